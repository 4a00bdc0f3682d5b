// The generated content against what the code asks for: every asset path named in
// src/ is in content/app, and the image archive holds what the downloader serves.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { unzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { MAX_REVEALED_LAYER } from "../../src/screens/missions/painting_mission.ts";
import { BUILT_IN_SKIN_THEMES } from "../../src/services/images/skin_pool.ts";
import { collectAssetRefs, matchesPattern } from "./asset_refs.ts";
import { DYNAMIC_ASSETS, UNSHIPPED_ASSETS } from "./dynamic_assets.ts";
import { APP, SERVER } from "./paths.ts";

/** The font sheet the app links at start-up. */
const FONTS_CSS = "fonts/fonts.css";

/**
 * Scanned once while the file loads; the tests below share the list and do not change it.
 */
const refs = collectAssetRefs(join(import.meta.dirname, "..", "..", "src"));
const missing = (path: string) => !existsSync(join(APP, path));
/**
 * Names each file and line that uses a pattern, so a failure shows where an unlisted one comes
 * from.
 */
const place = (pattern: string) =>
  refs
    .filter((r) => r.pattern === pattern)
    .map((r) => `${r.file}:${r.line}`)
    .join(", ");

describe("app assets named by the code", () => {
  it("finds the paths the code names", () => {
    // A scanner that finds nothing would pass everything below.
    expect(refs.length).toBeGreaterThan(100);
    expect(refs.map((r) => r.pattern)).toContain("assets/tutorial/first_song.json");
  });

  it("ships every path the code names in full", () => {
    // Patterns with a `*` are not real file names; they are checked through the two tables below.
    const absent = refs
      .filter((r) => !r.pattern.includes("*") && missing(r.pattern))
      .map((r) => `${r.pattern} (${r.file}:${r.line})`);
    expect(absent).toEqual([]);
  });

  it("lists every path pattern the code builds, and no pattern the code no longer builds", () => {
    // The set folds a pattern built in several places into one entry; `place` still reports all of
    // them.
    const built = [...new Set(refs.filter((r) => r.pattern.includes("*")).map((r) => r.pattern))];
    const listed = (p: string) => p in DYNAMIC_ASSETS || p in UNSHIPPED_ASSETS;
    expect(built.filter((p) => !listed(p)).map((p) => `${p} (${place(p)})`)).toEqual([]);
    // The reverse check: an entry left in either table after its code is gone fails here, so the
    // tables cannot go stale.
    expect(
      [...Object.keys(DYNAMIC_ASSETS), ...Object.keys(UNSHIPPED_ASSETS)].filter(
        (p) => !built.includes(p),
      ),
    ).toEqual([]);
  });

  it.each(Object.entries(UNSHIPPED_ASSETS))("never asks for a path of %s", (_, asked) => {
    // The table's function is called inside the test and returns the paths that would be asked for
    // under this pattern; one path is enough to fail.
    expect(asked()).toEqual([]);
  });

  it.each(Object.entries(DYNAMIC_ASSETS))("ships every path of %s", (pattern, expand) => {
    const paths = expand();
    // An empty expansion would pass both filters below without checking a file.
    expect(paths.length).toBeGreaterThan(0);
    // Keeps an expansion tied to its key: a path that exists but does not fit the pattern would
    // say nothing about what the code asks for.
    expect(paths.filter((p) => !matchesPattern(pattern, p))).toEqual([]);
    expect(paths.filter(missing)).toEqual([]);
  });
});

describe("files the page names", () => {
  it("ships the manifest, the icons that it and index.html name at their sizes, and the font sheet", async () => {
    const { default: sharp } = await import("sharp");
    const html = readFileSync(join(import.meta.dirname, "..", "..", "index.html"), "utf8");
    // Takes only links that start at the site root and drops the slash, so `/manifest.webmanifest`
    // becomes `manifest.webmanifest`, relative to `APP`. Links to other hosts with a scheme do not
    // match.
    const linked = [...html.matchAll(/href="\/([^"]+)"/g)].map((m) => m[1] as string);
    expect(linked).toContain("manifest.webmanifest");
    const manifest = JSON.parse(readFileSync(join(APP, "manifest.webmanifest"), "utf8"));
    const icons: { src: string; sizes: string }[] = manifest.icons;
    // Icon paths in the manifest need a leading slash, because `slice(1)` cuts the first character
    // whatever it is.
    expect([...linked, ...icons.map((i) => i.src.slice(1)), FONTS_CSS].filter(missing)).toEqual([]);
    for (const icon of icons) {
      const meta = await sharp(join(APP, icon.src)).metadata();
      // The path sits on both sides only so that a failure names the icon. `sizes` has to be a
      // single size written like `192x192`.
      expect([icon.src, `${meta.width}x${meta.height}`]).toEqual([icon.src, icon.sizes]);
    }
  });
});

describe("image archive", () => {
  // Read while the tests are collected, so an absent `master.json` or archive fails the whole file
  // and not just one test.
  const master = JSON.parse(readFileSync(join(SERVER, "v4", "master.json"), "utf8"));
  const names = new Set(Object.keys(unzipSync(readFileSync(join(SERVER, "tavimo-images.zip")))));
  const absent = (paths: string[]) => paths.filter((p) => !names.has(p));

  it("holds every part and thumbnail of each skin theme the app does not bundle", () => {
    const kinds = ["notes", "judge_effect", "background", "keyboard"];
    // Several skins share a theme, so the set keeps each theme once. Built-in themes and those
    // starting with `transparent` or `map-` are not expected in the archive.
    const themes: string[] = [
      ...new Set<string>(
        master.skins
          .filter((s: { object_name: string }) => kinds.includes(s.object_name))
          .map((s: { theme: string }) => s.theme),
      ),
    ].filter(
      (t) =>
        !BUILT_IN_SKIN_THEMES.includes(t) && !t.startsWith("transparent") && !t.startsWith("map-"),
    );
    expect(themes.length).toBeGreaterThan(0);
    // Fourteen files for each theme: two plain parts, four judge effects, four keyboard images and
    // four thumbnails. A new kind also needs its part names here, since only the thumbnails follow
    // from `kinds`.
    const parts = [
      "notes",
      "background",
      ...["great", "good", "ok", "miss"].map((l) => `judge_effect-${l}`),
      ...["white_key", "white_key-on", "black_key", "black_key-on"].map((k) => `keyboard-${k}`),
      ...kinds.map((k) => `thumbnail/${k}`),
    ];
    expect(absent(themes.flatMap((t) => parts.map((p) => `skins/${t}/${p}.png`)))).toEqual([]);
  });

  it("holds the layers a downloaded painting shows: 0 up to its mission count", () => {
    const cards = master.mission_cards.filter(
      (c: { mission_type: string; identifier: string }) =>
        c.mission_type === "painting" && !c.identifier.startsWith("standard_painting"),
    );
    expect(cards.length).toBeGreaterThan(0);
    // The extra one is for layer 0: a card with 3 missions needs `0.png` to `3.png`, provided
    // `MAX_REVEALED_LAYER` is at least 3. A card with more missions than that stops at the
    // maximum.
    const layers = cards.flatMap((c: { identifier: string; missions: unknown[] }) =>
      Array.from(
        { length: Math.min(c.missions.length, MAX_REVEALED_LAYER) + 1 },
        (_, n) => `paintings/${c.identifier}/${n}.png`,
      ),
    );
    expect(absent(layers)).toEqual([]);
  });
});
