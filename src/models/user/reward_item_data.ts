/*
 * Defines reward codes and the inbox entry that carries one, with its JSON form. Constructor and
 * reader share the same defaults, so an empty object reads as a blank, unreceived entry.
 */
import { type JsonObject, readBool, readInt, readString } from "./json.ts";

/** Reward codes of mission rewards and receipts; 0 marks an event only. */
export const RewardType = {
  song: 1000,
  heart: 1001,
  coin: 1002,
  skin: 1003,
  sticker: 1004,
} as const;

/**
 * Every field is optional, so callers set just what applies to their reward.
 */
export interface RewardItemInit {
  id?: string;
  identifier?: string;
  createdAt?: number;
  text?: string;
  received?: boolean;
  cardType?: string;
  cardId?: number;
  rewardType?: number;
  amount?: number;
}

/** One reward receipt of the reward inbox. */
export class RewardItemData {
  id: string;
  identifier: string;
  createdAt: number;
  text: string;
  received: boolean;
  cardType: string;
  cardId: number;
  /**
   * Typed as a plain number, so a code outside `RewardType` is kept as it is.
   */
  rewardType: number;
  amount: number;

  /**
   * Defaults replace only null and undefined; an explicit 0 or false is kept.
   */
  constructor(init: RewardItemInit = {}) {
    this.id = init.id ?? "";
    this.identifier = init.identifier ?? "";
    this.createdAt = init.createdAt ?? 0;
    this.text = init.text ?? "";
    this.received = init.received ?? false;
    this.cardType = init.cardType ?? "";
    this.cardId = init.cardId ?? 0;
    this.rewardType = init.rewardType ?? 0;
    this.amount = init.amount ?? 0;
  }

  /**
   * Writes all fields, defaults included. A new field has to be added here, in `fromJson` and in
   * the constructor, or it is lost on a save and reload.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      identifier: this.identifier,
      createdAt: this.createdAt,
      text: this.text,
      received: this.received,
      cardType: this.cardType,
      cardId: this.cardId,
      rewardType: this.rewardType,
      amount: this.amount,
    };
  }

  static fromJson(o: Record<string, unknown>): RewardItemData {
    return new RewardItemData({
      id: readString(o, "id", ""),
      identifier: readString(o, "identifier", ""),
      createdAt: readInt(o, "createdAt", 0),
      text: readString(o, "text", ""),
      received: readBool(o, "received", false),
      cardType: readString(o, "cardType", ""),
      cardId: readInt(o, "cardId", 0),
      rewardType: readInt(o, "rewardType", 0),
      amount: readInt(o, "amount", 0),
    });
  }
}
