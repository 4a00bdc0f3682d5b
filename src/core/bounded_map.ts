/**
 * A map that holds at most `capacity` entries and drops its oldest when a new
 * one would pass the bound. As with a Map, a new key is the newest and a key
 * set again keeps its place; with `touchOnGet` a read makes it the newest, so
 * the least recently used goes first.
 */
export interface BoundedMapOptions<K, V> {
  /** Reads count as use (least recently used order); otherwise entries go oldest first. */
  readonly touchOnGet?: boolean;
  /** Called for each entry the bound drops (not for `delete` or `clear`). */
  readonly onEvict?: (key: K, value: V) => void;
}

export class BoundedMap<K, V> implements Iterable<[K, V]> {
  private readonly map = new Map<K, V>();

  constructor(
    readonly capacity: number,
    private readonly options: BoundedMapOptions<K, V> = {},
  ) {
    if (!(capacity >= 1))
      throw new RangeError(`BoundedMap capacity must be at least 1: ${capacity}`);
  }

  get size(): number {
    return this.map.size;
  }

  has(key: K): boolean {
    return this.map.has(key);
  }

  get(key: K): V | undefined {
    if (!this.options.touchOnGet || !this.map.has(key)) return this.map.get(key);
    const value = this.map.get(key) as V;
    this.map.delete(key);
    this.map.set(key, value);
    return value;
  }

  /** Reads without counting as use. */
  peek(key: K): V | undefined {
    return this.map.get(key);
  }

  /** Stores the entry, dropping the oldest ones past the bound. */
  set(key: K, value: V): this {
    this.map.set(key, value);
    while (this.map.size > this.capacity) {
      const [oldKey, oldValue] = this.map.entries().next().value as [K, V];
      this.map.delete(oldKey);
      this.options.onEvict?.(oldKey, oldValue);
    }
    return this;
  }

  delete(key: K): boolean {
    return this.map.delete(key);
  }

  clear(): void {
    this.map.clear();
  }

  /** Oldest first. */
  keys(): IterableIterator<K> {
    return this.map.keys();
  }

  values(): IterableIterator<V> {
    return this.map.values();
  }

  [Symbol.iterator](): IterableIterator<[K, V]> {
    return this.map.entries();
  }
}
