/**
 * Where the stage is drawn. Where the browser can hand a canvas to a worker,
 * the painters draw a frame's two parts on one recording and a worker draws
 * it on the stage's canvas: rasterising the stage (most of its cost) leaves
 * the main thread, and both parts of a page frame reach the screen in one
 * picture (canvases of their own, drawn by workers of their own, reach it
 * each on its own schedule, a frame apart as often as not). The key sprites,
 * the static keyboard and the side beams' surfaces are recorded surfaces the
 * worker draws and keeps. Elsewhere the painters draw on the canvas
 * themselves, and so they do once the worker failed (on a canvas element of
 * its own: `offThread` keys it).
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

export interface StageSurface {
  /** Whether workers draw the stage. */
  readonly offThread: boolean;
  readonly caches: StageCaches;
  /**
   * The context for a frame of the stage (the canvas's or the recording's),
   * sized and cleared; null while it has no size, or while the worker has yet
   * to draw the frame before.
   */
  begin(m: CanvasMetrics): Ctx2D | null;
  /** Shows the frame drawn since `begin`. */
  end(): void;
}

/**
 * The caches on the recording's surfaces; the recoloured notes are images
 * made on the page (a few, once a song) that go to the worker as they are.
 */
function cachesOn(surfaces: RasterSurfaceFactory): StageCaches {
  return {
    restingKeyCache: new RestingKeyRasterCache(surfaces),
    pressedKeySprites: new KeyPressSprites(surfaces),
    staticKeyboardLayer: new StaticKeyboardLayer(surfaces),
    recolouredNotes: new RecolouredNoteImages(),
    spotlights: new KeyboardSideSpotlightLayer(surfaces),
  };
}

/**
 * The stage's surface for its canvas (`ref`); `onShown` hears of each
 * picture the worker drew, the whole stage of a page frame.
 */
export function useStageSurface(
  ref: RefObject<HTMLCanvasElement | null>,
  state: GameScreenState,
  onShown: (shown: RecordedCanvasShown) => void,
): StageSurface {
  const [offThread, workerFailed] = useCanvasOffThread();
  const [made] = useState<CanvasRecording | null>(() =>
    offThread ? new CanvasRecording(browserRecordingPlatform) : null,
  );
  const recording = offThread ? made : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the play's caches change only with the drawing's thread
  const caches = useMemo<StageCaches>(
    () =>
      recording
        ? cachesOn(recording.surfaces)
        : {
            restingKeyCache: state.restingKeyCache,
            pressedKeySprites: state.pressedKeySprites,
            staticKeyboardLayer: state.staticKeyboardLayer,
            recolouredNotes: state.recolouredNotes,
            spotlights: new KeyboardSideSpotlightLayer(),
          },
    [recording],
  );
  useEffect(
    () => () => {
      caches.spotlights.dispose();
      if (!recording) return;
      caches.restingKeyCache.dispose();
      caches.pressedKeySprites.dispose();
      caches.staticKeyboardLayer.clear();
      caches.recolouredNotes.dispose();
    },
    [caches, recording],
  );
  const worker = useRecordedCanvas(ref, offThread, onShown, workerFailed);
  const [frames] = useState({ seq: 0 });
  return {
    offThread,
    caches,
    begin(m) {
      if (!recording) return prepareCanvas(ref.current, m);
      if (m.width <= 0 || m.height <= 0 || !worker.ready()) return null;
      const ctx = recording.beginFrame(Math.round(m.width * m.dpr), Math.round(m.height * m.dpr));
      const c = ctx as unknown as Ctx2D;
      c.setTransform(m.dpr, 0, 0, m.dpr, 0, 0);
      c.clearRect(0, 0, m.width, m.height);
      return c;
    },
    end() {
      if (!recording) return;
      worker.show(recording.endFrame(), ++frames.seq);
    },
  };
}
