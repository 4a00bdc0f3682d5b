/**
 * Decoding images in the browser: app assets over HTTP and downloaded files
 * from the app-support store for the screen caches, and network thumbnails
 * decoded at their display width. The browser's HTTP cache is the network
 * image cache on disk; decoded thumbnails are kept here, least recently used
 * evicted.
 */
import { getHttpClientFactory, type HttpClientFactory } from "../../platform/http.ts";
import {
  type DecodedImage,
  ImageLoadError,
  type ImageLoader,
  type ImageSource,
} from "./image_source.ts";
import type { ThumbnailImageSource } from "./song_thumbnail_provider.ts";
import type { ThumbnailImageCache } from "./thumbnail_image_cache.ts";

const ASSET_TIMEOUT_MS = 30_000;
const THUMBNAIL_TIMEOUT_MS = 15_000;
/**
 * Caps the body of each download, assets and thumbnails alike; images read from the file store do
 * not pass through it.
 */
const MAX_IMAGE_BYTES = 16 * 1024 * 1024;

/**
 * Width and height are copied out because a closed bitmap reports zero for both.
 */
function bitmapImage(bitmap: ImageBitmap): DecodedImage {
  return {
    image: bitmap,
    width: bitmap.width,
    height: bitmap.height,
    release: () => bitmap.close(),
  };
}

/** Decodes encoded image bytes, scaled down (never up) to at most `maxWidth` wide. */
export async function decodeImageBytes(
  bytes: Uint8Array,
  maxWidth?: number,
): Promise<DecodedImage> {
  // The first decode is at full size, since the natural width must be known before deciding
  // whether to shrink.
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  if (maxWidth === undefined || bitmap.width <= maxWidth) return bitmapImage(bitmap);
  try {
    // Keeps the aspect ratio: 1920x1080 at a maximum of 320 gives 1080 * 320 / 1920 = 180. A
    // 4000x5 strip would round 0.4 down to 0, which `createImageBitmap` rejects, hence the floor
    // of 1.
    const height = Math.max(1, Math.round((bitmap.height * maxWidth) / bitmap.width));
    return bitmapImage(
      await createImageBitmap(bitmap, {
        resizeWidth: maxWidth,
        resizeHeight: height,
        resizeQuality: "high",
      }),
    );
  } finally {
    // The full-size bitmap is closed whether or not the resize worked. The unscaled return above
    // lies outside this `try` because there the bitmap itself goes to the caller.
    bitmap.close();
  }
}

/**
 * Fetches one body with a client of its own, closed on every outcome. `source` only picks the
 * error type: with it a bad status becomes an `ImageLoadError`, without it a plain error naming
 * the URL.
 */
async function download(
  http: HttpClientFactory,
  url: string,
  timeoutMs: number,
  source: ImageSource | null,
): Promise<Uint8Array> {
  const client = http();
  try {
    const res = await client.send({ method: "GET", url, timeoutMs, maxBytes: MAX_IMAGE_BYTES });
    if (res.status !== 200) {
      const message = `HTTP ${res.status}`;
      throw source ? new ImageLoadError(source, message) : new Error(`${url}: ${message}`);
    }
    return res.body;
  } finally {
    client.close();
  }
}

export interface BrowserImageLoaderOptions {
  /** The URL of an app asset path ("assets/images/…"); the page's root by default. */
  assetUrl?: (path: string) => string;
  http?: HttpClientFactory;
}

export class BrowserImageLoader implements ImageLoader {
  private readonly assetUrl: (path: string) => string;
  private readonly http: HttpClientFactory;

  constructor(options: BrowserImageLoaderOptions = {}) {
    // Leading slashes are stripped first, so "assets/a.png" and "/assets/a.png" both become
    // "/assets/a.png".
    this.assetUrl = options.assetUrl ?? ((path) => `/${path.replace(/^\/+/, "")}`);
    this.http = options.http ?? getHttpClientFactory();
  }

  /**
   * Calls at most one of the two callbacks, and neither once the returned function has run.
   * Cancelling does not abort the download or the decode; it only drops their result.
   */
  load(
    source: ImageSource,
    onImage: (image: DecodedImage) => void,
    onError: (error: unknown) => void,
  ): () => void {
    let listening = true;
    this.decode(source).then(
      (image) => {
        // Nobody will receive this image any more, so its bitmap is freed here.
        if (!listening) return image.release();
        listening = false;
        onImage(image);
      },
      (error: unknown) => {
        if (!listening) return;
        listening = false;
        onError(error);
      },
    );
    return () => {
      listening = false;
    };
  }

  /**
   * The caller owns the returned image and has to release it.
   */
  async decode(source: ImageSource): Promise<DecodedImage> {
    switch (source.kind) {
      case "asset":
        return decodeImageBytes(
          await download(this.http, this.assetUrl(source.path), ASSET_TIMEOUT_MS, source),
        );
      case "file":
        return decodeImageBytes(await source.file.readBytes());
      case "missing":
        throw new ImageLoadError(source, "no such image");
    }
  }
}

/**
 * While loading, `pending` is set and `image` is null; after decoding it is the other way round. A
 * failed entry is removed instead of being kept.
 */
interface ThumbnailEntry {
  image: DecodedImage | null;
  pending: Promise<DecodedImage> | null;
}

export interface BrowserThumbnailImageCacheOptions {
  http?: HttpClientFactory;
  /** Decoded thumbnails kept at once. */
  maxEntries?: number;
}

export class BrowserThumbnailImageCache implements ThumbnailImageCache {
  private static sharedCache: BrowserThumbnailImageCache | null = null;

  /** The process-wide cache of song thumbnails, made on first use. */
  static get shared(): BrowserThumbnailImageCache {
    BrowserThumbnailImageCache.sharedCache ??= new BrowserThumbnailImageCache();
    return BrowserThumbnailImageCache.sharedCache;
  }

  /**
   * Insertion order doubles as recency: the first key is the least recently used.
   */
  private readonly entries = new Map<string, ThumbnailEntry>();
  private readonly http: HttpClientFactory;
  private readonly maxEntries: number;

  constructor(options: BrowserThumbnailImageCacheOptions = {}) {
    this.http = options.http ?? getHttpClientFactory();
    this.maxEntries = options.maxEntries ?? 120;
  }

  /**
   * A hit is deleted and set again to move it to the recent end. The image stays the cache's
   * property and is closed on eviction or `clear`. An entry still loading counts as a miss and
   * keeps its place.
   */
  peek(source: ThumbnailImageSource): DecodedImage | null {
    const entry = this.entries.get(source.key);
    if (!entry?.image) return null;
    this.entries.delete(source.key);
    this.entries.set(source.key, entry);
    return entry.image;
  }

  /**
   * Callers asking for the same key share one fetch. The promise carries no image; once it
   * settles, the image is read with `peek`.
   */
  resolve(source: ThumbnailImageSource, signal?: AbortSignal): Promise<void> {
    if (this.peek(source)) return Promise.resolve();
    let entry = this.entries.get(source.key);
    if (!entry) {
      const created: ThumbnailEntry = { image: null, pending: null };
      created.pending = this.fetchAndDecode(source).then(
        (image) => {
          // `clear` may have dropped this entry, and a later `resolve` may have put a new one
          // under the same key. Comparing identity keeps the late bitmap from replacing the newer
          // entry, and frees it.
          if (this.entries.get(source.key) !== created) {
            image.release();
            return image;
          }
          created.image = image;
          created.pending = null;
          this.evict();
          return image;
        },
        (error: unknown) => {
          // Removing the failed entry lets the next `resolve` fetch again, while an entry made
          // since then is left alone.
          if (this.entries.get(source.key) === created) this.entries.delete(source.key);
          throw error;
        },
      );
      this.entries.set(source.key, created);
      entry = created;
    }
    const pending = entry.pending ?? Promise.resolve(null);
    return new Promise<void>((resolve, reject) => {
      if (signal?.aborted) return reject(new Error("stopped"));
      // An abort rejects this caller alone; the shared fetch goes on for the others.
      const onAbort = () => reject(new Error("stopped"));
      signal?.addEventListener("abort", onAbort, { once: true });
      pending.then(
        () => {
          // Without this, a long-lived signal would collect one listener for each thumbnail.
          signal?.removeEventListener("abort", onAbort);
          resolve();
        },
        (e: unknown) => {
          signal?.removeEventListener("abort", onAbort);
          reject(e);
        },
      );
    });
  }

  /** Frees every decoded thumbnail. */
  clear(): void {
    // Entries still loading have no image yet; theirs is released on arrival by the identity check
    // in `resolve`.
    for (const entry of this.entries.values()) entry.image?.release();
    this.entries.clear();
  }

  private async fetchAndDecode(source: ThumbnailImageSource): Promise<DecodedImage> {
    const bytes =
      source.bytes ?? (await download(this.http, source.url, THUMBNAIL_TIMEOUT_MS, null));
    return decodeImageBytes(bytes, source.width);
  }

  /**
   * Walks from the oldest entry until the count fits. Loading entries count towards the size but
   * are skipped: with a limit of 2 and A loading, B and C decoded, B is the one to go.
   */
  private evict(): void {
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= this.maxEntries) return;
      if (!entry.image) continue;
      this.entries.delete(key);
      entry.image.release();
    }
  }
}
