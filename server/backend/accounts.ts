/**
 * Accounts of the embedded backend. Anonymous accounts live only in their
 * tokens until an e-mail and password are linked; then the account row keeps
 * the address and the scrypt hash of the password under the same user id.
 */
import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";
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

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 1024;
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 };

function scryptKey(password: string, salt: Buffer, n: number, r: number, p: number) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, SCRYPT.keyLength, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (e, k) =>
      e ? reject(e) : resolve(k),
    );
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in Base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptKey(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p);
  return ["scrypt", SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString("base64"), key.toString("base64")]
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

/** Failed sign-ins per address before a pause. */
const MAX_FAILURES = 10;
const FAILURE_WINDOW_MS = 15 * 60_000;

export class AccountStore {
  private readonly byUid;
  private readonly byEmail;
  private readonly insert;
  private readonly failures = new Map<string, { count: number; sinceMs: number }>();
  /** Hash of a password no one has, so a sign-in to an unknown address costs the same. */
  private decoyHash: Promise<string> | null = null;

  constructor(
    private readonly db: BackendDatabase,
    private readonly nowMs: () => number,
  ) {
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
    if (typeof email !== "string" || !EMAIL_PATTERN.test(email.trim())) {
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
    const hash = await hashPassword(password);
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

  /** The account of an address and password; one code for an unknown address or a wrong password. */
  async signIn(email: unknown, password: unknown): Promise<AccountRecord> {
    if (typeof email !== "string" || !EMAIL_PATTERN.test(email.trim())) {
      throw new AccountError("invalid-email", "the e-mail address is not valid");
    }
    if (typeof password !== "string" || password.length > MAX_PASSWORD_LENGTH) {
      throw new AccountError("invalid-credential", "the e-mail or password is wrong");
    }
    const address = normalizeEmail(email);
    const now = this.nowMs();
    const f = this.failures.get(address);
    if (f && now - f.sinceMs < FAILURE_WINDOW_MS && f.count >= MAX_FAILURES) {
      throw new AccountError("too-many-requests", "too many failed sign-ins; try again later");
    }
    const row = this.byEmail.get(address);
    this.decoyHash ??= hashPassword(randomBytes(18).toString("base64"));
    const ok = await verifyPassword(password, row?.password_hash ?? (await this.decoyHash));
    if (!row || !ok) {
      const fresh = !f || now - f.sinceMs >= FAILURE_WINDOW_MS;
      this.failures.set(address, {
        count: fresh ? 1 : f.count + 1,
        sinceMs: fresh ? now : f.sinceMs,
      });
      throw new AccountError("invalid-credential", "the e-mail or password is wrong");
    }
    this.failures.delete(address);
    return { uid: row.uid, email: address };
  }
}
