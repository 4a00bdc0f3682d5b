/*
 * Pins down the mission table, the progress record and the target pool with concrete counts and
 * ids. The table cases come first, because the later ones build on its thresholds: a record made
 * from a count of 4 stands at play_2, one from 217 at the last mission. Attempts come from a
 * helper with defaults that each case overrides, and records are never changed in place, so a test
 * that plays several times carries the returned record on.
 */
import { describe, expect, it } from "vitest";
import { SongChallenge, SongMedal } from "../catalog/enums.ts";
import {
  LevelMissionAttempt,
  LevelMissionProgress,
  LevelMissionTarget,
} from "./level_mission_progress.ts";
import { LevelMissionTargetPool } from "./level_mission_target_pool.ts";
import { LifetimeMission } from "./lifetime_mission.ts";
import { MissionProfileIcon } from "./mission_profile_icon.ts";

/**
 * The cast hides a null result, so an id missing from the table would fail only where the mission
 * is used.
 */
const byId = (id: string) => LifetimeMission.byId(id) as LifetimeMission;
/**
 * By default a play that counts for play_1; the overrides are spread last and so replace the
 * defaults.
 */
const attempt = (o: Partial<ConstructorParameters<typeof LevelMissionAttempt>[0]> = {}) =>
  new LevelMissionAttempt({
    missionId: "play_1",
    songId: 1,
    score: 9000,
    progressBefore: 0,
    mode: SongChallenge.easy,
    medal: SongMedal.gold,
    genres: [],
    targets: new Map(),
    ...o,
  });

describe("LifetimeMission table", () => {
  it("holds 49 missions whose thresholds end at 218 and whose icons require them", () => {
    expect(LifetimeMission.values).toHaveLength(49);
    // These five thresholds are used throughout the cases below: play_1 ends at 4, play_2 at 6 and
    // play_4 at 8.
    expect(LifetimeMission.values.map((m) => m.threshold).slice(0, 5)).toEqual([4, 6, 8, 11, 15]);
    expect(LifetimeMission.last.threshold).toBe(218);
    const required = MissionProfileIcon.values.map((i) => i.requiredPlays);
    // After the starter's 0, the icons' required plays follow the mission thresholds one by one.
    expect(required.slice(0, 8)).toEqual([0, 4, 6, 8, 11, 15, 18, 22]);
    expect(required.at(-1)).toBe(218);
    expect([
      MissionProfileIcon.byNumber(7).profileLevel,
      MissionProfileIcon.starter.profileLevel,
    ]).toEqual([7, 1]);
  });

  // Reaching a threshold moves on at once, so 4 is already play_2. Counts past the end stay on the
  // last mission.
  it.each([
    [0, "play_1"],
    [4, "play_2"],
    [217, "level_50_v1"],
    [500, "level_50_v1"],
  ])("current(%i) is %s", (count, id) => {
    expect(LifetimeMission.current(count).missionId).toBe(id);
  });

  it("lists the missions completed between two counts", () => {
    // The lower bound is exclusive and the upper inclusive: 4, 6 and 8 lie above 3 and up to 8,
    // while from 4 to 4 nothing is new.
    expect(LifetimeMission.completedBetween(3, 8).map((m) => m.missionId)).toEqual([
      "play_1",
      "play_2",
      "play_4",
    ]);
    expect(LifetimeMission.completedBetween(4, 4)).toEqual([]);
    // play_2 spans the counts 4 to 6, so 3 gives 0, 5 gives 1, and 9 is held at its 2 plays.
    expect([3, 5, 9].map((c) => byId("play_2").progressAt(c))).toEqual([0, 1, 2]);
  });

  // Columns are count, version and migrated count. The last two rows cover versions out of range:
  // 0 turns 3 into 7 as version 1 does, and 9 leaves 5 alone as version 3 does.
  it.each([
    [0, 1, 0],
    [1, 1, 4],
    [3, 1, 7],
    [8, 1, 12],
    [10, 1, 15],
    [5, 2, 7],
    [5, 3, 5],
    [3, 0, 7],
    [5, 9, 5],
  ])("migrates count %i of version %i to %i", (count, version, want) => {
    expect(LifetimeMission.migrateLegacyCount(count, version)).toBe(want);
  });

  // A version stored as text is not converted but counts as missing, and so needs migration like
  // version 1.
  it.each([
    ["no version", {}, 1],
    ["a text version", { lifetimeMissionVersion: "4" }, 1],
    ["version 4", { lifetimeMissionVersion: 4 }, 4],
  ])("reads %s", (_name, saved, version) => {
    expect(LifetimeMission.savedVersion(saved)).toBe(version);
    expect(LifetimeMission.needsMigration(saved)).toBe(version < 4);
  });

  // For version 1 the credit of 4 is the migrated 7 less the 3 stored plays. Version 4 returns its
  // stored credit of 6 and ignores the play count.
  it.each([
    ["version 1 with 3 plays", { lifetimeMissionPlayCount: 3 }, 4],
    [
      "version 2 with nothing",
      { lifetimeMissionVersion: 2, lifetimeMissionPlayCount: 0, levelMissionLegacyCredit: 0 },
      0,
    ],
    [
      "version 4",
      { lifetimeMissionVersion: 4, lifetimeMissionPlayCount: 9, levelMissionLegacyCredit: 6 },
      6,
    ],
  ])("credits %s", (_name, saved, credit) => {
    expect(LifetimeMission.savedLegacyCredit(saved)).toBe(credit);
  });

  it("reads the seen-notice count by version and revision", () => {
    const v4 = { lifetimeMissionVersion: 4 };
    // With the revision present the stored count of 9 is taken as it is.
    expect(
      LifetimeMission.savedSeenCount({
        ...v4,
        levelMissionDefinitionRevision: 1,
        lifetimeMissionNoticeSeenCount: 9,
      }),
    ).toBe(9);
    // Without a revision the ids decide: play_4 is missing before play_7, so the run ends at
    // play_2, whose threshold is 6.
    expect(
      LifetimeMission.savedSeenCount({
        ...v4,
        lifetimeMissionNoticeSeenIds: ["play_1", "play_2", "play_7"],
      }),
    ).toBe(6);
    // No version means version 1, so 3 seen plays migrate to 7 just as a play count would.
    expect(LifetimeMission.savedSeenCount({ lifetimeMissionNoticeSeenCount: 3 })).toBe(7);
  });
});

describe("LevelMissionProgress", () => {
  it("reads the leading run of completed ids and holds the progress", () => {
    // The gap at play_2 ends the run after play_1, and the saved 5 is capped at 1 because play_2
    // needs 2 plays.
    const p = LevelMissionProgress.fromJson({ completedIds: ["play_1", "play_4"], progress: 5 });
    expect([p.completedIds, p.progress]).toEqual([["play_1"], 1]);
    expect(LevelMissionProgress.fromJson({ progress: 7 }).progress).toBe(3);
    // At the full count the record has no progress left, yet current still names the last mission.
    const done = LevelMissionProgress.fromVirtual(218);
    expect([
      done.completedIds.length,
      done.progress,
      done.current.missionId,
      done.virtualCount,
    ]).toEqual([49, 0, "level_50_v1", 218]);
    // Checks identity, not just equal content: a finished record hands itself back.
    expect(done.apply(attempt({ missionId: "level_50_v1" }))).toBe(done);
    expect(LevelMissionProgress.fromVirtual(0).completedIds).toEqual([]);
  });

  it("reads targets and attempts tolerantly", () => {
    // The text, the zero, the repeated 5 and the negative id are dropped one by one, and the genre
    // loses its outer spaces.
    const t = LevelMissionTarget.fromJson({
      genre: " ロック ",
      rankedSongIds: [5, "x", 0, 5, -2, 7],
    });
    expect([t.genre, t.rankedSongIds]).toEqual(["ロック", [5, 7]]);
    expect(LevelMissionTarget.fromJson({ genre: "  " }).genre).toBeNull();
    expect(
      LevelMissionTarget.fromJson({ rankedSongIds: Array.from({ length: 12 }, (_, i) => i + 1) })
        .rankedSongIds,
    ).toHaveLength(10);
    // play_3 is not an id of the table, so the whole attempt is refused, while an excessive
    // progress of 25 is only clamped to 10.
    expect(LevelMissionAttempt.fromJson({ missionId: "play_3" })).toBeNull();
    expect(
      LevelMissionAttempt.fromJson({ missionId: "play_1", progressBefore: 25 })?.progressBefore,
    ).toBe(10);
    const a = attempt({
      genres: ["x"],
      targets: new Map([["play_1", new LevelMissionTarget("x")]]),
    });
    // Compares the JSON forms, which shows that a write and a read lose nothing, the nested target
    // included.
    expect(LevelMissionAttempt.fromJson(a.toJson())?.toJson()).toEqual(a.toJson());
  });

  it("applies matching attempts and completes a mission with the next target", () => {
    let p = LevelMissionProgress.empty;
    const next = new LevelMissionTarget("ジャズ");
    expect(p.apply(attempt({ missionId: "play_2" }))).toBe(p);
    // Three of the four plays needed; the fourth, below, carries the target for play_2 and
    // completes play_1.
    for (let i = 0; i < 3; i++) p = p.apply(attempt());
    expect(p.progress).toBe(3);
    p = p.apply(attempt({ targets: new Map([["play_2", next]]) }));
    expect([p.completedIds, p.progress, p.current.missionId, p.targetOf("play_2")]).toEqual([
      ["play_1"],
      0,
      "play_2",
      next,
    ]);
  });

  it("stores the target of a play that does not match", () => {
    // A count of 4 puts the record at play_2, which this normal-mode play does not satisfy; its
    // target is stored all the same.
    const p = LevelMissionProgress.fromVirtual(4).apply(
      attempt({ missionId: "play_2", mode: SongChallenge.normal }),
    );
    expect([p.progress, p.targets.has("play_2")]).toEqual([0, true]);
  });

  // The count in each row selects the current mission: 217 is the last one, 6 is play_4 and 8 is
  // play_7. The first two rows differ only in the medal, which shows that a full score is not
  // enough.
  it.each([
    [
      "a gold play for the rainbow mission",
      217,
      attempt({ missionId: "level_50_v1", score: 10000, medal: SongMedal.gold }),
      false,
    ],
    [
      "a rainbow play for it",
      217,
      attempt({ missionId: "level_50_v1", score: 10000, medal: SongMedal.rainbow }),
      true,
    ],
    [
      "a hard play for a medal mission",
      6,
      attempt({ missionId: "play_4", mode: SongChallenge.hard }),
      false,
    ],
    [
      "any genre when the target has none",
      8,
      attempt({ missionId: "play_7", genres: ["x"] }),
      true,
    ],
  ])("%s", (_name, count, a, matches) => {
    const p = LevelMissionProgress.fromVirtual(count);
    expect(p.matches(a, LevelMissionTarget.empty)).toBe(matches);
  });

  // Both records stand at a virtual count of 6: two completed missions with progress 0, and one
  // completed mission ending at 4 with progress 2. The receiver's position is kept, its play_4
  // target wins, and play_7 comes from the other side.
  it("merges floors by virtual count, the receiver winning ties and its targets", () => {
    const a = new LevelMissionProgress(
      ["play_1", "play_2"],
      0,
      new Map([["play_4", new LevelMissionTarget("a")]]),
    );
    const b = new LevelMissionProgress(
      ["play_1"],
      2,
      new Map([
        ["play_4", new LevelMissionTarget("b")],
        ["play_7", new LevelMissionTarget("c")],
      ]),
    );
    const m = a.mergeFloor(b);
    expect([m.completedIds, m.targetOf("play_4")?.genre, m.targetOf("play_7")?.genre]).toEqual([
      ["play_1", "play_2"],
      "a",
      "c",
    ]);
    // Count 5 of version 2 migrates to 7, which passes the thresholds 4 and 6 and leaves 1 play
    // towards the next mission.
    expect(
      LevelMissionProgress.saved({
        lifetimeMissionVersion: 2,
        lifetimeMissionPlayCount: 5,
      }).toJson(),
    ).toMatchObject({
      completedIds: ["play_1", "play_2"],
      progress: 1,
    });
  });
});

describe("LevelMissionTargetPool", () => {
  // D exists but has no songs, so it can never be chosen. All songs of A, B and C are playable
  // unless a case says otherwise.
  const pool = (
    favorites: string[],
    recent: number[] = [],
    ranking: number[] = [],
    playable = [1, 2, 3, 4, 5, 6, 7],
  ) =>
    new LevelMissionTargetPool(
      new Map([
        ["A", new Set([1, 2, 3])],
        ["B", new Set([4, 5, 6])],
        ["C", new Set([7])],
        ["D", new Set<number>()],
      ]),
      new Set(playable),
      ranking,
      favorites,
      recent,
    );
  const genreMission = byId("play_7");

  // In the last row A and B have three recent songs each and C one. Name order puts A first, but
  // it was the previous genre, so B is chosen.
  it.each([
    ["the only usable favourite even when it repeats", ["A", "D"], [], "A", "A"],
    ["nothing without favourites or recent songs", [], [], "A", null],
    ["the next most played genre after the previous one", [], [1, 2, 3, 4, 5, 6, 7], "A", "B"],
  ])("resolves %s", (_name, favorites, recent, previous, genre) => {
    expect(pool(favorites, recent).resolve(genreMission, previous).genre).toBe(genre);
  });

  it("keeps only playable songs of the top of the ranking", () => {
    // Song 7 is tenth in this ranking, so 90, 91 and 92 fall within the cut and are removed
    // without later songs moving up to replace them.
    const target = pool(
      [],
      [],
      [1, 90, 91, 92, 2, 3, 4, 5, 6, 7, 8],
      [1, 2, 3, 4, 5, 6, 7],
    ).resolve(byId("level_09_v1"), null);
    expect(target.rankedSongIds).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  // Losing the genre leaves the ranked songs alone, and the unplayable 99 stays as long as song 1
  // can be played. Only a list with no playable song is emptied and relaxes the target.
  it.each([
    [
      "a removed genre",
      new LevelMissionTarget("Z", false, [1]),
      { genre: null, relaxed: true, rankedSongIds: [1] },
    ],
    [
      "one playable ranked song",
      new LevelMissionTarget(null, false, [1, 99]),
      { genre: null, relaxed: false, rankedSongIds: [1, 99] },
    ],
    [
      "no playable ranked song",
      new LevelMissionTarget(null, false, [98, 99]),
      { genre: null, relaxed: true, rankedSongIds: [] },
    ],
    [
      "a relaxed target",
      new LevelMissionTarget("A", true),
      { genre: "A", relaxed: true, rankedSongIds: [] },
    ],
  ])("validates %s", (_name, target, want) => {
    const v = pool([]).validate(target);
    expect({ genre: v.genre, relaxed: v.relaxed, rankedSongIds: [...v.rankedSongIds] }).toEqual(
      want,
    );
  });
});
