/*
 * Exercises the in-memory document store through its public calls and uses `peek` to look at the
 * stored fields directly. Each test builds its own store, so no state passes between them. The
 * cases cover merging against replacing, listing, path refusal, transaction retries and the moment
 * a batch takes effect.
 */
import { describe, expect, it } from "vitest";
import { CloudPathError, MemoryCloudDocuments } from "./cloud_documents.ts";

describe("MemoryCloudDocuments", () => {
  it("merges nested maps on a merge write and replaces on a plain write", async () => {
    const db = new MemoryCloudDocuments();
    await db.set("users/u", { a: 1, m: { x: 1, y: 2 } });
    // Maps merge key by key, so `m.x` stays beside the new `m.y`; the list in `b` is stored whole.
    await db.set("users/u", { m: { y: 3 }, b: [1] }, { merge: true });
    expect(db.peek("users/u")).toEqual({ a: 1, m: { x: 1, y: 3 }, b: [1] });
    await db.set("users/u", { c: true });
    expect(db.peek("users/u")).toEqual({ c: true });
  });

  it("lists one collection level with a limit and refuses bad paths", async () => {
    const db = new MemoryCloudDocuments();
    for (const id of ["3", "1", "2"]) await db.set(`users/u/playData/${id}`, { id });
    // Shares the collection's prefix but has six segments where a listed document has four, so the
    // listing must leave it out.
    await db.set("users/u/playData/1/inner/x", {});
    expect((await db.list("users/u/playData", { limit: 2 })).map((d) => d.id)).toEqual(["1", "2"]);
    for (const bad of ["users", "users/u/playData", "users/../x", "users//u"]) {
      await expect(db.get(bad)).rejects.toThrow(CloudPathError);
    }
  });

  it("isolates transactions: ten concurrent increments end at ten", async () => {
    const db = new MemoryCloudDocuments();
    await db.set("users/u", { coin: 0 });
    await Promise.all(
      Array.from({ length: 10 }, () =>
        db.runTransaction(async (tx) => {
          const snap = await tx.get("users/u");
          // Yields between the read and the write so that the ten attempts overlap; those that
          // find a changed version run again.
          await Promise.resolve();
          tx.set("users/u", { coin: (snap.data()?.coin as number) + 1 }, { merge: true });
        }),
      ),
    );
    expect(db.peek("users/u")?.coin).toBe(10);
  });

  it("writes a batch at commit and nothing before", async () => {
    const db = new MemoryCloudDocuments();
    const batch = db.batch().set("a/1", { v: 1 }).set("a/2", { v: 2 });
    expect(db.peek("a/1")).toBeNull();
    await batch.delete("a/2").commit();
    expect([db.peek("a/1"), db.peek("a/2")]).toEqual([{ v: 1 }, null]);
  });
});
