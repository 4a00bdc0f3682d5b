/**
 * The default analytics backend: events stay on the device, in memory and in a
 * bounded log in the key-value store, so the development page can list them.
 */
import { Signal } from "../../core/observable.ts";
import type { KeyValueStore } from "../../platform/kv.ts";
import type { TimerHandle, Timers } from "../../platform/time.ts";
import type { AnalyticsBackend, AnalyticsWireParams } from "./analytics_service.ts";

export interface LoggedEvent {
  /** Order of arrival in this process. */
  readonly seq: number;
  readonly name: string;
  readonly params: AnalyticsWireParams;
  /** Wall time of arrival, Unix ms. */
  readonly atMs: number;
}

export const LOCAL_LOG_KEY = "analytics_local_log_v1";
export const LOCAL_LOG_CAPACITY = 500;
const PERSIST_DELAY_MS = 1000;

export class AnalyticsLocalLog implements AnalyticsBackend {
  private events: LoggedEvent[] = [];
  private seq = 0;
  private readonly changes = new Signal();
  private store: KeyValueStore | null = null;
  private timers: Timers | null = null;
  private persistTimer: TimerHandle | null = null;
  private savesRunning = 0;
  collectionEnabled = false;
  userId: string | null = null;

  constructor(
    private readonly capacity = LOCAL_LOG_CAPACITY,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Keeps the log in a store; events of earlier runs are loaded first. */
  attachStore(store: KeyValueStore, timers: Timers): void {
    this.store = store;
    this.timers = timers;
    const saved = store.getString(LOCAL_LOG_KEY);
    if (!saved) return;
    try {
      const list = JSON.parse(saved) as unknown;
      if (!Array.isArray(list)) return;
      const earlier: LoggedEvent[] = [];
      for (const e of list) {
        if (e && typeof e === "object" && typeof e.name === "string" && e.params) {
          earlier.push({ seq: -1, name: e.name, params: e.params, atMs: Number(e.atMs) || 0 });
        }
      }
      this.events = [...earlier, ...this.events].slice(-this.capacity);
    } catch {
      // A damaged log starts empty.
    }
  }

  get all(): readonly LoggedEvent[] {
    return this.events;
  }

  named(name: string): LoggedEvent[] {
    return this.events.filter((e) => e.name === name);
  }

  /** An event is waiting to be saved, or a save is under way. */
  get savePending(): boolean {
    return this.persistTimer?.isActive === true || this.savesRunning > 0;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(() => {
      try {
        listener();
      } catch {
        // A listener's failure is its own.
      }
    });
  }

  clear(): void {
    this.events = [];
    this.schedulePersist();
    this.notify();
  }

  async logEvent(name: string, params: AnalyticsWireParams): Promise<void> {
    this.events.push({ seq: this.seq++, name, params: { ...params }, atMs: this.now() });
    if (this.events.length > this.capacity)
      this.events.splice(0, this.events.length - this.capacity);
    this.schedulePersist();
    this.notify();
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }

  async setUserId(userId: string | null): Promise<void> {
    this.userId = userId;
  }

  private notify(): void {
    this.changes.emit();
  }

  private schedulePersist(): void {
    if (!this.store || !this.timers || this.persistTimer?.isActive) return;
    this.persistTimer = this.timers.setTimeout(() => {
      this.persistTimer = null;
      const store = this.store;
      if (!store) return;
      const list = this.events.map(({ name, params, atMs }) => ({ name, params, atMs }));
      this.savesRunning++;
      store
        .setString(LOCAL_LOG_KEY, JSON.stringify(list))
        .catch((e) => {
          console.debug(`AnalyticsService: local log save failed: ${String(e)}`);
        })
        .finally(() => {
          this.savesRunning--;
        });
    }, PERSIST_DELAY_MS);
  }
}

let shared: AnalyticsLocalLog | null = null;

/** The process's local log (every service without its own backend writes here). */
export function defaultAnalyticsBackend(): AnalyticsLocalLog {
  if (shared === null) shared = new AnalyticsLocalLog();
  return shared;
}
