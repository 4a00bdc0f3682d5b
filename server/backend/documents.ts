/**
 * Documents of the embedded backend in SQLite. Every write gets a new version
 * from one counter; a commit names the versions it read and applies its writes
 * in one SQLite transaction only when none of them changed (optimistic
 * concurrency, so concurrent read-modify-write transactions are serialised).
 */
import type { BackendDatabase } from "./database.ts";

export type DocFields = { [key: string]: unknown };

export interface StoredDocument {
  readonly path: string;
  readonly data: DocFields;
  readonly version: number;
}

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
  const out: DocFields = Object.assign(Object.create(null), target);
  for (const [k, v] of Object.entries(patch)) {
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

  get(path: string): StoredDocument | null {
    pathSegments(path, "document");
    const row = this.selectOne.get(path);
    return row ? { path, data: JSON.parse(row.data) as DocFields, version: row.version } : null;
  }

  list(collection: string, limit?: number): StoredDocument[] {
    pathSegments(collection, "collection");
    const max = limit === undefined ? -1 : Math.max(0, Math.trunc(limit));
    return this.selectChildren.all(collection, max).map((r) => ({
      path: r.path,
      data: JSON.parse(r.data) as DocFields,
      version: r.version,
    }));
  }

  /** Checks the reads and applies the writes atomically; throws CommitConflictError. */
  commit(reads: readonly DocumentRead[], writes: readonly DocumentWrite[]): void {
    for (const r of reads) pathSegments(r.path, "document");
    for (const w of writes) {
      pathSegments(w.path, "document");
      if (w.op === "set" && !isMap(w.data)) throw new DocumentPathError(w.path);
    }
    this.db.transaction(() => {
      for (const r of reads) {
        const now = this.selectOne.get(r.path)?.version ?? 0;
        if (now !== r.version) throw new CommitConflictError(r.path);
      }
      for (const w of writes) {
        if (w.op === "delete") {
          this.remove.run(w.path);
          continue;
        }
        const old = w.merge ? this.selectOne.get(w.path) : undefined;
        const data = old ? mergeFields(JSON.parse(old.data) as DocFields, w.data) : w.data;
        const version = (this.bump.get() as { value: number }).value;
        this.upsert.run(w.path, parentOf(w.path), JSON.stringify(data), version);
      }
    })();
  }
}
