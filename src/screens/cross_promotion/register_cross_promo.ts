/** Plugs the cross-promotion offer into the select screen's after-result and my-room moments. */
import { crossPromoServiceProvider } from "../../state/cross_promo_provider.ts";
import { type CrossPromoOpener, registerSelectScreenPart } from "../select/select_ports.ts";
import { showCrossPromoIfAvailable } from "./show_cross_promo.tsx";

let offersEnabled = true;

/** Development builds only: lets the select screen's offer moments ask for offers or not (until the page reloads). */
export function setCrossPromoOffersEnabledForDevelopment(enabled: boolean): void {
  if (__TAVIMO_DEV__) offersEnabled = enabled;
}

const crossPromoOpener: CrossPromoOpener = async (ctx, entry, callbacks) => {
  const container = ctx.container;
  if (!offersEnabled || !container || container.disposed) return false;
  return showCrossPromoIfAvailable(
    ctx,
    entry,
    callbacks.mayShow,
    callbacks.onShown,
    callbacks.onClosed,
    container.read(crossPromoServiceProvider),
  );
};

export function registerCrossPromotion(): void {
  registerSelectScreenPart("crossPromo", crossPromoOpener);
}
