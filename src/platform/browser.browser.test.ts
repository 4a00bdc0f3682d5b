/*
 * Checks the assembled platform against the browser's own storage, audio and Web Locks. The first
 * test passes values through the stores and channels, the second watches the lock queue while two
 * pieces of work compete, and the third lets several DeviceTab objects in one page act as separate
 * tabs. They can do so because each has its own hold on the shared game lock.
 */
import { describe, expect, it, vi } from "vitest";
import { createBrowserPlatform } from "./browser.ts";
import { Channels, MissingPluginError } from "./channels.ts";
import { DeviceTab, gameNote, WebLockHold } from "./device_tab.ts";
import { GAME_LOCK, OtherTabPlaysError } from "./tab_guard.ts";

describe("the browser platform", () => {
  it("wires working stores, channels and lifecycle", async () => {
    const p = await createBrowserPlatform();
    expect(p.filesVolatile).toBe(false);
    await p.files.support.rewrite("probe.json", '{"ok":true}', ".pending");
    expect(await p.files.support.readText("probe.json")).toBe('{"ok":true}');
    await p.files.support.delete("probe.json");
    await p.kv.setInt("probeCount", 2);
    expect(p.kv.getInt("probeCount")).toBe(2);
    await p.kv.remove("probeCount");

    const audio = (await p.channels.channel(Channels.audioDiagnostics).invokeMethod("current")) as {
      sampleRate: number;
    };
    expect(audio.sampleRate).toBeGreaterThan(0);
    // No browser handler is registered for this channel, so the call must fail as missing and not
    // as a failed handler.
    await expect(
      p.channels.channel(Channels.adPresentation).invokeMethod("restoreGameDisplayLayout"),
    ).rejects.toBeInstanceOf(MissingPluginError);
    // Either state is accepted, as the test does not control which one the page is in.
    expect(["resumed", "inactive"]).toContain(p.lifecycle.state);
    expect(typeof p.display.reduceMotion).toBe("boolean");
    expect(typeof (await p.display.lockLandscape())).toBe("boolean");
    p.lifecycle.dispose();
  });

  it("runs work under one name in turn, holding the browser's lock that other tabs see", async () => {
    const { locks } = await createBrowserPlatform();
    const order: string[] = [];
    let letFirstEnd!: () => void;
    const first = locks.withLock("probe-lock", async () => {
      order.push("first");
      await new Promise<void>((r) => (letFirstEnd = r));
      // The query runs while the first work still holds the lock, so the second must show up as
      // pending in the browser itself.
      const held = await navigator.locks.query();
      order.push(`held ${held.held?.map((l) => l.name).join()}`);
      order.push(`waiting ${held.pending?.map((l) => l.name).join()}`);
      return 1;
    });
    const second = locks.withLock("probe-lock", async () => {
      order.push("second");
      return 2;
    });
    // Once "first" is recorded, letFirstEnd has been assigned too, as both happen in one
    // synchronous stretch. The second work must not have started by then.
    await vi.waitFor(() => expect(order).toEqual(["first"]));
    letFirstEnd();
    expect(await Promise.all([first, second])).toEqual([1, 2]);
    expect(order).toEqual(["first", "held probe-lock", "waiting probe-lock", "second"]);
  });

  it("plays the game in one tab at a time: a waiting tab gives up, a taking one stands the holder down", async () => {
    const tab = () => new DeviceTab(new WebLockHold(navigator.locks, gameNote()));
    const [a, b] = [tab(), tab()];
    const stood: string[] = [];
    a.onStandDown(() => void stood.push("a"));
    expect(await a.claim()).toBe(true);
    const held = await navigator.locks.query();
    expect(held.held?.filter((l) => l.name === GAME_LOCK)).toHaveLength(1);
    expect(await b.claim({ waitMs: 200 })).toBe(false);
    expect(await b.claim({ steal: true })).toBe(true);
    // The holder hears of the loss asynchronously, so the test waits for it.
    await vi.waitFor(() => expect(stood).toEqual(["a"]));
    await expect(a.check()).rejects.toBeInstanceOf(OtherTabPlaysError);
    await b.check();
    // The last taker's mark is what a frozen holder would find before a write.
    const frozen = new DeviceTab(new WebLockHold(navigator.locks, gameNote()));
    expect(await frozen.claim({ steal: true })).toBe(true);
    // No wait comes before this check: b must be refused straight after the steal, whether or not
    // it has been told to stand down.
    await expect(b.check()).rejects.toBeInstanceOf(OtherTabPlaysError);
  });
});
