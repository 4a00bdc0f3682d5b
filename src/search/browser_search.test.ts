/*
 * Drives BrowserSearch against an in-memory host and checks what the user would see and which
 * analytics events go out. The tests act through the field, panel, filter and artist methods, then
 * read back the filter, view, results and bar texts. The host supplies five songs, a clock that
 * moves only when a test advances it, and a queue of frame callbacks that waits for runFrame. Host
 * and search are built anew before each test, so event ids start again at id1.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Song } from "../models/catalog/song.ts";
import { FakeTime } from "../platform/time.ts";
import { BrowserSearch, type BrowserSearchHost, type SearchPlaylist } from "./browser_search.ts";
import { SongSearchCatalog } from "./song_search_catalog.ts";
import { SongSearchFilter, SongSearchMode } from "./song_search_types.ts";
import { ids, names, song } from "./testing.ts";

/**
 * The tests count on these overlaps. き occurs in きつね and たぬき but begins only the first; ロック spans
 * two artists; カラス has one song in ロック and one in TikTok; and only the first Beta song carries the
 * reading べーた. Adding or changing a song shifts the expected ids and counts.
 */
const songs = [
  song({
    songId: 1,
    title: "かえる",
    artistName: "Beta",
    artistNameKana: "べーた",
    tags: ["ロック"],
  }),
  song({ songId: 2, title: "きつね", artistName: "Beta", tags: ["ロック"] }),
  song({ songId: 3, title: "さる", artistName: "カラス", tags: ["ロック"] }),
  song({ songId: 4, title: "たぬき", artistName: "カラス", tags: ["TikTok"] }),
  song({ songId: 5, title: "Lemon", titleKana: "れもん", artistName: "米津", tags: ["J-POP"] }),
];

class FakeHost implements BrowserSearchHost {
  readonly time = new FakeTime();
  /**
   * The same object as the clock, so advancing the time also fires the timers the search has set.
   */
  readonly timers = this.time;
  readonly events: { name: string; params: Record<string, unknown> }[] = [];
  readonly calls: string[] = [];
  readonly frames: (() => void)[] = [];
  /**
   * Keeps only the last song id reported for each view.
   */
  readonly selected = new Map<string, number>();
  playlist: SearchPlaylist | null = null;
  focused: SearchPlaylist | null = null;
  map = false;
  revision = 1;
  private n = 0;
  readonly cat = new SongSearchCatalog(songs);

  catalog() {
    return this.cat;
  }
  mounted() {
    return true;
  }
  afterFrame(fn: () => void) {
    this.frames.push(fn);
  }
  runFrame() {
    // splice empties the queue before the first callback runs, so a callback queued during the run
    // waits for the next runFrame.
    for (const f of this.frames.splice(0)) f();
  }
  track(name: string, params: Record<string, unknown>) {
    this.events.push({ name, params });
  }
  newId() {
    // Counts up before use, so the first id is id1. The tests compare these ids, which makes an
    // extra or lost request for one visible.
    return `id${++this.n}`;
  }
  click() {
    this.calls.push("click");
  }
  dialogClose() {
    this.calls.push("dialogClose");
  }
  userDataRevision() {
    return this.revision;
  }
  settleLibrary() {
    this.calls.push("settle");
  }
  resetLibraryToStart(view: string) {
    this.calls.push(`reset:${view}`);
  }
  revealFocusedSongDetails() {
    this.calls.push("reveal");
  }
  claimPreviewNone() {
    this.calls.push("previewNone");
  }
  clearPinnedSong() {}
  setSelectedSongId(view: string, id: number) {
    this.selected.set(view, id);
  }
  showCurrentCategoryPage() {
    this.calls.push("categoryPage");
  }
  requestFieldFocus() {}
  unfocusField() {}
  showSoftKeyboard() {
    this.calls.push("keyboard");
  }
  openPlaylist() {
    return this.playlist;
  }
  clearOpenPlaylist() {
    this.playlist = null;
  }
  focusPlaylist(p: SearchPlaylist | null) {
    this.focused = p;
  }
  focusedPlaylist() {
    return this.focused;
  }
  playlistSongs(_p: SearchPlaylist, query: string): readonly Song[] {
    // Whatever playlist is passed, it holds songs 1 and 2, narrowed by the catalog's own matching.
    return this.cat.matchingPlaylistSongs(songs.slice(0, 2), query);
  }
  playlistAttribution() {
    // Null once no playlist is open, so the ids can reach an event only from inside one.
    return this.playlist ? { playlistId: "featured_x", playlistOpenId: "open1" } : null;
  }
  restoreCategorySelection() {
    this.calls.push("restoreSelection");
  }
  mapOpen() {
    return this.map;
  }
  closeCandy(reason: string) {
    this.calls.push(`closeCandy:${reason}`);
  }
  mapEntryFocused() {
    return false;
  }
  endMapVisit() {}
  clearMapEntryFocus() {}

  named(name: string) {
    // The parameters of the events with this name, in the order they were sent.
    return this.events.filter((e) => e.name === name).map((e) => e.params);
  }
}

let host: FakeHost;
let search: BrowserSearch;
beforeEach(() => {
  host = new FakeHost();
  search = new BrowserSearch(host);
});

/**
 * Replaces the whole text of the field, as an input event does; it does not append.
 */
const type = (text: string, composing = false) => search.fieldChanged(text, composing);
/**
 * The name must match exactly. The ! only quiets the type checker, so a misspelt name would hand
 * undefined to the search.
 */
const group = (name: string) => search.host.catalog().artists.find((g) => g.name === name)!;

describe("typing", () => {
  it("waits 180 ms after the last change and never while an input method composes", () => {
    search.focusChanged(true);
    type("か", true);
    type("かえ", true);
    // Far longer than the 180 ms wait, so a timer started by the composing text would have fired
    // by now.
    host.time.advance(1000);
    expect(search.searchFilter.query).toBe("");
    expect(search.hasPendingQuery).toBe(false);
    type("かえる");
    host.time.advance(179);
    expect(search.searchFilter.query).toBe("");
    // Changing the text restarts the wait: 179 + 179 = 358 ms have passed since かえる, yet the query
    // is still empty. It arrives 180 ms after かえ, and かえる is never searched.
    type("かえ");
    host.time.advance(179);
    expect(search.searchFilter.query).toBe("");
    host.time.advance(1);
    expect(search.searchFilter.query).toBe("かえ");
    expect(ids(search.searchResults)).toEqual([1]);
    expect(search.view).toBe("search");
    expect(host.calls).toContain("reset:search");
  });

  it("applies at once on submit and drops focus", () => {
    search.focusChanged(true);
    type("さる");
    // The clock has not moved, so submit itself applies the text and leaves no pending query
    // behind.
    search.submit();
    expect([search.searchFilter.query, search.fieldFocused, search.hasPendingQuery]).toEqual([
      "さる",
      false,
      false,
    ]);
  });

  it("sends one song_search per distinct search", () => {
    search.focusChanged(true);
    type("き");
    host.time.advance(180);
    // Applying the query again, and typing the same text again, must add no event.
    search.applyQuery();
    type("き");
    host.time.advance(180);
    type("きつ");
    host.time.advance(180);
    // Only the latest search counts for the comparison: き was searched before, but きつ came
    // between, so it is sent again as id4.
    type("き");
    host.time.advance(180);
    // Entering search mode is itself a search, by the draft's mode over all songs.
    expect(host.named("song_search")).toEqual([
      { search_id: "id1", method: "genre", result_count: 5 },
      { search_id: "id2", method: "keyword", result_count: 2 },
      { search_id: "id3", method: "keyword", result_count: 1 },
      { search_id: "id4", method: "keyword", result_count: 2 },
    ]);
  });

  it("drops an artist scope chosen from the initials when typing starts", () => {
    search.artistInitialChosen("英数");
    search.openArtist(group("Beta"));
    expect(search.fieldText).toBe("Beta");
    expect(search.isArtistQuery).toBe(true);
    expect(ids(search.searchResults)).toEqual([1, 2]);
    // Opening the artist put the name into the field, and one more character turns it into an
    // ordinary keyword. Comparing the whole filter shows that no initial, mode or artist is left
    // over.
    type("Betaさ");
    host.time.advance(180);
    expect(search.searchFilter.equals(new SongSearchFilter({ query: "Betaさ" }))).toBe(true);
    expect(search.searchScoped).toBe(false);
  });

  it("keeps a genre directory while typing and narrows an artist's songs", () => {
    search.filterChosen(new SongSearchFilter({ groupName: "ロック" }));
    expect(search.view).toBe("artists");
    // カラス comes first although Beta has more songs in this genre, 2 against 1.
    expect(names(search.artistEntries)).toEqual(["カラス", "Beta"]);
    type("べーた");
    host.time.advance(180);
    expect(names(search.artistEntries)).toEqual(["Beta"]);
    search.openArtist(group("Beta"));
    expect(search.genreDirectory).toBe("ロック");
    expect(search.searchFilter.entryName).toBe("Beta");
    // The keyword べーた still applies inside the artist, and only song 1 carries that reading.
    expect(ids(search.searchResults)).toEqual([1]);
    type("きつね");
    host.time.advance(180);
    expect(ids(search.searchResults)).toEqual([2]);
    // The last selection reported for the artists view is still song 1, although the results now
    // hold only song 2.
    expect(host.selected.get("artists")).toBe(1);
  });
});

describe("scopes and directories", () => {
  it("sends a genre tap with its destination", () => {
    search.filterChosen(new SongSearchFilter({ groupName: "TikTok" }));
    expect(search.view).toBe("search");
    expect(ids(search.searchResults)).toEqual([4]);
    // The two genres lead to different places: TikTok straight to its songs, ロック to a list of its
    // artists. The event's destination must tell them apart.
    search.filterChosen(new SongSearchFilter({ groupName: "ロック" }));
    expect(search.view).toBe("artists");
    expect(host.named("song_search_filter")).toEqual([
      {
        action: "genre_tap",
        method: "genre",
        genre_name: "TikTok",
        changed: true,
        destination: "song_results",
        source: "song_browser",
      },
      {
        action: "genre_tap",
        method: "genre",
        genre_name: "ロック",
        changed: true,
        destination: "artist_directory",
        source: "song_browser",
      },
    ]);
  });

  it("sends nothing new for another artist of the same genre directory and query", () => {
    search.filterChosen(new SongSearchFilter({ groupName: "ロック" }));
    search.openArtist(group("Beta"));
    // Opening Beta may itself have sent an event, so the count is taken after it.
    const before = host.named("song_search").length;
    search.returnToDirectory();
    search.openArtist(group("カラス"));
    // Song 4 is also by カラス but tagged TikTok, so the genre still limits the list.
    expect(ids(search.searchResults)).toEqual([3]);
    expect(host.named("song_search")).toHaveLength(before);
  });

  // The setups are functions because the table is built before beforeEach has assigned search;
  // they read the variable only when the test runs.
  it.each([
    [
      "a genre artist's songs return to the genre directory with the panel open",
      () => {
        search.filterChosen(new SongSearchFilter({ groupName: "ロック" }));
        search.openArtist(group("カラス"));
      },
      { view: "artists", genre: "ロック", panel: true, hint: "ロックのアーティスト" },
    ],
    [
      "an artist reached through an initial returns to that initial",
      () => {
        // The hiragana か finds the artist カラス, which is written in katakana.
        search.artistSyllableChosen("か");
        search.openArtist(group("カラス"));
      },
      { view: "artists", genre: null, panel: true, hint: "かのアーティスト" },
    ],
    [
      "a detail-card artist search returns to all artists",
      () => search.searchArtist("米津"),
      { view: "artists", genre: null, panel: true, hint: "全てのアーティスト" },
    ],
  ])("もどる: %s", (_label, setup, expected) => {
    setup();
    expect(search.hasDirectoryBack).toBe(true);
    // Forgets the resets made on the way in, so that the last check sees only those of the return
    // itself. Going back must not send a view to its start.
    host.calls.length = 0;
    search.returnToDirectory();
    expect({
      view: search.view,
      genre: search.genreDirectory,
      panel: search.searchPanelOpen,
      hint: search.hint,
    }).toEqual(expected);
    expect(host.calls.filter((c) => c.startsWith("reset:"))).toEqual([]);
  });

  it("clearing the chip keeps the keyword; without one the category pages return", () => {
    search.focusChanged(true);
    type("き");
    search.submit();
    search.filterChosen(new SongSearchFilter({ mode: SongSearchMode.title, initial: "か" }));
    // か行 is the whole row, so きつね matches through its first character. たぬき contains the keyword
    // but begins with た and drops out until the scope is cleared.
    expect(search.scopeChipText).toBe("曲名：か行");
    expect(ids(search.searchResults)).toEqual([2]);
    search.clearScope();
    expect([search.searchFilter.query, search.view]).toEqual(["き", "search"]);
    expect(ids(search.searchResults)).toEqual([2, 4]);
    search.endSearch();
    // Here no keyword stands behind the scope, so clearing it leaves no criteria and no search
    // view.
    search.filterChosen(new SongSearchFilter({ mode: SongSearchMode.title, syllable: "さ" }));
    search.clearScope();
    expect([search.searchHasNoCriteria, search.view]).toEqual([true, null]);
  });

  it("closing the panel ends a search without criteria, else only closes it", () => {
    search.showKeywordInput();
    expect(search.searchPanelOpen).toBe(true);
    search.closeSearchPanel();
    expect([search.searchActive, search.searchPanelOpen]).toEqual([false, false]);
    search.showKeywordInput();
    type("き");
    // The 180 ms have not passed. Closing applies the waiting text first, which is why the search
    // counts as having criteria and stays active.
    search.closeSearchPanel();
    expect([search.searchActive, search.searchPanelOpen, search.searchFilter.query]).toEqual([
      true,
      false,
      "き",
    ]);
  });

  it("sends search_toggle only when the panel really opens or closes", () => {
    search.showKeywordInput();
    search.showKeywordInput();
    // Losing and regaining focus while the panel is open must not count as a toggle.
    search.focusChanged(false);
    search.focusChanged(true);
    search.setSearchPanelOpen(false);
    search.setSearchPanelOpen(false);
    expect(host.named("search_toggle").map((p) => p.action)).toEqual(["open", "close"]);
    // Runs whatever was put off until after the frame before looking for the keyboard request.
    host.runFrame();
    expect(host.calls).toContain("keyboard");
  });

  it("changes only the draft on a mode tab", () => {
    search.showKeywordInput();
    search.modeChosen(SongSearchMode.artist);
    // Choosing the same tab again still sends an event, but with changed set to false.
    search.modeChosen(SongSearchMode.artist);
    expect([search.draftMode, search.searchActive, search.view]).toEqual([
      SongSearchMode.artist,
      true,
      null,
    ]);
    expect(host.named("song_search_filter").map((p) => p.changed)).toEqual([true, false]);
  });
});

describe("bar texts", () => {
  // Each row gives the setup, then the expected hint, chip and count. Song lists count in 曲 and
  // artist lists in 組, so an artist initial or a genre directory shows the number of artists. The
  // syllable き gives one song, since only a title's beginning counts: たぬき is left out.
  it.each([
    [
      "a title initial",
      () =>
        search.filterChosen(new SongSearchFilter({ mode: SongSearchMode.title, initial: "か" })),
      "曲名：か行",
      "曲名：か行",
      "2曲",
    ],
    [
      "a title syllable",
      () =>
        search.filterChosen(new SongSearchFilter({ mode: SongSearchMode.title, syllable: "き" })),
      "曲名：き",
      "曲名：き",
      "1曲",
    ],
    [
      "an artist initial",
      () => search.artistInitialChosen("英数"),
      "英数のアーティスト",
      "アーティスト：英数行",
      "1組",
    ],
    [
      "an artist syllable",
      () => search.artistSyllableChosen("か"),
      "かのアーティスト",
      "アーティスト：か",
      "1組",
    ],
    [
      "a genre directory",
      () => search.filterChosen(new SongSearchFilter({ groupName: "ロック" })),
      "ロックのアーティスト",
      "ロック",
      "2組",
    ],
    [
      "an artist of a genre",
      () => {
        // The order matters: opened from within the genre, the artist's chip names both, while the
        // hint names only the artist.
        search.filterChosen(new SongSearchFilter({ groupName: "ロック" }));
        search.openArtist(group("Beta"));
      },
      "Beta",
      "ロック › Beta",
      "2曲",
    ],
    ["a detail-card artist search", () => search.searchArtist("米津"), "米津", null, "1曲"],
  ])("%s", (_label, setup, hint, chip, count) => {
    setup();
    expect([search.hint, search.scopeChipText, search.countText]).toEqual([hint, chip, count]);
  });

  it("shows the typed keyword on the entry button, else the placeholder", () => {
    expect(search.entryLabel).toBe("曲をさがす");
    type("きつね");
    // Closing applies the typed text without the clock moving, and the label then shows it.
    search.closeSearchPanel();
    expect(search.entryLabel).toBe("きつね");
  });

  it("inside a playlist: hint けんさく, the close button only clears the keyword", () => {
    host.playlist = { analyticsId: "featured_x", label: "春の歌" };
    search.focusChanged(true);
    // Inside a playlist, focusing the field does not open the panel.
    expect(search.searchPanelOpen).toBe(false);
    type("き");
    host.time.advance(180);
    expect(search.hint).toBe("けんさく");
    // たぬき matches き too, but it is not among the playlist's two songs.
    expect(ids(search.searchResults)).toEqual([2]);
    expect(host.named("song_search").at(-1)).toEqual({
      search_id: "id2",
      method: "playlist",
      playlist: "春の歌",
      playlist_id: "featured_x",
      playlist_open_id: "open1",
      result_count: 1,
    });
    // The playlist stays open: only the text and the query are emptied.
    search.close();
    expect([search.fieldText, search.searchFilter.query, host.playlist?.label]).toEqual([
      "",
      "",
      "春の歌",
    ]);
    // Ending the search hands the playlist back to the host as the focused one.
    search.endSearch();
    expect(host.focused?.analyticsId).toBe("featured_x");
    host.runFrame();
    expect(host.calls).toContain("restoreSelection");
  });
});

describe("saved session", () => {
  it("contains a keyword still waiting for its timer, and restores into a new browser", () => {
    search.focusChanged(true);
    type("さる");
    // Taken before the clock moves, so the saved filter can hold さる only if saving takes the
    // waiting text along.
    const saved = search.saveSearchSession();
    expect(saved.searchFilter.query).toBe("さる");
    expect(saved.fieldText).toBe("さる");
    // Shares the first browser's host, so the events of both end up in one list.
    const next = new BrowserSearch(host);
    next.restoreSession(saved);
    next.updateSearchResults({ resetReturnSong: false });
    expect([next.view, ids(next.searchResults)]).toEqual(["search", [3]]);
    // Two events in all: genre from entering the search, and keyword once. Restoring the session
    // and updating the results must not report the same search a second time.
    expect(host.named("song_search").map((p) => p.method)).toEqual(["genre", "keyword"]);
  });
});
