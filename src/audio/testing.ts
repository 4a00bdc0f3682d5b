/**
 * An audio runtime for Node tests: the recording engine, fake time, in-memory
 * assets, a channel registry, a manual lifecycle and captured debug lines.
 */
import { MemoryAssetBundle } from "../platform/audio/assets.ts";
import { RecordingMixingEngine } from "../platform/audio/recording_mixing_engine.ts";
import { ChannelRegistry } from "../platform/channels.ts";
import { ManualLifecycle } from "../platform/lifecycle.ts";
import { FakeTime } from "../platform/time.ts";
import type { AudioRuntime } from "./audio_runtime.ts";

export interface TestAudio {
  runtime: AudioRuntime;
  mixer: RecordingMixingEngine;
  time: FakeTime;
  assets: MemoryAssetBundle;
  channels: ChannelRegistry;
  lifecycle: ManualLifecycle;
  lines: string[];
  errors: { error: unknown; information: readonly string[] }[];
  /** Moves the fake timers and the audio clock together, letting promises run. */
  advanceMs(ms: number): Promise<void>;
}

export async function testAudio(options: { started?: boolean } = {}): Promise<TestAudio> {
  const mixer =
    options.started === false ? new RecordingMixingEngine() : await RecordingMixingEngine.started();
  const time = new FakeTime();
  const assets = new MemoryAssetBundle();
  const channels = new ChannelRegistry();
  const lifecycle = new ManualLifecycle();
  const lines: string[] = [];
  const errors: TestAudio["errors"] = [];
  const runtime: AudioRuntime = {
    mixer,
    assets,
    timers: time,
    channels,
    lifecycle,
    debug: (line) => lines.push(line),
    reportError: async (error, _stack, information) => {
      errors.push({ error, information });
    },
  };
  return {
    runtime,
    mixer,
    time,
    assets,
    channels,
    lifecycle,
    lines,
    errors,
    async advanceMs(ms) {
      // Step both clocks in small slices so timers and audio events interleave in order.
      let left = ms;
      while (left > 0) {
        const step = Math.min(left, 10);
        mixer.advanceMs(step);
        await time.advanceAsync(step);
        left -= step;
      }
    },
  };
}
