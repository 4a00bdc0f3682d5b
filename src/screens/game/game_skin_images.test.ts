/*
 * Checks which picture a skin theme and part lead to, from the pool's answer through the route to
 * the image cache or to an <img> URL. A fake loader stands in for decoding and names each image
 * after the path it was loaded from, so a test can read back where a picture came from. The URL
 * tests skip that loader and turn the routed source into a URL with recorded object URLs. Both
 * groups share one in-memory store, but just the URL tests read bytes from it.
 */
import { describe, expect, it } from "vitest";
import type { StageImage } from "../../game/stage/canvas.ts";
import { GameImages } from "../../game/stage/game_images.ts";
import { stageImagePaths } from "../../game/stage/stage_assets.ts";
import { MemoryFileStore } from "../../platform/files.ts";
import { type ImageLoader, imageSourceKey } from "../../services/images/image_source.ts";
import { LocalImageFile } from "../../services/images/local_image_file_cache.ts";
import { SkinPool } from "../../services/images/skin_pool.ts";
import { skinImageRoute, skinImageUrl } from "./game_skin_images.ts";

const store = new MemoryFileStore();
/**
 * Only `name` matters to the tests; the double cast lets this plain object pass as a StageImage.
 */
const image = (name: string) => ({ width: 4, height: 4, name }) as unknown as StageImage;

/** A play's image cache over a skin pool whose image set holds `downloaded` (paths under skins/). */
function playImages(downloaded: string[]) {
  const pool = new SkinPool(
    {
      // A listed path gets a file handle without a look at the store, so the loading tests need no
      // bytes there. Null tells the pool the theme has no such file, which sends it on to an
      // asset.
      skinFile: (path) =>
        downloaded.includes(path) ? new LocalImageFile(store, `images/skins/${path}`) : null,
    },
    () => undefined,
  );
  // Filled by the loader as requests arrive, so a test sees what was asked for, including any path
  // that should not have been.
  const assets: string[] = [];
  const files: string[] = [];
  const loader: ImageLoader = {
    load(source, onImage, onError) {
      if (source.kind === "asset") assets.push(source.path);
      else if (source.kind === "file") files.push(source.file.path);
      const name = source.kind === "asset" ? source.path : imageSourceKey(source);
      const path = source.kind === "file" ? source.file.path : name;
      // Answers in a microtask, after load has returned, so the caller already holds the cancel
      // function when its callback runs. A missing source takes the error path.
      queueMicrotask(() =>
        source.kind === "missing"
          ? onError(new Error("missing"))
          : onImage({ image: image(path), width: 4, height: 4, release() {} }),
      );
      return () => undefined;
    },
  };
  const images = new GameImages(loader);
  // Set before a test asks for keys, since the route decides them: with it candy's notes get a
  // file key, without it the bundled path.
  images.setSkinRoute(skinImageRoute(pool));
  images.retain();
  return { images, assets, files };
}

const nameOf = (i: StageImage | null) => (i as unknown as { name: string } | null)?.name ?? null;

describe("skin images of a play", () => {
  it("show a downloaded-only theme's files, built-in themes' assets and the default for the rest", async () => {
    const { images, assets, files } = playImages([
      "candy/notes.png",
      "candy/judge_effect-great.png",
    ]);
    // Each slot takes a different way: candy is partly downloaded, while starry_night has no
    // downloaded file and falls back to the default keyboard.
    const skins = { notesSkin: "candy", keyboardSkin: "starry_night", judgeEffectSkin: "candy" };
    await images.preload(stageImagePaths(images, skins, []));
    expect(nameOf(images.skin("candy", "notes"))).toBe("images/skins/candy/notes.png");
    expect(nameOf(images.skin("candy", "judge_effect-great"))).toBe(
      "images/skins/candy/judge_effect-great.png",
    );
    // What candy lacks, and a theme never downloaded, come from the default theme.
    expect(nameOf(images.skin("candy", "judge_effect-good"))).toBe(
      "assets/images/skins/default/judge_effect-good.png",
    );
    // Sorted because load order does not matter. Exact equality also shows that each of the two
    // files was loaded once and no other file was tried.
    expect(files.sort()).toEqual([
      "images/skins/candy/judge_effect-great.png",
      "images/skins/candy/notes.png",
    ]);
    expect(assets).toContain("assets/images/skins/default/keyboard-white_key.png");
    // The fallback must go straight to the default theme, without first asking the bundle for a
    // path under a theme it does not hold.
    expect(assets).not.toContain("assets/images/skins/candy/notes.png");
    expect(assets).not.toContain("assets/images/skins/starry_night/keyboard-white_key.png");
    // The play asks for the downloaded note sheet by its file key.
    expect(images.skinKey("candy", "notes")).toMatch(/^file:/);
  });

  it("route built-in themes and the fixed skin assets to the bundle", async () => {
    const { images } = playImages([]);
    // With nothing downloaded the key is the asset path itself. The extension depends on the
    // theme: png for sea, webp for map-transparent-judge.
    expect(images.skinKey("sea", "notes")).toBe("assets/images/skins/sea/notes.png");
    expect(images.skinKey("map-transparent-judge", "judge_effect-great")).toBe(
      "assets/images/skins/map-transparent-judge/judge_effect-great.webp",
    );
    const keys = stageImagePaths(
      images,
      { notesSkin: "sea", keyboardSkin: "transparent", judgeEffectSkin: "default" },
      [],
    );
    expect(keys).toContain("assets/images/skins/transparent/keyboard-white_key.webp");
    await images.preload(keys);
    expect(nameOf(images.skin("sea", "notes"))).toBe("assets/images/skins/sea/notes.png");
  });

  it("answer the bundled paths where no route is set", () => {
    // No loader is needed, as working out a key loads nothing.
    const images = new GameImages(null);
    expect(images.skinKey("candy", "notes")).toBe("assets/images/skins/candy/notes.png");
  });
});

describe("skin image URLs for the play's <img> elements", () => {
  const urls = () => {
    const made: Blob[] = [];
    const revoked: string[] = [];
    return {
      made,
      revoked,
      objectUrls: {
        // URLs count up from blob:1, so the number tells which entry of `made` a URL belongs to.
        create: (b: Blob) => {
          made.push(b);
          return `blob:${made.length}`;
        },
        revoke: (u: string) => void revoked.push(u),
      },
    };
  };

  it("give a downloaded letter as an object URL of its bytes, revoked once; the rest by asset URL", async () => {
    // The path must match the one playImages builds, images/skins/ plus the listed name, for the
    // handle to find these bytes.
    await store.writeBytes("images/skins/candy/judge_effect-great.png", new Uint8Array([1, 2, 3]));
    const { images } = playImages(["candy/judge_effect-great.png"]);
    const o = urls();
    const url = (theme: string) =>
      skinImageUrl(
        images.skinSource(theme, "judge_effect-great"),
        (p) => `/base/${p}`,
        o.objectUrls,
      );
    const downloaded = await url("candy");
    expect(downloaded?.url).toBe("blob:1");
    expect([...new Uint8Array(await o.made[0].arrayBuffer())]).toEqual([1, 2, 3]);
    downloaded?.release();
    // The second release must do nothing: a repeated revoke would show as a second blob:1 in the
    // list.
    downloaded?.release();
    expect(o.revoked).toEqual(["blob:1"]);
    expect((await url("sea"))?.url).toBe("/base/assets/images/skins/sea/judge_effect-great.png");
    expect((await url("map-transparent-judge"))?.url).toBe(
      "/base/assets/images/skins/map-transparent-judge/judge_effect-great.webp",
    );
    expect((await url("never-downloaded"))?.url).toBe(
      "/base/assets/images/skins/default/judge_effect-great.png",
    );
  });

  it("are null for a missing image and an unreadable file", async () => {
    const o = urls();
    expect(await skinImageUrl({ kind: "missing", reason: "x" }, (p) => p, o.objectUrls)).toBeNull();
    // A fresh store holds no such file, so the read fails and skinImageUrl turns the failure into
    // null.
    const gone = new LocalImageFile(new MemoryFileStore(), "images/skins/candy/gone.png");
    expect(await skinImageUrl({ kind: "file", file: gone }, (p) => p, o.objectUrls)).toBeNull();
    // Neither case may create an object URL, because a null result leaves the caller nothing to
    // release.
    expect(o.made).toEqual([]);
  });
});
