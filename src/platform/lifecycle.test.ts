/*
 * Drives WebLifecycle and WebDisplayPreferences with fake documents, windows and media queries, so
 * no browser is needed. The lifecycle tests dispatch page events and compare the list of states a
 * subscriber heard, including those passed through on the way. The display tests switch the fakes
 * between refusing and allowing, then check the answers and how often the page was asked. Full
 * screen deferred to a tap runs in the background, so those tests let a timer turn pass before
 * looking.
 */
import { describe, expect, it } from "vitest";
import type { AppLifecycleState } from "./lifecycle.ts";
import { WebDisplayPreferences, WebLifecycle } from "./lifecycle_web.ts";

class FakeDocument extends EventTarget {
  visibilityState = "visible";
  fullscreenElement: unknown = null;
  requests = 0;
  documentElement = {
    requestFullscreen: async () => {
      // Counted before the refusal, so a rejected request shows up as well.
      this.requests++;
      if (!this.allowFullscreen) throw new Error("needs a gesture");
      this.fullscreenElement = {};
    },
  };
  allowFullscreen = false;
  setVisibility(v: "visible" | "hidden") {
    this.visibilityState = v;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

function setup() {
  const doc = new FakeDocument();
  const win = new EventTarget();
  const life = new WebLifecycle(doc, win);
  const seen: AppLifecycleState[] = [];
  // The listener joins after construction and hears changes only, so the initial resumed state is
  // not in seen.
  life.subscribe((s) => seen.push(s));
  return { doc, win, life, seen };
}

describe("WebLifecycle", () => {
  it("passes through every state between two page states, both ways", () => {
    const { doc, win, life, seen } = setup();
    expect(life.state).toBe("resumed");
    // FakeDocument has no hasFocus, so a blur counts as lost focus and the state becomes inactive.
    win.dispatchEvent(new Event("blur"));
    doc.setVisibility("hidden");
    expect(seen).toEqual(["inactive", "hidden", "paused"]);
    // Focus is still missing here, so the walk from paused stops at inactive; the focus event adds
    // the last step to resumed.
    doc.setVisibility("visible");
    win.dispatchEvent(new Event("focus"));
    expect(seen.slice(3)).toEqual(["hidden", "inactive", "resumed"]);
  });

  it("jumps from resumed to paused on pagehide and back on pageshow", () => {
    const { win, life, seen } = setup();
    // No blur came first, so one event covers the whole order from resumed to paused, and pageshow
    // walks all of it back.
    win.dispatchEvent(new Event("pagehide"));
    expect(life.state).toBe("paused");
    win.dispatchEvent(new Event("pageshow"));
    expect(seen).toEqual(["inactive", "hidden", "paused", "hidden", "inactive", "resumed"]);
  });

  it("tells nothing for events that do not change the state, nor after dispose", () => {
    const { doc, win, life, seen } = setup();
    // Focused and visible is already the current state, so the target equals it and no listener is
    // called.
    win.dispatchEvent(new Event("focus"));
    doc.setVisibility("visible");
    expect(seen).toEqual([]);
    life.dispose();
    win.dispatchEvent(new Event("blur"));
    expect([seen, life.state]).toEqual([[], "resumed"]);
  });
});

/**
 * Builds a matchMedia whose results for one query share a single record, so flip reaches every
 * listener added for that query. A query not listed in matches answers false, as "(display-mode:
 * fullscreen)" does below.
 */
function media(matches: Record<string, boolean>) {
  const lists = new Map<
    string,
    { matches: boolean; listeners: Set<(e: { matches: boolean }) => void> }
  >();
  const matchMedia = (q: string) => {
    let l = lists.get(q);
    if (!l) lists.set(q, (l = { matches: matches[q] ?? false, listeners: new Set() }));
    const list = l;
    return {
      get matches() {
        return list.matches;
      },
      addEventListener: (_: "change", f: (e: { matches: boolean }) => void) =>
        list.listeners.add(f),
      removeEventListener: (_: "change", f: (e: { matches: boolean }) => void) =>
        list.listeners.delete(f),
    };
  };
  const flip = (q: string, v: boolean) => {
    // The record exists only once matchMedia was asked for this query, so flip must come after the
    // code under test has asked.
    const l = lists.get(q)!;
    l.matches = v;
    for (const f of l.listeners) f({ matches: v });
  };
  return { matchMedia, flip };
}

describe("WebDisplayPreferences", () => {
  it("follows prefers-reduced-motion", () => {
    const m = media({ "(prefers-reduced-motion: reduce)": false });
    const prefs = new WebDisplayPreferences(
      { matchMedia: m.matchMedia } as never,
      new FakeDocument(),
    );
    const changes: boolean[] = [];
    const off = prefs.onReduceMotionChange((r) => changes.push(r));
    m.flip("(prefers-reduced-motion: reduce)", true);
    expect([prefs.reduceMotion, changes]).toEqual([true, [true]]);
    off();
    m.flip("(prefers-reduced-motion: reduce)", false);
    expect(changes).toEqual([true]);
  });

  it("answers false when the browser refuses the lock or full screen, and retries at a tap", async () => {
    const m = media({ "(pointer: coarse)": true });
    const doc = new FakeDocument();
    let locks = 0;
    const win = Object.assign(new EventTarget(), {
      matchMedia: m.matchMedia,
      screen: {
        orientation: {
          lock: async () => {
            locks++;
            // The lock depends on full screen, so the first call fails and the one after the tap
            // can succeed.
            if (!doc.fullscreenElement) throw new Error("NotSupportedError");
          },
        },
      },
    });
    const prefs = new WebDisplayPreferences(win, doc);
    expect(await prefs.lockLandscape()).toBe(false);
    // The refusal together with the coarse pointer arms a one-time pointerup listener, which the
    // event below fires.
    expect(await prefs.hideSystemUi()).toBe(false);
    doc.allowFullscreen = true;
    doc.dispatchEvent(new Event("pointerup"));
    // The tap handler does not hand back its promise; a timer turn lets the request and the lock
    // that follows it finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(doc.fullscreenElement).not.toBeNull();
    // One call came from lockLandscape above, the second from the retry once full screen was
    // granted.
    expect(locks).toBe(2);
    expect(await prefs.hideSystemUi()).toBe(true);
    expect(await new WebDisplayPreferences({} as never, new FakeDocument()).lockLandscape()).toBe(
      false,
    );
  });

  it("asks for full screen only while the page has a user activation", async () => {
    const doc = new FakeDocument();
    doc.allowFullscreen = true;
    const activation = { isActive: false };
    const win = { matchMedia: media({ "(pointer: coarse)": true }).matchMedia };
    const prefs = new WebDisplayPreferences(win as never, doc, activation);
    // Without activation the request is skipped, not tried and refused, hence the count of 0; the
    // tap listener is armed all the same.
    expect(await prefs.hideSystemUi()).toBe(false);
    expect(doc.requests).toBe(0);
    // The first tap gives the activation and brings the deferred request.
    activation.isActive = true;
    doc.dispatchEvent(new Event("pointerup"));
    await new Promise((r) => setTimeout(r, 0));
    expect([doc.requests, doc.fullscreenElement !== null]).toEqual([1, true]);
  });
});
