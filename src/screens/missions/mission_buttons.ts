/**
 * The numbered mission row of the song detail card: which button is the next
 * mission and may be pressed, which carry stamps, and the breathing pulse of
 * the enabled one, synchronised with the app lifecycle and motion settings.
 */
import { ChallengeAccess } from "../../models/catalog/enums.ts";
import type { Mission, MissionCard } from "../../models/catalog/mission.ts";
import {
  type MissionAccessUser,
  nextRewardMission,
  orderedMissions,
} from "../../models/user/mission_card_access.ts";
import type { AnimationController } from "../../widgets/kit/animation.ts";

export const MISSION_PULSE_MS = 2200;
export const MISSION_PURPLE = 0xff8b50c5;
export const MISSION_DISABLED_FILL = 0xffd9c8e8;
export const MISSION_DISABLED_TEXT = 0xff786286;

export interface MissionButtonState {
  readonly mission: Mission;
  /** 1-based, as shown. */
  readonly number: number;
  readonly enabled: boolean;
  readonly cleared: boolean;
  readonly justCleared: boolean;
  /** The stamp may drop in now. */
  readonly animateStamp: boolean;
}

export interface MissionRow {
  readonly next: Mission | null;
  readonly remaining: number;
  readonly pulseWanted: boolean;
  readonly buttons: readonly MissionButtonState[];
}

export function missionButtonRow(
  card: MissionCard,
  user: MissionAccessUser,
  options: {
    disabled: boolean;
    justCleared: ReadonlySet<number>;
    stampsMayAnimate: boolean;
  },
): MissionRow {
  const next = nextRewardMission(card, user);
  const remaining = ChallengeAccess.mission.remaining(user.user.completedPlayCount);
  const open = remaining === 0;
  const data = user.getMissionCardData(card.id);
  const buttons = orderedMissions(card).map((mission, i) => {
    const just = options.justCleared.has(mission.id);
    return {
      mission,
      number: i + 1,
      enabled: !options.disabled && next !== null && mission.id === next.id && open,
      cleared: data.isClearMission(String(mission.id)),
      justCleared: just,
      animateStamp: options.stampsMayAnimate && just,
    };
  });
  return { next, remaining, pulseWanted: !options.disabled && next !== null && open, buttons };
}

/** The enabled button's breathing scale for the pulse value v (0..1). */
export const missionPulseScale = (v: number) => 0.975 - 0.025 * Math.cos(2 * Math.PI * v);

/** The label a finished step is read out with. */
export const rewardStepLabel = (position: number, title: string) =>
  `ミッション${position}、クリア済み、${title}`;

/** Runs the pulse exactly while the app is active, motion is allowed and a pulse is wanted. */
export class MissionPulse {
  appActive = true;
  animationsAllowed = true;
  pulseWanted = false;

  constructor(readonly controller: AnimationController) {}

  get running(): boolean {
    return this.appActive && this.animationsAllowed && this.pulseWanted;
  }

  set(flags: Partial<Pick<MissionPulse, "appActive" | "animationsAllowed" | "pulseWanted">>): void {
    Object.assign(this, flags);
    this.sync();
  }

  sync(): void {
    if (this.running) {
      if (!this.controller.isAnimating) this.controller.repeat();
    } else {
      this.controller.stop();
      this.controller.value = 0;
    }
  }

  /** The scale of a button: only the enabled one breathes, and only while running. */
  scaleOf(enabled: boolean): number {
    return enabled && this.running ? missionPulseScale(this.controller.value) : 1;
  }
}
