/** Starting server_load_target.ts for the server benches, and what they read of it. */
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { createInterface } from "node:readline";

export interface Targets {
  standIn: string;
  bare: string;
  songPath: string;
}

/** The stand-in server and the bare route, in a process of their own. */
export function startTargets(
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; targets: Targets }> {
  const child = spawn(process.execPath, ["--import", "tsx", "bench/server_load_target.ts"], {
    stdio: ["ignore", "pipe", "inherit"],
    env: { ...process.env, ...env },
  });
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`the servers stopped (exit ${code})`)));
    const lines = createInterface({ input: child.stdout! });
    lines.once("line", (line) => resolve({ child, targets: JSON.parse(line) as Targets }));
  });
}

/** The resident memory of a process, in MB (Linux). */
export function residentMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  if (!m) throw new Error(`no resident memory of process ${pid}`);
  return Number(m[1]) / 1024;
}
