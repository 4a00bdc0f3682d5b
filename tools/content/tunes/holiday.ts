// Christmas carols and folk songs from the 18th and 19th centuries.
import type { Tune } from "../arrange.ts";

/**
 * Shared by the tunes here apart from greensleeves, which has a minor key of its own.
 */
const C = { sharps: 0, minor: false };

/**
 * A bar is six eighths. The plus sign joins two lengths into one note, so E5q.+q. is 3 + 3 eighths
 * and fills the bar. The second half of b repeats its first four bars.
 */
export const silent: Tune = {
  slug: "silent",
  meter: { numerator: 6, denominator: 8 },
  bpm: 96,
  key: C,
  phrases: {
    a: {
      section: "A",
      melody:
        "G5q. A5e G5q | E5q.+q. | G5q. A5e G5q | E5q.+q. | D6h D6q | B5q.+q. | C6h C6q | G5q.+q.",
      chords: "C | C | C | C | G | G | C | C",
    },
    b: {
      section: "B",
      melody:
        "A5h A5q | C6q. B5e A5q | G5q. A5e G5q | E5q.+q. | A5h A5q | C6q. B5e A5q | G5q. A5e G5q | E5q.+q.",
      chords: "F | F | C | C | F | F | C | C",
    },
    s: {
      section: "S",
      melody:
        "D6h D6q | F6q. D6e B5q | C6q.+q. | E6q.+q. | C6q. G5e E5q | G5q. F5e D5q | C5q.+q. | C5q.+q.",
      chords: "G | G7 | C | C | C G | G7 | C | C",
    },
  },
};

/**
 * Both s and s2 belong to section S and have the same notes for six bars. Then s stays open on D7
 * and G, and s2 closes on G7 and C. For D7 chord() gives pitch classes 2, 6, 9 and 0, of which 6
 * is outside the key's scale.
 */
export const jingle: Tune = {
  slug: "jingle",
  meter: { numerator: 4, denominator: 4 },
  bpm: 124,
  key: C,
  phrases: {
    a: {
      section: "A",
      melody:
        "G4q E5 D5 C5 | G4h. G4e G4e | G4q E5 D5 C5 | A4w | A4q F5 E5 D5 | B4w | G5q G5 F5 D5 | E5w",
      chords: "C | C | C | F | Dm | G | G7 | C",
    },
    s: {
      section: "S",
      melody:
        "E5q E5 E5h | E5q E5 E5h | E5q G5 C5q. D5e | E5w | F5q F5 F5q. F5e | F5q E5 E5 E5e E5e | E5q D5 D5 E5 | D5h G5h",
      chords: "C | C | C | C | F | C | D7 | G",
    },
    s2: {
      section: "S",
      melody:
        "E5q! E5 E5h | E5q E5 E5h | E5q G5 C5q. D5e | E5w | F5q F5 F5q. F5e | F5q E5 E5 E5e E5e | G5q G5 F5 D5 | C5w",
      chords: "C | C | C | C | F | C | G7 | C",
    },
  },
};

/**
 * The last two eighths of a and of b are upbeats to the phrase that comes next, which is why the
 * long note before them is a dotted half: 3 + 1/2 + 1/2 quarters.
 */
export const joyworld: Tune = {
  slug: "joyworld",
  meter: { numerator: 4, denominator: 4 },
  bpm: 100,
  key: C,
  phrases: {
    a: {
      section: "A",
      melody: "C6q B5e. A5s G5q. F5e | E5q D5 C5q. G5e | A5q. A5e B5q. B5e | C6h. C6e C6e",
      chords: "C | F G | C G | C",
    },
    b: {
      section: "B",
      melody:
        "C6e B5e A5e G5e G5q. F5e | E5e C6e C6e B5e A5e G5e G5q | G5e. F5s E5e E5e E5e E5e E5e. F5s | G5h. F5e E5e",
      chords: "C | C | C | G",
    },
    s: {
      section: "S",
      melody: "E5q C6h A5q | G5q. F5e E5q F5q | E5h D5h | C5w",
      chords: "C F | C G | C G | C",
    },
  },
};

/**
 * The tune starts on the third beat, so a opens with a half rest and has nine bars, while s has
 * eight.
 */
export const amazing: Tune = {
  slug: "amazing",
  meter: { numerator: 3, denominator: 4 },
  bpm: 72,
  key: C,
  phrases: {
    a: {
      section: "A",
      melody:
        "rh G4q | C5h E5e C5e | E5h D5q | C5h A4q | G4h G4q | C5h E5e C5e | E5h D5q | G5h. | G5h E5q",
      chords: "C | C | C | F | C | C | C | G | G",
    },
    s: {
      section: "S",
      melody:
        "G5q. E5e G5e E5e | C5h G4q | A4q. C5e C5e A4e | G4h G4q | C5h E5e C5e | E5h D5q | C5h. | C5h.",
      chords: "C | C | F | C | C | G | C | C",
    },
  },
};

/**
 * The bar marked Am:3 E:3 has two groups of three eighths, C5e. B4s A4e and G#4e. F#4s G#4e. The
 * pattern in chord() allows no colon, so the :3 must be taken off before that call. F# and G# are
 * spelled out because scale() gives only the natural minor.
 */
export const greensleeves: Tune = {
  slug: "greensleeves",
  meter: { numerator: 6, denominator: 8 },
  bpm: 96,
  key: { sharps: 0, minor: true },
  phrases: {
    a: {
      section: "A",
      melody:
        "rq. rq A4e | C5q D5e E5e. F#5s E5e | D5q B4e G4e. A4s B4e | C5q A4e A4e. G#4s A4e | B4q G#4e E4q A4e | C5q D5e E5e. F#5s E5e | D5q B4e G4e. A4s B4e | C5e. B4s A4e G#4e. F#4s G#4e | A4q. A4q.",
      chords: "Am | Am | G | Am | E | Am | G | Am:3 E:3 | Am",
    },
    s: {
      section: "S",
      melody:
        "G5q. G5e. F#5s E5e | D5q B4e G4e. A4s B4e | C5q A4e A4e. G#4s A4e | B4q. E4q. | G5q. G5e. F#5s E5e | D5q B4e G4e. A4s B4e | C5e. B4s A4e G#4e. F#4s G#4e | A4q. A4q.",
      chords: "C | G | Am | E | C | G | Am:3 E:3 | Am",
    },
  },
};

/**
 * After G5w the rq is needed to bring the length back to a quarter. A bar of rest, rw, still has
 * its own chord, so both rows keep the same number of bars.
 */
export const saints: Tune = {
  slug: "saints",
  meter: { numerator: 4, denominator: 4 },
  bpm: 144,
  key: C,
  phrases: {
    a: {
      section: "A",
      melody: "rq C5 E5 F5 | G5w | rq C5 E5 F5 | G5w",
      chords: "C | C | C | C",
    },
    b: {
      section: "B",
      melody: "rq C5 E5 F5 | G5h E5q C5q | E5h D5h | rw",
      chords: "C | C | C | G7",
    },
    s: {
      section: "S",
      melody: "rq E5 E5 D5 | C5h. E5q | G5q G5 F5h | rw | rq E5 F5 G5 | E5h C5h | D5h. D5q | C5w",
      chords: "C | C | C7 | F | F Fm | C | G7 | C",
    },
  },
};
