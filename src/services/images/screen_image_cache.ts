/**
 * Decoded images for the painters of one screen. A painter asks by asset name
 * inside a frame and gets the image once it is decoded, or null meanwhile; the
 * first request starts the load and listeners hear when it arrives. Images are
 * held only while a screen retains the cache; the last release frees them.
 */
import { Signal } from "../../core/observable.ts";
import {
  assetImage,
  type DecodedImage,
  type ImageLoader,
  type ImageSource,
} from "./image_source.ts";

export const KEYBOARD_BAND_IMAGE = "assets/images/textures/Keyboard/keyboardbar_band.png";

interface PendingImage {
  stop: (() => void) | null;
  done: () => void;
  readonly finished: Promise<void>;
}

export class ScreenImageCache {
  private readonly images = new Map<string, DecodedImage>();
  private readonly pendingImages = new Map<string, PendingImage>();
  private readonly failedImages = new Set<string>();
  private readonly changes = new Signal();
  private _users = 0;

  constructor(private readonly loader: ImageLoader) {}

  get users(): number {
    return this._users;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /** The decoded image of `name`, or null while it loads, after it failed, or with no users. */
  get(name: string, options: { provider?: ImageSource } = {}): DecodedImage | null {
    if (this._users === 0) return null;
    const ready = this.images.get(name);
    if (ready) return ready;
    if (this.pendingImages.has(name) || this.failedImages.has(name)) return null;

    let done!: () => void;
    const finished = new Promise<void>((resolve) => {
      done = resolve;
    });
    const pending: PendingImage = { stop: null, done, finished };
    this.pendingImages.set(name, pending);
    let settled = false;
    const stop = this.loader.load(
      options.provider ?? assetImage(name),
      (image) => {
        settled = true;
        if (this.pendingImages.get(name) !== pending) {
          image.release();
          return;
        }
        this.pendingImages.delete(name);
        this.images.set(name, image);
        pending.done();
        queueMicrotask(() => {
          if (this._users > 0 && this.images.get(name) === image) this.notify();
        });
      },
      (_error) => {
        settled = true;
        if (this.pendingImages.get(name) !== pending) return;
        this.pendingImages.delete(name);
        this.failedImages.add(name);
        pending.done();
      },
    );
    if (settled) stop();
    else pending.stop = stop;
    return this.images.get(name) ?? null;
  }

  /** Starts the keyboard band texture and completes when its load ends (at once if none is pending). */
  load(): Promise<void> {
    this.get(KEYBOARD_BAND_IMAGE);
    return this.loading(KEYBOARD_BAND_IMAGE);
  }

  /** Completes when the pending load of `name` ends; at once when none is pending. */
  protected loading(name: string): Promise<void> {
    return this.pendingImages.get(name)?.finished ?? Promise.resolve();
  }

  /** Adds a user; the count before. */
  retain(): number {
    return this._users++;
  }

  /** Removes a user; the last one stops every load and frees every image. */
  release(): void {
    if (this._users === 0) return;
    this._users--;
    if (this._users > 0) return;
    const pending = [...this.pendingImages.values()];
    this.pendingImages.clear();
    for (const p of pending) {
      p.stop?.();
      p.done();
    }
    const images = [...this.images.values()];
    this.images.clear();
    for (const image of images) image.release();
    this.failedImages.clear();
  }

  private notify(): void {
    this.changes.emit();
  }
}
