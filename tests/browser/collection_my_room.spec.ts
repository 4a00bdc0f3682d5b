/*
 * Drives the medal collection and my room in a real browser, through the page's hooks for set-up
 * and through clicks and drags for what the player does. One app session is opened and seeded
 * once, and both tests run in it in order. The first reviews medals and leaves the coins alone, so
 * the second can count on the seeded 500 when it buys a sticker. Both end with the same check on
 * failed requests and page errors.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import { key, waitForTitle } from "./flows.ts";
import { type AppSession, callHook, openApp, reloadApp } from "./harness.ts";

const KIRAKIRA = 10017849;
const ELISE = 10011600;
const FROGS = 10013548;

/** The demo artwork has category icons for the wall and floor only; the others are missing. */
const MISSING_ART = "/assets/images/textures/MyRoomGroupIcons/";

describe("medal collection and my room in Chromium", () => {
  let app: AppSession;
  let page: Page;
  const notFound: string[] = [];
  // Does two jobs: it asserts that the 404s seen lie under the folder of missing icons, then
  // returns the remaining page errors for the caller to compare with an empty list. The "status of
  // 404" messages are dropped from the second part because they carry no path to judge them by;
  // the paths come from the response listener.
  const errors = () => {
    expect(notFound.filter((p) => !p.startsWith(MISSING_ART))).toEqual([]);
    return app.errors.filter((e) => !e.includes("status of 404"));
  };

  beforeAll(async () => {
    app = await openApp({
      contentDir: path.join(REPO_ROOT, "content"),
      waitForHook: false,
    });
    page = app.page;
    page.on("response", (r) => {
      if (r.status() === 404) notFound.push(new URL(r.url()).pathname);
    });
    await waitForTitle(page);
    await callHook(page, "userData", "seedReturningPlayer", { coins: 500 });
    // Two medals on きらきら星, rainbow in all three modes on エリーゼのために, one gold.
    for (const [songId, challenge, great, good] of [
      [KIRAKIRA, "easy", 10, 0],
      [KIRAKIRA, "normal", 9, 1],
      [ELISE, "practice", 10, 0],
      [ELISE, "easy", 10, 0],
      [ELISE, "normal", 10, 0],
      [FROGS, "normal", 9, 1],
    ] as const) {
      // The plays are awaited one by one, so they are recorded in the order listed. Six plays on
      // distinct song and mode pairs give the six medals the collection page counts below.
      await callHook(page, "userData", "recordPlay", { songId, challenge, great, good });
    }
  });
  afterAll(() => app?.close());

  it("shows a returning player's albums and views, and marks reviewed medals seen on closing", async () => {
    // Both sides go through the same default sort, which compares numbers as strings; that is
    // enough here, since the order of the ids does not matter, just which ones are there.
    expect((await callHook<number[]>(page, "collection", "unreadSongIds")).sort()).toEqual(
      [KIRAKIRA, FROGS, ELISE].sort(),
    );
    await callHook(page, "collection", "open");
    await page.waitForSelector('[data-screen="medal-collection"][data-view="artists"]');
    expect(await page.textContent(key("collection-medal-count"))).toContain("あつめたメダル 6個");
    const frogs = page.locator('[data-key="collection-album-ドイツ民謡"]');
    expect(await frogs.getAttribute("aria-label")).toBe(
      "ドイツ民謡のアルバム、獲得曲1曲、全2曲、銅メダル0枚、銀メダル0枚、金メダル1枚、レインボーメダル0枚",
    );
    for (const view of ["artists", "almost", "perfect"]) {
      expect(await page.locator(key(`collection-tab-mark-${view}`)).count()).toBe(1);
    }

    // The almost view holds きらきら星 (two medals); seeing its card clears its mark and the tab's.
    await page.click(key("collection-tab-almost"));
    await page.waitForSelector('[data-screen="medal-collection"][data-view="almost"]');
    await page.waitForSelector(key(`collection-song-${KIRAKIRA}`));
    // Polled because the mark goes some time after the card appears; once the tab's mark is gone,
    // the card's own mark is read a single time.
    await expect.poll(() => page.locator(key("collection-tab-mark-almost")).count()).toBe(0);
    expect(await page.locator(key(`collection-song-mark-${KIRAKIRA}`)).count()).toBe(0);

    // Beethoven's album: エリーゼ is all rainbow; the songs without medals stand behind it.
    await page.click(key("collection-tab-artists"));
    await page.click('[data-key="collection-album-ベートーヴェン"]');
    await page.waitForSelector('[data-screen="medal-collection"][data-album="ベートーヴェン"]');
    const cards = page.locator('[data-key^="collection-song-"][aria-label]');
    expect(await cards.first().getAttribute("data-key")).toBe(`collection-song-${ELISE}`);
    expect(await cards.first().getAttribute("aria-label")).toContain("フルレインボー");
    expect(await cards.nth(1).getAttribute("aria-label")).toContain("メダル未獲得");

    // Choosing a song closes the page with it; the medals reviewed are seen, the frogs' stays new.
    await page.click(key(`collection-song-${ELISE}`));
    // toEqual is exact, so the result must also carry error as null. The poll is needed because
    // the click returns before the page has closed with its result.
    await expect
      .poll(() => callHook<{ done: boolean; songId: number | null }>(page, "collection", "result"))
      .toEqual({ done: true, songId: ELISE, error: null });
    // The frogs' album was listed in the artists view but not opened during this visit, so its
    // song is the one left unread.
    expect(await callHook<number[]>(page, "collection", "unreadSongIds")).toEqual([FROGS]);

    // Nothing new on エリーゼ: the next visit opens where the player left, the album still open.
    await callHook(page, "collection", "open");
    await page.waitForSelector('[data-screen="medal-collection"][data-album="ベートーヴェン"]');
    expect(await callHook(page, "collection", "position")).toMatchObject({ songId: null });
    await page.click(key("collection-back"));
    await expect
      .poll(() => callHook<{ done: boolean; songId: number | null }>(page, "collection", "result"))
      .toMatchObject({ done: true, songId: null });
    // The page was closed twice, once by choosing a song and once with the back button, and just
    // the first may count as a song selection.
    expect(
      (
        await callHook<{ name: string }[]>(
          page,
          "shell",
          "analyticsEvents",
          "medal_collection_song_select",
        )
      ).length,
    ).toBe(1);
    expect(errors()).toEqual([]);
  });

  it("buys a sticker with coins, places and moves it, and keeps the room after a reload", async () => {
    await callHook(page, "myRoom", "open");
    // The grid is waited for by its loaded flag, as the item buttons clicked below depend on its
    // content.
    await page.waitForSelector(`${key("my-room-item-grid")}[data-loaded="1"]`);
    await page.click(key("my-room-category-animal"));
    const cat = key("my-room-item-sticker-cat");
    await page.waitForSelector(`${cat}[data-owned="0"]`);

    // Cancelling charges nothing.
    await page.click(`${cat} button`);
    await page.click(key("my-room-buy-cancel"));
    await page.waitForSelector(key("my-room-buy-dialog"), { state: "detached" });
    expect(await callHook(page, "userData", "coins")).toBe(500);

    await page.click(`${cat} button`);
    expect(await page.textContent(key("purchase-item-name"))).toBe("ねこ");
    await page.click(key("my-room-buy-confirm"));
    await page.waitForSelector(key("my-room-notice-dialog"));
    expect(await page.textContent(key("my-room-notice-dialog"))).toContain(
      "アイテムがついかされました",
    );
    await page.click(key("my-room-notice-ok"));
    await page.waitForSelector(key("my-room-notice-dialog"), { state: "detached" });
    // The sticker costs 180: the 500 seeded coins, untouched by the cancelled purchase, become
    // 320. The balance label is checked too, so the stored value and the shown one have to agree.
    expect(await callHook(page, "userData", "coins")).toBe(320);
    await page.waitForSelector(`${cat}[data-owned="1"]`);
    expect(await page.getAttribute(key("my-room-coin-balance"), "aria-label")).toBe(
      "コイン残高 320コイン",
    );

    // An owned sticker is placed at the room's centre, selected, with its controls.
    await page.click(`${cat} button`);
    const placed = page.locator(key("my-room-placed-0-sticker-cat"));
    await expect.poll(() => placed.getAttribute("data-selected")).toBe("1");
    await page.waitForSelector(key("my-room-sticker-controls"));
    const before = await placed.boundingBox();
    const room = await page.locator(key("my-room-page")).boundingBox();
    // boundingBox gives null for an element that is not visible; throwing here stops the test with
    // a clear message and lets the arithmetic below use both boxes without further checks.
    if (!before || !room) throw new Error("no layout");
    // With a precision of 0, toBeCloseTo accepts a difference below half a pixel, which leaves
    // room for rounding in the layout.
    expect(before.x + before.width / 2).toBeCloseTo(room.x + room.width / 2, 0);

    // Dragged to the left, it follows the pointer; a tap on the room clears the selection.
    await page.mouse.move(before.x + before.width / 2, before.y + before.height / 2);
    await page.mouse.down();
    // The sticker is grabbed at its centre, so its centre should end where the pointer does. With
    // a left edge at 300 the pointer goes to 200, and the box after the drag must be centred on
    // 200. The eight steps send intermediate moves, as a real drag would.
    await page.mouse.move(before.x - 100, before.y + before.height / 2, { steps: 8 });
    await page.mouse.up();
    const after = await placed.boundingBox();
    expect(after && after.x + after.width / 2).toBeCloseTo(before.x - 100, 0);
    await page.mouse.click(room.x + 40, room.y + room.height - 30);
    await expect.poll(() => placed.getAttribute("data-selected")).toBe("0");

    // Leaving saves the room; after a reload the sticker is where it was left.
    await callHook(page, "myRoom", "close");
    const saves = async () =>
      (
        await callHook<{ params: Record<string, unknown> }[]>(
          page,
          "shell",
          "analyticsEvents",
          "myroom_save",
        )
      ).map((e) => e.params.sticker_count);
    // Expecting exactly [1] checks two things: leaving made a single save event, and that save
    // held one sticker.
    await expect.poll(saves).toEqual([1]);
    await reloadApp(page);
    await waitForTitle(page);
    await callHook(page, "myRoom", "open");
    const again = page.locator(key("my-room-placed-0-sticker-cat"));
    await again.waitFor();
    const kept = await again.boundingBox();
    // The position is compared with the drag's target and not with the box measured before
    // leaving, so an error there cannot carry over into this check.
    expect(kept && kept.x + kept.width / 2).toBeCloseTo(before.x - 100, 0);

    // The game stage's read-only room draws the same layout.
    await callHook(page, "myRoom", "close");
    // My room is closed first, so the layout drawn here comes from what was kept and not from an
    // open editor.
    await callHook(page, "myRoom", "openSnapshot");
    await page.waitForSelector(key("my-room-snapshot-sticker-0-sticker-cat"));
    for (const layer of [
      "my-room-snapshot-wall-wall-default",
      "my-room-snapshot-floor-floor-default",
    ]) {
      expect(await page.locator(key(layer)).count()).toBe(1);
    }
    expect(errors()).toEqual([]);
  });
});
