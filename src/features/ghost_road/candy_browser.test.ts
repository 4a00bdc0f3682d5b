/*
 * Drives CandyBrowser through fake dependencies, without a view, storage or a real stage run.
 * setup() builds the browser over an adjustable user record and collects side effects in one list
 * and tracked event names in another, so the tests can check order as well as content. The cases
 * cover opening the map, counting clears, moving to the second page, the first-time discovery and
 * restoring a saved session. Tests that start work without awaiting it must let pending promises
 * settle before they check the result.
 */
import { describe, expect, it } from "vitest";
import { PlayData } from "../../models/catalog/play_data.ts";
import { Song } from "../../models/catalog/song.ts";
import { ChorusMapProgress } from "../../models/user/chorus_map_progress.ts";
import {
  CandyBrowser,
  type CandyBrowserDeps,
  type CandyUserView,
  chorusSessionOf,
} from "./candy_browser.ts";
import { CHORUS_FIRST_PAGE_PLAN, CHORUS_SECOND_PAGE_PLAN } from "./chorus_songs.ts";

/**
 * Every song of both page plans is released and enabled, so by default either page can be filled.
 */
const released = [...CHORUS_FIRST_PAGE_PLAN, ...CHORUS_SECOND_PAGE_PLAN].map(
  (id) => new Song({ songId: id, title: `s${id}`, isEnabled: true }),
);

/**
 * The defaults describe a player with the map unlocked, no saved progress and no discovery due;
 * each test overrides just the fields it is about.
 */
function setup(user: Partial<CandyUserView> = {}, prefs: Record<string, boolean> = {}) {
  const u: CandyUserView = {
    mapEntryUnlocked: true,
    mapInterstitialShownCount: 0,
    mapTransparentKeyboardUnlocked: false,
    chorusMapProgress: null,
    needsMapDiscovery: false,
    ...user,
  };
  const log: string[] = [];
  const events: string[] = [];
  let foreground = true;
  const deps: CandyBrowserDeps = {
    user: () => u,
    releasedSongs: () => released,
    lockedSongIds: () => [],
    preferences: async () => ({
      getBool: (k) => prefs[k],
      // Writes are logged but not stored, so a later getBool still returns what the test seeded.
      setBool: async (k, v) => void log.push(`set ${k}=${v}`),
      setString: async (k) => void log.push(`set ${k}`),
    }),
    // Months count from zero in Date, so 11 is the last month. A fixed time keeps the stored entry
    // day independent of when the test runs.
    entryClock: () => new Date(2026, 11, 3, 10).getTime(),
    foreground: () => foreground,
    waitForForeground: async () => undefined,
    track: (n) => void events.push(n),
    newId: () => "id",
    button: () => undefined,
    saveChorusMapProgress: async (_ids, c, p) => void log.push(`save ${c} page ${p}`),
    markMapDiscoveryEntered: async () => void log.push("discovery entered"),
    // Stands in for a run that clears its first stage at once and then returns to the map. The
    // "map" exit triggers none of the closing branches in playCandy.
    playChorusSong: async (r) => {
      log.push(`run from ${r.startStage}`);
      r.onStageCleared(new PlayData({ songId: r.songs[r.startStage].songId, great: 5 }));
      return "map";
    },
    // Answers false, the guide's close action, so the guide does not go on to open the map.
    showGuide: async () => {
      log.push("guide");
      return false;
    },
    showRewardPreview: async () => undefined,
    showCommonDialog: async (m) => void log.push(`dialog ${m}`),
    onMapOpenChanged: (o) => void log.push(`open ${o}`),
    openKeyboardSettings: () => void log.push("keyboard settings"),
    openJudgeEffectSettings: () => void log.push("judge settings"),
    changed: () => undefined,
    debug: () => undefined,
  };
  const b = new CandyBrowser(deps);
  return { b, log, events, setForeground: (f: boolean) => (foreground = f) };
}

describe("CandyBrowser", () => {
  it("opens the map once with the guide the first time and stores the entry day", async () => {
    const { b, log, events } = setup();
    await b.openCandy("poster");
    // The second call returns early because the map is already open, which is why the log below
    // holds one opening.
    await b.openCandy("poster");
    expect(b.mapOpen).toBe(true);
    expect(log).toEqual([
      "open true",
      "discovery entered",
      "set chorusChallenge.lastEntryDay.v1",
      "guide",
      "set chorusChallenge.guideSeen.v1=true",
    ]);
    expect(events.filter((e) => e === "map_open")).toHaveLength(1);
  });

  it("refuses a page whose songs are not all available, with a notice", async () => {
    // The saved ids 1 to 10 take the place of the page plan and are not among the released songs,
    // so fewer than ten can be found.
    const { b } = setup({
      chorusMapProgress: new ChorusMapProgress(2, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]),
    });
    await b.openCandy("poster");
    expect([b.mapOpen, b.mapNotice]).toEqual([false, "チャレンジの曲を用意できなかったよ"]);
  });

  it("counts a reported clear of the current stage only", async () => {
    // With the guide marked as seen, opening shows no dialog.
    const { b } = setup({}, { "chorusChallenge.guideSeen.v1": true });
    await b.openCandy("poster");
    // Neither record counts: the first belongs to the second stage while the first is current, and
    // the second has the right song but one miss.
    b.recordCandyClear(new PlayData({ songId: CHORUS_FIRST_PAGE_PLAN[1], great: 5 }));
    b.recordCandyClear(new PlayData({ songId: CHORUS_FIRST_PAGE_PLAN[0], great: 5, miss: 1 }));
    expect(b.clearedStages).toBe(0);
    b.stageChosen(0);
    await Promise.resolve();
    // Gives the promise chain of the run time to finish, since stageChosen does not return its
    // promise.
    await new Promise((r) => setTimeout(r, 0));
    expect(b.clearedStages).toBe(1);
    expect(b.mapRunning).toBe(false);
  });

  it("keeps clears reported in the background until the app resumes", () => {
    const { b, setForeground } = setup();
    b.restoreSavedProgress();
    // Filled by hand because the map was not opened here. With an empty list recordCandyClear
    // would return before looking at the record.
    b.mapSongs = released.slice(0, 10);
    setForeground(false);
    const record = new PlayData({ songId: CHORUS_FIRST_PAGE_PLAN[0], great: 5 });
    // The cast reaches the private method that a run calls through onStageCleared.
    (b as unknown as { stageCleared(r: PlayData): void }).stageCleared(record);
    expect(b.clearedStages).toBe(0);
    setForeground(true);
    b.resumed();
    expect(b.clearedStages).toBe(1);
  });

  it("restores a complete first page from the keyboard reward and creates the second page", async () => {
    // There is no saved progress, yet the keyboard reward alone makes the first page count as 10
    // of 10.
    const { b, log } = setup({ mapTransparentKeyboardUnlocked: true });
    b.restoreSavedProgress();
    expect([b.mapPage, b.clearedStages, b.mapPageComplete]).toEqual([0, 10, true]);
    // No second page is saved, so the action creates it instead of showing it.
    b.nextPageAction()?.();
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toContain("save 0 page 1");
    expect([b.mapPage, b.clearedStages]).toEqual([1, 0]);
    expect(b.mapSongs.map((s) => s.songId)).toEqual(CHORUS_SECOND_PAGE_PLAN);
  });

  // Eight interstitials meet the threshold without the unlock flag. In the last case the map is
  // open to the player, but the entry waits for the discovery to begin.
  it.each([
    ["interstitials alone", { mapEntryUnlocked: false, mapInterstitialShownCount: 8 }, true],
    ["nothing yet", { mapEntryUnlocked: false }, false],
    ["a discovery still due", { needsMapDiscovery: true }, false],
  ])("shows its entry with %s: %s", (_, user, entry) => {
    expect(setup(user).b.hasEntry).toBe(entry);
  });

  it("a discovery is due only while needed and the page's ten songs can be offered", () => {
    const due = setup({ needsMapDiscovery: true });
    expect(due.b.discoveryDue).toBe(true);
    due.b.focusForDiscovery();
    expect([due.b.hasEntry, due.b.mapEntryFocused, due.b.mapOpen]).toEqual([true, true, false]);
    // The discovery focuses the entry itself: no selection event.
    expect(due.events).toEqual([]);

    expect(setup({ needsMapDiscovery: false }).b.discoveryDue).toBe(false);
    const missing = setup({
      needsMapDiscovery: true,
      chorusMapProgress: new ChorusMapProgress(0, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]),
    });
    // The entry stays hidden as well, because a discovery that cannot be offered has not started.
    expect([missing.b.discoveryDue, missing.b.hasEntry]).toEqual([false, false]);
  });

  it("focusing the entry again as its page returns sends no selection; without an entry it does nothing", () => {
    const back = setup();
    back.b.selectCandy();
    back.b.unfocusCandy("category_change");
    back.b.refocusCandy();
    // Two events come from selecting and unfocusing; the refocus adds a third to neither list.
    expect([back.events, back.b.mapEntryFocused]).toEqual([
      ["map_entry_select", "map_visit_end"],
      true,
    ]);
    const closed = setup({ mapEntryUnlocked: false });
    closed.b.refocusCandy();
    expect(closed.b.mapEntryFocused).toBe(false);
  });

  it("a browser built from a saved session goes on with the visit and sends no view twice", () => {
    const first = setup();
    first.b.selectCandy();
    first.b.recordEntryView("tab-1");
    first.b.recordPosterView();
    // What the select screen keeps while its settings tab shows.
    const saved = chorusSessionOf({ search: {}, chorus: first.b.saveSession() });
    expect(saved?.page.mapEntryFocused).toBe(true);
    const next = setup();
    next.b.restoreSession(saved!);
    next.b.recordEntryView("tab-1");
    next.b.recordPosterView();
    // No event is sent because the restored markers already name this tab visit and this map
    // visit.
    expect([next.events, next.b.mapEntryFocused, next.b.mapVisitId]).toEqual([[], true, "id"]);
    // A new tab visit is seen again, and the visit ends once, for its reason.
    next.b.recordEntryView("tab-2");
    next.b.unfocusCandy("category_change");
    // Finds the entry unfocused already and returns, so the visit end is sent once.
    next.b.unfocusCandy("category_change");
    expect(next.events).toEqual(["map_entry_view", "map_visit_end"]);
    expect(chorusSessionOf({ search: {} })).toBeNull();
  });
});
