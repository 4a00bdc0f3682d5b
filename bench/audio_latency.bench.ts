/**
 * Audio latency in Chromium: from the moment a touch is judged to the first
 * audible sample of its melody note on the audio clock, through the engine
 * (BandClips → piano reverb bus → master), beside a bare AudioBufferSourceNode
 * started at the same moment (the peer), the context's base and output
 * latency, and the budget of one render quantum (128 frames).
 *
 *   npm run bench:audio [-- --trials 60] [--verbose]
 */
import { runBenchPage } from "./bench_browser.ts";

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : Number.NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

interface Result {
  sampleRate: number;
  baseLatency: number;
  outputLatency: number;
  results: { engineFrames: number | null; peerFrames: number | null }[];
  error?: string;
}

const trials = arg("trials", 60);
report(
  await runBenchPage<Result>(`/bench/audio_latency.html?trials=${trials}`, {
    resultTimeoutMs: 30_000 + trials * 2_000,
    onPage: (page) => {
      if (process.argv.includes("--verbose")) page.on("console", (m) => console.log(m.text()));
    },
  }),
);

function stats(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { min: s[0], median: at(0.5), p95: at(0.95), max: s[s.length - 1] };
}

function report(r: Result) {
  const ms = (frames: number) => ((frames / r.sampleRate) * 1000).toFixed(2);
  const line = (label: string, all: (number | null)[]) => {
    const xs = all.filter((x): x is number => x !== null);
    const missed = all.length - xs.length;
    const s = stats(xs);
    console.log(
      `${label.padEnd(34)} median ${String(s.median).padStart(4)} frames (${ms(s.median)} ms)  p95 ${String(s.p95).padStart(4)}  max ${String(s.max).padStart(4)} (${ms(s.max)} ms)  min ${s.min}${missed ? `  (${missed} not heard)` : ""}`,
    );
  };
  console.log(`audio latency, ${r.results.length} judged touches, ${r.sampleRate} Hz`);
  line(
    "engine: judgement → first sample",
    r.results.map((x) => x.engineFrames),
  );
  line(
    "peer: bare buffer source",
    r.results.map((x) => x.peerFrames),
  );
  console.log(`budget: one render quantum           128 frames (${ms(128)} ms)`);
  console.log(`context baseLatency                  ${(r.baseLatency * 1000).toFixed(2)} ms`);
  console.log(`context outputLatency                ${(r.outputLatency * 1000).toFixed(2)} ms`);
  // What the engine adds is its delay beyond the bare source's at the same rank; the
  // verdict reads the median, the tail is printed for the record.
  const heard = (k: "engineFrames" | "peerFrames") =>
    stats(r.results.map((x) => x[k] ?? Number.POSITIVE_INFINITY));
  const e = heard("engineFrames");
  const p = heard("peerFrames");
  const added = e.median - p.median;
  console.log(`added by the engine: median ${added}, p95 ${e.p95 - p.p95} frames`);
  console.log(
    `bench:audio: ${e.median} frames ours (median), ${p.median} frames peer (bare buffer source), ratio ${(e.median / Math.max(1, p.median)).toFixed(2)} (goal: the engine adds <= 128 frames at the median): ${added <= 128 ? "pass" : "short"}`,
  );
}
