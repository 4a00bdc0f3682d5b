/**
 * Where the stage is drawn. Where the browser can hand a canvas to a worker,
 * the painters draw on a recording of the frame and a worker draws it on the
 * handed-over canvas, so rasterising the stage (most of its cost) leaves the
 * main thread; the key sprites and the static keyboard are recorded surfaces
 * the worker draws and keeps. Elsewhere the painters draw on the canvas.
 */
import { type RefObject, useEffect, useState } from "react";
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
import { canHandCanvasToWorker } from "../../widgets/kit/canvas_worker.ts";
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
  /** Whether a worker draws the stage. */
  readonly offThread: boolean;
  readonly caches: StageCaches;
  /**
   * A context for a frame of the stage, its canvas sized and cleared; null
   * while it has no size, or while the worker has yet to draw the frame before.
   */
  begin(m: CanvasMetrics): Ctx2D | null;
  /** Shows the frame drawn since `begin`. */
  end(): void;
}

function cachesOn(surfaces: RasterSurfaceFactory): StageCaches {
  return {
    restingKeyCache: new RestingKeyRasterCache(surfaces),
    pressedKeySprites: new KeyPressSprites(surfaces),
    staticKeyboardLayer: new StaticKeyboardLayer(surfaces),
    recolouredNotes: new RecolouredNoteImages(surfaces),
    spotlights: new KeyboardSideSpotlightLayer(surfaces),
  };
}

/** The stage's surface for the canvas of `ref`; `onShown` hears of each picture drawn. */
export function useStageSurface(
  ref: RefObject<HTMLCanvasElement | null>,
  state: GameScreenState,
  onShown: (shown: RecordedCanvasShown) => void,
): StageSurface {
  const [offThread] = useState(canHandCanvasToWorker);
  const [recording] = useState(() =>
    offThread ? new CanvasRecording(browserRecordingPlatform) : null,
  );
  const [caches] = useState<StageCaches>(() =>
    recording
      ? cachesOn(recording.surfaces)
      : {
          restingKeyCache: state.restingKeyCache,
          pressedKeySprites: state.pressedKeySprites,
          staticKeyboardLayer: state.staticKeyboardLayer,
          recolouredNotes: state.recolouredNotes,
          spotlights: new KeyboardSideSpotlightLayer(),
        },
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
  const worker = useRecordedCanvas(ref, offThread, onShown);
  return {
    offThread,
    caches,
    begin(m) {
      if (!recording) return prepareCanvas(ref.current, m);
      if (m.width <= 0 || m.height <= 0 || !worker.ready()) return null;
      const w = Math.round(m.width * m.dpr);
      const h = Math.round(m.height * m.dpr);
      const ctx = recording.beginFrame(w, h) as unknown as Ctx2D;
      ctx.setTransform(m.dpr, 0, 0, m.dpr, 0, 0);
      ctx.clearRect(0, 0, m.width, m.height);
      return ctx;
    },
    end() {
      if (!recording) return;
      const { frame, transfer } = recording.endFrame();
      worker.show(frame, transfer);
    },
  };
}
