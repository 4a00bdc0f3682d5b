/*
 * Checks when the notifiers call their subscribers, with what arguments, and that disposal
 * silences them for good. The base class is driven through a small subclass, the value holders by
 * assigning to `value` or `state`.
 */
import { describe, expect, it } from "vitest";
import { BoolNotifier, ChangeNotifier, Notifier, ObservableValue } from "./observable.ts";

/**
 * `changed` is protected, so a subclass has to expose it.
 */
class Pinger extends ChangeNotifier<[n: number]> {
  ping(n: number) {
    this.changed(n);
  }
}

describe("ChangeNotifier", () => {
  it("tells subscribers in order, lets one unsubscribe another mid-change, and stops at dispose", () => {
    const p = new Pinger();
    const log: string[] = [];
    let stopB = () => {};
    p.subscribe((n) => {
      log.push(`a${n}`);
      stopB();
    });
    stopB = p.subscribe((n) => log.push(`b${n}`));
    // `changed` walks a copy of the listeners, so "b" still hears 1 although "a" has just
    // unsubscribed it, and misses 2.
    p.ping(1);
    p.ping(2);
    expect(log).toEqual(["a1", "b1", "a2"]);
    p.dispose();
    expect(p.disposed).toBe(true);
    expect(p.hasListeners).toBe(false);
    p.subscribe(() => log.push("late"));
    p.ping(3);
    expect(log).toEqual(["a1", "b1", "a2"]);
    expect(p.hasListeners).toBe(false);
  });
});

describe("ObservableValue and Notifier", () => {
  it.each([
    ["same number", 1, 1, 0],
    ["other number", 1, 2, 1],
    ["NaN again", Number.NaN, Number.NaN, 0],
    ["0 to -0", 0, -0, 1],
  ])("tells only of a different value (%s)", (_, first, next, calls) => {
    const v = new ObservableValue(first);
    const n = new Notifier(first);
    let heardV = 0;
    const seen: Array<[number, number]> = [];
    v.subscribe(() => heardV++);
    n.subscribe((a, b) => seen.push([a, b]));
    // Object.is decides: NaN equals itself and 0 differs from -0, the reverse of `===` in both
    // cases.
    v.value = next;
    n.state = next;
    expect(heardV).toBe(calls);
    expect(seen).toEqual(calls ? [[next, first]] : []);
  });

  it("an equal but new object is a change for a notifier", () => {
    const n = new Notifier({ a: 1 });
    let calls = 0;
    n.subscribe(() => calls++);
    n.state = { a: 1 };
    expect(calls).toBe(1);
    // `value` and `state` return the same object, not equal copies.
    expect(n.value).toBe(n.state);
  });

  it("keeps its last value once disposed and ignores later assignments", () => {
    const v = new ObservableValue("x");
    const b = new BoolNotifier();
    v.dispose();
    b.dispose();
    v.value = "y";
    b.state = true;
    expect(v.value).toBe("x");
    expect(b.state).toBe(false);
  });
});
