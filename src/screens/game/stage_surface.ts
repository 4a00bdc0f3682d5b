/**
 * Where the stage is drawn. Where the browser can hand a canvas to a worker,
 * the stage has two canvases, each drawn by a worker of its own from frames
 * the painters record on the page: the keyboard's canvas holds the cached
 * keyboard and the side beams over it, and the notes' canvas over it holds
 * everything the player reads together (the keys that move or light up, drawn
 * whole as far as they reach, the notes, what is drawn at the judgement line),
 * so those always reach the screen in one picture while rasterising the stage
 * is shared by two threads.
 * Without a cached keyboard the notes' canvas draws the whole keyboard; the
 * hand-overs between the two ways are `StageHandOver`'s. Each worker keeps
 * the caches it draws from (a recording draws only its own surfaces).
 * Elsewhere the painters draw the whole stage on one canvas themselves, and
 * so they do once a worker failed (on a canvas element of their own:
 * `offThread` keys them).
 */
import { type RefObject, useEffect, useMemo, useState } from "react";
import type { Ctx2D } from "../../game/stage/canvas.ts";
import type { StageCanvas, TwoCanvasFrame } from "../../game/stage/game_painter.ts";
import { KeyPressSprites } from "../../game/stage/key_press_sprites.ts";
import { RestingKeyRasterCache } from "../../game/stage/key_raster_cache.ts";
import { KeyboardSideSpotlightLayer } from "../../game/stage/keyboard_lights.ts";
import { RecolouredNoteImages } from "../../game/stage/recoloured_note_images.ts";
import { StaticKeyboardLayer } from "../../game/stage/static_keyboard_layer.ts";
import { browserRecordingPlatform, CanvasRecording } from "../../widgets/kit/canvas_recording.ts";
import { useCanvasOffThread } from "../../widgets/kit/canvas_worker.ts";
import { type RecordedCanvas, useRecordedCanvas } from "../../widgets/kit/recorded_canvas.ts";
import type { RecordedCanvasShown } from "../../widgets/kit/recorded_canvas_messages.ts";
import type { GameScreenState } from "./game_screen_state.ts";
import { type CanvasMetrics, prepareCanvas } from "./stage_canvas.tsx";
import { type StageFramePlan, StageHandOver } from "./stage_hand_over.ts";
import { markIdOf, paintMark, stageMarks } from "./stage_marks.ts";

/** The caches the stage painters keep their artwork in, made on the surfaces of the canvas that draws them. */
export interface StageCaches {
  readonly restingKeyCache: RestingKeyRasterCache;
  readonly pressedKeySprites: KeyPressSprites;
  readonly recolouredNotes: RecolouredNoteImages;
  readonly spotlights: KeyboardSideSpotlightLayer;
  /** The cached keyboard, the resting keys it is drawn with and the beams over it (the keyboard canvas's). */
  readonly staticKeyboardLayer: StaticKeyboardLayer;
  readonly staticLayerRestingKeys: RestingKeyRasterCache;
  readonly keyboardSpotlights: KeyboardSideSpotlightLayer;
}

/** A frame of the stage: on the page's one canvas, or on the workers' two. */
export type StageTargets =
  { readonly kind: "one"; readonly ctx: Ctx2D } | ({ readonly kind: "two" } & TwoCanvasFrame);

export interface StageSurface {
  /** Whether workers draw the stage. */
  readonly offThread: boolean;
  readonly caches: StageCaches;
  /**
   * The contexts for a frame of the stage whose cached keyboard is `key`
   * (null where it has none), sized and cleared; null while the canvas has
   * no size, or while the notes' worker has yet to draw the frame before.
   */
  begin(m: CanvasMetrics, key: string | null): StageTargets | null;
  /**
   * Shows the frame drawn since `begin`; `keyboardCached` tells whether the
   * keyboard's canvas holds a cached keyboard after it.
   */
  end(keyboardCached: boolean): void;
}

/**
 * What the last frame asked of the two canvases, for the development hook
 * (kept in development builds only): the cached keyboard the notes' keys
 * went over (null: the notes' canvas drew the whole keyboard) and the one the
 * keyboard's canvas holds after it.
 */
export interface StagePlanRecord {
  readonly seq: number;
  readonly over: string | null;
  readonly held: string | null;
}

export const lastStagePlan: { value: StagePlanRecord | null } = { value: null };

/** The recordings of the two canvases' frames. */
interface Recordings {
  readonly keyboard: CanvasRecording;
  readonly notes: CanvasRecording;
}

/**
 * The caches on the recordings' surfaces; the recoloured notes are images
 * made on the page (a few, once a song) that go to the notes' worker as they
 * are. The cached keyboard is made once per look: its keys need no bitmaps.
 */
function cachesOn(r: Recordings): StageCaches {
  return {
    restingKeyCache: new RestingKeyRasterCache(r.notes.surfaces),
    pressedKeySprites: new KeyPressSprites(r.notes.surfaces),
    recolouredNotes: new RecolouredNoteImages(),
    spotlights: new KeyboardSideSpotlightLayer(r.notes.surfaces),
    staticKeyboardLayer: new StaticKeyboardLayer(r.keyboard.surfaces),
    staticLayerRestingKeys: new RestingKeyRasterCache(() => null),
    keyboardSpotlights: new KeyboardSideSpotlightLayer(r.keyboard.surfaces),
  };
}

/** A recording's context for a frame of `m`, sized and cleared. */
function beginRecording(r: CanvasRecording, m: CanvasMetrics): Ctx2D {
  const c = r.beginFrame(
    Math.round(m.width * m.dpr),
    Math.round(m.height * m.dpr),
  ) as unknown as Ctx2D;
  c.setTransform(m.dpr, 0, 0, m.dpr, 0, 0);
  c.clearRect(0, 0, m.width, m.height);
  return c;
}

/**
 * The stage's surface for its canvases (`refs.notes` the one the page draws
 * whole where no worker does); `onShown` hears of each picture a worker drew.
 */
export function useStageSurface(
  refs: {
    readonly keyboard: RefObject<HTMLCanvasElement | null>;
    readonly notes: RefObject<HTMLCanvasElement | null>;
  },
  state: GameScreenState,
  onShown: (canvas: StageCanvas, shown: RecordedCanvasShown) => void,
): StageSurface {
  const [offThread, workerFailed] = useCanvasOffThread();
  const [made] = useState<Recordings | null>(() =>
    offThread
      ? {
          keyboard: new CanvasRecording(browserRecordingPlatform),
          notes: new CanvasRecording(browserRecordingPlatform),
        }
      : null,
  );
  const recordings = offThread ? made : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the play's caches change only with the drawing's thread
  const caches = useMemo<StageCaches>(() => {
    if (recordings) return cachesOn(recordings);
    const spotlights = new KeyboardSideSpotlightLayer();
    return {
      restingKeyCache: state.restingKeyCache,
      pressedKeySprites: state.pressedKeySprites,
      recolouredNotes: state.recolouredNotes,
      spotlights,
      staticKeyboardLayer: state.staticKeyboardLayer,
      staticLayerRestingKeys: state.restingKeyCache,
      keyboardSpotlights: spotlights,
    };
  }, [recordings]);
  useEffect(
    () => () => {
      caches.spotlights.dispose();
      if (!recordings) return;
      caches.keyboardSpotlights.dispose();
      caches.restingKeyCache.dispose();
      caches.pressedKeySprites.dispose();
      caches.staticKeyboardLayer.clear();
      caches.recolouredNotes.dispose();
    },
    [caches, recordings],
  );
  const [handOver] = useState(() => new StageHandOver());
  const keyboardWorker = useRecordedCanvas(
    refs.keyboard,
    offThread,
    (s) => onShown("keyboard", s),
    workerFailed,
    (seq) => handOver.onScreen("keyboard", seq),
  );
  const notesWorker = useRecordedCanvas(
    refs.notes,
    offThread,
    (s) => onShown("notes", s),
    workerFailed,
    (seq) => handOver.onScreen("notes", seq),
  );
  const [frame] = useState<{
    plan: StageFramePlan | null;
    key: string | null;
    dpr: number;
  }>({ plan: null, key: null, dpr: 1 });
  const show = (worker: RecordedCanvas, r: CanvasRecording, seq: number) =>
    worker.show(r.endFrame(), seq);
  return {
    offThread,
    caches,
    begin(m, key) {
      if (!recordings) {
        const ctx = prepareCanvas(refs.notes.current, m);
        return ctx && { kind: "one", ctx };
      }
      if (m.width <= 0 || m.height <= 0 || !notesWorker.ready()) return null;
      const plan = handOver.plan(key, keyboardWorker.ready());
      frame.plan = plan;
      frame.key = key;
      frame.dpr = m.dpr;
      return {
        kind: "two",
        notes: beginRecording(recordings.notes, m),
        keyboard: plan.keyboard ? beginRecording(recordings.keyboard, m) : null,
        split: plan.split,
        cache: plan.keyboard ?? "none",
        held: caches.staticKeyboardLayer,
      };
    },
    end(keyboardCached) {
      const plan = frame.plan;
      frame.plan = null;
      if (!recordings || !plan) return;
      if (plan.keyboard && plan.keyboard !== "none" && !keyboardCached) handOver.keyboardLost();
      if (__TAVIMO_DEV__) {
        const over = plan.split ? frame.key : null;
        const held = handOver.keyboardHolds;
        lastStagePlan.value = { seq: plan.seq, over, held };
        if (stageMarks.on) {
          const notes = recordings.notes.context as unknown as Ctx2D;
          paintMark(notes, "notes", markIdOf(over), frame.dpr);
          const keyboard = recordings.keyboard.context as unknown as Ctx2D;
          if (plan.keyboard) paintMark(keyboard, "keyboard", markIdOf(held), frame.dpr);
        }
      }
      show(notesWorker, recordings.notes, plan.seq);
      if (plan.keyboard) show(keyboardWorker, recordings.keyboard, plan.seq);
    },
  };
}
