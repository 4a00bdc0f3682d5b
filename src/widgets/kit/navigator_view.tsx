/** Renders the app's route stack: pages, dialogs with their barriers, and transitions. */
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { type Observable, ObservableValue } from "../../core/observable.ts";
import {
  type AppRoute,
  type BackRule,
  type Navigator,
  newBackRuleOrder,
} from "../../state/navigator.ts";

interface RouteScopeValue {
  readonly route: AppRoute;
  readonly navigator: Navigator;
}

const RouteContext = createContext<RouteScopeValue | null>(null);
const NavigatorContext = createContext<Navigator | null>(null);
const RouteOverlayContext = createContext<Observable<HTMLElement | null> | null>(null);

const noSubscribe = () => () => undefined;

/** Rebuilds the caller on every change of the navigator's stack. */
function useNavigatorRevision(navigator: Navigator | null): number {
  return useSyncExternalStore(
    navigator ? (cb) => navigator.subscribe(cb) : noSubscribe,
    () => navigator?.state.revision ?? 0,
    () => navigator?.state.revision ?? 0,
  );
}

export function useNavigatorOrNull(): Navigator | null {
  return useContext(NavigatorContext);
}

export function useNavigator(): Navigator {
  const n = useContext(NavigatorContext);
  if (!n) throw new Error("No navigator above this element");
  return n;
}

export function useRouteOrNull(): AppRoute | null {
  return useContext(RouteContext)?.route ?? null;
}

/** Whether the enclosing route is the top one. */
export function useIsCurrentRoute(): boolean {
  const scope = useContext(RouteContext);
  useNavigatorRevision(scope?.navigator ?? null);
  return scope ? scope.navigator.isCurrent(scope.route) : true;
}

/**
 * The enclosing route's back rule for as long as the caller is mounted: it
 * answers true when it took the back (the route stays). Inner and later views
 * are asked before the ones around them; unanswered, the route pops.
 */
export function useBackRule(rule: BackRule): void {
  const route = useContext(RouteContext)?.route ?? null;
  const latest = useRef(rule);
  latest.current = rule;
  // Taken at the first render: parents render before their children.
  const [order] = useState(newBackRuleOrder);
  useEffect(() => route?.addBackRule(() => latest.current(), order), [route, order]);
}

/**
 * The layer of the enclosing route above everything its page draws (floating
 * buttons of a host included) and below the routes above it; null outside a
 * route and until the layer is mounted.
 */
export function useRouteOverlayLayer(): HTMLElement | null {
  const slot = useContext(RouteOverlayContext);
  return useSyncExternalStore(
    slot ? (cb) => slot.subscribe(cb) : noSubscribe,
    () => slot?.value ?? null,
    () => slot?.value ?? null,
  );
}

/** False while an opaque page covers the enclosing route, so its animations rest. */
export function useTickerEnabled(): boolean {
  const scope = useContext(RouteContext);
  useNavigatorRevision(scope?.navigator ?? null);
  return scope ? !scope.navigator.isCovered(scope.route) : true;
}

export const fill: CSSProperties = { position: "absolute", inset: 0 };

function animation(route: AppRoute, kind: string, easing = "ease-out"): CSSProperties {
  if (route.status === "entering") {
    return { animation: `tavimo-${kind}-in ${route.transitionMs}ms ${easing} both` };
  }
  if (route.status === "exiting") {
    return { animation: `tavimo-${kind}-out ${route.reverseTransitionMs}ms ${easing} both` };
  }
  return {};
}

const EASE_OUT_CUBIC = "cubic-bezier(0.215, 0.61, 0.355, 1)";

function RouteLayer(props: { route: AppRoute; navigator: Navigator }) {
  const { route, navigator } = props;
  const barrier = route.barrier;
  const covered = navigator.isCovered(route);
  const contentEasing = route.transition === "whiteFade" ? EASE_OUT_CUBIC : "ease-out";
  const [overlay] = useState(() => {
    const layer = new ObservableValue<HTMLElement | null>(null);
    return { layer, ref: (el: HTMLElement | null) => void (layer.value = el) };
  });
  return (
    <RouteContext.Provider value={{ route, navigator }}>
      <RouteOverlayContext.Provider value={overlay.layer}>
        <div
          data-route={route.name}
          data-route-status={route.status}
          style={{
            ...fill,
            // Its own stacking context: nothing of a lower route paints over a higher one.
            isolation: "isolate",
            visibility: covered && route.status === "active" ? "hidden" : "visible",
            pointerEvents: route.isActive ? undefined : "none",
          }}
        >
          {barrier && (
            <div
              data-barrier={barrier.label ?? ""}
              style={{
                ...fill,
                bottom: barrier.bottomInset?.() ?? 0,
                background: barrier.color,
                ...animation(route, "fade", "linear"),
              }}
              onClick={() => {
                if (barrier.dismissible && navigator.isCurrent(route)) navigator.popRoute(route);
              }}
            />
          )}
          <div
            style={{
              ...fill,
              pointerEvents: route.kind === "dialog" ? "none" : undefined,
              ...animation(route, route.transition, contentEasing),
            }}
          >
            {/* A stacking context of its own, so the overlay layer after it paints over all of it. */}
            <div style={{ ...fill, isolation: "isolate" }}>{route.build(route)}</div>
            <div
              ref={overlay.ref}
              style={{ ...fill, isolation: "isolate", pointerEvents: "none" }}
            />
          </div>
          {route.transition === "whiteFade" && route.status === "entering" && (
            <div
              data-key={route.fadeKey}
              style={{
                ...fill,
                background: "#fff",
                pointerEvents: "none",
                animation: `tavimo-fade-out ${route.transitionMs}ms linear both`,
              }}
            >
              {route.fadeContent?.()}
            </div>
          )}
        </div>
      </RouteOverlayContext.Provider>
    </RouteContext.Provider>
  );
}

export function NavigatorView(props: { navigator: Navigator; children?: ReactNode }) {
  const { navigator } = props;
  useNavigatorRevision(navigator);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div data-navigator="" style={{ ...fill, overflow: "hidden" }}>
        {navigator.stack.map((r) => (
          <RouteLayer key={r.id} route={r} navigator={navigator} />
        ))}
      </div>
      {props.children}
    </NavigatorContext.Provider>
  );
}

/** Centres a dialog's content over the barrier; only the content takes touches. */
export function DialogFrame(props: {
  children: ReactNode;
  bottomInset?: number;
  style?: CSSProperties;
}) {
  return (
    <div
      style={{
        ...fill,
        bottom: props.bottomInset ?? 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <div style={{ pointerEvents: "auto", maxWidth: "100%", maxHeight: "100%", ...props.style }}>
        {props.children}
      </div>
    </div>
  );
}

/** Keyframes of the route transitions. */
export const routeTransitionCss = `
@keyframes tavimo-spin { to { transform: rotate(360deg) } }
@keyframes tavimo-none-in { from { opacity: 1 } to { opacity: 1 } }
@keyframes tavimo-none-out { from { opacity: 1 } to { opacity: 1 } }
@keyframes tavimo-fade-in { from { opacity: 0 } to { opacity: 1 } }
@keyframes tavimo-fade-out { from { opacity: 1 } to { opacity: 0 } }
@keyframes tavimo-dialog-in { from { opacity: 0; transform: scale(0.96) } to { opacity: 1; transform: none } }
@keyframes tavimo-dialog-out { from { opacity: 1 } to { opacity: 0 } }
@keyframes tavimo-fadeUpwards-in { from { opacity: 0; transform: translateY(4%) } to { opacity: 1; transform: none } }
@keyframes tavimo-fadeUpwards-out { from { opacity: 1; transform: none } to { opacity: 0; transform: translateY(4%) } }
@keyframes tavimo-whiteFade-in { from { opacity: 0 } to { opacity: 1 } }
@keyframes tavimo-whiteFade-out { from { opacity: 1 } to { opacity: 0 } }
@keyframes tavimo-slideFromLeft-in { from { transform: translateX(-100%) } to { transform: none } }
@keyframes tavimo-slideFromLeft-out { from { transform: none } to { transform: translateX(-100%) } }
`;
