/*
 * Checks how long SettingsImageCache holds its images, using a fake loader whose loads finish only
 * when the test delivers them. One downloaded file and one asset go through the same steps:
 * requested, delivered, read back, then released by dispose.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileStore } from "../../platform/files.ts";
import { fileImage } from "../../services/images/image_source.ts";
import { LocalImageFile } from "../../services/images/local_image_file_cache.ts";
import { FakeImageLoader } from "../../services/images/testing/fake_image_loader.ts";
import { SettingsImageCache } from "./settings_images.ts";

describe("the settings preview's images", () => {
  it("are held from the preview's start until it is disposed, and then freed", () => {
    const loader = new FakeImageLoader();
    const images = new SettingsImageCache(loader);
    const file = fileImage(
      new LocalImageFile(new MemoryFileStore(), "images/skins/candy/notes.png"),
    );
    // A first request returns null but also starts the load, which is what gives loader.last
    // something to deliver below.
    expect(images.image(file)).toBeNull();
    expect(images.asset("assets/images/a.png")).toBeNull();
    const notes = loader.last(`file:images/skins/candy/notes.png`).deliver();
    const a = loader.last("asset:assets/images/a.png").deliver();
    expect([images.image(file), images.asset("assets/images/a.png")]).toEqual([
      notes.image,
      a.image,
    ]);
    images.dispose();
    expect([notes.released, a.released]).toEqual([1, 1]);
    expect(images.asset("assets/images/a.png")).toBeNull();
    // The request made after dispose started no third load.
    expect(loader.loads).toHaveLength(2);
  });
});
