/**
 * Documents of the embedded backend in SQLite. Every write gets a new version
 * from one counter; a commit names the versions it read and applies its writes
 * in one SQLite transaction only when none of them changed (optimistic
 * concurrency, so concurrent read-modify-write transactions are serialised).
 *
 * A stored document is bounded as the cloud's are: at most 1 MiB of JSON text
 * (UTF-8), 20,000 fields (map entries at any depth) and maps or lists 20 deep.
 * A commit makes its merged documents outside the transaction, yielding
 * between writes, so one large commit does not hold up other requests.
 */
import type { BackendDatabase } from "./database.ts";

/** The largest stored document: its JSON text in UTF-8 bytes. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Map entries of one document, nested ones included. */
export const MAX_DOCUMENT_FIELDS = 20_000;
/** Maps and lists inside one document, the cloud's nesting limit. */
export const MAX_DOCUMENT_DEPTH = 20;
/** Work done between two yields of a commit, in milliseconds. */
const COMMIT_SLICE_MS = 4;
/** Rounds of a commit whose merged documents changed while they were made. */
const COMMIT_ATTEMPTS = 5;

export type DocFields = { [key: string]: unknown };

export type DocumentWrite =
  | {
      readonly op: "set";
      readonly path: string;
      readonly data: DocFields;
      readonly merge?: boolean;
    }
  | { readonly op: "delete"; readonly path: string };

export interface DocumentRead {
  readonly path: string;
  /** 0 for a document that did not exist. */
  readonly version: number;
}

/** A document read by the commit changed since it was read. */
export class CommitConflictError extends Error {
  constructor(readonly path: string) {
    super(`document changed since it was read: ${path}`);
    this.name = "CommitConflictError";
  }
}

/** A document the commit would store is beyond a bound; the message says which. */
export class DocumentTooLargeError extends Error {
  constructor(
    readonly path: string,
    message: string,
  ) {
    super(`${path}: ${message}`);
    this.name = "DocumentTooLargeError";
  }
}

/** Why a document's data is beyond the bounds, or null. */
export function documentBoundsFault(data: DocFields, text: string): string | null {
  if (text.length > MAX_DOCUMENT_BYTES || Buffer.byteLength(text) > MAX_DOCUMENT_BYTES) {
    return `the document is larger than ${MAX_DOCUMENT_BYTES} bytes`;
  }
  let fields = 0;
  // Containers still to look into, with their depth: maps and lists only.
  const stack: object[] = [data];
  const depths: number[] = [0];
  while (stack.length > 0) {
    const value = stack.pop() as Record<string, unknown> | unknown[];
    const depth = depths.pop() as number;
    if (depth > MAX_DOCUMENT_DEPTH) {
      return `document data nests more than ${MAX_DOCUMENT_DEPTH} maps or lists deep`;
    }
    if (Array.isArray(value)) {
      for (const v of value) {
        if (typeof v === "object" && v !== null) {
          stack.push(v);
          depths.push(depth + 1);
        }
      }
      continue;
    }
    for (const k in value) {
      if (++fields > MAX_DOCUMENT_FIELDS) {
        return `the document has more than ${MAX_DOCUMENT_FIELDS} fields`;
      }
      const v = value[k];
      if (typeof v === "object" && v !== null) {
        stack.push(v);
        depths.push(depth + 1);
      }
    }
  }
  return null;
}

export class DocumentPathError extends Error {
  constructor(readonly path: string) {
    super(`not a valid path: ${JSON.stringify(path)}`);
    this.name = "DocumentPathError";
  }
}

/** A safe path segment: non-empty, no "/", "\" or NUL, not "." or "..". */
export function isSafeSegment(s: string): boolean {
  return (
    s.length > 0 &&
    s !== "." &&
    s !== ".." &&
    !s.includes("/") &&
    !s.includes("\\") &&
    !s.includes("\0")
  );
}

/** The segments of a document (even count) or collection (odd count) path. */
export function pathSegments(p: unknown, kind: "document" | "collection"): string[] {
  if (typeof p !== "string") throw new DocumentPathError(String(p));
  const parts = p.split("/");
  if (!parts.every(isSafeSegment) || (parts.length % 2 === 0) !== (kind === "document")) {
    throw new DocumentPathError(p);
  }
  return parts;
}

const isMap = (v: unknown): v is DocFields =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Merge-write semantics: nested maps merge, every other value replaces. The
 * result has no prototype, so a field named "__proto__" stays a field.
 */
export function mergeFields(target: DocFields, patch: DocFields): DocFields {
  const out: DocFields = Object.create(null);
  for (const k in target) out[k] = target[k];
  for (const k in patch) {
    const v = patch[k];
    out[k] = isMap(v) && isMap(out[k]) ? mergeFields(out[k] as DocFields, v) : v;
  }
  return out;
}

const parentOf = (p: string) => p.slice(0, p.lastIndexOf("/"));

export class DocumentStore {
  private readonly selectOne;
  private readonly selectChildren;
  private readonly upsert;
  private readonly remove;
  private readonly bump;
  /** The last commit waiting or running for each document it writes. */
  private readonly tails = new Map<string, Promise<void>>();

  constructor(private readonly db: BackendDatabase) {
    this.selectOne = db.prepare<[string], { data: string; version: number }>(
      "SELECT data, version FROM documents WHERE path = ?",
    );
    this.selectChildren = db.prepare<
      [string, number],
      { path: string; data: string; version: number }
    >("SELECT path, data, version FROM documents WHERE parent = ? ORDER BY path LIMIT ?");
    this.upsert = db.prepare(
      "INSERT INTO documents (path, parent, data, version) VALUES (?, ?, ?, ?) " +
        "ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version",
    );
    this.remove = db.prepare("DELETE FROM documents WHERE path = ?");
    this.bump = db.prepare<[], { value: number }>(
      "INSERT INTO counters (name, value) VALUES ('version', 1) " +
        "ON CONFLICT(name) DO UPDATE SET value = value + 1 RETURNING value",
    );
  }

  /** A document's JSON text as stored, without reading it into values. */
  getText(path: string): { text: string; version: number } | null {
    pathSegments(path, "document");
    const row = this.selectOne.get(path);
    return row ? { text: row.data, version: row.version } : null;
  }

  /** Documents of a collection with their JSON text as stored. */
  listText(collection: string, limit?: number): { path: string; text: string; version: number }[] {
    pathSegments(collection, "collection");
    const max = limit === undefined ? -1 : Math.max(0, Math.trunc(limit));
    return this.selectChildren
      .all(collection, max)
      .map((r) => ({ path: r.path, text: r.data, version: r.version }));
  }

  /**
   * Checks the reads and applies the writes atomically. Throws
   * CommitConflictError, or DocumentTooLargeError when a document would be
   * beyond the bounds (nothing is written then).
   */
  async commit(reads: readonly DocumentRead[], writes: readonly DocumentWrite[]): Promise<void> {
    for (const r of reads) pathSegments(r.path, "document");
    for (const w of writes) {
      pathSegments(w.path, "document");
      if (w.op === "set" && !isMap(w.data)) throw new DocumentPathError(w.path);
    }
    // Commits to one document apply in the order they came, even while one yields.
    const paths = [...new Set(writes.map((w) => w.path))];
    const before = paths.flatMap((p) => this.tails.get(p) ?? []);
    let done = () => {};
    const mine = new Promise<void>((resolve) => {
      done = resolve;
    });
    for (const p of paths) this.tails.set(p, mine);
    try {
      await Promise.all(before);
      await this.apply(reads, writes);
    } finally {
      done();
      for (const p of paths) if (this.tails.get(p) === mine) this.tails.delete(p);
    }
  }

  private async apply(reads: readonly DocumentRead[], writes: readonly DocumentWrite[]) {
    for (let attempt = 1; ; attempt++) {
      const { texts, bases } = await this.prepare(writes);
      const applied = this.db.transaction(() => {
        for (const r of reads) {
          const now = this.selectOne.get(r.path)?.version ?? 0;
          if (now !== r.version) throw new CommitConflictError(r.path);
        }
        for (const [path, version] of bases) {
          if ((this.selectOne.get(path)?.version ?? 0) !== version) return false;
        }
        for (const [path, text] of texts) {
          if (text === null) {
            this.remove.run(path);
            continue;
          }
          const version = (this.bump.get() as { value: number }).value;
          this.upsert.run(path, parentOf(path), text, version);
        }
        return true;
      })();
      if (applied) return;
      // A document merged into changed meanwhile: merge again onto its new state.
      if (attempt >= COMMIT_ATTEMPTS) throw new CommitConflictError(writes[0]?.path ?? "");
    }
  }

  /**
   * The text each written path ends with (null when deleted), and the version
   * of every stored document a merge started from.
   */
  private async prepare(writes: readonly DocumentWrite[]) {
    const texts = new Map<string, string | null>();
    const current = new Map<string, DocFields | null>();
    const bases = new Map<string, number>();
    let sliceStart = performance.now();
    // Each step of a large document takes a few milliseconds: others get a turn between them.
    const pause = async () => {
      if (performance.now() - sliceStart < COMMIT_SLICE_MS) return;
      await new Promise<void>((resolve) => setImmediate(resolve));
      sliceStart = performance.now();
    };
    for (const w of writes) {
      if (w.op === "delete") {
        texts.set(w.path, null);
        current.set(w.path, null);
        continue;
      }
      let data = w.data;
      if (w.merge) {
        let base = current.get(w.path);
        if (base === undefined) {
          const row = this.selectOne.get(w.path);
          bases.set(w.path, row?.version ?? 0);
          base = row ? (JSON.parse(row.data) as DocFields) : null;
          await pause();
        }
        if (base) data = mergeFields(base, w.data);
      }
      const text = JSON.stringify(data);
      await pause();
      const fault = documentBoundsFault(data, text);
      if (fault) throw new DocumentTooLargeError(w.path, fault);
      texts.set(w.path, text);
      current.set(w.path, data);
      await pause();
    }
    return { texts, bases };
  }
}
