/**
 * How hard the browser works while a page stands: the CPU time of the whole
 * renderer (its main thread, its compositor threads and its workers among
 * it) and of the GPU process's display compositor thread, read from /proc
 * around a window as shares of one core, and the page's animation frames in a
 * window after it (counting frames asks the page for every one, so the CPU
 * window runs without it). The peer is a plain page of 77 CSS animations
 * shown in the same browser.
 */
import { readdirSync, readFileSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { mainThreadBusy } from "./app_bench.ts";

/** A process's or thread's user and system time from its stat file: clock ticks. */
function statTicks(file: string): number {
  const stat = readFileSync(file, "utf8");
  // Fields after the name in parentheses: utime and stime are the 12th and 13th.
  const rest = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return Number(rest[11]) + Number(rest[12]);
}

/** Every thread of the browser's processes with this name, summed: clock ticks of user and system time. */
function threadTicks(pids: readonly number[], name: string): number {
  let ticks = 0;
  for (const pid of pids) {
    let tasks: string[];
    try {
      tasks = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const t of tasks) {
      try {
        if (readFileSync(`/proc/${pid}/task/${t}/comm`, "utf8").trim() !== name) continue;
        ticks += statTicks(`/proc/${pid}/task/${t}/stat`);
      } catch {
        // The thread ended meanwhile.
      }
    }
  }
  return ticks;
}

/** The processes' stat files of `file`, summed: clock ticks. */
function processTicks(pids: readonly number[], file: (pid: number) => string): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      ticks += statTicks(file(pid));
    } catch {
      // The process ended meanwhile.
    }
  }
  return ticks;
}

/** Linux counts thread time in these. */
const TICKS_PER_S = 100;

async function processIds(
  context: BrowserContext,
): Promise<{ gpu: number[]; renderers: number[] }> {
  const browser = context.browser();
  if (!browser) throw new Error("no browser behind the context");
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send("SystemInfo.getProcessInfo")) as {
      processInfo: { type: string; id: number }[];
    };
    return {
      gpu: processInfo.filter((p) => p.type === "GPU").map((p) => p.id),
      renderers: processInfo.filter((p) => p.type === "renderer").map((p) => p.id),
    };
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

export interface CompositorLoad {
  /** The renderers' processes, every thread summed: share of one core. */
  renderer: number;
  /** The renderers' main threads, summed. */
  mainThread: number;
  /** The display compositor thread's busy share of one core. */
  display: number;
  /** The renderers' compositor threads, summed. */
  pageCompositor: number;
  /** The page's workers (its painting ones among them), summed. */
  workers: number;
  /** The main thread's share of wall time in tasks, as DevTools counts it. */
  tasks: number;
  /** Animation frames a second in the page. */
  fps: number;
}

/**
 * Reads the threads' times around `ms` of the page standing, then counts its
 * animation frames over `fpsMs`.
 */
export async function compositorLoad(
  page: Page,
  ms: number,
  fpsMs = 2000,
): Promise<CompositorLoad> {
  const { gpu, renderers } = await processIds(page.context());
  const read = () => ({
    // A process's own times hold every thread's, those ended too.
    renderer: processTicks(renderers, (pid) => `/proc/${pid}/stat`),
    // The main thread is the one whose id is the process's.
    mainThread: processTicks(renderers, (pid) => `/proc/${pid}/task/${pid}/stat`),
    display: threadTicks(gpu, "VizCompositorTh"),
    page: threadTicks(renderers, "Compositor"),
    workers: threadTicks(renderers, "DedicatedWorker"),
    at: performance.now(),
  });
  const cdp = await page.context().newCDPSession(page);
  const a = read();
  let b = a;
  let tasks: number;
  try {
    tasks = await mainThreadBusy(cdp, async () => {
      await page.waitForTimeout(ms);
      b = read();
    });
  } finally {
    await cdp.detach().catch(() => undefined);
  }
  // Sent as text: a compiled function can carry helpers the page does not have.
  const frames = (await page.evaluate(`new Promise((resolve) => {
    let n = 0;
    const start = performance.now();
    const step = (t) => {
      if (t - start >= ${fpsMs}) resolve(n);
      else {
        n++;
        requestAnimationFrame(step);
      }
    };
    requestAnimationFrame(step);
  })`)) as number;
  const s = (b.at - a.at) / 1000;
  return {
    renderer: (b.renderer - a.renderer) / TICKS_PER_S / s,
    mainThread: (b.mainThread - a.mainThread) / TICKS_PER_S / s,
    display: (b.display - a.display) / TICKS_PER_S / s,
    pageCompositor: (b.page - a.page) / TICKS_PER_S / s,
    workers: (b.workers - a.workers) / TICKS_PER_S / s,
    tasks,
    fps: frames / (fpsMs / 1000),
  };
}

/**
 * The peer: a menu-like page of 77 rounded tiles over a gradient, each with a
 * CSS animation of its position, size and opacity, staggered.
 */
export const ANIMATED_PEER = `<!doctype html><html><head><style>
html, body { margin: 0; height: 100%; overflow: hidden; }
body { background: linear-gradient(160deg, #fde6f3, #e3ecff); display: grid; place-items: center; }
main { display: grid; grid-template-columns: repeat(11, 44px); gap: 14px; }
main div { width: 44px; height: 44px; border-radius: 12px;
  background: radial-gradient(circle at 35% 30%, #fff, #f7a8d3 70%);
  animation: bob 2.4s ease-in-out infinite; }
@keyframes bob {
  0%, 100% { transform: translateY(0) scale(1); opacity: 0.6; }
  50% { transform: translateY(-6px) scale(1.12); opacity: 1; }
}
</style></head><body><main>${Array.from(
  { length: 77 },
  (_, i) => `<div style="animation-delay: -${((i * 0.37) % 2.4).toFixed(2)}s"></div>`,
).join("")}</main></body></html>`;
