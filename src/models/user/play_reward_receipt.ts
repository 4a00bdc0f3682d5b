/*
 * Keeps the reward of one play as an immutable record. The `with...` methods return changed
 * copies, so the caller must store the result.
 */
import { type JsonObject, readInt } from "./json.ts";
import { LevelMissionAttempt } from "./level_mission_progress.ts";

/** The reward one play earned, kept under its play id. */
export class PlayRewardReceipt {
  constructor(
    /** Reward coins before any bonus. */
    readonly coins: number,
    /** 1 until the bonus roulette multiplies the reward, then 2, 3 or 5. */
    readonly bonusMultiplier = 1,
    readonly countsForLifetimeMissions = false,
    readonly levelMissionAttempt: LevelMissionAttempt | null = null,
  ) {}

  /**
   * Replaces the multiplier without compounding: 2 followed by 3 gives 3, and `coins` stays the
   * base amount.
   */
  withMultiplier(multiplier: number): PlayRewardReceipt {
    return new PlayRewardReceipt(
      this.coins,
      multiplier,
      this.countsForLifetimeMissions,
      this.levelMissionAttempt,
    );
  }

  withoutAttempt(): PlayRewardReceipt {
    return new PlayRewardReceipt(this.coins, this.bonusMultiplier, this.countsForLifetimeMissions);
  }

  toJson(): JsonObject {
    const out: JsonObject = { coins: this.coins };
    // The attempt and a false flag are left out of the JSON, so on reading
    // `LevelMissionAttempt.fromJson` must accept undefined.
    if (this.levelMissionAttempt) out.levelMissionAttempt = this.levelMissionAttempt.toJson();
    out.bonusMultiplier = this.bonusMultiplier;
    if (this.countsForLifetimeMissions) out.countsForLifetimeMissions = true;
    return out;
  }

  static fromJson(o: Record<string, unknown>): PlayRewardReceipt {
    return new PlayRewardReceipt(
      readInt(o, "coins", 0),
      readInt(o, "bonusMultiplier", 1),
      o.countsForLifetimeMissions === true,
      LevelMissionAttempt.fromJson(o.levelMissionAttempt),
    );
  }
}
