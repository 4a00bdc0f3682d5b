/**
 * A 2D canvas that records instead of drawing, so that another thread can
 * draw the same picture: a frame's calls go into a list of numbers, with the
 * strings, gradients, paths and pixel data it used beside it, and images go
 * across once. Surfaces made through `surfaces` are recorded too: their
 * drawing runs where the frame is drawn, and the frame draws them by id.
 *
 * Paths and gradients made by a real context cannot be read back; those the
 * recording takes are made by `recordablePath` and by `linearGradientOn` and
 * its kin (or by a recording context). What it cannot send it refuses with a
 * `CanvasRecordingError`.
 */

/** What a context of either kind can be. */
export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export class CanvasRecordingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CanvasRecordingError";
  }
}

/** The operations of a recorded stream, each followed by its numbers. */
export const Op = {
  target: 1,
  save: 2,
  restore: 3,
  translate: 4,
  scale: 5,
  rotate: 6,
  transform: 7,
  setTransform: 8,
  globalAlpha: 10,
  composite: 11,
  fillColor: 12,
  fillGradient: 13,
  strokeColor: 14,
  strokeGradient: 15,
  lineWidth: 16,
  lineCap: 17,
  lineJoin: 18,
  miterLimit: 19,
  lineDash: 20,
  lineDashOffset: 21,
  font: 22,
  textAlign: 23,
  textBaseline: 24,
  shadowColor: 25,
  shadowBlur: 26,
  shadowOffsetX: 27,
  shadowOffsetY: 28,
  smoothing: 29,
  smoothingQuality: 30,
  filter: 31,
  beginPath: 40,
  closePath: 41,
  moveTo: 42,
  lineTo: 43,
  quadraticCurveTo: 44,
  bezierCurveTo: 45,
  arc: 46,
  arcTo: 47,
  ellipse: 48,
  rect: 49,
  roundRect: 50,
  fill: 60,
  fillPath: 61,
  stroke: 62,
  strokePath: 63,
  clip: 64,
  clipPath: 65,
  fillRect: 66,
  strokeRect: 67,
  clearRect: 68,
  drawImage: 70,
  fillText: 71,
  strokeText: 72,
  putImageData: 73,
  newSurface: 80,
  freezeSurface: 81,
  addPath: 90,
} as const;

/** Where a drawn image comes from. */
export const ImageKind = { sent: 0, surface: 1, frame: 2 } as const;

export interface GradientData {
  readonly kind: "linear" | "radial" | "conic";
  readonly args: readonly number[];
  readonly stops: readonly (readonly [number, string])[];
}

/** One recorded frame, as posted to the thread that draws it. */
export interface RecordedFrame {
  /** The drawn canvas's backing size. */
  readonly width: number;
  readonly height: number;
  /** The canvas's calls, `length` numbers of `ops`. */
  readonly ops: Float64Array;
  readonly length: number;
  /** The recorded surfaces' calls, in the order they were made. */
  readonly surfaceOps: Float64Array;
  readonly surfaceLength: number;
  /** What the numbers refer to, this frame's own. */
  readonly strings: readonly string[];
  readonly gradients: readonly GradientData[];
  readonly paths: readonly Float64Array[];
  readonly imageData: readonly ImageData[];
  /** Images drawn as they were this frame (canvases, which may change). */
  readonly frameImages: readonly CanvasImageSource[];
  /** Images sent once under their id, and ids of images and surfaces to forget. */
  readonly images: readonly (readonly [number, CanvasImageSource])[];
  readonly released: readonly number[];
}

/** What the recording needs of the platform. */
export interface RecordingPlatform {
  /**
   * Whether `image` never changes once drawn (a bitmap, a decoded image): it is
   * sent once. Anything else is sent again in every frame that draws it.
   */
  immutable(image: CanvasImageSource): boolean;
  /** A copy of `image` fit to be posted; the image itself where it can be. */
  portable(image: CanvasImageSource): CanvasImageSource;
  /**
   * A new context of its own, however small: a recording context keeps its
   * state on one (and makes its gradients with it), so that a painter reading
   * the transform or a style back reads what a real context would answer.
   */
  context(): Context2D;
}

const descriptions = new WeakMap<object, GradientData>();

/** Records what `gradient` is made of, so that a recording can send it. */
function describeGradient(
  gradient: CanvasGradient,
  kind: GradientData["kind"],
  args: readonly number[],
): CanvasGradient {
  const stops: [number, string][] = [];
  descriptions.set(gradient, { kind, args, stops });
  const add = gradient.addColorStop.bind(gradient);
  gradient.addColorStop = (offset: number, color: string) => {
    add(offset, color);
    stops.push([offset, color]);
  };
  return gradient;
}

/** `ctx.createLinearGradient`, made so that a recording can send it whichever context made it. */
export function linearGradientOn(
  ctx: Pick<Context2D, "createLinearGradient">,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): CanvasGradient {
  const g = ctx.createLinearGradient(x0, y0, x1, y1);
  return descriptions.has(g) ? g : describeGradient(g, "linear", [x0, y0, x1, y1]);
}

/** `ctx.createRadialGradient`, made so that a recording can send it whichever context made it. */
export function radialGradientOn(
  ctx: Pick<Context2D, "createRadialGradient">,
  x0: number,
  y0: number,
  r0: number,
  x1: number,
  y1: number,
  r1: number,
): CanvasGradient {
  const g = ctx.createRadialGradient(x0, y0, r0, x1, y1, r1);
  return descriptions.has(g) ? g : describeGradient(g, "radial", [x0, y0, r0, x1, y1, r1]);
}

/** `ctx.createConicGradient`, made so that a recording can send it whichever context made it. */
export function conicGradientOn(
  ctx: Pick<Context2D, "createConicGradient">,
  angle: number,
  x: number,
  y: number,
): CanvasGradient {
  const g = ctx.createConicGradient(angle, x, y);
  return descriptions.has(g) ? g : describeGradient(g, "conic", [angle, x, y]);
}

/** A path that keeps the calls it was built with, so that a recording can send it. */
export interface RecordablePath extends Path2D {
  readonly recorded: number[];
  readonly added: RecordablePath[];
}

const PATH_CALLS = {
  closePath: Op.closePath,
  moveTo: Op.moveTo,
  lineTo: Op.lineTo,
  quadraticCurveTo: Op.quadraticCurveTo,
  bezierCurveTo: Op.bezierCurveTo,
  arc: Op.arc,
  arcTo: Op.arcTo,
  ellipse: Op.ellipse,
  rect: Op.rect,
} as const;

/** A new, empty Path2D that remembers how it is built. */
export function recordablePath(): RecordablePath {
  const path = new Path2D() as RecordablePath;
  const recorded: number[] = [];
  const added: RecordablePath[] = [];
  Object.defineProperty(path, "recorded", { value: recorded });
  Object.defineProperty(path, "added", { value: added });
  const own = path as unknown as Record<string, (...args: never[]) => void>;
  for (const [name, op] of Object.entries(PATH_CALLS)) {
    const real = own[name].bind(path) as (...args: number[]) => void;
    own[name] = ((...args: number[]) => {
      real(...args);
      recorded.push(op, args.length, ...args.map(Number));
    }) as never;
  }
  const roundRect = path.roundRect.bind(path);
  path.roundRect = (x, y, w, h, radii) => {
    roundRect(x, y, w, h, radii);
    const r = radiiOf(radii);
    recorded.push(Op.roundRect, 5 + r.length, x, y, w, h, r.length, ...r);
  };
  const addPath = path.addPath.bind(path);
  path.addPath = (other, transform) => {
    addPath(other, transform);
    const from = other as RecordablePath;
    if (!Array.isArray(from.recorded)) {
      throw new CanvasRecordingError("addPath of a path that was not made recordable");
    }
    const m = transform
      ? [transform.a ?? 1, transform.b ?? 0, transform.c ?? 0, transform.d ?? 1]
      : [1, 0, 0, 1];
    const t = transform ? [transform.e ?? 0, transform.f ?? 0] : [0, 0];
    added.push(from);
    recorded.push(Op.addPath, 7, added.length - 1, ...m, ...t);
  };
  return path;
}

function radiiOf(radii: number | DOMPointInit | Iterable<number | DOMPointInit> | undefined) {
  if (radii === undefined) return [0];
  const list = typeof radii === "number" || !(Symbol.iterator in Object(radii)) ? [radii] : radii;
  const out: number[] = [];
  for (const r of list as Iterable<number | DOMPointInit>) {
    if (typeof r !== "number") throw new CanvasRecordingError("elliptic corner radii");
    out.push(r);
  }
  return out;
}

/** A growable list of numbers. */
class Stream {
  data = new Float64Array(4096);
  length = 0;
  /** The surface the stream writes to now (surface streams). */
  target = -1;

  push(...values: number[]): void {
    this.reserve(values.length);
    for (let i = 0; i < values.length; i++) this.data[this.length++] = values[i];
  }

  reserve(n: number): void {
    if (this.length + n <= this.data.length) return;
    let size = this.data.length * 2;
    while (size < this.length + n) size *= 2;
    const grown = new Float64Array(size);
    grown.set(this.data.subarray(0, this.length));
    this.data = grown;
  }

  /** The numbers so far, handed over; the stream starts again on a new buffer. */
  take(): { ops: Float64Array; length: number } {
    const out = { ops: this.data, length: this.length };
    this.data = new Float64Array(Math.max(4096, this.data.length));
    this.length = 0;
    this.target = -1;
    return out;
  }
}

/** A recorded surface's image, drawn by id. */
class SurfaceImage {
  constructor(
    readonly owner: CanvasRecording,
    readonly id: number,
    readonly width: number,
    readonly height: number,
  ) {}
}

interface Sent {
  readonly id: number;
  lastFrame: number;
}

/** Images not drawn for this many frames (half a minute) are forgotten on both sides. */
const IMAGE_KEEP_FRAMES = 1800;

/** A frame's recording and everything that outlives frames (sent images, surfaces). */
export class CanvasRecording {
  private readonly frameStream = new Stream();
  private readonly surfaceStream = new Stream();
  private strings = new Map<string, number>();
  private gradients = new Map<object, number>();
  private paths = new Map<object, number>();
  private gradientList: GradientData[] = [];
  private pathList: Float64Array[] = [];
  private imageData: ImageData[] = [];
  private frameImages = new Map<object, number>();
  private newImages: [number, CanvasImageSource][] = [];
  private released: number[] = [];
  private readonly sent = new WeakMap<object, Sent>();
  private readonly sentOrder: { image: WeakRef<object> | null; sent: Sent }[] = [];
  private nextId = 1;
  private frame = 0;
  private width = 1;
  private height = 1;
  /** The canvas's context: what the painters draw on. */
  readonly context: RecordingContext;

  constructor(readonly platform: RecordingPlatform) {
    this.context = new RecordingContext(this, this.frameStream, -1, () => ({
      width: this.width,
      height: this.height,
    }));
  }

  /**
   * Starts a frame of a canvas `width` x `height` backing pixels, its context
   * reset. What a frame left unfinished is dropped, but not the drawing of
   * surfaces it made: their owners keep them.
   */
  beginFrame(width: number, height: number): RecordingContext {
    this.width = width;
    this.height = height;
    this.frameStream.length = 0;
    this.context.reset();
    return this.context;
  }

  /** The frame recorded since `beginFrame`, and the buffers it may hand over. */
  endFrame(): { frame: RecordedFrame; transfer: Transferable[] } {
    this.context.closeSaves();
    this.frame++;
    this.expireImages();
    const main = this.frameStream.take();
    const surfaces = this.surfaceStream.take();
    const frame: RecordedFrame = {
      width: this.width,
      height: this.height,
      ops: main.ops,
      length: main.length,
      surfaceOps: surfaces.ops,
      surfaceLength: surfaces.length,
      strings: [...this.strings.keys()],
      gradients: this.gradientList,
      paths: this.pathList,
      imageData: this.imageData,
      frameImages: [...this.frameImages.keys()].map((image) =>
        this.platform.portable(image as CanvasImageSource),
      ),
      images: this.newImages,
      released: this.released,
    };
    this.strings = new Map();
    this.gradients = new Map();
    this.paths = new Map();
    this.gradientList = [];
    this.pathList = [];
    this.imageData = [];
    this.frameImages = new Map();
    this.newImages = [];
    this.released = [];
    return { frame, transfer: [main.ops.buffer, surfaces.ops.buffer] };
  }

  /** Makes surfaces whose drawing is recorded and runs where the frame is drawn. */
  readonly surfaces = (width: number, height: number) => {
    const id = this.nextId++;
    const stream = this.surfaceStream;
    stream.push(Op.newSurface, id, width, height);
    const image = new SurfaceImage(this, id, width, height);
    const context = new RecordingContext(this, stream, id, () => ({ width, height }));
    let disposed = false;
    return {
      image: image as unknown as CanvasImageSource,
      context: context as unknown as Context2D,
      freeze: () => {
        context.target();
        stream.push(Op.freezeSurface, id);
      },
      dispose: () => {
        if (disposed) return;
        disposed = true;
        this.released.push(id);
      },
    };
  };

  string(s: string): number {
    let i = this.strings.get(s);
    if (i === undefined) {
      i = this.strings.size;
      this.strings.set(s, i);
    }
    return i;
  }

  gradient(g: CanvasGradient): number {
    let i = this.gradients.get(g);
    if (i === undefined) {
      const d = descriptions.get(g);
      if (!d) throw new CanvasRecordingError("a gradient made by a real context");
      i = this.gradientList.length;
      this.gradientList.push({ kind: d.kind, args: d.args, stops: [...d.stops] });
      this.gradients.set(g, i);
    }
    return i;
  }

  path(p: Path2D): number {
    let i = this.paths.get(p);
    if (i !== undefined) return i;
    const path = p as RecordablePath;
    if (!Array.isArray(path.recorded)) {
      throw new CanvasRecordingError("a path that was not made recordable");
    }
    // Paths it takes in come first; the path names them by this frame's index.
    const inner = path.added.map((a) => this.path(a));
    const ops = Float64Array.from(path.recorded);
    for (let k = 0; k < ops.length; k += 2 + ops[k + 1]) {
      if (ops[k] === Op.addPath) ops[k + 2] = inner[ops[k + 2]];
    }
    i = this.pathList.length;
    this.pathList.push(ops);
    this.paths.set(p, i);
    return i;
  }

  /** A copy of `image` (its owner may draw it over), named by this frame's index. */
  data(image: ImageData): number {
    const copy = this.context.createImageData(image.width, image.height);
    copy.data.set(image.data);
    this.imageData.push(copy);
    return this.imageData.length - 1;
  }

  /** How a drawn image is named: its kind and id. */
  image(source: CanvasImageSource): [number, number] {
    if (source instanceof SurfaceImage) {
      // Its id names another surface, or none, where this recording is drawn.
      if (source.owner !== this) throw new CanvasRecordingError("a surface of another recording");
      return [ImageKind.surface, source.id];
    }
    const object = source as object;
    if (!this.platform.immutable(source)) {
      let i = this.frameImages.get(object);
      if (i === undefined) {
        i = this.frameImages.size;
        this.frameImages.set(object, i);
      }
      return [ImageKind.frame, i];
    }
    let sent = this.sent.get(object);
    if (!sent) {
      sent = { id: this.nextId++, lastFrame: this.frame };
      this.sent.set(object, sent);
      this.sentOrder.push({ image: new WeakRef(object), sent });
      this.newImages.push([sent.id, this.platform.portable(source)]);
    }
    sent.lastFrame = this.frame;
    return [ImageKind.sent, sent.id];
  }

  private expireImages(): void {
    let w = 0;
    for (const entry of this.sentOrder) {
      const image = entry.image?.deref();
      if (!image || this.frame - entry.sent.lastFrame > IMAGE_KEEP_FRAMES) {
        if (image) this.sent.delete(image);
        this.released.push(entry.sent.id);
        continue;
      }
      this.sentOrder[w++] = entry;
    }
    this.sentOrder.length = w;
  }
}

const isGradient = (v: unknown): v is CanvasGradient =>
  typeof v === "object" && v !== null && typeof (v as CanvasGradient).addColorStop === "function";

/**
 * The recording context: the calls and properties of a 2D context that the
 * painters use, each written to its stream. Its state (transform, alpha,
 * styles) is kept on a small real context, so that what a painter reads back
 * is exactly what a real context would answer.
 */
export class RecordingContext {
  private readonly state: Context2D;
  private saves = 0;

  constructor(
    private readonly rec: CanvasRecording,
    private readonly stream: Stream,
    private readonly id: number,
    private readonly size: () => { width: number; height: number },
  ) {
    this.state = rec.platform.context();
  }

  /** Back to a new context's state (the start of a frame). */
  reset(): void {
    for (; this.saves > 0; this.saves--) this.state.restore();
    this.state.setTransform(1, 0, 0, 1, 0, 0);
    this.state.globalAlpha = 1;
    this.state.globalCompositeOperation = "source-over";
    this.state.fillStyle = "#000000";
    this.state.strokeStyle = "#000000";
    this.state.lineWidth = 1;
    this.state.lineCap = "butt";
    this.state.lineJoin = "miter";
    this.state.miterLimit = 10;
    this.state.setLineDash([]);
    this.state.lineDashOffset = 0;
    this.state.font = "10px sans-serif";
    this.state.textAlign = "start";
    this.state.textBaseline = "alphabetic";
    this.state.shadowColor = "rgba(0, 0, 0, 0)";
    this.state.shadowBlur = 0;
    this.state.shadowOffsetX = 0;
    this.state.shadowOffsetY = 0;
    this.state.imageSmoothingEnabled = true;
    this.state.imageSmoothingQuality = "low";
    this.state.filter = "none";
  }

  /** Restores every save still open (the end of a frame). */
  closeSaves(): void {
    while (this.saves > 0) this.restore();
  }

  /** Points the stream at this context's surface before writing to it. */
  target(): void {
    if (this.id >= 0 && this.stream.target !== this.id) {
      this.stream.push(Op.target, this.id);
      this.stream.target = this.id;
    }
  }

  private op(...values: number[]): void {
    this.target();
    this.stream.push(...values);
  }

  get canvas(): { width: number; height: number } {
    return this.size();
  }

  save(): void {
    this.saves++;
    this.state.save();
    this.op(Op.save);
  }

  restore(): void {
    if (this.saves === 0) return;
    this.saves--;
    this.state.restore();
    this.op(Op.restore);
  }

  // Transform

  translate(x: number, y: number): void {
    this.state.translate(x, y);
    this.op(Op.translate, x, y);
  }

  scale(x: number, y: number): void {
    this.state.scale(x, y);
    this.op(Op.scale, x, y);
  }

  rotate(angle: number): void {
    this.state.rotate(angle);
    this.op(Op.rotate, angle);
  }

  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.state.transform(a, b, c, d, e, f);
    this.op(Op.transform, a, b, c, d, e, f);
  }

  setTransform(
    a?: number | DOMMatrix2DInit,
    b?: number,
    c?: number,
    d?: number,
    e?: number,
    f?: number,
  ): void {
    let m: [number, number, number, number, number, number];
    if (typeof a === "number") m = [a, b ?? 0, c ?? 0, d ?? 1, e ?? 0, f ?? 0];
    else if (a === undefined) m = [1, 0, 0, 1, 0, 0];
    else m = [a.a ?? 1, a.b ?? 0, a.c ?? 0, a.d ?? 1, a.e ?? 0, a.f ?? 0];
    this.state.setTransform(...m);
    this.op(Op.setTransform, ...m);
  }

  resetTransform(): void {
    this.setTransform(1, 0, 0, 1, 0, 0);
  }

  getTransform(): DOMMatrix {
    return this.state.getTransform();
  }

  // State

  get globalAlpha(): number {
    return this.state.globalAlpha;
  }
  set globalAlpha(v: number) {
    this.state.globalAlpha = v;
    this.op(Op.globalAlpha, v);
  }

  get globalCompositeOperation(): GlobalCompositeOperation {
    return this.state.globalCompositeOperation;
  }
  set globalCompositeOperation(v: GlobalCompositeOperation) {
    this.state.globalCompositeOperation = v;
    this.op(Op.composite, this.rec.string(v));
  }

  get fillStyle(): string | CanvasGradient | CanvasPattern {
    return this.state.fillStyle;
  }
  set fillStyle(v: string | CanvasGradient | CanvasPattern) {
    if (isGradient(v)) this.op(Op.fillGradient, this.rec.gradient(v));
    else if (typeof v === "string") this.op(Op.fillColor, this.rec.string(v));
    else throw new CanvasRecordingError("a pattern fill");
    this.state.fillStyle = v;
  }

  get strokeStyle(): string | CanvasGradient | CanvasPattern {
    return this.state.strokeStyle;
  }
  set strokeStyle(v: string | CanvasGradient | CanvasPattern) {
    if (isGradient(v)) this.op(Op.strokeGradient, this.rec.gradient(v));
    else if (typeof v === "string") this.op(Op.strokeColor, this.rec.string(v));
    else throw new CanvasRecordingError("a pattern stroke");
    this.state.strokeStyle = v;
  }

  get lineWidth(): number {
    return this.state.lineWidth;
  }
  set lineWidth(v: number) {
    this.state.lineWidth = v;
    this.op(Op.lineWidth, v);
  }

  get lineCap(): CanvasLineCap {
    return this.state.lineCap;
  }
  set lineCap(v: CanvasLineCap) {
    this.state.lineCap = v;
    this.op(Op.lineCap, this.rec.string(v));
  }

  get lineJoin(): CanvasLineJoin {
    return this.state.lineJoin;
  }
  set lineJoin(v: CanvasLineJoin) {
    this.state.lineJoin = v;
    this.op(Op.lineJoin, this.rec.string(v));
  }

  get miterLimit(): number {
    return this.state.miterLimit;
  }
  set miterLimit(v: number) {
    this.state.miterLimit = v;
    this.op(Op.miterLimit, v);
  }

  setLineDash(segments: number[]): void {
    this.state.setLineDash(segments);
    this.op(Op.lineDash, segments.length, ...segments);
  }

  getLineDash(): number[] {
    return this.state.getLineDash();
  }

  get lineDashOffset(): number {
    return this.state.lineDashOffset;
  }
  set lineDashOffset(v: number) {
    this.state.lineDashOffset = v;
    this.op(Op.lineDashOffset, v);
  }

  get font(): string {
    return this.state.font;
  }
  set font(v: string) {
    this.state.font = v;
    this.op(Op.font, this.rec.string(v));
  }

  get textAlign(): CanvasTextAlign {
    return this.state.textAlign;
  }
  set textAlign(v: CanvasTextAlign) {
    this.state.textAlign = v;
    this.op(Op.textAlign, this.rec.string(v));
  }

  get textBaseline(): CanvasTextBaseline {
    return this.state.textBaseline;
  }
  set textBaseline(v: CanvasTextBaseline) {
    this.state.textBaseline = v;
    this.op(Op.textBaseline, this.rec.string(v));
  }

  get shadowColor(): string {
    return this.state.shadowColor;
  }
  set shadowColor(v: string) {
    this.state.shadowColor = v;
    this.op(Op.shadowColor, this.rec.string(v));
  }

  get shadowBlur(): number {
    return this.state.shadowBlur;
  }
  set shadowBlur(v: number) {
    this.state.shadowBlur = v;
    this.op(Op.shadowBlur, v);
  }

  get shadowOffsetX(): number {
    return this.state.shadowOffsetX;
  }
  set shadowOffsetX(v: number) {
    this.state.shadowOffsetX = v;
    this.op(Op.shadowOffsetX, v);
  }

  get shadowOffsetY(): number {
    return this.state.shadowOffsetY;
  }
  set shadowOffsetY(v: number) {
    this.state.shadowOffsetY = v;
    this.op(Op.shadowOffsetY, v);
  }

  get imageSmoothingEnabled(): boolean {
    return this.state.imageSmoothingEnabled;
  }
  set imageSmoothingEnabled(v: boolean) {
    this.state.imageSmoothingEnabled = v;
    this.op(Op.smoothing, v ? 1 : 0);
  }

  get imageSmoothingQuality(): ImageSmoothingQuality {
    return this.state.imageSmoothingQuality;
  }
  set imageSmoothingQuality(v: ImageSmoothingQuality) {
    this.state.imageSmoothingQuality = v;
    this.op(Op.smoothingQuality, this.rec.string(v));
  }

  get filter(): string {
    return this.state.filter;
  }
  set filter(v: string) {
    this.state.filter = v;
    this.op(Op.filter, this.rec.string(v));
  }

  // Paints that live on the platform's side

  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient {
    const g = this.state.createLinearGradient(x0, y0, x1, y1);
    return describeGradient(g, "linear", [x0, y0, x1, y1]);
  }

  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): CanvasGradient {
    const g = this.state.createRadialGradient(x0, y0, r0, x1, y1, r1);
    return describeGradient(g, "radial", [x0, y0, r0, x1, y1, r1]);
  }

  createConicGradient(angle: number, x: number, y: number): CanvasGradient {
    const g = this.state.createConicGradient(angle, x, y);
    return describeGradient(g, "conic", [angle, x, y]);
  }

  createImageData(width: number, height: number): ImageData {
    return this.state.createImageData(width, height);
  }

  measureText(text: string): TextMetrics {
    return this.state.measureText(text);
  }

  // The current path

  beginPath(): void {
    this.op(Op.beginPath);
  }
  closePath(): void {
    this.op(Op.closePath);
  }
  moveTo(x: number, y: number): void {
    this.op(Op.moveTo, x, y);
  }
  lineTo(x: number, y: number): void {
    this.op(Op.lineTo, x, y);
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this.op(Op.quadraticCurveTo, cx, cy, x, y);
  }
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    this.op(Op.bezierCurveTo, c1x, c1y, c2x, c2y, x, y);
  }
  arc(x: number, y: number, r: number, a0: number, a1: number, ccw = false): void {
    this.op(Op.arc, x, y, r, a0, a1, ccw ? 1 : 0);
  }
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void {
    this.op(Op.arcTo, x1, y1, x2, y2, r);
  }
  ellipse(
    x: number,
    y: number,
    rx: number,
    ry: number,
    rotation: number,
    a0: number,
    a1: number,
    ccw = false,
  ): void {
    this.op(Op.ellipse, x, y, rx, ry, rotation, a0, a1, ccw ? 1 : 0);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.op(Op.rect, x, y, w, h);
  }
  roundRect(
    x: number,
    y: number,
    w: number,
    h: number,
    radii?: number | DOMPointInit | Iterable<number | DOMPointInit>,
  ): void {
    const r = radiiOf(radii);
    this.op(Op.roundRect, x, y, w, h, r.length, ...r);
  }

  // Drawing

  fill(a?: Path2D | CanvasFillRule, b?: CanvasFillRule): void {
    if (typeof a === "object") this.op(Op.fillPath, this.rec.path(a), b === "evenodd" ? 1 : 0);
    else this.op(Op.fill, a === "evenodd" ? 1 : 0);
  }

  stroke(path?: Path2D): void {
    if (path) this.op(Op.strokePath, this.rec.path(path));
    else this.op(Op.stroke);
  }

  clip(a?: Path2D | CanvasFillRule, b?: CanvasFillRule): void {
    if (typeof a === "object") this.op(Op.clipPath, this.rec.path(a), b === "evenodd" ? 1 : 0);
    else this.op(Op.clip, a === "evenodd" ? 1 : 0);
  }

  fillRect(x: number, y: number, w: number, h: number): void {
    this.op(Op.fillRect, x, y, w, h);
  }
  strokeRect(x: number, y: number, w: number, h: number): void {
    this.op(Op.strokeRect, x, y, w, h);
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.op(Op.clearRect, x, y, w, h);
  }

  drawImage(image: CanvasImageSource, ...args: number[]): void {
    if (args.length !== 2 && args.length !== 4 && args.length !== 8) {
      throw new CanvasRecordingError(`drawImage with ${args.length} numbers`);
    }
    const [kind, id] = this.rec.image(image);
    this.op(Op.drawImage, kind, id, args.length, ...args);
  }

  fillText(text: string, x: number, y: number, maxWidth?: number): void {
    this.op(Op.fillText, this.rec.string(text), x, y, maxWidth === undefined ? -1 : maxWidth);
  }

  strokeText(text: string, x: number, y: number, maxWidth?: number): void {
    this.op(Op.strokeText, this.rec.string(text), x, y, maxWidth === undefined ? -1 : maxWidth);
  }

  putImageData(data: ImageData, dx: number, dy: number, ...dirty: number[]): void {
    if (dirty.length !== 0 && dirty.length !== 4) {
      throw new CanvasRecordingError("putImageData with part of a dirty rectangle");
    }
    this.op(Op.putImageData, this.rec.data(data), dx, dy, dirty.length, ...dirty);
  }

  getImageData(): ImageData {
    throw new CanvasRecordingError("reading pixels back from a recording");
  }
}

/** A copy of an image as a bitmap, drawn at its own size. */
function bitmapOf(image: CanvasImageSource): CanvasImageSource {
  const size = image as { width: number; height: number; naturalWidth?: number };
  const w = Math.max(1, Math.round(size.naturalWidth || size.width || 1));
  const h = Math.max(1, Math.round((image as HTMLImageElement).naturalHeight || size.height || 1));
  const copy = new OffscreenCanvas(w, h);
  copy.getContext("2d")?.drawImage(image, 0, 0);
  return copy.transferToImageBitmap();
}

/** The browser's side of a recording: bitmaps are sent as they are, the rest as copies. */
export const browserRecordingPlatform: RecordingPlatform = {
  context: () => new OffscreenCanvas(1, 1).getContext("2d") as Context2D,
  immutable: (image) =>
    image instanceof ImageBitmap ||
    (typeof HTMLImageElement === "function" && image instanceof HTMLImageElement),
  portable: (image) => (image instanceof ImageBitmap ? image : bitmapOf(image)),
};
