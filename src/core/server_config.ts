/**
 * Addresses of the maker's servers. By default they all point at the local
 * stand-in server (server/), which serves the app itself, so in the browser the
 * page's own origin is used. VITE_ASSET_HOST and friends point a build elsewhere;
 * tools and tests call configureServers.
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

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function defaultOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  if (loc?.origin && loc.origin !== "null") return loc.origin;
  return "http://localhost:8787";
}

function initial(): ServerConfig {
  const origin = env.VITE_ASSET_HOST ?? defaultOrigin();
  return {
    assetHost: origin,
    storageHost: env.VITE_STORAGE_HOST ?? `${defaultOrigin()}/storage`,
    storageBucket: env.VITE_STORAGE_BUCKET ?? "tavimo-assets",
    functionsBase: env.VITE_FUNCTIONS_BASE ?? `${defaultOrigin()}/functions`,
    backendBase: env.VITE_BACKEND_BASE ?? `${defaultOrigin()}/backend`,
    videoImageHost: env.VITE_VIDEO_IMAGE_HOST ?? `${defaultOrigin()}/video-images`,
  };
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
