/**
 * The rules of one chorus run: which stage plays, when a play clears it,
 * the save of the cleared count, the keyboard reward, the clear dialog, the
 * interstitial between stages, the goal celebration and the exit. The view
 * (chorus_run_screen.tsx) builds the game screen for `stageKey` and hands
 * the game's callbacks here; every step after an await checks that the run
 * is still open and waits for the app to be in the foreground.
 */
import type { PlayData } from "../../models/catalog/play_data.ts";
import type { Song } from "../../models/catalog/song.ts";
import type { MapRunAnalytics } from "./map_run_analytics.ts";

export type ChorusRunExit = "map" | "select" | "settings" | "judgeSettings";

export interface ChorusClearDialogRequest {
  readonly stageIndex: number;
  readonly page: number;
  readonly hasNext: boolean;
  readonly nextSong: Song | null;
  readonly goal: boolean;
  /** The run's finish step (interstitial, or the goal celebration); shared per play. */
  readonly finish: () => Promise<void>;
  readonly onClearTransition: (destination: string, trigger: string) => void;
  readonly onInteraction: (action: string, control: string, stage: number) => void;
}

export interface ChorusRunAds {
  readonly canShowInterstitial: boolean;
  prepareInterstitialPresentation(): Promise<void>;
  showInterstitial(placement: string): Promise<void>;
}

export interface ChorusRunPorts {
  saveChorusMapProgress(songIds: readonly number[], cleared: number, page: number): Promise<void>;
  unlockMapTransparentKeyboard(): Promise<void>;
  /** True when the player goes on to the next song. */
  showClearDialog(request: ChorusClearDialogRequest): Promise<boolean>;
  showRewardRetryDialog(): Promise<void>;
  readonly ads: ChorusRunAds | null;
  showInterstitialNotice(): Promise<void>;
  showGoalAnimation(): Promise<void>;
  /** True when the player asked for the settings. */
  showGoalRewardDialog(page: number): Promise<boolean>;
  /** Closes the run's route with the exit reason. */
  close(exit: ChorusRunExit): void;
  stopStartSound(): void;
  /** The stage or attempt changed: the view builds a fresh game screen. */
  changed(): void;
  debug(line: string): void;
}

export interface ChorusRunInput {
  readonly songs: readonly Song[];
  readonly startStage: number;
  readonly page: number;
  readonly onStageCleared: (record: PlayData) => void;
}

/** A play clears a stage when it is of the stage's song, complete, judged and without a miss. */
export function playClearsStage(record: PlayData, songId: number): boolean {
  return (
    record.songId === songId &&
    record.completed &&
    !record.migratedFromShort &&
    record.great >= 0 &&
    record.good >= 0 &&
    record.ok >= 0 &&
    record.great + record.good + record.ok >= 1 &&
    record.miss === 0
  );
}

export class ChorusRunController {
  stage: number;
  attempt = 0;
  private completed = false;
  private foreground = true;
  private waiter: { promise: Promise<void>; resolve: () => void } | null = null;
  private save: Promise<void> | null = null;
  private finishStep: Promise<void> | null = null;
  private exiting = false;
  private settingsRequested = false;
  private open = true;

  constructor(
    private readonly input: ChorusRunInput,
    private readonly ports: ChorusRunPorts,
    readonly analytics: MapRunAnalytics,
    foreground: boolean,
  ) {
    this.stage = input.startStage;
    this.foreground = foreground;
    this.analytics.prepare(this.stage, this.currentSong?.songId ?? 0);
    this.analytics.enter();
  }

  get currentSong(): Song | null {
    return this.input.songs[this.stage] ?? null;
  }

  get isOpen(): boolean {
    return this.open;
  }

  get isGoal(): boolean {
    return this.stage === 9 && this.input.songs.length === 10;
  }

  /** The key of the current game screen: a restart or a new stage builds a fresh one. */
  get stageKey(): string {
    return `chorus-game-${this.stage}-${this.attempt}`;
  }

  /** The launch route's loading signal and the start cue go to the run's first play only. */
  get isFirstPlay(): boolean {
    return this.stage === this.input.startStage && this.attempt === 0;
  }

  /** Called on every build, so a changed stage starts a new stage record. */
  prepareAnalytics(): void {
    this.analytics.prepare(this.stage, this.currentSong?.songId ?? 0);
  }

  playStarted(): void {
    this.finishStep = null;
  }

  stageStarted(playId: string): void {
    this.analytics.start(playId);
  }

  stageFailed(): void {
    this.analytics.fail();
  }

  requestRestart(): void {
    this.analytics.requestRestart();
    this.attempt += 1;
    this.ports.changed();
  }

  /** The play reached its result: save the cleared count once per stage. */
  saveStage(record: PlayData): Promise<void> {
    const song = this.currentSong;
    if (this.input.songs.length !== 10 || !song || !playClearsStage(record, song.songId)) {
      return Promise.resolve();
    }
    if (this.save) return this.save;
    const ids = this.input.songs.map((s) => s.songId);
    this.save = this.ports.saveChorusMapProgress(ids, this.stage + 1, this.input.page);
    return this.save;
  }

  /** The game's clear celebration finished. */
  async completeStage(record: PlayData): Promise<void> {
    const song = this.currentSong;
    if (this.completed || !song || !playClearsStage(record, song.songId)) return;
    this.completed = true;
    this.analytics.clear();
    await this.saveStage(record);
    await this.waitForForeground();
    if (!this.open) return;
    this.input.onStageCleared(record);
    const hasNext = this.stage + 1 < this.input.songs.length;
    if (!hasNext && this.input.page === 0 && this.input.songs.length === 10) {
      await this.unlockKeyboardReward();
      await this.waitForForeground();
      if (!this.open) return;
    }
    const next = await this.ports.showClearDialog({
      stageIndex: this.stage,
      page: this.input.page,
      hasNext,
      nextSong: hasNext ? (this.input.songs[this.stage + 1] ?? null) : null,
      goal: this.isGoal,
      finish: () => this.finish(),
      onClearTransition: (d, t) => this.analytics.clearTransition(d, t),
      onInteraction: (a, c, s) => this.analytics.interaction(a, c, s),
    });
    await this.waitForForeground();
    if (this.open) {
      await this.finish();
      await this.waitForForeground();
    }
    if (!this.open || this.exiting) return;
    if (next && hasNext) {
      this.stage += 1;
      this.attempt = 0;
      this.completed = false;
      this.save = null;
      this.prepareAnalytics();
      this.ports.changed();
      return;
    }
    const settings = this.input.page === 1 ? "judgeSettings" : "settings";
    this.exit(this.settingsRequested ? settings : this.isGoal ? "select" : "map");
  }

  private async unlockKeyboardReward(): Promise<void> {
    while (this.open) {
      try {
        await this.ports.unlockMapTransparentKeyboard();
        return;
      } catch (e) {
        this.ports.debug(`Could not save map reward: ${e}`);
      }
      await this.waitForForeground();
      if (!this.open) return;
      await this.ports.showRewardRetryDialog();
      await this.waitForForeground();
    }
  }

  /** The interstitial between stages, or at the goal the celebration; run once per play. */
  finish(): Promise<void> {
    this.finishStep ??= this.runFinish();
    return this.finishStep;
  }

  private async runFinish(): Promise<void> {
    const ads = this.ports.ads;
    if (!this.isGoal && ads?.canShowInterstitial) {
      await this.waitForForeground();
      if (!this.open) return;
      await ads.prepareInterstitialPresentation();
      await this.waitForForeground();
      if (!this.open) return;
      if (ads.canShowInterstitial) {
        await this.ports.showInterstitialNotice();
        await this.waitForForeground();
        if (!this.open) return;
        await ads.showInterstitial("chorus_challenge");
        await this.waitForForeground();
      }
    }
    if (this.isGoal && this.open && !this.exiting) {
      await this.ports.showGoalAnimation();
      await this.waitForForeground();
      if (!this.open || this.exiting) return;
      if (await this.ports.showGoalRewardDialog(this.input.page)) this.settingsRequested = true;
      await this.waitForForeground();
    }
  }

  /** Only the first exit counts. */
  async exit(reason: ChorusRunExit = "map"): Promise<void> {
    if (this.exiting) return;
    this.exiting = true;
    this.analytics.exit(reason);
    await this.waitForForeground();
    if (this.open) this.ports.close(reason);
  }

  setForeground(resumed: boolean): void {
    this.foreground = resumed;
    if (!resumed) {
      this.ports.stopStartSound();
      return;
    }
    const w = this.waiter;
    this.waiter = null;
    w?.resolve();
  }

  waitForForeground(): Promise<void> {
    if (!this.open || this.foreground) return Promise.resolve();
    if (!this.waiter) {
      let resolve!: () => void;
      const promise = new Promise<void>((r) => (resolve = r));
      this.waiter = { promise, resolve };
    }
    return this.waiter.promise;
  }

  dispose(): void {
    this.analytics.exit("route_disposed");
    this.open = false;
    this.ports.stopStartSound();
    const w = this.waiter;
    this.waiter = null;
    w?.resolve();
  }
}
