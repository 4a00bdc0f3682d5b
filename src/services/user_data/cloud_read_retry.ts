/**
 * Lifts the cloud write hold within the session. While the repository holds
 * cloud writes because the start could not read the account's cloud
 * document, the load runs again, with the start's merge rules, when the app
 * returns to the foreground, when a user signs in, and on a back-off timer
 * that finds the backend answering again.
 */
import type { AppLifecycle } from "../../platform/lifecycle.ts";
import type { TimerHandle, Timers } from "../../platform/time.ts";
import type { FirebaseManager } from "../backend/firebase_manager.ts";
import type { UserDataRepository } from "./user_data_repository.ts";

export const CLOUD_READ_RETRY_BASE_MS = 2000;
export const CLOUD_READ_RETRY_MAX_MS = 60_000;

export interface CloudReadRetryDeps {
  /** Cloud writes wait for a read of the account's cloud document. */
  held(): boolean;
  /** Starts the backend and signs in where the start could not; never fails. */
  reconnect(): Promise<void>;
  /** The load of the signed-in account's data, as the start runs it. */
  reload(): Promise<void>;
  signedInUid(): string | null;
  /** Tells of every authentication state; null while there is no backend to watch. */
  watchAuth(listener: (uid: string | null) => void): (() => void) | null;
  lifecycle: AppLifecycle;
  timers: Timers;
  debug: (line: string) => void;
}

export class CloudReadRetry {
  private timer: TimerHandle | null = null;
  private delayMs = CLOUD_READ_RETRY_BASE_MS;
  private running: Promise<void> | null = null;
  private again = false;
  private lastUid: string | null = null;
  private stopLifecycle: (() => void) | null = null;
  private stopAuth: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly deps: CloudReadRetryDeps) {}

  /** Starts watching once the start's load has run; nothing happens while no hold is set. */
  start(): void {
    if (this.disposed) return;
    this.stopLifecycle ??= this.deps.lifecycle.subscribe((state) => {
      if (state === "resumed") void this.now();
    });
    this.watchAuth();
    if (this.deps.held()) this.schedule();
  }

  get retryScheduled(): boolean {
    return this.timer !== null;
  }

  get isRunning(): boolean {
    return this.running !== null;
  }

  /** Tries at once; the back-off starts over. */
  now(): Promise<void> {
    this.delayMs = CLOUD_READ_RETRY_BASE_MS;
    return this.attempt();
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
    this.stopLifecycle?.();
    this.stopAuth?.();
  }

  private watchAuth(): void {
    if (this.stopAuth) return;
    this.lastUid = this.deps.signedInUid();
    this.stopAuth = this.deps.watchAuth((uid) => {
      const signedIn = uid !== null && uid !== this.lastUid;
      this.lastUid = uid;
      if (signedIn) void this.now();
    });
  }

  private attempt(): Promise<void> {
    if (this.disposed || !this.deps.held()) {
      this.cancel();
      return Promise.resolve();
    }
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.cancel();
    const run = this.run();
    this.running = run;
    return run;
  }

  private async run(): Promise<void> {
    try {
      do {
        this.again = false;
        try {
          await this.deps.reconnect();
          this.watchAuth();
          if (this.disposed || !this.deps.held()) break;
          if (this.deps.signedInUid() === null) continue;
          await this.deps.reload();
        } catch (e) {
          this.deps.debug(`CloudReadRetry: load failed: ${String(e)}`);
        }
      } while (this.again && !this.disposed);
    } finally {
      this.running = null;
    }
    if (!this.disposed && this.deps.held()) this.schedule();
    else this.delayMs = CLOUD_READ_RETRY_BASE_MS;
  }

  private schedule(): void {
    if (this.timer || this.disposed) return;
    const delay = this.delayMs;
    this.delayMs = Math.min(CLOUD_READ_RETRY_MAX_MS, delay * 2);
    this.timer = this.deps.timers.setTimeout(() => {
      this.timer = null;
      void this.attempt();
    }, delay);
  }

  private cancel(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}

/** The retry over the app's backend manager and repository. */
export function cloudReadRetry(o: {
  backend: FirebaseManager;
  repository: () => UserDataRepository;
  /** The notifier's load, which publishes what it read. */
  reload: () => Promise<void>;
  lifecycle: AppLifecycle;
  timers: Timers;
  debug: (line: string) => void;
}): CloudReadRetry {
  const { backend } = o;
  return new CloudReadRetry({
    held: () => o.repository().awaitsCloudRead,
    reconnect: async () => {
      if (!backend.isBackendReady) await backend.initialize();
      if (backend.isBackendReady && backend.currentUser === null) await backend.loginAsAnonymous();
    },
    reload: o.reload,
    signedInUid: () => backend.currentUser?.uid ?? null,
    watchAuth: (listener) =>
      backend.auth?.onAuthStateChanged((user) => listener(user?.uid ?? null)) ?? null,
    lifecycle: o.lifecycle,
    timers: o.timers,
    debug: o.debug,
  });
}
