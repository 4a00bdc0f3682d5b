/**
 * Named exclusive locks that every tab of the app shares, so that work only
 * one tab at a time may do runs in turn: a tab that takes the game from
 * another waits for the file rewrites that tab began.
 */
import { KeyedQueue } from "./files.ts";
import { type Clock, systemTime, type Timers } from "./time.ts";

export interface AppLocks {
  /** Runs `work` while holding the lock `name`, after every earlier holder let go. */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** Locks of this process only: tests, Node, and pages without shared storage. */
export class MemoryLocks implements AppLocks {
  private readonly queue = new KeyedQueue();

  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.queue.run(name, work);
  }
}

/** The browser's Web Locks; a closed or crashed tab lets go of its locks. */
class WebLocks implements AppLocks {
  constructor(private readonly manager: LockManager) {}

  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.manager.request(name, () => work()) as Promise<T>;
  }
}

const LEASE_KEY_PREFIX = "tavimo.lock.";
/** A lease nobody renews runs out after this; it outlasts a refresh's 10 s deadline. */
const LEASE_MS = 12_000;
const RENEW_EVERY_MS = 2_000;
/** A written lease is read back after this, once another tab's write has had time to land. */
const SETTLE_MS = 100;
const FIRST_POLL_MS = 20;
const MAX_POLL_MS = 500;

interface Lease {
  owner: string;
  expiresAtMs: number;
}

/**
 * Leases in the storage the tabs share (localStorage), for pages without Web
 * Locks: a tab writes its lease, reads it back after a settle (the last writer
 * wins), renews it while its work runs and removes it after. A lease that has
 * run out (its tab closed or crashed) is taken over.
 */
class StorageLocks implements AppLocks {
  private readonly queue = new KeyedQueue();
  private readonly owner: string;

  constructor(
    private readonly storage: Storage,
    private readonly time: Clock & Timers = systemTime,
    random: () => number = Math.random,
  ) {
    this.owner = `${random().toString(36).slice(2)}${random().toString(36).slice(2)}`;
  }

  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    const key = LEASE_KEY_PREFIX + name;
    return this.queue.run(name, async () => {
      await this.acquire(key);
      const renewal = this.time.setInterval(() => {
        if (this.read(key)?.owner === this.owner) this.write(key);
      }, RENEW_EVERY_MS);
      try {
        return await work();
      } finally {
        renewal.cancel();
        this.release(key);
      }
    });
  }

  private async acquire(key: string): Promise<void> {
    let pollMs = FIRST_POLL_MS;
    for (;;) {
      if (this.isFree(this.read(key))) {
        // Storage that refuses writes cannot order the tabs: go on as a lock of this tab.
        if (!this.write(key)) return;
        await this.sleep(SETTLE_MS);
        if (this.read(key)?.owner === this.owner) return;
      }
      await this.sleep(pollMs);
      pollMs = Math.min(pollMs * 2, MAX_POLL_MS);
    }
  }

  private isFree(lease: Lease | null): boolean {
    if (!lease || lease.owner === this.owner) return true;
    const left = lease.expiresAtMs - this.time.nowMs();
    // Further ahead than a lease runs: the clock was set back since it was written.
    return left <= 0 || left > LEASE_MS;
  }

  private read(key: string): Lease | null {
    try {
      const o = JSON.parse(this.storage.getItem(key) ?? "null") as Partial<Lease> | null;
      return typeof o?.owner === "string" && typeof o.expiresAtMs === "number"
        ? { owner: o.owner, expiresAtMs: o.expiresAtMs }
        : null;
    } catch {
      return null;
    }
  }

  private write(key: string): boolean {
    const lease: Lease = { owner: this.owner, expiresAtMs: this.time.nowMs() + LEASE_MS };
    try {
      this.storage.setItem(key, JSON.stringify(lease));
      return true;
    } catch {
      return false;
    }
  }

  private release(key: string): void {
    try {
      if (this.read(key)?.owner === this.owner) this.storage.removeItem(key);
    } catch {
      // A lease left behind runs out by itself.
    }
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.time.setTimeout(resolve, ms));
  }
}

export interface PageLocksEnv {
  /** navigator.locks, which only secure pages of newer browsers have. */
  locks?: LockManager;
  /** The storage every tab of the origin shares. */
  storage?: Storage | null;
  time?: Clock & Timers;
  random?: () => number;
}

function pageLocksEnv(): PageLocksEnv {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  let storage: Storage | null = null;
  try {
    storage = globalThis.localStorage ?? null;
  } catch {
    // Storage the browser refuses (private mode, disabled storage).
  }
  return { locks, storage };
}

/** navigator.locks where the page has it, else leases in localStorage, else locks of this tab. */
export function browserLocks(env: PageLocksEnv = pageLocksEnv()): AppLocks {
  if (env.locks) return new WebLocks(env.locks);
  if (env.storage) return new StorageLocks(env.storage, env.time, env.random);
  return new MemoryLocks();
}
