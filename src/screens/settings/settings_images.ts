/**
 * Decoded images for the settings preview's canvas: the screen image cache,
 * retained while the preview lives, keyed by the image source (an asset's
 * path, a downloaded file's key).
 */
import type { StageImage } from "../../game/stage/canvas.ts";
import { BrowserImageLoader } from "../../services/images/browser_images.ts";
import {
  assetImage,
  type ImageLoader,
  type ImageSource,
  imageSourceKey,
} from "../../services/images/image_source.ts";
import { ScreenImageCache } from "../../services/images/screen_image_cache.ts";
import { assetUrl } from "../../widgets/kit/assets.ts";

export class SettingsImageCache extends ScreenImageCache {
  constructor(loader: ImageLoader = new BrowserImageLoader({ assetUrl })) {
    super(loader);
    this.retain();
  }

  image(source: ImageSource): StageImage | null {
    const key = source.kind === "asset" ? source.path : imageSourceKey(source);
    return (this.get(key, { provider: source })?.image as StageImage | undefined) ?? null;
  }

  asset(path: string): StageImage | null {
    return this.image(assetImage(path));
  }

  /** Frees every image; the preview is gone. */
  dispose(): void {
    this.release();
  }
}
