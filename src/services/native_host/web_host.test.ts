/*
 * Plays several page runs in a row over one key-value store to check how an exit record passes
 * from one run to the next, and that the display restore is answered. Each run registers fresh
 * handlers and reads them through AppExitDiagnostics, so the store is all that links the runs.
 */
import { describe, expect, it } from "vitest";
import { ChannelRegistry, Channels } from "../../platform/channels.ts";
import { MemoryKeyValueStore } from "../../platform/kv.ts";
import { AppExitDiagnostics } from "../crash/app_exit_diagnostics.ts";
import { registerWebHostHandlers } from "./web_host.ts";

/**
 * The clock is fixed for the whole run, so each save stamps the same time and the exit timestamp
 * tells which run a report describes.
 */
function run(store: MemoryKeyValueStore, now: number) {
  const channels = new ChannelRegistry();
  const host = registerWebHostHandlers(channels, {
    store,
    now: () => now,
    build: "230",
    window: null,
  });
  const diag = new AppExitDiagnostics(() => channels.channel(Channels.appExitDiagnostics));
  return { host, diag, channels };
}

describe("web exit diagnostics host", () => {
  it("reports the previous run with its game context until acknowledged", async () => {
    const store = new MemoryKeyValueStore();
    const first = run(store, 1000);
    expect(await first.diag.read()).toBeNull();
    await first.diag.context({
      song_id: 42,
      play_mode: "concert",
      game_phase: "playing",
      app_active: true,
    });
    // Killed without leaving the page.
    const second = run(store, 5000);
    expect(await second.diag.read()).toEqual({
      exit_reason: 0,
      exit_timestamp_ms: 1000,
      previous_build: "230",
      previous_song_id: 42,
      previous_play_mode: "concert",
      previous_game_phase: "playing",
    });
    const third = run(store, 6000);
    // The second run's record, stamped 5000, has displaced the unacknowledged one from 1000.
    expect((await third.diag.read())?.exit_timestamp_ms).toBe(5000);
    // The host drops its report only when this timestamp equals the reported one.
    await third.diag.acknowledge(5000);
    expect(await third.diag.read()).toBeNull();
    third.host.leave();
    const fourth = run(store, 9000);
    expect(await fourth.diag.read()).toMatchObject({ exit_reason: 1, exit_timestamp_ms: 6000 });
  });

  it("answers the display restore", async () => {
    const t = run(new MemoryKeyValueStore(), 0);
    expect(
      await t.channels.channel(Channels.adPresentation).invokeMethod("restoreGameDisplayLayout"),
    ).toBe(true);
  });
});
