/**
 * Registers the app's service worker once the page has loaded, and asks it to
 * download the app. The hot-reload development server builds no worker, so it
 * registers none.
 */
import { Workbox } from "workbox-window";
import { PRECACHE_REQUEST } from "./precache_plan.ts";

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

/**
 * Registers the worker (its install takes what a start without the network
 * needs), then has it download the rest, first what this page has fetched
 * (the faces its texts were drawn in among them).
 */
export async function precacheApp(): Promise<void> {
  const active = (await registerAppServiceWorker())?.active;
  if (!active) return;
  const fetched = performance
    .getEntriesByType("resource")
    .map((e) => e.name)
    .filter((u) => u.startsWith(`${location.origin}/`));
  active.postMessage({ type: PRECACHE_REQUEST, first: fetched });
}
