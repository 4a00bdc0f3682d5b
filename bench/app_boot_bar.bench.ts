/**
 * The title's loading bar frame by frame on a CPU twice as slow (the DevTools
 * protocol's CPU throttling), in the production build, a new player's first
 * visit in a fresh profile at 844 x 390, ratio 3 and at 1024 x 768, ratio 2:
 * the longest time between two frames that paint the bar while it moves (up
 * to the frame that shows 100 %), beside the budget of 100 ms, the slowest of
 * --runs visits (3 by default) at each size; a bar that moves back fails
 * outright. Each stall is listed with the scripts of the long animation
 * frames that held it.
 *
 * Each app and size gets a stand-in server started for it, in a process of
 * its own as `npm start` starts one, so its first visit, at full speed, is
 * the first boot after a start: on a server that has served and compressed
 * nothing. Its time to 「タップしてスタート」 stands beside the median of
 * --runs later visits at full speed on the same server, and the bar must
 * never stand still on it for more than the budget. An app is served by the
 * server of the tree it was built in when that tree holds one (say, a build
 * of the version before in a worktree of its own), else by this tree's.
 *
 *   npm run bench:bootbar [-- --app dist --app other-build --runs 3 --rate 2 --budget 100]
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import path from "node:path";
import { REPO_ROOT } from "../server/app.ts";
import { TITLE_START } from "../tests/browser/flows.ts";
import { launchBrowser } from "../tests/browser/harness.ts";
import { numberOption, quantile, verdictsForEachApp } from "./app_bench.ts";

const runs = numberOption("runs", 3);
const rate = numberOption("rate", 2);
const FRAME_BUDGET_MS = numberOption("budget", 100);
/** The first boot may take this much longer than a later one. */
const START_RATIO_GOAL = 1.1;
/** Frames further apart than this are listed with what held them. */
const LISTED_GAP_MS = 50;

interface Screen {
  name: string;
  width: number;
  height: number;
  dpr: number;
}

const SCREENS: Screen[] = [
  { name: "844x390@3", width: 844, height: 390, dpr: 3 },
  { name: "1024x768@2", width: 1024, height: 768, dpr: 2 },
];

/**
 * Records, from the first script on, each animation frame's time with the
 * bar's percent, the first frame's time that finds the start button, and the
 * long animation frames with the scripts that ran in them.
 */
const BAR_FRAMES = `(() => {
  const frames = [];
  const long = [];
  globalThis.__barFrames = frames;
  globalThis.__longFrames = long;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      long.push({
        start: e.startTime,
        end: e.startTime + e.duration,
        scripts: e.scripts
          .filter((s) => s.duration >= 10)
          .map((s) => Math.round(s.duration) + " ms " + s.invoker + " " + (s.sourceFunctionName || "") + " " + s.sourceURL.split("/").pop() + ":" + s.sourceCharPosition),
      });
  }).observe({ type: "long-animation-frame", buffered: true });
  const tick = (t) => {
    const bar = document.querySelector('[role="progressbar"][aria-label="読み込みの進捗"]');
    if (bar) frames.push({ t, v: Number(bar.getAttribute("aria-valuenow")) });
    if (!document.querySelector(${JSON.stringify(TITLE_START)})) requestAnimationFrame(tick);
    else globalThis.__startShownAt = t;
  };
  requestAnimationFrame(tick);
})();`;

interface BarFrame {
  t: number;
  v: number;
}

interface LongFrame {
  start: number;
  end: number;
  scripts: string[];
}

interface Visit {
  /** From the navigation's start to the first frame with the start button. */
  startShownMs: number;
  /** The longest time between two frames of the moving bar. */
  longestMs: number;
  /** The longest the bar showed one percent before 100 %. */
  stillMs: number;
  stillAt: number;
  back: string[];
  stalls: string[];
}

async function visit(url: string, screen: Screen, cpuRate: number): Promise<Visit> {
  const browser = await launchBrowser({
    viewport: { width: screen.width, height: screen.height },
    deviceScaleFactor: screen.dpr,
    hasTouch: true,
  });
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    const cdp = await browser.context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
    await page.addInitScript({ content: BAR_FRAMES });
    await page.goto(url);
    await page.waitForSelector(TITLE_START, { timeout: 90_000 });
    const frames = await page.evaluate(
      () => (globalThis as { __barFrames?: BarFrame[] }).__barFrames ?? [],
    );
    const long = await page.evaluate(
      () => (globalThis as { __longFrames?: LongFrame[] }).__longFrames ?? [],
    );
    // The start button can show between two ticks: then it is found in the next frame.
    await page.waitForFunction(() => "__startShownAt" in globalThis);
    const startShownMs = await page.evaluate(
      () => (globalThis as { __startShownAt?: number }).__startShownAt ?? Number.NaN,
    );
    const full = frames.findIndex((f) => f.v >= 100);
    const out: Visit = {
      startShownMs,
      longestMs: 0,
      stillMs: 0,
      stillAt: 0,
      back: [],
      stalls: [],
    };
    let shownSince = frames[0];
    for (let i = 1; i <= full; i++) {
      const [a, b] = [frames[i - 1], frames[i]];
      const gap = b.t - a.t;
      out.longestMs = Math.max(out.longestMs, gap);
      if (b.v < a.v) out.back.push(`${a.v} → ${b.v} %`);
      if (b.v !== a.v) {
        if (b.t - shownSince.t > out.stillMs) {
          out.stillMs = b.t - shownSince.t;
          out.stillAt = a.v;
        }
        shownSince = b;
      }
      if (gap > LISTED_GAP_MS) {
        const held = long.filter((l) => l.end > a.t && l.start < b.t).flatMap((l) => l.scripts);
        out.stalls.push(
          `${gap.toFixed(0)} ms at ${a.v} → ${b.v} %: ${held.join("; ") || "no script of the page's"}`,
        );
      }
    }
    if (full < 0) out.back.push("the bar never showed 100 %");
    return out;
  } finally {
    await browser.close();
  }
}

function report(label: string, v: Visit, cpuRate: number): void {
  console.log(
    `${label}: the start button at ${v.startShownMs.toFixed(0)} ms, the longest frame of the moving bar ${v.longestMs.toFixed(0)} ms, the longest still ${v.stillMs.toFixed(0)} ms at ${v.stillAt} % (CPU ${cpuRate}x slower, load ${loadavg()[0].toFixed(1)})${v.back.length > 0 ? `; moved back: ${v.back.join(", ")}` : ""}`,
  );
  for (const s of v.stalls) console.log(`  ${s}`);
}

const verdict = (ok: boolean) => (ok ? "pass" : "short");

interface ServerProcess {
  url: string;
  close(): Promise<void>;
}

/** The tree an app was built in when it holds a stand-in server, else this tree. */
function serverTreeOf(appDir: string): string {
  const tree = path.dirname(appDir);
  return existsSync(path.join(tree, "server", "main.ts")) ? tree : REPO_ROOT;
}

/** The stand-in server of a tree on the demo content, started as `npm start` starts it. */
async function startServerProcess(tree: string, appDir: string): Promise<ServerProcess> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "tavimo-bench-backend-"));
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: tree,
    stdio: ["ignore", "pipe", "inherit"],
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      APP_DIR: appDir,
      CONTENT_DIR: path.join(REPO_ROOT, "content"),
      BACKEND_DATA_DIR: dataDir,
    },
  });
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = once(child, "exit");
      child.kill("SIGTERM");
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = "";
      child.stdout?.on("data", (d) => {
        out += String(d);
        const m = /running at (http:\/\/\S+?)\/?\s/.exec(out);
        if (m) resolve(m[1]);
      });
      child.once("exit", (code) =>
        reject(new Error(`the server of ${tree} stopped (exit ${code})`)),
      );
    });
    return { url, close };
  } catch (e) {
    await close();
    throw e;
  }
}

await verdictsForEachApp("production", async (appDir, label) => {
  const lines: string[] = [];
  const tree = serverTreeOf(appDir);
  for (const screen of SCREENS) {
    const server = await startServerProcess(tree, appDir);
    try {
      const first = await visit(server.url, screen, 1);
      report(`${label} ${screen.name}, first boot`, first, 1);
      const later: Visit[] = [];
      for (let i = 0; i < runs; i++) {
        const v = await visit(server.url, screen, 1);
        later.push(v);
        report(`${label} ${screen.name}, later boot`, v, 1);
      }
      const visits: Visit[] = [];
      for (let i = 0; i < runs; i++) {
        const v = await visit(server.url, screen, rate);
        visits.push(v);
        report(`${label} ${screen.name}`, v, rate);
      }
      const longest = Math.max(...visits.map((v) => v.longestMs));
      const back = visits.some((v) => v.back.length > 0);
      lines.push(
        `bench:bootbar: ${longest.toFixed(0)} ms ours (${screen.name}, CPU ${rate}x slower: the longest frame of the moving loading bar, the slowest of ${runs} visits${back ? "; it moved back" : ""}), ${FRAME_BUDGET_MS} ms peer (budget), ratio ${(longest / FRAME_BUDGET_MS).toFixed(2)} (goal <= 1, never back): ${verdict(longest <= FRAME_BUDGET_MS && !back)}`,
      );
      const laterMs = quantile(
        later.map((v) => v.startShownMs),
        0.5,
      );
      const ratio = first.startShownMs / laterMs;
      lines.push(
        `bench:bootbar: ${first.startShownMs.toFixed(0)} ms ours (${screen.name}, the first boot after the server starts, at full speed: to 「タップしてスタート」), ${laterMs.toFixed(0)} ms peer (the median of ${runs} later boots on the same server), ratio ${ratio.toFixed(2)} (goal <= ${START_RATIO_GOAL}): ${verdict(ratio <= START_RATIO_GOAL)}`,
      );
      const still = Math.max(first.stillMs, first.longestMs);
      lines.push(
        `bench:bootbar: ${still.toFixed(0)} ms ours (${screen.name}, the first boot after the server starts, at full speed: the longest the bar stood still${first.back.length > 0 ? "; it moved back" : ""}), ${FRAME_BUDGET_MS} ms peer (budget), ratio ${(still / FRAME_BUDGET_MS).toFixed(2)} (goal <= 1, never back): ${verdict(still <= FRAME_BUDGET_MS && first.back.length === 0)}`,
      );
    } finally {
      await server.close();
    }
  }
  return lines;
});
