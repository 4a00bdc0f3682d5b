/**
 * Synchronous lookups of downloaded image files. Painters ask inside a frame,
 * so existence is answered from memory: an LRU of recent answers over a
 * listing of the images directory taken whenever the set may have changed.
 */
import { FileNotFoundError, type FileStore } from "../../platform/files.ts";

/** A file in the app-support store. */
export class LocalImageFile {
  constructor(
    readonly store: FileStore,
    /** Path in the store, e.g. "images/stickers/wall-default.png". */
    readonly path: string,
  ) {}

  readBytes(): Promise<Uint8Array> {
    return this.store.readBytes(this.path);
  }
}

/** Remembers for up to `maxEntries` paths whether the file exists (least recently used evicted). */
export class LocalImageFileCache {
  private readonly entries = new Map<string, LocalImageFile | null>();

  constructor(
    private readonly store: FileStore,
    private readonly existsOnDisk: (path: string) => boolean,
    readonly maxEntries = 256,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  find(directory: string, relativePath: string): LocalImageFile | null {
    const key = `${directory}/${relativePath}`;
    if (this.entries.has(key)) {
      const hit = this.entries.get(key) ?? null;
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const value = this.existsOnDisk(key) ? new LocalImageFile(this.store, key) : null;
    if (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, value);
    return value;
  }

  clear(): void {
    this.entries.clear();
  }
}

/** The files under one directory of a store, as listed at the last `load`. */
export class FileListing {
  private files = new Set<string>();

  has(path: string): boolean {
    return this.files.has(path);
  }

  get count(): number {
    return this.files.size;
  }

  /** Lists `directory` (full paths); a missing directory lists as empty. */
  async load(store: FileStore, directory: string): Promise<void> {
    const found = new Set<string>();
    const walk = async (dir: string): Promise<void> => {
      let entries: Awaited<ReturnType<FileStore["list"]>>;
      try {
        entries = await store.list(dir);
      } catch (e) {
        if (e instanceof FileNotFoundError) return;
        throw e;
      }
      for (const e of entries) {
        const path = `${dir}/${e.name}`;
        if (e.kind === "file") found.add(path);
        else await walk(path);
      }
    };
    await walk(directory);
    this.files = found;
  }

  clear(): void {
    this.files = new Set();
  }
}
