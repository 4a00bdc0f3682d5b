/**
 * FileStore over the Origin Private File System. OPFS has no way to set a
 * file's modification time, so the time of each write is kept in a sidecar
 * file beside it ("<name>.~mtime"), hidden from listings. Writes go through
 * createWritable, whose data appears only when the stream closes.
 */

import {
  type AppDirectories,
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
import { type AppLocks, browserLocks } from "./locks.ts";
import { OtherTabPlaysError } from "./tab_guard.ts";

const MTIME = ".~mtime";
const isSidecar = (name: string) => name.endsWith(MTIME);

type Dir = FileSystemDirectoryHandle;

interface MovableHandle extends FileSystemHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}
const notFound = (e: unknown) =>
  e instanceof DOMException && (e.name === "NotFoundError" || e.name === "TypeMismatchError");

const rewriteLock = (path: string) => `tavimo-rewrite:${path}`;

export class OpfsFileStore implements FileStore {
  private readonly queue = new KeyedQueue();
  /** Hook: throw from an operation ("write", "rename", "read", "delete") on a path. */
  failWhen: ((op: string, path: string) => boolean) | null = null;

  constructor(
    private readonly root: Dir,
    private readonly now: () => number = () => Date.now(),
    /**
     * Serialises rewrites across tabs (a tab that takes the game reads the
     * files after the rewrites the tab it took it from began):
     * navigator.locks where the page has it, else leases the tabs share.
     */
    private readonly locks: AppLocks = browserLocks(),
  ) {}

  /** The store of one top-level OPFS folder ("support", "temp"). */
  static async open(folder: string, now?: () => number, locks?: AppLocks): Promise<OpfsFileStore> {
    const top = await navigator.storage.getDirectory();
    return new OpfsFileStore(await top.getDirectoryHandle(folder, { create: true }), now, locks);
  }

  /** Once this answers true the store writes nothing more: the game was taken in another tab. */
  closedWhen: (() => boolean) | null = null;

  private check(op: string, path: string): void {
    if (op !== "read" && this.closedWhen?.()) throw new OtherTabPlaysError();
    if (this.failWhen?.(op, normalizePath(path))) {
      throw new Error(`injected ${op} failure: ${normalizePath(path)}`);
    }
  }

  private async dir(segs: string[], create: boolean): Promise<Dir | null> {
    let d = this.root;
    for (const s of segs) {
      try {
        d = await d.getDirectoryHandle(s, { create });
      } catch (e) {
        if (!create && notFound(e)) return null;
        throw e;
      }
    }
    return d;
  }

  /** Parent folder and last name of a path; the root itself has no name. */
  private async parent(path: string, create: boolean): Promise<{ dir: Dir | null; name: string }> {
    const segs = pathSegments(path);
    if (segs.length === 0) throw new FileNotFoundError("");
    return { dir: await this.dir(segs.slice(0, -1), create), name: segs[segs.length - 1] };
  }

  private async file(
    path: string,
  ): Promise<{ dir: Dir; name: string; handle: FileSystemFileHandle } | null> {
    const { dir, name } = await this.parent(path, false);
    if (!dir) return null;
    try {
      return { dir, name, handle: await dir.getFileHandle(name) };
    } catch (e) {
      if (notFound(e)) return null;
      throw e;
    }
  }

  private async put(dir: Dir, name: string, bytes: Uint8Array): Promise<void> {
    const handle = await dir.getFileHandle(name, { create: true });
    const w = await handle.createWritable();
    try {
      await w.write(bytes as Uint8Array<ArrayBuffer>);
      await w.close();
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
  }

  private async stamp(dir: Dir, name: string): Promise<void> {
    await this.put(dir, name + MTIME, utf8Encode(String(this.now())));
  }

  private async remove(dir: Dir, name: string, recursive = false): Promise<void> {
    try {
      await dir.removeEntry(name, { recursive });
    } catch (e) {
      if (!notFound(e)) throw e;
    }
  }

  /**
   * Removes a file whose writer was just aborted: the browser may give the
   * writer's lock back a moment after the abort settles, and until then the
   * removal is refused.
   */
  private async removeOnceUnlocked(dir: Dir, name: string): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await this.remove(dir, name);
        return;
      } catch (e) {
        const locked = e instanceof DOMException && e.name === "NoModificationAllowedError";
        if (!locked || attempt >= 20) throw e;
        await new Promise((r) => setTimeout(r, 5 * attempt));
      }
    }
  }

  async exists(path: string): Promise<boolean> {
    const segs = pathSegments(path);
    if (segs.length === 0) return true;
    const parent = await this.dir(segs.slice(0, -1), false);
    if (!parent) return false;
    const name = segs[segs.length - 1];
    for (const get of [() => parent.getFileHandle(name), () => parent.getDirectoryHandle(name)]) {
      try {
        await get();
        return true;
      } catch (e) {
        if (!notFound(e)) throw e;
      }
    }
    return false;
  }

  async stat(path: string): Promise<FileStat | null> {
    if (pathSegments(path).length === 0) return null;
    const f = await this.file(path);
    if (!f) return null;
    const file = await f.handle.getFile();
    let modifiedMs = file.lastModified;
    try {
      const side = await (await f.dir.getFileHandle(f.name + MTIME)).getFile();
      const t = Number(await side.text());
      if (Number.isFinite(t)) modifiedMs = t;
    } catch (e) {
      if (!notFound(e)) throw e;
    }
    return { size: file.size, modifiedMs };
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this.check("read", path);
    const f = pathSegments(path).length === 0 ? null : await this.file(path);
    if (!f) throw new FileNotFoundError(normalizePath(path));
    return new Uint8Array(await (await f.handle.getFile()).arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return fileText(path, await this.readBytes(path));
  }

  // createWritable commits on close, which is as durable as OPFS gets; flush adds nothing.
  async writeBytes(path: string, bytes: Uint8Array, _options?: WriteOptions): Promise<void> {
    this.check("write", path);
    const { dir, name } = await this.parent(path, true);
    await this.put(dir!, name, bytes);
    await this.stamp(dir!, name);
  }

  async writeText(path: string, text: string, options?: WriteOptions): Promise<void> {
    await this.writeBytes(path, utf8Encode(text), options);
  }

  async openWrite(path: string): Promise<FileSink> {
    const { dir, name } = await this.parent(path, true);
    const d = dir!;
    const part = `.${name}.${Math.random().toString(36).slice(2, 10)}.~part`;
    const w = await (await d.getFileHandle(part, { create: true })).createWritable();
    let open = true;
    return {
      write: async (chunk) => {
        if (!open) throw new Error("sink closed");
        this.check("write", path);
        await w.write(chunk as Uint8Array<ArrayBuffer>);
      },
      close: async () => {
        if (!open) return;
        this.check("write", path);
        open = false;
        await w.close();
        await this.moveFile(d, part, d, name);
        await this.stamp(d, name);
      },
      abort: async () => {
        if (!open) return;
        open = false;
        await w.abort().catch(() => undefined);
        await this.removeOnceUnlocked(d, part);
      },
    };
  }

  /** Moves a file over another; where move cannot replace, the bytes are rewritten in place. */
  private async moveFile(from: Dir, a: string, to: Dir, b: string): Promise<void> {
    const src = (await from.getFileHandle(a)) as MovableHandle & FileSystemFileHandle;
    if (typeof src.move === "function") {
      try {
        await src.move(to, b);
        return;
      } catch {
        // fall through to the copy
      }
    }
    await this.put(to, b, new Uint8Array(await (await src.getFile()).arrayBuffer()));
    await this.remove(from, a);
  }

  async rename(from: string, to: string): Promise<void> {
    this.check("rename", from);
    const a = normalizePath(from);
    const b = normalizePath(to);
    if (a === b) return;
    const src = await this.parent(a, false);
    if (!src.dir) throw new FileNotFoundError(a);
    const dst = await this.parent(b, true);
    const f = await this.file(a);
    if (f) {
      await this.moveFile(f.dir, f.name, dst.dir!, dst.name);
      try {
        await this.moveFile(f.dir, f.name + MTIME, dst.dir!, dst.name + MTIME);
      } catch (e) {
        if (!notFound(e)) throw e;
        await this.remove(dst.dir!, dst.name + MTIME);
      }
      return;
    }
    let srcDir: Dir;
    try {
      srcDir = await src.dir.getDirectoryHandle(src.name);
    } catch (e) {
      if (notFound(e)) throw new FileNotFoundError(a);
      throw e;
    }
    await this.remove(dst.dir!, dst.name, true);
    const movable = srcDir as MovableHandle & Dir;
    if (typeof movable.move === "function") {
      try {
        await movable.move(dst.dir!, dst.name);
        return;
      } catch {
        // fall through to the copy
      }
    }
    await this.copyDir(srcDir, await dst.dir!.getDirectoryHandle(dst.name, { create: true }));
    await src.dir.removeEntry(src.name, { recursive: true });
  }

  private async copyDir(from: Dir, to: Dir): Promise<void> {
    for await (const [name, h] of from.entries()) {
      if (h.kind === "file") {
        const bytes = new Uint8Array(
          await (await (h as FileSystemFileHandle).getFile()).arrayBuffer(),
        );
        await this.put(to, name, bytes);
      } else {
        await this.copyDir(h as Dir, await to.getDirectoryHandle(name, { create: true }));
      }
    }
  }

  async copy(from: string, to: string): Promise<void> {
    this.check("write", to);
    await this.writeBytes(to, await this.readBytes(from));
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    this.check("delete", path);
    const { dir, name } = await this.parent(path, false);
    if (!dir) return;
    try {
      await dir.getFileHandle(name);
      await this.remove(dir, name);
      await this.remove(dir, name + MTIME);
      return;
    } catch (e) {
      if (!notFound(e)) throw e;
    }
    await this.remove(dir, name, options?.recursive === true);
  }

  async list(path: string): Promise<DirEntry[]> {
    const d = await this.dir(pathSegments(path), false);
    if (!d) throw new FileNotFoundError(normalizePath(path));
    const out: DirEntry[] = [];
    for await (const [name, h] of d.entries()) {
      if (h.kind === "file" && isSidecar(name)) continue;
      out.push({ name, kind: h.kind === "file" ? "file" : "directory" });
    }
    return out.sort((x, y) => (x.name < y.name ? -1 : x.name > y.name ? 1 : 0));
  }

  async mkdir(path: string): Promise<void> {
    await this.dir(pathSegments(path), true);
  }

  rewrite(path: string, data: RewriteData, tempSuffix: string): Promise<void> {
    const p = normalizePath(path);
    // `data` is made under the lock, so a check it makes holds for this write.
    const work = async () => {
      const bytes = await rewriteBytes(data);
      if (bytes === null) return;
      const tmp = p + tempSuffix;
      await this.writeBytes(tmp, bytes, { flush: true });
      await this.rename(tmp, p);
    };
    return this.queue.run(p, () => this.locks.withLock(rewriteLock(p), work));
  }

  waitForRewrites(path: string): Promise<void> {
    const p = normalizePath(path);
    return this.queue.run(p, () => this.locks.withLock(rewriteLock(p), async () => undefined));
  }
}

/** App-support and temporary directories in OPFS. */
export async function opfsAppDirectories(
  now?: () => number,
  locks?: AppLocks,
): Promise<AppDirectories> {
  return {
    support: await OpfsFileStore.open("support", now, locks),
    temp: await OpfsFileStore.open("temp", now, locks),
  };
}
