/** The mission screens' views, plugged into the song browser and its cards. */

import {
  type MissionViews,
  registerMissionViews,
} from "../../widgets/song_browser/mission_views.ts";
import { challengeName } from "../challenge/challenge_name.ts";
import { showChallengeInvitation, showChallengeStart } from "../challenge/challenge_start.tsx";
import { ChallengeLockedSurface } from "../challenge/challenge_unlock_notice.tsx";
import { MissionLockSurface, MissionRewardBadge } from "../missions/mission_lock_surface.tsx";
import { MissionStartButtons, RewardMissionSteps } from "../missions/mission_start_buttons.tsx";
import { confirmMissionCardSwitch } from "../missions/mission_switch_dialog.tsx";
import { MissionTabHint } from "../missions/mission_tab_hint.tsx";
import {
  ChallengePeriodHeader,
  MissionConditionBubble,
  MissionConditionCaption,
} from "../missions/mission_texts.tsx";

/**
 * Typed as MissionViews, so the compiler reports a view that is missing or has the wrong shape.
 * The song browser gets these through the registry and need not import the mission and challenge
 * screens itself.
 */
export const selectMissionViews: MissionViews = {
  MissionStartButtons,
  RewardMissionSteps,
  ChallengePeriodHeader,
  // Heights are asked of the component that draws the header, so layout and drawing rest on one
  // calculation.
  periodHeaderHeight: (textScale, card, width) =>
    ChallengePeriodHeader.heightFor(textScale, card, width),
  MissionConditionCaption,
  MissionConditionBubble,
  // Same arrangement for the bubble, whose height depends on its text and the width given.
  conditionBubbleHeight: (text, width) => MissionConditionBubble.heightFor(text, width),
  ChallengeLockedSurface,
  MissionLockSurface,
  MissionRewardBadge,
  MissionTabHint,
  challengeName,
  showChallengeInvitation,
  showChallengeStart,
  confirmMissionCardSwitch,
};

/**
 * Has to run before the song browser asks for these views; registerSelectScreen calls it.
 */
export function registerSelectMissionViews(): void {
  registerMissionViews(selectMissionViews);
}
