/**
 * The renderer's memory during a real play in the built app at a tablet's size
 * and density (1024 x 768 CSS pixels at device pixel ratio 2 by default): a
 * song of the demo catalogue under debug auto-play from a few seconds before
 * its chorus, sampled every second after a forced collection: the renderer
 * processes' resident memory, the JS heap, the canvases on the page and the
 * off-screen surfaces and bitmaps the page holds (sprite caches), as backing
 * pixels. The verdict: the most pixels held at once, canvases and surfaces
 * together, against the budget of pixels a play may hold.
 *
 *   npm run bench:memory [-- --app dist-dev --seconds 20 --dpr 2 --width 1024 --height 768
 *                            --song 10010681 --from 40000]
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { callHook, waitForHook } from "../tests/browser/harness.ts";
import { canvasInventory, numberOption, openAtTitle, verdictsForEachApp } from "./app_bench.ts";

/** Backing pixels a play may hold at once, canvases on the page and off it: 128 MiB. */
const BUDGET_PIXELS = 32e6;

const seconds = numberOption("seconds", 20);
const dpr = numberOption("dpr", 2);
const width = numberOption("width", 1024);
const height = numberOption("height", 768);
const songId = numberOption("song", 10010681);
const fromMsec = numberOption("from", 40_000);

/** Installed before the app runs: every off-screen surface and bitmap it makes, held weakly. */
const TRACK_SURFACES = readFileSync(path.join(import.meta.dirname, "app_memory_probe.js"), "utf8");

/** Pids of the processes descended from this one whose command line has `marker`. */
function descendants(marker: string): number[] {
  const parent = new Map<number, number>();
  const cmd = new Map<number, string>();
  for (const d of readdirSync("/proc")) {
    const pid = Number(d);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      parent.set(pid, Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
      cmd.set(pid, readFileSync(`/proc/${pid}/cmdline`, "utf8"));
    } catch {
      // Gone meanwhile.
    }
  }
  const mine = (pid: number): boolean => {
    for (let p = parent.get(pid); p !== undefined && p > 1; p = parent.get(p)) {
      if (p === process.pid) return true;
    }
    return false;
  };
  return [...cmd].filter(([pid, c]) => c.includes(marker) && mine(pid)).map(([pid]) => pid);
}

function residentBytes(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

interface Sample {
  at: number;
  rendererBytes: number;
  heapBytes: number;
  canvasPixels: number;
  surfacePixels: number;
  bitmapPixels: number;
  detachedPixels: number;
  objects: number;
}

async function sample(page: Page, cdp: CDPSession, at: number): Promise<Sample> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const heapBytes = metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
  const held = await page.evaluate(() => {
    const canvases = [...document.querySelectorAll("canvas")];
    const s = (
      globalThis as unknown as {
        __surfacePixels: () => { surface: number; bitmap: number; detached: number; count: number };
      }
    ).__surfacePixels();
    return { canvas: canvases.reduce((n, c) => n + c.width * c.height, 0), ...s };
  });
  const rendererBytes = descendants("--type=renderer").reduce((n, p) => n + residentBytes(p), 0);
  return {
    at,
    rendererBytes,
    heapBytes,
    canvasPixels: held.canvas,
    surfacePixels: held.surface,
    bitmapPixels: held.bitmap,
    detachedPixels: held.detached,
    objects: held.count,
  };
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;
const mp = (pixels: number) => `${(pixels / 1e6).toFixed(1)} Mpx`;
const held = (s: Sample) => s.canvasPixels + s.surfacePixels + s.bitmapPixels + s.detachedPixels;

async function measure(appDir: string, label: string): Promise<string> {
  const app = await openAtTitle(appDir, { width, height, dpr }, TRACK_SURFACES);
  try {
    const { page } = app;
    await waitForHook(page, "game");
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    const title = await sample(page, cdp, 0);
    await callHook(page, "game", "launch", songId);
    const t0 = Date.now();
    while (
      (await callHook<{ phase: string }>(page, "game", "state").catch(() => null))?.phase !==
      "playing"
    ) {
      if (Date.now() - t0 > 60_000) throw new Error("timed out waiting for the play");
      await page.waitForTimeout(100);
    }
    await callHook(page, "game", "setAutoPlay", "perfect");
    await waitForHook(page, "effects");
    await callHook(page, "effects", "seekTo", fromMsec);
    const samples: Sample[] = [];
    const start = Date.now();
    for (let s = 1; s <= seconds; s++) {
      // Sampling once a second of the play's wall time.
      await page.waitForTimeout(Math.max(0, start + s * 1000 - Date.now()));
      samples.push(await sample(page, cdp, s));
    }
    const state = await callHook<{ phase: string; nowMsec: number }>(page, "game", "state");
    const canvases = await canvasInventory(page);
    // What holds the most off the page, by the function that made it.
    const sites = await page.evaluate(() =>
      (globalThis as unknown as { __surfaceSites: () => string[] }).__surfaceSites(),
    );
    console.log(`\n${label}: ${width} x ${height} at device pixel ratio ${dpr}, song ${songId}`);
    const row = (name: string, s: Sample) =>
      console.log(
        `${name.padEnd(12)} renderer ${mb(s.rendererBytes).padStart(8)}  JS heap ${mb(s.heapBytes).padStart(7)}  canvases ${mp(s.canvasPixels).padStart(8)}  surfaces ${mp(s.surfacePixels).padStart(8)}  bitmaps ${mp(s.bitmapPixels).padStart(8)}  detached canvases ${mp(s.detachedPixels).padStart(8)}  (${s.objects} off-page)`,
      );
    row("title", title);
    for (const s of samples) row(`play ${s.at} s`, s);
    console.log(`canvases on the page at the end: ${canvases.canvases.join("; ")}`);
    console.log(`off the page at the end, by maker:\n  ${sites.join("\n  ")}`);
    const peak = samples.reduce((a, b) => (held(b) > held(a) ? b : a));
    const peakRss = Math.max(...samples.map((s) => s.rendererBytes));
    console.log(
      `peak: ${mp(held(peak))} held at ${peak.at} s (${mb(4 * held(peak))} of pixels), renderer at most ${mb(peakRss)}; the play ended at ${(state.nowMsec / 1000).toFixed(1)} s (${state.phase})`,
    );
    const ratio = held(peak) / BUDGET_PIXELS;
    return `bench:memory: ${mp(held(peak))} ours (most backing pixels held during the play), ${mp(BUDGET_PIXELS)} peer (budget), ratio ${ratio.toFixed(2)} (goal <= 1; renderer at most ${mb(peakRss)}): ${ratio <= 1 ? "pass" : "short"}`;
  } finally {
    await app.close();
  }
}

await verdictsForEachApp("development", measure);
