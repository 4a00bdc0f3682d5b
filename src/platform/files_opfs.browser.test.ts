/*
 * Runs the shared store checks against OPFS, then stands in for two tabs with two stores over one
 * folder. Each store queues rewrites only within itself, so order between the two rests on the
 * locks passed in. Folder names carry the time, which keeps files left by earlier runs out of the
 * way.
 */
import { describe, expect, it } from "vitest";
import { describeFileStore } from "./file_store_contract.ts";
import { OpfsFileStore } from "./files_opfs.ts";
import { browserLocks } from "./locks.ts";

let n = 0;
describeFileStore("OPFS", async (now) => {
  const top = await navigator.storage.getDirectory();
  const name = `test-${Date.now()}-${n++}`;
  return new OpfsFileStore(await top.getDirectoryHandle(name, { create: true }), now);
});

describe("OPFS in two tabs of a page without Web Locks", () => {
  it("rewrites one file from both at once in turn, through the leases the tabs share", async () => {
    const top = await navigator.storage.getDirectory();
    const folder = await top.getDirectoryHandle(`tabs-${Date.now()}`, { create: true });
    // Each tab its own store and its own lease owner, over the one folder and storage.
    const tabs = [0, 1].map(
      () => new OpfsFileStore(folder, undefined, browserLocks({ storage: localStorage })),
    );
    // Each store's queue runs its rewrites in call order, k = 0, 1, 2, so whichever tab finishes
    // last leaves k = 2; which t wins is open.
    const writes = tabs.flatMap((tab, t) =>
      [0, 1, 2].map((k) => tab.rewrite("user_data.json", JSON.stringify({ t, k }), ".pending")),
    );
    const outcomes = await Promise.allSettled(writes);
    expect(outcomes.filter((o) => o.status === "rejected")).toEqual([]);
    // The file holds one tab's last write whole, and no write is left aside.
    expect(JSON.parse(await tabs[0].readText("user_data.json"))).toMatchObject({ k: 2 });
    expect(await tabs[1].exists("user_data.json.pending")).toBe(false);
  });
});

describe.each([
  ["with Web Locks", () => browserLocks()],
  ["without Web Locks", () => browserLocks({ storage: localStorage })],
])("OPFS in two tabs %s", (_, locks) => {
  it("makes each rewrite's text under the lock both tabs take, after the other tab's rewrites", async () => {
    const top = await navigator.storage.getDirectory();
    const folder = await top.getDirectoryHandle(`counts-${Date.now()}`, { create: true });
    const tabs = [0, 1].map(() => new OpfsFileStore(folder, undefined, locks()));
    // The read must happen in the rewrite's own turn: read earlier, both tabs could see 3 and both
    // write 4, losing a count. A failed read, as before the first write, counts as 0.
    const count = (tab: OpfsFileStore) => async () =>
      String(Number(await tab.readText("n.json").catch(() => "0")) + 1);
    await Promise.all(
      tabs.flatMap((tab) => [0, 1, 2, 3].map(() => tab.rewrite("n.json", count(tab), ".pending"))),
    );
    // Two tabs with four rewrites each add 1 eight times, starting from 0.
    expect(await tabs[1].readText("n.json")).toBe("8");
    // A wait in the other tab ends once a rewrite begun before it has written.
    const [a, b] = tabs as [OpfsFileStore, OpfsFileStore];
    let entered!: () => void;
    let letGo!: () => void;
    const inside = new Promise<void>((r) => (entered = r));
    const gate = new Promise<void>((r) => (letGo = r));
    const slow = a.rewrite(
      "n.json",
      async () => {
        entered();
        await gate;
        return "9";
      },
      ".pending",
    );
    // Tab a now holds the lock. Without this wait, b could take it first and read 8.
    await inside;
    const seen = b.waitForRewrites("n.json").then(() => b.readText("n.json"));
    letGo();
    expect(await seen).toBe("9");
    await slow;
  });
});
