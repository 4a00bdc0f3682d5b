/**
 * What the title fetches before its start button shows, in the production
 * build as the stand-in server sends it: every script and style sheet the
 * browser asked for from opening the page until the button shows (the entry,
 * what it imports, chunks it loads, workers), a new player's first visit in a
 * fresh profile, with their bytes compressed as sent (brotli when asked for)
 * beside their plain size and the budget of 300 KB in the same run. What is
 * fetched after the button shows (in the next seconds) is listed apart.
 *
 *   npm run bench:startup [-- --app dist --app other-build --after 3000]
 *
 * Without --app it builds the production app into a temporary folder first.
 */
import path from "node:path";
import type { Request } from "playwright-core";
import { REPO_ROOT } from "../server/app.ts";
import { TITLE_START } from "../tests/browser/flows.ts";
import { launchBrowser, startStandIn } from "../tests/browser/harness.ts";
import { forEachApp, numberOption } from "./app_bench.ts";
import { precacheStartAfterButtonMs } from "./precache_start.ts";

const BUDGET_BYTES = 300 * 1024;
const afterMs = numberOption("after", 3000);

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

const verdicts: string[] = [];
await forEachApp("production", async (appDir, label) => {
  const seen: { url: string; at: number }[] = [];
  const server = await startStandIn({ contentDir: path.join(REPO_ROOT, "content"), appDir });
  const browser = await launchBrowser({
    viewport: { width: 844, height: 390 },
    deviceScaleFactor: 3,
    hasTouch: true,
  });
  try {
    const context = browser.context;
    const page = context.pages()[0] ?? (await context.newPage());
    context.on("request", (r) => {
      if (isCode(r)) seen.push({ url: r.url(), at: Date.now() });
    });
    // The first frame that lays the start button out, in the machine's clock (a script as
    // text: a compiled function can carry helpers the page does not have).
    await context.addInitScript(`(() => {
      const look = () => {
        const el = document.querySelector(${JSON.stringify(TITLE_START)});
        const r = el && el.getBoundingClientRect();
        if (r && r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== "hidden") {
          window.__startShownAt = performance.timeOrigin + performance.now();
          return;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })();`);
    await page.goto(server.url);
    await page.waitForSelector(TITLE_START, { state: "visible", timeout: 60_000 });
    const shownAt = await page.waitForFunction(
      () => (window as unknown as { __startShownAt?: number }).__startShownAt,
    );
    const shownMs = (await shownAt.jsonValue()) as number;
    // What follows the button: chunks loaded later and the service worker's first fetches.
    await page.waitForTimeout(afterMs);
    const firstSeen = new Map<string, number>();
    for (const r of seen) if (!firstSeen.has(r.url)) firstSeen.set(r.url, r.at);
    const before = [...firstSeen].filter(([, at]) => at < shownMs).map(([u]) => u);
    const later = [...firstSeen].filter(([, at]) => at >= shownMs).map(([u]) => u);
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
    verdicts.push(
      `bench:startup: ${(counted.br / 1024).toFixed(1)} KB ours (scripts and styles before the start button, as sent), ${(BUDGET_BYTES / 1024).toFixed(0)} KB peer (budget; ${(counted.plain / 1024).toFixed(0)} KB plain), ratio ${(counted.br / BUDGET_BYTES).toFixed(2)} (goal <= 1): ${counted.br <= BUDGET_BYTES ? "pass" : "short"}${verdicts.length > 0 ? ` [${label}]` : ""}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
});
console.log("");
for (const v of verdicts) console.log(v);
