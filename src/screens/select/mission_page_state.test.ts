/*
 * Drives the select screen's state through a harness with a recording browser and checks how songs
 * and cards move between the mission page and the song browser. The path depends on whether a
 * browser is mounted: a mounted one is told to show the song, while otherwise the state keeps the
 * song for the browser that mounts next. Each test builds its own harness, so logs and counters
 * start fresh.
 */
import { describe, expect, it } from "vitest";
import { MissionCard, MissionReward, SONG_REWARD_TYPE } from "../../models/catalog/mission.ts";
import { selectHarness, song } from "./testing.ts";

describe("select screen: the mission page", () => {
  it("opening it keeps the browser's search and focus, silences previews, and back returns", async () => {
    const t = await selectHarness();
    // The song in preview is what the layout selection falls on when the page opens, hence the 7
    // below.
    t.previewSong = song(7);
    t.state.openMissions();
    expect(t.state.tab).toBe("mission");
    expect(t.state.analyticsTab).toBe("mission");
    expect(t.browser.log).toContain("saveSearchSession");
    expect(t.state.savedSearchSession).toEqual({ session: 1 });
    expect(t.state.layoutSelectionId).toBe(7);
    expect(t.previewConfigs.at(-1)).toBe(false);
    expect(t.events("screen_view").at(-1)?.screen_name).toBe("mission");
    expect(t.events("navigation_select").at(-1)?.destination).toBe("mission");
    // Opening the page that is already open must not count as a navigation, so the epoch stays the
    // same.
    const epoch = t.state.navigationEpoch;
    t.state.openMissions();
    expect(t.state.navigationEpoch).toBe(epoch);

    // Back leaves the saved session in place for the browser to restore.
    t.state.goBack();
    expect(t.state.tab).toBe("recommend");
    expect(t.state.savedSearchSession).toEqual({ session: 1 });
    expect(t.events("navigation_back_tap").at(-1)).toMatchObject({
      source: "mission",
      destination: "home",
    });
  });

  it("a hub tile brings its reward song to a fresh browser, not to the saved search", async () => {
    const t = await selectHarness();
    t.state.openMissions();
    // Stands for the browser having gone once the mission page replaced it.
    t.browserMounted = false;
    t.state.missionHubSongSelected(song(50), { preserveView: true, clearSearch: false });
    expect(t.state.tab).toBe("recommend");
    expect(t.state.layoutSelectionId).toBe(50);
    expect(t.state.browserCategory).toBe("all");
    expect(t.state.savedSearchSession).toBeNull();
    // Nothing reaches the old handle; the song travels only through the layout selection.
    expect(t.browser.shown).toEqual([]);
  });

  it("on the song page a hub choice moves the wheel to the song and keeps the search", async () => {
    const t = await selectHarness();
    // No page was opened first, so the browser is still mounted and gets the call with the hub's
    // options untouched.
    t.state.missionHubSongSelected(song(50), { preserveView: true, clearSearch: false });
    expect(t.browser.shown).toEqual([
      { song: 50, medals: [], options: { preserveView: true, clearSearch: false } },
    ]);
    expect(t.state.tab).toBe("recommend");
  });

  it("a mission's song request sets the mission play entry and focuses the song", async () => {
    const t = await selectHarness();
    t.state.missionSongRequested(song(2));
    expect(t.missionEntry).toBe(2);
    expect(t.browser.shown.map((s) => s.song)).toEqual([2]);
  });

  it("a started challenge's card goes to a fresh browser with its reward song, and only with it", async () => {
    const t = await selectHarness();
    // The reward's last argument is the song id, so this card belongs to song 50.
    const card = new MissionCard({
      id: 4,
      missionRewards: [new MissionReward(SONG_REWARD_TYPE, "", 50)],
    });
    t.state.openMissions();
    t.browserMounted = false;
    t.state.challengeStarted(card);
    expect(t.state.layoutSelectionId).toBe(50);
    expect(t.state.browserMissionCard).toBe(card);
    // Another song in front: the card no longer belongs to the browser's first song.
    t.state.missionSongRequested(song(2));
    // Song 2 is not the card's reward song 50, so the card is dropped along with the old
    // selection.
    expect(t.state.layoutSelectionId).toBe(2);
    expect(t.state.browserMissionCard).toBeNull();
  });
});
