/*
 * Exercises the typed stores of kv.ts through their public calls, with a MapStorage standing in
 * for localStorage. Two stores built over one storage act as a page before and after a reload, or
 * as two tabs; each answers from its own memory, so a change crosses over only through the storage
 * and a reread. Failures are switched on by hand to see which writes reject and which values
 * survive.
 */
import { describe, expect, it } from "vitest";
import { LocalStorageKeyValueStore, MemoryKeyValueStore } from "./kv.ts";
import { MapStorage } from "./testing/map_storage.ts";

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
    // This key lacks the store's prefix, so reread skips it and it must not show up in keys().
    storage.setItem("other.app.key", "x");

    // The constructor fills the new store from the storage alone, so every value below has been
    // through JSON.
    const again = new LocalStorageKeyValueStore(storage);
    expect(again.keys().sort()).toEqual([
      "favorite_notification_prompt_seen_v2",
      "localBootCount",
      "microphoneSensitivity",
      "name",
      "songs",
    ]);
    // An entry tagged as an integer also reads as a double, so 3 comes back twice, but 0.5 is
    // tagged as a double and getInt gives undefined. There is no conversion to string either.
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
    // The integer check comes before the write, so this rejects with TypeError although the
    // storage is full.
    await expect(kv.setInt("k", 1.5)).rejects.toBeInstanceOf(TypeError);
  });
});

describe("LocalStorageKeyValueStore read again", () => {
  it("takes what another tab wrote or removed since, and keeps its values when the storage fails", async () => {
    const storage = new MapStorage();
    const tab = new LocalStorageKeyValueStore(storage);
    const other = new LocalStorageKeyValueStore(storage);
    await tab.setString("name", "kept");
    await other.setString("session", "second");
    await other.remove("name");
    expect([tab.getString("session"), tab.getString("name")]).toEqual([undefined, "kept"]);
    tab.reread();
    expect([tab.getString("session"), tab.containsKey("name")]).toEqual(["second", false]);
    // The own property shadows the real length, so reread throws at its first loop test, before it
    // clears the entries.
    Object.defineProperty(storage, "length", {
      get: () => {
        throw new DOMException("gone", "SecurityError");
      },
    });
    tab.reread();
    expect(tab.getString("session")).toBe("second");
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
