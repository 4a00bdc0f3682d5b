/**
 * A player's tour of every screen on the demo catalogue, by the taps a player
 * makes: the title, the first song's timing tutorial, the update
 * introduction, the select screen and a search, the play setup, a play with
 * its pause dialog and its result, the settings with the timing calibration and the skins, the room, the missions
 * with the profile page, the medal collection and the bingo sheet. At each
 * stop the screen has come to rest and the visitor looks.
 *
 *   const app = await openTourApp({ width: 844, height: 390 });
 *   await tourScreens(app.page, async (screen) => { ... });
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { REPO_ROOT } from "../../server/app.ts";
import {
  key,
  passUpdateIntroduction,
  restartAsReturningPlayer,
  TITLE_START,
  tapKey,
  tapStill,
  until,
  waitForTitle,
  waitPlaying,
  wheelAtRest,
} from "./flows.ts";
import { type AppSession, callHook, openApp, reloadApp } from "./harness.ts";

export const TOUR_SCREENS = [
  "title",
  "tutorial",
  "introduction",
  "select",
  "search",
  "setup",
  "play",
  "result",
  "settings",
  "calibration",
  "skins",
  "room",
  "missions",
  "profile",
  "medals",
  "bingo",
  "pause",
] as const;

export type TourScreen = (typeof TOUR_SCREENS)[number];

/** A day inside the bingo event's period, whatever the machine's clock says. */
const IN_BINGO_PERIOD = Date.parse("2026-12-10T12:00:00+09:00");

export interface TourOptions {
  viewport: { width: number; height: number };
  deviceScaleFactor?: number;
  initScript?: string;
}

/** The app on the demo catalogue with touch, on a day of the bingo event. */
export async function openTourApp(options: TourOptions): Promise<AppSession> {
  const app = await openApp({
    contentDir: path.join(REPO_ROOT, "content"),
    waitForHook: false,
    viewport: options.viewport,
    deviceScaleFactor: options.deviceScaleFactor,
    initScript: options.initScript,
    hasTouch: true,
    fixedTime: IN_BINGO_PERIOD,
  });
  return app;
}

const AD_CLOSE = `${key("test-ad-overlay")} ${key("test-ad-close")}:not([disabled])`;

/** Closes the test ads that come up until `selector` shows. */
async function passAdsUntil(page: Page, selector: string, timeoutMs = 30_000): Promise<void> {
  await until(
    async () => {
      if (await page.$(selector)) return true;
      if (await page.$(AD_CLOSE))
        await page.click(AD_CLOSE, { timeout: 2_000 }).catch(() => undefined);
      return false;
    },
    (shown) => shown,
    timeoutMs,
  );
}

/** Fonts loaded, pictures decoded and a few frames painted. */
export async function atRest(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const pending = [...document.images].filter((i) => !i.complete);
    await Promise.all(
      pending.map(
        (i) =>
          new Promise((r) => {
            i.addEventListener("load", r, { once: true });
            i.addEventListener("error", r, { once: true });
          }),
      ),
    );
    for (let i = 0; i < 6; i++) await new Promise((r) => requestAnimationFrame(r));
  });
}

async function routeSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelectorAll('[data-route-status="entering"], [data-route-status="exiting"]')
        .length === 0,
  );
}

/** Plays the focused song with a challenge to the result, declining the barrier offer. */
async function playToResult(page: Page, onPlaying: () => Promise<void>): Promise<void> {
  await tapKey(page, "confirm-focused-song");
  await until(
    async () => {
      if (await page.$(key("barrier-skip"))) await tapKey(page, "barrier-skip");
      if (await page.$(key("song-play-setup-start"))) await tapKey(page, "song-play-setup-start");
      if (await page.$(AD_CLOSE))
        await page.click(AD_CLOSE, { timeout: 2_000 }).catch(() => undefined);
      const s = await callHook<{ phase: string }>(page, "game", "state").catch(() => null);
      return s?.phase === "playing";
    },
    (playing) => playing,
    60_000,
  );
  await waitPlaying(page);
  // Past the intro to the first notes, played by the auto-play.
  await callHook(page, "game", "setAutoPlay", "silverMedal");
  if (await page.$(key("skip-intro"))) await tapKey(page, "skip-intro");
  await until(
    () => callHook<{ judged: number }>(page, "game", "state"),
    (s) => s.judged >= 4,
    30_000,
  );
  await onPlaying();
  await callHook(page, "game", "seekNearEnd", 3000);
  await passAdsUntil(page, '[data-key="result-reveal-tap"][data-reveal-completed="1"]', 60_000);
}

/** Back from the result to the song list, past an ad that may follow the play. */
async function resultToList(page: Page): Promise<void> {
  await tapKey(page, "result-next-button");
  await tapKey(page, "result-header-close");
  await page.waitForSelector('[data-screen="game"]', { state: "detached", timeout: 15_000 });
  await callHook(page, "songBrowser", "returnEffectsDone");
  await until(
    async () => {
      if (await page.$(AD_CLOSE))
        await page.click(AD_CLOSE, { timeout: 2_000 }).catch(() => undefined);
      return callHook<{ launchBusy: boolean }>(page, "select", "state");
    },
    (s) => !s.launchBusy,
    30_000,
  );
}

/** Room items bought and where they go, in room units from the room's centre (y up). */
const ROOM_ITEMS = [
  { category: "piano", id: "sticker-piano", x: -120, y: -60 },
  { category: "animal", id: "sticker-cat", x: -320, y: -150 },
  { category: "ornament", id: "sticker-plant", x: 70, y: -70 },
] as const;

/** Buys a few room items with coins and places them, as a player decorates the room. */
async function decorateRoom(page: Page): Promise<void> {
  await page.waitForSelector(`${key("my-room-item-grid")}[data-loaded="1"]`);
  for (const [n, item] of ROOM_ITEMS.entries()) {
    // The column scrolls: the lower categories are out of sight at phone size.
    await page.locator(key(`my-room-category-${item.category}`)).scrollIntoViewIfNeeded();
    await tapKey(page, `my-room-category-${item.category}`);
    await page.waitForSelector(`${key(`my-room-category-${item.category}`)}[aria-pressed="true"]`);
    await page.waitForSelector(`${key("my-room-item-grid")}[data-loaded="1"]`);
    const tile = `${key(`my-room-item-${item.id}`)} button`;
    await page.waitForSelector(`${key(`my-room-item-${item.id}`)}[data-owned="0"]`);
    await tapStill(page, tile);
    await tapKey(page, "my-room-buy-confirm");
    await tapKey(page, "my-room-notice-ok");
    await page.waitForSelector(`${key(`my-room-item-${item.id}`)}[data-owned="1"]`);
    await tapStill(page, tile);
    const placed = page.locator(key(`my-room-placed-${n}-${item.id}`));
    await placed.waitFor();
    const room = await page.locator(key("my-room-page")).boundingBox();
    const at = await placed.boundingBox();
    if (!room || !at) throw new Error("the room has no layout");
    const u = room.width / 800;
    const from = { x: at.x + at.width / 2, y: at.y + at.height / 2 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(
      room.x + room.width / 2 + item.x * u,
      room.y + room.height / 2 - item.y * u,
      {
        steps: 6,
      },
    );
    await page.mouse.up();
  }
  // A tap on the bare wall clears the selection.
  const room = await page.locator(key("my-room-page")).boundingBox();
  if (room) {
    const u = room.width / 800;
    await page.mouse.click(room.x + room.width / 2, room.y + room.height / 2 - 120 * u);
  }
  await page.waitForSelector(key("my-room-sticker-controls"), { state: "detached" });
}

/** Visits every screen of `TOUR_SCREENS` in order (or only those of `only`). */
export async function tourScreens(
  page: Page,
  visit: (screen: TourScreen) => Promise<void>,
  only: readonly TourScreen[] = TOUR_SCREENS,
): Promise<void> {
  const look = async (screen: TourScreen) => {
    await routeSettled(page);
    await atRest(page);
    if (only.includes(screen)) await visit(screen);
  };

  // A new player's title and the first song's tutorial, past its first step.
  await waitForTitle(page);
  await page.waitForSelector(TITLE_START);
  await look("title");
  if (only.includes("tutorial")) {
    await page.click('[data-screen="title"]');
    await page.waitForSelector(`${key("timing-tutorial-target")}:not([disabled])`, {
      timeout: 30_000,
    });
    await page.$eval(key("timing-tutorial-target"), (b) => (b as HTMLButtonElement).click());
    await page.waitForSelector('[data-key="timing-tutorial-overlay"][data-tutorial-step="1"]');
    await page.waitForSelector(key("timing-tutorial-tap-bubble"), { timeout: 15_000 });
    await look("tutorial");
    await reloadApp(page);
  }

  // The same player back as a returning one, who first meets the update introduction.
  await restartAsReturningPlayer(page, { seed: { coins: 900 } });
  await page.click('[data-screen="title"]');
  await page.waitForSelector('[data-screen="select"]', { timeout: 15_000 });
  const intro = await page
    .waitForSelector(key("update-introduction-dialog"), { timeout: 5_000 })
    .catch(() => null);
  if (intro) await look("introduction");
  await passUpdateIntroduction(page);
  await page.waitForSelector(key("update-introduction-dialog"), { state: "detached" });
  await wheelAtRest(page);
  await look("select");

  // A keyword search and its results, then closed again.
  await tapKey(page, "song-keyword-search-bar");
  await page.waitForSelector(`${key("song-search-input")}:focus`);
  await page.keyboard.insertText("かえる");
  await page.waitForSelector(key("song-search-count"));
  await look("search");
  await tapKey(page, "song-search-close");
  await page.waitForSelector(key("song-search-count"), { state: "detached" });
  await wheelAtRest(page);

  // Piano practice opens the play setup with its practice cards.
  await tapKey(page, "challenge-hit-practice");
  await page.waitForSelector(key("song-play-setup-dialog"));
  await look("setup");
  await tapKey(page, "song-play-setup-close");
  await page.waitForSelector(key("song-play-setup-dialog"), { state: "detached" });

  await tapKey(page, "challenge-hit-normal");
  await page.waitForSelector(`${key("challenge-hit-normal")}[data-selected="true"]`);
  await playToResult(page, async () => {
    await look("play");
    if (!only.includes("pause")) return;
    await tapKey(page, "game-pause-button");
    await page.waitForSelector(key("pause-dialog"));
    await look("pause");
    await tapKey(page, "pause-resume");
    await page.waitForSelector(key("pause-dialog"), { state: "detached" });
    await waitPlaying(page);
  });
  await look("result");
  await resultToList(page);

  await tapKey(page, "song-settings");
  await page.waitForSelector('[data-screen="game-settings"]');
  await look("settings");
  await tapKey(page, "legacy-note-timing-calibration-button");
  await page.waitForSelector(key("timing-calibration-overlay"));
  await look("calibration");
  await tapKey(page, "timing-calibration-cancel");
  await page.waitForSelector(key("timing-calibration-overlay"), { state: "detached" });
  // The sound themes show the microphone settings, the notes the full view.
  for (const group of ["sound", "notes"]) {
    await tapKey(page, `settings-group-${group}`);
    await page.waitForSelector(
      key(group === "sound" ? "skin-mic-settings" : "skin-full-screen-preview"),
    );
  }
  await look("skins");
  await tapKey(page, "game-settings-page-my-room");
  await page.waitForSelector('[data-screen="my-room"]');
  if (only.includes("room")) await decorateRoom(page);
  await look("room");
  await tapKey(page, "skin-page-back");
  await page.waitForSelector('[data-screen="my-room"]', { state: "detached" });

  // The missions open after five completed plays.
  await callHook(page, "select", "openMissionAccess");
  await tapKey(page, "song-missions");
  await page.waitForSelector('[data-select-tab="mission"] [data-key="reward-mission-hub"]');
  await look("missions");
  await tapKey(page, "mission-profile-button");
  await page.waitForSelector(key("mission-icon-back"));
  await look("profile");
  await tapKey(page, "mission-icon-back");
  await page.waitForSelector(key("mission-icon-back"), { state: "detached" });
  await tapKey(page, "skin-page-back");
  await page.waitForSelector('[data-select-tab="mission"]', { state: "detached" });

  await tapKey(page, "song-achievements");
  await page.waitForSelector('[data-screen="medal-collection"]');
  await look("medals");
  await tapKey(page, "collection-back");
  await page.waitForSelector('[data-screen="medal-collection"]', { state: "detached" });

  if (only.includes("bingo")) {
    await wheelAtRest(page);
    const board = key("bingo-board");
    const start = `${key("bingo-select-start")}:not([disabled])`;
    await tapKey(page, "bingo-select-entry");
    await page.waitForSelector(`${board}, ${start}`, { timeout: 15_000 });
    if (!(await page.locator(board).count())) await tapKey(page, "bingo-select-start");
    await page.waitForSelector(board);
    await look("bingo");
  }
}
