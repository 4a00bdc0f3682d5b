/**
 * Wraps the whole application: puts the banner viewport above every route and
 * draws the one shared banner in a layer on top of them, glued to the bottom
 * centre of the active slot's creative box. The banner's view is made once per
 * loaded ad and only moved; while the map discovery modal is open it is kept
 * but neither painted nor touchable.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { adsHookHandle } from "../../services/ads/ads_hook_handle.ts";
import type { GameBanner, SharedBannerPool } from "../../services/ads/shared_banner_pool.ts";
import { adsEnabledSettingProvider } from "../../state/ads_enabled_setting.ts";
import { sharedBannerPoolProvider } from "../../state/ads_providers.ts";
import { mapDiscoveryModalActiveProvider, userDataProvider } from "../../state/providers.ts";
import { useContainer, useRead, useSelect, useWatch } from "../../state/react.tsx";
import type { BannerSlotLink } from "./banner_ad_slot.tsx";
import { BannerViewport, useScreenMetrics, viewportOf } from "./screen_metrics.tsx";

export const BANNER_LAYER_Z = 900;

function usePoolVersion(pool: SharedBannerPool): number {
  const version = useRef(0);
  return useSyncExternalStore(
    (cb) =>
      pool.subscribe(() => {
        version.current++;
        cb();
      }),
    () => version.current,
    () => version.current,
  );
}

/** The size the banner is drawn at, or null while it has none (an unmeasured inline banner). */
export function bannerDisplaySize(banner: GameBanner): { width: number; height: number } | null {
  if (banner.loadedSize) return banner.loadedSize;
  const s = banner.requestedSize;
  if (!s || s.kind === "inlineAdaptive") return null;
  return { width: s.width, height: s.height };
}

export function SharedBannerHost(props: { children: ReactNode }) {
  const container = useContainer();
  const pool = useRead(sharedBannerPoolProvider);
  const mapModal = useRead(mapDiscoveryModalActiveProvider);
  const playerAds = useSelect(userDataProvider, (s) => s.adsEnabled);
  const settingAds = useWatch(adsEnabledSettingProvider);
  const adsEnabled = playerAds && settingAds;
  usePoolVersion(pool);
  const metrics = useScreenMetrics();
  const viewport = viewportOf(metrics);

  useEffect(() => {
    if (__TAVIMO_DEV__) adsHookHandle.container = container;
    return () => {
      if (adsHookHandle.container === container) adsHookHandle.container = null;
    };
  }, [container]);

  useEffect(() => {
    pool.setOccluded(mapModal.state);
    return mapModal.subscribe((v) => pool.setOccluded(v));
  }, [pool, mapModal]);

  // When the flag changes, after the next frame and while still mounted, the pool re-reads it.
  const flag = useRef({ last: adsEnabled, mounted: true });
  useEffect(() => {
    const f = flag.current;
    f.mounted = true;
    return () => {
      f.mounted = false;
    };
  }, []);
  useEffect(() => {
    const f = flag.current;
    if (f.last === adsEnabled) return;
    f.last = adsEnabled;
    requestAnimationFrame(() => {
      if (f.mounted) pool.refreshAvailability();
    });
  });

  const banner = pool.banner;
  const target = pool.activeTarget;
  const size = banner ? bannerDisplaySize(banner) : null;
  const visible =
    adsEnabled && target !== null && banner?.loaded === true && size !== null && banner.ad !== null;
  return (
    <BannerViewport value={viewport}>
      {props.children}
      {visible && (
        <BannerLayer
          link={target.link as BannerSlotLink}
          banner={banner}
          size={size}
          offstage={pool.occluded}
        />
      )}
    </BannerViewport>
  );
}

/** Properties whose change moves no other box than the one changing. */
const PAINT_ONLY = new Set([
  "opacity",
  "transform",
  "translate",
  "scale",
  "rotate",
  "color",
  "background-color",
  "background-position",
  "border-color",
  "box-shadow",
  "filter",
  "visibility",
  "outline-color",
  "fill",
  "stroke",
]);

/**
 * Whether an event may have moved the slot: a resize, a scroll or any animation on the slot
 * or a box around it, an animation elsewhere unless it only repaints its own box.
 */
function mayMoveSlot(e: Event, slot: Element | null): boolean {
  const target = e.target;
  if (!slot || !(target instanceof Element) || target.contains(slot)) return true;
  if (e.type !== "transitionrun") return true;
  return !PAINT_ONLY.has((e as TransitionEvent).propertyName);
}

/** Frames followed after the last sign of motion. */
const FOLLOW_FRAMES = 30;
/** How often a resting follower looks again. */
const REST_POLL_MS = 250;

function BannerLayer(props: {
  link: BannerSlotLink;
  banner: GameBanner;
  size: { width: number; height: number };
  offstage: boolean;
}) {
  const follower = useRef<HTMLDivElement>(null);
  const view = useRef<HTMLDivElement>(null);
  const ad = props.banner.ad;
  const { width, height } = props.size;

  useEffect(() => {
    if (!ad || !view.current) return;
    return ad.mountView(view.current);
  }, [ad]);

  // The follower tracks the creative box every frame while anything may move it (a route
  // transition, a scroll, a resize, a move it saw itself); at rest it looks a few times a second.
  useLayoutEffect(() => {
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let stillFrames = 0;
    // Written only on change: a style write each frame would restyle and repaint a resting screen.
    let shown = "";
    let moved = "";
    const place = () => {
      frame = 0;
      timer = null;
      const f = follower.current;
      const el = props.link.element;
      let changed = false;
      if (f) {
        let display = "none";
        if (el?.isConnected) {
          const r = el.getBoundingClientRect();
          display = "block";
          const transform = `translate(${r.left + r.width / 2 - width / 2}px, ${r.bottom - height}px)`;
          if (transform !== moved) {
            f.style.transform = moved = transform;
            changed = true;
          }
        }
        if (display !== shown) {
          f.style.display = shown = display;
          changed = true;
        }
      }
      stillFrames = changed ? 0 : stillFrames + 1;
      if (stillFrames < FOLLOW_FRAMES) frame = requestAnimationFrame(place);
      else timer = setTimeout(place, REST_POLL_MS);
    };
    const wake = (e: Event) => {
      if (!mayMoveSlot(e, props.link.element)) return;
      stillFrames = 0;
      if (frame !== 0) return;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      frame = requestAnimationFrame(place);
    };
    const events = ["animationstart", "transitionrun", "scroll", "resize"] as const;
    for (const e of events) window.addEventListener(e, wake, { capture: true, passive: true });
    place();
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
      for (const e of events) window.removeEventListener(e, wake, { capture: true });
    };
  }, [props.link, width, height]);

  return (
    <div
      data-key="shared-banner-layer"
      style={{ position: "fixed", inset: 0, pointerEvents: "none", zIndex: BANNER_LAYER_Z }}
    >
      <div
        ref={follower}
        style={{ position: "absolute", left: 0, top: 0, width, height, display: "none" }}
      >
        <div
          data-key="shared-banner-hit-area"
          data-placement={props.banner.placement}
          style={{
            width,
            height,
            overflow: "hidden",
            pointerEvents: props.offstage ? "none" : "auto",
            visibility: props.offstage ? "hidden" : "visible",
          }}
        >
          <div ref={view} style={{ width, height }} />
        </div>
      </div>
    </div>
  );
}
