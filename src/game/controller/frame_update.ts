import { clamp } from "../../core/math.ts";
import { GamePart, Judge } from "../notes/judge.ts";
import { updateFreeKeyboard } from "./free_keyboard.ts";
import type { GameController } from "./game_controller.ts";
import { updateHoldHaptic } from "./haptic_cues.ts";
import { updateEffects } from "./judge_feedback.ts";
import { judgeUpdate } from "./judging.ts";
import { advanceMapFailureFade, showMapFailure } from "./map_failure.ts";
import { MetronomePractice } from "./metronome.ts";
import { stopStepPracticeSound } from "./practice.ts";
import { KEYBOARD_GLIDE_FRAMES, positionKeyboard } from "./song_preparation.ts";

/** A key's shadow starts this long before a note and is full at its start. */
const SHADOW_LOOKAHEAD_MSEC = 800;
const SHADOW_RAMP_MSEC = 500;

/** Where the keyboard's scroll stands; only this module writes it. */
class KeyboardScrollState {
  /** Reset markers up to here have been seen. */
  keyboardScrollCheckedMsec = 0;
  /** A passed reset marker the keyboard glides to once no note is held. */
  pendingKeyboardResetMsec: number | null = null;
}

export type KeyboardScroll = Readonly<KeyboardScrollState>;

export function newKeyboardScroll(): KeyboardScroll {
  return new KeyboardScrollState();
}

function scroll(c: GameController): KeyboardScrollState {
  return c.keyboardScroll as KeyboardScrollState;
}

/** The keyboard was placed for `checkedMsec` (a preparation, a seek, a skip): nothing pending. */
export function resetKeyboardScroll(c: GameController, checkedMsec: number): void {
  const s = scroll(c);
  s.keyboardScrollCheckedMsec = checkedMsec;
  s.pendingKeyboardResetMsec = null;
}

const zeroShadow = (_v: number, tone: number, map: Map<number, number>) => map.set(tone, 0.0);

/** One display frame: clock, voices, keyboard, shadows, effects, judging, haptics. */
export function update(c: GameController, deltaMsec: number): void {
  if (advanceMapFailureFade(c, deltaMsec)) return;
  if (c.mapFailurePending && c.appActive && c.phase === "playing") {
    showMapFailure(c);
    return;
  }
  if (c.phase === "playing") c.velocityPerformance.advanceBackgroundClock(deltaMsec);
  const clock = c.clock;
  if (!clock || c.phase === "tutorial" || c.phase === "loading" || c.phase === "error") return;

  const practiceClock = c.isStepPracticeMode && clock instanceof MetronomePractice ? clock : null;
  const gateWasClosed = practiceClock?.gateClosed ?? false;
  const before = clock.nowMsec;
  const wasPlaying = clock.isPlay;
  clock.update(deltaMsec);

  updateFreeKeyboard(c, clock.nowMsec);
  if (wasPlaying && c.phase === "playing") updateIntroCounts(c, before, clock.nowMsec);
  c.voices.updateMelodyPlayback();
  c.voices.updateHarmonyPlayback();
  if (practiceClock && !gateWasClosed && practiceClock.gateClosed) stopStepPracticeSound(c);
  updateKeyboardScroll(c);
  c.keyboard.updateScroll();
  updateShadows(c);
  updateEffects(c);
  if (c.judgingEnabled && c.phase === "playing") judgeUpdate(c);
  if (c.mapFailurePending && c.appActive && c.phase === "playing") showMapFailure(c);
  updateHoldHaptic(c);
}

/** Each intro count sounds once, in the frame whose clock interval holds its tick. */
export function updateIntroCounts(c: GameController, from: number, to: number): void {
  const ticks = c.introCountTicks;
  if (c.disposed || c.isPianoMicrophoneMode || ticks.length === 0 || from >= to) return;
  const fromTick = c.midiData.msecToTick(from);
  const toTick = c.midiData.msecToTick(to);
  for (let i = 0; i < ticks.length; i++) {
    const t = ticks[i];
    if (fromTick <= t && t < toTick) c.se.playGameplayEffect("stick", { volume: 0.5 });
  }
}

/** The keyboard glides to a passed reset marker, but never under a held note. */
export function updateKeyboardScroll(c: GameController): void {
  const clock = c.clock;
  if (!clock) return;
  const now = clock.nowMsec;
  const s = scroll(c);
  const resets = c.keyboardResetMsecs;
  for (let i = 0; i < resets.length; i++) {
    const r = resets[i];
    if (r > 0 && r > s.keyboardScrollCheckedMsec && now >= r) s.pendingKeyboardResetMsec = r;
  }
  const pending = s.pendingKeyboardResetMsec;
  if (pending !== null && !c.hasActiveHold) {
    positionKeyboard(c, resets.indexOf(pending), KEYBOARD_GLIDE_FRAMES);
    s.pendingKeyboardResetMsec = null;
  }
  s.keyboardScrollCheckedMsec = Math.max(s.keyboardScrollCheckedMsec, now);
}

/** A key darkens over the 500 ms before its next unjudged note. */
export function updateShadows(c: GameController): void {
  const shadows = c.keyShadows;
  shadows.forEach(zeroShadow);
  const t = c.nowMsec;
  const timeline = c.timelineFor(GamePart.right);
  const balls = timeline.balls;
  const hi = timeline.firstIndexStartingAtOrAfter(t + SHADOW_LOOKAHEAD_MSEC);
  for (let i = Math.min(hi, timeline.remainingStartIndex()); i < hi; i++) {
    const b = balls[i];
    if (b.judge !== Judge.notYet) continue;
    const s = clamp(1 - (b.startMsec - t) / SHADOW_RAMP_MSEC, 0, 1);
    if (s > (shadows.get(b.tone) ?? 0)) shadows.set(b.tone, s);
  }
}
