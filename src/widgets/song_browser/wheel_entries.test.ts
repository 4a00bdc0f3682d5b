/*
 * Checks how the chorus and bingo entry rows behave in the recommended wheel, first as plain list
 * arithmetic and then through a running browser state. The state tests put a FakePort in place of
 * the event features, drive w.state as a player would, and read the outcome from the port's call
 * log, the host's recorded events and preview claims, and the selected song. The fake changes its
 * own focus and map flags while it records, so each step in a test builds on the ones before it.
 * Where set-up traffic would blur a result, the test empties a recorder or notes its count first.
 */
import { describe, expect, it } from "vitest";
import { Song } from "../../models/catalog/song.ts";
import type { SongPlaylistEntry } from "../../services/catalog/playlists.ts";
import { SongBrowseSlots } from "./song_browse_slots.ts";
import { FakeWheel, world } from "./testing.ts";
import {
  BINGO_ENTRY_ID,
  CHORUS_ENTRY_ID,
  firstPlaylistSong,
  recommendedPlaylistPositions,
  rowNumber,
  type WheelEntryPort,
  withEntrySongs,
} from "./wheel_entries.ts";

const ids = (xs: readonly { songId: number }[]) => xs.map((s) => s.songId);
/**
 * Ids start at 1, because rowNumber counts an id of 0 or more as a real song and the entries are
 * told apart by their negative ids.
 */
const songs = (n: number) => Array.from({ length: n }, (_, i) => new Song({ songId: i + 1 }));

describe("entry rows before the songs", () => {
  it.each([
    [false, false, [1, 2]],
    [true, false, [CHORUS_ENTRY_ID, 1, 2]],
    [false, true, [BINGO_ENTRY_ID, 1, 2]],
    [true, true, [CHORUS_ENTRY_ID, BINGO_ENTRY_ID, 1, 2]],
  ])("chorus %s, bingo %s", (chorus, bingo, want) => {
    expect(ids(withEntrySongs(songs(2), { chorus, bingo }))).toEqual(want);
  });

  it("row numbers skip the entries: with both, the third row is number 1", () => {
    const list = withEntrySongs(songs(3), { chorus: true, bingo: true });
    // Rows 0 to 2 all answer 1: the two entries have no real song before them, and the first real
    // song at index 2 has only entries before it. Counting starts to rise at index 3, which has
    // one real song ahead and so answers 2.
    expect([0, 1, 2, 3, 4].map((i) => rowNumber(list, i))).toEqual([1, 1, 1, 2, 3]);
  });
});

describe("slots with entry rows", () => {
  // With the chorus entry the place is min(songs, 2), so a list of 0 or 1 songs caps it at its own
  // length. Without that entry it is 0 however long the list is.
  it.each([
    [0, true, 0],
    [1, true, 1],
    [7, true, 2],
    [7, false, 0],
  ])("%i songs, chorus entry %s: first playlist before song %i", (n, chorus, want) => {
    expect(firstPlaylistSong(n, chorus)).toBe(want);
  });

  // A leading card i stands at 3 * i + 5 plus one for each entry shown, capped at the song count.
  // Both entries give 7 and 10; the bingo entry alone gives 6, and the trailing card goes to the
  // end at 21. With 4 songs and the chorus entry, 6 is capped to 4.
  it.each([
    // songs (entries included), playlists, trailing, flags, positions
    [20, 2, 0, { chorus: false, bingo: false }, [5, 8]],
    [22, 2, 0, { chorus: true, bingo: true }, [7, 10]],
    [21, 2, 1, { chorus: false, bingo: true }, [6, 21]],
    [4, 1, 0, { chorus: true, bingo: false }, [4]],
  ])("%i songs, %i cards (%i trailing) %o", (n, p, t, f, want) => {
    expect(recommendedPlaylistPositions(n, p, t, f)).toEqual(want);
  });

  it("with both entries and leading cards the first card stands after the seventh row", () => {
    const f = { chorus: true, bingo: true };
    const n = 12;
    const slots = new SongBrowseSlots({
      songCount: n,
      playlistCount: 1,
      trailingPlaylistCount: 0,
      requestSlots: false,
      firstPlaylistSong: firstPlaylistSong(n, true),
      playlistPositions: recommendedPlaylistPositions(n, 1, 0, f),
    });
    // The only card has position min(12, 5 + 2) = 7, so slots 0 to 6 map straight to songs 0 to 6.
    // Slot 7 is the card and answers -2 instead of a song index, and from there a slot runs one
    // ahead of its song: slot 8 holds song 7.
    expect([0, 1, 6, 7, 8].map((s) => slots.songForSlot(s))).toEqual([0, 1, 6, -2, 7]);
  });
});

/**
 * Stands in for the event features. Methods that matter to a test's order of events append to one
 * shared log, while bingo focus changes and reward clears are kept apart so that exact comparisons
 * of the log stay short.
 */
class FakePort implements WheelEntryPort {
  chorus = true;
  bingo = true;
  chorusFocused = false;
  mapOpen = false;
  mapRunning = false;
  mapSongs: readonly Song[] = [];
  mapPageComplete = false;
  mapSong: Song | null = null;
  /**
   * The ranges do not overlap: 101 to 103 for the chorus preview, 201 to 209 for the bingo
   * preview, and 1 to 20 for the world's own songs. A claimed id therefore tells which collection
   * it was drawn from.
   */
  chorusSongs = songs(3).map((s) => new Song({ songId: s.songId + 100 }));
  bingoSongs = songs(9).map((s) => new Song({ songId: s.songId + 200 }));
  calls: string[] = [];
  bingoFocus: boolean[] = [];
  openBingo = () => this.calls.push("open-bingo");
  selectChorus(method: string) {
    this.calls.push(`select:${method}`);
    this.chorusFocused = true;
  }
  refocusChorus() {
    this.calls.push("refocus");
    this.chorusFocused = true;
  }
  unfocusChorus(reason?: string) {
    // Logged only if the entry really held the focus, so a repeated call leaves no trace. A plain
    // "unfocus" in the log means the browser gave no reason.
    if (this.chorusFocused) this.calls.push(reason ? `unfocus:${reason}` : "unfocus");
    this.chorusFocused = false;
  }
  endMapVisit(reason: string) {
    this.calls.push(`end:${reason}`);
  }
  /**
   * Clearing mapOpen here matters to the system back test, where the next back must find the map
   * closed to reach the level beneath it.
   */
  closeMap(reason: string) {
    this.calls.push(`close:${reason}`);
    this.mapOpen = false;
  }
  tapChorus() {}
  chorusPreview() {
    // The key stays the same from call to call, so the browser sees one unchanged collection for
    // as long as the entry is focused.
    return { key: "map:false:null:101,102,103", songs: () => this.chorusSongs };
  }
  bingoPreview() {
    return { key: "bingo:bingo-preview-20261108", songs: () => this.bingoSongs };
  }
  rewardClears = 0;
  clearMapRewardReveal() {
    this.rewardClears++;
  }
  bingoInterest() {}
  chorusView() {}
  bingoView() {}
  bingoFocusChanged(focused: boolean) {
    this.bingoFocus.push(focused);
  }
  renderChorusRow() {
    return null;
  }
  renderBingoRow() {
    return null;
  }
}

/**
 * The default port is made anew on each call, so no log leaks between tests. A test that needs
 * other flags sets them on its own port beforehand, because the rows returned here are read once,
 * right after the refresh.
 */
function entryWorld(port = new FakePort()) {
  const w = world({ songs: 20, args: { initialCategory: "recommended" } });
  w.state.entries = port;
  w.refresh();
  return { w, port, rows: w.state.wheelSongsOf("recommended") };
}

describe("focusing the entry rows", () => {
  it("only the recommended page carries them, and the initial row is the first real song", () => {
    const { w, rows } = entryWorld();
    expect(ids(rows).slice(0, 3)).toEqual([CHORUS_ENTRY_ID, BINGO_ENTRY_ID, 20]);
    // toBe compares identity: a page without entries hands out the very same array, not an equal
    // copy.
    expect(w.state.wheelSongsOf("latest")).toBe(w.state.songsOf("latest"));
    // Index 2 is the first real song, past both entries, so the browser does not start on an event
    // row.
    expect(w.state.wheelSelectionIndex("recommended", rows)).toBe(2);
    expect(w.state.selectedSong()?.songId).toBe(20);
  });

  it("the map entry is selected by browsing: no song_open, no song, the wheel rests on it", () => {
    const { w, port, rows } = entryWorld();
    const opens = w.host.named("song_open").length;
    w.state.focusSong("recommended", rows[0]);
    expect(port.calls).toEqual(["select:browse_selection"]);
    expect(w.host.named("song_open")).toHaveLength(opens);
    expect(w.state.selectedSong()).toBeNull();
    expect(w.state.wheelSelectionIndex("recommended", rows)).toBe(0);
    // Turning on to the bingo entry leaves the map entry and focuses bingo.
    w.state.focusSong("recommended", rows[1]);
    // The move to the bingo entry adds only the unfocus to the log. Bingo has no select call in
    // the port; its focus is reported through bingoFocusChanged, which is checked separately.
    expect(port.calls).toEqual(["select:browse_selection", "unfocus"]);
    expect(w.state.bingoFocused).toBe(true);
    expect(port.bingoFocus).toEqual([true]);
    expect(w.state.selectedSong()).toBeNull();
    expect(w.host.named("song_open")).toHaveLength(opens);
    // A real song ends the bingo focus and opens the song.
    w.state.focusSong("recommended", rows[3]);
    expect(w.state.bingoFocused).toBe(false);
    expect(port.bingoFocus).toEqual([true, false]);
    expect(w.state.selectedSong()?.songId).toBe(rows[3].songId);
    expect(w.host.named("song_open").at(-1)?.params.song_id).toBe(rows[3].songId);
  });

  it("turning back from the map entry to the first song unfocuses it and opens that song", () => {
    const { w, port, rows } = entryWorld();
    const opens = w.host.named("song_open").length;
    w.state.focusSong("recommended", rows[0]);
    w.state.focusSong("recommended", rows[2]);
    expect(port.calls).toEqual(["select:browse_selection", "unfocus"]);
    expect(w.state.selectedSong()?.songId).toBe(rows[2].songId);
    expect(w.host.named("song_open")).toHaveLength(opens + 1);
    // Focusing it again sends nothing more.
    w.state.focusSong("recommended", rows[2]);
    expect(w.host.named("song_open")).toHaveLength(opens + 1);
  });

  // With the chorus flag off the entry has no row, and asking for it by a direct call must do
  // nothing as well, so the log stays empty.
  it("the map entry is not focused when the map is closed to the player", () => {
    const port = new FakePort();
    port.chorus = false;
    const { w, rows } = entryWorld(port);
    expect(ids(rows)[0]).toBe(BINGO_ENTRY_ID);
    w.state.selectChorusEntry("jacket_tap");
    expect(port.calls).toEqual([]);
  });

  it("a reset to the start leaves the map entry and puts the wheel on the first real song", () => {
    const { w, port, rows } = entryWorld();
    const wheel = new FakeWheel();
    w.state.registerWheel("recommended", wheel);
    w.state.focusSong("recommended", rows[0]);
    w.state.resetLibraryToStart("recommended");
    w.host.flushFrames();
    // The visit is ended with the reset's own reason before the entry loses the focus. The unfocus
    // that follows carries no reason.
    expect(port.calls).toEqual(["select:browse_selection", "end:reset_library", "unfocus"]);
    expect(wheel.resets).toEqual([2]);
    expect(w.state.selectedSong()?.songId).toBe(rows[2].songId);
  });

  it("back on the recommended page the map entry is focused again, and its row selects nothing more", () => {
    const { w, port, rows } = entryWorld();
    w.state.focusSong("recommended", rows[0]);
    w.state.showCategory(1, { fromSwipe: true });
    expect(w.state.selectedSong()?.songId).toBe(w.state.songsOf("latest")[0].songId);
    w.state.showCategory(0, { fromSwipe: true });
    // Leaving gives the category change as the reason, and coming back logs "refocus" rather than
    // a second "select", so one choice by the player is not reported twice.
    expect(port.calls).toEqual(["select:browse_selection", "unfocus:category_change", "refocus"]);
    expect(w.state.mapEntryFocused).toBe(true);
    expect(w.state.selectedSong()).toBeNull();
    expect(w.state.wheelSelectionIndex("recommended", rows)).toBe(0);
    // The wheel reports its centre row as it becomes the current one.
    w.state.focusSong("recommended", rows[0]);
    expect(port.calls).toHaveLength(3);
    // A song focused there before leaving comes back as the song.
    w.state.focusSong("recommended", rows[3]);
    w.state.showCategory(1, { fromSwipe: true });
    w.state.showCategory(0, { fromSwipe: true });
    // After the first three calls only the unfocus caused by choosing rows[3] is added. The page
    // changes that follow log nothing, because the entry no longer holds the focus and is not the
    // row to restore.
    expect(port.calls.slice(3)).toEqual(["unfocus"]);
    expect(w.state.selectedSong()?.songId).toBe(rows[3].songId);
  });

  // The recommended wheel can still report a centre row after the page has changed. Taking that
  // report would select the map entry from a page the player has left.
  it("focus reports from a wheel that is not the current view are ignored", () => {
    const { w, port, rows } = entryWorld();
    w.state.showCategory(1);
    w.host.flushFrames();
    w.state.focusSong("recommended", rows[0]);
    expect(port.calls).toEqual([]);
  });
});

describe("what takes the focus from the map entry ends its visit for its own reason", () => {
  // Only the fields given here are filled in, hence the cast; a test that touches other parts of a
  // playlist entry has to add them.
  const playlist = {
    analyticsId: "playlist-1",
    songCount: 2,
    songIds: [1, 2],
  } as unknown as SongPlaylistEntry;
  it.each([
    [
      "a song shown after a play",
      (w: ReturnType<typeof entryWorld>["w"]) =>
        w.state.showPlayedSong(w.state.songsOf("recommended")[3], new Set(), {
          preserveView: true,
        }),
      ["unfocus:open_other_song"],
    ],
    [
      "another category",
      (w: ReturnType<typeof entryWorld>["w"]) => w.state.showCategory(1),
      ["unfocus:category_change"],
    ],
    [
      "a playlist card",
      (w: ReturnType<typeof entryWorld>["w"]) => w.state.focusPlaylistCard(playlist),
      ["unfocus:playlist_preview"],
    ],
  ])("%s", (_label, act, ended) => {
    const { w, port, rows } = entryWorld();
    w.state.focusSong("recommended", rows[0]);
    // Drops the selection logged by the set-up, so the comparison covers only what the action
    // causes. The array is emptied in place, so the port goes on writing to the same one.
    port.calls.length = 0;
    act(w);
    w.host.flushFrames();
    expect(port.calls).toEqual(ended);
    expect(port.chorusFocused).toBe(false);
  });

  it("a played song becomes the focused one", () => {
    const { w, rows } = entryWorld();
    w.state.focusSong("recommended", rows[0]);
    const song = w.state.songsOf("recommended")[3];
    w.state.showPlayedSong(song, new Set(), { preserveView: true });
    expect(w.state.selectedSong()?.songId).toBe(song.songId);
    // The expected index is looked up by object identity in the rows read earlier, entries
    // included. It holds only while the wheel passes on the same Song objects; for a copy indexOf
    // would answer -1.
    expect(w.state.wheelSelectionIndex("recommended", w.state.wheelSongsOf("recommended"))).toBe(
      rows.indexOf(song),
    );
  });

  it("a category change closes an open map first, for the same reason", () => {
    const { w, port, rows } = entryWorld();
    w.state.focusSong("recommended", rows[0]);
    port.mapOpen = true;
    port.calls.length = 0;
    w.state.showCategory(2, { fromSwipe: true });
    // The order is part of the check: the map closes while its entry still holds the focus, and
    // both calls carry the same reason.
    expect(port.calls).toEqual(["close:category_change", "unfocus:category_change"]);
  });
});

describe("the preview on the entry rows", () => {
  it("the map entry previews a stage song, the bingo entry a sheet song, each kept while focused", () => {
    const { w, rows } = entryWorld();
    w.host.flushFrames();
    w.host.claims.length = 0;
    // Counted from here on, since setting up the world may already have refreshed the audio.
    const refreshes = w.host.audioRefreshes;
    w.state.focusSong("recommended", rows[0]);
    expect(w.host.claims.at(-1)).toBe(101);
    // The screen re-decides its music when the map entry starts previewing.
    w.host.flushFrames();
    expect(w.host.audioRefreshes).toBe(refreshes + 1);
    // Another draw would pick another song, but the same entry keeps its song.
    w.host.random = () => 0.99;
    w.state.syncPreview();
    // The draw is now at 0.99, yet the claim stays at 101, which shows that syncing keeps the song
    // already drawn for the focused entry.
    expect(w.host.claims.at(-1)).toBe(101);

    w.state.focusSong("recommended", rows[1]);
    // A newly focused entry does draw again: 0.99 of nine songs falls on the last one, 209.
    expect(w.host.claims.at(-1)).toBe(209);
    w.host.flushFrames();
    expect(w.host.audioRefreshes).toBe(refreshes + 2);
    w.state.focusSong("recommended", rows[2]);
    expect(w.host.claims.at(-1)).toBe(rows[2].songId);
    // Leaving the map entry once more does not re-decide the music again.
    w.host.flushFrames();
    expect(w.host.audioRefreshes).toBe(refreshes + 2);
  });

  // The ten stages have ids 1000 to 1009 and the next to play is stages[3]. An unfinished page
  // therefore previews 1003, a complete one 1009, and a running stage play claims null so that no
  // preview is asked for.
  it.each([
    ["a stage to play", { mapPageComplete: false, mapRunning: false }, 1003],
    ["the page complete", { mapPageComplete: true, mapRunning: false }, 1009],
    ["a stage play running", { mapPageComplete: false, mapRunning: true }, null],
  ])("with the map open and %s, the preview follows the map", (_, flags, want) => {
    const { w, port, rows } = entryWorld();
    w.state.focusSong("recommended", rows[0]);
    const stages = Array.from({ length: 10 }, (_, i) => new Song({ songId: 1000 + i }));
    // The map opens after the entry was focused, and the flags are written straight onto the port,
    // so the refresh is needed before the state is read again.
    Object.assign(port, { mapOpen: true, mapSongs: stages, mapSong: stages[3], ...flags });
    w.refresh();
    w.host.flushFrames();
    expect(w.host.claims.at(-1)).toBe(want);
    // The select screen's song is the map's, and the wheel's reports are ignored meanwhile.
    expect(w.state.selectedSong()?.songId).toBe(1003);
    w.state.focusSong("recommended", rows[4]);
    expect(w.state.selectedSong()?.songId).toBe(1003);
  });

  it("leaving the map entry or settling the library ends the poster's reward sparkle", () => {
    const { w, port, rows } = entryWorld();
    w.state.focusSong("recommended", rows[0]);
    w.state.focusSong("recommended", rows[2]);
    expect(port.rewardClears).toBe(1);
    // This move goes from a real song to the bingo entry, neither of them the map entry, and still
    // clears once more.
    w.state.focusSong("recommended", rows[1]);
    expect(port.rewardClears).toBe(2);
    w.state.settleLibrary();
    expect(port.rewardClears).toBe(3);
  });
});

describe("the map discovery's wheel steps", () => {
  it("end the search, show the recommended page on the map entry and preview it, without a selection event", () => {
    const port = new FakePort();
    const w = world({ songs: 20, args: { initialCategory: "latest" } });
    w.state.entries = port;
    w.refresh();
    w.host.flushFrames();
    w.state.search.fieldChanged("曲0");
    // The typed text shows its result only after the clock has moved on. The view is checked next,
    // so that the discovery step is known to start from a search.
    w.host.time.advance(200);
    expect(w.state.view).toBe("search");
    w.host.events.length = 0;
    // The callback writes to the same log as the port, which makes its place after the end of the
    // old visit visible.
    w.state.showMapEntryForDiscovery(() => {
      port.calls.push("focus");
      port.chorusFocused = true;
    });
    // The entry is focused only once the search has ended.
    expect(port.calls).toEqual(["end:reset_library", "focus"]);
    expect([w.state.view, w.state.category]).toEqual(["recommended", "recommended"]);
    // Exactly one list view is sent, and it names "latest" as the previous list although the
    // search was on show. The source is "automatic" because the player did not change the page.
    expect(w.host.named("song_list_view").map((e) => e.params)).toEqual([
      { list_id: "recommended", previous_list_id: "latest", change_source: "automatic" },
    ]);
    expect(w.host.pageJumps.at(-1)).toBe(0);
    expect(w.host.categoryChanges.at(-1)).toBe("recommended");
    expect(w.host.claims.at(-1)).toBe(101);

    const wheel = new FakeWheel();
    w.state.registerWheel("recommended", wheel);
    w.state.resetWheelToMapEntry();
    // The wheel goes to index 0, the map entry itself, unlike a library reset, which goes to index
    // 2.
    expect(wheel.resets).toEqual([0]);
    expect(w.state.wheelSelectionIndex("recommended", w.state.wheelSongsOf("recommended"))).toBe(0);
  });
});

describe("the system back in the browser", () => {
  it("undoes one level a back, the open map first, and lets the screen leave at the end", () => {
    const { w, port } = entryWorld();
    const s = w.state.search;
    s.searchArtist("あおい");
    s.setSearchPanelOpen(true);
    port.mapOpen = true;
    const steps: string[] = [];
    // Backs are sent until one is not taken, and the state after each is noted, the refused one
    // included. That gives five taken steps and a last one that leaves the category page as it
    // was.
    for (let taken = true; taken; ) {
      taken = w.state.systemBack();
      const shown = [port.mapOpen && "map", s.searchPanelOpen && "panel", s.view ?? "category"];
      steps.push(`${taken ? "took" : "left"}: ${shown.filter(Boolean).join(" ")}`);
    }
    expect(steps).toEqual([
      "took: panel search",
      "took: search",
      // One directory level up: the artists of the directory, with the panel open again.
      "took: panel artists",
      "took: artists",
      "took: category",
      "left: category",
    ]);
    // Six backs close the map once: later ones find it closed and go on to the panel and the
    // search levels.
    expect(port.calls.filter((c) => c.startsWith("close:"))).toEqual(["close:system_back"]);
  });

  // Here the search itself closes the map, so the reason is the filter change and not the system
  // back.
  it("a search chosen while the map is open closes the map for the filter change", () => {
    const { w, port } = entryWorld();
    port.mapOpen = true;
    w.state.search.searchArtist("あおい");
    expect([port.mapOpen, port.calls.filter((c) => c.startsWith("close:"))]).toEqual([
      false,
      ["close:filter_change"],
    ]);
  });
});
