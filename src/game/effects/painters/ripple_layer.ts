/**
 * The concert ripples on one layer canvas: the GPU's mesh where WebGL runs
 * on a GPU, else the CPU's raster of the same mesh on the canvas's 2D
 * context. A frame without a live ripple after an empty one costs nothing.
 */
import {
  paintRipples,
  type RipplePaintInputs,
  ripplesLive,
} from "./combo_light_ripples_painter.ts";
import type { Ctx2D } from "./effect_canvas.ts";
import { hardwareWebGl, RippleMeshGl } from "./ripple_mesh_gl.ts";
import { paintRipplesOnCanvas, RippleRaster } from "./ripple_raster.ts";

export class RippleLayer {
  private readonly mesh: RippleMeshGl | null;
  private readonly raster: RippleRaster | null = null;
  private readonly ctx: Ctx2D | null = null;
  private drawn = true;

  constructor(
    private readonly canvas: HTMLCanvasElement | OffscreenCanvas,
    useGpu = hardwareWebGl(),
  ) {
    this.mesh = useGpu ? RippleMeshGl.create(canvas) : null;
    if (!this.mesh) {
      this.ctx = canvas.getContext("2d") as Ctx2D | null;
      this.raster = new RippleRaster();
    }
  }

  /** Whether the layer draws with the GPU. */
  get gpu(): boolean {
    return this.mesh !== null;
  }

  /** A frame of W x H painter units at `ppu` canvas pixels each; false when nothing shows. */
  paint(W: number, H: number, ppu: number, s: RipplePaintInputs): boolean {
    const w = this.canvas.width;
    const h = this.canvas.height;
    if (!ripplesLive(s) && !this.drawn) return false;
    if (this.mesh) {
      this.drawn = this.mesh.begin(w, h, ppu) && paintRipples(this.mesh, W, H, s);
    } else if (this.ctx && this.raster) {
      this.drawn = paintRipplesOnCanvas(this.ctx, this.raster, w, h, ppu, W, H, s);
    }
    return this.drawn;
  }

  /** Waits until the frame is drawn (a benchmark's timing). */
  finish(): void {
    if (this.mesh) this.mesh.finish();
    else this.ctx?.getImageData(0, 0, 1, 1);
  }
}
