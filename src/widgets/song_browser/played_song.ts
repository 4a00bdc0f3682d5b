/**
 * The browser's return from a play: the played song is focused (on another
 * category when the current one lacks it) and its medal presentation begins;
 * a new rainbow frame can be held back until it is revealed.
 */
import type { SongChallenge, SongMedal } from "../../models/catalog/enums.ts";
import type { Song } from "../../models/catalog/song.ts";
import { SongProgress } from "../../models/user/song_progress.ts";
import type { SongBrowserState } from "./browser_state.ts";
import {
  CATEGORY_KEYS,
  type CategoryKey,
  EMPTY_SONGS,
  type ShowPlayedSongOptions,
} from "./browser_types.ts";

/**
 * Works in two stages: first it makes sure some view contains the song, changing category or
 * pinning it if needed, then it selects the song there and starts the medals. Nothing happens
 * while the browser is unmounted or without inputs, or when the song is a hidden reward.
 */
export function showPlayedSong(
  state: SongBrowserState,
  song: Song,
  earned: ReadonlySet<SongChallenge>,
  options: ShowPlayedSongOptions = {},
): void {
  const inputs = state.inputs;
  if (!state.isMounted || !inputs || inputs.hiddenRewardSongIds.has(song.songId)) return;
  if (options.clearSearch && (state.search.searchActive || state.search.searchPanelOpen)) {
    state.search.endSearch();
  }
  const reward = inputs.rewardCardsBySong.has(song.songId);
  let preserveView = options.preserveView ?? false;
  // A reward song overrides the wish to stay on the recommended view, so it can be moved to the
  // latest list below.
  if (state.view === "recommended" && reward) preserveView = false;
  state.settleLibrary();
  // Staying pins the song to the current view; otherwise any earlier pin is dropped.
  state.pinnedSong = preserveView ? { song, view: state.view } : null;
  if (!preserveView && !state.visibleSongs.some((s) => s.songId === song.songId)) {
    if (state.search.searchActive) state.search.endSearch();
    // A reward goes to latest, another song to the first category that lists it, and ranking is
    // the fallback.
    let target: CategoryKey = "ranking";
    if (reward) target = "latest";
    else {
      const found = CATEGORY_KEYS.find((k) =>
        (state.songLists.get(k) ?? EMPTY_SONGS).some((s) => s.songId === song.songId),
      );
      if (found) target = found;
    }
    // When the chosen list lacks the song too, the pin stands in for the missing entry.
    if (!(state.songLists.get(target) ?? EMPTY_SONGS).some((s) => s.songId === song.songId)) {
      state.pinnedSong = { song, view: target };
    }
    const before = state.category;
    state.category = target;
    if (target !== before) {
      state.host.track("song_list_view", {
        list_id: target,
        previous_list_id: before,
        change_source: "automatic",
      });
    }
    state.host.jumpToPage(CATEGORY_KEYS.indexOf(target));
    state.host.onCategoryChanged(target);
  }
  state.libraryGeneration++;
  // Must run before `focus` below, which creates the promise behind `returnEffects` only if a
  // presentation is under way or a song was unlocked.
  state.presentation.begin(earned, inputs.reduceMotion);
  if (state.mapEntryFocused) state.entries?.unfocusChorus("open_other_song");
  state.resettingView = null;
  state.focusedPlaylist = null;
  state.selectedSongIds.set(state.view, song.songId);
  if (state.inputs) state.refresh(state.inputs);
  state.presentation.focus(song.songId, earned, options.unlocked ?? false);
  // The option alone is not enough; the stored progress must also be all rainbow.
  if (options.completedRainbow && inputs.user.songProgress(song.songId).allRainbow) {
    state.completion.prepare(song.songId, earned, inputs.reduceMotion);
  }
  state.changed();
  state.syncPreview();
}

export function deferNewRainbowFrame(
  state: SongBrowserState,
  songId: number,
  previous: ReadonlyMap<SongChallenge, SongMedal>,
): void {
  const inputs = state.inputs;
  if (!state.isMounted || !inputs || inputs.reduceMotion) return;
  const now = inputs.user.songProgress(songId);
  const before = new SongProgress(songId, { medals: previous });
  // Only the change to all rainbow hides the frame. A song that was already all rainbow before the
  // play keeps its frame visible.
  if (now.allRainbow && !before.allRainbow) state.completion.hiddenFrameSong = songId;
}
