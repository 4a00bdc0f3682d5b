import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { presentedStage, takeStageLog, traced, watchStage } from "../../bench/presented_frames.ts";
import { REPO_ROOT } from "../../server/app.ts";
import { nextFrames, openAsReturningPlayer, until } from "./flows.ts";
import { type AppSession, callHook, waitForHook } from "./harness.ts";

const CONTENT = path.join(REPO_ROOT, "content");
/** A busy chorus: pressed keys, side beams and many notes each frame. */
const CHORUS_SONG = 10016721;
const IN_CHORUS = 20_300;
/** Display frames changing the stage to see before judging. */
const ENOUGH = 40;

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe("the play's stage on screen", () => {
  it("shows the keyboard and the notes of one page frame in the same display frame", async () => {
    app = await openAsReturningPlayer(
      {
        appDir: process.env.TAVIMO_APP_DIR,
        contentDir: CONTENT,
        path: "/",
        hasTouch: true,
        viewport: { width: 844, height: 390 },
        deviceScaleFactor: 3,
        // Watches the pictures the stage's workers tell of; the shim names the script's functions.
        initScript: `globalThis.__name = (f) => f; (${watchStage})();`,
      },
      "game",
    );
    const { page } = app;
    await callHook(page, "game", "launch", CHORUS_SONG);
    await until(
      () => callHook<{ phase: string }>(page, "game", "state"),
      (s) => s.phase === "playing",
      30_000,
    );
    await callHook(page, "game", "setAutoPlay", "perfect");
    await waitForHook(page, "effects");
    await callHook(page, "effects", "seekTo", IN_CHORUS);
    await nextFrames(page, 10);
    // Traced to the display compositor's frames: which page frame each canvas of the stage shows.
    const cdp = await page.context().newCDPSession(page);
    let changing = 0;
    let inStep = 0;
    for (let round = 0; round < 8 && changing < ENOUGH; round++) {
      const from = await page.evaluate(() => performance.now());
      const { trace } = await traced(cdp, page, () => nextFrames(page, 60));
      const shown = presentedStage(trace, await page.evaluate(takeStageLog, from));
      changing += shown.changing;
      inStep += shown.inStep;
    }
    await cdp.detach();
    expect(changing).toBeGreaterThanOrEqual(ENOUGH);
    expect(inStep).toBe(changing);
    expect(app.errors).toEqual([]);
  }, 120_000);
});
