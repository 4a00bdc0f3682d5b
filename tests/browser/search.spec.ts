/*
 * Drives the search and home recommendations through a page whose state is reached by the "search"
 * hook. One app and one page serve all the tests, and the workbench is opened again before each,
 * so a test starts from the recommended view whatever the one before it left. Input goes in as a
 * player's would: clicks, mouse drags and composed text sent over a DevTools session. Results are
 * read back from the drawn rows, from the view attribute and from the hook's record of events,
 * started songs and fetches.
 */
import path from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import { nextFrames } from "./flows.ts";
import { type AppSession, callHook, openApp, waitForHook } from "./harness.ts";

// A returning player who likes classical music and played two songs lately.
const RETURNING_PLAYER = {
  favoriteGenreNames: ["クラシック"],
  recentSongIds: [10017849, 10011600],
};

interface HomeSummary {
  fetches: number;
  playCount: number;
  songIds: number[];
}

/**
 * The selector for one exact data-key; prefix matches such as the song rows need their own `^=`
 * selector.
 */
const key = (k: string) => `[data-key="${k}"]`;

describe("search and home recommendations in Chromium", () => {
  let app: AppSession;
  let page: Page;
  let cdp: CDPSession;

  beforeAll(async () => {
    app = await openApp({ contentDir: path.join(REPO_ROOT, "content") });
    page = app.page;
    // Composition goes through the DevTools protocol because Playwright's own keyboard calls can
    // type or insert text but cannot leave it in a composing state.
    cdp = await page.context().newCDPSession(page);
    await waitForHook(page, "search");
  });
  // The optional call keeps a failed start from being hidden behind a second error, as app is
  // still undefined if openApp throws.
  afterAll(() => app?.close());
  beforeEach(async () => {
    await callHook(page, "search", "openWorkbench", RETURNING_PLAYER);
  });

  // Reads the view once, at the moment of the call. Right after an action it has to go through
  // expect.poll, or it may still give the view from before.
  const view = () => page.getAttribute('[data-screen="search-workbench"]', "data-search-view");
  const rows = () => page.locator('[data-key^="song-row-"]');

  it("applies a reading only once the input method's composition ends, then narrows", async () => {
    await page.click(key("song-keyword-search-bar"));
    await page.waitForSelector(key("song-search-input"));
    await cdp.send("Input.imeSetComposition", { text: "k", selectionStart: 1, selectionEnd: 1 });
    // Each composition call replaces the composing text, so the field goes from "k" to "か" and not
    // to "kか".
    await cdp.send("Input.imeSetComposition", { text: "か", selectionStart: 1, selectionEnd: 1 });
    // The composing text is in the field and the page has drawn since: still no search.
    await expect.poll(() => page.inputValue(key("song-search-input"))).toBe("か");
    // That nothing happened cannot be polled for, so the test lets frames pass first; a search
    // started by the composing text would have had its chance to change the view.
    await nextFrames(page);
    expect(await view()).toBe("recommended");

    // Inserting text commits the composition and takes its place, so the field still holds one
    // "か".
    await cdp.send("Input.insertText", { text: "か" });
    await expect.poll(view).toBe("search");
    const broad = await rows().count();
    // More than three rows makes the later drop to a single row a real narrowing.
    expect(broad).toBeGreaterThan(3);

    await cdp.send("Input.imeSetComposition", { text: "える", selectionStart: 2, selectionEnd: 2 });
    await expect.poll(() => page.inputValue(key("song-search-input"))).toBe("かえる");
    await nextFrames(page);
    // The field already reads "かえる" here, yet the rows must still be those of the committed "か".
    expect(await rows().count()).toBe(broad);
    await cdp.send("Input.insertText", { text: "える" });
    await expect
      .poll(() => rows().allTextContents())
      .toEqual([expect.stringContaining("かえるの合唱")]);
    expect(await page.textContent(key("song-search-count"))).toBe("1曲");

    const searches = await callHook<{ params: { method: string; result_count: number } }[]>(
      page,
      "search",
      "events",
      "song_search",
    );
    // The whole list is compared: two commits give two keyword searches, and a search on composing
    // text would show up as an extra entry.
    expect(searches.map((e) => [e.params.method, e.params.result_count])).toEqual([
      ["genre", expect.any(Number)],
      ["keyword", broad],
      ["keyword", 1],
    ]);
  });

  it("opens a genre's artist directory and starts a song from an artist's results", async () => {
    await page.click(key("song-keyword-search-bar"));
    await page.click(key("song-search-group-クラシック"));
    await expect.poll(view).toBe("artists");
    const artists = await page.locator('[data-key^="artist-entry-"]').allTextContents();
    // The configured pick-ups lead the directory in their configured order.
    expect(artists.slice(0, 2)).toEqual(["ベートーヴェン", "モーツァルト"]);
    expect(await page.getAttribute(key("song-search-input"), "placeholder")).toBe(
      "クラシックのアーティスト",
    );

    await page.click(key("artist-entry-ベートーヴェン"));
    await expect.poll(view).toBe("search");
    expect(await rows().count()).toBe(3);
    await page.click(key("song-start-10011600"));
    // The hook lists every started song, so this also shows that opening the genre and the artist
    // started none.
    expect(await callHook(page, "search", "startedSongs")).toEqual([10011600]);

    const taps = await callHook<{ params: Record<string, unknown> }[]>(
      page,
      "search",
      "events",
      "song_search_filter",
    );
    // One entry only: the genre tap is logged as a filter, the later tap on the artist is not.
    expect(taps.map((e) => e.params.destination)).toEqual(["artist_directory"]);
  });

  it("refreshes the home recommendations at a pull of 72 px, not at 71.9 px", async () => {
    const home = () => callHook<HomeSummary>(page, "search", "home");
    expect((await home()).fetches).toBe(1);
    const box = (await page.locator(key("recommended-list")).boundingBox())!;
    // The start point is rounded to whole pixels and lies 20 px inside the list's top edge, so the
    // press lands on the list and the distance pulled is dy itself.
    const x = Math.round(box.x + box.width / 2);
    const y = Math.round(box.y + 20);
    const pull = async (dy: number) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Moves in six equal steps as a drag does: a pull of 72 passes 12, 24, 36, 48 and 60 before
      // it ends at 72.
      for (let i = 1; i <= 6; i++) await page.mouse.move(x, y + (dy * i) / 6);
      await page.mouse.up();
    };

    // The short pull comes first, while the count is still 1, so a refresh it set off could not be
    // mistaken for that of the full pull.
    await pull(71.9);
    await nextFrames(page);
    expect((await home()).fetches).toBe(1);
    expect(await page.locator(key("recommendation-refresh-spinner")).count()).toBe(0);

    await pull(72);
    await expect.poll(async () => (await home()).fetches).toBe(2);
    expect(await page.locator(key("recommendation-refresh-spinner")).count()).toBe(1);
    expect(await page.getAttribute(key("recommendation-refresh-band"), "aria-label")).toBe(
      "おすすめを更新中",
    );
    // The spinner stays for at least 900 ms, then the band offers the refresh again.
    await expect
      .poll(() => page.locator(key("recommendation-refresh-spinner")).count(), { timeout: 3000 })
      .toBe(0);
    expect(await page.getAttribute(key("recommendation-refresh-band"), "aria-label")).toBe(
      "おすすめ一覧",
    );
    expect((await home()).songIds.length).toBeGreaterThan(0);
    // The app is shared, so this covers the errors collected during the earlier tests as well.
    expect(app.errors).toEqual([]);
  });
});
