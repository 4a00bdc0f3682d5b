/*
 * Runs SongLibraryCache on small made-up catalogues and checks which lists are rebuilt, what they
 * hold and how the recommended selection moves through a session. Before each test the setup step
 * builds a catalogue of 40 songs with a ranking, a counting recommendation model and default
 * inputs; tests then vary those inputs, or build a catalogue of their own. The selection tests
 * alternate update with selection requests, because a request is judged against the home play
 * count that the last update stored. Most checks compare song ids, while the rebuild test compares
 * array identity to tell a kept list from an equal new one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MasterData } from "../../models/catalog/master_data.ts";
import type { Song } from "../../models/catalog/song.ts";
import { FakeTime } from "../../platform/time.ts";
import { MasterCatalogCache } from "./master_catalog_cache.ts";
import {
  type RecommendSongsModel,
  SongLibraryCache,
  type SongLibraryInputs,
} from "./song_library_cache.ts";
import { SongRankingData } from "./song_ranking.ts";

const NOW = Date.UTC(2024, 5, 1, 3, 0, 0);
const ids = (songs: readonly Song[]) => songs.map((s) => s.songId);

/**
 * Ids and release times rise together while the number in the kana title falls, so newest first
 * and title order both run from the highest id down. With 40 songs, id 1 gets か040 and id 40 gets
 * か001. Ranking fill and library order run from id 1 up, which lets a test tell the orders apart.
 */
function catalogue(count: number, extra: Record<string, unknown> = {}): MasterData {
  const m = new MasterData({
    clock: new FakeTime(NOW),
    catalogCache: new MasterCatalogCache(null),
  });
  m.load({
    songs: Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      released_at: 1_000_000 + (i + 1) * 10,
      title_kana: `か${String(count - i).padStart(3, "0")}`,
    })),
    ...extra,
  });
  return m;
}

/**
 * Counts its calls, which is how the tests see whether the home list was recomputed. The songs are
 * picked at call time, so a catalogue replaced later is picked up too.
 */
class FakeRecommend implements RecommendSongsModel {
  calls = 0;
  constructor(private readonly pick: () => readonly Song[]) {}
  homeSongs(): readonly Song[] {
    this.calls++;
    return this.pick();
  }
}

let master: MasterData;
let ranking: SongRankingData;
let model: FakeRecommend;
let inputs: SongLibraryInputs;

/**
 * Reads the shared ranking and model at the moment of the call, so both must be assigned first. A
 * test with its own catalogue must also override the ranking, which otherwise still belongs to the
 * shared one.
 */
function base(m: MasterData): SongLibraryInputs {
  return {
    recommendationPlayCount: 0,
    favoriteGenreNames: [],
    favoriteSongIds: new Set(),
    hiddenSongIds: new Set(),
    homeRecommendationPlayCount: 0,
    homeRecommendations: null,
    unlockableRewardSongIds: new Set(),
    lockedRewardSongIds: new Set(),
    masterData: m,
    missionRewardSongIds: new Set(),
    notInterestedSongIds: new Set(),
    playedMedalCounts: new Map(),
    developmentMissionSongs: [],
    ranking,
    seedSongIds: [],
    recommendationMemory: null,
    recommendSongs: model,
    established: true,
  };
}

beforeEach(() => {
  master = catalogue(40);
  ranking = new SongRankingData(master);
  model = new FakeRecommend(() => master.releasedSongs.slice(0, 3));
  // Comes last because base copies the current ranking and model into the result.
  inputs = base(master);
});

describe("SongLibraryCache.update", () => {
  it("rebuilds nothing for the same inputs and everything for a new song list", () => {
    const cache = new SongLibraryCache(new Set(), () => NOW);
    cache.update(inputs);
    const lists = [
      cache.librarySongs,
      cache.titleSortedSongs,
      cache.rankedSongs,
      cache.newestSongs,
      cache.homeRecommendedSongs,
    ];
    // A different but equally empty set: sets are compared by content, so a new object alone must
    // not cause a rebuild.
    cache.update({ ...inputs, favoriteSongIds: new Set() });
    expect([
      cache.librarySongs,
      cache.titleSortedSongs,
      cache.rankedSongs,
      cache.newestSongs,
      cache.homeRecommendedSongs,
    ]).toEqual(lists);
    // Identity, not equality, proves that the array was kept.
    expect(cache.librarySongs).toBe(lists[0]);
    expect(cache.homeRecommendedSongs).toBe(lists[4]);
    expect(model.calls).toBe(1);

    // Loads the same songs again. The content is equal, yet the released list is a new array, and
    // that alone must renew the lists.
    master.load({ songs: master.songs.map((s) => s.toJson()) });
    cache.update(inputs);
    expect(cache.librarySongs).not.toBe(lists[0]);
    expect(cache.titleSortedSongs).not.toBe(lists[1]);
    expect(cache.rankedSongs).not.toBe(lists[2]);
    expect(cache.newestSongs).not.toBe(lists[3]);
    expect(model.calls).toBe(2);
  });

  it("recomputes the home list when the UTC day turns", () => {
    let now = NOW;
    const cache = new SongLibraryCache(new Set(), () => now);
    cache.update(inputs);
    // Exactly one day in milliseconds, from 03:00 UTC to 03:00 UTC on the next day; no other input
    // changes.
    now += 86_400_000;
    cache.update(inputs);
    expect(model.calls).toBe(2);
  });

  it("keeps hidden songs out of every list and reward songs out of the first-launch sections", () => {
    const m = catalogue(10, {
      initial_song_selection: [{ headline: "A", song_ids: [1, 2, 3, 4, 5] }],
    });
    const r = new SongRankingData(m);
    // The hidden song has the only plays, so it would lead the ranking if it were not filtered
    // out.
    r.plays = [{ songId: 2, count: 5 }];
    const cache = new SongLibraryCache();
    cache.update({
      ...base(m),
      ranking: r,
      hiddenSongIds: new Set([2]),
      lockedRewardSongIds: new Set([3]),
      missionRewardSongIds: new Set([4]),
      favoriteSongIds: new Set([2, 5]),
    });
    for (const list of [
      cache.librarySongs,
      cache.rankedSongs,
      cache.rankingTopSongs,
      cache.newestSongs,
      cache.favoriteSongs,
    ]) {
      expect(ids(list)).not.toContain(2);
    }
    // Of the section's songs 1 to 5, song 2 is hidden, 3 is locked and 4 is a mission reward,
    // which leaves 1 and 5.
    expect(cache.initialSections.map((s) => ids(s.songs))).toEqual([[1, 5]]);
    expect(ids(cache.favoriteSongs)).toEqual([5]);
  });

  it("fills the top ranking with unranked songs in catalogue order up to 100", () => {
    const m = catalogue(120);
    const r = new SongRankingData(m);
    r.plays = [
      { songId: 50, count: 1 },
      { songId: 7, count: 3 },
    ];
    const cache = new SongLibraryCache();
    cache.update({ ...base(m), ranking: r });
    expect(cache.rankingTopSongs).toHaveLength(100);
    // Song 7 has 3 plays and song 50 has 1, so they lead; the unranked songs then follow from id
    // 1. The top list stops at 100 while the full ranking keeps all 120.
    expect(ids(cache.rankingTopSongs).slice(0, 4)).toEqual([7, 50, 1, 2]);
    expect(cache.rankedSongs).toHaveLength(120);
    // Assigns a new, longer play list, which is what makes the cache rank again although the
    // catalogue is unchanged.
    r.plays = [...r.plays, { songId: 9, count: 9 }];
    cache.update({ ...base(m), ranking: r });
    expect(ids(cache.rankingTopSongs).slice(0, 3)).toEqual([9, 7, 50]);
  });

  it("leaves unlockable reward songs out of the newest songs until the player is established", () => {
    const cache = new SongLibraryCache();
    const unlockable = new Set([40, 39]);
    cache.update({ ...inputs, established: false, unlockableRewardSongIds: unlockable });
    // The two newest songs are left out before the cut to 30, so the list starts at 38 and is
    // still full.
    expect(ids(cache.newestSongs).slice(0, 2)).toEqual([38, 37]);
    expect(cache.newestSongs).toHaveLength(30);
    cache.update({ ...inputs, established: true, unlockableRewardSongIds: unlockable });
    expect(ids(cache.newestSongs).slice(0, 2)).toEqual([40, 39]);
  });

  it("orders songs released together by kana title", () => {
    const m = new MasterData({
      clock: new FakeTime(NOW),
      catalogCache: new MasterCatalogCache(null),
    });
    m.load({
      songs: [
        { id: 1, released_at: 100, title_kana: "さ" },
        { id: 2, released_at: 100, title_kana: "あ" },
        { id: 3, released_at: 50, title_kana: "か" },
      ],
    });
    // Songs 1 and 2 share release time 100, so あ comes before さ; song 3 at time 50 is older and
    // goes last.
    expect(ids(SongLibraryCache.latestSongs(m.releasedSongs))).toEqual([2, 1, 3]);
    expect(ids(SongLibraryCache.latestSongs(m.releasedSongs, new Set([2])))).toEqual([1, 3]);
  });

  it("puts development songs, then locked reward songs, first in the latest category", () => {
    const cache = new SongLibraryCache(new Set([3, 12]));
    const dev = [master.releasedSongs[39]];
    cache.update({ ...inputs, developmentMissionSongs: dev, lockedRewardSongIds: new Set([20]) });
    // Song 40 is the development song and is not repeated among the newest. Of the remaining 39 to
    // 11, locked song 20 moves to the front and the others keep their order, giving 1 + 29 = 30.
    expect(ids(cache.latestCategorySongs).slice(0, 4)).toEqual([40, 20, 39, 38]);
    expect(cache.latestCategorySongs).toHaveLength(30);
    // Title order, not id order: song 12 has か029 and song 3 has か038.
    expect(ids(cache.changedSongs)).toEqual([12, 3]);
  });

  it("the cache as the registry makes it lists the songs whose arrangement is among the app's assets", () => {
    const m = new MasterData({
      clock: new FakeTime(NOW),
      catalogCache: new MasterCatalogCache(null),
    });
    m.load({
      songs: [10017512, 5, 10010515].map((id, i) => ({
        id,
        released_at: 1_000_000,
        title_kana: ["う", "い", "あ"][i],
      })),
    });
    const cache = new SongLibraryCache();
    cache.update({ ...base(m), ranking: new SongRankingData(m) });
    // Relies on the default set of changed ids, which holds the two long ids but not 5. あ sorts
    // before う, so the order differs from the load order.
    expect(ids(cache.changedSongs)).toEqual([10010515, 10017512]);
  });
});

describe("recommended selection of the app session", () => {
  const songs = (from: number, to: number) =>
    master.releasedSongs.filter((s) => s.songId >= from && s.songId <= to);
  // Sends a request with neutral defaults and returns ids; a test passes in extra just the fields
  // it is about.
  const request = (cache: SongLibraryCache, recommendedSongs: readonly Song[], extra = {}) =>
    ids(
      cache.retainRecommendedSelectionForAppSession({
        canReplace: true,
        recommendationPlayCount: 0,
        initialSongs: null,
        selectedSongId: null,
        recommendedSongs,
        ...extra,
      }),
    );

  it("retains nothing until recommendations exist, then the first 30", () => {
    const cache = new SongLibraryCache();
    cache.update(inputs);
    // An empty answer is not retained, so the next call can still make the first selection.
    expect(request(cache, [])).toEqual([]);
    expect(request(cache, songs(1, 40))).toEqual(ids(songs(1, 30)));
    // The play count is unchanged, so different recommendations alone do not move the selection.
    expect(request(cache, songs(5, 40))).toEqual(ids(songs(1, 30)));
  });

  it("replaces at most 5 songs from the end after plays, never the selected one", () => {
    const cache = new SongLibraryCache();
    cache.update(inputs);
    request(cache, songs(1, 10));
    // After a play the selection waits until the home list was recomputed for it.
    expect(request(cache, songs(11, 20), { recommendationPlayCount: 1 })).toEqual(
      ids(songs(1, 10)),
    );
    // Raises the home play count from 0 to 1, past the remembered baseline and level with the
    // request, so the refresh falls due.
    cache.update({ ...inputs, recommendationPlayCount: 1, homeRecommendationPlayCount: 1 });
    // Works from the end: 10 becomes 11, the selected 9 is skipped, then 8, 7, 6 and 5 become 12,
    // 13, 14 and 15.
    expect(
      request(cache, songs(11, 20), { recommendationPlayCount: 1, selectedSongId: 9 }),
    ).toEqual([1, 2, 3, 4, 15, 14, 13, 12, 9, 11]);
    // The next refresh prefers songs the previous one did not remove.
    cache.update({ ...inputs, recommendationPlayCount: 2, homeRecommendationPlayCount: 2 });
    const recs = [5, 6, 21, 22].map((id) => master.releasedSongs[id - 1]);
    // Songs 5 and 6 were removed last time, so the candidate order is 21, 22, 5, 6. They fill the
    // last four places from the end, and then the candidates run out.
    expect(request(cache, recs, { recommendationPlayCount: 2 })).toEqual([
      1, 2, 3, 4, 15, 14, 6, 5, 22, 21,
    ]);
  });

  it("does not refresh while the view may not change", () => {
    const cache = new SongLibraryCache();
    cache.update(inputs);
    request(cache, songs(1, 10));
    request(cache, songs(11, 20), { recommendationPlayCount: 1 });
    cache.update({ ...inputs, recommendationPlayCount: 1, homeRecommendationPlayCount: 1 });
    // The refresh is due here, and canReplace alone holds it back.
    expect(
      request(cache, songs(11, 20), { recommendationPlayCount: 1, canReplace: false }),
    ).toEqual(ids(songs(1, 10)));
  });

  it("refreshes by hand with new recommendations, then library songs, then earlier songs", () => {
    master = catalogue(8);
    ranking = new SongRankingData(master);
    inputs = base(master);
    const cache = new SongLibraryCache();
    cache.update(inputs);
    request(cache, songs(1, 5));
    const recs = (...xs: number[]) => xs.map((id) => master.releasedSongs[id - 1]);
    cache.requestRecommendationRefresh();
    // Song 6 is the only new recommendation, and 7 and 8 come from the library. The previous
    // selection had 5 songs, so the recommendations 3 and 4 fill it up to that size.
    expect(request(cache, recs(3, 4, 6))).toEqual([6, 7, 8, 3, 4]);
    cache.requestRecommendationRefresh();
    // The library adds 1, 2 and 5, which the previous selection lacked. The recommendation 6 and
    // then the earlier song 7 bring it back to 5.
    expect(request(cache, recs(6))).toEqual([1, 2, 5, 6, 7]);
    cache.update({ ...inputs, notInterestedSongIds: new Set([1]) });
    cache.requestRecommendationRefresh();
    // Being marked not interested keeps song 1 out of the library step; it comes back as an
    // earlier song in the last step.
    expect(request(cache, recs(8))).toEqual([8, 3, 4, 1, 2]);
  });

  it("keeps the first-launch songs through plays until a refresh by hand", () => {
    const cache = new SongLibraryCache();
    cache.update(inputs);
    const initialSongs = songs(31, 33);
    expect(request(cache, songs(1, 10), { initialSongs })).toEqual([31, 32, 33]);
    // Different first-launch songs and a higher play count leave the first choice in place.
    expect(
      request(cache, songs(1, 10), { initialSongs: songs(34, 35), recommendationPlayCount: 3 }),
    ).toEqual([31, 32, 33]);
    cache.update({ ...inputs, recommendationPlayCount: 4, homeRecommendationPlayCount: 4 });
    expect(request(cache, songs(1, 10), { recommendationPlayCount: 4 })).toEqual([31, 32, 33]);
    cache.requestRecommendationRefresh();
    // The request by hand wins although first-launch songs are still passed. The 10
    // recommendations come first and library songs 11 to 30 fill up to 30.
    expect(request(cache, songs(1, 10), { initialSongs, recommendationPlayCount: 4 })).toEqual(
      ids(songs(1, 10)).concat(ids(songs(11, 30))),
    );
  });
});
