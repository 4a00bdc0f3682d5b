/** The rain of paper confetti over a rainbow result: 72 fixed particles, a pure function of time. */

export interface ConfettiParticle {
  /**
   * A share of the whole animation, from 0 to just under 0.4.
   */
  readonly delay: number;
  /**
   * Also a share of the whole animation, 0.38 to 0.86. A late, slow piece may therefore still be
   * falling when the animation ends.
   */
  readonly duration: number;
  readonly startY: number;
  /**
   * A share of the canvas width, so the same particles serve any size; startY and drift are in
   * pixels.
   */
  readonly x: number;
  readonly drift: number;
}

export const CONFETTI_COLORS = [0xfff46bb2, 0xffffd363, 0xff8cd4eb, 0xffb498ea, 0xff8bd8b7];

/** A seeded generator of uniform reals in [0, 1) (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The shift by 0 keeps the state an unsigned 32-bit number, wrapping on overflow.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Filled on the first call and shared by later ones, hence frozen.
 */
let particles: readonly ConfettiParticle[] | null = null;

export function confettiParticles(): readonly ConfettiParticle[] {
  if (particles) return particles;
  const list: ConfettiParticle[] = [];
  for (let i = 0; i < 72; i++) {
    // Each particle has its own seed, so its values depend on its index alone and every rain looks
    // the same.
    const r = seededRandom(i * 7919 + 917);
    // The order of the draws matters: swapping two would change every particle.
    const [r1, r2, r3, r4, r5] = [r(), r(), r(), r(), r()];
    list.push({
      delay: 0.4 * r1,
      duration: 0.38 + 0.48 * r2,
      startY: -12 - 100 * r3,
      x: r4,
      drift: 12 + 24 * r5,
    });
  }
  particles = Object.freeze(list);
  return particles;
}

export interface ConfettiPiece {
  readonly index: number;
  readonly x: number;
  readonly y: number;
  readonly opacity: number;
  readonly rotation: number;
  readonly squeeze: number;
  readonly width: number;
  readonly height: number;
  readonly color: number;
}

/** The pieces visible at animation value v on a W × H canvas. */
export function confettiPieces(v: number, width: number, height: number): ConfettiPiece[] {
  // Written as a negation so that NaN also gives an empty list.
  if (!(v > 0 && v < 1)) return [];
  const out: ConfettiPiece[] = [];
  confettiParticles().forEach((p, i) => {
    // The particle's own progress, 0 before its delay and 1 once it has landed; both ends are left
    // out.
    const t = Math.min(1, Math.max(0, (v - p.delay) / p.duration));
    if (!(t > 0 && t < 1)) return;
    // At t = 1 this is height + 24, below the edge. The exponent under 1 makes the fall quicker at
    // the start.
    const y = p.startY + t ** 0.85 * (height - p.startY + 24);
    const x = p.x * width + Math.sin(9 * t + i) * p.drift;
    // Fades over the last fifth of the piece's fall and the last eighth of the animation,
    // whichever is lower. With 1 - t = 0.1 and v = 0.5 the opacity is 0.9 × 0.5 = 0.45.
    const opacity =
      0.9 * Math.min(Math.min(1, Math.max(0, (1 - t) * 5)), Math.min(1, Math.max(0, (1 - v) * 8)));
    const rotation = i % 2 === 0 ? t * Math.PI * 5 + i : t * Math.PI * -4 + i;
    out.push({
      index: i,
      x,
      y,
      opacity,
      rotation,
      squeeze: 0.3 + 0.7 * Math.abs(Math.cos(12 * t + i)),
      width: (i % 3) + 5,
      height: (i % 4) + 9,
      color: CONFETTI_COLORS[i % 5],
    });
  });
  return out;
}

export function paintConfetti(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  v: number,
): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, width, height);
  // Pieces start above the canvas area and end below it, so the painting is held to the rectangle.
  ctx.clip();
  for (const p of confettiPieces(v, width, height)) {
    const c = p.color;
    // Saved for each piece, or the moves and turns would add up from one piece to the next.
    ctx.save();
    ctx.translate(p.x, p.y);
    ctx.rotate(p.rotation);
    ctx.scale(p.squeeze, 1);
    ctx.globalAlpha = p.opacity;
    // The colour's top byte is left out; the opacity comes from globalAlpha.
    ctx.fillStyle = `rgb(${(c >> 16) & 255}, ${(c >> 8) & 255}, ${c & 255})`;
    ctx.beginPath();
    ctx.roundRect(-p.width / 2, -p.height / 2, p.width, p.height, 1);
    ctx.fill();
    ctx.restore();
  }
  ctx.restore();
}
