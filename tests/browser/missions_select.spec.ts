/**
 * The reward missions on the select screen, over the demo catalogue: a
 * returning player opens the mission page from the song browser, picks the
 * offered card's tile, lands on the reward song whose detail card offers the
 * mission buttons, starts the challenge through the invitation and the
 * start cut-in, then plays each mission on its song until the reward opens.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import { tapKey, tapStill, toSelect, until, waitPlaying } from "./flows.ts";
import { type AppSession, callHook, openApp } from "./harness.ts";

const REWARD_SONG = 10020001;

describe("reward missions on the select screen in Chromium", () => {
  let app: AppSession;
  let page: Page;

  beforeAll(async () => {
    app = await openApp({
      contentDir: path.join(REPO_ROOT, "content"),
      waitForHook: false,
      viewport: { width: 915, height: 412 },
      hasTouch: true,
    });
    page = app.page;
    await toSelect(page, { hook: "select" });
    // Mission challenges open after five completed plays.
    await callHook(page, "select", "openMissionAccess");
  }, 90_000);

  afterAll(async () => {
    await app?.close();
  });

  it("the mission page lists the offered card and its tile leads to the reward song", async () => {
    await page.click('[data-key="song-missions"]');
    await page.waitForSelector('[data-select-tab="mission"] [data-key="reward-mission-hub"]');
    const tile = page.locator('[data-key="mission-hub-tile-1"]');
    await tile.waitFor();
    const text = await tile.textContent();
    expect(text).toContain("メリーさんのひつじをゲットしよう");
    expect(text).toContain("報酬：メリーさんのひつじ（ショート）");
    expect(await tile.locator('[data-key="mission-hub-status"]').textContent()).toBe(
      "0 / 3 クリア",
    );
    expect(await page.locator('[data-key="mission-profile-button"]').textContent()).toContain(
      "タビモちゃん",
    );
    // The button holds the player's icon at 64 units, inside its pill.
    const button = await page.locator('[data-key="mission-profile-button"]').boundingBox();
    const icon = await page
      .locator('[data-key="mission-profile-button"] [role="img"]')
      .boundingBox();
    expect([icon?.width, icon?.height]).toEqual([64, 64]);
    const inside = (a: typeof icon, b: typeof icon) =>
      !!a && !!b && a.y >= b.y && a.y + a.height <= b.y + b.height && a.x >= b.x;
    expect(inside(icon, button)).toBe(true);

    // The profile button opens the profile page over the mission page; back closes it.
    await page.click('[data-key="mission-profile-button"]');
    await page.waitForSelector('[data-key="mission-icon-tile-starter"]');
    await page.click('[data-key="mission-icon-back"]');
    await page.waitForSelector('[data-key="mission-icon-back"]', { state: "detached" });
    expect(await page.locator('[data-select-tab="mission"]').count()).toBe(1);

    await tile.click();
    await page.waitForSelector('[data-select-tab="recommend"]');
    const card = page.locator(`[data-key="song-detail-${REWARD_SONG}"]`);
    await card.waitFor({ timeout: 10_000 });
    await card.locator('[data-key="mission-start-buttons"]').waitFor();
    expect(await card.locator('[data-key="challenge-period-name"]').textContent()).toBe(
      "メリーさんのひつじをゲットしようチャレンジ",
    );
    expect(await card.locator('[data-key="mission-condition-caption"]').textContent()).toBe(
      "ふつうで「メリーさんのひつじ」をクリア",
    );
    expect(await card.locator('[data-key="song-detail-mission-reward"]').textContent()).toContain(
      "ミッション全てクリアでゲット!",
    );
    // Only the next mission can be pressed; the reward song takes no favourite.
    const buttons = card.locator('[data-key="mission-start-buttons"] button');
    expect(await buttons.count()).toBe(3);
    expect(await card.locator('[data-key="mission-start-1"]').isEnabled()).toBe(true);
    expect(await card.locator('[data-key="mission-start-2"]').isEnabled()).toBe(false);
    expect(await card.locator('[data-key="song-detail-favorite"]').count()).toBe(0);
    expect(await card.locator('[data-key="confirm-focused-song"]').count()).toBe(0);
  });

  it("the first mission button starts the challenge through the invitation and the cut-in", async () => {
    const card = page.locator(`[data-key="song-detail-${REWARD_SONG}"]`);
    // Reduced motion stops the button's breathing; the tap still waits for its centre to
    // hold still, as a click's stable box never came on a starved machine.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await tapStill(page, `[data-key="song-detail-${REWARD_SONG}"] [data-key="mission-start-1"]`);
    const invitation = page.locator('[data-key="challenge-invitation"]');
    await invitation.waitFor();
    expect(await invitation.textContent()).toContain(
      "メリーさんのひつじをゲットしようチャレンジをスタートしますか？",
    );
    await page.click('[data-key="challenge-invitation-start"]');
    await page.waitForSelector('[data-key="challenge-start-cutin"]');
    await page.waitForSelector('[data-key="challenge-start-cutin"]', {
      state: "detached",
      timeout: 10_000,
    });
    const user = await callHook<{ selectedMissionCardId: number; startedMissionCardIds: number[] }>(
      page,
      "userData",
      "user",
    );
    expect(user.selectedMissionCardId).toBe(1);
    expect(user.startedMissionCardIds).toContain(1);
    // The reward song stays in front, still offering the running card's next mission.
    await card.locator('[data-key="mission-start-1"]').waitFor();
    expect(await card.locator('[data-key="mission-start-1"]').isEnabled()).toBe(true);
    const events = await callHook<Array<{ name: string; params: Record<string, unknown> }>>(
      page,
      "shell",
      "analyticsEvents",
    );
    const screens = events.filter((e) => e.name === "screen_view").map((e) => e.params.screen_name);
    expect(screens).toContain("mission");
    expect(screens).toContain("challenge_start");
    expect(app.errors.filter((e) => !e.includes("404"))).toEqual([]);
  });

  it("each mission played on its song with ふつう counts on the card until the reward song opens", async () => {
    const hubStatus = async () => {
      await tapKey(page, "song-missions");
      const status = page.locator(
        '[data-key="mission-hub-tile-1"] [data-key="mission-hub-status"]',
      );
      await status.waitFor();
      return status.textContent();
    };
    for (const [n, songId, before] of [
      [1, 10010681, "0 / 3 クリア"],
      [2, 10013548, "1 / 3 クリア"],
      [3, 10017849, "2 / 3 クリア"],
    ] as const) {
      expect(await hubStatus()).toBe(before);
      await tapKey(page, "mission-hub-tile-1");
      await tapStill(
        page,
        `[data-key="song-detail-${REWARD_SONG}"] [data-key="mission-start-${n}"]`,
      );
      // The button brings the mission's song forward with its condition over the challenges.
      const detail = page.locator(`[data-key="song-detail-${songId}"]`);
      await detail.locator('[data-key="mission-condition-bubble"]').waitFor();
      await playMission(page, n === 3 ? "unlock" : "list");
    }
    expect(await page.textContent('[data-key="challenge-unlocked-dialog"]')).toContain(
      "「メリーさんのひつじ（ショート）」が",
    );
    expect(app.errors.filter((e) => !e.includes("404"))).toEqual([]);
  }, 240_000);
});

/**
 * Plays the focused song with ふつう to its end, past the barrier offer, the
 * finish, an ad and the result; the card's last mission leads on to the reward
 * song's unlock, the others back to the list.
 */
async function playMission(page: Page, leadsTo: "list" | "unlock"): Promise<void> {
  await tapKey(page, "challenge-hit-normal");
  await tapKey(page, "confirm-focused-song");
  await tapKey(page, "barrier-skip");
  await waitPlaying(page);
  await callHook(page, "game", "setAutoPlay", "perfect");
  await callHook(page, "game", "seekNearEnd", 3000);
  const unlocked = '[data-key="challenge-unlocked-dialog"]';
  // The result shows its next button before the card's completion comes over it.
  await until(
    async () => {
      if (await page.$('[data-key="rainbow-finish-celebration"][data-awaiting-tap="1"]'))
        await tapKey(page, "rainbow-finish-continue");
      if (await page.$('[data-key="test-ad-close"]:not([disabled])'))
        await page.click('[data-key="test-ad-close"]');
      if (await page.$(unlocked)) return "unlock";
      if (!(await page.$('[data-key="result-next-button"]'))) return null;
      if (leadsTo === "unlock") {
        // The last mission asks for a full combo: a missed note completes nothing.
        const { judgements } = await callHook<{ judgements: { miss: number } }>(
          page,
          "game",
          "state",
        );
        expect(judgements.miss, "notes the last mission's play missed").toBe(0);
      }
      return "list";
    },
    (v) => v === leadsTo,
    60_000,
  );
  if (leadsTo === "unlock") return;
  await tapKey(page, "result-next-button");
  await tapKey(page, "result-header-close");
  await page.waitForSelector('[data-screen="game"]', { state: "detached", timeout: 15_000 });
  await callHook(page, "songBrowser", "returnEffectsDone");
  // An ad may follow the play before the list takes taps again.
  await until(
    async () => {
      if (await page.$('[data-key="test-ad-close"]:not([disabled])'))
        await page.click('[data-key="test-ad-close"]');
      return callHook<{ launchBusy: boolean }>(page, "select", "state");
    },
    (s) => !s.launchBusy,
    30_000,
  );
}
