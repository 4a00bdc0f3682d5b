/**
 * One tab of the device plays at a time: the one that holds the game. Another
 * tab waits until the player takes the game there; the tab it was taken from
 * stands down for good. Before each write of the player's data (files, the
 * cloud, the session) a tab checks that it still holds the game, against a
 * record every tab reads in order, so a tab that was frozen or busy when the
 * game was taken writes nothing once it runs again.
 */
import { GAME_LOCK, OtherTabPlaysError, type TabGuard } from "./tab_guard.ts";
import { systemTime, type TimeSource } from "./time.ts";

/** A lease nobody renews runs out after this (pages without Web Locks). */
const LEASE_MS = 12_000;
const RENEW_EVERY_MS = 2_000;
const FIRST_POLL_MS = 20;
const MAX_POLL_MS = 250;

/** A record every tab reads in order; either call may fail. */
export interface LockNote {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

const NOTES_DB = "tavimo-lock-notes";
const NOTES = "notes";

/** Notes in IndexedDB, whose transactions every tab of the origin sees in order. */
class IndexedDbNotes {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory) {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const req = this.factory.open(NOTES_DB, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(NOTES);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
        req.onblocked = () => reject(new Error(`${NOTES_DB} is blocked`));
      });
      this.db = opening;
      opening.catch(() => {
        if (this.db === opening) this.db = null;
      });
    }
    return this.db;
  }

  private async run<T>(
    mode: IDBTransactionMode,
    op: (s: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const tx = (await this.open()).transaction(NOTES, mode);
    const req = op(tx.objectStore(NOTES));
    return new Promise<T>((resolve, reject) => {
      tx.oncomplete = () => resolve(req.result as T);
      tx.onerror = () => reject(tx.error ?? req.error);
      tx.onabort = () => reject(tx.error ?? new Error("note transaction aborted"));
    });
  }

  /**
   * Reads the note `name` and writes what `change` makes of it in one
   * transaction, which no other tab's transaction can come between
   * (undefined: left as it is; null: removed). Gives the note as it stands after.
   */
  async swap(
    name: string,
    change: (current: string | null) => string | null | undefined,
  ): Promise<string | null> {
    const tx = (await this.open()).transaction(NOTES, "readwrite");
    const store = tx.objectStore(NOTES);
    let after: string | null = null;
    const read = store.get(name);
    read.onsuccess = () => {
      const current = typeof read.result === "string" ? read.result : null;
      const next = change(current);
      after = next === undefined ? current : next;
      if (next === null) store.delete(name);
      else if (next !== undefined) store.put(next, name);
    };
    return new Promise<string | null>((resolve, reject) => {
      tx.oncomplete = () => resolve(after);
      tx.onerror = () => reject(tx.error ?? read.error);
      tx.onabort = () => reject(tx.error ?? new Error("note transaction aborted"));
    });
  }

  note(name: string): LockNote {
    return {
      read: async () => {
        const v = await this.run<unknown>("readonly", (s) => s.get(name));
        return typeof v === "string" ? v : null;
      },
      write: async (text) => {
        await this.run("readwrite", (s) => s.put(text, name));
      },
    };
  }
}

export type DeviceTabState = "waiting" | "playing" | "stoodDown";

/** How a tab holds the game: a Web Lock, or a lease where the page has none. */
export interface GameHold {
  /** Takes the game: at once from its holder with `steal`, else once free within `waitMs`. */
  take(steal: boolean, waitMs: number): Promise<boolean>;
  /** Whether this tab still holds it, as the record every tab reads in order tells. */
  holds(): Promise<boolean>;
  /** `listener` runs once when this tab learns by itself that the game was taken. */
  watch(listener: () => void): void;
}

export class DeviceTab implements TabGuard {
  private current: DeviceTabState = "waiting";
  private readonly listeners = new Set<() => void>();

  constructor(private readonly hold: GameHold) {}

  get state(): DeviceTabState {
    return this.current;
  }

  /**
   * Takes the game for this tab: `steal` takes it from the tab that holds it,
   * else this waits up to `waitMs` for its holder to let go (a page reloading).
   * False when another tab keeps it, and always once this tab stood down.
   */
  async claim(options: { steal?: boolean; waitMs?: number } = {}): Promise<boolean> {
    if (this.current !== "waiting") return this.current === "playing";
    const taken = await this.hold.take(options.steal ?? false, options.waitMs ?? 0);
    if (!taken || this.current !== "waiting") return false;
    this.current = "playing";
    this.hold.watch(() => this.standDown());
    return true;
  }

  async check(): Promise<void> {
    if (this.current === "playing") {
      let held: boolean;
      try {
        held = await this.hold.holds();
      } catch {
        // The record cannot be read: only what the tab learnt by itself tells.
        held = this.current === "playing";
      }
      if (held && this.current === "playing") return;
      this.standDown();
    }
    throw new OtherTabPlaysError();
  }

  /** `listener` runs once, when another tab takes the game from this one. */
  onStandDown(listener: () => void): () => void {
    if (this.current === "stoodDown") {
      queueMicrotask(listener);
      return () => undefined;
    }
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private standDown(): void {
    if (this.current !== "playing") return;
    this.current = "stoodDown";
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const l of listeners) l();
  }
}

const isAbort = (e: unknown) => (e as { name?: string } | null)?.name === "AbortError";

/** What both holds keep of a loss: once lost, for good, told to the one watcher. */
abstract class LosableHold {
  protected lost = false;
  private onLost: (() => void) | null = null;

  watch(listener: () => void): void {
    this.onLost = listener;
    if (this.lost) listener();
  }

  protected lose(): void {
    if (this.lost) return;
    this.lost = true;
    this.onLose();
    this.onLost?.();
  }

  /** What the hold stops when it is lost. */
  protected onLose(): void {}
}

/**
 * The game as a Web Lock that the tab holds for its life; a closed tab lets
 * go of it. The tab that takes it writes its mark in the lock's note before it
 * reads anything; the holder it took it from learns of the theft when it next
 * runs, and finds the other mark before any write.
 */
export class WebLockHold extends LosableHold implements GameHold {
  private readonly mark: string;

  constructor(
    private readonly manager: LockManager,
    private readonly note: LockNote | null,
    private readonly time: TimeSource = systemTime,
    random: () => number = Math.random,
  ) {
    super();
    this.mark = `${random().toString(36).slice(2)}${random().toString(36).slice(2)}`;
  }

  async take(steal: boolean, waitMs: number): Promise<boolean> {
    const granted = await new Promise<boolean>((resolve) => {
      const abort = new AbortController();
      const timer = steal || waitMs <= 0 ? null : this.time.setTimeout(() => abort.abort(), waitMs);
      let held = false;
      const options: LockOptions = steal
        ? { steal: true }
        : waitMs <= 0
          ? { ifAvailable: true }
          : { signal: abort.signal };
      this.manager
        .request(GAME_LOCK, options, (lock) => {
          timer?.cancel();
          if (!lock) {
            resolve(false);
            return;
          }
          held = true;
          resolve(true);
          // Held for the life of the page.
          return new Promise<void>(() => undefined);
        })
        .catch((e: unknown) => {
          timer?.cancel();
          if (held) this.lose();
          else if (isAbort(e)) resolve(false);
          // A page whose locks refuse every request has nothing to order its tabs by: it plays.
          else resolve(true);
        });
    });
    if (!granted) return false;
    // Without the note a tab that was frozen when the lock was taken could write once more.
    await this.note?.write(this.mark).catch(() => undefined);
    return true;
  }

  async holds(): Promise<boolean> {
    if (this.lost) return false;
    const mark = this.note ? await this.note.read() : null;
    if (mark !== null && mark !== this.mark) this.lose();
    return !this.lost;
  }
}

/** A record every tab reads and writes in order (IndexedDB; a map in tests). */
export interface OrderedRecords {
  /** Writes what `change` makes of the record in one step (undefined: as it is; null: removed). */
  swap(
    name: string,
    change: (current: string | null) => string | null | undefined,
  ): Promise<string | null>;
}

interface Lease {
  tab: string;
  /** Counts the takes: a duplicated tab that took it under the same name is told apart. */
  n: number;
  expiresAtMs: number;
}

function readLease(text: string | null): Lease | null {
  try {
    const o = JSON.parse(text ?? "null") as Partial<Lease> | null;
    return typeof o?.tab === "string" &&
      typeof o.n === "number" &&
      typeof o.expiresAtMs === "number"
      ? { tab: o.tab, n: o.n, expiresAtMs: o.expiresAtMs }
      : null;
  } catch {
    return null;
  }
}

/**
 * The game as a lease in ordered records, for pages without Web Locks: the
 * holder renews it every 2 s; a lease that ran out (its tab closed, crashed,
 * or was held back in the background) may be taken. The tab keeps its name
 * across reloads, so a reloaded page takes its own lease again at once.
 */
export class LeaseHold extends LosableHold implements GameHold {
  private n = -1;
  private renewal: { cancel(): void } | null = null;

  constructor(
    private readonly records: OrderedRecords,
    /** This tab's name, kept across its reloads. */
    private readonly tab: string,
    private readonly time: TimeSource = systemTime,
  ) {
    super();
  }

  async take(steal: boolean, waitMs: number): Promise<boolean> {
    const deadline = this.time.monotonicMs() + waitMs;
    for (let pollMs = FIRST_POLL_MS; ; pollMs = Math.min(pollMs * 2, MAX_POLL_MS)) {
      if (await this.tryTake(steal)) break;
      const left = deadline - this.time.monotonicMs();
      if (left <= 0) return false;
      await new Promise<void>((r) => this.time.setTimeout(r, Math.min(pollMs, left)));
    }
    this.renewal = this.time.setInterval(() => {
      this.holds().catch(() => undefined);
    }, RENEW_EVERY_MS);
    return true;
  }

  private async tryTake(steal: boolean): Promise<boolean> {
    const now = this.time.nowMs();
    const after = await this.records.swap(GAME_LOCK, (text) => {
      const held = readLease(text);
      if (!steal && held && held.tab !== this.tab && this.live(held, now)) return undefined;
      const lease: Lease = { tab: this.tab, n: (held?.n ?? 0) + 1, expiresAtMs: now + LEASE_MS };
      return JSON.stringify(lease);
    });
    const lease = readLease(after);
    if (lease?.tab !== this.tab) return false;
    this.n = lease.n;
    return true;
  }

  private live(lease: Lease, now: number): boolean {
    const left = lease.expiresAtMs - now;
    // Further ahead than a lease runs: the clock was set back since it was written.
    return left > 0 && left <= LEASE_MS;
  }

  /** Renews the lease while it is this tab's: one that ran out and nobody took is taken again. */
  async holds(): Promise<boolean> {
    if (this.lost) return false;
    const now = this.time.nowMs();
    const after = readLease(
      await this.records.swap(GAME_LOCK, (text) => {
        const held = readLease(text);
        if (held?.tab !== this.tab || held.n !== this.n) return undefined;
        return JSON.stringify({ ...held, expiresAtMs: now + LEASE_MS });
      }),
    );
    if (after?.tab !== this.tab || after.n !== this.n) this.lose();
    return !this.lost;
  }

  /** Lets go of the lease (the page goes away); best effort. */
  release(): void {
    if (this.n < 0 || this.lost) return;
    void this.records
      .swap(GAME_LOCK, (text) => {
        const held = readLease(text);
        return held?.tab === this.tab && held.n === this.n ? null : undefined;
      })
      .catch(() => undefined);
  }

  protected override onLose(): void {
    this.renewal?.cancel();
    this.renewal = null;
  }
}

/** A hold of a process with no other tab: taken at once, never lost. */
class OnlyTabHold implements GameHold {
  async take(): Promise<boolean> {
    return true;
  }
  async holds(): Promise<boolean> {
    return true;
  }
  watch(): void {}
}

function onlyDeviceTab(): DeviceTab {
  return new DeviceTab(new OnlyTabHold());
}

const TAB_NAME_KEY = "tavimo.tab";

/** The tab's name for its lease, kept in the tab's session storage across its reloads. */
function tabName(random: () => number): string {
  const fresh = () => `${random().toString(36).slice(2)}${random().toString(36).slice(2)}`;
  try {
    const kept = globalThis.sessionStorage?.getItem(TAB_NAME_KEY);
    if (kept) return kept;
    const name = fresh();
    globalThis.sessionStorage?.setItem(TAB_NAME_KEY, name);
    return name;
  } catch {
    return fresh();
  }
}

/** The game's record in the page's IndexedDB, which every tab reads in order; null without one. */
export function gameNote(): LockNote | null {
  const db = pageIndexedDb();
  return db ? new IndexedDbNotes(db).note(GAME_LOCK) : null;
}

function pageIndexedDb(): IDBFactory | null {
  try {
    return globalThis.indexedDB ?? null;
  } catch {
    // A page the browser gives no IndexedDB.
    return null;
  }
}

/** The page's tab: a Web Lock where the page has them, else a lease in IndexedDB. */
export function browserDeviceTab(): DeviceTab {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  if (locks) return new DeviceTab(new WebLockHold(locks, gameNote()));
  const indexedDb = pageIndexedDb();
  const notes = indexedDb ? new IndexedDbNotes(indexedDb) : null;
  // Without ordered records the tabs share nothing that could order them: each plays alone.
  if (!notes) return onlyDeviceTab();
  const hold = new LeaseHold(notes, tabName(Math.random));
  globalThis.addEventListener?.("pagehide", () => hold.release());
  return new DeviceTab(hold);
}
