/**
 * Shared pieces of the fuzz suites: the run budget, inputs generated or
 * mutated from the demo content, and the check that every input ends in a
 * clear error or a valid result within a time bound.
 *
 * The unit run uses a fixed seed and a short budget; `npm run fuzz` sets
 * FUZZ_RUNS (10,000 inputs per reader) and a fresh seed unless FUZZ_SEED is given.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parentPort, Worker, workerData } from "node:worker_threads";
import fc from "fast-check";
import { expect } from "vitest";

export const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const CONTENT = path.join(REPO, "content");

const longRun = Number(process.env.FUZZ_RUNS) > 0;

/** Inputs per reader: the unit run's short budget, or FUZZ_RUNS. */
export function runs(unitRunBudget: number): number {
  return longRun ? Number(process.env.FUZZ_RUNS) : unitRunBudget;
}

/** Longest any one input may take, generous enough for a busy machine. */
export const TIME_BOUND_MS = Number(process.env.FUZZ_TIME_BOUND_MS) || 3000;

const seed = process.env.FUZZ_SEED
  ? Number(process.env.FUZZ_SEED)
  : longRun
    ? Date.now() % 2 ** 31
    : 20_240_611;

function parameters<T>(unitRunBudget: number): fc.Parameters<T> {
  return { numRuns: runs(unitRunBudget), seed, endOnFailure: true };
}

/** A short value standing for a long one, so an excerpt costs little for any input. */
function shortened(v: unknown): unknown {
  if (typeof v === "string" && v.length > 600) return v.slice(0, 600);
  if (v instanceof Uint8Array && v.length > 200) return v.subarray(0, 200);
  if (Array.isArray(v)) return v.slice(0, 50).map(shortened);
  return v;
}

const excerpt = (v: unknown) => {
  const size =
    typeof v === "string"
      ? ` (${v.length} characters)`
      : v instanceof Uint8Array
        ? ` (${v.length} bytes)`
        : "";
  const text = fc.stringify(shortened(v));
  return text.length > 600 ? `${text.slice(0, 600)}…${size}` : text;
};

/** True inside the fuzz worker (worker/run_test.mjs), which runs the inputs. */
const inFuzzWorker = (workerData as { fuzzWorker?: unknown } | null)?.fuzzWorker === true;

/** What the fuzz worker tells the test about its inputs. */
type WorkerNote =
  | { kind: "input"; index: number; seed: number; boundMs: number; excerpt: string }
  | { kind: "output" }
  | { kind: "done" }
  | { kind: "failed"; message: string };

/** Room beyond an input's time bound for the worker to report it. */
const WATCHDOG_SLACK_MS = 1000;

export interface FuzzOptions {
  /** Longest one input may take; TIME_BOUND_MS unless given. */
  timeBoundMs?: number;
}

/**
 * Checks a property over the reader's budget of inputs. A failure names the
 * seed and path that replay it, an excerpt of the input and the fault.
 *
 * The inputs run in a worker thread that loads the calling test again: an
 * input that has not ended within its time bound, even one stuck in a
 * synchronous loop, stops the worker and fails with that input.
 */
export async function fuzz<T>(
  input: fc.Arbitrary<T>,
  property: (value: T) => Promise<unknown>,
  unitRunBudget: number,
  options: FuzzOptions = {},
): Promise<void> {
  if (!inFuzzWorker) return runInWorker();
  const boundMs = options.timeBoundMs ?? TIME_BOUND_MS;
  let index = 0;
  const details = await fc.check(
    fc.asyncProperty(input, async (v) => {
      index++;
      parentPort?.postMessage({ kind: "input", index, seed, boundMs, excerpt: excerpt(v) });
      try {
        await property(v);
      } finally {
        parentPort?.postMessage({ kind: "output" });
      }
    }),
    parameters<[T]>(unitRunBudget),
  );
  if (!details.failed) return;
  const fault = details.errorInstance;
  throw new FuzzFault(
    `input ${details.numRuns} of seed ${details.seed} (path "${details.counterexamplePath}") ` +
      `failed: ${excerpt(details.counterexample?.[0])}\n${fault instanceof Error ? fault.message : String(fault)}`,
    { cause: fault },
  );
}

/** Runs the calling test in the fuzz worker, stopping it when an input overruns its bound. */
function runInWorker(): Promise<void> {
  const { testPath, currentTestName } = expect.getState();
  if (!testPath || !currentTestName) throw new Error("fuzz() runs inside a test");
  const worker = new Worker(new URL("./worker/run_test.mjs", import.meta.url), {
    workerData: { fuzzWorker: true, testPath, testName: currentTestName },
  });
  return new Promise<void>((resolve, reject) => {
    let watchdog: ReturnType<typeof setTimeout> | undefined;
    const settle = (error: Error | null) => {
      clearTimeout(watchdog);
      worker.removeAllListeners();
      void worker.terminate();
      if (error) reject(error);
      else resolve();
    };
    worker.on("message", (note: WorkerNote) => {
      if (note.kind === "input") {
        clearTimeout(watchdog);
        watchdog = setTimeout(
          () =>
            settle(
              new FuzzFault(
                `input ${note.index} of seed ${note.seed} did not end within ${note.boundMs} ms ` +
                  `and was stopped: ${note.excerpt}`,
              ),
            ),
          note.boundMs + WATCHDOG_SLACK_MS,
        );
      } else if (note.kind === "output") {
        clearTimeout(watchdog);
      } else if (note.kind === "done") {
        settle(null);
      } else {
        settle(new FuzzFault(note.message));
      }
    });
    worker.on("error", (e) => settle(e));
    worker.on("exit", (code) => settle(new FuzzFault(`the fuzz worker stopped (exit ${code})`)));
  });
}

/** A test's time limit that fits its budget of inputs. */
export function testTimeout(unitRunBudget: number, msPerInput: number): number {
  return Math.max(20_000, runs(unitRunBudget) * msPerInput * 2);
}

export function contentBytes(...parts: string[]): Uint8Array {
  return new Uint8Array(readFileSync(path.join(CONTENT, ...parts)));
}

export function contentText(...parts: string[]): string {
  return readFileSync(path.join(CONTENT, ...parts), "utf8");
}

/** Files of a content folder whose names end with `suffix`, sorted. */
export function contentFiles(folder: string, suffix: string): string[] {
  return readdirSync(path.join(CONTENT, folder))
    .filter((f) => f.endsWith(suffix))
    .sort();
}

// ------------------------------------------------------------ bytes

const INTERESTING_BYTES = [0x00, 0x01, 0x7f, 0x80, 0xff, 0xfe, 0x2e, 0x2f, 0x22, 0x5c];

type ByteOp =
  | { kind: "flip"; at: number; bit: number }
  | { kind: "set"; at: number; value: number }
  | { kind: "insert"; at: number; bytes: Uint8Array }
  | { kind: "delete"; at: number; length: number }
  | { kind: "truncate"; at: number }
  | { kind: "duplicate"; at: number; length: number; to: number }
  | { kind: "word"; at: number; value: number };

const position = fc.integer({ min: 0, max: 2 ** 30 });

const byteOp: fc.Arbitrary<ByteOp> = fc.oneof(
  fc.record({
    kind: fc.constant("flip" as const),
    at: position,
    bit: fc.integer({ min: 0, max: 7 }),
  }),
  fc.record({
    kind: fc.constant("set" as const),
    at: position,
    value: fc.oneof(fc.constantFrom(...INTERESTING_BYTES), fc.integer({ min: 0, max: 255 })),
  }),
  fc.record({
    kind: fc.constant("insert" as const),
    at: position,
    bytes: fc.uint8Array({ minLength: 1, maxLength: 64 }),
  }),
  fc.record({
    kind: fc.constant("delete" as const),
    at: position,
    length: fc.integer({ min: 1, max: 512 }),
  }),
  fc.record({ kind: fc.constant("truncate" as const), at: position }),
  fc.record({
    kind: fc.constant("duplicate" as const),
    at: position,
    length: fc.integer({ min: 1, max: 256 }),
    to: position,
  }),
  // Sizes, offsets and counts in headers: little-endian words of telling values.
  fc.record({
    kind: fc.constant("word" as const),
    at: position,
    value: fc.constantFrom(0, 1, 0x7fff, 0xffff, 0x7fffffff, 0xffffffff, 0x10000),
  }),
);

function applyByteOp(b: Uint8Array, op: ByteOp): Uint8Array {
  const n = b.length;
  const at = n === 0 ? 0 : op.at % (n + 1);
  switch (op.kind) {
    case "flip": {
      if (n === 0) return b;
      const out = b.slice();
      out[at % n] ^= 1 << op.bit;
      return out;
    }
    case "set": {
      if (n === 0) return b;
      const out = b.slice();
      out[at % n] = op.value;
      return out;
    }
    case "insert":
      return concat(b.subarray(0, at), op.bytes, b.subarray(at));
    case "delete":
      return concat(b.subarray(0, at), b.subarray(Math.min(n, at + op.length)));
    case "truncate":
      return b.slice(0, at);
    case "duplicate": {
      const piece = b.slice(at, Math.min(n, at + op.length));
      const to = n === 0 ? 0 : op.to % (n + 1);
      return concat(b.subarray(0, to), piece, b.subarray(to));
    }
    case "word": {
      if (n < 4) return b;
      const out = b.slice();
      new DataView(out.buffer).setUint32(at % (n - 3), op.value >>> 0, true);
      return out;
    }
  }
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

/** One of the seeds with one to eight byte-level changes. */
export function mutatedBytes(seeds: readonly Uint8Array[]): fc.Arbitrary<Uint8Array> {
  return fc
    .tuple(fc.constantFrom(...seeds), fc.array(byteOp, { minLength: 1, maxLength: 8 }))
    .map(([s, ops]) => ops.reduce(applyByteOp, s));
}

/** Mutated seeds most of the time, and now and then bytes from nowhere. */
export function bytesFrom(seeds: readonly Uint8Array[]): fc.Arbitrary<Uint8Array> {
  return fc.oneof(
    { weight: 8, arbitrary: mutatedBytes(seeds) },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 2048 }) },
  );
}

// ------------------------------------------------------------ JSON

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const NASTY_KEYS = [
  "__proto__",
  "constructor",
  "prototype",
  "toString",
  "hasOwnProperty",
  "",
  "0",
  "-1",
  " 12",
  "12.5",
  "1e3",
  "abc",
  "99999999999999999999",
  "9007199254740993",
  "..",
  "a/b",
];

const deep = (levels: number, leaf: Json): Json => {
  let v: Json = leaf;
  for (let i = 0; i < levels; i++) v = i % 2 ? [v] : { a: v };
  return v;
};

/** Values that readers get wrong: other kinds, edges of numbers, sizes, nesting. */
export const nastyJson: fc.Arbitrary<Json> = fc.oneof(
  fc.constantFrom<Json>(
    null,
    true,
    false,
    0,
    -1,
    1,
    0.5,
    -0.5,
    1.5,
    2 ** 31,
    2 ** 32,
    2 ** 53 + 2,
    -(2 ** 53) - 2,
    1e21,
    1e308,
    -1e308,
    5e-324,
    "",
    " ",
    "0",
    "12",
    "-1",
    "null",
    "true",
    "__proto__",
    "\u0000",
    "\ud800",
    "../..",
    [],
    {},
    [null],
    { "": null },
  ),
  fc.constantFrom<Json>(
    "x".repeat(100_000),
    Array.from({ length: 10_000 }, (_, i) => i),
    deep(2_000, 1),
  ),
  fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Json>,
);

type JsonOp =
  | { kind: "replace"; path: number[]; value: Json }
  | { kind: "delete"; path: number[] }
  | { kind: "add"; path: number[]; key: string; value: Json }
  | { kind: "copy"; path: number[]; from: number[] };

const walk = fc.array(fc.nat(), { minLength: 0, maxLength: 8 });
const jsonKey = fc.oneof(fc.constantFrom(...NASTY_KEYS), fc.string({ maxLength: 8 }));

const jsonOp: fc.Arbitrary<JsonOp> = fc.oneof(
  fc.record({ kind: fc.constant("replace" as const), path: walk, value: nastyJson }),
  fc.record({ kind: fc.constant("delete" as const), path: walk }),
  fc.record({ kind: fc.constant("add" as const), path: walk, key: jsonKey, value: nastyJson }),
  fc.record({ kind: fc.constant("copy" as const), path: walk, from: walk }),
);

const isContainer = (v: Json): v is Json[] | { [key: string]: Json } =>
  typeof v === "object" && v !== null;

function childKeys(v: Json[] | { [key: string]: Json }): (string | number)[] {
  return Array.isArray(v) ? v.map((_, i) => i) : Object.keys(v);
}

/** The container at the end of a walk and the key chosen in it, or null for the root. */
function locate(
  root: Json,
  walkPath: number[],
): { parent: Json[] | Record<string, Json>; key: string | number } | null {
  let parent: Json[] | Record<string, Json> | null = null;
  let key: string | number = 0;
  let here: Json = root;
  for (const step of walkPath) {
    if (!isContainer(here)) break;
    const keys = childKeys(here);
    if (keys.length === 0) break;
    parent = here;
    key = keys[step % keys.length];
    here = (here as Record<string | number, Json>)[key];
  }
  return parent ? { parent, key } : null;
}

function put(o: Json[] | Record<string, Json>, key: string | number, value: Json): void {
  // A key such as "__proto__" becomes an own field, as JSON.parse would make it.
  Object.defineProperty(o, key, { value, enumerable: true, writable: true, configurable: true });
}

const clone = (v: Json): Json => JSON.parse(JSON.stringify(v)) as Json;

function applyJsonOp(root: Json, op: JsonOp): Json {
  const at = locate(root, op.path);
  // Values are shared between runs; each run changes copies of its own.
  if ("value" in op) op = { ...op, value: clone(op.value) };
  switch (op.kind) {
    case "replace":
      if (!at) return op.value;
      put(at.parent, at.key, op.value);
      return root;
    case "delete":
      if (!at) return root;
      if (Array.isArray(at.parent)) at.parent.splice(Number(at.key), 1);
      else delete at.parent[at.key];
      return root;
    case "add": {
      const target = at ? (at.parent as Record<string | number, Json>)[at.key] : root;
      if (Array.isArray(target)) target.push(op.value);
      else if (isContainer(target)) put(target, op.key, op.value);
      return root;
    }
    case "copy": {
      const from = locate(root, op.from);
      if (!at || !from) return root;
      const value = (from.parent as Record<string | number, Json>)[from.key];
      put(at.parent, at.key, JSON.parse(JSON.stringify(value ?? null)) as Json);
      return root;
    }
  }
}

/** The JSON text of a seed document with one to six structural changes. */
export function mutatedJsonText(seeds: readonly unknown[]): fc.Arbitrary<string> {
  const texts = seeds.map((s) => JSON.stringify(s));
  return fc
    .tuple(fc.constantFrom(...texts), fc.array(jsonOp, { minLength: 1, maxLength: 6 }))
    .map(([text, ops]) => JSON.stringify(ops.reduce(applyJsonOp, JSON.parse(text) as Json)));
}

/**
 * JSON text for a reader of documents: structural changes to the seeds most
 * of the time, byte-level damage of their text, and values from nowhere.
 */
export function jsonTextFrom(seeds: readonly unknown[]): fc.Arbitrary<string> {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  return fc.oneof(
    { weight: 6, arbitrary: mutatedJsonText(seeds) },
    {
      weight: 2,
      arbitrary: mutatedBytes(seeds.map((s) => encoder.encode(JSON.stringify(s)))).map((b) =>
        decoder.decode(b),
      ),
    },
    { weight: 1, arbitrary: fc.jsonValue().map((v) => JSON.stringify(v)) },
  );
}

// ------------------------------------------------------------ outcomes

export type ErrorCheck = (e: unknown) => boolean;

/** An error of one of these classes (or its subclasses). */
export function errorOf(...classes: (abstract new (...args: never[]) => Error)[]): ErrorCheck {
  return (e) => classes.some((c) => e instanceof c);
}

/** A TypeError thrown by a typed JSON reader, which names the member it found wanting. */
export const typedReaderError: ErrorCheck = (e) =>
  e instanceof TypeError && /^"[^"]*"( key)? (must be|is not)/.test(e.message);

export const anyOf =
  (...checks: ErrorCheck[]): ErrorCheck =>
  (e) =>
    checks.some((c) => c(e));

export class FuzzFault extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "FuzzFault";
  }
}

const describeError = (e: unknown) =>
  e instanceof Error ? `${e.name}: ${e.message}\n${e.stack ?? ""}` : String(e);

/**
 * Runs one input: a clear error passes, any other throw is a fault, and so is
 * an input that takes longer than the time bound. `check` looks at a result.
 */
export async function outcome<T>(
  run: () => T | Promise<T>,
  clear: ErrorCheck,
  check?: (value: T) => void | Promise<void>,
): Promise<"value" | "error"> {
  const started = performance.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new FuzzFault(`no answer within ${TIME_BOUND_MS} ms`)),
      TIME_BOUND_MS,
    );
  });
  let value: T;
  let failure: { error: unknown } | null = null;
  try {
    value = await Promise.race([Promise.resolve().then(run), bound]);
  } catch (e) {
    if (e instanceof FuzzFault) throw e;
    failure = { error: e };
  } finally {
    clearTimeout(timer);
  }
  // A synchronous reader cannot be interrupted; its time is checked once it returns.
  const ms = performance.now() - started;
  if (ms > TIME_BOUND_MS) throw new FuzzFault(`took ${Math.round(ms)} ms`);
  if (failure) {
    if (!clear(failure.error)) {
      throw new FuzzFault(`unclear failure: ${describeError(failure.error)}`, {
        cause: failure.error,
      });
    }
    return "error";
  }
  await check?.(value!);
  return "value";
}
