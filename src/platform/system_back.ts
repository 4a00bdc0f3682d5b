/**
 * The platform's back: on the web the browser's back (also the back gesture
 * of the installed app) and the Escape key. The app tells it how many routes
 * it holds; the browser implementation keeps one history entry per route, so
 * every back the player gives arrives here as a popstate, and puts an entry
 * back when the app kept its route.
 */

export interface SystemBack {
  /** Called once for every back the player gives. */
  onBack(listener: () => void): () => void;
  /** The number of routes that answer a back now (1 for the home route alone). */
  setDepth(depth: number): void;
  dispose(): void;
}

/** What the history implementation needs of the window. */
export interface HistoryWindow {
  readonly history: {
    readonly state: unknown;
    pushState(state: unknown, unused: string): void;
    replaceState(state: unknown, unused: string): void;
    go(delta: number): void;
  };
  addEventListener(type: "popstate" | "keydown", listener: (e: Event) => void): void;
  removeEventListener(type: "popstate" | "keydown", listener: (e: Event) => void): void;
}

const KEY = "tavimoBack";

function entryIndex(state: unknown): number | null {
  const v = (state as Record<string, unknown> | null)?.[KEY];
  return typeof v === "number" && Number.isInteger(v) && v >= 0 ? v : null;
}

/**
 * History entries numbered from 0 (the entry the app was opened on): with n
 * routes the app stands on entry n, so even the home route has one entry
 * below it and a back there reaches the app instead of leaving it.
 */
export class HistorySystemBack implements SystemBack {
  private readonly listeners = new Set<() => void>();
  private index: number;
  private depth = 1;
  /** A history.go of our own is under way; its popstate is not a back. */
  private moving = false;

  constructor(private readonly win: HistoryWindow) {
    const h = win.history;
    const found = entryIndex(h.state);
    this.index = found ?? 0;
    if (found === null) h.replaceState(this.stateFor(0), "");
    win.addEventListener("popstate", this.onPopState);
    win.addEventListener("keydown", this.onKeyDown);
  }

  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A history.go of our own has not yet arrived; a reload now would abort it. */
  get settling(): boolean {
    return this.moving;
  }

  setDepth(depth: number): void {
    this.depth = Math.max(1, depth);
    this.sync();
  }

  dispose(): void {
    this.listeners.clear();
    this.win.removeEventListener("popstate", this.onPopState);
    this.win.removeEventListener("keydown", this.onKeyDown);
  }

  private stateFor(index: number): Record<string, unknown> {
    const s = this.win.history.state;
    const base = s && typeof s === "object" ? (s as Record<string, unknown>) : {};
    return { ...base, [KEY]: index };
  }

  private sync(): void {
    if (this.moving) return;
    const h = this.win.history;
    while (this.index < this.depth) {
      this.index++;
      h.pushState({ [KEY]: this.index }, "");
    }
    if (this.index > this.depth) {
      this.moving = true;
      h.go(this.depth - this.index);
    }
  }

  private readonly onPopState = (e: Event): void => {
    const to = entryIndex((e as PopStateEvent).state) ?? 0;
    if (this.moving) {
      this.moving = false;
      this.index = to;
      this.sync();
      return;
    }
    const backs = this.index - to;
    this.index = to;
    for (let i = 0; i < backs; i++) this.emit();
    this.sync();
  };

  private readonly onKeyDown = (e: Event): void => {
    const k = e as KeyboardEvent;
    if (k.key !== "Escape" || k.defaultPrevented || k.repeat || k.isComposing) return;
    k.preventDefault();
    this.emit();
  };

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** For tests: records the depth and gives backs on demand. */
export class FakeSystemBack implements SystemBack {
  depth = 1;
  private readonly listeners = new Set<() => void>();

  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setDepth(depth: number): void {
    this.depth = depth;
  }

  back(): void {
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.listeners.clear();
  }
}
