/**
 * The one place that turns a song into a thumbnail image source, so the
 * preloader and the screens ask the image cache for the same entries.
 */
import { roundHalfAwayFromZero } from "../../core/math.ts";
import type { Song } from "../../models/catalog/song.ts";
import { SongThumbnailQuality, type SongThumbnailQualityState } from "./song_thumbnail_quality.ts";

export type ThumbnailSong = Pick<Song, "songId" | "getThumbnailUrl" | "getHighQualityThumbnailUrl">;

export const LARGE_THUMBNAIL_WIDTH = 1280;

/** A network image (or the probe's bytes of one) decoded at most `width` pixels wide. */
export interface ThumbnailImageSource {
  readonly url: string;
  /** Bytes already downloaded for `url`; null to fetch it. */
  readonly bytes: Uint8Array | null;
  readonly width: number;
  /** Names the decoded image in the cache. */
  readonly key: string;
}

function currentDevicePixelRatio(): number {
  const ratio = (globalThis as { devicePixelRatio?: unknown }).devicePixelRatio;
  return typeof ratio === "number" && ratio > 0 ? ratio : 1;
}

/** The decode width of list thumbnails: 256 per device pixel, within 256 to 512. */
export function songThumbnailListCacheWidth(devicePixelRatio = currentDevicePixelRatio()): number {
  return Math.min(512, Math.max(256, roundHalfAwayFromZero(devicePixelRatio * 256)));
}

export interface SongThumbnailOptions {
  highResolution?: boolean;
  quality?: SongThumbnailQualityState;
  devicePixelRatio?: number;
}

export function songThumbnailProvider(
  song: ThumbnailSong,
  large: boolean,
  options: SongThumbnailOptions = {},
): ThumbnailImageSource {
  const quality = options.quality ?? SongThumbnailQuality;
  const highResolution = options.highResolution ?? false;
  const width = large
    ? LARGE_THUMBNAIL_WIDTH
    : songThumbnailListCacheWidth(options.devicePixelRatio);
  const chosen = highResolution ? song.getHighQualityThumbnailUrl() : song.getThumbnailUrl();
  const sampled = highResolution && chosen !== "" ? quality.sampledBytesFor(chosen) : null;
  if (sampled) return { url: chosen, bytes: sampled, width, key: `memory:${chosen}@${width}` };
  const url = chosen !== "" ? chosen : song.getThumbnailUrl();
  return { url, bytes: null, width, key: `${url}@${width}` };
}
