/**
 * The screen as the banner sees it: the window size and the left and right
 * safe-area insets (a notch in landscape), updated on resize and rotation.
 */
import { createContext, type ReactNode, useContext, useEffect, useState } from "react";

export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly left: number;
  readonly right: number;
}

const EMPTY: ScreenMetrics = { width: 0, height: 0, left: 0, right: 0 };

let probe: HTMLElement | null = null;

function readInsets(): { left: number; right: number } {
  if (typeof document === "undefined") return { left: 0, right: 0 };
  if (!probe?.isConnected) {
    probe = document.createElement("div");
    Object.assign(probe.style, {
      position: "fixed",
      visibility: "hidden",
      pointerEvents: "none",
      paddingLeft: "env(safe-area-inset-left, 0px)",
      paddingRight: "env(safe-area-inset-right, 0px)",
    });
    document.body.append(probe);
  }
  const s = getComputedStyle(probe);
  return {
    left: Number.parseFloat(s.paddingLeft) || 0,
    right: Number.parseFloat(s.paddingRight) || 0,
  };
}

let topProbe: HTMLElement | null = null;

/** The top safe-area inset of the page (a notch or a status bar), CSS pixels. */
export function readTopSafeInset(): number {
  if (typeof document === "undefined") return 0;
  if (!topProbe?.isConnected) {
    topProbe = document.createElement("div");
    Object.assign(topProbe.style, {
      position: "fixed",
      visibility: "hidden",
      pointerEvents: "none",
      paddingTop: "env(safe-area-inset-top, 0px)",
    });
    document.body.append(topProbe);
  }
  return Number.parseFloat(getComputedStyle(topProbe).paddingTop) || 0;
}

export function readScreenMetrics(): ScreenMetrics {
  if (typeof window === "undefined") return EMPTY;
  return { width: window.innerWidth, height: window.innerHeight, ...readInsets() };
}

const same = (a: ScreenMetrics, b: ScreenMetrics) =>
  a.width === b.width && a.height === b.height && a.left === b.left && a.right === b.right;

/** A screen as a scaled frame shows it to its content (the phone-proportioned stage). */
const ScopeContext = createContext<ScreenMetrics | null>(null);

export function ScreenMetricsScope(props: { value: ScreenMetrics; children: ReactNode }) {
  return <ScopeContext.Provider value={props.value}>{props.children}</ScopeContext.Provider>;
}

/** The screen as the caller sees it: the nearest scope's, else the window's. */
export function useScreenMetrics(): ScreenMetrics {
  const scoped = useContext(ScopeContext);
  const device = useDeviceScreenMetrics();
  return scoped ?? device;
}

/** The window itself, whatever frame the caller sits in. */
export function useDeviceScreenMetrics(): ScreenMetrics {
  const [m, setM] = useState(readScreenMetrics);
  useEffect(() => {
    const update = () =>
      setM((prev) => {
        const next = readScreenMetrics();
        return same(prev, next) ? prev : next;
      });
    update();
    window.addEventListener("resize", update);
    window.addEventListener("orientationchange", update);
    return () => {
      window.removeEventListener("resize", update);
      window.removeEventListener("orientationchange", update);
    };
  }, []);
  return m;
}

/** What the banner host puts above the app: the usable width, the side insets, the orientation. */
export interface BannerViewportValue {
  readonly width: number;
  readonly left: number;
  readonly right: number;
  readonly landscape: boolean;
}

const ViewportContext = createContext<BannerViewportValue | null>(null);

export function BannerViewport(props: { value: BannerViewportValue; children: ReactNode }) {
  return <ViewportContext.Provider value={props.value}>{props.children}</ViewportContext.Provider>;
}

export const BannerViewportOf = {
  /** The nearest viewport, or null; the caller rebuilds when it changes. */
  useMaybeOf(): BannerViewportValue | null {
    return useContext(ViewportContext);
  },
};

export function viewportOf(m: ScreenMetrics): BannerViewportValue {
  return {
    width: Math.trunc(m.width - m.left - m.right),
    left: m.left,
    right: m.right,
    landscape: m.width > m.height,
  };
}
