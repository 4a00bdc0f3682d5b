/**
 * Hit lights (a radial bloom where a note met the keyboard, tinted by the
 * note skin), the expanding rainbow ring of special notes and the barrier's
 * assist label. Gradients are built once per canvas context at radius 1 and
 * drawn under a scale, so a frame only changes the alpha.
 */

import { clamp } from "../../core/math.ts";
import { facesReady } from "../../platform/font_faces.ts";
import { conicGradientOn, radialGradientOn } from "../../widgets/kit/canvas_recording.ts";
import { NoteHitLightTint, StageBackgroundColor } from "../song/stage_colors.ts";
import { argb, type Ctx2D, isDrawable, lerpArgb, type StageImage, setAlphaByte } from "./canvas.ts";
import {
  browserRasterSurfaces,
  type RasterSurface,
  type RasterSurfaceFactory,
} from "./key_raster_cache.ts";

const NOTE_SKIN_TINTS: Readonly<Record<string, NoteHitLightTint>> = {
  dot: NoteHitLightTint.yellow,
  gumi_bear_pink: NoteHitLightTint.pink,
  gumi_bear_blue: NoteHitLightTint.blue,
  jewelry: NoteHitLightTint.pink,
  cream_soda: NoteHitLightTint.red,
  ajisai: NoteHitLightTint.purple,
  ruvela_bear: NoteHitLightTint.red,
  ruvela_cat: NoteHitLightTint.blue,
  ruvela_rabbit: NoteHitLightTint.yellow,
  autumn: NoteHitLightTint.orange,
  chocolate: NoteHitLightTint.pink,
  christmas: NoteHitLightTint.cyan,
  fireworks: NoteHitLightTint.red,
  halloween: NoteHitLightTint.orange,
  koinobori: NoteHitLightTint.lime,
  sakura: NoteHitLightTint.pink,
  sea: NoteHitLightTint.red,
  shogatsu: NoteHitLightTint.red,
  spring: NoteHitLightTint.yellow,
  summer_festival: NoteHitLightTint.cyan,
  summer_motif: NoteHitLightTint.orange,
  tanabata: NoteHitLightTint.yellow,
  tsukimi: NoteHitLightTint.yellow,
};

export const NoteSkinEffectColors = {
  /** The hit-light tint of a note skin; none for the default and unknown skins. */
  forSkin(notesSkin: string): NoteHitLightTint | null {
    return Object.hasOwn(NOTE_SKIN_TINTS, notesSkin) ? NOTE_SKIN_TINTS[notesSkin] : null;
  },
};

type Stops = readonly (readonly [number, number])[];

const CORE: Stops = [
  [0, 0xffffffff],
  [0.86, 0xffffffff],
  [1, 0x00ffffff],
];
const INNER: Stops = [
  [0, 0xffffffff],
  [0.4, 0xedffffff],
  [0.73, 0xb0ffd8f1],
  [1, 0x00ff8dc6],
];
const MIDDLE: Stops = [
  [0, 0xffffffff],
  [0.35, 0xe0ffe5f5],
  [0.7, 0xc0ff76bf],
  [1, 0x00f445a8],
];
const OUTER: Stops = [
  [0, 0xffffffff],
  [0.3, 0x90ffc5e7],
  [0.64, 0x55ff62b5],
  [1, 0x00ff62b5],
];

const WHITE = 0xffffffff;

function tintedStops(c: number): { outer: Stops; middle: Stops; inner: Stops } {
  return {
    outer: [
      [0, WHITE],
      [0.3, setAlphaByte(lerpArgb(WHITE, c, 0.45), 144)],
      [0.64, setAlphaByte(c, 85)],
      [1, setAlphaByte(c, 0)],
    ],
    middle: [
      [0, WHITE],
      [0.35, setAlphaByte(lerpArgb(WHITE, c, 0.2), 224)],
      [0.7, setAlphaByte(c, 192)],
      [1, setAlphaByte(c, 0)],
    ],
    inner: [
      [0, WHITE],
      [0.4, 0xedffffff],
      [0.73, setAlphaByte(lerpArgb(WHITE, c, 0.3), 176)],
      [1, setAlphaByte(c, 0)],
    ],
  };
}

function radial(ctx: Ctx2D, stops: Stops): CanvasGradient {
  const g = radialGradientOn(ctx, 0, 0, 0, 0, 0, 1);
  for (const [at, color] of stops) g.addColorStop(at, argb(color));
  return g;
}

/** A glow: its gradient rendered once into a sprite of radius SPRITE_RADIUS, drawn scaled. */
type Glow = CanvasGradient | OffscreenCanvas | ImageBitmap;

interface LightPaints {
  readonly core: Glow;
  readonly plain: readonly [Glow, Glow, Glow];
  readonly tinted: ReadonlyMap<NoteHitLightTint, readonly [Glow, Glow, Glow]>;
}

const SPRITE_RADIUS = 96;
const lightPaints = new WeakMap<Ctx2D, LightPaints>();
let sharedSprites: LightPaints | null = null;

function sprite(stops: Stops): Glow | null {
  if (typeof OffscreenCanvas !== "function") return null;
  const size = 2 * SPRITE_RADIUS;
  const canvas = new OffscreenCanvas(size, size);
  const c = canvas.getContext("2d");
  if (!c) return null;
  c.translate(SPRITE_RADIUS, SPRITE_RADIUS);
  c.scale(SPRITE_RADIUS, SPRITE_RADIUS);
  c.fillStyle = radial(c, stops);
  c.beginPath();
  c.arc(0, 0, 1, 0, Math.PI * 2);
  c.fill();
  return canvas.transferToImageBitmap();
}

function buildPaints(make: (stops: Stops) => Glow): LightPaints {
  const tinted = new Map<NoteHitLightTint, [Glow, Glow, Glow]>();
  for (const tint of NoteHitLightTint.values) {
    const s = tintedStops(tint.color);
    tinted.set(tint, [make(s.outer), make(s.middle), make(s.inner)]);
  }
  return { core: make(CORE), plain: [make(OUTER), make(MIDDLE), make(INNER)], tinted };
}

function paintsFor(ctx: Ctx2D): LightPaints {
  // Sprites are shared by every canvas; gradients belong to the context that made them.
  if (!sharedSprites && typeof OffscreenCanvas === "function") {
    sharedSprites = buildPaints((stops) => sprite(stops) ?? radial(ctx, stops));
  }
  if (sharedSprites) return sharedSprites;
  let p = lightPaints.get(ctx);
  if (!p) {
    p = buildPaints((stops) => radial(ctx, stops));
    lightPaints.set(ctx, p);
  }
  return p;
}

function isGradient(g: Glow): g is CanvasGradient {
  return typeof (g as CanvasGradient).addColorStop === "function";
}

function glow(ctx: Ctx2D, x: number, y: number, paint: Glow, radius: number, a: number) {
  if (a <= 0 || radius <= 0) return;
  const alpha = ctx.globalAlpha;
  ctx.globalAlpha = Math.min(1, a);
  if (isGradient(paint)) {
    ctx.save();
    ctx.translate(x, y);
    ctx.scale(radius, radius);
    ctx.fillStyle = paint;
    ctx.beginPath();
    ctx.arc(0, 0, 1, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  } else {
    ctx.drawImage(paint, x - radius, y - radius, 2 * radius, 2 * radius);
  }
  ctx.globalAlpha = alpha;
}

/** Alpha steps of the composited hit glow: fine enough that a fading glow steps unseen. */
const BLOOM_STEPS = 32;
const BLOOM_RADIUS = 80;
const blooms = new WeakMap<readonly Glow[], (ImageBitmap | null)[]>();

/** Whether hit lights use the composited glows (tests turn it off to compare with the layers). */
export const HitLightBlooms = { enabled: true };

/**
 * The three glows of a hit light (outer, middle, inner) at one strength,
 * composited once into a sprite whose radius stands for the outer glow's:
 * one scaled copy a frame instead of three, a third of the pixels. Null where
 * the glows are gradients or no surface can be made.
 */
function bloomSprite(layers: readonly [Glow, Glow, Glow], step: number): ImageBitmap | null {
  if (!HitLightBlooms.enabled || layers.some(isGradient) || typeof OffscreenCanvas !== "function") {
    return null;
  }
  let steps = blooms.get(layers);
  if (!steps) {
    steps = new Array(BLOOM_STEPS + 1).fill(undefined);
    blooms.set(layers, steps);
  }
  const cached = steps[step];
  if (cached !== undefined) return cached;
  const size = 2 * BLOOM_RADIUS;
  const canvas = new OffscreenCanvas(size, size);
  const c = canvas.getContext("2d");
  let made: ImageBitmap | null = null;
  if (c) {
    const alpha = (0.9 * step) / BLOOM_STEPS;
    const r = BLOOM_RADIUS / 1.1;
    glow(c as unknown as Ctx2D, BLOOM_RADIUS, BLOOM_RADIUS, layers[0], 1.1 * r, 0.8 * alpha);
    glow(c as unknown as Ctx2D, BLOOM_RADIUS, BLOOM_RADIUS, layers[1], r, 0.8 * alpha);
    glow(c as unknown as Ctx2D, BLOOM_RADIUS, BLOOM_RADIUS, layers[2], 0.72 * r, 0.72 * alpha);
    made = canvas.transferToImageBitmap();
  }
  steps[step] = made;
  return made;
}

export const NoteHitLight = {
  /** The scale the hit-effects painter draws every recent hit with. */
  HIT_SCALE: 1 / 1.1,

  paintAt(
    ctx: Ctx2D,
    x: number,
    y: number,
    reduceMotion: boolean,
    ageMs: number,
    scale: number,
    options: { coreOnly?: boolean; tint?: NoteHitLightTint | null } = {},
  ): void {
    const a = ageMs;
    if (a < 0 || a >= 700 || scale <= 0) return;
    const paints = paintsFor(ctx);
    const attack = clamp((a + 16) / 48, 0, 1);
    const fade = (1 - clamp(a / 700, 0, 1)) ** 1.6;
    const spread = reduceMotion ? 0.76 : 0.36 + 0.71 * (1 - Math.exp(-a / 135));
    const s = scale * 0.72;
    if (!options.coreOnly) {
      const layers = options.tint
        ? (paints.tinted.get(options.tint) ?? paints.plain)
        : paints.plain;
      const [outer, middle, inner] = layers;
      const r = spread * 94.69565217391303 * s;
      const strength = attack * fade;
      const step = Math.round(strength * BLOOM_STEPS);
      const bloom = step > 0 ? bloomSprite(layers, step) : null;
      if (bloom) {
        // Like each glow, the copy carries its own opacity.
        const R = 1.1 * r;
        const alpha = ctx.globalAlpha;
        ctx.globalAlpha = 1;
        ctx.drawImage(bloom, x - R, y - R, 2 * R, 2 * R);
        ctx.globalAlpha = alpha;
      } else if (strength > 0) {
        const alpha = strength * 0.9;
        glow(ctx, x, y, outer, 1.1 * r, 0.8 * alpha);
        glow(ctx, x, y, middle, r, 0.8 * alpha);
        glow(ctx, x, y, inner, 0.72 * r, 0.72 * alpha);
      }
    }
    const k = reduceMotion
      ? 1.05
      : 0.86 + 0.2 * (1 - Math.exp(-a / 45)) + 0.22 * clamp(a / 400, 0, 1);
    const coreFade = (1 - clamp(Math.max(0, a - 65) / 360, 0, 1)) ** 1.6;
    glow(ctx, x, y, paints.core, s * 33 * k, coreFade);
  },
};

const RING_COLORS = [
  0xffff69b8, 0xffff995a, 0xffffe578, 0xff69e6ad, 0xff62d9ff, 0xff8c8aff, 0xffd886ff, 0xffff69b8,
];
const ringPaints = new WeakMap<Ctx2D, CanvasGradient | string>();
/** The rainbow sweep made before the play on a scratch canvas; any canvas may stroke with it. */
let warmedRingPaint: CanvasGradient | null = null;

function rainbowSweep(ctx: Pick<Ctx2D, "createConicGradient">): CanvasGradient {
  // Made before the play on a canvas of its own, it is described for a recorded stage.
  const g = conicGradientOn(ctx, 0, 0, 0);
  for (let i = 0; i < RING_COLORS.length; i++) {
    g.addColorStop(i / (RING_COLORS.length - 1), argb(RING_COLORS[i]));
  }
  return g;
}

function rainbowRingPaint(ctx: Ctx2D): CanvasGradient | string {
  if (warmedRingPaint) return warmedRingPaint;
  let p = ringPaints.get(ctx);
  if (!p) {
    p = typeof ctx.createConicGradient === "function" ? rainbowSweep(ctx) : argb(RING_COLORS[0]);
    ringPaints.set(ctx, p);
  }
  return p;
}

export const ExpandingNoteRing = {
  /**
   * Makes the ring paint of a stage colour before the first ring is drawn. Only
   * the rainbow sweep has anything to make; other colours stroke plain.
   */
  warmPaint(color: StageBackgroundColor): void {
    if (color !== StageBackgroundColor.rainbow || warmedRingPaint) return;
    if (typeof OffscreenCanvas !== "function") return;
    const c = new OffscreenCanvas(1, 1).getContext("2d");
    if (c && typeof c.createConicGradient === "function") warmedRingPaint = rainbowSweep(c);
  },

  paint(
    ctx: Ctx2D,
    x: number,
    y: number,
    elapsedMs: number,
    reduceMotion: boolean,
    durationMs: number,
    maxRadius: number,
    options: { innerRing?: boolean; strokeScale?: number } = {},
  ): void {
    const e = elapsedMs;
    if (e < 0 || e >= durationMs) return;
    const inner = options.innerRing ?? false;
    const stroke = options.strokeScale ?? 1;
    const delay = inner ? 120 : 0;
    if (e < delay) return;
    const t = clamp((e - delay) / (durationMs - delay), 0, 1);
    const growth = reduceMotion ? 0.6 : 1 - (1 - t) ** 3;
    const r = (18 + (maxRadius - 18) * growth) * (inner ? 0.72 : 1);
    const a = (1 - t) ** 2 * (inner ? 0.65 : 0.9);
    if (r <= 0 || a <= 0) return;
    ctx.save();
    ctx.translate(x, y);
    ctx.scale(r, r);
    const ring = (style: string | CanvasGradient, alpha: number, width: number) => {
      ctx.globalAlpha = Math.min(1, alpha);
      ctx.strokeStyle = style;
      ctx.lineWidth = width / r;
      ctx.beginPath();
      ctx.arc(0, 0, 1, 0, Math.PI * 2);
      ctx.stroke();
    };
    ring("#ffffff", 0.12 * a, 18 * stroke);
    ring(rainbowRingPaint(ctx), a, 8 * stroke);
    ring("#ffffff", 0.9 * a, 2 * stroke);
    ctx.restore();
  },
};

export const BARRIER_LABEL_TEXT = "おたすけ";

/** The barrier's "おたすけ" artwork, or the word itself until the artwork is loaded. */
export function paintBarrierAssistLabel(
  ctx: Ctx2D,
  cx: number,
  cy: number,
  image: StageImage | null,
  scale: number,
  opacity: number,
): void {
  if (opacity <= 0 || scale <= 0) return;
  ctx.save();
  ctx.globalAlpha = Math.min(1, opacity);
  if (isDrawable(image)) {
    const sx = image.width * 0.08;
    const sw = image.width * 0.84;
    const sy = image.height * 0.2;
    const sh = image.height * 0.62;
    const w = 120 * scale;
    const h = w * (sh / sw);
    ctx.imageSmoothingQuality = "medium";
    ctx.drawImage(image, sx, sy, sw, sh, cx - w / 2, cy - h / 2, w, h);
  } else {
    ctx.translate(cx, cy);
    const sprite = barrierWordSprite(ctx);
    if (sprite) {
      // Device pixels: the word at full size lands on whole pixels, growing it scales the copy.
      const m = ctx.getTransform();
      const k = scale / sprite.pixelsPerUnit;
      const w = sprite.width * Math.hypot(m.a, m.b) * k;
      const h = sprite.height * Math.hypot(m.c, m.d) * k;
      const x = m.e - sprite.originX * (w / sprite.width);
      const y = m.f - sprite.originY * (h / sprite.height);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      if (scale === 1) ctx.drawImage(sprite.surface.image, Math.round(x), Math.round(y));
      else ctx.drawImage(sprite.surface.image, x, y, w, h);
    } else if (facesReady(BARRIER_WORD_FONT, BARRIER_LABEL_TEXT)) {
      ctx.scale(scale, scale);
      barrierWord(ctx);
    }
  }
  ctx.restore();
}

function barrierWord(ctx: Ctx2D): void {
  ctx.font = BARRIER_WORD_FONT;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.shadowColor = "#ffffff";
  ctx.shadowBlur = 4;
  ctx.fillStyle = argb(0xff8e4cc5);
  ctx.fillText(BARRIER_LABEL_TEXT, 0, 0);
}

interface WordSprite {
  readonly surface: RasterSurface;
  readonly pixelsPerUnit: number;
  readonly width: number;
  readonly height: number;
  /** Device pixels from the sprite's corner to the word's centre. */
  readonly originX: number;
  readonly originY: number;
}

let wordSprite: WordSprite | null = null;
let wordFactory: RasterSurfaceFactory | null = null;

/** Where the word's copy is drawn; tests under Node give a factory of their own. */
export const BarrierLabelSurfaces: { factory: RasterSurfaceFactory } = {
  factory: browserRasterSurfaces,
};

/** Half the word's box in label units, with room for its 4-pixel glow. */
const WORD_HALF_WIDTH = 72;
const WORD_HALF_HEIGHT = 24;

/**
 * The word with its white glow drawn once at the context's device scale, so
 * the fallback label blurs once instead of every frame. Null where no surface
 * can be made, the transform rotates, or the stage font has not loaded yet (a
 * copy in a stand-in font would outlive the font's arrival).
 */
function barrierWordSprite(ctx: Ctx2D): WordSprite | null {
  const m = ctx.getTransform();
  if (m.b !== 0 || m.c !== 0 || !(m.a > 0) || m.a !== m.d) return null;
  if (!facesReady(BARRIER_WORD_FONT, BARRIER_LABEL_TEXT)) return null;
  const ppu = m.a;
  const factory = BarrierLabelSurfaces.factory;
  if (wordSprite?.pixelsPerUnit === ppu && wordFactory === factory) return wordSprite;
  const w = Math.ceil(2 * WORD_HALF_WIDTH * ppu);
  const h = Math.ceil(2 * WORD_HALF_HEIGHT * ppu);
  const surface = factory(w, h);
  if (!surface) return null;
  const c = surface.context;
  c.setTransform(ppu, 0, 0, ppu, w / 2, h / 2);
  barrierWord(c);
  surface.freeze?.();
  wordSprite?.surface.dispose();
  wordFactory = factory;
  wordSprite = { surface, pixelsPerUnit: ppu, width: w, height: h, originX: w / 2, originY: h / 2 };
  return wordSprite;
}

export const STAGE_FONT = '"MPlus", "M PLUS Rounded 1c", sans-serif';
const BARRIER_WORD_FONT = `900 30px ${STAGE_FONT}`;
