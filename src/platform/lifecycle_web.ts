/**
 * The app lifecycle and display settings of a browser page. Page events map to
 * states as a native app sees them: focused and visible is resumed, visible
 * without focus is inactive, a hidden page is hidden and then paused, and a
 * page being left (pagehide) is paused. A jump passes through the states in
 * between, in order, so listeners of any one state hear it.
 */
import type { AppLifecycle, AppLifecycleState, DisplayPreferences } from "./lifecycle.ts";

const ORDER: AppLifecycleState[] = ["resumed", "inactive", "hidden", "paused"];

interface DocumentLike extends EventTarget {
  readonly visibilityState: string;
  readonly documentElement?: {
    requestFullscreen?: (options?: FullscreenOptions) => Promise<void>;
  };
  readonly fullscreenElement?: unknown;
  hasFocus?(): boolean;
}

interface WindowLike extends EventTarget {
  matchMedia?: (query: string) => MediaQueryListLike;
  screen?: { orientation?: { lock?: (o: string) => Promise<void> } };
}

interface MediaQueryListLike {
  readonly matches: boolean;
  addEventListener?(type: "change", l: (e: { matches: boolean }) => void): void;
  removeEventListener?(type: "change", l: (e: { matches: boolean }) => void): void;
}

export class WebLifecycle implements AppLifecycle {
  private current: AppLifecycleState;
  private focused = true;
  private leaving = false;
  private readonly listeners = new Set<(s: AppLifecycleState) => void>();
  private readonly off: (() => void)[] = [];

  constructor(
    private readonly doc: DocumentLike = globalThis.document,
    win: EventTarget = globalThis as unknown as EventTarget,
  ) {
    // A page starts resumed when visible; headless and embedded pages often never get focus.
    this.current = this.target();
    const on = (t: EventTarget, type: string, fn: (e: Event) => void) => {
      t.addEventListener(type, fn);
      this.off.push(() => t.removeEventListener(type, fn));
    };
    on(doc, "visibilitychange", () => this.update());
    on(win, "focus", () => {
      this.focused = true;
      this.update();
    });
    on(win, "blur", () => {
      // Focus moving into a frame of the page (the in-app offer page) keeps the app focused.
      this.focused = this.doc.hasFocus?.() ?? false;
      this.update();
    });
    on(win, "pagehide", () => {
      this.leaving = true;
      this.update();
    });
    on(win, "pageshow", () => {
      this.leaving = false;
      this.update();
    });
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  subscribe(listener: (s: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    for (const f of this.off.splice(0)) f();
    this.listeners.clear();
  }

  private target(): AppLifecycleState {
    if (this.leaving) return "paused";
    if (this.doc.visibilityState === "hidden") return "paused";
    return this.focused ? "resumed" : "inactive";
  }

  private update(): void {
    const to = this.target();
    let i = ORDER.indexOf(this.current);
    const j = ORDER.indexOf(to);
    while (i !== j) {
      i += i < j ? 1 : -1;
      this.current = ORDER[i];
      for (const l of [...this.listeners]) l(this.current);
    }
  }
}

function withTimeout<T>(p: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((r) => {
    timer = setTimeout(() => r(fallback), ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

/** The page's user activation: true just after a tap or key press. */
interface UserActivationLike {
  readonly isActive: boolean;
}

/**
 * Reduce motion, landscape lock and full screen. Browsers allow the lock and
 * full screen only in some states (installed app, after a tap); a refusal
 * resolves false. Full screen is asked only while the page has a user
 * activation (else the browser logs a warning); on touch screens it is asked
 * instead at the player's first tap.
 */
export class WebDisplayPreferences implements DisplayPreferences {
  private readonly motion: MediaQueryListLike | null;

  constructor(
    private readonly win: WindowLike = globalThis as unknown as WindowLike,
    private readonly doc: DocumentLike = globalThis.document,
    private readonly activation: UserActivationLike | undefined = (
      globalThis.navigator as { userActivation?: UserActivationLike } | undefined
    )?.userActivation,
  ) {
    this.motion = win.matchMedia?.("(prefers-reduced-motion: reduce)") ?? null;
  }

  get reduceMotion(): boolean {
    return this.motion?.matches ?? false;
  }

  onReduceMotionChange(listener: (reduce: boolean) => void): () => void {
    const l = (e: { matches: boolean }) => listener(e.matches);
    this.motion?.addEventListener?.("change", l);
    return () => this.motion?.removeEventListener?.("change", l);
  }

  async lockLandscape(): Promise<boolean> {
    const lock = this.win.screen?.orientation?.lock;
    if (typeof lock !== "function") return false;
    try {
      await withTimeout(lock.call(this.win.screen!.orientation, "landscape"), 2000, undefined);
      return true;
    } catch {
      return false;
    }
  }

  async hideSystemUi(): Promise<boolean> {
    if (this.doc.fullscreenElement) return true;
    if (this.win.matchMedia?.("(display-mode: fullscreen)").matches) return true;
    if ((this.activation?.isActive ?? true) && (await this.requestFullscreen())) return true;
    if (this.win.matchMedia?.("(pointer: coarse)").matches) this.retryOnFirstTap();
    return false;
  }

  private async requestFullscreen(): Promise<boolean> {
    const request = this.doc.documentElement?.requestFullscreen;
    if (typeof request !== "function") return false;
    try {
      await withTimeout(
        request.call(this.doc.documentElement, { navigationUI: "hide" }).then(() => true),
        2000,
        false,
      );
      return !!this.doc.fullscreenElement;
    } catch {
      return false;
    }
  }

  private retrying = false;
  private retryOnFirstTap(): void {
    if (this.retrying) return;
    this.retrying = true;
    const retry = () => {
      this.doc.removeEventListener("pointerup", retry, true);
      this.retrying = false;
      void this.requestFullscreen().then((ok) => {
        if (ok) void this.lockLandscape();
      });
    };
    this.doc.addEventListener("pointerup", retry, true);
  }
}
