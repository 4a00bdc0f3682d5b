/**
 * Draws recorded frames (canvas_recording.ts) on a canvas of this thread:
 * a frame's surfaces are drawn as soon as it arrives, in order, and the
 * canvas itself only for the frame it shows (`show`), so a thread that falls
 * behind skips pictures, never the sprites they are made from.
 */
import {
  type Context2D,
  type GradientData,
  ImageKind,
  Op,
  type RecordedFrame,
} from "./canvas_recording.ts";

/** What the replay needs of the platform: canvases to draw recorded surfaces on. */
export interface ReplayPlatform {
  /**
   * Both halves come back together because the replay draws through the context but hands the
   * canvas to `drawImage` and `freeze`.
   */
  surface(width: number, height: number): { canvas: CanvasImageSource; context: Context2D };
  /** The surface's drawing as a bitmap that draws without a copy; the canvas where none. */
  freeze(canvas: CanvasImageSource): CanvasImageSource;
  /**
   * Must return an empty path: the replay appends the recorded calls to it and keeps the result
   * for the rest of the frame.
   */
  path(): Path2D;
}

/**
 * A drawing target that outlives the frame that made it; it stays under its id until a frame lists
 * that id as released.
 */
interface Surface {
  canvas: CanvasImageSource;
  context: Context2D;
  /**
   * Null until a freeze operation runs; from then on it is drawn in place of `canvas`, so later
   * drawing on the surface needs another freeze to be sure of showing up.
   */
  frozen: CanvasImageSource | null;
}

/** The tables a frame's numbers refer to. */
interface Tables {
  readonly strings: readonly string[];
  /**
   * Filled on first use, slot for slot with `gradientData`; null means not built yet.
   */
  readonly gradients: (CanvasGradient | null)[];
  readonly gradientData: readonly GradientData[];
  /**
   * Filled on first use like `gradients`, so a path drawn several times in a frame is built once.
   */
  readonly paths: (Path2D | null)[];
  readonly pathData: readonly Float64Array[];
  readonly imageData: readonly ImageData[];
  /**
   * Images that belong to this frame alone, found by index, whereas `CanvasReplay.images` keeps
   * its entries by id across frames.
   */
  readonly frameImages: readonly CanvasImageSource[];
}

/**
 * Frames must be received in order, since surfaces and images build up from one frame to the next.
 * `receive` brings that lasting state up to date and parks the frame; `show` draws the parked
 * frame at most once. Both walk their number streams through `run`, and they share one set of
 * tables per frame.
 */
export class CanvasReplay {
  /**
   * Shares its id space with `surfaces`: a released id is removed from both maps, so one id must
   * not stand for an image and a surface at once.
   */
  private readonly images = new Map<number, CanvasImageSource>();
  private readonly surfaces = new Map<number, Surface>();
  /**
   * The frame waiting to be shown, with the tables its surface pass has already partly filled. A
   * newer frame overwrites it, and `show` sets it back to null.
   */
  private latest: { frame: RecordedFrame; tables: Tables } | null = null;
  /** What the last frame let go of: forgotten once a newer frame stands in for it. */
  private released: readonly number[] = [];

  constructor(private readonly platform: ReplayPlatform) {}

  /** Takes a frame: its images and surfaces now, its picture at the next `show`. */
  receive(frame: RecordedFrame): void {
    // These ids come from the previous frame, whose picture could still need them until now. They
    // go before the new images are stored, so an id that is released and then used again keeps its
    // new image.
    for (const id of this.released) {
      const image = this.images.get(id);
      // Only some image sources, such as ImageBitmap, have `close`; canvas and image elements do
      // not, hence the test before the call.
      if (image && typeof (image as ImageBitmap).close === "function") {
        (image as ImageBitmap).close();
      }
      this.images.delete(id);
      this.surfaces.delete(id);
    }
    // Only noted here, not carried out: this frame's own operations may still draw what it lets go
    // of.
    this.released = frame.released;
    // Has to come before the surface operations, which may draw these images.
    for (const [id, image] of frame.images) this.images.set(id, image);
    const tables = tablesOf(frame);
    // With no main context, nothing is drawn until a target operation picks a surface.
    this.run(frame.surfaceOps, frame.surfaceLength, null, tables);
    this.latest = { frame, tables };
  }

  /** Whether a frame came since the last `show`. */
  get pending(): boolean {
    return this.latest !== null;
  }

  /**
   * Draws the last frame taken on `context`, after `resize` has given the
   * canvas the frame's size; false when no frame came since. A frame starts
   * from the context's first state and leaves it so (a recorded frame closes
   * every save it opened).
   */
  show(context: Context2D, resize: (width: number, height: number) => void): boolean {
    const latest = this.latest;
    if (!latest) return false;
    // Cleared before drawing, so a second `show` without a new frame returns false and draws
    // nothing.
    this.latest = null;
    const { frame, tables } = latest;
    // Comes before `save` because setting a canvas's width or height resets its context, including
    // the stack of saved states; done later, it would leave `restore` nothing to go back to.
    resize(frame.width, frame.height);
    context.save();
    this.run(frame.ops, frame.length, context, tables);
    context.restore();
    return true;
  }

  /**
   * Walks a stream in which each operation is followed by its numbers, so the next one is found
   * only by adding the right length. `length` bounds the walk, not the size of the array.
   * Operations that change the target or the surface table are handled here; the rest go to
   * `draw`.
   */
  private run(ops: Float64Array, length: number, main: Context2D | null, t: Tables): void {
    let ctx = main;
    let i = 0;
    // Reads relative to the current `i`, so `n(1)` is the first number after the operation. `draw`
    // gets these closures too, which is why `i` may move only after it returns.
    const n = (k: number) => ops[i + k];
    const str = (k: number) => t.strings[ops[i + k]];
    while (i < length) {
      const op = ops[i];
      switch (op) {
        case Op.target: {
          const s = this.surfaces.get(n(1));
          // An unknown surface leaves no context: the operations that follow are stepped over, not
          // drawn, until the next target operation.
          ctx = s ? s.context : null;
          i += 2;
          continue;
        }
        case Op.newSurface: {
          const made = this.platform.surface(n(2), n(3));
          // Replaces any surface already held under this id. The current context stays as it is;
          // drawing on the new surface takes a target operation.
          this.surfaces.set(n(1), { ...made, frozen: null });
          i += 4;
          continue;
        }
        case Op.freezeSurface: {
          const s = this.surfaces.get(n(1));
          if (s) s.frozen = this.platform.freeze(s.canvas);
          i += 2;
          continue;
        }
      }
      const step = this.draw(ctx, op, ops, i, t, n, str);
      i += step;
    }
  }

  /** One call on `ctx` (none when its surface is gone); the numbers it took. */
  private draw(
    ctx: Context2D | null,
    op: number,
    ops: Float64Array,
    i: number,
    t: Tables,
    n: (k: number) => number,
    str: (k: number) => string,
  ): number {
    // Every case returns its length even without a context, which keeps the stream in step. A
    // translate at index 10 returns 3, so the next operation is read at 13.
    switch (op) {
      case Op.save:
        ctx?.save();
        return 1;
      case Op.restore:
        ctx?.restore();
        return 1;
      case Op.translate:
        ctx?.translate(n(1), n(2));
        return 3;
      case Op.scale:
        ctx?.scale(n(1), n(2));
        return 3;
      case Op.rotate:
        ctx?.rotate(n(1));
        return 2;
      case Op.transform:
        ctx?.transform(n(1), n(2), n(3), n(4), n(5), n(6));
        return 7;
      case Op.setTransform:
        ctx?.setTransform(n(1), n(2), n(3), n(4), n(5), n(6));
        return 7;
      case Op.globalAlpha:
        if (ctx) ctx.globalAlpha = n(1);
        return 2;
      case Op.composite:
        if (ctx) ctx.globalCompositeOperation = str(1) as GlobalCompositeOperation;
        return 2;
      case Op.fillColor:
        if (ctx) ctx.fillStyle = str(1);
        return 2;
      case Op.fillGradient:
        if (ctx) ctx.fillStyle = this.gradient(ctx, t, n(1));
        return 2;
      case Op.strokeColor:
        if (ctx) ctx.strokeStyle = str(1);
        return 2;
      case Op.strokeGradient:
        if (ctx) ctx.strokeStyle = this.gradient(ctx, t, n(1));
        return 2;
      case Op.lineWidth:
        if (ctx) ctx.lineWidth = n(1);
        return 2;
      case Op.lineCap:
        if (ctx) ctx.lineCap = str(1) as CanvasLineCap;
        return 2;
      case Op.lineJoin:
        if (ctx) ctx.lineJoin = str(1) as CanvasLineJoin;
        return 2;
      case Op.miterLimit:
        if (ctx) ctx.miterLimit = n(1);
        return 2;
      case Op.lineDash: {
        // The dash list has its own count: for a count of 2 the values sit at `i + 2` and `i + 3`,
        // and the whole operation takes 4 numbers.
        const count = n(1);
        ctx?.setLineDash(Array.from(ops.subarray(i + 2, i + 2 + count)));
        return 2 + count;
      }
      case Op.lineDashOffset:
        if (ctx) ctx.lineDashOffset = n(1);
        return 2;
      case Op.font:
        if (ctx) ctx.font = str(1);
        return 2;
      case Op.textAlign:
        if (ctx) ctx.textAlign = str(1) as CanvasTextAlign;
        return 2;
      case Op.textBaseline:
        if (ctx) ctx.textBaseline = str(1) as CanvasTextBaseline;
        return 2;
      case Op.shadowColor:
        if (ctx) ctx.shadowColor = str(1);
        return 2;
      case Op.shadowBlur:
        if (ctx) ctx.shadowBlur = n(1);
        return 2;
      case Op.shadowOffsetX:
        if (ctx) ctx.shadowOffsetX = n(1);
        return 2;
      case Op.shadowOffsetY:
        if (ctx) ctx.shadowOffsetY = n(1);
        return 2;
      case Op.smoothing:
        if (ctx) ctx.imageSmoothingEnabled = n(1) === 1;
        return 2;
      case Op.smoothingQuality:
        if (ctx) ctx.imageSmoothingQuality = str(1) as ImageSmoothingQuality;
        return 2;
      case Op.filter:
        if (ctx) ctx.filter = str(1);
        return 2;
      case Op.beginPath:
        ctx?.beginPath();
        return 1;
      case Op.fill:
        ctx?.fill(n(1) === 1 ? "evenodd" : "nonzero");
        return 2;
      case Op.fillPath:
        ctx?.fill(this.path(t, n(1)), n(2) === 1 ? "evenodd" : "nonzero");
        return 3;
      case Op.stroke:
        ctx?.stroke();
        return 1;
      case Op.strokePath:
        ctx?.stroke(this.path(t, n(1)));
        return 2;
      case Op.clip:
        ctx?.clip(n(1) === 1 ? "evenodd" : "nonzero");
        return 2;
      case Op.clipPath:
        ctx?.clip(this.path(t, n(1)), n(2) === 1 ? "evenodd" : "nonzero");
        return 3;
      case Op.fillRect:
        ctx?.fillRect(n(1), n(2), n(3), n(4));
        return 5;
      case Op.strokeRect:
        ctx?.strokeRect(n(1), n(2), n(3), n(4));
        return 5;
      case Op.clearRect:
        ctx?.clearRect(n(1), n(2), n(3), n(4));
        return 5;
      case Op.drawImage: {
        // Counts the coordinates: 2 for a position, 4 for a position and size, and anything else
        // is read as the 8 of a source and target rectangle. With 4, the operation takes 8
        // numbers, also when the image is missing and nothing is drawn.
        const count = n(3);
        const image = this.imageOf(t, n(1), n(2));
        if (ctx && image) {
          const a = (k: number) => ops[i + 4 + k];
          if (count === 2) ctx.drawImage(image, a(0), a(1));
          else if (count === 4) ctx.drawImage(image, a(0), a(1), a(2), a(3));
          else ctx.drawImage(image, a(0), a(1), a(2), a(3), a(4), a(5), a(6), a(7));
        }
        return 4 + count;
      }
      case Op.fillText:
        // A negative fourth number means no maximum width; zero is passed on as a real limit.
        if (n(4) >= 0) ctx?.fillText(str(1), n(2), n(3), n(4));
        else ctx?.fillText(str(1), n(2), n(3));
        return 5;
      case Op.strokeText:
        if (n(4) >= 0) ctx?.strokeText(str(1), n(2), n(3), n(4));
        else ctx?.strokeText(str(1), n(2), n(3));
        return 5;
      case Op.putImageData: {
        const count = n(4);
        const data = t.imageData[n(1)];
        // Four extra numbers limit the copy to a part of the image data; otherwise all of it is
        // put at the given position.
        if (count === 4) ctx?.putImageData(data, n(2), n(3), n(5), n(6), n(7), n(8));
        else ctx?.putImageData(data, n(2), n(3));
        return 5 + count;
      }
    }
    // Operations not matched above are path calls. `pathCall` leaves the operation itself out of
    // its count, hence the added 1.
    if (ctx) return 1 + pathCall(ctx, ops, i);
    return pathCallLength(ops, i);
  }

  /**
   * The kind decides where `id` is looked up: the surfaces, this frame's own list, or the lasting
   * images. Null, when nothing is found, makes the caller skip the drawing.
   */
  private imageOf(t: Tables, kind: number, id: number): CanvasImageSource | null {
    if (kind === ImageKind.surface) {
      const s = this.surfaces.get(id);
      return s ? (s.frozen ?? s.canvas) : null;
    }
    if (kind === ImageKind.frame) return t.frameImages[id] ?? null;
    return this.images.get(id) ?? null;
  }

  /**
   * Built once per frame and index, then reused on any context of that frame; a canvas gradient is
   * not tied to the context that created it.
   */
  private gradient(ctx: Context2D, t: Tables, index: number): CanvasGradient {
    let g = t.gradients[index];
    if (!g) {
      const d = t.gradientData[index];
      const a = d.args;
      g =
        d.kind === "linear"
          ? ctx.createLinearGradient(a[0], a[1], a[2], a[3])
          : d.kind === "radial"
            ? ctx.createRadialGradient(a[0], a[1], a[2], a[3], a[4], a[5])
            : ctx.createConicGradient(a[0], a[1], a[2]);
      for (const [offset, color] of d.stops) g.addColorStop(offset, color);
      t.gradients[index] = g;
    }
    return g;
  }

  /**
   * Builds the path from its list, where each entry is the operation, a count, then that many
   * numbers. Paths can include other paths by index, but never in a circle: the slot is filled
   * only after the loop, so a circle would recurse without end.
   */
  private path(t: Tables, index: number): Path2D {
    let p = t.paths[index];
    if (!p) {
      const path = this.platform.path();
      const ops = t.pathData[index];
      for (let i = 0; i < ops.length; ) {
        if (ops[i] === Op.addPath) {
          const m = { a: ops[i + 3], b: ops[i + 4], c: ops[i + 5], d: ops[i + 6] };
          // The first number is the index of the included path and the next six are its matrix, so
          // the count is 7 and the entry spans 9 numbers.
          path.addPath(this.path(t, ops[i + 2]), { ...m, e: ops[i + 7], f: ops[i + 8] });
          i += 2 + ops[i + 1];
        } else {
          // The returned length is not needed, because the stored count already says where the
          // next entry starts.
          pathCall(path, ops, i, 2);
          i += 2 + ops[i + 1];
        }
      }
      t.paths[index] = p = path;
    }
    return p;
  }
}

/**
 * Starts each frame with empty caches, since gradient and path indexes mean something only within
 * their own frame.
 */
function tablesOf(frame: RecordedFrame): Tables {
  return {
    strings: frame.strings,
    gradients: new Array(frame.gradients.length).fill(null),
    gradientData: frame.gradients,
    paths: new Array(frame.paths.length).fill(null),
    pathData: frame.paths,
    imageData: frame.imageData,
    frameImages: frame.frameImages,
  };
}

type PathTarget = Pick<
  Path2D,
  | "closePath"
  | "moveTo"
  | "lineTo"
  | "quadraticCurveTo"
  | "bezierCurveTo"
  | "arc"
  | "arcTo"
  | "ellipse"
  | "rect"
  | "roundRect"
>;

/**
 * One path call at `ops[i]` on a context or a path, its numbers starting
 * `skip` after the op (1 in a stream, 2 in a path's list, which counts
 * them); how many numbers it took besides the op (and the count).
 */
function pathCall(p: PathTarget, ops: Float64Array, i: number, skip = 1): number {
  const a = (k: number) => ops[i + skip + k];
  switch (ops[i]) {
    case Op.closePath:
      p.closePath();
      return 0;
    case Op.moveTo:
      p.moveTo(a(0), a(1));
      return 2;
    case Op.lineTo:
      p.lineTo(a(0), a(1));
      return 2;
    case Op.quadraticCurveTo:
      p.quadraticCurveTo(a(0), a(1), a(2), a(3));
      return 4;
    case Op.bezierCurveTo:
      p.bezierCurveTo(a(0), a(1), a(2), a(3), a(4), a(5));
      return 6;
    case Op.arc:
      p.arc(a(0), a(1), a(2), a(3), a(4), a(5) === 1);
      return 6;
    case Op.arcTo:
      p.arcTo(a(0), a(1), a(2), a(3), a(4));
      return 5;
    case Op.ellipse:
      p.ellipse(a(0), a(1), a(2), a(3), a(4), a(5), a(6), a(7) === 1);
      return 8;
    case Op.rect:
      p.rect(a(0), a(1), a(2), a(3));
      return 4;
    case Op.roundRect: {
      // The radii vary in number. In a stream, the count is at `i + 5` and the radii start at `i +
      // 6`; a single radius gives a return value of 6.
      const count = a(4);
      const radii = Array.from(ops.subarray(i + skip + 5, i + skip + 5 + count));
      p.roundRect(a(0), a(1), a(2), a(3), radii);
      return 5 + count;
    }
  }
  // Without a known length there is no way to find the next operation, so the replay stops here.
  throw new Error(`unknown canvas operation ${ops[i]}`);
}

/** The length of the path call at `ops[i]` in a stream, without drawing it. */
function pathCallLength(ops: Float64Array, i: number): number {
  // Runs the real decoder against methods that do nothing, so the lengths are written down in one
  // place only. A lineTo gives 1 + 2 = 3.
  const noop = () => undefined;
  const none: PathTarget = {
    closePath: noop,
    moveTo: noop,
    lineTo: noop,
    quadraticCurveTo: noop,
    bezierCurveTo: noop,
    arc: noop,
    arcTo: noop,
    ellipse: noop,
    rect: noop,
    roundRect: noop,
  };
  return 1 + pathCall(none, ops, i);
}
