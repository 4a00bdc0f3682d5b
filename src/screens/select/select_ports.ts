/**
 * What the select screen takes from the screens and widgets around it, and
 * where those plug in. Each part registers itself here; a part that is not
 * registered is "not available" and the screen goes on without it.
 */
import type { ComponentType, ReactNode } from "react";
import type { SongPreviewController } from "../../audio/song_preview_controller.ts";
import type {
  PlayMode,
  PracticePlayMode,
  SongChallenge,
  SongMedal,
  SongSpeedMode,
} from "../../models/catalog/enums.ts";
import type { MissionCard } from "../../models/catalog/mission.ts";
import type { PlayData } from "../../models/catalog/play_data.ts";
import type { Song } from "../../models/catalog/song.ts";
import type { ChallengeMap } from "../../models/user/song_progress.ts";
import type { Stopwatch } from "../../platform/time.ts";
import { type Provider, provider } from "../../state/registry.ts";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";

// ---------------------------------------------------------------- play records

/** The setup of one play, as the play setup dialog answers it (fields the loop reads). */
export interface SongDialogResultLike {
  readonly mode: PlayMode;
  readonly practicePlayMode: PracticePlayMode;
  readonly speedMode: SongSpeedMode;
  readonly hideNotes: boolean;
  readonly directChallenge: SongChallenge;
  readonly rewardedBeforePlay: boolean;
}

/** The player's next choice that a result or the pause screen returns (fields the loop reads). */
export interface ResultSongChoiceLike {
  readonly song: Song;
  readonly playId?: string | null;
  readonly challenge: SongChallenge;
  readonly startCuePlayed: boolean;
  readonly practicePianoMicrophone?: boolean | null;
  readonly practicePlayMode?: PracticePlayMode | null;
  readonly fromResultRecommendation: boolean;
  readonly missionPlay: boolean;
  readonly restartFromPause: boolean;
  readonly rewardedBeforePlay: boolean;
}

/** A song as the screen's preview controller holds it (it loads through its own loader). */
export type PreviewedSong = Omit<Song, "fetchIndexData">;

/** (playlist analytics id, playlist open id) of the playlist card a song was picked from. */
export type PlaylistAttribution = readonly [playlistId: string, playlistOpenId: string];

/** How a chorus-map run was left. */
export type ChorusRunExit = "judgeSettings" | "map" | "select" | "settings";

/** Where the settings tab opens. */
export type GameSettingShortcut = "notes" | "judgeEffect" | "keyboard";

// ---------------------------------------------------------------- the game launch

/** The five callbacks the game screen calls during one launch. */
export interface GameLaunchCallbacks {
  /** The first time the play reaches the playing phase; answers the play clock. */
  onPlayStarted(): Stopwatch;
  /** When the result phase is reached, before the result flow. */
  onPlayFinished(playId: string): void;
  /** The result's close-to-list of a completed long play hands over the record's save. */
  onSaveHandOff(save: Promise<unknown>): Promise<unknown>;
  /** The result dialog's hook before it starts the next play. */
  beforeNextPlay(context: UiContext): Promise<void>;
  /** Only for the before-result interstitial timing; awaited before the result dialog. */
  beforeResult: ((context: UiContext, playId: string) => Promise<void>) | null;
}

/** What the game screen of one ordinary play is opened with. */
export interface GameLaunchRequest extends GameLaunchCallbacks {
  readonly song: Song;
  readonly playMode: PlayMode;
  readonly practicePlayMode: PracticePlayMode;
  readonly speedMode: SongSpeedMode;
  readonly hideNotes: boolean;
  readonly challenge: SongChallenge;
  readonly songSize: "long";
  readonly visualMode: "classic";
  readonly startCuePlayed: boolean;
  readonly source: string;
  /** Appended with "-" to the place of the game's select-song event. */
  readonly placeLabel: string;
  readonly parentPlayId: string | null;
  readonly setupId: string;
  readonly playlistId: string | null;
  readonly playlistOpenId: string | null;
  readonly priorLongCompletion: boolean | null;
  readonly missionPlay: boolean;
  readonly returnToBingo: boolean;
  /** A retry from the pause screen: no pre-play choice, the opening starts at once. */
  readonly quickStart: boolean;
  readonly firstSong: false;
  readonly chorusMapStage: false;
  /** The route opens without its arrival transition. */
  readonly skipArrivalTransition: boolean;
}

/** A pushed launch route: the value the play screen pops, and the end of its closing transition. */
export interface LaunchHandle<T> {
  readonly result: Promise<T | undefined>;
  readonly completed: Promise<void>;
}

export type GameLauncher = (
  ctx: UiContext,
  request: GameLaunchRequest,
) => LaunchHandle<ResultSongChoiceLike>;

/** One chorus-map run as the song wheel asks for it. */
export interface ChorusStageRequest {
  readonly songs: readonly Song[];
  readonly startStage: number;
  readonly pageIndex: number;
  readonly onStageCleared: (record: PlayData) => void;
  readonly mapVisitId: string;
}

export type ChorusRunLauncher = (
  ctx: UiContext,
  request: ChorusStageRequest & { readonly startCuePlayed: boolean },
) => LaunchHandle<ChorusRunExit>;

/** Opens the play setup dialog; answers the setup, or null when dismissed. */
export type PlaySetupDialog = (
  ctx: UiContext,
  song: Song,
  challenge: SongChallenge,
) => Promise<SongDialogResultLike | null | undefined>;

/** Opens the song dialog with a header text; answers the setup, or null when closed. */
export type SongDialogOpener = (
  ctx: UiContext,
  song: Song,
  challenge: SongChallenge,
  headerText: string,
) => Promise<SongDialogResultLike | null | undefined>;

/** Pushes the bingo sheet; true when a clear celebration asks for the notes settings. */
export type BingoSheetOpener = (
  ctx: UiContext,
  playSong: (song: Song) => Promise<void>,
) => LaunchHandle<boolean>;

// ---------------------------------------------------------------- the song browser

export interface ShowPlayedSongOptions {
  readonly preserveView?: boolean;
  readonly clearSearch?: boolean;
  readonly completedRainbow?: boolean;
  readonly unlocked?: boolean;
}

/** What the select screen calls on the song wheel browser it hosts. */
export interface SongBrowserHandle {
  readonly selectedSong: Song | null;
  readonly playlistAttribution: PlaylistAttribution | null;
  /** Its chorus-map entry is the focused item while the map itself has not been opened. */
  readonly mapEntryWaiting: boolean;
  saveSearchSession(): unknown;
  showPlayedSong(
    song: Song,
    newMedals: ReadonlySet<SongChallenge>,
    options?: ShowPlayedSongOptions,
  ): void;
  /** Completes when the wheel's return-from-game effects are done (at once when none run). */
  returnEffectsCompleted(): Promise<void>;
  deferNewRainbowFrame(songId: number, medalsBefore: ChallengeMap<SongMedal>): void;
  releaseDeferredRainbowFrame(): void;
  showMapDiscovery(): Promise<boolean>;
  revealNextMapPage(): void;
  showMapRewardUnlock(): void;
}

/** The inputs the select screen gives the song wheel browser on the song browser page. */
export interface SongBrowserProps {
  /** Hands over the browser's handle while it is mounted (null when it goes). */
  readonly handleRef: (handle: SongBrowserHandle | null) => void;
  readonly songPreview: SongPreviewController<PreviewedSong>;
  readonly onOpenSettings: () => void;
  readonly onOpenKeyboardSettings: () => void;
  readonly onOpenJudgeEffectSettings: () => void;
  readonly onOpenAchievements: () => void;
  /** Opens the mission page with the reward mission hub. */
  readonly onOpenMissions: () => void;
  readonly onStartSong: (song: Song, challenge: SongChallenge) => Promise<void>;
  readonly onPlayChorusSong: (request: ChorusStageRequest) => Promise<ChorusRunExit | null>;
  readonly onChorusMapOpenChanged: (open: boolean) => void;
  /** Present only while the bingo event is available. */
  readonly onOpenBingo: (() => Promise<void>) | null;
  readonly onCategoryChanged: (category: string) => void;
  readonly onRefreshSongAudio: () => void;
  /** A mission card's song request; the screen selects the song for its mission. */
  readonly onMissionSongRequest: (song: Song) => void;
  /** A reward challenge was started from a mission card. */
  readonly onChallengeStarted: (card: MissionCard) => void;
  readonly active: boolean;
  readonly initialCategory: string;
  readonly layoutSelectionId: number | null;
  readonly savedSearchSession: unknown;
  /** The mission card that led to the first song, only when it concerns that song. */
  readonly initialMissionCard: MissionCard | null;
  /** Dialogs the browser opens through the screen. */
  readonly dialogs: {
    /** The song-request confirmation; true when the player chose to write. */
    confirmSongRequest(): Promise<boolean>;
    /** The drawer menu; completes when it has closed. */
    showDrawer(): Promise<void>;
  };
  /** The new-skin mark around the browser's settings action. */
  readonly settingsRewardBadge: ComponentType<{
    size: number;
    badgeKey: string;
    children: ReactNode;
  }>;
}

/** The skin page's play settings section. */
export interface SettingsTabProps {
  readonly controller: GameSettingController;
  readonly onDetailOpenChanged: (open: boolean) => void;
  readonly bottomInset: number;
  readonly shortcut: GameSettingShortcut | null;
}

/** Shows a cross-promotion offer for the entry while mayShow holds; answers whether one showed. */
export type CrossPromoOpener = (
  ctx: UiContext,
  entry: "result" | "myRoom",
  callbacks: { mayShow: () => boolean; onShown: () => void; onClosed: () => void },
) => Promise<boolean>;

/** Lets the select screen make the settings tab save its pending changes. */
export class GameSettingController {
  private flusher: (() => void) | null = null;
  attach(flush: (() => void) | null): void {
    this.flusher = flush;
  }
  /** A page going away lets go only of its own flush; a newer page stays attached. */
  detach(flush: () => void): void {
    if (this.flusher === flush) this.flusher = null;
  }
  flush(): void {
    this.flusher?.();
  }
}

// ---------------------------------------------------------------- the registry of parts

export interface SelectScreenParts {
  songBrowser: ComponentType<SongBrowserProps> | null;
  settingsTab: ComponentType<SettingsTabProps> | null;
  myRoomTab: ComponentType<Record<string, never>> | null;
  playSetupDialog: PlaySetupDialog | null;
  /** The song dialog of the home tabs' song lists; the screen has none of those lists yet. */
  songDialog: SongDialogOpener | null;
  gameLauncher: GameLauncher | null;
  chorusRunLauncher: ChorusRunLauncher | null;
  bingoSheet: BingoSheetOpener | null;
  /** Opens the medal collection where it was left; answers the song picked there. */
  medalCollection: ((ctx: UiContext, position: unknown) => Promise<Song | null>) | null;
  /** Shows a cross-promotion offer for the entry while mayShow holds; answers whether one showed. */
  crossPromo: CrossPromoOpener | null;
  /** The song id of a challenge unlock waiting to be announced, cleared by the taking. */
  takePendingChallengeUnlock: (() => number | null) | null;
  /** Sets the development auto-play back to perfect and off between looped plays. */
  resetDebugAutoPlay: (() => void) | null;
  /** Bingo availability and progress; the bingo event answers "closed" until it is built. */
  bingo: {
    /** True while the event is open; it changes by itself at the period's edges. */
    readonly availability: Provider<boolean>;
    clearedCount(): number;
  } | null;
  /** Extra content over the screen (the wheel's overlays that are not part of it). */
  overlay: ComponentType<Record<string, never>> | null;
}

const parts: SelectScreenParts = {
  songBrowser: null,
  settingsTab: null,
  myRoomTab: null,
  playSetupDialog: null,
  songDialog: null,
  gameLauncher: null,
  chorusRunLauncher: null,
  bingoSheet: null,
  medalCollection: null,
  crossPromo: null,
  takePendingChallengeUnlock: null,
  resetDebugAutoPlay: null,
  bingo: null,
  overlay: null,
};

/** Plugs a part into the select screen; a later registration replaces an earlier one. */
export function registerSelectScreenPart<K extends keyof SelectScreenParts>(
  key: K,
  part: SelectScreenParts[K],
): void {
  parts[key] = part;
}

export function selectScreenPart<K extends keyof SelectScreenParts>(key: K): SelectScreenParts[K] {
  return parts[key];
}

const bingoClosed = provider("bingoClosedProvider", () => false);

/** The bingo event's availability; closed for good while no event is plugged in. */
export function bingoAvailability(): Provider<boolean> {
  return parts.bingo?.availability ?? bingoClosed;
}
