/**
 * The cross-promotion offer where the player meets it, with the demo content's
 * offer: back from a completed play's result on the song list, and on opening
 * my room; a play left from the pause screen hands over no save and asks for
 * no offer.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import {
  closeResultToList,
  key,
  nextFrames,
  revealResult,
  tapKey,
  toSelect,
  until,
  waitPlaying,
} from "./flows.ts";
import { type AppSession, callHook, openApp } from "./harness.ts";

const SONG = 10010258;
const DIALOG = key("cross-promo-dialog");

interface SelectState {
  launchBusy: boolean;
  crossPromoShowing: boolean;
  menuTrack: string | null;
}
const selectState = (page: Page) => callHook<SelectState>(page, "select", "state");

/** Starts a song from the select screen's loop and lets auto-play bring it near its end. */
async function playNearEnd(page: Page): Promise<void> {
  await callHook(page, "select", "startSong", SONG, "normal", true);
  await waitPlaying(page);
  await callHook(page, "game", "setAutoPlay", "silverMedal");
  await callHook(page, "game", "seekNearEnd", 3000);
}

describe("cross-promotion on the select screen", () => {
  let app: AppSession;
  let page: Page;
  /** The body of every offer request, in order. */
  const asked: Record<string, unknown>[] = [];

  beforeAll(async () => {
    app = await openApp({
      contentDir: path.join(REPO_ROOT, "content"),
      appDir: process.env.TAVIMO_APP_DIR || undefined,
      // Each offer of this file comes to the same player.
      offerPeriodMs: 0,
      waitForHook: false,
      hasTouch: true,
      viewport: { width: 915, height: 412 },
    });
    page = app.page;
    page.on("request", (r) => {
      if (r.url().endsWith("/recommendationUrl")) asked.push(JSON.parse(r.postData() ?? "{}"));
    });
    await toSelect(page, { hook: "select" });
    // Without ads no interstitial stands between; the offers are on until a reload.
    await callHook(page, "ads", "setAdsEnabled", false);
    await callHook(page, "crossPromo", "setOffersEnabled", true);
  }, 90_000);
  afterAll(() => app?.close());

  it("offers the other app after a completed play's result is closed to the list", async () => {
    await playNearEnd(page);
    await revealResult(page);
    expect(asked).toEqual([]);
    // The offer waits a short while for the play's save to reach the cloud; on a
    // busy machine that save may take longer, so the result stays until it has.
    await until(
      () => callHook<boolean>(page, "userData", "songProgressSynced"),
      (synced) => synced,
      30_000,
    );
    await closeResultToList(page);
    const dialog = page.locator(DIALOG);
    await dialog.waitFor({ timeout: 20_000 });
    expect(await dialog.textContent()).toContain("「ぴあのタイム」をゲット！");
    expect(await dialog.textContent()).toContain("毎日のピアノ練習をもっと楽しく！");
    expect(asked).toEqual([
      expect.objectContaining({
        appId: "tavimo",
        tavimoGeneration: "renewal_result_close_v2",
        entry: "result_close_to_select",
        platform: "android",
      }),
    ]);
    expect(asked[0].userId).toEqual(expect.any(String));
    // The menu music waits under the offer.
    expect(await selectState(page)).toMatchObject({ crossPromoShowing: true });

    await tapKey(page, "cross-promo-close");
    await dialog.waitFor({ state: "detached" });
    expect(await callHook(page, "select", "loopsDone")).toBe(false);
    expect(await selectState(page)).toMatchObject({ crossPromoShowing: false, launchBusy: false });
    // After the result, the offer takes the after-play interstitial's place.
    const decisions = await callHook<{ params: Record<string, unknown> }[]>(
      page,
      "shell",
      "analyticsEvents",
      "interstitial_decision",
    );
    const afterPlay = decisions.filter((d) => d.params.placement === "after_play");
    const { timing } = await callHook<{ timing: string }>(page, "ads", "timing");
    if (timing === "afterResult") {
      expect(afterPlay.map((d) => d.params.reason)).toEqual(["cross_promo"]);
    } else {
      // The decision was made before the result.
      expect(afterPlay).toEqual([]);
    }
  }, 120_000);

  it("asks for no offer when the play is left from the pause screen", async () => {
    const before = asked.length;
    await callHook(page, "select", "startSong", SONG, "normal", true);
    await waitPlaying(page);
    await callHook(page, "game", "pause");
    await tapKey(page, "pause-choose-song");
    await page.waitForSelector('[data-screen="game"]', { state: "detached", timeout: 15_000 });
    expect(await callHook(page, "select", "loopsDone")).toBe(false);
    expect(asked.length).toBe(before);
    expect(await page.locator(DIALOG).count()).toBe(0);
  }, 90_000);

  it("offers it on opening my room, and not once the switch is off", async () => {
    await callHook(page, "select", "openMyRoom");
    const dialog = page.locator(DIALOG);
    await dialog.waitFor({ timeout: 20_000 });
    expect(asked.at(-1)).toMatchObject({ tavimoGeneration: "renewal", entry: "myroom_open" });
    await tapKey(page, "cross-promo-close");
    await dialog.waitFor({ state: "detached" });
    expect(await selectState(page)).toMatchObject({ crossPromoShowing: false });

    await callHook(page, "crossPromo", "setOffersEnabled", false);
    await page.click('[aria-label="曲をえらぶ画面にもどる"]');
    await page.waitForSelector('[data-select-tab="recommend"]');
    const count = asked.length;
    await callHook(page, "select", "openMyRoom");
    await page.waitForSelector('[data-select-tab="myroom"]');
    // The offer is asked for in the frame after the opening.
    await nextFrames(page, 4);
    expect(asked.length).toBe(count);
    expect(app.errors.filter((e) => !e.includes("404"))).toEqual([]);
  }, 90_000);
});
