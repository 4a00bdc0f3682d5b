/*
 * Gives screens one object to read the player's data through, with an equality check that tells an
 * old state from a newer one. Plain getters pass straight to the repository, reward checks search
 * its receipts, and the recommendation values build on one another: play records give the history
 * ids, these and the recent picks give the seeds, and the seeds give the final history. Because
 * the repository is shared and live, two states over it read the same current data and differ only
 * in revision and cached values.
 */
import {
  BINGO_ALL_RECEIPT,
  BINGO_NOTES_SKIN,
  bingoReceiptId,
} from "../../models/bingo/bingo_event.ts";
import { SongChallenge } from "../../models/catalog/enums.ts";
import type { PlayData } from "../../models/catalog/play_data.ts";
import {
  buildRecommendationHistory,
  type RecommendHistoryItem,
} from "../../models/recommendation/recommendation_memory.ts";
import type { MissionCardData } from "../../models/user/mission_card_data.ts";
import type { MyRoomData } from "../../models/user/my_room.ts";
import type { RewardItemData } from "../../models/user/reward_item_data.ts";
import type { SongProgress } from "../../models/user/song_progress.ts";
import type { UserData } from "../../models/user/user_data.ts";
import type { UserDataRepository } from "./user_data_repository.ts";

const BINGO_NOTES_SEEN_ID = bingoReceiptId("notes-seen");
export const MAP_JUDGE_SEEN_ID = "map-transparent-judge-seen";

export interface UserDataStateContext {
  /** Local time in Unix milliseconds, read once per lazy value. */
  nowMs(): number;
  /** Whether banner and interstitial ads are shown (a build setting). */
  adsEnabled(): boolean;
}

/**
 * The handle screens watch: the live repository and a revision. Queries read
 * the live data when called; only the four recommendation values are
 * computed once per state.
 */
export class UserDataState {
  /**
   * Null means not computed yet. An empty list is a finished result and stays cached, so later
   * changes to the plays show up only in a new state.
   */
  private _historySongIds: readonly number[] | null = null;
  private _seedSongIds: readonly number[] | null = null;
  private _history: readonly RecommendHistoryItem[] | null = null;
  private _medalCounts: ReadonlyMap<number, number> | null = null;

  constructor(
    readonly repository: UserDataRepository,
    readonly revision: number,
    private readonly context: UserDataStateContext,
  ) {}

  /**
   * Compares the revision alone, so a change to the live data goes unnoticed here until a state
   * with another revision is made.
   */
  equals(other: unknown): boolean {
    return other instanceof UserDataState && other.revision === this.revision;
  }

  get user(): UserData {
    return this.repository.userData;
  }
  get coin(): number {
    return this.repository.userData.coin;
  }
  get playData(): ReadonlyMap<number, PlayData> {
    return this.repository.playData;
  }
  get playDataShort(): ReadonlyMap<number, PlayData> {
    return this.repository.playDataShort;
  }
  get purchasedSkins(): ReadonlySet<string> {
    return this.repository.purchasedSkins;
  }
  get purchasedSongs(): ReadonlySet<number> {
    return this.repository.purchasedSongs;
  }
  get purchasedMyRoomItems(): ReadonlySet<string> {
    return this.repository.purchasedMyRoomItems;
  }
  get unreadStickers(): ReadonlySet<string> {
    return this.repository.unreadStickers;
  }
  get myRooms(): readonly MyRoomData[] {
    return this.repository.myRooms;
  }
  get rewardItems(): readonly RewardItemData[] {
    return this.repository.rewardItems;
  }
  get adsEnabled(): boolean {
    return this.context.adsEnabled();
  }
  songProgress(songId: number): SongProgress {
    return this.repository.songProgress(songId);
  }
  getMissionCardData(cardId: number): MissionCardData {
    return this.repository.getMissionCardData(cardId);
  }
  hasUnreadMedal(songId: number): boolean {
    return this.repository.hasUnreadMedal(songId);
  }
  get uidLabel(): string {
    return this.repository.uidLabel;
  }

  /**
   * Id, card type and the received flag must all match: a receipt that exists but is not yet
   * received counts as absent.
   */
  private hasReceivedItem(id: string, cardType: string): boolean {
    return this.repository.rewardItems.some(
      (r) => r.id === id && r.cardType === cardType && r.received,
    );
  }

  get hasBingoNotesReward(): boolean {
    return this.hasReceivedItem(BINGO_ALL_RECEIPT, "bingo");
  }
  /**
   * Seeing the reward is itself stored as a receipt, so this turns false once the notes-seen
   * receipt is received.
   */
  get hasUnseenBingoNotesReward(): boolean {
    return this.hasBingoNotesReward && !this.hasReceivedItem(BINGO_NOTES_SEEN_ID, "bingo");
  }
  /** The transparent notes only with the bingo reward. */
  availableNotesSkin(skinId: string): string {
    if (skinId !== BINGO_NOTES_SKIN) return skinId;
    return this.hasBingoNotesReward ? skinId : "default";
  }
  /**
   * Resolved on each read; the saved choice is not changed, so a transparent skin chosen without
   * the reward takes effect once the reward arrives.
   */
  get effectiveNotesSkin(): string {
    return this.availableNotesSkin(this.user.notesSkin);
  }
  /**
   * Missing map progress or a missing next page gives undefined, which is not 10, so the answer is
   * then false.
   */
  get hasMapJudgeReward(): boolean {
    return this.user.chorusMapProgress?.nextPage?.cleared === 10;
  }
  get hasUnseenMapJudgeReward(): boolean {
    return this.hasMapJudgeReward && !this.hasReceivedItem(MAP_JUDGE_SEEN_ID, "map");
  }

  /** Played songs, newest record first; ties by song id. */
  get recommendationHistorySongIds(): readonly number[] {
    if (this._historySongIds === null) {
      const latest = new Map<number, number>();
      // A song in both maps keeps its later time: updatedAt 100 in one and 160 in the other gives
      // 160.
      for (const map of [this.playData, this.playDataShort]) {
        for (const [id, r] of map) {
          if (id <= 0) continue;
          latest.set(id, Math.max(latest.get(id) ?? Number.NEGATIVE_INFINITY, r.updatedAt));
        }
      }
      // With song 7 at 160, song 3 at 160 and song 9 at 200 the order is 9, 3, 7. Frozen because
      // every caller gets the same array.
      this._historySongIds = Object.freeze(
        [...latest.keys()].sort((a, b) => (latest.get(b) ?? 0) - (latest.get(a) ?? 0) || a - b),
      );
    }
    return this._historySongIds;
  }

  get recommendationSeedSongIds(): readonly number[] {
    if (this._seedSongIds === null) {
      const now = this.context.nowMs();
      const memory = this.user.recommendationMemory;
      const out: number[] = [];
      // Recent picks go first and the first occurrence wins: recent [5, 2] and history [2, 8, 5]
      // give [5, 2, 8] when every factor is above zero.
      for (const id of [
        ...this.user.recentRecommendationSongIds,
        ...this.recommendationHistorySongIds,
      ]) {
        if (!out.includes(id) && memory.historyFactor(id, now) > 0) out.push(id);
      }
      this._seedSongIds = Object.freeze(out);
    }
    return this._seedSongIds;
  }

  get recommendationHistory(): readonly RecommendHistoryItem[] {
    if (this._history === null) {
      const now = this.context.nowMs();
      const memory = this.user.recommendationMemory;
      // The recent picks pass the same above-zero test as the seeds, then go in as a separate list
      // beside them.
      const recent = this.user.recentRecommendationSongIds.filter(
        (id) => memory.historyFactor(id, now) > 0,
      );
      this._history = buildRecommendationHistory(this.recommendationSeedSongIds, recent);
    }
    return this._history;
  }

  /**
   * Each value runs from 0 to 3, counting medals on practice, easy and normal only. Medals on easy
   * and normal give 2; a listed song without any of the three maps to 0 rather than being left
   * out.
   */
  get recommendationPlayedMedalCounts(): ReadonlyMap<number, number> {
    if (this._medalCounts === null) {
      const out = new Map<number, number>();
      const standard = [SongChallenge.practice, SongChallenge.easy, SongChallenge.normal];
      for (const id of this.repository.recommendationPlayedSongIds()) {
        const p = this.repository.songProgress(id);
        out.set(id, standard.filter((c) => p.medalFor(c) !== null).length);
      }
      this._medalCounts = out;
    }
    return this._medalCounts;
  }
}
