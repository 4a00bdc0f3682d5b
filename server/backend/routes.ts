/**
 * The embedded cloud backend, mounted under /backend.
 *
 * Accounts: POST /auth/anonymous creates an anonymous account, POST
 * /auth/refresh renews the identity token (and rotates the refresh token),
 * GET /auth/user names the bearer's account, POST /auth/link links an e-mail
 * and password to the bearer's account (ending its other sessions), POST
 * /auth/signin signs in with them, POST /auth/signout ends the session of a
 * refresh token.
 *
 * Documents (bearer required): POST /docs/get, /docs/list and /docs/commit.
 * `users/<uid>` and everything under it is open only to the signed-in `<uid>`.
 * A list answers one page in document id order: `pageSize` documents at most
 * (and never more than the page bounds), after the id `startAfter`; `next`
 * names the id to start the following page after while more follow. A list
 * without `pageSize` or `startAfter` (an older client) answers the whole
 * collection up to its `limit`, or refuses when that is more than one page.
 */
import type { IncomingMessage } from "node:http";
import { type Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { AccountError, AccountStore, type AccountStoreOptions } from "./accounts.ts";
import { type BackendDatabase, openBackendDatabase } from "./database.ts";
import {
  CommitConflictError,
  DocumentPathError,
  type DocumentRead,
  DocumentStore,
  DocumentTooLargeError,
  type DocumentWrite,
  isSafeSegment,
  MAX_DOCUMENT_DEPTH,
  MAX_PAGE_DOCUMENTS,
  type PagePlan,
  pathSegments,
  QuotaExceededError,
} from "./documents.ts";
import { type BackendSettings, backendSettings } from "./settings.ts";
import {
  type RefreshState,
  SessionStore,
  signToken,
  type TokenClaims,
  type VerifiedClaims,
  verifyToken,
} from "./tokens.ts";

export interface BackendRouteOptions {
  /** Folder of the backend's SQLite file and token key; in memory without one. */
  dataDir?: string;
  /** The address the server listens on; decides whether a key may be made here. */
  host?: string;
  /** An open database (tests share one between two route sets). */
  database?: BackendDatabase;
  settings?: BackendSettings;
  nowMs?: () => number;
  /** Random source for account ids. */
  randomBytes?: (n: number) => Uint8Array;
  accounts?: AccountStoreOptions;
}

const ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
/** Writes of one commit, the cloud's batch limit. */
const MAX_WRITES = 500;

export { MAX_DOCUMENT_DEPTH };

const AUTH_BODY_BYTES = 16 * 1024;
/** The cloud's request limit. */
export const DOCS_BODY_BYTES = 10 * 1024 * 1024;
/**
 * Values (map entries and list items) one document request may carry, counted
 * before it is read, so reading any request stays short: room for a document
 * at the field limit twice over.
 */
export const MAX_REQUEST_VALUES = 50_000;

/** The address of the client that sent the request, or "unknown" off a socket. */
function clientAddress(c: Context): string {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  return incoming?.socket?.remoteAddress ?? "unknown";
}

function newUid(randomBytes: (n: number) => Uint8Array): string {
  const bytes = randomBytes(28);
  let id = "";
  // 62 does not divide 256 evenly; the slight bias does not matter for ids.
  for (const b of bytes) id += ID_ALPHABET[b % ID_ALPHABET.length];
  return id;
}

const jsonText = (c: Context, text: string) =>
  c.body(text, 200, { "content-type": "application/json" });

type ErrorStatus = 400 | 401 | 403 | 409 | 413 | 429;

function apiError(c: Context, status: ErrorStatus, code: string, message: string): Response {
  return c.json({ error: { code, message } }, status);
}

/** The bearer token's account, or null (also when its session has ended). */
async function bearerAccount(
  authorization: string | undefined,
  settings: BackendSettings,
  sessions: SessionStore,
  nowSeconds: number,
): Promise<VerifiedClaims | null> {
  const m = /^Bearer\s+(\S+)$/i.exec(authorization ?? "");
  const claims = m ? await verifyToken(settings.tokenSecret, "id", m[1], nowSeconds) : null;
  return claims && sessions.isLive(claims) ? claims : null;
}

/** The access rule: `users/<uid>` and everything below it, for that user only. */
export function mayAccess(uid: string, path: string): boolean {
  const parts = path.split("/");
  return parts.length >= 2 && parts[0] === "users" && parts[1] === uid;
}

function objectOf(text: string): Record<string, unknown> | null {
  try {
    const body: unknown = JSON.parse(text);
    return typeof body === "object" && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

async function jsonBody(c: Context): Promise<Record<string, unknown> | null> {
  return objectOf(await c.req.text());
}

function readsOf(v: unknown): DocumentRead[] | null {
  if (!Array.isArray(v)) return null;
  const out: DocumentRead[] = [];
  for (const r of v) {
    const { path, version } = (r ?? {}) as { path?: unknown; version?: unknown };
    if (typeof path !== "string" || !Number.isInteger(version)) return null;
    out.push({ path, version: version as number });
  }
  return out;
}

/** JSON white space: space, tab, line feed, carriage return. */
const isJsonSpace = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;

/**
 * The values a JSON text holds below its top value: map entries and list
 * items, at any depth, counted up to `limit`; more than the limit gives
 * Infinity. Outside strings, each "," starts one more value of its map or
 * list, and each "{" or "[" not closed at once holds a first one.
 */
export function countJsonValues(text: string, limit: number): number {
  let values = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x7b || c === 0x5b) {
      let next = i + 1;
      while (next < text.length && isJsonSpace(text.charCodeAt(next))) next++;
      const close = text.charCodeAt(next);
      if (next < text.length && close !== 0x7d && close !== 0x5d && ++values > limit) {
        return Number.POSITIVE_INFINITY;
      }
    } else if (c === 0x2c) {
      if (++values > limit) return Number.POSITIVE_INFINITY;
    } else if (c === 0x22) {
      // Skip to the closing quote: one not preceded by an odd run of backslashes.
      for (;;) {
        const end = text.indexOf('"', i + 1);
        if (end < 0) return values;
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes++;
        i = end;
        if (slashes % 2 === 0) break;
      }
    }
  }
  return values;
}

/** True when no value nests more than `limit` maps or lists deep; stops at the limit. */
export function nestsWithin(value: unknown, limit: number): boolean {
  if (typeof value !== "object" || value === null) return true;
  if (limit === 0) return false;
  const o = value as Record<string, unknown>;
  for (const k in o) {
    const v = o[k];
    if (typeof v === "object" && v !== null && !nestsWithin(v, limit - 1)) return false;
  }
  return true;
}

const utf8 = (text: string) => Buffer.from(text, "utf8");

/**
 * Documents, and bytes of their stored text, one turn of a list's answer
 * sends before other requests get a turn: a page of small documents then
 * waits a few turns behind them, not one per document.
 */
const LIST_TURN_DOCUMENTS = 100;
const LIST_TURN_BYTES = 256 * 1024;

/**
 * The answer of a list, documents as stored, a few at a time with a turn for
 * other requests before each chunk: `{"documents":[...],"next":"<id>"}`,
 * `next` only while more follow. A document deleted meanwhile is left out.
 */
function pageStream(documents: DocumentStore, plan: PagePlan): ReadableStream<Uint8Array> {
  let index = 0;
  let sent = 0;
  const last = plan.paths.at(-1);
  const next = plan.more && last !== undefined ? last.slice(last.lastIndexOf("/") + 1) : null;
  return new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(utf8('{"documents":['));
    },
    async pull(controller) {
      await new Promise<void>((resolve) => setImmediate(resolve));
      const parts: Buffer[] = [];
      let count = 0;
      let bytes = 0;
      while (index < plan.paths.length && count < LIST_TURN_DOCUMENTS && bytes < LIST_TURN_BYTES) {
        const path = plan.paths[index++];
        const doc = documents.getBytes(path);
        if (!doc) continue;
        parts.push(utf8(`${sent++ > 0 ? "," : ""}{"path":${JSON.stringify(path)},"data":`));
        parts.push(doc.data, utf8(`,"version":${doc.version}}`));
        count++;
        bytes += doc.data.length;
      }
      const done = index === plan.paths.length;
      if (done) parts.push(utf8(next === null ? "]}" : `],"next":${JSON.stringify(next)}}`));
      controller.enqueue(parts.length === 1 ? parts[0] : Buffer.concat(parts));
      if (done) controller.close();
    },
  });
}

function writesOf(v: unknown): DocumentWrite[] | null {
  if (!Array.isArray(v) || v.length > MAX_WRITES) return null;
  const out: DocumentWrite[] = [];
  for (const w of v) {
    const { op, path, data, merge } = (w ?? {}) as Record<string, unknown>;
    if (typeof path !== "string") return null;
    if (op === "delete") out.push({ op, path });
    else if (op === "set" && typeof data === "object" && data !== null && !Array.isArray(data)) {
      out.push({ op, path, data: data as Record<string, unknown>, merge: merge === true });
    } else return null;
  }
  return out;
}

export function createBackendRoutes(options: BackendRouteOptions = {}): Hono {
  const settings =
    options.settings ?? backendSettings({ host: options.host, dataDir: options.dataDir });
  const nowMs = options.nowMs ?? Date.now;
  const nowS = () => Math.trunc(nowMs() / 1000);
  const randomBytes =
    options.randomBytes ?? ((n: number) => crypto.getRandomValues(new Uint8Array(n)));
  const db = options.database ?? openBackendDatabase(options.dataDir);
  const accounts = new AccountStore(db, nowMs, options.accounts);
  const documents = new DocumentStore(db, { quotaBytes: settings.accountQuotaBytes });
  const sessions = new SessionStore(db);
  const bearer = (c: Context) =>
    bearerAccount(c.req.header("authorization"), settings, sessions, nowS());
  const app = new Hono();

  /** The answer of a sign-in or refresh: a fresh identity token and the session's refresh token. */
  const session = async (uid: string, isNewUser: boolean, refresh?: RefreshState) => {
    const now = nowS();
    const { sid, n, issuedAt } = refresh ?? sessions.start(uid, now, settings.refreshTokenSeconds);
    const { email } = accounts.find(uid);
    const claims: TokenClaims = { uid, anonymous: email === null, sid };
    return {
      uid,
      isAnonymous: email === null,
      email,
      idToken: await signToken(settings.tokenSecret, "id", claims, now, settings.idTokenSeconds),
      // Made again from its state, so the same rotation always gives the same token.
      refreshToken: await signToken(
        settings.tokenSecret,
        "refresh",
        { ...claims, n },
        issuedAt,
        settings.refreshTokenSeconds,
      ),
      expiresIn: settings.idTokenSeconds,
      isNewUser,
    };
  };

  const accountFailure = (c: Context, e: unknown): Response => {
    if (!(e instanceof AccountError)) throw e;
    const status = e.code === "too-many-requests" ? 429 : 400;
    return apiError(c, status, e.code, e.message);
  };

  const tooLarge = (c: Context) =>
    apiError(c, 413, "resource-exhausted", "the request is too large");
  app.use("/auth/*", bodyLimit({ maxSize: AUTH_BODY_BYTES, onError: tooLarge }));

  app.post("/auth/anonymous", async (c) => {
    try {
      accounts.admitAnonymous(clientAddress(c));
    } catch (e) {
      return accountFailure(c, e);
    }
    return c.json(await session(newUid(randomBytes), true));
  });

  app.post("/auth/refresh", async (c) => {
    const body = await jsonBody(c);
    if (!body) return apiError(c, 400, "invalid-argument", "the body must be a JSON object");
    const token = body.refreshToken;
    if (typeof token !== "string" || token === "") {
      return apiError(c, 400, "invalid-argument", "refreshToken is required");
    }
    const now = nowS();
    const claims = await verifyToken(settings.tokenSecret, "refresh", token, now);
    const next = claims && sessions.refresh(claims, token, now, settings.refreshTokenSeconds);
    if (!claims || !next) {
      return apiError(c, 401, "user-token-expired", "the refresh token is not valid");
    }
    return c.json(await session(claims.uid, false, next));
  });

  app.post("/auth/signout", async (c) => {
    const body = await jsonBody(c);
    const token = body?.refreshToken;
    if (typeof token !== "string" || token === "") {
      return apiError(c, 400, "invalid-argument", "refreshToken is required");
    }
    const claims = await verifyToken(settings.tokenSecret, "refresh", token, nowS());
    if (claims) sessions.end(claims, token, nowS());
    // The same answer for any token: whether one was good is not told.
    return c.json({ ok: true });
  });

  app.get("/auth/user", async (c) => {
    const claims = await bearer(c);
    if (!claims) return apiError(c, 401, "unauthenticated", "a valid identity token is required");
    const { email } = accounts.find(claims.uid);
    return c.json({ uid: claims.uid, isAnonymous: email === null, email });
  });

  app.post("/auth/link", async (c) => {
    const claims = await bearer(c);
    if (!claims) return apiError(c, 401, "not-signed-in", "a valid identity token is required");
    const body = await jsonBody(c);
    if (!body) return apiError(c, 400, "invalid-argument", "the body must be a JSON object");
    try {
      await accounts.link(claims.uid, body.email, body.password);
    } catch (e) {
      return accountFailure(c, e);
    }
    // Anonymous tokens held anywhere else end; the linking device gets a new session.
    sessions.endAll(claims.uid, nowS());
    return c.json(await session(claims.uid, false));
  });

  app.post("/auth/signin", async (c) => {
    const body = await jsonBody(c);
    if (!body) return apiError(c, 400, "invalid-argument", "the body must be a JSON object");
    try {
      const account = await accounts.signIn(body.email, body.password);
      return c.json(await session(account.uid, false));
    } catch (e) {
      return accountFailure(c, e);
    }
  });

  app.use("/docs/*", bodyLimit({ maxSize: DOCS_BODY_BYTES, onError: tooLarge }));

  /** Runs a document request for the bearer, with the access rule on every path. */
  const docs = (
    handle: (
      c: Context,
      uid: string,
      body: Record<string, unknown>,
    ) => Response | Promise<Response>,
  ): ((c: Context) => Promise<Response>) => {
    return async (c) => {
      const claims = await bearer(c);
      if (!claims) return apiError(c, 401, "unauthenticated", "a valid identity token is required");
      const text = await c.req.text();
      if (countJsonValues(text, MAX_REQUEST_VALUES) > MAX_REQUEST_VALUES) {
        const message = `the request holds more than ${MAX_REQUEST_VALUES} values`;
        return apiError(c, 400, "invalid-argument", message);
      }
      const body = objectOf(text);
      if (!body) return apiError(c, 400, "invalid-argument", "the body must be a JSON object");
      try {
        return await handle(c, claims.uid, body);
      } catch (e) {
        if (e instanceof DocumentPathError || e instanceof DocumentTooLargeError) {
          return apiError(c, 400, "invalid-argument", e.message);
        }
        if (e instanceof CommitConflictError) return apiError(c, 409, "aborted", e.message);
        if (e instanceof QuotaExceededError) {
          return apiError(c, 429, "resource-exhausted", e.message);
        }
        throw e;
      }
    };
  };

  const denied = (c: Context, path: string) =>
    apiError(c, 403, "permission-denied", `no access to ${JSON.stringify(path)}`);

  app.post(
    "/docs/get",
    docs((c, uid, body) => {
      const path = body.path;
      pathSegments(path, "document");
      if (!mayAccess(uid, path as string)) return denied(c, path as string);
      // Stored text goes out as it is: a large document is never read into values here.
      const doc = documents.getText(path as string);
      if (!doc) return c.json({ exists: false, data: null, version: 0 });
      return jsonText(c, `{"exists":true,"data":${doc.text},"version":${doc.version}}`);
    }),
  );

  app.post(
    "/docs/list",
    docs((c, uid, body) => {
      const collection = body.collection;
      pathSegments(collection, "collection");
      if (!mayAccess(uid, collection as string)) return denied(c, collection as string);
      const { limit, pageSize, startAfter } = body;
      if (limit !== undefined && (!Number.isInteger(limit) || (limit as number) < 0)) {
        return apiError(c, 400, "invalid-argument", "limit must be a non-negative integer");
      }
      if (pageSize !== undefined && (!Number.isInteger(pageSize) || (pageSize as number) < 1)) {
        return apiError(c, 400, "invalid-argument", "pageSize must be a positive integer");
      }
      if (
        startAfter !== undefined &&
        (typeof startAfter !== "string" || !isSafeSegment(startAfter))
      ) {
        return apiError(c, 400, "invalid-argument", "startAfter must be a document id");
      }
      const paged = pageSize !== undefined || startAfter !== undefined;
      const upTo = (v: unknown) => (v as number | undefined) ?? MAX_PAGE_DOCUMENTS;
      const plan = documents.planPage(
        collection as string,
        Math.min(upTo(pageSize), upTo(limit), MAX_PAGE_DOCUMENTS),
        startAfter as string | undefined,
      );
      // An older client reads one answer as the whole collection: it is told, not cut short.
      if (!paged && plan.more && plan.paths.length !== limit) {
        return apiError(
          c,
          413,
          "resource-exhausted",
          "the collection holds more than one answer carries; read it in pages (pageSize, startAfter)",
        );
      }
      return c.body(pageStream(documents, plan), 200, { "content-type": "application/json" });
    }),
  );

  app.post(
    "/docs/commit",
    docs(async (c, uid, body) => {
      const reads = readsOf(body.reads ?? []);
      const writes = writesOf(body.writes ?? []);
      if (!reads || !writes) {
        return apiError(c, 400, "invalid-argument", "reads and writes are malformed");
      }
      for (const w of writes) {
        if (w.op === "set" && !nestsWithin(w.data, MAX_DOCUMENT_DEPTH + 1)) {
          const message = `document data nests more than ${MAX_DOCUMENT_DEPTH} maps or lists deep`;
          return apiError(c, 400, "invalid-argument", message);
        }
      }
      for (const { path } of [...reads, ...writes]) {
        pathSegments(path, "document");
        if (!mayAccess(uid, path)) return denied(c, path);
      }
      await documents.commit(reads, writes);
      return c.json({ ok: true });
    }),
  );

  return app;
}
