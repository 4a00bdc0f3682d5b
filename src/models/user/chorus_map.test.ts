/*
 * Covers a chorus map's progress, the state that holds it and the recovery store for that state.
 * Progress is a page of ten song ids with a cleared count and perhaps one following page; the
 * constructor throws on bad values, whereas reading a document gives null or drops the damaged
 * part. State tests check how entry and discovery follow from counts and flags, and recovery tests
 * check the separation by account and the order of writes.
 */
import { describe, expect, it } from "vitest";
import { ChorusMapRecovery } from "../../services/user_data/chorus_map_recovery.ts";
import { ChorusMapProgress } from "./chorus_map_progress.ts";
import { ChorusMapState } from "./chorus_map_state.ts";

/**
 * Ten consecutive ids starting at `base`: plan(20) is 20 to 29, so plans with bases ten or more
 * apart share no id.
 */
const plan = (base = 1) => Array.from({ length: 10 }, (_, i) => base + i);
const page = (cleared: number, ids = plan(), next: ChorusMapProgress | null = null) =>
  new ChorusMapProgress(cleared, ids, next);

describe("ChorusMapProgress", () => {
  it.each([
    ["nine ids", () => page(0, plan().slice(0, 9))],
    ["eleven ids", () => page(0, [...plan(), 11])],
    ["a repeated id", () => page(0, [1, 1, 3, 4, 5, 6, 7, 8, 9, 10])],
    ["an id of 0", () => page(0, [0, 2, 3, 4, 5, 6, 7, 8, 9, 10])],
    ["cleared 11", () => page(11)],
    ["cleared -1", () => page(-1)],
    ["a second page under 9 cleared", () => page(9, plan(), page(0, plan(20)))],
    ["a third page", () => page(10, plan(), page(10, plan(20), page(0, plan(40))))],
  ])("refuses %s", (_name, build) => {
    // The function itself is passed, so the constructor runs inside the expectation, which can
    // then catch its error.
    expect(build).toThrow("Invalid chorus map checkpoint");
  });

  it.each([
    ["version 2", { version: 2, songIds: plan(), cleared: 1 }],
    ["no version", { songIds: plan(), cleared: 1 }],
    ["ids as texts", { version: 1, songIds: plan().map(String), cleared: 1 }],
    ["a fractional count", { version: 1, songIds: plan(), cleared: 1.5 }],
    ["not an object", [1, 2]],
  ])("reads %s as no progress", (_name, json) => {
    expect(ChorusMapProgress.fromJson(json)).toBeNull();
  });

  it("reads a second page only under a complete first page, dropping a damaged one", () => {
    const second = { version: 1, songIds: plan(20), cleared: 2 };
    // A missing result would give undefined and fail toBeNull, so this also proves that the first
    // page was read and only the second was dropped.
    expect(
      ChorusMapProgress.fromJson({ version: 1, songIds: plan(), cleared: 9, nextPage: second })
        ?.nextPage,
    ).toBeNull();
    const full = ChorusMapProgress.fromJson({
      version: 1,
      songIds: plan(),
      cleared: 10,
      nextPage: { version: 3 },
    });
    // The second page's version 3 is not accepted, yet the first page keeps its 10 cleared stages.
    expect([full?.cleared, full?.nextPage]).toEqual([10, null]);
    const nested = page(10, plan(), page(2, plan(20)));
    expect(nested.toJson()).toEqual({ version: 1, songIds: plan(), cleared: 10, nextPage: second });
    expect(ChorusMapProgress.fromJson(nested.toJson())?.equals(nested)).toBe(true);
  });

  it("merges the same plan to the larger count and refuses two started plans", () => {
    expect(page(3).merge(page(7)).cleared).toBe(7);
    expect(page(7).merge(page(3)).cleared).toBe(7);
    const other = page(2, plan(50));
    // Checks identity, not equality: a plan with nothing cleared gives way to the started one,
    // whichever side it is on.
    expect(page(0).merge(other)).toBe(other);
    expect(other.merge(page(0))).toBe(other);
    // Both plans have cleared stages but different ids, so neither may silently win.
    expect(() => page(1).merge(other)).toThrow("Conflicting started chorus map plans");
  });
});

describe("ChorusMapState", () => {
  // A stored flag outranks the play count, and so does a valid completedPlayCount: 3 completed
  // plays keep the entry shut beside 12 plays. A completedPlayCount of the wrong kind is ignored,
  // and the 12 plays decide again.
  it.each([
    ["only a play count of 12", { playCount: 12 }, true],
    ["12 plays with a stored false entry", { playCount: 12, mapEntryUnlocked: false }, false],
    ["3 completed plays beside 12 plays", { completedPlayCount: 3, playCount: 12 }, false],
    ["a play count of the wrong kind", { completedPlayCount: "many", playCount: 12 }, true],
    ["eight interstitials", { mapDiscoveryVersion: 1, mapInterstitialShownCount: 8 }, true],
  ])("entry with %s", (_name, doc, entry) => {
    expect(ChorusMapState.fromJson(doc).entryUnlocked).toBe(entry);
  });

  // The count is cut to a whole number and held within 0 to 8; a number given as text is not
  // converted and reads as 0.
  it.each([
    [15, 8],
    [-3, 0],
    [4.7, 4],
    ["6", 0],
  ])("reads an interstitial count of %j as %i", (count, want) => {
    expect(
      ChorusMapState.fromJson({ mapInterstitialShownCount: count }).mapInterstitialShownCount,
    ).toBe(want);
  });

  it("derives discovery from a cleared stage but not from interstitials", () => {
    const eight = new ChorusMapState({ mapInterstitialShownCount: 8 });
    // Eight interstitials open the entry without marking discovery as entered; one cleared stage
    // does both.
    expect([eight.entryUnlocked, eight.discoveryEntered]).toEqual([true, false]);
    const cleared = new ChorusMapState({ chorusMapProgress: page(1) });
    expect([cleared.entryUnlocked, cleared.discoveryEntered]).toEqual([true, true]);
    // The derived entry is written out as a stored flag too.
    expect(eight.toJson().mapEntryUnlocked).toBe(true);
  });

  it("equals a state built by the app only when read from a current document", () => {
    const built = new ChorusMapState({ mapInterstitialShownCount: 2 });
    const doc = built.toJson();
    expect(ChorusMapState.fromJson(doc).equals(built)).toBe(true);
    // Takes one key out of a current document; the state read from the rest no longer equals a
    // newly built one.
    const { mapInterstitialShownCount: _, ...older } = doc;
    expect(ChorusMapState.fromJson(older).equals(new ChorusMapState())).toBe(false);
  });

  it("drops a seen flag without its unlock in a merge", () => {
    const seenOnly = new ChorusMapState({ mapTransparentKeyboardRewardSeen: true });
    // The flag is dropped even though the other side of the merge is an empty state.
    expect(seenOnly.merge(new ChorusMapState()).mapTransparentKeyboardRewardSeen).toBe(false);
    const both = new ChorusMapState({
      mapTransparentKeyboardUnlocked: true,
      mapTransparentKeyboardRewardSeen: true,
    });
    expect(new ChorusMapState().merge(both).mapTransparentKeyboardRewardSeen).toBe(true);
  });
});

describe("ChorusMapRecovery", () => {
  it("keeps one account's state, merging repeated remembers", () => {
    const r = new ChorusMapRecovery();
    r.remember(null, new ChorusMapState({ mapInterstitialShownCount: 5 }));
    // Without an account nothing is kept, so there is nothing to read back.
    expect(r.read(null)).toBeNull();
    r.remember("a", new ChorusMapState({ mapInterstitialShownCount: 3 }));
    r.remember("a", new ChorusMapState({ mapInterstitialShownCount: 1 }));
    // The later, smaller count of 1 does not replace the 3, since the second remember merges.
    expect(r.read("a")?.mapInterstitialShownCount).toBe(3);
    expect(r.read("b")).toBeNull();
    r.clear("a");
    // After a clear the account reads as the empty state, not as null like an account never
    // remembered.
    expect(r.read("a")?.equals(ChorusMapState.empty)).toBe(true);
  });

  it("runs writes of one path in order, even after a failure", async () => {
    const r = new ChorusMapRecovery();
    const log: string[] = [];
    // Assigned only when the first task runs, so the call below also depends on that task having
    // started by then.
    let release!: () => void;
    const first = r.write("f", () =>
      new Promise<void>((res) => (release = res)).then(() => {
        log.push("first");
        throw new Error("disk");
      }),
    );
    const second = r.write("f", async () => void log.push("second"));
    // Gives waiting promise callbacks a turn; a second write that did not queue behind the first
    // could log here.
    await Promise.resolve();
    expect(log).toEqual([]);
    release();
    // The failure reaches the caller of the first write, while the second still runs after it.
    await expect(first).rejects.toThrow("disk");
    await second;
    await r.waitForWrites("f");
    expect(log).toEqual(["first", "second"]);
    // Waiting on a path that had no writes must finish instead of hanging.
    await r.waitForWrites("other");
  });
});
