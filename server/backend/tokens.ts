/** Signed identity and refresh tokens of the embedded backend's accounts. */
import { sign, verify } from "hono/jwt";

export type TokenKind = "id" | "refresh";

export interface TokenClaims {
  readonly uid: string;
  readonly anonymous: boolean;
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
): Promise<TokenClaims | null> {
  try {
    const p = (await verify(token, secret, "HS256")) as Record<string, unknown>;
    if (p.iss !== ISSUER || p.kind !== kind || typeof p.sub !== "string" || p.sub === "")
      return null;
    if (typeof p.expiresAt !== "number" || !(p.expiresAt > nowSeconds)) return null;
    return { uid: p.sub, anonymous: p.anonymous !== false };
  } catch {
    return null;
  }
}
