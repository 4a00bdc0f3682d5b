/*
 * Opens the dev stage page at three heights and checks each frame three ways: against the geometry
 * the page reports, against edges measured in the screenshot, and against a reference picture per
 * height. The report and the picture come from one page load, so positions from the report can be
 * looked up in the pixels. That lookup uses stage coordinates directly as pixel rows and columns,
 * so it needs a screenshot at one pixel per unit. The app must be open first, because the page
 * address is built from its server's URL.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import { type AppSession, openApp } from "./harness.ts";
import { compareWithReference, decodePng, pixelAt, type RgbaImage } from "./pixel_diff.ts";

const CONTENT = path.join(REPO_ROOT, "content");
const REFERENCES = path.join(REPO_ROOT, "tests", "browser", "references");
const SONG = 10010942;
const AT_MSEC = 14_200;

interface Report {
  ready: boolean;
  error?: string;
  geometry: { keyboardTop: number; keyboardBottom: number; judgeLine: number };
  notes: { x: number; above: number; judged: boolean }[];
  hitEffects: number;
  whiteKeyXs: number[];
}

async function frame(
  page: Page,
  h: number,
): Promise<{ report: Report; png: Uint8Array; img: RgbaImage }> {
  await page.setViewportSize({ width: 800, height: h });
  // A change of the hash alone would not reload the page.
  await page.goto("about:blank");
  await page.goto(`${base}/#/dev/stage-frame?song=${SONG}&t=${AT_MSEC}&h=${h}`);
  // This waits only for the report to exist; a report that is not ready is turned into a thrown
  // error below, with the page's own message.
  await page.waitForFunction(() => "__stageFrame" in window, undefined, { timeout: 30_000 });
  const report = (await page.evaluate(
    () => (window as unknown as { __stageFrame: Report }).__stageFrame,
  )) as Report;
  if (!report.ready) throw new Error(report.error);
  const canvas = await page.$('[data-key="dev-stage-canvas"]');
  if (!canvas) throw new Error("no canvas");
  const png = new Uint8Array(await canvas.screenshot());
  return { report, png, img: await decodePng(png) };
}

let base = "";

/** The rows of a column where the test holds, top to bottom as [first, last]. */
function runOf(
  img: RgbaImage,
  x: number,
  test: (p: number[]) => boolean,
  from = 0,
  to = img.height - 1,
) {
  // Stays -1 when no row passes, which callers rely on to fail. Rows between first and last may
  // fail the test: gaps are not noticed.
  let first = -1;
  let last = -1;
  for (let y = from; y <= to; y++) {
    if (test(pixelAt(img, x, y))) {
      if (first < 0) first = y;
      last = y;
    }
  }
  return [first, last] as const;
}

const whiteKey = (p: number[]) => p[0] > 200 && p[1] > 200 && p[2] > 200;
/**
 * The upper limit on green keeps white key faces from counting as pink.
 */
const pink = (p: number[]) => p[0] > 200 && p[1] < 170 && p[2] > 120;

describe("the stage frame page", () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp({ contentDir: CONTENT, path: "/", waitForHook: false });
    base = app.server.url;
  });
  afterAll(async () => {
    await app?.close();
  });

  // Height, keyboard top, keyboard bottom, judge line. The keys are centred vertically: at 600,
  // (170 + 430) / 2 = 300.
  it.each([
    [360, 60, 300, 229.38],
    [393, 66.5, 326.5, 250],
    [600, 170, 430, 353.5],
  ])(
    "draws a stage %d high with keys from %d to %d and the judge line at %d",
    async (h, top, bottom, judge) => {
      const { report, png, img } = await frame(app.page, h);
      expect(report.geometry.keyboardTop).toBeCloseTo(top, 2);
      expect(report.geometry.keyboardBottom).toBeCloseTo(bottom, 2);
      expect(report.geometry.judgeLine).toBeCloseTo(judge, 2);

      // At the centre of a white key away from notes and glows, the key face starts 5 below the keys' top and the lip ends at the bottom.
      const free = report.whiteKeyXs.find((x) => report.notes.every((n) => Math.abs(n.x - x) > 40));
      if (free === undefined) throw new Error("no key free of notes");
      const [keyTop, keyBottom] = runOf(
        img,
        free,
        whiteKey,
        Math.floor(top) - 20,
        Math.ceil(bottom) + 20,
      );
      expect(keyTop).toBeGreaterThanOrEqual(top + 4);
      expect(keyTop).toBeLessThanOrEqual(top + 7);
      expect(keyBottom).toBeGreaterThanOrEqual(bottom - 12);
      expect(keyBottom).toBeLessThanOrEqual(bottom);

      // A falling note above the line sits at judge line - its height: its disc's centre row gives the line.
      const probe = report.notes.find(
        (n) =>
          !n.judged &&
          n.above > 40 &&
          n.above < judge - 40 &&
          report.notes.every(
            (m) =>
              m === n || m.judged || Math.abs(m.x - n.x) > 60 || Math.abs(m.above - n.above) > 100,
          ),
      );
      expect(probe).toBeDefined();
      if (probe) {
        const centre = judge - probe.above;
        // The probe's limits on `above` keep this window inside the picture and above the judge
        // line: the centre is more than 40 rows from either, and the scan reaches 36.
        const [a, b] = runOf(img, probe.x, pink, Math.floor(centre - 36), Math.ceil(centre + 36));
        expect(a).toBeGreaterThan(0);
        // The middle of the run is the disc's centre. With the line at 229.38 and a note 100 above
        // it, rows 110 to 149 give 129.5, which is 0.12 off.
        expect(Math.abs((a + b) / 2 + probe.above - judge)).toBeLessThanOrEqual(1.5);
      }

      // Compared last, so a frame that fails the geometry checks never reaches the reference.
      const cmp = await compareWithReference(png, path.join(REFERENCES, `stage_frame_h${h}.png`));
      if (cmp.created) console.log(`reference stage_frame_h${h}.png written`);
      expect(cmp.meanAbs).toBeLessThan(1.5);
      expect(cmp.differing).toBeLessThan(0.01);
    },
  );
});
