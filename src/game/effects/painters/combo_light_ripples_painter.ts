/**
 * Concert ripples: every hit sends three concentric heart-shaped bands of
 * the stage colour out from the middle of the stage over 800 ms of the
 * background clock, with a white core while any ripple lives. Six slots
 * hold the ripples; the seventh hit replaces the oldest. A band is a mesh
 * coloured per vertex (`ripple_wave_mesh.ts`), drawn by a `RippleSurface`:
 * the GPU's mesh, or the CPU's raster of the same colours (`ripple_raster.ts`).
 */
import { Easing } from "./effect_canvas.ts";
import { RipplePalette } from "./ripple_wave_mesh.ts";

export const RIPPLE_MSEC = 800;
const EMPTY = -2_000_000;

/** The hits of the ripples, in background-clock milliseconds. */
export class ComboLightRippleState {
  readonly starts: number[] = [EMPTY, EMPTY, EMPTY, EMPTY, EMPTY, EMPTY];
  next = 0;
  lastClock: number;
  active = true;

  constructor(clockNow: number) {
    this.lastClock = clockNow;
  }

  /** Every frame: a clock that went back (a seek or a restart) empties the slots. */
  onFrame(clockNow: number): void {
    if (clockNow < this.lastClock) this.clear();
    this.lastClock = clockNow;
  }

  /** A counted hit: ignored unless playing and in the foreground. */
  hit(clockNow: number, playing: boolean): void {
    if (!playing || !this.active) return;
    this.onFrame(clockNow);
    this.starts[this.next] = clockNow;
    this.next = (this.next + 1) % 6;
  }

  clear(): void {
    for (let i = 0; i < 6; i++) this.starts[i] = EMPTY;
  }

  liveCount(clockNow: number): number {
    let n = 0;
    for (const s of this.starts) if (clockNow - s >= 0 && clockNow - s < RIPPLE_MSEC) n++;
    return n;
  }
}

const palettes = new Map<number, RipplePalette>();

/** The tint's vertex colours, made on the first ripple of that tint. */
export function ripplePalette(tint: number): RipplePalette {
  let p = palettes.get(tint);
  if (!p) {
    p = new RipplePalette(tint);
    palettes.set(tint, p);
  }
  return p;
}

/** The ripples' radius unit R for a stage height and an area width. */
export function rippleRadius(stageHeight: number, width: number): number {
  return Math.min(0.85 * stageHeight, 0.25 * width);
}

/**
 * The bands are smooth gradients with transparent edges whose finest step
 * (a quarter of the narrowest band, 0.05 R) wants a few pixels: R spans this
 * many pixels of the layer's canvas, or fewer when the screen has fewer.
 */
export const RIPPLE_RADIUS_PIXELS = 96;

export function rippleLayerPixelRatio(radius: number, screenPixelRatio: number): number {
  return radius > 0 ? Math.min(screenPixelRatio, RIPPLE_RADIUS_PIXELS / radius) : screenPixelRatio;
}

/** One band: about (cx, cy), radius rho and half width w, wobbling at `phase` when set. */
export interface RippleBand {
  cx: number;
  cy: number;
  rho: number;
  w: number;
  wobble: boolean;
  phase: number;
}

/** Where the bands and the core are drawn, in the painter's units. */
export interface RippleSurface {
  /** A band, its vertex colours modulated by white at `alpha`. */
  band(palette: RipplePalette, alpha: number, band: RippleBand): void;
  /** The white core: a radial gradient of `radius` about (cx, cy) at `alpha`. */
  core(cx: number, cy: number, radius: number, alpha: number): void;
}

const shared: RippleBand = { cx: 0, cy: 0, rho: 0, w: 0, wobble: false, phase: 0 };

export interface RipplePaintInputs {
  readonly clockNow: number;
  readonly starts: readonly number[];
  readonly visible: boolean;
  readonly reducedMotion: boolean;
  readonly stageHeight: number;
  readonly centerX: number;
  readonly centerY: number;
  readonly tint: number;
}

/** Whether any ripple shows at the inputs' moment. */
export function ripplesLive(s: RipplePaintInputs): boolean {
  if (!s.visible) return false;
  for (const start of s.starts) {
    const age = s.clockNow - start;
    if (age >= 0 && age < RIPPLE_MSEC) return true;
  }
  return false;
}

/** Draws the live ripples onto `surface`; false when there was nothing to draw. */
export function paintRipples(
  surface: RippleSurface,
  W: number,
  H: number,
  s: RipplePaintInputs,
): boolean {
  if (!s.visible || !(W > 0) || !(H > 0)) return false;
  const now = s.clockNow;
  let live = false;
  for (const start of s.starts) if (now - start >= 0 && now - start < RIPPLE_MSEC) live = true;
  if (!live) return false;
  const R = rippleRadius(s.stageHeight, W);
  if (!(R > 0)) return false;
  const palette = ripplePalette(s.tint);
  const gap = 0.1 * R;
  let core = 0;
  for (let slot = 0; slot < 6; slot++) {
    const age = now - s.starts[slot];
    if (age < 0 || age >= RIPPLE_MSEC) continue;
    const f = age / RIPPLE_MSEC;
    const g = s.reducedMotion ? 0 : f === 0 ? 0 : Easing.easeOutCubic(f);
    const fade = (1 - f) ** 2;
    core = Math.max(core, 1 - f);
    const m = 0.55 * g + 0.5;
    let rho = 0;
    let prevW = 0;
    for (let k = 0; k < 3; k++) {
      const w = ((R * (m + 0.24 * k)) / 0.96) * 0.04 * 10;
      rho = k === 0 ? R * m : rho + prevW + w + gap;
      const a =
        k < 2 ? Math.min(1, fade * (0.72 - 0.12 * k) * 1.7) : Math.min(1, fade * 0.28 * 1.7);
      const wobble = k === 2 && !s.reducedMotion;
      shared.cx = s.centerX;
      shared.cy = s.centerY;
      shared.rho = rho;
      shared.w = w;
      shared.wobble = wobble;
      shared.phase = s.reducedMotion ? 0 : f;
      surface.band(palette, a, shared);
      prevW = w;
    }
  }
  if (core > 0) surface.core(s.centerX, s.centerY, 0.24 * R, 0.95 * core);
  return true;
}
