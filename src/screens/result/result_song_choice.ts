/** What the result (or the pause menu) asks to play next. */
import type { PracticePlayMode, SongChallenge } from "../../models/catalog/enums.ts";
import type { Song } from "../../models/catalog/song.ts";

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
  /**
   * The next route opens without its arrival transition and shows the restart countdown.
   * @unreached The pause menu offers only 「つづける」 and 「曲をえらぶ」, so nothing sets it; the
   * next play's handling of it is built.
   */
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

  toString(): string {
    return `ResultSongChoice(${this.song.songId}, ${this.challenge.key})`;
  }

  /**
   * The pause menu's restart of the current song.
   * @unreached No control of the pause menu restarts the song.
   */
  static restartFromPause(song: Song, challenge: SongChallenge): ResultSongChoice {
    return new ResultSongChoice({ song, challenge, restartFromPause: true });
  }
}
