/** The size of an element, updated by a resize observer. */
import { type RefObject, useLayoutEffect, useState } from "react";

export interface Size {
  readonly width: number;
  readonly height: number;
}

const ZERO: Size = { width: 0, height: 0 };

/**
 * The last size measured under each name: an element made again in the same
 * place (the detail card of the next song) starts from it.
 */
const remembered = new Map<string, Size>();

function useMeasuredSize<E extends Element>(
  ref: RefObject<E | null>,
  measure: (el: E) => Size,
  rememberAs: string | undefined,
): Size {
  const [size, setSize] = useState<Size>(
    () => (rememberAs !== undefined ? remembered.get(rememberAs) : undefined) ?? ZERO,
  );
  const [known] = useState(() => size.width > 0 || size.height > 0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => {
      const m = measure(el);
      if (rememberAs !== undefined)
        remembered.set(rememberAs, { width: m.width, height: m.height });
      setSize((s) =>
        s.width === m.width && s.height === m.height ? s : { width: m.width, height: m.height },
      );
    };
    // Measuring now forces a layout of the page; with a remembered size the observer's first
    // report, after the frame's own layout and before its paint, confirms it.
    if (!known || typeof ResizeObserver === "undefined") update();
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(update);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref, measure, rememberAs, known]);
  return size;
}

const boxSize = (el: Element): Size => el.getBoundingClientRect();
const layoutSize = (el: HTMLElement): Size => ({
  width: el.offsetWidth,
  height: el.offsetHeight,
});
const layoutWidth = (el: HTMLElement): Size => ({ width: el.offsetWidth, height: 0 });

/**
 * The size the element takes on screen, transforms included. With `rememberAs`
 * it starts from the last size measured under that name.
 */
export function useElementSize(ref: RefObject<Element | null>, rememberAs?: string): Size {
  return useMeasuredSize(ref, boxSize, rememberAs);
}

/** The laid-out size, unaffected by transforms (a scaling pop-up measures its real room). */
export function useLayoutSize(ref: RefObject<HTMLElement | null>, rememberAs?: string): Size {
  return useMeasuredSize(ref, layoutSize, rememberAs);
}

/** The laid-out width alone: a change of height renders nothing again. */
export function useLayoutWidth(ref: RefObject<HTMLElement | null>, rememberAs?: string): number {
  return useMeasuredSize(ref, layoutWidth, rememberAs).width;
}
