import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { SHOWN_AFTER_FRAMES, type StageFramePlan, StageHandOver } from "./stage_hand_over.ts";

/** What a canvas shows after a frame: the cached keyboard it holds, and whether its keys are drawn over one. */
interface Picture {
  readonly seq: number;
  /** The keyboard's canvas: the cached keyboard's key, null for none. */
  readonly key: string | null;
  /** The notes' canvas: the key of the cached keyboard its keys go over, null for a whole keyboard. */
  readonly over: string | null;
}

interface Post {
  readonly picture: Picture;
  /** The frame its worker draws it (and the page hears so), and the frame it reaches the screen. */
  drawnAt: number;
  shownAt: number;
}

/**
 * Plays `keys` (a frame's cached keyboard, null for none) through a hand-over
 * whose workers draw each picture `drawDelay` frames after it is posted (in
 * order: a worker behind skips to the latest), whose pictures reach the
 * screen `screenDelay` frames after that, and who tell the page once they
 * have; returns what each canvas showed at every frame, and the plans.
 */
function play(
  keys: readonly (string | null)[],
  timing: {
    keyboardReady?: (frame: number) => boolean;
    drawDelay: (canvas: "keyboard" | "notes", frame: number) => number;
    screenDelay: (canvas: "keyboard" | "notes", frame: number) => number;
  },
) {
  const h = new StageHandOver();
  const posts = { keyboard: [] as Post[], notes: [] as Post[] };
  const plans: StageFramePlan[] = [];
  let held: string | null = null;
  const post = (canvas: "keyboard" | "notes", picture: Picture, frame: number) => {
    const list = posts[canvas];
    const before = list.at(-1);
    const drawnAt = Math.max(before?.drawnAt ?? 0, frame + timing.drawDelay(canvas, frame));
    const shownAt = Math.max(before?.shownAt ?? 0, drawnAt + timing.screenDelay(canvas, frame));
    list.push({ picture, drawnAt, shownAt });
  };
  for (let f = 1; f <= keys.length; f++) {
    // What reached the screen during the frame before is heard before this frame is planned.
    for (const canvas of ["keyboard", "notes"] as const) {
      for (const p of posts[canvas]) if (p.shownAt === f - 1) h.onScreen(canvas, p.picture.seq);
    }
    const key = keys[f - 1];
    const plan = h.plan(key, timing.keyboardReady?.(f) ?? true);
    plans.push(plan);
    expect(plan.seq).toBe(f);
    if (plan.keyboard === "current") held = key;
    else if (plan.keyboard === "none") held = null;
    if (plan.keyboard) post("keyboard", { seq: f, key: held, over: null }, f);
    post("notes", { seq: f, key: null, over: plan.split ? key : null }, f);
  }
  const showing = (canvas: "keyboard" | "notes", t: number): Picture | null => {
    let last: Picture | null = null;
    for (const p of posts[canvas]) if (p.shownAt <= t) last = p.picture;
    return last;
  };
  const screen: { t: number; keyboard: Picture | null; notes: Picture | null }[] = [];
  for (let t = 1; t <= keys.length + 8; t++) {
    screen.push({ t, keyboard: showing("keyboard", t), notes: showing("notes", t) });
  }
  return { plans, screen };
}

/** Every frame on screen shows the keyboard, at one offset: keys over a cached keyboard are over that one. */
function expectKeyboardWhole(screen: ReturnType<typeof play>["screen"]) {
  for (const s of screen) {
    if (!s.notes || s.notes.over === null) continue;
    expect(s.keyboard?.key, `at frame ${s.t}`).toBe(s.notes.over);
  }
}

const steady = { drawDelay: () => 0, screenDelay: () => 1 };

describe("the stage's hand-over between its canvases", () => {
  it("draws the whole keyboard on the notes' canvas until the keyboard's canvas has shown its cached one", () => {
    const { plans } = play(Array(12).fill("A"), steady);
    const split = plans.findIndex((p) => p.split);
    const firstCached = plans.findIndex((p) => p.keyboard === "current");
    // The keyboard's canvas takes the cached keyboard once the whole one has shown a while above it,
    // and the notes' canvas draws only keys over it a while after that.
    expect(firstCached).toBeGreaterThan(0);
    expect(plans.slice(0, firstCached).every((p) => p.keyboard === null)).toBe(true);
    expect(split).toBeGreaterThanOrEqual(firstCached + SHOWN_AFTER_FRAMES);
    expect(plans.slice(split).every((p) => p.split && p.keyboard === "current")).toBe(true);
  });

  it.each([
    ["a slide's start and end", ["A", "A", null, null, null, "B"]],
    ["a change of look without a slide", ["A", "A", "B"]],
    ["the tutorial's end", [null, null, "A"]],
    ["a slide back to where it began", ["A", null, null, "A"]],
  ])("overlaps at %s", (_, shape) => {
    // Each key held long enough for the canvases to settle.
    const keys = shape.flatMap((k) => Array(10).fill(k));
    const { plans, screen } = play(keys, steady);
    expectKeyboardWhole(screen);
    // Every settled run of a cached keyboard ends split.
    for (let i = 9; i < keys.length; i += 10) expect(plans[i].split).toBe(keys[i] !== null);
  });

  it("keeps the cached keyboard while the notes' canvas may still show keys over it, then clears it once", () => {
    const keys = [...Array(10).fill("A"), ...Array(10).fill(null)];
    const { plans } = play(keys, steady);
    const after = plans.slice(10);
    expect(after.every((p) => !p.split)).toBe(true);
    const kept = after.findIndex((p) => p.keyboard !== "kept");
    expect(kept).toBeGreaterThan(0);
    expect(after[kept].keyboard).toBe("none");
    // Once blank, the keyboard's canvas is not drawn again until it has a keyboard to show.
    expect(after.slice(kept + 1).every((p) => p.keyboard === null)).toBe(true);
  });

  it("never shows keys over a cached keyboard the other canvas does not show, whatever the workers' pace", () => {
    const key = fc.constantFrom<string | null>("A", "B", null);
    fc.assert(
      fc.property(
        fc.array(fc.tuple(key, fc.integer({ min: 1, max: 12 })), { minLength: 1, maxLength: 8 }),
        fc.array(fc.integer({ min: 0, max: 4 }), { minLength: 64, maxLength: 64 }),
        fc.array(fc.integer({ min: 0, max: 6 }), { minLength: 64, maxLength: 64 }),
        fc.array(fc.boolean(), { minLength: 64, maxLength: 64 }),
        (runs, delays, screenDelays, ready) => {
          const keys = runs.flatMap(([k, n]) => Array(n).fill(k));
          const at = <T>(xs: T[], canvas: string, f: number) =>
            xs[(2 * f + (canvas === "keyboard" ? 1 : 0)) % xs.length];
          const { screen } = play(keys, {
            keyboardReady: (f) => ready[f % ready.length],
            drawDelay: (canvas, f) => at(delays, canvas, f),
            screenDelay: (canvas, f) => at(screenDelays, canvas, f),
          });
          expectKeyboardWhole(screen);
        },
      ),
      { numRuns: 300 },
    );
  });

  it("goes back to the whole keyboard when the keyboard's canvas could not draw its cached one", () => {
    const h = new StageHandOver();
    let plan = h.plan("A", true);
    for (let f = 0; f < 12 && plan.keyboard !== "current"; f++) {
      h.onScreen("notes", plan.seq);
      plan = h.plan("A", true);
    }
    expect(plan.keyboard).toBe("current");
    // Each frame's attempt fails again: the notes' canvas keeps the whole keyboard.
    for (let f = 0; f < 8; f++) {
      if (plan.keyboard === "current") h.keyboardLost();
      h.onScreen("keyboard", plan.seq);
      h.onScreen("notes", plan.seq);
      plan = h.plan("A", true);
      expect(plan.split).toBe(false);
    }
  });
});
