/**
 * The song browser's layout on the select screen, in Chromium: its side
 * margins follow the screen's notch, the settings action carries the
 * new-skin mark, and the tab labels read whole on a phone.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import { key, toSelect, until } from "./flows.ts";
import { type AppSession, callHook, type OpenAppOptions, openApp, waitForHook } from "./harness.ts";
import { textLayoutFaults } from "./text_checks.ts";

const CONTENT = path.join(REPO_ROOT, "content");

/**
 * Caller options are spread last, so a test can override the content directory or the hook wait as
 * well as set a viewport, insets or touch. The wait names the wheel inside the browser, because
 * the tests measure elements at once and a missing one would make their page code throw.
 */
async function openSelect(options: OpenAppOptions): Promise<AppSession> {
  const app = await openApp({ contentDir: CONTENT, waitForHook: false, ...options });
  await toSelect(app.page);
  await app.page.waitForSelector(`${key("vertical-song-browser")} ${key("song-selection-wheel")}`, {
    timeout: 15_000,
  });
  return app;
}

/** A box relative to the browser's own box. */
async function boxIn(page: Page, k: string) {
  // The callback runs in the page and cannot see this function's variables, so the key is handed
  // over as an argument. If either element is missing, the evaluation rejects and the test fails
  // there.
  return page.evaluate((k) => {
    const root = document
      .querySelector('[data-key="vertical-song-browser"]')!
      .getBoundingClientRect();
    const b = document.querySelector(`[data-key="${k}"]`)!.getBoundingClientRect();
    // Both sides are measured inwards from the browser's edges, so a positive number is a margin.
    // With the browser ending at 844 and the box at 832, right is 12.
    return { left: b.left - root.left, right: root.right - b.right, width: b.width };
  }, k);
}

const REWARD_SONG = 10020001;
const MISSION_GET = "ミッション全てクリアでゲット!";

/**
 * What of the reward song's "get it" caption a player cannot see: each piece
 * (the text, and on a phone the plate's label and lock) that is empty or runs
 * past a box that clips or scrolls it, or past the screen; and the text checks'
 * faults of the caption (cut, or covered by another text or picture).
 */
async function missionGetFaults(page: Page): Promise<string[]> {
  const card = key(`song-detail-${REWARD_SONG}`);
  const cut = await page.evaluate(
    ({ card, text }) => {
      const root = document.querySelector(card);
      // A missing card or caption is returned as a fault instead of thrown, so the polling test
      // sees a non-empty list and reads again while the card is still being built.
      if (!root) return ["no card"];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      let holder: Element | null = null;
      let glyphs: DOMRect | null = null;
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n.nodeValue?.trim() !== text) continue;
        const range = document.createRange();
        // The range gives the box of the drawn text itself. The parent element's box may be wider
        // or narrower than its glyphs and would hide an overflow.
        range.selectNodeContents(n);
        holder = n.parentElement;
        glyphs = range.getBoundingClientRect();
      }
      if (!holder || !glyphs) return ["no caption"];
      const pieces: [string, DOMRect][] = [["text", glyphs]];
      const plate = holder.closest('[data-key="song-detail-mission-reward"]');
      // Without a plate around the caption the list falls back to empty and the text is the only
      // piece checked. With one, its direct children follow as "plate piece 0", "plate piece 1"
      // and so on.
      for (const [i, c] of [...(plate?.children ?? [])].entries())
        pieces.push([`plate piece ${i}`, c.getBoundingClientRect()]);
      const faults: string[] = [];
      for (const [name, r] of pieces) {
        if (r.width < 1 || r.height < 1) faults.push(`${name} is empty`);
        if (r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight)
          faults.push(`${name} leaves the screen`);
        for (let a = holder.parentElement; a && a !== document.body; a = a.parentElement) {
          const s = getComputedStyle(a);
          // Only a box that is visible on both axes lets its content spill freely. Any other value
          // on one axis makes the box count, and it is then compared on all four sides.
          if (s.overflowX === "visible" && s.overflowY === "visible") continue;
          const b = a.getBoundingClientRect();
          // Half a unit of slack absorbs fractional layout: against a right edge of 300, a piece
          // ending at 300.4 is inside and one ending at 300.6 is a fault.
          const inside =
            r.left >= b.left - 0.5 &&
            r.right <= b.right + 0.5 &&
            r.top >= b.top - 0.5 &&
            r.bottom <= b.bottom + 0.5;
          if (!inside) {
            const what = a.getAttribute("data-key") ?? a.tagName.toLowerCase();
            faults.push(`${name} runs past ${what} (${s.overflowX}/${s.overflowY})`);
            // The climb ends at the innermost box that a piece overruns, so a piece yields at most
            // one such fault, not one for each ancestor further out.
            break;
          }
        }
      }
      return faults;
    },
    { card, text: MISSION_GET },
  );
  // The text checks look at the whole card, so their result is narrowed to the caption below;
  // faults of other texts on the card do not fail this test.
  const texts = await textLayoutFaults(page, card);
  return [
    ...cut,
    ...texts.filter((f) => f.text === MISSION_GET).map((f) => `${f.kind} by ${f.by ?? "?"}`),
  ];
}

/** Opens the reward card's tile on the mission page and waits for its song's card. */
async function openRewardSong(page: Page, open: boolean): Promise<void> {
  await page.click(key("song-missions"));
  await page.click(key("mission-hub-tile-1"));
  const card = key(`song-detail-${REWARD_SONG}`);
  // The buttons are looked up inside this song's card, so those of another song's card cannot end
  // the wait too early.
  await page.waitForSelector(`${card} ${key("mission-start-buttons")}`);
  // Before the gate the lock notice stands over the card.
  await page.waitForSelector(`${card} [aria-label^="ロック中"]`, {
    state: open ? "detached" : "attached",
  });
}

/** Opens the search panel and a genre's artist directory. */
async function openArtistDirectory(page: Page, genre: string): Promise<void> {
  // The genre is part of the group's key as written on screen, so "クラシック" clicks
  // song-search-group-クラシック. The last wait asks for at least one row, since the wheel's element
  // alone does not prove that rows are there to measure.
  await page.click(key("song-keyword-search-bar"));
  await page.click(key(`song-search-group-${genre}`));
  await page.waitForSelector(key("artist-selection-wheel"));
  await page.waitForSelector('[data-key^="artist-row-"]');
}

describe("song browser layout", () => {
  let app: AppSession | undefined;
  // Clearing the variable keeps a test whose opening fails from closing the previous test's
  // session a second time.
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it("keeps its columns clear of a notch: the larger of 12 and the inset on each side", async () => {
    app = await openSelect({
      viewport: { width: 844, height: 390 },
      safeAreaInsets: { left: 30, right: 0 },
    });
    const library = await boxIn(app.page, "song-library-content");
    const pane = await boxIn(app.page, "song-right-pane");
    // The left inset of 30 exceeds 12 and is used as it is; the right inset of 0 gives way to 12.
    // That leaves 844 - 30 - 12 - 10 = 792, of which the library takes 0.61, or 483.12. Precision
    // 0 accepts a deviation below 0.5.
    expect(library.left).toBeCloseTo(30, 0);
    expect(library.width).toBeCloseTo((844 - 30 - 12 - 10) * 0.61, 0);
    expect(pane.right).toBeCloseTo(12, 0);
  });

  it("shows every tab label whole on a phone, scaled down where it is too wide", async () => {
    app = await openSelect({ viewport: { width: 844, height: 390 } });
    const labels = await app.page.evaluate(() =>
      ["recommended", "latest", "ranking", "favorites", "all"].map((c) => {
        const tab = document.querySelector(`[data-key="song-tab-${c}"]`)!;
        // The first span without child elements holds the text itself; outer spans are only
        // wrappers and their boxes may differ from the label's.
        const text = [...tab.querySelectorAll("span")].find((e) => e.children.length === 0)!;
        const t = tab.getBoundingClientRect();
        const b = text.getBoundingClientRect();
        return {
          text: text.textContent,
          // Nothing cut off, and the drawn label inside its tab.
          whole: text.scrollWidth <= text.clientWidth + 0.5,
          inside: b.left >= t.left - 0.5 && b.right <= t.right + 0.5,
        };
      }),
    );
    expect(labels).toEqual(
      ["おすすめ", "新着", "ランキング", "お気に入り", "プレイリスト"].map((text) => ({
        text,
        whole: true,
        inside: true,
      })),
    );
  });

  it("shows a pick-up artist's card with its badge above it and its artwork, clipped under the centred card", async () => {
    app = await openSelect({ viewport: { width: 844, height: 390 } });
    const { page } = app;
    await openArtistDirectory(page, "クラシック");
    // Every row is measured in a single evaluation, so the boxes of ribbon, badge and artwork
    // belong to the same layout.
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-key^="artist-row-"]')].map((row) => {
        const ribbon = row.querySelector('[data-key^="artist-ribbon-"]')!.getBoundingClientRect();
        const badge = row.querySelector('[data-key="artist-pickup-badge"]');
        const art = row.querySelector<HTMLElement>('[data-key^="song-search-thumbnail-"]');
        const b = badge?.getBoundingClientRect();
        const a = art?.getBoundingClientRect();
        return {
          name: row.dataset.key?.slice("artist-row-".length),
          badge: badge?.textContent ?? null,
          hidden: badge?.closest('[aria-hidden="true"]') !== null,
          raised: b ? Math.round((ribbon.top - b.top) * 100) / 100 : null,
          art: a ? [Math.round(a.width * 100) / 100, Math.round(a.height * 100) / 100] : null,
          tip: art?.title ?? null,
          clip: (row.parentElement as HTMLElement).style.clipPath,
        };
      }),
    );
    // This relies on document order: the first row must be the centred one and the second the row
    // below it.
    const [centre, below] = rows;
    expect(centre).toMatchObject({ name: "ベートーヴェン", badge: "PickUp!", hidden: true });
    // Precision 1 accepts a deviation below 0.05. The clip checked below opens upwards by the same
    // 7.35, just enough for the badge's raised top to stay visible.
    expect(centre.raised).toBeCloseTo(7.35, 1);
    expect(centre.art).toEqual([92, 51.75]);
    expect(centre.tip).toMatch(/^楽曲のサムネイル：/);
    // A pick-up row keeps its badge outside its clip; the row below the centre gives way to it.
    expect(centre.clip).toBe("inset(-7.35px 0px 0px)");
    expect(below).toMatchObject({ name: "モーツァルト", badge: "PickUp!" });
    // A positive inset cuts into the row, here half a unit off its top, where the centred row's
    // negative inset extends the clip beyond its box.
    expect(below.clip).toBe("inset(0.5px 0px 0px)");
    // If every row had a badge, plain would be undefined and the expectation would fail, so the
    // list must include an artist without one.
    const plain = rows.find((r) => r.badge === null);
    expect(plain?.clip).toBe("inset(0px)");
  });

  it.each([
    ["a phone", { width: 844, height: 390 }],
    ["a tablet", { width: 1024, height: 768 }],
  ])(
    "on %s the reward song's card shows what gets it whole, before and after the five-play gate",
    async (_device, viewport) => {
      app = await openSelect({ viewport, hasTouch: true });
      const { page } = app;
      // openSelect starts the app without waiting for hooks, so the hook has to be awaited before
      // callHook uses it.
      await waitForHook(page, "select");
      // The order matters: the gate is opened in the second round on the same page, so the locked
      // state has to be checked first.
      for (const open of [false, true]) {
        if (open) await callHook(page, "select", "openMissionAccess");
        await openRewardSong(page, open);
        // The card lays out again as it measures itself: wait for it to settle right.
        const faults = await until(
          () => missionGetFaults(page),
          (f) => f.length === 0,
          5_000,
        ).catch((e: Error) => e.message);
        // When the polling gives up, its error message stands in for the list. Comparing that
        // string with an empty list fails and shows the message, with the phase named beside it.
        expect(faults, open ? "after the gate" : "before the gate").toEqual([]);
      }
    },
  );

  it("marks the settings action while an earned skin is unseen", async () => {
    app = await openSelect({ viewport: { width: 844, height: 390 } });
    const { page } = app;
    const mark = `${key("song-settings")} ${key("settings-map-reward-badge")}`;
    // This count does not wait; it proves that the mark is absent beforehand, so its later
    // appearance comes after the unlock.
    expect(await page.locator(mark).count()).toBe(0);
    await waitForHook(page, "chorus");
    await callHook(page, "chorus", "unlockKeyboardReward");
    await page.waitForSelector(mark);
    expect(await page.getAttribute(mark, "aria-label")).toBe("新しい鍵盤スキン");
  });
});
