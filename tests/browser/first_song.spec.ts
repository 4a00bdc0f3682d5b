import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { until } from "./flows.ts";
import { type AppSession, callHook, openApp, waitForHook } from "./harness.ts";
import { sleep, Touchscreen } from "./touch.ts";

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

function tutorial(page: Page): Promise<{ step: number; stage: string }> {
  return page.evaluate(() => {
    const el = document.querySelector('[data-key="timing-tutorial-overlay"]');
    if (!el) return { step: -1, stage: "gone" };
    return {
      step: Number(el.getAttribute("data-tutorial-step")),
      stage: el.getAttribute("data-tutorial-stage") ?? "",
    };
  });
}

async function waitForTutorial(page: Page, step: number, stage: string, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const t = await tutorial(page);
    if (t.step === step && t.stage === stage) return;
    if (Date.now() > deadline)
      throw new Error(`tutorial at ${t.step}/${t.stage}, not ${step}/${stage}`);
    await sleep(40);
  }
}

async function target(page: Page): Promise<{ x: number; y: number }> {
  const box = (await (
    await page.waitForSelector('[data-key="timing-tutorial-target"]', { state: "attached" })
  ).boundingBox()) as Box | null;
  if (!box) throw new Error("no tutorial target");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe("a new player's first song", () => {
  let app: AppSession | undefined;
  afterEach(async () => {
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
    page.on("response", (r) => {
      if (r.status() >= 400) failed.push(new URL(r.url()).pathname);
    });

    await waitForHook(page, "userData");
    await page.waitForSelector('[data-screen="title"] [data-key="title-start-pulse"]', {
      timeout: 30_000,
    });
    await page.tap('[data-screen="title"]');
    await page.waitForSelector('[data-screen="game"][data-phase="tutorial"]', { timeout: 30_000 });
    await page.getByText("ノーツがガイドに重なった時におしてね！").waitFor();

    // Step 0: the note falls and waits on the guide; a tap on the key takes it.
    await waitForTutorial(page, 0, "falling");
    const t0 = await target(page);
    const great = page.waitForSelector('[data-key="tutorial-great-feedback"]', { timeout: 15_000 });
    while ((await tutorial(page)).stage === "falling") {
      await touch.tap(t0.x, t0.y, 40);
      await sleep(200);
    }
    await great;

    // Step 1: hold the long note, then lift.
    await page.getByText("ながいノーツは押しつづけてね！").waitFor();
    await waitForTutorial(page, 1, "falling");
    const t1 = await target(page);
    for (;;) {
      await touch.press(2, t1.x, t1.y);
      await sleep(120);
      if ((await tutorial(page)).stage === "holding") break;
      await touch.release(2);
      await sleep(200);
    }
    await sleep(800);
    expect((await tutorial(page)).stage).toBe("holding");
    await touch.release(2);

    // Step 2 completes by itself with no finger down; the cut-in runs and the song starts.
    await page.waitForSelector('[data-key="tutorial-start-cut-in"]', { timeout: 5000 });
    await page.waitForSelector('[data-screen="game"][data-phase="playing"]', { timeout: 15_000 });
    await waitForHook(page, "game");
    const a = await callHook<{ nowMsec: number; phase: string }>(page, "game", "state");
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
