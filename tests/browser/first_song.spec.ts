/*
 * Plays a new player's first song in a real browser, from the opened app through the timing
 * tutorial into the running play. The page is driven by touch up to the play; after that the test
 * hook is read for the song's clock, the saved user and the logged analytics. Failed responses are
 * gathered along the way and compared at the end.
 */
import { afterEach, describe, expect, it } from "vitest";
import { until } from "./flows.ts";
import { type AppSession, callHook, openApp, waitForHook } from "./harness.ts";
import { startFirstSong, tapAndHoldThroughTutorial } from "./timing_tutorial.ts";
import { Touchscreen } from "./touch.ts";

describe("a new player's first song", () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    // Runs after a failed test too; `app` is still undefined when opening it threw.
    await app?.close();
    app = undefined;
  });

  it("goes through the timing tutorial's tap and hold and plays on", async () => {
    app = await openApp({
      path: "/",
      waitForHook: false,
      hasTouch: true,
      viewport: { width: 915, height: 412 },
    });
    const { page } = app;
    const touch = await Touchscreen.of(page);
    const failed: string[] = [];
    // Must be listening before the song starts, or its chart request would go unrecorded.
    page.on("response", (r) => {
      if (r.status() >= 400) failed.push(new URL(r.url()).pathname);
    });

    await startFirstSong(page);
    await tapAndHoldThroughTutorial(page, touch);

    // Step 2 completes by itself with no finger down; the cut-in runs and the song starts.
    await page.waitForSelector('[data-key="tutorial-start-cut-in"]', { timeout: 5000 });
    await page.waitForSelector('[data-screen="game"][data-phase="playing"]', { timeout: 15_000 });
    await waitForHook(page, "game");
    const a = await callHook<{ nowMsec: number; phase: string }>(page, "game", "state");
    // Also stops when the phase leaves "playing", so that the next check reports it instead of a
    // timeout. From 500 ms, the clock must pass 1500.
    const b = await until(
      () => callHook<{ nowMsec: number; phase: string }>(page, "game", "state"),
      (s) => s.phase !== "playing" || s.nowMsec > a.nowMsec + 1000,
    );
    expect(b.phase).toBe("playing");
    const user = await callHook<Record<string, unknown>>(page, "userData", "user");
    expect(user.timingTutorialCompleted).toBe(true);
    const events = await callHook<{ name: string; params: Record<string, unknown> }[]>(
      page,
      "shell",
      "analyticsEvents",
      "tutorial_step",
    );
    const steps = events.map((e) => `${e.params.step_id}:${e.params.action}`);
    // Order and further events don't matter here.
    expect(steps).toEqual(
      expect.arrayContaining([
        "timing:view",
        "tap_note:view",
        "tap_note:complete",
        "hold_note:view",
        "hold_note:complete",
        "start_button:complete",
        "timing:complete",
      ]),
    );
    // The first song asks the server for a chart and plays on the shipped minimal one.
    expect(failed).toEqual(["/v4/charts/90000001.json"]);
    expect(app.errors.filter((e) => !e.includes("404"))).toEqual([]);
  }, 120_000);
});
