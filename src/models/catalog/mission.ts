/** Mission cards of the catalogue: their missions, conditions and rewards. */
import { FormatError, JsonFields, jsonKind } from "./json_reader.ts";

/** Condition code whose `param1` is the target song id. */
export const TARGET_SONG_CONDITION = 1002;
/** Reward type that gives a song; its `amount` is the song id. */
export const SONG_REWARD_TYPE = 1000;

/**
 * One condition of a mission, cut down to its code and first parameter. The constructor checks
 * nothing, so the reading rules hold only for objects made through fromJson.
 */
export class MissionCondition {
  constructor(
    readonly missionType: number,
    readonly param1: string,
  ) {}

  /**
   * Reads one element of "mission_conditions". A present "mission_type" that
   * is not a number is a format error of the catalogue.
   */
  static fromJson(value: unknown, path = "mission_condition"): MissionCondition {
    // The value is a raw list element, so it is opened here under its own path, which the error
    // message below starts with.
    const f = JsonFields.of(value, path);
    const type = f.raw("mission_type");
    if (type !== undefined && typeof type !== "number") {
      throw new FormatError(`${path}.mission_type: expected a number, found ${jsonKind(type)}`);
    }
    // A missing type becomes 0, which never equals TARGET_SONG_CONDITION. A fraction is cut toward
    // zero, so 1002.7 reads as 1002.
    const missionType = type === undefined ? 0 : Math.trunc(type);
    const param1 = f.anyText("param1");
    // These two values are read and dropped, so toJson cannot write them back.
    f.anyText("param2");
    f.anyText("param3");
    return new MissionCondition(missionType, param1);
  }

  toJson(): Record<string, unknown> {
    return { mission_type: this.missionType, param1: this.param1 };
  }
}

export class Mission {
  constructor(
    readonly id: number,
    readonly index: number,
    readonly title: string,
    readonly missionConditions: readonly MissionCondition[],
  ) {}

  static fromJson(f: JsonFields): Mission {
    const id = f.int("id");
    const index = f.int("index");
    const title = f.text("title");
    f.optNumber("mission_card_id");
    // The index goes into the path so that an error names the exact element, for example
    // mission_conditions[2].mission_type for the third one.
    const conditions = f
      .list("mission_conditions")
      .map((e, i) => MissionCondition.fromJson(e, `${f.path}.mission_conditions[${i}]`));
    // This freezes the new array made by map. The constructor neither copies nor freezes, so a
    // direct caller still shares its array with the mission.
    return new Mission(id, index, title, Object.freeze(conditions));
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      index: this.index,
      title: this.title,
      mission_conditions: this.missionConditions.map((c) => c.toJson()),
    };
  }

  /** The song the mission is played on, from its first 1002 condition; else 0. */
  getTargetSongId(): number {
    // The search stops at the first match: a later 1002 condition is ignored even when the first
    // one holds no usable number.
    const c = this.missionConditions.find((x) => x.missionType === TARGET_SONG_CONDITION);
    if (!c) return 0;
    const t = c.param1.trim();
    // The whole text must be an integer: " +12 " gives 12, while "12a" and "" give 0. Without the
    // pattern, parseInt would accept "12a" as 12.
    return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
  }
}

export class MissionReward {
  constructor(
    readonly rewardType: number,
    readonly identifier: string,
    readonly amount: number,
  ) {}

  static fromJson(f: JsonFields): MissionReward {
    return new MissionReward(f.int("reward_type"), f.text("identifier"), f.int("amount"));
  }

  toJson(): Record<string, unknown> {
    return { reward_type: this.rewardType, identifier: this.identifier, amount: this.amount };
  }
}

export interface MissionCardFields {
  id: number;
  title: string;
  missionType: string;
  /** Unix seconds; 0 is not set. */
  startAt: number;
  endAt: number;
  repeatsAnnually: boolean;
  identifier: string;
  missionRewards: readonly MissionReward[];
  /** Sorted by `index`. */
  missions: readonly Mission[];
}

export class MissionCard implements MissionCardFields {
  readonly id: number;
  readonly title: string;
  readonly missionType: string;
  readonly startAt: number;
  readonly endAt: number;
  readonly repeatsAnnually: boolean;
  readonly identifier: string;
  readonly missionRewards: readonly MissionReward[];
  readonly missions: readonly Mission[];

  /**
   * Null and undefined take the default, while a given 0, false or empty string is kept.
   */
  constructor(fields: Partial<MissionCardFields> = {}) {
    this.id = fields.id ?? 0;
    this.title = fields.title ?? "";
    this.missionType = fields.missionType ?? "normal";
    this.startAt = fields.startAt ?? 0;
    this.endAt = fields.endAt ?? 0;
    this.repeatsAnnually = fields.repeatsAnnually ?? false;
    this.identifier = fields.identifier ?? "";
    this.missionRewards = Object.freeze([...(fields.missionRewards ?? [])]);
    // The spread makes a copy first, because sort works in place and would reorder the caller's
    // array. Missions with indexes 2, 0, 1 are kept as 0, 1, 2; equal indexes stay in their given
    // order.
    this.missions = Object.freeze([...(fields.missions ?? [])].sort((a, b) => a.index - b.index));
  }

  static fromJson(f: JsonFields): MissionCard {
    const id = f.int("id");
    const title = f.text("title");
    const missionType = f.text("mission_type", "normal");
    const startAt = f.int("start_at");
    const endAt = f.int("end_at");
    const repeatsAnnually = f.bool("repeats_annually");
    f.optNumber("difficulty");
    const identifier = f.text("identifier");
    f.optNumber("standard_painting_mission_index");
    // The reader functions are handed over without their class, so they must not use "this"; they
    // name their classes directly instead.
    const missionRewards = f.records("mission_rewards", MissionReward.fromJson);
    const missions = f.records("missions", Mission.fromJson);
    return new MissionCard({
      id,
      title,
      missionType,
      startAt,
      endAt,
      repeatsAnnually,
      identifier,
      missionRewards,
      missions,
    });
  }

  /**
   * Missions come out in index order, which may differ from the order they were read in. The
   * difficulty and painting index are not kept, so they are absent here.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      mission_type: this.missionType,
      start_at: this.startAt,
      end_at: this.endAt,
      repeats_annually: this.repeatsAnnually,
      identifier: this.identifier,
      mission_rewards: this.missionRewards.map((r) => r.toJson()),
      missions: this.missions.map((m) => m.toJson()),
    };
  }

  /** Song ids given by this card's song rewards. */
  get rewardSongIds(): number[] {
    // Order and duplicates are kept: two song rewards with the same amount give that id twice.
    return this.missionRewards
      .filter((r) => r.rewardType === SONG_REWARD_TYPE)
      .map((r) => r.amount);
  }
}
