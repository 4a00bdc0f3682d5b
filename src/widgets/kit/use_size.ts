/** The size of an element, updated by a resize observer. */
import { type RefObject, useLayoutEffect, useState } from "react";

export interface Size {
  readonly width: number;
  readonly height: number;
}

function useMeasuredSize<E extends Element>(
  ref: RefObject<E | null>,
  measure: (el: E) => Size,
): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => {
      const m = measure(el);
      setSize((s) =>
        s.width === m.width && s.height === m.height ? s : { width: m.width, height: m.height },
      );
    };
    update();
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(update);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref, measure]);
  return size;
}

const boxSize = (el: Element): Size => el.getBoundingClientRect();
const layoutSize = (el: HTMLElement): Size => ({
  width: el.offsetWidth,
  height: el.offsetHeight,
});

/** The size the element takes on screen, transforms included. */
export function useElementSize(ref: RefObject<Element | null>): Size {
  return useMeasuredSize(ref, boxSize);
}

/** The laid-out size, unaffected by transforms (a scaling pop-up measures its real room). */
export function useLayoutSize(ref: RefObject<HTMLElement | null>): Size {
  return useMeasuredSize(ref, layoutSize);
}
