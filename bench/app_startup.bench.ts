/**
 * What the title needs before it can show, in the production build as the
 * stand-in server sends it: the page, its entry script and the scripts and
 * style sheets the page names (not the chunks loaded later), with their
 * bytes compressed as sent (brotli when asked for) beside their plain size
 * and the budget of 300 KB of compressed script, in the same run.
 *
 *   npm run bench:startup [-- --app dist --app other-build]
 *
 * Without --app it builds the production app into a temporary folder first.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { REPO_ROOT, startServer } from "../server/app.ts";
import { forEachApp } from "./app_bench.ts";
import { precacheStartAfterButtonMs } from "./precache_start.ts";

const BUDGET_BYTES = 300 * 1024;

/** The scripts and style sheets the page itself names. */
function namedByPage(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const tag = m[0];
    const src = /\s(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!src?.startsWith("/")) continue;
    const script = tag.startsWith("<script") && /type="module"/.test(tag);
    const preload = /rel="modulepreload"/.test(tag);
    const style = /rel="stylesheet"/.test(tag);
    if (script || preload || style) out.push(src);
  }
  return out;
}

async function sent(url: string, encoding: string): Promise<number> {
  const res = await fetch(url, { headers: { "accept-encoding": encoding } });
  const length = Number(res.headers.get("content-length"));
  await res.arrayBuffer();
  return length;
}

const kb = (n: number) => `${(n / 1024).toFixed(1).padStart(7)} KB`;
const verdicts: string[] = [];
await forEachApp("production", async (appDir, label) => {
  const server = await startServer({
    contentDir: path.join(REPO_ROOT, "content"),
    appDir,
    port: 0,
  });
  try {
    const html = readFileSync(path.join(appDir, "index.html"), "utf8");
    const files = ["/", ...namedByPage(html)];
    console.log(`\n${label}: what the title loads before it can show`);
    let scriptSent = 0;
    let scriptPlain = 0;
    for (const f of files) {
      const br = await sent(`${server.url}${f}`, "br, gzip");
      const plain = await sent(`${server.url}${f}`, "identity");
      if (f.endsWith(".js")) {
        scriptSent += br;
        scriptPlain += plain;
      }
      console.log(`  ${f.padEnd(48)} ${kb(br)} sent  ${kb(plain)} plain`);
    }
    console.log(
      `  scripts in all${" ".repeat(36)}${kb(scriptSent)} sent  ${kb(scriptPlain)} plain`,
    );
    const precache = await precacheStartAfterButtonMs(appDir);
    console.log(
      `  the service worker's precache starts ${precache.toFixed(0)} ms after the start button shows (${precache > 0 ? "after it" : "BEFORE it"})`,
    );
    verdicts.push(
      `bench:startup: ${(scriptSent / 1024).toFixed(1)} KB ours (title scripts as sent), ${(BUDGET_BYTES / 1024).toFixed(0)} KB peer (budget; ${(scriptPlain / 1024).toFixed(0)} KB plain), ratio ${(scriptSent / BUDGET_BYTES).toFixed(2)} (goal <= 1): ${scriptSent <= BUDGET_BYTES ? "pass" : "short"}${verdicts.length > 0 ? ` [${label}]` : ""}`,
    );
  } finally {
    await server.close();
  }
});
console.log("");
for (const v of verdicts) console.log(v);
