/*
 * Runs both settings previews against the recording engine and checks what reached it: voices,
 * volumes, seeks and plays. The accompaniment tests cover a failed load, a restart asked while
 * loading, and volume kept until the voice exists. The sound tests drive the click and the large
 * note through a real SeClips and move the manual lifecycle by hand. Loads settle in microtasks,
 * so a test flushes them or awaits prepare() before it looks for a voice.
 */
import { describe, expect, test } from "vitest";
import { flushMicrotasks } from "../platform/time.ts";
import { effectAssetPath, LARGE_NOTE_EFFECT, SeClips } from "./se_clips.ts";
import {
  loadSettingsAccompanimentVoice,
  MixingEngineSettingsAccompanimentPreview,
  SETTINGS_ACCOMPANIMENT_ASSET,
  SettingsSoundPreview,
} from "./settings_previews.ts";
import { testAudio } from "./testing.ts";

async function accompaniment(started = true) {
  const t = await testAudio({ started });
  t.assets.set(SETTINGS_ACCOMPANIMENT_ASSET, new Uint8Array([1]));
  const preview = new MixingEngineSettingsAccompanimentPreview({
    load: () => loadSettingsAccompanimentVoice(t.runtime),
    debug: (l) => t.lines.push(l),
  });
  // Looked up on each call, because the voice does not exist until the load has settled.
  const voice = () => t.mixer.voicesByName().get(SETTINGS_ACCOMPANIMENT_ASSET)?.[0];
  return { ...t, preview, voice };
}

describe("SettingsAccompanimentPreview", () => {
  test("start before the engine runs fails quietly; a later start tries again", async () => {
    const t = await accompaniment(false);
    t.preview.start();
    await flushMicrotasks();
    expect(t.preview.loadFailed).toBe(true);
    expect(t.lines).toEqual([
      "Settings accompaniment preview unavailable: Audio is not initialized",
    ]);
    await t.mixer.init({ bufferFrames: 1024, sampleRate: 44100 });
    // The failed start left the wish to play set, and start() returns early while it is set.
    // Pausing clears it, so the next start() asks for a new load.
    t.preview.pause();
    t.preview.start();
    await flushMicrotasks();
    expect(t.preview.loadFailed).toBe(false);
    const h = t.voice()!;
    expect(t.mixer.getPause(h)).toBe(false);
    expect(t.mixer.getLooping(h)).toBe(true);
  });

  test("a restart asked during the first load plays from the beginning", async () => {
    const t = await accompaniment();
    t.preview.start();
    t.mixer.advance(0); // nothing loaded yet
    t.preview.restart();
    await flushMicrotasks();
    // The restart arrived with no voice to act on, so it was remembered. The finished load then
    // made one seek to 0 instead of a plain resume.
    expect(t.mixer.callsOf("seek").map((c) => c.args[1])).toEqual([0]);
    t.mixer.advance(2);
    expect(t.preview.currentTimeMsec).toBe(2000);
    t.preview.pause();
    t.mixer.advance(2);
    t.preview.start();
    // Two seconds passed while paused, yet the position is still 2000 ms: start() resumes and does
    // not rewind.
    expect(t.preview.currentTimeMsec).toBe(2000);
  });

  test("volume is clamped, applied once per change, and kept for a late voice", async () => {
    const t = await accompaniment();
    // 1.5 clamps to 1, which is already the stored volume, so this call changes nothing. The 0.2
    // after it is stored until the voice arrives.
    t.preview.setVolume(1.5);
    t.preview.setVolume(0.2);
    await t.preview.prepare();
    const h = t.voice()!;
    expect(t.mixer.getVolume(h)).toBeCloseTo(0.3);
    expect(t.mixer.getPause(h)).toBe(true);
    const before = t.mixer.callsOf("setVolume").length;
    t.preview.setVolume(0.2);
    expect(t.mixer.callsOf("setVolume")).toHaveLength(before);
    t.preview.dispose();
    expect(t.mixer.totalVoiceCount).toBe(0);
    t.preview.start();
    await t.preview.prepare();
    // After disposal both start() and prepare() return without loading, so no new voice appears.
    expect(t.mixer.totalVoiceCount).toBe(0);
  });
});

describe("SettingsSoundPreview", () => {
  async function sound() {
    const t = await testAudio();
    for (const n of ["click", LARGE_NOTE_EFFECT]) t.mixer.assetLengths.set(effectAssetPath(n), 1);
    const se = new SeClips(t.runtime);
    await se.prepareEffects(["click"]);
    const preview = new SettingsSoundPreview(se, t.lifecycle);
    return { ...t, se, preview };
  }

  test("the operation switch sets the menu volume and clicks only in the foreground", async () => {
    const t = await sound();
    t.lifecycle.set("paused");
    t.preview.setOperationEnabled(true);
    expect(t.se.volume).toBe(0.32);
    expect(t.mixer.callsOf("play")).toHaveLength(0);
    // Returning to the foreground plays nothing by itself; the click needs another call.
    t.lifecycle.set("resumed");
    t.preview.setOperationEnabled(true);
    expect(t.mixer.callsOf("play")).toHaveLength(1);
    t.preview.setOperationEnabled(false);
    expect(t.se.volume).toBe(0);
  });

  test("two quick volume steps sound only the last step's note; a step to 0 silences it", async () => {
    const t = await sound();
    // Both steps now wait on the load. The step to 3 holds an older token than the step to 7, so
    // it gives up when the load is released.
    t.mixer.holdLoads();
    t.preview.setGameplayVolume(3);
    t.preview.setGameplayVolume(7);
    t.mixer.releaseLoads();
    await flushMicrotasks();
    const plays = t.mixer.callsOf("play");
    expect(plays).toHaveLength(1);
    expect((plays[0].args[1] as { volume: number }).volume).toBeCloseTo(0.9);
    const h = t.se.lastVoice(LARGE_NOTE_EFFECT)!;
    t.preview.setGameplayVolume(0);
    expect(t.mixer.isValidVoiceHandle(h)).toBe(false);
    expect(t.se.gameplayEffectVolume).toBe(0);
  });

  test("leaving the foreground stops both samples; dispose stops following the lifecycle", async () => {
    const t = await sound();
    t.preview.setOperationEnabled(true);
    const click = t.se.lastVoice("click")!;
    t.lifecycle.set("inactive");
    expect(t.mixer.isValidVoiceHandle(click)).toBe(false);
    t.lifecycle.set("resumed");
    t.preview.dispose();
    t.preview.setOperationEnabled(true);
    // The one play is the click from before the app became inactive.
    expect(t.mixer.callsOf("play")).toHaveLength(1);
  });
});
