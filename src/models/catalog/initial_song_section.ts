/** The headed groups of songs shown to a new player, and their resolution to songs. */
import { isJsonObject } from "./json_reader.ts";
import type { Song } from "./song.ts";

export class InitialSongSection {
  readonly songIds: readonly number[];
  constructor(
    readonly headline: string,
    songIds: readonly number[],
  ) {
    this.songIds = Object.freeze([...songIds]);
  }

  /** One element of "initial_song_selection"; null (never an error) when unusable. */
  static fromJson(value: unknown): InitialSongSection | null {
    if (!isJsonObject(value)) return null;
    const headline = value.headline;
    const ids = value.song_ids;
    if (typeof headline !== "string" || headline.trim() === "" || !Array.isArray(ids)) return null;
    const seen = new Set<number>();
    const songIds: number[] = [];
    for (const e of ids) {
      if (typeof e !== "number" || !Number.isInteger(e) || e < 1 || seen.has(e)) continue;
      seen.add(e);
      songIds.push(e);
    }
    return new InitialSongSection(headline.trim(), songIds);
  }

  toJson(): Record<string, unknown> {
    return { headline: this.headline, song_ids: [...this.songIds] };
  }
}

export interface ResolvedSongSection {
  readonly headline: string;
  readonly songs: readonly Song[];
}

/**
 * Each song once, in the first section that names it, when it is a candidate
 * and not excluded; sections left empty are dropped.
 */
export function resolveInitialSongSections(
  sections: readonly InitialSongSection[],
  candidates: readonly Song[],
  excludedSongIds: ReadonlySet<number>,
): readonly ResolvedSongSection[] {
  const byId = new Map<number, Song>();
  for (const s of candidates) byId.set(s.songId, s);
  const placed = new Set<number>();
  const out: ResolvedSongSection[] = [];
  for (const section of sections) {
    const songs: Song[] = [];
    for (const id of section.songIds) {
      if (excludedSongIds.has(id) || placed.has(id)) continue;
      const song = byId.get(id);
      if (!song) continue;
      placed.add(id);
      songs.push(song);
    }
    if (songs.length > 0) out.push({ headline: section.headline, songs: Object.freeze(songs) });
  }
  return Object.freeze(out);
}
