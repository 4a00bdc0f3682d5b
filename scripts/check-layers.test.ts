/*
 * Checks the import-order rules by passing made-up paths and source texts straight to the checker,
 * so no real source file is read. Most cases sit in one table whose rows give a name, a path below
 * src/, the text and the expected reasons. A separate case checks the whole refusal record,
 * including its line number.
 */
import { describe, expect, it } from "vitest";
import { refusals } from "./check-layers.ts";

/**
 * Keeps only the reasons, so a table row needn't spell out line and source.
 */
const refused = (rel: string, text: string) => refusals(rel, text).map((r) => r.why);

describe("check-layers", () => {
  it.each([
    [
      "value import up a floor",
      "services/a/x.ts",
      'import { s } from "../../state/registry.ts";',
      ["services/ may not import state/"],
    ],
    [
      "type-only import",
      "services/a/x.ts",
      'import type { S } from "../../state/registry.ts";',
      [],
    ],
    [
      "every name a type",
      "services/a/x.ts",
      'import { type S, type T } from "../../state/registry.ts";',
      [],
    ],
    [
      "a value beside types",
      "services/a/x.ts",
      'import { type S, s } from "../../state/registry.ts";',
      ["services/ may not import state/"],
    ],
    [
      "re-export from above",
      "widgets/a/x.ts",
      'export { Screen } from "../../screens/s.tsx";',
      ["widgets/ may not import screens/"],
    ],
    ["type re-export", "widgets/a/x.ts", 'export type { Screen } from "../../screens/s.tsx";', []],
    [
      "star re-export",
      "models/a/x.ts",
      'export * from "../../services/s.ts";',
      ["models/ may not import services/"],
    ],
    [
      "dynamic import",
      "state/x.ts",
      'const m = await import("../app/run_app.tsx");',
      ["state/ may not import app/"],
    ],
    ["import down", "screens/a/x.tsx", 'import { s } from "../../services/s.ts";', []],
    ["same floor", "game/a/x.ts", 'import { w } from "../../widgets/kit/w.ts";', []],
    ["within a folder", "models/a/x.ts", 'import { y } from "./y.ts";', []],
    [
      "React in pure logic",
      "midi/x.ts",
      'import { useState } from "react";',
      ["midi/ runs under Node: no React"],
    ],
    ["a test file", "models/a/x.test.ts", 'import { s } from "../../services/s.ts";', []],
    [
      "a testing helper",
      "platform/audio/testing/x.ts",
      'import { a } from "../../../audio/a.ts";',
      [],
    ],
    ["a test hook", "services/a/a_test_hook.ts", 'import { s } from "../../state/s.ts";', []],
  ])("%s", (_name, rel, text, expected) => {
    // An empty list means the import is allowed. toEqual also fails on an extra, missing or
    // reordered refusal.
    expect(refused(rel, text)).toEqual(expected);
  });

  it("names the line of each refusal", () => {
    const text = 'import { a } from "./a.ts";\n\nimport { s } from "../state/s.ts";\n';
    expect(refusals("core/x.ts", text)).toEqual([
      { line: 3, source: "../state/s.ts", why: "core/ may not import state/" },
    ]);
  });
});
