/**
 * The five category pages side by side, swiped horizontally: whole pages,
 * a short critically damped snap, weak lift-offs near a page settle back,
 * and no overscroll. Pages keep their content alive while off screen, and a
 * moving pager never blocks touches on it.
 */
import { type ReactNode, useEffect, useImperativeHandle, useRef, useState } from "react";
import { useEnvironment, useLatest } from "../kit/environment.tsx";
import { clampPagePixels, createCategorySimulation, type PageMetrics } from "./category_physics.ts";
import {
  capturePointer,
  claimPointer,
  dominantAxis,
  pointerOwner,
  releasePointer,
} from "./gesture_arena.ts";
import { useLayoutScale } from "./layout_scale.tsx";
import { type Simulation, scrollTolerance } from "./simulations.ts";
import { VelocityTracker } from "./wheel_scroller.ts";

export interface PagerHandle {
  /** Jumps to a page without animation; the pager then reports the page. */
  jumpToPage(index: number): void;
}

export interface CategoryPagerProps {
  initialPage: number;
  pageCount: number;
  /** The pages settled on a new page. */
  onPageChanged(index: number): void;
  /** A horizontal scroll starts (true) or ends (false). */
  onPaging(paging: boolean): void;
  enabled: boolean;
  children: (index: number) => ReactNode;
  handleRef: React.Ref<PagerHandle>;
}

export function CategoryPager(props: CategoryPagerProps) {
  const { time } = useEnvironment();
  const scale = useLatest(useLayoutScale());
  const boxRef = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const [pixels, setPixels] = useState(0);
  const latest = useLatest(props);
  const m = useRef({
    pixels: 0,
    page: props.initialPage,
    width: 0,
    sim: null as Simulation | null,
    simStart: 0,
    frame: 0,
    paging: false,
    pointer: null as null | {
      id: number;
      x0: number;
      y0: number;
      lastX: number;
      dragging: boolean;
    },
    tracker: new VelocityTracker(),
    initialised: false,
  });

  const metrics = (): PageMetrics => ({
    pixels: m.current.pixels,
    viewport: m.current.width,
    pageCount: latest.current.pageCount,
  });
  const setPaging = (paging: boolean) => {
    if (m.current.paging === paging) return;
    m.current.paging = paging;
    latest.current.onPaging(paging);
  };
  const place = (p: number) => {
    m.current.pixels = p;
    setPixels(p);
  };
  const settled = () => {
    const s = m.current;
    s.sim = null;
    const page = s.width > 0 ? Math.round(s.pixels / s.width) : s.page;
    place(page * s.width);
    setPaging(false);
    if (page !== s.page) {
      s.page = page;
      latest.current.onPageChanged(page);
    }
  };
  const run = () => {
    const s = m.current;
    s.frame = 0;
    if (!s.sim) return;
    const t = (time.monotonicMs() - s.simStart) / 1000;
    if (s.sim.isDone(t)) {
      place(s.sim.x(t));
      settled();
      return;
    }
    place(s.sim.x(t));
    s.frame = requestAnimationFrame(run);
  };
  const release = (velocity: number) => {
    const s = m.current;
    const sim = createCategorySimulation(metrics(), velocity, scrollTolerance(1));
    if (!sim) {
      settled();
      return;
    }
    s.sim = sim;
    s.simStart = time.monotonicMs();
    if (!s.frame) s.frame = requestAnimationFrame(run);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: place reads only refs and a state setter
  useImperativeHandle(
    props.handleRef,
    () => ({
      jumpToPage(index: number) {
        const s = m.current;
        s.sim = null;
        place(index * s.width);
        if (index !== s.page) {
          s.page = index;
          // Like a page view, the jump reports the new page once the frame is done.
          requestAnimationFrame(() => latest.current.onPageChanged(index));
        }
      },
    }),
    [latest],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: measured once; place reads only refs
  useEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    const update = () => {
      const w = el.offsetWidth;
      const s = m.current;
      if (w <= 0 || w === s.width) return;
      s.width = w;
      setWidth(w);
      place(s.page * w);
    };
    update();
    const ro = new ResizeObserver(update);
    ro.observe(el);
    return () => {
      ro.disconnect();
      cancelAnimationFrame(m.current.frame);
    };
  }, []);

  const onPointerDown = (e: React.PointerEvent) => {
    const s = m.current;
    s.pointer = {
      id: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      lastX: e.clientX,
      dragging: false,
    };
    s.tracker.reset();
    s.tracker.add(e.timeStamp, e.clientX / scale.current);
    if (s.sim) {
      // Drag starts at touch-down: a settling pager is caught where it is.
      s.sim = null;
      s.pointer.dragging = claimPointer(e.pointerId, "horizontal");
    }
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const s = m.current;
    const ptr = s.pointer;
    if (!ptr || ptr.id !== e.pointerId || !latest.current.enabled) return;
    s.tracker.add(e.timeStamp, e.clientX / scale.current);
    if (!ptr.dragging) {
      const axis = dominantAxis(e.clientX - ptr.x0, e.clientY - ptr.y0);
      if (axis === null) return;
      if (
        axis !== "horizontal" ||
        pointerOwner(e.pointerId) === "vertical" ||
        !claimPointer(e.pointerId, "horizontal")
      ) {
        s.pointer = null;
        return;
      }
      ptr.dragging = true;
      ptr.lastX = ptr.x0;
      capturePointer(e.currentTarget as Element, e.pointerId);
      setPaging(true);
    }
    const dx = (e.clientX - ptr.lastX) / scale.current;
    ptr.lastX = e.clientX;
    place(clampPagePixels(metrics(), s.pixels - dx));
  };
  const onPointerUp = (e: React.PointerEvent) => {
    const s = m.current;
    const ptr = s.pointer;
    if (!ptr || ptr.id !== e.pointerId) return;
    s.pointer = null;
    releasePointer(e.pointerId);
    if (!ptr.dragging) return;
    release(-s.tracker.velocity(e.timeStamp));
  };
  const onPointerCancel = (e: React.PointerEvent) => {
    const s = m.current;
    if (s.pointer?.id !== e.pointerId) return;
    const dragging = s.pointer.dragging;
    s.pointer = null;
    releasePointer(e.pointerId);
    if (dragging) release(0);
  };

  const pages: ReactNode[] = [];
  const shownPage = width > 0 ? pixels / width : m.current.page;
  for (let i = 0; i < props.pageCount; i++) {
    // Off-screen pages stay laid out and alive, but their glow may not spill into view.
    // A shown page inherits, so a hidden pager (behind search results) stays hidden.
    const visible = Math.abs(i - shownPage) < 1;
    pages.push(
      <div
        key={i}
        data-page={i}
        style={{
          position: "absolute",
          top: 0,
          bottom: 0,
          left: i * width,
          width: width || "100%",
          visibility: visible ? "inherit" : "hidden",
        }}
      >
        {props.children(i)}
      </div>,
    );
  }
  return (
    <div
      ref={boxRef}
      data-key="song-category-pages"
      data-pixels={Math.round(pixels)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      style={{
        position: "absolute",
        inset: 0,
        touchAction: "none",
        clipPath: "inset(0 -24px 0 -24px)",
      }}
    >
      <div style={{ position: "absolute", inset: 0, transform: `translateX(${-pixels}px)` }}>
        {pages}
      </div>
    </div>
  );
}
