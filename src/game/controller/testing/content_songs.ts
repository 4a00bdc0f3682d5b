/**
 * Reads the demo catalogue's songs of content/ from disk for whole-song tests
 * and the benchmark (Node only).
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { Song } from "../../../models/catalog/song.ts";
import { decodeSongDataText } from "../../../services/catalog/song_media.ts";
import { SongChart } from "../../song/song_chart.ts";
import type { HarnessOptions } from "./play_harness.ts";

/**
 * Resolved from this module's own place, so the working directory does not matter. The trailing
 * slash lets file names be appended directly.
 */
const SERVER_DIR = fileURLToPath(new URL("../../../../content/server/v4/", import.meta.url));
const APP_ASSETS_DIR = fileURLToPath(new URL("../../../../content/app/", import.meta.url));

export interface ContentSong {
  readonly song: Song;
  readonly midi: Uint8Array;
  readonly chart: SongChart | null;
}

/**
 * Parsed on first use and kept for the life of the process, so later changes to the file on disk
 * are not seen.
 */
let catalogue: Map<number, Song> | null = null;

function songsById(): Map<number, Song> {
  if (!catalogue) {
    const master = JSON.parse(readFileSync(`${SERVER_DIR}master.json`, "utf8")) as {
      songs: unknown[];
    };
    catalogue = new Map(master.songs.map((s) => Song.fromJson(s)).map((s) => [s.songId, s]));
  }
  return catalogue;
}

export function hasContentSongs(): boolean {
  // Charts are not required here, as a song may lack one.
  return existsSync(`${SERVER_DIR}master.json`) && existsSync(`${SERVER_DIR}songs`);
}

/** Ids of the catalogue's songs that have MIDI data, ascending. */
export function contentSongIds(): number[] {
  if (!hasContentSongs()) return [];
  const known = songsById();
  // Takes names made of digits alone, so "12.txt" gives 12, and drops ids the catalogue does not
  // know. The comparer sorts by number; the default sort would put 10 before 9.
  return readdirSync(`${SERVER_DIR}songs`)
    .filter((f) => /^\d+\.txt$/.test(f))
    .map((f) => Number(f.slice(0, -4)))
    .filter((id) => known.has(id))
    .sort((a, b) => a - b);
}

/**
 * Throws for an id outside the catalogue and when the song's data file cannot be read. A missing
 * chart is normal and gives null.
 */
export function loadContentSong(songId: number): ContentSong {
  const song = songsById().get(songId);
  if (!song) throw new Error(`Song ${songId} is not in the catalogue`);
  const midi = decodeSongDataText(readFileSync(`${SERVER_DIR}songs/${songId}.txt`, "utf8"));
  const chartPath = `${SERVER_DIR}charts/${songId}.json`;
  const chart = existsSync(chartPath)
    ? SongChart.fromJson(JSON.parse(readFileSync(chartPath, "utf8")), songId)
    : null;
  return { song, midi, chart };
}

/** Harness options that play a song of content/. */
export function contentSongOptions(songId: number): HarnessOptions {
  const { song, midi, chart } = loadContentSong(songId);
  return {
    songId,
    midi,
    chart,
    introCounts: song.introCounts,
    easyTranspose: song.easyTranspose,
    assetFallback: readContentAsset,
  };
}

/** An app asset of content/ (section and harmony MIDI files), or null. */
export function readContentAsset(path: string): Uint8Array | null {
  const file = `${APP_ASSETS_DIR}${path}`;
  // Copies the file into a plain array with a buffer of its own, since a Node buffer may be a view
  // into a larger one.
  return existsSync(file) ? new Uint8Array(readFileSync(file)) : null;
}
