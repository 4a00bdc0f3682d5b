/**
 * The byte cache of preview files: least recently used first out, at most
 * 12 MiB in all, one download per key at a time.
 */
export const PREVIEW_CACHE_BUDGET_BYTES = 12_582_912;

export class PreviewAudioCache {
  /** Oldest first (a Map keeps insertion order). */
  private readonly entries = new Map<string, Uint8Array>();
  /**
   * The sum of the lengths in entries; every insert and removal there must change it too.
   */
  private held = 0;
  private readonly pending = new Map<string, Promise<Uint8Array | null>>();

  constructor(private readonly budgetBytes = PREVIEW_CACHE_BUDGET_BYTES) {}

  get totalBytes(): number {
    return this.held;
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  load(key: string, download: () => Promise<Uint8Array | null>): Promise<Uint8Array | null> {
    const cached = this.entries.get(key);
    if (cached) {
      // Deleting and setting again moves the key to the newest end of the map.
      this.entries.delete(key);
      this.entries.set(key, cached);
      return Promise.resolve(cached);
    }
    const running = this.pending.get(key);
    // Callers that arrive during a download share its promise, and so its failure; their own
    // download function is not called.
    if (running) return running;
    const job = (async () => {
      try {
        const bytes = await download();
        // A file larger than the whole budget is returned but not kept, so it cannot push out
        // everything else.
        if (bytes && bytes.length <= this.budgetBytes) this.insert(key, bytes);
        return bytes;
      } finally {
        this.pending.delete(key);
      }
    })();
    this.pending.set(key, job);
    return job;
  }

  private insert(key: string, bytes: Uint8Array): void {
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.held -= old.length;
    }
    // Drops the oldest until the new file fits. With a budget of 10, entries of 3 and 5 and a new
    // 4, removing the 3 leaves 5 + 4 = 9.
    for (const [k, v] of this.entries) {
      if (this.held + bytes.length <= this.budgetBytes) break;
      this.entries.delete(k);
      this.held -= v.length;
    }
    this.entries.set(key, bytes);
    this.held += bytes.length;
  }
}
