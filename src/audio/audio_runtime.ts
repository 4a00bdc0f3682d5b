/**
 * What the audio players need of the platform, in one object: the mixing
 * engine, the app's assets, timers, the native-host channels, the app
 * lifecycle, a debug printer and the crash reporter. The app root builds one
 * and installs it; tests build one over the recording engine.
 */
import type { AssetBundle } from "../platform/audio/assets.ts";
import type { MixingEngine } from "../platform/audio/mixing_engine.ts";
import type { ChannelRegistry } from "../platform/channels.ts";
import type { AppLifecycle } from "../platform/lifecycle.ts";
import type { Timers } from "../platform/time.ts";

export type ErrorReporter = (
  error: unknown,
  stack: string | undefined,
  information: readonly string[],
) => Promise<void>;

export interface AudioRuntime {
  readonly mixer: MixingEngine;
  readonly assets: AssetBundle;
  readonly timers: Timers;
  readonly channels: ChannelRegistry;
  /** null until the app reports a lifecycle (counts as resumed). */
  readonly lifecycle: AppLifecycle | null;
  /** One debug line (console.debug in the app). */
  readonly debug: (line: string) => void;
  /** Non-fatal errors for crash reporting; never throws. */
  readonly reportError: ErrorReporter;
}

let installed: AudioRuntime | null = null;

/** Makes rt the runtime that static entry points (OggAudioSource.fromBytes …) use. */
export function installAudioRuntime(rt: AudioRuntime): void {
  installed = rt;
}

export function audioRuntime(): AudioRuntime {
  if (!installed) throw new Error("no audio runtime installed");
  return installed;
}

/** True when the app has not reported a lifecycle state yet or is resumed. */
export function appIsActive(rt: AudioRuntime): boolean {
  return rt.lifecycle === null || rt.lifecycle.state === "resumed";
}

export function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name === "Error" ? "" : `${e.name}: `}${e.message}` : String(e);
}
