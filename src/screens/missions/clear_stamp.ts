/**
 * The mission clear stamp: its drop (280 ms, from 4.8 times its size and 0.8
 * sizes above) with the "mission_stamp" sound on landing, the ring of twelve
 * sparkles over the next 570 ms, and the rules for when it shows and drops.
 */
import type { AnimationController } from "../../widgets/kit/animation.ts";
import { drawBlurred, sizeStep } from "../../widgets/medals/blurred_sprites.ts";

export const STAMP_DROP_MS = 280;
export const STAMP_BURST_MS = 570;
export const STAMP_TOTAL_MS = STAMP_DROP_MS + STAMP_BURST_MS;
export const STAMP_ASSET = "assets/images/textures/Select/mission/misson_stanp_clear.png";
export const STAMP_SOUND = "mission_stamp";
export const STAMP_SOUND_VOLUME = 1.4;

const drop = (elapsedSec: number) => {
  const p = Math.min(1, Math.max(0, elapsedSec / (STAMP_DROP_MS / 1000)));
  return 1 - p ** 3;
};

export function missionClearStampScale(elapsedSec: number): number {
  return 1 + 3.8 * drop(elapsedSec);
}

export interface StampPose {
  readonly scale: number;
  /** How far above its place the stamp stands. */
  readonly lift: number;
  /** Burst progress 0..1 while the sparkles show, else null. */
  readonly burst: number | null;
}

/** The stamp at an elapsed time in seconds; null is the stamp at rest. */
export function stampPose(elapsedSec: number | null, size: number): StampPose {
  if (elapsedSec === null) return { scale: 1, lift: 0, burst: null };
  const f = drop(elapsedSec);
  let burst: number | null = null;
  if (elapsedSec >= STAMP_DROP_MS / 1000) {
    const e = Math.min(1, Math.max(0, (1000 * elapsedSec - STAMP_DROP_MS) / STAMP_BURST_MS));
    if (e < 1) burst = e;
  }
  return { scale: missionClearStampScale(elapsedSec), lift: 0.8 * size * f, burst };
}

/** The stamp's side: 85/80 of the shorter side of the child's box. */
export const stampSize = (w: number, h: number) => (Math.min(w, h) * 85) / 80;

export interface StampSparkle {
  readonly x: number;
  readonly y: number;
  /** Half the star's size. */
  readonly half: number;
  readonly alpha: number;
  readonly color: number;
}

export function stampSparkles(e: number, w: number, h: number): StampSparkle[] {
  const fade = 1 - e;
  const c = (1 - e) ** 3;
  const out: StampSparkle[] = [];
  for (let i = 0; i < 12; i++) {
    const odd = i % 2 === 1;
    const angle = (i * 2 * Math.PI) / 12 + 0.15;
    const distance = Math.min(w, h) * ((1 - c) * (odd ? 0.72 : 1.05) + 0.38);
    out.push({
      x: w / 2 + Math.cos(angle) * distance,
      y: h / 2 + Math.sin(angle) * distance,
      half: (odd ? 4 : 6) * (1 - 0.65 * e),
      alpha: fade,
      color: odd ? 0xffffffff : 0xffffeaaa,
    });
  }
  return out;
}

function sparklePath(x: number, y: number, k: number): Path2D {
  const path = new Path2D();
  path.moveTo(x, y - k);
  path.quadraticCurveTo(x + 0.2 * k, y - 0.2 * k, x + k, y);
  path.quadraticCurveTo(x + 0.2 * k, y + 0.2 * k, x, y + k);
  path.quadraticCurveTo(x - 0.2 * k, y + 0.2 * k, x - k, y);
  path.quadraticCurveTo(x - 0.2 * k, y - 0.2 * k, x, y - k);
  path.closePath();
  return path;
}

export function paintStampBurst(
  ctx: CanvasRenderingContext2D,
  e: number,
  w: number,
  h: number,
): void {
  for (const s of stampSparkles(e, w, h)) {
    const { x, y, half: k } = s;
    const path = sparklePath(x, y, k);
    // The white glow under the star, blurred by 3 device pixels: a sprite an eighth of an
    // octave of size apart, stretched to the star's size.
    const { step, size: q } = sizeStep(k);
    const box = { x: -q, y: -q, w: 2 * q, h: 2 * q };
    ctx.translate(x, y);
    drawBlurred(
      ctx,
      `stamp|${step}`,
      box,
      3,
      s.alpha,
      (c) => {
        c.fillStyle = "#fff";
        c.fill(sparklePath(0, 0, q));
      },
      k / q,
    );
    ctx.translate(-x, -y);
    const c = s.color;
    ctx.fillStyle = `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${s.alpha})`;
    ctx.fill(path);
  }
}

/** Whether the stamp shows: once dropping, or for a mission an earlier play cleared. */
export const stampShows = (started: boolean, cleared: boolean, justCleared: boolean) =>
  started || (cleared && !justCleared);

/**
 * One stamp's drop: started once, never again; the sound once at 280 ms
 * (also when reduced motion jumps to the end); frozen in the background.
 */
export class ClearStampDrop {
  started = false;
  soundPlayed = false;
  private readonly stop: () => void;

  constructor(
    readonly controller: AnimationController,
    private readonly playSound: () => void,
    public appActive: boolean,
  ) {
    this.stop = controller.subscribe(() => this.tick());
  }

  private tick(): void {
    if (this.soundPlayed) return;
    if (this.controller.value * STAMP_TOTAL_MS >= STAMP_DROP_MS) {
      this.soundPlayed = true;
      this.playSound();
    }
  }

  /** On every dependency change and input update. */
  update(animate: boolean, reducedMotion: boolean): void {
    if (!animate || this.started) return;
    this.started = true;
    if (reducedMotion) this.controller.value = 1;
    else if (this.appActive) this.controller.forward();
  }

  lifecycleChanged(active: boolean, reducedMotion: boolean): void {
    this.appActive = active;
    if (!this.started || reducedMotion) return;
    if (active) {
      if (this.controller.value < 1) this.controller.forward();
    } else {
      this.controller.stop();
    }
  }

  /** The elapsed time to draw in seconds, or null for the stamp at rest. */
  get elapsedSec(): number | null {
    return this.started ? (this.controller.value * STAMP_TOTAL_MS) / 1000 : null;
  }

  dispose(): void {
    this.stop();
    this.controller.dispose();
  }
}
