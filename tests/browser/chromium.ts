/**
 * Finding the system's Chromium and the options every browser test launches it
 * with. Never a downloaded browser: CHROMIUM_PATH, or chromium on PATH.
 */
import { accessSync, constants } from "node:fs";
import path from "node:path";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/**
 * CHROMIUM_PATH is returned as given, without the executable check the PATH candidates get. PATH
 * is searched directory by directory and then by name, so google-chrome in an earlier directory
 * wins over chromium in a later one.
 */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

export function chromiumPath(): string {
  const found = findChromium();
  if (!found) {
    throw new Error(
      "no Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH",
    );
  }
  return found;
}

/**
 * process.getuid does not exist on Windows, so its type is tested before the call.
 */
const isRoot = typeof process.getuid === "function" && process.getuid() === 0;

/**
 * Chromium refuses to start as root with its sandbox on, hence the extra flag for root alone.
 */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--autoplay-policy=no-user-gesture-required",
  ...(isRoot ? ["--no-sandbox"] : []),
];
