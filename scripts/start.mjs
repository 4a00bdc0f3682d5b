// npm start: installs what is missing, builds the app and starts the stand-in server.
//   npm start             development build (with the test hook) on http://localhost:8787/
//   npm start -- --prod   production build
// PORT, HOST and CONTENT_DIR are passed on to the server (see server/main.ts).
import { buildApp, ensureDependencies, log, ROOT, run } from "./lib.mjs";

const prod = process.argv.includes("--prod");

try {
  await ensureDependencies();
  await buildApp(prod ? "production" : "development");
  log("starting the stand-in server");
  const child = ["--import", "tsx", "server/main.ts", ...(prod ? ["--prod"] : [])];
  const code = await run(process.execPath, child, { cwd: ROOT });
  process.exit(code);
} catch (e) {
  console.error(`\x1b[31m${e instanceof Error ? e.message : e}\x1b[0m`);
  process.exit(1);
}
