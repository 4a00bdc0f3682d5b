/**
 * The state of the result dialog and every operation on it: the reveal, the
 * app lifecycle, the coin bonus, the recommendation stage with its previews,
 * impressions and scroll measurement, and the ways out (another play, the
 * song selection, the bingo sheet). The view renders it and forwards input.
 */

import { roundHalfAwayFromZero } from "../../core/math.ts";
import type { Observable } from "../../core/observable.ts";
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
import { resolveSongChallenge } from "../setup/song_dialog_result.ts";
import { type BonusAds, type BonusFlag, CoinBonus } from "./coin_bonus.ts";
import { artistSongs, RecommendationList } from "./recommendation_list.ts";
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
  readonly eligible?: boolean;
  readonly missionCard?: MissionCard | null;
  readonly missionPlay?: boolean;
  readonly returnToBingo?: boolean;
  readonly newlyClearedMissionIds?: ReadonlySet<number>;
  readonly rewardSessionId?: string | null;
  readonly rewardSavePending?: boolean;
  readonly retryRewardSave?: (() => Promise<boolean | null | undefined>) | null;
  /** The after-play ad step before another play or the return to the bingo sheet. */
  readonly onBeforePlay?: ((context: unknown) => Promise<void>) | null;
  readonly onCloseToSelect?: (() => Promise<void> | void) | null;
}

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
  readonly isCurrent: boolean;
  skipReturnTransition(): void;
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

export const CHALLENGE_COMPLETION_PAUSE_MS = 950;
export const CHALLENGE_COMPLETION_PAUSE_REDUCED_MS = 600;

class Completer {
  readonly promise: Promise<void>;
  private resolveFn!: () => void;
  done = false;
  constructor() {
    this.promise = new Promise((r) => (this.resolveFn = r));
  }
  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolveFn();
  }
}

type Listener = () => void;

export class ResultDialogModel {
  readonly args: Required<
    Omit<ResultDialogArgs, "accompanimentPlaying" | "missionCard" | "rewardSessionId">
  > &
    Pick<ResultDialogArgs, "accompanimentPlaying" | "missionCard" | "rewardSessionId">;
  readonly journey: ResultJourneyAnalytics;
  readonly reveal: ResultRevealTimeline;
  readonly confetti: AnimationController;
  readonly bonus: CoinBonus;
  readonly list = new RecommendationList();

  appActive = true;
  leaving = false;
  mounted = true;
  revealStarted = false;
  resultReadyTracked = false;
  showingRecommendations = false;
  recommendationsVisited = false;
  selectedSong: Song | null = null;
  recommendationMissionSelected: boolean;
  missionTargetChosen = false;
  detailSource = "recommendation_list";
  detailPosition: number | null = null;
  detailArtist: string | null = null;
  detailContextRecorded = false;
  readonly recommendationVisitToken = {};
  missionRowViewRecorded = false;
  startingRecommendation = false;
  replayChoiceOpen = false;
  allClearPending = false;
  allClearQueued = false;
  allClearPreviewAllowed = false;
  private allClearController: AnimationController | null = null;
  private allClearCompleter: Completer | null = null;
  private foregroundWaiter: Completer | null = null;
  private impressionsQueued = false;
  private previewSyncQueued = false;
  private scroll = {
    active: false,
    start: 0,
    last: 0,
    distance: 0,
    max: 0,
    maxExtent: 0,
    maxVisible: 0,
  };
  private listView: RecommendationListView | null = null;
  private route: ResultRoute | null = null;
  private dialogContext: unknown = null;
  private readonly listeners = new Set<Listener>();
  private readonly unsubscribe: Array<() => void> = [];
  revision = 0;

  constructor(
    args: ResultDialogArgs,
    private readonly ports: ResultDialogPorts,
    options: { appActive?: boolean } = {},
  ) {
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
    this.recommendationMissionSelected = this.args.missionCard !== null;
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
      startConfetti: () => this.confetti.forward(),
      onFanfareEnded: () => {
        if (!this.mounted) return;
        this.changed();
        this.queuePreviewSync();
      },
      onSkipTap: () => this.trackUiAction("reveal_skip_tap"),
      onCompleted: () => this.onRevealCompleted(),
    });
    this.confetti = new AnimationController(ports.tickers, ports.now, 6000);
    this.unsubscribe.push(this.reveal.controller.addListener(() => this.changed()));
    this.unsubscribe.push(this.confetti.addListener(() => this.changed()));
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
    return !this.isPractice && this.args.songSize.name === "long" && this.newPlayData.isFullCombo;
  }
  get missionOnly(): boolean {
    return this.args.missionPlay || this.args.missionCard !== null;
  }
  get revealCompleted(): boolean {
    return this.reveal.completed;
  }

  // ---------------------------------------------------------------- view plumbing

  addListener(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  changed(): void {
    this.revision++;
    for (const l of [...this.listeners]) l();
  }

  attachRoute(route: ResultRoute, dialogContext: unknown): void {
    this.route = route;
    this.dialogContext = dialogContext;
  }

  attachList(view: RecommendationListView | null): void {
    this.listView = view;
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
    this.ports.sounds.suspendMetronomeForOverlay();
    this.setUpMission();
    this.ports.afterFrame(() => {
      if (!this.mounted) return;
      this.journey.open();
      this.trackViewed();
    });
    if (this.revealStarted) return;
    this.revealStarted = true;
    if (this.ports.reducedMotion()) {
      this.reveal.jumpToEnd();
      return;
    }
    this.ports.afterFrame(() => {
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
    this.allClearPending =
      next === null &&
      card.missions.some((m) => this.args.newlyClearedMissionIds.has(m.id)) &&
      reward !== null;
    const target =
      catalog.getSongFromReleasedSong(next ? next.getTargetSongId() : 0) ?? reward ?? null;
    this.selectedSong = target;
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
    this.queueImpressions();
    this.queuePreviewSync();
    this.queueAllClear();
  }

  setAppActive(active: boolean): void {
    if (!active && this.appActive && this.showingRecommendations && this.listView) {
      this.onRecommendationCentered(this.listView.centredItem());
    }
    if (!active) this.finishRecommendationScroll();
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
    this.foregroundWaiter?.complete();
    this.foregroundWaiter = null;
    if (!this.revealCompleted) this.reveal.play();
    if (this.reveal.confettiStarted && this.confetti.value < 1 && !this.leaving) {
      this.confetti.forward();
    }
    if (this.allClearController && this.allClearController.value < 1) {
      this.allClearController.forward();
    }
    if (this.revealCompleted) this.queueAllClear();
    this.queuePreviewSync();
    this.queueImpressions();
    this.changed();
  }

  dispose(): void {
    if (!this.mounted) return;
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
    this.allClearCompleter?.complete();
    this.allClearController?.dispose();
    this.foregroundWaiter?.complete();
    this.foregroundWaiter = null;
    this.listeners.clear();
  }

  private waitForForeground(): Promise<void> {
    if (!this.mounted || this.appActive) return Promise.resolve();
    this.foregroundWaiter ??= new Completer();
    return this.foregroundWaiter.promise;
  }

  // ---------------------------------------------------------------- analytics

  get recommendationListSource(): string {
    if (this.missionOnly) return "mission_row";
    return this.list.artistFilter !== null ? "artist_list" : "recommendation_list";
  }

  get recommendationListContext(): Record<string, unknown> {
    return {
      list_source: this.recommendationListSource,
      list_visit: this.list.listVisit,
      ...(this.list.artistFilter !== null ? { list_artist: this.list.artistFilter } : {}),
    };
  }

  private get playIdParam(): Record<string, unknown> {
    return this.playId ? { play_id: this.playId } : {};
  }

  trackUiAction(
    action: string,
    options: { songId?: number; values?: Record<string, unknown> } = {},
  ): void {
    this.ports.analytics.track("result_ui_action", {
      ...this.journey.context,
      ...this.recommendationListContext,
      ...this.playIdParam,
      played_song_id: this.song.songId,
      ...(options.songId !== undefined ? { song_id: options.songId } : {}),
      action,
      ...(options.values ?? {}),
    });
  }

  trackAction(action: string, nextSongId?: number): void {
    this.ports.analytics.track("result_action", {
      ...this.journey.context,
      ...this.playIdParam,
      song_id: this.song.songId,
      action,
      ...(nextSongId !== undefined ? { next_song_id: nextSongId } : {}),
    });
  }

  trackRecommendation(
    name: string,
    song: Song,
    options: {
      action?: string;
      position?: number | null;
      selectedBefore?: boolean;
      source?: string;
    } = {},
  ): void {
    let artist: string | null = null;
    if (options.source === undefined) artist = this.list.artistFilter;
    else if (options.source === "artist_list") artist = this.detailArtist;
    this.ports.analytics.track(name, {
      ...this.journey.context,
      ...this.playIdParam,
      played_song_id: this.song.songId,
      song_id: song.songId,
      ...this.recommendationListContext,
      source: options.source ?? this.recommendationListSource,
      ...(artist !== null ? { artist_name: artist } : {}),
      ...(options.position != null ? { position: options.position } : {}),
      ...(options.action !== undefined ? { action: options.action } : {}),
      ...(options.selectedBefore !== undefined ? { selected_before: options.selectedBefore } : {}),
    });
  }

  // ---------------------------------------------------------------- reveal input

  get canAdvanceFromSummary(): boolean {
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
    if (this.revealCompleted && !this.reveal.fanfarePlaying) return false;
    this.reveal.revealNextItem();
    return true;
  }

  handleResultTap(entry = "summary_tap"): void {
    if (!this.appActive || this.leaving || this.showingRecommendations) return;
    if (this.revealCompleted && !this.reveal.fanfarePlaying) {
      if (!this.canAdvanceFromSummary) return;
      if (this.args.returnToBingo) void this.continueToBingo(entry);
      else this.openRecommendationStage(entry);
      return;
    }
    this.reveal.revealNextItem();
  }

  outsideTap(): void {
    if (!this.mounted) return;
    this.trackUiAction("outside_tap");
    if (this.showingRecommendations) {
      this.ports.sounds.dialogClose();
      this.close("outside");
      return;
    }
    this.handleResultTap("outside");
  }

  systemBack(): void {
    this.trackUiAction("system_back");
    if (this.showingRecommendations) this.close("system_back");
    else if (this.revealCompleted) this.handleResultTap("system_back");
  }

  closeButton(): void {
    if (!this.revealCompleted || this.allClearPending) return;
    this.trackUiAction("close_button_tap");
    this.ports.sounds.dialogClose();
    this.close();
  }

  // ---------------------------------------------------------------- recommendations

  get recommendedSongs(): readonly Song[] {
    if (this.missionOnly || this.args.returnToBingo) return [];
    return this.list.songs(() => this.buildRecommendationPool());
  }

  private buildRecommendationPool(): readonly Song[] {
    const hidden = this.ports.hiddenMissionRewardSongIds();
    return this.ports.recommendSongs(this.song).filter((s) => !hidden.has(s.songId));
  }

  get hasMoreRecommendations(): boolean {
    return !this.missionOnly && this.list.hasMore;
  }

  /** 1 when the list starts with the mission row. */
  private get missionRowOffset(): number {
    return this.args.missionCard && this.list.artistFilter === null ? 1 : 0;
  }

  appendRecommendations(): void {
    if (this.leaving || !this.hasMoreRecommendations) return;
    this.journey.loadMore();
    const counts = { shownCount: this.list.shownCount, nextCount: 0 };
    counts.nextCount = Math.min(this.list.pool.length, counts.shownCount + 10);
    this.trackUiAction("load_more_tap", {
      values: { shown_count: counts.shownCount, next_count: counts.nextCount },
    });
    this.ports.sounds.click();
    this.list.appendPage();
    this.changed();
    this.queueImpressions();
  }

  openRecommendationStage(entry: string, playSound = true): void {
    const target = this.selectedSong ?? this.recommendedSongs[0] ?? null;
    if (target && !this.selectedSong) this.ports.preview.claim(this, target);
    this.confetti.value = 1;
    if (playSound) this.ports.sounds.button();
    this.showingRecommendations = true;
    this.recommendationsVisited = true;
    this.selectedSong = target;
    this.changed();
    this.journey.enterStage("recommendations", entry);
    if (target) {
      if (!this.detailContextRecorded) {
        this.detailSource = this.recommendationMissionSelected
          ? "mission_row"
          : this.recommendationListSource;
        this.detailPosition = this.list.position(target);
        this.detailArtist = this.list.artistFilter;
        this.detailContextRecorded = true;
      }
      this.trackRecommendation("result_recommendation_detail", target, {
        position: this.detailPosition,
        action: "open",
        source: this.detailSource,
      });
    }
    this.queueImpressions();
    this.queuePreviewSync();
  }

  returnToResult(): void {
    if (!this.appActive || this.leaving || this.allClearPending || this.bonus.busy) return;
    this.finishRecommendationScroll();
    this.trackUiAction("detail_back_tap", { songId: this.selectedSong?.songId });
    if (this.selectedSong) {
      this.trackRecommendation("result_recommendation_detail", this.selectedSong, {
        position: this.detailPosition,
        action: "back",
        source: this.detailSource,
      });
    }
    this.ports.sounds.button();
    this.showingRecommendations = false;
    this.changed();
    this.journey.enterStage("summary", "back_button");
    this.queuePreviewSync();
  }

  selectRecommendation(song: Song, fromScroll = false): void {
    if (this.leaving) return;
    const again = this.selectedSong?.songId === song.songId && !this.recommendationMissionSelected;
    const position = this.list.position(song);
    if (!fromScroll) this.journey.previewSong(song.songId);
    if (position !== null) this.recordRecommendationView(position - 1);
    if (!fromScroll) {
      this.trackRecommendation("result_recommendation_tap", song, {
        position,
        action: again ? "open_detail" : "select_preview",
        selectedBefore: again,
      });
    }
    if (again) return;
    this.ports.sounds.reelTick();
    this.ports.preview.claim(this, song);
    this.selectedSong = song;
    this.recommendationMissionSelected = false;
    this.missionTargetChosen = false;
    this.detailSource = this.recommendationListSource;
    this.detailPosition = position;
    this.detailArtist = this.list.artistFilter;
    this.detailContextRecorded = true;
    this.changed();
    this.trackRecommendation("result_recommendation_detail", song, { position, action: "open" });
    this.queuePreviewSync();
  }

  get missionRecommendationTarget(): Song | null {
    const card = this.args.missionCard;
    if (!card) return null;
    const catalog = this.ports.catalog();
    const next = nextRewardMission(card, this.ports.user());
    const target = next ? catalog.getSongFromReleasedSong(next.getTargetSongId()) : undefined;
    return target ?? missionRewardSong(catalog, card);
  }

  selectMissionRecommendation(fromScroll = false): void {
    const card = this.args.missionCard;
    if (!card || this.leaving) return;
    const target = this.missionRecommendationTarget;
    if (!target) return;
    if (fromScroll && this.recommendationMissionSelected) return;
    if (!fromScroll) this.journey.previewSong(target.songId);
    this.recordMissionRowView(target);
    if (!fromScroll) {
      this.trackRecommendation("result_recommendation_tap", target, {
        action: "select_preview",
        source: "mission_row",
      });
    }
    this.ports.preview.claim(this, missionRewardSong(this.ports.catalog(), card) ?? target);
    this.selectedSong = target;
    this.recommendationMissionSelected = true;
    this.missionTargetChosen = false;
    this.detailSource = "mission_row";
    this.detailPosition = null;
    this.detailArtist = null;
    this.detailContextRecorded = true;
    this.changed();
    this.trackRecommendation("result_recommendation_detail", target, {
      action: "open",
      source: "mission_row",
    });
    this.queuePreviewSync();
  }

  onRecommendationCentered(index: number): void {
    if (!this.scroll.active || !this.appActive || this.leaving) return;
    const m = this.missionRowOffset;
    if (index < m) {
      this.selectMissionRecommendation(true);
      return;
    }
    const songs = this.list.shown ?? [];
    const i = index - m;
    if (i >= 0 && i < songs.length) this.selectRecommendation(songs[i], true);
  }

  /** Whether the detail preview may play now. */
  get previewAllowed(): boolean {
    const accompaniment = this.args.accompanimentPlaying;
    return (
      this.showingRecommendations &&
      this.revealCompleted &&
      (!this.allClearPending || this.allClearPreviewAllowed) &&
      this.appActive &&
      !this.leaving &&
      !this.bonus.busy &&
      !this.replayChoiceOpen &&
      !this.startingRecommendation &&
      !this.reveal.fanfarePlaying &&
      !(accompaniment?.value ?? false)
    );
  }

  queuePreviewSync(): void {
    if (this.previewSyncQueued) return;
    this.previewSyncQueued = true;
    this.ports.afterFrame(() => {
      this.previewSyncQueued = false;
      if (!this.mounted) return;
      this.ports.preview.configure(this.previewAllowed);
    });
  }

  toggleRecommendationPreview(): void {
    const preview = this.ports.preview;
    this.trackUiAction(preview.muted ? "preview_resume_tap" : "preview_pause_tap", {
      songId: this.selectedSong?.songId,
    });
    if (preview.status === "unavailable") preview.retry();
    else preview.toggleMuted();
  }

  showArtistRecommendations(name: string): void {
    const artist = name.trim();
    if (this.missionOnly || !this.appActive || this.leaving || artist === "") return;
    if (artist === this.list.artistFilter) return;
    const hidden = this.ports.hiddenMissionRewardSongIds();
    const songs = this.ports.rankArtistSongs(
      artistSongs(this.ports.catalog().releasedSongs, artist, hidden),
    );
    if (songs.length === 0) return;
    this.finishRecommendationScroll();
    this.ports.sounds.click();
    this.list.showArtist(artist, songs);
    this.changed();
    this.trackUiAction("artist_list_open", {
      values: {
        entry: "result_detail",
        artist_name: artist,
        loaded_count: this.list.shownCount,
        total_count: songs.length,
      },
    });
    this.listView?.jumpToTop();
    this.queueImpressions();
  }

  returnToRecommendedList(): void {
    if (!this.appActive || this.leaving || this.list.artistFilter === null) return;
    this.finishRecommendationScroll();
    this.ports.sounds.button();
    const previous = this.list.returnToRecommended();
    this.changed();
    this.trackUiAction("artist_list_back", { values: { previous_artist: previous } });
    this.listView?.jumpToTop();
    this.queueImpressions();
  }

  /** The card still has a mission to clear. */
  private get cardHasNextMission(): boolean {
    const card = this.args.missionCard;
    return (
      card !== null && card !== undefined && nextRewardMission(card, this.ports.user()) !== null
    );
  }

  async confirmRecommendation(challenge: SongChallenge): Promise<void> {
    if (this.allClearPending || !this.revealCompleted || this.leaving) return;
    this.trackUiAction("detail_confirm_tap", {
      songId: this.selectedSong?.songId,
      values: {
        challenge: challenge.key,
        detail_source: this.detailSource,
        ...(this.detailPosition !== null ? { detail_position: this.detailPosition } : {}),
        ...(this.detailArtist !== null ? { detail_artist: this.detailArtist } : {}),
      },
    });
    if (this.args.missionCard && this.recommendationMissionSelected && !this.missionTargetChosen) {
      if (this.cardHasNextMission) {
        this.ports.preview.claim(this, this.selectedSong);
        this.missionTargetChosen = true;
        this.changed();
        return;
      }
    }
    await this.startRecommendation(challenge);
  }

  /** The card's reward song, or null without a card or reward. */
  get missionReward(): Song | null {
    const card = this.args.missionCard;
    return card ? missionRewardSong(this.ports.catalog(), card) : null;
  }

  /** The song the detail panel shows. */
  get detailSong(): Song | null {
    const card = this.args.missionCard;
    if (card && this.recommendationMissionSelected && !this.missionTargetChosen) {
      const reward = missionRewardSong(this.ports.catalog(), card);
      if (reward) return reward;
    }
    return this.selectedSong;
  }

  chooseMissionTarget(song: Song): void {
    if (this.allClearPending || !this.revealCompleted || this.leaving) return;
    this.trackUiAction("mission_target_tap", { songId: song.songId });
    this.ports.preview.claim(this, song);
    this.selectedSong = song;
    this.missionTargetChosen = true;
    this.changed();
    this.queuePreviewSync();
  }

  async startRecommendation(challenge: SongChallenge): Promise<void> {
    const song = this.selectedSong;
    if (this.leaving || this.startingRecommendation || this.allClearPending) return;
    if (!this.revealCompleted || !song) return;
    if (this.ports.lockedRewardSongIds().has(song.songId)) return;
    if (!SongChallenge.available(challenge)) return;
    const toPlay = resolveSongChallenge(challenge);
    if (toPlay !== SongChallenge.practice) {
      const vibration = this.ports.user().enableVibration;
      this.ports.sounds.gameStart();
      if (vibration) this.ports.startGameHaptic();
      await this.play(song, toPlay, this.missionTargetChosen, {
        startCuePlayed: vibration,
        fromResultRecommendation: true,
      });
      return;
    }
    this.startingRecommendation = true;
    this.ports.preview.configure(false);
    this.ports.sounds.button();
    this.trackUiAction("practice_input_open", { songId: song.songId });
    try {
      const setup = await this.ports.showPlaySetupDialog(song, SongChallenge.practice);
      if (!this.mounted) {
        this.startingRecommendation = false;
        return;
      }
      this.trackUiAction(setup ? "practice_input_confirm" : "practice_input_cancel", {
        songId: song.songId,
      });
      if (!setup) {
        this.startingRecommendation = false;
        if (!this.leaving) this.queuePreviewSync();
        return;
      }
      await this.play(song, toPlay, this.missionTargetChosen, {
        fromResultRecommendation: true,
        practicePianoMicrophone: setup.practicePlayMode === PracticePlayMode.waitForPianoWithBgm,
        practicePlayMode: setup.practicePlayMode,
        rewardedBeforePlay: setup.rewardedBeforePlay,
      });
      this.startingRecommendation = false;
      if (this.mounted && !this.leaving) this.queuePreviewSync();
    } catch (e) {
      this.startingRecommendation = false;
      if (this.mounted && !this.leaving) this.queuePreviewSync();
      throw e;
    }
  }

  // ---------------------------------------------------------------- impressions and scrolls

  queueImpressions(): void {
    if (this.impressionsQueued) return;
    this.impressionsQueued = true;
    this.ports.afterFrame(() => {
      this.impressionsQueued = false;
      this.runImpressions();
    });
  }

  private runImpressions(): void {
    if (!this.mounted || !this.appActive || this.leaving) return;
    if (!this.showingRecommendations || !this.revealCompleted) return;
    if (this.missionOnly) {
      const target = this.missionRecommendationTarget;
      if (target) this.recordMissionRowView(target);
      return;
    }
    const m = this.missionRowOffset;
    for (const i of this.listView?.visibleItems() ?? []) {
      if (i < m) {
        const target = this.missionRecommendationTarget;
        if (target) this.recordMissionRowView(target);
      } else if (i - m < this.list.shownCount) {
        this.recordRecommendationView(i - m);
        if (this.scroll.active)
          this.scroll.maxVisible = Math.max(this.scroll.maxVisible, i - m + 1);
      }
    }
  }

  recordRecommendationView(index: number): void {
    const songs = this.list.shown ?? [];
    if (index < 0 || index >= songs.length) return;
    if (!this.list.markViewed(index + 1)) return;
    const song = songs[index];
    if (this.list.artistFilter === null) {
      this.ports.userNotifier.recordRecommendationPreview(song.songId, {
        visit: this.recommendationVisitToken,
      });
    }
    this.trackRecommendation("result_recommendation_view", song, { position: index + 1 });
  }

  private recordMissionRowView(target: Song): void {
    if (this.missionRowViewRecorded) return;
    this.missionRowViewRecorded = true;
    this.trackRecommendation("result_recommendation_view", target, { source: "mission_row" });
  }

  onRecommendationScroll(n: ScrollNotice): false {
    const clamp = (v: number) => Math.min(n.maxExtent, Math.max(n.minExtent, v));
    const s = this.scroll;
    if (n.kind === "start" && n.drag) {
      this.finishRecommendationScroll();
      const at = clamp(n.offset);
      Object.assign(s, { active: true, start: at, last: at, max: at, distance: 0, maxVisible: 0 });
    } else if (n.kind === "update") {
      if (!s.active && n.drag) {
        const at = clamp(n.offset - n.delta);
        Object.assign(s, { active: true, start: at, last: at, max: at, distance: 0 });
      }
      if (s.active) {
        const at = clamp(n.offset);
        s.distance += Math.abs(at - s.last);
        s.last = at;
        s.max = Math.max(s.max, at);
      }
    } else if (n.kind === "end") {
      if (this.listView) this.onRecommendationCentered(this.listView.centredItem());
      this.finishRecommendationScroll();
    }
    if (s.active) s.maxExtent = n.maxExtent;
    return false;
  }

  finishRecommendationScroll(): void {
    const s = this.scroll;
    if (!s.active) return;
    s.active = false;
    if (s.distance < 1) return;
    this.journey.recordScroll();
    const shown = this.list.shownCount;
    const depth = s.maxExtent > 0 ? Math.min(100, Math.max(0, (s.max * 100) / s.maxExtent)) : 0;
    this.ports.analytics.track("result_recommendation_scroll", {
      ...this.journey.context,
      ...this.recommendationListContext,
      ...this.playIdParam,
      played_song_id: this.song.songId,
      start_offset_px: roundHalfAwayFromZero(s.start),
      end_offset_px: roundHalfAwayFromZero(s.last),
      distance_px: roundHalfAwayFromZero(s.distance),
      net_delta_px: roundHalfAwayFromZero(s.last - s.start),
      max_depth_pct: roundHalfAwayFromZero(depth),
      max_visible_position: Math.min(shown, Math.max(0, s.maxVisible)),
      loaded_count: shown,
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
    const route = this.route;
    if (!this.mounted || !route?.isCurrent || this.leaving || this.allClearPending) return;
    if (this.bonus.busy || !this.revealCompleted) return;
    this.finishRecommendationScroll();
    const origin = this.showingRecommendations
      ? this.missionTargetChosen
        ? "mission_target"
        : "recommendation_detail"
      : "replay_dialog";
    const attempt = this.ports.newId();
    this.journey.launch("requested", attempt, origin, challenge, song.songId);
    this.trackAction(song.songId === this.song.songId ? "replay" : "next_song", song.songId);
    this.leaving = true;
    this.confetti.stop();
    this.ports.preview.release(this);
    this.changed();
    let closed = false;
    try {
      if (this.args.onBeforePlay) await this.args.onBeforePlay(this.dialogContext);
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
    if (!this.canAdvanceFromSummary || this.showingRecommendations) return;
    this.trackUiAction("next_button_tap");
    this.handleResultTap(this.missionOnly ? "challenge_next_button" : "next_button");
  }

  async replayCurrentSong(): Promise<void> {
    if (!this.canAdvanceFromSummary) return;
    const song = this.song;
    this.ports.sounds.button();
    this.trackUiAction("replay_dialog_open", { songId: song.songId });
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
        if (!this.leaving) this.queuePreviewSync();
      }
    }
  }

  async replayCurrentSongWith(challenge: SongChallenge): Promise<void> {
    if (this.leaving || this.allClearPending || this.bonus.busy || !this.revealCompleted) return;
    const song = this.song;
    let rewardedBeforePlay = false;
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

  close(method = "close_button"): void {
    const route = this.route;
    if (!this.mounted || !route?.isCurrent || this.leaving || this.allClearPending) return;
    if (this.bonus.busy || !this.revealCompleted) return;
    this.finishRecommendationScroll();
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

  async continueToBingo(entry: string): Promise<void> {
    const route = this.route;
    if (!route?.isCurrent) return;
    this.ports.sounds.button();
    this.trackAction("return_to_bingo");
    this.leaving = true;
    this.changed();
    this.confetti.stop();
    try {
      await this.args.onBeforePlay?.(this.dialogContext);
    } catch (e) {
      this.ports.debug(`Post-play ad failed before returning to bingo: ${String(e)}`);
    }
    if (!this.mounted) return;
    if (route.isCurrent) {
      this.journey.end("bingo", { method: entry });
      route.close(null);
    } else {
      this.leaving = false;
      this.changed();
    }
  }

  // ---------------------------------------------------------------- the all-clear flow

  private get allClearDue(): boolean {
    const card = this.args.missionCard;
    if (this.allClearQueued || !this.appActive || !card) return false;
    if (!card.missions.some((m) => this.args.newlyClearedMissionIds.has(m.id))) return false;
    if (nextRewardMission(card, this.ports.user()) !== null) return false;
    return missionRewardSong(this.ports.catalog(), card) !== null;
  }

  queueAllClear(): void {
    if (!this.allClearDue) return;
    this.allClearQueued = true;
    this.ports.afterFrame(() => void this.runAllClear());
  }

  private async runAllClear(): Promise<void> {
    const card = this.args.missionCard;
    if (!this.mounted || this.leaving || !card) return;
    const reward = missionRewardSong(this.ports.catalog(), card);
    if (!reward) return;
    this.allClearPending = true;
    this.recommendationMissionSelected = true;
    this.missionTargetChosen = false;
    this.selectedSong = reward;
    this.ports.preview.claim(this, reward);
    this.changed();
    if (!this.args.returnToBingo) this.openRecommendationStage("challenge_completed", false);
    this.allClearPreviewAllowed = false;
    const completer = new Completer();
    this.allClearCompleter = completer;
    const pause = new AnimationController(
      this.ports.tickers,
      this.ports.now,
      this.ports.reducedMotion()
        ? CHALLENGE_COMPLETION_PAUSE_REDUCED_MS
        : CHALLENGE_COMPLETION_PAUSE_MS,
    );
    this.allClearController = pause;
    pause.addListener(() => {
      if (pause.value >= 1) completer.complete();
    });
    if (this.appActive) pause.forward();
    await completer.promise;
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
    this.ports.setPendingChallengeUnlock(reward.songId);
    this.allClearPreviewAllowed = false;
    this.allClearPending = false;
    this.changed();
    this.queuePreviewSync();
  }
}
