/**
 * The pulsing new-mark on everything that leads to an unseen earned skin: the
 * settings tab's rail tiles and cards, and the select screen's settings
 * buttons (`SettingsRewardBadge` of kind "any").
 */
import type { ReactNode } from "react";
import { debugMapRewardBadgeProvider } from "../../state/dev_switches.ts";
import { userDataProvider } from "../../state/providers.ts";
import { useWatch } from "../../state/react.tsx";
import { NewMedalBadge } from "../../widgets/medals/new_medal_badge.tsx";
import { rewardStateOf } from "./settings_user_view.ts";
import { type RewardState, type SettingsRewardKind, settingsRewardBadge } from "./skin_catalog.ts";

export function SettingsRewardBadgeView(props: {
  kind: SettingsRewardKind;
  size: number;
  rewards: RewardState;
  debug: boolean;
  dotKey?: string;
  children: ReactNode;
}) {
  const b = settingsRewardBadge(props.kind, props.size, props.rewards, props.debug);
  return (
    <NewMedalBadge
      visible={b.visible}
      diameter={b.dotSize}
      inset={b.inset}
      label={b.label}
      dotKey={props.dotKey ?? `settings-reward-badge-${props.kind}`}
    >
      {props.children}
    </NewMedalBadge>
  );
}

/** For the select screen: watches the player's data and the development switch itself. */
export function SettingsRewardBadge(props: {
  kind: SettingsRewardKind;
  size: number;
  badgeKey?: string;
  children: ReactNode;
}) {
  const state = useWatch(userDataProvider);
  const debug = useWatch(debugMapRewardBadgeProvider);
  return (
    <SettingsRewardBadgeView
      kind={props.kind}
      size={props.size}
      rewards={rewardStateOf(state)}
      debug={debug}
      dotKey={props.badgeKey}
    >
      {props.children}
    </SettingsRewardBadgeView>
  );
}
