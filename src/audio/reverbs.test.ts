/*
 * Runs PianoReverb against the recording mixer and controllable clock that testAudio supplies.
 * Each test builds its own runtime through setup, drives initialize, play and dispose, then reads
 * the mixer's call log, voice state and debug lines. Covered are one-time bus creation, the idle
 * pause and wake-up, the dry fallback, and teardown followed by a fresh start.
 */
import { describe, expect, test } from "vitest";
import { PIANO_BUS_VOLUME, PianoReverb } from "./reverbs.ts";
import { testAudio } from "./testing.ts";

async function setup(started = true) {
  const t = await testAudio({ started });
  // Every in-memory note lasts 0.4 s, which the idle timing below counts on.
  t.mixer.memoryLengthSec = () => 0.4;
  const reverb = new PianoReverb(t.runtime);
  return { ...t, reverb };
}

describe("PianoReverb", () => {
  test("the bus is made once, with its room, and only after the engine starts", async () => {
    const t = await setup(false);
    t.reverb.initialize();
    expect(t.mixer.calls.filter((c) => c.op === "createBus")).toHaveLength(0);
    await t.mixer.init({ bufferFrames: 1024, sampleRate: 44100 });
    t.reverb.initialize();
    t.reverb.initialize();
    expect(t.mixer.callsOf("createBus")).toHaveLength(1);
    const busVoice = t.mixer.callsOf("setReverbParams")[0].args[0] as number;
    expect(t.mixer.getVolume(busVoice)).toBe(PIANO_BUS_VOLUME);
    expect(t.mixer.getProtectVoice(busVoice)).toBe(true);
    expect(t.mixer.callsOf("setReverbParams")[0].args[1]).toEqual({
      wet: 0.12,
      roomSize: 0.5,
      damp: 0.55,
      width: 0.85,
      freeze: 0,
    });
  });

  // The note ends at 400 ms, so the check at 500 ms is the first to find the bus empty and the
  // thirteenth falls at 3500 ms. The snapshots at 3400 and 4400 ms lie on either side of it.
  test.each([
    [3000, false],
    [4000, true],
  ])("a note %d ms after the last one ended finds the bus paused: %s", async (gapMs, paused) => {
    const t = await setup();
    t.reverb.initialize();
    const source = await t.mixer.loadMemory("note", new Uint8Array(1));
    // play returns a paused voice, so it has to be released before it can run out.
    t.mixer.setPause(t.reverb.play(source, 1), false);
    await t.advanceMs(400 + gapMs);
    const snap = t.reverb.diagnosticSnapshot!;
    expect(snap["paused"]).toBe(paused);
    expect(t.reverb.isIdleCheckRunning).toBe(!paused);
    const h = t.reverb.play(source, 1);
    expect(t.reverb.diagnosticSnapshot!["paused"]).toBe(false);
    expect(t.mixer.getPause(h)).toBe(true);
  });

  test("without a reverb the piano plays dry and says so once", async () => {
    const t = await setup();
    t.mixer.reverbAvailable = false;
    t.reverb.initialize();
    t.reverb.initialize();
    expect(t.lines).toEqual([
      "PianoReverb: unavailable, using dry piano: MixingEngineError: reverb unavailable",
    ]);
    const source = await t.mixer.loadMemory("note", new Uint8Array(1));
    t.reverb.play(source, 1);
    expect(t.mixer.callsOf("playThroughBus")).toHaveLength(0);
    // The one voice is the note itself; no bus voice is left over.
    expect(t.mixer.totalVoiceCount).toBe(1);
  });

  test("dispose stops the idle check and the bus, and the next initialize makes a new one", async () => {
    const t = await setup();
    t.reverb.initialize();
    const source = await t.mixer.loadMemory("note", new Uint8Array(1));
    t.reverb.play(source, 1);
    t.reverb.dispose();
    expect(t.time.pendingTimers).toBe(0);
    expect(t.mixer.totalVoiceCount).toBe(0);
    t.reverb.initialize();
    expect(t.mixer.callsOf("createBus")).toHaveLength(2);
  });
});
