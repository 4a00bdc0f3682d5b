/**
 * The title's loading bar frame by frame on a CPU twice as slow (the DevTools
 * protocol's CPU throttling), in the production build, a new player's first
 * visit in a fresh profile at 844 x 390, ratio 3: the longest time between
 * two frames that paint the bar while it moves (up to the frame that shows
 * 100 %), beside the budget of 50 ms, the slowest of --runs visits (3 by
 * default); a bar that moves back fails outright. Each stall is listed with
 * the scripts of the long animation frames that held it.
 *
 *   npm run bench:bootbar [-- --app dist --app other-build --runs 3 --rate 2]
 */
import { loadavg } from "node:os";
import path from "node:path";
import { REPO_ROOT } from "../server/app.ts";
import { TITLE_START } from "../tests/browser/flows.ts";
import { launchBrowser, startStandIn } from "../tests/browser/harness.ts";
import { numberOption, verdictsForEachApp } from "./app_bench.ts";

const runs = numberOption("runs", 3);
const rate = numberOption("rate", 2);
const FRAME_BUDGET_MS = 50;

/**
 * Records, from the first script on, each animation frame's time with the
 * bar's percent, and the long animation frames with the scripts that ran in them.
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
  longestMs: number;
  back: string[];
  stalls: string[];
}

async function visit(url: string): Promise<Visit> {
  const browser = await launchBrowser({
    viewport: { width: 844, height: 390 },
    deviceScaleFactor: 3,
    hasTouch: true,
  });
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    const cdp = await browser.context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await page.addInitScript({ content: BAR_FRAMES });
    await page.goto(url);
    await page.waitForSelector(TITLE_START, { timeout: 90_000 });
    const frames = await page.evaluate(
      () => (globalThis as { __barFrames?: BarFrame[] }).__barFrames ?? [],
    );
    const long = await page.evaluate(
      () => (globalThis as { __longFrames?: LongFrame[] }).__longFrames ?? [],
    );
    const full = frames.findIndex((f) => f.v >= 100);
    const out: Visit = { longestMs: 0, back: [], stalls: [] };
    for (let i = 1; i <= full; i++) {
      const [a, b] = [frames[i - 1], frames[i]];
      const gap = b.t - a.t;
      out.longestMs = Math.max(out.longestMs, gap);
      if (b.v < a.v) out.back.push(`${a.v} → ${b.v} %`);
      if (gap > FRAME_BUDGET_MS) {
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

await verdictsForEachApp("production", async (appDir, label) => {
  const server = await startStandIn({ contentDir: path.join(REPO_ROOT, "content"), appDir });
  try {
    const visits: Visit[] = [];
    for (let i = 0; i < runs; i++) {
      const v = await visit(server.url);
      visits.push(v);
      console.log(
        `${label}: the longest frame of the moving bar ${v.longestMs.toFixed(0)} ms (CPU ${rate}x slower, load ${loadavg()[0].toFixed(1)})${v.back.length > 0 ? `; moved back: ${v.back.join(", ")}` : ""}`,
      );
      for (const s of v.stalls) console.log(`  ${s}`);
    }
    const longest = Math.max(...visits.map((v) => v.longestMs));
    const back = visits.some((v) => v.back.length > 0);
    const ok = longest <= FRAME_BUDGET_MS && !back;
    return `bench:bootbar: ${longest.toFixed(0)} ms ours (the longest frame of the moving loading bar, the slowest of ${runs} visits${back ? "; it moved back" : ""}), ${FRAME_BUDGET_MS} ms peer (budget), ratio ${(longest / FRAME_BUDGET_MS).toFixed(2)} (goal <= 1, never back): ${ok ? "pass" : "short"}`;
  } finally {
    await server.close();
  }
});
