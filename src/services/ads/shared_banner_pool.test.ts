/*
 * Tests the retry table of BannerLoadRecovery and the life of the pool's single banner, from slot
 * choice to disposal. Each pool test builds a harness with scripted ads, a controlled clock and a
 * hand-driven frame queue, so loads, waits and frames advance when the test says so. A typical
 * test reports a slot, settles the pending promises, makes the scripted ad succeed or fail, and
 * then reads the pool state and the recorded analytics. Settling has to come before an ad is
 * touched, because the pool creates it after asynchronous steps.
 */
import { describe, expect, it } from "vitest";
import { type AdError, adError } from "../../platform/ads/ad_network.ts";
import type { ScriptedBannerAd } from "../../platform/ads/scripted_ad_network.ts";
import { BannerLoadRecovery, SharedBannerPool, type SlotUpdate } from "./shared_banner_pool.ts";
import { AdHarness } from "./testing.ts";

/**
 * Milliseconds in a second, so that waits can be written in seconds.
 */
const S = 1000;

describe("BannerLoadRecovery.retryDelay", () => {
  // Lists the waits after failures 1 to 5 in seconds. Null is kept apart because dividing it by S
  // would give 0, which reads as an immediate retry.
  const row = (error: AdError | null) =>
    [1, 2, 3, 4, 5].map((n) => {
      const d = BannerLoadRecovery.retryDelay(error, n);
      return d === null ? null : d / S;
    });

  // Every row ends in null, as the fifth failure reaches the attempt limit whatever the error. The
  // rows with a foreign domain show that codes count only together with their domain: code 2 from
  // there gets 30 s first, not 15 s.
  it.each([
    ["network errors", adError(2), [15, 30, 60, 120, null]],
    ["no fill", adError(3), [60, 120, 300, 300, null]],
    ["no fill from the admob domain", adError(3, "com.google.admob"), [60, 120, 300, 300, null]],
    ["other Google errors", adError(0), [30, 60, 120, 300, null]],
    ["another domain's code 2", adError(2, "com.pangle.ads"), [30, 60, 120, 300, null]],
    ["no error", null, [30, 60, 120, 300, null]],
    ["an invalid request", adError(1), [null, null, null, null, null]],
  ] as const)("%s", (_label, error, delays) => {
    expect(row(error)).toEqual(delays);
  });
});

/**
 * Holds next-frame callbacks until flush, which lets a test look at the state between retiring a
 * banner and disposing its ad.
 */
class Frames {
  private queue: (() => void)[] = [];
  /**
   * An arrow property keeps its this when it is handed to the pool as a bare function.
   */
  readonly nextFrame = (cb: () => void) => {
    this.queue.push(cb);
  };
  flush(): void {
    // The queue is swapped before the callbacks run, so a callback that asks for another frame
    // waits for the next flush.
    const q = this.queue;
    this.queue = [];
    for (const cb of q) cb();
  }
}

async function poolHarness() {
  const h = new AdHarness();
  const frames = new Frames();
  const pool = new SharedBannerPool(h.manager, {
    lifecycle: h.lifecycle,
    nextFrame: frames.nextFrame,
  });
  let notified = 0;
  pool.subscribe(() => notified++);
  return { h, frames, pool, notified: () => notified };
}

/**
 * A slot that can show a banner, with single fields replaced per test. Each call makes a fresh
 * link object, so tests that compare links pass their own.
 */
const slot = (over: Partial<SlotUpdate> = {}): SlotUpdate => ({
  active: true,
  landscape: true,
  link: {},
  maxHeight: 60,
  placement: "selection",
  width: 800,
  ...over,
});

const banners = (h: AdHarness) => h.network.banners as ScriptedBannerAd[];

/**
 * Brings a slot to a loaded banner and returns its ad. It takes the newest ad of the network, so
 * the update has to cause a new request.
 */
async function loadedBanner(
  t: Awaited<ReturnType<typeof poolHarness>>,
  key: object,
  u: SlotUpdate,
) {
  t.pool.updateSlot(key, u);
  // Initialization and the size choice are awaited before the ad is created; without this settle
  // there would be no ad to complete.
  await t.h.settle();
  const ad = banners(t.h).at(-1)!;
  ad.loaded();
  await t.h.settle();
  return ad;
}

describe("SharedBannerPool", () => {
  it("loads one banner for the slot that reported last and moves it without a reload", async () => {
    const t = await poolHarness();
    const a = {};
    const b = {};
    const linkA = {};
    const linkB = {};
    const ad = await loadedBanner(t, a, slot({ link: linkA }));
    // B reports after A and becomes the target. The configuration is the same, so the ad stays and
    // only its placement changes.
    t.pool.updateSlot(b, slot({ link: linkB, placement: "gameplay" }));
    await t.h.settle();
    expect(t.pool.activeTarget?.link).toBe(linkB);
    expect(banners(t.h)).toHaveLength(1);
    expect(t.h.manager.contextOf(ad)?.placement).toBe("gameplay");
    t.pool.removeSlot(b);
    expect(t.pool.activeTarget?.link).toBe(linkA);
    expect(banners(t.h)).toHaveLength(1);
    expect(t.pool.banner?.loaded).toBe(true);
    // A single start and ready pair shows that neither moving to B nor returning to A sent a
    // request.
    expect(t.h.analytics.named("banner_load").map((e) => e.outcome)).toEqual(["start", "ready"]);
  });

  it("chooses the anchored size that fits, else an inline one limited to the footer", async () => {
    const t = await poolHarness();
    // At width 800 the anchored banner would be 90 high, more than the 60 available, so the inline
    // size is expected.
    t.h.network.anchoredSize = (width) => ({
      kind: "anchoredAdaptive",
      width,
      height: width > 700 ? 90 : 50,
      orientation: "landscape",
    });
    t.pool.updateSlot({}, slot({ width: 800, maxHeight: 60 }));
    await t.h.settle();
    expect(banners(t.h)[0].size).toEqual({ kind: "inlineAdaptive", width: 800, maxHeight: 60 });
    const started = t.h.analytics.named("banner_load")[0];
    expect(started).toMatchObject({
      banner_style: "inline_adaptive",
      requested_width: 800,
      requested_height: 60,
      available_width: 800,
      orientation: "landscape",
      retry_attempt: 0,
      fallback_used: false,
    });
    // An inline banner is measured after its load; a missing size falls back to the footer box.
    banners(t.h)[0].loaded();
    await t.h.settle();
    expect(t.pool.banner?.loadedSize).toEqual({ width: 800, height: 60 });
  });

  it("retires the banner for a new width; the old ad goes one frame later, unseen", async () => {
    const t = await poolHarness();
    const key = {};
    const old = await loadedBanner(t, key, slot({ width: 800 }));
    // The width is part of the configuration, so 800 to 700 retires the banner even though the
    // slot key is the same.
    t.pool.updateSlot(key, slot({ width: 700 }));
    expect(t.pool.banner).toBeNull();
    expect(old.disposed).toBe(false);
    // The flush disposes the old ad and also ends the retiring state, after which the pool may
    // build the banner for width 700.
    t.frames.flush();
    expect(old.disposed).toBe(true);
    expect(t.h.analytics.named("banner_delivery")).toEqual([
      expect.objectContaining({
        outcome: "disposed_before_impression",
        reason: "configuration_changed",
        loaded: true,
      }),
    ]);
    await t.h.settle();
    expect(banners(t.h)).toHaveLength(2);
    expect(banners(t.h)[1].size.width).toBe(700);
  });

  it("hides the banner in the background and shows it again without a request", async () => {
    const t = await poolHarness();
    const ad = await loadedBanner(t, {}, slot());
    t.h.lifecycle.set("paused");
    expect(t.pool.activeTarget).toBeNull();
    expect(t.pool.banner?.active).toBe(false);
    expect(t.h.analytics.named("banner_delivery")).toEqual([
      expect.objectContaining({ outcome: "hidden_before_impression", reason: "app_backgrounded" }),
    ]);
    t.h.lifecycle.set("resumed");
    await t.h.settle();
    expect(t.pool.activeTarget).not.toBeNull();
    // The same ad object is expected, as pausing deactivates the banner but does not dispose it.
    expect(banners(t.h)).toEqual([ad]);
    // Each ad reports hiding once.
    t.h.lifecycle.set("paused");
    expect(t.h.analytics.named("banner_delivery")).toHaveLength(1);
  });

  it("reports a banner covered by the map discovery modal before any impression", async () => {
    const t = await poolHarness();
    await loadedBanner(t, {}, slot());
    // The slot remains active and in the foreground, so the reason comes from the occlusion and
    // not from a missing target.
    t.pool.setOccluded(true);
    expect(t.h.analytics.named("banner_delivery")[0]).toMatchObject({
      outcome: "hidden_before_impression",
      reason: "map_discovery_modal",
    });
  });

  it("counts impressions and reports the first as a delivery", async () => {
    const t = await poolHarness();
    const ad = await loadedBanner(t, {}, slot());
    ad.impression();
    ad.impression();
    // Both impressions are counted with a running index, while the delivery below is expected just
    // once.
    expect(t.h.analytics.named("ad_show").map((e) => e.impression_index)).toEqual([1, 2]);
    expect(t.h.analytics.named("banner_delivery")).toEqual([
      expect.objectContaining({ outcome: "impression", impression_index: 1 }),
    ]);
    t.pool.dispose();
    // Seen banners report nothing when they go.
    expect(t.h.analytics.named("banner_delivery")).toHaveLength(1);
    expect(ad.disposed).toBe(true);
  });

  it("retries network errors after 15, 30, 60 and 120 s and stops after the fifth failure", async () => {
    const t = await poolHarness();
    t.pool.updateSlot({}, slot());
    await t.h.settle();
    const waits: number[] = [];
    // Each round fails the newest ad, then advances second by second until another request
    // appears. The bound of 400 s lies above the longest wait in the table, 300 s. The fifth round
    // finds no new request and adds no wait, which leaves four entries.
    for (let i = 0; i < 5; i++) {
      banners(t.h).at(-1)!.failLoad(adError(2));
      const before = t.h.time.monotonicMs();
      const count = banners(t.h).length;
      for (let s = 0; s < 400 && banners(t.h).length === count; s++) await t.h.advance(S);
      if (banners(t.h).length > count) waits.push((t.h.time.monotonicMs() - before) / S);
    }
    expect(waits).toEqual([15, 30, 60, 120]);
    expect(t.pool.banner?.attempts).toBe(5);
    expect(t.h.analytics.named("ad_error")[0]).toMatchObject({
      stage: "initial_load",
      error_code: 2,
    });
    // Coming back from the background starts a new series.
    t.h.lifecycle.set("paused");
    t.h.lifecycle.set("resumed");
    await t.h.settle();
    // Five requests came from the series above; the sixth follows because reactivation sets the
    // attempt count back to 0.
    expect(banners(t.h)).toHaveLength(6);
  });

  it("switches once to 320 × 50 after an invalid adaptive request, at once", async () => {
    const t = await poolHarness();
    t.pool.updateSlot({}, slot());
    await t.h.settle();
    // Code 1 has no retry wait, yet a second request appears without advancing the clock, because
    // the fallback size loads directly.
    banners(t.h)[0].failLoad(adError(1));
    await t.h.settle();
    expect(banners(t.h)[1].size).toEqual({ kind: "fixed", width: 320, height: 50 });
    expect(t.h.analytics.named("banner_load").at(-1)).toMatchObject({
      outcome: "start",
      fallback_used: true,
      retry_attempt: 1,
      banner_style: "fixed",
    });
    banners(t.h)[1].failLoad(adError(1));
    // The fallback is used up, so a second invalid request ends the series. 600 s is twice the
    // longest wait, enough to expose a retry that should not exist.
    await t.h.advance(600 * S);
    expect(banners(t.h)).toHaveLength(2);
  });

  it("keeps a loaded banner whose refresh failed", async () => {
    const t = await poolHarness();
    const ad = await loadedBanner(t, {}, slot());
    // The scripted ad fails after it has loaded, which stands for a failed refresh: it is reported
    // as such, and the banner keeps its ad.
    ad.failLoad(adError(3));
    expect(ad.disposed).toBe(false);
    expect(t.h.analytics.named("ad_error")[0].stage).toBe("refresh");
    expect(t.h.analytics.named("banner_load").map((e) => e.outcome)).toEqual(["start", "ready"]);
  });

  it("retires the banner when ads are switched off and makes a new one when back on", async () => {
    const t = await poolHarness();
    const ad = await loadedBanner(t, {}, slot());
    t.h.adsEnabled = false;
    t.pool.refreshAvailability();
    expect(t.pool.banner).toBeNull();
    // Disposal waits for this frame. The sync that follows it creates nothing, since ads are still
    // off.
    t.frames.flush();
    expect(ad.disposed).toBe(true);
    expect(t.h.analytics.named("banner_delivery")[0].reason).toBe("unavailable");
    t.h.adsEnabled = true;
    t.pool.refreshAvailability();
    await t.h.settle();
    expect(banners(t.h)).toHaveLength(2);
  });

  it("loads nothing for an inactive slot or a slot without width", async () => {
    const t = await poolHarness();
    t.pool.updateSlot({}, slot({ active: false }));
    // Each empty object literal is a different key, so these are two separate slots, and neither
    // may set a configuration.
    t.pool.updateSlot({}, slot({ width: 0 }));
    await t.h.settle();
    expect(banners(t.h)).toEqual([]);
    expect(t.pool.configuration).toBeNull();
  });

  it("does nothing after dispose", async () => {
    const t = await poolHarness();
    t.pool.dispose();
    t.pool.updateSlot({}, slot());
    await t.h.settle();
    expect(banners(t.h)).toEqual([]);
  });
});
