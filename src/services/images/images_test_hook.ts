/**
 * Development builds: the "images" section of the test hook, so browser tests
 * can run the image set download, the worker unpack and the skin lookup in
 * the page against the stand-in server, and warm jacket thumbnails.
 */
import { Consts } from "../../core/consts.ts";
import { registerTestHook } from "../../core/dev/test_hook.ts";
import { OpfsFileStore } from "../../platform/files_opfs.ts";
import { MemoryKeyValueStore } from "../../platform/kv.ts";
import { systemTime } from "../../platform/time.ts";
import { BrowserImageLoader, BrowserThumbnailImageCache } from "./browser_images.ts";
import { IMAGES_ETAG_KEY, ImageDownloader } from "./image_downloader.ts";
import { webImageArchiveExtractor } from "./image_extraction_web.ts";
import { ScreenImageCache } from "./screen_image_cache.ts";
import { SkinPool } from "./skin_pool.ts";
import { SongThumbnailPreloader } from "./song_thumbnail_preloader.ts";
import { songThumbnailProvider, type ThumbnailSong } from "./song_thumbnail_provider.ts";

// Folders of their own, so a test never touches the app's stored images.
const SUPPORT = "test-images-support";
const TEMP = "test-images-temp";

if (__TAVIMO_DEV__) {
  registerTestHook("images", {
    /**
     * Downloads and unpacks the image set into fresh folders, then draws one
     * skin part through the screen cache; the pixel at the image's centre.
     */
    async downloadAndDrawSkin(theme: string, part: string) {
      const top = await navigator.storage.getDirectory();
      for (const name of [SUPPORT, TEMP])
        await top.removeEntry(name, { recursive: true }).catch(() => undefined);
      const support = await OpfsFileStore.open(SUPPORT);
      const temp = await OpfsFileStore.open(TEMP);
      const kv = new MemoryKeyValueStore();
      const lines: string[] = [];
      const downloader = new ImageDownloader({
        support,
        temp,
        folders: { support: SUPPORT, temp: TEMP },
        extractor: webImageArchiveExtractor(),
        openKeyValueStore: async () => kv,
        debug: (l) => lines.push(l),
      });
      await downloader.ensureReady();

      const source = new SkinPool(downloader).skinImage(theme, part);
      const cache = new ScreenImageCache(new BrowserImageLoader());
      cache.retain();
      const name = `skin:${theme}/${part}`;
      const arrived = new Promise<void>((resolve) => cache.subscribe(resolve));
      cache.get(name, { provider: source });
      await Promise.race([arrived, new Promise((r) => setTimeout(r, 5000))]);
      const image = cache.get(name);
      let pixel: number[] | null = null;
      if (image) {
        const canvas = document.createElement("canvas");
        canvas.width = image.width;
        canvas.height = image.height;
        const ctx = canvas.getContext("2d")!;
        ctx.drawImage(image.image, 0, 0);
        const x = Math.floor(image.width / 2);
        const y = Math.floor(image.height / 2);
        pixel = [...ctx.getImageData(x, y, 1, 1).data];
      }
      cache.release();
      return {
        lines,
        isReady: downloader.isReady,
        etag: kv.getString(IMAGES_ETAG_KEY) ?? null,
        marker: await support.readText("images/.complete").catch(() => null),
        topLevel: (await support.list("")).map((e) => e.name),
        tempFiles: (await temp.list("")).map((e) => e.name),
        source: source.kind === "file" ? source.file.path : source.kind,
        size: image ? [image.width, image.height] : null,
        pixel,
      };
    },

    /** Warms the thumbnails of jackets by id around the first; the decoded width of each. */
    async warmJackets(ids: string[], large: boolean) {
      const songs: ThumbnailSong[] = ids.map((id, i) => ({
        songId: i + 1,
        getThumbnailUrl: () => `${Consts.assetHost}/jackets/${id}.jpg`,
        getHighQualityThumbnailUrl: () => "",
      }));
      const images = new BrowserThumbnailImageCache();
      const lines: string[] = [];
      const preloader = new SongThumbnailPreloader({
        images,
        clock: systemTime,
        timers: systemTime,
        debug: (l) => lines.push(l),
      });
      const requests = SongThumbnailPreloader.neighborhood(songs, large, 0);
      await preloader.warm(requests);
      preloader.dispose();
      const widths = requests.map((r) => {
        const decoded = images.peek(songThumbnailProvider(r.song, r.large));
        return decoded ? decoded.width : null;
      });
      images.clear();
      return { lines, widths, keys: requests.map((r) => r.key.replace(Consts.assetHost, "")) };
    },
  });
}
