// Finds the app asset paths the source code names: every string or template that
// evaluates to "assets/…<ext>", with string constants of the same source tree put in.
// A part that cannot be known statically becomes "*" (e.g. `Icon-${n}.webp` gives
// "assets/images/profile/characters/Icon-*.webp"); both arms of a conditional are kept.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { parseAst } from "vite";

export interface AssetRef {
  /** The path under the app's asset root, "*" for each unknown part. */
  readonly pattern: string;
  /** Source file relative to the scanned root's parent, and the 1-based line. */
  readonly file: string;
  readonly line: number;
}

type Node = { type: string; start: number; end: number; [key: string]: unknown };

const SOURCE = /\.(ts|tsx)$/;
const NOT_APP = /\.(test|spec|browser\.test)\.(ts|tsx)$|\.d\.ts$/;
const ASSET_FILE = /^assets\/.+(\.[A-Za-z0-9]+|\*)$/;
/** Only constants named like module constants are looked up across files. */
const SHARED_NAME = /^[A-Z][A-Z0-9_]*$/;
const STRINGY = new Set([
  "Literal",
  "TemplateLiteral",
  "BinaryExpression",
  "ConditionalExpression",
]);
/** A template with more arms than this is left as a wildcard. */
const MAX_ALTERNATIVES = 16;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return SOURCE.test(e.name) && !NOT_APP.test(e.name) ? [path] : [];
  });
}

function isNode(value: unknown): value is Node {
  return typeof value === "object" && value !== null && typeof (value as Node).type === "string";
}

function walk(node: Node, visit: (n: Node, parent: Node | null) => void, parent: Node | null) {
  visit(node, parent);
  for (const [key, value] of Object.entries(node)) {
    if (key === "type" || key === "start" || key === "end") continue;
    if (Array.isArray(value)) {
      for (const v of value) if (isNode(v)) walk(v, visit, node);
    } else if (isNode(value)) walk(value, visit, node);
  }
}

function parse(path: string, text: string): Node {
  return parseAst(text, { lang: path.endsWith(".tsx") ? "tsx" : "ts" }, path) as unknown as Node;
}

/** `const NAME = <string expression>` anywhere in the file, when all its values are known. */
function stringConstants(program: Node): Map<string, string[]> {
  const out = new Map<string, string[]>();
  walk(
    program,
    (n) => {
      if (n.type !== "VariableDeclarator") return;
      const id = n.id as Node;
      const init = n.init as Node | null;
      if (id.type !== "Identifier" || !init || !STRINGY.has(init.type)) return;
      const known = values(init, new Map());
      if (known.every((v) => !v.includes("*"))) out.set(id.name as string, known);
    },
    null,
  );
  return out;
}

function cooked(quasi: Node | undefined): string {
  return (quasi?.value as { cooked: string | null } | undefined)?.cooked ?? "";
}

function literalText(n: Node): string | null {
  if (n.type === "Literal" && typeof n.value === "string") return n.value;
  if (n.type === "TemplateLiteral" && (n.expressions as Node[]).length === 0)
    return cooked((n.quasis as Node[])[0]);
  return null;
}

function product(parts: string[][]): string[] {
  let out = [""];
  for (const alternatives of parts) {
    const next: string[] = [];
    for (const head of out) for (const tail of alternatives) next.push(head + tail);
    if (next.length > MAX_ALTERNATIVES)
      return [parts.map((p) => (p.length === 1 ? p[0] : "*")).join("")];
    out = next;
  }
  return out;
}

/** The values a string expression can take; "*" stands for a part not known here. */
function values(n: Node, consts: ReadonlyMap<string, readonly string[]>): string[] {
  const text = literalText(n);
  if (text !== null) return [text];
  // A null arm names no file (`plate ? `…${plate}…` : null`).
  if (
    (n.type === "Literal" && n.value === null) ||
    (n.type === "Identifier" && n.name === "undefined")
  )
    return [];
  switch (n.type) {
    case "Identifier": {
      return [...(consts.get(n.name as string) ?? ["*"])];
    }
    case "TemplateLiteral": {
      const quasis = n.quasis as Node[];
      const exprs = n.expressions as Node[];
      const parts: string[][] = [];
      quasis.forEach((q, i) => {
        parts.push([cooked(q)]);
        const e = exprs[i];
        if (e) parts.push(values(e, consts));
      });
      return product(parts);
    }
    case "BinaryExpression":
      if (n.operator === "+")
        return product([values(n.left as Node, consts), values(n.right as Node, consts)]);
      return ["*"];
    case "ConditionalExpression":
      return [
        ...new Set([
          ...values(n.consequent as Node, consts),
          ...values(n.alternate as Node, consts),
        ]),
      ];
    case "ParenthesizedExpression":
    case "TSAsExpression":
    case "TSNonNullExpression":
      return values(n.expression as Node, consts);
    default:
      return ["*"];
  }
}

function normalise(value: string): string | null {
  const path = value
    .replace(/^asset:/, "")
    .replace(/^\/+/, "")
    .replace(/\*+/g, "*");
  return ASSET_FILE.test(path) ? path : null;
}

function partOfString(n: Node, parent: Node): boolean {
  if (parent.type === "TemplateLiteral") return true;
  if (parent.type === "BinaryExpression") return parent.operator === "+";
  if (parent.type === "ConditionalExpression") return n !== parent.test;
  return false;
}

function lineOf(text: string, offset: number): number {
  let line = 1;
  for (let i = 0; i < offset && i < text.length; i++) if (text.charCodeAt(i) === 10) line++;
  return line;
}

/** Every asset path named under `root` (a source folder), sorted by pattern then place. */
export function collectAssetRefs(root: string): AssetRef[] {
  const files = sourceFiles(root).map((path) => {
    const text = readFileSync(path, "utf8");
    return { path, text, program: parse(path, text) };
  });
  // Constants of other files are used when the name means one value in the whole tree.
  const shared = new Map<string, string[] | null>();
  const local = new Map<string, Map<string, string[]>>();
  for (const f of files) {
    const consts = stringConstants(f.program);
    local.set(f.path, consts);
    for (const [name, value] of consts) {
      if (!SHARED_NAME.test(name)) continue;
      const before = shared.get(name);
      shared.set(
        name,
        before === undefined || before?.join("\n") === value.join("\n") ? value : null,
      );
    }
  }
  const refs: AssetRef[] = [];
  const seen = new Set<string>();
  for (const f of files) {
    const consts = new Map<string, string[]>();
    for (const [name, value] of shared) if (value !== null) consts.set(name, value);
    for (const [name, value] of local.get(f.path) ?? []) consts.set(name, value);
    walk(
      f.program,
      (n, parent) => {
        if (!STRINGY.has(n.type)) return;
        if (n.type === "Literal" && typeof n.value !== "string") return;
        // Only the outermost string expression counts; its parts are inside it.
        if (parent && partOfString(n, parent)) return;
        for (const v of values(n, consts)) {
          const pattern = normalise(v);
          if (!pattern) continue;
          const file = relative(join(root, ".."), f.path);
          const line = lineOf(f.text, n.start);
          const key = `${pattern}\n${file}\n${line}`;
          if (seen.has(key)) continue;
          seen.add(key);
          refs.push({ pattern, file, line });
        }
      },
      null,
    );
  }
  return refs.sort(
    (a, b) => a.pattern.localeCompare(b.pattern) || a.file.localeCompare(b.file) || a.line - b.line,
  );
}

/** Whether a concrete path fits a pattern ("*" matches any run of characters but "/"). */
export function matchesPattern(pattern: string, path: string): boolean {
  const re = pattern
    .split("*")
    .map((s) => s.replace(/[.+?^${}()|[\]\\]/g, "\\$&"))
    .join("[^/]*");
  return new RegExp(`^${re}$`).test(path);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = process.argv[2] ?? join(import.meta.dirname, "..", "..", "src");
  for (const r of collectAssetRefs(root)) console.log(`${r.pattern}\t${r.file}:${r.line}`);
}
