// Text for the artwork, set in the game's own font (M PLUS Rounded 1c from
// @fontsource) on a Node canvas, so the pictures do not depend on the fonts
// of the machine that draws them. Answers a PNG the SVG can embed.
import { readdirSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { createCanvas, GlobalFonts } from "@napi-rs/canvas";

const FAMILY = "ContentMPlus";
let registered = false;

function registerFont(): void {
  if (registered) return;
  const require = createRequire(import.meta.url);
  const dir = join(dirname(require.resolve("@fontsource/m-plus-rounded-1c/package.json")), "files");
  // Every unicode-range subset of the heavy weight, under one family name.
  for (const file of readdirSync(dir).sort())
    if (file.endsWith("-800-normal.woff2")) GlobalFonts.registerFromPath(join(dir, file), FAMILY);
  registered = true;
}

export interface Label {
  readonly href: string;
  readonly width: number;
  readonly height: number;
}

/** `text` at `size` px, filled with `fill` over an outline of `outline` px (0 for none). */
export function label(
  text: string,
  size: number,
  fill: string,
  stroke = "#ffffff",
  outline = 0,
): Label {
  registerFont();
  const pad = Math.ceil(outline + size * 0.1);
  const probe = createCanvas(1, 1).getContext("2d");
  probe.font = `800 ${size}px ${FAMILY}`;
  const width = Math.ceil(probe.measureText(text).width) + 2 * pad;
  const height = Math.ceil(size * 1.3) + 2 * pad;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  ctx.font = `800 ${size}px ${FAMILY}`;
  ctx.textBaseline = "middle";
  ctx.textAlign = "center";
  if (outline > 0) {
    ctx.lineJoin = "round";
    ctx.lineWidth = outline * 2;
    ctx.strokeStyle = stroke;
    ctx.strokeText(text, width / 2, height / 2);
  }
  ctx.fillStyle = fill;
  ctx.fillText(text, width / 2, height / 2);
  const png = canvas.toBuffer("image/png");
  return { href: `data:image/png;base64,${png.toString("base64")}`, width, height };
}

/** Like `label`, cropped to the ink of the text and its outline (for glyphs set edge to edge). */
export function inkLabel(
  text: string,
  size: number,
  fill: string,
  stroke: string,
  outline: number,
): Label {
  registerFont();
  const probe = createCanvas(1, 1).getContext("2d");
  probe.font = `800 ${size}px ${FAMILY}`;
  const m = probe.measureText(text);
  const pad = Math.ceil(outline) + 1;
  const width = Math.ceil(m.actualBoundingBoxLeft + m.actualBoundingBoxRight) + 2 * pad;
  const height = Math.ceil(m.actualBoundingBoxAscent + m.actualBoundingBoxDescent) + 2 * pad;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  ctx.font = `800 ${size}px ${FAMILY}`;
  ctx.textBaseline = "alphabetic";
  ctx.textAlign = "left";
  const x = pad + m.actualBoundingBoxLeft;
  const y = pad + m.actualBoundingBoxAscent;
  ctx.lineJoin = "round";
  ctx.lineWidth = outline * 2;
  ctx.strokeStyle = stroke;
  ctx.strokeText(text, x, y);
  ctx.fillStyle = fill;
  ctx.fillText(text, x, y);
  const png = canvas.toBuffer("image/png");
  return { href: `data:image/png;base64,${png.toString("base64")}`, width, height };
}

/** An SVG <image> of the label scaled to fit inside the box, centred at (cx, cy). */
export function placeLabel(l: Label, cx: number, cy: number, maxW: number, maxH: number): string {
  const s = Math.min(maxW / l.width, maxH / l.height);
  const w = l.width * s;
  const h = l.height * s;
  return `<image href="${l.href}" x="${(cx - w / 2).toFixed(2)}" y="${(cy - h / 2).toFixed(2)}" width="${w.toFixed(2)}" height="${h.toFixed(2)}"/>`;
}
