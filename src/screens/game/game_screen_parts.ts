/**
 * What the play screen takes from the event features, and where those plug in.
 * Each part registers itself here; a part that is not registered is left out.
 */
import type { ComponentType } from "react";
import type { Subscribable } from "../../core/observable.ts";
import type { GameController } from "../../game/controller/game_controller.ts";

/** The chorus map's miss focus over a stage of `width` × `height`, down to the banner strip. */
export interface ChorusMissFocusLayerProps {
  play: GameController;
  width: number;
  height: number;
  bannerHeight: number;
  repaint: Subscribable;
  onExitMap: (() => void) | null;
}

/** The stage's progress through its part of the song, shown in place of the score. */
export interface ChorusSongProgressProps {
  currentMs: number;
  startMs: number;
  endMs: number;
}

export interface GameScreenParts {
  chorusMissFocusLayer: ComponentType<ChorusMissFocusLayerProps> | null;
  chorusSongProgress: ComponentType<ChorusSongProgressProps> | null;
}

const parts: GameScreenParts = {
  chorusMissFocusLayer: null,
  chorusSongProgress: null,
};

/** Plugs a part into the play screen; a later registration replaces an earlier one. */
export function registerGameScreenPart<K extends keyof GameScreenParts>(
  key: K,
  part: GameScreenParts[K],
): void {
  parts[key] = part;
}

export function gameScreenPart<K extends keyof GameScreenParts>(key: K): GameScreenParts[K] {
  return parts[key];
}
