/**
 * Opening a play: the launch route for a song of the catalogue (the select
 * screen's launcher and the development hook call it), and the first song's
 * play screen for the title screen.
 */
import {
  PlayMode,
  PracticePlayMode,
  SongChallenge,
  SongSize,
  SongSpeedMode,
} from "../../models/catalog/enums.ts";
import type { Song } from "../../models/catalog/song.ts";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";
import type { ResultSongChoice } from "../result/result_song_choice.ts";
import type {
  GameLaunchRequest,
  LaunchHandle,
  ResultSongChoiceLike,
} from "../select/select_ports.ts";
import { GameLaunchRoute } from "./game_launch_route.tsx";
import { GameScreen } from "./game_screen.tsx";
import type { GameScreenConfig } from "./game_screen_config.ts";

/** An ordinary play of a song with the defaults of a select-screen play. */
export function ordinaryPlayConfig(
  song: Song,
  overrides: Partial<GameScreenConfig> = {},
): GameScreenConfig {
  return {
    song,
    playMode: PlayMode.concert,
    practicePlayMode: PracticePlayMode.practiceByTap,
    songSize: SongSize.long,
    speedMode: SongSpeedMode.normal,
    hideNotes: false,
    challenge: SongChallenge.normal,
    startCuePlayed: false,
    source: "home",
    missionPlay: false,
    bingoPlay: false,
    isRestart: false,
    isFirstSong: false,
    ...overrides,
  };
}

/** The title screen's first song: practice with the timing tutorial, no banner. */
export function firstSongConfig(song: Song): GameScreenConfig {
  return {
    ...ordinaryPlayConfig(song),
    practicePlayMode: PracticePlayMode.practiceWithPiano,
    source: "first_launch",
    isFirstSong: true,
  };
}

/**
 * Pushes the play screen of a song in its launch route; the route answers the
 * result's choice, or nothing for back to the song list.
 */
export function launchGame(
  ui: UiContext,
  config: Omit<GameScreenConfig, "launchReady">,
  options: { skipArrivalTransition?: boolean } = {},
): LaunchHandle<ResultSongChoice> {
  const route: GameLaunchRoute<ResultSongChoice> = new GameLaunchRoute<ResultSongChoice>(
    () => <GameScreen config={{ ...config, launchReady: route.contentLoadingAllowed }} />,
    ui.env.display.reduceMotion,
    { skipArrivalTransition: options.skipArrivalTransition, name: "game" },
  );
  const result = ui.navigator.push(route);
  return { result, completed: route.completed };
}

/** The select screen's launcher: its request becomes the play screen's configuration. */
export function selectScreenGameLauncher(
  ui: UiContext,
  r: GameLaunchRequest,
): LaunchHandle<ResultSongChoiceLike> {
  return launchGame(
    ui,
    {
      song: r.song,
      playMode: r.playMode,
      practicePlayMode: r.practicePlayMode,
      songSize: SongSize.long,
      speedMode: r.speedMode,
      hideNotes: r.hideNotes,
      challenge: r.challenge,
      startCuePlayed: r.startCuePlayed,
      source: r.source,
      sourceDetail: r.placeLabel,
      parentPlayId: r.parentPlayId,
      setupId: r.setupId,
      playlistId: r.playlistId,
      playlistOpenId: r.playlistOpenId,
      priorLongCompletion: r.priorLongCompletion,
      missionPlay: r.missionPlay,
      bingoPlay: r.returnToBingo,
      isRestart: r.quickStart,
      isFirstSong: false,
      onPlayStarted: () => void r.onPlayStarted(),
      onPlayFinished: (id) => r.onPlayFinished(id),
      onPlayRecordSaving: (save) => r.onSaveHandOff(save),
      onBeforePlay: (ctx) => r.beforeNextPlay(ctx),
      showBeforeResult: r.beforeResult,
    },
    { skipArrivalTransition: r.skipArrivalTransition },
  );
}
