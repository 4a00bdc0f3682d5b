/**
 * Development page: the search panel, keyword bar and results over the
 * catalogue of the stand-in server, beside the home recommendations with the
 * pull-to-refresh, for a seeded player. The browser tests drive it until the
 * select screen hosts these pieces.
 */
import { useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import type { Song } from "../../../models/catalog/song.ts";
import { BrowserSearch, type BrowserSearchHost } from "../../../search/browser_search.ts";
import type { SongSearchCatalog } from "../../../search/song_search_catalog.ts";
import { AnalyticsService } from "../../../services/analytics/analytics_service.ts";
import type { HomeRecommendations } from "../../../services/recommend/home_recommendations.ts";
import { argb, FONT_FAMILY } from "../../kit/colors.ts";
import { type AppEnvironment, EnvironmentScope, useEnvironment } from "../../kit/environment.tsx";
import { RecommendationPullToRefresh } from "../../song_list/recommendation_pull_to_refresh.tsx";
import { SongSearchArtwork } from "../search_artwork.tsx";
import {
  KeywordSearchBar,
  SearchEntryButton,
  SearchOverlay,
  useBrowserSearch,
} from "../search_field_views.tsx";
import { SearchColors } from "../song_search_accordion.tsx";

export interface WorkbenchModel {
  catalog: SongSearchCatalog;
  home: HomeRecommendations;
  /** The recommended songs for the current home list. */
  homeSongs(): readonly Song[];
  track(event: string, params: Record<string, unknown>): void;
  /**
   * Passed to the rows as a bare function and called from their props, so an implementation must
   * not rely on `this` being the model. `track`, by contrast, is called on the model.
   */
  startSong(song: Song): void;
}

/**
 * Recomputes the songs when the home service publishes a new state; the state itself is used just
 * as the trigger. `model.home.state` must return the same reference until something changes,
 * because React compares snapshots by identity and would otherwise render again and again.
 */
function useHomeList(model: WorkbenchModel): readonly Song[] {
  const state = useSyncExternalStore(
    (cb) => model.home.subscribe(cb),
    () => model.home.state,
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list follows the published state
  return useMemo(() => model.homeSongs(), [model, state]);
}

/**
 * One song with its start button, used by both the home list and the search results. The song id
 * in the data keys lets a test pick out a given row or button.
 */
function SongRow(props: { song: Song; onStart: (s: Song) => void }) {
  const { song } = props;
  return (
    <div
      data-key={`song-row-${song.songId}`}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        height: 64,
        padding: "0 10px",
        borderBottom: `1px solid ${argb(0xfff0e2ed)}`,
      }}
    >
      <SongSearchArtwork song={song} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, fontWeight: 800, color: argb(SearchColors.brown) }}>
          {song.title}
        </div>
        <div style={{ fontSize: 11, color: argb(SearchColors.plum) }}>{song.artistName}</div>
      </div>
      <button
        type="button"
        data-key={`song-start-${song.songId}`}
        onClick={() => props.onStart(song)}
        style={{
          border: "none",
          borderRadius: 16,
          padding: "8px 12px",
          background: argb(SearchColors.accent),
          color: "#fff",
          fontFamily: FONT_FAMILY,
          fontWeight: 800,
          cursor: "pointer",
        }}
      >
        この曲であそぶ
      </button>
    </div>
  );
}

/**
 * Builds a `BrowserSearch` with a small host in place of the select screen, then renders from its
 * properties. A null view shows the home recommendations; otherwise the left pane shows the artist
 * directory or the results. The right pane holds the keyword bar or its entry button, above the
 * search overlay.
 */
export function SearchWorkbench(props: { model: WorkbenchModel }) {
  const { model } = props;
  const env = useEnvironment();
  // Shared by the home list and the search list. Just one of them is mounted at a time, so the
  // host's scroll reset and the pull gesture's top check act on the list on screen.
  const listRef = useRef<HTMLDivElement | null>(null);
  // Handed to the keyword bar, which is not rendered while the entry button takes its place; with
  // no element attached, the host's focus and blur calls do nothing.
  const inputRef = useRef<HTMLInputElement | null>(null);
  const mounted = useRef(true);
  const selected = useRef(new Map<string, number>());
  // The search object holds the state of the session, so it is kept across renders and rebuilt
  // when the model or the clock changes. The host's callbacks read the refs at call time, which
  // lets them reach elements mounted after the host was made.
  const search = useMemo(() => {
    const host: BrowserSearchHost = {
      timers: env.time,
      catalog: () => model.catalog,
      mounted: () => mounted.current,
      // Wrapped so that the frame's timestamp is not passed on to the callback.
      afterFrame: (fn) => requestAnimationFrame(() => fn()),
      track: (e, p) => model.track(e, p),
      newId: () => AnalyticsService.newId(),
      // This and the other empty callbacks leave out effects that the page has no part for, such
      // as sounds, playlists and the map.
      click: () => undefined,
      dialogClose: () => undefined,
      // A constant revision: on this page the search is never told that user data has changed.
      userDataRevision: () => 0,
      settleLibrary: () => undefined,
      resetLibraryToStart: () => {
        if (listRef.current) listRef.current.scrollTop = 0;
      },
      // Uses `s`, which is declared after the host. That works as long as the constructor does not
      // call this callback, since reading `s` before its declaration has run throws. With no
      // results the panel stays open, so the player is not left facing an empty list.
      revealFocusedSongDetails: () => {
        if (s.searchResults.length > 0) s.setSearchPanelOpen(false);
      },
      claimPreviewNone: () => undefined,
      clearPinnedSong: () => undefined,
      setSelectedSongId: (view, id) => selected.current.set(view, id),
      showCurrentCategoryPage: () => undefined,
      requestFieldFocus: () => inputRef.current?.focus(),
      unfocusField: () => inputRef.current?.blur(),
      showSoftKeyboard: () => undefined,
      // The playlist queries answer consistently that none is open or focused: null here and for
      // the focus, and an empty list of songs.
      openPlaylist: () => null,
      clearOpenPlaylist: () => undefined,
      focusPlaylist: () => undefined,
      focusedPlaylist: () => null,
      playlistSongs: () => [],
      playlistAttribution: () => null,
      restoreCategorySelection: () => undefined,
      // Together with `mapEntryFocused` below, this keeps the search on its path for a closed map.
      mapOpen: () => false,
      closeCandy: () => undefined,
      mapEntryFocused: () => false,
      endMapVisit: () => undefined,
      clearMapEntryFocus: () => undefined,
    };
    const s = new BrowserSearch(host);
    return s;
  }, [model, env.time]);
  useEffect(
    () => () => {
      // Cleared before `dispose`, so that a host query made during disposal already gets false.
      mounted.current = false;
      search.dispose();
    },
    [search],
  );
  // The search is a mutable object whose properties are read directly below; this hook is the one
  // link here between its changes and a new render.
  useBrowserSearch(search);
  const homeSongs = useHomeList(model);
  // Null stands for the home list, which the root element reports to the tests as "recommended".
  const view = search.view;
  const showsBar = search.showsKeywordBar;

  // Pulling to refresh may begin only within half a pixel of the top, because browsers can report
  // fractional scroll positions: 0.4 still counts as the top, 1 does not. The zero minimum sizes
  // let the flex children shrink below their content, so the lists scroll inside their panes
  // instead of stretching the page. An artist entry takes its artwork from the first of its songs.
  return (
    <div
      data-screen="search-workbench"
      data-search-view={view ?? "recommended"}
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        background: argb(0xfffff0f6),
        fontFamily: FONT_FAMILY,
        userSelect: "none",
        zIndex: 10000,
      }}
    >
      <div style={{ flex: 1.2, minWidth: 0, display: "flex", flexDirection: "column" }}>
        {search.hasDirectoryBack && (
          <button
            type="button"
            data-key="song-search-directory-back"
            onClick={() => search.returnToDirectory()}
            style={{ height: 32, border: "none", background: "#fff", fontFamily: FONT_FAMILY }}
          >
            もどる
          </button>
        )}
        {view === null ? (
          <RecommendationPullToRefresh
            enabled
            canStart={() => (listRef.current?.scrollTop ?? 0) <= 0.5}
            onRefresh={() => model.home.refresh()}
            style={{ flex: 1, minHeight: 0 }}
          >
            <div
              ref={listRef}
              data-key="recommended-list"
              data-pull-refresh-scrollable=""
              style={{ height: "100%", overflowY: "auto", touchAction: "pan-y" }}
            >
              {homeSongs.map((s) => (
                <SongRow key={s.songId} song={s} onStart={model.startSong} />
              ))}
            </div>
          </RecommendationPullToRefresh>
        ) : (
          <div
            ref={listRef}
            data-key={view === "artists" ? "artist-directory" : "search-results"}
            style={{ flex: 1, minHeight: 0, overflowY: "auto" }}
          >
            {view === "artists"
              ? search.artistEntries.map((g) => (
                  <button
                    type="button"
                    key={g.name}
                    data-key={`artist-entry-${g.name}`}
                    onClick={() => search.openArtist(g)}
                    style={{
                      display: "flex",
                      alignItems: "center",
                      gap: 10,
                      width: "100%",
                      height: 56,
                      border: "none",
                      borderBottom: `1px solid ${argb(0xfff0e2ed)}`,
                      background: g.isPickup ? argb(0xfffde4f0) : "#fff",
                      fontFamily: FONT_FAMILY,
                      fontSize: 15,
                      fontWeight: 800,
                      color: argb(SearchColors.brown),
                      textAlign: "left",
                    }}
                  >
                    <SongSearchArtwork song={g.songs[0]} />
                    {g.name}
                  </button>
                ))
              : search.searchResults.map((s) => (
                  <SongRow key={s.songId} song={s} onStart={model.startSong} />
                ))}
          </div>
        )}
      </div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          padding: 8,
          gap: 6,
        }}
      >
        {showsBar ? (
          <KeywordSearchBar search={search} inputRef={inputRef} />
        ) : (
          <SearchEntryButton search={search} />
        )}
        <div style={{ flex: 1, minHeight: 0, background: "#fff", borderRadius: 12 }}>
          <SearchOverlay search={search} />
        </div>
      </div>
    </div>
  );
}

/** The workbench in an environment of its own. */
export function WorkbenchRoot(props: { env: AppEnvironment; model: WorkbenchModel }) {
  // The scope has to wrap the workbench from outside, because `SearchWorkbench` reads the
  // environment in its own body.
  return (
    <EnvironmentScope env={props.env}>
      <SearchWorkbench model={props.model} />
    </EnvironmentScope>
  );
}
