/**
 * The setups the loop makes itself (no dialog) and what a replay of the
 * same song carries over.
 */
import { PlayMode, SongChallenge, SongSpeedMode } from "../../models/catalog/enums.ts";
import { SongDialogResult } from "../setup/song_dialog_result.ts";
import type { ResultSongChoiceLike, SongDialogResultLike } from "./select_ports.ts";

export function setupOf(fields: SongDialogResultLike): SongDialogResultLike {
  return Object.freeze({ ...fields });
}

/** The setup of a replay choice, or "dialog" when the player must pick the practice input again. */
export function setupFromChoice(choice: ResultSongChoiceLike): SongDialogResultLike | "dialog" {
  if (choice.challenge !== SongChallenge.practice)
    return SongDialogResult.selection(choice.challenge);
  if (choice.practicePlayMode) {
    return setupOf({
      mode: PlayMode.practice,
      practicePlayMode: choice.practicePlayMode,
      speedMode: SongSpeedMode.normal,
      hideNotes: false,
      directChallenge: SongChallenge.practice,
      rewardedBeforePlay: choice.rewardedBeforePlay,
    });
  }
  // A known input either way needs no dialog: false is tap practice.
  if (choice.practicePianoMicrophone != null) {
    return SongDialogResult.selection(SongChallenge.practice, {
      pianoMicrophone: choice.practicePianoMicrophone,
      rewardedBeforePlay: choice.rewardedBeforePlay,
    });
  }
  return "dialog";
}

/** The setup without a replay choice: a direct start or the dialog. */
export function setupForDirectStart(directChallenge: SongChallenge): SongDialogResultLike {
  return SongDialogResult.selection(
    SongChallenge.available(directChallenge) ? directChallenge : SongChallenge.normal,
  );
}

/**
 * Replaying the same song with the same challenge keeps the previous speed
 * and hidden notes, and outside practice its mode and practice variant.
 */
export function carryOver(
  next: SongDialogResultLike,
  previous: SongDialogResultLike,
): SongDialogResultLike {
  if (next.directChallenge !== previous.directChallenge) return next;
  const practice = next.directChallenge === SongChallenge.practice;
  return setupOf({
    mode: practice ? next.mode : previous.mode,
    practicePlayMode: practice ? next.practicePlayMode : previous.practicePlayMode,
    speedMode: previous.speedMode,
    hideNotes: previous.hideNotes,
    directChallenge: next.directChallenge,
    rewardedBeforePlay: next.rewardedBeforePlay,
  });
}
