/**
 * The song browser's one state: its five category lists and playlist cards
 * derived from the catalogue, the ranking, the recommendations and the
 * player's data; the focused song of every view; category switching; focus
 * and preview sync; playlists; search; and the medal presentation after a
 * play. Views read it and call its operations; it tells them to rebuild.
 */
import { Signal } from "../../core/observable.ts";
import {
  type SongChallenge,
  type SongMedal,
  SongPlaylistKind,
} from "../../models/catalog/enums.ts";
import type { MasterData } from "../../models/catalog/master_data.ts";
import type { MissionCard } from "../../models/catalog/mission.ts";
import type { Song } from "../../models/catalog/song.ts";
import { SongProgress } from "../../models/user/song_progress.ts";
import type { Timers } from "../../platform/time.ts";
import { BrowserSearch, type BrowserSearchHost } from "../../search/browser_search.ts";
import { SongSearchCatalog } from "../../search/song_search_catalog.ts";
import { SongSearchFilter } from "../../search/song_search_types.ts";
import {
  NEAR_CLEAR_PLAYLIST_ID,
  oneMedalAwaySongs,
  RECENT_PLAYLIST_ID,
  recentlyPlayedSongs,
  resolveServerPlaylist,
  SongPlaylistEntry,
} from "../../services/catalog/playlists.ts";
import type {
  RecommendSongsModel,
  SongLibraryCache,
} from "../../services/catalog/song_library_cache.ts";
import type { UserDataState } from "../../services/user_data/user_data_state.ts";
import {
  CATEGORY_KEYS,
  type CategoryKey,
  isCategoryKey,
  type PlaylistAttribution,
  type PreviewLike,
  type SavedBrowserSession,
  type ShowPlayedSongOptions,
  type ViewKey,
} from "./browser_types.ts";
import type { SongMedalCompletionSequence } from "./medal_completion_sequence.ts";
import { MedalPresentation } from "./medal_presentation.ts";
import { SongPageNavigation } from "./page_navigation.ts";
import {
  BINGO_ENTRY_ID,
  CHORUS_ENTRY_ID,
  entrySelectionIndex,
  type WheelEntryPort,
  withEntrySongs,
} from "./wheel_entries.ts";

type Params = Record<string, string | number | boolean>;

/** What the browser needs of the app around it. */
export interface BrowserHost {
  readonly timers: Timers;
  /** Runs after the current frame. */
  afterFrame(fn: () => void): void;
  track(event: string, params: Params): void;
  newId(): string;
  click(): void;
  button(): void;
  dialogClose(): void;
  random(): number;
  preview: PreviewLike;
  libraryCache: SongLibraryCache;
  /** The home recommendations: the play count its list was fetched for, and a refresh. */
  homeRecommendations: {
    readonly recommendationPlayCount: number;
    refresh(): Promise<void>;
  };
  markInitialSongSelectionShown(options: { personalized: boolean }): Promise<void>;
  recordRecommendationPreview(songId: number, visit: unknown): void;
  /** Decodes thumbnails near the focus (may do nothing). */
  warmThumbnails(songs: readonly Song[], centre: number, fullWidthCentre: boolean): void;
  onCategoryChanged(key: CategoryKey): void;
  onRefreshSongAudio(): void;
  /** Jumps the category pages to an index; false while no pages are attached. */
  jumpToPage(index: number): boolean;
  debug(line: string): void;
  /** The "reel_tick" sound. */
  reelTick?(volume: number): void;
  /** The favourite toggle with its analytics and sound. */
  toggleFavorite?(songId: number): Promise<void>;
  /** The song-request confirmation; true when the player chose to write. */
  confirmSongRequest?(): Promise<boolean>;
}

/** What the views read from the registry on every build. */
export interface BrowserInputs {
  readonly master: MasterData;
  readonly user: UserDataState;
  readonly launchCount: number;
  readonly homeRecommendations: readonly unknown[] | null;
  readonly ranking: {
    readonly plays: readonly { songId: number; count: number }[];
    sortedSongs(): Song[];
  };
  readonly recommendSongs: RecommendSongsModel;
  /** Reward mission cards by the song they give. */
  readonly rewardCardsBySong: ReadonlyMap<number, MissionCard>;
  readonly lockedRewardSongs: ReadonlyMap<number, MissionCard>;
  readonly hiddenRewardSongIds: ReadonlySet<number>;
  readonly developmentMissionSongs: readonly Song[];
  readonly interactive: boolean;
  readonly routeCurrent: boolean;
  readonly tickersEnabled: boolean;
  readonly reduceMotion: boolean;
}

/** A wheel of one view, as the browser drives it. */
export interface WheelHandle {
  resetToStart(songIndex: number): void;
  settleForCategoryChange(): void;
  restoreSelection(): void;
  readonly isAtStart: boolean;
}

const EMPTY_SONGS: readonly Song[] = Object.freeze([]);

function sameSongs(a: readonly Song[], b: readonly Song[]): boolean {
  return a.length === b.length && a.every((s, i) => s.songId === b[i].songId);
}

export interface BrowserStateArgs {
  initialCategory?: string | null;
  initialSongId?: number | null;
  savedSession?: SavedBrowserSession | null;
  initialMissionCard?: MissionCard | null;
  /** Read once at creation to decide the opening category. */
  rewardCardsBySong: ReadonlyMap<number, MissionCard>;
  master: MasterData;
}

export class SongBrowserState {
  category: CategoryKey;
  readonly songLists = new Map<ViewKey, readonly Song[]>();
  readonly selectedSongIds = new Map<ViewKey, number>();
  pinnedSong: { song: Song; view: ViewKey } | null = null;
  recommendedFirstSongId: number | null = null;
  stickyFavorites: Song[] | null = null;
  searchCatalog: SongSearchCatalog = new SongSearchCatalog([]);
  recommendedPlaylists: readonly SongPlaylistEntry[] = [];
  recommendedPlaylistCount = 0;
  allPlaylists: readonly SongPlaylistEntry[] = [];
  focusedPlaylist: SongPlaylistEntry | null = null;
  openPlaylist: SongPlaylistEntry | null = null;
  playlistOpenId: string | null = null;
  tabVisitId: string;
  impressedPlaylistIds = new Set<string>();
  foreground = true;
  markingInitialSelection = false;
  refreshingRecommendations = false;
  readonly previewOwner = {};
  private readonly visitToken = {};
  readonly scrollingViews = new Set<ViewKey>();
  pagingCategories = false;
  pendingCategoryIndex: number | null = null;
  pendingChangeSource: string | null = null;
  private readonly navigations = new Map<ViewKey, SongPageNavigation>();
  resettingView: ViewKey | null = null;
  libraryGeneration = 0;
  private readonly wheels = new Map<ViewKey, WheelHandle>();
  /** The last "map entry focused while the map is closed" told to the select screen. */
  private mapPreviewing = false;
  private collectionPreviewKey: string | null = null;
  private collectionPreviewSong: Song | null = null;
  private warmedSongs: readonly Song[] | null = null;
  private warmedCentreSongId: number | null = null;
  readonly search: BrowserSearch<SongPlaylistEntry>;
  readonly presentation: MedalPresentation;
  readonly initialMissionCard: MissionCard | null;
  readonly initialSongId: number | null;

  // Inputs of the last build.
  inputs: BrowserInputs | null = null;
  private lastSortedSongs: readonly Song[] | null = null;
  private lastRankingOrder: readonly Song[] | null = null;
  private lastReleased: readonly Song[] | null = null;
  private lastFeatured: unknown = null;
  private lastPlaylistRevision = -1;
  private catalogRebuilt = false;

  private mounted = true;
  /** The event entries' side; set by the view on every build. */
  entries: WheelEntryPort | null = null;
  private lastBingoFocused = false;
  private _version = 0;
  private readonly changes = new Signal();

  constructor(
    args: BrowserStateArgs,
    readonly host: BrowserHost,
    readonly completion: SongMedalCompletionSequence,
  ) {
    this.initialMissionCard = args.initialMissionCard ?? null;
    this.initialSongId = args.initialSongId ?? null;
    this.tabVisitId = host.newId();
    this.presentation = new MedalPresentation({
      medalFor: (id, c) => this.inputs?.user.songProgress(id).medalFor(c) ?? null,
      land: (c) => this.completion.land(c),
      completionPending: () =>
        this.completion.preparedSongId !== null && !this.completion.isCompleted,
      releasePreview: () => host.preview.release(this.previewOwner),
      syncPreviewAfterFrame: () => host.afterFrame(() => this.syncPreview()),
      changed: () => this.changed(),
    });
    completion.addStatusListener((completed) => {
      if (completed) this.presentation.completionCompleted();
    });

    // Opening category.
    let category: CategoryKey = isCategoryKey(args.initialCategory)
      ? args.initialCategory
      : "ranking";
    const initialSongId = args.initialSongId ?? null;
    if (category === "all" && initialSongId !== null && !args.savedSession)
      category = "recommended";
    if (
      category === "recommended" &&
      initialSongId !== null &&
      args.rewardCardsBySong.has(initialSongId)
    ) {
      category = "latest";
      const song = args.master.songs.find((s) => s.songId === initialSongId);
      if (song) this.pinnedSong = { song, view: "latest" };
    }
    this.category = category;
    if (initialSongId !== null) {
      this.selectedSongIds.set(category, initialSongId);
      const released = args.master.getSongFromReleasedSong(initialSongId);
      if (released && category !== "all") this.pinnedSong = { song: released, view: category };
    }

    this.search = new BrowserSearch<SongPlaylistEntry>(this.searchHost());
    const saved = args.savedSession;
    if (saved) {
      this.tabVisitId = saved.tabVisitId;
      this.playlistOpenId = saved.playlistOpenId;
      for (const [k, v] of saved.selectedSongIds) this.selectedSongIds.set(k as ViewKey, v);
      this.pendingSessionPlaylists = {
        focused: saved.focusedPlaylistId,
        open: saved.openPlaylistId,
      };
      this.search.restoreSession(saved.search);
    }
    host.afterFrame(() => {
      if (!this.mounted) return;
      host.track("song_list_view", { list_id: this.category, change_source: "initial" });
    });
  }

  /** Playlists of a saved session, found again once the cards exist. */
  private pendingSessionPlaylists: { focused: string | null; open: string | null } | null = null;

  // ---------------------------------------------------------------- change notification

  get version(): number {
    return this._version;
  }
  subscribe(listener: () => void): () => void {
    const l = () => {
      if (!this.quiet) listener();
    };
    const offChanges = this.changes.subscribe(l);
    const offSearch = this.search.subscribe(l);
    return () => {
      offChanges();
      offSearch();
    };
  }
  private quiet = false;
  /** Runs without telling the views (the recomputation during their own build). */
  quietly(fn: () => void): void {
    const was = this.quiet;
    this.quiet = true;
    try {
      fn();
    } finally {
      this.quiet = was;
    }
  }
  changed(): void {
    if (!this.mounted) return;
    this._version++;
    const bingo = this.bingoFocused;
    if (bingo !== this.lastBingoFocused) {
      this.lastBingoFocused = bingo;
      this.entries?.bingoFocusChanged(bingo);
    }
    this.changes.emit();
  }
  get isMounted(): boolean {
    return this.mounted;
  }

  // ---------------------------------------------------------------- views

  /** "artists" or "search" while search shows results, else the category. */
  get view(): ViewKey {
    return this.search.view ?? this.category;
  }
  get searchHasCriteria(): boolean {
    return this.search.hasSearchResults;
  }
  get mapOpen(): boolean {
    return this.entries?.mapOpen ?? false;
  }
  get mapEntryFocused(): boolean {
    return this.entries?.chorusFocused ?? false;
  }

  /**
   * The system back: undoes one level, the first that applies (the open map,
   * the search panel, a directory level, the search). False when nothing was
   * left to undo and the screen may leave.
   */
  systemBack(): boolean {
    const s = this.search;
    if (this.mapOpen) this.entries?.closeMap("system_back");
    else if (s.searchPanelOpen) s.closeSearchPanel();
    else if (s.hasDirectoryBack) s.returnToDirectory();
    else if (s.searchActive) s.endSearch();
    else return false;
    return true;
  }

  hasChorusEntry(view: ViewKey): boolean {
    return view === "recommended" && (this.entries?.chorus ?? false);
  }
  hasBingoEntry(view: ViewKey): boolean {
    return view === "recommended" && (this.entries?.bingo ?? false);
  }
  /** The bingo entry is the focused row of the current view. */
  get bingoFocused(): boolean {
    if (this.mapEntryFocused || this.focusedPlaylist) return false;
    return this.hasBingoEntry(this.view) && this.selectedSongIds.get(this.view) === BINGO_ENTRY_ID;
  }

  /** A view's wheel rows: its songs, preceded on "recommended" by the event entries. */
  wheelSongsOf(view: ViewKey): readonly Song[] {
    return withEntrySongs(this.songsOf(view), {
      chorus: this.hasChorusEntry(view),
      bingo: this.hasBingoEntry(view),
    });
  }

  /** The index in a view's wheel rows of its focused row. */
  wheelSelectionIndex(view: ViewKey, songs: readonly Song[]): number {
    const id =
      view === this.view && this.mapEntryFocused ? CHORUS_ENTRY_ID : this.selectedSongIds.get(view);
    return entrySelectionIndex(songs, id, this.initialSongIndex(view, songs));
  }

  /** Focuses the map entry of the recommended wheel. */
  selectChorusEntry(method: string): void {
    const port = this.entries;
    if (!port?.chorus || port.chorusFocused) return;
    port.selectChorus(method);
    if (!port.chorusFocused) return;
    this.selectedSongIds.set("recommended", CHORUS_ENTRY_ID);
    this.focusedPlaylist = null;
    this.changed();
    this.syncPreview();
  }

  /**
   * The wheel's steps of the map discovery: the search ends, the library
   * settles, and the recommended page shows with the map entry focused
   * (`focusEntry` focuses it on the event's side, without its selection event).
   */
  showMapEntryForDiscovery(focusEntry: () => void): void {
    const search = this.search;
    if (search.searchActive || search.searchPanelOpen) search.endSearch();
    this.settleLibrary();
    focusEntry();
    const before = this.category;
    this.category = "recommended";
    this.pinnedSong = null;
    this.focusedPlaylist = null;
    this.selectedSongIds.set("recommended", CHORUS_ENTRY_ID);
    this.changed();
    if (before !== "recommended") {
      this.host.track("song_list_view", {
        list_id: "recommended",
        previous_list_id: before,
        change_source: "automatic",
      });
    }
    this.host.jumpToPage(0);
    this.host.onCategoryChanged("recommended");
    this.syncPreview();
  }

  /** Turns the recommended wheel to the map entry, when that wheel is built. */
  resetWheelToMapEntry(): void {
    const i = this.wheelSongsOf("recommended").findIndex((s) => s.songId === CHORUS_ENTRY_ID);
    if (i >= 0) this.wheels.get("recommended")?.resetToStart(i);
  }

  /** The visible songs of the current view (none while the artist directory shows). */
  get visibleSongs(): readonly Song[] {
    if (this.search.artistMode) return EMPTY_SONGS;
    return this.songsOf(this.view);
  }

  songsOf(view: ViewKey): readonly Song[] {
    if (view === "search") return this.search.searchResults;
    if (view === "artists") return this.search.artistEntries.map((g) => g.songs[0]);
    return this.songLists.get(view) ?? EMPTY_SONGS;
  }

  playlistsOf(view: ViewKey): readonly SongPlaylistEntry[] {
    if (view === "recommended") return this.recommendedPlaylists;
    if (view === "all") return this.allPlaylists;
    return [];
  }

  /** The index of a list's initial song. */
  initialSongIndex(view: ViewKey, songs: readonly Song[]): number {
    if (view === "recommended" && this.recommendedFirstSongId !== null) {
      const i = songs.findIndex((s) => s.songId === this.recommendedFirstSongId);
      if (i >= 0) return i;
    }
    return Math.max(
      0,
      songs.findIndex((s) => s.songId >= 1),
    );
  }

  /** The index in a view's list of its focused song. */
  selectionIndex(view: ViewKey, songs: readonly Song[]): number {
    const id = this.selectedSongIds.get(view);
    const i = id === undefined ? -1 : songs.findIndex((s) => s.songId === id);
    return i >= 0 ? i : this.initialSongIndex(view, songs);
  }

  selectedSong(): Song | null {
    if (this.mapOpen) return this.entries?.mapSong ?? null;
    if (this.focusedPlaylist || this.mapEntryFocused || this.bingoFocused) return null;
    const noCriteria = !this.search.hasSearchResults;
    const key: ViewKey = noCriteria ? this.category : this.view;
    const list = noCriteria
      ? (this.songLists.get(this.category) ?? EMPTY_SONGS)
      : this.visibleSongs;
    if (list.length === 0) return null;
    const id = this.selectedSongIds.get(key);
    return list.find((s) => s.songId === id) ?? list[this.initialSongIndex(key, list)] ?? null;
  }

  playlistAttribution(): PlaylistAttribution | null {
    if (!this.openPlaylist || !this.playlistOpenId) return null;
    return { playlistId: this.openPlaylist.analyticsId, playlistOpenId: this.playlistOpenId };
  }

  navigationFor(view: ViewKey): SongPageNavigation {
    let n = this.navigations.get(view);
    if (!n) {
      n = new SongPageNavigation();
      this.navigations.set(view, n);
    }
    return n;
  }

  registerWheel(view: ViewKey, wheel: WheelHandle | null): void {
    if (wheel) this.wheels.set(view, wheel);
    else this.wheels.delete(view);
  }
  wheelOf(view: ViewKey): WheelHandle | undefined {
    return this.wheels.get(view);
  }

  // ---------------------------------------------------------------- recomputing the lists

  /**
   * Recomputes everything from a build's inputs: the library cache, the search
   * catalogue, the playlist cards and the category lists, then the focus and
   * the preview.
   */
  refresh(inputs: BrowserInputs): void {
    const previous = this.inputs;
    this.inputs = inputs;
    this.updateLibraryCache(inputs);
    this.rebuildSearchCatalog(inputs);
    this.refreshPlaylistCards(inputs);
    this.refreshSongLists(inputs);
    this.settleFocusAndPreview(previous, inputs);
  }

  /** Feeds the library cache this build's inputs. */
  private updateLibraryCache(inputs: BrowserInputs): void {
    const user = inputs.user.user;
    this.host.libraryCache.update({
      recommendationPlayCount: user.recommendationPlayCount,
      favoriteGenreNames: user.favoriteGenreNames,
      favoriteSongIds: user.favoriteSongIds,
      hiddenSongIds: inputs.hiddenRewardSongIds,
      homeRecommendationPlayCount: this.host.homeRecommendations.recommendationPlayCount,
      homeRecommendations: inputs.homeRecommendations,
      unlockableRewardSongIds: new Set(
        [...inputs.rewardCardsBySong.keys()].filter(
          (id) => !inputs.developmentMissionSongs.some((s) => s.songId === id),
        ),
      ),
      lockedRewardSongIds: new Set(inputs.lockedRewardSongs.keys()),
      masterData: inputs.master,
      missionRewardSongIds: new Set(inputs.rewardCardsBySong.keys()),
      notInterestedSongIds: user.notInterestedRecommendationSongIds,
      playedMedalCounts: inputs.user.recommendationPlayedMedalCounts,
      developmentMissionSongs: inputs.developmentMissionSongs,
      ranking: inputs.ranking,
      seedSongIds: inputs.user.recommendationSeedSongIds,
      recommendationMemory: user.recommendationMemory,
      recommendSongs: inputs.recommendSongs,
      established: inputs.launchCount >= 3,
    });
  }

  /** Rebuilds the search catalogue when the library's order changed. */
  private rebuildSearchCatalog(inputs: BrowserInputs): void {
    const cache = this.host.libraryCache;
    const master = inputs.master;
    this.catalogRebuilt = false;
    if (
      cache.titleSortedSongs !== this.lastSortedSongs ||
      cache.rankedSongs !== this.lastRankingOrder
    ) {
      this.lastSortedSongs = cache.titleSortedSongs;
      this.lastRankingOrder = cache.rankedSongs;
      const counts = new Map<number, number>();
      for (const p of inputs.ranking.plays) counts.set(p.songId, p.count);
      this.searchCatalog = new SongSearchCatalog(
        cache.librarySongs,
        master.config.categoryTags,
        master.config.genreArtistPickups,
        counts,
        cache.rankedSongs.map((s) => s.songId),
      );
      this.catalogRebuilt = true;
      this.search.updateSearchResults({ resetReturnSong: false });
      if (this.search.artistMode) this.search.updateArtists();
      if (this.stickyFavorites && inputs.hiddenRewardSongIds.size > 0) {
        this.stickyFavorites = this.stickyFavorites.filter(
          (s) => !inputs.hiddenRewardSongIds.has(s.songId),
        );
      }
    }
  }

  /** Rebuilds the playlist cards on a change, and finds a saved session's again. */
  private refreshPlaylistCards(inputs: BrowserInputs): void {
    const master = inputs.master;
    const revision = inputs.user.revision;
    if (
      this.catalogRebuilt ||
      master.releasedSongs !== this.lastReleased ||
      master.config.featuredPlaylists !== this.lastFeatured ||
      revision !== this.lastPlaylistRevision
    ) {
      this.lastReleased = master.releasedSongs;
      this.lastFeatured = master.config.featuredPlaylists;
      this.lastPlaylistRevision = revision;
      this.rebuildPlaylists(inputs);
    }
    if (this.pendingSessionPlaylists) {
      const p = this.pendingSessionPlaylists;
      this.pendingSessionPlaylists = null;
      this.focusedPlaylist = this.allPlaylists.find((e) => e.analyticsId === p.focused) ?? null;
      this.openPlaylist = this.allPlaylists.find((e) => e.analyticsId === p.open) ?? null;
      if (this.openPlaylist) this.search.searchPanelOpen = false;
      this.search.updateSearchResults({ resetReturnSong: false });
    }
    if (this.openPlaylist && revision !== this.search.searchRevision) {
      this.search.updateSearchResults({ resetReturnSong: false });
    }
  }

  /** The category lists: favourites, the recommended pick and the pinned song. */
  private refreshSongLists(inputs: BrowserInputs): void {
    const cache = this.host.libraryCache;
    const rewardIds = inputs.rewardCardsBySong;
    const favorites = this.freezeFavorites(cache.favoriteSongs);
    const recommended = this.pickRecommended(inputs);
    this.recommendedFirstSongId = recommended[0]?.songId ?? null;
    const previousRecommended = this.songLists.get("recommended");

    this.songLists.set("latest", cache.latestCategorySongs);
    this.songLists.set(
      "recommended",
      previousRecommended && sameSongs(previousRecommended, recommended)
        ? previousRecommended
        : recommended,
    );
    this.songLists.set("ranking", cache.rankingTopSongs);
    this.songLists.set("all", EMPTY_SONGS);
    this.songLists.set("favorites", favorites);

    if (this.category === "all" && !this.search.hasSearchResults && !this.focusedPlaylist) {
      this.focusedPlaylist = this.allPlaylists[0] ?? null;
    }

    const pin = this.pinnedSong;
    if (
      pin &&
      !inputs.hiddenRewardSongIds.has(pin.song.songId) &&
      pin.view === this.view &&
      (pin.view !== "recommended" || !rewardIds.has(pin.song.songId)) &&
      (pin.view === "latest" ||
        pin.view === "recommended" ||
        pin.view === "ranking" ||
        pin.view === "favorites")
    ) {
      const list = this.songLists.get(pin.view) ?? EMPTY_SONGS;
      if (!list.some((s) => s.songId === pin.song.songId)) {
        this.songLists.set(pin.view, [pin.song, ...list]);
      }
    }
  }

  /** The favourites, frozen while their page shows: a song added joins at the end. */
  private freezeFavorites(favorites: readonly Song[]): readonly Song[] {
    if (this.category === "favorites") {
      if (!this.stickyFavorites) this.stickyFavorites = [...favorites];
      else {
        const have = new Set(this.stickyFavorites.map((s) => s.songId));
        const added = favorites.filter((s) => !have.has(s.songId));
        if (added.length > 0) this.stickyFavorites = [...this.stickyFavorites, ...added];
      }
    } else {
      this.stickyFavorites = null;
    }
    return this.stickyFavorites ?? favorites;
  }

  /** The recommended list of the app session; marks the first-selection page shown. */
  private pickRecommended(inputs: BrowserInputs): readonly Song[] {
    const cache = this.host.libraryCache;
    const user = inputs.user.user;
    const rewardIds = inputs.rewardCardsBySong;
    const candidates = cache.homeRecommendedSongs.filter((s) => !rewardIds.has(s.songId));
    const useInitial =
      cache.initialSections.length > 0 &&
      (user.initialSongSelectionCompletionBaseline === null ||
        user.initialSongSelectionCompletionBaseline >= 0);
    if (
      useInitial &&
      user.initialSongSelectionCompletionBaseline === null &&
      !this.markingInitialSelection &&
      this.view === "recommended" &&
      this.foreground &&
      inputs.interactive &&
      inputs.routeCurrent
    ) {
      this.markingInitialSelection = true;
      this.host.afterFrame(() => {
        if (!this.mounted) return;
        this.host
          .markInitialSongSelectionShown({ personalized: false })
          .catch((e) => this.host.debug(`Initial selection state save failed: ${String(e)}`))
          .finally(() => {
            this.markingInitialSelection = false;
          });
      });
    }
    const refreshAllowed =
      inputs.interactive &&
      this.foreground &&
      inputs.routeCurrent &&
      inputs.tickersEnabled &&
      this.scrollingViews.size === 0 &&
      !this.pagingCategories;
    const initialSongs = useInitial ? cache.initialSections.flatMap((s) => s.songs) : null;
    return cache
      .retainRecommendedSelectionForAppSession({
        canReplace: refreshAllowed,
        recommendationPlayCount: user.recommendationPlayCount,
        initialSongs,
        selectedSongId: this.selectedSongIds.get("recommended") ?? null,
        recommendedSongs: candidates,
      })
      .filter((s) => !rewardIds.has(s.songId));
  }

  /** Keeps the focus, syncs the preview on a change, ends a completion that cannot play. */
  private settleFocusAndPreview(previous: BrowserInputs | null, inputs: BrowserInputs): void {
    const rewardIds = inputs.rewardCardsBySong;
    const focused = this.mapOpen ? null : this.selectedSong();
    if (
      focused &&
      !(
        this.view === "recommended" &&
        this.recommendedFirstSongId === null &&
        rewardIds.has(focused.songId)
      )
    ) {
      this.selectedSongIds.set(this.view, focused.songId);
    }
    const entryState = this.entryPreviewState();
    if (
      !previous ||
      previous.user.revision !== inputs.user.revision ||
      previous.master !== inputs.master ||
      entryState !== this.lastEntryPreviewState
    ) {
      this.lastEntryPreviewState = entryState;
      this.host.afterFrame(() => this.syncPreview());
    }
    if (
      this.completion.preparedSongId !== null &&
      (inputs.reduceMotion || !inputs.tickersEnabled)
    ) {
      // A completion cannot play without animations: it ends, and the presentation with it.
      this.host.afterFrame(() => {
        if (!this.mounted || this.completion.preparedSongId === null) return;
        this.completion.cancel();
        this.presentation.end();
      });
    }
  }

  private lastEntryPreviewState = "";
  /** What of the event entries decides the preview: a change syncs it again. */
  private entryPreviewState(): string {
    const e = this.entries;
    if (!e) return "";
    const songs = e.mapSongs.map((s) => s.songId).join(",");
    return `${e.chorusFocused}|${e.mapOpen}|${e.mapRunning}|${e.mapPageComplete}|${e.mapSong?.songId ?? ""}|${songs}`;
  }

  private rebuildPlaylists(inputs: BrowserInputs): void {
    const cache = this.host.libraryCache;
    const user = inputs.user;
    const lookup = (id: number) => user.songProgress(id);
    const recent = recentlyPlayedSongs(
      cache.librarySongs,
      user.user.recentRecommendationSongIds,
      lookup,
    );
    const cleared = user.user.chorusMapProgress?.cleared ?? 0;
    const near =
      user.user.mapTransparentKeyboardUnlocked || cleared === 10
        ? oneMedalAwaySongs(cache.librarySongs, lookup)
        : EMPTY_SONGS;
    const entries: SongPlaylistEntry[] = [];
    const config = inputs.master.config;
    if (config.hasFeaturedPlaylists || config.featuredPlaylists.length > 0) {
      const counts = new Map<number, number>();
      for (const p of inputs.ranking.plays) counts.set(p.songId, p.count);
      const seen = new Set<string>();
      for (const playlist of config.featuredPlaylists) {
        const songs = resolveServerPlaylist(playlist, cache.librarySongs, counts);
        if (songs.length === 0 || seen.has(playlist.id)) continue;
        seen.add(playlist.id);
        entries.push(SongPlaylistEntry.featured(playlist, songs));
      }
    }
    if (near.length > 0) {
      entries.push(
        new SongPlaylistEntry({
          kind: SongPlaylistKind.near,
          featuredId: NEAR_CLEAR_PLAYLIST_ID,
          songIds: near.map((s) => s.songId),
          coverSongs: near.slice(0, 8),
          songCount: near.length,
        }),
      );
    }
    let recentEntry: SongPlaylistEntry | null = null;
    if (recent.length > 0) {
      recentEntry = new SongPlaylistEntry({
        kind: SongPlaylistKind.recent,
        featuredId: RECENT_PLAYLIST_ID,
        songIds: recent.map((s) => s.songId),
        coverSongs: recent.slice(0, 8),
        songCount: recent.length,
      });
      entries.push(recentEntry);
    }
    this.recommendedPlaylists = recentEntry ? [recentEntry] : [];
    this.recommendedPlaylistCount = this.recommendedPlaylists.length;
    this.allPlaylists = entries;
    if (this.category === "all" && !this.search.hasSearchResults && this.focusedPlaylist) {
      const id = this.focusedPlaylist.analyticsId;
      this.focusedPlaylist = entries.find((e) => e.analyticsId === id) ?? null;
    }
  }

  // ---------------------------------------------------------------- categories

  /** The category switch of taps, arrows, edge swipes and settled page swipes. */
  showCategory(index: number, { fromSwipe = false, source = "tab_tap" } = {}): void {
    const target = CATEGORY_KEYS[index];
    if (!target) return;
    if (this.focusedPlaylist) {
      this.focusedPlaylist = null;
      this.changed();
    }
    if (this.pinnedSong && this.pinnedSong.view !== target) this.pinnedSong = null;
    if (fromSwipe) {
      const changeSource =
        this.pendingCategoryIndex === index && this.pendingChangeSource
          ? this.pendingChangeSource
          : "horizontal_swipe";
      this.pendingCategoryIndex = null;
      this.pendingChangeSource = null;
      if (this.search.hasSearchResults) return;
      if (this.view === target) return;
      // Only a real change of page gets here; the jumps of a discovery or a played song stop above.
      if (this.mapOpen) this.entries?.closeMap("category_change");
      if (this.mapEntryFocused) this.entries?.unfocusChorus("category_change");
      this.host.click();
      this.settleLibrary();
      const before = this.category;
      this.stickyFavorites = null;
      this.category = target;
      if (target === "recommended" || target === "all") {
        this.tabVisitId = this.host.newId();
        this.impressedPlaylistIds = new Set();
      }
      this.changed();
      this.host.track("song_list_view", {
        list_id: target,
        previous_list_id: before,
        change_source: changeSource,
      });
      this.host.onCategoryChanged(target);
      return;
    }
    if (target === "favorites") {
      this.host.track("favorite_tab_select", { source: "song_browser", change_source: source });
    }
    if (!this.search.searchActive && !this.search.searchPanelOpen && this.view === target) {
      this.pinnedSong = null;
      this.settleLibrary();
      this.resetLibraryToStart(target);
      return;
    }
    if (this.search.searchActive || this.search.searchPanelOpen) this.search.endSearch();
    this.settleLibrary();
    this.pendingCategoryIndex = index;
    this.pendingChangeSource = source;
    if (!this.host.jumpToPage(index)) {
      // No pages on screen: change the category directly.
      this.showCategory(index, { fromSwipe: true });
      return;
    }
    this.host.afterFrame(() => {
      if (this.pendingCategoryIndex === index && this.pendingChangeSource === source) {
        this.pendingCategoryIndex = null;
        this.pendingChangeSource = null;
      }
    });
  }

  /** A horizontal page scroll starts or ends. */
  setPaging(paging: boolean): void {
    if (paging === this.pagingCategories) return;
    this.pagingCategories = paging;
    this.changed();
    if (!paging) {
      this.host.afterFrame(() => {
        if (!this.mounted) return;
        this.changed();
        this.syncPreview();
      });
    }
  }

  // ---------------------------------------------------------------- focus and preview

  focusSong(view: ViewKey, song: Song): void {
    if (view !== this.view || this.resettingView === view || this.mapOpen) return;
    if (song.songId === CHORUS_ENTRY_ID) {
      this.selectChorusEntry("browse_selection");
      return;
    }
    if (song.songId === BINGO_ENTRY_ID) {
      if (this.bingoFocused) return;
      this.entries?.unfocusChorus();
      this.entries?.clearMapRewardReveal();
      this.completion.cancel();
      this.presentation.end();
      this.selectedSongIds.set(view, BINGO_ENTRY_ID);
      this.focusedPlaylist = null;
      this.presentation.clearArrivals();
      this.changed();
      this.syncPreview();
      return;
    }
    const left = this.focusedPlaylist !== null || this.mapEntryFocused;
    if (left) {
      this.entries?.unfocusChorus();
      this.entries?.clearMapRewardReveal();
      this.focusedPlaylist = null;
      this.changed();
      this.syncPreview();
    }
    const already = this.selectedSongIds.get(view) === song.songId;
    if (already && !left) return;
    const inputs = this.inputs;
    const card = inputs?.lockedRewardSongs.get(song.songId);
    const remaining = Math.min(5, Math.max(0, 5 - (inputs?.user.user.completedPlayCount ?? 0)));
    if (card && remaining > 0) {
      this.host.track("challenge_locked_select", {
        challenge_type: "mission",
        remaining_plays: remaining,
        required_plays: 5,
        mission_card_id: card.id,
        song_id: song.songId,
        source: view,
      });
    }
    if (already) return;
    const params: Params = { song_id: song.songId, source: view };
    if (view === "search") {
      const a = this.playlistAttribution();
      if (a) {
        params.playlist_id = a.playlistId;
        params.playlist_open_id = a.playlistOpenId;
      }
      if (this.search.searchId) params.search_id = this.search.searchId;
    }
    this.host.track("song_open", params);
    this.completion.cancel();
    this.presentation.end();
    this.selectedSongIds.set(view, song.songId);
    this.presentation.clearArrivals();
    this.changed();
    this.syncPreview();
  }

  syncPreview(): void {
    if (!this.mounted || this.presentation.presenting || this.pagingCategories) return;
    // A reset marker of a view that is no longer shown must not keep the preview silent.
    if (this.resettingView !== null && this.resettingView === this.view) return;
    if (this.scrollingViews.has(this.view)) return;
    const host = this.host;
    const entries = this.entries;
    const mapPreviewing = this.mapEntryFocused && !this.mapOpen;
    if (mapPreviewing !== this.mapPreviewing) {
      this.mapPreviewing = mapPreviewing;
      host.afterFrame(() => {
        if (this.mounted) host.onRefreshSongAudio();
      });
    }
    if (this.focusedPlaylist) {
      const entry = this.focusedPlaylist;
      this.claimCollectionPreview(`playlist:${entry.analyticsId}`, () =>
        this.playlistSongs(entry, ""),
      );
      return;
    }
    if (entries && mapPreviewing) {
      const p = entries.chorusPreview();
      this.claimCollectionPreview(p.key, () => p.songs());
      return;
    }
    if (entries && this.bingoFocused) {
      const p = entries.bingoPreview();
      this.claimCollectionPreview(p.key, () => p.songs());
      return;
    }
    this.collectionPreviewKey = null;
    this.collectionPreviewSong = null;
    if (entries?.mapRunning) {
      host.preview.claim(this.previewOwner, null, { keepPlayingUntilReady: true });
      return;
    }
    if (entries && this.mapOpen) {
      const songs = entries.mapSongs;
      const song =
        entries.mapPageComplete && songs.length > 0 ? songs[songs.length - 1] : entries.mapSong;
      host.preview.claim(this.previewOwner, song, { keepPlayingUntilReady: true });
      return;
    }
    this.warmVisibleThumbnails();
    const song = this.selectedSong();
    const inputs = this.inputs;
    if (
      this.view === "recommended" &&
      inputs?.interactive &&
      this.foreground &&
      inputs.routeCurrent &&
      inputs.tickersEnabled &&
      song
    ) {
      host.recordRecommendationPreview(song.songId, {
        surface: "select",
        token: this.visitToken,
        playCount: inputs.user.user.recommendationPlayCount,
      });
    }
    host.preview.claim(this.previewOwner, song, { keepPlayingUntilReady: true });
  }

  private claimCollectionPreview(key: string, songs: () => readonly Song[]): void {
    if (key === this.collectionPreviewKey && this.collectionPreviewSong) {
      this.host.preview.claim(this.previewOwner, this.collectionPreviewSong, {
        keepPlayingUntilReady: true,
      });
      return;
    }
    const list = songs();
    this.collectionPreviewKey = key;
    const drawn = list.length > 0 ? list[Math.floor(this.host.random() * list.length)] : null;
    this.collectionPreviewSong = drawn ?? null;
    this.host.preview.claim(this.previewOwner, drawn ?? null, { keepPlayingUntilReady: true });
  }

  private warmVisibleThumbnails(): void {
    const songs = this.visibleSongs;
    const artist = this.search.artistMode;
    const id = this.selectedSongIds.get(this.view);
    const centreIndex = artist
      ? 0
      : Math.max(
          0,
          songs.findIndex((s) => s.songId === id),
        );
    const centreId = songs[centreIndex]?.songId ?? null;
    if (songs === this.warmedSongs && centreId === this.warmedCentreSongId) return;
    this.warmedSongs = songs;
    this.warmedCentreSongId = centreId;
    if (songs.length > 0) this.host.warmThumbnails(songs, centreIndex, !artist);
  }

  scrollActivity(view: ViewKey, scrolling: boolean): void {
    if (scrolling) {
      this.scrollingViews.add(view);
      return;
    }
    this.scrollingViews.delete(view);
    this.host.afterFrame(() => {
      if (!this.mounted) return;
      if (view === "recommended") this.changed();
      this.syncPreview();
    });
  }

  /** A touch on a wheel cancels its pending reset. */
  beginLibraryInput(view: ViewKey): void {
    if (view !== this.view || this.resettingView !== view) return;
    this.libraryGeneration++;
    this.resettingView = null;
  }

  resetLibraryToStart(view: ViewKey): void {
    this.entries?.endMapVisit("reset_library");
    this.presentation.clearArrivals();
    const g = ++this.libraryGeneration;
    const songs = this.songsOf(view);
    this.resettingView = view;
    this.entries?.unfocusChorus();
    this.focusedPlaylist = null;
    if (songs.length > 0)
      this.selectedSongIds.set(view, songs[this.initialSongIndex(view, songs)].songId);
    else this.selectedSongIds.delete(view);
    this.changed();
    this.host.afterFrame(() => {
      if (!this.mounted || this.libraryGeneration !== g) return;
      if (view !== this.view) {
        // The view left the screen before its reset ran: drop the marker.
        this.resettingView = null;
        return;
      }
      const rows = this.wheelSongsOf(view);
      this.wheels.get(view)?.resetToStart(this.wheelSelectionIndex(view, rows));
      this.host.afterFrame(() => {
        if (!this.mounted || this.libraryGeneration !== g) return;
        this.resettingView = null;
        this.changed();
        this.syncPreview();
      });
    });
  }

  settleLibrary(): void {
    this.entries?.clearMapRewardReveal();
    this.completion.cancel();
    this.presentation.end();
    this.presentation.clearUnlock();
    this.presentation.finishReturnEffectsIfReady();
    this.presentation.spotlight = null;
    this.libraryGeneration++;
    this.resettingView = null;
    this.wheels.get(this.view)?.settleForCategoryChange();
  }

  // ---------------------------------------------------------------- playlists

  playlistPosition(entry: SongPlaylistEntry): number {
    const list = this.playlistsOf(this.category);
    const i = list.findIndex((e) => e.analyticsId === entry.analyticsId);
    return i + 1;
  }

  focusPlaylistCard(entry: SongPlaylistEntry): void {
    if (this.focusedPlaylist?.analyticsId === entry.analyticsId) return;
    this.search.focusChanged(false);
    this.completion.cancel();
    this.presentation.end();
    if (this.mapEntryFocused) this.entries?.unfocusChorus("playlist_preview");
    this.focusedPlaylist = entry;
    this.changed();
    this.host.track("playlist_preview", {
      playlist_id: entry.analyticsId,
      tab_visit_id: this.tabVisitId,
      position: this.playlistPosition(entry),
    });
    this.syncPreview();
  }

  recordPlaylistImpression(entry: SongPlaylistEntry): void {
    if (this.view !== "recommended" && this.view !== "all") return;
    if (this.impressedPlaylistIds.has(entry.analyticsId)) return;
    this.impressedPlaylistIds.add(entry.analyticsId);
    this.host.track("playlist_card_impression", {
      playlist_id: entry.analyticsId,
      tab_visit_id: this.tabVisitId,
      position: this.playlistPosition(entry),
      song_count: entry.songCount,
    });
  }

  openSongPlaylist(entry: SongPlaylistEntry): void {
    const openId = this.host.newId();
    const position = this.playlistPosition(entry);
    this.host.track("playlist_open", {
      playlist_id: entry.analyticsId,
      playlist_open_id: openId,
      tab_visit_id: this.tabVisitId,
      position,
      song_count: entry.songCount,
    });
    this.host.track("song_search_filter", {
      action: "playlist_tap",
      playlist: entry.kind.name,
      destination: "song_results",
    });
    this.host.click();
    this.settleLibrary();
    this.focusedPlaylist = null;
    this.openPlaylist = entry;
    this.playlistOpenId = openId;
    const search = this.search;
    if (search.fieldFocused) this.fieldBlurRequests++;
    search.focusChanged(false);
    search.fieldChanged("");
    search.searchActive = true;
    search.artistMode = false;
    search.searchScoped = true;
    search.searchFilter = SongSearchFilter.defaults;
    search.genreDirectory = null;
    search.setSearchPanelOpen(false);
    search.updateSearchResults();
    search.loadFilterDraft();
    this.changed();
    this.resetLibraryToStart("search");
  }

  playlistSongs(entry: SongPlaylistEntry, query: string): readonly Song[] {
    const inputs = this.inputs;
    const library = this.host.libraryCache.librarySongs;
    let songs: readonly Song[];
    if (entry.analyticsId === RECENT_PLAYLIST_ID && inputs) {
      songs = recentlyPlayedSongs(library, inputs.user.user.recentRecommendationSongIds, (id) =>
        inputs.user.songProgress(id),
      );
    } else if (entry.analyticsId === NEAR_CLEAR_PLAYLIST_ID && inputs) {
      songs = oneMedalAwaySongs(library, (id) => inputs.user.songProgress(id));
    } else {
      const byId = new Map(library.map((s) => [s.songId, s]));
      songs = entry.songIds.map((id) => byId.get(id)).filter((s): s is Song => s !== undefined);
    }
    return this.searchCatalog.matchingPlaylistSongs(songs, query);
  }

  playlistBack(): void {
    const a = this.playlistAttribution();
    if (a) {
      this.host.track("playlist_back", {
        playlist_id: a.playlistId,
        playlist_open_id: a.playlistOpenId,
        tab_visit_id: this.tabVisitId,
      });
    }
    this.host.click();
    this.search.endSearch();
  }

  // ---------------------------------------------------------------- recommendations

  async refreshRecommendations(): Promise<void> {
    const allowed = () => {
      const i = this.inputs;
      return (
        this.mounted &&
        this.view === "recommended" &&
        this.foreground &&
        !!i?.interactive &&
        i.routeCurrent
      );
    };
    if (this.refreshingRecommendations || !allowed()) return;
    this.refreshingRecommendations = true;
    this.changed();
    try {
      await this.host.homeRecommendations.refresh();
      if (allowed()) {
        this.host.libraryCache.requestRecommendationRefresh();
        await this.host.markInitialSongSelectionShown({ personalized: true });
      }
    } finally {
      if (this.mounted) {
        this.refreshingRecommendations = false;
        this.changed();
      }
    }
  }

  // ---------------------------------------------------------------- return from a play

  showPlayedSong(
    song: Song,
    earned: ReadonlySet<SongChallenge>,
    options: ShowPlayedSongOptions = {},
  ): void {
    const inputs = this.inputs;
    if (!this.mounted || !inputs || inputs.hiddenRewardSongIds.has(song.songId)) return;
    if (options.clearSearch && (this.search.searchActive || this.search.searchPanelOpen)) {
      this.search.endSearch();
    }
    const reward = inputs.rewardCardsBySong.has(song.songId);
    let preserveView = options.preserveView ?? false;
    if (this.view === "recommended" && reward) preserveView = false;
    this.settleLibrary();
    this.pinnedSong = preserveView ? { song, view: this.view } : null;
    if (!preserveView && !this.visibleSongs.some((s) => s.songId === song.songId)) {
      if (this.search.searchActive) this.search.endSearch();
      let target: CategoryKey = "ranking";
      if (reward) target = "latest";
      else {
        const found = CATEGORY_KEYS.find((k) =>
          (this.songLists.get(k) ?? EMPTY_SONGS).some((s) => s.songId === song.songId),
        );
        if (found) target = found;
      }
      if (!(this.songLists.get(target) ?? EMPTY_SONGS).some((s) => s.songId === song.songId)) {
        this.pinnedSong = { song, view: target };
      }
      const before = this.category;
      this.category = target;
      if (target !== before) {
        this.host.track("song_list_view", {
          list_id: target,
          previous_list_id: before,
          change_source: "automatic",
        });
      }
      this.host.jumpToPage(CATEGORY_KEYS.indexOf(target));
      this.host.onCategoryChanged(target);
    }
    this.libraryGeneration++;
    this.presentation.begin(earned, inputs.reduceMotion);
    if (this.mapEntryFocused) this.entries?.unfocusChorus("open_other_song");
    this.resettingView = null;
    this.focusedPlaylist = null;
    this.selectedSongIds.set(this.view, song.songId);
    if (this.inputs) this.refresh(this.inputs);
    this.presentation.focus(song.songId, earned, options.unlocked ?? false);
    if (options.completedRainbow && inputs.user.songProgress(song.songId).allRainbow) {
      this.completion.prepare(song.songId, earned, inputs.reduceMotion);
    }
    this.changed();
    this.syncPreview();
  }

  deferNewRainbowFrame(songId: number, previous: ReadonlyMap<SongChallenge, SongMedal>): void {
    const inputs = this.inputs;
    if (!this.mounted || !inputs || inputs.reduceMotion) return;
    const now = inputs.user.songProgress(songId);
    const before = new SongProgress(songId, { medals: previous });
    if (now.allRainbow && !before.allRainbow) this.completion.hiddenFrameSong = songId;
  }

  releaseDeferredRainbowFrame(): void {
    this.completion.hiddenFrameSong = null;
  }

  /** The rainbow spotlight around the browser completed. */
  rainbowSpotlightCompleted(): void {
    if (!this.mounted) return;
    this.presentation.spotlightCompleted();
  }

  // ---------------------------------------------------------------- lifecycle

  setForeground(resumed: boolean): void {
    if (resumed === this.foreground) return;
    this.foreground = resumed;
    if (!resumed) {
      this.libraryGeneration++;
      this.resettingView = null;
      this.completion.cancel();
      this.presentation.end();
      this.presentation.finishReturnEffectsIfReady();
    }
    this.changed();
  }

  saveSearchSession(): SavedBrowserSession {
    return {
      search: this.search.saveSearchSession(),
      focusedPlaylistId: this.focusedPlaylist?.analyticsId ?? null,
      openPlaylistId: this.openPlaylist?.analyticsId ?? null,
      playlistOpenId: this.playlistOpenId,
      tabVisitId: this.tabVisitId,
      selectedSongIds: new Map(this.selectedSongIds),
    };
  }

  dispose(): void {
    this.presentation.dispose();
    this.host.preview.release(this.previewOwner);
    this.search.dispose();
    for (const n of this.navigations.values()) n.dispose();
    this.navigations.clear();
    this.mounted = false;
    this.changes.dispose();
  }

  // ---------------------------------------------------------------- search host

  private searchHost(): BrowserSearchHost<SongPlaylistEntry> {
    return {
      timers: this.host.timers,
      catalog: () => this.searchCatalog,
      mounted: () => this.mounted,
      afterFrame: (fn) => this.host.afterFrame(fn),
      track: (e, p) => this.host.track(e, p),
      newId: () => this.host.newId(),
      click: () => this.host.click(),
      dialogClose: () => this.host.dialogClose(),
      userDataRevision: () => this.inputs?.user.revision ?? 0,
      settleLibrary: () => this.settleLibrary(),
      resetLibraryToStart: (view) => this.resetLibraryToStart(view as ViewKey),
      revealFocusedSongDetails: () => this.revealFocusedSongDetails(),
      claimPreviewNone: () => this.host.preview.claim(this.previewOwner, null),
      clearPinnedSong: () => {
        this.pinnedSong = null;
      },
      setSelectedSongId: (view, id) => {
        this.selectedSongIds.set(view as ViewKey, id);
      },
      showCurrentCategoryPage: () => {
        this.host.jumpToPage(CATEGORY_KEYS.indexOf(this.category));
        this.changed();
      },
      requestFieldFocus: () => this.fieldFocusRequests++,
      unfocusField: () => this.fieldBlurRequests++,
      showSoftKeyboard: () => undefined,
      openPlaylist: () => this.openPlaylist,
      clearOpenPlaylist: () => {
        this.openPlaylist = null;
        this.playlistOpenId = null;
      },
      focusPlaylist: (p) => {
        this.focusedPlaylist = p;
      },
      focusedPlaylist: () => this.focusedPlaylist,
      playlistSongs: (p, q) => this.playlistSongs(p, q),
      playlistAttribution: () => this.playlistAttribution(),
      restoreCategorySelection: () => this.wheels.get(this.category)?.restoreSelection(),
      mapOpen: () => this.mapOpen,
      closeCandy: (reason) => this.entries?.closeMap(reason),
      mapEntryFocused: () => this.mapEntryFocused,
      endMapVisit: (reason) => this.entries?.endMapVisit(reason),
      clearMapEntryFocus: () => this.entries?.unfocusChorus(),
    };
  }

  /** Counters the search field watches to take or give up the focus. */
  fieldFocusRequests = 0;
  fieldBlurRequests = 0;

  /** Moving a wheel with songs closes the search panel and uncovers the detail card. */
  revealFocusedSongDetails({ preserveLibraryDrag = false } = {}): void {
    if (this.search.artistMode || this.visibleSongs.length === 0 || !this.search.searchPanelOpen)
      return;
    this.search.closeSearchPanel({ preserveLibraryDrag });
  }
}
