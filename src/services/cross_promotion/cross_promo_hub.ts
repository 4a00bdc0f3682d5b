/**
 * The maker's cross-promotion hub: one host, reached over https. Offer links
 * and the in-app page stay on it. The stand-in server on a loopback address
 * may serve the hub over plain http; no other host may.
 */
import { serverConfig } from "../../core/server_config.ts";

export interface CrossPromoHub {
  readonly scheme: "https" | "http";
  readonly host: string;
  /** An explicit port, or null for the scheme's default. */
  readonly port: string | null;
}

const LOOPBACK = new Set(["localhost", "127.0.0.1", "[::1]"]);

type Env = Record<string, string | undefined>;
const env: Env = (import.meta as { env?: Env }).env ?? {};

/** The hub of an origin text; a non-loopback http origin is taken as https. */
export function hubFromOrigin(origin: string): CrossPromoHub {
  const u = new URL(origin);
  const http = u.protocol === "http:" && LOOPBACK.has(u.hostname);
  return { scheme: http ? "http" : "https", host: u.hostname, port: u.port === "" ? null : u.port };
}

/** The build's hub: VITE_CROSS_PROMO_HUB, else the asset host's origin. */
export function crossPromoHub(): CrossPromoHub {
  return hubFromOrigin(env.VITE_CROSS_PROMO_HUB || new URL(serverConfig().assetHost).origin);
}

export function parseUri(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** True only for the hub's scheme and exact host, without user info, on the hub's port. */
export function isCrossPromoHubUri(uri: URL, hub: CrossPromoHub = crossPromoHub()): boolean {
  if (uri.protocol !== `${hub.scheme}:`) return false;
  if (uri.hostname !== hub.host) return false;
  if (uri.username !== "" || uri.password !== "") return false;
  // URL drops a written-out default port, so "https://hub:443/" has port "".
  return uri.port === (hub.port ?? "");
}
