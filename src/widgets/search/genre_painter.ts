/**
 * The picture of a genre that stands in for its jacket: a two-colour gradient
 * with two soft glows, a small emblem and sparkles, drawn in a 64-unit square
 * stretched to the painted size.
 */
import { argb } from "../kit/colors.ts";

/**
 * A new emblem also needs a case in `paintGenre`; the switch there has no default, so an unhandled
 * one would leave just the background.
 */
export type GenreEmblem =
  "stage" | "mic" | "film" | "keys" | "landscape" | "book" | "wave" | "guitar" | "disc";

/**
 * Colours are 0xAARRGGBB numbers. `first` is the top-left end of the gradient and `second` the
 * bottom-right; several emblems reuse `second` for details, which ties them to their background.
 */
export interface GenreLook {
  readonly first: number;
  readonly second: number;
  readonly emblem: GenreEmblem;
}

/**
 * `satisfies` checks the entries against `GenreLook`, so a misspelt emblem fails to compile.
 * Emblems may be shared between genres, with the colours telling them apart.
 */
const LOOKS: ReadonlyMap<string, GenreLook> = new Map([
  ["アイドル", { first: 0xffdd64a1, second: 0xff6e4699, emblem: "stage" }],
  ["アニメ", { first: 0xffea946b, second: 0xffc85496, emblem: "film" }],
  ["歌い手", { first: 0xff82cfde, second: 0xff496bbc, emblem: "mic" }],
  ["キッズ", { first: 0xfffae6a4, second: 0xfff1a9b8, emblem: "keys" }],
  ["K-POP", { first: 0xff8f84de, second: 0xffdc76b1, emblem: "stage" }],
  ["J-POP", { first: 0xffef8fb9, second: 0xff738bc5, emblem: "disc" }],
  ["ジブリ", { first: 0xffaddce2, second: 0xff71ad9d, emblem: "landscape" }],
  ["ディズニー", { first: 0xff94b9e4, second: 0xff7b6cb9, emblem: "book" }],
  ["TikTok", { first: 0xff55c4ce, second: 0xff6166a4, emblem: "wave" }],
  ["バンド", { first: 0xffe2aa78, second: 0xffad627c, emblem: "guitar" }],
  ["ボカロ", { first: 0xff78d9d0, second: 0xff727fc6, emblem: "keys" }],
] satisfies [string, GenreLook][]);

/**
 * Used for any genre missing from the table, including the empty string.
 */
const DEFAULT_LOOK: GenreLook = { first: 0xffc2afdf, second: 0xff7c9cc3, emblem: "disc" };

/** Chosen by the exact name: no case or width folding. */
export function genreLook(genre: string): GenreLook {
  return LOOKS.get(genre) ?? DEFAULT_LOOK;
}

/**
 * White at alpha 0x42, which is 66 of 255 or about 26 %, so the gradient shows through.
 */
const GLOW = 0x42ffffff;
const CREAM = 0xfffff8eb;
const INK = 0xff454060;
/**
 * One colour for each of the six keys drawn by `paintKeys`, indexed from left to right; the two
 * counts must stay equal.
 */
const KID_KEYS = [0xffe995a4, 0xfff3ba82, 0xffead78d, 0xff98c9ad, 0xff89bfd7, 0xffb6a3d7];

/** The part of the 2D context the painter uses (so tests can record it). */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "scale"
  | "translate"
  | "rotate"
  | "beginPath"
  | "closePath"
  | "moveTo"
  | "lineTo"
  | "quadraticCurveTo"
  | "arc"
  | "arcTo"
  | "ellipse"
  | "rect"
  | "fill"
  | "stroke"
  | "fillRect"
  | "createLinearGradient"
> & {
  fillStyle: CanvasRenderingContext2D["fillStyle"];
  strokeStyle: CanvasRenderingContext2D["strokeStyle"];
  lineWidth: number;
  lineCap: CanvasLineCap;
};

/**
 * Builds the path without painting it; the caller fills it next. It runs clockwise from just after
 * the top-left corner, and `arcTo` adds the straight edges between corners. Keep `r` to at most
 * half the shorter side: the microphone, 14 wide with a radius of 7, is exactly at that limit and
 * gets fully round ends.
 */
export function roundRectPath(
  ctx: PaintContext,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  r: number,
): void {
  ctx.beginPath();
  ctx.moveTo(x0 + r, y0);
  ctx.arcTo(x1, y0, x1, y1, r);
  ctx.arcTo(x1, y1, x0, y1, r);
  ctx.arcTo(x0, y1, x0, y0, r);
  ctx.arcTo(x0, y0, x1, y0, r);
  ctx.closePath();
}

/**
 * Paints whatever path is current, so it must follow directly after the shape it belongs to.
 */
function fillWith(ctx: PaintContext, color: number): void {
  ctx.fillStyle = argb(color);
  ctx.fill();
}

function circle(ctx: PaintContext, x: number, y: number, r: number, color: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  fillWith(ctx, color);
}

/**
 * Takes the corners of the bounding box, not a centre: (10, 48)–(54, 58) gives centre (32, 53) and
 * radii 22 and 5. The corners must be in ascending order, as `ellipse` throws on a negative
 * radius.
 */
function oval(ctx: PaintContext, x0: number, y0: number, x1: number, y1: number, color: number) {
  ctx.beginPath();
  ctx.ellipse((x0 + x1) / 2, (y0 + y1) / 2, (x1 - x0) / 2, (y1 - y0) / 2, 0, 0, Math.PI * 2);
  fillWith(ctx, color);
}

function line(
  ctx: PaintContext,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  width: number,
  color: number,
): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.lineWidth = width;
  ctx.lineCap = "round";
  ctx.strokeStyle = argb(color);
  ctx.stroke();
}

function polygon(ctx: PaintContext, points: readonly (readonly [number, number])[], color: number) {
  ctx.beginPath();
  points.forEach(([x, y], i) => {
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  });
  ctx.closePath();
  fillWith(ctx, color);
}

/** A four-pointed star: eight points, every 45°, alternately at s and 0.32 × s. */
export function sparklePoints(x: number, y: number, s: number): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < 8; i++) {
    // Sine goes to x and cosine to y, so the first point lies straight below the centre, y growing
    // downwards: (10, 20) with size 5 starts at (10, 25).
    const theta = (i * Math.PI) / 4;
    const d = i % 2 === 0 ? s : 0.32 * s;
    out.push([x + Math.sin(theta) * d, y + Math.cos(theta) * d]);
  }
  return out;
}

/**
 * Entries are centre x, centre y and size.
 */
function sparkles(ctx: PaintContext, list: readonly (readonly [number, number, number])[]) {
  for (const [x, y, s] of list) polygon(ctx, sparklePoints(x, y, s), CREAM);
}

/**
 * Two translucent beams go down first, then the floor, the stand and the microphone, so later
 * shapes cover earlier ones.
 */
function paintStage(ctx: PaintContext, second: number): void {
  polygon(
    ctx,
    [
      [8, 0],
      [0, 54],
      [40, 54],
    ],
    GLOW,
  );
  polygon(
    ctx,
    [
      [57, 0],
      [64, 54],
      [25, 54],
    ],
    GLOW,
  );
  oval(ctx, 10, 48, 54, 58, INK);
  line(ctx, 32, 32, 32, 51, 3, CREAM);
  line(ctx, 25, 52, 39, 52, 3, CREAM);
  roundRectPath(ctx, 25, 15, 39, 39, 7);
  fillWith(ctx, CREAM);
  // Slits in the background's second colour, which make the cream head look cut through.
  for (const y of [21, 25, 29]) line(ctx, 28, y, 36, y, 2, second);
  sparkles(ctx, [[47, 16, 5]]);
}

function paintFilm(ctx: PaintContext, second: number): void {
  roundRectPath(ctx, 12, 26, 54, 52, 4);
  fillWith(ctx, CREAM);
  // The clapper bar is drawn in its own coordinates, tilted about its top-left corner at (11, 22).
  // The restore must come before the play triangle, which is placed in the untilted square.
  ctx.save();
  ctx.translate(11, 22);
  ctx.rotate(-0.2);
  roundRectPath(ctx, 0, 0, 43, 9, 2);
  fillWith(ctx, INK);
  for (const x of [4, 16, 28]) line(ctx, x, 1, x + 4, 8, 4, CREAM);
  ctx.restore();
  polygon(
    ctx,
    [
      [28, 33],
      [28, 46],
      [40, 39.5],
    ],
    second,
  );
  sparkles(ctx, [[47, 12, 4]]);
}

function paintKeys(ctx: PaintContext, kids: boolean): void {
  ctx.save();
  ctx.translate(7, 22);
  ctx.rotate(-0.12);
  roundRectPath(ctx, 0, 0, 50, 29, 4);
  fillWith(ctx, INK);
  for (let i = 0; i < 6; i++) {
    // The keys start at 3, 10.5 and so on up to 40.5; the last ends at 46.5, inside the board's
    // width of 50.
    const x = 3 + 7.5 * i;
    roundRectPath(ctx, x, 4, x + 6, 25, 2);
    fillWith(ctx, kids ? KID_KEYS[i] : CREAM);
  }
  ctx.restore();
  sparkles(ctx, [
    [45, 13, 4],
    [17, 13, 3],
  ]);
}

/**
 * Leaves a closed path for the caller to fill. The curve runs from the left edge to (x1, y1), and
 * from there a straight line drops to the bottom-right corner; with x1 = 47 that line is the
 * hill's right slope.
 */
function hill(ctx: PaintContext, y0: number, cx: number, cy: number, x1: number, y1: number) {
  ctx.beginPath();
  ctx.moveTo(0, y0);
  ctx.quadraticCurveTo(cx, cy, x1, y1);
  ctx.lineTo(64, 64);
  ctx.lineTo(0, 64);
  ctx.closePath();
}

/**
 * Painted from back to front: sun, far hill, near hill, tree. The crown comes after the trunk and
 * hides its top, since it reaches down to 44 and the trunk starts at 40.
 */
function paintLandscape(ctx: PaintContext): void {
  circle(ctx, 44, 15, 7, CREAM);
  hill(ctx, 40, 24, 8, 47, 44);
  fillWith(ctx, 0xff57948a);
  hill(ctx, 55, 44, 23, 64, 35);
  fillWith(ctx, 0xffb6c994);
  line(ctx, 19, 40, 19, 55, 2, INK);
  circle(ctx, 19, 37, 7, 0xff366c66);
}

/**
 * One outline covers both pages and dips at the spine, x = 32. Text lines are drawn on the left
 * page alone; the right one carries a sparkle.
 */
function paintBook(ctx: PaintContext, second: number): void {
  ctx.beginPath();
  ctx.moveTo(9, 21);
  ctx.quadraticCurveTo(22, 16, 32, 24);
  ctx.quadraticCurveTo(44, 16, 55, 21);
  ctx.lineTo(55, 50);
  ctx.quadraticCurveTo(44, 45, 32, 53);
  ctx.quadraticCurveTo(22, 45, 9, 50);
  ctx.closePath();
  fillWith(ctx, CREAM);
  line(ctx, 32, 25, 32, 50, 2, second);
  for (const y of [29, 34, 39]) line(ctx, 14, y, 26, y + 1, 1, 0xffb8aed0);
  sparkles(ctx, [
    [43, 34, 6],
    [28, 11, 4],
  ]);
}

function paintGuitar(ctx: PaintContext): void {
  ctx.save();
  // Moves the origin to the middle of the square, so the coordinates below are offsets from it and
  // the guitar turns about that point, about 26° clockwise.
  ctx.translate(32, 32);
  ctx.rotate(0.45);
  oval(ctx, -13, 0, 13, 25, CREAM);
  oval(ctx, -10, -6, 10, 16, CREAM);
  ctx.beginPath();
  ctx.rect(-3, -22, 6, 33);
  fillWith(ctx, INK);
  roundRectPath(ctx, -5, -28, 5, -18, 3);
  fillWith(ctx, CREAM);
  circle(ctx, 0, 9, 4, INK);
  line(ctx, 0, -23, 0, 17, 1, 0xffd8adc6);
  ctx.restore();
  sparkles(ctx, [[48, 45, 4]]);
}

const WAVE_HEIGHTS = [14, 26, 38, 22, 32, 42, 16];

function paintWave(ctx: PaintContext): void {
  WAVE_HEIGHTS.forEach((h, i) => {
    // Bars 4 wide at a pitch of 7 span 9 to 55, leaving 9 units free on both sides. They are
    // centred on y = 32: a height of 14 runs from 25 to 39.
    const x = 9 + 7 * i;
    roundRectPath(ctx, x, 32 - h / 2, x + 4, 32 + h / 2, 2);
    fillWith(ctx, CREAM);
  });
}

function paintDisc(ctx: PaintContext, second: number): void {
  circle(ctx, 32, 33, 22, INK);
  // The groove radii lie between the label's 9 and the disc's 22, so both stay visible.
  for (const r of [14, 18]) {
    ctx.beginPath();
    ctx.arc(32, 33, r, 0, Math.PI * 2);
    ctx.lineWidth = 0.5;
    ctx.strokeStyle = argb(0xff827898);
    ctx.stroke();
  }
  circle(ctx, 32, 33, 9, CREAM);
  circle(ctx, 32, 33, 2.5, second);
  sparkles(ctx, [[49, 13, 4]]);
}

/** Paints a genre's picture into a box of `width` × `height` logical pixels. */
export function paintGenre(ctx: PaintContext, width: number, height: number, genre: string): void {
  const look = genreLook(genre);
  ctx.save();
  // The axes scale separately, so in a box that is not square circles become ovals and line widths
  // are stretched too.
  ctx.scale(width / 64, height / 64);
  const gradient = ctx.createLinearGradient(0, 0, 64, 64);
  gradient.addColorStop(0, argb(look.first));
  gradient.addColorStop(1, argb(look.second));
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, 64, 64);
  // The glows reach past the square (9 − 17 = −8) and no clip is set here; a canvas of exactly the
  // painted size cuts them at its edge.
  circle(ctx, 9, 12, 17, GLOW);
  circle(ctx, 61, 53, 18, GLOW);
  switch (look.emblem) {
    case "stage":
    case "mic":
      paintStage(ctx, look.second);
      break;
    case "film":
      paintFilm(ctx, look.second);
      break;
    case "keys":
      // Other genres share this emblem, so the coloured keys are chosen by the genre's name and
      // not by its look.
      paintKeys(ctx, genre === "キッズ");
      break;
    case "landscape":
      paintLandscape(ctx);
      break;
    case "book":
      paintBook(ctx, look.second);
      break;
    case "guitar":
      paintGuitar(ctx);
      break;
    case "wave":
      paintWave(ctx);
      break;
    case "disc":
      paintDisc(ctx, look.second);
      break;
  }
  ctx.restore();
}
