/*
 * Pins the timing assignment, its hash and the frequency rule with fixed inputs and results. The
 * functions under test keep no state, so the cases need no setup and can run in any order. The
 * exact hash values matter, because a changed prefix or hash would move users between the groups.
 */
import { describe, expect, it } from "vitest";
import {
  fnv1a32,
  InterstitialPolicy,
  InterstitialTimingAssignment,
} from "./interstitial_policy.ts";

describe("InterstitialTimingAssignment.forUser", () => {
  it.each([
    // user, remote value, timing, experiment
    ["abc", 2, "beforeResult", true],
    ["user1", 2, "afterResult", true],
    [null, 2, "afterResult", false],
    ["", 2, "afterResult", false],
    ["abc", 1, "beforeResult", false],
    [null, 1, "beforeResult", false],
    ["user1", 0, "afterResult", false],
    ["abc", 7, "afterResult", false],
    ["abc", -1, "afterResult", false],
    ["abc", 3, "afterResult", false],
  ] as const)("user %s with value %s → %s (experiment %s)", (user, value, timing, active) => {
    // Only value 2 with a user id reaches the hash: "abc" falls in bucket 36, below 50, and
    // "user1" in bucket 94. Without a user, 2 ends in afterResult like any other value except 1.
    const a = InterstitialTimingAssignment.forUser(user, value);
    expect([a.timing, a.experimentActive]).toEqual([timing, active]);
  });

  it("hashes the prefixed user id with 32-bit FNV-1a over UTF-16 units", () => {
    expect(fnv1a32("interstitial_timing_v1:abc") % 100).toBe(36);
    expect(fnv1a32("interstitial_timing_v1:user1") % 100).toBe(94);
    // Known vectors of FNV-1a 32 for one-byte units.
    expect(fnv1a32("")).toBe(0x811c9dc5);
    expect(fnv1a32("a")).toBe(0xe40c292c);
    // A unit above 0xFF is xored in whole, not as bytes.
    expect(fnv1a32("あ")).toBe(Math.imul(0x811c9dc5 ^ 0x3042, 0x01000193) >>> 0);
  });

  it("labels events with the assignment", () => {
    expect(InterstitialTimingAssignment.forUser(null, 2).analyticsParameters).toEqual({
      ad_timing_experiment: "off",
      ad_timing_group: "after_result",
      ad_timing_policy: "launch10_every2_then_every1",
    });
    expect(InterstitialTimingAssignment.forUser("abc", 2).analyticsParameters).toEqual({
      ad_timing_experiment: "interstitial_timing_v1",
      ad_timing_group: "before_result",
      ad_timing_policy: "launch10_every2_then_every1",
    });
  });
});

describe("InterstitialPolicy", () => {
  it("is due every second play of the first ten, then after every play", () => {
    const due = [-3, 0, 1, 2, 3, 9, 10, 11, 12, 13, 100].filter((n) => InterstitialPolicy.isDue(n));
    expect(due).toEqual([2, 10, 11, 12, 13, 100]);
    // Passing the method bare works because isDue does not use this and ignores the index and
    // array that filter adds.
    const first = Array.from({ length: 14 }, (_, i) => i + 1).filter(InterstitialPolicy.isDue);
    expect(first).toEqual([2, 4, 6, 8, 10, 11, 12, 13, 14]);
  });

  it.each([
    [2, 5000, "short_play"],
    [2, 5000.001, null],
    [0, 60_000, "invalid_launch_count"],
    [0, 4000, "short_play"],
    [3, 60_000, "frequency"],
    [11, 60_000, null],
    [-1, 60_000, "invalid_launch_count"],
  ] as const)("count %s after %s ms → %s", (count, ms, reason) => {
    // The play time is tested first, so count 0 after 4000 ms gives short_play, not
    // invalid_launch_count. Exactly 5000 ms still counts as short.
    expect(InterstitialPolicy.skipReason(count, ms)).toBe(reason);
  });
});
