/**
 * The first-time map discovery over the song browser: the screen darkens,
 * light gathers on the map's two entry cards and bursts, the cards appear,
 * and a tap on either enters the map. Also the wrapper that reveals each
 * entry card in step with it.
 */

import { type ReactNode, useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import { ChangeNotifier, type Observable } from "../../core/observable.ts";
import { AppRoute } from "../../state/navigator.ts";
import type { MapDiscoveryModalActive } from "../../state/providers.ts";
import { animationFrameTicker, type TickerFactory } from "../../widgets/kit/animation.ts";
import { CanvasView } from "../../widgets/kit/canvas_view.tsx";
import {
  useEnvironment,
  useLatest,
  useLifecycleListener,
  useReduceMotion,
} from "../../widgets/kit/environment.tsx";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";
import { MapDiscoveryMotion } from "./chorus_pieces.ts";
import type { CueEffects } from "./map_audio.ts";
import { MapDiscoveryState, type TargetRect } from "./map_discovery.ts";
import { mapDiscoveryShadeOpacity, paintMapDiscoveryShade } from "./map_discovery_painter.ts";
import { easeOutBack } from "./use_clock.ts";

export const MAP_DISCOVERY_ENTER_LABEL = "ノーミスチャレンジ、きらめきクリスタルの旅をはじめる";

/** A number 0..1 the browser sets and the entry card surfaces follow. */
export class DiscoveryReveal extends ChangeNotifier implements Observable<number> {
  private _value = 1;

  get value(): number {
    return this._value;
  }

  set value(v: number) {
    if (v === this._value) return;
    this._value = v;
    this.changed();
  }
}

/** An entry card, faded and scaled up with the discovery's reveal progress. */
export function MapDiscoverySurface(props: { progress: DiscoveryReveal; children: ReactNode }) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => props.progress.subscribe(bump), [props.progress]);
  const p = props.progress.value;
  const opacity = MapDiscoveryMotion.visibility(p);
  const scale = 0.76 + 0.24 * easeOutBack(p);
  return (
    <div
      data-key="map-discovery-surface"
      data-progress={p}
      style={{
        position: "absolute",
        inset: 0,
        opacity,
        transform: p >= 1 ? undefined : `scale(${scale})`,
      }}
    >
      {props.children}
    </div>
  );
}

export function MapDiscoveryOverlay(props: {
  /** The entry cards' rectangles in screen (viewport) coordinates. */
  targets: () => readonly TargetRect[];
  onEnter: () => void;
  effects: CueEffects | null;
  onSurface: (progress: number) => void;
  /** Frames of the clock; animation frames unless a test drives them. */
  tickers?: TickerFactory;
}) {
  const env = useEnvironment();
  const reduceMotion = useReduceMotion();
  const latest = useLatest(props);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const [state] = useState(() => {
    const lifecycle = env.lifecycle.state;
    return new MapDiscoveryState(
      props.tickers ?? animationFrameTicker,
      () => env.time.monotonicMs(),
      props.effects,
      {
        surface: (p) => latest.current.onSurface(p),
        enter: () => latest.current.onEnter(),
        changed: rebuild,
      },
      lifecycle === "resumed" || lifecycle === undefined,
    );
  });
  useEffect(() => state.clock.subscribe(rebuild), [state]);
  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => state.update(reduceMotion), [state, reduceMotion]);
  useLifecycleListener((s) => state.setForeground(s === "resumed"));
  // A resize or rotation moves the cards: measure them again after the layout.
  useLayoutEffect(() => {
    const el = rootRef.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(() => requestAnimationFrame(rebuild));
    ro.observe(el);
    window.addEventListener("resize", rebuild);
    return () => {
      ro.disconnect();
      window.removeEventListener("resize", rebuild);
    };
  }, []);

  const origin = rootRef.current?.getBoundingClientRect() ?? { left: 0, top: 0 };
  const targets = props.targets().map((r) => ({
    left: r.left - origin.left,
    top: r.top - origin.top,
    width: r.width,
    height: r.height,
  }));
  const t = state.t;
  const targetsKey = targets.map((r) => `${r.left},${r.top},${r.width},${r.height}`).join(";");
  const canEnter = state.canEnter;
  return (
    <div
      ref={rootRef}
      data-key="map-discovery-overlay"
      data-enterable={canEnter}
      role="dialog"
      aria-modal="true"
      aria-label={MAP_DISCOVERY_ENTER_LABEL}
      style={{ position: "absolute", inset: 0, pointerEvents: "auto", touchAction: "none" }}
    >
      <CanvasView
        data-key="map-discovery-shade"
        paint={(ctx, w, h) => paintMapDiscoveryShade(ctx, w, h, t, targets)}
        deps={[t, targetsKey]}
        style={{
          position: "absolute",
          inset: 0,
          pointerEvents: "none",
          opacity: mapDiscoveryShadeOpacity(t),
        }}
      />
      {targets.map((r, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the targets are a fixed pair in order
          key={i}
          type="button"
          data-key={`map-discovery-enter-${i}`}
          aria-label={MAP_DISCOVERY_ENTER_LABEL}
          disabled={!canEnter}
          onClick={() => state.enter()}
          style={{
            position: "absolute",
            left: r.left,
            top: r.top,
            width: r.width,
            height: r.height,
            padding: 0,
            border: "none",
            background: "transparent",
            cursor: canEnter ? "pointer" : "default",
          }}
        />
      ))}
    </div>
  );
}

/**
 * Shows the discovery in a dialog route that nothing dismisses; answers true
 * once the player has entered. The banner stays hidden while it is up.
 */
export async function showMapDiscoveryOverlay(
  ctx: UiContext,
  options: {
    targets: () => readonly TargetRect[];
    effects: CueEffects | null;
    onSurface: (progress: number) => void;
    modal: MapDiscoveryModalActive | null;
  },
): Promise<boolean> {
  const route = new AppRoute<boolean>(
    (r) => (
      <MapDiscoveryOverlay
        targets={options.targets}
        effects={options.effects}
        onSurface={options.onSurface}
        onEnter={() => r.navigator?.popRoute(r, true)}
      />
    ),
    {
      name: "map_discovery",
      kind: "dialog",
      transition: "none",
      transitionMs: 0,
      barrier: { color: "transparent", dismissible: false },
      blocksBack: true,
    },
  );
  options.modal?.setActive(true);
  try {
    return (await ctx.navigator.push(route)) === true;
  } finally {
    options.modal?.setActive(false);
  }
}
