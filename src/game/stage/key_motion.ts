/**
 * Press amounts (0 at rest, 1 fully down) of the classic keyboard's keys from
 * the judgements, touches and holds on them. `current` is stateless; the
 * timed modes keep one small state per key.
 */
import { clamp } from "../../core/math.ts";
import type { JudgeEffectState } from "../controller/judge_feedback.ts";
import { Judge } from "../notes/judge.ts";
import { easeOutCubic } from "./easing.ts";

export const ClassicKeyboardMotionMode = {
  current: "current",
  weighted: "weighted",
  pushIn: "pushIn",
} as const;
export type ClassicKeyboardMotionMode =
  (typeof ClassicKeyboardMotionMode)[keyof typeof ClassicKeyboardMotionMode];

/**
 * Milliseconds to the bottom. pressProgress does not read this table: its curves carry 70, 105 and
 * the last keyframe 125 themselves, so a change here must be made there too, or a timed release
 * would start before or after the key is down.
 */
const PRESS_DURATION: Readonly<Record<ClassicKeyboardMotionMode, number>> = {
  current: 70,
  weighted: 105,
  pushIn: 125,
};

const PUSH_IN_PRESS_TIMES = [0, 17, 33, 50, 70, 90, 110, 125];
const PUSH_IN_PRESS_VALUES = [0.0, 0.1, 0.18, 0.28, 0.42, 0.62, 0.85, 1.0];
const PUSH_IN_RELEASE_TIMES = [0, 17, 50, 100, 150, 180];
const PUSH_IN_RELEASE_VALUES = [0.0, 0.07, 0.28, 0.66, 0.93, 1.0];

/** Effects older than this no longer move a pressed key (or any key in a timed mode). */
const PRESSED_WINDOW_MSEC = 600;
/**
 * The stateless press and release take 70 + 130 = 200 ms, just inside this.
 */
const RELEASED_WINDOW_MSEC = 210;

function keyframedProgress(times: readonly number[], values: readonly number[], x: number): number {
  if (times.length === 0) throw new RangeError("no keyframes");
  const t = clamp(x, times[0], times[times.length - 1]);
  for (let k = 1; k < times.length; k++) {
    if (t <= times[k]) {
      const span = times[k] - times[k - 1];
      // Two equal times at the start of the list yield the second value rather than a division by
      // zero.
      const f = span > 0 ? (t - times[k - 1]) / span : 1;
      return values[k - 1] + (values[k] - values[k - 1]) * f;
    }
  }
  // Reached with a single keyframe, where the loop has nothing to run over.
  return values[values.length - 1];
}

function newestDrivingEffect(
  effects: readonly JudgeEffectState[],
  key: number,
  now: number,
  window: number,
): JudgeEffectState | null {
  // Walks from the end, so newest means last in the list, not latest startMsec. Effects that start
  // after now have a negative age and are skipped.
  for (let i = effects.length - 1; i >= 0; i--) {
    const e = effects[i];
    if (e.tone !== key || !e.drivesKeyPressEffect) continue;
    const age = now - e.startMsec;
    if (age >= 0 && age <= window) return e;
  }
  return null;
}

export const ClassicKeyboardPresentation = {
  pressDuration(mode: ClassicKeyboardMotionMode): number {
    return PRESS_DURATION[mode];
  },

  judgementDepth(judge: Judge): number {
    switch (judge) {
      case Judge.great:
        return 1.0;
      case Judge.good:
        return 0.575;
      case Judge.ok:
        return 0.4;
      default:
        return 0.0;
    }
  },

  keyframedProgress,

  weightedPressProgress(elapsed: number): number {
    const t = clamp(elapsed / 105, 0, 1);
    if (t < 0.65) {
      const u = t / 0.65;
      return 0.45 * u * u * u;
    }
    // Both pieces give 0.45 at t = 0.65, so the curve has no step. v then falls from 1 to 0 over
    // the last 35 %.
    const v = 1 - (t - 0.65) / 0.35;
    return 0.45 + 0.55 * (1 - v * v * v);
  },

  weightedReleaseProgress(elapsed: number): number {
    const t = clamp(elapsed / 165, 0, 1);
    return 1 - (1 - t) ** 3;
  },

  pushInPressProgress(elapsed: number): number {
    return keyframedProgress(PUSH_IN_PRESS_TIMES, PUSH_IN_PRESS_VALUES, elapsed);
  },

  pushInReleaseProgress(elapsed: number): number {
    return keyframedProgress(PUSH_IN_RELEASE_TIMES, PUSH_IN_RELEASE_VALUES, elapsed);
  },

  pressProgress(mode: ClassicKeyboardMotionMode, elapsed: number): number {
    switch (mode) {
      case "current":
        return easeOutCubic(clamp(elapsed / 70, 0, 1));
      case "weighted":
        return ClassicKeyboardPresentation.weightedPressProgress(elapsed);
      default:
        return ClassicKeyboardPresentation.pushInPressProgress(elapsed);
    }
  },

  releaseProgress(mode: ClassicKeyboardMotionMode, elapsed: number): number {
    switch (mode) {
      case "current":
        return easeOutCubic(clamp(elapsed / 130, 0, 1));
      case "weighted":
        return ClassicKeyboardPresentation.weightedReleaseProgress(elapsed);
      default:
        return ClassicKeyboardPresentation.pushInReleaseProgress(elapsed);
    }
  },

  /** The stateless motion of mode `current`. */
  pressAmount(
    effects: readonly JudgeEffectState[],
    judge: Judge,
    holding: boolean,
    pressed: boolean,
    now: number,
    key: number,
  ): number {
    const window = pressed ? PRESSED_WINDOW_MSEC : RELEASED_WINDOW_MSEC;
    const effect = newestDrivingEffect(effects, key, now, window);
    // The deepest claim wins. The bare-touch term needs effect to be null, so a touch judged as a
    // miss yields 0 and the key stays up, while an unjudged touch goes to 1.
    const depth = Math.max(
      effect ? ClassicKeyboardPresentation.judgementDepth(effect.judge) : 0,
      holding ? ClassicKeyboardPresentation.judgementDepth(judge) : 0,
      pressed && !effect && !holding ? 1.0 : 0,
    );
    if (depth <= 0) return 0;
    if (pressed || holding) {
      if (!effect) return depth;
      return depth * easeOutCubic(clamp((now - effect.startMsec) / 70, 0, 1));
    }
    if (!effect) return 0;
    const age = now - effect.startMsec;
    // A lifted key still finishes its 70 ms descent before rising; both formulas give depth at age
    // 70.
    if (age <= 70) return depth * easeOutCubic(age / 70);
    return depth * (1 - easeOutCubic(clamp((age - 70) / 130, 0, 1)));
  },
};

type Phase = "idle" | "pressing" | "releasing";

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * clamp(t, 0, 1);
}

/** The timed motion of one key. */
export class TimedKeyMotionState {
  /**
   * The current segment moves from fromAmount to targetAmount, starting at segmentStart.
   * pressStart stays behind when a release moves segmentStart on.
   */
  fromAmount = 0;
  targetAmount = 0;
  pressStart = 0;
  phase: Phase = "idle";
  curveMode: ClassicKeyboardMotionMode = ClassicKeyboardMotionMode.weighted;
  lastEffect: JudgeEffectState | null = null;
  /**
   * Null for a press by bare touch, which is released as soon as the finger lifts; a number lets a
   * judged tap finish its descent first.
   */
  judgedDepth: number | null = null;
  releaseDue: number | null = null;
  wasActive = false;
  wasHolding = false;

  constructor(public segmentStart: number) {}

  amountAt(t: number): number {
    const elapsed = t - this.segmentStart;
    switch (this.phase) {
      case "idle":
        return this.targetAmount;
      case "pressing":
        return lerp(
          this.fromAmount,
          this.targetAmount,
          ClassicKeyboardPresentation.pressProgress(this.curveMode, elapsed),
        );
      default:
        return lerp(
          this.fromAmount,
          0,
          ClassicKeyboardPresentation.releaseProgress(this.curveMode, elapsed),
        );
    }
  }

  beginPress(t: number, mode: ClassicKeyboardMotionMode, target: number): void {
    // Must be read before the fields below change, because amountAt uses them. It lets a press
    // that interrupts a release go on from the present height: 50 ms into a full pushIn release
    // that is 0.72.
    this.fromAmount = this.amountAt(t);
    this.curveMode = mode;
    this.targetAmount = clamp(target, 0, 1);
    this.segmentStart = t;
    this.pressStart = t;
    this.phase = "pressing";
    this.releaseDue = null;
  }

  beginRelease(t: number, mode: ClassicKeyboardMotionMode): void {
    if (this.phase === "releasing" && this.segmentStart === t) return;
    this.fromAmount = this.amountAt(t);
    this.curveMode = mode;
    this.targetAmount = 0;
    this.segmentStart = t;
    this.phase = "releasing";
    this.judgedDepth = null;
  }
}

/** Per-key press motion of the play keyboard; one per play screen. */
export class ClassicKeyboardMotionController {
  private readonly states = new Map<number, TimedKeyMotionState>();

  /** The keys with a state; the painter evaluates them every frame so releases finish. */
  get trackedTones(): IterableIterator<number> {
    return this.states.keys();
  }

  get trackedCount(): number {
    return this.states.size;
  }

  reset(): void {
    this.states.clear();
  }

  pressAmount(
    effects: readonly JudgeEffectState[],
    judge: Judge,
    holding: boolean,
    pressed: boolean,
    mode: ClassicKeyboardMotionMode,
    now: number,
    key: number,
  ): number {
    if (mode === ClassicKeyboardMotionMode.current) {
      return ClassicKeyboardPresentation.pressAmount(effects, judge, holding, pressed, now, key);
    }
    const duration = PRESS_DURATION[mode];
    let s = this.states.get(key);
    if (!s) {
      s = new TimedKeyMotionState(now);
      this.states.set(key, s);
    }
    const effect = newestDrivingEffect(effects, key, now, PRESSED_WINDOW_MSEC);
    const active = pressed || holding;
    // Compared by identity: the same effect object starts one press however many frames see it, so
    // the list must keep its objects between calls.
    const isNew = effect !== null && effect !== s.lastEffect;
    if (effect && isNew) {
      const c = ClassicKeyboardPresentation.judgementDepth(effect.judge);
      if (c > 0) {
        // Starts at the judgement, not at now: a frame 20 ms late is already 20 ms along the
        // curve.
        s.beginPress(effect.startMsec, mode, c);
        s.judgedDepth = c;
        s.releaseDue = active ? null : effect.startMsec + duration;
      }
      // A miss becomes the last effect too, so it never moves the key.
      s.lastEffect = effect;
    }
    if (active) {
      const c = holding ? ClassicKeyboardPresentation.judgementDepth(judge) : 0;
      // The held judge comes first. Otherwise a press under way keeps its judged depth, or 1 if it
      // has none, and a fresh touch without a new effect aims for the bottom.
      const target = c > 0 ? c : isNew || s.wasActive ? (s.judgedDepth ?? 1.0) : 1.0;
      if (!s.wasActive && !isNew) {
        s.beginPress(now, mode, target);
        s.judgedDepth = c > 0 ? c : null;
      } else if (holding && !isNew && Math.abs(target - s.targetAmount) > 0.000001) {
        // A held key is re-aimed when its judge changes, say from 0.575 to 1. With the target
        // unchanged the press must not restart, or every frame would put the curve back to its
        // start and the key would never move.
        s.beginPress(now, mode, target);
        s.judgedDepth = target;
      }
      s.releaseDue = null;
    } else if (s.wasActive) {
      // The key was touched or held at the last call and is free now. Holds and bare touches rise
      // at once; a tap pressed at 1000 in pushIn and lifted at 1040 waits until 1125.
      if (s.wasHolding || s.judgedDepth === null) s.beginRelease(now, mode);
      else if (now < s.pressStart + duration) s.releaseDue = s.pressStart + duration;
      else s.beginRelease(now, mode);
    }
    if (!active && s.releaseDue !== null && now >= s.releaseDue) {
      // Dated from releaseDue rather than now, so a frame at 1140 is already 15 ms into a release
      // due at 1125.
      s.beginRelease(s.releaseDue, mode);
      s.releaseDue = null;
    }
    // Stored last, as the branches above compare against the previous call.
    s.wasActive = active;
    s.wasHolding = holding;
    return clamp(s.amountAt(now), 0, 1);
  }
}
