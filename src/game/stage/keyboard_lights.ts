/**
 * Light effects around the keyboard: the cyan glow of a wrong key in piano
 * practice, the four coloured side beams with drifting dust that sweep in
 * during a chorus, the stage spotlight backdrop level and a helper that
 * draws one atlas sprite centred and scaled on a point.
 *
 * The beams are a vertex-coloured wedge mesh. Canvas 2D has no such meshes,
 * so the mesh is rasterised once into two masks (its alpha, and how white its
 * core is) and each draw tints a small scratch copy of them before placing it
 * under the beam's transform.
 */
import { BoundedMap } from "../../core/bounded_map.ts";
import { clamp } from "../../core/math.ts";
import { radialGradientOn } from "../../widgets/kit/canvas_recording.ts";
import type { BandStageTransitionFrame } from "../song/band_stage_transition_frame.ts";
import { type Ctx2D, strokeBlurred, withAlpha } from "./canvas.ts";
import { KEY_CORNER_RADIUS } from "./classic_key_painters.ts";
import { easeInOut, easeOutCubic, smoothstep } from "./easing.ts";
import type { KeyPressSprites } from "./key_press_sprites.ts";
import {
  browserRasterSurfaces,
  type RasterSurface,
  type RasterSurfaceFactory,
} from "./key_raster_cache.ts";
import type { Rect } from "./stage_geometry.ts";

const WRONG_KEY_COLOR = 0xff53dfff;

export const KeyboardColorEffects = {
  /** Cyan halo round a key and a lit face; `bounds` are the path's bounds. */
  paintPianoInputGlow(ctx: Ctx2D, keyPath: Path2D, bounds: Rect, strength: number): void {
    const s = strength;
    if (!(s > 0) || bounds.width <= 0 || bounds.height <= 0) return;
    ctx.save();
    ctx.lineWidth = 11;
    strokeBlurred(ctx, keyPath, withAlpha(WRONG_KEY_COLOR, 0.75 * s), 6);
    ctx.clip(keyPath);
    ctx.globalCompositeOperation = "screen";
    ctx.fillStyle = withAlpha(WRONG_KEY_COLOR, 0.55 * s);
    ctx.fillRect(bounds.left, bounds.top, bounds.width, bounds.height);
    ctx.restore();
  },

  /**
   * The glow on the context's current path with its halo copied from a sprite
   * of the key's shape (`trace` draws that path on any context; `look` names
   * the shape apart from its x, `keyBounds` is its box): the halo's blur is
   * rasterised once per shape instead of every frame. The face fill stays on
   * the current path.
   */
  paintPianoInputGlowFromSprite(
    ctx: Ctx2D,
    strength: number,
    sprites: KeyPressSprites,
    look: string,
    anchorX: number,
    keyBounds: Rect,
    trace: (c: Ctx2D) => void,
  ): void {
    const s = strength;
    if (!(s > 0)) return;
    ctx.save();
    ctx.globalAlpha *= Math.min(1, s);
    // The halo reaches half the stroke plus three sigmas past the outline, and as far within;
    // below its ends (and the key's rounded corners) every row is alike.
    const m = 5.5 + 3 * 6 + 2;
    const bounds = {
      left: keyBounds.left - m,
      top: keyBounds.top - m,
      width: keyBounds.width + 2 * m,
      height: keyBounds.height + 2 * m,
    };
    const alike = 2 * m + KEY_CORNER_RADIUS;
    sprites.paintTall(ctx, `wrong-key-halo|${look}`, anchorX, bounds, alike, (c) => {
      c.lineWidth = 11;
      strokeBlurred(c, () => trace(c), withAlpha(WRONG_KEY_COLOR, 0.75), 6);
    });
    ctx.restore();
    ctx.save();
    ctx.clip();
    ctx.globalCompositeOperation = "screen";
    ctx.fillStyle = withAlpha(WRONG_KEY_COLOR, 0.55 * s);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    ctx.restore();
  },
};

// ---------------------------------------------------------------------------
// Side beam mesh

const ROW_X = [0, 0.12, 0.55, 0.82, 1.0];
const COLUMN_C = [-1.5, -1.1, -0.75, -0.38, 0, 0.38, 0.75, 1.1, 1.5];
const ROW_ALPHA = [1.0, 1.0, 0.95, 0.6, 0.0];
const COLUMN_ALPHA = [0, 0.12, 0.65, 0.94, 1.0, 0.94, 0.65, 0.12, 0];

interface MeshTables {
  /** 45 vertices, x then y. */
  readonly positions: Float32Array;
  /** 64 triangles. */
  readonly indices: Uint16Array;
}

let tables: MeshTables | null = null;

/** The wedge's vertex positions and triangles, made once. */
export function sideBeamMeshTables(): MeshTables {
  if (tables) return tables;
  const positions = new Float32Array(90);
  for (let r = 0; r < 5; r++) {
    for (let c = 0; c < 9; c++) {
      const v = 9 * r + c;
      positions[2 * v] = ROW_X[r];
      positions[2 * v + 1] = COLUMN_C[c] * (0.18 + 0.82 * ROW_X[r]);
    }
  }
  const indices = new Uint16Array(192);
  let n = 0;
  for (let r = 1; r <= 4; r++) {
    for (let c = 1; c <= 8; c++) {
      const v = 9 * r + c;
      indices.set([v - 10, v - 1, v - 9, v - 9, v - 1, v], n);
      n += 6;
    }
  }
  tables = { positions, indices };
  return tables;
}

const MASK_W = 160;
const MASK_H = 120;
/** The masks cover x 0..1 and y −1.5..1.5 of the beam's frame. */
const MASK_Y0 = -1.5;
const MASK_SPAN_Y = 3;

interface BeamMasks {
  readonly alpha: RasterSurface;
  readonly white: RasterSurface;
}

const masksByFactory = new WeakMap<RasterSurfaceFactory, BeamMasks | null>();

/** Interpolates alpha and whiteness over the mesh's triangles at each mask pixel. */
function rasteriseMasks(surfaces: RasterSurfaceFactory): BeamMasks | null {
  const alphaSurface = surfaces(MASK_W, MASK_H);
  const whiteSurface = surfaces(MASK_W, MASK_H);
  if (!alphaSurface || !whiteSurface) return null;
  const { positions, indices } = sideBeamMeshTables();
  const va = new Float32Array(45);
  const vw = new Float32Array(45);
  for (let r = 0; r < 5; r++) {
    for (let c = 0; c < 9; c++) {
      va[9 * r + c] = ROW_ALPHA[r] * COLUMN_ALPHA[c];
      vw[9 * r + c] = c >= 3 && c <= 5 ? 1 : 0;
    }
  }
  const A = alphaSurface.context.createImageData(MASK_W, MASK_H);
  const Wt = whiteSurface.context.createImageData(MASK_W, MASK_H);
  const px = (v: number) => positions[2 * v] * MASK_W;
  const py = (v: number) => ((positions[2 * v + 1] - MASK_Y0) / MASK_SPAN_Y) * MASK_H;
  for (let t = 0; t < indices.length; t += 3) {
    const i0 = indices[t];
    const i1 = indices[t + 1];
    const i2 = indices[t + 2];
    const x0 = px(i0);
    const y0 = py(i0);
    const x1 = px(i1);
    const y1 = py(i1);
    const x2 = px(i2);
    const y2 = py(i2);
    const det = (y1 - y2) * (x0 - x2) + (x2 - x1) * (y0 - y2);
    if (Math.abs(det) < 1e-9) continue;
    const minX = Math.max(0, Math.floor(Math.min(x0, x1, x2)));
    const maxX = Math.min(MASK_W - 1, Math.ceil(Math.max(x0, x1, x2)));
    const minY = Math.max(0, Math.floor(Math.min(y0, y1, y2)));
    const maxY = Math.min(MASK_H - 1, Math.ceil(Math.max(y0, y1, y2)));
    for (let y = minY; y <= maxY; y++) {
      for (let x = minX; x <= maxX; x++) {
        const cx = x + 0.5;
        const cy = y + 0.5;
        const l0 = ((y1 - y2) * (cx - x2) + (x2 - x1) * (cy - y2)) / det;
        const l1 = ((y2 - y0) * (cx - x2) + (x0 - x2) * (cy - y2)) / det;
        const l2 = 1 - l0 - l1;
        if (l0 < -1e-6 || l1 < -1e-6 || l2 < -1e-6) continue;
        const a = l0 * va[i0] + l1 * va[i1] + l2 * va[i2];
        const w = l0 * vw[i0] + l1 * vw[i1] + l2 * vw[i2];
        const o = (y * MASK_W + x) * 4;
        A.data[o] = A.data[o + 1] = A.data[o + 2] = 255;
        A.data[o + 3] = Math.round(255 * a);
        Wt.data[o] = Wt.data[o + 1] = Wt.data[o + 2] = 255;
        Wt.data[o + 3] = Math.round(255 * w);
      }
    }
  }
  alphaSurface.context.putImageData(A, 0, 0);
  whiteSurface.context.putImageData(Wt, 0, 0);
  alphaSurface.freeze?.();
  whiteSurface.freeze?.();
  return { alpha: alphaSurface, white: whiteSurface };
}

function beamMasks(surfaces: RasterSurfaceFactory): BeamMasks | null {
  if (!masksByFactory.has(surfaces)) masksByFactory.set(surfaces, rasteriseMasks(surfaces));
  return masksByFactory.get(surfaces) ?? null;
}

/** The tinted masks kept, the least recently used tinted over first. */
const TINTED_MASKS_KEPT = 8;

/**
 * The beams' wedge, its mask tinted once per colour and kept for the next
 * frames. The surfaces the tints are drawn on are all made up front and
 * drawn over again: the hue sweeps on, so the beams need a new tint every
 * frame or two.
 */
export class SideBeamMesh {
  /** Tinted masks by colour key, the least recently used first. */
  private readonly tinted = new BoundedMap<number, RasterSurface>(TINTED_MASKS_KEPT, {
    touchOnGet: true,
  });
  private readonly spare: RasterSurface[] = [];
  private warmed = false;

  constructor(private readonly surfaces: RasterSurfaceFactory = browserRasterSurfaces) {}

  /** Makes the untinted masks and every surface the tints are drawn on. */
  warm(): void {
    if (this.warmed) return;
    this.warmed = true;
    if (!beamMasks(this.surfaces)) return;
    for (let i = 0; i < TINTED_MASKS_KEPT; i++) {
      const s = this.surfaces(MASK_W, MASK_H);
      if (s) this.spare.push(s);
    }
  }

  /** Draws the wedge in the current transform (x 0..1 from the source, y across). */
  draw(ctx: Ctx2D, color: number, opacity: number): void {
    if (opacity <= 0) return;
    const s = this.tint(color);
    if (!s) return;
    const alpha = ctx.globalAlpha;
    ctx.globalAlpha = alpha * clamp(opacity, 0, 1);
    ctx.imageSmoothingEnabled = true;
    ctx.drawImage(s.image, 0, 0, MASK_W, MASK_H, 0, MASK_Y0, 1, MASK_SPAN_Y);
    ctx.globalAlpha = alpha;
  }

  /** How many tinted masks are kept. */
  get kept(): number {
    return this.tinted.size;
  }

  dispose(): void {
    for (const s of this.tinted.values()) s.dispose();
    for (const s of this.spare) s.dispose();
    this.tinted.clear();
    this.spare.length = 0;
    this.warmed = false;
  }

  /**
   * The mask in `color`, its channels rounded to fours (a hue sweeping at the
   * beams' pace then keeps one mask for several frames), white down the middle.
   */
  private tint(color: number): RasterSurface | null {
    const key = (((color & 0xfcfcfc) | 0x020202) >>> 0) & 0xffffff;
    const hit = this.tinted.get(key);
    if (hit) return hit;
    this.warm();
    const masks = beamMasks(this.surfaces);
    if (!masks) return null;
    let s = this.spare.pop();
    if (!s) {
      // Every surface holds a kept tint: the least recently used is drawn over.
      const oldest = this.tinted.keys().next();
      if (oldest.done) return null;
      s = this.tinted.peek(oldest.value) as RasterSurface;
      this.tinted.delete(oldest.value);
    }
    const c = s.context;
    c.globalCompositeOperation = "copy";
    c.drawImage(masks.alpha.image, 0, 0);
    c.globalCompositeOperation = "source-in";
    c.fillStyle = withAlpha(key, 1);
    c.fillRect(0, 0, MASK_W, MASK_H);
    c.globalCompositeOperation = "source-atop";
    c.drawImage(masks.white.image, 0, 0);
    c.globalCompositeOperation = "source-over";
    this.tinted.set(key, s);
    return s;
  }
}

// ---------------------------------------------------------------------------
// Side spotlights

/** Opaque 0xFFRRGGBB of a hue in degrees at saturation s and value v. */
export function hsvColor(hueDeg: number, s: number, v: number): number {
  const h = (((hueDeg % 360) + 360) % 360) / 60;
  const c = v * s;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = v - c;
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  const ch = (u: number) => Math.round((u + m) * 255);
  return ((0xff << 24) | (ch(r) << 16) | (ch(g) << 8) | ch(b)) >>> 0;
}

/** The blink of beam g at t seconds: dark while q is in [0.65, 0.82) of its cycle. */
export function beamBlink(t: number, g: number): number {
  const q = (((t / (3.6 + 0.4 * g) + 0.08 * g) % 1) + 1) % 1;
  if (q < 0.52 || q >= 0.95) return 1;
  if (q < 0.65) return 1 - easeInOut((q - 0.52) / 0.13);
  if (q < 0.82) return 0;
  return easeInOut((q - 0.82) / 0.13);
}

const dotGradients = new WeakMap<object, CanvasGradient>();

function dotGradient(ctx: Ctx2D): CanvasGradient {
  let g = dotGradients.get(ctx);
  if (!g) {
    g = radialGradientOn(ctx, 0, 0, 0, 0, 0, 1);
    g.addColorStop(0, "rgba(255,255,255,0.35)");
    g.addColorStop(0.45, "rgba(255,255,255,0.17)");
    g.addColorStop(1, "rgba(255,255,255,0)");
    dotGradients.set(ctx, g);
  }
  return g;
}

/** What one beam looks like at a moment, for painting and for tests. */
export interface BeamPose {
  readonly side: number;
  readonly beam: number;
  readonly sourceX: number;
  readonly sourceY: number;
  readonly angle: number;
  readonly length: number;
  readonly color: number;
  /** 0 while the beam is dark. */
  readonly opacity: number;
}

/** Whether the beams draw anything at all over these rectangles in this frame, at any time. */
export function sideSpotlightsDraw(
  exclusions: readonly Rect[],
  frame: BandStageTransitionFrame,
): boolean {
  return exclusions.length > 0 && frame.nextSection === "chorus" && frame.nextOpacity > 0;
}

/** The chorus beams' state: null when nothing is drawn. */
export function sideSpotlightPoses(
  width: number,
  height: number,
  exclusions: readonly Rect[],
  frame: BandStageTransitionFrame,
  reduceMotion: boolean,
  timeSec: number,
): { appearance: number; bottom: number; n: number; t: number; beams: BeamPose[] } | null {
  if (width <= 0 || height <= 0 || !sideSpotlightsDraw(exclusions, frame)) return null;
  const N = frame.nextOpacity;
  const a = reduceMotion ? 1 : easeOutCubic(clamp((N - 0.2) / 0.8, 0, 1));
  const t = reduceMotion ? 0 : timeSec;
  let maxBottom = Number.NEGATIVE_INFINITY;
  for (const r of exclusions) maxBottom = Math.max(maxBottom, r.top + r.height);
  const V = clamp(maxBottom, 0, height);
  if (V <= 0) return null;
  const beams: BeamPose[] = [];
  for (let s = 0; s < 2; s++) {
    for (let b = 0; b < 2; b++) {
      const g = 2 * s + b;
      const phi = 1.71 * g;
      const fx = (f: number) => (s === 0 ? f : 1 - f);
      const sx = width * fx(b === 0 ? -0.025 : 0.035);
      const sy = V * (b === 0 ? 0.035 : -0.04);
      const txp = width * fx(b === 0 ? 0.34 : 0.18);
      const typ = V * (b === 0 ? 0.38 : 0.52);
      const dx = 0.86 * (txp - sx);
      const dy = 0.86 * (typ - sy);
      const angle = Math.atan2(dy, dx) + 0.22 * Math.sin(t * (1.05 + 0.19 * g) + phi);
      const k = reduceMotion || N < 1 ? 1 : beamBlink(t, g);
      const opacity = k > 0 ? k * (reduceMotion ? 0.6 : 0.77 + 0.16 * (1 - N)) : 0;
      beams.push({
        side: s,
        beam: b,
        sourceX: sx,
        sourceY: sy,
        angle,
        length: Math.hypot(dx, dy),
        color: hsvColor(24 * t + 65 * s + 180 * b + 205, 0.66, 1.0),
        opacity,
      });
    }
  }
  return { appearance: a, bottom: V, n: N, t, beams };
}

/** Paints the side beams over the stage down to the bottom of the keyboard area. */
export function paintSideSpotlights(
  ctx: Ctx2D,
  width: number,
  height: number,
  exclusions: readonly Rect[],
  frame: BandStageTransitionFrame,
  reduceMotion: boolean,
  mesh: SideBeamMesh,
  timeSec: number,
): void {
  const poses = sideSpotlightPoses(width, height, exclusions, frame, reduceMotion, timeSec);
  if (!poses) return;
  const { appearance: a, bottom: V, n: N, t } = poses;
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, width, V);
  ctx.clip();
  for (const p of poses.beams) {
    const g = 2 * p.side + p.beam;
    const phi = 1.71 * g;
    const cos = Math.cos(p.angle);
    const sin = Math.sin(p.angle);
    if (N < 1 && !reduceMotion) {
      const gx = p.sourceX + 0.11 * p.length * cos;
      const gy = p.sourceY + 0.11 * p.length * sin;
      const r = V * (0.014 + 0.024 * a);
      const glow = radialGradientOn(ctx, gx, gy, 0, gx, gy, 2.4 * r);
      glow.addColorStop(0, "#ffffff");
      glow.addColorStop(0.35, withAlpha(p.color, 0.7));
      glow.addColorStop(1, withAlpha(p.color, 0));
      ctx.fillStyle = glow;
      ctx.beginPath();
      ctx.arc(gx, gy, 2.4 * r, 0, Math.PI * 2);
      ctx.fill();
      const core = r * (1 - a);
      if (core > 0) {
        ctx.fillStyle = "#ffffff";
        ctx.beginPath();
        ctx.arc(gx, gy, core, 0, Math.PI * 2);
        ctx.fill();
      }
    }
    if (a === 0) continue;
    if (p.opacity > 0) {
      ctx.save();
      ctx.translate(p.sourceX, p.sourceY);
      ctx.rotate(p.angle);
      ctx.scale(p.length * a, 0.13 * V * a);
      mesh.draw(ctx, p.color, p.opacity);
      ctx.restore();
    }
    const dots = dotGradient(ctx);
    for (let n = 0; n < 6; n++) {
      const u = Math.sin(t * (0.31 + 0.035 * n) + 2.1 * n + phi);
      const w = Math.sin(t * (0.28 + 0.027 * n) + 2.1 * n + phi);
      const fx = 0.04 + 0.037 * n + 0.018 * p.beam + 0.035 * w;
      const x = width * (p.side === 0 ? fx : 1 - fx);
      const y = V * (0.1 + 0.055 * n + 0.025 * p.beam + 0.045 * u);
      const radius = V * (0.023 + 0.009 * (u + 1)) * a;
      if (radius <= 0) continue;
      ctx.save();
      ctx.translate(x, y);
      ctx.scale(radius, radius);
      ctx.fillStyle = dots;
      ctx.beginPath();
      ctx.arc(0, 0, 1, 0, Math.PI * 2);
      ctx.fill();
      ctx.restore();
    }
  }
  ctx.restore();
}

/** The side beams for painting on another canvas (the play screen's stage canvas). */
export class KeyboardSideSpotlightLayer {
  private readonly mesh: SideBeamMesh;

  constructor(surfaces: RasterSurfaceFactory = browserRasterSurfaces) {
    this.mesh = new SideBeamMesh(surfaces);
    this.mesh.warm();
  }

  paint(
    ctx: Ctx2D,
    width: number,
    height: number,
    frame: BandStageTransitionFrame,
    exclusions: readonly Rect[],
    reduceMotion: boolean,
    timeSec: number,
  ): void {
    paintSideSpotlights(ctx, width, height, exclusions, frame, reduceMotion, this.mesh, timeSec);
  }

  dispose(): void {
    this.mesh.dispose();
  }
}

// ---------------------------------------------------------------------------
// Stage spotlight backdrop

export function gameSpotlightEntranceAt(elapsedMs: number, reduceMotion: boolean): number {
  if (elapsedMs < 0) return 0;
  if (reduceMotion) return 1;
  return smoothstep(clamp(elapsedMs / 900, 0, 1));
}

/**
 * Rises to 0.38 over 900 ms after the first stage light opens, falls after the sixth.
 * @unreached The stage draws nothing with this level: no stage darkening uses it.
 */
export function gameSpotlightBackdropAt(
  lightStartsMs: readonly number[],
  nowMs: number,
  reduceMotion: boolean,
): number {
  if (lightStartsMs.length === 0) return 0;
  const e1 = gameSpotlightEntranceAt(nowMs - lightStartsMs[0], reduceMotion);
  const e6 =
    lightStartsMs.length >= 6 ? gameSpotlightEntranceAt(nowMs - lightStartsMs[5], reduceMotion) : 0;
  return e1 * 0.38 * (1 - e6);
}

// ---------------------------------------------------------------------------
// Tinted sprite

/**
 * Draws one sprite of an atlas image, unrotated, scaled and centred on a
 * point, as a flat tint shaped by the sprite's alpha. Canvas 2D cannot tint
 * a draw, so the sprite is tinted on one reused scratch surface first; it
 * holds the last tint, drawn again only for another sprite or colour (the
 * atlas is taken not to change under it).
 */
export class TintedSpritePainter {
  private scratch: RasterSurface | null = null;
  private last: { atlas: CanvasImageSource; source: Rect; color: number } | null = null;

  constructor(private readonly surfaces: RasterSurfaceFactory = browserRasterSurfaces) {}

  /** Makes the scratch surface for sprites up to w × h ahead of the first draw. */
  prepare(w: number, h: number): void {
    const image = this.scratch?.image as { width: number; height: number } | undefined;
    if (image && image.width >= w && image.height >= h) return;
    this.scratch?.dispose();
    this.last = null;
    this.scratch = this.surfaces(Math.max(w, image?.width ?? 0), Math.max(h, image?.height ?? 0));
  }

  paint(
    ctx: Ctx2D,
    atlas: CanvasImageSource,
    source: Rect,
    centerX: number,
    centerY: number,
    color: number,
    scale: number,
    opacity: number,
  ): void {
    if (scale <= 0 || opacity <= 0 || source.width <= 0 || source.height <= 0) return;
    const sw = Math.ceil(source.width);
    const sh = Math.ceil(source.height);
    const tinted = this.tint(atlas, source, sw, sh, color);
    if (!tinted) return;
    const alpha = ctx.globalAlpha;
    ctx.globalAlpha = alpha * clamp(opacity, 0, 1);
    const smoothing = ctx.imageSmoothingQuality;
    ctx.imageSmoothingQuality = "low";
    const w = source.width * scale;
    const h = source.height * scale;
    ctx.drawImage(
      tinted,
      0,
      0,
      source.width,
      source.height,
      centerX - w / 2,
      centerY - h / 2,
      w,
      h,
    );
    ctx.imageSmoothingQuality = smoothing;
    ctx.globalAlpha = alpha;
  }

  dispose(): void {
    this.scratch?.dispose();
    this.scratch = null;
    this.last = null;
  }

  /** The sprite in `color` (its alpha times the sprite's) on the scratch surface, top left. */
  private tint(
    atlas: CanvasImageSource,
    source: Rect,
    w: number,
    h: number,
    color: number,
  ): CanvasImageSource | null {
    this.prepare(w, h);
    const s = this.scratch;
    if (!s) return null;
    const last = this.last;
    if (
      last &&
      last.atlas === atlas &&
      last.color === color &&
      last.source.left === source.left &&
      last.source.top === source.top &&
      last.source.width === source.width &&
      last.source.height === source.height
    ) {
      return s.image;
    }
    const c = s.context;
    c.save();
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.globalCompositeOperation = "copy";
    c.drawImage(
      atlas,
      source.left,
      source.top,
      source.width,
      source.height,
      0,
      0,
      source.width,
      source.height,
    );
    c.globalCompositeOperation = "source-in";
    c.fillStyle = withAlpha(color, ((color >>> 24) & 0xff) / 255);
    c.fillRect(0, 0, w, h);
    c.restore();
    this.last = { atlas, source: { ...source }, color };
    return s.image;
  }
}
