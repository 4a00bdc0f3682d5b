/** Plugs the mission screens into the screens that open them. */
import { showCoinRewardedDialog } from "../coin_reward/coin_rewarded_dialog.tsx";
import { registerCoinRewardedDialog } from "../my_room/room_item_dialogs.tsx";

export function installMissionScreens(): void {
  // The my-room purchase and the settings tab's skin purchase both ask through this point.
  registerCoinRewardedDialog(showCoinRewardedDialog);
}
