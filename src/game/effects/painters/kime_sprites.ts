/**
 * The four kime sprite preparations, each run once per process: the
 * small-kime dot sprite, the small-star glow atlas, the small-kime ray atlas
 * and the large kime sprites. Each loads a baked atlas when one ships, or
 * draws the image from the painters' own vectors. A second caller shares the
 * running preparation; a failed one is tried again by the next caller.
 */

import { loadImage } from "../../../widgets/kit/assets.ts";
import {
  browserCanDecodeAtlases,
  webBakedAtlasPlatform,
} from "../../stage/baked_atlas/baked_atlas_web.ts";
import { type AtlasImage, BakedEffectAtlas } from "../../stage/baked_atlas/baked_effect_atlas.ts";
import {
  type PixelRegion,
  visibleSpriteRegion,
} from "../../stage/skin_keyboard/visible_sprite_region.ts";
import { paintCrystalCenter, paintCrystalStar } from "./crystal_burst.ts";
import type { Ctx2D } from "./effect_canvas.ts";
import { KimeSprites, type LargeKimeSprites } from "./kime_sprite_store.ts";
import {
  dotShader,
  paintStarGlowVector,
  RAY_FRAMES,
  SmallKimeRayAtlas,
} from "./small_kime_burst.ts";
import {
  drawSprite,
  matrixCopy,
  prepareAccentSteps,
  readPixels,
  type Sprite,
  saturationMatrix,
  spriteOf,
} from "./sprite_copies.ts";

export const SMALL_KIME_GLOW_ASSET =
  "assets/images/effects/special_notes/small_kime_glow_atlas.png";

export interface KimeSpritePlatform {
  /** Baked atlases, or null where none can be read. */
  readonly atlas: BakedEffectAtlas | null;
  /** Decodes an app image asset. */
  decodeImage(path: string): Promise<CanvasImageSource & { width: number; height: number }>;
  debug(line: string): void;
}

function browserPlatform(): KimeSpritePlatform {
  return {
    atlas: browserCanDecodeAtlases() ? new BakedEffectAtlas(webBakedAtlasPlatform()) : null,
    decodeImage: (path) => loadImage(path),
    debug: (line) => console.debug(line),
  };
}

let platformValue: KimeSpritePlatform | null = null;
function platform(): KimeSpritePlatform {
  platformValue ??= browserPlatform();
  return platformValue;
}

const memo = {
  dots: null as Promise<void> | null,
  glow: null as Promise<void> | null,
  rays: null as Promise<void> | null,
  large: null as Promise<void> | null,
};

function atlasSprite(image: AtlasImage): Sprite {
  return {
    image: image.source,
    width: image.width,
    height: image.height,
    dispose: () => image.dispose(),
  };
}

async function baked(name: string, height: number, width: number): Promise<Sprite | null> {
  const atlas = platform().atlas;
  if (!atlas) return null;
  const image = await atlas.load(name, height, width).catch(() => null);
  return image ? atlasSprite(image) : null;
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Shares one run; a run that fails clears the memo so the next caller starts again. */
function memoised(key: keyof typeof memo, run: () => Promise<void>): Promise<void> {
  const running = memo[key];
  if (running) return running;
  const p = run();
  memo[key] = p;
  p.catch(() => {
    if (memo[key] === p) memo[key] = null;
  });
  return p;
}

/** The two dot shaders side by side, 256 pixels each. */
export function drawSmallKimeDots(ctx: Ctx2D): void {
  for (let i = 0; i < 2; i++) {
    ctx.save();
    ctx.translate(256 * i + 128, 128);
    ctx.scale(128, 128);
    ctx.fillStyle = dotShader(ctx, i);
    ctx.beginPath();
    ctx.arc(0, 0, 1, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  }
}

/** The 210 ray frames, frame f at strength 1 − f ÷ 210, at two pixels per unit. */
export function drawSmallKimeRays(ctx: Ctx2D): void {
  for (let f = 0; f < RAY_FRAMES; f++) {
    ctx.save();
    ctx.translate((f % 16) * 184 + 2, Math.floor(f / 16) * 60 + 2);
    ctx.scale(2, 2);
    ctx.translate(-10, 14);
    SmallKimeRayAtlas.paintRay(ctx, false, 1 - f / RAY_FRAMES, 2);
    ctx.restore();
  }
}

/** The glow atlas layout: frame 2m + v at ms m for base size 5 (v 0) or 8 (v 1), 40 × 40 each. */
export function drawSmallStarGlowAtlas(ctx: Ctx2D): void {
  for (let m = 0; m < 950; m++) {
    for (let v = 0; v < 2; v++) {
      const n = 2 * m + v;
      const size = 1.15 * (v === 0 ? 5 : 8) * (1 - (0.45 * m) / 950);
      ctx.save();
      ctx.beginPath();
      ctx.rect((n % 32) * 40, Math.floor(n / 32) * 40, 40, 40);
      ctx.clip();
      ctx.translate((n % 32) * 40 + 20, Math.floor(n / 32) * 40 + 20);
      paintStarGlowVector(ctx, size, m / 950, (1 - m / 950) ** 0.75, 1);
      ctx.restore();
    }
  }
}

export const KimeSpritePreparation = {
  /** Sets where atlases and images come from and forgets everything prepared so far. */
  configure(p: KimeSpritePlatform | null): void {
    platformValue = p;
    memo.dots = null;
    memo.glow = null;
    memo.rays = null;
    memo.large = null;
    KimeSprites.reset();
  },

  prepareSmallKimeDots(): Promise<void> {
    return memoised("dots", async () => {
      const loaded = await baked("small_kime_dots", 256, 512);
      if (loaded) {
        KimeSprites.dots = loaded;
        return;
      }
      try {
        KimeSprites.dots = drawSprite(512, 256, drawSmallKimeDots);
      } catch (e) {
        memo.dots = null;
        platform().debug(`Small kime dots unavailable; using gradients: ${message(e)}`);
      }
    });
  },

  prepareSmallKimeGlow(): Promise<void> {
    return memoised("glow", async () => {
      const loaded = await baked("small_star_glow", 2400, 1280);
      if (loaded) {
        KimeSprites.glowAtlas = loaded;
        return;
      }
      try {
        const image = await platform().decodeImage(SMALL_KIME_GLOW_ASSET);
        if (image.width !== 1280 || image.height !== 2400) {
          throw new Error(`glow atlas is ${image.width} x ${image.height}, not 1280 x 2400`);
        }
        KimeSprites.glowAtlas = spriteOf(image);
      } catch (e) {
        memo.glow = null;
        platform().debug(`Small star glow unavailable; using vector glow: ${message(e)}`);
      }
    });
  },

  prepareSmallKimeRays(): Promise<void> {
    return memoised("rays", async () => {
      const loaded = await baked("small_kime_rays", 840, 2944);
      if (loaded) {
        KimeSprites.rays = loaded;
        return;
      }
      try {
        KimeSprites.rays = drawSprite(2944, 840, drawSmallKimeRays);
      } catch (e) {
        memo.rays = null;
        platform().debug(`Small kime atlas unavailable; using vector rays: ${message(e)}`);
      }
    });
  },

  prepareLargeKime(): Promise<void> {
    return memoised("large", async () => {
      const made: Sprite[] = [];
      try {
        const center = drawSprite(880, 880, (ctx) => {
          ctx.scale(2, 2);
          ctx.translate(220, 220);
          paintCrystalCenter(ctx, 110, 1, 0, null, 2);
        });
        made.push(center);
        await Promise.resolve();
        const star = (color: number) =>
          drawSprite(96, 96, (ctx) => {
            ctx.scale(2, 2);
            ctx.translate(24, 24);
            paintCrystalStar(ctx, color, 10, 1, null, 2);
          });
        const goldStar = star(0xffd9951e);
        made.push(goldStar);
        const paleStar = star(0xffffe7a0);
        made.push(paleStar);
        const starPair = drawSprite(192, 96, (ctx) => {
          ctx.drawImage(goldStar.image, 0, 0);
          ctx.drawImage(paleStar.image, 96, 0);
        });
        made.push(starPair);
        const regions = new Map<Sprite, PixelRegion>();
        for (const s of [center, goldStar, paleStar]) {
          regions.set(s, await visibleSpriteRegion(s, async (image) => readPixels(image)));
        }
        let saturated: LargeKimeSprites["saturated"] = null;
        try {
          const m = saturationMatrix(1.7);
          saturated = {
            center: matrixCopy(center, m),
            goldStar: matrixCopy(goldStar, m),
            paleStar: matrixCopy(paleStar, m),
            starPair: matrixCopy(starPair, m),
          };
        } catch {
          // Without the copies the early accent is left out; the burst still draws.
        }
        const accents: Sprite[] = [];
        if (saturated) {
          // The centre's blends at half size: a soft glow scales up well.
          accents.push(...prepareAccentSteps(center, saturated.center, 9, 0.5));
          accents.push(...prepareAccentSteps(goldStar, saturated.goldStar));
          accents.push(...prepareAccentSteps(paleStar, saturated.paleStar));
          accents.push(...prepareAccentSteps(starPair, saturated.starPair));
        }
        KimeSprites.large = {
          center,
          goldStar,
          paleStar,
          starPair,
          saturated,
          regions,
          accents,
        };
      } catch (e) {
        for (const s of made) s.dispose();
        throw e;
      }
    });
  },
};
