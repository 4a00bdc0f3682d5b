/**
 * The player's memory of shown and played recommended songs, kept in the user
 * data under "recommendationMemory".
 */
import { BoundedMap } from "../../core/bounded_map.ts";

type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/**
 * Number of showings at which a song is excluded. It also caps the stored count and is written to
 * the document, where fromJson checks it.
 */
const SUPPRESSION_THRESHOLD = 5;
const MAX_RECORDS = 80;

/**
 * Both times are whole seconds since the epoch; a `played` of 0 means no completed play is known.
 */
interface SongRecord {
  shown: number;
  lastShown: number;
  played: number;
}

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** Finite numbers truncated, negatives 0; anything else 0. */
function readNumber(v: unknown): number {
  if (typeof v !== "number" || !Number.isFinite(v)) return 0;
  const n = Math.trunc(v);
  return Math.max(n, 0);
}

/** Tokens are equal by identity, or by value when both are plain records or lists. */
function sameToken(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  // Instances of other classes match by identity only. For plain values the JSON text decides, so
  // the same keys in another order make a different token.
  const plain = (v: object) => Array.isArray(v) || Object.getPrototypeOf(v) === Object.prototype;
  if (!plain(a) || !plain(b)) return false;
  try {
    // Throws on a cyclic value; the tokens then count as different and the showing is counted.
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

const toSeconds = (ms: number): number => Math.trunc(ms / 1000);

export class RecommendationMemory {
  /**
   * Time of the first recorded showing or completion, 0 while there is none. It stands in for the
   * play time of songs never completed.
   */
  private observedAt = 0;
  /**
   * The latest token of each song. It is not saved, so after a reload the same token counts once
   * more.
   */
  private readonly tokens = new Map<number, unknown>();
  private readonly songs = new BoundedMap<number, SongRecord>(MAX_RECORDS, {
    // Drops the token along with the record but leaves `excluded` alone, so losing a record does
    // not lift an exclusion.
    onEvict: (songId) => this.tokens.delete(songId),
  });
  private readonly excluded = new Set<number>();

  /** Counts one showing per song and display token; true when counted. */
  impression(songId: number, nowMs: number, token: unknown = null): boolean {
    if (songId < 1) return false;
    // Only the latest token is compared: t1, t2, t1 counts three showings.
    if (this.tokens.has(songId) && sameToken(this.tokens.get(songId), token ?? null)) return false;
    this.tokens.set(songId, token ?? null);
    const now = toSeconds(nowMs);
    if (this.observedAt === 0) this.observedAt = now;
    const old = this.songs.get(songId) ?? { shown: 0, lastShown: 0, played: 0 };
    // Removed and set again, so the record enters as a new one instead of being updated in its old
    // place.
    this.songs.delete(songId);
    const shown = Math.min(SUPPRESSION_THRESHOLD, old.shown + 1);
    this.songs.set(songId, { shown, lastShown: now, played: old.played });
    if (shown >= SUPPRESSION_THRESHOLD) this.excluded.add(songId);
    return true;
  }

  /** A song was started from any list; true when something changed. */
  started(songId: number): boolean {
    // Creates no record and leaves the times and the token alone; for an unknown song the result
    // is false.
    const wasExcluded = this.excluded.delete(songId);
    const rec = this.songs.get(songId);
    let reset = false;
    if (rec && rec.shown > 0) {
      rec.shown = 0;
      reset = true;
    }
    return wasExcluded || reset;
  }

  /**
   * Replaces the record with a zero count and both times set to now. The token stays, so the
   * display already counted is not counted again.
   */
  completed(songId: number, nowMs: number): void {
    if (songId <= 0) return;
    this.excluded.delete(songId);
    const now = toSeconds(nowMs);
    if (this.observedAt === 0) this.observedAt = now;
    this.songs.delete(songId);
    this.songs.set(songId, { shown: 0, lastShown: now, played: now });
  }

  /**
   * Weight by whole days since the last completion, or since observedAt without one: 13 days and
   * 23 hours still give 1.0, 14 days give 0.5. A clock set back counts as day 0.
   */
  historyFactor(songId: number, nowMs: number): number {
    let since = this.songs.get(songId)?.played ?? 0;
    if (since < 1) since = this.observedAt;
    if (since === 0) return 1.0;
    const days = Math.max(0, Math.trunc((toSeconds(nowMs) - since) / 86400));
    if (days <= 13) return 1.0;
    if (days <= 29) return 0.5;
    if (days <= 59) return 0.25;
    return 0.0;
  }

  isExcluded(songId: number): boolean {
    return this.excluded.has(songId);
  }

  /**
   * The live set, not a copy: later calls show through it.
   */
  get excludedSongIds(): ReadonlySet<number> {
    return this.excluded;
  }

  toJson(): { [key: string]: JsonValue } {
    const songs: { [key: string]: JsonValue } = {};
    for (const [id, r] of this.songs) {
      songs[String(id)] = { shown: r.shown, lastShown: r.lastShown, played: r.played };
    }
    return {
      suppressionThreshold: SUPPRESSION_THRESHOLD,
      observedAt: this.observedAt,
      excluded: [...this.excluded],
      songs,
    };
  }

  static fromJson(value: unknown): RecommendationMemory {
    const m = new RecommendationMemory();
    if (!isObj(value)) return m;
    m.observedAt = readNumber(value.observedAt);
    // The list is taken over only if it was made with a threshold of at least 5; a lower one
    // excluded songs after fewer showings.
    if (Array.isArray(value.excluded) && readNumber(value.suppressionThreshold) > 4) {
      for (const e of value.excluded) {
        const id = readNumber(e);
        if (id >= 1) m.excluded.add(id);
      }
    }
    if (isObj(value.songs)) {
      for (const [key, v] of Object.entries(value.songs)) {
        if (!/^[+-]?\d+$/.test(key)) continue;
        const id = Number.parseInt(key, 10);
        if (!(id >= 1) || !isObj(v)) continue;
        const shown = Math.min(SUPPRESSION_THRESHOLD, readNumber(v.shown));
        // Keys such as "4" and "+4" name the same song; the later record replaces the earlier.
        m.songs.delete(id);
        m.songs.set(id, {
          shown,
          lastShown: readNumber(v.lastShown),
          played: readNumber(v.played),
        });
        // Restores the exclusion from the count even when the list above was skipped.
        if (shown >= SUPPRESSION_THRESHOLD) m.excluded.add(id);
      }
    }
    return m;
  }
}

export interface RecommendHistoryItem {
  readonly songId: number;
  readonly count: number;
}

/** Counts of the recent list, then unseen seeds with count 1; the first 100 in first-seen order. */
export function buildRecommendationHistory(
  seedSongIds: Iterable<number>,
  recentSongIds: Iterable<number>,
): readonly RecommendHistoryItem[] {
  const counts = new Map<number, number>();
  // The map keeps first-seen order, which puts recent songs ahead of the seeds added next.
  for (const id of recentSongIds) if (id > 0) counts.set(id, (counts.get(id) ?? 0) + 1);
  for (const id of seedSongIds) if (id > 0 && !counts.has(id)) counts.set(id, 1);
  const out: RecommendHistoryItem[] = [];
  for (const [songId, count] of counts) {
    // The limit falls on the output only, so a kept song's count still covers the whole recent
    // list.
    if (out.length >= 100) break;
    out.push(Object.freeze({ songId, count }));
  }
  return Object.freeze(out);
}
