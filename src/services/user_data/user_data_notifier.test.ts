/*
 * Tests the notifier against a real repository that runs on an in-memory file store, a fake clock
 * and a fake session. Most tests act through the notifier and then compare three things: the
 * repository's data, the published state's revision and the analytics events recorded. Some write
 * to the repository directly to arrange a situation, which publishes nothing by itself. Failed
 * saves are simulated by making file writes fail, to show which operations undo their change and
 * which leave it in memory.
 */
import { describe, expect, it } from "vitest";
import { SongChallenge, SongMedal } from "../../models/catalog/enums.ts";
import { PlayData } from "../../models/catalog/play_data.ts";
import { ChorusMapProgress } from "../../models/user/chorus_map_progress.ts";
import type { PerformanceRecord } from "../../models/user/performance_record.ts";
import { RewardItemData } from "../../models/user/reward_item_data.ts";
import { MemoryFileStore } from "../../platform/files.ts";
import { FakeTime, flushMicrotasks } from "../../platform/time.ts";
import { ChorusMapRecovery } from "./chorus_map_recovery.ts";
import { FakeSession, type RecordingAnalytics } from "./test_support.ts";
import type { BingoRepositoryLike } from "./user_data_notifier.ts";
import { UserDataNotifier } from "./user_data_notifier.ts";
import { UserDataRepository } from "./user_data_repository.ts";

/**
 * Builds a fresh set of objects for each call, so tests share no data. The returned `unmount` and
 * `failSaves` change the environment midway through a test.
 */
async function setup(o: { bingo?: BingoRepositoryLike } = {}) {
  // Months count from zero here, so 10 means November. The files and the repository read the same
  // fake clock.
  const time = new FakeTime(Date.UTC(2026, 10, 8));
  const files = new MemoryFileStore(() => time.nowMs());
  const session = new FakeSession();
  const repo = new UserDataRepository(session, async () => time.nowMs(), {
    files,
    time,
    debug: () => undefined,
    mapRecovery: new ChorusMapRecovery(),
  });
  // The notifier gets a function that reads this variable, so `unmount` takes effect on an already
  // built notifier.
  let mounted = true;
  const analytics = session.analyticsService as RecordingAnalytics;
  const notifier = new UserDataNotifier({
    repository: () => repo,
    analytics,
    mounted: () => mounted,
    bingo: () => o.bingo ?? null,
    time,
    debug: () => undefined,
  });
  // The first load runs before the test body. Its events are cleared next, so exact event lists in
  // the tests hold only what the test caused.
  await notifier.fetchUserData();
  analytics.clear();
  return {
    time,
    files,
    repo,
    notifier,
    analytics,
    unmount: () => {
      mounted = false;
    },
    // From this call on every write fails, with no way back within the test. Call it after the
    // arranging steps that need to save.
    failSaves: () => {
      files.failWhen = (op) => op === "write";
    },
  };
}

/**
 * A gold play on easy that counts for lifetime missions. Overrides are spread last, so a given
 * field replaces the default.
 */
const perf = (over: Partial<PerformanceRecord> = {}): PerformanceRecord => ({
  challenge: SongChallenge.easy,
  medal: SongMedal.gold,
  performanceKey: "k",
  score: 9000,
  recordsPerformanceScore: false,
  countsForLifetimeMissions: true,
  ...over,
});

describe("UserDataNotifier core", () => {
  it("raises the revision on every commit; old states read live data but keep their lazy lists", async () => {
    const t = await setup();
    const first = t.notifier.state;
    const revision = first.revision;
    // Reading the list now makes the old state build and keep it. Without this read, the later
    // identity check would have no earlier list to compare with.
    const history = first.recommendationHistorySongIds;
    // Goes to the repository directly, so no revision is raised here and the two commits below
    // account for the whole difference of 2.
    await t.repo.recordSongChallenge(
      SongChallenge.easy,
      new PlayData({ songId: 3, great: 1, updatedAt: 9 }),
    );
    t.notifier._commit();
    t.notifier._commit();
    const now = t.notifier.state;
    expect(now.revision).toBe(revision + 2);
    expect(now.equals(first)).toBe(false);
    // The old state hands back the very same list without song 3, while its `songProgress` already
    // shows the new medal, because that call reads the live repository.
    expect(first.recommendationHistorySongIds).toBe(history);
    expect(now.recommendationHistorySongIds).toEqual([3]);
    expect(first.songProgress(3).medalFor(SongChallenge.easy)).toBe(SongMedal.rainbow);
  });

  it("publishes nothing once unmounted", async () => {
    const t = await setup();
    const state = t.notifier.state;
    t.unmount();
    t.notifier._commit();
    // Compared by identity: a commit after unmounting must not even replace the state with an
    // equal one.
    expect(t.notifier.state).toBe(state);
  });

  it("sends one event per changed setting, mission_select for the mission card", async () => {
    const t = await setup();
    // A mutation that changes no setting sends no event.
    await t.notifier.mutate(() => undefined);
    expect(t.analytics.events).toEqual([]);
    await t.notifier.mutate((u) => {
      u.selectedMissionCardId = 4;
      u.seVolume = 2;
    });
    // The events follow the notifier's own order, not the order of the assignments: the card was
    // set first, yet the volume is reported first.
    expect(t.analytics.events.map((e) => [e.name, e.params])).toEqual([
      ["setting_change", { setting: "se_volume", previous_value: 5, value: 2 }],
      ["mission_select", { setting: "mission_card_id", previous_value: 0, value: 4 }],
    ]);
  });

  it("keeps a failed mutation in memory without publishing", async () => {
    const t = await setup();
    const revision = t.notifier.state.revision;
    t.failSaves();
    // The memory keeps 9 although the promise rejects, so callers cannot take a rejection to mean
    // the change was undone. Revision and events stay untouched.
    await expect(t.notifier.mutate((u) => (u.noteSpeed = 9))).rejects.toThrow();
    expect([t.repo.userData.noteSpeed, t.notifier.state.revision]).toEqual([9, revision]);
    expect(t.analytics.events).toEqual([]);
  });

  it("lists recommendation history from both record maps, newest first", async () => {
    const t = await setup();
    // Also makes this state keep its empty lists, so the commit below is needed before the new
    // records show up.
    expect([
      t.notifier.state.recommendationHistorySongIds,
      t.notifier.state.recommendationSeedSongIds,
      t.notifier.state.recommendationHistory,
      t.notifier.state.recommendationPlayedMedalCounts.size,
    ]).toEqual([[], [], [], 0]);
    t.repo.playDataShort.set(8, new PlayData({ songId: 8, updatedAt: 50 }));
    t.repo.playData.set(2, new PlayData({ songId: 2, updatedAt: 50 }));
    t.repo.playData.set(5, new PlayData({ songId: 5, updatedAt: 90 }));
    t.notifier._commit();
    // Song 5 leads with time 90. Songs 2 and 8 tie at 50, and 2 comes first although 8 was
    // inserted earlier, so ties do not follow insertion order.
    expect(t.notifier.state.recommendationHistorySongIds).toEqual([5, 2, 8]);
  });

  it.each([
    ["transparent notes without the reward", [], "default"],
    [
      "transparent notes with the reward",
      [{ id: "bingo-preview-20261108-all", cardType: "bingo", received: true }],
      "transparent-notes",
    ],
  ])("resolves %s", async (_name, items, want) => {
    const t = await setup();
    // Put straight into the list without a commit: the skin is resolved from live data when it is
    // asked for.
    for (const i of items) t.repo.rewardItems.push(new RewardItemData(i));
    expect(t.notifier.state.availableNotesSkin("transparent-notes")).toBe(want);
    // The check is specific to the transparent notes. Another skin name comes back unchanged with
    // or without the reward.
    expect(t.notifier.state.availableNotesSkin("neon")).toBe("neon");
  });

  it("reports the map judge reward only for a complete second page", async () => {
    const t = await setup();
    // Ten consecutive numbers from the base: `plan(20)` gives 20 to 29.
    const plan = (base: number) => Array.from({ length: 10 }, (_, i) => base + i);
    // A complete first page with no second one is not enough. Below, the third argument holds the
    // second page, also with all 10 stages done, and that earns the reward.
    t.repo.userData.chorusMapProgress = new ChorusMapProgress(10, plan(1));
    expect(t.notifier.state.hasMapJudgeReward).toBe(false);
    t.repo.userData.chorusMapProgress = new ChorusMapProgress(
      10,
      plan(1),
      new ChorusMapProgress(10, plan(20)),
    );
    expect(t.notifier.state.hasMapJudgeReward).toBe(true);
    expect(t.notifier.state.hasUnseenMapJudgeReward).toBe(true);
  });
});

describe("plays, coins and purchases", () => {
  it("records a play once: a retry adds nothing and sends play_reward once", async () => {
    const t = await setup();
    await t.notifier.recordPerformance("p", perf(), 40, 0);
    const after = t.analytics.names();
    expect(after).toEqual(["play_reward"]);
    expect(t.analytics.named("play_reward")).toEqual([
      { play_id: "p", amount: 40, remaining_coins: 40 },
    ]);
    const revision = t.notifier.state.revision;
    // The same play id again. The balance stays at 40 and no event is added, but the state is
    // still published, so the revision rises by one.
    await t.notifier.recordPerformance("p", perf(), 40, 0);
    expect(t.repo.userData.coin).toBe(40);
    expect(t.notifier.state.revision).toBe(revision + 1);
    expect(t.analytics.names()).toEqual(after);
  });

  it("sends the mission and icon events of a play that completes a level mission", async () => {
    const t = await setup();
    // Three counted plays leave the mission open and the fourth completes it. Their events are
    // cleared so that the list below belongs to play "d" alone.
    for (const id of ["a", "b", "c"]) await t.notifier.recordPerformance(id, perf(), 0, 0);
    t.analytics.clear();
    await t.notifier.recordPerformance("d", perf(), 0, 0);
    // The order matters: the mission's events come before the reward event of the play that
    // completed it.
    expect(t.analytics.names()).toEqual([
      "lifetime_mission_complete",
      "mission_icon_unlock",
      "mission_icon_auto_equip",
      "play_reward",
    ]);
    expect(t.analytics.named("lifetime_mission_complete")[0]).toEqual({
      progress_version: 4,
      mission_id: "play_1",
      reward_id: "white_note",
      play_id: "d",
    });
    expect(t.analytics.named("mission_icon_auto_equip")[0]).toMatchObject({
      icon_id: "white_note",
      previous_icon_id: "starter",
    });
  });

  it("pays a bonus only for 2, 3 or 5", async () => {
    const t = await setup();
    await t.notifier.recordPerformance("p", perf(), 100, 0);
    t.analytics.clear();
    // An unsupported multiplier answers 0 and sends nothing; it does not throw.
    expect(await t.notifier.awardPerformanceBonus("p", 4)).toBe(0);
    expect(t.analytics.events).toEqual([]);
    // The play already paid 100, so a multiplier of 5 adds the other four shares: 100 × 5 − 100 =
    // 400.
    expect(await t.notifier.awardPerformanceBonus("p", 5)).toBe(400);
    expect(t.analytics.named("play_bonus")).toEqual([{ play_id: "p", multiplier: 5, amount: 400 }]);
  });

  it("sends medal_earned only when the medal changes, committing twice without a save", async () => {
    const t = await setup();
    const play = new PlayData({ songId: 6, great: 1, updatedAt: 5 });
    const revision = t.notifier.state.revision;
    // The same play is passed three times. With true as the third argument the revision rises by 2
    // and no event is sent. The first call with false reports the medal, and repeating it adds
    // nothing because the medal is unchanged.
    await t.notifier.recordSongChallenge(SongChallenge.easy, play, true, "p");
    expect(t.notifier.state.revision).toBe(revision + 2);
    expect(t.analytics.events).toEqual([]);
    await t.notifier.recordSongChallenge(SongChallenge.easy, play, false, "p");
    expect(t.analytics.named("medal_earned")).toEqual([
      { song_id: 6, challenge: "easy", medal: "rainbow" },
    ]);
    await t.notifier.recordSongChallenge(SongChallenge.easy, play, false, "p");
    expect(t.analytics.named("medal_earned")).toHaveLength(1);
  });

  it("records the bingo play beside the save when the sheet is started", async () => {
    const played: string[] = [];
    const bingo: BingoRepositoryLike = {
      progress: { started: true },
      // Notes the challenge and play id, which shows that both reach the bingo repository
      // unchanged.
      recordPlay: async (_p, c, id) => {
        played.push(`${c.key}:${id}`);
      },
      begin: async () => undefined,
      markNotesSeen: async () => undefined,
    };
    const t = await setup({ bingo });
    await t.notifier.recordSongChallenge(
      SongChallenge.normal,
      new PlayData({ songId: 1, great: 1 }),
      true,
      "p9",
    );
    // Checked right after the awaited call, without flushing, so the bingo play has been started
    // by the time `recordSongChallenge` resolves.
    expect(played).toEqual(["normal:p9"]);
  });

  it("counts game launches and regular launches up to 3", async () => {
    const t = await setup();
    // The argument true raises the total but not the regular count. Four launches with false then
    // bring the total to 5, while the regular count stops at 3.
    expect(await t.notifier.recordGameLaunch(true)).toBe(1);
    expect(t.repo.userData.regularSongLaunchCount).toBe(0);
    for (let i = 0; i < 4; i++) await t.notifier.recordGameLaunch(false);
    expect([t.repo.userData.playCount, t.repo.userData.regularSongLaunchCount]).toEqual([5, 3]);
    // Taken from the first launch. Completed plays are still 0 because launching a game does not
    // finish a play.
    expect(t.analytics.named("lifetime_mission_next_play")[0]).toEqual({
      progress_version: 4,
      mission_id: "play_1",
      completed_plays: 0,
      mission_play: true,
    });
  });

  // The first two challenges are refused, so the value stays at easy, the starting value of a new
  // account. Practice is accepted and replaces it.
  it.each([
    [SongChallenge.hard, "easy"],
    [SongChallenge.noNotes, "easy"],
    [SongChallenge.practice, "practice"],
  ])(
    "stores %s as the last challenge only when offered for every song",
    async (challenge, want) => {
      const t = await setup();
      await t.notifier.setLastPlayedChallenge(challenge);
      expect(t.repo.userData.lastPlayedChallenge.key).toBe(want);
    },
  );

  it("logs coin changes in order through logEvent", async () => {
    const t = await setup();
    await t.notifier.increaseCoins("coin_rewarded_get", 50, "video");
    // Lets events that are still queued when `increaseCoins` resolves arrive before the list is
    // checked.
    await flushMicrotasks();
    expect(t.analytics.events.map((e) => [e.name, e.via])).toEqual([
      ["increase_coins", "log"],
      ["coin_history_added", "log"],
    ]);
    expect(t.analytics.events[0].params).toEqual({
      type: "coin_rewarded_get",
      amount: 50,
      identifier: "video",
      remaining_coins: 50,
    });
  });

  it("sends purchase events once for a new room item and none for an owned one", async () => {
    const t = await setup();
    t.repo.userData.coin = 100;
    // Two overlapping purchases of one item. Both answer true, but one set of events appears, so
    // the second is treated as already owned.
    const [a, b] = await Promise.all([
      t.notifier.purchaseMyRoomItem("lamp", 30, true),
      t.notifier.purchaseMyRoomItem("lamp", 30, true),
    ]);
    await flushMicrotasks();
    expect([a, b]).toEqual([true, true]);
    expect(t.analytics.names()).toEqual([
      "increase_coins",
      "coin_history_added",
      "purchase_sticker",
    ]);
    const revision = t.notifier.state.revision;
    // Buying an owned item again succeeds and publishes once more, without adding to the three
    // events.
    expect(await t.notifier.purchaseMyRoomItem("lamp", 30, true)).toBe(true);
    await flushMicrotasks();
    expect(t.notifier.state.revision).toBe(revision + 1);
    expect(t.analytics.names()).toHaveLength(3);
  });

  it("reports a barrier purchase that lacks coins without publishing", async () => {
    const t = await setup();
    const revision = t.notifier.state.revision;
    // Too few coins is an ordinary answer: false with a reason, and no rejection. A failed save,
    // tested below, rejects and reports its own reason.
    expect(await t.notifier.purchaseChallengeBarrier("p")).toBe(false);
    expect(t.notifier.state.revision).toBe(revision);
    expect(t.analytics.named("barrier_purchase_result")).toEqual([
      { play_id: "p", purchased: false, reason: "insufficient_coins" },
    ]);
    t.repo.userData.coin = 500;
    t.failSaves();
    await expect(t.notifier.purchaseChallengeBarrier("q")).rejects.toThrow();
    expect(t.analytics.named("barrier_purchase_result")[1]).toEqual({
      play_id: "q",
      purchased: false,
      reason: "save_failed",
    });
    // The price was given back after the failed save, unlike `mutate`, which keeps its change in
    // memory.
    expect(t.repo.userData.coin).toBe(500);
  });
});

describe("missions, map and preferences", () => {
  it("refuses an unknown skin kind and the transparent notes without the reward", async () => {
    const t = await setup();
    // An unknown kind throws; the message says that the skin kind is unknown. A known kind with a
    // locked skin is refused quietly instead, with no change, no new revision and no event.
    await expect(t.notifier.setSkin("frame", "x")).rejects.toThrow("未知のスキン種別です");
    const revision = t.notifier.state.revision;
    await t.notifier.setSkin("notes", "transparent-notes");
    expect([t.repo.userData.notesSkin, t.notifier.state.revision, t.analytics.events]).toEqual([
      "default",
      revision,
      [],
    ]);
    await t.notifier.setSkin("keyboard", "wood");
    expect(t.analytics.named("setting_change")).toEqual([
      { setting: "keyboard_skin", previous_value: "default", value: "wood" },
    ]);
  });

  // Speeds are held within 1 to 10: 0 rises to 1, 15 falls to 10 and 4 passes through.
  it.each([
    [0, 1],
    [15, 10],
    [4, 4],
  ])("stores note speed %i as %i", async (speed, stored) => {
    const t = await setup();
    // Set to false first, so the true below proves that a call giving only the speed switches full
    // play on.
    t.repo.userData.isFullPlayMode = false;
    await t.notifier.setSongPlayPreferences(speed);
    expect([t.repo.userData.noteSpeed, t.repo.userData.isFullPlayMode]).toEqual([stored, true]);
  });

  it("toggles a favourite on and off, and undoes a toggle whose save fails", async () => {
    const t = await setup();
    // Adding a favourite also takes the song off the not-interested list, and removing the
    // favourite does not put it back. The song is added again by hand before the failing save, to
    // check that the undo restores that list too.
    t.repo.userData.notInterestedRecommendationSongIds.add(7);
    await t.notifier.toggleFavoriteSong(7);
    await t.notifier.toggleFavoriteSong(7);
    expect(t.analytics.named("song_favorite").map((p) => p.action)).toEqual(["add", "remove"]);
    expect(t.repo.userData.notInterestedRecommendationSongIds.has(7)).toBe(false);
    t.repo.userData.notInterestedRecommendationSongIds.add(7);
    t.failSaves();
    await expect(t.notifier.toggleFavoriteSong(7)).rejects.toThrow();
    expect(t.repo.userData.favoriteSongIds.has(7)).toBe(false);
    expect(t.repo.userData.notInterestedRecommendationSongIds.has(7)).toBe(true);
    expect(t.notifier.state.user.favoriteSongIds.has(7)).toBe(false);
    // The removal that waits for the cloud stays as it was.
    expect([...t.repo.pendingFavoriteToggles]).toEqual([[7, false]]);
  });

  it("adds only the new card to the started cards when none was selected", async () => {
    const t = await setup();
    await t.notifier.startMissionCard(12);
    await t.notifier.startMissionCard(13);
    // A new account has card 0 selected, and that 0 must not end up among the started cards. The
    // second start keeps card 12.
    expect([...t.repo.userData.startedMissionCardIds]).toEqual([12, 13]);
    expect(t.analytics.named("mission_select").map((p) => p.value)).toEqual([12, 13]);
  });

  it("opens the map with the eighth interstitial and then stops counting", async () => {
    const t = await setup();
    // Ignored while the map is locked. The same call succeeds at the end of the test, once the map
    // has been opened.
    await t.notifier.markMapDiscoveryEntered();
    expect(t.repo.userData.mapDiscoveryEntered).toBe(false);
    // Nine calls for a threshold of eight: the count stays at 8 and the unlock event is sent once.
    for (let i = 0; i < 9; i++) await t.notifier.recordMapInterstitialShown();
    expect([t.repo.userData.mapInterstitialShownCount, t.repo.userData.mapEntryUnlocked]).toEqual([
      8,
      true,
    ]);
    expect(t.analytics.named("map_access_state")).toEqual([
      { unlocked: true, interstitial_count: 8, trigger: "interstitial_threshold" },
    ]);
    await t.notifier.markMapDiscoveryEntered();
    expect(t.repo.userData.mapDiscoveryEntered).toBe(true);
  });

  it("sends skin_unlock when the tenth stage unlocks the keyboard for a player without one", async () => {
    const t = await setup();
    const plan = Array.from({ length: 10 }, (_, i) => i + 1);
    // All ten stages are saved in one call, which unlocks the keyboard. The explicit unlock
    // afterwards finds it already owned and sends no second event.
    await t.notifier.saveChorusMapProgress(plan, 10, 0);
    expect(t.analytics.named("skin_unlock")).toEqual([
      { item_id: "transparent-keyboard", source: "chorus_challenge" },
    ]);
    await t.notifier.unlockMapTransparentKeyboard();
    expect(t.analytics.named("skin_unlock")).toHaveLength(1);
  });

  it("keeps the first-launch selection baseline by its rules", async () => {
    const t = await setup();
    t.repo.userData.recommendationPlayCount = 6;
    // The first showing records the current play count, 6. A personalized showing replaces it with
    // -1, and a later ordinary showing leaves that -1 alone instead of recording 6 again.
    await t.notifier.markInitialSongSelectionShown();
    expect(t.repo.userData.initialSongSelectionCompletionBaseline).toBe(6);
    await t.notifier.markInitialSongSelectionShown({ personalized: true });
    expect(t.repo.userData.initialSongSelectionCompletionBaseline).toBe(-1);
    await t.notifier.markInitialSongSelectionShown();
    expect(t.repo.userData.initialSongSelectionCompletionBaseline).toBe(-1);
  });

  it("saves a mission profile without a name silently, with a name and an event", async () => {
    const t = await setup();
    // The scope names the account and generation the edit belongs to. It is read before the saves
    // and handed back with each of them.
    const scope = t.repo.missionProfileScope;
    expect(await t.notifier.saveMissionPreferences(scope, [], { iconPinned: true })).toBe(true);
    expect(t.analytics.events).toEqual([]);
    // The surrounding spaces are trimmed before storing. The event still says pinned although this
    // call gives only a name, because the pin from the previous save remains.
    expect(await t.notifier.saveMissionPreferences(scope, [], { name: "  ピアノ  " })).toBe(true);
    expect(t.repo.userData.missionProfileName).toBe("ピアノ");
    expect(t.analytics.named("mission_icon_save")[0]).toMatchObject({
      name_changed: true,
      pinned: true,
    });
    // A scope of another account: the save answers false and the stored name stays, so a late edit
    // cannot land in the wrong profile.
    const stale = { uid: "someone-else", accountDataGeneration: 0 };
    expect(await t.notifier.saveMissionPreferences(stale, [], { name: "x" })).toBe(false);
    expect(t.repo.userData.missionProfileName).toBe("ピアノ");
  });
});
