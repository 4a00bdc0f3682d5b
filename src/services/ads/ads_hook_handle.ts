/** The registry the banner host lives in, for the development test hook (development builds only). */
import type { ProviderContainer } from "../../state/registry.ts";

export const adsHookHandle: { container: ProviderContainer | null } = { container: null };

/**
 * The banner host's registry, waited for while the app's first render is still on its way
 * (it yields to the browser as it goes), so a hook call right after the page loads finds it.
 */
export async function hookContainer(timeoutMs = 15_000): Promise<ProviderContainer> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const c = adsHookHandle.container;
    if (c && !c.disposed) return c;
    if (Date.now() > end) throw new Error("the app's registry is not available yet");
    await new Promise((r) => setTimeout(r, 16));
  }
}
