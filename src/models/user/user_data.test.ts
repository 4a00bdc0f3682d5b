/*
 * Checks the player's saved record: how toJson writes it, how loadJson reads and migrates older
 * forms, and which rules the play, reward, icon and map methods keep. The loading tests feed
 * partial JSON objects to a fresh UserData and compare single fields, so the defaults of missing
 * keys are part of what is tested. The rule tests mostly start from a new UserData, set the few
 * fields they need and call recordPerformance. That method leaves a receipt per play id, which
 * applyPerformanceBonus later uses to add coins.
 */
import { describe, expect, it } from "vitest";
import { SongChallenge, SongMedal } from "../catalog/enums.ts";
import { ChorusMapProgress } from "./chorus_map_progress.ts";
import { LevelMissionProgress, LevelMissionTarget } from "./level_mission_progress.ts";
import type { LifetimeMission } from "./lifetime_mission.ts";
import { MissionProfileIcon } from "./mission_profile_icon.ts";
import type { PerformanceRecord } from "./performance_record.ts";
import { UserData } from "./user_data.ts";

/**
 * The expected key order of the saved record. The text is split on any whitespace, so line breaks
 * in the list carry no meaning, but moving a name changes the order the tests demand.
 */
const KEYS = `profileName profileCharacterId profileFrameId createdAt noteSpeed lastPlayedChallenge
easyTranspose showGuide bootCount playCount completedPlayCount lifetimeMissionPlayCount
lifetimeMissionVersion levelMissionState levelMissionDefinitionRevision levelMissionMigrationFloor
lifetimeMissionNoticeSeenIds levelMissionLegacyCredit equippedMissionIconId missionIconPinned
missionIconAutoChoiceLevel missionProfileName missionProfileSeenIconIds lifetimeMissionNoticeSeenCount
lifetimeMissionDiscoverySeen regularSongLaunchCount mapInterstitialShownCount mapDiscoveryVersion
mapEntryUnlocked mapDiscoveryEntered updateIntroductionEligible hasStartedSong notificationIdAlreadyRead
selectedMissionCardId startedMissionCardIds lastShowAdForCoinTime isMicPermitted notesSkin
judgeEffectSkin backgroundSkin soundSkin keyboardSkin mapTransparentKeyboardUnlocked
mapTransparentKeyboardRewardSeen chorusMapProgress ruvelaUserId completeRuvelaCollabo tutorialFlag
twinkleTutorialCompleted timingTutorialCompleted adForSkin adForSticker enableVibration coin
initialCoinGrantVersion lifeConsumedAt lifeCountAtConsumed extra-life openShopLocalCount
isTransparentKeyboard keyboardTransparency isFullPlayMode startSongDirectly songStartFlowVersion
oshiArtistList medalCollectionFavoriteArtists oshiCollectionRewardIds favoriteGenreNames userAge
initialMusicPreferencesChosen songPreviewMuted menuBgmEnabled menuBgmVolume menuBgmLastVolume
menuBgmDefaultVersion audioDefaultsVersion bgmVolume seVolumeScaleVersion seVolume
operationSoundEnabled seLastVolume noteVolume metronomeEnabled metronomeVolume timingOffsetMsec
halfModeTimingLineEnabled rapidRunSlideEnabled chorusVolume songSelectionLayout
resultScoreDisplayMode favoriteSongIds recentRecommendationSongIds recommendationPlayCount
initialSongSelectionCompletionBaseline recommendationMemory recommendationInterestScores
notInterestedRecommendationSongIds performanceScores playRewardReceipts`.split(/\s+/);

/**
 * Loads into a fresh object and drops the result of loadJson; tests that need that result call
 * loadJson themselves.
 */
const loaded = (json: Record<string, unknown>) => {
  const u = new UserData();
  u.loadJson(json);
  return u;
};

/** A saved record of the current version with the given audio keys. */
const current = (extra: Record<string, unknown>) => ({
  audioDefaultsVersion: 2,
  seVolumeScaleVersion: 1,
  menuBgmDefaultVersion: 1,
  ...extra,
});

/**
 * By default a play counts for the lifetime missions but does not store a performance score, so a
 * score test has to switch that on.
 */
function record(over: Partial<PerformanceRecord> = {}): PerformanceRecord {
  return {
    challenge: SongChallenge.easy,
    medal: SongMedal.gold,
    performanceKey: "song-7",
    score: 9000,
    recordsPerformanceScore: false,
    countsForLifetimeMissions: true,
    ...over,
  };
}

/**
 * Stands in for the target resolver in plays whose mission target does not matter.
 */
const noTarget = () => LevelMissionTarget.empty;

describe("UserData.toJson", () => {
  it("writes the 99 keys in order, chorusMapProgress only when present", () => {
    const u = new UserData();
    const json = u.toJson();
    // Guards the list itself, so a key lost from the text above fails here and not as a puzzling
    // order mismatch.
    expect(KEYS).toHaveLength(99);
    expect(Object.keys(json)).toEqual(KEYS.filter((k) => k !== "chorusMapProgress"));
    expect(json.equippedMissionIconId).toBe("starter");
    // An unset baseline is written as null and not left out, unlike chorusMapProgress.
    expect(json.initialSongSelectionCompletionBaseline).toBeNull();
    u.chorusMapProgress = new ChorusMapProgress(2, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(Object.keys(u.toJson())).toEqual(KEYS);
  });

  it("writes sets and maps in their stored forms", () => {
    const u = new UserData();
    // The ids are added out of order on purpose. They must come out sorted as numbers; sorting
    // them as text would give 12, 30, 4.
    for (const id of [30, 4, 12]) u.favoriteSongIds.add(id);
    u.recommendationInterestScores.set(512, 7);
    for (const a of ["b", "a", "c"]) u.medalCollectionFavoriteArtists.add(a);
    for (const id of [9, 3]) u.startedMissionCardIds.add(id);
    const json = u.toJson();
    expect(json.favoriteSongIds).toEqual([4, 12, 30]);
    expect(json.recommendationInterestScores).toEqual({ "512": 7 });
    expect(json.medalCollectionFavoriteArtists).toEqual(["a", "b", "c"]);
    // Started cards keep the order in which they were added, in contrast to the sorted favorites.
    expect(json.startedMissionCardIds).toEqual([9, 3]);
  });

  it("lists only seen notices of completed missions", () => {
    const u = new UserData();
    u.levelMissionState = LevelMissionProgress.fromVirtual(8);
    // The progress stays the same in both checks and only the seen count grows, from 3 to 6, which
    // shows that a completed mission is not listed until its notice has been seen.
    u.lifetimeMissionNoticeSeenCount = 3;
    expect(u.toJson().lifetimeMissionNoticeSeenIds).toEqual([]);
    u.lifetimeMissionNoticeSeenCount = 6;
    expect(u.toJson().lifetimeMissionNoticeSeenIds).toEqual(["play_1", "play_2"]);
  });

  it("reads back what it writes", () => {
    const u = loaded(current({ coin: 40, noteSpeed: 7, favoriteSongIds: [5, 2], seVolume: 9 }));
    const again = loaded(u.toJson());
    // A migration done by the first load must not run again on the second, so the written version
    // numbers have to match the written values.
    expect(again.toJson()).toEqual(u.toJson());
  });
});

describe("UserData.loadJson", () => {
  it("gives the new-record values for an empty object, except the music preferences", () => {
    const u = new UserData();
    // True means that loading changed the coin grant version, here from missing to 1.
    expect(u.loadJson({})).toBe(true);
    // An empty saved record still belongs to an existing player, so the music preferences count as
    // chosen, which they do not for a new UserData.
    const expected = { ...new UserData().toJson(), initialMusicPreferencesChosen: true };
    expect(u.toJson()).toEqual(expected);
  });

  // Versions below 1 are raised to 1 and reported by a true result; a higher version such as 3 is
  // left as it is and reported as unchanged.
  it.each([
    ["missing grant version", {}, 1, true],
    ["grant version 0", { initialCoinGrantVersion: 0 }, 1, true],
    ["grant version 3", { initialCoinGrantVersion: 3 }, 3, false],
  ])("%s", (_name, json, version, raised) => {
    const u = new UserData();
    expect(u.loadJson(json)).toBe(raised);
    expect(u.initialCoinGrantVersion).toBe(version);
  });

  it("takes the larger play count of the legacy key", () => {
    const u = loaded({ playCount: 12, gameLaunchCount: 30 });
    // The legacy 30 wins for playCount only; completedPlayCount still comes from the stored 12.
    expect([u.playCount, u.completedPlayCount, u.regularSongLaunchCount, u.hasStartedSong]).toEqual(
      [30, 12, 3, true],
    );
  });

  // An undefined version in these rows overrides the one from current, so it acts like a missing
  // key and starts the matching migration while the other versions stay up to date. In the old
  // sound-effect row, step 1 therefore becomes 3, and with the new scale it stays 1. Switching
  // sound effects off stores 0 but keeps 5 as the last step, so there is a level to return to. The
  // range row shows that noteVolume, chorusVolume and bgmVolume stop at 1, not 0.
  it.each([
    [
      "old accompaniment step becomes the menu volume",
      current({ bgmVolume: 8, menuBgmEnabled: false, menuBgmDefaultVersion: undefined }),
      { menuBgmVolume: 8, menuBgmLastVolume: 8, bgmVolume: 5, menuBgmEnabled: false },
    ],
    [
      "menu volume 10/10 without a default version drops to 7",
      current({ menuBgmVolume: 10, menuBgmLastVolume: 10, menuBgmDefaultVersion: undefined }),
      { menuBgmVolume: 7, menuBgmLastVolume: 7 },
    ],
    [
      "menu volume 10/10 with default version 1 stays",
      current({ menuBgmVolume: 10, menuBgmLastVolume: 10 }),
      { menuBgmVolume: 10, menuBgmLastVolume: 10 },
    ],
    [
      "old sound-effect scale migrates",
      current({ seVolume: 1, seVolumeScaleVersion: undefined }),
      { seVolume: 3, seLastVolume: 3, operationSoundEnabled: true },
    ],
    ["new sound-effect scale keeps", current({ seVolume: 1 }), { seVolume: 1, seLastVolume: 1 }],
    [
      "sound effects off keep a last step of 5",
      current({ seVolume: 0 }),
      { seVolume: 0, seLastVolume: 5, operationSoundEnabled: false },
    ],
    [
      "legacy bgmEnabled when menuBgmEnabled is missing",
      current({ bgmEnabled: false }),
      { menuBgmEnabled: false, menuBgmVolume: 7 },
    ],
    [
      "audio defaults older than 2 reset every volume, not the metronome switch",
      {
        audioDefaultsVersion: 1,
        seVolume: 2,
        noteVolume: 3,
        metronomeEnabled: true,
        timingOffsetMsec: 40,
      },
      {
        seVolume: 5,
        noteVolume: 10,
        metronomeEnabled: true,
        timingOffsetMsec: 40,
        menuBgmVolume: 7,
      },
    ],
    [
      "volumes are held in range",
      current({ noteVolume: 0, metronomeVolume: 12, chorusVolume: -1, bgmVolume: 0 }),
      { noteVolume: 1, metronomeVolume: 10, chorusVolume: 1, bgmVolume: 1 },
    ],
  ])("%s", (_name, json, want) => {
    const u = loaded(json);
    // The key is passed as the message, so a failure names the field in a row that checks several.
    for (const [k, v] of Object.entries(want)) expect(u[k as keyof UserData], k).toBe(v);
  });

  it("migrates old sound-effect levels to the nearest gain step", () => {
    const steps = Array.from({ length: 11 }, (_, i) => UserData._migrateSeLevel(i));
    // The position is the old step and the value the new one. Old steps 4 and 5 both become 6, so
    // the change cannot be undone, and running it twice would shift values again: 1 becomes 3,
    // then 5. Step 0 stays 0, so muted sound remains muted.
    expect(steps).toEqual([0, 3, 4, 5, 6, 6, 7, 8, 8, 9, 10]);
    expect(UserData._migrateSeLevel(-4)).toBe(0);
  });

  // Numbers are rounded and capped at 75, and text falls back to 0 instead of throwing.
  it.each([
    ["keyboardTransparency", 80.6, 75],
    ["keyboardTransparency", "40", 0],
    ["keyboardTransparency", 12.5, 13],
  ])("%s %j reads as %j", (key, value, want) => {
    expect(loaded({ [key]: value })[key as "keyboardTransparency"]).toBe(want);
  });

  it("filters the tolerant collections", () => {
    const u = loaded({
      recommendationInterestScores: { "12": 35, "0": 5, x: 2, "9": 0.5 },
      favoriteSongIds: [3, 3.0, 2.5, -1, "7"],
      recentRecommendationSongIds: "oops",
      notInterestedRecommendationSongIds: [1, 0, 2.2, Number.NaN, 8],
      favoriteGenreNames: [" ロック ", "ロック", "", 4, "ジャズ", "ポップ", "演歌"],
      medalCollectionFavoriteArtists: [" A ", "", 7],
      oshiCollectionRewardIds: [" r ", "", 3],
      userAge: 20,
      missionProfileName: 5,
      songSelectionLayout: "jukebox",
      resultScoreDisplayMode: 3,
    });
    // Only song 12 survives, with its score capped from 35 to 20. Id 0, a key that is no number
    // and a score of 0.5 are dropped without an error.
    expect([...u.recommendationInterestScores]).toEqual([[12, 20]]);
    // The literals 3 and 3.0 are the same number and the set holds it once; the fraction, the
    // negative id and the text are dropped.
    expect([...u.favoriteSongIds]).toEqual([3]);
    // A value that is no list at all reads as empty, where a strict field would throw.
    expect(u.recentRecommendationSongIds).toEqual([]);
    expect([...u.notInterestedRecommendationSongIds]).toEqual([1, 8]);
    // Names are trimmed before duplicates are removed, so the padded first entry and the second
    // one merge. At most three are kept, which cuts the fourth distinct genre.
    expect(u.favoriteGenreNames).toEqual(["ロック", "ジャズ", "ポップ"]);
    expect([...u.medalCollectionFavoriteArtists]).toEqual(["A"]);
    // Reward ids are treated differently from artist names: spaces are kept and the number 3
    // becomes text, while empty text is dropped in both.
    expect([...u.oshiCollectionRewardIds]).toEqual([" r ", "3"]);
    expect(u.userAge).toBe("");
    expect(u.missionProfileName).toBe("");
    expect(u.songSelectionLayout.name).toBe("jukebox");
    // A value that names no known mode falls back to circle.
    expect(u.resultScoreDisplayMode.name).toBe("circle");
  });

  it("adds the selected card to the started cards and reads the direct-start flag by version", () => {
    const u = loaded({
      selectedMissionCardId: 12,
      startedMissionCardIds: [],
      startSongDirectly: false,
    });
    // The started list was stored empty, yet it must contain the selected card, so loading adds
    // 12.
    expect([...u.startedMissionCardIds]).toEqual([12]);
    // A stored false counts only together with songStartFlowVersion; without the version it is
    // ignored and the flag reads as true.
    expect(u.startSongDirectly).toBe(true);
    expect(loaded({ startSongDirectly: false, songStartFlowVersion: 1 }).startSongDirectly).toBe(
      false,
    );
  });

  it("keeps scores and receipts when their keys are missing, empties them when present", () => {
    const u = new UserData();
    u.performanceScores.set("k", 8000);
    u.loadJson({});
    // A missing key leaves the values already in memory, so loading into a used object is not a
    // full reset. A present but empty object clears them.
    expect(u.performanceScores.get("k")).toBe(8000);
    u.loadJson({ performanceScores: {} });
    expect(u.performanceScores.size).toBe(0);
    u.loadJson({ performanceScores: { a: 12000.7, b: "x", c: -3 } });
    // Scores are held between 0 and 10000, so 12000.7 and -3 land on the limits, and an entry that
    // is not a number is dropped.
    expect([...u.performanceScores]).toEqual([
      ["a", 10000],
      ["c", 0],
    ]);
  });

  // These fields are strict, unlike the tolerant collections above. The recommendation scores are
  // both: a bad id is dropped quietly, but text in place of a score fails the load.
  it.each([
    ["noteSpeed", "fast"],
    ["showGuide", 1],
    ["oshiArtistList", "x"],
    ["performanceScores", []],
    ["recommendationInterestScores", { "5": "high" }],
    ["audioDefaultsVersion", "2"],
    ["startedMissionCardIds", ["a"]],
  ])("a wrong kind under %s is a type error", (key, value) => {
    expect(() => new UserData().loadJson({ [key]: value })).toThrow(TypeError);
  });

  it("reads chorus-map counters of the wrong kind as absent", () => {
    // The play count alone opens the map entry here, since the unreadable counter reads as 0.
    const u = loaded({ mapInterstitialShownCount: "9", playCount: 12 });
    expect(u.mapInterstitialShownCount).toBe(0);
    expect(u.mapEntryUnlocked).toBe(true);
  });

  it("reads level missions of a legacy record and holds the notice count", () => {
    const u = loaded({
      lifetimeMissionVersion: 2,
      lifetimeMissionPlayCount: 5,
      lifetimeMissionNoticeSeenCount: 50,
    });
    // A version 2 record with 5 plays becomes a virtual count of 7, and the floor is set to the
    // same value. The stored notice count of 50 is then cut to 7, as no more notices can have been
    // seen than there is progress.
    expect(u.levelMissionState.virtualCount).toBe(7);
    expect(u.levelMissionMigrationFloor.virtualCount).toBe(7);
    expect(u.lifetimeMissionNoticeSeenCount).toBe(7);
  });

  it("replaces an equipped icon the record does not own by the starter", () => {
    const u = loaded({ equippedMissionIconId: "icon_50", missionIconPinned: true });
    // Ownership outranks the pin: even a pinned icon is replaced when the record has not earned
    // it.
    expect(u.equippedMissionIcon).toBe(MissionProfileIcon.starter);
  });
});

describe("UserData rules", () => {
  it("records a play once per play id", () => {
    const u = new UserData();
    expect(u.recordPerformance("p1", record(), 120, noTarget, ["ロック"], 7, 0)).toBe(true);
    // Comparing the whole saved form before and after shows that the repeated call changes nothing
    // at all, not just the coins.
    const after = u.toJson();
    expect(u.recordPerformance("p1", record(), 120, noTarget, ["ロック"], 7, 0)).toBe(false);
    expect(u.toJson()).toEqual(after);
    expect([u.coin, u.completedPlayCount, u.lifetimeMissionPlayCount]).toEqual([120, 1, 1]);
    // The attempt belongs to the mission that was current when the play began.
    expect(u.playRewardReceipts.get("p1")?.levelMissionAttempt?.missionId).toBe("play_1");
  });

  // A reward is held between 0 and 100000 before it is added.
  it.each([
    [-5, 0],
    [250000, 100000],
    [60, 60],
  ])("reward coins %i add %i", (reward, added) => {
    const u = new UserData();
    u.recordPerformance("p", record(), reward, noTarget, [], 1, 0);
    expect(u.coin).toBe(added);
    // The receipt keeps the limited amount and not the requested one, because a later bonus is
    // computed from it.
    expect(u.playRewardReceipts.get("p")?.coins).toBe(added);
  });

  it("skips the recommendation bookkeeping for song id 0", () => {
    const u = new UserData();
    u.recordPerformance("p", record(), 10, noTarget, [], 0, 0);
    // Song id 0 skips just the recommendation part; the coins are still paid.
    expect([u.recentRecommendationSongIds, u.recommendationPlayCount, u.coin]).toEqual([[], 0, 10]);
  });

  it("puts the song first in the recent list, keeping an earlier occurrence", () => {
    const u = new UserData();
    // The list starts full with 20 entries. Adding song 7 in front pushes out the last one, 118,
    // and the older 7 stays in second place.
    u.recentRecommendationSongIds = [7, ...Array.from({ length: 19 }, (_, i) => 100 + i)];
    u.notInterestedRecommendationSongIds.add(7);
    u.recordPerformance("p", record(), 0, noTarget, [], 7, 0);
    expect(u.recentRecommendationSongIds).toEqual([
      7,
      7,
      ...Array.from({ length: 18 }, (_, i) => 100 + i),
    ]);
    // Playing a song withdraws its not-interested mark.
    expect(u.notInterestedRecommendationSongIds.has(7)).toBe(false);
  });

  it("leaves the level missions alone for a play that does not count", () => {
    const u = new UserData();
    u.recordPerformance("p", record({ countsForLifetimeMissions: false }), 5, noTarget, [], 1, 0);
    expect(u.lifetimeMissionPlayCount).toBe(0);
    // The state must be the same shared empty object, so an uncounted play does not even rebuild
    // it. The receipt below likewise carries no attempt and no lifetime flag.
    expect(u.levelMissionState).toBe(LevelMissionProgress.empty);
    expect(u.playRewardReceipts.get("p")?.toJson()).toEqual({ coins: 5, bonusMultiplier: 1 });
  });

  it("counts plays but makes no attempt once all 49 missions are complete", () => {
    const u = new UserData();
    // A virtual count of 218 is past the last mission, so there is nothing left to attempt, though
    // lifetimeMissionPlayCount still rises.
    u.levelMissionState = LevelMissionProgress.fromVirtual(218);
    u.recordPerformance("p", record(), 5, noTarget, [], 1, 0);
    expect(u.lifetimeMissionPlayCount).toBe(1);
    expect(u.playRewardReceipts.get("p")?.levelMissionAttempt).toBeNull();
  });

  it("resolves the next mission's target on the play that may complete the current one", () => {
    const u = new UserData();
    u.levelMissionState = LevelMissionProgress.fromVirtual(10); // play_7, genre-bound, 2 of 3
    // Gives a genre only to missions that are bound to one, as their plays have to match it.
    const resolver = (m: LifetimeMission) =>
      new LevelMissionTarget(m.condition.genreBound ? "ロック" : null);
    u.recordPerformance("p", record(), 5, resolver, ["ロック"], 1, 0);
    const attempt = u.playRewardReceipts.get("p")?.levelMissionAttempt;
    // This play brings play_7 from 2 to 3 and completes it. The receipt therefore records the
    // target of the following mission too, with the current one first.
    expect([...(attempt?.targets.keys() ?? [])]).toEqual(["play_7", "play_10"]);
    expect(u.levelMissionState.current.missionId).toBe("play_10");
  });

  it("keeps the best performance score of a key", () => {
    const u = new UserData();
    u.performanceScores.set("k", 8000);
    const r = (score: number) =>
      record({ performanceKey: "k", score, recordsPerformanceScore: true });
    u.recordPerformance("a", r(8500), 0, noTarget, [], 1, 0);
    u.recordPerformance("b", r(7000), 0, noTarget, [], 1, 0);
    // 8500 replaces the held 8000, and the later 7000 does not lower it again.
    expect(u.performanceScores.get("k")).toBe(8500);
  });

  it("multiplies a reward once, by 2, 3 or 5 only", () => {
    const u = new UserData();
    u.recordPerformance("p", record(), 120, noTarget, [], 1, 0);
    // A refused multiplier does not use up the bonus, so the next call with 3 still works.
    expect(u.applyPerformanceBonus("p", 4)).toBe(0);
    // The base reward was already paid, so a multiplier of 3 adds only the other two shares, 2 ×
    // 120 = 240, and the balance ends at 360.
    expect(u.applyPerformanceBonus("p", 3)).toBe(240);
    expect(u.applyPerformanceBonus("p", 2)).toBe(0);
    expect(u.applyPerformanceBonus("missing", 2)).toBe(0);
    expect(u.coin).toBe(360);
  });

  it("multiplies a stored receipt without a multiplier once", () => {
    const u = loaded({ playRewardReceipts: { p: { coins: 10 } } });
    // A receipt without a stored multiplier counts as not yet multiplied, and doubling its 10
    // coins adds 10 more.
    expect(u.applyPerformanceBonus("p", 2)).toBe(10);
    expect(u.applyPerformanceBonus("p", 2)).toBe(0);
  });

  // Steps outside 0 to 10 are held at the ends. The curve is not linear: the middle step 5 gives
  // 0.32, not 0.5.
  it.each([
    [-3, 0.0],
    [12, 1.0],
    [5, 0.32],
    [0, 0.0],
  ])("seGain(%d) is %d", (step, gain) => {
    expect(UserData.seGain(step)).toBe(gain);
  });

  // Trimming covers tabs, line breaks and the ideographic space, and control characters inside the
  // name are removed. The limit of ten counts visible characters: the family emoji is made of
  // several joined code points but counts as one, which leaves room for nine letters.
  it.each([
    ["\t  タビモ  \n", "タビモ"],
    ["abcdefghijkl", "abcdefghij"],
    ["👨‍👩‍👧‍👦abcdefghijk", "👨‍👩‍👧‍👦abcdefghi"],
    ["\u3000名前\u3000", "名前"],
    ["a\u0007b\u007fc", "abc"],
  ])("normalizes the profile name %j", (name, want) => {
    expect(UserData.normalizeMissionProfileName(name)).toBe(want);
  });

  it("shows a newly earned icon unless pinned or already offered", () => {
    const u = new UserData();
    u.levelMissionState = LevelMissionProgress.fromVirtual(4);
    // The stored choice is still the starter; the newly earned icon is shown without being saved
    // as equipped.
    expect(u.equippedMissionIcon).toBe(MissionProfileIcon.whiteNote);
    u.missionIconPinned = true;
    // A pin holds the stored choice, so the earned icon is no longer offered.
    expect(u.equippedMissionIcon).toBe(MissionProfileIcon.starter);
    u.missionIconPinned = false;
    // Marks the level of this icon as already offered, which brings the stored starter back even
    // without a pin.
    u.missionIconAutoChoiceLevel = 2;
    expect(u.equippedMissionIcon).toBe(MissionProfileIcon.starter);
    expect(u.equipMissionIcon(MissionProfileIcon.whiteNote)).toBe(true);
    // Choosing the icon already equipped reports no change, and an icon not yet earned is refused.
    expect(u.equipMissionIcon(MissionProfileIcon.whiteNote)).toBe(false);
    expect(u.equipMissionIcon(MissionProfileIcon.heart)).toBe(false);
  });

  it("offers the map discovery only before a stage is cleared", () => {
    const u = new UserData();
    expect(u.needsMapDiscovery).toBe(false);
    // The need for discovery is derived from the counter and the map progress on each read, so
    // setting these fields is enough to change the answer.
    u.mapInterstitialShownCount = 8;
    expect(u.needsMapDiscovery).toBe(true);
    u.chorusMapProgress = new ChorusMapProgress(1, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(u.needsMapDiscovery).toBe(false);
  });
});
