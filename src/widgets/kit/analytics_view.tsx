/**
 * Analytics in the view tree: the service of the registry above an element,
 * screen views, and the app's background and foreground changes.
 */
import { type ReactNode, useEffect, useRef } from "react";
import type {
  AnalyticsParams,
  AnalyticsService,
} from "../../services/analytics/analytics_service.ts";
import { analyticsServiceProvider } from "../../state/providers.ts";
import { useOptionalContainer } from "../../state/react.tsx";
import type { ProviderContainer } from "../../state/registry.ts";
import { useLifecycleListener } from "./environment.tsx";

/** The analytics service of the registry, or null when there is none or the read fails. */
export function analyticsFor(ctx: {
  container: ProviderContainer | null;
}): AnalyticsService | null {
  try {
    return ctx.container ? ctx.container.read(analyticsServiceProvider) : null;
  } catch {
    return null;
  }
}

export function trackUi(
  ctx: { container: ProviderContainer | null },
  name: string,
  params: AnalyticsParams = {},
): void {
  analyticsFor(ctx)?.track(name, params);
}

/** Reports "screen_view" after the first frame it shows, and after a change of its name. */
export function AnalyticsView(props: {
  screenName: string;
  parameters?: AnalyticsParams;
  children?: ReactNode;
}) {
  const container = useOptionalContainer();
  const counter = useRef(0);
  const params = useRef(props.parameters);
  params.current = props.parameters;
  useEffect(() => {
    const mine = ++counter.current;
    let alive = true;
    const id = requestAnimationFrame(() => {
      if (!alive || mine !== counter.current) return;
      trackUi({ container }, "screen_view", { screen_name: props.screenName, ...params.current });
    });
    return () => {
      alive = false;
      cancelAnimationFrame(id);
    };
  }, [props.screenName, container]);
  return <>{props.children}</>;
}

/** Tracks app_backgrounded when paused and app_foregrounded when resumed after that. */
export function AnalyticsLifecycle(props: { children?: ReactNode }) {
  const container = useOptionalContainer();
  const [service] = [useRef(analyticsFor({ container }))];
  const backgrounded = useRef(false);
  useLifecycleListener((state) => {
    if (state === "paused" && !backgrounded.current) {
      backgrounded.current = true;
      service.current?.track("app_backgrounded");
    } else if (state === "resumed" && backgrounded.current) {
      backgrounded.current = false;
      service.current?.track("app_foregrounded");
    }
  });
  return <>{props.children}</>;
}
