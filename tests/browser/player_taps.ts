/**
 * A player's way through the screens by taps alone, for tests that start from
 * a fresh profile: the first song's tutorial, a play from its start to the
 * song list (the debug auto-play plays the notes, from a few seconds before
 * the song's end; the intro's skip, the finish, test ads, the result and an
 * offer are tapped), and taps that wait for what they open, closing an ad
 * that comes up over the list first.
 *
 *   await startPlay(page);
 *   await playToList(page);
 *   await tapFor(page, "song-missions", '[data-select-tab="mission"]');
 */
import type { Page } from "playwright-core";
import { failureShot, key, RESULT_REVEALED, tapKey, tapStill, until } from "./flows.ts";
import { callHook, waitForHook } from "./harness.ts";
import { Touchscreen } from "./touch.ts";

const PLAYING = '[data-screen="game"][data-phase="playing"]';
const AD_CLOSE = `${key("test-ad-overlay")} ${key("test-ad-close")}:not([disabled])`;
const REVEAL_PENDING = '[data-key="result-reveal-tap"][data-reveal-completed="0"]';
export const SONG_PAGE = '[data-select-tab="recommend"]';
export const MISSION_PAGE = '[data-select-tab="mission"]';
/** The song list: the song page's wheel (its card may show a play button or mission buttons). */
export const LIST = `${SONG_PAGE} ${key("song-selection-wheel")}`;

/** Waits for the selector; a failure names the page's screenshot. */
export async function shown(page: Page, selector: string, timeout = 30_000): Promise<void> {
  await page.waitForSelector(selector, { timeout }).catch(async (e) => {
    throw new Error(`${String(e)}\nthe page then: ${await failureShot(page, selector)}`);
  });
}

/** Whether an element of the selector is on the page. */
const present = async (page: Page, selector: string) => (await page.$(selector)) !== null;

/** Taps an element just seen, if it is still there: it may have gone meanwhile. */
const tapShown = (page: Page, selector: string) =>
  tapStill(page, selector, { waitMs: 1_000, quiet: true }).catch(() => undefined);

/** The first song's timing tutorial, by touches on its target: a tap, then a hold. */
export async function passTutorial(page: Page): Promise<void> {
  const touch = await Touchscreen.of(page);
  const stage = () =>
    page.evaluate(() => {
      const el = document.querySelector('[data-key="timing-tutorial-overlay"]');
      return el
        ? `${el.getAttribute("data-tutorial-step")}/${el.getAttribute("data-tutorial-stage")}`
        : null;
    });
  await until(
    async () => {
      const s = await stage();
      if (s === null) return true;
      const box = await (await page.$(key("timing-tutorial-target")))?.boundingBox();
      if (box && s.endsWith("/falling")) {
        const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
        if (s.startsWith("1/")) {
          // The long note is held until the tutorial moves on.
          await touch.press(2, x, y);
          await until(stage, (t) => t !== "1/falling" && t !== "1/holding", 15_000).catch(
            () => null,
          );
          await touch.release(2);
        } else {
          await touch.tap(x, y);
        }
      }
      return false;
    },
    (gone) => gone,
    60_000,
  );
}

/**
 * From a play's start to the song list, as a player gets there: the notes are
 * played by the debug auto-play (moved on to the song's last seconds, so that
 * a play takes seconds, not the song's minute), everything between by taps (the intro's skip,
 * the finish, test ads, the result's reveal and its close, an offer). With
 * `untilUnlock` it stops where a challenge's unlock dialog shows.
 */
export async function playToList(
  page: Page,
  options: { untilUnlock?: boolean } = {},
): Promise<void> {
  await page.waitForSelector(PLAYING, { timeout: 60_000 });
  await waitForHook(page, "game");
  await callHook(page, "game", "setAutoPlay", "perfect");
  await callHook(page, "game", "seekNearEnd", 3000);
  const reached = await pastThePlay(page, options.untilUnlock ?? false);
  if (reached === "unlocked") return;
  if (reached === "result") await closeResult(page);
  await page.waitForSelector('[data-screen="game"]', { state: "detached", timeout: 30_000 });
  await backToList(page);
}

async function pastThePlay(
  page: Page,
  stopAtUnlock: boolean,
): Promise<"unlocked" | "result" | "list"> {
  const unlocked = key("challenge-unlocked-dialog");
  const reached = await until(
    async () => {
      if (stopAtUnlock && (await present(page, unlocked))) return "unlocked";
      if (await present(page, `${PLAYING} ${key("skip-intro")}`))
        await tapShown(page, key("skip-intro"));
      if (await present(page, '[data-key="rainbow-finish-celebration"][data-awaiting-tap="1"]'))
        await tapShown(page, key("rainbow-finish-continue"));
      if (await present(page, AD_CLOSE)) await tapShown(page, AD_CLOSE);
      if (await present(page, REVEAL_PENDING)) await tapShown(page, REVEAL_PENDING);
      // A card's last mission shows its unlock over the revealed result.
      if (!stopAtUnlock && (await present(page, RESULT_REVEALED))) return "result";
      // The first song has no result: its finish leads to the list.
      return (await present(page, LIST)) && !(await present(page, '[data-screen="game"]'))
        ? "list"
        : null;
    },
    (v) => v !== null,
    240_000,
  );
  return reached as "unlocked" | "result" | "list";
}

/** From the revealed result to its recommendations and closed. */
export async function closeResult(page: Page): Promise<void> {
  // A tap while the fanfare plays only ends the fanfare: tap on until the next stage shows.
  await tapFor(page, "result-next-button", key("result-recommendations-stage"));
  await tapKey(page, "result-header-close");
}

/**
 * Waits for the song list, closing what stands over it (a test ad, an offer),
 * until the play's launch has ended: until then the select screen may still
 * bring an unlocked song forward, closing a page the test opened.
 */
export async function backToList(page: Page): Promise<void> {
  await until(
    async () => {
      await closeInterruption(page);
      return (
        (await present(page, LIST)) &&
        (await present(page, '[data-screen="select"][data-launch-busy="0"]')) &&
        !(await present(page, key("test-ad-overlay"))) &&
        !(await present(page, key("cross-promo-dialog")))
      );
    },
    (ok) => ok,
    60_000,
  ).catch(async (e) => {
    throw new Error(`${String(e)}\nthe page then: ${await failureShot(page, "list")}`);
  });
}

/** Closes a test ad or an offer standing over the screen; true when there was one. */
async function closeInterruption(page: Page): Promise<boolean> {
  if (await present(page, AD_CLOSE)) {
    await tapShown(page, AD_CLOSE);
    return true;
  }
  if (await present(page, key("cross-promo-close"))) {
    await tapShown(page, key("cross-promo-close"));
    return true;
  }
  return false;
}

/**
 * Taps a control until what it opens shows. An ad after a play may come up
 * over the list a moment after it shows: the tap then lands on the ad, which
 * is closed, and the control tapped again.
 */
export async function tapFor(page: Page, control: string, opens: string): Promise<void> {
  await until(
    async () => {
      if (await present(page, opens)) return true;
      if (await closeInterruption(page)) return false;
      await tapShown(page, key(control));
      return page
        .waitForSelector(opens, { timeout: 3_000 })
        .then(() => true)
        .catch(() => false);
    },
    (ok) => ok,
    60_000,
  ).catch(async (e) => {
    throw new Error(`${String(e)}\nthe page then: ${await failureShot(page, opens)}`);
  });
}

/** Steps the wheel on with its "次の曲" button until the detail card shows the song. */
export async function focusSong(page: Page, songId: number): Promise<void> {
  const shown = () =>
    page.evaluate(
      () =>
        [...document.querySelectorAll('[data-key^="song-detail-"]')]
          .map((e) => e.getAttribute("data-key") ?? "")
          .find((k) => /^song-detail-\d+$/.test(k)) ?? null,
    );
  for (let i = 0; i < 30; i++) {
    const before = await shown();
    if (before === `song-detail-${songId}`) return;
    await tapKey(page, "next-song-page");
    await until(shown, (now) => now !== before);
  }
  throw new Error(`the wheel never came to ${songId}: ${await failureShot(page, "focus")}`);
}

/** Past what may come before a play (the barrier offer, the play setup) to its start. */
export async function startPlay(page: Page): Promise<void> {
  await until(
    async () => {
      if (await present(page, key("barrier-skip"))) await tapShown(page, key("barrier-skip"));
      if (await present(page, key("song-play-setup-start")))
        await tapShown(page, key("song-play-setup-start"));
      return present(page, PLAYING);
    },
    (playing) => playing,
    60_000,
  );
}
