/** A Storage over a Map, shared as the tabs of one device share localStorage; `quota` makes setItem throw like a full one. */
export class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  quota = false;
  get length() {
    return this.map.size;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    if (this.quota) throw new DOMException("full", "QuotaExceededError");
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  clear() {
    this.map.clear();
  }
}

/**
 * The localStorage of one device, where each tab sees its own writes at once
 * and another tab's only a while later (`lagMs`), as a browser passes them
 * between its tabs; every tab ends up with the last value written.
 */
export class LateStorage {
  /** What is stored: a tab opened now starts from it. */
  readonly map = new Map<string, string>();
  private readonly tabs = new Set<MapStorage>();

  constructor(private readonly lagMs = 5) {}

  /** The storage one tab sees. */
  tab(): Storage {
    const view = new LateTab(this);
    for (const [k, v] of this.map) view.map.set(k, v);
    this.tabs.add(view);
    return view;
  }

  /** Stores what `from` wrote; the other tabs see the key's last value `lagMs` later. */
  written(from: MapStorage, key: string, value: string | null): void {
    if (value === null) this.map.delete(key);
    else this.map.set(key, value);
    for (const other of this.tabs) {
      if (other === from) continue;
      setTimeout(() => {
        const last = this.map.get(key);
        if (last === undefined) other.map.delete(key);
        else other.map.set(key, last);
      }, this.lagMs);
    }
  }
}

class LateTab extends MapStorage {
  constructor(private readonly device: LateStorage) {
    super();
  }
  override setItem(k: string, v: string) {
    super.setItem(k, v);
    this.device.written(this, k, v);
  }
  override removeItem(k: string) {
    super.removeItem(k);
    this.device.written(this, k, null);
  }
}
