/**
 * A dialog layer for a part of a page: its children are shown in the
 * enclosing route's overlay layer, over a frame that covers `anchor` in the
 * anchor's own layout units (the scale of a phone-proportioned stage
 * included). So they paint above what the page's host floats over the page,
 * and below the routes above. Outside a route they stay where they stand.
 * The layer takes no touches: a piece that does says so (pointer-events).
 */
import { type ReactNode, type RefObject, useCallback, useLayoutEffect, useState } from "react";
import { createPortal } from "react-dom";
import { useRouteOverlayLayer } from "./navigator_view.tsx";
import { measureLayoutBox } from "./phone_stage_layout.tsx";

interface Frame {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly scale: number;
}

/** The anchor's box in the layer's layout units, with the anchor's size in its own. */
function frameOver(anchor: HTMLElement, layer: HTMLElement): Frame {
  const a = anchor.getBoundingClientRect();
  const l = layer.getBoundingClientRect();
  const own = measureLayoutBox(anchor);
  const layerScale = measureLayoutBox(layer).screenScale || 1;
  return {
    left: (a.left - l.left) / layerScale,
    top: (a.top - l.top) / layerScale,
    width: own.width,
    height: own.height,
    scale: own.screenScale / layerScale,
  };
}

const same = (a: Frame, b: Frame) =>
  a.left === b.left &&
  a.top === b.top &&
  a.width === b.width &&
  a.height === b.height &&
  a.scale === b.scale;

export function RouteOverlayPortal(props: {
  anchor: RefObject<HTMLElement | null>;
  children: ReactNode;
}) {
  const layer = useRouteOverlayLayer();
  const { anchor } = props;
  const [frame, setFrame] = useState<Frame | null>(null);
  const measure = useCallback(() => {
    const el = anchor.current;
    if (!layer || !el) return;
    const next = frameOver(el, layer);
    setFrame((f) => (f && same(f, next) ? f : next));
  }, [anchor, layer]);
  // Every render: the anchor may have moved without changing its size.
  useLayoutEffect(measure);
  useLayoutEffect(() => {
    const el = anchor.current;
    if (!layer || !el || typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    ro.observe(layer);
    return () => ro.disconnect();
  }, [anchor, layer, measure]);

  if (!layer) return <>{props.children}</>;
  if (!frame) return null;
  return createPortal(
    <div
      style={{
        position: "absolute",
        left: frame.left,
        top: frame.top,
        width: frame.width,
        height: frame.height,
        transform: frame.scale === 1 ? undefined : `scale(${frame.scale})`,
        transformOrigin: "0 0",
      }}
    >
      {props.children}
    </div>,
    layer,
  );
}
