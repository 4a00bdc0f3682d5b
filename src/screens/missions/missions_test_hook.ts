/**
 * The "missions" section of the development test hook: the mission hub on a
 * development page and the coin rewarded-video dialog opened over the app.
 */
import { registerTestHook } from "../../core/dev/test_hook.ts";
import { DebugDriver } from "../../core/diagnostics/dev_switches.ts";
import { systemTime } from "../../platform/time.ts";
import { adsHookHandle } from "../../services/ads/ads_hook_handle.ts";
import type { Navigator } from "../../state/navigator.ts";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";
import { showCoinRewardedDialog } from "../coin_reward/coin_rewarded_dialog.tsx";
import { devHubTaps, pushMissionHubPage } from "./dev_mission_page.tsx";

function navigator(): Navigator {
  const n = DebugDriver.navigatorKey.current as Navigator | null;
  if (!n) throw new Error("the app's navigator is not available yet");
  return n;
}

function uiContext(): UiContext {
  const container = adsHookHandle.container;
  if (!container || container.disposed) throw new Error("the app's registry is not available yet");
  return {
    navigator: navigator(),
    container,
    route: null,
    scopedSurface: null,
    env: {
      lifecycle: { state: "resumed", subscribe: () => () => undefined },
      display: {
        reduceMotion: false,
        onReduceMotionChange: () => () => undefined,
        lockLandscape: async () => false,
        hideSystemUi: async () => false,
      },
      time: systemTime,
      textScale: 1,
    },
    restart: null,
    isMounted: () => true,
  };
}

let coinDialog: Promise<boolean> | null = null;

if (__TAVIMO_DEV__) {
  registerTestHook("missions", {
    openHub() {
      devHubTaps.length = 0;
      pushMissionHubPage(navigator());
      return true;
    },
    hubTaps: () => [...devHubTaps],
    /** Opens the coin dialog; `coinDialogResult` waits for its answer. */
    openCoinDialog(price: number) {
      coinDialog = showCoinRewardedDialog(uiContext(), price);
      return true;
    },
    async coinDialogResult() {
      const p = coinDialog;
      coinDialog = null;
      return p ? await p : null;
    },
  });
}
