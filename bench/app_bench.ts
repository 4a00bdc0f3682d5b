/**
 * What the benchmarks of the built app share: the app folders to measure
 * (`--app` given once or more, else a development build made for the run),
 * and what runs inside the page: frame intervals with the long tasks seen
 * meanwhile, and the main thread's busy share from the DevTools metrics.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { REPO_ROOT } from "../server/app.ts";
import { TITLE_START } from "../tests/browser/flows.ts";
import { type AppSession, callHook, openApp, waitForHook } from "../tests/browser/harness.ts";

export function option(name: string): string | null {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? (process.argv[i + 1] ?? null) : null;
}

export function numberOption(name: string, fallback: number): number {
  const v = Number(option(name));
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

export function quantile(values: readonly number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

async function buildApp(mode: "development" | "production"): Promise<string> {
  const outDir = mkdtempSync(path.join(tmpdir(), `tavimo-bench-app-${mode}-`));
  await build({
    root: REPO_ROOT,
    configFile: path.join(REPO_ROOT, "vite.config.ts"),
    mode,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/** An app folder and how the bench lines name it. */
export interface BenchApp {
  readonly dir: string;
  readonly label: string;
}

/**
 * Runs `body` once with every app folder given with --app (say, builds
 * before and after a change), or with a build of this tree made for the run
 * and removed afterwards.
 */
export async function withApps(
  mode: "development" | "production",
  body: (apps: readonly BenchApp[]) => Promise<void>,
): Promise<void> {
  const given: string[] = [];
  process.argv.forEach((a, i) => {
    if (a === "--app" && process.argv[i + 1]) given.push(path.resolve(process.argv[i + 1]));
  });
  const apps: BenchApp[] =
    given.length > 0
      ? given.map((dir) => ({ dir, label: path.relative(process.cwd(), dir) || dir }))
      : [{ dir: await buildApp(mode), label: `${mode} build of this tree` }];
  try {
    await body(apps);
  } finally {
    if (given.length === 0) rmSync(apps[0].dir, { recursive: true, force: true });
  }
}

/**
 * Runs `body` for every app folder of `withApps` in turn, measured in the
 * same run.
 */
export async function forEachApp(
  mode: "development" | "production",
  body: (appDir: string, label: string) => Promise<void>,
): Promise<void> {
  await withApps(mode, async (apps) => {
    for (const app of apps) await body(app.dir, app.label);
  });
}

/**
 * Measures every app folder in turn and prints the verdict lines last (one or
 * more an app), those of every app after the first named by its folder.
 */
export async function verdictsForEachApp(
  mode: "development" | "production",
  measure: (appDir: string, label: string) => Promise<string | string[]>,
): Promise<void> {
  const verdicts: string[] = [];
  let apps = 0;
  await forEachApp(mode, async (appDir, label) => {
    const lines = [await measure(appDir, label)].flat();
    verdicts.push(...lines.map((v) => `${v}${apps > 0 ? ` [${label}]` : ""}`));
    apps++;
  });
  console.log("");
  for (const v of verdicts) console.log(v);
}

/** The app of a folder on the demo content, on a touch screen of the given size and density. */
export function openOnDemoContent(
  appDir: string,
  screen: { width: number; height: number; dpr: number },
  args?: string[],
): Promise<AppSession> {
  return openApp({
    contentDir: path.join(REPO_ROOT, "content"),
    appDir,
    viewport: { width: screen.width, height: screen.height },
    deviceScaleFactor: screen.dpr,
    hasTouch: true,
    waitForHook: false,
    args,
  });
}

/**
 * The app of a folder at its title, started again as a returning player, at
 * one screen size, with the page's probes allowed (and a script of the
 * caller's run before the app's own, and Chromium switches of its own).
 */
export async function openAtTitle(
  appDir: string,
  screen: { width: number; height: number; dpr: number },
  initScript?: string,
  args?: string[],
): Promise<AppSession> {
  const app = await openOnDemoContent(appDir, screen, args);
  try {
    const { page } = app;
    await allowProbeFunctions(page);
    if (initScript) await page.addInitScript({ content: initScript });
    await page.reload();
    await waitForHook(page, "userData");
    await page.waitForSelector(TITLE_START, { timeout: 60_000 });
    await callHook(page, "userData", "seedReturningPlayer", {});
    return app;
  } catch (e) {
    await app.close();
    throw e;
  }
}

export interface FrameRecord {
  /** Intervals between consecutive animation frames, ms. */
  frames: number[];
  /** Durations of the long tasks (over 50 ms) seen meanwhile, ms. */
  longTasks: number[];
}

/** Runs in the page: the animation frames of `durationMs` and the long tasks among them. */
export async function recordFrames(durationMs: number): Promise<FrameRecord> {
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(e.duration);
  });
  try {
    observer.observe({ type: "longtask", buffered: false });
  } catch {
    // No long-task timing in this browser: none are counted.
  }
  const frames: number[] = [];
  const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
  let last = await frame();
  const end = last + durationMs;
  while (last < end) {
    const t = await frame();
    frames.push(t - last);
    last = t;
  }
  observer.disconnect();
  return { frames, longTasks };
}

/** The share of wall time the page's main thread spent in tasks while `body` ran, 0..1. */
export async function mainThreadBusy(cdp: CDPSession, body: () => Promise<void>): Promise<number> {
  await cdp.send("Performance.enable");
  const read = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    const get = (n: string) => metrics.find((m) => m.name === n)?.value ?? 0;
    return { task: get("TaskDuration"), at: get("Timestamp") };
  };
  const a = await read();
  await body();
  const b = await read();
  return b.at > a.at ? (b.task - a.task) / (b.at - a.at) : Number.NaN;
}

export interface CanvasInventory {
  count: number;
  /** Backing-store pixels of all canvases. */
  pixels: number;
  /** Each canvas: its data-key, backing pixels per CSS pixel, and backing size. */
  canvases: string[];
}

/** The page's canvases: how many, their backing-store pixels, and each one's density. */
export async function canvasInventory(page: Page): Promise<CanvasInventory> {
  return page.evaluate(() => {
    const all = [...document.querySelectorAll("canvas")];
    return {
      count: all.length,
      pixels: all.reduce((n, c) => n + c.width * c.height, 0),
      canvases: all.map((c) => {
        const css = c.getBoundingClientRect().width;
        const ratio = css > 0 ? (c.width / css).toFixed(2) : "?";
        return `${c.dataset.key ?? c.closest("[data-key]")?.getAttribute("data-key") ?? "canvas"} ${ratio}x ${c.width}x${c.height}`;
      }),
    };
  });
}

/** Lets the functions sent into a page run: tsx names them through a helper the page lacks. */
export async function allowProbeFunctions(page: Page): Promise<void> {
  await page.addInitScript({ content: "globalThis.__name = (f) => f;" });
}
