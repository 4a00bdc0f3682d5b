/**
 * Where the catalogue and each song's media come from: the catalogue document,
 * a song's MIDI bytes, its chart and its audio sources. The app passes one
 * implementation to the catalogue, which hands it to every song it reads.
 */
import type { LongTrackSource } from "../../game/controller/ports.ts";
import type { SongChart } from "../../game/song/song_chart.ts";
import type { MasterLoadDiagnostics } from "../../services/catalog/master_load_diagnostics.ts";
import type { MasterData } from "./master_data.ts";
import type { BundledMediaKind } from "./song_arrangement.ts";

/** The asset that may stand in for a download: a song's preview or accompaniment. */
export interface BundledMedium {
  readonly songId: number;
  readonly kind: BundledMediaKind;
}

export interface AudioSourceRequest {
  /** A preview: its own source name and the shared preview cache. */
  distinctSource?: boolean;
  playbackSpeed?: number;
  bundled?: BundledMedium;
}

/** The MIDI, chart and audio sources of a song. */
export interface SongMedia {
  /** The MIDI file bytes: the bundled file where the song may use it, else the download. */
  loadMidiData(songId: number): Promise<Uint8Array>;
  /** The MIDI file bytes, always downloaded. */
  downloadMidiData(songId: number): Promise<Uint8Array>;
  /** The chart, or null when the song has none or it cannot be had now. */
  downloadChart(songId: number): Promise<SongChart | null>;
  /** A long-track source of the file at `path` under the data prefix, or null. */
  fetchAudioSource(path: string, request?: AudioSourceRequest): Promise<LongTrackSource | null>;
}

/** A song's media and the catalogue document itself. */
export interface CatalogMedia extends SongMedia {
  /** Loads the catalogue into `master` from the asset host, or from the recent cache. */
  fetchCatalog(master: MasterData, diagnostics: MasterLoadDiagnostics): Promise<void>;
}

const noMedia = (): Promise<never> => Promise.reject(new Error("This catalogue has no media"));

/** Media of a catalogue or song that has none (list entries, tests): every request fails. */
export const noCatalogMedia: CatalogMedia = {
  loadMidiData: noMedia,
  downloadMidiData: noMedia,
  downloadChart: noMedia,
  fetchAudioSource: noMedia,
  fetchCatalog: noMedia,
};
