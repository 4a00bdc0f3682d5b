import { describe, expect, it } from "vitest";
import { FakeTime, flushMicrotasks } from "../platform/time.ts";
import { AppRoute, Navigator } from "./navigator.ts";

const page = (name: string, ms = 300) => new AppRoute(() => null, { name, transitionMs: ms });
const dialog = (name: string, dismissible = true) =>
  new AppRoute(() => null, { name, kind: "dialog", barrier: { color: "#0008", dismissible } });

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
    await time.advanceAsync(150);
    expect(d.status).toBe("active");
    n.pop(42);
    await flushMicrotasks();
    expect([value, gone, d.status]).toEqual([42, false, "exiting"]);
    await time.advanceAsync(150);
    expect([gone, n.stack.map((r) => r.name)]).toEqual([true, ["home"]]);
  });

  it("keeps the last page, and the back action respects blocking routes", () => {
    const { n } = nav();
    n.push(page("home", 0));
    expect(n.pop()).toBe(false);
    n.push(dialog("sticky", false));
    expect(n.maybePop()).toBe(false);
    n.push(new AppRoute(() => null, { name: "notice", kind: "dialog", blocksBack: true }));
    expect(n.maybePop()).toBe(false);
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
    expect(() => n.push(r)).toThrow(/pushed twice/);
  });
});
