/*
 * Runs the start-up sequence on fake ports that record calls, step events and settings, and checks
 * its order, its progress bar, its failures and its cancellation. Most tests go through `start`,
 * which calls `runStartup` directly; holding a port stops the sequence midway, so a test can look
 * at the state and then release the port or cancel. Holds and failures therefore have to be set up
 * before the run begins. The provider tests use a container instead, where invalidating or
 * disposing does the cancelling.
 */
import { describe, expect, it } from "vitest";
import { FakeTime, flushMicrotasks } from "../platform/time.ts";
import {
  BootPhaseNotifier,
  BootProgressNotifier,
  BootstrapAudioException,
  BootstrapResult,
  LOCAL_BOOT_COUNT_KEY,
  runStartup,
  STARTUP_CANCELLED,
} from "./bootstrap.ts";
import {
  bootPhaseProvider,
  bootProgressProvider,
  bootstrapProvider,
  startupPortsProvider,
} from "./bootstrap_providers.ts";
import { overrideWithValue, ProviderContainer } from "./registry.ts";
import { defaultUser, FakeStartupPorts } from "./testing/fake_startup_ports.ts";

/**
 * Subscribes to the bar and the phase before the run begins, so that `seen` and `phases` also
 * catch the earliest changes.
 */
function start(ports = new FakeStartupPorts()) {
  const progress = new BootProgressNotifier();
  const phase = new BootPhaseNotifier();
  const seen: number[] = [];
  progress.subscribe((v) => seen.push(v));
  const phases: string[] = [];
  phase.subscribe((v) => phases.push(v));
  let current = true;
  const disposers: Array<() => void> = [];
  const result = runStartup({
    ports,
    progress,
    phase,
    isCurrent: () => current,
    onDispose: (fn) => disposers.push(fn),
  });
  // A run may fail while the test is still waiting for something else, which would count as an
  // unhandled rejection. This handler prevents that, and `result` itself still rejects for the
  // test.
  result.catch(() => undefined);
  return {
    ports,
    progress,
    phase,
    seen,
    phases,
    result,
    // Cancelling does not settle the result: it turns `isCurrent` false and runs the registered
    // cleanups. The sequence ends at its next check, so a test still has to release the port the
    // run is waiting for.
    cancel: () => {
      current = false;
      for (const d of disposers) d();
    },
  };
}

/**
 * Sorts a copy by step number, because `sort` works in place and would disturb the recorded order.
 */
const sorted = (steps: Array<[number, string]>) => [...steps].sort((a, b) => a[0] - b[0]);

/**
 * The step events of a run that gets through all its steps. The bar also shows 0.98 and 1, but
 * these have no step event of their own.
 */
const ALL_READY: Array<[number, string]> = [3, 8, 25, 33, 38, 46, 48, 61, 89].map((s) => [
  s,
  "ready",
]);

describe("start-up sequence", () => {
  it("runs the steps in order and finishes with app_ready and the first-launch result", async () => {
    const t = start();
    const result = await t.result;
    expect(result).toEqual(new BootstrapResult(true));
    // The 48 % refresh runs beside the 61 % step, so only the set of steps is fixed.
    expect(sorted(t.ports.steps())).toEqual(ALL_READY);
    // The menu music plays as soon as its track has loaded.
    expect(t.ports.calls).toContain("play select_bgm");
    // The "play" entries are left out because the music starts whenever its track is ready, which
    // is not tied to a fixed place among the other calls.
    expect(t.ports.calls.filter((c) => !c.startsWith("play "))).toEqual([
      "master",
      "ranking",
      "audio",
      "menuTrack",
      "backend",
      "attribution",
      "login",
      "userData",
      "recommendations",
      "prefetch default",
      "titleSounds",
      "bootCount",
      "kv",
      "songTab",
      "homeIntroduction",
      "interstitialTiming",
    ]);
    expect(t.seen.slice(0, 6)).toEqual([0.03, 0.08, 0.25, 0.33, 0.38, 0.46]);
    expect(t.seen.slice(-3)).toEqual([0.89, 0.98, 1]);
    // Equality with the sorted copy means the bar never moved back, in whichever order the
    // overlapping steps ended.
    expect([...t.seen].sort((a, b) => a - b)).toEqual(t.seen);
    expect(t.phase.state).toBe("画面をじゅんびちゅう");
    const ready = t.ports.events.at(-1);
    expect(ready?.name).toBe("app_ready");
    expect(ready?.params).toMatchObject({ startup_attempt_id: "attempt_1", local_boot_count: 1 });
    expect(t.ports.store.getInt(LOCAL_BOOT_COUNT_KEY)).toBe(1);
    expect(t.ports.launchCount).toBe(1);
    expect(t.ports.defaults.get("user_cohort")).toBe("unknown_first_device");
    expect(t.ports.diagnosticsEvents).toEqual(["create attempt_1", "firebaseReady"]);
    // Every step event carries the attempt id.
    expect(t.ports.events.every((e) => e.params.startup_attempt_id === "attempt_1")).toBe(true);
  });

  it("hands the event loop a turn between the awaited steps, so the screen can draw in between", async () => {
    const ports = new FakeStartupPorts();
    // Writes a marker into the call list in place of a real pause, so the pauses can be located
    // among the port calls.
    ports.yieldOnce = () => {
      ports.calls.push("turn");
      return Promise.resolve();
    };
    await start(ports).result;
    const awaited = ["audio", "backend", "login", "userData", "titleSounds", "bootCount"];
    // Cuts out the calls strictly between two neighbours and looks for a marker there. Between
    // "audio" and "backend", for example, the slice also holds "menuTrack", so other calls are
    // allowed as long as one turn is among them.
    const between = awaited.slice(1).map((next, i) => {
      const from = ports.calls.indexOf(awaited[i]);
      return ports.calls.slice(from + 1, ports.calls.indexOf(next)).includes("turn");
    });
    expect(between).toEqual(awaited.slice(1).map(() => true));
  });

  // The columns are label, stored boot count, completed plays, expected cohort, first-launch
  // result and the count written back. A stored 1 gives "returning" and becomes 2. With nothing
  // stored, 3 completed plays give "existing_on_device" and 0 give "unknown_first_device"; both
  // still count as a first launch here and write 1.
  it.each([
    ["a second start on the device", 1, 0, "returning", false, 2],
    ["a restored account on a new device", undefined, 3, "existing_on_device", true, 1],
    ["a new player", undefined, 0, "unknown_first_device", true, 1],
  ])("cohort of %s", async (_l, stored, completed, cohort, first, written) => {
    const ports = new FakeStartupPorts();
    if (stored !== undefined) await ports.store.setInt(LOCAL_BOOT_COUNT_KEY, stored);
    ports.user = { ...defaultUser, completedPlayCount: completed };
    const result = await start(ports).result;
    expect(ports.defaults.get("user_cohort")).toBe(cohort);
    expect(result.firstLaunchOnDevice).toBe(first);
    expect(ports.store.getInt(LOCAL_BOOT_COUNT_KEY)).toBe(written);
  });

  it("shows ログイン中 while the three run and keeps the largest percent when sign-in wins", async () => {
    const ports = new FakeStartupPorts();
    const master = ports.hold("master");
    const ranking = ports.hold("ranking");
    const t = start(ports);
    await flushMicrotasks();
    expect(t.phase.state).toBe("ログイン中");
    expect(t.progress.state).toBe(0.38);
    ranking.resolve(undefined);
    master.resolve(undefined);
    await t.result;
    // Sign-in takes the bar from 0.08 straight to 0.38. The catalogue's 25 completes later, and a
    // smaller value neither lowers the bar nor reaches its listeners.
    expect(t.seen.slice(0, 3)).toEqual([0.03, 0.08, 0.38]);
    expect(t.seen).not.toContain(0.25);
  });

  it("an audio failure reports step 3 as an error and runs nothing after it", async () => {
    const ports = new FakeStartupPorts();
    ports.fail("audio", new Error("no device"));
    const t = start(ports);
    const error = await t.result.catch((e) => e);
    expect(error).toBeInstanceOf(BootstrapAudioException);
    expect(String(error)).toBe("BootstrapAudioException: Error: no device");
    expect(ports.steps()).toEqual([[3, "error"]]);
    expect(ports.calls).not.toContain("backend");
    // A step moves the bar only when it succeeds, so a failed step 3 leaves it at 0.
    expect(t.progress.state).toBe(0);
  });

  it("a catalogue failure fails the start-up after the other two have finished", async () => {
    const ports = new FakeStartupPorts();
    const failure = new Error("no catalogue");
    ports.fail("master", failure);
    const login = ports.hold("login");
    const t = start(ports);
    await flushMicrotasks();
    // With sign-in still held, the catalogue's error is already reported and the ranking has
    // finished regardless.
    expect(ports.steps()).toEqual([
      [3, "ready"],
      [8, "ready"],
      [25, "error"],
      [33, "ready"],
    ]);
    login.resolve(undefined);
    await expect(t.result).rejects.toBe(failure);
    // The event for 38 is there by the time the result rejects, which shows that the failure
    // waited for the sign-in. `toBe` above also demands the very same error object, not a wrapped
    // one.
    expect(ports.steps().at(-1)).toEqual([38, "ready"]);
    expect(ports.calls).not.toContain("userData");
  });

  it.each([
    ["the backend", "backend"],
    ["the ranking", "ranking"],
    ["the sign-in", "login"],
    ["the title sounds", "titleSounds"],
    ["the menu track", "menuTrack"],
  ] as const)(
    "a failing port of %s is still reported, since its service must catch its own",
    async (_l, step) => {
      // These services never throw; if one does, the step reports it honestly.
      const ports = new FakeStartupPorts();
      ports.fail(step, new Error("unexpected"));
      await expect(start(ports).result).rejects.toThrow("unexpected");
      expect(ports.steps().some(([, o]) => o === "error")).toBe(true);
    },
  );

  it("a failing user-data load fails with a step-46 error event", async () => {
    const ports = new FakeStartupPorts();
    ports.fail("userData", new Error("disk"));
    await expect(start(ports).result).rejects.toThrow("disk");
    expect(ports.steps().at(-1)).toEqual([46, "error"]);
  });

  it("a failing key-value store fails the start-up without a step event", async () => {
    const ports = new FakeStartupPorts();
    ports.fail("kv", new Error("storage"));
    await expect(start(ports).result).rejects.toThrow("storage");
    // The store is opened after the last reported step, so its failure shows only in the rejected
    // result and the absence of "app_ready".
    expect(sorted(ports.steps())).toEqual(ALL_READY);
    expect(ports.events.some((e) => e.name === "app_ready")).toBe(false);
  });

  it("a run that is no longer current stops at its next check with 'Startup was cancelled'", async () => {
    const ports = new FakeStartupPorts();
    const login = ports.hold("login");
    const t = start(ports);
    await flushMicrotasks();
    t.cancel();
    login.resolve(undefined);
    await expect(t.result).rejects.toThrow(STARTUP_CANCELLED);
    expect(ports.calls).not.toContain("userData");
    expect(ports.diagnosticsEvents.at(-1)).toBe("dispose");
  });

  it("a cancelled run's late menu track does not touch the music", async () => {
    const ports = new FakeStartupPorts();
    const track = ports.hold("menuTrack");
    const backend = ports.hold("backend");
    const t = start(ports);
    await flushMicrotasks();
    t.cancel();
    backend.resolve(undefined);
    track.resolve(undefined);
    await t.result.catch(() => undefined);
    // The track's follow-up runs beside the main sequence, so a settled result does not prove it
    // has run. Without this flush the check for silence could pass too early.
    await flushMicrotasks();
    expect(ports.menuMusic.playing).toBeNull();
  });

  it("applies the player's sound settings; operation sounds off silence only the menu effects", async () => {
    const ports = new FakeStartupPorts();
    ports.user = {
      ...defaultUser,
      operationSoundEnabled: false,
      gameplaySoundGain: 0.6,
      menuBgmVolume: 3,
    };
    await start(ports).result;
    // The gameplay gain of 0.6 is used as it stands, while the menu volume counts in tenths: 3
    // becomes 0.3.
    expect(ports.menuSe).toBe(0);
    expect(ports.gameplaySe).toBe(0.6);
    expect(ports.menuMusic).toEqual({ volume: 0.3, enabled: true, playing: "select_bgm" });
  });

  it("a menu track that loads before the user data uses the saved settings", async () => {
    const ports = new FakeStartupPorts();
    ports.saved = { enabled: false, volume: 2 };
    const userData = ports.hold("userData");
    const t = start(ports);
    await flushMicrotasks();
    // The user data is still held, so these values can come only from the saved settings: volume 2
    // becomes 0.2, and the track is set although music is disabled.
    expect(ports.menuMusic).toEqual({ volume: 0.2, enabled: false, playing: "select_bgm" });
    userData.resolve(undefined);
    await t.result;
    // Once the user data has arrived, its volume replaces the saved one.
    expect(ports.menuMusic.volume).toBe(0.7);
  });

  it("a slow recommendation refresh holds the start-up only for its 3-second time-out", async () => {
    const time = new FakeTime();
    const ports = new FakeStartupPorts(time);
    ports.hold("recommendations");
    const t = start(ports);
    let done = false;
    t.result.then(() => (done = true));
    await time.advanceAsync(2999);
    expect(done).toBe(false);
    // The title sounds load while the refresh is still pending, so the two overlap and the wait
    // comes at the end.
    expect(ports.calls).toContain("titleSounds");
    await time.advanceAsync(1);
    expect(done).toBe(true);
    // The refresh is never released in this test, yet its step counts as ready: running into the
    // time-out is not an error.
    expect(ports.steps()).toContainEqual([48, "ready"]);
  });
});

describe("bootstrapProvider", () => {
  it("an invalidation while waiting for the catalogue cancels the old run and starts afresh", async () => {
    const first = new FakeStartupPorts();
    const master = first.hold("master");
    const c = new ProviderContainer({
      overrides: [overrideWithValue(startupPortsProvider, first)],
    });
    const states: string[] = [];
    c.listen(bootstrapProvider, (v) => states.push(v.status));
    c.read(bootstrapProvider);
    await flushMicrotasks();
    expect(c.read(bootProgressProvider)).toBe(0.38);
    // Taken before the invalidation, so that it stays tied to the first run and not to the one
    // that replaces it.
    const oldRun = c.read(bootstrapProvider.future);
    c.invalidate(bootstrapProvider);
    // The new run resets the bar and the phase before its first step.
    await Promise.resolve();
    // Two single turns, not a full flush: a flush let the first run get as far as 0.38, and the
    // new run has to be caught while it is still in its sound phase.
    await Promise.resolve();
    expect(c.read(bootPhaseProvider)).toBe("おとをじゅんびちゅう");
    master.resolve(undefined);
    await expect(oldRun).rejects.toThrow(STARTUP_CANCELLED);
    // The old run's catalogue diagnostics were disposed with it.
    expect(first.diagnosticsEvents).toContain("dispose");
  });

  it("resets progress to 0 and the phase to データを取得中 on a new run", async () => {
    const ports = new FakeStartupPorts();
    const audio = ports.hold("audio");
    const c = new ProviderContainer({
      overrides: [overrideWithValue(startupPortsProvider, ports)],
    });
    // Leaves the bar at 0.5 and a later phase, as an earlier run would.
    c.read(bootProgressProvider.notifier).completeThrough(50);
    c.read(bootPhaseProvider.notifier).state = "ログイン中";
    c.read(bootstrapProvider);
    await flushMicrotasks();
    // The held audio keeps the first step from completing. As `completeThrough` cannot lower the
    // bar, this 0 has to come from the reset.
    expect(c.read(bootProgressProvider)).toBe(0);
    audio.resolve(undefined);
    await c.read(bootstrapProvider.future);
    expect(c.read(bootstrapProvider)).toMatchObject({ status: "data" });
  });

  it("disposing the registry ends the run as cancelled", async () => {
    const ports = new FakeStartupPorts();
    const login = ports.hold("login");
    const c = new ProviderContainer({
      overrides: [overrideWithValue(startupPortsProvider, ports)],
    });
    // Asked for before the disposal; the held sign-in keeps the run open until the container is
    // gone, and it must then reject instead of staying pending.
    const run = c.read(bootstrapProvider.future);
    await flushMicrotasks();
    c.dispose();
    login.resolve(undefined);
    await expect(run).rejects.toThrow(STARTUP_CANCELLED);
  });
});

describe("boot progress", () => {
  // Steps are percentages and the state is a fraction kept within 0 and 1: 150 ends at 1 and -5 at
  // 0. The largest step wins, so 25 followed by 10 stays at 0.25.
  it.each([
    [[25, 10], 0.25],
    [[150], 1],
    [[-5], 0],
    [[38, 25, 33], 0.38],
  ])("completeThrough %j ends at %d", (steps, expected) => {
    const p = new BootProgressNotifier();
    for (const s of steps) p.completeThrough(s);
    expect(p.state).toBe(expected);
  });
});
