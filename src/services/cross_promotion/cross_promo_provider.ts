/** The registry's cross-promotion service, asking for the signed-in user's offers. */
import { firebaseManagerProvider } from "../../state/providers.ts";
import { provider } from "../../state/registry.ts";
import { CrossPromoService } from "./cross_promo_service.ts";

export const crossPromoServiceProvider = provider("crossPromoServiceProvider", (ref) => {
  const backend = ref.read(firebaseManagerProvider);
  const service = new CrossPromoService({ userId: () => backend.uid });
  ref.onDispose(() => service.dispose());
  return service;
});
