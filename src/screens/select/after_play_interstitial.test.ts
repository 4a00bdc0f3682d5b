/*
 * Checks what happens between the end of a play and a full-screen ad. Each test builds its own
 * harness, calls `showAfterPlayInterstitial` and reads the outcome from the tracked analytics
 * events and from the ads and notices the fakes recorded. The first tests cover the decision,
 * where a single reason says why an ad is or is not due. The later ones follow an eligible play
 * through preparation, notice and handoff, and interrupt it at a chosen stage by holding a promise
 * open.
 */
import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../platform/time.ts";
import { Deferred, selectHarness } from "./testing.ts";

/**
 * Far above the 5 second limit, so the length of the play never decides the reason in tests that
 * use it.
 */
const LONG_PLAY = 60_000;

/**
 * Returns the newest decision event, so repeated calls on one harness each get their own result.
 * It is undefined if no decision was tracked.
 */
async function decide(
  t: Awaited<ReturnType<typeof selectHarness>>,
  o: Parameters<typeof t.state.showAfterPlayInterstitial>[0],
) {
  await t.until(t.state.showAfterPlayInterstitial(o));
  return t.events("interstitial_decision").at(-1);
}

describe("after-play interstitial: the decision", () => {
  // Up to ten, only even counts are due: 9 gives frequency and 10 is eligible. From 11 on parity
  // no longer matters, so 11 and 13 are eligible too.
  it("the first ten launches are due every second one, then every one", async () => {
    const t = await selectHarness();
    const reasons: string[] = [];
    for (let n = 1; n <= 13; n++) {
      const e = await decide(t, {
        launchCount: Promise.resolve(n),
        playId: `p${n}`,
        playedMs: LONG_PLAY,
      });
      reasons.push(`${n}:${e?.reason}`);
    }
    expect(reasons).toEqual([
      "1:frequency",
      "2:eligible",
      "3:frequency",
      "4:eligible",
      "5:frequency",
      "6:eligible",
      "7:frequency",
      "8:eligible",
      "9:frequency",
      "10:eligible",
      "11:eligible",
      "12:eligible",
      "13:eligible",
    ]);
    // The shown ads must match the eligible launches exactly, which ties the reported reason to
    // what the player really sees.
    expect(t.ads.shown.map((s) => s.playId)).toEqual([
      "p2",
      "p4",
      "p6",
      "p8",
      "p10",
      "p11",
      "p12",
      "p13",
    ]);
  });

  // Each row changes one thing about a play that would otherwise be eligible. 5000 and 5001 ms pin
  // the limit: exactly 5 seconds still counts as short.
  it.each([
    { name: "a play of 5 seconds or less", o: () => ({ playedMs: 5000 }), reason: "short_play" },
    { name: "a play just over 5 seconds", o: () => ({ playedMs: 5001 }), reason: "eligible" },
    { name: "no launch count", o: () => ({ launchCount: null }), reason: "missing_launch_count" },
    {
      name: "a failed launch count",
      // `o` is a function so that the rejected promise is created inside its own test. Built with
      // the table, it would reject before anything handled it.
      o: () => ({ launchCount: Promise.reject(new Error("x")) }),
      reason: "launch_count_error",
      count: -2,
    },
    {
      name: "a launch count of 0",
      o: () => ({ launchCount: Promise.resolve(0) }),
      reason: "invalid_launch_count",
      count: 0,
    },
    {
      name: "a cross promotion just shown",
      o: () => ({ referralShown: true }),
      reason: "cross_promo",
    },
  ])("$name gives $reason", async (c) => {
    const t = await selectHarness();
    // The row's options are spread last and so replace these defaults. Launch 2 is an even count,
    // which keeps the frequency rule out of the way.
    const e = await decide(t, { launchCount: Promise.resolve(2), playedMs: LONG_PLAY, ...c.o() });
    expect(e?.reason).toBe(c.reason);
    // Only rows that name a count check it; -2 marks a failed count, apart from the -1 of a
    // time-out.
    if ("count" in c) expect(e?.launch_count).toBe(c.count);
  });

  it("a launch count that takes over 2 seconds is a time-out counted as -1", async () => {
    const t = await selectHarness();
    // Never resolved, so the decision can end only through the time-out.
    const late = new Deferred<number>();
    const e = await decide(t, { launchCount: late.promise, playedMs: LONG_PLAY });
    expect(e).toMatchObject({ reason: "launch_count_timeout", launch_count: -1 });
    expect(t.ads.shown).toEqual([]);
  });

  type T = Awaited<ReturnType<typeof selectHarness>>;
  it.each([
    {
      name: "the player's ads off",
      // The assignment's value is returned but ignored; each `arrange` is run only for its effect
      // on the harness.
      arrange: (t: T) => (t.adsForPlayer = false),
      reason: "ads_disabled",
    },
    {
      name: "the ad manager's ads off",
      arrange: (t: T) => (t.ads.adsEnabled = false),
      reason: "ads_disabled",
    },
    {
      name: "no loaded interstitial",
      arrange: (t: T) => (t.ads.loaded = false),
      reason: "ad_unready",
    },
    {
      name: "the app in the background",
      arrange: (t: T) => t.lifecycle.set("paused"),
      reason: "background",
    },
    {
      name: "the notice's context gone",
      arrange: (t: T) => t.unmountContext(),
      reason: "dialog_disposed",
    },
  ])("$name gives $reason", async ({ arrange, reason }) => {
    const t = await selectHarness();
    arrange(t);
    // With launch 2 and a long play the result would be eligible, so the reason can come only from
    // the arranged state.
    const e = await decide(t, { launchCount: Promise.resolve(2), playedMs: LONG_PLAY });
    expect(e?.reason).toBe(reason);
    expect(t.ads.shown).toEqual([]);
  });

  it("a rewarded ad before the play gives rewarded once; the next play is judged normally", async () => {
    const t = await selectHarness();
    // The mark left by the rewarded ad is used up by the first decision. Counts 2 and 4 are both
    // even, so frequency cannot explain either result.
    t.ads.beginPlayAdSession(true);
    expect(
      (await decide(t, { launchCount: Promise.resolve(2), playedMs: LONG_PLAY }))?.reason,
    ).toBe("rewarded");
    expect(
      (await decide(t, { launchCount: Promise.resolve(4), playedMs: LONG_PLAY }))?.reason,
    ).toBe("eligible");
  });

  it("a navigation while the launch count is awaited gives route_changed with its source", async () => {
    const t = await selectHarness();
    const count = new Deferred<number>();
    const decision = t.state.showAfterPlayInterstitial({
      launchCount: count.promise,
      playedMs: LONG_PLAY,
    });
    // Lets the call reach its wait for the launch count, so that the navigation falls inside the
    // wait and not before it.
    await flushMicrotasks();
    t.state.openSettings();
    count.resolve(2);
    await t.until(decision);
    // Opening the settings is reported with `moved` false, yet it still invalidates the decision:
    // a navigation counts even when it reports no move.
    expect(t.events("interstitial_navigation")[0]).toMatchObject({
      action: "settings_open",
      moved: false,
      to: "gamesetting",
    });
    expect(t.events("interstitial_decision")[0]).toMatchObject({
      reason: "route_changed",
      interrupt_source: "navigation",
    });
  });

  it("the eligible path reports each stage, the notice two seconds, then hands off", async () => {
    const t = await selectHarness();
    await decide(t, { launchCount: Promise.resolve(2), playId: "P", playedMs: LONG_PLAY });
    // "interstitial_" is 13 characters long, so `slice(13)` turns "interstitial_notice" into
    // "notice". Both event kinds stay in one list, which checks their order relative to each
    // other.
    const stages = t.analytics.events
      .filter((e) => e.name === "interstitial_prepare" || e.name === "interstitial_notice")
      .map((e) => `${e.name.slice(13)}:${e.params.stage}`);
    expect(stages).toEqual([
      "prepare:start",
      "prepare:complete",
      "notice:opening",
      "notice:shown",
      "notice:timer_elapsed",
      "notice:closed",
      "notice:handoff",
    ]);
    // `elapsed_ms` is exactly 2000 because the harness runs on controlled time; a changed notice
    // length shows up here.
    const closed = t.events("interstitial_notice").find((p) => p.stage === "closed");
    expect(closed).toMatchObject({
      close_reason: "timer",
      shown: 1,
      elapsed_ms: 2000,
      play_id: "P",
      placement: "after_play",
    });
    expect(t.ads.shown).toEqual([{ placement: "after_play", playId: "P" }]);
    expect(t.events("interstitial_cancel")).toEqual([]);
  });

  it("going to the background during the notice closes it and cancels as background at the notice", async () => {
    const t = await selectHarness();
    // The replaced notice reports itself as shown before the app is paused, so the interruption
    // hits a visible notice rather than one still opening.
    t.noticeBehaviour = async (n) => {
      n.onShown();
      t.lifecycle.set("paused");
    };
    await decide(t, { launchCount: Promise.resolve(2), playedMs: LONG_PLAY });
    expect(t.events("interstitial_lifecycle")[0]).toMatchObject({
      lifecycle_state: "paused",
      invalidated: true,
    });
    // The close reason is "route" and not "timer", which separates an interrupted notice from one
    // that ran its two seconds.
    expect(t.events("interstitial_notice").find((p) => p.stage === "closed")).toMatchObject({
      close_reason: "route",
    });
    // The whole list is compared, so a second cancel event for the same interruption would fail
    // the test.
    expect(t.events("interstitial_cancel")).toEqual([
      expect.objectContaining({
        stage: "notice",
        reason: "background",
        interrupt_source: "lifecycle",
      }),
    ]);
    expect(t.ads.shown).toEqual([]);
  });

  it("a tab change while the presentation is prepared cancels as route_changed after the navigation event", async () => {
    const t = await selectHarness();
    const prepared = new Deferred<void>();
    // This promise is never resolved, so the decision has to end through the tab change alone,
    // without waiting for the preparation.
    t.ads.prepare = () => prepared.promise;
    const decision = t.state.showAfterPlayInterstitial({
      launchCount: Promise.resolve(2),
      playedMs: LONG_PLAY,
    });
    // Brings the call as far as the pending preparation; a tab change made earlier would hit the
    // decision stage and give a decision event instead of a cancel.
    await t.settle();
    t.state.setTab("skin");
    await t.until(decision);
    expect(t.events("interstitial_navigation")[0]).toMatchObject({
      action: "tab_changed",
      moved: true,
      from: "recommend",
      to: "skin",
    });
    const names = t.analytics.names().filter((n) => n.startsWith("interstitial_"));
    // The navigation must be tracked before the cancel it causes, so that the cause precedes its
    // effect in the event log.
    expect(names.slice(-2)).toEqual(["interstitial_navigation", "interstitial_cancel"]);
    expect(t.events("interstitial_cancel")[0]).toMatchObject({
      stage: "prepare",
      reason: "route_changed",
      interrupt_source: "navigation",
    });
    expect(t.notices).toEqual([]);
    // A cancelled run has to clear its trace, or it would still look like an ad in progress.
    expect(t.state.interstitialTrace).toBeNull();
  });

  it("a second decision while the first is preparing supersedes it", async () => {
    const t = await selectHarness();
    const prepared = new Deferred<void>();
    t.ads.prepare = () => prepared.promise;
    const first = t.state.showAfterPlayInterstitial({
      launchCount: Promise.resolve(2),
      playId: "A",
      playedMs: LONG_PLAY,
    });
    await t.settle();
    // Only the second call gets a preparation that finishes. The first keeps waiting on its
    // pending promise, so it can end only by being superseded.
    t.ads.prepare = async () => undefined;
    await t.until(
      t.state.showAfterPlayInterstitial({
        launchCount: Promise.resolve(4),
        playId: "B",
        playedMs: LONG_PLAY,
      }),
    );
    await t.until(first);
    // Just play A is cancelled; B goes on to show its ad, so the newer run must not be touched by
    // the older one's cleanup.
    expect(t.events("interstitial_cancel")).toEqual([
      expect.objectContaining({ play_id: "A", reason: "superseded", stage: "prepare" }),
    ]);
    expect(t.ads.shown.map((s) => s.playId)).toEqual(["B"]);
  });

  it("an inactive moment during the preparation waits for the app to resume, then goes on", async () => {
    const t = await selectHarness();
    const prepared = new Deferred<void>();
    t.ads.prepare = () => prepared.promise;
    const decision = t.state.showAfterPlayInterstitial({
      launchCount: Promise.resolve(2),
      playedMs: LONG_PLAY,
    });
    await t.settle();
    t.lifecycle.set("inactive");
    // Unlike "paused", "inactive" does not invalidate the run; it only delays it.
    expect(t.events("interstitial_lifecycle")[0]).toMatchObject({ invalidated: false });
    prepared.resolve();
    await t.settle();
    // The preparation has already resolved here, but "complete" is held back until the app
    // resumes, so no notice opens over an inactive app.
    expect(t.events("interstitial_prepare").map((p) => p.stage)).toEqual(["start", "resume_wait"]);
    t.lifecycle.set("resumed");
    await t.until(decision);
    expect(t.ads.shown).toHaveLength(1);
  });

  it("an error of the preparation is reported, cancels the trace and reaches the caller", async () => {
    const t = await selectHarness();
    t.ads.prepare = async () => {
      throw new Error("att failed");
    };
    // The failure must do both: leave its events and cleared trace behind, and still reject the
    // promise the caller awaits.
    await expect(
      t.until(
        t.state.showAfterPlayInterstitial({ launchCount: Promise.resolve(2), playedMs: LONG_PLAY }),
      ),
    ).rejects.toThrow("att failed");
    expect(t.events("interstitial_prepare").map((p) => p.stage)).toEqual(["start", "error"]);
    expect(t.events("interstitial_cancel")[0]).toMatchObject({ reason: "prepare_error" });
    expect(t.state.interstitialTrace).toBeNull();
  });

  it("the screen going away while the launch count is awaited reports screen_disposed", async () => {
    const t = await selectHarness();
    const count = new Deferred<number>();
    const decision = t.state.showAfterPlayInterstitial({
      launchCount: count.promise,
      playId: "Z",
      playedMs: 9000,
    });
    await flushMicrotasks();
    t.state.dispose();
    // The count arrives after the disposal and is still reported. As 7 is odd and below ten it
    // would otherwise give frequency, so the disposed screen takes precedence.
    count.resolve(7);
    await t.until(decision);
    // The full list is compared: one event, with no readiness or load fields in it.
    expect(t.events("interstitial_decision")).toEqual([
      {
        ad_opportunity_id: expect.any(String),
        placement: "after_play",
        play_id: "Z",
        reason: "screen_disposed",
        played_ms: 9000,
        launch_count: 7,
      },
    ]);
  });

  it("the decision event carries the ad manager's readiness and load state", async () => {
    const t = await selectHarness();
    t.ads.loaded = false;
    // Distinct values in the four fields show that each one reaches its own event key, with none
    // swapped.
    t.ads.interstitialReadiness.state = "retrying";
    t.ads.interstitialRetryAttempt = 3;
    t.ads.interstitialLoadAttemptId = "L7";
    t.ads.interstitialLastErrorCode = 2;
    // The fraction checks that the played time is cut, not rounded: 12345.9 is reported as 12345,
    // where rounding would give 12346.
    const e = await decide(t, { launchCount: Promise.resolve(2), playId: "Q", playedMs: 12_345.9 });
    expect(e).toEqual({
      ad_opportunity_id: expect.any(String),
      placement: "after_play",
      play_id: "Q",
      reason: "ad_unready",
      played_ms: 12345,
      launch_count: 2,
      ad_readiness: "retrying",
      retry_attempt: 3,
      load_attempt_id: "L7",
      last_error_code: 2,
    });
  });
});
