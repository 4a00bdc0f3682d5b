import { describe, expect, it } from "vitest";
import { MasterData } from "../../models/catalog/master_data.ts";
import { ChorusMapProgress } from "../../models/user/chorus_map_progress.ts";
import { nextDayResetLimit } from "../../state/providers.ts";
import { DAY_RESET_MESSAGE, DAY_RESET_TITLE } from "./select_screen_state.ts";
import { type SelectHarness, selectHarness, song } from "./testing.ts";

/**
 * In milliseconds, the unit of nowMs and of the harness clock.
 */
const HOUR = 3600_000;
/**
 * The harness records a dialog as its title and message joined by a bar.
 */
const resetDialog = `${DAY_RESET_TITLE}|${DAY_RESET_MESSAGE}`;

/** The limit the title sets when the player starts: the next 04:00 local time. */
function startPlaying(t: SelectHarness) {
  const limit = nextDayResetLimit(t.time.nowMs());
  // Assigning the state notifies the screen's subscription, which arms the reset timer; no further
  // call is needed.
  t.dayResetLimit.state = limit;
  return limit;
}

describe("select screen: the daily reset at 04:00 local time", () => {
  it("the limit from the title is the next 04:00 of the local calendar", () => {
    // Months count from 0, so 10 is November: 20 November 21:30 gives 21 November 04:00, and 21
    // November 03:59 gives 04:00 of that same day.
    const evening = new Date(2026, 10, 20, 21, 30).getTime();
    const night = new Date(2026, 10, 21, 3, 59).getTime();
    const morning = new Date(2026, 10, 21, 4, 0).getTime();
    expect(new Date(nextDayResetLimit(evening))).toEqual(new Date(2026, 10, 21, 4, 0));
    expect(new Date(nextDayResetLimit(night))).toEqual(new Date(2026, 10, 21, 4, 0));
    // Exactly 04:00 already belongs to the new day, so the limit is strictly later than the moment
    // it is computed from: the following day at 04:00.
    expect(new Date(nextDayResetLimit(morning))).toEqual(new Date(2026, 10, 22, 4, 0));
  });

  it("at 04:00 the dialog comes up once and OK returns to the title", async () => {
    const t = await selectHarness();
    const limit = startPlaying(t);
    // Stops one millisecond short of the limit, so the next advance by 1 pins the exact firing
    // moment.
    await t.time.advanceAsync(limit - t.time.nowMs() - 1);
    expect(t.dialogs).toEqual([]);
    await t.time.advanceAsync(1);
    expect(t.dialogs).toEqual([resetDialog]);
    expect(t.titleReturns).toBe(1);
    // A new limit a day later would normally arm a timer, and the 48 hours below run past it. The
    // dialog still appears once, because dayResetting stays set after the first reset.
    t.dayResetLimit.state = limit + 24 * HOUR;
    await t.time.advanceAsync(48 * HOUR);
    expect(t.dialogs).toEqual([resetDialog]);
  });

  it("in the background the timer is disarmed; back in the foreground after 04:00 the dialog comes at once", async () => {
    const t = await selectHarness();
    startPlaying(t);
    t.lifecycle.set("paused");
    // Any lifecycle state other than resumed makes scheduleDayReset cancel the timer and return
    // before arming a new one.
    expect(t.time.pendingTimers).toBe(0);
    await t.time.advanceAsync(12 * HOUR);
    expect(t.dialogs).toEqual([]);
    t.lifecycle.set("resumed");
    // The limit has passed by now, so the delay is clamped to 0. It is still a timer, and it needs
    // this advance to fire.
    await t.time.advanceAsync(0);
    expect(t.dialogs).toEqual([resetDialog]);
    expect(t.titleReturns).toBe(1);
  });

  it("a clock moved back before the limit arms the timer again instead of resetting", async () => {
    const t = await selectHarness();
    const limit = startPlaying(t);
    // Taken before the clock moves, so it equals the delay the timer was armed with.
    const wait = limit - t.time.nowMs();
    t.time.setWallMs(t.time.nowMs() - 2 * HOUR);
    // The timer fires after its original delay, but the wall clock then reads two hours before the
    // limit. The handler arms a new timer for those two hours, and the next advance uses them up.
    await t.time.advanceAsync(wait);
    expect(t.dialogs).toEqual([]);
    await t.time.advanceAsync(2 * HOUR);
    expect(t.dialogs).toEqual([resetDialog]);
  });

  it("without a limit, or after disposal, nothing is armed", async () => {
    const t = await selectHarness();
    expect(t.time.pendingTimers).toBe(0);
    startPlaying(t);
    expect(t.time.pendingTimers).toBe(1);
    t.state.dispose();
    // Disposal both cancels the timer and stops the menu music, which is the last call recorded
    // below.
    expect(t.time.pendingTimers).toBe(0);
    expect(t.bgm.last).toBe("stop");
  });
});

describe("select screen: pages and navigation", () => {
  it("settings and back restore the browser's category, search session and the previewed song", async () => {
    const t = await selectHarness();
    t.state.categoryChanged("favorites");
    // The previewed song is what openSettings remembers as the song to put in front later, hence
    // the 55 expected in layoutSelectionId.
    t.previewSong = song(55);
    t.state.openSettings();
    expect(t.state.tab).toBe("skin");
    expect(t.state.settingsShown).toBe(true);
    expect(t.state.savedSearchSession).toEqual({ session: 1 });
    expect(t.state.layoutSelectionId).toBe(55);
    expect(t.bgm.calls).toContain("stop");
    expect(t.events("navigation_select")).toEqual([{ destination: "skin" }]);
    // The source is the page the player came from, because the event is sent before the tab
    // changes.
    expect(t.events("settings_open")).toEqual([{ source: "recommend" }]);
    t.state.goBack();
    expect(t.state.tab).toBe("recommend");
    expect(t.state.browserCategory).toBe("favorites");
    expect(t.events("navigation_back_tap")).toEqual([
      { source: "gamesetting", destination: "home" },
    ]);
  });

  it("the system back leaves the skin page for the browser and is the route's own on the browser", async () => {
    const t = await selectHarness();
    // False tells the caller that the state did not handle the back, so the route may act on it.
    expect(t.state.systemBack()).toBe(false);
    t.state.openSettings();
    // My room and the play settings are two sections of the same tab. Moving between them keeps
    // the remembered return tab, so a single back leaves both for the browser.
    t.state.selectMyRoomPage();
    expect(t.state.systemBack()).toBe(true);
    expect(t.state.tab).toBe("recommend");
    expect(t.events("navigation_back_tap")).toEqual([{ source: "myroom", destination: "home" }]);
    expect(t.state.systemBack()).toBe(false);
  });

  it("play settings to my room flushes the settings first; my room plays the room music", async () => {
    const t = await selectHarness();
    let flushed = 0;
    // The attached function stands for saving the settings; the counter shows that leaving the
    // settings page calls it exactly once.
    t.deps.settingsController.attach(() => flushed++);
    t.state.openSettings();
    t.state.selectMyRoomPage();
    expect(flushed).toBe(1);
    expect(t.state.analyticsTab).toBe("myroom");
    expect(t.events("open_my_room")).toHaveLength(1);
    t.state.refreshSongAudio();
    expect(t.bgm.last).toBe("play room_bgm");
    t.state.selectPlaySettingsPage();
    // The page change stops the room music, then the audio refresh pauses the track for the
    // settings page.
    expect(t.bgm.calls.slice(-2)).toEqual(["stop", "pause"]);
  });

  it("tapping the shown play settings tab changes nothing but is still reported as not moved", async () => {
    const t = await selectHarness();
    t.state.openSettings();
    // The count before the tap is the baseline; a button sound would raise it.
    const sounds = t.se.calls.length;
    t.state.selectPlaySettingsPage();
    expect(t.se.calls.length).toBe(sounds);
    expect(t.state.settingsShown).toBe(true);
  });

  it("a cross promotion for my room is dropped when any navigation happened first", async () => {
    const t = await selectHarness();
    t.crossPromoAnswer = true;
    t.state.openSettings();
    t.state.selectMyRoomPage();
    // openMyRoom puts the offer off until after the frame. Going back first leaves a different
    // navigation epoch and a page other than my room, so nothing may be shown.
    t.state.goBack();
    await t.frame();
    expect(t.crossPromos).toEqual([]);
    t.state.openSettings();
    t.state.selectMyRoomPage();
    await t.frame();
    expect(t.crossPromos).toEqual(["myRoom"]);
    expect(t.bgm.calls).toContain("pauseForOverlay");
    expect(t.bgm.calls).toContain("resumeAfterOverlay");
  });

  it("back from the keyboard section with the transparent keyboard reveals the next map page", async () => {
    const t = await selectHarness();
    // The reveal needs three things: the keyboard shortcut, this unlock and no next page already
    // in the map progress. The harness data meets the last one.
    t.repo.userData.mapTransparentKeyboardUnlocked = true;
    t.state.openSettings({ shortcut: "keyboard" });
    t.state.goBack();
    await t.frame();
    expect(t.browser.log).toContain("revealNextMapPage");
  });

  it("back from the notes section shows a pending challenge unlock", async () => {
    const a = song(7);
    const master = new MasterData();
    // The pending unlock is only an id, so the song has to be among the released ones to be found
    // and shown.
    master.releasedSongs = [a];
    const t = await selectHarness({ master });
    t.pendingUnlocks.push(7);
    t.state.openSettings({ shortcut: "notes" });
    t.state.goBack();
    await t.frame();
    // Two calls for the same song, in this order: the first brings it to the front, the second
    // marks it as unlocked. Both keep the current view.
    expect(t.browser.shown).toEqual([
      { song: 7, medals: [], options: { preserveView: true, clearSearch: false } },
      { song: 7, medals: [], options: { preserveView: true, unlocked: true } },
    ]);
  });

  it("after the first song the browser opens on recommended whatever was remembered", async () => {
    // The harness remembers "ranking" as the last category, so the first check shows the memory
    // being used and the second shows it being overruled.
    expect((await selectHarness()).state.browserCategory).toBe("ranking");
    expect((await selectHarness({ afterFirstSong: true })).state.browserCategory).toBe(
      "recommended",
    );
  });
});

describe("select screen: menu audio", () => {
  it("menu volume and sound effect volumes follow the player's steps", async () => {
    const t = await selectHarness();
    t.repo.userData.menuBgmVolume = 0;
    t.repo.userData.operationSoundEnabled = false;
    t.repo.userData.seVolume = 10;
    t.state.syncMenuBgm();
    t.state.applySoundEffectVolumes();
    expect(t.bgm.calls.slice(-3)).toEqual(["volume 0", "enabled false", "pause"]);
    // Operation sounds and gameplay sounds are set apart from each other: with operation sounds
    // off and step 10, the first volume is 0 while the gameplay volume is 1. The second half swaps
    // the two.
    expect(t.se.volume).toBe(0);
    expect(t.se.gameplayVolume).toBe(1);
    t.repo.userData.menuBgmVolume = 10;
    t.repo.userData.operationSoundEnabled = true;
    t.repo.userData.seVolume = 0;
    t.state.syncMenuBgm();
    t.state.applySoundEffectVolumes();
    // The slice leaves out the last recorded call and compares only the volume and the enabled
    // flag before it.
    expect(t.bgm.calls.slice(-3, -1)).toEqual(["volume 1", "enabled true"]);
    expect(t.se.volume).toBe(0.32);
    expect(t.se.gameplayVolume).toBe(0);
  });

  it("previews start only once the entry transition is done and stop under a route without a hold", async () => {
    const t = await selectHarness();
    t.state.setEntryTransitionDone(false);
    expect(t.previewConfigs.at(-1)).toBe(false);
    t.state.setEntryTransitionDone(true);
    expect(t.previewConfigs.at(-1)).toBe(true);
    // onBuild stores the route flag at once but puts its audio refresh off until after the frame,
    // so the test refreshes by hand.
    t.state.onBuild(false);
    t.state.refreshSongAudio();
    expect(t.previewConfigs.at(-1)).toBe(false);
    // A hold of 1 says that the covering route wants the previews to go on, which outweighs the
    // route not being current.
    t.holds.selectOverlay.value = 1;
    t.state.refreshSongAudio();
    expect(t.previewConfigs.at(-1)).toBe(true);
  });

  it("the medal collection hold plays the room music and keeps the previews off", async () => {
    const t = await selectHarness();
    t.holds.medalCollection.value = 1;
    t.state.refreshSongAudio();
    expect(t.previewConfigs.at(-1)).toBe(false);
    expect(t.bgm.last).toBe("play room_bgm");
  });

  it("back in the foreground the previews resume only after the lifecycle change", async () => {
    const t = await selectHarness();
    t.lifecycle.set("hidden");
    expect(t.previewConfigs.at(-1)).toBe(false);
    t.lifecycle.set("resumed");
    expect(t.previewConfigs.at(-1)).toBe(true);
  });
});

describe("select screen: event launches", () => {
  // One request serves all the launches, since the outcome comes from the exits a test queues in
  // chorusExits.
  const stage = {
    songs: [],
    startStage: 0,
    pageIndex: 0,
    onStageCleared: () => {},
    mapVisitId: "v",
  };

  it("a chorus-map stage before the map is open starts nothing", async () => {
    const t = await selectHarness();
    // Fresh user data has none of the conditions that open the map, so the call gives null without
    // launching.
    expect(await t.state.playCandySong(stage)).toBeNull();
    t.repo.userData.mapInterstitialShownCount = 8;
    t.chorusExits.push("select");
    expect(await t.state.playCandySong(stage)).toBe("select");
    expect(t.browser.log).toContain("showMapRewardUnlock");
    expect(t.state.launchBusy).toBe(false);
  });

  // Each row changes one field of otherwise fresh data, proving that this condition alone opens
  // the map.
  it.each([
    ["entry flag", (t: SelectHarness) => (t.repo.userData.mapEntryUnlocked = true)],
    [
      "transparent keyboard",
      (t: SelectHarness) => (t.repo.userData.mapTransparentKeyboardUnlocked = true),
    ],
    [
      "a cleared stage",
      (t: SelectHarness) =>
        (t.repo.userData.chorusMapProgress = new ChorusMapProgress(
          1,
          [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
        )),
    ],
  ])("the map opens with the %s", async (_n, arrange) => {
    const t = await selectHarness();
    arrange(t);
    t.chorusExits.push("map");
    expect(await t.state.playCandySong(stage)).toBe("map");
  });

  // The period includes its start and excludes its end: one millisecond before 1 December is
  // closed, midnight is open, and midnight on 1 January is closed again. The written +09:00 offset
  // keeps the instants the same in any machine time zone.
  it.each([
    ["before its period", "2026-11-30T23:59:59.999+09:00", 0],
    ["at its first instant", "2026-12-01T00:00:00+09:00", 1],
    ["at its end", "2027-01-01T00:00:00+09:00", 0],
  ])(
    "bingo tapped %s (%s) opens the sheet %i times: the clock is read at the tap",
    async (_, at, opened) => {
      const t = await selectHarness();
      // The availability the screen holds says open throughout.
      t.bingoOpenNow = true;
      t.time.setWallMs(Date.parse(at));
      // Not awaited yet: when the sheet opens, this promise stays pending until the handle below
      // is resolved.
      const open = t.state.openBingo({ fromSelect: true });
      await t.settle();
      expect(t.events("bingo_open")).toHaveLength(opened);
      // Optional, because in the closed rows no sheet opened and there may be no handle.
      t.bingoHandle?.result.resolve(false);
      t.bingoHandle?.completed.resolve();
      await t.until(open);
    },
  );

  it("bingo outside its period or while open does nothing", async () => {
    const t = await selectHarness();
    // Inside the period, so the availability flag is the only thing that can block the first call.
    t.time.setWallMs(Date.parse("2026-12-10T12:00:00+09:00"));
    t.bingoOpenNow = false;
    await t.state.openBingo({ fromSelect: true });
    expect(t.events("bingo_open")).toEqual([]);
    t.bingoOpenNow = true;
    const first = t.state.openBingo({ fromSelect: true });
    await t.settle();
    // Can be awaited directly: with the sheet still open, the call returns at once instead of
    // waiting for a second sheet.
    await t.state.openBingo({ fromSelect: true });
    expect(t.events("bingo_open")).toHaveLength(1);
    // A result of true sends the player on to the play settings with the notes section as the
    // shortcut, checked below.
    t.bingoHandle?.result.resolve(true);
    t.bingoHandle?.completed.resolve();
    await t.until(first);
    expect(t.state.settingsShown).toBe(true);
    expect(t.state.settingsShortcut).toBe("notes");
  });

  it("a pending unlock whose song is not released is taken and shows nothing", async () => {
    const t = await selectHarness();
    t.pendingUnlocks.push(404);
    expect(t.state.showPendingChallengeUnlock()).toBe(false);
    // Taking the entry removes it even when no song matches, so it is not tried again later.
    expect(t.pendingUnlocks).toEqual([]);
    await t.frame();
    expect(t.browser.shown).toEqual([]);
  });

  it("the map discovery is scheduled on the song page only while nothing else runs", async () => {
    const t = await selectHarness();
    t.repo.userData.mapEntryUnlocked = true;
    t.browser.discovery = true;
    t.state.launchBusy = true;
    t.state.onBuild(true);
    await t.frame();
    expect(t.browser.log).not.toContain("mapDiscovery");
    t.state.launchBusy = false;
    // Two builds before one frame must lead to a single discovery.
    t.state.onBuild(true);
    t.state.onBuild(true);
    await t.frame();
    expect(t.browser.log.filter((l) => l === "mapDiscovery")).toHaveLength(1);
  });

  it("a song picked in the medal collection is put in front of the browser from the skin page", async () => {
    const t = await selectHarness();
    t.state.openSettings();
    const picked = song(77);
    // The port is readonly, so the cast lets the test put in a collection that returns the picked
    // song at once.
    (t.deps.ui as { medalCollection: unknown }).medalCollection = async () => picked;
    await t.state.openAchievements();
    expect(t.events("medal_collection_close")).toEqual([{ outcome: "song_selected" }]);
    // Picking a song leaves the skin page, and the category becomes "all".
    expect(t.state.tab).toBe("recommend");
    expect(t.state.browserCategory).toBe("all");
    expect(t.state.layoutSelectionId).toBe(77);
  });
});
