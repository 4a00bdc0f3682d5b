/**
 * The song browser's layout on the select screen, in Chromium: its side
 * margins follow the screen's notch, the settings action carries the
 * new-skin mark, and the tab labels read whole on a phone.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import { key, toSelect } from "./flows.ts";
import { type AppSession, callHook, type OpenAppOptions, openApp, waitForHook } from "./harness.ts";

const CONTENT = path.join(REPO_ROOT, "content");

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
  return page.evaluate((k) => {
    const root = document
      .querySelector('[data-key="vertical-song-browser"]')!
      .getBoundingClientRect();
    const b = document.querySelector(`[data-key="${k}"]`)!.getBoundingClientRect();
    return { left: b.left - root.left, right: root.right - b.right, width: b.width };
  }, k);
}

/** Opens the search panel and a genre's artist directory. */
async function openArtistDirectory(page: Page, genre: string): Promise<void> {
  await page.click(key("song-keyword-search-bar"));
  await page.click(key(`song-search-group-${genre}`));
  await page.waitForSelector(key("artist-selection-wheel"));
  await page.waitForSelector('[data-key^="artist-row-"]');
}

describe("song browser layout", () => {
  let app: AppSession | undefined;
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
    expect(library.left).toBeCloseTo(30, 0);
    expect(library.width).toBeCloseTo((844 - 30 - 12 - 10) * 0.61, 0);
    expect(pane.right).toBeCloseTo(12, 0);
  });

  it("shows every tab label whole on a phone, scaled down where it is too wide", async () => {
    app = await openSelect({ viewport: { width: 844, height: 390 } });
    const labels = await app.page.evaluate(() =>
      ["recommended", "latest", "ranking", "favorites", "all"].map((c) => {
        const tab = document.querySelector(`[data-key="song-tab-${c}"]`)!;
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
    const [centre, below] = rows;
    expect(centre).toMatchObject({ name: "ベートーヴェン", badge: "PickUp!", hidden: true });
    expect(centre.raised).toBeCloseTo(7.35, 1);
    expect(centre.art).toEqual([92, 51.75]);
    expect(centre.tip).toMatch(/^楽曲のサムネイル：/);
    // A pick-up row keeps its badge outside its clip; the row below the centre gives way to it.
    expect(centre.clip).toBe("inset(-7.35px 0px 0px)");
    expect(below).toMatchObject({ name: "モーツァルト", badge: "PickUp!" });
    expect(below.clip).toBe("inset(0.5px 0px 0px)");
    const plain = rows.find((r) => r.badge === null);
    expect(plain?.clip).toBe("inset(0px)");
  });

  it("marks the settings action while an earned skin is unseen", async () => {
    app = await openSelect({ viewport: { width: 844, height: 390 } });
    const { page } = app;
    const mark = `${key("song-settings")} ${key("settings-map-reward-badge")}`;
    expect(await page.locator(mark).count()).toBe(0);
    await waitForHook(page, "chorus");
    await callHook(page, "chorus", "unlockKeyboardReward");
    await page.waitForSelector(mark);
    expect(await page.getAttribute(mark, "aria-label")).toBe("新しい鍵盤スキン");
  });
});
