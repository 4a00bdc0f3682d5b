/*
 * Renders half a second of a synthetic tone through the worklet in an offline audio context and
 * checks the PCM that it posts. The chunks collected from the node's port are joined into one
 * buffer and decoded back to floats, and the level and pitch are then measured on the last 2048
 * samples.
 */
import { AudioWorkletNode, OfflineAudioContext } from "node-web-audio-api";
import { describe, expect, it, vi } from "vitest";
import { detectPitch } from "../detector/piano_pitch.ts";
import { MIC_PCM_PROCESSOR, micWorkletUrl } from "./pcm_worklet.ts";

describe("the microphone PCM worklet (node-web-audio-api)", () => {
  it("turns a 48 kHz stereo input into 22050 Hz mono 16-bit chunks", async () => {
    const seconds = 0.5;
    const ctx = new OfflineAudioContext({
      numberOfChannels: 1,
      length: 48000 * seconds,
      sampleRate: 48000,
    });
    // The module registers the processor name when it loads, so the node can be created only after
    // this has resolved.
    await ctx.audioWorklet.addModule(micWorkletUrl());
    const node = new AudioWorkletNode(ctx, MIC_PCM_PROCESSOR, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      processorOptions: { outRate: 22050, chunkSamples: 256 },
    });
    const chunks: ArrayBuffer[] = [];
    node.port.onmessage = (e: { data: ArrayBuffer }) => chunks.push(e.data);
    // A 440 Hz sine on the left only: the mono mix has half its amplitude.
    const osc = ctx.createOscillator();
    osc.frequency.value = 440;
    const level = ctx.createGain();
    level.gain.value = 0.8;
    const merger = ctx.createChannelMerger(2);
    // Merger input 1 stays unconnected, so the right channel is silent and the mix gives (0.8 + 0)
    // / 2 = 0.4 at the peak.
    osc.connect(level).connect(merger, 0, 0);
    merger.connect(node);
    node.connect(ctx.destination);
    osc.start();
    await ctx.startRendering();
    // The worklet's port delivers its chunks after the rendering settles.
    await vi.waitUntil(() => chunks.length > 35, { timeout: 15_000 }).catch(() => undefined);

    expect(chunks.length).toBeGreaterThan(35);
    // 256 samples of two bytes each make 512 bytes.
    expect(chunks.every((c) => c.byteLength === 512)).toBe(true);
    const view = new DataView(
      chunks.reduce((all, c) => {
        const joined = new Uint8Array(all.byteLength + c.byteLength);
        joined.set(new Uint8Array(all), 0);
        joined.set(new Uint8Array(c), all.byteLength);
        return joined.buffer;
      }, new ArrayBuffer(0)),
    );
    const samples = new Float32Array(view.byteLength / 2);
    // Undoes the worklet's scaling by 32768; `true` reads the low byte first, as the worklet
    // writes it.
    for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(i * 2, true) / 32768;
    // Every delivered sample of the half second, bar the last partial chunk.
    expect(samples.length).toBeGreaterThan(22050 * seconds - 512);
    const tail = samples.subarray(samples.length - 2048);
    // 2048 samples at 22050 Hz hold about 41 periods of 440 Hz, so the maximum lands near the true
    // peak. One digit of precision accepts a difference below 0.05.
    expect(Math.max(...tail)).toBeCloseTo(0.4, 1);
    expect(detectPitch(tail)).toBe(69);
  });
});
