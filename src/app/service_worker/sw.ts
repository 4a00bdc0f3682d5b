/**
 * The app's service worker, built with the app: the precached app shell
 * (production builds; development builds precache nothing) and the push
 * messages and notification taps.
 */
import { cleanupOutdatedCaches, precacheAndRoute } from "workbox-precaching";
import {
  handleNotificationClick,
  handlePush,
  notificationMessage,
  type PushWorkerScope,
  parsePushData,
  readPushPayload,
} from "./push_handlers.ts";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0];
};

const manifest = self.__WB_MANIFEST;
if (manifest.length > 0) {
  cleanupOutdatedCaches();
  precacheAndRoute(manifest);
}

const scope: PushWorkerScope = {
  scope: self.registration.scope,
  matchWindows: () => self.clients.matchAll({ type: "window", includeUncontrolled: true }),
  openWindow: (url) => self.clients.openWindow(url),
  showNotification: (title, options) => self.registration.showNotification(title, options),
  debug: (line) => console.debug(line),
};

self.addEventListener("push", (event) => {
  event.waitUntil(handlePush(scope, readPushPayload(parsePushData(event.data))));
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(handleNotificationClick(scope, notificationMessage(event.notification.data)));
});
