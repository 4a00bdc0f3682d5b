/**
 * What code outside rendering (tap handlers, dialog functions) needs of the
 * place it was called from: the root navigator, the registry above, the
 * enclosing route and banner-safe surface, and whether the caller is still
 * on screen.
 */
import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef } from "react";
import type { AppRoute, Navigator } from "../../state/navigator.ts";
import { useOptionalContainer } from "../../state/react.tsx";
import type { ProviderContainer } from "../../state/registry.ts";
import { type AppEnvironment, useEnvironment } from "./environment.tsx";
import { useNavigator, useRouteOrNull } from "./navigator_view.tsx";

/** The surfaces a dialog can stand on. */
export type BannerSafeSurface = "select" | "game";

const SurfaceContext = createContext<BannerSafeSurface | null>(null);

/** Holds one surface for everything below it. */
export function BannerSafeDialogScope(props: { surface: BannerSafeSurface; children: ReactNode }) {
  return <SurfaceContext.Provider value={props.surface}>{props.children}</SurfaceContext.Provider>;
}

/** The restart operation of the restartable root; it never notifies dependants. */
export type RestartOperation = () => void;
const RestartContext = createContext<RestartOperation | null>(null);

export function RestartSignal(props: { restart: RestartOperation; children: ReactNode }) {
  return <RestartContext.Provider value={props.restart}>{props.children}</RestartContext.Provider>;
}

export interface UiContext {
  readonly navigator: Navigator;
  readonly container: ProviderContainer | null;
  readonly route: AppRoute | null;
  /** The nearest banner-safe scope's surface, or null outside any. */
  readonly scopedSurface: BannerSafeSurface | null;
  readonly env: AppEnvironment;
  readonly restart: RestartOperation | null;
  /** False once the calling element has left the screen. */
  isMounted(): boolean;
}

export function useUiContext(): UiContext {
  const navigator = useNavigator();
  const container = useOptionalContainer();
  const route = useRouteOrNull();
  const scopedSurface = useContext(SurfaceContext);
  const env = useEnvironment();
  const restart = useContext(RestartContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      navigator,
      container,
      route,
      scopedSurface,
      env,
      restart,
      isMounted: () => mounted.current,
    }),
    [navigator, container, route, scopedSurface, env, restart],
  );
}
