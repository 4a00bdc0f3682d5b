/** Where decoded song thumbnails live, shared by the preloader and the screens. */
import type { DecodedImage } from "./image_source.ts";
import type { ThumbnailImageSource } from "./song_thumbnail_provider.ts";

export interface ThumbnailImageCache {
  /**
   * Completes once the source's image is decoded into the cache; fails on a
   * load or decode error. `signal` stops the wait, not a decode others share.
   */
  resolve(source: ThumbnailImageSource, signal?: AbortSignal): Promise<void>;
  /** The decoded image when the cache holds it. */
  peek(source: ThumbnailImageSource): DecodedImage | null;
}
