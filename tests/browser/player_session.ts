/**
 * A player's whole session on the demo catalogue at one screen size, on a
 * machine without Japanese or emoji system fonts: every screen of the tour
 * draws its texts in the bundled fonts, no text spills out of its box, is cut
 * by one or lies under another text or picture, and the console stays free
 * of errors and warnings. One spec file per size, so the sizes run side by side.
 */
import path from "node:path";
import type { ConsoleMessage } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import type { AppSession } from "./harness.ts";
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

/** Records, frame by frame, the loading bar's percent and the label under it during the first start-up. */
const BOOT_BAR_SAMPLER = `(() => {
  const samples = [];
  globalThis.__bootBar = samples;
  let seen = false;
  const tick = () => {
    const bar = document.querySelector('[role="progressbar"][aria-label="読み込みの進捗"]');
    if (!bar && seen) return;
    if (bar) {
      seen = true;
      const v = Number(bar.getAttribute("aria-valuenow"));
      const label = bar.lastElementChild.textContent;
      const last = samples[samples.length - 1];
      if (!last || last.v !== v || last.label !== label) samples.push({ v, label });
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/**
 * The start-up's phases with the progress (percent) at which each is set, in
 * order; the bar stands at 18 % + 82 % of 98 % of the progress until the end.
 */
const PHASES_FROM: [string, number][] = [
  ["データを取得中", 0],
  ["おとをじゅんびちゅう", 0],
  ["データを取得中", 3],
  ["ログイン中", 8],
  ["おとをじゅんびちゅう", 46],
  ["画面をじゅんびちゅう", 89],
];
const barAt = (percent: number) => 18 + 0.82 * 0.98 * percent;

/** The labels the table allows at a bar of v % (one point either side for rounding). */
function labelsAt(v: number): string[] {
  const allowed = new Set<string>();
  for (const probe of [v - 1, v, v + 1]) {
    let label = PHASES_FROM[0][0];
    for (const [phase, from] of PHASES_FROM) if (barAt(from) <= probe) label = phase;
    allowed.add(label);
  }
  return [...allowed];
}

export function describePlayerSession(viewport: { width: number; height: number }): void {
  describe(`a player's session at ${viewport.width} × ${viewport.height}`, () => {
    let app: AppSession;
    const logged: string[] = [];
    const fonts = new Map<TourScreen, string[]>();
    const layout = new Map<TourScreen, TextFault[]>();
    let room: PixelDiff | null = null;
    let bootBar: { v: number; label: string }[] = [];

    beforeAll(async () => {
      app = await openTourApp({ viewport, initScript: BOOT_BAR_SAMPLER });
      app.page.on("console", (m) => {
        if ((m.type() === "error" || m.type() === "warning") && !expected(m))
          logged.push(`${m.type()}: ${m.text()} (${m.location().url})`);
      });
      app.page.on("pageerror", (e) => logged.push(`pageerror: ${e.message}`));
      await tourScreens(app.page, async (screen) => {
        if (screen === "title")
          bootBar = await app.page.evaluate(
            () => (globalThis as { __bootBar?: { v: number; label: string }[] }).__bootBar ?? [],
          );
        fonts.set(screen, await textsInFallbackFonts(app.page));
        layout.set(screen, await textLayoutFaults(app.page));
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
          "result",
          "settings",
          "missions",
          "medals",
          "room",
          "bingo",
        ]),
      );
    });

    it("shows under the loading bar the phase of the start-up step the bar stands at, up to 100 %", () => {
      const disagreeing = bootBar.filter((s) => !labelsAt(s.v).includes(s.label));
      expect(disagreeing).toEqual([]);
      expect(bootBar.map((s) => s.v)).toEqual(bootBar.map((s) => s.v).sort((a, b) => a - b));
      expect(bootBar.at(-1)).toEqual({ v: 100, label: "画面をじゅんびちゅう" });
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
}
