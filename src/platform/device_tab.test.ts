import { describe, expect, it } from "vitest";
import { DeviceTab, LeaseHold } from "./device_tab.ts";
import { GAME_LOCK, OtherTabPlaysError } from "./tab_guard.ts";
import { MemoryRecords } from "./testing/memory_records.ts";
import { FakeTime } from "./time.ts";

/** Tabs of one device without Web Locks: a lease in records every tab reads in order. */
function device() {
  const time = new FakeTime();
  const records = new MemoryRecords();
  const tab = (name: string) => {
    const hold = new LeaseHold(records, name, time);
    const t = new DeviceTab(hold);
    const stood: number[] = [];
    t.onStandDown(() => void stood.push(time.monotonicMs()));
    return Object.assign(t, { stood, lease: hold });
  };
  const checked = (t: DeviceTab) =>
    t.check().then(
      () => "plays",
      (e: unknown) => (e instanceof OtherTabPlaysError ? "stood down" : String(e)),
    );
  return { time, records, tab, checked };
}

describe("one tab of a device plays at a time", () => {
  it("keeps the game where it is until the player takes it in another tab, which the first then finds", async () => {
    const d = device();
    const [a, b] = [d.tab("a"), d.tab("b")];
    expect(await a.claim()).toBe(true);
    const waited = b.claim({ waitMs: 1_000 });
    await d.time.advanceAsync(1_100);
    expect([await waited, await d.checked(a), b.state]).toEqual([false, "plays", "waiting"]);
    expect(await b.claim({ steal: true })).toBe(true);
    expect([await d.checked(b), await d.checked(a), a.state]).toEqual([
      "plays",
      "stood down",
      "stoodDown",
    ]);
    // For good: the tab that stood down neither plays again nor takes the game back by itself.
    expect([await a.claim({ steal: true }), a.stood.length]).toEqual([false, 1]);
  });

  it("stands a tab down once its renewal finds the lease taken, without a write to ask", async () => {
    const d = device();
    const [a, b] = [d.tab("a"), d.tab("b")];
    await a.claim();
    await b.claim({ steal: true });
    await d.time.advanceAsync(2_000);
    expect([a.state, a.stood]).toEqual(["stoodDown", [2_000]]);
    expect(b.state).toBe("playing");
  });

  it.each<[string, boolean, string, string]>([
    // Its timers held back in the background, the lease ran out and nobody took it.
    ["nobody took", false, "plays", "waiting"],
    ["a new tab took", true, "stood down", "playing"],
  ])(
    "lets a tab whose lease ran out while it was hidden, and %s it, go on as found",
    async (_, taken, first, other) => {
      const d = device();
      const [a, b] = [d.tab("a"), d.tab("b")];
      await a.claim();
      // The hidden tab's renewals stop: time passes under it.
      d.time.setWallMs(d.time.nowMs() + 60_000);
      if (taken) expect(await b.claim()).toBe(true);
      expect([await d.checked(a), b.state]).toEqual([first, other]);
    },
  );

  it("lets a reloaded page take its own lease at once, and waits up to its limit for another's to let go", async () => {
    const d = device();
    const a = d.tab("a");
    await a.claim();
    // The same tab reloaded: its name is kept, its lease is its own.
    const reloaded = d.tab("a");
    expect(await reloaded.claim()).toBe(true);
    expect(await d.checked(a)).toBe("stood down");
    // Another tab waits while the holder lets go.
    const b = d.tab("b");
    const waiting = b.claim({ waitMs: 1_000 });
    await d.time.advanceAsync(300);
    reloaded.lease.release();
    await d.time.advanceAsync(400);
    expect(await waiting).toBe(true);
    expect(JSON.parse(d.records.get(GAME_LOCK) ?? "{}").tab).toBe("b");
  });
});
