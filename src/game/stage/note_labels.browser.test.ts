/*
 * Checks in a real browser that a label is neither painted nor cached before its font loads, and
 * is both afterwards; one cache and canvas serve both halves, so the first paint must precede the
 * load.
 */
import { beforeAll, expect, it } from "vitest";
import { loadFaces } from "../../platform/font_faces.ts";
import { declareFaces, fontFileUrl, KANA_FACE_FILE } from "../../platform/testing/font_sheet.ts";
import { STAGE_FONT } from "./hit_lights.ts";
import { NoteLabelCache } from "./note_labels.ts";

// The range includes ド (U+30C9), so a load for that text matches this face.
beforeAll(() =>
  declareFaces(
    `@font-face { font-family: "MPlus"; font-weight: 700; src: url("${fontFileUrl(KANA_FACE_FILE)}") format("woff2"); unicode-range: U+3040-30ff; }`,
  ),
);

/** How many pixels of the canvas something was drawn on. */
function inked(ctx: CanvasRenderingContext2D): number {
  const { data } = ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height);
  let n = 0;
  // Starts at 3 to read each RGBA pixel's alpha, so black ink counts too.
  for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
  return n;
}

it("draws and keeps a note's name only once its face is in, never in a stand-in face", async () => {
  const canvas = document.createElement("canvas");
  canvas.width = 120;
  canvas.height = 120;
  const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
  const labels = new NoteLabelCache();

  labels.paint(ctx, "ド", 60, 60, false, 60, 1);
  expect([labels.size, inked(ctx)]).toEqual([0, 0]);

  await loadFaces(`700 16px ${STAGE_FONT}`, "ド");
  labels.paint(ctx, "ド", 60, 60, false, 60, 1);
  expect(labels.size).toBe(1);
  expect(inked(ctx)).toBeGreaterThan(50);
});
