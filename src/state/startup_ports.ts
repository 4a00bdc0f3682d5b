/** The start-up's ports over the registry's providers. */
import { AnalyticsService } from "../services/analytics/analytics_service.ts";
import { MasterLoadDiagnostics } from "../services/catalog/master_load_diagnostics.ts";
import type { CrashReporting } from "../services/crash/crash_reporting.ts";
import {
  RECOMMENDATIONS_TIMEOUT_MS,
  type StartupPorts,
  type StartupUserData,
} from "./bootstrap.ts";
import { appPlatform } from "./platform.ts";
import {
  adAttributionServiceProvider,
  analyticsServiceProvider,
  audioEngineProvider,
  cloudReadRetryProvider,
  debugInterstitialTimingProvider,
  firebaseManagerProvider,
  homeIntroductionProvider,
  homeRecommendationsProvider,
  localLaunchCountProvider,
  masterDataProvider,
  songRankingProvider,
  songTabMemoryProvider,
  soundThemeDownloaderProvider,
  userDataProvider,
  userDataRepositoryProvider,
} from "./providers.ts";
import type { Ref } from "./registry.ts";

/** `crashReporting` answers the crash reporter that start-up code hands on. */
export function registryStartupPorts(ref: Ref, crashReporting: () => CrashReporting): StartupPorts {
  // The platform is looked up once, while the helpers below are functions that read the registry
  // on each call. Building the ports therefore reads no provider; a service is first asked for
  // when a start-up step uses it.
  const platform = appPlatform();
  const analytics = () => ref.read(analyticsServiceProvider);
  const engine = () => ref.read(audioEngineProvider);
  const backend = () => ref.read(firebaseManagerProvider);
  const userData = () => ref.read(userDataProvider.notifier);
  return {
    time: platform.time,
    track: (name, params) => analytics().track(name, params),
    setDefaultAnalyticsParameter: (name, value) => analytics().setDefaultParameter(name, value),
    newId: () => AnalyticsService.newId(),
    // Resolves from a timer callback and not from an already settled promise, so the caller
    // resumes only after the timer has fired, not in the next microtask.
    yieldOnce: () => new Promise<void>((resolve) => platform.time.setTimeout(resolve, 0)),
    debug: (line) => platform.debug(line),

    // Analytics and the crash reporter are looked up when an attempt begins, so each attempt gets
    // the ones current at that moment.
    createMasterDiagnostics: (attemptId) =>
      new MasterLoadDiagnostics(analytics(), attemptId, crashReporting(), platform.time),
    // The cast is not checked at run time: pass only an object that createMasterDiagnostics made.
    fetchMaster: (diagnostics) =>
      ref.read(masterDataProvider).fetch(diagnostics as MasterLoadDiagnostics),
    fetchRanking: () => ref.read(songRankingProvider).fetch(),

    readStartupMenuBgmSettings: () =>
      ref.read(userDataRepositoryProvider).readStartupMenuBgmSettings(),
    initializeAudio: () => engine().initialize(),
    loadMenuTrack: (name) => engine().bgmClips.loadTrack(name),
    setMenuMusicVolume: (v) => engine().bgmClips.setVolume(v),
    setMenuMusicEnabled: (e) => engine().bgmClips.setEnabled(e),
    playMenuTrack: (name) => engine().bgmClips.play(name),
    setMenuSeVolume: (v) => engine().seClips.setVolume(v),
    setGameplaySeVolume: (v) => engine().seClips.setGameplayVolume(v),
    loadTitleSounds: () => engine().seClips.loadTitleCore(),

    initializeBackend: () => backend().initialize(),
    isBackendReady: () => backend().isBackendReady,
    loginAsAnonymous: () => backend().loginAsAnonymous(),
    initializeAdAttribution: () => ref.read(adAttributionServiceProvider).initialize(),

    // The order matters: cloud read retries start only after the fetch has succeeded. When the
    // fetch rejects, `start` is not reached and the error goes on to the caller.
    fetchUserData: async () => {
      await userData().fetchUserData();
      ref.read(cloudReadRetryProvider).start();
    },
    // Copies the fields start-up needs at the moment of the call. Later changes to the user's data
    // do not show in an object already returned, so call again after a fetch.
    currentUserData: (): StartupUserData => {
      const d = userData().state.user;
      return {
        soundSkin: d.soundSkin,
        menuBgmEnabled: d.menuBgmEnabled,
        menuBgmVolume: d.menuBgmVolume,
        operationSoundEnabled: d.operationSoundEnabled,
        gameplaySoundGain: d.gameplaySoundGain,
        hasStartedSong: d.hasStartedSong,
        completedPlayCount: d.completedPlayCount,
      };
    },
    // The addition happens on the object `mutate` hands to the callback, not on a count read
    // beforehand.
    incrementBootCount: () =>
      userData().mutate((d) => {
        d.bootCount += 1;
      }),
    refreshHomeRecommendations: () =>
      ref
        .read(homeRecommendationsProvider.notifier)
        .refresh({ timeoutMs: RECOMMENDATIONS_TIMEOUT_MS }),
    prefetchSoundTheme: (theme) => ref.read(soundThemeDownloaderProvider).prefetch(theme),

    openKeyValueStore: () => platform.openKeyValueStore(),
    // SongTabMemory acts on the first call only and keeps that store; a later call with another
    // store or time changes nothing.
    initializeSongTabMemory: (store, nowMs, started, completed) =>
      ref.read(songTabMemoryProvider).initialize(store, nowMs, started, completed),
    setLocalLaunchCount: (count) => {
      ref.read(localLaunchCountProvider.notifier).state = count;
    },
    // The value is dropped because the read itself is the whole step; removing it as an unused
    // expression would remove the step.
    touchHomeIntroduction: () => {
      ref.read(homeIntroductionProvider);
    },
    // Waits for the assignment but discards its result, so callers learn only that it has finished
    // or failed.
    resolveInterstitialTiming: async () => {
      await ref.read(debugInterstitialTimingProvider.notifier).resolveAssignment();
    },
  };
}
