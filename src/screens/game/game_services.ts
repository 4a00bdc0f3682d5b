/**
 * The services of one play, read from the provider registry and adapted to
 * the controller's ports: user data, catalogue, ranking, band and sound
 * effects, the click-track loader, the audio engine, diagnostics, crash
 * reporting, haptics and app assets.
 */
import { AudioDiagnostics } from "../../audio/audio_diagnostics.ts";
import { OggAudioSource } from "../../audio/ogg_audio_source.ts";
import type { GameServices } from "../../game/controller/game_controller.ts";
import type { GameHapticsPort, LongTrackSource } from "../../game/controller/ports.ts";
import { effectPreparations } from "../../game/effects/effect_preparations.ts";
import { HoldNoteGlow } from "../../game/stage/held_note_glow.ts";
import { NoteSkinEffectColors } from "../../game/stage/hit_lights.ts";
import { FetchAssetBundle } from "../../platform/audio/assets.ts";
import { CrashReporting } from "../../services/crash/crash_reporting.ts";
import { PianoHaptics, SustainedHoldHaptics } from "../../services/haptics/haptics.ts";
import { appPlatform } from "../../state/platform.ts";
import {
  audioEngineProvider,
  bandProvider,
  masterDataProvider,
  metronomeTrackLoaderProvider,
  seProvider,
  songRankingProvider,
  userDataProvider,
  userDataRepositoryProvider,
} from "../../state/providers.ts";
import type { ProviderContainer } from "../../state/registry.ts";

/**
 * One object serves each call of gameServicesFrom. Its members are arrows, so PianoHaptics and
 * SustainedHoldHaptics are called as methods of their own objects and keep their `this`.
 */
export const gameHaptics: GameHapticsPort = {
  press: (intensity, options) => PianoHaptics.press(intensity, options),
  release: () => PianoHaptics.release(),
  startGame: (options) => PianoHaptics.startGame(options),
  stopGameCue: () => PianoHaptics.stopGameCue(),
  prepare: () => PianoHaptics.prepare(),
  // The port hands the ramp over as a plain argument, while start takes an options object, so it
  // is wrapped here.
  startHold: (ramp) => SustainedHoldHaptics.start({ ramp }),
  stopHold: () => SustainedHoldHaptics.stop(),
};

/**
 * Reads each provider once and keeps the results in the returned object, so a provider that later
 * yields another object does not reach services built earlier.
 */
export function gameServicesFrom(container: ProviderContainer): GameServices {
  const platform = appPlatform();
  const engine = container.read(audioEngineProvider);
  const loader = container.read(metronomeTrackLoaderProvider);
  // Held in a variable because two users need the same catalogue: the controller, and the song
  // lookup given to the effect preparations below.
  const masterData = container.read(masterDataProvider);
  return {
    userDataRepository: container.read(userDataRepositoryProvider),
    userDataNotifier: container.read(userDataProvider.notifier),
    masterData,
    songRanking: container.read(songRankingProvider),
    band: container.read(bandProvider),
    se: container.read(seProvider),
    // The cast is not checked at run time. A null from the loader passes through, and a rejection
    // reaches the caller.
    clickTrackLoader: async (bytes, name) => (await loader(bytes, name)) as LongTrackSource | null,
    time: platform.time,
    audioEngine: {
      // A getter, so each read asks the engine for its present snapshot; a plain property would
      // freeze the one taken at construction.
      get diagnosticSnapshot() {
        return engine.diagnosticSnapshot;
      },
      // The engine has no load-from-bytes of its own: long tracks are Ogg sources.
      loadLongTrackFromBytes: async (bytes, name) =>
        (await OggAudioSource.fromBytes(bytes, name)) as LongTrackSource | null,
    },
    audioDiagnostics: new AudioDiagnostics(platform.channels, platform.time),
    crashReporting: CrashReporting.instance,
    haptics: gameHaptics,
    assets: new FetchAssetBundle(),
    noteHitLightTintForSkin: (skin) => NoteSkinEffectColors.forSkin(skin),
    effects: {
      // The song lookup below answers null for an id the catalogue lacks, turning find's undefined
      // into the null it promises.
      prepareHoldNoteGlow: () => HoldNoteGlow.prepare(),
      ...effectPreparations((id) => masterData.songs.find((s) => s.songId === id) ?? null, {
        // `void` drops the result of record, so a preparation never waits for its crash report.
        record: (e, stack, information) =>
          void CrashReporting.instance.record(e, stack, { information }),
      }),
    },
  };
}
