/**
 * The soft pink cloud over a held note's head: 24 frames of one 1150 ms cycle
 * cross-faded once they are ready (from the baked atlas, or rendered once from
 * the vector glow), and the vector glow itself until then or when no frames
 * can be made. A note-skin tint recolours each channel between the source's
 * green and red; for the frames that is done once per tint on pre-tinted
 * copies, since Canvas 2D has no colour-matrix filter.
 */
import { clamp } from "../../core/math.ts";
import { radialGradientOn, recordablePath } from "../../widgets/kit/canvas_recording.ts";
import type { GameBall } from "../notes/game_ball.ts";
import type { NoteHitLightTint } from "../song/stage_colors.ts";
import { browserCanDecodeAtlases, webBakedAtlasPlatform } from "./baked_atlas/baked_atlas_web.ts";
import { type AtlasImage, BakedEffectAtlas } from "./baked_atlas/baked_effect_atlas.ts";
import { blurFilter, type Ctx2D } from "./canvas.ts";
import { browserRasterSurfaces, type RasterSurfaceFactory } from "./key_raster_cache.ts";

export const GLOW_FRAME_COUNT = 24;
export const GLOW_FRAME_SIZE = 192;
/** Tints whose 24 glow frames are kept at once. */
export const TINTED_GLOWS_KEPT = 4;
export const GLOW_CYCLE_MS = 1150;
/** 192 px of a frame cover 60 / 66 of a 66-unit glow: the frames' square on the stage. */
export const GLOW_FRAME_EXTENT = (GLOW_FRAME_SIZE * 60) / 66;
const GROW_MS = 110;
const REDUCED_ANGLE = 1.3;
const TAU = Math.PI * 2;

export interface HoldNoteGlowPlatform {
  /** The baked frames' source, or null to render them. */
  readonly atlas: BakedEffectAtlas | null;
  readonly surfaces: RasterSurfaceFactory;
}

interface Frame {
  readonly source: CanvasImageSource;
  dispose(): void;
}

interface TintedFrames {
  readonly frames: Frame[];
}

interface Cloud {
  readonly scale: number;
  readonly blur: number;
  readonly alpha: number;
  readonly palette: readonly number[];
}

const OUTER = [0xffffffff, 0xfffff4fc, 0xdcffb0de, 0xb0ff58b6];
const INNER = [0xffffffff, 0xffffffff, 0xdcfff3fb, 0x90ffd3eb];
const CLOUDS: readonly Cloud[] = [
  { scale: 1.08, blur: 10, alpha: 0.6, palette: OUTER },
  { scale: 0.94, blur: 4, alpha: 0.9, palette: OUTER },
  { scale: 0.72, blur: 5, alpha: 0.85, palette: INNER },
];
const STOPS = [0, 0.42, 0.72, 1];

/** 64 points of (cos θ, sin θ, three-lobe and four-lobe wobble weights). */
let contour: Float64Array | null = null;
function glowContour(): Float64Array {
  if (contour) return contour;
  const c = new Float64Array(64 * 4);
  for (let i = 0; i < 64; i++) {
    const th = (TAU * i) / 64;
    c[4 * i] = Math.cos(th);
    c[4 * i + 1] = Math.sin(th);
    c[4 * i + 2] = 0.085 * Math.sin(3 * th + 0.3);
    c[4 * i + 3] = 0.035 * Math.sin(4 * th - 1.1);
  }
  contour = c;
  return c;
}

/** Each channel moves between the colour's green and red by the tint's channel. */
export function tintArgb(color: number, tint: NoteHitLightTint | null): number {
  if (!tint) return color;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const t = tint.color;
  const ch = (shift: number) =>
    clamp(Math.round(g + (r - g) * (((t >>> shift) & 0xff) / 255)), 0, 255);
  return ((color & 0xff000000) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

function rgba(color: number, alphaFactor: number): string {
  const a = (((color >>> 24) & 0xff) / 255) * alphaFactor;
  return `rgba(${(color >>> 16) & 0xff},${(color >>> 8) & 0xff},${color & 0xff},${a.toFixed(4)})`;
}

function defaultPlatform(): HoldNoteGlowPlatform {
  const atlas = browserCanDecodeAtlases() ? new BakedEffectAtlas(webBakedAtlasPlatform()) : null;
  return { atlas, surfaces: browserRasterSurfaces };
}

// biome-ignore lint/complexity/noStaticOnlyClass: one shared glow per process, as its callers expect
export class HoldNoteGlow {
  private static platformValue: HoldNoteGlowPlatform | null = null;
  private static preparation: Promise<void> | null = null;
  private static frames: Frame[] = [];
  private static readonly tinted = new Map<NoteHitLightTint, TintedFrames>();

  /** Sets where frames come from and forgets the frames made so far. */
  static configure(platform: HoldNoteGlowPlatform | null): void {
    HoldNoteGlow.disposeFrames();
    HoldNoteGlow.platformValue = platform;
    HoldNoteGlow.preparation = null;
  }

  private static get platform(): HoldNoteGlowPlatform {
    HoldNoteGlow.platformValue ??= defaultPlatform();
    return HoldNoteGlow.platformValue;
  }

  /** How many tints have frames kept. */
  static get tintsKept(): number {
    return HoldNoteGlow.tinted.size;
  }

  /** True once the 24 frames are ready. */
  static get hasFrames(): boolean {
    return HoldNoteGlow.frames.length === GLOW_FRAME_COUNT;
  }

  /** Makes the frames once per process; a failed attempt lets a later call try again. */
  static prepare(): Promise<void> {
    if (HoldNoteGlow.preparation) return HoldNoteGlow.preparation;
    const p = HoldNoteGlow.makeFrames().then(
      (frames) => {
        HoldNoteGlow.frames = frames;
      },
      () => {
        if (HoldNoteGlow.preparation === p) HoldNoteGlow.preparation = null;
      },
    );
    HoldNoteGlow.preparation = p;
    return p;
  }

  private static async makeFrames(): Promise<Frame[]> {
    const { atlas, surfaces } = HoldNoteGlow.platform;
    let baked: AtlasImage[] | null = null;
    if (atlas) {
      baked = await atlas
        .loadFrames("hold_note_glow", GLOW_FRAME_COUNT, GLOW_FRAME_SIZE, GLOW_FRAME_SIZE)
        .catch(() => null);
    }
    if (baked) return baked;
    const made: Frame[] = [];
    try {
      for (let i = 0; i < GLOW_FRAME_COUNT; i++) {
        const s = surfaces(GLOW_FRAME_SIZE, GLOW_FRAME_SIZE);
        if (!s) throw new Error("no surface for the glow frames");
        made.push({
          get source() {
            return s.image;
          },
          dispose: () => s.dispose(),
        });
        HoldNoteGlow.paintVector(
          s.context,
          GLOW_FRAME_SIZE / 2,
          GLOW_FRAME_SIZE / 2,
          glowFrameTime(i),
          { face: false },
        );
        s.freeze?.();
      }
      return made;
    } catch (e) {
      for (const f of made) f.dispose();
      throw e;
    }
  }

  private static disposeFrames(): void {
    for (const f of HoldNoteGlow.frames) f.dispose();
    HoldNoteGlow.frames = [];
    for (const t of HoldNoteGlow.tinted.values()) for (const f of t.frames) f.dispose();
    HoldNoteGlow.tinted.clear();
  }

  /**
   * Draws the glow of a held note and says whether it drew; the caller draws
   * the ordinary head when it did not.
   */
  static paint(
    note: GameBall,
    ctx: Ctx2D,
    x: number,
    y: number,
    now: number,
    reduceMotion: boolean,
    tint: NoteHitLightTint | null,
    opacity: number,
  ): boolean {
    const hitAt = note.holdStartRealMsec;
    if (!note.hidesHeldNoteLabel || hitAt === null) return false;
    if (note.holdFinger === null && note.animation === "none") return false;
    HoldNoteGlow.paintAt(ctx, x, y, reduceMotion, tint, Math.max(0, now - hitAt), opacity);
    return true;
  }

  static paintAt(
    ctx: Ctx2D,
    x: number,
    y: number,
    reduceMotion: boolean,
    tint: NoteHitLightTint | null,
    elapsed: number,
    opacity: number,
  ): void {
    const frames = HoldNoteGlow.framesFor(tint);
    const c = reduceMotion ? REDUCED_ANGLE / TAU : (elapsed / GLOW_CYCLE_MS) % 1;
    const f = Math.floor(GLOW_FRAME_COUNT * c);
    const phi = GLOW_FRAME_COUNT * c - f;
    // Tinted frames still being made serve once the two this paint needs exist.
    if (!frames || (frames.length < GLOW_FRAME_COUNT && f + 1 >= frames.length)) {
      HoldNoteGlow.paintVector(ctx, x, y, elapsed, { diameter: 60, opacity, reduceMotion, tint });
      return;
    }
    if (opacity <= 0 || elapsed < 0) return;
    const o = clamp(opacity, 0, 1);
    const grow = reduceMotion ? 1 : clamp(elapsed / GROW_MS, 0, 1);
    const half = GLOW_FRAME_EXTENT / 2;
    const alpha = ctx.globalAlpha;
    const smoothing = ctx.imageSmoothingQuality;
    ctx.imageSmoothingQuality = "low";
    const draw = (index: number, a: number) => {
      if (a <= 0) return;
      ctx.globalAlpha = alpha * a;
      ctx.drawImage(
        frames[index % GLOW_FRAME_COUNT].source,
        0,
        0,
        GLOW_FRAME_SIZE,
        GLOW_FRAME_SIZE,
        x - half,
        y - half,
        GLOW_FRAME_EXTENT,
        GLOW_FRAME_EXTENT,
      );
    };
    draw(f, o * grow * (1 - phi));
    draw(f + 1, o * grow * phi);
    ctx.imageSmoothingQuality = smoothing;
    ctx.globalAlpha = alpha * o;
    ctx.fillStyle = "#ffffff";
    ctx.beginPath();
    ctx.arc(x, y, 25.5, 0, TAU);
    ctx.fill();
    ctx.globalAlpha = alpha;
  }

  /**
   * The frames to draw for a tint, or null while they are not ready. Tinted
   * copies are made one frame per call, so no single paint pays for all 24;
   * until all are made the first ones come back (frames are made in order).
   */
  private static framesFor(tint: NoteHitLightTint | null): readonly Frame[] | null {
    const base = HoldNoteGlow.frames;
    if (base.length !== GLOW_FRAME_COUNT) return null;
    if (!tint) return base;
    let t = HoldNoteGlow.tinted.get(tint);
    if (t) {
      HoldNoteGlow.tinted.delete(tint);
      HoldNoteGlow.tinted.set(tint, t);
    } else {
      t = { frames: [] };
      HoldNoteGlow.tinted.set(tint, t);
      // A play shows a tint or two at a time: the least recently drawn tints go.
      for (const [old, set] of HoldNoteGlow.tinted) {
        if (HoldNoteGlow.tinted.size <= TINTED_GLOWS_KEPT) break;
        for (const f of set.frames) f.dispose();
        HoldNoteGlow.tinted.delete(old);
      }
    }
    if (t.frames.length < GLOW_FRAME_COUNT) {
      const made = tintFrame(base[t.frames.length], tint, HoldNoteGlow.platform.surfaces);
      if (!made) return null;
      t.frames.push(made);
    }
    return t.frames;
  }

  /** The glow as vectors: three blurred radial clouds over a wobbling outline. */
  static paintVector(
    ctx: Ctx2D,
    x: number,
    y: number,
    t: number,
    options: {
      diameter?: number;
      face?: boolean;
      opacity?: number;
      reduceMotion?: boolean;
      tint?: NoteHitLightTint | null;
    } = {},
  ): void {
    const D = options.diameter ?? 66;
    const opacity = options.opacity ?? 1;
    const reduce = options.reduceMotion ?? false;
    const tint = options.tint ?? null;
    if (D <= 0 || opacity <= 0 || t < 0) return;
    const k = (D / 58) * 0.72;
    const o = clamp(opacity, 0, 1);
    const grow = reduce ? 1 : clamp(t / GROW_MS, 0, 1);
    const a = reduce ? REDUCED_ANGLE : (TAU * t) / GLOW_CYCLE_MS;
    const pulse = 1 + 0.045 * Math.sin(a);
    const F = 0.85 * o * grow;
    const outline = blobOutline(a);
    const alpha = ctx.globalAlpha;
    if (F > 0) {
      for (const cloud of CLOUDS) {
        const S = 70 * k * cloud.scale * pulse;
        ctx.save();
        ctx.filter = blurFilter(ctx, cloud.blur * k);
        ctx.translate(x, y);
        ctx.scale(S, S);
        const g = radialGradientOn(ctx, 0, 0, 0, 0, 0, 1.12);
        for (let i = 0; i < 4; i++) {
          g.addColorStop(STOPS[i], rgba(tintArgb(cloud.palette[i], tint), F * cloud.alpha));
        }
        ctx.fillStyle = g;
        ctx.fill(outline);
        ctx.restore();
      }
    }
    if (options.face ?? true) {
      ctx.globalAlpha = alpha * o;
      ctx.fillStyle = "#ffffff";
      ctx.beginPath();
      ctx.arc(x, y, (D / 2) * 0.85, 0, TAU);
      ctx.fill();
      ctx.globalAlpha = alpha;
    }
  }
}

/** Frame i shows one 24th of the cycle, fully grown. */
export function glowFrameTime(i: number): number {
  return GLOW_CYCLE_MS + (GLOW_CYCLE_MS * i) / GLOW_FRAME_COUNT;
}

function blobOutline(a: number): Path2D {
  const c = glowContour();
  const w3 = 0.8 + 0.2 * Math.sin(a);
  const w4 = Math.sin(0.65 * a + 0.6);
  const path = recordablePath();
  for (let i = 0; i < 64; i++) {
    const rho = 1 + c[4 * i + 2] * w3 + c[4 * i + 3] * w4;
    const px = c[4 * i] * rho;
    const py = c[4 * i + 1] * rho;
    if (i === 0) path.moveTo(px, py);
    else path.lineTo(px, py);
  }
  path.closePath();
  return path;
}

/** A pre-tinted copy of one frame: red′ = tr·R + (1 − tr)·G and so on, alpha kept. */
function tintFrame(
  frame: Frame,
  tint: NoteHitLightTint,
  surfaces: RasterSurfaceFactory,
): Frame | null {
  const s = surfaces(GLOW_FRAME_SIZE, GLOW_FRAME_SIZE);
  if (!s) return null;
  try {
    const c = s.context;
    c.drawImage(frame.source, 0, 0);
    const img = c.getImageData(0, 0, GLOW_FRAME_SIZE, GLOW_FRAME_SIZE);
    const d = img.data;
    const tr = ((tint.color >>> 16) & 0xff) / 255;
    const tg = ((tint.color >>> 8) & 0xff) / 255;
    const tb = (tint.color & 0xff) / 255;
    for (let i = 0; i < d.length; i += 4) {
      const r = d[i];
      const g = d[i + 1];
      d[i] = tr * r + (1 - tr) * g;
      d[i + 1] = tg * r + (1 - tg) * g;
      d[i + 2] = tb * r + (1 - tb) * g;
    }
    c.putImageData(img, 0, 0);
    s.freeze?.();
    return {
      get source() {
        return s.image;
      },
      dispose: () => s.dispose(),
    };
  } catch {
    s.dispose();
    return null;
  }
}
