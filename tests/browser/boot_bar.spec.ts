/**
 * The loading bar's frame sampler (boot_bar.ts) on a page of its own: a bar
 * that fills at a steady rate, with a jump planted where asked, under the
 * browser's frames and under a test's fake clock.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BOOT_BAR_SAMPLER, bootBarFaults, bootBarFrames } from "./boot_bar.ts";
import { type BrowserSession, launchBrowser } from "./harness.ts";

const PHASE = "画面をじゅんびちゅう";

/** A start-up past its last step, and a bar that fills 0.15 points a millisecond, then jumps 15 points at `jumpAt`. */
function fillingBar(jumpAt: number | null): string {
  return `(() => {
    globalThis.__tavimo = { has: () => true, call: async () => ({ phase: "${PHASE}", progress: 1 }) };
    document.body.innerHTML =
      '<div role="progressbar" aria-label="読み込みの進捗" aria-valuenow="0"><div>0%</div><div>${PHASE}</div></div>';
    const bar = document.body.firstElementChild;
    let start = null;
    const loop = (t) => {
      requestAnimationFrame(loop);
      if (start === null) start = t;
      let v = Math.round((t - start) * 0.15);
      if (${jumpAt} !== null && v >= ${jumpAt}) v += 15;
      bar.setAttribute("aria-valuenow", String(Math.min(100, v)));
    };
    requestAnimationFrame(loop);
  })();`;
}

describe("the loading bar's frame sampler", () => {
  let browser: BrowserSession;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  const full = (page: Page) =>
    page.waitForFunction(() => {
      const frames = (globalThis as { __bootBar?: Array<{ v: number }> }).__bootBar ?? [];
      return frames.at(-1)?.v === 100;
    });

  it.each([
    ["finds no jump in a steady fill under the browser's frames", false, null, []],
    ["finds no jump in a steady fill under a fake clock's frames", true, null, []],
    ["finds the 15 points planted at 40 % under a fake clock's frames", true, 40, [55]],
  ] as const)("%s", async (_, fake, jumpAt, found) => {
    const page = await browser.context.newPage();
    try {
      // The fake clock's frames come as fast as the page runs them, far apart in its own time.
      if (fake) await page.clock.install();
      await page.evaluate(BOOT_BAR_SAMPLER);
      await page.evaluate(fillingBar(jumpAt));
      if (fake) await page.clock.runFor(1000);
      await full(page);
      const faults = bootBarFaults(await bootBarFrames(page));
      expect(faults.back).toEqual([]);
      expect(faults.offPhase).toEqual([]);
      // "39 → 57 in 16 ms": where the jump landed, at least the planted 15 points past 40.
      const landed = faults.jumps.map((j) => Number.parseInt(j.split("→ ")[1] ?? "", 10));
      expect(landed.map((v) => Math.min(v, 55))).toEqual(found);
    } finally {
      await page.close();
    }
  });
});
