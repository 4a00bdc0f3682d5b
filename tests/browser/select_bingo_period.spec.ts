/**
 * The bingo ribbon of the select screen's song wheel at the edges of the
 * event's period, with the screen left alone: it appears when the period
 * starts, and a period that ended while the app was in the background is
 * gone when the app comes back.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import { key, toSelect } from "./flows.ts";
import { type AppSession, callHook, openApp } from "./harness.ts";

const STARTS = Date.parse("2026-12-01T00:00:00+09:00");
const ENDS = Date.parse("2027-01-01T00:00:00+09:00");
const RIBBON = key("bingo-select-entry");

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (h ? "hidden" : "visible"),
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

const appActive = async (page: Page) =>
  (await callHook<{ appActive: boolean }>(page, "select", "state")).appActive;

describe("the select screen's bingo ribbon at the period's edges", () => {
  let app: AppSession;
  let page: Page;

  beforeAll(async () => {
    app = await openApp({
      contentDir: path.join(REPO_ROOT, "content"),
      waitForHook: false,
      viewport: { width: 844, height: 390 },
    });
    page = app.page;
    await page.clock.install({ time: STARTS - 10 * 60_000 });
    await toSelect(page, { hook: "select" });
    // The jumps below must not run into the daily return to the title.
    await callHook(page, "select", "dayResetIn", 40 * 86_400_000);
  }, 120_000);
  afterAll(() => app?.close());

  it("appears when the period starts on an idle screen", async () => {
    await page.waitForSelector('[data-key^="song-row-"]', { timeout: 30_000 });
    expect(await page.locator(RIBBON).count()).toBe(0);
    const now = await page.evaluate(() => Date.now());
    await page.clock.fastForward(STARTS - now + 1000);
    await page.waitForSelector(RIBBON, { timeout: 15_000 });
  });

  it("is gone on return when the period ended in the background", async () => {
    await setHidden(page, true);
    await expect.poll(() => appActive(page)).toBe(false);
    // The clock moves on while no timer of the page runs, as on a sleeping phone.
    await page.clock.setSystemTime(ENDS + 1000);
    await setHidden(page, false);
    await expect.poll(() => appActive(page)).toBe(true);
    await page.waitForSelector(RIBBON, { state: "detached", timeout: 15_000 });
    expect(app.errors.filter((e) => !e.includes("status of 404"))).toEqual([]);
  });
});
