/** A scripted image loader: loads stay open until the test answers them. */
import type { DecodedImage, ImageLoader, ImageSource } from "../image_source.ts";
import { imageSourceKey } from "../image_source.ts";

export class FakeImage implements DecodedImage {
  /**
   * A count rather than a flag, so a test can catch an image released twice.
   */
  released = 0;
  readonly width = 4;
  readonly height = 2;
  constructor(readonly name: string) {}
  get image(): CanvasImageSource {
    return this as unknown as CanvasImageSource;
  }
  release(): void {
    this.released++;
  }
}

export interface FakeLoad {
  key: string;
  stopped: boolean;
  deliver(image?: FakeImage): FakeImage;
  fail(error?: unknown): void;
}

export class FakeImageLoader implements ImageLoader {
  readonly loads: FakeLoad[] = [];
  /** Keys answered at once, inside `load` (an image the platform already holds). */
  readonly immediate = new Set<string>();

  load(
    source: ImageSource,
    onImage: (image: DecodedImage) => void,
    onError: (error: unknown) => void,
  ): () => void {
    const key = imageSourceKey(source);
    const entry: FakeLoad = {
      key,
      stopped: false,
      // After a stop the image is released instead of handed over, since no receiver is left to
      // own it.
      deliver: (image = new FakeImage(key)) => {
        if (!entry.stopped) onImage(image);
        else image.release();
        return image;
      },
      fail: (error = new Error(`cannot load ${key}`)) => {
        if (!entry.stopped) onError(error);
      },
    };
    this.loads.push(entry);
    // The entry is recorded first; onImage then runs before the caller has received its stop
    // function.
    if (this.immediate.has(key)) entry.deliver();
    return () => {
      entry.stopped = true;
    };
  }

  /**
   * Searches from the end, so a key loaded again after a stop yields the newer load. Throws when
   * the key was never loaded.
   */
  last(key: string): FakeLoad {
    const found = this.loads.findLast((l) => l.key === key);
    if (!found) throw new Error(`no load of ${key}`);
    return found;
  }
}
