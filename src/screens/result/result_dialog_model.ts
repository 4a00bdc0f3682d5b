/**
 * The state of the result dialog and every operation on it: the reveal, the
 * app lifecycle, the coin bonus, the recommendation stage (its panel is
 * `ResultRecommendations`), the detail preview, and the ways out (another
 * play, the song selection, the bingo sheet). The view renders it and
 * forwards input.
 */

import { type Observable, Signal } from "../../core/observable.ts";
import {
  type PlayMode,
  PracticePlayMode,
  SongChallenge,
  type SongMedal,
  type SongSize,
} from "../../models/catalog/enums.ts";
import type { MasterData } from "../../models/catalog/master_data.ts";
import type { MissionCard } from "../../models/catalog/mission.ts";
import type { PlayData } from "../../models/catalog/play_data.ts";
import type { Song } from "../../models/catalog/song.ts";
import {
  type MissionAccessUser,
  missionRewardSong,
  nextRewardMission,
} from "../../models/user/mission_card_access.ts";
import type { Timers } from "../../platform/time.ts";
import {
  type JourneyAnalytics,
  ResultJourneyAnalytics,
} from "../../services/analytics/result_journey_analytics.ts";
import { AnimationController, type TickerFactory } from "../../widgets/kit/animation.ts";
import type { SongDialogResult } from "../setup/song_dialog_result.ts";
import { type BonusAds, type BonusFlag, CoinBonus } from "./coin_bonus.ts";
import { ResultRecommendations } from "./result_recommendations.ts";
import { ResultSongChoice } from "./result_song_choice.ts";
import {
  celebratesRainbow,
  earnedMedal,
  isNewRecord,
  medalSoundOf,
  type PlayOutcome,
} from "./result_values.ts";
import { RevealPlan } from "./reveal_plan.ts";
import { ResultRevealTimeline, type RevealSounds } from "./reveal_timeline.ts";

/**
 * Inputs of one dialog. The constructor copies them once and fills the optional ones with
 * defaults, so later code tests for null, false or an empty set and not for undefined.
 */
export interface ResultDialogArgs {
  /** The challenge played; noNotes whenever the notes were hidden. */
  readonly challenge: SongChallenge;
  readonly coinNum: number;
  /** Only reported to analytics. */
  readonly isNewBest: boolean;
  readonly newPlayData: PlayData;
  readonly previousPlayData: PlayData;
  readonly mode: PlayMode;
  readonly song: Song;
  readonly songSize: SongSize;
  /** True while the finished play's accompaniment still sounds. */
  readonly accompanimentPlaying?: Observable<boolean> | null;
  /**
   * Counts as true when left out. The model passes it on to the coin bonus and doesn't read it
   * itself.
   */
  readonly eligible?: boolean;
  readonly missionCard?: MissionCard | null;
  readonly missionPlay?: boolean;
  readonly returnToBingo?: boolean;
  /**
   * Ids of the missions this play cleared. The all-clear flow needs at least one of them on the
   * card, so a card that was already complete before this play doesn't celebrate again.
   */
  readonly newlyClearedMissionIds?: ReadonlySet<number>;
  /**
   * Doubles as the play id in analytics, the coin bonus and the launch result. When it is null,
   * events leave out `play_id` instead of sending an empty one.
   */
  readonly rewardSessionId?: string | null;
  readonly rewardSavePending?: boolean;
  readonly retryRewardSave?: (() => Promise<boolean | null | undefined>) | null;
  /** The after-play ad step before another play or the return to the bingo sheet. */
  readonly onBeforePlay?: ((context: unknown) => Promise<void>) | null;
  readonly onCloseToSelect?: (() => Promise<void> | void) | null;
}

/**
 * Song preview shared between owners. `claim` and `release` name the owner, for which the model
 * passes itself, while `configure` says whether playing is allowed at the moment.
 */
export interface ResultPreview {
  readonly status: "idle" | "muted" | "loading" | "playing" | "unavailable";
  readonly muted: boolean;
  claim(owner: unknown, song: Song | null): void;
  release(owner: unknown): void;
  configure(enabled: boolean): void;
  toggleMuted(): void;
  retry(): void;
  dispose(): void;
  subscribe(listener: () => void): () => void;
}

export interface ResultSounds extends RevealSounds {
  button(): void;
  click(): void;
  dialogClose(): void;
  gameStart(): void;
  reelTick(): void;
  suspendMetronomeForOverlay(): void;
  resumeMetronomeAfterOverlay(): void;
}

export interface ResultUserView extends MissionAccessUser {
  readonly enableVibration: boolean;
}

export interface ResultDialogPorts {
  readonly analytics: JourneyAnalytics;
  readonly sounds: ResultSounds;
  readonly timers: Timers;
  readonly tickers: TickerFactory;
  /** Monotonic milliseconds of the frame clock. */
  readonly now: () => number;
  /** A fresh analytics id, for launch attempts. */
  readonly newId: () => string;
  readonly preview: ResultPreview;
  readonly user: () => ResultUserView;
  readonly userNotifier: {
    awardPerformanceBonus(playId: string, rate: number): Promise<number>;
    setLastPlayedChallenge(challenge: SongChallenge): Promise<void>;
    recordRecommendationPreview(songId: number, options: { visit: unknown }): void;
  };
  readonly catalog: () => MasterData;
  /** The ordered after-play recommendations for the played song. */
  readonly recommendSongs: (played: Song) => readonly Song[];
  readonly hiddenMissionRewardSongIds: () => ReadonlySet<number>;
  readonly lockedRewardSongIds: () => ReadonlySet<number>;
  readonly rankArtistSongs: (songs: readonly Song[]) => readonly Song[];
  readonly ads: BonusAds;
  readonly rouletteAudioPaused: BonusFlag;
  readonly rewardedAudioPaused: BonusFlag;
  readonly showWheelSpinner: () => Promise<number | null | undefined>;
  readonly showSnackBar: (text: string, durationMs: number) => void;
  readonly showReplayChallengeDialog: (
    playId: string | null,
    challenge: SongChallenge,
    songId: number,
  ) => Promise<SongChallenge | null | undefined>;
  readonly showPlaySetupDialog: (
    song: Song,
    challenge: SongChallenge,
  ) => Promise<SongDialogResult | null | undefined>;
  /** The goal animation of a cleared card, with the unlock notice's open and close. */
  readonly showChallengeCompletion:
    | ((song: Song, onNoticeOpen: () => void, onNoticeClose: () => void) => Promise<void>)
    | null;
  readonly setPendingChallengeUnlock: (songId: number) => void;
  readonly startGameHaptic: () => void;
  /** Runs the callback after the next frame. */
  readonly afterFrame: (fn: () => void) => void;
  readonly reducedMotion: () => boolean;
  readonly debug: (line: string) => void;
}

/** The dialog's route as the model sees it. */
export interface ResultRoute {
  /**
   * Read again after waits, because another route may have come on top while an ad step or a
   * dialog was open.
   */
  readonly isCurrent: boolean;
  skipReturnTransition(): void;
  /**
   * A choice asks for another play; null leaves without one, as for the song selection and the
   * bingo sheet.
   */
  close(choice: ResultSongChoice | null): void;
}

/** What the list column tells about itself, for impressions and scroll reports. */
export interface RecommendationListView {
  /** Indexes of the items at least half visible. */
  visibleItems(): readonly number[];
  /** The item in the middle now. */
  centredItem(): number;
  jumpToTop(): void;
}

export interface ScrollNotice {
  readonly kind: "start" | "update" | "end";
  /** Present when the player's finger drives the scroll. */
  readonly drag: boolean;
  readonly offset: number;
  readonly delta: number;
  readonly minExtent: number;
  readonly maxExtent: number;
}

/**
 * Length of the pause between the start of the all-clear flow and the completion animation; the
 * shorter value below applies with reduced motion.
 */
export const CHALLENGE_COMPLETION_PAUSE_MS = 950;
export const CHALLENGE_COMPLETION_PAUSE_REDUCED_MS = 600;

/**
 * A promise that is resolved from outside, at most once. The executor passed to Promise runs
 * synchronously, so `resolveFn` is set before the constructor returns and `complete` can be called
 * right away.
 */
class Completer {
  readonly promise: Promise<void>;
  private resolveFn!: () => void;
  done = false;
  constructor() {
    this.promise = new Promise((r) => (this.resolveFn = r));
  }
  complete(): void {
    // Repeated calls are expected: the pause animation can report its end several times, and
    // dispose completes the same object too.
    if (this.done) return;
    this.done = true;
    this.resolveFn();
  }
}

export class ResultDialogModel {
  /**
   * Three members stay optional in the type, yet the constructor still turns undefined into null
   * for them. `missionOnly` compares with null and depends on that.
   */
  readonly args: Required<
    Omit<ResultDialogArgs, "accompanimentPlaying" | "missionCard" | "rewardSessionId">
  > &
    Pick<ResultDialogArgs, "accompanimentPlaying" | "missionCard" | "rewardSessionId">;
  readonly journey: ResultJourneyAnalytics;
  readonly reveal: ResultRevealTimeline;
  readonly confetti: AnimationController;
  readonly bonus: CoinBonus;
  readonly recommendations: ResultRecommendations;

  appActive = true;
  /**
   * True from the moment a way out begins, so a second tap can't start another. It goes back to
   * false when a play or the return to bingo doesn't go through.
   */
  leaving = false;
  /**
   * Turns false in dispose and never back. Asynchronous steps check it after waiting, before they
   * touch state or ports.
   */
  mounted = true;
  revealStarted = false;
  resultReadyTracked = false;
  replayChoiceOpen = false;
  /**
   * Blocks the ways out and the summary while an all-clear is due or running. It is already set at
   * start, so no input can slip in between the end of the reveal and the beginning of the flow.
   */
  allClearPending = false;
  /**
   * A latch that is not reset here, so the all-clear flow is queued at most once per dialog.
   */
  allClearQueued = false;
  /**
   * True while the unlock notice is open; the one exception that lets the preview play although
   * `allClearPending` is still set.
   */
  allClearPreviewAllowed = false;
  private allClearController: AnimationController | null = null;
  private allClearCompleter: Completer | null = null;
  private foregroundWaiter: Completer | null = null;
  private previewSyncQueued = false;
  private route: ResultRoute | null = null;
  private dialogContext: unknown = null;
  private readonly changes = new Signal();
  private readonly unsubscribe: Array<() => void> = [];
  /**
   * Goes up by one with each `changed()`, so a view can compare numbers to tell whether the state
   * moved on.
   */
  revision = 0;

  constructor(
    args: ResultDialogArgs,
    private readonly ports: ResultDialogPorts,
    options: { appActive?: boolean } = {},
  ) {
    // Must come first: `playId`, `earnedMedal`, `isNewRecord` and the other derived getters used
    // further down read `this.args`, not the parameter.
    this.args = {
      ...args,
      accompanimentPlaying: args.accompanimentPlaying ?? null,
      eligible: args.eligible ?? true,
      missionCard: args.missionCard ?? null,
      missionPlay: args.missionPlay ?? false,
      returnToBingo: args.returnToBingo ?? false,
      newlyClearedMissionIds: args.newlyClearedMissionIds ?? new Set(),
      rewardSessionId: args.rewardSessionId ?? null,
      rewardSavePending: args.rewardSavePending ?? false,
      retryRewardSave: args.retryRewardSave ?? null,
      onBeforePlay: args.onBeforePlay ?? null,
      onCloseToSelect: args.onCloseToSelect ?? null,
    };
    // Receives the model while journey, reveal, confetti and bonus are still unset, so its
    // constructor may rely on nothing beyond the args and the plain fields.
    this.recommendations = new ResultRecommendations(this, ports);
    this.appActive = options.appActive ?? true;
    this.journey = new ResultJourneyAnalytics(
      ports.analytics,
      args.challenge,
      true,
      this.playId,
      args.song.songId,
      ports.now,
    );
    this.journey.setForeground(this.appActive);
    const medal = this.earnedMedal;
    this.reveal = new ResultRevealTimeline({
      plan: new RevealPlan({ medal, newRecord: this.isNewRecord, practice: this.isPractice }),
      sounds: ports.sounds,
      timers: ports.timers,
      tickers: ports.tickers,
      now: ports.now,
      displayScore: this.displayScore,
      medalSound: medalSoundOf(medal),
      celebratesRainbow: this.celebratesRainbow,
      reducedMotion: ports.reducedMotion,
      appActive: () => this.appActive,
      leaving: () => this.leaving,
      // `confetti` is created after the timeline. The arrow function looks it up when called,
      // which works as long as the timeline doesn't start confetti from its own constructor.
      startConfetti: () => this.confetti.forward(),
      // The preview is held back while the fanfare sounds, so its end has to trigger a new sync.
      // The mounted check matters because dispose also ends the fanfare, after `mounted` has been
      // cleared.
      onFanfareEnded: () => {
        if (!this.mounted) return;
        this.changed();
        this.queuePreviewSync();
      },
      onSkipTap: () => this.trackUiAction("reveal_skip_tap"),
      onCompleted: () => this.onRevealCompleted(),
    });
    this.confetti = new AnimationController(ports.tickers, ports.now, 6000);
    // Animation progress reaches the view through the same signal as state changes. Both
    // subscriptions are kept for dispose, which removes them before the controllers go away.
    this.unsubscribe.push(this.reveal.controller.subscribe(() => this.changed()));
    this.unsubscribe.push(this.confetti.subscribe(() => this.changed()));
    // The getters in the object below have that object as their own `this`, so they need this
    // alias. The arrow functions next to them keep the model's `this`.
    const model = this;
    this.bonus = new CoinBonus(
      args.coinNum,
      this.args.eligible,
      this.playId,
      this.args.rewardSavePending,
      this.args.retryRewardSave,
      {
        ads: ports.ads,
        rouletteAudioPaused: ports.rouletteAudioPaused,
        rewardedAudioPaused: ports.rewardedAudioPaused,
        buttonSound: () => ports.sounds.button(),
        showWheelSpinner: ports.showWheelSpinner,
        awardPerformanceBonus: (id, rate) => ports.userNotifier.awardPerformanceBonus(id, rate),
        track: (name, params) => ports.analytics.track(name, params),
        showSnackBar: ports.showSnackBar,
      },
      {
        canAdvanceFromSummary: () => this.canAdvanceFromSummary,
        trackUiAction: (a, v) => this.trackUiAction(a, { values: v }),
        get mounted() {
          return model.mounted;
        },
        get appActive() {
          return model.appActive;
        },
        // False until `attachRoute` has run, so the bonus sees no current route before then.
        get routeCurrent() {
          return model.route?.isCurrent ?? false;
        },
        waitForForeground: () => this.waitForForeground(),
        previewOff: () => ports.preview.configure(false),
        queuePreviewSync: () => this.queuePreviewSync(),
        changed: () => this.changed(),
      },
    );
  }

  // ---------------------------------------------------------------- derived values

  get playId(): string | null {
    return this.args.rewardSessionId ?? null;
  }
  get song(): Song {
    return this.args.song;
  }
  /** The detail preview, which the detail card drives and listens to. */
  get preview(): ResultPreview {
    return this.ports.preview;
  }
  get coinNum(): number {
    return this.args.coinNum;
  }
  get newPlayData(): PlayData {
    return this.args.newPlayData;
  }
  private get outcome(): PlayOutcome {
    return this.args;
  }
  get isPractice(): boolean {
    // Goes by the play mode, not by the challenge. `replayCurrentSongWith` tests the challenge
    // instead, because it decides about the next play and not the finished one.
    return this.args.mode.name === "practice";
  }
  get displayScore(): number {
    return this.args.newPlayData.rate;
  }
  get earnedMedal(): SongMedal | null {
    return earnedMedal(this.outcome);
  }
  get isNewRecord(): boolean {
    return isNewRecord(this.outcome);
  }
  get celebratesRainbow(): boolean {
    return celebratesRainbow(this.outcome);
  }
  get isFullCombo(): boolean {
    // A full combo counts for the long song size outside practice; the same play data with another
    // size gives false.
    return !this.isPractice && this.args.songSize.name === "long" && this.newPlayData.isFullCombo;
  }
  get missionOnly(): boolean {
    return this.args.missionPlay || this.args.missionCard !== null;
  }
  get revealCompleted(): boolean {
    return this.reveal.completed;
  }

  /** The rainbow medal's fanfare still sounds: a tap on the completed reveal only cuts it. */
  get fanfarePlaying(): boolean {
    return this.reveal.fanfarePlaying;
  }

  // ---------------------------------------------------------------- view plumbing

  subscribe(l: () => void): () => void {
    return this.changes.subscribe(l);
  }

  changed(): void {
    this.revision++;
    this.changes.emit();
  }

  /**
   * Needed before any way out works: `play`, `close` and `continueToBingo` return at once while
   * there is no route.
   */
  attachRoute(route: ResultRoute, dialogContext: unknown): void {
    this.route = route;
    this.dialogContext = dialogContext;
  }

  // ---------------------------------------------------------------- start and end

  /** After the first frame: the visit opens and the reveal begins (or ends at once). */
  start(): void {
    const accompaniment = this.args.accompanimentPlaying;
    if (accompaniment) {
      this.unsubscribe.push(
        accompaniment.subscribe(() => {
          if (this.mounted) this.queuePreviewSync();
        }),
      );
    }
    // Paired with `resumeMetronomeAfterOverlay` in dispose.
    this.ports.sounds.suspendMetronomeForOverlay();
    // Runs before the reveal starts, so that `allClearPending` is already right when the reveal
    // completes, including the case where it jumps straight to its end.
    this.setUpMission();
    this.ports.afterFrame(() => {
      if (!this.mounted) return;
      this.journey.open();
      this.trackViewed();
    });
    // A second call doesn't restart a reveal that is running or finished.
    if (this.revealStarted) return;
    this.revealStarted = true;
    if (this.ports.reducedMotion()) {
      this.reveal.jumpToEnd();
      return;
    }
    this.ports.afterFrame(() => {
      // If the app is in the background at this frame, nothing plays yet; `setAppActive(true)`
      // starts the reveal later because it is not completed.
      if (this.mounted && this.appActive) this.reveal.play();
    });
  }

  private setUpMission(): void {
    const card = this.args.missionCard;
    if (!card) return;
    const user = this.ports.user();
    const next = nextRewardMission(card, user);
    const catalog = this.ports.catalog();
    const reward = missionRewardSong(catalog, card);
    // Needs three things: no mission left on the card, one of its missions cleared by this play,
    // and a reward song. With missions 11, 12 and 13 all done and the set {13} this is true; with
    // an empty set it is false, as the card was finished earlier.
    this.allClearPending =
      next === null &&
      card.missions.some((m) => this.args.newlyClearedMissionIds.has(m.id)) &&
      reward !== null;
    // Prefers the target song of the next mission. When there is no next mission or its song isn't
    // found, the reward song takes its place, and without that the selection is null.
    const target =
      catalog.getSongFromReleasedSong(next ? next.getTargetSongId() : 0) ?? reward ?? null;
    this.recommendations.selectedSong = target;
    if (target) this.ports.preview.claim(this, reward ?? target);
  }

  private trackViewed(): void {
    const d = this.newPlayData;
    this.ports.analytics.track("result_view", {
      ...this.journey.context,
      completed: d.completed,
      song_size: this.args.songSize.name,
      ...(this.playId ? { play_id: this.playId } : {}),
      song_id: this.song.songId,
      challenge: this.args.challenge.key,
      play_mode: this.args.mode.name,
      score: d.rate,
      medal: this.earnedMedal?.name ?? "none",
      is_new_best: this.args.isNewBest,
    });
  }

  private onRevealCompleted(): void {
    if (!this.mounted) return;
    // Waits a frame so that the event is sent once the completed result could be drawn. The
    // conditions are tested again inside, and `resultReadyTracked` keeps it to one event per
    // dialog.
    this.ports.afterFrame(() => {
      if (this.resultReadyTracked || !this.mounted || !this.revealCompleted) return;
      this.resultReadyTracked = true;
      this.ports.analytics.track("result_ready", {
        ...this.journey.context,
        ...(this.playId ? { play_id: this.playId } : {}),
        song_id: this.song.songId,
      });
    });
    this.changed();
    this.recommendations.queueImpressions();
    this.queuePreviewSync();
    this.queueAllClear();
  }

  /**
   * Handles both directions of the app lifecycle. Going to the background stops the animations,
   * the riser sound and the preview; coming back resumes what was unfinished and retries what was
   * refused meanwhile. Repeating the same state does almost nothing.
   */
  setAppActive(active: boolean): void {
    const recommendations = this.recommendations;
    const centred = recommendations.centredItem();
    // Commits the song in the middle of the list before the scroll is ended below, and while
    // `appActive` is still true, so a scroll cut off by the background keeps its selection.
    if (!active && this.appActive && recommendations.showingRecommendations && centred !== null) {
      recommendations.onRecommendationCentered(centred);
    }
    if (!active) recommendations.finishRecommendationScroll();
    const was = this.appActive;
    this.appActive = active;
    this.journey.setForeground(active);
    if (!active) {
      if (!was) return;
      this.reveal.stop();
      this.confetti.stop();
      this.allClearController?.stop();
      this.ports.sounds.stopResultBarRiser();
      this.ports.preview.configure(false);
      this.changed();
      return;
    }
    if (was) return;
    // Lets go whoever waits in `waitForForeground`. The flag is already set at this point, so the
    // waiting code finds the app active when it continues.
    this.foregroundWaiter?.complete();
    this.foregroundWaiter = null;
    if (!this.revealCompleted) this.reveal.play();
    if (this.reveal.confettiStarted && this.confetti.value < 1 && !this.leaving) {
      this.confetti.forward();
    }
    // The all-clear flow waits for this pause to reach 1. If it were not resumed here,
    // `allClearPending` would stay true and the dialog could not be left.
    if (this.allClearController && this.allClearController.value < 1) {
      this.allClearController.forward();
    }
    // `queueAllClear` refuses while the app is in the background, so a reveal that completed there
    // gets its all-clear now. The latch makes the call harmless if the flow was already queued.
    if (this.revealCompleted) this.queueAllClear();
    this.queuePreviewSync();
    this.recommendations.queueImpressions();
    this.changed();
  }

  dispose(): void {
    if (!this.mounted) return;
    // The order matters: the visit ends first, then the listeners go and `mounted` is cleared, so
    // callbacks set off by the teardown below can't report changes. The change signal itself is
    // disposed last.
    this.journey.end("route_disposed");
    for (const u of this.unsubscribe.splice(0)) u();
    this.mounted = false;
    this.reveal.finishRainbowFanfare();
    this.ports.sounds.stopResultBarRiser({ fadeMsec: 50 });
    this.ports.sounds.stop("rainbow_medal_get", { fadeMsec: 50 });
    this.ports.sounds.resumeMetronomeAfterOverlay();
    this.ports.preview.dispose();
    this.reveal.dispose();
    this.confetti.dispose();
    // Ends the wait in `runAllClear`, which then finds `mounted` false and returns. Without it
    // that method would hang on a pause that no longer advances.
    this.allClearCompleter?.complete();
    this.allClearController?.dispose();
    this.foregroundWaiter?.complete();
    this.foregroundWaiter = null;
    this.changes.dispose();
  }

  /**
   * Resolves at once when the app is active. The promise also resolves on dispose, so a caller
   * must check `mounted` afterwards and not take the foreground for granted. Several callers share
   * one waiter.
   */
  private waitForForeground(): Promise<void> {
    if (!this.mounted || this.appActive) return Promise.resolve();
    this.foregroundWaiter ??= new Completer();
    return this.foregroundWaiter.promise;
  }

  // ---------------------------------------------------------------- analytics

  private get playIdParam(): Record<string, unknown> {
    return this.playId ? { play_id: this.playId } : {};
  }

  trackUiAction(
    action: string,
    options: { songId?: number; values?: Record<string, unknown> } = {},
  ): void {
    // The played song goes into `played_song_id`, the song acted on into `song_id`. `values` is
    // spread last and so overrides any earlier key of the same name.
    this.ports.analytics.track("result_ui_action", {
      ...this.journey.context,
      ...this.recommendations.recommendationListContext,
      ...this.playIdParam,
      played_song_id: this.song.songId,
      ...(options.songId !== undefined ? { song_id: options.songId } : {}),
      action,
      ...(options.values ?? {}),
    });
  }

  trackAction(action: string, nextSongId?: number): void {
    // Here `song_id` is the played song and the destination goes into `next_song_id`, unlike in
    // `trackUiAction`. Leaving song 3 for song 7 sends 3 and 7.
    this.ports.analytics.track("result_action", {
      ...this.journey.context,
      ...this.playIdParam,
      song_id: this.song.songId,
      action,
      ...(nextSongId !== undefined ? { next_song_id: nextSongId } : {}),
    });
  }

  // ---------------------------------------------------------------- reveal input

  get canAdvanceFromSummary(): boolean {
    // True on a finished summary with nothing else in progress. A sounding fanfare doesn't make it
    // false; `handleResultTap` deals with that case separately.
    return (
      this.appActive &&
      !this.leaving &&
      !this.allClearPending &&
      !this.bonus.busy &&
      !this.replayChoiceOpen &&
      this.revealCompleted
    );
  }

  /** The board takes no input while the reveal runs, the all-clear flow runs or the bonus runs. */
  get boardBlocked(): boolean {
    return !this.revealCompleted || this.allClearPending || this.bonus.busy;
  }

  /** A pointer anywhere on the dialog while the reveal runs or the fanfare plays. */
  pointerDown(): boolean {
    // The result tells whether the press was used by the reveal. False means the reveal is over
    // and silent, so the press belongs to whatever lies under it.
    if (this.revealCompleted && !this.reveal.fanfarePlaying) return false;
    this.reveal.revealNextItem();
    return true;
  }

  /**
   * One tap does one thing, depending on the phase: while the reveal runs it shows the next item,
   * while the fanfare sounds it cuts it, and after that it moves on to the bingo sheet or the
   * recommendations. It does nothing once the recommendations are showing.
   */
  handleResultTap(entry = "summary_tap"): void {
    if (!this.appActive || this.leaving || this.recommendations.showingRecommendations) return;
    if (this.revealCompleted && !this.reveal.fanfarePlaying) {
      if (!this.canAdvanceFromSummary) return;
      if (this.args.returnToBingo) void this.continueToBingo(entry);
      else this.recommendations.openRecommendationStage(entry);
      return;
    }
    this.reveal.revealNextItem();
  }

  outsideTap(): void {
    if (!this.mounted) return;
    this.trackUiAction("outside_tap");
    if (this.recommendations.showingRecommendations) {
      this.ports.sounds.dialogClose();
      this.close("outside");
      return;
    }
    this.handleResultTap("outside");
  }

  systemBack(): void {
    this.trackUiAction("system_back");
    if (this.recommendations.showingRecommendations) this.close("system_back");
    else if (this.revealCompleted) this.handleResultTap("system_back");
  }

  closeButton(): void {
    if (!this.revealCompleted || this.allClearPending) return;
    this.trackUiAction("close_button_tap");
    this.ports.sounds.dialogClose();
    this.close();
  }

  // ---------------------------------------------------------------- the recommendation panel

  // The panel's reads and operations the dialog, the summary and the model's callers use.
  get showingRecommendations(): boolean {
    return this.recommendations.showingRecommendations;
  }
  get recommendationsVisited(): boolean {
    return this.recommendations.recommendationsVisited;
  }
  get selectedSong(): Song | null {
    return this.recommendations.selectedSong;
  }
  get detailSong(): Song | null {
    return this.recommendations.detailSong;
  }
  get recommendedSongs(): readonly Song[] {
    return this.recommendations.recommendedSongs;
  }
  get hasMoreRecommendations(): boolean {
    return this.recommendations.hasMoreRecommendations;
  }
  get recommendationListSource(): string {
    return this.recommendations.recommendationListSource;
  }
  openRecommendationStage(entry: string, playSound = true): void {
    this.recommendations.openRecommendationStage(entry, playSound);
  }
  selectRecommendation(song: Song, fromScroll = false): void {
    this.recommendations.selectRecommendation(song, fromScroll);
  }
  appendRecommendations(): void {
    this.recommendations.appendRecommendations();
  }
  showArtistRecommendations(name: string): void {
    this.recommendations.showArtistRecommendations(name);
  }
  returnToRecommendedList(): void {
    this.recommendations.returnToRecommendedList();
  }
  returnToResult(): void {
    this.recommendations.returnToResult();
  }
  onRecommendationScroll(n: ScrollNotice): false {
    return this.recommendations.onRecommendationScroll(n);
  }
  confirmRecommendation(challenge: SongChallenge): Promise<void> {
    return this.recommendations.confirmRecommendation(challenge);
  }

  // ---------------------------------------------------------------- the preview

  /** Whether the detail preview may play now. */
  get previewAllowed(): boolean {
    const accompaniment = this.args.accompanimentPlaying;
    // Every condition must hold. During an all-clear the third one is false until the unlock
    // notice opens, and false again once it closes. Without an accompaniment observable the
    // accompaniment counts as silent.
    return (
      this.recommendations.showingRecommendations &&
      this.revealCompleted &&
      (!this.allClearPending || this.allClearPreviewAllowed) &&
      this.appActive &&
      !this.leaving &&
      !this.bonus.busy &&
      !this.replayChoiceOpen &&
      !this.recommendations.startingRecommendation &&
      !this.reveal.fanfarePlaying &&
      !(accompaniment?.value ?? false)
    );
  }

  /**
   * Several changes before the next frame lead to one `configure` call, and `previewAllowed` is
   * read inside the callback, so the state at that moment counts. Places that must silence the
   * preview without waiting a frame call `configure(false)` directly.
   */
  queuePreviewSync(): void {
    if (this.previewSyncQueued) return;
    this.previewSyncQueued = true;
    this.ports.afterFrame(() => {
      this.previewSyncQueued = false;
      if (!this.mounted) return;
      this.ports.preview.configure(this.previewAllowed);
    });
  }

  // ---------------------------------------------------------------- ways out

  async play(
    song: Song,
    challenge: SongChallenge,
    missionPlay: boolean,
    options: {
      fromResultRecommendation?: boolean;
      practicePianoMicrophone?: boolean | null;
      practicePlayMode?: PracticePlayMode | null;
      rewardedBeforePlay?: boolean;
      startCuePlayed?: boolean;
    } = {},
  ): Promise<void> {
    // Launches another play by closing the route with a song choice. The route is kept in a local
    // so that the one checked here is also the one closed after the wait.
    const route = this.route;
    if (!this.mounted || !route?.isCurrent || this.leaving || this.allClearPending) return;
    if (this.bonus.busy || !this.revealCompleted) return;
    this.recommendations.finishRecommendationScroll();
    // Reported with each launch step. Without the recommendation panel open the launch can only be
    // labelled as a replay.
    const origin = this.recommendations.showingRecommendations
      ? this.recommendations.missionTargetChosen
        ? "mission_target"
        : "recommendation_detail"
      : "replay_dialog";
    // Ties the launch events together: "requested" is followed by "confirmed" or "not_completed"
    // under the same id.
    const attempt = this.ports.newId();
    this.journey.launch("requested", attempt, origin, challenge, song.songId);
    // Decided by song id alone, so picking the played song again from the recommendations also
    // counts as "replay".
    this.trackAction(song.songId === this.song.songId ? "replay" : "next_song", song.songId);
    // Set before the first await, so a second tap during the ad step is turned away by the check
    // at the top.
    this.leaving = true;
    this.confetti.stop();
    this.ports.preview.release(this);
    this.changed();
    let closed = false;
    try {
      if (this.args.onBeforePlay) await this.args.onBeforePlay(this.dialogContext);
      // The dialog may have been disposed or covered during the wait; in either case nothing is
      // closed and the finally block records the attempt as not completed.
      if (this.mounted && route.isCurrent) {
        route.skipReturnTransition();
        route.close(
          new ResultSongChoice({
            song,
            challenge,
            playId: this.playId,
            startCuePlayed: options.startCuePlayed ?? false,
            practicePianoMicrophone: options.practicePianoMicrophone ?? null,
            practicePlayMode: options.practicePlayMode ?? null,
            fromResultRecommendation: options.fromResultRecommendation ?? false,
            missionPlay,
            rewardedBeforePlay: options.rewardedBeforePlay ?? false,
          }),
        );
        closed = true;
        this.journey.launch("confirmed", attempt, origin, challenge, song.songId);
        this.journey.end("launch", { targetSong: song.songId, targetChallenge: challenge });
      }
    } finally {
      // Also reached when `onBeforePlay` rejects. The dialog becomes usable again, with the
      // confetti and preview picked up where allowed, and the rejection still goes on to the
      // caller.
      if (!closed) {
        this.journey.launch("not_completed", attempt, origin, challenge, song.songId);
        if (this.mounted) {
          this.leaving = false;
          if (this.appActive && this.reveal.confettiStarted && this.confetti.value < 1) {
            this.confetti.forward();
          }
          this.changed();
          this.queuePreviewSync();
        }
      }
    }
  }

  onNextButtonPressed(): void {
    if (!this.canAdvanceFromSummary || this.recommendations.showingRecommendations) return;
    this.trackUiAction("next_button_tap");
    // Goes through the tap handler, so a press while the fanfare sounds cuts the fanfare and
    // doesn't advance yet.
    this.handleResultTap(this.missionOnly ? "challenge_next_button" : "next_button");
  }

  async replayCurrentSong(): Promise<void> {
    if (!this.canAdvanceFromSummary) return;
    const song = this.song;
    this.ports.sounds.button();
    this.trackUiAction("replay_dialog_open", { songId: song.songId });
    // Stays true through the launch as well, since `replayCurrentSongWith` is awaited inside the
    // try. It blocks the summary and the preview for all that time.
    this.replayChoiceOpen = true;
    this.changed();
    this.ports.preview.configure(false);
    try {
      const chosen = await this.ports.showReplayChallengeDialog(
        this.playId,
        this.args.challenge,
        song.songId,
      );
      if (!this.mounted) return;
      if (chosen) {
        this.trackUiAction("replay_dialog_confirm", {
          songId: song.songId,
          values: { challenge: chosen.key },
        });
        await this.replayCurrentSongWith(chosen);
      } else {
        this.trackUiAction("replay_dialog_cancel", { songId: song.songId });
      }
    } finally {
      if (this.mounted) {
        this.replayChoiceOpen = false;
        this.changed();
        // When the dialog is on its way out, the preview has been released, so no sync is queued
        // for it.
        if (!this.leaving) this.queuePreviewSync();
      }
    }
  }

  async replayCurrentSongWith(challenge: SongChallenge): Promise<void> {
    // Repeats the checks of `canAdvanceFromSummary` without `replayChoiceOpen`, which is true when
    // the replay dialog leads here and would otherwise stop every replay.
    if (this.leaving || this.allClearPending || this.bonus.busy || !this.revealCompleted) return;
    const song = this.song;
    let rewardedBeforePlay = false;
    // Null means the question doesn't apply. A practice replay sets true for `waitForPianoWithBgm`
    // and false for any other practice mode.
    let pianoMicrophone: boolean | null = null;
    const practice = challenge === SongChallenge.practice;
    if (practice) {
      this.ports.sounds.button();
      this.trackUiAction("practice_input_open", { songId: song.songId });
      const setup = await this.ports.showPlaySetupDialog(song, SongChallenge.practice);
      if (!this.mounted) return;
      this.trackUiAction(setup ? "practice_input_confirm" : "practice_input_cancel", {
        songId: song.songId,
      });
      if (!setup) return;
      rewardedBeforePlay = setup.rewardedBeforePlay;
      pianoMicrophone = setup.practicePlayMode === PracticePlayMode.waitForPianoWithBgm;
    }
    // Not awaited, so a slow or failed save neither delays nor stops the play; a failure is only
    // logged.
    void this.ports.userNotifier
      .setLastPlayedChallenge(challenge)
      .catch((e) => this.ports.debug(`Last played challenge save failed: ${String(e)}`));
    const vibration = this.ports.user().enableVibration;
    if (!practice) {
      this.ports.sounds.gameStart();
      if (vibration) this.ports.startGameHaptic();
    }
    await this.play(song, challenge, this.args.missionPlay, {
      startCuePlayed: vibration && !practice,
      practicePianoMicrophone: pianoMicrophone,
      rewardedBeforePlay,
    });
  }

  /**
   * Leaves for the song selection. `leaving` is not reset on this path, because
   * `finishCloseToSelect` catches a failed refresh and goes on to close the route anyway.
   */
  close(method = "close_button"): void {
    const route = this.route;
    if (!this.mounted || !route?.isCurrent || this.leaving || this.allClearPending) return;
    if (this.bonus.busy || !this.revealCompleted) return;
    this.recommendations.finishRecommendationScroll();
    this.trackAction("back");
    this.leaving = true;
    this.confetti.stop();
    this.ports.preview.release(this);
    this.journey.end("select", { method });
    this.changed();
    void this.finishCloseToSelect();
  }

  private async finishCloseToSelect(): Promise<void> {
    try {
      await this.args.onCloseToSelect?.();
    } catch (e) {
      this.ports.debug(`Recommendation refresh before Select failed: ${String(e)}`);
    }
    const route = this.route;
    // Closes also when another route has come on top meanwhile, so the dialog never stays behind.
    if (this.mounted && route) route.close(null);
  }

  /**
   * Expects the caller to have checked `canAdvanceFromSummary`, as `handleResultTap` does; it
   * tests only the route itself.
   */
  async continueToBingo(entry: string): Promise<void> {
    const route = this.route;
    if (!route?.isCurrent) return;
    this.ports.sounds.button();
    this.trackAction("return_to_bingo");
    this.leaving = true;
    this.changed();
    this.confetti.stop();
    try {
      // In contrast to `play`, a failing ad step is caught and logged here, and the return to the
      // bingo sheet goes ahead.
      await this.args.onBeforePlay?.(this.dialogContext);
    } catch (e) {
      this.ports.debug(`Post-play ad failed before returning to bingo: ${String(e)}`);
    }
    if (!this.mounted) return;
    if (route.isCurrent) {
      this.journey.end("bingo", { method: entry });
      route.close(null);
    } else {
      // Another route lies on top, so this one stays open and must take input again.
      this.leaving = false;
      this.changed();
    }
  }

  // ---------------------------------------------------------------- the all-clear flow

  private get allClearDue(): boolean {
    // The same three conditions as in `setUpMission`, read again from the current user and
    // catalog, plus an active app and the unused latch.
    const card = this.args.missionCard;
    if (this.allClearQueued || !this.appActive || !card) return false;
    if (!card.missions.some((m) => this.args.newlyClearedMissionIds.has(m.id))) return false;
    if (nextRewardMission(card, this.ports.user()) !== null) return false;
    return missionRewardSong(this.ports.catalog(), card) !== null;
  }

  queueAllClear(): void {
    if (!this.allClearDue) return;
    // Set before the frame callback runs, so the end of the reveal and a return to the foreground
    // within one frame can't start the flow twice.
    this.allClearQueued = true;
    this.ports.afterFrame(() => void this.runAllClear());
  }

  /**
   * Selects the reward song, pauses, shows the completion animation and then hands over the
   * unlock. It holds `allClearPending` throughout and lifts it at the end.
   */
  private async runAllClear(): Promise<void> {
    const card = this.args.missionCard;
    if (!this.mounted || this.leaving || !card) return;
    const reward = missionRewardSong(this.ports.catalog(), card);
    if (!reward) return;
    this.allClearPending = true;
    this.recommendations.recommendationMissionSelected = true;
    this.recommendations.missionTargetChosen = false;
    this.recommendations.selectedSong = reward;
    this.ports.preview.claim(this, reward);
    this.changed();
    // When the dialog returns to the bingo sheet, the recommendation stage is skipped and the
    // summary stays in view behind the animation.
    if (!this.args.returnToBingo)
      this.recommendations.openRecommendationStage("challenge_completed", false);
    this.allClearPreviewAllowed = false;
    const completer = new Completer();
    this.allClearCompleter = completer;
    // An animation serves as the timer because it can be stopped in the background and continued
    // later, which `setAppActive` does through `allClearController`.
    const pause = new AnimationController(
      this.ports.tickers,
      this.ports.now,
      this.ports.reducedMotion()
        ? CHALLENGE_COMPLETION_PAUSE_REDUCED_MS
        : CHALLENGE_COMPLETION_PAUSE_MS,
    );
    this.allClearController = pause;
    pause.subscribe(() => {
      if (pause.value >= 1) completer.complete();
    });
    // The app may have gone to the background since the flow was queued; the pause then waits for
    // `setAppActive(true)` to start it.
    if (this.appActive) pause.forward();
    await completer.promise;
    // Dispose also completes the wait, hence the new check. Without a completion animation the
    // flow goes straight on to the unlock.
    if (this.mounted && this.ports.showChallengeCompletion) {
      await this.ports.showChallengeCompletion(
        reward,
        () => {
          this.allClearPreviewAllowed = true;
          this.queuePreviewSync();
        },
        () => {
          this.allClearPreviewAllowed = false;
          this.ports.preview.configure(false);
        },
      );
    }
    if (!this.mounted) return;
    // Comes after the animation has ended, and is not reached if the dialog was disposed
    // meanwhile.
    this.ports.setPendingChallengeUnlock(reward.songId);
    this.allClearPreviewAllowed = false;
    // Opens the ways out again. The preview sync that follows must come after this, or
    // `previewAllowed` would still be held back by the pending flow.
    this.allClearPending = false;
    this.changed();
    this.queuePreviewSync();
  }
}
