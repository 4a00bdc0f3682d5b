/** Analytics for widgets: events go to the registry's service, and a failing service never breaks a tap. */
import { analyticsServiceProvider } from "../../state/providers.ts";
import type { ProviderContainer } from "../../state/registry.ts";

export type TrackEvent = (name: string, params: Record<string, unknown>) => void;

/** A tracker over the registry's analytics, or null without a registry. */
export function kitTracker(container: ProviderContainer | null | undefined): TrackEvent | null {
  if (!container) return null;
  return (name, params) => {
    try {
      container.read(analyticsServiceProvider).track(name, params);
    } catch (e) {
      console.debug(`AnalyticsService: ${name} failed: ${String(e)}`);
    }
  };
}
