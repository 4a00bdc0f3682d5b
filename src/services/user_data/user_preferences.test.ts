/*
 * Checks the preferences against an in-memory store: unwritten keys read as undefined, and an
 * error thrown while opening the store rejects the load.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../../platform/kv.ts";
import { UserPreferences } from "./user_preferences.ts";

describe("UserPreferences", () => {
  it("reads none for unwritten keys and a written day at once", async () => {
    const prefs = await UserPreferences.load(() => new MemoryKeyValueStore());
    expect([prefs.getInt("x"), prefs.getBool("x"), prefs.getString("x")]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // Not awaited, so the next read passes only if the value is visible before the write's promise
    // is waited for.
    void prefs.setString("missionTabHintShownLocalDay", "2026-11-08");
    expect(prefs.getString("missionTabHintShownLocalDay")).toBe("2026-11-08");
  });

  it("fails its load when the store cannot be opened", async () => {
    await expect(
      UserPreferences.load(() => {
        throw new Error("no storage");
      }),
    ).rejects.toThrow("no storage");
  });
});
