/*
 * Runs archive extraction between two in-memory stores, using small zips that are valid, tampered
 * with or just over a limit. `extract` hands back the running promise with the output store, so a
 * test can check both the failure and what was left behind.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileStore } from "../../platform/files.ts";
import { extractImageArchive } from "./image_archive.ts";
import { zipOf } from "./testing/archives.ts";

async function extract(zip: Uint8Array, maxUnpackedBytes: number) {
  const temp = new MemoryFileStore();
  const out = new MemoryFileStore();
  await temp.writeBytes("a.zip", zip);
  // Not awaited, so a rejection reaches the test instead of ending this helper.
  const run = extractImageArchive({
    archive: { store: temp, path: "a.zip" },
    destination: { store: out, path: "stage" },
    limits: { maxArchiveBytes: 1 << 20, maxUnpackedBytes },
  });
  return { run, out };
}

/** Sets the central directory's declared unpacked size of the first entry. */
function declareSize(zip: Uint8Array, size: number): Uint8Array {
  const out = zip.slice();
  const v = new DataView(out.buffer);
  for (let i = 0; i + 4 <= out.length; i++) {
    if (v.getUint32(i, true) === 0x02014b50) {
      v.setUint32(i + 24, size, true);
      return out;
    }
  }
  throw new Error("no central directory");
}

describe("extractImageArchive", () => {
  // The sizes add up to exactly 1000, so the caps of 1000 and 999 fall on either side of the
  // limit.
  const files = { "stickers/a.png": "a".repeat(600), "stickers/b.png": "b".repeat(400) };

  it.each([
    [1000, "accepted"],
    [999, "refused"],
  ])("1000 unpacked bytes under a cap of %s are %s", async (cap, outcome) => {
    const { run, out } = await extract(zipOf(files), cap);
    if (outcome === "accepted") {
      expect(await run).toBe(2);
      expect(await out.readText("stage/.complete")).toBe("1");
    } else {
      await expect(run).rejects.toThrow("Image archive expands beyond its limit");
      // Sizes are summed before the first write, so a refusal leaves no files.
      expect(await out.list("stage")).toEqual([]);
    }
  });

  it("an entry that inflates past its declared size cannot slip under the cap", async () => {
    // The declared sizes give 10 + 400 = 410, which passes the cap of 500; the real 600 bytes then
    // fail during inflation, which stops at the declared 10.
    const { run, out } = await extract(declareSize(zipOf(files), 10), 500);
    await expect(run).rejects.toMatchObject({ name: "FormatError" });
    expect(await out.readText("stage/.complete").catch(() => null)).toBeNull();
  });

  it("an entry whose compressed data is broken is a format error", async () => {
    const zip = zipOf(files);
    // The stream starts after a 30-byte header, the name and the extra field, whose lengths are
    // read at 26 and 28.
    const v = new DataView(zip.buffer);
    // A reserved block type in the first byte of the first entry's deflate stream.
    zip[30 + v.getUint16(26, true) + v.getUint16(28, true)] = 0xff;
    const { run, out } = await extract(zip, 5000);
    await expect(run).rejects.toMatchObject({ name: "FormatError" });
    await expect(run).rejects.toThrow(/broken data in stickers\/a\.png/);
    expect(await out.readText("stage/.complete").catch(() => null)).toBeNull();
  });
});
