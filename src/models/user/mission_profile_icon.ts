import { LifetimeMission } from "./lifetime_mission.ts";

/** The 50 profile icons in table order; the starter icon is owned from the start. */
export class MissionProfileIcon {
  private constructor(
    /** Stored id (`equippedMissionIconId`). */
    readonly id: string,
    readonly label: string,
    /** Position in the table, 0 for the starter icon. */
    readonly index: number,
  ) {}

  static readonly values: readonly MissionProfileIcon[] = (() => {
    const named = ["starter", "white_note", "heart", "star", "flower", "medal"];
    const out: MissionProfileIcon[] = [];
    for (let i = 0; i < 50; i++) {
      const nn = String(i + 1).padStart(2, "0");
      const id = named[i] ?? `icon_${nn}`;
      const label = i === 0 ? "はじめのアイコン" : `アイコン ${nn}`;
      out.push(new MissionProfileIcon(id, label, i));
    }
    return Object.freeze(out);
  })();

  static readonly starter = MissionProfileIcon.values[0];
  static readonly whiteNote = MissionProfileIcon.values[1];
  static readonly heart = MissionProfileIcon.values[2];
  static readonly star = MissionProfileIcon.values[3];
  static readonly flower = MissionProfileIcon.values[4];
  static readonly medal = MissionProfileIcon.values[5];

  /** The icon of that art number 1..50 (icon07 is byNumber(7)). */
  static byNumber(n: number): MissionProfileIcon {
    return MissionProfileIcon.values[n - 1];
  }

  static fromId(value: unknown): MissionProfileIcon {
    return MissionProfileIcon.values.find((i) => i.id === value) ?? MissionProfileIcon.starter;
  }

  get artNumber(): number {
    return this.index + 1;
  }

  /** 1 for the starter icon, else the level of the mission that awards it. */
  get profileLevel(): number {
    return this.awardingMission?.level ?? 1;
  }

  /** 0 for the starter icon, else the threshold of the awarding mission. */
  get requiredPlays(): number {
    return this.awardingMission?.threshold ?? 0;
  }

  get awardingMission(): LifetimeMission | null {
    return LifetimeMission.values.find((m) => m.iconId === this.id) ?? null;
  }

  toString(): string {
    return `MissionProfileIcon.${this.id}`;
  }
}
