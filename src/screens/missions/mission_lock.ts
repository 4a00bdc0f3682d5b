/** How a mission reward song's card shows its lock: tint, gate, badge and badge placement. */
import { ChallengeAccess } from "../../models/catalog/enums.ts";
import type { MissionCard } from "../../models/catalog/mission.ts";
import { tintColor } from "../../widgets/matte/matte_colors.ts";

export const ACTIVE_BADGE_TEXT = "チャレンジ中";
export const LOCKED_SONG_LABEL = "ミッション報酬曲・ロック中";
export const REWARD_BADGE_TEXT = "ミッション曲";
export const BADGE_PURPLE = 0xff8b50c5;

export interface LockInputs {
  readonly lockCard: MissionCard | null;
  readonly activeCard: MissionCard | null;
  /** The active card gives this song as its reward. */
  readonly activeReward: boolean;
  readonly badgeText: string | null;
  readonly completedPlays: number;
}

export interface LockPresentation {
  readonly locked: boolean;
  /** A card other than the running one holds the song: tint and lock icon. */
  readonly otherCard: boolean;
  /** Plays still needed to open mission challenges; the gated look while above 0. */
  readonly remaining: number;
  readonly showBadge: boolean;
  readonly badgeText: string;
  readonly label: string | null;
}

export function lockPresentation(i: LockInputs): LockPresentation {
  const locked = i.lockCard !== null;
  const otherCard = locked && (i.activeCard === null || i.activeCard.id !== i.lockCard?.id);
  const remaining = locked ? ChallengeAccess.mission.remaining(i.completedPlays) : 0;
  return {
    locked,
    otherCard: remaining === 0 && otherCard,
    remaining,
    showBadge: remaining === 0 && (i.activeReward || i.badgeText !== null),
    badgeText: i.badgeText ?? ACTIVE_BADGE_TEXT,
    label: locked ? LOCKED_SONG_LABEL : null,
  };
}

export interface BadgePlacement {
  readonly compact: boolean;
  readonly left: number;
  /** From the frame's top edge; negative pokes above it. */
  readonly top: number;
}

export function activeBadgePlacement(width: number, height: number): BadgePlacement {
  return width >= 190 && height >= 120
    ? { compact: false, left: 16, top: 2 }
    : { compact: true, left: 6, top: -7 };
}

export interface RewardBadgeColors {
  readonly pill: number;
  readonly rim: number;
  readonly text: number;
}

/** The "ミッション曲" badge's colours, each multiplied by the tint when one is given. */
export function rewardBadgeColors(tint: number | null): RewardBadgeColors {
  const base = { pill: BADGE_PURPLE, rim: 0xffffffff, text: 0xffffffff };
  if (tint === null) return base;
  return {
    pill: tintColor(base.pill, tint),
    rim: tintColor(base.rim, tint),
    text: tintColor(base.text, tint),
  };
}
