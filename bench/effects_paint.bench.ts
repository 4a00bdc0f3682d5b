/**
 * Paint time of the performance effects at their busiest in Chromium at
 * 1280 x 720 (see effects_paint_page.ts), printed beside a reference scene
 * drawn in the same run and the 8.3 ms budget of a 120 Hz frame.
 *
 *   npx tsx bench/effects_paint.bench.ts [--runs 3]
 */
import { runBenchPage } from "./bench_browser.ts";

const BUDGET_MSEC = 8.3;
const i = process.argv.indexOf("--runs");
const runs = i >= 0 ? Math.max(1, Number(process.argv[i + 1]) || 3) : 3;
const r = await runBenchPage<{ results: [string, { p50: number; p95: number; max: number }][] }>(
  `/bench/effects_paint.html?runs=${runs}`,
  {
    viewport: { width: 1280, height: 720 },
    goto: { timeout: 180_000, waitUntil: "commit" },
    resultTimeoutMs: 300_000,
  },
);
const fmt = (ms: number) => `${ms.toFixed(2)} ms`.padStart(9);
for (const [name, q] of r.results) {
  console.log(`${name.padEnd(58)} p50 ${fmt(q.p50)}  p95 ${fmt(q.p95)}  max ${fmt(q.max)}`);
}
console.log(`${"120 Hz frame budget".padEnd(58)}     ${fmt(BUDGET_MSEC)}`);
