/*
 * Exercises the settings keyboard without real audio, vibration or clock. A helper builds each
 * input around recording fakes, so a test presses and releases keys, moves the fake time forward
 * by hand, then reads what was played, routed or vibrated.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../platform/time.ts";
import { PreviewKeyboardInput, type PreviewKeyboardState } from "./preview_keyboard_input.ts";

function keyboard(state: Partial<PreviewKeyboardState> = {}) {
  const time = new FakeTime();
  const played: { key: number; volume: number; options: unknown; stopped: number | null }[] = [];
  const haptics: string[] = [];
  const routed: number[] = [];
  const full: PreviewKeyboardState = {
    noteVolume: 10,
    hapticsEnabled: false,
    inputPaused: false,
    onKeyPressed: (k) => routed.push(k),
    ...state,
  };
  const input = new PreviewKeyboardInput(
    {
      band: {
        playSettingsPreview: (key, volume, options) => {
          // The object handed to the log is the one stop() later changes, so a test sees the fade
          // after the fact; null means stop was never called, while 0 means it was called without
          // a fade.
          const p = { key, volume, options, stopped: null as number | null };
          played.push(p);
          return { stop: (fade = 0) => void (p.stopped = fade) };
        },
      },
      volumeOf: () => 0.5,
      haptics: { press: (i) => haptics.push(`press:${i}`), release: () => haptics.push("release") },
      timers: time,
      onChange: () => undefined,
    },
    full,
  );
  return { time, input, played, haptics, routed, full };
}

describe("preview keyboard", () => {
  it("sounds 620 ms with a 120 ms release and keeps a quick second key shown", () => {
    const k = keyboard({ noteVolume: 4 });
    k.input.press(60);
    // 0.2 equals 4/10 of the 0.5 that volumeOf returns.
    expect(k.played[0]).toMatchObject({
      key: 60,
      volume: 0.2,
      options: { durationMsec: 620, releaseTimeMsec: 120 },
    });
    k.input.press(62);
    expect(k.played[0].stopped).toBe(80);
    // Key 62 already took over, so this late release must not clear it.
    k.input.release(60);
    k.time.advance(100);
    expect(k.input.shownKey(null)).toBe(62);
    k.input.release(62);
    // At 179 ms after its press, 79 after its release, 62 is still held; one more millisecond
    // clears it and shownKey falls back to its argument.
    k.time.advance(79);
    expect(k.input.pressedKey).toBe(62);
    k.time.advance(1);
    expect(k.input.shownKey(55)).toBe(55);
    expect(k.routed).toEqual([60, 62]);
  });

  it("ignores touches while paused and silences a sounding key when the pause starts", () => {
    const k = keyboard();
    k.input.press(60);
    k.input.update({ ...k.full, inputPaused: true });
    expect(k.played[0].stopped).toBe(120);
    expect(k.input.pressedKey).toBeNull();
    k.input.press(61);
    expect(k.played).toHaveLength(1);
    expect(k.routed).toEqual([60]);
  });

  it("vibrates on press and release only when haptics are on", () => {
    const on = keyboard({ hapticsEnabled: true });
    on.input.press(60);
    on.input.release(60);
    expect(on.haptics).toEqual(["press:0.68", "release"]);
    const off = keyboard();
    off.input.press(60);
    off.input.release(60);
    expect(off.haptics).toEqual([]);
    // Time has not advanced since the release, so dispose itself must leave no timer pending.
    off.input.dispose();
    expect(off.time.pendingTimers).toBe(0);
  });
});
