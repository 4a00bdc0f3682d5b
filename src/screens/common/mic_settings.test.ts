/*
 * Checks loading and saving of the microphone values with real preferences over a memory store.
 * One test covers a fresh install, the other a save that breaks off at its third write.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../../platform/kv.ts";
import { UserPreferences } from "../../services/user_data/user_preferences.ts";
import { loadMicSettings, MicSettingKeys, saveMicSettings } from "./notice_dialogs.tsx";

describe("microphone settings", () => {
  it("a fresh install reads 6, 4 and 2; saving unchanged values writes all four keys", async () => {
    const store = new MemoryKeyValueStore();
    const prefs = await UserPreferences.load(() => store);
    const values = loadMicSettings(prefs);
    expect(values).toEqual({ sensitivity: 6, attack: 4, trigger: 2 });
    await saveMicSettings(prefs, values);
    // Both sides are sorted, so this proves which keys exist, not the order of writing.
    expect(store.keys().sort()).toEqual(Object.values(MicSettingKeys).sort());
    expect(store.getInt(MicSettingKeys.shown)).toBe(1);
  });

  it("a failed write stops the save and keeps what was written", async () => {
    const store = new MemoryKeyValueStore();
    const prefs = await UserPreferences.load(() => store);
    const writes: string[] = [];
    // Only the trigger write fails; the earlier ones reach the real preferences and can be read
    // back.
    const failing = {
      setInt: async (k: string, v: number) => {
        if (k === MicSettingKeys.trigger) throw new Error("full");
        writes.push(k);
        await prefs.setInt(k, v);
      },
    };
    await expect(
      saveMicSettings(failing, { sensitivity: 9, attack: 1, trigger: 3 }),
    ).rejects.toThrow("full");
    expect(writes).toEqual([MicSettingKeys.sensitivity, MicSettingKeys.attack]);
    // The trigger was never stored, so it reads as the default 2 and not the requested 3.
    expect(loadMicSettings(prefs)).toEqual({ sensitivity: 9, attack: 1, trigger: 2 });
  });
});
