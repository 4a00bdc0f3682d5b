/**
 * The browser's playlist cards: building them from the library and the
 * player's plays, focusing, opening and leaving one, and their analytics.
 */
import { SongPlaylistKind } from "../../models/catalog/enums.ts";
import type { Song } from "../../models/catalog/song.ts";
import { SongSearchFilter } from "../../search/song_search_types.ts";
import {
  NEAR_CLEAR_PLAYLIST_ID,
  oneMedalAwaySongs,
  RECENT_PLAYLIST_ID,
  recentlyPlayedSongs,
  resolveServerPlaylist,
  SongPlaylistEntry,
} from "../../services/catalog/playlists.ts";
import type { BrowserInputs, SongBrowserState } from "./browser_state.ts";
import { EMPTY_SONGS } from "./browser_types.ts";

/**
 * Positions count from 1 within the cards of the current category. A card that is not in that list
 * gives findIndex -1 and so position 0, which reaches the analytics events as it is.
 */
export function playlistPosition(state: SongBrowserState, entry: SongPlaylistEntry): number {
  const list = state.playlistsOf(state.category);
  const i = list.findIndex((e) => e.analyticsId === entry.analyticsId);
  return i + 1;
}

export function focusPlaylistCard(state: SongBrowserState, entry: SongPlaylistEntry): void {
  // Cards are compared by analyticsId, not by object, so a rebuilt entry for the same card does
  // not send a second preview event.
  if (state.focusedPlaylist?.analyticsId === entry.analyticsId) return;
  state.search.focusChanged(false);
  state.completion.cancel();
  state.presentation.end();
  if (state.mapEntryFocused) state.entries?.unfocusChorus("playlist_preview");
  state.focusedPlaylist = entry;
  state.changed();
  state.host.track("playlist_preview", {
    playlist_id: entry.analyticsId,
    tab_visit_id: state.tabVisitId,
    position: state.playlistPosition(entry),
  });
  state.syncPreview();
}

export function recordPlaylistImpression(state: SongBrowserState, entry: SongPlaylistEntry): void {
  // The view check stands before the id is stored; a call from another view therefore leaves the
  // id free to be reported once the card shows on one of these two pages.
  if (state.view !== "recommended" && state.view !== "all") return;
  if (state.impressedPlaylistIds.has(entry.analyticsId)) return;
  state.impressedPlaylistIds.add(entry.analyticsId);
  state.host.track("playlist_card_impression", {
    playlist_id: entry.analyticsId,
    tab_visit_id: state.tabVisitId,
    position: state.playlistPosition(entry),
    song_count: entry.songCount,
  });
}

export function openSongPlaylist(state: SongBrowserState, entry: SongPlaylistEntry): void {
  // One id goes into the open event and into state.playlistOpenId, so later events can be joined
  // to this opening. It and the position are taken first, before the search state below changes.
  const openId = state.host.newId();
  const position = state.playlistPosition(entry);
  state.host.track("playlist_open", {
    playlist_id: entry.analyticsId,
    playlist_open_id: openId,
    tab_visit_id: state.tabVisitId,
    position,
    song_count: entry.songCount,
  });
  state.host.track("song_search_filter", {
    action: "playlist_tap",
    playlist: entry.kind.name,
    destination: "song_results",
  });
  state.host.click();
  state.settleLibrary();
  state.focusedPlaylist = null;
  state.openPlaylist = entry;
  state.playlistOpenId = openId;
  const search = state.search;
  // The focus is read before focusChanged(false) reports it lost; a blur is requested only when
  // the field held it.
  if (search.fieldFocused) state.fieldBlurRequests++;
  search.focusChanged(false);
  search.fieldChanged("");
  search.searchActive = true;
  search.artistMode = false;
  search.searchScoped = true;
  search.searchFilter = SongSearchFilter.defaults;
  search.genreDirectory = null;
  search.setSearchPanelOpen(false);
  // Results are computed only after the open playlist, the empty query, the scope and the default
  // filter are all in place; an earlier call would work from the previous search.
  search.updateSearchResults();
  search.loadFilterDraft();
  state.changed();
  state.resetLibraryToStart("search");
}

export function playlistSongs(
  state: SongBrowserState,
  entry: SongPlaylistEntry,
  query: string,
): readonly Song[] {
  const inputs = state.inputs;
  const library = state.host.libraryCache.librarySongs;
  let songs: readonly Song[];
  // The recent and near-clear lists are worked out afresh from the user's progress, so they can
  // differ from the songIds stored when the card was built. Without inputs, both fall back to
  // those stored ids.
  if (entry.analyticsId === RECENT_PLAYLIST_ID && inputs) {
    songs = recentlyPlayedSongs(library, inputs.user.user.recentRecommendationSongIds, (id) =>
      inputs.user.songProgress(id),
    );
  } else if (entry.analyticsId === NEAR_CLEAR_PLAYLIST_ID && inputs) {
    songs = oneMedalAwaySongs(library, (id) => inputs.user.songProgress(id));
  } else {
    // The playlist's own order is kept and ids absent from the library drop out: songIds 3, 9, 1
    // with a library of 1 and 3 give 3, 1.
    const byId = new Map(library.map((s) => [s.songId, s]));
    songs = entry.songIds.map((id) => byId.get(id)).filter((s): s is Song => s !== undefined);
  }
  return state.searchCatalog.matchingPlaylistSongs(songs, query);
}

export function playlistBack(state: SongBrowserState): void {
  // The attribution is read before endSearch. When there is none, the event is skipped, but the
  // click and the end of the search still happen.
  const a = state.playlistAttribution();
  if (a) {
    state.host.track("playlist_back", {
      playlist_id: a.playlistId,
      playlist_open_id: a.playlistOpenId,
      tab_visit_id: state.tabVisitId,
    });
  }
  state.host.click();
  state.search.endSearch();
}

/**
 * The playlist cards of the library: the featured playlists in catalogue
 * order (the first of equal ids), then "near clear" and "recent"; the
 * recommended page shows the recent card alone.
 */
export function buildPlaylistCards(
  library: readonly Song[],
  inputs: BrowserInputs,
): { all: SongPlaylistEntry[]; recommended: SongPlaylistEntry[] } {
  const user = inputs.user;
  const lookup = (id: number) => user.songProgress(id);
  const recent = recentlyPlayedSongs(library, user.user.recentRecommendationSongIds, lookup);
  // A user without chorus map progress counts as 0 cleared, so near-clear songs then depend on the
  // keyboard unlock alone.
  const cleared = user.user.chorusMapProgress?.cleared ?? 0;
  const near =
    user.user.mapTransparentKeyboardUnlocked || cleared === 10
      ? oneMedalAwaySongs(library, lookup)
      : EMPTY_SONGS;
  const entries: SongPlaylistEntry[] = [];
  const config = inputs.master.config;
  if (config.hasFeaturedPlaylists || config.featuredPlaylists.length > 0) {
    const counts = new Map<number, number>();
    // If a song id occurs twice in the plays, the later count replaces the earlier one.
    for (const p of inputs.ranking.plays) counts.set(p.songId, p.count);
    const seen = new Set<string>();
    for (const playlist of config.featuredPlaylists) {
      const songs = resolveServerPlaylist(playlist, library, counts);
      // A playlist that resolves to no songs is skipped before its id is marked as seen, so a
      // later one with the same id can still get a card.
      if (songs.length === 0 || seen.has(playlist.id)) continue;
      seen.add(playlist.id);
      entries.push(SongPlaylistEntry.featured(playlist, songs));
    }
  }
  // The cover shows at most the first eight songs while songCount and songIds cover the full list:
  // 20 songs give 8 covers and a count of 20.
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
  // The recommended list holds the same entry object as the full list, not a copy, and is empty
  // when nothing was played recently.
  return { all: entries, recommended: recentEntry ? [recentEntry] : [] };
}
