// The generated pictures whose drawing the screens rely on.
import { existsSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { MyRoomCategory } from "../../src/screens/my_room/my_room_catalog.ts";
import { DIGIT_CELLS, DIGIT_SHEET } from "../../src/widgets/kit/sprite_digits.ts";
import { STICKERS } from "./master.ts";
import { APP, SERVER } from "./paths.ts";

/** The share of each cell's width that its figure's ink spans. */
async function inkSpans(file: string, cells: ReadonlyArray<readonly [number, number]>) {
  const { data, info } = await sharp(file)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // A column counts as inked once one pixel is more than half opaque. ensureAlpha guarantees four
  // bytes per pixel, so the alpha byte is at offset 3.
  const inked = (x: number) => {
    for (let y = 0; y < info.height; y++) if (data[(y * info.width + x) * 4 + 3] > 128) return true;
    return false;
  };
  // The right edge is exclusive. Ink from column 11 to 28 in a cell [10, 30] gives 18 / 20 = 0.9.
  // Gaps inside a figure don't matter, as only its first and last inked columns count, and a cell
  // without ink gives 0.
  return cells.map(([left, right]) => {
    const columns = Array.from({ length: right - left }, (_, i) => left + i).filter(inked);
    return columns.length === 0
      ? 0
      : (columns[columns.length - 1] - columns[0] + 1) / (right - left);
  });
}

describe("the combo counter's digit sheet", () => {
  it("sets every figure edge to edge in its cell, so a number's digits stand together", async () => {
    const spans = await inkSpans(join(APP, DIGIT_SHEET), DIGIT_CELLS);
    // Comparing the failing shares with an empty list makes a failure print their values.
    expect(spans.filter((s) => s < 0.9)).toEqual([]);
  });
});

describe("the bingo event's poster", () => {
  it("is a scene with a green tree and red gifts, not a bare framed plate", async () => {
    const file = join(APP, "assets/images/bingo/christmas_select_poster.webp");
    const { data } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    let green = 0;
    let red = 0;
    for (let i = 0; i < data.length; i += 3) {
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
      // The two tests can't both hold for a pixel, since green needs g above 140 and red needs it
      // below 120.
      if (g > 140 && r < 130 && b < 150) green++;
      if (r > 200 && g < 120 && b < 160) red++;
    }
    const pixels = data.length / 3;
    // Each colour must cover more than 1% of the poster; checking the pair at once shows which one
    // is lacking.
    expect([green / pixels, red / pixels].map((f) => f > 0.01)).toEqual([true, true]);
  });
});

describe("the room items", () => {
  it("offer something, drawn, in every category of the item panel, the first it opens on included", () => {
    // A category counts as filled when its label contains the tag of at least one sticker.
    const empty = MyRoomCategory.values
      .filter((c) => !STICKERS.some((s) => c.label.includes(s.tag)))
      .map((c) => c.label);
    expect(empty).toEqual([]);
    // A sticker in the list isn't enough: its PNG, named after its id, must exist on disk too.
    const undrawn = STICKERS.filter(
      (s) => !existsSync(join(APP, "assets/images/stickers", `${s.id}.png`)),
    ).map((s) => s.id);
    expect(undrawn).toEqual([]);
  });
});

// Its promo video is decoded by Chromium, in promo_video.browser.test.ts.
describe("the demo cross-promotion offer", () => {
  const offer = join(SERVER, "cross-promo", "piano-time");
  /** The share of pixels (RGB triples) in the app's teal. */
  const teal = (rgb: Uint8Array) => {
    let n = 0;
    for (let i = 0; i < rgb.length; i += 3)
      if (rgb[i + 1] > rgb[i] + 30 && rgb[i + 2] > rgb[i] + 10) n++;
    return n / (rgb.length / 3);
  };

  it("shows its app's icon, a teal tile, not a blank square", async () => {
    // Flattening onto white leaves three bytes per pixel, as teal expects, and turns transparent
    // areas into white, which isn't teal.
    const { data } = await sharp(join(offer, "icon.png"))
      .flatten({ background: "#ffffff" })
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect(teal(data)).toBeGreaterThan(0.4);
  });
});

describe("the settings rail's keyboard tile", () => {
  it("shows a square run of white and black keys, not one white key", async () => {
    const file = join(APP, "assets/images/textures/Skins/default/thumbnail/keyboard.png");
    const { data, info } = await sharp(file)
      .flatten({ background: "#ffffff" })
      .raw()
      .toBuffer({ resolveWithObject: true });
    let dark = 0;
    // Dark means that the three channels add up to less than 200 of 765. Without the white
    // background above, transparent pixels could pass for black keys.
    for (let i = 0; i < data.length; i += 3) if (data[i] + data[i + 1] + data[i + 2] < 200) dark++;
    // One decimal digit of precision allows a ratio less than 0.05 away from 1, so a slightly
    // uneven tile still passes.
    expect(info.width / info.height).toBeCloseTo(1, 1);
    expect(dark / (data.length / 3)).toBeGreaterThan(0.05);
  });
});
