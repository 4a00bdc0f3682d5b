/**
 * The tap-and-hold timing tutorial shown over the play area before the first
 * song: it drives a `TimingTutorialFlow` from its own frame ticker, has the
 * stage drawn with each `TimingTutorialFrame`, turns touches into presses and
 * releases of the tutorial note, reports its steps, explains what to do, and
 * hands over to the host's start once the flow is complete.
 */
import { type CSSProperties, useEffect, useReducer, useRef } from "react";
import { clamp } from "../../core/math.ts";
import type { MidiNote } from "../../midi/midi_data.ts";
import type { AppLifecycle } from "../../platform/lifecycle.ts";
import { CheckIcon, SchoolIcon, TouchIcon } from "../../widgets/kit/glyph_icons.tsx";
import { usePhoneStageScale } from "../../widgets/kit/phone_stage_layout.tsx";
import { ScaleDown } from "../../widgets/kit/scale_down.tsx";
import type { Judge } from "../notes/judge.ts";
import type { KeyboardLayout } from "../song/keyboard_layout.ts";
import { classicKeyboardBottomY } from "../song/keyboard_layout.ts";
import { STAGE_FONT } from "../stage/hit_lights.ts";
import { judgeArtworkScale, LETTER_HEIGHT, LETTER_WIDTH } from "../stage/judgement_letters.ts";
import { keyboardScaleFor } from "../stage/stage_geometry.ts";
import {
  TimingTutorialFlow,
  TimingTutorialFrame,
  TimingTutorialStage,
} from "./timing_tutorial_flow.ts";

/**
 * The target texts name the invisible button for assistive technology, the bubble texts go in the
 * balloon beside the target, and the tap, hold, holdRetry and start texts are the line at the top.
 */
export const TUTORIAL_TEXTS = {
  label: "あそびかた",
  tap: "ノーツがガイドに重なった時におしてね！",
  hold: "ながいノーツは押しつづけてね！",
  holdRetry: "押しつづけて！",
  start: "スタート！",
  bubbleTap: "押して！",
  bubbleHold: "押しつづけて！",
  targetTap: "ガイドに重なったノーツを押す",
  targetHold: "ながいノーツを押しつづける",
  great: "すごい！",
} as const;

/**
 * Where the tutorial note is to be hit: the centre and diameter of the target in the overlay's
 * layout pixels, plus the key the touch test and the sounds use.
 */
export interface TimingTutorialGeometry {
  /** Screen pixels. */
  readonly targetX: number;
  readonly targetY: number;
  readonly targetDiameter: number;
  readonly targetKey: number;
}

/** The target: the white key just left of the one nearest the middle, at the judge line. */
export function resolveTutorialGeometry(
  layout: KeyboardLayout,
  widthPx: number,
  heightPx: number,
  bottomInsetPx: number,
  scale: number,
): TimingTutorialGeometry {
  // The sums run in unscaled stage units, and the results are multiplied by scale again at the
  // end: 800 px at scale 2 are 400 units here.
  const W = widthPx / scale;
  const H = heightPx / scale;
  const whites = layout.whiteKeys;
  let best = -1;
  let bestD = Number.POSITIVE_INFINITY;
  for (let i = 0; i < whites.length; i++) {
    const d = Math.abs(whites[i].x + layout.offset - W / 2);
    // The strict comparison keeps the left one of two keys equally far from the middle.
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  }
  // When the nearest key is already the leftmost there is none to its left, so it becomes the
  // target itself. The layout must have at least one white key, because target.key is read below.
  const target = best > 0 ? whites[best - 1] : whites[0];
  const v = keyboardScaleFor(H);
  const bottom = classicKeyboardBottomY(H, bottomInsetPx / scale);
  // The target's height is 0.675 of the way from mid down to the keyboard's bottom, plus 8 * v.
  // Were v 1, H 400 and bottom 370, mid would be 70 and the target 70 + 202.5 + 8 = 280.5 units
  // down, before scaling.
  const mid = H / 2 - 130 * v;
  return {
    targetX: layout.keyScreenX(target.key) * scale,
    targetY: (mid + (bottom - mid) * 0.675 + 8 * v) * scale,
    targetDiameter: 60 * scale,
    targetKey: target.key,
  };
}

/**
 * The overlay keeps one ticker and calls start on it again after stop, so an implementation has to
 * allow restarting.
 */
export interface TutorialTicker {
  start(onFrame: (nowMs: number) => void): void;
  stop(): void;
}

/**
 * holdStart and holdStop come in pairs guarded by a flag in the model. key follows an accepted
 * press, and release follows a hold that the player lets go of, not one that is cancelled or has
 * already ended.
 */
export interface TutorialHaptics {
  holdStart(): void;
  holdStop(): void;
  key(judge: Judge): void;
  release(): void;
}

export interface TimingTutorialOverlayProps {
  readonly keyboardLayout: KeyboardLayout;
  readonly stageScale: number;
  readonly widthPx: number;
  readonly heightPx: number;
  readonly judgeEffectSkin: string;
  readonly greatImageUrl: string | null;
  readonly noteSpeed: number;
  readonly playbackRate: number;
  readonly keyboardBottomInset: number;
  readonly sourceNote: MidiNote | null;
  readonly vibrationEnabled: boolean;
  readonly reduceMotion: boolean;
  readonly lifecycle: AppLifecycle;
  /**
   * A factory, called when the ticker first starts; the ticker it returns is then reused across
   * pauses.
   */
  readonly ticker: () => TutorialTicker;
  readonly haptics: TutorialHaptics;
  /**
   * Called when the flow reaches its complete stage, after the ticker has stopped.
   */
  readonly onStart: () => void;
  /**
   * Receives "view" when a step becomes the current one, and "complete" when its stage first turns
   * to celebrating or complete.
   */
  readonly onStepEvent?: ((step: number, action: string) => void) | null;
  readonly playNote: (key: number) => void;
  readonly playHoldNote: (key: number) => void;
  /**
   * Ends a note begun by playNote or playHoldNote; noteSounding keeps it from being called twice
   * for one press.
   */
  readonly releaseNote: () => void;
  /** Draws the stage with a frame (the play area's painter). */
  readonly drawFrame: (frame: TimingTutorialFrame) => void;
  /** Whether a touch (pixels in the overlay) lies on that key. */
  readonly isOnTargetKey: (x: number, y: number, key: number) => boolean;
  /** Shown after the flow has finished (the host's start cut-in). */
  readonly cutIn?: React.ReactNode;
}

/**
 * The state that must outlive renders. The handlers and the tick change it directly and then call
 * rebuild, since changing it does not make React render.
 */
class OverlayModel {
  readonly flow = new TimingTutorialFlow();
  /**
   * Time since tickStart at the previous frame; it goes back to 0 with every ticker start, unlike
   * runningMsec, which adds up over all runs.
   */
  lastTickElapsed = 0;
  tickStart: number | null = null;
  runningMsec = 0;
  finished = false;
  /**
   * The id of the pointer holding the note down, -1 for a click on the button, or null when
   * nothing is pressed. A second finger is ignored while this is set.
   */
  activePointer: number | null = null;
  noteSounding = false;
  holdHapticsRunning = false;
  /**
   * True while the current press is a hold the flow still counts. It turns false when the hold
   * ends, even if the finger is still down.
   */
  pointerHolds = false;
  tickerRunning = false;
}

export function TimingTutorialOverlay(props: TimingTutorialOverlayProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const model = useRef(new OverlayModel()).current;
  // The effect below runs at mount and its handlers keep that render's closures, so they read
  // props and geometry through refs refreshed on each render.
  const propsRef = useRef(props);
  propsRef.current = props;
  const tickerRef = useRef<TutorialTicker | null>(null);

  const geometry = resolveTutorialGeometry(
    props.keyboardLayout,
    props.widthPx,
    props.heightPx,
    props.keyboardBottomInset,
    props.stageScale,
  );
  const geometryRef = useRef(geometry);
  geometryRef.current = geometry;
  const flow = model.flow;
  // Pixels per millisecond: note speed 5 at rate 1 and stage scale 2 gives 0.5 * 1 * 2 = 1.
  const fallSpeed = (props.noteSpeed / 10) * props.playbackRate * props.stageScale;
  // Set again on each render, so a new size, speed or rate reaches the flow before its next
  // advance. The distance runs to the lower edge of the target, not to its centre.
  flow.configureMotion(
    fallSpeed,
    geometry.targetY + geometry.targetDiameter / 2,
    props.playbackRate,
  );

  const frameNow = () =>
    TimingTutorialFrame.fromFlow(
      flow,
      Math.round(model.runningMsec),
      propsRef.current.noteSpeed,
      propsRef.current.sourceNote,
      geometryRef.current.targetKey,
      propsRef.current.playbackRate,
    );

  // Call it after each change to the flow, with the stage from before that change. Only the
  // passage from not done to done reports, so going on from celebrating to complete does not
  // report twice.
  const recordStepComplete = (before: TimingTutorialStage) => {
    const after = flow.stage;
    const done = (s: TimingTutorialStage) =>
      s === TimingTutorialStage.celebrating || s === TimingTutorialStage.complete;
    if (!done(before) && done(after)) propsRef.current.onStepEvent?.(flow.step, "complete");
  };

  // Each flag is cleared before its callback, which makes repeated calls harmless: the tick may
  // end a hold that the later pointer-up tries to end again.
  const stopNote = () => {
    if (model.noteSounding) {
      model.noteSounding = false;
      propsRef.current.releaseNote();
    }
    if (model.holdHapticsRunning) {
      model.holdHapticsRunning = false;
      propsRef.current.haptics.holdStop();
    }
  };

  const stopTicker = () => {
    if (!model.tickerRunning) return;
    model.tickerRunning = false;
    tickerRef.current?.stop();
  };

  // Passes the start step's tap to the flow and, once the flow is complete, hands over. finished
  // is set before onStart, so nothing that runs from there can start the ticker or accept another
  // tap.
  const acceptTap = () => {
    if (model.finished) return;
    const before = flow.stage;
    if (!flow.tap(true)) return;
    recordStepComplete(before);
    if (flow.stage === TimingTutorialStage.complete) {
      model.finished = true;
      stopTicker();
      propsRef.current.onStart();
    }
    rebuild();
  };

  // One frame: measure the time, advance the flow, report what changed, end a finished hold, start
  // if ready, then draw. Drawing comes last so that the frame shows the state after all of these.
  const tick = (now: number) => {
    // The first frame after a start only sets the origin and gives a delta of 0, so time spent
    // paused never moves the notes.
    model.tickStart ??= now;
    const elapsed = now - model.tickStart;
    // Subtracting truncated totals gives whole milliseconds without losing the fractions: frames
    // at 16.7 and 33.4 ms give 16 and then 17. The max keeps a clock that steps back from
    // rewinding the flow.
    const delta = Math.max(0, Math.trunc(elapsed) - Math.trunc(model.lastTickElapsed));
    model.lastTickElapsed = elapsed;
    model.runningMsec += delta;
    // Step and stage are read before advance, because the reports below compare them with the
    // values after it.
    const step = flow.step;
    const stage = flow.stage;
    flow.advance(delta);
    recordStepComplete(stage);
    if (flow.step !== step) propsRef.current.onStepEvent?.(flow.step, "view");
    // The flow can finish a hold while the finger is still down. The sound and vibration stop
    // here, but activePointer stays set until the finger lifts.
    if (model.pointerHolds && flow.stage !== TimingTutorialStage.holding) {
      model.pointerHolds = false;
      stopNote();
    }
    // The last step needs no touch: it starts by itself, but waits until no press is active so
    // that it does not cut into one.
    if (
      !model.finished &&
      model.activePointer === null &&
      flow.stage === TimingTutorialStage.readyToStart
    ) {
      acceptTap();
    }
    propsRef.current.drawFrame(frameNow());
    rebuild();
  };

  const startTicker = () => {
    if (model.tickerRunning || model.finished) return;
    model.tickerRunning = true;
    // With both origins cleared, the first frame after a pause counts no time; runningMsec keeps
    // its total.
    model.tickStart = null;
    model.lastTickElapsed = 0;
    tickerRef.current ??= propsRef.current.ticker();
    tickerRef.current.start(tick);
  };

  // Takes a press only when no other is active. Step 2 is left out because the tick starts it by
  // itself. A press the flow refuses leaves no pointer, sound or vibration behind.
  const pressNote = (pointer: number, onTarget: boolean, key: number) => {
    if (model.finished || model.activePointer !== null || flow.step === 2) return;
    const before = flow.stage;
    if (!flow.tap(onTarget)) return;
    recordStepComplete(before);
    const p = propsRef.current;
    model.activePointer = pointer;
    // The stage after the tap tells a hold from a short tap, and so decides which sound to play
    // and whether the long vibration runs.
    model.pointerHolds = flow.stage === TimingTutorialStage.holding;
    model.noteSounding = true;
    if (model.pointerHolds) {
      if (p.vibrationEnabled) {
        model.holdHapticsRunning = true;
        p.haptics.holdStart();
      }
      p.playHoldNote(key);
    } else {
      p.playNote(key);
    }
    // Read after flow.tap, so that the vibration goes with the judgement of this press.
    if (p.vibrationEnabled) p.haptics.key(flow.judge);
    rebuild();
  };

  // Ends the active press, if there is one. A cancelled release comes from sliding off the key, a
  // pointer cancel or the app leaving the foreground; the flow is told so, and the release
  // vibration is left out.
  const releasePointer = (cancelled = false) => {
    if (model.activePointer === null) return;
    // Saved before the reset, since the vibration at the end depends on it. It is already false
    // when the tick has ended the hold, so a late lift does not vibrate.
    const wasHolding = model.pointerHolds;
    model.activePointer = null;
    model.pointerHolds = false;
    const before = flow.stage;
    flow.releaseHold(cancelled);
    recordStepComplete(before);
    stopNote();
    if (wasHolding && !cancelled && propsRef.current.vibrationEnabled) {
      propsRef.current.haptics.release();
    }
    rebuild();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: mounts once; the handlers read the latest props
  useEffect(() => {
    // Step 0 is reported here because the tick reports only changes of step.
    propsRef.current.onStepEvent?.(0, "view");
    const lifecycle = propsRef.current.lifecycle;
    if (lifecycle.state === "resumed") startTicker();
    const stop = lifecycle.subscribe((s) => {
      // Leaving the foreground cancels the press before the ticker stops, so no note or vibration
      // goes on in the background.
      if (s !== "resumed") {
        releasePointer(true);
        stopTicker();
      } else if (!model.finished) {
        startTicker();
      }
    });
    // Unsubscribing comes first, so that no lifecycle change can start the ticker again during the
    // cleanup.
    return () => {
      stop();
      stopNote();
      stopTicker();
    };
  }, []);

  const frameScale = usePhoneStageScale();
  const local = (e: React.PointerEvent<HTMLDivElement>) => {
    // Layout pixels: on a tablet the stage is scaled on screen.
    const r = e.currentTarget.getBoundingClientRect();
    // A touch 200 screen pixels from the left edge at frame scale 2 is at x 100, the same pixels
    // the target geometry uses.
    return { x: (e.clientX - r.left) / frameScale, y: (e.clientY - r.top) / frameScale };
  };

  // Text, bubble and hint sizes follow the stage scale only between 0.7 and 1.3, so they stay
  // readable on small stages and modest on large ones. The target itself uses the unclamped scale.
  const u = clamp(props.stageScale, 0.7, 1.3);
  const stage = flow.stage;
  const step = flow.step;
  const g = geometry;
  const showHint =
    stage !== TimingTutorialStage.celebrating &&
    stage !== TimingTutorialStage.readyToStart &&
    !model.finished;
  // The hint moves 5 * u up and down, once in about 1.4 s (2π * 220 ms). It runs on runningMsec
  // and so stands still while the app is paused.
  const bob = props.reduceMotion ? 0 : 5 * u * Math.sin(model.runningMsec / 220);
  const hintLeft = g.targetX + 0.38 * g.targetDiameter;
  const hintTop = Math.min(props.heightPx - 62 * u, g.targetY + 0.2 * g.targetDiameter + bob);
  const showBubble = (flow.canTap || stage === TimingTutorialStage.holding) && step !== 2;
  // At u 1 a width of 800 gives the full 252, while a width of 600 gives 0.36 * 600 = 216.
  const bubbleW = Math.min(252 * u, 0.36 * props.widthPx);
  const bubbleH = 88 * u;
  const bubbleLeft = clampSwap(hintLeft + 70 * u, 8 * u, props.widthPx - bubbleW - 12 * u);
  // On an overlay lower than 104 * u the upper bound falls below the lower one, which is why
  // clampSwap is used here.
  const bubbleTop = clampSwap(g.targetY - 44 * u - 8 * u, 8 * u, props.heightPx - bubbleH - 8 * u);
  const instruction =
    step === 0
      ? TUTORIAL_TEXTS.tap
      : step === 1
        ? flow.retrying
          ? TUTORIAL_TEXTS.holdRetry
          : TUTORIAL_TEXTS.hold
        : TUTORIAL_TEXTS.start;
  const greatScale = judgeArtworkScale(props.judgeEffectSkin, "great");

  return (
    <div
      data-key="timing-tutorial-overlay"
      data-tutorial-step={step}
      data-tutorial-stage={stage}
      style={{ position: "absolute", inset: 0, touchAction: "none", userSelect: "none" }}
      onPointerDown={(e) => {
        // Capture keeps this pointer's move and up events coming here after the finger leaves the
        // overlay; without it a hold could miss its release. The optional call allows for
        // environments that lack the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        const { x, y } = local(e);
        pressNote(e.pointerId, props.isOnTargetKey(x, y, g.targetKey), g.targetKey);
      }}
      onPointerMove={(e) => {
        if (model.activePointer !== e.pointerId) return;
        const { x, y } = local(e);
        // Sliding off the key counts as a cancelled release, not as letting go.
        if (!props.isOnTargetKey(x, y, g.targetKey)) releasePointer(true);
      }}
      onPointerUp={(e) => {
        if (model.activePointer === e.pointerId) releasePointer();
      }}
      onPointerCancel={(e) => {
        if (model.activePointer === e.pointerId) releasePointer(true);
      }}
    >
      {stage !== TimingTutorialStage.readyToStart && !model.finished && (
        <button
          type="button"
          data-key="timing-tutorial-target"
          aria-label={step === 1 ? TUTORIAL_TEXTS.targetHold : TUTORIAL_TEXTS.targetTap}
          disabled={!flow.canTap}
          onClick={() => {
            // The button ignores pointers, so its click comes from a keyboard or assistive
            // technology. It has no position to test and therefore passes true.
            pressNote(-1, true, g.targetKey);
            if (flow.stage !== TimingTutorialStage.holding) releasePointer();
          }}
          style={{
            position: "absolute",
            left: g.targetX - g.targetDiameter / 2,
            top: g.targetY - g.targetDiameter / 2,
            width: g.targetDiameter,
            height: g.targetDiameter,
            opacity: 0,
            pointerEvents: "none",
          }}
        />
      )}
      {model.finished && props.cutIn}
      {showHint && (
        <div
          aria-hidden
          style={{
            position: "absolute",
            left: hintLeft,
            top: hintTop,
            width: 54 * u,
            height: 54 * u,
            transform: "rotate(-0.35rad)",
            pointerEvents: "none",
            filter: "drop-shadow(0 0 6px #ff78bc)",
          }}
        >
          <TouchIcon size={54 * u} color="#fff" />
        </div>
      )}
      {showBubble && (
        <div
          data-key="timing-tutorial-tap-bubble"
          aria-live="polite"
          style={{
            position: "absolute",
            left: bubbleLeft,
            top: bubbleTop,
            width: bubbleW,
            height: bubbleH,
            pointerEvents: "none",
          }}
        >
          <BubbleShape u={u} width={bubbleW} height={bubbleH} />
          <ScaleDown
            dataKey="timing-tutorial-tap-prompt"
            style={{
              position: "absolute",
              left: 30 * u,
              top: 10 * u,
              right: 16 * u,
              bottom: 14 * u,
              color: "#F078B7",
              fontFamily: STAGE_FONT,
              fontWeight: 900,
              fontSize: 48 * u,
              lineHeight: 1.2,
            }}
          >
            {step === 1 ? TUTORIAL_TEXTS.bubbleHold : TUTORIAL_TEXTS.bubbleTap}
          </ScaleDown>
        </div>
      )}
      {!model.finished && (
        <div
          style={{
            position: "absolute",
            left: 22 * u,
            right: 22 * u,
            top: 12 * u,
            pointerEvents: "none",
            display: "flex",
            alignItems: "center",
            gap: 12 * u,
            fontFamily: STAGE_FONT,
          }}
        >
          <h2
            data-key="timing-tutorial-label"
            style={{ ...chip(u), margin: 0, display: "flex", alignItems: "center", gap: 4 * u }}
          >
            <SchoolIcon size={18 * u} color="#F078B7" />
            {TUTORIAL_TEXTS.label}
          </h2>
          <div style={{ display: "flex", gap: 6 * u }}>
            {[0, 1, 2].map((i) => {
              // The current step gets its tick as soon as it celebrates: in step 1 marks 0 and 1
              // are then done and mark 2 is open.
              const checked = i < step || (i === step && stage === TimingTutorialStage.celebrating);
              return (
                <span
                  key={i}
                  data-step-mark={checked ? "done" : "open"}
                  style={{
                    width: 18 * u,
                    height: 18 * u,
                    borderRadius: "50%",
                    background: i <= step ? "#F078B7" : "#F7D3E6",
                    color: "#fff",
                    fontSize: 12 * u,
                    display: "inline-flex",
                    alignItems: "center",
                    justifyContent: "center",
                  }}
                >
                  {checked ? <CheckIcon size={13 * u} color="#fff" /> : null}
                </span>
              );
            })}
          </div>
          <div
            data-key="timing-tutorial-instruction"
            aria-live="polite"
            style={{
              color: "#fff",
              fontWeight: 900,
              fontSize: 20 * u,
              textShadow: "0 0 4px #7a3a63, 0 1px 2px #7a3a63",
            }}
          >
            {instruction}
          </div>
        </div>
      )}
      {stage === TimingTutorialStage.celebrating && props.greatImageUrl && (
        <img
          alt={TUTORIAL_TEXTS.great}
          data-key="tutorial-great-feedback"
          src={props.greatImageUrl}
          style={{
            position: "absolute",
            pointerEvents: "none",
            left: g.targetX - (LETTER_WIDTH * u * greatScale) / 2,
            top: g.targetY - (LETTER_HEIGHT * u * greatScale) / 2,
            width: LETTER_WIDTH * u * greatScale,
            height: LETTER_HEIGHT * u * greatScale,
          }}
        />
      )}
    </div>
  );
}

/**
 * Clamps v between the two bounds whichever is larger: for v 50 with bounds 8 and -20 the range is
 * -20 to 8 and the result 8.
 */
function clampSwap(v: number, lo: number, hi: number): number {
  const a = Math.min(lo, hi);
  const b = Math.max(lo, hi);
  return Math.min(Math.max(v, a), b);
}

function chip(u: number): CSSProperties {
  return {
    background: "#fff",
    color: "#F078B7",
    borderRadius: 999,
    padding: `${4 * u}px ${12 * u}px`,
    fontWeight: 900,
    fontSize: 14 * u,
    whiteSpace: "nowrap",
  };
}

/**
 * Draws a rounded box with a pointed tail on its left side as one closed path, clockwise from the
 * top left, so the outline runs round the tail without a seam.
 */
function BubbleShape(props: { u: number; width: number; height: number }) {
  const { u, width: w, height: h } = props;
  const r = 24 * u;
  // The box starts 18 * u from the left to leave room for the tail, whose tip is at 2 * u. The 2 *
  // u margins are wider than half the 2.5 * u stroke, so the straight edges are not cut off.
  const l = 18 * u;
  const rt = w - 2 * u;
  const t = 2 * u;
  const b = h - 6 * u;
  const ty = 0.56 * h;
  const d = [
    `M ${l + r} ${t}`,
    `L ${rt - r} ${t}`,
    `Q ${rt} ${t} ${rt} ${t + r}`,
    `L ${rt} ${b - r}`,
    `Q ${rt} ${b} ${rt - r} ${b}`,
    `L ${l + r} ${b}`,
    `Q ${l} ${b} ${l} ${b - r}`,
    `L ${l} ${ty + 10 * u}`,
    `L ${2 * u} ${ty + 3 * u}`,
    `L ${l} ${ty - 10 * u}`,
    `L ${l} ${t + r}`,
    `Q ${l} ${t} ${l + r} ${t}`,
    "Z",
  ].join(" ");
  return (
    <svg aria-hidden width={w} height={h} style={{ position: "absolute", inset: 0 }}>
      <path d={d} fill="#FFFDFE" stroke="#F078B7" strokeWidth={2.5 * u} />
    </svg>
  );
}
