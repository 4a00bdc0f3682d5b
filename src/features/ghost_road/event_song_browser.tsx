/**
 * The song browser with the two event entries: it hosts the wheel browser,
 * gives it the chorus map and bingo entry rows of the recommended wheel, shows
 * their posters in the detail pane while an entry is focused, the map pane
 * that replaces the browser while the map is open, and the page presentation
 * of the map's second page.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { bingoEventId, bingoSheetSongs } from "../../models/bingo/bingo_event.ts";
import { showCommonDialog } from "../../screens/common/common_dialog.tsx";
import type { SongBrowserHandle, SongBrowserProps } from "../../screens/select/select_ports.ts";
import { AnalyticsService } from "../../services/analytics/analytics_service.ts";
import {
  analyticsServiceProvider,
  lockedRewardSongsProvider,
  mapDiscoveryModalActiveProvider,
  masterDataProvider,
  seProvider,
  userDataProvider,
  userPreferencesProvider,
} from "../../state/providers.ts";
import { useContainer, useWatch } from "../../state/react.tsx";
import { useScreenMetrics } from "../../widgets/ads/screen_metrics.tsx";
import { useAppResumed, useLatest } from "../../widgets/kit/environment.tsx";
import { isLargeScreen } from "../../widgets/kit/phone_stage_layout.tsx";
import { useUiContext } from "../../widgets/kit/ui_context.tsx";
import { useElementSize } from "../../widgets/kit/use_size.ts";
import type { SongBrowserHandle as WheelBrowserHandle } from "../../widgets/song_browser/browser_types.ts";
import { PlaylistCardExposure } from "../../widgets/song_browser/cards.tsx";
import { browserColumns, tabletDesignBox } from "../../widgets/song_browser/layout.ts";
import { SongUnlockSparkle } from "../../widgets/song_browser/song_detail_card.tsx";
import { VerticalSongBrowser } from "../../widgets/song_browser/vertical_song_browser.tsx";
import type { WheelEntryPort } from "../../widgets/song_browser/wheel_entries.ts";
import { BingoSelectPoster, BingoSelectRibbon } from "../bingo/bingo_entries.tsx";
import { CandyBrowser, chorusSessionOf } from "./candy_browser.ts";
import { CandyMapPane } from "./candy_map_pane.tsx";
import { showChorusChallengeGuide, showChorusKeyboardPreview } from "./chorus_dialogs.tsx";
import { ChorusPagePresentation, ChorusPageRevealSurface } from "./chorus_page_presentation.tsx";
import { chorusEntryClockProvider, chorusEntryPreview } from "./chorus_songs.ts";
import {
  CandyChallengePoster,
  CandyChallengeRibbon,
  candyPosterProgress,
} from "./chorus_titles.tsx";
import { mapDiscoveryTargetBounds, type TargetRect } from "./map_discovery.ts";
import {
  DiscoveryReveal,
  MapDiscoverySurface,
  showMapDiscoveryOverlay,
} from "./map_discovery_overlay.tsx";

/**
 * Used for the row box and for both ribbons. The row's top margin is half of it, negative, so a
 * ribbon 64 high is pulled up by 32 from the middle of its row.
 */
const RIBBON_H = 64;
/** An entry ribbon, centred in its wheel row. */
const ENTRY_RIBBON = {
  position: "absolute",
  left: 0,
  right: 0,
  top: "50%",
  height: RIBBON_H,
  marginTop: -RIBBON_H / 2,
} as const;

/** Resolves once the next frame has been drawn. */
const endOfFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

/**
 * Set while a browser is mounted and reset by the effect in EventSongBrowser. The showMapDiscovery
 * method below has a local variable of the same name that hides this one.
 */
let shown: CandyBrowser | null = null;

/** The map side of the browser on screen, for the development test hook. */
export function shownCandyBrowser(): CandyBrowser | null {
  return shown;
}

/**
 * Joins two owners of state. The wheel browser, reached through the inner ref, owns the song list
 * and selection; the CandyBrowser owns the map, its progress and the focus of the map entry. This
 * component holds only what it needs for layout, such as category, view and bingo focus, and reads
 * the rest straight from candy on each render.
 */
export function EventSongBrowser(props: SongBrowserProps) {
  const container = useContainer();
  const ui = useUiContext();
  const resumed = useAppResumed();
  // Watched for its effect on rendering: a change in user data renders this component again, and
  // with it repeats the progress restore further down.
  const user = useWatch(userDataProvider);
  // The CandyBrowser and the handle are built once and outlive many renders. Their callbacks go
  // through this ref, so they call the current props and not those of the first render.
  const latest = useLatest(props);
  const resumedRef = useLatest(resumed);
  // A bare render trigger. CandyBrowser is a plain object that React does not observe, so its
  // changed callback bumps this counter to get its new state drawn.
  const [, setVersion] = useState(0);
  const [category, setCategory] = useState(props.initialCategory || "recommended");
  // Null means that the wheel has not reported a view yet, or reports none; it is treated like the
  // recommended view below.
  const [view, setView] = useState<string | null>(null);
  const [bingoFocused, setBingoFocused] = useState(false);
  const inner = useRef<WheelBrowserHandle | null>(null);
  // Resolvers of promises handed out while the app was in the background, released by the resume
  // effect.
  const waiters = useRef<(() => void)[]>([]);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const posterRef = useRef<HTMLDivElement | null>(null);
  const ribbonRef = useRef<HTMLDivElement | null>(null);
  const [reveal] = useState(() => new DiscoveryReveal());
  const size = useElementSize(rootRef);
  const screen = useScreenMetrics();

  // Created in a state initialiser so that one instance lasts as long as the component. The
  // dependencies are functions that read the container when called, which keeps this long-lived
  // object from holding stale user data or preferences.
  const [candy] = useState(() => {
    // Reading the provider can throw; that becomes null here, and the optional call in track then
    // drops the event without disturbing the map.
    const analytics = () => {
      try {
        return container.read(analyticsServiceProvider);
      } catch {
        return null;
      }
    };
    const browser = new CandyBrowser({
      user: () => container.read(userDataProvider).user,
      releasedSongs: () => container.read(masterDataProvider).releasedSongs,
      lockedSongIds: () => container.read(lockedRewardSongsProvider).keys(),
      preferences: () => container.read(userPreferencesProvider),
      entryClock: () => container.read(chorusEntryClockProvider)(),
      foreground: () => resumedRef.current,
      // Resolves at once in the foreground. Otherwise the resolver is parked, and the caller stays
      // suspended until the app resumes.
      waitForForeground: () =>
        resumedRef.current ? Promise.resolve() : new Promise<void>((r) => waiters.current.push(r)),
      track: (n, p) => analytics()?.track(n, p),
      newId: () => AnalyticsService.newId(),
      button: () => container.read(seProvider).button(),
      saveChorusMapProgress: (ids, c, p) =>
        container.read(userDataProvider.notifier).saveChorusMapProgress(ids, c, p),
      markMapDiscoveryEntered: () =>
        container.read(userDataProvider.notifier).markMapDiscoveryEntered(),
      playChorusSong: async (r) => (await latest.current.onPlayChorusSong(r)) ?? null,
      showGuide: (continues) => showChorusChallengeGuide(ui, continues),
      showRewardPreview: (page) => showChorusKeyboardPreview(ui, page),
      showCommonDialog: (m, t) => showCommonDialog(ui, m, t),
      onMapOpenChanged: (open) => latest.current.onChorusMapOpenChanged(open),
      openKeyboardSettings: () => latest.current.onOpenKeyboardSettings(),
      openJudgeEffectSettings: () => latest.current.onOpenJudgeEffectSettings(),
      changed: () => setVersion((v) => v + 1),
      debug: (l) => console.debug(l),
    });
    // Restored inside the initialiser, so the first render already shows the saved map state. This
    // is the counterpart of the chorus field that saveSearchSession adds.
    const saved = chorusSessionOf(props.savedSearchSession);
    if (saved) browser.restoreSession(saved);
    return browser;
  });
  useEffect(() => {
    shown = candy;
    return () => {
      // Cleared only if it still points at this instance, so a late cleanup cannot erase a browser
      // that registered itself in the meantime.
      if (shown === candy) shown = null;
      candy.dispose();
    };
  }, [candy]);
  useEffect(() => {
    if (!resumed) return;
    // splice(0) empties the list before any resolver is called, so each one is released once and
    // later waiters start a fresh list. The suspended code continues as a microtask, which means
    // after candy.resumed() has returned.
    for (const w of waiters.current.splice(0)) w();
    candy.resumed();
  }, [resumed, candy]);
  // Runs during every render, not in an effect, so progress is brought up to date before the
  // entries, poster and map below read it. It therefore has to remain cheap and harmless to
  // repeat.
  candy.restoreSavedProgress();
  void user;

  // The getters and methods look up inner.current when used, so the handle can stay the same
  // object across renders while its answers stay current. A stable object also keeps the
  // publishing effect below from withdrawing and handing out the handle on each render.
  const handle = useMemo<SongBrowserHandle>(
    () => ({
      get selectedSong() {
        return inner.current?.selectedSong ?? null;
      },
      get playlistAttribution() {
        return inner.current?.playlistAttribution ?? null;
      },
      // True only while the entry has focus and the map has not been opened from it.
      get mapEntryWaiting() {
        return candy.mapEntryFocused && !candy.mapOpen;
      },
      // Adds the map's own session to the wheel's. If the wheel has nothing to save, its empty
      // result is passed on and the map session is not stored alone.
      saveSearchSession: () => {
        const saved = inner.current?.saveSearchSession();
        return saved && { ...saved, chorus: candy.saveSession() };
      },
      showPlayedSong: (song, medals, options) =>
        inner.current?.showPlayedSong(song, medals, options),
      returnEffectsCompleted: () => inner.current?.returnEffectsCompleted() ?? Promise.resolve(),
      deferNewRainbowFrame: (id, before) => inner.current?.deferNewRainbowFrame(id, before),
      releaseDeferredRainbowFrame: () => inner.current?.releaseDeferredRainbowFrame(),
      // The first-time discovery: it brings the player to the map entry, points at both
      // entry cards and opens the map once entered.
      showMapDiscovery: async () => {
        // Checked again after each frame wait, since the browser may have been disposed, unmounted
        // or sent to the background in between.
        const alive = () => !candy.disposed && inner.current !== null && candy.inForeground;
        // Leaves before anything is touched, so a discovery that is not due changes neither focus
        // nor reveal progress.
        if (!alive() || !candy.discoveryDue) return false;
        // The progress shared by the poster and ribbon surfaces starts at 0, follows the overlay's
        // reports, and is set to 1 in the finally block. That block also covers the early returns,
        // so an abandoned discovery does not leave the entries at a partial value.
        reveal.value = 0;
        let shown = false;
        try {
          // Two steps with a drawn frame after each: first the entry is shown and focused, then
          // the wheel is reset to it. The poster and ribbon refs are filled by rendering, so
          // measuring them without these waits could find missing or outdated elements.
          inner.current?.showMapEntryForDiscovery(() => candy.focusForDiscovery());
          await endOfFrame();
          if (!alive()) return false;
          inner.current?.resetWheelToMapEntry();
          await endOfFrame();
          if (!alive()) return false;
          // The targets are looked for once; later looks keep the last complete pair.
          let kept: readonly TargetRect[] = [];
          const targets = (): readonly TargetRect[] => {
            const poster = mapDiscoveryTargetBounds(posterRef.current);
            const ribbon = mapDiscoveryTargetBounds(ribbonRef.current);
            // The pair is replaced only when both rectangles are available, so the overlay
            // receives either nothing or exactly two, the poster first.
            if (poster && ribbon) kept = [poster, ribbon];
            return kept;
          };
          // Without both targets the discovery ends here, before its view event is sent.
          if (targets().length < 2) return false;
          candy.trackMap("map_discovery_view");
          shown = await showMapDiscoveryOverlay(ui, {
            targets,
            effects: container.read(seProvider),
            onSurface: (p) => {
              if (!candy.disposed) reveal.value = p;
            },
            modal: container.read(mapDiscoveryModalActiveProvider),
          });
          // The overlay can stay open for a long time, so disposal is checked once more before the
          // map is opened.
          if (!shown || candy.disposed) return false;
          candy.trackMap("map_discovery_select");
          await candy.openCandy("discovery");
          // The result is whether the map is really open, not merely whether the overlay was
          // entered.
          return candy.mapOpen;
        } finally {
          if (!candy.disposed) reveal.value = 1;
        }
      },
      revealNextMapPage: () => void candy.revealNextMapPage(),
      showMapRewardUnlock: () => candy.showMapRewardUnlock(),
    }),
    [candy, container, reveal, ui],
  );
  // Publishes the handle after mounting and withdraws it with null on unmount, both through the
  // newest handleRef.
  useEffect(() => {
    latest.current.handleRef(handle);
    return () => latest.current.handleRef(null);
  }, [handle, latest]);

  const bingoOpen = props.onOpenBingo;
  // Entry analytics go out once per tab visit of the recommended page.
  const sentVisits = useRef(new Map<string, string>());
  // Remembers the visit most recently reported by the wheel. The bingo poster's start button has
  // no visit id of its own and uses this one.
  const lastVisit = useRef("");
  // Stores the last visit id for each event name. With visit A, a second bingo_view is dropped
  // while a bingo_interest still goes out; visit B lets both through again. The last visit is
  // noted before the duplicate check, so it is kept even when nothing is sent.
  const onceForVisit = (name: string, visitId: string, send: () => void) => {
    lastVisit.current = visitId;
    if (sentVisits.current.get(name) === visitId) return;
    // Recorded before sending, so an event whose tracking throws is not tried again during the
    // same visit.
    sentVisits.current.set(name, visitId);
    send();
  };
  const trackBingo = (name: string, visitId: string) =>
    onceForVisit(name, visitId, () => {
      try {
        container.read(analyticsServiceProvider).track(name, {
          bingo_event_id: bingoEventId,
          tab_visit_id: visitId,
          source: "select",
        });
      } catch {
        // Analytics never stops the browser.
      }
    });

  // Geometry of the browser's two columns, as the wheel browser lays them out
  // (which takes the tablet layout from the window, not from its own box).
  const tablet = isLargeScreen({ width: window.innerWidth, height: window.innerHeight });
  // On tablets the layout is computed in a design box that is scaled afterwards; on phones the box
  // is the measured size with a scale of 1. The column and pane numbers below are in box units, so
  // they must be used inside the scaled layer.
  const box = tablet
    ? tabletDesignBox(size.width, size.height)
    : { width: size.width, height: size.height, scale: 1 };
  const cols = browserColumns(box.width, tablet, screen);
  // The entries belong to the recommended wheel, not to search results shown over it.
  const onRecommended = category === "recommended" && (view === null || view === "recommended");
  const showCandy = onRecommended && candy.hasEntry && !candy.mapOpen;
  const showBingo = onRecommended && !!bingoOpen && !candy.mapOpen;
  const paneW = cols.paneWidth;
  // The poster starts at 5 + 52 and leaves 7 below it. In a box 375 high it is 311 high and spans
  // 57 to 368.
  const paneH = box.height - 5 - 7 - 52;
  // Buttons on the posters and the map work only while this tab is active and the app is in the
  // foreground.
  const interactive = props.active && resumed;

  const released = () => container.read(masterDataProvider).releasedSongs;
  // The port through which the wheel browser learns about the two entries and reports back. It is
  // rebuilt on every render, but the map values are getters over candy, so an older copy still
  // gives current answers.
  const entries: WheelEntryPort = {
    chorus: candy.hasEntry,
    bingo: !!bingoOpen,
    // Live: the browser reads them again right after it asks for a change.
    get chorusFocused() {
      return candy.mapEntryFocused;
    },
    get mapOpen() {
      return candy.mapOpen;
    },
    get mapRunning() {
      return candy.mapRunning;
    },
    get mapSongs() {
      return candy.mapSongs;
    },
    get mapPageComplete() {
      return candy.mapPageComplete;
    },
    get mapSong() {
      return candy.candySong;
    },
    // Computed when the wheel asks for it, from the progress, songs and locks at that moment.
    chorusPreview: () =>
      chorusEntryPreview(
        container.read(userDataProvider).user.chorusMapProgress,
        released(),
        container.read(lockedRewardSongsProvider).keys(),
      ),
    bingoPreview: () => ({
      key: `bingo:${bingoEventId}`,
      // The key is built from the event id, so a different bingo event has a different preview
      // key.
      songs: () => bingoSheetSongs(released()),
    }),
    clearMapRewardReveal: () => candy.clearMapRewardReveal(),
    selectChorus: (method) => candy.selectCandy(method),
    refocusChorus: () => candy.refocusCandy(),
    unfocusChorus: (reason) => candy.unfocusCandy(reason),
    endMapVisit: (reason) => candy.endMapVisit(reason),
    closeMap: (reason) => candy.closeCandy(reason),
    tapChorus: () => candy.tapCandy(),
    openBingo: bingoOpen && resumed ? () => void bingoOpen() : null,
    bingoInterest: (visitId) => trackBingo("bingo_interest", visitId),
    bingoView: (visitId) => {
      // A view counts only while the app is in the foreground. The ref is read instead of the
      // rendered value because the report may arrive after that render. Interest has no such
      // condition.
      if (resumedRef.current) trackBingo("bingo_view", visitId);
    },
    chorusView: (visitId) => candy.recordEntryView(visitId),
    // Deferred: the browser state reports it while it settles a change.
    bingoFocusChanged: (focused) => queueMicrotask(() => setBingoFocused(focused)),
    // The discovery points at the focused entry of the shown wheel.
    renderChorusRow: ({ selected, active, onTap }) => (
      <div ref={selected && active ? ribbonRef : undefined} style={ENTRY_RIBBON}>
        <MapDiscoverySurface progress={reveal}>
          <ChorusPageRevealSurface>
            <CandyChallengeRibbon height={RIBBON_H} selected={selected} inset={1} onTap={onTap} />
          </ChorusPageRevealSurface>
        </MapDiscoverySurface>
      </div>
    ),
    // Unlike the map row, this one has no ref and no reveal surfaces, so neither the discovery nor
    // a page reveal affects it.
    renderBingoRow: ({ selected, onTap }) => (
      <div style={ENTRY_RIBBON}>
        <BingoSelectRibbon height={RIBBON_H} selected={selected} onTap={onTap} />
      </div>
    ),
  };

  // At most one poster is shown. The map entry is considered first, and both branches require the
  // recommended wheel with the map closed.
  let poster: ReactNode = null;
  if (showCandy && candy.mapEntryFocused) {
    poster = (
      <PlaylistCardExposure
        enabled={!candy.mapOpen}
        exposureKey={candy.ensureMapVisit()}
        onExposed={() => candy.recordPosterView()}
      >
        <CandyChallengePoster
          width={paneW}
          height={paneH}
          {...candyPosterProgress(candy.clearedStages)}
          message={candy.mapNotice}
          onStart={interactive ? () => void candy.openCandy("poster") : null}
        />
      </PlaylistCardExposure>
    );
  } else if (showBingo && bingoFocused) {
    // Without an onStart the poster has nothing to launch, which is how an inactive tab or a
    // paused app is passed on.
    poster = (
      <BingoSelectPoster
        width={paneW}
        height={paneH}
        tablet={tablet}
        onStart={
          interactive && bingoOpen
            ? () => {
                // Goes through the same once-per-visit filter as the wheel's own report, so
                // starting from the poster does not count interest twice in one visit.
                trackBingo("bingo_interest", lastVisit.current);
                void bingoOpen();
              }
            : null
        }
      />
    );
  }

  // Replaces the browser's area while the map is open. The number of cleared stages doubles as the
  // index of the next song: with 3 cleared it picks the fourth, and an index past the end gives
  // null. On page 0 there is no previous-page action. Touch needs both the tab to be interactive
  // and candy to allow it.
  const map = candy.mapOpen && (
    <div
      data-key="candy-map-area"
      style={{
        position: "absolute",
        left: cols.left,
        right: cols.right,
        top: 5,
        bottom: 5,
        background: "#FFFFFF",
        borderRadius: 18,
      }}
    >
      <CandyMapPane
        page={candy.mapPage}
        clearedStages={candy.clearedStages}
        song={candy.mapSongs[candy.clearedStages] ?? null}
        interactive={interactive && candy.interactive}
        hideSongToken={candy.mapRevision}
        effects={container.read(seProvider)}
        onStageTap={(i) => candy.stageChosen(i)}
        onBack={() => candy.closeCandy()}
        onRewardPreview={() => void candy.showRewardPreview()}
        onHowToPlay={() => void candy.showDetails()}
        onPreviousPage={candy.mapPage >= 1 ? () => candy.viewPage(candy.mapPage - 1) : null}
        onNextPage={candy.nextPageAction()}
        onInteraction={(action, control, stage) =>
          candy.trackMap("map_stage_tap", { action, control, stage, surface: "map" })
        }
      />
    </div>
  );

  // The wheel browser is hidden by visibility while the map is open, not unmounted, so its
  // selection, handle and layout survive until the map closes. The poster and map live in a second
  // layer, drawn once the root has a width and centred and scaled on tablets. That layer ignores
  // pointer events so the wheel beneath stays usable; only the poster and the map switch them back
  // on for their own area.
  return (
    <ChorusPagePresentation
      page={candy.presentedPage}
      revealing={candy.mapPageReveal}
      onRevealComplete={() => candy.revealComplete()}
      effects={container.read(seProvider)}
    >
      <div ref={rootRef} style={{ position: "absolute", inset: 0 }}>
        <div
          style={{
            position: "absolute",
            inset: 0,
            visibility: candy.mapOpen ? "hidden" : "visible",
          }}
        >
          <VerticalSongBrowser
            {...props}
            handleRef={(h) => {
              // The wheel's handle is kept here and not passed to the parent, which receives the
              // wrapping handle with the map additions.
              inner.current = h;
            }}
            wheelEntries={entries}
            onCategoryChanged={(c) => {
              // Kept locally as well as passed on, because the category decides whether the
              // entries' posters may show.
              setCategory(c);
              props.onCategoryChanged(c);
            }}
            onViewChanged={setView}
            onStartSong={props.onStartSong}
          />
        </div>
        {size.width > 0 && (
          <div
            style={{
              position: "absolute",
              left: tablet ? (size.width - box.width * box.scale) / 2 : 0,
              top: 0,
              width: box.width,
              height: box.height,
              transform: tablet ? `scale(${box.scale})` : undefined,
              transformOrigin: "0 0",
              pointerEvents: "none",
            }}
          >
            <div style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
              {poster && (
                <div
                  ref={posterRef}
                  data-key="event-poster"
                  style={{
                    position: "absolute",
                    left: cols.paneLeft,
                    top: 5 + 52,
                    width: paneW,
                    height: paneH,
                    pointerEvents: "auto",
                    zIndex: 2,
                  }}
                >
                  {showCandy && candy.mapEntryFocused ? (
                    <MapRewardReveal
                      generation={candy.mapRewardReveal}
                      onDone={() => candy.clearMapRewardReveal()}
                    >
                      <MapDiscoverySurface progress={reveal}>
                        <ChorusPageRevealSurface>{poster}</ChorusPageRevealSurface>
                      </MapDiscoverySurface>
                    </MapRewardReveal>
                  ) : (
                    poster
                  )}
                </div>
              )}
              {map && <div style={{ pointerEvents: "auto" }}>{map}</div>}
            </div>
          </div>
        )}
      </div>
    </ChorusPagePresentation>
  );
}

/** The poster's reward-unlock sparkle, played once per generation. */
function MapRewardReveal(props: { generation: number; onDone: () => void; children: ReactNode }) {
  // Generation 0 means no reveal, and the children are rendered without a wrapper. Moving between
  // 0 and a number changes the element structure, so React mounts the children anew; a poster
  // should not rely on local state surviving that change.
  if (props.generation === 0) return <>{props.children}</>;
  return (
    <div data-key="map-reward-unlock-reveal" style={{ position: "absolute", inset: 0 }}>
      <SongUnlockSparkle serial={props.generation} onComplete={props.onDone}>
        {props.children}
      </SongUnlockSparkle>
    </div>
  );
}
