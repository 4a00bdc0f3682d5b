/** The record of one play of a song with one challenge, in its stored JSON form. */
import { clamp } from "../../core/math.ts";
import { JsonFields } from "./json_reader.ts";

/**
 * Plain values of a record, without the results derived from them. The constructor and copyWith
 * accept any subset.
 */
export interface PlayDataFields {
  songId: number;
  great: number;
  good: number;
  ok: number;
  miss: number;
  updatedAt: number;
  maxCombo: number;
  performanceScore: number | null;
  completed: boolean;
  migratedFromShort: boolean;
  gradingVersion: number;
}

/** Grading version of every record gameplay makes now. */
export const CURRENT_GRADING_VERSION = 2;
export const MAX_PERFORMANCE_SCORE = 10000;

/**
 * Immutable play record: the counts are stored, while rate, stars and clear flags are computed
 * from them on each access, so they cannot drift apart.
 */
export class PlayData implements PlayDataFields {
  readonly songId: number;
  readonly great: number;
  readonly good: number;
  readonly ok: number;
  readonly miss: number;
  /** Unix seconds when the play ended. */
  readonly updatedAt: number;
  readonly maxCombo: number;
  /** 0..10000, or null when the record has no score. */
  readonly performanceScore: number | null;
  readonly completed: boolean;
  readonly migratedFromShort: boolean;
  readonly gradingVersion: number;

  /**
   * Values are taken as given: the score is limited in fromJson, not here. A record counts as
   * completed unless told otherwise.
   */
  constructor(fields: Partial<PlayDataFields> = {}) {
    this.songId = fields.songId ?? 0;
    this.great = fields.great ?? 0;
    this.good = fields.good ?? 0;
    this.ok = fields.ok ?? 0;
    this.miss = fields.miss ?? 0;
    this.updatedAt = fields.updatedAt ?? 0;
    this.maxCombo = fields.maxCombo ?? 0;
    this.performanceScore = fields.performanceScore ?? null;
    this.completed = fields.completed ?? true;
    this.migratedFromShort = fields.migratedFromShort ?? false;
    this.gradingVersion = fields.gradingVersion ?? CURRENT_GRADING_VERSION;
  }

  /** The empty record of a song: nothing judged, not completed, current grading. */
  static empty(songId = 0): PlayData {
    return new PlayData({ songId, completed: false });
  }

  /** Reads a stored record; a present value of the wrong JSON type throws a TypeError. */
  static fromJson(value: unknown): PlayData {
    const f = JsonFields.of(value, "playData");
    const score = f.optInt("performanceScore");
    return new PlayData({
      songId: f.int("songId"),
      great: f.int("great"),
      good: f.int("good"),
      ok: f.int("ok"),
      miss: f.int("miss"),
      updatedAt: f.int("updatedAt"),
      maxCombo: f.int("maxCombo"),
      performanceScore: score === undefined ? null : clamp(score, 0, MAX_PERFORMANCE_SCORE),
      completed: f.bool("completed", true),
      migratedFromShort: f.bool("migratedFromShort", false),
      gradingVersion: f.int("gradingVersion", 1),
    });
  }

  /**
   * The optional keys are left out when they equal what fromJson assumes for a missing key.
   * gradingVersion must always be written, since a missing one reads back as 1, not as the current
   * version.
   */
  toJson(): Record<string, number | boolean> {
    const out: Record<string, number | boolean> = {
      songId: this.songId,
      great: this.great,
      good: this.good,
      ok: this.ok,
      miss: this.miss,
      updatedAt: this.updatedAt,
      maxCombo: this.maxCombo,
      gradingVersion: this.gradingVersion,
    };
    if (this.performanceScore !== null) out.performanceScore = this.performanceScore;
    if (!this.completed) out.completed = false;
    if (this.migratedFromShort) out.migratedFromShort = true;
    return out;
  }

  /**
   * The patch wins over the present values. A patch key that is present but undefined also wins,
   * and the constructor then applies its default, so completed would become true.
   */
  copyWith(patch: Partial<PlayDataFields>): PlayData {
    return new PlayData({ ...this, ...patch });
  }

  get judgedNotes(): number {
    return this.great + this.good + this.ok + this.miss;
  }

  /** Accuracy 0..100, the fraction dropped (94.9 counts as 94). */
  get rate(): number {
    const notes = this.judgedNotes;
    // An empty record would otherwise divide 0 by 0 and give NaN.
    if (notes === 0) return 0;
    return Math.trunc((this.great * 100 + this.good * 60 + this.ok * 40) / notes);
  }

  get starNum(): number {
    const r = this.rate;
    // The bounds differ in kind: 95 itself earns three stars, but 80 earns one and 81 is the first
    // rate with two.
    return r >= 95 ? 3 : r > 80 ? 2 : r > 0 ? 1 : 0;
  }

  get isCleared(): boolean {
    // The rate is already truncated, so a play below 1 percent is not cleared even when some notes
    // were hit.
    return this.completed && !this.migratedFromShort && this.rate > 0;
  }

  get isFullCombo(): boolean {
    // An empty record also has no misses, so at least one judged note is required. Good and ok
    // notes do not break the combo.
    return this.completed && this.judgedNotes > 0 && this.miss === 0 && !this.migratedFromShort;
  }

  get isAllGreat(): boolean {
    return (
      this.completed &&
      !this.migratedFromShort &&
      this.great >= 1 &&
      this.good === 0 &&
      this.ok === 0 &&
      this.miss === 0
    );
  }
}
