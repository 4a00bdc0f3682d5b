import type { MidiData, MidiNote } from "../../midi/midi_data.ts";
import type { StageBackgroundColor } from "../song/stage_colors.ts";
import type { VelocityCue } from "../song/velocity_cue.ts";
import { GameBall } from "./game_ball.ts";

/** The melody track of a parsed song. */
export const MELODY_TRACK = 1;
/** Notes quieter than this are not played. */
export const MIN_PLAYABLE_VELOCITY = 10;

/** A long note is cut to this or four beats, whichever is longer. */
const MAX_HOLD_MSEC = 2500;
/** A hold ends this long before the next note starts. */
const HOLD_GAP_BEFORE_NEXT_MSEC = 120;
const MIN_HOLD_MSEC = 600;

export interface BallBuildOptions {
  /** Sorted "reset" marker times (with 0). */
  readonly keyboardResetMsecs: readonly number[];
  /** The two wait-for-key practice modes make every note a tap. */
  readonly tapsOnly: boolean;
  readonly noteSpeed: number;
  readonly velocityCues: ReadonlyMap<MidiNote, VelocityCue>;
  readonly switchStages: ReadonlyMap<MidiNote, number>;
  readonly noteBackgrounds: ReadonlyMap<MidiNote, StageBackgroundColor>;
}

/**
 * The playable notes of the melody from `fromMsec` on, in track order, linked.
 * Long notes become holds unless a keyboard reset lies before the next note.
 */
export function buildBalls(
  midi: MidiData,
  fromMsec: number,
  options: BallBuildOptions,
): GameBall[] {
  const tpq = midi.ticksPerQuarterNote;
  const candidates = midi
    .getTrack(MELODY_TRACK)
    .notes.filter((n) => n.velocity >= MIN_PLAYABLE_VELOCITY && n.startMsec >= fromMsec);
  const resets = options.keyboardResetMsecs;
  const balls: GameBall[] = [];
  let resetCursor = 0;
  let nextCursor = 0;
  for (let i = 0; i < candidates.length; i++) {
    const note = candidates[i];
    const e = note.startMsec;
    if (nextCursor <= i) nextCursor = i + 1;
    while (nextCursor < candidates.length && candidates[nextCursor].startMsec <= e) nextCursor++;
    const nextStart = nextCursor < candidates.length ? candidates[nextCursor].startMsec : null;

    while (resetCursor < resets.length && resets[resetCursor] <= e) resetCursor++;
    const reset = resetCursor < resets.length ? resets[resetCursor] : null;
    const crossesReset = reset !== null && (nextStart === null || nextStart >= reset);

    let g = e;
    if (note.lengthMsec > 0) {
      const barEnd = midi.tickToMsec(note.event.tick + 4 * tpq);
      const barMs = barEnd > e ? barEnd - e : 0;
      g = e + Math.max(MAX_HOLD_MSEC, barMs);
      g = Math.min(g, e + note.lengthMsec);
      if (nextStart !== null && nextStart > e)
        g = Math.min(g, nextStart - HOLD_GAP_BEFORE_NEXT_MSEC);
      g = Math.max(g, e);
    }
    const isHold =
      !options.tapsOnly &&
      !crossesReset &&
      tpq > 0 &&
      g - e >= MIN_HOLD_MSEC &&
      2 * (midi.msecToTick(g) - note.event.tick) >= 3 * tpq;

    const switchStage = options.switchStages.get(note) ?? null;
    const ball = new GameBall(note, {
      isHoldNote: isHold,
      velocityCue: options.velocityCues.get(note) ?? null,
      switchStage,
      colorChangeBackground:
        switchStage === null ? (options.noteBackgrounds.get(note) ?? null) : null,
      gameplayEndMsec: g,
    });
    ball.noteSpeed = options.noteSpeed;
    if (balls.length > 0) balls[balls.length - 1].next = ball;
    balls.push(ball);
  }
  return balls;
}

/** Sorts by start, then tone, and links each note to the one after it. */
export function sortAndLinkBalls(balls: GameBall[]): void {
  balls.sort((a, b) => a.note.startMsec - b.note.startMsec || a.note.tone - b.note.tone);
  for (let i = 0; i < balls.length; i++) balls[i].next = i + 1 < balls.length ? balls[i + 1] : null;
}
