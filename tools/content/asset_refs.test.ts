/*
 * Runs the asset scanner over small source trees written to a temporary folder and checks the
 * patterns it returns, then checks the wildcard matcher on its own. The table cases go through a
 * helper that gives each one a fresh folder under a shared root and keeps the pattern alone. One
 * further case calls the scanner directly, so that file and line are compared too. Expected lists
 * stand in the sorted order the scanner returns.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { collectAssetRefs, matchesPattern } from "./asset_refs.ts";

const root = mkdtempSync(join(tmpdir(), "asset-refs-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Each call gets its own folder because the scanner reads the whole tree below its root: sources
 * left by an earlier case would add their paths and share their upper-case constants.
 */
function scan(files: Record<string, string>): string[] {
  const src = mkdtempSync(join(root, "src-"));
  for (const [name, text] of Object.entries(files)) {
    // Joining ".." gives the file's parent folder, so a name with subfolders works; for a plain
    // "a.ts" it is src itself, which recursive mode accepts as already there.
    mkdirSync(join(src, name, ".."), { recursive: true });
    writeFileSync(join(src, name), text);
  }
  return collectAssetRefs(src).map((r) => r.pattern);
}

describe("collectAssetRefs", () => {
  it.each<[string, Record<string, string>, string[]]>([
    [
      "plain strings of any quote",
      { "a.ts": `f("assets/a.png"); g('/assets/b.ogg');` },
      ["assets/a.png", "assets/b.ogg"],
    ],
    [
      "the image-source prefix",
      { "a.ts": `f("asset:assets/images/c.webp");` },
      ["assets/images/c.webp"],
    ],
    [
      "holes become wildcards",
      // biome-ignore lint/suspicious/noTemplateCurlyInString: fixture source text
      { "a.ts": "const p = (n: number) => `assets/i/Icon-${n}.webp`;" },
      ["assets/i/Icon-*.webp"],
    ],
    [
      "both arms of a conditional, a null arm dropped",
      // biome-ignore lint/suspicious/noTemplateCurlyInString: fixture source text
      { "a.ts": 'const k = x ? "on" : "off"; const p = y ? `assets/k-${k}.png` : null;' },
      ["assets/k-off.png", "assets/k-on.png"],
    ],
    [
      "a folder constant joined with +",
      { "a.ts": 'const DIR = "assets/d/"; export const f = (n: string) => DIR + n + ".png";' },
      ["assets/d/*.png"],
    ],
    [
      "an upper-case constant of another file; a lower-case one is not shared",
      {
        "a.ts": 'export const ART = "assets/art/"; const key = "x";',
        "b.tsx":
          // biome-ignore lint/suspicious/noTemplateCurlyInString: fixture source text
          "const el = <img src={`${ART}map.webp`} alt={`${key}`} />; const q = `assets/${key}.png`;",
      },
      ["assets/*.png", "assets/art/map.webp"],
    ],
    [
      "folders and other strings are left out",
      { "a.ts": `f("assets/images/"); g("images/a.png"); h("done");` },
      [],
    ],
    [
      "comments, tests and declaration files are left out",
      {
        "a.ts": `// "assets/c.png"\n/* "assets/d.png" */ f(1);`,
        "a.test.ts": `f("assets/t.png");`,
        "b.browser.test.ts": `f("assets/u.png");`,
        "c.d.ts": `declare const x: "assets/v.png";`,
      },
      [],
    ],
  ])("finds %s", (_what, files, expected) => {
    expect(scan(files)).toEqual(expected);
  });

  it("reports each place once with its file and line", () => {
    // Reported files are relative to the parent of the scanned folder, so a fixed "src" below
    // "placed" makes them start with "src/" rather than with a random folder name.
    const src = join(root, "placed", "src");
    mkdirSync(join(src, "ui"), { recursive: true });
    writeFileSync(
      join(src, "ui", "a.ts"),
      `\nconst a = "assets/a.png";\nconst b = "assets/a.png";\n`,
    );
    expect(collectAssetRefs(src)).toEqual([
      { pattern: "assets/a.png", file: "src/ui/a.ts", line: 2 },
      { pattern: "assets/a.png", file: "src/ui/a.ts", line: 3 },
    ]);
  });
});

describe("matchesPattern", () => {
  // The rows pin the edges of "*": it may match nothing ("a_.png"), it stops at a slash, and a dot
  // in the pattern matches only a dot.
  it.each([
    ["assets/s/*/notes.png", "assets/s/sea/notes.png", true],
    ["assets/s/*/notes.png", "assets/s/a/b/notes.png", false],
    ["assets/a_*.png", "assets/a_.png", true],
    ["assets/a.png", "assets/aXpng", false],
    ["assets/*", "assets/x.webp", true],
  ])("%s against %s is %s", (pattern, path, expected) => {
    expect(matchesPattern(pattern, path)).toBe(expected);
  });
});
