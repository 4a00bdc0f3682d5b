/**
 * The prepared kime sprites of the process. Each stays null until its
 * preparation has made it; the painters draw vectors while it is null.
 */
import type { PixelRegion } from "../../stage/skin_keyboard/visible_sprite_region.ts";
import { type Sprite, TintedCopies } from "./sprite_copies.ts";

export interface LargeKimeSprites {
  readonly center: Sprite;
  readonly goldStar: Sprite;
  readonly paleStar: Sprite;
  /** The gold star in the left 96-pixel cell, the pale one in the right. */
  readonly starPair: Sprite;
  /** The same four at saturation 1.7, for the early accent; null when they could not be made. */
  readonly saturated: {
    readonly center: Sprite;
    readonly goldStar: Sprite;
    readonly paleStar: Sprite;
    readonly starPair: Sprite;
  } | null;
  readonly regions: ReadonlyMap<Sprite, PixelRegion>;
  /** The accent blends made for `drawAccented`, kept for disposal. */
  readonly accents?: readonly Sprite[];
}

export const KimeSprites = {
  /** 512 × 256: the two dot shaders in two 256-pixel cells. */
  dots: null as Sprite | null,
  /** 1280 × 2400: 1900 frames of the small-star glow, 40 × 40 each. */
  glowAtlas: null as Sprite | null,
  /** 2944 × 840: 210 frames of one small-kime ray. */
  rays: null as Sprite | null,
  large: null as LargeKimeSprites | null,
  /** Tinted copies of the crystal centre, at half size: a soft glow scales up well. */
  tintedCenter: new TintedCopies(6, 0.5),
  tintedGold: new TintedCopies(16),
  tintedPale: new TintedCopies(16),
  tintedPair: new TintedCopies(8),

  /** Forgets every sprite (tests). */
  reset(): void {
    for (const s of [KimeSprites.dots, KimeSprites.glowAtlas, KimeSprites.rays]) s?.dispose();
    const l = KimeSprites.large;
    if (l) {
      for (const s of [l.center, l.goldStar, l.paleStar, l.starPair]) s.dispose();
      for (const s of l.accents ?? []) s.dispose();
      if (l.saturated) {
        const t = l.saturated;
        for (const s of [t.center, t.goldStar, t.paleStar, t.starPair]) s.dispose();
      }
    }
    KimeSprites.dots = null;
    KimeSprites.glowAtlas = null;
    KimeSprites.rays = null;
    KimeSprites.large = null;
    KimeSprites.tintedCenter.clear();
    KimeSprites.tintedGold.clear();
    KimeSprites.tintedPale.clear();
    KimeSprites.tintedPair.clear();
  },
};
