// npm run test:stress: the browser tests (browser-mode unit tests and
// tests/browser/*.spec.ts) while every core is kept busy by scripts/cpu-load.mjs,
// three runs in a row (--runs N for another count). Extra arguments go to Vitest,
// e.g. `npm run test:stress -- --runs 1 ads_flow`. Passes only when every run passes.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import path from "node:path";
import { bin, buildApp, ensureChromium, ensureDependencies, log, ROOT, run } from "./lib.mjs";

const args = process.argv.slice(2);
let runs = 3;
/**
 * Takes --runs and its value out of the list, because the rest goes to Vitest as it is: `--runs 1
 * ads_flow` leaves only `ads_flow`.
 */
const at = args.indexOf("--runs");
if (at >= 0) {
  runs = Number(args[at + 1]);
  args.splice(at, 2);
  // A missing value becomes NaN and fails the integer test, so a bare --runs stops here with code
  // 2.
  if (!Number.isInteger(runs) || runs < 1) {
    console.error("test:stress: --runs takes a positive whole number");
    process.exit(2);
  }
}
const reports = path.join(ROOT, ".tmp", "stress-reports");

/** Passed and failed counts of a Vitest JSON report; a missing report is one failure. */
function counts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 1, failures: ["no results"] };
  const r = JSON.parse(readFileSync(file, "utf8"));
  const failures = [];
  for (const f of r.testResults ?? []) {
    const tests = f.assertionResults ?? [];
    if (f.status === "failed" && tests.length === 0) failures.push(path.relative(ROOT, f.name));
    for (const t of tests) {
      if (t.status === "failed") failures.push(`${path.relative(ROOT, f.name)} > ${t.title}`);
    }
  }
  // The failures are counted from the list, not from numFailedTests, so that a file that broke
  // before any test ran counts too.
  return { passed: r.numPassedTests ?? 0, failed: failures.length, failures };
}

async function vitest(config, name) {
  const out = path.join(reports, `${name}.json`);
  // Without this, a run that dies before writing its report would be judged by the report of an
  // earlier one.
  rmSync(out, { force: true });
  await run(bin("vitest"), [
    "run",
    "--config",
    config,
    "--passWithNoTests",
    "--reporter=dot",
    "--reporter=json",
    `--outputFile.json=${out}`,
    ...args,
  ]);
  return counts(out);
}

let load;
const stopLoad = () => {
  if (load && load.exitCode === null) load.kill("SIGTERM");
};
// The exit handler stops the load even when the script is interrupted. A signal's default action
// would skip it, so both signals go through process.exit, with 128 plus the signal number as the
// code.
process.on("exit", stopLoad);
process.on("SIGINT", () => process.exit(130));
process.on("SIGTERM", () => process.exit(143));

const results = [];
try {
  await ensureDependencies();
  process.env.CHROMIUM_PATH = await ensureChromium();
  await buildApp("development");
  mkdirSync(reports, { recursive: true });
  // Started after the install and the build, so that only the tests run under load.
  load = spawn(process.execPath, [path.join(ROOT, "scripts", "cpu-load.mjs")], {
    stdio: "inherit",
  });
  for (let i = 1; i <= runs; i++) {
    log(`stress run ${i} of ${runs}, every core busy`);
    const dom = await vitest("vitest.dom.config.ts", `run-${i}-browser-unit`);
    const specs = await vitest("vitest.browser.config.ts", `run-${i}-browser`);
    const r = {
      passed: dom.passed + specs.passed,
      failed: dom.failed + specs.failed,
      failures: [...dom.failures, ...specs.failures],
    };
    results.push(r);
    console.log(`stress run ${i}: ${r.passed} passed, ${r.failed} failed`);
    for (const f of r.failures) console.log(`  - ${f}`);
  }
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  results.push({ passed: 0, failed: 1, failures: [] });
} finally {
  stopLoad();
}

const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
const clean = results.filter((r) => r.failed === 0).length;
console.log(`\n${clean} of ${runs} runs passed under load`);
console.log(`${passed} passed, ${failed} failed`);
// An error in run 2 of 3 leaves two results, the second with one failure. The length check also
// demands that all the runs asked for took place.
process.exit(failed === 0 && results.length === runs ? 0 : 1);
