/*
 * Checks the select screen's moves between its tabs and its return to the title when the day
 * changes. Each test opens an app of its own, walks from the start to the select screen and is
 * closed afterwards, so neither the tab nor the shortened day reset carries over. Steps are set
 * off by hook calls or clicks and then awaited through the tab, dialog or screen that appears.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { toSelect } from "./flows.ts";
import { type AppSession, callHook, openApp } from "./harness.ts";

interface SelectState {
  tab: string;
  analyticsTab: string;
  entryTransitionDone: boolean;
  launchBusy: boolean;
  dayResetting: boolean;
}

const selectState = (page: Page) => callHook<SelectState>(page, "select", "state");

describe("select screen in Chromium", () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    // Cleared so that, if the next openApp fails, the clean-up does not close this session a
    // second time.
    app = undefined;
  });

  it("goes from settings to my room and back to the songs with the tabs the player sees", async () => {
    app = await openApp({ path: "/", waitForHook: false, viewport: { width: 800, height: 390 } });
    const { page } = app;
    await toSelect(page, { hook: "select" });
    expect(await selectState(page)).toMatchObject({
      tab: "recommend",
      entryTransitionDone: true,
      launchBusy: false,
    });
    await callHook(page, "select", "openSettings");
    await page.waitForSelector('[data-select-tab="gamesetting"] [data-key="skin-page-tabs"]');
    const play = page.locator('[data-key="game-settings-page-play-surface"]');
    const room = page.locator('[data-key="game-settings-page-my-room-surface"]');
    // The height tells which page tab is selected: 38 px for the selected one, 34 px for the
    // other. After the click the two must have changed places.
    expect((await play.boundingBox())?.height).toBe(38);
    expect((await room.boundingBox())?.height).toBe(34);
    await page.click('[data-key="game-settings-page-my-room"]');
    await page.waitForSelector('[data-select-tab="myroom"]');
    // Polled, because the my room tab can be in the page before both heights have reached their
    // new values.
    await expect.poll(async () => (await room.boundingBox())?.height).toBe(38);
    await expect.poll(async () => (await play.boundingBox())?.height).toBe(34);
    await page.click('[aria-label="曲をえらぶ画面にもどる"]');
    await page.waitForSelector('[data-select-tab="recommend"]');
    const events = await callHook<Array<{ name: string }>>(page, "shell", "analyticsEvents");
    const names = events.map((e) => e.name);
    expect(names).toContain("settings_open");
    expect(names).toContain("open_my_room");
    expect(names).toContain("navigation_back_tap");
    // Failed loads with status 404 are let through; any other recorded error fails the test.
    expect(app.errors.filter((e) => !e.includes("404"))).toEqual([]);
  });

  it("at the daily reset the dialog comes up and OK returns to the title", async () => {
    app = await openApp({ path: "/", waitForHook: false, viewport: { width: 800, height: 390 } });
    const { page } = app;
    await toSelect(page, { hook: "select" });
    // Brings the reset to 300 ms from now, so the dialog comes up by the screen's own timer and
    // without a tap.
    await callHook(page, "select", "dayResetIn", 300);
    await page.waitForSelector('[data-key="day-reset-dialog"]', { timeout: 5000 });
    expect(await page.locator('[data-key="day-reset-dialog"]').innerText()).toContain(
      "日付が変わりました",
    );
    await page.click('[data-key="common-dialog-ok"]');
    await page.waitForSelector('[data-screen="title"]', { timeout: 15_000 });
  });
});
