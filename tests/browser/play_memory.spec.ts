import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import {
  closeResultToList,
  enterSelect,
  key,
  nextFrames,
  playToRevealedResult,
  restartAsReturningPlayer,
  until,
} from "./flows.ts";
import { type AppSession, callHook, openApp, waitForHook } from "./harness.ts";
import { heapGrowth, liveHeap } from "./heap_snapshot.ts";

const PLAYS = 20;
const SONG = 10010681;

// Every interaction here goes through locators and the test hook: an element
// handle kept by the test would keep its element alive and read as a leak.
describe("twenty plays in a row", () => {
  let app: AppSession;

  beforeAll(async () => {
    app = await openApp({
      contentDir: path.join(REPO_ROOT, "content"),
      viewport: { width: 844, height: 390 },
      hasTouch: true,
      waitForHook: false,
    });
    const { page } = app;
    await restartAsReturningPlayer(page);
    // Without ads no interstitial stands between a play and its result.
    await waitForHook(page, "ads");
    await callHook(page, "ads", "setAdsEnabled", false);
    await enterSelect(page);
    await page.locator(key("confirm-focused-song")).first().waitFor({ timeout: 30_000 });
  }, 120_000);

  afterAll(async () => {
    await app?.close();
  });

  it("leave the select screen's listeners, DOM and heap as they were after the first", async () => {
    const { page } = app;
    const cdp = await page.context().newCDPSession(page);
    // Measured on a list at rest: its return effects done, its fonts in, the analytics log saved.
    const measure = async () => {
      await callHook(page, "songBrowser", "returnEffectsDone");
      // The play's route leaves after the list is back; its screen holds the play's song and sprites.
      await until(
        () => callHook<boolean>(page, "game", "isOpen"),
        (open) => !open,
      );
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await until(
        () => callHook<boolean>(page, "shell", "analyticsLogSaved"),
        (saved) => saved,
      );
      await nextFrames(page, 3);
      const snapshot = await liveHeap(cdp);
      const dom = await cdp.send("Memory.getDOMCounters");
      return { snapshot, heap: snapshot.bytes, listeners: dom.jsEventListeners, nodes: dom.nodes };
    };
    const play = async () => {
      await playToRevealedResult(page, SONG);
      await closeResultToList(page);
    };

    await play();
    // The analytics log is bounded: filled to its cap now, its later growth is not a leak.
    await callHook(page, "shell", "fillAnalyticsLog");
    const first = await measure();
    for (let i = 1; i < 6; i++) {
      await play();
      for (const w of [0, 1000, 3000, 8000]) {
        await new Promise((r) => setTimeout(r, w));
        const m = await measure();
        console.log(
          `PROBE play ${i + 1} +${w}: heap ${m.heap} ${heapGrowth(first.snapshot, m.snapshot)}`,
        );
      }
    }
    const last = await measure();

    for (const k of ["heap", "listeners", "nodes"] as const) {
      const grown =
        k === "heap" ? ` (grown most: ${heapGrowth(first.snapshot, last.snapshot)})` : "";
      expect(
        last[k],
        `${k}: ${first[k]} after the first play, ${last[k]} after ${PLAYS}${grown}`,
      ).toBeLessThanOrEqual(first[k] * 1.02);
    }
    expect(app.errors).toEqual([]);
  }, 900_000);
});
