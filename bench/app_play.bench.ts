/**
 * A real play in the built app at a phone's size and density (844 x 390 CSS
 * pixels at device pixel ratio 3 by default): a song of the demo catalogue
 * under debug auto-play, from a few seconds before its chorus, for 20 s,
 * beside the idle title screen of the same app in the same run (the floor:
 * what a frame costs when almost nothing moves). Printed: the median and p95
 * frame intervals, the frames over 16.7 and 33 ms, the long tasks, and the
 * canvases the play holds.
 *
 *   npm run bench:play [-- --app dist-dev --app other-build --seconds 20 --dpr 3
 *                          --width 844 --height 390 --song 10010681 --from 40000]
 *
 * Without --app it builds the development app (the one with the test hook).
 */
import type { Page } from "playwright-core";
import { callHook, waitForHook } from "../tests/browser/harness.ts";
import {
  canvasInventory,
  type FrameRecord,
  numberOption,
  openAtTitle,
  quantile,
  recordFrames,
  verdictsForEachApp,
} from "./app_bench.ts";

const GOAL_MEDIAN = 1.25;
const GOAL_P95 = 2;

const seconds = numberOption("seconds", 20);
const dpr = numberOption("dpr", 3);
const width = numberOption("width", 844);
const height = numberOption("height", 390);
// A song with a chorus light show; the play starts a few seconds before its chorus.
const songId = numberOption("song", 10010681);
const fromMsec = numberOption("from", 40_000);

const fmt = (ms: number) => `${ms.toFixed(1).padStart(5)} ms`;

function summary(label: string, r: FrameRecord): string {
  const over = (ms: number) => r.frames.filter((f) => f > ms).length;
  const longMs = r.longTasks.reduce((a, b) => a + b, 0);
  return `${label.padEnd(22)} ${String(r.frames.length).padStart(5)} frames  median ${fmt(quantile(r.frames, 0.5))}  p95 ${fmt(quantile(r.frames, 0.95))}  over 16.7 ms ${String(over(16.7)).padStart(4)}  over 33 ms ${String(over(33)).padStart(4)}  long tasks ${r.longTasks.length} (${longMs.toFixed(0)} ms)`;
}

async function until(page: Page, check: () => Promise<boolean>, what: string, timeoutMs = 60_000) {
  const t0 = Date.now();
  while (!(await check())) {
    if (Date.now() - t0 > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await page.waitForTimeout(100);
  }
}

async function measure(appDir: string, label: string): Promise<string> {
  const app = await openAtTitle(appDir, { width, height, dpr });
  try {
    const { page } = app;
    await waitForHook(page, "game");
    // The floor: the title at rest, its start button pulsing.
    const idle = await page.evaluate(recordFrames, 5000);

    await callHook(page, "game", "launch", songId);
    await until(
      page,
      async () =>
        (await callHook<{ phase: string }>(page, "game", "state").catch(() => null))?.phase ===
        "playing",
      "the play",
    );
    await callHook(page, "game", "setAutoPlay", "perfect");
    await waitForHook(page, "effects");
    await callHook(page, "effects", "seekTo", fromMsec);
    const canvases = await canvasInventory(page);
    const play = await page.evaluate(recordFrames, seconds * 1000);
    const state = await callHook<{ phase: string; nowMsec: number }>(page, "game", "state");

    console.log(`\n${label}: ${width} x ${height} at device pixel ratio ${dpr}, song ${songId}`);
    console.log(summary("idle title (floor)", idle));
    console.log(summary(`play, ${seconds} s`, play));
    console.log(
      `  the play holds ${canvases.count} canvases, ${(canvases.pixels / 1e6).toFixed(1)} million backing pixels; it ended at ${(state.nowMsec / 1000).toFixed(1)} s (${state.phase})`,
    );
    console.log(`  canvases (per CSS pixel, backing size): ${canvases.canvases.join("; ")}`);
    const floor = quantile(idle.frames, 0.5);
    const median = quantile(play.frames, 0.5) / floor;
    const p95 = quantile(play.frames, 0.95) / floor;
    const pass = median <= GOAL_MEDIAN && p95 <= GOAL_P95;
    return `bench:play: ${quantile(play.frames, 0.5).toFixed(1)} ms ours (median frame), ${floor.toFixed(1)} ms peer (idle title), ratio ${median.toFixed(2)} (goal <= ${GOAL_MEDIAN}; p95 ratio ${p95.toFixed(2)}, goal <= ${GOAL_P95}): ${pass ? "pass" : "short"}`;
  } finally {
    await app.close();
  }
}

await verdictsForEachApp("development", measure);
