/**
 * What the cross-promotion function's memory of offered players costs the
 * stand-in server: what it keeps (heap and buffers after a full collection)
 * after PLAYERS requests of player ids of ID_BYTES each (ours), beside the
 * same number of requests as large whose bulk lies in a field it does not
 * remember, with ordinary ids (the peer), each on a fresh server. The growth
 * after the long ids must stay within GROWTH_GOAL_MB; the resident memory's
 * growth is shown beside it.
 *
 *   npm run bench:offer-memory
 */
import { setTimeout as sleep } from "node:timers/promises";
import { startTargets } from "./server_targets.ts";

const PLAYERS = 600;
const ID_BYTES = 120 * 1024;
const GROWTH_GOAL_MB = 30;
/** Requests under way at once. */
const PARALLEL = 10;

async function offers(origin: string, body: (i: number) => string): Promise<Map<number, number>> {
  const statuses = new Map<number, number>();
  let next = 0;
  const one = async () => {
    while (next < PLAYERS) {
      const res = await fetch(`${origin}/functions/recommendationUrl`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: body(next++),
      });
      await res.arrayBuffer();
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, one));
  return statuses;
}

const request = (userId: string, entry: string) =>
  JSON.stringify({
    appId: "tavimo",
    userId,
    tavimoGeneration: "renewal",
    entry,
    platform: "android",
  });
/** An id of `length` characters, unique by `i`. */
const id = (prefix: string, i: number, length: number) => `${prefix}${i}`.padEnd(length, "u");

interface Growth {
  /** What the heap and its outside buffers hold after a full collection. */
  kept: number;
  rss: number;
  statuses: string;
}

/** The growth of a fresh server's memory over PLAYERS requests of `body`, in MB. */
async function growth(body: (i: number) => string): Promise<Growth> {
  const { child, targets, memoryMb } = await startTargets();
  try {
    const settled = async () => {
      await sleep(1000);
      return memoryMb();
    };
    // Warm-up: the route, the offer file and the parser compiled and read once.
    await offers(targets.standIn, (i) => request(id("warm", i, 28), "myroom_open"));
    const start = await settled();
    const statuses = await offers(targets.standIn, body);
    const end = await settled();
    return {
      kept: end.kept - start.kept,
      rss: end.rss - start.rss,
      statuses: [...statuses].map(([status, n]) => `${n} × ${status}`).join(", "),
    };
  } finally {
    child.kill("SIGTERM");
  }
}

const mb = (v: number) => `${v >= 0 ? "+" : ""}${v.toFixed(1)} MB`;

async function main(): Promise<void> {
  const bulk = "e".repeat(ID_BYTES);
  const peer = await growth((i) => request(id("peer", i, 28), bulk));
  const ours = await growth((i) => request(id("long", i, ID_BYTES), "myroom_open"));
  console.log(
    `cross-promotion offers: ${PLAYERS} players, ${PARALLEL} requests at once, a fresh server each`,
  );
  for (const [name, g] of [
    [`ids of 28 characters in ${ID_BYTES / 1024} KB requests (peer)`, peer],
    [`ids of ${ID_BYTES / 1024} KB (ours)`, ours],
  ] as const) {
    console.log(`  ${name}: kept ${mb(g.kept)}, resident ${mb(g.rss)} (${g.statuses})`);
  }
  const verdict = ours.kept <= GROWTH_GOAL_MB ? "pass" : "short";
  console.log(
    `bench:offer-memory: ${mb(ours.kept)} kept ours, ${mb(peer.kept)} peer, ` +
      `ratio ${(ours.kept / Math.max(1, peer.kept)).toFixed(2)} (goal +${GROWTH_GOAL_MB} MB ours): ${verdict}`,
  );
}

await main();
