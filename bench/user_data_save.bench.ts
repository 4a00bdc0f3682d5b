/**
 * The local save of the player's data: a save's time through the repository
 * and the Node file store (the whole user_data.json rewritten), on a file of
 * SONGS songs' normal and hard records, FAVORITES favourites and PENDING
 * queued coin changes, beside the same saves on PEER_COMMIT (a worktree of
 * it made for the run) in the same run; --ours measures a commit (in a
 * worktree too) instead of this tree. Each side loads the same prepared
 * file into a repository with no cloud, in a fresh directory, then saves
 * WARM_UP times untimed and SAVES times timed, one setting changed before
 * each save so every save writes; a save is timed from the call to its
 * settled promise. Each side runs in a child process of its own, the sides
 * alternating over --rounds rounds so machine load falls on both alike; the
 * figures are the medians (and p90) of every timed save of a side.
 *
 *   npm run bench:save [-- --rounds 3 --peer 4930d5a --ours HEAD]
 */
import { spawn, spawnSync } from "node:child_process";
import { copyFileSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type * as FilesNodeModule from "../src/platform/files_node.ts";
import type * as TimeModule from "../src/platform/time.ts";
import type * as RecoveryModule from "../src/services/user_data/chorus_map_recovery.ts";
import type * as SupportModule from "../src/services/user_data/test_support.ts";
import type * as RepositoryModule from "../src/services/user_data/user_data_repository.ts";

function option(name: string): string | null {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? (process.argv[i + 1] ?? null) : null;
}

function numberOption(name: string, fallback: number): number {
  const v = Number(option(name));
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

const DRIVER = fileURLToPath(import.meta.url);
const REPO_ROOT = path.resolve(path.dirname(DRIVER), "..");
const PEER_COMMIT = option("peer") ?? "4930d5a";
const RATIO_GOAL = 1.1;
const WARM_UP = 10;
const SAVES = 80;
const SONGS = 800;
const FAVORITES = 1500;
const PENDING = 300;
const UID = "u1";

const REPOSITORY = "src/services/user_data/user_data_repository.ts";
const FILES_NODE = "src/platform/files_node.ts";
/** What the driver asks of a tree: the repository's options and methods, the file store's rewrite. */
const OPTIONS_USED = ["files", "mapRecovery", "cloud", "time", "debug"];
const METHODS_USED = ["_saveLocal", "fetchUserData", "waitForLocalSaves"];

// ------------------------------------------------------------ the prepared file

/** A player's file as the app stores it, the same bytes for both sides. */
function preparedFile(): string {
  let seed = 20260511;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const int = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
  const base = 1_760_000_000;
  /**
   * A cleared play: a third of them full combos with every note great. Play
   * times are short numbers, as in the repository's tests.
   */
  const record = (songId: number, notes: number) => {
    const perfect = random() < 1 / 3;
    const miss = perfect ? 0 : int(0, 9);
    const ok = perfect ? 0 : int(0, 9);
    const good = perfect ? 0 : int(1, 9);
    return {
      songId,
      great: notes - miss - ok - good,
      good,
      ok,
      miss,
      updatedAt: int(100, 999),
      maxCombo: perfect ? notes : int(notes >> 2, notes - miss),
      gradingVersion: 2,
    };
  };
  const medal = (r: ReturnType<typeof record>) => {
    if (r.good + r.ok + r.miss === 0) return "rainbow";
    const rate = Math.trunc(
      (r.great * 100 + r.good * 60 + r.ok * 40) / (r.great + r.good + r.ok + r.miss),
    );
    return rate >= 95 ? "gold" : rate > 80 ? "silver" : "bronze";
  };
  const songIds = Array.from({ length: SONGS }, (_, i) => 1 + i);
  const playData: Record<string, unknown> = {};
  const seen: Record<string, number> = {};
  for (const id of songIds) {
    const normal = record(id, int(100, 400));
    const hard = record(id, int(200, 700));
    const earned = Math.min(normal.updatedAt, hard.updatedAt);
    playData[String(id)] = {
      ...normal,
      modeRecords: {
        firstMedalEarnedAt: earned,
        normal: { ...normal, medal: medal(normal), medalEarnedAt: normal.updatedAt },
        hard: { ...hard, medal: medal(hard), medalEarnedAt: hard.updatedAt },
      },
    };
    seen[String(id)] = Math.max(normal.updatedAt, hard.updatedAt);
  }
  const favoriteSongIds = Array.from({ length: FAVORITES }, (_, i) => 1 + i);
  // Coin rewards queued offline, under the ids the repository gives them without a cloud.
  const pendingWalletMutations = Array.from({ length: PENDING }, (_, i) => {
    const createdAt = base + 9_000_000 + i * 61;
    return {
      id: `local-${createdAt * 1_000_000 + int(0, 999_999)}-k3x9q2-${i + 1}`,
      type: "coin_reward",
      delta: 30,
      identifier: "",
      createdAt,
    };
  });
  return JSON.stringify({
    accountUid: UID,
    accountDataGeneration: 0,
    userData: { coin: 1200, createdAt: base, favoriteSongIds, bgmVolume: 5 },
    seenMedalEarnedAt: seen,
    selectAnimatedMedalEarnedAt: {},
    playData,
    pendingSongProgress: [],
    playDataShort: {},
    rewardItems: [],
    purchasedSkins: [],
    purchasedMyRoomItems: [],
    purchasedSongs: [],
    clearedAchievements: [],
    unreadStickers: [],
    missionCardData: {},
    myRooms: [],
    pendingWalletMutations,
    pendingMyRooms: {},
  });
}

// ------------------------------------------------------------ one side, in a child process

interface SideResult {
  /** The file's size after the first save. */
  bytes: number;
  times: number[];
}

async function drive(root: string, fixture: string): Promise<SideResult> {
  const load = <T>(file: string) => import(pathToFileURL(path.join(root, file)).href) as Promise<T>;
  const { UserDataRepository, USER_DATA_FILE } = await load<typeof RepositoryModule>(REPOSITORY);
  const { NodeFileStore } = await load<typeof FilesNodeModule>(FILES_NODE);
  const { FakeTime } = await load<typeof TimeModule>("src/platform/time.ts");
  const { ChorusMapRecovery } = await load<typeof RecoveryModule>(
    "src/services/user_data/chorus_map_recovery.ts",
  );
  const { FakeSession } = await load<typeof SupportModule>(
    "src/services/user_data/test_support.ts",
  );
  for (const m of METHODS_USED) {
    if (
      typeof (UserDataRepository.prototype as unknown as Record<string, unknown>)[m] !== "function"
    )
      throw new Error(`${root}: UserDataRepository has no ${m}`);
  }
  if (typeof NodeFileStore.prototype.rewrite !== "function") {
    throw new Error(`${root}: NodeFileStore has no rewrite`);
  }

  // Beside the fixture, in the run's directory, which the run removes however it ends.
  const dir = mkdtempSync(path.join(path.dirname(fixture), "side-"));
  try {
    copyFileSync(fixture, path.join(dir, USER_DATA_FILE));
    const time = new FakeTime(Date.UTC(2026, 4, 11, 12));
    const files = new NodeFileStore(dir);
    const repo = new UserDataRepository(new FakeSession(), async () => time.nowMs(), {
      files,
      cloud: null,
      time,
      debug: () => undefined,
      mapRecovery: new ChorusMapRecovery(),
    });
    await repo.fetchUserData();
    await repo.waitForLocalSaves();
    const hard = [...repo.playData.keys()].filter(
      (id) => repo.songProgress(id).toJson().hard !== undefined,
    ).length;
    const held = {
      songs: repo.playData.size,
      hard,
      favorites: repo.userData.favoriteSongIds.size,
      pending: repo.pendingWalletMutations.size,
    };
    const want = { songs: SONGS, hard: SONGS, favorites: FAVORITES, pending: PENDING };
    if (JSON.stringify(held) !== JSON.stringify(want)) {
      throw new Error(`${root}: loaded ${JSON.stringify(held)}, not ${JSON.stringify(want)}`);
    }
    const file = path.join(dir, USER_DATA_FILE);
    const bytes = statSync(file).size;
    const times: number[] = [];
    for (let i = 0; i < WARM_UP + SAVES; i++) {
      repo.userData.bgmVolume = 1 + (i % 10);
      const started = performance.now();
      await repo._saveLocal();
      const ms = performance.now() - started;
      if (i >= WARM_UP) times.push(ms);
    }
    const saved = JSON.parse(readFileSync(file, "utf8"));
    if (saved.userData?.bgmVolume !== 1 + ((WARM_UP + SAVES - 1) % 10)) {
      throw new Error(`${root}: the last save's setting is not in the file`);
    }
    return { bytes, times };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// ------------------------------------------------------------ the run

function git(...args: string[]): string {
  const r = spawnSync("git", ["-C", REPO_ROOT, ...args], { encoding: "utf8" });
  if (r.status !== 0) throw new Error(`git ${args.join(" ")}: ${r.stderr.trim()}`);
  return r.stdout.trim();
}

/** The repository's options interface and the methods the driver calls, as a tree's source has them. */
function checkApi(root: string): void {
  const source = readFileSync(path.join(root, REPOSITORY), "utf8");
  const options = /export interface UserDataRepositoryOptions \{([\s\S]*?)\n\}/.exec(source)?.[1];
  if (options === undefined) throw new Error(`${root}: no UserDataRepositoryOptions`);
  for (const o of OPTIONS_USED) {
    if (!new RegExp(`^\\s*${o}\\?:`, "m").test(options)) {
      throw new Error(`${root}: UserDataRepositoryOptions has no ${o}`);
    }
  }
  for (const m of METHODS_USED) {
    if (!new RegExp(`^\\s*(async )?${m}\\(\\)`, "m").test(source)) {
      throw new Error(`${root}: UserDataRepository has no ${m}()`);
    }
  }
  if (!/^\s*rewrite\(/m.test(readFileSync(path.join(root, FILES_NODE), "utf8"))) {
    throw new Error(`${root}: NodeFileStore has no rewrite`);
  }
}

function runSide(root: string, fixture: string): Promise<SideResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", DRIVER, "--driver", root, "--fixture", fixture],
      { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
    );
    let out = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      out += chunk;
    });
    child.on("error", reject);
    child.on("close", (code) => {
      if (code !== 0) return reject(new Error(`the driver in ${root} exited with ${code}`));
      const last = out.trim().split("\n").pop() ?? "";
      try {
        resolve(JSON.parse(last) as SideResult);
      } catch {
        reject(new Error(`the driver in ${root} printed no result: ${last}`));
      }
    });
  });
}

const kib = (bytes: number) =>
  `${(bytes / 1024).toFixed(0)} KiB (${bytes.toLocaleString("en-US")} bytes)`;

function quantile(values: readonly number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

async function main(): Promise<void> {
  const rounds = numberOption("rounds", 3);
  const oursCommit = option("ours");
  const work = mkdtempSync(path.join(tmpdir(), "tavimo-bench-save-run-"));
  const worktrees: string[] = [];
  const cleanUp = () => {
    for (const dir of worktrees.splice(0)) {
      spawnSync("git", ["-C", REPO_ROOT, "worktree", "remove", "--force", dir]);
    }
    spawnSync("git", ["-C", REPO_ROOT, "worktree", "prune"]);
    rmSync(work, { recursive: true, force: true });
  };
  const interrupted = () => {
    cleanUp();
    process.exit(130);
  };
  process.once("SIGINT", interrupted);
  process.once("SIGTERM", interrupted);
  /** A detached worktree of `rev` for the run, on this tree's packages. */
  const worktree = (name: string, rev: string) => {
    const dir = path.join(work, name);
    const sha = git("rev-parse", "--short", `${rev}^{commit}`);
    worktrees.push(dir);
    git("worktree", "add", "--detach", dir, sha);
    symlinkSync(path.join(REPO_ROOT, "node_modules"), path.join(dir, "node_modules"));
    return { root: dir, label: sha };
  };
  try {
    const fixture = path.join(work, "user_data.json");
    await writeFile(fixture, preparedFile());
    const oursTree =
      oursCommit === null
        ? { root: REPO_ROOT, label: `${git("rev-parse", "--short", "HEAD")} + changes` }
        : worktree("ours", oursCommit);
    const peerTree = worktree("peer", PEER_COMMIT);
    checkApi(oursTree.root);
    checkApi(peerTree.root);

    const sides = [
      { name: `ours (${oursTree.label})`, root: oursTree.root, times: [] as number[], bytes: 0 },
      { name: `peer (${peerTree.label})`, root: peerTree.root, times: [] as number[], bytes: 0 },
    ];
    for (let r = 0; r < rounds; r++) {
      // Each round starts with the other side.
      for (const side of r % 2 === 0 ? sides : [...sides].reverse()) {
        const result = await runSide(side.root, fixture);
        side.times.push(...result.times);
        side.bytes = result.bytes;
      }
    }

    const [ours, peer] = sides;
    console.log(
      `local save: user_data.json of ${kib(ours.bytes)} ours, ${kib(peer.bytes)} peer ` +
        `(${SONGS} songs' normal and hard records, ` +
        `${FAVORITES} favourites, ${PENDING} queued coin changes), no cloud, Node file store`,
    );
    console.log(
      `  ${SAVES} timed saves after ${WARM_UP} warm-up saves a process, ${rounds} rounds a side, ` +
        `sides alternating`,
    );
    for (const side of sides) {
      console.log(
        `  ${side.name.padEnd(24)} median ${quantile(side.times, 0.5).toFixed(2).padStart(7)} ms, ` +
          `p90 ${quantile(side.times, 0.9).toFixed(2).padStart(7)} ms (${side.times.length} saves)`,
      );
    }
    const oursMs = quantile(ours.times, 0.5);
    const peerMs = quantile(peer.times, 0.5);
    const ratio = oursMs / peerMs;
    console.log(
      `bench:save: ${oursMs.toFixed(2)} ms ours, ${peerMs.toFixed(2)} ms peer, ` +
        `ratio ${ratio.toFixed(2)} (goal <= ${RATIO_GOAL.toFixed(2)}): ${ratio <= RATIO_GOAL ? "pass" : "short"}`,
    );
  } finally {
    cleanUp();
    process.off("SIGINT", interrupted);
    process.off("SIGTERM", interrupted);
  }
}

const driverRoot = option("driver");
const fixtureFile = option("fixture");
if (driverRoot !== null && fixtureFile !== null) {
  console.log(JSON.stringify(await drive(driverRoot, fixtureFile)));
} else {
  await main();
}
