// Japanese songs: a traditional tune, a song by Rentaro Taki (died 1903) and the
// Scottish air sung in Japan at every graduation.
import type { Tune } from "../arrange.ts";

/**
 * In A4 B4e A4e F4h the first note still has the quarter from the bar before, giving 1 + 1/2 + 1/2
 * + 2. The last two bars of b repeat its first two, and its middle pair repeats the end of a.
 */
export const sakura: Tune = {
  slug: "sakura",
  meter: { numerator: 4, denominator: 4 },
  bpm: 76,
  key: { sharps: 0, minor: true },
  phrases: {
    a: {
      section: "A",
      melody: "A4q A4 B4h | A4q A4 B4h | A4q B4 C5 B4 | A4 B4e A4e F4h",
      chords: "Am | Am | Am F | Dm E",
    },
    b: {
      section: "B",
      melody:
        "E4q C4 E4 F4 | E4 E4e C4e B3h | A4q B4 C5 B4 | A4 B4e A4e F4h | E4q C4 E4 F4 | E4 E4e C4e B3h",
      chords: "Am Dm | Am E | Am F | Dm E | Am Dm | Am E",
    },
    s: {
      section: "S",
      melody: "A4q A4 B4h | A4q A4 B4h | E4q F4 B4e A4e F4q | E4w",
      chords: "Am | Am | Dm E | Am",
    },
  },
};

/**
 * Three phrases share their first two bars and differ in the close: a stops on E4 over E, a2 falls
 * to A3, MIDI 57, and s ends an octave higher on A4, MIDI 69.
 */
export const koujou: Tune = {
  slug: "koujou",
  meter: { numerator: 4, denominator: 4 },
  bpm: 66,
  key: { sharps: 0, minor: true },
  phrases: {
    a: {
      section: "A",
      melody: "E4q E4 A4 B4 | C5 B4 A4h | F4q F4 E4 D4 | E4w",
      chords: "Am | Am | Dm | E",
    },
    a2: {
      section: "A",
      melody: "E4q E4 A4 B4 | C5 B4 A4h | F4q D4 E4h | A3w",
      chords: "Am | Am | Dm E | Am",
    },
    b: {
      section: "B",
      melody: "C5q C5 B4 A4 | F4 G4 A4h | F4q F4 E4 D4 | E4w",
      chords: "F | Dm Am | Dm | E",
    },
    s: {
      section: "S",
      melody: "E4q E4 A4 B4 | C5 B4 A4h | F4q D4 E4 E4 | A4w",
      chords: "Am | Am | Dm E | Am",
    },
  },
};

/**
 * One flat is written as -1 sharps: mod12(-7) is 5, so scale() starts on F. The rest of three
 * quarters puts C4 on the fourth beat. The D5q that ends a and b likewise leads into the next
 * phrase, while s closes on a whole note.
 */
export const hotaru: Tune = {
  slug: "hotaru",
  meter: { numerator: 4, denominator: 4 },
  bpm: 80,
  key: { sharps: -1, minor: false },
  phrases: {
    a: {
      section: "A",
      melody: "rh. C4q | F4q. F4e F4q A4 | G4q. F4e G4q A4e G4e | F4q. F4e A4q C5 | D5h. D5q",
      chords: "C | F | C7 | F Bb | Bb",
    },
    b: {
      section: "B",
      melody: "C5q. A4e A4q F4 | G4q. F4e G4q A4e G4e | F4q. D4e D4q C4 | F4h. D5q",
      chords: "F | C7 | Dm Gm | F",
    },
    s: {
      section: "S",
      melody:
        "C5q. A4e A4q F4 | G4q. F4e G4q D5 | C5q. A4e A4q C5 | D5h. F5q | C5q. A4e A4q F4 | G4q. F4e G4q A4e G4e | F4q. D4e D4q C4 | F4w",
      chords: "F | C7 | F | Bb | F | C7 | Dm Gm | F",
    },
  },
};
