/**
 * The cloud document database as the user data uses it: documents by path
 * ("users/<uid>/playData/12"), server reads, collection reads in document id
 * order with a limit and a cursor, plain and merge writes, batches,
 * transactions with a time-out, automatic ids.
 * Implementations: the embedded backend over HTTP, Firebase, and the
 * in-memory one below for tests.
 */
import { isSafeSegment } from "../files.ts";

export type DocData = { [key: string]: unknown };

export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** A copy of the fields, or null when the document does not exist. */
  data(): DocData | null;
}

export interface ReadOptions {
  /** "server" never answers from a cached copy. */
  source?: "default" | "server";
}

/** A read of one collection level, in document id order. */
export interface ListOptions extends ReadOptions {
  /** At most this many documents. */
  limit?: number;
  /** Only documents whose id follows this one (a page's cursor: the last id of the page before). */
  startAfter?: string;
}

/**
 * What one commit (a batch or a transaction's writes) may carry on every
 * backend: the cloud's 500 writes and 10 MiB request, and the embedded
 * backend's 50,000 values (map entries and list items) in one request.
 */
export const COMMIT_BOUNDS = {
  writes: 500,
  bytes: 10 * 1024 * 1024,
  values: 50_000,
} as const;

/** The values below a JSON value, as a commit's bound counts them: map entries and list items. */
export function jsonValueCount(value: unknown): number {
  let count = 0;
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v !== "object" || v === null) continue;
    if (Array.isArray(v)) {
      count += v.length;
      for (const item of v) stack.push(item);
      continue;
    }
    for (const k in v) {
      const item = (v as Record<string, unknown>)[k];
      // JSON leaves these out of a map.
      if (item === undefined || typeof item === "function") continue;
      count++;
      stack.push(item);
    }
  }
  return count;
}

export interface WriteOptions {
  /** Merge into the existing fields (nested maps too) instead of replacing the document. */
  merge?: boolean;
}

export interface Transaction {
  get(path: string): Promise<DocumentSnapshot>;
  set(path: string, data: DocData, options?: WriteOptions): void;
  delete(path: string): void;
}

export interface WriteBatch {
  set(path: string, data: DocData, options?: WriteOptions): WriteBatch;
  delete(path: string): WriteBatch;
  commit(): Promise<void>;
}

export interface CloudDocuments {
  get(path: string, options?: ReadOptions): Promise<DocumentSnapshot>;
  /** The documents of one collection level in id order, as `options` bound them. */
  list(collectionPath: string, options?: ListOptions): Promise<DocumentSnapshot[]>;
  set(path: string, data: DocData, options?: WriteOptions): Promise<void>;
  delete(path: string): Promise<void>;
  batch(): WriteBatch;
  /** Reads before writes; retried when a document it read changed meanwhile. */
  runTransaction<T>(
    work: (tx: Transaction) => Promise<T>,
    options?: { timeoutMs?: number },
  ): Promise<T>;
  /** A new automatic document id for the collection. */
  newId(collectionPath: string): string;
}

export class CloudPathError extends Error {
  constructor(readonly path: string) {
    super(`not a valid document path: ${JSON.stringify(path)}`);
    this.name = "CloudPathError";
  }
}

/** A refusal or failure with the backend's text code ("permission-denied", "unavailable"). */
export class CloudError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = "CloudError";
  }
}

export class TransactionTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`transaction timed out after ${timeoutMs} ms`);
    this.name = "TransactionTimeoutError";
  }
}

/** Rejects with TransactionTimeoutError when `work` takes longer than `timeoutMs`. */
export function withTransactionTimeout<T>(
  work: Promise<T>,
  timeoutMs: number | undefined,
  setTimer: (fn: () => void, ms: number) => { cancel(): void } = (fn, ms) => {
    const id = setTimeout(fn, ms);
    return { cancel: () => clearTimeout(id) };
  },
): Promise<T> {
  if (timeoutMs === undefined) return work;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimer(() => reject(new TransactionTimeoutError(timeoutMs)), timeoutMs);
    work.then(
      (v) => {
        timer.cancel();
        resolve(v);
      },
      (e) => {
        timer.cancel();
        reject(e);
      },
    );
  });
}

/** Twenty letters and digits, as the cloud's automatic ids. */
export function automaticId(random: () => number = Math.random): string {
  let id = "";
  for (let i = 0; i < 20; i++) id += ID_CHARS[Math.floor(random() * ID_CHARS.length)];
  return id;
}

export class TransactionAbortedError extends Error {
  constructor(message = "transaction aborted after repeated conflicts") {
    super(message);
    this.name = "TransactionAbortedError";
  }
}

/** Segments of a path; documents have an even count, collections an odd one. */
export function pathSegments(path: string, kind: "document" | "collection"): string[] {
  const parts = path.split("/");
  const even = parts.length % 2 === 0;
  if (!parts.every(isSafeSegment) || even !== (kind === "document")) throw new CloudPathError(path);
  return parts;
}

const clone = <T>(v: T): T => structuredClone(v);
const isMap = (v: unknown): v is DocData =>
  typeof v === "object" && v !== null && !Array.isArray(v);

function mergeInto(target: DocData, patch: DocData): DocData {
  const out: DocData = { ...target };
  for (const [k, v] of Object.entries(patch)) {
    out[k] = isMap(v) && isMap(out[k]) ? mergeInto(out[k] as DocData, v) : clone(v);
  }
  return out;
}

interface Stored {
  data: DocData;
  version: number;
}

/** Each conflict round lets at least one contender commit. */
const MAX_ATTEMPTS = 32;
const ID_CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** Documents in memory with isolated, version-checked transactions. */
export class MemoryCloudDocuments implements CloudDocuments {
  private readonly docs = new Map<string, Stored>();
  private clock = 0;
  /** Called before each operation ("get", "set", "commit", "transaction"); throw to inject a failure. */
  failWhen: ((op: string, path: string) => void) | null = null;
  readonly operations: string[] = [];

  constructor(private readonly random: () => number = Math.random) {}

  private check(op: string, path: string): void {
    this.operations.push(`${op} ${path}`);
    this.failWhen?.(op, path);
  }

  private snapshot(path: string): DocumentSnapshot {
    const parts = pathSegments(path, "document");
    const stored = this.docs.get(path);
    const data = stored ? clone(stored.data) : null;
    return {
      id: parts[parts.length - 1],
      path,
      exists: stored !== undefined,
      data: () => (data ? clone(data) : null),
    };
  }

  private write(path: string, data: DocData, options?: WriteOptions): void {
    pathSegments(path, "document");
    const old = this.docs.get(path);
    const next = options?.merge && old ? mergeInto(old.data, data) : clone(data);
    this.docs.set(path, { data: next, version: ++this.clock });
  }

  private remove(path: string): void {
    pathSegments(path, "document");
    this.docs.delete(path);
  }

  async get(path: string): Promise<DocumentSnapshot> {
    this.check("get", path);
    return this.snapshot(path);
  }

  async list(collectionPath: string, options: ListOptions = {}): Promise<DocumentSnapshot[]> {
    this.check("list", collectionPath);
    const depth = pathSegments(collectionPath, "collection").length + 1;
    const prefix = `${collectionPath}/`;
    const after = options.startAfter === undefined ? null : prefix + options.startAfter;
    const paths = [...this.docs.keys()]
      .filter(
        (p) =>
          p.startsWith(prefix) && p.split("/").length === depth && (after === null || p > after),
      )
      .sort();
    return paths.slice(0, options.limit ?? paths.length).map((p) => this.snapshot(p));
  }

  async set(path: string, data: DocData, options?: WriteOptions): Promise<void> {
    this.check("set", path);
    this.write(path, data, options);
  }

  async delete(path: string): Promise<void> {
    this.check("delete", path);
    this.remove(path);
  }

  batch(): WriteBatch {
    const ops: (() => void)[] = [];
    const batch: WriteBatch = {
      set: (path, data, options) => {
        pathSegments(path, "document");
        const copy = clone(data);
        ops.push(() => this.write(path, copy, options));
        return batch;
      },
      delete: (path) => {
        pathSegments(path, "document");
        ops.push(() => this.remove(path));
        return batch;
      },
      commit: async () => {
        this.check("commit", "");
        for (const op of ops) op();
      },
    };
    return batch;
  }

  async runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      this.check("transaction", "");
      const read = new Map<string, number>();
      const writes: (() => void)[] = [];
      let wrote = false;
      const tx: Transaction = {
        get: async (path) => {
          if (wrote) throw new Error("a transaction reads before it writes");
          this.check("get", path);
          read.set(path, this.docs.get(path)?.version ?? 0);
          return this.snapshot(path);
        },
        set: (path, data, options) => {
          pathSegments(path, "document");
          wrote = true;
          const copy = clone(data);
          writes.push(() => this.write(path, copy, options));
        },
        delete: (path) => {
          pathSegments(path, "document");
          wrote = true;
          writes.push(() => this.remove(path));
        },
      };
      const result = await work(tx);
      const stale = [...read].some(([p, v]) => (this.docs.get(p)?.version ?? 0) !== v);
      if (stale) continue;
      for (const w of writes) w();
      return result;
    }
    throw new TransactionAbortedError();
  }

  newId(collectionPath: string): string {
    pathSegments(collectionPath, "collection");
    return automaticId(this.random);
  }

  /** Test helper: the stored fields of a document, or null. */
  peek(path: string): DocData | null {
    const s = this.docs.get(path);
    return s ? clone(s.data) : null;
  }
}
