/**
 * A new player on a slow network: from the first frame of the title through
 * the first song's tutorial into its play, no text is ever painted before its
 * face of the bundled font has loaded. Every frame looks at every visible text
 * of the page, and every text drawn into a canvas is looked at as it is drawn:
 * a text whose face is still loading (or not even declared yet) is drawn in a
 * fallback face, boxes on a machine without Japanese fonts, and a canvas keeps
 * what it drew.
 */
import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TITLE_START, until } from "./flows.ts";
import {
  type BrowserSession,
  callHook,
  launchBrowser,
  startStandIn,
  waitForHook,
} from "./harness.ts";
import { sleep, Touchscreen } from "./touch.ts";

/** Every request waits this long for its answer and shares this rate, as on a slow mobile network. */
const LATENCY_MS = 400;
const BYTES_PER_SECOND = 1_500_000;

/**
 * Runs in the page before its own scripts. A text counts as lettered when the
 * bundled font's faces are declared and the face of its style holding each of
 * its characters has loaded (`document.fonts.check`); texts made invisible
 * (transparent fill, hidden, opacity 0, off screen) are not painted.
 */
const LETTERING_WATCH = `(() => {
  const faults = [];
  const seen = new Set();
  const shown = new Set();
  const watch = { faults, shown: [], canvasTexts: [] };
  globalThis.__lettering = watch;
  let declared = false;
  const lettered = (font, text) => {
    if (!declared) declared = [...document.fonts].some((f) => f.family.replace(/["']/g, "") === "MPlus");
    return declared && document.fonts.check(font, text);
  };
  const fault = (kind, text, font) => {
    const k = kind + "|" + font + "|" + text;
    if (seen.has(k)) return;
    seen.add(k);
    faults.push(kind + ": " + text.slice(0, 40) + " [" + font.replace(/,.*/, "") + "]");
  };
  for (const C of [globalThis.CanvasRenderingContext2D, globalThis.OffscreenCanvasRenderingContext2D]) {
    if (!C) continue;
    for (const m of ["fillText", "strokeText"]) {
      const own = C.prototype[m];
      C.prototype[m] = function (text, ...rest) {
        const t = String(text);
        if (t.trim()) {
          watch.canvasTexts.push(t);
          if (!lettered(this.font, t)) fault("canvas", t, this.font);
        }
        return own.call(this, text, ...rest);
      };
    }
  }
  const transparent = (c) => c === "transparent" || /^rgba\\(.*,\\s*0\\)$/.test(c);
  const look = () => {
    if (document.body) {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = (n.nodeValue || "").trim();
        const el = n.parentElement;
        if (!text || !el || el.closest("script, style, noscript, title")) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        const r = range.getBoundingClientRect();
        if (r.width < 1 || r.height < 1 || r.right < 0 || r.bottom < 0 || r.left > innerWidth || r.top > innerHeight) continue;
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const cs = getComputedStyle(el);
        if (transparent(cs.webkitTextFillColor) || (transparent(cs.color) && cs.webkitTextFillColor === cs.color)) continue;
        const font = cs.fontStyle + " " + cs.fontWeight + " " + cs.fontSize + " " + cs.fontFamily;
        if (!lettered(font, text)) fault("text", text, font);
        else if (!shown.has(text)) {
          shown.add(text);
          watch.shown.push(text);
        }
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

interface Watch {
  faults: string[];
  /** The page's texts seen lettered, each once. */
  shown: string[];
  canvasTexts: string[];
}

const watched = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __lettering: Watch }).__lettering);

const tutorialAt = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('[data-key="timing-tutorial-overlay"]');
    return el
      ? `${el.getAttribute("data-tutorial-step")}/${el.getAttribute("data-tutorial-stage")}`
      : "gone";
  });

async function targetCentre(page: Page): Promise<{ x: number; y: number }> {
  const target = await page.waitForSelector('[data-key="timing-tutorial-target"]', {
    state: "attached",
  });
  const box = await target.boundingBox();
  if (!box) throw new Error("no tutorial target");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Taps the first note, holds the long one, and waits for the song to play. */
async function passTutorial(page: Page, touch: Touchscreen): Promise<void> {
  await until(
    () => tutorialAt(page),
    (s) => s === "0/falling",
    30_000,
  );
  const tap = await targetCentre(page);
  while ((await tutorialAt(page)) === "0/falling") {
    await touch.tap(tap.x, tap.y, 40);
    await until(
      () => tutorialAt(page),
      (s) => s !== "0/falling",
      400,
    ).catch(() => undefined);
  }
  await until(
    () => tutorialAt(page),
    (s) => s === "1/falling",
    30_000,
  );
  const hold = await targetCentre(page);
  for (;;) {
    await touch.press(2, hold.x, hold.y);
    const s = await until(
      () => tutorialAt(page),
      (s) => s !== "1/falling",
      2_000,
    ).catch(() => "1/falling");
    if (s === "1/holding") break;
    await touch.release(2);
    await sleep(100);
  }
  await until(
    () => tutorialAt(page),
    (s) => s !== "1/holding",
    15_000,
  );
  await touch.release(2);
  await page.waitForSelector('[data-screen="game"][data-phase="playing"]', { timeout: 30_000 });
}

describe("a new player's first screens on a slow network", () => {
  let browser: BrowserSession;
  let close: () => Promise<void> = async () => undefined;
  let watch: Watch;

  beforeAll(async () => {
    const server = await startStandIn();
    browser = await launchBrowser({ hasTouch: true, viewport: { width: 844, height: 390 } });
    close = async () => {
      await browser.close();
      await server.close();
    };
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await browser.context.addInitScript(LETTERING_WATCH);
    const cdp: CDPSession = await browser.context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: BYTES_PER_SECOND,
      uploadThroughput: BYTES_PER_SECOND,
    });
    await page.goto(server.url);
    await waitForHook(page, "userData", 60_000);
    await page.waitForSelector(TITLE_START, { timeout: 60_000 });
    // At once, as an eager player does: the tutorial's faces may still be on their way.
    await page.tap('[data-screen="title"]');
    await passTutorial(page, await Touchscreen.of(page));
    // The first notes of the song come down with their names on them.
    await waitForHook(page, "game");
    await callHook(page, "game", "setAutoPlay", "silverMedal");
    await until(
      () => callHook<{ judged: number }>(page, "game", "state"),
      (s) => s.judged >= 4,
      60_000,
    );
    watch = await watched(page);
  }, 240_000);
  afterAll(() => close());

  it("shows the title's, the tutorial's and the play's texts, in the page and on canvases", () => {
    expect(watch.shown).toEqual(
      expect.arrayContaining([
        "タップしてスタート",
        "あそびかた",
        "ノーツがガイドに重なった時におしてね！",
        "れんしゅうしてみよう！",
        "前奏をスキップ",
      ]),
    );
    expect(watch.canvasTexts).toEqual(expect.arrayContaining(["ド", "レ"]));
  });

  it("paints no text, in the page or on a canvas, before its face has loaded", () => {
    expect(watch.faults).toEqual([]);
  });
});
