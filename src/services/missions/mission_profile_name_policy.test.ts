/*
 * Checks the profile-name font's licence entry against the licence text under content/app, served
 * from an in-memory bundle. Registering only adds a collector, so the bundle is first touched when
 * entries() runs it, whether the file is there or not.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { LicenseRegistry } from "../../core/licenses.ts";
import { MemoryAssetBundle } from "../../platform/audio/assets.ts";
import {
  MissionProfileNamePolicy,
  PROFILE_NAME_FONT_LICENSE,
} from "./mission_profile_name_policy.ts";

const shipped = readFileSync(path.join("content/app", PROFILE_NAME_FONT_LICENSE));

describe("the profile-name font's licence entry", () => {
  it("is read only when the list is", async () => {
    const assets = new MemoryAssetBundle().set(PROFILE_NAME_FONT_LICENSE, shipped);
    const registry = new LicenseRegistry();
    MissionProfileNamePolicy.registerLicense(assets, registry);
    expect(assets.reads).toEqual([]);
    const entries = await registry.entries();
    expect(entries.map((e) => e.packages)).toEqual([["M PLUS Rounded 1c"]]);
    expect(entries[0].text).toContain("SIL Open Font License");
  });

  it("fails the list when the licence file is missing, rather than listing nothing", async () => {
    const registry = new LicenseRegistry();
    // Registering against an empty bundle does not throw. The load rejects inside the collector,
    // and entries() passes that on with the path in its message.
    MissionProfileNamePolicy.registerLicense(new MemoryAssetBundle(), registry);
    await expect(registry.entries()).rejects.toThrow(PROFILE_NAME_FONT_LICENSE);
  });
});
