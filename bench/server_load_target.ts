/**
 * The servers under load for server_load.bench.ts, in a process of their own:
 * the stand-in server (content, embedded backend on a fresh data folder) and
 * a bare Hono route that answers a fixed string. Prints one JSON line with
 * their origins and what to request, then serves until it is killed; on
 * SIGUSR2 it prints a line of the memory it holds.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { serve } from "@hono/node-server";
import { Hono } from "hono";
import { startServer } from "../server/app.ts";
import { createBackendRoutes } from "../server/backend/routes.ts";
import { defaultContentDir } from "../server/main.ts";

const contentDir = process.env.CONTENT_DIR || defaultContentDir();
const song = readdirSync(path.join(contentDir, "server", "v4", "songs")).find((f) =>
  f.endsWith(".txt"),
);
if (!song) throw new Error(`no song data in ${contentDir}/server/v4/songs`);

const dataDir = mkdtempSync(path.join(tmpdir(), "tavimo-bench-backend-"));
const backend = createBackendRoutes({ dataDir, host: "127.0.0.1" });
const standIn = await startServer({ contentDir, appDir: null, backend, port: 0 });

const bare = new Hono().get("/bare", (c) => c.text("ok"));
const bareOrigin = await new Promise<string>((resolve) => {
  const server = serve({ fetch: bare.fetch, port: 0, hostname: "127.0.0.1" }, (info) =>
    resolve(`http://127.0.0.1:${info.port}`),
  );
  process.once("SIGTERM", () => {
    server.close();
    void standIn.close().finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
});

// A bench asks what the server keeps: a line of its memory after a full collection
// (when started with --expose-gc).
process.on("SIGUSR2", () => {
  (globalThis as { gc?: () => void }).gc?.();
  const m = process.memoryUsage();
  console.log(JSON.stringify({ rss: m.rss, kept: m.heapUsed + m.external }));
});

console.log(
  JSON.stringify({
    standIn: standIn.url,
    bare: bareOrigin,
    songPath: `/v4/songs/${song}`,
  }),
);
