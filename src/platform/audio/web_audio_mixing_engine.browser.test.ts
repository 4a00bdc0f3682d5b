/*
 * Runs the render checks in Chromium: the rig initialises an engine on a fresh
 * OfflineAudioContext, a check drives and renders it, and the measured detail becomes the message
 * of a failed assertion.
 */
import { describe, expect, test } from "vitest";
import { RENDER_CHECKS, RENDER_RATE, type RigFactory } from "./testing/render_checks.ts";
import { WebAudioMixingEngine } from "./web_audio_mixing_engine.ts";

const chromiumRig: RigFactory = async (seconds) => {
  const ctx = new OfflineAudioContext({
    numberOfChannels: 2,
    length: Math.round(seconds * RENDER_RATE),
    sampleRate: RENDER_RATE,
  });
  const engine = new WebAudioMixingEngine({
    createContext: () => ctx,
    gestureTarget: null,
    debug: () => undefined,
  });
  await engine.init({ bufferFrames: 1024, sampleRate: RENDER_RATE });
  return {
    engine,
    // Works once per rig, as an offline context refuses a second startRendering.
    render: async () => (await ctx.startRendering()).getChannelData(0),
  };
};

describe("the Web Audio engine renders (Chromium OfflineAudioContext)", () => {
  test.each(RENDER_CHECKS.map((c) => [c.name, c] as const))("%s", async (_name, check) => {
    const result = await check(chromiumRig);
    expect(result.ok, `${result.name}: ${result.detail}`).toBe(true);
  });
});
