/**
 * A new player's way to a reward mission card's song on the demo catalogue,
 * by taps alone from a fresh profile: the title and the first song, five
 * plays while the card's mission buttons stay locked (the lock counts the
 * plays down), the mission page's tile, the card's three missions, the coins
 * and the song they credit, and all of it still there after a reload. The
 * test hook only plays the notes (debug auto-play, from near each song's
 * end); everything else is what a player taps.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import { key, TITLE_START, tapKey, tapStill, until } from "./flows.ts";
import { type AppSession, openApp, reloadApp } from "./harness.ts";
import {
  backToList,
  closeResult,
  focusSong,
  LIST,
  MISSION_PAGE,
  passTutorial,
  playToList,
  SONG_PAGE,
  shown,
  startPlay,
  tapFor,
} from "./player_taps.ts";

/** The card "メリーさんのひつじをゲットしよう": three missions, the song 10020001 and 100 coins. */
const CARD_TILE = "mission-hub-tile-1";
const REWARD_SONG = 10020001;
const MISSION_SONGS = [10010681, 10013548, 10017849];
/** The shortest song a new player reaches by taps: クラシック, モーツァルト, トルコ行進曲（ショート）. */
const SHORT_SONG = 10016721;
const GATE_PLAYS = 5;

/** The mission page's tile of the card, tapped: the reward song's card comes forward. */
async function openRewardCard(page: Page): Promise<string> {
  await tapFor(page, "song-missions", `${MISSION_PAGE} ${key(CARD_TILE)}`);
  const card = `${SONG_PAGE} ${key(`song-detail-${REWARD_SONG}`)}`;
  await tapFor(page, CARD_TILE, card);
  return card;
}

/** The short song through the search panel's genre and artist directory, started with ふつう. */
async function startShortSong(page: Page): Promise<void> {
  await tapFor(page, "song-keyword-search-bar", key("song-search-group-クラシック"));
  await tapKey(page, "song-search-group-クラシック");
  await tapKey(page, "artist-ribbon-モーツァルト");
  await focusSong(page, SHORT_SONG);
  await tapKey(page, "challenge-hit-normal");
  await page.waitForSelector(`${key("challenge-hit-normal")}[data-selected="true"]`);
  await tapKey(page, "confirm-focused-song");
  await startPlay(page);
}

/** The coin balance the settings page shows (コイン残高 N コイン), and back to the list. */
async function coinBalance(page: Page): Promise<number> {
  await tapFor(page, "song-settings", key("settings-coin-balance"));
  const label = (await page.getAttribute(key("settings-coin-balance"), "aria-label")) ?? "";
  await tapFor(page, "skin-page-back", LIST);
  const coins = label.match(/(\d+)コイン$/);
  if (!coins) throw new Error(`no balance in ${JSON.stringify(label)}`);
  return Number(coins[1]);
}

/** The card's status on the mission page's tile ("1 / 3 クリア", "開放済み"). */
async function tileStatus(page: Page): Promise<string | null> {
  await tapFor(page, "song-missions", `${MISSION_PAGE} ${key(CARD_TILE)}`);
  const status = await page.textContent(`${key(CARD_TILE)} ${key("mission-hub-status")}`);
  await tapFor(page, "skin-page-back", LIST);
  return status;
}

/** The lock over the reward song's card: "あと N 曲プレイで開放！", or null when it is open. */
async function lockLabel(page: Page, card: string): Promise<string | null> {
  const notice = page.locator(`${card} [aria-label^="ロック中"]`);
  return (await notice.count()) === 0 ? null : notice.first().getAttribute("aria-label");
}

describe("a new player's mission loop, by taps", () => {
  let app: AppSession;
  let page: Page;
  /** The balance once the card's coins are credited. */
  let credited = 0;
  const t0 = Date.now();
  const log = (m: string) => console.log(`${((Date.now() - t0) / 1000).toFixed(1)} s: ${m}`);

  beforeAll(async () => {
    app = await openApp({
      contentDir: path.join(REPO_ROOT, "content"),
      waitForHook: false,
      hasTouch: true,
      viewport: { width: 844, height: 390 },
    });
    page = app.page;
  }, 60_000);
  afterAll(() => app?.close());

  it("the first song after the title's tutorial leads to the song list", async () => {
    await page.waitForSelector(TITLE_START, { timeout: 30_000 });
    await tapStill(page, '[data-screen="title"]');
    await page.waitForSelector(`${key("timing-tutorial-target")}:not([disabled])`, {
      timeout: 30_000,
    });
    await passTutorial(page);
    await playToList(page);
    log("first song");
  }, 240_000);

  it("counts five plays down on the reward song's lock, then opens its mission buttons", async () => {
    const seen: (string | null)[] = [];
    for (let n = 0; n <= GATE_PLAYS; n++) {
      const card = await openRewardCard(page);
      await until(
        () => lockLabel(page, card),
        (l) => l !== seen.at(-1) || n === 0,
      );
      seen.push(await lockLabel(page, card));
      if (n === GATE_PLAYS) break;
      await startShortSong(page);
      await playToList(page);
      log(`play ${n + 1}`);
    }
    expect(seen).toEqual([
      "ロック中。あと5曲プレイで開放！",
      "ロック中。あと4曲プレイで開放！",
      "ロック中。あと3曲プレイで開放！",
      "ロック中。あと2曲プレイで開放！",
      "ロック中。あと1曲プレイで開放！",
      null,
    ]);
  }, 600_000);

  it("leads through the tile to the card's missions, each played on its song, until the song and 100 coins are the player's", async () => {
    const card = await openRewardCard(page);
    await shown(page, `${card} ${key("mission-start-buttons")}`);
    const enabled = await page.$$eval(`${card} [data-key^="mission-start-"]`, (els) =>
      els
        .filter((e) => /^mission-start-\d$/.test(e.getAttribute("data-key") ?? ""))
        .map((e) => !(e as HTMLButtonElement).disabled),
    );
    expect(enabled).toEqual([true, false, false]);
    // The first mission's button invites to the challenge; once started, it brings the mission's song.
    await tapStill(page, `${card} ${key("mission-start-1")}`);
    await tapFor(page, "challenge-invitation-start", key("challenge-start-cutin"));
    await page.waitForSelector(key("challenge-start-cutin"), {
      state: "detached",
      timeout: 15_000,
    });
    let before = 0;
    const statuses: (string | null)[] = [];
    for (const [i, songId] of MISSION_SONGS.entries()) {
      const last = i === MISSION_SONGS.length - 1;
      if (i > 0) statuses.push(await tileStatus(page));
      if (last) before = await coinBalance(page);
      const reward = await openRewardCard(page);
      await tapStill(page, `${reward} ${key(`mission-start-${i + 1}`)}`);
      // The mission's song comes forward with its condition over the challenges.
      await shown(page, `${key(`song-detail-${songId}`)} ${key("mission-condition-bubble")}`);
      await tapKey(page, "challenge-hit-normal");
      await tapKey(page, "confirm-focused-song");
      await startPlay(page);
      await playToList(page, { untilUnlock: last });
      log(`mission ${i + 1}`);
    }
    expect(statuses).toEqual(["1 / 3 クリア", "2 / 3 クリア"]);

    // The unlock, then the coins: both already credited as the dialogs show them.
    expect(await page.textContent(key("challenge-unlocked-dialog"))).toContain(
      "「メリーさんのひつじ（ショート）」が",
    );
    await tapKey(page, "close-challenge-unlocked");
    await shown(page, key("challenge-coin-dialog"));
    // Its counter counts up to the card's coins.
    await until(
      () => page.textContent(key("challenge-completion-coin-reward")),
      (t) => t === "×100",
    );
    await tapKey(page, "close-challenge-coin");
    await page.waitForSelector(key("challenge-coin-dialog"), { state: "detached" });
    // What the play itself earned, as the result's summary counts it.
    await tapFor(page, "result-back-button", key("result-coin-count"));
    const earned = Number((await page.textContent(key("result-coin-count")))?.replace(/\D/g, ""));
    await closeResult(page);
    await backToList(page);
    credited = await coinBalance(page);
    expect(credited - before - earned).toBe(100);
    expect(await tileStatus(page)).toBe("開放済み");
  }, 600_000);

  it("keeps the song and the coins after a reload", async () => {
    await reloadApp(page);
    await shown(page, TITLE_START, 60_000);
    await tapStill(page, '[data-screen="title"]');
    await backToList(page);
    expect(await coinBalance(page)).toBe(credited);
    expect(await tileStatus(page)).toBe("開放済み");
    // The song's card now plays it: no lock, no mission buttons.
    const card = await openRewardCard(page);
    await shown(page, `${card} ${key("confirm-focused-song")}`);
    expect(await lockLabel(page, card)).toBeNull();
    expect(await page.$(`${card} ${key("mission-start-buttons")}`)).toBeNull();
    expect(app.errors.filter((e) => !e.includes("404"))).toEqual([]);
  }, 120_000);
});
