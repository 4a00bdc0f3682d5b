/**
 * Decoded images by path for the painters of the play screen. The first
 * request of a path starts its load and answers null; a failed path is never
 * asked for again; nothing loads while nobody retains the cache. Listeners
 * hear of each arrival once the current task has ended.
 */
import {
  assetImage,
  type ImageSource,
  imageSourceKey,
} from "../../services/images/image_source.ts";
import type { StageImage } from "./canvas.ts";

export type StageImageLoader = (path: string) => Promise<StageImage>;

/**
 * Where skin images come from: which image shows a part of a skin theme (the
 * skin pool: a downloaded file, the built-in asset or the default's) and how
 * such an image is decoded.
 */
export interface SkinImageRoute {
  source(theme: string, part: string): ImageSource;
  decode(source: ImageSource): Promise<StageImage>;
}

/** The bundled image of a skin part, where no route is set (tests, dev pages). */
export function bundledSkinImagePath(theme: string, part: string): string {
  return `assets/images/skins/${theme}/${part}.png`;
}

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
  private route: SkinImageRoute | null = null;
  /** Skin keys handed out, with the image each stands for. */
  private readonly skinSources = new Map<string, ImageSource>();
  private readonly skinKeys = new Map<string, Map<string, string>>();

  constructor(private loader: StageImageLoader | null) {}

  setLoader(loader: StageImageLoader | null): void {
    this.loader = loader;
  }

  /** Skin images come through `route` from now on (null: the bundled images). */
  setSkinRoute(route: SkinImageRoute | null): void {
    if (route === this.route) return;
    this.route = route;
    this.skinKeys.clear();
  }

  /**
   * The key under which the image of a skin part is cached and asked for: the
   * asset path of an app asset, else the source's own key. Downloaded-only
   * themes thus show their files.
   */
  skinKey(theme: string, part: string): string {
    const route = this.route;
    if (!route) return bundledSkinImagePath(theme, part);
    let parts = this.skinKeys.get(theme);
    if (!parts) {
      parts = new Map();
      this.skinKeys.set(theme, parts);
    }
    let key = parts.get(part);
    if (key === undefined) {
      const source = route.source(theme, part);
      key = source.kind === "asset" ? source.path : imageSourceKey(source);
      if (source.kind !== "asset") this.skinSources.set(key, source);
      parts.set(part, key);
    }
    return key;
  }

  /** Where the image of a skin part comes from: the route's answer, else the bundled asset. */
  skinSource(theme: string, part: string): ImageSource {
    return this.route?.source(theme, part) ?? assetImage(bundledSkinImagePath(theme, part));
  }

  /** The decoded image of a skin part, or null (its load starts on the first request). */
  skin(theme: string, part: string): StageImage | null {
    return this.get(this.skinKey(theme, part));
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
    // The next play asks the route again: a skin may have been downloaded since.
    this.skinKeys.clear();
    this.skinSources.clear();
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
    const source = this.skinSources.get(path);
    const route = this.route;
    const load = source && route ? () => route.decode(source) : (loader ?? this.loader);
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
