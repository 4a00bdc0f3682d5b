/**
 * Playlists of the song browser: the entry record, the two built-in lists
 * (recently played, one medal away) and the resolution of featured playlists.
 * Pure functions of their inputs.
 */
import type { FeaturedPlaylist } from "../../models/catalog/config.ts";
import { SongChallenge, type SongMedal, SongPlaylistKind } from "../../models/catalog/enums.ts";
import type { PlayData } from "../../models/catalog/play_data.ts";
import type { Song } from "../../models/catalog/song.ts";
import { compareSongReadings } from "../../search/song_readings.ts";

/** What the playlists read of a song's progress. */
export interface SongProgressLike {
  /** Stored records only. */
  readonly records: ReadonlyMap<SongChallenge, PlayData>;
  /**
   * Null and undefined both mean that the challenge has no medal.
   */
  medalFor(challenge: SongChallenge): SongMedal | null | undefined;
}
export type SongProgressLookup = (songId: number) => SongProgressLike;

export const RECENT_PLAYLIST_ID = "recent";
export const NEAR_CLEAR_PLAYLIST_ID = "near_clear";
export const MAX_COVER_SONGS = 4;
/**
 * Applies to the ranked tag matches alone; pinned and listed songs come on top.
 */
const GENRE_CANDIDATE_LIMIT = 15;

export interface SongPlaylistEntryFields {
  kind: SongPlaylistKind;
  featuredId?: string | null;
  title?: string | null;
  songIds?: readonly number[];
  coverSongs?: readonly Song[];
  songCount: number;
}

/**
 * One row of the playlist browser, either built-in or featured. A featured row takes its label
 * from its own title, a built-in one from its kind.
 */
export class SongPlaylistEntry {
  readonly kind: SongPlaylistKind;
  readonly featuredId: string | null;
  readonly title: string | null;
  readonly songIds: readonly number[];
  readonly coverSongs: readonly Song[];
  /**
   * Supplied by the caller and not derived from songIds, so an entry can carry a count without its
   * songs.
   */
  readonly songCount: number;

  constructor(f: SongPlaylistEntryFields) {
    this.kind = f.kind;
    this.featuredId = f.featuredId ?? null;
    this.title = f.title ?? null;
    // Copied before freezing, so the caller's array stays writable and later changes to it don't
    // reach the entry.
    this.songIds = Object.freeze([...(f.songIds ?? [])]);
    this.coverSongs = Object.freeze([...(f.coverSongs ?? [])]);
    this.songCount = f.songCount;
  }

  /** An entry for a featured playlist and its resolved songs. */
  static featured(playlist: FeaturedPlaylist, songs: readonly Song[]): SongPlaylistEntry {
    return new SongPlaylistEntry({
      kind: SongPlaylistKind.featured,
      featuredId: playlist.id,
      title: playlist.title,
      songIds: songs.map((s) => s.songId),
      coverSongs: distinctPlaylistCoverSongs(songs),
      songCount: songs.length,
    });
  }

  get label(): string {
    return this.kind === SongPlaylistKind.featured ? (this.title ?? "") : this.kind.label;
  }

  get analyticsId(): string {
    if (this.kind === SongPlaylistKind.recent) return RECENT_PLAYLIST_ID;
    if (this.kind === SongPlaylistKind.near) return NEAR_CLEAR_PLAYLIST_ID;
    const id = this.featuredId ?? "";
    // A featured playlist that uses a built-in id shares that list's analytics id; others get a
    // prefix, so "summer" becomes "featured_summer".
    return id === RECENT_PLAYLIST_ID || id === NEAR_CLEAR_PLAYLIST_ID ? id : `featured_${id}`;
  }

  /** The built-in artwork to draw instead of jackets, or null. */
  get collectionArtworkKind(): SongPlaylistKind | null {
    const k = this.kind;
    if (k === SongPlaylistKind.recent || k === SongPlaylistKind.near) return k;
    if (k !== SongPlaylistKind.featured) return null;
    // Id and title must both match. A featured playlist with a built-in id but its own title gets
    // null here and so keeps its jackets.
    if (this.featuredId === RECENT_PLAYLIST_ID && this.title === SongPlaylistKind.recent.label) {
      return SongPlaylistKind.recent;
    }
    if (this.featuredId === NEAR_CLEAR_PLAYLIST_ID && this.title === SongPlaylistKind.near.label) {
      return SongPlaylistKind.near;
    }
    return null;
  }
}

/** The recent ids' songs in that order, then every other played song, latest play first. */
export function recentlyPlayedSongs(
  songs: readonly Song[],
  recentSongIds: readonly number[],
  songProgress: SongProgressLookup,
): readonly Song[] {
  const byId = new Map<number, Song>();
  // When an id occurs twice in the library, the first song wins.
  for (const s of songs) if (!byId.has(s.songId)) byId.set(s.songId, s);
  const out: Song[] = [];
  const added = new Set<number>();
  for (const id of recentSongIds) {
    const song = byId.get(id);
    // Ids no longer in the library and repeated ids are skipped, so [5, 99, 1, 5] yields 5, 1 if
    // 99 is unknown.
    if (!song || added.has(id)) continue;
    added.add(id);
    out.push(song);
  }
  const played: { song: Song; at: number }[] = [];
  for (const song of songs) {
    if (added.has(song.songId)) continue;
    const records = [...songProgress(song.songId).records.values()];
    // Leaves out unplayed songs; without this, Math.max over no values would give -Infinity as
    // their play time.
    if (records.length === 0) continue;
    // The latest play over a song's challenges counts: records at 10 and 90 rank it at 90.
    played.push({ song, at: Math.max(...records.map((r) => r.updatedAt)) });
  }
  // Equal times fall back to the lower id, so the result doesn't depend on library order.
  played.sort((a, b) => b.at - a.at || a.song.songId - b.song.songId);
  for (const p of played) out.push(p.song);
  return Object.freeze(out);
}

/**
 * Medals in other challenges are ignored: normal plus hard counts as one, not two.
 */
const CLEAR_CHALLENGES = [SongChallenge.practice, SongChallenge.easy, SongChallenge.normal];

/**
 * The reading is preferred for sorting; an empty one falls back to the displayed text.
 */
function readingOr(kana: string, text: string): string {
  return kana === "" ? text : kana;
}

/** Songs with a medal in exactly two of practice, easy and normal, by artist then title reading. */
export function oneMedalAwaySongs(
  songs: readonly Song[],
  songProgress: SongProgressLookup,
): readonly Song[] {
  const near = songs.filter((song) => {
    const p = songProgress(song.songId);
    return CLEAR_CHALLENGES.filter((c) => p.medalFor(c) != null).length === 2;
  });
  // filter() has already made a new array, so sorting in place leaves the caller's songs
  // untouched. Artist decides first, then title, then the lower id.
  near.sort(
    (a, b) =>
      compareSongReadings(
        readingOr(a.artistNameKana, a.artistName),
        readingOr(b.artistNameKana, b.artistName),
      ) ||
      compareSongReadings(readingOr(a.titleKana, a.title), readingOr(b.titleKana, b.title)) ||
      a.songId - b.songId,
  );
  return Object.freeze(near);
}

/** Up to 4 songs with distinct artwork; the first song when none has any. */
export function distinctPlaylistCoverSongs(songs: readonly Song[]): readonly Song[] {
  const seen = new Set<string>();
  const out: Song[] = [];
  for (const song of songs) {
    const key = song.availableThumbnailId;
    // Songs without artwork are passed over here; the first song returns as a fallback only if
    // nothing was collected.
    if (key === "" || seen.has(key)) continue;
    seen.add(key);
    out.push(song);
    if (out.length === MAX_COVER_SONGS) break;
  }
  if (out.length === 0 && songs.length > 0) out.push(songs[0]);
  return Object.freeze(out);
}

function genreTagValues(p: FeaturedPlaylist): string[] {
  // The first source that is given wins, with no merging. The ?? lets an empty autoTagValues
  // through, which then means no tags, whereas an empty sourceValues falls back to sourceValue.
  const raw = p.autoTagValues ?? (p.sourceValues.length > 0 ? p.sourceValues : [p.sourceValue]);
  // Trimmed and lowered just as the song tags are below, so "ROCK" matches a tag named " Rock ".
  // Blank values are removed, or they would match songs with a blank tag.
  return [...new Set(raw.map((v) => v.trim().toLowerCase()).filter((v) => v !== ""))];
}

/** The songs of a featured playlist among the library songs, each once, never an excluded one. */
export function resolveServerPlaylist(
  playlist: FeaturedPlaylist,
  songs: readonly Song[],
  playCounts: ReadonlyMap<number, number>,
): readonly Song[] {
  // The built-in lists depend on the player's progress, which isn't passed in here, so a playlist
  // with such an id or source type resolves to nothing.
  const builtIn =
    playlist.id === RECENT_PLAYLIST_ID ||
    playlist.id === NEAR_CLEAR_PLAYLIST_ID ||
    playlist.sourceType === "recent" ||
    playlist.sourceType === "near";
  if (!playlist.enabled || builtIn) return Object.freeze([]);

  const wanted = new Set([...playlist.pinnedSongIds, ...playlist.songIds, ...playlist.autoSongIds]);
  const byId = new Map<number, Song>();
  // Only ids the playlist names are indexed; genre candidates are taken from the songs directly.
  for (const s of songs) if (wanted.has(s.songId) && !byId.has(s.songId)) byId.set(s.songId, s);
  const excluded = new Set(playlist.excludedSongIds);
  const out: Song[] = [];
  const added = new Set<number>();
  // The calls share out and added, so a song keeps the place where it first appears. Pinned ids
  // [3] followed by listed ids [1, 3] give 3, 1.
  const addIds = (ids: readonly number[]) => {
    for (const id of ids) {
      const song = byId.get(id);
      if (!song || excluded.has(id) || added.has(id)) continue;
      added.add(id);
      out.push(song);
    }
  };
  addIds(playlist.pinnedSongIds);
  addIds(playlist.songIds);
  // The automatic ids are used only outside genre playlists, which fill up by tag instead.
  if (playlist.sourceType !== "genre") {
    addIds(playlist.autoSongIds);
    return Object.freeze(out);
  }

  const slots = playlist.genreSongSlots;
  // Null means no slot limit. The slots restrict only what is added by tag: six pinned songs with
  // 5 slots all remain.
  if (slots !== null && out.length >= slots) return Object.freeze(out);
  const tags = new Set(genreTagValues(playlist));
  const candidates =
    tags.size === 0
      ? []
      : songs.filter((s) => s.tags.some((t) => tags.has(t.name.trim().toLowerCase())));
  // Most plays first, then the newer release, then the higher id. A song missing from playCounts
  // counts as zero plays.
  candidates.sort(
    (a, b) =>
      (playCounts.get(b.songId) ?? 0) - (playCounts.get(a.songId) ?? 0) ||
      b.releasedAt - a.releasedAt ||
      b.songId - a.songId,
  );
  // The cut to 15 comes before the skips below, so a candidate that is excluded or already added
  // uses up one of the 15 and the sixteenth doesn't replace it.
  for (const song of candidates.slice(0, GENRE_CANDIDATE_LIMIT)) {
    // Checked before adding, so with 3 slots and one pinned song at most two candidates follow.
    if (slots !== null && out.length >= slots) break;
    if (excluded.has(song.songId) || added.has(song.songId)) continue;
    added.add(song.songId);
    out.push(song);
  }
  return Object.freeze(out);
}
