/**
 * The app's service worker, built with the app: the precached app shell
 * (production builds; development builds precache nothing) and the push
 * messages and notification taps.
 *
 * The precache is downloaded several files at once: its install takes what a
 * start without the network needs, so that the worker is active and controls
 * the page within seconds; the page then names what it has fetched, and the
 * worker downloads that and the rest while the page runs.
 */
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from "workbox-precaching";
import {
  eachAtMost,
  PRECACHE_DOWNLOADS_AT_ONCE,
  PRECACHE_REQUEST,
  PRECACHE_STATUS,
  type PrecacheStatus,
  precacheOrder,
} from "./precache_plan.ts";
import {
  askGameHolder,
  handleNotificationClick,
  handlePush,
  notificationMessage,
  type PushWorkerScope,
  parsePushData,
  readPushPayload,
} from "./push_handlers.ts";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: { url: string; revision: string | null }[];
};

const manifest = self.__WB_MANIFEST;
const precache = new PrecacheController();
/** Each precached url (absolute) with its cache key and the fetch's cache mode. */
const entries = new Map<string, { cacheKey: string; mode: RequestCache }>();

/** Downloads the urls not cached yet, several at once; the cache's keys are read once for all. */
async function cacheAll(urls: readonly string[]): Promise<void> {
  const cache = await caches.open(precache.strategy.cacheName);
  const cached = new Set((await cache.keys()).map((r) => r.url));
  const missing = urls.filter((url) => {
    const entry = entries.get(url);
    return entry !== undefined && !cached.has(entry.cacheKey);
  });
  const failures = await eachAtMost(missing, PRECACHE_DOWNLOADS_AT_ONCE, async (url) => {
    const entry = entries.get(url);
    if (!entry) return;
    const response = await fetch(
      new Request(url, { cache: entry.mode, credentials: "same-origin" }),
    );
    if (!response.ok) throw new Error(`precache: ${url} answered ${response.status}`);
    // A redirected response cannot answer a navigation: keep its body alone.
    const kept = response.redirected
      ? new Response(await response.blob(), { status: response.status, headers: response.headers })
      : response;
    await cache.put(entry.cacheKey, kept);
  });
  if (failures.length > 0) throw failures[0];
}

async function cachedCount(): Promise<number> {
  const cache = await caches.open(precache.strategy.cacheName);
  const keys = new Set((await cache.keys()).map((r) => r.url));
  let n = 0;
  for (const { cacheKey } of entries.values()) if (keys.has(cacheKey)) n++;
  return n;
}

/** This worker's download of what the page asked for, once asked. */
let download: Promise<void> | null = null;
let firstStartCached = false;

function downloadApp(fetched: readonly string[]): Promise<void> {
  download ??= (async () => {
    const { first, rest } = precacheOrder(
      [...entries.keys()],
      self.registration.scope,
      new Set(fetched),
    );
    await cacheAll(first);
    firstStartCached = true;
    await cacheAll(rest);
  })().catch((e) => {
    // Offline or a failed file: the page's next start asks again and only what is missing comes.
    download = null;
    console.debug(`Precache: ${e}`);
  });
  return download;
}

async function status(): Promise<PrecacheStatus> {
  const cached = await cachedCount();
  const done = cached === entries.size;
  return { firstStart: firstStartCached || done, done, cached, total: entries.size };
}

if (manifest.length > 0) {
  cleanupOutdatedCaches();
  precache.addToCacheList(manifest);
  for (const e of manifest) {
    const url = new URL(e.url, location.href).href;
    const cacheKey = precache.getCacheKeyForURL(url);
    if (cacheKey) entries.set(url, { cacheKey, mode: e.revision ? "reload" : "default" });
  }
  const route = new PrecacheRoute(precache);

  self.addEventListener("install", (event) => {
    event.waitUntil(cacheAll(precacheOrder([...entries.keys()], self.registration.scope).first));
  });
  self.addEventListener("activate", (event) => {
    // Drops what an earlier version cached and this one no longer lists, then takes the open
    // pages, so that a page that goes offline now fetches from the cache.
    event.waitUntil(precache.activate(event).then(() => self.clients.claim()));
  });
  self.addEventListener("fetch", (event) => {
    const request = event.request;
    if (request.method !== "GET") return;
    const url = new URL(request.url);
    const sameOrigin = url.origin === location.origin;
    const params = route.match({ url, request, event, sameOrigin });
    if (!params) return;
    event.respondWith(route.handler.handle({ url, request, event, params }));
  });
}

self.addEventListener("message", (event) => {
  const data = event.data as { type?: string; first?: unknown } | null;
  if (data?.type === PRECACHE_REQUEST) {
    const first = Array.isArray(data.first) ? data.first.filter((u) => typeof u === "string") : [];
    event.waitUntil(downloadApp(first));
  } else if (data?.type === PRECACHE_STATUS) {
    event.waitUntil(status().then((s) => event.ports[0]?.postMessage(s)));
  }
});

const scope: PushWorkerScope = {
  scope: self.registration.scope,
  matchWindows: () => self.clients.matchAll({ type: "window", includeUncontrolled: true }),
  openWindow: (url) => self.clients.openWindow(url),
  gameHolder: (pages) => askGameHolder(pages),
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
