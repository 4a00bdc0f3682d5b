/**
 * Song wheel frame time in Chromium: the select screen of a seeded returning
 * player at a phone's size and density (844 x 390 at device pixel ratio 3)
 * and two tablets' (1024 x 768 and 1280 x 800 at ratio 2), its wheel
 * turned by a slow drag and a quick fling, one finger move a frame, with
 * frames unthrottled so each interval is what the frame really cost. Printed
 * beside the 16.7 ms and 8.3 ms budgets of 60 Hz and 120 Hz displays and the
 * simple reference frame of reference_frame.ts drawn at the same size and
 * density in the same run. The verdict lines hold the wheel moving on the
 * phone and at 1024 x 768 against the 60 Hz budget.
 *
 *   npm run bench:wheel [-- --runs 3 --app dist-dev --size 1024x768 --trace out.json --cpuprofile out.cpuprofile]
 *
 * Without --app it builds the development app (the one with the test hook)
 * into a temporary folder first. Several --app folders (say, builds before
 * and after a change) are measured in turn at each size, in the same run.
 * --trace and --cpuprofile record the traced drag and fling of the first app
 * at the first size, for DevTools; --size measures one size only.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { REPO_ROOT } from "../server/app.ts";
import { enterSelect, restartAsReturningPlayer } from "../tests/browser/flows.ts";
import { type AppSession, callHook, openApp } from "../tests/browser/harness.ts";
import { centreOf } from "../tests/browser/song_wheel_gestures.ts";
import { referenceFrame } from "./reference_frame.ts";
import {
  type FrameSamples,
  type ReferenceSamples,
  runIdle,
  runReference,
  runStroke,
  type StrokePlan,
} from "./song_wheel_probe.ts";

const BUDGET_60_MSEC = 1000 / 60;
const BUDGET_120_MSEC = 1000 / 120;
const VIEWPORTS = [
  { name: "phone", width: 844, height: 390, dpr: 3, verdict: true },
  { name: "tablet", width: 1024, height: 768, dpr: 2, verdict: true },
  { name: "tablet", width: 1280, height: 800, dpr: 2, verdict: false },
];
// Unthrottled frames: an interval is the frame's cost, not a wait for the next vsync.
const FRAME_ARGS = ["--disable-frame-rate-limit", "--disable-gpu-vsync"];

function option(name: string): string | null {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? (process.argv[i + 1] ?? null) : null;
}

function options(name: string): string[] {
  const out: string[] = [];
  process.argv.forEach((a, i) => {
    if (a === `--${name}` && process.argv[i + 1]) out.push(process.argv[i + 1]);
  });
  return out;
}

function numberOption(name: string, fallback: number): number {
  const v = Number(option(name));
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

/** From the title, as a returning player, to the select screen's song wheel. */
async function toSelectScreen(page: Page): Promise<void> {
  await restartAsReturningPlayer(page);
  await enterSelect(page);
  await page.waitForSelector(
    '[data-key="vertical-song-browser"] [data-key="song-selection-wheel"]',
    { timeout: 15_000 },
  );
  // Let the entry transition, the thumbnails and the fonts settle.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(1500);
}

interface Wheel {
  item: number;
  itemCount: number;
}

async function strokes(page: Page, runs: number) {
  const view = (await callHook<{ view: string }>(page, "songBrowser", "state")).view;
  const c = await centreOf(page, "song-selection-wheel");
  const drag: FrameSamples[] = [];
  const fling: FrameSamples[] = [];
  for (let r = 0; r < runs; r++) {
    const w = (await callHook<Wheel>(page, "songBrowser", "wheel", view))!;
    // Towards the far end of the list, so the wheel never runs into an end.
    const up = w.item < w.itemCount / 2 ? -1 : 1;
    const plan = (dy: number, durationMs: number, holdMs: number): StrokePlan => ({
      x: c.x,
      y: c.y - (up * 110) / 2,
      dy: up * dy,
      durationMs,
      holdMs,
      view,
      timeoutMs: 5000,
    });
    // A slow drag of about four rows; resting before the lift, so no fling.
    drag.push(await page.evaluate(runStroke, plan(300, 1500, 80)));
    // A quick flick of 160 pixels in 80 ms.
    fling.push(await page.evaluate(runStroke, plan(160, 80, 0)));
  }
  return { drag, fling };
}

interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  /** Thread (CPU) time; wall time counts waits for a busy machine's cores too. */
  tdur?: number;
  args?: { name?: string };
}

const cpuMs = (e: TraceEvent) => (e.tdur ?? e.dur ?? 0) / 1000;

const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "cc",
  "viz",
];

async function traced<T>(cdp: CDPSession, categories: string[], body: () => Promise<T>) {
  await cdp.send("Tracing.start", {
    traceConfig: { includedCategories: categories },
    transferMode: "ReturnAsStream",
  });
  const result = await body();
  const done = new Promise<string>((resolve) =>
    cdp.once("Tracing.tracingComplete", (e) => resolve(e.stream as string)),
  );
  await cdp.send("Tracing.end");
  const stream = await done;
  const chunks: string[] = [];
  for (;;) {
    const r = await cdp.send("IO.read", { handle: stream });
    chunks.push(r.base64Encoded ? Buffer.from(r.data, "base64").toString() : r.data);
    if (r.eof) break;
  }
  await cdp.send("IO.close", { handle: stream });
  return { result, json: chunks.join("") };
}

/** CPU times, which a loaded machine inflates far less than wall times. */
interface Breakdown {
  frames: number;
  /** Per main frame: the frame's own work (animation callbacks, style, layout, paint, commit). */
  mainFrame: number[];
  /** Main-thread work (all tasks) divided by the frames. */
  mainBusyPerFrame: number;
  /** Raster worker work divided by the frames. */
  rasterPerFrame: number;
  /** Per drawn frame: the display compositor's drawing. */
  composite: number[];
}

/** Where the frames' work went, from a trace of the page's renderer and the display compositor. */
function breakdown(json: string): Breakdown {
  const parsed = JSON.parse(json) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const threads = new Map<string, string>();
  for (const e of events) {
    if (e.ph === "M" && e.name === "thread_name")
      threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? "");
  }
  const thread = (e: TraceEvent) => threads.get(`${e.pid}:${e.tid}`) ?? "";
  const complete = events.filter((e) => e.ph === "X" && typeof e.dur === "number");
  const frames = complete.filter((e) => e.name === "ProxyMain::BeginMainFrame");
  // The app's renderer is the one producing the frames.
  const counts = new Map<number, number>();
  for (const f of frames) counts.set(f.pid, (counts.get(f.pid) ?? 0) + 1);
  const pid = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
  const mine = frames.filter((f) => f.pid === pid);
  const n = Math.max(1, mine.length);
  const from = Math.min(...mine.map((f) => f.ts));
  const to = Math.max(...mine.map((f) => f.ts + (f.dur ?? 0)));
  const within = (e: TraceEvent) => e.ts >= from && e.ts <= to;
  const sum = (xs: TraceEvent[]) => xs.reduce((t, e) => t + cpuMs(e), 0);
  // Top-level tasks only: a task may run another inside it.
  const mainTasks: TraceEvent[] = [];
  let end = 0;
  for (const e of complete
    .filter(
      (x) => x.pid === pid && x.name === "RunTask" && thread(x) === "CrRendererMain" && within(x),
    )
    .sort((a, b) => a.ts - b.ts)) {
    if (e.ts < end) continue;
    mainTasks.push(e);
    end = e.ts + (e.dur ?? 0);
  }
  const raster = complete.filter((e) => e.pid === pid && e.name === "RasterTask" && within(e));
  const draws = complete.filter((e) => e.name === "DirectRenderer::DrawFrame" && within(e));
  return {
    frames: mine.length,
    mainFrame: mine.map(cpuMs),
    mainBusyPerFrame: sum(mainTasks) / n,
    rasterPerFrame: sum(raster) / n,
    composite: draws.map(cpuMs),
  };
}

/** One more drag and fling under a trace (and a CPU profile when asked), for the breakdown. */
async function tracedStrokes(page: Page, keep: boolean): Promise<Breakdown> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const profile = keep ? option("cpuprofile") : null;
    if (profile) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
      await cdp.send("Profiler.start");
    }
    const file = keep ? option("trace") : null;
    const categories = file
      ? [...TRACE_CATEGORIES, "blink", "v8.execute", "disabled-by-default-devtools.timeline.stack"]
      : TRACE_CATEGORIES;
    const { json } = await traced(cdp, categories, () => strokes(page, 1));
    if (profile) {
      const r = await cdp.send("Profiler.stop");
      writeFileSync(profile, JSON.stringify(r.profile));
      console.log(`CPU profile written to ${profile}`);
    }
    if (file) {
      writeFileSync(file, json);
      console.log(`trace written to ${file}`);
    }
    return breakdown(json);
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

const fmt = (ms: number) => `${ms.toFixed(1).padStart(5)} ms`;

function line(label: string, frames: number[]): string {
  return `${label.padEnd(36)}p50 ${fmt(quantile(frames, 0.5))}  p95 ${fmt(quantile(frames, 0.95))}`;
}

function verdict(label: string, frames: number[]): string {
  const p95 = quantile(frames, 0.95);
  const at = p95 <= BUDGET_120_MSEC ? "120 Hz" : p95 <= BUDGET_60_MSEC ? "60 Hz only" : "neither";
  return `${label.padEnd(36)}p95 ${fmt(p95)}: holds ${at}`;
}

async function measure(
  appDir: string,
  label: string,
  viewport: (typeof VIEWPORTS)[number],
  runs: number,
  keep: boolean,
): Promise<{ moving: number; fling: number }> {
  let app: AppSession | undefined;
  try {
    app = await openApp({
      contentDir: path.join(REPO_ROOT, "content"),
      appDir,
      viewport: { width: viewport.width, height: viewport.height },
      deviceScaleFactor: viewport.dpr,
      waitForHook: false,
      args: FRAME_ARGS,
    });
    const { page } = app;
    // tsx names functions through a helper the page lacks; the probe's functions need it.
    await page.addInitScript({ content: "globalThis.__name = (f) => f;" });
    await page.reload();
    await toSelectScreen(page);
    // The newest songs: the longest wheel a returning player meets.
    await page.locator('[data-key="song-tab-latest"]').click();
    await page.waitForFunction(
      () =>
        (
          globalThis as unknown as {
            __tavimo: { call(s: string, n: string): Promise<{ category: string }> };
          }
        ).__tavimo
          .call("songBrowser", "state")
          .then((s) => s.category === "latest"),
      undefined,
      { timeout: 10_000 },
    );
    await page.waitForTimeout(800);
    const wheel = (await callHook<Wheel>(page, "songBrowser", "wheel"))!;
    const idle = await page.evaluate(runIdle, 120);
    const { drag, fling } = await strokes(page, runs);
    const parts = await tracedStrokes(page, keep);
    const reference = await referenceScene(app, viewport);

    const all = (xs: FrameSamples[]) => xs.flatMap((x) => x.frames);
    const flingFrames = fling.reduce((n, f) => n + f.frames.length, 0);
    console.log(
      `\n${viewport.name} ${viewport.width} x ${viewport.height} at ratio ${viewport.dpr}, ${label}: ${wheel.itemCount} rows on the wheel, ${runs} drags and flings (${all(drag).length} and ${flingFrames} frames)`,
    );
    if ([...drag, ...fling].some((s) => !s.rested))
      console.log("  (the wheel did not come to rest)");
    console.log(line("  select screen at rest", idle.frames));
    console.log(line("  wheel drag", all(drag)));
    console.log(line("  wheel fling", all(fling)));
    console.log(line("  reference frame", reference.frames));
    console.log(line("  reference frame, drawing forced", reference.paint));
    console.log(
      `  budgets                           ${fmt(BUDGET_60_MSEC)} at 60 Hz, ${fmt(BUDGET_120_MSEC)} at 120 Hz`,
    );
    console.log(
      `  CPU time of a traced drag and fling, ${parts.frames} frames: main frame p50 ${fmt(quantile(parts.mainFrame, 0.5))} p95 ${fmt(quantile(parts.mainFrame, 0.95))}; main thread busy ${fmt(parts.mainBusyPerFrame)}, raster ${fmt(parts.rasterPerFrame)} a frame; composite p50 ${fmt(quantile(parts.composite, 0.5))} p95 ${fmt(quantile(parts.composite, 0.95))}`,
    );
    console.log(verdict("  wheel moving", [...all(drag), ...all(fling)]));
    const errors = app.errors.filter((e) => !e.includes("404"));
    if (errors.length > 0) console.log(`  page errors: ${errors.join("; ")}`);
    return {
      moving: quantile([...all(drag), ...all(fling)], 0.95),
      fling: quantile(all(fling), 0.95),
    };
  } finally {
    await app?.close();
  }
}

/** The reference frame in a blank page of the same browser and size. */
async function referenceScene(
  app: AppSession,
  viewport: { width: number; height: number; dpr: number },
): Promise<ReferenceSamples> {
  const page = await app.browser.context.newPage();
  try {
    await page.setViewportSize({ width: viewport.width, height: viewport.height });
    await page.setContent("<!doctype html><body style='margin:0;background:#fff'></body>");
    await page.evaluate("globalThis.__name = (f) => f");
    return await page.evaluate(runReference, { count: 240, frame: String(referenceFrame) });
  } finally {
    await page.close();
  }
}

async function buildDevApp(): Promise<string> {
  const outDir = mkdtempSync(path.join(tmpdir(), "tavimo-wheel-bench-app-"));
  await build({
    root: REPO_ROOT,
    configFile: path.join(REPO_ROOT, "vite.config.ts"),
    mode: "development",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

const runs = numberOption("runs", 3);
const given = options("app").map((a) => path.resolve(a));
const apps = given.length > 0 ? given : [await buildDevApp()];
const verdicts: string[] = [];
try {
  console.log("frames unthrottled");
  const size = option("size");
  const sizes = VIEWPORTS.filter((v) => !size || `${v.width}x${v.height}` === size);
  for (const [i, v] of sizes.entries()) {
    for (const [j, app] of apps.entries()) {
      const label =
        given.length > 0 ? path.relative(process.cwd(), app) || app : "development build";
      const { moving: p95, fling } = await measure(app, label, v, runs, i === 0 && j === 0);
      if (v.verdict) {
        verdicts.push(
          `bench:wheel: ${p95.toFixed(1)} ms ours (${v.name} ${v.width}x${v.height}x${v.dpr} wheel moving p95; fling p95 ${fling.toFixed(1)} ms), ${BUDGET_60_MSEC.toFixed(1)} ms peer (60 Hz frame), ratio ${(p95 / BUDGET_60_MSEC).toFixed(2)} (goal <= 1): ${p95 <= BUDGET_60_MSEC ? "pass" : "short"}${apps.length > 1 ? ` [${label}]` : ""}`,
        );
      }
    }
  }
  console.log("");
  for (const v of verdicts) console.log(v);
} finally {
  if (given.length === 0) rmSync(apps[0], { recursive: true, force: true });
}
