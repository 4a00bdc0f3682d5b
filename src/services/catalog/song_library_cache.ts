/**
 * The song lists of the home screen and the song browser, each rebuilt only
 * when one of its own inputs changed, and the recommended selection kept for
 * the app session.
 */
import {
  type ResolvedSongSection,
  resolveInitialSongSections,
} from "../../models/catalog/initial_song_section.ts";
import type { MasterData } from "../../models/catalog/master_data.ts";
import type { Song } from "../../models/catalog/song.ts";
import { SongArrangementConfig } from "../../models/catalog/song_arrangement.ts";

export const LATEST_SONG_COUNT = 30;
export const RANKING_TOP_COUNT = 100;
export const HOME_RECOMMENDATION_COUNT = 60;
export const SELECTION_SIZE = 30;
/**
 * Upper limit for one refresh after plays, so most of a full selection of 30 stays where it is.
 */
const PARTIAL_REFRESH_SIZE = 5;
const MANUAL_CANDIDATES = 60;
/**
 * Dividing epoch milliseconds by this and rounding down gives the number of the UTC day.
 */
const DAY_MS = 86_400_000;

/** The recommendation model's home list (method form, so any element type fits). */
export interface RecommendSongsModel {
  homeSongs(
    homeRecommendations: readonly unknown[] | null,
    favoriteGenreNames: readonly string[],
    favoriteSongIds: ReadonlySet<number>,
    lockedRewardSongIds: ReadonlySet<number>,
    recommendationMemory: unknown,
    notInterestedSongIds: ReadonlySet<number>,
    seedSongIds: readonly number[],
    options: {
      count: number;
      missionRewardSongIds: ReadonlySet<number>;
      playedMedalCounts: ReadonlyMap<number, number>;
    },
  ): readonly Song[];
}

/** What the ranking gives the cache: its play list and the released songs in ranking order. */
export interface SongRankingLike {
  /**
   * Compared by reference and length, so a change is noticed through a new array or a different
   * length.
   */
  readonly plays: readonly unknown[];
  /**
   * May contain hidden songs; the cache filters them out itself.
   */
  sortedSongs(): Song[];
}

/**
 * Sets and the medal map are compared by content and copied, so a caller may pass new objects each
 * time or go on changing its own. The recommendation memory, the model and the home
 * recommendations are compared by reference and need a new object to count as changed. Genre names
 * and seed ids are compared as sets, so a new order alone rebuilds nothing.
 */
export interface SongLibraryInputs {
  recommendationPlayCount: number;
  favoriteGenreNames: readonly string[];
  favoriteSongIds: ReadonlySet<number>;
  hiddenSongIds: ReadonlySet<number>;
  /**
   * The play count that the home recommendations have caught up with. A selection refresh after a
   * play waits until this reaches the request's recommendationPlayCount.
   */
  homeRecommendationPlayCount: number;
  homeRecommendations: readonly unknown[] | null;
  unlockableRewardSongIds: ReadonlySet<number>;
  lockedRewardSongIds: ReadonlySet<number>;
  masterData: MasterData;
  missionRewardSongIds: ReadonlySet<number>;
  notInterestedSongIds: ReadonlySet<number>;
  playedMedalCounts: ReadonlyMap<number, number>;
  developmentMissionSongs: readonly Song[];
  ranking: SongRankingLike;
  seedSongIds: readonly number[];
  recommendationMemory: unknown;
  recommendSongs: RecommendSongsModel;
  /** The local launch count is 3 or more. */
  established: boolean;
}

export interface RecommendedSelectionRequest {
  /**
   * While false, a retained selection stays as it is; a due or requested refresh is kept for a
   * later call.
   */
  canReplace: boolean;
  recommendationPlayCount: number;
  /** The first-launch songs while the caller shows them. */
  initialSongs: readonly Song[] | null;
  /**
   * This song keeps its place in a refresh after plays; a refresh by hand does not look at it.
   */
  selectedSongId: number | null;
  recommendedSongs: readonly Song[];
}

/**
 * With equal sizes, finding every member of one set in the other is enough to prove them equal.
 */
function sameSet<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  if (a.size !== b.size) return false;
  for (const x of a) if (!b.has(x)) return false;
  return true;
}
function sameMap<K, V>(a: ReadonlyMap<K, V>, b: ReadonlyMap<K, V>): boolean {
  if (a.size !== b.size) return false;
  // The has check tells a missing key from one stored with the value undefined.
  for (const [k, v] of a) if (!b.has(k) || b.get(k) !== v) return false;
  return true;
}
/**
 * Order counts, and songs are compared by reference.
 */
function sameElements<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
/**
 * Freezes the given array itself and makes no copy, so pass an array that nobody else needs to
 * change.
 */
const frozen = <T>(xs: T[]): readonly T[] => Object.freeze(xs);
const EMPTY: readonly Song[] = Object.freeze([]);

/**
 * Call update before asking for a selection: a refresh by hand draws on the library and the
 * excluded ids it stored, and a refresh after plays on its home play count. The lists are replaced
 * and never edited in place, so a reader can use array identity to see whether one changed.
 */
export class SongLibraryCache {
  librarySongs: readonly Song[] = EMPTY;
  titleSortedSongs: readonly Song[] = EMPTY;
  changedSongs: readonly Song[] = EMPTY;
  rankedSongs: readonly Song[] = EMPTY;
  rankingTopSongs: readonly Song[] = EMPTY;
  newestSongs: readonly Song[] = EMPTY;
  latestCategorySongs: readonly Song[] = EMPTY;
  favoriteSongs: readonly Song[] = EMPTY;
  homeRecommendedSongs: readonly Song[] = EMPTY;
  initialSections: readonly ResolvedSongSection[] = Object.freeze([]);

  // Remembered inputs.
  private released: readonly Song[] | null = null;
  /**
   * Kept beside the reference so that an array which grew or shrank in place also counts as
   * changed.
   */
  private releasedLength = -1;
  private plays: readonly unknown[] | null = null;
  private playsLength = -1;
  private sections: unknown = null;
  private favorites: ReadonlySet<number> = new Set();
  private genreNames: ReadonlySet<string> = new Set();
  private locked: ReadonlySet<number> = new Set();
  private missionRewards: ReadonlySet<number> = new Set();
  private unlockable: ReadonlySet<number> = new Set();
  private hidden: ReadonlySet<number> = new Set();
  private notInterested: ReadonlySet<number> = new Set();
  private seeds: ReadonlySet<number> = new Set();
  private devSongs: readonly Song[] = [];
  private medalCounts: ReadonlyMap<number, number> = new Map();
  private memory: unknown = undefined;
  private model: RecommendSongsModel | null = null;
  /**
   * Starts as undefined because null is a valid input; the first update thus sees a change even
   * when it gets null.
   */
  private homeRecommendations: readonly unknown[] | null | undefined = undefined;
  private utcDay = -1;
  private recommendationPlayCount = -1;
  private homeRecommendationPlayCount = -1;
  private established = true;

  // Selection state.
  private retainedSelection: readonly Song[] | null = null;
  /**
   * True from the moment the first-launch songs are retained until a refresh by hand replaces
   * them. Meanwhile plays do not touch the selection.
   */
  private initialSelectionShown = false;
  private manualRefreshRequested = false;
  /**
   * Set when the play count moves and kept across calls until the home list has caught up and the
   * view may change.
   */
  private pendingPartialRefresh = false;
  private selectionPlayCount: number | null = null;
  /**
   * The home play count at the last selection or refresh; a later refresh after plays needs a
   * higher one.
   */
  private selectionHomePlayCount = -1;
  /**
   * Ids taken out by the latest refresh after plays. They go to the back of the queue next time,
   * so that songs do not swap straight back in.
   */
  private recentlyReplacedSongIds: ReadonlySet<number> = new Set();

  /**
   * `changedSongIds`: songs with an arrangement among the app's assets;
   * `nowMs`: the clock of the UTC day in the recommendation context.
   */
  constructor(
    private readonly changedSongIds: ReadonlySet<number> = SongArrangementConfig.changedSongIds,
    private readonly nowMs: () => number = () => Date.now(),
  ) {}

  /** The newest songs first (ties in kana title order), at most 30, without the excluded ids. */
  static latestSongs(
    songs: readonly Song[],
    excludedSongIds: ReadonlySet<number> = new Set(),
  ): readonly Song[] {
    // The filter makes a new array, so sorting and freezing leave the argument untouched.
    // Excluding comes before the cut, so older songs move up into the free places.
    return frozen(
      songs
        .filter((s) => !excludedSongIds.has(s.songId))
        .sort((a, b) => b.releasedAt - a.releasedAt || a.compareTo(b))
        .slice(0, LATEST_SONG_COUNT),
    );
  }

  /**
   * Works in dependency order: the library feeds the ranking, the newest songs and the favourites,
   * and the newest songs feed the latest category. Each change flag is computed before the
   * remembered value it is compared with is overwritten; storing first would make the change
   * invisible.
   */
  update(input: SongLibraryInputs): void {
    const master = input.masterData;
    // What changed since the last update decides what is built again.
    const previousHomeCount = this.homeRecommendationPlayCount;
    // The old count is saved just above, because the home list further down still has to be
    // compared with it.
    this.homeRecommendationPlayCount = input.homeRecommendationPlayCount;
    // The recommendation context: medals, memory, the UTC day, the play count.
    const utcDay = Math.floor(this.nowMs() / DAY_MS);
    const contextChanged =
      !sameMap(input.playedMedalCounts, this.medalCounts) ||
      input.recommendationMemory !== this.memory ||
      utcDay !== this.utcDay ||
      input.recommendationPlayCount !== this.recommendationPlayCount;
    this.medalCounts = new Map(input.playedMedalCounts);
    this.memory = input.recommendationMemory;
    this.utcDay = utcDay;
    this.recommendationPlayCount = input.recommendationPlayCount;
    const released = master.releasedSongs;
    // On the first update the remembered list is null, so everything that depends on the library
    // is built.
    const songListChanged = released !== this.released || released.length !== this.releasedLength;
    const sectionsSame = master.initialSongSections === this.sections;
    const hiddenChanged = !sameSet(input.hiddenSongIds, this.hidden);
    const lockedChanged = !sameSet(input.lockedRewardSongIds, this.locked);
    const missionChanged = !sameSet(input.missionRewardSongIds, this.missionRewards);
    // The initial sections, without locked, mission and hidden songs.
    if (songListChanged || !sectionsSame || lockedChanged || missionChanged || hiddenChanged) {
      // The three reasons for exclusion are merged into one set, so a song that is, say, both
      // locked and hidden is handled once.
      const excluded = new Set([
        ...input.lockedRewardSongIds,
        ...input.missionRewardSongIds,
        ...input.hiddenSongIds,
      ]);
      this.initialSections = resolveInitialSongSections(
        master.initialSongSections,
        released,
        excluded,
      );
      this.sections = master.initialSongSections;
    }
    // The library: released songs less the hidden ones, and its sorted forms.
    const libraryChanged = songListChanged || hiddenChanged;
    if (libraryChanged) {
      this.released = released;
      this.releasedLength = released.length;
      this.hidden = new Set(input.hiddenSongIds);
      const hidden = this.hidden;
      // With nothing hidden this is the catalogue's own array, neither copied nor frozen, so it
      // must not be changed through here.
      this.librarySongs =
        hidden.size === 0 ? released : frozen(released.filter((s) => !hidden.has(s.songId)));
      // Sorts a copy, because librarySongs may be the catalogue's own array.
      this.titleSortedSongs = frozen([...this.librarySongs].sort((a, b) => a.compareTo(b)));
      // Filtering the sorted list keeps title order without sorting again.
      this.changedSongs = frozen(
        this.titleSortedSongs.filter((s) => this.changedSongIds.has(s.songId)),
      );
    }
    // The ranking.
    const plays = input.ranking.plays;
    // Hidden songs are filtered from the ranking, so a library change also needs a new ranking
    // even when the plays are the same.
    if (libraryChanged || plays !== this.plays || plays.length !== this.playsLength) {
      this.plays = plays;
      this.playsLength = plays.length;
      const hidden = this.hidden;
      this.rankedSongs = frozen(input.ranking.sortedSongs().filter((s) => !hidden.has(s.songId)));
      this.rankingTopSongs = frozen(this.rankedSongs.slice(0, RANKING_TOP_COUNT));
    }
    // Stored for the refresh by hand as well. The missionChanged flag was taken earlier, so the
    // steps below still see the change.
    this.missionRewards = new Set(input.missionRewardSongIds);
    const unlockableChanged = !sameSet(input.unlockableRewardSongIds, this.unlockable);
    const favoritesChanged = !sameSet(input.favoriteSongIds, this.favorites);
    const genreNamesChanged = !sameSet(new Set(input.favoriteGenreNames), this.genreNames);
    const notInterestedChanged = !sameSet(input.notInterestedSongIds, this.notInterested);
    const seedsChanged = !sameSet(new Set(input.seedSongIds), this.seeds);
    // The newest songs.
    const newestDue =
      libraryChanged ||
      missionChanged ||
      unlockableChanged ||
      input.established !== this.established;
    if (newestDue) {
      this.established = input.established;
      this.unlockable = new Set(input.unlockableRewardSongIds);
      // Until the player is established, unlockable reward songs are left out; afterwards nothing
      // is.
      this.newestSongs = SongLibraryCache.latestSongs(
        this.librarySongs,
        this.established ? new Set() : this.unlockable,
      );
    }
    // The latest category.
    if (newestDue || lockedChanged || !sameElements(input.developmentMissionSongs, this.devSongs)) {
      // Must be stored before the build, which reads devSongs and newestSongs from the instance.
      // The copy keeps later changes to the caller's array from hiding a difference.
      this.devSongs = [...input.developmentMissionSongs];
      this.latestCategorySongs = this.buildLatestCategory(input.lockedRewardSongIds);
    }
    // The home recommendations.
    if (
      songListChanged ||
      missionChanged ||
      lockedChanged ||
      genreNamesChanged ||
      favoritesChanged ||
      notInterestedChanged ||
      seedsChanged ||
      contextChanged ||
      input.homeRecommendationPlayCount !== previousHomeCount ||
      !sectionsSame ||
      input.recommendSongs !== this.model ||
      input.homeRecommendations !== this.homeRecommendations
    ) {
      // Storing the locked ids just here is enough, because a change to them always leads into
      // this block.
      this.locked = new Set(input.lockedRewardSongIds);
      this.genreNames = new Set(input.favoriteGenreNames);
      this.favorites = new Set(input.favoriteSongIds);
      this.notInterested = new Set(input.notInterestedSongIds);
      this.seeds = new Set(input.seedSongIds);
      this.model = input.recommendSongs;
      this.homeRecommendations = input.homeRecommendations;
      // The model gets copies of the sets, the map and the id and name lists, so it cannot change
      // the caller's. Its result is copied before freezing, which leaves the model's own array
      // unfrozen.
      this.homeRecommendedSongs = frozen([
        ...input.recommendSongs.homeSongs(
          input.homeRecommendations,
          [...input.favoriteGenreNames],
          new Set(input.favoriteSongIds),
          new Set(input.lockedRewardSongIds),
          input.recommendationMemory,
          new Set(input.notInterestedSongIds),
          [...input.seedSongIds],
          {
            count: HOME_RECOMMENDATION_COUNT,
            missionRewardSongIds: new Set(input.missionRewardSongIds),
            playedMedalCounts: new Map(input.playedMedalCounts),
          },
        ),
      ]);
    }
    // The favourites.
    if (libraryChanged || favoritesChanged) {
      this.favorites = new Set(input.favoriteSongIds);
      const favorites = this.favorites;
      // The home step has already stored the new favourites, so the decision rests on the flag
      // computed before it. Filtering the title-sorted library gives title order and drops hidden
      // songs.
      this.favoriteSongs = frozen(this.titleSortedSongs.filter((s) => favorites.has(s.songId)));
    }
  }

  /**
   * Development songs come on top of the newest ones and are removed from the rest to avoid
   * doubles. One that is not among the newest therefore makes the list longer: 1 + 30 = 31.
   */
  private buildLatestCategory(locked: ReadonlySet<number>): readonly Song[] {
    const dev = this.devSongs;
    const devIds = new Set(dev.map((s) => s.songId));
    const rest = this.newestSongs.filter((s) => !devIds.has(s.songId));
    // Two filters split the list and keep newest-first order within the locked and the other
    // songs.
    const lockedFirst = [
      ...rest.filter((s) => locked.has(s.songId)),
      ...rest.filter((s) => !locked.has(s.songId)),
    ];
    return frozen([...dev, ...lockedFirst.slice(0, LATEST_SONG_COUNT)]);
  }

  /** Asks the next allowed selection call to build a fresh selection. */
  requestRecommendationRefresh(): boolean {
    // Just sets a flag, which stays until a selection call can act on it; calls with canReplace
    // false or without recommendations leave it set.
    this.manualRefreshRequested = true;
    return true;
  }

  /** The recommended songs to show, stable for the app session. */
  retainRecommendedSelectionForAppSession(req: RecommendedSelectionRequest): readonly Song[] {
    // Pairs the request's play count with the home count from the last update, forming the
    // baseline for later refreshes.
    const rememberCounts = () => {
      this.selectionPlayCount = req.recommendationPlayCount;
      this.selectionHomePlayCount = this.homeRecommendationPlayCount;
    };
    const recommended = req.recommendedSongs;
    // Applies on every call that passes first-launch songs, until a refresh by hand is requested.
    // The first such call replaces whatever was retained; later ones return that same selection.
    // An empty array also counts as passed, null does not.
    if (req.initialSongs && !this.manualRefreshRequested) {
      if (!this.initialSelectionShown) {
        this.retainedSelection = frozen([...req.initialSongs]);
        this.initialSelectionShown = true;
      }
      rememberCounts();
      this.pendingPartialRefresh = false;
      return this.retainedSelection ?? EMPTY;
    }
    // The way out of the first-launch selection. If the view may not change or there are no
    // recommendations, the code goes on below and returns the retained songs, with the request
    // still open.
    if (
      this.initialSelectionShown &&
      req.canReplace &&
      this.manualRefreshRequested &&
      recommended.length > 0
    ) {
      this.initialSelectionShown = false;
      this.manualRefreshRequested = false;
      rememberCounts();
      this.pendingPartialRefresh = false;
      // A refresh by hand starts over, so the next refresh after plays holds no song back as
      // recently removed.
      this.recentlyReplacedSongIds = new Set();
      this.retainedSelection = this.manualRefreshSongs(
        recommended,
        this.retainedSelection ?? EMPTY,
      );
      return this.retainedSelection;
    }
    const selection = this.retainedSelection;
    if (selection) {
      if (this.selectionPlayCount === null) rememberCounts();
      else if (req.recommendationPlayCount !== this.selectionPlayCount) {
        // Records the new count at once and leaves the reminder in pendingPartialRefresh, since
        // the home list may not yet reflect the play.
        this.selectionPlayCount = req.recommendationPlayCount;
        if (!this.initialSelectionShown) this.pendingPartialRefresh = true;
      }
      // The home count must have passed the baseline and reached the request's count. With
      // baseline 0 and request 2, a home count of 1 still waits and 2 is due.
      const partialDue =
        this.pendingPartialRefresh &&
        this.homeRecommendationPlayCount > this.selectionHomePlayCount &&
        this.homeRecommendationPlayCount >= req.recommendationPlayCount;
      // Checked before the refresh after plays and clears its pending mark, so a single call never
      // does both.
      if (req.canReplace && this.manualRefreshRequested && recommended.length > 0) {
        this.manualRefreshRequested = false;
        const next = this.manualRefreshSongs(recommended, selection);
        this.pendingPartialRefresh = false;
        rememberCounts();
        this.recentlyReplacedSongIds = new Set();
        // An equal result keeps the old array, so a caller comparing identity sees no change.
        if (!sameElements(next, selection)) this.retainedSelection = next;
      } else if (req.canReplace && partialDue && !this.initialSelectionShown) {
        this.partialRefresh(selection, recommended, req.selectedSongId);
      }
      return this.retainedSelection ?? EMPTY;
    }
    // Nothing is retained here, so a later call can still make the first selection.
    if (recommended.length === 0) return EMPTY;
    // The first selection is new anyway, so an open request by hand is used up by it.
    this.manualRefreshRequested = false;
    rememberCounts();
    // The slice is a copy, so freezing does not reach the caller's array.
    this.retainedSelection = frozen(recommended.slice(0, SELECTION_SIZE));
    return this.retainedSelection;
  }

  /** Replaces up to 5 songs from the end, never the selected one, preferring unseen candidates. */
  private partialRefresh(
    selection: readonly Song[],
    recommended: readonly Song[],
    selectedSongId: number | null,
  ): void {
    const inSelection = new Set(selection.map((s) => s.songId));
    const fresh = recommended.filter((s) => !inSelection.has(s.songId));
    const recent = this.recentlyReplacedSongIds;
    // Songs removed last time are still allowed, but come after all the others, so they return
    // when nothing else is left.
    const candidates = [
      ...fresh.filter((s) => !recent.has(s.songId)),
      ...fresh.filter((s) => recent.has(s.songId)),
    ];
    const next = [...selection];
    const replaced: number[] = [];
    let c = 0;
    // Going from the end leaves the top of the list stable. The best candidate lands in the last
    // replaceable place, so new songs appear in reverse order.
    for (let i = next.length - 1; i >= 0 && replaced.length < PARTIAL_REFRESH_SIZE; i--) {
      if (c >= candidates.length) break;
      // Skipping uses up neither a candidate nor one of the 5 replacements, so one more song
      // further up may be replaced instead.
      if (selectedSongId !== null && next[i].songId === selectedSongId) continue;
      // The old id has to be noted before the next line overwrites its place.
      replaced.push(next[i].songId);
      next[i] = candidates[c++];
    }
    // Cleared even when no candidate was found, so the next attempt waits for another play.
    this.pendingPartialRefresh = false;
    this.selectionHomePlayCount = this.homeRecommendationPlayCount;
    this.recentlyReplacedSongIds = new Set(replaced);
    if (replaced.length > 0) this.retainedSelection = frozen(next);
  }

  /**
   * Fills the list in four passes: recommendations not in the previous selection, library songs
   * not in it, the remaining recommendations, then the previous songs. Ids of 0 or below are left
   * out, and no id is added twice.
   */
  private manualRefreshSongs(
    recommended: readonly Song[],
    previous: readonly Song[],
  ): readonly Song[] {
    const candidates = recommended.slice(0, MANUAL_CANDIDATES);
    const previousIds = new Set(previous.map((s) => s.songId));
    const out: Song[] = [];
    const added = new Set<number>();
    const add = (s: Song) => {
      added.add(s.songId);
      out.push(s);
    };
    // Not capped here: with 60 new recommendations out holds 60, the library adds nothing, and the
    // final slice cuts to 30.
    for (const s of candidates) {
      if (s.songId > 0 && !previousIds.has(s.songId) && !added.has(s.songId)) add(s);
    }
    for (const s of this.librarySongs) {
      if (out.length >= SELECTION_SIZE) break;
      const id = s.songId;
      // These exclusions come from the last update and apply to library songs; recommendations and
      // earlier songs are taken as given.
      if (this.locked.has(id) || this.missionRewards.has(id) || this.notInterested.has(id))
        continue;
      if (id > 0 && !previousIds.has(id) && !added.has(id)) add(s);
    }
    // Songs already shown may fill up to the size of the largest source, but not past 30. With 3
    // found, 3 candidates and 5 previous songs the limit is 5, so the list does not shrink when
    // little is new.
    const limit = Math.min(
      SELECTION_SIZE,
      Math.max(out.length, candidates.length, previous.length),
    );
    for (const s of candidates) {
      if (out.length >= limit) break;
      if (s.songId > 0 && !added.has(s.songId)) add(s);
    }
    for (const s of previous) {
      if (out.length >= limit) break;
      if (s.songId > 0 && !added.has(s.songId)) add(s);
    }
    return frozen(out.slice(0, limit));
  }
}
