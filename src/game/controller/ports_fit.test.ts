/*
 * Holds the real audio, data and crash-reporting classes to the controller's port interfaces. The
 * check sits in the constraint on `Fits`: a class whose shape drifts from its port makes the
 * `PortFits` tuple fail to type-check. Apart from vitest's, the imports are type-only, so running
 * the test loads none of those classes.
 */
import { describe, expect, it } from "vitest";
import type { AudioDiagnostics } from "../../audio/audio_diagnostics.ts";
import type { BandClips } from "../../audio/band_clips.ts";
import type { OggAudioSource } from "../../audio/ogg_audio_source.ts";
import type { SeClips } from "../../audio/se_clips.ts";
import type { MasterData } from "../../models/catalog/master_data.ts";
import type { AssetBundle } from "../../platform/audio/assets.ts";
import type { CrashReporting, GameCrashToken } from "../../services/crash/crash_reporting.ts";
import type { UserDataNotifier } from "../../services/user_data/user_data_notifier.ts";
import type { UserDataRepository } from "../../services/user_data/user_data_repository.ts";
import type {
  AssetLoader,
  AudioDiagnosticsPort,
  BandClipsPort,
  CrashReportingPort,
  LongTrackSource,
  MasterDataPort,
  SeClipsPort,
  UserDataNotifierPort,
  UserDataRepositoryPort,
} from "./ports.ts";

/** Compile-time: the real classes fit the controller's ports (checked by tsc). */
type Fits<Real extends Port, Port> = Real;
/**
 * The crash port takes the reporter's own token type, so the handle `beginGame` returns must suit
 * the methods that receive it back.
 */
type PortFits = [
  Fits<OggAudioSource, LongTrackSource>,
  Fits<AudioDiagnostics, AudioDiagnosticsPort>,
  Fits<AssetBundle, AssetLoader>,
  Fits<BandClips, BandClipsPort>,
  Fits<SeClips, SeClipsPort>,
  Fits<CrashReporting, CrashReportingPort<GameCrashToken>>,
  Fits<MasterData, MasterDataPort>,
  Fits<UserDataRepository, UserDataRepositoryPort>,
  Fits<UserDataNotifier, UserDataNotifierPort>,
];

describe("ports", () => {
  it("are checked against the real classes by the type checker", () => {
    // Vitest strips types without checking them, so this passes even when a class no longer fits;
    // only tsc reports that.
    const fits: PortFits | null = null;
    expect(fits).toBeNull();
  });
});
