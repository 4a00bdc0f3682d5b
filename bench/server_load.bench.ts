/**
 * The stand-in server under load: requests per second and 99th-percentile
 * latency for the catalogue, a song's data file and document commits of the
 * embedded backend, beside a bare Hono route that answers a fixed string,
 * all served by one process in the same run. autocannon drives each target
 * in turn from this process. Last, the commits run again beside one client
 * that writes, reads and lists documents as wide as a request may carry, and
 * then beside three clients that each list a collection of LARGE_DOCUMENTS
 * documents of about 1 MB page by page, over and over: the others' p99 must
 * stay within WIDE_P99_GOAL_MS both times.
 *
 *   npm run bench:server [-- --connections 50 --seconds 5]
 */
import { Worker } from "node:worker_threads";
import autocannon from "autocannon";
import { startTargets } from "./server_targets.ts";

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : Number.NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

/** Commits must keep at least this share of the bare route's rate. */
const GOAL_RATIO = 0.05;
/** The others' p99 beside the wide-document client. */
const WIDE_P99_GOAL_MS = 100;

/**
 * The wide-document client, in a thread of its own: in a loop, a commit of
 * about a million one-byte fields (just under the request cap), one of a
 * document at the field limit, and a get and a list of them; two such loops
 * at once.
 */
const WIDE_CLIENT = `
const { parentPort, workerData } = require("node:worker_threads");
const { origin, uid, idToken } = workerData;
const fields = (n) => { const o = {}; for (let i = 0; i < n; i++) o["f" + i] = 1; return o; };
const wide = JSON.stringify({ writes: [{ op: "set", merge: true, path: "users/" + uid + "/wide/a", data: fields(800000) }] });
const atLimit = JSON.stringify({ writes: [{ op: "set", merge: true, path: "users/" + uid + "/wide/b", data: fields(19000) }] });
const headers = { authorization: "Bearer " + idToken, "content-type": "application/json" };
const post = async (route, body) => {
  const res = await fetch(origin + "/backend/docs/" + route, { method: "POST", headers, body });
  await res.arrayBuffer();
  return res.status;
};
let stop = false;
const counts = {};
const count = (k) => { counts[k] = (counts[k] || 0) + 1; };
const loop = async () => {
  while (!stop) {
    count("wide commit " + (await post("commit", wide)));
    count("commit at the limit " + (await post("commit", atLimit)));
    count("get " + (await post("get", JSON.stringify({ path: "users/" + uid + "/wide/a" }))));
    count("list " + (await post("list", JSON.stringify({ collection: "users/" + uid + "/wide" }))));
  }
};
let loops;
parentPort.on("message", (m) => {
  if (m === "start") loops = Promise.all([loop(), loop()]);
  else { stop = true; loops.then(() => parentPort.postMessage(counts)); }
});
parentPort.postMessage("ready");
`;

/** Documents of about 1 MB in the collection the listing clients read. */
const LARGE_DOCUMENTS = 200;

/**
 * The listing clients, in a thread of their own: first one account's
 * collection of LARGE_DOCUMENTS documents of about 1 MB is written (nine to a
 * commit); then three loops list it whole, page by page, following the
 * answer's cursor as the app's client does.
 */
const LIST_CLIENT = `
const { parentPort, workerData } = require("node:worker_threads");
const { origin, uid, idToken, documents } = workerData;
const collection = "users/" + uid + "/large";
const headers = { authorization: "Bearer " + idToken, "content-type": "application/json" };
const post = async (route, body) => {
  const res = await fetch(origin + "/backend/docs/" + route, { method: "POST", headers, body: JSON.stringify(body) });
  return { status: res.status, json: res.status === 200 ? await res.json() : (await res.arrayBuffer(), null) };
};
const filler = "x".repeat(1_000_000);
const setUp = async () => {
  for (let i = 0; i < documents; i += 9) {
    const writes = [];
    for (let j = i; j < Math.min(documents, i + 9); j++) {
      writes.push({ op: "set", path: collection + "/d" + String(j).padStart(4, "0"), data: { filler } });
    }
    const { status } = await post("commit", { writes });
    if (status !== 200) throw new Error("the large collection was not written: " + status);
  }
};
let stop = false;
const counts = {};
const count = (k) => { counts[k] = (counts[k] || 0) + 1; };
const listTimes = [];
const listAll = async () => {
  const started = performance.now();
  let startAfter;
  let listed = 0;
  for (;;) {
    const { status, json } = await post("list", { collection, pageSize: 100, ...(startAfter ? { startAfter } : {}) });
    count("page " + status);
    if (status !== 200) return;
    listed += json.documents.length;
    if (!json.next) break;
    startAfter = json.next;
  }
  count(listed === documents ? "whole list" : "short list of " + listed);
  listTimes.push(performance.now() - started);
};
const loop = async () => {
  while (!stop) await listAll();
};
let loops;
parentPort.on("message", (m) => {
  if (m === "start") loops = Promise.all([loop(), loop(), loop()]);
  else {
    stop = true;
    loops.then(() => {
      listTimes.sort((a, b) => a - b);
      const median = listTimes.length ? Math.round(listTimes[listTimes.length >> 1]) : 0;
      counts["median ms a whole list"] = median;
      parentPort.postMessage(counts);
    });
  }
});
setUp().then(() => parentPort.postMessage("ready"), (e) => { throw e; });
`;

/**
 * Runs `during` beside a client thread (started when it reports "ready");
 * returns its result and the client's answers.
 */
async function besideClient<T>(
  code: string,
  workerData: Record<string, unknown>,
  during: () => Promise<T>,
): Promise<{ result: T; answers: Record<string, number> }> {
  const worker = new Worker(code, { eval: true, workerData });
  const message = () =>
    new Promise<unknown>((resolve, reject) => {
      worker.once("message", resolve);
      worker.once("error", reject);
    });
  await message();
  const answers = message() as Promise<Record<string, number>>;
  worker.postMessage("start");
  try {
    const result = await during();
    worker.postMessage("stop");
    return { result, answers: await answers };
  } finally {
    await worker.terminate();
  }
}

interface Figures {
  name: string;
  requestsPerSecond: number;
  p99Ms: number;
  maxMs: number;
  errors: number;
}

async function signIn(origin: string): Promise<{ uid: string; idToken: string }> {
  const res = await fetch(`${origin}/backend/auth/anonymous`, { method: "POST", body: "{}" });
  if (res.status !== 200) throw new Error(`anonymous sign-in answered ${res.status}`);
  return (await res.json()) as { uid: string; idToken: string };
}

async function load(
  name: string,
  options: autocannon.Options,
  seconds: number,
  connections: number,
): Promise<Figures> {
  // A short warm-up, untimed, so the first compilations and caches are not measured.
  await autocannon({ ...options, connections, duration: 1 });
  const r = await autocannon({ ...options, connections, duration: seconds });
  return {
    name,
    requestsPerSecond: r.requests.average,
    p99Ms: r.latency.p99,
    maxMs: r.latency.max,
    errors: r.errors + r.timeouts + r.non2xx,
  };
}

async function main(): Promise<void> {
  const connections = arg("connections", 50);
  const seconds = arg("seconds", 5);
  // Room for the listing clients' collection of about 200 MB in one account.
  const { child, targets } = await startTargets({ BACKEND_ACCOUNT_QUOTA_MIB: "1024" });
  try {
    // One account per connection, each committing to its own document.
    const users = await Promise.all(
      Array.from({ length: connections }, () => signIn(targets.standIn)),
    );
    let next = 0;
    const commits: autocannon.Options = {
      url: `${targets.standIn}/backend/docs/commit`,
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
    const rows = [
      await load("bare Hono route (peer)", { url: `${targets.bare}/bare` }, seconds, connections),
      await load("catalogue", { url: `${targets.standIn}/v4/master.json` }, seconds, connections),
      await load(
        "song data file",
        { url: `${targets.standIn}${targets.songPath}` },
        seconds,
        connections,
      ),
      await load("commits", commits, seconds, connections),
    ];
    const wideUser = await signIn(targets.standIn);
    const beside = await besideClient(WIDE_CLIENT, { origin: targets.standIn, ...wideUser }, () =>
      load("commits beside wide client", commits, seconds, connections),
    );
    rows.push(beside.result);
    const listUser = await signIn(targets.standIn);
    const lists = await besideClient(
      LIST_CLIENT,
      { origin: targets.standIn, ...listUser, documents: LARGE_DOCUMENTS },
      () => load("commits beside 3 lists", commits, seconds, connections),
    );
    rows.push(lists.result);

    console.log(`stand-in server: ${connections} connections, ${seconds} s a target`);
    for (const r of rows) {
      console.log(
        `  ${r.name.padEnd(24)} ${Math.round(r.requestsPerSecond).toLocaleString("en-US").padStart(8)} requests/s` +
          `  p99 ${String(r.p99Ms).padStart(4)} ms  max ${String(r.maxMs).padStart(5)} ms` +
          `${r.errors ? `  (${r.errors} failed)` : ""}`,
      );
    }
    const wideAnswers = Object.entries(beside.answers)
      .map(([k, n]) => `${n} × ${k}`)
      .join(", ");
    console.log(`  wide-document client: ${wideAnswers}`);
    const listAnswers = Object.entries(lists.answers)
      .map(([k, n]) => (k.startsWith("median") ? `${k} ${n}` : `${n} × ${k}`))
      .join(", ");
    console.log(`  listing clients (${LARGE_DOCUMENTS} documents of 1 MB): ${listAnswers}`);
    const wideP99 = beside.result.p99Ms;
    const listP99 = lists.result.p99Ms;
    console.log(
      `  others' p99 beside the wide-document client: ${wideP99} ms, beside the lists: ` +
        `${listP99} ms (goal ${WIDE_P99_GOAL_MS} ms)`,
    );
    const listsWhole =
      (lists.answers["whole list"] ?? 0) > 0 &&
      !Object.keys(lists.answers).some(
        (k) => k.startsWith("short") || (k.startsWith("page") && k !== "page 200"),
      );
    const peer = rows[0].requestsPerSecond;
    const ours = rows[3].requestsPerSecond;
    const ratio = ours / peer;
    const failed = rows.some((r) => r.errors > 0);
    const verdict =
      ratio >= GOAL_RATIO &&
      !failed &&
      wideP99 <= WIDE_P99_GOAL_MS &&
      listP99 <= WIDE_P99_GOAL_MS &&
      listsWhole
        ? "pass"
        : "short";
    console.log(
      `bench:server: ${Math.round(ours)} commits/s ours, ${Math.round(peer)} requests/s peer, ` +
        `ratio ${ratio.toFixed(3)} (goal ${GOAL_RATIO}): ${verdict}`,
    );
  } finally {
    child.kill("SIGTERM");
  }
}

await main();
