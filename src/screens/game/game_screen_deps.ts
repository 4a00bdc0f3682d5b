/** What a play screen is given: its host view and the services around the play. */
import type { GameServices } from "../../game/controller/game_controller.ts";
import type { FrameTickerLike } from "../../game/tutorial/tutorial_launch_sequence.ts";
import type { SongChallenge } from "../../models/catalog/enums.ts";
import type { MissionCard } from "../../models/catalog/mission.ts";
import type { UserData } from "../../models/user/user_data.ts";
import type { TimeSource } from "../../platform/time.ts";
import type { PlayAnalyticsSink } from "../../services/play_analytics/play_analytics.ts";
import type { GameScreenState } from "./game_screen_state.ts";
import type { PlayDiagnostics } from "./play_diagnostics.ts";
import type { PianoMicrophoneLike } from "./play_microphone.ts";

/** The user data as the play screen uses it. */
export interface PlayUserData {
  readonly user: UserData;
  mutate(change: (user: UserData) => void): Promise<void>;
  markSongStarted(songId: number): Promise<void>;
}

/** What the view gives the state: routes, dialogs, rebuilds. */
export interface GameScreenHost {
  isMounted(): boolean;
  isCurrentRoute(): boolean;
  /** Rebuilds the view (structural changes only). */
  rebuild(): void;
  /** Pops the play screen's route with a result (none for back to the list). */
  pop(result?: unknown): void;
  reduceMotion(): boolean;
  /** After the current frame has been drawn. */
  afterFrame(fn: () => void): void;
  /** The pause dialog; true for "曲をえらぶ". */
  showPauseDialog(state: GameScreenState): Promise<boolean | undefined>;
  /** The load-failure dialog; resolves when its OK was pressed. */
  showLoadFailure(text: string): Promise<void>;
  showSnackBar(text: string): void;
  /** The result flow of an ordinary play; it closes the route itself. */
  runResultFlow(state: GameScreenState): Promise<void>;
  /** The stage box in pixels and the banner height, for the tutorial heading. */
  stageBox(): { width: number; height: number; bannerHeight: number };
}

/** The mission cards a play reads (`activeChallengeCardProvider` and the song's families). */
export interface PlayMissionCards {
  activeChallengeCard(): MissionCard | null;
  requiredMissionChallenge(songId: number): SongChallenge | null;
  resultChallengeCard(songId: number): MissionCard | null;
}

export interface GameScreenDeps {
  readonly services: GameServices;
  /** `PianoHaptics.stopGameCue`: ends the start cue the launch transition began. */
  readonly stopGameCue: () => void;
  /** `RecommendSongs.prefetchAfterPlay` for the song, with the player's recommendation history. */
  readonly prefetchAfterPlay: (songId: number) => void;
  readonly missionCards: PlayMissionCards;
  /** `HomeRecommendations.waitForPendingRefresh`. */
  readonly waitForPendingRefresh: () => Promise<void>;
  readonly userData: () => PlayUserData;
  readonly analytics: PlayAnalyticsSink;
  /** App-clock milliseconds for the play analytics. */
  readonly analyticsClock: () => number;
  readonly diagnostics: PlayDiagnostics;
  readonly time: TimeSource;
  /** The main frame ticker: calls back once per display frame with a monotonic time. */
  readonly ticker: FrameTickerLike;
  /** Another ticker for the tutorial cut-in. */
  readonly tutorialTicker: FrameTickerLike;
  readonly host: GameScreenHost;
  /** The piano microphone of piano-wait practice; none where the build has none. */
  readonly createMicrophone?: (() => PianoMicrophoneLike) | null;
  /** The select-song event of the backend (optional). */
  readonly logSelectSong?: (state: GameScreenState) => void;
  /** The play's image cache; loading waits for its keyboard band image. */
  readonly images?: { load(): Promise<void> } | null;
  readonly debug?: (line: string) => void;
}
