import type { MagicMotionSettings } from "../magic_painter.ts";

/** A plain white light show at the stage's size, with `over` in place of its defaults. */
export const lightShowSettings = (over: Partial<MagicMotionSettings>): MagicMotionSettings => ({
  color: 0xffffffff,
  seed: 12345,
  sizeScale: 6.6,
  chorus: false,
  motifKind: 0,
  varyMotifs: false,
  showRibbon: false,
  rainbowPalette: false,
  sparklesOnly: false,
  ...over,
});
