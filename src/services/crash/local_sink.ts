/**
 * The default crash sink: non-fatal and fatal reports stay on the device, in
 * memory and in a bounded log in the key-value store.
 */
import { Signal } from "../../core/observable.ts";
import type { KeyValueStore } from "../../platform/kv.ts";
import type { CrashSink } from "./crash_reporting.ts";

export interface RecordedCrash {
  readonly error: string;
  readonly stack: string;
  readonly fatal: boolean;
  readonly information: readonly string[];
  readonly atMs: number;
}

export const CRASH_LOG_KEY = "crash_local_log_v1";
const CAPACITY = 50;
const STACK_MAX = 4000;

export class LocalCrashSink implements CrashSink {
  collecting = false;
  userId = "";
  readonly customKeys = new Map<string, string | number | boolean>();
  private reports: RecordedCrash[] = [];
  /**
   * Until attachStore() is called, reports live in memory only.
   */
  private store: KeyValueStore | null = null;
  private readonly changes = new Signal();

  constructor(private readonly now: () => number = () => Date.now()) {}

  /**
   * Saved reports go in front of those already recorded in this run, which keeps the list oldest
   * first, and the slice drops from the old end. With 48 saved and 5 new, the 3 oldest go and 50
   * stay. The merged list is written back at the next recordError().
   */
  attachStore(store: KeyValueStore): void {
    this.store = store;
    try {
      const saved = JSON.parse(store.getString(CRASH_LOG_KEY) ?? "[]") as unknown;
      if (Array.isArray(saved))
        this.reports = [...(saved as RecordedCrash[]), ...this.reports].slice(-CAPACITY);
    } catch {
      // A damaged log starts empty.
    }
  }

  get all(): readonly RecordedCrash[] {
    return this.reports;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  async enableCollection(): Promise<void> {
    this.collecting = true;
  }

  async recordError(
    error: unknown,
    stack: string | undefined,
    fatal: boolean,
    information: readonly string[],
  ): Promise<void> {
    this.reports.push({
      error: String(error),
      stack: (stack ?? "").slice(0, STACK_MAX),
      fatal,
      information: [...information],
      atMs: this.now(),
    });
    // One report is added at a time, so removing one is enough to get back to the limit.
    if (this.reports.length > CAPACITY) this.reports.shift();
    // Listeners are told before the store write, so they see the report even if that write fails.
    this.changes.emit();
    if (this.store) await this.store.setString(CRASH_LOG_KEY, JSON.stringify(this.reports));
  }

  async setUserIdentifier(id: string): Promise<void> {
    this.userId = id;
  }

  async setCustomKey(name: string, value: string | number | boolean): Promise<void> {
    this.customKeys.set(name, value);
  }
}

let shared: LocalCrashSink | null = null;

/**
 * Callers share one sink, so reports recorded through the default reporter are visible to whoever
 * else asks for it.
 */
export function defaultCrashSink(): LocalCrashSink {
  if (shared === null) shared = new LocalCrashSink();
  return shared;
}
