/**
 * A footer that can hold the shared banner: a pale strip of the reserved
 * height whose creative box the banner host glues the banner to. The slot
 * reports itself to the banner pool at most once per frame, and only when its
 * record changed; it is active only on a shown, current route while resumed.
 */
import { useEffect, useRef, useState } from "react";
import { bannerSlotWidth, reservedBannerHeightFor } from "../../services/ads/banner_layout.ts";
import { sharedBannerPoolProvider } from "../../state/ads_providers.ts";
import { useRead } from "../../state/react.tsx";
import { useAppLifecycleState, useLatest } from "../kit/environment.tsx";
import { useIsCurrentRoute, useTickerEnabled } from "../kit/navigator_view.tsx";
import { useElementSize } from "../kit/use_size.ts";
import { BannerViewportOf, useScreenMetrics } from "./screen_metrics.tsx";

/** The slot's creative box, which the banner follows. */
export interface BannerSlotLink {
  element: HTMLElement | null;
}

/**
 * Falls back to a zero-delay timer where the environment has no animation frames.
 */
function afterFrame(cb: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => cb());
  else setTimeout(cb, 0);
}

export function BannerAdSlot(props: { adaptive?: boolean; placement: string }) {
  const adaptive = props.adaptive ?? false;
  const pool = useRead(sharedBannerPoolProvider);
  // The empty object serves as this slot's identity in the pool. It is made once per mounted
  // component, so two slots with the same placement stay distinct.
  const [key] = useState(() => ({}));
  // One link object is kept for the slot's life and only its `element` changes, so whoever holds
  // the link reads the current box without a new report.
  const [link] = useState<BannerSlotLink>(() => ({ element: null }));
  const viewport = BannerViewportOf.useMaybeOf();
  const screen = useScreenMetrics();
  const ticker = useTickerEnabled();
  const current = useIsCurrentRoute();
  const lifecycle = useAppLifecycleState();
  const wrapper = useRef<HTMLDivElement>(null);
  const parent = useElementSize(wrapper);

  const height = reservedBannerHeightFor(screen.height, adaptive);
  // With no viewport from above, the width is the screen's less its side insets: 844 with 47 on
  // each side gives 750. Fractions are cut off, so tiny size changes do not count as a new record.
  const record = {
    placement: props.placement,
    active: ticker && current && lifecycle === "resumed",
    width: viewport ? viewport.width : Math.trunc(screen.width - screen.left - screen.right),
    landscape: viewport ? viewport.landscape : screen.width > screen.height,
    maxHeight: Math.trunc(height),
  };
  const latest = useLatest(record);
  const state = useRef({ scheduled: false, mounted: true, last: "" });

  // Has no dependency list, so it runs after each render. The `scheduled` flag folds several
  // renders before a frame into one report, and the record is read inside the frame, not when it
  // was requested.
  useEffect(() => {
    const s = state.current;
    if (s.scheduled) return;
    s.scheduled = true;
    afterFrame(() => {
      s.scheduled = false;
      // A frame requested before unmounting can still fire afterwards; without this check it would
      // report a slot that is gone.
      if (!s.mounted) return;
      const r = latest.current;
      // The record literal fixes the key order, so equal records give equal text. The link is left
      // out of the comparison.
      const text = JSON.stringify(r);
      if (text === s.last) return;
      s.last = text;
      pool.updateSlot(key, { ...r, link });
    });
  });

  useEffect(() => {
    const s = state.current;
    s.mounted = true;
    return () => {
      s.mounted = false;
      s.last = "";
      afterFrame(() => pool.removeSlot(key));
    };
  }, [pool, key]);

  // An adaptive slot has no width until its parent has been measured; a fixed one asks for its
  // width even at a parent width of 0.
  const slotWidth = parent.width > 0 || !adaptive ? bannerSlotWidth(parent.width, adaptive) : 0;
  // A viewport narrower than the slot dictates the creative's place. For a slot of 844 and a
  // viewport of 750 at left 47, the box is 750 wide at 47; without a viewport, a 320 box is
  // centred by starting 160 left of the middle.
  const inset = viewport !== null && viewport.width < slotWidth;
  const creativeWidth = inset ? viewport.width : slotWidth;
  return (
    <div ref={wrapper} style={{ position: "relative", width: "100%", height }}>
      <div
        data-key="banner-ad-slot"
        data-placement={props.placement}
        style={{
          position: "absolute",
          bottom: 0,
          left: "50%",
          transform: "translateX(-50%)",
          width: adaptive ? "100%" : slotWidth,
          height,
          background: "rgba(255, 255, 255, 0.75)",
        }}
      >
        <div
          data-key="banner-ad-creative"
          ref={(el) => {
            // React passes null when the box is detached, so the link does not keep pointing at a
            // removed element.
            link.element = el;
          }}
          style={{
            position: "absolute",
            bottom: 0,
            height,
            width: creativeWidth,
            left: inset ? viewport.left : `calc(50% - ${creativeWidth / 2}px)`,
          }}
        />
      </div>
    </div>
  );
}
