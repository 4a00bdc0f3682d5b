/**
 * The cloud part of the account reset: the signed-in account starts again
 * from nothing. The raised data generation is written before anything is
 * deleted, so a reset that stops half-way leaves an account that every device
 * treats as reset (they drop their copies and write nothing old back) and
 * that a second reset completes.
 */
import { ChorusMapState } from "../../models/user/chorus_map_state.ts";
import { StateError } from "../../models/user/errors.ts";
import type { JsonObject } from "../../models/user/json.ts";
import { MyRoomData } from "../../models/user/my_room.ts";
import { UserData } from "../../models/user/user_data.ts";
import {
  DEFAULT_ROOM_ITEMS,
  generationOf,
  intField,
  SUBCOLLECTIONS,
  subPath,
  userPath,
} from "./cloud_layout.ts";
import type { CloudUserData } from "./cloud_user_data.ts";
import type { UserDocRef } from "./user_data_cloud.ts";
import type { UserDataRepository } from "./user_data_repository.ts";

const PAGE = 400;

/** Collections deleted by the reset, in order; the mission card data follows. */
export const RESET_COLLECTIONS = [
  "playData",
  "playDataShort",
  "performanceScores",
  "playRewardReceipts",
  "purchasedSongs",
  "purchasedSkins",
  "purchasedMyRoomItems",
  "unreadStickers",
  "achievements",
  "rewardItems",
  "myRooms",
  "coinHistory",
] as const;

export async function resetAccountInCloud(
  repo: UserDataRepository,
  cloud: CloudUserData,
  doc: UserDocRef,
): Promise<void> {
  const docs = cloud.docs;
  const uid = doc.uid;
  const checkAccount = () => {
    if (repo.signedInUid !== uid) throw new StateError("ログインアカウントが変わりました");
  };
  // Every save of the device settles first.
  await repo.waitForLocalSaves();
  const file = repo.localFile;
  if (!file) throw new StateError("端末の保存データを確認できません");
  await repo.mapRecovery.waitForWrites(file.path);
  // The account's document, read from the server; a transfer in progress stops the reset.
  checkAccount();
  const old = await docs.get(userPath(doc), { source: "server" });
  const oldData = old.data();
  if (!old.exists || oldData === null) {
    throw new StateError("サーバー上のアカウントデータを確認できません");
  }
  if (oldData.localRecoveryPending === true) {
    throw new StateError("アカウントの引き継ぎ中は初期化できません");
  }
  const generation = generationOf(oldData) + 1;
  const createdAt = intField(oldData, "createdAt", repo.userData.createdAt);

  // The new generation first: from here on no device writes the old data back.
  await docs.runTransaction(async (tx) => {
    const now = (await tx.get(userPath(doc))).data();
    checkAccount();
    if (now === null || generationOf(now) >= generation) {
      throw new StateError("サーバー上のアカウントデータを確認できません");
    }
    tx.set(userPath(doc), { accountDataGeneration: generation }, { merge: true });
  });

  // The old data's collections go.
  for (const name of RESET_COLLECTIONS) await deleteCollection(repo, cloud, doc, name, uid);
  await deleteMissionCardData(repo, cloud, doc, uid);
  checkAccount();

  // A fresh record that keeps the account's creation time and transfer marks.
  const fresh = new UserData();
  fresh.createdAt = createdAt;
  const mapState = ChorusMapState.fromJson(fresh.toJson());
  const rooms = Array.from(
    { length: 10 },
    (_, i) => new MyRoomData({ id: String(i), index: i, wallId: "default", floorId: "default" }),
  );
  const userDoc: JsonObject = {
    ...repo._cloudUserData(fresh),
    coin: fresh.coin,
    ...mapState.toJson(),
    accountDataGeneration: generation,
  };
  for (const key of ["localRecoverySourceUid", "localRecoveryPending"]) {
    if (key in oldData) userDoc[key] = oldData[key] as never;
  }
  // Written in one batch with the default room items and ten empty rooms.
  const batch = docs.batch().set(userPath(doc), userDoc);
  for (const id of DEFAULT_ROOM_ITEMS) {
    batch.set(subPath(doc, SUBCOLLECTIONS.purchasedMyRoomItems, id), { purchased: true });
  }
  for (const r of rooms) batch.set(subPath(doc, SUBCOLLECTIONS.myRooms, r.id), r.toJson());
  await batch.commit();
  checkAccount();

  // The device takes the fresh record.
  repo.mapRecovery.clear(uid, mapState);
  repo._syncedMapState = mapState;
  repo.accountDataGeneration = generation;
  repo._loadAll({
    accountUid: uid,
    accountDataGeneration: generation,
    userData: fresh.toJson(),
    purchasedMyRoomItems: [...DEFAULT_ROOM_ITEMS],
    myRooms: rooms.map((r) => r.toJson()),
  });
  repo._loaded = true;
  repo._accountUid = uid;
  repo._transferLoad = false;
  repo._restorePending = false;
  await repo._saveLocal();
  await repo._removeResetAccountBackups(uid);
  await repo._unsent.restart(repo._cloudUserData());
}

async function deleteCollection(
  repo: UserDataRepository,
  cloud: CloudUserData,
  doc: UserDocRef,
  name: string,
  uid: string,
): Promise<void> {
  for (;;) {
    if (repo.signedInUid !== uid) throw new StateError("ログインアカウントが変わりました");
    const page = await cloud.docs.list(`${userPath(doc)}/${name}`, {
      source: "server",
      limit: PAGE,
    });
    if (page.length === 0) return;
    const batch = cloud.docs.batch();
    for (const d of page) batch.delete(d.path);
    await batch.commit();
  }
}

async function deleteMissionCardData(
  repo: UserDataRepository,
  cloud: CloudUserData,
  doc: UserDocRef,
  uid: string,
): Promise<void> {
  const cards = `${userPath(doc)}/${SUBCOLLECTIONS.missionCardData}`;
  for (;;) {
    if (repo.signedInUid !== uid) throw new StateError("ログインアカウントが変わりました");
    const page = await cloud.docs.list(cards, { source: "server", limit: PAGE });
    if (page.length === 0) return;
    for (const card of page) {
      await deleteCollection(
        repo,
        cloud,
        doc,
        `${SUBCOLLECTIONS.missionCardData}/${card.id}/missions`,
        uid,
      );
    }
    const batch = cloud.docs.batch();
    for (const d of page) batch.delete(d.path);
    await batch.commit();
  }
}
