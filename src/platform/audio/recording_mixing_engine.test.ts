/*
 * Checks the ramp arithmetic directly, then the voice rules through an engine whose clock moves
 * only when a test calls `advance`. `engineWith` supplies a started engine with a table of sound
 * lengths, and a test then loads a source, plays it, moves the clock and reads state back through
 * the handle. No real time passes, so positions and volumes can be worked out by hand from speeds
 * and durations. Lengths must be in the table before a load finishes, since the decode looks them
 * up by name and fails without one.
 */
import { describe, expect, test } from "vitest";
import type { SourceEvent } from "./mixing_engine.ts";
import { Ramp } from "./ramp.ts";
import { RecordingMixingEngine } from "./recording_mixing_engine.ts";

async function engineWith(lengths: Record<string, number>) {
  const e = await RecordingMixingEngine.started();
  for (const [k, v] of Object.entries(lengths)) e.assetLengths.set(k, v);
  return e;
}

describe("Ramp", () => {
  // The last row has zero duration, which gives a constant ramp, so the target already holds at
  // the start time.
  test.each([
    // from, to, duration, at, value
    [1, 0, 2, 0, 1],
    [1, 0, 2, 1, 0.5],
    [1, 0, 2, 5, 0],
    [1, 0.2, 0, 0, 0.2],
  ])("fade %d→%d over %d s reads %d at %d s", (from, to, dur, at, want) => {
    expect(Ramp.fade(from, to, 0, dur).valueAt(at)).toBeCloseTo(want);
  });

  test("accumulating along a glide inverts its integral", () => {
    const r = Ramp.fade(1, 3, 1, 2);
    // The times fall before, on and after the line, which runs from t=1 to t=3. For t=4 the
    // integral is 1 + 4 + 3 = 8, and undoing it takes off 1, then 4, then 3 at speed 3, landing on
    // 4 again.
    for (const t of [0.5, 1.5, 2.5, 4]) {
      expect(r.timeToAccumulate(0, r.integral(0, t))).toBeCloseTo(t, 9);
    }
    expect(Ramp.constant(0).timeToAccumulate(0, 1)).toBe(Number.POSITIVE_INFINITY);
  });
});

describe("the voice model", () => {
  test("loads are shared per name and give the same sound", async () => {
    const e = await engineWith({ a: 1 });
    const [x, y] = await Promise.all([e.loadAsset("a"), e.loadAsset("a")]);
    // A different kind of load under the same name still finds the existing sound, so `decoded`
    // keeps its single entry.
    const z = await e.loadMemory("a", new Uint8Array(4));
    expect(x).toBe(y);
    expect(z.soundId).toBe(x.soundId);
    expect(e.decoded).toEqual(["a"]);
    await expect(e.loadAsset("missing")).rejects.toThrow(/no such sound/);
  });

  test("position follows speed, a glide and a seek; a voice ends at its length", async () => {
    const e = await engineWith({ a: 10 });
    const s = await e.loadAsset("a");
    const events: SourceEvent[] = [];
    s.subscribe((ev) => events.push(ev));
    const h = e.play(s);
    e.advance(1);
    e.setRelativePlaySpeed(h, 2);
    e.advance(1);
    // One second at speed 1 plus one at speed 2.
    expect(e.getPositionSec(h)).toBeCloseTo(3);
    e.fadeRelativePlaySpeed(h, 4, 1); // average 3 over the glide
    e.advance(1);
    expect(e.getPositionSec(h)).toBeCloseTo(6);
    e.seek(h, 9);
    // The glide ended at speed 4, so 0.2 s adds 0.8 to the seek target of 9. The next 0.1 s would
    // reach 10.2, past the length of 10, and the voice ends.
    e.advance(0.2);
    expect(e.getPositionSec(h)).toBeCloseTo(9.8);
    expect(e.isValidVoiceHandle(h)).toBe(true);
    e.advance(0.1);
    expect(e.isValidVoiceHandle(h)).toBe(false);
    expect(events).toEqual([{ type: "voiceEnded", handle: h }]);
  });

  test("a looping voice wraps and never ends; a paused one keeps its place", async () => {
    const e = await engineWith({ a: 2 });
    const s = await e.loadAsset("a");
    const h = e.play(s, { looping: true });
    e.advance(5);
    // Five seconds in a 2 s loop is two full passes and 1 s more.
    expect(e.getPositionSec(h)).toBeCloseTo(1);
    e.setPause(h, true);
    e.advance(10);
    expect(e.getPositionSec(h)).toBeCloseTo(1);
    expect(e.activeVoiceCount).toBe(0);
    expect(e.totalVoiceCount).toBe(1);
  });

  test("a scheduled pause happens by itself and any setPause cancels it", async () => {
    const e = await engineWith({ a: 10 });
    const s = await e.loadAsset("a");
    const h = e.play(s);
    e.schedulePause(h, 0.22);
    e.advance(0.3);
    expect(e.getPause(h)).toBe(true);
    // The pause takes effect at its due time, not at the end of the step, so the position is 0.22
    // although the clock reads 0.3.
    expect(e.getPositionSec(h)).toBeCloseTo(0.22);
    e.setPause(h, false);
    e.schedulePause(h, 0.22);
    e.advance(0.1);
    // The voice is already unpaused here, yet the call still drops the pause due 0.12 s later.
    e.setPause(h, false);
    e.advance(0.5);
    expect(e.getPause(h)).toBe(false);
  });

  test("a fade then a scheduled stop ends the voice after the fade", async () => {
    const e = await engineWith({ a: 10 });
    const h = e.play(await e.loadAsset("a"), { volume: 0.8 });
    e.fadeVolume(h, 0, 0.035);
    e.scheduleStop(h, 0.035);
    // Half of the fade, so the volume is half of 0.8. The next step brings the total to 0.0375 s,
    // just past the stop.
    e.advance(0.0175);
    expect(e.getVolume(h)).toBeCloseTo(0.4);
    e.advance(0.02);
    expect(e.isValidVoiceHandle(h)).toBe(false);
  });

  test("the cap drops the oldest unprotected voice, and refuses when all are protected", async () => {
    const e = await engineWith({ a: 10 });
    const s = await e.loadAsset("a");
    e.setMaxActiveVoiceCount(3);
    const [a, b, c] = [e.play(s), e.play(s), e.play(s)];
    e.setProtectVoice(a, true);
    // `a` is older but protected, so `b` gives way.
    const d = e.play(s);
    expect([a, b, c, d].map((h) => e.isValidVoiceHandle(h))).toEqual([true, false, true, true]);
    e.setProtectVoice(c, true);
    e.setProtectVoice(d, true);
    expect(e.play(s)).toBe(0);
  });

  test("a bus counts its unpaused voices and stops them with itself", async () => {
    const e = await engineWith({ a: 10 });
    const s = await e.loadAsset("a");
    const bus = e.createBus();
    e.activateReverb(bus);
    const busVoice = e.playBus(bus, { volume: 0.5 });
    const inside = e.playThroughBus(bus, s, { volume: 1 });
    expect(e.getPause(inside)).toBe(true);
    expect(e.busActiveVoiceCount(bus)).toBe(0);
    e.setPause(inside, false);
    const outside = e.play(s);
    e.annexVoice(bus, outside);
    // The two sounding voices count, but the bus's own unpaused voice does not.
    expect(e.busActiveVoiceCount(bus)).toBe(2);
    e.disposeBus(bus);
    expect([busVoice, inside, outside].map((h) => e.isValidVoiceHandle(h))).toEqual([
      false,
      false,
      false,
    ]);
  });

  test("operations on ended handles and a stopped engine do nothing", async () => {
    const e = await engineWith({ a: 1 });
    const s = await e.loadAsset("a");
    const h = e.play(s);
    e.advance(2);
    e.setVolume(h, 1);
    e.seek(h, 0.5);
    expect(e.getVolume(h)).toBe(0);
    await e.deinit();
    // After `deinit` a play returns the invalid handle 0 instead of throwing, whereas a load
    // rejects.
    expect(e.play(s)).toBe(0);
    expect(s.isDisposed).toBe(true);
    await expect(e.loadAsset("a")).rejects.toThrow(/not initialised/);
  });
});
