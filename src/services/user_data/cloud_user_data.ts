/**
 * The cloud halves of the user data over a cloud document database: the
 * transactions of the wallet, the chorus map, the mission notices and the
 * song progress, the single-document writes, and (in their own modules) the
 * load, the lost-account recovery and the reset.
 *
 * Every write of an account's data first checks, inside a transaction, that
 * the user document is still of the device's data generation: after a reset
 * on another device nothing of the old data is written back.
 */

import { PlayData } from "../../models/catalog/play_data.ts";
import { ChorusMapState } from "../../models/user/chorus_map_state.ts";
import type { JsonObject } from "../../models/user/json.ts";
import {
  LevelMissionAttempt,
  LevelMissionProgress,
} from "../../models/user/level_mission_progress.ts";
import { LifetimeMission } from "../../models/user/lifetime_mission.ts";
import { MissionData } from "../../models/user/mission_card_data.ts";
import type { MyRoomData } from "../../models/user/my_room.ts";
import type { RewardItemData } from "../../models/user/reward_item_data.ts";
import { SongProgress } from "../../models/user/song_progress.ts";
import { UserData } from "../../models/user/user_data.ts";
import type {
  CloudDocuments,
  DocData,
  Transaction,
} from "../../platform/backend/cloud_documents.ts";
import { resetAccountInCloud } from "./account_reset.ts";
import {
  cloudSongDocument,
  generationOf,
  linkedPath,
  SUBCOLLECTIONS,
  skinBoughtBy,
  subPath,
  UNREAD_STICKERS_DOC,
  unreadIds,
  userPath,
} from "./cloud_layout.ts";
import { loadFromCloud } from "./cloud_load.ts";
import { LocalAccountRecovery } from "./local_account_recovery.ts";
import type { PendingWalletMutation } from "./pending_wallet_mutation.ts";
import type {
  CloudLoadRequest,
  MissionNoticeCapture,
  MissionNoticeResult,
  UserDataCloud,
  UserDocRef,
  WalletSyncResult,
} from "./user_data_cloud.ts";
import type { UserDataRepository } from "./user_data_repository.ts";

/** The user document belongs to a newer (or older) data generation than the device's. */
export class DataGenerationChangedError extends Error {
  /**
   * Both numbers are kept on the error: the generation the device holds and the one read from the
   * cloud.
   */
  constructor(
    readonly device: number,
    readonly cloud: number,
  ) {
    super(`the account's data generation is ${cloud}, the device holds ${device}`);
    // String(e) begins with this name, so the debug lines built from it show which failure it was.
    this.name = "DataGenerationChangedError";
  }
}

/** Throws unless the document (when it exists) is of the device's generation. */
export function checkGeneration(doc: UserDocRef, data: DocData | null): void {
  // A missing document passes, so a first write can create it. A reference without a generation
  // turns the check off altogether.
  if (data === null || doc.accountDataGeneration === undefined) return;
  const cloud = generationOf(data);
  // Any difference counts, older or newer. With the device at 0 and the cloud at 1 after a reset
  // this throws, and the transaction around it writes nothing.
  if (cloud !== doc.accountDataGeneration) {
    throw new DataGenerationChangedError(doc.accountDataGeneration, cloud);
  }
}

/**
 * Passed by guardedWrite and writeMissionData; the other transactions here set no limit of their
 * own.
 */
const TRANSACTION_TIMEOUT_MS = 6000;

/**
 * A foreign generation is answered in two ways. The guarded writes, the song progress, the mission
 * data and the wallet throw DataGenerationChangedError, while the map state and the mission
 * notices return null, so their callers must handle null as "nothing was written".
 */
export class CloudUserData implements UserDataCloud {
  constructor(
    readonly docs: CloudDocuments,
    private readonly debug: (line: string) => void = (l) => console.debug(l),
  ) {}

  load(repo: UserDataRepository, doc: UserDocRef, request: CloudLoadRequest): Promise<void> {
    return loadFromCloud(repo, this, doc, request);
  }

  /**
   * The id becomes the key of the mutation's history document. Draw it once per mutation and use
   * it again for each resend; a new id would make a resend count as a new payment.
   */
  newOperationId(doc: UserDocRef): string {
    return this.docs.newId(`${userPath(doc)}/${SUBCOLLECTIONS.coinHistory}`);
  }

  /** One write under the user document, made only while its generation is the device's. */
  private async guardedWrite(
    doc: UserDocRef,
    path: string,
    data: DocData,
    merge: boolean,
  ): Promise<void> {
    await this.docs.runTransaction(
      async (tx) => {
        // The read belongs to the same transaction as the write. Checked beforehand, the
        // generation could change between the check and the write.
        const user = (await tx.get(userPath(doc))).data();
        checkGeneration(doc, user);
        tx.set(path, data, { merge });
      },
      { timeoutMs: TRANSACTION_TIMEOUT_MS },
    );
  }

  /**
   * Merging keeps the fields that data does not name, so saving a setting leaves the coin balance
   * alone.
   */
  mergeUserDocument(doc: UserDocRef, data: JsonObject): Promise<void> {
    return this.guardedWrite(doc, userPath(doc), data, true);
  }

  /**
   * Returns the merged state, or null without writing when the document is missing or of another
   * generation.
   */
  async syncMapState(doc: UserDocRef, state: ChorusMapState): Promise<ChorusMapState | null> {
    return this.docs.runTransaction(async (tx) => {
      const snap = await tx.get(userPath(doc));
      if (!snap.exists) return null;
      const data = snap.data() ?? {};
      if (
        doc.accountDataGeneration !== undefined &&
        generationOf(data) !== doc.accountDataGeneration
      )
        return null;
      const cloud = ChorusMapState.fromJson(data);
      const merged = cloud.merge(state);
      // The state's fields lie in the user document itself, hence the merge. When the cloud
      // already has everything, the write is skipped.
      if (!merged.equals(cloud)) tx.set(userPath(doc), merged.toJson(), { merge: true });
      return merged;
    });
  }

  /**
   * Joins what the device has seen with what the cloud has, so that a notice seen on one device
   * does not become unseen through another.
   */
  async syncMissionNotices(
    doc: UserDocRef,
    c: MissionNoticeCapture,
  ): Promise<MissionNoticeResult | null> {
    return this.docs.runTransaction(async (tx) => {
      const snap = await tx.get(userPath(doc));
      const data = snap.data();
      if (!snap.exists || data === null) return null;
      // The generation compared is that of the capture, not of the reference. stillCurrent is
      // asked after the read, so a capture that went stale in the meantime writes nothing.
      if (generationOf(data) !== c.accountDataGeneration || !c.stillCurrent()) return null;
      // The larger count wins: a device at 3 leaves a cloud count of 5 as it is.
      const count = Math.max(c.noticeSeenCount, LifetimeMission.savedSeenCount(data));
      const discovery = c.discoverySeen || data.lifetimeMissionDiscoverySeen === true;
      const levels = LevelMissionProgress.saved(data)
        .mergeFloor(c.levelMissionMigrationFloor)
        .mergeTargets(c.levelMissionState.targets);
      const icons = new Set(UserData.savedMissionProfileSeenIconIds(data));
      for (const id of c.seenIconIds) icons.add(id);
      // The seen ids are derived from the merged count, being those of the missions whose
      // threshold it reaches, so the list and the count cannot disagree.
      tx.set(
        userPath(doc),
        {
          levelMissionLegacyCredit: Math.max(
            c.legacyCredit,
            LifetimeMission.savedLegacyCredit(data),
          ),
          lifetimeMissionVersion: 4,
          lifetimeMissionNoticeSeenCount: count,
          lifetimeMissionNoticeSeenIds: LifetimeMission.values
            .filter((m) => m.threshold <= count)
            .map((m) => m.missionId),
          levelMissionState: levels.toJson(),
          levelMissionDefinitionRevision: 1,
          levelMissionMigrationFloor: c.levelMissionMigrationFloor.toJson(),
          lifetimeMissionDiscoverySeen: discovery,
          missionProfileSeenIconIds: [...icons],
        },
        { merge: true },
      );
      // These are the values just written, which may be ahead of the ones the device captured.
      return {
        noticeSeenCount: count,
        discoverySeen: discovery,
        seenIconIds: icons,
        levelMissionState: levels,
      };
    });
  }

  async syncSongProgress(
    doc: UserDocRef,
    songId: number,
    progress: SongProgress,
  ): Promise<SongProgress> {
    const path = subPath(doc, SUBCOLLECTIONS.playData, songId);
    return this.docs.runTransaction(async (tx) => {
      // Both documents are read before the write, and a foreign generation throws before the song
      // is looked at.
      checkGeneration(doc, (await tx.get(userPath(doc))).data());
      const data = (await tx.get(path)).data();
      // The songId comes last in the spread, so the id asked for wins over whatever the document
      // has stored.
      const legacy = data ? PlayData.fromJson({ ...data, songId }) : null;
      // Documents without modeRecords give null here; the play data parsed above is passed along
      // as the older form of the same record.
      const cloud = SongProgress.fromJson(songId, data?.modeRecords ?? null, legacy);
      const merged = cloud.merge(progress);
      tx.set(path, cloudSongDocument(songId, merged), { merge: true });
      return merged;
    });
  }

  /**
   * May be sent again after a lost answer, as long as m keeps its id. The base is the balance to
   * start from when the cloud document has no numeric coin.
   */
  applyWalletMutation(
    doc: UserDocRef,
    m: PendingWalletMutation,
    base: number,
    legacyCredit: number,
    migrationFloor: LevelMissionProgress,
  ): Promise<WalletSyncResult> {
    return this.docs.runTransaction((tx) =>
      walletTransaction(tx, doc, m, base, legacyCredit, migrationFloor),
    );
  }

  /**
   * Records a skin without moving coins. Without merge it replaces the whole document, so
   * repeating it changes nothing.
   */
  writePurchasedSkin(doc: UserDocRef, skinId: string): Promise<void> {
    return this.guardedWrite(
      doc,
      subPath(doc, SUBCOLLECTIONS.purchasedSkins, skinId),
      { purchased: true, identifier: skinId },
      false,
    );
  }

  /**
   * Draws a new id per call, so calling it again after a lost answer would store the item twice.
   */
  async addRewardItem(doc: UserDocRef, item: RewardItemData): Promise<string> {
    const id = this.docs.newId(`${userPath(doc)}/${SUBCOLLECTIONS.rewardItems}`);
    // The id comes after the item's own fields, so the stored id matches the document's key even
    // when the item brought another.
    const json = { ...item.toJson(), id };
    await this.guardedWrite(doc, subPath(doc, SUBCOLLECTIONS.rewardItems, id), json, false);
    return id;
  }

  /** Also merge-writes the card document itself, so the reset finds the card's missions. */
  async writeMissionData(
    doc: UserDocRef,
    cardId: number,
    missionId: string,
    data: MissionData,
  ): Promise<void> {
    const card = subPath(doc, SUBCOLLECTIONS.missionCardData, cardId);
    const mission = subPath(doc, SUBCOLLECTIONS.missionCardData, cardId, "missions", missionId);
    await this.docs.runTransaction(
      async (tx) => {
        checkGeneration(doc, (await tx.get(userPath(doc))).data());
        // An empty merge creates the card document if it is missing and changes no field if it is
        // there. A mission below it would not make the card exist.
        tx.set(card, {}, { merge: true });
        // Written without merge: the mission's former fields are replaced, not added to.
        tx.set(mission, data.toJson());
      },
      { timeoutMs: TRANSACTION_TIMEOUT_MS },
    );
  }

  async fetchMissionCardData(
    doc: UserDocRef,
    cardId: number,
    serverOnly: boolean,
  ): Promise<Map<string, MissionData>> {
    const list = await this.docs.list(
      subPath(doc, SUBCOLLECTIONS.missionCardData, cardId, "missions"),
      { source: serverOnly ? "server" : "default" },
    );
    const out = new Map<string, MissionData>();
    // The map is keyed by document id; a document without data is parsed as an empty object.
    for (const d of list) out.set(d.id, MissionData.fromJson(d.data() ?? {}));
    return out;
  }

  uploadMyRoom(doc: UserDocRef, room: MyRoomData): Promise<void> {
    return this.guardedWrite(
      doc,
      subPath(doc, SUBCOLLECTIONS.myRooms, room.id),
      room.toJson(),
      true,
    );
  }

  recoverLocalAccount(
    doc: UserDocRef,
    snapshot: JsonObject,
    sourceUid: string,
    stillDestination: () => boolean,
  ): Promise<boolean> {
    // The recovery object is made for this one call, so nothing is remembered here between two
    // attempts.
    return new LocalAccountRecovery(this.docs).restore(stillDestination, doc, snapshot, sourceUid);
  }

  resetAccount(repo: UserDataRepository, doc: UserDocRef): Promise<void> {
    return resetAccountInCloud(repo, this, doc);
  }

  /** Debug line of a write started without waiting. */
  background(p: Promise<unknown>, line: string): void {
    // The caller never learns of the failure. Without this catch it would surface as an unhandled
    // rejection.
    p.catch((e) => this.debug(`${line}${String(e)}`));
  }
}

/** The wallet transaction of one mutation: at most once per operation id. */
async function walletTransaction(
  tx: Transaction,
  doc: UserDocRef,
  m: PendingWalletMutation,
  base: number,
  localCredit: number,
  floor: LevelMissionProgress,
): Promise<WalletSyncResult> {
  const u = userPath(doc);
  // The key is the operation id, which is how a resend finds the outcome of the first attempt.
  const historyPath = subPath(doc, SUBCOLLECTIONS.coinHistory, m.id);
  const skin = skinBoughtBy(m);
  // At most one ownership document per mutation. A room item goes before a song and a song before
  // a skin.
  const itemPath =
    m.purchasedMyRoomItem !== null
      ? subPath(doc, SUBCOLLECTIONS.purchasedMyRoomItems, m.purchasedMyRoomItem)
      : m.purchasedSongId !== null
        ? subPath(doc, SUBCOLLECTIONS.purchasedSongs, m.purchasedSongId)
        : skin !== null
          ? subPath(doc, SUBCOLLECTIONS.purchasedSkins, skin)
          : null;
  const unreadPath = m.markUnread
    ? subPath(doc, SUBCOLLECTIONS.unreadStickers, UNREAD_STICKERS_DOC)
    : null;

  // All reads come before the first write, as Firestore transactions demand. A new branch that
  // needs another document must read it here.
  const user = (await tx.get(u)).data();
  checkGeneration(doc, user);
  const history = await tx.get(historyPath);
  const item = itemPath ? await tx.get(itemPath) : null;
  const unread = unreadPath ? await tx.get(unreadPath) : null;

  const saved = user ?? {};
  // The cloud's balance counts, not the device's; base steps in when the document or its coin is
  // missing. Fractions are cut, so 12.7 becomes 12.
  const coin = user && typeof user.coin === "number" ? Math.trunc(user.coin) : base;
  const count = LifetimeMission.savedCount(saved);
  let levels = LevelMissionProgress.saved(saved).mergeFloor(floor);
  // The credit never goes down: with 6 on the device and 4 in the cloud, 6 is used, and the next
  // step writes it.
  const credit = Math.max(localCredit, LifetimeMission.savedLegacyCredit(saved));
  // Stands before the branches on purpose, so the migration is also saved when the payment turns
  // out to be a duplicate or is refused.
  if (LifetimeMission.needsMigration(saved) || LifetimeMission.savedLegacyCredit(saved) < credit) {
    tx.set(
      u,
      {
        lifetimeMissionVersion: 4,
        levelMissionLegacyCredit: credit,
        lifetimeMissionNoticeSeenCount: LifetimeMission.savedSeenCount(saved),
        levelMissionState: levels.toJson(),
        levelMissionDefinitionRevision: 1,
        levelMissionMigrationFloor: floor.toJson(),
      },
      { merge: true },
    );
  }
  const room = m.purchasedMyRoomItem;
  const unreadHolds = () =>
    room !== null && (unreadIds(unread?.data() ?? null) ?? []).includes(room);
  // Reads levels at the time of the call, so the attempt further down must be applied before the
  // final result is built.
  const result = (
    outcome: WalletSyncResult["outcome"],
    c: number,
    itemOwned: boolean,
    unreadFlag: boolean,
    plays = count,
  ): WalletSyncResult => ({
    outcome,
    coin: c,
    itemOwned,
    unread: unreadFlag,
    lifetimeMissionPlayCount: plays,
    levelMissionLegacyCredit: credit,
    levelMissionState: levels,
  });
  const historyFields = (extra: DocData): DocData => ({
    type: m.type,
    price: m.delta,
    identifier: m.identifier,
    createdAt: m.createdAt,
    ...extra,
  });
  // Does nothing unless the mutation asked for an unread mark. The set keeps a room from being
  // listed twice.
  const writeUnread = () => {
    if (!unreadPath || !unread) return;
    const ids = new Set(unreadIds(unread.data()) ?? []);
    if (room !== null) ids.add(room);
    tx.set(unreadPath, { ids: [...ids].sort() }, { merge: true });
  };

  // An outcome once recorded is final. A resend gets the current balance and moves no coins, and a
  // refused purchase stays refused even if the balance would now cover it.
  if (history.exists) {
    const reason = history.data()?.reason;
    return result(
      reason === "insufficient_funds" ? "insufficient" : "duplicate",
      coin,
      item?.exists ?? false,
      unreadHolds(),
    );
  }
  // Already owned, for example bought on another device: no coins are taken. The history entry
  // makes a resend end in the branch above.
  if (item?.exists) {
    writeUnread();
    tx.set(historyPath, historyFields({ applied: false, reason: "already_owned" }));
    return result("duplicate", coin, true, true);
  }
  // Only spending can fail. A balance of 0 refuses a delta of -100, while a balance of exactly 100
  // passes and leaves 0.
  if (m.delta < 0 && coin < -m.delta) {
    tx.set(historyPath, historyFields({ applied: false, reason: "insufficient_funds" }));
    return result("insufficient", coin, false, unreadHolds());
  }

  const receipt = m.linkedDocuments.get(`${SUBCOLLECTIONS.playRewardReceipts}/${m.identifier}`);
  // A play counts only when the mutation is a performance and its linked receipt says so with a
  // real true.
  const counts = m.type === "performance" && receipt?.countsForLifetimeMissions === true;
  if (counts) {
    const attempt = LevelMissionAttempt.fromJson(receipt?.levelMissionAttempt);
    // Without a readable attempt the levels stay as they are, but the play count below still rises
    // by one.
    if (attempt) levels = levels.apply(attempt);
  }
  // An absolute balance, right only because coin was read in this same transaction.
  const userWrite: DocData = { coin: coin + m.delta };
  if (counts) {
    userWrite.lifetimeMissionPlayCount = count + 1;
    userWrite.levelMissionState = levels.toJson();
    userWrite.lifetimeMissionVersion = 4;
  }
  tx.set(u, userWrite, { merge: true });
  if (itemPath) {
    const owned: DocData = { purchased: true };
    // The same precedence as for itemPath: with a room item present, the document is the room
    // item's and gets no songId.
    if (m.purchasedSongId !== null && m.purchasedMyRoomItem === null)
      owned.songId = m.purchasedSongId;
    if (skin !== null && itemPath.endsWith(`/${SUBCOLLECTIONS.purchasedSkins}/${skin}`))
      owned.identifier = skin;
    tx.set(itemPath, owned, { merge: true });
  }
  writeUnread();
  // Commits together with the balance. Written separately, a failure between the two would let a
  // resend pay twice or not at all.
  tx.set(historyPath, historyFields({ applied: true }));
  for (const [key, fields] of m.linkedDocuments) {
    const target = linkedPath(key);
    // A key that linkedPath does not accept is skipped; the payment and the other linked documents
    // still go through.
    if (!target) continue;
    const [collection, id] = target;
    let data: DocData = fields;
    if (collection === SUBCOLLECTIONS.playRewardReceipts) {
      // The attempt was used above to advance the levels. The receipt is stored without it, in a
      // copy, so the queued mutation keeps its fields for a resend.
      const { levelMissionAttempt: _dropped, ...rest } = fields;
      data = rest;
    }
    tx.set(subPath(doc, collection, id), data, { merge: true });
  }
  // Reports the state after this mutation, with the play count including this play if it counted.
  return result(
    "applied",
    coin + m.delta,
    itemPath !== null,
    unreadPath !== null,
    counts ? count + 1 : count,
  );
}

export { skinBoughtBy };
