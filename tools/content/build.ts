// Regenerates the whole demo catalogue: `npm run content` (tsx tools/content/build.ts).
// Flags: --no-audio (keep the rendered audio as it is), --no-art (keep the artwork),
// --no-fonts. Audio needs fluidsynth, sox and the FluidR3 soundfont, the art's preview video
// ffmpeg (see content/LICENSES.md). A rerun writes the same bytes.
import { join } from "node:path";
import {
  harmonyArrangementFile,
  harmonyFile,
  sectionFile,
  settingsPreview,
  tutorialSong,
} from "./app_midi.ts";
import { HARMONY_SONGS, SECTION_SONGS } from "./catalogue.ts";
import { ContentError } from "./check.ts";
import { buildMaster, buildRanking } from "./master.ts";
import { writeAtomic, writeJson } from "./out.ts";
import { APP, SERVER } from "./paths.ts";
import { writeSmf } from "./smf.ts";
import { encodeSongText } from "./song_text.ts";
import { buildAllSongs, type SongOutput } from "./songs.ts";

function writeSongs(songs: SongOutput[]): void {
  for (const s of songs) {
    writeAtomic(join(SERVER, "v4", "songs", `${s.entry.id}.txt`), encodeSongText(s.smf));
    if (s.chart) writeJson(join(SERVER, "v4", "charts", `${s.entry.id}.json`), s.chart);
  }
  // The intro counts come from the built songs, so the master data cannot be made without building
  // them first.
  const intro = new Map(songs.map((s) => [s.entry.id, s.built.introCountTicks]));
  writeJson(join(SERVER, "v4", "master.json"), buildMaster(intro));
  writeJson(join(SERVER, "v4", "song_select_ranking.json"), buildRanking());
}

function writeAppMidi(songs: SongOutput[]): void {
  const byId = new Map(songs.map((s) => [s.entry.id, s]));
  // The marker style alternates with the position in the list: the first song gets "jp", the
  // second "latin". Reordering SECTION_SONGS therefore changes the files.
  SECTION_SONGS.forEach((id, i) => {
    const s = byId.get(id);
    if (!s) throw new Error(`section song ${id} missing`);
    if (s.chart) throw new ContentError(id, ["a song with a section file must not have a chart"]);
    writeAtomic(
      join(APP, "assets", "midi", "sections", `${id}.mid`),
      sectionFile(s, i % 2 === 0 ? "jp" : "latin"),
    );
  });
  // Object keys are strings, while the map is keyed by numeric id, hence the conversion. The value
  // chooses the form of the file: 6 takes the arrangement builder, any other value the plain
  // harmony one.
  for (const [id, track] of Object.entries(HARMONY_SONGS)) {
    const s = byId.get(Number(id)) as SongOutput;
    const file = track === 6 ? harmonyArrangementFile(s) : harmonyFile(s);
    writeAtomic(join(APP, "assets", "midi", "depth", `${id}_harmony.mid`), file);
  }
  // Only the MIDI side is written here; renderAppSongs builds the preview and the tutorial again
  // for their audio.
  const preview = settingsPreview();
  writeAtomic(join(APP, "assets", "midi", "settings", "gamesetting.mid"), preview.smf);
  const tutorial = tutorialSong();
  writeAtomic(
    join(APP, "assets", "tutorial", "first_song.mid"),
    writeSmf(tutorial.division, tutorial.tracks),
  );
  writeJson(join(APP, "assets", "tutorial", "first_song.json"), {
    id: 90000001,
    midiAsset: "assets/tutorial/first_song.mid",
    bgmAsset: "assets/tutorial/first_song_bgm.ogg",
    title: "きらきら星",
    introCounts: tutorial.introCountTicks,
  });
}

async function main(): Promise<void> {
  const args = new Set(process.argv.slice(2));
  const started = Date.now();
  let songs: SongOutput[];
  try {
    // Every song is built before the first file is written, so a song refused here leaves the
    // earlier output unchanged.
    songs = buildAllSongs();
  } catch (e) {
    // Refused content ends with its message and exit code 1; any other error is passed on with its
    // stack trace.
    if (e instanceof ContentError) {
      console.error(`content: refused ${e.message}`);
      process.exit(1);
    }
    throw e;
  }
  writeSongs(songs);
  writeAppMidi(songs);
  console.log(`content: ${songs.length} songs, ${songs.filter((s) => s.chart).length} charts`);
  // The optional steps are imported only when they run, so a run with --no-audio does not load the
  // audio module at all.
  if (!args.has("--no-audio")) {
    const { renderAudio } = await import("./audio.ts");
    await renderAudio(songs);
  }
  // --no-art also skips the baked effect atlases and the star glow image.
  if (!args.has("--no-art")) {
    const { drawArt } = await import("./art/draw.ts");
    await drawArt(songs);
    const { bakeAtlases, writeGlowAtlasImage } = await import("./atlas/bake.ts");
    bakeAtlases();
    writeGlowAtlasImage();
  }
  if (!args.has("--no-fonts")) {
    const { copyFonts } = await import("./fonts.ts");
    copyFonts();
  }
  console.log(`content: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

// True only when this module is the script being run, so importing it builds nothing.
if (import.meta.url === `file://${process.argv[1]}`) await main();
