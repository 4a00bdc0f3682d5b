/**
 * Named exclusive locks that every tab of the app shares, so that work only
 * one tab at a time may do (rotating a token both hold) runs in turn.
 */
import { KeyedQueue } from "./files.ts";

export interface AppLocks {
  /** Runs `work` while holding the lock `name`, after every earlier holder let go. */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** Locks of this process only: tests, Node, and browsers without Web Locks. */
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

/** navigator.locks where the browser has it (secure pages), else locks of this tab. */
export function browserLocks(): AppLocks {
  const manager = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  return manager ? new WebLocks(manager) : new MemoryLocks();
}
