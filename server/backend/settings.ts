/**
 * Settings of the embedded backend. The token key comes from the environment
 * (BACKEND_TOKEN_SECRET), as does the quota of each account's stored
 * documents (BACKEND_ACCOUNT_QUOTA_MIB, 64 MiB without it). Without it the backend serves loopback only, with a
 * random key made at its first start and kept in its data folder; on any
 * other address it refuses to start. The key is never printed.
 */
import { randomBytes } from "node:crypto";
import { linkSync, mkdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from "node:fs";
import { isIPv4, isIPv6 } from "node:net";
import path from "node:path";
import { DEFAULT_QUOTA_BYTES } from "./documents.ts";

export interface BackendSettings {
  readonly tokenSecret: string;
  /** Lifetime of an identity token, in seconds. */
  readonly idTokenSeconds: number;
  /** Lifetime of a refresh token, in seconds; each refresh issues a new one. */
  readonly refreshTokenSeconds: number;
  /** Bytes the stored documents of one account may hold. */
  readonly accountQuotaBytes?: number;
}

export const ID_TOKEN_SECONDS = 3600;
export const REFRESH_TOKEN_SECONDS = 30 * 24 * 3600;
/** The largest account quota the setting takes, in mebibytes (1 TiB). */
const MAX_QUOTA_MIB = 1024 * 1024;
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
  /** Where warnings about the key file go (the console). */
  warn?: (message: string) => void;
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
      ? storedKey(source.dataDir, source.warn ?? ((m) => console.warn(`warning: ${m}`)))
      : randomBytes(KEY_BYTES).toString("base64url");
  }
  return {
    tokenSecret,
    idTokenSeconds: ID_TOKEN_SECONDS,
    refreshTokenSeconds: REFRESH_TOKEN_SECONDS,
    accountQuotaBytes: quotaBytes(env.BACKEND_ACCOUNT_QUOTA_MIB),
  };
}

/** The account quota of BACKEND_ACCOUNT_QUOTA_MIB (mebibytes), or the default without it. */
function quotaBytes(setting: string | undefined): number {
  const text = setting?.trim() ?? "";
  if (text === "") return DEFAULT_QUOTA_BYTES;
  const mib = Number(text);
  if (!/^\d+(\.\d+)?$/.test(text) || !(mib > 0) || mib > MAX_QUOTA_MIB) {
    throw new BackendSettingsError(
      `BACKEND_ACCOUNT_QUOTA_MIB must be a number of mebibytes above 0 and at most ` +
        `${MAX_QUOTA_MIB}, got ${JSON.stringify(setting)}`,
    );
  }
  return Math.floor(mib * 1024 * 1024);
}

/** The key kept in the data folder, made (readable by its owner only) when missing. */
function storedKey(dataDir: string, warn: (message: string) => void): string {
  const file = path.join(dataDir, TOKEN_KEY_FILE);
  const existing = readKey(file, warn);
  if (existing !== null) return existing;
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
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
  const kept = readKey(file, warn);
  if (kept === null) throw new BackendSettingsError(`the token key file ${file} was not made`);
  return kept;
}

/**
 * The key in the file, or null when there is none. A key others may read, or
 * one of bytes that are not text (read as text, some of them are lost), is
 * still used, so an upgrade does not stop a running server, with a warning.
 */
function readKey(file: string, warn: (message: string) => void): string | null {
  let bytes: Buffer;
  let mode: number;
  try {
    bytes = readFileSync(file);
    mode = statSync(file).mode;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw e;
  }
  if (mode & 0o077) {
    warn(
      `the token key file ${file} can be read by other users of this machine ` +
        `(mode ${(mode & 0o777).toString(8)}); make it readable by its owner only: chmod 600 ${file}`,
    );
  }
  if (!isPlainText(bytes)) {
    warn(
      `the token key file ${file} holds bytes that are not text, and part of them is lost when ` +
        "it is read; replace it with a long random text (every session then ends)",
    );
  }
  const text = bytes.toString("utf8").trim();
  if (text.length < 32) {
    throw new BackendSettingsError(
      `the token key file ${file} is damaged; delete it to make a new key (every session then ends)`,
    );
  }
  return text;
}

/** UTF-8 text without control characters other than line ends and tabs. */
function isPlainText(bytes: Buffer): boolean {
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return false;
  }
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if ((c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) || c === 0x7f) return false;
  }
  return true;
}
