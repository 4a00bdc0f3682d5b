/**
 * The setups the loop makes itself (no dialog), the narrowing to a challenge
 * every song offers, and what a replay of the same song carries over.
 */
import {
  PlayMode,
  PracticePlayMode,
  SongChallenge,
  SongSpeedMode,
} from "../../models/catalog/enums.ts";
import type { ResultSongChoiceLike, SongDialogResultLike } from "./select_ports.ts";

export function setupOf(fields: SongDialogResultLike): SongDialogResultLike {
  return Object.freeze({ ...fields });
}

/** A setup filled from the challenge alone. */
export function selectionFor(
  challenge: SongChallenge,
  options: { pianoMicrophone?: boolean; rewardedBeforePlay?: boolean } = {},
): SongDialogResultLike {
  const rewardedBeforePlay = options.rewardedBeforePlay ?? false;
  if (challenge === SongChallenge.practice) {
    return setupOf({
      mode: PlayMode.practice,
      practicePlayMode: options.pianoMicrophone
        ? PracticePlayMode.waitForPianoWithBgm
        : PracticePlayMode.waitForKeyWithBgm,
      speedMode: SongSpeedMode.normal,
      hideNotes: false,
      directChallenge: challenge,
      rewardedBeforePlay,
    });
  }
  const easy = challenge === SongChallenge.easy;
  return setupOf({
    mode: PlayMode.concert,
    practicePlayMode: easy ? PracticePlayMode.practiceWithPiano : PracticePlayMode.practiceByTap,
    speedMode: easy ? SongSpeedMode.easy : SongSpeedMode.normal,
    hideNotes: challenge === SongChallenge.noNotes,
    directChallenge: challenge,
    rewardedBeforePlay,
  });
}

/** Practice, easy and normal stay; every other challenge becomes easy. */
export function offeredChallenge(challenge: SongChallenge): SongChallenge {
  return SongChallenge.available(challenge) ? challenge : SongChallenge.easy;
}

/** The setup of a replay choice, or "dialog" when the player must pick the practice input again. */
export function setupFromChoice(choice: ResultSongChoiceLike): SongDialogResultLike | "dialog" {
  if (choice.challenge !== SongChallenge.practice) return selectionFor(choice.challenge);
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
    return selectionFor(SongChallenge.practice, {
      pianoMicrophone: choice.practicePianoMicrophone,
      rewardedBeforePlay: choice.rewardedBeforePlay,
    });
  }
  return "dialog";
}

/** The setup without a replay choice: a direct start or the dialog. */
export function setupForDirectStart(directChallenge: SongChallenge): SongDialogResultLike {
  return selectionFor(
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
