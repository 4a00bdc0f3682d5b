/*
 * Fills small maps past a count or weight bound, then reads back which keys stay, in what order,
 * and which were handed to onEvict. Each test that evicts uses its own map and its own evicted
 * array. That array tells a drop made by the bound from a removal by delete or clear, which leaves
 * it unchanged.
 */
import { describe, expect, it } from "vitest";
import { BoundedMap } from "./bounded_map.ts";

describe("BoundedMap", () => {
  it.each([
    // reads count as use, the keys left after a, b, c, read a, set d
    [false, ["b", "c", "d"], ["a"]],
    [true, ["c", "a", "d"], ["b"]],
  ])("with touchOnGet %s keeps %j and drops %j", (touchOnGet, kept, dropped) => {
    const evicted: string[] = [];
    const m = new BoundedMap<string, number>(3, {
      touchOnGet,
      onEvict: (k) => evicted.push(k),
    });
    m.set("a", 1).set("b", 2).set("c", 3);
    expect(m.get("a")).toBe(1);
    m.set("d", 4);
    expect([...m.keys()]).toEqual(kept);
    expect(evicted).toEqual(dropped);
    expect(m.size).toBe(3);
  });

  it("keeps the place of a key set again, drops nothing for it, and reports no delete or clear", () => {
    const evicted: string[] = [];
    const m = new BoundedMap<string, number>(2, {
      touchOnGet: true,
      onEvict: (k, v) => evicted.push(`${k}${v}`),
    });
    m.set("a", 1).set("b", 2).set("a", 3);
    expect([...m]).toEqual([
      ["a", 3],
      ["b", 2],
    ]);
    // peek leaves "a" at the front even with touchOnGet on, so setting "c" evicts it with its
    // latest value 3; a get here would have sent "b" out instead.
    expect(m.peek("a")).toBe(3);
    m.set("c", 4);
    expect(evicted).toEqual(["a3"]);
    expect(m.delete("b")).toBe(true);
    m.clear();
    expect(m.size).toBe(0);
    expect(evicted).toEqual(["a3"]);
  });

  it("with a weight bound drops the oldest until the rest weigh no more than it", () => {
    const evicted: string[] = [];
    const m = new BoundedMap<string, number>(10, {
      weigh: (k) => k.length,
      maxWeight: 6,
      onEvict: (k) => evicted.push(k),
    });
    // Weights are key lengths: 2 + 2, then "aa" again takes its old 2 off before adding 2, and "c"
    // makes 5, within 6.
    m.set("aa", 1).set("bb", 2).set("aa", 3).set("c", 4);
    expect([...m.keys()]).toEqual(["aa", "bb", "c"]);
    // 5 + 4 is 9; dropping "aa" leaves 7, still over 6, so "bb" goes too.
    m.set("dddd", 5);
    expect([...m.keys()]).toEqual(["c", "dddd"]);
    expect(evicted).toEqual(["aa", "bb"]);
    m.delete("c");
    // Deleting "c" gave its 1 back, so this reaches exactly 6, which the bound allows.
    m.set("ee", 6);
    expect([...m.keys()]).toEqual(["dddd", "ee"]);
    m.clear();
    m.set("ffffff", 7);
    expect([...m.keys()]).toEqual(["ffffff"]);
    // 7 is over the bound on its own, so the loop drops "ffffff" and then the new entry itself.
    m.set("ggggggg", 8);
    expect([...m.keys()]).toEqual([]);
  });

  it("refuses a bound below one", () => {
    expect(() => new BoundedMap(0)).toThrow(RangeError);
    // NaN fails every comparison, so it is the negated `capacity >= 1` that catches it; `capacity
    // < 1` would let it through.
    expect(() => new BoundedMap(Number.NaN)).toThrow(RangeError);
  });
});
