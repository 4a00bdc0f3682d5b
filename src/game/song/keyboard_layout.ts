/**
 * Geometry of the on-screen piano in logical stage units (the stage is 800 wide):
 * key positions, the sideways scroll and its animation, and the key under a touch.
 * Keys are numbered like MidiNote.key (MIDI note - 12; key 36 is MIDI 48).
 */
import { clamp, intDiv, mod } from "../../core/math.ts";
import type { KeyRange, MidiData } from "../../midi/midi_data.ts";
import { MELODY_TRACK_INDEX } from "./chart_resolution.ts";

export interface KeyLayout {
  readonly key: number;
  /** Centre before scrolling. */
  readonly x: number;
  readonly isBlack: boolean;
}

export const WHITE_KEY_WIDTH = 53.5;
export const OCTAVE_WIDTH = 7 * WHITE_KEY_WIDTH;
const HALF_WHITE = WHITE_KEY_WIDTH / 2;
const BLACK_KEY_SHIFT = 5.35;
const BLACK_NEIGHBOUR_RANGE = 33.17;
/** One and a half white keys. */
const HIT_TEST_RANGE = 80.25;
/** A passage narrower than this is centred in a two-octave window. */
const CENTRED_RANGE = 24;

/** Black-key shift after each white note C, D, E, F, G, A, B (null: no black key). */
const SHIFT_AFTER_WHITE: readonly (number | null)[] = [
  -BLACK_KEY_SHIFT,
  BLACK_KEY_SHIFT,
  null,
  -BLACK_KEY_SHIFT,
  0,
  BLACK_KEY_SHIFT,
  null,
];

export class KeyboardLayout {
  readonly keys: ReadonlyMap<number, KeyLayout>;
  readonly whiteKeys: readonly KeyLayout[];
  readonly blackKeys: readonly KeyLayout[];
  /** Each black key's two white neighbours, used to draw it over them. */
  readonly blackKeyNeighbours: ReadonlyMap<number, readonly number[]>;
  /** Added to every key's x to get its screen x. */
  offset = 0;
  targetOffset = 0;
  offsetStep = 0;

  constructor() {
    const all = buildKeys();
    this.keys = new Map(all.map((k) => [k.key, k]));
    this.whiteKeys = Object.freeze(all.filter((k) => !k.isBlack));
    this.blackKeys = Object.freeze(all.filter((k) => k.isBlack));
    const neighbours = new Map<number, readonly number[]>();
    for (const black of this.blackKeys) {
      const near: number[] = [];
      for (const k of [black.key - 1, black.key + 1]) {
        const white = this.keys.get(k);
        if (white && !white.isBlack && Math.abs(white.x - black.x) <= BLACK_NEIGHBOUR_RANGE) {
          near.push(k);
        }
      }
      neighbours.set(black.key, Object.freeze(near));
    }
    this.blackKeyNeighbours = neighbours;
  }

  getKey(key: number): KeyLayout | null {
    return this.keys.get(key) ?? null;
  }

  /** The key's screen x; a key without layout gives the offset alone. */
  keyScreenX(key: number): number {
    return (this.keys.get(key)?.x ?? 0) + this.offset;
  }

  /** Scrolls so that the left edge of the key's white-key slot sits at screen x 0. */
  setLowestKey(key: number, frames: number): void {
    const c = mod(key, 12);
    const q = intDiv(key, 12);
    const h = c <= 4 ? c / 2 : c / 2 + 0.5;
    const whitePosition = q * 7 - 21 + h;
    // + 0 turns -0 into 0.
    this.moveToOffset(-WHITE_KEY_WIDTH * whitePosition + 0, frames);
  }

  private moveToOffset(target: number, frames: number): void {
    if (frames > 1 && target === this.targetOffset) return;
    this.targetOffset = target;
    this.offsetStep = (target - this.offset) / Math.max(frames, 1);
    if (frames <= 1) {
      this.offset = target;
      this.offsetStep = 0;
    }
  }

  /** One animation step; called once per frame. */
  updateScroll(): void {
    if (this.offset === this.targetOffset) return;
    this.offset += this.offsetStep;
    if (
      Math.abs(this.offset - this.targetOffset) <= Math.abs(this.offsetStep) ||
      this.offsetStep === 0
    ) {
      this.offset = this.targetOffset;
    }
  }

  /** True when the key exists and x lies closer than one and a half white keys. */
  hitTest(key: number, x: number): boolean {
    return this.keys.has(key) && Math.abs(x - this.keyScreenX(key)) < HIT_TEST_RANGE;
  }

  /** The key under a touch: black keys first in the upper zone, then white keys. */
  toneAt(upperZone: boolean, x: number, blackKeyWidth: number): number | null {
    if (upperZone) {
      const black = this.nearest(this.blackKeys, x, blackKeyWidth / 2);
      if (black !== null) return black;
    }
    return this.nearest(this.whiteKeys, x, HALF_WHITE);
  }

  /** Strictly nearer keys replace the best, so of two equally near keys the lower wins. */
  private nearest(keys: readonly KeyLayout[], x: number, limit: number): number | null {
    let best: number | null = null;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const k of keys) {
      const d = Math.abs(k.x + this.offset - x);
      if (d <= limit && d < bestDistance) {
        best = k.key;
        bestDistance = d;
      }
    }
    return best;
  }

  /**
   * The tone range of the melody from section start `index` up to the next start
   * (inclusive), or to the end for the last one.
   */
  static calcKeyRange(midi: MidiData, startMsecs: readonly number[], index: number): KeyRange {
    const end = index + 1 < startMsecs.length ? startMsecs[index + 1] : -1;
    return midi.getTrack(MELODY_TRACK_INDEX).getMinMaxKey(startMsecs[index], end);
  }

  static calcLowestKey(midi: MidiData, startMsecs: readonly number[]): number {
    return KeyboardLayout.lowestKeyFor(KeyboardLayout.calcKeyRange(midi, startMsecs, 0));
  }

  /** A narrow passage is centred in two octaves; a wide one starts a key below its lowest. */
  static lowestKeyFor(range: KeyRange): number {
    const { lowest, highest } = range;
    return highest - lowest < CENTRED_RANGE ? intDiv(highest + lowest, 2) - 12 : lowest - 1;
  }
}

function buildKeys(): KeyLayout[] {
  const keys: KeyLayout[] = [];
  for (let octave = -4; octave <= 13; octave++) {
    let k = octave * 12;
    for (let j = 0; j < 7; j++) {
      const x = (octave - 3) * OCTAVE_WIDTH + j * WHITE_KEY_WIDTH + HALF_WHITE;
      keys.push(Object.freeze({ key: k, x, isBlack: false }));
      const shift = SHIFT_AFTER_WHITE[j];
      if (shift === null) {
        k += 1;
      } else {
        keys.push(Object.freeze({ key: k + 1, x: x + HALF_WHITE + shift, isBlack: true }));
        k += 2;
      }
    }
  }
  return keys;
}

/** The y of the classic keyboard's bottom edge. */
export function classicKeyboardBottomY(screenHeight: number, bottomInset: number): number {
  const k = clamp(screenHeight / 1.5 / 260, 0, 1);
  if (bottomInset > 0 && screenHeight < 500) return screenHeight - bottomInset;
  return screenHeight / 2 + k * 130;
}

export function classicBlackKeyHeight(keyboardHeight: number, screenHeight: number): number {
  return (keyboardHeight * (screenHeight >= 500 ? 160 : 150)) / 260;
}

export function classicBlackKeyWidth(screenHeight: number, scale: number): number {
  return (screenHeight >= 500 ? 32 : 34) * scale;
}
