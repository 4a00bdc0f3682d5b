/** What the callers of the play screen give it for one play; nothing is changed later. */

import type {
  PlayMode,
  PracticePlayMode,
  SongChallenge,
  SongSize,
  SongSpeedMode,
} from "../../models/catalog/enums.ts";
import type { PlayData } from "../../models/catalog/play_data.ts";
import type { Song } from "../../models/catalog/song.ts";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";

export interface GameScreenConfig {
  readonly song: Song;
  readonly playMode: PlayMode;
  readonly practicePlayMode: PracticePlayMode;
  readonly songSize: SongSize;
  readonly speedMode: SongSpeedMode;
  readonly hideNotes: boolean;
  readonly challenge: SongChallenge;
  readonly startCuePlayed: boolean;
  /** Analytics origin of the play ("first_launch", "chorus_challenge" or a tab name). */
  readonly source: string;
  readonly sourceDetail?: string | null;
  readonly parentPlayId?: string | null;
  readonly setupId?: string | null;
  readonly playlistId?: string | null;
  readonly playlistOpenId?: string | null;
  readonly priorLongCompletion?: boolean | null;
  readonly missionPlay: boolean;
  readonly bingoPlay: boolean;
  /** A restart: no barrier offer, no timing tutorial, the restart countdown. */
  readonly isRestart: boolean;
  readonly isFirstSong: boolean;
  /** Loading starts only once this completes (the launch transition). */
  readonly launchReady?: Promise<void> | null;
  readonly onPlayStarted?: (() => void) | null;
  readonly onPlayRecordSaving?: ((save: Promise<unknown>) => unknown) | null;
  readonly onBeforePlay?: ((ctx: UiContext) => Promise<void>) | null;
  readonly showBeforeResult?: ((ctx: UiContext, playId: string) => Promise<void>) | null;
  readonly onPlayFinished?: ((playId: string) => void) | null;
  readonly onMapStageComplete?: ((data: PlayData) => void) | null;
  readonly onMapStageSave?: ((data: PlayData) => void) | null;
  readonly onMapStageFailed?: (() => void) | null;
  readonly onMapStageStarted?: ((playId: string) => void) | null;
  readonly onExitMap?: ((exit: "map") => Promise<void> | void) | null;
  readonly mapRun?: boolean;
}
