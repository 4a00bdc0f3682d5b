/**
 * Every screen after the title, with the parts the select screen is built
 * from: loaded as a code chunk of its own while the title shows.
 */
import { registerEventFeatures } from "../features/ghost_road/register_events.ts";
import { installAccountTestHook } from "../screens/account/account_test_hook.ts";
import { registerAccountRoutes } from "../screens/account/register_account_routes.tsx";
import { registerCollectionScreens } from "../screens/collection/register_collection_screens.tsx";
import { registerCrossPromotion } from "../screens/cross_promotion/register_cross_promo.ts";
import { registerGameScreens } from "../screens/game/game_routes.tsx";
import { installMissionScreens } from "../screens/missions/install.ts";
import { registerMyRoomScreens } from "../screens/my_room/register_my_room_screens.tsx";
import { installPlaySetupAndResults } from "../screens/result/install.ts";
import { registerSelectScreen } from "../screens/select/register_select_screen.tsx";
import { registerSettingsTab } from "../screens/settings/register_settings_tab.ts";
import type { ProviderContainer } from "../state/registry.ts";

export { loadFirstPlayFaces } from "./first_play_faces.ts";

/**
 * Takes a function instead of a registry because each restart disposes the old registry and builds
 * another; code that runs later should call it at that moment and not hold on to the result. A
 * throw in one of these calls skips the ones after it and rejects the promise that runApp hands to
 * loadRouteContentLater.
 */
export function registerScreens(container: () => ProviderContainer): void {
  registerSelectScreen();
  registerAccountRoutes();
  registerCollectionScreens();
  registerMyRoomScreens();
  registerSettingsTab();
  installMissionScreens();
  registerGameScreens(container);
  installPlaySetupAndResults();
  registerEventFeatures(container);
  registerCrossPromotion();
  // Development builds only; there runApp waits for this function before its first render, so the
  // hook is in place by then.
  if (__TAVIMO_DEV__) installAccountTestHook();
}
