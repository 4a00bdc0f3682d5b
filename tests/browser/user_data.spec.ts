/*
 * Runs the app in Chromium and checks that coins, a medal and a changed setting outlast a page
 * reload, the last also through a spell without the cloud. Each test opens its own app, waits for
 * the title and then works through the `userData` hook instead of the screens. Results are read
 * back through the same hook, from the cloud's copy, or from the file the device keeps for unsent
 * settings.
 */
import type { Page, Route } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { waitForTitle } from "./flows.ts";
import { type AppSession, callHook, cloudUserField, openApp, reloadApp } from "./harness.ts";

describe("user data in Chromium", () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    // Cleared so that a test whose `openApp` throws does not close the previous session again.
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
    // 100 seeded coins plus the 40 of this play.
    expect(played.coin).toBe(140);
    await reloadApp(page);
    await waitForTitle(page);
    expect(await callHook(page, "userData", "coins")).toBe(140);
    expect(await callHook(page, "userData", "medals", 1)).toEqual({ normal: "gold" });
    const user = await callHook<Record<string, unknown>>(page, "userData", "user");
    expect(user).toMatchObject({ twinkleTutorialCompleted: true, completedPlayCount: 2 });
    expect(app.errors).toEqual([]);
  });

  it("keeps a setting changed while the cloud is out of reach, and sends it once back", async () => {
    app = await openApp({ path: "/", waitForHook: false });
    const { page, browser, server } = app;
    await waitForTitle(page);
    const noteSpeed = async () =>
      (await callHook<{ noteSpeed: number }>(page, "userData", "user")).noteSpeed;
    expect(await noteSpeed()).toBe(3);
    // The cloud must hold the old value before the connection is cut; otherwise the 3 expected
    // during the outage would prove nothing.
    await expect.poll(() => cloudUserField(page, server, "noteSpeed"), { timeout: 10_000 }).toBe(3);

    const cloudOut = (route: Route) => route.abort("internetdisconnected");
    await browser.context.route("**/backend/**", cloudOut);
    await callHook(page, "userData", "setSettings", { noteSpeed: 5 });
    // Waits for the change to be on disk, since the reload below discards whatever the page holds
    // only in memory.
    await expect.poll(() => keptSettings(page), { timeout: 10_000 }).toEqual({ noteSpeed: 5 });
    expect(await cloudUserField(page, server, "noteSpeed")).toBe(3);

    await browser.context.unroute("**/backend/**", cloudOut);
    await reloadApp(page);
    await waitForTitle(page);
    expect(await noteSpeed()).toBe(5);
    await expect.poll(() => cloudUserField(page, server, "noteSpeed"), { timeout: 10_000 }).toBe(5);
    await expect.poll(() => keptSettings(page), { timeout: 10_000 }).toBeNull();
  });
});

/** The settings the device keeps for the cloud beside its user-data file; null when none. */
function keptSettings(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const support = await (await navigator.storage.getDirectory()).getDirectoryHandle("support");
    // A missing file rejects here and is turned into null, so it reads as nothing kept, just like
    // an empty file, which `JSON.parse` would throw on.
    const handle = await support.getFileHandle("user_data.json.unsent").catch(() => null);
    const text = handle ? await (await handle.getFile()).text() : "";
    return text === "" ? null : (JSON.parse(text) as { userData?: unknown }).userData;
  });
}
