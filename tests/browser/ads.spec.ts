/**
 * The ad flows in Chromium with the stand-in ad network: interstitial and
 * rewarded overlays, the presentation recovery, the shared banner following
 * its slot between pages, and the cross-promotion offer with its hub page and
 * parent gate.
 */
import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { events, until } from "./flows.ts";
import { type AppSession, callHook, openApp, waitForHook } from "./harness.ts";

/**
 * The part of the "state" hook's answer these tests look at. The type is only asserted, so a
 * renamed field shows up as a wait that runs out and not as a compile error.
 */
interface AdsState {
  sdkReady: boolean;
  readiness: string;
  canShowInterstitial: boolean;
  isRewardedReady: boolean;
  activePlacement: string | null;
  banner: { placement: string; loaded: boolean } | null;
}

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The banner's own box beside the boxes of the slots it can sit in, so a test can compare their
 * edges. `banner` is null while there is none.
 */
interface BannerLayout {
  banner: (Rect & { placement: string | null; visible: boolean }) | null;
  creatives: Rect[];
}

/**
 * Calls a function of the app's "ads" hook; `T` is the caller's claim about the answer and is not
 * checked.
 */
const ads = <T>(page: Page, name: string, ...args: unknown[]) =>
  callHook<T>(page, "ads", name, ...args);

/**
 * The hooks come first because the startup status is itself read through "shell". Only the status
 * "data" counts as started, and the wait ends after 30 s.
 */
async function appReady(page: Page): Promise<void> {
  await waitForHook(page, "ads");
  await waitForHook(page, "shell");
  await until(
    () => callHook<{ status: string }>(page, "shell", "startup"),
    (s) => s.status === "data",
    30_000,
  );
}

// All tests here share one app and page, so ads loaded, events logged and network settings carry
// over from one to the next. Each test has to leave the pages and settings as the following ones
// expect.
describe("ads in Chromium", () => {
  let app: AppSession;
  let page: Page;

  beforeAll(async () => {
    app = await openApp();
    page = app.page;
    await appReady(page);
    // The gaps between these times matter: an ad can be closed after 400 ms but rewards only after
    // 1500 ms, which leaves about 1.1 s for the test that closes one too early.
    await ads(page, "configureNetwork", {
      loadDelayMs: 150,
      closableAfterMs: 400,
      rewardAfterMs: 1500,
    });
  }, 60_000);

  // `app` is still undefined when opening it failed; the optional call keeps that first error from
  // being followed by a second one.
  afterAll(async () => {
    await app?.close();
  });

  it("shows a labelled interstitial over the app and ends when it is closed", async () => {
    await ads(page, "prime");
    await until(
      () => ads<AdsState>(page, "state"),
      (s) => s.canShowInterstitial,
    );
    // Read before the ad so that the check below is relative, whatever the count already was.
    const before = (await callHook<{ mapInterstitialShownCount: number }>(page, "userData", "user"))
      .mapInterstitialShownCount;
    await ads(page, "startInterstitial", "after_play", "opp-1", "play-1");
    const overlay = page.locator('[data-key="test-ad-overlay"][data-format="interstitial"]');
    await overlay.waitFor();
    expect(await overlay.textContent()).toContain("テスト広告");
    const close = overlay.locator('[data-key="test-ad-close"]');
    // The close button appears disabled and is enabled only after the configured delay.
    await expect.poll(() => close.isEnabled()).toBe(true);
    await close.click();
    // Waits for the presentation to end. The overlay count below is read once without retrying, so
    // it must come after this.
    await ads(page, "presentationResult");
    expect(await overlay.count()).toBe(0);
    const names = (await events(page)).map((e) => e.name);
    // Looks only from the last request on, which leaves out earlier loads. The list below must be
    // contained in that part, in any order and with other events allowed between.
    const from = names.lastIndexOf("ad_request");
    expect(names.slice(from)).toEqual(
      expect.arrayContaining([
        "ad_request",
        "interstitial_ad_show",
        "ad_show",
        "ad_paid",
        "ad_close",
      ]),
    );
    const shown = await callHook<{ mapInterstitialShownCount: number }>(page, "userData", "user");
    expect(shown.mapInterstitialShownCount).toBe(before + 1);
    // The next interstitial is loading or loaded.
    await until(
      () => ads<AdsState>(page, "state"),
      (s) => s.canShowInterstitial,
    );
  });

  it("grants the reward after the countdown, and none when closed early", async () => {
    await ads(page, "prepareRewarded");
    expect(await ads<boolean>(page, "waitForRewarded")).toBe(true);
    await ads(page, "startRewarded", "piano_practice");
    const overlay = page.locator('[data-key="test-ad-overlay"][data-format="rewarded"]');
    await overlay.waitFor();
    // The countdown marks itself as rewarded once the time is up; closing before that would make
    // this the same case as the second half.
    await page.locator('[data-key="test-ad-countdown"][data-rewarded="true"]').waitFor();
    await overlay.locator('[data-key="test-ad-close"]').click();
    expect(await ads(page, "presentationResult")).toBe(true);

    // The first ad is used up, so the early close needs another one to be loaded.
    expect(await ads<boolean>(page, "waitForRewarded")).toBe(true);
    await ads(page, "startRewarded", "coin_rewarded_get");
    await overlay.waitFor();
    // Playwright's click waits until the button is enabled, so this closes the ad at about 400 ms,
    // well before the reward at 1500 ms.
    await overlay.locator('[data-key="test-ad-close"]').click();
    expect(await ads(page, "presentationResult")).toBe(false);
    const closes = await events(page, "ad_close");
    // The last two closings in order: 1 for the ad watched to the end, 0 for the one closed early.
    expect(closes.slice(-2).map((e) => e.params.rewarded)).toEqual([1, 0]);
  });

  it("recovers an interstitial whose closing the network never reported", async () => {
    // From here on the network keeps quiet about a closed ad, so the presentation can end only
    // through the app's own recovery.
    await ads(page, "configureNetwork", { silentDismissal: true });
    await until(
      () => ads<AdsState>(page, "state"),
      (s) => s.canShowInterstitial,
    );
    await ads(page, "startInterstitial", "after_play");
    const overlay = page.locator('[data-key="test-ad-overlay"]');
    await overlay.waitFor();
    const close = overlay.locator('[data-key="test-ad-close"]');
    await expect.poll(() => close.isEnabled()).toBe(true);
    await close.click();
    // Would not settle if the app waited for the network's report alone; the event checked below
    // names how it was recovered.
    await ads(page, "presentationResult");
    // Reporting is switched on again because the following tests use the same network.
    await ads(page, "configureNetwork", { silentDismissal: false });
    const recovered = await events(page, "ad_recovered");
    expect(recovered.at(-1)?.params).toMatchObject({
      ad_format: "interstitial",
      reason: "native_activity_return",
    });
  });

  it("moves the one banner from the select footer to the game footer without a reload", async () => {
    // Earlier tests may have loaded banners already; only events past this count belong to this
    // test.
    const loadsBefore = (await events(page, "banner_load")).length;
    await callHook(page, "banner", "openSlotPage", "selection", true);
    const onSelect = await until(
      () => callHook<BannerLayout>(page, "banner", "layout"),
      (l) => l.banner?.placement === "selection" && l.banner.visible,
    );
    expect(onSelect.creatives).toHaveLength(1);
    const slot = onSelect.creatives[0];
    const b = onSelect.banner!;
    // Compares the bottom edges. With 0 digits toBeCloseTo accepts a difference below 0.5 px,
    // which absorbs fractional layout.
    expect(b.top + b.height).toBeCloseTo(slot.top + slot.height, 0);
    expect(b.left + b.width / 2).toBeCloseTo(slot.left + slot.width / 2, 0);
    expect(await page.locator('[data-key="test-ad-banner"]').textContent()).toContain("テスト広告");

    await callHook(page, "banner", "openGamePage");
    const onGame = await until(
      () => callHook<BannerLayout>(page, "banner", "layout"),
      (l) => l.banner?.placement === "gameplay",
    );
    const footer = await page.locator('[data-key="game-banner-footer"]').boundingBox();
    expect(onGame.banner!.top + onGame.banner!.height).toBeCloseTo(footer!.y + footer!.height, 0);
    // Covers both the select page and the move to the game page, so a single "start" means the
    // move did not load a second banner.
    const loads = (await events(page, "banner_load")).slice(loadsBefore);
    expect(loads.filter((e) => e.params.outcome === "start")).toHaveLength(1);

    // Switching ads off drops the banner and the game footer.
    await ads(page, "setAdsEnabled", false);
    await until(
      () => callHook<BannerLayout>(page, "banner", "layout"),
      (l) => l.banner === null,
    );
    expect(await page.locator('[data-key="game-banner-footer"]').count()).toBe(0);
    // Switched on while the game page is still on top; after the pop the banner has to come back
    // in the select slot.
    await ads(page, "setAdsEnabled", true);
    await callHook(page, "banner", "pop");
    await until(
      () => callHook<BannerLayout>(page, "banner", "layout"),
      (l) => l.banner?.placement === "selection",
    );
    // Takes away the select page opened at the start, so the next test can open its own.
    await callHook(page, "banner", "pop");
  });

  it("follows the slot every frame after a change that may move it, not after a repaint beside it", async () => {
    await callHook(page, "banner", "openSlotPage", "selection", true);
    await until(
      () => callHook<BannerLayout>(page, "banner", "layout"),
      (l) => l.banner?.placement === "selection" && l.banner.visible,
    );
    // Reads of the slot's box over 12 frames, each frame announcing a transition on `where`.
    const reads = await page.evaluate(async () => {
      const slot = document.querySelector('[data-key="banner-ad-creative"]')!;
      // Hangs directly under the body and does not contain the slot, so a change of its opacity
      // cannot move the slot, while a change of its size might.
      const beside = document.createElement("div");
      document.body.append(beside);
      let n = 0;
      const read = Element.prototype.getBoundingClientRect;
      // Counts how often the slot is measured by wrapping the browser's own method. Other elements
      // are not counted, and each call still returns the real box, so the follower works as usual.
      Element.prototype.getBoundingClientRect = function (this: Element) {
        if (this === slot) n++;
        return read.call(this);
      };
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      // Until the follower has seen 30 still frames and only looks a few times a second.
      const resting = async () => {
        // Follow-up reads of an earlier measurement would spoil the next count. Following every
        // frame gives about 4 reads in 4 frames; at most 1 means the follower has gone back to its
        // slow pace.
        for (;;) {
          const before = n;
          for (let i = 0; i < 4; i++) await frame();
          if (n - before <= 1) return;
        }
      };
      const during = async (target: Element, propertyName: string) => {
        await resting();
        const before = n;
        const t0 = performance.now();
        for (let i = 0; i < 12; i++) {
          // A made-up event is enough, since nothing is really animated. It has to bubble to reach
          // a listener further up the tree.
          target.dispatchEvent(
            new TransitionEvent("transitionrun", { bubbles: true, propertyName }),
          );
          await frame();
        }
        // The time is returned as well because 12 frames last differently on different machines.
        // At 200 ms the resting limit below is ceil(200 / 250) + 1 = 2 reads; at 600 ms it is 4.
        return { reads: n - before, ms: performance.now() - t0 };
      };
      try {
        return {
          fadeBeside: await during(beside, "opacity"),
          growBeside: await during(beside, "width"),
          fadeAround: await during(slot.parentElement!, "opacity"),
        };
      } finally {
        // In `finally`, so the page gets its own method back even when a measurement throws.
        Element.prototype.getBoundingClientRect = read;
        beside.remove();
      }
    });
    // A repaint beside the slot leaves the follower at its resting pace (a look each 250 ms).
    expect(reads.fadeBeside.reads).toBeLessThanOrEqual(Math.ceil(reads.fadeBeside.ms / 250) + 1);
    // A box that may grow beside it, or one around it, has it follow every frame.
    expect(reads.growBeside.reads).toBeGreaterThanOrEqual(11);
    // Opacity again, but on the slot's parent: the same property that is ignored beside the slot
    // counts around it. 11 of 12 frames leaves room for one missed read.
    expect(reads.fadeAround.reads).toBeGreaterThanOrEqual(11);
    await callHook(page, "banner", "pop");
  });
});

describe("cross-promotion in Chromium", () => {
  let app: AppSession;
  let page: Page;

  beforeAll(async () => {
    app = await openApp({ offerPeriodMs: 0 });
    page = app.page;
    await appReady(page);
    // Switched on before any link is pressed, so that the addresses let through can be read back
    // as a list at the end.
    await callHook(page, "crossPromo", "recordExternalOpens");
  }, 60_000);

  afterAll(async () => {
    await app?.close();
  });

  // Looks the frame up anew on each call, so callers get the current one after a navigation inside
  // the hub page.
  const hubFrame = async (): Promise<Frame> => {
    const handle = await page.locator('[data-key="cross-promo-frame"]').elementHandle();
    const frame = await handle?.contentFrame();
    if (!frame) throw new Error("no hub frame");
    return frame;
  };

  // Goes from the offer to the hub page, through its inner pages, to a refused link and the gate,
  // and back to the app. The offer started at the top is still pending all this time; its result
  // is read only after the hub page is left.
  it("shows the offer, opens the hub page in the app, and opens outside links only past the gate", async () => {
    await callHook(page, "crossPromo", "start", "result");
    const dialog = page.locator('[data-key="cross-promo-dialog"]');
    await dialog.waitFor({ timeout: 15_000 });
    expect(await dialog.textContent()).toContain("「ぴあのタイム」をゲット！");
    // An image that failed to load has a natural width of 0, so 128 shows that the icon was really
    // fetched and decoded.
    expect(
      await page
        .locator('[data-key="cross-promo-icon"]')
        .evaluate((i: HTMLImageElement) => i.naturalWidth),
    ).toBe(128);
    await page.locator('[data-key="cross-promo-cta"]').click();
    await page.locator('[data-key="cross-promo-page"]').waitFor();

    let frame = await hubFrame();
    await frame.locator("#details").waitFor();
    await frame.locator("#details").click();
    await expect.poll(async () => (await hubFrame()).url()).toContain("details.html");
    frame = await hubFrame();
    await frame.locator("#back").click();
    await expect.poll(async () => (await hubFrame()).url()).toContain("index.html");
    frame = await hubFrame();
    await frame.locator("#store").waitFor();

    // A plain http link does nothing.
    await frame.locator("#plain").click();
    // The frame's address is checked as well: the link must neither raise the gate nor lead the
    // hub page away.
    expect(await page.locator('[data-key="parent-gate"]').count()).toBe(0);
    expect((await hubFrame()).url()).toContain("index.html");

    await frame.locator("#store").click();
    const gate = page.locator('[data-key="parent-gate"]');
    await gate.waitFor();
    const question = (await page.locator('[data-key="parent-gate-question"]').textContent()) ?? "";
    // Takes the first two numbers of the question and answers with their product. For 7 and 8 the
    // wrong try is 57 and the right one 56.
    const [a, b] = (question.match(/\d+/g) ?? []).map(Number);
    await page.locator('[data-key="parent-gate-answer"]').fill(String(a * b + 1));
    await page.locator('[data-key="parent-gate-open"]').click();
    await page.locator('[data-key="parent-gate-error"]').waitFor();
    // A wrong answer must keep the same question; the product worked out above would otherwise no
    // longer fit.
    expect(await page.locator('[data-key="parent-gate-question"]').textContent()).toBe(question);
    await page.locator('[data-key="parent-gate-answer"]').fill(String(a * b));
    await page.locator('[data-key="parent-gate-open"]').click();
    await gate.waitFor({ state: "detached" });
    // Exactly one address: neither the plain link nor the wrong answer opened anything.
    expect(await callHook(page, "crossPromo", "externalOpens")).toEqual([
      "https://example.com/piano-time",
    ]);

    await page.locator('[data-key="cross-promo-page-back"]').click();
    const result = await callHook<{ shown: boolean; calls: string[] }>(
      page,
      "crossPromo",
      "result",
    );
    // The order of the calls is part of the check: "before_dialog" comes first and "end" closes
    // the list, each once.
    expect(result).toEqual({ shown: true, calls: ["before_dialog", "end"] });
    const views = await events(page, "screen_view");
    expect(views.map((e) => e.params.screen_name)).toContain("cross_promo");
  });
});
