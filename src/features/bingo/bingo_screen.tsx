/**
 * The bingo sheet: nine song cells over a hidden Christmas tree, the two
 * rewards and the selected cell's details with its play button. Opening it
 * starts the event for the player; after a play it reveals the newly cleared
 * cell, lights new lines, shows the cut-in and the reward dialogs.
 */
import { useEffect, useMemo, useReducer, useRef, useState } from "react";
import { SongPreviewController } from "../../audio/song_preview_controller.ts";
import {
  BINGO_TITLE,
  type BingoProgress,
  BingoReward,
  bingoClearConditions,
  bingoSongIds,
  isBingoOpenAt,
} from "../../models/bingo/bingo_event.ts";
import type { Song } from "../../models/catalog/song.ts";
import { showChallengeGoalAnimation } from "../../screens/challenge/challenge_completion.tsx";
import type { BingoSheetOpener, PreviewedSong } from "../../screens/select/select_ports.ts";
import { AppRoute } from "../../state/navigator.ts";
import {
  bingoRepositoryProvider,
  lockedRewardSongsProvider,
  masterDataProvider,
  seProvider,
  startupSongPreviewProvider,
  userDataProvider,
} from "../../state/providers.ts";
import { useContainer, useSelect, useWatch } from "../../state/react.tsx";
import { BannerAdSlot } from "../../widgets/ads/banner_ad_slot.tsx";
import { useDeviceScreenMetrics } from "../../widgets/ads/screen_metrics.tsx";
import { animationFrameTicker } from "../../widgets/kit/animation.ts";
import { assetUrl } from "../../widgets/kit/assets.ts";
import { CanvasView } from "../../widgets/kit/canvas_view.tsx";
import { useAppResumed, useReduceMotion } from "../../widgets/kit/environment.tsx";
import { BackArrowIcon } from "../../widgets/kit/glyph_icons.tsx";
import {
  useBackRule,
  useIsCurrentRoute,
  useTickerEnabled,
} from "../../widgets/kit/navigator_view.tsx";
import { isLargeScreen } from "../../widgets/kit/phone_stage_layout.tsx";
import { ScaleDown } from "../../widgets/kit/scale_down.tsx";
import { useUiContext } from "../../widgets/kit/ui_context.tsx";
import { useLayoutSize } from "../../widgets/kit/use_size.ts";
import { useRepeatingClock } from "../ghost_road/use_clock.ts";
import { BINGO_CREAM, BINGO_RED, BingoBoardFrame, type BingoCellView } from "./bingo_board.tsx";
import { paintSnow } from "./bingo_celebration.ts";
import { BingoCelebration } from "./bingo_celebration_run.ts";
import { bingoHeaderHeight, bingoLayout } from "./bingo_layout.ts";
import { BINGO_BROWN, BingoDetailsPanel, bingoPlayLabel } from "./bingo_panel.tsx";
import { bingoAvailabilityProvider, bingoProgressProvider } from "./bingo_providers.ts";
import { BingoCutIn, showBingoReward } from "./bingo_reward_dialog.tsx";

/**
 * Period of the snow clock in milliseconds, so one cycle lasts 17 seconds.
 */
const SNOW_MS = 17_000;

/**
 * Single slot filled by the mounted screen's effect and emptied by that effect's cleanup, so it is
 * null while no bingo screen is mounted.
 */
let shown: { celebration: BingoCelebration; state: () => BingoScreenSnapshot } | null = null;

/**
 * What the hook's state() reports. The loading, playing and selection values come from the latest
 * registered render, while the reveal, reward, cut-in and time values are read from the
 * celebration at the moment of the call.
 */
export interface BingoScreenSnapshot {
  loading: boolean;
  playing: boolean;
  selectedIndex: number;
  revealIndex: number | null;
  /**
   * True while the celebration holds a reward, the same condition that refuses back and blocks
   * cell selection.
   */
  celebrating: boolean;
  cutIn: boolean;
  elapsedMs: number;
  appActive: boolean;
}

/** The bingo screen on show, for the development test hook. */
export function shownBingoScreen(): typeof shown {
  return shown;
}

/** Falling snow behind the page; it stands still unless shown, current and resumed. */
function BingoSnow(props: { running: boolean }) {
  // The clock value is the one changing input of the painting and also its dependency, so the
  // drawing follows the clock and nothing else.
  const v = useRepeatingClock(SNOW_MS, props.running);
  return (
    <CanvasView
      data-key="bingo-snow"
      paint={(ctx, w, h) => paintSnow(ctx, w, h, v)}
      deps={[v]}
      style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
    />
  );
}

/**
 * The ribbon takes the header's height and derives its width from the 512:61 ratio, so a 61 px
 * header asks for 512 px unless the space is narrower. The 48 px side padding leaves room for the
 * 44 px back button, which is positioned outside the flex flow and would otherwise lie over the
 * ribbon on narrow screens.
 */
function BingoHeader(props: {
  height: number;
  large: boolean;
  backEnabled: boolean;
  onBack: () => void;
}) {
  return (
    <div
      style={{
        position: "relative",
        height: props.height,
        flex: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: "0 48px",
      }}
    >
      <div
        data-key="bingo-title-ribbon"
        style={{ position: "relative", height: "100%", maxWidth: "100%", aspectRatio: "512 / 61" }}
      >
        <img
          alt=""
          src={assetUrl("assets/images/bingo/christmas_title_ribbon.webp")}
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
        />
        <ScaleDown
          dataKey="bingo-title"
          style={{ position: "absolute", left: "14%", width: "72%", top: "17%", height: "57%" }}
        >
          <span
            style={{
              color: BINGO_CREAM,
              fontWeight: 900,
              fontSize: props.large ? 40 : 32,
              lineHeight: 1.1,
              textShadow: "0 2px 2px #7A0A20",
            }}
          >
            {BINGO_TITLE}
          </span>
        </ScaleDown>
      </div>
      <button
        type="button"
        data-key="bingo-back"
        title="もどる"
        aria-label="もどる"
        disabled={!props.backEnabled}
        onClick={props.onBack}
        style={{
          position: "absolute",
          left: 0,
          top: "50%",
          marginTop: -22,
          width: 44,
          height: 44,
          borderRadius: 22,
          border: `2px solid ${BINGO_RED}`,
          background: BINGO_CREAM,
          padding: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <BackArrowIcon size={24} color={BINGO_RED} />
      </button>
    </div>
  );
}

/**
 * Both the opening and a play work the same way: read the repository's progress, do the step, read
 * it again and hand the difference to the celebration. playSong must therefore settle only after
 * the play's result is in the repository or queued in its pending writes, or the clear is missed.
 */
export function BingoScreen(props: {
  playSong: (song: Song) => Promise<void>;
  close: (settings?: boolean) => void;
}) {
  const container = useContainer();
  const ui = useUiContext();
  const resumed = useAppResumed();
  const routeCurrent = useIsCurrentRoute();
  const tickers = useTickerEnabled();
  const reduceMotion = useReduceMotion();
  const screen = useDeviceScreenMetrics();
  const progress = useWatch(bingoProgressProvider);
  const open = useWatch(bingoAvailabilityProvider);
  const master = useWatch(masterDataProvider);
  const locked = useWatch(lockedRewardSongsProvider);
  const previewMuted = useSelect(userDataProvider, (s) => s.user.songPreviewMuted);
  const adsEnabled = useSelect(userDataProvider, (s) => s.adsEnabled);
  const se = container.read(seProvider);
  // The celebration is a mutable object outside React state, so this counter exists just to force
  // a render when it reports a change.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // Starts on the fifth of the nine cells (indexes 0 to 8).
  const [selected, setSelected] = useState(4);
  // Tells a tapped selection from the default one. On a finished sheet only a tapped cell gets the
  // cursor and a preview.
  const [userSelected, setUserSelected] = useState(false);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [playing, setPlaying] = useState(false);
  // The cell whose song is being played. Its cleared mark is held back while this is set, so a
  // clear saved during the play does not show before its reveal.
  const [playingIndex, setPlayingIndex] = useState<number | null>(null);
  // Asynchronous steps check this after each await, because the screen may have been closed in the
  // meantime.
  const mounted = useRef(true);
  // The celebration is built once, so its callbacks would keep the first render's values. They
  // read this ref instead, which is refreshed on each render.
  const latest = useRef({ ui, reduceMotion, close: props.close });
  latest.current = { ui, reduceMotion, close: props.close };

  // The celebration lives as long as the screen.
  const [celebration] = useState(
    () =>
      new BingoCelebration({
        tickers: animationFrameTicker,
        now: () => ui.env.time.monotonicMs(),
        timers: ui.env.time,
        sounds: {
          play: (name, o) => se.play(name, o),
          stop: (name) => se.stop(name),
          effectRemaining: (name) => se.effectRemaining(name),
        },
        reduceMotion: () => latest.current.reduceMotion,
        isOpen: () => mounted.current,
        // A screen without a route counts as being on top; otherwise the navigator is asked at
        // call time, not at render time.
        isTopRoute: () => {
          const r = latest.current.ui.route;
          return r === null || latest.current.ui.navigator.isCurrent(r);
        },
        showGoal: () => showChallengeGoalAnimation(latest.current.ui, "シート完成！"),
        showReward: (r) => showBingoReward(latest.current.ui, r),
        // Passing true makes the route complete with true, which the opener's caller reads as a
        // request for the notes settings.
        closeForSettings: () => latest.current.close(true),
        changed: () => {
          if (mounted.current) bump();
        },
      }),
  );
  // One preview controller per container. It must keep its identity across renders, since the
  // effect below disposes it whenever it changes.
  const preview = useMemo(() => {
    const startup = container.read(startupSongPreviewProvider);
    return new SongPreviewController<PreviewedSong>((s) => startup.takeOrLoad(s as never));
  }, [container]);
  useEffect(() => {
    // Set here as well as in the initial ref value, because a rerun of this effect follows a
    // cleanup that has set it to false.
    mounted.current = true;
    void se.loadChallengeCompletion();
    return () => {
      // Cleared before the two disposals, so a change the celebration reports while being disposed
      // causes no render.
      mounted.current = false;
      preview.dispose();
      celebration.dispose();
    };
  }, [preview, celebration, se]);
  useEffect(() => {
    // The celebration is told about both pausing and resuming, whereas the availability is
    // recomputed on resuming alone.
    celebration.setAppActive(resumed);
    // A period edge passed while asleep shows at once.
    if (resumed) container.invalidate(bingoAvailabilityProvider);
  }, [resumed, celebration, container]);

  // The system back is refused during a play and a celebration; otherwise the page pops.
  useBackRule(() => playing || celebration.reward !== null);

  // Null when the master data has no song for the cell's id. Such a cell is neither selectable nor
  // playable.
  const songOf = (i: number): Song | null =>
    master.getSongFromReleasedSong(bingoSongIds[i]) ?? null;
  const finished = progress.finished;
  const reward = celebration.reward;
  const revealIndex = celebration.revealIndex;
  // The state in which cells accept taps. Because play() waits for the celebration before it
  // resets `playing`, this stays false from the start of a play to the end of its celebration.
  const idle = !loading && !loadFailed && !playing && !reward && resumed && routeCurrent;
  const selectable = (i: number) => idle && !!songOf(i)?.isEnabled;
  // Narrower than selectable: a cleared or locked song can still be selected to see its details
  // and hear it, but gets no play action.
  const playable = (i: number) =>
    selectable(i) && open && !finished && !progress.isCleared(i) && !locked.has(bingoSongIds[i]);
  // Marks go off only on a finished sheet at rest. While the last cell is still being played or
  // revealed, playingIndex or revealIndex is set and the marks stay, so the reveal has something
  // to act on.
  const marksOn = !(finished && playingIndex === null && revealIndex === null);

  // A completed sheet forgets the tapped selection, which returns it to the quiet state with no
  // preview until the next tap.
  async function showClear(r: BingoReward, reveal: number | null): Promise<void> {
    if (r.sheetComplete) setUserSelected(false);
    await celebration.showClear(r, reveal);
  }

  // Runs once on mount and again from the retry button, so it first resets both flags to bring the
  // spinner back.
  async function prepare(): Promise<void> {
    setLoading(true);
    setLoadFailed(false);
    try {
      const repo = container.read(bingoRepositoryProvider);
      // Must be read ahead of beginBingoEvent, since the rewards are worked out from the
      // difference between this reading and the one after the call.
      const before: BingoProgress = repo.progress;
      // With the receipt for the whole sheet present there is nothing left to start, so the write
      // is skipped and no celebration follows.
      if (before.hasAllReceipt) {
        setLoading(false);
        return;
      }
      await container.read(userDataProvider.notifier).beginBingoEvent();
      if (!mounted.current) return;
      const after = repo.progress;
      // Loading ends before the celebration starts, because the board is not rendered while
      // loading is true.
      setLoading(false);
      // The null reveal says that no cell was cleared by a play here, although the opening itself
      // may have earned something.
      await showClear(BingoReward.earnedBetween(before, after), null);
    } catch (e) {
      console.debug(`BingoScreen: opening failed: ${e}`);
      if (mounted.current) {
        setLoading(false);
        setLoadFailed(true);
      }
    }
  }
  // biome-ignore lint/correctness/useExhaustiveDependencies: the opening step runs once
  useEffect(() => void prepare(), []);

  // The selected cell's preview, only while the page is idle and previews are on.
  useEffect(() => {
    // This effect has no dependency list, so the decision is taken anew after every render and no
    // change of these flags can be missed.
    const may =
      resumed && routeCurrent && !loading && !loadFailed && !playing && !reward && !previewMuted;
    if (!may) {
      preview.configure(false);
      return;
    }
    // On a finished sheet the default cell stays silent. With selected at 4 and no tap the song is
    // null; after a tap on any cell it is that cell's song.
    const song = !finished || userSelected ? songOf(selected) : null;
    // A missing or disabled song is passed on as null instead of being skipped, so the controller
    // still hears that the selection changed.
    preview.claim(preview, song?.isEnabled ? song : null, { keepPlayingUntilReady: true });
    preview.configure(true);
  });

  // Tapping the selected cell again is ignored, except for the first tap on a finished sheet.
  // There cell 4 is selected by default with userSelected false, so tapping it goes through and
  // turns on its cursor and preview; the next tap on it returns early.
  function selectCell(i: number) {
    if (i === selected && (userSelected || !finished)) return;
    se.click();
    setSelected(i);
    setUserSelected(true);
  }

  // Checks the conditions again instead of relying on the button being hidden, as the state may
  // have moved on since the button was rendered.
  async function play(): Promise<void> {
    const song = songOf(selected);
    if (!song || loading || loadFailed || playing || reward || !resumed) return;
    // The clock is asked directly, because `open` dates from the last render and the event period
    // may have ended since.
    if (!isBingoOpenAt(ui.env.time.nowMs())) return;
    const repo = container.read(bingoRepositoryProvider);
    // The baseline for the comparison after the play. It has to be read before playSong, which may
    // change the progress.
    const before = repo.progress;
    if (before.hasAllReceipt || before.isCleared(selected)) return;
    const index = selected;
    setPlaying(true);
    setPlayingIndex(index);
    try {
      await props.playSong(song);
      if (!mounted.current) return;
      // The play's result may still be on its way into the repository, so reading the progress
      // before these writes finish could miss the clear.
      await repo.pendingWrites;
      if (!mounted.current) return;
      const after = repo.progress;
      const cleared = after.isCleared(index);
      // Lets the cell count as cleared just before the celebration reveals it. For a play that did
      // not clear the cell, playingIndex stays set until the finally block.
      if (cleared) setPlayingIndex(null);
      await showClear(BingoReward.earnedBetween(before, after), cleared ? index : null);
    } finally {
      // Runs after a rejected playSong too, so a failed play does not leave the page locked.
      if (mounted.current) {
        setPlaying(false);
        setPlayingIndex(null);
      }
    }
  }

  // Acts only while the bingo page is on top. The render-time flag and the navigator's present
  // answer must agree, so a tap that arrives as a dialog opens above does not skip anything.
  function skip() {
    const r = ui.route;
    if (!routeCurrent || (r !== null && !ui.navigator.isCurrent(r))) return;
    celebration.skip();
  }

  // Registers again after each render, because state() closes over that render's loading, playing
  // and selected values.
  useEffect(() => {
    const mine = {
      celebration,
      state: () => ({
        loading,
        playing,
        selectedIndex: selected,
        revealIndex: celebration.revealIndex,
        celebrating: celebration.reward !== null,
        cutIn: celebration.showCutIn,
        elapsedMs: celebration.elapsedMs,
        appActive: celebration.isAppActive,
      }),
    };
    shown = mine;
    return () => {
      // Clears the slot only if it still holds this registration, so an entry made by another
      // screen survives this cleanup.
      if (shown === mine) shown = null;
    };
  });

  const large = isLargeScreen(screen);
  const columnRef = useRef<HTMLDivElement | null>(null);
  const column = useLayoutSize(columnRef);
  // The measured width can be 0 before the column has been laid out; the body is left out until it
  // is positive.
  const headerH = bingoHeaderHeight(column.width, large);
  // The 4 is the spacer between header and body. A column 600 px high with a 60 px header leaves
  // 536 px, and the lower bound keeps an unmeasured column from giving a negative height.
  const bodyH = Math.max(0, column.height - headerH - 4);
  const layout = bingoLayout(column.width, bodyH, large);

  const song = songOf(selected);
  // A finished sheet treats every cell as cleared, whatever the single cell says, and the play
  // action is then withheld.
  const cellCleared = finished || progress.isCleared(selected);
  const label = bingoPlayLabel(cellCleared, open);
  // If cell 2 is being played and its clear is already saved, shownCleared for it is still false
  // until playingIndex is released. The other cells show their saved state throughout.
  const cells: BingoCellView[] = bingoSongIds.map((_, i) => ({
    song: songOf(i),
    selectable: selectable(i),
    playable: playable(i),
    shownCleared: i !== playingIndex && (finished || progress.isCleared(i)),
    marksOn,
    cursor: i === selected && (marksOn || userSelected),
  }));

  // Exactly one state is shown, in this order: spinner, retry button, board with panel. Before the
  // column is measured the last one stays empty.
  let body: React.ReactNode;
  if (loading) {
    body = (
      <div
        role="progressbar"
        style={{
          position: "absolute",
          left: "50%",
          top: "50%",
          width: 32,
          height: 32,
          margin: -16,
          boxSizing: "border-box",
          borderRadius: "50%",
          border: `3.5px solid ${BINGO_CREAM}`,
          borderTopColor: BINGO_RED,
          animation: "tavimo-spin 0.9s linear infinite",
        }}
      />
    );
  } else if (loadFailed) {
    body = (
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <button
          type="button"
          onClick={() => void prepare()}
          style={{
            border: "none",
            background: "transparent",
            color: BINGO_RED,
            fontWeight: 900,
            fontSize: 18,
          }}
        >
          もういちど読みこむ
        </button>
      </div>
    );
  } else if (column.width > 0) {
    // Both boxes are placed by bingoLayout in the coordinates of the body area. The board gets
    // just its width as size, and the panel gets a play handler only for an uncleared, playable
    // cell.
    body = (
      <>
        <div
          style={{
            position: "absolute",
            left: layout.board.left,
            top: layout.board.top,
          }}
        >
          <BingoBoardFrame
            size={layout.board.width}
            cells={cells}
            celebration={celebration}
            reduceMotion={reduceMotion}
            onSelect={selectCell}
          />
        </div>
        <div style={{ position: "absolute", left: layout.panel.left, top: layout.panel.top }}>
          <BingoDetailsPanel
            width={layout.panel.width}
            height={layout.panel.height}
            song={song}
            condition={bingoClearConditions.get(bingoSongIds[selected]) ?? null}
            label={label}
            onPlay={!cellCleared && playable(selected) ? () => void play() : null}
          />
        </div>
      </>
    );
  }

  // Later children lie above earlier ones. The skip layer comes last, so while a reward is held a
  // tap on the page area goes to skip() and not to the board; the banner sits outside that area.
  return (
    <div
      data-key="bingo-screen"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        color: BINGO_BROWN,
      }}
    >
      <div
        style={{
          position: "relative",
          flex: 1,
          minHeight: 0,
          background: "#E0EAFD",
          overflow: "hidden",
        }}
      >
        <img
          alt=""
          src={assetUrl("assets/images/bingo/christmas_gift_snow.webp")}
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: large ? "fill" : "cover",
            objectPosition: "top left",
          }}
        />
        <BingoSnow running={resumed && routeCurrent && tickers && !reduceMotion} />
        <div
          ref={columnRef}
          style={{
            position: "absolute",
            top: "calc(env(safe-area-inset-top, 0px) + 8px)",
            left: "calc(env(safe-area-inset-left, 0px) + 8px)",
            right: "calc(env(safe-area-inset-right, 0px) + 8px)",
            bottom: adsEnabled ? 8 : "calc(env(safe-area-inset-bottom, 0px) + 8px)",
            display: "flex",
            flexDirection: "column",
          }}
        >
          <BingoHeader
            height={headerH}
            large={large}
            backEnabled={!playing && reward === null}
            onBack={() => {
              se.button();
              props.close();
            }}
          />
          <div style={{ height: 4, flex: "none" }} />
          <div style={{ position: "relative", flex: 1, minHeight: 0 }}>{body}</div>
        </div>
        {celebration.showCutIn && (
          <BingoCutIn
            timeline={celebration.timeline}
            startMs={celebration.linesEndMs}
            reduceMotion={reduceMotion}
          />
        )}
        {reward && (
          <div
            data-key="bingo-skip-celebration"
            style={{ position: "absolute", inset: 0 }}
            onClick={skip}
          />
        )}
      </div>
      {adsEnabled && (
        <div
          data-key="bingo-banner-footer"
          style={{
            flex: "none",
            background: "#FFFFFF",
            paddingLeft: "env(safe-area-inset-left, 0px)",
            paddingRight: "env(safe-area-inset-right, 0px)",
          }}
        >
          <BannerAdSlot placement="bingo" adaptive />
        </div>
      )}
    </div>
  );
}

/** The select screen's bingo opener: a page route answering true for the notes settings. */
export const bingoSheetOpener: BingoSheetOpener = (ui, playSong) => {
  // The page closes by popping this very route. The back button calls close without an argument,
  // so the route completes with undefined; the celebration's settings request passes true, so it
  // completes with true.
  const route = new AppRoute<boolean>(
    (r) => (
      <BingoScreen
        playSong={playSong}
        close={(settings) => r.navigator?.popRoute(r, settings === true ? true : undefined)}
      />
    ),
    { name: "bingo", kind: "page" },
  );
  const result = ui.navigator.push(route);
  return { result, completed: route.completed };
};
