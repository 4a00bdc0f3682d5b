/**
 * A new session beside many old ones: the median anonymous sign-in of the
 * embedded backend (in process, on a database file) beside HELD sessions of
 * one-time players who stored data (never refreshed, older than a day, so
 * never pruned), against the same sign-in on an empty database in the same
 * run (the peer). The median beside them must stay within MEDIAN_GOAL_MS.
 *
 *   npm run bench:signin [-- --held 100000]
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { openBackendDatabase } from "../server/backend/database.ts";
import { createBackendRoutes } from "../server/backend/routes.ts";

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : Number.NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

const MEDIAN_GOAL_MS = 15;
/** Sign-ins timed, after a few untimed ones (the backend admits 100 an address an hour). */
const SIGNINS = 60;
const WARM_UP = 5;
const DAY_S = 24 * 3600;

/** The median sign-in on a database that holds `held` old sessions of players with data. */
function medianSignIn(held: number): Promise<{ medianMs: number; slowestMs: number }> {
  const dir = mkdtempSync(path.join(tmpdir(), "tavimo-bench-signin-"));
  const database = openBackendDatabase(dir);
  const now = Math.trunc(Date.now() / 1000);
  const session = database.prepare(
    "INSERT INTO sessions (sid, uid, counter, issued_at, grace_until, expires_at, revoked) " +
      "VALUES (?, ?, 0, ?, 0, ?, 0)",
  );
  const document = database.prepare(
    "INSERT INTO documents (path, parent, data, version) VALUES (?, 'users', '{\"coin\":1}', ?)",
  );
  database.transaction(() => {
    for (let i = 0; i < held; i++) {
      const uid = randomBytes(21).toString("base64url");
      // Two days to a week old, a few a second.
      const issuedAt = now - 2 * DAY_S - Math.trunc((i * 5 * DAY_S) / held);
      session.run(randomBytes(18).toString("base64url"), uid, issuedAt, issuedAt + 30 * DAY_S);
      document.run(`users/${uid}`, i + 1);
    }
  })();
  const app = createBackendRoutes({
    database,
    settings: { tokenSecret: "bench", idTokenSeconds: 3600, refreshTokenSeconds: 30 * DAY_S },
  });
  const signIn = async () => {
    const started = performance.now();
    const res = await app.fetch(
      new Request("http://b/auth/anonymous", { method: "POST", body: "{}" }),
    );
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`anonymous sign-in answered ${res.status}`);
    return performance.now() - started;
  };
  return (async () => {
    try {
      for (let i = 0; i < WARM_UP; i++) await signIn();
      const times: number[] = [];
      for (let i = 0; i < SIGNINS; i++) times.push(await signIn());
      times.sort((a, b) => a - b);
      return { medianMs: times[times.length >> 1], slowestMs: times[times.length - 1] };
    } finally {
      database.close();
      rmSync(dir, { recursive: true, force: true });
    }
  })();
}

async function main(): Promise<void> {
  const held = arg("held", 100_000);
  const peer = await medianSignIn(0);
  const ours = await medianSignIn(held);
  const row = (name: string, r: { medianMs: number; slowestMs: number }) =>
    console.log(
      `  ${name}: median ${r.medianMs.toFixed(1)} ms, slowest ${r.slowestMs.toFixed(1)} ms`,
    );
  console.log(`anonymous sign-ins: ${SIGNINS} timed after ${WARM_UP}`);
  row("beside no old sessions (peer)", peer);
  row(`beside ${held.toLocaleString("en-US")} old sessions of players with data`, ours);
  const verdict = ours.medianMs <= MEDIAN_GOAL_MS ? "pass" : "short";
  console.log(
    `bench:signin: ${ours.medianMs.toFixed(1)} ms ours, ${peer.medianMs.toFixed(1)} ms peer, ` +
      `ratio ${(ours.medianMs / peer.medianMs).toFixed(1)} (goal ${MEDIAN_GOAL_MS} ms ours): ${verdict}`,
  );
}

await main();
