/*
 * Tracks how far a player has come through an ordered table of level missions and which genre or
 * ranked songs each mission was tied to. A record is a run of completed ids plus the plays counted
 * towards the next mission; an attempt is checked against that mission and yields a new record, or
 * the same instance if it does not concern it. Targets travel with the attempt, and are kept once
 * stored so the goal does not shift between plays. Saved data of older versions is turned into a
 * single play count and rebuilt from the table.
 */
import { SongChallenge, SongMedal } from "../catalog/enums.ts";
import { isObject, isWholeNumber, type JsonObject } from "./json.ts";
import { LEVEL_MISSION_DEFINITION_REVISION, LifetimeMission } from "./lifetime_mission.ts";

/** The genre and ranked songs one level mission is tied to, per player. */
export class LevelMissionTarget {
  readonly rankedSongIds: readonly number[];
  constructor(
    readonly genre: string | null = null,
    readonly relaxed = false,
    rankedSongIds: readonly number[] = [],
  ) {
    // Copies before freezing, so the caller's array stays writable and later changes to it do not
    // reach the target.
    this.rankedSongIds = Object.freeze([...rankedSongIds]);
  }

  static readonly empty = new LevelMissionTarget();

  /**
   * Default values are left out, so the empty target becomes an empty object, which reads back as
   * the same defaults.
   */
  toJson(): JsonObject {
    const out: JsonObject = {};
    if (this.genre !== null) out.genre = this.genre;
    if (this.relaxed) out.relaxed = true;
    if (this.rankedSongIds.length > 0) out.rankedSongIds = [...this.rankedSongIds];
    return out;
  }

  static fromJson(o: Record<string, unknown>): LevelMissionTarget {
    const g = o.genre;
    // A blank genre becomes null, which the matching treats as no genre demand.
    const genre = typeof g === "string" && g.trim() !== "" ? g.trim() : null;
    const ranked: number[] = [];
    if (Array.isArray(o.rankedSongIds)) {
      for (const v of o.rankedSongIds) {
        // The limit counts accepted ids, so bad or repeated entries do not use up the ten places.
        if (ranked.length >= 10) break;
        if (isWholeNumber(v) && v >= 1 && !ranked.includes(v)) ranked.push(v);
      }
    }
    return new LevelMissionTarget(genre, o.relaxed === true, ranked);
  }

  /**
   * Order matters for the ranked ids: [1, 2] and [2, 1] are different targets.
   */
  sameAs(other: LevelMissionTarget): boolean {
    return (
      this.genre === other.genre &&
      this.relaxed === other.relaxed &&
      this.rankedSongIds.length === other.rankedSongIds.length &&
      this.rankedSongIds.every((id, i) => id === other.rankedSongIds[i])
    );
  }
}

export type LevelMissionTargets = ReadonlyMap<string, LevelMissionTarget>;

/** Targets of any JSON value: only the 49 table ids, in table order. */
export function readTargets(value: unknown): Map<string, LevelMissionTarget> {
  const out = new Map<string, LevelMissionTarget>();
  if (!isObject(value)) return out;
  // Walking the table instead of the input drops unknown ids and fixes the map's order, on which
  // previousGenre relies.
  for (const m of LifetimeMission.values) {
    const t = value[m.missionId];
    if (isObject(t)) out.set(m.missionId, LevelMissionTarget.fromJson(t));
  }
  return out;
}

function targetsJson(targets: LevelMissionTargets): JsonObject {
  const out: JsonObject = {};
  for (const [id, t] of targets) out[id] = t.toJson();
  return out;
}

export interface LevelMissionAttemptInit {
  missionId: string;
  songId: number;
  score: number;
  progressBefore: number;
  mode: SongChallenge | null;
  medal: SongMedal | null;
  genres: Iterable<string>;
  targets: LevelMissionTargets;
}

/** One counted play offered to the level-mission record. */
export class LevelMissionAttempt {
  readonly missionId: string;
  readonly songId: number;
  readonly score: number;
  readonly progressBefore: number;
  readonly mode: SongChallenge | null;
  readonly medal: SongMedal | null;
  readonly genres: ReadonlySet<string>;
  readonly targets: LevelMissionTargets;

  constructor(init: LevelMissionAttemptInit) {
    this.missionId = init.missionId;
    this.songId = init.songId;
    this.score = init.score;
    this.progressBefore = init.progressBefore;
    this.mode = init.mode;
    this.medal = init.medal;
    // Own copies, so a one-shot iterable can be passed and later changes to the caller's map have
    // no effect.
    this.genres = new Set(init.genres);
    this.targets = new Map(init.targets);
  }

  toJson(): JsonObject {
    const out: JsonObject = {
      missionId: this.missionId,
      songId: this.songId,
      score: this.score,
      progressBefore: this.progressBefore,
    };
    if (this.mode) out.mode = this.mode.key;
    if (this.medal) out.medal = this.medal.name;
    out.genres = [...this.genres];
    out.targets = targetsJson(this.targets);
    return out;
  }

  /** Null for anything that is not an object naming a table mission. */
  static fromJson(value: unknown): LevelMissionAttempt | null {
    if (!isObject(value) || typeof value.missionId !== "string") return null;
    if (!LifetimeMission.byId(value.missionId)) return null;
    // A damaged number costs only its own value, not the whole attempt.
    const int = (v: unknown) => (isWholeNumber(v) ? v : 0);
    const genres: string[] = [];
    if (Array.isArray(value.genres)) {
      for (const g of value.genres) {
        if (genres.length >= 20) break;
        if (typeof g === "string" && !genres.includes(g)) genres.push(g);
      }
    }
    return new LevelMissionAttempt({
      missionId: value.missionId,
      songId: int(value.songId),
      score: int(value.score),
      progressBefore: Math.min(10, Math.max(0, int(value.progressBefore))),
      mode: typeof value.mode === "string" ? (SongChallenge.fromKey(value.mode) ?? null) : null,
      medal: typeof value.medal === "string" ? (SongMedal.fromName(value.medal) ?? null) : null,
      genres,
      targets: readTargets(value.targets),
    });
  }
}

/** A resolver picks a target for a mission, given the previous mission's genre. */
export type LevelMissionTargetResolver = (
  mission: LifetimeMission,
  previousGenre: string | null,
) => LevelMissionTarget;

/**
 * No medal ranks as -1, below a medal of rank 0 or higher.
 */
const medalRank = (m: SongMedal | null): number => (m ? m.rank : -1);

/** The player's position on the ladder of 49 level missions. */
export class LevelMissionProgress {
  /**
   * The length alone gives the position in the table, so the ids must be its leading run, in
   * order.
   */
  readonly completedIds: readonly string[];
  readonly targets: LevelMissionTargets;

  /**
   * Takes the values as given; only fromJson limits the progress and cuts the ids to a leading
   * run.
   */
  constructor(
    completedIds: readonly string[] = [],
    readonly progress = 0,
    targets: LevelMissionTargets = new Map(),
  ) {
    this.completedIds = Object.freeze([...completedIds]);
    this.targets = new Map(targets);
  }

  static readonly empty = new LevelMissionProgress();

  get finished(): boolean {
    return this.completedIds.length >= LifetimeMission.count;
  }

  /**
   * Stays on the last mission once all are completed, so callers need no null check but must ask
   * finished first.
   */
  get current(): LifetimeMission {
    return LifetimeMission.values[Math.min(this.completedIds.length, LifetimeMission.count - 1)];
  }

  /**
   * Puts position and progress on one scale so that two records can be ranked: a mission starting
   * at 4 with progress 1 gives 5.
   */
  get virtualCount(): number {
    return this.finished
      ? LifetimeMission.last.threshold
      : this.current.startPlayCount + this.progress;
  }

  /**
   * Takes the last genre in the map's insertion order. Overwriting a target keeps its place, so a
   * replaced older target does not become the latest.
   */
  get previousGenre(): string | null {
    let genre: string | null = null;
    for (const t of this.targets.values()) if (t.genre !== null) genre = t.genre;
    return genre;
  }

  targetOf(missionId: string): LevelMissionTarget | undefined {
    return this.targets.get(missionId);
  }

  toJson(): JsonObject {
    return {
      definitionRevision: LEVEL_MISSION_DEFINITION_REVISION,
      completedIds: [...this.completedIds],
      progress: this.progress,
      targets: targetsJson(this.targets),
    };
  }

  static fromJson(value: unknown): LevelMissionProgress {
    if (!isObject(value)) return LevelMissionProgress.empty;
    const listed = new Set<string>();
    if (Array.isArray(value.completedIds)) {
      for (const v of value.completedIds) if (typeof v === "string") listed.add(v);
    }
    const completed: string[] = [];
    for (const m of LifetimeMission.values) {
      // Stops at the first gap: play_1 and play_4 without play_2 leave only play_1 completed.
      if (!listed.has(m.missionId)) break;
      completed.push(m.missionId);
    }
    let progress = 0;
    if (completed.length < LifetimeMission.count) {
      const plays = LifetimeMission.values[completed.length].condition.plays;
      const p = isWholeNumber(value.progress) ? value.progress : 0;
      // Capped one below the required plays, because reaching them is what completes a mission in
      // apply. For a mission of 4 plays a saved 7 becomes 3.
      progress = Math.min(plays - 1, Math.max(0, p));
    }
    return new LevelMissionProgress(completed, progress, readTargets(value.targets));
  }

  /** The record at a virtual count, without targets. */
  static fromVirtual(count: number): LevelMissionProgress {
    // A threshold equal to the count is already completed: with thresholds 4, 6, 8 and 11, a count
    // of 8 completes three missions.
    const completed = LifetimeMission.values
      .filter((m) => m.threshold <= count)
      .map((m) => m.missionId);
    const progress =
      completed.length >= LifetimeMission.count
        ? 0
        : LifetimeMission.current(count).progressAt(count);
    return new LevelMissionProgress(completed, progress);
  }

  /** The record of a saved user-data object or cloud document of any version. */
  static saved(saved: unknown): LevelMissionProgress {
    const o = isObject(saved) ? saved : {};
    const version = LifetimeMission.savedVersion(o);
    // From version 4 on the full record is stored and read directly; older data has only counts to
    // rebuild from, and so comes back without targets.
    if (version > 3) return LevelMissionProgress.fromJson(o.levelMissionState);
    let count = LifetimeMission.savedCount(o);
    // The separately stored credit belongs to the count only in these two versions, and must be
    // added before the migration.
    if (version === 2 || version === 3)
      count += LifetimeMission.savedCount(o, "levelMissionLegacyCredit");
    return LevelMissionProgress.fromVirtual(LifetimeMission.migrateLegacyCount(count, version));
  }

  /**
   * Tests against the current mission and does not look at the attempt's mission id; apply checks
   * that first.
   */
  matches(attempt: LevelMissionAttempt, target: LevelMissionTarget): boolean {
    const c = this.current.condition;
    if (c.challenge && attempt.mode !== c.challenge) return false;
    if (c.minScore !== null || c.minMedal !== null) {
      // A score or medal demand can be met only in the easy or normal mode, whatever the score.
      if (attempt.mode !== SongChallenge.easy && attempt.mode !== SongChallenge.normal)
        return false;
      // The stored minimum is a hundredth of the score scale, so 90 asks for 9000. A minimum of
      // 100 also needs the rainbow medal: 10000 with gold fails.
      if (c.minScore !== null && attempt.score < 100 * c.minScore) return false;
      if (c.minScore === 100 && attempt.medal !== SongMedal.rainbow) return false;
      if (c.minMedal !== null && medalRank(attempt.medal) < c.minMedal.rank) return false;
    }
    if (c.genreBound && target.genre !== null && !attempt.genres.has(target.genre)) return false;
    if (c.topRanked === null) return true;
    // An empty list accepts any song, so a mission whose ranked songs are gone can still be
    // completed.
    if (target.rankedSongIds.length > 0 && !target.rankedSongIds.includes(attempt.songId))
      return false;
    return true;
  }

  apply(attempt: LevelMissionAttempt): LevelMissionProgress {
    // Returning the same instance lets a caller see by identity that nothing changed.
    if (this.finished || attempt.missionId !== this.current.missionId) return this;
    const id = this.current.missionId;
    // The record's own target wins over the one sent with the attempt. It is stored even when the
    // play does not match, which fixes the goal from the first attempt on.
    const target = this.targets.get(id) ?? attempt.targets.get(id) ?? LevelMissionTarget.empty;
    const targets = new Map(this.targets);
    targets.set(id, target);
    let completed = this.completedIds;
    let progress = this.progress;
    if (this.matches(attempt, target)) {
      progress += 1;
      // With 4 plays required and progress at 3, a match makes 4: the mission joins the completed
      // ids and progress restarts at 0.
      if (progress >= this.current.condition.plays) {
        completed = [...this.completedIds, id];
        progress = 0;
        // Still read from the old record, so current is the mission just completed and next is the
        // one after it.
        const next = this.current.next;
        const nextTarget = next ? attempt.targets.get(next.missionId) : undefined;
        if (next && this.completedIds.length < LifetimeMission.count - 1 && nextTarget) {
          targets.set(next.missionId, nextTarget);
        }
      }
    }
    return new LevelMissionProgress(completed, progress, targets);
  }

  /**
   * Calls the resolver only if the current mission has no target yet, so repeated calls do not
   * draw a new one.
   */
  prepare(resolver: LevelMissionTargetResolver): LevelMissionProgress {
    if (this.finished || this.targets.has(this.current.missionId)) return this;
    const targets = new Map(this.targets);
    targets.set(this.current.missionId, resolver(this.current, this.previousGenre));
    return new LevelMissionProgress(this.completedIds, this.progress, targets);
  }

  /**
   * Overwrites an existing target, where prepare would keep it; progress is untouched.
   */
  replaceTarget(target: LevelMissionTarget): LevelMissionProgress {
    const targets = new Map(this.targets);
    targets.set(this.current.missionId, target);
    return new LevelMissionProgress(this.completedIds, this.progress, targets);
  }

  mergeTargets(other: LevelMissionTargets): LevelMissionProgress {
    const targets = new Map(this.targets);
    // Incoming targets fill gaps, but replace a stored one only when they are relaxed, so an eased
    // goal is not lost to the stricter one.
    for (const [id, t] of other) if (!targets.has(id) || t.relaxed) targets.set(id, t);
    return new LevelMissionProgress(this.completedIds, this.progress, targets);
  }

  mergeFloor(other: LevelMissionProgress): LevelMissionProgress {
    // Position comes whole from the further record, never mixed, and a tie keeps this one.
    const base = other.virtualCount > this.virtualCount ? other : this;
    // The other side goes in first so that this record's targets overwrite it for shared ids.
    const targets = new Map(other.targets);
    for (const [id, t] of this.targets) targets.set(id, t);
    return new LevelMissionProgress(base.completedIds, base.progress, targets);
  }

  resolved(mission: LifetimeMission): LifetimeMission {
    return mission.resolved(this.targets.get(mission.missionId)?.genre ?? null);
  }
}

export { LEVEL_MISSION_DEFINITION_REVISION };
