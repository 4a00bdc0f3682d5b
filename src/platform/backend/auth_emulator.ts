/**
 * Starts the Firebase Auth emulator of firebase-tools for tests, on free
 * ports in a folder of its own. Answers null with the reason when it cannot
 * start, so the tests that need it can skip.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";

/**
 * The caller owns the running process and has to call stop(), which ends it and deletes its
 * temporary folder.
 */
export interface RunningAuthEmulator {
  readonly url: string;
  readonly projectId: string;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * probe server has closed, so that the emulator can bind the port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/**
 * A refused connection, a wait of over one second and an error status all count as "not yet",
 * which lets the start loop simply ask again.
 */
async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(1000) })).ok;
  } catch {
    return false;
  }
}

/**
 * A string result is the reason for not starting, so callers tell the two outcomes apart by type.
 */
export async function startAuthEmulator(
  repoRoot: string,
  timeoutMs = 60_000,
): Promise<RunningAuthEmulator | string> {
  const bin = path.join(repoRoot, "node_modules", ".bin", "firebase");
  if (!existsSync(bin)) return "firebase-tools is not installed";
  const dir = mkdtempSync(path.join(tmpdir(), "tavimo-auth-emulator-"));
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  writeFileSync(
    path.join(dir, "firebase.json"),
    JSON.stringify({
      emulators: {
        ui: { enabled: false },
        auth: { host: "127.0.0.1", port: auth },
        hub: { host: "127.0.0.1", port: hub },
        logging: { host: "127.0.0.1", port: logging },
      },
    }),
  );
  const projectId = "demo-tavimo";
  const child: ChildProcess = spawn(
    bin,
    ["emulators:start", "--only", "auth", "--project", projectId],
    { cwd: dir, stdio: ["ignore", "pipe", "pipe"], env: { ...process.env, CI: "true" } },
  );
  let output = "";
  // Both pipes have to be read, since a child can block on a full one. The text also supplies the
  // failure message.
  child.stdout?.on("data", (d) => {
    output += String(d);
  });
  child.stderr?.on("data", (d) => {
    output += String(d);
  });
  // Recorded from the start because the exit event fires once: stop() would wait forever if it
  // began listening after the process had gone.
  let exited = false;
  child.once("exit", () => {
    exited = true;
  });
  const stop = async () => {
    if (!exited) {
      // The listener is attached before the signal is sent, so the exit cannot be missed. A
      // process still alive five seconds after SIGINT is killed, and the folder is removed only
      // once nothing runs in it.
      const gone = new Promise((r) => child.once("exit", r));
      child.kill("SIGINT");
      const t = setTimeout(() => child.kill("SIGKILL"), 5000);
      await gone;
      clearTimeout(t);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${auth}`;
  const deadline = Date.now() + timeoutMs;
  // Asks about every 250 ms, and leaves early when the process dies instead of using up the whole
  // time-out.
  while (Date.now() < deadline && !exited) {
    if (await answers(url)) return { url, projectId, stop };
    await new Promise((r) => setTimeout(r, 250));
  }
  await stop();
  const tail = output.trim().split("\n").slice(-5).join(" | ");
  return `the Auth emulator did not start within ${timeoutMs / 1000} s${tail ? `: ${tail}` : ""}`;
}
