/**
 * A player's whole session on the demo catalogue, at a phone's and a tablet's
 * size, on a machine without Japanese or emoji system fonts: every screen of
 * the tour draws its texts in the bundled fonts, no text spills out of its
 * box, is cut by one or lies under another text or picture, and the console
 * stays free of errors and warnings. The checks themselves are tried first on
 * a page made to hold each fault.
 */
import path from "node:path";
import type { ConsoleMessage, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import { type AppSession, openApp } from "./harness.ts";
import { compareWithReference, type PixelDiff } from "./pixel_diff.ts";
import { openTourApp, type TourScreen, tourScreens } from "./screen_tour.ts";
import { type TextFault, textLayoutFaults, textsInFallbackFonts } from "./text_checks.ts";

const REFERENCES = path.join(REPO_ROOT, "tests", "browser", "references");

/** What the console may say: the browser's own line for a chart the song does not have (the game asks on purpose). */
function expected(m: ConsoleMessage): boolean {
  return (
    /\/v4\/charts\/\d+\.json$/.test(m.location().url) &&
    m.text().startsWith("Failed to load resource: the server responded with a status of 404")
  );
}

describe("the text checks", () => {
  let app: AppSession;
  let page: Page;

  beforeAll(async () => {
    app = await openApp({ waitForHook: false, viewport: { width: 844, height: 390 } });
    page = app.page;
    // The app's origin, so the page may load the bundled fonts.
    await page.setContent(`<!doctype html><html><head><link rel="stylesheet" href="/fonts/fonts.css">
      <style>body { margin: 0; font-family: "MPlus"; font-size: 16px; } .abs { position: absolute; }</style>
      </head><body>
      <div class="abs" style="left: 10px; top: 10px; width: 60px; white-space: nowrap">押しつづけて！</div>
      <div class="abs" style="left: 10px; top: 50px; width: 200px; height: 12px; overflow: hidden; font-size: 24px">けっか</div>
      <div class="abs" style="left: 10px; top: 100px">キラキラクリスマスビンゴ</div>
      <div class="abs" style="left: 40px; top: 96px; width: 30px; height: 30px; background: #2dd894"></div>
      <div class="abs" style="left: 10px; top: 150px">フランス民謡</div>
      <div class="abs" style="left: 30px; top: 146px; background: #fff">おすすめ！</div>
      <div class="abs" style="left: 10px; top: 200px; width: 60px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">とても長い曲の名前です</div>
      <div class="abs" style="left: 300px; top: 10px">ダイアログの下</div>
      <div class="abs" style="left: 290px; top: 0; width: 200px; height: 60px; background: rgba(0,0,0,0.5)">
        <div style="margin: 20px 0 0 20px; background: #fff">ダイアログ</div>
      </div>
      <div class="abs" style="left: 300px; top: 100px">🎹 全画面モード</div>
      </body></html>`);
    await page.evaluate(() => document.fonts.ready);
  });
  afterAll(() => app?.close());

  it("find a text spilling out of its box, one cut by a tight box, and ones under a picture or another text", async () => {
    const faults = await textLayoutFaults(page);
    const found = (kind: TextFault["kind"], text: string) =>
      faults.some((f) => f.kind === kind && f.text === text);
    expect(found("spills", "押しつづけて！")).toBe(true);
    expect(found("clipped", "けっか")).toBe(true);
    expect(found("covered", "キラキラクリスマスビンゴ")).toBe(true);
    expect(found("covered", "フランス民謡")).toBe(true);
    // Cut with an ellipsis on purpose, or under a dialog's scrim: no fault.
    expect(
      faults.filter((f) => ["とても長い曲の名前です", "ダイアログの下"].includes(f.text)),
    ).toEqual([]);
  });

  it("find a text drawn in a system font", async () => {
    const fallback = await textsInFallbackFonts(page);
    expect(fallback.filter((f) => f.startsWith("🎹"))).toHaveLength(1);
    expect(fallback.filter((f) => !f.startsWith("🎹"))).toEqual([]);
  });
});

describe.each([
  { width: 844, height: 390 },
  { width: 1024, height: 768 },
])("a player's session at $width × $height", (viewport) => {
  let app: AppSession;
  const logged: string[] = [];
  const fonts = new Map<TourScreen, string[]>();
  const layout = new Map<TourScreen, TextFault[]>();
  let room: PixelDiff | null = null;

  beforeAll(async () => {
    app = await openTourApp({ viewport });
    app.page.on("console", (m) => {
      if ((m.type() === "error" || m.type() === "warning") && !expected(m))
        logged.push(`${m.type()}: ${m.text()} (${m.location().url})`);
    });
    app.page.on("pageerror", (e) => logged.push(`pageerror: ${e.message}`));
    await tourScreens(app.page, async (screen) => {
      fonts.set(screen, await textsInFallbackFonts(app.page));
      layout.set(screen, await textLayoutFaults(app.page));
      if (screen === "room") {
        const name = `my_room_${viewport.width}x${viewport.height}.png`;
        room = await compareWithReference(await app.page.screenshot(), path.join(REFERENCES, name));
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
        "result",
        "settings",
        "missions",
        "medals",
        "room",
        "bingo",
      ]),
    );
  });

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
