/** The rewards a completed mission card grants, as reward receipts. */
import { type MissionCard, MissionReward } from "../../models/catalog/mission.ts";
import { RewardItemData, RewardType } from "../../models/user/reward_item_data.ts";

/** The fixed coin reward of a completed normal card. */
export const NORMAL_CARD_COIN_REWARD = 100;

const REWARD_LABELS: ReadonlyMap<number, string> = new Map([
  [RewardType.song, "曲"],
  [RewardType.heart, "ハート"],
  [RewardType.coin, "コイン"],
  [RewardType.skin, "スキン"],
  [RewardType.sticker, "ステッカー"],
]);

/** What a receipt already stored tells about the reward it stands for. */
export interface RewardReceiptLike {
  readonly cardId: number;
  readonly rewardType: number;
  readonly identifier: string;
  readonly amount: number;
}

/**
 * A normal card's listed coins give way to the fixed coin reward, which comes
 * last; other cards grant their rewards as listed.
 */
export function cardCompletionRewards(card: MissionCard): MissionReward[] {
  if (card.missionType !== "normal") return [...card.missionRewards];
  return [
    ...card.missionRewards.filter((r) => r.rewardType !== RewardType.coin),
    new MissionReward(RewardType.coin, "", NORMAL_CARD_COIN_REWARD),
  ];
}

export function rewardReceiptText(reward: MissionReward): string {
  const label = REWARD_LABELS.get(reward.rewardType) ?? "ほうしゅう";
  return `${label} ×${reward.amount} ゲット!`;
}

export function rewardReceipt(
  card: MissionCard,
  reward: MissionReward,
  createdAtSec: number,
): RewardItemData {
  return new RewardItemData({
    id: "",
    identifier: reward.identifier,
    createdAt: createdAtSec,
    text: rewardReceiptText(reward),
    received: false,
    cardType: card.missionType,
    cardId: card.id,
    rewardType: reward.rewardType,
    amount: reward.amount,
  });
}

const receiptKey = (r: { rewardType: number; identifier: string; amount: number }) =>
  `${r.rewardType}|${r.identifier}|${r.amount}`;

/**
 * The rewards of `rewards` that no stored receipt of the card stands for yet;
 * each stored receipt accounts for one reward, so a completion cut short by a
 * failed save is finished without granting anything twice.
 */
export function rewardsWithoutReceipt(
  cardId: number,
  rewards: readonly MissionReward[],
  receipts: readonly RewardReceiptLike[],
): MissionReward[] {
  const held = new Map<string, number>();
  for (const r of receipts) {
    if (r.cardId !== cardId) continue;
    const k = receiptKey(r);
    held.set(k, (held.get(k) ?? 0) + 1);
  }
  const out: MissionReward[] = [];
  for (const reward of rewards) {
    const k = receiptKey(reward);
    const n = held.get(k) ?? 0;
    if (n > 0) held.set(k, n - 1);
    else out.push(reward);
  }
  return out;
}

/** A stored receipt that the wallet has not granted yet. */
export interface OwedReceipt<R> {
  readonly receipt: R;
  /** The place of its reward in the card's completion rewards. */
  readonly position: number;
}

/**
 * The card's stored receipts not yet received, each with the position of the
 * reward it stands for. Receipts of equal rewards are interchangeable: the
 * received ones hold the first positions of their kind and the rest follow in
 * stored order. A receipt with no position left (a second device's completion
 * of the same card, or a reward the catalogue no longer lists) is owed nothing.
 */
export function owedReceipts<R extends RewardReceiptLike & { received: boolean; cardType: string }>(
  card: MissionCard,
  receipts: readonly R[],
): OwedReceipt<R>[] {
  const positions = new Map<string, number[]>();
  for (const [i, reward] of cardCompletionRewards(card).entries()) {
    const k = receiptKey(reward);
    positions.set(k, [...(positions.get(k) ?? []), i]);
  }
  const ofCard = receipts.filter((r) => r.cardId === card.id && r.cardType === card.missionType);
  const taken = new Map<string, number>();
  for (const r of ofCard) {
    if (r.received) taken.set(receiptKey(r), (taken.get(receiptKey(r)) ?? 0) + 1);
  }
  const out: OwedReceipt<R>[] = [];
  for (const r of ofCard) {
    if (r.received) continue;
    const k = receiptKey(r);
    const n = taken.get(k) ?? 0;
    const free = positions.get(k) ?? [];
    if (n >= free.length) continue;
    taken.set(k, n + 1);
    out.push({ receipt: r, position: free[n] });
  }
  return out;
}

/** Painting cards whose skins and room items every load grants on its own. */
export function grantsRewardItemsAtLoad(card: MissionCard): boolean {
  return card.missionType === "painting" && card.identifier.startsWith("standard_painting");
}
