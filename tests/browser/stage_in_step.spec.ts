import path from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import {
  type PresentedStage,
  presentedStage,
  takeStageLog,
  traced,
  watchStage,
} from "../../bench/presented_frames.ts";
import { REPO_ROOT } from "../../server/app.ts";
import type { StagePlanRecord } from "../../src/screens/game/stage_surface.ts";
import { nextFrames, openAsReturningPlayer, until } from "./flows.ts";
import { type AppSession, callHook, openApp, waitForHook } from "./harness.ts";
import { startFirstSong, tapAndHoldThroughTutorial } from "./timing_tutorial.ts";
import { Touchscreen } from "./touch.ts";

const CONTENT = path.join(REPO_ROOT, "content");
/** A busy chorus: pressed keys, side beams and many notes each frame. */
const CHORUS_SONG = 10016721;
const IN_CHORUS = 20_300;
/** Display frames changing the notes' canvas to see before judging. */
const ENOUGH = 40;
const NOTES_CANVAS = "game-stage-canvas";
const KEYBOARD_CANVAS = "game-stage-keyboard-canvas";
// Watches the pictures the stage's workers tell of; the shim names the script's functions.
const WATCH = `globalThis.__name = (f) => f; (${watchStage})();`;

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

interface Traced {
  shown: PresentedStage;
  /** Every page frame's plan the page keeps, and those of the frames made while traced. */
  plans: StagePlanRecord[];
  during: StagePlanRecord[];
}

const lastPlan = (page: Page) => callHook<StagePlanRecord | null>(page, "game", "lastStagePlan");

/** What reached the screen while `body` ran, and what each page frame asked of the two canvases. */
async function traceStage(
  page: Page,
  cdp: CDPSession,
  body: () => Promise<unknown>,
): Promise<Traced> {
  const before = (await lastPlan(page))?.seq ?? 0;
  const from = await page.evaluate(() => performance.now());
  const { trace } = await traced(cdp, page, body);
  const shown = presentedStage(trace, await page.evaluate(takeStageLog, from));
  const plans = await callHook<StagePlanRecord[]>(page, "game", "stagePlans");
  return { shown, plans, during: plans.filter((p) => p.seq > before) };
}

/**
 * Every display frame of `t` whose notes' canvas shows keys over a cached
 * keyboard shows that keyboard on the keyboard's canvas: no frame without the
 * keyboard, none with keys at two offsets. Returns how many display frames
 * changed the notes' canvas, and how many of those showed keys over a cached keyboard.
 */
function expectOneKeyboard({ shown, plans }: Traced): { changing: number; split: number } {
  const notes = shown.canvasKeys.indexOf(NOTES_CANVAS);
  const keyboard = shown.canvasKeys.indexOf(KEYBOARD_CANVAS);
  expect(notes).toBeGreaterThanOrEqual(0);
  const bySeq = new Map(plans.map((p) => [p.seq, p]));
  const firstShown = Math.min(...shown.shownSeqs.flatMap((f) => f.seqs.filter((s) => s >= 0)));
  /** What the keyboard's canvas held after page frame `seq`: its last drawing up to it. */
  const heldAfter = (seq: number): string | null => {
    let held: string | null = null;
    for (const p of plans) if (p.seq <= seq && p.held !== undefined) held = p.held;
    return held;
  };
  let changing = 0;
  let split = 0;
  let lastNotes = -1;
  for (const f of shown.shownSeqs) {
    const n = f.seqs[notes];
    if (n < 0) continue;
    const changed = n !== lastNotes;
    lastNotes = n;
    const plan = bySeq.get(n);
    expect(plan, `the plan of page frame ${n}`).toBeDefined();
    if (changed) changing++;
    if (!plan?.over) continue;
    if (changed) split++;
    // A keyboard canvas that showed nothing new in the trace still shows its drawing from before.
    const k = keyboard >= 0 && f.seqs[keyboard] >= 0 ? f.seqs[keyboard] : firstShown - 1;
    expect(heldAfter(k), `the keyboard under page frame ${n}'s keys`).toBe(plan.over);
  }
  return { changing, split };
}

async function startChorus(page: Page): Promise<void> {
  await callHook(page, "game", "launch", CHORUS_SONG);
  await until(
    () => callHook<{ phase: string }>(page, "game", "state"),
    (s) => s.phase === "playing",
    30_000,
  );
  await callHook(page, "game", "setAutoPlay", "perfect");
  await waitForHook(page, "effects");
  await callHook(page, "effects", "seekTo", IN_CHORUS);
}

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
        viewport: { width: 844, height: 390 },
        deviceScaleFactor: 3,
        initScript: WATCH,
      },
      "game",
    );
    const { page } = app;
    await startChorus(page);
    await untilSplit(page);
    const cdp = await page.context().newCDPSession(page);
    // The chorus: the pressed keys and the notes of one page frame, on one canvas over the keyboard.
    let changing = 0;
    let split = 0;
    for (let round = 0; round < 8 && changing < ENOUGH; round++) {
      const seen = expectOneKeyboard(await traceStage(page, cdp, () => nextFrames(page, 60)));
      changing += seen.changing;
      split += seen.split;
    }
    expect(changing).toBeGreaterThanOrEqual(ENOUGH);
    expect(split / changing).toBeGreaterThan(0.9);
    // Slides one way and back: each starts on the cached keyboard and ends on a new one.
    for (const lowest of [
      [36, 41],
      [55, 60],
    ]) {
      const t = await traceStage(page, cdp, async () => {
        expect(await callHook(page, "game", "slideKeyboard", lowest, 20)).not.toBeNull();
        await nextFrames(page, 30);
        await untilSplit(page);
        await nextFrames(page, 10);
      });
      expectOneKeyboard(t);
      // The whole keyboard on the notes' canvas while it slides, then keys over a new cached one.
      const keys = new Set(t.during.map((p) => p.over));
      expect(keys.has(null)).toBe(true);
      expect(t.during.at(-1)?.over).not.toBeNull();
      expect(t.during.at(-1)?.over).not.toBe(t.during[0].over);
    }
    await cdp.detach();
    expect(app.errors).toEqual([]);
  }, 180_000);

  it("draws the keyboard in every frame from the timing tutorial into the first song", async () => {
    app = await openApp({
      appDir: process.env.TAVIMO_APP_DIR,
      path: "/",
      waitForHook: false,
      hasTouch: true,
      viewport: { width: 844, height: 390 },
      deviceScaleFactor: 3,
      initScript: WATCH,
    });
    const { page } = app;
    const touch = await Touchscreen.of(page);
    await startFirstSong(page);
    await tapAndHoldThroughTutorial(page, touch);
    await waitForHook(page, "game");
    const cdp = await page.context().newCDPSession(page);
    // The tutorial's last frames, the cut-in and the song's start, until the keys go over the cached keyboard.
    const t = await traceStage(page, cdp, async () => {
      await page.waitForSelector('[data-screen="game"][data-phase="playing"]', {
        timeout: 30_000,
      });
      await untilSplit(page);
      await nextFrames(page, 10);
    });
    await cdp.detach();
    const seen = expectOneKeyboard(t);
    expect(seen.changing).toBeGreaterThan(0);
    expect(t.during[0].over).toBeNull();
    expect(t.during.at(-1)?.over).not.toBeNull();
    expect(app.errors.filter((e) => !e.includes("404"))).toEqual([]);
  }, 180_000);
});
