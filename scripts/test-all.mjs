// npm test: installs what is missing (npm packages; Chromium when no browser is
// found), then runs every check and test: types, lint and format, the import
// order, unused code (knip), unit tests under Node, browser-mode unit tests,
// and the browser tests against the built app. Ends with one line
// "N passed, N failed" (", N skipped" when any).
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import path from "node:path";
import { bin, buildApp, ensureChromium, ensureDependencies, log, ROOT, run } from "./lib.mjs";

const totals = { passed: 0, failed: 0, skipped: 0 };
const problems = [];
const reports = path.join(ROOT, ".tmp", "test-reports");

/** A check without its own test count (types, lint) counts as one test. */
async function check(name, cmd, args) {
  log(name);
  const code = await run(cmd, args);
  if (code === 0) totals.passed++;
  else {
    totals.failed++;
    problems.push(`${name} (exit ${code})`);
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

async function vitest(name, config) {
  log(name);
  const out = path.join(reports, `${name.replace(/\W+/g, "-")}.json`);
  rmSync(out, { force: true });
  const args = ["run", "--reporter=default", "--reporter=json", `--outputFile.json=${out}`];
  if (config) args.push("--config", config);
  const code = await run(bin("vitest"), args);
  count(name, out, code);
}

const started = Date.now();
try {
  await ensureDependencies();
  const chromium = await ensureChromium();
  process.env.CHROMIUM_PATH = chromium;
  mkdirSync(reports, { recursive: true });

  await check("type check (tsc)", bin("tsc"), ["--noEmit", "-p", "."]);
  await check("lint and format (biome)", bin("biome"), ["check", "."]);
  await check("import order (check-layers)", bin("tsx"), ["scripts/check-layers.ts"]);
  await check("unused files, exports and dependencies (knip)", bin("knip"), []);
  await vitest("unit tests", null);
  await buildApp("development");
  await vitest("browser unit tests", "vitest.dom.config.ts");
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
