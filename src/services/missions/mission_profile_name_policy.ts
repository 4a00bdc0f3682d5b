/** The licence entry that the missions' profile names need: the font they are set in. */
import { type LicenseRegistry, licenseRegistry } from "../../core/licenses.ts";
import type { AssetBundle } from "../../platform/audio/assets.ts";

export const PROFILE_NAME_FONT_PACKAGES = ["M PLUS Rounded 1c"] as const;
export const PROFILE_NAME_FONT_LICENSE = "fonts/LICENSE-MPlus.txt";

export const MissionProfileNamePolicy = {
  /** Adds the font's licence as a one-entry collector; the text is read when the list is. */
  registerLicense(assets: AssetBundle, registry: LicenseRegistry = licenseRegistry): void {
    registry.addLicense(async function* () {
      const bytes = await assets.load(PROFILE_NAME_FONT_LICENSE);
      yield {
        packages: PROFILE_NAME_FONT_PACKAGES,
        text: new TextDecoder().decode(bytes).replace(/\r\n?/g, "\n"),
      };
    });
  },
};
