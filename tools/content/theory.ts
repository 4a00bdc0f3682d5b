// Pitch names, chord symbols and key signatures for the song sources.

const LETTER_PC: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

export function mod12(n: number): number {
  return ((n % 12) + 12) % 12;
}

/** "C4" is MIDI 60; "F#3", "Bb5" and "E-1" as usual. */
export function pitch(name: string): number {
  const m = /^([A-G])(#|b)?(-?\d)$/.exec(name);
  if (!m) throw new Error(`bad pitch name: ${name}`);
  const pc = (LETTER_PC[m[1] as string] as number) + (m[2] === "#" ? 1 : m[2] === "b" ? -1 : 0);
  const midi = (Number(m[3]) + 1) * 12 + pc;
  if (midi < 0 || midi > 127) throw new Error(`pitch out of range: ${name}`);
  return midi;
}

export interface Chord {
  symbol: string;
  root: number;
  /** Pitch classes, root first. */
  tones: number[];
  bass: number;
}

const QUALITIES: Record<string, number[]> = {
  "": [0, 4, 7],
  m: [0, 3, 7],
  "7": [0, 4, 7, 10],
  m7: [0, 3, 7, 10],
  maj7: [0, 4, 7, 11],
  dim: [0, 3, 6],
  dim7: [0, 3, 6, 9],
  m7b5: [0, 3, 6, 10],
  aug: [0, 4, 8],
  sus4: [0, 5, 7],
  sus2: [0, 2, 7],
  "6": [0, 4, 7, 9],
  m6: [0, 3, 7, 9],
  add9: [0, 4, 7, 14],
  "9": [0, 4, 7, 10, 14],
  "5": [0, 7],
};

export function chord(symbol: string): Chord {
  const m = /^([A-G])(#|b)?([a-z0-9]*)(?:\/([A-G])(#|b)?)?$/.exec(symbol);
  if (!m) throw new Error(`bad chord symbol: ${symbol}`);
  const intervals = QUALITIES[m[3] ?? ""];
  if (!intervals) throw new Error(`unknown chord quality in ${symbol}`);
  const root = mod12(
    (LETTER_PC[m[1] as string] as number) + (m[2] === "#" ? 1 : m[2] === "b" ? -1 : 0),
  );
  const bass = m[4]
    ? mod12((LETTER_PC[m[4]] as number) + (m[5] === "#" ? 1 : m[5] === "b" ? -1 : 0))
    : root;
  return { symbol, root, tones: intervals.map((i) => mod12(root + i)), bass };
}

export function transposeChord(c: Chord, semitones: number): Chord {
  return {
    symbol: `${c.symbol}${semitones ? `+${semitones}` : ""}`,
    root: mod12(c.root + semitones),
    tones: c.tones.map((t) => mod12(t + semitones)),
    bass: mod12(c.bass + semitones),
  };
}

/** The lowest MIDI note of pitch class pc at or above floor. */
export function atOrAbove(pc: number, floor: number): number {
  return floor + mod12(pc - floor);
}

/** The highest MIDI note of pitch class pc strictly below ceiling. */
export function below(pc: number, ceiling: number): number {
  return ceiling - 1 - mod12(ceiling - 1 - pc);
}

export interface KeySig {
  sharps: number;
  minor: boolean;
}

/** Key signature after moving the tonic by semitones, spelled with at most 6 flats or 5 sharps. */
export function transposeKey(key: KeySig, semitones: number): KeySig {
  const tonicMajor = mod12(key.sharps * 7);
  const moved = mod12(tonicMajor + semitones);
  let s = mod12(moved * 7);
  if (s >= 6) s -= 12;
  return { sharps: s, minor: key.minor };
}

/** Pitch classes of the key's major or natural-minor scale. */
export function scale(key: KeySig): number[] {
  const tonicMajor = mod12(key.sharps * 7);
  return [0, 2, 4, 5, 7, 9, 11].map((i) => mod12(tonicMajor + i));
}
