/**
 * FileStore over node:fs for tools, the server and tests. Every path stays
 * under the root; whole-file rewrites go through a temporary name, a flush and
 * a rename, one at a time per path.
 */
import { randomBytes } from "node:crypto";
import { constants } from "node:fs";
import * as fs from "node:fs/promises";
import nodePath from "node:path";
import {
  type DirEntry,
  FileNotFoundError,
  type FileSink,
  type FileStat,
  type FileStore,
  fileText,
  KeyedQueue,
  normalizePath,
  pathSegments,
  type RewriteData,
  rewriteBytes,
  utf8Encode,
  type WriteOptions,
} from "./files.ts";

export interface NodeFileStoreOptions {
  /** Clock for modification times; by default the file system's own. */
  now?: () => number;
}

const isMissing = (e: unknown) => (e as NodeJS.ErrnoException)?.code === "ENOENT";

export class NodeFileStore implements FileStore {
  private readonly queue = new KeyedQueue();
  /** Hook: throw from an operation ("write", "rename", "read", "delete") on a path. */
  failWhen: ((op: string, path: string) => boolean) | null = null;

  constructor(
    readonly root: string,
    private readonly options: NodeFileStoreOptions = {},
  ) {}

  /** The absolute path of a relative store path. */
  resolve(path: string): string {
    return nodePath.join(this.root, ...pathSegments(path));
  }

  private check(op: string, path: string): void {
    if (this.failWhen?.(op, normalizePath(path))) {
      throw new Error(`injected ${op} failure: ${normalizePath(path)}`);
    }
  }

  private async touch(abs: string): Promise<void> {
    if (!this.options.now) return;
    const t = new Date(this.options.now());
    await fs.utimes(abs, t, t);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.access(this.resolve(path), constants.F_OK);
      return true;
    } catch {
      return false;
    }
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const st = await fs.stat(this.resolve(path));
      return st.isFile() ? { size: st.size, modifiedMs: st.mtimeMs } : null;
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this.check("read", path);
    try {
      return new Uint8Array(await fs.readFile(this.resolve(path)));
    } catch (e) {
      if (isMissing(e) || (e as NodeJS.ErrnoException).code === "EISDIR") {
        throw new FileNotFoundError(normalizePath(path));
      }
      throw e;
    }
  }

  async readText(path: string): Promise<string> {
    return fileText(path, await this.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array, options?: WriteOptions): Promise<void> {
    this.check("write", path);
    const abs = this.resolve(path);
    await fs.mkdir(nodePath.dirname(abs), { recursive: true });
    const fh = await fs.open(abs, "w");
    try {
      await fh.writeFile(bytes);
      if (options?.flush) await fh.sync();
    } finally {
      await fh.close();
    }
    await this.touch(abs);
  }

  async writeText(path: string, text: string, options?: WriteOptions): Promise<void> {
    await this.writeBytes(path, utf8Encode(text), options);
  }

  async openWrite(path: string): Promise<FileSink> {
    const abs = this.resolve(path);
    await fs.mkdir(nodePath.dirname(abs), { recursive: true });
    // Chunks go to a hidden sibling, renamed into place at close.
    const part = nodePath.join(
      nodePath.dirname(abs),
      `.${nodePath.basename(abs)}.${randomBytes(4).toString("hex")}.part`,
    );
    const fh = await fs.open(part, "w");
    let open = true;
    const finish = async () => {
      if (!open) return false;
      open = false;
      return true;
    };
    return {
      write: async (chunk) => {
        if (!open) throw new Error("sink closed");
        this.check("write", path);
        await fh.write(chunk);
      },
      close: async () => {
        if (!(await finish())) return;
        try {
          await fh.sync();
        } finally {
          await fh.close();
        }
        await fs.rename(part, abs);
        await this.touch(abs);
      },
      abort: async () => {
        if (!(await finish())) return;
        await fh.close().catch(() => undefined);
        await fs.rm(part, { force: true });
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    this.check("rename", from);
    const a = this.resolve(from);
    const b = this.resolve(to);
    let st: Awaited<ReturnType<typeof fs.stat>>;
    try {
      st = await fs.stat(a);
    } catch (e) {
      if (isMissing(e)) throw new FileNotFoundError(normalizePath(from));
      throw e;
    }
    await fs.mkdir(nodePath.dirname(b), { recursive: true });
    // A directory cannot replace a non-empty one in place; the old one goes first.
    if (st.isDirectory() && a !== b) await fs.rm(b, { recursive: true, force: true });
    await fs.rename(a, b);
  }

  async copy(from: string, to: string): Promise<void> {
    const b = this.resolve(to);
    await fs.mkdir(nodePath.dirname(b), { recursive: true });
    try {
      await fs.copyFile(this.resolve(from), b);
    } catch (e) {
      if (isMissing(e)) throw new FileNotFoundError(normalizePath(from));
      throw e;
    }
    await this.touch(b);
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    this.check("delete", path);
    const abs = this.resolve(path);
    let st: Awaited<ReturnType<typeof fs.lstat>>;
    try {
      st = await fs.lstat(abs);
    } catch (e) {
      if (isMissing(e)) return;
      throw e;
    }
    if (!st.isDirectory()) await fs.unlink(abs);
    else if (options?.recursive) await fs.rm(abs, { recursive: true, force: true });
    else await fs.rmdir(abs);
  }

  async list(dir: string): Promise<DirEntry[]> {
    let entries: import("node:fs").Dirent[];
    try {
      entries = await fs.readdir(this.resolve(dir), { withFileTypes: true });
    } catch (e) {
      // The root itself exists for callers before anything was written to it.
      if (isMissing(e) && normalizePath(dir) === "") return [];
      if (isMissing(e) || (e as NodeJS.ErrnoException).code === "ENOTDIR") {
        throw new FileNotFoundError(normalizePath(dir));
      }
      throw e;
    }
    return entries
      .filter((e) => e.isFile() || e.isDirectory())
      .map((e): DirEntry => ({ name: e.name, kind: e.isDirectory() ? "directory" : "file" }))
      .sort((x, y) => (x.name < y.name ? -1 : x.name > y.name ? 1 : 0));
  }

  async mkdir(dir: string): Promise<void> {
    await fs.mkdir(this.resolve(dir), { recursive: true });
  }

  rewrite(path: string, data: RewriteData, tempSuffix: string): Promise<void> {
    const p = normalizePath(path);
    return this.queue.run(p, async () => {
      const bytes = await rewriteBytes(data);
      if (bytes === null) return;
      const tmp = p + tempSuffix;
      await this.writeBytes(tmp, bytes, { flush: true });
      await this.rename(tmp, p);
      await syncDir(nodePath.dirname(this.resolve(p)));
    });
  }

  waitForRewrites(path: string): Promise<void> {
    return this.queue.run(normalizePath(path), async () => undefined);
  }
}

/** Makes a rename durable; some file systems refuse to sync a directory, which is harmless. */
async function syncDir(dir: string): Promise<void> {
  let fh: fs.FileHandle | undefined;
  try {
    fh = await fs.open(dir, "r");
    await fh.sync();
  } catch {
    // best effort
  } finally {
    await fh?.close().catch(() => undefined);
  }
}
