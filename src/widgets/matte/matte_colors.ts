/** Colours as 0xAARRGGBB numbers: mixing towards white or black, tinting, CSS text. */

const channel = (c: number, shift: number) => (c >>> shift) & 0xff;

/** The colour moved the fraction f of the way to `towards` (alpha kept from `c`). */
export function mixColor(c: number, towards: number, f: number): number {
  const lerp = (shift: number) =>
    Math.round(channel(c, shift) + (channel(towards, shift) - channel(c, shift)) * f);
  return ((channel(c, 24) << 24) | (lerp(16) << 16) | (lerp(8) << 8) | lerp(0)) >>> 0;
}

export const WHITE = 0xffffffff;
export const BLACK = 0xff000000;

export const lighten = (c: number, f: number) => mixColor(c, WHITE, f);
export const darken = (c: number, f: number) => mixColor(c, BLACK, f);

/** CSS rgba() of the colour with its alpha multiplied by `alpha`. */
export function cssColor(c: number, alpha = 1): string {
  const a = (channel(c, 24) / 255) * alpha;
  return `rgba(${channel(c, 16)}, ${channel(c, 8)}, ${channel(c, 0)}, ${Number(a.toFixed(4))})`;
}

/** Red, green and blue multiplied by those of the tint (0..1 each); alpha kept. */
export function tintColor(c: number, tint: number): number {
  const mul = (shift: number) => Math.round((channel(c, shift) * channel(tint, shift)) / 255);
  return ((channel(c, 24) << 24) | (mul(16) << 16) | (mul(8) << 8) | mul(0)) >>> 0;
}
