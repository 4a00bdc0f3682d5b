/*
 * Runs one allocator through presses, a release and lookups, since each id depends on those still
 * held.
 */
import { describe, expect, it } from "vitest";
import { PointerIds } from "./pointer_ids.ts";

describe("pointer ids", () => {
  it("gives each pointer the smallest free id from 1 and reuses freed ids", () => {
    const p = new PointerIds();
    expect([p.down(7), p.down(9), p.down(7)]).toEqual([1, 2, 1]);
    expect(p.up(7)).toBe(1);
    // Only 2 is held here, so pointer 11 gets the freed 1.
    expect(p.down(11)).toBe(1);
    expect(p.of(9)).toBe(2);
    expect(p.up(42)).toBeNull();
  });
});
