/**
 * GameController.update over the densest song of the demo catalogue, frame by
 * frame at 120 Hz with debug auto-play judging every note (touch judging,
 * voices, effects and holds all run), against the 8.3 ms frame budget of a
 * 120 Hz display.
 *
 *   npm run bench:controller [-- --runs 5]
 */
import {
  contentSongIds,
  contentSongOptions,
} from "../src/game/controller/testing/content_songs.ts";
import { PlayHarness } from "../src/game/controller/testing/play_harness.ts";

const FRAME_MSEC = 1000 / 120;
const BUDGET_MSEC = 8.3;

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

/** Plays the song once; returns the time of every update call in ms. */
async function run(id: number): Promise<number[]> {
  const h = await PlayHarness.started({ ...contentSongOptions(id), autoPlay: "perfect" });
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

const runs = arg("runs", 5);
const song = await densestSong();
if (song.id === 0) {
  console.error(
    "No songs in content/server/v4/songs: build the demo catalogue first (npm run content).",
  );
  process.exit(1);
}
await run(song.id); // warm-up
const all: number[] = [];
for (let r = 0; r < runs; r++) all.push(...(await run(song.id)));
all.sort((a, b) => a - b);
const mean = all.reduce((a, b) => a + b, 0) / all.length;
const fmt = (ms: number) => `${ms.toFixed(4)} ms`;
console.log(
  `song ${song.id}: ${song.notes} notes over ${song.seconds.toFixed(1)} s, ${all.length} frames of ${FRAME_MSEC.toFixed(2)} ms (${runs} runs)`,
);
console.log(
  `GameController.update  mean ${fmt(mean)}  p99 ${fmt(quantile(all, 0.99))}  max ${fmt(all[all.length - 1])}`,
);
console.log(
  `120 Hz frame budget    ${fmt(BUDGET_MSEC)}  (mean uses ${((mean / BUDGET_MSEC) * 100).toFixed(3)} %)`,
);
console.log(mean < 0.1 ? "OK: under 0.1 ms a frame" : "SLOW: 0.1 ms a frame or more");
