/*
 * Paints a full transparent keyboard on a canvas in the order white keys, black keys, seams, and
 * compares the result with a stored picture. One cut-out built from the black keys' bodies limits
 * both the white keys and the seams.
 */
import { describe, expect, it } from "vitest";
import { compareWithReference } from "../../../../tests/references/reference_images.ts";
import { ClassicKeyPainters } from "../classic_key_painters.ts";
import { StageGeometry } from "../stage_geometry.ts";
import { TRANSPARENT_BLACK_KEY_IMAGE, TRANSPARENT_WHITE_KEY_IMAGE } from "./keyboard_skin_style.ts";
import { type RoundedRect, SoftKeyboardArtwork } from "./soft_keyboard_artwork.ts";

async function image(path: string): Promise<ImageBitmap> {
  // A failed request stops the test here, before its body reaches the image decoder.
  const res = await fetch(`/content/app/${path}`);
  expect(res.ok).toBe(true);
  return createImageBitmap(await res.blob());
}

/** Black keys sit after these white keys of each octave (C D _ F G A _). */
const BLACK_AFTER = [0, 1, 3, 4, 5];

describe("the transparent keyboard in Chromium", () => {
  it("matches its reference frame: keys at rest and pressed, shadows, shades and seams", async () => {
    const white = await image(TRANSPARENT_WHITE_KEY_IMAGE);
    const black = await image(TRANSPARENT_BLACK_KEY_IMAGE);
    const canvas = document.createElement("canvas");
    canvas.width = 800;
    canvas.height = 360;
    const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
    ctx.fillStyle = "#3a2350";
    ctx.fillRect(0, 0, 800, 360);
    const g = new StageGeometry(360);
    const T = g.keyboardTop;
    // Centres of 15 keys 53.5 wide: the last spans 749 to 802.5 and so runs past the 800-pixel
    // canvas.
    const whites = Array.from({ length: 15 }, (_, i) => 26.75 + 53.5 * i);
    // Each black key is centred on the seam to the right of its white key: white key 0 at 26.75
    // gives 53.5.
    const blacks = whites.filter((_, i) => BLACK_AFTER.includes(i % 7)).map((x) => x + 26.75);
    const whitePress = (i: number) => (i === 2 ? 1 : i === 9 ? 0.4 : 0);
    // Indexes count black keys alone: 6 is the one after white key 8, centred at 481.5.
    const blackPress = (i: number) => (i === 1 ? 1 : i === 6 ? 0.5 : 0);
    const bodies: RoundedRect[] = blacks.map((x, i) => {
      const b = ClassicKeyPainters.blackBodyRect(
        x,
        g.blackKeyHeight,
        blackPress(i),
        T,
        g.blackKeyWidth,
      );
      const r = 0.12 * b.width;
      return { ...b, radii: [r, r, r, r] };
    });
    const area = SoftKeyboardArtwork.withoutBlackKeys(
      { left: 0, top: 0, width: 800, height: 360 },
      bodies,
    );
    // The clip must be undone before the black keys are drawn, or it would cut them out as well.
    ctx.save();
    area.clip(ctx);
    whites.forEach((x, i) => {
      const rect = { left: x - 26.75, top: T, width: 53.5, height: g.keyboardHeight };
      SoftKeyboardArtwork.paint(ctx, white, rect, false, whitePress(i));
    });
    ctx.restore();
    blacks.forEach((x, i) => {
      const w = g.blackKeyWidth;
      const rect = { left: x - w / 2, top: T, width: w, height: g.blackKeyHeight };
      SoftKeyboardArtwork.paint(ctx, black, rect, true, blackPress(i));
    });
    SoftKeyboardArtwork.paintWhiteSeams(
      ctx,
      whites.map((x) => ({ left: x - 26.75, top: T, width: 53.5, height: g.keyboardHeight })),
      area,
    );
    const r = await compareWithReference(
      "tests/references/stage/transparent_keyboard.png",
      canvas,
      { channel: 24, fraction: 0.005 },
    );
    expect(r.differentFraction).toBeLessThanOrEqual(0.005);
    expect(r.meanDiff).toBeLessThan(1);
  });
});
