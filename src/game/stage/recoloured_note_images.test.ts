/*
 * Checks that warming makes the recoloured copies once, ahead of drawing, by counting the surfaces
 * the cache requests. The counting factory is passed to the cache, so a later miss would show up
 * as an extra surface.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { noteColorFilterFor } from "../notes/note_colors.ts";
import { StageBackgroundColor } from "../song/stage_colors.ts";
import { countedRasterSurfaces, installNodePath2D, nodeCanvas } from "./baked_atlas/node_canvas.ts";
import type { StageImage } from "./canvas.ts";
import { RecolouredNoteImages } from "./recoloured_note_images.ts";

beforeAll(installNodePath2D);

describe("recoloured note images", () => {
  it("warms a song's hues up front, as many as it keeps, and draws them later without a copy", () => {
    const { surfaces, count } = countedRasterSurfaces();
    const copies = new RecolouredNoteImages(surfaces);
    const image = nodeCanvas(16, 16).canvas as unknown as StageImage;
    const hues = StageBackgroundColor.values
      .map((bg) => noteColorFilterFor(bg, "default"))
      .filter((f) => f !== null);
    // Notes of a song name their hues many times over.
    copies.warm(image, [...hues, ...hues]);
    const distinct = new Set(hues.map((f) => JSON.stringify(f))).size;
    expect(distinct).toBeGreaterThan(4);
    // Repeated hues are skipped and warming stops after 12 different ones. Equal counts of
    // surfaces made and copies kept show that nothing was made only to be evicted.
    expect(copies.kept).toBe(Math.min(12, distinct));
    expect(count.made).toBe(copies.kept);
    for (const f of hues.slice(0, copies.kept)) expect(copies.of(image, f)).not.toBeNull();
    expect(count.made).toBe(copies.kept);
  });
});
