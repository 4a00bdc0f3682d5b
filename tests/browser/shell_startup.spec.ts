/*
 * Follows the app from its first frame to the title: the loading bar, the start-up events, the
 * error dialog with its retry, and the event log kept across a reload. Most tests open the app,
 * put their recorders or blocked routes in place and then reload, because only a fresh load runs
 * through them from the beginning. The font test starts its own server and browser instead, so its
 * routes are there before the very first load. The outcome is read from the page and from the
 * "shell" hook's start-up state and analytics events.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { BOOT_BAR_SAMPLER, bootBarFaults, bootBarFrames } from "./boot_bar.ts";
import { until } from "./flows.ts";
import {
  type AppSession,
  callHook,
  launchBrowser,
  openApp,
  reloadApp,
  startStandIn,
  waitForHook,
} from "./harness.ts";
import { textsInFallbackFonts } from "./text_checks.ts";

/**
 * What the start-up itself reports. The progress is a fraction from 0 to 1 and moves in steps,
 * while the bar on screen shows percent and may run ahead of it.
 */
interface Startup {
  status: string;
  progress: number;
  phase: string;
  error: string | null;
}

/** Records every text the loading bar's percent shows, from the first frame on. */
async function recordPercentTexts(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, but only from the next load on, so the
  // caller has to reload after this. Each load begins with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as unknown as { __percents: string[] }).__percents = seen;
    // Watches the whole document, since the percent element does not exist yet when the script
    // runs.
    new MutationObserver(() => {
      const el = document.querySelector('[data-key="startup-loading-percent"]');
      const t = el?.textContent ?? null;
      // Skips a text equal to the last one recorded, so mutations elsewhere in the page add no
      // repeats.
      if (t !== null && seen[seen.length - 1] !== t) seen.push(t);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const percents = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __percents: string[] }).__percents);

/**
 * The start button's pulse is the sign that the title can be used; the title screen being in the
 * page is not enough.
 */
async function waitForTitleReady(page: Page): Promise<void> {
  await page.waitForSelector('[data-screen="title"] [data-key="title-start-pulse"]', {
    timeout: 30_000,
  });
}

describe("app start-up in Chromium", () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it("fills the loading bar to 100 %, sends app_ready and shows the title's start button", async () => {
    app = await openApp({ path: "/", waitForHook: false });
    const { page } = app;
    await recordPercentTexts(page);
    // openApp has already loaded the page once without the recorder; this load is the one that is
    // measured.
    await reloadApp(page);
    await waitForHook(page, "shell");
    await waitForTitleReady(page);
    const startup = await callHook<Startup>(page, "shell", "startup");
    expect(startup).toMatchObject({ status: "data", progress: 1, phase: "画面をじゅんびちゅう" });
    const seen = await percents(page);
    // The first and last texts together show that the bar was seen from its start and was drawn
    // full before it went away.
    expect(seen[0]).toBe("0%");
    expect(seen.at(-1)).toBe("100%");
    const ready = await callHook<Array<{ params: Record<string, unknown> }>>(
      page,
      "shell",
      "analyticsEvents",
      "app_ready",
    );
    expect(ready).toHaveLength(1);
    expect(ready[0].params).toMatchObject({
      local_boot_count: 1,
      app_generation: "tavimo2",
      schema_version: 2,
    });
    const steps = await callHook<Array<{ params: { step: number; outcome: string } }>>(
      page,
      "shell",
      "analyticsEvents",
      "startup_step",
    );
    // Sorted, because the order in which the steps finish is not what is tested. The comparator is
    // needed: as text, 25 would come before 3.
    expect(steps.map((s) => s.params.step).sort((a, b) => a - b)).toEqual([
      3, 8, 25, 33, 38, 46, 48, 61, 89,
    ]);
    expect(steps.every((s) => s.params.outcome === "ready")).toBe(true);
    // Signed in anonymously at the embedded backend.
    expect(await page.textContent('[data-key="title-uid"]')).toMatch(/^UID: [A-Za-z0-9_-]{8,}$/);
  });

  it("keeps the bar moving through a slow step, never back nor by a jump, under the phase the start-up reports", async () => {
    app = await openApp({ path: "/", waitForHook: false });
    const { page } = app;
    // Like the percent recorder, the sampler takes effect with the reload below.
    await page.addInitScript(BOOT_BAR_SAMPLER);
    // A gate for one request: whoever awaits the promise waits until resolve is called. The
    // promise's executor runs at once, so the real resolve is in place before the object is built.
    const hold = () => {
      let resolve: () => void = () => undefined;
      const promise = new Promise<void>((r) => (resolve = r));
      return { promise, resolve, asked: false };
    };
    const holds = { docs: hold(), sound: hold() };
    // The player's data comes from the cloud documents; the title sound from the app's assets.
    await page.route("**/backend/docs/**", async (route) => {
      // Notes that the request came, then keeps it waiting. Once the gate is open, further
      // requests pass straight through, as the promise stays resolved.
      holds.docs.asked = true;
      await holds.docs.promise;
      await route.continue();
    });
    await page.route("**/assets/audio/se/title_se.ogg", async (route) => {
      holds.sound.asked = true;
      await holds.sound.promise;
      await route.continue();
    });
    await reloadApp(page);
    await waitForHook(page, "shell");
    // Splits the bar's spoken text at "、": "38%、ログイン中" becomes [38, "ログイン中"]. Without the
    // attribute the result is [0, ""].
    const shown = async (): Promise<[number, string]> => {
      const v = await page.getAttribute('[role="progressbar"]', "aria-valuetext");
      const [percent, label] = (v ?? "0%、").split("、");
      return [Number.parseInt(percent ?? "0", 10), label ?? ""];
    };
    const startup = () => callHook<Startup>(page, "shell", "startup");

    // While the player's data loads at 38 %, the timed estimate carries the bar on, well
    // past where the next step would put it (55 %), under the phase of the step that waits.
    const [, heldLabel] = await until(shown, ([p]) => p >= 75, 20_000);
    expect(heldLabel).toBe("ログイン中");
    // The reported progress stands at 0.38 although the bar has passed 75 %: the estimate moves
    // the display only.
    expect(await startup()).toMatchObject({ phase: "ログイン中", progress: 0.38 });

    // The gates are opened one after the other, so the sound step is still waiting when its phase
    // is read.
    holds.docs.resolve();
    const [, label] = await until(shown, ([, l]) => l !== "ログイン中", 20_000);
    expect(label).toBe("おとをじゅんびちゅう");
    expect((await startup()).phase).toBe("おとをじゅんびちゅう");
    // Shows that both route patterns matched a real request; otherwise nothing would have been
    // held and the checks above would prove little.
    expect([holds.docs.asked, holds.sound.asked]).toEqual([true, true]);

    holds.sound.resolve();
    await waitForTitleReady(page);
    const frames = await bootBarFrames(page);
    // Judges every sampled frame of the load, so a short step back or jump between two of the
    // polls above is found too.
    expect(bootBarFaults(frames)).toEqual({ back: [], jumps: [], offPhase: [] });
    expect(frames.at(-1)).toMatchObject({ v: 100, label: "画面をじゅんびちゅう" });
  });

  it("shows the error dialog while the catalogue host is down, and reaches the title after OK", async () => {
    app = await openApp({ path: "/", waitForHook: false });
    const { page } = app;
    // A fresh profile: nothing cached in the app-support directory.
    await page.route("**/v4/master.json", (route) => route.abort("connectionrefused"));
    // The route has to be in place before this load, so that the first attempt already meets the
    // refused connection.
    await reloadApp(page);
    await waitForHook(page, "shell");
    const dialog = await page.waitForSelector('[data-key="startup-error-dialog"]', {
      timeout: 30_000,
    });
    expect(await dialog.textContent()).toContain("情報の取得に失敗しました");
    expect(await dialog.textContent()).toContain("通信環境の良いところで再度お試しください");
    const errors = await callHook<Array<{ params: Record<string, unknown> }>>(
      page,
      "shell",
      "analyticsEvents",
      "startup_error",
    );
    // Exactly one error, and attempts count from 0: the retry below is attempt 1.
    expect(errors.map((e) => e.params)).toMatchObject([{ kind: "data", attempt: 0 }]);
    // Tapping outside does not close it.
    await page.mouse.click(5, 5);
    expect(await page.$('[data-key="startup-error-dialog"]')).not.toBeNull();
    // The host comes back.
    await page.unroute("**/v4/master.json");
    // Tapped only after the route is gone, because OK starts the next attempt.
    await page.click('[data-key="startup-error-ok"]');
    await page.waitForSelector('[data-key="startup-loading-attempt-1"]', { timeout: 10_000 });
    await waitForTitleReady(page);
    expect(
      await callHook<unknown[]>(page, "shell", "analyticsEvents", "startup_retry"),
    ).toHaveLength(1);
    // The failed attempt must not have sent app_ready; the one event comes from the retry.
    expect(await callHook<unknown[]>(page, "shell", "analyticsEvents", "app_ready")).toHaveLength(
      1,
    );
    expect(await page.$('[data-key="startup-error-dialog"]')).toBeNull();
  });

  it("letters the error dialog in a fallback face once the font's files have stalled a block period", async () => {
    // Opened by hand, so the shared clean-up does not know this pair; the finally block closes it.
    const server = await startStandIn();
    const browser = await launchBrowser();
    try {
      // Uses the page the browser opened with, if there is one.
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      // The font's files never come; the catalogue host is down.
      await page.route("**/fonts/*.woff2", () => new Promise(() => undefined));
      await page.route("**/v4/master.json", (route) => route.abort("connectionrefused"));
      await page.goto(server.url);
      const dialog = await page.waitForSelector('[data-key="startup-error-dialog"]', {
        timeout: 30_000,
      });
      // The dialog's texts, and the bar's percent and phase under it (which keep changing).
      await page.waitForFunction(
        () => {
          // Text whose fill is fully transparent counts as held back: it is laid out but the
          // player cannot see it.
          const held = (el: Element) =>
            getComputedStyle(el).webkitTextFillColor === "rgba(0, 0, 0, 0)";
          // False while the element is missing, or while it or anything inside it is still held
          // back.
          const painted = (key: string) => {
            const el = document.querySelector(key);
            return !!el && !held(el) && ![...el.querySelectorAll("*")].some(held);
          };
          return painted('[data-key="startup-error-dialog"]') && painted('[role="progressbar"]');
        },
        undefined,
        { timeout: 15_000 },
      );
      expect(await dialog.textContent()).toContain("情報の取得に失敗しました");
      // Only the form is checked, as the percent can change between two reads.
      expect(await page.textContent('[data-key="startup-loading-percent"]')).toMatch(/^\d+%$/);
      const fallback = await textsInFallbackFonts(page);
      expect(fallback).toEqual(
        expect.arrayContaining([expect.stringContaining("情報の取得に失敗しました")]),
      );
    } finally {
      // The browser goes first, so no page is still asking the server for anything when it stops.
      await browser.close();
      await server.close();
    }
  });

  it("lists the events sent on the development page, also after a reload", async () => {
    app = await openApp({ path: "/", waitForHook: false });
    const { page, server } = app;
    await waitForHook(page, "shell");
    await waitForTitleReady(page);
    // The local log is saved a second after the last event.
    await until(
      () => callHook<boolean>(page, "shell", "analyticsLogSaved"),
      (saved) => saved,
    );
    // The new address differs only in its hash, which does not load the document again; the reload
    // after it does, and the list then has to come from the saved log.
    await page.goto(`${server.url}/#/dev/analytics`);
    await reloadApp(page);
    await page.waitForSelector('[data-screen="dev-analytics"]');
    const names = await page.$$eval("tr[data-event]", (rows) =>
      rows.map((r) => r.getAttribute("data-event")),
    );
    expect(names).toContain("app_ready");
    // Nine is the number of steps in one complete start-up. The reload may add more, hence no
    // exact count.
    expect(names.filter((n) => n === "startup_step").length).toBeGreaterThanOrEqual(9);
  });
});
