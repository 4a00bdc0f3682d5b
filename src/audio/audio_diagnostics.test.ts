import { describe, expect, test } from "vitest";
import { ChannelRegistry, Channels, PlatformError } from "../platform/channels.ts";
import { FakeTime } from "../platform/time.ts";
import { AudioDiagnostics } from "./audio_diagnostics.ts";

describe("AudioDiagnostics", () => {
  test.each([
    ["no handler", null, { available: false }],
    ["a map", () => ({ state: "running" }), { state: "running" }],
    ["nothing", () => null, {}],
    ["a platform error", () => Promise.reject(new PlatformError("busy")), { error: "busy" }],
    ["no answer in 2 s", () => new Promise(() => undefined), { error: "snapshot_timeout" }],
  ])("the host giving %s reads as %j", async (_n, handler, want) => {
    const channels = new ChannelRegistry();
    const time = new FakeTime();
    if (handler) channels.register(Channels.audioDiagnostics, "current", handler);
    const d = new AudioDiagnostics(channels, time);
    const read = d.readPlatform();
    await time.advanceAsync(2000);
    expect(await read).toEqual(want);
  });

  test("dispose also suspends", () => {
    const d = new AudioDiagnostics(new ChannelRegistry(), new FakeTime());
    d.suspend();
    d.dispose();
    expect([d.suspensionCount, d.isDisposed]).toEqual([2, true]);
  });
});
