/**
 * Wires the browser's platform layers into the services that take them: the
 * registry's platform, the catalogue cache, song media, the audio runtime,
 * the native host channels, crash reporting, analytics and the diagnostics.
 */
import { AudioDiagnosticLog } from "../audio/audio_diagnostics.ts";
import { installAudioRuntime } from "../audio/audio_runtime.ts";
import { webPianoMicrophoneDeps } from "../audio/microphone/web_piano_microphone.ts";
import { OggAudioSource } from "../audio/ogg_audio_source.ts";
import { PreviewAudioCache } from "../audio/preview_audio_cache.ts";
import { SongChart } from "../game/song/song_chart.ts";
import { FetchAssetBundle } from "../platform/audio/assets.ts";
import { WebAudioMixingEngine } from "../platform/audio/web_audio_mixing_engine.ts";
import { type BrowserPlatform, createBrowserPlatform } from "../platform/browser.ts";
import { setHttpClientFactory } from "../platform/http.ts";
import { AnalyticsService } from "../services/analytics/analytics_service.ts";
import { defaultAnalyticsBackend } from "../services/analytics/local_log.ts";
import { configureMasterCatalogCache } from "../services/catalog/master_catalog_cache.ts";
import { HostSongMedia } from "../services/catalog/song_media.ts";
import { CrashReporting } from "../services/crash/crash_reporting.ts";
import { defaultCrashSink } from "../services/crash/local_sink.ts";
import { GameplayDiagnostics } from "../services/diagnostics/gameplay_diagnostics.ts";
import { APP_PACKAGE_NAME, configureDiagnosticsReport } from "../services/diagnostics/report.ts";
import { installHaptics } from "../services/haptics/haptics.ts";
import { imageArchiveExtractorFor } from "../services/images/image_extraction_web.ts";
import { configureGameDisplay } from "../services/native_host/game_display.ts";
import { setNativeChannels } from "../services/native_host/host_channels.ts";
import { registerWebHostHandlers } from "../services/native_host/web_host.ts";
import { browserPushEnv, WebPushClient } from "../services/push/web_push_client.ts";
import { configureAppPlatform } from "../state/platform.ts";
import { browserFrameTimings } from "./frame_timings.ts";
import { registerAppServiceWorker } from "./service_worker/register.ts";

/**
 * Version and build are both strings. `packageInfo` below hands out the pair, and the host
 * handlers take the build alone.
 */
export const APP_VERSION = "2.0.0";
export const APP_BUILD = "200";

/**
 * What the caller needs to keep hold of. The other services are installed through their own
 * module-level setters and are not returned.
 */
export interface WiredApp {
  readonly platform: BrowserPlatform;
  readonly mixer: WebAudioMixingEngine;
  readonly songMedia: HostSongMedia;
}

const debug = (line: string) => console.debug(line);

/**
 * The platform comes first because the steps below take their store, clock, files and channels
 * from it; if creating it fails, the promise rejects before any service has been configured. The
 * mixer follows, then the audio runtime that needs it.
 */
export async function wireBrowserApp(): Promise<WiredApp> {
  // Platform and mixer need each other: the platform wants an audio context, the mixer wants the
  // platform's files. The callback below reads this variable each time it is called, so it answers
  // null until the mixer is assigned and the mixer's context afterwards.
  let mixer: WebAudioMixingEngine | null = null;
  const platform = await createBrowserPlatform({
    audioContext: () => mixer?.deviceContext() ?? null,
  });
  setHttpClientFactory(platform.http);
  setNativeChannels(platform.channels);
  // The vibration cues go through the page's own stand-ins of the host's haptic channels.
  installHaptics({ channels: platform.channels, basic: platform.haptics, debug });
  registerWebHostHandlers(platform.channels, {
    store: platform.kv,
    now: () => platform.time.nowMs(),
    build: APP_BUILD,
    window: globalThis as unknown as EventTarget,
  });

  const packageInfo = async () => ({ version: APP_VERSION, buildNumber: APP_BUILD });
  AnalyticsService.configureProcess({ packageInfo });
  // The analytics log, the crash sink, the host handlers and the diagnostics all get this same
  // store, so a new key must not clash with one another of them uses.
  defaultAnalyticsBackend().attachStore(platform.kv, platform.time);
  defaultCrashSink().attachStore(platform.kv);

  configureAppPlatform({
    time: platform.time,
    // Hands out the store the platform already holds, so callers share one object with the
    // services wired above.
    openKeyValueStore: async () => platform.kv,
    directories: platform.files,
    lifecycle: platform.lifecycle,
    display: platform.display,
    channels: platform.channels,
    tab: platform.tab,
    packageInfo,
    debug,
    // This and the next two entries are functions, so no extractor, microphone or push client is
    // made during wiring, only when one is asked for.
    imageArchiveExtractor: () => imageArchiveExtractorFor(platform.files),
    microphone: () => webPianoMicrophoneDeps(async () => platform.kv),
    // The registration function is passed on, not called. It keeps its promise, so several push
    // clients still lead to a single worker registration.
    pushClient: () => new WebPushClient(browserPushEnv(registerAppServiceWorker)),
    // `navigator.clipboard` is looked up at the call, so a page where the browser does not offer
    // it still starts; only the copy itself fails.
    writeClipboard: (text) => navigator.clipboard.writeText(text),
  });
  configureMasterCatalogCache(platform.files.support, platform.time);
  AudioDiagnosticLog.setDirectory(async () => platform.files.support);
  configureGameDisplay({ display: platform.display, timers: platform.time, debug });

  const assets = new FetchAssetBundle();
  // From this assignment on, the platform's `audioContext` callback reaches the mixer.
  mixer = new WebAudioMixingEngine({ assets, files: platform.files.support, debug });
  // Making an audio context takes tens of milliseconds: now, before the title's first frame,
  // it holds no frame of the loading bar, and the start-up's audio step reads and keeps it.
  try {
    // `typeof` does not throw on a name that is not defined, so an environment without
    // `AudioContext` skips this step quietly.
    if (typeof AudioContext === "function") mixer.deviceContext();
  } catch {
    // The start-up's audio step meets the same refusal and reports it.
  }
  installAudioRuntime({
    mixer,
    assets,
    timers: platform.time,
    channels: platform.channels,
    lifecycle: platform.lifecycle,
    debug,
    // The instance is looked up at each report, so one put in place after the wiring receives the
    // errors too.
    reportError: (error, stack, information) =>
      CrashReporting.instance.record(error, stack, { information }),
  });
  const songMedia = new HostSongMedia({
    timers: platform.time,
    readChart: (doc, songId) => SongChart.fromJson(doc, songId),
    createAudioSource: (bytes, name, playbackSpeed) =>
      OggAudioSource.fromBytes(bytes, name, { playbackSpeed }),
    // One byte cache for every song's preview, so refocusing a song plays it without a download.
    previewCache: new PreviewAudioCache(),
    assets,
    debug,
  });

  // Clock and timers are the same `platform.time`, so the times recorded and the delays scheduled
  // follow one source.
  GameplayDiagnostics.setInstance(
    new GameplayDiagnostics({
      clock: platform.time,
      timers: platform.time,
      openStore: async () => platform.kv,
      frameTimings: browserFrameTimings(),
    }),
  );
  configureDiagnosticsReport({
    // Adds the package name to the shared version data, giving version "2.0.0" and build "200"
    // beside it. The spread comes last, so a `packageName` added to `packageInfo` would replace
    // this one.
    packageInfo: async () => ({ packageName: APP_PACKAGE_NAME, ...(await packageInfo()) }),
    nowMs: () => platform.time.nowMs(),
  });
  return { platform, mixer, songMedia };
}
