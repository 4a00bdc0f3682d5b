/*
 * Runs the engine on a realtime context with no audio output behind it, suspends that context
 * twice and checks two ways back to running: a gesture event, then a call to startDevice. The
 * engine sits in a module variable so that the cleanup closes its context even when the test
 * fails.
 */
import { AudioContext, AudioWorkletNode } from "node-web-audio-api";
import { afterEach, describe, expect, test } from "vitest";
import { WebAudioMixingEngine } from "./web_audio_mixing_engine.ts";

class Gestures extends EventTarget {
  tap() {
    this.dispatchEvent(new Event("pointerdown"));
  }
}

/**
 * Polls every 10 ms against the wall clock and throws once ms have passed, so a state that fails
 * to arrive ends the test.
 */
const until = async (cond: () => boolean, ms = 15_000) => {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 10));
  }
};

let engine: WebAudioMixingEngine | null = null;
afterEach(async () => {
  await engine?.deinit();
  engine = null;
});

describe("the realtime device", () => {
  test("a suspended context is reported and resumed by the next gesture", async () => {
    const gestures = new Gestures();
    engine = new WebAudioMixingEngine({
      createContext: (f) =>
        new AudioContext({ sampleRate: f.sampleRate, sinkId: { type: "none" } } as never) as never,
      createWorkletNode: (c, n, o) => new AudioWorkletNode(c as never, n, o as never) as never,
      gestureTarget: gestures,
      debug: () => undefined,
    });
    const failures: string[] = [];
    engine.onDeviceStartFailure((e) => failures.push(e.message));
    await engine.init({ bufferFrames: 1024, sampleRate: 44100 });
    const ctx = engine.context as unknown as { state: string; suspend(): Promise<void> };
    await until(() => ctx.state === "running");
    await ctx.suspend();
    await until(() => failures.length > 0);
    expect(failures[0]).toBe("audio context is suspended");
    gestures.tap();
    await until(() => ctx.state === "running");
    await ctx.suspend();
    // The second report shows that the engine still watches the context after it has recovered
    // once.
    await until(() => failures.length > 1);
    await engine.startDevice();
    expect(ctx.state).toBe("running");
  });
});
