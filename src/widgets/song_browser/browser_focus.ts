/**
 * The focus of the browser's wheels: a focused row, a wheel's scrolling, and
 * the library's reset to its start and its settling.
 */
import type { Song } from "../../models/catalog/song.ts";
import type { SongBrowserState } from "./browser_state.ts";
import type { ViewKey } from "./browser_types.ts";
import { BINGO_ENTRY_ID, CHORUS_ENTRY_ID } from "./wheel_entries.ts";

/**
 * Moves a view's focus to a row. The two entry ids are handled first because they travel as songs
 * but have their own focus; a real song then leaves any playlist or map entry before it is
 * selected. Requests for a view that is not showing, is being reset or lies under the open map are
 * dropped.
 */
export function focusSong(state: SongBrowserState, view: ViewKey, song: Song): void {
  if (view !== state.view || state.resettingView === view || state.mapOpen) return;
  if (song.songId === CHORUS_ENTRY_ID) {
    state.selectChorusEntry("browse_selection");
    return;
  }
  if (song.songId === BINGO_ENTRY_ID) {
    if (state.bingoFocused) return;
    state.entries?.unfocusChorus();
    state.entries?.clearMapRewardReveal();
    state.completion.cancel();
    state.presentation.end();
    state.selectedSongIds.set(view, BINGO_ENTRY_ID);
    state.focusedPlaylist = null;
    state.presentation.clearArrivals();
    state.changed();
    state.syncPreview();
    return;
  }
  // Noted before the playlist is cleared, because the later steps still need to know that the
  // focus came from elsewhere.
  const left = state.focusedPlaylist !== null || state.mapEntryFocused;
  if (left) {
    state.entries?.unfocusChorus();
    state.entries?.clearMapRewardReveal();
    state.focusedPlaylist = null;
    state.changed();
    state.syncPreview();
  }
  const already = state.selectedSongIds.get(view) === song.songId;
  // Coming back from a playlist or the map entry to the song already selected goes on, so a locked
  // song is still reported, but stops before `song_open`.
  if (already && !left) return;
  const inputs = state.inputs;
  const card = inputs?.lockedRewardSongs.get(song.songId);
  // Kept within 0 to 5: 3 completed plays leave 2, 5 or more leave 0, and absent inputs count as
  // no plays and leave 5.
  const remaining = Math.min(5, Math.max(0, 5 - (inputs?.user.user.completedPlayCount ?? 0)));
  if (card && remaining > 0) {
    state.host.track("challenge_locked_select", {
      challenge_type: "mission",
      remaining_plays: remaining,
      required_plays: 5,
      mission_card_id: card.id,
      song_id: song.songId,
      source: view,
    });
  }
  if (already) return;
  const params: Record<string, string | number | boolean> = { song_id: song.songId, source: view };
  if (view === "search") {
    const a = state.playlistAttribution();
    if (a) {
      params.playlist_id = a.playlistId;
      params.playlist_open_id = a.playlistOpenId;
    }
    if (state.search.searchId) params.search_id = state.search.searchId;
  }
  state.host.track("song_open", params);
  state.completion.cancel();
  state.presentation.end();
  // Read before the selection is overwritten, so that it tells of the row being left.
  const fromBingo = state.bingoFocused;
  state.selectedSongIds.set(view, song.songId);
  state.presentation.clearArrivals();
  // From one song to the next only the wheel's highlight and the detail change.
  if (left || fromBingo) state.changed();
  else state.focusMoved();
  state.syncPreview();
}

export function scrollActivity(state: SongBrowserState, view: ViewKey, scrolling: boolean): void {
  if (scrolling) {
    state.scrollingViews.add(view);
    return;
  }
  state.scrollingViews.delete(view);
  // The end of a scroll waits a frame. The recommended view is rebuilt as well, since its list may
  // not be replaced while any view is in `scrollingViews`.
  state.host.afterFrame(() => {
    if (!state.isMounted) return;
    if (view === "recommended") state.changed();
    state.syncPreview();
  });
}

/** A touch on a wheel cancels its pending reset. */
export function beginLibraryInput(state: SongBrowserState, view: ViewKey): void {
  if (view !== state.view || state.resettingView !== view) return;
  // The new generation makes the reset's waiting frame callbacks return early, so the marker they
  // would have cleared is cleared here.
  state.libraryGeneration++;
  state.resettingView = null;
}

/**
 * Selects the start song at once, then needs two frames: the first moves the wheel after the
 * rebuild, the second lifts `resettingView`, which until then makes `focusSong` ignore the view.
 */
export function resetLibraryToStart(state: SongBrowserState, view: ViewKey): void {
  state.entries?.endMapVisit("reset_library");
  state.presentation.clearArrivals();
  // Each callback compares this number with the current one, so a later reset, touch or settling
  // overrules this one.
  const g = ++state.libraryGeneration;
  const songs = state.songsOf(view);
  state.resettingView = view;
  state.entries?.unfocusChorus();
  state.focusedPlaylist = null;
  if (songs.length > 0)
    state.selectedSongIds.set(view, songs[state.initialSongIndex(view, songs)].songId);
  else state.selectedSongIds.delete(view);
  state.changed();
  state.host.afterFrame(() => {
    if (!state.isMounted || state.libraryGeneration !== g) return;
    if (view !== state.view) {
      // The view left the screen before its reset ran: drop the marker.
      state.resettingView = null;
      return;
    }
    const rows = state.wheelSongsOf(view);
    state.wheelOf(view)?.resetToStart(state.wheelSelectionIndex(view, rows));
    state.host.afterFrame(() => {
      if (!state.isMounted || state.libraryGeneration !== g) return;
      state.resettingView = null;
      state.changed();
      state.syncPreview();
    });
  });
}

/**
 * Ends whatever is still playing or pending before the wheel settles; raising the generation stops
 * a reset that still waits for its frame.
 */
export function settleLibrary(state: SongBrowserState): void {
  state.entries?.clearMapRewardReveal();
  state.completion.cancel();
  state.presentation.end();
  state.presentation.clearUnlock();
  state.presentation.finishReturnEffectsIfReady();
  state.presentation.spotlight = null;
  state.libraryGeneration++;
  state.resettingView = null;
  state.wheelOf(state.view)?.settleForCategoryChange();
}
