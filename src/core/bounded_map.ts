/**
 * A map that holds at most `capacity` entries (and, with `weigh`, at most
 * `maxWeight` of their weight) and drops its oldest when a new one would pass
 * the bound. As with a Map, a new key is the newest and a key
 * set again keeps its place; with `touchOnGet` a read makes it the newest, so
 * the least recently used goes first.
 */
export interface BoundedMapOptions<K, V> {
  /** Reads count as use (least recently used order); otherwise entries go oldest first. */
  readonly touchOnGet?: boolean;
  /** Called for each entry the bound drops (not for `delete` or `clear`). */
  readonly onEvict?: (key: K, value: V) => void;
  /** An entry's weight (its bytes, say), counted against `maxWeight`. */
  readonly weigh?: (key: K, value: V) => number;
  readonly maxWeight?: number;
}

export class BoundedMap<K, V> implements Iterable<[K, V]> {
  private readonly map = new Map<K, V>();
  private weight = 0;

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
    this.unweigh(key);
    this.map.set(key, value);
    this.weight += this.options.weigh?.(key, value) ?? 0;
    const maxWeight = this.options.maxWeight ?? Number.POSITIVE_INFINITY;
    while (this.map.size > this.capacity || (this.weight > maxWeight && this.map.size > 0)) {
      const [oldKey, oldValue] = this.map.entries().next().value as [K, V];
      this.delete(oldKey);
      this.options.onEvict?.(oldKey, oldValue);
    }
    return this;
  }

  delete(key: K): boolean {
    this.unweigh(key);
    return this.map.delete(key);
  }

  clear(): void {
    this.map.clear();
    this.weight = 0;
  }

  private unweigh(key: K): void {
    const { weigh } = this.options;
    if (weigh && this.map.has(key)) this.weight -= weigh(key, this.map.get(key) as V);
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
