/**
 * Where the stage is drawn. Where the browser can hand a canvas to a worker,
 * the painters draw on recordings of the frame's two parts and two workers
 * draw them, the lower part's picture going to the worker of the handed-over
 * canvas, which draws the upper part over it: rasterising the stage (most of
 * its cost) leaves the main thread and is shared by two threads. The key
 * sprites and the static keyboard are recorded surfaces the lower part's
 * worker draws and keeps, the side beams' surfaces the upper part's.
 * Elsewhere the painters draw on the canvas, and so they do once a worker
 * failed (on a canvas element of their own: `offThread` keys it).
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
 * workers each part is recorded apart and drawn by a worker of its own, the
 * upper part's over the lower part's picture.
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
 * The caches on the surfaces of the recording of the part that draws them;
 * the recoloured notes, which both parts draw, are images made on the page
 * (a few, once a song) that go to either worker as they are.
 */
function cachesOn(lower: RasterSurfaceFactory, upper: RasterSurfaceFactory): StageCaches {
  return {
    restingKeyCache: new RestingKeyRasterCache(lower),
    pressedKeySprites: new KeyPressSprites(lower),
    staticKeyboardLayer: new StaticKeyboardLayer(lower),
    recolouredNotes: new RecolouredNoteImages(),
    spotlights: new KeyboardSideSpotlightLayer(upper),
  };
}

/** The stage's surface for the canvas of `ref`; `onShown` hears of each picture drawn. */
export function useStageSurface(
  ref: RefObject<HTMLCanvasElement | null>,
  state: GameScreenState,
  onShown: (shown: RecordedCanvasShown) => void,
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
        ? cachesOn(recordings.lower.surfaces, recordings.upper.surfaces)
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
  const worker = useRecordedCanvas(ref, offThread, true, onShown, workerFailed);
  return {
    offThread,
    caches,
    begin(m) {
      if (!recordings) {
        const ctx = prepareCanvas(ref.current, m);
        return ctx && { lower: ctx, upper: ctx };
      }
      if (m.width <= 0 || m.height <= 0 || !worker.ready()) return null;
      const w = Math.round(m.width * m.dpr);
      const h = Math.round(m.height * m.dpr);
      const lower = recordings.lower.beginFrame(w, h) as unknown as Ctx2D;
      lower.setTransform(m.dpr, 0, 0, m.dpr, 0, 0);
      lower.clearRect(0, 0, m.width, m.height);
      // The lower part's picture stands for the clearing under the upper part.
      const upper = recordings.upper.beginFrame(w, h) as unknown as Ctx2D;
      upper.setTransform(m.dpr, 0, 0, m.dpr, 0, 0);
      return { lower, upper };
    },
    end() {
      if (!recordings) return;
      worker.show(recordings.upper.endFrame(), recordings.lower.endFrame());
    },
  };
}
