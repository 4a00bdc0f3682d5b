/*
 * Checks which image source the pool picks for a theme and part, comparing sources by their key:
 * "asset:" for an asset path, "file:" for a downloaded file. The tables run each pair against a
 * fresh pool with a fixed list of downloads. The last test also reads the recorded lookups and
 * debug lines, to show that unusable names stop before the lookup.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileStore } from "../../platform/files.ts";
import { imageSourceKey } from "./image_source.ts";
import { LocalImageFile } from "./local_image_file_cache.ts";
import { SkinPool } from "./skin_pool.ts";

const store = new MemoryFileStore();

/** A pool over an image set holding exactly these paths under skins/. */
function pool(downloaded: string[] = []) {
  const asked: string[] = [];
  const lines: string[] = [];
  const skinPool = new SkinPool(
    {
      // The pool asks with paths such as "candy/notes.png"; the file returned carries the longer
      // store path, which is what the "file:" keys show.
      skinFile: (path) => {
        asked.push(path);
        return downloaded.includes(path) ? new LocalImageFile(store, `images/skins/${path}`) : null;
      },
    },
    (l) => lines.push(l),
  );
  return { skinPool, asked, lines };
}

const A = "asset:assets/images/";

describe("SkinPool.skinImage", () => {
  // Candy and sea have one file each, so their other parts show the fallback: sea is built in and
  // uses its own notes asset, while candy is not and gets the default background.
  const downloaded = ["candy/notes.png", "sea/background.png", "default/notes.png"];
  it.each([
    [
      "map-transparent-judge",
      "judge_effect-good",
      `${A}skins/map-transparent-judge/judge_effect-good.webp`,
    ],
    ["map-transparent-judge", "notes", `${A}skins/default/notes.png`],
    ["transparent-notes", "notes", `${A}bingo/crystal_note.webp`],
    ["transparent", "keyboard-black_key-on", `${A}skins/transparent/keyboard-black_key.png`],
    ["transparent", "keyboard-white_key", `${A}skins/transparent/keyboard-white_key.png`],
    ["default", "background", `${A}effects/stage_ribbon_rainbow.webp`],
    ["default", "notes", "file:images/skins/default/notes.png"],
    ["candy", "notes", "file:images/skins/candy/notes.png"],
    ["sea", "background", "file:images/skins/sea/background.png"],
    ["sea", "notes", `${A}skins/sea/notes.png`],
    ["candy", "background", `${A}skins/default/background.png`],
    ["jewelry", "judge_effect-ok", `${A}skins/jewelry/judge_effect-ok.png`],
  ])("%s / %s → %s", (theme, part, expected) => {
    expect(imageSourceKey(pool(downloaded).skinPool.skinImage(theme, part))).toBe(expected);
  });
});

describe("SkinPool.thumbnailImage", () => {
  // Candy's keyboard has only a full-size file, and starry has nothing, so starry ends at the
  // default theme's full-size asset, not at a default thumbnail.
  const downloaded = ["candy/thumbnail/notes.png", "candy/keyboard.png"];
  it.each([
    [
      "map-transparent-judge",
      "judge_effect",
      `${A}skins/map-transparent-judge/judge_effect-great.webp`,
    ],
    ["transparent-notes", "notes", `${A}bingo/crystal_note.webp`],
    ["transparent", "keyboard", `${A}skins/transparent/thumbnail/keyboard.png`],
    ["default", "background", `${A}effects/stage_ribbon_rainbow.webp`],
    ["candy", "notes", "file:images/skins/candy/thumbnail/notes.png"],
    ["dot", "notes", `${A}skins/dot/thumbnail/notes.png`],
    // A downloaded-only theme without a thumbnail shows its full image.
    ["candy", "keyboard", "file:images/skins/candy/keyboard.png"],
    ["starry", "notes", `${A}skins/default/notes.png`],
  ])("%s / %s → %s", (theme, part, expected) => {
    expect(imageSourceKey(pool(downloaded).skinPool.thumbnailImage(theme, part))).toBe(expected);
  });
});

describe("names that cannot be files", () => {
  it("never reach the image set; an unusable part is a missing image, reported once", () => {
    const { skinPool, asked, lines } = pool(["candy/notes.png"]);
    // A bad theme still ends at the default theme's image, because only the download lookup is
    // skipped; a bad part leaves no path to build and gives a missing image.
    expect(imageSourceKey(skinPool.skinImage("../candy", "notes"))).toBe(
      `${A}skins/default/notes.png`,
    );
    expect(imageSourceKey(skinPool.skinImage("candy/x", "notes"))).toBe(
      `${A}skins/default/notes.png`,
    );
    expect(skinPool.skinImage("sea", "../../secret").kind).toBe("missing");
    expect(skinPool.thumbnailImage("sea", "a/b").kind).toBe("missing");
    skinPool.skinImage("sea", "../../secret");
    expect(asked).toEqual([]);
    // Five calls but four distinct names, two themes and two parts: the repeated "../../secret" is
    // not reported again.
    expect(lines).toHaveLength(4);
    expect(lines[0]).toBe('SkinPool: skin theme "../candy" is not a file name; treated as missing');
  });
});
