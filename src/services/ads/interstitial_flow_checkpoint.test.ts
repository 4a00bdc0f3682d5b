/*
 * Drives the interstitial flow checkpoint with analytics events and checks three things: the open
 * record, the stored JSON and the events it reports itself. Most cases start from the checkpoint
 * helper, which fills an in-memory store, starts the checkpoint and lets it settle. The open
 * record can be read right after observe, but storage is written asynchronously, so tests wait for
 * idle before they look at the stored text. The later cases build the checkpoint by hand, to use a
 * failing store, to leave out the start or to connect a real analytics service.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../../platform/kv.ts";
import { AnalyticsService } from "../analytics/analytics_service.ts";
import {
  CHECKPOINT_KEY,
  InterstitialFlowCheckpoint,
  type InterstitialFlowCheckpointStore,
  PreferencesInterstitialFlowCheckpointStore,
} from "./interstitial_flow_checkpoint.ts";
import { RecordingAnalytics } from "./testing.ts";

/**
 * A fixed time in milliseconds, so at_ms and elapsed values can be compared exactly.
 */
const NOW = 1_800_000_000_000;

/**
 * Throws for the chosen operations and otherwise keeps the text in memory, where null stands for
 * no record.
 */
class FailingStore implements InterstitialFlowCheckpointStore {
  constructor(
    private readonly fail: { read?: boolean; write?: boolean },
    public text: string | null = null,
  ) {}
  async read() {
    if (this.fail.read) throw new Error("read failed");
    return this.text;
  }
  async write(text: string | null) {
    if (this.fail.write) throw new Error("write failed");
    this.text = text;
  }
}

/**
 * A string is stored as it is, which lets a test plant broken JSON; other values are serialised
 * first, and undefined leaves the store empty. The default run is "run-2", so a planted record of
 * "run-1" belongs to an earlier run.
 */
async function checkpoint(stored?: unknown, runId = "run-2", now = NOW) {
  const kv = new MemoryKeyValueStore();
  if (stored !== undefined) {
    await kv.setString(
      CHECKPOINT_KEY,
      typeof stored === "string" ? stored : JSON.stringify(stored),
    );
  }
  const analytics = new RecordingAnalytics();
  let clock = now;
  const cp = new InterstitialFlowCheckpoint({
    runId,
    store: new PreferencesInterstitialFlowCheckpointStore(async () => kv),
    track: (n, p) => analytics.track(n, p),
    clock: () => clock,
  });
  // Both waits are needed: after them a planted record has been reported, adopted or removed, and
  // that result is what the test sees.
  await cp.initialize();
  await cp.idle;
  const stored_ = () => {
    const t = kv.getString(CHECKPOINT_KEY);
    return t === undefined ? undefined : JSON.parse(t);
  };
  return {
    cp,
    kv,
    analytics,
    stored: stored_,
    // The checkpoint gets a function that reads this variable on each call, so a new time applies
    // from the next event.
    setClock: (ms: number) => {
      clock = ms;
    },
  };
}

/**
 * The const tuple lets the result be spread into observe or track as name and parameters.
 */
const eligible = (id: string, extra: Record<string, unknown> = {}) =>
  ["interstitial_decision", { reason: "eligible", ad_opportunity_id: id, ...extra }] as const;

describe("InterstitialFlowCheckpoint", () => {
  it("opens a flow at an eligible decision and stores it in key order", async () => {
    const t = await checkpoint();
    t.cp.observe(...eligible("opp-1", { placement: "after_play", play_id: "p1" }));
    await t.cp.idle;
    // Compared as text and not as a parsed object, so a change in key order fails here too.
    expect(t.kv.getString(CHECKPOINT_KEY)).toBe(
      `{"ad_opportunity_id":"opp-1","run_id":"run-2","stage":"eligible","at_ms":${NOW},"backgrounded":false,"placement":"after_play","play_id":"p1"}`,
    );
  });

  it("ignores decisions of other reasons and events of other opportunities", async () => {
    const t = await checkpoint();
    t.cp.observe("interstitial_decision", { reason: "frequency", ad_opportunity_id: "opp-0" });
    expect(t.cp.openRecord).toBeNull();
    t.cp.observe(...eligible("opp-1"));
    t.cp.observe("interstitial_notice", { ad_opportunity_id: "opp-9", stage: "opening" });
    // Even for the open opportunity, a decision with another reason leaves the flow at its stage.
    t.cp.observe("interstitial_decision", { reason: "frequency", ad_opportunity_id: "opp-1" });
    expect(t.cp.openRecord?.stage).toBe("eligible");
    expect(t.analytics.events).toEqual([]);
  });

  it("records preparation and notice stages, and closes at the cancel or ad request", async () => {
    const t = await checkpoint();
    t.cp.observe(...eligible("opp-1"));
    t.setClock(NOW + 500);
    t.cp.observe("interstitial_prepare", { ad_opportunity_id: "opp-1", stage: "resume_wait" });
    // The stage gets a prefix from its event, "resume_wait" becoming "prepare_resume_wait", and
    // at_ms moves to the time of the change.
    expect(t.cp.openRecord).toMatchObject({ stage: "prepare_resume_wait", at_ms: NOW + 500 });
    t.cp.observe("interstitial_notice", { ad_opportunity_id: "opp-1", stage: "handoff" });
    expect(t.cp.openRecord?.stage).toBe("notice_handoff");
    // A rewarded request with the same opportunity id must not end the flow; only the interstitial
    // request below does.
    t.cp.observe("ad_request", { ad_format: "rewarded", ad_opportunity_id: "opp-1" });
    expect(t.cp.openRecord).not.toBeNull();
    t.cp.observe("ad_request", { ad_format: "interstitial", ad_opportunity_id: "opp-1" });
    await t.cp.idle;
    expect(t.cp.openRecord).toBeNull();
    expect(t.stored()).toBeUndefined();

    t.cp.observe(...eligible("opp-2"));
    t.cp.observe("interstitial_cancel", { ad_opportunity_id: "opp-2" });
    await t.cp.idle;
    expect(t.stored()).toBeUndefined();
  });

  it("reports a flow dropped for a newer one; the same id reopens silently", async () => {
    const t = await checkpoint();
    t.cp.observe(...eligible("opp-1"));
    t.cp.observe("interstitial_notice", { ad_opportunity_id: "opp-1", stage: "shown" });
    t.cp.observe("app_backgrounded", {});
    // Opening the same id again starts over: the stage falls back from "notice_shown" to
    // "eligible" and the background mark is cleared, with no gap reported.
    t.cp.observe(...eligible("opp-1"));
    expect(t.cp.openRecord).toMatchObject({ stage: "eligible", backgrounded: false });
    expect(t.analytics.events).toEqual([]);
    // Marks the reopened flow, so the gap report carries was_backgrounded 1 together with the
    // stage "eligible" and not the earlier "notice_shown".
    t.cp.observe("app_backgrounded", {});
    t.cp.observe(...eligible("opp-2"));
    expect(t.analytics.events).toEqual([
      {
        name: "interstitial_flow_gap",
        params: {
          ad_opportunity_id: "opp-1",
          last_stage: "eligible",
          next_ad_opportunity_id: "opp-2",
          was_backgrounded: 1,
        },
      },
    ]);
    expect(t.cp.openRecord?.ad_opportunity_id).toBe("opp-2");
  });

  it("adds the open flow to background events, and nothing after the ad request", async () => {
    const t = await checkpoint();
    // With no open flow the parameters come back unchanged.
    expect(t.cp.enrich("app_backgrounded", {})).toEqual({});
    t.cp.observe(...eligible("opp-1", { placement: "before_result", play_id: "p1" }));
    expect(t.cp.enrich("app_backgrounded", { x: 1 })).toEqual({
      x: 1,
      ad_opportunity_id: "opp-1",
      flow_stage: "eligible",
      placement: "before_result",
      play_id: "p1",
    });
    // An open flow is not enough: a screen_view gains nothing, as the event is not about moving to
    // or from the background.
    expect(t.cp.enrich("screen_view", {})).toEqual({});
    t.cp.observe("ad_request", { ad_format: "interstitial", ad_opportunity_id: "opp-1" });
    expect(t.cp.enrich("app_foregrounded", {})).toEqual({});
  });

  it("reports the previous run's open flow once and removes it", async () => {
    // The run id differs from the helper's "run-2", which makes this a leftover to report. Saved
    // 30 seconds before NOW, it gives an elapsed time of 30,000 ms.
    const t = await checkpoint({
      ad_opportunity_id: "opp-7",
      run_id: "run-1",
      stage: "notice_opening",
      at_ms: NOW - 30_000,
      backgrounded: true,
      placement: "after_play",
    });
    expect(t.analytics.events).toEqual([
      {
        name: "interstitial_previous_state",
        params: {
          ad_opportunity_id: "opp-7",
          previous_app_run_id: "run-1",
          last_stage: "notice_opening",
          placement: "after_play",
          was_backgrounded: 1,
          checkpoint_at_ms: NOW - 30_000,
          elapsed_since_checkpoint_ms: 30_000,
        },
      },
    ]);
    expect(t.stored()).toBeUndefined();
    expect(t.cp.openRecord).toBeNull();
  });

  // The elapsed time is held between 0 and seven days: a time 5 seconds ahead gives 0, and eight
  // days, 691,200,000 ms, is cut to 604,800,000.
  it.each([
    ["a future time", NOW + 5000, 0],
    ["eight days ago", NOW - 8 * 86_400_000, 604_800_000],
  ])("clamps the elapsed time of %s", async (_label, at, elapsed) => {
    const t = await checkpoint({
      ad_opportunity_id: "o",
      run_id: "r0",
      stage: "eligible",
      at_ms: at,
    });
    expect(t.analytics.named("interstitial_previous_state")[0].elapsed_since_checkpoint_ms).toBe(
      elapsed,
    );
  });

  it("takes over a record of the same run silently (an in-app restart)", async () => {
    // The matching run id matters more than the age: at_ms is 1, yet the record is adopted as the
    // open flow and not reported.
    const t = await checkpoint({
      ad_opportunity_id: "o",
      run_id: "run-2",
      stage: "eligible",
      at_ms: 1,
    });
    expect(t.analytics.events).toEqual([]);
    expect(t.cp.openRecord?.ad_opportunity_id).toBe("o");
  });

  // Covers each way a record can be unusable: a fractional time, a missing field, valid JSON of
  // the wrong shape, and text that does not parse.
  it.each([
    ["a real at_ms", { ad_opportunity_id: "o", run_id: "r", stage: "s", at_ms: 1.5 }],
    ["no run id", { ad_opportunity_id: "o", stage: "s", at_ms: 1 }],
    ["not an object", [1, 2]],
    ["not JSON", "{oops"],
  ])("reports a stored record with %s as a decode error and removes it", async (_l, stored) => {
    const t = await checkpoint(stored);
    expect(t.analytics.events).toEqual([
      { name: "interstitial_flow_storage_error", params: { operation: "decode" } },
    ]);
    expect(t.stored()).toBeUndefined();
  });

  it("reports only the first storage failure and keeps following the flow", async () => {
    const analytics = new RecordingAnalytics();
    const cp = new InterstitialFlowCheckpoint({
      runId: "r",
      store: new FailingStore({ read: true, write: true }),
      track: (n, p) => analytics.track(n, p),
      clock: () => NOW,
    });
    await cp.initialize();
    cp.observe(...eligible("opp-1"));
    cp.observe("interstitial_notice", { ad_opportunity_id: "opp-1", stage: "shown" });
    await cp.idle;
    expect(analytics.events).toEqual([
      { name: "interstitial_flow_storage_error", params: { operation: "read" } },
    ]);
    expect(cp.openRecord?.stage).toBe("notice_shown");
  });

  it("sees nothing before its start", async () => {
    const analytics = new RecordingAnalytics();
    const cp = new InterstitialFlowCheckpoint({
      runId: "r",
      store: new FailingStore({}),
      track: (n, p) => analytics.track(n, p),
      clock: () => NOW,
    });
    // initialize was not called, so even an eligible decision opens no flow.
    cp.observe(...eligible("opp-1"));
    expect(cp.openRecord).toBeNull();
  });

  it("follows the flow through the analytics service it is attached to", async () => {
    const backend = { events: [] as string[] };
    const service = new AnalyticsService({
      backend: {
        logEvent: async (name) => {
          backend.events.push(name);
        },
        setCollectionEnabled: async () => undefined,
        setUserId: async () => undefined,
      },
    });
    const kv = new MemoryKeyValueStore();
    const cp = new InterstitialFlowCheckpoint({
      runId: "r",
      store: new PreferencesInterstitialFlowCheckpointStore(async () => kv),
      track: (n, p) => service.track(n, p),
      clock: () => NOW,
    });
    // The connection runs both ways: the service passes its events to the checkpoint, and the
    // checkpoint sends its reports through the same service.
    service.attachCheckpoint(cp);
    await cp.initialize();
    service.track(...eligible("a"));
    service.track(...eligible("b"));
    await cp.idle;
    // The gap for "a" reaches the backend ahead of the decision that opened "b", because the
    // checkpoint reports it while that decision is still being tracked.
    expect(backend.events).toEqual([
      "interstitial_decision",
      "interstitial_flow_gap",
      "interstitial_decision",
    ]);
    expect(JSON.parse(kv.getString(CHECKPOINT_KEY)!).ad_opportunity_id).toBe("b");
  });
});
