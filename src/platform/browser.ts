/**
 * The browser implementations of every platform layer, made once by the app
 * root. Storage that the browser refuses (private mode, disabled storage)
 * falls back to memory with a warning, so the app still starts.
 */
import { ChannelRegistry } from "./channels.ts";
import { browserChannelEnv, registerWebChannelHandlers } from "./channels_web.ts";
import { browserDeviceTab, type DeviceTab } from "./device_tab.ts";
import { type AppDirectories, MemoryFileStore } from "./files.ts";
import { OpfsFileStore, opfsAppDirectories } from "./files_opfs.ts";
import { WebBasicHaptics } from "./haptics.ts";
import { FetchHttpClient, type HttpClientFactory } from "./http.ts";
import { type KeyValueStore, LocalStorageKeyValueStore, MemoryKeyValueStore } from "./kv.ts";
import { WebDisplayPreferences, WebLifecycle } from "./lifecycle_web.ts";
import { type AppLocks, browserLocks } from "./locks.ts";
import { systemTime, type TimeSource } from "./time.ts";

export interface BrowserPlatform {
  time: TimeSource;
  kv: KeyValueStore;
  files: AppDirectories;
  /** True when files live only in memory for this run. */
  filesVolatile: boolean;
  http: HttpClientFactory;
  channels: ChannelRegistry;
  lifecycle: WebLifecycle;
  display: WebDisplayPreferences;
  haptics: WebBasicHaptics;
  locks: AppLocks;
  /** This tab of the device: only the one that holds the game plays and writes. */
  tab: DeviceTab;
}

export interface BrowserPlatformOptions {
  /** The app's AudioContext once the audio engine has one (for audio diagnostics). */
  audioContext?: () => AudioContext | null;
}

function openKv(): KeyValueStore {
  try {
    return new LocalStorageKeyValueStore(globalThis.localStorage);
  } catch (e) {
    console.warn("platform: localStorage unavailable, preferences last for this run only:", e);
    return new MemoryKeyValueStore();
  }
}

async function openFiles(locks: AppLocks): Promise<{ files: AppDirectories; volatile: boolean }> {
  try {
    const files = await opfsAppDirectories(undefined, locks);
    // Ask the browser not to evict the player's data under storage pressure.
    void navigator.storage.persist?.().catch(() => false);
    return { files, volatile: false };
  } catch (e) {
    console.warn("platform: file storage unavailable, files last for this run only:", e);
    return {
      files: { support: new MemoryFileStore(), temp: new MemoryFileStore() },
      volatile: true,
    };
  }
}

export async function createBrowserPlatform(
  options: BrowserPlatformOptions = {},
): Promise<BrowserPlatform> {
  const channels = new ChannelRegistry();
  registerWebChannelHandlers(channels, browserChannelEnv(options.audioContext));
  const locks = browserLocks();
  const tab = browserDeviceTab();
  const { files, volatile } = await openFiles(locks);
  // A tab the game was taken from writes no file of the device's more.
  for (const store of [files.support, files.temp]) {
    if (store instanceof OpfsFileStore) store.closedWhen = () => tab.state === "stoodDown";
  }
  return {
    time: systemTime,
    kv: openKv(),
    files,
    filesVolatile: volatile,
    http: () => new FetchHttpClient(),
    channels,
    lifecycle: new WebLifecycle(),
    display: new WebDisplayPreferences(),
    haptics: new WebBasicHaptics(),
    locks,
    tab,
  };
}
