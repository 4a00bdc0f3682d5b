/** Test helpers of the catalogue: song media held in memory, and time zones. */
import type { LongTrackSource } from "../../game/controller/ports.ts";
import type { SongChart } from "../../game/song/song_chart.ts";
import type { MasterLoadDiagnostics } from "../../services/catalog/master_load_diagnostics.ts";
import type { AudioSourceRequest, CatalogMedia } from "./catalog_media.ts";
import type { MasterData } from "./master_data.ts";
import type { TimeZone } from "./time_zone.ts";

/**
 * Media from maps: MIDI bytes and charts by song id, audio sources by path.
 * A song without MIDI fails its MIDI request; a missing chart or source is
 * none. `requests` lists every call in order; `fetchCatalog` loads `catalog`.
 */
export class FakeSongMedia implements CatalogMedia {
  readonly midi = new Map<number, Uint8Array>();
  readonly charts = new Map<number, SongChart>();
  readonly audio = new Map<string, LongTrackSource>();
  readonly requests: string[] = [];
  catalog: unknown = null;

  async fetchCatalog(master: MasterData, _diagnostics: MasterLoadDiagnostics): Promise<void> {
    this.requests.push("catalog");
    if (this.catalog === null) throw new Error("no catalogue");
    master.load(this.catalog);
  }

  async loadMidiData(songId: number): Promise<Uint8Array> {
    this.requests.push(`midi ${songId}`);
    return this.midiOf(songId);
  }

  async downloadMidiData(songId: number): Promise<Uint8Array> {
    this.requests.push(`download midi ${songId}`);
    return this.midiOf(songId);
  }

  async downloadChart(songId: number): Promise<SongChart | null> {
    this.requests.push(`chart ${songId}`);
    return this.charts.get(songId) ?? null;
  }

  async fetchAudioSource(
    path: string,
    request: AudioSourceRequest = {},
  ): Promise<LongTrackSource | null> {
    this.requests.push(`audio ${path} x${request.playbackSpeed ?? 1}`);
    return this.audio.get(path) ?? null;
  }

  private midiOf(songId: number): Uint8Array {
    const bytes = this.midi.get(songId);
    if (!bytes) throw new Error(`no MIDI for song ${songId}`);
    return bytes;
  }
}

export function fixedOffsetTimeZone(offsetMinutes: number): TimeZone {
  return { offsetMs: () => offsetMinutes * 60_000 };
}

/** A named IANA zone ("Asia/Tokyo") through Intl. */
export function ianaTimeZone(name: string): TimeZone {
  const format = new Intl.DateTimeFormat("en-US", {
    timeZone: name,
    hourCycle: "h23",
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "numeric",
    minute: "numeric",
    second: "numeric",
  });
  return {
    offsetMs(instantMs) {
      const whole = Math.floor(instantMs / 1000) * 1000;
      const p: Record<string, number> = {};
      for (const part of format.formatToParts(whole)) {
        if (part.type !== "literal") p[part.type] = Number(part.value);
      }
      const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
      return wall - whole;
    },
  };
}
