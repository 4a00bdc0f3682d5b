/*
 * Checks that withDisjointRanges leaves each code point on a single font face without changing
 * which face draws it. Small regex readers turn a style sheet into faces and spans, from which one
 * helper works out the drawing face and another the double claims. Real package sheets are
 * compared before and after the rewrite, the shipped sheet is checked as it stands, and a small
 * made-up sheet pins down the exact spans.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { parseUnicodeRange, withDisjointRanges } from "./fonts.ts";
import { APP } from "./paths.ts";

/**
 * An ES module has no require of its own; this one is needed to find the installed font packages
 * through their package.json.
 */
const require = createRequire(import.meta.url);

/** Each face's file and code point spans, in the order declared. */
function faces(css: string): { file: string; spans: (readonly [number, number])[] }[] {
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => ({
    file: /url\(\.?\/?(?:files\/)?([^)"']+\.woff2)/.exec(m[1])?.[1] ?? "",
    spans: parseUnicodeRange(/unicode-range:\s*([^;]+);/.exec(m[1])?.[1] ?? "U+0-10ffff"),
  }));
}

/** Code points that more than one face of the same family, weight and style declares. */
function claimedTwice(css: string): number[] {
  const claims = new Map<string, number>();
  for (const m of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const style = ["font-family", "font-weight", "font-style"]
      .map((p) => new RegExp(`${p}:\\s*([^;]+);`).exec(m[1])?.[1])
      .join("|");
    // A face without a unicode-range covers all of Unicode, so the fallback makes it clash with
    // any other face of its style.
    const range = /unicode-range:\s*([^;]+);/.exec(m[1])?.[1] ?? "U+0-10ffff";
    for (const [a, z] of parseUnicodeRange(range))
      for (let c = a; c <= z; c++)
        claims.set(`${style}|${c}`, (claims.get(`${style}|${c}`) ?? 0) + 1);
  }
  // Keys look like "family|weight|style|65", so the code point is the fourth part. A missing
  // property joins as an empty string and still keeps its place.
  return [...claims].filter(([, n]) => n > 1).map(([k]) => Number(k.split("|")[3]));
}

/** The face the browser draws each code point with: the last declared that holds it. */
function drawnWith(css: string): Map<number, string> {
  const out = new Map<number, string>();
  // Later faces overwrite earlier ones. Family and weight are not part of the key, so this suits a
  // sheet for one style, such as the per-weight sheets loaded below.
  for (const f of faces(css))
    for (const [a, z] of f.spans) for (let c = a; c <= z; c++) out.set(c, f.file);
  return out;
}

const SHEETS = [
  ["@fontsource/m-plus-rounded-1c", [400, 700, 800]],
  ["@fontsource/cinzel-decorative", [400, 700, 900]],
] as const;

describe("withDisjointRanges", () => {
  it.each(SHEETS.flatMap(([pkg, weights]) => weights.map((w) => [`${pkg} ${w}`, pkg, w] as const)))(
    "keeps every code point of %s on the face that draws it, and on no other",
    (_, pkg, w) => {
      const root = dirname(require.resolve(`${pkg}/package.json`));
      const css = readFileSync(join(root, `${w}.css`), "utf8");
      const after = withDisjointRanges(css);
      expect(drawnWith(after)).toEqual(drawnWith(css));
      expect(claimedTwice(after)).toEqual([]);
    },
  );

  it("ships a style sheet in which each code point of a style has one face", () => {
    expect(claimedTwice(readFileSync(join(APP, "fonts", "fonts.css"), "utf8"))).toEqual([]);
  });

  it("drops a face a later one covers whole, and trims a face a later one covers in part", () => {
    const rule = (file: string, range: string) =>
      `/* ${file} */\n@font-face {\n  src: url(./files/${file}.woff2);\n  unicode-range: ${range};\n}`;
    const css = [
      rule("a", "U+41-43"),
      rule("b", "U+30-39,U+41-5A"),
      rule("c", "U+0-FF"),
      rule("d", "U+3042,U+30-31"),
    ].join("\n");
    // d comes last and keeps all it declares, with its spans now in ascending order. c loses 30-31
    // to d and splits in two. a and b lie wholly within c and d, so they vanish.
    expect(faces(withDisjointRanges(css))).toEqual([
      {
        file: "c.woff2",
        spans: [
          [0, 0x2f],
          [0x32, 0xff],
        ],
      },
      {
        file: "d.woff2",
        spans: [
          [0x30, 0x31],
          [0x3042, 0x3042],
        ],
      },
    ]);
  });

  it("refuses a range it cannot read", () => {
    expect(() => parseUnicodeRange("U+4??")).toThrow(/U\+4\?\?/);
  });
});
