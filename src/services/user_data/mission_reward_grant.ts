/**
 * Credits the stored receipts of completed mission cards through the wallet
 * queue. Each receipt becomes one mutation whose operation id comes from the
 * card and the reward's position in it, so a completion finished twice (cut
 * short and resumed, or on two devices) is credited once in the cloud.
 */
import type { MissionCard } from "../../models/catalog/mission.ts";
import { StateError } from "../../models/user/errors.ts";
import type { JsonObject } from "../../models/user/json.ts";
import { type RewardItemData, RewardType } from "../../models/user/reward_item_data.ts";
import { isSafeSegment } from "../../platform/files.ts";
import { grantsRewardItemsAtLoad, owedReceipts } from "../missions/mission_card_rewards.ts";
import { SUBCOLLECTIONS } from "./cloud_layout.ts";
import { PendingWalletMutation, stableWalletOperationId } from "./pending_wallet_mutation.ts";
import type { UserDataCollections } from "./user_data_collections.ts";
import type { UserDataRepository } from "./user_data_repository.ts";

const MISSION_REWARD_MUTATION = "mission_reward";

/** The operation id of the reward at `position` of a card. */
export function missionRewardOperationId(cardId: number, position: number): string {
  return stableWalletOperationId(MISSION_REWARD_MUTATION, String(cardId), String(position));
}

interface Grant {
  readonly coins: number;
  readonly skin: string | null;
  readonly roomItem: string | null;
}

/** What a receipt credits: a reward song is freed and a heart does nothing, so both only count as received. */
function grantOf(card: MissionCard, r: RewardItemData, debug: (line: string) => void): Grant {
  const owned = (kind: string): string | null => {
    if (grantsRewardItemsAtLoad(card)) return null;
    if (isSafeSegment(r.identifier)) return r.identifier;
    debug(
      `UserDataRepository: mission reward ${kind} id is not a single path segment: ${JSON.stringify(r.identifier)}`,
    );
    return null;
  };
  return {
    coins: r.rewardType === RewardType.coin ? r.amount : 0,
    skin: r.rewardType === RewardType.skin ? owned("skin") : null,
    roomItem: r.rewardType === RewardType.sticker ? owned("room item") : null,
  };
}

/**
 * Grants every stored, unreceived receipt of the given cards: marks it
 * received, credits it on the device at once and queues its mutation, then
 * saves once. A failed save takes all of it back and is passed on.
 */
export async function grantMissionRewards(
  repo: UserDataRepository,
  cards: readonly MissionCard[],
): Promise<void> {
  if (repo.isDetached || !repo.isAccountConsistent) {
    throw new StateError("Account changed during mission reward save");
  }
  const undo: (() => void)[] = [];
  for (const card of cards) {
    if (card.id <= 0) continue;
    for (const { receipt, position } of owedReceipts(card, repo.rewardItems)) {
      const id = missionRewardOperationId(card.id, position);
      if (repo.pendingWalletMutations.has(id) || repo.refusedWalletOperations.has(id)) continue;
      if (receipt.amount < 0) {
        repo.debug(`UserDataRepository: mission reward of card ${card.id} has a negative amount`);
        continue;
      }
      const grant = grantOf(card, receipt, repo.debug);
      receipt.received = true;
      repo.userData.coin += grant.coins;
      const linked = new Map<string, JsonObject>();
      if (isSafeSegment(receipt.id)) {
        linked.set(`${SUBCOLLECTIONS.rewardItems}/${receipt.id}`, receipt.toJson());
      }
      const newSkin = grant.skin !== null && !repo.purchasedSkins.has(grant.skin);
      if (grant.skin !== null) {
        repo.purchasedSkins.add(grant.skin);
        linked.set(`${SUBCOLLECTIONS.purchasedSkins}/${grant.skin}`, {
          purchased: true,
          identifier: grant.skin,
        });
      }
      const newItem = grant.roomItem !== null && !repo.purchasedMyRoomItems.has(grant.roomItem);
      if (grant.roomItem !== null) {
        repo.purchasedMyRoomItems.add(grant.roomItem);
        linked.set(`${SUBCOLLECTIONS.purchasedMyRoomItems}/${grant.roomItem}`, { purchased: true });
      }
      const grantedLocally: string[] = [];
      if (newSkin) grantedLocally.push(`${SUBCOLLECTIONS.purchasedSkins}/${grant.skin}`);
      if (newItem) grantedLocally.push(`${SUBCOLLECTIONS.purchasedMyRoomItems}/${grant.roomItem}`);
      repo.pendingWalletMutations.set(
        id,
        new PendingWalletMutation({
          id,
          type: MISSION_REWARD_MUTATION,
          delta: grant.coins,
          identifier: receipt.id,
          createdAt: receipt.createdAt,
          linkedDocuments: linked,
          grantedLocally,
        }),
      );
      undo.push(() => {
        receipt.received = false;
        repo.userData.coin -= grant.coins;
        if (newSkin && grant.skin !== null) repo.purchasedSkins.delete(grant.skin);
        if (newItem && grant.roomItem !== null) repo.purchasedMyRoomItems.delete(grant.roomItem);
        repo.pendingWalletMutations.delete(id);
      });
    }
  }
  if (undo.length === 0) return;
  try {
    await repo._saveLocal();
  } catch (e) {
    for (const step of undo.reverse()) step();
    throw e;
  }
  repo._startPendingWalletSync();
}

/**
 * A reward the cloud refused for good (its coins and items are taken back by
 * the wallet): the receipt is owed again, as the cloud holds it, and the
 * refusal is remembered so no later load grants it again.
 */
export function takeBackRefusedMissionReward(
  data: UserDataCollections,
  m: PendingWalletMutation,
): void {
  if (m.type !== MISSION_REWARD_MUTATION) return;
  if (m.identifier !== "") {
    for (const r of data.rewardItems) if (r.id === m.identifier) r.received = false;
  }
  data.refusedWalletOperations.add(m.id);
}
