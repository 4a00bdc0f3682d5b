/**
 * The faces a new player's first song draws with: the tutorial's texts, the
 * cut-in that starts the practice, the play's buttons, the names on the
 * notes and the finish a play ends with, in the weights they are drawn in.
 * Loaded once the title's start button shows, so that they are in by the
 * time the player taps it (and long before a play can end).
 */

import { FINISH_FACE_TEXTS } from "../game/finish/rainbow_finish_overlay.tsx";
import { tutorialNoteLabel } from "../game/tutorial/timing_tutorial_flow.ts";
import { TUTORIAL_TEXTS } from "../game/tutorial/timing_tutorial_overlay.tsx";
import { loadFaces } from "../platform/font_faces.ts";
import { GAME_TEXTS } from "../screens/game/game_hud.tsx";
import { CUT_IN_TEXTS } from "../screens/game/tutorial_launch_view.tsx";
import { FONT_FAMILY } from "../widgets/kit/colors.ts";

const FIRST_PLAY_TEXTS = [
  ...Object.values(TUTORIAL_TEXTS),
  ...Object.values(CUT_IN_TEXTS),
  "♪",
  GAME_TEXTS.skipIntro,
  GAME_TEXTS.pause,
  ...Array.from({ length: 12 }, (_, k) => tutorialNoteLabel(k)),
];

/** Bold and the heavy weight (900 is drawn with the heaviest face, 800). */
const WEIGHTS = [700, 800];

/** Answers once every face has come in or failed. */
export async function loadFirstPlayFaces(): Promise<void> {
  const letters = [...new Set(FIRST_PLAY_TEXTS.join(""))].join("");
  await Promise.all([
    ...WEIGHTS.map((w) => loadFaces(`${w} 16px ${FONT_FAMILY}`, letters)),
    ...FINISH_FACE_TEXTS.map((f) => loadFaces(f.font, f.text)),
  ]);
}
