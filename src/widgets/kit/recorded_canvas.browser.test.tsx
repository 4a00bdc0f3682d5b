import { act, useRef } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { normalKeyGlowStrength } from "../../game/effects/painters/hit_effects_painter.ts";
import { BandStageTransitionFrame } from "../../game/song/band_stage_transition_frame.ts";
import type { Ctx2D } from "../../game/stage/canvas.ts";
import { GameImages } from "../../game/stage/game_images.ts";
import type { StageCanvas, TwoCanvasFrame } from "../../game/stage/game_painter.ts";
import { KeyPressSprites } from "../../game/stage/key_press_sprites.ts";
import { RestingKeyRasterCache } from "../../game/stage/key_raster_cache.ts";
import { KeyboardSideSpotlightLayer } from "../../game/stage/keyboard_lights.ts";
import type { PainterOptions } from "../../game/stage/stage_assets.ts";
import { keyboardStageLightExclusions } from "../../game/stage/stage_geometry.ts";
import { StaticKeyboardLayer } from "../../game/stage/static_keyboard_layer.ts";
import {
  buildStageScene,
  fetchSongMedia,
  type StageScene,
} from "../../screens/dev/stage_frame_scene.ts";
import { gameImageLoader } from "../../screens/game/game_skin_images.ts";
import { setAssetBase } from "./assets.ts";
import {
  browserRecordingPlatform,
  CanvasRecording,
  type Context2D,
  type RecordedFrame,
} from "./canvas_recording.ts";
import { CanvasReplay } from "./canvas_replay.ts";
import { type RecordedCanvas, useRecordedCanvas } from "./recorded_canvas.ts";
import type { RecordedCanvasMessage, RecordedCanvasShown } from "./recorded_canvas_messages.ts";

// A phone's stage: 844 layout pixels wide at two backing pixels each.
const W = 844;
const H = 390;
const DPR = 2;

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const c of cleanups.splice(0)) c();
});

/** A canvas on the page handed to the recorded canvas's worker, and what the worker reports. */
function workerCanvas() {
  const canvas = document.createElement("canvas");
  canvas.style.cssText = `position:fixed;left:0;top:0;width:${W}px;height:${H}px`;
  document.body.append(canvas);
  const worker = new Worker(new URL("./recorded_canvas.worker.ts", import.meta.url), {
    type: "module",
  });
  const shown: RecordedCanvasShown[] = [];
  worker.onmessage = (e: MessageEvent<RecordedCanvasShown>) => shown.push(e.data);
  const offscreen = canvas.transferControlToOffscreen();
  const start: RecordedCanvasMessage = { kind: "start", canvas: offscreen };
  worker.postMessage(start, [offscreen]);
  cleanups.push(() => {
    worker.terminate();
    canvas.remove();
  });
  return { canvas, worker, shown };
}

/** The pixels of `sources` drawn one over the other, the first lowest. */
function pixelsOf(...sources: CanvasImageSource[]): Uint8ClampedArray {
  return pixelsAt(DPR, ...sources);
}

/** The pixels of `sources` of a stage at density `dpr`, drawn one over the other. */
function pixelsAt(dpr: number, ...sources: CanvasImageSource[]): Uint8ClampedArray {
  const copy = document.createElement("canvas");
  copy.width = W * dpr;
  copy.height = H * dpr;
  const ctx = copy.getContext("2d") as CanvasRenderingContext2D;
  for (const source of sources) ctx.drawImage(source, 0, 0);
  return ctx.getImageData(0, 0, copy.width, copy.height).data;
}

/**
 * Pixels of a 2 × 2 block whose four pixels all differ by more than `levels`
 * (see `differs`), in pictures of a stage at density `dpr`: a seam one device
 * pixel wide along an edge has none.
 */
function beyondSeam(a: Uint8ClampedArray, b: Uint8ClampedArray, levels: number, dpr = DPR): number {
  const w = W * dpr;
  const h = H * dpr;
  const off = new Uint8Array(w * h);
  for (let i = 0; i < off.length; i++) off[i] = differs(a, b, i * 4, levels) ? 1 : 0;
  let n = 0;
  for (let y = 0; y + 1 < h; y++) {
    for (let x = 0; x + 1 < w; x++) {
      const i = y * w + x;
      if (off[i] & off[i + 1] & off[i + w] & off[i + w + 1]) n++;
    }
  }
  return n;
}

function differs(a: Uint8ClampedArray, b: Uint8ClampedArray, i: number, levels: number): boolean {
  let d = Math.abs(a[i + 3] - b[i + 3]);
  for (let k = 0; k < 3; k++) {
    d = Math.max(d, Math.abs((a[i + k] * a[i + 3] - b[i + k] * b[i + 3]) / 255));
  }
  return d > levels;
}

/**
 * Pixels whose premultiplied colour differs by more than `levels`: the page
 * reads a worker's canvas back through a copy of its own, which may round a
 * translucent pixel's colour once more.
 */
function differing(a: Uint8ClampedArray, b: Uint8ClampedArray, levels = 0): number {
  let n = 0;
  for (let i = 0; i < a.length; i += 4) if (differs(a, b, i, levels)) n++;
  return n;
}

const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));

async function stageScene(
  songId: number,
  atMsec: number,
  on?: CanvasRecording | NonNullable<Parameters<typeof buildStageScene>[0]["caches"]>,
  painter?: Partial<PainterOptions>,
  dpr = DPR,
): Promise<StageScene> {
  setAssetBase("/content/app/");
  const images = GameImages.instance;
  images.setLoader(gameImageLoader());
  await document.fonts.load('700 24px "MPlus"').catch(() => undefined);
  const { midi, chart } = await fetchSongMedia("/content/server", songId);
  return buildStageScene({
    songId,
    midi,
    chart,
    atMsec,
    images,
    scale: W / 800,
    devicePixelRatio: dpr,
    caches:
      on instanceof CanvasRecording
        ? {
            restingKeys: new RestingKeyRasterCache(on.surfaces),
            pressedKeys: new KeyPressSprites(on.surfaces),
            staticLayer: new StaticKeyboardLayer(on.surfaces),
          }
        : on,
    painter,
  });
}

/** One frame of `scene` recorded as the play area records it. */
function record(recording: CanvasRecording, scene: StageScene) {
  const r = recording.beginFrame(W * DPR, H * DPR) as unknown as CanvasRenderingContext2D;
  r.setTransform(DPR, 0, 0, DPR, 0, 0);
  r.clearRect(0, 0, W, H);
  scene.painter.paint(r, W, H);
  return recording.endFrame();
}

/** A replay of recorded frames on a canvas of the page. */
function pageReplay() {
  const canvas = new OffscreenCanvas(W * DPR, H * DPR);
  const ctx = canvas.getContext("2d") as Context2D;
  const replay = new CanvasReplay({
    surface(w, h) {
      const c = new OffscreenCanvas(w, h);
      return { canvas: c, context: c.getContext("2d") as Context2D };
    },
    freeze: (c) => (c as OffscreenCanvas).transferToImageBitmap(),
    path: () => new Path2D(),
  });
  return {
    canvas,
    show(frame: RecordedFrame) {
      replay.receive(frame);
      replay.show(ctx, () => undefined);
    },
  };
}

describe("a stage recorded on the page", () => {
  it.each([
    // The stage frame page's frame: held notes, hit lights, letters, the guide.
    [10010942, 14_200],
    // A busy chorus: pressed keys, their shadows and glows.
    [10016721, 20_500],
  ])("replays song %d at %d ms as the painters draw it on a canvas", async (song, at) => {
    const direct = await stageScene(song, at);
    const recording = new CanvasRecording(browserRecordingPlatform);
    const recorded = await stageScene(song, at, recording);
    // The kind of canvas a worker draws on (an element's may anti-alias a clip's edge otherwise).
    const canvas = new OffscreenCanvas(W * DPR, H * DPR);
    const ctx = canvas.getContext("2d") as unknown as CanvasRenderingContext2D;
    const replay = pageReplay();
    // The first frames make the sprites that later ones draw, a few each frame.
    for (let f = 0; f < 6; f++) {
      direct.step(16);
      recorded.step(16);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, W * DPR, H * DPR);
      ctx.setTransform(DPR, 0, 0, DPR, 0, 0);
      direct.painter.paint(ctx, W, H);
      replay.show(structuredClone(record(recording, recorded).frame));
    }
    expect(differing(pixelsOf(replay.canvas), pixelsOf(canvas))).toBe(0);
  });

  it("is shown by the worker frame after frame of a busy chorus as the page replays it", async () => {
    const recording = new CanvasRecording(browserRecordingPlatform);
    const scene = await stageScene(10016721, 20_300, recording);
    const { canvas, worker, shown } = workerCanvas();
    const replay = pageReplay();
    for (let f = 0; f < 24; f++) {
      scene.step(16);
      const { frame, transfer } = record(recording, scene);
      replay.show(structuredClone(frame));
      const message: RecordedCanvasMessage = { kind: "frame", frame, seq: f };
      worker.postMessage(message, transfer);
      // Every fourth frame is compared once the page shows it; the worker may skip the others.
      if (f % 4 !== 3) continue;
      const expected = pixelsOf(replay.canvas);
      const count = shown.length;
      let diff = Number.POSITIVE_INFINITY;
      for (let tries = 0; tries < 300 && diff > 0; tries++) {
        await nextFrame();
        if (shown.length > count) diff = differing(pixelsOf(canvas), expected, 1);
      }
      expect(diff, `frame ${f}`).toBe(0);
    }
  });
});

/** The page's side of a recorded canvas as a component uses it, and what its worker reports. */
interface ProbeOut {
  canvas: RecordedCanvas | null;
  element: HTMLCanvasElement | null;
  readonly shown: RecordedCanvasShown[];
}

function Probe(props: { width: number; height: number; out: ProbeOut }) {
  const { out } = props;
  const ref = useRef<HTMLCanvasElement | null>(null);
  out.canvas = useRecordedCanvas(ref, true, (s) => out.shown.push(s));
  return (
    <canvas
      ref={(el) => {
        ref.current = el;
        out.element = el;
      }}
      style={{ position: "fixed", left: 0, top: 0, width: props.width, height: props.height }}
    />
  );
}

async function mountProbe(width: number, height: number): Promise<ProbeOut> {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  const out: ProbeOut = { canvas: null, element: null, shown: [] };
  const el = document.createElement("div");
  document.body.append(el);
  const root = createRoot(el);
  await act(async () => root.render(<Probe width={width} height={height} out={out} />));
  cleanups.push(() => {
    root.unmount();
    el.remove();
  });
  return out;
}

/** The chorus's side beams at a clock the test moves on, drawn by each canvas's own layer. */
function chorusBeams(startSec: number) {
  const rects = keyboardStageLightExclusions(W, H, 0, W / 800);
  const chorus = BandStageTransitionFrame.settled("chorus");
  const clock = { sec: startSec };
  const on =
    (layers: Record<StageCanvas, KeyboardSideSpotlightLayer>) =>
    (ctx: Ctx2D, w: number, h: number, canvas: StageCanvas) =>
      layers[canvas].paint(ctx, w, h, chorus, rects, false, clock.sec);
  return { clock, on };
}

/** A layer of side beams on the page's surfaces, disposed after the test. */
function pageBeams(): KeyboardSideSpotlightLayer {
  const layer = new KeyboardSideSpotlightLayer();
  cleanups.push(() => layer.dispose());
  return layer;
}

/** The recordings of the stage's two canvases, with the side beams' layers on their surfaces. */
function stageRecordings() {
  const keyboard = new CanvasRecording(browserRecordingPlatform);
  const notes = new CanvasRecording(browserRecordingPlatform);
  const beams = {
    keyboard: new KeyboardSideSpotlightLayer(keyboard.surfaces),
    notes: new KeyboardSideSpotlightLayer(notes.surfaces),
  };
  cleanups.push(() => {
    beams.keyboard.dispose();
    beams.notes.dispose();
  });
  return { keyboard, notes, beams };
}

/** A play of the busy chorus drawn on the two recordings, with the caches the play screen keeps. */
function twoCanvasScene(
  at: number,
  r: ReturnType<typeof stageRecordings>,
  paintBackground: NonNullable<PainterOptions["paintBackground"]>,
  dpr = DPR,
): Promise<StageScene> {
  return stageScene(
    10016721,
    at,
    {
      restingKeys: new RestingKeyRasterCache(r.notes.surfaces),
      pressedKeys: new KeyPressSprites(r.notes.surfaces),
      staticLayer: new StaticKeyboardLayer(r.keyboard.surfaces),
    },
    { paintBackground, staticLayerRestingKeys: new RestingKeyRasterCache(() => null) },
    dpr,
  );
}

/** A recording's context for a stage frame at density `dpr`, cleared. */
function recordingFrame(r: CanvasRecording, dpr = DPR): CanvasRenderingContext2D {
  const c = r.beginFrame(W * dpr, H * dpr) as unknown as CanvasRenderingContext2D;
  c.setTransform(dpr, 0, 0, dpr, 0, 0);
  c.clearRect(0, 0, W, H);
  return c;
}

/** What a frame shows on its keys: which of them are lit and whether any moves. */
function keysShown(scene: StageScene) {
  const c = scene.harness.controller;
  const now = c.realMsec;
  const guided = c.currentKeyTonesFor();
  const black = (t: number) => c.keyboard.getKey(t)?.isBlack === true;
  const lit: number[] = [];
  for (const k of c.keyboard.keys.values()) {
    if (guided.has(k.key) || normalKeyGlowStrength(c.hitEffectsFor(), now, k.key) > 0) {
      lit.push(k.key);
    }
  }
  return {
    "a lit black key": lit.some(black),
    "a lit white key beside a black one": lit.some(
      (t) => !black(t) && (black(t - 1) || black(t + 1)),
    ),
    "pressed keys": scene.motion.trackedCount > 0 || c.keyPressEffectsFor().length > 0,
  };
}
type Shown = keyof ReturnType<typeof keysShown>;

describe("the page's side of a recorded canvas", () => {
  const lit: Shown[] = ["a lit black key", "a lit white key beside a black one"];
  const moving: Shown[] = ["pressed keys"];
  // 10016721's busy chorus, under the side beams at several points of their sway.
  const frames = [
    { at: 20_300, beamsAt: 0.2, shows: [...lit, ...moving] },
    { at: 20_300, beamsAt: 2, shows: [...lit, ...moving] },
    { at: 17_976, beamsAt: 1, shows: [lit[1]] },
    { at: 21_700, beamsAt: 3.2, shows: [lit[1], ...moving] },
  ];
  const rows = [2, 3].flatMap((dpr) =>
    frames.flatMap((f) => [
      { ...f, dpr, canvases: "one canvas" as const },
      { ...f, dpr, canvases: "the two canvases" as const },
    ]),
  );
  it.each(rows)(
    "draws the keyboard over its cached picture as it draws it key by key: $canvases at density $dpr, the song at $at ms, the beams at $beamsAt s",
    async ({ dpr, at, beamsAt, canvases, shows }) => {
      const two = canvases === "the two canvases";
      const r = stageRecordings();
      const beams = chorusBeams(beamsAt);
      const onPage = pageBeams();
      const onePage = { keyboard: onPage, notes: onPage };
      // The play's caches: on two canvases those of the canvases' recordings, on one the page's.
      const scene = two
        ? await twoCanvasScene(at, r, beams.on(r.beams), dpr)
        : await stageScene(10016721, at, undefined, { paintBackground: beams.on(onePage) }, dpr);
      // The same play with no cached keyboard: every key drawn, in its order, on one canvas.
      const keyByKeyBeams = pageBeams();
      const keyByKey = await stageScene(
        10016721,
        at,
        undefined,
        {
          paintBackground: beams.on({ keyboard: keyByKeyBeams, notes: keyByKeyBeams }),
          staticLayer: undefined,
        },
        dpr,
      );
      const canvas = () => {
        const c = new OffscreenCanvas(W * dpr, H * dpr);
        const ctx = c.getContext("2d") as unknown as CanvasRenderingContext2D;
        return { c, ctx };
      };
      const drawn = (target: ReturnType<typeof canvas>, painted: StageScene) => {
        target.ctx.setTransform(1, 0, 0, 1, 0, 0);
        target.ctx.clearRect(0, 0, W * dpr, H * dpr);
        target.ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        painted.painter.paint(target.ctx, W, H);
        return target.c;
      };
      const reference = canvas();
      const page = canvas();
      const below = await mountProbe(W, H);
      const above = await mountProbe(W, H);
      const seen = new Set<Shown>();
      for (let f = 1; f <= 24; f++) {
        scene.step(16);
        keyByKey.step(16);
        beams.clock.sec += 0.016;
        // Every frame, as a play paints it: the keys' motion moves on as they are drawn.
        const expected = drawn(reference, keyByKey);
        if (!two) {
          const shown = drawn(page, scene);
          if (f % 4 !== 0) continue;
          for (const [what, yes] of Object.entries(keysShown(scene)))
            if (yes) seen.add(what as Shown);
          const apart = beyondSeam(pixelsAt(dpr, shown), pixelsAt(dpr, expected), 8, dpr);
          expect(apart, `frame ${f}`).toBe(0);
          continue;
        }
        const frame: TwoCanvasFrame = {
          notes: recordingFrame(r.notes, dpr),
          keyboard: recordingFrame(r.keyboard, dpr),
          split: true,
          cache: "current",
          held: null,
        };
        expect(scene.painter.paintOnTwo(frame, W, H)).toBe(true);
        above.canvas?.show(r.notes.endFrame(), f);
        below.canvas?.show(r.keyboard.endFrame(), f);
        // Every fourth frame is compared once both workers show it: the steady picture, not
        // a moment the two canvases show different frames. They may skip the others.
        if (f % 4 !== 0) continue;
        for (const [what, yes] of Object.entries(keysShown(scene)))
          if (yes) seen.add(what as Shown);
        const want = pixelsAt(dpr, expected);
        const showing = () => above.shown.at(-1)?.seq === f && below.shown.at(-1)?.seq === f;
        let diff = Number.POSITIVE_INFINITY;
        for (let tries = 0; tries < 300 && diff > 0; tries++) {
          await nextFrame();
          if (showing() && below.element && above.element) {
            diff = beyondSeam(pixelsAt(dpr, below.element, above.element), want, 8, dpr);
          }
        }
        expect(diff, `frame ${f}`).toBe(0);
      }
      for (const what of shows) expect(seen, what).toContain(what);
    },
  );

  it("shows the whole keyboard on the notes' canvas over an empty keyboard canvas as the page draws it", async () => {
    // A slide, another skin, the tutorial's frames: no cached keyboard, the notes' canvas draws it all.
    const r = stageRecordings();
    const beams = chorusBeams(2);
    const scene = await twoCanvasScene(20_300, r, beams.on(r.beams));
    const whole = new CanvasRecording(browserRecordingPlatform);
    const onPage = pageBeams();
    const direct = await stageScene(10016721, 20_300, whole, {
      paintBackground: beams.on({ keyboard: onPage, notes: onPage }),
      staticLayer: undefined,
    });
    const replay = pageReplay();
    const below = await mountProbe(W, H);
    const above = await mountProbe(W, H);
    for (let f = 1; f <= 24; f++) {
      scene.step(16);
      direct.step(16);
      beams.clock.sec += 0.016;
      replay.show(record(whole, direct).frame);
      const frame: TwoCanvasFrame = {
        notes: recordingFrame(r.notes),
        keyboard: f === 1 ? recordingFrame(r.keyboard) : null,
        split: false,
        cache: "none",
        held: null,
      };
      expect(scene.painter.paintOnTwo(frame, W, H)).toBe(false);
      above.canvas?.show(r.notes.endFrame(), f);
      if (frame.keyboard) below.canvas?.show(r.keyboard.endFrame(), f);
      if (f % 4 !== 0) continue;
      const expected = pixelsOf(replay.canvas);
      let diff = Number.POSITIVE_INFINITY;
      for (let tries = 0; tries < 300 && diff > 0; tries++) {
        await nextFrame();
        if (above.shown.at(-1)?.seq === f && below.element && above.element) {
          // Blended as two layers, a translucent pixel may round a few levels otherwise.
          diff = differing(pixelsOf(below.element, above.element), expected, 4);
        }
      }
      expect(diff, `frame ${f}`).toBe(0);
    }
  });

  it("draws a frame as soon as it comes, not on an animation frame of the worker's own", async () => {
    // The worker's animation frames never come: a picture can only be drawn on the frame's arrival.
    const real = new URL("./recorded_canvas.worker.ts", import.meta.url).href;
    const source = `self.requestAnimationFrame = () => 0;
      import(${JSON.stringify(real)}).then(() => postMessage({ kind: "loaded" }));`;
    const url = URL.createObjectURL(new Blob([source], { type: "text/javascript" }));
    const worker = new Worker(url, { type: "module" });
    const shown: RecordedCanvasShown[] = [];
    const loaded = new Promise<void>((resolve) => {
      worker.onmessage = (e: MessageEvent<RecordedCanvasShown | { kind: "loaded" }>) => {
        if (e.data.kind === "loaded") resolve();
        else shown.push(e.data);
      };
    });
    await loaded;
    const canvas = document.createElement("canvas");
    document.body.append(canvas);
    cleanups.push(() => {
      worker.terminate();
      canvas.remove();
      URL.revokeObjectURL(url);
    });
    const offscreen = canvas.transferControlToOffscreen();
    const start: RecordedCanvasMessage = { kind: "start", canvas: offscreen };
    worker.postMessage(start, [offscreen]);
    const recording = new CanvasRecording(browserRecordingPlatform);
    recording.beginFrame(80, 40).fillRect(0, 0, 10, 10);
    const { frame, transfer } = recording.endFrame();
    const message: RecordedCanvasMessage = { kind: "frame", frame, seq: 7 };
    worker.postMessage(message, transfer);
    for (let i = 0; i < 600 && shown.length === 0; i++) await nextFrame();
    expect(shown).toEqual([expect.objectContaining({ kind: "shown", seq: 7, taken: 1 })]);
  });

  it("records no frame while the worker has one to draw besides the one it draws", async () => {
    const probe = await mountProbe(40, 20);
    const recording = new CanvasRecording(browserRecordingPlatform);
    const post = (seq: number) => {
      recording.beginFrame(80, 40).fillRect(0, 0, 10, 10);
      probe.canvas?.show(recording.endFrame(), seq);
    };
    for (const seq of [1, 2]) {
      expect(probe.canvas?.ready(), `frame ${seq}`).toBe(true);
      post(seq);
    }
    // Those frames posted, none drawn yet: one more would only be skipped.
    expect(probe.canvas?.ready()).toBe(false);
    // A worker slow to start leaves the page free after a quiet spell: wait for its picture.
    for (let i = 0; i < 1200 && probe.shown.at(-1)?.taken !== 2; i++) await nextFrame();
    expect(probe.shown.at(-1)).toMatchObject({ taken: 2, seq: 2 });
    for (let i = 0; i < 300 && !probe.canvas?.ready(); i++) await nextFrame();
    expect(probe.canvas?.ready()).toBe(true);
  });
});

describe("the stage's two canvases", () => {
  it("keep the cached keyboard on the keyboard's canvas when the frame's painter has none of its own", async () => {
    const canvas = () => {
      const c = new OffscreenCanvas(W * DPR, H * DPR);
      const ctx = c.getContext("2d") as unknown as Ctx2D;
      ctx.setTransform(DPR, 0, 0, DPR, 0, 0);
      return { c, ctx };
    };
    // The keyboard's canvas holds the play's cached keyboard after a frame that draws it (the
    // notes' canvas still drawing the whole keyboard: with keys over it, the keyboard's canvas
    // would leave out its translucent pixels under them).
    const held = new StaticKeyboardLayer();
    const play = await stageScene(10016721, 20_300, {
      restingKeys: new RestingKeyRasterCache(),
      pressedKeys: new KeyPressSprites(),
      staticLayer: held,
    });
    const before = canvas();
    play.step(16);
    const taking: TwoCanvasFrame = {
      notes: canvas().ctx,
      keyboard: before.ctx,
      split: false,
      cache: "current",
      held,
    };
    expect(play.painter.paintOnTwo(taking, W, H)).toBe(true);
    // The timing tutorial's painter, without a cached keyboard, draws the hand-over's next
    // frame: the notes' canvas the whole keyboard, the keyboard's canvas what it held.
    const tutorial = await stageScene(10016721, 20_300, undefined, {
      staticLayer: undefined,
      tutorialPhase: true,
    });
    const after = canvas();
    tutorial.step(16);
    const kept: TwoCanvasFrame = {
      notes: canvas().ctx,
      keyboard: after.ctx,
      split: false,
      cache: "kept",
      held,
    };
    expect(tutorial.painter.paintOnTwo(kept, W, H)).toBe(true);
    const shown = pixelsOf(after.c);
    expect(differing(shown, pixelsOf(before.c))).toBe(0);
    expect(differing(shown, pixelsOf())).toBeGreaterThan((W * DPR * H * DPR) / 4);
  });

  it("leave no hole in the keyboard when they show frames one or two apart", async () => {
    // The two canvases reach the screen each on its own schedule: the keyboard's canvas of one
    // frame may stand under the notes' canvas of another. Where the keyboard is opaque in both
    // frames drawn key by key, it is opaque in every such pair.
    const keyByKey = await stageScene(10016721, 20_300, undefined, { staticLayer: undefined });
    const scene = await stageScene(10016721, 20_300, {
      restingKeys: new RestingKeyRasterCache(),
      pressedKeys: new KeyPressSprites(),
      staticLayer: new StaticKeyboardLayer(),
    });
    const canvas = () => {
      const c = new OffscreenCanvas(W * DPR, H * DPR);
      const ctx = c.getContext("2d") as unknown as Ctx2D;
      ctx.setTransform(DPR, 0, 0, DPR, 0, 0);
      return { c, ctx };
    };
    const frames: {
      keyboard: OffscreenCanvas;
      notes: OffscreenCanvas;
      alone: Uint8ClampedArray;
    }[] = [];
    for (let f = 0; f < 16; f++) {
      scene.step(16);
      keyByKey.step(16);
      const [keyboard, notes, alone] = [canvas(), canvas(), canvas()];
      const frame: TwoCanvasFrame = {
        notes: notes.ctx,
        keyboard: keyboard.ctx,
        split: true,
        cache: "current",
        held: null,
      };
      expect(scene.painter.paintOnTwo(frame, W, H)).toBe(true);
      keyByKey.painter.paint(alone.ctx, W, H);
      frames.push({ keyboard: keyboard.c, notes: notes.c, alone: pixelsOf(alone.c) });
    }
    let holes = 0;
    let compared = 0;
    for (let f = 8; f < frames.length; f++) {
      for (const [k, n] of [
        [f, f - 1],
        [f - 1, f],
        [f, f - 2],
        [f - 2, f],
      ]) {
        const shown = pixelsOf(frames[k].keyboard, frames[n].notes);
        const [a, b] = [frames[k].alone, frames[n].alone];
        for (let i = 3; i < shown.length; i += 4) {
          if (a[i] < 255 || b[i] < 255) continue;
          compared++;
          if (shown[i] < 250) holes++;
        }
      }
    }
    expect(compared).toBeGreaterThan(W * DPR * H * DPR);
    expect(holes).toBe(0);
  });
});
