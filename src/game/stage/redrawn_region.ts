/**
 * The part of the keyboard a frame draws again over its cached picture: whole
 * columns from `top` down to `bottom`, their edges on whole device pixels (an
 * anti-aliased clip edge would blend the two pictures along it), merged where
 * they meet.
 */
import { recordablePath } from "../../widgets/kit/canvas_recording.ts";
import type { Ctx2D } from "./canvas.ts";

export class RedrawnRegion {
  /** Left and right edges, in pairs. */
  private readonly edges: number[] = [];
  private merged = true;
  private px = 1;
  top = 0;
  bottom = 0;

  /** Empties the region for a frame whose canvas has `px` device pixels a unit. */
  reset(top: number, bottom: number, px: number): void {
    this.edges.length = 0;
    this.merged = true;
    this.px = px;
    this.top = Math.floor(top * px) / px;
    this.bottom = Math.ceil(bottom * px) / px;
  }

  /** Device pixels a unit of the canvas the region was made for. */
  get pixelsPerUnit(): number {
    return this.px;
  }

  get isEmpty(): boolean {
    return this.edges.length === 0;
  }

  /** Adds the columns from `left` to `right`, grown to whole device pixels. */
  add(left: number, right: number): void {
    const px = this.px;
    this.edges.push(Math.floor(left * px) / px, Math.ceil(right * px) / px);
    this.merged = false;
  }

  /** The columns' edges in pairs, left to right, none overlapping or touching another. */
  get columns(): readonly number[] {
    if (!this.merged) this.merge();
    return this.edges;
  }

  /** Whether anything from `left` to `right` lies in the region. */
  reaches(left: number, right: number): boolean {
    const e = this.columns;
    for (let i = 0; i < e.length; i += 2) {
      if (e[i] < right && e[i + 1] > left) return true;
    }
    return false;
  }

  /** Clips `ctx` to the region. */
  clip(ctx: Ctx2D): void {
    const e = this.columns;
    const path = recordablePath();
    for (let i = 0; i < e.length; i += 2) {
      path.rect(e[i], this.top, e[i + 1] - e[i], this.bottom - this.top);
    }
    ctx.clip(path);
  }

  private merge(): void {
    const e = this.edges;
    // Insertion sort of the pairs by their left edges: a frame has a handful.
    for (let i = 2; i < e.length; i += 2) {
      const l = e[i];
      const r = e[i + 1];
      let j = i - 2;
      for (; j >= 0 && e[j] > l; j -= 2) {
        e[j + 2] = e[j];
        e[j + 3] = e[j + 1];
      }
      e[j + 2] = l;
      e[j + 3] = r;
    }
    let n = 0;
    for (let i = 0; i < e.length; i += 2) {
      if (n > 0 && e[i] <= e[n - 1]) e[n - 1] = Math.max(e[n - 1], e[i + 1]);
      else {
        e[n] = e[i];
        e[n + 1] = e[i + 1];
        n += 2;
      }
    }
    e.length = n;
    this.merged = true;
  }
}
