/**
 * One song with everything needed to start it: the jacket with title,
 * subtitle, difficulty and artist link laid over it, the preview and
 * favourite controls, the video link, the challenge buttons with their
 * medals and the play button. Self-contained: hosts pass what differs.
 */
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { SongChallenge, SongMedal } from "../../models/catalog/enums.ts";
import type { Song } from "../../models/catalog/song.ts";
import { analyticsServiceProvider, seProvider, userDataProvider } from "../../state/providers.ts";
import { useOptionalContainer, useWatch } from "../../state/react.tsx";
import { SongFavoriteButton } from "../favorite/favorite_views.tsx";
import { SongDifficultyLabel } from "../kit/badges.tsx";
import { CanvasView } from "../kit/canvas_view.tsx";
import { argb, FONT_FAMILY } from "../kit/colors.ts";
import { songHasDifficultyDisplay } from "../kit/difficulty.ts";
import { useAppResumed } from "../kit/environment.tsx";
import { paintCardCelebrationSparkles } from "../medals/medal_painters.ts";
import { useController, useControllerValue } from "../medals/motion.ts";
import { SongMasteryFrame, useHasHolographicBackground } from "../medals/song_medal_frame.tsx";
import { SongYouTubeLink } from "../video_link/song_youtube_link.tsx";
import type { PreviewLike } from "./browser_types.ts";
import {
  browserDifficultySelectionProvider,
  selectedChallengeFor,
  slowModeRecommended,
} from "./difficulty_access.ts";
import type { SongMedalCompletionSequence } from "./medal_completion_sequence.ts";
import { type MedalRefs, SongChallengeButtons } from "./song_challenge_buttons.tsx";
import { PlayIcon, SongPlayButton } from "./song_play_button.tsx";
import { SongThumbnail } from "./song_thumbnail.tsx";
import { FittingThumbnailTitle, WrappedSubtitle } from "./song_title.tsx";

const OUTLINE = [
  [-1, -1],
  [0, -1],
  [1, -1],
  [-1, 0],
  [1, 0],
  [-1, 1],
  [0, 1],
  [1, 1],
]
  .map(([x, y]) => `${x}px ${y}px 0 rgba(40, 20, 50, 0.85)`)
  .join(", ");

export interface SongDetailCardProps {
  song: Song;
  preview: PreviewLike;
  onPlay: (challenge: SongChallenge) => void;
  source?: string | null;
  playId?: string | null;
  onArtistTap?: ((artist: string) => void) | null;
  onPreviewToggle?: (() => void) | null;
  framed: boolean;
  smallFavorite?: boolean;
  resultLayout?: boolean;
  launching?: boolean;
  playLabel: string;
  playEnabled: boolean;
  tabletLayout: boolean;
  arrivingMedals?: ReadonlySet<SongChallenge>;
  hiddenMedals?: ReadonlySet<SongChallenge>;
  medalKeys?: MedalRefs | null;
  onMedalArrivalComplete?: (c: SongChallenge) => void;
  onMedalImpact?: (c: SongChallenge) => void;
  medalArrivalSerial?: number;
  medalCompletion?: SongMedalCompletionSequence | null;
  unlockSparkleGeneration?: number;
  onUnlockSparkleDone?: () => void;
}

type Analytics = { track(name: string, params: Record<string, unknown>): void } | null;

function useAnalytics(): Analytics {
  const c = useOptionalContainer();
  try {
    return c ? c.read(analyticsServiceProvider) : null;
  } catch {
    return null;
  }
}

export function SongDetailCard(props: SongDetailCardProps) {
  const container = useOptionalContainer();
  const state = useWatch(userDataProvider);
  const selection = useWatch(browserDifficultySelectionProvider);
  const progress = state.songProgress(props.song.songId);
  const holographic = useHasHolographicBackground(progress);
  const selected = selectedChallengeFor(
    selection,
    props.song.songId,
    state.user.lastPlayedChallenge,
  );
  const slow = slowModeRecommended(props.song.difficulty, state.user.regularSongLaunchCount);
  const launching = props.launching ?? false;
  const se = () => {
    try {
      return container?.read(seProvider) ?? null;
    } catch {
      return null;
    }
  };

  const onSelected = launching
    ? null
    : (c: SongChallenge) => {
        se()?.click();
        container?.read(browserDifficultySelectionProvider.notifier).select(props.song.songId, c);
        if (c === SongChallenge.practice && props.playEnabled) props.onPlay(SongChallenge.practice);
      };
  const onArrivalStart = (c: SongChallenge) => {
    const medal = progress.medalFor(c);
    if (medal) se()?.selectMedalGet(medal === SongMedal.rainbow);
  };
  const completion = props.medalCompletion ?? null;
  const medalKeys = props.medalKeys ?? (completion?.medalRefs as MedalRefs | undefined) ?? null;
  const onImpact =
    props.onMedalImpact ?? (completion ? (c: SongChallenge) => completion.land(c) : undefined);
  const tint = props.framed ? (holographic ? "transparent" : argb(0xfffff8fc)) : "transparent";

  const card = (
    <div
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        borderRadius: 22,
        boxSizing: "border-box",
        padding: props.framed ? 6 : 0,
        background: tint,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
        <ArtworkPanel {...props} launching={launching} />
      </div>
      <div style={{ height: 4 }} />
      <div style={{ height: 62, flex: "none", position: "relative" }}>
        <SongChallengeButtons
          flat
          progress={progress}
          selected={selected}
          onSelected={onSelected}
          showMissionHint
          missionChallenge={null}
          slowModeRecommended={slow}
          slowRecommendationAbove
          arrivingMedals={props.arrivingMedals}
          hiddenMedals={props.hiddenMedals}
          medalArrivalSerial={props.medalArrivalSerial}
          onMedalArrivalComplete={props.onMedalArrivalComplete}
          onMedalImpact={onImpact}
          medalKeys={medalKeys}
          analyticsSource={props.source ?? "song_browser"}
          sourcePlayId={props.playId ?? null}
          onMedalArrivalStart={onArrivalStart}
        />
      </div>
      <div style={{ height: 4 }} />
      <div style={{ flex: "none" }}>
        <SongPlayButton
          dataKey="confirm-focused-song"
          label={launching ? "起動中…" : props.playLabel}
          height={50}
          cornerRadius={16}
          titleFontSize={17}
          labelFontSize={12}
          whiteRim
          pulsing
          icon={<PlayIcon />}
          onPressed={!launching && props.playEnabled ? () => props.onPlay(selected) : null}
        />
      </div>
    </div>
  );
  return (
    <SongUnlockSparkle
      serial={props.unlockSparkleGeneration ?? 0}
      onComplete={props.onUnlockSparkleDone}
    >
      <SongMasteryFrame
        songId={props.song.songId}
        radius={22}
        holographic
        overlayOnly={false}
        showRainbowBorder
        frameRef={
          completion ? (completion.cardRef as React.RefObject<HTMLDivElement | null>) : undefined
        }
      >
        {card}
      </SongMasteryFrame>
    </SongUnlockSparkle>
  );
}

function ArtworkPanel(props: SongDetailCardProps & { launching: boolean }) {
  const song = props.song;
  const subtitle = song.subtitle.trim();
  const artist = song.artistName.trim();
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => {
      setSize({ w: el.offsetWidth, h: el.offsetHeight });
    };
    update();
    const ro = new ResizeObserver(update);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const short = size.h > 0 && size.h < 99;
  const R = short ? 100 : 50;
  return (
    <div
      ref={ref}
      data-key={`song-detail-artwork-${song.songId}`}
      style={{ position: "absolute", inset: 0, borderRadius: 16, overflow: "hidden" }}
    >
      <SongThumbnail song={song} fullSize />
      <div
        style={{
          position: "absolute",
          inset: 0,
          background:
            "linear-gradient(180deg, rgba(20,10,30,0.45) 0%, rgba(20,10,30,0) 24%, rgba(20,10,30,0.15) 55%, rgba(20,10,30,0.88) 100%)",
        }}
      />
      <div
        style={{
          position: "absolute",
          left: 8,
          top: 6,
          right: R,
          display: "flex",
          flexDirection: "column",
          gap: 3,
        }}
      >
        {songHasDifficultyDisplay(song) ? <SongDifficultyLabel song={song} detail /> : null}
        {subtitle !== "" ? (
          <WrappedSubtitle
            text={subtitle}
            width={Math.max(1, size.w - R - 16)}
            fontSize={13}
            weight={800}
            dataKey={`song-subtitle-${song.songId}`}
            style={{ color: "#fff", lineHeight: 1.4, textShadow: OUTLINE }}
          />
        ) : null}
      </div>
      <div style={{ position: "absolute", left: 8, right: 8, bottom: 6 }}>
        <div style={{ paddingRight: R + 4 - 8 }}>
          <FittingThumbnailTitle
            text={song.title}
            dataKey="song-detail-title"
            fontSize={20}
            color="#fff"
            weight={800}
            lineHeight={1.2}
            shadow={OUTLINE}
          />
        </div>
        <div style={{ display: "flex", alignItems: "flex-end", minHeight: 26, gap: 8 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            {artist !== "" ? (
              props.onArtistTap ? (
                <button
                  type="button"
                  data-key="song-detail-artist"
                  title={`${artist}の曲一覧を開く`}
                  disabled={props.launching}
                  onClick={() => props.onArtistTap?.(artist)}
                  style={{
                    border: "none",
                    background: "transparent",
                    padding: 0,
                    color: "#fff",
                    fontFamily: FONT_FAMILY,
                    fontSize: 15,
                    lineHeight: 1.2,
                    textDecoration: "underline",
                    textDecorationThickness: 2,
                    textShadow: "0 1px 3px rgba(0,0,0,0.6)",
                    whiteSpace: "nowrap",
                    overflow: "hidden",
                    textOverflow: "ellipsis",
                    maxWidth: "100%",
                    cursor: "pointer",
                  }}
                >
                  {artist} ›
                </button>
              ) : (
                <div
                  style={{
                    color: "rgba(255,255,255,0.7)",
                    fontSize: 14,
                    fontFamily: FONT_FAMILY,
                    whiteSpace: "nowrap",
                  }}
                >
                  {artist}
                </div>
              )
            ) : null}
          </div>
          <SongYouTubeLink
            song={song}
            enabled={!props.launching}
            source={props.source}
            playId={props.playId}
          />
        </div>
      </div>
      <div
        style={{
          position: "absolute",
          right: 2,
          top: Math.min(4, Math.max(0, size.h - 45)),
          display: "flex",
          flexDirection: short ? "row" : "column",
          gap: 6,
        }}
      >
        {short ? (
          <>
            <PreviewControl {...props} />
            <FavoriteControl {...props} />
          </>
        ) : (
          <>
            <FavoriteControl {...props} />
            <PreviewControl {...props} />
          </>
        )}
      </div>
    </div>
  );
}

function usePreviewState(preview: PreviewLike): { status: string; muted: boolean } {
  const status = useSyncExternalStore(
    (cb) => preview.addListener(cb),
    () => `${preview.status}:${preview.muted ? 1 : 0}`,
    () => `${preview.status}:${preview.muted ? 1 : 0}`,
  );
  const [s, m] = status.split(":");
  return { status: s, muted: m === "1" };
}

function roundButton(children: ReactNode, key: string, title: string, onClick: () => void) {
  return (
    <button
      type="button"
      data-key={key}
      title={title}
      aria-label={title}
      onClick={onClick}
      style={{
        width: 44,
        height: 44,
        border: "none",
        background: "transparent",
        padding: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      <div
        style={{
          width: 34,
          height: 34,
          borderRadius: "50%",
          background: "rgba(255,255,255,0.92)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          boxShadow: "0 1px 3px rgba(0,0,0,0.25)",
        }}
      >
        {children}
      </div>
    </button>
  );
}

function PreviewControl(props: SongDetailCardProps) {
  const analytics = useAnalytics();
  const { status, muted } = usePreviewState(props.preview);
  const kind = status === "unavailable" ? "retry" : muted ? "unmute" : "mute";
  const title =
    kind === "retry"
      ? "試聴をもう一度読み込む"
      : kind === "unmute"
        ? "試聴をオンにする"
        : "試聴をオフにする";
  const icon =
    kind === "retry"
      ? "M17.65 6.35A8 8 0 1 0 19.73 14h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
      : kind === "unmute"
        ? "M16.5 12A4.5 4.5 0 0 0 14 7.97v2.21l2.45 2.45c.03-.2.05-.41.05-.63zM19 12c0 .94-.2 1.82-.54 2.64l1.51 1.51A8.8 8.8 0 0 0 21 12c0-4.28-2.99-7.86-7-8.77v2.06c2.89.86 5 3.54 5 6.71zM4.27 3 3 4.27 7.73 9H3v6h4l5 5v-6.73l4.25 4.25c-.67.52-1.42.93-2.25 1.18v2.06a8.99 8.99 0 0 0 3.69-1.81L19.73 21 21 19.73l-9-9L4.27 3zM12 4 9.91 6.09 12 8.18V4z"
        : "M3 9v6h4l5 5V4L7 9H3zm13.5 3A4.5 4.5 0 0 0 14 7.97v8.05c1.48-.73 2.5-2.25 2.5-4.02zM14 3.23v2.06c2.89.86 5 3.54 5 6.71s-2.11 5.85-5 6.71v2.06c4.01-.91 7-4.49 7-8.77s-2.99-7.86-7-8.77z";
  return roundButton(
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
      <path fill={argb(0xff713e27)} d={icon} />
    </svg>,
    "song-preview-control",
    title,
    () => {
      const params: Record<string, unknown> = { song_id: props.song.songId };
      if (props.source) params.source = props.source;
      if (props.playId) params.play_id = props.playId;
      params.action = kind;
      analytics?.track("song_preview_action", params);
      if (props.onPreviewToggle) props.onPreviewToggle();
      else if (kind === "retry") props.preview.retry();
      else props.preview.toggleMuted();
    },
  );
}

function FavoriteControl(props: SongDetailCardProps) {
  return (
    <SongFavoriteButton
      song={props.song}
      buttonKey="song-detail-favorite"
      iconSize={props.smallFavorite ? 18 : 28}
      source={props.source ?? "song_detail"}
      playId={props.playId}
    />
  );
}

const SPARKLE_MS = 2376;

/** Sparkles around the card once per unlock; waits for the foreground before it plays. */
export function SongUnlockSparkle(props: {
  serial: number;
  onComplete?: () => void;
  children: ReactNode;
}) {
  const container = useOptionalContainer();
  const controller = useController(SPARKLE_MS);
  const v = useControllerValue(controller);
  const resumed = useAppResumed();
  const pending = useRef(false);
  const done = useRef(props.onComplete);
  done.current = props.onComplete;
  useEffect(
    () =>
      controller.addStatusListener((s) => {
        if (s === "completed") done.current?.();
      }),
    [controller],
  );
  useEffect(() => {
    if (props.serial > 0) pending.current = true;
  }, [props.serial]);
  useEffect(() => {
    if (!resumed) {
      controller.stop();
      return;
    }
    if (pending.current) {
      const id = requestAnimationFrame(() => {
        if (!pending.current) return;
        pending.current = false;
        try {
          container?.read(seProvider).play("kirakira", { volume: 0.4 });
        } catch {
          // No sound effects: the sparkles still run.
        }
        controller.forward(0);
      });
      return () => cancelAnimationFrame(id);
    }
    if (props.serial > 0 && controller.value > 0 && controller.value < 1) controller.forward();
  }, [resumed, props.serial, controller, container]);
  return (
    <div style={{ position: "relative", width: "100%", height: "100%" }}>
      {props.children}
      {v > 0 && v < 1 ? (
        <div
          data-key="song-unlock-sparkle"
          style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
        >
          <CanvasView
            paint={(ctx, w, h) =>
              paintCardCelebrationSparkles(
                ctx,
                { left: 0, top: 0, width: w, height: h },
                0.44 + 0.495 * v,
              )
            }
            deps={[v]}
          />
        </div>
      ) : null}
    </div>
  );
}
