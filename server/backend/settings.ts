/**
 * Settings of the embedded backend. The token key comes from the environment
 * (BACKEND_TOKEN_SECRET). Without it the backend serves loopback only, with a
 * random key made at its first start and kept in its data folder; on any
 * other address it refuses to start. The key is never printed.
 */
import { randomBytes } from "node:crypto";
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from "node:fs";
import { isIPv4, isIPv6 } from "node:net";
import path from "node:path";

export interface BackendSettings {
  readonly tokenSecret: string;
  /** Lifetime of an identity token, in seconds. */
  readonly idTokenSeconds: number;
  /** Lifetime of a refresh token, in seconds; each refresh issues a new one. */
  readonly refreshTokenSeconds: number;
  /** How long a refresh token just replaced still answers, in seconds. */
  readonly refreshGraceSeconds?: number;
}

export const ID_TOKEN_SECONDS = 3600;
export const REFRESH_TOKEN_SECONDS = 30 * 24 * 3600;
/** Room for a refresh answer lost on a bad network to be asked for again. */
export const REFRESH_GRACE_SECONDS = 300;
/** The key file in the data folder, made at the first start on loopback. */
export const TOKEN_KEY_FILE = "token-secret";
const KEY_BYTES = 32;

/** The backend cannot start with these settings; the message says why and what to set. */
export class BackendSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BackendSettingsError";
  }
}

/** True for addresses only this machine can reach: localhost, 127.0.0.0/8 and ::1. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, "$1");
  if (h === "localhost") return true;
  const v4 = h.startsWith("::ffff:") && isIPv4(h.slice(7)) ? h.slice(7) : h;
  if (isIPv4(v4)) return v4.startsWith("127.");
  return isIPv6(h) && new URL(`http://[${h}]/`).hostname === "[::1]";
}

export interface BackendSettingsSource {
  env?: Record<string, string | undefined>;
  /** The address the server listens on (HOST). */
  host?: string;
  /** The backend's data folder; without one a loopback key lives only in memory. */
  dataDir?: string | null;
}

export function backendSettings(source: BackendSettingsSource = {}): BackendSettings {
  const env = source.env ?? process.env;
  const host = source.host ?? "127.0.0.1";
  const fromEnv = env.BACKEND_TOKEN_SECRET?.trim();
  let tokenSecret: string;
  if (fromEnv) {
    tokenSecret = fromEnv;
  } else if (!isLoopbackHost(host)) {
    throw new BackendSettingsError(
      `BACKEND_TOKEN_SECRET is not set: the embedded backend will not sign tokens on ${host}, ` +
        "an address other machines can reach, without it. Set BACKEND_TOKEN_SECRET to a long " +
        "random value, or listen on 127.0.0.1.",
    );
  } else {
    tokenSecret = source.dataDir
      ? storedKey(source.dataDir)
      : randomBytes(KEY_BYTES).toString("base64url");
  }
  return {
    tokenSecret,
    idTokenSeconds: ID_TOKEN_SECONDS,
    refreshTokenSeconds: REFRESH_TOKEN_SECONDS,
  };
}

/** The key kept in the data folder, made (readable by its owner only) when missing. */
function storedKey(dataDir: string): string {
  const file = path.join(dataDir, TOKEN_KEY_FILE);
  const existing = readKey(file);
  if (existing !== null) return existing;
  mkdirSync(dataDir, { recursive: true });
  const fresh = randomBytes(KEY_BYTES).toString("base64url");
  const temp = `${file}.${process.pid}.${randomBytes(4).toString("hex")}`;
  writeFileSync(temp, fresh, { mode: 0o600, flag: "wx" });
  try {
    // A link never replaces a key another process made meanwhile.
    linkSync(temp, file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
  } finally {
    unlinkSync(temp);
  }
  const kept = readKey(file);
  if (kept === null) throw new BackendSettingsError(`the token key file ${file} was not made`);
  return kept;
}

function readKey(file: string): string | null {
  let text: string;
  try {
    text = readFileSync(file, "utf8").trim();
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw e;
  }
  if (text.length < 32) {
    throw new BackendSettingsError(
      `the token key file ${file} is damaged; delete it to make a new key (every session then ends)`,
    );
  }
  return text;
}
