/*
 * Runs the merge over a table of cases, each giving what this tab last read, the file as it stands
 * now, this tab's data and the expected result. All sides start with the same owner and
 * generation, so a case reaches the member-by-member merge unless it overrides the owner, as the
 * last one does to get null. Nothing is shared between cases, so their order doesn't matter.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../models/user/json.ts";
import { mergeWithTabs } from "./snapshot_merge.ts";

/**
 * The spread comes last so that a case can replace the owner. With "u1" and generation 0 on all
 * three sides, mergeWithTabs gets past its early returns.
 */
const file = (o: JsonObject): JsonObject => ({ accountUid: "u1", accountDataGeneration: 0, ...o });
/**
 * The merge matches queued changes by id and sums their delta; type and identifier just ride
 * along.
 */
const change = (id: string, delta: number) => ({ id, type: "play", delta, identifier: id });

describe("the user-data file's merge of two tabs' saves", () => {
  it.each<[string, JsonObject, JsonObject, JsonObject, JsonObject | null]>([
    [
      "a list: both sides' additions and removals, an entry changed by id once",
      file({ unreadStickers: ["a", "b"], rewardItems: [{ id: "r1", received: false }] }),
      file({ unreadStickers: ["b", "c"], rewardItems: [{ id: "r1", received: true }] }),
      file({ unreadStickers: ["a", "b", "d"], rewardItems: [{ id: "r1", received: false }] }),
      file({ unreadStickers: ["b", "d", "c"], rewardItems: [{ id: "r1", received: true }] }),
    ],
    [
      "a list of values by place (its entries repeat): the later save's",
      file({ userData: { coin: 0, progress: [1, 1, 0] } }),
      file({ userData: { coin: 0, progress: [2, 1, 0] } }),
      file({ userData: { coin: 0, progress: [1, 1, 1] } }),
      file({ userData: { coin: 0, progress: [1, 1, 1] } }),
    ],
    [
      "coins: queued changes once by id; a change the other tab had answered leaves the queue, its balance kept",
      file({ userData: { coin: 11 }, pendingWalletMutations: [change("a", 1)] }),
      file({ userData: { coin: 13 }, pendingWalletMutations: [change("b", 2)] }),
      file({
        userData: { coin: 16 },
        pendingWalletMutations: [change("a", 1), change("c", 5)],
      }),
      file({ userData: { coin: 18 }, pendingWalletMutations: [change("c", 5), change("b", 2)] }),
    ],
    [
      "coins: this tab's newer answer from the cloud wins, other tabs' queued changes laid over it",
      file({ userData: { coin: 10 }, pendingWalletMutations: [] }),
      file({ userData: { coin: 13 }, pendingWalletMutations: [change("b", 3)] }),
      file({ userData: { coin: 40 }, pendingWalletMutations: [] }),
      file({ userData: { coin: 43 }, pendingWalletMutations: [change("b", 3)] }),
    ],
    [
      "a map: per key, a setting changed by one side only is taken",
      file({ userData: { coin: 0, noteSpeed: 5, seVolume: 1, bootCount: 2 } }),
      file({ userData: { coin: 0, noteSpeed: 8, seVolume: 1, bootCount: 3 } }),
      file({ userData: { coin: 0, noteSpeed: 5, seVolume: 0.5, bootCount: 4 } }),
      file({ userData: { coin: 0, noteSpeed: 8, seVolume: 0.5, bootCount: 5 } }),
    ],
    [
      "another account's data, moved there since: nothing to write",
      file({}),
      file({ accountUid: "u2", userData: { coin: 140 } }),
      file({ userData: { coin: 1 } }),
      null,
    ],
  ])("%s", (_, base, theirs, ours, merged) => {
    // List order counts here. In the first coin case the answered balances are 11 - 1 = 10 for the
    // base, 13 - 2 = 11 for theirs and 16 - 6 = 10 for ours. Ours equals the base, so 11 stands,
    // and the merged queue of 5 and 2 gives 18.
    expect(mergeWithTabs(base, theirs, ours)).toEqual(merged);
  });
});
