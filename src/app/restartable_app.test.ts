/*
 * Checks what an in-app restart replaces and what it keeps. Each test reads objects from the
 * controller's registry, runs beginRestart and then finishRestart, and reads them again from the
 * next registry. Comparison is by identity: user data and master data must be new objects, while
 * the sound effects, the chorus-map recovery and the downloader must be the same ones. The
 * registry has to be fetched again after a restart, because the earlier one is disposed.
 */
import { describe, expect, it } from "vitest";
import { AudioEngine } from "../audio/audio_engine.ts";
import { installAudioRuntime } from "../audio/audio_runtime.ts";
import { testAudio } from "../audio/testing.ts";
import { MemoryFileStore } from "../platform/files.ts";
import { SoundThemeDownloader } from "../services/sound_theme/sound_theme_downloader.ts";
import { ChorusMapRecovery } from "../services/user_data/chorus_map_recovery.ts";
import {
  chorusMapRecoveryProvider,
  masterDataProvider,
  seProvider,
  soundThemeDownloaderProvider,
  userDataProvider,
} from "../state/providers.ts";
import { createKeptObjects, RestartController } from "./restartable_app.tsx";

async function root() {
  const audio = await testAudio();
  audio.mixer.assetLengths.set("assets/audio/se/button.ogg", 0.2);
  const downloader = new SoundThemeDownloader({
    support: new MemoryFileStore(),
    temp: new MemoryFileStore(),
  });
  // The engine and the controller get the same downloader instance, as createKeptObjects also
  // arranges.
  const engine = new AudioEngine(audio.runtime, { soundThemeDownloader: downloader });
  const controller = new RestartController({
    audioEngine: engine,
    chorusMapRecovery: new ChorusMapRecovery(),
    soundThemeDownloader: downloader,
  });
  return { controller, engine, audio };
}

describe("RestartController", () => {
  it("two restarts in one frame give one white frame and one new registry", async () => {
    const { controller } = await root();
    const first = controller.container();
    const user = first.read(userDataProvider.notifier);
    let frames = 0;
    controller.subscribe(() => frames++);
    expect(controller.beginRestart()).toBe(true);
    // The second call returns false before it stops music or notifies, so it adds no frame.
    expect(controller.beginRestart()).toBe(false);
    expect(controller.restarting).toBe(true);
    // The white frame is drawn with the old registry still intact.
    expect(first.disposed).toBe(false);
    controller.finishRestart();
    controller.finishRestart();
    // The two notifications are one from beginRestart and one from finishRestart; the repeated
    // finishRestart returns early, which keeps the counter at 1.
    expect([controller.restartCounter, controller.restarting, frames]).toEqual([1, false, 2]);
    expect(first.disposed).toBe(true);
    // The new registry is built here, on first use, not inside finishRestart.
    const second = controller.container();
    expect(second).not.toBe(first);
    expect(second.read(userDataProvider.notifier)).not.toBe(user);
  });

  it("keeps the engine with its loaded sounds and the chorus-map recovery; stops the menu music", async () => {
    const { controller, engine } = await root();
    const c1 = controller.container();
    const se = c1.read(seProvider);
    await engine.initialize();
    await se.loadTitleCore();
    expect(se.isLoaded("button")).toBe(true);
    const recovery = c1.read(chorusMapRecoveryProvider);
    const master = c1.read(masterDataProvider);
    let stops = 0;
    // The original stop is bound to its object first, so the counting wrapper can still call it
    // and the music really stops.
    const stop = engine.bgmClips.stop.bind(engine.bgmClips);
    engine.bgmClips.stop = () => {
      stops++;
      stop();
    };
    controller.beginRestart();
    controller.finishRestart();
    const c2 = controller.container();
    expect(c2.read(seProvider)).toBe(se);
    expect(c2.read(seProvider).isLoaded("button")).toBe(true);
    expect(c2.read(chorusMapRecoveryProvider)).toBe(recovery);
    expect(c2.read(masterDataProvider)).not.toBe(master);
    expect(stops).toBe(1);
  });

  it("has one sound-theme downloader, the kept engine's, in every registry", async () => {
    const audio = await testAudio();
    // This has to come before createKeptObjects, which builds its engine from audioRuntime().
    installAudioRuntime(audio.runtime);
    const controller = new RestartController(createKeptObjects());
    const kept = controller.kept.soundThemeDownloader;
    // The list gathers the downloader from three places: the engine's band player, the first
    // registry and the one after the restart.
    const seen = [controller.kept.audioEngine.bandClips.soundThemes];
    seen.push(controller.container().read(soundThemeDownloaderProvider));
    controller.beginRestart();
    controller.finishRestart();
    seen.push(controller.container().read(soundThemeDownloaderProvider));
    expect(seen.map((d) => d === kept)).toEqual([true, true, true]);
    controller.dispose();
  });
});
