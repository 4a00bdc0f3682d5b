/**
 * The song wheel under a real finger, on the select screen of the demo
 * catalogue with motion on: touches go through Chromium's own touch input
 * with the times a phone stamps on them, so the wheel meters the finger's
 * real speed. A fast flick flings the wheel over several songs, a slow
 * swipe of the same length moves it a song or two, and both end on a whole
 * item with that song focused.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import { tapKey, toSelect, until } from "./flows.ts";
import { type AppSession, callHook, openApp } from "./harness.ts";
import { Touchscreen } from "./touch.ts";

interface WheelState {
  pixels: number;
  item: number;
  itemCount: number;
  scrolling: boolean;
  itemExtent: number;
}

const wheel = (page: Page) => callHook<WheelState>(page, "songBrowser", "wheel");

const settled = (page: Page) =>
  until(
    () => wheel(page),
    (w) => !w.scrolling,
  );

describe("song wheel under a real finger", () => {
  let app: AppSession;
  let page: Page;
  let touch: Touchscreen;

  beforeAll(async () => {
    app = await openApp({
      contentDir: path.join(REPO_ROOT, "content"),
      waitForHook: false,
      viewport: { width: 844, height: 390 },
      hasTouch: true,
    });
    page = app.page;
    await toSelect(page, { hook: "songBrowser" });
    // The latest songs: a list long enough for a fling to run its course.
    await tapKey(page, "song-tab-latest");
    await until(
      () => callHook<{ category: string }>(page, "songBrowser", "state"),
      (s) => s.category === "latest",
    );
    touch = await Touchscreen.of(page);
  }, 90_000);

  afterAll(() => app?.close());

  it.each([
    // [what, finger travel, duration, fewest songs moved, most songs moved]
    ["a fast flick of 190 px flings over several songs", 190, 100, 6, 20],
    ["a slow swipe of 190 px moves a song or two", 190, 600, 1, 3],
  ] as const)("%s and rests on one", async (_what, travel, durationMs, fewest, most) => {
    const box = await page.locator('[data-key="song-selection-wheel"]').first().boundingBox();
    if (!box) throw new Error("no song wheel");
    const before = await settled(page);
    // Back to the top when an earlier swipe left too little room below.
    if (before.itemCount - before.item <= most) {
      await touch.swipe(box.x + box.width / 2, box.y + box.height * 0.2, 300, 60);
    }
    const start = await settled(page);
    await touch.swipe(box.x + box.width / 2, box.y + box.height * 0.8, -travel, durationMs);
    const end = await settled(page);
    expect(end.item - start.item).toBeGreaterThanOrEqual(fewest);
    expect(end.item - start.item).toBeLessThanOrEqual(most);
    expect(Math.abs(end.pixels - end.item * end.itemExtent)).toBeLessThanOrEqual(1);
    // The song at the centre is the focused one (a playlist card there focuses itself).
    const state = await callHook<{ selectedSongId: number; focusedPlaylist: string | null }>(
      page,
      "songBrowser",
      "state",
    );
    const centre = page.locator(
      `[data-key="song-selection-wheel"] [data-slot="${end.item}"] [data-key="song-row-${state.selectedSongId}"]`,
    );
    expect(state.focusedPlaylist ?? (await centre.count())).toBeTruthy();
    expect(app.errors.filter((e) => !e.includes("404"))).toEqual([]);
  });
});
