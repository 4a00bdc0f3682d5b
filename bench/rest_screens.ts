/**
 * The menus at rest, as bench:idle and bench:compositor both read them: at a
 * phone's size and density (844 x 390 at 3) and a tablet's (1024 x 768 at 2),
 * the title, the select screen and a play's revealed result each stand still
 * (after their entry animations) while the renderer's threads and the display
 * compositor are timed, then a page of 77 CSS animations stands in the same
 * browser as their peer.
 */
import { loadavg } from "node:os";
import type { Page } from "playwright-core";
import {
  enterSelect,
  playToRevealedResult,
  restartAsReturningPlayer,
} from "../tests/browser/flows.ts";
import { type AppSession, callHook, waitForHook } from "../tests/browser/harness.ts";
import { numberOption, openOnDemoContent } from "./app_bench.ts";
import { ANIMATED_PEER, type CompositorLoad, compositorLoad } from "./compositor_load.ts";

export const SIZES = [
  { name: "844 x 390 x3", width: 844, height: 390, dpr: 3 },
  { name: "1024 x 768 x2", width: 1024, height: 768, dpr: 2 },
] as const;

export type Screen = "title" | "select" | "result";
export const SCREENS: readonly Screen[] = ["title", "select", "result"];

export interface RestAtSize {
  size: (typeof SIZES)[number];
  /** The machine's load average over a minute when the size was done. */
  load: number;
  screens: Record<Screen, CompositorLoad>;
  peer: CompositorLoad;
}

const seconds = numberOption("seconds", 5);
const songId = numberOption("song", 10010681);
// Entry animations of a screen finish within this; what runs after it runs at rest.
const SETTLE_MS = 3000;

async function atRest(page: Page): Promise<CompositorLoad> {
  await page.waitForTimeout(SETTLE_MS);
  return compositorLoad(page, seconds * 1000);
}

const pct = (x: number) => `${(x * 100).toFixed(1)} %`.padStart(7);

function row(what: string, l: CompositorLoad): string {
  return `  ${what.padEnd(24)} renderer ${pct(l.renderer)}  main ${pct(l.mainThread)} (tasks ${pct(l.tasks)})  workers ${pct(l.workers)}  page compositor ${pct(l.pageCompositor)}  display compositor ${pct(l.display)}  ${l.fps.toFixed(1).padStart(5)} fps`;
}

/** The app of a folder at one of the sizes, started again as a returning player. */
export async function openReturningPlayer(
  appDir: string,
  size: (typeof SIZES)[number],
): Promise<AppSession> {
  const app = await openOnDemoContent(appDir, size);
  try {
    await restartAsReturningPlayer(app.page);
    return app;
  } catch (e) {
    await app.close();
    throw e;
  }
}

/** Both sizes of one app folder, each printed as it is done. */
export async function restAtBothSizes(appDir: string, label: string): Promise<RestAtSize[]> {
  const out: RestAtSize[] = [];
  for (const size of SIZES) {
    const app = await openReturningPlayer(appDir, size);
    try {
      const { page } = app;
      // Without ads no interstitial stands between the play and its result.
      await waitForHook(page, "ads");
      await callHook(page, "ads", "setAdsEnabled", false);
      const title = await atRest(page);
      await enterSelect(page);
      await page.waitForSelector('[data-key="confirm-focused-song"]', { timeout: 30_000 });
      const select = await atRest(page);
      await playToRevealedResult(page, songId);
      const result = await atRest(page);
      await page.goto("about:blank");
      await page.setContent(ANIMATED_PEER);
      const peer = await atRest(page);
      const load = loadavg()[0];
      console.log(`\n${label}: ${size.name}, ${seconds} s at rest each, load ${load.toFixed(1)}`);
      console.log(row("title at rest", title));
      console.log(row("select screen at rest", select));
      console.log(row("result screen at rest", result));
      console.log(row("peer: 77 CSS animations", peer));
      out.push({ size, load, screens: { title, select, result }, peer });
    } finally {
      await app.close();
    }
  }
  return out;
}

export const SCREEN_NAMES: Record<Screen, string> = {
  title: "title at rest",
  select: "select screen at rest",
  result: "result screen at rest",
};

export const percent = (x: number) => `${+(x * 100).toFixed(1)} %`;
