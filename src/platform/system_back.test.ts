/*
 * Runs HistorySystemBack against an in-memory session history and checks two things: how many
 * backs reach the app, and which numbered entry the page ends on. The fake's go() only queues its
 * step and settle() lands it, so a step the layer asked for can stay under way, while move() lands
 * a player's step at once. Both end in a popstate, which the layer must tell apart. setup() joins
 * the window, the layer and a small route counter whose listener reports its depth after each
 * back, closing the loop from popstate to setDepth.
 */
import { describe, expect, it } from "vitest";
import { HistorySystemBack, type HistoryWindow } from "./system_back.ts";

/** A session history: pushState drops the entries ahead, go() lands later with a popstate. */
class FakeHistoryWindow implements HistoryWindow {
  readonly history: HistoryWindow["history"];
  private readonly listeners = new Map<string, Set<(e: Event) => void>>();
  private pending: number[] = [];

  constructor(
    private entries: unknown[] = [null],
    private at = entries.length - 1,
  ) {
    // Inside the getter and methods of the object literal `this` is that literal, so the window is
    // reached through `win`.
    const win = this;
    this.history = {
      get state(): unknown {
        return win.entries[win.at];
      },
      pushState(state: unknown) {
        // Entries ahead are cut before the new one goes on: with [0, 1, 2, 3] at 1, pushing 2
        // leaves [0, 1, 2].
        win.entries = [...win.entries.slice(0, win.at + 1), state];
        win.at++;
      },
      replaceState(state: unknown) {
        win.entries[win.at] = state;
      },
      go(delta: number) {
        win.pending.push(delta);
      },
    };
  }

  addEventListener(type: string, l: (e: Event) => void): void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(l);
  }

  removeEventListener(type: string, l: (e: Event) => void): void {
    this.listeners.get(type)?.delete(l);
  }

  dispatch(type: string, e: Event): void {
    for (const l of [...(this.listeners.get(type) ?? [])]) l(e);
  }

  /** Lands every go() asked for so far, as the browser does a moment later. */
  settle(): void {
    // The length is read anew each turn, so a go() that a popstate listener asks for while landing
    // is landed too.
    while (this.pending.length > 0) this.move(this.pending.shift() as number);
  }

  /** The player's back (negative) or forward button. */
  move(delta: number): void {
    // Steps past either end stop at the end, and a step that goes nowhere fires no popstate.
    const to = Math.max(0, Math.min(this.entries.length - 1, this.at + delta));
    if (to === this.at) return;
    this.at = to;
    this.dispatch("popstate", Object.assign(new Event("popstate"), { state: this.entries[to] }));
  }

  /** A key press as a plain event (Node has no KeyboardEvent). */
  key(init: { key: string; repeat?: boolean; isComposing?: boolean }, cancelled = false): Event {
    // The event must be cancelable, or preventDefault() would leave defaultPrevented false.
    const e = Object.assign(new Event("keydown", { cancelable: true }), {
      repeat: false,
      isComposing: false,
      ...init,
    });
    if (cancelled) e.preventDefault();
    this.dispatch("keydown", e);
    return e;
  }

  /** Our entry numbers from the bottom up, and where the page stands. */
  get marks(): { entries: (number | null)[]; at: number } {
    return {
      entries: this.entries.map(
        (s) => ((s as Record<string, unknown> | null)?.tavimoBack as number) ?? null,
      ),
      at: this.at,
    };
  }
}

/** A window and the layer over it, with the app's route depth as the back listener keeps it. */
function setup(entries?: unknown[], at?: number) {
  const win = new FakeHistoryWindow(entries, at);
  const back = new HistorySystemBack(win);
  const app = { depth: 1, backs: 0, pops: true };
  back.onBack(() => {
    app.backs++;
    if (app.pops && app.depth > 1) app.depth--;
    back.setDepth(app.depth);
  });
  // Settling here finishes the walk back; otherwise the next move() would be taken for the layer's
  // own step.
  const depth = (d: number) => {
    app.depth = d;
    back.setDepth(d);
    win.settle();
  };
  return { win, back, app, depth };
}

describe("HistorySystemBack", () => {
  it("keeps one entry per route above the entry the app opened on", () => {
    const { win, app, depth } = setup();
    depth(1);
    expect(win.marks).toEqual({ entries: [0, 1], at: 1 });
    depth(3);
    expect(win.marks).toEqual({ entries: [0, 1, 2, 3], at: 3 });
    // Routes the app closed itself are left behind without a back.
    depth(1);
    // Only the position is checked: going back leaves entries 2 and 3 ahead, and the next push
    // drops them.
    expect(win.marks.at).toBe(1);
    depth(2);
    expect(win.marks).toEqual({ entries: [0, 1, 2], at: 2 });
    expect(app.backs).toBe(0);
  });

  it("turns the player's back into one back; an entry comes back when the app kept its route", () => {
    const { win, app, depth } = setup();
    depth(3);
    win.move(-1);
    expect([app.backs, app.depth, win.marks.at]).toEqual([1, 2, 2]);
    app.pops = false;
    win.move(-1);
    // The back lands on entry 1, but the app still reports depth 2, so the layer pushes entry 2
    // again.
    expect([app.backs, app.depth]).toEqual([2, 2]);
    expect(win.marks).toEqual({ entries: [0, 1, 2], at: 2 });
    // On the home route alone the back reaches the app, which stays.
    depth(1);
    win.move(-1);
    expect([app.backs, win.marks.at]).toEqual([3, 1]);
  });

  it("a forward step is no back: the page returns to where the app stands", () => {
    const { win, app, depth } = setup();
    depth(3);
    depth(1);
    // From entry 1 to 3 the count of backs is 1 - 3 = -2, so none is given; the layer then asks
    // for go(-2).
    win.move(2);
    win.settle();
    expect([app.backs, win.marks.at]).toEqual([0, 1]);
  });

  it("after a reload on a deep entry it walks back to the depth of the new start", () => {
    // The constructor reads 3 from the current entry's state and keeps that number, so depth 1
    // means going back two entries.
    const { win, app, depth } = setup(
      [{ tavimoBack: 0 }, { tavimoBack: 1 }, { tavimoBack: 2 }, { tavimoBack: 3 }],
      3,
    );
    depth(1);
    expect([win.marks.at, app.backs]).toEqual([1, 0]);
    win.move(-1);
    expect([win.marks.at, app.backs]).toEqual([1, 1]);
  });

  it.each([
    [{ key: "Escape" }, 1],
    [{ key: "Escape", repeat: true }, 0],
    [{ key: "Escape", isComposing: true }, 0],
    [{ key: "Enter" }, 0],
  ])("the key %o gives %i backs", (init, backs) => {
    const { win, app, depth } = setup();
    depth(2);
    const e = win.key(init);
    // Escape lowers the depth first and the history follows by go(-1); landing it must not count
    // as a second back.
    win.settle();
    expect([app.backs, e.defaultPrevented]).toEqual([backs, backs === 1]);
    expect(win.marks.at).toBe(backs === 1 ? 1 : 2);
  });

  it("an Escape a view already took is left alone, and a disposed layer hears nothing", () => {
    const { win, back, app, depth } = setup();
    depth(2);
    win.key({ key: "Escape" }, true);
    expect(app.backs).toBe(0);
    back.dispose();
    win.move(-1);
    win.key({ key: "Escape" });
    expect(app.backs).toBe(0);
  });
});
