/*
 * Checks SeClips through the recording mixer of testAudio: loading, the split between menu and
 * gameplay volume, voice bookkeeping, and the named cues. Each test loads the effects it needs,
 * plays them, and then reads either the mixer's call log or the state of the voice that lastVoice
 * returns. Loads can be held or made to fail, and mixer time is advanced by hand, so batching,
 * fades and remaining time can be checked at chosen moments. Expected volumes include the output
 * gain of 1.5 and its limit of 1.
 */
import { describe, expect, test } from "vitest";
import { flushMicrotasks } from "../platform/time.ts";
import {
  CORE_EFFECT_SET,
  effectAssetPath,
  FULL_EFFECT_SET,
  LARGE_NOTE_EFFECT,
  SeClips,
  TITLE_EFFECT_SET,
} from "./se_clips.ts";
import { testAudio } from "./testing.ts";

/**
 * Gives every effect the same length. Tests that need voices to stay alive across several steps
 * pass 10 s, so a voice found invalid was stopped and did not simply run out.
 */
async function setup(lengthSec = 1) {
  const t = await testAudio();
  const names = [
    ...FULL_EFFECT_SET,
    ...CORE_EFFECT_SET,
    ...TITLE_EFFECT_SET,
    "melody_Light",
    LARGE_NOTE_EFFECT,
    "melody_impact",
  ];
  for (const n of names) t.mixer.assetLengths.set(effectAssetPath(n), lengthSec);
  const se = new SeClips(t.runtime);
  return { ...t, se };
}

/**
 * The volumes handed to the mixer, in play order, rounded to six decimals so floating-point noise
 * does not break exact comparison.
 */
const playsOf = (t: Awaited<ReturnType<typeof setup>>) =>
  t.mixer
    .callsOf("play")
    .map((c) => Math.round((c.args[1] as { volume: number }).volume * 1e6) / 1e6);

describe("SeClips loading", () => {
  test("the full set loads 8 at a time, in order, each name once", async () => {
    const t = await setup();
    t.mixer.holdLoads();
    const a = t.se.load();
    // The second call comes while the first is still running and must share its work.
    const b = t.se.load();
    // The 45 names make six batches, five of 8 and a last one of 5. Each turn waits on a real
    // timer, because the loader itself yields with setTimeout between batches, and then releases
    // one batch.
    for (let i = 0; i < 6; i++) {
      await new Promise((r) => setTimeout(r, 1));
      await flushMicrotasks();
      expect(t.mixer.heldLoadCount).toBeLessThanOrEqual(8);
      t.mixer.releaseSome(8);
    }
    t.mixer.releaseLoads();
    await Promise.all([a, b]);
    expect(t.mixer.maxInFlightLoads).toBe(8);
    // normal_mode_button_appear and favorite_added share one file, so one load.
    expect(t.mixer.decoded).toEqual([...new Set(FULL_EFFECT_SET.map(effectAssetPath))]);
    expect(t.mixer.decoded).toContain("assets/audio/se/metronome.ogg");
    expect(t.mixer.decoded).toContain("assets/audio/se/wheelspin_reel_tick.ogg");
    await t.se.load();
    // Forty-five names but 44 files, and the repeated load adds nothing.
    expect(t.mixer.decoded).toHaveLength(44);
  });

  test("concurrent loads of one name share one engine load; failures stay silent", async () => {
    const t = await setup();
    t.mixer.failLoadWhen = (n) => n.endsWith("/mission_stamp.ogg") || n.endsWith("/toast.ogg");
    // button and click are also in the core set, so three callers ask for them at the same time.
    await Promise.all([t.se.loadCore(), t.se.loadCore(), t.se.prepareEffects(["button", "click"])]);
    expect(t.mixer.decoded.filter((n) => n.endsWith("/button.ogg"))).toHaveLength(1);
    await t.se.loadCoinReward();
    // toast failed as well, yet the promise above still resolved; only mission_stamp reports its
    // failure.
    expect(t.se.isLoaded("toast")).toBe(false);
    expect(t.lines).toContain("Coin chime SE loaded");
    expect(t.lines.some((l) => l.startsWith("Mission stamp SE load failed: "))).toBe(true);
  });

  test("nothing loads before the engine starts, and a later call tries again", async () => {
    const t = await testAudio({ started: false });
    t.mixer.assetLengths.set("assets/audio/se/button.ogg", 1);
    const se = new SeClips(t.runtime);
    // This call resolves without loading and must leave nothing behind that would block the second
    // one.
    await se.loadTitleCore();
    expect(se.isLoaded("button")).toBe(false);
    await t.mixer.init({ bufferFrames: 1024, sampleRate: 44100 });
    await se.loadTitleCore();
    expect(se.isLoaded("button")).toBe(true);
  });

  test("the velocity effects load in order and a plain one's failure reaches the caller", async () => {
    const t = await setup();
    await t.se.loadVelocityEffects();
    expect(t.mixer.decoded).toEqual([
      "assets/audio/se/melody_Light.ogg",
      "assets/audio/se/melody_kime-Light.ogg",
      "assets/audio/se/melody_impact.ogg",
    ]);
    // A fresh setup is needed because the first one already has all three effects loaded and would
    // skip them.
    const u = await setup();
    u.mixer.failLoadWhen = (n) => n.endsWith("melody_impact.ogg");
    await expect(u.se.loadVelocityEffects()).rejects.toThrow();
  });
});

describe("SeClips volumes", () => {
  test("menu effects use the menu volume, gameplay effects only the gameplay volume", async () => {
    const t = await setup();
    await t.se.prepareEffects(["click", "button", "star"]);
    t.se.setVolume(0.5);
    t.se.click(); // 1.8 × 0.5 × 1.5 is clamped to full scale
    // 0.4 × 0.5 × 1.5 gives 0.3. The next line ignores the menu volume, so 0.4 × 1 × 1.5 gives
    // 0.6.
    t.se.play("button", { volume: 0.4 });
    t.se.playGameplayEffect("star", { volume: 0.4 });
    // volumeScale replaces the gameplay volume, so 0 silences this one call and no play is
    // recorded.
    t.se.playGameplayEffect("star", { volume: 1, volumeScale: 0 });
    expect(playsOf(t)).toEqual([1, 0.3, 0.6]);
    t.se.setVolume(0);
    t.se.button();
    t.se.setGameplayVolume(0.5);
    // 1 × 0.5 × 1.5 gives 0.75 although the menu volume is 0; the button call before it recorded
    // nothing.
    t.se.playGameplayEffect("star");
    expect(playsOf(t)).toEqual([1, 0.3, 0.6, 0.75]);
  });

  test("menu volume 0 stops menu voices but leaves gameplay voices and the click", async () => {
    const t = await setup(10);
    await t.se.prepareEffects(["button", "star", "metronome_tick"]);
    t.se.button();
    // The handle is kept here because muting the menu also removes it from lastVoice.
    const menu = t.se.lastVoice("button")!;
    t.se.playGameplayEffect("star");
    const game = t.se.lastVoice("star")!;
    t.se.playMetronomeTick(true, 0.5);
    // The click is stored under its accent key, not under the effect's name.
    const tick = t.se.lastVoice("metronome_accent")!;
    t.se.setVolume(0);
    expect(t.mixer.isValidVoiceHandle(menu)).toBe(false);
    expect(t.se.lastVoice("button")).toBeUndefined();
    expect([game, tick].map((h) => t.mixer.isValidVoiceHandle(h))).toEqual([true, true]);
    // The click ignores the gameplay volume when it plays, but its voice is tracked as a gameplay
    // voice and so ends here too.
    t.se.setGameplayVolume(0);
    expect([game, tick].map((h) => t.mixer.isValidVoiceHandle(h))).toEqual([false, false]);
  });
});

describe("SeClips voices", () => {
  test("stop ends only the last voice of a name, at once or after its fade", async () => {
    const t = await setup(10);
    await t.se.prepareEffects(["button"]);
    t.se.button();
    const first = t.se.lastVoice("button")!;
    t.se.button();
    const second = t.se.lastVoice("button")!;
    t.se.stop("button");
    expect([first, second].map((h) => t.mixer.isValidVoiceHandle(h))).toEqual([true, false]);
    t.se.button();
    const third = t.se.lastVoice("button")!;
    t.se.stop("button", { fadeMsec: 35 });
    // 20 ms into the 35 ms fade the voice must still be sounding, only quieter; the 16 ms added
    // below pass the end and the scheduled stop.
    t.mixer.advanceMs(20);
    expect(t.mixer.getVolume(third)).toBeGreaterThan(0);
    expect(t.mixer.getVolume(third)).toBeLessThan(1);
    t.mixer.advanceMs(16);
    expect(t.mixer.isValidVoiceHandle(third)).toBe(false);
  });

  test("effectRemaining is the time left of a live last voice, else null", async () => {
    const t = await setup(2);
    await t.se.prepareEffects(["rainbow_medal_get"]);
    expect(t.se.resultEffectRemaining()).toBeNull();
    t.se.playResultEffect("rainbow_medal_get");
    // 0.5 s into a 2 s effect leaves 1500 ms; the later 2 s step runs past the end, so the answer
    // becomes null.
    t.mixer.advance(0.5);
    expect(t.se.resultEffectRemaining()).toBeCloseTo(1500);
    t.mixer.advance(2);
    expect(t.se.resultEffectRemaining()).toBeNull();
  });

  test("overlays suspend the metronome by count", async () => {
    const t = await setup();
    await t.se.prepareEffects(["metronome_tick"]);
    t.se.suspendMetronomeForOverlay();
    t.se.suspendMetronomeForOverlay();
    t.se.resumeMetronomeAfterOverlay();
    // Two overlays opened and one closed leaves the count at 1, so the tick is refused.
    t.se.playMetronomeTick(false, 1);
    expect(t.se.lastVoice("metronome_beat")).toBeUndefined();
    t.se.resumeMetronomeAfterOverlay();
    // One resume too many; the count has to stay at 0 and not go negative.
    t.se.resumeMetronomeAfterOverlay();
    expect(t.se.metronomeSuspensionCount).toBe(0);
    t.se.playMetronomeTick(false, 1);
    expect(t.se.lastVoice("metronome_beat")).toBeDefined();
  });
});

describe("SeClips cues", () => {
  test("the result riser starts at 1.25 and only ever speeds up", async () => {
    const t = await setup(10);
    await t.se.prepareEffects(["bar_liser"]);
    // Without a riser voice the update must not record a speed, or the real start would be
    // misjudged.
    t.se.updateResultBarRiser(99);
    expect(t.se.resultBarRiserSpeed).toBe(0);
    t.se.startResultBarRiser();
    const h = t.se.lastVoice("bar_liser")!;
    // 0.6 × 0.8 × 1.5 gives 0.72 at full menu volume.
    expect(t.mixer.getVolume(h)).toBeCloseTo(0.72);
    // The last row is the point of the table: 90 alone would ask for 2.05, but the riser has
    // already reached 3 and keeps it.
    for (const [value, speed] of [
      [50, 1.25],
      [85, 2.05],
      [96, 3],
      [90, 3],
    ]) {
      t.se.updateResultBarRiser(value);
      // Longer than the slowest speed change of 160 ms, so each new speed has been reached.
      t.mixer.advanceMs(200);
      expect(t.se.resultBarRiserSpeed).toBe(speed);
      expect(t.mixer.getRelativePlaySpeed(h)).toBeCloseTo(speed);
    }
    t.se.stopResultBarRiser();
    expect(t.se.resultBarRiserSpeed).toBe(0);
  });

  test("medal tones rise three semitones a step on protected voices", async () => {
    const t = await setup(10);
    await t.se.prepareEffects(["medal_touch"]);
    // Tone 7 is out of range and is limited to 2, so it replaces the voice kept under
    // medal_touch_2.
    for (const tone of [0, 1, 2, 7]) t.se.medalSetTone(tone);
    const speeds = [0, 1, 2].map((i) =>
      t.mixer.getRelativePlaySpeed(t.se.lastVoice(`medal_touch_${i}`)!),
    );
    expect(speeds[0]).toBe(1);
    expect(speeds[1]).toBeCloseTo(1.1892, 4);
    expect(speeds[2]).toBeCloseTo(Math.SQRT2, 4);
    expect(t.mixer.getProtectVoice(t.se.lastVoice("medal_touch_2")!)).toBe(true);
    t.se.stopMedalSetCompletion();
    expect(t.se.lastVoice("medal_touch_0")).toBeUndefined();
  });

  test("the rainbow finish is silent at gameplay volume 0 whatever the menu volume", async () => {
    const t = await setup();
    await t.se.prepareEffects(["rainbow_spark", "rainbow_burst"]);
    t.se.setGameplayVolume(0);
    t.se.rainbowImpact();
    t.se.rainbowBurst();
    expect(t.mixer.callsOf("play")).toHaveLength(0);
    t.se.setGameplayVolume(1);
    t.se.rainbowImpact();
    expect(t.mixer.callsOf("play")).toHaveLength(1);
  });

  test("reelTick stops the last tick with a 25 ms fade before the next", async () => {
    const t = await setup(10);
    await t.se.prepareEffects(["reel_tick"]);
    t.se.reelTick();
    t.se.reelTick();
    // slice drops the voice handle and leaves the target volume 0 and the 25 ms written as 0.025
    // s.
    expect(t.mixer.callsOf("fadeVolume")[0].args.slice(1)).toEqual([0, 0.025]);
    expect(playsOf(t)).toEqual([0.675, 0.675]);
  });
});
