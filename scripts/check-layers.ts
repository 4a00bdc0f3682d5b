// Holds the one-way import order of src/: a module imports its own floor and the floors
// below it. Type-only imports may reach up (they leave nothing in the build); tests, test
// helpers (testing/, test hooks) and fixtures stand outside the order.
//   app → features → screens → game, widgets → state → services
//       → models, audio, search, midi → core → platform
// Run: tsx scripts/check-layers.ts (npm run check and npm test run it). Exits 1 on a refusal.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseSync } from "oxc-parser";

/** Lower numbers stand higher; a module may import its own floor and any higher number. */
export const FLOORS: Readonly<Record<string, number>> = {
  app: 0,
  features: 1,
  screens: 2,
  game: 3,
  widgets: 3,
  state: 4,
  services: 5,
  models: 6,
  audio: 6,
  search: 6,
  midi: 6,
  core: 7,
  platform: 8,
};

/** Pure logic that runs under Node: no React. */
const UI_FREE = new Set(["models", "midi", "search"]);
const UI_PACKAGES = new Set(["react", "react-dom", "react-dom/client", "react/jsx-runtime"]);

export interface ImportSite {
  source: string;
  at: number;
  typeOnly: boolean;
}

export interface Refusal {
  line: number;
  source: string;
  why: string;
}

/** Tests, test helpers and fixtures (a path below src/). */
export function isTestFile(rel: string): boolean {
  return (
    /\.(test|spec)\.tsx?$/.test(rel) ||
    /(^|\/)testing\//.test(rel) ||
    /(^|\/)(dom_)?testing\.tsx?$/.test(rel) ||
    /_test_hook\.tsx?$/.test(rel) ||
    /(^|\/)fixtures\//.test(rel)
  );
}

/** The floor a path below src/ stands on; null for what stands above all (src/main.ts). */
export function floorOf(rel: string): string | null {
  const top = rel.split("/")[0];
  return top !== undefined && top in FLOORS ? top : null;
}

interface Specifier {
  importKind?: string;
  exportKind?: string;
}

const allTypes = (kind: string | undefined, specifiers: readonly Specifier[]) =>
  kind === "type" ||
  (specifiers.length > 0 &&
    specifiers.every((s) => s.importKind === "type" || s.exportKind === "type"));

/** Every import and re-export of a source text, and whether it leaves code behind. */
export function importsOf(file: string, text: string): ImportSite[] {
  const { program, module, errors } = parseSync(file, text);
  if (errors.length > 0) throw new Error(`${file}: ${errors[0]?.message}`);
  const found: ImportSite[] = [];
  for (const node of program.body) {
    if (node.type === "ImportDeclaration") {
      found.push({
        source: node.source.value,
        at: node.start,
        typeOnly: allTypes(node.importKind, node.specifiers as Specifier[]),
      });
    } else if (node.type === "ExportNamedDeclaration" && node.source) {
      found.push({
        source: node.source.value,
        at: node.start,
        typeOnly: allTypes(node.exportKind, node.specifiers as Specifier[]),
      });
    } else if (node.type === "ExportAllDeclaration") {
      found.push({
        source: node.source.value,
        at: node.start,
        typeOnly: node.exportKind === "type",
      });
    }
  }
  for (const d of module.dynamicImports) {
    const raw = text.slice(d.moduleRequest.start, d.moduleRequest.end);
    const literal = /^(["'`])([^"'`$]*)\1$/.exec(raw);
    if (literal?.[2] !== undefined)
      found.push({ source: literal[2], at: d.start, typeOnly: false });
  }
  return found;
}

/** What one file below src/ imports against the order (rel is its path below src/). */
export function refusals(rel: string, text: string): Refusal[] {
  const floor = floorOf(rel);
  if (floor === null || isTestFile(rel)) return [];
  const out: Refusal[] = [];
  for (const site of importsOf(rel, text)) {
    if (site.typeOnly) continue;
    const line = text.slice(0, site.at).split("\n").length;
    if (UI_FREE.has(floor) && UI_PACKAGES.has(site.source)) {
      out.push({ line, source: site.source, why: `${floor}/ runs under Node: no React` });
      continue;
    }
    if (!site.source.startsWith(".")) continue;
    const target = path.posix.normalize(path.posix.join(path.posix.dirname(rel), site.source));
    const to = target.startsWith("..") ? null : floorOf(target);
    if (to === null || (FLOORS[to] as number) >= (FLOORS[floor] as number)) continue;
    out.push({ line, source: site.source, why: `${floor}/ may not import ${to}/` });
  }
  return out;
}

function* sourceFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(full);
    else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith(".d.ts")) yield full;
  }
}

function main(): void {
  const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "src");
  let count = 0;
  for (const file of sourceFiles(src)) {
    const rel = path.relative(src, file).split(path.sep).join("/");
    for (const r of refusals(rel, readFileSync(file, "utf8"))) {
      console.log(`src/${rel}:${r.line}: ${r.source} (${r.why})`);
      count++;
    }
  }
  if (count > 0) {
    console.log(`check-layers: ${count} import(s) run up a floor`);
    process.exit(1);
  }
  console.log("check-layers: every import keeps to its floor");
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
