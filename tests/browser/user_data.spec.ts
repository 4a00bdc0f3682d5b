import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppSession, callHook, openApp, waitForHook } from "./harness.ts";

async function waitForTitle(page: Page): Promise<void> {
  await waitForHook(page, "userData");
  await page.waitForSelector('[data-screen="title"] [data-key="title-start-pulse"]', {
    timeout: 30_000,
  });
}

describe("user data in Chromium", () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it("keeps a recorded play's medal and coins across a reload", async () => {
    app = await openApp({ path: "/", waitForHook: false });
    const { page } = app;
    await waitForTitle(page);
    await callHook(page, "userData", "seedReturningPlayer", { coins: 100 });
    const played = await callHook<{ coin: number }>(page, "userData", "recordPlay", {
      songId: 1,
      challenge: "normal",
      great: 9,
      good: 1,
      rewardCoins: 40,
    });
    expect(played.coin).toBe(140);
    await page.reload();
    await waitForTitle(page);
    expect(await callHook(page, "userData", "coins")).toBe(140);
    expect(await callHook(page, "userData", "medals", 1)).toEqual({ normal: "gold" });
    const user = await callHook<Record<string, unknown>>(page, "userData", "user");
    expect(user).toMatchObject({ twinkleTutorialCompleted: true, completedPlayCount: 2 });
    expect(app.errors).toEqual([]);
  });
});
