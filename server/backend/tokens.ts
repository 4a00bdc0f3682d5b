/**
 * Signed identity and refresh tokens of the embedded backend's accounts, and
 * the sessions they belong to. Each sign-in starts a session; its refresh
 * token is rotated at every refresh. The token just replaced answers with the
 * same new token until that one is first used, however late, so an answer
 * lost on a bad network never ends the session; a token older than that is
 * one used again, by a copy, and ends the session on every device. Signing
 * out ends one session; linking an e-mail ends every session of the account.
 * Sessions never refreshed, of anonymous accounts that stored nothing, are
 * pruned a day after they began.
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
  revoked: number;
}

/** Age of a never-refreshed session of an account that stored nothing, before it is pruned. */
export const UNUSED_SESSION_SECONDS = 24 * 3600;
/** Unused sessions pruned at one sign-in, so each stays quick. */
const PRUNE_BATCH = 100;
/**
 * Never-refreshed sessions a day old one sign-in looks at, going on in issue
 * order from where the last one stopped: the sessions of players who stored
 * data are looked at once, not at every sign-in.
 */
export const PRUNE_EXAMINED = 500;

/** Sessions of the embedded backend in its database. */
export class SessionStore {
  private readonly byId;
  private readonly insert;
  private readonly rotate;
  private readonly revokeOne;
  private readonly revokeAll;
  private readonly prune;
  private readonly pruneCursor;
  private readonly setPruneCursor;
  private readonly unusedAfter;
  private readonly pruneOne;
  private readonly emptied;
  private readonly pruneUnusedOf;
  private readonly forgetEmptied;
  private readonly cutoffOf;
  private readonly setCutoff;
  private readonly idCutoffOf;
  private readonly setIdCutoff;

  constructor(private readonly db: BackendDatabase) {
    this.byId = db.prepare<[string], SessionRow>(
      "SELECT uid, counter, issued_at, revoked FROM sessions WHERE sid = ?",
    );
    this.insert = db.prepare(
      "INSERT INTO sessions (sid, uid, counter, issued_at, grace_until, expires_at, revoked) " +
        "VALUES (?, ?, ?, ?, 0, ?, ?) ON CONFLICT(sid) DO NOTHING",
    );
    this.rotate = db.prepare(
      "UPDATE sessions SET counter = counter + 1, issued_at = ?, expires_at = ? " +
        "WHERE sid = ? AND counter = ?",
    );
    this.revokeOne = db.prepare("UPDATE sessions SET revoked = 1 WHERE sid = ?");
    this.revokeAll = db.prepare("UPDATE sessions SET revoked = 1 WHERE uid = ?");
    this.prune = db.prepare("DELETE FROM sessions WHERE expires_at <= ?");
    // An account stores nothing when it has no row (anonymous) and no document
    // at `users/<uid>` or below ("0" follows "/").
    const unused =
      "s.revoked = 0 AND NOT EXISTS (SELECT 1 FROM accounts a WHERE a.uid = s.uid) " +
      "AND NOT EXISTS (SELECT 1 FROM documents d " +
      "WHERE d.path >= 'users/' || s.uid AND d.path < 'users/' || s.uid || '0')";
    this.pruneCursor = db.prepare<[], { issued_at: number; sid: string }>(
      "SELECT issued_at, sid FROM prune_cursor WHERE id = 0",
    );
    this.setPruneCursor = db.prepare(
      "INSERT INTO prune_cursor (id, issued_at, sid) VALUES (0, ?, ?) " +
        "ON CONFLICT(id) DO UPDATE SET issued_at = excluded.issued_at, sid = excluded.sid",
    );
    // A session looked at can become unused again only when its account's
    // documents are deleted (counter, revoked and accounts never go back): those
    // are in emptied_accounts.
    this.unusedAfter = db.prepare<
      [number, number, string, number],
      { sid: string; issued_at: number; unused: number }
    >(
      `SELECT s.sid, s.issued_at, (${unused}) AS unused FROM sessions s ` +
        "WHERE s.counter = 0 AND s.issued_at <= ? AND (s.issued_at, s.sid) > (?, ?) " +
        "ORDER BY s.issued_at, s.sid LIMIT ?",
    );
    this.pruneOne = db.prepare("DELETE FROM sessions WHERE sid = ?");
    this.emptied = db.prepare<[number], { uid: string }>(
      "SELECT uid FROM emptied_accounts LIMIT ?",
    );
    this.pruneUnusedOf = db.prepare(
      "DELETE FROM sessions WHERE sid IN (SELECT s.sid FROM sessions s " +
        `WHERE s.uid = ? AND s.counter = 0 AND s.issued_at <= ? AND ${unused} LIMIT ?)`,
    );
    this.forgetEmptied = db.prepare("DELETE FROM emptied_accounts WHERE uid = ?");
    this.cutoffOf = db.prepare<[string], { before_s: number }>(
      "SELECT before_s FROM token_cutoffs WHERE uid = ?",
    );
    this.setCutoff = db.prepare(
      "INSERT INTO token_cutoffs (uid, before_s) VALUES (?, ?) " +
        "ON CONFLICT(uid) DO UPDATE SET before_s = excluded.before_s",
    );
    this.idCutoffOf = db.prepare<[string], { before_s: number }>(
      "SELECT before_s FROM id_token_cutoffs WHERE uid = ?",
    );
    this.setIdCutoff = db.prepare(
      "INSERT INTO id_token_cutoffs (uid, before_s) VALUES (?, ?) " +
        "ON CONFLICT(uid) DO UPDATE SET before_s = MAX(before_s, excluded.before_s)",
    );
  }

  /** A new session of the account, whose first refresh token is made at `now`. */
  start(uid: string, now: number, lifetime: number): RefreshState {
    const sid = randomBytes(18).toString("base64url");
    this.db.transaction(() => {
      this.prune.run(now);
      this.pruneUnused(now - UNUSED_SESSION_SECONDS);
      this.insert.run(sid, uid, 0, now, now + lifetime, 0);
    })();
    return { sid, n: 0, issuedAt: now };
  }

  /**
   * Deletes up to PRUNE_BATCH never-refreshed sessions issued by `cutoff` of
   * accounts that store nothing: first of accounts emptied since, then the
   * next PRUNE_EXAMINED sessions in issue order after the cursor.
   */
  private pruneUnused(cutoff: number): void {
    let room = PRUNE_BATCH;
    for (const { uid } of this.emptied.all(PRUNE_BATCH)) {
      const pruned = this.pruneUnusedOf.run(uid, cutoff, room).changes;
      // At the limit more may be left: the account is looked at again next time.
      if (pruned === room) return;
      room -= pruned;
      this.forgetEmptied.run(uid);
    }
    const cursor = this.pruneCursor.get() ?? { issued_at: Number.MIN_SAFE_INTEGER, sid: "" };
    let last: { issued_at: number; sid: string } | null = null;
    for (const row of this.unusedAfter.all(cutoff, cursor.issued_at, cursor.sid, PRUNE_EXAMINED)) {
      if (row.unused) {
        if (room === 0) break;
        this.pruneOne.run(row.sid);
        room--;
      }
      last = row;
    }
    if (last) this.setPruneCursor.run(last.issued_at, last.sid);
  }

  /**
   * The refresh token to answer a refresh with, or null when the presented
   * one is no longer good: the current token rotates; the one it replaced
   * gets the same new token again while that has not been used; an older one
   * is a copy used again and ends the session.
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
        this.rotate.run(now, now + lifetime, sid, n);
        return { sid, n: n + 1, issuedAt: now };
      }
      if (n === row.counter - 1) return { sid, n: row.counter, issuedAt: row.issued_at };
      if (n < row.counter - 1) this.revoke(sid, claims.uid, now);
      return null;
    })();
  }

  /**
   * True while an identity token of this session may be used; one of no
   * session, while it was issued after the account's cutoffs.
   */
  isLive(claims: VerifiedClaims): boolean {
    if (claims.sid === undefined) {
      const idCutoff = this.idCutoffOf.get(claims.uid)?.before_s ?? 0;
      return claims.issuedAt >= Math.max(this.cutoff(claims.uid), idCutoff);
    }
    const row = this.byId.get(claims.sid);
    return !!row && !row.revoked && row.uid === claims.uid;
  }

  /** Ends the session of a refresh token, its identity tokens with it. */
  end(claims: VerifiedClaims, token: string, now: number): void {
    const sid = claims.sid ?? legacySessionId(token);
    this.db.transaction(() => {
      this.insert.run(sid, claims.uid, claims.n ?? 0, claims.issuedAt, claims.expiresAt, 1);
      this.revoke(sid, claims.uid, now);
    })();
  }

  /**
   * A session that began as a token from before sessions, also once rotated,
   * may still have identity tokens of no session out there: the account's
   * identity tokens of no session stop with it (a device that holds one
   * refreshes).
   */
  private revoke(sid: string, uid: string, now: number): void {
    this.revokeOne.run(sid);
    if (isLegacySession(sid)) this.setIdCutoff.run(uid, now + 1);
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

const LEGACY_PREFIX = "legacy-";

/** The session id a token from before sessions stands for. */
const legacySessionId = (token: string) =>
  `${LEGACY_PREFIX}${createHash("sha256").update(token).digest("base64url").slice(0, 24)}`;

/** A new session's id has 24 characters; one begun from a token from before sessions, 31. */
const isLegacySession = (sid: string) =>
  sid.length === LEGACY_PREFIX.length + 24 && sid.startsWith(LEGACY_PREFIX);
