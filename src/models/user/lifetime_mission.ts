/*
 * Builds a fixed ladder of play-count missions and reads or converts saved progress on it. At
 * class load the table rows become frozen `values`, where each mission's threshold is the running
 * sum of the plays up to it. The lookups `current`, `completedBetween` and `progressAt` then
 * compare one cumulative count with those thresholds. The `saved...` readers take untyped save
 * data and fall back to defaults, while `migrateLegacyCount` and `savedLegacyCredit` translate
 * counts kept under older step tables. Nothing here writes to the save; callers get plain numbers
 * or missions back.
 */
import { SongChallenge, SongMedal } from "../catalog/enums.ts";
import { isObject, isWholeNumber } from "./json.ts";
import { MissionProfileIcon } from "./mission_profile_icon.ts";

/**
 * A 0 for score or rank in the table row arrives here as null, so test these fields for null and
 * not for 0.
 */
export interface LevelMissionCondition {
  readonly plays: number;
  readonly challenge: SongChallenge | null;
  /** On the 100-point scale; 100 also demands a rainbow medal. */
  readonly minScore: number | null;
  readonly minMedal: SongMedal | null;
  readonly genreBound: boolean;
  readonly topRanked: number | null;
}

type Row = [
  id: string,
  plays: number,
  ch: string,
  score: number,
  medal: string,
  genre: boolean,
  top: number,
  icon: string,
];

// Level is the row's position + 2; icons are given by stored id.
const TABLE: Row[] = [
  ["play_1", 4, "", 0, "", false, 0, "white_note"],
  ["play_2", 2, "easy", 0, "", false, 0, "heart"],
  ["play_4", 2, "", 0, "bronze", false, 0, "star"],
  ["play_7", 3, "", 0, "", true, 0, "flower"],
  ["play_10", 4, "", 0, "", false, 0, "medal"],
  ["level_07_v1", 3, "", 0, "bronze", false, 0, "icon_07"],
  ["level_08_v1", 4, "", 0, "", false, 0, "icon_08"],
  ["level_09_v1", 2, "", 0, "", false, 10, "icon_09"],
  ["level_10_v1", 4, "", 0, "", false, 0, "icon_10"],
  ["level_11_v1", 3, "normal", 0, "", false, 0, "icon_11"],
  ["level_12_v1", 3, "", 0, "bronze", true, 0, "icon_12"],
  ["level_13_v1", 3, "", 0, "", true, 0, "icon_13"],
  ["level_14_v1", 5, "", 0, "", false, 0, "icon_14"],
  ["level_15_v1", 2, "easy", 50, "", true, 0, "icon_15"],
  ["level_16_v1", 5, "", 0, "", false, 0, "icon_16"],
  ["level_17_v1", 4, "", 0, "bronze", false, 0, "icon_17"],
  ["level_18_v1", 5, "", 0, "", false, 0, "icon_18"],
  ["level_19_v1", 3, "", 0, "", false, 5, "icon_19"],
  ["level_20_v1", 3, "easy", 50, "", false, 0, "icon_20"],
  ["level_21_v1", 4, "easy", 0, "", false, 0, "icon_21"],
  ["level_22_v1", 6, "", 0, "", false, 0, "icon_22"],
  ["level_23_v1", 4, "", 0, "", true, 0, "icon_23"],
  ["level_24_v1", 6, "", 0, "", false, 0, "icon_24"],
  ["level_25_v1", 3, "normal", 50, "", false, 10, "icon_25"],
  ["level_26_v1", 6, "", 0, "", false, 0, "icon_26"],
  ["level_27_v1", 1, "", 60, "", false, 0, "icon_27"],
  ["level_28_v1", 4, "", 0, "bronze", true, 0, "icon_28"],
  ["level_29_v1", 5, "", 0, "bronze", false, 0, "icon_29"],
  ["level_30_v1", 6, "", 0, "", false, 0, "icon_30"],
  ["level_31_v1", 4, "normal", 0, "", false, 0, "icon_31"],
  ["level_32_v1", 8, "", 0, "", false, 0, "icon_32"],
  ["level_33_v1", 5, "", 0, "", true, 0, "icon_33"],
  ["level_34_v1", 8, "", 0, "", false, 0, "icon_34"],
  ["level_35_v1", 3, "easy", 0, "silver", true, 0, "icon_35"],
  ["level_36_v1", 3, "normal", 60, "", false, 0, "icon_36"],
  ["level_37_v1", 1, "", 80, "", false, 0, "icon_37"],
  ["level_38_v1", 8, "", 0, "", false, 0, "icon_38"],
  ["level_39_v1", 5, "easy", 70, "", false, 0, "icon_39"],
  ["level_40_v1", 8, "", 0, "", false, 0, "icon_40"],
  ["level_41_v1", 5, "", 0, "", true, 0, "icon_41"],
  ["level_42_v1", 10, "", 0, "", false, 0, "icon_42"],
  ["level_43_v1", 5, "normal", 0, "bronze", false, 0, "icon_43"],
  ["level_44_v1", 3, "", 80, "", true, 0, "icon_44"],
  ["level_45_v1", 4, "normal", 0, "silver", false, 10, "icon_45"],
  ["level_46_v1", 10, "", 0, "", false, 0, "icon_46"],
  ["level_47_v1", 5, "", 90, "", false, 0, "icon_47"],
  ["level_48_v1", 10, "", 0, "", false, 0, "icon_48"],
  ["level_49_v1", 3, "easy", 0, "gold", true, 0, "icon_49"],
  ["level_50_v1", 1, "", 100, "", false, 0, "icon_50"],
];

/** Cumulative counts at which the first five missions were complete, by saved version. */
const LEGACY_STEPS: Record<number, number[]> = {
  1: [1, 2, 4, 7, 10],
  2: [1, 3, 7, 14, 24],
  3: [4, 6, 10, 17, 27],
};

/**
 * Saves below this number go through the legacy steps. The methods below also use the literal 3
 * for the last legacy version, so raising this value alone does not move those branches.
 */
export const LIFETIME_MISSION_VERSION = 4;
/**
 * `savedSeenCount` takes the stored seen count directly only when the save carries this same
 * revision.
 */
export const LEVEL_MISSION_DEFINITION_REVISION = 1;

/** One of the 49 level missions, in table order. */
export class LifetimeMission {
  /**
   * Instances come only from `values` and `resolved`, which keeps `index` and `threshold` in step
   * with the table.
   */
  private constructor(
    readonly missionId: string,
    readonly level: number,
    readonly condition: LevelMissionCondition,
    readonly iconId: string,
    /** Position in the table, 0-based. */
    readonly index: number,
    /** Cumulative play count at which the mission is complete. */
    readonly threshold: number,
    /** Set only on a copy made by `resolved`. */
    readonly genre: string | null = null,
  ) {}

  /**
   * Runs once while the class loads, so `TABLE` must be defined above it. Row order matters:
   * inserting or moving a row shifts the level and threshold of the rows after it.
   */
  static readonly values: readonly LifetimeMission[] = (() => {
    let sum = 0;
    return Object.freeze(
      TABLE.map(([id, plays, ch, score, medal, genre, top, icon], i) => {
        // Added before the mission is built, so the threshold includes the mission's own plays: 4,
        // 2, 2, 3, 4 give 4, 6, 8, 11, 15.
        sum += plays;
        const condition: LevelMissionCondition = {
          plays,
          challenge: ch ? (SongChallenge.fromKey(ch) ?? null) : null,
          minScore: score || null,
          minMedal: medal ? (SongMedal.fromName(medal) ?? null) : null,
          genreBound: genre,
          topRanked: top || null,
        };
        return new LifetimeMission(id, i + 2, condition, icon, i, sum);
      }),
    );
  })();

  static get count(): number {
    return LifetimeMission.values.length;
  }

  static get last(): LifetimeMission {
    return LifetimeMission.values[LifetimeMission.values.length - 1];
  }

  /**
   * Compares strictly, so an unknown id or a value that is not a string gives null.
   */
  static byId(id: unknown): LifetimeMission | null {
    return LifetimeMission.values.find((m) => m.missionId === id) ?? null;
  }

  /**
   * Looked up on access and not stored at load: the icon module imports this one too, and neither
   * class touches the other while its table is being built.
   */
  get icon(): MissionProfileIcon {
    return MissionProfileIcon.fromId(this.iconId);
  }

  /**
   * Equals the previous mission's threshold, or 0 for the first mission.
   */
  get startPlayCount(): number {
    return this.threshold - this.condition.plays;
  }

  get next(): LifetimeMission | null {
    return LifetimeMission.values[this.index + 1] ?? null;
  }

  /**
   * Plays done within this mission, held between 0 and its required plays. For `play_4` (2 plays,
   * start 6), count 3 gives 0, 7 gives 1 and 20 gives 2.
   */
  progressAt(count: number): number {
    return Math.min(this.condition.plays, Math.max(0, count - this.startPlayCount));
  }

  /**
   * Returns a new object and leaves the shared entry in `values` untouched. Compare missions by
   * `missionId` or `index`, since a resolved copy is not identical to its table entry.
   */
  resolved(genre: string | null): LifetimeMission {
    return new LifetimeMission(
      this.missionId,
      this.level,
      this.condition,
      this.iconId,
      this.index,
      this.threshold,
      genre,
    );
  }

  /** The mission in force at a cumulative count; the last one from 218 on. */
  static current(count: number): LifetimeMission {
    // The strict comparison moves on as soon as a threshold is reached: count 4 completes the
    // first mission and returns the second.
    return LifetimeMission.values.find((m) => m.threshold > count) ?? LifetimeMission.last;
  }

  /** Missions whose threshold t satisfies before < t <= after, in table order. */
  static completedBetween(before: number, after: number): LifetimeMission[] {
    return LifetimeMission.values.filter((m) => m.threshold > before && m.threshold <= after);
  }

  /**
   * Data without a usable version number counts as version 1, the oldest step table.
   */
  static savedVersion(saved: unknown): number {
    const v = isObject(saved) ? saved.lifetimeMissionVersion : undefined;
    return isWholeNumber(v) ? v : 1;
  }

  static needsMigration(saved: unknown): boolean {
    return LifetimeMission.savedVersion(saved) < LIFETIME_MISSION_VERSION;
  }

  /**
   * Anything but a non-negative whole number reads as 0. The key parameter lets the credit and
   * seen counts share this check.
   */
  static savedCount(saved: unknown, key = "lifetimeMissionPlayCount"): number {
    const v = isObject(saved) ? saved[key] : undefined;
    return isWholeNumber(v) && v >= 0 ? v : 0;
  }

  /** Maps a count of an older version onto today's ladder. */
  static migrateLegacyCount(count: number, version: number): number {
    // Versions outside 1 to 3 use the nearest legacy table.
    const steps = LEGACY_STEPS[Math.min(3, Math.max(1, version))];
    for (let i = 0; i < 5; i++) {
      if (count < steps[i]) {
        const s = i === 0 ? 0 : steps[i - 1];
        const t = i === 0 ? 0 : LifetimeMission.values[i - 1].threshold;
        const plays = LifetimeMission.values[i].condition.plays;
        // Keeps the completed missions and carries over the plays made since the last old step,
        // capped one short of completion so that migration cannot finish a mission by itself.
        // Version 3 with count 12 lies past step 10, so it becomes 8 + min(2, 2) = 10, still below
        // 11.
        return t + Math.min(plays - 1, Math.max(0, count - s));
      }
    }
    // From the fifth old step on, the surplus is dropped: version 3 counts 27 and 40 both become
    // 15.
    return LifetimeMission.values[4].threshold;
  }

  /**
   * Extra plays that, added to the saved count, put a version 1 or 2 player on the matching
   * version 3 step. Version 1 with count 8 has passed step 7, which is 17 in version 3, so the
   * credit is 10 and the total 18 stays one play past the step.
   */
  static savedLegacyCredit(saved: unknown): number {
    const c = LifetimeMission.savedCount(saved);
    const v = LifetimeMission.savedVersion(saved);
    // The stored credit is read from version 2 on; version 1 starts from 0.
    const r = v >= 2 ? LifetimeMission.savedCount(saved, "levelMissionLegacyCredit") : 0;
    if (v >= 3) return r;
    const old = LEGACY_STEPS[v] ?? LEGACY_STEPS[1];
    const v3 = LEGACY_STEPS[3];
    let oldStep: number | null = null;
    let newStep = 0;
    // Stops at the first step not reached, leaving the last reached step in both tables.
    for (let i = 0; i < 5 && c + r >= old[i]; i++) {
      oldStep = old[i];
      newStep = v3[i];
    }
    return oldStep === null ? r : r + newStep - oldStep;
  }

  /**
   * Tries three sources in order: the stored count if its revision matches, then the list of seen
   * ids, then the stored count again, migrated for versions up to 3.
   */
  static savedSeenCount(saved: unknown): number {
    const o = isObject(saved) ? saved : {};
    const v = LifetimeMission.savedVersion(o);
    if (v > 3 && o.levelMissionDefinitionRevision === LEVEL_MISSION_DEFINITION_REVISION) {
      return LifetimeMission.savedCount(o, "lifetimeMissionNoticeSeenCount");
    }
    const ids = o.lifetimeMissionNoticeSeenIds;
    if (v > 3 && Array.isArray(ids)) {
      let seen = 0;
      // Only an unbroken run from the first mission counts. Seen ids `play_1`, `play_2` and
      // `play_7` give 6, because `play_4` is absent.
      for (const m of LifetimeMission.values) {
        if (!ids.includes(m.missionId)) break;
        seen = m.threshold;
      }
      return seen;
    }
    const c = LifetimeMission.savedCount(o, "lifetimeMissionNoticeSeenCount");
    return v > 3 ? c : LifetimeMission.migrateLegacyCount(c, v);
  }

  toString(): string {
    return `LifetimeMission.${this.missionId}`;
  }
}
