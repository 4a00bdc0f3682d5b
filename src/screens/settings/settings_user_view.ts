/** The player's data as the settings tab reads it. */
import type { UserDataState } from "../../services/user_data/user_data_state.ts";
import type { SettingsUserView } from "./settings_tab_model.ts";
import type { RewardState } from "./skin_catalog.ts";

/**
 * Puts the two keyboard flags, which live on `s.user`, beside those of the state itself. The
 * purchased set is passed on by reference, not copied.
 */
export function rewardStateOf(s: UserDataState): RewardState {
  return {
    purchasedSkins: s.purchasedSkins,
    hasBingoNotesReward: s.hasBingoNotesReward,
    hasUnseenBingoNotesReward: s.hasUnseenBingoNotesReward,
    hasMapJudgeReward: s.hasMapJudgeReward,
    hasUnseenMapJudgeReward: s.hasUnseenMapJudgeReward,
    transparentKeyboardUnlocked: s.user.mapTransparentKeyboardUnlocked,
    transparentKeyboardSeen: s.user.mapTransparentKeyboardRewardSeen,
  };
}

export function settingsUserViewOf(s: UserDataState): SettingsUserView {
  return {
    ...rewardStateOf(s),
    user: s.user,
    coin: s.coin,
    // The arrow keeps `s` as the receiver; handing over the bare method would lose its `this`.
    availableNotesSkin: (t) => s.availableNotesSkin(t),
    effectiveNotesSkin: s.effectiveNotesSkin,
  };
}
