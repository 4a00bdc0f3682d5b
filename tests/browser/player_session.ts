/**
 * A player's whole session on the demo catalogue at one screen size, on a
 * machine without Japanese or emoji system fonts: every screen of the tour
 * draws its texts in the bundled fonts, no text spills out of its box, is cut
 * by one or lies under another text or picture, and the console stays free
 * of errors and warnings. One spec file per size, so the sizes run side by side.
 */
import path from "node:path";
import type { ConsoleMessage, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import { BOOT_BAR_SAMPLER, type BootBarFrame, bootBarFaults, bootBarFrames } from "./boot_bar.ts";
import { key, tapKey, tapStill, wheelAtRest } from "./flows.ts";
import { type AppSession, callHook } from "./harness.ts";
import { compareWithReference, decodePng, type PixelDiff } from "./pixel_diff.ts";
import { openTourApp, type TourScreen, tourScreens } from "./screen_tour.ts";
import { type TextFault, textLayoutFaults, textsInFallbackFonts } from "./text_checks.ts";

const REFERENCES = path.join(REPO_ROOT, "tests", "browser", "references");
/** The calibration strip's message while no problem is pointed out, its longest. */
const STRIP_INSTRUCTION = "ノーツが 点線の丸に かさなったら タップ！";

/** What the console may say: the browser's own line for a chart the song does not have (the game asks on purpose). */
function expected(m: ConsoleMessage): boolean {
  return (
    /\/v4\/charts\/\d+\.json$/.test(m.location().url) &&
    m.text().startsWith("Failed to load resource: the server responded with a status of 404")
  );
}

/** The focused element's ring ("<style> <width>"), or null when it draws none. */
function focusRing(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    const st = getComputedStyle(el);
    return st.outlineStyle === "none" || st.outlineWidth === "0px"
      ? null
      : `${st.outlineStyle} ${st.outlineWidth}`;
  });
}

/**
 * How many points across the boxes of `selector` (five along each box's middle
 * line) are hit by something outside the element keyed `layer`.
 */
function pointsCovered(page: Page, layer: string, selector: string): Promise<number> {
  return page.evaluate(
    ([layer, selector]) => {
      const root = document.querySelector(`[data-key="${layer}"]`);
      let covered = 0;
      for (const el of document.querySelectorAll(selector)) {
        const r = el.getBoundingClientRect();
        for (const f of [0.05, 0.25, 0.5, 0.75, 0.95]) {
          const hit = document.elementFromPoint(r.left + r.width * f, r.top + r.height / 2);
          if (!hit || !root?.contains(hit)) covered++;
        }
      }
      return covered;
    },
    [layer, selector] as const,
  );
}

/** What the calibration strip shows of its message, and whether a player reads it all. */
interface StripMessage {
  text: string | null;
  /** The letters lie inside the strip and the screen, none cut or left out. */
  whole: boolean;
  /** Points along the letters (of five) hit by something outside the calibration's layer. */
  covered: number;
}

/**
 * Taps the strip's target note on time (which clears any pointed-out problem),
 * waits until the strip has shown the plain instruction for three frames and
 * looks at it in that frame.
 */
function stripMessageAfterTap(page: Page, message: string): Promise<StripMessage> {
  return page.evaluate(async (message) => {
    const hook = (
      globalThis as unknown as {
        __tavimo: { call(s: string, n: string, ...a: unknown[]): Promise<unknown> };
      }
    ).__tavimo;
    await hook.call("settings", "tapTarget", 0);
    const sel = '[data-key="timing-calibration-measurement-message"]';
    for (let steady = 0; steady < 3; ) {
      await new Promise((r) => requestAnimationFrame(r));
      steady = document.querySelector(sel)?.textContent === message ? steady + 1 : 0;
    }
    const el = document.querySelector(sel) as HTMLElement;
    const strip = document.querySelector('[data-key="timing-calibration-stage-measurement"]');
    const area = document.querySelector('[data-key="timing-calibration-area"]');
    const range = document.createRange();
    range.selectNodeContents(el);
    const t = range.getBoundingClientRect();
    const inside = (o: DOMRect) =>
      t.left >= o.left - 0.5 &&
      t.right <= o.right + 0.5 &&
      t.top >= o.top - 0.5 &&
      t.bottom <= o.bottom + 0.5;
    let covered = 0;
    for (const f of [0.05, 0.25, 0.5, 0.75, 0.95]) {
      const hit = document.elementFromPoint(t.left + t.width * f, (t.top + t.bottom) / 2);
      if (!hit || !area?.contains(hit)) covered++;
    }
    return {
      text: el.textContent,
      whole:
        t.width > 0 &&
        !!strip &&
        inside(el.getBoundingClientRect()) &&
        inside(strip.getBoundingClientRect()) &&
        inside(new DOMRect(0, 0, innerWidth, innerHeight)),
      covered,
    };
  }, message);
}

/** The darkest channel's mean over the select footer's strip above the banner (255: white or none). */
async function stripAboveBanner(page: Page): Promise<number | null> {
  const footer = await page.locator('[data-key="select-banner-footer-selection"]').boundingBox();
  const banner = await page.locator('[data-key="shared-banner-hit-area"]').boundingBox();
  if (!footer || !banner) return null;
  // A banner as tall as the footer (the tablet's) leaves no strip to look at.
  if (banner.y - footer.y < 4) return 255;
  const clip = {
    x: footer.x,
    y: footer.y + 1,
    width: footer.width,
    height: banner.y - footer.y - 2,
  };
  const img = await decodePng(await page.screenshot({ clip }));
  const sums = [0, 0, 0];
  for (let i = 0; i < img.data.length; i += 4)
    for (let c = 0; c < 3; c++) sums[c] += img.data[i + c];
  return Math.min(...sums) / (img.data.length / 4);
}

export function describePlayerSession(viewport: { width: number; height: number }): void {
  describe(`a player's session at ${viewport.width} × ${viewport.height}`, () => {
    let app: AppSession;
    const logged: string[] = [];
    const fonts = new Map<TourScreen, string[]>();
    const layout = new Map<TourScreen, TextFault[]>();
    let room: PixelDiff | null = null;
    let bootBar: BootBarFrame[] = [];
    let pauseFit: { inside: boolean; titleHeight: number } | null = null;
    const rings: Record<string, string | null> = {};
    const calibrationCovered: Record<string, number> = {};
    let stripMessage: StripMessage | null = null;
    let stripFaults: TextFault[] = [];
    let selectStrip: number | null = null;

    beforeAll(async () => {
      app = await openTourApp({ viewport, initScript: BOOT_BAR_SAMPLER });
      app.page.on("console", (m) => {
        if ((m.type() === "error" || m.type() === "warning") && !expected(m))
          logged.push(`${m.type()}: ${m.text()} (${m.location().url})`);
      });
      app.page.on("pageerror", (e) => logged.push(`pageerror: ${e.message}`));
      await tourScreens(app.page, async (screen) => {
        if (screen === "title") bootBar = await bootBarFrames(app.page);
        fonts.set(screen, await textsInFallbackFonts(app.page));
        layout.set(screen, await textLayoutFaults(app.page));
        if (screen === "pause")
          pauseFit = await app.page.$eval('[data-key="pause-dialog"]', (area) => {
            const a = area.getBoundingClientRect();
            const panel = area.firstElementChild as HTMLElement;
            const b = panel.getBoundingClientRect();
            const title = (panel.firstElementChild as HTMLElement).getBoundingClientRect();
            const inside = b.top >= Math.max(0, a.top) - 0.5 && b.bottom <= a.bottom + 0.5;
            return { inside, titleHeight: Math.round(title.height) };
          });
        if (screen === "select") selectStrip = await stripAboveBanner(app.page);
        if (screen === "calibration") {
          calibrationCovered.header = await pointsCovered(
            app.page,
            "timing-calibration-area",
            '[data-key="timing-calibration-title"]',
          );
          // While the taps are measured the strip and its dots stand in the same place.
          await tapKey(app.page, "timing-calibration-start");
          await app.page.waitForSelector(key("timing-calibration-dot-7"), { timeout: 20_000 });
          calibrationCovered.dots = await pointsCovered(
            app.page,
            "timing-calibration-area",
            '[data-key^="timing-calibration-dot-"]',
          );
          stripMessage = await stripMessageAfterTap(app.page, STRIP_INSTRUCTION);
          stripFaults = await textLayoutFaults(
            app.page,
            '[data-key="timing-calibration-stage-measurement"]',
          );
        }
        if (screen === "result") {
          // The replay choice closed with Escape leaves no ring on the button tapped; a Tab shows one.
          await tapKey(app.page, "result-replay-button");
          await app.page.waitForSelector(key("replay-challenge-dialog"));
          await app.page.keyboard.press("Escape");
          await app.page.waitForSelector(key("replay-challenge-dialog"), { state: "detached" });
          rings.afterEscape = await focusRing(app.page);
          await app.page.keyboard.press("Tab");
          rings.afterTab = await focusRing(app.page);
        }
        if (screen === "room") {
          const name = `my_room_${viewport.width}x${viewport.height}.png`;
          room = await compareWithReference(
            await app.page.screenshot(),
            path.join(REFERENCES, name),
          );
        }
      });
    }, 300_000);
    afterAll(() => app?.close());

    const byScreen = <T>(m: Map<TourScreen, T[]>) =>
      Object.fromEntries([...m].filter(([, v]) => v.length > 0));

    it("visits every screen of the tour", () => {
      expect([...layout.keys()]).toEqual(
        expect.arrayContaining([
          "title",
          "select",
          "setup",
          "play",
          "pause",
          "result",
          "settings",
          "missions",
          "medals",
          "room",
          "bingo",
        ]),
      );
    });

    it("fills the loading bar to 100 % without a step back or a jump, under the phase the start-up reports", () => {
      expect(bootBarFaults(bootBar)).toEqual({ back: [], jumps: [], offPhase: [] });
      expect(new Set(bootBar.map((f) => f.phase)).size).toBeGreaterThan(2);
      expect(bootBar.at(-1)).toMatchObject({ v: 100, label: "画面をじゅんびちゅう" });
    });

    it("fits the pause dialog, its title and every row, in the space above the banner", () => {
      expect(pauseFit).toEqual({ inside: true, titleHeight: 44 });
    });

    it("paints the select screen's footer white above its banner", () => {
      expect(selectStrip).toBeGreaterThan(245);
    });

    it("shows the timing calibration's header and progress dots above the settings' top bar", () => {
      expect(calibrationCovered).toEqual({ header: 0, dots: 0 });
    });

    it("shows the calibration strip's instruction whole, uncut and uncovered while the taps are measured", () => {
      expect(stripMessage).toEqual({ text: STRIP_INSTRUCTION, whole: true, covered: 0 });
      expect(stripFaults).toEqual([]);
    });

    it("rings the focus after a Tab only, not after a tap and an Escape", () => {
      expect(rings.afterEscape).toBeNull();
      expect(rings.afterTab).not.toBeNull();
    });

    it("answers Back as it answers Escape: the contact dialog closes, the missions page returns to the songs' tab left", async () => {
      const page = app.page;
      await page.keyboard.press("Escape");
      await page.waitForSelector(key("bingo-board"), { state: "detached" });
      const seen: Record<string, unknown> = {};
      for (const [give, tab] of [
        ["back", "latest"],
        ["escape", "ranking"],
      ] as const) {
        const back = () => (give === "back" ? page.goBack() : page.keyboard.press("Escape"));
        await wheelAtRest(page);
        await tapKey(page, "song-profile-icon");
        await tapKey(page, "drawer-contact");
        await page.waitForSelector(key("contact-dialog"));
        await back();
        seen[`${give}: contact dialog closed`] = await page
          .waitForSelector(key("contact-dialog"), { state: "detached", timeout: 5_000 })
          .then(() => true)
          .catch(() => false);
        if (!seen[`${give}: contact dialog closed`]) await tapKey(page, "contact-dialog");
        await tapKey(page, `song-tab-${tab}`);
        await page.waitForSelector(`${key(`song-tab-${tab}`)}[aria-pressed="true"]`);
        await tapKey(page, "song-missions");
        await page.waitForSelector('[data-select-tab="mission"] [data-key="reward-mission-hub"]');
        await back();
        await page.waitForSelector('[data-select-tab="mission"]', { state: "detached" });
        await wheelAtRest(page);
        seen[`${give}: tab after the missions`] = (
          await callHook<{ category: string }>(page, "songBrowser", "state")
        ).category;
      }
      expect(seen).toEqual({
        "back: contact dialog closed": true,
        "back: tab after the missions": "latest",
        "escape: contact dialog closed": true,
        "escape: tab after the missions": "ranking",
      });
    }, 120_000);

    it("a mission tile names its card, reward song and count, and brings the song into focus with its mission buttons", async () => {
      const page = app.page;
      await wheelAtRest(page);
      await tapKey(page, "song-missions");
      const tile = '[data-select-tab="mission"] [data-key^="mission-hub-tile-"]';
      await page.waitForSelector(tile);
      const lines = await page.$eval(tile, (e) =>
        [...e.querySelectorAll("*")]
          .filter((n) => n.children.length === 0 && n.textContent)
          .map((n) => n.textContent),
      );
      expect(lines).toEqual([
        expect.stringMatching(/.+/),
        expect.stringMatching(/^報酬：.+/),
        expect.stringMatching(/^(\d+ \/ \d+ クリア|開放済み)$/),
      ]);
      expect(await page.$(`${tile} [role="progressbar"]`)).not.toBeNull();
      await tapStill(page, tile);
      await page.waitForSelector('[data-select-tab="mission"]', { state: "detached" });
      await page.waitForSelector(key("mission-start-buttons"));
      const reward = lines[1].slice("報酬：".length);
      await page.getByText(reward, { exact: true }).first().waitFor();
    }, 60_000);

    it("draws every text in the bundled fonts", () => {
      expect(byScreen(fonts)).toEqual({});
    });

    it("has no text spilling out of its box, cut, or lying under another text or picture", () => {
      expect(byScreen(layout)).toEqual({});
    });

    it("shows the decorated room as its reference picture: wall, floor, items and the item panel", () => {
      expect(room?.meanAbs).toBeLessThan(1.5);
      expect(room?.differing).toBeLessThan(0.01);
    });

    it("logs no error or warning", () => {
      expect(logged).toEqual([]);
    });
  });
}
