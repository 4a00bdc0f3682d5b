import { act, useRef } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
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
  const copy = document.createElement("canvas");
  copy.width = W * DPR;
  copy.height = H * DPR;
  const ctx = copy.getContext("2d") as CanvasRenderingContext2D;
  for (const source of sources) ctx.drawImage(source, 0, 0);
  return ctx.getImageData(0, 0, copy.width, copy.height).data;
}

/**
 * Pixels of a 2 × 2 block whose four pixels all differ by more than `levels`
 * (see `differs`): a seam one device pixel wide along an edge has none.
 */
function beyondSeam(a: Uint8ClampedArray, b: Uint8ClampedArray, levels: number): number {
  const w = W * DPR;
  const h = H * DPR;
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
    devicePixelRatio: DPR,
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

describe("the page's side of a recorded canvas", () => {
  const over = "over the cached keyboard";
  it.each([
    // Redrawn keys where the chorus's side beams cross them, bright and dark.
    { keyboard: over, split: true, at: 20_300, beamsAt: 0.2 },
    { keyboard: over, split: true, at: 20_300, beamsAt: 1 },
    { keyboard: over, split: true, at: 20_300, beamsAt: 2 },
    { keyboard: over, split: true, at: 20_300, beamsAt: 3.2 },
    // A black key lit by the guide that does not move, under a beam, no key beside it lit.
    { keyboard: over, split: true, at: 17_976, beamsAt: 1 },
    { keyboard: "the whole keyboard", split: false, at: 20_300, beamsAt: 2 },
  ])(
    "shows a play's frames on the stage's two canvases, each drawn by its worker, as the page draws them on one: $keyboard, the song at $at ms, the beams at $beamsAt s",
    async ({ split, at, beamsAt }) => {
      // The canvases' recordings and caches as the play screen keeps them.
      const keyboard = new CanvasRecording(browserRecordingPlatform);
      const notes = new CanvasRecording(browserRecordingPlatform);
      const beams = {
        keyboard: new KeyboardSideSpotlightLayer(keyboard.surfaces),
        notes: new KeyboardSideSpotlightLayer(notes.surfaces),
      };
      const pageBeams = new KeyboardSideSpotlightLayer();
      cleanups.push(() => {
        beams.keyboard.dispose();
        beams.notes.dispose();
        pageBeams.dispose();
      });
      // The chorus's side beams, moving on with the frames; the page draws them with beams of its own.
      const rects = keyboardStageLightExclusions(W, H, 0, W / 800);
      const chorus = BandStageTransitionFrame.settled("chorus");
      let beamSec = beamsAt;
      const paintBeams =
        (layers: Record<StageCanvas, KeyboardSideSpotlightLayer>) =>
        (ctx: Ctx2D, w: number, h: number, canvas: StageCanvas) =>
          layers[canvas].paint(ctx, w, h, chorus, rects, false, beamSec);
      const scene = await stageScene(
        10016721,
        at,
        {
          restingKeys: new RestingKeyRasterCache(notes.surfaces),
          pressedKeys: new KeyPressSprites(notes.surfaces),
          staticLayer: new StaticKeyboardLayer(keyboard.surfaces),
        },
        {
          paintBackground: paintBeams(beams),
          staticLayerRestingKeys: new RestingKeyRasterCache(() => null),
        },
      );
      // Drawn whole, the keyboard is drawn key by key, as the page draws it without a cached layer.
      const whole = new CanvasRecording(browserRecordingPlatform);
      const direct = await stageScene(10016721, at, whole, {
        paintBackground: paintBeams({ keyboard: pageBeams, notes: pageBeams }),
        ...(split ? {} : { staticLayer: undefined }),
      });
      const replay = pageReplay();
      const below = await mountProbe(W, H);
      const above = await mountProbe(W, H);
      const part = (r: CanvasRecording) => {
        const c = r.beginFrame(W * DPR, H * DPR) as unknown as CanvasRenderingContext2D;
        c.setTransform(DPR, 0, 0, DPR, 0, 0);
        c.clearRect(0, 0, W, H);
        return c;
      };
      for (let f = 1; f <= 24; f++) {
        scene.step(16);
        direct.step(16);
        beamSec += 0.016;
        replay.show(record(whole, direct).frame);
        const frame: TwoCanvasFrame = {
          notes: part(notes),
          keyboard: split || f === 1 ? part(keyboard) : null,
          split,
          cache: split ? "current" : "none",
          held: null,
        };
        expect(scene.painter.paintOnTwo(frame, W, H)).toBe(split);
        above.canvas?.show(notes.endFrame(), f);
        if (frame.keyboard) below.canvas?.show(keyboard.endFrame(), f);
        // Every fourth frame is compared once both workers show it; they may skip the others.
        if (f % 4 !== 0) continue;
        const expected = pixelsOf(replay.canvas);
        const showing = () =>
          above.shown.at(-1)?.seq === f && (!split || below.shown.at(-1)?.seq === f);
        // Over a cached keyboard, where a redrawn key's edge meets the beams the two canvases
        // may round a pixel apart; a beam drawn twice, or a key or its lights over a beam,
        // spreads wider. A sparkle added ("lighter") onto the clear notes' canvas rather than
        // onto the keys rounds a few levels more.
        const apart = (two: Uint8ClampedArray) =>
          split ? beyondSeam(two, expected, 8) : differing(two, expected, 4);
        let diff = Number.POSITIVE_INFINITY;
        for (let tries = 0; tries < 300 && diff > 0; tries++) {
          await nextFrame();
          if (showing() && below.element && above.element) {
            // Blended as two layers, a translucent pixel may round a few levels otherwise.
            diff = apart(pixelsOf(below.element, above.element));
          }
        }
        expect(diff, `frame ${f}`).toBe(0);
      }
    },
  );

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
    // The keyboard's canvas holds the play's cached keyboard after a frame over it.
    const held = new StaticKeyboardLayer();
    const play = await stageScene(10016721, 20_300, {
      restingKeys: new RestingKeyRasterCache(),
      pressedKeys: new KeyPressSprites(),
      staticLayer: held,
    });
    const before = canvas();
    play.step(16);
    const split: TwoCanvasFrame = {
      notes: canvas().ctx,
      keyboard: before.ctx,
      split: true,
      cache: "current",
      held,
    };
    expect(play.painter.paintOnTwo(split, W, H)).toBe(true);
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
});
