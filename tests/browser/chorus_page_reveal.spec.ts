/**
 * The second page's reveal in Chromium on the demo content: a white flash
 * with sparkles over both map entries that pauses while the page is in the
 * background, switches the entries' art at its midpoint, and finishes on the
 * second page once the page is back.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import { key, toSelect } from "./flows.ts";
import { type AppSession, callHook, openApp, waitForHook } from "./harness.ts";
import { compareWithReference } from "./pixel_diff.ts";

const REFERENCES = path.join(REPO_ROOT, "tests", "browser", "references");

interface Reveal {
  progress: number;
  page: number;
  revealing: boolean;
}

const reveal = (page: Page) => callHook<Reveal | null>(page, "chorus", "pageReveal");

/** Hides or shows the page as the platform does when the app leaves or comes back. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (h ? "hidden" : "visible"),
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

const frames = (page: Page, n: number) =>
  page.evaluate(async (count) => {
    for (let i = 0; i < count; i++) await new Promise((r) => requestAnimationFrame(r));
  }, n);

describe("the chorus map's page reveal in Chromium", () => {
  let app: AppSession;
  let page: Page;

  beforeAll(async () => {
    app = await openApp({
      contentDir: path.join(REPO_ROOT, "content"),
      waitForHook: false,
      viewport: { width: 844, height: 390 },
    });
    page = app.page;
    await toSelect(page, {
      prepare: async () => {
        await waitForHook(page, "chorus");
        await callHook(page, "chorus", "completeFirstPage");
      },
    });
    await page.click(key("candy-challenge-ribbon"));
    await page.waitForSelector(key("candy-challenge-poster"));
  }, 120_000);
  afterAll(() => app?.close());

  it("pauses in the background, switches the art at its midpoint and ends on the second page", async () => {
    const ribbon = key("candy-challenge-ribbon");
    expect(await page.getAttribute(ribbon, "aria-label")).toContain("きらめきクリスタルの旅");
    await callHook(page, "chorus", "revealNextPage");
    await page.waitForSelector(key("map-page-white-sparkles"), { timeout: 15_000 });
    await setHidden(page, true);
    await expect
      .poll(async () => {
        const a = (await reveal(page))?.progress;
        await frames(page, 5);
        return a === (await reveal(page))?.progress;
      })
      .toBe(true);
    expect((await reveal(page))?.revealing).toBe(true);

    // Held just before and at the midpoint: the art switches there, under full white.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await callHook(page, "chorus", "setPageRevealProgress", 0.49);
    await frames(page, 2);
    expect(await page.getAttribute(ribbon, "aria-label")).toContain("きらめきクリスタルの旅");
    await callHook(page, "chorus", "setPageRevealProgress", 0.5);
    await frames(page, 2);
    expect(await page.getAttribute(ribbon, "aria-label")).toContain("ぷかぷか海底さんぽ");
    await page.evaluate(() => document.fonts.ready);
    await frames(page, 4);
    // Each entry is one white card with its ring of sparkles; the page around them keeps moving.
    const flashes = page.locator(key("map-page-white-sparkles"));
    expect(await flashes.count()).toBe(2);
    for (const [i, name] of ["ribbon", "poster"].entries()) {
      const diff = await compareWithReference(
        new Uint8Array(await flashes.nth(i).screenshot()),
        path.join(REFERENCES, `chorus_page_reveal_midpoint_${name}.png`),
      );
      expect(diff.differing, name).toBeLessThan(0.02);
    }

    // Back in the foreground the flash fades and the entries stay on the second page.
    await page.emulateMedia({ reducedMotion: "no-preference" });
    await setHidden(page, false);
    await expect.poll(async () => (await reveal(page))?.revealing, { timeout: 10_000 }).toBe(false);
    expect(await page.locator(key("map-page-white-sparkles")).count()).toBe(0);
    expect(await page.getAttribute(ribbon, "aria-label")).toContain("ぷかぷか海底さんぽ");
    expect(app.errors.filter((e) => !e.includes("status of 404"))).toEqual([]);
  }, 120_000);
});
