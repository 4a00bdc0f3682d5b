/** The order of one artist's songs: most played first, then the newest release pulled to the front. */
import type { Song } from "../models/catalog/song.ts";
import { compareOrders, type ReadingOrder, readingOrder } from "./song_readings.ts";

const DAY_S = 86_400;

/** A song's reading: its kana title when that is not blank, else its title. */
export function titleReading(song: Song): string {
  return song.titleKana.trim() !== "" ? song.titleKana : song.title;
}

function compareUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Reading order of the title reading, then title by code units, then id. */
export function compareSongsBy(
  orderOf: (song: Song) => ReadingOrder,
): (a: Song, b: Song) => number {
  return (a, b) =>
    compareOrders(orderOf(a), orderOf(b)) || compareUnits(a.title, b.title) || a.songId - b.songId;
}

/** `compareSongsBy` with reading orders computed on demand, once per song of one sort. */
export function songReadingComparator(): (a: Song, b: Song) => number {
  const memo = new Map<Song, ReadingOrder>();
  return compareSongsBy((s) => {
    let o = memo.get(s);
    if (!o) {
      o = readingOrder(titleReading(s));
      memo.set(s, o);
    }
    return o;
  });
}

/** Moves the first song of the latest release day to the front; otherwise the list is unchanged. */
export function newestArtistReleaseFirst(songs: readonly Song[]): readonly Song[] {
  let latestDay = -1;
  let newest = -1;
  songs.forEach((s, i) => {
    if (s.releasedAt <= 0) return;
    const day = Math.floor(s.releasedAt / DAY_S);
    if (day > latestDay) {
      latestDay = day;
      newest = i;
    }
  });
  if (newest <= 0) return songs;
  return [songs[newest], ...songs.slice(0, newest), ...songs.slice(newest + 1)];
}

/** Play count descending (missing counts 0), ties in reading order; then the newest release first. */
export function rankArtistSongsNewestFirst(
  songs: readonly Song[],
  playCounts: ReadonlyMap<number, number>,
  compareSongs: (a: Song, b: Song) => number = songReadingComparator(),
): Song[] {
  const count = (s: Song) => playCounts.get(s.songId) ?? 0;
  const ranked = [...songs].sort((a, b) => count(b) - count(a) || compareSongs(a, b));
  return [...newestArtistReleaseFirst(ranked)];
}
