/**
 * The play area: the stage canvas painted on every repaint tick (never
 * through React), the painter built from the player's skins and the decoded
 * images, the controller's note travel distance written on each layout, and
 * pointer events turned into the controller's touches. In the tutorial phase
 * the timing tutorial overlay takes the touches and has the stage drawn with
 * its frames.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { GamePhase } from "../../game/controller/game_controller.ts";
import type { TouchEventType } from "../../game/controller/touch_event.ts";
import { stageThemeForSong } from "../../game/song/song_stage_theme.ts";
import type { Ctx2D } from "../../game/stage/canvas.ts";
import {
  ElectronicStageOverlayPainter,
  wantsElectronicOverlay,
} from "../../game/stage/electronic_stage_overlay_painter.ts";
import { GameImages } from "../../game/stage/game_images.ts";
import { GamePainter, type StageCanvas } from "../../game/stage/game_painter.ts";
import { GameplayGuidePainter } from "../../game/stage/guides/gameplay_guide_painter.ts";
import { JUDGE_EFFECT_PARTS } from "../../game/stage/judgement_letters.ts";
import {
  painterInputs,
  stageImagePaths,
  transitionNoteImagePaths,
} from "../../game/stage/stage_assets.ts";
import { keyboardStageLightExclusions, StageGeometry } from "../../game/stage/stage_geometry.ts";
import {
  gameTouchEvent,
  keyboardToneAtGameTouch,
  projectGameTouch,
} from "../../game/stage/touch_mapping.ts";
import type { TimingTutorialFrame } from "../../game/tutorial/timing_tutorial_flow.ts";
import { TimingTutorialOverlay } from "../../game/tutorial/timing_tutorial_overlay.tsx";
import { PianoHaptics, SustainedHoldHaptics } from "../../services/haptics/haptics.ts";
import { userDataProvider } from "../../state/providers.ts";
import { useWatch } from "../../state/react.tsx";
import { animationFrameTicker } from "../../widgets/kit/animation.ts";
import { useEnvironment } from "../../widgets/kit/environment.tsx";
import { usePhoneStageScale } from "../../widgets/kit/phone_stage_layout.tsx";
import type { GameScreenState } from "./game_screen_state.ts";
import { gameImageLoader, useSkinImageUrl } from "./game_skin_images.ts";
import { PointerIds } from "./pointer_ids.ts";
import { useCanvasMetrics } from "./stage_canvas.tsx";
import { type StageTargets, useStageSurface } from "./stage_surface.ts";
import { TutorialStartCutIn } from "./tutorial_launch_view.tsx";

// Runs when the module loads, so the shared image store has its loader before the effect below
// asks it to preload.
GameImages.instance.setLoader(gameImageLoader());

/**
 * Counters the development hook reads: frames painted, letters drawn, and
 * when the last pictures of the stage were shown (ms of the page's clock).
 */
export const stagePaintStats = { frames: 0, lettersShown: 0, shownAt: [] as number[] };
/**
 * Upper bound on the kept times, so the list stops growing during a long session.
 */
const SHOWN_KEPT = 1200;

function noteShown(at: number): void {
  const list = stagePaintStats.shownAt;
  list.push(at);
  // Trims from the front of the same array, so a reader holding a reference keeps seeing new
  // times. At 1201 entries the splice removes exactly the oldest one.
  if (list.length > SHOWN_KEPT) list.splice(0, list.length - SHOWN_KEPT);
}

/**
 * Two unit systems meet here. Canvas sizes and bottomInset are layout pixels, while the geometry
 * and the painters take logical units, so heights and insets are divided by scale on the way in.
 * React only prepares the painters and the canvases; the drawing itself goes through paintRef, or
 * through drawTutorialFrame when the tutorial overlay asks for a frame.
 */
export function GamePlayArea(props: {
  state: GameScreenState;
  scale: number;
  reduceMotion: boolean;
  hideNotes: boolean;
  /** Pixels kept free below the stage. */
  bottomInset: number;
}) {
  const { state, scale, reduceMotion, bottomInset } = props;
  const c = state.controller;
  const env = useEnvironment();
  const boxRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const keyboardCanvasRef = useRef<HTMLCanvasElement | null>(null);
  const metrics = useCanvasMetrics(boxRef);
  // Held in state only to keep one object across renders. It is changed in place and never set, so
  // recording a paint time causes no render.
  const [drawn] = useState({ keyboard: 0, notes: 0 });
  const surface = useStageSurface(
    { keyboard: keyboardCanvasRef, notes: canvasRef },
    state,
    (canvas, shown) => {
      drawn[canvas] = shown.paintMs;
      // The slower canvas decides the figure: the latest 3 ms for the keyboard and 5 ms for the
      // notes give 5, not 8.
      state.lastPaintMs = Math.max(drawn.keyboard, drawn.notes);
      // Only the notes' canvas counts, so a stage spread over two canvases is not counted twice.
      // Subtracting the time origin turns an absolute time into the page's clock, the same base
      // the page's own branch records.
      if (canvas === "notes") noteShown(shown.at - performance.timeOrigin);
      state.onStagePictureShown({
        layer: canvas,
        seq: shown.seq,
        startMicros: Math.round(shown.at * 1000),
        drawMs: shown.paintMs,
      });
    },
  );
  const { caches } = surface;
  const frameScale = usePhoneStageScale();
  const userState = useWatch(userDataProvider);
  const user = userState.user;
  const notesSkin = userState.availableNotesSkin(user.notesSkin);
  const skins = {
    notesSkin,
    keyboardSkin: user.keyboardSkin,
    judgeEffectSkin: user.judgeEffectSkin,
  };
  // Raised each time the image store notifies. The painter's memo lists it as a dependency, so a
  // newly arrived image leads to a new painter and, through that, to a repaint.
  const [imagesRevision, setImagesRevision] = useState(0);
  const images = GameImages.instance;
  const tutorialPhase = c.phase === GamePhase.tutorial;
  // The tutorial's "great" letter through the skin route, as the stage draws it.
  const greatImageUrl = useSkinImageUrl(images, user.judgeEffectSkin, JUDGE_EFFECT_PARTS.great);
  // Serves as a memo key: a changed count collects the variants again even when the controller is
  // still the same object.
  const noteCount = c.balls.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the song's notes exist once it has loaded
  const transitionPaths = useMemo(() => {
    // A set, because many notes share a variant: notes with 2, null and 2 leave just one entry, 2.
    const used = new Set<number>();
    for (const b of c.balls)
      if (b.transitionColorVariant !== null) used.add(b.transitionColorVariant);
    return transitionNoteImagePaths(c.stageBackgroundPlan.bSectionColor, used);
  }, [c, noteCount]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the skins are compared by their ids
  useEffect(() => {
    // Subscribes before preloading, so an image that is ready at once still raises the revision.
    // The returned function ends the subscription when the skins or paths change.
    const stop = images.subscribe(() => setImagesRevision((n) => n + 1));
    void images.preload(stageImagePaths(images, skins, transitionPaths));
    return stop;
  }, [images, skins.notesSkin, skins.keyboardSkin, skins.judgeEffectSkin, transitionPaths]);

  // Layout pixels to logical units: a height of 360 at scale 0.9 becomes 400, and an inset of 45
  // becomes 50.
  const stageHeight = metrics.height / scale;
  const logicalInset = bottomInset / scale;
  // The height is 0 until the box has been measured. The geometry is then built for a height of 1,
  // and the check on metrics.height below keeps that placeholder's travel distance away from the
  // controller.
  const geometry = useMemo(
    () => new StageGeometry(stageHeight || 1, logicalInset),
    [stageHeight, logicalInset],
  );
  // Every layout tells the controller how far notes travel on this screen.
  if (metrics.height > 0) c.setFreePlayClearance(geometry.noteTravelDistance);

  // The chorus side beams, painted in pixels under the notes while playing or paused.
  const spotlights = caches.spotlights;
  // Memoised for its identity as well as its cost: the painter depends on this value, so a fresh
  // one on each render would rebuild the painter each time.
  const lightExclusions = useMemo(
    () => keyboardStageLightExclusions(metrics.width, metrics.height, bottomInset, scale),
    [metrics.width, metrics.height, bottomInset, scale],
  );
  // Handed to the painter as its background callback and run during painting. The phase and the
  // clock are therefore read live from the controller, while the exclusions and caches are
  // captured, which is why the painter's memo lists them. The keyboard's canvas has a spotlight
  // layer of its own. The clock is passed in seconds, so 2500 ms arrives as 2.5.
  const paintSideSpotlights = (
    ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
    w: number,
    h: number,
    canvas: StageCanvas,
  ) => {
    if (c.phase !== GamePhase.playing && c.phase !== GamePhase.paused) return;
    const t = c.velocityPerformance.backgroundClockMsec / 1000;
    const layer = canvas === "keyboard" ? caches.keyboardSpotlights : spotlights;
    layer.paint(ctx, w, h, state.bandFrame.value, lightExclusions, reduceMotion, t);
  };
  const guideFor = (frame: TimingTutorialFrame | null) =>
    new GameplayGuidePainter({
      controller: c,
      scale,
      reduceMotion,
      tutorialFrame: frame,
      bottomInset: logicalInset,
    });
  // biome-ignore lint/correctness/useExhaustiveDependencies: rebuilt when its inputs change
  const guide = useMemo(() => guideFor(null), [c, scale, reduceMotion, logicalInset]);

  // Shared by the normal stage and the tutorial. With null the result is memoised and reused for
  // every tick. With a tutorial frame a new painter is built for that drawing, and the static
  // keyboard layer is withheld from it. An input added here must also join the dependencies of the
  // memo below, or the normal stage keeps painting with the old value.
  const painterFor = (frame: TimingTutorialFrame | null) =>
    new GamePainter(
      painterInputs({
        ...skins,
        controller: c,
        images,
        scale,
        devicePixelRatio: metrics.dpr,
        bottomInset: logicalInset,
        hideNotes: props.hideNotes,
        showKeyGuide: user.showGuide || c.isStepPracticeMode,
        reduceMotion,
        tutorialPhase,
        tutorialFrame: frame,
        restingKeyCache: caches.restingKeyCache,
        pressedKeySprites: caches.pressedKeySprites,
        recolouredNotes: caches.recolouredNotes,
        staticLayer: frame ? undefined : caches.staticKeyboardLayer,
        staticLayerRestingKeys: caches.staticLayerRestingKeys,
        motionController: state.keyMotion,
        motionMode: state.keyMotionMode,
        transitionPaths,
        paintBackground: paintSideSpotlights,
      }),
    );

  // biome-ignore lint/correctness/useExhaustiveDependencies: rebuilt when the images or inputs change
  const painter = useMemo(
    () => painterFor(null),
    [
      c,
      scale,
      metrics.dpr,
      logicalInset,
      props.hideNotes,
      user.showGuide,
      reduceMotion,
      tutorialPhase,
      notesSkin,
      user.keyboardSkin,
      user.judgeEffectSkin,
      imagesRevision,
      transitionPaths,
      lightExclusions,
      caches,
    ],
  );

  // Null when the background skin, microphone mode and song theme call for no overlay; the paint
  // step then skips it.
  const electronic = useMemo(() => {
    const theme = stageThemeForSong(state.config.song);
    if (!wantsElectronicOverlay(user.backgroundSkin, c.isPianoMicrophoneMode, theme)) return null;
    const lights = c.velocityPerformance;
    return new ElectronicStageOverlayPainter(
      () => {
        // The overlay's clock counts from the moment the stage lights start and stays at 0 until
        // then: a start at 12000 read at 12500 gives 500.
        const start = lights.stageLightsStartRealMsec;
        return start === null ? 0 : c.realMsec - start;
      },
      () => false,
      reduceMotion,
    );
  }, [c, state, user.backgroundSkin, reduceMotion]);

  // Reassigned on every render, so the tick subscription, which is made once per state, always
  // reaches the newest painter, size and flags. A subscription to the closure itself would go on
  // painting with those of the first render.
  const paintRef = useRef<() => void>(() => undefined);
  paintRef.current = () => {
    // The overlay draws the stage during the tutorial; a tick painting here as well would
    // overwrite its frames.
    if (tutorialPhase) return;
    const { width, height } = metrics;
    const targets = surface.begin(metrics, painter.cachedKeyboardKey(width, height));
    // Without targets there is nothing to draw on, so the tick is dropped and not counted as a
    // frame.
    if (!targets) return;
    const t0 = performance.now();
    const keyboardCached = paintStage(painter, targets, width, height);
    const notes = notesOf(targets);
    // The overlay and then the guide are drawn after the stage and on the notes' context, which
    // puts them over the notes. Both have to come before surface.end, which finishes the picture
    // that begin opened.
    electronic?.paint(notes, width, height);
    if (!props.hideNotes) guide.paint(notes, width, height);
    surface.end(keyboardCached);
    // A worker's picture is timed and counted shown when it tells of it.
    stagePaintStats.frames++;
    if (!surface.offThread) {
      state.lastPaintMs = performance.now() - t0;
      noteShown(t0);
      // The start time here is on the page's clock, so the time origin is added to report it on
      // the same absolute base as the pictures announced through the surface's callback.
      state.onStagePictureShown({
        layer: "page",
        seq: stagePaintStats.frames,
        startMicros: Math.round((performance.timeOrigin + t0) * 1000),
        drawMs: state.lastPaintMs,
      });
    }
    // Adds up per frame, not per letter: one letter visible during 20 painted frames adds 20.
    stagePaintStats.lettersShown += countVisibleLetters(state);
  };

  // The value subscribe returns is the effect's cleanup, so the ticks stop reaching this component
  // once it unmounts. The effect after this one paints without waiting for a tick.
  useEffect(() => state.repaintTick.subscribe(() => paintRef.current()), [state]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: repaint whenever the painter or size changes
  useEffect(() => paintRef.current(), [painter, metrics]);

  // Called by the tutorial overlay for each frame it wants shown. The frame is an input of both
  // the painter and the guide, so the memoised ones cannot be used and new ones are made.
  const drawTutorialFrame = (frame: TimingTutorialFrame) => {
    // The tutorial's frames have no cached keyboard: the notes' canvas draws it whole.
    const targets = surface.begin(metrics, null);
    if (!targets) return;
    const keyboardCached = paintStage(painterFor(frame), targets, metrics.width, metrics.height);
    // The dotted guide circle over the tutorial notes' keys.
    guideFor(frame).paint(notesOf(targets), metrics.width, metrics.height);
    surface.end(keyboardCached);
  };

  // The table has to survive renders, since a finger can stay down across them. useRef keeps the
  // first instance and ignores those made by later renders.
  const pointers = useRef(new PointerIds()).current;
  // Turns one pointer event into a controller touch. A press takes an id, a move looks it up, and
  // both a release and a cancel give it back, so an interrupted touch does not keep its id. An
  // event for which there is no id ends here.
  const send = (type: TouchEventType, e: React.PointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    let id: number | null;
    if (type === "began") id = pointers.down(e.pointerId);
    else if (type === "moved") id = pointers.of(e.pointerId);
    else id = pointers.up(e.pointerId);
    if (id === null) return;
    // With the box at left 20 and a frame scale of 2, a press at client x 420 lands at 200. The
    // logical height and inset go along so the touch is mapped with the geometry the stage was
    // drawn with.
    c.handleTouch(
      // Client pixels into the stage's layout pixels (a tablet scales the whole stage).
      gameTouchEvent(
        type,
        id,
        (e.clientX - r.left) / frameScale,
        (e.clientY - r.top) / frameScale,
        {
          layout: c.keyboard,
          scale,
          bottomInset: logicalInset,
          stageHeight,
          stepPractice: c.isStepPracticeMode,
        },
      ),
    );
  };

  // The tutorial takes the song's first note as its source, or null when the song has no notes.
  const tutorialProps = tutorialPhase
    ? {
        source: c.balls.length > 0 ? c.balls[0].note : null,
      }
    : null;

  return (
    <div
      ref={boxRef}
      data-key="game-play-area"
      style={{ position: "absolute", inset: 0, touchAction: "none" }}
      onPointerDown={
        tutorialPhase
          ? undefined
          : (e) => {
              // Capturing keeps this pointer's moves and its release coming here after the finger
              // slides off the element, so a held touch still gets its end. The call is optional
              // for environments that lack the method.
              e.currentTarget.setPointerCapture?.(e.pointerId);
              send("began", e);
            }
      }
      onPointerMove={tutorialPhase ? undefined : (e) => send("moved", e)}
      onPointerUp={tutorialPhase ? undefined : (e) => send("ended", e)}
      onPointerCancel={tutorialPhase ? undefined : (e) => send("canceled", e)}
    >
      {surface.offThread && (
        <canvas
          ref={keyboardCanvasRef}
          data-key="game-stage-keyboard-canvas"
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
        />
      )}
      <canvas
        // A canvas handed to a worker that failed cannot be drawn on: the page draws on a new one.
        key={surface.offThread ? "worker" : "page"}
        ref={canvasRef}
        data-key="game-stage-canvas"
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
      />
      {tutorialProps && metrics.width > 0 && (
        <TimingTutorialOverlay
          keyboardLayout={c.keyboard}
          stageScale={scale}
          widthPx={metrics.width}
          heightPx={metrics.height}
          judgeEffectSkin={user.judgeEffectSkin}
          greatImageUrl={greatImageUrl}
          noteSpeed={Math.trunc(c.noteSpeed)}
          playbackRate={c.playbackRate}
          keyboardBottomInset={bottomInset}
          sourceNote={tutorialProps.source}
          vibrationEnabled={user.enableVibration}
          reduceMotion={reduceMotion}
          lifecycle={env.lifecycle}
          ticker={animationFrameTicker}
          haptics={{
            holdStart: () => void SustainedHoldHaptics.start({ ramp: true }),
            holdStop: () => void SustainedHoldHaptics.stop(),
            // A great judgement presses at full strength, every other one at 0.7.
            key: (judge) => void PianoHaptics.press(judge === "great" ? 1 : 0.7),
            release: () => void PianoHaptics.release(),
          }}
          onStart={() => state.startTimingTutorial()}
          onStepEvent={(step, action) => state.playAnalytics.tutorialStep(step, action)}
          playNote={(key) => c.playTutorialNote(key)}
          playHoldNote={(key) => c.playTutorialNote(key, { isHoldNote: true })}
          releaseNote={() => c.releaseTutorialNote()}
          drawFrame={drawTutorialFrame}
          isOnTargetKey={(x, y, key) =>
            keyboardToneAtGameTouch(
              c.keyboard,
              projectGameTouch(x, y, scale),
              logicalInset,
              stageHeight,
            ) === key
          }
          cutIn={
            <TutorialStartCutIn
              sequence={state.tutorialLaunch}
              reduceMotion={reduceMotion}
              widthPx={metrics.width}
            />
          }
        />
      )}
    </div>
  );
}

/** Paints `painter`'s frame on `targets`; true when the keyboard's canvas holds a cached keyboard. */
function paintStage(painter: GamePainter, targets: StageTargets, w: number, h: number): boolean {
  if (targets.kind === "two") return painter.paintOnTwo(targets, w, h);
  // On a single canvas the keyboard is drawn together with the notes, so there is no separate
  // cached keyboard to report.
  painter.paint(targets.ctx, w, h);
  return false;
}

/** The context what goes over the notes is drawn on. */
function notesOf(targets: StageTargets): Ctx2D {
  return targets.kind === "two" ? targets.notes : targets.ctx;
}

/**
 * Counts effects whose age lies strictly between 0 and about 416.7 ms. One started at 1000 counts
 * at 1001 and at 1416, but not at 1000 or 1417; one whose start still lies ahead has a negative
 * age and is left out.
 */
function countVisibleLetters(state: GameScreenState): number {
  const c = state.controller;
  const now = c.realMsec;
  let n = 0;
  for (const e of c.activeEffects) {
    const age = now - e.startMsec;
    if (age > 0 && age < 1250 / 3) n++;
  }
  return n;
}
