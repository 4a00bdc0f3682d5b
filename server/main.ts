/**
 * Starts the stand-in server. Settings (environment):
 *   PORT         listening port (8787)
 *   HOST         listening address (127.0.0.1)
 *   CONTENT_DIR  content root holding server/ and storage/ (content/, or the
 *                fixture catalogue in tests/fixtures/ while content/ has none)
 *   APP_DIR      built app to serve (dist/; `--dev` picks dist-dev/)
 *   BACKEND_DATA_DIR  the embedded backend's data (var/backend/)
 *   BACKEND_TOKEN_SECRET  the key that signs the backend's tokens; required
 *                unless HOST is a loopback address
 *   BACKEND_ACCOUNT_QUOTA_MIB  what one account's stored documents may hold (64)
 *   CROSS_PROMO_PERIOD_MINUTES  at most one cross-promotion offer per player in
 *                this many minutes (1440, a day); 0 offers at every chance
 */
import { existsSync } from "node:fs";
import path from "node:path";
import { loadBackend, REPO_ROOT, startMessage, startServer } from "./app.ts";
import { CROSS_PROMO_OFFER_PERIOD_MS } from "./functions.ts";

/** The offer period of CROSS_PROMO_PERIOD_MINUTES in milliseconds; a day when unset. */
export function offerPeriodMs(setting: string | undefined): number {
  if (setting === undefined || setting === "") return CROSS_PROMO_OFFER_PERIOD_MS;
  // Plain decimal digits only: Number() would also take "0x10", "1e3", "-0" and " 5 ".
  const ms = /^[0-9]+$/.test(setting) ? Number(setting) * 60_000 : Number.NaN;
  if (!Number.isSafeInteger(ms)) {
    throw new Error(
      `CROSS_PROMO_PERIOD_MINUTES must be a whole number of minutes in decimal digits, 0 or more, got ${JSON.stringify(setting)}`,
    );
  }
  return ms;
}

export function defaultContentDir(): string {
  const content = path.join(REPO_ROOT, "content");
  if (existsSync(path.join(content, "server", "v4", "master.json"))) return content;
  return path.join(REPO_ROOT, "tests", "fixtures");
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const dev = args.includes("--dev");
  const contentDir = path.resolve(process.env.CONTENT_DIR || defaultContentDir());
  const appDir = path.resolve(
    process.env.APP_DIR || path.join(REPO_ROOT, dev ? "dist-dev" : "dist"),
  );
  const port = Number(process.env.PORT || 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be an integer 0..65535, got ${JSON.stringify(process.env.PORT)}`);
  }
  if (!existsSync(path.join(appDir, "index.html"))) {
    console.warn(
      `warning: no built app in ${appDir} (run: ${dev ? "npm run build:dev" : "npm run build"})`,
    );
  }
  const offerPeriod = offerPeriodMs(process.env.CROSS_PROMO_PERIOD_MINUTES);
  const hostname = process.env.HOST || "127.0.0.1";
  const backend = await loadBackend({
    dataDir: path.resolve(process.env.BACKEND_DATA_DIR || path.join(REPO_ROOT, "var", "backend")),
    host: hostname,
  });
  const server = await startServer({
    contentDir,
    appDir,
    backend,
    port,
    hostname,
    offerPeriodMs: offerPeriod,
  });
  console.log(`content: ${path.relative(REPO_ROOT, contentDir) || "."}`);
  console.log(`backend: ${backend ? "mounted at /backend" : "not installed"}`);
  console.log(startMessage(server));
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
