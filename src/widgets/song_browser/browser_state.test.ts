/*
 * Drives a real browser state through the `world` fixture and checks what a player would see and
 * what the host is told. A test builds a world, calls the state's operations, then reads its
 * lists, focus and presentation next to the events and preview claims the fake host recorded. Work
 * the state defers runs on `flushFrames`, and timed work on `time.advance`, so the order of these
 * calls is part of each scenario. Changed inputs such as medals, favourites or reduced motion
 * reach the state through `refresh`.
 */
import { describe, expect, it } from "vitest";
import { SongChallenge, SongMedal } from "../../models/catalog/enums.ts";
import type { SongPlaylistEntry } from "../../services/catalog/playlists.ts";
import { catalogue, FakeWheel, world } from "./testing.ts";

const ids = (xs: readonly { songId: number }[]) => xs.map((s) => s.songId);

describe("opening category", () => {
  // An unknown or null category falls back to ranking. "all" together with a song id opens
  // recommended instead, because the constructor makes that switch when there is an initial song
  // and no saved session.
  it.each([
    [{ initialCategory: "nope" }, "ranking"],
    [{ initialCategory: null }, "ranking"],
    [{ initialCategory: "favorites" }, "favorites"],
    [{ initialCategory: "all", initialSongId: 3 }, "recommended"],
  ])("%o opens %s", (args, want) => {
    expect(world({ args }).state.category).toBe(want);
  });

  it("a reward song asked for on the recommended page opens latest with the song first", () => {
    const w = world({
      songs: 40,
      args: { initialCategory: "recommended", initialSongId: 2 },
      rewardCards: new Map([[2, {} as never]]),
    });
    expect(w.state.category).toBe("latest");
    // With 40 songs the latest page holds the 30 newest, 40 down to 11, so song 2 would not be on
    // it by age. It leads the list because the constructor pins it to "latest".
    expect(w.state.songsOf("latest")[0].songId).toBe(2);
    expect(w.state.selectedSong()?.songId).toBe(2);
  });

  it("a reward song still kept out of the lists stands first on latest for its tile, and only there", () => {
    const w = world({
      songs: 40,
      args: { initialCategory: "recommended", initialSongId: 2 },
      rewardCards: new Map([[2, {} as never]]),
      hiddenRewardSongIds: [2],
    });
    expect(w.state.category).toBe("latest");
    expect(w.state.selectedSong()?.songId).toBe(2);
    // The count guards against a duplicate: the pin must not add a second tile for a song that the
    // list already has.
    expect(ids(w.state.songsOf("latest")).filter((id) => id === 2)).toHaveLength(1);
    expect(ids(w.state.songsOf("latest"))[0]).toBe(2);
    // Search does not find it, and once the page changes it is gone.
    w.state.search.fieldChanged("曲02");
    // The typed text is searched by way of the host's timers, so the fake clock has to move before
    // the results are read.
    w.host.time.advance(200);
    expect(ids(w.state.songsOf("search"))).not.toContain(2);
    w.state.search.endSearch();
    // Index 2 is ranking and 1 is latest. Going away and coming back, with a frame and a refresh
    // each time, shows that the pin is dropped for good and not merely hidden while another page
    // shows.
    w.state.showCategory(2);
    w.host.flushFrames();
    w.refresh();
    w.state.showCategory(1);
    w.host.flushFrames();
    w.refresh();
    expect(ids(w.state.songsOf("ranking"))).not.toContain(2);
    expect(ids(w.state.songsOf("latest"))).not.toContain(2);
  });
});

describe("category lists", () => {
  it("latest is newest first (30), ranking follows the plays, recommended the home list", () => {
    const w = world({ songs: 40, args: { initialCategory: "latest" } });
    expect(w.state.songsOf("latest")).toHaveLength(30);
    expect(w.state.songsOf("latest")[0].songId).toBe(40);
    expect(ids(w.state.songsOf("ranking")).slice(0, 3)).toEqual([1, 2, 3]);
    expect(w.state.songsOf("recommended")[0].songId).toBe(40);
    // No initial song was given, so the focus rests on the list's initial song: the first with an
    // id of at least 1, here index 0, song 40.
    expect(w.state.selectedSong()?.songId).toBe(40);
  });

  it("the recommended page puts the running mission's song first, keeping the others' order", () => {
    const w = world({ songs: 40 });
    const before = ids(w.state.songsOf("recommended"));
    // A song from inside the list is used so that moving it to the front visibly changes the
    // order.
    const third = before[2];
    w.activeChallengeSongId = third;
    w.refresh();
    expect(ids(w.state.songsOf("recommended"))).toEqual([
      third,
      ...before.filter((id) => id !== third),
    ]);
    // The same field tells `initialSongIndex` where the recommended wheel starts, so it has to
    // agree with the reordered list.
    expect(w.state.recommendedFirstSongId).toBe(third);
    // A song the page does not list leaves it as it was.
    w.activeChallengeSongId = 999;
    w.refresh();
    // Getting the first order back shows that a refresh reorders the plain recommendations afresh
    // and does not build on the previous, already reordered list.
    expect(ids(w.state.songsOf("recommended"))).toEqual(before);
  });

  it("keeps the recommended list object when its songs are the same", () => {
    const w = world();
    const before = w.state.songsOf("recommended");
    w.refresh();
    // `toBe` compares identity: a new array with equal songs would fail here, although its
    // contents match.
    expect(w.state.songsOf("recommended")).toBe(before);
  });

  it("favourites freeze while their page shows: additions append, removals stay", () => {
    const w = world({
      args: { initialCategory: "favorites" },
      prepare: (r) => r.userData.favoriteSongIds.add(5),
    });
    expect(ids(w.state.songsOf("favorites"))).toEqual([5]);
    w.refresh((r) => {
      r.userData.favoriteSongIds.add(2);
      r.userData.favoriteSongIds.delete(5);
    });
    // Song 5 is no longer a favourite but keeps its place, and song 2 joins behind it, so rows do
    // not vanish or shift under the player while the page is open.
    expect(ids(w.state.songsOf("favorites"))).toEqual([5, 2]);
    w.state.showCategory(0);
    w.host.flushFrames();
    // The refresh has to happen while another page shows; that is when the frozen list is let go.
    // On return the list comes from the current favourites, which leaves song 2 alone.
    w.refresh();
    expect(w.state.category).toBe("recommended");
    w.state.showCategory(3);
    w.host.flushFrames();
    w.refresh();
    expect(ids(w.state.songsOf("favorites"))).toEqual([2]);
  });
});

describe("playlist cards", () => {
  it("has no recent card before a play; afterwards it trails the recommended page", () => {
    const w = world();
    expect(w.state.recommendedPlaylists).toHaveLength(0);
    expect(w.state.allPlaylists).toHaveLength(0);
    w.refresh((r) => r.setPlayed(4, 100));
    expect(w.state.recommendedPlaylists.map((e) => e.analyticsId)).toEqual(["recent"]);
    expect(w.state.recommendedPlaylistCount).toBe(1);
    expect(w.state.allPlaylists.map((e) => e.analyticsId)).toEqual(["recent"]);
  });

  it("a featured playlist needs library songs; the all page focuses its first card", () => {
    const featured = (songIds: number[]) =>
      catalogue(6, {
        config: { featured_playlists: [{ id: "folk", title: "みんなの童謡", song_ids: songIds }] },
      });
    const missing = world({ master: featured([98, 99]), args: { initialCategory: "all" } });
    // Songs 98 and 99 are not in the six-song catalogue, so the playlist would be empty and gets
    // no card.
    expect(missing.state.allPlaylists).toHaveLength(0);
    const some = world({ master: featured([99, 3, 1]), args: { initialCategory: "all" } });
    expect(some.state.allPlaylists.map((e) => e.analyticsId)).toEqual(["featured_folk"]);
    expect(some.state.focusedPlaylist?.analyticsId).toBe("featured_folk");
    // A focused playlist card takes the place of a focused song, so `selectedSong` returns null
    // even though the view is in normal use.
    expect(some.state.selectedSong()).toBeNull();
    // Song 99 is dropped and the rest keep the playlist's own order, 3 before 1, not the
    // newest-first order of the latest page.
    expect(ids(some.state.playlistSongs(some.state.allPlaylists[0], ""))).toEqual([3, 1]);
  });

  it("opening a card lists its songs as search results with an attribution; back ends it", () => {
    const w = world({ args: { initialCategory: "recommended" } });
    w.refresh((r) => {
      r.setPlayed(3, 100);
      r.setPlayed(7, 200);
    });
    const card = w.state.recommendedPlaylists[0];
    w.state.openSongPlaylist(card);
    expect(w.state.view).toBe("search");
    // Song 7 has the larger play value, 200 against 100, so it comes before song 3.
    expect(ids(w.state.visibleSongs)).toEqual([7, 3]);
    // The constructor takes the host's first id for the tab visit, so this opening gets the
    // second. A fresh id per opening lets plays be attributed to one visit of the playlist.
    expect(w.state.playlistAttribution()).toEqual({ playlistId: "recent", playlistOpenId: "id-2" });
    // The reported position counts from 1, so the first card is 1 and not 0.
    expect(w.host.named("playlist_open")[0].params).toMatchObject({ position: 1, song_count: 2 });
    w.state.playlistBack();
    expect(w.state.view).toBe("recommended");
    expect(w.state.playlistAttribution()).toBeNull();
    expect(w.host.named("playlist_back")).toHaveLength(1);
  });
});

describe("switching category", () => {
  it("a tap on favourites reports the tap, then the settled page with its source", () => {
    const w = world({ args: { initialCategory: "latest" } });
    w.host.flushFrames();
    // The opening page view is sent after the first frame. It must be flushed and then cleared, or
    // it would be found at index 0 in place of the switch's event.
    w.host.events.length = 0;
    w.state.showCategory(3, { source: "tab_tap" });
    // The tap is reported within the call itself; the page view and the new category are checked
    // after the next frame.
    expect(w.host.named("favorite_tab_select")[0].params).toEqual({
      source: "song_browser",
      change_source: "tab_tap",
    });
    w.host.flushFrames();
    expect(w.state.category).toBe("favorites");
    expect(w.host.named("song_list_view")[0].params).toEqual({
      list_id: "favorites",
      previous_list_id: "latest",
      change_source: "tab_tap",
    });
    expect(w.host.categoryChanges).toEqual(["favorites"]);
  });

  it("a swipe reports only the page view, as a horizontal swipe", () => {
    const w = world({ args: { initialCategory: "latest" } });
    w.host.flushFrames();
    w.host.events.length = 0;
    w.state.showCategory(2, { fromSwipe: true });
    // The whole event list is compared, so an extra tap event would fail too. No frame is flushed,
    // so the page view has to be sent within the call.
    expect(w.host.events.map((e) => e.name)).toEqual(["song_list_view"]);
    expect(w.host.events[0].params.change_source).toBe("horizontal_swipe");
  });

  it("the current tab again sends no page view and returns its wheel to the start", () => {
    const w = world({ args: { initialCategory: "latest" } });
    const wheel = new FakeWheel();
    w.state.registerWheel("latest", wheel);
    w.host.flushFrames();
    // Moves the focus off the start first; otherwise the return to song 0 could not be told from
    // doing nothing.
    w.state.focusSong("latest", w.state.songsOf("latest")[5]);
    w.host.events.length = 0;
    w.state.showCategory(1);
    w.host.flushFrames();
    expect(w.host.named("song_list_view")).toHaveLength(0);
    expect(wheel.resets).toEqual([0]);
    expect(w.state.selectedSong()?.songId).toBe(w.state.songsOf("latest")[0].songId);
  });

  it("a swipe while search shows results changes nothing", () => {
    const w = world({ args: { initialCategory: "latest" } });
    w.state.search.fieldChanged("曲0");
    w.host.time.advance(200);
    expect(w.state.view).toBe("search");
    w.state.showCategory(2, { fromSwipe: true });
    expect(w.state.category).toBe("latest");
  });
});

describe("focus and preview", () => {
  it("reports each new song but plays the preview only where the wheel rests", () => {
    const w = world({ args: { initialCategory: "latest" } });
    w.host.flushFrames();
    w.host.claims.length = 0;
    w.state.scrollActivity("latest", true);
    const songs = w.state.songsOf("latest");
    for (const s of songs.slice(1, 6)) w.state.focusSong("latest", s);
    // Focusing the same song again must not count: songs 1 to 5 give five `song_open` events, not
    // six.
    w.state.focusSong("latest", songs[5]);
    expect(w.host.named("song_open")).toHaveLength(5);
    expect(w.host.claims).toEqual([]);
    w.state.scrollActivity("latest", false);
    // The preview is claimed after the wheel has stopped and a frame has passed. The one claim is
    // for the resting song; those passed on the way get none.
    w.host.flushFrames();
    expect(w.host.claims).toEqual([songs[5].songId]);
  });

  it("a move from song to song tells only the focus's watchers; leaving a playlist card rebuilds all", () => {
    const w = world({ args: { initialCategory: "latest" } });
    w.host.flushFrames();
    const heard = { all: 0, focus: 0 };
    w.state.subscribe(() => heard.all++);
    w.state.subscribeFocus(() => heard.focus++);
    const songs = w.state.songsOf("latest");
    w.state.scrollActivity("latest", true);
    w.state.focusSong("latest", songs[1]);
    w.state.focusSong("latest", songs[2]);
    // Moving between songs leaves the full listeners silent, so a fast scroll does not rebuild the
    // whole browser at each row. `selectedSong` still follows at once.
    expect(heard).toEqual({ all: 0, focus: 2 });
    expect(w.state.selectedSong()).toBe(songs[2]);
    const card = { analyticsId: "playlist-1", songCount: 2, songIds: [1, 2] };
    w.state.focusPlaylistCard(card as unknown as SongPlaylistEntry);
    // Focusing the card may notify as well, so the count restarts here to measure just the step
    // from the card back to a song.
    heard.all = 0;
    w.state.focusSong("latest", songs[3]);
    expect(heard.all).toBeGreaterThan(0);
    expect(w.state.focusedPlaylist).toBeNull();
    expect(w.state.selectedSong()).toBe(songs[3]);
  });

  it("a reset of a view that left the screen does not keep the preview silent", () => {
    const w = world({ args: { initialCategory: "latest" } });
    w.host.flushFrames();
    w.state.resetLibraryToStart("latest");
    // The view changes before the reset's frame.
    w.state.showCategory(2, { fromSwipe: true });
    w.host.flushFrames();
    w.host.claims.length = 0;
    w.state.syncPreview();
    // A mark left on the old view would go on holding back the preview, so the deferred reset has
    // to clear it even though its page is no longer shown.
    expect(w.state.resettingView).toBeNull();
    expect(w.host.claims).toEqual([w.state.songsOf("ranking")[0].songId]);
  });

  it("a touch cancels a pending reset", () => {
    const w = world({ args: { initialCategory: "latest" } });
    const wheel = new FakeWheel();
    w.state.registerWheel("latest", wheel);
    w.state.resetLibraryToStart("latest");
    // The touch comes before the frame in which the reset would run. When that frame arrives the
    // wheel must be left alone, or it would jump away under the player's finger.
    w.state.beginLibraryInput("latest");
    w.host.flushFrames();
    expect(wheel.resets).toEqual([]);
    expect(w.state.resettingView).toBeNull();
  });
});

describe("return from a play", () => {
  it("without new medals it focuses the song and needs no waiting", async () => {
    const w = world({ args: { initialCategory: "latest" } });
    const song = w.state.songsOf("latest")[4];
    w.state.showPlayedSong(song, new Set(), { preserveView: true });
    expect(w.state.selectedSong()?.songId).toBe(song.songId);
    expect(w.state.presentation.hasPendingReturnEffects).toBe(false);
    // The promise must already be settled or settle by itself; one that never did would make the
    // test time out.
    await w.state.presentation.returnEffects;
  });

  it("presents practice before easy and lands the completion at the last impact", async () => {
    const w = world({ args: { initialCategory: "latest" } });
    const song = w.state.songsOf("latest")[2];
    // The medals have to be in the state before the presentation starts, since it looks up each
    // medal through the user data of the last refresh.
    w.refresh((r) =>
      r.setMedals(song.songId, [
        [SongChallenge.practice, SongMedal.rainbow],
        [SongChallenge.easy, SongMedal.rainbow],
        [SongChallenge.normal, SongMedal.rainbow],
      ]),
    );
    // Easy is put in first on purpose: the set's own order would present it first, so practice
    // leading proves that the presentation sorts.
    const earned = new Set([SongChallenge.easy, SongChallenge.practice]);
    w.state.showPlayedSong(song, earned, { preserveView: true, completedRainbow: true });
    const p = w.state.presentation;
    let done = false;
    void p.returnEffects.then(() => {
      done = true;
    });
    expect([...p.arriving]).toEqual([SongChallenge.practice]);
    // A rainbow practice medal gets the spotlight; easy waits.
    expect(p.spotlight).toBe(SongChallenge.practice);
    // The waiting medal is hidden on its card, so it does not show before its own arrival.
    expect(p.cardInputs(song.songId).hidden).toEqual(new Set([SongChallenge.easy]));
    p.arrivalImpact(SongChallenge.practice);
    p.arrivalCompleted(SongChallenge.practice);
    // Impact and arrival are both done, yet practice stays current: with a spotlight running, the
    // next medal starts when the spotlight completes.
    expect([...p.arriving]).toEqual([SongChallenge.practice]);
    w.state.rainbowSpotlightCompleted();
    expect([...p.arriving]).toEqual([SongChallenge.easy]);
    expect(p.spotlight).toBe(SongChallenge.easy);
    p.arrivalImpact(SongChallenge.easy);
    // For a medal in the spotlight the impact alone does not land the completion; it lands when
    // the last spotlight ends.
    expect(w.completion.isLanded).toBe(false);
    w.state.rainbowSpotlightCompleted();
    expect(w.completion.isLanded).toBe(true);
    p.arrivalCompleted(SongChallenge.easy);
    // All medals have arrived, but the prepared completion is still running and keeps the
    // presentation open. Advancing the clock lets it finish, and its status listener then closes
    // the presentation.
    expect(p.presenting).toBe(true);
    w.host.time.advance(6000);
    await Promise.resolve();
    expect(p.presenting).toBe(false);
    await p.returnEffects;
    expect(done).toBe(true);
  });

  it("ends instead of hanging when the song's challenge buttons are not shown", async () => {
    const w = world({ args: { initialCategory: "latest" } });
    const song = w.state.songsOf("latest")[1];
    w.refresh((r) => r.setMedals(song.songId, [[SongChallenge.normal, SongMedal.gold]]));
    w.state.showPlayedSong(song, new Set([SongChallenge.normal]), { preserveView: true });
    let done = false;
    void w.state.presentation.returnEffects.then(() => {
      done = true;
    });
    // The arrival reports come from the challenge buttons. With no buttons none would come, so
    // this call has to end the presentation and settle the promise.
    w.state.presentation.buttonsAbsent(song.songId);
    // Promise callbacks run as microtasks, so one turn is given up before the flag is read.
    await Promise.resolve();
    expect(done).toBe(true);
    expect(w.state.presentation.presenting).toBe(false);
  });

  it("leaving the app ends a presentation, and coming back does not restart it", async () => {
    const w = world({ args: { initialCategory: "latest" } });
    const song = w.state.songsOf("latest")[1];
    w.refresh((r) => r.setMedals(song.songId, [[SongChallenge.easy, SongMedal.silver]]));
    w.state.showPlayedSong(song, new Set([SongChallenge.easy]), { preserveView: true });
    w.state.setForeground(false);
    // Going to the background cancels the completion and ends the presentation; coming back merely
    // notifies the views, so nothing is left to resume.
    w.state.setForeground(true);
    expect(w.state.presentation.presenting).toBe(false);
    await w.state.presentation.returnEffects;
  });

  it("a song on no list goes to ranking, pinned first, with an automatic page view", () => {
    const w = world({ songs: 120, args: { initialCategory: "latest" } });
    const song = w.master.releasedSongs[5];
    w.host.flushFrames();
    w.host.events.length = 0;
    // The ranking starts at the eleventh released song, which leaves out index 5. Together with
    // the 30-song limit of latest, this keeps the song off both pages.
    w.rankingIds = w.master.releasedSongs.slice(10).map((s) => s.songId);
    w.refresh();
    // Without `preserveView` the browser may change page to show the song. The page view is marked
    // automatic because the player did not choose it.
    w.state.showPlayedSong(song, new Set());
    expect(w.state.category).toBe("ranking");
    expect(w.state.songsOf("ranking")[0].songId).toBe(song.songId);
    expect(w.host.named("song_list_view")[0].params.change_source).toBe("automatic");
  });

  it.each([
    ["animations turn off", (w: ReturnType<typeof world>) => (w.reduceMotion = true)],
    ["tickers turn off", (w: ReturnType<typeof world>) => (w.tickersEnabled = false)],
  ])("a prepared completion ends with the presentation when %s", (_, turnOff) => {
    const w = world({ args: { initialCategory: "latest" } });
    const song = w.state.songsOf("latest")[2];
    w.refresh((r) =>
      r.setMedals(song.songId, [
        [SongChallenge.practice, SongMedal.rainbow],
        [SongChallenge.easy, SongMedal.rainbow],
        [SongChallenge.normal, SongMedal.rainbow],
      ]),
    );
    w.state.showPlayedSong(song, new Set([SongChallenge.normal]), {
      preserveView: true,
      completedRainbow: true,
    });
    w.host.flushFrames();
    // Confirms that the completion was really prepared; otherwise the null check after the
    // switch-off would pass without testing anything.
    expect(w.completion.preparedSongId).toBe(song.songId);
    turnOff(w);
    w.refresh();
    w.host.flushFrames();
    // A prepared song that has not completed counts as pending and would hold the presentation
    // open, so both have to end together.
    expect(w.completion.preparedSongId).toBeNull();
    expect(w.state.presentation.presenting).toBe(false);
  });

  it("with reduced motion nothing is presented", async () => {
    const w = world({ args: { initialCategory: "latest" } });
    w.reduceMotion = true;
    // The state reads reduced motion from the inputs of its last refresh, so the flag has no
    // effect on the return until this call.
    w.refresh();
    const song = w.state.songsOf("latest")[1];
    w.state.showPlayedSong(song, new Set([SongChallenge.easy]), { preserveView: true });
    expect(w.state.presentation.presenting).toBe(false);
    await w.state.presentation.returnEffects;
  });
});
