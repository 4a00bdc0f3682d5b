/**
 * A song's media on the asset host: the request with its one retry, the MIDI
 * text decoding, the chart and the audio sources. Sizes are capped so that a
 * broken or hostile server cannot exhaust memory.
 */
import { Unzlib } from "fflate";
import { Consts } from "../../core/consts.ts";
import type { LongTrackSource } from "../../game/controller/ports.ts";
import type { SongChart } from "../../game/song/song_chart.ts";
import type { AudioSourceRequest, CatalogMedia } from "../../models/catalog/catalog_media.ts";
import { FormatError } from "../../models/catalog/json_reader.ts";
import type { MasterData } from "../../models/catalog/master_data.ts";
import { songIdSegment } from "../../models/catalog/song.ts";
import {
  BUNDLED_SONG_MEDIA,
  type BundledMediaKind,
  type BundledSongMedia,
  bundledMediaPath,
} from "../../models/catalog/song_arrangement.ts";
import type { AssetBundle } from "../../platform/audio/assets.ts";
import { FileNotFoundError } from "../../platform/files.ts";
import {
  getHttpClientFactory,
  HttpBodyTooLargeError,
  HttpNetworkError,
  type HttpResponse,
  HttpTimeoutError,
} from "../../platform/http.ts";
import { systemTime, type Timers } from "../../platform/time.ts";
import { fetchMasterData } from "./master_fetch.ts";
import type { MasterLoadDiagnostics } from "./master_load_diagnostics.ts";

/** The shared preview byte cache: one download per key at a time. */
export interface PreviewBytesCache {
  load(key: string, download: () => Promise<Uint8Array | null>): Promise<Uint8Array | null>;
}

export interface SongMediaOptions {
  timers: Timers;
  /** Reads a decoded chart document; throws a format error for a bad one. */
  readChart(document: unknown, songId: number): SongChart;
  /** Makes a long-track source of Ogg bytes. */
  createAudioSource(
    bytes: Uint8Array,
    name: string,
    playbackSpeed: number,
  ): Promise<LongTrackSource>;
  /** Null: previews are downloaded directly. */
  previewCache: PreviewBytesCache | null;
  /** The app's assets; null: every medium comes from the asset host. */
  assets: AssetBundle | null;
  /** Song media held among the assets, taken only for songs that use the bundled arrangement. */
  bundledMedia: BundledSongMedia;
  debug(line: string): void;
}

const defaultOptions: SongMediaOptions = {
  timers: systemTime,
  readChart: () => {
    throw new Error("no chart reader installed");
  },
  createAudioSource: () => Promise.reject(new Error("no audio engine installed")),
  previewCache: null,
  assets: null,
  bundledMedia: BUNDLED_SONG_MEDIA,
  debug: (line) => console.debug(line),
};

export const MEDIA_RETRY_DELAY_MS = 250;
const RETRY_STATUSES = new Set([408, 502, 503, 504]);

/** Caps on what one download may bring. */
export const MediaLimits = {
  midiTextBytes: 8 * 1024 * 1024,
  midiFileBytes: 16 * 1024 * 1024,
  chartBytes: 5_000_000,
  previewBytes: 16 * 1024 * 1024,
  accompanimentBytes: 64 * 1024 * 1024,
} as const;

export interface MediaGetOptions {
  headers?: Record<string, string>;
  /** Per attempt; default 15 s. */
  timeoutMs?: number;
  maxBytes?: number;
}

function delay(timers: Timers, ms: number): Promise<void> {
  return new Promise((resolve) => timers.setTimeout(resolve, ms));
}

function retryableError(e: unknown): boolean {
  return e instanceof HttpTimeoutError || e instanceof HttpNetworkError;
}

export const SongMediaRequest = {
  /**
   * One GET with at most one retry: a 408/502/503/504 answer, a time-out or a
   * network error is tried again 250 ms later on a fresh client.
   */
  async get(
    url: string,
    options: MediaGetOptions = {},
    timers: Timers = systemTime,
  ): Promise<HttpResponse> {
    const timeoutMs = options.timeoutMs ?? 15_000;
    for (let attempt = 1; ; attempt++) {
      const client = getHttpClientFactory()();
      let response: HttpResponse | undefined;
      let error: unknown;
      try {
        response = await client.send({
          method: "GET",
          url,
          headers: options.headers,
          timeoutMs,
          maxBytes: options.maxBytes,
        });
      } catch (e) {
        error = e;
      } finally {
        client.close();
      }
      const retry =
        attempt === 1 && (response ? RETRY_STATUSES.has(response.status) : retryableError(error));
      if (!retry) {
        if (response) return response;
        throw error;
      }
      await delay(timers, MEDIA_RETRY_DELAY_MS);
    }
  },
};

export class SongMediaError extends Error {
  constructor(
    message: string,
    readonly url: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = "SongMediaError";
  }
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Standard Base64 (padding optional) to bytes; anything else is a FormatError. */
export function decodeBase64(text: string): Uint8Array {
  if (!BASE64.test(text) || text.length % 4 === 1) throw new FormatError("Invalid Base64 data");
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new FormatError("Invalid Base64 data");
  }
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

const INFLATE_INPUT_CHUNK = 1024;

/** Inflates a zlib stream (with header), refusing output beyond maxBytes. */
export function inflateZlib(data: Uint8Array, maxBytes: number): Uint8Array {
  const chunks: Uint8Array[] = [];
  let total = 0;
  let ended = false;
  const tooLarge = new FormatError(`Inflated data exceeds ${maxBytes} bytes`);
  const inflater = new Unzlib((chunk, final) => {
    total += chunk.length;
    if (total > maxBytes) throw tooLarge;
    chunks.push(chunk);
    if (final) ended = true;
  });
  try {
    // Small input pieces keep each burst of output small, even for a zip bomb.
    if (data.length === 0) inflater.push(data, true);
    for (let o = 0; o < data.length; o += INFLATE_INPUT_CHUNK) {
      const end = Math.min(o + INFLATE_INPUT_CHUNK, data.length);
      inflater.push(data.subarray(o, end), end === data.length);
    }
  } catch (e) {
    if (e === tooLarge) throw e;
    throw new FormatError(`Invalid zlib data: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (!ended) throw new FormatError("Invalid zlib data: unexpected end");
  const out = new Uint8Array(total);
  let o = 0;
  for (const c of chunks) {
    out.set(c, o);
    o += c.length;
  }
  return out;
}

/** The song data text: Base64 of a zlib-compressed MIDI file, white space ignored. */
export function decodeSongDataText(text: string): Uint8Array {
  const compact = text.replace(/\s+/g, "");
  return inflateZlib(decodeBase64(compact), MediaLimits.midiFileBytes);
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * The song media of the asset host and the app's assets, and the catalogue
 * document of the asset host.
 */
export class HostSongMedia implements CatalogMedia {
  private readonly options: SongMediaOptions;
  private previewCounter = 0;

  constructor(options: Partial<SongMediaOptions> = {}) {
    this.options = { ...defaultOptions, ...options };
  }

  fetchCatalog(master: MasterData, diagnostics: MasterLoadDiagnostics): Promise<void> {
    return fetchMasterData(master, diagnostics);
  }

  /**
   * The bytes of a song's medium among the app's assets, or null when the song
   * takes it from the asset host (its arrangement changed, or no asset exists).
   */
  async bundledMediaBytes(
    songId: number,
    kind: BundledMediaKind,
  ): Promise<{ path: string; bytes: Uint8Array } | null> {
    const { assets, bundledMedia } = this.options;
    const path = bundledMediaPath(bundledMedia, songId, kind);
    if (!path || !assets) return null;
    try {
      return { path, bytes: await assets.load(path) };
    } catch (e) {
      if (e instanceof FileNotFoundError) return null;
      throw e;
    }
  }

  async loadMidiData(songId: number): Promise<Uint8Array> {
    return (await this.bundledMediaBytes(songId, "midi"))?.bytes ?? this.downloadMidiData(songId);
  }

  /** Downloads and decodes a song's MIDI file bytes. */
  async downloadMidiData(songId: number): Promise<Uint8Array> {
    const url = Consts.makeApiUrl(`songs/${songIdSegment(songId)}.txt`);
    const res = await SongMediaRequest.get(
      url,
      { timeoutMs: 15_000, maxBytes: MediaLimits.midiTextBytes },
      this.options.timers,
    );
    if (res.status !== 200) {
      throw new SongMediaError(`Failed to fetch midi: ${url} (${res.status})`, url, res.status);
    }
    return decodeSongDataText(res.text());
  }

  async downloadChart(songId: number): Promise<SongChart | null> {
    const { debug, readChart, timers } = this.options;
    const url = Consts.makeApiUrl(`charts/${songIdSegment(songId)}.json`);
    let res: HttpResponse;
    try {
      res = await SongMediaRequest.get(
        url,
        {
          headers: { "Cache-Control": "no-cache" },
          timeoutMs: 5_000,
          maxBytes: MediaLimits.chartBytes,
        },
        timers,
      );
    } catch (e) {
      if (e instanceof HttpBodyTooLargeError) throw new FormatError("Chart too large");
      debug(`Chart unavailable for ${songId}: ${e}`);
      return null;
    }
    if (res.status === 403 || res.status === 404) return null;
    if (res.status !== 200) {
      debug(`Chart unavailable for ${songId} (${res.status})`);
      return null;
    }
    if (res.body.length > MediaLimits.chartBytes) throw new FormatError("Chart too large");
    const document: unknown = JSON.parse(strictUtf8.decode(res.body));
    return readChart(document, songId);
  }

  /**
   * A long-track source of the file at `path` under the data prefix, or null
   * (with a debug line) when it cannot be had. Previews go through the shared
   * preview cache and get a name of their own.
   */
  async fetchAudioSource(
    path: string,
    request: AudioSourceRequest = {},
  ): Promise<LongTrackSource | null> {
    const distinct = request.distinctSource ?? false;
    const speed = request.playbackSpeed ?? 1.0;
    const url = Consts.makeApiUrl(path);
    const { createAudioSource, debug, previewCache, timers } = this.options;
    try {
      const bundled = request.bundled
        ? await this.bundledMediaBytes(request.bundled.songId, request.bundled.kind)
        : null;
      if (bundled) return await createAudioSource(bundled.bytes, bundled.path, speed);
      const download = async (): Promise<Uint8Array | null> => {
        const res = await SongMediaRequest.get(
          url,
          {
            timeoutMs: distinct ? 5_000 : 20_000,
            maxBytes: distinct ? MediaLimits.previewBytes : MediaLimits.accompanimentBytes,
          },
          timers,
        );
        if (res.status === 200) return res.body;
        debug(`音源の取得に失敗しました: ${url} (${res.status})`);
        return null;
      };
      const bytes =
        distinct && previewCache ? await previewCache.load(url, download) : await download();
      if (!bytes) return null;
      const name = distinct ? `${url}#preview-${++this.previewCounter}` : url;
      return await createAudioSource(bytes, name, speed);
    } catch (e) {
      debug(`音源の取得に失敗しました: ${url} ${e}`);
      return null;
    }
  }
}
