/**
 * The challenge dialogs on the demo catalogue at a phone's and a tablet's
 * size: the invitation and the start cut-in of a reward card, the completion's
 * goal board and its two dialogs, and the barrier offer before a challenge
 * play (with its shortage note, its tallest form). Each stands inside the
 * screen once it has come to rest, with no text spilling, cut or covered.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import { key, tapKey, tapStill, toSelect } from "./flows.ts";
import { type AppSession, callHook, openApp } from "./harness.ts";
import { textLayoutFaults } from "./text_checks.ts";

const REWARD_SONG = 10020001;
const FIRST_MISSION_SONG = 10010681;

/** The box of `selector` once it has held still for `frames` frames, and whether its own text is cut. */
async function restingBox(page: Page, selector: string, frames = 4) {
  await page.waitForSelector(selector);
  return page.evaluate(
    async ([s, n]) => {
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      await document.fonts.ready;
      let last = "";
      let still = 0;
      for (let i = 0; i < 600 && still < n; i++) {
        await frame();
        const r = document.querySelector(s)?.getBoundingClientRect();
        if (!r) throw new Error(`${s} left the page`);
        const now = [r.left, r.top, r.right, r.bottom].map((v) => v.toFixed(1)).join();
        still = now === last ? still + 1 : 0;
        last = now;
      }
      const e = document.querySelector(s) as HTMLElement;
      const r = e.getBoundingClientRect();
      return {
        box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
        cut: e.scrollWidth > e.clientWidth + 1,
      };
    },
    [selector, frames] as const,
  );
}

/** The screen edges a box crosses. */
function crossed(page: Page, box: { left: number; top: number; right: number; bottom: number }) {
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  return [
    box.left < -0.5 && "left",
    box.top < -0.5 && "top",
    box.right > width + 0.5 && "right",
    box.bottom > height + 0.5 && "bottom",
  ].filter(Boolean);
}

/** The screen edges that the resting dialog of `dataKey` crosses, and the faults of its texts. */
async function placement(page: Page, dataKey: string) {
  const { box } = await restingBox(page, key(dataKey));
  return { crossed: crossed(page, box), faults: await textLayoutFaults(page, key(dataKey)) };
}

const fits = { crossed: [], faults: [] };

describe.each([
  { width: 844, height: 390 },
  { width: 1024, height: 768 },
])("the challenge dialogs at $width × $height", (viewport) => {
  let app: AppSession;
  let page: Page;

  beforeAll(async () => {
    app = await openApp({
      contentDir: path.join(REPO_ROOT, "content"),
      waitForHook: false,
      viewport,
      hasTouch: true,
    });
    page = app.page;
    // Too few coins for the barrier, so its shortage note can show.
    await toSelect(page, { hook: "select", seed: { coins: 100 } });
    await callHook(page, "select", "openMissionAccess");
  }, 90_000);
  afterAll(() => app?.close());

  it("the invitation and the start cut-in of the reward card", async () => {
    await tapKey(page, "song-missions");
    await tapKey(page, "mission-hub-tile-1");
    await tapStill(page, `${key(`song-detail-${REWARD_SONG}`)} ${key("mission-start-1")}`);
    expect(await placement(page, "challenge-invitation")).toEqual(fits);
    await tapKey(page, "challenge-invitation-start");
    // The cut-in closes itself: its line is measured as soon as it has slid in.
    const cutIn = await restingBox(page, key("challenge-start-cutin"), 2);
    expect({ crossed: crossed(page, cutIn.box), cut: cutIn.cut }).toEqual({
      crossed: [],
      cut: false,
    });
    await page.waitForSelector(key("challenge-start-cutin"), { state: "detached" });
  });

  it("the goal board, the unlocked song and the coins of a completed challenge", async () => {
    await callHook(page, "missions", "openDialog", "completion", 1);
    expect(await placement(page, "challenge-all-clear-panel-motion")).toEqual(fits);
    await page.waitForSelector(key("challenge-unlocked-dialog"), { timeout: 10_000 });
    expect(await placement(page, "challenge-unlocked-dialog")).toEqual(fits);
    await tapKey(page, "close-challenge-unlocked");
    expect(await placement(page, "challenge-coin-dialog")).toEqual(fits);
    await tapKey(page, "close-challenge-coin");
    await callHook(page, "missions", "dialogResult");
  });

  it("the barrier offer before the mission's play, with the shortage note", async () => {
    await tapStill(page, `${key(`song-detail-${REWARD_SONG}`)} ${key("mission-start-1")}`);
    await page.waitForSelector(
      `${key(`song-detail-${FIRST_MISSION_SONG}`)} ${key("mission-condition-bubble")}`,
    );
    await tapKey(page, "challenge-hit-normal");
    await tapKey(page, "confirm-focused-song");
    await tapKey(page, "barrier-buy");
    await page.waitForSelector(key("barrier-shortage"), { timeout: 15_000 });
    expect(await placement(page, "challenge-barrier-prompt")).toEqual(fits);
  }, 90_000);
});
