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
  it("makes each rewrite from the file as the other tab's rewrites left it", async () => {
    const top = await navigator.storage.getDirectory();
    const folder = await top.getDirectoryHandle(`counts-${Date.now()}`, { create: true });
    const tabs = [0, 1].map(() => new OpfsFileStore(folder, undefined, locks()));
    const count = async (current: Uint8Array | null) =>
      String(Number(current ? new TextDecoder().decode(current) : "0") + 1);
    await Promise.all(
      tabs.flatMap((tab) => [0, 1, 2, 3].map(() => tab.rewrite("n.json", count, ".pending"))),
    );
    expect(await tabs[1].readText("n.json")).toBe("8");
  });
});
