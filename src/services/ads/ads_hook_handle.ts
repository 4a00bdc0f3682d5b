/** The registry the banner host lives in, for the development test hook (development builds only). */
import type { ProviderContainer } from "../../state/registry.ts";

export const adsHookHandle: { container: ProviderContainer | null } = { container: null };
