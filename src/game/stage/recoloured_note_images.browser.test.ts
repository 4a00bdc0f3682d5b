/*
 * Compares, in a real browser, notes drawn through a live CSS filter with notes drawn from
 * recoloured copies kept by the cache. For each skin the same filters feed two rows of notes, one
 * per method, and the two canvases are then compared pixel by pixel. The cache's count is checked
 * along the way, to show that copies are reused and then released.
 */
import { describe, expect, it } from "vitest";
import { comparePixels } from "../../../tests/references/reference_images.ts";
import { noteColorFilterFor } from "../notes/note_colors.ts";
import { StageBackgroundColor } from "../song/stage_colors.ts";
import { cssFilterOf, RecolouredNoteImages } from "./recoloured_note_images.ts";

async function notesImage(skin: string): Promise<ImageBitmap> {
  const r = await fetch(`/content/app/assets/images/skins/${skin}/notes.png`);
  return createImageBitmap(await r.blob());
}

/** A row of notes on the stage's colour, each recoloured into one background's hue. */
function row(draw: (ctx: CanvasRenderingContext2D, i: number, x: number) => void, n: number) {
  const canvas = document.createElement("canvas");
  canvas.width = 96 * n;
  canvas.height = 96;
  const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
  ctx.fillStyle = "#2b1838";
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.imageSmoothingQuality = "medium";
  // Each note has a 96-pixel cell and starts 10 in, so the third begins at 202; at 76 wide it
  // keeps a 10-pixel margin on both sides.
  for (let i = 0; i < n; i++) draw(ctx, i, 96 * i + 10);
  return canvas;
}

describe("recoloured note images in Chromium", () => {
  it("draw as the note drawn through its filter did, from one copy per skin and hue", async () => {
    const backgrounds = [
      "pink",
      "red",
      "yellow",
      "blue",
      "green",
      "cyan",
      "purple",
      "black",
      "pearl",
    ];
    for (const skin of ["default", "jewelry"]) {
      const image = await notesImage(skin);
      const filters = backgrounds.map((name) => {
        const bg = (StageBackgroundColor as unknown as Record<string, StageBackgroundColor>)[name];
        const f = noteColorFilterFor(bg, skin);
        // Stops with the background's name, since a missing filter would otherwise surface later
        // as an obscure failure while drawing.
        if (!f) throw new Error(`no filter for ${name}`);
        return f;
      });
      const filtered = row((ctx, i, x) => {
        ctx.filter = cssFilterOf(filters[i]);
        ctx.drawImage(image, x, 10, 76, 76);
        ctx.filter = "none";
      }, filters.length);
      const copies = new RecolouredNoteImages();
      const drawn = row((ctx, i, x) => {
        const copy = copies.of(image, filters[i]);
        if (copy) ctx.drawImage(copy, x, 10, 76, 76);
      }, filters.length);
      // Nine filters fit within the 12 copies kept, so none is evicted and the count equals the
      // number of different hues. Asking for the first one again must hit its copy and leave the
      // count alone.
      expect(copies.kept).toBe(filters.length);
      copies.of(image, filters[0]);
      expect(copies.kept).toBe(filters.length);
      const get = (c: HTMLCanvasElement) =>
        (c.getContext("2d") as CanvasRenderingContext2D).getImageData(0, 0, c.width, c.height).data;
      const d = comparePixels(get(filtered), get(drawn), 6);
      expect(d.differentFraction, skin).toBeLessThan(0.002);
      expect(d.meanDiff, skin).toBeLessThan(0.5);
      copies.dispose();
      expect(copies.kept).toBe(0);
    }
  });
});
