import { describe, expect, it } from "vitest";
import { CompressedCache, chooseEncoding } from "./compression.ts";

describe("chooseEncoding", () => {
  it.each([
    [undefined, null],
    ["", null],
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["br;q=0.5, gzip;q=0.8", "gzip"],
    ["BR", "br"],
    ["identity", null],
    ["*", "br"],
    ["*;q=0, gzip", "gzip"],
    ["br;q=0, gzip;q=0", null],
    ["deflate", null],
  ])("%j → %j", (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe("CompressedCache", () => {
  const body = (n: number, fill: number) => Buffer.alloc(n, fill);

  it("compresses a version once and lets the least recently used go past its limit", async () => {
    const cache = new CompressedCache(100);
    const reads: string[] = [];
    const get = (v: string) =>
      cache.get(v, "gzip", async () => {
        reads.push(v);
        // Random bytes barely compress, so each entry weighs about its size.
        return Buffer.from(Array.from({ length: 60 }, (_, i) => (i * 7919 + v.length * 31) & 255));
      });
    await get("a");
    await get("a");
    expect(reads).toEqual(["a"]);
    await get("bb");
    expect(cache.bytes).toBeLessThanOrEqual(100);
    await get("a");
    expect(reads).toEqual(["a", "bb", "a"]);
    expect((await cache.get("z", "br", async () => body(5000, 65))).length).toBeLessThan(100);
  });
});
