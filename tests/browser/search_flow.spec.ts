/**
 * A returning player on the real select screen: pulls the recommended wheel
 * to refresh the home recommendations, searches by a reading typed through an
 * input method, browses a genre's artist directory and starts a song from
 * the results.
 */
import path from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import { events, key, nextFrames, startFocused, tapKey, toSelect } from "./flows.ts";
import { type AppSession, callHook, openApp } from "./harness.ts";

interface BrowserState {
  view: string;
  selectedSongId: number | null;
  songIds: number[];
}

const browser = (page: Page) => callHook<BrowserState>(page, "songBrowser", "state");

describe("search and home recommendations on the select screen", () => {
  let app: AppSession;
  let page: Page;
  let cdp: CDPSession;
  const recommendRequests: string[] = [];
  let recommendSettled = 0;

  beforeAll(async () => {
    app = await openApp({
      contentDir: path.join(REPO_ROOT, "content"),
      appDir: process.env.TAVIMO_APP_DIR || undefined,
      waitForHook: false,
      hasTouch: true,
      viewport: { width: 915, height: 412 },
    });
    page = app.page;
    page.on("request", (r) => {
      if (r.url().endsWith("/recommendSongs")) recommendRequests.push(r.method());
    });
    const settled = (r: { url(): string }) => {
      if (r.url().endsWith("/recommendSongs")) recommendSettled++;
    };
    page.on("requestfinished", settled);
    page.on("requestfailed", settled);
    cdp = await page.context().newCDPSession(page);
    await toSelect(page, { hook: "songBrowser" });
  }, 90_000);
  afterAll(() => app?.close());

  it("refreshes the home recommendations at a pull of 72 px on the first song, not at 71.9 px", async () => {
    await expect.poll(async () => (await browser(page)).view).toBe("recommended");
    const first = (await browser(page)).songIds[0];
    expect((await browser(page)).selectedSongId).toBe(first);
    // The wheel opens on its first song; event entry rows, when shown, stand above it and
    // the pull starts only at the wheel's first row: tapping that row centres it.
    const top = page.locator('[data-key="song-selection-wheel"] [data-slot="0"] button').first();
    if ((await browser(page)).songIds.length > 0 && (await top.count()) > 0) {
      const wheelAt = () =>
        callHook<{ item: number; scrolling: boolean } | null>(page, "songBrowser", "wheel");
      if ((await wheelAt())?.item !== 0) {
        await top.click();
        await expect.poll(async () => (await wheelAt())?.item).toBe(0);
        await expect.poll(async () => (await wheelAt())?.scrolling).toBe(false);
      }
      // A focused entry row is no song, and entry rows carry no heart.
      await expect.poll(async () => (await browser(page)).selectedSongId).toBe(null);
      expect(
        await page
          .locator(
            '[data-key="song-selection-wheel"] [data-slot="0"] [data-key^="song-row-favorite-"]',
          )
          .count(),
      ).toBe(0);
    }
    // Let the start-up fetches settle before counting.
    await callHook(page, "select", "homeRecommendationsIdle");
    await expect.poll(() => recommendSettled === recommendRequests.length).toBe(true);
    const before = recommendRequests.length;
    // The current page's wheel is the active one.
    const wheel = (await page.locator(key("song-selection-wheel")).boundingBox())!;
    const x = Math.round(wheel.x + wheel.width / 2);
    const y = Math.round(wheel.y + 12);
    const pull = async (dy: number) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let i = 1; i <= 6; i++) await page.mouse.move(x, y + (dy * i) / 6);
      await page.mouse.up();
    };
    const spinner = page.locator(key("recommendation-refresh-spinner"));

    await pull(71.9);
    await nextFrames(page);
    expect(recommendRequests.length).toBe(before);
    expect(await spinner.count()).toBe(0);

    await pull(72);
    await expect.poll(() => recommendRequests.length).toBe(before + 1);
    expect(recommendRequests.at(-1)).toBe("POST");
    expect(await spinner.count()).toBe(1);
    expect(await page.getAttribute(key("recommendation-refresh-band"), "aria-label")).toBe(
      "おすすめを更新中",
    );
    // The spinner stays at least 900 ms, then the band offers the refresh again.
    await expect.poll(() => spinner.count(), { timeout: 5000 }).toBe(0);
    expect(await page.getAttribute(key("recommendation-refresh-band"), "aria-label")).toBe(
      "おすすめ一覧",
    );
    const after = await browser(page);
    expect(after.view).toBe("recommended");
    expect(after.songIds.length).toBeGreaterThan(0);
  });

  it("narrows by a composed reading, opens a genre's artist directory and starts a song from it", async () => {
    const keywordCounts = async () =>
      (await events(page, "song_search"))
        .filter((e) => e.params.method === "keyword")
        .map((e) => e.params.result_count);
    const searchesBefore = (await keywordCounts()).length;

    await page.click(key("song-keyword-search-bar"));
    await page.waitForSelector(key("song-search-input"));
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe("INPUT");

    // Nothing is searched while the input method composes.
    await cdp.send("Input.imeSetComposition", { text: "k", selectionStart: 1, selectionEnd: 1 });
    await cdp.send("Input.imeSetComposition", { text: "か", selectionStart: 1, selectionEnd: 1 });
    await expect.poll(() => page.inputValue(key("song-search-input"))).toBe("か");
    await nextFrames(page);
    expect((await browser(page)).view).toBe("recommended");
    await cdp.send("Input.insertText", { text: "か" });
    await expect.poll(async () => (await browser(page)).view).toBe("search");
    const broad = (await browser(page)).songIds;
    expect(broad.length).toBeGreaterThan(3);
    expect(await page.textContent(key("song-search-count"))).toBe(`${broad.length}曲`);
    // The results replace the category pages: the recommended wheel, now inactive, is not drawn.
    expect(
      await page
        .locator(key("wheel-recommended"))
        .evaluate((e) => e.checkVisibility({ visibilityProperty: true })),
    ).toBe(false);
    // Nor do the recommended page's event entries (shown while an event runs) lie over them.
    expect(await page.locator(key("event-entries")).count()).toBe(0);

    await cdp.send("Input.imeSetComposition", { text: "える", selectionStart: 2, selectionEnd: 2 });
    await expect.poll(() => page.inputValue(key("song-search-input"))).toBe("かえる");
    await nextFrames(page);
    expect((await browser(page)).songIds).toEqual(broad);
    await cdp.send("Input.insertText", { text: "える" });
    await expect.poll(async () => (await browser(page)).songIds).toEqual([10013548]);
    expect(await page.textContent(key("song-row-10013548"))).toContain("かえるの合唱");
    expect(await page.textContent(key("song-search-count"))).toBe("1曲");
    expect((await keywordCounts()).slice(searchesBefore)).toEqual([broad.length, 1]);

    // Closing ends the search; a genre of the reopened panel opens its artist directory.
    await page.click(key("song-search-close"));
    await expect.poll(async () => (await browser(page)).view).toBe("recommended");
    await page.click(key("song-keyword-search-bar"));
    await page.click(key("song-search-group-クラシック"));
    await expect.poll(async () => (await browser(page)).view).toBe("artists");
    expect(await page.getAttribute(key("song-search-input"), "placeholder")).toBe(
      "クラシックのアーティスト",
    );
    expect(await page.textContent(key("song-search-count"))).toMatch(/^\d+組$/);
    const artists = await page
      .locator('[data-key^="artist-row-"]')
      .evaluateAll((els) =>
        els.map((e) => e.getAttribute("data-key")?.slice("artist-row-".length)),
      );
    // The configured pick-ups lead the directory in their configured order.
    expect(artists.slice(0, 2)).toEqual(["ベートーヴェン", "モーツァルト"]);
    const taps = await events(page, "song_search_filter");
    expect(taps.at(-1)?.params).toMatchObject({
      action: "genre_tap",
      genre_name: "クラシック",
      destination: "artist_directory",
    });

    await tapKey(page, "artist-row-ベートーヴェン");
    await expect.poll(async () => (await browser(page)).view).toBe("search");
    const results = await browser(page);
    expect(results.songIds).toHaveLength(3);
    expect(results.selectedSongId).toBe(results.songIds[0]);

    // The focused result starts through its play setup.
    await startFocused(page);
    const setup = (await events(page, "song_setup_open")).at(-1);
    expect(setup?.params.song_id).toBe(results.selectedSongId);
    expect(app.errors.filter((e) => !e.includes("404"))).toEqual([]);
  }, 120_000);
});
