/**
 * What the title fetches before its start button shows, in the production
 * build as the stand-in server sends it: every script and style sheet the
 * browser asked for from opening the page until the button shows (the entry,
 * what it imports, chunks it loads, workers), a new player's first visit in a
 * fresh profile, with their bytes compressed as sent (brotli when asked for)
 * beside their plain size and the budget of 300 KB in the same run. What is
 * fetched after the button shows (in the next seconds) is listed apart.
 *
 * And when the start button shows, from the page's navigation, beside a bare
 * page's first frame in the same browser just before (the median of --runs
 * fresh profiles, 3 by default): the goal is 0.45 of where the button stood
 * while the title's keyboard ran a canvas filter for each blurred part, 4.7 s
 * against a bare first frame of 29 ms (162 times it) on an 844 x 390 screen
 * at ratio 3.
 *
 *   npm run bench:startup [-- --app dist --app other-build --after 3000 --runs 3]
 *
 * Without --app it builds the production app into a temporary folder first.
 */
import { loadavg } from "node:os";
import path from "node:path";
import type { Request } from "playwright-core";
import { REPO_ROOT } from "../server/app.ts";
import { TITLE_START } from "../tests/browser/flows.ts";
import { launchBrowser, startStandIn } from "../tests/browser/harness.ts";
import { forEachApp, numberOption, quantile } from "./app_bench.ts";
import { precacheStartAfterButtonMs } from "./precache_start.ts";

const BUDGET_BYTES = 300 * 1024;
const afterMs = numberOption("after", 3000);
const runs = numberOption("runs", 3);
const START_GOAL = 73;

const isCode = (r: Request) =>
  r.resourceType() === "script" ||
  r.resourceType() === "stylesheet" ||
  /\.(m?js|css)(\?|$)/.test(new URL(r.url()).pathname);

async function sent(url: string, encoding: string): Promise<number> {
  const res = await fetch(url, { headers: { "accept-encoding": encoding } });
  const body = await res.arrayBuffer();
  const length = Number(res.headers.get("content-length"));
  return Number.isFinite(length) && length > 0 ? length : body.byteLength;
}

const kb = (n: number) => `${(n / 1024).toFixed(1).padStart(7)} KB`;

interface Fetched {
  path: string;
  br: number;
  plain: number;
}

async function sizes(origin: string, urls: string[]): Promise<Fetched[]> {
  const out: Fetched[] = [];
  for (const u of urls) {
    const url = new URL(u);
    if (url.origin !== origin) continue;
    out.push({
      path: url.pathname,
      br: await sent(url.href, "br, gzip"),
      plain: await sent(url.href, "identity"),
    });
  }
  return out;
}

function list(files: Fetched[]): { br: number; plain: number } {
  for (const f of files)
    console.log(`  ${f.path.padEnd(52)} ${kb(f.br)} sent  ${kb(f.plain)} plain`);
  const br = files.reduce((n, f) => n + f.br, 0);
  const plain = files.reduce((n, f) => n + f.plain, 0);
  console.log(`  in all${" ".repeat(46)} ${kb(br)} sent  ${kb(plain)} plain`);
  return { br, plain };
}

/** An empty page at the server's origin: the peer of the time to the start button. */
const BARE_PATH = "/__bench-bare-page";
const BARE_PAGE = `<!doctype html><html><body><script>
requestAnimationFrame(() => { window.__firstFrameAt = performance.now(); });
</script></body></html>`;

interface Visit {
  /** The bare page's first frame and the start button's, ms from each page's navigation. */
  bareMs: number;
  startMs: number;
  /** The start button's frame in the machine's clock, and the scripts and styles asked for. */
  shownAt: number;
  seen: { url: string; at: number }[];
}

/** A new player's first visit in a fresh profile, after the bare page's in the same browser. */
async function visit(url: string): Promise<Visit> {
  const seen: { url: string; at: number }[] = [];
  const browser = await launchBrowser({
    viewport: { width: 844, height: 390 },
    deviceScaleFactor: 3,
    hasTouch: true,
  });
  try {
    const context = browser.context;
    const page = context.pages()[0] ?? (await context.newPage());
    await page.route(`${url}${BARE_PATH}`, (r) =>
      r.fulfill({ body: BARE_PAGE, contentType: "text/html" }),
    );
    await page.goto(`${url}${BARE_PATH}`);
    const bare = await page.waitForFunction(
      () => (window as unknown as { __firstFrameAt?: number }).__firstFrameAt,
    );
    const bareMs = (await bare.jsonValue()) as number;
    await page.unroute(`${url}${BARE_PATH}`);
    context.on("request", (r) => {
      if (isCode(r)) seen.push({ url: r.url(), at: Date.now() });
    });
    // The first frame that lays the start button out, in the page's and the machine's clock (a
    // script as text: a compiled function can carry helpers the page does not have).
    await context.addInitScript(`(() => {
      const look = () => {
        const el = document.querySelector(${JSON.stringify(TITLE_START)});
        const r = el && el.getBoundingClientRect();
        if (r && r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== "hidden") {
          window.__startShownMs = performance.now();
          window.__startShownAt = performance.timeOrigin + performance.now();
          return;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })();`);
    await page.goto(url);
    await page.waitForSelector(TITLE_START, { state: "visible", timeout: 60_000 });
    const shown = await page.waitForFunction(() => {
      const w = window as unknown as { __startShownAt?: number; __startShownMs?: number };
      return w.__startShownAt ? [w.__startShownMs, w.__startShownAt] : null;
    });
    const [startMs, shownAt] = (await shown.jsonValue()) as [number, number];
    // What follows the button: chunks loaded later and the service worker's first fetches.
    await page.waitForTimeout(afterMs);
    return { bareMs, startMs, shownAt, seen };
  } finally {
    await browser.close();
  }
}

const median = (xs: number[]) => quantile(xs, 0.5);
const ms = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(", ");

const verdicts: string[] = [];
await forEachApp("production", async (appDir, label) => {
  const named = verdicts.length > 0 ? ` [${label}]` : "";
  const server = await startStandIn({ contentDir: path.join(REPO_ROOT, "content"), appDir });
  try {
    const visits: Visit[] = [];
    for (let i = 0; i < runs; i++) visits.push(await visit(server.url));
    const { seen, shownAt } = visits[0];
    const firstSeen = new Map<string, number>();
    for (const r of seen) if (!firstSeen.has(r.url)) firstSeen.set(r.url, r.at);
    const before = [...firstSeen].filter(([, at]) => at < shownAt).map(([u]) => u);
    const later = [...firstSeen].filter(([, at]) => at >= shownAt).map(([u]) => u);
    const origin = new URL(server.url).origin;
    const foreign = before.filter((u) => new URL(u).origin !== origin);
    console.log(`\n${label}: scripts and style sheets fetched before the start button shows`);
    const counted = list(await sizes(origin, before));
    if (foreign.length > 0) console.log(`  from elsewhere (not counted): ${foreign.join(", ")}`);
    console.log(`fetched in the ${afterMs} ms after it shows`);
    list(await sizes(origin, later));
    const precache = await precacheStartAfterButtonMs(appDir);
    console.log(
      `  the service worker's precache starts ${precache.toFixed(0)} ms after the start button shows (${precache > 0 ? "after it" : "BEFORE it"})`,
    );
    const start = median(visits.map((v) => v.startMs));
    const bare = median(visits.map((v) => v.bareMs));
    console.log(
      `the start button shows at ${ms(visits.map((v) => v.startMs))} ms; the bare page's first frame at ${ms(visits.map((v) => v.bareMs))} ms (${runs} fresh profiles, load ${loadavg()[0].toFixed(1)})`,
    );
    verdicts.push(
      `bench:startup: ${(counted.br / 1024).toFixed(1)} KB ours (scripts and styles before the start button, as sent), ${(BUDGET_BYTES / 1024).toFixed(0)} KB peer (budget; ${(counted.plain / 1024).toFixed(0)} KB plain), ratio ${(counted.br / BUDGET_BYTES).toFixed(2)} (goal <= 1): ${counted.br <= BUDGET_BYTES ? "pass" : "short"}${named}`,
    );
    const r = start / bare;
    verdicts.push(
      `bench:startup: ${start.toFixed(0)} ms ours (the start button, median of ${runs}), ${bare.toFixed(0)} ms peer (a bare page's first frame), ratio ${r.toFixed(1)} (goal <= ${START_GOAL}): ${r <= START_GOAL ? "pass" : "short"}${named}`,
    );
  } finally {
    await server.close();
  }
});
console.log("");
for (const v of verdicts) console.log(v);
