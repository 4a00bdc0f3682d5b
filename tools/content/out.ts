// Output files are written to a temporary name beside the target and renamed,
// so the stand-in server never serves a half-written file.
import { mkdirSync, renameSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";

let counter = 0;

export function writeAtomic(path: string, data: Uint8Array | string): void {
  mkdirSync(dirname(path), { recursive: true });
  const tmp = `${path}.tmp-${process.pid}-${counter++}`;
  writeFileSync(tmp, data);
  renameSync(tmp, path);
}

export function writeJson(path: string, value: unknown): void {
  writeAtomic(path, `${JSON.stringify(value, null, 1)}\n`);
}

/** Zip entries carry this fixed time (local, as zip stores it), so a rerun writes the same archive. */
export const ZIP_TIME = new Date(1980, 0, 1, 0, 0, 0);
