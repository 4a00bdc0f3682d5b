/**
 * The platform layers the registry's services are built on. The entry point
 * configures the browser's; without that (Node, tests) everything is in memory.
 */

import type { PianoMicrophoneDeps } from "../audio/microphone/piano_microphone.ts";
import { ChannelRegistry } from "../platform/channels.ts";
import { type AppDirectories, MemoryFileStore } from "../platform/files.ts";
import { type KeyValueStore, MemoryKeyValueStore } from "../platform/kv.ts";
import {
  type AppLifecycle,
  type DisplayPreferences,
  ManualLifecycle,
} from "../platform/lifecycle.ts";
import { onlyTab, type TabGuard } from "../platform/tab_guard.ts";
import { systemTime, type TimeSource } from "../platform/time.ts";
import type { PackageInfo } from "../services/analytics/analytics_service.ts";
import type { ImageArchiveExtractor } from "../services/images/image_extraction.ts";
import type { PushClient } from "../services/push/push_client.ts";

export interface AppPlatform {
  readonly time: TimeSource;
  /** Opens the key-value store (the same store for every caller). */
  openKeyValueStore(): Promise<KeyValueStore>;
  readonly directories: AppDirectories;
  readonly lifecycle: AppLifecycle;
  readonly display: DisplayPreferences;
  readonly channels: ChannelRegistry;
  /** Asked before each write of the player's data: another tab may have taken the game. */
  readonly tab: TabGuard;
  packageInfo(): Promise<PackageInfo>;
  debug(line: string): void;
  /** What a piano microphone is built on (recorder, workers); absent where there is none. */
  microphone?: () => PianoMicrophoneDeps;
  /** Unpacks the image archive off the UI thread (a worker in the browser); inline otherwise. */
  imageArchiveExtractor?: () => ImageArchiveExtractor;
  /** The push messaging platform; absent where there is none (then push stays unregistered). */
  pushClient?: () => PushClient;
  /** Puts text on the system clipboard; absent where there is none. */
  writeClipboard?: (text: string) => Promise<void>;
}

export function memoryPlatform(overrides: Partial<AppPlatform> = {}): AppPlatform {
  const store = new MemoryKeyValueStore();
  return {
    time: systemTime,
    openKeyValueStore: async () => store,
    directories: { support: new MemoryFileStore(), temp: new MemoryFileStore() },
    lifecycle: new ManualLifecycle(),
    display: {
      reduceMotion: false,
      onReduceMotionChange: () => () => undefined,
      lockLandscape: async () => false,
      hideSystemUi: async () => false,
    },
    channels: new ChannelRegistry(),
    tab: onlyTab,
    packageInfo: async () => ({ version: "0.0.0", buildNumber: "0" }),
    debug: (l) => console.debug(l),
    ...overrides,
  };
}

let current: AppPlatform | null = null;

export function configureAppPlatform(p: AppPlatform): void {
  current = p;
}

export function appPlatform(): AppPlatform {
  if (current === null) current = memoryPlatform();
  return current;
}
