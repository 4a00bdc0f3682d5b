/**
 * The soft layers' time a picture at the density each draws at now, beside
 * the density they all had before (see soft_layers_page.ts), at a phone's
 * and a tablet's size, on every tick of a 60 Hz clock; the goal is at most
 * 0.6 of the former time.
 *
 *   npm run bench:soft-layers [-- --frames 240]
 */
import { loadavg } from "node:os";
import { numberOption } from "./app_bench.ts";
import { runBenchPage } from "./bench_browser.ts";

const GOAL = 0.6;
const frames = numberOption("frames", 240);
const r = await runBenchPage<{
  results: {
    layer: string;
    size: string;
    ours: number;
    former: number;
    ratios: [number, number];
  }[];
}>(`/bench/soft_layers.html?frames=${frames}`, {
  viewport: { width: 1280, height: 800 },
  goto: { timeout: 180_000, waitUntil: "commit" },
  resultTimeoutMs: 600_000,
});
console.log(`load ${loadavg()[0].toFixed(1)}`);
const ms = (x: number) => `${x.toFixed(2)} ms`;
for (const x of r.results) {
  const ratio = x.ours / x.former;
  console.log(
    `bench:soft-layers: ${ms(x.ours)} ours (${x.layer}, ${x.size}, ${x.ratios[0].toFixed(2)} px a layout px), ${ms(x.former)} peer (622d747's density, ${x.ratios[1].toFixed(2)}), ratio ${ratio.toFixed(2)} (goal <= ${GOAL}): ${ratio <= GOAL ? "pass" : "short"}`,
  );
}
