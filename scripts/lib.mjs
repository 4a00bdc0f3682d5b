// Shared steps of the start and test commands. Plain Node: these run before npm packages exist.
import { spawn, spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const isWindows = process.platform === "win32";
const npm = isWindows ? "npm.cmd" : "npm";

export function log(message) {
  console.log(`\x1b[36m▶ ${message}\x1b[0m`);
}

/** Runs a command with inherited output; resolves with its exit code. */
export function run(cmd, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: ROOT, stdio: "inherit", ...options });
    child.on("error", (e) => {
      console.error(`${cmd}: ${e.message}`);
      resolve(127);
    });
    child.on("exit", (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

export function bin(name) {
  return path.join(ROOT, "node_modules", ".bin", isWindows ? `${name}.cmd` : name);
}

/** node_modules is missing, or older than the lock file it was installed from. */
function dependenciesStale() {
  const installed = path.join(ROOT, "node_modules", ".package-lock.json");
  if (!existsSync(installed)) return "missing";
  const lock = path.join(ROOT, "package-lock.json");
  const pkg = path.join(ROOT, "package.json");
  const at = statSync(installed).mtimeMs;
  if (existsSync(lock) && statSync(lock).mtimeMs > at + 1000) return "stale";
  if (statSync(pkg).mtimeMs > at + 1000) return "stale";
  return null;
}

/**
 * The installed packages with a build step of their own that the project lets
 * run (package.json's allowScripts), by name.
 */
function scriptedPackages() {
  const lock = JSON.parse(readFileSync(path.join(ROOT, "package-lock.json"), "utf8"));
  const allowed =
    JSON.parse(readFileSync(path.join(ROOT, "package.json"), "utf8")).allowScripts ?? {};
  const names = new Set();
  for (const [at, entry] of Object.entries(lock.packages ?? {})) {
    if (!entry.hasInstallScript || !at) continue;
    const name = at.slice(at.lastIndexOf("node_modules/") + "node_modules/".length);
    if (allowed[name] !== false && existsSync(path.join(ROOT, at))) names.add(name);
  }
  return [...names];
}

/**
 * Installs the npm packages when they are missing or older than the lock file.
 * The packages named in `later` (slow native builds) build in the background
 * on a fresh install (`deferred` of the answer is then true): `later` settles
 * when they have, and fails if their build does; everything else is ready when
 * this resolves. (`later` sits in an object: an async function returning a
 * promise would wait for it.)
 */
export async function ensureDependencies({ later = [] } = {}) {
  const state = dependenciesStale();
  const done = { later: Promise.resolve(), deferred: false };
  if (!state) return done;
  const useCi = state === "missing" && existsSync(path.join(ROOT, "package-lock.json"));
  log(
    `${state === "missing" ? "installing" : "updating"} npm packages (npm ${useCi ? "ci" : "install"})`,
  );
  const flags = ["--no-audit", "--no-fund"];
  if (!useCi || later.length === 0) {
    const code = await run(npm, useCi ? ["ci", ...flags] : ["install", ...flags]);
    if (code !== 0) throw new Error(`npm ${useCi ? "ci" : "install"} failed (exit ${code})`);
    return done;
  }
  const code = await run(npm, ["ci", "--ignore-scripts", ...flags]);
  if (code !== 0) throw new Error(`npm ci failed (exit ${code})`);
  const scripted = scriptedPackages();
  const now = scripted.filter((n) => !later.includes(n));
  const deferred = scripted.filter((n) => later.includes(n));
  if (now.length > 0) {
    const rebuilt = await run(npm, ["rebuild", ...now]);
    if (rebuilt !== 0) throw new Error(`npm rebuild ${now.join(" ")} failed (exit ${rebuilt})`);
  }
  if (deferred.length === 0) return done;
  log(`building ${deferred.join(", ")} in the background`);
  // node-gyp compiles a package's sources side by side with JOBS=max.
  const built = run(npm, ["rebuild", ...deferred], { env: { ...process.env, JOBS: "max" } });
  return {
    later: built.then((c) => {
      if (c !== 0) throw new Error(`npm rebuild ${deferred.join(" ")} failed (exit ${c})`);
    }),
    deferred: true,
  };
}

const CHROMIUM_NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    for (const name of CHROMIUM_NAMES) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  return null;
}

const hasCommand = (cmd) =>
  spawnSync("sh", ["-c", `command -v ${cmd}`], { stdio: "ignore" }).status === 0;

/** Installs Chromium through the system package manager when no browser is found. */
export async function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (!hasCommand("apt-get")) {
    throw new Error("no Chromium found and no apt-get: install Chromium and set CHROMIUM_PATH");
  }
  const root = typeof process.getuid === "function" && process.getuid() === 0;
  if (!root && !hasCommand("sudo")) {
    throw new Error("no Chromium found: install it as root (apt-get install -y chromium)");
  }
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const aptGet = (args) =>
    root ? run("apt-get", args, { env }) : run("sudo", ["apt-get", ...args], { env });
  log("installing Chromium (apt-get install -y chromium)");
  let code = await aptGet(["install", "-y", "chromium"]);
  if (code !== 0) {
    await aptGet(["update"]);
    code = await aptGet(["install", "-y", "chromium"]);
  }
  const installed = findChromium();
  if (code !== 0 || !installed) throw new Error("Chromium could not be installed");
  return installed;
}

export async function buildApp(mode = "development") {
  log(`building the app (${mode})`);
  const code = await run(bin("vite"), ["build", "--mode", mode, "--logLevel", "warn"]);
  if (code !== 0) throw new Error(`vite build failed (exit ${code})`);
}

/** What `npm start` builds and serves: the production app, or with `--dev` the development one. */
export function startChoice(args) {
  const unknown = args.filter((a) => a !== "--dev");
  if (unknown.length > 0)
    throw new Error(`npm start: unknown option ${unknown.join(" ")} (only --dev)`);
  const dev = args.includes("--dev");
  return { mode: dev ? "development" : "production", serverArgs: dev ? ["--dev"] : [] };
}
