/**
 * Accounts of the embedded backend. Anonymous accounts live only in their
 * tokens until an e-mail and password are linked; then the account row keeps
 * the address and the scrypt hash of the password under the same user id.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import { isIP } from "node:net";
import type { BackendDatabase } from "./database.ts";

export interface AccountRecord {
  readonly uid: string;
  readonly email: string | null;
}

/** A refusal with the text code the clients show ("email-already-in-use"). */
export class AccountError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = "AccountError";
  }
}

/** The longest address a mail path can carry. */
export const MAX_EMAIL_LENGTH = 254;
export const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 1024;
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 };

/**
 * "local@domain.tld" in linear time: no white space, one "@" with text on
 * both sides, and a dot inside the domain.
 */
export function isValidEmail(email: string): boolean {
  if (email.length === 0 || email.length > MAX_EMAIL_LENGTH || /\s/.test(email)) return false;
  const at = email.indexOf("@");
  if (at <= 0 || at !== email.lastIndexOf("@")) return false;
  const domain = email.slice(at + 1);
  return domain.length >= 3 && domain.slice(1, -1).includes(".");
}

function scryptKey(password: string, salt: Buffer, n: number, r: number, p: number) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, SCRYPT.keyLength, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (e, k) =>
      e ? reject(e) : resolve(k),
    );
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in Base64. */
export async function hashPassword(password: string, n = SCRYPT.N): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptKey(password, salt, n, SCRYPT.r, SCRYPT.p);
  return ["scrypt", n, SCRYPT.r, SCRYPT.p, salt.toString("base64"), key.toString("base64")]
    .map(String)
    .join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const expected = Buffer.from(parts[5], "base64");
  const key = await scryptKey(password, Buffer.from(parts[4], "base64"), n, r, p);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Addresses are compared without case and surrounding spaces. */
export const normalizeEmail = (email: string) => email.trim().toLowerCase();

/** Sign-ins per address, failed or still being checked, before a pause. */
export const MAX_FAILURES = 10;
export const FAILURE_WINDOW_MS = 15 * 60_000;
/** New anonymous accounts per network address in one window, as the cloud allows. */
export const MAX_ANONYMOUS_SIGNINS = 100;
export const ANONYMOUS_WINDOW_MS = 60 * 60_000;
const MAX_TRACKED_ADDRESSES = 100_000;

export interface AccountStoreOptions {
  /** The scrypt cost of new password hashes (a power of two). */
  passwordCost?: number;
  /** Addresses whose failures are remembered at once; the oldest are forgotten first. */
  maxTrackedAddresses?: number;
}

/** A fixed-size key for any address, so long addresses cost no more to remember. */
const failureKey = (address: string) =>
  createHash("sha256").update(address).digest("base64url").slice(0, 22);

/** The eight 16-bit groups of an IPv6 address, or null. */
function ipv6Groups(address: string): string[] | null {
  const halves = address.split("::");
  if (halves.length > 2) return null;
  const part = (h: string) => (h === "" ? [] : h.split(":"));
  const head = part(halves[0]);
  const tail = halves.length === 2 ? part(halves[1]) : [];
  const fill = 8 - head.length - tail.length;
  if (halves.length === 1 ? fill !== 0 : fill < 1) return null;
  return [...head, ...Array<string>(halves.length === 2 ? fill : 0).fill("0"), ...tail];
}

/**
 * The network a client address stands for when new accounts are counted: an
 * IPv4 address itself, an IPv6 address by its /64 prefix (one subscriber's
 * block, whose addresses it may change at will).
 */
export function addressNetwork(address: string): string {
  const a = address.trim().toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(a);
  if (mapped) return mapped[1];
  if (isIP(a) !== 6) return a;
  const groups = ipv6Groups(a.replace(/%.*$/, ""));
  return groups
    ? `${groups
        .slice(0, 4)
        .map((g) => Number.parseInt(g, 16).toString(16))
        .join(":")}::/64`
    : a;
}

/**
 * Attempts per key within a window live in the database, so every server on
 * one data folder counts them together.
 */
class AttemptCounts {
  private readonly one;
  private readonly put;
  private readonly drop;
  private readonly giveBack;
  private readonly dropExpired;
  private readonly size;
  private readonly dropOldest;

  constructor(
    private readonly db: BackendDatabase,
    table: "signin_failures" | "anonymous_signins",
    private readonly max: number,
    private readonly windowMs: number,
    private readonly maxTracked: number,
  ) {
    this.one = db.prepare<[string], { count: number; since_ms: number }>(
      `SELECT count, since_ms FROM ${table} WHERE key = ?`,
    );
    this.put = db.prepare(
      `INSERT INTO ${table} (key, count, since_ms) VALUES (?, 1, ?) ` +
        "ON CONFLICT(key) DO UPDATE SET count = count + 1",
    );
    this.drop = db.prepare(`DELETE FROM ${table} WHERE key = ?`);
    this.giveBack = db.prepare(
      `UPDATE ${table} SET count = count - 1 WHERE key = ? AND since_ms = ?`,
    );
    this.dropExpired = db.prepare(`DELETE FROM ${table} WHERE since_ms <= ? OR count <= 0`);
    this.size = db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
    this.dropOldest = db.prepare(
      `DELETE FROM ${table} WHERE key IN (SELECT key FROM ${table} ORDER BY since_ms LIMIT ?)`,
    );
  }

  /** Counts an attempt, or returns null when the key has met the limit. */
  reserve(key: string, now: number): { since: number } | null {
    return this.db.transaction(() => {
      let row = this.one.get(key);
      if (row && now - row.since_ms >= this.windowMs) {
        this.drop.run(key);
        row = undefined;
      }
      if (row && row.count >= this.max) return null;
      this.put.run(key, now);
      if (!row) this.prune(now);
      return { since: row?.since_ms ?? now };
    })();
  }

  /** Gives a successful attempt's count back. */
  release(key: string, since: number): void {
    this.db.transaction(() => {
      this.giveBack.run(key, since);
      const row = this.one.get(key);
      if (row && row.count <= 0) this.drop.run(key);
    })();
  }

  get tracked(): number {
    return this.size.get()?.n ?? 0;
  }

  /** Forgets windows that have passed, and the oldest addresses beyond the cap. */
  private prune(now: number): void {
    this.dropExpired.run(now - this.windowMs);
    const over = this.tracked - this.maxTracked;
    if (over > 0) this.dropOldest.run(over);
  }
}

export class AccountStore {
  private readonly byUid;
  private readonly byEmail;
  private readonly insert;
  private readonly failures: AttemptCounts;
  private readonly newAnonymous: AttemptCounts;
  /** Hash of a password no one has, so a sign-in to an unknown address costs the same. */
  private decoyHash: Promise<string> | null = null;
  private readonly passwordCost: number;

  constructor(
    private readonly db: BackendDatabase,
    private readonly nowMs: () => number,
    options: AccountStoreOptions = {},
  ) {
    this.passwordCost = options.passwordCost ?? SCRYPT.N;
    const tracked = options.maxTrackedAddresses ?? MAX_TRACKED_ADDRESSES;
    this.failures = new AttemptCounts(
      db,
      "signin_failures",
      MAX_FAILURES,
      FAILURE_WINDOW_MS,
      tracked,
    );
    this.newAnonymous = new AttemptCounts(
      db,
      "anonymous_signins",
      MAX_ANONYMOUS_SIGNINS,
      ANONYMOUS_WINDOW_MS,
      tracked,
    );
    this.byUid = db.prepare<[string], { uid: string; email: string | null }>(
      "SELECT uid, email FROM accounts WHERE uid = ?",
    );
    this.byEmail = db.prepare<[string], { uid: string; password_hash: string }>(
      "SELECT uid, password_hash FROM accounts WHERE email = ?",
    );
    this.insert = db.prepare(
      "INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?) " +
        "ON CONFLICT(uid) DO UPDATE SET email = excluded.email, password_hash = excluded.password_hash",
    );
  }

  /** The account's stored state; an account without a row is anonymous. */
  find(uid: string): AccountRecord {
    const row = this.byUid.get(uid);
    return { uid, email: row?.email ?? null };
  }

  /** Links an e-mail and password to the account, keeping its user id. */
  async link(uid: string, email: unknown, password: unknown): Promise<AccountRecord> {
    if (typeof email !== "string" || !isValidEmail(email.trim())) {
      throw new AccountError("invalid-email", "the e-mail address is not valid");
    }
    if (typeof password !== "string" || password.length < MIN_PASSWORD_LENGTH) {
      throw new AccountError("weak-password", "the password needs at least 6 characters");
    }
    if (password.length > MAX_PASSWORD_LENGTH) {
      throw new AccountError("invalid-password", "the password is too long");
    }
    const address = normalizeEmail(email);
    if (this.find(uid).email) {
      throw new AccountError("provider-already-linked", "the account already has an e-mail");
    }
    if (this.byEmail.get(address)) {
      throw new AccountError("email-already-in-use", "the e-mail address is already in use");
    }
    const hash = await hashPassword(password, this.passwordCost);
    // Checked again after the wait: another request may have taken the address.
    const taken = this.db.transaction(() => {
      if (this.find(uid).email) return "provider-already-linked";
      if (this.byEmail.get(address)) return "email-already-in-use";
      this.insert.run(uid, address, hash, this.nowMs());
      return null;
    })();
    if (taken) throw new AccountError(taken);
    return { uid, email: address };
  }

  /**
   * Counts a new anonymous account of a client address; past the limit of its
   * network in the window, refuses it with "too-many-requests".
   */
  admitAnonymous(clientAddress: string): void {
    const key = failureKey(addressNetwork(clientAddress));
    if (!this.newAnonymous.reserve(key, this.nowMs())) {
      throw new AccountError(
        "too-many-requests",
        "too many new accounts from this address; try again later",
      );
    }
  }

  /** Addresses whose failures are remembered now. */
  get trackedAddresses(): number {
    return this.failures.tracked;
  }

  /**
   * The account of an address and password; one code for an unknown address
   * or a wrong password. Each attempt is counted before its password is
   * checked, so concurrent guesses meet the limit too.
   */
  async signIn(email: unknown, password: unknown): Promise<AccountRecord> {
    if (typeof email !== "string" || !isValidEmail(email.trim())) {
      throw new AccountError("invalid-email", "the e-mail address is not valid");
    }
    if (typeof password !== "string" || password.length > MAX_PASSWORD_LENGTH) {
      throw new AccountError("invalid-credential", "the e-mail or password is wrong");
    }
    const address = normalizeEmail(email);
    const key = failureKey(address);
    const reserved = this.failures.reserve(key, this.nowMs());
    if (!reserved) {
      throw new AccountError("too-many-requests", "too many failed sign-ins; try again later");
    }
    const row = this.byEmail.get(address);
    this.decoyHash ??= hashPassword(randomBytes(18).toString("base64"), this.passwordCost);
    let ok = false;
    try {
      ok = await verifyPassword(password, row?.password_hash ?? (await this.decoyHash));
    } finally {
      // A success gives its own reservation back; failures stay counted for their window.
      if (ok && row) this.failures.release(key, reserved.since);
    }
    if (!row || !ok)
      throw new AccountError("invalid-credential", "the e-mail or password is wrong");
    return { uid: row.uid, email: address };
  }
}
