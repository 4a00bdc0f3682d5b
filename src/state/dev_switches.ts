/**
 * Development hooks that stay in the app as inert switches: none can be turned
 * on in this build, and every reader behaves as with the switch off.
 */

import { BoolNotifier, Notifier } from "../core/observable.ts";
import { notifierProvider, provider } from "./registry.ts";

/** Integer notifier that starts at 0 and stays there. */
export class FirstUserPreviewController extends Notifier<number> {
  constructor() {
    super(0);
  }
  start(): void {
    // Previews exist only in development tools outside this build.
  }
}

export const firstUserPreviewControllerProvider = provider(
  "firstUserPreviewControllerProvider",
  (ref) => {
    const c = new FirstUserPreviewController();
    ref.onDispose(() => c.dispose());
    return c;
  },
);

export const firstUserPreviewActiveProvider = provider(
  "firstUserPreviewActiveProvider",
  () => false,
);

/**
 * The first-user preview needs the development container.
 * @unreached The first-user preview mode stays off in this build, so nothing asks for its container.
 */
export function createFirstUserPreviewContainer(): never {
  throw new Error("Development builds only");
}

/** Process-wide holder of the hook the application view stores while mounted. */
export const firstUserPreviewHook: { start: (() => void) | null } = { start: null };

/** A holder of the app's one navigator, shared by the whole process. */
export interface NavigatorKey<N> {
  current: N | null;
}

export const DebugDriver = {
  navigatorKey: { current: null } as NavigatorKey<unknown>,
  /** The window's back, while the app runs. */
  systemBack: { current: null } as { current: { readonly settling: boolean } | null },
  gotoListeners: new Notifier<number>(0),
};

export class DebugTranslucentKeyboard extends BoolNotifier {}

export class DebugMapRewardBadge extends BoolNotifier {
  setEnabled(_enabled: boolean): void {
    this.state = false;
  }
}

export const debugTranslucentKeyboardProvider = notifierProvider(
  "debugTranslucentKeyboardProvider",
  () => new DebugTranslucentKeyboard(false),
);

export const debugMapRewardBadgeProvider = notifierProvider(
  "debugMapRewardBadgeProvider",
  () => new DebugMapRewardBadge(false),
);
