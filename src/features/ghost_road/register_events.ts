/** Plugs the chorus map and the bingo sheet into the select screen, and the chorus pieces into the play screen. */

import { registerGameScreenPart } from "../../screens/game/game_screen_parts.ts";
import { registerSelectScreenPart } from "../../screens/select/select_ports.ts";
import type { ProviderContainer } from "../../state/registry.ts";
import { bingoAvailabilityProvider, bingoProgressProvider } from "../bingo/bingo_providers.ts";
import { bingoSheetOpener } from "../bingo/bingo_screen.tsx";
import { ChorusMissFocusLayer, ChorusSongProgress } from "./chorus_play_pieces.tsx";
import { chorusRunLauncher } from "./chorus_run_screen.tsx";
import { EventSongBrowser } from "./event_song_browser.tsx";

let containerOf: (() => ProviderContainer) | null = null;

/** The registry the event parts read; null before registration. */
export function eventContainer(): ProviderContainer | null {
  return containerOf?.() ?? null;
}

export function registerEventFeatures(container: () => ProviderContainer): void {
  containerOf = container;
  registerSelectScreenPart("songBrowser", EventSongBrowser);
  registerSelectScreenPart("chorusRunLauncher", chorusRunLauncher);
  registerSelectScreenPart("bingoSheet", bingoSheetOpener);
  registerSelectScreenPart("bingo", {
    availability: bingoAvailabilityProvider,
    clearedCount: () => container().read(bingoProgressProvider).clearedCount,
  });
  registerGameScreenPart("chorusMissFocusLayer", ChorusMissFocusLayer);
  registerGameScreenPart("chorusSongProgress", ChorusSongProgress);
}
