/**
 * The embedded cloud backend, mounted under /backend: anonymous accounts with
 * signed tokens. POST /auth/anonymous creates an account, POST /auth/refresh
 * renews the identity token, GET /auth/user names the bearer's account.
 */
import { type Context, Hono } from "hono";
import { type BackendSettings, backendSettings } from "./settings.ts";
import { signToken, type TokenClaims, verifyToken } from "./tokens.ts";

export interface BackendRouteOptions {
  /** Folder for stored data (used by the document store the cloud work adds). */
  dataDir?: string;
  settings?: BackendSettings;
  nowMs?: () => number;
  /** Random source for account ids. */
  randomBytes?: (n: number) => Uint8Array;
}

const ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

function newUid(randomBytes: (n: number) => Uint8Array): string {
  const bytes = randomBytes(28);
  let id = "";
  // 62 does not divide 256 evenly; the slight bias does not matter for ids.
  for (const b of bytes) id += ID_ALPHABET[b % ID_ALPHABET.length];
  return id;
}

function authError(c: Context, status: 400 | 401, code: string, message: string): Response {
  return c.json({ error: { code, message } }, status);
}

/** The bearer token's account, or null. */
export async function bearerAccount(
  authorization: string | undefined,
  settings: BackendSettings,
  nowSeconds: number,
): Promise<TokenClaims | null> {
  const m = /^Bearer\s+(\S+)$/i.exec(authorization ?? "");
  return m ? verifyToken(settings.tokenSecret, "id", m[1], nowSeconds) : null;
}

export function createBackendRoutes(options: BackendRouteOptions = {}): Hono {
  const settings = options.settings ?? backendSettings();
  const nowS = () => Math.trunc((options.nowMs ?? Date.now)() / 1000);
  const randomBytes =
    options.randomBytes ?? ((n: number) => crypto.getRandomValues(new Uint8Array(n)));
  const app = new Hono();

  const session = async (claims: TokenClaims, isNewUser: boolean) => {
    const now = nowS();
    return {
      uid: claims.uid,
      isAnonymous: claims.anonymous,
      email: null,
      idToken: await signToken(settings.tokenSecret, "id", claims, now, settings.idTokenSeconds),
      refreshToken: await signToken(settings.tokenSecret, "refresh", claims, now),
      expiresIn: settings.idTokenSeconds,
      isNewUser,
    };
  };

  app.post("/auth/anonymous", async (c) => {
    return c.json(await session({ uid: newUid(randomBytes), anonymous: true }, true));
  });

  app.post("/auth/refresh", async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return authError(c, 400, "invalid-argument", "the body must be JSON");
    }
    const token = (body as { refreshToken?: unknown } | null)?.refreshToken;
    if (typeof token !== "string" || token === "") {
      return authError(c, 400, "invalid-argument", "refreshToken is required");
    }
    const claims = await verifyToken(settings.tokenSecret, "refresh", token, nowS());
    if (!claims) return authError(c, 401, "user-token-expired", "the refresh token is not valid");
    return c.json(await session(claims, false));
  });

  app.get("/auth/user", async (c) => {
    const claims = await bearerAccount(c.req.header("authorization"), settings, nowS());
    if (!claims) return authError(c, 401, "unauthenticated", "a valid identity token is required");
    return c.json({ uid: claims.uid, isAnonymous: claims.anonymous, email: null });
  });

  return app;
}

export default createBackendRoutes;
