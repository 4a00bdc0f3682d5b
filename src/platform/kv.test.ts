import { describe, expect, it } from "vitest";
import { LocalStorageKeyValueStore, MemoryKeyValueStore } from "./kv.ts";

/** A Storage over a Map; `quota` makes setItem throw like a full localStorage. */
class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  quota = false;
  get length() {
    return this.map.size;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    if (this.quota) throw new DOMException("full", "QuotaExceededError");
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  clear() {
    this.map.clear();
  }
}

describe("LocalStorageKeyValueStore", () => {
  it("keeps each value's kind across a reload", async () => {
    const storage = new MapStorage();
    const kv = new LocalStorageKeyValueStore(storage);
    await kv.setString("name", "ピアノ");
    await kv.setInt("localBootCount", 3);
    await kv.setDouble("microphoneSensitivity", 0.5);
    await kv.setBool("favorite_notification_prompt_seen_v2", true);
    await kv.setStringList("songs", ["1", "2"]);
    await kv.setInt("gone", 1);
    await kv.remove("gone");
    storage.setItem("other.app.key", "x");

    const again = new LocalStorageKeyValueStore(storage);
    expect(again.keys().sort()).toEqual([
      "favorite_notification_prompt_seen_v2",
      "localBootCount",
      "microphoneSensitivity",
      "name",
      "songs",
    ]);
    expect([
      again.getString("name"),
      again.getInt("localBootCount"),
      again.getDouble("localBootCount"),
      again.getDouble("microphoneSensitivity"),
      again.getInt("microphoneSensitivity"),
      again.getBool("favorite_notification_prompt_seen_v2"),
      again.getStringList("songs"),
      again.getString("localBootCount"),
    ]).toEqual(["ピアノ", 3, 3, 0.5, undefined, true, ["1", "2"], undefined]);
  });

  it("reads a damaged entry as absent and reports a failed write", async () => {
    const storage = new MapStorage();
    storage.setItem("tavimo.kv.broken", "{not json");
    const kv = new LocalStorageKeyValueStore(storage);
    expect(kv.containsKey("broken")).toBe(false);
    storage.quota = true;
    await expect(kv.setString("k", "v")).rejects.toThrow("full");
    await expect(kv.setInt("k", 1.5)).rejects.toBeInstanceOf(TypeError);
  });
});

describe("MemoryKeyValueStore", () => {
  it("starts from given values and can fail its writes", async () => {
    const kv = new MemoryKeyValueStore({ a: 1, b: 1.5, c: "x", d: false, e: ["y"] });
    expect([kv.getInt("a"), kv.getDouble("b"), kv.getString("c"), kv.getBool("d")]).toEqual([
      1,
      1.5,
      "x",
      false,
    ]);
    kv.failWrites = true;
    await expect(kv.setBool("d", true)).rejects.toThrow();
  });
});
