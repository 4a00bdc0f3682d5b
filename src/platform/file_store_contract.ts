/**
 * Behaviour every FileStore shares, run against each implementation (memory,
 * node:fs, and OPFS in the browser tests).
 */
import { describe, expect, it } from "vitest";
import {
  FileNotFoundError,
  type FileStore,
  InvalidTextError,
  UnsafePathError,
  utf8Encode,
} from "./files.ts";

/**
 * A store whose operations can be made to fail on demand. The hook gets the operation's name and
 * path, and returning true makes that operation fail; a rename is reported under its source path.
 */
export type FaultyStore = FileStore & {
  /**
   * Null injects no faults. A hook that returns false lets the operation through, so it can also
   * serve as a log.
   */
  failWhen: ((op: string, path: string) => boolean) | null;
};

/** `make` gets a clock for modification times and returns a fresh, empty store. */
export function describeFileStore(name: string, make: (now: () => number) => Promise<FaultyStore>) {
  describe(`${name} file store`, () => {
    // Shared by the tests below. `fresh` passes a closure, not the value, so a store already made
    // sees later changes to the clock.
    let clock = 1_700_000_000_000;
    const fresh = () => make(() => clock);

    it("reads back what it wrote, and reports missing files", async () => {
      const s = await fresh();
      // No directory is made first: a write has to create `a/b` itself. The text is 10 characters
      // but 14 bytes in UTF-8, so a size counted in characters fails below.
      await s.writeText("a/b/c.json", '{"x":"日本"}');
      await s.writeBytes("bin", new Uint8Array([0, 255, 7]), { flush: true });
      expect(await s.readText("a/b/c.json")).toBe('{"x":"日本"}');
      expect([...(await s.readBytes("bin"))]).toEqual([0, 255, 7]);
      expect(await s.stat("a/b/c.json")).toMatchObject({ size: utf8Encode('{"x":"日本"}').length });
      expect(await s.exists("a/b")).toBe(true);
      // A directory exists but has no stat: only files give one.
      expect(await s.stat("a/b")).toBeNull();
      expect(await s.stat("nope")).toBeNull();
      expect(await s.exists("nope")).toBe(false);
      await expect(s.readText("nope")).rejects.toBeInstanceOf(FileNotFoundError);
      await expect(s.readText("a")).rejects.toBeInstanceOf(FileNotFoundError);
    });

    it("refuses to read bytes that are not UTF-8 as text", async () => {
      const s = await fresh();
      // "co?n" with one stray byte: lenient decoding would read it as another key.
      const bytes = utf8Encode('{"coin":4321}');
      // Index 4 is the "i" of "coin"; the byte 0xff occurs nowhere in valid UTF-8.
      bytes[4] = 0xff;
      await s.writeBytes("bad.json", bytes);
      // A UTF-8 byte order mark followed by "1": reading as text drops the mark.
      await s.writeBytes("bom.json", new Uint8Array([0xef, 0xbb, 0xbf, 0x31]));
      await expect(s.readText("bad.json")).rejects.toBeInstanceOf(InvalidTextError);
      expect([...(await s.readBytes("bad.json"))]).toEqual([...bytes]);
      expect(await s.readText("bom.json")).toBe("1");
    });

    it("keeps the modification time of the injected clock", async () => {
      const s = await fresh();
      clock = 1_700_000_000_000;
      await s.writeText("m.txt", "1");
      clock += 6 * 3600 * 1000;
      await s.writeText("n.txt", "2");
      const m = (await s.stat("m.txt"))!.modifiedMs;
      const n = (await s.stat("n.txt"))!.modifiedMs;
      // The second of slack leaves room for a store that keeps times more coarsely than in
      // milliseconds.
      expect(Math.abs(m - 1_700_000_000_000)).toBeLessThan(1000);
      // The writes run back to back, so a store that stamps them with the real time shows almost
      // no gap instead of six hours.
      expect(Math.abs(n - m - 6 * 3600 * 1000)).toBeLessThan(1000);
    });

    it("lists, renames, copies and deletes", async () => {
      const s = await fresh();
      await s.writeText("d/b.txt", "b");
      await s.writeText("d/a.txt", "a");
      await s.mkdir("d/sub/deeper");
      // Entries come sorted by name, though b.txt was written first, and only direct children are
      // listed: `deeper` is left out.
      expect(await s.list("d")).toEqual([
        { name: "a.txt", kind: "file" },
        { name: "b.txt", kind: "file" },
        { name: "sub", kind: "directory" },
      ]);
      await expect(s.list("missing")).rejects.toBeInstanceOf(FileNotFoundError);

      // The target exists already: a rename replaces it.
      await s.rename("d/a.txt", "d/b.txt");
      expect(await s.readText("d/b.txt")).toBe("a");
      expect(await s.exists("d/a.txt")).toBe(false);
      await s.copy("d/b.txt", "e/copy.txt");
      expect(await s.readText("e/copy.txt")).toBe("a");
      await expect(s.rename("d/none", "d/x")).rejects.toBeInstanceOf(FileNotFoundError);

      await s.writeText("old/keep.txt", "old");
      // A directory renamed onto a non-empty one replaces it whole rather than merging, so
      // keep.txt is gone afterwards.
      await s.rename("d", "old");
      expect((await s.list("old")).map((e) => e.name)).toEqual(["b.txt", "sub"]);
      expect(await s.exists("d")).toBe(false);

      // Deleting what is not there succeeds, while a non-empty directory needs `recursive`.
      await s.delete("missing/file");
      await expect(s.delete("old")).rejects.toThrow();
      await s.delete("old", { recursive: true });
      expect(await s.exists("old")).toBe(false);
      await s.delete("e/copy.txt");
      // A directory outlives its last file.
      expect(await s.list("e")).toEqual([]);
    });

    it("refuses paths that leave the root", async () => {
      const s = await fresh();
      // Paths are judged by their form, not by where they lead: `a/./b` stays inside the root and
      // is refused all the same.
      for (const p of ["../x", "a/../../x", "/etc/passwd", "a\\b", "a/./b"]) {
        await expect(s.writeText(p, "x")).rejects.toBeInstanceOf(UnsafePathError);
        await expect(s.readText(p)).rejects.toBeInstanceOf(UnsafePathError);
      }
    });

    it("shows a streamed file only once closed, and never after an abort", async () => {
      const s = await fresh();
      await s.writeText("big.zip", "old");
      const sink = await s.openWrite("big.zip");
      await sink.write(utf8Encode("new "));
      expect(await s.readText("big.zip")).toBe("old");
      await sink.write(utf8Encode("data"));
      await sink.close();
      expect(await s.readText("big.zip")).toBe("new data");

      const dropped = await s.openWrite("big.zip");
      await dropped.write(utf8Encode("half"));
      await dropped.abort();
      expect(await s.readText("big.zip")).toBe("new data");
      const fresh2 = await s.openWrite("never.zip");
      await fresh2.abort();
      expect(await s.exists("never.zip")).toBe(false);
      // Neither the closed sink nor the aborted ones may leave a temporary file in the listing.
      expect((await s.list("")).map((e) => e.name).sort()).toEqual(["big.zip"]);
    });

    it("leaves the old file whole when a rewrite stops between write and rename", async () => {
      const s = await fresh();
      await s.rewrite("user_data.json", '{"coins":10}', ".pending");
      // Fails the second half of a rewrite: the new text is already in the pending file, but never
      // moves over the old one.
      s.failWhen = (op, p) => op === "rename" && p === "user_data.json.pending";
      await expect(s.rewrite("user_data.json", '{"coins":20}', ".pending")).rejects.toThrow();
      s.failWhen = null;
      expect(await s.readText("user_data.json")).toBe('{"coins":10}');
      expect(await s.readText("user_data.json.pending")).toBe('{"coins":20}');

      // The pending file left behind must not block the next rewrite, which overwrites it and
      // renames it away.
      await s.rewrite("user_data.json", '{"coins":30}', ".pending");
      expect(await s.readText("user_data.json")).toBe('{"coins":30}');
      expect(await s.exists("user_data.json.pending")).toBe(false);
    });

    it("runs rewrites of one path one at a time, in call order", async () => {
      const s = await fresh();
      const log: string[] = [];
      s.failWhen = (op, p) => {
        if (op === "write" || op === "rename") log.push(`${op} ${p}`);
        return false;
      };
      await Promise.all([
        s.rewrite("x.json", "1", ".tmp"),
        s.rewrite("x.json", "2", ".tmp"),
        s.rewrite("y.json", "y", ".tmp"),
        s.rewrite("x.json", "3", ".tmp"),
      ]);
      s.failWhen = null;
      // Only the order within one path is promised, so y.json's operations are left out.
      const x = log.filter((l) => l.includes("x.json"));
      // Each rename comes before the next write. Overlapping rewrites would share x.json.tmp, and
      // one could move the other's text into place.
      expect(x).toEqual([
        "write x.json.tmp",
        "rename x.json.tmp",
        "write x.json.tmp",
        "rename x.json.tmp",
        "write x.json.tmp",
        "rename x.json.tmp",
      ]);
      expect(await s.readText("x.json")).toBe("3");
      expect(await s.readText("y.json")).toBe("y");
    });

    it("makes a rewrite's text when its turn comes, after the earlier rewrites; null writes nothing", async () => {
      const s = await fresh();
      const seen: string[] = [];
      // Notes what the file holds at the moment its text is asked for, which shows when the
      // callback ran.
      const at = (n: number) => async () => {
        seen.push(await s.readText("m.json").catch(() => "none"));
        return String(n);
      };
      const done = Promise.all([
        s.rewrite("m.json", at(1), ".tmp"),
        s.rewrite("m.json", "0", ".tmp"),
        s.rewrite("m.json", at(2), ".tmp"),
        s.rewrite("m.json", async () => null, ".tmp"),
      ]);
      // Waits for the rewrites already queued on this path. The first callback finds no file, the
      // second finds "0", and the null one leaves "2" in place.
      await s.waitForRewrites("m.json");
      expect([seen, await s.readText("m.json")]).toEqual([["none", "0"], "2"]);
      await done;
      expect(await s.exists("m.json.tmp")).toBe(false);
    });

    it("goes on with later rewrites after one failed", async () => {
      const s = await fresh();
      let writes = 0;
      // The counter moves only on writes, so the first write fails and later ones pass.
      s.failWhen = (op) => op === "write" && writes++ === 0;
      const first = s.rewrite("z.json", "1", ".tmp");
      const second = s.rewrite("z.json", "2", ".tmp");
      await expect(first).rejects.toThrow();
      await second;
      expect(await s.readText("z.json")).toBe("2");
    });
  });
}
