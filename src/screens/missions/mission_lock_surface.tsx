/**
 * The lock state over a mission reward song's card: `MissionLockSurface`
 * (tint and lock icon for another card's song, the gated look before mission
 * challenges open, the "チャレンジ中" badge on the running challenge's
 * song), with `ChallengeActiveBadge`, `MissionLockIcon` and the ribbon's
 * `MissionRewardBadge`.
 */
import type { CSSProperties, ReactNode } from "react";
import { useRef } from "react";
import {
  activeChallengeCardProvider,
  activeMissionRewardSongProvider,
  masterDataProvider,
  missionLockPresentationSongsProvider,
  userDataProvider,
} from "../../state/providers.ts";
import { useSelect, useWatch } from "../../state/react.tsx";
import { argb, FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { CENTRED_OVERLAY } from "../../widgets/kit/overlay_styles.ts";
import { useElementSize } from "../../widgets/kit/use_size.ts";
import { cssColor } from "../../widgets/matte/matte_colors.ts";
import { SongThumbnail } from "../../widgets/song_browser/song_thumbnail.tsx";
import { ChallengeLockedSurface, missionLockTint } from "../challenge/challenge_unlock_notice.tsx";
import {
  activeBadgePlacement,
  BADGE_PURPLE,
  lockPresentation,
  REWARD_BADGE_TEXT,
  rewardBadgeColors,
} from "./mission_lock.ts";

/**
 * Both looks share one data-key, so a lookup finds the badge in either size. The regular pill
 * grows with its text, while the compact one is a fixed box that clips what does not fit. The
 * caller picks the look, here from the measured card size.
 */
export function ChallengeActiveBadge(props: { compact: boolean; text: string }) {
  const common: CSSProperties = {
    background: argb(BADGE_PURPLE),
    color: "#fff",
    fontFamily: FONT_FAMILY,
    fontWeight: 700,
    whiteSpace: "nowrap",
    boxSizing: "border-box",
  };
  if (!props.compact) {
    return (
      <span
        data-key="challenge-active-badge"
        style={{ ...common, fontSize: 15.5, padding: "2px 10px", borderRadius: 999 }}
      >
        {props.text}
      </span>
    );
  }
  // With border-box sizing the 98 × 24 includes the 1.5px rim, so the rim does not widen the
  // badge. The 16px text is drawn at 0.85, about 13.6px high, but a transform leaves the layout
  // size alone, so the text still takes up its 16px width inside the box.
  return (
    <span
      data-key="challenge-active-badge"
      style={{
        ...common,
        width: 98,
        height: 24,
        border: "1.5px solid #fff",
        borderRadius: 10,
        boxShadow: "0 2px 4px rgba(0, 0, 0, 0.25)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
        fontSize: 16,
      }}
    >
      <span style={{ transform: "scale(0.85)", display: "inline-block" }}>{props.text}</span>
    </span>
  );
}

/**
 * Hidden from assistive technology because it is only a picture; the lock is put into words by the
 * hidden label in `MissionLockSurface`.
 */
export function MissionLockIcon() {
  return (
    <svg
      width={28}
      height={28}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ filter: "drop-shadow(0 2px 3px rgba(0, 0, 0, 0.45))" }}
    >
      <path
        fill="#fff"
        d="M12 2a5 5 0 0 0-5 5v3H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-8a2 2 0 0 0-2-2h-1V7a5 5 0 0 0-5-5zm-3 8V7a3 3 0 1 1 6 0v3H9z"
      />
    </svg>
  );
}

/** "ミッション曲" on a purple pill; a tint multiplies its three colours. */
export function MissionRewardBadge(props: { tint?: number | null }) {
  // An omitted tint and a null tint mean the same here: the badge keeps its untinted purple and
  // white.
  const c = rewardBadgeColors(props.tint ?? null);
  return (
    <span
      data-key="mission-reward-badge"
      style={{
        display: "inline-block",
        background: cssColor(c.pill),
        border: `1.2px solid ${cssColor(c.rim)}`,
        borderRadius: 7,
        color: cssColor(c.text),
        fontFamily: FONT_FAMILY,
        fontWeight: 700,
        fontSize: 8.5,
        padding: "1px 5px",
        whiteSpace: "nowrap",
      }}
    >
      {REWARD_BADGE_TEXT}
    </span>
  );
}

/**
 * Measures its own box and places the badge from that size. The badge is absolutely positioned, so
 * it adds nothing to the measured size and cannot change its own placement. A 200 × 130 card gets
 * the regular pill at (16, 2); a 180 × 130 card is under the 190 width limit and gets the compact
 * one at (6, −7), which pokes above the top edge, so a parent that clips its overflow would cut
 * it.
 */
function ActiveMissionFrame(props: { active: boolean; children: ReactNode; text: string }) {
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  const place = activeBadgePlacement(size.width, size.height);
  return (
    <div ref={box} style={{ position: "relative" }}>
      {props.children}
      {props.active && (
        <div
          style={{
            position: "absolute",
            left: place.left,
            top: place.top,
            pointerEvents: "none",
            zIndex: 2,
          }}
        >
          <ChallengeActiveBadge compact={place.compact} text={props.text} />
        </div>
      )}
    </div>
  );
}

/**
 * Collects the lock map, the running card, the player's play count and the optional badge text,
 * lets `lockPresentation` decide, then draws one of three contents inside the badge frame. The
 * screen-reader label, the outline and the badge are laid over whichever content was chosen.
 */
export function MissionLockSurface(props: {
  songId: number;
  children: ReactNode;
  radius: number;
  badgeText?: string | null;
  /** Painted in front, such as the focused song's selection outline. */
  outline?: ReactNode;
}) {
  const locks = useWatch(missionLockPresentationSongsProvider);
  const activeCard = useWatch(activeChallengeCardProvider);
  const activeReward = useWatch(activeMissionRewardSongProvider(props.songId));
  const completedPlays = useSelect(userDataProvider, (s) => s.user.completedPlayCount);
  const master = useWatch(masterDataProvider);
  // Missing values become null because `lockPresentation` tests against null. A given `badgeText`
  // shows the badge even when the song is not the running card's reward, though not while plays
  // are still needed.
  const p = lockPresentation({
    lockCard: locks.get(props.songId) ?? null,
    activeCard,
    activeReward,
    badgeText: props.badgeText ?? null,
    completedPlays,
  });
  let content: ReactNode;
  // The gated look comes first. `remaining` is 0 for an unlocked song and `otherCard` is false
  // while `remaining` is above 0, so at most one of the two conditions holds.
  if (p.remaining >= 1) {
    // The catalogue may have no song for this id; the gate is then drawn without a thumbnail.
    const song = master.getSongFromReleasedSong(props.songId);
    content = (
      <ChallengeLockedSurface
        remaining={p.remaining}
        required={5}
        thumbnail={song ? <SongThumbnail song={song} /> : undefined}
        backdropOpacity={0.5}
        compact
        fullContainer
        darkBackdrop
        showProgress={false}
        blockChild={false}
        radius={props.radius}
      >
        {props.children}
      </ChallengeLockedSurface>
    );
  } else if (p.otherCard) {
    // Example: with the gate open, a song held by card 2 while card 1 runs, or while no card runs,
    // gets the tint and the icon.
    content = (
      <div style={{ position: "relative" }}>
        {missionLockTint(props.children)}
        <div style={CENTRED_OVERLAY}>
          <MissionLockIcon />
        </div>
      </div>
    );
  } else {
    // Reached by a song without a lock and by one held by the running card itself, which stays
    // untinted and may carry the badge.
    content = props.children;
  }
  // The label is clipped to a 1px box rather than hidden with `display: none`, which would also
  // take it away from screen readers. The outline follows the content so that it paints over it,
  // and ignores the pointer so that taps still reach the card.
  return (
    <ActiveMissionFrame active={p.showBadge} text={p.badgeText}>
      <div style={{ position: "relative" }}>
        {p.label && (
          <span
            style={{
              position: "absolute",
              width: 1,
              height: 1,
              overflow: "hidden",
              clip: "rect(0 0 0 0)",
            }}
          >
            {p.label}
          </span>
        )}
        {content}
        {props.outline && (
          <div style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
            {props.outline}
          </div>
        )}
      </div>
    </ActiveMissionFrame>
  );
}
