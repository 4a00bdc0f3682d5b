/**
 * A song as it arrives: the data text (Base64 of zlib of a MIDI file) read into
 * the parsed song, and its chart read and applied to it. Damage at each layer
 * ends in a format error or a song whose every note has a finite time.
 */
import fc from "fast-check";
import { describe, it } from "vitest";
import { ChartFormatError, SongChart } from "../src/game/song/song_chart.ts";
import { MidiData } from "../src/midi/midi_data.ts";
import { SmfFormatError, SmfRangeError } from "../src/midi/smf_errors.ts";
import { FormatError } from "../src/models/catalog/json_reader.ts";
import {
  decodeBase64,
  decodeSongDataText,
  inflateZlib,
} from "../src/services/catalog/song_media.ts";
import {
  anyOf,
  bytesFrom,
  contentBytes,
  contentFiles,
  contentText,
  type ErrorCheck,
  errorOf,
  FuzzFault,
  fuzz,
  jsonTextFrom,
  outcome,
  testTimeout,
} from "./fuzz.ts";

/**
 * Stored songs are unwrapped once at load into three seed pools, the text, the compressed bytes
 * and the MIDI bytes, and each pool is damaged on its own. Damage to an inner layer thus reaches
 * the reader behind it instead of being stopped at the layer outside. The chart tests leave the
 * songs intact and damage only the chart JSON, then apply the result to the song with the same id.
 */
const BUDGET = 60;
const songFiles = contentFiles("server/v4/songs", ".txt").slice(0, 12);
const texts = songFiles.map((f) => contentBytes("server/v4/songs", f));
const compressed = texts.map((t) => decodeBase64(new TextDecoder().decode(t).replace(/\s+/g, "")));
const midiFiles = compressed.map((c) => inflateZlib(c, 16 * 1024 * 1024));

/** A file whose division or tempo leaves note times undefined cannot be played. */
const untimedSong: ErrorCheck = (e) =>
  e instanceof RangeError && /^The time of tick \d+ is not a finite number/.test(e.message);
const songError = anyOf(errorOf(FormatError, SmfFormatError, SmfRangeError), untimedSong);

/**
 * Number.isFinite turns away NaN and both infinities, while a zero or negative time passes.
 */
function checkSong(midi: MidiData): void {
  midi.tracks.forEach((track, i) => {
    for (const note of track.notes) {
      if (!Number.isFinite(note.startMsec) || !Number.isFinite(note.lengthMsec)) {
        throw new FuzzFault(`a note without a finite time on track ${i}`);
      }
    }
  });
}

/**
 * btoa takes one character per byte, with codes from 0 to 255: bytes 77 and 84 become "MT" and
 * then "TVQ=".
 */
const base64 = (bytes: Uint8Array) => {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
};

describe("song data", () => {
  // A TextDecoder without the fatal option replaces invalid UTF-8 with U+FFFD, so damaged bytes
  // still reach the reader as a string.
  it.each([
    ["data text", () => bytesFrom(texts).map((b) => new TextDecoder().decode(b))],
    ["compressed file", () => bytesFrom(compressed).map(base64)],
  ])(
    "reads a damaged %s as a format error or a playable song",
    async (_layer, inputs) => {
      await fuzz(
        inputs(),
        (text) => outcome(() => new MidiData(decodeSongDataText(text)), songError, checkSong),
        BUDGET,
      );
    },
    testTimeout(BUDGET, 20),
  );

  it(
    "parses a damaged MIDI file into an error or a playable song",
    async () => {
      await fuzz(
        bytesFrom(midiFiles),
        (bytes) => outcome(() => new MidiData(bytes), songError, checkSong),
        BUDGET,
      );
    },
    testTimeout(BUDGET, 20),
  );
});

// Ids come from the file names: "12.json" gives 12, which stays only if "12.txt" exists too. The
// cut to six follows that filter, so charts without a song take up no place.
describe("charts", () => {
  const charted = contentFiles("server/v4/charts", ".json")
    .map((f) => Number(f.slice(0, -5)))
    .filter((id) => contentFiles("server/v4/songs", ".txt").includes(`${id}.txt`))
    .slice(0, 6);
  const chartOf = (id: number) => JSON.parse(contentText("server/v4/charts", `${id}.json`));
  const songs = new Map(
    charted.map((id) => [id, decodeSongDataText(contentText("server/v4/songs", `${id}.txt`))]),
  );

  it(
    "reads a damaged chart as a chart error or one that applies to its song",
    async () => {
      const input = fc
        .constantFrom(...charted)
        .chain((id) => jsonTextFrom([chartOf(id)]).map((text) => [id, text] as const));
      const readAndApply = (songId: number, text: string) => {
        let doc: unknown;
        try {
          doc = JSON.parse(text);
        } catch {
          // Text that is no longer JSON ends as null, since a SyntaxError is not among the errors
          // accepted below.
          return null;
        }
        const chart = SongChart.fromJson(doc, songId);
        // The song is parsed anew for every input, so whatever apply changes in one MidiData
        // cannot carry over to the next.
        chart.apply(new MidiData(songs.get(songId) as Uint8Array));
        return chart;
      };
      await fuzz(
        input,
        ([songId, text]) => outcome(() => readAndApply(songId, text), errorOf(ChartFormatError)),
        BUDGET,
      );
    },
    testTimeout(BUDGET, 20),
  );
});
