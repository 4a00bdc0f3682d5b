/**
 * Decoded images by path for the painters of the play screen. The first
 * request of a path starts its load and answers null; a failed path is never
 * asked for again; nothing loads while nobody retains the cache. Listeners
 * hear of each arrival once the current task has ended.
 */
import type { StageImage } from "./canvas.ts";

export type StageImageLoader = (path: string) => Promise<StageImage>;

export const KEYBOARD_BAR_BAND = "assets/images/textures/Keyboard/keyboardbar_band.png";

export class GameImages {
  private static _instance: GameImages | null = null;

  /** The process-wide cache; its loader is set where the browser is wired. */
  static get instance(): GameImages {
    GameImages._instance ??= new GameImages(null);
    return GameImages._instance;
  }

  private readonly images = new Map<string, StageImage>();
  private readonly failed = new Set<string>();
  private readonly pending = new Map<string, Promise<void>>();
  private readonly listeners = new Set<() => void>();
  private users = 0;
  private generation = 0;
  private notifyScheduled = false;

  constructor(private loader: StageImageLoader | null) {}

  setLoader(loader: StageImageLoader | null): void {
    this.loader = loader;
  }

  get retained(): boolean {
    return this.users > 0;
  }

  retain(): void {
    this.users++;
  }

  /** The last release cancels pending loads and drops the decoded images. */
  release(): void {
    if (this.users === 0) return;
    this.users--;
    if (this.users > 0) return;
    this.generation++;
    this.pending.clear();
    this.images.clear();
  }

  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  has(path: string): boolean {
    return this.images.has(path);
  }

  /** The decoded image, or null (its load starts on the first request). */
  get(path: string, loader?: StageImageLoader): StageImage | null {
    if (this.users === 0) return null;
    const image = this.images.get(path);
    if (image) return image;
    if (!this.failed.has(path) && !this.pending.has(path)) this.request(path, loader);
    return null;
  }

  /** Requests every path and completes when their loads have finished. */
  async preload(paths: readonly string[], loader?: StageImageLoader): Promise<void> {
    for (const p of paths) this.get(p, loader);
    await Promise.all(paths.map((p) => this.pending.get(p)).filter((p) => p !== undefined));
  }

  /** Waits for the keyboard bar band, which the stage needs first. */
  load(): Promise<void> {
    this.get(KEYBOARD_BAR_BAND);
    return this.pending.get(KEYBOARD_BAR_BAND) ?? Promise.resolve();
  }

  private request(path: string, loader?: StageImageLoader): void {
    const load = loader ?? this.loader;
    if (!load) return;
    const generation = this.generation;
    const done = load(path).then(
      (img) => {
        if (generation !== this.generation) return;
        this.pending.delete(path);
        this.images.set(path, img);
        this.scheduleNotify();
      },
      () => {
        if (generation !== this.generation) return;
        this.pending.delete(path);
        this.failed.add(path);
      },
    );
    this.pending.set(path, done);
  }

  private scheduleNotify(): void {
    if (this.notifyScheduled) return;
    this.notifyScheduled = true;
    queueMicrotask(() => {
      this.notifyScheduled = false;
      if (this.users === 0) return;
      for (const l of [...this.listeners]) l();
    });
  }
}
