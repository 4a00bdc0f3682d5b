/**
 * The search state of the song browser and every operation that changes it:
 * typing (applied 180 ms after the last change, never while an input method
 * composes), the panel's scopes, the artist and genre directories, the way
 * back, and the "song_search" event once per distinct search. The browser
 * supplies what belongs to its wheels, playlists and map through the host.
 */
import { ChangeNotifier } from "../core/observable.ts";
import type { Song } from "../models/catalog/song.ts";
import type { TimerHandle, Timers } from "../platform/time.ts";
import { songInitial } from "./song_readings.ts";
import type { SongSearchCatalog } from "./song_search_catalog.ts";
import { SongSearchFilter, type SongSearchGroup, SongSearchMode } from "./song_search_types.ts";

/**
 * Counted from the latest change: with one letter typed at 0 ms and another at 100 ms, the first
 * timer is cancelled and the text is applied at 280 ms.
 */
export const QUERY_DEBOUNCE_MS = 180;

/** A playlist as search sees it. */
export interface SearchPlaylist {
  readonly analyticsId: string;
  readonly label: string;
}

/**
 * `P` keeps the browser's own playlist type intact, so the object returned by `openPlaylist()` can
 * be handed back to `playlistSongs` or `focusPlaylist` without a cast.
 */
export interface BrowserSearchHost<P extends SearchPlaylist = SearchPlaylist> {
  readonly timers: Timers;
  catalog(): SongSearchCatalog;
  /** False once the browser has left the screen. */
  mounted(): boolean;
  /** Runs after the current frame. */
  afterFrame(fn: () => void): void;
  track(event: string, params: Record<string, string | number | boolean>): void;
  newId(): string;
  click(): void;
  dialogClose(): void;
  /**
   * Copied into `searchRevision` whenever results are computed, so a difference between the two
   * means user data has changed since then.
   */
  userDataRevision(): number;

  /** Stops wheel motion and pending presentations of the current view. */
  settleLibrary(): void;
  /** Puts a view's wheel back to its first item. */
  resetLibraryToStart(view: string): void;
  revealFocusedSongDetails(): void;
  /** Claims the browser's preview with no song (fades out while a directory shows). */
  claimPreviewNone(): void;
  clearPinnedSong(): void;
  setSelectedSongId(view: string, songId: number): void;
  /** Jumps the category pages to the current category. */
  showCurrentCategoryPage(): void;

  requestFieldFocus(): void;
  unfocusField(): void;
  /** Asks the platform to show the soft keyboard. */
  showSoftKeyboard(): void;

  openPlaylist(): P | null;
  clearOpenPlaylist(): void;
  focusPlaylist(playlist: P | null): void;
  focusedPlaylist(): P | null;
  playlistSongs(playlist: P, query: string): readonly Song[];
  playlistAttribution(): { playlistId: string; playlistOpenId: string } | null;
  /** Asks the category wheel to restore its selection (to the focused playlist). */
  restoreCategorySelection(): void;

  mapOpen(): boolean;
  closeCandy(reason: string): void;
  mapEntryFocused(): boolean;
  endMapVisit(reason: string): void;
  clearMapEntryFocus(): void;
}

/** What the select screen keeps of a search while its settings tab is open. */
export interface SearchSession {
  readonly searchActive: boolean;
  readonly searchPanelOpen: boolean;
  readonly searchScoped: boolean;
  readonly searchFilter: SongSearchFilter;
  readonly draftFilter: SongSearchFilter;
  readonly draftMode: SongSearchMode;
  readonly draftArtistInitial: string | null;
  readonly draftArtistSyllable: string | null;
  readonly artistInitial: string | null;
  readonly artistSyllable: string | null;
  readonly artistMode: boolean;
  readonly genreDirectory: string | null;
  readonly fieldText: string;
  readonly searchId: string | null;
  readonly lastSearchSignature: string | null;
}

const SOURCE = "song_browser";

/**
 * Two fields together tell which level is showing. `artistMode` with a null `genreDirectory` is
 * the plain artist directory; `artistMode` with a genre set is that genre's directory; a genre set
 * without `artistMode` is the song list of one entry opened from that directory. Methods that move
 * between levels must set both fields before they recompute results or entries, because
 * `updateSearchResults` and `updateArtists` branch on them.
 */
export class BrowserSearch<P extends SearchPlaylist = SearchPlaylist> extends ChangeNotifier {
  // The search field.
  private _fieldText = "";
  private _fieldComposing = false;
  private _fieldFocused = false;
  private queryDebounce: TimerHandle | null = null;

  searchActive = false;
  searchPanelOpen = false;
  keywordInputVisible = false;
  searchScoped = false;
  searchFilter = SongSearchFilter.defaults;
  draftMode = SongSearchMode.genre;
  /**
   * What the panel displays, kept apart from `searchFilter`, which produces the results. Switching
   * the panel's mode touches only the draft values; `loadFilterDraft` brings the two back in line.
   */
  draftFilter = SongSearchFilter.defaults;
  draftArtistInitial: string | null = null;
  draftArtistSyllable: string | null = null;
  /**
   * The last choice made in the artist directory. It outlives opening an artist, so that
   * `returnToDirectory` can rebuild the same list.
   */
  artistInitial: string | null = null;
  artistSyllable: string | null = null;
  artistMode = false;
  genreDirectory: string | null = null;
  artistEntries: readonly SongSearchGroup[] = [];
  searchResults: readonly Song[] = [];
  /**
   * Stays at -1 until results are computed for the first time.
   */
  searchRevision = -1;
  searchId: string | null = null;
  lastSearchSignature: string | null = null;

  private _version = 0;

  constructor(readonly host: BrowserSearchHost<P>) {
    super();
  }

  // ---------------------------------------------------------------- change notification

  /** Increases on every rebuild. */
  get version(): number {
    return this._version;
  }
  /**
   * Applies the change first, then raises the version and notifies. Calls may nest:
   * `setSearchPanelOpen` inside another change runs its own rebuild, so the version rises by two
   * and `changed()` is also called while the outer change is still under way. The outer call then
   * notifies again with the finished state.
   */
  private rebuild(change?: () => void): void {
    change?.();
    this._version++;
    this.changed();
  }

  // ---------------------------------------------------------------- the field

  get fieldText(): string {
    return this._fieldText;
  }
  get fieldComposing(): boolean {
    return this._fieldComposing;
  }
  get fieldFocused(): boolean {
    return this._fieldFocused;
  }
  get hasPendingQuery(): boolean {
    return this.queryDebounce !== null;
  }

  /** The field's text changed; `composing` while an input method composition is open. */
  fieldChanged(text: string, composing = false): void {
    this._fieldText = text;
    this._fieldComposing = composing;
    this.queryChanged();
  }

  /** Program changes of the field's text (caret after the last character). */
  private setFieldText(text: string): void {
    // Equal text is skipped so that no timer starts for nothing. During a composition even equal
    // text goes through, because `fieldChanged` has to clear the composing flag.
    if (text === this._fieldText && !this._fieldComposing) return;
    this.fieldChanged(text, false);
  }

  private cancelDebounce(): void {
    this.queryDebounce?.cancel();
    this.queryDebounce = null;
  }

  /**
   * Each change drops the previous timer, including a change made during a composition, so
   * half-composed text is not applied by an older timer. The first change reported with
   * `composing` false starts the wait again.
   */
  private queryChanged(): void {
    this.cancelDebounce();
    if (this._fieldComposing) return;
    this.queryDebounce = this.host.timers.setTimeout(() => {
      this.queryDebounce = null;
      this.applyQuery();
    }, QUERY_DEBOUNCE_MS);
    // Notifies before the query is applied, since the entry label and the close button read the
    // field's text directly and must not lag behind by the debounce time.
    this.rebuild();
  }

  /** The field gained or lost focus. */
  focusChanged(focused: boolean): void {
    // Repeated reports are ignored. `unfocus` and `showKeywordInput` set the state themselves
    // after asking the host, so a report from the host for the same change has no second effect.
    if (focused === this._fieldFocused) return;
    this._fieldFocused = focused;
    this.searchFocusChanged();
  }

  private unfocus(): void {
    if (this._fieldFocused) this.host.unfocusField();
    this.focusChanged(false);
  }

  // ---------------------------------------------------------------- derived values

  get searchHasNoCriteria(): boolean {
    // An open playlist counts as a criterion even with an empty keyword, while a keyword of spaces
    // alone does not. The value is also false when no search is active, so false alone does not
    // mean that results are showing; `hasSearchResults` tests both.
    return (
      this.searchActive &&
      this.host.openPlaylist() === null &&
      this.searchFilter.query.trim() === "" &&
      !this.searchScoped
    );
  }
  get hasSearchResults(): boolean {
    return this.searchActive && !this.searchHasNoCriteria;
  }
  /** "artists" or "search" while results show, else null (the category pages). */
  get view(): "artists" | "search" | null {
    if (!this.hasSearchResults) return null;
    return this.artistMode ? "artists" : "search";
  }
  /**
   * True while the applied keyword is exactly the artist name that `chooseScope` put into the
   * field. It compares the applied query, not the field's text, so it still holds while an edit is
   * waiting and lets `applyQuery` notice that the name was changed.
   */
  get isArtistQuery(): boolean {
    const f = this.searchFilter;
    return f.mode === SongSearchMode.artist && f.groupName !== null && f.query === f.groupName;
  }
  /**
   * A way back exists from songs reached through a genre directory, and from songs scoped to one
   * artist or genre. The directories themselves have none, nor do scopes by a song title's initial
   * or syllable.
   */
  get hasDirectoryBack(): boolean {
    const f = this.searchFilter;
    return (
      this.hasSearchResults &&
      !this.artistMode &&
      (this.genreDirectory !== null ||
        (f.groupName !== null &&
          (f.mode === SongSearchMode.artist || f.mode === SongSearchMode.genre)))
    );
  }

  // ---------------------------------------------------------------- typing and focus

  applyQuery(): void {
    // Also called directly by callers that cannot wait for the timer, hence the cancel at the
    // start. Text equal to the applied query ends here, so a second call changes nothing and keeps
    // the wheel's position.
    this.cancelDebounce();
    const text = this._fieldText;
    if (!this.host.mounted() || text === this.searchFilter.query) return;
    this.host.settleLibrary();
    this.rebuild(() => {
      // Typing over an artist name or in the plain artist directory starts a fresh keyword search.
      // With "A" applied as an artist query and the field edited to "AB", the artist scope is
      // dropped and "AB" is searched as a keyword. A genre directory keeps its scope, and the
      // keyword narrows its entries instead.
      if ((this.artistMode && this.genreDirectory === null) || this.isArtistQuery) {
        this.searchFilter = SongSearchFilter.defaults;
        this.artistMode = false;
        this.searchScoped = false;
      }
      // Blank text does not start a search, but it does not end a running one either; that is left
      // to `endSearch`.
      this.searchActive = this.searchActive || text.trim() !== "";
      this.searchFilter = this.searchFilter.copyWith({ query: text });
      this.updateSearchResults();
    });
    if (this.searchActive && !this.searchHasNoCriteria) this.resetToStart();
  }

  private resetToStart(): void {
    const v = this.view;
    if (v) this.host.resetLibraryToStart(v);
  }

  private searchFocusChanged(): void {
    if (!this.host.mounted()) return;
    const focused = this._fieldFocused;
    // Focus changes the results only when no search is active or a directory is showing. Focusing
    // the field over a song list leaves that list and its wheel position as they are.
    const enter = focused && (!this.searchActive || this.artistMode);
    if (enter) this.host.settleLibrary();
    this.rebuild(() => {
      if (!focused) {
        this.keywordInputVisible = false;
        return;
      }
      if (this.host.openPlaylist() === null) this.setSearchPanelOpen(true);
      this.loadFilterDraft();
      if (enter) {
        this.searchActive = true;
        if (this.artistMode && this.genreDirectory === null) {
          this.searchFilter = SongSearchFilter.defaults;
          this.artistMode = false;
          this.searchScoped = false;
        }
        this.updateSearchResults();
      }
    });
    if (enter && !this.searchHasNoCriteria) this.resetToStart();
  }

  /** The entry button, the bar's search icon and a tap into the field. */
  showKeywordInput(): void {
    // The field may already have focus, in which case `focusChanged` returns early. The rebuild
    // below therefore opens the panel and loads the draft again by itself; both steps tolerate
    // being repeated.
    this.host.requestFieldFocus();
    this.focusChanged(true);
    this.rebuild(() => {
      this.keywordInputVisible = true;
      if (this.host.openPlaylist() === null) this.setSearchPanelOpen(true);
      this.loadFilterDraft();
    });
    // Focus and the screen are checked again inside the callback, since either may be gone by the
    // time the frame ends.
    this.host.afterFrame(() => {
      if (this.host.mounted() && this._fieldFocused) this.host.showSoftKeyboard();
    });
  }

  /** A tap outside the search area, or the start of a drag on a wheel. */
  dismissKeywordInput(): void {
    this.unfocus();
    // With a blank field the panel stays open, so only a typed keyword lets an outside tap close
    // it.
    if (this._fieldText.trim() !== "" && this.searchPanelOpen) this.closeSearchPanel();
  }

  /** Submitting the field applies at once and drops focus. */
  submit(): void {
    // Applying comes first, so the rebuild caused by losing focus already shows the new results.
    this.applyQuery();
    this.unfocus();
  }

  /**
   * The early return gives one "search_toggle" event per real change, so callers can ask for a
   * state without checking the current one.
   */
  setSearchPanelOpen(open: boolean): void {
    if (this.searchPanelOpen === open) return;
    this.rebuild(() => {
      this.searchPanelOpen = open;
    });
    this.host.track("search_toggle", { action: open ? "open" : "close", source: SOURCE });
  }

  closeSearchPanel({ preserveLibraryDrag = false } = {}): void {
    // A keyword still waiting on its timer must be applied before the criteria are tested.
    // Otherwise closing the panel 50 ms after typing the first letter would count as an empty
    // search and discard the text through `endSearch`.
    this.applyQuery();
    if (this.searchHasNoCriteria) {
      this.endSearch({ preserveLibraryDrag });
    } else {
      this.unfocus();
      this.setSearchPanelOpen(false);
    }
  }

  /**
   * With a scope applied the panel mirrors it. Without one it gets an empty filter in the current
   * `draftMode`, so the mode the player was looking at stays selected. Callers set `searchScoped`,
   * `searchFilter` and the artist fields before calling this, because it copies from them.
   */
  loadFilterDraft(): void {
    if (this.searchScoped) {
      this.draftMode = this.searchFilter.mode;
      this.draftFilter = this.searchFilter;
    } else {
      this.draftFilter = new SongSearchFilter({ mode: this.draftMode });
    }
    this.draftArtistInitial = this.artistInitial;
    this.draftArtistSyllable = this.artistSyllable;
  }

  // ---------------------------------------------------------------- scopes

  chooseScope(filter: SongSearchFilter): void {
    // The map and playlist focus are released first, for both outcomes below. A genre that does
    // not show songs directly is handed to `chooseGenreDirectory`; every other filter leads to a
    // song list.
    const host = this.host;
    if (host.mapOpen()) host.closeCandy("filter_change");
    if (host.mapEntryFocused()) host.endMapVisit("filter_change");
    host.clearMapEntryFocus();
    host.focusPlaylist(null);
    if (
      filter.mode === SongSearchMode.genre &&
      filter.groupName !== null &&
      !host.catalog().genreShowsSongs(filter.groupName)
    ) {
      this.chooseGenreDirectory(filter.groupName);
      return;
    }
    this.genreDirectory = null;
    host.settleLibrary();
    this.unfocus();
    if (filter.mode === SongSearchMode.artist && filter.groupName !== null) {
      // Putting the artist's name into the field also makes it the query below, and that equality
      // is what `isArtistQuery` tests. When leaving an artist query, the name is removed again
      // because it came from the scope; a keyword under any other scope is kept. The test has to
      // run before `searchFilter` is replaced.
      this.setFieldText(filter.groupName);
    } else if (this.isArtistQuery) {
      this.setFieldText("");
    }
    // `setFieldText` may just have started a timer, and a typed keyword may still be waiting. The
    // new filter takes the field's text directly, so neither is needed.
    this.cancelDebounce();
    this.rebuild(() => {
      host.clearOpenPlaylist();
      this.searchActive = true;
      this.artistMode = false;
      this.searchScoped =
        filter.groupName !== null || filter.initial !== null || filter.syllable !== null;
      this.searchFilter = new SongSearchFilter({
        mode: filter.mode,
        groupName: filter.groupName,
        initial: filter.initial,
        syllable: filter.syllable,
        query: this._fieldText,
      });
      this.updateSearchResults();
    });
    if (!this.searchHasNoCriteria) host.resetLibraryToStart("search");
  }

  /**
   * Null for both `initial` and `syllable` lists every artist. A syllable takes precedence, and
   * the stored initial is then derived from it, so the two cannot disagree. Only the directory
   * entries are recomputed here, so opening the directory sends no "song_search" event.
   * `restorePosition` leaves the wheel where it was.
   */
  chooseArtistInitial(
    initial: string | null,
    {
      syllable = null,
      restorePosition = false,
    }: { syllable?: string | null; restorePosition?: boolean } = {},
  ): void {
    this.host.settleLibrary();
    this.unfocus();
    this.setFieldText("");
    this.cancelDebounce();
    this.rebuild(() => {
      this.genreDirectory = null;
      this.artistMode = true;
      this.searchActive = true;
      this.setSearchPanelOpen(true);
      this.searchScoped = true;
      this.draftMode = SongSearchMode.artist;
      this.artistInitial = syllable !== null ? songInitial(syllable) : initial;
      this.artistSyllable = syllable;
      this.searchFilter = new SongSearchFilter({ mode: SongSearchMode.artist });
      this.updateArtists();
      this.loadFilterDraft();
    });
    this.host.claimPreviewNone();
    if (!restorePosition) this.host.resetLibraryToStart("artists");
  }

  /**
   * Unlike the plain artist directory, this one keeps a typed keyword and uses it to narrow the
   * entries. Only text left by an artist query is removed, because it names an artist and was not
   * typed as a keyword for this genre.
   */
  chooseGenreDirectory(genre: string, { restorePosition = false } = {}): void {
    this.host.settleLibrary();
    this.unfocus();
    if (this.isArtistQuery) this.setFieldText("");
    this.cancelDebounce();
    this.rebuild(() => {
      this.host.clearOpenPlaylist();
      this.genreDirectory = genre;
      this.searchScoped = true;
      this.artistMode = true;
      this.searchActive = true;
      this.draftMode = SongSearchMode.genre;
      this.searchFilter = new SongSearchFilter({ groupName: genre, query: this._fieldText });
      this.updateArtists();
      this.loadFilterDraft();
    });
    this.host.claimPreviewNone();
    if (!restorePosition) this.host.resetLibraryToStart("artists");
  }

  /** A tap on an entry of the artist directory. */
  openArtist(group: SongSearchGroup): void {
    this.host.click();
    // Undefined for a group without songs; both paths below then leave the directory's selection
    // alone. Otherwise the song is selected in the "artists" view, so that coming back with
    // `restorePosition` finds the wheel at this entry.
    const first = group.songs[0];
    if (this.genreDirectory === null) {
      this.chooseScope(
        new SongSearchFilter({ mode: SongSearchMode.artist, groupName: group.name }),
      );
      this.rebuild(() => {
        if (first) this.host.setSelectedSongId("artists", first.songId);
      });
      this.host.revealFocusedSongDetails();
      return;
    }
    // `genreDirectory` stays set on this path, which is what lets `returnToDirectory` come back to
    // the genre. The entry goes into `entryName` and the field keeps its keyword, whereas the path
    // above replaces the text with the artist's name.
    const genre = this.genreDirectory;
    this.host.settleLibrary();
    this.unfocus();
    this.cancelDebounce();
    this.rebuild(() => {
      if (first) this.host.setSelectedSongId("artists", first.songId);
      this.artistMode = false;
      this.setSearchPanelOpen(false);
      this.searchFilter = new SongSearchFilter({
        groupName: genre,
        entryName: group.name,
        query: this._fieldText,
      });
      this.updateSearchResults();
      this.loadFilterDraft();
    });
    this.host.resetLibraryToStart("search");
  }

  /** The artist link of the song detail card. */
  searchArtist(name: string): void {
    this.host.click();
    this.chooseScope(new SongSearchFilter({ mode: SongSearchMode.artist, groupName: name }));
    this.rebuild(() => {
      // Clearing the initial and syllable matters for the way back: this artist was not reached
      // through a directory, so `returnToDirectory` then lists all artists instead of an older
      // selection.
      this.draftMode = SongSearchMode.artist;
      this.artistInitial = null;
      this.artistSyllable = null;
      this.setSearchPanelOpen(false);
      this.loadFilterDraft();
    });
  }

  /** "もどる": one directory level up, where the player left it. */
  returnToDirectory(): void {
    this.unfocus();
    // The genre directory is tested first because it is the nearest level up whenever it is set.
    // `chooseGenreDirectory` does not open the panel itself, so that happens here, while
    // `chooseArtistInitial` does its own. The last branch leaves a genre whose songs were shown
    // directly: the scope goes, the keyword stays.
    if (this.genreDirectory !== null) {
      this.setSearchPanelOpen(true);
      this.chooseGenreDirectory(this.genreDirectory, { restorePosition: true });
    } else if (this.searchFilter.mode === SongSearchMode.artist) {
      this.chooseArtistInitial(this.artistInitial, {
        syllable: this.artistSyllable,
        restorePosition: true,
      });
    } else {
      this.host.settleLibrary();
      this.cancelDebounce();
      this.rebuild(() => {
        this.searchFilter = new SongSearchFilter({ query: this._fieldText });
        this.searchScoped = false;
        this.draftMode = SongSearchMode.genre;
        this.updateSearchResults();
        this.loadFilterDraft();
        this.setSearchPanelOpen(true);
      });
    }
  }

  endSearch({ keepKeyboard = false, preserveLibraryDrag = false } = {}): void {
    const host = this.host;
    // Read before the rebuild clears it. The playlist is needed afterwards to focus it in the
    // category wheel and to restore that selection.
    const playlist = host.openPlaylist();
    host.clearPinnedSong();
    if (!preserveLibraryDrag) host.settleLibrary();
    if (!keepKeyboard) this.unfocus();
    this.setFieldText("");
    // Emptying the field started a timer through `fieldChanged`; the state is reset right here, so
    // no query may remain pending.
    this.cancelDebounce();
    this.rebuild(() => {
      this.keywordInputVisible = keepKeyboard && this._fieldFocused;
      this.searchFilter = SongSearchFilter.defaults;
      host.clearOpenPlaylist();
      if (playlist) host.focusPlaylist(playlist);
      this.genreDirectory = null;
      this.searchActive = false;
      this.setSearchPanelOpen(false);
      this.searchScoped = false;
      this.artistMode = false;
      this.artistInitial = null;
      this.artistSyllable = null;
    });
    if (!preserveLibraryDrag) host.showCurrentCategoryPage();
    if (playlist) {
      // By the end of the frame the player may have begun another search or moved to a different
      // playlist, so the selection is restored only if this playlist still has the focus.
      host.afterFrame(() => {
        if (
          host.mounted() &&
          !this.searchActive &&
          host.focusedPlaylist()?.analyticsId === playlist.analyticsId
        ) {
          host.restoreCategorySelection();
        }
      });
    }
  }

  // ---------------------------------------------------------------- results

  updateSearchResults({ resetReturnSong = true } = {}): void {
    const host = this.host;
    if (resetReturnSong) host.clearPinnedSong();
    this.searchRevision = host.userDataRevision();
    const playlist = host.openPlaylist();
    // Inside a playlist only the keyword applies; the scope fields of the filter are not passed
    // on.
    this.searchResults = playlist
      ? host.playlistSongs(playlist, this.searchFilter.query)
      : host.catalog().matchingLibrarySongs(this.searchFilter);
    // Typing in a genre directory arrives here through `applyQuery`, so its entries must be
    // refreshed along with the songs.
    if (this.artistMode && this.genreDirectory !== null) this.updateArtists();
    const f = this.searchFilter;
    const signature = [
      playlist?.analyticsId ?? null,
      f.mode.name,
      f.groupName,
      f.initial,
      f.syllable,
      f.query,
    ]
      .map((v) => (v === null ? "null" : v))
      .join("|");
    // Only the previous signature is remembered. Searching A, A, B, A in a row sends three events:
    // the second A is skipped, the last one counts again because B came between. `searchId`
    // changes only together with an event, so recomputing the same search keeps its id.
    if (!this.searchActive || signature === this.lastSearchSignature) return;
    this.lastSearchSignature = signature;
    this.searchId = host.newId();
    const params: Record<string, string | number | boolean> = {
      search_id: this.searchId,
      method: playlist ? "playlist" : f.query.trim() !== "" ? "keyword" : f.mode.name,
    };
    if (playlist) params.playlist = playlist.label;
    const attribution = host.playlistAttribution();
    if (attribution) {
      params.playlist_id = attribution.playlistId;
      params.playlist_open_id = attribution.playlistOpenId;
    }
    params.result_count = this.searchResults.length;
    host.track("song_search", params);
  }

  /**
   * Which list is built depends on `genreDirectory`, so callers set or clear it first. In the
   * plain artist directory a null initial or syllable places no limit; when both are set, a group
   * must match both.
   */
  updateArtists(): void {
    const catalog = this.host.catalog();
    if (this.genreDirectory !== null) {
      this.artistEntries = catalog.matchingGenreDirectory(this.genreDirectory, this._fieldText);
      return;
    }
    const initial = this.artistInitial;
    const syllable = this.artistSyllable;
    this.artistEntries = catalog.artists.filter(
      (g) =>
        (initial === null || catalog.artistMatchesInitial(g, initial)) &&
        (syllable === null || catalog.artistMatchesSyllable(g, syllable)),
    );
  }

  // ---------------------------------------------------------------- panel callbacks

  modeChosen(mode: SongSearchMode): void {
    // A mode tap changes the panel only; the results stay until a scope is chosen. Tapping the
    // current mode is still tracked, with `changed` false, and keeps the draft.
    const previous = this.draftMode;
    this.host.track("song_search_filter", {
      action: "mode_tap",
      method: mode.name,
      previous_method: previous.name,
      changed: mode !== previous,
      source: SOURCE,
    });
    this.host.click();
    this.unfocus();
    this.rebuild(() => {
      if (mode !== previous) {
        this.draftFilter = new SongSearchFilter({ mode });
        this.draftArtistInitial = null;
        this.draftArtistSyllable = null;
      }
      this.draftMode = mode;
    });
  }

  artistInitialChosen(initial: string): void {
    this.host.click();
    this.chooseArtistInitial(initial);
  }

  artistSyllableChosen(syllable: string): void {
    this.host.click();
    this.chooseArtistInitial(songInitial(syllable), { syllable });
  }

  filterChosen(filter: SongSearchFilter): void {
    if (filter.mode === SongSearchMode.genre && filter.groupName !== null) {
      // Compared before `chooseScope` replaces `searchFilter`, since afterwards the two would
      // match. The destination uses the same `genreShowsSongs` test that `chooseScope` branches
      // on, so the event agrees with what opens.
      const same =
        this.searchFilter.mode === SongSearchMode.genre &&
        this.searchFilter.groupName === filter.groupName;
      this.host.track("song_search_filter", {
        action: "genre_tap",
        method: "genre",
        genre_name: filter.groupName,
        changed: !same,
        destination: this.host.catalog().genreShowsSongs(filter.groupName)
          ? "song_results"
          : "artist_directory",
        source: SOURCE,
      });
    }
    this.host.click();
    this.chooseScope(filter);
    // `chooseScope` does not load the draft when it leads to songs, so the panel is brought in
    // line here.
    this.rebuild(() => this.loadFilterDraft());
  }

  // ---------------------------------------------------------------- bar texts and actions

  /** The field's hint. */
  get hint(): string {
    if (this.host.openPlaylist()) return "けんさく";
    if (this.artistMode && this.hasSearchResults) {
      return `${this.genreDirectory ?? this.artistSyllable ?? this.artistInitial ?? "全て"}のアーティスト`;
    }
    const f = this.searchFilter;
    // The narrowest part of the scope wins: an entry before its genre, a syllable before its
    // initial.
    if (f.entryName !== null) return f.entryName;
    if (f.groupName !== null) return f.groupName;
    if (f.syllable !== null) return `曲名：${f.syllable}`;
    if (f.initial !== null) return `曲名：${f.initial}行`;
    return "けんさく";
  }

  /** The entry button's label. */
  get entryLabel(): string {
    return this._fieldText.trim() !== "" ? this._fieldText : "曲をさがす";
  }

  /** The summary's count: entries ("組") in a directory, else songs ("曲"). */
  get countText(): string {
    return this.artistMode ? `${this.artistEntries.length}組` : `${this.searchResults.length}曲`;
  }

  /** The scope chip's text, or null for no chip. */
  get scopeChipText(): string | null {
    if (this.artistMode) {
      if (this.genreDirectory !== null) return this.genreDirectory;
      if (this.artistSyllable !== null) return `アーティスト：${this.artistSyllable}`;
      if (this.artistInitial !== null) return `アーティスト：${this.artistInitial}行`;
      return "アーティスト";
    }
    // The artist's name already stands in the field, so a chip would show it twice. An entry
    // opened from a genre directory gives both levels, such as "G › A" for entry A in genre G.
    if (this.isArtistQuery) return null;
    const f = this.searchFilter;
    if (f.groupName !== null) {
      return f.entryName !== null ? `${f.groupName} › ${f.entryName}` : f.groupName;
    }
    if (f.syllable !== null) return `曲名：${f.syllable}`;
    if (f.initial !== null) return `曲名：${f.initial}行`;
    return null;
  }

  /** The chip's close mark: back to the default filter, keeping the keyword. */
  clearScope(): void {
    this.host.dialogClose();
    // After an artist query `chooseScope` empties the field too. With no keyword left the search
    // stays active without criteria, so `view` is null and the category pages show.
    this.chooseScope(SongSearchFilter.defaults);
  }

  /** The keyword bar shows instead of the entry button. */
  get showsKeywordBar(): boolean {
    return this.keywordInputVisible || this.searchPanelOpen || this._fieldFocused;
  }

  /**
   * Inside a playlist the button depends on the text alone, because closing there only clears the
   * keyword. The text is not trimmed, so a single space is enough to show it.
   */
  get showsCloseButton(): boolean {
    const noPlaylist = this.host.openPlaylist() === null;
    return (
      (noPlaylist && (this.searchPanelOpen || this.hasSearchResults)) || this._fieldText !== ""
    );
  }

  /** The bar's close: ends the search, or inside a playlist only clears the keyword. */
  close(): void {
    this.host.dialogClose();
    if (this.host.openPlaylist() === null) {
      this.endSearch({ keepKeyboard: true });
    } else {
      this.setFieldText("");
      // Clearing the field starts the debounce; applying at once cancels it and shows the
      // playlist's songs unfiltered without the wait.
      this.applyQuery();
    }
  }

  // ---------------------------------------------------------------- session

  /** Applies a pending keyword at once, then snapshots the search. */
  saveSearchSession(): SearchSession {
    // Both calls must precede the snapshot, so that `fieldText` and the query in `searchFilter`
    // agree. `applyQuery` does nothing once the browser is unmounted, so the session has to be
    // saved while it is still on screen.
    this.unfocus();
    this.applyQuery();
    return {
      searchActive: this.searchActive,
      searchPanelOpen: this.searchPanelOpen,
      searchScoped: this.searchScoped,
      searchFilter: this.searchFilter,
      draftFilter: this.draftFilter,
      draftMode: this.draftMode,
      draftArtistInitial: this.draftArtistInitial,
      draftArtistSyllable: this.draftArtistSyllable,
      artistInitial: this.artistInitial,
      artistSyllable: this.artistSyllable,
      artistMode: this.artistMode,
      genreDirectory: this.genreDirectory,
      fieldText: this._fieldText,
      searchId: this.searchId,
      lastSearchSignature: this.lastSearchSignature,
    };
  }

  /** Copies a saved search back before any listener runs; results are recomputed by the caller. */
  restoreSession(s: SearchSession): void {
    // Fields are written directly, without `rebuild` or `fieldChanged`, so the version stays the
    // same and no timer starts. `searchResults` and `artistEntries` are not part of the session.
    // Restoring the signature with the id means that recomputing the same search sends no second
    // "song_search" event. The panel stays closed if a playlist is open.
    this.searchActive = s.searchActive;
    this.searchPanelOpen = s.searchPanelOpen && this.host.openPlaylist() === null;
    this.searchScoped = s.searchScoped;
    this.searchFilter = s.searchFilter;
    this.draftFilter = s.draftFilter;
    this.draftMode = s.draftMode;
    this.draftArtistInitial = s.draftArtistInitial;
    this.draftArtistSyllable = s.draftArtistSyllable;
    this.artistInitial = s.artistInitial;
    this.artistSyllable = s.artistSyllable;
    this.artistMode = s.artistMode;
    this.genreDirectory = s.genreDirectory;
    this._fieldText = s.fieldText;
    this.searchId = s.searchId;
    this.lastSearchSignature = s.lastSearchSignature;
  }

  /** The browser is leaving the screen. */
  override dispose(): void {
    // A timer left running would call `applyQuery` after the notifier has been disposed.
    this.cancelDebounce();
    super.dispose();
  }
}
