/** The focus of the chorus-map entry on the recommended wheel. */
import type { SongBrowserState } from "./browser_state.ts";
import { CHORUS_ENTRY_ID } from "./wheel_entries.ts";

/** Focuses the map entry of the recommended wheel. */
export function selectChorusEntry(state: SongBrowserState, method: string): void {
  const port = state.entries;
  if (!port?.chorus || port.chorusFocused) return;
  port.selectChorus(method);
  if (!port.chorusFocused) return;
  state.selectedSongIds.set("recommended", CHORUS_ENTRY_ID);
  state.focusedPlaylist = null;
  state.changed();
  state.syncPreview();
}

/**
 * The wheel's steps of the map discovery: the search ends, the library
 * settles, and the recommended page shows with the map entry focused
 * (`focusEntry` focuses it on the event's side, without its selection event).
 */
export function showMapEntryForDiscovery(state: SongBrowserState, focusEntry: () => void): void {
  const search = state.search;
  if (search.searchActive || search.searchPanelOpen) search.endSearch();
  state.settleLibrary();
  focusEntry();
  const before = state.category;
  state.category = "recommended";
  state.pinnedSong = null;
  state.focusedPlaylist = null;
  state.selectedSongIds.set("recommended", CHORUS_ENTRY_ID);
  state.changed();
  if (before !== "recommended") {
    state.host.track("song_list_view", {
      list_id: "recommended",
      previous_list_id: before,
      change_source: "automatic",
    });
  }
  state.host.jumpToPage(0);
  state.host.onCategoryChanged("recommended");
  state.syncPreview();
}

/** Turns the recommended wheel to the map entry, when that wheel is built. */
export function resetWheelToMapEntry(state: SongBrowserState): void {
  const i = state.wheelSongsOf("recommended").findIndex((s) => s.songId === CHORUS_ENTRY_ID);
  if (i >= 0) state.wheelOf("recommended")?.resetToStart(i);
}
