import type { Judge } from "../notes/judge.ts";
import type { GameController } from "./game_controller.ts";
import type { GameHapticsPort } from "./ports.ts";

export const HoldHapticTransition = { none: "none", start: "start", stop: "stop" } as const;
export type HoldHapticTransition = (typeof HoldHapticTransition)[keyof typeof HoldHapticTransition];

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

export function stopGameStartHaptic(c: GameController): void {
  if (!c.startHapticOn) return;
  c.startHapticOn = false;
  fireHaptic(c, "stopGameCue", (h) => h.stopGameCue());
}

/** Brings the sustained hold vibration up to date. */
export function updateHoldHaptic(c: GameController): HoldHapticTransition {
  if (c.hapticHeldBalls.size > 0) {
    for (const b of c.hapticHeldBalls) if (b.holdFinger === null) c.hapticHeldBalls.delete(b);
  }
  const disabled = !c.settings.enableVibration || c.phase !== "playing" || c.autoPlayActive;
  if (disabled) {
    c.cueHapticUntilMs = 0;
    c.hapticFingers.clear();
    stopGameStartHaptic(c);
  }
  const wanted = !disabled && (c.hapticHeldBalls.size > 0 || c.realMsec < c.cueHapticUntilMs);
  const ramp = c.hapticHeldBalls.size > 0;
  if (c.holdHapticOn === wanted) {
    if (wanted && c.holdHapticRamp !== ramp) {
      c.holdHapticRamp = ramp;
      fireHaptic(c, "startHold", (h) => h.startHold(ramp));
    }
    return HoldHapticTransition.none;
  }
  if (wanted) {
    c.holdHapticOn = true;
    c.holdHapticRamp = ramp;
    fireHaptic(c, "startHold", (h) => h.startHold(ramp));
    return HoldHapticTransition.start;
  }
  c.holdHapticOn = false;
  fireHaptic(c, "stopHold", (h) => h.stopHold());
  return HoldHapticTransition.stop;
}
