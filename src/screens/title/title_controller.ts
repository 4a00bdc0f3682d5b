/**
 * The title screen's flow: follows the start-up, shows a failed start-up in a
 * dialog whose OK retries, and once everything is ready starts the departure
 * into the select screen or, for a brand-new player, the first song.
 */
import { Signal } from "../../core/observable.ts";
import type { UserData } from "../../models/user/user_data.ts";
import type { AppLifecycleState } from "../../platform/lifecycle.ts";
import { BootstrapAudioException, type BootstrapResult } from "../../state/bootstrap.ts";
import { bootstrapProvider } from "../../state/bootstrap_providers.ts";
import {
  analyticsServiceProvider,
  bgmProvider,
  dayResetLimitProvider,
  nextDayResetLimit,
  seProvider,
  userDataProvider,
} from "../../state/providers.ts";
import type { AsyncValue, ProviderContainer } from "../../state/registry.ts";
import { AnimationController, type TickerFactory } from "../../widgets/kit/animation.ts";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";

export const TITLE_IMAGES = [
  "assets/images/textures/Title/title_aurora_background.webp",
  "assets/images/textures/Title/title_start_pink_jelly.webp",
] as const;

export const FIRST_DEPARTURE_MS = 1000;
export const DEPARTURE_MS = 700;
export const REDUCED_DEPARTURE_MS = 180;

export type StartupErrorKind = "audio" | "data";

export const STARTUP_ERROR_TEXTS: Record<StartupErrorKind, { title: string; text: string }> = {
  audio: {
    title: "おとの準備に失敗しました",
    text: "音声を再生できませんでした。もう一度お試しください",
  },
  data: { title: "情報の取得に失敗しました", text: "通信環境の良いところで再度お試しください" },
};

export function startupErrorKind(error: unknown): StartupErrorKind {
  return error instanceof BootstrapAudioException ? "audio" : "data";
}

/** A brand-new player who still has to play the first song. */
export function needsFirstSongTutorial(d: UserData): boolean {
  return (
    !d.initialMusicPreferencesChosen &&
    !d.updateIntroductionEligible &&
    !d.hasStartedSong &&
    d.completedPlayCount <= 0
  );
}

export function departureMs(first: boolean, reduceMotion: boolean): number {
  if (reduceMotion) return REDUCED_DEPARTURE_MS;
  return first ? FIRST_DEPARTURE_MS : DEPARTURE_MS;
}

/** What the title screen needs from outside: routes, dialogs and time. */
export interface TitleEnv {
  readonly container: ProviderContainer;
  readonly ui: () => UiContext;
  readonly tickers: TickerFactory;
  readonly now: () => number;
  readonly nowWallMs: () => number;
  readonly reduceMotion: () => boolean;
  /** Runs fn after the current frame. */
  afterFrame(fn: () => void): void;
  /** Shows the start-up error; resolves when it closes. */
  showStartupError(kind: StartupErrorKind): Promise<void>;
  /** Replaces the title with the select screen. */
  openSelect(firstSongJustPlayed: boolean): void;
  /** Starts loading the first song, so that its play is ready sooner after the departure. */
  prepareFirstSong(): void;
  /**
   * Pushes the first song's play once it has loaded, calling `shown` as the route is pushed;
   * resolves with the route's answer.
   */
  playFirstSong(shown: () => void): Promise<unknown>;
  /** The first song could not be prepared; resolves once the player has been told. */
  reportFirstSongUnavailable(error: unknown): Promise<void>;
  /** The account restore dialog; resolves true once an account was restored. */
  showAccountRestore(): Promise<boolean>;
  /** Restarts the app; false when there is no restartable root. */
  restartApp(): boolean;
  /** Without a restartable root: invalidate the user data and go back to the title. */
  reloadAfterTransfer(): void;
  debug(line: string): void;
}

export class TitleController {
  appResumed: boolean;
  imagesReady = false;
  barFinished = false;
  private pendingError: unknown = null;
  private hasPendingError = false;
  errorDialogOpen = false;
  attempt = 0;
  departing = false;
  firstDeparture = false;
  startFinished = false;
  restoreDialogOpen = false;
  private transferFinishPending = false;
  firstSongPlaying = false;
  /** The first song's route is pushed, or its failure told: the departure's white waits no more. */
  private whiteWaitOver = false;
  firstSongPlayed = false;
  private mounted = true;
  private errorShowScheduled = false;
  readonly departure: AnimationController;
  private readonly changes = new Signal();

  constructor(
    private readonly env: TitleEnv,
    lifecycle: AppLifecycleState | null,
  ) {
    this.appResumed = lifecycle === null || lifecycle === "resumed";
    this.departure = new AnimationController(env.tickers, env.now, DEPARTURE_MS);
    this.departure.addStatusListener((s) => {
      if (s === "completed" && this.mounted && this.appResumed) this.afterDeparture();
    });
    if (!this.appResumed) this.bgm()?.pauseForLifecycle();
  }

  subscribe(l: () => void): () => void {
    return this.changes.subscribe(l);
  }

  private changed(): void {
    this.changes.emit();
  }

  dispose(): void {
    this.mounted = false;
    this.departure.dispose();
    this.changes.dispose();
  }

  // ---- reads ----

  private get c(): ProviderContainer {
    return this.env.container;
  }

  get bootstrap(): AsyncValue<BootstrapResult> {
    return this.c.read(bootstrapProvider);
  }

  get result(): BootstrapResult | null {
    const b = this.bootstrap;
    return b.status === "data" ? b.value : null;
  }

  private bgm() {
    try {
      return this.c.read(bgmProvider);
    } catch {
      return null;
    }
  }

  private se() {
    try {
      return this.c.read(seProvider);
    } catch {
      return null;
    }
  }

  private track(name: string, params: Record<string, unknown> = {}): void {
    this.c.read(analyticsServiceProvider).track(name, params);
  }

  private userData(): UserData {
    return this.c.read(userDataProvider).user;
  }

  // ---- loading ----

  imagesLoaded(): void {
    if (!this.mounted || this.imagesReady) return;
    this.imagesReady = true;
    this.changed();
  }

  barCompleted(): void {
    if (this.barFinished) return;
    this.barFinished = true;
    this.changed();
  }

  /** Whether the loading bar is shown, and what it shows. */
  get loadingBar(): { visible: boolean; progress: number; labelOverride: boolean } {
    const hasResult = this.result !== null;
    const visible = !hasResult || !this.imagesReady || !this.barFinished;
    return {
      visible,
      progress: !hasResult ? -1 : this.imagesReady ? 1 : 0.98,
      labelOverride: hasResult && !this.imagesReady,
    };
  }

  /** Called on every build: a failed start-up becomes the pending error and is shown when possible. */
  onBuild(): void {
    const b = this.bootstrap;
    if (b.status === "error" && !this.errorDialogOpen && !this.hasPendingError) {
      this.pendingError = b.error;
      this.hasPendingError = true;
    }
    if (
      this.appResumed &&
      this.hasPendingError &&
      !this.errorDialogOpen &&
      !this.errorShowScheduled
    ) {
      this.errorShowScheduled = true;
      this.env.afterFrame(() => {
        this.errorShowScheduled = false;
        if (this.mounted && this.appResumed && this.hasPendingError) void this.showError();
      });
    }
  }

  private async showError(): Promise<void> {
    if (this.errorDialogOpen || !this.appResumed) return;
    this.errorDialogOpen = true;
    const kind = startupErrorKind(this.pendingError);
    this.track("startup_error", { kind, attempt: this.attempt });
    this.pendingError = null;
    this.hasPendingError = false;
    this.changed();
    try {
      await this.env.showStartupError(kind);
    } finally {
      this.errorDialogOpen = false;
    }
    if (!this.mounted) return;
    this.track("startup_retry");
    this.attempt += 1;
    this.barFinished = false;
    this.c.invalidate(bootstrapProvider);
    this.changed();
  }

  // ---- start ----

  canStart(): boolean {
    return (
      !this.restoreDialogOpen &&
      !this.departing &&
      this.appResumed &&
      this.imagesReady &&
      this.barFinished &&
      this.result !== null
    );
  }

  start(): void {
    if (!this.canStart()) return;
    this.track("title_start", { automatic: false });
    const se = this.se();
    se?.loadCore().catch(() => undefined);
    this.departing = true;
    const d = this.userData();
    this.firstDeparture = needsFirstSongTutorial(d) && !d.twinkleTutorialCompleted;
    se?.button();
    se?.play("title_se");
    this.c.read(dayResetLimitProvider.notifier).state = nextDayResetLimit(this.env.nowWallMs());
    this.whiteWaitOver = false;
    if (this.firstDeparture) this.env.prepareFirstSong();
    this.departure.durationMs = departureMs(this.firstDeparture, this.env.reduceMotion());
    this.departure.forward(0);
    this.changed();
  }

  private afterDeparture(): void {
    if (this.firstSongPlaying || this.startFinished || !this.appResumed) return;
    const d = this.userData();
    if (needsFirstSongTutorial(d) && !d.twinkleTutorialCompleted) void this.playFirstSong();
    else this.finishStart();
  }

  finishStart(): void {
    if (!this.mounted || !this.appResumed || this.startFinished) return;
    this.startFinished = true;
    this.env.openSelect(this.firstSongPlayed);
    this.changed();
  }

  /** The departure leads into the first song, whose play's route is not pushed yet nor failed. */
  get awaitingFirstSong(): boolean {
    return this.departing && this.firstDeparture && !this.whiteWaitOver;
  }

  private async playFirstSong(): Promise<void> {
    this.firstSongPlaying = true;
    this.changed();
    let answer: unknown;
    try {
      this.bgm()?.stop();
      answer = await this.env.playFirstSong(() => {
        this.whiteWaitOver = true;
        this.changed();
      });
    } catch (e) {
      // The asset ships with the app; should it fail, the player is told and goes on.
      this.env.debug(`First song unavailable: ${String(e)}`);
      this.whiteWaitOver = true;
      this.changed();
      await this.env.reportFirstSongUnavailable(e);
      if (!this.mounted) return;
      this.firstSongPlaying = false;
      this.finishStart();
      return;
    }
    if (!this.mounted) return;
    if (answer === true) {
      this.firstSongPlayed = true;
      try {
        await this.c.read(userDataProvider.notifier).completeTwinkleTutorial();
      } catch (e) {
        this.env.debug(`First performance completion save failed: ${String(e)}`);
      }
      if (!this.mounted) return;
      this.firstSongPlaying = false;
      this.finishStart();
      return;
    }
    this.firstSongPlaying = false;
    this.departure.reset();
    this.departing = false;
    this.bgm()?.play("select_bgm");
    this.changed();
  }

  // ---- account restore ----

  restoreLinkVisible(previewActive: boolean): boolean {
    return (
      this.barFinished &&
      !this.departing &&
      this.result?.firstLaunchOnDevice === true &&
      !previewActive
    );
  }

  async openRestore(previewActive: boolean): Promise<void> {
    if (this.restoreDialogOpen || this.departing || !this.appResumed || previewActive) return;
    if (this.result?.firstLaunchOnDevice !== true) return;
    this.restoreDialogOpen = true;
    this.se()?.button();
    this.changed();
    const restored = await this.env.showAccountRestore();
    if (!this.mounted) return;
    if (restored === true) {
      this.transferFinishPending = true;
      this.finishTransfer();
    } else {
      this.restoreDialogOpen = false;
      this.changed();
    }
  }

  private finishTransfer(): void {
    if (!this.mounted || !this.appResumed || !this.transferFinishPending) return;
    this.transferFinishPending = false;
    if (!this.env.restartApp()) this.env.reloadAfterTransfer();
  }

  // ---- lifecycle ----

  lifecycleChanged(state: AppLifecycleState): void {
    const resumed = state === "resumed";
    if (resumed !== this.appResumed) {
      this.appResumed = resumed;
      this.changed();
      const bgm = this.bgm();
      if (resumed) bgm?.resumeAfterLifecycle();
      else bgm?.pauseForLifecycle();
      if (!resumed) this.departure.stop();
      else if (this.departing && !this.firstSongPlaying && !this.startFinished) {
        if (this.departure.isCompleted) this.afterDeparture();
        else this.departure.forward();
      }
      if (resumed) this.onBuild();
    }
    this.finishTransfer();
  }
}
