import { ChorusMapState } from "../../models/user/chorus_map_state.ts";
import { OtherTabPlaysError } from "../../platform/tab_guard.ts";

/**
 * The per-process copy of one account's chorus-map state, which outlives
 * in-app restarts, and the queue that runs local writes of one path in order.
 */
export class ChorusMapRecovery {
  private uid: string | null = null;
  private state: ChorusMapState = ChorusMapState.empty;
  private readonly pending = new Map<string, Promise<void>>();
  private stopped = false;

  /** The game was taken in another tab: nothing is kept or written from here on. */
  stop(): void {
    this.stopped = true;
    this.uid = null;
    this.state = ChorusMapState.empty;
  }

  remember(uid: string | null | undefined, state: ChorusMapState): void {
    if (!uid || this.stopped) return;
    this.state = uid === this.uid ? this.state.merge(state) : state;
    this.uid = uid;
  }

  read(uid: string | null | undefined): ChorusMapState | null {
    return uid && uid === this.uid ? this.state : null;
  }

  clear(uid: string | null | undefined, state?: ChorusMapState): void {
    if (!uid || this.stopped) return;
    this.state = state ?? ChorusMapState.empty;
    this.uid = uid;
  }

  /** Runs action after the last write queued for path; a failed write never blocks the next. */
  write<T>(path: string, action: () => Promise<T>): Promise<T> {
    if (this.stopped) return Promise.reject(new OtherTabPlaysError());
    const previous = this.pending.get(path) ?? Promise.resolve();
    const own = previous.then(action);
    const guarded = own.then(
      () => undefined,
      () => undefined,
    );
    this.pending.set(path, guarded);
    void guarded.then(() => {
      if (this.pending.get(path) === guarded) this.pending.delete(path);
    });
    return own;
  }

  waitForWrites(path: string): Promise<void> {
    return this.pending.get(path) ?? Promise.resolve();
  }
}
