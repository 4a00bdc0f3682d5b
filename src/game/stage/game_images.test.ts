/*
 * Runs the play's image cache against a fake loader whose loads end when a test delivers or fails
 * them, so the state in between can be checked. Retain and release bracket a play: the last
 * release drops its images, failures and routed keys, and the next play starts over.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileStore } from "../../platform/files.ts";
import { assetImage, fileImage } from "../../services/images/image_source.ts";
import { LocalImageFile } from "../../services/images/local_image_file_cache.ts";
import { FakeImageLoader } from "../../services/images/testing/fake_image_loader.ts";
import { GameImages, KEYBOARD_BAR_BAND } from "./game_images.ts";

const file = new LocalImageFile(new MemoryFileStore(), "images/skins/candy/notes.png");

function play() {
  const loader = new FakeImageLoader();
  const images = new GameImages(loader);
  const asked: string[] = [];
  // Candy is served from a file, other themes from bundled assets. Recording each question tells a
  // remembered key from a newly routed one.
  images.setSkinRoute({
    source: (theme, part) => {
      asked.push(`${theme}/${part}`);
      return theme === "candy"
        ? fileImage(file)
        : assetImage(`assets/images/skins/${theme}/${part}.png`);
    },
  });
  return { loader, images, asked };
}

describe("the play's image cache", () => {
  it("loads a downloaded skin part from its file and frees it with the last release", async () => {
    const { loader, images, asked } = play();
    images.retain();
    expect(images.skin("candy", "notes")).toBeNull();
    const decoded = loader.last(`file:${file.path}`).deliver();
    expect(images.skin("candy", "notes")).toBe(decoded.image);
    images.release();
    expect(decoded.released).toBe(1);
    expect(images.skin("candy", "notes")).toBeNull();
    // The next play asks the route again: the theme may have been downloaded since.
    images.retain();
    images.skin("candy", "notes");
    // The second entry comes from the request made after the release, which had cleared the keys;
    // the request after the retain reuses the key stored then.
    expect(asked).toEqual(["candy/notes", "candy/notes"]);
  });

  it("keeps a failed image failed for the play and tries it again in the next one", () => {
    const { loader, images } = play();
    images.retain();
    images.skin("sea", "notes");
    loader.last("asset:assets/images/skins/sea/notes.png").fail();
    images.skin("sea", "notes");
    expect(loader.loads).toHaveLength(1);
    images.release();
    images.retain();
    images.skin("sea", "notes");
    expect(loader.loads).toHaveLength(2);
  });

  it("waits for the keyboard band in load and for every requested image in preload", async () => {
    const { loader, images } = play();
    images.retain();
    let loaded = false;
    let preloaded = false;
    void images.load().then(() => (loaded = true));
    void images
      .preload([KEYBOARD_BAR_BAND, "assets/images/effects/x.webp"])
      .then(() => (preloaded = true));
    await Promise.resolve();
    loader.last(`asset:${KEYBOARD_BAR_BAND}`).deliver();
    await Promise.resolve();
    expect([loaded, preloaded]).toEqual([true, false]);
    // A failed load counts as ended, so preload still completes. The timer turn then lets its
    // whole promise chain settle, which one microtask may not.
    loader.last("asset:assets/images/effects/x.webp").fail();
    await new Promise((r) => setTimeout(r, 0));
    expect(preloaded).toBe(true);
  });

  it("without a loader every image fails at once, so a play never waits on one", async () => {
    const images = new GameImages(null);
    images.retain();
    await images.load();
    expect(images.image(KEYBOARD_BAR_BAND)).toBeNull();
  });
});
