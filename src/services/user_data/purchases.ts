/**
 * Purchases with coins and the room-layout upload. Room items, barriers and
 * skins are bought through one purchase queue, so two purchases never
 * interleave, and a second tap on the same item shares the running purchase;
 * the coins and the ownership reach the cloud as one wallet mutation.
 */
import { ArgumentError } from "../../models/user/errors.ts";
import { compareMyRoomIndex, MyRoomData } from "../../models/user/my_room.ts";
import { PendingWalletMutation } from "./pending_wallet_mutation.ts";
import type { UserDataRepository } from "./user_data_repository.ts";
import { queueGrant } from "./wallet_mutations.ts";

const CHALLENGE_BARRIER_PRICE = 500;

/** Runs `buy` after the queued purchases; callers of the same key share it while it runs. */
function queuedPurchase(
  repo: UserDataRepository,
  running: Map<string, Promise<boolean>>,
  key: string,
  buy: () => Promise<boolean>,
): Promise<boolean> {
  // Even on an idle queue `buy` starts in a later microtask, so the entry in `running` is set
  // before any of its code runs.
  const purchase = repo._purchaseQueue.then(buy);
  running.set(key, purchase);
  const clear = () => {
    // Removes the entry only while it is still this purchase, so a newer one under the same key is
    // left in place.
    if (running.get(key) === purchase) running.delete(key);
  };
  // Handling both outcomes here keeps this side branch from rejecting; the caller sees the failure
  // through `purchase` itself.
  purchase.then(clear, clear);
  // The queue's tail swallows the failure. Otherwise one failed purchase would make each later
  // `then(buy)` reject without running.
  repo._purchaseQueue = purchase.catch(() => undefined);
  return purchase;
}

/**
 * Resolves to true when the item is owned afterwards, whether bought now or earlier, and to false
 * for an empty id, a negative price or too few coins. It rejects when the local save fails.
 */
export function purchaseMyRoomItem(
  repo: UserDataRepository,
  itemId: string,
  price: number,
  markUnread: boolean,
): Promise<boolean> {
  if (itemId === "" || price < 0) return Promise.resolve(false);
  const running = repo._myRoomPurchases.get(itemId);
  // Comes before the ownership check because a running purchase adds the item before its save is
  // done; a second tap must wait for that outcome.
  if (running) return running;
  if (repo.purchasedMyRoomItems.has(itemId)) return Promise.resolve(true);
  return queuedPurchase(repo, repo._myRoomPurchases, itemId, () =>
    performMyRoomPurchase(repo, itemId, price, markUnread),
  );
}

async function performMyRoomPurchase(
  repo: UserDataRepository,
  itemId: string,
  price: number,
  markUnread: boolean,
): Promise<boolean> {
  if (repo.purchasedMyRoomItems.has(itemId)) return true;
  // Checked when the purchase's turn comes, since earlier ones may have spent the coins: with 800
  // coins and two items at 500, the first leaves 300 and the second returns false.
  if (repo.userData.coin < price) return false;
  const id = repo._newWalletOperationId();
  const createdAt = await repo._nowUnix();
  // The balance may have moved while the time was read.
  if (repo.purchasedMyRoomItems.has(itemId)) return true;
  if (repo.userData.coin < price) return false;
  // Read before the mark is added, so that a rollback keeps a mark that was there already.
  const wasUnread = repo.unreadStickers.has(itemId);
  const mutation = new PendingWalletMutation({
    id,
    type: "my_room",
    delta: -price,
    identifier: itemId,
    createdAt,
    purchasedMyRoomItem: itemId,
    markUnread,
    addedUnreadLocally: markUnread && !wasUnread,
  });
  // No await separates these changes, so other code cannot see the coins gone without the item and
  // its queued mutation.
  repo.userData.coin -= price;
  repo.purchasedMyRoomItems.add(itemId);
  if (markUnread) repo.unreadStickers.add(itemId);
  repo.pendingWalletMutations.set(id, mutation);
  try {
    await repo._saveLocal();
  } catch (e) {
    // Adds the price back instead of restoring an old balance, because other coin changes may have
    // happened during the save.
    repo.userData.coin += price;
    repo.purchasedMyRoomItems.delete(itemId);
    if (markUnread && !wasUnread) repo.unreadStickers.delete(itemId);
    repo.pendingWalletMutations.delete(id);
    throw e;
  }
  // Started only after the local save succeeded, so a purchase that was rolled back is not sent
  // from here.
  repo._startPendingWalletSync();
  return true;
}

export function purchaseChallengeBarrier(
  repo: UserDataRepository,
  playId: string,
): Promise<boolean> {
  if (playId === "") return Promise.resolve(false);
  // Can come first here: a play id enters this set only after its coins were taken, so a running
  // purchase is not yet in it.
  if (repo._paidBarrierPlayIds.has(playId)) return Promise.resolve(true);
  const running = repo._barrierPurchases.get(playId);
  if (running) return running;
  return queuedPurchase(repo, repo._barrierPurchases, playId, async () => {
    if (repo._paidBarrierPlayIds.has(playId)) return true;
    if (repo.userData.coin < CHALLENGE_BARRIER_PRICE) return false;
    // If this rejects, the play id is not marked as paid and a later call can try again.
    await repo.increaseCoins("challenge_barrier", -CHALLENGE_BARRIER_PRICE, playId);
    repo._paidBarrierPlayIds.add(playId);
    return true;
  });
}

/**
 * Gives a skin without touching the coins. The direct cloud write is tried first; the wallet queue
 * takes over when there is no cloud or the write fails.
 */
export async function setPurchasedSkin(repo: UserDataRepository, skinId: string): Promise<void> {
  const had = repo.purchasedSkins.has(skinId);
  repo.purchasedSkins.add(skinId);
  const doc = repo._userDoc();
  const cloud = repo._cloud;
  let recorded = false;
  if (doc && cloud) {
    try {
      await cloud.writePurchasedSkin(doc, skinId);
      recorded = true;
    } catch (e) {
      repo.debug(`purchasedSkins write failed: ${String(e)}`);
    }
  }
  const queuedId = recorded
    ? null
    : queueGrant(repo, "skin", skinId, "purchasedSkins", {
        purchased: true,
        identifier: skinId,
      });
  try {
    await repo.save();
  } catch (e) {
    // A skin owned before the call stays owned when the save fails.
    if (!had) repo.purchasedSkins.delete(skinId);
    if (queuedId) repo.pendingWalletMutations.delete(queuedId);
    throw e;
  }
}

export function purchaseSkin(
  repo: UserDataRepository,
  skinId: string,
  price: number,
): Promise<boolean> {
  if (skinId === "" || price < 0) return Promise.resolve(false);
  if (repo.purchasedSkins.has(skinId)) return Promise.resolve(true);
  const running = repo._skinPurchases.get(skinId);
  if (running) return running;
  return queuedPurchase(repo, repo._skinPurchases, skinId, async () => {
    if (repo.purchasedSkins.has(skinId)) return true;
    if (repo.userData.coin < price) return false;
    const id = repo._newWalletOperationId();
    const createdAt = await repo._nowUnix();
    // Both conditions are tested again because reading the time gave other code a chance to grant
    // the skin or spend coins.
    if (repo.purchasedSkins.has(skinId)) return true;
    if (repo.userData.coin < price) return false;
    repo.userData.coin -= price;
    repo.purchasedSkins.add(skinId);
    // The ownership travels as a linked document, such as "purchasedSkins/skin-a", in the same
    // mutation as the coins; a room item uses its own field instead.
    repo.pendingWalletMutations.set(
      id,
      new PendingWalletMutation({
        id,
        type: "skin",
        delta: -price,
        identifier: skinId,
        createdAt,
        linkedDocuments: new Map([
          [`purchasedSkins/${skinId}`, { purchased: true, identifier: skinId }],
        ]),
      }),
    );
    try {
      await repo._saveLocal();
    } catch (e) {
      repo.userData.coin += price;
      repo.purchasedSkins.delete(skinId);
      repo.pendingWalletMutations.delete(id);
      throw e;
    }
    repo._startPendingWalletSync();
    return true;
  });
}

export async function saveMyRoom(repo: UserDataRepository, room: MyRoomData): Promise<void> {
  if (room.id === "") throw new ArgumentError("must not be empty", "room.id", room.id);
  repo._upsertMyRoom(room);
  // The queue holds a separate copy, so later edits to `room` do not change what waits for upload.
  // A second save of the same id replaces the waiting layout.
  repo.pendingMyRooms.set(room.id, repo._copyMyRoom(room));
  await repo._saveLocal();
  repo._startPendingMyRoomSync();
}

/** Replaces the room of the same id or adds it, keeping the list in index order. */
export function upsertMyRoom(rooms: MyRoomData[], room: MyRoomData): void {
  const i = rooms.findIndex((r) => r.id === room.id);
  if (i >= 0) rooms[i] = room;
  else rooms.push(room);
  rooms.sort(compareMyRoomIndex);
}

/**
 * The round trip through JSON gives an independent object, limited to what toJson writes.
 */
export function copyMyRoom(room: MyRoomData): MyRoomData {
  return MyRoomData.fromJson(room.toJson());
}

/** Uploads the waiting layouts pass by pass until none waits; stops at the first failure. */
export async function syncPendingMyRooms(repo: UserDataRepository): Promise<void> {
  const doc = repo._userDoc();
  const cloud = repo._cloud;
  // No await lies between this test and setting the flag, so two calls cannot both start
  // uploading.
  if (!doc || !cloud || repo.pendingMyRooms.size === 0 || repo._myRoomSyncRunning) return;
  repo._myRoomSyncRunning = true;
  try {
    while (repo.pendingMyRooms.size > 0) {
      // A fixed list for this pass; layouts saved while it uploads are left for the next one.
      const pass = [...repo.pendingMyRooms];
      for (const [, room] of pass) {
        try {
          await cloud.uploadMyRoom(doc, room);
        } catch (e) {
          repo.debug(`myRooms write pending/failed: ${String(e)}`);
          // Nothing of this pass has been removed yet, so layouts already uploaded in it stay
          // waiting and are sent again next time.
          return;
        }
        // The account can change during an upload; stopping here leaves the waiting entries
        // untouched.
        if (!repo._stillFor(doc)) return;
      }
      for (const [id, room] of pass) {
        // Compares objects, not ids: a room saved again during the upload has a new copy in the
        // map, which must stay for the next pass.
        if (repo.pendingMyRooms.get(id) === room) repo.pendingMyRooms.delete(id);
      }
      await repo._saveLocal();
    }
  } finally {
    repo._myRoomSyncRunning = false;
  }
}
