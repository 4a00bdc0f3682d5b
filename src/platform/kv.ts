/**
 * The key-value preference store. Reads are synchronous from memory once the
 * store is open; writes update memory at once and persist asynchronously.
 */

export type KvValue = string | number | boolean | string[];

export interface KeyValueStore {
  getString(key: string): string | undefined;
  /** An integer, or undefined when absent or stored as another kind. */
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getStringList(key: string): string[] | undefined;
  containsKey(key: string): boolean;
  keys(): string[];
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Reads every value again from where it is kept: a tab that takes the game starts from it. */
  reread(): void;
}

type Entry =
  | { t: "s"; v: string }
  | { t: "i"; v: number }
  | { t: "d"; v: number }
  | { t: "b"; v: boolean }
  | { t: "l"; v: string[] };

/** Shared logic over a map of typed entries; subclasses persist changes. */
export abstract class MapKeyValueStore implements KeyValueStore {
  protected readonly entries = new Map<string, Entry>();

  protected abstract persist(key: string, entry: Entry | undefined): Promise<void>;

  reread(): void {}

  getString(key: string): string | undefined {
    const e = this.entries.get(key);
    return e?.t === "s" ? e.v : undefined;
  }
  getInt(key: string): number | undefined {
    const e = this.entries.get(key);
    return e?.t === "i" ? e.v : undefined;
  }
  getDouble(key: string): number | undefined {
    const e = this.entries.get(key);
    return e?.t === "d" || e?.t === "i" ? e.v : undefined;
  }
  getBool(key: string): boolean | undefined {
    const e = this.entries.get(key);
    return e?.t === "b" ? e.v : undefined;
  }
  getStringList(key: string): string[] | undefined {
    const e = this.entries.get(key);
    return e?.t === "l" ? [...e.v] : undefined;
  }
  containsKey(key: string): boolean {
    return this.entries.has(key);
  }
  keys(): string[] {
    return [...this.entries.keys()];
  }
  setString(key: string, value: string): Promise<void> {
    return this.put(key, { t: "s", v: String(value) });
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`not an integer: ${value}`));
    return this.put(key, { t: "i", v: value });
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.put(key, { t: "d", v: value });
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, { t: "b", v: value });
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.put(key, { t: "l", v: [...value] });
  }
  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return this.persist(key, undefined);
  }
  private put(key: string, entry: Entry): Promise<void> {
    this.entries.set(key, entry);
    return this.persist(key, entry);
  }
}

/** In-memory store for tests and tools; `failWrites` simulates a full disk. */
export class MemoryKeyValueStore extends MapKeyValueStore {
  failWrites = false;
  constructor(initial: Record<string, KvValue> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) {
      if (typeof v === "string") this.entries.set(k, { t: "s", v });
      else if (typeof v === "boolean") this.entries.set(k, { t: "b", v });
      else if (Array.isArray(v)) this.entries.set(k, { t: "l", v: [...v] });
      else this.entries.set(k, Number.isInteger(v) ? { t: "i", v } : { t: "d", v });
    }
  }
  protected persist(): Promise<void> {
    return this.failWrites
      ? Promise.reject(new Error("key-value write failed"))
      : Promise.resolve();
  }
}

const PREFIX = "tavimo.kv.";

/** A stored entry, or null when absent or damaged (a damaged entry reads as absent). */
function parseEntry(text: string | null): Entry | null {
  try {
    const e = JSON.parse(text ?? "null") as Entry | null;
    return e && typeof e === "object" && "t" in e ? e : null;
  } catch {
    return null;
  }
}

/** Browser store over localStorage; each key holds its typed entry as JSON. */
export class LocalStorageKeyValueStore extends MapKeyValueStore {
  constructor(private readonly storage: Storage = globalThis.localStorage) {
    super();
    this.reread();
  }

  override reread(): void {
    const read = new Map<string, Entry>();
    try {
      for (let i = 0; i < this.storage.length; i++) {
        const k = this.storage.key(i);
        if (!k?.startsWith(PREFIX)) continue;
        const e = parseEntry(this.storage.getItem(k));
        if (e) read.set(k.slice(PREFIX.length), e);
      }
    } catch {
      // Storage the browser stopped giving keeps the values in memory.
      return;
    }
    this.entries.clear();
    for (const [k, e] of read) this.entries.set(k, e);
  }
  protected persist(key: string, entry: Entry | undefined): Promise<void> {
    try {
      if (entry === undefined) this.storage.removeItem(PREFIX + key);
      else this.storage.setItem(PREFIX + key, JSON.stringify(entry));
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e);
    }
  }
}
