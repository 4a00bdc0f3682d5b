/**
 * The recommended song lists: the server's answer, the catalogue's first-launch
 * sections and a local scoring of the catalogue against the player's seeds,
 * favourites and favourite genres, tempered by the recommendation memory. The
 * server only contributes candidates and weights; the order is made here.
 */
import { resolveInitialSongSections } from "../../models/catalog/initial_song_section.ts";
import type { MasterData } from "../../models/catalog/master_data.ts";
import type { Song } from "../../models/catalog/song.ts";
import type { RecommendationMemory } from "../../models/recommendation/recommendation_memory.ts";
import type { Clock } from "../../platform/time.ts";
import {
  type RecommendedSong,
  type RecommendHistoryItem,
  type RecommendSongsApi,
  sameHistory,
} from "./recommend_songs_api.ts";

/**
 * Requested size, twice the 30 songs that homeSongs returns by default, since entries can still
 * drop out through the filters below.
 */
const HOME_SIZE = 60;
const AFTER_PLAY_SIZE = 200;
/**
 * Added to the local score when the server marks a song related. PLAYED_WEIGHT does double duty:
 * it is also the threshold from which personalizedMix counts a song as strong, so lowering
 * RELATED_WEIGHT below it would weaken related songs as well.
 */
const RELATED_WEIGHT = 60;
const PLAYED_WEIGHT = 35;
const FAVORITE_SEED_WEIGHT = 5;
const EXTRA_SEED_WEIGHT = 6;
const PRIMARY_SEED_WEIGHT = 6;
/**
 * Only the first 12 seeds count, in three steps of four: positions 0 to 3 start from weight 4, 4
 * to 7 from 3, and 8 to 11 from 2.
 */
const WEIGHTED_SEEDS = 12;

/**
 * The order is a ranking: primaryGenre takes the first entry here that the song carries, whatever
 * the order of its tags. Entries must be in the form normalizeGenre returns or they never match.
 */
const PRIORITY_GENRES = ["ボカロ", "歌い手", "アニメ", "キッズ", "vtuber", "k-pop", "j-pop"];
const NON_PRIMARY_TAGS: ReadonlySet<string> = new Set(["tiktok", "テレビ", "学校", "新着"]);
/**
 * Keys must be trimmed lower case, and the lookup runs once, so a value that is itself a key would
 * not be resolved further.
 */
const GENRE_SYNONYMS: ReadonlyMap<string, string> = new Map([
  ["人気j-pop", "j-pop"],
  ["jpop", "j-pop"],
  ["vチューバー", "vtuber"],
  ["vtubers", "vtuber"],
]);

const lower = (s: string): string => s.trim().toLowerCase();

export function normalizeGenre(name: string): string {
  const n = lower(name);
  return GENRE_SYNONYMS.get(n) ?? n;
}

/**
 * A song tagged "j-pop" and "アニメ" yields "アニメ", which ranks earlier. Without a ranked tag the
 * first tag that is neither empty nor in NON_PRIMARY_TAGS is used. The result "" means no genre,
 * and callers must test for it before comparing two songs.
 */
export function primaryGenre(song: Song): string {
  const tags = song.tags.map((t) => normalizeGenre(t.name));
  const priority = PRIORITY_GENRES.find((g) => tags.includes(g));
  if (priority) return priority;
  return tags.find((t) => t !== "" && !NON_PRIMARY_TAGS.has(t)) ?? "";
}

/**
 * Tags are lower-cased without the synonym step. personalizedMix treats the favourite genre names
 * the same way, so the two sides compare; a change to one needs the other.
 */
const tagSet = (song: Song): Set<string> => new Set(song.tags.map((t) => lower(t.name)));

/**
 * A song offered to the mix. Songs found locally carry apiWeight 0; order only breaks ties between
 * equal scores, with the lower value first.
 */
export interface Candidate {
  readonly song: Song;
  readonly apiWeight: number;
  readonly order: number;
}

interface Scored {
  readonly song: Song;
  readonly score: number;
  readonly order: number;
  readonly sameGenre: boolean;
}

export interface HomeSongsOptions {
  count?: number;
  missionRewardSongIds?: ReadonlySet<number>;
  playedMedalCounts?: ReadonlyMap<number, number>;
}

/**
 * One after-play request. The answer stays null while the request runs and after a failure, so
 * readers must treat both alike.
 */
interface AfterPlayPrefetch {
  readonly songId: number;
  readonly history: readonly RecommendHistoryItem[];
  answer: readonly RecommendedSong[] | null;
  done: Promise<void>;
}

/** What the player's data gives one personalised list. */
interface MixInputs {
  favoriteGenreNames: readonly string[];
  favoriteSongIds: ReadonlySet<number>;
  memory: RecommendationMemory;
  notInterestedSongIds: ReadonlySet<number>;
  seedSongIds: readonly number[];
  playedMedalCounts: ReadonlyMap<number, number>;
}

/**
 * Lookups derived from one released list; position is the song's place in that list.
 */
interface ReleasedIndex {
  readonly list: readonly Song[];
  readonly byId: ReadonlyMap<number, { song: Song; position: number }>;
  readonly genreById: ReadonlyMap<number, string>;
}

const EMPTY_SET: ReadonlySet<number> = new Set();
const EMPTY_MAP: ReadonlyMap<number, number> = new Map();

/**
 * Keeps three pieces of state: the latest after-play request and two caches over the catalogue.
 * prefetchAfterPlay has to run, and its answer arrive, before resultSongs can use server entries;
 * both list methods otherwise work from local data and end in personalizedMix.
 */
export class RecommendSongs {
  private prefetch: AfterPlayPrefetch | null = null;
  private index: ReleasedIndex | null = null;
  private genreCache: { list: readonly Song[]; length: number; key: string; songs: Song[] } = {
    list: [],
    length: -1,
    key: "",
    songs: [],
  };

  constructor(
    private readonly master: MasterData,
    private readonly api: RecommendSongsApi | null,
    private readonly clock: Clock,
    private readonly debug: (line: string) => void = (l) => console.debug(l),
  ) {}

  // ---------------------------------------------------------------- server lists

  /** The server's home list, or null without a client or after any failure. */
  async fetchHome(
    history: readonly RecommendHistoryItem[],
    timeoutMs?: number,
  ): Promise<readonly RecommendedSong[] | null> {
    if (!this.api) return null;
    try {
      // The await matters: returning the bare promise would let a rejection bypass this catch.
      return await this.api.fetch(history, "home", HOME_SIZE, { timeoutMs });
    } catch (e) {
      this.debug(`recommendSongs(home) failed: ${String(e)}`);
      return null;
    }
  }

  /** Starts (or reuses, for the same song and history) the after-play request; never fails. */
  prefetchAfterPlay(history: readonly RecommendHistoryItem[], songId: number): Promise<void> {
    const api = this.api;
    if (!api) return Promise.resolve();
    const current = this.prefetch;
    // The match does not look at the outcome, so a running, finished or failed request is reused
    // alike until the song or history changes.
    if (current && current.songId === songId && sameHistory(current.history, history)) {
      return current.done;
    }
    // The history is copied so that later changes to the caller's array cannot disturb the
    // comparison above.
    const entry: AfterPlayPrefetch = {
      songId,
      history: [...history],
      answer: null,
      done: Promise.resolve(),
    };
    // The rejection handler turns a failure into a normal completion. The answer is written to
    // this entry rather than to the field, so a late reply to a replaced request cannot overwrite
    // the newer one.
    entry.done = api.fetch(history, "afterPlay", AFTER_PLAY_SIZE, { seedSongId: songId }).then(
      (answer) => {
        entry.answer = answer;
      },
      (e) => this.debug(`recommendSongs(afterPlay) failed: ${String(e)}`),
    );
    this.prefetch = entry;
    return entry.done;
  }

  // ---------------------------------------------------------------- catalogue views

  private released(): ReleasedIndex {
    const list = this.master.releasedSongs;
    // The cache holds as long as the catalogue returns the same array object; the sections are
    // read again only when that array is replaced.
    if (this.index?.list === list) return this.index;
    const byId = new Map<number, { song: Song; position: number }>();
    list.forEach((song, position) => {
      byId.set(song.songId, { song, position });
    });
    const sectionGenre = new Map<number, string>();
    for (const section of this.master.initialSongSections) {
      const g = normalizeGenre(section.headline);
      for (const id of section.songIds) sectionGenre.set(id, g);
    }
    const genreById = new Map<number, string>();
    // A section headline beats the song's own tags as its genre, and if a song is in several
    // sections the last one wins.
    for (const s of list) genreById.set(s.songId, sectionGenre.get(s.songId) ?? primaryGenre(s));
    this.index = { list, byId, genreById };
    return this.index;
  }

  private songGenre(song: Song): string {
    return this.released().genreById.get(song.songId) ?? primaryGenre(song);
  }

  /** Score and related mark of a song against weighted seeds. */
  private relationToSeeds(song: Song, weights: ReadonlyMap<number, number>): [number, boolean] {
    const tags = tagSet(song);
    const artist = lower(song.artistName);
    const { byId } = this.released();
    let score = 0;
    let related = false;
    for (const [seedId, w] of weights) {
      if (seedId === song.songId) {
        score += 24 * w;
        related = true;
        continue;
      }
      const seed = byId.get(seedId)?.song;
      // Seeds that are not in the released list add nothing.
      if (!seed) continue;
      let shared = 0;
      for (const t of tagSet(seed)) if (tags.has(t)) shared++;
      // Two songs with blank artist names must not count as the same artist.
      const sameArtist = artist !== "" && lower(seed.artistName) === artist ? 1 : 0;
      score += w * (2 * shared + 8 * sameArtist);
      if (sameArtist || shared >= 2) related = true;
    }
    return [score, related];
  }

  /** Released songs tagged with any of the genres: most genres first, then catalogue order. */
  private songsForGenres(genres: ReadonlySet<string>): readonly Song[] {
    const list = this.master.releasedSongs;
    // Sorting makes the key independent of the set's order, and the separator keeps "ab", "c"
    // apart from "a", "bc".
    const key = [...genres].sort().join("\u0000");
    const c = this.genreCache;
    // The length is compared too, so songs added to the same array also cause a rebuild.
    if (c.list === list && c.length === list.length && c.key === key) return c.songs;
    let songs: Song[] = [];
    if (genres.size > 0) {
      const counted = list
        .map((song, position) => {
          let n = 0;
          for (const t of tagSet(song)) if (genres.has(t)) n++;
          return { song, position, n };
        })
        .filter((x) => x.n > 0);
      counted.sort((a, b) => b.n - a.n || a.position - b.position);
      songs = counted.map((x) => x.song);
    }
    this.genreCache = { list, length: list.length, key, songs };
    return songs;
  }

  private editorialSongs(start: number, excluded: ReadonlySet<number>): Candidate[] {
    const sections = resolveInitialSongSections(
      this.master.initialSongSections,
      this.master.releasedSongs,
      excluded,
    );
    const out: Candidate[] = [];
    for (const section of sections) {
      // The length is read before the push, so orders run on from start without gaps. Weight 1 is
      // small in the score but makes these songs strong in personalizedMix when there are no
      // weighted seeds.
      for (const song of section.songs) out.push({ song, apiWeight: 1, order: start + out.length });
    }
    return out;
  }

  // ---------------------------------------------------------------- lists

  homeSongs(
    serverList: readonly RecommendedSong[] | null,
    favoriteGenreNames: readonly string[],
    favoriteSongIds: ReadonlySet<number>,
    lockedRewardSongIds: ReadonlySet<number>,
    memory: RecommendationMemory,
    notInterestedSongIds: ReadonlySet<number>,
    seedSongIds: readonly number[],
    options: HomeSongsOptions = {},
  ): readonly Song[] {
    const missionRewards = options.missionRewardSongIds ?? EMPTY_SET;
    const { byId } = this.released();
    // Reward songs are kept out unless the server explicitly relates them to the player's history;
    // having been played is not enough.
    const rewardSong = (id: number) => lockedRewardSongIds.has(id) || missionRewards.has(id);
    const candidates: Candidate[] = [];
    const relatedIds = new Set<number>();
    const seedRelated = new Set<number>();
    for (const entry of serverList ?? []) {
      if (!entry.related && !entry.played) continue;
      if (!entry.related && rewardSong(entry.songId)) continue;
      const song = byId.get(entry.songId)?.song;
      if (!song) continue;
      candidates.push({
        song,
        apiWeight: entry.related ? RELATED_WEIGHT : PLAYED_WEIGHT,
        order: candidates.length,
      });
      if (entry.related) relatedIds.add(entry.songId);
      // The server names the song behind a suggestion. Only a link to the first seed counts,
      // because that is the primary seed in personalizedMix.
      if (seedSongIds.length > 0 && entry.reasonSongId === seedSongIds[0]) {
        seedRelated.add(entry.songId);
      }
    }
    const rewardIds = new Set([...lockedRewardSongIds, ...missionRewards]);
    // Editorial songs follow the server's in order, and here reward songs are excluded even if the
    // server marked them related.
    candidates.push(...this.editorialSongs(candidates.length, rewardIds));
    // Related reward songs are taken off the block list, otherwise the mix would discard the
    // entries admitted above.
    const blocked = new Set([...rewardIds].filter((id) => !relatedIds.has(id)));
    return this.personalizedMix(
      candidates,
      blocked,
      seedRelated,
      [],
      {
        favoriteGenreNames,
        favoriteSongIds,
        memory,
        notInterestedSongIds,
        seedSongIds,
        playedMedalCounts: options.playedMedalCounts ?? EMPTY_MAP,
      },
      options.count ?? 30,
    );
  }

  /** The next-song suggestions after a play of `played`; not limited in length. */
  resultSongs(
    played: Song,
    favoriteGenreNames: readonly string[],
    favoriteSongIds: ReadonlySet<number>,
    memory: RecommendationMemory,
    notInterestedSongIds: ReadonlySet<number>,
    playedMedalCounts: ReadonlyMap<number, number>,
    seedSongIds: readonly number[],
  ): readonly Song[] {
    // Does not wait for the request: if it was for another song, is still running or has failed,
    // the list is built from local scoring alone.
    const p = this.prefetch;
    const answer = p && p.songId === played.songId && p.answer ? p.answer : [];
    const { byId } = this.released();
    const candidates: Candidate[] = [];
    const seedRelated = new Set<number>();
    answer.forEach((entry, j) => {
      if (!entry.related && !entry.played) return;
      const song = byId.get(entry.songId)?.song;
      if (!song) return;
      candidates.push({
        song,
        apiWeight: entry.related ? RELATED_WEIGHT : PLAYED_WEIGHT,
        order: j,
      });
      if (entry.reasonSongId === played.songId) seedRelated.add(entry.songId);
    });
    // The played song is blocked from its own suggestions yet passed as extra seed, so it steers
    // the scoring without appearing.
    return this.personalizedMix(
      candidates,
      new Set([played.songId]),
      seedRelated,
      [played.songId],
      {
        favoriteGenreNames,
        favoriteSongIds,
        memory,
        notInterestedSongIds,
        seedSongIds,
        playedMedalCounts,
      },
      null,
    );
  }

  /**
   * Builds both lists in four steps: weigh the seeds, collect candidates, score them into a
   * primary and a secondary group, then interleave. The primary seed's genre picks the mode; if it
   * is "" the favourites and seeds decide, otherwise closeness to that seed does.
   */
  private personalizedMix(
    given: readonly Candidate[],
    blocked: ReadonlySet<number>,
    seedRelated: ReadonlySet<number>,
    extraSeeds: readonly number[],
    input: MixInputs,
    count: number | null,
  ): readonly Song[] {
    const now = this.clock.nowMs();
    const { list: released, byId } = this.released();
    const favoriteGenres = new Set(input.favoriteGenreNames.map(lower).filter((g) => g !== ""));

    const seedWeights = new Map<number, number>();
    for (const id of input.favoriteSongIds) seedWeights.set(id, FAVORITE_SEED_WEIGHT);
    input.seedSongIds.slice(0, WEIGHTED_SEEDS).forEach((id, i) => {
      // The memory scales the step weight and the result is rounded down: position 5 with factor
      // 0.5 gives floor(3 * 0.5) = 1, while position 9 with 0.4 gives 0 and drops out. A song that
      // is also a favourite keeps the larger weight.
      const w = Math.floor((4 - Math.floor(i / 4)) * input.memory.historyFactor(id, now));
      if (w > 0) seedWeights.set(id, Math.max(seedWeights.get(id) ?? 0, w));
    });
    for (const id of extraSeeds) {
      seedWeights.set(id, Math.max(seedWeights.get(id) ?? 0, EXTRA_SEED_WEIGHT));
    }

    // After a play this is the played song, on the home list the first history seed. If it is
    // unknown or not released, seedGenre stays "".
    const primarySeed = extraSeeds[0] ?? input.seedSongIds[0];
    const primarySong = primarySeed === undefined ? undefined : byId.get(primarySeed)?.song;
    const seedGenre = primarySong ? this.songGenre(primarySong) : "";
    const primaryWeights = new Map<number, number>(
      primarySong ? [[primarySong.songId, PRIMARY_SEED_WEIGHT]] : [],
    );

    const candidates = new Map<number, Candidate>();
    const add = (song: Song, apiWeight = 0, order?: number) => {
      const id = song.songId;
      if (id <= 0 || blocked.has(id) || input.notInterestedSongIds.has(id)) return;
      const old = candidates.get(id);
      // The higher server weight wins and the first entry wins a tie, so local songs, added with
      // weight 0, never replace a given candidate.
      if (old && apiWeight <= old.apiWeight) return;
      const o = order ?? (byId.get(id)?.position ?? 0) + given.length;
      candidates.set(id, { song, apiWeight, order: o });
    };
    for (const c of given) add(c.song, c.apiWeight, c.order);
    for (const id of input.favoriteSongIds) {
      const s = byId.get(id)?.song;
      if (s) add(s);
    }
    const genreSongs = this.songsForGenres(favoriteGenres);
    const genreSongIds = new Set(genreSongs.map((s) => s.songId));
    for (const s of released) {
      if (seedGenre !== "" && this.songGenre(s) === seedGenre) add(s);
      // Seeds are skipped because relationToSeeds marks a seed as related to itself, which would
      // bring each one back. Favourite-genre songs are left to the loop below with its own filter.
      if (
        seedWeights.size > 0 &&
        !genreSongIds.has(s.songId) &&
        !seedWeights.has(s.songId) &&
        this.relationToSeeds(s, seedWeights)[1]
      ) {
        add(s);
      }
    }
    const seedIds = new Set(input.seedSongIds);
    for (const s of genreSongs) {
      if (!seedIds.has(s.songId) && !input.playedMedalCounts.has(s.songId)) add(s);
    }

    const primary: Scored[] = [];
    const secondary: Scored[] = [];
    for (const c of candidates.values()) {
      const id = c.song.songId;
      const [rs, rr] = this.relationToSeeds(c.song, seedWeights);
      const [ps, pr] = this.relationToSeeds(c.song, primaryWeights);
      const sameGenre = seedGenre !== "" && this.songGenre(c.song) === seedGenre;
      const seedLinked = seedGenre !== "" && (seedRelated.has(id) || pr);
      let e = 0;
      for (const t of tagSet(c.song)) if (favoriteGenres.has(t)) e++;
      const favorite = input.favoriteSongIds.has(id);
      // With a seed genre, a song needs some link to the seed or the player's taste; without one,
      // each candidate goes on to the strength test.
      if (!(seedGenre === "" || sameGenre || seedLinked || favorite || rr || e >= 1)) continue;
      const strong =
        rr ||
        sameGenre ||
        (seedGenre !== "" && e >= 1) ||
        c.apiWeight >= PLAYED_WEIGHT ||
        (seedWeights.size === 0 && c.apiWeight >= 1) ||
        favorite;
      let base = (favorite ? 120 : 0) + rs + 3 * e;
      // With a seed genre, taste is cut to a third and capped at 40 so that the seed leads. For rs
      // 48 and two favourite genres, 54 becomes 18; a ps of 72 makes it 90, and a related server
      // entry ends at 150.
      if (seedGenre !== "") base = Math.min(Math.floor(base / 3), 40) + ps;
      if (input.memory.isExcluded(id)) continue;
      const entry: Scored = { song: c.song, score: base + c.apiWeight, order: c.order, sameGenre };
      // Weak songs survive only through a favourite genre. With a seed genre such a match already
      // counts as strong, so secondary stays empty in that mode.
      if (strong) primary.push(entry);
      else if (e >= 1) secondary.push(entry);
    }
    const byScore = (a: Scored, b: Scored) => b.score - a.score || a.order - b.order;
    primary.sort(byScore);
    secondary.sort(byScore);

    const result: Song[] = [];
    const taken = new Set<number>();
    let oneMedalSongs = 0;
    const full = () => count !== null && result.length >= count;
    const append = (s: Song) => {
      if (taken.has(s.songId)) return;
      const medals = input.playedMedalCounts.get(s.songId);
      if (medals !== undefined) {
        // A song with a medal entry passes only if the count is exactly 1, and at most two such
        // songs enter the list. Songs without an entry are not limited.
        if (medals !== 1 || oneMedalSongs >= 2) return;
        oneMedalSongs++;
      }
      taken.add(s.songId);
      result.push(s);
    };

    if (seedGenre === "") {
      let i = 0;
      let j = 0;
      while (!full() && (i < primary.length || j < secondary.length)) {
        const n = result.length + 1;
        // Each fourth place goes to the secondary group while it lasts, and either group fills in
        // once the other is used up. A song refused by append leaves n unchanged, but the index
        // has moved on, so the loop still ends.
        const useSecondary = (n % 4 === 0 && j < secondary.length) || i >= primary.length;
        append(useSecondary ? secondary[j++].song : primary[i++].song);
      }
    } else {
      const same = primary.filter((x) => x.sameGenre);
      const other = primary.filter((x) => !x.sameGenre);
      let i = 0;
      let j = 0;
      while (!full()) {
        const n = result.length + 1;
        // Each fifth place goes to another genre. The list ends when the same-genre songs run out,
        // even below count: three of them with other songs left give three, four give five.
        if (n % 5 === 0 && j < other.length) append(other[j++].song);
        else if (i < same.length) append(same[i++].song);
        else break;
      }
    }
    return Object.freeze(result);
  }
}
