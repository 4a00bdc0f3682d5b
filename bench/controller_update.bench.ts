/**
 * GameController.update over the densest song of the demo catalogue and over
 * a dense generated chart of 6,000 notes (chords, runs and holds over two
 * octaves), frame by frame at 120 Hz with debug auto-play judging every note
 * (touch judging, voices, effects and holds all run), against the 8.3 ms
 * frame budget of a 120 Hz display.
 *
 *   npm run bench:controller [-- --runs 5]
 */
import {
  contentSongIds,
  contentSongOptions,
} from "../src/game/controller/testing/content_songs.ts";
import { type HarnessOptions, PlayHarness } from "../src/game/controller/testing/play_harness.ts";
import type { TestNote } from "../src/game/controller/testing/smf_builder.ts";

const FRAME_MSEC = 1000 / 120;
const BUDGET_MSEC = 8.3;
/** The dense chart's p99 may use this share of the frame. */
const GOAL_SHARE = 0.1;
const DENSE_NOTES = 6000;

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : Number.NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

async function densestSong(): Promise<{ id: number; notes: number; seconds: number }> {
  let best = { id: 0, notes: 0, seconds: 1, density: -1 };
  for (const id of contentSongIds()) {
    const h = await PlayHarness.loaded(contentSongOptions(id));
    const seconds = Math.max(1, h.c.songEndMsec / 1000);
    const density = h.c.balls.length / seconds;
    if (density > best.density) best = { id, notes: h.c.balls.length, seconds, density };
  }
  return best;
}

/** 6,000 notes at about 16 a second: runs, three-note chords and held notes in two octaves. */
function denseChart(): HarnessOptions {
  const notes: TestNote[] = [];
  let at = 2000;
  for (let i = 0; notes.length < DENSE_NOTES; i++) {
    const key = 36 + ((i * 5) % 24);
    if (i % 7 === 0) {
      for (const k of [key, key + 4, key + 7]) notes.push({ at, key: k, len: 120 });
    } else {
      notes.push({ at, key, len: i % 11 === 0 ? 900 : 90 });
    }
    at += i % 4 === 0 ? 125 : 62;
  }
  return { spec: { notes } };
}

/** Plays the song once; returns the time of every update call in ms. */
async function run(options: HarnessOptions): Promise<number[]> {
  const h = await PlayHarness.started({ ...options, autoPlay: "perfect" });
  const times: number[] = [];
  let frame = 0;
  while (h.c.phase === "playing" && frame < 1_000_000) {
    // Real frame deltas are whole milliseconds from the screen's ticker.
    const delta = Math.round((frame + 1) * FRAME_MSEC) - Math.round(frame * FRAME_MSEC);
    h.time.advance(delta);
    const t0 = performance.now();
    h.c.update(delta);
    times.push(performance.now() - t0);
    frame++;
    if (h.c.cleared) await h.settle(1100);
  }
  return times;
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const fmt = (ms: number) => `${ms.toFixed(4)} ms`;

/** Plays `runs` times after a warm-up and prints the figures; returns the sorted frame times. */
async function measure(label: string, options: HarnessOptions, runs: number): Promise<number[]> {
  const probe = await PlayHarness.loaded(options);
  const notes = probe.c.balls.length;
  const seconds = probe.c.songEndMsec / 1000;
  await run(options); // warm-up
  const all: number[] = [];
  for (let r = 0; r < runs; r++) all.push(...(await run(options)));
  all.sort((a, b) => a - b);
  const mean = all.reduce((a, b) => a + b, 0) / all.length;
  console.log(
    `${label}: ${notes} notes over ${seconds.toFixed(1)} s, ${all.length} frames of ${FRAME_MSEC.toFixed(2)} ms (${runs} runs)`,
  );
  console.log(
    `  GameController.update  mean ${fmt(mean)}  p99 ${fmt(quantile(all, 0.99))}  max ${fmt(all[all.length - 1])}  (mean uses ${((mean / BUDGET_MSEC) * 100).toFixed(3)} % of the frame)`,
  );
  return all;
}

const runs = arg("runs", 5);
const song = await densestSong();
if (song.id === 0) {
  console.error(
    "No songs in content/server/v4/songs: build the demo catalogue first (npm run content).",
  );
  process.exit(1);
}
await measure(`densest demo song ${song.id}`, contentSongOptions(song.id), runs);
const dense = await measure(`dense chart`, denseChart(), Math.max(1, Math.round(runs / 2)));
console.log(`120 Hz frame budget ${fmt(BUDGET_MSEC)}`);
const p99 = quantile(dense, 0.99);
const ratio = p99 / BUDGET_MSEC;
console.log(
  `bench:controller: ${p99.toFixed(4)} ms ours (dense chart p99), ${BUDGET_MSEC} ms peer (120 Hz frame budget), ratio ${ratio.toFixed(4)} (goal <= ${GOAL_SHARE}): ${ratio <= GOAL_SHARE ? "pass" : "short"}`,
);
