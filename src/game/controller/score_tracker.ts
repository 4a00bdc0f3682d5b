import { PlayData } from "../../models/catalog/play_data.ts";
import { Judge } from "../notes/judge.ts";

export type NoteRewardKind = "normal" | "chorus";

export interface ScoreNote {
  readonly id: number;
  readonly kind: NoteRewardKind;
}

const JUDGE_VALUE: Readonly<Record<Judge, number>> = {
  great: 10,
  good: 7,
  ok: 4,
  miss: 0,
  notYet: 0,
};

function weight(kind: NoteRewardKind): number {
  return kind === "chorus" ? 6 : 5;
}

/** The score of one play over its score chart: 0..10000, never rounded up. */
export class ScoreTracker {
  readonly notes: ReadonlyMap<number, ScoreNote>;
  readonly possibleUnits: number;
  readonly judges = new Map<number, Judge>();
  readonly judgeCounts = new Map<Judge, number>();
  private _earnedUnits = 0;
  constructor(notes: readonly ScoreNote[]) {
    const map = new Map<number, ScoreNote>();
    let units = 0;
    for (const n of notes) {
      map.set(n.id, n);
      units += weight(n.kind) * 10;
    }
    this.notes = map;
    this.possibleUnits = units;
  }

  get earnedUnits(): number {
    return this._earnedUnits;
  }

  /** Records a final judge once; false for unknown ids, `notYet` and repeats. */
  resolve(id: number, judge: Judge): boolean {
    const note = this.notes.get(id);
    if (!note || judge === Judge.notYet || this.judges.has(id)) return false;
    this.judges.set(id, judge);
    this.judgeCounts.set(judge, (this.judgeCounts.get(judge) ?? 0) + 1);
    this._earnedUnits += weight(note.kind) * JUDGE_VALUE[judge];
    return true;
  }

  reset(): void {
    this.judges.clear();
    this.judgeCounts.clear();
    this._earnedUnits = 0;
  }

  get resolvedCount(): number {
    return this.judges.size;
  }

  get isComplete(): boolean {
    return this.notes.size > 0 && this.judges.size === this.notes.size;
  }

  get score(): number {
    if (this.possibleUnits === 0) return 0;
    return Math.trunc((this._earnedUnits * 10000) / this.possibleUnits);
  }

  private count(judge: Judge): number {
    return this.judgeCounts.get(judge) ?? 0;
  }

  get judgementData(): PlayData {
    return this.record(0);
  }

  /** As `judgementData`, counting every unresolved note as a miss. */
  get previewData(): PlayData {
    return this.record(this.notes.size - this.judges.size);
  }

  private record(extraMisses: number): PlayData {
    return new PlayData({
      songId: 0,
      great: this.count(Judge.great),
      good: this.count(Judge.good),
      ok: this.count(Judge.ok),
      miss: this.count(Judge.miss) + extraMisses,
      updatedAt: 0,
      maxCombo: 0,
      completed: this.isComplete,
      migratedFromShort: false,
      gradingVersion: 2,
    });
  }
}

const FNV_OFFSET = 0xcbf29ce484222325n;
const FNV_PRIME = 0x100000001b3n;
const MASK_64 = 0xffffffffffffffffn;

/** 64-bit FNV-1a of the UTF-8 bytes of a text, lower-case hex without leading zeros. */
export function fnv1a64Hex(text: string): string {
  let h = FNV_OFFSET;
  for (const byte of new TextEncoder().encode(text)) {
    h ^= BigInt(byte);
    h = (h * FNV_PRIME) & MASK_64;
  }
  return h.toString(16);
}
