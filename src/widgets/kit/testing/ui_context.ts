/** A view context for tests of dialog functions: in the foreground, no registry unless given. */
import { ManualLifecycle } from "../../../platform/lifecycle.ts";
import { systemTime } from "../../../platform/time.ts";
import type { Navigator } from "../../../state/navigator.ts";
import type { UiContext } from "../ui_context.tsx";

/**
 * The overrides are spread last and not merged deeply: passing `env` replaces the whole
 * environment, so it must bring its own lifecycle, display and time.
 */
export function plainUiContext(navigator: Navigator, over: Partial<UiContext> = {}): UiContext {
  return {
    navigator,
    container: null,
    route: null,
    scopedSurface: null,
    env: {
      lifecycle: new ManualLifecycle(),
      display: {
        reduceMotion: false,
        // Subscribing hands back an unsubscribe that does nothing, so callers can clean up as
        // usual.
        onReduceMotionChange: () => () => undefined,
        lockLandscape: async () => true,
        hideSystemUi: async () => true,
      },
      time: systemTime,
      textScale: 1,
    },
    restart: null,
    isMounted: () => true,
    ...over,
  };
}
