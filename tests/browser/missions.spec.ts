/**
 * The mission hub and the coin rewarded-video dialog in Chromium: a seeded
 * returning player sees the offered card on the hub, and a rewarded video of
 * the stand-in ad network brings 50 coins, after which the dialog closes for
 * the purchase.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { until } from "./flows.ts";
import { type AppSession, callHook, openApp, waitForHook } from "./harness.ts";

type Events = { name: string; params: Record<string, unknown> }[];

// Both tests share one page and one seeded player, so the balance asserted in the second holds
// only while the first neither spends nor earns coins.
describe("missions in Chromium", () => {
  let app: AppSession;
  let page: Page;

  beforeAll(async () => {
    app = await openApp();
    page = app.page;
    await waitForHook(page, "missions");
    await waitForHook(page, "shell");
    // Seeding waits until the startup reports "data", for at most 30 seconds; a startup that stays
    // in another status fails the setup here and not in a later assertion.
    await until(
      () => callHook<{ status: string }>(page, "shell", "startup"),
      (s) => s.status === "data",
      30_000,
    );
    await callHook(page, "userData", "seedReturningPlayer", { coins: 120 });
    // The ad may be closed at 300 ms but pays only at 1200 ms, which leaves a span in which a
    // close would come before the reward.
    await callHook(page, "ads", "configureNetwork", {
      loadDelayMs: 150,
      closableAfterMs: 300,
      rewardAfterMs: 1200,
    });
  }, 60_000);

  afterAll(async () => {
    // When openApp itself fails, app is still undefined and there is nothing to close.
    await app?.close();
  });

  it("lists the offered card with its reward song and brings the song into focus", async () => {
    await callHook(page, "missions", "openHub");
    const tile = page.locator('[data-key="mission-hub-tile-1"]');
    await tile.waitFor();
    const text = await tile.textContent();
    expect(text).toContain("はじめてのミッション");
    expect(text).toContain("報酬：ちょうちょう");
    expect(await tile.locator('[data-key="mission-hub-status"]').textContent()).toBe(
      "0 / 1 クリア",
    );
    await tile.click();
    // The exact list also proves that the single click was recorded once, under the reward song's
    // id.
    expect(await callHook(page, "missions", "hubTaps")).toEqual([10000003]);
  });

  it("pays 50 coins for a watched video and closes once the price is covered", async () => {
    await callHook(page, "ads", "prepareRewarded");
    await until(
      () => callHook<{ isRewardedReady: boolean }>(page, "ads", "state"),
      (s) => s.isRewardedReady,
    );
    // At a price of 150 the balance of 120 is 30 short; one video's 50 coins make 170, enough for
    // the dialog to close by itself.
    await callHook(page, "missions", "openCoinDialog", 150);
    const dialog = page.locator('[data-key="coin-rewarded-dialog"]');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("コインがたりないよ");
    expect(await page.locator('[data-key="coin-rewarded-balance"]').textContent()).toBe("×120");
    const watch = page.locator('[data-key="coin-rewarded-watch"]');
    await page.waitForFunction(
      () =>
        document.querySelector('[data-key="coin-rewarded-watch"]')?.textContent === "動画を見る",
    );
    await watch.click();
    // Read once, without polling: the loading label has to be up as soon as the click resolves.
    expect(await watch.textContent()).toBe("読みこみ中…");

    const overlay = page.locator('[data-key="test-ad-overlay"][data-format="rewarded"]');
    await overlay.waitFor();
    // Closing waits for the countdown to be marked as rewarded, since the close button can work
    // before that.
    await page.locator('[data-key="test-ad-countdown"][data-rewarded="true"]').waitFor();
    await overlay.locator('[data-key="test-ad-close"]').click();

    // The toast comes first because the result below is read only once.
    await page.locator('[data-key="coin-reward-toast"]').waitFor();
    expect(await callHook(page, "missions", "coinDialogResult")).toBe(true);
    await dialog.waitFor({ state: "detached" });
    expect(await callHook(page, "userData", "coins")).toBe(170);
    const events = await callHook<Events>(page, "shell", "analyticsEvents");
    const places = (name: string) =>
      events.filter((e) => e.name === name).map((e) => e.params.place);
    // Whole-list equality makes a second show or a second payout fail as surely as a missing one.
    expect(places("rewarded_ad_show")).toEqual(["coin_rewarded_get"]);
    expect(places("rewarded_ad_get")).toEqual(["coin_rewarded_get"]);
  });
});
