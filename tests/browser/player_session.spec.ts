/**
 * The text checks of the player's session (player_session.ts) tried first on
 * a page made to hold each fault.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppSession, openApp } from "./harness.ts";
import { type TextFault, textLayoutFaults, textsInFallbackFonts } from "./text_checks.ts";

describe("the text checks", () => {
  let app: AppSession;
  let page: Page;

  beforeAll(async () => {
    // The app's own page is replaced right after opening, so its hook is not awaited.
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
    // Text widths depend on the font, so the checks wait until the bundled faces have loaded.
    await page.evaluate(() => document.fonts.ready);
  });
  afterAll(() => app?.close());

  it("find a text spilling out of its box, one cut by a tight box, and ones under a picture or another text", async () => {
    const faults = await textLayoutFaults(page);
    // Matches kind and full text together, so a text reported for a different fault does not
    // count.
    const found = (kind: TextFault["kind"], text: string) =>
      faults.some((f) => f.kind === kind && f.text === text);
    // Seven full-width characters at 16px take roughly 112px, in a box 60px wide that may not
    // wrap.
    expect(found("spills", "押しつづけて！")).toBe(true);
    // 24px letters in a box 12px high with hidden overflow lose part of their height.
    expect(found("clipped", "けっか")).toBe(true);
    // The coloured square spans x 40 to 70 and y 96 to 126, over a text that starts at x 10, y
    // 100; it comes later in the markup, so it paints on top.
    expect(found("covered", "キラキラクリスマスビンゴ")).toBe(true);
    expect(found("covered", "フランス民謡")).toBe(true);
    // Cut with an ellipsis on purpose, or under a dialog's scrim: no fault.
    expect(
      faults.filter((f) => ["とても長い曲の名前です", "ダイアログの下"].includes(f.text)),
    ).toEqual([]);
  });

  it("find a text drawn in a system font", async () => {
    const fallback = await textsInFallbackFonts(page);
    // Each entry begins with the text it concerns; the emoji line is the one text here expected to
    // need a system font.
    expect(fallback.filter((f) => f.startsWith("🎹"))).toHaveLength(1);
    // The other half of the check: the Japanese texts, drawn in the bundled fonts, must not be
    // reported.
    expect(fallback.filter((f) => !f.startsWith("🎹"))).toEqual([]);
  });
});
