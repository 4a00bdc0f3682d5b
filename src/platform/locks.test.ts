/*
 * Checks that browserLocks, given a storage and a clock, lets one tab at a time into a named lock.
 * Tabs meet only through a lease kept as JSON under one storage key, with an owner and an expiry
 * time. Fake time makes long holds quick to run and lets the tests bound the moment of entry in
 * milliseconds.
 */
import { describe, expect, it } from "vitest";
import { browserLocks } from "./locks.ts";
import { MapStorage } from "./testing/map_storage.ts";
import { FakeTime } from "./time.ts";

describe("locks of pages without Web Locks", () => {
  const LOCK = "probe";
  const KEY = "tavimo.lock.probe";

  function device() {
    const time = new FakeTime();
    const storage = new MapStorage();
    const start = time.monotonicMs();
    const tab = () => browserLocks({ storage, time });
    const at = () => time.monotonicMs() - start;
    const sleep = (ms: number) => new Promise<void>((r) => time.setTimeout(r, ms));
    const run = async (ms: number) => {
      // Time moves in awaited steps of 10 ms, so promise work started by one timer can run before
      // the next step; run(1_000) takes 100 steps.
      for (let i = 0; i < ms / 10; i++) await time.advanceAsync(10);
    };
    return { time, storage, tab, at, sleep, run };
  }

  it("keep a tab waiting while another tab's work runs past a lease, then let it in", async () => {
    const d = device();
    const [a, b] = [d.tab(), d.tab()];
    const log: [string, number][] = [];
    // Not awaited, because the work sleeps on fake time that only the run calls below move on.
    void a.withLock(LOCK, async () => {
      log.push(["a in", d.at()]);
      await d.sleep(30_000);
      log.push(["a out", d.at()]);
    });
    await d.run(1_000);
    void b.withLock(LOCK, async () => void log.push(["b in", d.at()]));
    await d.run(32_000);
    expect(log.map(([what]) => what)).toEqual(["a in", "a out", "b in"]);
    const [aOut, bIn] = [log[1]?.[1] ?? 0, log[2]?.[1] ?? 0];
    expect(bIn - aOut).toBeLessThan(700);
    expect(d.storage.getItem(KEY)).toBeNull();
  });

  // Each row holds a name, a function from the current time to the stored text, and the earliest
  // and latest entry in milliseconds.
  it.each<[string, (nowMs: number) => string, [number, number]]>([
    [
      "a live lease of a tab that stopped renewing: at its end",
      (now) => lease(now + 5_000),
      [5_000, 5_700],
    ],
    ["a lease that ran out: at once", (now) => lease(now - 1), [0, 150]],
    [
      "a lease further ahead than one runs (clock set back): at once",
      (now) => lease(now + 60_000),
      [0, 100],
    ],
    ["an unreadable one: at once", () => "{", [0, 150]],
  ])("take over what a closed tab left behind, %s", async (_, left, [from, to]) => {
    const d = device();
    d.storage.setItem(KEY, left(d.time.nowMs()));
    // Lies below every lower bound, so a tab that never gets in fails the test.
    let entered = -1;
    let heldBy = "";
    void d.tab().withLock(LOCK, async () => {
      entered = d.at();
      // Read while the lock is held, since the first test shows the key gone after release.
      heldBy = JSON.parse(d.storage.getItem(KEY) ?? "{}").owner;
    });
    await d.run(7_000);
    expect(entered).toBeGreaterThanOrEqual(from);
    expect(entered).toBeLessThanOrEqual(to);
    // Other tabs now find the taker's lease.
    expect(heldBy).toMatch(/^(?!closed-tab$)./);
  });
});

const lease = (expiresAtMs: number) => JSON.stringify({ owner: "closed-tab", expiresAtMs });
