/*
 * Exercises the gameplay recorder through its public methods, with fake time, an in-memory store
 * and a hand-fed frame source. The helper builds one recorder and returns functions that push
 * synthetic frames and read back the stored snapshot. Saving is asynchronous, so a test awaits the
 * recorder's save chain before looking at the store. Restarts are imitated by building further
 * recorders on the same store, and the toolkit error hook is put back after the tests that replace
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MissingPluginError } from "../../platform/channels.ts";
import { MemoryKeyValueStore } from "../../platform/kv.ts";
import { FakeTime, flushMicrotasks } from "../../platform/time.ts";
import { errorHooks } from "./error_hooks.ts";
import {
  DIAGNOSTICS_SNAPSHOT_KEY,
  type FrameTiming,
  frameBudgetFor,
  GameplayDiagnostics,
} from "./gameplay_diagnostics.ts";

/**
 * Passing the same store to several calls imitates process restarts, since only the stored
 * snapshot is shared between the recorders. The default device answer is an empty map, which
 * leaves the refresh rate unknown.
 */
function make(
  store = new MemoryKeyValueStore(),
  device: () => Promise<unknown> = async () => ({}),
) {
  const time = new FakeTime();
  // Set only between start and stop, because the recorder subscribes on start and unsubscribes on
  // stop. Frames pushed at other times go nowhere.
  let feed: ((t: readonly FrameTiming[]) => void) | null = null;
  const debug: string[] = [];
  const d = new GameplayDiagnostics({
    clock: time,
    timers: time,
    openStore: async () => store,
    frameTimings: {
      subscribe: (l) => {
        feed = l;
        return () => {
          feed = null;
        };
      },
    },
    deviceDiagnostics: device,
    osVersion: () => "TestOS 1",
    debug: (l) => debug.push(l),
  });
  /** Frames starting every `intervalMs`, each taking build/raster ms. */
  let startUs = 1_000_000;
  // The start time carries over between calls, so a later batch continues the sequence and its
  // first frame also yields an interval. Raster begins exactly when build ends, which makes the
  // total equal build plus raster.
  const frames = (count: number, intervalMs: number, buildMs = 2, rasterMs = 3) => {
    const list: FrameTiming[] = [];
    for (let i = 0; i < count; i++) {
      startUs += intervalMs * 1000;
      list.push({
        frameStartMicros: startUs,
        buildStartMicros: startUs,
        buildFinishMicros: startUs + buildMs * 1000,
        rasterStartMicros: startUs + buildMs * 1000,
        rasterFinishMicros: startUs + (buildMs + rasterMs) * 1000,
      });
    }
    feed?.(list);
  };
  // Gives null while nothing has been saved. It reads the store, not the recorder, so it lags
  // behind until the pending save has run.
  const snapshot = () => JSON.parse(store.getString(DIAGNOSTICS_SNAPSHOT_KEY) ?? "null");
  return { d, time, store, frames, snapshot, debug };
}

describe("frame budget", () => {
  // In the third case the nine 16.6 ms intervals fit 60 Hz, but 400 ms fits no candidate, so the
  // best count of 9 is below 10 and the default applies. In the fourth, 60 Hz and 30 Hz both count
  // 10, and the one tried first stays.
  it.each([
    ["120 Hz display, frames every 16.7 ms: 60 Hz wins", Array(40).fill(16.7), 120, 1000 / 60],
    ["60 Hz frames on no known rate", Array(40).fill(16.6), null, 1000 / 60],
    [
      "fewer than 10 near the best candidate: 16.7",
      [...Array(9).fill(16.6), ...Array(31).fill(400)],
      null,
      16.7,
    ],
    [
      "a tie keeps the higher rate",
      [...Array(10).fill(16.6), ...Array(10).fill(33.3)],
      60,
      1000 / 60,
    ],
    ["90 Hz steady", Array(40).fill(11.1), 90, 1000 / 90],
  ])("%s", (_l, intervals, rate, expected) => {
    expect(frameBudgetFor(intervals, rate)).toBeCloseTo(expected, 6);
  });

  it("keeps 16.7 ms below 30 intervals and recomputes at 30", async () => {
    const t = make();
    await t.d.initialize();
    t.d.start();
    // The first frame has no predecessor, so 30 frames give 29 intervals. One more frame reaches
    // 30, and intervals of 33.3 ms then select 30 Hz.
    t.frames(30, 33.3); // 29 intervals
    expect(t.d.frameBudgetMs).toBe(16.7);
    t.frames(1, 33.3);
    expect(t.d.frameBudgetMs).toBeCloseTo(1000 / 30, 6);
  });

  it("uses the display rate as budget until the next recomputation", async () => {
    const t = make(undefined, async () => ({ refreshRateHz: "120" }));
    await t.d.initialize();
    t.d.start();
    // The rate is read by a call that start does not await; the flush lets it finish. The text
    // "120" is parsed to a number and gives a budget of 8.33 ms.
    await flushMicrotasks();
    expect(t.d.refreshRateHz).toBe(120);
    expect(t.d.frameBudgetMs).toBeCloseTo(1000 / 120, 6);
  });
});

describe("slow frames", () => {
  it("a frame at exactly the budget is not slow; one over it is, with its cost", async () => {
    const t = make();
    await t.d.initialize();
    t.d.start();
    // 10 + 6.7 equals the 16.7 ms budget, and only a larger total counts as slow. The next frame
    // takes 12 + 8 = 20 ms, which is 3.30 over.
    t.frames(1, 16, 10, 6.7);
    expect(t.d.slowFrames).toHaveLength(0);
    t.frames(1, 16, 12, 8);
    expect(t.d.slowFrames).toEqual([
      "total_ms=20.00 build_ms=12.00 raster_ms=8.00 over_budget_ms=3.30 likely_cost=ui_build " +
        "context={gameplay_context=waiting_for_game_frame}",
    ]);
    // With 17 and 18 ms both phases exceed the budget on their own. With 2 and 20 ms only raster
    // does, so the cost falls to the raster side.
    t.frames(1, 16, 17, 18);
    t.frames(1, 16, 2, 20);
    expect(t.d.slowFrames.map((l) => l.match(/likely_cost=(\S+)/)?.[1])).toEqual([
      "ui_build",
      "ui_and_raster",
      "raster_gpu_or_compositor",
    ]);
  });

  it("bounds its queues", async () => {
    const t = make();
    await t.d.initialize();
    t.d.start();
    // Each frame takes 21 ms, over the budget, so all three queues overflow: 1900 frames and 1899
    // intervals are cut to 1800, and the slow lines to 120.
    t.frames(1900, 16, 20, 1);
    expect(t.d.frames).toHaveLength(1800);
    expect(t.d.frameIntervalsMs).toHaveLength(1800);
    expect(t.d.slowFrames).toHaveLength(120);
    await t.d.persisted;
    expect(t.snapshot().current.frames).toHaveLength(0); // saved at start, before the frames
    // One second fires the flush timer once. The snapshot then holds the newest 180 frames, not
    // the whole queue.
    t.time.advance(1000);
    await t.d.persisted;
    expect(t.snapshot().current.frames).toHaveLength(180);
  });
});

describe("the stage's pictures", () => {
  it("are saved beside the page's frames while collecting, a late one with the frames it skipped", async () => {
    const t = make();
    await t.d.initialize();
    // Sent before start, so it is dropped. Had it been kept, the first upper picture below would
    // report an interval instead of 0.
    t.d.recordStagePicture({ layer: "upper", seq: 1, startMicros: 1_000_000, drawMs: 5 });
    t.d.start();
    t.frames(2, 16);
    const picture = (layer: string, seq: number, ms: number, drawMs: number) =>
      t.d.recordStagePicture({ layer, seq, startMicros: 2_000_000 + ms * 1000, drawMs });
    picture("upper", 1, 0, 8);
    picture("lower", 1, 1, 3);
    // Within one and a half budgets is in time; frames 3 and 4 never drawn, late.
    picture("upper", 2, 25, 9);
    // Upper picture 5 follows picture 2 after 75 - 25 = 50 ms, beyond one and a half budgets
    // (25.05 ms). Numbers 3 and 4 are missing, hence two skipped frames, and 50 - 16.7 gives 33.30
    // over. The lower layer's picture does not affect this.
    picture("upper", 5, 75, 14);
    t.time.advance(1000);
    await t.d.persisted;
    const current = t.snapshot().current;
    // The page's frames keep their form.
    expect(current.frames).toEqual([
      [2, 3, 5],
      [2, 3, 5],
    ]);
    // Each with its start (ms since the epoch), the time since its layer's last and its drawing.
    expect(current.stagePictures).toEqual([
      ["upper", 1, 2000, 0, 8],
      ["lower", 1, 2001, 0, 3],
      ["upper", 2, 2025, 25, 9],
      ["upper", 5, 2075, 50, 14],
    ]);
    expect(current.slowStagePictures).toEqual([
      "layer=upper seq=5 interval_ms=50.00 draw_ms=14.00 page_frames_skipped=2 " +
        "over_budget_ms=33.30 context={gameplay_context=waiting_for_game_frame}",
    ]);
    // A new collection starts empty; nothing is kept while stopped.
    t.d.stop();
    // Recording is off here, and the start that follows clears both lists anyway.
    picture("upper", 6, 200, 8);
    t.d.start();
    expect(t.d.stagePictures).toEqual([]);
    expect(t.d.slowStagePictures).toEqual([]);
  });
});

describe("snapshots and restore", () => {
  // Follows one run through two restarts. The second recorder finds "collecting" in the store and
  // saves that run as interrupted beside its own stopped state; the third must still find it
  // there.
  it("a run killed while collecting comes back as the previous interrupted run", async () => {
    const store = new MemoryKeyValueStore();
    const first = make(store);
    await first.d.initialize();
    first.d.setGameContext("classic", 42);
    first.d.start();
    await first.d.persisted;
    expect(first.snapshot().current.status).toBe("collecting");
    // The process dies here. Next start:
    const second = make(store);
    await second.d.initialize();
    await second.d.persisted;
    expect(second.d.previousInterruptedRun).toMatchObject({
      status: "interrupted",
      game: "mode=classic, songId=42",
    });
    expect(second.snapshot().current.status).toBe("stopped");
    // Killed again before anything was started: the stopped current does not replace it.
    const third = make(store);
    await third.d.initialize();
    expect(third.d.previousInterruptedRun).toMatchObject({
      status: "interrupted",
      game: "mode=classic, songId=42",
    });
  });

  it("a run stopped cleanly is not carried over; a damaged snapshot is printed", async () => {
    const store = new MemoryKeyValueStore();
    const a = make(store);
    await a.d.initialize();
    a.d.start();
    a.d.stop();
    await a.d.persisted;
    const b = make(store);
    await b.d.initialize();
    expect(b.d.previousInterruptedRun).toBeNull();
    // Invalid JSON makes the parse throw. The recorder catches this and prints a line, so
    // initialize still resolves.
    store.setString(DIAGNOSTICS_SNAPSHOT_KEY, "{broken");
    const c = make(store);
    await c.d.initialize();
    expect(c.debug[0]).toMatch(/^GameplayDiagnostics: previous snapshot unavailable: /);
  });

  it("a second start keeps the running collection", async () => {
    const t = make();
    await t.d.initialize();
    t.d.start();
    t.frames(5, 16);
    // The early return matters because a real start would empty the queues and the five frames
    // would be gone.
    t.d.start();
    expect(t.d.frames).toHaveLength(5);
  });

  it("lifecycle records append to the context and pause the flush timer", async () => {
    const t = make();
    await t.d.initialize();
    t.d.start();
    t.d.recordLifecycle("paused");
    expect(t.d.flushTimerActive).toBe(false);
    expect(t.d.latestContext).toBe("gameplay_context=waiting_for_game_frame lifecycle=paused");
    t.d.recordLifecycle("resumed");
    expect(t.d.flushTimerActive).toBe(true);
    t.d.stop();
    // While stopped, the name is still remembered, but neither the context nor the timer is
    // touched.
    t.d.recordLifecycle("paused");
    expect(t.d.lifecycle).toBe("paused");
  });

  it("saves a changed transition-notes value at once, an unchanged one only by the timer", async () => {
    const t = make();
    await t.d.initialize();
    t.d.start();
    await t.d.persisted;
    const ctx = {
      songMs: 1,
      realMs: 2,
      phase: "playing",
      visual: "classic",
      playMode: "concert",
      speed: "normal",
      challenge: "normal",
      appActive: true,
      visibleNotes: 3,
      specialNotes: 0,
      specialNoteTypes: "",
      holdNotes: 1,
      hitEffects: 0,
      judgeEffects: 0,
      noteHitLights: 0,
      velocityHits: 0,
      combo: 4,
      hitEffectsEnabled: true,
      thermalMitigation: false,
      thermalFrameThrottle: false,
      visibleTransitionNotes: "a:1",
    };
    // The notes start out as an empty text, so "a:1" counts as a change and queues a save.
    t.d.recordGameplayFrameContext(ctx);
    await t.d.persisted;
    expect(t.snapshot().current.latestContext).toMatch(
      /^song_ms=1 real_ms=2 phase=playing .* visible_transition_notes=\{a:1\}$/,
    );
    // Only the song time differs, so no save is queued. Fake time does not advance, so the timer
    // adds none, and the store keeps song_ms=1.
    t.d.recordGameplayFrameContext({ ...ctx, songMs: 9 });
    await t.d.persisted;
    expect(t.snapshot().current.latestContext).toMatch(/^song_ms=1 /);
  });

  it("failed saves are printed and later saves still run", async () => {
    const store = new MemoryKeyValueStore();
    const t = make(store);
    await t.d.initialize();
    store.failWrites = true;
    t.d.start();
    // The getter returns the end of the chain at that moment, so it is awaited again after stop
    // has queued another save.
    await t.d.persisted;
    store.failWrites = false;
    t.d.stop();
    await t.d.persisted;
    expect(t.debug).toEqual([
      "GameplayDiagnostics: snapshot save failed: Error: key-value write failed",
    ]);
    expect(t.snapshot().current.status).toBe("stopped");
  });
});

describe("errors and device information", () => {
  let saved: typeof errorHooks.toolkit;
  // The hooks are module-wide state. Clearing the toolkit hook gives each test a known start, and
  // the saved value goes back afterwards.
  beforeEach(() => {
    saved = errorHooks.toolkit;
    errorHooks.toolkit = null;
  });
  afterEach(() => {
    errorHooks.toolkit = saved;
  });

  it("stores errors only while collecting, always passing them on, and cuts long ones in the snapshot", async () => {
    const t = make();
    await t.d.initialize();
    const passed: unknown[] = [];
    // The handler has to be in place before the capture is installed, because installing picks up
    // the handler it will pass errors on to.
    errorHooks.toolkit = (r) => passed.push(r.error);
    t.d.installErrorCapture();
    errorHooks.toolkit?.({ error: "stopped-time error" });
    t.d.start();
    errorHooks.toolkit?.({ error: "x".repeat(7000), stack: "s" });
    expect(passed).toHaveLength(2);
    expect(t.d.errors).toHaveLength(1);
    await t.d.persisted;
    const saved = t.snapshot().current.errors[0] as string;
    expect(saved.endsWith("…(truncated)")).toBe(true);
    // The stored entry is cut at 6000 characters and the marker is added after the cut, so the
    // result is longer than the limit by the marker's length.
    expect(saved.length).toBe(6000 + "…(truncated)".length);
  });

  it.each([
    [
      "model first",
      { model: "Pixel", manufacturer: "G", os: "14" },
      "model=Pixel manufacturer=G os=14",
    ],
    [
      "hardware, Apple and the platform version as fallbacks",
      { hardware: "hw" },
      "model=hw manufacturer=Apple os=TestOS 1",
    ],
  ])("device text: %s", async (_l, answer, device) => {
    const t = make(undefined, async () => answer);
    expect((await t.d.readDeviceInfo())?.device).toBe(device);
  });

  it("an empty answer or a missing handler gives nothing; other errors propagate", async () => {
    expect(await make(undefined, async () => ({})).d.readDeviceInfo()).toBeNull();
    const missing = make(undefined, async () => {
      throw new MissingPluginError("c", "read");
    });
    expect(await missing.d.readDeviceInfo()).toBeNull();
    // A TypeError is not one of the two host errors that mean "no information", so the caller gets
    // to see it.
    const broken = make(undefined, async () => {
      throw new TypeError("bad");
    });
    await expect(broken.d.readDeviceInfo()).rejects.toThrow("bad");
  });
});
