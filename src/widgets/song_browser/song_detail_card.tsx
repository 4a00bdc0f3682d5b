/**
 * One song with everything needed to start it: the jacket with title,
 * subtitle, difficulty and artist link laid over it, the preview and
 * favourite controls, the video link, the challenge buttons with their
 * medals and the play button. Self-contained: hosts pass what differs.
 */
import {
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { SongChallenge, SongMedal } from "../../models/catalog/enums.ts";
import type { MissionCard } from "../../models/catalog/mission.ts";
import type { Song } from "../../models/catalog/song.ts";
import {
  activeRewardMissionProvider,
  analyticsServiceProvider,
  lockedRewardSongsProvider,
  masterDataProvider,
  requiredMissionChallengeProvider,
  rewardMissionCardsBySongProvider,
  seProvider,
  userDataProvider,
} from "../../state/providers.ts";
import { useOptionalContainer, useWatch } from "../../state/react.tsx";
import { SongFavoriteButton } from "../favorite/favorite_views.tsx";
import { SongDifficultyLabel } from "../kit/badges.tsx";
import { CanvasView } from "../kit/canvas_view.tsx";
import { argb, FONT_FAMILY } from "../kit/colors.ts";
import { songHasDifficultyDisplay } from "../kit/difficulty.ts";
import { useAppResumed, useEnvironment } from "../kit/environment.tsx";
import { ChevronIcon } from "../kit/glyph_icons.tsx";
import { ScaleDown } from "../kit/scale_down.tsx";
import { useUiContext } from "../kit/ui_context.tsx";
import { useLayoutSize, useLayoutWidth } from "../kit/use_size.ts";
import { paintCardCelebrationSparkles } from "../medals/medal_painters.ts";
import { useController, useControllerValue } from "../medals/motion.ts";
import { SongMasteryFrame, useHasHolographicBackground } from "../medals/song_medal_frame.tsx";
import { SongYouTubeLink } from "../video_link/song_youtube_link.tsx";
import type { PreviewLike } from "./browser_types.ts";
import {
  CHALLENGE_CLEAR_TEXT,
  controlsBoxHeight,
  type DetailMission,
  detailMission,
  MISSION_GET_TEXT,
  MISSION_LOCK_PLAYS,
  MissionOpener,
} from "./detail_mission.ts";
import {
  browserDifficultySelectionProvider,
  legacyStarPreviewRevisionProvider,
  selectedChallengeFor,
  slowModeRecommendedProvider,
} from "./difficulty_access.ts";
import type { SongMedalCompletionSequence } from "./medal_completion_sequence.ts";
import { type MissionViews, missionViews } from "./mission_views.ts";
import { type MedalRefs, SongChallengeButtons, slowCloudLeft } from "./song_challenge_buttons.tsx";
import { PlayIcon, SongPlayButton } from "./song_play_button.tsx";
import { SongThumbnail } from "./song_thumbnail.tsx";
import {
  FittingThumbnailTitle,
  singleLineWidth,
  useOwnFace,
  WrappedSubtitle,
} from "./song_title.tsx";

/**
 * Eight unblurred shadows, one pixel off in the four straight and four diagonal directions, so
 * white text gets a dark rim that reads on bright artwork. The zero offset is left out because the
 * glyph itself covers it.
 */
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
  /**
   * Also called straight from the challenge buttons: choosing practice starts it at once, without
   * the play button.
   */
  onPlay: (challenge: SongChallenge) => void;
  source?: string | null;
  playId?: string | null;
  /**
   * Without a handler the artist's name is drawn as plain text, with no underline or chevron.
   */
  onArtistTap?: ((artist: string) => void) | null;
  /**
   * When given, it takes over the whole press of the preview button, the retry after a failed load
   * included; the card then leaves the preview object alone.
   */
  onPreviewToggle?: (() => void) | null;
  /**
   * Gives the body its 6 px padding and, unless the holographic background applies, its opaque
   * tint. An unframed body has neither.
   */
  framed: boolean;
  smallFavorite?: boolean;
  /**
   * In this card it only picks the key under which measured sizes are remembered, so cards on the
   * result screen and in the browser do not start from each other's sizes.
   */
  resultLayout?: boolean;
  /**
   * While true, the challenge buttons get no selection handler, the artist link, the video link
   * and the mission buttons are disabled, and the play button shows its own starting label instead
   * of `playLabel`.
   */
  launching?: boolean;
  playLabel: string;
  /**
   * Also gates practice and the mission start buttons, not just the play button. Choosing a
   * challenge stays possible while it is false.
   */
  playEnabled: boolean;
  tabletLayout: boolean;
  arrivingMedals?: ReadonlySet<SongChallenge>;
  hiddenMedals?: ReadonlySet<SongChallenge>;
  /**
   * Takes precedence over the refs held by `medalCompletion`, which are the fallback.
   */
  medalKeys?: MedalRefs | null;
  onMedalArrivalComplete?: (c: SongChallenge) => void;
  /**
   * Takes precedence over `medalCompletion`: with a handler here, the card does not call the
   * sequence's `land` itself.
   */
  onMedalImpact?: (c: SongChallenge) => void;
  medalArrivalSerial?: number;
  medalCompletion?: SongMedalCompletionSequence | null;
  /**
   * A counter rather than a flag: zero plays nothing, and a change to another positive value plays
   * the sparkles again.
   */
  unlockSparkleGeneration?: number;
  onUnlockSparkleDone?: () => void;
  /** A reward mission card the host associates with the song. */
  missionCard?: MissionCard | null;
  keepCompletedMissionCard?: boolean;
  /**
   * Handed to the mission views as the ids whose stamps were just earned; left out, it counts as
   * an empty set.
   */
  newlyClearedMissionIds?: ReadonlySet<number>;
  /**
   * Left out, it counts as true, so a host has to pass false to keep the stamps still.
   */
  animateMissionSteps?: boolean;
  /** Replaces the two notices below when an already started mission is opened. */
  onMissionSong?: ((song: Song) => void) | null;
  /** A challenge was just started or resumed from this card. */
  onChallengeStarted?: ((card: MissionCard) => void) | null;
  /** The chosen mission is played on this song. */
  onMissionSongRequest?: ((song: Song) => void) | null;
}

/**
 * One shared set for the default, so cards without newly cleared missions pass the same object on
 * each render instead of a new one that would look like a change.
 */
const NO_MISSION_IDS: ReadonlySet<number> = new Set();

/** The mission state of the card, recomputed on every rebuild. */
function useDetailMission(props: SongDetailCardProps): DetailMission {
  // The four watches below re-render the card when user data, locked songs, the active mission or
  // the required challenge change. The decision itself is left to `detailMission`, which gets
  // plain values and no container.
  const songId = props.song.songId;
  const state = useWatch(userDataProvider);
  const locked = useWatch(lockedRewardSongsProvider);
  const active = useWatch(activeRewardMissionProvider);
  const required = useWatch(requiredMissionChallengeProvider(songId));
  return detailMission({
    songId,
    missionCard: props.missionCard ?? null,
    keepCompletedMissionCard: props.keepCompletedMissionCard ?? false,
    lockedCard: locked.get(songId) ?? null,
    activeMission: active,
    requiredChallenge: required,
    user: state,
  });
}

/**
 * Keeps one opener for as long as the card is mounted, because its `opening` flag has to outlive
 * re-renders. The callbacks are built once too, so they must reach props, UI context and views
 * through `latest`; closing over them directly would freeze the first render's values.
 */
function useMissionOpener(props: SongDetailCardProps, views: MissionViews | null): MissionOpener {
  const container = useOptionalContainer();
  const ui = useUiContext();
  const latest = useRef({ props, ui, views });
  // Written during render, so a callback that runs after an await sees what the card was last
  // given, not what it had when the flow began.
  latest.current = { props, ui, views };
  // The opener changes its own state outside React. Its `changed` callback raises this counter,
  // which makes the card render again and read `opener.opening` anew.
  const [, bump] = useState(0);
  const [opener] = useState(
    () =>
      new MissionOpener({
        // The reads of user data and the start of a mission need a container and throw without
        // one, while the song lookup falls back to null and the sound is skipped.
        user: () => container!.read(userDataProvider),
        releasedSong: (id) =>
          container?.read(masterDataProvider).getSongFromReleasedSong(id) ?? null,
        button: () => {
          try {
            container?.read(seProvider).button();
          } catch {
            // No sound effects: the flow goes on.
          }
        },
        // Lets the flow ask, between its steps, whether this card's UI is still there.
        shown: () => latest.current.ui.isMounted(),
        // Without views there is no dialog to ask with, so the answer is false, as if the player
        // had declined. The switch confirmation below does the same, while the start notice simply
        // resolves.
        invite: (card) =>
          latest.current.views?.showChallengeInvitation(latest.current.ui, card) ??
          Promise.resolve(false),
        confirmSwitch: (selected, card) =>
          latest.current.views?.confirmMissionCardSwitch(latest.current.ui, selected, card) ??
          Promise.resolve(false),
        startMissionCard: (id) => container!.read(userDataProvider.notifier).startMissionCard(id),
        showStart: (card) =>
          latest.current.views?.showChallengeStart(latest.current.ui, card) ?? Promise.resolve(),
        // A getter, so the host's current handler is looked up at each access. A plain property
        // would keep the first render's value, and null has to stay distinguishable here because
        // the opener is told whether a handler exists at all.
        get onMissionSong() {
          return latest.current.props.onMissionSong ?? null;
        },
        challengeStarted: (card) => latest.current.props.onChallengeStarted?.(card),
        missionSongRequest: (song) => latest.current.props.onMissionSongRequest?.(song),
        changed: () => bump((n) => n + 1),
      }),
  );
  return opener;
}

type Analytics = { track(name: string, params: Record<string, unknown>): void } | null;

/**
 * Gives null both without a container and when reading the provider throws, so callers write
 * `analytics?.track(...)` and a missing service never stops a button from working.
 */
function useAnalytics(): Analytics {
  const c = useOptionalContainer();
  try {
    return c ? c.read(analyticsServiceProvider) : null;
  } catch {
    return null;
  }
}

/**
 * Gathers the mission state, the selection and the measured sizes, then builds the card in three
 * stacked parts: caption or artwork on top, the controls box, and the bottom button.
 * `mission.controls` picks what fills the box, and `mission.missionButtons` picks which button
 * stands below. All hooks run before the locked branch at the end, so their order stays the same
 * when the lock comes or goes.
 */
export function SongDetailCard(props: SongDetailCardProps) {
  const container = useOptionalContainer();
  const state = useWatch(userDataProvider);
  // May be null. The card then shows the plain challenge buttons and play button and never takes
  // the locked branch, since the mission parts are drawn by these views.
  const views = missionViews();
  const mission = useDetailMission(props);
  const opener = useMissionOpener(props, views);
  const { textScale } = useEnvironment();
  const place = cardPlace(props);
  const controlsRef = useRef<HTMLDivElement | null>(null);
  // In the card's own units: a tablet's layout is scaled as a whole.
  const cardWidth = useLayoutWidth(controlsRef, `${place}:controls`);
  const selection = useWatch(browserDifficultySelectionProvider);
  const progress = state.songProgress(props.song.songId);
  const holographic = useHasHolographicBackground(progress);
  // Derived on each render from the stored selection, the song and the last played challenge, and
  // kept in no local state, so cards that watch the same provider agree.
  const selected = selectedChallengeFor(
    selection,
    props.song.songId,
    state.user.lastPlayedChallenge,
  );
  const slow = useWatch(slowModeRecommendedProvider(props.song.difficulty));
  // Only so that raising the revision rebuilds every card on screen.
  useWatch(legacyStarPreviewRevisionProvider);
  const launching = props.launching ?? false;
  // Looked up at each use, not during render. A missing container or a throwing provider gives
  // null, and the `?.` at the call sites turns that into silence.
  const se = () => {
    try {
      return container?.read(seProvider) ?? null;
    } catch {
      return null;
    }
  };

  // Null, not an empty function, while launching, so the buttons can tell that selecting is off.
  const onSelected = launching
    ? null
    : (c: SongChallenge) => {
        se()?.click();
        container?.read(browserDifficultySelectionProvider.notifier).select(props.song.songId, c);
        // Passes the constant and not `selected`: that variable still holds this render's choice,
        // from before the `select` call above.
        if (c === SongChallenge.practice && props.playEnabled) props.onPlay(SongChallenge.practice);
      };
  // Sounds as a medal begins to arrive. A challenge without a medal in the progress stays silent,
  // and the flag passed is true just for a rainbow medal.
  const onArrivalStart = (c: SongChallenge) => {
    const medal = progress.medalFor(c);
    if (medal) se()?.selectMedalGet(medal === SongMedal.rainbow);
  };
  const completion = props.medalCompletion ?? null;
  const medalKeys = props.medalKeys ?? (completion?.medalRefs as MedalRefs | undefined) ?? null;
  // Order of preference: the host's handler, then landing the medal in the completion sequence,
  // then nothing.
  const onImpact =
    props.onMedalImpact ?? (completion ? (c: SongChallenge) => completion.land(c) : undefined);
  const card = mission.effectiveCard;
  // Transparent for an unframed card and over the holographic background, which an opaque fill on
  // the body would hide. Otherwise the fill depends on whether a mission card is in effect.
  const tint = !props.framed
    ? "transparent"
    : holographic
      ? "transparent"
      : argb(card ? 0xfff3eafe : 0xfffff8fc);
  // The box gets a fixed height worked out in advance, because some of its contents are absolutely
  // positioned and cannot stretch it. The artwork above takes the remaining space, so a change
  // here resizes the artwork too. Without mission views the height is 62. The text scale reaches
  // the period header's measurement through the closure.
  const boxHeight = views
    ? controlsBoxHeight(
        mission,
        cardWidth,
        (c, w) => views.periodHeaderHeight(textScale, c, w),
        (t, w) => views.conditionBubbleHeight(t, w),
      )
    : 62;
  const justCleared = props.newlyClearedMissionIds ?? NO_MISSION_IDS;
  const animateSteps = props.animateMissionSteps ?? true;
  // Built once and placed either straight in the box or below the condition bubble; in the two
  // layouts without buttons it is dropped. The mission hint is switched on only while no mission
  // title is shown.
  const challengeButtons = (
    <SongChallengeButtons
      flat
      progress={progress}
      selected={selected}
      onSelected={onSelected}
      showMissionHint={mission.missionTitle === null}
      missionChallenge={mission.requiredChallenge}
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
  );
  let controls: ReactNode = challengeButtons;
  // Read further down for the recommendation cloud: the cloud belongs to the challenge buttons, so
  // without them the artist's link need not make room for it.
  let buttonsShown = true;
  if (views && card && mission.controls === "steps") {
    buttonsShown = false;
    controls = (
      <views.RewardMissionSteps
        card={card}
        justCleared={justCleared}
        stampsMayAnimate={animateSteps}
      />
    );
  } else if (views && card && mission.controls === "header") {
    buttonsShown = false;
    // The caption uses `||`, so an empty mission title falls back to the general clear text just
    // as a missing mission does.
    controls = (
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 4 }}>
        <views.ChallengePeriodHeader card={card} width={cardWidth} />
        <views.MissionConditionCaption text={mission.nextMission?.title || CHALLENGE_CLEAR_TEXT} />
      </div>
    );
  } else if (views && mission.controls === "bubble" && mission.missionTitle !== null) {
    // The width has to match the 3 px insets on both sides below, or the measured height would
    // belong to a different line wrapping. The buttons start 6 px before the bubble ends: a bubble
    // 40 high puts them at 34, and its `zIndex` keeps the bubble in front in that overlap.
    const bubble = views.conditionBubbleHeight(mission.missionTitle, cardWidth - 6);
    controls = (
      <>
        <div style={{ position: "absolute", left: 3, right: 3, top: 0, zIndex: 1 }}>
          <views.MissionConditionBubble text={mission.missionTitle} width={cardWidth - 6} />
        </div>
        <div style={{ position: "absolute", left: 0, right: 0, top: bubble - 6, bottom: 0 }}>
          {challengeButtons}
        </div>
      </>
    );
  }
  // The mission start buttons need the views, a card and `missionButtons` together; in any other
  // case the play button stands here with the selected challenge. A failed start is caught and
  // logged, so it does not surface as an unhandled rejection. `opener.opening` disables the
  // buttons while a start is under way.
  const bottom =
    views && card && mission.missionButtons ? (
      <views.MissionStartButtons
        card={card}
        onStart={(m) =>
          opener
            .open(card, m)
            .catch((e) => console.debug(`SongDetailCard: mission start failed: ${String(e)}`))
        }
        disabled={opener.opening || launching || !props.playEnabled}
        justCleared={justCleared}
        stampsMayAnimate={animateSteps}
      />
    ) : (
      <SongPlayButton
        dataKey="confirm-focused-song"
        label={launching ? "起動中…" : props.playLabel}
        title={card ? (views?.challengeName(card) ?? card.title) : null}
        missionStyle={mission.missionStyle}
        height={50}
        cornerRadius={16}
        titleFontSize={17}
        labelFontSize={12}
        whiteRim
        pulsing
        icon={<PlayIcon />}
        onPressed={!launching && props.playEnabled ? () => props.onPlay(selected) : null}
      />
    );

  // The recommendation cloud floats over the bottom of the artwork: the artist's link ends before it.
  const cloudStart = slow && buttonsShown && cardWidth > 0 ? slowCloudLeft(cardWidth) : null;
  // A column in which the top part flexes and the rest keeps its height. `minHeight: 0` lets the
  // top shrink below its content instead of pushing the controls out. `controlsRef` sits on the
  // box whose width feeds `cardWidth`, so the width comes from layout and not from the buttons
  // inside.
  const body = (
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
        {props.tabletLayout ? (
          <TabletCaption
            {...props}
            launching={launching}
            locked={mission.lockedCard !== null}
            cloudStart={cloudStart}
          />
        ) : (
          <ArtworkPanel
            {...props}
            launching={launching}
            locked={mission.lockedCard !== null}
            compact={mission.missionTitle !== null}
            cloudStart={cloudStart}
          />
        )}
      </div>
      <div style={{ height: 4 }} />
      <div
        ref={controlsRef}
        data-key="song-detail-controls"
        style={{ height: boxHeight, flex: "none", position: "relative" }}
      >
        {controls}
      </div>
      <div style={{ height: 4 }} />
      <div style={{ flex: "none" }}>{bottom}</div>
    </div>
  );
  // The sparkles wrap the mastery frame so that they are drawn over the border as well as the
  // body. The frame's element is handed to the completion sequence when there is one.
  const framed = (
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
        {body}
      </SongMasteryFrame>
    </SongUnlockSparkle>
  );
  // Tests `mission.locked`, while the top part receives `lockedCard !== null`: the cover and the
  // reward wording are decided separately.
  if (views && mission.locked) {
    return (
      <LockedCard
        views={views}
        remaining={mission.remainingPlays}
        tabletLayout={props.tabletLayout}
        place={place}
      >
        {framed}
      </LockedCard>
    );
  }
  return <div style={CARD_BOX}>{framed}</div>;
}

/**
 * Relative, so it is the containing block for absolute children, and full size, so the card fills
 * whatever box the host gives.
 */
const CARD_BOX = { position: "relative", width: "100%", height: "100%" } as const;

/**
 * Where a card stands: every song's card there has the same box, so a new
 * card starts from the sizes its predecessor measured.
 */
function cardPlace(props: SongDetailCardProps): string {
  // Gives for example `song-detail-card:browser:phone`, to which callers add a suffix such as
  // `:controls`. The song id is left out on purpose of sharing; two places with different boxes
  // need different keys, or a card would start from the wrong size.
  return `song-detail-card:${props.resultLayout ? "result" : "browser"}:${props.tabletLayout ? "tablet" : "phone"}`;
}

/** The card under the mission lock, which sizes itself by its child: the card gets the measured box. */
function LockedCard(props: {
  views: MissionViews;
  remaining: number;
  tabletLayout: boolean;
  place: string;
  children: ReactNode;
}) {
  // The ref is on the outer full-size box, not on the sized child. Measuring the child would feed
  // its own width and height back into itself.
  const ref = useRef<HTMLDivElement | null>(null);
  // Laid-out size: a tablet scales the whole browser, and its transform is not the card's.
  const outer = useLayoutSize(ref, `${props.place}:locked`);
  const views = props.views;
  return (
    <div ref={ref} style={CARD_BOX}>
      <views.ChallengeLockedSurface
        remaining={props.remaining}
        required={MISSION_LOCK_PLAYS}
        blockChild
        alignment={props.tabletLayout ? "bottom" : LOCK_NOTICE_PHONE_ALIGNMENT}
        radius={22}
      >
        <div style={{ width: outer.width, height: outer.height }}>{props.children}</div>
      </views.ChallengeLockedSurface>
    </div>
  );
}

/** On a phone the lock notice stands 55 % of the way from the card's centre to its bottom. */
const LOCK_NOTICE_PHONE_ALIGNMENT = 0.55;

/** The inset of the artist's link on the artwork. */
const ARTIST_LEFT = 8;
/** Free space between the artist's link and the recommendation cloud. */
const CLOUD_GAP = 2;

/** The widest the artist's link may be when it starts `left` from the panel's edge. */
function artistRoom(cloudStart: number | null, left: number): number | null {
  // With the cloud at 120 and a link starting at 8, 120 - 2 - 8 leaves 110; the tablet caption
  // starts at 0 and gets 118. The result can fall below zero when the cloud starts far left, and
  // `ArtistLink` clamps it. Null means no limit.
  return cloudStart === null ? null : cloudStart - CLOUD_GAP - left;
}

type ArtworkProps = SongDetailCardProps & {
  /**
   * Required here although optional in the card's props: the card has already replaced a missing
   * value by false.
   */
  launching: boolean;
  /**
   * True when the song has a locked reward card. The reward wording then takes the place of the
   * subtitle, and on a phone of the difficulty label too.
   */
  locked: boolean;
  /**
   * True when a mission title is shown. It lowers the height at which the artwork counts as short
   * and makes the favourite icon smaller.
   */
  compact: boolean;
  /** Where the recommendation cloud begins, from the panel's left edge; none without it. */
  cloudStart: number | null;
};

const BROWN = argb(0xff713e27);

/**
 * The tablet's top part: the 16:9 artwork over a caption on the card's light
 * surface, scrolling when the caption runs past the bottom. It then rests
 * scrolled as far as shows the caption whole: a locked card takes no touches
 * to scroll, and a last line cut at the edge does not tell that it scrolls.
 */
function TabletCaption(
  props: SongDetailCardProps & { launching: boolean; locked: boolean; cloudStart: number | null },
) {
  const song = props.song;
  const column = useRef<HTMLDivElement | null>(null);
  const caption = useRef<HTMLDivElement | null>(null);
  // Runs once per mount, since both elements stay the same while the caption is mounted. The
  // observer also reports right after `observe`, which sets the first scroll position.
  useLayoutEffect(() => {
    const col = column.current;
    const text = caption.current;
    // Without `ResizeObserver` the caption stays at the top and can still be scrolled by hand.
    if (!col || !text || typeof ResizeObserver === "undefined") return;
    // Read in the observer's callback, where layout is done: a new card forces none.
    const ro = new ResizeObserver(() => {
      // A column 300 high with 340 of content can scroll 40. If the caption starts at 200, the
      // smaller value, 40, shows its end. If the caption is taller than the column, its own top is
      // the smaller value, so the title is not scrolled away. `offsetTop` counts from the column
      // because the column is positioned.
      const max = col.scrollHeight - col.clientHeight;
      if (max > 0) col.scrollTop = Math.min(text.offsetTop, max);
    });
    ro.observe(col);
    // Both are watched: the column changes with the window or the controls box, the caption with
    // its text, fonts and wrapping.
    ro.observe(text);
    return () => ro.disconnect();
  }, []);
  return (
    <div
      ref={column}
      data-key={`song-detail-tablet-caption-${song.songId}`}
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        overflowX: "hidden",
        display: "flex",
        flexDirection: "column",
        // Scrolled, the artwork keeps its rounded top at the edge.
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
      }}
    >
      <div
        data-key={`song-detail-artwork-${song.songId}`}
        style={{
          position: "relative",
          flex: "none",
          width: "100%",
          aspectRatio: "16 / 9",
          borderRadius: 16,
          overflow: "hidden",
        }}
      >
        <SongThumbnail song={song} fullSize />
        {songHasDifficultyDisplay(song) ? (
          <div style={{ position: "absolute", left: 8, top: 6 }}>
            <SongDifficultyLabel song={song} detail />
          </div>
        ) : null}
        {song.originalYoutubeId.trim() !== "" ? (
          <div style={{ position: "absolute", right: 4, bottom: 4 }}>
            <SongYouTubeLink
              song={song}
              enabled={!props.launching}
              source={props.source}
              playId={props.playId}
            />
          </div>
        ) : null}
      </div>
      <div ref={caption} style={{ flex: "none" }}>
        <TabletCaptionText {...props} />
      </div>
    </div>
  );
}

/** The words under the tablet's artwork: title with its controls, artist, and subtitle or what gets the song. */
function TabletCaptionText(
  props: SongDetailCardProps & { launching: boolean; locked: boolean; cloudStart: number | null },
) {
  const song = props.song;
  // Trimmed first, so a subtitle of blanks counts as none and leaves no empty line.
  const subtitle = song.subtitle.trim();
  // The title's wrapper has `minWidth: 0`, without which a long title would push the two controls
  // out of the row. The artist's room is counted from 0 because this caption has no inset of its
  // own. A locked song shows how to get it even if it has a subtitle; otherwise the subtitle is
  // cut after two lines.
  return (
    <>
      <div style={{ height: 6 }} />
      <div style={{ display: "flex", alignItems: "center", gap: 2 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <FittingThumbnailTitle
            text={song.title}
            dataKey="song-detail-title"
            fontSize={20}
            color={BROWN}
            weight={800}
            lineHeight={1.2}
          />
        </div>
        <FavoriteControl {...props} compact={false} />
        <PreviewControl {...props} light />
      </div>
      <ArtistLink {...props} light room={artistRoom(props.cloudStart, 0)} />
      {props.locked ? (
        <div
          data-key="song-detail-mission-get"
          style={{ color: BROWN, fontFamily: FONT_FAMILY, fontSize: 13, fontWeight: 700 }}
        >
          {MISSION_GET_TEXT}
        </div>
      ) : subtitle !== "" ? (
        <div
          data-key={`song-subtitle-${song.songId}`}
          style={{
            color: BROWN,
            fontFamily: FONT_FAMILY,
            fontSize: 11,
            fontWeight: 700,
            overflow: "hidden",
            display: "-webkit-box",
            WebkitBoxOrient: "vertical",
            WebkitLineClamp: 2,
            textOverflow: "ellipsis",
          }}
        >
          {subtitle}
        </div>
      ) : null}
    </>
  );
}

const ARTIST_SIZE = 14;
const ARTIST_LINK_SIZE = 15;
/**
 * Used for measuring as well as for drawing; if the two differed, the computed font size would no
 * longer fit.
 */
const ARTIST_WEIGHT = 700;
const CHEVRON_SIZE = 18;
/**
 * With the chevron's size this is what a link gives up from its room, so the flex gap and the
 * calculation have to use the same value.
 */
const CHEVRON_GAP = 4;
const ARTIST_SHADOW = "0 1px 3px rgba(0,0,0,0.6)";

/**
 * The size of a one-line text in `room`: shrunk to as little as 0.8 of
 * `size` to fit, and past that cut. Large platform text is never shrunk.
 */
function singleLineSize(
  text: string,
  size: number,
  room: number,
  textScale: number,
  ownFace: boolean,
): number {
  // Writing `!(room > 0)` also catches NaN, and a width not measured yet counts as no room: the
  // text keeps its full size instead of flashing small. The scale limit is passed when 12 px text
  // would exceed 16, that is above about 1.33.
  if (!(room > 0) || textScale * 12 > 16) return size;
  const w = singleLineWidth(text, size, ARTIST_WEIGHT, ownFace);
  // At size 15 with 90 of room, a text 100 wide becomes 15 × 0.9 = 13.5. One 150 wide would need
  // 0.6, stops at 0.8 and so gets 12, and the ellipsis cuts the rest.
  return w <= room ? size : size * Math.min(1, Math.max(0.8, room / w));
}

/**
 * The artist's name, a link to their songs when the host gives one; on the
 * artwork or on light. A long name shrinks a little, then is cut short before
 * its chevron, which stays.
 */
function ArtistLink(
  props: SongDetailCardProps & { launching: boolean; light?: boolean; room?: number | null },
) {
  const artist = props.song.artistName.trim();
  const light = props.light ?? false;
  const ref = useRef<HTMLDivElement | null>(null);
  // Light and artwork variants are remembered apart, since their rows have different widths.
  const width = useLayoutWidth(ref, `${cardPlace(props)}:artist:${light ? "light" : "art"}`);
  const own = useOwnFace(artist, ARTIST_WEIGHT);
  const { textScale } = useEnvironment();
  // Has to stay below the hooks: returning earlier for an empty name would change the number of
  // hooks when the card gets another song.
  if (artist === "") return null;
  // The smaller of the measured row and the room before the cloud, never negative: a row of 200
  // with a room of 110 gives 110. The loose `!= null` treats undefined and null both as no limit.
  const room = props.room != null ? Math.max(0, Math.min(width, props.room)) : width;
  // Caps the drawn element at the same limit used for the font size, so a name already at its
  // smallest is cut before the cloud.
  const maxWidth = props.room != null ? Math.max(0, props.room) : "100%";
  const link = !!props.onArtistTap;
  const base = link ? ARTIST_LINK_SIZE : ARTIST_SIZE;
  // From 110 of room a link keeps 110 - 4 - 18 = 88 for the name; plain text may use all of it.
  const nameRoom = link ? room - CHEVRON_GAP - CHEVRON_SIZE : room;
  const fontSize = singleLineSize(artist, base, nameRoom, textScale, own);
  // `minWidth: 0` lets the name shrink inside the flex button, so the ellipsis can appear while
  // the chevron, which does not flex, keeps its size.
  const name: React.CSSProperties = {
    fontFamily: FONT_FAMILY,
    fontSize,
    fontWeight: ARTIST_WEIGHT,
    lineHeight: 1.2,
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
    textAlign: "left",
    minWidth: 0,
  };
  // The measured wrapper spans the full row whatever the name's length. Putting the ref on the
  // button would measure the text that the result is meant to size.
  return (
    <div ref={ref} style={{ width: "100%", minWidth: 0 }}>
      {link ? (
        <button
          type="button"
          data-key="song-detail-artist"
          title={`${artist}の曲一覧を開く`}
          aria-label={`${artist}の曲一覧を開く`}
          disabled={props.launching}
          onClick={() => props.onArtistTap?.(artist)}
          style={{
            border: "none",
            background: "transparent",
            padding: 0,
            color: light ? BROWN : "#fff",
            display: "flex",
            alignItems: "center",
            gap: CHEVRON_GAP,
            maxWidth,
            cursor: "pointer",
          }}
        >
          <span
            style={{
              ...name,
              textDecoration: "underline",
              textDecorationThickness: 2,
              textShadow: light ? undefined : ARTIST_SHADOW,
            }}
          >
            {artist}
          </span>
          <span data-key="song-detail-artist-mark" style={{ flex: "none", display: "flex" }}>
            <ChevronIcon
              direction="right"
              size={CHEVRON_SIZE}
              color="currentColor"
              style={light ? undefined : { filter: `drop-shadow(${ARTIST_SHADOW})` }}
            />
          </span>
        </button>
      ) : (
        <div style={{ ...name, color: light ? BROWN : "rgba(255,255,255,0.7)", maxWidth }}>
          {artist}
        </div>
      )}
    </div>
  );
}

function ArtworkPanel(props: ArtworkProps) {
  const song = props.song;
  const subtitle = song.subtitle.trim();
  const ref = useRef<HTMLDivElement | null>(null);
  const measured = useLayoutSize(ref, `${cardPlace(props)}:artwork`);
  const size = { w: measured.width, h: measured.height };
  // Favourite and preview stacked need 44 + 6 + 44 = 94 px, plus 4 above, which fits from 99 on.
  // Below that they stand side by side; a compact panel stays stacked down to 76. A height of 0
  // means not measured yet and does not count as short.
  const short = size.h > 0 && size.h < (props.compact ? 76 : 99);
  // Room kept free on the right for the controls: side by side they take 2 + 44 + 6 + 44 = 96,
  // stacked 2 + 44 = 46. A wider control needs a new value here, since the header and title both
  // rely on it.
  const R = short ? 100 : 50;
  // The title's wrapper already has an 8 px inset, so its padding of R - 4 ends the title R + 4
  // from the edge, at 54 when stacked. The controls move up on very low panels: at height 47 their
  // top is 2, and from 45 down it is 0, to keep a 44 px button inside as long as possible. The
  // order flips in a row so that the favourite button holds the top right corner in both layouts.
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
        {props.locked ? <MissionRewardPlate /> : null}
        {!props.locked && songHasDifficultyDisplay(song) ? (
          <SongDifficultyLabel song={song} detail />
        ) : null}
        {!props.locked && subtitle !== "" ? (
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
            <ArtistLink {...props} room={artistRoom(props.cloudStart, ARTIST_LEFT)} />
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
  // The snapshot is a string because `useSyncExternalStore` compares snapshots by identity: a
  // fresh object on each call would look like an endless change. A muted preview with the status
  // "unavailable" becomes "unavailable:1".
  const status = useSyncExternalStore(
    (cb) => preview.subscribe(cb),
    () => `${preview.status}:${preview.muted ? 1 : 0}`,
    () => `${preview.status}:${preview.muted ? 1 : 0}`,
  );
  // Undoes the joining above, and works as long as a status contains no colon itself.
  const [s, m] = status.split(":");
  return { status: s, muted: m === "1" };
}

/**
 * A plain function and not a component, so it must not use hooks. The button is 44 px square for
 * touch while the visible disc is 34, and the title doubles as the accessible name because the
 * content is just an icon.
 */
function roundButton(
  children: ReactNode,
  key: string,
  title: string,
  onClick: () => void,
  light = false,
) {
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
          background: light ? argb(0xfffde4ef) : "rgba(255,255,255,0.92)",
          border: light ? `1px solid ${argb(0xffefa9cc)}` : undefined,
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          boxShadow: light ? undefined : "0 1px 3px rgba(0,0,0,0.25)",
        }}
      >
        {children}
      </div>
    </button>
  );
}

function PreviewControl(props: SongDetailCardProps & { light?: boolean }) {
  const analytics = useAnalytics();
  const { status, muted } = usePreviewState(props.preview);
  // Names what a press will do, not the current state: a muted preview gives "unmute". An
  // unavailable preview asks for a retry whether muted or not.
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
      // `source` and `play_id` are added only when they have a value, so the event carries no
      // empty fields. `kind` is the one from this render, so what is tracked matches the icon that
      // was pressed, and tracking comes before the action that changes it.
      const params: Record<string, unknown> = { song_id: props.song.songId };
      if (props.source) params.source = props.source;
      if (props.playId) params.play_id = props.playId;
      params.action = kind;
      analytics?.track("song_preview_action", params);
      // Exactly one of the three runs; the host's handler comes first and also covers the retry.
      if (props.onPreviewToggle) props.onPreviewToggle();
      else if (kind === "retry") props.preview.retry();
      else props.preview.toggleMuted();
    },
    props.light ?? false,
  );
}

/** The locked reward song's header: what gets it, scaled down to the header's width. */
function MissionRewardPlate() {
  // The badge comes from the mission views and is left out without them; the lock icon and text
  // remain.
  const views = missionViews();
  return (
    <ScaleDown align="left" style={{ justifyContent: "flex-start" }}>
      <div
        data-key="song-detail-mission-reward"
        style={{
          display: "flex",
          alignItems: "center",
          gap: 4,
          padding: "3px 8px",
          borderRadius: 12,
          background: "rgba(255,255,255,0.94)",
          color: argb(0xff51315f),
          fontFamily: FONT_FAMILY,
          fontSize: 12,
          fontWeight: 800,
          whiteSpace: "nowrap",
        }}
      >
        {views ? <views.MissionRewardBadge /> : null}
        <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill={argb(0xff8b50c5)}
            d="M12 2a5 5 0 0 0-5 5v3H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-8a2 2 0 0 0-2-2h-1V7a5 5 0 0 0-5-5zm-3 8V7a3 3 0 1 1 6 0v3H9z"
          />
        </svg>
        {MISSION_GET_TEXT}
      </div>
    </ScaleDown>
  );
}

function FavoriteControl(props: ArtworkProps) {
  // Asks whether the song has any reward mission card, so the button is missing even after such a
  // song has been won.
  const rewardSong = useWatch(rewardMissionCardsBySongProvider).has(props.song.songId);
  // Reward songs are got through their missions, never kept as favourites.
  if (rewardSong) return null;
  // `smallFavorite` wins over `compact`: 18 if set, else 23 on a compact card and 28 otherwise.
  return (
    <SongFavoriteButton
      song={props.song}
      buttonKey="song-detail-favorite"
      iconSize={props.smallFavorite ? 18 : props.compact ? 23 : 28}
      source={props.source ?? "song_detail"}
      playId={props.playId}
    />
  );
}

/**
 * Handed to the controller as its duration; the mark from 0 to 1 that positions the sparkles is
 * spread over it.
 */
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
  // Remembers an unlock that has not been played yet. It is a ref, so it survives a cancelled
  // frame or a time in the background and causes no render. It starts false at mount, and a card
  // mounted with a positive serial sets it in the effect below.
  const pending = useRef(false);
  const done = useRef(props.onComplete);
  // Refreshed on each render so that the status listener, added once per controller, calls the
  // host's latest callback.
  done.current = props.onComplete;
  useEffect(
    () =>
      controller.addStatusListener((s) => {
        if (s === "completed") done.current?.();
      }),
    [controller],
  );
  // Has to stand before the next effect: effects of one commit run in order, and the next one
  // reads the mark set here. It depends on the serial alone, so returning to the foreground does
  // not mark an unlock again.
  useEffect(() => {
    if (props.serial > 0) pending.current = true;
  }, [props.serial]);
  useEffect(() => {
    // In the background the run is halted where it is, and a pending unlock keeps its mark until
    // the app is back.
    if (!resumed) {
      controller.stop();
      return;
    }
    if (pending.current) {
      // The start waits for the next frame. If the effect is cleaned up first, the frame is
      // cancelled with the mark still set, so the following run of the effect schedules it again
      // and the unlock is not lost.
      const id = requestAnimationFrame(() => {
        if (!pending.current) return;
        // Cleared when the run really begins, not when it is scheduled, so a later return to the
        // foreground continues this run instead of starting over.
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
    // Picks up a run halted part-way, say at 0.4, without a start value. At 0 or 1 nothing is
    // under way, so coming back to the foreground does not replay a finished one.
    if (props.serial > 0 && controller.value > 0 && controller.value < 1) controller.forward();
  }, [resumed, props.serial, controller, container]);
  // The overlay exists just while the value is strictly between 0 and 1, so an idle card carries
  // no canvas, and it lets touches through. The painter's phase runs from 0.44 to 0.935: halfway,
  // at 0.5, it is 0.44 + 0.2475 = 0.6875.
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
