/**
 * Registers the app's service worker once the page has loaded. The hot-reload
 * development server builds no worker, so it registers none.
 */
import { Workbox } from "workbox-window";

let registration: Promise<ServiceWorkerRegistration | undefined> | null = null;

export function registerAppServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  registration ??= register();
  return registration;
}

async function register(): Promise<ServiceWorkerRegistration | undefined> {
  if (import.meta.hot || typeof navigator === "undefined" || !("serviceWorker" in navigator)) {
    return undefined;
  }
  try {
    const registered = await new Workbox(`${import.meta.env.BASE_URL}sw.js`).register();
    if (!registered) return undefined;
    // Push needs the active worker.
    return await navigator.serviceWorker.ready;
  } catch (e) {
    console.debug(`Service worker unavailable: ${e}`);
    return undefined;
  }
}
