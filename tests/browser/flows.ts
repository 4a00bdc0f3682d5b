/**
 * Flows many browser tests share: reaching the title, starting again as a
 * returning player, entering the select screen past the update introduction,
 * taps that wait for a still target, polling and the analytics event log.
 *
 *   const app = await openApp({ waitForHook: false });
 *   await toSelect(app.page, { hook: "songBrowser" });
 *   await tapKey(app.page, "confirm-focused-song");
 */
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { REPO_ROOT } from "../../server/app.ts";
import {
  type AppSession,
  callHook,
  type OpenAppOptions,
  openApp,
  pageErrors,
  reloadApp,
  waitForHook,
} from "./harness.ts";
import { sleep } from "./touch.ts";

export const key = (k: string) => `[data-key="${k}"]`;

/** The title's start button, shown once start-up is done. */
export const TITLE_START = '[data-screen="title"] [data-key="title-start-pulse"]';

export type Events = { name: string; params: Record<string, unknown> }[];

/** The analytics events logged so far, of one name when given. */
export const events = (page: Page, name?: string) =>
  callHook<Events>(page, "shell", "analyticsEvents", name);

/**
 * Turns the select screen's cross-promotion offers off until the page reloads,
 * so that no offer stands over the song list after a result or in my room.
 * Every flow below that starts the app again calls it; a test of the offers
 * turns them back on.
 */
export async function offersOff(page: Page): Promise<void> {
  await waitForHook(page, "crossPromo");
  await callHook(page, "crossPromo", "setOffersEnabled", false);
}

/** Waits for the user data and the title's start button. */
export async function waitForTitle(page: Page): Promise<void> {
  await waitForHook(page, "userData");
  await page.waitForSelector(TITLE_START, { timeout: 30_000 });
}

/**
 * Opens the app on the title, seeds a returning player there and waits for a
 * section of the test hook (e.g. "game" for launching a song straight away).
 */
export async function openAsReturningPlayer(
  options: OpenAppOptions,
  hook: string,
): Promise<AppSession> {
  const app = await openApp({ ...options, waitForHook: false });
  await waitForTitle(app.page);
  await callHook(app.page, "userData", "seedReturningPlayer", {});
  await offersOff(app.page);
  await waitForHook(app.page, hook);
  return app;
}

export interface ReturningPlayer {
  /** What the seeded player owns, e.g. coins. */
  seed?: { coins?: number; startSongDirectly?: boolean };
  /** Runs once the player is seeded, before the app starts again. */
  prepare?: (page: Page) => Promise<void>;
}

/** On the title: seeds a returning player and reloads, so the app starts again as that player. */
export async function restartAsReturningPlayer(
  page: Page,
  player: ReturningPlayer = {},
): Promise<void> {
  await waitForTitle(page);
  await callHook(page, "userData", "seedReturningPlayer", ...(player.seed ? [player.seed] : []));
  await player.prepare?.(page);
  await reloadApp(page);
  await waitForTitle(page);
  await offersOff(page);
}

/** Taps the title into the select screen and pages through the update introduction a returning player sees first. */
export async function enterSelect(page: Page): Promise<void> {
  await page.click('[data-screen="title"]');
  await page.waitForSelector('[data-screen="select"]', { timeout: 15_000 });
  await passUpdateIntroduction(page);
}

/** On the select screen: waits until it has decided on the update introduction, paging through it when it shows. */
export async function passUpdateIntroduction(page: Page): Promise<void> {
  await waitForHook(page, "updateIntroduction");
  for (;;) {
    const phase = await until(
      () => callHook<string>(page, "updateIntroduction", "phase").catch(() => "waiting"),
      (p) => p !== "waiting",
      30_000,
    );
    if (phase === "done") return;
    const next = page.locator(`${key("update-introduction-next")}:visible`);
    if ((await next.count()) === 0) {
      await page
        .waitForSelector(key("update-introduction-next"), { timeout: 2_000 })
        .catch(() => null);
      continue;
    }
    const pageBefore = await page
      .locator('[data-key^="update-introduction-page-"]')
      .getAttribute("data-key");
    await next.click();
    // The page turns, or the dialog goes.
    await until(
      async () =>
        (await callHook<string>(page, "updateIntroduction", "phase").catch(() => "waiting")) !==
          "showing" ||
        (await page
          .locator('[data-key^="update-introduction-page-"]')
          .getAttribute("data-key", { timeout: 1_000 })
          .catch(() => null)) !== pageBefore,
      (changed) => changed,
    );
  }
}

export interface ToSelect extends ReturningPlayer {
  /** A section of the test hook to wait for at the end. */
  hook?: string;
}

/** From the title, as a returning player, to the select screen with the update introduction closed. */
export async function toSelect(page: Page, options: ToSelect = {}): Promise<void> {
  await restartAsReturningPlayer(page, options);
  await enterSelect(page);
  await page.waitForSelector(key("update-introduction-dialog"), {
    state: "detached",
    timeout: 10_000,
  });
  if (options.hook) await waitForHook(page, options.hook);
}

/**
 * A touch at the centre of the first match once that centre holds still
 * (dialogs lay out again as their texts change). Pulsing buttons scale about
 * their centre, so they need not stop pulsing. The touch waits (at most 3 s)
 * until nothing clips or covers that centre. `waitMs` bounds the wait for
 * the element (15 s); `quiet` fails without a picture of the page.
 */
export async function tapStill(
  page: Page,
  selector: string,
  options: { waitMs?: number; quiet?: boolean } = {},
): Promise<void> {
  const find = () =>
    page.waitForSelector(selector, { timeout: options.waitMs ?? 15_000 }).catch(async (e) => {
      if (options.quiet) throw e;
      throw new Error(`${String(e)}\nthe page then: ${await failureShot(page, selector)}`);
    });
  let el = await find();
  let last = { x: Number.NaN, y: Number.NaN };
  try {
    for (let i = 0; i < 50; i++) {
      const b = await el.boundingBox();
      // A screen that lays out again may replace the element: find it anew.
      if (!b) {
        if (i === 49) throw new Error(`${selector} has no box`);
        await el.dispose();
        el = await find();
        continue;
      }
      const c = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
      if (Math.abs(c.x - last.x) < 1 && Math.abs(c.y - last.y) < 1) break;
      last = c;
      await sleep(120);
    }
    // A box holds still while a clip or a cover still hides its centre (a panel
    // that opens by its clip path): wait until the touch would reach it.
    await el
      .evaluate(
        (e, p) =>
          new Promise<void>((done) => {
            const end = performance.now() + 3000;
            const reach = () => {
              const at = document.elementFromPoint(p.x, p.y);
              if ((at && e.contains(at)) || performance.now() > end) done();
              else requestAnimationFrame(reach);
            };
            reach();
          }),
        last,
      )
      .catch(() => undefined);
  } finally {
    // A handle keeps its element alive in the page, which a memory test would count.
    await el.dispose();
  }
  await page.touchscreen.tap(last.x, last.y);
}

/** Saves a screenshot of the page under .tmp/failures/ and answers its path. */
export async function failureShot(page: Page, what: string): Promise<string> {
  const dir = path.join(REPO_ROOT, ".tmp", "failures");
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${Date.now()}-${what.replace(/[^\w-]+/g, "_").slice(0, 60)}.png`);
  await page.screenshot({ path: file }).catch(() => undefined);
  // Beside the picture, the page's address and markup, for a page that shows nothing.
  const dom = await page
    .evaluate(() => `${location.href}\n${document.body.outerHTML}`)
    .catch((e) => `no markup: ${String(e)}`);
  const errors = pageErrors.get(page) ?? [];
  const comments = errors.map((e) => `<!-- ${e.replaceAll("--", "- -")} -->`);
  writeFileSync(file.replace(/\.png$/, ".html"), [...comments, dom].join("\n"));
  // The page's errors travel with the failure that names the picture.
  return errors.length > 0 ? `${file}\nthe page's errors:\n${errors.join("\n")}` : file;
}

/** `tapStill` on the element of a data-key. */
export const tapKey = (page: Page, k: string) => tapStill(page, key(k));

/** Reads until the value passes, every 100 ms; throws with the last value after the timeout. */
export async function until<T>(
  read: () => Promise<T>,
  ok: (v: T) => boolean,
  timeoutMs = 15_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`condition not met: ${JSON.stringify(v)}`);
    await sleep(100);
  }
}

/** Waits for the game hook and for its play to be running (some 30 s at the least). */
export async function waitPlaying(page: Page): Promise<void> {
  await waitForHook(page, "game");
  for (let i = 0; i < 300; i++) {
    const s = await callHook<{ phase: string }>(page, "game", "state").catch(() => null);
    if (s?.phase === "playing") return;
    await sleep(100);
  }
  throw new Error("the play never started");
}

/** Starts the focused song of the select screen with a challenge, through the play setup when it opens. */
export async function startFocused(page: Page, challenge = "normal"): Promise<void> {
  await tapKey(page, `challenge-hit-${challenge}`);
  await page.waitForSelector(`${key(`challenge-hit-${challenge}`)}[data-selected="true"]`, {
    timeout: 15_000,
  });
  await tapKey(page, "confirm-focused-song");
  const game = '[data-screen="game"]';
  const setupStart = key("song-play-setup-start");
  for (;;) {
    const shown = await page.waitForSelector(`${game}, ${setupStart}`, { timeout: 30_000 });
    if ((await shown.getAttribute("data-screen")) === "game") break;
    await tapKey(page, "song-play-setup-start");
    await page.waitForSelector(setupStart, { state: "detached", timeout: 30_000 });
  }
  await waitPlaying(page);
}

/** Waits until the song browser's shown wheel has stopped moving. */
export async function wheelAtRest(page: Page): Promise<void> {
  await until(
    () => callHook<{ scrolling: boolean } | null>(page, "songBrowser", "wheel").catch(() => null),
    (w) => w !== null && !w.scrolling,
  );
}

/** Waits for the page to render `n` more animation frames, so that input already delivered has shown its effect. */
export async function nextFrames(page: Page, n = 2): Promise<void> {
  await page.evaluate(async (count) => {
    for (let i = 0; i < count; i++) await new Promise((r) => requestAnimationFrame(r));
  }, n);
}

/** The result screen once its reveal is complete. */
export const RESULT_REVEALED = '[data-key="result-reveal-tap"][data-reveal-completed="1"]';

/**
 * The result's next button once a tap on it goes on: while the rainbow medal's
 * fanfare sounds, a tap only cuts it.
 */
const RESULT_NEXT_READY = `${RESULT_REVEALED}[data-fanfare-playing="0"] [data-key="result-next-button"]:not([disabled])`;

/**
 * Launches a song through the test hook, lets debug auto-play finish it with
 * a silver medal from near its end, and taps the result board on until its
 * reveal is complete. Ads should be off, so no interstitial stands between.
 */
export async function playToRevealedResult(page: Page, songId: number): Promise<void> {
  await callHook(page, "game", "launch", songId);
  await waitPlaying(page);
  await callHook(page, "game", "setAutoPlay", "silverMedal");
  await callHook(page, "game", "seekNearEnd", 3000);
  await revealResult(page);
}

/** Waits for the result board and skips its reveal on until it is complete. */
export async function revealResult(page: Page): Promise<void> {
  await page.locator(key("result-dialog-board")).waitFor({ timeout: 30_000 });
  const revealed = page.locator(RESULT_REVEALED);
  const end = Date.now() + 30_000;
  while ((await revealed.count()) === 0) {
    if (Date.now() > end) {
      throw new Error(`the result reveal never completed: ${await failureShot(page, "reveal")}`);
    }
    // A pointer going down skips the reveal on by a step. Only the press: a
    // whole tap that arrived after the last step would go on to the next stage.
    await page.evaluate(() => {
      const el = document.querySelector('[data-key="result-reveal-tap"]');
      if (el?.getAttribute("data-reveal-completed") !== "0") return;
      el.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, isPrimary: true }));
    });
    // The step's items show in the frames after the press.
    await nextFrames(page, 3);
  }
}

/** From a revealed result (or its recommendation stage), back to the list. */
export async function closeResultToList(page: Page): Promise<void> {
  const stage = page.locator(key("result-recommendations-stage"));
  if ((await stage.count()) === 0) {
    await page.locator(RESULT_NEXT_READY).waitFor({ timeout: 15_000 });
    await tapKey(page, "result-next-button");
    await stage.waitFor({ timeout: 15_000 });
  }
  await tapKey(page, "result-header-close");
  await stage.waitFor({ state: "detached", timeout: 15_000 });
  await page.locator(key("confirm-focused-song")).first().waitFor({ timeout: 15_000 });
}
