/** Starting server_load_target.ts for the server benches, and what they read of it. */
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { createInterface } from "node:readline";

export interface Targets {
  standIn: string;
  bare: string;
  songPath: string;
}

export interface TargetProcess {
  child: ChildProcess;
  targets: Targets;
  /** The memory the servers hold, in MB, after a full collection: resident and kept on the heap. */
  memoryMb(): Promise<{ rss: number; kept: number }>;
}

/** The stand-in server and the bare route, in a process of their own. */
export function startTargets(env: Record<string, string> = {}): Promise<TargetProcess> {
  const child = spawn(
    process.execPath,
    ["--expose-gc", "--import", "tsx", "bench/server_load_target.ts"],
    { stdio: ["ignore", "pipe", "inherit"], env: { ...process.env, ...env } },
  );
  const lines = createInterface({ input: child.stdout! });
  const line = () => once(lines, "line").then(([l]) => JSON.parse(l as string));
  const memoryMb = async () => {
    const answer = line() as Promise<{ rss: number; kept: number }>;
    child.kill("SIGUSR2");
    const { rss, kept } = await answer;
    return { rss: rss / 2 ** 20, kept: kept / 2 ** 20 };
  };
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`the servers stopped (exit ${code})`)));
    void line().then((targets: Targets) => resolve({ child, targets, memoryMb }));
  });
}
