/**
 * The play screen's image cache: the screen image cache with the play's skin
 * images on top. Skin parts are asked for under the key of the image the skin
 * route picks (an asset path, or a downloaded file's key), so downloaded-only
 * themes show their files.
 */
import {
  assetImage,
  type DecodedImage,
  type ImageLoader,
  type ImageSource,
  imageSourceKey,
} from "../../services/images/image_source.ts";
import { KEYBOARD_BAND_IMAGE, ScreenImageCache } from "../../services/images/screen_image_cache.ts";
import type { StageImage } from "./canvas.ts";

/** Which image shows a part of a skin theme (the skin pool's answer). */
export interface SkinImageRoute {
  source(theme: string, part: string): ImageSource;
}

/** The bundled image of a skin part, where no route is set (tests, dev pages). */
export function bundledSkinImagePath(theme: string, part: string): string {
  return `assets/images/skins/${theme}/${part}.png`;
}

export const KEYBOARD_BAR_BAND = KEYBOARD_BAND_IMAGE;

/** Forwards to the loader set last; without one every load fails at once. */
class SwitchableLoader implements ImageLoader {
  constructor(public target: ImageLoader | null) {}
  load(
    source: ImageSource,
    onImage: (image: DecodedImage) => void,
    onError: (error: unknown) => void,
  ): () => void {
    if (!this.target) {
      onError(new Error(`no image loader for ${imageSourceKey(source)}`));
      return () => undefined;
    }
    return this.target.load(source, onImage, onError);
  }
}

export class GameImages extends ScreenImageCache {
  private static _instance: GameImages | null = null;

  /** The process-wide cache; its loader is set where the browser is wired. */
  static get instance(): GameImages {
    GameImages._instance ??= new GameImages(null);
    return GameImages._instance;
  }

  private readonly switchable: SwitchableLoader;
  private route: SkinImageRoute | null = null;
  /** Skin keys handed out, with the image each stands for. */
  private readonly skinSources = new Map<string, ImageSource>();
  private readonly skinKeys = new Map<string, Map<string, string>>();

  constructor(loader: ImageLoader | null) {
    const switchable = new SwitchableLoader(loader);
    super(switchable);
    this.switchable = switchable;
  }

  setLoader(loader: ImageLoader | null): void {
    this.switchable.target = loader;
  }

  /** Skin images come through `route` from now on (null: the bundled images). */
  setSkinRoute(route: SkinImageRoute | null): void {
    if (route === this.route) return;
    this.route = route;
    this.skinKeys.clear();
  }

  /** The key under which the image of a skin part is cached and asked for. */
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
    return this.image(this.skinKey(theme, part));
  }

  /** The image under `key` as the painters draw it, or null while it loads or after it failed. */
  image(key: string): StageImage | null {
    const source = this.skinSources.get(key);
    const decoded = this.get(key, source ? { provider: source } : {});
    return decoded ? (decoded.image as StageImage) : null;
  }

  get retained(): boolean {
    return this.users > 0;
  }

  /** Requests every key and completes when their loads have ended. */
  async preload(keys: readonly string[]): Promise<void> {
    for (const k of keys) this.image(k);
    await Promise.all(keys.map((k) => this.loading(k)));
  }

  override release(): void {
    super.release();
    if (this.users > 0) return;
    // The next play asks the route again: a skin may have been downloaded since.
    this.skinKeys.clear();
    this.skinSources.clear();
  }
}
