/**
 * The whole-stage finale in the look of the song's stage theme: a warm
 * bloom during the first 1.4 s and a fountain of 72 theme motifs rising from
 * the bottom edge and curving out to both sides on a 4.4 s cycle. Each theme
 * has one pre-drawn motif atlas (one coloured motif per particle); a frame
 * draws 72 rotated cells of it. At most two atlases are kept.
 */
import { BoundedMap } from "../../../core/bounded_map.ts";
import { radialGradientOn } from "../../../widgets/kit/canvas_recording.ts";
import type { SongStageTheme } from "../../song/song_stage_theme.ts";
import { fillBlur } from "../../stage/canvas.ts";
import {
  argb,
  type Ctx2D,
  clamp01,
  colorAtAlpha,
  EffectSurfaces,
  smoothstep,
} from "./effect_canvas.ts";
import { drawSprite, type Sprite } from "./sprite_copies.ts";

export const FINALE_PARTICLES = 72;
/**
 * Nine columns and eight rows of 144-pixel cells: 9 × 144 = 1296 and 8 × 144 = 1152, one cell per
 * particle. The particle count, this size, the cell positions in `drawAtlas` and the source
 * rectangle in `paint` have to change together.
 */
const ATLAS_WIDTH = 1296;
const ATLAS_HEIGHT = 1152;

interface ThemeLook {
  readonly palette: readonly number[];
  /** Centre dot radius as a fraction of the motif size, and its colour; none when 0. */
  readonly dot: number;
  readonly dotColor: number;
  /**
   * Rule for the motif's main fill. Both diamonds of the electronic motif are traced in the same
   * direction, so "nonzero" would fill the inner one; "evenodd" leaves it open around the dot.
   */
  readonly fillRule: CanvasFillRule;
}

const LOOKS: Readonly<Record<SongStageTheme, ThemeLook>> = {
  normal: {
    palette: [0xffffdc87, 0xffffc3dd, 0xfffff6da],
    dot: 0,
    dotColor: 0,
    fillRule: "nonzero",
  },
  gentle: {
    palette: [0xffffaacb, 0xffe1bcff, 0xffffe2ed],
    dot: 0.25,
    dotColor: 0xfffff2ac,
    fillRule: "nonzero",
  },
  electronic: {
    palette: [0xff63e8ff, 0xffc199ff, 0xffd4ffff],
    dot: 0.16,
    dotColor: 0xffedffff,
    fillRule: "evenodd",
  },
  band: { palette: [0xffffdc87, 0xfffff6da, 0xffffbd94], dot: 0, dotColor: 0, fillRule: "nonzero" },
};

/** Fixed properties of particle i. */
export function finaleParticle(i: number): {
  side: number;
  /**
   * Particles 2n and 2n + 1 share a lane on opposite sides, so 18 particles fill the nine lanes
   * once and make one wave. Particle 37 gets side 1, lane 18 % 9 = 0 and wave 2.
   */
  lane: number;
  wave: number;
  size: number;
  colorIndex: number;
} {
  // The fractional parts spread sizes without random numbers, so the atlas and the frames agree on
  // them. There are three bands: 7 to 10, 11 to 15.55, and 18 to just under 21.6. Particle 1 has u
  // ≈ 0.755 and size ≈ 14.9.
  const u = (i * 0.754877666) % 1;
  const size = u < 0.2 ? 7 + 15 * u : u < 0.85 ? 11 + 7 * (u - 0.2) : 18 + 24 * (u - 0.85);
  return {
    side: i % 2 === 1 ? 1 : -1,
    lane: Math.floor(i / 2) % 9,
    wave: Math.floor(i / 18),
    size,
    colorIndex: i % 3,
  };
}

const PARTICLES = Array.from({ length: FINALE_PARTICLES }, (_, i) => finaleParticle(i));

const motifPaths = new Map<SongStageTheme, Path2D>();

function roundedStar(): Path2D {
  const p = new Path2D();
  const px: number[] = [];
  const py: number[] = [];
  for (let k = 0; k < 10; k++) {
    const a = (k * Math.PI) / 5 - Math.PI / 2;
    const r = k % 2 === 0 ? 1 : 0.53;
    px.push(Math.cos(a) * r);
    py.push(Math.sin(a) * r);
  }
  for (let k = 0; k < 10; k++) {
    const prev = (k + 9) % 10;
    const next = (k + 1) % 10;
    // Each corner is cut 24 % of the way along both of its edges and serves as the control point
    // of the curve between the cuts, which rounds it.
    const ax = px[k] + (px[prev] - px[k]) * 0.24;
    const ay = py[k] + (py[prev] - py[k]) * 0.24;
    if (k === 0) p.moveTo(ax, ay);
    else p.lineTo(ax, ay);
    p.quadraticCurveTo(
      px[k],
      py[k],
      px[k] + (px[next] - px[k]) * 0.24,
      py[k] + (py[next] - py[k]) * 0.24,
    );
  }
  p.closePath();
  return p;
}

function flower(): Path2D {
  const p = new Path2D();
  for (let k = 0; k < 5; k++) {
    const a = (k * 2 * Math.PI) / 5 - Math.PI / 2;
    const cx = 0.46 * Math.cos(a);
    const cy = 0.46 * Math.sin(a);
    // Turning by a − π/2 lays the longer radius, 0.52, along the line from the flower's centre
    // through the petal.
    p.ellipse(cx, cy, 0.4, 0.52, a - Math.PI / 2, 0, Math.PI * 2);
    p.closePath();
  }
  return p;
}

function diamondRing(): Path2D {
  const p = new Path2D();
  const poly = (r: number) => {
    p.moveTo(0, -r);
    p.lineTo(r, 0);
    p.lineTo(0, r);
    p.lineTo(-r, 0);
    p.closePath();
  };
  poly(0.75);
  poly(0.53);
  p.rect(0.74, -0.08, 0.34, 0.16);
  p.rect(0.92, -0.4, 0.16, 0.32);
  p.ellipse(1, -0.4, 0.14, 0.14, 0, 0, Math.PI * 2);
  p.closePath();
  return p;
}

function eighthNote(): Path2D {
  const p = new Path2D();
  p.ellipse(-0.33, 0.49, 0.43, 0.31, 0, 0, Math.PI * 2);
  p.closePath();
  p.roundRect(-0.1, -0.8, 0.2, 1.3, 0.1);
  p.moveTo(0, -0.8);
  p.bezierCurveTo(0.2, -0.55, 0.86, -0.55, 0.46, 0.08);
  p.bezierCurveTo(0.57, -0.27, 0.12, -0.23, 0, -0.32);
  p.closePath();
  return p;
}

/** The theme's motif in unit space (y down). */
export function finaleMotifPath(theme: SongStageTheme): Path2D {
  let p = motifPaths.get(theme);
  if (!p) {
    p =
      theme === "gentle"
        ? flower()
        : theme === "electronic"
          ? diamondRing()
          : theme === "band"
            ? eighthNote()
            : roundedStar();
    motifPaths.set(theme, p);
  }
  return p;
}

/** Theme → atlas, least recently used first. */
const prepared = new Set<SongStageTheme>();
const atlases = new BoundedMap<SongStageTheme, Sprite>(2, {
  touchOnGet: true,
  // Evicting an atlas frees its image, so code that keeps one across an await must check that it
  // is still the cached one, as `prepare` does.
  onEvict: (theme, atlas) => {
    prepared.delete(theme);
    atlas.dispose();
  },
});
const preparations = new Map<SongStageTheme, Promise<void>>();

function drawAtlas(ctx: Ctx2D, theme: SongStageTheme): void {
  const look = LOOKS[theme];
  const path = finaleMotifPath(theme);
  // Two pixels per unit: the 72-unit cells below become the 144-pixel cells that `paint` reads.
  ctx.scale(2, 2);
  for (let i = 0; i < FINALE_PARTICLES; i++) {
    const part = PARTICLES[i];
    const cx = 72 * (i % 9) + 36;
    const cy = 72 * Math.floor(i / 9) + 36;
    const D = part.size;
    const c = look.palette[part.colorIndex];
    ctx.save();
    ctx.translate(cx, cy);
    ctx.scale(D, D);
    // The blurred glow goes down first, then the outline, then the nearly opaque fill, which
    // covers the outline's inner half.
    fillBlur(ctx, path, argb(colorAtAlpha(c, 0.15)), 3, 2, 1, 0, D, D);
    // The context is scaled by D, so dividing by it gives the same 1.1-unit outline on small and
    // large motifs.
    ctx.lineWidth = 1.1 / D;
    ctx.strokeStyle = argb(colorAtAlpha(0xffd69b75, 0.55));
    ctx.stroke(path);
    ctx.fillStyle = argb(colorAtAlpha(c, 0.95));
    ctx.fill(path, look.fillRule);
    if (look.dot > 0) {
      ctx.fillStyle = argb(look.dotColor);
      ctx.beginPath();
      ctx.arc(0, 0, look.dot, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.restore();
  }
}

/**
 * Builds the atlas synchronously on a miss. `paint` calls this too, so a theme that was not warmed
 * up pays for all 72 motifs in its first frame.
 */
function atlasFor(theme: SongStageTheme): Sprite {
  const have = atlases.get(theme);
  if (have) return have;
  const made = drawSprite(ATLAS_WIDTH, ATLAS_HEIGHT, (ctx) => drawAtlas(ctx, theme));
  atlases.set(theme, made);
  return made;
}

/** Turns an atlas into a ready image; the browser decodes a bitmap off the frame. */
export type AtlasUpload = (atlas: Sprite) => Promise<Sprite>;

const defaultUpload: AtlasUpload = async (atlas) => {
  // Handing back the same object tells `prepare` that there is nothing to swap or dispose.
  if (typeof createImageBitmap !== "function") return atlas;
  const bitmap = await createImageBitmap(atlas.image as ImageBitmapSource);
  return {
    image: bitmap,
    width: bitmap.width,
    height: bitmap.height,
    dispose: () => bitmap.close(),
  };
};

let upload: AtlasUpload = defaultUpload;

/**
 * Paints one frame on a 1 × 1 surface, which leaves the theme's atlas in the cache. At 1600 ms the
 * bloom is over and the particles have fully appeared. Without a surface only the atlas is built.
 */
function warm(theme: SongStageTheme): void {
  const s = EffectSurfaces.factory(1, 1);
  if (!s) {
    atlasFor(theme);
    return;
  }
  try {
    FinaleEffect.paint(s.context, 800, 400, 1600, false, theme);
  } finally {
    s.dispose();
  }
}

export const FinaleEffect = {
  /** Sets how atlases are uploaded and empties the caches (tests). */
  configure(u: AtlasUpload | null): void {
    upload = u ?? defaultUpload;
    for (const a of atlases.values()) a.dispose();
    atlases.clear();
    prepared.clear();
    preparations.clear();
  },

  /** Themes with an atlas, least recently used first. */
  get cachedThemes(): readonly SongStageTheme[] {
    return [...atlases.keys()];
  },

  isPrepared(theme: SongStageTheme): boolean {
    // An atlas built by `paint` alone is cached but not prepared, so its presence is not enough.
    return prepared.has(theme) && atlases.has(theme);
  },

  /** Builds the theme's atlas and uploads it; calls during a run share it. */
  prepare(theme: SongStageTheme): Promise<void> {
    if (FinaleEffect.isPrepared(theme)) return Promise.resolve();
    const running = preparations.get(theme);
    if (running) return running;
    // The body runs synchronously up to the upload, so the atlas is drawn within the caller's
    // turn. An error there still arrives as a rejection.
    const p = (async () => {
      warm(theme);
      const atlas = atlases.peek(theme);
      if (!atlas) throw new Error(`finale atlas of ${theme} is missing`);
      const ready = await upload(atlas);
      if (ready === atlas) {
        prepared.add(theme);
        return;
      }
      // Another theme or `configure` may have pushed the atlas out during the upload. The new
      // image is swapped in only if its source is still cached; otherwise it is disposed, as
      // nobody would own it.
      if (atlases.peek(theme) === atlas) {
        atlases.set(theme, ready);
        prepared.add(theme);
        atlas.dispose();
      } else {
        ready.dispose();
      }
    })();
    preparations.set(theme, p);
    const done = () => {
      // After `configure` a newer run may be registered for the theme; an older one that finishes
      // late must not remove it.
      if (preparations.get(theme) === p) preparations.delete(theme);
    };
    p.then(done, done);
    return p;
  },

  /** The finale at `elapsed` ms on a canvas of w × h. */
  paint(
    ctx: Ctx2D,
    w: number,
    h: number,
    elapsed: number,
    reduced: boolean,
    theme: SongStageTheme,
  ): void {
    const a = elapsed;
    // Written as negated comparisons so that NaN is turned away too.
    if (!(a >= 0) || !(w > 0) || !(h > 0)) return;
    const t = a / 1000;
    const cx = 0.5 * w;
    const cy = 0.48 * h;
    const shorter = Math.min(w, h);
    if (a < 1400) {
      const b = a / 1400;
      // The rise ends at 0.13 × 1400 = 182 ms and the fall runs from 308 ms to 1400 ms.
      const intensity = smoothstep(b / 0.13) * (1 - smoothstep((b - 0.22) / 0.78));
      // Grows from 0.08 to 1.03 of the shorter side by 1008 ms: 32 to 412 on a 400-unit side.
      // Reduced motion keeps one radius and only changes the strength.
      const g = reduced ? 0.42 : 0.08 + 0.95 * smoothstep(b / 0.72);
      const radius = g * shorter;
      if (radius > 0 && intensity > 0) {
        const grad = radialGradientOn(ctx, cx, cy, 0, cx, cy, radius);
        grad.addColorStop(
          0,
          argb(colorAtAlpha(0xffffe9b6, intensity * 0.38 * (reduced ? 0.15 : 1))),
        );
        grad.addColorStop(0.62, argb(colorAtAlpha(0xffffcc85, intensity * 0.24)));
        grad.addColorStop(0.86, argb(colorAtAlpha(0xffff91ce, intensity * 0.12)));
        grad.addColorStop(1, argb(colorAtAlpha(0xffff91ce, 0)));
        // Put back by hand, because the bloom is drawn before the `save` below.
        const op = ctx.globalCompositeOperation;
        ctx.globalCompositeOperation = "screen";
        ctx.fillStyle = grad;
        ctx.beginPath();
        ctx.arc(cx, cy, radius, 0, Math.PI * 2);
        ctx.fill();
        ctx.globalCompositeOperation = op;
      }
    }
    const appear = smoothstep(clamp01(t / 0.5));
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, w, h);
    ctx.clip();
    const s = Math.min(1.5, Math.max(0.7, shorter / 400));
    const atlas = atlasFor(theme);
    const alpha = ctx.globalAlpha;
    const smoothing = ctx.imageSmoothingQuality;
    ctx.imageSmoothingQuality = "low";
    // Source rectangles are worked out for a 1296-pixel atlas; k converts them to the image's real
    // width, for example 0.5 for 648 pixels.
    const k = atlas.width / ATLAS_WIDTH;
    for (let i = 0; i < FINALE_PARTICLES; i++) {
      const part = PARTICLES[i];
      // Waves start a quarter cycle apart, lanes are staggered by 0.103 and the right side runs an
      // eighth ahead. Particle 37 starts at 0.5 + 0 + 0.125 = 0.625. Reduced motion keeps it at
      // that phase, so it stands still.
      let phase = (part.wave / 4 + part.lane * 0.103 + (part.side > 0 ? 0.125 : 0)) % 1;
      if (!reduced) phase = (t / 4.4 + phase) % 1;
      // Opacity reaches zero at both ends of the cycle, which hides the jump back to the start
      // when the phase wraps.
      const opacity = appear * smoothstep(phase / 0.16) * (1 - smoothstep((phase - 0.78) / 0.22));
      if (opacity <= 0.001) continue;
      // Lanes 0 to 8 fan out from 27° to 71°: low lanes travel far sideways, high lanes climb
      // further.
      const angle = ((part.lane / 8) * 44 + 27) * (Math.PI / 180);
      const q = (phase * Math.PI) / 2;
      // The sine moves a particle outwards quickly at first while the height gains speed later,
      // which bends the path upwards. Lane 0 on the right goes from (0.58w, 0.91h) to about
      // (1.13w, 0.42h).
      const x = w * (part.side * (0.62 * Math.cos(angle) * Math.sin(q) + 0.08) + 0.5);
      const y = h * (0.91 - 1.08 * Math.sin(angle) * (0.24 * phase + 0.76 * (1 - Math.cos(q))));
      const half = (part.size + 12) * s;
      if (x + half < 0 || y + half < 0 || x - half > w || y - half > h) continue;
      const rot = reduced ? 0 : t * (i % 2 === 1 ? -0.8 : 0.95) + i;
      const col = i % 9;
      const row = Math.floor(i / 9);
      // Ten units of margin hold the glow. The largest half extent stays below 2 × 31.6 = 63.2
      // pixels, within the cell's 72, so no neighbouring motif is sampled.
      const srcHalf = 2 * (part.size + 10);
      const dstHalf = (part.size + 10) * s;
      ctx.globalAlpha = alpha * opacity;
      ctx.translate(x, y);
      ctx.rotate(rot);
      ctx.drawImage(
        atlas.image,
        (144 * col + 72 - srcHalf) * k,
        (144 * row + 72 - srcHalf) * k,
        2 * srcHalf * k,
        2 * srcHalf * k,
        -dstHalf,
        -dstHalf,
        2 * dstHalf,
        2 * dstHalf,
      );
      // Undoes the transform in reverse order, sparing a save and restore per particle.
      ctx.rotate(-rot);
      ctx.translate(-x, -y);
    }
    ctx.globalAlpha = alpha;
    ctx.imageSmoothingQuality = smoothing;
    ctx.restore();
  },
};

export interface CrashRecorder {
  record(error: unknown, stack: string | undefined, information: readonly string[]): void;
}

/** The song preparation's warm-up: the upload, or after a failure the synchronous build. */
export class FinaleEffectPreparation {
  private static sharedValue: FinaleEffectPreparation | null = null;
  /**
   * Entries are not removed, so after one failure this instance builds the theme synchronously
   * from then on.
   */
  private readonly failed = new Set<SongStageTheme>();
  private readonly running = new Map<SongStageTheme, Promise<void>>();

  constructor(
    private readonly warmUp: (theme: SongStageTheme) => Promise<void>,
    private readonly crash: CrashRecorder,
  ) {}

  /**
   * The recorder is wrapped in a function that reads `defaultCrashRecorder` when a failure
   * happens, so one set after the first use of `shared` still receives it.
   */
  static get shared(): FinaleEffectPreparation {
    FinaleEffectPreparation.sharedValue ??= new FinaleEffectPreparation(
      (theme) => FinaleEffect.prepare(theme),
      { record: (e, stack, info) => defaultCrashRecorder.record(e, stack, info) },
    );
    return FinaleEffectPreparation.sharedValue;
  }

  hasFailed(theme: SongStageTheme): boolean {
    return this.failed.has(theme);
  }

  prepare(theme: SongStageTheme): Promise<void> {
    const have = this.running.get(theme);
    if (have) return have;
    const p = this.run(theme);
    this.running.set(theme, p);
    const done = () => {
      if (this.running.get(theme) === p) this.running.delete(theme);
    };
    p.then(done, done);
    return p;
  }

  private async run(theme: SongStageTheme): Promise<void> {
    if (!this.failed.has(theme)) {
      try {
        await this.warmUp(theme);
        return;
      } catch (e) {
        // Thrown values that are not errors go to the caller, without being recorded or marking
        // the theme as failed.
        if (!(e instanceof Error)) throw e;
        const first = !this.failed.has(theme);
        this.failed.add(theme);
        if (first) {
          this.crash.record(e, e.stack, ["load_stage: finale_warmup", `theme: ${theme}`]);
        }
      }
    }
    // Reached right after a failed warm-up and on later calls for that theme. It stands outside
    // the try, so an error here rejects the promise.
    warm(theme);
  }
}

let defaultCrashRecorder: CrashRecorder = { record: () => undefined };

/** Where warm-up failures are reported (the app wires crash reporting). */
export function setFinaleCrashRecorder(r: CrashRecorder): void {
  defaultCrashRecorder = r;
}
