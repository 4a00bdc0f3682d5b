/**
 * The browser's category switch: taps on the tabs, the arrows, edge swipes
 * and settled page swipes, and the horizontal paging between the pages.
 */
import type { SongBrowserState } from "./browser_state.ts";
import { CATEGORY_KEYS } from "./browser_types.ts";
import { CHORUS_ENTRY_ID } from "./wheel_entries.ts";

/** The category switch of taps, arrows, edge swipes and settled page swipes. */
export function showCategory(
  state: SongBrowserState,
  index: number,
  { fromSwipe = false, source = "tab_tap" } = {},
): void {
  const target = CATEGORY_KEYS[index];
  if (!target) return;
  if (state.focusedPlaylist) {
    state.focusedPlaylist = null;
    state.changed();
  }
  if (state.pinnedSong && state.pinnedSong.view !== target) state.pinnedSong = null;
  if (fromSwipe) {
    const changeSource =
      state.pendingCategoryIndex === index && state.pendingChangeSource
        ? state.pendingChangeSource
        : "horizontal_swipe";
    state.pendingCategoryIndex = null;
    state.pendingChangeSource = null;
    if (state.search.hasSearchResults) return;
    if (state.view === target) return;
    // Only a real change of page gets here; the jumps of a discovery or a played song stop above.
    if (state.mapOpen) state.entries?.closeMap("category_change");
    if (state.mapEntryFocused) state.entries?.unfocusChorus("category_change");
    state.host.click();
    state.settleLibrary();
    const before = state.category;
    state.stickyFavorites = null;
    state.category = target;
    // Back on the page whose focused row is the map entry: the entry is focused again.
    if (target === "recommended" && state.selectedSongIds.get(target) === CHORUS_ENTRY_ID)
      state.entries?.refocusChorus();
    if (target === "recommended" || target === "all") {
      state.tabVisitId = state.host.newId();
      state.impressedPlaylistIds = new Set();
    }
    state.changed();
    state.host.track("song_list_view", {
      list_id: target,
      previous_list_id: before,
      change_source: changeSource,
    });
    state.host.onCategoryChanged(target);
    return;
  }
  if (target === "favorites") {
    state.host.track("favorite_tab_select", { source: "song_browser", change_source: source });
  }
  if (!state.search.searchActive && !state.search.searchPanelOpen && state.view === target) {
    state.pinnedSong = null;
    state.settleLibrary();
    state.resetLibraryToStart(target);
    return;
  }
  if (state.search.searchActive || state.search.searchPanelOpen) state.search.endSearch();
  state.settleLibrary();
  state.pendingCategoryIndex = index;
  state.pendingChangeSource = source;
  if (!state.host.jumpToPage(index)) {
    // No pages on screen: change the category directly.
    state.showCategory(index, { fromSwipe: true });
    return;
  }
  state.host.afterFrame(() => {
    if (state.pendingCategoryIndex === index && state.pendingChangeSource === source) {
      state.pendingCategoryIndex = null;
      state.pendingChangeSource = null;
    }
  });
}

/** A horizontal page scroll starts or ends. */
export function setPaging(state: SongBrowserState, paging: boolean): void {
  if (paging === state.pagingCategories) return;
  state.pagingCategories = paging;
  state.changed();
  if (!paging) {
    state.host.afterFrame(() => {
      if (!state.isMounted) return;
      state.changed();
      state.syncPreview();
    });
  }
}
