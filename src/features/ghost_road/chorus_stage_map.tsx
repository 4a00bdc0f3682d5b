/**
 * One page of the chorus map: ten stage nodes and the goal on the route,
 * the player's token, the current song's bubble with its start button, and
 * the reward callout. The owner passes the page's cleared count and song and
 * receives every launch and tap through callbacks.
 */
import {
  forwardRef,
  type ReactNode,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from "react";
import type { Song } from "../../models/catalog/song.ts";
import { MissionProfileIcon } from "../../models/user/mission_profile_icon.ts";
import { MissionProfileIconView } from "../../screens/profile_icon/mission_profile_icon_view.tsx";
import { CanvasView } from "../../widgets/kit/canvas_view.tsx";
import { useAppResumed, useReduceMotion } from "../../widgets/kit/environment.tsx";
import { useIsCurrentRoute, useTickerEnabled } from "../../widgets/kit/navigator_view.tsx";
import { useLayoutSize } from "../../widgets/kit/use_size.ts";
import { SongThumbnail } from "../../widgets/song_browser/song_thumbnail.tsx";
import {
  CandyBackdrop,
  CandyTreasureChest,
  ChorusJudgeRewardCallout,
  ChorusKeyboardRewardCallout,
  ChorusStageArtwork,
  ChorusStageClearStamp,
  calloutPulseScale,
  OceanMapBackdrop,
  OceanMapTile,
  OceanMapTreasureChest,
} from "./chorus_art.tsx";
import { ChorusMapAudio, ChorusMapCue, type CueEffects } from "./map_audio.ts";
import { paintBubbles, paintRoute, paintSparkles } from "./map_painters.ts";
import { ChorusStageMapLayout, songBubbleBox } from "./stage_map_layout.ts";
import {
  clamp01,
  easeInCubic,
  easeInOutCubic,
  easeOutCubic,
  useClock,
  useRepeatingClock,
} from "./use_clock.ts";

export interface ChorusStageMapProps {
  profileIcon?: MissionProfileIcon;
  /**
   * Doubles as the zero-based index of the current stage: with 2 cleared, node 2 is the one to
   * play. At 10 the page is complete and no stage node reacts to taps.
   */
  clearedStages: number;
  /**
   * Only marks a node in the artwork and for assistive technology; which node can be tapped
   * depends on clearedStages.
   */
  selectedStage: number;
  /**
   * 0 draws the candy page; any other value draws the ocean page.
   */
  page: number;
  /**
   * Null or undefined lets the chest open at 10 cleared stages; true or false overrides that.
   */
  chestOpen?: boolean | null;
  /**
   * Read at mount and again whenever the cleared count or song changes or the song becomes ready,
   * so it is also the state the map returns to.
   */
  songHiddenAtStart: boolean;
  /**
   * Called on the frame after a render, even if the value has not changed, and directly on some
   * taps, so the owner must accept repeated equal values.
   */
  onSongVisibilityChanged?: ((visible: boolean) => void) | null;
  /**
   * Stages are reported counting from one, so node 2 is stage 3 and the goal is 11.
   */
  onInteraction?: ((action: string, control: string, stage: number) => void) | null;
  /**
   * The value has no meaning of its own; any change of it hides the bubble.
   */
  hideSongToken: number;
  /**
   * Receives the zero-based index once the launch animation ends, or at once with reduced motion.
   * Without it the current node does not react.
   */
  onStageTap?: ((index: number) => void) | null;
  onRewardPreview?: (() => void) | null;
  /**
   * Zero-based index of the stage whose clearing is being replayed; null means no replay, and
   * clearProgress then has no effect on the picture.
   */
  clearingStage?: number | null;
  clearProgress: number;
  songReady: boolean;
  /**
   * False stops the looping effects and the audio and holds back an animated launch until it turns
   * true again.
   */
  animated: boolean;
  bubbleTappable: boolean;
  backgroundHidesSong: boolean;
  song?: Song | null;
  onStartCurrentSong?: (() => void) | null;
  effects?: CueEffects | null;
}

export interface ChorusStageMapHandle {
  startCurrentSong(): void;
}

const LAUNCH_MS = 520;

/**
 * Builds the spoken label of a node. Cleared wins over current, so a stage being replayed that
 * already counts as cleared is announced as cleared. With displayStage 2, node 1 is cleared, node
 * 2 is current and node 3 gets the extra "next stage" phrase.
 */
export function stageNodeLabel(
  i: number,
  s: {
    cleared: boolean;
    current: boolean;
    songHidden: boolean;
    displayStage: number;
    page: number;
  },
): string {
  if (i === 10) {
    const base = s.page === 0 ? "ゴール。宝箱・クリア鍵盤の説明" : "2ページ目のゴール";
    return s.displayStage === 10 ? `${base}。到着！` : base;
  }
  const state = s.cleared
    ? "クリア済み"
    : s.current
      ? s.songHidden
        ? "挑戦中。曲の吹き出しを表示"
        : "挑戦中。ここから遊べる"
      : "これから。前の曲をクリアすると挑戦できる";
  const next = i === s.displayStage + 1 ? "。つぎのステージ" : "";
  return `ステージ${i + 1}。${state}${next}`;
}

export const ChorusStageMap = forwardRef<ChorusStageMapHandle, ChorusStageMapProps>(
  function ChorusStageMap(props, ref) {
    const rootRef = useRef<HTMLDivElement | null>(null);
    // The layout size: a scaled viewport must not change where the nodes go.
    const size = useLayoutSize(rootRef);
    const resumed = useAppResumed();
    const reduceMotion = useReduceMotion();
    const tickers = useTickerEnabled();
    const routeCurrent = useIsCurrentRoute();
    const launchClock = useClock(LAUNCH_MS);
    const [songHidden, setSongHidden] = useState(props.songHiddenAtStart);
    // The callback of a launch whose animation has not finished. It is a ref, so a change does not
    // render by itself; start() and finishLaunch() call rerender for that.
    const pending = useRef<(() => void) | null>(null);
    const [, rerender] = useState(0);
    const audioRef = useRef<ChorusMapAudio | null>(null);
    // One flag per replay cue, so that a cue is requested once per replay although progress
    // renders many times.
    const cueFlags = useRef({ stamp: false, move: false, arrive: false });
    // Built once per mount: the first render's clearingStage decides whether it is given all four
    // cues or the launch cue alone.
    audioRef.current ??= new ChorusMapAudio(
      props.effects ?? null,
      props.clearingStage !== undefined && props.clearingStage !== null
        ? [ChorusMapCue.launch, ChorusMapCue.stamp, ChorusMapCue.move, ChorusMapCue.arrive]
        : [ChorusMapCue.launch],
    );
    const audio = audioRef.current;
    useEffect(() => () => audio.dispose(), [audio]);

    const clearing = props.clearingStage ?? null;
    const p = props.clearProgress;
    // Movement takes the middle part of the replay: it is 0 until progress 0.28 and reaches 1 at
    // about 0.83. Progress 0.555 is the halfway point before easing.
    const m = easeInOutCubic(clamp01((p - 0.28) / 0.55));
    // Keeps the replayed stage as the current one until the token has arrived. With clearingStage
    // 4 and clearedStages 5, this is 4 during the move and 5 afterwards, while routeProgress runs
    // from 4 to 5.
    const display = clearing === null || m === 1 ? props.clearedStages : clearing;
    const routeProgress = clearing === null ? props.clearedStages : clearing + m;
    const replayDone = clearing === null || p >= 1;
    const song = props.song ?? null;
    const hasSong = song !== null;
    const launchPending = pending.current !== null;
    // Bubble and prompt exclude each other through songHidden. Both also wait for the end of the
    // replay and stay away while a launch is pending or completed.
    const bubbleVisible =
      !songHidden &&
      !launchPending &&
      !launchClock.isCompleted &&
      props.songReady &&
      hasSong &&
      replayDone;
    const promptVisible =
      songHidden &&
      props.songReady &&
      hasSong &&
      props.clearedStages < 10 &&
      !launchPending &&
      !launchClock.isCompleted &&
      replayDone;
    const w = size.width;
    const h = size.height;
    const layout = useMemo(
      () => new ChorusStageMapLayout(w, h, songHidden && hasSong),
      [w, h, songHidden, hasSong],
    );

    // Resets of the view on changes from the owner.
    const prev = useRef({
      cleared: props.clearedStages,
      songId: song?.songId ?? null,
      ready: props.songReady,
      animated: props.animated,
      token: props.hideSongToken,
      clearing,
    });
    // Runs after every render and compares with the values of the render before. It must stay
    // ahead of the cue and launch effects, since effects run in order: they then see cleared flags
    // and no outdated pending launch.
    useEffect(() => {
      const was = prev.current;
      const songId = song?.songId ?? null;
      if (was.clearing !== clearing)
        cueFlags.current = { stamp: false, move: false, arrive: false };
      const reset = () => {
        setSongHidden(props.songHiddenAtStart);
        // A launch still pending is dropped without being called, because it belonged to the
        // earlier stage or song.
        pending.current = null;
        launchClock.reset();
      };
      if (was.cleared !== props.clearedStages) reset();
      else if (was.songId !== songId || (!was.ready && props.songReady)) reset();
      else if (!was.animated && props.animated && launchClock.isCompleted) launchClock.reset();
      // Comes after the resets so that hiding wins even when songHiddenAtStart is false.
      if (was.token !== props.hideSongToken) setSongHidden(true);
      prev.current = {
        cleared: props.clearedStages,
        songId,
        ready: props.songReady,
        animated: props.animated,
        token: props.hideSongToken,
        clearing,
      };
    });

    const active = resumed;
    // Audio and the replay cues.
    audio.enabled = active && props.animated && tickers && routeCurrent;
    useEffect(() => {
      // Returning here leaves the flags unset, so a cue whose threshold passed while audio was off
      // can still be requested on a later render.
      if (!audio.enabled || clearing === null) return;
      const f = cueFlags.current;
      // Equals progress 0.14, when the stamp, which runs at twice the replay's pace, is at 0.28.
      if (!f.stamp && 2000 * p >= 280) {
        f.stamp = true;
        void audio.play(ChorusMapCue.stamp, () => reduceMotion || 2000 * props.clearProgress < 850);
      }
      // The token starts to move at this same progress; with reduced motion the move cue is left
      // out.
      if (!f.move && p >= 0.28 && !reduceMotion) {
        f.move = true;
        void audio.play(ChorusMapCue.move, () => props.clearProgress < 0.83);
      }
      if (!f.arrive && p >= 0.83) {
        f.arrive = true;
        void audio.play(ChorusMapCue.arrive, () => reduceMotion || props.clearProgress < 1);
      }
    });

    // The pending launch runs only while the map may move.
    useEffect(() => {
      // Runs after every render. When the app, the tickers or the animation go off, the clock
      // stops but the callback stays, so the launch goes on once all are back.
      if (!pending.current) return;
      if (active && tickers && props.animated) {
        // Reached when reduced motion is switched on during a launch; start() handles the usual
        // case itself. Several frames may be queued, but finishLaunch() does nothing once the
        // callback is gone.
        if (reduceMotion) {
          requestAnimationFrame(() => finishLaunch());
        } else if (!launchClock.isAnimating && !launchClock.isCompleted) launchClock.forward();
      } else launchClock.stop();
    });
    // The status listener is added once per clock, so it reaches the latest finishLaunch through
    // this ref.
    const finishRef = useRef<() => void>(() => undefined);
    finishRef.current = finishLaunch;
    useEffect(
      () =>
        launchClock.addStatusListener((s) => {
          if (s === "completed" && pending.current) finishRef.current();
        }),
      [launchClock],
    );
    function finishLaunch() {
      const cb = pending.current;
      if (!cb) return;
      audio.handOffLaunch();
      // Cleared before the callback runs, so a second completion or a call from inside the
      // callback cannot launch twice.
      pending.current = null;
      rerender((n) => n + 1);
      cb();
    }

    const visibility = useLatest(props.onSongVisibilityChanged);
    useEffect(() => {
      const cb = visibility.current;
      if (!cb) return;
      // Waits a frame so the owner is not updated in the middle of this commit. The cleanup
      // cancels the previous request, so of several quick renders only the last one reports.
      const id = requestAnimationFrame(() => cb(bubbleVisible));
      return () => cancelAnimationFrame(id);
    });

    function start(callback: (() => void) | null | undefined) {
      // One launch at a time: a pending one blocks the next, and a completed clock keeps blocking
      // until it is reset. Nothing starts while the app is not resumed.
      if (!callback || pending.current || launchClock.isCompleted || !active) return;
      void audio.play(ChorusMapCue.launch);
      // No animation, so the callback runs synchronously and neither pending nor the clock is
      // touched.
      if (reduceMotion) {
        audio.handOffLaunch();
        callback();
        return;
      }
      pending.current = callback;
      // Tells the owner at once that the bubble is going, ahead of the report on the next frame.
      props.onSongVisibilityChanged?.(false);
      rerender((n) => n + 1);
      launchClock.forward(0);
    }

    useImperativeHandle(ref, () => ({
      startCurrentSong: () => {
        // Lets the owner start the song only while it is not hidden. This path sends no
        // interaction report.
        if (!songHidden && props.songReady && hasSong) start(props.onStartCurrentSong);
      },
    }));

    const report = (action: string, control: string, stage: number) =>
      props.onInteraction?.(action, control, stage);
    const reveal = () => {
      setSongHidden(false);
      props.onSongVisibilityChanged?.(true);
    };

    function tapNode(i: number) {
      // Handled before the stage check, so the goal opens the reward preview at any cleared count.
      // Without a preview callback the tap is neither reported nor acted on.
      if (i === 10) {
        if (!props.onRewardPreview) return;
        report("reward_preview", "node", 11);
        props.onRewardPreview();
        return;
      }
      const onStageTap = props.onStageTap;
      // Only the current stage reacts; taps on cleared or later stages end here without a report.
      if (i !== props.clearedStages || !onStageTap) return;
      // A hidden song takes two taps: the first shows the bubble, the second launches.
      if (songHidden && hasSong) {
        report("reveal_bubble", "node", i + 1);
        reveal();
      } else {
        // Reported before start(), which may call back synchronously, so the report comes ahead of
        // the launch.
        report("launch", "node", i + 1);
        start(() => onStageTap(i));
      }
    }

    function tapBackground() {
      const showing = !songHidden && hasSong && props.songReady;
      // Every background tap is reported, also when backgroundHidesSong is false and the bubble
      // stays.
      report(showing ? "dismiss_bubble" : "no_effect", "background", props.clearedStages + 1);
      if (props.backgroundHidesSong && showing) {
        setSongHidden(true);
        props.onSongVisibilityChanged?.(false);
      }
    }

    // One loop takes 4 seconds on the candy page and 24 on the ocean page, which also pauses while
    // another route is on top.
    const sparkleT = useRepeatingClock(
      props.page === 0 ? 4000 : 24000,
      props.animated && tickers && !reduceMotion && active && (props.page === 0 || routeCurrent),
    );
    const side = layout.side;
    const nodes: ReactNode[] = [];
    // The size is zero until the root has been measured, and no node can be placed before that.
    if (w > 0 && h > 0) {
      for (let i = 0; i <= 10; i++) {
        const pt = layout.point(i);
        // The goal is 1.9 times as large as a stage; with a side of 40 its box is 76, centred on
        // its route point.
        const box = i === 10 ? 1.9 * side : side;
        const cleared = i < props.clearedStages;
        const isClearing = i === clearing;
        const current = i === display && !isClearing;
        // Mirrors the conditions in tapNode() for the cursor and aria-disabled. The button stays
        // enabled, so tapNode() still has to check for itself.
        const tappable =
          i === 10 ? !!props.onRewardPreview : i === props.clearedStages && !!props.onStageTap;
        const label = stageNodeLabel(i, {
          cleared,
          current: i === display,
          songHidden,
          displayStage: display,
          page: props.page,
        });
        let art: ReactNode;
        if (i === 10) {
          const open = props.chestOpen ?? props.clearedStages === 10;
          art =
            props.page === 0 ? (
              <CandyTreasureChest open={open} />
            ) : (
              <OceanMapTreasureChest open={open} />
            );
        } else if (props.page === 0) {
          // The replayed stage is drawn as neither cleared nor current, because the stamp laid
          // over it shows the change. With clearingStage 4 and clearedStages 5, node 5 stays
          // locked until the display moves on to it.
          art = (
            <ChorusStageArtwork
              stage={i}
              side={side}
              cleared={cleared && !isClearing}
              current={current}
              selected={i === props.selectedStage}
              locked={!cleared && i !== display}
            />
          );
        } else art = <OceanMapTile stage={i} side={side} cleared={cleared && !isClearing} />;
        nodes.push(
          <button
            type="button"
            key={i}
            data-key={`candy-node-${i}`}
            aria-label={label}
            aria-pressed={i === props.selectedStage ? true : undefined}
            aria-disabled={!tappable}
            onClick={(e) => {
              // The background is a sibling, not a parent, so this does not guard tapBackground();
              // it keeps the click from handlers around the map.
              e.stopPropagation();
              tapNode(i);
            }}
            style={{
              position: "absolute",
              left: pt.x - box / 2,
              top: pt.y - box / 2,
              width: box,
              height: box,
              padding: 0,
              border: "none",
              background: "transparent",
              cursor: tappable ? "pointer" : "default",
            }}
          >
            {art}
            {isClearing && p > 0 && (
              <ChorusStageClearStamp box={side} progress={Math.min(1, 2 * p)} />
            )}
          </button>,
        );
      }
    }

    // The player's token.
    let token: ReactNode = null;
    // The token has shrunk to nothing when the launch completes and stays away until the clock is
    // reset.
    if (w > 0 && !launchClock.isCompleted) {
      let pt = layout.point(Math.min(10, Math.max(0, props.clearedStages)));
      if (clearing !== null && p < 1) {
        // On the candy page the step from node 4 to node 5 uses the layout's row jump; other steps
        // follow the drawn connection by distance along it.
        if (props.page === 0 && clearing === 4) pt = layout.rowJump(m);
        else {
          const path = layout.connection(clearing);
          pt = path.pointAt(m * path.length);
        }
      }
      const v = launchClock.value;
      // The first 40 percent of the launch, about 208 ms, lifts the token and grows it to 1.12;
      // the rest shrinks it to zero while the lift falls back.
      const u = easeOutCubic(clamp01(v / 0.4));
      const f = easeInCubic(clamp01((v - 0.4) / 0.6));
      const scale = (1 + 0.12 * u) * (1 - f);
      // Limits the lift so the unscaled token keeps 4 pixels to the top edge. With a side of 40, a
      // node at y 60 allows 36 instead of 46.
      const lift = Math.min(46, pt.y - side / 2 - 4) * u * (1 - f);
      // The icon is 10 pixels smaller than the side, which is the 2-pixel border and 3-pixel
      // padding on both sides under border-box sizing.
      token = (
        <div
          data-key="chorus-player-token"
          aria-hidden
          style={{
            position: "absolute",
            left: pt.x - side / 2,
            top: pt.y - side / 2 - lift,
            width: side,
            height: side,
            transform: `scale(${scale})`,
            borderRadius: "50%",
            background: "#FFFFFF",
            border: "2px solid #C99AF5",
            boxShadow: "0 2px 3px rgba(123,77,176,0.33)",
            padding: 3,
            boxSizing: "border-box",
            pointerEvents: "none",
            overflow: "hidden",
          }}
        >
          <MissionProfileIconView
            icon={props.profileIcon ?? MissionProfileIcon.starter}
            size={side - 10}
          />
        </div>
      );
    }

    let bubble: ReactNode = null;
    if (bubbleVisible && song && w > 0) {
      const b = songBubbleBox(layout, props.clearedStages, w, h);
      const c = b.compact;
      // Applies to the bubble's body alone; the start button inside it works without
      // bubbleTappable.
      const tappableBody = props.bubbleTappable && !!props.onStartCurrentSong;
      bubble = (
        <div
          style={{
            position: "absolute",
            left: b.left,
            top: b.top,
            width: b.width,
            height: b.height,
          }}
          onClick={(e) => e.stopPropagation()}
        >
          <CanvasView
            paint={(ctx, bw, bh) => paintBubbleFrame(ctx, bw, bh, b.below, b.tailX)}
            deps={[b.below, b.tailX]}
            style={{ position: "absolute", inset: 0 }}
          />
          <div
            data-key="chorus-current-song-bubble"
            onClick={() => {
              if (!tappableBody) return;
              report("launch", "bubble", props.clearedStages + 1);
              start(props.onStartCurrentSong);
            }}
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              top: b.below ? 7 : 0,
              bottom: b.below ? 0 : 7,
              padding: c ? 4 : 6,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              cursor: tappableBody ? "pointer" : "default",
            }}
          >
            <div
              style={{
                position: "relative",
                flex: 1,
                width: "100%",
                minHeight: 0,
                borderRadius: 8,
                overflow: "hidden",
              }}
            >
              <SongThumbnail song={song} fit="cover" />
            </div>
            <div style={{ height: c ? 2 : 4 }} />
            <div
              style={{
                width: "100%",
                textAlign: "center",
                fontSize: c ? 12 : 13,
                lineHeight: `${c ? 16 : 22}px`,
                fontWeight: 800,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {song.title}
            </div>
            <div
              style={{
                width: "100%",
                textAlign: "center",
                fontSize: c ? 10 : 11,
                lineHeight: `${c ? 14 : 18}px`,
                color: "#826B82",
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {song.artistName}
            </div>
            <div style={{ height: c ? 2 : 3 }} />
            <button
              type="button"
              data-key="chorus-song-start"
              aria-label={`${song.title}をスタート`}
              disabled={!props.onStartCurrentSong}
              onClick={(e) => {
                // The button lies inside the tappable body, so without this one click would also
                // run the body's handler and report a second launch.
                e.stopPropagation();
                report("launch", "start_button", props.clearedStages + 1);
                start(props.onStartCurrentSong);
              }}
              style={{
                width: 100,
                height: c ? 24 : 28,
                border: "none",
                borderRadius: 14,
                background: "#EB4288",
                color: "#FFFFFF",
                fontWeight: 900,
                flex: "none",
              }}
            >
              スタート
            </button>
          </div>
        </div>
      );
    }

    let prompt: ReactNode = null;
    if (promptVisible && w > 0) {
      const pt = layout.point(props.clearedStages);
      prompt = (
        <button
          type="button"
          data-key="chorus-reveal-song-start"
          disabled={!props.onStageTap}
          onClick={(e) => {
            e.stopPropagation();
            report("reveal_bubble", "start_button", props.clearedStages + 1);
            // Shows the bubble and launches nothing, although the label says start; the song
            // begins from the bubble or a second tap on the node.
            reveal();
          }}
          style={{
            position: "absolute",
            left: pt.x - 46,
            top: pt.y + side / 2 + 2,
            width: 92,
            height: layout.startPromptHeight,
            border: "none",
            borderRadius: 20,
            background: "#EE388D",
            color: "#FFFFFF",
            fontWeight: 900,
            fontSize: 16,
          }}
        >
          スタート
        </button>
      );
    }

    // The smallest limit wins: a map of 760 by 280 gives 106, 129.2 and 98, so the callout is 98
    // wide.
    const calloutW = Math.min(106, 0.17 * w, 0.35 * h);
    const pulse = useRepeatingClock(1800, props.animated && tickers && !reduceMotion && active);
    return (
      <div ref={rootRef} style={{ position: "absolute", inset: 0, overflow: "hidden" }}>
        <div
          data-key="chorus-map-background"
          style={{ position: "absolute", inset: 0 }}
          onClick={tapBackground}
        >
          {props.page === 0 ? <CandyBackdrop width={w} height={h} /> : <OceanMapBackdrop />}
        </div>
        <CanvasView
          data-key={props.page === 0 ? "chorus-map-sparkles" : "ocean-map-bubbles"}
          paint={(ctx, cw, ch) =>
            props.page === 0
              ? paintSparkles(ctx, cw, ch, sparkleT)
              : paintBubbles(ctx, cw, ch, sparkleT)
          }
          deps={[sparkleT, props.page]}
          style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
        />
        <CanvasView
          data-key="candy-map-route"
          paint={(ctx) => paintRoute(ctx, layout, routeProgress, props.page)}
          deps={[layout, routeProgress, props.page]}
          style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
        />
        {nodes}
        <div
          data-key="chorus-goal-keyboard-callout"
          onClick={(e) => {
            e.stopPropagation();
            // Without a preview callback the tap is swallowed here and not reported.
            if (!props.onRewardPreview) return;
            report("reward_preview", "callout", 11);
            props.onRewardPreview();
          }}
          style={{
            position: "absolute",
            right: 4,
            bottom: props.page === 0 ? 4 : 1.9 * side + 4,
            width: calloutW,
            height: calloutW,
            transform: `scale(${reduceMotion ? 1 : calloutPulseScale(pulse)})`,
          }}
        >
          {props.page === 0 ? <ChorusKeyboardRewardCallout /> : <ChorusJudgeRewardCallout />}
        </div>
        {token}
        {prompt}
        {bubble}
      </div>
    );
  },
);

/**
 * Written during render, so effects and later callbacks read the newest value without listing it
 * as a dependency.
 */
function useLatest<T>(value: T): { current: T } {
  const r = useRef(value);
  r.current = value;
  return r;
}

/** The bubble's body and tail as one outline, with its shadow, white fill and lilac edge. */
function paintBubbleFrame(
  ctx: CanvasRenderingContext2D,
  W: number,
  H: number,
  pointsUp: boolean,
  tailX: number,
): void {
  const path = new Path2D();
  // Leaves 7 pixels for the tail on its side, the same inset the bubble's content uses, and 1
  // pixel elsewhere so the outline is not cut off. With a height of 100 and the tail down, the
  // body spans 1 to 93 and the tip is at 99.
  const top = pointsUp ? 7 : 1;
  const bottom = pointsUp ? H - 1 : H - 7;
  path.roundRect(1, top, W - 2, bottom - top, 12);
  const baseY = pointsUp ? 9 : H - 9;
  const tipY = pointsUp ? 1 : H - 1;
  path.moveTo(tailX - 7, baseY);
  path.lineTo(tailX, tipY);
  path.lineTo(tailX + 7, baseY);
  path.closePath();
  // The saved state confines the shadow to the first fill; the outline and second fill would
  // otherwise cast one too.
  ctx.save();
  ctx.shadowColor = "rgba(100,59,135,0.5)";
  ctx.shadowOffsetY = 3;
  ctx.shadowBlur = 8;
  ctx.fillStyle = "#FFFFFF";
  ctx.fill(path, "nonzero");
  ctx.restore();
  ctx.strokeStyle = "#A76BCA";
  ctx.lineWidth = 2;
  ctx.stroke(path);
  // Filling again covers the inner half of the 2-pixel stroke, which leaves a thin edge outside
  // the white.
  ctx.fillStyle = "#FFFFFF";
  ctx.fill(path, "nonzero");
}
