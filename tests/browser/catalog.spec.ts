/*
 * Loads the demo content through the app's catalogue code in one hook call and checks the summary
 * it returns. Counts are only tested as above zero, so songs can be added without touching the
 * test.
 */
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import { type AppSession, callHook, openApp, waitForHook } from "./harness.ts";

interface CatalogueSummary {
  events: string[];
  songCount: number;
  releasedTitles: string[];
  rankingCount: number;
  topSongId: number | null;
  midiHeader: string;
  midiBytes: number;
}

describe("the demo catalogue in Chromium", () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp({ contentDir: path.join(REPO_ROOT, "content") });
    // `loadCatalogue` is called on this hook, so the set-up ends only once it is there.
    await waitForHook(app.page, "catalog");
  });
  afterAll(() => app?.close());

  it("loads the catalogue, the ranking and a song's MIDI data from the stand-in server", async () => {
    const summary = await callHook<CatalogueSummary>(app.page, "catalog", "loadCatalogue");
    expect(summary.events).toEqual([]);
    expect(summary.songCount).toBeGreaterThan(0);
    expect(summary.releasedTitles).toContain("きらきら星");
    expect(summary.rankingCount).toBeGreaterThan(0);
    expect(summary.topSongId).not.toBeNull();
    expect(summary.midiHeader).toBe("MThd");
    // A standard MIDI header chunk takes 14 bytes (4 + 4 + 6), so a longer file holds something
    // after it.
    expect(summary.midiBytes).toBeGreaterThan(14);
  });
});
