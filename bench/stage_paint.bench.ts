/**
 * Stage paint time per frame in Chromium, at a phone's screen (844 x 390 at
 * device pixel ratio 3) and a laptop's (1280 x 720 at ratio 1): the busiest
 * chorus second of the demo catalogue (the most notes starting within one
 * second of a chorus that has already begun, so the chorus light show runs),
 * painted frame by frame at 120 Hz with auto-play (hit lights and letters
 * appear), each paint timed with the drawing forced to finish. Each frame
 * also paints the effect layers the play screen stacks around the stage
 * canvas at that moment (light show, concert ripples, section-switch flash,
 * chorus side beams), each on its own canvas at the density the play gives
 * it and timed the same way; the whole frame is the stage plus those layers.
 * The simple reference frame of reference_frame.ts (52 key rectangles, 30
 * notes from one sprite, a score text) over canvases standing as those layers
 * do, at their densities, is painted right after every frame, so both meet
 * the same load. Each layer is counted on the thread the play draws it on:
 * the stage's recording on the main thread, the drawing of its keyboard's
 * canvas (the cached keyboard, with the side beams) on the stage's keyboard
 * worker and of its notes' canvas (the keys that move or light up, the notes
 * and effects) on the stage's notes worker, each on a canvas of its own, the ripples
 * and the light show on workers of their own. The verdict: the p95 of the busiest thread's part of the frame against
 * the reference frame's, at both sizes, held to the chorus frame's goal of
 * twice the reference (every thread's ratio is printed). The same frame is then
 * painted while the keyboard slides sideways, when every resting key is new
 * to the raster cache.
 *
 *   npm run bench:paint [-- --runs 5 --song <id> --from <ms>]
 */
import {
  contentSongIds,
  contentSongOptions,
} from "../src/game/controller/testing/content_songs.ts";
import { PlayHarness } from "../src/game/controller/testing/play_harness.ts";
import { runBenchPage } from "./bench_browser.ts";

const BUDGET_MSEC = 8.3;
const GOAL_RATIO = 2;
const ONLY = process.argv.includes("--phone-only");
const SCREENS = [
  { name: "phone", width: 844, height: 390, dpr: 3 },
  { name: "laptop", width: 1280, height: 720, dpr: 1 },
];

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : Number.NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

/**
 * The song (of those with a chart) and second with the most notes starting
 * within one second while the play shows its chorus stage, settled: the
 * chorus light show and side beams run.
 */
async function pickScene(): Promise<{ id: number; notes: number; from: number; inSecond: number }> {
  let best = { id: 0, notes: 0, from: 0, inSecond: -1 };
  const STEP = 100;
  for (const id of contentSongIds()) {
    const options = contentSongOptions(id);
    if (!options.chart) continue;
    const h = await PlayHarness.started({ ...options, autoPlay: "perfect" });
    const c = h.c;
    const chorus = new Set<number>();
    for (let t = 0; c.phase === "playing" && t < c.songEndMsec; t += STEP) {
      h.advanceTo(t, 16);
      const frame = c.velocityPerformance.backgroundFrameAt();
      if (frame.nextSection === "chorus" && frame.progress >= 1) chorus.add(t);
    }
    const starts = c.balls.map((b) => b.startMsec).sort((a, b) => a - b);
    const shown = (t: number) => {
      const from = Math.floor(t / STEP) * STEP;
      for (let x = from - 500; x <= from + 1000; x += STEP) if (!chorus.has(x)) return false;
      return true;
    };
    for (let j = 0; j < starts.length; j++) {
      const t = starts[j];
      let n = 0;
      for (let i = j; i < starts.length && starts[i] < t + 1000; i++) n++;
      if (n > best.inSecond && shown(t)) best = { id, notes: starts.length, from: t, inSecond: n };
    }
  }
  return best;
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

interface PageResult {
  stage: number[];
  total: number[];
  threads: Record<string, number[]>;
  recording: number[];
  lowerDrawing: number[];
  drawing: number[];
  empty: number[];
  overlays: { name: string; times: number[]; frames: number }[];
  scroll: number[];
  reference: number[];
  ratios: Record<string, number>;
  holdsPerFrame: number;
  hitLightsPerFrame: number;
  layers?: Record<string, number>;
}

const runs = arg("runs", 5);
const vi = process.argv.indexOf("--variant");
const variant = vi >= 0 ? process.argv[vi + 1] : "full";
const chosen = arg("song", 0);
const scene =
  chosen > 0 ? { id: chosen, notes: 0, from: arg("from", 0), inSecond: 0 } : await pickScene();
if (scene.id === 0) {
  console.error(
    "No song with a chorus in content/: build the demo catalogue first (npm run content).",
  );
  process.exit(1);
}
const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const line = (label: string, xs: number[], note = "") => {
  const v = sorted(xs);
  console.log(
    `${label.padEnd(22)} p50 ${fmt(quantile(v, 0.5))}  p95 ${fmt(quantile(v, 0.95))}  max ${fmt(v[v.length - 1])}${note}`,
  );
};
console.log(
  `song ${scene.id}: ${scene.notes} notes, busiest chorus second from ${scene.from} ms with ${scene.inSecond} notes (${runs} runs)`,
);
const ratios: {
  name: string;
  ratio: number;
  ours: number;
  peer: number;
  busiest: string;
  threads: string;
}[] = [];
for (const screen of ONLY ? SCREENS.slice(0, 1) : SCREENS) {
  const r = await runBenchPage<PageResult>(
    `/bench/stage_paint.html?song=${scene.id}&from=${scene.from}&runs=${runs}&variant=${variant}&w=${screen.width}&h=${screen.height}&dpr=${screen.dpr}`,
    { viewport: { width: screen.width, height: screen.height }, resultTimeoutMs: 600_000 },
  );
  console.log(
    `\n${screen.name} ${screen.width} x ${screen.height} at ratio ${screen.dpr}: ${r.stage.length} frames, ${r.holdsPerFrame.toFixed(2)} hold notes and ${r.hitLightsPerFrame.toFixed(2)} hit lights a frame; canvas ratios ${JSON.stringify(r.ratios)}`,
  );
  if (variant === "layers") console.log("p50 / p95 by layer (ms):", JSON.stringify(r.layers));
  line("stage paint", r.stage);
  if (r.recording.length > 0) {
    line("  recording", r.recording, "  (main thread: the painters on a recording, posted)");
    line(
      "  keyboard drawing",
      r.lowerDrawing,
      "  (the stage's keyboard worker: the cached keyboard)",
    );
    line(
      "  drawing",
      r.drawing,
      "  (the stage's notes worker: the pressed and lit keys, hits, notes and letters)",
    );
  }
  for (const o of r.overlays) {
    line(`  ${o.name}`, o.times, `  (shown in ${o.frames} of ${o.times.length} frames)`);
  }
  if (r.total.length > 0) line("whole frame", r.total, "  (stage and effect layers, every thread)");
  for (const [thread, times] of Object.entries(r.threads)) line(`  ${thread}`, times);
  line("  clear and read-back", r.empty, "  (in each timing above)");
  line(
    "keyboard scroll",
    r.scroll,
    `  (${r.scroll.length} frames of the keyboard sliding five white keys)`,
  );
  line(
    "reference frame",
    r.reference,
    "  (52 keys, 30 sprite notes, a score, five layers, interleaved)",
  );
  const peer = quantile(sorted(r.reference), 0.95);
  const p95s = Object.entries(r.threads).map(
    ([thread, times]) => [thread, quantile(sorted(times), 0.95)] as const,
  );
  const [busiest, ours] = p95s.reduce((a, b) => (b[1] > a[1] ? b : a));
  ratios.push({
    name: `${screen.width}x${screen.height}x${screen.dpr}`,
    ratio: ours / peer,
    ours,
    peer,
    busiest,
    threads: p95s.map(([t, v]) => `${t} ${(v / peer).toFixed(2)}`).join(", "),
  });
}
console.log(`\n120 Hz frame budget ${fmt(BUDGET_MSEC)}`);
const [phone, ...others] = ratios;
const pass = ratios.every((x) => x.ratio <= GOAL_RATIO);
const notes = [
  `goal <= ${GOAL_RATIO}`,
  ...others.map((o) => `at ${o.name} ratio ${o.ratio.toFixed(2)} (${o.busiest})`),
  ...ratios.map((x) => `threads at ${x.name}: ${x.threads}`),
];
console.log(
  `bench:paint: ${phone.ours.toFixed(2)} ms ours (the busiest thread's part of the frame, p95, at ${phone.name}: ${phone.busiest}), ${phone.peer.toFixed(2)} ms peer (reference frame p95), ratio ${phone.ratio.toFixed(2)} (${notes.join("; ")}): ${pass ? "pass" : "short"}`,
);
