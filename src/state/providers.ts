/**
 * The registry's named providers. Each creates its object on first use and
 * keeps it until the registry is disposed (every in-app restart); the root
 * overrides the audio engine and the chorus-map recovery, which live on.
 */
import { AudioEngine } from "../audio/audio_engine.ts";
import { audioRuntime } from "../audio/audio_runtime.ts";
import { ChallengeInvitationAudio } from "../audio/challenge_invitation_audio.ts";
import { PianoMicrophone } from "../audio/microphone/piano_microphone.ts";
import { OggAudioSource } from "../audio/ogg_audio_source.ts";
import { MixingEngineSettingsAccompanimentPreview } from "../audio/settings_previews.ts";
import {
  type PreviewLoader,
  type PreviewSong,
  StartupSongPreview,
} from "../audio/song_preview_controller.ts";
import { BoolNotifier, Notifier } from "../core/observable.ts";
import { serverConfig } from "../core/server_config.ts";
import type { CatalogMedia } from "../models/catalog/catalog_media.ts";
import { MasterData } from "../models/catalog/master_data.ts";
import type { Song } from "../models/catalog/song.ts";
import {
  activeChallengeCard,
  activeMissionRewardSong,
  activeRewardMission,
  hiddenMissionRewardSongIds,
  lockedRewardSongs,
  requiredMissionChallenge,
  resultChallengeCard,
  rewardMissionCards,
  rewardMissionCardsBySong,
  rewardMissionSongIds,
} from "../models/user/mission_card_access.ts";
import { BackendConnection } from "../platform/backend/backend_connection.ts";
import { getHttpClientFactory } from "../platform/http.ts";
import {
  AdAttributionService,
  AnalyticsAttributionSdk,
} from "../services/ads/ad_attribution_service.ts";
import {
  InterstitialFlowCheckpoint,
  PreferencesInterstitialFlowCheckpointStore,
} from "../services/ads/interstitial_flow_checkpoint.ts";
import { InterstitialTimingAssignment } from "../services/ads/interstitial_policy.ts";
import type { AnalyticsService } from "../services/analytics/analytics_service.ts";
import { FirebaseManager } from "../services/backend/firebase_manager.ts";
import { BingoRepository } from "../services/bingo/bingo_repository.ts";
import { SongLibraryCache } from "../services/catalog/song_library_cache.ts";
import { HostSongMedia } from "../services/catalog/song_media.ts";
import { SongRankingData } from "../services/catalog/song_ranking.ts";
import { CrashReporting } from "../services/crash/crash_reporting.ts";
import { ImageDownloader } from "../services/images/image_downloader.ts";
import { SkinPool } from "../services/images/skin_pool.ts";
import { SongThumbnailPreloader } from "../services/images/song_thumbnail_preloader.ts";
import { MemoryPushClient } from "../services/push/memory_push_client.ts";
import { pushWiring } from "../services/push/push_wiring.ts";
import { HomeRecommendations } from "../services/recommend/home_recommendations.ts";
import { RecommendSongs } from "../services/recommend/recommend_songs.ts";
import {
  RecommendSongsApi,
  recommendSongsEndpoint,
} from "../services/recommend/recommend_songs_api.ts";
import { recommendationViewOf } from "../services/recommend/user_view.ts";
import { SoundThemeDownloader } from "../services/sound_theme/sound_theme_downloader.ts";
import { ChorusMapRecovery } from "../services/user_data/chorus_map_recovery.ts";
import { cloudReadRetry } from "../services/user_data/cloud_read_retry.ts";
import { CloudUserData } from "../services/user_data/cloud_user_data.ts";
import { TrustedClock } from "../services/user_data/trusted_clock.ts";
import { UserDataNotifier } from "../services/user_data/user_data_notifier.ts";
import { UserDataRepository } from "../services/user_data/user_data_repository.ts";
import { UserPreferences } from "../services/user_data/user_preferences.ts";
import { adsEnabledSetting } from "./ads_enabled_setting.ts";
import { LocalLaunchCount } from "./bootstrap.ts";
import { appPlatform } from "./platform.ts";
import { family, futureProvider, notifierProvider, provider } from "./registry.ts";
import { SongTabMemory } from "./song_tab_memory.ts";

// ---------------------------------------------------------------- catalogue

/** The catalogue's and the songs' media; the app root passes the browser's. */
export const songMediaProvider = provider<CatalogMedia>(
  "songMediaProvider",
  () => new HostSongMedia(),
);

export const masterDataProvider = provider(
  "masterDataProvider",
  (ref) => new MasterData({ media: ref.watch(songMediaProvider) }),
);

export const songRankingProvider = provider(
  "songRankingProvider",
  (ref) => new SongRankingData(ref.watch(masterDataProvider)),
);

/** Not ready until its first refresh; a 256-entry cache of local image files. */
export const imageDownloaderProvider = provider("imageDownloaderProvider", () => {
  const platform = appPlatform();
  return new ImageDownloader({
    support: platform.directories.support,
    temp: platform.directories.temp,
    openKeyValueStore: () => platform.openKeyValueStore(),
    extractor: platform.imageArchiveExtractor?.(),
    clock: platform.time,
    debug: (l) => platform.debug(l),
  });
});

/** Which image shows each part of a skin theme, over the downloaded image set. */
export const skinPoolProvider = provider(
  "skinPoolProvider",
  (ref) => new SkinPool(ref.watch(imageDownloaderProvider), (l) => appPlatform().debug(l)),
);

export const songLibraryCacheProvider = provider(
  "songLibraryCacheProvider",
  () => new SongLibraryCache(),
);

/** One thumbnail preloader for every browser: their running jobs and failure cool-downs are shared. */
export const songThumbnailPreloaderProvider = provider("songThumbnailPreloaderProvider", (ref) => {
  const platform = appPlatform();
  const preloader = new SongThumbnailPreloader({
    timers: platform.time,
    clock: platform.time,
    debug: (l) => platform.debug(l),
  });
  ref.onDispose(() => preloader.dispose());
  return preloader;
});

// ---------------------------------------------------------------- audio

export function createSoundThemeDownloader(): SoundThemeDownloader {
  const platform = appPlatform();
  return new SoundThemeDownloader({
    support: platform.directories.support,
    temp: platform.directories.temp,
    clock: platform.time,
    debug: (l) => platform.debug(l),
  });
}

/** The app root overrides this with the downloader of its kept audio engine. */
export const soundThemeDownloaderProvider = provider("soundThemeDownloaderProvider", () =>
  createSoundThemeDownloader(),
);

export const audioEngineProvider = provider("audioEngineProvider", (ref) => {
  const engine = new AudioEngine(audioRuntime(), {
    soundThemeDownloader: ref.read(soundThemeDownloaderProvider),
  });
  ref.onDispose(() => engine.dispose());
  return engine;
});

export const seProvider = provider("seProvider", (ref) => ref.watch(audioEngineProvider).seClips);
export const bgmProvider = provider(
  "bgmProvider",
  (ref) => ref.watch(audioEngineProvider).bgmClips,
);
export const bandProvider = provider(
  "bandProvider",
  (ref) => ref.watch(audioEngineProvider).bandClips,
);

export const startupSongPreviewProvider = provider("startupSongPreviewProvider", (ref) => {
  const preview = new StartupSongPreview();
  ref.onDispose(() => preview.dispose());
  return preview;
});

/** The result screen's preview loader: the song's own preview track. */
export const resultPreviewLoaderProvider = provider(
  "resultPreviewLoaderProvider",
  (): PreviewLoader<PreviewSong> => (song) => song.fetchIndexData?.() ?? Promise.resolve(null),
);

/** Makes a new settings accompaniment preview at each call. */
export const settingsAccompanimentPreviewFactoryProvider = provider(
  "settingsAccompanimentPreviewFactoryProvider",
  () => () => new MixingEngineSettingsAccompanimentPreview(),
);

export const metronomeTrackLoaderProvider = provider(
  "metronomeTrackLoaderProvider",
  () => (bytes: Uint8Array, name: string) => OggAudioSource.fromBytes(bytes, name),
);

export class MicrophoneUnavailableError extends Error {
  constructor() {
    super("No microphone in this build");
    this.name = "MicrophoneUnavailableError";
  }
}

/** Makes a new piano microphone at each call, with the preferences pending at that moment. */
export const pianoMicrophoneFactoryProvider = provider(
  "pianoMicrophoneFactoryProvider",
  (ref) => () => {
    const deps = appPlatform().microphone?.();
    if (!deps) throw new MicrophoneUnavailableError();
    return new PianoMicrophone(ref.read(userPreferencesProvider), deps);
  },
);

/** A hold counter of an overlay under which the select screen keeps its audio going. */
function holdCounter(name: string) {
  return provider(name, (ref) => {
    const n = new ChallengeInvitationAudio();
    ref.onDispose(() => n.dispose());
    return n;
  });
}

export const challengeInvitationAudioProvider = holdCounter("challengeInvitationAudioProvider");
export const myRoomDialogAudioProvider = holdCounter("myRoomDialogAudioProvider");
export const selectOverlayAudioProvider = holdCounter("selectOverlayAudioProvider");
export const medalCollectionAudioProvider = holdCounter("medalCollectionAudioProvider");
/**
 * Raised while an onboarding overlay stands over the song list.
 * @unreached This build has no onboarding overlay: a first start is taught by the tutorial song.
 */
export const onboardingAudioProvider = holdCounter("onboardingAudioProvider");

// ---------------------------------------------------------------- backend and user data

/** The cloud backend: Firebase when the build names a project, else the embedded one. */
const backendConnectionProvider = provider(
  "backendConnectionProvider",
  () =>
    new BackendConnection(
      () => appPlatform().openKeyValueStore(),
      () => serverConfig().backendBase,
      appPlatform().tab,
    ),
);

export const firebaseManagerProvider = provider("firebaseManagerProvider", (ref) => {
  const platform = appPlatform();
  const connection = ref.watch(backendConnectionProvider);
  const manager = new FirebaseManager({
    timingAssignment: (uid, value) => InterstitialTimingAssignment.forUser(uid, value),
    interstitialCheckpoint: (runId, track) =>
      new InterstitialFlowCheckpoint({
        runId,
        store: new PreferencesInterstitialFlowCheckpointStore(() => platform.openKeyValueStore()),
        track,
        clock: () => platform.time.nowMs(),
      }),
    initializeApp: async () => (await connection.connect()).auth,
    crashReporting: CrashReporting.instance,
    ...pushWiring({
      client: () => platform.pushClient?.() ?? new MemoryPushClient({ status: "notDetermined" }),
      lifecycle: platform.lifecycle,
      timers: platform.time,
      debug: (l) => platform.debug(l),
      backend: () => manager,
    }),
    timers: platform.time,
    debug: (l) => platform.debug(l),
  });
  ref.onDispose(() => manager.dispose());
  return manager;
});

/** Never fails: the service queues events until the backend is ready. */
export const analyticsServiceProvider = provider<AnalyticsService>(
  "analyticsServiceProvider",
  (ref) => ref.read(firebaseManagerProvider).analyticsService,
);

export const trustedClockProvider = provider(
  "trustedClockProvider",
  () => new TrustedClock({ time: appPlatform().time, debug: (l) => appPlatform().debug(l) }),
);

export const trustedNowProvider = futureProvider("trustedNowProvider", (ref) =>
  ref.watch(trustedClockProvider).now(),
);

export const chorusMapRecoveryProvider = provider(
  "chorusMapRecoveryProvider",
  () => new ChorusMapRecovery(),
);

export const userDataRepositoryProvider = provider("userDataRepositoryProvider", (ref) => {
  const platform = appPlatform();
  const clock = ref.watch(trustedClockProvider);
  const repository = new UserDataRepository(ref.watch(firebaseManagerProvider), () => clock.now(), {
    files: platform.directories.support,
    mapRecovery: ref.watch(chorusMapRecoveryProvider),
    cloud: new CloudUserData(ref.watch(backendConnectionProvider).docs, (l) => platform.debug(l)),
    time: platform.time,
    debug: (l) => platform.debug(l),
    reportError: (error, context) =>
      void CrashReporting.instance.record(error, null, { information: [context] }),
    tab: platform.tab,
  });
  ref.onDispose(() => repository.releaseMapScope());
  return repository;
});

/** The bingo event's receipt writer over the current user-data repository. */
export const bingoRepositoryProvider = provider(
  "bingoRepositoryProvider",
  (ref) =>
    new BingoRepository(
      ref.watch(userDataRepositoryProvider),
      ref.read(analyticsServiceProvider),
      () => appPlatform().time.nowMs(),
    ),
);

export const userDataProvider = notifierProvider("userDataProvider", (ref) => {
  const platform = appPlatform();
  return new UserDataNotifier({
    repository: () => ref.read(userDataRepositoryProvider),
    analytics: ref.read(analyticsServiceProvider),
    mounted: () => ref.mounted,
    bingo: () => ref.read(bingoRepositoryProvider),
    masterData: () => ref.read(masterDataProvider),
    songRanking: () => ref.read(songRankingProvider).plays,
    time: platform.time,
    adsEnabled: () => adsEnabledSetting.state,
    debug: (l) => platform.debug(l),
  });
});

/** Reads the account's cloud again while the start could not; started after the start's load. */
export const cloudReadRetryProvider = provider("cloudReadRetryProvider", (ref) => {
  const platform = appPlatform();
  const retry = cloudReadRetry({
    backend: ref.watch(firebaseManagerProvider),
    repository: () => ref.read(userDataRepositoryProvider),
    reload: () => ref.read(userDataProvider.notifier).fetchUserData(),
    lifecycle: platform.lifecycle,
    timers: platform.time,
    debug: (l) => platform.debug(l),
  });
  ref.onDispose(() => retry.dispose());
  return retry;
});

/** The key-value store opened once, as the player's device preferences. */
export const userPreferencesProvider = provider("userPreferencesProvider", () =>
  UserPreferences.load(() => appPlatform().openKeyValueStore()),
);

// ---------------------------------------------------------------- small shared notifiers

export const localLaunchCountProvider = notifierProvider(
  "localLaunchCountProvider",
  () => new LocalLaunchCount(),
);

/** The next daily reset (local time, Unix ms), or null before the player starts. */
export class DayResetLimit extends Notifier<number | null> {
  constructor() {
    super(null);
  }
}

export const dayResetLimitProvider = notifierProvider(
  "dayResetLimitProvider",
  () => new DayResetLimit(),
);

export const DAY_RESET_HOUR = 4;

/**
 * The next daily reset after `localMs`: 04:00 of the same local date before
 * 04:00, else 04:00 of the next local date. Built from the calendar date, so a
 * day with a clock change still resets at 04:00.
 */
export function nextDayResetLimit(localMs: number): number {
  const d = new Date(localMs);
  const day = d.getHours() < DAY_RESET_HOUR ? d.getDate() : d.getDate() + 1;
  return new Date(d.getFullYear(), d.getMonth(), day, DAY_RESET_HOUR, 0, 0, 0).getTime();
}

/** Whether a map discovery modal is showing; ignores changes once disposed. */
export class MapDiscoveryModalActive extends BoolNotifier {
  private _isDisposed = false;
  constructor() {
    super(false);
  }
  setActive(active: boolean): void {
    if (this._isDisposed) return;
    this.state = active;
  }
  get isDisposed(): boolean {
    return this._isDisposed;
  }
  override dispose(): void {
    this._isDisposed = true;
    super.dispose();
  }
}

export const mapDiscoveryModalActiveProvider = provider(
  "mapDiscoveryModalActiveProvider",
  (ref) => {
    const n = new MapDiscoveryModalActive();
    ref.onDispose(() => n.dispose());
    return n;
  },
);

function flagProvider(name: string) {
  return provider(name, (ref) => {
    const n = new BoolNotifier(false);
    ref.onDispose(() => n.dispose());
    return n;
  });
}

export const rewardedAudioPausedProvider = flagProvider("rewardedAudioPausedProvider");
export const bonusRouletteAudioPausedProvider = flagProvider("bonusRouletteAudioPausedProvider");

/** A function that makes a new stopwatch at each call. */
export const interstitialPlayClockProvider = provider(
  "interstitialPlayClockProvider",
  () => () => appPlatform().time.newStopwatch(),
);

export type DebugInterstitialTimingMode = "automatic";

export class DebugInterstitialTiming extends Notifier<DebugInterstitialTimingMode> {
  constructor(private readonly backend: () => FirebaseManager) {
    super("automatic");
  }
  /** Refreshes the timing experiment at the backend manager and answers its current assignment. */
  async resolveAssignment(): Promise<InterstitialTimingAssignment> {
    const backend = this.backend();
    backend.refreshInterstitialTimingExperiment();
    return backend.interstitialTimingAssignment;
  }
}

export const debugInterstitialTimingProvider = notifierProvider(
  "debugInterstitialTimingProvider",
  (ref) => new DebugInterstitialTiming(() => ref.read(firebaseManagerProvider)),
);

/** A change notifier without state: tells the select screen to refresh its song audio. */
export class HomeIntroduction extends Notifier<number> {
  constructor() {
    super(0);
  }
}

export const homeIntroductionProvider = provider("homeIntroductionProvider", (ref) => {
  const n = new HomeIntroduction();
  ref.onDispose(() => n.dispose());
  return n;
});

export const appVersionProvider = futureProvider(
  "appVersionProvider",
  async () => (await appPlatform().packageInfo()).version,
);

export const songTabMemoryProvider = provider("songTabMemoryProvider", () => new SongTabMemory());

export const recommendSongsApiProvider = provider("recommendSongsApiProvider", (ref) => {
  const api = new RecommendSongsApi(getHttpClientFactory()(), recommendSongsEndpoint());
  ref.onDispose(() => api.close());
  return api;
});

export const recommendSongsProvider = provider("recommendSongsProvider", (ref) => {
  ref.watch(songRankingProvider);
  return new RecommendSongs(
    ref.watch(masterDataProvider),
    ref.watch(recommendSongsApiProvider),
    appPlatform().time,
    (l) => appPlatform().debug(l),
  );
});

export const homeRecommendationsProvider = notifierProvider(
  "homeRecommendationsProvider",
  (ref) => {
    const platform = appPlatform();
    const home = new HomeRecommendations(
      ref.read(userDataProvider.notifier),
      (state) => recommendationViewOf(state, () => platform.time.nowMs()),
      () => ref.read(recommendSongsProvider),
      (l) => platform.debug(l),
    );
    ref.onDispose(() => home.dispose());
    return home;
  },
);

/** The song id of the mission song the player is entering from a mission card, or null. */
export class MissionPlayEntryNotifier extends Notifier<number | null> {
  constructor() {
    super(null);
  }
  select(songId: number): void {
    this.state = songId;
  }
  /** Empties the entry only when it holds that song id. */
  clear(songId: number): void {
    if (this.state === songId) this.state = null;
  }
}

export const missionPlayEntryProvider = notifierProvider(
  "missionPlayEntryProvider",
  () => new MissionPlayEntryNotifier(),
);

export const adAttributionServiceProvider = provider("adAttributionServiceProvider", (ref) => {
  const analytics = ref.read(analyticsServiceProvider);
  return new AdAttributionService(new AnalyticsAttributionSdk((n, p) => analytics.track(n, p)));
});

// ---------------------------------------------------------------- reward mission cards

/** The selected card's next mission, or null. */
export const activeRewardMissionProvider = provider("activeRewardMissionProvider", (ref) =>
  activeRewardMission(ref.watch(masterDataProvider), ref.watch(userDataProvider)),
);

/** The selected offered card while it has a next mission, or null. */
export const activeChallengeCardProvider = provider("activeChallengeCardProvider", (ref) =>
  activeChallengeCard(ref.watch(masterDataProvider), ref.watch(userDataProvider)),
);

/** Song id to the offered card that still locks it. */
export const lockedRewardSongsProvider = provider("lockedRewardSongsProvider", (ref) =>
  lockedRewardSongs(ref.watch(masterDataProvider), ref.watch(userDataProvider)),
);

export const missionLockPresentationSongsProvider = provider(
  "missionLockPresentationSongsProvider",
  (ref) => ref.watch(lockedRewardSongsProvider),
);

/** Whether the active challenge card rewards the song. */
export const activeMissionRewardSongProvider = family(
  "activeMissionRewardSongProvider",
  (songId: number, name) =>
    provider(name, (ref) =>
      activeMissionRewardSong(ref.watch(activeChallengeCardProvider), songId),
    ),
  String,
);

/** Song id to the configured reward card that gives it; the card that started first wins. */
export const rewardMissionCardsBySongProvider = provider(
  "rewardMissionCardsBySongProvider",
  (ref) => rewardMissionCardsBySong(ref.watch(masterDataProvider)),
);

/** The songs that the offered reward cards give. */
export const rewardMissionSongIdsProvider = provider("rewardMissionSongIdsProvider", (ref) =>
  rewardMissionSongIds(ref.watch(masterDataProvider)),
);

/** Reward songs kept out of the song lists while a card locks them and missions are closed. */
export const hiddenMissionRewardSongIdsProvider = provider(
  "hiddenMissionRewardSongIdsProvider",
  (ref) => hiddenMissionRewardSongIds(ref.watch(masterDataProvider), ref.watch(userDataProvider)),
);

/**
 * Reloads every offered card's mission data from the cloud, one card after
 * another, so progress made on another device shows; a card that fails is
 * skipped. It runs once per catalogue while something watches it.
 */
export const activeMissionProgressProvider = futureProvider(
  "activeMissionProgressProvider",
  async (ref): Promise<void> => {
    const cards = rewardMissionCards(ref.watch(masterDataProvider));
    const notifier = ref.read(userDataProvider.notifier);
    for (const card of cards) {
      if (!ref.mounted) return;
      try {
        await notifier.fetchMissionCardDataFromFirestore(card.id);
      } catch (e) {
        appPlatform().debug(`activeMissionProgress: card ${card.id} not reloaded: ${e}`);
      }
    }
  },
);

/** Extra mission songs of development builds; none in this build. */
export const developmentMissionEntriesProvider = provider(
  "developmentMissionEntriesProvider",
  (): readonly Song[] => [],
);

/** The active challenge card while its next mission targets the song: the card the result shows. */
export const resultChallengeCardProvider = family(
  "resultChallengeCardProvider",
  (songId: number, name) =>
    provider(name, (ref) =>
      resultChallengeCard(ref.watch(masterDataProvider), ref.watch(userDataProvider), songId),
    ),
  String,
);

/** Normal while the player enters the active mission's target song from its card. */
export const requiredMissionChallengeProvider = family(
  "requiredMissionChallengeProvider",
  (songId: number, name) =>
    provider(name, (ref) =>
      requiredMissionChallenge(
        ref.watch(masterDataProvider),
        ref.watch(userDataProvider),
        ref.watch(missionPlayEntryProvider),
        songId,
      ),
    ),
  String,
);

/** A song whose challenge was just unlocked and is still to be announced. */
export class PendingChallengeUnlock extends Notifier<number | null> {
  constructor() {
    super(null);
  }
  /** The held song id, emptied by the taking. */
  take(): number | null {
    const id = this.state;
    this.state = null;
    return id;
  }
}

export const pendingChallengeUnlockProvider = notifierProvider(
  "pendingChallengeUnlockProvider",
  () => new PendingChallengeUnlock(),
);
