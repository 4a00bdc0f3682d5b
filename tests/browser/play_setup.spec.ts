/**
 * The play setup's mode selection at a phone's and a tablet's size: its header
 * carries the music-note ornament, its start button is the painted matte pill
 * with the play icon, as their reference pictures, and it starts the play.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import { key, tapKey, toSelect, waitPlaying } from "./flows.ts";
import { type AppSession, openApp } from "./harness.ts";
import { compareWithReference } from "./pixel_diff.ts";
import { atRest } from "./screen_tour.ts";

const REFERENCES = path.join(REPO_ROOT, "tests", "browser", "references");

// The whole group runs once per size, each with its own app. Within a group the tests share one
// page and run in order; the last one leaves the setup by starting the play, so tests that look at
// the setup must come before it.
describe.each([
  { viewport: { width: 844, height: 390 }, deviceScaleFactor: 3 },
  { viewport: { width: 1024, height: 768 }, deviceScaleFactor: 1 },
])(
  "the play setup's mode selection at $viewport.width × $viewport.height",
  ({ viewport, deviceScaleFactor }) => {
    let app: AppSession;
    let page: Page;

    beforeAll(async () => {
      app = await openApp({
        contentDir: path.join(REPO_ROOT, "content"),
        waitForHook: false,
        viewport,
        hasTouch: true,
        deviceScaleFactor,
      });
      page = app.page;
      // The player asks for the setup before each play.
      await toSelect(page, { hook: "select", seed: { startSongDirectly: false } });
      await tapKey(page, "challenge-hit-normal");
      // The tap's effect is awaited before confirming, so the setup opens with this challenge
      // chosen.
      await page.waitForSelector(`${key("challenge-hit-normal")}[data-selected="true"]`);
      await tapKey(page, "confirm-focused-song");
      await page.waitForSelector(key("song-play-setup-start"));
      // The start button can exist while the route is still entering; measurements need the
      // transition finished.
      await page.waitForSelector('[data-route-status="entering"]', { state: "detached" });
    }, 90_000);
    afterAll(() => app?.close());

    it("shows the slow-mode cloud whole above the challenge buttons, with nothing to scroll", async () => {
      await atRest(page);
      const seen = await page.evaluate(() => {
        const cloud = document.querySelector(
          '[data-key="song-play-setup-body"] [data-key="slow-mode-recommendation"]',
        );
        const body = document.querySelector('[data-key="song-play-setup-body"]');
        if (!cloud || !body) return null;
        const c = cloud.getBoundingClientRect();
        const b = body.getBoundingClientRect();
        // Half a pixel allows for fractional layout: with the body's top at 40, a cloud at 39.6
        // counts as inside and one at 39.4 does not.
        return {
          inside: c.top >= b.top - 0.5 && c.bottom <= b.bottom + 0.5,
          scrolls: body.scrollHeight > body.clientHeight + 1,
        };
      });
      expect(seen).toEqual({ inside: true, scrolls: false });
    });

    it("heads the selection with the music-note ornament beside its title", async () => {
      await atRest(page);
      const title = page
        .locator(key("song-play-setup-surface"))
        .getByText("モード選択", { exact: true });
      // Takes the nearest element before the title, so the ornament must stay its direct neighbour
      // in the markup.
      const ornament = await title.locator("xpath=preceding-sibling::*[1]").boundingBox();
      const words = await title.boundingBox();
      if (!ornament || !words) throw new Error("no header");
      // The clip is the smallest box around both: an ornament at y 10, 24 high, and a title at y
      // 14, 16 high, give top 10 and height 24.
      const top = Math.min(ornament.y, words.y);
      const clip = {
        x: ornament.x,
        y: top,
        width: words.x + words.width - ornament.x,
        height: Math.max(ornament.y + ornament.height, words.y + words.height) - top,
      };
      // Each size has its own reference; when the file is absent it is written from this
      // screenshot and both differences come back as 0.
      const name = `play_setup_header_${viewport.width}x${viewport.height}.png`;
      const diff = await compareWithReference(
        await page.screenshot({ clip }),
        path.join(REFERENCES, name),
      );
      // The mean is on the 0 to 255 channel scale. The second limit keeps pixels with a channel
      // off by more than 32 under 1 %: of 18,000 pixels, at most 179.
      expect(diff.meanAbs).toBeLessThan(1.5);
      expect(diff.differing).toBeLessThan(0.01);
    });

    it("shows its start button as the matte pill with the play icon, and starts the play with it", async () => {
      await atRest(page);
      const button = page.locator(key("song-play-setup-start"));
      const name = `play_setup_start_${viewport.width}x${viewport.height}.png`;
      const diff = await compareWithReference(
        await button.screenshot(),
        path.join(REFERENCES, name),
      );
      expect(diff.meanAbs).toBeLessThan(1.5);
      expect(diff.differing).toBeLessThan(0.01);
      await tapKey(page, "song-play-setup-start");
      await waitPlaying(page);
    }, 60_000);
  },
);
