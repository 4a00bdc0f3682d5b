/** Colours given as 0xAARRGGBB become CSS colours. */
export function argb(c: number): string {
  // The unsigned shift and the masks make a negative 32-bit number work too: -1 reads as
  // 0xffffffff.
  const a = ((c >>> 24) & 0xff) / 255;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  // Alpha is rounded to three decimals: 0x80ff0000 has 128 / 255 and gives `rgba(255, 0, 0,
  // 0.502)`.
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export const KitColors = {
  boardFill: 0xfffff8fc,
  boardText: 0xff51315f,
  boardDivider: 0xfff0e2ed,
  headerPink: 0xffd74f94,
  headerBand: 0xff45ceff,
  dialogButtonFill: 0xffd74f94,
  closeIcon: 0xff705678,
  cornerCloseIcon: 0xff806878,
  brown: 0xff713e27,
} as const;

export const FONT_FAMILY =
  '"MPlus", "M PLUS Rounded 1c", "Hiragino Maru Gothic ProN", "Noto Sans CJK JP", sans-serif';
