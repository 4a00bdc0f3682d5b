/**
 * A real play in the built app, at a phone's screen (844 x 390 at device
 * pixel ratio 3) and a tablet's (1024 x 768 at ratio 2): a song of the demo
 * catalogue under debug auto-play, measured over its busiest chorus stretch
 * and its busiest verse stretch (each seeked to again every round), in two
 * browsers:
 *
 * - at vsync, traced to the screen (the display compositor's frames, see
 *   presented_frames.ts) while a finger taps a key four times a second: the
 *   stage's pictures on screen a second, the p95 interval between them and
 *   the share of intervals past 25 ms (a missed vsync), counted as whole
 *   pictures (every canvas at that page frame or later) and canvas by
 *   canvas, and the share of the display frames changing the stage that
 *   show every canvas at one page frame (in step; printed, not held to a
 *   goal: the keyboard's canvas holds only the resting keys and the beams,
 *   which may come a frame apart), beside the simple
 *   reference frame of reference_frame.ts drawn over canvases of the same
 *   sizes, densities and stacking as the play's (the floor: what the
 *   compositor makes of that stack) on screen; and the time from the page's
 *   first frame after a tap to that frame's stage picture on screen, beside
 *   two of the reference frame's display frames. The page's frames, the times
 *   the stage's worker said it drew its pictures and a bare page's empty frame
 *   loop are printed beside them. Beside the whole pictures, the notes' canvas on its own (the stage's only
 *   or uppermost canvas, `game-stage-canvas` in every build: the notes, the
 *   keys that move and what is drawn at the judgement line): on the phone its
 *   rate and p95 beside the reference frame's, and the whole pictures' rate;
 *   and where more than one app is given, the first app's notes' canvas beside
 *   each other app's in the same run (rate no lower, p95 no higher, 5 % allowed
 *   for noise) and, on the tablet, its touch to picture no later. Each verdict
 *   names the load it was measured at;
 * - unthrottled (Chromium's frame-rate limit and vsync off, so an interval is
 *   what the frame cost): the median interval of the page's frames or the
 *   stage's pictures, the slower, beside the same reference frame over the
 *   play's stack.
 *
 * The peers run in a page of their own, interleaved with the play's rounds,
 * while the play's page is frozen and its workers (the light show's among
 * them) are held in the debugger, so that they draw nothing meanwhile.
 *
 * The apps given take their rounds in turn at each screen and mode, each in a
 * browser of its own, the others held in the same way while one plays.
 *
 *   npm run bench:play [-- --app dist-dev --app other-build --rounds 4 --span 2000
 *                          --song 10016721 --screen phone|tablet --only vsync|unthrottled]
 *
 * Without --app it builds the development app (the one with the test hook).
 */
import { loadavg } from "node:os";
import type { CDPSession, Page } from "playwright-core";
import { callHook, waitForHook } from "../tests/browser/harness.ts";
import {
  type BenchApp,
  numberOption,
  openAtTitle,
  option,
  quantile,
  withApps,
} from "./app_bench.ts";
import { busiestStretches, type PlayStretch } from "./play_stretches.ts";
import {
  type PresentedStage,
  presentedFrames,
  presentedStage,
  type StageLog,
  takeStageLog,
  traced,
  watchStage,
} from "./presented_frames.ts";
import { type ReferenceLayer, referenceFrame } from "./reference_frame.ts";

const GOAL_CHORUS = 2;
const GOAL_VERSE = 1.5;
const SLOW_FRAME_MSEC = 18;
// Unthrottled frames: an interval is the frame's cost, not a wait for the next vsync.
const UNTHROTTLED = ["--disable-frame-rate-limit", "--disable-gpu-vsync"];
const SCREENS = [
  { name: "phone", width: 844, height: 390, dpr: 3 },
  { name: "tablet", width: 1024, height: 768, dpr: 2 },
];
type Screen = (typeof SCREENS)[number];

const rounds = numberOption("rounds", 4);
const spanMsec = numberOption("span", 2000);
const onlyScreen = option("screen");
const onlyMode = option("only");
// Frames right after a seek settle the play's layers; they are left out.
const SETTLE_MSEC = 400;
// How long before the switch into a section a play is seeked to.
const SWITCH_LEAD_MSEC = 1500;

/** Runs in a page: the intervals of the animation frames of `durationMs` after `skipMs`. */
async function recordFrames(args: { skipMs: number; durationMs: number }): Promise<number[]> {
  const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
  let last = await frame();
  const start = last + args.skipMs;
  while (last < start) last = await frame();
  const end = last + args.durationMs;
  const frames: number[] = [];
  while (last < end) {
    const t = await frame();
    frames.push(t - last);
    last = t;
  }
  return frames;
}

/** A canvas of the play as it stands on the screen: its box in CSS pixels and its backing size. */
interface StackedCanvas {
  key: string;
  left: number;
  top: number;
  width: number;
  height: number;
  backingWidth: number;
  backingHeight: number;
}

/** Runs in the play's page: its visible canvases, bottom first. */
function playCanvasStack(): StackedCanvas[] {
  const out: StackedCanvas[] = [];
  for (const c of document.querySelectorAll<HTMLCanvasElement>('[data-screen="game"] canvas')) {
    const r = c.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || c.width === 0 || c.height === 0) continue;
    if (!c.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
    out.push({
      key: c.dataset.key ?? c.closest("[data-key]")?.getAttribute("data-key") ?? "canvas",
      left: r.left,
      top: r.top,
      width: r.width,
      height: r.height,
      backingWidth: c.width,
      backingHeight: c.height,
    });
  }
  return out;
}

/**
 * Runs in the peer's page: canvases standing as the play's do, and the
 * reference frame (sent as source text) drawn over them every frame.
 */
async function runReferenceFrame(args: {
  stack: StackedCanvas[];
  frame: string;
  skipMs: number;
  durationMs: number;
}): Promise<{ frames: number[]; from: number; to: number }> {
  type Make = (layers: ReferenceLayer[]) => (frame: number) => void;
  const g = globalThis as unknown as { __referenceDraw?: (frame: number) => void };
  if (!g.__referenceDraw) {
    const make = new Function(`return (${args.frame});`)() as Make;
    const layers = args.stack.map((s) => {
      const canvas = document.createElement("canvas");
      canvas.width = s.backingWidth;
      canvas.height = s.backingHeight;
      canvas.style.cssText = `position:absolute;left:${s.left}px;top:${s.top}px;width:${s.width}px;height:${s.height}px`;
      document.body.append(canvas);
      return { canvas, width: s.width, height: s.height };
    });
    g.__referenceDraw = make(layers);
  }
  const draw = g.__referenceDraw;
  let n = 0;
  const frame = () =>
    new Promise<number>((r) =>
      requestAnimationFrame((t) => {
        draw(n++);
        r(t);
      }),
    );
  let last = await frame();
  const start = last + args.skipMs;
  while (last < start) last = await frame();
  const from = last;
  const end = last + args.durationMs;
  const frames: number[] = [];
  while (last < end) {
    const t = await frame();
    frames.push(t - last);
    last = t;
  }
  return { frames, from, to: last };
}

/** Runs in the play's page: its frames as `recordFrames` gives them, and the clock's span of them. */
async function recordPlayFrames(args: {
  durationMs: number;
}): Promise<{ frames: number[]; from: number; to: number }> {
  const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
  let last = await frame();
  const from = last;
  const end = last + args.durationMs;
  const frames: number[] = [];
  while (last < end) {
    const t = await frame();
    frames.push(t - last);
    last = t;
  }
  return { frames, from, to: last };
}

/**
 * The intervals between the stage's pictures shown from `from` to `to` (page
 * clock); none from a build that does not tell (its page draws the stage).
 */
async function stagePictures(page: Page, from: number, to: number): Promise<number[]> {
  const told = await callHook<number[]>(page, "game", "stageShown", from).catch(() => null);
  const shown = (told ?? []).filter((t) => t <= to);
  const out: number[] = [];
  for (let i = 1; i < shown.length; i++) out.push(shown[i] - shown[i - 1]);
  return out;
}

async function until(page: Page, check: () => Promise<boolean>, what: string, timeoutMs = 60_000) {
  const t0 = Date.now();
  while (!(await check())) {
    if (Date.now() - t0 > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  }
}

interface PlayState {
  phase: string;
  nowMsec: number;
  pauseDialogOpen: boolean;
}

/** The play running under auto-play, from the title. */
async function startPlay(page: Page, songId: number): Promise<void> {
  await waitForHook(page, "game");
  await callHook(page, "game", "launch", songId);
  await until(
    page,
    async () =>
      (await callHook<PlayState>(page, "game", "state").catch(() => null))?.phase === "playing",
    "the play",
  );
  await callHook(page, "game", "setAutoPlay", "perfect");
  await waitForHook(page, "effects");
}

/** How often a finger taps the keyboard while a stretch is traced, and how long it stays down. */
const TAP_EVERY_MSEC = 250;
const TAP_HOLD_MSEC = 60;

/** Taps one key (a real touch) every `TAP_EVERY_MSEC` until `done` settles. */
async function tapAlong(cdp: CDPSession, screen: Screen, done: Promise<unknown>): Promise<void> {
  let over = false;
  void done.finally(() => {
    over = true;
  });
  const point = { x: Math.round(screen.width * 0.37), y: Math.round(screen.height * 0.9), id: 7 };
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
  while (!over) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
    await wait(TAP_HOLD_MSEC);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await wait(TAP_EVERY_MSEC - TAP_HOLD_MSEC);
  }
}

interface Stretch {
  frames: number[];
  pictures: number[];
  /** What reached the screen, when the stretch was traced. */
  presented: PresentedStage | null;
}

/**
 * The frames of one stretch: seeked to before the switch into its section (a
 * seek shows the first section's stage), played on to the stretch, recorded,
 * and checked to have shown the section throughout. Traced (with taps on the
 * keyboard meanwhile) when `cdp` is given.
 */
async function playStretch(
  page: Page,
  s: PlayStretch,
  traceWith: { cdp: CDPSession; screen: Screen } | null,
): Promise<Stretch> {
  const lead = s.entryMsec > 0 ? s.entryMsec - SWITCH_LEAD_MSEC : s.fromMsec - SETTLE_MSEC;
  await callHook(page, "effects", "seekTo", Math.max(0, lead));
  await until(
    page,
    async () => (await callHook<PlayState>(page, "game", "state")).nowMsec >= s.fromMsec,
    `the play at ${s.fromMsec} ms`,
  ).catch(async (e) => {
    const state = await callHook<PlayState>(page, "game", "state").catch(() => null);
    throw new Error(`${(e as Error).message} (${JSON.stringify(state)})`);
  });
  const record = () => page.evaluate(recordPlayFrames, { durationMs: s.spanMsec });
  let presented: PresentedStage | null = null;
  let recorded: Awaited<ReturnType<typeof record>>;
  if (traceWith) {
    const { cdp, screen } = traceWith;
    const startedAt = await page.evaluate(() => performance.now());
    const { result, trace } = await traced(cdp, page, async () => {
      const frames = record();
      await Promise.all([frames, tapAlong(cdp, screen, frames)]);
      return frames;
    });
    recorded = result;
    const log = await page.evaluate(takeStageLog, startedAt);
    presented = presentedStage(trace, within(log, result.from, result.to));
  } else {
    recorded = await record();
  }
  const { frames, from, to } = recorded;
  const pictures = await stagePictures(page, from, to);
  const state = await callHook<PlayState>(page, "game", "state");
  if (state.phase !== "playing" || state.pauseDialogOpen) {
    throw new Error(`the play stopped (${state.phase}) at ${state.nowMsec} ms`);
  }
  const shown = await callHook<{ section: string; progress: number }>(page, "effects", "layers");
  if (shown.section !== s.section || shown.progress < 1) {
    throw new Error(`the play showed ${shown.section}, not ${s.section}, at ${state.nowMsec} ms`);
  }
  return { frames, pictures, presented };
}

/** The log's frames, pictures and touches over `from`..`to` (page clock). */
function within(log: StageLog, from: number, to: number): StageLog {
  const seqs = log.posted.filter((p) => p.frameAt >= from && p.frameAt <= to).map((p) => p.seq);
  const first = Math.min(...seqs);
  const last = Math.max(...seqs);
  return {
    frames: log.frames.filter((t) => t >= from && t <= to),
    posted: log.posted.filter((p) => p.frameAt >= from && p.frameAt <= to),
    pictures: log.pictures.filter((p) => p.seq >= first && p.seq <= last),
    touches: log.touches.filter((t) => t.frameAt >= from && t.frameAt <= to),
    canvases: log.canvases,
  };
}

/**
 * Runs `body` while the play's page is frozen and every dedicated worker of the
 * browser (only the play's page has any) is paused in the debugger: a frozen
 * page's workers would go on drawing their layers.
 */
async function frozen<T>(cdp: CDPSession, body: () => Promise<T>): Promise<T> {
  await cdp.send("Page.setWebLifecycleState", { state: "frozen" });
  const { targetInfos } = await cdp.send("Target.getTargets");
  const workers: string[] = [];
  let id = 1;
  const send = (sessionId: string, method: string) =>
    cdp.send("Target.sendMessageToTarget", {
      sessionId,
      message: JSON.stringify({ id: id++, method, params: {} }),
    });
  try {
    for (const t of targetInfos.filter((t) => t.type === "worker")) {
      const { sessionId } = await cdp.send("Target.attachToTarget", {
        targetId: t.targetId,
        flatten: false,
      });
      workers.push(sessionId);
      await send(sessionId, "Debugger.enable");
      await send(sessionId, "Debugger.pause");
    }
    return await body();
  } finally {
    for (const sessionId of workers) {
      await send(sessionId, "Debugger.resume").catch(() => undefined);
      await send(sessionId, "Debugger.disable").catch(() => undefined);
      await cdp.send("Target.detachFromTarget", { sessionId }).catch(() => undefined);
    }
    await cdp.send("Page.setWebLifecycleState", { state: "active" });
  }
}

interface Session {
  chorus: number[];
  verse: number[];
  /** The stage's pictures over the same stretches. */
  chorusPictures: number[];
  versePictures: number[];
  /** At vsync: what reached the screen of each stretch, round by round. */
  chorusPresented: PresentedStage[];
  versePresented: PresentedStage[];
  /** The reference frame over the play's stack of canvases. */
  peer: number[];
  /** At vsync: the reference frame's display frames, round by round. */
  peerPresented: { intervals: number[]; perSecond: number }[];
  /** At vsync: the bare page's empty frame loop. */
  bare: number[];
  stack: StackedCanvas[];
  /** The machine's load (one minute's average) after each round. */
  loads: number[];
}

/** One browser's play at one screen, its rounds taken one at a time. */
interface PlaySession {
  out: Session;
  /** One round: both stretches, then the peer's frames while the play's page is frozen. */
  round(first: boolean): Promise<void>;
  /** Runs `body` while this play's page and workers are held, drawing nothing. */
  idle<T>(body: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/**
 * One browser at the play, with a page of its own for the peer's frames. At
 * vsync each stretch and the peer's frames are traced to the screen.
 */
async function openSession(
  appDir: string,
  screen: Screen,
  stretches: { chorus: PlayStretch; verse: PlayStretch },
  unthrottled: boolean,
): Promise<PlaySession> {
  const watch = unthrottled ? undefined : `globalThis.__name = (f) => f; (${watchStage})();`;
  const app = await openAtTitle(appDir, screen, watch, unthrottled ? UNTHROTTLED : []);
  try {
    const { page } = app;
    await startPlay(page, stretches.chorus.songId);
    const cdp = await page.context().newCDPSession(page);
    const traceWith = unthrottled ? null : { cdp, screen };
    const peerPage = await app.browser.context.newPage();
    await peerPage.setViewportSize({ width: screen.width, height: screen.height });
    await peerPage.setContent(
      "<!doctype html><body style='margin:0;background:#120a18;overflow:hidden'></body>",
    );
    await peerPage.evaluate("globalThis.__name = (f) => f");
    await page.bringToFront();
    const out: Session = {
      chorus: [],
      verse: [],
      chorusPictures: [],
      versePictures: [],
      chorusPresented: [],
      versePresented: [],
      peer: [],
      peerPresented: [],
      bare: [],
      stack: [],
      loads: [],
    };
    const round = async (first: boolean) => {
      const chorus = await playStretch(page, stretches.chorus, traceWith);
      out.chorus.push(...chorus.frames);
      out.chorusPictures.push(...chorus.pictures);
      if (chorus.presented) out.chorusPresented.push(chorus.presented);
      if (first) out.stack = await page.evaluate(playCanvasStack);
      const verse = await playStretch(page, stretches.verse, traceWith);
      out.verse.push(...verse.frames);
      out.versePictures.push(...verse.pictures);
      if (verse.presented) out.versePresented.push(verse.presented);
      await frozen(cdp, async () => {
        await peerPage.bringToFront();
        const args = { skipMs: SETTLE_MSEC, durationMs: spanMsec };
        // The bare loop first: the reference frame's canvases stay in the peer's page.
        if (!unthrottled) out.bare.push(...(await peerPage.evaluate(recordFrames, args)));
        const peerArgs = { ...args, stack: out.stack, frame: String(referenceFrame) };
        if (unthrottled) {
          out.peer.push(...(await peerPage.evaluate(runReferenceFrame, peerArgs)).frames);
        } else {
          const { result, trace } = await traced(cdp, peerPage, () =>
            peerPage.evaluate(runReferenceFrame, peerArgs),
          );
          out.peer.push(...result.frames);
          out.peerPresented.push(presentedFrames(trace, result.from, result.to));
        }
        await page.bringToFront();
      });
    };
    return {
      out,
      round,
      // The held page's accompaniment plays on: it starts again from the song's start, so the
      // play does not run out meanwhile.
      idle: async (body) => {
        await callHook(page, "effects", "seekTo", 0);
        return frozen(cdp, body);
      },
      async close() {
        await cdp.detach().catch(() => undefined);
        await app.close();
      },
    };
  } catch (e) {
    await app.close();
    throw e;
  }
}

/**
 * Every app's play at one screen and mode, round by round in turn (round 1 of
 * each, then round 2, ...), so a change of the machine's load falls on each
 * alike. While one app plays, the others' pages and workers are held.
 */
async function sessions(
  apps: readonly BenchApp[],
  screen: Screen,
  stretches: { chorus: PlayStretch; verse: PlayStretch },
  unthrottled: boolean,
): Promise<Session[]> {
  const open: PlaySession[] = [];
  try {
    // Each play is held while the next opens, so none plays on meanwhile.
    const openFrom = async (n: number): Promise<void> => {
      open.push(await openSession(apps[n].dir, screen, stretches, unthrottled));
      if (n + 1 < apps.length) await open[n].idle(() => openFrom(n + 1));
    };
    await openFrom(0);
    const holdOthers = async (n: number, body: () => Promise<void>): Promise<void> => {
      const others = open.filter((_, i) => i !== n);
      const hold = (i: number): Promise<void> =>
        i < others.length ? others[i].idle(() => hold(i + 1)) : body();
      await hold(0);
    };
    for (let r = 0; r < rounds; r++) {
      for (const [n, app] of apps.entries()) {
        await holdOthers(n, () => open[n].round(r === 0));
        open[n].out.loads.push(loadavg()[0]);
        console.log(
          `${app.label}: ${screen.name} ${unthrottled ? "unthrottled" : "at vsync"}, round ${r + 1} of ${rounds} (load ${loadavg()[0].toFixed(1)})`,
        );
      }
    }
    return open.map((s) => s.out);
  } finally {
    for (const s of open) await s.close();
  }
}

const fmt = (ms: number) => `${ms.toFixed(1).padStart(5)} ms`;
const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
const overShare = (frames: number[]) =>
  frames.length === 0
    ? Number.NaN
    : frames.filter((f) => f > SLOW_FRAME_MSEC).length / frames.length;

/** The worse of a figure of the page's frames and of the stage's pictures (when there are any). */
function worse(frames: number[], pictures: number[], figure: (xs: number[]) => number): number {
  const ours = figure(frames);
  return pictures.length > 1 ? Math.max(ours, figure(pictures)) : ours;
}

function line(label: string, frames: number[]): string {
  return `  ${label.padEnd(34)} ${String(frames.length).padStart(5)} frames  median ${fmt(quantile(frames, 0.5))}  p95 ${fmt(quantile(frames, 0.95))}  over ${SLOW_FRAME_MSEC} ms ${pct(overShare(frames)).padStart(7)}`;
}

/** A display frame later than this after the one before missed at least one vsync. */
const MISSED_MSEC = 25;
const GOAL_PRESENTED_RATE = 0.9;
const GOAL_PRESENTED_P95 = 1.3;
/** The stage picture of the page's first frame after a touch: within two of the peer's frames. */
const GOAL_TOUCH_FRAMES = 2;

interface OnScreen {
  intervals: number[];
  perSecond: number;
  p95: number;
  missed: number;
}

function onScreen(rounds: { intervals: number[] }[]): OnScreen {
  const intervals = rounds.flatMap((r) => r.intervals);
  const total = intervals.reduce((a, b) => a + b, 0);
  return {
    intervals,
    perSecond: total > 0 ? (intervals.length * 1000) / total : 0,
    p95: quantile(intervals, 0.95),
    missed:
      intervals.length === 0
        ? Number.NaN
        : intervals.filter((i) => i > MISSED_MSEC).length / intervals.length,
  };
}

function screenLine(label: string, s: OnScreen): string {
  return `  ${label.padEnd(34)} ${s.perSecond.toFixed(1).padStart(5)} /s on screen  median ${fmt(quantile(s.intervals, 0.5))}  p95 ${fmt(s.p95)}  missed past ${MISSED_MSEC} ms ${pct(s.missed).padStart(7)}`;
}

function latencyLine(label: string, xs: number[]): string {
  return `  ${label.padEnd(34)} ${String(xs.length).padStart(5)} taps    median ${fmt(quantile(xs, 0.5))}  p95 ${fmt(quantile(xs, 0.95))}`;
}

/** The canvas the notes are drawn on, in every build: the stage's only or uppermost. */
const NOTES_CANVAS = "game-stage-canvas";
/** Against another build in the same run: the notes' canvas no less smooth, noise allowed. */
const GOAL_NOTES_AGAINST = 0.95;
const GOAL_NOTES_P95_AGAINST = 1.05;
/** On the phone, beside the reference frame: the notes' canvas and the whole pictures. */
const GOAL_PHONE_NOTES_RATE = 0.95;
const GOAL_PHONE_NOTES_P95 = 1.3;
const GOAL_PHONE_WHOLE_RATE = 0.92;
/** On the phone, the page's first frame after a touch to its stage picture on screen, median. */
const GOAL_PHONE_TOUCH_MSEC = 34;
/** A load under this lets a run's figures stand beside the reference frame's. */
const QUIET_LOAD = 8;

/** The notes' canvas's pictures on screen over the rounds. */
function notesOnScreen(rounds: readonly PresentedStage[]): OnScreen {
  return onScreen(
    rounds.map((r) => ({ intervals: r.canvasIntervals[r.canvasKeys.indexOf(NOTES_CANVAS)] ?? [] })),
  );
}

/** What one build showed at one screen, for the verdicts between builds. */
interface ScreenSummary {
  readonly stretches: readonly { name: string; whole: OnScreen; notes: OnScreen }[];
  readonly touchMedian: number;
  readonly peer: OnScreen;
  readonly load: number;
}

const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);

/** The vsync session's figures of what reached the screen, and their verdicts. */
function presentedVerdicts(
  vsync: Session,
  screen: Screen,
  log: (line: string) => void,
): { verdicts: string[]; summary: ScreenSummary } {
  const size = `${screen.width}x${screen.height}x${screen.dpr}`;
  const peer = onScreen(vsync.peerPresented);
  const load = mean(vsync.loads);
  log(`  on screen (traced to the display compositor's frames), load ${load.toFixed(1)}`);
  const verdicts: string[] = [];
  const stretches: { name: string; whole: OnScreen; notes: OnScreen }[] = [];
  for (const [name, rounds] of [
    ["chorus", vsync.chorusPresented],
    ["verse", vsync.versePresented],
  ] as const) {
    const ours = onScreen(rounds);
    const canvases = onScreen(
      rounds.flatMap((r) => r.canvasIntervals.map((intervals) => ({ intervals }))),
    );
    const notes = notesOnScreen(rounds);
    stretches.push({ name, whole: ours, notes });
    log(screenLine(`${name}: whole stage pictures`, ours));
    log(screenLine(`${name}: pictures, each canvas`, canvases));
    log(screenLine(`${name}: the notes' canvas`, notes));
    const keys = [...new Set(rounds.flatMap((r) => r.canvasKeys))];
    for (const key of keys) {
      const ms = rounds.flatMap((r) => r.canvasPaintMs[r.canvasKeys.indexOf(key)] ?? []);
      log(
        `  ${`${name}: ${key}'s worker`.padEnd(34)} ${String(ms.length).padStart(5)} pictures median ${fmt(quantile(ms, 0.5))}  p95 ${fmt(quantile(ms, 0.95))} drawing`,
      );
    }
    if (screen.name === "phone") {
      const rate = notes.perSecond / peer.perSecond;
      const p95 = notes.p95 / peer.p95;
      const whole = ours.perSecond / peer.perSecond;
      verdicts.push(
        `bench:play: ${notes.perSecond.toFixed(1)} /s ours (${name} notes' canvas pictures on screen at vsync, ${size}, load ${load.toFixed(1)}; p95 ${notes.p95.toFixed(1)} ms), ${peer.perSecond.toFixed(1)} /s peer (reference frame over the play's stack; p95 ${peer.p95.toFixed(1)} ms), ratio ${rate.toFixed(2)} (p95 ratio ${p95.toFixed(2)}; goal: >= ${GOAL_PHONE_NOTES_RATE}, p95 <= ${GOAL_PHONE_NOTES_P95}${load >= QUIET_LOAD ? "; a busy machine's figure" : ""}): ${rate >= GOAL_PHONE_NOTES_RATE && p95 <= GOAL_PHONE_NOTES_P95 ? "pass" : "short"}`,
        `bench:play: ${ours.perSecond.toFixed(1)} /s ours (${name} whole stage pictures on screen at vsync, ${size}, load ${load.toFixed(1)}), ${peer.perSecond.toFixed(1)} /s peer (reference frame over the play's stack), ratio ${whole.toFixed(2)} (goal >= ${GOAL_PHONE_WHOLE_RATE}${load >= QUIET_LOAD ? "; a busy machine's figure" : ""}): ${whole >= GOAL_PHONE_WHOLE_RATE ? "pass" : "short"}`,
      );
    }
    const rate = ours.perSecond / peer.perSecond;
    const p95 = ours.p95 / peer.p95;
    verdicts.push(
      `bench:play: ${ours.perSecond.toFixed(1)} /s ours (${name} whole stage pictures on screen at vsync, ${size}; p95 ${ours.p95.toFixed(1)} ms, ${pct(ours.missed)} missed past ${MISSED_MSEC} ms; each canvas ${canvases.perSecond.toFixed(1)} /s, p95 ${canvases.p95.toFixed(1)} ms), ${peer.perSecond.toFixed(1)} /s peer (reference frame over the play's stack on screen; p95 ${peer.p95.toFixed(1)} ms, ${pct(peer.missed)} missed), ratio ${rate.toFixed(2)} (p95 ratio ${p95.toFixed(2)}, each canvas ${(canvases.perSecond / peer.perSecond).toFixed(2)} and ${(canvases.p95 / peer.p95).toFixed(2)}; goal: >= ${GOAL_PRESENTED_RATE}, p95 <= ${GOAL_PRESENTED_P95}): ${rate >= GOAL_PRESENTED_RATE && p95 <= GOAL_PRESENTED_P95 ? "pass" : "short"}`,
    );
    const changing = rounds.reduce((n, r) => n + r.changing, 0);
    const inStep = rounds.reduce((n, r) => n + r.inStep, 0);
    const share = changing > 0 ? inStep / changing : Number.NaN;
    // What the player reads together is on the notes' canvas: the keyboard's may lag a frame.
    log(
      `  ${`${name}: in step`.padEnd(34)} ${String(changing).padStart(5)} display frames changing the stage, ${pct(share)} showing every canvas at one page frame`,
    );
  }
  log(screenLine("reference frame over stack (peer)", peer));
  const all = [...vsync.chorusPresented, ...vsync.versePresented];
  const touchToFrame = all.flatMap((p) => p.touchToFrame);
  const frameToScreen = all.flatMap((p) => p.frameToScreen);
  const postedToScreen = all.flatMap((p) => p.postedToScreen);
  log(latencyLine("touch to the page's next frame", touchToFrame));
  log(latencyLine("that frame to its stage picture", frameToScreen));
  log(
    `  ${"any posted frame to its picture".padEnd(34)} ${String(postedToScreen.length).padStart(5)} frames  median ${fmt(quantile(postedToScreen, 0.5))}  p95 ${fmt(quantile(postedToScreen, 0.95))}`,
  );
  const latency = quantile(frameToScreen, 0.5);
  const budget = GOAL_TOUCH_FRAMES * quantile(peer.intervals, 0.5);
  verdicts.push(
    `bench:play: ${latency.toFixed(1)} ms ours (the page's first frame after a touch to its stage picture on screen, median, ${size}; p95 ${quantile(frameToScreen, 0.95).toFixed(1)} ms), ${budget.toFixed(1)} ms peer (two of the reference frame's display frames, median), ratio ${(latency / budget).toFixed(2)} (goal <= 1): ${latency <= budget ? "pass" : "short"}`,
  );
  if (screen.name === "phone") {
    verdicts.push(
      `bench:play: ${latency.toFixed(1)} ms ours (the page's first frame after a touch to its stage picture on screen, median, ${size}, load ${load.toFixed(1)}), ${GOAL_PHONE_TOUCH_MSEC} ms budget, ratio ${(latency / GOAL_PHONE_TOUCH_MSEC).toFixed(2)} (goal <= 1): ${latency <= GOAL_PHONE_TOUCH_MSEC ? "pass" : "short"}`,
    );
  }
  return { verdicts, summary: { stretches, touchMedian: latency, peer, load } };
}

/**
 * The first build beside another measured in the same run, at one screen:
 * its notes' canvas as smooth (rate no lower, p95 no higher, with noise
 * allowed), and on the tablet its touch to picture no later.
 */
function verdictsAgainst(
  ours: ScreenSummary,
  other: ScreenSummary,
  otherLabel: string,
  screen: Screen,
): string[] {
  const size = `${screen.width}x${screen.height}x${screen.dpr}`;
  const load = `load ${ours.load.toFixed(1)} and ${other.load.toFixed(1)}`;
  const out: string[] = [];
  for (const s of ours.stretches) {
    const o = other.stretches.find((x) => x.name === s.name);
    if (!o) continue;
    const rate = s.notes.perSecond / o.notes.perSecond;
    const p95 = s.notes.p95 / o.notes.p95;
    out.push(
      `bench:play: ${s.notes.perSecond.toFixed(1)} /s ours (${s.name} notes' canvas pictures on screen at vsync, ${size}; p95 ${s.notes.p95.toFixed(1)} ms; ${load}), ${o.notes.perSecond.toFixed(1)} /s peer (${otherLabel}'s notes' canvas in the same run; p95 ${o.notes.p95.toFixed(1)} ms), ratio ${rate.toFixed(2)} (p95 ratio ${p95.toFixed(2)}; goal: >= ${GOAL_NOTES_AGAINST}, p95 <= ${GOAL_NOTES_P95_AGAINST}): ${rate >= GOAL_NOTES_AGAINST && p95 <= GOAL_NOTES_P95_AGAINST ? "pass" : "short"}`,
    );
  }
  if (screen.name === "tablet") {
    const ratio = ours.touchMedian / other.touchMedian;
    out.push(
      `bench:play: ${ours.touchMedian.toFixed(1)} ms ours (the page's first frame after a touch to its stage picture on screen, median, ${size}; ${load}), ${other.touchMedian.toFixed(1)} ms peer (${otherLabel} in the same run), ratio ${ratio.toFixed(2)} (goal <= ${(2 - GOAL_NOTES_AGAINST).toFixed(2)}): ${ratio <= 2 - GOAL_NOTES_AGAINST ? "pass" : "short"}`,
    );
  }
  return out;
}

/** Every app measured round by round in turn; each app's lines printed after, then every verdict. */
async function measure(apps: readonly BenchApp[]): Promise<void> {
  const stretches = await busiestStretches(spanMsec, numberOption("song", 0) || undefined);
  const { chorus, verse } = stretches;
  const printed: string[][] = apps.map(() => []);
  const verdicts: string[][] = apps.map(() => []);
  for (const screen of SCREENS.filter((s) => !onlyScreen || s.name === onlyScreen)) {
    const size = `${screen.width}x${screen.height}x${screen.dpr}`;
    for (const [n, app] of apps.entries()) {
      printed[n].push(
        `\n${app.label}: ${screen.name} ${screen.width} x ${screen.height} at device pixel ratio ${screen.dpr}, song ${chorus.songId}: chorus from ${chorus.fromMsec} ms (${chorus.notes} notes), verse from ${verse.fromMsec} ms (${verse.notes} notes), ${rounds} rounds of ${spanMsec} ms`,
      );
    }
    if (onlyMode !== "unthrottled") {
      const all = await sessions(apps, screen, stretches, false);
      const summaries: ScreenSummary[] = [];
      for (const [n, vsync] of all.entries()) {
        const log = (l: string) => printed[n].push(l);
        log("  at vsync");
        log(line("chorus", vsync.chorus));
        log(line("  the stage's pictures", vsync.chorusPictures));
        log(line("verse", vsync.verse));
        log(line("  the stage's pictures", vsync.versePictures));
        log(line("reference frame over stack (peer)", vsync.peer));
        log(line("bare page, empty frame loop", vsync.bare));
        const { verdicts: own, summary } = presentedVerdicts(vsync, screen, log);
        verdicts[n].push(...own);
        summaries.push(summary);
      }
      for (let n = 1; n < apps.length; n++) {
        verdicts[0].push(...verdictsAgainst(summaries[0], summaries[n], apps[n].label, screen));
      }
    }
    if (onlyMode !== "vsync") {
      const all = await sessions(apps, screen, stretches, true);
      for (const [n, free] of all.entries()) {
        const log = (l: string) => printed[n].push(l);
        log("  unthrottled");
        log(line("chorus", free.chorus));
        log(line("  the stage's pictures", free.chorusPictures));
        log(line("verse", free.verse));
        log(line("  the stage's pictures", free.versePictures));
        log(line("reference frame (peer)", free.peer));
        log(
          `  the play's canvases, bottom first (CSS box, backing): ${free.stack.map((c) => `${c.key} ${c.width.toFixed(0)}x${c.height.toFixed(0)} ${c.backingWidth}x${c.backingHeight}`).join("; ")}`,
        );
        const peer = quantile(free.peer, 0.5);
        for (const [name, frames, pictures, goal] of [
          ["chorus", free.chorus, free.chorusPictures, GOAL_CHORUS],
          ["verse", free.verse, free.versePictures, GOAL_VERSE],
        ] as const) {
          const ours = worse(frames, pictures, (xs) => quantile(xs, 0.5));
          const ratio = ours / peer;
          verdicts[n].push(
            `bench:play: ${ours.toFixed(1)} ms ours (${name} frame or stage picture unthrottled, the slower median, ${size}), ${peer.toFixed(1)} ms peer (reference frame), ratio ${ratio.toFixed(2)} (goal <= ${goal}): ${ratio <= goal ? "pass" : "short"}`,
          );
        }
      }
    }
  }
  for (const lines of printed) for (const l of lines) console.log(l);
  console.log("");
  for (const [n, app] of apps.entries()) {
    for (const v of verdicts[n]) console.log(`${v}${n > 0 ? ` [${app.label}]` : ""}`);
  }
}

await withApps("development", measure);
