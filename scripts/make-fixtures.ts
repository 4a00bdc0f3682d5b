/**
 * Writes the small fixture catalogue in tests/fixtures/ (asset host under
 * server/, storage host under storage/). Needs sox and ffmpeg for the audio
 * and jacket files. Run: npx tsx scripts/make-fixtures.ts
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { deflateSync } from "node:zlib";
import { zipSync } from "fflate";
import midiFile from "midi-file";
import { encodePng } from "./png.ts";

/**
 * Resolved from the script's own folder, so the output lands in the same place whatever the
 * working directory.
 */
const ROOT = path.resolve(import.meta.dirname, "..", "tests", "fixtures");
const SERVER = path.join(ROOT, "server");
const STORAGE = path.join(ROOT, "storage");
const BUCKET = "tavimo-assets";
/**
 * Scratch folder for what sox and ffmpeg produce; the results are read back from here and written
 * under ROOT.
 */
const tmp = mkdtempSync(path.join(tmpdir(), "tavimo-fixtures-"));

function write(file: string, data: string | Uint8Array): void {
  // The output trees are deleted before the first write, so parent folders have to be created on
  // demand.
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, data);
}

/**
 * Numbers the scratch files so that no two sox calls share an output name.
 */
let soxCount = 0;
/** An Ogg Vorbis file made by sox from output options and an effects chain. */
function sox(outputOptions: string[], effects: string): Uint8Array {
  const out = path.join(tmp, `${soxCount++}.ogg`);
  // With -n sox reads no input; the sound comes from the synth effect. The effects string is split
  // at single spaces, so no argument may contain one and a doubled space would pass an empty
  // argument. A failing sox throws and stops the script.
  execFileSync("sox", ["-n", ...outputOptions, out, ...effects.split(" ")]);
  return readFileSync(out);
}

/**
 * Ticks per beat, used both in the MIDI header and to turn beats into ticks.
 */
const DIVISION = 480;

/** Type-1 file: conductor track (tempo, 4/4, markers) and the melody on track 1. */
function songMidi(notes: [number, number][], bpm: number, markers: [number, string][]): Uint8Array {
  type Ev = { tick: number; ev: Record<string, unknown> };
  // Events are collected at absolute ticks and become deltas in toTrack. The tempo is stored as
  // microseconds per beat: 100 bpm gives 600,000.
  const conductor: Ev[] = [
    { tick: 0, ev: { type: "setTempo", microsecondsPerBeat: Math.round(60_000_000 / bpm) } },
    {
      tick: 0,
      ev: { type: "timeSignature", numerator: 4, denominator: 4, metronome: 24, thirtyseconds: 8 },
    },
    { tick: 0, ev: { type: "keySignature", key: 0, scale: 0 } },
    ...markers.map(([beat, text]) => ({ tick: beat * DIVISION, ev: { type: "marker", text } })),
  ];
  const melody: Ev[] = [{ tick: 0, ev: { type: "trackName", text: "melody" } }];
  let beat = 0;
  for (const [key, beats] of notes) {
    const on = beat * DIVISION;
    // Released 10 ticks early, so a repeated key is let go before it is struck again: a one-beat
    // note at beat 0 runs from tick 0 to 470 and the next starts at 480.
    const off = on + beats * DIVISION - 10;
    if (key > 0) {
      melody.push({ tick: on, ev: { type: "noteOn", channel: 0, noteNumber: key, velocity: 96 } });
      melody.push({ tick: off, ev: { type: "noteOff", channel: 0, noteNumber: key, velocity: 0 } });
    }
    // Rests advance the time too, though they emit no events.
    beat += beats;
  }
  // Turns absolute ticks into the delta times a MIDI track stores, e.g. 0, 0, 0, 1920 into 0, 0,
  // 0, 1920 but 0, 470, 480 into 0, 470, 10. The sort is stable, so events on the same tick keep
  // the order they were added in, with the track name ahead of the first note.
  const toTrack = (evs: Ev[], end: number) => {
    const sorted = [...evs].sort((a, b) => a.tick - b.tick);
    let last = 0;
    const out = sorted.map(({ tick, ev }) => {
      const d = tick - last;
      last = tick;
      return { deltaTime: d, ...ev };
    });
    // Pads the track to the song's end: a last release at 7670 and an end at 7680 leave a delta of
    // 10. The clamp keeps the delta from going negative if a marker lies past the end.
    out.push({ deltaTime: Math.max(0, end - last), type: "endOfTrack" } as never);
    return out;
  };
  const end = beat * DIVISION;
  const bytes = midiFile.writeMidi({
    header: { format: 1, numTracks: 2, ticksPerBeat: DIVISION },
    tracks: [toTrack(conductor, end), toTrack(melody, end)],
  } as never);
  // deflateSync needs a typed array or buffer, not a plain array of numbers.
  return Uint8Array.from(bytes);
}

/** Base64 of the zlib stream, wrapped at 76 characters like the real files. */
function midiText(smf: Uint8Array): string {
  const b64 = Buffer.from(deflateSync(smf)).toString("base64");
  return `${b64.replace(/.{76}/g, "$&\n")}\n`;
}

// Folk tunes, (MIDI note, beats); 0 is a rest.
const C4 = 60;
/**
 * Each of the three tunes adds up to 16 beats, four bars of 4/4.
 */
const twinkle: [number, number][] = [
  [C4, 1],
  [C4, 1],
  [C4 + 7, 1],
  [C4 + 7, 1],
  [C4 + 9, 1],
  [C4 + 9, 1],
  [C4 + 7, 2],
  [C4 + 5, 1],
  [C4 + 5, 1],
  [C4 + 4, 1],
  [C4 + 4, 1],
  [C4 + 2, 1],
  [C4 + 2, 1],
  [C4, 2],
];
const frog: [number, number][] = [
  [C4, 1],
  [C4 + 2, 1],
  [C4 + 4, 1],
  [C4 + 5, 1],
  [C4 + 4, 1],
  [C4 + 2, 1],
  [C4, 2],
  [C4 + 4, 1],
  [C4 + 5, 1],
  [C4 + 7, 1],
  [C4 + 9, 1],
  [C4 + 7, 1],
  [C4 + 5, 1],
  [C4 + 4, 2],
];
const butterfly: [number, number][] = [
  [C4 + 7, 1],
  [C4 + 4, 1],
  [C4 + 4, 2],
  [C4 + 5, 1],
  [C4 + 2, 1],
  [C4 + 2, 2],
  [C4, 1],
  [C4 + 2, 1],
  [C4 + 4, 1],
  [C4 + 5, 1],
  [C4 + 7, 1],
  [C4 + 7, 1],
  [C4 + 7, 2],
];

const FAR_FUTURE = 4102444800; // 2100-01-01
/**
 * Drives both the catalogue entries in master and the audio, MIDI and jacket files written per
 * song. The last song is enabled but has a release time in the future, and no playlist or ranking
 * below names it.
 */
const songs = [
  {
    id: 10000001,
    title: "きらきら星",
    artist_name: "フランス民謡",
    title_kana: "きらきらぼし",
    artist_name_kana: "ふらんすみんよう",
    notes: twinkle,
    bpm: 100,
    color: "0xffd6e7",
    chart: true,
    released_at: 1700000000,
    tags: [{ name: "童謡" }, { name: "クラシック" }],
  },
  {
    id: 10000002,
    title: "かえるのうた",
    artist_name: "ドイツ民謡",
    title_kana: "かえるのうた",
    artist_name_kana: "どいつみんよう",
    notes: frog,
    bpm: 110,
    color: "0xc8f0c0",
    chart: false,
    released_at: 1700000000,
    tags: [{ name: "童謡" }],
  },
  {
    id: 10000003,
    title: "ちょうちょう",
    artist_name: "ドイツ民謡",
    title_kana: "ちょうちょう",
    artist_name_kana: "どいつみんよう",
    notes: butterfly,
    bpm: 110,
    color: "0xfff2b0",
    chart: false,
    released_at: 1710000000,
    tags: [{ name: "童謡" }],
  },
  {
    id: 10000004,
    title: "みらいの曲",
    artist_name: "テスト",
    title_kana: "みらいのきょく",
    artist_name_kana: "てすと",
    notes: twinkle,
    bpm: 120,
    color: "0xd0d8ff",
    chart: false,
    released_at: FAR_FUTURE,
    tags: [],
  },
];

/**
 * Song ids in the playlists, mission, samples and initial selection must match entries in songs.
 * sort_priority falls with the position, from 100 for the first song to 97 for the fourth, and
 * thumbnail_id must equal the jacket's file name without its extension.
 */
const master = {
  config: {
    category_tags: ["童謡", "クラシック"],
    genre_artist_pickups: { 童謡: ["ドイツ民謡"] },
    featured_playlists: [
      { id: "folk", title: "みんなの童謡", song_ids: [10000001, 10000002, 10000003] },
    ],
  },
  songs: songs.map((s, i) => ({
    id: s.id,
    title: s.title,
    subtitle: "",
    artist_name: s.artist_name,
    title_kana: s.title_kana,
    artist_name_kana: s.artist_name_kana,
    sort_priority: 100 - i,
    intro_counts: "",
    easy_transpose: 0,
    original_youtube_id: "",
    thumbnail_id: `jacket-${s.id}`,
    difficulty: 1,
    song_difficulty_level: 1,
    released_at: s.released_at,
    is_enabled: true,
    composer: "",
    lyricist: "",
    keywords: "",
    backgrounds: [],
    tags: s.tags,
  })),
  notifications: [],
  news: [],
  banners: [],
  mission_cards: [
    {
      id: 1,
      title: "はじめてのミッション",
      mission_type: "normal",
      start_at: 0,
      end_at: FAR_FUTURE,
      repeats_annually: false,
      identifier: "first",
      mission_rewards: [{ reward_type: 1000, identifier: "", amount: 10000003 }],
      missions: [
        {
          id: 1,
          index: 1,
          title: "「きらきら星」をあそぶ",
          mission_conditions: [{ mission_type: 1, param1: "10000001" }],
        },
      ],
    },
  ],
  skins: [],
  sticker_items: [
    {
      title: "しろいかべ",
      sticker_type: "wall",
      identifier: "wall-default",
      sort_priority: 1,
      provide_type: "default",
      price: 0,
      tags: [],
    },
  ],
  achievements: [],
  recommendation_samples: [
    {
      title: "童謡セット",
      youtube_id: "",
      priority: 10,
      recommendation_sample_songs: [10000001, 10000002, 10000003],
    },
  ],
  initial_song_selection: [{ headline: "はじめての曲", song_ids: [10000001, 10000002] }],
};

// Both trees are emptied before anything is written, so files of a song no longer listed don't
// linger. With force, a folder that doesn't exist yet is no error.
rmSync(SERVER, { recursive: true, force: true });
rmSync(STORAGE, { recursive: true, force: true });

write(path.join(SERVER, "v4", "master.json"), `${JSON.stringify(master, null, 2)}\n`);
write(
  path.join(SERVER, "v4", "song_select_ranking.json"),
  `${JSON.stringify(
    {
      plays: [
        { song_id: 10000002, count: 12 },
        { song_id: 10000001, count: 7 },
      ],
    },
    null,
    2,
  )}\n`,
);

for (const s of songs) {
  // Beat 4 is tick 1920, the start of the second bar.
  const markers: [number, string][] = [[4, "index"]];
  write(
    path.join(SERVER, "v4", "songs", `${s.id}.txt`),
    midiText(songMidi(s.notes, s.bpm, markers)),
  );
  // Length of the tune plus one second: 16 beats at 100 bpm take 9.6 s, giving 10.6 s of backing
  // tone.
  const seconds = s.notes.reduce((n, [, b]) => n + b, 0) * (60 / s.bpm) + 1;
  write(
    path.join(SERVER, "v4", "songs", String(s.id), "bgm.ogg"),
    sox(["-r", "44100", "-c", "2", "-C", "0"], `synth ${seconds.toFixed(2)} sine 220 vol 0.15`),
  );
  write(
    path.join(SERVER, "v4", "songs", String(s.id), "index.ogg"),
    sox(["-r", "44100", "-c", "2", "-C", "0"], "synth 3 sine 330 fade 0.1 3 0.5 vol 0.2"),
  );
  const jpg = path.join(tmp, `${s.id}.jpg`);
  // Renders a single 256x256 frame in the song's colour. ffmpeg writes to the scratch folder, and
  // -y lets it overwrite without asking.
  execFileSync("ffmpeg", [
    "-v",
    "error",
    "-y",
    "-f",
    "lavfi",
    "-i",
    `color=c=${s.color}:s=256x256`,
    "-frames:v",
    "1",
    "-q:v",
    "6",
    jpg,
  ]);
  write(path.join(SERVER, "jackets", `jacket-${s.id}.jpg`), readFileSync(jpg));
  // Songs without the flag get no chart file at all. The positions fit the first tune: beat 0 is
  // its opening C4, beat 6 its first two-beat note, and beat 8 the start of the second phrase.
  if (s.chart) {
    const chart = {
      format: "tavimo-chart",
      version: 1,
      songId: s.id,
      baseSource: "data",
      initialBackgroundColor: "pink",
      specialNotes: [
        { id: "n1", type: "small", beat: 0, pitch: C4 },
        { id: "n2", type: "big", beat: 6 },
      ],
      markers: [{ id: "m1", text: "chorus", beat: 8 }],
    };
    write(path.join(SERVER, "v4", "charts", `${s.id}.json`), `${JSON.stringify(chart, null, 2)}\n`);
  }
}

/**
 * Zip entries store a modification time; a fixed one keeps the archive from changing with the time
 * of each run.
 */
const fixedTime = { mtime: new Date(Date.UTC(2024, 0, 1)) };
/**
 * A filled rectangle with a one-pixel dark border.
 */
const square = (w: number, h: number, rgba: [number, number, number, number]) =>
  encodePng(w, h, (x, y) =>
    x === 0 || y === 0 || x === w - 1 || y === h - 1 ? [80, 60, 60, 255] : rgba,
  );
write(
  path.join(SERVER, "tavimo-images.zip"),
  zipSync(
    {
      "stickers/wall-default.png": [square(64, 64, [250, 244, 232, 255]), fixedTime],
      "stickers/floor-default.png": [square(64, 64, [214, 180, 140, 255]), fixedTime],
    },
    { level: 6 },
  ),
);

// One downloadable piano theme: a short tone per MIDI note 12..107.
const theme: Record<string, [Uint8Array, typeof fixedTime]> = {};
// Equal temperament from A4 (note 69) at 440 Hz: note 60 gives 261.63 Hz, and 12 notes up doubles
// the frequency. The highest, 107, is about 3951 Hz, well below half the 22050 Hz sample rate.
for (let note = 12; note <= 107; note++) {
  const hz = 440 * 2 ** ((note - 69) / 12);
  theme[`${note}.ogg`] = [
    sox(["-r", "22050", "-c", "1", "-C", "-1"], `synth 0.2 sine ${hz.toFixed(2)} fade 0 0.2 0.1`),
    fixedTime,
  ];
}
// Level 0 stores the entries as they are, since Ogg Vorbis data is already compressed.
write(
  path.join(STORAGE, BUCKET, "v4", "sound-themes", "v1", "marimba.zip"),
  zipSync(theme, { level: 0 }),
);

rmSync(tmp, { recursive: true, force: true });
console.log(`fixtures written to ${path.relative(process.cwd(), ROOT)}`);
