import { dropOldestForCap } from "../effects/effect_records.ts";
import type { GameBallTimeline } from "../notes/game_ball_timeline.ts";
import { GamePart } from "../notes/judge.ts";
import {
  forgetFinger,
  pressFinger,
  releaseFinger,
  releaseKey,
  slideKey,
  spendFinger,
} from "./fingers.ts";
import type { GameController } from "./game_controller.ts";
import { FREE_KEYBOARD_BURST_CAP } from "./judge_feedback.ts";
import { waitingForPracticeKey } from "./practice.ts";
import type { TouchEvent } from "./touch_event.ts";
import { DEFAULT_BAND_GAIN } from "./voices.ts";

/** A note still sounds for this long after its end: no free play over it. */
const NOTE_TAIL_MSEC = 180;
/** Free play ends at the latest this long before the next note. */
const MAX_LEAD_MSEC = 3000;
const MAX_FREE_VOICES = 16;
const REPLACED_VOICE_FADE_MSEC = 40;

/** The free keyboard's fingers and reach, as the rest of the play reads them. */
export interface FreePlay {
  /** Fingers sounding free-keyboard keys. */
  readonly freeKeyboardFingers: ReadonlySet<number>;
  /** Judge line + 30: how far notes travel on this screen. */
  readonly freePlayClearance: number;
}

/** Only this module writes it. */
class FreePlayState implements FreePlay {
  readonly freeKeyboardFingers = new Set<number>();
  freePlayClearance = 900.0;
}

export function newFreePlay(): FreePlay {
  return new FreePlayState();
}

function own(c: GameController): FreePlayState {
  return c.freePlay as FreePlayState;
}

/** The play area's layout: how far notes travel on this screen. */
export function setFreePlayClearance(c: GameController, distance: number): void {
  own(c).freePlayClearance = distance;
}

/** Forgets every free-keyboard finger: its key comes up and its touch is done. */
export function releaseFreeKeyboardFingers(c: GameController): void {
  const fingers = own(c).freeKeyboardFingers;
  for (const pointer of fingers) forgetFinger(c, pointer);
  fingers.clear();
}

/** Per timeline: the running maximum of gameplay ends, in timeline order. */
const endPrefixes = new WeakMap<GameBallTimeline, Float64Array>();

function gameplayEndPrefix(timeline: GameBallTimeline): Float64Array {
  let prefix = endPrefixes.get(timeline);
  if (!prefix) {
    const balls = timeline.balls;
    prefix = new Float64Array(balls.length);
    let max = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < balls.length; i++) {
      max = Math.max(max, balls[i].gameplayEndMsec);
      prefix[i] = max;
    }
    endPrefixes.set(timeline, prefix);
  }
  return prefix;
}

/** First index whose start is strictly after t. */
function firstIndexStartingAfter(timeline: GameBallTimeline, t: number): number {
  const balls = timeline.balls;
  let lo = 0;
  let hi = balls.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (balls[mid].startMsec <= t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Free play only in quiet stretches: no note sounding and the next one not yet in view. */
export function canFreePlayKeyboard(c: GameController, now: number): boolean {
  if (c.isFreeTapMode || waitingForPracticeKey(c)) return false;
  const timeline = c.timelineFor(GamePart.right);
  const upcoming = firstIndexStartingAfter(timeline, now);
  // Notes starting at or before now: does any of them still cover now?
  if (upcoming > 0 && now < gameplayEndPrefix(timeline)[upcoming - 1] + NOTE_TAIL_MSEC) {
    return false;
  }
  const next = timeline.balls[upcoming];
  if (!next) return false;
  const lead = Math.min(MAX_LEAD_MSEC, c.freePlay.freePlayClearance / (next.noteSpeed / 10));
  return next.startMsec - lead > now;
}

/** Offers a touch to the free keyboard; true when it takes the event. */
export function handleFreeKeyboardTouch(
  c: GameController,
  event: TouchEvent,
  now: number,
): boolean {
  const pointer = event.pointer;
  const fingers = own(c).freeKeyboardFingers;
  const free = fingers.has(pointer);
  if (event.type === "ended" || event.type === "canceled") {
    if (!free) return false;
    fingers.delete(pointer);
    if (releaseFinger(c, pointer)) c.notifyListeners();
    return true;
  }
  const tone = event.inPlayableArea ? (event.tone ?? null) : null;
  if (event.type === "began") {
    if (tone === null || !canFreePlayKeyboard(c, now)) return false;
    pressFinger(c, pointer);
    playFreeKeyboardTone(c, pointer, tone);
    return true;
  }
  if (!free) return false;
  const allowed = canFreePlayKeyboard(c, now);
  if (allowed && tone !== null) {
    if (c.fingerKeys.get(pointer)?.tone !== tone) playFreeKeyboardTone(c, pointer, tone);
  } else if (releaseKey(c, pointer)) {
    c.notifyListeners();
  }
  return true;
}

/** Sounds one free-keyboard key for a finger, with its burst. */
export function playFreeKeyboardTone(c: GameController, pointer: number, tone: number): void {
  spendFinger(c, pointer);
  own(c).freeKeyboardFingers.add(pointer);
  slideKey(c, pointer, tone);

  const bursts = c.freeKeyboardBurstRecords;
  dropOldestForCap(bursts, FREE_KEYBOARD_BURST_CAP);
  bursts.push({ keyTone: tone, part: GamePart.right, startMsec: c.realMsec });

  const voices = c.voices.freeKeyboardVoices;
  const same = voices.findIndex((v) => v.tone === tone);
  if (same >= 0) voices.splice(same, 1)[0].source.stop(REPLACED_VOICE_FADE_MSEC);
  while (voices.length >= MAX_FREE_VOICES) voices.shift()!.source.stop(REPLACED_VOICE_FADE_MSEC);
  const source = c.voices.playPianoSound(tone, DEFAULT_BAND_GAIN * c.noteGain);
  if (source) voices.push({ source, tone });
  c.notifyListeners();
}

/** The frame step: fades end, and free play that is no longer allowed stops sounding. */
export function updateFreeKeyboard(c: GameController, now: number): void {
  c.voices.updateFreeKeyboardFade();
  const fingers = c.freePlay.freeKeyboardFingers;
  if (c.voices.freeKeyboardVoices.length === 0 && fingers.size === 0) return;
  if (canFreePlayKeyboard(c, now)) return;
  c.voices.fadeFreeKeyboardSounds();
  for (const pointer of [...fingers]) releaseKey(c, pointer);
}
