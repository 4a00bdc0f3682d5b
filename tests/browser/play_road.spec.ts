/**
 * The play screen's hand-offs along one play from the song list, in
 * Chromium: the after-play recommendations asked for when the play opens,
 * the start cue of the launch stopped when the app leaves the foreground, and
 * the result's close to the list waiting for the home recommendations.
 */
import path from "node:path";
import type { Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import { DEFAULT_HOME_REFRESH_TIMEOUT_MS } from "../../src/services/recommend/home_recommendations.ts";
import { key, startFocused, tapKey, toSelect, waitPlaying } from "./flows.ts";
import { type AppSession, callHook, openApp, waitForHook } from "./harness.ts";

/** Vibrations the page asked for, in order (the web's haptics go through navigator.vibrate). */
const vibrations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations);

/** The page goes to the background (hidden) or comes back, as when the app is switched away. */
const hidden = (page: Page, away: boolean) =>
  page.evaluate((away) => {
    if (away)
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    else delete (document as { visibilityState?: string }).visibilityState;
    document.dispatchEvent(new Event("visibilitychange"));
  }, away);

describe("the play road's hand-offs in Chromium", () => {
  let app: AppSession;
  let page: Page;
  /** Placement and seed of every recommendation request. */
  const asked: { placement: string; seedSongId?: number }[] = [];
  /** Home list requests held back while `holdHome` is set. */
  const heldHome: Route[] = [];
  let holdHome = false;
  /** When the first held home request came in. */
  let heldSince = 0;

  beforeAll(async () => {
    app = await openApp({
      contentDir: path.join(REPO_ROOT, "content"),
      appDir: process.env.TAVIMO_APP_DIR || undefined,
      waitForHook: false,
      hasTouch: true,
      viewport: { width: 915, height: 412 },
    });
    page = app.page;
    await page.addInitScript(() => {
      const log: unknown[] = [];
      (window as unknown as { __vibrations: unknown[] }).__vibrations = log;
      navigator.vibrate = (pattern: VibratePattern | Iterable<number>) => {
        log.push(pattern);
        return true;
      };
    });
    await page.route("**/recommendSongs", async (route) => {
      const body = JSON.parse(route.request().postData() ?? "{}");
      asked.push({ placement: body.placement, seedSongId: body.seedSongId });
      if (holdHome && body.placement === "home") {
        if (heldHome.length === 0) heldSince = Date.now();
        heldHome.push(route);
      } else await route.continue();
    });
    await toSelect(page, { hook: "songBrowser" });
    // Without ads no interstitial stands before the result (the switch lasts until a reload).
    await waitForHook(page, "ads");
    await callHook(page, "ads", "setAdsEnabled", false);
  }, 120_000);
  afterAll(() => app?.close());

  it("from the list to a result and back: prefetch, start cue, and the home list awaited", async () => {
    const songId = (await callHook<{ selectedSongId: number }>(page, "songBrowser", "state"))
      .selectedSongId;
    asked.length = 0;
    holdHome = true;
    await startFocused(page);
    await waitForHook(page, "game");

    // The launch played the start cue; the play screen asks for the after-play list at once.
    await expect.poll(() => asked).toContainEqual({ placement: "afterPlay", seedSongId: songId });
    await waitPlaying(page);
    expect(await vibrations(page)).toContainEqual([40, 40, 120]);
    // Leaving the foreground stops the cue (0 ends a vibration) and pauses the play.
    const before = (await vibrations(page)).length;
    await hidden(page, true);
    await expect.poll(async () => (await vibrations(page)).slice(before)).toContainEqual(0);
    await hidden(page, false);
    await tapKey(page, "pause-resume");
    await waitPlaying(page);
    await callHook(page, "game", "setAutoPlay", "silverMedal");
    await callHook(page, "game", "seekNearEnd", 3000);
    await page.waitForSelector('[data-key="result-reveal-tap"][data-reveal-completed="1"]', {
      timeout: 60_000,
    });
    // The completed play changed the play count: the home list is asked for again, and held.
    await expect.poll(() => heldHome.length, { timeout: 20_000 }).toBeGreaterThan(0);
    await tapKey(page, "result-next-button");
    await tapKey(page, "result-header-close");
    await expect
      .poll(async () =>
        (
          await callHook<{ name: string; params: Record<string, unknown> }[]>(
            page,
            "shell",
            "analyticsEvents",
            "result_session_end",
          )
        ).map((e) => e.params.outcome),
      )
      .toContain("select");
    // The close waits for the home list: the dialog stays while it is held, up to the
    // refresh's own timeout (10 s from its request; a busy machine may have used most of it).
    const stays = Math.min(Date.now() + 1500, heldSince + DEFAULT_HOME_REFRESH_TIMEOUT_MS - 1000);
    while (Date.now() < stays) {
      expect(await page.locator(key("result-dialog")).count()).toBe(1);
      await page.waitForTimeout(100);
    }
    holdHome = false;
    for (const r of heldHome.splice(0)) await r.continue();
    await page.waitForSelector(key("result-dialog"), { state: "detached", timeout: 20_000 });
    await page.waitForSelector('[data-screen="game"]', { state: "detached", timeout: 20_000 });
    expect(app.errors.filter((e) => !e.includes("404"))).toEqual([]);
  }, 180_000);
});
