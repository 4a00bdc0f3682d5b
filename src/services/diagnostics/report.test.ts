/*
 * Checks the plain-text gameplay report from recorded input to finished lines. The recorder helper
 * joins a GameplayDiagnostics instance to a fake clock, an in-memory store, scripted host answers
 * and a hand-driven frame feed, and returns them with a function that builds the report and splits
 * it into lines. Most report tests follow the same path: initialize, start, push frames or
 * pictures, then look for exact lines. The remaining groups check the statistics helpers, the
 * number parsing and the copy action without a recorder. One group replaces the shared error hook
 * and has to put it back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MissingPluginError, PlatformError } from "../../platform/channels.ts";
import { MemoryKeyValueStore } from "../../platform/kv.ts";
import { FakeTime } from "../../platform/time.ts";
import { errorHooks } from "./error_hooks.ts";
import {
  DIAGNOSTICS_SNAPSHOT_KEY,
  type FrameTiming,
  GameplayDiagnostics,
} from "./gameplay_diagnostics.ts";
import {
  copyGameplayDiagnosticsReport,
  DIAGNOSTICS_COPIED_TEXT,
  type DiagnosticsReportEnv,
  medianOf,
  REPORT_NOTE,
  summarize,
  toDouble,
} from "./report.ts";

/**
 * Every call gives an independent recorder with its own clock, frame feed and, unless one is
 * passed in, its own store, so tests share no recorded state. Neither initialize nor start is
 * called here; each test decides how far the recorder gets before it reports.
 */
function recorder(
  options: {
    device?: () => Promise<unknown>;
    audio?: () => Promise<unknown>;
    store?: MemoryKeyValueStore;
  } = {},
) {
  // Months count from zero, so 10 is November. The date is built from local parts and the report
  // prints local time, so the expected 2026-11-08T21:30:05.250 holds in whatever time zone the
  // tests run.
  const time = new FakeTime(new Date(2026, 10, 8, 21, 30, 5, 250).getTime());
  let feed: ((t: readonly FrameTiming[]) => void) | null = null;
  const d = new GameplayDiagnostics({
    clock: time,
    timers: time,
    openStore: async () => options.store ?? new MemoryKeyValueStore(),
    frameTimings: {
      // Keeps the recorder's listener so that frames can call it directly. The returned function
      // drops it again, after which pushed frames reach nobody.
      subscribe: (l) => {
        feed = l;
        return () => {
          feed = null;
        };
      },
    },
    deviceDiagnostics:
      options.device ??
      (async () => {
        // By default the host has no device channel. The report has to absorb this error and print
        // "device=unavailable", which the first test relies on.
        throw new MissingPluginError("device", "read");
      }),
    osVersion: () => "TestOS 1",
    debug: () => undefined,
  });
  const env: DiagnosticsReportEnv = {
    packageInfo: async () => ({
      packageName: "jp.kovasi.tavimo",
      version: "2.0.0",
      buildNumber: "200",
    }),
    // The fractions are deliberate: the report truncates, so 2400.9 by 1080.4 must print as
    // 2400x1080, where rounding would give 2401.
    displayView: () => ({ physicalWidth: 2400.9, physicalHeight: 1080.4, devicePixelRatio: 2.75 }),
    audioDiagnostics:
      options.audio ??
      (async () => {
        throw new MissingPluginError("audio", "current");
      }),
    operatingSystem: () => "android",
    operatingSystemVersion: () => "Android 14",
    nowMs: () => time.nowMs(),
  };
  // Runs on across calls to frames, so the first gap of a later batch is measured from the last
  // frame of the batch before.
  let startUs = 1_000_000;
  /** One frame after each gap from the previous frame start, each with the given durations. */
  const frames = (gapsMs: readonly number[], buildMs = 2, rasterMs = 3) => {
    const list: FrameTiming[] = [];
    for (const gap of gapsMs) {
      // Gaps are in milliseconds and timestamps in microseconds, hence the factor 1000. A gap of
      // 10 moves the start from 1,000,000 to 1,010,000.
      startUs += gap * 1000;
      list.push({
        frameStartMicros: startUs,
        buildStartMicros: startUs,
        buildFinishMicros: startUs + buildMs * 1000,
        rasterStartMicros: startUs + buildMs * 1000,
        rasterFinishMicros: startUs + (buildMs + rasterMs) * 1000,
      });
    }
    // The whole batch is delivered in one call. While no listener is subscribed the optional call
    // does nothing, although startUs has already moved on.
    feed?.(list);
  };
  // The text ends in a newline, so the last element of the split array is an empty string. Tests
  // therefore search for lines or index from a heading and do not count from the end.
  const report = async () => (await d.buildReport(env)).split("\n");
  return { d, env, time, frames, report };
}

describe("gameplay diagnostics report", () => {
  it("before anything was collected, lists every section empty", async () => {
    const r = recorder();
    const text = await r.d.buildReport(r.env);
    expect(text.endsWith("\n")).toBe(true);
    // The slice drops the empty piece after the final newline. Comparing the whole array fixes the
    // order of the sections as well as their wording, so adding or moving a line in the report
    // means changing this list too.
    expect(text.split("\n").slice(0, -1)).toEqual([
      "Tavimo gameplay diagnostics",
      "capturedAt=2026-11-08T21:30:05.250",
      "platform=android Android 14",
      "device=unavailable",
      "app=jp.kovasi.tavimo 2.0.0+200",
      "build_mode=release",
      "display=2400x1080 @2.75x",
      "display_refresh_hz_capability=unavailable source=unavailable",
      "median_frame_interval_ms=unavailable",
      "estimated_target_refresh_hz=59.88 (inferred from observed intervals and display capability)",
      "frame_budget_ms=16.70",
      "device_state_json=null",
      "game=unknown",
      "lifecycle_last=unknown",
      "collecting=false, frames=0, capturedErrors=0",
      "frame_ms build=no samples",
      "frame_ms raster=no samples",
      "frame_ms total=no samples",
      "frame_interval_ms=no samples",
      "slow_frames=0 (most recent, cap=120)",
      "slow_frame_details:",
      "(none captured)",
      "latest_gameplay_context={gameplay_context=unavailable}",
      "stage_pictures=0",
      "slow_stage_pictures=0 (most recent, cap=120)",
      "slow_stage_picture_details:",
      "(none captured)",
      "audio_platform_json=null",
      "audio_engine_json=null",
      "previous_interrupted_run:",
      "(none)",
      "errors:",
      "(none captured during collection)",
      "lastNativeCrash:",
      "(none recorded / unavailable)",
      REPORT_NOTE,
    ]);
  });

  it("with frames: summaries, the over-budget counts and the slow frames, oldest first", async () => {
    const r = recorder();
    await r.d.initialize();
    r.d.start();
    r.d.setGameContext("classic", 12);
    // The first frame has no predecessor, so its gap of 0 gives no interval. With the two batches
    // below, six frames give the five intervals 10, 20, 30, 16 and 17, whose sum of 93 makes the
    // average 18.60.
    r.frames([0, 10, 20, 30]);
    r.frames([16], 15, 5); // 20 ms: over 16.7
    r.frames([17], 30, 10); // 40 ms: over twice the budget
    const lines = await r.report();
    expect(lines).toContain("collecting=true, frames=6, capturedErrors=0");
    expect(lines).toContain("game=mode=classic, songId=12");
    expect(lines).toContain("median_frame_interval_ms=17.00");
    expect(lines).toContain("frame_interval_ms=avg=18.60, p50=17.00, p95=30.00, max=30.00");
    // The totals are 5, 5, 5, 5, 20 and 40, together 80, so the mean is 13.33. The p95 index is 5
    // × 0.95 = 4.75, rounded to 5, which is the largest value.
    expect(lines).toContain("frame_ms total=avg=13.33, p50=5.00, p95=40.00, max=40.00");
    // Five intervals leave the budget at 16.7 ms, so 20 and 40 exceed it and only 40 exceeds 33.4.
    expect(lines).toContain("frames_over_budget=2/6");
    expect(lines).toContain("frames_over_2x_budget=1/6");
    // Detail lines have no key of their own to search for, so the checks go by position: the count
    // stands just before this heading and the oldest slow frame just after it.
    const details = lines.indexOf("slow_frame_details:");
    expect(lines[details - 1]).toBe("slow_frames=2 (most recent, cap=120)");
    expect(lines[details + 1]).toMatch(/^total_ms=20\.00 build_ms=15\.00 /);
    expect(lines[details + 2]).toMatch(/^total_ms=40\.00 build_ms=30\.00 /);
    expect(lines[details + 3]).toBe(
      "latest_gameplay_context={gameplay_context=waiting_for_game_frame}",
    );
  });

  it("with the stage's pictures: each layer's draw times and intervals, and the late ones", async () => {
    const r = recorder();
    await r.d.initialize();
    r.d.start();
    r.frames([0, 17, 17]);
    // The upper layer's worker draws frames 1, 2 and then 5 (40 ms later); the lower keeps up.
    const at = (ms: number) => 2_000_000 + ms * 1000;
    // The two layers are interleaved in order of start time. Intervals must be taken within a
    // layer: across layers the gaps would be 1 or 16 ms and the late picture would be measured
    // wrongly.
    for (const [layer, seq, ms, drawMs] of [
      ["lower", 1, 0, 3],
      ["upper", 1, 1, 8],
      ["lower", 2, 17, 3],
      ["upper", 2, 18, 9],
      ["lower", 3, 34, 4],
      ["upper", 5, 58, 12],
    ] as const) {
      r.d.recordStagePicture({ layer, seq, startMicros: at(ms), drawMs });
    }
    const lines = await r.report();
    expect(lines).toContain("stage_pictures=6");
    expect(lines).toContain(
      "stage_picture_ms[upper] draw=avg=9.67, p50=9.00, p95=12.00, max=12.00",
    );
    // The upper layer starts at 1, 18 and 58 ms, giving intervals of 17 and 40. For two values the
    // p50 takes the lower one, so it is 17 while the mean is 28.50.
    expect(lines).toContain(
      "stage_picture_interval_ms[upper]=avg=28.50, p50=17.00, p95=40.00, max=40.00",
    );
    // A picture is late above one and a half budgets, here 16.7 × 1.5 = 25.05 ms. The 40 ms
    // interval is late and the 17 ms ones are not, although 17 is over the plain budget. The
    // denominator counts intervals, so three pictures give 2.
    expect(lines).toContain("stage_pictures_late[upper]=1/2");
    expect(lines).toContain("stage_pictures_late[lower]=0/2");
    const details = lines.indexOf("slow_stage_picture_details:");
    expect(lines[details - 1]).toBe("slow_stage_pictures=1 (most recent, cap=120)");
    // The layer went from page frame 2 to 5 and so never showed 3 and 4, which makes two skipped.
    // The excess is counted from the plain budget: 40 − 16.7 = 23.30.
    expect(lines[details + 1]).toMatch(
      /^layer=upper seq=5 interval_ms=40\.00 draw_ms=12\.00 page_frames_skipped=2 over_budget_ms=23\.30 context=\{/,
    );
  });

  it("reads the device: hardware stands in for the model, the crash has its own section", async () => {
    const r = recorder({
      device: async () => ({
        hardware: "qcom",
        manufacturer: "Acme",
        os: "Android 14",
        refreshRateHz: "120",
        refreshRateSource: "display_mode",
        lastNativeCrash: "SIGSEGV in libaudio\n#00 pc 0001",
        thermal: "nominal",
      }),
      audio: async () => ({ sampleRate: 48000, framesPerBurst: 192 }),
    });
    await r.d.initialize();
    r.d.start();
    // One starting frame and 30 more give exactly 30 intervals, the number needed here for the
    // budget to leave its 16.7 ms start value; the next test shows it staying there without them.
    r.frames([0, ...Array(30).fill(8.3)]);
    const lines = await r.report();
    expect(lines).toContain("device=model=qcom manufacturer=Acme os=Android 14");
    expect(lines).toContain("display_refresh_hz_capability=120 source=display_mode");
    // The device summary and the crash text are left out of this JSON because the report prints
    // each of them elsewhere.
    expect(lines).toContain(
      'device_state_json={"hardware":"qcom","manufacturer":"Acme","os":"Android 14","refreshRateHz":"120","refreshRateSource":"display_mode","thermal":"nominal"}',
    );
    // 30 intervals near 120 Hz: the budget follows the display rate read as text.
    expect(lines).toContain("frame_budget_ms=8.33");
    expect(lines).toContain(
      "estimated_target_refresh_hz=120.00 (inferred from observed intervals and display capability)",
    );
    expect(lines).toContain('audio_platform_json={"sampleRate":48000,"framesPerBurst":192}');
    const crash = lines.indexOf("lastNativeCrash:");
    // The crash text goes into the report as it is, so its own line break yields two report lines.
    expect(lines.slice(crash + 1, crash + 3)).toEqual(["SIGSEGV in libaudio", "#00 pc 0001"]);
  });

  it("sets the display rate even while stopped, keeping the budget under 30 intervals", async () => {
    const r = recorder({ device: async () => ({ model: "P8", refreshRateHz: 90 }) });
    // The report is built only for its side effect: it reads the device and hands the refresh rate
    // to the recorder, which was neither initialized nor started.
    await r.report();
    expect(r.d.refreshRateHz).toBe(90);
    // The rate alone does not change the budget. With no intervals observed it stays at 16.7 and
    // does not become 1000 / 90 = 11.11.
    expect(r.d.frameBudgetMs).toBe(16.7);
  });

  describe("captured errors", () => {
    let saved: typeof errorHooks.toolkit;
    beforeEach(() => {
      // The hook is shared by the whole module, so the handler found here must be restored
      // afterwards, or capture installed by one test would stay active in the next. The empty
      // replacement keeps the errors raised on purpose away from the real handler.
      saved = errorHooks.toolkit;
      errorHooks.toolkit = () => undefined;
    });
    afterEach(() => {
      errorHooks.toolkit = saved;
    });

    it("writes each error unchanged after its own --- line", async () => {
      const r = recorder();
      await r.d.initialize();
      r.d.installErrorCapture();
      r.d.start();
      // Called after installErrorCapture and start, so it goes through the hook the recorder has
      // installed. The line break inside the error text checks that messages are not flattened.
      errorHooks.toolkit?.({ error: "TypeError: a\nsecond line", stack: "at x\nat y" });
      errorHooks.toolkit?.({ error: "RangeError: b", stack: "at z" });
      const lines = await r.report();
      const at = lines.indexOf("errors:");
      // Eight lines cover the whole first error and the start of the second. Both carry the same
      // time because the fake clock never advances.
      expect(lines.slice(at + 1, at + 9)).toEqual([
        "---",
        "2026-11-08T21:30:05.250",
        "TypeError: a",
        "second line",
        "at x",
        "at y",
        "---",
        "2026-11-08T21:30:05.250",
      ]);
      expect(lines).toContain("collecting=true, frames=0, capturedErrors=2");
    });
  });

  it("shows the previous interrupted run on one line", async () => {
    const store = new MemoryKeyValueStore();
    // The snapshot has to be in the store before initialize runs. Its current run still says
    // "collecting", meaning it never ended properly, and the recorder must hand it back marked
    // "interrupted".
    await store.setString(
      DIAGNOSTICS_SNAPSHOT_KEY,
      JSON.stringify({
        previousInterruptedRun: null,
        current: { status: "collecting", game: "g" },
      }),
    );
    const r = recorder({ store });
    await r.d.initialize();
    const lines = await r.report();
    const at = lines.indexOf("previous_interrupted_run:");
    expect(lines[at + 1]).toBe('{"status":"interrupted","game":"g"}');
  });

  it("absorbs platform errors of the host channels and fails on any other", async () => {
    const platform = async () => {
      throw new PlatformError("UNAVAILABLE");
    };
    const broken = async () => {
      throw new TypeError("bad answer");
    };
    // Both channels fail together here, so the report has to survive two platform errors in one
    // build.
    const absorbed = await recorder({ device: platform, audio: platform }).report();
    expect(absorbed).toContain("device=unavailable");
    expect(absorbed).toContain("audio_platform_json=null");
    // Each of these breaks a single channel and leaves the other at its default missing-plugin
    // error, so the rejection can only come from the TypeError.
    await expect(recorder({ audio: broken }).report()).rejects.toThrow("bad answer");
    await expect(recorder({ device: broken }).report()).rejects.toThrow("bad answer");
  });
});

describe("report arithmetic", () => {
  // The inputs are unsorted on purpose. The four-value row shows where the two middles differ:
  // sorted as 10, 20, 30, 40, the median takes the upper one, 30, and p50 the lower one, 20.
  it.each([
    [[30, 10, 20], 20, "avg=20.00, p50=20.00, p95=30.00, max=30.00"],
    [[40, 10, 30, 20], 30, "avg=25.00, p50=20.00, p95=40.00, max=40.00"],
    [[16.666], 16.666, "avg=16.67, p50=16.67, p95=16.67, max=16.67"],
  ])("%j: median %s, %s", (values, median, summary) => {
    expect(medianOf(values)).toBe(median);
    expect(summarize(values)).toBe(summary);
  });

  // Text may have blanks around the number but must otherwise be numeric throughout. A boolean
  // gives null and is not turned into 1.
  it.each([
    [60, 60],
    ["59.94", 59.94],
    [" 120 ", 120],
    ["fast", null],
    ["", null],
    [true, null],
    [null, null],
  ])("toDouble(%j) is %s", (value, expected) => {
    expect(toDouble(value)).toBe(expected);
  });
});

describe("copying the report", () => {
  it("copies the built text, then confirms for 4 seconds; a failed copy confirms nothing", async () => {
    // Both fakes write to one log, so the comparison also proves that the clipboard is written
    // before the confirmation appears.
    const log: string[] = [];
    const deps = {
      buildReport: async () => "report",
      writeClipboard: async (t: string) => void log.push(`clipboard ${t}`),
      showSnackBar: (t: string, ms: number) => log.push(`snack ${t} ${ms}`),
    };
    await copyGameplayDiagnosticsReport(deps);
    expect(log).toEqual(["clipboard report", `snack ${DIAGNOSTICS_COPIED_TEXT} 4000`]);
    // The spread keeps the same snack bar fake and log, so a length still at 2 after the rejection
    // proves that no confirmation was shown.
    const refused = { ...deps, writeClipboard: () => Promise.reject(new Error("denied")) };
    await expect(copyGameplayDiagnosticsReport(refused)).rejects.toThrow("denied");
    expect(log).toHaveLength(2);
  });
});
