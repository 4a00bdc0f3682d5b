/** The "crossPromo" section of the development test hook: an offer attempt from the top route, and the switch for the select screen's offers. */
import { registerTestHook } from "../../core/dev/test_hook.ts";
import { adsHookHandle } from "../../services/ads/ads_hook_handle.ts";
import type { CrossPromoEntry } from "../../services/cross_promotion/cross_promo_service.ts";
import { crossPromoServiceProvider } from "../../state/cross_promo_provider.ts";
import { DebugDriver } from "../../state/dev_switches.ts";
import type { Navigator } from "../../state/navigator.ts";
import { appPlatform } from "../../state/platform.ts";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";
import { externalOpener } from "./cross_promo_page.tsx";
import { setCrossPromoOffersEnabledForDevelopment } from "./register_cross_promo.ts";
import { showCrossPromoIfAvailable } from "./show_cross_promo.tsx";

let attempt: Promise<boolean> | null = null;
const calls: string[] = [];
const opened: string[] = [];

function contextOfTop(): UiContext {
  const navigator = DebugDriver.navigatorKey.current as Navigator | null;
  const container = adsHookHandle.container;
  if (!navigator || !container) throw new Error("the app is not running yet");
  const p = appPlatform();
  return {
    navigator,
    container,
    route: navigator.top,
    scopedSurface: null,
    env: { lifecycle: p.lifecycle, display: p.display, time: p.time, textScale: 1 },
    restart: null,
    isMounted: () => !container.disposed,
  };
}

if (__TAVIMO_DEV__) {
  registerTestHook("crossPromo", {
    /** Starts an offer attempt at the entry; `result` waits for its answer. */
    start(entry: CrossPromoEntry = "result") {
      const ctx = contextOfTop();
      calls.length = 0;
      attempt = showCrossPromoIfAvailable(
        ctx,
        entry,
        () => true,
        () => calls.push("before_dialog"),
        () => calls.push("end"),
        ctx.container!.read(crossPromoServiceProvider),
      );
      return true;
    },
    async result() {
      const a = attempt;
      attempt = null;
      return { shown: a ? await a : null, calls: [...calls] };
    },
    /** Records outside opens instead of opening a window. */
    recordExternalOpens() {
      externalOpener.open = (href: string) => {
        opened.push(href);
        return true;
      };
      return true;
    },
    externalOpens: () => [...opened],
    /** Lets the select screen's offer moments ask for offers, or not, until the page reloads. */
    setOffersEnabled(enabled: boolean) {
      setCrossPromoOffersEnabledForDevelopment(enabled);
      return enabled;
    },
  });
}
