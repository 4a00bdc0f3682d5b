/**
 * How soon a new player can go offline: from the moment the title's start
 * button shows, in a fresh profile on the production build, until the service
 * worker's precache holds what a start without the network needs (offline-
 * ready, the status's firstStart: the title, the timing tutorial, the first
 * song, every face and picture), and until it holds the whole app, beside the
 * budgets of 10 s and 30 s in the same run (every visit counts, --runs 3 by
 * default). A worker that cannot tell how far it is (an older build) counts as
 * ready once it is active.
 *
 * The apps given are visited in turn, one round after another.
 *
 * With --tap, every visit taps the start button as soon as it shows, as a new
 * player does, and also measures from the tap to the first frame that shows
 * the timing tutorial's first text lettered (the precache downloads meanwhile);
 * give a build of the version before as the second --app to compare.
 *
 *   npm run bench:precache [-- --app dist --app other-build --runs 3 --tap]
 */
import { loadavg } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { REPO_ROOT } from "../server/app.ts";
import type { PrecacheStatus } from "../src/app/service_worker/precache_plan.ts";
import { TITLE_START } from "../tests/browser/flows.ts";
import { launchBrowser, startStandIn } from "../tests/browser/harness.ts";
import { type BenchApp, forAllApps, numberOption, quantile } from "./app_bench.ts";

const runs = numberOption("runs", 3);
const tap = process.argv.includes("--tap");
const READY_BUDGET_MS = 10_000;
const WHOLE_BUDGET_MS = 30_000;
const GIVE_UP_MS = 120_000;

const MARK_START_SHOWN = `new MutationObserver((_, o) => {
  if (!document.querySelector('${TITLE_START}')) return;
  globalThis.startShownAt = performance.timeOrigin + performance.now();
  o.disconnect();
}).observe(document, { subtree: true, childList: true });`;

/** The tap's time and the first frame with the tutorial's first text lettered, in the page's clock. */
const MARK_TUTORIAL_TEXT = `(() => {
  addEventListener("pointerdown", () => { globalThis.tappedAt ??= performance.now(); }, true);
  const look = () => {
    const el = document.querySelector('[data-key="timing-tutorial-label"]');
    const text = el && el.textContent.trim();
    if (text && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      const cs = getComputedStyle(el);
      if (document.fonts.check(cs.fontWeight + " " + cs.fontSize + " " + cs.fontFamily, text)) {
        globalThis.tutorialTextAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/** The active worker's precache, or "active" when it does not answer, or null before it is active. */
const readStatus = (page: Page) =>
  page.evaluate(async () => {
    const active = (await navigator.serviceWorker.getRegistration())?.active;
    if (active?.state !== "activated") return null;
    return new Promise<PrecacheStatus | "active">((resolve) => {
      setTimeout(() => resolve("active"), 1000);
      const channel = new MessageChannel();
      channel.port1.onmessage = (e) => resolve(e.data);
      active.postMessage({ type: "precache-status" }, [channel.port2]);
    });
  });

interface Visit {
  readyMs: number;
  wholeMs: number;
  entries: number;
  /** With --tap: from the tap to the tutorial's first text. */
  tutorialMs: number;
}

async function visit(url: string): Promise<Visit> {
  const browser = await launchBrowser({ viewport: { width: 844, height: 390 }, hasTouch: true });
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await page.addInitScript({ content: MARK_START_SHOWN });
    if (tap) await page.addInitScript({ content: MARK_TUTORIAL_TEXT });
    await page.goto(url);
    await page.waitForSelector(TITLE_START, { timeout: 60_000 });
    const shownAt = (await page.evaluate(
      () => (globalThis as { startShownAt?: number }).startShownAt,
    )) as number;
    if (tap) await page.click('[data-screen="title"]');
    const tutorialMs = async () => {
      if (!tap) return Number.NaN;
      const at = await page.waitForFunction(
        () => {
          const g = globalThis as { tappedAt?: number; tutorialTextAt?: number };
          return g.tutorialTextAt && g.tappedAt ? g.tutorialTextAt - g.tappedAt : null;
        },
        undefined,
        { timeout: GIVE_UP_MS },
      );
      return (await at.jsonValue()) as number;
    };
    let readyAt = Number.NaN;
    for (;;) {
      const s = await readStatus(page);
      const now = Date.now();
      if (s !== null && Number.isNaN(readyAt) && (s === "active" || s.firstStart)) readyAt = now;
      if (s === "active" || s?.done) {
        return {
          readyMs: readyAt - shownAt,
          wholeMs: now - shownAt,
          entries: s === "active" ? Number.NaN : s.total,
          tutorialMs: await tutorialMs(),
        };
      }
      if (now - shownAt > GIVE_UP_MS)
        return {
          readyMs: readyAt - shownAt,
          wholeMs: now - shownAt,
          entries: Number.NaN,
          tutorialMs: await tutorialMs(),
        };
      await page.waitForTimeout(50);
    }
  } finally {
    await browser.close();
  }
}

const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const s2 = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** Visits the apps in turn, `runs` rounds, so a change of the machine's load falls on each alike. */
async function measure(apps: readonly BenchApp[]): Promise<void> {
  const servers = await Promise.all(
    apps.map((a) => startStandIn({ contentDir: path.join(REPO_ROOT, "content"), appDir: a.dir })),
  );
  try {
    const visits: Visit[][] = apps.map(() => []);
    for (let i = 0; i < runs; i++) {
      for (const [n, app] of apps.entries()) {
        const v = await visit(servers[n].url);
        visits[n].push(v);
        const tutorial = tap ? `, the tap to the tutorial's first text ${s2(v.tutorialMs)}` : "";
        console.log(
          `${app.label}: offline-ready ${s(v.readyMs)}, whole precache ${s(v.wholeMs)} after the start button${tutorial} (${Number.isNaN(v.entries) ? "a worker that does not tell" : `${v.entries} files`}, load ${loadavg()[0].toFixed(1)})`,
        );
      }
    }
    console.log("");
    for (const [n, app] of apps.entries()) {
      const named = n > 0 ? ` [${app.label}]` : "";
      const slowest = (f: (v: Visit) => number) => quantile(visits[n].map(f), 1);
      const line = (what: string, ours: number, budget: number) =>
        `bench:precache: ${s(ours)} ours (${what}, the slowest of ${runs} visits), ${s(budget)} peer (budget), ratio ${(ours / budget).toFixed(2)} (goal <= 1): ${ours <= budget ? "pass" : "short"}${named}`;
      console.log(
        line(
          "offline-ready after the start button",
          slowest((v) => v.readyMs),
          READY_BUDGET_MS,
        ),
      );
      console.log(
        line(
          "the whole precache after the start button",
          slowest((v) => v.wholeMs),
          WHOLE_BUDGET_MS,
        ),
      );
    }
    // The first app beside the second: the start tap is no slower than before.
    if (tap && apps.length >= 2) {
      const [ours, peer] = visits.map((vs) =>
        quantile(
          vs.map((v) => v.tutorialMs),
          0.5,
        ),
      );
      const ratio = ours / peer;
      console.log(
        `bench:precache: ${s2(ours)} ours (the tap to the tutorial's first text, median of ${runs}), ${s2(peer)} peer (${apps[1].label}), ratio ${ratio.toFixed(2)} (goal <= 1.1): ${ratio <= 1.1 ? "pass" : "short"}`,
      );
    }
  } finally {
    await Promise.all(servers.map((server) => server.close()));
  }
}

await forAllApps("production", measure);
