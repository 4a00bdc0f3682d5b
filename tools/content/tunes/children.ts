// Children's songs and nursery tunes, all traditional or from the early 1800s.
import type { Tune } from "../arrange.ts";

/**
 * One object shared by all the tunes below, so it must not be changed in place; transposeKey
 * returns a new object instead.
 */
const C = { sharps: 0, minor: false };

/**
 * A note without a length keeps the last one written, even across a bar line: A5 A5 G5h is 1 + 1 +
 * 2 quarters. Two chords in a bar follow the melody's halves, F under A5 A5 and C under G5.
 */
export const kirakira: Tune = {
  slug: "kirakira",
  meter: { numerator: 4, denominator: 4 },
  bpm: 100,
  key: C,
  phrases: {
    a: {
      section: "A",
      melody: "C5q C5 G5 G5 | A5 A5 G5h | F5q F5 E5 E5 | D5 D5 C5h",
      chords: "C | F C | F C | G C",
    },
    b: {
      section: "B",
      melody: "G5q G5 F5 F5 | E5 E5 D5h | G5q G5 F5 F5 | E5 E5 D5h",
      chords: "C F | C G | C F | C G",
    },
    s: {
      section: "S",
      melody: "C5q! C5 G5 G5 | A5 A5 G5h | F5q F5 E5 E5 | D5 D5 [E4 C5]h",
      chords: "C | F C | F C | G7 C",
    },
  },
};

/**
 * The rests in s are written out so that its first two bars still fill four quarters. Its third
 * bar doubles the pace with eight eighths.
 */
export const kaeru: Tune = {
  slug: "kaeru",
  meter: { numerator: 4, denominator: 4 },
  bpm: 116,
  key: C,
  phrases: {
    a: {
      section: "A",
      melody: "C5q D5 E5 F5 | E5 D5 C5h | E5q F5 G5 A5 | G5 F5 E5h",
      chords: "C | G7 C | C F | C",
    },
    s: {
      section: "S",
      melody: "C5q rq C5q rq | C5q rq C5q rq | C5e C5 D5 D5 E5 E5 F5 F5 | E5q D5 C5h",
      chords: "C | C | C F | G7 C",
    },
  },
};

/**
 * In s the quarter set by C5q in the first bar holds until C5w, so changing that one length would
 * upset the two bars after it.
 */
export const mary: Tune = {
  slug: "mary",
  meter: { numerator: 4, denominator: 4 },
  bpm: 108,
  key: C,
  phrases: {
    a: {
      section: "A",
      melody: "E5q. D5e C5q D5 | E5 E5 E5h | D5q D5 D5h | E5q G5 G5h",
      chords: "C | C | G | C",
    },
    s: {
      section: "S",
      melody: "E5q. D5e C5q D5 | E5 E5 E5 E5 | D5 D5 E5 D5 | C5w",
      chords: "C | C | G7 | C",
    },
  },
};

/**
 * In the third bar of s, G5 takes its half from D5h, giving 2 + 2 quarters; the last bar is 1 + 3.
 */
export const london: Tune = {
  slug: "london",
  meter: { numerator: 4, denominator: 4 },
  bpm: 112,
  key: C,
  phrases: {
    a: {
      section: "A",
      melody: "G5q. A5e G5q F5 | E5 F5 G5h | D5q E5 F5h | E5q F5 G5h",
      chords: "C | C | G7 | C",
    },
    s: {
      section: "S",
      melody: "G5q. A5e G5q F5 | E5 F5 G5h | D5h G5 | E5q C5h.",
      chords: "C | C | G7 | C",
    },
  },
};

/**
 * Both a and a2 belong to section A, so phrases are told apart by their keys and not by section.
 */
export const choucho: Tune = {
  slug: "choucho",
  meter: { numerator: 4, denominator: 4 },
  bpm: 112,
  key: C,
  phrases: {
    a: {
      section: "A",
      melody: "G5q E5 E5h | F5q D5 D5h | C5q D5 E5 F5 | G5 G5 G5h",
      chords: "C | G7 | C | C",
    },
    a2: {
      section: "A",
      melody: "G5q E5 E5 E5 | F5 D5 D5 D5 | C5 E5 G5 G5 | E5 E5 E5h",
      chords: "C | G7 | C | C",
    },
    b: {
      section: "B",
      melody: "D5q D5 D5 D5 | D5 E5 F5h | E5q E5 E5 E5 | E5 F5 G5h",
      chords: "G7 | G7 | C | C",
    },
    s: {
      section: "S",
      melody: "G5q E5 E5h | F5q D5 D5h | C5q E5 G5 G5 | E5 D5 C5h",
      chords: "C | G7 | C | G7 C",
    },
  },
};

/**
 * The dotted pairs in s, such as A4e. B4s, add up to one quarter, 3/4 + 1/4, which keeps the bars
 * at four.
 */
export const yankee: Tune = {
  slug: "yankee",
  meter: { numerator: 4, denominator: 4 },
  bpm: 120,
  key: C,
  phrases: {
    a: {
      section: "A",
      melody:
        "C5e C5 D5 E5 C5 E5 D5 G4 | C5 C5 D5 E5 C5q B4q | C5e C5 D5 E5 F5 E5 D5 C5 | B4 G4 A4 B4 C5q C5q",
      chords: "C | C G | C | G C",
    },
    s: {
      section: "S",
      melody:
        "A4e. B4s A4e G4e A4e B4e C5q | G4e. A4s G4e F4e E4q G4q | A4e. B4s A4e G4e A4e B4e C5e A4e | G4e C5e B4e D5e C5q C5q",
      chords: "F | C | F | G C",
    },
  },
};
