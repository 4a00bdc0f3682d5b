import { AudioWorkletNode, OfflineAudioContext } from "node-web-audio-api";
import { describe, expect, test } from "vitest";
import { RENDER_CHECKS, RENDER_RATE, type RigFactory } from "./render_checks.ts";
import { WebAudioMixingEngine } from "./web_audio_mixing_engine.ts";

const nodeRig: RigFactory = async (seconds) => {
  let ctx: OfflineAudioContext | null = null;
  const engine = new WebAudioMixingEngine({
    createContext: () => {
      ctx = new OfflineAudioContext({
        numberOfChannels: 2,
        length: Math.round(seconds * RENDER_RATE),
        sampleRate: RENDER_RATE,
      });
      return ctx as unknown as BaseAudioContext;
    },
    createWorkletNode: (c, name, o) =>
      new AudioWorkletNode(c as never, name, o as never) as unknown as globalThis.AudioWorkletNode,
    gestureTarget: null,
    debug: () => undefined,
  });
  await engine.init({ bufferFrames: 1024, sampleRate: RENDER_RATE });
  return {
    engine,
    render: async () => {
      const buffer = await (ctx as unknown as OfflineAudioContext).startRendering();
      return buffer.getChannelData(0);
    },
  };
};

describe("the Web Audio engine renders (node-web-audio-api)", () => {
  test.each(RENDER_CHECKS.map((c) => [c.name, c] as const))("%s", async (_name, check) => {
    const result = await check(nodeRig);
    expect(result.ok, `${result.name}: ${result.detail}`).toBe(true);
  });
});
