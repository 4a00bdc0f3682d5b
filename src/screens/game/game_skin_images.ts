/**
 * The play's skin images through the skin pool: a downloaded theme's files,
 * the built-in theme's assets or the default's, decoded in the browser, or
 * as URLs for the play's <img> elements.
 */
import { useEffect, useState } from "react";
import type { GameImages, SkinImageRoute } from "../../game/stage/game_images.ts";
import { BrowserImageLoader } from "../../services/images/browser_images.ts";
import type { ImageLoader, ImageSource } from "../../services/images/image_source.ts";
import type { SkinPool } from "../../services/images/skin_pool.ts";
import { assetUrl } from "../../widgets/kit/assets.ts";

export function skinImageRoute(pool: Pick<SkinPool, "skinImage">): SkinImageRoute {
  return { source: (theme, part) => pool.skinImage(theme, part) };
}

/** The play's image loader: app assets under the app's asset base, downloaded files from the store. */
export function gameImageLoader(): ImageLoader {
  return new BrowserImageLoader({ assetUrl });
}

/** A URL an <img> can show a skin image from, and the release of what it holds. */
export interface SkinImageUrl {
  readonly url: string;
  release(): void;
}

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const BROWSER_OBJECT_URLS: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

/**
 * The URL of a skin image: an app asset's own URL, or an object URL over a
 * downloaded file's bytes (revoked on release). Null for a missing image or
 * an unreadable file.
 */
export async function skinImageUrl(
  source: ImageSource,
  urlOfAsset: (path: string) => string = assetUrl,
  objectUrls: ObjectUrls = BROWSER_OBJECT_URLS,
): Promise<SkinImageUrl | null> {
  switch (source.kind) {
    case "asset":
      return { url: urlOfAsset(source.path), release() {} };
    case "missing":
      return null;
    case "file": {
      let bytes: Uint8Array;
      try {
        bytes = await source.file.readBytes();
      } catch (e) {
        console.debug(`GameSkinImages: ${source.file.path} unreadable: ${String(e)}`);
        return null;
      }
      const url = objectUrls.create(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      let released = false;
      return {
        url,
        release() {
          if (released) return;
          released = true;
          objectUrls.revoke(url);
        },
      };
    }
  }
}

/** The URL of a skin part as the play's skin route answers it; null until known or when missing. */
export function useSkinImageUrl(images: GameImages, theme: string, part: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let held: SkinImageUrl | null = null;
    let live = true;
    setUrl(null);
    void skinImageUrl(images.skinSource(theme, part)).then((u) => {
      if (!live) {
        u?.release();
        return;
      }
      held = u;
      setUrl(u?.url ?? null);
    });
    return () => {
      live = false;
      held?.release();
    };
  }, [images, theme, part]);
  return url;
}
