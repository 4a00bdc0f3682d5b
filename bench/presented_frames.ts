/**
 * What reaches the screen, read from a Chromium trace of the display
 * compositor: when each display frame was shown (Display::FrameDisplayed),
 * and for the stage, which of the page's frames its pictures showed then.
 *
 * The play's page is watched by `watchStage` (an init script): the page's
 * animation frames, the frames it posts to the stage's workers (by their
 * `seq`), each picture a worker says it drew (its `seq`, or where a build
 * does not say, the count of frames it took, which is the same number), and
 * the touches. A worker's picture reaches viz as a compositor frame of its
 * canvas's frame sink: the sink whose received frames follow the worker's
 * pictures is that canvas's, and a picture is on screen from the first
 * display frame drawn after viz received it. The stage shows the page's frame
 * `seq` once every canvas of it shows that frame or a later one (a whole
 * picture), and a display frame that changes the stage is in step when every
 * canvas shows the same page frame.
 */
import type { CDPSession, Page } from "playwright-core";

/** Runs in the play's page before the app: records what `stageLog` gives. */
export function watchStage(): void {
  const log = {
    frames: [] as number[],
    posted: [] as { seq: number; frameAt: number }[],
    pictures: [] as { worker: number; seq: number; endAt: number; paintMs: number }[],
    touches: [] as { at: number; frameAt: number }[],
    canvases: {} as Record<number, string>,
  };
  // Each worker's canvas is named by its element's data-key, taken when the page hands it over.
  const keys = new WeakMap<OffscreenCanvas, string>();
  const transfer = HTMLCanvasElement.prototype.transferControlToOffscreen;
  HTMLCanvasElement.prototype.transferControlToOffscreen = function (this: HTMLCanvasElement) {
    const offscreen = transfer.call(this);
    keys.set(offscreen, this.dataset.key ?? "canvas");
    return offscreen;
  };
  (globalThis as unknown as { __stageLog: typeof log }).__stageLog = log;
  let frameAt = 0;
  let touched: number | null = null;
  const tick = (t: number) => {
    frameAt = t;
    log.frames.push(t);
    if (touched !== null) log.touches.push({ at: touched, frameAt: t });
    touched = null;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  addEventListener(
    "pointerdown",
    () => {
      touched ??= performance.now();
    },
    { capture: true },
  );
  const post = Worker.prototype.postMessage;
  let workers = 0;
  const seen = new WeakMap<Worker, number>();
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
    const m = message as { kind?: string; seq?: number; canvas?: unknown } | null;
    if (m?.kind === "frame" && typeof m.seq === "number") {
      const last = log.posted.at(-1);
      if (!last || last.seq !== m.seq) log.posted.push({ seq: m.seq, frameAt });
    }
    if (!seen.has(this)) {
      const id = workers++;
      seen.set(this, id);
      const key = m?.canvas instanceof OffscreenCanvas ? keys.get(m.canvas) : undefined;
      if (key) log.canvases[id] = key;
      this.addEventListener("message", (e: MessageEvent) => {
        const d = e.data as {
          kind?: string;
          seq?: number;
          taken?: number;
          at?: number;
          paintMs?: number;
        };
        if (d?.kind !== "shown" || typeof d.at !== "number") return;
        log.pictures.push({
          worker: id,
          seq: d.seq ?? d.taken ?? 0,
          endAt: d.at - performance.timeOrigin + (d.paintMs ?? 0),
          paintMs: d.paintMs ?? 0,
        });
      });
    }
    return (post as (...a: unknown[]) => void).call(this, message, ...rest);
  } as typeof Worker.prototype.postMessage;
}

export interface StageLog {
  frames: number[];
  posted: { seq: number; frameAt: number }[];
  /** Each picture a worker drew: the page frame it shows, when its drawing calls ended and their time. */
  pictures: { worker: number; seq: number; endAt: number; paintMs: number }[];
  touches: { at: number; frameAt: number }[];
  /** The data-key of each worker's canvas. */
  canvases: Record<number, string>;
}

/** Runs in the play's page: the log since `from` (page clock), and the log emptied. */
export function takeStageLog(from: number): StageLog {
  const g = globalThis as unknown as { __stageLog: StageLog };
  const log = g.__stageLog;
  const out: StageLog = {
    frames: log.frames.filter((t) => t >= from),
    posted: log.posted.filter((p) => p.frameAt >= from),
    pictures: log.pictures.filter((p) => p.endAt >= from),
    touches: log.touches.filter((t) => t.at >= from),
    canvases: log.canvases,
  };
  log.frames = [];
  log.posted = [];
  log.pictures = [];
  log.touches = [];
  return out;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  args?: {
    data?: { startTime?: number };
    chrome_graphics_pipeline?: {
      step?: string;
      frame_sink_id?: { frame_sink_client_id: number; frame_sink_id: number };
    };
  };
}

export interface Trace {
  events: TraceEvent[];
}

const SYNC_MARK = "bench-clock";

/** Traces the display compositor while `body` runs; a mark in `page` ties its clock to the trace's. */
export async function traced<T>(
  cdp: CDPSession,
  page: Page,
  body: () => Promise<T>,
): Promise<{ result: T; trace: Trace }> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: unknown[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", {
    traceConfig: { includedCategories: ["viz", "blink.user_timing"] },
    transferMode: "ReportEvents",
  });
  try {
    await page.evaluate((name) => performance.mark(name), SYNC_MARK);
    const result = await body();
    return { result, trace: { events } };
  } finally {
    const done = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
    await cdp.send("Tracing.end");
    await done;
    cdp.off("Tracing.dataCollected", collect);
  }
}

/** The trace's display frames (ms of the trace's clock), in order. */
function displayed(trace: Trace): number[] {
  return trace.events
    .filter((e) => e.name === "Display::FrameDisplayed")
    .map((e) => e.ts / 1000)
    .sort((a, b) => a - b);
}

/** When each display frame began drawing, paired with when it was shown. */
function draws(trace: Trace): { start: number; shown: number }[] {
  const shown = displayed(trace);
  const starts = trace.events
    .filter((e) => e.name === "Display::DrawAndSwap" && e.ph === "X")
    .map((e) => e.ts / 1000)
    .sort((a, b) => a - b);
  const out: { start: number; shown: number }[] = [];
  let j = 0;
  for (const start of starts) {
    while (j < shown.length && shown[j] < start) j++;
    if (j < shown.length) out.push({ start, shown: shown[j] });
  }
  return out;
}

/** Trace ms minus page ms, from the mark `traced` left. */
function clockOffset(trace: Trace): number {
  const mark = trace.events.find((e) => e.name === SYNC_MARK);
  const at = mark?.args?.data?.startTime;
  if (!mark || typeof at !== "number") throw new Error("the trace holds no clock mark");
  return mark.ts / 1000 - at;
}

/** The frames each frame sink sent to viz (ms of the trace's clock). */
function receivedBySink(trace: Trace): Map<string, number[]> {
  const out = new Map<string, number[]>();
  for (const e of trace.events) {
    const g = e.args?.chrome_graphics_pipeline;
    if (e.name !== "Graphics.Pipeline" || g?.step !== "STEP_RECEIVE_COMPOSITOR_FRAME") continue;
    const sink = g.frame_sink_id;
    if (!sink) continue;
    const key = `${sink.frame_sink_client_id}:${sink.frame_sink_id}`;
    const list = out.get(key) ?? [];
    list.push(e.ts / 1000);
    out.set(key, list);
  }
  for (const list of out.values()) list.sort((a, b) => a - b);
  return out;
}

function firstAtOrAfter(sorted: readonly number[], t: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The display frame of each picture, were `received` its canvas's frames: the
 * first frame viz received after the picture's end and before the next
 * picture's end (the canvas is rasterised after the worker's drawing calls),
 * shown by the first display frame drawn after that.
 */
function shownThrough(
  pictures: readonly { seq: number; end: number }[],
  received: readonly number[],
  drawStarts: readonly number[],
  shownDraws: readonly { start: number; shown: number }[],
): { shown: { at: number; seq: number }[]; unclaimed: number } {
  const out: { at: number; seq: number }[] = [];
  const claimed = new Set<number>();
  pictures.forEach((p, k) => {
    const next = pictures[k + 1]?.end ?? Number.POSITIVE_INFINITY;
    const r = firstAtOrAfter(received, p.end - 1);
    if (r >= received.length || received[r] >= next) return;
    claimed.add(r);
    const d = firstAtOrAfter(drawStarts, received[r]);
    if (d < shownDraws.length) out.push({ at: shownDraws[d].shown, seq: p.seq });
  });
  // Frames the sink received while the canvas drew, that none of its pictures sent.
  let unclaimed = 0;
  if (pictures.length > 0) {
    const from = pictures[0].end - 1;
    const to = pictures[pictures.length - 1].end + UNCLAIMED_AFTER_MSEC;
    for (let r = firstAtOrAfter(received, from); r < received.length && received[r] <= to; r++) {
      if (!claimed.has(r)) unclaimed++;
    }
  }
  return { shown: out, unclaimed };
}

/** How long after a canvas's last picture a frame its sink receives still counts against it. */
const UNCLAIMED_AFTER_MSEC = 34;

/**
 * The sink of each canvas: the assignment (one sink a canvas at most, one
 * canvas a sink) with the most pictures carried less the frames the sinks
 * received that no picture sent, each canvas taking a sink only where that
 * counts at least half its pictures.
 */
function assignSinks<T extends { canvas: number; sink: string; score: number }>(
  candidates: readonly T[],
): T[] {
  const canvases = [...new Set(candidates.map((c) => c.canvas))];
  let best: T[] = [];
  let bestScore = Number.NEGATIVE_INFINITY;
  const search = (i: number, chosen: T[], used: Set<string>, score: number) => {
    if (i === canvases.length) {
      if (score > bestScore) {
        bestScore = score;
        best = [...chosen];
      }
      return;
    }
    search(i + 1, chosen, used, score);
    for (const c of candidates) {
      if (c.canvas !== canvases[i] || used.has(c.sink)) continue;
      used.add(c.sink);
      chosen.push(c);
      search(i + 1, chosen, used, score + c.score);
      chosen.pop();
      used.delete(c.sink);
    }
  };
  search(0, [], new Set(), 0);
  return best;
}

export interface PresentedStage {
  /** Intervals between the display frames that showed a newer frame of the stage (whole pictures). */
  intervals: number[];
  /** How many such display frames a second. */
  perSecond: number;
  /** Each canvas's intervals between the display frames that showed a newer picture of it. */
  canvasIntervals: number[][];
  /** Each canvas's data-key, as `canvasIntervals` lists them. */
  canvasKeys: string[];
  /** Each canvas's worker's time drawing each picture (its drawing calls), ms. */
  canvasPaintMs: number[][];
  /** Each display frame that changed a canvas: the page frame each canvas showed then (-1: none yet). */
  shownSeqs: { at: number; seqs: number[] }[];
  /** The display frames that changed a canvas of the stage, and those of them in step. */
  changing: number;
  inStep: number;
  /** Touch to the page's first frame after it, and that frame to its stage picture on screen. */
  touchToFrame: number[];
  frameToScreen: number[];
  /** Each posted frame to its stage picture on screen. */
  postedToScreen: number[];
}

/**
 * The stage's pictures on screen over `log`'s span: for each canvas (worker)
 * the frame sink that carries its pictures, each picture's display frame, and
 * the stage's frame on screen as the oldest any canvas shows.
 */
export function presentedStage(trace: Trace, log: StageLog): PresentedStage {
  const offset = clockOffset(trace);
  const sinks = receivedBySink(trace);
  const shownDraws = draws(trace);
  const drawStarts = shownDraws.map((d) => d.start);
  const byWorker = new Map<number, { seq: number; end: number }[]>();
  for (const p of log.pictures) {
    const list = byWorker.get(p.worker) ?? [];
    list.push({ seq: p.seq, end: p.endAt + offset });
    byWorker.set(p.worker, list);
  }
  // Each canvas: the display frame that showed each of its pictures, through a sink of its own
  // (canvases whose pictures come together have sinks alike: each takes one).
  const candidates: {
    canvas: number;
    sink: string;
    shown: { at: number; seq: number }[];
    score: number;
  }[] = [];
  byWorker.forEach((pictures, canvas) => {
    for (const [sink, received] of sinks) {
      const { shown, unclaimed } = shownThrough(pictures, received, drawStarts, shownDraws);
      // The canvas's sink carries a frame for each picture and none besides.
      const score = shown.length - unclaimed;
      // A worker whose pictures reach no sink draws no canvas on screen.
      if (score >= pictures.length / 2) candidates.push({ canvas, sink, shown, score });
    }
  });
  const placedLayers = assignSinks(candidates);
  // In the order the page's workers came, which is the canvases' stacking in the play.
  placedLayers.sort((a, b) => a.canvas - b.canvas);
  const layers = placedLayers.map((l) => l.shown);
  const canvasKeys = placedLayers.map((l) => log.canvases[l.canvas] ?? `worker ${l.canvas}`);
  const canvasPaintMs = placedLayers.map((l) =>
    log.pictures.filter((p) => p.worker === l.canvas).map((p) => p.paintMs),
  );
  const shownSeqs: { at: number; seqs: number[] }[] = [];
  // The stage's frame on screen after each display frame: the oldest of its canvases'.
  const changes: { at: number; seq: number }[] = [];
  let changing = 0;
  let inStep = 0;
  const canvasIntervals = layers.map((l) => {
    const out: number[] = [];
    let lastAt: number | null = null;
    let lastSeq = -1;
    for (const p of l) {
      if (p.seq <= lastSeq) continue;
      lastSeq = p.seq;
      if (lastAt !== null && p.at > lastAt) out.push(p.at - lastAt);
      if (lastAt === null || p.at > lastAt) lastAt = p.at;
    }
    return out;
  });
  if (layers.length > 0) {
    const times = [...new Set(layers.flatMap((l) => l.map((p) => p.at)))].sort((a, b) => a - b);
    const latest = layers.map(() => -1);
    const index = layers.map(() => 0);
    let shown = -1;
    for (const t of times) {
      let changed = false;
      layers.forEach((l, k) => {
        while (index[k] < l.length && l[index[k]].at <= t) {
          if (l[index[k]].seq > latest[k]) changed = true;
          latest[k] = Math.max(latest[k], l[index[k]].seq);
          index[k]++;
        }
      });
      const seq = Math.min(...latest);
      if (changed) shownSeqs.push({ at: t, seqs: [...latest] });
      if (changed && seq >= 0) {
        changing++;
        if (Math.max(...latest) === seq) inStep++;
      }
      if (seq > shown) {
        shown = seq;
        changes.push({ at: t, seq });
      }
    }
  }
  const intervals: number[] = [];
  for (let i = 1; i < changes.length; i++) intervals.push(changes[i].at - changes[i - 1].at);
  const span = changes.length > 1 ? changes[changes.length - 1].at - changes[0].at : 0;
  const onScreen = (seq: number): number | null => changes.find((c) => c.seq >= seq)?.at ?? null;
  const postedToScreen: number[] = [];
  for (const p of log.posted) {
    const at = onScreen(p.seq);
    if (at !== null) postedToScreen.push(at - (p.frameAt + offset));
  }
  const touchToFrame: number[] = [];
  const frameToScreen: number[] = [];
  for (const t of log.touches) {
    const posted = log.posted.find((p) => p.frameAt >= t.frameAt);
    const at = posted ? onScreen(posted.seq) : null;
    if (at === null) continue;
    touchToFrame.push(t.frameAt - t.at);
    frameToScreen.push(at - (t.frameAt + offset));
  }
  return {
    intervals,
    perSecond: span > 0 ? (intervals.length * 1000) / span : 0,
    canvasIntervals,
    canvasKeys,
    canvasPaintMs,
    shownSeqs,
    changing,
    inStep,
    touchToFrame,
    frameToScreen,
    postedToScreen,
  };
}

/** The display frames over `fromPage`..`toPage` (page clock of the traced page). */
export function presentedFrames(
  trace: Trace,
  fromPage: number,
  toPage: number,
): { intervals: number[]; perSecond: number } {
  const offset = clockOffset(trace);
  const shown = displayed(trace).filter((t) => t >= fromPage + offset && t <= toPage + offset);
  const intervals: number[] = [];
  for (let i = 1; i < shown.length; i++) intervals.push(shown[i] - shown[i - 1]);
  const span = shown.length > 1 ? shown[shown.length - 1] - shown[0] : 0;
  return { intervals, perSecond: span > 0 ? (intervals.length * 1000) / span : 0 };
}
