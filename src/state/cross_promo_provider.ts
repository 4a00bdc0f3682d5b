/** The registry's cross-promotion service, asking for the signed-in user's offers. */

import { CrossPromoService } from "../services/cross_promotion/cross_promo_service.ts";
import { firebaseManagerProvider } from "./providers.ts";
import { provider } from "./registry.ts";

/**
 * Hands the service a callback instead of a fixed id, so a login after creation is still seen, and
 * ties the service's disposal to the provider's.
 */
export const crossPromoServiceProvider = provider("crossPromoServiceProvider", (ref) => {
  const backend = ref.read(firebaseManagerProvider);
  const service = new CrossPromoService({ userId: () => backend.uid });
  ref.onDispose(() => service.dispose());
  return service;
});
