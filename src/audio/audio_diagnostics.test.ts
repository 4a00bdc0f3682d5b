/*
 * Exercises the host audio-state reader and the size-limited log against in-memory parts, so host
 * silence and disk failure can be played out without a device. Each reader case registers one
 * channel handler, starts the read, then moves FakeTime to the timeout; the log cases compare what
 * was printed with what reached the store.
 */
import { describe, expect, it, test } from "vitest";
import { ChannelRegistry, Channels, PlatformError } from "../platform/channels.ts";
import { MemoryFileStore } from "../platform/files.ts";
import { FakeTime } from "../platform/time.ts";
import { AUDIO_LOG_FILE, AudioDiagnosticLog, AudioDiagnostics } from "./audio_diagnostics.ts";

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
    // The read must already be waiting when the clock moves, because its 2000 ms limit is counted
    // from the call.
    await time.advanceAsync(2000);
    expect(await read).toEqual(want);
  });

  test("dispose also suspends", () => {
    const d = new AudioDiagnostics(new ChannelRegistry(), new FakeTime());
    d.suspend();
    d.dispose();
    // Two suspensions come from the explicit call plus the one inside dispose.
    expect([d.suspensionCount, d.isDisposed]).toEqual([2, true]);
  });
});

describe("AudioDiagnosticLog", () => {
  it("prints every line and keeps lines in its file up to the size limit", async () => {
    const store = new MemoryFileStore();
    const printed: string[] = [];
    const log = new AudioDiagnosticLog(
      async () => store,
      (l) => printed.push(l),
      12,
    );
    await log.write("route=1");
    // Each line takes 8 bytes with its newline, so the second would make 16, past the limit of 12,
    // and is only printed.
    await log.write("route=2");
    await log.close();
    expect(printed).toEqual(["route=1", "route=2"]);
    expect(await store.readText(AUDIO_LOG_FILE)).toBe("route=1\n");
    expect(log.writtenBytes).toBe(8);
  });

  it("stays print-only when its directory can't be opened", async () => {
    const printed: string[] = [];
    const log = new AudioDiagnosticLog(
      () => Promise.reject(new Error("no disk")),
      (l) => printed.push(l),
    );
    await log.write("a");
    // The first failure is remembered, so this write neither reopens the directory nor prints the
    // notice again.
    await log.write("b");
    expect(printed).toEqual(["a", "audio log unavailable: no disk", "b"]);
  });
});
