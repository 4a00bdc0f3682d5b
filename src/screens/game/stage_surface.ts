/**
 * Where the stage is drawn. Where the browser can hand a canvas to a worker,
 * the painters draw on recordings of the frame's two parts and two workers
 * draw them, each for a canvas of its own, the upper part's canvas standing
 * over the lower part's: rasterising the stage (most of its cost) leaves the
 * main thread and is shared by two threads, neither picture is copied into
 * the other, and the upper part's worker puts both pictures of a frame on
 * their canvases at once, so the stage reaches the screen whole. The key sprites, the static keyboard and the side beams'
 * surfaces are recorded surfaces the lower part's worker draws and keeps.
 * Elsewhere the painters draw both parts on the upper canvas, and so they do
 * once a worker failed (on canvas elements of their own: `offThread` keys them).
 */
import { type RefObject, useEffect, useMemo, useState } from "react";
import type { Ctx2D } from "../../game/stage/canvas.ts";
import { KeyPressSprites } from "../../game/stage/key_press_sprites.ts";
import {
  type RasterSurfaceFactory,
  RestingKeyRasterCache,
} from "../../game/stage/key_raster_cache.ts";
import { KeyboardSideSpotlightLayer } from "../../game/stage/keyboard_lights.ts";
import { RecolouredNoteImages } from "../../game/stage/recoloured_note_images.ts";
import { StaticKeyboardLayer } from "../../game/stage/static_keyboard_layer.ts";
import { browserRecordingPlatform, CanvasRecording } from "../../widgets/kit/canvas_recording.ts";
import { useCanvasOffThread } from "../../widgets/kit/canvas_worker.ts";
import { useRecordedCanvas } from "../../widgets/kit/recorded_canvas.ts";
import type { RecordedCanvasShown } from "../../widgets/kit/recorded_canvas_messages.ts";

/** The stage's two canvases: the keyboard and side beams under the rest. */
export type StageLayer = "lower" | "upper";

import type { GameScreenState } from "./game_screen_state.ts";
import { type CanvasMetrics, prepareCanvas } from "./stage_canvas.tsx";

/** The caches the stage painters keep their artwork in, made on the stage's own surfaces. */
export interface StageCaches {
  readonly restingKeyCache: RestingKeyRasterCache;
  readonly pressedKeySprites: KeyPressSprites;
  readonly staticKeyboardLayer: StaticKeyboardLayer;
  readonly recolouredNotes: RecolouredNoteImages;
  readonly spotlights: KeyboardSideSpotlightLayer;
}

/**
 * The contexts a frame of the stage is drawn on: its lower part first on
 * `lower`, then the rest on `upper`. On the page they are one context; with
 * workers each part is recorded apart and drawn by a worker of its own, on
 * the canvas of its layer.
 */
export interface StageParts {
  readonly lower: Ctx2D;
  readonly upper: Ctx2D;
}

export interface StageSurface {
  /** Whether workers draw the stage. */
  readonly offThread: boolean;
  readonly caches: StageCaches;
  /**
   * The contexts for a frame of the stage, its canvas sized and cleared; null
   * while it has no size, or while the workers have yet to draw the frame before.
   */
  begin(m: CanvasMetrics): StageParts | null;
  /** Shows the frame drawn since `begin`. */
  end(): void;
}

/** The recordings of a frame's two parts. */
interface Recordings {
  readonly lower: CanvasRecording;
  readonly upper: CanvasRecording;
}

/**
 * The caches on the surfaces of the recording of the part that draws them
 * (all the lower part's); the recoloured notes, which both parts draw, are
 * images made on the page (a few, once a song) that go to either worker as
 * they are.
 */
function cachesOn(lower: RasterSurfaceFactory): StageCaches {
  return {
    restingKeyCache: new RestingKeyRasterCache(lower),
    pressedKeySprites: new KeyPressSprites(lower),
    staticKeyboardLayer: new StaticKeyboardLayer(lower),
    recolouredNotes: new RecolouredNoteImages(),
    spotlights: new KeyboardSideSpotlightLayer(lower),
  };
}

/**
 * The stage's surface for its canvases (`ref` the upper one, which the page
 * draws whole where no worker does); `onShown` hears of each picture a
 * worker drew.
 */
export function useStageSurface(
  refs: {
    readonly lower: RefObject<HTMLCanvasElement | null>;
    readonly upper: RefObject<HTMLCanvasElement | null>;
  },
  state: GameScreenState,
  onShown: (layer: StageLayer, shown: RecordedCanvasShown) => void,
): StageSurface {
  const [offThread, workerFailed] = useCanvasOffThread();
  const [made] = useState<Recordings | null>(() =>
    offThread
      ? {
          lower: new CanvasRecording(browserRecordingPlatform),
          upper: new CanvasRecording(browserRecordingPlatform),
        }
      : null,
  );
  const recordings = offThread ? made : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the play's caches change only with the drawing's thread
  const caches = useMemo<StageCaches>(
    () =>
      recordings
        ? cachesOn(recordings.lower.surfaces)
        : {
            restingKeyCache: state.restingKeyCache,
            pressedKeySprites: state.pressedKeySprites,
            staticKeyboardLayer: state.staticKeyboardLayer,
            recolouredNotes: state.recolouredNotes,
            spotlights: new KeyboardSideSpotlightLayer(),
          },
    [recordings],
  );
  useEffect(
    () => () => {
      caches.spotlights.dispose();
      if (!recordings) return;
      caches.restingKeyCache.dispose();
      caches.pressedKeySprites.dispose();
      caches.staticKeyboardLayer.clear();
      caches.recolouredNotes.dispose();
    },
    [caches, recordings],
  );
  const [lowerWorker, upperWorker] = useRecordedCanvas(
    [refs.lower, refs.upper],
    offThread,
    (layer, s) => onShown(layer === 0 ? "lower" : "upper", s),
    workerFailed,
  );
  const [frames] = useState({ seq: 0 });
  const begin = (r: CanvasRecording, m: CanvasMetrics) => {
    const ctx = r.beginFrame(Math.round(m.width * m.dpr), Math.round(m.height * m.dpr));
    const c = ctx as unknown as Ctx2D;
    c.setTransform(m.dpr, 0, 0, m.dpr, 0, 0);
    c.clearRect(0, 0, m.width, m.height);
    return c;
  };
  return {
    offThread,
    caches,
    begin(m) {
      if (!recordings) {
        const ctx = prepareCanvas(refs.upper.current, m);
        return ctx && { lower: ctx, upper: ctx };
      }
      if (m.width <= 0 || m.height <= 0 || !lowerWorker.ready() || !upperWorker.ready()) {
        return null;
      }
      return { lower: begin(recordings.lower, m), upper: begin(recordings.upper, m) };
    },
    end() {
      if (!recordings) return;
      const seq = ++frames.seq;
      lowerWorker.show(recordings.lower.endFrame(), seq);
      upperWorker.show(recordings.upper.endFrame(), seq);
    },
  };
}
