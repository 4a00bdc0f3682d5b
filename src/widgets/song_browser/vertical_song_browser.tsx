/**
 * The song wheel browser of the select screen: on the left the five category
 * pages of wheels (or the search results) with the tab strip, the page
 * buttons and the menu button; on the right the search field, two actions
 * and the detail of the focused song or playlist. After a play it focuses the
 * played song and presents the new medals on the detail card.
 */
import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { ChallengeAccess, SongChallenge } from "../../models/catalog/enums.ts";
import type { MissionCard } from "../../models/catalog/mission.ts";
import type { Song } from "../../models/catalog/song.ts";
import { missionRewardSong } from "../../models/user/mission_card_access.ts";
import { AnalyticsService } from "../../services/analytics/analytics_service.ts";
import { PianoHaptics } from "../../services/haptics/haptics.ts";
import { SongThumbnailPreloader } from "../../services/images/song_thumbnail_preloader.ts";
import {
  activeChallengeCardProvider,
  activeRewardMissionProvider,
  analyticsServiceProvider,
  developmentMissionEntriesProvider,
  hiddenMissionRewardSongIdsProvider,
  homeRecommendationsProvider,
  localLaunchCountProvider,
  lockedRewardSongsProvider,
  masterDataProvider,
  recommendSongsProvider,
  rewardMissionCardsBySongProvider,
  rewardMissionSongIdsProvider,
  seProvider,
  songLibraryCacheProvider,
  songRankingProvider,
  songThumbnailPreloaderProvider,
  userDataProvider,
} from "../../state/providers.ts";
import { useContainer, useRead, useWatch } from "../../state/react.tsx";
import { isLargeScreen } from "../ads/phone_stage_layout.tsx";
import { useScreenMetrics } from "../ads/screen_metrics.tsx";
import { useFavoritePress } from "../favorite/favorite_views.tsx";
import { FavoritesEmptyGuide } from "../favorite/favorites_empty_guide.tsx";
import { animationFrameTicker } from "../kit/animation.ts";
import { assetUrl } from "../kit/assets.ts";
import { CLEAR_BUTTON } from "../kit/bare_button.ts";
import { argb, FONT_FAMILY } from "../kit/colors.ts";
import { useAppResumed, useEnvironment, useLatest, useReduceMotion } from "../kit/environment.tsx";
import { useBackRule, useIsCurrentRoute, useTickerEnabled } from "../kit/navigator_view.tsx";
import { ScaleDown } from "../kit/scale_down.tsx";
import { useElementSize } from "../kit/use_size.ts";
import { useLoopsAllowed } from "../medals/motion.ts";
import { MedalCollectionEntryBadge } from "../medals/new_medal_badge.tsx";
import { RainbowMedalSpotlight } from "../medals/rainbow_medal_spotlight.tsx";
import {
  KeywordSearchBar,
  SearchConnectedSurface,
  SearchEntryButton,
  SearchOverlay,
  useBrowserSearch,
} from "../search/search_field_views.tsx";
import { searchTabWidth } from "../search/search_surface_painter.ts";
import { RecommendationPullToRefresh } from "../song_list/recommendation_pull_to_refresh.tsx";
import { ensureBrowserKeyframes } from "./browser_keyframes.ts";
import { type BrowserHost, type BrowserInputs, SongBrowserState } from "./browser_state.ts";
import {
  asSavedSession,
  CATEGORY_KEYS,
  CATEGORY_LABELS,
  type CategoryKey,
  EMPTY_VIEW_TEXT,
  type SongBrowserHandle,
  type VerticalSongBrowserProps,
  type ViewKey,
} from "./browser_types.ts";
import type { BannerActions } from "./cards.tsx";
import { SongPlaylistDetail, SongRequestBanner } from "./cards.tsx";
import { CategoryPager, type PagerHandle } from "./category_pager.tsx";
import { browserColumns, tabletDesignBox } from "./layout.ts";
import { LayoutScaleContext } from "./layout_scale.tsx";
import { SongMedalCompletionSequence } from "./medal_completion_sequence.ts";
import { missionViews } from "./mission_views.ts";
import { SongDetailCard } from "./song_detail_card.tsx";
import { SongMedalCompletionStage } from "./song_medal_completion_pulse.tsx";
import { HoldRepeat } from "./song_play_button.tsx";
import { MusicNoteIcon } from "./song_thumbnail.tsx";
import { SongWheel, type WheelScrollNote } from "./song_wheel.tsx";
import { coachAfterScroll, EndSwipeTracker, swipeHintFrame, swipeLearned } from "./swipe_coach.ts";
import {
  BINGO_ENTRY_ID,
  CHORUS_ENTRY_ID,
  recommendedPlaylistPositions,
  withEntrySongs,
} from "./wheel_entries.ts";
import { wheelMaxHeight, wheelMetrics } from "./wheel_geometry.ts";

const BROWN = 0xff713e27;
const PINK = 0xffeb4288;

export function VerticalSongBrowser(props: VerticalSongBrowserProps) {
  const container = useContainer();
  const env = useEnvironment();
  const reduceMotion = useReduceMotion();
  const tickersEnabled = useTickerEnabled();
  const routeCurrent = useIsCurrentRoute();
  const resumed = useAppResumed();
  const master = useWatch(masterDataProvider);
  const user = useWatch(userDataProvider);
  const launchCount = useWatch(localLaunchCountProvider);
  const home = useWatch(homeRecommendationsProvider);
  const ranking = useWatch(songRankingProvider);
  const recommendSongs = useWatch(recommendSongsProvider);
  const rewardCardsBySong = useWatch(rewardMissionCardsBySongProvider);
  const lockedRewardSongs = useWatch(lockedRewardSongsProvider);
  const hiddenRewardSongIds = useWatch(hiddenMissionRewardSongIdsProvider);
  const developmentMissionSongs = useWatch(developmentMissionEntriesProvider);
  const libraryCache = useRead(songLibraryCacheProvider);
  const latest = useLatest(props);
  const pagerRef = useRef<PagerHandle | null>(null);
  const preloader = useRead(songThumbnailPreloaderProvider);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(rootRef);
  const pressFavorite = useLatest(useFavoritePress());

  const [completion] = useState(() => {
    const se = container.read(seProvider);
    return SongMedalCompletionSequence.withFeedback(
      () => container.read(userDataProvider).user.enableVibration,
      se,
      {
        light: () => void PianoHaptics.lightImpact?.(),
        medium: () => void PianoHaptics.mediumImpact(),
      },
      animationFrameTicker,
      () => env.time.monotonicMs(),
    );
  });

  const [state] = useState(() => {
    const analytics = () => {
      try {
        return container.read(analyticsServiceProvider);
      } catch {
        return null;
      }
    };
    const se = () => container.read(seProvider);
    const host: BrowserHost = {
      timers: env.time,
      afterFrame: (fn) => {
        requestAnimationFrame(() => fn());
      },
      track: (e, p) => analytics()?.track(e, p),
      newId: () => AnalyticsService.newId(),
      click: () => se().click(),
      button: () => se().button(),
      dialogClose: () => se().dialogClose(),
      random: Math.random,
      preview: latest.current.songPreview,
      libraryCache,
      homeRecommendations: {
        get recommendationPlayCount() {
          return container.read(homeRecommendationsProvider.notifier).recommendationPlayCount;
        },
        refresh: () => container.read(homeRecommendationsProvider.notifier).refresh(),
      },
      markInitialSongSelectionShown: (o) =>
        container.read(userDataProvider.notifier).markInitialSongSelectionShown(o),
      recordRecommendationPreview: (id, visit) =>
        container.read(userDataProvider.notifier).recordRecommendationPreview(id, { visit }),
      warmThumbnails: (songs, centre, fullWidth) => {
        void preloader.warm(SongThumbnailPreloader.neighborhood(songs, fullWidth, centre));
      },
      onCategoryChanged: (k) => latest.current.onCategoryChanged(k),
      onRefreshSongAudio: () => latest.current.onRefreshSongAudio(),
      jumpToPage: (i) => {
        if (!pagerRef.current) return false;
        pagerRef.current.jumpToPage(i);
        return true;
      },
      debug: (l) => console.debug(l),
      reelTick: (volume) => se().reelTick({ volume }),
      // The wheel hearts' toggle: notification offer after an add, snack bar on a failed save.
      toggleFavorite: (songId) => pressFavorite.current(songId, "song_browser"),
      confirmSongRequest: () =>
        latest.current.dialogs?.confirmSongRequest() ?? Promise.resolve(false),
    };
    return new SongBrowserState(
      {
        initialCategory: props.initialCategory,
        initialSongId: props.layoutSelectionId ?? null,
        savedSession: asSavedSession(props.savedSearchSession),
        initialMissionCard: props.initialMissionCard,
        rewardCardsBySong,
        master,
      },
      host,
      completion,
    );
  });

  const inputs: BrowserInputs = {
    master,
    user,
    launchCount,
    homeRecommendations: home,
    ranking,
    recommendSongs,
    rewardCardsBySong,
    lockedRewardSongs,
    hiddenRewardSongIds,
    developmentMissionSongs,
    interactive: props.active,
    routeCurrent,
    tickersEnabled,
    reduceMotion,
  };
  state.entries = props.wheelEntries ?? null;
  state.quietly(() => state.refresh(inputs));
  useSyncExternalStore(
    (cb) => state.subscribe(cb),
    () => state.version * 100_000 + state.search.version,
  );

  useEffect(() => {
    state.setForeground(resumed);
  }, [resumed, state]);
  const shownView = state.view;
  useEffect(() => {
    latest.current.onViewChanged?.(shownView);
  }, [shownView, latest]);

  const handle = useMemo<SongBrowserHandle>(
    () => ({
      get selectedSong() {
        return state.selectedSong();
      },
      get playlistAttribution() {
        const a = state.playlistAttribution();
        return a ? ([a.playlistId, a.playlistOpenId] as const) : null;
      },
      mapEntryWaiting: false,
      saveSearchSession: () => state.saveSearchSession(),
      showPlayedSong: (song, medals, options) => state.showPlayedSong(song, medals, options),
      returnEffectsCompleted: () => state.presentation.returnEffects,
      deferNewRainbowFrame: (id, before) => state.deferNewRainbowFrame(id, before),
      releaseDeferredRainbowFrame: () => state.releaseDeferredRainbowFrame(),
      showMapDiscovery: async () => false,
      showMapEntryForDiscovery: (focusEntry) => state.showMapEntryForDiscovery(focusEntry),
      resetWheelToMapEntry: () => state.resetWheelToMapEntry(),
      revealNextMapPage: () => undefined,
      showMapRewardUnlock: () => undefined,
    }),
    [state],
  );
  useEffect(() => {
    latest.current.handleRef(handle);
    registerBrowserForTests(state);
    return () => {
      latest.current.handleRef(null);
      registerBrowserForTests(null);
    };
  }, [handle, latest, state]);
  useEffect(
    () => () => {
      state.dispose();
      completion.dispose();
    },
    [state, completion],
  );

  // The system back closes the map or undoes one level of search before the screen may leave.
  useBackRule(() => state.systemBack());

  const tablet = isLargeScreen({ width: window.innerWidth, height: window.innerHeight });
  const spotlightKey =
    completion.medalRefs.get(state.presentation.spotlight ?? SongChallenge.normal) ?? null;

  return (
    <div
      ref={rootRef}
      style={{ position: "absolute", inset: 0, overflow: "hidden", fontFamily: FONT_FAMILY }}
    >
      <TabletPhoneLayout width={size.width} height={size.height} tablet={tablet}>
        {(w, h) => (
          <SongMedalCompletionStage sequence={completion}>
            <RainbowMedalSpotlight
              targetRef={spotlightKey as React.RefObject<HTMLElement | null>}
              active={state.presentation.spotlight !== null}
              requestId={state.presentation.spotlightGeneration}
              onCompleted={() => state.rainbowSpotlightCompleted()}
            >
              <div data-key="vertical-song-browser" style={{ position: "absolute", inset: 0 }}>
                <BrowserColumns
                  state={state}
                  props={props}
                  width={w}
                  height={h}
                  tablet={tablet}
                  pagerRef={pagerRef}
                />
              </div>
            </RainbowMedalSpotlight>
          </SongMedalCompletionStage>
        )}
      </TabletPhoneLayout>
    </div>
  );
}

// ---------------------------------------------------------------- layout

function TabletPhoneLayout(props: {
  width: number;
  height: number;
  tablet: boolean;
  children: (width: number, height: number) => ReactNode;
}) {
  if (props.width <= 0 || props.height <= 0) return null;
  if (!props.tablet) return <>{props.children(props.width, props.height)}</>;
  const box = tabletDesignBox(props.width, props.height);
  return (
    <LayoutScaleContext.Provider value={box.scale}>
      <div
        style={{
          position: "absolute",
          left: (props.width - box.width * box.scale) / 2,
          top: 0,
          width: box.width,
          height: box.height,
          transform: `scale(${box.scale})`,
          transformOrigin: "0 0",
        }}
      >
        {props.children(box.width, box.height)}
      </div>
    </LayoutScaleContext.Provider>
  );
}

function BrowserColumns(p: {
  state: SongBrowserState;
  props: VerticalSongBrowserProps;
  width: number;
  height: number;
  tablet: boolean;
  pagerRef: React.RefObject<PagerHandle | null>;
}) {
  const screen = useScreenMetrics();
  const cols = browserColumns(p.width, p.tablet, screen);
  return (
    <>
      <div
        data-key="song-library-content"
        style={{
          position: "absolute",
          left: cols.left,
          top: 5,
          width: cols.libraryWidth,
          bottom: 0,
        }}
      >
        <LibraryContent state={p.state} props={p.props} pagerRef={p.pagerRef} tablet={p.tablet} />
      </div>
      <div
        data-key="song-right-pane"
        style={{
          position: "absolute",
          left: cols.paneLeft,
          top: 5,
          width: cols.paneWidth,
          bottom: 7,
        }}
      >
        <RightPane state={p.state} props={p.props} width={cols.paneWidth} tablet={p.tablet} />
      </div>
    </>
  );
}

// ---------------------------------------------------------------- library content

function LibraryContent(p: {
  state: SongBrowserState;
  props: VerticalSongBrowserProps;
  pagerRef: React.RefObject<PagerHandle | null>;
  tablet: boolean;
}) {
  const state = p.state;
  const search = state.search;
  const results = search.hasSearchResults;
  const view = state.view;
  const songs = state.visibleSongs;
  const coachEnabled = !results && view !== "favorites" && songs.length > 0;
  const selectedFirst =
    songs.length === 0 ||
    state.selectedSongIds.get(view) === songs[state.initialSongIndex(view, songs)]?.songId;
  const [coach, setCoach] = useState({ view, atStart: selectedFirst });
  if (coach.view !== view) setCoach({ view, atStart: selectedFirst });
  const coachNote = (n: WheelScrollNote) => {
    if (n.kind !== "update") return;
    const next = coachAfterScroll(coach.atStart, n);
    if (next !== null)
      requestAnimationFrame(() =>
        setCoach((c) => (c.atStart === next ? c : { ...c, atStart: next })),
      );
  };
  const hint = coachEnabled && coach.atStart && !swipeLearned.value;
  const container = useContainer();
  const activeMission = useWatch(activeRewardMissionProvider);
  const completedPlays = useWatch(userDataProvider).user.completedPlayCount;
  const missionHint =
    !search.searchActive && ChallengeAccess.mission.isUnlocked(completedPlays)
      ? (activeMission?.title ?? null)
      : null;
  return (
    <div style={{ position: "absolute", inset: 0 }}>
      <div
        data-key="song-category-tickers"
        style={{
          position: "absolute",
          left: 52,
          top: 0,
          right: 0,
          bottom: 0,
          visibility: results ? "hidden" : "visible",
          pointerEvents: results ? "none" : "auto",
        }}
      >
        <CategoryPager
          handleRef={p.pagerRef}
          initialPage={CATEGORY_KEYS.indexOf(state.category)}
          pageCount={5}
          enabled={!results}
          onPageChanged={(i) => state.showCategory(i, { fromSwipe: true })}
          onPaging={(paging) => state.setPaging(paging)}
        >
          {(i) => (
            <WheelPage
              state={state}
              props={p.props}
              view={CATEGORY_KEYS[i]}
              showSwipeHint={hint}
              tablet={p.tablet}
              onScrollNote={coachNote}
            />
          )}
        </CategoryPager>
      </div>
      {results ? (
        <div
          data-key="song-search-results"
          style={{
            position: "absolute",
            left: 52,
            top: 49,
            right: 0,
            bottom: 0,
            display: "flex",
            flexDirection: "column",
          }}
        >
          {state.openPlaylist ? <PlaylistHeader state={state} /> : null}
          {search.hasDirectoryBack ? (
            <button
              type="button"
              data-key="song-search-directory-back"
              onClick={() => {
                state.host.click();
                search.returnToDirectory();
              }}
              style={{
                alignSelf: "flex-start",
                minHeight: 44,
                minWidth: 44,
                border: "none",
                background: "transparent",
                color: argb(BROWN),
                fontFamily: FONT_FAMILY,
                fontWeight: 800,
                fontSize: 15,
                cursor: "pointer",
              }}
            >
              ← もどる
            </button>
          ) : null}
          <div style={{ position: "relative", flex: 1 }}>
            {search.artistMode || search.artistEntries.length > 0 ? (
              <div
                data-key="song-artist-directory-tickers"
                style={{
                  position: "absolute",
                  inset: 0,
                  visibility: search.artistMode ? "visible" : "hidden",
                }}
              >
                <WheelPage
                  state={state}
                  props={p.props}
                  view="artists"
                  showSwipeHint={false}
                  tablet={p.tablet}
                />
              </div>
            ) : null}
            {!search.artistMode ? (
              <div style={{ position: "absolute", inset: 0 }}>
                <WheelPage
                  state={state}
                  props={p.props}
                  view="search"
                  showSwipeHint={false}
                  tablet={p.tablet}
                />
              </div>
            ) : null}
          </div>
        </div>
      ) : null}
      <div style={{ position: "absolute", left: 0, top: 0, width: 52, bottom: 0 }}>
        <PageControls state={state} />
      </div>
      <div style={{ position: "absolute", left: 2, top: 2 }}>
        <MenuAction onPressed={() => void openProfileMenu(state, p.props)} />
      </div>
      <div style={{ position: "absolute", left: 52, top: 0, right: 0, height: 48 }}>
        <SongCategoryTabs
          selected={results ? null : state.category}
          onSelected={(i) => state.showCategory(i, { source: "tab_tap" })}
          missionHintTitle={missionHint}
          onMissionHint={() => {
            const card = container.read(activeChallengeCardProvider);
            const song = card ? missionRewardSong(container.read(masterDataProvider), card) : null;
            if (song) state.showPlayedSong(song, new Set());
          }}
        />
      </div>
      {!results && hint ? (
        <div
          style={{
            position: "absolute",
            left: 60,
            top: 57,
            right: 44,
            height: 72,
            pointerEvents: "none",
          }}
        >
          <SwipeHint />
        </div>
      ) : null}
    </div>
  );
}

let openingMenu = false;
async function openProfileMenu(
  state: SongBrowserState,
  props: VerticalSongBrowserProps,
): Promise<void> {
  if (openingMenu) return;
  openingMenu = true;
  try {
    state.host.button();
    await props.dialogs?.showDrawer();
  } finally {
    openingMenu = false;
  }
}

function PlaylistHeader(p: { state: SongBrowserState }) {
  const entry = p.state.openPlaylist;
  if (!entry) return null;
  return (
    <div
      data-key="song-playlist-header"
      style={{ height: 48, display: "flex", alignItems: "center", gap: 6, flex: "none" }}
    >
      <button
        type="button"
        data-key="song-playlist-back"
        title={p.state.category === "all" ? "プレイリストに戻る" : "おすすめに戻る"}
        aria-label={p.state.category === "all" ? "プレイリストに戻る" : "おすすめに戻る"}
        onClick={() => p.state.playlistBack()}
        style={{
          minWidth: 44,
          minHeight: 44,
          borderRadius: 11,
          border: `1px solid ${argb(0xffefa9cc)}`,
          background: "#fff",
          color: argb(BROWN),
          fontSize: 20,
          cursor: "pointer",
        }}
      >
        ←
      </button>
      <div
        data-key="song-playlist-title"
        style={{
          flex: 1,
          minWidth: 0,
          color: argb(BROWN),
          fontSize: 17,
          fontWeight: 800,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {entry.label}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- one page

function WheelPage(p: {
  state: SongBrowserState;
  props: VerticalSongBrowserProps;
  view: ViewKey;
  showSwipeHint: boolean;
  tablet: boolean;
  onScrollNote?: (n: WheelScrollNote) => void;
}) {
  const state = p.state;
  const view = p.view;
  const env = useEnvironment();
  const reduceMotion = useReduceMotion();
  const routeCurrent = useIsCurrentRoute();
  const user = useWatch(userDataProvider);
  const launchCount = useWatch(localLaunchCountProvider);
  const rewardSongIds = useWatch(rewardMissionSongIdsProvider);
  const [endSwipe] = useState(() => new EndSwipeTracker());
  const hasChorus = state.hasChorusEntry(view);
  const hasBingo = state.hasBingoEntry(view);
  const listed = state.songsOf(view);
  const songs = useMemo(
    () => withEntrySongs(listed, { chorus: hasChorus, bingo: hasBingo }),
    [listed, hasChorus, hasBingo],
  );
  const playlists = state.playlistsOf(view);
  const isCurrent = view === state.view;
  // The entry rows alone make no content.
  const hasEntries = listed.length > 0 || playlists.length > 0;
  const categoryIndex = CATEGORY_KEYS.indexOf(view as CategoryKey);
  const endSwipeEnabled =
    !state.search.hasSearchResults &&
    !state.pagingCategories &&
    isCurrent &&
    categoryIndex >= 0 &&
    hasEntries;
  const metrics = wheelMetrics(env.textScale);
  const requestSlots = songs.length > 0 && view !== "artists" && launchCount >= 2;
  const trailing = view === "recommended" ? state.recommendedPlaylistCount : 0;
  const positions = useMemo(() => {
    if (view !== "recommended") return [] as number[];
    return recommendedPlaylistPositions(songs.length, playlists.length, trailing, {
      chorus: hasChorus,
      bingo: hasBingo,
    });
  }, [view, playlists.length, trailing, songs.length, hasChorus, hasBingo]);
  const port = p.props.wheelEntries ?? null;
  const bannerActions: BannerActions = useMemo(
    () => ({
      button: () => state.host.button(),
      track: (e, params) => state.host.track(e, params),
      mounted: () => state.isMounted,
    }),
    [state],
  );

  const onNote = (n: WheelScrollNote) => {
    endSwipe.observe(n.pixels, n.minScrollExtent, n.maxScrollExtent);
    if (n.kind === "start" && n.drag) {
      state.beginLibraryInput(view);
      state.search.dismissKeywordInput();
      state.revealFocusedSongDetails({ preserveLibraryDrag: true });
    }
    if (isCurrent && !state.pagingCategories) p.onScrollNote?.(n);
  };

  let content: ReactNode;
  if (!hasEntries) {
    content = <EmptyView state={state} view={view} />;
  } else {
    const top = view === "search" || view === "artists" ? 0 : 49;
    const shortest = Math.min(window.innerWidth, window.innerHeight);
    const maxH = wheelMaxHeight(metrics, shortest);
    content = (
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top,
          height: Number.isFinite(maxH) ? maxH : `calc(100% - ${top}px)`,
          maxHeight: `calc(100% - ${top}px)`,
        }}
      >
        <SongWheel
          category={view}
          songs={songs}
          artists={view === "artists" ? state.search.artistEntries : null}
          playlists={playlists}
          trailingPlaylistCount={trailing}
          playlistPositions={positions}
          requestSlots={requestSlots}
          selectedIndex={state.wheelSelectionIndex(view, songs)}
          chorusEntrySongId={hasChorus ? CHORUS_ENTRY_ID : null}
          bingoEntrySongId={hasBingo ? BINGO_ENTRY_ID : null}
          entries={hasChorus || hasBingo ? port : null}
          onOpenBingo={hasBingo && state.foreground ? (port?.openBingo ?? null) : null}
          active={isCurrent}
          vibration={user.user.enableVibration}
          focusedPlaylistId={isCurrent ? (state.focusedPlaylist?.analyticsId ?? null) : null}
          favoriteSongIds={user.user.favoriteSongIds}
          rewardSongIds={rewardSongIds}
          visitId={state.tabVisitId}
          navigation={state.navigationFor(view)}
          reduceMotion={reduceMotion}
          textScale={env.textScale}
          bannerActions={bannerActions}
          onFocusSong={(song) => state.focusSong(view, song)}
          onFocusPlaylist={(entry) => {
            if (isCurrent && state.resettingView !== view) state.focusPlaylistCard(entry);
          }}
          onScrollActivity={(s) => state.scrollActivity(view, s)}
          onInput={() => {
            state.beginLibraryInput(view);
            state.search.focusChanged(false);
            if (state.search.searchPanelOpen) state.search.closeSearchPanel();
          }}
          onReelTick={(volume) => state.host.reelTick?.(volume)}
          onToggleFavorite={(id) => void toggleFavorite(state, id)}
          onOpenArtist={(g) => {
            state.search.openArtist(g);
            state.revealFocusedSongDetails();
          }}
          onOpenPlaylist={(entry) => state.openSongPlaylist(entry)}
          onPlaylistImpression={(entry) => state.recordPlaylistImpression(entry)}
          onScrollNote={onNote}
          handleRef={(h) => state.registerWheel(view, h)}
        />
      </div>
    );
  }

  if (view === "recommended") {
    // The recommended wheel is pulled down at its first item to ask for fresh recommendations.
    content = (
      <RecommendationPullToRefresh
        enabled={
          isCurrent &&
          state.foreground &&
          p.props.active &&
          !state.mapOpen &&
          !state.pagingCategories &&
          routeCurrent
        }
        canStart={() => state.wheelOf("recommended")?.isAtStart ?? false}
        onRefresh={() => state.refreshRecommendations()}
        style={{ position: "absolute", inset: 0 }}
      >
        {content}
      </RecommendationPullToRefresh>
    );
  }

  return (
    <div
      style={{ position: "absolute", inset: 0 }}
      onPointerDown={(e) => endSwipe.down(e.pointerId, e.clientX, e.clientY, endSwipeEnabled)}
      onPointerUp={(e) => {
        const r = endSwipe.up(e.pointerId, e.clientX, e.clientY, endSwipeEnabled);
        if (r === "pastEnd" && categoryIndex < 4)
          state.showCategory(categoryIndex + 1, { source: "edge_swipe" });
        if (r === "pastStart" && categoryIndex > 0)
          state.showCategory(categoryIndex - 1, { source: "edge_swipe" });
      }}
      onPointerCancel={() => endSwipe.forget()}
      onClick={() => state.search.dismissKeywordInput()}
    >
      {content}
      <CategoryArrow
        state={state}
        view={view}
        previous
        showSwipeHint={p.showSwipeHint}
        hasEntries={hasEntries}
      />
      <CategoryArrow
        state={state}
        view={view}
        previous={false}
        showSwipeHint={p.showSwipeHint}
        hasEntries={hasEntries}
      />
    </div>
  );
}

async function toggleFavorite(state: SongBrowserState, songId: number): Promise<void> {
  await state.host.toggleFavorite?.(songId);
}

function EmptyView(p: { state: SongBrowserState; view: ViewKey }) {
  const view = p.view;
  const open = p.state.openPlaylist;
  if (view === "favorites") {
    return (
      <div
        data-key="favorites-empty-guide"
        style={{
          position: "absolute",
          inset: "60px 12px 8px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          overflowY: "auto",
        }}
      >
        <FavoritesEmptyGuide />
      </div>
    );
  }
  const text =
    view === "search" && open
      ? open.analyticsId === "recent"
        ? EMPTY_VIEW_TEXT.searchRecent
        : open.analyticsId === "near_clear"
          ? EMPTY_VIEW_TEXT.searchNear
          : EMPTY_VIEW_TEXT.search
      : (EMPTY_VIEW_TEXT[view] ?? EMPTY_VIEW_TEXT.latest);
  return (
    <div
      data-key={`song-empty-${view}`}
      style={{
        position: "absolute",
        inset: `${view === "search" ? 2 : 30}px 4px 8px`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        overflowY: "auto",
      }}
    >
      {view !== "search" ? (
        <>
          <MusicNoteIcon size={30} color={argb(PINK)} />
          <div style={{ height: 10 }} />
        </>
      ) : null}
      <div
        style={{ fontSize: 12, textAlign: "center", whiteSpace: "pre-line", color: argb(BROWN) }}
      >
        {text}
      </div>
      {view === "search" && !open ? (
        <div
          style={{ width: "100%", maxWidth: 360, padding: "12px 16px 0", boxSizing: "border-box" }}
        >
          <SongRequestBanner
            dataKey="song-search-request"
            label="曲をリクエストする"
            placement="searchEmpty"
            actions={{
              button: () => p.state.host.button(),
              track: (e, params) => p.state.host.track(e, params),
              mounted: () => p.state.isMounted,
            }}
            confirm={() => p.state.host.confirmSongRequest?.() ?? Promise.resolve(false)}
          />
        </div>
      ) : null}
    </div>
  );
}

// ---------------------------------------------------------------- tabs, arrows, page buttons

export function SongCategoryTabs(p: {
  selected: CategoryKey | null;
  onSelected: (index: number) => void;
  /** The running mission's title; only its presence matters: the latest tab gets the hint. */
  missionHintTitle?: string | null;
  onMissionHint?: () => void;
}) {
  const views = missionViews();
  return (
    <div data-key="song-category-overlay" style={{ position: "absolute", inset: 1.5 }}>
      <div
        data-key="song-category-scroll"
        style={{ display: "flex", gap: 4, height: "100%", borderRadius: 13.5, overflow: "hidden" }}
      >
        {CATEGORY_KEYS.map((key, i) => {
          const sel = p.selected === key;
          const hinted = key === "latest" && views !== null && !!p.missionHintTitle;
          const tab = (
            <button
              type="button"
              key={key}
              data-key={`song-tab-${key}`}
              aria-pressed={sel}
              aria-label={CATEGORY_LABELS[i]}
              onClick={() => p.onSelected(i)}
              style={{
                flex: 1,
                width: hinted ? "100%" : undefined,
                minWidth: 0,
                height: 44,
                borderRadius: 11,
                boxSizing: "border-box",
                border: sel ? `2px solid ${argb(PINK)}` : `1px solid ${argb(0xffefa9cc)}`,
                background: sel ? argb(PINK) : "#fff",
                color: sel ? "#fff" : argb(BROWN),
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                gap: 1,
                padding: 0,
                fontFamily: FONT_FAMILY,
                cursor: "pointer",
              }}
            >
              <TabIcon kind={key} color={sel ? "#fff" : argb(BROWN)} />
              <ScaleDown dataKey={`song-tab-label-${key}`} style={{ width: "100%" }}>
                <span
                  style={{
                    fontSize: 14,
                    fontWeight: sel ? 800 : 600,
                    lineHeight: 1.1,
                    whiteSpace: "nowrap",
                  }}
                >
                  {CATEGORY_LABELS[i]}
                </span>
              </ScaleDown>
            </button>
          );
          if (!hinted || !views) return tab;
          // A grid cell lets the hint's own wrapper fill the tab's share of the row.
          return (
            <div key={key} style={{ flex: 1, minWidth: 0, display: "grid" }}>
              <views.MissionTabHint onOpen={() => p.onMissionHint?.()}>{tab}</views.MissionTabHint>
            </div>
          );
        })}
      </div>
    </div>
  );
}

function TabIcon(p: { kind: CategoryKey; color: string }) {
  const d: Record<CategoryKey, string> = {
    recommended: "M12 2l1.9 5.6L19.5 9.5l-5.6 1.9L12 17l-1.9-5.6L4.5 9.5l5.6-1.9z",
    latest: "M4 6h16v12H4z M7 10h10 M7 14h6",
    ranking: "M5 20V11 M12 20V5 M19 20v-6",
    favorites:
      "M12 20s-6.3-4.1-8.7-7.6C1.6 9.9 2.7 6.4 5.8 5.6c1.9-.5 3.6.4 4.6 1.8L12 9.2l1.6-1.8c1-1.4 2.7-2.3 4.6-1.8 3.1.8 4.2 4.3 2.5 6.8C18.3 15.9 12 20 12 20z",
    all: "M9 17V5l10-2v12 M9 17a2.5 2.5 0 1 1-2.5-2.5H9 M19 15a2.5 2.5 0 1 1-2.5-2.5H19",
  };
  return (
    <svg
      width={16}
      height={16}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ transform: p.kind === "all" ? "translateY(-1px)" : undefined }}
    >
      <path
        d={d[p.kind]}
        fill="none"
        stroke={p.color}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function useNavigation(state: SongBrowserState, view: ViewKey) {
  const nav = state.navigationFor(view);
  useSyncExternalStore(
    (cb) => nav.addListener(cb),
    () => `${nav.stepSize}:${nav.canGoBack}:${nav.canGoForward}`,
  );
  return nav;
}

function CategoryArrow(p: {
  state: SongBrowserState;
  view: ViewKey;
  previous: boolean;
  showSwipeHint: boolean;
  hasEntries: boolean;
}) {
  const nav = useNavigation(p.state, p.view);
  const state = p.state;
  const index = CATEGORY_KEYS.indexOf(p.view as CategoryKey);
  const target = index + (p.previous ? -1 : 1);
  if (p.showSwipeHint) return null;
  const show =
    !state.search.hasSearchResults &&
    !state.pagingCategories &&
    p.view === state.view &&
    index >= 0 &&
    target >= 0 &&
    target <= 4 &&
    p.hasEntries &&
    nav.stepSize > 0 &&
    (p.previous ? !nav.canGoBack : !nav.canGoForward);
  if (!show) return null;
  const style: CSSProperties = {
    position: "absolute",
    left: "50%",
    transform: "translateX(-50%)",
    minWidth: 48,
    minHeight: 48,
    border: "none",
    background: "transparent",
    padding: 0,
    cursor: "pointer",
    color: "#fff",
  };
  if (p.previous) style.top = 52;
  else style.bottom = 24;
  return (
    <button
      type="button"
      data-key={p.previous ? "song-previous-tab-button" : "song-next-tab-button"}
      title={p.previous ? "前のタブへ" : "次のタブへ"}
      aria-label={p.previous ? "前のタブへ" : "次のタブへ"}
      style={style}
      onClick={(e) => {
        e.stopPropagation();
        state.showCategory(target, { source: "arrow" });
      }}
    >
      {p.previous ? (
        <BlinkingPreviousArrow />
      ) : (
        <DoubleArrow up={false} shadow="rgba(74, 36, 95, 0.7)" />
      )}
    </button>
  );
}

function DoubleArrow(p: { up: boolean; shadow: string }) {
  return (
    <svg
      width={44}
      height={44}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{
        filter: `drop-shadow(0 2px 3px ${p.shadow})`,
        transform: p.up ? "rotate(180deg)" : undefined,
      }}
    >
      <path
        d="M6 6l6 6 6-6 M6 12l6 6 6-6"
        fill="none"
        stroke="#fff"
        strokeWidth={2.6}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function BlinkingPreviousArrow() {
  const loops = useLoopsAllowed();
  const reduce = useReduceMotion();
  const [dimmed, setDimmed] = useState(false);
  const { time } = useEnvironment();
  useEffect(() => {
    if (!loops) return;
    const t = time.setInterval(() => setDimmed((d) => !d), 1800);
    return () => t.cancel();
  }, [loops, time]);
  const opacity = dimmed && !reduce ? 0.2 : 0.6;
  return (
    <div
      data-key="song-previous-tab-blink"
      style={{ opacity, transition: reduce ? "none" : "opacity 1450ms ease-in-out" }}
    >
      <DoubleArrow up shadow="rgba(74, 36, 95, 0.4)" />
    </div>
  );
}

function PageControls(p: { state: SongBrowserState }) {
  const state = p.state;
  const view = state.view;
  const nav = useNavigation(state, view);
  const search = state.search;
  const empty = search.artistMode
    ? search.artistEntries.length === 0
    : state.visibleSongs.length === 0 && state.playlistsOf(view).length === 0;
  const step = empty ? 0 : nav.stepSize;
  const reveal = () => state.revealFocusedSongDetails();
  const onPrevious =
    empty || !nav.canGoBack
      ? null
      : () => {
          state.host.click();
          reveal();
          nav.move(-1);
        };
  const onNext =
    empty || !nav.canGoForward
      ? null
      : () => {
          state.host.click();
          reveal();
          nav.move(1);
        };
  const tip = (prev: boolean) =>
    step === 0
      ? prev
        ? "前の一覧"
        : "次の一覧"
      : search.artistMode
        ? prev
          ? "前のアーティスト"
          : "次のアーティスト"
        : prev
          ? "前の曲"
          : "次の曲";
  const button = (prev: boolean, onPress: (() => void) | null) => (
    <div style={{ width: 48, height: 44, margin: "0 auto" }} title={tip(prev)}>
      <HoldRepeat
        onStep={onPress}
        onFastStep={() => {
          reveal();
          nav.move(prev ? -5 : 5);
        }}
        onJump={() => {
          reveal();
          nav.edge(prev ? -1 : 1);
        }}
      >
        <button
          type="button"
          data-key={prev ? "previous-song-page" : "next-song-page"}
          aria-label={tip(prev)}
          disabled={!onPress}
          onClick={onPress ?? undefined}
          style={{
            width: 44,
            height: 44,
            borderRadius: "50%",
            border: "none",
            background: argb(onPress ? 0xffe86b9f : 0xfff9d8e6),
            color: onPress ? "#fff" : "rgba(255,255,255,0.7)",
            padding: "5px 4px",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: onPress ? "pointer" : "default",
          }}
        >
          <svg width={32} height={32} viewBox="0 0 24 24" aria-hidden="true">
            <path
              d={prev ? "M12 19V5 M6 11l6-6 6 6" : "M12 5v14 M6 13l6 6 6-6"}
              fill="none"
              stroke="currentColor"
              strokeWidth={2.6}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
      </HoldRepeat>
    </div>
  );
  return (
    <div
      style={{
        position: "absolute",
        inset: "68px 0 20px 0",
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
      }}
    >
      {button(true, onPrevious)}
      {button(false, onNext)}
    </div>
  );
}

function MenuAction(p: { onPressed: () => void }) {
  return (
    <button
      type="button"
      data-key="song-profile-icon"
      title="メニューをひらく"
      aria-label="メニューをひらく"
      onClick={p.onPressed}
      style={{
        width: 44,
        height: 44,
        padding: 0,
        border: "none",
        background: "transparent",
        cursor: "pointer",
      }}
    >
      <div
        style={{
          width: 40,
          height: 40,
          margin: 2,
          borderRadius: 24,
          boxSizing: "border-box",
          border: "2px solid #fff",
          background: "linear-gradient(135deg, #B57BEA, #7E4FD0)",
          boxShadow: "0 2px 4px rgba(0,0,0,0.25)",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 3,
        }}
      >
        {[0, 1, 2].map((i) => (
          <div key={i} style={{ width: 21, height: 3, borderRadius: 2, background: "#fff" }} />
        ))}
      </div>
    </button>
  );
}

const SWIPE_HINT_MS = 1600;

function SwipeHint() {
  const reduce = useReduceMotion();
  const loops = useLoopsAllowed();
  useEffect(() => ensureBrowserKeyframes(), []);
  // `swipeHintFrame` as CSS animations, which the compositor runs; a stopped loop holds its frame.
  const f = swipeHintFrame(0, reduce);
  const loop = `${SWIPE_HINT_MS}ms linear infinite`;
  const motion: CSSProperties = reduce
    ? { transform: `translateY(${f.dy}px)`, opacity: f.opacity }
    : {
        animation: `tavimo-swipe-finger-move ${loop}, tavimo-swipe-finger-fade ${loop}`,
        animationPlayState: loops ? "running" : "paused",
      };
  return (
    <div
      data-key="song-swipe-hint-vertical"
      role="status"
      aria-label="スワイプで曲選択。曲一覧を上下にスライドできます"
      style={{
        position: "absolute",
        left: "50%",
        top: "50%",
        width: 108,
        height: 72,
        transform: "translate(-50%, -50%)",
      }}
    >
      <div
        data-key="song-swipe-finger"
        style={{
          position: "absolute",
          left: 29,
          top: 4,
          ...motion,
        }}
      >
        <img
          data-key="song-swipe-hand-icon"
          alt=""
          src={assetUrl("assets/images/effects/song_swipe_hand.png")}
          style={{ width: 50, height: 64, transform: "rotate(-0.18rad)" }}
        />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- right pane

function RightPane(p: {
  state: SongBrowserState;
  props: VerticalSongBrowserProps;
  width: number;
  tablet: boolean;
}) {
  const state = p.state;
  const search = state.search;
  useBrowserSearch(search);
  const narrow = p.width < 196;
  const action = narrow ? 40 : 48;
  const onOpenMissions = p.props.onOpenMissions ?? null;
  const S = searchTabWidth(p.width, onOpenMissions ? 3 : 2);
  const showBar = search.keywordInputVisible || search.searchPanelOpen || search.fieldFocused;
  const panel = search.searchPanelOpen;
  const rewardCardsBySong = useWatch(rewardMissionCardsBySongProvider);
  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
      {/* Behind the header and the panel: the field's tab joined to the panel as one card. */}
      {panel ? <SearchConnectedSurface tabWidth={S} /> : null}
      <div
        style={{
          position: "relative",
          height: 48,
          display: "flex",
          justifyContent: "flex-end",
          alignItems: "center",
          flex: "none",
        }}
      >
        <div style={{ width: S }}>
          {showBar ? (
            <KeywordSearchBar search={search} compact={S < 96} />
          ) : (
            <SearchEntryButton search={search} compact={S < 68} />
          )}
        </div>
        <div style={{ width: 4 }} />
        {onOpenMissions ? <MissionsAction size={action} onPressed={onOpenMissions} /> : null}
        <FloatingAction
          dataKey="song-achievements"
          label="実績をひらく"
          icon="assets/images/effects/select_medal_icon.webp"
          size={action}
          onPressed={p.props.onOpenAchievements}
          badge
        />
        <FloatingAction
          dataKey="song-settings"
          label="設定をひらく"
          icon="assets/images/effects/select_settings_icon.webp"
          size={action}
          onPressed={p.props.onOpenSettings}
          wrap={(img) => {
            const Badge = p.props.settingsRewardBadge;
            return Badge ? (
              <Badge size={action} badgeKey="settings-map-reward-badge">
                {img}
              </Badge>
            ) : (
              img
            );
          }}
        />
      </div>
      <div style={{ position: "relative", height: 4, flex: "none" }}>
        {panel ? <SearchTapStrip width={S} /> : null}
      </div>
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <div
          style={{
            position: "absolute",
            inset: 0,
            maxHeight: p.tablet ? 1.25 * p.width : undefined,
            margin: "auto",
            borderRadius: 22,
            boxShadow: "0 2px 6px rgba(113, 62, 39, 0.12), 0 8px 18px rgba(113, 62, 39, 0.10)",
            opacity: panel ? 0 : 1,
            pointerEvents: panel ? "none" : "auto",
          }}
        >
          <SelectedDetail
            state={state}
            props={p.props}
            tablet={p.tablet}
            rewardCardsBySong={rewardCardsBySong}
          />
        </div>
        {panel ? (
          <div style={{ position: "absolute", inset: 0 }}>
            <SearchOverlay search={search} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The gap between the open search's bar and its panel counts as part of the
 * search: a tap there keeps the field's focus and reaches no outside handler.
 */
export function SearchTapStrip(p: { width: number }) {
  return (
    <div
      data-key="song-search-tap-strip"
      aria-hidden="true"
      onMouseDown={(e) => e.preventDefault()}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
      style={{ position: "absolute", left: 0, top: 0, width: p.width, height: 4 }}
    />
  );
}

function FloatingAction(p: {
  dataKey: string;
  label: string;
  icon: string;
  size: number;
  onPressed: () => void;
  badge?: boolean;
  /** A mark around the icon. */
  wrap?: (icon: ReactNode) => ReactNode;
}) {
  const img = (
    <img
      alt=""
      src={assetUrl(p.icon)}
      style={{ width: p.size, height: p.size, objectFit: "contain" }}
    />
  );
  return (
    <button
      type="button"
      data-key={p.dataKey}
      title={p.label}
      aria-label={p.label}
      onClick={p.onPressed}
      style={{
        width: p.size,
        height: p.size,
        padding: 0,
        border: "none",
        background: "transparent",
        cursor: "pointer",
      }}
    >
      {p.badge ? (
        <MedalCollectionEntryBadge size={p.size}>{img}</MedalCollectionEntryBadge>
      ) : (
        (p.wrap?.(img) ?? img)
      )}
    </button>
  );
}

function MissionsAction(p: { size: number; onPressed: () => void }) {
  const d = p.size - 8;
  return (
    <button
      type="button"
      data-key="song-missions"
      title="ミッションをひらく"
      aria-label="ミッションをひらく"
      onClick={p.onPressed}
      style={{
        width: p.size,
        height: p.size,
        ...CLEAR_BUTTON,
      }}
    >
      <div
        style={{
          width: d,
          height: d,
          borderRadius: "50%",
          boxSizing: "border-box",
          border: "2px solid #fff",
          background: "linear-gradient(135deg, #B57BEA, #8B50C5)",
          boxShadow: "0 2px 4px rgba(0,0,0,0.25)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <svg width={d * 0.55} height={d * 0.55} viewBox="0 0 24 24" aria-hidden="true">
          <path fill="#fff" d="M5 3h2v18H5zM8 4h11l-2.5 4L19 12H8z" />
        </svg>
      </div>
    </button>
  );
}

function SelectedDetail(p: {
  state: SongBrowserState;
  props: VerticalSongBrowserProps;
  tablet: boolean;
  rewardCardsBySong: ReadonlyMap<number, MissionCard>;
}) {
  const state = p.state;
  const presentation = state.presentation;
  // The map pane takes the place of both columns while the map is open.
  const song = state.focusedPlaylist || state.mapOpen ? null : state.selectedSong();
  const presentedShown = song !== null && song.songId === presentation.presentedSongId;
  useEffect(() => {
    // Without the presented song's card no medal can land: the presentation ends instead of waiting.
    if (presentation.presenting && !presentedShown && presentation.presentedSongId !== null) {
      presentation.buttonsAbsent(presentation.presentedSongId);
    }
  });
  if (state.focusedPlaylist) {
    const entry = state.focusedPlaylist;
    return (
      <div
        data-key={`playlist-detail-${entry.analyticsId}`}
        style={{ position: "absolute", inset: 0 }}
      >
        <SongPlaylistDetail entry={entry} onOpen={() => state.openSongPlaylist(entry)} />
      </div>
    );
  }
  if (state.mapOpen) return null;
  if (!song) return <EmptyDetail artistMode={state.search.artistMode} />;
  const inputs = presentation.cardInputs(song.songId);
  const missionCard: MissionCard | null =
    p.props.initialMissionCard && song.songId === p.props.layoutSelectionId
      ? p.props.initialMissionCard
      : (p.rewardCardsBySong.get(song.songId) ?? null);
  return (
    <div
      data-key={`song-detail-${song.songId}`}
      key={`song-detail-${song.songId}`}
      style={{ position: "absolute", inset: 0 }}
    >
      <SongDetailCard
        song={song}
        preview={p.props.songPreview}
        onPlay={(c: SongChallenge) => void p.props.onStartSong(song as Song, c)}
        onArtistTap={(name) => state.search.searchArtist(name)}
        framed
        playLabel="この曲であそぶ"
        playEnabled
        tabletLayout={p.tablet}
        arrivingMedals={inputs.arriving}
        hiddenMedals={inputs.hidden}
        medalArrivalSerial={presentation.arrivalGeneration}
        onMedalArrivalComplete={(c) => presentation.arrivalCompleted(c)}
        onMedalImpact={(c) => presentation.arrivalImpact(c)}
        medalCompletion={state.completion}
        unlockSparkleGeneration={inputs.unlockGeneration}
        onUnlockSparkleDone={() => {
          if (state.isMounted) presentation.unlockSparkleDone();
        }}
        missionCard={missionCard}
        onChallengeStarted={p.props.onChallengeStarted}
        onMissionSongRequest={p.props.onMissionSongRequest}
      />
    </div>
  );
}

function EmptyDetail(p: { artistMode: boolean }) {
  return (
    <div
      data-key="song-empty-detail"
      style={{
        position: "absolute",
        inset: 0,
        borderRadius: 22,
        border: "2px solid #fff",
        background: "rgba(255,255,255,0.55)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {p.artistMode ? (
        <div
          style={{ fontSize: 14, textAlign: "center", whiteSpace: "pre-line", color: argb(BROWN) }}
        >
          {"左のアーティストを選んで\n曲一覧をひらく"}
        </div>
      ) : (
        <MusicNoteIcon size={64} color={argb(0xfff6c6dd)} />
      )}
    </div>
  );
}

// ---------------------------------------------------------------- tests

let shownState: SongBrowserState | null = null;
function registerBrowserForTests(state: SongBrowserState | null): void {
  if (__TAVIMO_DEV__) shownState = state;
}
/** The browser on screen, for the development test hook. */
export function shownBrowserState(): SongBrowserState | null {
  return shownState;
}
