/**
 * What the backend manager is given for push: the service it creates on first
 * use and the background handler it registers, both over one push client.
 */
import type { AppLifecycle } from "../../platform/lifecycle.ts";
import type { Timers } from "../../platform/time.ts";
import type { PushClient } from "./push_client.ts";
import { PushNotifications, receiveBackgroundNotification } from "./push_notifications.ts";

export interface PushWiringOptions {
  /** Made once, at the first use of either hook. */
  client: () => PushClient;
  lifecycle: AppLifecycle | null;
  timers: Timers;
  debug: (line: string) => void;
  /** The backend manager, for messages that arrive before it is up. */
  backend: () => { readonly isBackendReady: boolean; initialize(): Promise<void> };
}

export function pushWiring(options: PushWiringOptions) {
  let client: PushClient | null = null;
  const shared = () => (client ??= options.client());
  return {
    pushNotifications: () =>
      new PushNotifications({
        client: shared(),
        lifecycle: options.lifecycle,
        timers: options.timers,
        debug: options.debug,
      }),
    registerBackgroundPushHandler: () =>
      shared().onBackgroundMessage((message) => {
        const backend = options.backend();
        return receiveBackgroundNotification(message, {
          isInitialized: () => backend.isBackendReady,
          initialize: () => backend.initialize(),
          debug: options.debug,
        });
      }),
  };
}
