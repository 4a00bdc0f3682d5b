/**
 * Signed identity and refresh tokens of the embedded backend's accounts, and
 * the sessions they belong to. Each sign-in starts a session; its refresh
 * token is rotated at every refresh, and the token just replaced still
 * answers with the same new pair for a short grace window, so an answer lost
 * on a bad network does not end the session. Signing out ends one session;
 * linking an e-mail ends every session of the account.
 */
import { createHash, randomBytes } from "node:crypto";
import { sign, verify } from "hono/jwt";
import type { BackendDatabase } from "./database.ts";

export type TokenKind = "id" | "refresh";

export interface TokenClaims {
  readonly uid: string;
  readonly anonymous: boolean;
  /** The session; tokens issued before sessions existed have none. */
  readonly sid?: string;
  /** A refresh token's place in its session's rotation. */
  readonly n?: number;
}

export interface VerifiedClaims extends TokenClaims {
  readonly issuedAt: number;
  readonly expiresAt: number;
}

const ISSUER = "tavimo-embedded-backend";

export async function signToken(
  secret: string,
  kind: TokenKind,
  claims: TokenClaims,
  nowSeconds: number,
  lifetimeSeconds: number,
): Promise<string> {
  const payload: Record<string, unknown> = {
    iss: ISSUER,
    sub: claims.uid,
    kind,
    anonymous: claims.anonymous,
    ...(claims.sid === undefined ? {} : { sid: claims.sid }),
    ...(claims.n === undefined ? {} : { n: claims.n }),
    issuedAt: nowSeconds,
    // Own time claims, checked against the backend's clock rather than the library's.
    expiresAt: nowSeconds + lifetimeSeconds,
  };
  return sign(payload, secret, "HS256");
}

/** The claims of a valid token of that kind, or null (bad signature, no expiry or expired, other kind). */
export async function verifyToken(
  secret: string,
  kind: TokenKind,
  token: string,
  nowSeconds: number,
): Promise<VerifiedClaims | null> {
  try {
    const p = (await verify(token, secret, "HS256")) as Record<string, unknown>;
    if (p.iss !== ISSUER || p.kind !== kind || typeof p.sub !== "string" || p.sub === "")
      return null;
    if (typeof p.expiresAt !== "number" || !(p.expiresAt > nowSeconds)) return null;
    const sid = typeof p.sid === "string" && p.sid !== "" ? p.sid : undefined;
    if (sid !== undefined && kind === "refresh" && !Number.isSafeInteger(p.n)) return null;
    return {
      uid: p.sub,
      anonymous: p.anonymous !== false,
      ...(sid === undefined ? {} : { sid }),
      ...(typeof p.n === "number" ? { n: p.n } : {}),
      issuedAt: typeof p.issuedAt === "number" ? p.issuedAt : 0,
      expiresAt: p.expiresAt,
    };
  } catch {
    return null;
  }
}

/** Where a session's refresh token stands now: the token to hand out is made from it. */
export interface RefreshState {
  readonly sid: string;
  readonly n: number;
  readonly issuedAt: number;
}

interface SessionRow {
  uid: string;
  counter: number;
  issued_at: number;
  grace_until: number;
  revoked: number;
}

/** Sessions of the embedded backend in its database. */
export class SessionStore {
  private readonly byId;
  private readonly insert;
  private readonly rotate;
  private readonly revokeOne;
  private readonly revokeAll;
  private readonly prune;
  private readonly cutoffOf;
  private readonly setCutoff;

  constructor(
    private readonly db: BackendDatabase,
    private readonly graceSeconds: number,
  ) {
    this.byId = db.prepare<[string], SessionRow>(
      "SELECT uid, counter, issued_at, grace_until, revoked FROM sessions WHERE sid = ?",
    );
    this.insert = db.prepare(
      "INSERT INTO sessions (sid, uid, counter, issued_at, grace_until, expires_at, revoked) " +
        "VALUES (?, ?, ?, ?, 0, ?, ?) ON CONFLICT(sid) DO NOTHING",
    );
    this.rotate = db.prepare(
      "UPDATE sessions SET counter = counter + 1, issued_at = ?, grace_until = ?, expires_at = ? " +
        "WHERE sid = ? AND counter = ?",
    );
    this.revokeOne = db.prepare("UPDATE sessions SET revoked = 1 WHERE sid = ?");
    this.revokeAll = db.prepare("UPDATE sessions SET revoked = 1 WHERE uid = ?");
    this.prune = db.prepare("DELETE FROM sessions WHERE expires_at <= ?");
    this.cutoffOf = db.prepare<[string], { before_s: number }>(
      "SELECT before_s FROM token_cutoffs WHERE uid = ?",
    );
    this.setCutoff = db.prepare(
      "INSERT INTO token_cutoffs (uid, before_s) VALUES (?, ?) " +
        "ON CONFLICT(uid) DO UPDATE SET before_s = excluded.before_s",
    );
  }

  /** A new session of the account, whose first refresh token is made at `now`. */
  start(uid: string, now: number, lifetime: number): RefreshState {
    const sid = randomBytes(18).toString("base64url");
    this.prune.run(now);
    this.insert.run(sid, uid, 0, now, now + lifetime, 0);
    return { sid, n: 0, issuedAt: now };
  }

  /**
   * The refresh token to answer a refresh with, or null when the presented
   * one is no longer good: the current token rotates; the one just replaced,
   * within the grace window, gets the same token its refresh was given.
   */
  refresh(
    claims: VerifiedClaims,
    token: string,
    now: number,
    lifetime: number,
  ): RefreshState | null {
    return this.db.transaction((): RefreshState | null => {
      let sid = claims.sid;
      let n = claims.n ?? 0;
      if (sid === undefined) {
        // A token from before sessions: it becomes a session of its own on first use.
        if (claims.issuedAt < this.cutoff(claims.uid)) return null;
        sid = legacySessionId(token);
        n = 0;
        this.insert.run(sid, claims.uid, 0, claims.issuedAt, claims.expiresAt, 0);
      }
      const row = this.byId.get(sid);
      if (!row || row.revoked || row.uid !== claims.uid) return null;
      if (n === row.counter) {
        this.rotate.run(now, now + this.graceSeconds, now + lifetime, sid, n);
        return { sid, n: n + 1, issuedAt: now };
      }
      if (n === row.counter - 1 && now < row.grace_until) {
        return { sid, n: row.counter, issuedAt: row.issued_at };
      }
      return null;
    })();
  }

  /** True while a token of this session (or of none, issued after any cutoff) may be used. */
  isLive(claims: VerifiedClaims): boolean {
    if (claims.sid === undefined) return claims.issuedAt >= this.cutoff(claims.uid);
    const row = this.byId.get(claims.sid);
    return !!row && !row.revoked && row.uid === claims.uid;
  }

  /** Ends the session of a refresh token. */
  end(claims: VerifiedClaims, token: string): void {
    const sid = claims.sid ?? legacySessionId(token);
    this.db.transaction(() => {
      this.insert.run(sid, claims.uid, claims.n ?? 0, claims.issuedAt, claims.expiresAt, 1);
      this.revokeOne.run(sid);
    })();
  }

  /** Ends every session of the account, tokens from before sessions too. */
  endAll(uid: string, now: number): void {
    this.db.transaction(() => {
      this.revokeAll.run(uid);
      this.setCutoff.run(uid, now + 1);
    })();
  }

  private cutoff(uid: string): number {
    return this.cutoffOf.get(uid)?.before_s ?? 0;
  }
}

/** The session id a token from before sessions stands for. */
const legacySessionId = (token: string) =>
  `legacy-${createHash("sha256").update(token).digest("base64url").slice(0, 24)}`;
