// Themes of composers who died long ago (Beethoven, Mozart, Pachelbel, Petzold,
// Dvorak, Brahms, Johann Strauss II).
import type { Tune } from "../arrange.ts";

/**
 * Shared by joy, ieji and brahms, so a change made in place would reach all three.
 */
const C = { sharps: 0, minor: false };

/**
 * The phrases a and a2 differ only in their last bar: a stops on D5 over G, while a2 comes to rest
 * on C5 over G and then C. In b, the E5q after the two eighths brings the quarter back for the
 * notes that follow it.
 */
export const joy: Tune = {
  slug: "joy",
  meter: { numerator: 4, denominator: 4 },
  bpm: 112,
  key: C,
  phrases: {
    a: {
      section: "A",
      melody: "E5q E5 F5 G5 | G5 F5 E5 D5 | C5 C5 D5 E5 | E5q. D5e D5h",
      chords: "C | G | C | G",
    },
    a2: {
      section: "A",
      melody: "E5q E5 F5 G5 | G5 F5 E5 D5 | C5 C5 D5 E5 | D5q. C5e C5h",
      chords: "C | G | C | G C",
    },
    b: {
      section: "B",
      melody: "D5q D5 E5 C5 | D5 E5e F5e E5q C5 | D5 E5e F5e E5q D5 | C5 D5 G4h",
      chords: "G C | G C | G Am | D7 G",
    },
    s: {
      section: "S",
      melody: "E5q! E5 F5 G5 | G5 F5 E5 D5 | C5 C5 D5 E5 | D5q. C5e [E4 C5]h",
      chords: "C | G | C | G C",
    },
  },
};

/**
 * A bar holds six sixteenths, so A5e rs C5 E5 A5 is 2 + 1 + 1 + 1 + 1. The chord symbol N starts
 * with no letter from A to G and chord() would throw on it, so it has to be handled before that
 * call. The melody and chords of s are the same as in a, and an edit to one does not reach the
 * other.
 */
export const elise: Tune = {
  slug: "elise",
  meter: { numerator: 3, denominator: 8 },
  bpm: 66,
  key: { sharps: 0, minor: true },
  phrases: {
    a: {
      section: "A",
      melody:
        "rq E6s D#6 | E6 D#6 E6 B5 D6 C6 | A5e rs C5 E5 A5 | B5e rs E5 G#5 B5 | C6e rs E5 E6 D#6 | E6 D#6 E6 B5 D6 C6 | A5e rs C5 E5 A5 | B5e rs E5 C6 B5 | A5q.",
      chords: "N | N | Am | E | Am | N | Am | E | Am",
    },
    b: {
      section: "B",
      melody:
        "re rs B5s C6 D6 | E6e. G5s F6 E6 | D6e. F5s E6 D6 | C6e. E5s D6 C6 | B5e rs E5s E6 rs",
      chords: "N | C | G | Am | E",
    },
    s: {
      section: "S",
      melody:
        "rq E6s D#6 | E6 D#6 E6 B5 D6 C6 | A5e rs C5 E5 A5 | B5e rs E5 G#5 B5 | C6e rs E5 E6 D#6 | E6 D#6 E6 B5 D6 C6 | A5e rs C5 E5 A5 | B5e rs E5 C6 B5 | A5q.",
      chords: "N | N | Am | E | Am | N | Am | E | Am",
    },
  },
};

/**
 * The three phrases share one row of eight chords, each lasting a half note. Sharps are written on
 * every F and C because pitch() sees only the name and not the key. For this key scale() starts
 * from 2 * 7 mod 12 = 2, which is D.
 */
export const canon: Tune = {
  slug: "canon",
  meter: { numerator: 4, denominator: 4 },
  bpm: 72,
  key: { sharps: 2, minor: false },
  phrases: {
    a: {
      section: "A",
      melody: "F#5h E5 | D5 C#5 | B4 A4 | B4 C#5",
      chords: "D A | Bm F#m | G D | G A",
    },
    b: {
      section: "B",
      melody: "D5q C#5 B4 A4 | G4 F#4 G4 E4 | D4 F#4 A4 G4 | F#4 D4 F#4 E4",
      chords: "D A | Bm F#m | G D | G A",
    },
    s: {
      section: "S",
      melody:
        "D5e F#5 A5 G5 F#5 D5 F#5 E5 | D5 B4 D5 A5 G5 B5 A5 G5 | F#5 D5 E5 C#5 D5 F#5 A5 A4 | B4 G4 A4 F#4 D4 D5 D5q",
      chords: "D A | Bm F#m | G D | G A",
    },
  },
};

/**
 * The first six bars of s repeat a. The endings differ: a stops on A4 over D, and s goes home to
 * G4 over G. C#5 in b lies outside the one-sharp key, in line with the A and A7 chords there.
 */
export const minuet: Tune = {
  slug: "minuet",
  meter: { numerator: 3, denominator: 4 },
  bpm: 112,
  key: { sharps: 1, minor: false },
  phrases: {
    a: {
      section: "A",
      melody:
        "D5q G4e A4 B4 C5 | D5q G4 G4 | E5q C5e D5 E5 F#5 | G5q G4 G4 | C5q D5e C5 B4 A4 | B4q C5e B4 A4 G4 | F#4q G4e A4 B4 G4 | A4h.",
      chords: "G | G | C | G | C | G | D | D",
    },
    b: {
      section: "B",
      melody:
        "B5q G5e A5 B5 G5 | A5q D5e E5 F#5 D5 | G5q E5e F#5 G5 D5 | C#5q B4e C#5 A4q | A4e B4 C#5 D5 E5 F#5 | G5q F#5 E5 | F#5q A4 C#5 | D5h.",
      chords: "G | D | Em | A | A7 | Em A | D A | D",
    },
    s: {
      section: "S",
      melody:
        "D5q G4e A4 B4 C5 | D5q G4 G4 | E5q C5e D5 E5 F#5 | G5q G4 G4 | C5q D5e C5 B4 A4 | B4q C5e B4 A4 G4 | A4q B4e A4 G4 F#4 | G4h.",
      chords: "G | G | C | G | C | G | D | G",
    },
  },
};

/**
 * A bar is two quarters, so eight sixteenths fill one. The first four bars of a and s agree; later
 * a has G5 and moves to Em, while s has G#5 over E and closes on Am. Notes in brackets sound
 * together and share the length after the bracket.
 */
export const turkish: Tune = {
  slug: "turkish",
  meter: { numerator: 2, denominator: 4 },
  bpm: 116,
  key: { sharps: 0, minor: true },
  phrases: {
    a: {
      section: "A",
      melody:
        "rq B4s A4 G#4 A4 | C5e re D5s C5 B4 C5 | E5e re F5s E5 D#5 E5 | B5s A5 G#5 A5 B5 A5 G#5 A5 | C6q A5e C6e | B5e A5 G5 A5 | B5e A5 G5 A5 | B5e A5 G5 F#5 | E5q rq",
      chords: "N | Am | Am | Am | Am | Em | C G | D7 | Em",
    },
    b: {
      section: "B",
      melody:
        "E5e F5 G5 G5 | A5s G5 F5 E5 D5q | E5e F5 G5 G5 | A5s G5 F5 E5 D5q | C5e D5 E5 E5 | F5s E5 D5 C5 B4q",
      chords: "C | G | C | G | Am | E",
    },
    s: {
      section: "S",
      melody:
        "rq B4s A4 G#4 A4 | C5e re D5s C5 B4 C5 | E5e re F5s E5 D#5 E5 | B5s A5 G#5 A5 B5 A5 G#5 A5 | [A5 C6]q [E5 A5]e [A5 C6]e | B5e A5 G#5 A5 | E5e F5 D5 B4 | [C5 A5]q rq",
      chords: "N | Am | Am | Am | Am | E | Am E | Am",
    },
  },
};

/**
 * Each re before D5e fills out its beat: 1 + 1/2 + 1/2 makes half a bar. Without those rests the
 * bars of a would fall short of four quarters.
 */
export const eine: Tune = {
  slug: "eine",
  meter: { numerator: 4, denominator: 4 },
  bpm: 128,
  key: { sharps: 1, minor: false },
  phrases: {
    a: {
      section: "A",
      melody:
        "G5q re D5e G5q re D5e | G5e D5 G5 B5 D6q rq | C6q re A5e C6q re A5e | C6e A5 F#5 A5 D5q rq",
      chords: "G | G | D | D",
    },
    s: {
      section: "S",
      melody:
        "G5q G5e B5e A5e G5e G5e F#5e | F#5q F#5e A5e C6e F#5e A5e G5e | G5q G5e B5e A5e G5e G5e F#5e | F#5q F#5e A5e C6e F#5e G5q",
      chords: "G D | D G | G D | D G",
    },
  },
};

/**
 * The chords change at different rates: G and C share the third bar of a, while a single G7 holds
 * through the same bar of s.
 */
export const ieji: Tune = {
  slug: "ieji",
  meter: { numerator: 4, denominator: 4 },
  bpm: 60,
  key: C,
  phrases: {
    a: {
      section: "A",
      melody: "E5q. G5e G5h | E5q. D5e C5h | D5q E5 G5 E5 | D5w",
      chords: "C | C F | G C | G",
    },
    b: {
      section: "B",
      melody: "A5q. C6e C6h | B5q. G5e G5h | A5q. C6e C6q. B5e | G5w",
      chords: "F | Em | F G | C",
    },
    s: {
      section: "S",
      melody: "E5q. G5e G5h | E5q. D5e C5h | D5q E5 D5 C5 | C5w",
      chords: "C | C F | G7 | C",
    },
  },
};

/**
 * Every note carries its own length, so one can be changed without shifting those after it. The
 * opening rh places the two E5 eighths on the third beat, and the last bar of a ends with two C5
 * eighths that lead into s.
 */
export const brahms: Tune = {
  slug: "brahms",
  meter: { numerator: 3, denominator: 4 },
  bpm: 76,
  key: C,
  phrases: {
    a: {
      section: "A",
      melody:
        "rh E5e E5e | G5h E5e E5e | G5h E5e G5e | C6q B5q. A5e | A5q G5q D5e E5e | F5q D5q D5e E5e | F5h D5e F5e | B5e A5e G5q B5q | C6h C5e C5e",
      chords: "C | C | C | G7 | C | G7 | G7 | G7 | C",
    },
    s: {
      section: "S",
      melody:
        "C6h A5e F5e | G5h E5e C5e | F5q G5q A5q | G5h C5e C5e | C6h A5e F5e | G5h E5e C5e | F5q E5q D5q | C5h.",
      chords: "F | C | G7 | C | F | C | G7 | C",
    },
  },
};

/**
 * A rest sets the length for the notes after it just as a note does. After A4h. the rq is what
 * makes A5 A5 quarters; without it they would be dotted halves and overfill the three-beat bar.
 * Melody and chords must keep equal bar counts, 17 in a and 10 in s.
 */
export const danube: Tune = {
  slug: "danube",
  meter: { numerator: 3, denominator: 4 },
  bpm: 152,
  key: { sharps: 2, minor: false },
  phrases: {
    a: {
      section: "A",
      melody:
        "rh D4q | D4q F#4 A4 | A4h. | rq A5 A5 | rq F#5 F#5 | D4 D4 F#4 | A4h. | rq A5 A5 | rq G5 G5 | C#4 C#4 E4 | B4h. | rq B5 B5 | rq G5 G5 | C#4 C#4 E4 | B4h. | rq B5 B5 | rq F#5 F#5",
      chords: "D | D | D | D | D | D | D | D | D | A | A7 | A7 | A7 | A | A7 | A7 | D",
    },
    s: {
      section: "S",
      melody:
        "D4q D4 F#4 | A4 D5h | rq D5 D5 | rq B4 B4 | E4 E4 G4 | B4h. | rq B4 A4 | rq G4 E4 | D4h. | D4h.",
      chords: "D | D | D | G | E7 | A | A7 | A7 | D | D",
    },
  },
};
