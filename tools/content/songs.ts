// Builds every catalogue song's file and chart, checks them, and keeps what the
// audio and artwork steps need.
import { type BuiltSong, buildSong, TRACK_COUNT } from "./arrange.ts";
import { SONGS, type SongEntry } from "./catalogue.ts";
import { buildChart, type ChartDoc } from "./charts.ts";
import { checkChart, checkSong } from "./check.ts";
import { TrackBuilder, writeSmf } from "./smf.ts";

export interface SongOutput {
  entry: SongEntry;
  built: BuiltSong;
  smf: Uint8Array;
  /**
   * Null when the catalogue entry has no chart, and then checkChart is skipped as well.
   */
  chart: ChartDoc | null;
}

/**
 * The finished bytes go through checkSong first, because what it returns is what the chart is then
 * compared with.
 */
export function buildSongOutput(entry: SongEntry): SongOutput {
  const built = buildSong(entry.tune, entry.arrangement);
  const smf = writeSmf(built.division, built.tracks);
  const read = checkSong(entry.id, smf, {
    introCounts: built.introCountTicks,
    hasChart: entry.chart !== null,
    trackCount: TRACK_COUNT,
  });
  const chart = entry.chart ? buildChart(entry.id, built, entry.chart) : null;
  if (chart) checkChart(entry.id, chart, read);
  return { entry, built, smf, chart };
}

/**
 * Ids are compared before anything is built, so a duplicate fails at once.
 */
export function buildAllSongs(): SongOutput[] {
  const ids = new Set<number>();
  for (const s of SONGS) {
    if (ids.has(s.id)) throw new Error(`song id ${s.id} is listed twice`);
    ids.add(s.id);
  }
  return SONGS.map(buildSongOutput);
}

/** The file with some tracks left empty, for rendering parts of a song. */
export function withoutTracks(built: BuiltSong, muted: readonly number[]): Uint8Array {
  // A muted track becomes an empty one of the same name, so the others keep their indexes. Index 0
  // holds the tempo events that msAtTick reads; muting it drops them from the file.
  return writeSmf(
    built.division,
    built.tracks.map((t, i) => (muted.includes(i) ? new TrackBuilder(t.name) : t)),
  );
}

/**
 * Sums stretches of constant tempo. With 480 ticks a quarter and 600000 us set at tick 0, tick 960
 * gives 960 * 600000 / 480 / 1000 = 1200 ms.
 */
export function msAtTick(built: BuiltSong, tick: number): number {
  // Walk the conductor's tempo events (default 120 bpm).
  const tempos = (built.tracks[0] as TrackBuilder).events
    .filter((e) => e.data[0] === 0xff && e.data[1] === 0x51)
    .map((e) => ({
      tick: e.tick,
      us: ((e.data[3] as number) << 16) | ((e.data[4] as number) << 8) | (e.data[5] as number),
    }))
    .sort((a, b) => a.tick - b.tick);
  let ms = 0;
  let at = 0;
  let us = 500000;
  for (const t of tempos) {
    // A change on the asked tick cannot affect the time before it, and the sort puts the rest
    // later still.
    if (t.tick >= tick) break;
    ms += ((t.tick - at) * us) / built.division / 1000;
    at = t.tick;
    us = t.us;
  }
  return ms + ((tick - at) * us) / built.division / 1000;
}
