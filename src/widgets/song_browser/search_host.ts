/** What the browser's search is given of the browser around it. */
import type { BrowserSearchHost } from "../../search/browser_search.ts";
import type { SongPlaylistEntry } from "../../services/catalog/playlists.ts";
import type { SongBrowserState } from "./browser_state.ts";
import { CATEGORY_KEYS, type ViewKey } from "./browser_types.ts";

/**
 * The functions read `state` when they are called, so the search sees the current category,
 * playlist and map rather than copies from when this object was built. `timers` is the exception:
 * it is read once, here.
 */
export function browserSearchHost(state: SongBrowserState): BrowserSearchHost<SongPlaylistEntry> {
  return {
    timers: state.host.timers,
    catalog: () => state.searchCatalog,
    mounted: () => state.isMounted,
    afterFrame: (fn) => state.host.afterFrame(fn),
    track: (e, p) => state.host.track(e, p),
    newId: () => state.host.newId(),
    click: () => state.host.click(),
    dialogClose: () => state.host.dialogClose(),
    // While there are no inputs the revision reads as 0.
    userDataRevision: () => state.inputs?.user.revision ?? 0,
    settleLibrary: () => state.settleLibrary(),
    resetLibraryToStart: (view) => state.resetLibraryToStart(view as ViewKey),
    revealFocusedSongDetails: () => state.revealFocusedSongDetails(),
    claimPreviewNone: () => state.host.preview.claim(state.previewOwner, null),
    clearPinnedSong: () => {
      state.pinnedSong = null;
    },
    setSelectedSongId: (view, id) => {
      state.selectedSongIds.set(view as ViewKey, id);
    },
    showCurrentCategoryPage: () => {
      // The page number is the category's place in `CATEGORY_KEYS`, so that list must stay in the
      // order of the pages.
      state.host.jumpToPage(CATEGORY_KEYS.indexOf(state.category));
      state.changed();
    },
    // Requests are counters: each call raises the number, so two in a row still differ, where a
    // boolean already set would show no change.
    requestFieldFocus: () => state.fieldFocusRequests++,
    unfocusField: () => state.fieldBlurRequests++,
    showSoftKeyboard: () => undefined,
    openPlaylist: () => state.openPlaylist,
    // The playlist and its open id are dropped together, so neither outlives the other.
    clearOpenPlaylist: () => {
      state.openPlaylist = null;
      state.playlistOpenId = null;
    },
    focusPlaylist: (p) => {
      state.focusedPlaylist = p;
    },
    focusedPlaylist: () => state.focusedPlaylist,
    playlistSongs: (p, q) => state.playlistSongs(p, q),
    playlistAttribution: () => state.playlistAttribution(),
    restoreCategorySelection: () => state.wheelOf(state.category)?.restoreSelection(),
    mapOpen: () => state.mapOpen,
    closeCandy: (reason) => state.entries?.closeMap(reason),
    mapEntryFocused: () => state.mapEntryFocused,
    endMapVisit: (reason) => state.entries?.endMapVisit(reason),
    clearMapEntryFocus: () => state.entries?.unfocusChorus(),
  };
}
