/*
 * Drives the recovery with a fake clock, a hand-set lifecycle and a scripted "prepare" handler,
 * then counts prepares, restarts and reported errors. Each test moves the state by fullscreen,
 * lifecycle or clock calls and then awaits flush(), because the recovery goes on in promise
 * callbacks after those calls return. The instance under test is kept in a shared variable so that
 * it is disposed after the test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ChannelRegistry, Channels } from "../platform/channels.ts";
import { ManualLifecycle } from "../platform/lifecycle.ts";
import { FakeTime } from "../platform/time.ts";
import { IosAudioOutputRecovery } from "./ios_audio_output_recovery.ts";

/**
 * Twenty microtask turns give the promise chain from recover() through prepare to restart room to
 * settle, without moving the fake clock.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Answers are used up from the front and the last one repeats: [false] refuses every time, while
 * [Error, true] fails once and then succeeds. With handler set to false, nothing is registered for
 * "prepare".
 */
function setup(answers: Array<boolean | Error>, opts: { handler?: boolean } = {}) {
  const channels = new ChannelRegistry();
  const time = new FakeTime();
  const lifecycle = new ManualLifecycle();
  const prepares: unknown[] = [];
  const errors: unknown[] = [];
  let restarts = 0;
  if (opts.handler !== false) {
    channels.register(Channels.audioOutputRecovery, "prepare", (args) => {
      prepares.push(args);
      const a = answers.length > 1 ? answers.shift() : answers[0];
      if (a instanceof Error) throw a;
      return a;
    });
  }
  const recovery = new IosAudioOutputRecovery({
    channels,
    timers: time,
    lifecycle,
    isAvailable: () => true,
    restart: async () => {
      restarts++;
    },
    reportError: (e) => errors.push(e),
  });
  // The count is handed out as a function because a plain property would stay at the 0 it had when
  // setup returned.
  return { recovery, time, lifecycle, prepares, errors, restarts: () => restarts };
}

let last: IosAudioOutputRecovery | null = null;
// The active instance is held at module level and would otherwise outlive its test.
afterEach(() => last?.dispose());

describe("IosAudioOutputRecovery", () => {
  it("recovers only when the last of nested fullscreen ads ends", async () => {
    const s = setup([true]);
    last = s.recovery;
    s.recovery.beginFullscreen();
    s.recovery.beginFullscreen();
    s.recovery.endFullscreen();
    await flush();
    // The depth went from 2 to 1, so a fullscreen ad is still showing and nothing may start.
    expect(s.prepares).toEqual([]);
    s.recovery.endFullscreen();
    await flush();
    expect(s.prepares).toEqual([{ after_fullscreen: true }]);
    expect(s.restarts()).toBe(1);
    // A recovery asked for later no longer counts as after an ad.
    await s.recovery.recover();
    expect(s.prepares.at(-1)).toEqual({ after_fullscreen: false });
  });

  it("retries a refused prepare after an ad at most four times, 250 ms apart", async () => {
    const s = setup([false]);
    last = s.recovery;
    s.recovery.beginFullscreen();
    s.recovery.endFullscreen();
    await flush();
    expect(s.prepares).toHaveLength(1);
    for (let i = 0; i < 6; i++) {
      // Stopping at 249 ms and then adding 1 ms pins the delay to exactly 250 ms. Rounds 0 to 3
      // each bring one retry, which makes five prepares with the first; rounds 4 and 5 show that
      // no further one follows.
      s.time.advance(249);
      await flush();
      const before = s.prepares.length;
      s.time.advance(1);
      await flush();
      expect(s.prepares.length - before).toBe(i < 4 ? 1 : 0);
    }
    expect(s.restarts()).toBe(0);
  });

  it("reports a failing prepare and retries it; a missing handler ends silently", async () => {
    const failing = setup([new Error("session busy"), true]);
    failing.recovery.beginFullscreen();
    failing.recovery.endFullscreen();
    await flush();
    expect(failing.errors).toHaveLength(1);
    failing.time.advance(250);
    await flush();
    expect(failing.restarts()).toBe(1);
    failing.recovery.dispose();

    const none = setup([true], { handler: false });
    last = none.recovery;
    none.recovery.beginFullscreen();
    none.recovery.endFullscreen();
    await flush();
    // Long enough for several retry delays, so a retry scheduled by mistake would have run by now.
    none.time.advance(1000);
    await flush();
    expect(none.errors).toEqual([]);
    expect(none.restarts()).toBe(0);
  });

  it("waits for the foreground, and a new instance or dispose makes the old one inert", async () => {
    const s = setup([true]);
    // While paused, the attempt ends before it asks the host, but the recovery stays marked as
    // owed after an ad, and the return to "resumed" starts it again.
    s.lifecycle.set("paused");
    s.recovery.beginFullscreen();
    s.recovery.endFullscreen();
    await flush();
    expect(s.prepares).toEqual([]);
    s.lifecycle.set("resumed");
    await flush();
    expect(s.restarts()).toBe(1);

    const next = setup([true]);
    last = next.recovery;
    expect(s.recovery.isDisposed).toBe(true);
    expect(IosAudioOutputRecovery.activeInstance).toBe(next.recovery);
    // A disposed instance answers with a resolved promise and does nothing, so the count stays at
    // 1.
    await s.recovery.recover();
    expect(s.restarts()).toBe(1);
    next.recovery.dispose();
    expect(IosAudioOutputRecovery.activeInstance).toBeNull();
    next.recovery.beginFullscreen();
    expect(next.recovery.fullscreenDepth).toBe(0);
  });
});
