/**
 * The order the service worker downloads the app in: first what a player's
 * start without the network needs (the shell, the title, the timing tutorial
 * and the first song with its sounds, every face of the bundled fonts, the
 * app's pictures of every screen, and the files the page has already used),
 * then the rest (the other sounds), several downloads at once.
 */

/** Paths below the worker's scope that a start without the network needs. */
const FIRST_START: readonly RegExp[] = [
  /^index\.html$/,
  /^manifest\.webmanifest$/,
  /^icons\//,
  /^_app\//,
  // Every face: a list's song titles may hold any character.
  /^fonts\//,
  /^assets\/tutorial\//,
  /^assets\/audio\/(se|internal|default)\//,
  /^assets\/images\//,
];

/** Downloads under way at once. */
export const PRECACHE_DOWNLOADS_AT_ONCE = 6;

/** The page asks the worker to download the app; `first`: the urls the page has already fetched. */
export const PRECACHE_REQUEST = "precache";
/** The page asks how far the download is; the answer (a `PrecacheStatus`) comes on the message's port. */
export const PRECACHE_STATUS = "precache-status";

export interface PrecacheStatus {
  /** What a new player's start without the network needs is cached. */
  firstStart: boolean;
  /** Everything is cached. */
  done: boolean;
  cached: number;
  total: number;
}

function isFirstStart(path: string): boolean {
  return FIRST_START.some((p) => p.test(path));
}

/**
 * Splits the precached urls (absolute, below `scope`) into what a first start
 * needs, with those the page named, and the rest, each in the given order.
 */
export function precacheOrder(
  urls: readonly string[],
  scope: string,
  named: ReadonlySet<string> = new Set(),
): { first: string[]; rest: string[] } {
  const first: string[] = [];
  const rest: string[] = [];
  for (const url of urls) {
    const path = url.startsWith(scope) ? url.slice(scope.length) : url;
    (named.has(url) || isFirstStart(path) ? first : rest).push(url);
  }
  return { first, rest };
}

/**
 * Runs `task` over `items` with at most `limit` under way at once, taking them
 * in order; answers once every one has settled, with the failures.
 */
export async function eachAtMost<T>(
  items: readonly T[],
  limit: number,
  task: (item: T) => Promise<void>,
): Promise<unknown[]> {
  const failures: unknown[] = [];
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const item = items[next++];
      await task(item).catch((e: unknown) => failures.push(e));
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  return failures;
}
