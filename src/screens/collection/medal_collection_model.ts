/**
 * The rules behind the medal collection's three views: entries, artist
 * albums, their orders and filters, the new-medal marks of one visit and the
 * position the collection keeps between visits. Pure: no DOM, no providers.
 */
import { SongChallenge, SongMedal } from "../../models/catalog/enums.ts";
import type { Song } from "../../models/catalog/song.ts";
import type { SongProgress } from "../../models/user/song_progress.ts";
import { titleReading } from "../../search/artist_song_order.ts";
import { compareSongReadings, songInitial } from "../../search/song_readings.ts";

/** The modes the collection counts, in this order; hard and no-notes never count. */
export const COLLECTION_MODES: readonly SongChallenge[] = Object.freeze([
  SongChallenge.practice,
  SongChallenge.easy,
  SongChallenge.normal,
]);

export type CollectionViewName = "artists" | "almost" | "perfect";

export interface CollectionView {
  readonly name: CollectionViewName;
  readonly label: string;
  readonly index: number;
}

export const COLLECTION_VIEWS: readonly CollectionView[] = Object.freeze([
  { name: "artists", label: "アーティスト", index: 0 },
  { name: "almost", label: "あとひとつ", index: 1 },
  { name: "perfect", label: "パーフェクト", index: 2 },
]);

export const OTHER_SONGS_ALBUM = "その他の曲";
export const FAVORITES_INDEX = "favorites";
export const KANA_INDEX: readonly string[] = Object.freeze([
  "あ",
  "か",
  "さ",
  "た",
  "な",
  "は",
  "ま",
  "や",
  "ら",
  "わ",
]);
/** A song view offers its index from this many songs on. */
export const INDEX_MIN_SONGS = 20;

export interface CollectionEntry {
  readonly progress: SongProgress;
  readonly song: Song;
}

/** One entry per released song, in catalogue order. */
export function collectionEntries(
  releasedSongs: readonly Song[],
  progressOf: (songId: number) => SongProgress,
): CollectionEntry[] {
  return releasedSongs.map((song) => ({ song, progress: progressOf(song.songId) }));
}

export function medalCount(progress: SongProgress): number {
  let n = 0;
  for (const mode of COLLECTION_MODES) if (progress.medalFor(mode) !== null) n++;
  return n;
}

/** The album key of a song. */
export function artistName(song: Song): string {
  const name = song.artistName.trim();
  return name === "" ? OTHER_SONGS_ALBUM : name;
}

/** A song's reading: its kana title when not blank (kept untrimmed), else its title. */
export const songReading: (song: Song) => string = titleReading;

/** The reading of the song views: the kana title whenever it is not the empty text. */
function viewReading(song: Song): string {
  return song.titleKana !== "" ? song.titleKana : song.title;
}

export function isPerfect(progress: SongProgress): boolean {
  return COLLECTION_MODES.every((m) => progress.medalFor(m) === SongMedal.rainbow);
}

const DESCENDING_MEDALS = [SongMedal.rainbow, SongMedal.gold, SongMedal.silver, SongMedal.bronze];

/** The highest medal that every entry holds, or better, in each collection mode. */
export function highestCommonMedal(entries: readonly CollectionEntry[]): SongMedal | null {
  if (entries.length === 0) return null;
  for (const m of DESCENDING_MEDALS) {
    const all = entries.every((e) =>
      COLLECTION_MODES.every((mode) => (e.progress.medalFor(mode)?.rank ?? -1) >= m.rank),
    );
    if (all) return m;
  }
  return null;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// ---------------------------------------------------------------- orders

/** The order of an album's songs, with the focused song first. */
export function artistAlbumSongOrder(
  focusedSongId: number | null,
): (a: CollectionEntry, b: CollectionEntry) => number {
  return (a, b) => {
    const fa = a.song.songId === focusedSongId;
    const fb = b.song.songId === focusedSongId;
    if (fa !== fb) return fa ? -1 : 1;
    const ta = a.progress.firstMedalEarnedAt;
    const tb = b.progress.firstMedalEarnedAt;
    if (ta !== null && tb !== null) {
      if (ta !== tb) return ta - tb;
    } else if (ta !== null || tb !== null) {
      return ta !== null ? -1 : 1;
    }
    const ma = medalCount(a.progress) > 0;
    const mb = medalCount(b.progress) > 0;
    if (ma !== mb) return ma ? -1 : 1;
    return (
      compareSongReadings(songReading(a.song), songReading(b.song)) || a.song.songId - b.song.songId
    );
  };
}

/** The order of the song views; reads the set unread at opening, so nothing moves while reviewing. */
export function collectionOrder(
  focusedSongId: number | null,
  unreadAtOpen: ReadonlySet<number>,
): (a: CollectionEntry, b: CollectionEntry) => number {
  return (a, b) => {
    const fa = a.song.songId === focusedSongId;
    const fb = b.song.songId === focusedSongId;
    if (fa !== fb) return fa ? -1 : 1;
    const ua = unreadAtOpen.has(a.song.songId);
    const ub = unreadAtOpen.has(b.song.songId);
    if (ua !== ub) return ua ? -1 : 1;
    if (ua && ub) {
      const d = b.progress.latestMedalEarnedAt - a.progress.latestMedalEarnedAt;
      if (d !== 0) return d;
    }
    return (
      compareSongReadings(viewReading(a.song), viewReading(b.song)) || a.song.songId - b.song.songId
    );
  };
}

// ---------------------------------------------------------------- albums

export interface MedalAlbum {
  readonly allSongs: readonly CollectionEntry[];
  readonly frameMedal: SongMedal | null;
  readonly medals: ReadonlyMap<SongMedal, number>;
  readonly name: string;
  readonly reading: string;
  readonly songs: readonly CollectionEntry[];
  readonly thumbnail: Song;
  readonly total: number;
  readonly updated: boolean;
}

/** Song id to play count from the ranking; a later duplicate overwrites an earlier one. */
export function playCountsOf(
  plays: readonly { readonly songId: number; readonly count: number }[],
): Map<number, number> {
  const out = new Map<number, number>();
  for (const p of plays) out.set(p.songId, p.count);
  return out;
}

/** The jacket that stands for an album, reduced pairwise over its medal-holding songs. */
export function albumThumbnail(
  songs: readonly CollectionEntry[],
  playCounts: ReadonlyMap<number, number>,
): Song {
  const wins = (a: Song, b: Song): boolean => {
    const ia = a.availableThumbnailId !== "";
    const ib = b.availableThumbnailId !== "";
    if (ia !== ib) return ia;
    const pa = playCounts.get(a.songId) ?? 0;
    const pb = playCounts.get(b.songId) ?? 0;
    if (pa !== pb) return pa > pb;
    if (a.sortPriority !== b.sortPriority) return a.sortPriority > b.sortPriority;
    return a.songId <= b.songId;
  };
  let best = songs[0].song;
  for (let i = 1; i < songs.length; i++) {
    const s = songs[i].song;
    if (!wins(best, s)) best = s;
  }
  return best;
}

export interface AlbumContext {
  readonly focusedSongId: number | null;
  readonly unreadAtOpen: ReadonlySet<number>;
}

/** The sorted artist albums of the entries; artists without any medal have none. */
export function buildAlbums(
  entries: readonly CollectionEntry[],
  playCounts: ReadonlyMap<number, number>,
  context: AlbumContext,
): MedalAlbum[] {
  interface Draft {
    entries: CollectionEntry[];
    medals: Map<SongMedal, number>;
    reading: string | null;
  }
  const drafts = new Map<string, Draft>();
  for (const e of entries) {
    const key = artistName(e.song);
    let d = drafts.get(key);
    if (!d) {
      d = { entries: [], medals: new Map(SongMedal.values.map((m) => [m, 0])), reading: null };
      drafts.set(key, d);
    }
    d.entries.push(e);
    for (const mode of COLLECTION_MODES) {
      const m = e.progress.medalFor(mode);
      if (m) d.medals.set(m, (d.medals.get(m) ?? 0) + 1);
    }
    const kana = e.song.artistNameKana.trim();
    if (d.reading === null && kana !== "") d.reading = kana;
  }
  const order = artistAlbumSongOrder(context.focusedSongId);
  const albums: MedalAlbum[] = [];
  for (const [name, d] of drafts) {
    if (!d.entries.some((e) => medalCount(e.progress) > 0)) continue;
    const allSongs = [...d.entries].sort(order);
    const songs = allSongs.filter((e) => medalCount(e.progress) > 0);
    albums.push({
      allSongs,
      frameMedal: highestCommonMedal(allSongs),
      medals: d.medals,
      name,
      reading: d.reading ?? name,
      songs,
      thumbnail: albumThumbnail(songs, playCounts),
      total: allSongs.length,
      updated: allSongs.some((e) => context.unreadAtOpen.has(e.song.songId)),
    });
  }
  return albums.sort(
    (a, b) =>
      (a.updated === b.updated ? 0 : a.updated ? -1 : 1) ||
      compareSongReadings(a.reading, b.reading) ||
      compareText(a.name, b.name),
  );
}

// ---------------------------------------------------------------- views and filters

export function almostEntries(entries: readonly CollectionEntry[]): CollectionEntry[] {
  return entries.filter((e) => medalCount(e.progress) === 2);
}

export function perfectEntries(entries: readonly CollectionEntry[]): CollectionEntry[] {
  return entries.filter((e) => isPerfect(e.progress));
}

/** The song list of a song view, unfiltered, in view order. */
export function songViewEntries(
  view: "almost" | "perfect",
  entries: readonly CollectionEntry[],
  context: AlbumContext,
): CollectionEntry[] {
  const list = view === "almost" ? almostEntries(entries) : perfectEntries(entries);
  return list.sort(collectionOrder(context.focusedSongId, context.unreadAtOpen));
}

/** Whether the kana index is offered; a song view needs at least 20 songs. */
export function indexOffered(
  view: CollectionViewName,
  albumOpen: boolean,
  songViewCount: number,
): boolean {
  if (albumOpen) return false;
  return view === "artists" || songViewCount >= INDEX_MIN_SONGS;
}

export function filterAlbums(
  albums: readonly MedalAlbum[],
  filter: string | null,
  favorites: ReadonlySet<string>,
): MedalAlbum[] {
  if (filter === null) return [...albums];
  if (filter === FAVORITES_INDEX) {
    return albums
      .filter((a) => favorites.has(a.name))
      .sort((a, b) => compareSongReadings(a.reading, b.reading) || compareText(a.name, b.name));
  }
  return albums.filter((a) => songInitial(a.reading) === filter);
}

export function filterSongs(
  entries: readonly CollectionEntry[],
  filter: string | null,
): CollectionEntry[] {
  if (filter === null) return [...entries];
  return entries.filter((e) => songInitial(songReading(e.song)) === filter);
}

/** Medal to the number of (released song, collection mode) pairs holding it. */
export function medalTotals(entries: readonly CollectionEntry[]): Map<SongMedal, number> {
  const out = new Map<SongMedal, number>(SongMedal.values.map((m) => [m, 0]));
  for (const e of entries) {
    for (const mode of COLLECTION_MODES) {
      const m = e.progress.medalFor(mode);
      if (m) out.set(m, (out.get(m) ?? 0) + 1);
    }
  }
  return out;
}

export function grandTotal(totals: ReadonlyMap<SongMedal, number>): number {
  let n = 0;
  for (const v of totals.values()) n += v;
  return n;
}

// ---------------------------------------------------------------- position

/** What the collection remembers between visits; the select screen holds one in memory. */
export class MedalCollectionPosition {
  view: CollectionViewName = "artists";
  album: string | null = null;
  songId: number | null = null;
  readonly viewOffsets = new Map<CollectionViewName, number>();
  readonly songOffsets = new Map<string, number>();
  readonly initials = new Map<CollectionViewName, string>();

  static shelfKey(view: CollectionViewName, albumOrFilter: string | null): string {
    return `${view}\u0000${albumOrFilter ?? "all"}`;
  }

  selectView(view: CollectionViewName): void {
    this.view = view;
    this.album = null;
  }

  closeAlbum(): void {
    this.album = null;
  }

  openAlbum(name: string): void {
    this.album = name;
    this.songOffsets.set(MedalCollectionPosition.shelfKey(this.view, name), 0);
  }

  /** Answers false (and changes nothing) when the value is the current one. */
  chooseInitial(value: string | null): boolean {
    const current = this.initials.get(this.view) ?? null;
    if (value === current) return false;
    if (value === null) this.initials.delete(this.view);
    else this.initials.set(this.view, value);
    this.viewOffsets.set(this.view, 0);
    this.songOffsets.set(MedalCollectionPosition.shelfKey(this.view, value), 0);
    return true;
  }
}

/** Opens the next visit where the focused song now stands, when it has a medal not yet seen. */
export function focusUnreadMedalSong(
  position: MedalCollectionPosition,
  findReleased: (songId: number) => Song | undefined,
  progressOf: (songId: number) => SongProgress,
  hasUnreadMedal: (songId: number) => boolean,
): void {
  const id = position.songId;
  const song = id === null ? undefined : findReleased(id);
  if (id === null || !song || !hasUnreadMedal(id)) {
    position.songId = null;
    return;
  }
  const progress = progressOf(id);
  const view: CollectionViewName =
    medalCount(progress) === 2 ? "almost" : isPerfect(progress) ? "perfect" : "artists";
  position.view = view;
  position.album = view === "artists" ? artistName(song) : null;
  position.viewOffsets.set(view, 0);
  position.initials.delete(view);
  const prefix = `${view}\u0000`;
  for (const key of [...position.songOffsets.keys()]) {
    if (key.startsWith(prefix)) position.songOffsets.delete(key);
  }
}

// ---------------------------------------------------------------- one visit

/** The unread bookkeeping of one opening of the collection. */
export class CollectionVisit {
  readonly unreadAtOpen: ReadonlySet<number>;
  readonly unread: Set<number>;
  readonly reviewed = new Set<number>();
  readonly openedAlbums = new Set<string>();

  constructor(unreadAtOpen: ReadonlySet<number>) {
    this.unreadAtOpen = Object.freeze(new Set(unreadAtOpen)) as ReadonlySet<number>;
    this.unread = new Set(unreadAtOpen);
  }

  /** Entries seen on screen; answers whether anything changed and the ids newly reviewed. */
  reviewSongs(
    visible: readonly CollectionEntry[],
    openAlbum: string | null,
  ): { changed: boolean; collected: number[] } {
    let changed = false;
    if (openAlbum !== null && visible.length > 0 && !this.openedAlbums.has(openAlbum)) {
      this.openedAlbums.add(openAlbum);
      changed = true;
    }
    const collected: number[] = [];
    for (const e of visible) {
      const id = e.song.songId;
      if (!this.unread.has(id)) continue;
      this.unread.delete(id);
      this.reviewed.add(id);
      collected.push(id);
      changed = true;
    }
    return { changed, collected };
  }

  albumOpened(name: string): void {
    this.openedAlbums.add(name);
  }

  /** An entry's unread medal still marks its album. */
  hasArtistNotification(entry: CollectionEntry): boolean {
    const id = entry.song.songId;
    return (
      this.unread.has(id) &&
      !this.reviewed.has(id) &&
      !this.openedAlbums.has(artistName(entry.song))
    );
  }

  albumMarked(album: MedalAlbum): boolean {
    return album.songs.some((e) => this.hasArtistNotification(e));
  }

  /** Ids whose entries notify through their albums. */
  notifyingSongIds(entries: readonly CollectionEntry[]): Set<number> {
    const out = new Set<number>();
    for (const e of entries) if (this.hasArtistNotification(e)) out.add(e.song.songId);
    return out;
  }

  /** Whether a view's tab carries the new-medal mark. */
  tabMarked(view: CollectionViewName, entries: readonly CollectionEntry[]): boolean {
    if (view === "artists") {
      return entries.some((e) => medalCount(e.progress) > 0 && this.hasArtistNotification(e));
    }
    const list = view === "almost" ? almostEntries(entries) : perfectEntries(entries);
    return list.some((e) => this.unread.has(e.song.songId));
  }
}
