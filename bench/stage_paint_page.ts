/**
 * In Chromium: paints the stage of a song's busiest chorus second frame by
 * frame at the screen size and device pixel ratio of the query (auto-play
 * judging every note, so hit lights and letters appear) with the effect
 * layers a play stacks around it, each on a canvas of its own at the density
 * the play gives it, each paint timed with the drawing forced to finish by
 * reading one pixel back inside the timer. Every frame also paints the simple
 * reference frame of reference_frame.ts over a stack of canvases of the same
 * sizes and densities (light show, ripples, switch flash, stage, side beams),
 * timed the same way, so both meet the same load.
 *
 * Each layer is timed on the thread the play draws it on: the stage is
 * recorded on the main thread for two canvases and drawn by two workers, each
 * on a canvas of its own, the keyboard's (the cached keyboard and the side
 * beams over it) by one and the notes' (the keys that move or light up, the
 * notes and effects) by the other, which this page does on canvases of its
 * own right after; the beams the notes' canvas draws again over its redrawn
 * keys are left out. The light show and the ripples have workers of their
 * own; the switch flash stays on the main thread.
 */

import type { GameController } from "../src/game/controller/game_controller.ts";
import { paintBackgroundSwitchFlash } from "../src/game/effects/painters/background_switch_flash_painter.ts";
import {
  ComboLightRippleState,
  rippleLayerPixelRatio,
  rippleRadius,
} from "../src/game/effects/painters/combo_light_ripples_painter.ts";
import { MagicMotionPainter } from "../src/game/effects/painters/magic_motion/magic_painter.ts";
import { RippleLayer } from "../src/game/effects/painters/ripple_layer.ts";
import { SongChart } from "../src/game/song/song_chart.ts";
import type { Ctx2D } from "../src/game/stage/canvas.ts";
import { GameImages } from "../src/game/stage/game_images.ts";
import { KeyPressSprites } from "../src/game/stage/key_press_sprites.ts";
import {
  browserRasterSurfaces,
  RestingKeyRasterCache,
} from "../src/game/stage/key_raster_cache.ts";
import {
  KeyboardSideSpotlightLayer,
  sideSpotlightPoses,
} from "../src/game/stage/keyboard_lights.ts";
import { keyboardPassHook } from "../src/game/stage/keyboard_painter.ts";
import {
  classicStageBarRect,
  keyboardStageLightExclusions,
  StageGeometry,
} from "../src/game/stage/stage_geometry.ts";
import { StaticKeyboardLayer } from "../src/game/stage/static_keyboard_layer.ts";
import { buildStageScene } from "../src/screens/dev/stage_frame_scene.ts";
import { gameImageLoader } from "../src/screens/game/game_skin_images.ts";
import { decodeSongDataText } from "../src/services/catalog/song_media.ts";
import { setAssetBase } from "../src/widgets/kit/assets.ts";
import { canvasPixelRatio } from "../src/widgets/kit/canvas_density.ts";
import { browserRecordingPlatform, CanvasRecording } from "../src/widgets/kit/canvas_recording.ts";
import { CanvasReplay } from "../src/widgets/kit/canvas_replay.ts";
import { timedLayer } from "./page_probe.ts";
import { referenceFrame } from "./reference_frame.ts";

const FRAME_MS = 1000 / 120;

const q = new URLSearchParams(location.search);
/** The screen in layout (CSS) pixels and the device's pixel ratio. */
const W = Number(q.get("w") ?? 1280);
const H = Number(q.get("h") ?? 720);
const DPR = Number(q.get("dpr") ?? 1);
const songId = Number(q.get("song"));
const fromMsec = Number(q.get("from"));
const runs = Number(q.get("runs") ?? 5);
const spanMsec = Number(q.get("span") ?? 1000);
/** "keys": the bar and the keyboard only; "none": only the clear and the read-back. */
const variant = q.get("variant") ?? "full";

async function fetchText(path: string): Promise<string | null> {
  const r = await fetch(path);
  // The dev server answers a missing file with the app's page.
  return r.ok && !(r.headers.get("content-type") ?? "").includes("text/html") ? r.text() : null;
}

/** The pixel ratio the play gives a layer's canvas on this screen. */
function layerRatio(layer: string): number {
  return canvasPixelRatio(layer === "stage" ? "stage" : "effect", DPR);
}

/** The stage's height on the screen as the play area lays it out (the ripples' size follows it). */
function stageHeightOnScreen(): number {
  const scale = W / 800;
  const m = 4 * Math.min(1.2, Math.max(0.8, scale));
  return Math.max(0, (classicStageBarRect(800, H / scale).top + 18) * scale - m);
}

/**
 * The reference frame over canvases of its own standing as the play's layers
 * do, bottom first, each at its layer's density; returns its timed paint.
 */
function referenceLayers(): (frame: number) => number {
  const ratios = [
    layerRatio("light show"),
    rippleLayerPixelRatio(rippleRadius(stageHeightOnScreen(), W), DPR),
    layerRatio("switch flash"),
    layerRatio("stage"),
    layerRatio("side beams"),
  ];
  const layers = ratios.map((ratio) => {
    const canvas = document.createElement("canvas");
    canvas.width = Math.round(W * ratio);
    canvas.height = Math.round(H * ratio);
    return { canvas, width: W, height: H };
  });
  const draw = referenceFrame(layers);
  const contexts = layers.map((l) => l.canvas.getContext("2d") as CanvasRenderingContext2D);
  return (frame) => {
    const t0 = performance.now();
    draw(frame);
    for (const ctx of contexts)
      ctx.getImageData(ctx.canvas.width >> 1, ctx.canvas.height >> 1, 1, 1);
    return performance.now() - t0;
  };
}

interface LayerCanvas {
  ctx: CanvasRenderingContext2D;
  ratio: number;
}

/** A canvas of the screen's size for a layer, at the layer's pixel ratio. */
function layerCanvas(layer: string): LayerCanvas {
  const ratio = layerRatio(layer);
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(W * ratio);
  canvas.height = Math.round(H * ratio);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2D context");
  return { ctx, ratio };
}

const layerCanvases = new Map<string, LayerCanvas>();
function canvasFor(layer: string): LayerCanvas {
  let c = layerCanvases.get(layer);
  if (!c) layerCanvases.set(layer, (c = layerCanvas(layer)));
  return c;
}

/**
 * The effect layers a play stacks under and over the stage canvas, each on a
 * canvas of its own as on the play screen, painted with the play's state of
 * the frame: the light show (while no section switch runs), the concert
 * ripples (concert plays), the section-switch flash and the chorus side beams.
 * The ripples are drawn as on the screen: by their layer's painter, at its pixel ratio.
 */
// One light show and one beam layer for every run, as one play keeps its own.
const magic = new MagicMotionPainter(12345);
const beams = new KeyboardSideSpotlightLayer();
const rippleCanvas = document.createElement("canvas");
let rippleLayer: RippleLayer | null = null;

/** A layer's paint of this frame, timed with its drawing finished (ms). */
type TimedLayer = () => number;

/** The thread the play draws a layer on, besides the stage's recording on the main thread. */
const LAYER_THREADS: Readonly<Record<string, string>> = {
  "light show": "light show's worker",
  "concert ripples": "ripples' worker",
  "switch flash": "main thread",
  "side beams": "stage's keyboard worker",
};

class PlayOverlays {
  private readonly magic = magic;
  private readonly beams = beams;
  private readonly ripples: ComboLightRippleState;
  private hits: number;
  private readonly exclusions = keyboardStageLightExclusions(W, H, 0, W / 800);

  constructor(private readonly c: GameController) {
    this.ripples = new ComboLightRippleState(c.velocityPerformance.backgroundClockMsec);
    this.hits = c.stageHitCount.value;
  }

  /** Layer name → timed paint of this frame, or null when the layer shows nothing now. */
  layers(): [string, TimedLayer | null][] {
    const on2d =
      (name: string) =>
      (paint: ((ctx: CanvasRenderingContext2D) => void) | null): TimedLayer | null => {
        if (!paint) return null;
        const { ctx, ratio } = canvasFor(name);
        return () => timedLayer(ctx, ratio, () => paint(ctx));
      };
    const c = this.c;
    const vp = c.velocityPerformance;
    const frame = vp.backgroundFrameAt();
    const plan = c.stageBackgroundPlan;
    const clock = vp.backgroundClockMsec;
    const hits = c.stageHitCount.value;
    this.ripples.onFrame(clock);
    for (; this.hits < hits; this.hits++) this.ripples.hit(clock, true);
    const settled = frame.progress >= 1;
    const next = plan.colorFor(frame.nextSection).hitLightTint.color;
    const scale = W / 800;
    const geometry = new StageGeometry(H / scale, 0, 800);
    const hit = vp.switchHit;
    const m = 4 * Math.min(1.2, Math.max(0.8, scale));
    const stageHeight = stageHeightOnScreen();
    return [
      [
        "light show",
        on2d("light show")(
          settled
            ? (ctx) =>
                this.magic.paint(ctx, W, H, clock / 1000, {
                  color: next,
                  seed: 12345,
                  sizeScale: 6.6,
                  chorus: frame.nextSection === "chorus",
                  motifKind: 0,
                  varyMotifs: true,
                  showRibbon: false,
                  rainbowPalette: true,
                  sparklesOnly: false,
                })
            : null,
        ),
      ],
      [
        "concert ripples",
        c.isConcert && this.ripples.liveCount(clock) > 0
          ? () => {
              const ratio = rippleLayerPixelRatio(rippleRadius(stageHeight, W), DPR);
              if (!rippleLayer || rippleCanvas.width !== Math.round(W * ratio)) {
                rippleCanvas.width = Math.round(W * ratio);
                rippleCanvas.height = Math.round(H * ratio);
                rippleLayer ??= new RippleLayer(rippleCanvas);
              }
              const layer = rippleLayer;
              const t0 = performance.now();
              layer.paint(W, H, ratio, {
                clockNow: clock,
                starts: this.ripples.starts,
                visible: true,
                reducedMotion: false,
                stageHeight,
                centerX: W / 2,
                centerY: m + stageHeight / 2,
                tint: next,
              });
              layer.finish();
              return performance.now() - t0;
            }
          : null,
      ],
      [
        "switch flash",
        on2d("switch flash")(
          settled
            ? null
            : (ctx) =>
                paintBackgroundSwitchFlash(ctx, W, H, {
                  frame,
                  originX: hit ? c.keyboard.keyScreenX(hit.keyTone) * scale : W / 2,
                  originY: hit ? (geometry.judgeLine - hit.liftY) * scale : H / 2,
                  lightExclusions: this.exclusions,
                  keyboardTransparent: false,
                  stageColor: next,
                  chorus: frame.nextSection === "chorus",
                  reducedMotion: false,
                }),
        ),
      ],
      [
        "side beams",
        on2d("side beams")(
          sideSpotlightPoses(W, H, this.exclusions, frame, false, clock / 1000)
            ? (ctx) => this.beams.paint(ctx, W, H, frame, this.exclusions, false, clock / 1000)
            : null,
        ),
      ],
    ];
  }
}

async function main() {
  setAssetBase("/");
  const images = GameImages.instance;
  images.setLoader(gameImageLoader());
  await document.fonts.load('700 24px "MPlus"').catch(() => undefined);
  const text = await fetchText(`/content/server/v4/songs/${songId}.txt`);
  if (!text) throw new Error(`no song ${songId}`);
  const midi = decodeSongDataText(text);
  const chartText = await fetchText(`/content/server/v4/charts/${songId}.json`);
  const chart = chartText ? SongChart.fromJson(JSON.parse(chartText), songId) : null;
  const { ctx, ratio: stageRatio } = canvasFor("stage");
  const reference = referenceLayers();
  const referenceTimes: number[] = [];
  // Per frame: the whole frame on one thread, and each thread's part of it.
  const total: number[] = [];
  const threads = new Map<string, number[]>();
  // The stage's recording (main thread) and its drawing: the keyboard's canvas on the stage's
  // keyboard worker, and the notes' on the stage's notes worker, each on its own canvas.
  const recordingTimes: number[] = [];
  const drawingTimes: number[] = [];
  const lowerDrawingTimes: number[] = [];
  const lowerRecording = new CanvasRecording(browserRecordingPlatform);
  const upperRecording = new CanvasRecording(browserRecordingPlatform);
  const worker = new OffscreenCanvas(ctx.canvas.width, ctx.canvas.height);
  const workerCtx = worker.getContext("2d", { willReadFrequently: false }) as Ctx2D;
  const lowerWorker = new OffscreenCanvas(ctx.canvas.width, ctx.canvas.height);
  const lowerCtx = lowerWorker.getContext("2d", { willReadFrequently: false }) as Ctx2D;
  const newReplay = () =>
    new CanvasReplay({
      surface(w, h) {
        const c = new OffscreenCanvas(w, h);
        return { canvas: c, context: c.getContext("2d") as Ctx2D };
      },
      freeze: (c) => (c as OffscreenCanvas).transferToImageBitmap(),
      path: () => new Path2D(),
    });
  const replay = newReplay();
  const lowerReplay = newReplay();
  const recorded = variant === "full";
  const overlayTimes = new Map<string, number[]>();
  const overlayFrames = new Map<string, number>();

  const stage: number[] = [];
  const layers = new Map<string, number[]>();
  let holds = 0;
  let hitLights = 0;
  // The play's caches on the surfaces the play gives them: the recorded ones of the canvas
  // that draws them.
  const caches = {
    restingKeys: new RestingKeyRasterCache(
      recorded ? upperRecording.surfaces : browserRasterSurfaces,
    ),
    pressedKeys: new KeyPressSprites(recorded ? upperRecording.surfaces : browserRasterSurfaces),
    staticLayer: new StaticKeyboardLayer(
      recorded ? lowerRecording.surfaces : browserRasterSurfaces,
    ),
  };
  const staticLayerRestingKeys = recorded ? new RestingKeyRasterCache(() => null) : undefined;
  for (let r = 0; r < runs + 1; r++) {
    const scene = await buildStageScene({
      caches,
      songId,
      midi,
      chart,
      atMsec: fromMsec,
      images,
      scale: W / 800,
      devicePixelRatio: stageRatio,
      frameMsec: 8,
      painter: variant === "keys" ? { tutorialPhase: true } : { staticLayerRestingKeys },
    });
    const c = scene.harness.controller;
    const overlays = new PlayOverlays(c);
    if (variant === "layers") {
      let mark = 0;
      scene.painter.onLayer = (name) => {
        ctx.getImageData(W >> 1, H >> 1, 1, 1);
        const now = performance.now();
        if (r > 0) {
          const list = layers.get(name) ?? [];
          list.push(now - mark);
          layers.set(name, list);
        }
        mark = performance.now();
      };
      keyboardPassHook.onPass = scene.painter.onLayer;
      const paint = scene.painter.paint.bind(scene.painter);
      scene.painter.paint = (cx, w, h) => {
        mark = performance.now();
        paint(cx, w, h);
      };
    }
    const frames = Math.round(spanMsec / FRAME_MS);
    for (let f = 0; f < frames; f++) {
      scene.step(Math.round((f + 1) * FRAME_MS) - Math.round(f * FRAME_MS));
      const part = new Map<string, number>();
      const add = (thread: string, ms: number) => part.set(thread, (part.get(thread) ?? 0) + ms);
      let ms: number;
      if (recorded) {
        // Recorded as the play area records it over the cached keyboard, for two canvases,
        // and handed over as it posts them.
        const t0 = performance.now();
        const { width, height } = ctx.canvas;
        const kc = lowerRecording.beginFrame(width, height) as unknown as Ctx2D;
        kc.setTransform(stageRatio, 0, 0, stageRatio, 0, 0);
        kc.clearRect(0, 0, W, H);
        const oc = upperRecording.beginFrame(width, height) as unknown as Ctx2D;
        oc.setTransform(stageRatio, 0, 0, stageRatio, 0, 0);
        oc.clearRect(0, 0, W, H);
        const held = scene.painter.p.staticLayer ?? null;
        scene.painter.paintOnTwo(
          { notes: oc, keyboard: kc, split: true, cache: "current", held },
          W,
          H,
        );
        const k = lowerRecording.endFrame();
        const o = upperRecording.endFrame();
        const postedBelow = structuredClone(k.frame, { transfer: k.transfer });
        const posted = structuredClone(o.frame, { transfer: o.transfer });
        const recordMs = performance.now() - t0;
        const lowerMs = timedLayer(lowerCtx as unknown as CanvasRenderingContext2D, 1, () => {
          lowerReplay.receive(postedBelow);
          lowerReplay.show(lowerCtx, () => undefined);
        });
        const drawMs = timedLayer(workerCtx as unknown as CanvasRenderingContext2D, 1, () => {
          replay.receive(posted);
          replay.show(workerCtx, () => undefined);
        });
        add("main thread", recordMs);
        add("stage's keyboard worker", lowerMs);
        add("stage's notes worker", drawMs);
        if (r > 0) {
          recordingTimes.push(recordMs);
          lowerDrawingTimes.push(lowerMs);
          drawingTimes.push(drawMs);
        }
        ms = recordMs + lowerMs + drawMs;
      } else {
        ms = timedLayer(ctx, stageRatio, () => {
          if (variant !== "none") scene.painter.paint(ctx, W, H);
        });
        add("main thread", ms);
      }
      let frameMs = ms;
      if (variant === "full" || variant === "layers") {
        for (const [name, paint] of overlays.layers()) {
          const t = paint ? paint() : 0;
          frameMs += t;
          add(recorded ? (LAYER_THREADS[name] ?? "main thread") : "main thread", t);
          if (r > 0) {
            const list = overlayTimes.get(name) ?? [];
            list.push(t);
            overlayTimes.set(name, list);
            if (paint) overlayFrames.set(name, (overlayFrames.get(name) ?? 0) + 1);
          }
        }
      }
      // The reference frame right after, so a change in the machine's load hits both.
      const refMs = reference(r * frames + f);
      // The first run warms the caches up.
      if (r > 0) {
        referenceTimes.push(refMs);
        total.push(frameMs);
        for (const [thread, t] of part) {
          const list = threads.get(thread) ?? [];
          list.push(t);
          threads.set(thread, list);
        }
        stage.push(ms);
        for (const b of c.visibleBallsFor()) if (b.isHoldNote) holds++;
        hitLights += c.hitEffectsFor().length;
      }
    }
  }
  // The breakdown is of the play's frames only.
  keyboardPassHook.onPass = null;
  // The keyboard sliding five white keys to each side and back, 30 frames a move, over the
  // frame of the scene's start (the play itself stands still meanwhile).
  const scroll: number[] = [];
  {
    const scene = await buildStageScene({
      songId,
      midi,
      chart,
      atMsec: fromMsec,
      images,
      scale: W / 800,
      devicePixelRatio: stageRatio,
      frameMsec: 8,
    });
    const keyboard = scene.harness.controller.keyboard;
    const home = keyboard.offset;
    timedLayer(ctx, stageRatio, () => scene.painter.paint(ctx, W, H));
    for (let move = 0; move < (runs + 1) * 4; move++) {
      const target = home + [5, 0, -5, 0][move % 4] * 53.5;
      keyboard.targetOffset = target;
      keyboard.offsetStep = (target - keyboard.offset) / 30;
      for (let f = 0; f < 31; f++) {
        keyboard.updateScroll();
        const ms = timedLayer(ctx, stageRatio, () => scene.painter.paint(ctx, W, H));
        // The first round warms the caches up.
        if (move >= 4) scroll.push(ms);
      }
    }
  }
  // What a layer's timing holds besides its drawing: the clear and the read-back.
  const empty: number[] = [];
  const blank = canvasFor("light show");
  for (let f = 0; f < 120; f++) empty.push(timedLayer(blank.ctx, blank.ratio, () => undefined));
  (window as unknown as { __benchResult: unknown }).__benchResult = {
    stage,
    total,
    threads: Object.fromEntries(threads),
    recording: recordingTimes,
    lowerDrawing: lowerDrawingTimes,
    drawing: drawingTimes,
    empty,
    overlays: [...overlayTimes].map(([name, list]) => ({
      name,
      times: list,
      frames: overlayFrames.get(name) ?? 0,
    })),
    scroll,
    reference: referenceTimes,
    ratios: Object.fromEntries([...layerCanvases].map(([n, c]) => [n, c.ratio])),
    layers: Object.fromEntries(
      [...layers].map(([k, v]) => {
        v.sort((a, b) => a - b);
        const at = (q: number) =>
          Math.round(v[Math.min(v.length - 1, Math.floor(q * v.length))] * 10) / 10;
        return [k, `${at(0.5)} / ${at(0.95)}`];
      }),
    ),
    holdsPerFrame: holds / Math.max(1, stage.length),
    hitLightsPerFrame: hitLights / Math.max(1, stage.length),
  };
}

main().catch((e) => {
  (window as unknown as { __benchResult: unknown }).__benchResult = {
    error: String(e?.stack ?? e),
  };
});
