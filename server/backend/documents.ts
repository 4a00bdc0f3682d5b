/**
 * Documents of the embedded backend in SQLite. Every write gets a new version
 * from one counter; a commit names the versions it read and applies its writes
 * in one SQLite transaction only when none of them changed (optimistic
 * concurrency, so concurrent read-modify-write transactions are serialised).
 *
 * A stored document is bounded as the cloud's are: at most 1 MiB of JSON text
 * (UTF-8), 20,000 fields (map entries at any depth) and maps or lists 20 deep.
 * A document stored beyond them before they held may still be merged into, as
 * long as the merge makes it no larger in the bounds it passes. A commit makes
 * its merged documents outside the transaction, yielding between writes, so
 * one large commit does not hold up other requests.
 *
 * What the documents of one account (`users/<uid>` and below) hold, their
 * paths and JSON text in UTF-8 bytes, is kept per account; a commit that would
 * take an account past its quota is refused, one that frees room never is.
 * A collection is read in pages of bounded size, in document id order; a
 * page is planned from the stored lengths, then read one document at a time.
 */
import type { BackendDatabase } from "./database.ts";

/** The largest stored document: its JSON text in UTF-8 bytes. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Map entries of one document, nested ones included. */
export const MAX_DOCUMENT_FIELDS = 20_000;
/** Maps and lists inside one document, the cloud's nesting limit. */
export const MAX_DOCUMENT_DEPTH = 20;
/** Documents of one page of a collection. */
export const MAX_PAGE_DOCUMENTS = 500;
/** Stored JSON text (UTF-8 bytes) one page holds, beyond its first document. */
export const MAX_PAGE_BYTES = 4 * 1024 * 1024;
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

/** The account's stored documents would pass its quota; nothing was written. */
export class QuotaExceededError extends Error {
  constructor(
    readonly uid: string,
    readonly quotaBytes: number,
  ) {
    super(
      `the account's stored data would pass its quota of ${quotaBytes} bytes; ` +
        "free room by deleting documents",
    );
    this.name = "QuotaExceededError";
  }
}

/** The size of a document in each bounded measure. */
interface DocumentSize {
  bytes: number;
  fields: number;
  /** How deep its deepest map or list nests (a map in one of its fields is 1 deep). */
  depth: number;
}

/**
 * Fields and depth of a document; stops early once either passes its limit,
 * unless `whole` asks for the full count.
 */
function measure(data: DocFields, whole: boolean): Omit<DocumentSize, "bytes"> {
  let fields = 0;
  let deepest = 0;
  // Containers still to look into, with their depth: maps and lists only.
  const stack: object[] = [data];
  const depths: number[] = [0];
  while (stack.length > 0) {
    const value = stack.pop() as Record<string, unknown> | unknown[];
    const depth = depths.pop() as number;
    if (depth > deepest) {
      deepest = depth;
      if (!whole && depth > MAX_DOCUMENT_DEPTH) break;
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
      if (++fields > MAX_DOCUMENT_FIELDS && !whole) return { fields, depth: deepest };
      const v = value[k];
      if (typeof v === "object" && v !== null) {
        stack.push(v);
        depths.push(depth + 1);
      }
    }
  }
  return { fields, depth: deepest };
}

/** Why a document of this size is beyond the bounds, or null; measures within `room` pass. */
function sizeFault(size: DocumentSize, room: Partial<DocumentSize> = {}): string | null {
  if (size.bytes > Math.max(MAX_DOCUMENT_BYTES, room.bytes ?? 0)) {
    return `the document is larger than ${MAX_DOCUMENT_BYTES} bytes`;
  }
  if (size.depth > Math.max(MAX_DOCUMENT_DEPTH, room.depth ?? 0)) {
    return `document data nests more than ${MAX_DOCUMENT_DEPTH} maps or lists deep`;
  }
  if (size.fields > Math.max(MAX_DOCUMENT_FIELDS, room.fields ?? 0)) {
    return `the document has more than ${MAX_DOCUMENT_FIELDS} fields`;
  }
  return null;
}

/** Why a document's data is beyond the bounds, or null. */
export function documentBoundsFault(data: DocFields, text: string): string | null {
  if (text.length > MAX_DOCUMENT_BYTES || Buffer.byteLength(text) > MAX_DOCUMENT_BYTES) {
    return `the document is larger than ${MAX_DOCUMENT_BYTES} bytes`;
  }
  return sizeFault({ bytes: 0, ...measure(data, false) });
}

/**
 * Why a merge result is beyond the bounds, or null. A stored document that is
 * already beyond a bound gives room up to its own size in that bound, so a
 * merge that makes it no larger there is taken.
 */
function mergedFault(
  data: DocFields,
  text: string,
  stored: () => DocumentSize | null,
): string | null {
  const fault = documentBoundsFault(data, text);
  if (fault === null) return null;
  const room = stored();
  if (room === null || sizeFault(room) === null) return fault;
  return sizeFault({ bytes: Buffer.byteLength(text), ...measure(data, true) }, room);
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

/** The account a document belongs to: `<uid>` of `users/<uid>` and below. */
function ownerOf(path: string): string | null {
  if (!path.startsWith("users/")) return null;
  const end = path.indexOf("/", 6);
  return end < 0 ? path.slice(6) : path.slice(6, end);
}

export interface DocumentStoreOptions {
  /** Bytes the documents of one account may hold (their paths and JSON text). */
  quotaBytes?: number;
}

/** The quota of an account without a setting. */
export const DEFAULT_QUOTA_BYTES = 64 * 1024 * 1024;

/** One page of a collection: the paths of its documents in id order, and whether more follow. */
export interface PagePlan {
  readonly paths: string[];
  /** True when documents after the last one were left for another page. */
  readonly more: boolean;
}

export class DocumentStore {
  private readonly selectOne;
  private readonly selectBytes;
  private readonly selectPage;
  private readonly storedBytes;
  private readonly upsert;
  private readonly remove;
  private readonly bump;
  private readonly usageOf;
  private readonly countUsage;
  private readonly setUsage;
  private readonly noteEmptied;
  private readonly quotaBytes: number;
  /** The last commit waiting or running for each document it writes. */
  private readonly tails = new Map<string, Promise<void>>();

  constructor(
    private readonly db: BackendDatabase,
    options: DocumentStoreOptions = {},
  ) {
    this.quotaBytes = options.quotaBytes ?? DEFAULT_QUOTA_BYTES;
    this.selectOne = db.prepare<[string], { data: string; version: number }>(
      "SELECT data, version FROM documents WHERE path = ?",
    );
    this.selectBytes = db.prepare<[string], { data: Buffer; version: number }>(
      "SELECT CAST(data AS BLOB) AS data, version FROM documents WHERE path = ?",
    );
    // The length of stored text is read without reading the text itself.
    this.selectPage = db.prepare<[string, string, number], { path: string; bytes: number }>(
      "SELECT path, octet_length(data) AS bytes FROM documents WHERE parent = ? AND path > ? " +
        "ORDER BY path LIMIT ?",
    );
    this.storedBytes = db.prepare<[string], { bytes: number }>(
      "SELECT octet_length(path) + octet_length(data) AS bytes FROM documents WHERE path = ?",
    );
    this.upsert = db.prepare(
      "INSERT INTO documents (path, parent, data, version) VALUES (?, ?, ?, ?) " +
        "ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version",
    );
    this.remove = db.prepare("DELETE FROM documents WHERE path = ?");
    this.bump = db.prepare<[], { value: number }>(
      "INSERT INTO counters (name, value) VALUES ('version', 1) " +
        "ON CONFLICT(name) DO UPDATE SET value = value + 1 RETURNING value",
    );
    this.usageOf = db.prepare<[string], { bytes: number }>(
      "SELECT bytes FROM account_usage WHERE uid = ?",
    );
    // An account's documents: `users/<uid>` and the paths below it ("0" follows "/").
    this.countUsage = db.prepare<[string, string, string], { bytes: number }>(
      "SELECT COALESCE(SUM(octet_length(path) + octet_length(data)), 0) AS bytes " +
        "FROM documents WHERE path = ? OR (path > ? AND path < ?)",
    );
    this.setUsage = db.prepare(
      "INSERT INTO account_usage (uid, bytes) VALUES (?, ?) " +
        "ON CONFLICT(uid) DO UPDATE SET bytes = excluded.bytes",
    );
    // Its old sessions may be pruned now (SessionStore looks at them again).
    this.noteEmptied = db.prepare(
      "INSERT INTO emptied_accounts (uid) VALUES (?) ON CONFLICT(uid) DO NOTHING",
    );
  }

  /** A document's JSON text as stored, without reading it into values. */
  getText(path: string): { text: string; version: number } | null {
    pathSegments(path, "document");
    const row = this.selectOne.get(path);
    return row ? { text: row.data, version: row.version } : null;
  }

  /** A document's JSON text as stored, in UTF-8 bytes, without reading it into a string. */
  getBytes(path: string): { data: Buffer; version: number } | null {
    pathSegments(path, "document");
    return this.selectBytes.get(path) ?? null;
  }

  /**
   * The documents of one page of a collection, without reading them: at most
   * `limit` in id order after the id `startAfter`, and no more stored text
   * than MAX_PAGE_BYTES beyond the first.
   */
  planPage(collection: string, limit: number, startAfter?: string): PagePlan {
    pathSegments(collection, "collection");
    const after = startAfter === undefined ? "" : `${collection}/${startAfter}`;
    const max = Math.max(0, Math.trunc(limit));
    const paths: string[] = [];
    let bytes = 0;
    // One row past the page tells whether more follow.
    for (const r of this.selectPage.iterate(collection, after, max + 1)) {
      if (paths.length === max || (paths.length > 0 && bytes + r.bytes > MAX_PAGE_BYTES)) {
        return { paths, more: true };
      }
      bytes += r.bytes;
      paths.push(r.path);
    }
    return { paths, more: false };
  }

  /** Bytes the account's documents hold now. */
  usage(uid: string): number {
    const kept = this.usageOf.get(uid);
    if (kept) return kept.bytes;
    // Databases from before usage was kept: counted once, then kept up to date.
    const root = `users/${uid}`;
    return this.countUsage.get(root, `${root}/`, `${root}0`)?.bytes ?? 0;
  }

  /**
   * Checks the reads and applies the writes atomically. Throws
   * CommitConflictError, DocumentTooLargeError when a document would be
   * beyond the bounds, or QuotaExceededError (nothing is written then).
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
        this.chargeAccounts(texts);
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
   * Inside the commit's transaction, before its writes: the new usage of each
   * account written, refused past the quota when the commit adds bytes.
   */
  private chargeAccounts(texts: ReadonlyMap<string, string | null>): void {
    const change = new Map<string, number>();
    for (const [path, text] of texts) {
      const uid = ownerOf(path);
      if (uid === null) continue;
      const old = this.storedBytes.get(path)?.bytes ?? 0;
      const now = text === null ? 0 : Buffer.byteLength(path) + Buffer.byteLength(text);
      change.set(uid, (change.get(uid) ?? 0) + now - old);
    }
    for (const [uid, delta] of change) {
      const bytes = this.usage(uid) + delta;
      if (delta > 0 && bytes > this.quotaBytes) throw new QuotaExceededError(uid, this.quotaBytes);
      this.setUsage.run(uid, Math.max(0, bytes));
      if (delta < 0 && bytes <= 0) this.noteEmptied.run(uid);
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
    /** The stored text a merge started from, for the room a document beyond the bounds has. */
    const stored = new Map<string, string>();
    let sliceStart = performance.now();
    // Each step of a large document takes a few milliseconds: others get a turn between them.
    const pause = async () => {
      if (performance.now() - sliceStart < COMMIT_SLICE_MS) return;
      await new Promise<void>((resolve) => setImmediate(resolve));
      sliceStart = performance.now();
    };
    const storedSize = (path: string): DocumentSize | null => {
      const text = stored.get(path);
      if (text === undefined) return null;
      const data = JSON.parse(text) as DocFields;
      return { bytes: Buffer.byteLength(text), ...measure(data, true) };
    };
    for (const w of writes) {
      if (w.op === "delete") {
        texts.set(w.path, null);
        current.set(w.path, null);
        stored.delete(w.path);
        continue;
      }
      let data = w.data;
      if (w.merge) {
        let base = current.get(w.path);
        if (base === undefined) {
          const row = this.selectOne.get(w.path);
          bases.set(w.path, row?.version ?? 0);
          if (row) stored.set(w.path, row.data);
          base = row ? (JSON.parse(row.data) as DocFields) : null;
          await pause();
        }
        if (base) data = mergeFields(base, w.data);
      } else stored.delete(w.path);
      const text = JSON.stringify(data);
      await pause();
      const fault = mergedFault(data, text, () => storedSize(w.path));
      if (fault) throw new DocumentTooLargeError(w.path, fault);
      texts.set(w.path, text);
      current.set(w.path, data);
      await pause();
    }
    return { texts, bases };
  }
}
