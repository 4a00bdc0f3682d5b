/**
 * Addresses of the maker's servers. By default they all point at the local
 * stand-in server (server/), which serves the app itself, so in the browser the
 * page's own origin is used. VITE_SERVER_ORIGIN (or VITE_ASSET_HOST and friends)
 * points a build elsewhere; tools and tests call configureServers.
 */

export interface ServerConfig {
  /** Catalogue, ranking, song media, jackets, image archive. */
  assetHost: string;
  /** Sound-theme packs: `${storageHost}/${bucket}/v4/sound-themes/v1/<theme>.zip`. */
  storageHost: string;
  storageBucket: string;
  /** Functions: `${functionsBase}/recommendSongs`, `/recommendationUrl`, `/now`. */
  functionsBase: string;
  /** The embedded cloud backend (accounts and documents) when no Firebase project is set. */
  backendBase: string;
  /** Video thumbnails host ("/vi/<id>/mqdefault.jpg"). */
  videoImageHost: string;
}

type Env = Record<string, string | undefined>;
const env: Env = (import.meta as { env?: Env }).env ?? {};

function defaultOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  if (loc?.origin && loc.origin !== "null") return loc.origin;
  return "http://localhost:8787";
}

const trimSlash = (s: string) => s.replace(/\/+$/, "");

/**
 * The addresses for a build environment: VITE_SERVER_ORIGIN moves every server
 * at once (default: the page's origin); the single VITE_* settings override one each.
 */
export function serverConfigFrom(e: Env, pageOrigin: string): ServerConfig {
  const origin = trimSlash(e.VITE_SERVER_ORIGIN || pageOrigin);
  return {
    assetHost: trimSlash(e.VITE_ASSET_HOST || origin),
    storageHost: trimSlash(e.VITE_STORAGE_HOST || `${origin}/storage`),
    storageBucket: e.VITE_STORAGE_BUCKET || "tavimo-assets",
    functionsBase: trimSlash(e.VITE_FUNCTIONS_BASE || `${origin}/functions`),
    backendBase: trimSlash(e.VITE_BACKEND_BASE || `${origin}/backend`),
    videoImageHost: trimSlash(e.VITE_VIDEO_IMAGE_HOST || `${origin}/video-images`),
  };
}

function initial(): ServerConfig {
  return serverConfigFrom(env, defaultOrigin());
}

let current: ServerConfig = initial();

export function serverConfig(): ServerConfig {
  return current;
}

export function configureServers(patch: Partial<ServerConfig>): void {
  current = { ...current, ...patch };
}

/** For tests: back to the build's defaults. */
export function resetServerConfig(): void {
  current = initial();
}
