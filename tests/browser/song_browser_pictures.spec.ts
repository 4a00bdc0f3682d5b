/**
 * The song browser's pieces against reference pictures, on a phone (844 × 390
 * at three device pixels per unit) and a tablet (1024 × 768): the focused
 * song's ribbon, the detail card (the tablet's caption arrangement on the
 * tablet), the round menu button and a pick-up artist's card with its badge.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import { key, toSelect } from "./flows.ts";
import { type AppSession, openApp } from "./harness.ts";
import { compareWithReference } from "./pixel_diff.ts";

const REFERENCES = path.join(REPO_ROOT, "tests", "browser", "references", "song_browser");

/**
 * Each entry is spread into the group's parameters. The name also ends up in the reference file
 * names, so renaming a screen means renaming its pictures, for example ribbon_phone.png.
 */
const SCREENS = [
  ["phone", { width: 844, height: 390 }, 3],
  ["tablet", { width: 1024, height: 768 }, 1],
] as const;

/** Waits for the fonts and every started image, then for two quiet frames. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      [...document.images]
        .filter((i) => !i.complete)
        .map((i) => new Promise((r) => i.addEventListener("loadend", r, { once: true }))),
    );
    // The inner callback runs one frame after the outer one, so a frame with the loaded fonts has
    // been drawn before a picture is taken.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

/** A picture of the boxes of the given elements together (a badge may stand outside its card). */
async function shot(page: Page, selectors: string[]): Promise<Uint8Array> {
  const boxes = await Promise.all(selectors.map((s) => page.locator(s).first().boundingBox()));
  // An element that is not visible has no box and is dropped here. The picture is then taken of
  // the rest, and an error is raised only if nothing is left.
  const b = boxes.filter((x): x is NonNullable<typeof x> => x !== null);
  if (b.length === 0) throw new Error(`nothing to picture: ${selectors.join(", ")}`);
  // The clip is the smallest rectangle around all the boxes. A card from y 100 to 170 and a badge
  // from 92 to 107 give a clip from 92 to 170, 78 units high.
  const x = Math.min(...b.map((r) => r.x));
  const y = Math.min(...b.map((r) => r.y));
  const right = Math.max(...b.map((r) => r.x + r.width));
  const bottom = Math.max(...b.map((r) => r.y + r.height));
  // The clip is in page units while the picture is in device pixels, so on the phone a clip 100
  // units wide gives 300 pixels.
  return page.screenshot({ clip: { x, y, width: right - x, height: bottom - y } });
}

async function expectLike(png: Uint8Array, name: string): Promise<void> {
  const cmp = await compareWithReference(png, path.join(REFERENCES, `${name}.png`));
  expect(cmp.differing, name).toBeLessThan(0.02);
}

describe.each(SCREENS)("song browser pictures on a %s", (name, viewport, deviceScaleFactor) => {
  let app: AppSession;
  let page: Page;

  // The three tests share this one page. The pick-up test opens the search and nothing closes it
  // again, so tests that need the plain browser have to run before it.
  beforeAll(async () => {
    app = await openApp({
      contentDir: path.join(REPO_ROOT, "content"),
      waitForHook: false,
      viewport,
      deviceScaleFactor,
    });
    page = app.page;
    // Reduced motion is set before the way to the select screen, so the browser is already built
    // under that setting.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await toSelect(page);
    await page.waitForSelector(`${key("vertical-song-browser")} ${key("song-selection-wheel")}`);
  }, 90_000);
  afterAll(() => app?.close());

  it("the focused song's ribbon and its detail card", async () => {
    const ribbon = `${key("song-selection-wheel")} [data-key^="song-ribbon-"][aria-pressed="true"]`;
    await page.waitForSelector(ribbon);
    // The card's key is derived from the pressed ribbon, so the test follows whichever song is
    // focused: song-ribbon-123 leads to song-detail-123.
    const id = (await page.getAttribute(ribbon, "data-key"))?.slice("song-ribbon-".length);
    const card = key(`song-detail-${id}`);
    await page.waitForSelector(card);
    // The tablet's caption has its own key and is awaited separately; without this the card could
    // be pictured before its caption is there.
    if (name === "tablet") await page.waitForSelector(key(`song-detail-tablet-caption-${id}`));
    await settled(page);
    await expectLike(await shot(page, [ribbon]), `ribbon_${name}`);
    await expectLike(await shot(page, [card]), `detail_card_${name}`);
  });

  it("the round menu button", async () => {
    const button = `${key("vertical-song-browser")} ${key("song-profile-icon")}`;
    await page.waitForSelector(button);
    await settled(page);
    await expectLike(await shot(page, [button]), `menu_button_${name}`);
  });

  it("a pick-up artist's card with its badge", async () => {
    await page.click(key("song-keyword-search-bar"));
    await page.click(key("song-search-group-クラシック"));
    const row = key("artist-row-ベートーヴェン");
    await page.waitForSelector(`${row} ${key("artist-pickup-badge")}`);
    await settled(page);
    // The badge stands above the row's own box, so both selectors are passed and the clip grows to
    // cover them together.
    await expectLike(
      await shot(page, [row, `${row} ${key("artist-pickup-badge")}`]),
      `pickup_${name}`,
    );
  });
});
