import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ChannelRegistry, Channels, PlatformError } from "../../platform/channels.ts";
import { flushMicrotasks } from "../../platform/time.ts";
import { AnalyticsService } from "../analytics/analytics_service.ts";
import { AnalyticsLocalLog } from "../analytics/local_log.ts";
import { errorHooks } from "../diagnostics/error_hooks.ts";
import { AppExitDiagnostics, exitReportFromHost } from "./app_exit_diagnostics.ts";
import { CrashReporting, TOOLKIT_ERROR_CONTEXT_KEY } from "./crash_reporting.ts";
import { LocalCrashSink } from "./local_sink.ts";

/**
 * The reporter's noise check goes by an error's own name before its constructor's name, so this
 * override is what makes the error count as a network time-out.
 */
class HttpTimeoutError extends Error {
  override name = "HttpTimeoutError";
}

/** A context text of exactly n characters holding "s": 42. */
function padded(n: number): string {
  const head = '{"s":42,"x":"';
  // The head takes 13 characters and the closing quote and brace take 2, so padded(128) is filled
  // up with 113 letters.
  return `${head}${"a".repeat(n - head.length - 2)}"}`;
}

/**
 * The reporter comes back not yet initialized. A test that expects keys or records must await
 * initialize() first, because until then the reporter drops them.
 */
function setup(hostAnswer: unknown = null) {
  const channels = new ChannelRegistry();
  const calls: Array<[string, unknown]> = [];
  const ch = Channels.appExitDiagnostics;
  // With the default null answer the parser finds no report, so no previous-run keys or events mix
  // into tests about other things.
  channels.register(ch, "read", () => hostAnswer);
  // The void operator keeps the array's new length, which push returns, from becoming the
  // handler's answer.
  channels.register(ch, "context", (a) => void calls.push(["context", a]));
  channels.register(ch, "acknowledge", (a) => void calls.push(["acknowledge", a]));
  const sink = new LocalCrashSink(() => 0);
  const log = new AnalyticsLocalLog();
  const debug: string[] = [];
  const crash = new CrashReporting(
    sink,
    new AppExitDiagnostics(() => channels.channel(ch)),
    (l) => debug.push(l),
    () => new AnalyticsService({ backend: log, defaultParameters: false }),
  );
  return { crash, sink, log, calls, debug };
}

let saved: typeof errorHooks.toolkit;
let savedPlatform: typeof errorHooks.platform;
beforeEach(() => {
  saved = errorHooks.toolkit;
  savedPlatform = errorHooks.platform;
  // With both hooks empty, the reporter finds no earlier handler to chain to unless a test puts
  // one there itself.
  errorHooks.toolkit = null;
  errorHooks.platform = null;
});
afterEach(() => {
  errorHooks.toolkit = saved;
  errorHooks.platform = savedPlatform;
});

describe("previous-exit report", () => {
  it.each([
    ["context of 129 characters adds nothing", { context: padded(129) }, {}],
    ["context of 128 characters is read", { context: padded(128) }, { previous_song_id: 42 }],
    [
      "short keys become the previous-run fields",
      { context: JSON.stringify({ s: 42, m: "practice", f: "playing", l: "midi", b: "230" }) },
      {
        previous_song_id: 42,
        previous_play_mode: "practice",
        previous_game_phase: "playing",
        previous_loading_stage: "midi",
        previous_build: "230",
      },
    ],
    [
      "a value with a minus sign is skipped",
      { context: '{"m":"a-b","s":7}' },
      { previous_song_id: 7 },
    ],
    ["a text of 29 characters is skipped", { context: `{"m":"${"a".repeat(29)}"}` }, {}],
    ["a context that is not JSON adds nothing", { context: "{oops" }, {}],
    ["a numeric text field is not copied", { exit_reason: "3" }, {}],
  ])("%s", (_label, extra, expected) => {
    // Each row is laid over a valid timestamp. Without one the parser answers null, and a row
    // could not show which single field was dropped.
    const answer = { exit_timestamp_ms: 1000, ...extra };
    expect(exitReportFromHost(answer)).toEqual({ exit_timestamp_ms: 1000, ...expected });
  });

  // Checks the helper itself: if it were off by one, the rows at the 128-character limit would
  // test the wrong side of it.
  it("padded() builds contexts of the asked length", () => {
    expect([padded(128).length, padded(129).length]).toEqual([128, 129]);
  });

  it("without exit_timestamp_ms there is no report", () => {
    // The timestamp is required even when other numbers are valid, since it is the value later
    // sent back as the acknowledgement.
    expect(exitReportFromHost({ exit_reason: 3 })).toBeNull();
    expect(exitReportFromHost(null)).toBeNull();
  });

  it("initialize reports the exit once: keys, event, acknowledgement", async () => {
    const t = setup({ exit_reason: 4, exit_timestamp_ms: 1234, context: '{"s":42}' });
    // Both calls get the same promise, so the start-up work and the exit report run once.
    await Promise.all([t.crash.initialize(), t.crash.initialize()]);
    // initialize() resolves without waiting for the exit report, so the read, the keys, the event
    // and the acknowledgement still need these turns to finish.
    await flushMicrotasks();
    expect(t.sink.customKeys.get("diagnostics_revision")).toBe("ad_return_exit_v1");
    expect(t.sink.customKeys.get("previous_song_id")).toBe(42);
    expect(t.log.named("app_previous_exit")).toHaveLength(1);
    expect(t.log.all[0].params).toMatchObject({ exit_reason: 4, previous_song_id: 42 });
    expect(t.calls.filter((c) => c[0] === "acknowledge")).toEqual([
      ["acknowledge", { timestamp: 1234 }],
    ]);
  });

  it("a host answer without a timestamp sends no event and acknowledges nothing", async () => {
    const t = setup({ exit_reason: 4 });
    await t.crash.initialize();
    await flushMicrotasks();
    expect(t.log.all).toHaveLength(0);
    expect(t.calls.some((c) => c[0] === "acknowledge")).toBe(false);
  });

  it("a missing host handler gives no report", async () => {
    // This registry is new and has no handlers. The error from the call is swallowed by read(),
    // which answers null instead.
    const diag = new AppExitDiagnostics(() => new ChannelRegistry().channel("x"));
    expect(await diag.read()).toBeNull();
  });
});

describe("game keys", () => {
  it("sets the start keys, ignores a finished game's token, and sets the end keys", async () => {
    const t = setup();
    await t.crash.initialize();
    const first = t.crash.beginGame("concert", "practiceByTap", 42, "normal");
    await flushMicrotasks();
    expect(Object.fromEntries(t.sink.customKeys)).toMatchObject({
      song_id: 42,
      play_mode: "concert",
      practice_mode: "practiceByTap",
      speed_mode: "normal",
      game_phase: "loading",
      app_active: true,
      loading_stage: "chart",
    });
    await t.crash.stage(first, "midi");
    expect(t.sink.customKeys.get("loading_stage")).toBe("midi");
    // Starting a second game makes the first token stale without any endGame() call. The phase and
    // end calls made with it below must leave the new game's keys alone, so the phase stays
    // "loading" and the song stays 7.
    const second = t.crash.beginGame("practice", "practiceWithPiano", 7, "easy");
    t.crash.phase(first, "playing");
    t.crash.endGame(first);
    await flushMicrotasks();
    expect(t.sink.customKeys.get("game_phase")).toBe("loading");
    expect(t.sink.customKeys.get("song_id")).toBe(7);
    // endGame() does not touch app_active, so the false expected below comes from this call.
    t.crash.appActive(second, false);
    t.crash.endGame(second);
    await flushMicrotasks();
    expect(Object.fromEntries(t.sink.customKeys)).toMatchObject({
      song_id: 0,
      play_mode: "none",
      game_phase: "outside_game",
      loading_stage: "none",
      app_active: false,
    });
    // The host hears the context too.
    expect(
      t.calls.some(([m, a]) => m === "context" && (a as { song_id?: number }).song_id === 7),
    ).toBe(true);
  });

  it("drops keys, errors and the user id before initialize", async () => {
    const t = setup();
    // The token is still handed out while the reporter is disabled; only the keys are dropped.
    t.crash.beginGame("concert", "practiceByTap", 1, "normal");
    await t.crash.record(new Error("x"), null);
    await t.crash.user("u1");
    expect(t.sink.customKeys.size).toBe(0);
    expect(t.sink.all).toHaveLength(0);
    expect(t.sink.userId).toBe("");
  });

  it("stays disabled when enabling fails, printing the error's type name", async () => {
    const t = setup();
    // Replaces the method on this one sink, so the failure passes through the reporter's guard and
    // leaves it disabled.
    t.sink.enableCollection = async () => {
      throw new PlatformError("unavailable", "no service");
    };
    await t.crash.initialize();
    await t.crash.record(new Error("x"), null);
    expect(t.crash.enabled).toBe(false);
    expect(t.sink.all).toHaveLength(0);
    // Just one line is printed: the later record() returns before it reaches the sink, so it has
    // no failure to print.
    expect(t.debug).toEqual(["Crash reporting unavailable: PlatformError"]);
  });
});

describe("error capture", () => {
  it.each([
    [
      "silent image time-out is not fatal",
      { silent: true, library: "image resource service" },
      false,
    ],
    [
      "the same error from another library is fatal",
      { silent: true, library: "widgets library" },
      true,
    ],
    ["a loud image time-out is fatal", { silent: false, library: "image resource service" }, true],
  ])("%s", async (_l, report, fatal) => {
    const t = setup();
    await t.crash.initialize();
    const passedOn: unknown[] = [];
    // Set before the capture is installed, so that the capture finds it as the earlier handler and
    // passes errors on to it.
    errorHooks.toolkit = (r) => passedOn.push(r.error);
    t.crash.installErrorCapture();
    const error = new HttpTimeoutError("slow");
    errorHooks.toolkit?.({ error, ...report });
    await flushMicrotasks();
    expect(t.sink.all.map((r) => r.fatal)).toEqual([fatal]);
    // The earlier handler gets the error whether or not it was judged fatal.
    expect(passedOn).toEqual([error]);
  });

  it("cuts the toolkit error context to 512 code points", async () => {
    const t = setup();
    await t.crash.initialize();
    t.crash.installErrorCapture();
    errorHooks.toolkit?.({
      error: new Error("x"),
      library: "widgets library",
      context: "あ".repeat(600),
    });
    await flushMicrotasks();
    // Each of these characters is a single UTF-16 unit, so the string length equals the number of
    // code points: 600 go in and 512 remain.
    expect(String(t.sink.customKeys.get(TOOLKIT_ERROR_CONTEXT_KEY))).toHaveLength(512);
  });

  it("platform errors: fatal record; answer the earlier handler's, else whether enabled", async () => {
    const t = setup();
    t.crash.installErrorCapture();
    // The hook works before initialize() but records nothing, and with no earlier handler its
    // answer is the enabled flag, still false.
    expect(errorHooks.platform?.(new Error("a"), undefined)).toBe(false);
    await t.crash.initialize();
    expect(errorHooks.platform?.(new Error("b"), undefined)).toBe(true);
    await flushMicrotasks();
    // Only the second error is here, because the first came while the reporter was disabled.
    expect(t.sink.all.map((r) => [r.error, r.fatal])).toEqual([["Error: b", true]]);
  });

  it("installs once", () => {
    const t = setup();
    t.crash.installErrorCapture();
    const h = errorHooks.toolkit;
    t.crash.installErrorCapture();
    // The same function must still be in place: a second wrapping would record every toolkit error
    // twice.
    expect(errorHooks.toolkit).toBe(h);
  });
});
