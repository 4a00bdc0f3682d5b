/**
 * The song browser's one state: its five category lists and playlist cards
 * derived from the catalogue, the ranking, the recommendations and the
 * player's data; the focused song of every view; category switching; focus
 * and preview sync; playlists; search; and the medal presentation after a
 * play. Views read it and call its operations; it tells them to rebuild.
 * The rules of the operations live beside it by concern: the recomputation
 * (browser_lists), categories (category_switch), focus (browser_focus,
 * entry_focus), the preview (preview_sync), playlists (browser_playlists),
 * the return from a play (played_song) and the search's side (search_host).
 */
import { Signal } from "../../core/observable.ts";
import type { SongChallenge, SongMedal } from "../../models/catalog/enums.ts";
import type { MasterData } from "../../models/catalog/master_data.ts";
import type { MissionCard } from "../../models/catalog/mission.ts";
import type { Song } from "../../models/catalog/song.ts";
import type { Timers } from "../../platform/time.ts";
import { BrowserSearch } from "../../search/browser_search.ts";
import { SongSearchCatalog } from "../../search/song_search_catalog.ts";
import type { SongPlaylistEntry } from "../../services/catalog/playlists.ts";
import type {
  RecommendSongsModel,
  SongLibraryCache,
} from "../../services/catalog/song_library_cache.ts";
import type { UserDataState } from "../../services/user_data/user_data_state.ts";
import * as focus from "./browser_focus.ts";
import { BrowserListRefresh } from "./browser_lists.ts";
import * as playlists from "./browser_playlists.ts";
import {
  type CategoryKey,
  EMPTY_SONGS,
  isCategoryKey,
  type PlaylistAttribution,
  type PreviewLike,
  type SavedBrowserSession,
  type ShowPlayedSongOptions,
  type ViewKey,
} from "./browser_types.ts";
import * as categories from "./category_switch.ts";
import * as entryFocus from "./entry_focus.ts";
import type { SongMedalCompletionSequence } from "./medal_completion_sequence.ts";
import { MedalPresentation } from "./medal_presentation.ts";
import { SongPageNavigation } from "./page_navigation.ts";
import * as played from "./played_song.ts";
import { BrowserPreviewSync } from "./preview_sync.ts";
import { browserSearchHost } from "./search_host.ts";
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
  /** The running reward mission's song, which the recommended page puts first. */
  readonly activeChallengeSongId: number | null;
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
  readonly scrollingViews = new Set<ViewKey>();
  private _focusVersion = 0;
  private readonly focusMoves = new Signal();
  pagingCategories = false;
  pendingCategoryIndex: number | null = null;
  pendingChangeSource: string | null = null;
  private readonly navigations = new Map<ViewKey, SongPageNavigation>();
  resettingView: ViewKey | null = null;
  libraryGeneration = 0;
  private readonly wheels = new Map<ViewKey, WheelHandle>();
  private readonly previewSync = new BrowserPreviewSync(this);
  readonly search: BrowserSearch<SongPlaylistEntry>;
  readonly presentation: MedalPresentation;
  readonly initialMissionCard: MissionCard | null;
  readonly initialSongId: number | null;

  /** Inputs of the last build. */
  inputs: BrowserInputs | null = null;
  private readonly lists = new BrowserListRefresh(this);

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

    this.search = new BrowserSearch<SongPlaylistEntry>(browserSearchHost(this));
    const saved = args.savedSession;
    if (saved) {
      this.tabVisitId = saved.tabVisitId;
      this.playlistOpenId = saved.playlistOpenId;
      for (const [k, v] of saved.selectedSongIds) this.selectedSongIds.set(k as ViewKey, v);
      this.lists.restoreSessionPlaylists(saved.focusedPlaylistId, saved.openPlaylistId);
      this.search.restoreSession(saved.search);
    }
    host.afterFrame(() => {
      if (!this.mounted) return;
      host.track("song_list_view", { list_id: this.category, change_source: "initial" });
    });
  }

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
  /**
   * The current view's wheel moved its focus from one song to another: only
   * the wheel's page and the detail build again, not the whole browser.
   */
  focusMoved(): void {
    if (!this.mounted) return;
    this._focusVersion++;
    this.focusMoves.emit();
  }
  get focusVersion(): number {
    return this._focusVersion;
  }
  subscribeFocus(listener: () => void): () => void {
    return this.focusMoves.subscribe(listener);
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
    entryFocus.selectChorusEntry(this, method);
  }

  /**
   * The wheel's steps of the map discovery: the search ends, the library
   * settles, and the recommended page shows with the map entry focused
   * (`focusEntry` focuses it on the event's side, without its selection event).
   */
  showMapEntryForDiscovery(focusEntry: () => void): void {
    entryFocus.showMapEntryForDiscovery(this, focusEntry);
  }

  /** Turns the recommended wheel to the map entry, when that wheel is built. */
  resetWheelToMapEntry(): void {
    entryFocus.resetWheelToMapEntry(this);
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
    this.lists.refresh(inputs);
  }

  // ---------------------------------------------------------------- categories

  /** The category switch of taps, arrows, edge swipes and settled page swipes. */
  showCategory(index: number, options: { fromSwipe?: boolean; source?: string } = {}): void {
    categories.showCategory(this, index, options);
  }

  /** A horizontal page scroll starts or ends. */
  setPaging(paging: boolean): void {
    categories.setPaging(this, paging);
  }

  // ---------------------------------------------------------------- focus and preview

  focusSong(view: ViewKey, song: Song): void {
    focus.focusSong(this, view, song);
  }

  syncPreview(): void {
    this.previewSync.sync();
  }

  scrollActivity(view: ViewKey, scrolling: boolean): void {
    focus.scrollActivity(this, view, scrolling);
  }

  /** A touch on a wheel cancels its pending reset. */
  beginLibraryInput(view: ViewKey): void {
    focus.beginLibraryInput(this, view);
  }

  resetLibraryToStart(view: ViewKey): void {
    focus.resetLibraryToStart(this, view);
  }

  settleLibrary(): void {
    focus.settleLibrary(this);
  }

  // ---------------------------------------------------------------- playlists

  playlistPosition(entry: SongPlaylistEntry): number {
    return playlists.playlistPosition(this, entry);
  }

  focusPlaylistCard(entry: SongPlaylistEntry): void {
    playlists.focusPlaylistCard(this, entry);
  }

  recordPlaylistImpression(entry: SongPlaylistEntry): void {
    playlists.recordPlaylistImpression(this, entry);
  }

  openSongPlaylist(entry: SongPlaylistEntry): void {
    playlists.openSongPlaylist(this, entry);
  }

  playlistSongs(entry: SongPlaylistEntry, query: string): readonly Song[] {
    return playlists.playlistSongs(this, entry, query);
  }

  playlistBack(): void {
    playlists.playlistBack(this);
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
    played.showPlayedSong(this, song, earned, options);
  }

  deferNewRainbowFrame(songId: number, previous: ReadonlyMap<SongChallenge, SongMedal>): void {
    played.deferNewRainbowFrame(this, songId, previous);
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
    this.focusMoves.dispose();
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
