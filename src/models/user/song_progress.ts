/*
 * Grades play records into medals and keeps, for one song, the best record, the best medal and the
 * earning times of each challenge. Records enter through withRecord, merge or fromJson, and all of
 * them finish in the SongProgress constructor, which filters the input and raises each medal to at
 * least what its record earns. The record and the medal of a challenge are tracked separately, so
 * a medal can outlive or outrank the record beside it. Changes return a new object, or the same
 * one when nothing improved, which lets callers compare by identity.
 */
import { SongChallenge, SongMedal } from "../catalog/enums.ts";
import { PlayData } from "../catalog/play_data.ts";
import { isObject, type JsonObject, readNullableInt, wrongKind } from "./json.ts";

export type ChallengeMap<T> = ReadonlyMap<SongChallenge, T>;

/** Rank of a medal; no medal ranks below bronze. */
export function medalRank(medal: SongMedal | null | undefined): number {
  return medal ? medal.rank : -1;
}

/** The higher of two medals; on a tie the one already held stays. */
export function higherMedal(held: SongMedal | null, other: SongMedal | null): SongMedal | null {
  return medalRank(other) > medalRank(held) ? other : held;
}

/**
 * The gate for storing a record or earning a medal from it. It also guarantees at least one judged
 * note, which keeps the division in medalForSavedRecord away from zero.
 */
export function hasCompletionEvidence(r: PlayData): boolean {
  return r.completed && !r.migratedFromShort && r.judgedNotes >= 1;
}

/** The medal a record earns by the current rule. */
export function medalForRecord(
  record: PlayData,
  { practice = false }: { practice?: boolean } = {},
): SongMedal | null {
  if (!hasCompletionEvidence(record)) return null;
  if (practice || record.isAllGreat) return SongMedal.rainbow;
  const rate = record.rate;
  // The limits differ at their edges: exactly 95 is gold, but exactly 80 is only bronze.
  if (rate >= 95) return SongMedal.gold;
  if (rate > 80) return SongMedal.silver;
  if (rate > 0) return SongMedal.bronze;
  return null;
}

/** The current-rule medal, raised for records graded by the old rule. */
function medalForSavedRecord(record: PlayData, practice: boolean): SongMedal | null {
  const current = medalForRecord(record, { practice });
  if (practice || record.gradingVersion >= 2 || !hasCompletionEvidence(record)) return current;
  // For example, 8 great and 2 good give (800 + 120) / 10 = 92.
  let rate = (record.great * 100 + record.good * 60 + record.ok * 40) / record.judgedNotes;
  // A play without misses gains a fifth, so 92 becomes 110.4 and passes the gold limit; the result
  // is not capped.
  if (record.miss === 0) rate *= 1.2;
  const old =
    rate > 95 ? SongMedal.gold : rate > 80 ? SongMedal.silver : rate > 0 ? SongMedal.bronze : null;
  // Taking the higher medal means the old rule can raise a result but never lower it.
  return higherMedal(current, old);
}

/** True when record a beats record b. */
function betterRecord(a: PlayData, b: PlayData, practice: boolean): boolean {
  if (a.completed !== b.completed) return a.completed;
  // Between two completed practice records the held one stays, whatever their rates.
  if (practice) return false;
  // Both sides are graded by the current rule, even records of the old grading, so an old-rule
  // bonus does not decide which record is kept.
  const ma = medalRank(medalForRecord(a));
  const mb = medalRank(medalForRecord(b));
  if (ma !== mb) return ma > mb;
  if (a.rate !== b.rate) return a.rate > b.rate;
  if (a.isAllGreat !== b.isAllGreat) return a.isAllGreat;
  return a.updatedAt > b.updatedAt;
}

/**
 * Only medals of these challenges feed firstMedalEarnedAt from their times and count in
 * playableMedalCount; hard and noNotes do not.
 */
const STANDARD = [SongChallenge.practice, SongChallenge.easy, SongChallenge.normal];
const isPractice = (c: SongChallenge) => c === SongChallenge.practice;

/**
 * Zero and null both stand for an unknown time and are skipped: 0, 200 and 100 give 100, and no
 * positive value gives null.
 */
function smallestPositive(...values: (number | null | undefined)[]): number | null {
  let best: number | null = null;
  for (const v of values) if (v != null && v > 0 && (best === null || v < best)) best = v;
  return best;
}

export interface SongProgressInit {
  records?: ChallengeMap<PlayData>;
  medals?: ChallengeMap<SongMedal>;
  medalEarnedAt?: ChallengeMap<number>;
  firstMedalEarnedAt?: number | null;
}

/** What the player has achieved on one song, per challenge; every change gives a new value. */
export class SongProgress {
  readonly records: ChallengeMap<PlayData>;
  readonly medals: ChallengeMap<SongMedal>;
  readonly medalEarnedAt: ChallengeMap<number>;
  readonly firstMedalEarnedAt: number | null;
  /**
   * This is not an init field and toJson does not write it, so the constructor resets it to false
   * and every copy has to set it again.
   */
  readonly legacyLongModeUnlocked: boolean = false;

  constructor(
    readonly songId: number,
    init: SongProgressInit = {},
  ) {
    const givenRecords = init.records ?? new Map();
    const givenMedals = init.medals ?? new Map();
    const givenTimes = init.medalEarnedAt ?? new Map();
    const records = new Map<SongChallenge, PlayData>();
    const medals = new Map<SongChallenge, SongMedal>();
    const times = new Map<SongChallenge, number>();
    // Walking the fixed challenge list gives the maps the same order whatever order the input had.
    for (const c of SongChallenge.values) {
      const r = givenRecords.get(c);
      if (r && hasCompletionEvidence(r)) records.set(c, r);
    }
    for (const c of SongChallenge.values) {
      // A record given without evidence takes its medal down with it, while a medal given with no
      // record at all is kept. This is why fromJson leaves such records out instead of passing
      // them on.
      const dropped = givenRecords.has(c) && !records.has(c);
      let medal: SongMedal | null = dropped ? null : (givenMedals.get(c) ?? null);
      const kept = records.get(c);
      if (kept) medal = higherMedal(medal, medalForSavedRecord(kept, isPractice(c)));
      if (medal) {
        medals.set(c, medal);
        // The time falls back from the given one to the kept record's, then to 0 for unknown.
        times.set(c, givenTimes.get(c) ?? kept?.updatedAt ?? 0);
      }
    }
    this.records = records;
    this.medals = medals;
    this.medalEarnedAt = times;
    this.firstMedalEarnedAt = smallestPositive(
      init.firstMedalEarnedAt,
      ...STANDARD.filter((c) => medals.has(c)).map((c) => times.get(c)),
    );
  }

  private withLegacyFlag(flag: boolean): SongProgress {
    if (flag === this.legacyLongModeUnlocked) return this;
    // A SongProgress has the same fields as the init object, so it can be copied by passing
    // itself. The cast below writes a readonly field, which is sound only because the copy has not
    // been handed out yet.
    const copy = new SongProgress(this.songId, this);
    (copy as { legacyLongModeUnlocked: boolean }).legacyLongModeUnlocked = flag;
    return copy;
  }

  withLegacyLongModeUnlocked(flag: boolean): SongProgress {
    return this.withLegacyFlag(flag);
  }

  record(challenge: SongChallenge): PlayData {
    // Callers always get a record; an unplayed challenge yields an empty one for this song.
    return this.records.get(challenge) ?? PlayData.empty(this.songId);
  }

  medalFor(challenge: SongChallenge): SongMedal | null {
    return this.medals.get(challenge) ?? null;
  }

  get latestMedalEarnedAt(): number {
    let latest = 0;
    for (const t of this.medalEarnedAt.values()) if (t > latest) latest = t;
    return latest;
  }

  get allRainbow(): boolean {
    const all = (cs: SongChallenge[]) => cs.every((c) => this.medals.get(c) === SongMedal.rainbow);
    return (
      all([SongChallenge.practice, SongChallenge.easy, SongChallenge.normal]) ||
      all([SongChallenge.easy, SongChallenge.normal, SongChallenge.hard, SongChallenge.noNotes])
    );
  }

  get playableMedalCount(): number {
    return STANDARD.filter((c) => this.medals.has(c)).length;
  }

  withRecord(challenge: SongChallenge, record: PlayData): SongProgress {
    if (record.songId !== this.songId || !hasCompletionEvidence(record)) return this;
    const practice = isPractice(challenge);
    const held = this.records.get(challenge);
    const better = !held || betterRecord(record, held, practice);
    const heldMedal = this.medalFor(challenge);
    // A better record may still earn a lower medal. If gold is held without a record and a silver
    // play arrives, the record is stored but gold and its time stay.
    const candidate = higherMedal(heldMedal, medalForRecord(record, { practice }));
    if (!better && candidate === heldMedal) return this;
    const first =
      STANDARD.includes(challenge) && candidate
        ? smallestPositive(record.updatedAt, this.firstMedalEarnedAt)
        : this.firstMedalEarnedAt;
    const records = new Map(this.records);
    if (better) records.set(challenge, record);
    const medals = new Map(this.medals);
    const times = new Map(this.medalEarnedAt);
    if (candidate) medals.set(challenge, candidate);
    // The time moves only when the medal itself changes, not when a better record earns the same
    // medal.
    if (candidate !== heldMedal) times.set(challenge, record.updatedAt);
    const next = new SongProgress(this.songId, {
      records,
      medals,
      medalEarnedAt: times,
      firstMedalEarnedAt: first,
    });
    return next.withLegacyFlag(this.legacyLongModeUnlocked);
  }

  merge(other: SongProgress): SongProgress {
    if (other.songId !== this.songId) return this;
    let result: SongProgress = this;
    for (const [c, r] of other.records) result = result.withRecord(c, r);
    const medals = new Map(result.medals);
    for (const [c, m] of other.medals) medals.set(c, higherMedal(medals.get(c) ?? null, m) ?? m);
    const times = new Map<SongChallenge, number>();
    for (const [c, m] of medals) {
      // A side's time counts only if that side held the winning medal. Silver at 100 against gold
      // at 50 gives 50, and silver on both sides gives the later time.
      const mine = this.medals.get(c) === m ? (this.medalEarnedAt.get(c) ?? 0) : 0;
      const theirs = other.medals.get(c) === m ? (other.medalEarnedAt.get(c) ?? 0) : 0;
      times.set(c, Math.max(mine, theirs));
    }
    const first = smallestPositive(
      this.firstMedalEarnedAt,
      other.firstMedalEarnedAt,
      result.firstMedalEarnedAt,
    );
    const merged = new SongProgress(this.songId, {
      records: result.records,
      medals,
      medalEarnedAt: times,
      firstMedalEarnedAt: first,
    });
    return merged.withLegacyFlag(this.legacyLongModeUnlocked || other.legacyLongModeUnlocked);
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    if (this.firstMedalEarnedAt !== null) out.firstMedalEarnedAt = this.firstMedalEarnedAt;
    for (const c of SongChallenge.values) {
      const medal = this.medals.get(c);
      if (!this.records.has(c) && !medal) continue;
      // A medal without a record is written beside an empty record, which fromJson recognises by
      // its missing evidence.
      const entry: JsonObject = this.record(c).toJson();
      if (medal) entry.medal = medal.name;
      const t = this.medalEarnedAt.get(c);
      if (t !== undefined) entry.medalEarnedAt = t;
      out[c.key] = entry;
    }
    return out;
  }

  /**
   * Reads a stored progress. An entry whose record lacks completion evidence
   * still keeps its named medal, so a medal held without a record survives a
   * round trip through toJson.
   */
  static fromJson(songId: number, json: unknown, legacyNormal?: PlayData | null): SongProgress {
    const records = new Map<SongChallenge, PlayData>();
    const medals = new Map<SongChallenge, SongMedal>();
    const times = new Map<SongChallenge, number>();
    // The legacy record goes in first, so a stored normal entry has to beat it below to replace
    // it.
    if (legacyNormal && hasCompletionEvidence(legacyNormal)) {
      records.set(SongChallenge.normal, legacyNormal.copyWith({ songId }));
    }
    let first: number | null = null;
    if (isObject(json)) {
      for (const c of SongChallenge.values) {
        const entry = json[c.key];
        if (!isObject(entry)) continue;
        // The id from the caller overrides whatever the entry holds, since withRecord and merge
        // refuse other songs.
        const record = PlayData.fromJson(entry).copyWith({ songId });
        const named =
          typeof entry.medal === "string" ? (SongMedal.fromName(entry.medal) ?? null) : null;
        const evidence = hasCompletionEvidence(record);
        const medal = evidence
          ? higherMedal(named, medalForSavedRecord(record, isPractice(c)))
          : named;
        if (medal) {
          const stored = readNullableInt(entry, "medalEarnedAt");
          const time = stored ?? (evidence ? record.updatedAt : 0);
          medals.set(c, medal);
          times.set(c, time);
        }
        if (!evidence) continue;
        const heldRecord = records.get(c);
        if (!heldRecord || betterRecord(record, heldRecord, isPractice(c))) records.set(c, record);
      }
      const f = json.firstMedalEarnedAt;
      // Missing and null mean no first medal time, but any other kind is an error, not a silent
      // reset.
      if (f !== undefined && f !== null && typeof f !== "number") {
        throw wrongKind("firstMedalEarnedAt", "a number", f);
      }
      first = readNullableInt(json, "firstMedalEarnedAt");
    }
    return new SongProgress(songId, {
      records,
      medals,
      medalEarnedAt: times,
      firstMedalEarnedAt: first,
    });
  }
}

/** Challenges whose medal now ranks above the medal before. */
export function newlyEarnedSongMedals(
  before: ChallengeMap<SongMedal>,
  after: ChallengeMap<SongMedal>,
): Set<SongChallenge> {
  const out = new Set<SongChallenge>();
  // A challenge absent from the earlier map ranks below bronze, so its first medal counts as new.
  for (const [c, m] of after) if (medalRank(m) > medalRank(before.get(c))) out.add(c);
  return out;
}
