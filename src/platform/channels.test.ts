/*
 * Tests the channel registry and the browser handlers without a real device. Each test builds a
 * registry, registers handlers over a small fake environment and calls them through a channel, as
 * the app would. Fake time drives the hold renewals and the frame rate guard, so no test waits for
 * real seconds. An environment that lacks a feature must leave its channel without handlers, which
 * shows as MissingPluginError.
 */
import { describe, expect, it } from "vitest";
import { ChannelRegistry, Channels, MissingPluginError, PlatformError } from "./channels.ts";
import { registerWebChannelHandlers, tapDurationMs, type WebChannelEnv } from "./channels_web.ts";
import { FakeTime } from "./time.ts";

describe("ChannelRegistry", () => {
  it("tells a missing handler from a failing one", async () => {
    const reg = new ChannelRegistry();
    reg.register("c", "ok", (args) => ({ echoed: args }));
    reg.register("c", "throws", () => {
      throw new Error("device busy");
    });
    reg.register("c", "refuses", () => Promise.reject(new PlatformError("denied", "no")));
    const ch = reg.channel("c");
    expect(await ch.invokeMethod("ok", { a: 1 })).toEqual({ echoed: { a: 1 } });
    // An unknown method on a known channel and a method on an unknown channel give the same error.
    await expect(ch.invokeMethod("nope")).rejects.toBeInstanceOf(MissingPluginError);
    await expect(reg.channel("other").invokeMethod("ok")).rejects.toBeInstanceOf(
      MissingPluginError,
    );
    // A plain error is wrapped under the general code "error" with its message kept, while a
    // PlatformError, as in the next check, passes through with its own code.
    await expect(ch.invokeMethod("throws")).rejects.toMatchObject({
      name: "PlatformError",
      code: "error",
      message: "device busy",
    });
    await expect(ch.invokeMethod("refuses")).rejects.toMatchObject({ code: "denied" });
    reg.unregister("c", "ok");
    await expect(ch.invokeMethod("ok")).rejects.toBeInstanceOf(MissingPluginError);
  });
});

/**
 * Every pattern sent to vibrate lands in `calls`, in order, and the fake accepts each one. Both
 * channels come from one registration, so they share the hold state.
 */
function hapticsEnv() {
  const calls: (number | number[])[] = [];
  const time = new FakeTime();
  const env: WebChannelEnv = {
    navigator: {
      vibrate: (p) => {
        calls.push(p);
        return true;
      },
    },
    timers: time,
  };
  const reg = new ChannelRegistry();
  registerWebChannelHandlers(reg, env);
  return {
    calls,
    time,
    piano: reg.channel(Channels.pianoHaptics),
    hold: reg.channel(Channels.holdHaptics),
  };
}

describe("browser haptics", () => {
  it("vibrates longer for stronger taps and answers true when the browser accepts", async () => {
    // Intensity 0.51 gives 8 + 11.22, rounded to 19. Reinforcing adds 8 to the full 30, a release
    // is 6 whatever the rest says, and NaN counts as 0.5, which gives 19 again.
    expect([
      tapDurationMs(0, false, false),
      tapDurationMs(0.51, false, false),
      tapDurationMs(1, false, false),
      tapDurationMs(1, true, false),
      tapDurationMs(1, true, true),
      tapDurationMs(Number.NaN, false, false),
    ]).toEqual([8, 19, 30, 38, 6, 19]);
    const { calls, piano } = hapticsEnv();
    expect(await piano.invokeMethod("tap", { intensity: 1, reinforced: true })).toBe(true);
    expect(await piano.invokeMethod("feedback", { type: "heavyImpact" })).toBe(true);
    // An unknown feedback type answers false without vibrating, so the list below holds two
    // entries for three calls.
    expect(await piano.invokeMethod("feedback", { type: "wobble" })).toBe(false);
    expect(calls).toEqual([38, 35]);
  });

  it("keeps a hold vibration going until stopped", async () => {
    const { calls, time, hold, piano } = hapticsEnv();
    await hold.invokeMethod("start", { ramp: false });
    // The steady buzz starts at 0 and is renewed at 4,800 and 9,600 ms, which makes three calls by
    // 12,000 ms.
    time.advance(12_000);
    const renewals = calls.length;
    expect(renewals).toBeGreaterThanOrEqual(3);
    await piano.invokeMethod("stopGameCue");
    expect(calls.length).toBe(renewals); // the game cue stop leaves the hold running
    await hold.invokeMethod("stop");
    time.advance(20_000);
    // After the stop there is one cancelling 0 and no renewal in 20 more seconds, and no timer is
    // left behind.
    expect(calls.slice(renewals)).toEqual([0]);
    expect(time.pendingTimers).toBe(0);
  });

  it("has no handlers where the browser cannot vibrate", async () => {
    const reg = new ChannelRegistry();
    registerWebChannelHandlers(reg, { navigator: {} });
    await expect(reg.channel(Channels.pianoHaptics).invokeMethod("tap", {})).rejects.toBeInstanceOf(
      MissingPluginError,
    );
    await expect(
      reg.channel(Channels.holdHaptics).invokeMethod("start", {}),
    ).rejects.toBeInstanceOf(MissingPluginError);
  });
});

describe("browser notification permission", () => {
  // `answer` is what the prompt returns, by default the current permission. The fake does not
  // change `permission` after an answer, so a test that needs another state makes another fake.
  const make = (permission: "default" | "granted" | "denied", answer = permission) => {
    const api = {
      permission,
      asked: 0,
      requestPermission: async () => {
        api.asked++;
        return answer;
      },
    };
    const reg = new ChannelRegistry();
    registerWebChannelHandlers(reg, { notification: api });
    return { api, ch: reg.channel(Channels.notificationPermission) };
  };

  it("maps the browser's states and answers", async () => {
    // The columns are the browser's permission, the expected status, the expected answer to
    // "request" and the expected answer to "openSettings".
    const table: ["default" | "granted" | "denied", string, boolean | null, boolean][] = [
      ["default", "notDetermined", true, true],
      ["granted", "authorized", true, true],
      ["denied", "denied", false, false],
    ];
    for (const [perm, status, request, opens] of table) {
      const { ch } = make(perm);
      expect(await ch.invokeMethod("status")).toBe(status);
      // An undecided user is taken to accept the prompt; a decided permission answers as it
      // stands.
      const answer = perm === "default" ? "granted" : perm;
      expect(await make(perm, answer).ch.invokeMethod("request")).toBe(request);
      expect(await make(perm).ch.invokeMethod("openSettings")).toBe(opens);
    }
    // A prompt closed without a decision leaves "default", which must come out as null and not as
    // a refusal.
    expect(await make("default", "default").ch.invokeMethod("request")).toBeNull();
  });
});

describe("browser diagnostics", () => {
  it("reads model and system from the user agent and measures the frame rate", async () => {
    const time = new FakeTime();
    let t = 0;
    const reg = new ChannelRegistry();
    registerWebChannelHandlers(reg, {
      navigator: {
        userAgent:
          "Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UD1A) AppleWebKit/537.36 Chrome/124 Mobile",
        vendor: "Google Inc.",
        hardwareConcurrency: 8,
      },
      screen: { width: 915, height: 412 },
      // Each fake frame comes 1000 / 120, about 8.33 ms, after the last, so the median gap gives
      // 120 Hz. Fake time stands still meanwhile, so the one-second guard cannot fire first.
      requestAnimationFrame: (cb) =>
        queueMicrotask(() => {
          t += 1000 / 120;
          cb(t);
        }),
      timers: time,
    });
    const info = await reg.channel(Channels.deviceDiagnostics).invokeMethod("read");
    // There is no userAgentData here, so model and system come from the user agent text, with the
    // build suffix cut from the model.
    expect(info).toMatchObject({
      model: "Pixel 8",
      os: "Android 14",
      manufacturer: "Google Inc.",
      refreshRateHz: 120,
      refreshRateSource: "requestAnimationFrame",
      screen: "915x412",
      cpuCores: 8,
    });
  });

  it("leaves the frame rate out when frames stall", async () => {
    const time = new FakeTime();
    const reg = new ChannelRegistry();
    registerWebChannelHandlers(reg, {
      navigator: { userAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)" },
      // The callback is never called, so the guard alone can end the measurement.
      requestAnimationFrame: () => undefined,
      timers: time,
    });
    const pending = reg.channel(Channels.deviceDiagnostics).invokeMethod("read");
    // The handler awaits the device hints before it sets its guard timer, so time is moved on with
    // the asynchronous form.
    await time.advanceAsync(1000);
    const info = (await pending) as Record<string, unknown>;
    // A rate that could not be measured leaves its key out altogether; it is not reported as null
    // or 0.
    expect([info.model, info.os, "refreshRateHz" in info]).toEqual(["iPhone", "iOS 17.2", false]);
  });

  it("reports the audio output from the app's context, or from a probe it closes", async () => {
    const shared = { sampleRate: 48000, baseLatency: 0.004, state: "running" };
    let closed = 0;
    const probe = {
      sampleRate: 44100,
      baseLatency: 0,
      close: async () => {
        closed++;
      },
    };
    const withShared = new ChannelRegistry();
    registerWebChannelHandlers(withShared, { audioContext: () => shared });
    const a = withShared.channel(Channels.audioDiagnostics);
    // The buffer size is derived: 0.004 s at 48,000 samples per second is 192 frames.
    expect(await a.invokeMethod("outputConfiguration")).toEqual({
      sampleRate: 48000,
      framesPerBuffer: 192,
    });
    expect(await a.invokeMethod("current")).toMatchObject({
      source: "app",
      sampleRate: 48000,
      baseLatencyMs: 4,
      state: "running",
    });

    const withProbe = new ChannelRegistry();
    // The app has a getter but no context yet, so the handler must make a probe. Its latency of 0
    // yields no buffer size.
    registerWebChannelHandlers(withProbe, {
      audioContext: () => null,
      createAudioContext: () => probe,
    });
    expect(
      await withProbe.channel(Channels.audioDiagnostics).invokeMethod("outputConfiguration"),
    ).toEqual({
      sampleRate: 44100,
    });
    // One reading must close the probe exactly once.
    expect(closed).toBe(1);

    const none = new ChannelRegistry();
    // With neither a getter nor a way to make a context, the audio channel gets no handlers at
    // all.
    registerWebChannelHandlers(none, {});
    await expect(
      none.channel(Channels.audioDiagnostics).invokeMethod("current"),
    ).rejects.toBeInstanceOf(MissingPluginError);
  });
});
