/**
 * Stage paint time per frame in Chromium at 1280 x 720: the densest song of
 * the demo catalogue that has hold notes, at its busiest second, painted
 * frame by frame at 120 Hz with auto-play (hit lights and letters appear),
 * each paint timed with the drawing forced to finish. Each frame also paints
 * the effect layers the play screen stacks around the stage canvas at that
 * moment (light show, concert ripples, section-switch flash, chorus side
 * beams), each on its own canvas and timed the same way; the whole frame is
 * the stage plus those layers. Printed per layer and in total beside the
 * 8.3 ms budget of a 120 Hz display and a reference scene drawn in the same
 * run (200 gradient notes and 100 additive glows at 1280 x 720). The same
 * frame is then painted while the keyboard slides sideways, when every
 * resting key is new to the raster cache.
 *
 *   npm run bench:paint [-- --runs 5]
 */
import {
  contentSongIds,
  contentSongOptions,
} from "../src/game/controller/testing/content_songs.ts";
import { PlayHarness } from "../src/game/controller/testing/play_harness.ts";
import { runBenchPage } from "./bench_browser.ts";

const BUDGET_MSEC = 8.3;
const TARGET_P95_MSEC = 8;

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : Number.NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

/** The densest song with hold notes, and the start of its busiest second with a hold note on screen. */
async function pickScene(): Promise<{
  id: number;
  notes: number;
  density: number;
  from: number;
  inSecond: number;
}> {
  let best = { id: 0, notes: 0, density: -1, from: 0, inSecond: 0 };
  for (const id of contentSongIds()) {
    const h = await PlayHarness.loaded(contentSongOptions(id));
    const balls = [...h.c.balls].sort((a, b) => a.startMsec - b.startMsec);
    if (!balls.some((b) => b.isHoldNote)) continue;
    const density = balls.length / Math.max(1, h.c.songEndMsec / 1000);
    if (density <= best.density) continue;
    // The busiest second during which a hold note is on screen.
    const holds = balls.filter((b) => b.isHoldNote);
    let most = 0;
    let from = 0;
    for (let j = 0; j < balls.length; j++) {
      const t = balls[j].startMsec;
      if (!holds.some((b) => b.startMsec - 3000 < t + 1000 && b.gameplayEndMsec + 300 > t))
        continue;
      let n = 0;
      for (let i = j; i < balls.length && balls[i].startMsec < t + 1000; i++) n++;
      if (n > most) {
        most = n;
        from = t;
      }
    }
    best = { id, notes: balls.length, density, from, inSecond: most };
  }
  return best;
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const runs = arg("runs", 5);
const vi = process.argv.indexOf("--variant");
const variant = vi >= 0 ? process.argv[vi + 1] : "full";
const scene = await pickScene();
if (scene.id === 0) {
  console.error(
    "No songs with hold notes in content/: build the demo catalogue first (npm run content).",
  );
  process.exit(1);
}
const r = await runBenchPage<{
  stage: number[];
  total: number[];
  empty: number[];
  overlays: { name: string; times: number[]; frames: number }[];
  scroll: number[];
  reference: number[];
  holdsPerFrame: number;
  hitLightsPerFrame: number;
  layers?: Record<string, number>;
}>(`/bench/stage_paint.html?song=${scene.id}&from=${scene.from}&runs=${runs}&variant=${variant}`, {
  viewport: { width: 1280, height: 720 },
  resultTimeoutMs: 300_000,
});
if (variant === "layers") console.log("p50 / p95 by layer (ms):", JSON.stringify(r.layers));
const s = [...r.stage].sort((a, b) => a - b);
const ref = [...r.reference].sort((a, b) => a - b);
const sc = [...r.scroll].sort((a, b) => a - b);
const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
console.log(
  `song ${scene.id}: ${scene.notes} notes (${scene.density.toFixed(2)}/s), busiest second from ${scene.from} ms with ${scene.inSecond} notes; ${s.length} frames at 1280 x 720 (${runs} runs), ${r.holdsPerFrame.toFixed(2)} hold notes and ${r.hitLightsPerFrame.toFixed(2)} hit lights a frame`,
);
const line = (label: string, xs: number[], note = "") => {
  const v = [...xs].sort((a, b) => a - b);
  console.log(
    `${label.padEnd(20)} p50 ${fmt(quantile(v, 0.5))}  p95 ${fmt(quantile(v, 0.95))}  max ${fmt(v[v.length - 1])}${note}`,
  );
};
line("stage paint", s);
for (const o of r.overlays) {
  line(`  ${o.name}`, o.times, `  (shown in ${o.frames} of ${o.times.length} frames)`);
}
if (r.total.length > 0) line("whole frame", r.total, "  (stage and effect layers)");
line("  clear and read-back", r.empty, "  (in each timing above)");
console.log(
  `keyboard scroll      p50 ${fmt(quantile(sc, 0.5))}  p95 ${fmt(quantile(sc, 0.95))}  max ${fmt(sc[sc.length - 1])}  (${sc.length} frames of the keyboard sliding five white keys)`,
);
console.log(
  `reference scene      p50 ${fmt(quantile(ref, 0.5))}  p95 ${fmt(quantile(ref, 0.95))}  (200 gradient notes, 100 additive glows)`,
);
console.log(`120 Hz frame budget  ${fmt(BUDGET_MSEC)}`);
const whole = [...(r.total.length > 0 ? r.total : r.stage)].sort((a, b) => a - b);
const p95 = quantile(whole, 0.95);
console.log(
  p95 < TARGET_P95_MSEC
    ? `OK: whole-frame p95 under ${TARGET_P95_MSEC} ms`
    : `SLOW: whole-frame p95 ${fmt(p95)} is over ${TARGET_P95_MSEC} ms`,
);
