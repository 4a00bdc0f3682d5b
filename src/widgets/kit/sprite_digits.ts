/** The digit sprite sheet's cells and the width of a number drawn from it. */
import { Signal } from "../../core/observable.ts";
import { facesReady } from "../../platform/font_faces.ts";

export const DIGIT_SHEET = "assets/images/textures/Score/game_combo_number.png";
export const DIGIT_CELL_HEIGHT = 118;
export const DIGIT_GAP = 6;

/** Left and right edge of each digit's cell on the sheet. */
export const DIGIT_CELLS: ReadonlyArray<readonly [number, number]> = [
  [0, 96],
  [105, 174],
  [197, 283],
  [293, 379],
  [384, 480],
  [486, 571],
  [577, 671],
  [676, 764],
  [768, 864],
  [865, 959],
];

export function digitsOf(value: number): number[] {
  return String(Math.max(0, Math.trunc(value)))
    .split("")
    .map((c) => c.charCodeAt(0) - 48);
}

/** The width at a height: the digits' cell widths plus 6 per gap, scaled by h/118. */
export function spriteDigitsWidth(value: number, height: number): number {
  const ds = digitsOf(value);
  const cells = ds.reduce((w, d) => w + DIGIT_CELLS[d][1] - DIGIT_CELLS[d][0], 0);
  return ((cells + DIGIT_GAP * (ds.length - 1)) * height) / DIGIT_CELL_HEIGHT;
}

/** The font of the number drawn as text while the sheet is missing. */
export const spriteDigitsFont = (height: number) => `700 ${0.9 * height}px "MPlus", sans-serif`;

/** Draws the number at the origin; answers false (nothing drawn) without a sheet. */
export function paintSpriteDigits(
  ctx: CanvasRenderingContext2D,
  sheet: CanvasImageSource | null,
  value: number,
  height: number,
  width: number,
): boolean {
  const k = height / DIGIT_CELL_HEIGHT;
  if (!sheet) {
    const text = String(Math.max(0, Math.trunc(value)));
    // Nothing rather than a fallback face until the font's digits are in.
    if (!facesReady(spriteDigitsFont(height), text)) return false;
    ctx.fillStyle = "#8E7CC3";
    ctx.font = spriteDigitsFont(height);
    ctx.textAlign = "center";
    ctx.textBaseline = "top";
    ctx.fillText(text, width / 2, 0);
    return false;
  }
  ctx.imageSmoothingQuality = "medium";
  let x = 0;
  for (const d of digitsOf(value)) {
    const [l, r] = DIGIT_CELLS[d];
    const w = (r - l) * k;
    ctx.drawImage(sheet, l, 0, r - l, DIGIT_CELL_HEIGHT, x, 0, w, height);
    x += w + DIGIT_GAP * k;
  }
  return true;
}

/** One sheet for the whole process; a failed load is asked again by a later build, never by a timer. */
export class SharedDigitSheet {
  image: CanvasImageSource | null = null;
  private loading = false;
  private readonly changes = new Signal();

  constructor(private readonly load: () => Promise<CanvasImageSource>) {}

  subscribe(l: () => void): () => void {
    return this.changes.subscribe(l);
  }

  /** Asked on every build of a digits view. */
  request(): void {
    if (this.image || this.loading) return;
    this.loading = true;
    this.load().then(
      (img) => {
        this.image = img;
        this.loading = false;
        this.changes.emit();
      },
      () => {
        this.loading = false;
      },
    );
  }
}
