/**
 * The local stand-in for the maker's servers, in one process: the asset host
 * at the root, the storage host under /storage/, the functions under
 * /functions/, the embedded backend under /backend/ and the built app for
 * every other path.
 */
import { existsSync } from "node:fs";
import type { IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { serve } from "@hono/node-server";
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { CompressedCache } from "./compression.ts";
import { functionsRoutes } from "./functions.ts";
import { safeSegments, serveFile } from "./static_files.ts";

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface ServerAppOptions {
  /** Content root holding server/ (asset host) and storage/ (storage host). */
  contentDir: string;
  /** The built app (dist-dev/ or dist/); null serves no app. */
  appDir: string | null;
  /** Routes mounted at /backend; null answers 503 there. */
  backend?: Hono | null;
  now?: () => number;
  /** The shortest time between two cross-promotion offers to one player; 0: every chance. */
  offerPeriodMs?: number;
  /** The compressed bodies of the text files served; by default a cache of this app's own, empty. */
  compressed?: CompressedCache;
}

/** Paths of the asset host, served from <content>/server/ with no app fallback. */
// "cross-promo" stands in for the maker's cross-promotion hub.
const ASSET_PREFIXES = ["v4", "jackets", "video-images", "cross-promo"];
const ASSET_FILES = ["tavimo-images.zip"];
/** The most any backend request may carry (a commit of large documents). */
const BACKEND_BODY_BYTES = 16 * 1024 * 1024;
/** A whole request must arrive within this, its header within the shorter one. */
export const REQUEST_TIMEOUT_MS = 60_000;
export const HEADERS_TIMEOUT_MS = 15_000;
/** A refused body is read and dropped until it pauses this long, or for at most LINGER_MAX_MS. */
const LINGER_IDLE_MS = 2_000;
const LINGER_MAX_MS = 30_000;

/**
 * Once a request refused for its size has been answered, the connection is
 * half closed and what still comes is read and dropped for a while: closing
 * at once, with data unread, would reset the connection and the client could
 * lose the answer.
 */
function closeAfterAnswer(env: unknown): void {
  const incoming = (env as { incoming?: IncomingMessage } | undefined)?.incoming;
  const socket = incoming?.socket;
  if (!incoming || !socket || socket.destroyed) return;
  let lingering = false;
  // Node and the adapter call this once the answer is written.
  socket.destroySoon = () => {
    if (socket.destroyed || lingering) return;
    lingering = true;
    socket.end();
    const close = () => socket.destroy();
    let idle = setTimeout(close, LINGER_IDLE_MS);
    const most = setTimeout(close, LINGER_MAX_MS);
    most.unref();
    // Whatever still reads the body lets go of it; the rest is dropped.
    incoming.removeAllListeners("data");
    incoming.removeAllListeners("readable");
    incoming.on("data", () => {
      clearTimeout(idle);
      idle = setTimeout(close, LINGER_IDLE_MS);
    });
    incoming.resume();
    socket.once("end", close);
    socket.once("close", () => {
      clearTimeout(idle);
      clearTimeout(most);
    });
  };
}

function notFound(): Response {
  return new Response("not found", { status: 404, headers: { "content-type": "text/plain" } });
}

/** The request target as the client sent it, before any "." or ".." was resolved. */
function rawTarget(env: unknown, url: string): string {
  const raw = (env as { incoming?: { url?: unknown } } | undefined)?.incoming?.url;
  if (typeof raw !== "string") return new URL(url).pathname;
  // An absolute-form target ("GET http://host/path") carries its path after the authority.
  return raw.startsWith("/") ? raw : raw.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, "");
}

/** True when the path holds a "." or ".." segment. */
export function hasDotSegment(target: string): boolean {
  const end = target.search(/[?#]/);
  const pathPart = end < 0 ? target : target.slice(0, end);
  return pathPart.split("/").some((s) => s === "." || s === "..");
}

export function createServerApp(options: ServerAppOptions): Hono {
  const now = options.now ?? (() => Date.now());
  const contentDir = path.resolve(options.contentDir);
  const assetDir = path.join(contentDir, "server");
  const storageDir = path.join(contentDir, "storage");
  const compressed = options.compressed ?? new CompressedCache();
  const app = new Hono();

  // A body too large is answered at once, then the connection closes.
  app.use("*", async (c, next) => {
    await next();
    if (c.res.status !== 413) return;
    c.header("connection", "close");
    closeAfterAnswer(c.env);
  });

  // Dot segments are refused as written, never resolved into another route.
  app.use("*", async (c, next) => {
    if (hasDotSegment(rawTarget(c.env, c.req.url))) return notFound();
    await next();
  });

  app.route("/functions", functionsRoutes({ assetDir, now, offerPeriodMs: options.offerPeriodMs }));

  app.use(
    "/backend/*",
    bodyLimit({
      maxSize: BACKEND_BODY_BYTES,
      onError: () =>
        Response.json(
          { error: { code: "resource-exhausted", message: "the request is too large" } },
          { status: 413 },
        ),
    }),
  );
  if (options.backend) {
    app.route("/backend", options.backend);
  } else {
    app.all("/backend/*", () => Response.json({ error: "backend not installed" }, { status: 503 }));
  }

  app.on(["GET", "HEAD"], "*", async (c) => {
    const rawPath = new URL(c.req.url).pathname;
    const segments = safeSegments(rawPath);
    if (!segments) return notFound();
    const serveOpts = {
      method: c.req.method,
      ifNoneMatch: c.req.header("if-none-match"),
      acceptEncoding: c.req.header("accept-encoding"),
      range: c.req.header("range"),
      compressed,
    };

    if (segments[0] === "storage") {
      return (await serveFile(storageDir, segments.slice(1), serveOpts)) ?? notFound();
    }
    if (
      ASSET_PREFIXES.includes(segments[0]) ||
      (segments.length === 1 && ASSET_FILES.includes(segments[0]))
    ) {
      return (await serveFile(assetDir, segments, serveOpts)) ?? notFound();
    }
    if (segments[0] === "functions" || segments[0] === "backend") return notFound();
    if (!options.appDir) return notFound();

    const appDir = path.resolve(options.appDir);
    const hit = await serveFile(appDir, segments, {
      ...serveOpts,
      // Hashed bundle files never change under one name; everything else is revalidated.
      cacheControl: segments[0] === "_app" ? "public, max-age=31536000, immutable" : "no-cache",
    });
    if (hit) return hit;
    // Client-side routes get the page; a missing file with an extension stays missing.
    const last = segments[segments.length - 1] ?? "";
    if (last.includes(".")) return notFound();
    return (await serveFile(appDir, ["index.html"], serveOpts)) ?? notFound();
  });

  app.onError((err) => {
    console.error("server error:", err);
    return Response.json({ error: "internal error" }, { status: 500 });
  });
  return app;
}

export interface BackendOptions {
  /** Folder for the backend's stored data. */
  dataDir: string;
  /** The address the server will listen on (HOST). */
  host: string;
}

/**
 * Loads the embedded backend when server/backend/routes.ts exists. It may export
 * a Hono app (default, `backendRoutes` or `routes`) or a function of
 * BackendOptions that returns one.
 */
export async function loadBackend(
  options: BackendOptions,
  file = path.join(REPO_ROOT, "server", "backend", "routes.ts"),
): Promise<Hono | null> {
  if (!existsSync(file)) return null;
  const mod = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
  const candidate =
    mod.default ?? mod.backendRoutes ?? mod.routes ?? mod.createBackendRoutes ?? null;
  if (candidate instanceof Hono) return candidate;
  if (typeof candidate === "function") {
    const made = await (candidate as (o: BackendOptions) => Hono | Promise<Hono>)(options);
    if (made instanceof Hono) return made;
  }
  throw new Error("server/backend/routes.ts exports no Hono app");
}

export interface StartOptions extends ServerAppOptions {
  port?: number;
  hostname?: string;
  /** Longest a whole request may take to arrive (REQUEST_TIMEOUT_MS). */
  requestTimeoutMs?: number;
  /** Longest its header may take (HEADERS_TIMEOUT_MS). */
  headersTimeoutMs?: number;
}

export interface RunningServer {
  /** Origin without a trailing slash that reaches the server from this machine, e.g. http://127.0.0.1:8787 */
  url: string;
  port: number;
  /** The address and port the socket really listens on, e.g. "0.0.0.0:8787" or "[::1]:8787". */
  listening: string;
  close(): Promise<void>;
}

const bracketed = (host: string) => (host.includes(":") ? `[${host}]` : host);

/** Starts the server; port 0 picks a free port. */
export function startServer(options: StartOptions): Promise<RunningServer> {
  const app = createServerApp(options);
  const hostname = options.hostname ?? "127.0.0.1";
  return new Promise((resolve, reject) => {
    const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
    const headersTimeout = Math.min(options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS, requestTimeout);
    const serverOptions = {
      requestTimeout,
      headersTimeout,
      // How often Node looks for requests past their time.
      connectionsCheckingInterval: Math.min(1000, Math.max(10, headersTimeout / 4)),
    };
    const server = serve(
      { fetch: app.fetch, port: options.port ?? 8787, hostname, serverOptions },
      () => {
        const { address, port } = server.address() as AddressInfo;
        // Every interface is reached here through the loopback address of its family.
        const local = address === "0.0.0.0" ? "127.0.0.1" : address === "::" ? "::1" : address;
        resolve({
          url: `http://${bracketed(local)}:${port}`,
          port,
          listening: `${bracketed(address)}:${port}`,
          close: () =>
            new Promise<void>((done) => {
              server.close(() => done());
              (server as { closeAllConnections?: () => void }).closeAllConnections?.();
            }),
        });
      },
    );
    server.once("error", reject);
  });
}

/** The lines the server prints once it listens. */
export function startMessage(server: RunningServer): string {
  const everywhere = /^(0\.0\.0\.0|\[::\]):/.test(server.listening);
  return everywhere
    ? `Tavimo Piano is listening on ${server.listening} (every interface); on this machine: ${server.url}/`
    : `Tavimo Piano is running at ${server.url}/`;
}
