/**
 * What an image comes from, as plain data: an app asset, a downloaded file or
 * nothing usable. Loading and decoding are the loader's job, so the same
 * answers serve painters in Chromium and tests under Node.
 */
import type { LocalImageFile } from "./local_image_file_cache.ts";

export type ImageSource =
  | { readonly kind: "asset"; readonly path: string }
  | { readonly kind: "file"; readonly file: LocalImageFile }
  /** Fails when loaded; stands for an image that cannot exist (an unusable name). */
  | { readonly kind: "missing"; readonly reason: string };

export const assetImage = (path: string): ImageSource => ({ kind: "asset", path });
export const fileImage = (file: LocalImageFile): ImageSource => ({ kind: "file", file });
export const missingImage = (reason: string): ImageSource => ({ kind: "missing", reason });

/** One text per distinct image, for logs and for sharing loads. */
export function imageSourceKey(source: ImageSource): string {
  switch (source.kind) {
    case "asset":
      return `asset:${source.path}`;
    case "file":
      return `file:${source.file.path}`;
    case "missing":
      return `missing:${source.reason}`;
  }
}

export interface DecodedImage {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  /** Frees the decoded pixels; the image is not drawn afterwards. */
  release(): void;
}

export class ImageLoadError extends Error {
  constructor(
    readonly source: ImageSource,
    message: string,
  ) {
    super(`${imageSourceKey(source)}: ${message}`);
    this.name = "ImageLoadError";
  }
}

export interface ImageLoader {
  /**
   * Starts a load and calls exactly one callback once, possibly before
   * returning (an image decoded already). The returned function stops
   * listening; an image that arrives after it is released by the loader.
   */
  load(
    source: ImageSource,
    onImage: (image: DecodedImage) => void,
    onError: (error: unknown) => void,
  ): () => void;
}
