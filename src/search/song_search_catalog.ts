/**
 * The search index over one song list: songs in reading and popularity order,
 * artist and genre groups, and the queries of the search panel. All kana work
 * on songs happens once, in the constructor; queries compare prepared fields.
 */
import type { Song } from "../models/catalog/song.ts";
import { compareSongsBy, rankArtistSongsNewestFirst, titleReading } from "./artist_song_order.ts";
import {
  GENRE_READINGS,
  genreShowsSongs,
  genreUsesWorks,
  NO_ARTIST_ENTRY,
  NON_GENRE_TAGS,
  PINNED_GENRE_SETS,
  UNSORTED_GENRE,
} from "./genre_rules.ts";
import {
  compareOrders,
  INITIAL_GROUPS,
  KANA_ROWS,
  normalizeSongSearch,
  type ReadingOrder,
  readingOrder,
  songInitial,
} from "./song_readings.ts";
import { SongSearchText } from "./song_search_text.ts";
import { type SongSearchFilter, SongSearchGroup, SongSearchMode } from "./song_search_types.ts";

export { genreShowsSongs, rankArtistSongsNewestFirst, titleReading };

/**
 * Must equal the entry in `INITIAL_GROUPS`, as it is compared with results of `songInitial` and
 * used as a key of the group lists.
 */
const ALPHANUMERIC = "英数";

/**
 * Compares UTF-16 code units, so the order does not depend on the locale of the machine.
 */
function compareUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Freezes the given array itself and makes no copy, so pass only arrays built here, and only once
 * they are filled and sorted. `positionsOf` also relies on this mark to decide what it may cache.
 */
const frozen = <T>(xs: T[]): readonly T[] => Object.freeze(xs);

/** The kana syllable a text is listed under, or null (Latin, digits, "他", empty). */
export function songSearchSyllable(text: string): string | null {
  return syllableOf(readingOrder(text));
}

/**
 * Small and voiced kana are already plain in the key: っぽい has the key つほい in the group た, whose
 * row contains つ, so the result is つ.
 */
function syllableOf([group, key]: ReadingOrder): string | null {
  if (key === "") return null;
  // 英数 and 他 are groups but not kana rows, so the lookup finds nothing and the result becomes
  // null.
  const members = KANA_ROWS.get(INITIAL_GROUPS[group]);
  return members?.includes(key[0]) ? key[0] : null;
}

/** The typed words: normalised, split at spaces, empty pieces dropped. */
export function queryWords(query: string): string[] {
  return normalizeSongSearch(query)
    .split(" ")
    .filter((w) => w !== "");
}

/** What queries compare of a group: its initials, syllable and search forms. */
interface GroupKeys {
  /**
   * Comes from the reading, as does `syllable`, while `nameInitial` comes from the name. YOASOBI
   * read よあそび has や here and 英数 there, which lets it be found under both.
   */
  initial: string;
  nameInitial: string;
  syllable: string | null;
  name: string;
  reading: string;
}

/**
 * Readings are parsed once per group before sorting, not in every comparison. The name settles
 * equal readings, so the result does not depend on the input order.
 */
function sortGroups(groups: SongSearchGroup[], bySongCount = false): readonly SongSearchGroup[] {
  const orders = new Map<SongSearchGroup, ReadingOrder>();
  for (const g of groups) orders.set(g, readingOrder(g.reading));
  const sorted = [...groups].sort(
    (a, b) =>
      (bySongCount ? b.songs.length - a.songs.length : 0) ||
      compareOrders(orders.get(a)!, orders.get(b)!) ||
      compareUnits(a.name, b.name),
  );
  return frozen(sorted);
}

/**
 * Two orders of the songs live side by side. Positions follow the first occurrence of each id in
 * the input and index the search text and syllables; `songs` and `keyboardSongs` are sorted views
 * of the same objects. Artists and genres are built from `songs`, so the lists inside them are in
 * reading order. Initial groups, syllable lists, artist orders and directories are built at their
 * first use and then kept for the life of the catalogue.
 */
export class SongSearchCatalog {
  /** Every song once, in reading order. */
  readonly songs: readonly Song[];
  /** Every song once, in popularity order: the ranked songs first. */
  readonly keyboardSongs: readonly Song[];
  /**
   * In reading order; songs with a blank artist name belong to no group here.
   */
  readonly artists: readonly SongSearchGroup[];
  /** The genre groups, pinned genres first. */
  readonly genres: readonly SongSearchGroup[];

  /** Song id to its position in `searchText` and `syllables`. */
  private readonly positionBySong = new Map<number, number>();
  private readonly searchText: SongSearchText;
  private readonly syllables: readonly (string | null)[];
  /**
   * Keyed by the group object, so it serves artists and directory entries alike, and entries
   * vanish together with their group.
   */
  private readonly groupKeys = new WeakMap<SongSearchGroup, GroupKeys>();
  /**
   * Holds positions for frozen arrays only; those of a list that can still change would go stale.
   */
  private readonly listPositions = new WeakMap<readonly Song[], Int32Array>();
  private readonly syllableSongCache = new Map<string, readonly Song[]>();
  private readonly genreSearchNames: readonly string[];
  private readonly orderBySong = new Map<number, ReadingOrder>();
  private readonly initialBySong = new Map<number, string>();
  /**
   * Songs whose title itself falls under 英数, whatever their kana reading says.
   */
  private readonly alphanumericTitleIds = new Set<number>();
  /**
   * Song id to its index in `keyboardSongs`; a smaller number means more popular.
   */
  private readonly popularityRank = new Map<number, number>();
  private readonly playCounts: ReadonlyMap<number, number>;
  private readonly genreArtistPickups: ReadonlyMap<string, readonly string[]>;
  private readonly initialGroupCache = new Map<
    SongSearchMode,
    ReadonlyMap<string, readonly Song[]>
  >();
  private readonly artistSongCache = new Map<string, readonly Song[]>();
  private readonly genreDirectoryCache = new Map<string, readonly SongSearchGroup[]>();

  /** Reading order of songs: title reading, then title, then id. */
  readonly compareSongs: (a: Song, b: Song) => number;

  constructor(
    songs: readonly Song[],
    categoryTags: readonly string[] = [],
    genreArtistPickups: ReadonlyMap<string, readonly string[]> = new Map(),
    playCounts: ReadonlyMap<number, number> = new Map(),
    rankingIds: readonly number[] = [],
  ) {
    // Both maps are kept by reference and read when a list is first asked for, after which that
    // list is cached. They should not change during the life of the catalogue, or older and newer
    // lists would disagree.
    this.playCounts = playCounts;
    this.genreArtistPickups = genreArtistPickups;
    // The closure looks up `orderBySong` at the time of each comparison, so it can be created
    // before that map is filled.
    this.compareSongs = compareSongsBy((s) => this.orderOf(s));

    // A repeated id keeps the place of its first occurrence and the object of its last.
    const byId = new Map<number, Song>();
    for (const s of songs) byId.set(s.songId, s);
    const base = [...byId.values()];

    const keyboard: Song[] = [];
    const ranked = new Set<number>();
    // Ids without a song are skipped and a repeated id keeps its first place: 3, 99, 1, 3 over the
    // songs 1 to 4 gives 3, 1, and the loop below adds 2 and 4.
    for (const id of rankingIds) {
      const s = byId.get(id);
      if (s && !ranked.has(id)) {
        ranked.add(id);
        keyboard.push(s);
      }
    }
    for (const s of base) if (!ranked.has(s.songId)) keyboard.push(s);
    this.keyboardSongs = frozen(keyboard);
    keyboard.forEach((s, i) => {
      this.popularityRank.set(s.songId, i);
    });

    const fields: (readonly string[])[] = [];
    const syllables: (string | null)[] = [];
    // The index i is the position that ties together `positionBySong`, `fields` and `syllables`,
    // so each song must push exactly one entry to both arrays.
    base.forEach((s, i) => {
      this.positionBySong.set(s.songId, i);
      fields.push(
        [
          s.title,
          s.titleKana,
          s.artistName,
          s.artistNameKana,
          s.keywords,
          s.subtitle,
          s.seriesTitle,
          s.workTitle,
        ].map(normalizeSongSearch),
      );
      const reading = titleReading(s);
      const order = readingOrder(reading);
      this.orderBySong.set(s.songId, order);
      this.initialBySong.set(s.songId, INITIAL_GROUPS[order[0]]);
      syllables.push(syllableOf(order));
      // Tests the title, not the reading: Hello read はろー has the initial は and is noted here as
      // well.
      if (songInitial(s.title) === ALPHANUMERIC) this.alphanumericTitleIds.add(s.songId);
    });
    this.searchText = new SongSearchText(fields);
    this.syllables = syllables;
    // Needs `orderBySong` filled by the loop above; otherwise each comparison would parse both
    // readings again. The two builders below walk `this.songs` and so have to come after it.
    this.songs = frozen([...base].sort(this.compareSongs));
    this.artists = this.buildArtists();
    this.genres = this.buildGenres(categoryTags);
    // Runs parallel to `genres`, so an index found here is valid there.
    this.genreSearchNames = this.genres.map((g) => normalizeSongSearch(g.name));
  }

  /**
   * The lookup goes by id, and the fallback parses the reading of a song that is not in the
   * catalogue.
   */
  private orderOf(song: Song): ReadingOrder {
    return this.orderBySong.get(song.songId) ?? readingOrder(titleReading(song));
  }

  /**
   * Groups by the trimmed name exactly as written, so names that differ in case or width are
   * separate artists.
   */
  private buildArtists(): readonly SongSearchGroup[] {
    const byArtist = new Map<string, Song[]>();
    for (const s of this.songs) {
      const key = s.artistName.trim();
      if (key === "") continue;
      let list = byArtist.get(key);
      if (!list) byArtist.set(key, (list = []));
      list.push(s);
    }
    const groups: SongSearchGroup[] = [];
    for (const [name, list] of byArtist) {
      // Takes the first non-blank kana among the artist's songs in reading order; the name stands
      // in when none has any.
      const kana = list.map((s) => s.artistNameKana.trim()).find((k) => k !== "");
      groups.push(new SongSearchGroup(name, kana ?? name, list));
    }
    return sortGroups(groups);
  }

  /**
   * Collects the genre names, hands each song to its genres, gives the songs left over to the
   * untagged genre, then sorts and pulls the pinned genres to the front. It reads `songs` and
   * `popularityRank`, so both must be ready.
   */
  private buildGenres(categoryTags: readonly string[]): readonly SongSearchGroup[] {
    const names: string[] = [];
    const seen = new Set<string>();
    const addName = (raw: string) => {
      const n = raw.trim();
      // The excluded set contains the empty string, so a blank tag is dropped here too.
      if (NON_GENRE_TAGS.has(n) || seen.has(n)) return;
      seen.add(n);
      names.push(n);
    };
    for (const t of categoryTags) addName(t);
    for (const s of this.songs) for (const t of s.tags) addName(t.name);

    const lists = new Map<string, Song[]>(names.map((n) => [n, []]));
    const untagged: Song[] = [];
    for (const s of this.songs) {
      // A set, so that a song carrying the same tag twice enters the genre's list once.
      const own = new Set<string>();
      for (const t of s.tags) {
        const n = t.name.trim();
        if (lists.has(n)) own.add(n);
      }
      // Also true for a song whose tags are all excluded ones, such as 新着.
      if (own.size === 0) untagged.push(s);
      for (const n of own) lists.get(n)!.push(s);
    }
    if (untagged.length > 0) {
      // A tag may itself be named 未分類, in which case its list already exists and the untagged
      // songs join it. The two runs are then sorted together to restore reading order.
      let list = lists.get(UNSORTED_GENRE);
      if (!list) lists.set(UNSORTED_GENRE, (list = []));
      list.push(...untagged);
      list.sort(this.compareSongs);
    }

    const groups: SongSearchGroup[] = [];
    for (const [name, list] of lists) {
      // A category tag that no song carries makes no genre.
      if (list.length === 0) continue;
      // Ends as the song with the lowest popularity rank, starting from the first in reading
      // order.
      let representative = list[0];
      for (const s of list) {
        if (this.rankOf(s) < this.rankOf(representative)) representative = s;
      }
      groups.push(
        new SongSearchGroup(name, GENRE_READINGS.get(name) ?? name, list, representative),
      );
    }
    // Largest genres first, with the reading deciding equal counts; pinning below keeps this order
    // within a set and among the rest.
    let rest = [...sortGroups(groups, true)];
    const pinned: SongSearchGroup[] = [];
    for (const set of PINNED_GENRE_SETS) {
      // One set can match several genres: J-POP and JPOP take the same pinned place, the larger
      // first. Removing them from `rest` on the next line keeps a genre from being placed twice.
      pinned.push(...rest.filter((g) => set.has(g.name.toLowerCase())));
      rest = rest.filter((g) => !set.has(g.name.toLowerCase()));
    }
    return frozen([...pinned, ...rest]);
  }

  private rankOf(song: Song): number {
    return this.popularityRank.get(song.songId) ?? Number.MAX_SAFE_INTEGER;
  }

  // ---------------------------------------------------------------- matching

  /** Per catalogue position, how many of the (distinct) words the song's fields contain. */
  private wordCounts(words: readonly string[]): Int32Array {
    const counts = new Int32Array(this.searchText.size);
    for (const w of words) this.searchText.countHits(w, counts);
    return counts;
  }

  /** Catalogue positions of a list's songs (-1: not in the catalogue); kept for frozen lists. */
  private positionsOf(songs: readonly Song[]): Int32Array {
    const cached = this.listPositions.get(songs);
    if (cached) return cached;
    const out = new Int32Array(songs.length);
    songs.forEach((s, i) => {
      // The value -1 marks a song without prepared text; 0 is a real position, so it could not
      // serve for that.
      out[i] = this.positionBySong.get(s.songId) ?? -1;
    });
    if (Object.isFrozen(songs)) this.listPositions.set(songs, out);
    return out;
  }

  /** The songs of `songs` whose fields contain every word of `words`. */
  private withEveryWord(songs: readonly Song[], words: readonly string[]): Song[] {
    // The count of a song is compared with the number of different words, so a word typed twice
    // must not be expected twice.
    const distinct = [...new Set(words)];
    // Without words nothing is looked up, so songs outside the catalogue are kept as well. The
    // copy leaves the given list untouched.
    if (distinct.length === 0) return [...songs];
    const counts = this.wordCounts(distinct);
    const positions = this.positionsOf(songs);
    const out: Song[] = [];
    for (let i = 0; i < songs.length; i++) {
      const at = positions[i];
      if (at >= 0 && counts[at] === distinct.length) out.push(songs[i]);
    }
    return out;
  }

  private keysOf(group: SongSearchGroup): GroupKeys {
    let keys = this.groupKeys.get(group);
    if (!keys) {
      keys = {
        initial: songInitial(group.reading),
        nameInitial: songInitial(group.name),
        syllable: songSearchSyllable(group.reading),
        name: normalizeSongSearch(group.name),
        reading: normalizeSongSearch(group.reading),
      };
      this.groupKeys.set(group, keys);
    }
    return keys;
  }

  /** The song's initial group (of its reading); the song must belong to the catalogue. */
  initialFor(song: Song): string {
    return this.initialBySong.get(song.songId) ?? songInitial(titleReading(song));
  }

  /** Under its reading's initial, and under "英数" also when the title itself is Latin or digits. */
  titleMatchesInitial(song: Song, initial: string): boolean {
    return (
      this.initialFor(song) === initial ||
      (initial === ALPHANUMERIC && this.alphanumericTitleIds.has(song.songId))
    );
  }

  titleMatchesSyllable(song: Song, syllable: string): boolean {
    const at = this.positionBySong.get(song.songId);
    // Tests for undefined because position 0 is valid, and because a stored null syllable is a
    // real answer that must not trigger the fallback.
    const own = at !== undefined ? this.syllables[at] : songSearchSyllable(titleReading(song));
    return own === syllable;
  }

  /**
   * Same double listing as for titles: by the reading, and under 英数 also by a Latin or numeric
   * name.
   */
  artistMatchesInitial(group: SongSearchGroup, initial: string): boolean {
    const keys = this.keysOf(group);
    return (
      keys.initial === initial || (initial === ALPHANUMERIC && keys.nameInitial === ALPHANUMERIC)
    );
  }

  artistMatchesSyllable(group: SongSearchGroup, syllable: string): boolean {
    return this.keysOf(group).syllable === syllable;
  }

  genreShowsSongs(genre: string): boolean {
    return genreShowsSongs(genre);
  }

  /**
   * Every mode other than genre gets the artists, title mode included.
   */
  groups(mode: SongSearchMode): readonly SongSearchGroup[] {
    return mode === SongSearchMode.genre ? this.genres : this.artists;
  }

  /** The genre whose normalised name equals the whole normalised query. */
  genreMatchingQuery(query: string): SongSearchGroup | null {
    const q = normalizeSongSearch(query);
    if (q === "") return null;
    // Names can become equal once normalised; the first in genre order wins, so a pinned genre
    // goes before the others.
    const i = this.genreSearchNames.indexOf(q);
    return i >= 0 ? this.genres[i] : null;
  }

  /** Each of the twelve initial groups to its songs, for a mode; computed once per mode. */
  initialGroups(mode: SongSearchMode): ReadonlyMap<string, readonly Song[]> {
    const cached = this.initialGroupCache.get(mode);
    if (cached) return cached;
    const lists = new Map<string, Song[]>(INITIAL_GROUPS.map((i) => [i, []]));
    // Whole artists are appended in artist order, so the songs of one artist stay together instead
    // of being merged into title order. The other modes go song by song.
    if (mode === SongSearchMode.artist) {
      for (const g of this.artists) {
        const initial = songInitial(g.reading);
        lists.get(initial)!.push(...g.songs);
        // The first test prevents double entries: an artist already under 英数 by its reading must
        // not be added there again by its name.
        if (initial !== ALPHANUMERIC && songInitial(g.name) === ALPHANUMERIC) {
          lists.get(ALPHANUMERIC)!.push(...g.songs);
        }
      }
    } else {
      for (const s of this.songs) {
        const initial = this.initialFor(s);
        lists.get(initial)!.push(s);
        if (initial !== ALPHANUMERIC && this.alphanumericTitleIds.has(s.songId)) {
          lists.get(ALPHANUMERIC)!.push(s);
        }
      }
    }
    // The lists are frozen only now, after filling, because `frozen` locks the very arrays pushed
    // to above.
    const out: ReadonlyMap<string, readonly Song[]> = new Map(
      [...lists].map(([k, v]) => [k, frozen(v)] as const),
    );
    this.initialGroupCache.set(mode, out);
    return out;
  }

  // ---------------------------------------------------------------- queries

  /** The songs whose title reading is listed under a syllable, in reading order; cached. */
  private syllableSongs(syllable: string): readonly Song[] {
    let list = this.syllableSongCache.get(syllable);
    if (!list) {
      list = frozen(this.songs.filter((s) => this.titleMatchesSyllable(s, syllable)));
      this.syllableSongCache.set(syllable, list);
    }
    return list;
  }

  /** An artist group's songs, most played first with the newest release in front; cached. */
  orderedArtistSongs(name: string): readonly Song[] {
    const cached = this.artistSongCache.get(name);
    if (cached) return cached;
    const group = this.artists.find((g) => g.name === name);
    // An unknown name returns before the cache is written, so the cache holds existing artists
    // only.
    if (!group) return frozen([]);
    const out = frozen(rankArtistSongsNewestFirst(group.songs, this.playCounts, this.compareSongs));
    this.artistSongCache.set(name, out);
    return out;
  }

  /** A genre's songs grouped by artist (or by series or work); pick-ups first. Cached. */
  genreDirectory(genre: string): readonly SongSearchGroup[] {
    const cached = this.genreDirectoryCache.get(genre);
    if (cached) return cached;
    const out = this.buildGenreDirectory(genre);
    this.genreDirectoryCache.set(genre, out);
    return out;
  }

  /**
   * Builds one entry per artist or work from the genre's songs, then sorts the entries. The songs
   * inside an entry keep the reading order they have in the genre.
   */
  private buildGenreDirectory(genre: string): readonly SongSearchGroup[] {
    const group = this.genres.find((g) => g.name === genre);
    if (!group) return frozen([]);
    const works = genreUsesWorks(genre);
    const entries = new Map<string, { reading: string; songs: Song[] }>();
    for (const s of group.songs) {
      let key: string;
      if (works) {
        // The series wins over the work title, and a song with neither gets no entry, though it
        // stays in the genre itself.
        key = s.seriesTitle.trim() || s.workTitle.trim();
        if (key === "") continue;
      } else {
        key = s.artistName.trim() || NO_ARTIST_ENTRY;
      }
      let e = entries.get(key);
      if (!e) {
        // The song that opens the entry settles its reading; works have no kana field of their
        // own, so their title serves.
        const kana = works ? "" : s.artistNameKana.trim();
        entries.set(key, (e = { reading: kana || key, songs: [] }));
      }
      e.songs.push(s);
    }
    // Holds the first place of each configured name. For Gamma, Nobody, Beta, Gamma the ranks are
    // 0, 1 and 2; a name without an entry leaves a gap, which is harmless as only the order
    // counts.
    const pickupRank = new Map<string, number>();
    if (!works) {
      (this.genreArtistPickups.get(genre) ?? []).forEach((name, i) => {
        if (!pickupRank.has(name)) pickupRank.set(name, i);
      });
    }
    // Rank, summed plays and parsed reading are worked out once per entry, so that the comparison
    // below only reads them.
    const rows = [...entries].map(([key, e]) => ({
      group: new SongSearchGroup(key, e.reading, e.songs, null, pickupRank.has(key)),
      rank: pickupRank.get(key),
      plays: e.songs.reduce((n, s) => n + (this.playCounts.get(s.songId) ?? 0), 0),
      order: readingOrder(e.reading),
    }));
    // Pick-ups go first by rank whatever their plays. The others follow by plays, most first, then
    // by reading and name, so an entry of unplayed songs still has a fixed place.
    rows.sort((a, b) => {
      if (a.rank !== undefined || b.rank !== undefined) {
        if (a.rank === undefined) return 1;
        if (b.rank === undefined) return -1;
        if (a.rank !== b.rank) return a.rank - b.rank;
      }
      return (
        b.plays - a.plays ||
        compareOrders(a.order, b.order) ||
        compareUnits(a.group.name, b.group.name)
      );
    });
    return frozen(rows.map((r) => r.group));
  }

  /** The directory entries whose name, reading or songs contain every query word. */
  matchingGenreDirectory(genre: string, query: string): SongSearchGroup[] {
    const words = [...new Set(queryWords(query))];
    const entries = this.genreDirectory(genre);
    if (words.length === 0) return [...entries];
    // Hits are kept apart for each word, because one word may lie in the entry's name and another
    // in a song. A summed count could not tell which word is still unmet.
    const hits = words.map((w) => {
      const counts = new Int32Array(this.searchText.size);
      this.searchText.countHits(w, counts);
      return counts;
    });
    const songHas = (s: Song, word: number) => {
      const at = this.positionBySong.get(s.songId);
      return at !== undefined && hits[word][at] > 0;
    };
    return entries.filter((entry) => {
      const keys = this.keysOf(entry);
      // Different words may be met by different songs of the same entry; no single song has to
      // contain them all.
      return words.every(
        (w, i) =>
          keys.name.includes(w) ||
          keys.reading.includes(w) ||
          entry.songs.some((s) => songHas(s, i)),
      );
    });
  }

  /** The given songs (a playlist) that match every query word, in their order. */
  matchingPlaylistSongs(songs: readonly Song[], query: string): readonly Song[] {
    const words = queryWords(query);
    // Copies before freezing, since the list belongs to the caller and must stay changeable.
    if (words.length === 0) return frozen([...songs]);
    return this.withEveryWord(songs, words);
  }

  /** The songs of one search, in display order. */
  matchingLibrarySongs(filter: SongSearchFilter): readonly Song[] {
    // A query can name a genre only while no group is chosen. When it does, the genre takes the
    // place of any initial or syllable in the filter.
    const matched = filter.groupName === null ? this.genreMatchingQuery(filter.query) : null;
    let base: readonly Song[];
    if (filter.groupName !== null) {
      const group = this.groups(filter.mode).find((g) => g.name === filter.groupName);
      if (!group) return frozen([]);
      // An artist's songs come ranked already, a genre's in reading order; genres shown as song
      // lists are put in popularity order further down.
      base =
        filter.mode === SongSearchMode.artist ? this.orderedArtistSongs(group.name) : group.songs;
    } else if (matched) {
      base = matched.songs;
    } else if (filter.syllable === null) {
      const initial = filter.initial;
      // A syllable is the narrower choice, so this branch and its initial count only when none is
      // set. With neither, the search starts from all songs by popularity.
      base =
        initial === null
          ? this.keyboardSongs
          : (this.initialGroups(SongSearchMode.title).get(initial) ??
            frozen(this.songs.filter((s) => this.titleMatchesInitial(s, initial))));
    } else {
      base = this.syllableSongs(filter.syllable);
    }

    const genreMode = filter.mode === SongSearchMode.genre;
    if (genreMode && filter.groupName !== null && filter.entryName !== null) {
      const entry = this.genreDirectory(filter.groupName).find((e) => e.name === filter.entryName);
      // An entry that does not exist gives an empty set and so an empty result, not the whole
      // genre.
      const inEntry = new Set(entry?.songs.map((s) => s.songId) ?? []);
      base = base.filter((s) => inEntry.has(s.songId));
    }

    const words = queryWords(filter.query);
    const matchedName = matched ? normalizeSongSearch(matched.name) : null;
    // Null when no entry is chosen, and then no word is dropped for its sake. With the entry 米津玄師
    // the word 米津 is dropped, as it lies inside that name.
    const entryName = filter.entryName === null ? null : normalizeSongSearch(filter.entryName);
    // A word that names the matched genre or lies in the chosen entry's name holds for every song.
    const kept = this.withEveryWord(
      base,
      words.filter((w) => w !== matchedName && !entryName?.includes(w)),
    );

    const genreSongs =
      genreMode &&
      filter.groupName !== null &&
      filter.entryName === null &&
      (filter.showSongs || genreShowsSongs(filter.groupName));
    // Filtering `keyboardSongs` by id gives popularity order without a sort; `kept` only decides
    // which songs belong.
    if (matched || genreSongs) {
      const ids = new Set(kept.map((s) => s.songId));
      return this.keyboardSongs.filter((s) => ids.has(s.songId));
    }
    if (filter.mode === SongSearchMode.artist && filter.groupName !== null) {
      // Without words `kept` is still in the cached artist order. Words may have removed the song
      // placed in front for its release, so the remaining ones are ranked anew.
      return words.length === 0
        ? kept
        : rankArtistSongsNewestFirst(kept, this.playCounts, this.compareSongs);
    }
    // An artist entry inside a genre is ordered like the artist itself. Works entries and the
    // no-artist entry mix artists, so they skip this and keep reading order.
    if (
      genreMode &&
      filter.groupName !== null &&
      filter.entryName !== null &&
      filter.entryName !== NO_ARTIST_ENTRY &&
      !genreUsesWorks(filter.groupName)
    ) {
      return rankArtistSongsNewestFirst(kept, this.playCounts, this.compareSongs);
    }
    // Whatever gets here keeps the order of its base: popularity for a plain search, reading order
    // for an initial or syllable.
    return kept;
  }
}
