// Checks the generated catalogue in content/ as the game and the stand-in server see it.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { Midi } from "@tonejs/midi";
import { unzipSync, unzlibSync } from "fflate";
import { describe, expect, it } from "vitest";
import { LETTERED_PICTURES } from "./art/lettered.ts";
import { BINGO_SONGS, CHORUS_PAGES, HARMONY_SONGS, SECTION_SONGS } from "./catalogue.ts";
import { APP, ROOT, SERVER, STORAGE } from "./paths.ts";
import { SOUND_EFFECTS } from "./sound_effects.ts";

/**
 * Read while the module loads, because the it.each below builds its cases from the song list
 * before any test runs. If the file is missing or is not JSON, no test in here gets to run.
 */
const master = JSON.parse(readFileSync(join(SERVER, "v4", "master.json"), "utf8"));
const songs: Record<string, unknown>[] = master.songs;
/**
 * Two songs with the same id would collapse into one entry, the later one winning. The keys are
 * numbers, so an id held as a string must go through Number() before a lookup.
 */
const byId = new Map(songs.map((s) => [s.id as number, s]));

function strictBase64(text: string): Uint8Array {
  // atob rejects anything that is not Base64 once white space is gone.
  return Uint8Array.from(atob(text.replace(/\s+/g, "")), (c) => c.charCodeAt(0));
}

function midiOf(id: number): Midi {
  const text = readFileSync(join(SERVER, "v4", "songs", `${id}.txt`), "utf8");
  // Undoes the layers from the outside in: Base64 text, then zlib, then the MIDI parse. A failure
  // in any of them throws and so fails the calling test.
  return new Midi(unzipZlib(strictBase64(text)));
}

function unzipZlib(bytes: Uint8Array): Uint8Array {
  // fflate's unzlibSync checks the zlib header and the Adler-32 trailer.
  return unzlibSync(bytes);
}

/** The outside reader folds a note-less first track into its header, so tracks are found by name. */
function track(midi: Midi, name: string) {
  const t = midi.tracks.find((x) => x.name === name);
  if (!t) throw new Error(`no track ${name}`);
  return t;
}

function trackChunks(bytes: Uint8Array): number {
  // Latin-1 turns each byte into one character, so binary data cannot disturb the search.
  // Splitting on a tag found n times gives n + 1 pieces, hence the - 1.
  return Buffer.from(bytes).toString("latin1").split("MTrk").length - 1;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

describe("song files", () => {
  it.each(songs.map((s) => [s.id as number, s.title as string]))(
    "%i %s decodes to a playable song file",
    (id) => {
      const midi = midiOf(id);
      expect(midi.header.ppq).toBe(480);
      // Counts the chunks of the re-encoded file, not of the bytes on disk. The writer puts a
      // header track before the parsed ones, so 11 chunks mean ten entries in midi.tracks.
      expect(trackChunks(midi.toArray())).toBe(11);
      expect(midi.header.tempos.length).toBeGreaterThan(0);
      expect(midi.header.keySignatures.length).toBeGreaterThan(0);
      // The reader gives velocity as a fraction of 127, so the product is the MIDI value again.
      // Notes quieter than 10 count neither towards the length below nor as the first note that
      // the intro counts must precede.
      const melody = track(midi, "melody").notes.filter((n) => n.velocity * 127 >= 10);
      expect(melody.length).toBeGreaterThan(10);
      expect(
        midi.header.meta.some(
          (m) => m.type === "marker" && m.text.trim().toLowerCase() === "index",
        ),
      ).toBe(true);
      // Intro counts come before the first note the player plays.
      const counts = String(byId.get(id)?.intro_counts ?? "")
        .split(",")
        .filter(Boolean)
        .map(Number);
      // Counts are in ticks, like the note they are compared with. An empty intro_counts splits
      // into one empty string, which filter(Boolean) drops; Number would otherwise turn it into a
      // count at tick 0.
      for (const t of counts) expect(t).toBeLessThan(melody[0]?.ticks ?? 0);
      for (const f of [`songs/${id}/bgm.ogg`, `songs/${id}/index.ogg`]) {
        expect(
          readFileSync(join(SERVER, "v4", f))
            .subarray(0, 4)
            .toString(),
        ).toBe("OggS");
      }
    },
  );

  it("has no song file that the catalogue does not list", () => {
    const files = readdirSync(join(SERVER, "v4", "songs")).filter((f) => f.endsWith(".txt"));
    // Works both ways: a listed song without a file fails too. sort() without a comparator orders
    // numbers as text, which does no harm because both sides are ordered alike.
    expect(files.map((f) => Number(f.slice(0, -4))).sort()).toEqual([...byId.keys()].sort());
  });

  it("has a valid chart for about half the songs and none for the songs with section files", () => {
    // Cuts off ".json". A stray file whose name is not a number becomes NaN and fails the byId
    // check in the loop.
    const charts = readdirSync(join(SERVER, "v4", "charts")).map((f) => Number(f.slice(0, -5)));
    // Only a lower bound, set at 40 %: with 50 songs at least 20 charts are needed.
    expect(charts.length).toBeGreaterThanOrEqual(Math.floor(songs.length * 0.4));
    for (const id of charts) {
      expect(byId.has(id)).toBe(true);
      const chart = JSON.parse(readFileSync(join(SERVER, "v4", "charts", `${id}.json`), "utf8"));
      expect(chart).toMatchObject({ format: "tavimo-chart", songId: id });
      expect([1, 2, 3]).toContain(chart.version);
    }
    for (const id of SECTION_SONGS) expect(charts).not.toContain(id);
    const versions = new Set(
      charts.map(
        (id) =>
          JSON.parse(readFileSync(join(SERVER, "v4", "charts", `${id}.json`), "utf8")).version,
      ),
    );
    // The loop above only keeps other versions out; this also requires versions 1, 2 and 3 to
    // occur at least once each.
    expect([...versions].sort()).toEqual([1, 2, 3]);
  });
});

describe("catalogue ids", () => {
  // An unknown id counts as not released. released_at is in seconds and Date.now() in
  // milliseconds, hence the factor 1000; a value of 0 fails even though it lies in the past. The
  // answer depends on the clock of the machine running the test.
  const released = (id: number) => {
    const s = byId.get(id);
    return (
      s !== undefined &&
      s.is_enabled === true &&
      (s.released_at as number) > 0 &&
      (s.released_at as number) * 1000 < Date.now()
    );
  };

  it("releases every song that the chorus map, the bingo sheet and the stage themes name", () => {
    // The id is put on both sides of the comparison so that a failure shows which song it was, not
    // just false against true.
    for (const id of [...CHORUS_PAGES.flat(), ...BINGO_SONGS, ...SECTION_SONGS])
      expect([id, released(id)]).toEqual([id, true]);
    expect(songs.every((s) => /^\d{8}$/.test(String(s.id)))).toBe(true);
    expect(songs.filter((s) => String(s.title).includes("千本桜"))).toEqual([]);
  });

  it("names only listed songs in cards, playlists, sections, samples and the ranking", () => {
    const listed = (id: number) => expect([id, byId.has(id)]).toEqual([id, true]);
    for (const card of master.mission_cards) {
      // The meaning of amount depends on reward_type: it is looked up as a song id only for type
      // 1000. Likewise param1 below is a song id only for mission type 1002, and it arrives as a
      // string.
      for (const r of card.mission_rewards) if (r.reward_type === 1000) listed(r.amount);
      for (const m of card.missions)
        for (const c of m.mission_conditions) if (c.mission_type === 1002) listed(Number(c.param1));
    }
    for (const p of master.config.featured_playlists)
      for (const id of [...(p.song_ids ?? []), ...(p.pinned_song_ids ?? [])]) listed(id);
    for (const s of master.initial_song_selection) for (const id of s.song_ids) listed(id);
    for (const r of master.recommendation_samples)
      for (const id of r.recommendation_sample_songs) listed(id);
    const ranking = JSON.parse(
      readFileSync(join(SERVER, "v4", "song_select_ranking.json"), "utf8"),
    );
    for (const p of ranking.plays) listed(p.song_id);
  });

  it("gives every mission of a reward card a released song to play", () => {
    const normal = master.mission_cards.filter(
      (c: { mission_type: string }) => c.mission_type === "normal",
    );
    // Without this, a catalogue with no normal cards would give an empty list below and pass
    // without checking anything.
    expect(normal.length).toBeGreaterThan(0);
    const targetless = normal.flatMap(
      (c: {
        missions: { id: number; mission_conditions: { mission_type: number; param1: string }[] }[];
      }) =>
        c.missions
          .filter((m) => {
            // Only the first condition of type 1002 is looked at. A mission without one is
            // reported just like a mission whose song is not released.
            const target = m.mission_conditions.find((x) => x.mission_type === 1002);
            return !target || !released(Number(target.param1));
          })
          .map((m) => m.id),
    );
    expect(targetless).toEqual([]);
  });

  it("has a jacket for every song and an image for every room item", () => {
    for (const s of songs)
      expect(existsSync(join(SERVER, "jackets", `${s.thumbnail_id}.jpg`))).toBe(true);
    const archive = unzipSync(readFileSync(join(SERVER, "tavimo-images.zip")));
    const names = Object.keys(archive);
    for (const item of master.sticker_items)
      expect(names).toContain(`stickers/${item.identifier}.png`);
    // Entry names must stay relative and use forward slashes. Only a whole ".." segment is
    // refused, so a name like "a..b.png" passes.
    expect(
      names.filter((n) => n.startsWith("/") || n.includes("\\") || n.split("/").includes("..")),
    ).toEqual([]);
  });
});

/**
 * The share of columns across the middle of a picture that strokes cross: a
 * column counts when, going down its middle 70 %, the colour or the alpha
 * jumps at least twice. Words light up most columns; a bare plate only its
 * sparkles.
 */
async function strokeCoverage(file: string): Promise<number> {
  const { default: sharp } = await import("sharp");
  // ensureAlpha gives an RGB picture a fourth channel. The index arithmetic below relies on four
  // bytes per pixel, with alpha at offset 3.
  const { data, info } = await sharp(file)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width: w, height: h } = info;
  const luma = (i: number) => 0.3 * data[i] + 0.59 * data[i + 1] + 0.11 * data[i + 2];
  // a and b are byte offsets of pixels, not pixel numbers. The luma weights add up to 1, so 48 is
  // measured on a scale of 0 to 255. The alpha test catches strokes that differ from their
  // surroundings only in transparency.
  const jumps = (a: number, b: number) =>
    Math.abs(luma(a) - luma(b)) > 48 || Math.abs(data[a + 3] - data[b + 3]) > 128;
  // For a picture 200 wide and 100 high this leaves rows 15 to 84 and columns 20 to 179, which
  // keeps the outer border out of the count.
  const top = Math.floor(h * 0.15);
  const bottom = Math.ceil(h * 0.85);
  const left = Math.floor(w * 0.1);
  const right = Math.ceil(w * 0.9);
  let crossed = 0;
  for (let x = left; x < right; x++) {
    let n = 0;
    for (let y = top + 1; y < bottom; y++) if (jumps(((y - 1) * w + x) * 4, (y * w + x) * 4)) n++;
    // Going down through a stroke gives one jump on entering and one on leaving. A single edge
    // gives only one, so it does not count as a stroke.
    if (n >= 2) crossed++;
  }
  return crossed / (right - left);
}

describe("lettered pictures", () => {
  it.each(LETTERED_PICTURES)("%s carries its words (%s), not a bare plate", async (path) => {
    // With 160 columns scanned, 40 crossed ones give exactly 0.25, which fails here and in the
    // bare plate test alike, since both comparisons are strict.
    expect(await strokeCoverage(join(APP, "assets", path))).toBeGreaterThan(0.25);
  });

  it("tells a bare plate from words", async () => {
    // A plate and a board without words, with their gloss and sparkles.
    for (const bare of [
      "images/textures/Title/title_start_pink_jelly.webp",
      "images/textures/Select/mission/misson_clear_boad.png",
    ])
      expect(await strokeCoverage(join(APP, "assets", bare))).toBeLessThan(0.25);
  });
});

describe("app assets", () => {
  it("ships section files with cue notes and harmony files with harmony on their track", () => {
    for (const id of SECTION_SONGS) {
      const midi = new Midi(readFileSync(join(APP, "assets", "midi", "sections", `${id}.mid`)));
      const cues = track(midi, "cues").notes.map((n) => Math.round(n.velocity * 127));
      // every() is true for an empty list, so the velocity check below needs at least one cue to
      // mean anything.
      expect(cues.length).toBeGreaterThan(0);
      expect(cues.every((v) => [110, 120, 127].includes(v))).toBe(true);
      expect(midi.header.meta.filter((m) => m.type === "marker").length).toBeGreaterThan(1);
    }
    for (const [id, index] of Object.entries(HARMONY_SONGS)) {
      const bytes = readFileSync(join(APP, "assets", "midi", "depth", `${id}_harmony.mid`));
      const midi = new Midi(bytes);
      // The harmony track sits at its index among the file's track chunks.
      expect(trackChunks(bytes)).toBe(index === 6 ? 11 : 2);
      // The reader folds the first chunk into its header, so positions in midi.tracks are one
      // lower than chunk indexes: index 6 is found at position 5. A missing harmony track gives -1
      // + 1 = 0.
      expect(midi.tracks.findIndex((t) => t.name === "harmony") + 1).toBe(index);
      expect(track(midi, "harmony").notes.length).toBeGreaterThan(10);
      // The harmony follows the song's own tempo map.
      expect(midi.header.tempos.map((t) => t.bpm)).toEqual(
        midiOf(Number(id)).header.tempos.map((t) => t.bpm),
      );
    }
  });

  it("ships a settings preview whose notes fit an 8000 ms loop and an accompaniment of exactly 8000 ms", () => {
    const midi = new Midi(readFileSync(join(APP, "assets", "midi", "settings", "gamesetting.mid")));
    const notes = track(midi, "melody").notes;
    expect(notes.length).toBeGreaterThan(4);
    // Leaves a 5 % margin on note starts: one at 7.6 s counts as 7980 ms and passes, one at 7.7 s
    // as 8085 ms and fails. Note lengths are not included.
    expect(Math.max(...notes.map((n) => n.time * 1000 * 1.05))).toBeLessThan(8000);
    const wav = readFileSync(join(APP, "assets", "audio", "bgm", "volume_change_inst.wav"));
    expect(wav.subarray(0, 4).toString()).toBe("RIFF");
    const rate = wav.readUInt32LE(24);
    const bytes = wav.readUInt32LE(40);
    // Takes the data as mono with two bytes per sample, and the header as the plain 44-byte layout
    // with the rate at 24 and the data size at 40. At 44100 Hz, 705600 bytes are 352800 samples,
    // or 8000 ms.
    expect(Math.round((bytes / 2 / rate) * 1000)).toBe(8000);
    const click = readFileSync(join(APP, "assets", "audio", "internal", "metronome_sample.wav"));
    // Offset 20 holds the format tag, where 1 is PCM, and offset 34 the bits per sample.
    expect([click.readUInt16LE(20), click.readUInt16LE(34)]).toEqual([1, 16]);
  });

  it("ships the first-song tutorial", () => {
    const tutorial = JSON.parse(
      readFileSync(join(APP, "assets", "tutorial", "first_song.json"), "utf8"),
    );
    expect(tutorial).toMatchObject({ id: 90000001, title: "きらきら星" });
    expect(
      track(new Midi(readFileSync(join(APP, tutorial.midiAsset))), "melody").notes.length,
    ).toBeGreaterThan(10);
    expect(existsSync(join(APP, tutorial.bgmAsset))).toBe(true);
    expect(tutorial.introCounts.length).toBe(4);
  });

  it("ships every sound effect, both menu tracks and complete instrument banks", () => {
    for (const e of SOUND_EFFECTS)
      expect(existsSync(join(APP, "assets", "audio", "se", `${e.file}.ogg`))).toBe(true);
    for (const name of ["select_bgm", "room_bgm"])
      expect(existsSync(join(APP, "assets", "audio", "bgm", `${name}.ogg`))).toBe(true);
    const banks: [string, number, number][] = [
      ["default", 12, 83],
      ["piano-warm", 12, 95],
      ["bass-el", 24, 55],
      ["guitar-dist", 12, 83],
      ["guitar-ac", 12, 83],
      ["drums", 19, 59],
    ];
    for (const [bank, low, high] of banks) {
      const files = readdirSync(join(APP, "assets", "audio", bank))
        .map((f) => Number(f.slice(0, -4)))
        .sort((a, b) => a - b);
      // File names in a folder are distinct, so the lowest, the highest and the count together
      // rule out gaps: 12 to 83 needs 72 files.
      expect([bank, files[0], files[files.length - 1], files.length]).toEqual([
        bank,
        low,
        high,
        high - low + 1,
      ]);
    }
  });

  it("packs each sound theme as exactly 12.ogg to 107.ogg within the size limits", () => {
    for (const theme of ["ep_classic", "ep_suitcase", "harpsichord", "marimba", "vibraphone"]) {
      const zip = readFileSync(join(STORAGE, `${theme}.zip`));
      expect(zip.length).toBeLessThanOrEqual(12 * 1024 * 1024);
      const entries = unzipSync(zip);
      const expected = Array.from({ length: 96 }, (_, i) => `${i + 12}.ogg`);
      // Both lists are sorted as text, which puts "100.ogg" before "12.ogg" on either side. The
      // size limit above applies to the packed file, the one below to the unpacked total.
      expect(Object.keys(entries).sort()).toEqual(expected.sort());
      expect(Object.values(entries).reduce((n, e) => n + e.length, 0)).toBeLessThanOrEqual(
        16 * 1024 * 1024,
      );
    }
  });

  it("declares both font families", () => {
    const css = readFileSync(join(APP, "fonts", "fonts.css"), "utf8");
    expect(css).toContain('font-family: "MPlus"');
    expect(css).toContain('font-family: "CinzelDecorative"');
    for (const url of css.matchAll(/url\("\.\/([^"]+)"\)/g))
      expect(existsSync(join(APP, "fonts", url[1] as string))).toBe(true);
  });
});

it("keeps the committed content under 60 MiB and leaves no temporary files", () => {
  const files = filesUnder(ROOT);
  const total = files.reduce((n, f) => n + statSync(f).size, 0);
  expect(total).toBeLessThan(60 * 1024 * 1024);
  // The pattern is tried on the whole path, so a file inside a temporary directory is reported as
  // well.
  expect(files.filter((f) => /\.tmp-/.test(f)).map((f) => relative(ROOT, f))).toEqual([]);
});
