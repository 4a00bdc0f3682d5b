// Renders every sound of the catalogue and the app with Debian's fluidsynth and
// the FluidR3 General MIDI soundfont (MIT), and encodes it with sox (Ogg Vorbis),
// reproducibly: the same sources give the same bytes.
import { execFile } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { cpus, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { promisify } from "node:util";
import { zipSync } from "fflate";
import { settingsPreview, tutorialSong } from "./app_midi.ts";
import { buildSong } from "./arrange.ts";
import { HARMONY_SONGS } from "./catalogue.ts";
import { shortForm } from "./forms.ts";
import { SOUND_THEMES } from "./master.ts";
import { writeAtomic, ZIP_TIME } from "./out.ts";
import { APP, SERVER, STORAGE } from "./paths.ts";
import { TrackBuilder, writeSmf } from "./smf.ts";
import { msAtTick, type SongOutput, withoutTracks } from "./songs.ts";
import { SOUND_EFFECTS, type SoundEffect } from "./sound_effects.ts";
import { kirakira } from "./tunes/children.ts";
import { danube } from "./tunes/classical.ts";

/**
 * Rejects when the program cannot start or exits with an error code, so a failed tool ends the
 * render.
 */
const run = promisify(execFile);
// SoX seeds its random numbers (Ogg serial numbers, dither) from the clock unless told
// to repeat itself; with it a rerun writes byte-identical files.
const REPEATABLE = ["-R"];
export const SOUNDFONT = "/usr/share/sounds/sf2/FluidR3_GM.sf2";
const SONG_RATE = "32000";

/**
 * Set by renderAudio before the first render; every tmp path is joined to it, so the render
 * functions depend on that call.
 */
let work = "";
/**
 * Counts up across all concurrent jobs, which keeps temporary names apart even when two jobs pass
 * the same name.
 */
let jobs = 0;

function tmp(name: string): string {
  return join(work, `${jobs++}-${name}`);
}

/**
 * Runs fn over the items with a fixed number of workers: 8 cores give 7, one core still gives 2.
 * The first failure rejects the whole call, but the other workers go on with the queue.
 */
async function pool<T>(items: readonly T[], fn: (item: T) => Promise<void>): Promise<void> {
  const queue = [...items];
  const width = Math.max(2, cpus().length - 1);
  await Promise.all(
    Array.from({ length: width }, async () => {
      // No await lies between taking an item and testing it, so two workers cannot get the same
      // one. An undefined item would end its worker early.
      for (let item = queue.shift(); item !== undefined; item = queue.shift()) await fn(item);
    }),
  );
}

async function fluid(midi: Uint8Array, name: string): Promise<string> {
  const mid = tmp(`${name}.mid`);
  const wav = tmp(`${name}.wav`);
  writeFileSync(mid, midi);
  await run("fluidsynth", [
    "-ni",
    "-q",
    "-g",
    "0.7",
    "-r",
    "44100",
    "-T",
    "wav",
    "-F",
    wav,
    SOUNDFONT,
    mid,
  ]);
  return wav;
}

/** sox into a temporary file beside the target, then a rename. */
async function sox(
  input: string[],
  output: string,
  effects: string[],
  format: string[] = [],
): Promise<void> {
  mkdirSync(dirname(output), { recursive: true });
  // sox picks the format from the file extension, so the temporary name has to end with it too:
  // "bgm.ogg" becomes "bgm.ogg.tmp-<pid>-<n>.ogg".
  const ext = output.slice(output.lastIndexOf("."));
  const part = `${output}.tmp-${process.pid}-${jobs++}${ext}`;
  // The order matters to sox: format options apply to the file named after them, and effects come
  // after the output file.
  await run("sox", [...REPEATABLE, ...input, ...format, part, ...effects]);
  // Reached only when sox succeeded, so a failed run leaves the earlier target as it was.
  renameSync(part, output);
}

const OGG_SONG = ["-r", SONG_RATE, "-c", "1", "-C", "0"];
/**
 * The silence effect trims from the start, so the sound is reversed, trimmed up to the first 0.05
 * s above -50 dB, and reversed back.
 */
const TRIM_TAIL = ["reverse", "silence", "1", "0.05", "-50d", "reverse"];

async function renderSong(s: SongOutput): Promise<void> {
  const id = s.entry.id;
  const dir = join(SERVER, "v4", "songs", String(id));
  // The game plays the melody itself, and for three songs the harmony too.
  const muted = HARMONY_SONGS[id] !== undefined ? [1, 6] : [1];
  const bgm = await fluid(withoutTracks(s.built, muted), `${id}-bgm`);
  await sox([bgm], join(dir, "bgm.ogg"), [...TRIM_TAIL, "gain", "-n", "-2"], OGG_SONG);
  const full = await fluid(s.smf, `${id}-full`);
  // The excerpt starts at the first index tick, or at tick 0 when the song has none. A start at 42
  // s gives the span from 42 s to 57 s, its last 1.5 s fading out.
  const start = msAtTick(s.built, s.built.indexTicks[0] ?? 0) / 1000;
  await sox(
    [full],
    join(dir, "index.ogg"),
    ["trim", start.toFixed(3), "15", "fade", "t", "0.2", "15", "1.5", "gain", "-n", "-2"],
    OGG_SONG,
  );
}

/**
 * Note numbers low to high are both included; effects are extra sox arguments, and seconds is the
 * length of each clip, 1.8 when left out.
 */
interface Bank {
  name: string;
  program: number;
  low: number;
  high: number;
  drums?: boolean;
  effects?: string[];
  seconds?: number;
}

const BANKS: Bank[] = [
  { name: "default", program: 0, low: 12, high: 83 },
  { name: "piano-warm", program: 0, low: 12, high: 95, effects: ["lowpass", "3000", "bass", "+3"] },
  { name: "bass-el", program: 33, low: 24, high: 55 },
  { name: "guitar-dist", program: 30, low: 12, high: 83 },
  { name: "guitar-ac", program: 25, low: 12, high: 83 },
  { name: "drums", program: 0, low: 19, high: 59, drums: true, seconds: 1 },
];

/**
 * General MIDI programs counted from 0. A new name in SOUND_THEMES needs an entry here, because
 * the lookup is cast to a number and the type checker would not notice a gap.
 */
const THEME_PROGRAMS: Record<string, number> = {
  ep_classic: 4,
  ep_suitcase: 5,
  harpsichord: 6,
  marimba: 12,
  vibraphone: 11,
};

/** One file per note; the sample of note N sounds at MIDI pitch N + 12, as the keys are numbered. */
async function renderBank(bank: Bank, outDir: string): Promise<Map<number, Uint8Array>> {
  // All notes go into one recording that is then cut by time. At 60 beats a minute and 480 ticks a
  // beat, note i starts at second 2 * i, so a clip must stay shorter than 2 s or it runs into the
  // next note.
  const t = new TrackBuilder("bank");
  // Channel 9, counted from 0, is the General MIDI percussion channel, where the key chooses the
  // drum; hence no program change for drums.
  const channel = bank.drums ? 9 : 0;
  if (!bank.drums) t.program(0, 0, bank.program);
  t.control(0, channel, 91, 20);
  const notes: number[] = [];
  for (let n = bank.low; n <= bank.high; n++) notes.push(n);
  notes.forEach((n, i) => {
    const pitch = Math.min(127, n + 12);
    t.note(i * 2 * 480, bank.drums ? 120 : 480, channel, pitch, 100);
  });
  t.tempo(0, 60);
  const raw = await fluid(writeSmf(480, [t]), `bank-${bank.name}`);
  const norm = tmp(`bank-${bank.name}-norm.wav`);
  // The level is normalised over the whole recording before the cut, so the notes keep their
  // loudness relative to each other.
  await run("sox", [
    ...REPEATABLE,
    raw,
    "-r",
    "32000",
    "-c",
    "1",
    norm,
    ...(bank.effects ?? []),
    "gain",
    "-n",
    "-1",
  ]);
  const seconds = bank.seconds ?? 1.8;
  const out = new Map<number, Uint8Array>();
  // The index travels with the note because it gives the position: in a bank starting at 12, note
  // 14 has index 2 and is cut from second 4.
  await pool(
    notes.map((n, i) => ({ n, i })),
    async ({ n, i }) => {
      const file = join(outDir, `${n}.ogg`);
      await sox(
        [norm],
        file,
        ["trim", String(i * 2), String(seconds), "fade", "t", "0.003", String(seconds), "0.5"],
        ["-C", "0"],
      );
      out.set(n, readFileSync(file));
    },
  );
  return out;
}

async function renderSoundThemes(): Promise<void> {
  for (const theme of SOUND_THEMES) {
    const dir = tmp(`theme-${theme}`);
    mkdirSync(dir, { recursive: true });
    const files = await renderBank(
      { name: theme, program: THEME_PROGRAMS[theme] as number, low: 12, high: 107 },
      dir,
    );
    const entries: Record<string, Uint8Array> = {};
    // The map is filled in the order the clips finish, which varies between runs; adding entries
    // by note number keeps the archive's order fixed. The range must match the one passed to
    // renderBank.
    for (let n = 12; n <= 107; n++) entries[`${n}.ogg`] = files.get(n) as Uint8Array;
    // Stored without compression, as Ogg data hardly shrinks further.
    writeAtomic(join(STORAGE, `${theme}.zip`), zipSync(entries, { level: 0, mtime: ZIP_TIME }));
  }
}

async function renderEffect(e: SoundEffect): Promise<void> {
  const out = join(APP, "assets", "audio", "se", `${e.file}.ogg`);
  // A synth effect is generated by sox from no input file; its notes, program, seconds and gain
  // are not used.
  if (e.synth) {
    await sox(["-n", "-r", "44100", "-c", "1"], out, [...e.synth, "gain", "-n", "-3"], ["-C", "2"]);
    return;
  }
  const t = new TrackBuilder("se");
  const channel = e.drums ? 9 : 0;
  if (!e.drums) t.program(0, 0, e.program ?? 0);
  t.tempo(0, 120);
  // At 120 beats a minute, beat 0.5 is tick 240, a quarter of a second in. Very short notes are
  // held to at least one tick.
  for (const [beat, key, len, vel] of e.notes ?? [])
    t.note(Math.round(beat * 480), Math.max(1, Math.round(len * 480)), channel, key, vel ?? 100);
  const wav = await fluid(writeSmf(480, [t]), e.file);
  // The cut to the maximum length comes before the silent tail is removed, so the result may be
  // shorter than seconds but not longer.
  await sox(
    [wav],
    out,
    ["trim", "0", String(e.seconds ?? 1.5), ...TRIM_TAIL, "gain", "-n", String(e.gain ?? -3)],
    ["-r", "44100", "-c", "1", "-C", "2"],
  );
}

async function renderMenuMusic(): Promise<void> {
  const tracks = [
    {
      name: "select_bgm",
      song: buildSong(danube, {
        style: "waltz",
        steps: shortForm(danube),
        markers: "jp",
        seed: 11,
        bpm: 140,
      }),
    },
    {
      name: "room_bgm",
      song: buildSong(kirakira, {
        style: "gentle",
        steps: shortForm(kirakira),
        markers: "jp",
        seed: 12,
        bpm: 88,
      }),
    },
  ];
  for (const { name, song } of tracks) {
    // A soft music box carries the tune in the menus.
    song.tracks[1] = retimbre(song.tracks[1] as TrackBuilder, 10);
    const wav = await fluid(writeSmf(song.division, song.tracks), name);
    // The cut falls on the song's end tick, dropping whatever still rings after it.
    const seconds = msAtTick(song, song.endTick) / 1000;
    await sox(
      [wav],
      join(APP, "assets", "audio", "bgm", `${name}.ogg`),
      ["trim", "0", seconds.toFixed(3), "gain", "-n", "-4"],
      ["-r", "32000", "-c", "2", "-C", "0"],
    );
  }
}

/**
 * Changes the track in place and returns the same object. The upper four bits of a status byte
 * give the message kind, so 0xc3 is matched as a program change on channel 3. A track without such
 * an event keeps its sound.
 */
function retimbre(track: TrackBuilder, program: number): TrackBuilder {
  for (const e of track.events) if (((e.data[0] as number) & 0xf0) === 0xc0) e.data[1] = program;
  return track;
}

async function renderAppSongs(): Promise<void> {
  const tutorial = tutorialSong();
  const bgm = await fluid(withoutTracks(tutorial, [1]), "tutorial");
  await sox(
    [bgm],
    join(APP, "assets", "tutorial", "first_song_bgm.ogg"),
    [...TRIM_TAIL, "gain", "-n", "-2"],
    OGG_SONG,
  );
  const preview = settingsPreview();
  // The 2 s of padding come before the cut to 8 s, so a render of 6 s or more still fills the full
  // length.
  const inst = await fluid(preview.accompaniment, "volume_change_inst");
  // Exactly 8000 ms so that it loops in step with the preview notes.
  await sox(
    [inst],
    join(APP, "assets", "audio", "bgm", "volume_change_inst.wav"),
    ["pad", "0", "2", "trim", "0", "8", "gain", "-n", "-3"],
    ["-r", "22050", "-c", "1", "-b", "16", "-e", "signed-integer"],
  );
  const click = ["synth", "0.04", "sine", "1760", "fade", "q", "0.001", "0.04", "0.036"];
  await sox(
    ["-n", "-r", "44100", "-c", "1"],
    join(APP, "assets", "audio", "internal", "metronome_sample.wav"),
    [...click, "gain", "-3"],
    ["-b", "16", "-e", "signed-integer"],
  );
}

export async function renderAudio(songs: readonly SongOutput[]): Promise<void> {
  // The tools and the soundfont are checked before any sound is rendered, so a missing one stops
  // the run with the existing audio untouched.
  for (const tool of ["fluidsynth", "sox"]) {
    try {
      await run(tool, ["--version"]);
    } catch {
      throw new Error(
        `content: ${tool} is needed for audio (apt-get install fluidsynth sox libsox-fmt-all fluid-soundfont-gm), or pass --no-audio`,
      );
    }
  }
  if (!existsSync(SOUNDFONT))
    throw new Error(`content: soundfont ${SOUNDFONT} missing (apt-get install fluid-soundfont-gm)`);
  work = mkdtempSync(join(tmpdir(), "tavimo-audio-"));
  try {
    const started = Date.now();
    await pool(songs, renderSong);
    console.log(`content: song audio in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    // Banks run one after another because renderBank starts a pool of its own; nesting pools would
    // multiply the number of sox processes.
    for (const bank of BANKS) await renderBank(bank, join(APP, "assets", "audio", bank.name));
    await renderSoundThemes();
    await pool(SOUND_EFFECTS, renderEffect);
    await renderMenuMusic();
    await renderAppSongs();
    console.log(`content: audio done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } finally {
    try {
      rmSync(work, { recursive: true, force: true });
    } catch {
      // A render that failed may still be writing; the temporary folder is left behind.
    }
  }
}
