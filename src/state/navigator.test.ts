/*
 * Drives Navigator with a fake clock and checks its results, stack order, back handling and
 * covering. Transitions advance only when a test moves the time, so the states between a call and
 * the end of its animation can be observed.
 */
import { describe, expect, it } from "vitest";
import { FakeTime, flushMicrotasks } from "../platform/time.ts";
import { AppRoute, Navigator } from "./navigator.ts";

/**
 * A duration of 0 makes a page active as soon as it is pushed and removes it as soon as it is
 * popped, with no timer.
 */
const page = (name: string, ms = 300) => new AppRoute(() => null, { name, transitionMs: ms });
const dialog = (name: string, dismissible = true) =>
  new AppRoute(() => null, { name, kind: "dialog", barrier: { color: "#0008", dismissible } });

/**
 * One fake clock serves both the timers and the status times, so the two cannot drift apart.
 */
function nav() {
  const time = new FakeTime();
  return { time, n: new Navigator(time, () => time.monotonicMs()) };
}

describe("Navigator", () => {
  it("answers a push with the popped value at once and completes the route after its exit", async () => {
    const { time, n } = nav();
    n.push(page("home", 0));
    const d = dialog("d");
    let value: unknown = "pending";
    let gone = false;
    n.push(d).then((v) => (value = v));
    d.completed.then(() => (gone = true));
    expect(d.status).toBe("entering");
    // 150 ms is the default transition of a dialog, in both directions.
    await time.advanceAsync(150);
    expect(d.status).toBe("active");
    n.pop(42);
    // The result promise settles on the pop itself and needs only microtasks; completed waits for
    // the exit timer.
    await flushMicrotasks();
    expect([value, gone, d.status]).toEqual([42, false, "exiting"]);
    await time.advanceAsync(150);
    expect([gone, n.stack.map((r) => r.name)]).toEqual([true, ["home"]]);
  });

  it("keeps the last page, and the back action respects blocking routes but not barriers", () => {
    const { n } = nav();
    n.push(page("home", 0));
    expect(n.pop()).toBe(false);
    expect(n.maybePop()).toBe(false);
    const notice = new AppRoute(() => null, { name: "notice", kind: "dialog", blocksBack: true });
    n.push(notice);
    expect(n.maybePop()).toBe(false);
    expect(n.top).toBe(notice);
    // A barrier that ignores taps still lets the back close its dialog.
    const sticky = dialog("sticky", false);
    n.push(sticky);
    expect(n.maybePop()).toBe(true);
    // The clock has not moved, so the dialog is still within its exit transition.
    expect(sticky.status).toBe("exiting");
  });

  it("asks the top route's back rules, highest order first, before it pops", () => {
    const { n } = nav();
    n.push(page("home", 0));
    const top = page("browser", 0);
    n.push(top);
    const asked: string[] = [];
    // The first two backs lower this from 2 to 0 and are taken by the inner rule. The third finds
    // 0, passes on to the outer rule, which declines too, and the page is popped.
    let searchLevels = 2;
    top.addBackRule(() => {
      asked.push("outer");
      return false;
    }, 1);
    const removeInner = top.addBackRule(() => {
      asked.push("inner");
      if (searchLevels === 0) return false;
      searchLevels--;
      return true;
    }, 2);
    // The route under the top is never asked.
    n.stack[0].addBackRule(() => {
      asked.push("home");
      return true;
    });
    expect([n.maybePop(), n.maybePop()]).toEqual([false, false]);
    expect(asked).toEqual(["inner", "inner"]);
    expect(n.maybePop()).toBe(true);
    expect(asked).toEqual(["inner", "inner", "inner", "outer"]);
    removeInner();
    expect(n.stack[0].answerBack()).toBe(true);
  });

  it("counts for the back only routes that are active and not yet replaced", async () => {
    const { time, n } = nav();
    n.push(page("title", 0));
    n.pushReplacement(page("select", 300));
    // The title stays on the stack until the new page has entered, but its result is already
    // settled, so it no longer counts for the back.
    expect([n.stack.length, n.backDepth]).toEqual([2, 1]);
    n.push(dialog("d"));
    expect(n.backDepth).toBe(2);
    n.pop();
    expect(n.backDepth).toBe(1);
    await time.advanceAsync(300);
    expect(n.backDepth).toBe(1);
  });

  it("replaces the title once the new page has entered; earlier routes stay covered meanwhile", async () => {
    const { time, n } = nav();
    const title = page("title", 0);
    n.push(title);
    let titleResult: unknown = "pending";
    title.result.then((v) => (titleResult = v));
    const select = page("select", 500);
    n.pushReplacement(select);
    expect(n.stack.map((r) => r.name)).toEqual(["title", "select"]);
    // The new page is still entering, and only an active page covers what lies below.
    expect(n.isCovered(title)).toBe(false);
    await time.advanceAsync(500);
    expect(n.stack.map((r) => r.name)).toEqual(["select"]);
    expect(titleResult).toBeUndefined();
  });

  it("pushAndRemoveUntil clears the routes the predicate does not keep", async () => {
    const { n } = nav();
    n.push(page("a", 0));
    n.push(dialog("b"));
    const fresh = page("title", 0);
    // No time is advanced: the old routes are removed at once, without an exit transition, even
    // the dialog that was still entering.
    n.pushAndRemoveUntil(fresh, () => false);
    expect(n.stack.map((r) => r.name)).toEqual(["title"]);
    expect(n.top).toBe(fresh);
  });

  it("an opaque page covers what lies under it once active; a dialog does not", async () => {
    const { time, n } = nav();
    const home = page("home", 0);
    n.push(home);
    n.push(dialog("d"));
    expect(n.isCovered(home)).toBe(false);
    n.push(page("game", 300));
    expect(n.isCovered(home)).toBe(false);
    await time.advanceAsync(300);
    expect(n.isCovered(home)).toBe(true);
  });

  it("a route pushed twice is refused", () => {
    const { n } = nav();
    const r = page("x", 0);
    n.push(r);
    // A route keeps its navigator once inserted, so each push needs a new AppRoute.
    expect(() => n.push(r)).toThrow(/pushed twice/);
  });
});
