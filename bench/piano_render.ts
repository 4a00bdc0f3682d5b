/**
 * Renders a MIDI file with a soundfont through fluidsynth and sox: a clean
 * mono copy at 22050 Hz, and a noisy reverberant room (reverb, then pink noise
 * 20 dB under the music). Renders are kept in a cache keyed by their inputs.
 */
import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { promisify } from "node:util";
import { readWavMono } from "../src/audio/detector/wav.ts";

const exec = promisify(execFile);
/** sox -R: fixed seeds for noise and dither, so a render is the same every time. */
const run = (cmd: string, args: string[]) => exec(cmd, cmd === "sox" ? ["-R", ...args] : args);
const RECIPE = "room v2: reverb 60 50 90 100 20, pink noise -20 dB, repeatable";
const RATE = 22050;

export interface Rendered {
  clean: string;
  room: string;
}

export const cacheDir = (): string => join(tmpdir(), "piano-detect-bench-cache");

/** The RMS of the parts that sound (50 ms blocks above -60 dBFS), so gaps do not thin the noise. */
function soundingRms(x: Float32Array, rate: number): number {
  const block = Math.round(rate / 20);
  let sum = 0;
  let n = 0;
  for (let at = 0; at + block <= x.length; at += block) {
    let s = 0;
    for (let i = at; i < at + block; i++) s += x[i] * x[i];
    if (s / block > 1e-6) {
      sum += s;
      n += block;
    }
  }
  return Math.sqrt(sum / Math.max(1, n));
}

export async function renderSong(midi: Uint8Array, font: string): Promise<Rendered> {
  const stat = statSync(font);
  const key = createHash("sha1")
    .update(midi)
    .update(`${font}\0${stat.size}\0${stat.mtimeMs}\0${RECIPE}`)
    .digest("hex")
    .slice(0, 16);
  const dir = join(cacheDir(), `${basename(font).replace(/\W+/g, "_")}-${key}`);
  const out = { clean: join(dir, "clean.wav"), room: join(dir, "room.wav") };
  if (existsSync(out.clean) && existsSync(out.room)) return out;
  const work = `${dir}.part${process.pid}`;
  mkdirSync(work, { recursive: true });
  const at = (name: string) => join(work, name);
  writeFileSync(at("song.mid"), midi);
  // No synth reverb or chorus: the room comes from sox, the same for every font.
  await run("fluidsynth", [
    ...["-ni", "-q", "-R", "0", "-C", "0", "-g", "0.7", "-r", "44100", "-T", "wav"],
    ...["-F", at("raw.wav"), font, at("song.mid")],
  ]);
  await run("sox", [at("raw.wav"), "-c", "1", "-b", "16", at("clean.wav"), "rate", `${RATE}`]);
  await run("sox", [at("clean.wav"), at("clean.n.wav"), "norm", "-3"]);
  renameSync(at("clean.n.wav"), at("clean.wav"));
  await run("sox", [at("clean.wav"), at("wet.wav"), "reverb", "60", "50", "90", "100", "20"]);
  await run("sox", [at("wet.wav"), at("wet.n.wav"), "norm", "-3"]);
  const wet = readWavMono(new Uint8Array(readFileSync(at("wet.n.wav"))));
  const seconds = wet.samples.length / wet.sampleRate;
  // Pink noise from sox has an RMS of about 0.29 of its volume.
  const noiseVol = (soundingRms(wet.samples, wet.sampleRate) * 10 ** (-20 / 20)) / 0.29;
  await run("sox", [
    ...["-n", "-r", `${RATE}`, "-c", "1", "-b", "16", at("noise.wav")],
    ...["synth", seconds.toFixed(3), "pinknoise", "vol", noiseVol.toFixed(5)],
  ]);
  await run("sox", ["-m", at("wet.n.wav"), at("noise.wav"), "-b", "16", at("room.wav")]);
  mkdirSync(dir, { recursive: true });
  renameSync(at("clean.wav"), out.clean);
  renameSync(at("room.wav"), out.room);
  rmSync(work, { recursive: true, force: true });
  return out;
}
