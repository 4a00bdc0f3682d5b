/**
 * The song wheel browser of the select screen: on the left the five category
 * pages of wheels (or the search results) with the tab strip, the page
 * buttons and the menu button; on the right the search field, two actions
 * and the detail of the focused song or playlist. After a play it focuses the
 * played song and presents the new medals on the detail card.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { ChallengeAccess, SongChallenge } from "../../models/catalog/enums.ts";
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
import { useScreenMetrics } from "../ads/screen_metrics.tsx";
import { useFavoritePress } from "../favorite/favorite_views.tsx";
import { FavoritesEmptyGuide } from "../favorite/favorites_empty_guide.tsx";
import { animationFrameTicker } from "../kit/animation.ts";
import { argb, FONT_FAMILY } from "../kit/colors.ts";
import { useAppResumed, useEnvironment, useLatest, useReduceMotion } from "../kit/environment.tsx";
import { MusicNoteIcon } from "../kit/glyph_icons.tsx";
import { useBackRule, useIsCurrentRoute, useTickerEnabled } from "../kit/navigator_view.tsx";
import { isLargeScreen } from "../kit/phone_stage_layout.tsx";
import { useElementSize } from "../kit/use_size.ts";
import { RainbowMedalSpotlight } from "../medals/rainbow_medal_spotlight.tsx";
import { RecommendationPullToRefresh } from "../song_list/recommendation_pull_to_refresh.tsx";
import { SongSelectJellyScope } from "../song_list/song_selection_atmosphere.tsx";
import { type BrowserHost, type BrowserInputs, SongBrowserState } from "./browser_state.ts";
import {
  asSavedSession,
  BROWN,
  CATEGORY_KEYS,
  type CategoryKey,
  EMPTY_VIEW_TEXT,
  PINK,
  type SongBrowserHandle,
  type VerticalSongBrowserProps,
  type ViewKey,
} from "./browser_types.ts";
import type { BannerActions } from "./cards.tsx";
import { SongRequestBanner } from "./cards.tsx";
import { CategoryPager, type PagerHandle } from "./category_pager.tsx";
import { SongCategoryTabs } from "./category_tabs.tsx";
import { browserColumns, tabletDesignBox } from "./layout.ts";
import { LayoutScaleContext } from "./layout_scale.tsx";
import { SongMedalCompletionSequence } from "./medal_completion_sequence.ts";
import { CategoryArrow, MenuAction, PageControls, SwipeHint } from "./page_controls.tsx";
import { RightPane } from "./right_pane.tsx";
import { SongMedalCompletionStage } from "./song_medal_completion_pulse.tsx";
import { SongWheel } from "./song_wheel.tsx";
import type { WheelScrollNote } from "./song_wheel_controller.ts";
import { coachAfterScroll, EndSwipeTracker, swipeLearned } from "./swipe_coach.ts";
import {
  BINGO_ENTRY_ID,
  CHORUS_ENTRY_ID,
  recommendedPlaylistPositions,
  withEntrySongs,
} from "./wheel_entries.ts";
import { wheelMaxHeight, wheelMetrics } from "./wheel_geometry.ts";

/**
 * Builds one SongBrowserState for the life of the component and feeds it on each render with what
 * the providers and props hold. The state decides; the components below read it and call back into
 * it. A change in its version renders this component again.
 */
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
  // The `||` turns a missing mission, and also a target id of 0, into null, so the state has a
  // single value for no challenge song.
  const activeChallengeSongId = useWatch(activeRewardMissionProvider)?.getTargetSongId() || null;
  const developmentMissionSongs = useWatch(developmentMissionEntriesProvider);
  const libraryCache = useRead(songLibraryCacheProvider);
  // The host below is built once but its callbacks run much later. Reading the props through this
  // ref gives them the current callbacks and not those of the first render.
  const latest = useLatest(props);
  const pagerRef = useRef<PagerHandle | null>(null);
  const preloader = useRead(songThumbnailPreloaderProvider);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(rootRef);
  const pressFavorite = useLatest(useFavoritePress());

  // Made once through the lazy initializer, since the state below keeps a reference to it. The
  // vibration setting is read when the sequence asks, so a change in the settings needs no new
  // sequence.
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

  // The initializer runs at the first render only, so the initial category, song, session and
  // mission card count just once. Later changes to those props do not reach the state; the live
  // data arrives through the refresh further down.
  const [state] = useState(() => {
    // The service is looked up for each event. When the provider throws, the event is dropped and
    // the action that caused it goes on.
    const analytics = () => {
      try {
        return container.read(analyticsServiceProvider);
      } catch {
        return null;
      }
    };
    const se = () => container.read(seProvider);
    // The state's only way to the platform, the providers and the parent. Most members look up
    // their target when called, but `preview` is taken once here, so a different `songPreview`
    // prop later does not replace it.
    const host: BrowserHost = {
      timers: env.time,
      afterFrame: (fn) => {
        // The wrapper keeps the frame's timestamp from reaching the callback, which takes no
        // arguments.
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
        // A getter, so the state reads the count as it is at that moment and not as it was when
        // the host was built.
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
        // Only the songs around the centre are warmed, and nobody waits for them.
        void preloader.warm(SongThumbnailPreloader.neighborhood(songs, fullWidth, centre));
      },
      onCategoryChanged: (k) => latest.current.onCategoryChanged(k),
      onRefreshSongAudio: () => latest.current.onRefreshSongAudio(),
      jumpToPage: (i) => {
        // Without a mounted pager the answer is false, which tells the state that no page was
        // moved. That is the case before the root has been measured, as TabletPhoneLayout draws no
        // children until then.
        if (!pagerRef.current) return false;
        pagerRef.current.jumpToPage(i);
        return true;
      },
      debug: (l) => console.debug(l),
      reelTick: (volume) => se().reelTick({ volume }),
      // The wheel hearts' toggle: notification offer after an add, snack bar on a failed save.
      toggleFavorite: (songId) => pressFavorite.current(songId, "song_browser"),
      // A parent without dialogs counts as a refusal, so no request is confirmed by default.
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
    activeChallengeSongId,
    developmentMissionSongs,
    interactive: props.active,
    routeCurrent,
    tickersEnabled,
    reduceMotion,
  };
  // Set before the refresh, so this render's entries are in place when the refresh runs.
  state.entries = props.wheelEntries ?? null;
  // The refresh happens during render and not in an effect, so the columns below are already built
  // from a state that has taken these inputs. In an effect they would show the previous inputs for
  // one pass.
  state.quietly(() => state.refresh(inputs));
  // Two counters are packed into one number so that a change in either renders again: version 3
  // with search version 7 gives 300007. The pairs stay distinct while the search version is below
  // 100000. Only `state` is subscribed to, so a search change shows up once the state notifies.
  useSyncExternalStore(
    (cb) => state.subscribe(cb),
    () => state.version * 100_000 + state.search.version,
  );

  useEffect(() => {
    state.setForeground(resumed);
  }, [resumed, state]);
  // The effect depends on this value, so the parent hears of the first view after mounting and
  // afterwards only when the view really changes, not on each render.
  const shownView = state.view;
  useEffect(() => {
    latest.current.onViewChanged?.(shownView);
  }, [shownView, latest]);

  // The handle keeps one identity while the state lives, so the parent can hold on to it. The
  // getters ask the state at each read; plain values would freeze what was selected at the first
  // render.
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
  // The parent gets the handle after mounting and a null at unmount, which is its sign to stop
  // using it. The cleanup goes through `latest`, so the null reaches the parent's current
  // callback.
  useEffect(() => {
    latest.current.handleRef(handle);
    registerBrowserForTests(state);
    return () => {
      latest.current.handleRef(null);
      registerBrowserForTests(null);
    };
  }, [handle, latest, state]);
  // Runs at unmount, after the cleanup above has withdrawn the handle, so the parent no longer
  // holds a handle to a disposed state. The state goes before the sequence because it was built on
  // top of it.
  useEffect(
    () => () => {
      state.dispose();
      completion.dispose();
    },
    [state, completion],
  );

  // The system back closes the map or undoes one level of search before the screen may leave.
  useBackRule(() => state.systemBack());

  // The device class comes from the window, while the layout itself uses the measured size of the
  // root.
  const tablet = isLargeScreen({ width: window.innerWidth, height: window.innerHeight });
  // With no spotlight the normal medal's ref serves as a placeholder target; `active` is false
  // then. A medal that has no ref yet gives null.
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
              <SongSelectJellyScope>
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
              </SongSelectJellyScope>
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
  // The first render has no measured size, so nothing below mounts until the root has a width and
  // a height. The columns therefore never compute with zero.
  if (props.width <= 0 || props.height <= 0) return null;
  if (!props.tablet) return <>{props.children(props.width, props.height)}</>;
  // The children lay out in the box's own units and are then scaled as a whole. The left offset
  // centres the scaled width: a box 1000 wide at scale 1.2 in a 1280 wide root is drawn 1200 wide
  // and starts at 40. This relies on the transform origin at the top left corner. The context
  // passes the scale on to descendants.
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
  // `p.width` is in the units of the surrounding box, so on a tablet the columns are worked out
  // before scaling.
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
  // Search results lie over the category pager instead of replacing it; this flag hides the one
  // and shows the other.
  const results = search.hasSearchResults;
  const view = state.view;
  const songs = state.visibleSongs;
  // Favorites, search results and empty lists get no swipe hint, wherever their wheel rests.
  const coachEnabled = !results && view !== "favorites" && songs.length > 0;
  // A guess at whether the wheel rests at its start before it has sent any scroll note: true for
  // an empty list, or when the selected song is the one the view opens on.
  const selectedFirst =
    songs.length === 0 ||
    state.selectedSongIds.get(view) === songs[state.initialSongIndex(view, songs)]?.songId;
  // The view is stored next to the flag, so a flag that belongs to another view can be recognised.
  const [coach, setCoach] = useState({ view, atStart: selectedFirst });
  // Setting state during render makes React start this render over before showing anything, so the
  // new view never appears with the old view's flag. It cannot loop, because on the next pass the
  // views match.
  if (coach.view !== view) setCoach({ view, atStart: selectedFirst });
  // Only movement counts, not the start or end of a scroll. For a drag with delta 3 at the top,
  // coachAfterScroll marks the swipe as learned and returns false, and the hint goes on the next
  // frame. Later notes return null. Handing back the same object when nothing changed spares a
  // render.
  const coachNote = (n: WheelScrollNote) => {
    if (n.kind !== "update") return;
    const next = coachAfterScroll(coach.atStart, n);
    if (next !== null)
      requestAnimationFrame(() =>
        setCoach((c) => (c.atStart === next ? c : { ...c, atStart: next })),
      );
  };
  // `swipeLearned` is a plain module value and renders nothing by itself. That is enough here: a
  // drag that sets it while the hint is shown also turns `atStart` to false, and that state change
  // causes the render.
  const hint = coachEnabled && coach.atStart && !swipeLearned.value;
  const container = useContainer();
  const activeMission = useWatch(activeRewardMissionProvider);
  const completedPlays = useWatch(userDataProvider).user.completedPlayCount;
  // Null, and so no hint on the tabs, during a search, before the mission challenge is unlocked by
  // completed plays, or without an active mission.
  const missionHint =
    !search.searchActive && ChallengeAccess.mission.isUnlocked(completedPlays)
      ? (activeMission?.title ?? null)
      : null;
  // The pager is hidden by visibility during a search and stays mounted, so its wheels keep their
  // state for the return. It also takes no pointer events then. The artist directory is treated
  // alike: while it has entries it stays mounted behind an opened artist's songs.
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
            // Card and catalogue are read at the tap, so the newest card counts. If there is no
            // card, or it leads to no song, the tap does nothing. The empty set means the song is
            // focused without new medals to present.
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

/**
 * Shared by the whole module, so a second tap on the menu button is ignored while the drawer's
 * promise is pending.
 */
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
    // Cleared even when the drawer fails; otherwise the menu button would stay dead until the page
    // is loaded again. Without dialogs there is nothing to wait for and it clears almost at once.
    openingMenu = false;
  }
}

/**
 * The way back out of an opened playlist. The category only picks the wording of the button,
 * playlists for "all" and recommendations otherwise; where it leads is up to playlistBack.
 */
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
  // One wheel with its gestures, used for the five categories and for both search views. Several
  // pages can be mounted together, so callbacks that concern only the shown page check `isCurrent`
  // first.
  const state = p.state;
  // The focus snapshot below stays 0 for a page that is not shown, so moving the focus renders
  // only the visible page again.
  const view = p.view;
  // The shown page follows its wheel's focus without the whole browser building again.
  useSyncExternalStore(
    (cb) => state.subscribeFocus(cb),
    () => (view === state.view ? state.focusVersion : 0),
  );
  const env = useEnvironment();
  const reduceMotion = useReduceMotion();
  const routeCurrent = useIsCurrentRoute();
  const user = useWatch(userDataProvider);
  const launchCount = useWatch(localLaunchCountProvider);
  const rewardSongIds = useWatch(rewardMissionSongIdsProvider);
  // One tracker per page, kept across renders because a touch can outlive them. Scroll notes tell
  // it whether the wheel is at an end, a press arms it and the release judges. Until the first
  // note arrives both ends count as not reached, so no swipe can be armed.
  const [endSwipe] = useState(() => new EndSwipeTracker());
  const hasChorus = state.hasChorusEntry(view);
  const hasBingo = state.hasBingoEntry(view);
  const listed = state.songsOf(view);
  // The listed songs plus the chorus and bingo rows. The memo keeps the same array while its
  // inputs stay the same. Indexes passed to the wheel refer to this longer list, while the check
  // for content uses `listed`.
  const songs = useMemo(
    () => withEntrySongs(listed, { chorus: hasChorus, bingo: hasBingo }),
    [listed, hasChorus, hasBingo],
  );
  const playlists = state.playlistsOf(view);
  const isCurrent = view === state.view;
  // The entry rows alone make no content.
  const hasEntries = listed.length > 0 || playlists.length > 0;
  // The search and artist views are no category pages and give -1, which switches the end swipe
  // off for them.
  const categoryIndex = CATEGORY_KEYS.indexOf(view as CategoryKey);
  // Checked at the press and again at the release, so a swipe that began on a resting page is
  // dropped if paging or a search started meanwhile.
  const endSwipeEnabled =
    !state.search.hasSearchResults &&
    !state.pagingCategories &&
    isCurrent &&
    categoryIndex >= 0 &&
    hasEntries;
  const metrics = wheelMetrics(env.textScale);
  // Request rows need at least one row in the list and a second launch: with a launch count of 1
  // there are none. The artist directory has none at any count.
  const requestSlots = songs.length > 0 && view !== "artists" && launchCount >= 2;
  const trailing = view === "recommended" ? state.recommendedPlaylistCount : 0;
  // Only the recommended view mixes playlists in among its songs; the others pass no positions.
  // The song count includes the entry rows, so the positions fit the list the wheel really shows.
  const positions = useMemo(() => {
    if (view !== "recommended") return [] as number[];
    return recommendedPlaylistPositions(songs.length, playlists.length, trailing, {
      chorus: hasChorus,
      bingo: hasBingo,
    });
  }, [view, playlists.length, trailing, songs.length, hasChorus, hasBingo]);
  const port = p.props.wheelEntries ?? null;
  // Kept stable by the memo. `mounted` asks the state when called, so an action that finishes late
  // can tell that the browser has gone.
  const bannerActions: BannerActions = useMemo(
    () => ({
      button: () => state.host.button(),
      track: (e, params) => state.host.track(e, params),
      mounted: () => state.isMounted,
    }),
    [state],
  );

  // The tracker sees each note, also from pages that are not shown, so its picture of the ends is
  // current when a press comes. A finger drag then takes over the input: it puts the keyword field
  // away and reveals the focused song's details without giving up the drag.
  const onNote = (n: WheelScrollNote) => {
    endSwipe.observe(n.pixels, n.minScrollExtent, n.maxScrollExtent);
    if (n.kind === "start" && n.drag) {
      state.beginLibraryInput(view);
      state.search.dismissKeywordInput();
      state.revealFocusedSongDetails({ preserveLibraryDrag: true });
    }
    // The hint belongs to the shown page, so notes from other pages or during paging must not
    // change it.
    if (isCurrent && !state.pagingCategories) p.onScrollNote?.(n);
  };

  let content: ReactNode;
  if (!hasEntries) {
    content = <EmptyView state={state} view={view} />;
  } else {
    // Category pages leave 49 for the tab strip, which is 48 high. The search views start at 0
    // because their container already sits 49 down; adding it again would leave a gap.
    const top = view === "search" || view === "artists" ? 0 : 49;
    const shortest = Math.min(window.innerWidth, window.innerHeight);
    // The limit can be infinite, which is no valid CSS height, so the page's remaining height is
    // used then. A finite limit is still capped by that height: 600 on a page 500 high with a top
    // of 49 gives 451.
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
            // A hidden page, or a view that is just being reset, may also report a focus. Taking
            // it would move the shown focus to a playlist the player did not choose.
            if (isCurrent && state.resettingView !== view) state.focusPlaylistCard(entry);
          }}
          onScrollActivity={(s) => state.scrollActivity(view, s)}
          onInput={() => {
            // Touching the wheel ends typing: the library takes the input first, then the search
            // field loses its focus and an open panel closes.
            state.beginLibraryInput(view);
            state.search.focusChanged(false);
            if (state.search.searchPanelOpen) state.search.closeSearchPanel();
          }}
          onReelTick={(volume) => state.host.reelTick?.(volume)}
          onToggleFavorite={(id) => void toggleFavorite(state, id)}
          onOpenArtist={(g) => {
            // The artist is opened first, so the details are revealed for the new list.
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

  // The wrapper also surrounds the empty view, but a pull can start only from a registered wheel
  // at its start; with no wheel the check gives false. A page that is hidden, paging, covered by
  // the map or another route, or in the background takes no pull.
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

  // The handlers sit on the outer box, so they see touches on the wheel and on the empty view
  // alike. A cancelled pointer disarms the tracker, because no release will follow to judge.
  return (
    <div
      style={{ position: "absolute", inset: 0 }}
      onPointerDown={(e) => endSwipe.down(e.pointerId, e.clientX, e.clientY, endSwipeEnabled)}
      onPointerUp={(e) => {
        // Moving up 60 and sideways 20 counts as past the end: 60 reaches the 48 needed and
        // exceeds 1.3 × 20 = 26. With 50 sideways it does not, as 65 is more than 60. From page 2
        // this leads to page 3; page 4 is the last and stays.
        const r = endSwipe.up(e.pointerId, e.clientX, e.clientY, endSwipeEnabled);
        if (r === "pastEnd" && categoryIndex < 4)
          state.showCategory(categoryIndex + 1, { source: "edge_swipe" });
        // The mirror case, a downward swipe at the first row. Page 0 has nothing before it, so the
        // result is dropped there.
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

/**
 * A host without this optional action leaves the heart as it is.
 */
async function toggleFavorite(state: SongBrowserState, songId: number): Promise<void> {
  await state.host.toggleFavorite?.(songId);
}

/**
 * What a page shows without songs or playlists. Favorites get their own guide; the other views get
 * a text, and a search without an open playlist also offers to request the song.
 */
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
  // Within an open playlist the text depends on its kind: "recent" and "near_clear" have their
  // own, others use the general search text. Outside search the view's own text is taken, or that
  // of `latest` when it has none.
  const text =
    view === "search" && open
      ? open.analyticsId === "recent"
        ? EMPTY_VIEW_TEXT.searchRecent
        : open.analyticsId === "near_clear"
          ? EMPTY_VIEW_TEXT.searchNear
          : EMPTY_VIEW_TEXT.search
      : (EMPTY_VIEW_TEXT[view] ?? EMPTY_VIEW_TEXT.latest);
  // Category pages start 30 down, and the search view only 2, since it already lies below the
  // tabs.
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
              // Each action goes through the state's host, so sounds and events from this banner
              // take the same path as those from the wheel's banners.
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

// ---------------------------------------------------------------- tests

let shownState: SongBrowserState | null = null;
/**
 * Called with the state after mounting and with null at unmount. Outside development builds it
 * stores nothing, so no disposed browser is kept alive by this variable.
 */
function registerBrowserForTests(state: SongBrowserState | null): void {
  if (__TAVIMO_DEV__) shownState = state;
}
/** The browser on screen, for the development test hook. */
export function shownBrowserState(): SongBrowserState | null {
  // Null before the browser has mounted, after it has gone, and at all times outside development
  // builds, so a caller has to check.
  return shownState;
}
