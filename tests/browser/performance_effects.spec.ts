import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import { type AppSession, callHook, openApp, waitForHook } from "./harness.ts";
import { compareWithReference } from "./pixel_diff.ts";
import { sleep } from "./touch.ts";

const CONTENT = path.join(REPO_ROOT, "content");
const REFERENCES = path.join(REPO_ROOT, "tests", "browser", "references");

interface Layers {
  nowMsec: number;
  hits: { cue: string; variant: number | null }[];
  section: string;
  progress: number;
  artwork: string | null;
  lightShow: number;
  flash: number;
  ripples: number;
  stage: number;
  handedOver: { stage: boolean; ripples: boolean; lightShow: boolean };
  stageHits: number;
  sprites: { largeKime: boolean; rays: boolean; dots: boolean };
}

const layers = (page: Page) => callHook<Layers>(page, "effects", "layers");

async function until(page: Page, test: (l: Layers) => boolean, what: string, ms = 15_000) {
  const end = Date.now() + ms;
  for (;;) {
    const l = await layers(page);
    if (test(l)) return l;
    if (Date.now() > end) throw new Error(`${what}: ${JSON.stringify(l)}`);
    await sleep(16);
  }
}

describe("performance effects on the stage frame page", () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp({ contentDir: CONTENT, path: "/", waitForHook: false });
  });
  afterAll(async () => {
    await app?.close();
  });

  // Of one song: the chorus entry's finale tap (hit at 46667 ms), a section transition's ring
  // and stage-coloured crystal (hit at 20000 ms), a sparkle note's keyframed glow, flash, ring
  // and afterimage 50 ms after its hit at 12222 ms with its key's glow, and four free-play
  // bursts of touches in the intro, 150 to 400 ms old.
  it.each([
    [10010681, 46_950, "", "effects_finale_tap"],
    [10010681, 20_200, "", "effects_transition_crystal"],
    [10010681, 12_272, "", "effects_sparkle_hit"],
    [10010681, 5_400, "60@5000,64@5100,67@5150,52@5250", "effects_free_play_bursts"],
  ])("song %d at %d ms (taps %s) matches its reference %s", async (song, t, taps, name) => {
    const { page } = app;
    await page.setViewportSize({ width: 800, height: 393 });
    await page.goto("about:blank");
    await page.goto(`${app.server.url}/#/dev/stage-frame?song=${song}&t=${t}&h=393&taps=${taps}`);
    await page.waitForFunction(() => "__stageFrame" in window, undefined, { timeout: 30_000 });
    const report = await page.evaluate(
      () =>
        (window as unknown as { __stageFrame: { ready: boolean; error?: string } }).__stageFrame,
    );
    expect(report.error).toBeUndefined();
    const canvas = await page.$('[data-key="dev-stage-canvas"]');
    const png = new Uint8Array(await canvas!.screenshot());
    const cmp = await compareWithReference(png, path.join(REFERENCES, `${name}.png`));
    if (cmp.created) console.log(`reference ${name}.png written`);
    expect(cmp.meanAbs).toBeLessThan(1.5);
    expect(cmp.differing).toBeLessThan(0.01);
  });
});

describe("performance effects in a play", () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp({
      contentDir: CONTENT,
      path: "/",
      waitForHook: false,
      viewport: { width: 915, height: 412 },
    });
    await waitForHook(app.page, "userData");
    await app.page.waitForSelector('[data-screen="title"] [data-key="title-start-pulse"]', {
      timeout: 30_000,
    });
    await callHook(app.page, "userData", "seedReturningPlayer", {});
    await waitForHook(app.page, "game");
    await waitForHook(app.page, "effects");
  });
  afterAll(async () => {
    await app?.close();
  });

  it("lights the stage, flashes a section switch, ripples on hits and bursts the chorus entry", async () => {
    const { page } = app;
    // Sparkle 12222, 14444; a section transition (variant 4) at 20000; chorus entry at 46667.
    await callHook(page, "game", "launch", 10010681);
    await until(page, () => true, "open");
    for (let i = 0; i < 400; i++) {
      const s = await callHook<{ phase: string }>(page, "game", "state");
      if (s.phase === "playing") break;
      await sleep(50);
    }
    await callHook(page, "game", "setAutoPlay", "perfect");
    // The whole layer stack sits in the finish stage, the floating stage layer once under the
    // play area and once over it.
    const stack = await page.evaluate(() => {
      const stage = document.querySelector(
        '[data-screen="game"] [data-key="rainbow-finish-stage"]',
      );
      const keys = [...(stage?.querySelectorAll("[data-key]") ?? [])]
        .map((e) => e.getAttribute("data-key"))
        .filter((k) => k === "floating-stage-effects" || k === "game-play-area");
      return { keys, hud: stage?.querySelector('[data-key="game-frame-hud"]') != null };
    });
    expect(stack).toEqual({
      keys: ["floating-stage-effects", "game-play-area", "floating-stage-effects"],
      hud: true,
    });
    const start = await until(page, (l) => l.artwork !== null && l.lightShow > 0, "light show");
    expect(start.section).toBe("a");
    // Between switches the flash has no canvas in the stack (-1: none there).
    expect(start.flash).toBe(-1);
    expect(start.artwork).toMatch(/stage_ribbon_\w+\.webp$/);
    // The song preparation made the sprites of a song with sparkle cues.
    expect(start.sprites).toEqual({ largeKime: true, rays: true, dots: true });

    await callHook(page, "effects", "seekTo", 19_000);
    // The light show is hidden while the switch runs (its layer follows a frame or two after the
    // play's clock) and comes back in section b.
    const switching = await until(
      page,
      (l) => l.progress < 1 && l.section === "b" && l.flash > 0 && l.lightShow <= 0,
      "switch to b with its flash, the light show hidden",
    );
    expect(switching.hits.some((h) => h.cue === "impact" && h.variant === 4)).toBe(true);
    const settled = await until(page, (l) => l.progress === 1 && l.lightShow > 0, "settled");
    expect(settled.flash).toBe(-1);
    expect(settled.artwork).not.toBe(start.artwork);

    // Every counted concert hit sends a ripple out.
    const before = settled.stageHits;
    const rippling = await until(page, (l) => l.stageHits > before && l.ripples > 0, "ripples");
    // The stage, the ripples and the light show are drawn by workers on canvases handed over to
    // them (the page has no context of them), and the stage's pictures keep coming.
    expect(rippling.handedOver).toEqual({ stage: true, ripples: true, lightShow: true });
    expect(rippling.stage).toBeGreaterThan(0);
    const shown = await callHook<number[]>(page, "game", "stageShown");
    const later = async () =>
      (await callHook<number[]>(page, "game", "stageShown", (shown.at(-1) ?? 0) + 1)).length;
    for (let i = 0; i < 200 && (await later()) < 10; i++) await sleep(16);
    expect(await later()).toBeGreaterThanOrEqual(10);

    // The artwork swaps once its image has loaded, which a busy machine may delay past the
    // chorus: then the chorus is played again, its image now loaded.
    let chorus: Layers | null = null;
    for (let attempt = 1; chorus === null; attempt++) {
      await callHook(page, "effects", "seekTo", 46_000);
      chorus = await until(
        page,
        (l) => l.section === "chorus" && l.progress === 1 && /rainbow/.test(l.artwork ?? ""),
        "chorus",
        12_000,
      ).catch((e) => {
        if (attempt === 3) throw e;
        return null;
      });
    }
    expect(chorus.artwork).toMatch(/stage_ribbon_rainbow\.webp$/);
    expect(app.errors).toEqual([]);
  });
});

/**
 * The play's canvas workers fail: the stage's never loads, the ripples' and
 * the light show's throw as they draw.
 */
const FAILING_WORKERS = `(() => {
  const Own = Worker;
  const throwing = URL.createObjectURL(new Blob([
    'self.onmessage = (e) => { if (e.data.kind !== "start") throw new Error("the drawing failed"); };',
  ], { type: "text/javascript" }));
  globalThis.Worker = class extends Own {
    constructor(url, options) {
      const u = String(url);
      if (u.includes("recorded_canvas.worker")) super("/no-such-canvas.worker.js", options);
      else if (/combo_light_ripples.worker|magic_motion.worker/.test(u)) super(throwing);
      else super(url, options);
    }
  };
})();`;

describe.each([
  {
    where: "where a canvas cannot be handed to a worker",
    initScript: "delete HTMLCanvasElement.prototype.transferControlToOffscreen;",
    reported: [],
  },
  {
    where: "whose canvas workers fail",
    initScript: FAILING_WORKERS,
    reported: ["the drawing failed", "the worker's script failed to load"],
  },
])("performance effects in a play $where", ({ initScript, reported }) => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp({
      contentDir: CONTENT,
      path: "/",
      waitForHook: false,
      initScript,
      viewport: { width: 915, height: 412 },
    });
    await waitForHook(app.page, "userData");
    await app.page.waitForSelector('[data-screen="title"] [data-key="title-start-pulse"]', {
      timeout: 30_000,
    });
    await callHook(app.page, "userData", "seedReturningPlayer", {});
    await waitForHook(app.page, "game");
    await waitForHook(app.page, "effects");
  });
  afterAll(async () => {
    await app?.close();
  });

  it("draws the stage, the ripples and the light show on the page, picture after picture", async () => {
    const { page } = app;
    await callHook(page, "game", "launch", 10010681);
    await until(page, () => true, "open");
    for (let i = 0; i < 400; i++) {
      const s = await callHook<{ phase: string }>(page, "game", "state");
      if (s.phase === "playing") break;
      await sleep(50);
    }
    await callHook(page, "game", "setAutoPlay", "perfect");
    await callHook(page, "effects", "seekTo", 19_000);
    const settled = await until(page, (l) => l.progress === 1 && l.lightShow > 0, "settled");
    const rippling = await until(
      page,
      (l) => l.stageHits > settled.stageHits && l.ripples > 0 && l.stage > 0,
      "ripples",
    );
    expect(rippling.handedOver).toEqual({ stage: false, ripples: false, lightShow: false });
    // The page counts each stage picture it draws as shown, and they keep coming.
    const shown = await callHook<number[]>(page, "game", "stageShown");
    const later = async () =>
      (await callHook<number[]>(page, "game", "stageShown", (shown.at(-1) ?? 0) + 1)).length;
    for (let i = 0; i < 200 && (await later()) < 10; i++) await sleep(16);
    expect(await later()).toBeGreaterThanOrEqual(10);
    // A failed worker is reported through the UI error hook; nothing else goes wrong.
    const workerFailures = (e: string) => e.includes("UI error (canvas worker)");
    const missingScript = (e: string) => /Failed to load resource.*404/.test(e);
    expect(app.errors.filter((e) => !workerFailures(e) && !missingScript(e))).toEqual([]);
    const failures = new Set(
      app.errors.filter(workerFailures).map((e) => e.replace(/^.*: /, "").trim()),
    );
    expect([...failures].sort()).toEqual(reported);
  });
});
