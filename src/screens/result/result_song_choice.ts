/** What the result (or the pause menu) asks to play next, and how a setup follows from it. */
import { PlayMode, type PracticePlayMode, SongChallenge } from "../../models/catalog/enums.ts";
import type { Song } from "../../models/catalog/song.ts";
import { resolveSongChallenge, SongDialogResult } from "../setup/song_dialog_result.ts";

export interface ResultSongChoiceFields {
  readonly song: Song;
  /** The finished play's id; the next play's parent play id. Absent for a restart from pause. */
  readonly playId?: string | null;
  readonly challenge: SongChallenge;
  /** The start haptic cue already ran, so the next play does not start it again. */
  readonly startCuePlayed?: boolean;
  readonly practicePianoMicrophone?: boolean | null;
  readonly practicePlayMode?: PracticePlayMode | null;
  readonly fromResultRecommendation?: boolean;
  readonly missionPlay?: boolean;
  /** The next route opens without its arrival transition and shows the restart countdown. */
  readonly restartFromPause?: boolean;
  /** A rewarded ad was already watched for this play (piano practice). */
  readonly rewardedBeforePlay?: boolean;
}

export class ResultSongChoice {
  readonly song: Song;
  readonly playId: string | null;
  readonly challenge: SongChallenge;
  readonly startCuePlayed: boolean;
  readonly practicePianoMicrophone: boolean | null;
  readonly practicePlayMode: PracticePlayMode | null;
  readonly fromResultRecommendation: boolean;
  readonly missionPlay: boolean;
  readonly restartFromPause: boolean;
  readonly rewardedBeforePlay: boolean;

  constructor(f: ResultSongChoiceFields) {
    this.song = f.song;
    this.playId = f.playId ?? null;
    this.challenge = f.challenge;
    this.startCuePlayed = f.startCuePlayed ?? false;
    this.practicePianoMicrophone = f.practicePianoMicrophone ?? null;
    this.practicePlayMode = f.practicePlayMode ?? null;
    this.fromResultRecommendation = f.fromResultRecommendation ?? false;
    this.missionPlay = f.missionPlay ?? false;
    this.restartFromPause = f.restartFromPause ?? false;
    this.rewardedBeforePlay = f.rewardedBeforePlay ?? false;
  }

  /** The pause menu's restart of the current song. */
  static restartFromPause(song: Song, challenge: SongChallenge): ResultSongChoice {
    return new ResultSongChoice({ song, challenge, restartFromPause: true });
  }
}

/** The play just finished, as the song selection remembers it. */
export interface PreviousPlay {
  readonly songId: number;
  readonly challenge: SongChallenge;
  readonly setup: SongDialogResult;
}

/**
 * The next play's setup for a choice, or "askPractice" when the play setup
 * dialog must ask for the practice input again.
 */
export function setupForChoice(
  choice: ResultSongChoice,
  previous: PreviousPlay | null,
): SongDialogResult | "askPractice" {
  let setup: SongDialogResult;
  if (choice.challenge === SongChallenge.practice) {
    if (choice.practicePlayMode) {
      setup = new SongDialogResult(
        PlayMode.practice,
        choice.practicePlayMode,
        SongChallenge.practice,
        { rewardedBeforePlay: choice.rewardedBeforePlay },
      );
    } else if (choice.practicePianoMicrophone !== null) {
      setup = SongDialogResult.selection(SongChallenge.practice, {
        pianoMicrophone: choice.practicePianoMicrophone,
        rewardedBeforePlay: choice.rewardedBeforePlay,
      });
    } else {
      return "askPractice";
    }
  } else {
    setup = SongDialogResult.selection(choice.challenge);
  }
  return carryOverSetup(setup, choice, previous);
}

/** Narrows the challenge and takes over the previous play's speed and look when it is a replay. */
export function carryOverSetup(
  setup: SongDialogResult,
  choice: ResultSongChoice,
  previous: PreviousPlay | null,
): SongDialogResult {
  const narrowed = resolveSongChallenge(setup.directChallenge);
  if (narrowed !== setup.directChallenge) {
    setup = SongDialogResult.selection(narrowed, { rewardedBeforePlay: setup.rewardedBeforePlay });
  }
  if (
    previous &&
    !choice.fromResultRecommendation &&
    choice.song.songId === previous.songId &&
    setup.directChallenge === previous.challenge
  ) {
    setup = setup.copyWith({
      speedMode: previous.setup.speedMode,
      hideNotes: previous.setup.hideNotes,
      ...(setup.directChallenge !== SongChallenge.practice
        ? { mode: previous.setup.mode, practicePlayMode: previous.setup.practicePlayMode }
        : {}),
    });
  }
  return setup;
}
