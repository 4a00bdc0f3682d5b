/**
 * The phone-proportioned stage: on a screen whose shortest side is 600 or
 * more, the child is laid out as on a phone 852 wide with the screen's
 * proportions and scaled up with a CSS transform to fill the room, so a tablet
 * shows the phone's stage bigger rather than a wider one. Smaller screens get
 * the child unchanged.
 *
 * Content of the scaled box measures itself in its own (layout) units: an
 * element's on-screen box divided by `usePhoneStageScale()`; canvases keep
 * their backing store at layout size × device pixel ratio × that scale.
 */
import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import {
  type ScreenMetrics,
  ScreenMetricsScope,
  useScreenMetrics,
} from "../ads/screen_metrics.tsx";
import { type Size, useElementSize } from "./use_size.ts";

export const PHONE_STAGE_WIDTH = 852;
/** Screens whose shortest side reaches this get the phone-proportioned stage. */
export const PHONE_STAGE_MIN_SHORTEST_SIDE = 600;

export function isLargeScreen(screen: Size): boolean {
  return Math.min(screen.width, screen.height) >= PHONE_STAGE_MIN_SHORTEST_SIDE;
}

export interface PhoneStageBox {
  /** Layout size of the child's box. */
  readonly width: number;
  readonly height: number;
  /** On-screen pixels per layout unit. */
  readonly scale: number;
  /** Offset of the scaled box in the available room (0 when it fills it). */
  readonly left: number;
  readonly top: number;
}

/** The child's box for a screen and the room available, or null when the child is shown as it is. */
export function phoneStageBox(screen: Size, available: Size): PhoneStageBox | null {
  if (!isLargeScreen(screen)) return null;
  if (!(available.width > 0) || !(available.height > 0)) return null;
  const width = PHONE_STAGE_WIDTH;
  const height = (available.height * PHONE_STAGE_WIDTH) / available.width;
  const scale = Math.min(available.width / width, available.height / height);
  return {
    width,
    height,
    scale,
    left: (available.width - width * scale) / 2,
    top: (available.height - height * scale) / 2,
  };
}

/** The scale of a frame that fills the whole screen (the game screen's stage). */
export function phoneStageScaleFor(screen: Size): number {
  return phoneStageBox(screen, screen)?.scale ?? 1;
}

const ScaleContext = createContext(1);

/** On-screen pixels per layout unit of the nearest phone-proportioned stage; 1 outside one. */
export function usePhoneStageScale(): number {
  return useContext(ScaleContext);
}

/** An element's size in the layout units of the stage it sits in: its on-screen box ÷ the scale. */
export function useStageElementSize(ref: RefObject<Element | null>): Size {
  const k = usePhoneStageScale();
  const s = useElementSize(ref);
  return useMemo(() => (k === 1 ? s : { width: s.width / k, height: s.height / k }), [s, k]);
}

/** A device pixel ratio that keeps a canvas in the stage sharp: the screen's × the stage scale. */
export function stagePixelRatio(scale: number): number {
  const dpr = typeof devicePixelRatio === "number" && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return dpr * scale;
}

export interface LayoutBox {
  /** Laid-out size in CSS pixels, transforms left out. */
  readonly width: number;
  readonly height: number;
  /** On-screen pixels per laid-out pixel (the transforms of the ancestors). */
  readonly screenScale: number;
}

/**
 * An element's laid-out size with its fractions (offsetWidth rounds) and how
 * much the transforms above it scale it, for measuring without knowing the frame.
 */
export function measureLayoutBox(el: HTMLElement): LayoutBox {
  const r = el.getBoundingClientRect();
  const cs = getComputedStyle(el);
  let width = Number.parseFloat(cs.width);
  let height = Number.parseFloat(cs.height);
  if (!Number.isFinite(width) || !Number.isFinite(height)) {
    width = el.offsetWidth;
    height = el.offsetHeight;
  } else if (cs.boxSizing !== "border-box") {
    const px = (v: string) => Number.parseFloat(v) || 0;
    width +=
      px(cs.paddingLeft) + px(cs.paddingRight) + px(cs.borderLeftWidth) + px(cs.borderRightWidth);
    height +=
      px(cs.paddingTop) + px(cs.paddingBottom) + px(cs.borderTopWidth) + px(cs.borderBottomWidth);
  }
  const screenScale = width > 0 && r.width > 0 ? r.width / width : 1;
  return { width, height, screenScale };
}

export function PhoneStageLayout(props: { children: ReactNode }) {
  const outerScale = usePhoneStageScale();
  const screen = useScreenMetrics();
  const large = isLargeScreen(screen);
  const roomRef = useRef<HTMLDivElement | null>(null);
  const [room, setRoom] = useState<Size | null>(null);
  useLayoutEffect(() => {
    const el = roomRef.current;
    if (!large || !el) return;
    // The room's own layout size: it is not inside a transform of ours.
    const update = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      setRoom((r) => (r && r.width === w && r.height === h ? r : { width: w, height: h }));
    };
    update();
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(update);
    ro.observe(el);
    return () => ro.disconnect();
  }, [large]);

  if (!large) return <>{props.children}</>;
  // Before the room is measured it is taken to be the screen, so the child lays out once.
  const available = room && room.width > 0 && room.height > 0 ? room : screen;
  const box = phoneStageBox(screen, available);
  const inner: ScreenMetrics | null = box
    ? { width: box.width, height: box.height, left: 0, right: 0 }
    : null;
  return (
    <div ref={roomRef} style={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      {box && inner && (
        <div
          data-key="phone-proportioned-stage"
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            width: box.width,
            height: box.height,
            transform: `translate(${box.left}px, ${box.top}px) scale(${box.scale})`,
            transformOrigin: "0 0",
            // A layer of its own: the stage's layers are scaled as they are composited,
            // not blended into a surface of the layout's size and scaled every frame.
            willChange: "transform",
          }}
        >
          <ScaleContext.Provider value={outerScale * box.scale}>
            <ScreenMetricsScope value={inner}>{props.children}</ScreenMetricsScope>
          </ScaleContext.Provider>
        </div>
      )}
    </div>
  );
}
