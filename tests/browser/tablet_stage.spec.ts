import path from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import {
  enterSelect,
  key,
  nextFrames,
  openAsReturningPlayer,
  restartAsReturningPlayer,
  until,
} from "./flows.ts";
import { type AppSession, callHook, openApp, waitForHook } from "./harness.ts";
import { Touchscreen } from "./touch.ts";

const CONTENT = path.join(REPO_ROOT, "content");
const SONG = 10010942;
const VIEWPORT = { width: 1024, height: 768 };
/** A song whose switch into its chorus stage (light show, beams, ripples) starts near 18.2 s. */
const CHORUS_SONG = 10016721;
const BEFORE_CHORUS = 16_500;

interface PlayState {
  phase: string;
  waitingForKey: boolean;
  judgements: { great: number; good: number; ok: number; miss: number };
}

interface Note {
  tone: number;
  judge: string;
  clientX: number;
  clientY: number;
}

const state = (page: Page) => callHook<PlayState>(page, "game", "state");
const judged = (s: PlayState) =>
  s.judgements.great + s.judgements.good + s.judgements.ok + s.judgements.miss;

/**
 * The most render surfaces the page's compositor made in any frame over a few
 * frames (each surface beyond the root is drawn off-screen and then copied in).
 */
async function renderSurfaces(page: Page, frames = 12): Promise<number> {
  // A busy machine may draw none of the compositor's frames within the page's few: trace longer.
  for (let f = frames; ; f *= 2) {
    const most = await tracedRenderSurfaces(page, f);
    if (most !== null) return most;
    if (f >= frames * 8) throw new Error("the trace holds no render surface counts");
  }
}

async function tracedRenderSurfaces(page: Page, frames: number): Promise<number | null> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const events: { name: string; args?: { total?: number } }[] = [];
    cdp.on("Tracing.dataCollected", (e) => events.push(...(e.value as unknown as typeof events)));
    const done = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
    await cdp.send("Tracing.start", {
      traceConfig: { includedCategories: ["cc"] },
      transferMode: "ReportEvents",
    });
    await nextFrames(page, frames);
    await cdp.send("Tracing.end");
    await done;
    const totals = events
      .filter((e) => e.name === "RenderSurfaceReasonCount" && typeof e.args?.total === "number")
      .map((e) => e.args?.total ?? 0);
    return totals.length === 0 ? null : Math.max(...totals);
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** A concert play under auto-play, played on into its chorus until the chorus stage settles. */
async function openAtChorus(viewport: { width: number; height: number }, dpr: number) {
  const app = await openAsReturningPlayer(
    {
      appDir: process.env.TAVIMO_APP_DIR,
      contentDir: CONTENT,
      path: "/",
      hasTouch: true,
      viewport,
      deviceScaleFactor: dpr,
    },
    "game",
  );
  const { page } = app;
  await callHook(page, "game", "launch", CHORUS_SONG);
  await until(
    () => state(page),
    (s) => s.phase === "playing",
    30_000,
  );
  await callHook(page, "game", "setAutoPlay", "perfect");
  await waitForHook(page, "effects");
  // A seek shows the first section's stage: the play reaches the chorus's by playing on.
  await callHook(page, "effects", "seekTo", BEFORE_CHORUS);
  await until(
    () => callHook<{ section: string; progress: number }>(page, "effects", "layers"),
    (l) => l.section === "chorus" && l.progress >= 1,
    20_000,
  );
  return app;
}

async function openKeyWaitingPractice(): Promise<AppSession> {
  const app = await openAsReturningPlayer(
    {
      appDir: process.env.TAVIMO_APP_DIR,
      contentDir: CONTENT,
      path: "/",
      hasTouch: true,
      viewport: VIEWPORT,
    },
    "game",
  );
  await callHook(app.page, "game", "launch", SONG, {
    playMode: "practice",
    practicePlayMode: "waitForKeyWithBgm",
  });
  return app;
}

describe("the play screen on a tablet in Chromium", () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it("scales a phone-width stage to fill the screen and takes taps where the keys are drawn", async () => {
    app = await openKeyWaitingPractice();
    const { page } = app;
    const touch = await Touchscreen.of(page);
    await until(
      () => state(page),
      (s) => s.phase === "playing",
      30_000,
    );

    // The stage is laid out 852 wide with the screen's proportions and scaled to fill it.
    const frame = await page.$eval(key("phone-proportioned-stage"), (el) => {
      const r = el.getBoundingClientRect();
      const e = el as HTMLElement;
      return { layoutWidth: e.offsetWidth, x: r.x, y: r.y, width: r.width, height: r.height };
    });
    expect(frame.layoutWidth).toBe(852);
    expect(frame.x).toBeCloseTo(0, 1);
    expect(frame.y).toBeCloseTo(0, 1);
    expect(frame.width).toBeCloseTo(VIEWPORT.width, 0);
    expect(frame.height).toBeCloseTo(VIEWPORT.height, 0);
    // The stage canvas is laid out at the phone width and keeps one backing pixel per screen pixel
    // (once its first picture is drawn: a worker may draw it, which sizes it as it shows it).
    const canvas = await until(
      () =>
        page.$eval(key("game-stage-canvas"), (el) => {
          const c = el as HTMLCanvasElement;
          return { layoutWidth: c.offsetWidth, backing: c.width, dpr: devicePixelRatio };
        }),
      (c) => c.backing === Math.round(VIEWPORT.width * c.dpr),
    );
    expect(canvas.layoutWidth).toBe(852);
    expect(canvas.backing).toBe(Math.round(VIEWPORT.width * canvas.dpr));

    // The banner footer stays outside the frame, at real size along the bottom of the screen.
    const footer = await page.waitForSelector(key("game-banner-footer"), { timeout: 5000 });
    const b = await footer.boundingBox();
    if (!b) throw new Error("the banner footer has no box");
    expect(b.x).toBeCloseTo(0, 1);
    expect(b.width).toBeCloseTo(VIEWPORT.width, 1);
    expect(b.y + b.height).toBeCloseTo(VIEWPORT.height, 1);
    // The adaptive footer of a 768-high screen, not one scaled with the stage.
    expect(b.height).toBeCloseTo(90, 1);
    const inFrame = await page.$eval(
      key("game-banner-footer"),
      (el) => el.closest('[data-key="phone-proportioned-stage"]') !== null,
    );
    expect(inFrame).toBe(false);

    // Each note waits for its key. A tap counts for the note within one and a half white keys
    // (80.25 stage units) of it: just outside that, on both sides, it is not taken; just inside,
    // it is. Taps placed in page pixels only land so when touches are mapped through the scale.
    const pxPerUnit = frame.width / 800;
    const reach = 80.25 * pxPerUnit;
    for (let i = 0; i < 4; i++) {
      await until(
        () => state(page),
        (s) => s.waitingForKey,
      );
      const before = await state(page);
      const schedule = await callHook<Note[]>(page, "game", "schedule");
      const next = schedule.find((n) => n.judge === "notYet");
      if (!next) throw new Error("no note left to play");
      const target = await callHook<{ clientX: number; clientY: number }>(
        page,
        "game",
        "keyPoint",
        next.tone,
      );
      for (const side of [-1, 1]) {
        const x = target.clientX + side * (reach + 8);
        if (x < 0 || x > VIEWPORT.width) continue;
        await touch.tap(x, target.clientY, 60);
      }
      await nextFrames(page);
      const still = await state(page);
      expect(still.waitingForKey).toBe(true);
      expect(judged(still)).toBe(judged(before));

      const side = i % 2 === 0 ? -1 : 1;
      const near = target.clientX + side * (reach - 8);
      const x = near < 0 || near > VIEWPORT.width ? target.clientX - side * (reach - 8) : near;
      await touch.tap(x, target.clientY, 60);
      const after = await until(
        () => state(page),
        (s) => s.judgements.great === before.judgements.great + 1,
      );
      expect(after.judgements.miss).toBe(0);
    }
    expect(app.errors).toEqual([]);
  }, 90_000);

  it("composites the scaled stage's layers straight onto the screen, as the phone's unscaled stage", async () => {
    // A scaled box without a layer of its own makes the compositor draw everything inside it
    // into a surface of the box's layout size first, then scale that onto the screen.
    const surfaces: number[] = [];
    for (const [viewport, dpr] of [
      [{ width: 844, height: 390 }, 3],
      [VIEWPORT, 2],
    ] as const) {
      app = await openAtChorus(viewport, dpr);
      surfaces.push(await renderSurfaces(app.page));
      expect(app.errors).toEqual([]);
      await app.close();
      app = undefined;
    }
    expect(surfaces[1]).toBe(surfaces[0]);
  }, 120_000);

  it("shows the settings tab's preview in the same scaled phone-width frame", async () => {
    app = await openApp({
      appDir: process.env.TAVIMO_APP_DIR,
      contentDir: CONTENT,
      waitForHook: false,
      hasTouch: true,
      viewport: VIEWPORT,
    });
    const { page } = app;
    await restartAsReturningPlayer(page);
    await enterSelect(page);
    await waitForHook(page, "select");
    await callHook(page, "select", "openSettings");
    const preview = '[data-key="legacy-settings-live-preview"]';
    await page.waitForSelector(`${preview}[data-preview-loaded="true"]`, { timeout: 20_000 });

    const frame = await page.$eval(
      `[data-screen="game-settings"] ${key("phone-proportioned-stage")}`,
      (el) => {
        const r = el.getBoundingClientRect();
        return { layoutWidth: (el as HTMLElement).offsetWidth, width: r.width, height: r.height };
      },
    );
    expect(frame.layoutWidth).toBe(852);
    expect(frame.width).toBeCloseTo(VIEWPORT.width, 0);
    expect(frame.height).toBeCloseTo(VIEWPORT.height, 0);
    // The preview is laid out in the frame's units and its canvas drawn at screen resolution.
    const shown = await page.$eval(preview, (el) => {
      const canvas = el.querySelector("canvas") as HTMLCanvasElement;
      return {
        layoutWidth: (el as HTMLElement).offsetWidth,
        onScreen: el.getBoundingClientRect().width,
        backing: canvas.width,
        dpr: devicePixelRatio,
      };
    });
    expect(shown.layoutWidth).toBeLessThanOrEqual(852);
    expect(shown.onScreen).toBeCloseTo((shown.layoutWidth * VIEWPORT.width) / 852, 0);
    expect(shown.backing).toBe(Math.round(shown.onScreen * shown.dpr));
    expect(app.errors).toEqual([]);
  }, 90_000);
});
