/** The play screen on screen now, for the development hook (one at a time). */
import type { GameScreenState } from "./game_screen_state.ts";

let current: GameScreenState | null = null;

/** Sets the current screen, or clears it when `leaving` is the one on screen. */
export function setCurrentGameScreen(
  state: GameScreenState | null,
  leaving?: GameScreenState,
): void {
  if (state === null) {
    if (leaving === undefined || current === leaving) current = null;
    return;
  }
  current = state;
}

export function currentGameScreen(): GameScreenState | null {
  return current;
}
