/**
 * The map visit of the song wheel's chorus-map entry in Chromium: it lasts
 * through a trip to the settings without sending its views again, and ends
 * for what took the focus from the entry (a song shown after a play, another
 * category), and the entry is focused again when its page comes back.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import { key, toSelect } from "./flows.ts";
import { type AppSession, callHook, openApp, waitForHook } from "./harness.ts";

interface Sent {
  name: string;
  params: Record<string, unknown>;
}

const MAP_EVENTS = ["map_entry_view", "map_poster_view", "map_entry_select", "map_visit_end"];

/** The map events sent so far, in order. */
async function mapEvents(page: Page): Promise<Sent[]> {
  const all = await callHook<Sent[]>(page, "shell", "analyticsEvents");
  return all.filter((e) => MAP_EVENTS.includes(e.name));
}

const frames = (page: Page, n: number) =>
  page.evaluate(async (count) => {
    for (let i = 0; i < count; i++) await new Promise((r) => requestAnimationFrame(r));
  }, n);

const POSTER = key("candy-challenge-poster");

/** Focuses the map entry and waits for its poster to be seen. */
async function focusMapEntry(page: Page): Promise<Sent> {
  const before = (await mapEvents(page)).length;
  await page.click(key("candy-challenge-ribbon"));
  await page.waitForSelector(POSTER);
  let seen: Sent | undefined;
  await expect
    .poll(async () => {
      seen = (await mapEvents(page)).slice(before).find((e) => e.name === "map_poster_view");
      return !!seen;
    })
    .toBe(true);
  return seen as Sent;
}

async function visitEnd(page: Page, after: number): Promise<Sent> {
  let end: Sent | undefined;
  await expect
    .poll(async () => {
      end = (await mapEvents(page)).slice(after).find((e) => e.name === "map_visit_end");
      return !!end;
    })
    .toBe(true);
  return end as Sent;
}

describe("the chorus-map entry's visit in Chromium", () => {
  let app: AppSession;
  let page: Page;

  beforeAll(async () => {
    app = await openApp({
      contentDir: path.join(REPO_ROOT, "content"),
      waitForHook: false,
      viewport: { width: 915, height: 412 },
    });
    page = app.page;
    await toSelect(page, {
      hook: "select",
      prepare: async () => {
        await waitForHook(page, "chorus");
        await callHook(page, "chorus", "openMapEntry");
      },
    });
  }, 120_000);
  afterAll(() => app?.close());

  it("lasts through the settings: the entry stays focused and sends its views only once", async () => {
    await focusMapEntry(page);
    const before = (await mapEvents(page)).length;
    await callHook(page, "select", "openSettings");
    await page.waitForSelector('[data-select-tab="gamesetting"]');
    await page.click('[aria-label="曲をえらぶ画面にもどる"]');
    await page.waitForSelector('[data-select-tab="recommend"]');
    await page.waitForSelector(POSTER);
    // Long enough for the exposure trackers to report what they see.
    await frames(page, 10);
    expect((await mapEvents(page)).slice(before)).toEqual([]);
  });

  it("ends for a song shown after a play, which takes the focus", async () => {
    if (!(await page.$(POSTER))) await focusMapEntry(page);
    const events = await mapEvents(page);
    const visit = events.filter((e) => e.name === "map_poster_view").at(-1)?.params.map_visit_id;
    const song = (await callHook<{ songIds: number[] }>(page, "songBrowser", "state")).songIds[0];
    await callHook(page, "songBrowser", "showPlayedSong", song);
    const end = await visitEnd(page, events.length);
    expect(end.params).toMatchObject({ reason: "open_other_song", map_visit_id: visit });
    await page.waitForSelector(POSTER, { state: "detached" });
    expect(await callHook(page, "songBrowser", "state")).toMatchObject({ selectedSongId: song });
  });

  it("ends a new visit for a change of category", async () => {
    const poster = await focusMapEntry(page);
    const before = (await mapEvents(page)).length;
    await page.click(key("song-tab-latest"));
    const end = await visitEnd(page, before);
    expect(end.params).toMatchObject({
      reason: "category_change",
      map_visit_id: poster.params.map_visit_id,
    });
    await page.waitForSelector(POSTER, { state: "detached" });
    expect(app.errors.filter((e) => !e.includes("status of 404"))).toEqual([]);
  });

  it("on the way back to おすすめ focuses the entry again, selecting nothing", async () => {
    const before = (await mapEvents(page)).length;
    await page.click(key("song-tab-recommended"));
    await expect
      .poll(
        async () => (await callHook<{ category: string }>(page, "songBrowser", "state")).category,
      )
      .toBe("recommended");
    // No song is focused once the page has changed: the poster stands for the entry.
    expect(await callHook(page, "songBrowser", "state")).toMatchObject({ selectedSongId: null });
    await page.waitForSelector(POSTER);
    await frames(page, 10);
    expect((await mapEvents(page)).slice(before).map((e) => e.name)).not.toContain(
      "map_entry_select",
    );
    expect(await callHook(page, "songBrowser", "state")).toMatchObject({ selectedSongId: null });
    expect(app.errors.filter((e) => !e.includes("status of 404"))).toEqual([]);
  });
});
