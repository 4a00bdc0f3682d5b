/*
 * Bakes effect sheets into a temporary folder and reads them back through the stage's own loader,
 * so that writer and reader are checked against each other. The multi-frame sheet is compared byte
 * for byte with a fresh render, the single-image sheets by size and by how much is drawn on them.
 * Each test bakes what it reads, so the shared folder sets no order between them. Messages from
 * the platform are collected and must stay empty.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { BakedEffectAtlas } from "../../../src/game/stage/baked_atlas/baked_effect_atlas.ts";
import { nodeBakedAtlasPlatform } from "../../../src/game/stage/baked_atlas/node_canvas.ts";
import { BAKED_SHEETS, bakeAtlases } from "./bake.ts";

const dir = mkdtempSync(join(tmpdir(), "atlas-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("bakeAtlases", () => {
  it("writes sheets that the stage's loader cuts back into the rendered frames byte for byte", async () => {
    const written = bakeAtlases(dir);
    expect(written).toEqual(
      ["hold_note_glow", "small_kime_dots", "small_star_glow", "small_kime_rays"].map((n) =>
        join(dir, `assets/images/effects/baked/android/${n}.rgba.z`),
      ),
    );
    const sheet = BAKED_SHEETS[0];
    // This is a second render, separate from the one written to disk, so the comparison below also
    // needs the painter to give the same bytes each time.
    const raw = sheet.render();
    const debug: string[] = [];
    const decoded: Uint8Array[] = [];
    const platform = nodeBakedAtlasPlatform(dir, (l) => debug.push(l));
    const decode = platform.decodeRgba;
    // The wrapper must be in place before loadFrames runs. It keeps a copy of the pixels handed to
    // each decode and then passes them on unchanged.
    platform.decodeRgba = (pixels, w, h) => {
      decoded.push(pixels.slice());
      return decode(pixels, w, h);
    };
    const frames = await new BakedEffectAtlas(platform).loadFrames(
      sheet.name,
      sheet.frames,
      sheet.height,
      sheet.width,
    );
    expect(debug).toEqual([]);
    expect(frames).toHaveLength(24);
    // The pieces are joined in the order of the decode calls, so frames decoded out of order would
    // fail here as well.
    expect(Buffer.concat(decoded).equals(Buffer.from(raw))).toBe(true);
    // The glow is drawn: the middle of frame 0 is lit, its corner empty.
    expect(raw[(96 * 192 + 96) * 4 + 3]).toBeGreaterThan(150);
    // Alpha is the last of a pixel's four bytes: index 3 belongs to the top left pixel, the index
    // above to row 96, column 96 of a 192-wide frame.
    expect(raw[3]).toBe(0);
  }, 60_000);

  it.each(BAKED_SHEETS.filter((s) => s.frames === 1).map((s) => [s.name, s] as const))(
    "bakes %s as one image the loader accepts at its size, with something drawn on it",
    async (_name, sheet) => {
      bakeAtlases(dir, [sheet]);
      const debug: string[] = [];
      const image = await new BakedEffectAtlas(
        nodeBakedAtlasPlatform(dir, (l) => debug.push(l)),
      ).load(sheet.name, sheet.height, sheet.width);
      expect(debug).toEqual([]);
      expect([image?.width, image?.height]).toEqual([sheet.width, sheet.height]);
      const canvas = image?.source as unknown as {
        getContext(k: "2d"): { getImageData(...a: number[]): { data: Uint8ClampedArray } };
      };
      const { data } = canvas.getContext("2d").getImageData(0, 0, sheet.width, sheet.height);
      let lit = 0;
      for (let i = 3; i < data.length; i += 4) if ((data[i] as number) > 0) lit++;
      // A quarter of the byte count is the pixel count, so more than 1% must be lit: for the 512
      // by 256 sheet, at least 1311 of 131072 pixels.
      expect(lit).toBeGreaterThan(data.length / 4 / 100);
    },
    60_000,
  );
});
