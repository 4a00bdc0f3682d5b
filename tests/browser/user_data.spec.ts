import { afterEach, describe, expect, it } from "vitest";
import { waitForTitle } from "./flows.ts";
import { type AppSession, callHook, openApp, reloadApp } from "./harness.ts";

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
    await reloadApp(page);
    await waitForTitle(page);
    expect(await callHook(page, "userData", "coins")).toBe(140);
    expect(await callHook(page, "userData", "medals", 1)).toEqual({ normal: "gold" });
    const user = await callHook<Record<string, unknown>>(page, "userData", "user");
    expect(user).toMatchObject({ twinkleTutorialCompleted: true, completedPlayCount: 2 });
    expect(app.errors).toEqual([]);
  });
});
