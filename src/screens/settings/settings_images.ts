/**
 * Decoded images for the settings preview's canvas, by image source: app
 * assets through the shared image loader, downloaded skin files from the
 * app-support store. A source is requested on first use; listeners hear of
 * each arrival; a failed source is not asked for again.
 */
import type { StageImage } from "../../game/stage/canvas.ts";
import { BrowserImageLoader } from "../../services/images/browser_images.ts";
import { type ImageSource, imageSourceKey } from "../../services/images/image_source.ts";
import { loadImage } from "../../widgets/kit/assets.ts";

export class SettingsImageCache {
  private readonly images = new Map<string, StageImage>();
  private readonly pending = new Set<string>();
  private readonly failed = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private readonly releases: (() => void)[] = [];
  private disposed = false;
  private readonly files = new BrowserImageLoader();

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get(source: ImageSource): StageImage | null {
    const key = imageSourceKey(source);
    const image = this.images.get(key);
    if (image) return image;
    if (this.disposed || this.pending.has(key) || this.failed.has(key)) return null;
    this.pending.add(key);
    this.decode(source).then(
      (img) => {
        this.pending.delete(key);
        if (this.disposed) return;
        this.images.set(key, img);
        for (const l of [...this.listeners]) l();
      },
      () => {
        this.pending.delete(key);
        this.failed.add(key);
      },
    );
    return null;
  }

  asset(path: string): StageImage | null {
    return this.get({ kind: "asset", path });
  }

  private async decode(source: ImageSource): Promise<StageImage> {
    if (source.kind === "asset") return loadImage(source.path);
    const decoded = await this.files.decode(source);
    this.releases.push(() => decoded.release());
    return decoded.image as StageImage;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    for (const r of this.releases.splice(0)) r();
    this.images.clear();
  }
}
