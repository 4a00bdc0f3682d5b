import { availableParallelism, cpus } from "node:os";
import path from "node:path";
import { defineConfig } from "vitest/config";
import { BaseSequencer, type TestSpecification } from "vitest/node";

/** The files that take longest, started first so none of them is left running alone at the end. */
const LONGEST = [
  "mission_loop.spec.ts",
  "play_memory.spec.ts",
  "player_session_tablet.spec.ts",
  "player_session_phone.spec.ts",
  "result_flow.spec.ts",
];

class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const rank = (f: TestSpecification) => {
      const i = LONGEST.indexOf(path.basename(f.moduleId));
      return i < 0 ? LONGEST.length : i;
    };
    return (await super.sort(files)).sort((a, b) => rank(a) - rank(b));
  }
}

/** The share of the machine's CPU time left idle over a short look, 0..1. */
async function idleShare(ms = 600): Promise<number> {
  const total = () =>
    cpus().reduce(
      (a, c) => {
        const t = c.times;
        return { idle: a.idle + t.idle, all: a.all + t.idle + t.user + t.nice + t.sys + t.irq };
      },
      { idle: 0, all: 0 },
    );
  const before = total();
  await new Promise((r) => setTimeout(r, ms));
  const after = total();
  const all = after.all - before.all;
  return all > 0 ? (after.idle - before.idle) / all : 0;
}

/**
 * Each file runs its own Chromium with several busy processes. On a quiet
 * machine half the cores carry them; while other work keeps the cores busy,
 * more files at once than a third of the cores starve plays and animations
 * into timeouts. BROWSER_TEST_WORKERS sets the number outright.
 */
async function workers(): Promise<number> {
  const set = Number(process.env.BROWSER_TEST_WORKERS);
  if (Number.isInteger(set) && set > 0) return set;
  const cores = availableParallelism();
  const share = (await idleShare()) > 0.6 ? 1 / 2 : 1 / 3;
  return Math.max(1, Math.min(6, Math.floor(cores * share)));
}

// Browser tests: tests/browser/*.spec.ts run under Node and drive headless system
// Chromium through playwright-core (see tests/browser/harness.ts). They need a
// built app: `npm run build:dev` first (npm test does it).
export default defineConfig(async () => ({
  test: {
    environment: "node",
    include: ["tests/browser/**/*.spec.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: "forks",
    fileParallelism: true,
    sequence: { sequencer: LongestFirst },
    maxWorkers: await workers(),
  },
}));
