/*
 * Runs the real AnalyticsService over an in-memory log and reads back what reached it: parameter
 * order and limits, the queue used while the backend is unavailable, the handling of failures, and
 * the ids. The id sources, run id, app clock and build context live at process level, outside any
 * instance, so they are reset around each test. The setup helper replaces the process seams first
 * and then builds the service, and its tests steer readiness and inspect events through the object
 * it returns. Since track returns nothing to wait for, tests let microtasks run before they look
 * at results that arrive later.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../platform/time.ts";
import {
  AnalyticsService,
  type AnalyticsWireParams,
  analyticsPracticeMode,
  cutCodePoints,
} from "./analytics_service.ts";
import { AnalyticsLocalLog } from "./local_log.ts";

/**
 * In the order logEvent inserts them, because the test below compares key positions.
 */
const FIXED = ["app_generation", "schema_version", "app_run_id"];

function setup(opts: { ready?: boolean; build?: boolean } = {}) {
  const debug: string[] = [];
  // Must come before the service is built: it discards the app clock, and the constructor starts
  // that clock. It also discards the run id, so the next event forms 1700000000000000_42 from
  // these two seams.
  AnalyticsService.configureProcess({
    nowMicros: () => 1_700_000_000_000_000,
    randomUint32: () => 42,
    debug: (l) => debug.push(l),
    packageInfo: async () => ({ version: "2.3.0", buildNumber: "230" }),
  });
  // No store is attached, so logging an event arranges no delayed save and leaves no timer behind.
  const log = new AnalyticsLocalLog();
  let ready = opts.ready ?? true;
  // The closure reads the current flag, so setReady counts from the next track or flush. Changing
  // the flag does not send the queue by itself.
  const service = new AnalyticsService({ backend: log, availability: () => ready });
  return {
    service,
    log,
    debug,
    setReady: (v: boolean) => {
      ready = v;
    },
    sent: () => log.all.map((e) => e.name),
    params: (i = 0): AnalyticsWireParams => log.all[i].params,
  };
}

// Resetting on both sides means a test neither inherits seams from an earlier one nor leaves its
// own behind.
beforeEach(() => AnalyticsService.resetProcessForTests());
afterEach(() => AnalyticsService.resetProcessForTests());

describe("AnalyticsService parameters", () => {
  it("puts the fixed parameters first, then build context, caller and defaults", async () => {
    const t = setup();
    // Has to be awaited: the version and build are filled in only after the package read finishes,
    // and an event sent earlier would go without them.
    await AnalyticsService.initializeBuildContext();
    t.service.setDefaultParameter("user_cohort", "returning");
    await t.service.logEvent("app_ready", { startup_ms: 12 });
    // Comparing entries rather than objects makes the order count. Order matters because the limit
    // of 25 cuts from the end, so defaults are the first to be lost.
    expect(Object.entries(t.params())).toEqual([
      ["app_generation", "tavimo2"],
      ["schema_version", 2],
      ["app_run_id", "1700000000000000_42"],
      ["app_version", "2.3.0"],
      ["app_build", "230"],
      ["startup_ms", 12],
      ["user_cohort", "returning"],
    ]);
  });

  it("keeps 25 entries: fixed, build context and the first 20 of 30 caller parameters", async () => {
    const t = setup();
    await AnalyticsService.initializeBuildContext();
    const many: Record<string, number> = {};
    for (let i = 0; i < 30; i++) many[`p${i}`] = i;
    await t.service.logEvent("big", many);
    const keys = Object.keys(t.params());
    expect(keys).toHaveLength(25);
    expect(keys.slice(0, 5)).toEqual([...FIXED, "app_version", "app_build"]);
    // 3 fixed and 2 build entries leave 25 - 5 = 20 places, which p0 to p19 take; p20 to p29 are
    // cut.
    expect(keys.slice(5)).toEqual(Array.from({ length: 20 }, (_, i) => `p${i}`));
  });

  // In the emoji row the text has 99 + 3 = 102 code points, so 99 emoji and the x remain. That
  // result is 199 UTF-16 units long, so a limit on string length would give a different text.
  it.each([
    ["true becomes 1", true, 1],
    ["false becomes 0", false, 0],
    ["a real number passes", 2.5, 2.5],
    ["a text of 150 is cut to 100", "a".repeat(150), "a".repeat(100)],
    ["an emoji counts as one code point", `${"😀".repeat(99)}xyz`, `${"😀".repeat(99)}x`],
  ])("%s", async (_label, value, expected) => {
    const t = setup();
    await t.service.logEvent("e", { v: value });
    expect(t.params().v).toEqual(expected);
  });

  it("drops a list value but still counts it towards the 25", async () => {
    const t = setup();
    // The list goes in first so that it falls inside the limit. A place is counted before the type
    // of the value is looked at, so a dropped value still uses one up.
    const p: Record<string, unknown> = { list: [1, 2] };
    for (let i = 0; i < 22; i++) p[`p${i}`] = i;
    await t.service.logEvent("e", p);
    const got = t.params();
    expect("list" in got).toBe(false);
    // 3 fixed + list + 21 more places: p0..p20 kept, p21 cut.
    expect(Object.keys(got)).toHaveLength(24);
    expect(got.p20).toBe(20);
    expect("p21" in got).toBe(false);
  });

  it("lets a caller parameter replace a fixed one; defaults never replace the caller", async () => {
    const t = setup();
    // The default for app_run_id replaces the fixed value, because defaults give way only to names
    // the caller passed. The caller passes user_cohort, so that default is ignored.
    t.service.setDefaultParameters({ user_cohort: "returning", app_run_id: "from-default" });
    await t.service.logEvent("e", { app_generation: "other", user_cohort: "mine" });
    expect(t.params()).toMatchObject({
      app_generation: "other",
      user_cohort: "mine",
      app_run_id: "from-default",
    });
    // A replaced fixed parameter keeps its place.
    expect(Object.keys(t.params())[0]).toBe("app_generation");
  });

  it("a service without defaults sends none of them", async () => {
    const log = new AnalyticsLocalLog();
    const plain = new AnalyticsService({ backend: log, defaultParameters: false });
    // The service still stores the default; it is logEvent that leaves it out when defaults are
    // turned off.
    plain.setDefaultParameter("user_cohort", "returning");
    await plain.logEvent("app_previous_exit", { exit_reason: 3 });
    expect("user_cohort" in log.all[0].params).toBe(false);
  });
});

describe("AnalyticsService queue", () => {
  it("queues while unavailable and keeps only the newest 128", async () => {
    const t = setup({ ready: false });
    // The 129th event finds 128 waiting and pushes out the oldest, i = 0, so the queue then runs
    // from 1 to 128.
    for (let i = 0; i < 129; i++) t.service.track("e", { i });
    await flushMicrotasks();
    expect(t.log.all).toHaveLength(0);
    expect(t.service.pendingEvents).toHaveLength(128);
    expect(t.service.pendingEvents[0].values.i).toBe(1);
    t.setReady(true);
    await t.service.flushPending();
    expect(t.log.all.map((e) => e.params.i)).toEqual(Array.from({ length: 128 }, (_, i) => i + 1));
    expect(t.service.pendingEvents).toHaveLength(0);
  });

  it("flush does nothing while still unavailable", async () => {
    const t = setup({ ready: false });
    t.service.track("a");
    // The flush returns before it takes the queue, so the waiting event is kept for a later
    // attempt.
    await t.service.flushPending();
    expect(t.service.pendingEvents).toHaveLength(1);
  });

  it("an event tracked after the backend is ready goes out ahead of the older queue", async () => {
    const t = setup({ ready: false });
    t.service.track("old1");
    t.service.track("old2");
    t.setReady(true);
    t.service.track("fresh");
    await flushMicrotasks();
    // Becoming ready does not empty the queue, so the fresh event is sent directly while old1 and
    // old2 wait for this call.
    await t.service.flushPending();
    expect(t.sent()).toEqual(["fresh", "old1", "old2"]);
  });

  it("queued values win at flush, and later build context and defaults fill the room", async () => {
    const t = setup({ ready: false });
    // Queued values pass through logEvent again at flush, this time as caller parameters. That is
    // why "queued" beats the default set later, while early2, which has no cohort of its own,
    // receives it.
    t.service.track("early", { user_cohort: "queued" });
    t.service.track("early2");
    await AnalyticsService.initializeBuildContext();
    t.service.setDefaultParameter("user_cohort", "returning");
    t.setReady(true);
    await t.service.flushPending();
    expect(t.params(0)).toMatchObject({ user_cohort: "queued", app_version: "2.3.0" });
    expect(t.params(1)).toMatchObject({ user_cohort: "returning", app_build: "230" });
  });
});

describe("AnalyticsService failures", () => {
  it("prints a backend failure and never throws", async () => {
    const t = setup();
    // Replaces the method on this one log. The rejection is caught inside logEvent, so the catch
    // in track has nothing to report and exactly one line is printed.
    t.log.logEvent = async () => {
      throw new Error("offline");
    };
    expect(() => t.service.track("play_end")).not.toThrow();
    await flushMicrotasks();
    expect(t.debug).toEqual(["AnalyticsService: play_end failed: Error: offline"]);
  });

  it("a failing checkpoint prints and the event goes on with what it had", async () => {
    const t = setup();
    t.service.attachCheckpoint({
      // The enriched values are already assigned when observe throws, so flow_stage still goes out
      // with the event.
      enrich: (_n, p) => ({ ...p, flow_stage: "notice" }),
      observe: () => {
        throw new Error("boom");
      },
    });
    t.service.track("app_backgrounded");
    await flushMicrotasks();
    expect(t.debug).toEqual(["AnalyticsService: checkpoint failed: Error: boom"]);
    expect(t.params()).toMatchObject({ flow_stage: "notice" });
  });

  it("a failing package read leaves the build context empty", async () => {
    AnalyticsService.configureProcess({
      packageInfo: () => Promise.reject(new Error("no package")),
    });
    // Resolves although the package read rejects: the failure is swallowed and the context stays
    // an empty object.
    await AnalyticsService.initializeBuildContext();
    expect(AnalyticsService.buildContext).toEqual({});
  });
});

describe("ids", () => {
  it("newId is the microseconds, an underscore and an unsigned 32-bit number", () => {
    // The unsigned shift in newId turns -1 into 4294967295, the largest 32-bit value, so no minus
    // sign can appear in an id.
    AnalyticsService.configureProcess({ nowMicros: () => 1_234_567, randomUint32: () => -1 });
    expect(AnalyticsService.newId()).toBe("1234567_4294967295");
  });

  it("the real generator gives distinct ids of the right shape; the run id is fixed", () => {
    const a = AnalyticsService.newId();
    const b = AnalyticsService.newId();
    // Present-day microseconds since the epoch have 16 digits, and an unsigned 32-bit number has
    // at most 10.
    expect(a).toMatch(/^\d{16}_\d{1,10}$/);
    expect(a).not.toBe(b);
    // The getter creates the id at first use and then keeps it, so both reads give the same text
    // although newId differs at each call.
    expect(AnalyticsService.appRunId).toBe(AnalyticsService.appRunId);
  });

  it("maps practice modes to their analytics texts", () => {
    expect(
      ["practiceByTap", "practiceWithPiano", "waitForKeyWithBgm", "waitForPianoWithBgm"].map(
        analyticsPracticeMode,
      ),
    ).toEqual([
      "practice_by_tap",
      "practice_with_piano",
      "wait_for_key_with_bgm",
      "wait_for_piano_with_bgm",
    ]);
  });

  it("cutCodePoints keeps a surrogate pair whole", () => {
    // The text is 4 UTF-16 units long, since the emoji takes two. A plain slice to 2 units would
    // end in the middle of the pair.
    expect(cutCodePoints("a😀b", 2)).toBe("a😀");
  });
});
