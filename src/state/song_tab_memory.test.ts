/*
 * Runs SongTabMemory against an in-memory store and compares its fields with what it wrote back.
 * Most cases go through `launch`, which builds a fresh instance and initializes it, so a stored
 * tab or day stands for an earlier launch. Time is passed in as fixed local moments, which keeps
 * the results independent of the real clock.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../platform/kv.ts";
import { launchDayText, SongTabKeys, SongTabMemory } from "./song_tab_memory.ts";

/**
 * Months count from 0, so these are 5 and 6 January in local time, the zone launchDayText reads.
 * They lie only 14 hours 31 minutes apart, yet count as different days because the date text is
 * compared, not the elapsed time.
 */
const JAN5 = new Date(2026, 0, 5, 9, 30).getTime();
const JAN6 = new Date(2026, 0, 6, 0, 1).getTime();

async function launch(store: MemoryKeyValueStore, now: number, started = true, completed = 3) {
  const m = new SongTabMemory();
  await m.initialize(store, now, started, completed);
  return m;
}

describe("SongTabMemory", () => {
  it("first launch ever: recommended, first of day, waiting when no song was started", async () => {
    const store = new MemoryKeyValueStore();
    const m = await launch(store, JAN5, false, 0);
    expect([m.lastTab, m.firstLaunchOfDay, m.awaitingFirstPlay]).toEqual([
      "recommended",
      true,
      true,
    ]);
    expect({
      tab: store.getString(SongTabKeys.lastTab),
      day: store.getString(SongTabKeys.launchDay),
      waiting: store.getBool(SongTabKeys.awaitingFirstPlay),
      first: store.getBool(SongTabKeys.firstLaunchOfDay),
    }).toEqual({ tab: "recommended", day: "2026-1-5", waiting: true, first: true });
  });

  // After the title, each row gives the stored tab, the launch time, whether a song was started,
  // the completed plays, the expected tab and the expected first-of-day answer.
  it.each([
    ["same day after choosing favorites", "favorites", JAN5, true, 3, "favorites", false],
    ["a new day overwrites the stored tab", "favorites", JAN6, true, 3, "recommended", true],
    ["an unknown stored tab", "artists", JAN5, true, 3, "recommended", false],
    [
      "still waiting for the first play on the same day",
      "favorites",
      JAN5,
      false,
      0,
      "recommended",
      false,
    ],
    [
      "a completed play is never waiting, even unstarted",
      "latest",
      JAN5,
      false,
      1,
      "latest",
      false,
    ],
  ])("%s", async (_l, stored, now, started, completed, tab, firstOfDay) => {
    // The stored day is 2026-1-5 in each row, so only the row launched at JAN6 is a first launch
    // of the day.
    const store = new MemoryKeyValueStore({
      [SongTabKeys.lastTab]: stored,
      [SongTabKeys.launchDay]: launchDayText(JAN5),
    });
    const m = await launch(store, now, started, completed);
    expect([m.lastTab, m.firstLaunchOfDay]).toEqual([tab, firstOfDay]);
    // The chosen tab is written back, so a stored "artists" is replaced by "recommended".
    expect(store.getString(SongTabKeys.lastTab)).toBe(tab);
  });

  it("select stores the five tabs only; before initialize it only changes the field", async () => {
    const early = new SongTabMemory();
    await early.select("ranking");
    expect(early.lastTab).toBe("ranking");
    const store = new MemoryKeyValueStore();
    const m = await launch(store, JAN5);
    await m.select("artists");
    expect(m.lastTab).toBe("recommended");
    await m.select("all");
    expect(store.getString(SongTabKeys.lastTab)).toBe("all");
  });

  it("acts once per instance", async () => {
    const store = new MemoryKeyValueStore();
    const m = await launch(store, JAN5, false, 0);
    // Were this second call to run, its 5 completed plays would clear the wait.
    await m.initialize(store, JAN6, true, 5);
    expect(m.awaitingFirstPlay).toBe(true);
  });

  it("finishFirstPlay ends the wait once, after a completed play", async () => {
    const store = new MemoryKeyValueStore();
    const m = await launch(store, JAN5, false, 0);
    expect(m.finishFirstPlay(0)).toBe(false);
    expect(m.finishFirstPlay(1)).toBe(true);
    expect(m.finishFirstPlay(2)).toBe(false);
    // finishFirstPlay changes only the field in memory. Selecting the current tab again is what
    // writes the cleared flag to the store.
    await m.select(m.lastTab);
    expect(store.getBool(SongTabKeys.awaitingFirstPlay)).toBe(false);
  });
});
