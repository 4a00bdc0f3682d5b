/**
 * Reward items, per-card mission progress, the rewards of the standard
 * painting cards and the receipts of limited events. Each writer changes the
 * data in memory, saves locally and then writes its cloud document or hands
 * the change to the wallet queue; an event receipt is granted exactly once.
 */
import type { MissionCard } from "../../models/catalog/mission.ts";
import { ArgumentError, StateError } from "../../models/user/errors.ts";
import type { JsonObject } from "../../models/user/json.ts";
import { MissionCardData, MissionData } from "../../models/user/mission_card_data.ts";
import { type RewardItemData, RewardType } from "../../models/user/reward_item_data.ts";
import { grantsRewardItemsAtLoad } from "../missions/mission_card_rewards.ts";
import { PendingWalletMutation, stableWalletOperationId } from "./pending_wallet_mutation.ts";
import type { UserDataRepository } from "./user_data_repository.ts";
import { queueGrant } from "./wallet_mutations.ts";

/**
 * Adds the item in memory, then records it in the cloud directly or, failing that, through the
 * wallet queue, and saves last. A failed cloud write is only logged; a failed save takes the item
 * and its queued grant back and is thrown.
 */
export async function addRewardItem(repo: UserDataRepository, item: RewardItemData): Promise<void> {
  repo.rewardItems.push(item);
  const doc = repo._userDoc();
  const cloud = repo._cloud;
  let recorded = false;
  if (doc && cloud) {
    try {
      // The id returned by the cloud replaces the one the item came with.
      item.id = await cloud.addRewardItem(doc, item);
      recorded = true;
    } catch (e) {
      repo.debug(`addRewardItem failed: ${String(e)}`);
    }
  }
  let queuedId: string | null = null;
  if (!recorded) {
    // A queued grant is named by the item's id, so an item without one needs it before queueGrant
    // is called.
    if (item.id === "") item.id = repo._newWalletOperationId();
    queuedId = queueGrant(repo, "reward_item", item.id, "rewardItems", item.toJson());
  }
  try {
    await repo.save();
  } catch (e) {
    // Searched by identity, since other items may have been appended while the save ran.
    const i = repo.rewardItems.indexOf(item);
    if (i >= 0) repo.rewardItems.splice(i, 1);
    if (queuedId) repo.pendingWalletMutations.delete(queuedId);
    throw e;
  }
}

/**
 * Creates and stores an empty card on first access, so callers can change the result in place;
 * nothing is saved here.
 */
export function missionCardDataOf(repo: UserDataRepository, cardId: number): MissionCardData {
  let card = repo.missionCardData.get(cardId);
  if (!card) {
    card = new MissionCardData();
    repo.missionCardData.set(cardId, card);
  }
  return card;
}

function missionData(
  repo: UserDataRepository,
  cardId: number,
  missionId: number | string,
): MissionData {
  const card = repo.getMissionCardData(cardId);
  // Mission ids arrive as numbers or strings; as text, 3 and "3" reach the same entry.
  const key = String(missionId);
  let data = card.missions.get(key);
  if (!data) {
    data = new MissionData();
    card.missions.set(key, data);
  }
  return data;
}

export async function setMissionClear(
  repo: UserDataRepository,
  cardId: number,
  missionId: number | string,
): Promise<void> {
  const data = missionData(repo, cardId, missionId);
  data.clear = true;
  await repo._saveLocal();
  // Not awaited: the local save is already done, and the caller need not wait for the network.
  void repo._writeMissionData(cardId, String(missionId), data);
}

export async function addPlayedSongIdToMission(
  repo: UserDataRepository,
  cardId: number,
  missionId: number | string,
  songId: number,
): Promise<void> {
  const data = missionData(repo, cardId, missionId);
  // The list works as a set, so playing a song again adds nothing.
  if (!data.playedSongIds.includes(songId)) data.playedSongIds.push(songId);
  await repo._writeMissionData(cardId, String(missionId), data);
  await repo.save();
}

export async function writeMissionData(
  repo: UserDataRepository,
  cardId: number,
  missionId: string,
  data: MissionData,
): Promise<void> {
  const doc = repo._userDoc();
  const cloud = repo._cloud;
  if (!doc || !cloud) return;
  // Failures end here in the debug log, so a caller that awaits this write can go on to its local
  // save.
  try {
    await cloud.writeMissionData(doc, cardId, missionId, data);
  } catch (e) {
    repo.debug(`missionData write failed: ${String(e)}`);
  }
}

/** Merges a card's cloud mission documents into the local mission data; does not save. */
export async function fetchMissionCardData(
  repo: UserDataRepository,
  cardId: number,
): Promise<void> {
  if (cardId === 0) return;
  const doc = repo._userDoc();
  const cloud = repo._cloud;
  if (!doc || !cloud) return;
  const remoteCard = await cloud.fetchMissionCardData(doc, cardId, repo._transferLoad);
  // Looked up after the fetch, so progress made while it ran takes part in the merge.
  const card = repo.getMissionCardData(cardId);
  for (const [key, remote] of remoteCard) {
    const local = card.missions.get(key);
    if (!local) {
      card.missions.set(
        key,
        new MissionData({ clear: remote.clear, playedSongIds: [...remote.playedSongIds] }),
      );
      continue;
    }
    const ids = [...remote.playedSongIds];
    // A union, cloud ids first: cloud [1, 2] and local [2, 3] give [1, 2, 3]. `clear` is true if
    // either side has it, so merging cannot undo a cleared mission.
    for (const id of local.playedSongIds) if (!ids.includes(id)) ids.push(id);
    local.clear = local.clear || remote.clear;
    local.playedSongIds = ids;
  }
}

/** Grants the skins and room items of the standard painting cards. */
export async function unlockPaintingRewardItems(
  repo: UserDataRepository,
  cards: readonly MissionCard[],
): Promise<void> {
  let grew = false;
  for (const card of cards) {
    if (!grantsRewardItemsAtLoad(card)) continue;
    for (const r of card.missionRewards) {
      if (r.identifier === "") continue;
      // Reward types other than skin and sticker have no ownership set here and are passed over.
      const set =
        r.rewardType === RewardType.skin
          ? repo.purchasedSkins
          : r.rewardType === RewardType.sticker
            ? repo.purchasedMyRoomItems
            : null;
      if (set && !set.has(r.identifier)) {
        set.add(r.identifier);
        grew = true;
      }
    }
  }
  // Repeated calls with the same cards find the items owned and skip the write.
  if (grew) await repo._saveLocal();
}

/** Grants a limited event's reward exactly once through the wallet queue. */
export async function grantEventReceipt(
  repo: UserDataRepository,
  item: RewardItemData,
  cardType: string,
  prefix: string,
  ownedSkin: string | null | undefined,
): Promise<void> {
  // Checked before anything changes, so a receipt is not booked to an account that is no longer
  // the current one.
  if (repo._detached || !repo.isAccountConsistent) {
    throw new StateError("Account changed during event save");
  }
  if (item.cardType !== cardType || !item.id.startsWith(prefix) || item.amount < 0) {
    throw new ArgumentError("Invalid event receipt");
  }
  if (repo.rewardItems.some((r) => r.received && r.id === item.id)) return;
  // Derived from the card type and item id, so a repeated call meets its own pending entry on the
  // next line. No await follows until the save, so two calls cannot both pass the checks.
  const id = stableWalletOperationId(cardType, item.id);
  if (repo.pendingWalletMutations.has(id)) return;
  // For other reward types the mutation carries 0 coins and serves only to deliver its linked
  // documents.
  const coins = item.rewardType === RewardType.coin ? item.amount : 0;
  // Remembered before the skin is added; the rollback removes only a skin that this receipt
  // brought.
  const skinWasOwned = ownedSkin ? repo.purchasedSkins.has(ownedSkin) : false;
  // The duplicate check above counts received items only, so the flag has to be set for a later
  // call to recognise this one.
  item.received = true;
  repo.rewardItems.push(item);
  repo.userData.coin += coins;
  if (ownedSkin) repo.purchasedSkins.add(ownedSkin);
  // The item, the optional skin and the coins share one mutation, so they are queued or rolled
  // back together.
  const linked = new Map<string, JsonObject>([[`rewardItems/${item.id}`, item.toJson()]]);
  if (ownedSkin) linked.set(`purchasedSkins/${ownedSkin}`, { purchased: true });
  repo.pendingWalletMutations.set(
    id,
    new PendingWalletMutation({
      id,
      type: cardType,
      delta: coins,
      identifier: item.id,
      createdAt: item.createdAt,
      linkedDocuments: linked,
    }),
  );
  try {
    await repo._saveLocal();
  } catch (e) {
    // Subtracts just this receipt's coins, which keeps other balance changes made during the save.
    repo.userData.coin -= coins;
    const i = repo.rewardItems.indexOf(item);
    if (i >= 0) repo.rewardItems.splice(i, 1);
    repo.pendingWalletMutations.delete(id);
    if (ownedSkin && !skinWasOwned) repo.purchasedSkins.delete(ownedSkin);
    throw e;
  }
  repo._startPendingWalletSync();
}
