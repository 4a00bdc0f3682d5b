/*
 * Holds named string records in a Map, which a callback changes through swap().
 */
import type { OrderedRecords } from "../device_tab.ts";

/** Records of one process, for tests. */
export class MemoryRecords implements OrderedRecords {
  private readonly records = new Map<string, string>();

  async swap(
    name: string,
    change: (current: string | null) => string | null | undefined,
  ): Promise<string | null> {
    const next = change(this.records.get(name) ?? null);
    // Null deletes the record and undefined leaves it; no await comes between read and write, so
    // swaps cannot interleave.
    if (next === null) this.records.delete(name);
    else if (next !== undefined) this.records.set(name, next);
    return this.records.get(name) ?? null;
  }

  get(name: string): string | null {
    return this.records.get(name) ?? null;
  }
}
