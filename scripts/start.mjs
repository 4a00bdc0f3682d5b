// npm start: installs what is missing, builds the app and starts the stand-in server.
//   npm start             production build (what a player gets) on http://127.0.0.1:8787/
//   npm start -- --dev    development build, with the test hook and the development menus
// PORT, HOST and CONTENT_DIR are passed on to the server (see server/main.ts).
import { buildApp, ensureDependencies, log, ROOT, run, startChoice } from "./lib.mjs";

try {
  const choice = startChoice(process.argv.slice(2));
  await ensureDependencies();
  await buildApp(choice.mode);
  log(`starting the stand-in server (${choice.mode} build)`);
  const code = await run(
    process.execPath,
    ["--import", "tsx", "server/main.ts", ...choice.serverArgs],
    {
      cwd: ROOT,
    },
  );
  process.exit(code);
} catch (e) {
  console.error(`\x1b[31m${e instanceof Error ? e.message : e}\x1b[0m`);
  process.exit(1);
}
