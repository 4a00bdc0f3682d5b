/** The banner footer a screen reserves, in logical pixels. */

/** Adaptive: 15 % of the screen height rounded up to tens, within 50..90; otherwise 50. */
export function reservedBannerHeightFor(screenHeight: number, adaptive = false): number {
  if (!adaptive) return 50;
  return Math.min(90, Math.max(50, Math.ceil((0.15 * screenHeight) / 10) * 10));
}

/** A fixed slot is 320 wide; an adaptive one as wide as its parent. */
export function bannerSlotWidth(parentWidth: number, adaptive: boolean): number {
  return adaptive ? Math.trunc(parentWidth) : 320;
}
