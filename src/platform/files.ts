/**
 * Files in the app-support and temporary directories. Paths are relative,
 * "/"-separated, and may not leave their root.
 */

export interface FileStat {
  size: number;
  /** Modification time in Unix milliseconds. */
  modifiedMs: number;
}

export interface DirEntry {
  name: string;
  kind: "file" | "directory";
}

/** A streamed write; the file appears whole at `close`, or not at all after `abort`. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface WriteOptions {
  /** Ask the platform to reach stable storage before resolving. */
  flush?: boolean;
}

export interface FileStore {
  exists(path: string): Promise<boolean>;
  /** null when the path is missing or a directory. */
  stat(path: string): Promise<FileStat | null>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  writeText(path: string, text: string, options?: WriteOptions): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array, options?: WriteOptions): Promise<void>;
  openWrite(path: string): Promise<FileSink>;
  /** Replaces `to` if it exists. */
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file, or a directory with `recursive`; a missing path is not an error. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  list(dir: string): Promise<DirEntry[]>;
  mkdir(dir: string): Promise<void>;
  /**
   * Rewrites a whole file safely: writes `path + tempSuffix` with flush, then
   * renames it over `path`. Rewrites of one path run one at a time (across
   * the tabs of a device where the store is shared).
   */
  rewrite(path: string, data: RewriteData, tempSuffix: string): Promise<void>;
  /** Resolves once every rewrite of `path` begun before it (by any tab) has ended. */
  waitForRewrites(path: string): Promise<void>;
}

/**
 * What a rewrite writes: text or bytes, or what `make` gives when the
 * rewrite's turn comes (null: nothing, the file stays as it is).
 */
export type RewriteData = string | Uint8Array | (() => Promise<string | Uint8Array | null>);

/** The bytes a rewrite writes now; null: nothing. */
export async function rewriteBytes(data: RewriteData): Promise<Uint8Array | null> {
  if (typeof data === "string") return utf8Encode(data);
  if (data instanceof Uint8Array) return data;
  const made = await data();
  return typeof made === "string" ? utf8Encode(made) : made;
}

export interface AppDirectories {
  support: FileStore;
  temp: FileStore;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`file not found: ${path}`);
    this.name = "FileNotFoundError";
  }
}

/** A file read as text holds bytes that are not UTF-8. */
export class InvalidTextError extends Error {
  constructor(readonly path: string) {
    super(`not valid UTF-8: ${path}`);
    this.name = "InvalidTextError";
  }
}

export class UnsafePathError extends Error {
  constructor(readonly path: string) {
    super(`unsafe path: ${JSON.stringify(path)}`);
    this.name = "UnsafePathError";
  }
}

/** Splits a relative path into segments, refusing anything that could leave the root. */
export function pathSegments(path: string): string[] {
  if (path === "" || path === ".") return [];
  if (path.startsWith("/") || path.includes("\\") || path.includes("\0")) {
    throw new UnsafePathError(path);
  }
  const parts = path.split("/").filter((p) => p !== "");
  for (const p of parts) if (p === "." || p === "..") throw new UnsafePathError(path);
  return parts;
}

export function normalizePath(path: string): string {
  return pathSegments(path).join("/");
}

/** True when id is usable as one path or URL segment. */
export function isSafeSegment(id: string): boolean {
  return (
    typeof id === "string" &&
    id.length > 0 &&
    id !== "." &&
    id !== ".." &&
    !id.includes("/") &&
    !id.includes("\\") &&
    !id.includes("\0")
  );
}

/** Serialises async work per key (one rewrite of a path at a time). */
export class KeyedQueue {
  private readonly tails = new Map<string, Promise<unknown>>();
  run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const prev = this.tails.get(key) ?? Promise.resolve();
    const next = prev.then(work, work);
    const tail = next.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return next;
  }
}

const encoder = new TextEncoder();
// Strict: a malformed byte throws instead of quietly becoming U+FFFD.
const decoder = new TextDecoder("utf-8", { fatal: true });
export const utf8Encode = (s: string): Uint8Array => encoder.encode(s);
export const utf8Decode = (b: Uint8Array): string => decoder.decode(b);

/** The text of a file's bytes; InvalidTextError when they are not UTF-8. */
export function fileText(path: string, bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes);
  } catch {
    throw new InvalidTextError(normalizePath(path));
  }
}

interface MemFile {
  bytes: Uint8Array;
  modifiedMs: number;
}

/**
 * In-memory file store for tests. `failNext` makes chosen operations throw,
 * e.g. to interrupt a rewrite between its write and its rename.
 */
export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, MemFile>();
  private readonly dirs = new Set<string>([""]);
  private readonly queue = new KeyedQueue();
  /** Hook: throw from an operation ("write", "rename", "read", "delete") on a path. */
  failWhen: ((op: string, path: string) => boolean) | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {}

  private check(op: string, path: string): void {
    if (this.failWhen?.(op, path)) throw new Error(`injected ${op} failure: ${path}`);
  }
  private ensureParents(path: string): void {
    const segs = pathSegments(path);
    for (let i = 0; i < segs.length; i++) this.dirs.add(segs.slice(0, i).join("/"));
  }
  async exists(path: string): Promise<boolean> {
    const p = normalizePath(path);
    return this.files.has(p) || this.dirs.has(p);
  }
  async stat(path: string): Promise<FileStat | null> {
    const f = this.files.get(normalizePath(path));
    return f ? { size: f.bytes.length, modifiedMs: f.modifiedMs } : null;
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const p = normalizePath(path);
    this.check("read", p);
    const f = this.files.get(p);
    if (!f) throw new FileNotFoundError(p);
    return f.bytes.slice();
  }
  async readText(path: string): Promise<string> {
    return fileText(path, await this.readBytes(path));
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const p = normalizePath(path);
    this.check("write", p);
    this.ensureParents(p);
    this.files.set(p, { bytes: bytes.slice(), modifiedMs: this.now() });
  }
  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, utf8Encode(text));
  }
  async openWrite(path: string): Promise<FileSink> {
    const p = normalizePath(path);
    const chunks: Uint8Array[] = [];
    let done = false;
    return {
      write: async (chunk) => {
        if (done) throw new Error("sink closed");
        this.check("write", p);
        chunks.push(chunk.slice());
      },
      close: async () => {
        done = true;
        const total = chunks.reduce((n, c) => n + c.length, 0);
        const out = new Uint8Array(total);
        let o = 0;
        for (const c of chunks) {
          out.set(c, o);
          o += c.length;
        }
        await this.writeBytes(p, out);
      },
      abort: async () => {
        done = true;
      },
    };
  }
  async rename(from: string, to: string): Promise<void> {
    const a = normalizePath(from);
    const b = normalizePath(to);
    this.check("rename", a);
    const f = this.files.get(a);
    if (f) {
      this.ensureParents(b);
      this.files.set(b, f);
      this.files.delete(a);
      return;
    }
    if (!this.dirs.has(a)) throw new FileNotFoundError(a);
    // A directory replaces the target as a whole, as a real rename would.
    if (b !== a) await this.delete(b, { recursive: true });
    const prefix = `${a}/`;
    for (const [k, v] of [...this.files]) {
      if (k.startsWith(prefix)) {
        this.files.delete(k);
        this.files.set(b + k.slice(a.length), v);
      }
    }
    for (const d of [...this.dirs]) {
      if (d === a || d.startsWith(prefix)) {
        this.dirs.delete(d);
        this.dirs.add(b + d.slice(a.length));
      }
    }
    this.ensureParents(b);
  }
  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }
  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    const p = normalizePath(path);
    this.check("delete", p);
    if (this.files.delete(p)) return;
    if (!this.dirs.has(p)) return;
    const prefix = p === "" ? "" : `${p}/`;
    const children = [...this.files.keys()].some((k) => k.startsWith(prefix));
    if (children && !options?.recursive) throw new Error(`directory not empty: ${p}`);
    for (const k of [...this.files.keys()]) if (k.startsWith(prefix)) this.files.delete(k);
    for (const d of [...this.dirs])
      if (d !== "" && (d === p || d.startsWith(prefix))) this.dirs.delete(d);
  }
  async list(dir: string): Promise<DirEntry[]> {
    const p = normalizePath(dir);
    if (!this.dirs.has(p)) throw new FileNotFoundError(p);
    const prefix = p === "" ? "" : `${p}/`;
    const out = new Map<string, DirEntry["kind"]>();
    for (const k of this.files.keys()) {
      if (!k.startsWith(prefix)) continue;
      const rest = k.slice(prefix.length);
      const i = rest.indexOf("/");
      out.set(i < 0 ? rest : rest.slice(0, i), i < 0 ? "file" : "directory");
    }
    for (const d of this.dirs) {
      if (d === p || !d.startsWith(prefix)) continue;
      const rest = d.slice(prefix.length);
      if (rest && !rest.includes("/")) out.set(rest, "directory");
    }
    return [...out]
      .map(([name, kind]) => ({ name, kind }))
      .sort((x, y) => (x.name < y.name ? -1 : 1));
  }
  async mkdir(dir: string): Promise<void> {
    const p = normalizePath(dir);
    this.ensureParents(`${p}/x`);
  }
  rewrite(path: string, data: RewriteData, tempSuffix: string): Promise<void> {
    const p = normalizePath(path);
    return this.queue.run(p, async () => {
      const bytes = await rewriteBytes(data);
      if (bytes === null) return;
      const tmp = p + tempSuffix;
      await this.writeBytes(tmp, bytes);
      await this.rename(tmp, p);
    });
  }
  waitForRewrites(path: string): Promise<void> {
    return this.queue.run(normalizePath(path), async () => undefined);
  }
}
