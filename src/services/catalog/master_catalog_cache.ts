/**
 * The on-disk copy of recent catalogue documents, `master_catalog/<name>.json`
 * in the app-support directory, used for six hours when a fetch fails in a way
 * that may pass.
 */
import { FormatError } from "../../models/catalog/json_reader.ts";
import type { FileStore } from "../../platform/files.ts";
import { type Clock, systemTime, type Timers } from "../../platform/time.ts";

export type CacheTime = Clock & Timers;

export const CATALOG_DIRECTORY = "master_catalog";
export const CATALOG_CACHE_MAX_BYTES = 12_582_912;
export const CATALOG_CACHE_MAX_AGE_MS = 6 * 3600 * 1000;
const MAX_NAME_LENGTH = 180;

function base64UrlOfUtf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replaceAll("+", "-").replaceAll("/", "_");
}

/** The cache file name of an address; a name over 180 characters is refused. */
export function catalogCacheFileName(address: string): string {
  const name = base64UrlOfUtf8(address);
  if (name.length > MAX_NAME_LENGTH) throw new FormatError("Catalog endpoint too long");
  return `${name}.json`;
}

export class MasterCatalogCache {
  private pendingWrites: Promise<void> = Promise.resolve();

  /** `store` is the app-support directory; null means no cache on this platform. */
  constructor(
    private readonly store: FileStore | null,
    readonly time: CacheTime = systemTime,
  ) {}

  private filePath(address: string): string {
    return `${CATALOG_DIRECTORY}/${catalogCacheFileName(address)}`;
  }

  /** The cached bytes when at most 12 MiB and 0..6 h old; else null. */
  async read(address: string): Promise<Uint8Array | null> {
    await this.pendingWrites;
    const path = this.filePath(address);
    const store = this.store;
    if (!store) return null;
    const stat = await store.stat(path);
    if (!stat) return null;
    const age = this.time.nowMs() - stat.modifiedMs;
    if (stat.size > CATALOG_CACHE_MAX_BYTES || age < 0 || age > CATALOG_CACHE_MAX_AGE_MS) {
      return null;
    }
    return store.readBytes(path);
  }

  /** Queues a write; the returned promise carries this write's own outcome. */
  write(address: string, bytes: Uint8Array): Promise<void> {
    if (bytes.length > CATALOG_CACHE_MAX_BYTES) return Promise.resolve();
    const own = this.pendingWrites.then(() => this.writeNow(address, bytes));
    this.pendingWrites = own.catch(() => undefined);
    return own;
  }

  private async writeNow(address: string, bytes: Uint8Array): Promise<void> {
    const store = this.store;
    if (!store) throw new Error("no app-support directory");
    const path = this.filePath(address);
    const tmp = `${path}.tmp`;
    try {
      await store.mkdir(CATALOG_DIRECTORY);
      await store.writeBytes(tmp, bytes, { flush: true });
      await store.rename(tmp, path);
      await this.prune(store, path);
    } catch (e) {
      await store.delete(tmp).catch(() => undefined);
      throw e;
    }
    if (await store.exists(tmp)) await store.delete(tmp);
  }

  /** Keeps the file just written and at most one other catalogue younger than 6 h. */
  private async prune(store: FileStore, written: string): Promise<void> {
    const now = this.time.nowMs();
    const kept: { path: string; modifiedMs: number }[] = [];
    for (const entry of await store.list(CATALOG_DIRECTORY)) {
      const path = `${CATALOG_DIRECTORY}/${entry.name}`;
      if (entry.kind !== "file" || path === written || !entry.name.endsWith(".json")) continue;
      const stat = await store.stat(path);
      if (!stat) continue;
      if (now - stat.modifiedMs > CATALOG_CACHE_MAX_AGE_MS) await store.delete(path);
      else kept.push({ path, modifiedMs: stat.modifiedMs });
    }
    kept.sort((a, b) => b.modifiedMs - a.modifiedMs);
    for (const old of kept.slice(1)) await store.delete(old.path);
  }
}

let shared: MasterCatalogCache | null = null;
let sharedStore: FileStore | null = null;
let sharedTime: CacheTime = systemTime;

/** Points the process's cache at the app-support directory (app root). */
export function configureMasterCatalogCache(
  store: FileStore | null,
  time: CacheTime = systemTime,
): void {
  sharedStore = store;
  sharedTime = time;
  shared = null;
}

/** The one cache of the process, made on first use. */
export function sharedMasterCatalogCache(): MasterCatalogCache {
  shared ??= new MasterCatalogCache(sharedStore, sharedTime);
  return shared;
}
