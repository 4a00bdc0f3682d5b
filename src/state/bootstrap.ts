/**
 * The start-up sequence: one asynchronous run that prepares everything the
 * title screen needs, publishing a phase text and a progress value and
 * reporting every step to analytics.
 */

import { Notifier } from "../core/observable.ts";
import type { KeyValueStore } from "../platform/kv.ts";
import type { Stopwatch, TimeSource } from "../platform/time.ts";
import type { AnalyticsParams } from "../services/analytics/analytics_service.ts";

/**
 * The sequence reaches its services through StartupPorts and publishes through the two notifiers
 * in StartupRun, so what remains here is order, overlap and timing. Catalogue, ranking and saved
 * music settings are requested early and awaited later, while audio, backend, login and user data
 * build on one another through the inner prepare helper. A run that is no longer current fails
 * with a StateError at its next check. Values from the loaded user data take precedence over the
 * saved music settings, and the boot count stored on the device decides the result.
 */
export const PHASE_FETCHING = "データを取得中";
export const PHASE_AUDIO = "おとをじゅんびちゅう";
export const PHASE_SONGS = "曲をじゅんびちゅう";
export const PHASE_LOGIN = "ログイン中";
export const PHASE_SCREEN = "画面をじゅんびちゅう";

export const LOCAL_BOOT_COUNT_KEY = "localBootCount";
export const MENU_TRACK = "select_bgm";
export const RECOMMENDATIONS_TIMEOUT_MS = 3000;
/** The menu sound-effect gain of level 5 of the gain table. */
export const MENU_SE_GAIN = 0.32;

export class BootstrapResult {
  constructor(readonly firstLaunchOnDevice: boolean) {}
}

/** A failure of a state check ("Startup was cancelled"). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export const STARTUP_CANCELLED = "Startup was cancelled";

/** The audio engine did not start; the title screen tells this failure apart. */
export class BootstrapAudioException extends Error {
  constructor(readonly error: unknown) {
    super(String(error));
    this.name = "BootstrapAudioException";
    // Takes over the cause's stack, so the trace points at the audio failure and not at this
    // wrapper.
    if (error instanceof Error && error.stack) this.stack = error.stack;
  }
  override toString(): string {
    return `BootstrapAudioException: ${String(this.error)}`;
  }
}

export class BootProgressNotifier extends Notifier<number> {
  constructor() {
    super(0);
  }
  /**
   * Writes the state directly because completeThrough cannot lower it; a second run on the same
   * notifier needs this to start from 0.
   */
  reset(): void {
    this.state = 0;
  }
  /** Moves forward to percent/100; the progress never moves back. */
  completeThrough(percent: number): void {
    // The fraction is cut off and the range clamped before dividing: 48.9 gives 0.48, 120 gives 1
    // and -5 gives 0.
    const p = Math.min(100, Math.max(0, Math.trunc(percent))) / 100;
    if (p > this.state) this.state = p;
  }
}

export class BootPhaseNotifier extends Notifier<string> {
  constructor() {
    super(PHASE_FETCHING);
  }
}

export class LocalLaunchCount extends Notifier<number> {
  constructor() {
    super(0);
  }
}

/** The player's values the start-up reads once the user data is loaded. */
export interface StartupUserData {
  readonly soundSkin: string;
  readonly menuBgmEnabled: boolean;
  /** Step 0..10. */
  readonly menuBgmVolume: number;
  readonly operationSoundEnabled: boolean;
  /** `UserData.gameplaySoundGain`. */
  readonly gameplaySoundGain: number;
  readonly hasStartedSong: boolean;
  readonly completedPlayCount: number;
}

export interface MenuBgmSettings {
  readonly enabled: boolean;
  /** Step 0..10. */
  readonly volume: number;
}

export interface StartupMasterDiagnostics {
  firebaseReady(): void;
  dispose(): void;
}

/** What the start-up calls; the registry wires the real services. */
export interface StartupPorts {
  readonly time: TimeSource;
  track(name: string, params: AnalyticsParams): void;
  setDefaultAnalyticsParameter(name: string, value: unknown): void;
  newId(): string;
  /** Yields once to the event loop. */
  yieldOnce(): Promise<void>;
  debug(line: string): void;

  createMasterDiagnostics(attemptId: string): StartupMasterDiagnostics;
  fetchMaster(diagnostics: StartupMasterDiagnostics): Promise<void>;
  fetchRanking(): Promise<void>;

  readStartupMenuBgmSettings(): Promise<MenuBgmSettings>;
  initializeAudio(): Promise<void>;
  loadMenuTrack(name: string): Promise<void>;
  setMenuMusicVolume(volume01: number): void;
  setMenuMusicEnabled(enabled: boolean): void;
  playMenuTrack(name: string): void;
  setMenuSeVolume(volume01: number): void;
  setGameplaySeVolume(volume01: number): void;
  loadTitleSounds(): Promise<void>;

  initializeBackend(): Promise<void>;
  /**
   * Asked after initializeBackend has resolved, because the sequence does not take a resolved call
   * as proof of readiness.
   */
  isBackendReady(): boolean;
  loginAsAnonymous(): Promise<unknown>;
  initializeAdAttribution(): void;

  fetchUserData(): Promise<void>;
  currentUserData(): StartupUserData;
  incrementBootCount(): Promise<void>;
  refreshHomeRecommendations(): Promise<void>;
  prefetchSoundTheme(themeId: string): Promise<void>;

  openKeyValueStore(): Promise<KeyValueStore>;
  initializeSongTabMemory(
    store: KeyValueStore,
    nowMs: number,
    hasStartedSong: boolean,
    completedPlayCount: number,
  ): Promise<void>;
  setLocalLaunchCount(count: number): void;
  touchHomeIntroduction(): void;
  resolveInterstitialTiming(): Promise<void>;
}

export interface StartupRun {
  readonly ports: StartupPorts;
  readonly progress: BootProgressNotifier;
  readonly phase: BootPhaseNotifier;
  /** True while this run is the provider's live run. */
  isCurrent(): boolean;
  /** Registers work for when the run's provider is disposed. */
  onDispose(fn: () => void): void;
}

/**
 * The empty handler keeps a rejection that arrives before anyone awaits the promise from being
 * reported as unhandled. The original promise is returned, so a later await still receives the
 * failure.
 */
function settleQuietly<T>(p: Promise<T>): Promise<T> {
  p.catch(() => undefined);
  return p;
}

/** Runs the sequence; resolves with the result or fails with the failing step's error. */
export async function runStartup(run: StartupRun): Promise<BootstrapResult> {
  const { ports, progress, phase } = run;
  const attemptId = ports.newId();
  const total = ports.time.newStopwatch();
  total.start();
  await ports.yieldOnce();

  // Needed again after awaits, since the provider may have been disposed while the run was
  // waiting.
  const checkActive = () => {
    if (!run.isCurrent()) throw new StateError(STARTUP_CANCELLED);
  };

  // Runs one step: sets the phase, times the action, reports the outcome and then moves the
  // progress. Pass startedAt when the work began earlier, so that the duration covers the work and
  // not just the wait for it. An action's error is reported and then rethrown unchanged.
  const prepare = async (
    phaseText: string,
    percent: number,
    action: () => Promise<unknown>,
    startedAt?: Stopwatch,
  ): Promise<void> => {
    checkActive();
    phase.state = phaseText;
    const sw = startedAt ?? ports.time.newStopwatch();
    if (!startedAt) sw.start();
    try {
      await action();
    } catch (e) {
      ports.track("startup_step", {
        startup_attempt_id: attemptId,
        step: percent,
        outcome: "error",
        duration_ms: Math.trunc(sw.elapsedMs),
      });
      throw e;
    }
    // Sent before the check below, so a step that finished is reported even if the run was
    // replaced meanwhile.
    ports.track("startup_step", {
      startup_attempt_id: attemptId,
      step: percent,
      outcome: "ready",
      duration_ms: Math.trunc(sw.elapsedMs),
    });
    checkActive();
    progress.completeThrough(percent);
    // What follows a step goes on in a task of its own: the screen draws a frame in between.
    await ports.yieldOnce();
  };

  checkActive();
  progress.reset();
  phase.state = PHASE_FETCHING;

  // Catalogue and ranking start now and are awaited at 25 % and 33 %.
  const diagnostics = ports.createMasterDiagnostics(attemptId);
  // Bound to the provider's disposal and not to the end of the run, so the diagnostics outlive a
  // completed start-up.
  run.onDispose(() => diagnostics.dispose());
  const masterWatch = ports.time.newStopwatch();
  masterWatch.start();
  // The stopwatch stops when the download settles, whether it succeeds or fails. A download of 400
  // ms that is awaited only after 900 ms therefore reports 400.
  const masterFuture = settleQuietly(
    ports.fetchMaster(diagnostics).finally(() => masterWatch.stop()),
  );
  const rankingWatch = ports.time.newStopwatch();
  rankingWatch.start();
  const rankingFuture = settleQuietly(ports.fetchRanking().finally(() => rankingWatch.stop()));

  const savedBgm = settleQuietly(ports.readStartupMenuBgmSettings());
  // The audio engine starts in a task of its own, after the downloads have been asked for.
  await ports.yieldOnce();

  await prepare(PHASE_AUDIO, 3, async () => {
    try {
      await ports.initializeAudio();
    } catch (e) {
      // A cancelled run reports the cancellation here instead of an audio failure.
      checkActive();
      throw new BootstrapAudioException(e);
    }
  });

  // Shared with the menu music task below, which runs alongside the later steps and reads it only
  // once its track has loaded.
  const loaded: { user: StartupUserData | null } = { user: null };
  const menuMusic = settleQuietly(
    (async () => {
      await ports.loadMenuTrack(MENU_TRACK);
      const saved = await savedBgm;
      // Returns without starting music for a replaced run; the check in step 89 raises the
      // cancellation.
      if (!run.isCurrent()) return;
      // If the user data arrived first, its values are used. Otherwise the saved ones start the
      // music and the user's values are applied after step 46. Step 6 becomes a volume of 0.6.
      const volume = loaded.user ? loaded.user.menuBgmVolume : saved.volume;
      const enabled = loaded.user ? loaded.user.menuBgmEnabled : saved.enabled;
      ports.setMenuMusicVolume(volume / 10);
      ports.setMenuMusicEnabled(enabled);
      ports.playMenuTrack(MENU_TRACK);
    })(),
  );

  await prepare(PHASE_FETCHING, 8, () => ports.initializeBackend());
  if (ports.isBackendReady()) diagnostics.firebaseReady();

  try {
    ports.initializeAdAttribution();
  } catch (e) {
    ports.debug(`Ad attribution start failed: ${String(e)}`);
  }

  // Each call runs synchronously up to its first await, so the phase text ends up as PHASE_LOGIN.
  // The steps may finish in any order: if login is first, progress jumps to 0.38 and the later 25
  // and 33 leave it there.
  await firstFailure([
    prepare(PHASE_SONGS, 25, () => masterFuture, masterWatch),
    prepare(PHASE_SONGS, 33, () => rankingFuture, rankingWatch),
    prepare(PHASE_LOGIN, 38, () => ports.loginAsAnonymous()),
  ]);

  await prepare(PHASE_LOGIN, 46, () => ports.fetchUserData());

  // Overlaps with the sound loading below and is awaited after step 89, so a slow refresh delays
  // the start only by what remains of its time limit.
  const recommendations = settleQuietly(
    prepare(PHASE_SONGS, 48, () => withinTime(ports, ports.refreshHomeRecommendations())),
  );

  const user = ports.currentUserData();
  loaded.user = user;

  // Not awaited: a rejected theme download is only logged and the start-up goes on.
  ports.prefetchSoundTheme(user.soundSkin).catch((e) => {
    ports.debug(`Sound theme download deferred for ${user.soundSkin}: ${String(e)}`);
  });

  // Applied again because the menu music may already be playing with the saved settings.
  ports.setMenuMusicVolume(user.menuBgmVolume / 10);
  ports.setMenuMusicEnabled(user.menuBgmEnabled);
  ports.setMenuSeVolume(user.operationSoundEnabled ? MENU_SE_GAIN : 0);
  ports.setGameplaySeVolume(user.gameplaySoundGain);

  await prepare(PHASE_AUDIO, 61, () => ports.loadTitleSounds());
  // A failure to load the track or to read the saved settings surfaces here, although both started
  // much earlier.
  await prepare(PHASE_AUDIO, 89, () => menuMusic);
  await recommendations;

  phase.state = PHASE_SCREEN;
  progress.completeThrough(98);

  ports.incrementBootCount().catch((e) => {
    ports.debug(`Boot count save failed: ${String(e)}`);
  });

  checkActive();
  const store = await ports.openKeyValueStore();
  checkActive();
  await ports.initializeSongTabMemory(
    store,
    ports.time.nowMs(),
    user.hasStartedSong,
    user.completedPlayCount,
  );
  checkActive();
  // A missing value counts as 0, which marks the first launch on this device and stores 1. A
  // stored 4 becomes 5.
  const previous = store.getInt(LOCAL_BOOT_COUNT_KEY) ?? 0;
  const count = previous + 1;
  // Written before the count is published, so a failed write ends the run without announcing a
  // count that was not saved.
  await store.setInt(LOCAL_BOOT_COUNT_KEY, count);
  checkActive();
  ports.setLocalLaunchCount(count);
  ports.touchHomeIntroduction();
  progress.completeThrough(100);

  // With no earlier boot, 0 completed plays give "unknown_first_device" and 12 give
  // "existing_on_device". Any earlier boot gives "returning", whatever the play count.
  ports.setDefaultAnalyticsParameter(
    "user_cohort",
    previous !== 0
      ? "returning"
      : user.completedPlayCount < 1
        ? "unknown_first_device"
        : "existing_on_device",
  );

  // Progress already stands at 1 here; a failure is logged and app_ready is still sent.
  try {
    await ports.resolveInterstitialTiming();
  } catch (e) {
    ports.debug(`Interstitial timing assignment unavailable: ${String(e)}`);
  }

  ports.track("app_ready", {
    startup_attempt_id: attemptId,
    startup_ms: Math.trunc(total.elapsedMs),
    local_boot_count: count,
  });
  return new BootstrapResult(previous === 0);
}

/** Waits for all; fails with the failure that came first, once all have settled. */
async function firstFailure(steps: Promise<void>[]): Promise<void> {
  // The error is wrapped in an object so that a thrown null or undefined still counts as a
  // failure.
  let first: { error: unknown } | null = null;
  // Every promise in the list has its own catch, so Promise.all cannot end early. If step 33 fails
  // and login fails a second later, the error of step 33 is thrown after both.
  await Promise.all(
    steps.map((s) =>
      s.catch((error) => {
        if (first === null) first = { error };
      }),
    ),
  );
  if (first !== null) throw (first as { error: unknown }).error;
}

/** The recommendation refresh, given up on (not failed) after three seconds. */
function withinTime(ports: StartupPorts, work: Promise<void>): Promise<void> {
  // There is no reject path. On a timeout the work itself keeps running; its later resolve has no
  // effect, though a late failure is still logged.
  return new Promise<void>((resolve) => {
    const timer = ports.time.setTimeout(resolve, RECOMMENDATIONS_TIMEOUT_MS);
    work.then(
      () => {
        timer.cancel();
        resolve();
      },
      (e) => {
        timer.cancel();
        ports.debug(`Home recommendations refresh failed: ${String(e)}`);
        resolve();
      },
    );
  });
}
