/*
 * Checks the chorus run's control flow by running the real controller and analytics against stub
 * ports that write to one log, so a test can compare the order of saves, dialogs, ads and exits
 * across ports. The harness sets the start stage, the page, the dialog answers and the failures,
 * and the tests then feed the controller play records and foreground changes. A second group
 * drives MapRunAnalytics directly and reads the tracked events. The controller's steps run on
 * promises, so a test either awaits the whole call or flushes microtasks to look at a
 * half-finished one.
 */
import { describe, expect, it } from "vitest";
import { PlayData } from "../../models/catalog/play_data.ts";
import { Song } from "../../models/catalog/song.ts";
import { flushMicrotasks } from "../../platform/time.ts";
import {
  type ChorusClearDialogRequest,
  ChorusRunController,
  type ChorusRunPorts,
  playClearsStage,
} from "./chorus_run.ts";
import { CHORUS_FIRST_PAGE_PLAN } from "./chorus_songs.ts";
import { MapRunAnalytics } from "./map_run_analytics.ts";

/**
 * The controller saves progress and recognises a goal only with ten songs, so the whole plan is
 * used and index 9 is the goal stage.
 */
const songs = CHORUS_FIRST_PAGE_PLAN.map((id) => new Song({ songId: id, title: `s${id}` }));
/**
 * Gives 10 + 2 = 12 judged notes and no miss, which clears the stage that has the same song id.
 */
const clean = (songId: number) => new PlayData({ songId, great: 10, good: 2, completed: true });

function harness(
  options: {
    start?: number;
    page?: number;
    next?: boolean;
    interstitial?: boolean;
    unlockFailures?: number;
    settings?: boolean;
  } = {},
) {
  const log: string[] = [];
  const events: { name: string; params: Record<string, unknown> }[] = [];
  const saves: [readonly number[], number, number][] = [];
  const dialogs: ChorusClearDialogRequest[] = [];
  const cleared: PlayData[] = [];
  // Goes down by one per failed unlock, so 2 gives two errors and then a success on the third
  // call.
  let failures = options.unlockFailures ?? 0;
  let adReady = options.interstitial ?? false;
  let changes = 0;
  const ports: ChorusRunPorts = {
    saveChorusMapProgress: async (ids, c, p) => {
      saves.push([ids, c, p]);
      log.push(`save ${c}`);
    },
    unlockMapTransparentKeyboard: async () => {
      if (failures > 0) {
        failures--;
        log.push("unlock failed");
        throw new Error("disk");
      }
      log.push("unlock");
    },
    showClearDialog: async (r) => {
      dialogs.push(r);
      log.push(`clear dialog ${r.stageIndex}`);
      // Runs the finish step before answering, although the controller calls finish again after
      // the dialog. Both calls get the same promise, so the ad and celebration lines appear once
      // in the log.
      await r.finish();
      return options.next ?? true;
    },
    showRewardRetryDialog: async () => void log.push("retry dialog"),
    ads: {
      // A getter, because the controller reads the flag before and again after preparing the ad,
      // and showing one turns it off.
      get canShowInterstitial() {
        return adReady;
      },
      prepareInterstitialPresentation: async () => void log.push("prepare ad"),
      showInterstitial: async (placement) => {
        adReady = false;
        log.push(`ad ${placement}`);
      },
    },
    showInterstitialNotice: async () => void log.push("notice"),
    showGoalAnimation: async () => void log.push("goal animation"),
    showGoalRewardDialog: async (page) => {
      log.push(`reward ${page}`);
      return options.settings ?? true;
    },
    close: (exit) => void log.push(`close ${exit}`),
    stopStartSound: () => void log.push("stop start"),
    changed: () => void changes++,
    debug: (l) => void log.push(`debug ${l}`),
  };
  const analytics = new MapRunAnalytics(
    { track: (name, params = {}) => events.push({ name, params }) },
    "visit-1",
    () => "run-1",
  );
  const run = new ChorusRunController(
    {
      songs,
      startStage: options.start ?? 0,
      page: options.page ?? 0,
      onStageCleared: (r) => {
        cleared.push(r);
        log.push("cleared callback");
      },
    },
    ports,
    analytics,
    true,
  );
  // The change count is handed out as a function, since a plain number would be copied here,
  // before the test has done anything.
  return { run, log, events, saves, dialogs, cleared, changes: () => changes };
}

describe("playClearsStage", () => {
  it.each([
    ["a clean play", clean(1), true],
    ["one miss", new PlayData({ songId: 1, great: 9, miss: 1 }), false],
    ["another song", clean(2), false],
    ["not completed", new PlayData({ songId: 1, great: 9, completed: false }), false],
    [
      "migrated from a short play",
      new PlayData({ songId: 1, great: 9, migratedFromShort: true }),
      false,
    ],
    ["nothing judged", new PlayData({ songId: 1 }), false],
  ])("%s", (_, record, clears) => {
    // The stage's song is 1 in all rows, so the clean record of song 2 fails on its id alone.
    expect(playClearsStage(record, 1)).toBe(clears);
  });
});

describe("ChorusRunController", () => {
  // When the second completeStage runs, stage 5 is already current and the completed flag is
  // reset. The call is turned away because its record still carries the song of stage 4.
  it("saves once when both callbacks of one play come, then moves to the next stage", async () => {
    const h = harness({ start: 4, interstitial: true });
    const record = clean(songs[4].songId);
    await h.run.saveStage(record);
    await h.run.completeStage(record);
    await h.run.completeStage(record);
    // Index 4 is saved as 5 cleared stages. saveStage keeps its promise, and completeStage awaits
    // that one instead of saving again.
    expect(h.saves).toEqual([[CHORUS_FIRST_PAGE_PLAN, 5, 0]]);
    expect(h.log).toEqual([
      "save 5",
      "cleared callback",
      "clear dialog 4",
      "prepare ad",
      "notice",
      "ad chorus_challenge",
    ]);
    expect(h.dialogs[0]).toMatchObject({ hasNext: true, goal: false });
    expect(h.dialogs[0].nextSong?.songId).toBe(songs[5].songId);
    expect(h.run.stageKey).toBe("chorus-game-5-0");
    expect(h.changes()).toBe(1);
  });

  // A missed play returns before the completed flag is set, so a later clean play of the same
  // stage can still clear it.
  it("neither saves nor completes on a miss", async () => {
    const h = harness({ start: 2 });
    const missed = new PlayData({ songId: songs[2].songId, great: 9, miss: 1 });
    await h.run.saveStage(missed);
    await h.run.completeStage(missed);
    expect(h.saves).toEqual([]);
    expect(h.dialogs).toEqual([]);
  });

  // A restart raises the attempt and leaves the stage, so three of them turn chorus-game-3-0 into
  // chorus-game-3-3.
  it("builds a fresh game screen on each restart", () => {
    const h = harness({ start: 3 });
    for (let i = 0; i < 3; i++) h.run.requestRestart();
    expect(h.run.stageKey).toBe("chorus-game-3-3");
    expect(h.run.isFirstPlay).toBe(false);
  });

  // The reward is retried until it is stored, and the clear dialog waits for that. An ad is ready
  // here, but the finish step takes the celebration branch at the goal and leaves it unused.
  it("at the first page's goal unlocks the keyboard first, shows no ad and ends in the settings", async () => {
    const h = harness({ start: 9, interstitial: true, unlockFailures: 2 });
    // completeStage starts the exit without awaiting it. In the foreground the exit's wait is
    // already resolved, so the close line is still logged before this await returns.
    await h.run.completeStage(clean(songs[9].songId));
    expect(h.log).toEqual([
      "save 10",
      "cleared callback",
      "unlock failed",
      "debug Could not save map reward: Error: disk",
      "retry dialog",
      "unlock failed",
      "debug Could not save map reward: Error: disk",
      "retry dialog",
      "unlock",
      "clear dialog 9",
      "goal animation",
      "reward 0",
      "close settings",
    ]);
    expect(h.dialogs[0]).toMatchObject({ hasNext: false, goal: true, nextSong: null });
  });

  // The page picks the settings exit, with judgeSettings for page 1. Declining the settings at a
  // goal leads to select, not to map.
  it.each([
    ["second page's goal with the settings chosen", 1, true, "close judgeSettings"],
    ["goal without the settings", 0, false, "close select"],
  ])("%s", async (_, page, settings, last) => {
    const h = harness({ start: 9, page, settings });
    await h.run.completeStage(clean(songs[9].songId));
    expect(h.log.includes("unlock")).toBe(page === 0);
    expect(h.log.at(-1)).toBe(last);
  });

  it("the clear dialog's way back ends with map after the stage's interstitial", async () => {
    const h = harness({ start: 1, next: false, interstitial: true });
    // The analytics ignore a clear without a started play, so the start has to come first for the
    // exit to carry the clear outcome.
    h.run.stageStarted("p1");
    await h.run.completeStage(clean(songs[1].songId));
    expect(h.log.slice(-2)).toEqual(["ad chorus_challenge", "close map"]);
    expect(h.events.at(-1)).toMatchObject({
      name: "map_run_exit",
      params: { destination: "map", stage_outcome: "clear", stage: 2 },
    });
  });

  // The save does not wait for the foreground, so it is logged while the app is away. The cleared
  // callback and the dialog are held back by the shared waiter.
  it("waits for the foreground before showing anything after a clear", async () => {
    const h = harness({ start: 0 });
    h.run.setForeground(false);
    const done = h.run.completeStage(clean(songs[0].songId));
    // Awaiting the run here would hang, because it cannot end before the foreground returns.
    // Flushing lets the save settle and the run reach its wait.
    await flushMicrotasks();
    expect(h.log).toEqual(["stop start", "save 1"]);
    h.run.setForeground(true);
    await done;
    expect(h.log).toContain("clear dialog 0");
  });

  // Disposal closes the run and also resolves the waiter. Without the second part the pending
  // completeStage would never settle and the test would hang.
  it("stops after disposal and sends the exit once", async () => {
    const h = harness({ start: 0 });
    h.run.setForeground(false);
    const done = h.run.completeStage(clean(songs[0].songId));
    await flushMicrotasks();
    h.run.dispose();
    await done;
    // The controller's own exiting flag is still unset after disposal, so this call reaches the
    // analytics again. It is MapRunAnalytics that drops the second exit.
    await h.run.exit("select");
    expect(h.log).not.toContain("cleared callback");
    expect(h.events.filter((e) => e.name === "map_run_exit")).toHaveLength(1);
    expect(h.events.at(-1)?.params.destination).toBe("route_disposed");
  });
});

describe("MapRunAnalytics", () => {
  function analytics() {
    const events: { name: string; params: Record<string, unknown> }[] = [];
    const a = new MapRunAnalytics(
      { track: (name, p = {}) => events.push({ name, params: p }) },
      "v",
      () => "r",
    );
    return { a, events };
  }

  // Stages are prepared by index and reported from one, so index 2 becomes stage 3. The retry
  // event already carries attempt 2 and comes before the start of that attempt.
  it("counts a retry after a miss with its reason and the leading parameters", () => {
    const { a, events } = analytics();
    a.prepare(2, 77);
    a.start("p1");
    a.fail();
    a.start("p2");
    expect(events.map((e) => [e.name, e.params.attempt, e.params.reason])).toEqual([
      ["map_stage_start", 1, undefined],
      ["map_stage_fail", 1, undefined],
      ["map_stage_retry", 2, "miss"],
      ["map_stage_start", 2, undefined],
    ]);
    expect(events[3].params).toEqual({
      map_run_id: "r",
      map_visit_id: "v",
      stage: 3,
      song_id: 77,
      attempt: 2,
      play_id: "p2",
      debug_skip_used: 0,
    });
  });

  // Dropped here are a clear before the start, a second start, a clear after the failure, a second
  // exit and a start after the exit. The repeated prepare leaves the play running, since the
  // failure after it is still reported.
  it("ignores steps that the outcome does not allow", () => {
    const { a, events } = analytics();
    a.prepare(0, 1);
    a.clear();
    a.start("p");
    a.start("p-again");
    a.prepare(0, 1);
    a.fail();
    a.clear();
    a.exit("map");
    a.exit("select");
    a.start("late");
    // Taps are still tracked after the exit, and their stage is passed on unchanged, so 2 stays 2.
    a.interaction("launch", "bubble", 2);
    expect(events.map((e) => e.name)).toEqual([
      "map_stage_start",
      "map_stage_fail",
      "map_run_exit",
      "map_stage_tap",
    ]);
    expect(events[2].params.stage_outcome).toBe("failed");
    expect(events[3].params).toMatchObject({ stage: 2, surface: "clear" });
  });

  it("sends the pause restart reason with the next start", () => {
    const { a, events } = analytics();
    a.prepare(0, 1);
    a.start("p");
    a.requestRestart();
    a.start("q");
    // Shows the reason where an event has one and its name otherwise, so the middle entry is the
    // event that carries the restart reason.
    expect(events.map((e) => e.params.reason ?? e.name)).toEqual([
      "map_stage_start",
      "pause_restart",
      "map_stage_start",
    ]);
  });
});
