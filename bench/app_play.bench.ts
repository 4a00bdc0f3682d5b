/**
 * A real play in the built app, at a phone's screen (844 x 390 at device
 * pixel ratio 3) and a tablet's (1024 x 768 at ratio 2): a song of the demo
 * catalogue under debug auto-play, measured over its busiest chorus stretch
 * and its busiest verse stretch (each seeked to again every round), in two
 * browsers:
 *
 * Where a worker draws the stage, its pictures are timed too (when it says it
 * showed each): "ours" is the worse of the page's frames and the stage's.
 *
 * - at vsync: the share of frames over 18 ms and the p95 interval, beside the
 *   simple reference frame of reference_frame.ts drawn over canvases of the
 *   same sizes, densities and stacking as the play's (the floor: what the
 *   compositor makes of that stack), and a bare page of the same browser that
 *   runs an empty frame loop;
 * - unthrottled (Chromium's frame-rate limit and vsync off, so an interval is
 *   what the frame cost): the median interval beside the same reference frame
 *   over the play's stack.
 *
 * The peers run in a page of their own, interleaved with the play's rounds,
 * while the play's page is frozen and its workers (the light show's among
 * them) are held in the debugger, so that they draw nothing meanwhile.
 *
 *   npm run bench:play [-- --app dist-dev --app other-build --rounds 4 --span 2000
 *                          --song 10016721 --screen phone|tablet --only vsync|unthrottled]
 *
 * Without --app it builds the development app (the one with the test hook).
 */
import type { CDPSession, Page } from "playwright-core";
import { callHook, waitForHook } from "../tests/browser/harness.ts";
import { numberOption, openAtTitle, option, quantile, verdictsForEachApp } from "./app_bench.ts";
import { busiestStretches, type PlayStretch } from "./play_stretches.ts";
import { type ReferenceLayer, referenceFrame } from "./reference_frame.ts";

const GOAL_OVER_18 = 0.02;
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
}): Promise<number[]> {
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
  const end = last + args.durationMs;
  const frames: number[] = [];
  while (last < end) {
    const t = await frame();
    frames.push(t - last);
    last = t;
  }
  return frames;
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

/**
 * The frames of one stretch: seeked to before the switch into its section (a
 * seek shows the first section's stage), played on to the stretch, recorded,
 * and checked to have shown the section throughout.
 */
async function playStretch(
  page: Page,
  s: PlayStretch,
): Promise<{ frames: number[]; pictures: number[] }> {
  const lead = s.entryMsec > 0 ? s.entryMsec - SWITCH_LEAD_MSEC : s.fromMsec - SETTLE_MSEC;
  await callHook(page, "effects", "seekTo", Math.max(0, lead));
  await until(
    page,
    async () => (await callHook<PlayState>(page, "game", "state")).nowMsec >= s.fromMsec,
    `the play at ${s.fromMsec} ms`,
  );
  const { frames, from, to } = await page.evaluate(recordPlayFrames, { durationMs: s.spanMsec });
  const pictures = await stagePictures(page, from, to);
  const state = await callHook<PlayState>(page, "game", "state");
  if (state.phase !== "playing" || state.pauseDialogOpen) {
    throw new Error(`the play stopped (${state.phase}) at ${state.nowMsec} ms`);
  }
  const shown = await callHook<{ section: string; progress: number }>(page, "effects", "layers");
  if (shown.section !== s.section || shown.progress < 1) {
    throw new Error(`the play showed ${shown.section}, not ${s.section}, at ${state.nowMsec} ms`);
  }
  return { frames, pictures };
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
  /** The reference frame over the play's stack of canvases. */
  peer: number[];
  /** At vsync: the bare page's empty frame loop. */
  bare: number[];
  stack: StackedCanvas[];
}

/**
 * One browser: the play's rounds over both stretches, each round followed by
 * the peer's frames in a page of its own while the play's page is frozen.
 */
async function session(
  appDir: string,
  screen: Screen,
  stretches: { chorus: PlayStretch; verse: PlayStretch },
  unthrottled: boolean,
): Promise<Session> {
  const app = await openAtTitle(appDir, screen, undefined, unthrottled ? UNTHROTTLED : []);
  try {
    const { page } = app;
    await startPlay(page, stretches.chorus.songId);
    const cdp = await page.context().newCDPSession(page);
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
      peer: [],
      bare: [],
      stack: [],
    };
    for (let r = 0; r < rounds; r++) {
      const chorus = await playStretch(page, stretches.chorus);
      out.chorus.push(...chorus.frames);
      out.chorusPictures.push(...chorus.pictures);
      if (r === 0) out.stack = await page.evaluate(playCanvasStack);
      const verse = await playStretch(page, stretches.verse);
      out.verse.push(...verse.frames);
      out.versePictures.push(...verse.pictures);
      await frozen(cdp, async () => {
        await peerPage.bringToFront();
        const args = { skipMs: SETTLE_MSEC, durationMs: spanMsec };
        // The bare loop first: the reference frame's canvases stay in the peer's page.
        if (!unthrottled) out.bare.push(...(await peerPage.evaluate(recordFrames, args)));
        out.peer.push(
          ...(await peerPage.evaluate(runReferenceFrame, {
            ...args,
            stack: out.stack,
            frame: String(referenceFrame),
          })),
        );
        await page.bringToFront();
      });
    }
    await cdp.detach().catch(() => undefined);
    return out;
  } finally {
    await app.close();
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

async function measure(appDir: string, label: string): Promise<string[]> {
  const stretches = await busiestStretches(spanMsec, numberOption("song", 0) || undefined);
  const { chorus, verse } = stretches;
  const verdicts: string[] = [];
  for (const screen of SCREENS.filter((s) => !onlyScreen || s.name === onlyScreen)) {
    const size = `${screen.width}x${screen.height}x${screen.dpr}`;
    console.log(
      `\n${label}: ${screen.name} ${screen.width} x ${screen.height} at device pixel ratio ${screen.dpr}, song ${chorus.songId}: chorus from ${chorus.fromMsec} ms (${chorus.notes} notes), verse from ${verse.fromMsec} ms (${verse.notes} notes), ${rounds} rounds of ${spanMsec} ms`,
    );
    if (onlyMode !== "unthrottled") {
      const vsync = await session(appDir, screen, stretches, false);
      console.log("  at vsync");
      console.log(line("chorus", vsync.chorus));
      console.log(line("  the stage's pictures", vsync.chorusPictures));
      console.log(line("verse", vsync.verse));
      console.log(line("  the stage's pictures", vsync.versePictures));
      console.log(line("reference frame over stack (peer)", vsync.peer));
      console.log(line("bare page, empty frame loop", vsync.bare));
      const over = worse(vsync.chorus, vsync.chorusPictures, overShare);
      const p95 = worse(vsync.chorus, vsync.chorusPictures, (xs) => quantile(xs, 0.95));
      const peerP95 = quantile(vsync.peer, 0.95);
      verdicts.push(
        `bench:play: ${pct(over)} ours (chorus frames and stage pictures over ${SLOW_FRAME_MSEC} ms at vsync, the worse, ${size}; p95 ${p95.toFixed(1)} ms), ${pct(overShare(vsync.peer))} peer (reference frame over the play's stack; p95 ${peerP95.toFixed(1)} ms; bare loop ${pct(overShare(vsync.bare))}), ratio ${(p95 / peerP95).toFixed(2)} (p95; goal: ours over ${SLOW_FRAME_MSEC} ms <= ${pct(GOAL_OVER_18)}): ${over <= GOAL_OVER_18 ? "pass" : "short"}`,
      );
    }
    if (onlyMode !== "vsync") {
      const free = await session(appDir, screen, stretches, true);
      console.log("  unthrottled");
      console.log(line("chorus", free.chorus));
      console.log(line("  the stage's pictures", free.chorusPictures));
      console.log(line("verse", free.verse));
      console.log(line("  the stage's pictures", free.versePictures));
      console.log(line("reference frame (peer)", free.peer));
      console.log(
        `  the play's canvases, bottom first (CSS box, backing): ${free.stack.map((c) => `${c.key} ${c.width.toFixed(0)}x${c.height.toFixed(0)} ${c.backingWidth}x${c.backingHeight}`).join("; ")}`,
      );
      const peer = quantile(free.peer, 0.5);
      for (const [name, frames, pictures, goal] of [
        ["chorus", free.chorus, free.chorusPictures, GOAL_CHORUS],
        ["verse", free.verse, free.versePictures, GOAL_VERSE],
      ] as const) {
        const ours = worse(frames, pictures, (xs) => quantile(xs, 0.5));
        const ratio = ours / peer;
        verdicts.push(
          `bench:play: ${ours.toFixed(1)} ms ours (${name} frame or stage picture unthrottled, the slower median, ${size}), ${peer.toFixed(1)} ms peer (reference frame), ratio ${ratio.toFixed(2)} (goal <= ${goal}): ${ratio <= goal ? "pass" : "short"}`,
        );
      }
    }
  }
  return verdicts;
}

await verdictsForEachApp("development", measure);
