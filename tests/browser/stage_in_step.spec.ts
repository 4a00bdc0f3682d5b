import path from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterEach, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import type { StageCanvas } from "../../src/game/stage/game_painter.ts";
import { MARK_BOX, MARK_COLORS, MARK_SIDE } from "../../src/screens/game/stage_marks.ts";
import type { StagePlanRecord } from "../../src/screens/game/stage_surface.ts";
import { nextFrames, openAsReturningPlayer, until } from "./flows.ts";
import { type AppSession, callHook, openApp, waitForHook } from "./harness.ts";
import { type CastFrame, startScreencast } from "./screencast.ts";
import { startFirstSong, tapAndHoldThroughTutorial } from "./timing_tutorial.ts";
import { Touchscreen } from "./touch.ts";

const CONTENT = path.join(REPO_ROOT, "content");
/** A busy chorus: pressed keys, side beams and many notes each frame. */
const CHORUS_SONG = 10016721;
const IN_CHORUS = 20_300;
const VIEWPORT = { width: 844, height: 390 };
/** Frames of the screen read before judging the chorus. */
const ENOUGH = 40;
/** A mark's colour read off the screen lies this close to its own in every channel. */
const MARK_TOLERANCE = 48;

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** What a frame of the screen shows of the stage's marks (see stage_marks.ts); null where unreadable. */
interface Marks {
  /** The cached keyboard the notes' canvas draws its keys over, 0 for the whole keyboard. */
  over: number;
  /** The cached keyboard the keyboard's canvas holds, 0 for none. */
  held: number;
}

/** The mark's id at a point of the picture, or null where something covers it. */
function markAt(data: Buffer, width: number, channels: number, x: number, y: number) {
  const i = (Math.round(y) * width + Math.round(x)) * channels;
  const id = MARK_COLORS.findIndex(
    (c) => Math.max(...c.map((v, k) => Math.abs(v - data[i + k]))) <= MARK_TOLERANCE,
  );
  return id >= 0 ? id : null;
}

async function marksOf(frame: CastFrame): Promise<Marks | null> {
  const { data, info } = await sharp(frame.jpeg).raw().toBuffer({ resolveWithObject: true });
  const scale = info.width / VIEWPORT.width;
  const read = (canvas: StageCanvas) => {
    const box = MARK_BOX[canvas];
    // Two points of the mark, both of one id: a note or a letter over it leaves it unread.
    const at = (d: number) =>
      markAt(
        data,
        info.width,
        info.channels,
        (box.left + MARK_SIDE / 2 + d) * scale,
        (box.top + MARK_SIDE / 2 + d) * scale,
      );
    const a = at(-1);
    return a !== null && a === at(1) ? a : null;
  };
  const over = read("notes");
  const held = read("keyboard");
  return over === null || held === null ? null : { over, held };
}

/**
 * The screen's frames while `body` runs, read for the marks; every frame whose
 * notes' canvas shows keys over a cached keyboard shows that keyboard on the
 * keyboard's canvas: no frame without the keyboard, none with keys at two
 * offsets. Returns the marks read.
 */
async function watchScreen(page: Page, body: () => Promise<unknown>): Promise<Marks[]> {
  const cdp = await page.context().newCDPSession(page);
  const cast = await startScreencast(cdp, "png");
  try {
    await body();
  } finally {
    await cast.stop();
    await cdp.detach();
  }
  const read: Marks[] = [];
  for (const frame of cast.frames()) {
    const marks = await marksOf(frame);
    if (!marks) continue;
    read.push(marks);
    if (marks.over !== 0)
      expect(marks.held, `the keyboard under the keys at ${frame.at}`).toBe(marks.over);
  }
  return read;
}

/**
 * Puts mark 0 under both canvases, so that a canvas with nothing drawn at its
 * mark reads as none rather than as unreadable: a frame of keys over a
 * keyboard canvas not yet drawn fails like one over a blank one.
 */
async function markBlankCanvases(page: Page): Promise<void> {
  await page.evaluate(
    ({ boxes, side, color }) => {
      const area = document.querySelector('[data-key="game-play-area"]');
      if (!area) throw new Error("no play area");
      for (const box of boxes) {
        const el = document.createElement("div");
        el.dataset.key = "test-blank-mark";
        Object.assign(el.style, {
          position: "absolute",
          left: `${box.left}px`,
          top: `${box.top}px`,
          width: `${side}px`,
          height: `${side}px`,
          background: `rgb(${color.join(",")})`,
        });
        area.prepend(el);
      }
    },
    { boxes: Object.values(MARK_BOX), side: MARK_SIDE, color: [...MARK_COLORS[0]] },
  );
}

const blankMarksKept = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('[data-key="test-blank-mark"]').length);

const lastPlan = (page: Page) => callHook<StagePlanRecord | null>(page, "game", "lastStagePlan");

/** Waits until the notes' canvas draws only the keys over a cached keyboard. */
async function untilSplit(page: Page): Promise<void> {
  await until(
    () => lastPlan(page),
    (plan) => (plan?.over ?? null) !== null,
    30_000,
  );
}

describe("the play's stage on screen", () => {
  it("shows the notes with the keys over one keyboard through a busy chorus and slides", async () => {
    app = await openAsReturningPlayer(
      {
        appDir: process.env.TAVIMO_APP_DIR,
        contentDir: CONTENT,
        path: "/",
        hasTouch: true,
        viewport: VIEWPORT,
        deviceScaleFactor: 3,
      },
      "game",
    );
    const { page } = app;
    await callHook(page, "game", "markStage", true);
    await callHook(page, "game", "launch", CHORUS_SONG);
    await until(
      () => callHook<{ phase: string }>(page, "game", "state"),
      (s) => s.phase === "playing",
      30_000,
    );
    await markBlankCanvases(page);
    await callHook(page, "game", "setAutoPlay", "perfect");
    await waitForHook(page, "effects");
    await callHook(page, "effects", "seekTo", IN_CHORUS);
    await untilSplit(page);
    // The chorus: the pressed keys and the notes of one page frame, on one canvas over the keyboard.
    const chorus: Marks[] = [];
    for (let round = 0; round < 8 && chorus.length < ENOUGH; round++) {
      chorus.push(...(await watchScreen(page, () => nextFrames(page, 60))));
    }
    expect(chorus.length).toBeGreaterThanOrEqual(ENOUGH);
    expect(chorus.filter((m) => m.over !== 0).length / chorus.length).toBeGreaterThan(0.9);
    // Slides one way and back: each starts over the cached keyboard and ends over a new one.
    for (const lowest of [
      [36, 41],
      [55, 60],
    ]) {
      const marks = await watchScreen(page, async () => {
        expect(await callHook(page, "game", "slideKeyboard", lowest, 20)).not.toBeNull();
        await nextFrames(page, 30);
        await untilSplit(page);
        await nextFrames(page, 10);
      });
      // The whole keyboard on the notes' canvas while it slides, then keys over a new cached one.
      expect(marks.some((m) => m.over === 0)).toBe(true);
      expect(marks.at(-1)?.over).not.toBe(0);
      expect(marks.at(-1)?.over).not.toBe(marks[0].over);
    }
    expect(await blankMarksKept(page)).toBe(2);
    expect(app.errors).toEqual([]);
  }, 180_000);

  it("draws the keyboard in every frame from the timing tutorial into the first song", async () => {
    app = await openApp({
      appDir: process.env.TAVIMO_APP_DIR,
      path: "/",
      waitForHook: false,
      hasTouch: true,
      viewport: VIEWPORT,
      deviceScaleFactor: 3,
    });
    const { page } = app;
    const touch = await Touchscreen.of(page);
    await waitForHook(page, "game");
    await callHook(page, "game", "markStage", true);
    await startFirstSong(page);
    await markBlankCanvases(page);
    await tapAndHoldThroughTutorial(page, touch);
    // The tutorial's last frames, the cut-in and the song's start, until the keys go over the cached keyboard.
    const marks = await watchScreen(page, async () => {
      await page.waitForSelector('[data-screen="game"][data-phase="playing"]', {
        timeout: 30_000,
      });
      await untilSplit(page);
      await nextFrames(page, 10);
    });
    expect(marks.length).toBeGreaterThan(0);
    expect(marks[0].over).toBe(0);
    expect(marks.at(-1)?.over).not.toBe(0);
    expect(await blankMarksKept(page)).toBe(2);
    expect(app.errors.filter((e) => !e.includes("404"))).toEqual([]);
  }, 180_000);
});
