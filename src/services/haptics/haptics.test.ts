/*
 * Drives the haptic cue objects against an in-memory channel registry and a recorder of basic
 * impacts. Each test registers just the host methods it needs, awaits a cue, then reads what
 * reached the host from `sent`, what fell back from `basic.impacts` and what was printed from
 * `lines`. The module under test keeps one module-level environment, so `beforeEach` has to
 * replace all of it before every test, or calls would leak from one test into the next.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { ChannelRegistry, Channels, PlatformError } from "../../platform/channels.ts";
import { RecordingHaptics } from "../../platform/haptics.ts";
import {
  installHaptics,
  PianoHaptics,
  RainbowFinishHaptics,
  SongReelHaptics,
  SustainedHoldHaptics,
} from "./haptics.ts";

let channels: ChannelRegistry;
let basic: RecordingHaptics;
let lines: string[];
let sent: { channel: string; method: string; args: unknown }[];

/** Registers methods that record their calls and answer with `answer`. */
function host(channel: string, methods: string[], answer: (method: string) => unknown) {
  for (const m of methods) {
    channels.register(channel, m, (args) => {
      // Recorded before answering, so a refused call still shows up in `sent`.
      sent.push({ channel, method: m, args });
      return answer(m);
    });
  }
}

beforeEach(() => {
  channels = new ChannelRegistry();
  basic = new RecordingHaptics();
  lines = [];
  sent = [];
  installHaptics({ channels, basic, debug: (l) => lines.push(l) });
});

describe("PianoHaptics", () => {
  // The pairs sit on both sides of each threshold: 0.8 is already heavy and 0.6 already medium.
  test.each([
    [0.8, "heavy"],
    [0.79, "medium"],
    [0.6, "medium"],
    [0.59, "light"],
  ])("press(%d) falls back to a %s impact when the host answers false", async (i, impact) => {
    // A `false` answer is a completed call, not an error, yet only `true` counts as played, so the
    // fallback runs.
    host(Channels.pianoHaptics, ["tap"], () => false);
    await PianoHaptics.press(i);
    expect(basic.impacts).toEqual([impact]);
  });

  test("taps send only the flags that are set", async () => {
    host(Channels.pianoHaptics, ["tap", "startGame"], () => true);
    await PianoHaptics.release();
    await PianoHaptics.press(0.5, { reinforced: true });
    await PianoHaptics.startGame();
    await PianoHaptics.startGame({ shortHold: true });
    expect(sent.map((s) => s.args)).toEqual([
      { intensity: 0.3, release: true },
      { intensity: 0.5, reinforced: true },
      undefined,
      { shortHold: true },
    ]);
    expect(basic.impacts).toEqual([]);
  });

  test("startGame without a host plays a heavy impact; a host error is printed first", async () => {
    // No method is registered, so the cue falls through twice: `startGame` is missing, then the
    // `feedback` call behind `heavyImpact` is missing too, and only then does the basic impact
    // play.
    await PianoHaptics.startGame();
    expect(basic.impacts).toEqual(["heavy"]);
    expect(lines).toEqual([]);
    channels.register(Channels.pianoHaptics, "startGame", () => {
      throw new PlatformError("busy", "engine busy");
    });
    await PianoHaptics.startGame();
    expect(basic.impacts).toEqual(["heavy", "heavy"]);
    expect(lines).toEqual(["PianoHaptics startGame: PlatformError(busy, engine busy)"]);
  });

  test("stopAll sends nothing else when it succeeds, and stops each part when it cannot", async () => {
    // The host answers null here. `stopAll` asks only whether the call went through, not whether
    // it returned `true`, so null is enough to skip the separate stops.
    host(Channels.pianoHaptics, ["stopAll", "stopGameCue", "stopRainbowFinish"], () => null);
    host(Channels.holdHaptics, ["stop"], () => null);
    await PianoHaptics.stopAll();
    expect(sent.map((s) => s.method)).toEqual(["stopAll"]);
    channels.unregister(Channels.pianoHaptics, "stopAll");
    sent = [];
    await PianoHaptics.stopAll();
    // Sorted because the three stops are started together and their order is not part of the
    // contract.
    expect(sent.map((s) => s.method).sort()).toEqual(["stop", "stopGameCue", "stopRainbowFinish"]);
  });

  test("the reel tick is a medium impact", async () => {
    await SongReelHaptics.tick();
    expect(basic.impacts).toEqual(["medium"]);
  });
});

describe("SustainedHoldHaptics", () => {
  test("sends ramp; a missing channel and a host error are printed, never thrown", async () => {
    await SustainedHoldHaptics.start({ ramp: true });
    // Replaces the silence of a missing method with a host error; given only a code, the error
    // prints that code as its message too.
    channels.register(Channels.holdHaptics, "stop", () => {
      throw new PlatformError("x");
    });
    await SustainedHoldHaptics.stop();
    host(Channels.holdHaptics, ["start"], () => null);
    await SustainedHoldHaptics.start({ ramp: false });
    expect(lines).toEqual([
      "SustainedHoldHaptics: platform channel is unavailable",
      "SustainedHoldHaptics: stop failed: PlatformError(x, x)",
    ]);
    expect(sent[0].args).toEqual({ ramp: false });
  });
});

describe("RainbowFinishHaptics", () => {
  test("impact before burst does nothing; stop sends stopRainbowFinish once after a pattern", async () => {
    host(Channels.pianoHaptics, ["rainbowImpact", "rainbowBurst", "stopRainbowFinish"], () => true);
    const r = new RainbowFinishHaptics(() => true);
    // Only `burst` sets the running flag, so this impact returns before marking a pattern as
    // started, and the `stop` after it has nothing to send.
    await r.impact();
    await r.stop();
    expect(sent).toEqual([]);
    await r.burst();
    await r.impact();
    await r.stop();
    // The first `stop` cleared the started mark, so this one sends nothing.
    await r.stop();
    expect(sent.map((s) => s.method)).toEqual([
      "rainbowBurst",
      "rainbowImpact",
      "stopRainbowFinish",
    ]);
  });

  test("with vibration off nothing is sent", async () => {
    host(Channels.pianoHaptics, ["rainbowBurst"], () => true);
    await new RainbowFinishHaptics(() => false).burst();
    expect(sent).toEqual([]);
    expect(basic.impacts).toEqual([]);
  });

  test("a refused pattern falls back to a heavy impact unless stopped on the way", async () => {
    let answer!: (v: boolean) => void;
    // The promise keeps the host's answer open, which lets the test act while a burst is still on
    // its way.
    channels.register(
      Channels.pianoHaptics,
      "rainbowBurst",
      () => new Promise((r) => (answer = r)),
    );
    const r = new RainbowFinishHaptics(() => true);
    const first = r.burst();
    // Gives the call a turn to reach the handler, which is what assigns `answer`.
    await Promise.resolve();
    answer(false);
    await first;
    expect(basic.impacts).toEqual(["heavy"]);
    const second = r.burst();
    await Promise.resolve();
    // Leaving the app stops the pattern and advances the token, so the refusal that follows no
    // longer matches and the impact list stays at one.
    r.setAppActive(false);
    answer(false);
    await second;
    expect(basic.impacts).toEqual(["heavy"]);
  });
});
