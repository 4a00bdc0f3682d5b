/**
 * The browser's lists, recomputed at every build: the library cache is fed,
 * the search catalogue and the playlist cards are rebuilt when their inputs
 * changed, the category lists are derived, and the focus and the preview
 * follow. The identities of the last inputs live here.
 */
import type { Song } from "../../models/catalog/song.ts";
import { prioritizeActiveChallenge } from "../../models/user/mission_card_access.ts";
import { SongSearchCatalog } from "../../search/song_search_catalog.ts";
import { buildPlaylistCards } from "./browser_playlists.ts";
import type { BrowserInputs, SongBrowserState } from "./browser_state.ts";
import { EMPTY_SONGS } from "./browser_types.ts";

/**
 * Same ids in the same order; other fields of the songs are not compared. The length test comes
 * first, so `b[i]` always exists.
 */
function sameSongs(a: readonly Song[], b: readonly Song[]): boolean {
  return a.length === b.length && a.every((s, i) => s.songId === b[i].songId);
}

/**
 * Each refresh compares its inputs with those of the last one, by reference or revision number,
 * and redoes the costly parts only where they differ. The derived lists are written to the shared
 * `state`, so the steps depend on the order in which `refresh` runs them.
 */
export class BrowserListRefresh {
  private lastSortedSongs: readonly Song[] | null = null;
  private lastRankingOrder: readonly Song[] | null = null;
  private lastReleased: readonly Song[] | null = null;
  private lastFeatured: unknown = null;
  private lastPlaylistRevision = -1;
  /**
   * Set anew by `rebuildSearchCatalog` on every refresh and read by `refreshPlaylistCards` right
   * after it, because the cards are built from the same library songs.
   */
  private catalogRebuilt = false;
  /** Playlists of a saved session, found again once the cards exist. */
  private pendingSessionPlaylists: { focused: string | null; open: string | null } | null = null;
  private lastEntryPreviewState = "";

  constructor(private readonly state: SongBrowserState) {}

  /** A saved session's focused and open playlists, by analytics id. */
  restoreSessionPlaylists(focused: string | null, open: string | null): void {
    this.pendingSessionPlaylists = { focused, open };
  }

  /**
   * Recomputes everything from a build's inputs: the library cache, the search
   * catalogue, the playlist cards and the category lists, then the focus and
   * the preview.
   */
  refresh(inputs: BrowserInputs): void {
    const state = this.state;
    // Taken before the inputs are replaced; it is null on the first refresh, which makes the
    // preview sync.
    const previous = state.inputs;
    state.inputs = inputs;
    // The order matters: the catalogue and the cards read the cache, the song lists may focus a
    // card, and the focus is settled against the finished lists.
    this.updateLibraryCache(inputs);
    this.rebuildSearchCatalog(inputs);
    this.refreshPlaylistCards(inputs);
    this.refreshSongLists(inputs);
    this.settleFocusAndPreview(previous, inputs);
  }

  /** Feeds the library cache this build's inputs. */
  private updateLibraryCache(inputs: BrowserInputs): void {
    const state = this.state;
    const user = inputs.user.user;
    // Reward songs count as unlockable here unless they are also development mission songs, while
    // `missionRewardSongIds` takes them all.
    state.host.libraryCache.update({
      recommendationPlayCount: user.recommendationPlayCount,
      favoriteGenreNames: user.favoriteGenreNames,
      favoriteSongIds: user.favoriteSongIds,
      hiddenSongIds: inputs.hiddenRewardSongIds,
      homeRecommendationPlayCount: state.host.homeRecommendations.recommendationPlayCount,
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
    const state = this.state;
    const cache = state.host.libraryCache;
    const master = inputs.master;
    this.catalogRebuilt = false;
    // Compared by reference, so a new order is noticed when the cache hands out a new array; one
    // sorted in place would go unseen.
    if (
      cache.titleSortedSongs !== this.lastSortedSongs ||
      cache.rankedSongs !== this.lastRankingOrder
    ) {
      this.lastSortedSongs = cache.titleSortedSongs;
      this.lastRankingOrder = cache.rankedSongs;
      const counts = new Map<number, number>();
      // If a song occurs twice in the ranking, its last count stands.
      for (const p of inputs.ranking.plays) counts.set(p.songId, p.count);
      state.searchCatalog = new SongSearchCatalog(
        cache.librarySongs,
        master.config.categoryTags,
        master.config.genreArtistPickups,
        counts,
        cache.rankedSongs.map((s) => s.songId),
      );
      this.catalogRebuilt = true;
      state.search.updateSearchResults({ resetReturnSong: false });
      if (state.search.artistMode) state.search.updateArtists();
      // Frozen favourites only ever gain songs in `freezeFavorites`, so songs that have since
      // become hidden must be taken out here.
      if (state.stickyFavorites && inputs.hiddenRewardSongIds.size > 0) {
        state.stickyFavorites = state.stickyFavorites.filter(
          (s) => !inputs.hiddenRewardSongIds.has(s.songId),
        );
      }
    }
  }

  /** Rebuilds the playlist cards on a change, and finds a saved session's again. */
  private refreshPlaylistCards(inputs: BrowserInputs): void {
    const state = this.state;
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
    // Runs after the cards are rebuilt, since the ids are looked up among them. The request is
    // cleared first and so is tried once; an id with no card leaves null.
    if (this.pendingSessionPlaylists) {
      const p = this.pendingSessionPlaylists;
      this.pendingSessionPlaylists = null;
      state.focusedPlaylist = state.allPlaylists.find((e) => e.analyticsId === p.focused) ?? null;
      state.openPlaylist = state.allPlaylists.find((e) => e.analyticsId === p.open) ?? null;
      if (state.openPlaylist) state.search.searchPanelOpen = false;
      state.search.updateSearchResults({ resetReturnSong: false });
    }
    // An open playlist's results follow the user data, so they are updated when the search's
    // revision is not the current one.
    if (state.openPlaylist && revision !== state.search.searchRevision) {
      state.search.updateSearchResults({ resetReturnSong: false });
    }
  }

  /** The category lists: favourites, the recommended pick and the pinned song. */
  private refreshSongLists(inputs: BrowserInputs): void {
    const state = this.state;
    const cache = state.host.libraryCache;
    const rewardIds = inputs.rewardCardsBySong;
    const favorites = this.freezeFavorites(cache.favoriteSongs);
    const recommended = this.pickRecommended(inputs);
    // Taken before a pin can be put in front, so it names the first picked song, or null when none
    // was picked. `settleFocusAndPreview` relies on that null.
    state.recommendedFirstSongId = recommended[0]?.songId ?? null;
    const previousRecommended = state.songLists.get("recommended");

    state.songLists.set("latest", cache.latestCategorySongs);
    // Keeps the earlier array when the songs are the same, so code that compares lists by
    // reference sees no change.
    state.songLists.set(
      "recommended",
      previousRecommended && sameSongs(previousRecommended, recommended)
        ? previousRecommended
        : recommended,
    );
    state.songLists.set("ranking", cache.rankingTopSongs);
    state.songLists.set("all", EMPTY_SONGS);
    state.songLists.set("favorites", favorites);

    // The "all" category has an empty song list, so without search results or a focused card its
    // first playlist takes the focus.
    if (state.category === "all" && !state.search.hasSearchResults && !state.focusedPlaylist) {
      state.focusedPlaylist = state.allPlaylists[0] ?? null;
    }

    // A reward song kept out of the lists before the mission gate still stands as the pin:
    // a mission tile brings it forward with its lock.
    const pin = state.pinnedSong;
    // A pinned song must belong to the view on screen, and a reward song is not pinned into the
    // recommended list.
    if (
      pin &&
      pin.view === state.view &&
      (pin.view !== "recommended" || !rewardIds.has(pin.song.songId)) &&
      (pin.view === "latest" ||
        pin.view === "recommended" ||
        pin.view === "ranking" ||
        pin.view === "favorites")
    ) {
      const list = state.songLists.get(pin.view) ?? EMPTY_SONGS;
      // The pin goes in front only when the list lacks it, so it never appears twice; a new array
      // is made, which leaves the cache's own list untouched.
      if (!list.some((s) => s.songId === pin.song.songId)) {
        state.songLists.set(pin.view, [pin.song, ...list]);
      }
    }
  }

  /** The favourites, frozen while their page shows: a song added joins at the end. */
  private freezeFavorites(favorites: readonly Song[]): readonly Song[] {
    const state = this.state;
    if (state.category === "favorites") {
      // With [A, B] frozen, favourites of [C, A] give [A, B, C]: B keeps its row though no longer
      // a favourite, and C joins at the end. Leaving the category drops the frozen copy, so the
      // next visit starts from the current favourites.
      if (!state.stickyFavorites) state.stickyFavorites = [...favorites];
      else {
        const have = new Set(state.stickyFavorites.map((s) => s.songId));
        const added = favorites.filter((s) => !have.has(s.songId));
        if (added.length > 0) state.stickyFavorites = [...state.stickyFavorites, ...added];
      }
    } else {
      state.stickyFavorites = null;
    }
    return state.stickyFavorites ?? favorites;
  }

  /** The recommended list of the app session; marks the first-selection page shown. */
  private pickRecommended(inputs: BrowserInputs): readonly Song[] {
    const state = this.state;
    const cache = state.host.libraryCache;
    const user = inputs.user.user;
    const rewardIds = inputs.rewardCardsBySong;
    const candidates = cache.homeRecommendedSongs.filter((s) => !rewardIds.has(s.songId));
    // The first-selection songs are used while the baseline is null or at least 0; a negative
    // baseline turns them off, as does an empty set of sections.
    const useInitial =
      cache.initialSections.length > 0 &&
      (user.initialSongSelectionCompletionBaseline === null ||
        user.initialSongSelectionCompletionBaseline >= 0);
    if (
      useInitial &&
      user.initialSongSelectionCompletionBaseline === null &&
      !state.markingInitialSelection &&
      state.view === "recommended" &&
      state.foreground &&
      inputs.interactive &&
      inputs.routeCurrent
    ) {
      // Set before the frame is awaited, so that refreshes in between do not save a second time.
      // It is cleared on failure too, which lets a later refresh try again while the baseline is
      // still null.
      state.markingInitialSelection = true;
      state.host.afterFrame(() => {
        if (!state.isMounted) return;
        state.host
          .markInitialSongSelectionShown({ personalized: false })
          .catch((e) => state.host.debug(`Initial selection state save failed: ${String(e)}`))
          .finally(() => {
            state.markingInitialSelection = false;
          });
      });
    }
    // The list may be replaced only while the page is in front, interactive and at rest, so rows
    // do not change under a moving wheel or during category paging.
    const refreshAllowed =
      inputs.interactive &&
      state.foreground &&
      inputs.routeCurrent &&
      inputs.tickersEnabled &&
      state.scrollingViews.size === 0 &&
      !state.pagingCategories;
    const initialSongs = useInitial ? cache.initialSections.flatMap((s) => s.songs) : null;
    // Reward songs are filtered again from the result, because the initial songs are passed in
    // unfiltered and a retained selection may predate a song's becoming a reward.
    const picked = cache
      .retainRecommendedSelectionForAppSession({
        canReplace: refreshAllowed,
        recommendationPlayCount: user.recommendationPlayCount,
        initialSongs,
        selectedSongId: state.selectedSongIds.get("recommended") ?? null,
        recommendedSongs: candidates,
      })
      .filter((s) => !rewardIds.has(s.songId));
    // An active challenge is applied to the picked result and not passed to the cache, so the
    // retained selection is chosen without it.
    return inputs.activeChallengeSongId === null
      ? picked
      : prioritizeActiveChallenge(picked, inputs.activeChallengeSongId);
  }

  /** Keeps the focus, syncs the preview on a change, ends a completion that cannot play. */
  private settleFocusAndPreview(previous: BrowserInputs | null, inputs: BrowserInputs): void {
    const state = this.state;
    const rewardIds = inputs.rewardCardsBySong;
    const focused = state.mapOpen ? null : state.selectedSong();
    // Writes the resolved song back as the view's selection, so a focus that was merely derived
    // becomes explicit. The exception is a reward song in the recommended view when nothing was
    // picked, which must not be stored as that view's choice.
    if (
      focused &&
      !(
        state.view === "recommended" &&
        state.recommendedFirstSongId === null &&
        rewardIds.has(focused.songId)
      )
    ) {
      state.selectedSongIds.set(state.view, focused.songId);
    }
    const entryState = this.entryPreviewState();
    // Refreshes run at every build, so the preview is synced only when the user data, the master
    // data or the event entries changed, and then after the frame.
    if (
      !previous ||
      previous.user.revision !== inputs.user.revision ||
      previous.master !== inputs.master ||
      entryState !== this.lastEntryPreviewState
    ) {
      this.lastEntryPreviewState = entryState;
      state.host.afterFrame(() => state.syncPreview());
    }
    if (
      state.completion.preparedSongId !== null &&
      (inputs.reduceMotion || !inputs.tickersEnabled)
    ) {
      // A completion cannot play without animations: it ends, and the presentation with it.
      state.host.afterFrame(() => {
        // Checked again because the completion may have ended, or the browser gone, while the
        // frame was awaited.
        if (!state.isMounted || state.completion.preparedSongId === null) return;
        state.completion.cancel();
        state.presentation.end();
      });
    }
  }

  /** What of the event entries decides the preview: a change syncs it again. */
  private entryPreviewState(): string {
    // Flattens the entries' state into one string, so a plain comparison finds a change in any
    // part, including the order of the map's songs. No entries give an empty string.
    const state = this.state;
    const e = state.entries;
    if (!e) return "";
    const songs = e.mapSongs.map((s) => s.songId).join(",");
    return `${e.chorusFocused}|${e.mapOpen}|${e.mapRunning}|${e.mapPageComplete}|${e.mapSong?.songId ?? ""}|${songs}`;
  }

  private rebuildPlaylists(inputs: BrowserInputs): void {
    const state = this.state;
    const cards = buildPlaylistCards(state.host.libraryCache.librarySongs, inputs);
    const entries = cards.all;
    state.recommendedPlaylists = cards.recommended;
    state.recommendedPlaylistCount = state.recommendedPlaylists.length;
    state.allPlaylists = entries;
    // The rebuilt cards replace the old ones, so the focused card is found again by its analytics
    // id. If it is gone the focus becomes null, and `refreshSongLists`, later in the same refresh,
    // falls back to the first card.
    if (state.category === "all" && !state.search.hasSearchResults && state.focusedPlaylist) {
      const id = state.focusedPlaylist.analyticsId;
      state.focusedPlaylist = entries.find((e) => e.analyticsId === id) ?? null;
    }
  }
}
