/**
 * The display compositor while the title and the select screen stand still
 * (after their entry animations), at a phone's size (844 x 390 at device
 * pixel ratio 3) and a tablet's (1024 x 768 at 2): the CPU share of the GPU
 * process's display compositor thread, each beside a page of 77 CSS
 * animations shown in the same browser right after, and the title's frames a
 * second at vsync beside the peer's. The page's own compositor thread and its
 * workers (the light show and the song lights paint there) are listed beside.
 *
 *   npm run bench:compositor [-- --app dist-dev --app other-build --seconds 5]
 *
 * Without --app it builds the development app (the one with the test hook).
 */
import { loadavg } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { REPO_ROOT } from "../server/app.ts";
import { enterSelect, restartAsReturningPlayer } from "../tests/browser/flows.ts";
import { openApp } from "../tests/browser/harness.ts";
import { numberOption, verdictsForEachApp } from "./app_bench.ts";
import { ANIMATED_PEER, type CompositorLoad, compositorLoad } from "./compositor_load.ts";

const GOAL = 1.5;
const FPS_GOAL = 55;
const seconds = numberOption("seconds", 5);
// Entry animations of a screen finish within this; what runs after it runs at rest.
const SETTLE_MS = 3000;

const SIZES = [
  { name: "844 x 390 x3", width: 844, height: 390, dpr: 3 },
  { name: "1024 x 768 x2", width: 1024, height: 768, dpr: 2 },
];

async function atRest(page: Page): Promise<CompositorLoad> {
  await page.waitForTimeout(SETTLE_MS);
  return compositorLoad(page, seconds * 1000);
}

const pct = (x: number) => `${(x * 100).toFixed(1)} %`;

function row(what: string, l: CompositorLoad): string {
  return `  ${what.padEnd(26)} display compositor ${pct(l.display).padStart(7)}  page compositor ${pct(l.pageCompositor).padStart(7)}  workers ${pct(l.workers).padStart(7)}  ${l.fps.toFixed(1).padStart(5)} fps`;
}

async function measure(appDir: string, label: string): Promise<string[]> {
  const verdicts: string[] = [];
  for (const size of SIZES) {
    const app = await openApp({
      contentDir: path.join(REPO_ROOT, "content"),
      appDir,
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: size.dpr,
      hasTouch: true,
      waitForHook: false,
    });
    try {
      const { page } = app;
      await restartAsReturningPlayer(page);
      const title = await atRest(page);
      await enterSelect(page);
      await page.waitForSelector('[data-key="confirm-focused-song"]', { timeout: 30_000 });
      const select = await atRest(page);
      await page.goto("about:blank");
      await page.setContent(ANIMATED_PEER);
      const peer = await atRest(page);
      const load = loadavg()[0].toFixed(1);
      console.log(`\n${label}: ${size.name}, ${seconds} s at rest each, load ${load}`);
      console.log(row("title at rest", title));
      console.log(row("select screen at rest", select));
      console.log(row("peer: 77 CSS animations", peer));
      const share = (what: string, ours: number) => {
        const r = ours / peer.display;
        return `bench:compositor: ${pct(ours)} ours (display compositor, ${what}, ${size.name}), ${pct(peer.display)} peer (77 CSS animations), ratio ${r.toFixed(2)} (goal <= ${GOAL}): ${r <= GOAL ? "pass" : "short"}`;
      };
      verdicts.push(share("title at rest", title.display));
      verdicts.push(share("select screen at rest", select.display));
      const fpsRatio = title.fps / peer.fps;
      const fpsGoal = FPS_GOAL / 60;
      verdicts.push(
        `bench:compositor: ${title.fps.toFixed(1)} fps ours (title at vsync, ${size.name}), ${peer.fps.toFixed(1)} fps peer (77 CSS animations), ratio ${fpsRatio.toFixed(2)} (goal >= ${fpsGoal.toFixed(2)}): ${fpsRatio >= fpsGoal ? "pass" : "short"}`,
      );
    } finally {
      await app.close();
    }
  }
  return verdicts;
}

await verdictsForEachApp("development", measure);
