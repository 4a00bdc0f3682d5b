// npm test: installs what is missing (npm packages; Chromium when no browser is
// found), then runs every check and test: types, lint and format, the import
// order, unused code (knip), unit tests under Node, browser-mode unit tests,
// and the browser tests against the built app. Ends with one line
// "N passed, N failed" (", N skipped" when any).
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import path from "node:path";
import { bin, buildApp, ensureChromium, ensureDependencies, log, ROOT, run } from "./lib.mjs";

const totals = { passed: 0, failed: 0, skipped: 0 };
const started = Date.now();
/** A phase's heading with the minutes gone since the start, to see where a slow run spent them. */
const phase = (name) => log(`${name} (at ${((Date.now() - started) / 60000).toFixed(1)} min)`);
const problems = [];
const reports = path.join(ROOT, ".tmp", "test-reports");

/** Runs a command with its output held, so that several can run at once; resolves with its code and output. */
function runHeld(cmd, args) {
  return new Promise((resolve) => {
    const out = [];
    const child = spawn(cmd, args, { cwd: ROOT, env: { ...process.env, FORCE_COLOR: "1" } });
    child.stdout.on("data", (d) => out.push(d));
    child.stderr.on("data", (d) => out.push(d));
    child.on("error", (e) => resolve({ code: 127, output: `${cmd}: ${e.message}\n` }));
    child.on("close", (code, signal) =>
      resolve({ code: code ?? (signal ? 128 : 1), output: Buffer.concat(out).toString() }),
    );
  });
}

/**
 * The checks without their own test count (types, lint, ...) run side by side,
 * each counting as one test; their output is printed in order once each ends.
 */
async function checks(list) {
  const runs = list.map(([, cmd, args]) => runHeld(cmd, args));
  for (const [i, [name]] of list.entries()) {
    const { code, output } = await runs[i];
    phase(name);
    process.stdout.write(output);
    if (code === 0) totals.passed++;
    else {
      totals.failed++;
      problems.push(`${name} (exit ${code})`);
    }
  }
}

/** Sums a Vitest JSON report; a run that left none counts as one failure. */
function count(name, file, code) {
  if (!existsSync(file)) {
    totals.failed++;
    problems.push(`${name}: no results (exit ${code})`);
    return;
  }
  const r = JSON.parse(readFileSync(file, "utf8"));
  totals.passed += r.numPassedTests ?? 0;
  totals.failed += r.numFailedTests ?? 0;
  totals.skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  // A file that failed to load has no test results of its own.
  const brokenFiles = (r.testResults ?? []).filter(
    (t) => t.status === "failed" && (t.assertionResults ?? []).length === 0,
  );
  totals.failed += brokenFiles.length;
  const failed = (r.numFailedTests ?? 0) + brokenFiles.length;
  if (failed > 0) problems.push(`${name}: ${failed} failed`);
  else if (code !== 0 && r.success === false) {
    totals.failed++;
    problems.push(`${name}: run failed (exit ${code})`);
  }
}

async function vitest(name, config, extra = []) {
  phase(name);
  const out = path.join(reports, `${name.replace(/\W+/g, "-")}.json`);
  rmSync(out, { force: true });
  const args = ["run", "--reporter=default", "--reporter=json", `--outputFile.json=${out}`];
  if (config) args.push("--config", config);
  const code = await run(bin("vitest"), [...args, ...extra]);
  count(name, out, code);
}

/**
 * The unit test files that reach the stand-in servers, and with them SQLite:
 * those under server/ and those importing from it.
 */
function serverUnitTests() {
  const found = [];
  const walk = (dir) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      if (e.name === "node_modules" || e.name.startsWith(".")) continue;
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.test\.tsx?$/.test(e.name) && !/\.browser\.test\./.test(e.name)) {
        const rel = path.relative(ROOT, p).split(path.sep).join("/");
        if (
          rel.startsWith("server/") ||
          /from\s+["'](\.\.\/)+server\//.test(readFileSync(p, "utf8"))
        )
          found.push(rel);
      }
    }
  };
  for (const d of ["src", "server", "tools", "content", "fuzz", "scripts"])
    if (existsSync(path.join(ROOT, d))) walk(path.join(ROOT, d));
  return found;
}

try {
  // On a fresh install the native SQLite binding compiles while the checks, the browser unit
  // tests and the unit tests that need no server run; the rest wait for it.
  const installed = await ensureDependencies({ later: ["better-sqlite3"] });
  const native = installed.later.then(
    () => null,
    (e) => e,
  );
  const chromium = await ensureChromium();
  process.env.CHROMIUM_PATH = chromium;
  mkdirSync(reports, { recursive: true });

  // The app builds while the checks run.
  const built = buildApp("development").then(
    () => null,
    (e) => e,
  );
  await checks([
    ["type check (tsc)", bin("tsc"), ["--noEmit", "-p", "."]],
    ["lint and format (biome)", bin("biome"), ["check", "."]],
    ["import order (check-layers)", bin("tsx"), ["scripts/check-layers.ts"]],
    ["unused files, exports and dependencies (knip)", bin("knip"), []],
  ]);
  const buildError = await built;
  // The browser unit tests need neither the app's build nor the SQLite binding.
  await vitest("browser unit tests", "vitest.dom.config.ts");
  let nativeError = null;
  if (installed.deferred) {
    const server = serverUnitTests();
    await vitest(
      "unit tests",
      null,
      server.flatMap((f) => ["--exclude", f]),
    );
    nativeError = await native;
    await vitest("unit tests of the servers", null, server);
  } else await vitest("unit tests", null);
  if (buildError) throw buildError;
  if (nativeError) throw nativeError;
  await vitest("browser tests", "vitest.browser.config.ts");
} catch (e) {
  totals.failed++;
  problems.push(e instanceof Error ? e.message : String(e));
}

const minutes = ((Date.now() - started) / 60000).toFixed(1);
if (problems.length) console.log(`\nfailures:\n${problems.map((p) => `  - ${p}`).join("\n")}`);
console.log(`\n(${minutes} min)`);
console.log(
  `${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ""}`,
);
process.exit(totals.failed > 0 ? 1 : 0);
