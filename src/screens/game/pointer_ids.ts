/**
 * Pointer ids of the controller's touches: 1 and up, the smallest free one for
 * each new pointer (0 is the system finger of misses and auto-play).
 */
export class PointerIds {
  private readonly byBrowserId = new Map<number, number>();

  down(browserId: number): number {
    const known = this.byBrowserId.get(browserId);
    if (known !== undefined) return known;
    const used = new Set(this.byBrowserId.values());
    let id = 1;
    while (used.has(id)) id++;
    this.byBrowserId.set(browserId, id);
    return id;
  }

  /** The id of a pointer that is down, or null. */
  of(browserId: number): number | null {
    return this.byBrowserId.get(browserId) ?? null;
  }

  up(browserId: number): number | null {
    const id = this.byBrowserId.get(browserId) ?? null;
    this.byBrowserId.delete(browserId);
    return id;
  }

  clear(): void {
    this.byBrowserId.clear();
  }

  get size(): number {
    return this.byBrowserId.size;
  }
}
