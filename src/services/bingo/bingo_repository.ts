/**
 * The only writer of bingo receipts. Its three writes run one at a time on
 * one chain and re-read the player's receipts at every step, so two writes
 * never act on stale progress; a failing write fails only its own caller.
 */

import {
  BINGO_ALL_RECEIPT,
  BINGO_CARD_TYPE,
  BINGO_LINE_COINS,
  BINGO_NOTES_SKIN,
  BingoProgress,
  bingoClearConditions,
  bingoEventId,
  bingoLines,
  bingoReceiptId,
  bingoSongIds,
  isBingoOpenAt,
} from "../../models/bingo/bingo_event.ts";
import { SongChallenge } from "../../models/catalog/enums.ts";
import type { PlayData } from "../../models/catalog/play_data.ts";
import { RewardItemData, RewardType } from "../../models/user/reward_item_data.ts";

/** What the repository needs of the user-data repository. */
export interface BingoUserData {
  /**
   * Must already contain a new receipt when `grantBingoReward` resolves, because `grant` reads it
   * again to decide whether the reward was stored.
   */
  readonly rewardItems: readonly RewardItemData[];
  grantBingoReward(item: RewardItemData, ownedSkin?: string | null): Promise<void>;
}

export interface BingoAnalytics {
  track(name: string, params?: Record<string, unknown>): void;
}

type Params = Record<string, string | number>;

export class BingoRepository {
  /**
   * The tail of the write chain. It never rejects, so an action chained onto it is sure to run.
   */
  private _pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly userData: BingoUserData,
    private readonly analytics: BingoAnalytics | null,
    /** The device's current time, Unix ms. */
    private readonly nowMs: () => number,
  ) {}

  /**
   * Rebuilt from the receipts on each read. Don't hold the result across an await that may grant
   * something.
   */
  get progress(): BingoProgress {
    return BingoProgress.fromRewards(this.userData.rewardItems);
  }

  /** Completes when every write queued so far has finished; never fails. */
  get pendingWrites(): Promise<void> {
    return this._pending;
  }

  /**
   * Opening also pays lines or the sheet reward that an earlier failed write left owing. No song
   * is involved, so those events carry no song parameters.
   */
  begin(): Promise<void> {
    return this.serialize(async () => {
      if (!isBingoOpenAt(this.nowMs())) return;
      await this.grant("start");
      await this.reconcileRewards({});
    });
  }

  recordPlay(play: PlayData, challenge: SongChallenge, playId: string): Promise<void> {
    return this.serialize(async () => {
      // Read inside the queued action, after earlier writes have settled; read outside, it could
      // miss a start receipt still being written.
      const p = this.progress;
      if (!isBingoOpenAt(this.nowMs())) return;
      if (challenge !== SongChallenge.normal) return;
      if (!p.started || p.hasAllReceipt) return;
      if (!play.completed || play.migratedFromShort) return;
      // A play with no judged notes has no misses either, so it is turned away before the clear
      // condition is asked.
      if (play.great + play.good + play.ok + play.miss <= 0) return;
      const index = bingoSongIds.indexOf(play.songId);
      const condition = bingoClearConditions.get(play.songId);
      if (index < 0 || !condition) return;
      if (!condition.isSatisfiedBy(play)) return;
      const params: Params = { song_id: play.songId, tile_index: index + 1, play_id: playId };
      // True only for a new receipt, so replaying a cleared song logs no second clear. The
      // reconcile below still runs and can pay a line left owing.
      if (await this.grant(`cell-${play.songId}`)) {
        this.track("bingo_tile_clear", { ...params, cleared_tiles: this.progress.clearedCount });
      }
      await this.reconcileRewards(params);
    });
  }

  /**
   * Has no date check, so the notes can still be marked seen after the period ends.
   */
  markNotesSeen(): Promise<void> {
    return this.serialize(async () => {
      if (this.progress.hasAllReceipt) await this.grant("notes-seen");
    });
  }

  private serialize(action: () => Promise<void>): Promise<void> {
    const write = this._pending.then(action);
    // Both outcomes become a plain resolve; without the second handler one failed write would
    // block all later ones.
    this._pending = write.then(
      () => undefined,
      () => undefined,
    );
    // The caller gets the unswallowed promise and so sees its own failure.
    return write;
  }

  private async grant(
    suffix: string,
    { coins = 0, ownedSkin = null }: { coins?: number; ownedSkin?: string | null } = {},
  ): Promise<boolean> {
    const id = bingoReceiptId(suffix);
    if (this.progress.receiptIds.has(id)) return false;
    // Coins decide type and text before a skin does. With neither, as for a cell receipt, the type
    // is 0 and the text empty.
    const isCoins = coins >= 1;
    const item = new RewardItemData({
      id,
      identifier: ownedSkin ?? bingoEventId,
      rewardType: isCoins ? RewardType.coin : ownedSkin ? RewardType.skin : 0,
      text: isCoins ? "ビンゴ！" : ownedSkin ? "とうめいノーツ" : "",
      amount: coins,
      cardType: BINGO_CARD_TYPE,
      cardId: 0,
      received: false,
      createdAt: Math.trunc(this.nowMs() / 1000),
    });
    await this.userData.grantBingoReward(item, ownedSkin);
    // Checks the receipts again instead of assuming success, so a grant that resolves without
    // storing anything is not logged.
    return this.progress.receiptIds.has(id);
  }

  /**
   * Tries each complete line, not just those the latest cell touched; `grant` skips the paid ones.
   * A failure ends the loop, and the next run picks up the rest.
   */
  private async reconcileRewards(params: Params): Promise<void> {
    for (let i = 0; i < bingoLines.length; i++) {
      const p = this.progress;
      if (!bingoLines[i].every((cell) => p.isCleared(cell))) continue;
      if (await this.grant(`line-${i}`, { coins: BINGO_LINE_COINS })) {
        this.track("bingo_line_reward", {
          ...params,
          line_index: i + 1,
          coins: BINGO_LINE_COINS,
          reward_id: bingoReceiptId(`line-${i}`),
        });
      }
    }
    // Comes after the lines, so the sheet reward is not granted if a line payment throws.
    if (this.progress.completed && (await this.grant("all", { ownedSkin: BINGO_NOTES_SKIN }))) {
      this.track("bingo_sheet_complete", { ...params, reward_id: BINGO_ALL_RECEIPT });
    }
  }

  private track(name: string, params: Params): void {
    if (!this.analytics) return;
    try {
      this.analytics.track(name, { bingo_event_id: bingoEventId, ...params });
    } catch {
      // Logging never fails a write.
    }
  }
}
