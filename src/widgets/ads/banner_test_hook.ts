/** The "banner" section of the development test hook: pages with slots and where the banner is. */
import { registerTestHook } from "../../core/dev/test_hook.ts";
import { DebugDriver } from "../../state/dev_switches.ts";
import type { Navigator } from "../../state/navigator.ts";
import { gameTestRoute, slotTestRoute } from "./banner_test_pages.tsx";

/**
 * Looked up on each hook call, so the section can be registered before a navigator exists; a call
 * made too early throws.
 */
function navigator(): Navigator {
  const n = DebugDriver.navigatorKey.current as Navigator | null;
  if (!n) throw new Error("no navigator yet");
  return n;
}

/**
 * An element under `display: none` has no offsetParent, so boxes on pages hidden that way are left
 * out. The result is a list because several slots can be laid out at once.
 */
function rectOf(selector: string) {
  const els = [...document.querySelectorAll(selector)].filter(
    (e) => (e as HTMLElement).offsetParent !== null,
  );
  return els.map((e) => {
    const r = e.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  });
}

if (__TAVIMO_DEV__) {
  registerTestHook("banner", {
    openSlotPage(placement = "selection", adaptive = true) {
      // The push is not awaited, so the hook answers true at once and a test must wait for the
      // page itself.
      void navigator().push(slotTestRoute(placement, adaptive));
      return true;
    },
    openGamePage(showBanner = true) {
      void navigator().push(gameTestRoute(showBanner));
      return true;
    },
    pop: () => navigator().pop(),
    /** The drawn banner and the visible creative boxes, in page pixels. */
    layout() {
      // checkVisibility without options ignores `visibility: hidden`. A banner hidden that way
      // still reports its rectangle, with `visible` false, while one under `display: none` gives
      // null.
      const hit = document.querySelector(
        '[data-key="shared-banner-hit-area"]',
      ) as HTMLElement | null;
      const r = hit?.getBoundingClientRect();
      return {
        banner:
          hit && r && hit.checkVisibility()
            ? {
                placement: hit.dataset.placement ?? null,
                visible: getComputedStyle(hit).visibility !== "hidden",
                left: r.left,
                top: r.top,
                width: r.width,
                height: r.height,
              }
            : null,
        creatives: rectOf('[data-key="banner-ad-creative"]'),
      };
    },
  });
}
