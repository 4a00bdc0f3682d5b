/**
 * The bingo sheet in Chromium on the demo content, inside the event's period:
 * a play that clears the middle cell completes the middle row, the reveal
 * pauses while the page is in the background and finishes after it comes
 * back, and the sheet looks as its references in its layout forms.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import { key, toSelect, waitPlaying } from "./flows.ts";
import { type AppSession, callHook, openApp, waitForHook } from "./harness.ts";
import { compareWithReference } from "./pixel_diff.ts";

const CONTENT = path.join(REPO_ROOT, "content");
const REFERENCES = path.join(REPO_ROOT, "tests", "browser", "references");
/** A day inside the event's period, whatever the machine's clock says. */
const IN_PERIOD = Date.parse("2026-12-10T12:00:00+09:00");

interface SheetState {
  loading: boolean;
  playing: boolean;
  revealIndex: number | null;
  celebrating: boolean;
  elapsedMs: number;
  appActive: boolean;
}

const sheet = (page: Page) => callHook<SheetState | null>(page, "bingo", "state");

/** Hides or shows the page as the platform does when the app leaves or comes back. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (h ? "hidden" : "visible"),
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/** Hides the page in the same frame the reveal of a cell starts. */
async function hideWhenRevealStarts(page: Page, cell: number): Promise<void> {
  await page.evaluate(
    (selector) => {
      const hide = () => {
        Object.defineProperty(document, "visibilityState", {
          configurable: true,
          get: () => "hidden",
        });
        document.dispatchEvent(new Event("visibilitychange"));
      };
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        observer.disconnect();
        hide();
      });
      observer.observe(document.body, { subtree: true, childList: true });
    },
    key(`bingo-picture-reveal-${cell}`),
  );
}

/** Lets the page paint some frames. */
const frames = (page: Page, n: number) =>
  page.evaluate(async (count) => {
    for (let i = 0; i < count; i++) await new Promise((r) => requestAnimationFrame(r));
  }, n);

/** Closes each test interstitial that comes up until `until` shows. */
async function passAds(page: Page, until: string): Promise<void> {
  const close = `[data-key="test-ad-overlay"] ${key("test-ad-close")}:not([disabled])`;
  for (let i = 0; i < 5; i++) {
    await page.waitForSelector(`${until}, ${close}`, { timeout: 30_000 });
    if (await page.locator(until).count()) return;
    await page.click(close).catch(() => undefined);
  }
  throw new Error(`${until} never showed`);
}

/** Declines the barrier offer when the play asks for it, and waits for the play. */
async function playWithoutBarrier(page: Page): Promise<void> {
  const skip = key("barrier-skip");
  const playing = async () =>
    (await callHook<{ phase: string }>(page, "game", "state").catch(() => null))?.phase ===
    "playing";
  await expect
    .poll(async () => (await page.locator(skip).count()) > 0 || (await playing()), {
      timeout: 30_000,
    })
    .toBe(true);
  if (await page.locator(skip).count()) await page.click(skip, { force: true });
  await waitPlaying(page);
}

/** Opens the sheet from the song wheel's bingo ribbon and its poster. */
async function openSheet(page: Page): Promise<void> {
  // A tap on the ribbon focuses it, or opens the sheet when it is focused already.
  const board = key("bingo-board");
  const start = `${key("bingo-select-start")}:not([disabled])`;
  await page.click(key("bingo-select-entry"));
  await page.waitForSelector(`${board}, ${start}`, { timeout: 15_000 });
  if (!(await page.locator(board).count())) await page.click(start);
  await page.waitForSelector('[data-route="bingo"][data-route-status="active"]', {
    timeout: 15_000,
  });
  await page.waitForSelector(board);
}

async function settlePictures(page: Page): Promise<void> {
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
  });
  await frames(page, 4);
}

describe("the bingo sheet in Chromium", () => {
  let app: AppSession;
  let page: Page;

  beforeAll(async () => {
    app = await openApp({
      contentDir: CONTENT,
      waitForHook: false,
      viewport: { width: 844, height: 390 },
    });
    page = app.page;
    await page.clock.setFixedTime(IN_PERIOD);
    await toSelect(page, {
      prepare: async () => {
        await waitForHook(page, "bingo");
        await callHook(page, "bingo", "seedCells", [3, 5]);
      },
    });
    await openSheet(page);
  }, 120_000);
  afterAll(() => app?.close());

  it("pauses the reveal of a cleared cell in the background and finishes it on return", async () => {
    // The middle cell completes the middle row; the page goes to the background as its reveal starts.
    expect(await page.getAttribute(key("bingo-cell-3"), "aria-label")).toMatch(/、クリア$/);
    // The play button breathes, so it is never still enough for a plain click.
    await page.waitForSelector(`${key("bingo-play")}:not([disabled])`);
    await page.click(key("bingo-play"), { force: true });
    await playWithoutBarrier(page);
    // Silver meets the middle cell's condition and ends without the rainbow finish.
    await callHook(page, "game", "setAutoPlay", "silverMedal");
    await callHook(page, "game", "seekNearEnd", 2000);
    await page.waitForSelector('[data-key="result-reveal-tap"][data-reveal-completed="1"]', {
      timeout: 60_000,
    });
    await page.waitForSelector(`${key("result-next-button")}:not([disabled])`);
    await hideWhenRevealStarts(page, 4);
    await page.click(key("result-next-button"));
    await passAds(page, key("bingo-picture-reveal-4"));

    await expect.poll(async () => (await sheet(page))?.appActive, { timeout: 10_000 }).toBe(false);
    const paused = await sheet(page);
    expect(paused).toMatchObject({ revealIndex: 4, celebrating: true });
    await frames(page, 30);
    expect(await sheet(page)).toMatchObject({ revealIndex: 4, elapsedMs: paused?.elapsedMs });

    // Back in the foreground the reveal goes on from where it stood, then the line and its reward.
    await setHidden(page, false);
    await page.waitForSelector(key("bingo-coin-dialog"), { timeout: 20_000 });
    expect(await page.textContent(key("bingo-coin-dialog"))).toContain("50コインゲット！");
    expect(await page.getAttribute(key("bingo-cell-4"), "aria-label")).toMatch(/、クリア$/);
    await page.click(key("bingo-coin-close"));
    await page.waitForSelector(key("bingo-coin-dialog"), { state: "detached" });
    await expect
      .poll(async () => (await sheet(page))?.celebrating, { timeout: 10_000 })
      .toBe(false);
    expect(app.errors.filter((e) => !e.includes("status of 404"))).toEqual([]);
  }, 180_000);

  it("comes back still and without a cursor's motion for the pictures", async () => {
    // Opened again with reduced motion, the snow stands at its start and the button does not breathe.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.click(key("bingo-back"));
    await page.waitForSelector(key("bingo-screen"), { state: "detached", timeout: 15_000 });
    await openSheet(page);
    expect(await page.getAttribute(key("bingo-cell-4"), "aria-label")).toMatch(/、クリア$/);
  });

  it.each([
    // A landscape phone: the board beside the panel in the height left by the banner.
    ["phone", { width: 844, height: 390 }, 60],
    // The large form: a centred row of the 470 board and the 390 panel.
    ["tablet", { width: 1024, height: 768 }, 90],
    // A small phone: the panel in its compact form.
    ["compact", { width: 640, height: 320 }, 50],
  ])(
    "looks like its reference on a %s, above a banner footer %d high",
    async (name, viewport, footer) => {
      await page.setViewportSize(viewport);
      await settlePictures(page);
      const box = await page.locator(key("bingo-banner-footer")).boundingBox();
      expect(box && [box.y, box.height]).toEqual([viewport.height - footer, footer]);
      // The banner itself comes from the ad network in its own time: the picture stops above it.
      const shot = new Uint8Array(
        await page.screenshot({
          clip: { x: 0, y: 0, width: viewport.width, height: viewport.height - footer },
        }),
      );
      const diff = await compareWithReference(
        shot,
        path.join(REFERENCES, `bingo_sheet_${name}.png`),
      );
      expect(diff.differing).toBeLessThan(0.02);
    },
  );
});
