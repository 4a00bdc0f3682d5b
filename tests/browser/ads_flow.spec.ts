/**
 * Ads over the whole road with the stand-in ad network: a returning player
 * plays two songs by debug auto-play and meets the interstitial where the
 * timing assignment puts it, watches a rewarded ad to unlock piano practice
 * in the play setup, and sees the one banner move from the select footer to
 * the game footer.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import { events, key, startFocused, tapKey, toSelect, until, wheelAtRest } from "./flows.ts";
import { type AppSession, callHook, openApp, waitForHook } from "./harness.ts";
import { sleep } from "./touch.ts";

const INTERSTITIAL = '[data-key="test-ad-overlay"][data-format="interstitial"]';
const REWARDED = '[data-key="test-ad-overlay"][data-format="rewarded"]';

interface Timing {
  timing: "beforeResult" | "afterResult";
  experimentActive: boolean;
  ad_timing_group: string;
}

interface BannerLayout {
  banner: { placement: string | null; visible: boolean; top: number; height: number } | null;
  creatives: { top: number; height: number }[];
}

const bannerLayout = (page: Page) => callHook<BannerLayout>(page, "banner", "layout");

/** Records, in the page, when the interstitial overlay and the result board come and go. */
async function traceScreens(page: Page): Promise<void> {
  await page.evaluate(
    ([ad, board]) => {
      const w = window as unknown as { __trace: string[] };
      w.__trace = [];
      let was = { ad: false, board: false, select: false };
      const check = () => {
        const now = {
          ad: !!document.querySelector(ad),
          board: !!document.querySelector(board),
          select: !document.querySelector('[data-screen="game"]'),
        };
        for (const k of ["ad", "board", "select"] as const) {
          if (now[k] !== was[k]) w.__trace.push(`${k}:${now[k] ? "on" : "off"}`);
        }
        was = now;
      };
      new MutationObserver(check).observe(document.body, { childList: true, subtree: true });
      check();
    },
    [INTERSTITIAL, key("result-dialog-board")],
  );
}
const trace = (page: Page) =>
  page.evaluate(() => (window as unknown as { __trace: string[] }).__trace.slice());

interface Decision {
  placement: string;
  reason: string;
  launch_count?: number;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface BrowserState {
  selectedSongId: number | null;
  songIds: number[];
}
const browserState = (page: Page) => callHook<BrowserState>(page, "songBrowser", "state");

/** Moves the wheel on with its page button until another song is focused. */
async function focusAnotherSong(page: Page): Promise<number> {
  const { selectedSongId } = await browserState(page);
  await tapKey(page, "next-song-page");
  const moved = await until(
    () => browserState(page),
    (s) => s.selectedSongId !== null && s.selectedSongId !== selectedSongId,
  );
  await wheelAtRest(page);
  return moved.selectedSongId ?? 0;
}

/**
 * Lets auto-play finish the running play after more than the 5 s that count
 * as a short play, then goes through the result back to the song list,
 * closing any interstitial that comes up; answers this play's decision and
 * where the result board and the game's banner footer were.
 */
async function finishAndReturn(
  page: Page,
): Promise<{ decision: Decision; board: Box | null; footer: Box | null }> {
  let board: Box | null = null;
  let footer: Box | null = null;
  const decisionsBefore = (await events(page, "interstitial_decision")).length;
  // Longer than the 5 s of a short play, counted from the play's start: the
  // play's own clock also counts its loading and countdown.
  const { realMsec: started } = await callHook<{ realMsec: number }>(page, "game", "state");
  await callHook(page, "game", "setAutoPlay", "silverMedal");
  await until(
    () => callHook<{ realMsec: number }>(page, "game", "state"),
    (s) => s.realMsec > started + 5500,
    60_000,
  );
  await callHook(page, "game", "seekNearEnd", 3000);
  const end = Date.now() + 90_000;
  for (;;) {
    if (Date.now() > end) throw new Error(`stuck: ${JSON.stringify(await trace(page))}`);
    const decisions = await events(page, "interstitial_decision");
    const onSelect =
      !(await page.$('[data-screen="game"]')) &&
      !(await page.$(INTERSTITIAL)) &&
      !(await callHook<{ launchBusy: boolean }>(page, "select", "state")).launchBusy;
    if (onSelect && decisions.length > decisionsBefore) {
      const notice = (await callHook<{ name: string }[]>(page, "shell", "routes")).some(
        (r) => r.name === "interstitial-notice",
      );
      if (!notice && !(await page.$(INTERSTITIAL))) {
        return { decision: decisions.at(-1)?.params as unknown as Decision, board, footer };
      }
    }
    const close = page.locator(`${INTERSTITIAL} ${key("test-ad-close")}`);
    if ((await close.count()) > 0 && (await close.isEnabled())) await close.click();
    else if (await page.$(key("cross-promo-close"))) await tapKey(page, "cross-promo-close");
    else if (await page.$(key("result-recommendations-stage")))
      await tapKey(page, "result-header-close");
    else if (await page.$(key("result-reveal-tap") + '[data-reveal-completed="1"]'))
      await tapKey(page, "result-next-button");
    else if (await page.$(key("result-dialog-board"))) {
      board ??= await page.locator(key("result-dialog-board")).boundingBox();
      footer ??= await page.locator(key("game-banner-footer")).boundingBox();
      await tapKey(page, "result-dialog-board");
    }
    await sleep(400);
  }
}

describe("ads along the play road", () => {
  let app: AppSession;
  let page: Page;

  beforeAll(async () => {
    app = await openApp({
      contentDir: path.join(REPO_ROOT, "content"),
      appDir: process.env.TAVIMO_APP_DIR || undefined,
      waitForHook: false,
      hasTouch: true,
      viewport: { width: 915, height: 412 },
      args: ["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"],
      permissions: ["microphone"],
    });
    page = app.page;
    await toSelect(page, { hook: "songBrowser" });
    await waitForHook(page, "ads");
    await callHook(page, "ads", "configureNetwork", {
      loadDelayMs: 150,
      closableAfterMs: 400,
      rewardAfterMs: 1500,
    });
  }, 90_000);
  afterAll(() => app?.close());

  it("plays two songs and meets the interstitial where the timing assignment puts it; the banner follows to the game", async () => {
    const timing = await callHook<Timing>(page, "ads", "timing");
    // A signed-in player is in the timing experiment.
    expect(timing.experimentActive).toBe(true);
    const before = timing.timing === "beforeResult";
    expect(timing.ad_timing_group).toBe(before ? "before_result" : "after_result");
    await until(
      () => callHook<{ canShowInterstitial: boolean }>(page, "ads", "state"),
      (s) => s.canShowInterstitial,
    );

    // The banner sits at the foot of the select screen's slot.
    const onSelect = await until(
      () => bannerLayout(page),
      (l) => l.banner?.placement === "selection" && l.banner.visible,
    );
    const slot = onSelect.creatives[0];
    expect(onSelect.banner!.top + onSelect.banner!.height).toBeCloseTo(slot.top + slot.height, 0);

    await traceScreens(page);
    await startFocused(page);
    // In the game the same banner moves to the game footer, under the stage's keyboard.
    const onGame = await until(
      () => bannerLayout(page),
      (l) => l.banner?.placement === "gameplay" && l.banner.visible,
    );
    const footer = (await page.locator(key("game-banner-footer")).boundingBox())!;
    expect(onGame.banner!.top + onGame.banner!.height).toBeCloseTo(footer.y + footer.height, 0);
    const point = await callHook<{ clientY: number }>(page, "game", "keyPoint", 60);
    expect(point.clientY).toBeLessThan(footer.y);
    const loads = await events(page, "banner_load");
    expect(loads.filter((e) => e.params.outcome === "start")).toHaveLength(1);

    let mark = (await trace(page)).length;
    const { decision: first, board, footer: resultFooter } = await finishAndReturn(page);
    const firstTrace = (await trace(page)).slice(mark);
    // The seeded player has one play behind them: this is launch 2, when an interstitial is due.
    expect(first).toMatchObject({
      placement: before ? "before_result" : "after_play",
      reason: "eligible",
      launch_count: 2,
    });
    expect(firstTrace.filter((t) => t === "ad:on")).toHaveLength(1);
    const adAt = firstTrace.indexOf("ad:on");
    if (before) {
      // After the finish, before the result board.
      expect(adAt).toBeLessThan(firstTrace.indexOf("board:on"));
    } else {
      // After the result closed, back on the song list.
      expect(adAt).toBeGreaterThan(firstTrace.indexOf("board:off"));
      expect(adAt).toBeGreaterThan(firstTrace.lastIndexOf("select:on"));
    }
    // The result board fits between the top of the screen and the banner footer.
    expect(board!.y).toBeGreaterThanOrEqual(0);
    expect(board!.y + board!.height).toBeLessThanOrEqual(resultFooter!.y + 0.5);
    const shows = await events(page, "interstitial_ad_show");
    expect(shows.length).toBeGreaterThan(0);
    // Back on the song list the banner returns to the select footer.
    await until(
      () => bannerLayout(page),
      (l) => l.banner?.placement === "selection" && l.banner.visible,
    );

    // Another song: launch 3 is skipped by the frequency rule, no ad comes up.
    await focusAnotherSong(page);
    mark = (await trace(page)).length;
    await startFocused(page);
    const { decision: second } = await finishAndReturn(page);
    expect(second).toMatchObject({ reason: "frequency", launch_count: 3 });
    expect((await trace(page)).slice(mark)).not.toContain("ad:on");
    expect(await events(page, "interstitial_ad_show")).toHaveLength(shows.length);
  }, 240_000);

  it("unlocks piano practice in the play setup only for a rewarded ad watched to its end", async () => {
    // Picking practice on the detail card opens the play setup's practice cards.
    await tapKey(page, "challenge-hit-practice");
    const rewardedStart = page.locator(key("practice-start-rewarded-piano"));
    await rewardedStart.waitFor({ timeout: 15_000 });
    // With ads on, the piano card offers only the rewarded start.
    expect(await page.locator(key("practice-start-microphone")).count()).toBe(0);
    expect(await rewardedStart.textContent()).toContain("広告を見て");
    const overlay = page.locator(REWARDED);
    const close = overlay.locator(key("test-ad-close"));

    // Closed before the reward: no unlock, the dialog stays with its explanation.
    await tapKey(page, "practice-start-rewarded-piano");
    await overlay.waitFor();
    expect(await page.locator(key("song-play-setup-dialog")).textContent()).toContain(
      "広告を表示中…",
    );
    await close.click();
    await page.waitForSelector(key("song-play-setup-error"));
    expect(await page.textContent(key("song-play-setup-error"))).toBe(
      "広告を最後まで見ると、ピアノモードで1回あそべるよ。",
    );
    expect(await rewardedStart.count()).toBe(1);
    // The error line leaves the cards where they were: the button stays inside the dialog.
    const [button, surface] = await Promise.all([
      rewardedStart.boundingBox(),
      page.locator(key("song-play-setup-surface")).boundingBox(),
    ]);
    expect(button && surface).toBeTruthy();
    if (button && surface) {
      expect(button.y + button.height).toBeLessThanOrEqual(surface.y + surface.height);
    }

    // Watched past the countdown: the play starts with the piano.
    // A tap while the app is still coming back from the closed ad would be ignored.
    await overlay.waitFor({ state: "detached" });
    await until(
      () => callHook<{ isRewardedReady: boolean; foreground: boolean }>(page, "ads", "state"),
      (s) => s.isRewardedReady && s.foreground,
    );
    await tapKey(page, "practice-start-rewarded-piano");
    await overlay.waitFor();
    await page.locator(key("test-ad-countdown") + '[data-rewarded="true"]').waitFor();
    await close.click();
    await waitForHook(page, "game");
    await until(
      () => callHook<{ phase: string } | null>(page, "game", "state").catch(() => null),
      (s) => s !== null && s.phase !== "loading",
      30_000,
    );
    const picks = await events(page, "practice_input_select");
    expect(picks.slice(-2).map((e) => [e.params.input, e.params.access])).toEqual([
      ["piano", "rewarded"],
      ["piano", "rewarded"],
    ]);
    const closes = await events(page, "ad_close");
    expect(closes.slice(-2).map((e) => e.params.rewarded)).toEqual([0, 1]);
    const setup = (await events(page, "song_setup_result")).at(-1);
    expect(setup?.params).toMatchObject({ outcome: "confirmed", challenge: "practice" });
    expect(setup?.params.practice_play_mode).toContain("piano");
    expect(app.errors.filter((e) => !e.includes("404"))).toEqual([]);
  }, 120_000);
});
