/** The setup of one play, as the dialogs before a play return it. */
import {
  PlayMode,
  PracticePlayMode,
  SongChallenge,
  SongSpeedMode,
} from "../../models/catalog/enums.ts";

/**
 * An immutable value: a changed setup is a new object made by copyWith, and selection derives one
 * from a challenge alone.
 */
export class SongDialogResult {
  readonly hideNotes: boolean;
  readonly rewardedBeforePlay: boolean;
  readonly speedMode: SongSpeedMode;

  constructor(
    readonly mode: PlayMode,
    /** Handed to the play and reported also when the mode is not practice. */
    readonly practicePlayMode: PracticePlayMode,
    readonly directChallenge: SongChallenge,
    options: {
      hideNotes?: boolean;
      rewardedBeforePlay?: boolean;
      speedMode?: SongSpeedMode;
    } = {},
  ) {
    // Only null or undefined falls back to the default, so an explicit false is kept.
    this.hideNotes = options.hideNotes ?? false;
    this.rewardedBeforePlay = options.rewardedBeforePlay ?? false;
    this.speedMode = options.speedMode ?? SongSpeedMode.normal;
  }

  /** The setup that a challenge implies. */
  static selection(
    challenge: SongChallenge,
    options: { pianoMicrophone?: boolean; rewardedBeforePlay?: boolean } = {},
  ): SongDialogResult {
    const rewardedBeforePlay = options.rewardedBeforePlay ?? false;
    const hideNotes = challenge === SongChallenge.noNotes;
    // The microphone option matters only in this branch. No speed is passed, so the constructor
    // fills in normal.
    if (challenge === SongChallenge.practice) {
      return new SongDialogResult(
        PlayMode.practice,
        options.pianoMicrophone
          ? PracticePlayMode.waitForPianoWithBgm
          : PracticePlayMode.waitForKeyWithBgm,
        challenge,
        { hideNotes, rewardedBeforePlay },
      );
    }
    // The one branch that sets a speed of its own; the mode is still concert.
    if (challenge === SongChallenge.easy) {
      return new SongDialogResult(PlayMode.concert, PracticePlayMode.practiceWithPiano, challenge, {
        hideNotes,
        rewardedBeforePlay,
        speedMode: SongSpeedMode.easy,
      });
    }
    // Every other challenge lands here, noNotes included: it gives concert, practiceByTap and
    // normal speed, with hideNotes true from the comparison above.
    return new SongDialogResult(PlayMode.concert, PracticePlayMode.practiceByTap, challenge, {
      hideNotes,
      rewardedBeforePlay,
    });
  }

  /**
   * Fields left out keep their value, and a false in the patch does override a true. Nothing is
   * derived again: patching only directChallenge to easy on a practice setup leaves its mode at
   * practice and its speed unchanged.
   */
  copyWith(patch: {
    mode?: PlayMode;
    practicePlayMode?: PracticePlayMode;
    directChallenge?: SongChallenge;
    hideNotes?: boolean;
    rewardedBeforePlay?: boolean;
    speedMode?: SongSpeedMode;
  }): SongDialogResult {
    return new SongDialogResult(
      patch.mode ?? this.mode,
      patch.practicePlayMode ?? this.practicePlayMode,
      patch.directChallenge ?? this.directChallenge,
      {
        hideNotes: patch.hideNotes ?? this.hideNotes,
        rewardedBeforePlay: patch.rewardedBeforePlay ?? this.rewardedBeforePlay,
        speedMode: patch.speedMode ?? this.speedMode,
      },
    );
  }
}
