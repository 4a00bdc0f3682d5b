/*
 * Stores which missions of a card are clear and which songs were played for them, and converts
 * this to and from JSON. Reading is all or nothing: one malformed entry throws and no card is
 * returned.
 */
import { isObject, type JsonObject, readArray, readBool, wrongKind } from "./json.ts";

/** Progress of one mission of a reward card. */
export class MissionData {
  clear: boolean;
  playedSongIds: number[];

  constructor(init: { clear?: boolean; playedSongIds?: number[] } = {}) {
    this.clear = init.clear ?? false;
    this.playedSongIds = init.playedSongIds ?? [];
  }

  toJson(): JsonObject {
    return { clear: this.clear, played_song_ids: [...this.playedSongIds] };
  }

  static fromJson(o: Record<string, unknown>): MissionData {
    // A missing list becomes empty, and fractions are cut off, so 12.9 reads as 12.
    const ids = (readArray(o, "played_song_ids") ?? []).map((v, i) => {
      if (typeof v !== "number") throw wrongKind(`played_song_ids[${i}]`, "a number", v);
      return Math.trunc(v);
    });
    return new MissionData({ clear: readBool(o, "clear", false), playedSongIds: ids });
  }
}

/** Progress of one reward card: mission id (decimal text) to its data. */
export class MissionCardData {
  constructor(readonly missions: Map<string, MissionData> = new Map()) {}

  /**
   * A mission without an entry counts as not clear.
   */
  isClearMission(missionId: string): boolean {
    return this.missions.get(missionId)?.clear ?? false;
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    for (const [id, m] of this.missions) out[id] = m.toJson();
    return out;
  }

  static fromJson(o: Record<string, unknown>): MissionCardData {
    const missions = new Map<string, MissionData>();
    // Whole-number keys come back in ascending order, so do not rely on the map keeping its
    // insertion order across a save.
    for (const [id, v] of Object.entries(o)) {
      if (!isObject(v)) throw wrongKind(id, "an object", v);
      missions.set(id, MissionData.fromJson(v));
    }
    return new MissionCardData(missions);
  }
}
