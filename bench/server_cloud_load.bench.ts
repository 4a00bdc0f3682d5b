/**
 * The app's cloud load beside other users: one account's collection of
 * DOCUMENTS documents of about 1 KB, read by the app's own client in the
 * load's pages (bench/cloud_load_reader.ts, in a thread of its own), while
 * USERS other accounts commit as fast as they can (autocannon, one
 * connection each). The others' commits run alone and beside the read over
 * and over, in turn, ROUNDS times: every read must finish within
 * READ_GOAL_MS, and the others' median p99 beside it stay within
 * P99_GOAL_RATIO of their median p99 alone.
 *
 *   npm run bench:cloud-load [-- --users 100 --seconds 5]
 */
import { request } from "node:http";
import autocannon from "autocannon";
import type { WorkerPort } from "../src/platform/workers.ts";
import { nodeWorkerPort } from "../src/platform/workers_node.ts";
import type { ReaderMessage, ReadTime } from "./cloud_load_reader.ts";
import { startTargets } from "./server_targets.ts";

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : Number.NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

const DOCUMENTS = 1000;
const READ_GOAL_MS = 5000;
const P99_GOAL_RATIO = 1.2;
const ROUNDS = 3;

interface CommitFigures {
  p99Ms: number;
  perSecond: number;
  errors: number;
}

/**
 * A new anonymous account, asked from a loopback address of its own choosing:
 * the backend admits 100 new accounts an address an hour.
 */
function signIn(origin: string, localAddress: string): Promise<{ uid: string; idToken: string }> {
  const url = new URL(`${origin}/backend/auth/anonymous`);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname, method: "POST", localAddress },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          if (res.statusCode !== 200)
            reject(new Error(`anonymous sign-in answered ${res.statusCode}`));
          else resolve(JSON.parse(Buffer.concat(chunks).toString("utf8")));
        });
      },
    );
    req.once("error", reject);
    req.end("{}");
  });
}

async function commit(origin: string, idToken: string, writes: unknown[]): Promise<void> {
  const res = await fetch(`${origin}/backend/docs/commit`, {
    method: "POST",
    headers: { authorization: `Bearer ${idToken}`, "content-type": "application/json" },
    body: JSON.stringify({ writes }),
  });
  if (res.status !== 200) throw new Error(`the collection was not written: ${res.status}`);
}

async function commitLoad(
  options: autocannon.Options,
  seconds: number,
  connections: number,
): Promise<CommitFigures> {
  // A short warm-up, untimed.
  await autocannon({ ...options, connections, duration: 1 });
  const r = await autocannon({ ...options, connections, duration: seconds });
  return {
    p99Ms: r.latency.p99,
    perSecond: r.requests.average,
    errors: r.errors + r.timeouts + r.non2xx,
  };
}

async function main(): Promise<void> {
  const userCount = arg("users", 100);
  const seconds = arg("seconds", 5);
  const { child, targets } = await startTargets();
  const origin = targets.standIn;
  const readers: WorkerPort<ReaderMessage, "ready" | ReadTime[]>[] = [];
  try {
    const users = await Promise.all(
      Array.from({ length: userCount }, (_, i) =>
        signIn(origin, `127.0.1.${1 + Math.trunc(i / 100)}`),
      ),
    );
    const reader = await signIn(origin, "127.0.2.1");
    const collection = `users/${reader.uid}/playData`;
    const filler = "x".repeat(1000);
    for (let i = 0; i < DOCUMENTS; i += 500) {
      const writes = Array.from({ length: Math.min(500, DOCUMENTS - i) }, (_, j) => ({
        op: "set",
        path: `${collection}/${String(i + j).padStart(4, "0")}`,
        data: { filler },
      }));
      await commit(origin, reader.idToken, writes);
    }

    type Reader = WorkerPort<ReaderMessage, "ready" | ReadTime[]>;
    const message = (w: Reader) =>
      new Promise<unknown>((resolve, reject) => {
        const stop = [
          w.onMessage((m) => {
            for (const s of stop) s();
            resolve(m);
          }),
          w.onError((e) => {
            for (const s of stop) s();
            reject(e);
          }),
        ];
      });
    // A fresh reader each time, so no read cut short runs on into the next phase.
    const startReader = async (): Promise<Reader> => {
      const w: Reader = nodeWorkerPort(new URL("./cloud_load_reader.ts", import.meta.url));
      readers.push(w);
      const ready = message(w);
      w.post({ origin, idToken: reader.idToken, collection });
      await ready;
      return w;
    };
    const readOnce = async (w: Reader) => {
      const answer = message(w) as Promise<ReadTime[]>;
      w.post("once");
      return (await answer)[0];
    };
    // Each reader reads once untimed first: its own compilations are not the server's.
    const warmReader = async () => {
      const w = await startReader();
      await readOnce(w);
      return w;
    };
    const first = await warmReader();
    const alone = [await readOnce(first), await readOnce(first), await readOnce(first)];
    first.terminate();

    let next = 0;
    const commits: autocannon.Options = {
      url: `${origin}/backend/docs/commit`,
      method: "POST",
      setupClient(client) {
        const { uid, idToken } = users[next++ % users.length];
        client.setHeadersAndBody(
          { authorization: `Bearer ${idToken}`, "content-type": "application/json" },
          JSON.stringify({
            writes: [{ op: "set", merge: true, path: `users/${uid}`, data: { coin: 1 } }],
          }),
        );
      },
    };
    // Rounds of the commits alone and beside the read, in turn, so a drift of the
    // machine's load weighs on both alike.
    const commitsAlone: CommitFigures[] = [];
    const commitsBeside: CommitFigures[] = [];
    const beside: ReadTime[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      commitsAlone.push(await commitLoad(commits, seconds, userCount));
      const w = await warmReader();
      const reads = message(w) as Promise<ReadTime[]>;
      w.post("loop");
      commitsBeside.push(await commitLoad(commits, seconds, userCount));
      w.post("stop");
      beside.push(...(await reads));
      w.terminate();
    }

    const ms = (t: ReadTime) => Math.round(t.ms).toLocaleString("en-US");
    const finished = beside.filter((t) => t.error === undefined);
    const failed = beside.filter((t) => t.error !== undefined && t.error !== "unfinished");
    const whole =
      finished.every((t) => t.documents === DOCUMENTS) &&
      alone.every((t) => t.documents === DOCUMENTS);
    const slowest = Math.max(...beside.map((t) => t.ms));
    const cut = beside.find((t) => t.ms === slowest)?.error === "unfinished" ? " (unfinished)" : "";
    console.log(
      `cloud load of ${DOCUMENTS} documents of 1 KB beside ${userCount} committing users, ` +
        `${ROUNDS} rounds of ${seconds} s a phase`,
    );
    console.log(`  the read alone: ${alone.map(ms).join(", ")} ms`);
    console.log(
      `  the read beside the commits: ${finished.length} finished (${finished.map(ms).join(", ")} ms), ` +
        `${failed.length} failed${failed.length ? ` (${failed[0].error})` : ""}; slowest ${Math.round(slowest)} ms${cut}`,
    );
    const median = (rs: CommitFigures[]) =>
      [...rs.map((r) => r.p99Ms)].sort((x, y) => x - y)[rs.length >> 1];
    for (const [name, rs] of [
      ["commits alone", commitsAlone],
      ["commits beside the read", commitsBeside],
    ] as const) {
      const perSecond = rs.reduce((sum, r) => sum + r.perSecond, 0) / rs.length;
      const errors = rs.reduce((sum, r) => sum + r.errors, 0);
      console.log(
        `  ${name.padEnd(24)} ${Math.round(perSecond).toLocaleString("en-US").padStart(7)} commits/s  ` +
          `p99 ${rs.map((r) => r.p99Ms).join(", ")} ms (median ${median(rs)})${errors ? `  (${errors} failed)` : ""}`,
      );
    }
    const p99Ratio = median(commitsBeside) / Math.max(1, median(commitsAlone));
    const pass =
      finished.length > 0 &&
      failed.length === 0 &&
      whole &&
      slowest <= READ_GOAL_MS &&
      p99Ratio <= P99_GOAL_RATIO &&
      [...commitsAlone, ...commitsBeside].every((r) => r.errors === 0);
    console.log(
      `  others' median p99 beside the read: ${p99Ratio.toFixed(2)} × alone (goal ${P99_GOAL_RATIO})`,
    );
    console.log(
      `bench:cloud-load: ${Math.round(slowest)} ms slowest read ours, ${READ_GOAL_MS} ms budget, ` +
        `ratio ${(slowest / READ_GOAL_MS).toFixed(2)} (goal 1; commits p99 ${p99Ratio.toFixed(2)}× alone, goal ${P99_GOAL_RATIO}): ` +
        `${pass ? "pass" : "short"}`,
    );
  } finally {
    for (const w of readers) w.terminate();
    child.kill("SIGTERM");
  }
}

await main();
