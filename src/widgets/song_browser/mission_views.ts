/**
 * The mission pieces the song browser and its cards show. They are screens'
 * views, so the app plugs them in here at start-up; until then the browser
 * shows songs without any mission piece.
 */
import type { ComponentType, ReactNode } from "react";
import type { Mission, MissionCard } from "../../models/catalog/mission.ts";
import type { UiContext } from "../kit/ui_context.tsx";

export interface MissionStartButtonsProps {
  readonly card: MissionCard;
  readonly onStart: (mission: Mission) => Promise<void>;
  readonly disabled: boolean;
  readonly justCleared: ReadonlySet<number>;
  readonly stampsMayAnimate: boolean;
}

export interface RewardMissionStepsProps {
  readonly card: MissionCard;
  readonly justCleared: ReadonlySet<number>;
  readonly stampsMayAnimate: boolean;
}

export interface ChallengeLockedSurfaceProps {
  readonly remaining: number;
  readonly required: number;
  readonly children: ReactNode;
  readonly thumbnail?: ReactNode;
  readonly backdropOpacity?: number;
  readonly compact?: boolean;
  readonly fullContainer?: boolean;
  readonly showProgress?: boolean;
  readonly blockChild?: boolean;
  readonly darkBackdrop?: boolean;
  /** A named place, or a vertical alignment from −1 (top) through 0 (centre) to 1 (bottom). */
  readonly alignment?: "center" | "bottom" | "top" | number;
  readonly radius?: number;
}

export interface MissionLockSurfaceProps {
  readonly songId: number;
  readonly children: ReactNode;
  readonly radius: number;
  readonly badgeText?: string | null;
  readonly outline?: ReactNode;
}

export interface MissionViews {
  readonly MissionStartButtons: ComponentType<MissionStartButtonsProps>;
  readonly RewardMissionSteps: ComponentType<RewardMissionStepsProps>;
  readonly ChallengePeriodHeader: ComponentType<{ card: MissionCard; width: number }>;
  /** The period header's height for a card at a width. */
  periodHeaderHeight(textScale: number, card: MissionCard, width: number): number;
  readonly MissionConditionCaption: ComponentType<{ text: string }>;
  readonly MissionConditionBubble: ComponentType<{ text: string; width: number }>;
  conditionBubbleHeight(text: string, width: number): number;
  readonly ChallengeLockedSurface: ComponentType<ChallengeLockedSurfaceProps>;
  readonly MissionLockSurface: ComponentType<MissionLockSurfaceProps>;
  readonly MissionRewardBadge: ComponentType<{ tint?: number | null }>;
  readonly MissionTabHint: ComponentType<{ children: ReactNode; onOpen: () => void }>;
  challengeName(card: MissionCard): string;
  showChallengeInvitation(ctx: UiContext, card: MissionCard): Promise<boolean>;
  showChallengeStart(ctx: UiContext, card: MissionCard): Promise<void>;
  confirmMissionCardSwitch(
    ctx: UiContext,
    selectedCardId: number,
    card: MissionCard,
  ): Promise<boolean>;
}

let views: MissionViews | null = null;

/** Plugs the mission views in; null takes them out again (tests). */
export function registerMissionViews(v: MissionViews | null): void {
  views = v;
}

export function missionViews(): MissionViews | null {
  return views;
}
