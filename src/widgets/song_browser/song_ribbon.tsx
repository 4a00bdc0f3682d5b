/**
 * The card every song list draws for a song (`SongSelectionRibbon`): a soft
 * rounded surface, the row content (marker, artwork, title, difficulty,
 * artist, medals), the holographic foil of an all-rainbow song and the pink
 * glow of the selected card, spoken as one button.
 */
import { memo, type ReactNode, useRef } from "react";
import { ChallengeAccess } from "../../models/catalog/enums.ts";
import type { Song } from "../../models/catalog/song.ts";
import {
  activeChallengeCardProvider,
  activeMissionRewardSongProvider,
  lockedRewardSongsProvider,
  rewardMissionCardsBySongProvider,
  userDataProvider,
} from "../../state/providers.ts";
import { useWatch } from "../../state/react.tsx";
import { SongFavoriteIndicator } from "../favorite/favorite_views.tsx";
import { assetUrl } from "../kit/assets.ts";
import { SongDifficultyLabel } from "../kit/badges.tsx";
import { argb, FONT_FAMILY } from "../kit/colors.ts";
import { songHasDifficultyDisplay } from "../kit/difficulty.ts";
import { MusicNoteIcon } from "../kit/glyph_icons.tsx";
import { useLayoutSize } from "../kit/use_size.ts";
import { useCompletionFor, useHidesFrame } from "../medals/completion_scope.tsx";
import { lerpColor, type MedalMap, songMedalSummary } from "../medals/medal_rules.ts";
import { SongMedalRow } from "../medals/song_medal_badge.tsx";
import { SongHolographicBackground, SongMasteryFrame } from "../medals/song_medal_frame.tsx";
import { GlowOutline } from "./glow_outline.tsx";
import { missionViews } from "./mission_views.ts";
import { SongThumbnail } from "./song_thumbnail.tsx";

/**
 * Written as 0xAARRGGBB: the alpha 0xd9 is 217 of 255, about 85 %. The ribbon and the reel frame
 * share it so that both show the same selection.
 */
export const SELECTION_GLOW = 0xd9ed2789;

/**
 * How near the centre a card is: 0..1, or "wheel" when the song wheel sets it
 * as the CSS property below on the row each frame, so a turning wheel restyles
 * the card without rendering it again.
 */
export type RibbonFocus = number | "wheel";
/**
 * The wheel has to set this property on the card's row or an element above it, as the styles below
 * read it by inheritance.
 */
export const WHEEL_FOCUS_PROPERTY = "--wheel-focus";
/**
 * The fallback 0 draws a card as out of focus when no ancestor has set the property.
 */
const WHEEL_FOCUS = `var(${WHEEL_FOCUS_PROPERTY}, 0)`;

/** `a` at focus 0 to `b` at focus 1, in pixels. */
export function focusPixels(a: number, b: number, focus: RibbonFocus): number | string {
  // With a number the result is a plain number: 14 to 17 at focus 0.5 gives 15.5. For the wheel it
  // is a CSS string, `calc(14px + 3px * var(...))`, which the browser works out again whenever the
  // property changes. Callers must therefore accept both types and not do arithmetic on the
  // result.
  if (focus !== "wheel") return a + (b - a) * focus;
  return `calc(${a}px + ${b - a}px * ${WHEEL_FOCUS})`;
}

/** A colour from `a` at focus 0 to `b` at focus 1. */
export function focusColor(a: number, b: number, focus: RibbonFocus): string {
  if (focus !== "wheel") return argb(lerpColor(a, b, focus));
  // The percentage belongs to `b`, and `a` takes the rest: a focus of 0.25 mixes 25 % of `b` with
  // 75 % of `a`, matching the numeric branch's direction.
  return `color-mix(in srgb, ${argb(a)}, ${argb(b)} calc(${WHEEL_FOCUS} * 100%))`;
}
/**
 * Three pink glows from wide and faint to tight and strong, used by both the ribbon and the reel
 * frame. A box shadow lies outside the element, so the frame's own `overflow: hidden` does not cut
 * it.
 */
const SELECTED_SHADOW =
  "0 0 12px 2px rgba(255, 66, 156, 0.4), 0 0 5px 1px rgba(255, 120, 188, 0.75), 0 0 2px 1px rgba(255, 177, 217, 0.95)";

// ---------------------------------------------------------------- marker

export function SongPositionMarker(props: { position: number; showRank: boolean }) {
  // Without ranks the position is not shown at all; each row gets the same note. The 20 px icon
  // scaled by 1.8 fills the 36 px height of the box.
  if (!props.showRank) {
    return (
      <div
        style={{
          width: 48,
          height: 36,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <div style={{ filter: "drop-shadow(1px 1px 0 #fff)", transform: "scale(1.8)" }}>
          <MusicNoteIcon size={20} color={argb(0xffeb4288)} />
        </div>
      </div>
    );
  }
  const p = props.position;
  // Only the first three places have a plate image; from the fourth on the bare number is drawn.
  const plate = p === 1 ? "gold" : p === 2 ? "silver" : p === 3 ? "bronze" : null;
  // The layout box stays 48 by 36 while the plate hangs out of it: in first place it runs from -12
  // to 40, for silver and bronze from -5 to 41. The number is drawn after the plate and so lies on
  // top, with first place moved down by 6 to suit its taller plate.
  return (
    <div style={{ position: "relative", width: 48, height: 36 }}>
      {plate ? (
        <img
          alt=""
          aria-hidden="true"
          src={assetUrl(`assets/images/effects/song_rank_${plate}.png`)}
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            width: "100%",
            top: p === 1 ? -12 : -5,
            height: p === 1 ? 52 : 46,
            objectFit: "contain",
          }}
        />
      ) : null}
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontFamily: FONT_FAMILY,
          fontWeight: 900,
          lineHeight: 1,
          fontSize: p === 1 ? 29 : 25,
          color: argb(p === 1 ? 0xff854400 : 0xffeb4288),
          transform: p === 1 ? "translateY(6px)" : undefined,
          textShadow: "1px 1px 0 #fff, -1px -1px 0 #fff",
        }}
      >
        {p}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- content

export interface SongRibbonContentProps {
  song: Song;
  position: number;
  /**
   * Either a number or "wheel"; sizes derived from it go through `focusPixels`, so they may be CSS
   * strings.
   */
  focus: RibbonFocus;
  medals: MedalMap;
  artwork: ReactNode;
  /**
   * Null or left out means the size follows `compact` and `focus`.
   */
  medalSize?: number | null;
  showRank: boolean;
  showMarker: boolean;
  compact: boolean;
}

/** Widths shared by the content and the badge: the marker slot and the artwork limit. */
export function markerSlotWidth(showMarker: boolean, showRank: boolean): number {
  // Gives 36 with ranks, 26 with notes and 0 without a marker: the slot plus its 2 px gap.
  // `SongRibbonContent` writes the same 34, 24 and 2 into its layout, so a change there must be
  // made here too, or the mission badge no longer lines up with the artwork.
  if (!showMarker) return 0;
  return (showRank ? 34 : 24) + 2;
}

/**
 * Lays out one row: marker, artwork, then a text column that takes the remaining width. The
 * `minWidth: 0` on the nested flex boxes lets them become narrower than their text; without it a
 * long title would push the row wider instead of ending in an ellipsis.
 */
export function SongRibbonContent(props: SongRibbonContentProps) {
  const id = props.song.songId;
  const focus = props.focus;
  // A size from the caller wins over everything, then compact rows use a fixed 16, and only the
  // remaining rows grow from 20 to 24 with the focus.
  const medalSize = props.medalSize ?? (props.compact ? 16 : focusPixels(20, 24, focus));
  const artist = props.song.artistName.trim();
  // Upper bound of the artwork's width, used with 32 % of the row: a row 300 wide gives 96, and
  // one 400 wide would give 128 but stops at 110.
  const limit = props.compact ? 82 : 110;
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "row",
        alignItems: "center",
        width: "100%",
        height: "100%",
      }}
    >
      {props.showMarker ? (
        <>
          <div
            data-key={`${props.showRank ? "song-rank-" : "song-note-"}${id}`}
            style={{
              width: props.showRank ? 34 : 24,
              height: 36,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              flex: "none",
            }}
          >
            <div style={{ transform: `scale(${props.showRank ? 34 / 48 : 24 / 48})` }}>
              <SongPositionMarker position={props.position} showRank={props.showRank} />
            </div>
          </div>
          <div style={{ width: 2, flex: "none" }} />
        </>
      ) : null}
      <div
        data-key={`ribbon-artwork-${id}`}
        style={{
          position: "relative",
          width: `min(${limit}px, 32%)`,
          aspectRatio: "16 / 9",
          borderRadius: 3,
          overflow: "hidden",
          flex: "none",
          pointerEvents: "none",
        }}
      >
        {props.artwork}
      </div>
      <div style={{ width: 5, flex: "none" }} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
        }}
      >
        <div style={{ display: "flex", flexDirection: "row", alignItems: "center", minWidth: 0 }}>
          <div
            data-key={`ribbon-title-${id}`}
            style={{
              fontFamily: FONT_FAMILY,
              color: argb(0xff51315f),
              fontSize: props.compact ? 13 : focusPixels(14, 17, focus),
              lineHeight: 1.1,
              fontWeight: 700,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              minWidth: 0,
            }}
          >
            {props.song.title}
          </div>
          {songHasDifficultyDisplay(props.song) ? (
            <div
              data-key={`ribbon-difficulty-${id}`}
              style={{ marginLeft: 5, flex: "none", transform: "translateY(6px)" }}
            >
              <SongDifficultyLabel
                song={props.song}
                detail={false}
                scale={1.2}
                size={
                  props.song.songDifficultyLevel >= 1 && props.song.songDifficultyLevel <= 6
                    ? { width: 80, height: 20 }
                    : undefined
                }
              />
            </div>
          ) : null}
        </div>
        <div style={{ height: 2 }} />
        <div style={{ display: "flex", flexDirection: "row", alignItems: "flex-end", minWidth: 0 }}>
          {artist !== "" ? (
            <div
              data-key={`ribbon-artist-${id}`}
              style={{
                fontFamily: FONT_FAMILY,
                color: argb(0xff705678),
                fontSize: props.compact ? 10 : focusPixels(11, 12, focus),
                lineHeight: 1.1,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
                flex: 1,
                minWidth: 0,
              }}
            >
              {artist}
            </div>
          ) : (
            <div style={{ flex: 1 }} />
          )}
          <div style={{ width: 6, flex: "none" }} />
          <div
            data-key={`ribbon-medals-${id}`}
            style={{
              maxWidth: "min(104px, 30%)",
              display: "flex",
              justifyContent: "flex-end",
              flex: "none",
              overflow: "visible",
            }}
          >
            <SongMedalRow medals={props.medals} size={medalSize} spacing={props.compact ? 3 : 5} />
          </div>
        </div>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- ribbon

export interface SongSelectionRibbonProps {
  song: Song;
  position: number;
  selected: boolean;
  /**
   * Called by a click on the frame and by Enter or Space on the card. A new function alone does
   * not render the card again, as the comparison of the memo skips functions.
   */
  onTap: () => void;
  showRank: boolean;
  showMarker: boolean;
  compact?: boolean;
  /**
   * Trims the paddings above and below for tight rows; the font sizes and the corner radius follow
   * `compact` instead.
   */
  dense?: boolean;
  medalSize?: number | null;
  /**
   * Width to keep free at the right of the content. The larger of this and the room for the
   * favourite mark is used, not their sum.
   */
  trailingInset: number;
  /**
   * Null or left out means the card is not on a focus scale: its right margin then follows
   * `selected`, and its content is laid out as at focus 0.
   */
  focus?: RibbonFocus | null;
  /**
   * Painted above the surface and below the foil and the content; it takes no pointer events.
   */
  overlay?: ReactNode;
  /**
   * Replaces the default thumbnail inside the 16:9 artwork box.
   */
  artwork?: ReactNode;
  dataKey?: string;
  /** Reward-mission songs are labelled on the frame instead of carrying the badge. */
  missionLabel?: boolean;
  /** A favourite mark is shown (never for reward-mission songs). */
  showFavorite?: boolean;
  /** The caller's favourite button; without it the card shows the plain indicator. */
  favoriteButton?: ReactNode;
  /** The selected card takes part in the medal-set completion of its song. */
  followsCompletion?: boolean;
}

/**
 * What the card needs from the providers, already narrowed to one song. Being locked and being a
 * reward song are separate facts, read from different providers.
 */
interface RibbonData {
  readonly medals: MedalMap;
  readonly isFavorite: boolean;
  readonly allRainbow: boolean;
  readonly medalSummary: string;
  readonly revision: number;
  /** Some configured reward card gives the song. */
  readonly isRewardMissionSong: boolean;
  /** A card locks the song and it is not the running challenge's card. */
  readonly lockedByOtherCard: boolean;
  /** A card locks the song and mission challenges are not open yet. */
  readonly missionLocked: boolean;
  readonly isActiveRewardSong: boolean;
  readonly locked: boolean;
}

/**
 * Collects the state of one song. The subscriptions sit inside the memoized card, so a change in a
 * provider still reaches it when its props stay the same.
 */
function useRibbonData(songId: number): RibbonData {
  const state = useWatch(userDataProvider);
  // A missing entry becomes null, which the checks below use as the sign for "no card locks this
  // song".
  const lockCard = useWatch(lockedRewardSongsProvider).get(songId) ?? null;
  const activeCard = useWatch(activeChallengeCardProvider);
  const reward = useWatch(rewardMissionCardsBySongProvider).has(songId);
  const activeReward = useWatch(activeMissionRewardSongProvider(songId));
  const p = state.songProgress(songId);
  // An example for the lock fields: if card 5 locks the song and card 5 is running, `locked` is
  // true but `lockedByOtherCard` is false, so the card keeps its normal surface. With card 7
  // running, or none, both are true.
  return {
    medals: p.medals,
    isFavorite: state.user.favoriteSongIds.has(songId),
    allRainbow: p.allRainbow,
    medalSummary: songMedalSummary(p.medals),
    revision: state.revision,
    isRewardMissionSong: reward,
    lockedByOtherCard: lockCard !== null && (activeCard === null || activeCard.id !== lockCard.id),
    missionLocked:
      lockCard !== null && !ChallengeAccess.mission.isUnlocked(state.user.completedPlayCount),
    isActiveRewardSong: activeReward,
    locked: lockCard !== null,
  };
}

/**
 * Given to the mission badge when another card locks the song; otherwise the badge gets null as
 * its tint.
 */
const LOCK_BADGE_TINT = 0xffd4c7e0;
const ACTIVE_FRAME_LABEL = "チャレンジ中";
const REWARD_FRAME_LABEL = "ミッション曲";

/** The mission lock over a locked or running reward song's card, sized to the row. */
function RibbonMissionLock(props: {
  songId: number;
  radius: number;
  /**
   * Null when the frame carries no label; it is passed on unchanged as the badge text.
   */
  label: string | null;
  children: ReactNode;
}) {
  // Without mission views the children are drawn plainly, with no lock over them.
  const views = missionViews();
  const box = useRef<HTMLDivElement | null>(null);
  // The laid-out size: a tablet scales the whole browser, and its transform is not the row's.
  const size = useLayoutSize(box);
  // The outer box fills the row and is what gets measured. Inside the lock surface the children
  // get that size in pixels, so they keep the row's dimensions whatever layout the surface uses
  // around them.
  return (
    <div ref={box} style={{ position: "relative", width: "100%", height: "100%" }}>
      {views ? (
        <views.MissionLockSurface
          songId={props.songId}
          radius={props.radius}
          badgeText={props.label}
        >
          <div style={{ width: size.width, height: size.height }}>{props.children}</div>
        </views.MissionLockSurface>
      ) : (
        props.children
      )}
    </div>
  );
}

/**
 * The left colour of the plain surface at focus 0 and at focus 1, both about 96 % opaque. The
 * gradient fades to `SURFACE_TO`, which is 60 % opaque and does not change with the focus.
 */
const SURFACE_FROM = [0xf5f5edff, 0xf5ffe0ef] as const;
const SURFACE_TO = 0x99fff8fc;

/**
 * Returning true skips the render. Lists tend to pass a new `onTap` closure each time, and
 * comparing those would make the memo useless. The price is that a skipped card keeps its older
 * callback, so a callback must not rely on captured values that change while the other props stay
 * equal. Elements such as `artwork` or `overlay` are compared by identity, and a freshly created
 * one renders the card again.
 */
export const SongSelectionRibbon = memo(SongSelectionRibbonView, (a, b) => {
  for (const k of Object.keys(b) as (keyof SongSelectionRibbonProps)[]) {
    if (typeof b[k] === "function") continue;
    if (a[k] !== b[k]) return false;
  }
  return true;
});

/**
 * Combines the props with the song's state, decides which decorations apply, and then nests them:
 * the outer button element, the mastery frame with the outline, the mission lock if needed, and
 * the clipped frame with the content.
 */
function SongSelectionRibbonView(props: SongSelectionRibbonProps) {
  const data = useRibbonData(props.song.songId);
  const id = props.song.songId;
  const compact = props.compact ?? false;
  const dense = props.dense ?? false;
  // One radius for the frame, surface, outline, lock and mastery frame; their corners would part
  // if one of them differed.
  const R = compact ? 14 : 26;
  const hides = useHidesFrame(id);
  // The foil needs all rainbow medals, and gives way both while the completion scope hides the
  // song's frame and while another card locks the song.
  const holographic = data.allRainbow && !hides && !data.lockedByOtherCard;
  const views = missionViews();
  const missionLabel = props.missionLabel ?? false;
  // The badge and the frame label exclude each other through `missionLabel`. The badge is also
  // left out for the running reward song and while missions are not open yet.
  const missionBadge =
    views !== null &&
    data.isRewardMissionSong &&
    !missionLabel &&
    !data.isActiveRewardSong &&
    !data.missionLocked;
  // Only reward songs get a label, and the running one is named as such. A label that is not null
  // also puts the card inside `RibbonMissionLock`, even when no card locks the song.
  const frameLabel =
    missionLabel && data.isRewardMissionSong
      ? data.isActiveRewardSong
        ? ACTIVE_FRAME_LABEL
        : REWARD_FRAME_LABEL
      : null;
  const favoriteShown = (props.showFavorite ?? false) && !data.isRewardMissionSong;
  // Room for the heart so that title and medals end before it. With a trailing inset of 20 on a
  // normal card the content stops at max(20, 32) + 6 = 38 px from the right; on a compact card it
  // would be 52.
  const favoriteReserve = favoriteShown ? (compact ? 46 : 32) : 0;
  const completion = useCompletionFor(id);
  // The same song may appear on several cards, so only the selected card that follows the
  // completion takes the ref. The completion overlay measures this ref to find the wheel card.
  const frameRef =
    props.followsCompletion && props.selected && completion?.libraryCardRef
      ? (completion.libraryCardRef as React.RefObject<HTMLDivElement | null>)
      : undefined;
  // Uses `??` so that a focus of 0 stays a focus and is not mistaken for "none".
  const focus = props.focus ?? null;
  const artist = props.song.artistName.trim();
  // The whole card is spoken as one sentence: position, title, the mission note for reward songs,
  // the artist, the medal summary and what a tap does. A blank artist is left out together with
  // its comma.
  const label = `${props.position}曲目、${props.song.title}${data.isRewardMissionSong ? "、ミッション曲" : ""}${artist !== "" ? `、${artist}` : ""}。${data.medalSummary}。中央に選ぶ`;
  // A card in focus reaches 10 px further to the right: the margin is 10 at focus 0, 5 at 0.5 and
  // 0 at 1. Without a focus scale it is 0 for the selected card and 10 for the others.
  const rightMargin = focus !== null ? focusPixels(10, 0, focus) : props.selected ? 0 : 10;
  // The order matters: the lock colour wins even on the selected card. A holographic or selected
  // surface is transparent, so the foil or the frame's own light background shows; only the
  // remaining cards get the gradient.
  const surface = data.lockedByOtherCard
    ? argb(0xfff2e5fa)
    : holographic || props.selected
      ? "transparent"
      : `linear-gradient(90deg, ${focusColor(SURFACE_FROM[0], SURFACE_FROM[1], focus ?? 0)}, ${argb(SURFACE_TO)})`;
  // Handed to `SongMasteryFrame` instead of being placed in the frame below, whose `overflow:
  // hidden` would cut off a glow that reaches past the edge.
  const outline = props.selected ? (
    <GlowOutline color={SELECTION_GLOW} inset={0.9} glowWidth={10} lineWidth={3} radius={R} />
  ) : (
    <div
      style={{
        position: "absolute",
        inset: 0,
        borderRadius: R,
        border: `1.5px solid ${compact ? "#fff" : "rgba(255, 255, 255, 0.8)"}`,
      }}
    />
  );
  // The layers from bottom to top are the surface with its foil, the caller's overlay, the foil's
  // overlay pass, the content and the favourite mark. The overlays take no pointer events, so a
  // tap on them still reaches the frame's click handler.
  const frame = (
    <div
      data-key={`song-ribbon-frame-${id}`}
      onClick={props.onTap}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        borderRadius: R,
        boxShadow: props.selected ? SELECTED_SHADOW : undefined,
        background: argb(0xfffff8fc),
        overflow: "hidden",
        cursor: "pointer",
      }}
    >
      <div
        data-key={`song-ribbon-surface-${id}`}
        style={{ position: "absolute", inset: 0, borderRadius: R, background: surface }}
      >
        {holographic ? (
          <SongHolographicBackground
            overlayOnly={false}
            drawEdge
            dataKey={`ribbon-holographic-surface-${id}`}
          />
        ) : null}
      </div>
      {props.overlay ? (
        <div style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>{props.overlay}</div>
      ) : null}
      {holographic ? (
        <div style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
          <SongHolographicBackground overlayOnly drawEdge />
        </div>
      ) : null}
      <div
        style={{
          position: "absolute",
          left: compact ? 8 : 6,
          top: dense ? 3 : compact ? 5 : 1,
          right: Math.max(props.trailingInset, favoriteReserve) + 6,
          bottom: dense ? 3 : compact ? 5 : 2,
        }}
      >
        <SongRibbonContent
          song={props.song}
          position={props.position}
          focus={focus ?? 0}
          medals={data.medals}
          artwork={props.artwork ?? <SongThumbnail song={props.song} showVideoBadge />}
          medalSize={props.medalSize}
          showRank={props.showRank}
          showMarker={props.showMarker}
          compact={compact}
        />
      </div>
      {favoriteShown ? (
        <div
          // The heart's own tap does not choose the card.
          onClick={(e) => e.stopPropagation()}
          onKeyDown={(e) => e.stopPropagation()}
          style={{
            position: "absolute",
            top: 0,
            bottom: 0,
            right: compact ? 4 : 14,
            display: "flex",
            alignItems: "center",
          }}
        >
          {props.favoriteButton ?? (
            <SongFavoriteIndicator
              song={props.song}
              isFavorite={data.isFavorite}
              dataKey={`favorite-indicator-ribbon-${id}`}
            />
          )}
        </div>
      ) : null}
    </div>
  );
  // The mission badge is placed here, outside the clipped frame, because it sticks out at the top.
  // Its left edge repeats the content's inset plus the marker slot, so it starts where the artwork
  // does: 6 + 36 = 42 on a normal card with ranks. Its top is 2 + 1 - 6 = -3 there, so changes to
  // the paddings or insets have to be made in both places.
  return (
    // biome-ignore lint/a11y/useSemanticElements: the caller's favourite button sits inside the card, and buttons do not nest
    <div
      role="button"
      tabIndex={0}
      data-key={props.dataKey}
      aria-label={label}
      aria-pressed={props.selected}
      onKeyDown={(e) => {
        // Only keys pressed on the card itself count. A key event bubbling up from a control
        // inside it, such as a favourite button, must not choose the card as well.
        if (e.target !== e.currentTarget || (e.key !== "Enter" && e.key !== " ")) return;
        // Keeps Space from scrolling the page, its default on an element that is not a real
        // button.
        e.preventDefault();
        props.onTap();
      }}
      style={{
        border: "none",
        margin: 0,
        font: "inherit",
        color: "inherit",
        textAlign: "inherit",
        display: "block",
        background: "transparent",
        position: "relative",
        width: "100%",
        height: "100%",
        boxSizing: "border-box",
        padding: `${dense ? 1 : 2}px ${typeof rightMargin === "number" ? `${rightMargin}px` : rightMargin} ${dense ? 1 : 2}px 0`,
        opacity: props.selected ? 1 : 0.9,
        transition: "opacity 160ms linear",
      }}
    >
      <SongMasteryFrame
        songId={id}
        radius={R}
        outline={outline}
        holographic={holographic}
        overlayOnly
        showRainbowBorder={false}
        frameRef={frameRef}
      >
        {data.locked || data.isActiveRewardSong || frameLabel !== null ? (
          <RibbonMissionLock songId={id} radius={R} label={frameLabel}>
            {frame}
          </RibbonMissionLock>
        ) : (
          frame
        )}
      </SongMasteryFrame>
      {missionBadge && views ? (
        <div
          style={{
            position: "absolute",
            left: (compact ? 8 : 6) + markerSlotWidth(props.showMarker, props.showRank),
            top: (dense ? 1 : 2) + (dense ? 3 : compact ? 5 : 1) - 6,
            pointerEvents: "none",
            zIndex: 2,
          }}
        >
          <views.MissionRewardBadge tint={data.lockedByOtherCard ? LOCK_BADGE_TINT : null} />
        </div>
      ) : null}
    </div>
  );
}

/** The rounded frame of a reel card with the selection glow. */
export function SongSelectionReelFrame(props: { selected: boolean; children: ReactNode }) {
  // The glow comes after the children and so lies over their edge. The box does not clip, so
  // children have to round their own corners to 26, the radius used here and by the normal ribbon.
  return (
    <div
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        borderRadius: 26,
        boxShadow: props.selected ? SELECTED_SHADOW : undefined,
      }}
    >
      {props.children}
      {props.selected ? (
        <GlowOutline color={SELECTION_GLOW} inset={0.9} glowWidth={10} lineWidth={3} radius={26} />
      ) : null}
    </div>
  );
}
