/**
 * The bingo event's constants and the values every bingo view reads: the
 * sheet of nine songs, its eight lines, the period, the receipt ids and the
 * progress and reward derived from the player's reward receipts.
 */

import { SongMedal } from "../catalog/enums.ts";
import type { PlayData } from "../catalog/play_data.ts";
import type { Song } from "../catalog/song.ts";
import type { RewardItemData } from "../user/reward_item_data.ts";
import { medalForRecord } from "../user/song_progress.ts";

export const bingoEventId = "bingo-preview-20261108";
export const BINGO_CARD_TYPE = "bingo";
export const BINGO_NOTES_SKIN = "transparent-notes";
export const BINGO_TITLE = "キラキラクリスマスビンゴ";
export const BINGO_PERIOD_TEXT = "12/1~12/31";
export const BINGO_LINE_COINS = 50;

let startsAt: number | null = null;
let endsAt: number | null = null;

/** The first instant of the event (inclusive), Unix ms. */
export function bingoStartsAt(): number {
  startsAt ??= Date.parse("2026-12-01T00:00:00+09:00");
  return startsAt;
}

/** The end of the event (exclusive), Unix ms. */
export function bingoEndsAt(): number {
  endsAt ??= Date.parse("2027-01-01T00:00:00+09:00");
  return endsAt;
}

/** Whether the event is open at an absolute instant (Unix ms). */
export function isBingoOpenAt(ms: number): boolean {
  return ms >= bingoStartsAt() && ms < bingoEndsAt();
}

export class BingoClearCondition {
  static readonly bronze = new BingoClearCondition("bronze", "銅メダルでクリア");
  static readonly silver = new BingoClearCondition("silver", "銀メダルでクリア");
  static readonly fullCombo = new BingoClearCondition("fullCombo", "フルコンボでクリア");
  static readonly values: readonly BingoClearCondition[] = [
    BingoClearCondition.bronze,
    BingoClearCondition.silver,
    BingoClearCondition.fullCombo,
  ];

  private constructor(
    readonly name: "bronze" | "silver" | "fullCombo",
    readonly label: string,
  ) {}

  isSatisfiedBy(play: PlayData): boolean {
    if (this.name === "fullCombo") return play.isFullCombo;
    const medal = medalForRecord(play);
    if (medal === null) return false;
    if (this.name === "bronze") return true;
    return medal !== SongMedal.bronze;
  }
}

/** The sheet in cell order: cell n lies in row trunc(n / 3), column n mod 3. */
export const bingoSongIds: readonly number[] = Object.freeze([
  10010999, 10010942, 10010350, 10010951, 10010531, 10017612, 10010987, 10010712, 10010988,
]);

const C = BingoClearCondition;
export const bingoClearConditions: ReadonlyMap<number, BingoClearCondition> = new Map([
  [10010999, C.bronze],
  [10010942, C.fullCombo],
  [10010350, C.silver],
  [10010951, C.fullCombo],
  [10010531, C.silver],
  [10017612, C.bronze],
  [10010987, C.silver],
  [10010712, C.bronze],
  [10010988, C.fullCombo],
]);

/** Rows, then columns, then the two diagonals; the position is the line index of receipts. */
export const bingoLines: readonly (readonly [number, number, number])[] = Object.freeze([
  [0, 1, 2],
  [3, 4, 5],
  [6, 7, 8],
  [0, 3, 6],
  [1, 4, 7],
  [2, 5, 8],
  [0, 4, 8],
  [2, 4, 6],
]);

export function bingoReceiptId(suffix: string): string {
  return `${bingoEventId}-${suffix}`;
}

export const BINGO_START_RECEIPT = bingoReceiptId("start");
export const BINGO_ALL_RECEIPT = bingoReceiptId("all");

export function cellReceiptId(songId: number): string {
  return bingoReceiptId(`cell-${songId}`);
}

export function lineReceiptId(line: number): string {
  return bingoReceiptId(`line-${line}`);
}

/** What the player holds of the event: the ids of their received bingo receipts. */
export class BingoProgress {
  readonly receiptIds: ReadonlySet<string>;

  constructor(receiptIds: Iterable<string>) {
    this.receiptIds = new Set(receiptIds);
  }

  static readonly empty = new BingoProgress([]);

  static fromRewards(items: readonly RewardItemData[]): BingoProgress {
    const ids: string[] = [];
    for (const item of items) {
      if (item.cardType === BINGO_CARD_TYPE && item.received) ids.push(item.id);
    }
    return new BingoProgress(ids);
  }

  get started(): boolean {
    return this.receiptIds.has(BINGO_START_RECEIPT);
  }

  get hasAllReceipt(): boolean {
    return this.receiptIds.has(BINGO_ALL_RECEIPT);
  }

  isCleared(index: number): boolean {
    if (!Number.isInteger(index) || index < 0 || index > 8) return false;
    return this.receiptIds.has(cellReceiptId(bingoSongIds[index]));
  }

  get clearedCount(): number {
    let n = 0;
    for (let i = 0; i < 9; i++) if (this.isCleared(i)) n++;
    return n;
  }

  get completed(): boolean {
    return this.clearedCount === 9;
  }

  /** Screens treat the sheet as finished when all cells are held or the sheet reward is. */
  get finished(): boolean {
    return this.completed || this.hasAllReceipt;
  }

  hasLine(line: number): boolean {
    return this.receiptIds.has(lineReceiptId(line));
  }
}

/** What was newly earned between two progress values. */
export class BingoReward {
  constructor(
    readonly lines: readonly number[],
    readonly sheetComplete: boolean,
  ) {}

  static earnedBetween(before: BingoProgress, after: BingoProgress): BingoReward {
    const lines: number[] = [];
    for (let i = 0; i < bingoLines.length; i++) {
      if (!before.hasLine(i) && after.hasLine(i)) lines.push(i);
    }
    return new BingoReward(lines, !before.hasAllReceipt && after.hasAllReceipt);
  }

  get hasLines(): boolean {
    return this.lines.length > 0;
  }

  get celebrates(): boolean {
    return this.hasLines || this.sheetComplete;
  }
}

/** The delay until the availability must be evaluated again; null once the event is over. */
export function bingoAvailabilityRecheckMs(nowMs: number): number | null {
  if (nowMs >= bingoEndsAt()) return null;
  const edge = isBingoOpenAt(nowMs) ? bingoEndsAt() : bingoStartsAt();
  return Math.min(edge - nowMs, 86_400_000);
}

/** The sheet's songs among the released songs, enabled ones only, in sheet order. */
export function bingoSheetSongs(released: readonly Song[]): readonly Song[] {
  const byId = new Map(released.map((s) => [s.songId, s]));
  return bingoSongIds.map((id) => byId.get(id)).filter((s): s is Song => !!s?.isEnabled);
}
