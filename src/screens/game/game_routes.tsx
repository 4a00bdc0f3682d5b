/**
 * Registers the play screen with the rest of the app: the title screen's
 * first song, the select screen's game launcher and, in development builds,
 * the "game" section of the test hook.
 */
import type { ProviderContainer } from "../../state/registry.ts";
import { registerRouteContent } from "../../state/route_table.ts";
import { registerSelectScreenPart } from "../select/select_ports.ts";
import { firstSongConfig, selectScreenGameLauncher } from "./game_launch.tsx";
import { GameScreen } from "./game_screen.tsx";
import { installGameTestHook } from "./game_test_hook.ts";

export function registerGameScreens(container: () => ProviderContainer): void {
  registerRouteContent("firstSongGame", ({ song }) => (
    <GameScreen config={firstSongConfig(song)} />
  ));
  registerSelectScreenPart("gameLauncher", selectScreenGameLauncher);
  if (__TAVIMO_DEV__) installGameTestHook(container);
}
