/*
 * Checks the choice of encoding from a request header, and the cache that makes each compressed
 * body once. The cache tests use a tiny byte limit to force eviction, or a compressor that halts
 * until the test releases it, so the order of work can be observed step by step.
 */
import { describe, expect, it, vi } from "vitest";
import { CompressedCache, chooseEncoding } from "./compression.ts";

describe("chooseEncoding", () => {
  // An encoding the header names uses its own weight, else that of `*`, else 0. Equal weights go
  // to brotli, so `*` gives br, while `*;q=0, gzip` leaves br at 0 and gzip at 1.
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
    // Two entries of over 60 bytes exceed 100, so `a`, the older, has left and must be read again
    // below.
    expect(cache.bytes).toBeLessThanOrEqual(100);
    await get("a");
    expect(reads).toEqual(["a", "bb", "a"]);
    expect((await cache.get("z", "br", async () => body(5000, 65))).length).toBeLessThan(100);
  });

  it("makes bodies in the background one at a time, answers only made ones, and tries a failed one again", async () => {
    const waiting: (() => void)[] = [];
    let running = 0;
    let failures = 1;
    const cache = new CompressedCache(undefined, async (b, encoding) => {
      running++;
      await new Promise<void>((resolve) => waiting.push(resolve));
      running--;
      // Only the first attempt at `bad` throws; the count is then used up and the retry succeeds.
      if (b.toString() === "bad" && failures-- > 0) throw new Error("compressor failed");
      return Buffer.from(`${encoding}:${b}`);
    });
    // The failing body goes first to show that a failure does not block those queued behind it.
    cache.prepare("bad", "br", Buffer.from("bad"));
    cache.prepare("a", "br", Buffer.from("a"));
    cache.prepare("a", "br", Buffer.from("a"));
    cache.prepare("a", "gzip", Buffer.from("a"));
    expect(cache.made("a", "br")).toBeNull();
    // Three bodies under way (the repeated one is asked once), each started after the last.
    for (let i = 0; i < 3; i++) {
      await vi.waitFor(() => expect(waiting.length).toBe(1));
      expect(running).toBe(1);
      // Releasing one body empties the list, so the next wait sees only a newly started
      // compressor.
      waiting.shift()?.();
    }
    await cache.settled();
    expect([cache.made("a", "br"), cache.made("a", "gzip")].map(String)).toEqual([
      "br:a",
      "gzip:a",
    ]);
    expect(cache.made("bad", "br")).toBeNull();
    cache.prepare("bad", "br", Buffer.from("bad"));
    await vi.waitFor(() => expect(waiting.length).toBe(1));
    waiting.shift()?.();
    await cache.settled();
    expect(String(cache.made("bad", "br"))).toBe("br:bad");
  });
});
