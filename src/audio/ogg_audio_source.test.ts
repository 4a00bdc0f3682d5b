/*
 * Drives the track source against the mixer from testAudio, whose clock moves only when a test
 * advances it, so fades, pauses and positions can be checked at exact moments. The timeline tests
 * cover the rounding between engine seconds and song milliseconds. The others go through the track
 * helper or build a source directly, then compare the mixer's recorded calls and voice state with
 * what the source reports. The reverb tests also follow the second voice that the practice pause
 * adds.
 */
import { describe, expect, test } from "vitest";
import { AudioTimeline, OggAudioSource } from "./ogg_audio_source.ts";
import { testAudio } from "./testing.ts";

/**
 * The mixer takes the track's length from memoryLengthSec, so the three bytes need not be real
 * audio. Without a rate the source builds its own timeline at 1.
 */
async function track(options: { speed?: number; rate?: number; lengthSec?: number } = {}) {
  const t = await testAudio();
  t.mixer.memoryLengthSec = () => options.lengthSec ?? 60;
  const src = await OggAudioSource.fromBytes(new Uint8Array([1, 2, 3]), "songs/1/bgm.ogg", {
    runtime: t.runtime,
    playbackSpeed: options.speed,
    timeline: options.rate === undefined ? undefined : new AudioTimeline(options.rate),
  });
  return { ...t, src };
}

describe("AudioTimeline", () => {
  // The position is rounded to microseconds first, then to milliseconds, halves away from zero:
  // 1.2345 s is 1234.5 ms and gives 1235, while 0.0000625 s becomes 63 µs, times 0.8 is 0.0504 ms,
  // and gives 0.
  test.each([
    // rate, position s, song ms
    [1, 1.2345, 1235],
    [0.8, 10, 8000],
    [0.8, 0.0000625, 0],
  ])("rate %d: position %d s is song time %d ms", (rate, pos, ms) => {
    expect(new AudioTimeline(rate).songTimeMsec(pos)).toBe(ms);
  });

  test("audio positions are whole microseconds and never negative", () => {
    expect(new AudioTimeline(0.8).audioPosition(8000)).toBe(10);
    // 1 ms at 0.7 is 1428.57 µs, rounded to 1429.
    expect(new AudioTimeline(0.7).audioPosition(1)).toBe(0.001429);
    expect(new AudioTimeline(1).audioPosition(-50)).toBe(0);
  });
});

describe("OggAudioSource", () => {
  test("a slowed track gets its own name, the pitch shift and a 96 ms offset", async () => {
    const t = await track({ speed: 0.8 });
    // The order matters: the filter is activated on the source before a voice is played from it,
    // and the speed and pitch are set while that voice is still paused.
    expect(t.mixer.calls.map((c) => c.op).slice(0, 6)).toEqual([
      "loadMemory",
      "activatePitchShift",
      "play",
      "setRelativePlaySpeed",
      "setPitchShift",
      "setProtectVoice",
    ]);
    expect(t.mixer.calls[0].args[0]).toBe("songs/1/bgm.ogg#speed-0.8");
    // 1 / 0.8 raises the pitch by as much as the slower speed lowers it.
    expect(t.mixer.callsOf("setPitchShift")[0].args[1]).toBe(1.25);
    expect(t.mixer.getPause(t.src.handle)).toBe(true);
    t.src.play();
    t.mixer.advance(0.05);
    // 50 ms at 0.8 is 40 ms of track; minus the offset of 0.8 × 120 = 96 ms that is negative, so
    // it is held at 0.
    expect(t.src.currentTimeMsec).toBe(0);
    t.mixer.advance(1);
    // 1.05 s of wall time at 0.8 is 840 ms of track, minus the 96 ms offset
    expect(t.src.currentTimeMsec).toBe(744);
  });

  test("without a pitch shifter a slowed track still plays at its speed", async () => {
    const t = await testAudio();
    t.mixer.pitchShiftAvailable = false;
    const src = await OggAudioSource.fromBytes(new Uint8Array(1), "x", {
      runtime: t.runtime,
      playbackSpeed: 0.8,
    });
    expect(t.lines).toEqual([
      "OggAudioSource: pitch shift unavailable: MixingEngineError: pitch shift unavailable",
    ]);
    expect(t.mixer.getRelativePlaySpeed(src.handle)).toBe(0.8);
    // The offset only makes up for the shifter's delay, so it stays 0 when activation failed.
    expect(src.speedOffsetMsec).toBe(0);
  });

  test("a plain track at a slower timeline seeks by song time", async () => {
    const t = await track({ rate: 0.8 });
    // The rate belongs to the timeline here and the voice plays at speed 1, so the name gets no
    // suffix.
    expect(t.mixer.calls[0].args[0]).toBe("songs/1/bgm.ogg");
    t.src.seekMsec(8000);
    // 8000 ms / 0.8 is 10 s in the file.
    expect(t.mixer.getPositionSec(t.src.handle)).toBe(10);
    expect(t.src.currentTimeMsec).toBe(8000);
    t.src.seekMsec(-20);
    expect(t.mixer.getPositionSec(t.src.handle)).toBe(0);
  });

  test("volumes go through the output gain; a fade leaves the requested volume", async () => {
    const t = await track();
    t.src.volume = 0.5;
    expect(t.mixer.getVolume(t.src.handle)).toBe(0.75);
    // The duration comes first: 0 ms sets the gain at once, to 1.5 × 0.2 = 0.3.
    t.src.fadeVolume(0, 0.2);
    expect(t.mixer.getVolume(t.src.handle)).toBeCloseTo(0.3);
    expect(t.src.volume).toBe(0.5);
    expect(t.src.diagnosticSnapshot).toMatchObject({ requested: 0.5, valid: true, paused: true });
  });

  test("pauseWithFade pauses by itself after 220 ms; resumeWithFade fades back in 60 ms", async () => {
    const t = await track();
    t.src.volume = 0.4;
    t.src.play();
    t.src.pauseWithFade();
    t.mixer.advanceMs(110);
    // Volume 0.4 is a gain of 0.6, and 110 of 220 ms is half of the fade.
    expect(t.mixer.getVolume(t.src.handle)).toBeCloseTo(0.3);
    t.mixer.advanceMs(120);
    expect(t.mixer.getPause(t.src.handle)).toBe(true);
    const at = t.src.currentTimeMsec;
    t.src.resumeWithFade();
    t.mixer.advanceMs(30);
    // The fade climbs back to the requested volume's gain, 0.6, and is half done after 30 of 60
    // ms.
    expect(t.mixer.getVolume(t.src.handle)).toBeCloseTo(0.3);
    t.mixer.advanceMs(40);
    expect(t.mixer.getVolume(t.src.handle)).toBeCloseTo(0.6);
    // The voice runs from the start of the fade, so all 30 + 40 ms count.
    expect(t.src.currentTimeMsec).toBe(at + 70);
  });

  test("setPlaybackSpeed ignores nonsense and keeps the offset", async () => {
    const t = await track();
    // NaN fails the "greater than 0" test and infinity the finite test, so none of these reaches
    // the mixer.
    for (const s of [0, -1, Number.NaN, Number.POSITIVE_INFINITY]) t.src.setPlaybackSpeed(s);
    expect(t.mixer.getRelativePlaySpeed(t.src.handle)).toBe(1);
    t.src.setPlaybackSpeed(0.5);
    expect(t.mixer.getRelativePlaySpeed(t.src.handle)).toBe(0.5);
  });

  test("a track that ends keeps its last time, reports completion and ignores calls", async () => {
    const t = await track({ lengthSec: 2 });
    let completed = 0;
    t.src.playbackCompleted.subscribe(() => completed++);
    t.src.play();
    t.mixer.advance(1.5);
    // This read also stores 1500 as the last known time. After the end the source returns that
    // value, not the track's length of 2000.
    expect(t.src.currentTimeMsec).toBe(1500);
    t.mixer.advance(1);
    expect(t.src.hasCompleted).toBe(true);
    expect(completed).toBe(1);
    expect(t.src.currentTimeMsec).toBe(1500);
    t.src.play();
    expect(t.mixer.totalVoiceCount).toBe(0);
    t.src.dispose();
    t.src.dispose();
    // The voice's end counted once and the first dispose once more, because the source is freed
    // before the subscription is dropped. The second dispose returns early.
    expect(completed).toBe(2);
    expect(t.mixer.callsOf("disposeSource")).toHaveLength(1);
  });

  test("dispose stops the voice, frees the source and keeps the last time", async () => {
    const t = await track();
    t.src.play();
    t.mixer.advance(3);
    expect(t.src.currentTimeMsec).toBe(3000);
    t.src.dispose();
    expect(t.src.currentTimeMsec).toBe(3000);
    expect(t.mixer.totalVoiceCount).toBe(0);
    expect(t.mixer.sourceNamed("songs/1/bgm.ogg")).toBeUndefined();
  });
});

describe("the practice-pause reverb", () => {
  test("pausing turns the bus wet and fades it out over 700 ms; resuming brings it back dry", async () => {
    const t = await track();
    t.src.enablePracticePauseReverb();
    const reverb = t.src.practicePauseReverb!;
    const bus = reverb.voice;
    expect(t.mixer.getVolume(bus)).toBe(0.5);
    t.src.volume = 0.5;
    t.src.play();
    t.src.pauseWithFade();
    // Pausing sets the wet level and starts the bus fade; 350 of 700 ms then halves the bus volume
    // from 0.5 to 0.25.
    expect(t.mixer.callsOf("setReverbParams").at(-1)?.args[1]).toEqual({ wet: 0.1 });
    t.mixer.advanceMs(350);
    expect(t.mixer.getVolume(bus)).toBeCloseTo(0.25);
    t.mixer.advanceMs(400);
    // 350 + 400 ms is past the 700 ms fade, so the bus has paused itself.
    expect(t.mixer.getPause(bus)).toBe(true);
    t.src.resumeWithFade();
    t.mixer.advanceMs(30);
    expect(t.mixer.getVolume(bus)).toBeCloseTo(0.25);
    expect(t.mixer.callsOf("setReverbParams").at(-1)?.args[1]).toEqual({ wet: 0 });
    t.src.stop();
    expect(t.mixer.getPause(bus)).toBe(true);
    t.src.dispose();
    expect(t.mixer.totalVoiceCount).toBe(0);
  });

  test("without a reverb the pause only fades", async () => {
    const t = await track();
    t.mixer.reverbAvailable = false;
    t.src.enablePracticePauseReverb();
    expect(t.lines[0]).toMatch(/^PracticePauseReverb: using fade only: /);
    t.src.play();
    t.src.pauseWithFade();
    t.mixer.advanceMs(230);
    expect(t.mixer.getPause(t.src.handle)).toBe(true);
    // Only the track's own voice exists; no bus was started.
    expect(t.mixer.totalVoiceCount).toBe(1);
  });
});
