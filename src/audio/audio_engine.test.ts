/*
 * Covers the path from the host's reported output format to a running mixing engine, and the
 * restarts that follow device failures. Most engine tests begin with a mixer that is not started,
 * so initialize has to do the work, and then read the outcome from the mixer's recorded calls and
 * the diagnostic snapshot. Start-up state belongs to the mixer rather than to an AudioEngine,
 * which is why each test builds its own runtime.
 */
import { describe, expect, test } from "vitest";
import { AudioDeviceStartError } from "../platform/audio/mixing_engine.ts";
import { Channels, PlatformError } from "../platform/channels.ts";
import { flushMicrotasks } from "../platform/time.ts";
import { AudioEngine, AudioOutputConfiguration } from "./audio_engine.ts";
import { applyAudioOutputGain } from "./output_gain.ts";
import { testAudio } from "./testing.ts";

describe("applyAudioOutputGain", () => {
  // The rows fit a factor of 1.5 held within 0 to 1, with NaN giving silence. The comparison is
  // exact, so 0.2 must yield the binary product 0.30000000000000004 and not 0.3.
  test.each([
    [-1, 0],
    [0, 0],
    [0.2, 0.30000000000000004],
    [0.5, 0.75],
    [2 / 3, 1],
    [0.8, 1],
    [Number.NaN, 0],
  ])("%d gives %d", (v, want) => {
    expect(applyAudioOutputGain(v)).toBe(want);
  });
});

describe("AudioOutputConfiguration.forAndroid", () => {
  // With 192 frames, (192 + 1023) / 192 truncates to 6, giving 1152, the first multiple to reach
  // 1024. A buffer already above 1024, such as 1500, stays as it is, while 0 and 5000 fall outside
  // 1 to 4096 and give 1024. Rate and buffer are judged separately, so a refused rate leaves the
  // buffer in use.
  test.each([
    [{ sampleRate: 48000, framesPerBuffer: 192 }, 48000, 1152],
    [{ sampleRate: "48000", framesPerBuffer: "192" }, 48000, 1152],
    [{ sampleRate: 7999, framesPerBuffer: 96 }, 44100, 1056],
    [{ sampleRate: 192001, framesPerBuffer: 240 }, 44100, 1200],
    [{ sampleRate: 8000, framesPerBuffer: 0 }, 8000, 1024],
    [{ sampleRate: 192000, framesPerBuffer: 5000 }, 192000, 1024],
    [{ framesPerBuffer: 441 }, 44100, 1323],
    [{ sampleRate: 44100, framesPerBuffer: 480 }, 44100, 1440],
    [{ framesPerBuffer: 1500 }, 44100, 1500],
    [{ framesPerBuffer: 4096 }, 44100, 4096],
    [{ framesPerBuffer: 256 }, 44100, 1024],
    [{ sampleRate: "fast" }, 44100, 1024],
    [{}, 44100, 1024],
  ])("%j gives %d Hz and %d frames", (map, rate, frames) => {
    const c = AudioOutputConfiguration.forAndroid(map);
    expect([c.sampleRate, c.bufferFrames]).toEqual([rate, frames]);
  });
});

describe("AudioEngine", () => {
  test("before start-up the snapshot has the initial request and no voice counts", async () => {
    const t = await testAudio({ started: false });
    const engine = new AudioEngine(t.runtime);
    expect(engine.diagnosticSnapshot).toEqual({
      initialized: false,
      requested_sample_rate_hz: 44100,
      requested_buffer_frames: 2048,
    });
  });

  test("start-up uses the host's output format, caps voices at 128 and runs once", async () => {
    const t = await testAudio({ started: false });
    let asked = 0;
    t.channels.register(Channels.audioDiagnostics, "outputConfiguration", () => {
      asked++;
      return { sampleRate: 48000, framesPerBuffer: 192 };
    });
    const a = new AudioEngine(t.runtime);
    const b = new AudioEngine(t.runtime);
    // Both engines sit on one mixer and so share one pending start-up; three calls ask the host
    // once, yet each engine installs its own recovery.
    await Promise.all([a.initialize(), a.initialize(), b.initialize()]);
    expect(asked).toBe(1);
    expect(t.mixer.initFormat).toEqual({ bufferFrames: 1152, sampleRate: 48000 });
    expect(a.diagnosticSnapshot).toEqual({
      initialized: true,
      requested_sample_rate_hz: 48000,
      requested_buffer_frames: 1152,
      global_volume: 1,
      active_voices: 0,
      total_voices: 0,
      max_active_voices: 128,
    });
    expect(a.hasDeviceRecovery && b.hasDeviceRecovery).toBe(true);
  });

  test.each([
    ["no handler", null],
    ["a platform error", () => Promise.reject(new PlatformError("boom"))],
    ["silence past 1 s", () => new Promise(() => undefined)],
    ["a non-map answer", () => 42],
  ])("with %s the engine starts at 44100 Hz and 1024 frames", async (_n, handler) => {
    const t = await testAudio({ started: false });
    if (handler) t.channels.register(Channels.audioDiagnostics, "outputConfiguration", handler);
    const started = new AudioEngine(t.runtime).initialize();
    // Only the silent handler needs this step to reach its 1000 ms limit; the other cases fall
    // back without waiting for the clock.
    await t.time.advanceAsync(1000);
    await started;
    expect(t.mixer.initFormat).toEqual({ bufferFrames: 1024, sampleRate: 44100 });
  });

  test("a failed start-up propagates, installs no recovery and can be retried", async () => {
    const t = await testAudio({ started: false });
    t.mixer.failInitWith = new Error("no device");
    const engine = new AudioEngine(t.runtime);
    await expect(engine.initialize()).rejects.toThrow("no device");
    expect(engine.hasDeviceRecovery).toBe(false);
    // The shared output is replaced only after the mixer's init succeeds, so a failed start still
    // reports the initial 2048 frames.
    expect(engine.diagnosticSnapshot["requested_buffer_frames"]).toBe(2048);
    t.mixer.failInitWith = null;
    await engine.initialize();
    expect(engine.hasDeviceRecovery).toBe(true);
  });

  test("device failures restart the device only while resumed, one restart at a time", async () => {
    const t = await testAudio({ started: false });
    const engine = new AudioEngine(t.runtime);
    await engine.initialize();
    t.lifecycle.set("paused");
    // A failure while paused is dropped, not queued, so resuming alone restarts nothing and a new
    // failure has to arrive.
    t.mixer.emitDeviceStartFailure();
    await flushMicrotasks();
    expect(t.mixer.startDeviceCalls).toBe(0);
    t.lifecycle.set("resumed");
    t.mixer.emitDeviceStartFailure();
    // The first failure has already marked a restart as running, so this second one is ignored and
    // the count stays at 1.
    t.mixer.emitDeviceStartFailure();
    await flushMicrotasks();
    expect(t.mixer.startDeviceCalls).toBe(1);
    t.mixer.startDeviceError = new AudioDeviceStartError("still down");
    // This restart is the second startDevice call; it rejects and is reported once. Dispose then
    // unsubscribes, so the last failure leaves the count at 2.
    t.mixer.emitDeviceStartFailure();
    await flushMicrotasks();
    expect(t.errors.map((e) => e.information)).toEqual([["audio_device_start_recovery"]]);
    engine.dispose();
    t.mixer.emitDeviceStartFailure();
    await flushMicrotasks();
    expect(t.mixer.startDeviceCalls).toBe(2);
  });

  test("a disposed engine never installs a recovery and the ad hooks change nothing", async () => {
    const t = await testAudio({ started: false });
    const engine = new AudioEngine(t.runtime);
    engine.dispose();
    engine.beginFullscreenAd();
    engine.endFullscreenAd();
    // Disposal does not stop the shared start-up: the mixer still initializes, and only the
    // recovery is skipped.
    await engine.initialize();
    expect(engine.hasDeviceRecovery).toBe(false);
    expect(t.mixer.isInitialized).toBe(true);
  });
});
