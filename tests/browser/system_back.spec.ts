/**
 * The system back in Chromium: the browser's back (page.goBack, as the
 * installed app's back gesture gives it) and the Escape key reach the route
 * on top, whose own back rule answers: the settings' full-screen preview, the
 * song browser's search levels and chorus map, and the result dialog.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import { events, key, startFocused, tapKey, toSelect, waitPlaying } from "./flows.ts";
import { type AppSession, callHook, openApp, waitForHook } from "./harness.ts";

const browser = (page: Page) =>
  callHook<{ view: string; searchPanelOpen: boolean }>(page, "songBrowser", "state");
/** The browser's view, with "+panel" while the search panel is open. */
const shown = async (page: Page) => {
  const b = await browser(page);
  return b.searchPanelOpen ? `${b.view}+panel` : b.view;
};
const routes = async (page: Page) =>
  (await callHook<{ name: string; status: string }[]>(page, "shell", "routes"))
    .filter((r) => r.status !== "exiting")
    .map((r) => r.name);
const selectTab = (page: Page) => page.getAttribute('[data-screen="select"]', "data-select-tab");

/** The browser's back: it lands on the entry below, which the app answers. */
async function back(page: Page): Promise<void> {
  await page.goBack();
}
const pressEscape = (page: Page) => page.keyboard.press("Escape");

describe("the system back in Chromium", () => {
  let app: AppSession;
  let page: Page;

  beforeAll(async () => {
    app = await openApp({
      contentDir: path.join(REPO_ROOT, "content"),
      appDir: process.env.TAVIMO_APP_DIR || undefined,
      waitForHook: false,
      hasTouch: true,
      viewport: { width: 915, height: 412 },
    });
    page = app.page;
    // The map entry is opened before the app starts again as the returning player.
    await toSelect(page, {
      hook: "songBrowser",
      prepare: async () => {
        await waitForHook(page, "chorus");
        await callHook(page, "chorus", "openMapEntry");
      },
    });
    // Without ads no interstitial stands before the result (the switch lasts until a reload).
    await waitForHook(page, "ads");
    await callHook(page, "ads", "setAdsEnabled", false);
  }, 120_000);
  afterAll(() => app?.close());

  it("closes the settings' full-screen preview first, then returns from the settings to the songs", async () => {
    await tapKey(page, "song-settings");
    await page.waitForSelector('[data-screen="game-settings"]');
    await tapKey(page, "settings-group-notes");
    await page.waitForSelector(`${key("skin-full-screen-preview")}:not([disabled])`);
    await page.click(key("skin-full-screen-preview"));
    await page.waitForSelector(key("settings-full-screen-back"));
    await back(page);
    await page.waitForSelector(key("settings-full-screen-back"), { state: "detached" });
    expect(await selectTab(page)).toBe("gamesetting");
    await pressEscape(page);
    await expect.poll(() => selectTab(page)).toBe("recommend");
    expect(await routes(page)).toEqual(["select"]);
  });

  it("undoes the search a level a back: the artist's songs, the panel, the search", async () => {
    await waitForHook(page, "songBrowser");
    await page.click(key("song-keyword-search-bar"));
    await page.click(key("song-search-group-クラシック"));
    await expect.poll(() => shown(page)).toBe("artists+panel");
    await tapKey(page, "artist-row-ベートーヴェン");
    await expect.poll(() => shown(page)).toBe("search");
    // From an artist's songs one directory level up, where the panel was left open.
    await back(page);
    await expect.poll(() => shown(page)).toBe("artists+panel");
    await pressEscape(page);
    await expect.poll(() => shown(page)).toBe("artists");
    await back(page);
    await expect.poll(() => shown(page)).toBe("recommended");
    expect(await routes(page)).toEqual(["select"]);
    // With nothing left to undo the screen stays: the home route keeps the app open.
    await back(page);
    await waitForHook(page, "songBrowser");
    expect([await routes(page), await shown(page)]).toEqual([["select"], "recommended"]);
  });

  it("the result dialog: no pop during the reveal, then the recommendations, then back to the list", async () => {
    await startFocused(page);
    await waitPlaying(page);
    // A silver play: no finish celebration waits for a tap before the result.
    await callHook(page, "game", "setAutoPlay", "silverMedal");
    await callHook(page, "game", "seekNearEnd", 3000);
    // Read with the play's phase, so a play that never ends says where it stopped.
    const result = async () => ({
      phase: (await callHook<{ phase: string }>(page, "game", "state").catch(() => null))?.phase,
      dialog: await page.locator(key("result-dialog")).count(),
    });
    await expect.poll(result, { timeout: 60_000 }).toMatchObject({ dialog: 1 });
    const tap = '[data-key="result-reveal-tap"]';
    expect(await page.getAttribute(tap, "data-reveal-completed")).toBe("0");
    await back(page);
    await expect
      .poll(async () => (await events(page, "result_ui_action")).map((e) => e.params.action))
      .toContain("system_back");
    expect(await page.locator(key("result-summary-stage")).count()).toBe(1);
    await page.waitForSelector(`${tap}[data-reveal-completed="1"]`, { timeout: 30_000 });
    await pressEscape(page);
    await page.waitForSelector(key("result-recommendations-stage"));
    await back(page);
    await page.waitForSelector(key("result-dialog"), { state: "detached", timeout: 30_000 });
    await page.waitForSelector('[data-screen="game"]', { state: "detached", timeout: 30_000 });
    const ends = await events(page, "result_session_end");
    expect(ends.at(-1)?.params).toMatchObject({ outcome: "select", method: "system_back" });
    await expect.poll(() => routes(page)).toEqual(["select"]);
  }, 120_000);

  it("closes the open chorus map with the reason system_back and keeps the screen", async () => {
    await page.click(key("candy-challenge-ribbon"));
    await page.waitForSelector(key("candy-challenge-poster"));
    await page.click(key("candy-start-challenge"));
    await page.waitForSelector(key("candy-map-area"));
    // The first opening shows the guide over the map: the back closes that dialog first.
    await page.waitForSelector(key("chorus-challenge-details-dialog"));
    await back(page);
    await page.waitForSelector(key("chorus-challenge-details-dialog"), { state: "detached" });
    expect(await page.locator(key("candy-map-area")).count()).toBe(1);
    await back(page);
    await page.waitForSelector(key("candy-map-area"), { state: "detached" });
    const closes = await events(page, "map_close");
    expect(closes.at(-1)?.params.reason).toBe("system_back");
    expect(await routes(page)).toEqual(["select"]);
  });
});
