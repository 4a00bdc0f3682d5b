/**
 * The ads-enabled flag: a build setting (VITE_ADS_ENABLED, on unless "false",
 * "0" or "off"). Development builds can turn it off with the page address
 * parameter "ads=off", the stored switch "tavimo.dev.adsDisabled" = "1", or
 * the test hook. It gates interstitials and banners, not rewarded ads.
 */
import { BoolNotifier } from "../core/observable.ts";
import { notifierProvider } from "./registry.ts";

type Env = Record<string, string | undefined>;
const env: Env = (import.meta as { env?: Env }).env ?? {};

export const ADS_ENABLED_BUILD_SETTING = !["false", "0", "off"].includes(
  (env.VITE_ADS_ENABLED ?? "").trim().toLowerCase(),
);

export const DEV_ADS_DISABLED_KEY = "tavimo.dev.adsDisabled";

function developmentSwitchOff(): boolean {
  if (!__TAVIMO_DEV__) return false;
  try {
    const g = globalThis as { location?: { search?: string }; localStorage?: Storage };
    if (new URLSearchParams(g.location?.search ?? "").get("ads") === "off") return true;
    return g.localStorage?.getItem(DEV_ADS_DISABLED_KEY) === "1";
  } catch {
    return false;
  }
}

/** The process-wide flag; the user data's ads flag reads it. */
export const adsEnabledSetting = new BoolNotifier(
  ADS_ENABLED_BUILD_SETTING && !developmentSwitchOff(),
);

/** Development builds only: switches ads off or back on (never above the build setting). */
export function setAdsEnabledForDevelopment(enabled: boolean): void {
  if (!__TAVIMO_DEV__) return;
  adsEnabledSetting.state = ADS_ENABLED_BUILD_SETTING && enabled;
}

/** The flag as a provider, so watchers rebuild when a development switch flips it. */
export const adsEnabledSettingProvider = notifierProvider(
  "adsEnabledSettingProvider",
  () => adsEnabledSetting,
);
