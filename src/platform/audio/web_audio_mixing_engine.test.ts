/*
 * Runs the render checks on node-web-audio-api, then covers Ogg Vorbis data that the context
 * cannot decode. The rig injects that library's context and worklet node and returns the engine
 * with a function that renders the left channel. The fallback is tried by calling the decoder
 * itself and again through loadMemory, so a failure in decoding can be told from one in the
 * engine's use of it.
 */
import { readFileSync } from "node:fs";
import { AudioWorkletNode, OfflineAudioContext } from "node-web-audio-api";
import { PitchDetector } from "pitchy";
import { describe, expect, test } from "vitest";
import { oggVorbisFallbackDecoder } from "./ogg_vorbis_fallback.ts";
import { RENDER_CHECKS, RENDER_RATE, type RigFactory } from "./testing/render_checks.ts";
import { peak } from "./testing/test_tones.ts";
import { WebAudioMixingEngine } from "./web_audio_mixing_engine.ts";

const nodeRig: RigFactory = async (seconds) => {
  // Filled when init calls createContext, so render depends on init having finished.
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

describe("Ogg Vorbis where the context cannot decode it", () => {
  const tone = () =>
    new Uint8Array(readFileSync(new URL("./fixtures/tone440.ogg", import.meta.url)));

  test("the decoder library reads the file", async () => {
    const out = await oggVorbisFallbackDecoder(tone());
    expect(out.sampleRate).toBe(44100);
    // One decimal place allows a difference of less than 0.05 s, which leaves room for padding by
    // the codec.
    expect(out.channels[0].length / 44100).toBeCloseTo(0.3, 1);
    const [hz] = PitchDetector.forFloat32Array(4096).findPitch(
      out.channels[0].subarray(2048, 6144),
      44100,
    );
    expect(hz).toBeCloseTo(440, 0);
    await expect(oggVorbisFallbackDecoder(new Uint8Array(64))).rejects.toThrow("not an Ogg stream");
  });

  test("the engine falls back to it and plays the sound", async () => {
    const rig = await nodeRig(0.4);
    const ctx = rig.engine.context as unknown as { decodeAudioData: unknown };
    // The own property hides the prototype's method on this one context. It must be set before
    // loadMemory, which then takes the engine's fallback path.
    ctx.decodeAudioData = () => Promise.reject(new Error("unsupported"));
    const source = await rig.engine.loadMemory("tone", tone());
    expect(source.lengthSec).toBeCloseTo(0.3, 1);
    rig.engine.play(source);
    // ffmpeg's sine is at 1/8 of full scale
    expect(peak(await rig.render(), RENDER_RATE, 0.05, 0.25)).toBeCloseTo(0.125, 1);
  });
});
