/**
 * The play's skin images through the skin pool: a downloaded theme's files,
 * the built-in theme's assets or the default's, decoded in the browser.
 */
import type { StageImage } from "../../game/stage/canvas.ts";
import type { SkinImageRoute } from "../../game/stage/game_images.ts";
import { BrowserImageLoader } from "../../services/images/browser_images.ts";
import type { ImageSource } from "../../services/images/image_source.ts";
import type { SkinPool } from "../../services/images/skin_pool.ts";
import { loadImage } from "../../widgets/kit/assets.ts";

export function skinImageRoute(
  pool: Pick<SkinPool, "skinImage">,
  loadAsset: (path: string) => Promise<StageImage> = loadImage,
  files: Pick<BrowserImageLoader, "decode"> = new BrowserImageLoader(),
): SkinImageRoute {
  return {
    source: (theme, part) => pool.skinImage(theme, part),
    async decode(source: ImageSource): Promise<StageImage> {
      if (source.kind === "asset") return loadAsset(source.path);
      const decoded = await files.decode(source);
      return decoded.image as StageImage;
    },
  };
}
