/*
 * Follows a player through the discovery of the chorus map, into the map by one of its entry
 * cards, and on to a stage that fails because nobody plays. Both tests share one page, and the
 * second starts on the map that the first leaves open, so they must run in this order. What the
 * player does is done by clicks, while the `chorus` and `game` sections of the test hook tell what
 * state the app has reached.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import { events, key, toSelect, until, waitPlaying } from "./flows.ts";
import { type AppSession, callHook, openApp, waitForHook } from "./harness.ts";

interface ChorusState {
  browser: { mapOpen: boolean; mapRunning: boolean; clearedStages: number } | null;
  discoveryDue: boolean;
}

const chorus = (page: Page) => callHook<ChorusState>(page, "chorus", "state");
/**
 * A failed hook call becomes null instead of an error, so a poll through `until` can carry on to
 * its next reading.
 */
const gamePhase = async (page: Page) =>
  (await callHook<{ phase: string }>(page, "game", "state").catch(() => null))?.phase ?? null;

describe("the chorus map's discovery and a failed stage in Chromium", () => {
  let app: AppSession;
  let page: Page;

  beforeAll(async () => {
    app = await openApp({
      contentDir: path.join(REPO_ROOT, "content"),
      waitForHook: false,
      viewport: { width: 915, height: 412 },
    });
    page = app.page;
    // The map opens to the player before the app starts again; its discovery is still due.
    await toSelect(page, {
      // `openApp` was told not to wait for the hook, so its `chorus` section has to be awaited
      // here before it is called.
      prepare: async () => {
        await waitForHook(page, "chorus");
        await callHook(page, "chorus", "openMapDiscovery");
      },
    });
  });
  afterAll(() => app?.close());

  it("introduces the map over its two entry cards and enters it from one of them", async () => {
    await page.waitForSelector(key("map-discovery-overlay"), { timeout: 15_000 });
    const labels = await page.$$eval('[data-key^="map-discovery-enter-"]', (els) =>
      els.map((e) => e.getAttribute("aria-label")),
    );
    expect(labels).toEqual([
      "ノーミスチャレンジ、きらめきクリスタルの旅をはじめる",
      "ノーミスチャレンジ、きらめきクリスタルの旅をはじめる",
    ]);
    // The overlay being present is not enough: it must also report itself enterable before the
    // cards are measured and clicked.
    await page.waitForSelector(`${key("map-discovery-overlay")}[data-enterable="true"]`);
    // Once revealed, the entry cards stand at full size under their tap areas.
    const surfaces = () =>
      page.$$eval(key("map-discovery-surface"), (els) =>
        els.map((e) => e.getAttribute("data-progress")),
      );
    // The length has to be tested as well, because `every` is true for an empty list and would end
    // the wait before any card exists.
    await until(surfaces, (s) => s.length === 2 && s.every((p) => p === "1"));
    for (const [card, i] of [
      ["candy-challenge-poster", 0],
      ["candy-challenge-ribbon", 1],
    ] as const) {
      const box = await page.locator(key(card)).boundingBox();
      const area = await page.locator(key(`map-discovery-enter-${i}`)).boundingBox();
      expect(box && area).toBeTruthy();
      // Both boxes are known to exist by now, so the zeros only satisfy the type checker.
      const mid = (b: typeof box) => [
        (b?.x ?? 0) + (b?.width ?? 0) / 2,
        (b?.y ?? 0) + (b?.height ?? 0) / 2,
      ];
      const [bx, by] = mid(box);
      const [ax, ay] = mid(area);
      // The centres must lie less than 8 CSS pixels apart: an offset of 3 by 4 is a distance of 5
      // and passes, while 6 by 6 is about 8.5 and fails.
      expect(Math.hypot(ax - bx, ay - by)).toBeLessThan(8);
    }
    await page.click(key("map-discovery-enter-1"));
    await page.waitForSelector(key("map-discovery-overlay"), { state: "detached" });
    await page.waitForSelector(key("candy-map-area"));
    await until(
      () => chorus(page),
      (s) => s.browser?.mapOpen === true && !s.discoveryDue,
    );
    const names = (await events(page)).map((e) => e.name);
    // This has to be asserted by itself. If the view event were missing, its index would be -1,
    // and the order check below would pass for a select event at any position.
    expect(names.indexOf("map_discovery_view")).toBeGreaterThanOrEqual(0);
    // The discovery focuses the entry itself: no entry selection of the player's.
    expect(names).not.toContain("map_entry_select");
    expect(names.indexOf("map_discovery_select")).toBeGreaterThan(
      names.indexOf("map_discovery_view"),
    );
    // The guide opens by itself on the first visit.
    await page.waitForSelector(key("chorus-challenge-details-dialog"));
    // The next test clicks a node on the map, so the guide is closed and its removal awaited
    // first.
    await page.click(key("chorus-details-close"));
    await page.waitForSelector(key("chorus-challenge-details-dialog"), { state: "detached" });
  });

  it("shows the song progress during the stage, and after a missed note the miss focus that retries", async () => {
    // Relies on the map being open with no dialog over it, as the test before leaves it.
    await page.click(key("candy-node-0"));
    await page.waitForSelector(key("chorus-current-song-bubble"));
    await page.click(key("chorus-song-start"));
    await waitPlaying(page);
    const progress = page.locator(key("chorus-song-progress"));
    await progress.waitFor();
    expect(await progress.getAttribute("aria-label")).toBe("曲の進捗");
    // Whole numbers only: "12%。あと85秒" matches, "12.5%。あと85秒" does not.
    expect(await progress.getAttribute("aria-valuetext")).toMatch(/^\d+%。あと\d+秒$/);

    // Nobody plays: the first note passes and fails the stage.
    await page.waitForSelector(key("chorus-miss-focus"), { timeout: 60_000 });
    expect(await gamePhase(page)).toBe("paused");
    expect(await page.textContent(key("chorus-retry-title"))).toContain("惜しい！もう一回！");
    // Only the first character is read, which is enough for a countdown of one digit. Missing text
    // gives NaN, which fails both bounds below.
    const shown = Number((await page.textContent(key("chorus-retry-countdown")))?.slice(0, 1));
    expect(shown).toBeGreaterThanOrEqual(1);
    expect(shown).toBeLessThanOrEqual(5);
    expect(await page.getAttribute(key("chorus-retry-map"), "title")).toBe("マップに戻る");

    await page.click(key("chorus-retry-start"));
    await page.waitForSelector(key("chorus-miss-focus"), { state: "detached" });
    // The focus disappearing does not show that the retry has begun, so the phase has to go from
    // paused back to playing.
    await until(
      () => gamePhase(page),
      (p) => p === "playing",
    );
    // The list has been filling since the app was opened, so this covers both tests. Messages
    // about a 404 status are tolerated; any other console or page error fails.
    expect(app.errors.filter((e) => !e.includes("status of 404"))).toEqual([]);
  });
});
