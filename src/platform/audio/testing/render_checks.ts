/**
 * Checks of the sound the real engine makes, rendered offline. The same
 * checks run under Node (node-web-audio-api) and in Chromium; each rig
 * supplies an engine on a fresh OfflineAudioContext.
 */
import { PitchDetector } from "pitchy";
import type { AudioRuntime } from "../../../audio/audio_runtime.ts";
import { OggAudioSource } from "../../../audio/ogg_audio_source.ts";
import { ChannelRegistry } from "../../channels.ts";
import { FakeTime } from "../../time.ts";
import { MemoryAssetBundle } from "../assets.ts";
import type { WebAudioMixingEngine } from "../web_audio_mixing_engine.ts";
import { PITCH_SHIFT_LATENCY_SEC } from "../worklets.ts";
import {
  energy,
  firstAudibleSec,
  lastAudibleSec,
  levelWav,
  peak,
  sineWav,
  wavBytes,
} from "./test_tones.ts";

/**
 * The rigs size their contexts with this rate and the checks turn seconds into sample indexes with
 * it. It equals the default rate of the tone helpers, so a levelWav made without a rate needs no
 * resampling.
 */
export const RENDER_RATE = 44100;

/**
 * A rig is good for one render, since an OfflineAudioContext can be started just once. Voices must
 * therefore be set up before render is called.
 */
export interface RenderRig {
  engine: WebAudioMixingEngine;
  /** Renders the whole context and returns its left channel. */
  render(): Promise<Float32Array>;
}

/** Makes an initialised engine over an OfflineAudioContext of that many seconds. */
export type RigFactory = (seconds: number) => Promise<RenderRig>;

/**
 * A missed measurement comes back as ok false with the numbers in detail, so the calling test can
 * print what was heard.
 */
export interface CheckResult {
  name: string;
  ok: boolean;
  detail: string;
}

/**
 * The engine under check serves as the mixer. Debug lines and reported errors are dropped, so an
 * error that goes to reportError shows only in the measured samples.
 */
function runtimeOf(engine: WebAudioMixingEngine): AudioRuntime {
  return {
    mixer: engine,
    assets: new MemoryAssetBundle(),
    timers: new FakeTime(),
    channels: new ChannelRegistry(),
    lifecycle: null,
    debug: () => undefined,
    reportError: async () => undefined,
  };
}

/**
 * The bound is inclusive, and a NaN measurement fails because its comparison is false.
 */
const near = (x: number, want: number, tol: number) => Math.abs(x - want) <= tol;
const fmt = (x: number) => x.toFixed(4);

/**
 * The file holds a constant full-scale level, so the peak is the total gain. The wanted values are
 * 1.5 times the volume: 0.5 gives 0.75, 2/3 gives 1 and 0.2 gives 0.3.
 */
export async function checkOutputGain(rig: RigFactory): Promise<CheckResult> {
  const got: string[] = [];
  let ok = true;
  for (const [volume, want] of [
    [0.5, 0.75],
    [2 / 3, 1],
    [0.2, 0.3],
  ] as const) {
    // An offline context renders once, so each volume needs a rig of its own.
    const r = await rig(0.3);
    const track = await OggAudioSource.fromBytes(levelWav(0.25), "level", {
      runtime: runtimeOf(r.engine),
    });
    track.volume = volume;
    track.play();
    // The window lies well inside the 0.25 s file, which keeps its start and end out of the
    // measurement.
    const level = peak(await r.render(), RENDER_RATE, 0.05, 0.2);
    // After a miss, ok stays false but the loop goes on, so detail still lists the remaining
    // volumes.
    ok &&= near(level, want, 0.002);
    got.push(`${fmt(volume)} -> ${fmt(level)} (want ${want})`);
  }
  return { name: "volume reaches the output through the output gain", ok, detail: got.join(", ") };
}

/**
 * With the output gain of 1.5 the fade from 2/3 to 0.2 is heard as 1 falling to 0.3. Halfway
 * through its 200 ms a straight line stands at (1 + 0.3) / 2 = 0.65.
 */
export async function checkFade(rig: RigFactory): Promise<CheckResult> {
  const r = await rig(0.4);
  const track = await OggAudioSource.fromBytes(levelWav(0.35), "level", {
    runtime: runtimeOf(r.engine),
  });
  track.volume = 2 / 3;
  track.play();
  track.fadeVolume(200, 0.2);
  const out = await r.render();
  // Peak takes the highest sample, which on a falling ramp is the first of the window: about
  // 0.6535 at 99 ms, within the 0.01 allowed.
  const mid = peak(out, RENDER_RATE, 0.099, 0.101);
  const end = peak(out, RENDER_RATE, 0.25, 0.3);
  const ok = near(mid, 0.65, 0.01) && near(end, 0.3, 0.002);
  return {
    name: "a fade reaches its target",
    ok,
    detail: `at 100 ms ${fmt(mid)} (want 0.65), after ${fmt(end)} (want 0.3)`,
  };
}

export async function checkScheduledStop(rig: RigFactory): Promise<CheckResult> {
  const r = await rig(0.5);
  // This check calls the engine directly, without OggAudioSource, so volume 1 is heard as level 1
  // and not as 1.5.
  const source = await r.engine.loadMemory("level", levelWav(0.45));
  const h = r.engine.play(source, { volume: 1 });
  r.engine.scheduleStop(h, 0.2);
  const out = await r.render();
  const before = peak(out, RENDER_RATE, 0.05, 0.19);
  // The file itself would sound until 0.45 s, so exact silence from 0.21 s can come only from the
  // stop. Both windows keep 10 ms clear of the stop time.
  const after = peak(out, RENDER_RATE, 0.21, 0.45);
  return {
    name: "a scheduled stop silences the voice",
    ok: near(before, 1, 0.002) && after === 0,
    detail: `before ${fmt(before)}, after ${fmt(after)}`,
  };
}

export async function checkSlowTrackKeepsPitch(rig: RigFactory): Promise<CheckResult> {
  // One second at speed 0.8 takes 1 / 0.8 = 1.25 s, and the context needs further room for the
  // shifter's delay.
  const r = await rig(1.7);
  const track = await OggAudioSource.fromBytes(sineWav(440, 1, RENDER_RATE, 0.5), "tone", {
    runtime: runtimeOf(r.engine),
    playbackSpeed: 0.8,
  });
  track.volume = 2 / 3;
  track.play();
  const out = await r.render();
  // Between the half-level points, so the shifter's delay and its soft edges cancel out.
  const level = peak(out, RENDER_RATE, 0.5, 1.0);
  // For a silent render the level is 0 and both searches return -1, so the length comes out as 0
  // and the check fails.
  const heardAt = firstAudibleSec(out, RENDER_RATE, level / 2);
  const lasts = lastAudibleSec(out, RENDER_RATE, level / 2) - heardAt;
  const start = Math.round(0.6 * RENDER_RATE);
  const detector = PitchDetector.forFloat32Array(4096);
  // The 4096 samples from 0.6 s cover about 93 ms of steady tone. Without the pitch shift the
  // slowed tone would be 440 × 0.8 = 352 Hz, far outside the tolerance.
  const [hz, clarity] = detector.findPitch(out.subarray(start, start + 4096), RENDER_RATE);
  // The song clock takes the shifter's delay off the position (speed × 120 ms of track time).
  const ok =
    near(lasts / 1.0, 1.25, 0.03) &&
    near(hz, 440, 2) &&
    clarity > 0.9 &&
    near(heardAt, PITCH_SHIFT_LATENCY_SEC, 0.03);
  return {
    name: "a long track at speed 0.8 lasts 1.25 times as long and keeps 440 Hz",
    ok,
    detail: `heard from ${fmt(heardAt)} s, lasts ${fmt(lasts)} s for 1 s, pitch ${hz.toFixed(2)} Hz (clarity ${fmt(clarity)})`,
  };
}

export async function checkReverbTail(rig: RigFactory): Promise<CheckResult> {
  // Renders the same burst through the same bus with just the wet amount changed, so the dry run
  // serves as the control.
  const tail = async (wet: number) => {
    const r = await rig(1);
    const e = r.engine;
    const burst = await e.loadMemory("burst", sineWav(660, 0.05, RENDER_RATE, 0.8));
    const bus = e.createBus();
    e.activateReverb(bus);
    // The reverb settings are addressed through the bus voice's handle, so the bus must be playing
    // before they can be set.
    const busVoice = e.playBus(bus, { volume: 1 });
    e.setReverbParams(busVoice, { wet, roomSize: 0.8, damp: 0.3, width: 1, freeze: 0 });
    const h = e.playThroughBus(bus, burst, { volume: 1 });
    e.setPause(h, false);
    const out = await r.render();
    // The burst ends at 0.05 s, so whatever sounds from 0.15 s on is tail. The result is a sum
    // over samples, not a mean, so the limit of 0.5 depends on the rate and the window.
    return energy(out, RENDER_RATE, 0.15, 0.9);
  };
  const wet = await tail(0.5);
  const dry = await tail(0);
  return {
    name: "the reverb bus adds a tail",
    ok: wet > 0.5 && dry < 1e-6,
    detail: `tail energy wet ${wet.toExponential(2)}, dry ${dry.toExponential(2)}`,
  };
}

export async function checkVoiceCap(rig: RigFactory): Promise<CheckResult> {
  const run = async (protectFirst: boolean) => {
    const r = await rig(0.3);
    const e = r.engine;
    e.setMaxActiveVoiceCount(128);
    const tone = await e.loadMemory("tone", sineWav(1000, 0.25, RENDER_RATE, 0.5));
    const silence = await e.loadMemory(
      "silence",
      wavBytes([new Float32Array(RENDER_RATE / 4)], RENDER_RATE),
    );
    // The voice starts paused so that its protection is settled before it runs and before the
    // others compete for its place.
    const first = e.play(tone, { paused: true });
    e.setProtectVoice(first, protectFirst);
    e.setPause(first, false);
    const others: number[] = [];
    // With the first voice these make 129 against a cap of 128, so one has to go. They are silent,
    // which leaves the tone as the sole source of the measured level.
    for (let i = 0; i < 128; i++) others.push(e.play(silence));
    // Read before rendering, because the render runs past the end of the 0.25 s sounds and voices
    // may be gone by then.
    const state = {
      firstValid: e.isValidVoiceHandle(first),
      secondValid: e.isValidVoiceHandle(others[0]),
      total: e.totalVoiceCount,
    };
    const level = peak(await r.render(), RENDER_RATE, 0.05, 0.2);
    return { ...state, level };
  };
  const plain = await run(false);
  const kept = await run(true);
  const ok =
    !plain.firstValid &&
    plain.level === 0 &&
    plain.total === 128 &&
    kept.firstValid &&
    !kept.secondValid &&
    near(kept.level, 0.5, 0.01) &&
    kept.total === 128;
  return {
    name: "the 129th voice drops the oldest unprotected one",
    ok,
    detail: `unprotected first: valid ${plain.firstValid}, level ${fmt(plain.level)}; protected first: valid ${kept.firstValid}, level ${fmt(kept.level)}, next dropped ${!kept.secondValid}`,
  };
}

/**
 * Both engine test files map over this list and take the function's own name as the test title, so
 * a new check runs on both platforms once it is added here.
 */
export const RENDER_CHECKS = [
  checkOutputGain,
  checkFade,
  checkScheduledStop,
  checkSlowTrackKeepsPitch,
  checkReverbTail,
  checkVoiceCap,
];
