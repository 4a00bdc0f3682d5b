/**
 * The shape every chorus-map page shares: five stages in an upper row, five
 * in a lower row and the goal at the end, placed by proportions of the map's
 * size; the paths between nodes and the dots of the route along them.
 */

export interface Point {
  readonly x: number;
  readonly y: number;
}

const clamp = (x: number, a: number, b: number) => Math.min(b, Math.max(a, x));

/** A path of straight lines and cubic curves, with its length and points along it. */
export class MapPath {
  private readonly samples: Point[];
  private readonly lengths: number[];

  constructor(
    readonly start: Point,
    readonly segments: readonly (
      | { readonly kind: "line"; readonly to: Point }
      | { readonly kind: "cubic"; readonly c1: Point; readonly c2: Point; readonly to: Point }
    )[],
  ) {
    this.samples = [start];
    let from = start;
    for (const s of segments) {
      if (s.kind === "line") {
        this.samples.push(s.to);
      } else {
        for (let i = 1; i <= 24; i++) this.samples.push(cubicAt(from, s.c1, s.c2, s.to, i / 24));
      }
      from = s.to;
    }
    this.lengths = [0];
    for (let i = 1; i < this.samples.length; i++) {
      const a = this.samples[i - 1];
      const b = this.samples[i];
      this.lengths.push(this.lengths[i - 1] + Math.hypot(b.x - a.x, b.y - a.y));
    }
  }

  get length(): number {
    return this.lengths[this.lengths.length - 1];
  }

  /** The point at a distance along the path (clamped to its ends). */
  pointAt(distance: number): Point {
    const d = clamp(distance, 0, this.length);
    let i = 1;
    while (i < this.lengths.length - 1 && this.lengths[i] < d) i++;
    const l0 = this.lengths[i - 1];
    const l1 = this.lengths[i];
    const t = l1 > l0 ? (d - l0) / (l1 - l0) : 0;
    const a = this.samples[i - 1];
    const b = this.samples[i];
    return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
  }

  /** The path as a canvas path up to a distance. */
  trace(ctx: CanvasPath, upTo = this.length): void {
    ctx.moveTo(this.start.x, this.start.y);
    if (upTo >= this.length) {
      let from = this.start;
      for (const s of this.segments) {
        if (s.kind === "line") ctx.lineTo(s.to.x, s.to.y);
        else ctx.bezierCurveTo(s.c1.x, s.c1.y, s.c2.x, s.c2.y, s.to.x, s.to.y);
        from = s.to;
      }
      void from;
      return;
    }
    for (let i = 1; i < this.samples.length && this.lengths[i - 1] < upTo; i++) {
      const p = this.lengths[i] <= upTo ? this.samples[i] : this.pointAt(upTo);
      ctx.lineTo(p.x, p.y);
    }
  }
}

function cubicAt(p0: Point, p1: Point, p2: Point, p3: Point, t: number): Point {
  const u = 1 - t;
  const a = u * u * u;
  const b = 3 * u * u * t;
  const c = 3 * u * t * t;
  const d = t * t * t;
  return {
    x: a * p0.x + b * p1.x + c * p2.x + d * p3.x,
    y: a * p0.y + b * p1.y + c * p2.y + d * p3.y,
  };
}

export class ChorusStageMapLayout {
  readonly side: number;
  readonly zigzag: number;
  readonly rowGap: number;
  readonly startPromptHeight: number;
  readonly upperRowY: number;
  readonly lowerRowY: number;
  readonly goalRowY: number;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly showsStartPrompt: boolean,
  ) {
    const w = width;
    const h = height;
    this.side = h < 250 ? 44 : clamp(0.16 * w, 48, 56);
    this.zigzag = clamp(0.045 * h, 8, 18);
    this.rowGap = clamp(0.32 * h, 84, 144);
    this.startPromptHeight = h < 250 ? 28 : 40;
    this.upperRowY = Math.max(80, (h - this.rowGap) / 2) + Math.min(12, 0.035 * h);
    const reserve = h >= 250 || showsStartPrompt ? this.startPromptHeight + 4 : 8;
    this.lowerRowY = Math.min(
      h - this.side / 2 - this.zigzag - reserve,
      this.upperRowY + this.rowGap,
    );
    this.goalRowY = Math.min(h - this.side / 2 - this.zigzag - 8, this.upperRowY + this.rowGap);
  }

  /** The centre of node i: stages 0..9, the goal 10. */
  point(i: number): Point {
    const f = i <= 4 ? i / 4 : (i - 5) / 5;
    const x = 104 + (this.width - 208) * f;
    if (i >= 10) {
      return {
        x,
        y: Math.min(this.goalRowY - this.zigzag + 18, this.height - (1.9 * this.side) / 2 - 6),
      };
    }
    const row = i <= 4 ? this.upperRowY : this.lowerRowY;
    return { x, y: row + (i % 2 === 1 ? this.zigzag : -this.zigzag) };
  }

  /** The path from node i to node i + 1; the change of rows is a U-turn. */
  connection(i: number): MapPath {
    const a = this.point(i);
    const b = this.point(i + 1);
    if (i !== 4) return new MapPath(a, [{ kind: "line", to: b }]);
    const d = Math.min(36, Math.abs(b.y - a.y) / 2);
    const c = (a.y + b.y) / 2;
    return new MapPath(a, [
      { kind: "cubic", c1: { x: a.x + d, y: a.y }, c2: { x: a.x + d, y: c }, to: { x: a.x, y: c } },
      { kind: "line", to: { x: b.x, y: c } },
      { kind: "cubic", c1: { x: b.x - d, y: c }, c2: { x: b.x - d, y: b.y }, to: b },
    ]);
  }

  /** The hop from node 4 to node 5 along a sine arc. */
  rowJump(t: number): Point {
    const a = this.point(4);
    const b = this.point(5);
    const lift = Math.sin(Math.PI * t) * Math.min(72, 0.24 * this.height);
    return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t - lift };
  }
}

export interface RouteDot {
  readonly x: number;
  readonly y: number;
  /** Page 1 draws bubbles of this radius; page 0 dots are always 3.5 with a 2.2 core. */
  readonly radius: number;
}

/** The dots along connection i; none for the change of rows. */
export function routeDots(layout: ChorusStageMapLayout, i: number, page: number): RouteDot[] {
  if (i === 4) return [];
  const path = layout.connection(i);
  const L = path.length;
  const n = Math.max(1, Math.trunc(L / 11));
  const out: RouteDot[] = [];
  for (let j = 1; j <= n - 1; j++) {
    const p = path.pointAt((L * j) / n);
    if (page === 0) {
      out.push({ x: p.x, y: p.y, radius: 3.5 });
    } else {
      const dx = ((i + 13 * j) % 7) - 3;
      const dy = ((2 * i + 5 * j) % 7) - 3;
      const radius = (((-(i + j) % 4) + 4) % 4) + 2.5;
      out.push({ x: p.x + dx, y: p.y + dy, radius });
    }
  }
  return out;
}

/** The travelled fraction of connection i for a route progress in node units. */
export function travelledFraction(progress: number, i: number): number {
  return clamp(progress - i, 0, 1);
}

/** Where the current song's bubble stands over the node of the current stage. */
export function songBubbleBox(
  layout: ChorusStageMapLayout,
  clearedStages: number,
  maxWidth: number,
  maxHeight: number,
): {
  left: number;
  top: number;
  width: number;
  height: number;
  below: boolean;
  compact: boolean;
  tailX: number;
} {
  const { x, y } = layout.point(clearedStages);
  const width = Math.min(152, maxWidth - 8);
  const below = clearedStages < 5;
  const y0 = below ? y + layout.side / 2 : y - layout.side / 2;
  const room = below ? maxHeight - y0 - 4 : y0 - 44;
  const height = Math.min(158, room);
  const left = clamp(x - width / 2, 64, Math.max(64, maxWidth - width - 64));
  const top = below ? y0 : y0 - height;
  return {
    left,
    top,
    width,
    height,
    below,
    compact: height < 150,
    tailX: clamp(x - left, 20, width - 20),
  };
}
