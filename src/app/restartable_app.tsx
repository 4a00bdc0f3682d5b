/**
 * The restartable root: keeps the audio engine with its sound-theme downloader
 * and the chorus-map recovery for the life of the process and builds a fresh
 * provider registry on every in-app restart, drawing one white frame in between.
 */

import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { AudioEngine } from "../audio/audio_engine.ts";
import { audioRuntime } from "../audio/audio_runtime.ts";
import { Signal } from "../core/observable.ts";
import { OtherTabPlaysError } from "../platform/tab_guard.ts";
import type { SoundThemeDownloader } from "../services/sound_theme/sound_theme_downloader.ts";
import { ChorusMapRecovery } from "../services/user_data/chorus_map_recovery.ts";
import {
  audioEngineProvider,
  chorusMapRecoveryProvider,
  createSoundThemeDownloader,
  soundThemeDownloaderProvider,
} from "../state/providers.ts";
import { ProviderScope } from "../state/react.tsx";
import { type Override, overrideWithValue, ProviderContainer } from "../state/registry.ts";
import { RestartSignal } from "../widgets/kit/ui_context.tsx";

export interface KeptObjects {
  readonly chorusMapRecovery: ChorusMapRecovery;
  readonly audioEngine: AudioEngine;
  /** The one downloader; the kept engine's band player uses it. */
  readonly soundThemeDownloader: SoundThemeDownloader;
}

/** The process-wide state of the root, so tests and the dev hook can see restarts. */
export class RestartController {
  restartCounter = 0;
  restarting = false;
  private current: ProviderContainer | null = null;
  private readonly changes = new Signal();

  constructor(
    readonly kept: KeptObjects,
    private readonly extraOverrides: readonly Override[] = [],
  ) {}

  /** The game was taken in another tab: no registry is made again. */
  stoodDown = false;

  /** The registry of the current restart count (made on first use). */
  container(): ProviderContainer {
    if (this.stoodDown) throw new OtherTabPlaysError();
    if (this.current === null || this.current.disposed) {
      this.current = new ProviderContainer({
        overrides: [
          overrideWithValue(chorusMapRecoveryProvider, this.kept.chorusMapRecovery),
          overrideWithValue(audioEngineProvider, this.kept.audioEngine),
          overrideWithValue(soundThemeDownloaderProvider, this.kept.soundThemeDownloader),
          ...this.extraOverrides,
        ],
      });
    }
    return this.current;
  }

  subscribe(l: () => void): () => void {
    return this.changes.subscribe(l);
  }

  private notify(): void {
    this.changes.emit();
  }

  /** Step 1: stop the menu music and show the white frame (the screens unmount). */
  beginRestart(): boolean {
    if (this.restarting) return false;
    this.kept.audioEngine.bgmClips.stop();
    this.restarting = true;
    this.notify();
    return true;
  }

  /** Step 2, after the white frame: dispose the old registry; a new counter builds a new one. */
  finishRestart(): void {
    if (!this.restarting) return;
    this.current?.dispose();
    this.current = null;
    this.restartCounter += 1;
    this.restarting = false;
    this.notify();
  }

  /**
   * Another tab took the game: the registry goes for good, and the kept sound
   * and chorus-map checkpoint with it.
   */
  standDown(): void {
    if (this.stoodDown) return;
    this.stoodDown = true;
    this.dispose();
    this.kept.audioEngine.dispose();
    this.kept.audioEngine.mixer.deinit().catch(() => undefined);
    this.kept.chorusMapRecovery.stop();
    this.notify();
  }

  dispose(): void {
    this.kept.audioEngine.bgmClips.stop();
    this.kept.audioEngine.bandClips.dispose();
    this.current?.dispose();
    this.current = null;
  }
}

export function createKeptObjects(): KeptObjects {
  const soundThemeDownloader = createSoundThemeDownloader();
  return {
    chorusMapRecovery: new ChorusMapRecovery(),
    audioEngine: new AudioEngine(audioRuntime(), { soundThemeDownloader }),
    soundThemeDownloader,
  };
}

export function RestartableApp(props: {
  controller: RestartController;
  children: () => ReactNode;
}) {
  const { controller } = props;
  const [, setTick] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    const stop = controller.subscribe(() => setTick((n) => n + 1));
    return () => {
      mounted.current = false;
      stop();
    };
  }, [controller]);
  const restart = useCallback(() => {
    if (!mounted.current) return;
    if (!controller.beginRestart()) return;
    // The white box is drawn on the next frame; the new registry follows after it.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (mounted.current) controller.finishRestart();
      }),
    );
  }, [controller]);
  const counter = controller.restartCounter;
  const body = useMemo(() => {
    // Rebuilt on the restart state only; the children function is stable at the root.
    if (controller.stoodDown) return null;
    if (controller.restarting)
      return (
        <div data-key="restart-white" style={{ position: "fixed", inset: 0, background: "#fff" }} />
      );
    return (
      <ProviderScope key={counter} container={controller.container()}>
        {props.children()}
      </ProviderScope>
    );
  }, [controller, controller.restarting, controller.stoodDown, counter, props.children]);
  return <RestartSignal restart={restart}>{body}</RestartSignal>;
}
