import type { GameBall } from "../notes/game_ball.ts";
import type { Judge } from "../notes/judge.ts";
import type { GameController } from "./game_controller.ts";
import type { GameHapticsPort } from "./ports.ts";

export const HoldHapticTransition = { none: "none", start: "start", stop: "stop" } as const;
export type HoldHapticTransition = (typeof HoldHapticTransition)[keyof typeof HoldHapticTransition];

/** The haptic cues of a play, as the rest of the play reads them. */
export interface HapticCues {
  /** Held notes the player started: they keep the hold vibration on. */
  readonly hapticHeldBalls: ReadonlySet<GameBall>;
  /** Fingers whose release gets a release tap. */
  readonly hapticFingers: ReadonlySet<number>;
  readonly holdHapticOn: boolean;
  readonly holdHapticRamp: boolean;
  readonly startHapticOn: boolean;
  /** A velocity cue keeps the hold vibration on until then (stopwatch ms). */
  readonly cueHapticUntilMs: number;
}

/** Only this module writes it. */
class HapticCuesState implements HapticCues {
  readonly hapticHeldBalls = new Set<GameBall>();
  readonly hapticFingers = new Set<number>();
  holdHapticOn = false;
  holdHapticRamp = false;
  startHapticOn = false;
  cueHapticUntilMs = 0;
}

export function newHapticCues(): HapticCues {
  return new HapticCuesState();
}

function own(c: GameController): HapticCuesState {
  return c.hapticCues as HapticCuesState;
}

/** Haptics are optional: a failed call is printed and never reaches gameplay. */
export function fireHaptic(
  c: GameController,
  name: string,
  call: (h: GameHapticsPort) => Promise<unknown> | undefined,
): void {
  try {
    const p = call(c.haptics);
    if (p) p.catch((e) => c.log(`GameController haptic ${name} failed: ${String(e)}`));
  } catch (e) {
    c.log(`GameController haptic ${name} failed: ${String(e)}`);
  }
}

/** The key haptic of a judge: a reinforced tap for great, lighter presses below. */
export function playKeyHaptic(haptics: GameHapticsPort, judge: Judge | null | undefined): void {
  let p: Promise<unknown> | undefined;
  switch (judge) {
    case "great":
      p = haptics.press(1.0, { reinforced: true });
      break;
    case "good":
      p = haptics.press(0.68);
      break;
    case "ok":
      p = haptics.press(0.51);
      break;
    default:
      return;
  }
  p?.catch(() => {});
}

/** The start cue's vibration; it runs until `stopGameStartHaptic`. */
export function playGameStartHaptic(c: GameController, shortHold: boolean): void {
  own(c).startHapticOn = true;
  fireHaptic(c, "startGame", (h) => (shortHold ? h.startGame({ shortHold: true }) : h.startGame()));
}

export function stopGameStartHaptic(c: GameController): void {
  const s = own(c);
  if (!s.startHapticOn) return;
  s.startHapticOn = false;
  fireHaptic(c, "stopGameCue", (h) => h.stopGameCue());
}

/** A hold the player started: it vibrates while held; the finger's release taps when vibration is on. */
export function trackHeldBallHaptic(
  c: GameController,
  ball: GameBall,
  finger: number | null,
): void {
  const s = own(c);
  s.hapticHeldBalls.add(ball);
  if (finger !== null) s.hapticFingers.add(finger);
}

export function forgetHeldBallHaptic(c: GameController, ball: GameBall): void {
  own(c).hapticHeldBalls.delete(ball);
}

/** A finger went up; true when it was owed a release tap. */
export function releaseFingerHaptic(c: GameController, pointer: number): boolean {
  return own(c).hapticFingers.delete(pointer);
}

/** A velocity cue: the hold vibration stays on at least until `untilMs` (stopwatch). */
export function extendCueHaptic(c: GameController, untilMs: number): void {
  const s = own(c);
  s.cueHapticUntilMs = Math.max(s.cueHapticUntilMs, untilMs);
}

export function clearCueHaptic(c: GameController): void {
  own(c).cueHapticUntilMs = 0;
}

/** A seek: no hold, finger or cue vibrates any more. */
export function resetHapticCues(c: GameController): void {
  const s = own(c);
  s.hapticHeldBalls.clear();
  s.hapticFingers.clear();
  s.cueHapticUntilMs = 0;
  updateHoldHaptic(c);
}

/** Ends a running hold vibration at once (dispose). */
export function stopHoldHaptic(c: GameController): void {
  const s = own(c);
  if (!s.holdHapticOn) return;
  s.holdHapticOn = false;
  fireHaptic(c, "stopHold", (h) => h.stopHold());
}

/** Brings the sustained hold vibration up to date. */
export function updateHoldHaptic(c: GameController): HoldHapticTransition {
  const s = own(c);
  if (s.hapticHeldBalls.size > 0) {
    for (const b of s.hapticHeldBalls) if (b.holdFinger === null) s.hapticHeldBalls.delete(b);
  }
  const disabled = !c.settings.enableVibration || c.phase !== "playing" || c.autoPlayActive;
  if (disabled) {
    s.cueHapticUntilMs = 0;
    s.hapticFingers.clear();
    stopGameStartHaptic(c);
  }
  const wanted = !disabled && (s.hapticHeldBalls.size > 0 || c.realMsec < s.cueHapticUntilMs);
  const ramp = s.hapticHeldBalls.size > 0;
  if (s.holdHapticOn === wanted) {
    if (wanted && s.holdHapticRamp !== ramp) {
      s.holdHapticRamp = ramp;
      fireHaptic(c, "startHold", (h) => h.startHold(ramp));
    }
    return HoldHapticTransition.none;
  }
  if (wanted) {
    s.holdHapticOn = true;
    s.holdHapticRamp = ramp;
    fireHaptic(c, "startHold", (h) => h.startHold(ramp));
    return HoldHapticTransition.start;
  }
  s.holdHapticOn = false;
  fireHaptic(c, "stopHold", (h) => h.stopHold());
  return HoldHapticTransition.stop;
}
