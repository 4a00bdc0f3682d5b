/**
 * Menus at rest in the built app at a phone's size and density (844 x 390
 * at device pixel ratio 3): the share of the main thread busy while the
 * title, the select screen and a play's result screen stand still (after
 * their entry animations), each beside its budget in the same run: the
 * title 25 %, the select screen 2 %, and the busier of select and result 10 %.
 *
 *   npm run bench:idle [-- --app dist-dev --app other-build --seconds 5]
 *
 * Without --app it builds the development app (the one with the test hook).
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { REPO_ROOT } from "../server/app.ts";
import {
  enterSelect,
  playToRevealedResult,
  restartAsReturningPlayer,
} from "../tests/browser/flows.ts";
import { callHook, openApp, waitForHook } from "../tests/browser/harness.ts";
import { forEachApp, mainThreadBusy, numberOption } from "./app_bench.ts";

const BUDGET = 0.1;
const TITLE_BUDGET = 0.25;
const SELECT_BUDGET = 0.02;
const seconds = numberOption("seconds", 5);
const songId = numberOption("song", 10010681);
// Entry animations of a screen finish within this; what runs after it runs at rest.
const SETTLE_MS = 3000;

async function atRest(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await page.waitForTimeout(SETTLE_MS);
    return await mainThreadBusy(cdp, () => page.waitForTimeout(seconds * 1000));
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

function verdict(what: string, busy: number, budget: number): string {
  const pct = (x: number) => `${+(x * 100).toFixed(1)} %`;
  return `bench:idle: ${pct(busy)} ours (${what}), ${pct(budget)} peer (budget), ratio ${(busy / budget).toFixed(2)} (goal <= 1): ${busy <= budget ? "pass" : "short"}`;
}

async function measure(appDir: string, label: string): Promise<string[]> {
  const app = await openApp({
    contentDir: path.join(REPO_ROOT, "content"),
    appDir,
    viewport: { width: 844, height: 390 },
    deviceScaleFactor: 3,
    hasTouch: true,
    waitForHook: false,
  });
  try {
    const { page } = app;
    await restartAsReturningPlayer(page);
    // Without ads no interstitial stands between the play and its result.
    await waitForHook(page, "ads");
    await callHook(page, "ads", "setAdsEnabled", false);
    const title = await atRest(page);
    await enterSelect(page);
    await page.waitForSelector('[data-key="confirm-focused-song"]', { timeout: 30_000 });
    const select = await atRest(page);
    await playToRevealedResult(page, songId);
    const result = await atRest(page);
    const pct = (x: number) => `${(x * 100).toFixed(1).padStart(5)} %`;
    console.log(`\n${label}: 844 x 390 at device pixel ratio 3, ${seconds} s at rest each`);
    console.log(`  title at rest          main thread busy ${pct(title)}`);
    console.log(`  select screen at rest  main thread busy ${pct(select)}`);
    console.log(`  result screen at rest  main thread busy ${pct(result)}`);
    return [
      verdict("title at rest", title, TITLE_BUDGET),
      verdict("select screen at rest", select, SELECT_BUDGET),
      verdict("busier of select and result at rest", Math.max(select, result), BUDGET),
    ];
  } finally {
    await app.close();
  }
}

const verdicts: string[] = [];
let apps = 0;
await forEachApp("development", async (appDir, label) => {
  const named = apps++ > 0;
  for (const v of await measure(appDir, label)) verdicts.push(`${v}${named ? ` [${label}]` : ""}`);
});
console.log("");
for (const v of verdicts) console.log(v);
