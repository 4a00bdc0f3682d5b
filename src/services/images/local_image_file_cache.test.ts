/*
 * Checks two in-memory ways of knowing whether an image file exists: an LRU that remembers single
 * lookups, and a set of paths walked from a store. The LRU tests pass in a predicate that records
 * each path it is asked about, so a path in that record means a cache miss and its absence a hit.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileStore } from "../../platform/files.ts";
import { FileListing, LocalImageFileCache } from "./local_image_file_cache.ts";

function cacheOver(present: Set<string>, size = 256) {
  const asked: string[] = [];
  const cache = new LocalImageFileCache(
    new MemoryFileStore(),
    (path) => {
      asked.push(path);
      return present.has(path);
    },
    size,
  );
  return { cache, asked };
}

describe("LocalImageFileCache", () => {
  it("asks the disk once per path and remembers a missing file as missing until cleared", () => {
    const present = new Set(["images/stickers/a.png"]);
    const { cache, asked } = cacheOver(present);
    expect(cache.find("images", "stickers/a.png")?.path).toBe("images/stickers/a.png");
    expect(cache.find("images", "stickers/b.png")).toBeNull();
    // The null for b.png is already cached, so adding the file now changes nothing until clear
    // empties the map.
    present.add("images/stickers/b.png");
    expect(cache.find("images", "stickers/b.png")).toBeNull();
    expect(cache.find("images", "stickers/a.png")).not.toBeNull();
    expect(asked).toEqual(["images/stickers/a.png", "images/stickers/b.png"]);
    cache.clear();
    expect(cache.find("images", "stickers/b.png")?.path).toBe("images/stickers/b.png");
    expect(asked).toHaveLength(3);
  });

  it("holds 256 paths and evicts the least recently looked-up one for the 257th", () => {
    const { cache, asked } = cacheOver(new Set());
    const path = (i: number) => `stickers/${i}.png`;
    for (let i = 0; i < 256; i++) cache.find("images", path(i));
    expect(cache.size).toBe(256);
    // The lookup moves 0 to the end of the map, which leaves 1 as the oldest key for the next
    // insert to drop.
    cache.find("images", path(0)); // now the most recent
    cache.find("images", path(256));
    expect(cache.size).toBe(256);
    // Emptied in place because the predicate's closure pushes to this same array.
    asked.length = 0;
    cache.find("images", path(0));
    cache.find("images", path(2));
    expect(asked).toEqual([]);
    // Asked last because a miss evicts in its turn: asked first, it would have pushed out 2 and
    // broken the check above.
    cache.find("images", path(1));
    expect(asked).toEqual(["images/stickers/1.png"]);
  });
});

describe("FileListing", () => {
  it("lists the files below a directory, and a missing directory as empty", async () => {
    const store = new MemoryFileStore();
    await store.writeText("images/.complete", "1");
    await store.writeText("images/skins/candy/thumbnail/notes.png", "n");
    await store.writeText("other/x.png", "x");
    const listing = new FileListing();
    await listing.load(store, "images");
    expect(listing.count).toBe(2);
    expect(listing.has("images/skins/candy/thumbnail/notes.png")).toBe(true);
    // Directories are walked into but not stored, so only full file paths match.
    expect(listing.has("images/skins/candy")).toBe(false);
    expect(listing.has("other/x.png")).toBe(false);
    // A load replaces the whole set, so the two earlier paths are gone too.
    await listing.load(store, "missing");
    expect(listing.count).toBe(0);
  });
});
