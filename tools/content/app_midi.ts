// MIDI files that ship with the app: section-marker files, harmony files, the
// settings preview song and the first-song tutorial.
import { type BuiltSong, buildSong, type PlacedNote } from "./arrange.ts";
import { longForm } from "./forms.ts";
import { TrackBuilder, writeSmf } from "./smf.ts";
import type { SongOutput } from "./songs.ts";
import { kirakira } from "./tunes/children.ts";

const SECTION_DIVISION = 96;
export const CUE = { sparkle: 110, heart: 120, impact: 127 };

/**
 * Rebuilds the tempo, time signature and key signature events of the song's track 0 on a fresh
 * track. `scale` converts ticks when the target file has another division.
 */
function conductorCopy(built: BuiltSong, scale = 1, withMarkers = false): TrackBuilder {
  const t = new TrackBuilder("conductor");
  for (const e of (built.tracks[0] as TrackBuilder).events) {
    const isMarker = e.data[1] === 0x06;
    if (isMarker && !withMarkers) continue;
    const tick = Math.round(e.tick * scale);
    // Byte 1 of a meta event is its type and the payload starts at byte 3. Tempo is three bytes,
    // high byte first, in microseconds per quarter note: 500000 gives 120 bpm. A time signature
    // stores its denominator as a power of two, so 3 means 8. The sharps byte is signed, and the
    // two shifts turn 0xFF into -1, one flat.
    if (e.data[1] === 0x51) {
      const us =
        ((e.data[3] as number) << 16) | ((e.data[4] as number) << 8) | (e.data[5] as number);
      t.tempo(tick, 60_000_000 / us);
    } else if (e.data[1] === 0x58)
      t.timeSignature(tick, e.data[3] as number, 2 ** (e.data[4] as number));
    else if (e.data[1] === 0x59)
      t.keySignature(tick, ((e.data[3] as number) << 24) >> 24, e.data[4] === 1);
  }
  return t;
}

/**
 * A section file: its own division (96), section markers and, on track 1, cue
 * notes (velocity 110, 120, 127) at melody notes of the song.
 */
export function sectionFile(song: SongOutput, variant: "jp" | "latin"): Uint8Array {
  const b = song.built;
  // With a song division of 480 the scale is 0.2, so tick 960 lands on 192.
  const scale = SECTION_DIVISION / b.division;
  const conductor = conductorCopy(b, scale);
  const cues = new TrackBuilder("cues");
  const names =
    variant === "jp"
      ? { A: "Aメロ", B: "Bメロ", C: "Cメロ", S: "サビ" }
      : { A: "a", B: "b", C: "c", S: "chorus" };
  // At equal ticks the highest key comes first, so `find` below picks the top note of a chord.
  // `filter` makes a new array, which keeps the sort from reordering the song's own melody.
  const playable = b.melody
    .filter((n) => n.velocity >= 10)
    .sort((x, y) => x.tick - y.tick || y.key - x.key);
  const used = new Set<PlacedNote>();
  const cue = (n: PlacedNote | undefined, velocity: number) => {
    // A note carries at most one cue, and the first one asked for wins. Only ticks on a 24th of a
    // quarter note qualify; they fall on multiples of 4 in the 96 division, so rounding moves
    // nothing. A refused cue is dropped, not shifted to a neighbour.
    if (!n || used.has(n) || n.tick % (b.division / 24) !== 0) return;
    used.add(n);
    cues.note(Math.round(n.tick * scale), 12, 0, n.key, velocity);
  };
  b.sections.forEach((s, i) => {
    conductor.marker(Math.round(s.tick * scale), names[s.section]);
    const first = playable.find((n) => n.tick >= s.tick);
    // A chorus that opens the song gets no impact cue.
    if (s.section === "B" || (s.section === "S" && i > 0)) cue(first, CUE.impact);
    if (s.section === "A") {
      // The note exactly on the section's start is left out, and the last section runs to the end
      // of the song.
      const inA = playable.filter(
        (n) => n.tick > s.tick && n.tick < (b.sections[i + 1]?.tick ?? Infinity),
      );
      cue(inA[1], CUE.sparkle);
      // With 8 notes the cues go to indexes 1 and 4. With 2 or 3 notes both calls pick index 1,
      // and the second is refused.
      cue(inA[Math.floor(inA.length / 2)], CUE.sparkle);
    }
    if (s.section === "S") {
      const inS = playable.filter(
        (n) => n.tick > s.tick && n.tick < (b.sections[i + 1]?.tick ?? Infinity),
      );
      // The strict comparison keeps the earliest of equally high notes.
      cue(
        inS.reduce<PlacedNote | undefined>(
          (best, n) => (!best || n.key > best.key ? n : best),
          undefined,
        ),
        CUE.heart,
      );
    }
  });
  return writeSmf(SECTION_DIVISION, [conductor, cues]);
}

/** Harmony on track 1 of a two-track file, with the song's own tempo map. */
export function harmonyFile(song: SongOutput): Uint8Array {
  const b = song.built;
  const harmony = new TrackBuilder("harmony");
  for (const n of b.harmonyLine) harmony.note(n.tick, n.duration, 5, n.key, n.velocity);
  return writeSmf(b.division, [conductorCopy(b), harmony]);
}

/** The whole arrangement with the harmony voice on track 6. */
export function harmonyArrangementFile(song: SongOutput): Uint8Array {
  const b = song.built;
  // Copies the array, so that replacing track 6 leaves `song.built` as it was for other files made
  // from the same song.
  const tracks = b.tracks.map((t) => t);
  const harmony = new TrackBuilder("harmony");
  harmony.program(0, 5, 1);
  for (const n of b.harmonyLine) harmony.note(n.tick, n.duration, 5, n.key, n.velocity);
  tracks[6] = harmony;
  return writeSmf(b.division, tracks);
}

/** 4 bars of 126 bpm: 8000 ms when the preview plays it 1.05 times slower. */
export function settingsPreview(): { smf: Uint8Array; accompaniment: Uint8Array } {
  const tune = {
    slug: "gamesetting",
    meter: { numerator: 4, denominator: 4 },
    bpm: 126,
    key: { sharps: 0, minor: false },
    phrases: {
      s: {
        section: "S" as const,
        melody: "C5q E5 G5 E5 | F5 A5 G5h | E5q D5 C5 E5 | D5 B4 C5 rq",
        chords: "C | F C | Am F | G C",
      },
    },
  };
  // Both builds below use this arrangement, seed included, so they differ only in tempo.
  const arr = { style: "pop" as const, steps: [{ phrase: "s" }], markers: "jp" as const, seed: 7 };
  const built = buildSong(tune, arr);
  const smf = writeSmf(built.division, built.tracks);
  // The accompaniment loops at 120 bpm: the same notes without the melody, at the preview's speed.
  const slow = buildSong({ ...tune, bpm: 120 }, arr);
  // An empty track takes the melody's place at index 1, so the later tracks keep their numbers. At
  // 120 bpm the 16 beats last 16 × 500 = 8000 ms, the length of the slowed preview.
  const accompaniment = writeSmf(
    slow.division,
    slow.tracks.map((t, i) => (i === 1 ? new TrackBuilder(t.name) : t)),
  );
  return { smf, accompaniment };
}

/**
 * Returns the built song and not file bytes, so the caller can still read its notes and sections
 * before writing it.
 */
export function tutorialSong(): BuiltSong {
  return buildSong(kirakira, {
    style: "gentle",
    steps: longForm(kirakira, { countIn: true, introBars: 2, interludeBars: 2, second: [] }),
    markers: "jp",
    bpm: 84,
    seed: 90000001,
  });
}
