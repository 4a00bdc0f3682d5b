/*
 * Checks which songs `RecommendSongs` puts in the home and result lists, in what order, and what
 * it asks the server. Small catalogues with fixed song ids make each expected list readable as a
 * trace of the rules. Home lists take the server's entries as an argument, whereas result lists
 * use the answer stored by an earlier `prefetchAfterPlay`, so that call must be awaited first.
 * HTTP goes through a fake client that records its requests.
 */
import { describe, expect, it } from "vitest";
import { InitialSongSection } from "../../models/catalog/initial_song_section.ts";
import { MasterData } from "../../models/catalog/master_data.ts";
import type { Song } from "../../models/catalog/song.ts";
import { RecommendationMemory } from "../../models/recommendation/recommendation_memory.ts";
import { FakeHttpClient, type HttpRequest } from "../../platform/http.ts";
import { FakeTime } from "../../platform/time.ts";
import { ids, type SongSpec, song } from "../../search/testing.ts";
import { normalizeGenre, primaryGenre, RecommendSongs } from "./recommend_songs.ts";
import { RecommendedSong, RecommendSongsApi } from "./recommend_songs_api.ts";

/**
 * Hides the global `URL` class within this module; here the name is just the endpoint string.
 */
const URL = "https://functions.test/recommendSongs";

/**
 * Every song counts as released, so an id missing from `songs` is also an unreleased one. Sections
 * are pairs of heading and song ids, and their order is the editorial order.
 */
function catalogue(songs: Song[], sections: [string, number[]][] = []): MasterData {
  const m = new MasterData();
  m.songs = songs;
  m.releasedSongs = songs;
  m.initialSongSections = sections.map(([h, s]) => new InitialSongSection(h, s));
  return m;
}

interface Setup {
  recommend: RecommendSongs;
  requests: HttpRequest[];
  debug: string[];
  time: FakeTime;
}

/**
 * `answer` receives the decoded request body, so a test can reply differently per seed song.
 * Without it the server returns an empty list, which is a successful answer and not a failure.
 */
function setup(master: MasterData, answer?: (body: Record<string, unknown>) => unknown): Setup {
  const time = new FakeTime();
  const debug: string[] = [];
  const client = new FakeHttpClient().on(`POST ${URL}`, (req) => {
    const body = JSON.parse(new TextDecoder().decode(req.body as Uint8Array));
    return FakeHttpClient.json(answer ? answer(body) : { songs: [] });
  });
  const recommend = new RecommendSongs(master, new RecommendSongsApi(client, URL), time, (l) =>
    debug.push(l),
  );
  // `requests` is the client's own list and keeps filling after `setup` returns.
  return { recommend, requests: client.requests, debug, time };
}

const NONE: ReadonlySet<number> = new Set();
/**
 * Makes a new memory for each use, since impressions change it and would otherwise leak from one
 * test into another.
 */
const memory = () => new RecommendationMemory();

/**
 * Calls `homeSongs` with neutral defaults, so each test names only the inputs it is about.
 * `server` defaults to null, meaning no server list, and songs absent from `medals` count as not
 * played.
 */
function home(
  r: RecommendSongs,
  opts: {
    server?: RecommendedSong[] | null;
    genres?: string[];
    favorites?: number[];
    locked?: number[];
    memory?: RecommendationMemory;
    notInterested?: number[];
    seeds?: number[];
    count?: number;
    missionRewards?: number[];
    medals?: [number, number][];
  } = {},
): number[] {
  return ids(
    r.homeSongs(
      opts.server ?? null,
      opts.genres ?? [],
      new Set(opts.favorites ?? []),
      new Set(opts.locked ?? []),
      opts.memory ?? memory(),
      new Set(opts.notInterested ?? []),
      opts.seeds ?? [],
      {
        count: opts.count,
        missionRewardSongIds: new Set(opts.missionRewards ?? []),
        playedMedalCounts: new Map(opts.medals ?? []),
      },
    ),
  );
}

/**
 * Ids run upwards from `from`, so `numbered(20, 2)` gives 20 and 21; every song shares the same
 * `spec`.
 */
const numbered = (from: number, n: number, spec: SongSpec = {}) =>
  Array.from({ length: n }, (_, i) => song({ songId: from + i, ...spec }));

describe("genre names", () => {
  it.each([
    [" JPOP ", "j-pop"],
    ["人気J-POP", "j-pop"],
    ["Vチューバー", "vtuber"],
    ["VTubers", "vtuber"],
    ["Rock", "rock"],
  ])("normalises %j to %j", (name, genre) => {
    expect(normalizeGenre(name)).toBe(genre);
  });

  // The first row shows that priority beats tag order: アニメ wins though J-POP comes first. Tags
  // such as TikTok, 学校, 新着 and テレビ do not count as genres, and a song with nothing else gets the
  // empty string.
  it.each([
    [["J-POP", "アニメ"], "アニメ"],
    [["TikTok", "学校", "ロック"], "ロック"],
    [["新着", "テレビ"], ""],
    [["jpop"], "j-pop"],
  ])("takes the priority genre of %j, else the first plain tag: %j", (tags, genre) => {
    expect(primaryGenre(song({ tags }))).toBe(genre);
  });
});

describe("home list", () => {
  it("is the editorial sections in order without server list, seeds or favourites", () => {
    const songs = numbered(1, 8);
    const { recommend } = setup(
      catalogue(songs, [
        ["A", [1, 2, 3]],
        ["B", [2, 4, 5, 6, 7]],
      ]),
    );
    const mem = memory();
    // Five impressions are enough for the memory to exclude song 5.
    for (const t of ["a", "b", "c", "d", "e"]) mem.impression(5, 0, t);
    // Song 2 is in both sections but is listed once, at its first place; song 8 is in neither and
    // stays out.
    expect(home(recommend)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(
      home(recommend, {
        locked: [3],
        notInterested: [4],
        memory: mem,
        medals: [[1, 2]],
        count: 2,
      }),
    ).toEqual([2, 6]);
  });

  // The second argument of `RecommendedSong` marks an entry as related, the third as played. Being
  // related is what lets a locked song through; a played-only entry is also refused when the song
  // is a mission reward that is not locked.
  it("keeps a related server entry of a locked reward song, never a played-only one", () => {
    const songs = numbered(1, 3);
    const { recommend } = setup(catalogue(songs));
    expect(home(recommend, { server: [new RecommendedSong(2, true, false)], locked: [2] })).toEqual(
      [2],
    );
    expect(home(recommend, { server: [new RecommendedSong(2, false, true)], locked: [2] })).toEqual(
      [],
    );
    expect(
      home(recommend, { server: [new RecommendedSong(2, false, true)], missionRewards: [2] }),
    ).toEqual([]);
  });

  it("skips server entries that are neither related nor played, or not released", () => {
    const { recommend } = setup(catalogue(numbered(1, 3)));
    const server = [
      new RecommendedSong(99, true, false),
      new RecommendedSong(1, false, false),
      new RecommendedSong(3, false, true),
      new RecommendedSong(2, true, false),
    ];
    // Song 99 is not in the catalogue and song 1 has neither mark. The related song 2 comes before
    // the played song 3, although the server sent them the other way round.
    expect(home(recommend, { server })).toEqual([2, 3]);
  });

  it("never lists a memory-excluded song, even a favourite", () => {
    const { recommend } = setup(catalogue(numbered(1, 4)));
    const mem = memory();
    for (const t of [1, 2, 3, 4, 5]) mem.impression(2, 0, t);
    expect(home(recommend, { favorites: [2, 3], memory: mem })).toEqual([3]);
  });

  it("lists at most two played songs with one medal, none with 0, 2 or 3", () => {
    const { recommend } = setup(catalogue(numbered(1, 7), [["A", [1, 2, 3, 4, 5, 6, 7]]]));
    // Songs 6 and 7 have no entry and count as unplayed, which differs from song 2's entry of 0.
    // Songs 1 and 3 use up the two places for one medal, so song 5 is left out although it has one
    // as well.
    const medals: [number, number][] = [
      [1, 1],
      [2, 0],
      [3, 1],
      [4, 3],
      [5, 1],
    ];
    expect(home(recommend, { medals })).toEqual([1, 3, 6, 7]);
  });

  it("puts a favourite-genre song in every fourth slot when there is no seed genre", () => {
    const editorial = numbered(1, 6);
    const rock = numbered(20, 2, { tags: ["Rock"] });
    const { recommend } = setup(catalogue([...editorial, ...rock], [["A", [1, 2, 3, 4, 5, 6]]]));
    // Slots 4 and 8 go to the rock songs 20 and 21, and the editorial songs keep their order
    // around them. The genre matches despite its blanks and lower case, since names are normalised
    // first.
    expect(home(recommend, { genres: [" rock "] })).toEqual([1, 2, 3, 20, 4, 5, 6, 21]);
  });

  it("prefers songs related to the seeds and leaves out unrelated ones", () => {
    const seed = song({ songId: 1, artistName: "A", tags: ["x", "y"] });
    // The artist differs from the seed's only in case and blanks, and must still match when this
    // song is the seed below.
    const sameArtist = song({ songId: 2, artistName: " a " });
    const twoTags = song({ songId: 3, tags: ["X", "Y", "z"] });
    const oneTag = song({ songId: 4, tags: ["x"] });
    const { recommend } = setup(catalogue([seed, sameArtist, twoTags, oneTag]));
    // The seed's own genre ("x") brings in every song whose primary genre is "x".
    expect(home(recommend, { seeds: [1] })).toEqual([1, 3, 4]);
    // A seed without a genre brings in only what relates to it, not itself.
    expect(home(recommend, { seeds: [2] })).toEqual([1]);
  });
});

describe("result list and the after-play prefetch", () => {
  // The groups can be told apart by id: 1 is the played song, 10 to 17 share its genre, and 30 to
  // 34 belong to another one. `answer(n)` makes the server return the first `n` of the 30s as
  // related to song 1.
  const played = song({ songId: 1, tags: ["ボカロ"] });
  const sameGenre = numbered(10, 8, { tags: ["ボカロ"] });
  const otherGenre = numbered(30, 5, { tags: ["J-POP"] });
  const master = catalogue([played, ...sameGenre, ...otherGenre]);
  const answer = (n: number) => ({
    songs: otherGenre
      .slice(0, n)
      .map((s) => ({ songIdNumber: s.songId, source: "related", reasonSongIdNumber: 1 })),
  });
  // Every list, set and map passed is empty, so results vary only with the played song and with
  // what a prefetch stored before.
  const result = (r: RecommendSongs, p: Song = played) =>
    ids(r.resultSongs(p, [], NONE, memory(), NONE, new Map(), []));

  it("mixes one other-genre song into every fifth slot of the seed genre", async () => {
    const { recommend } = setup(master, () => answer(1));
    await recommend.prefetchAfterPlay([{ songId: 1, count: 1 }], 1);
    // Song 30 takes the fifth slot. With no other server song to mix in, the rest is filled from
    // the seed genre.
    expect(result(recommend)).toEqual([10, 11, 12, 13, 30, 14, 15, 16, 17]);
  });

  it("ends when the seed genre runs out, whatever other genres remain", async () => {
    const small = catalogue([played, ...sameGenre.slice(0, 3), ...otherGenre]);
    const { recommend } = setup(small, () => answer(5));
    await recommend.prefetchAfterPlay([], 1);
    // The three songs of the seed genre run out before the fifth slot, so none of the five server
    // songs appears.
    expect(result(recommend)).toEqual([10, 11, 12]);
  });

  it("sends one request per song and history; a new one replaces the old answer", async () => {
    const { recommend, requests } = setup(master, (body) =>
      body.seedSongId === 1 ? answer(1) : { songs: [] },
    );
    const history = [{ songId: 1, count: 2 }];
    await recommend.prefetchAfterPlay(history, 1);
    // An equal history in a new array sends nothing, so histories are compared by content and not
    // by identity. Raising the count from 2 to 3 is enough for a new request.
    await recommend.prefetchAfterPlay([{ songId: 1, count: 2 }], 1);
    expect(requests).toHaveLength(1);
    const body = JSON.parse(new TextDecoder().decode(requests[0].body as Uint8Array));
    expect(body).toMatchObject({ placement: "afterPlay", size: 200, seedSongId: 1 });
    await recommend.prefetchAfterPlay([{ songId: 1, count: 3 }], 1);
    expect(requests).toHaveLength(2);
    await recommend.prefetchAfterPlay(history, 10);
    expect(requests).toHaveLength(3);
    // The prefetch for song 10 has replaced the answer for song 1, so song 30 no longer shows up
    // in song 1's result list.
    expect(result(recommend)).not.toContain(30);
  });

  it("uses no server entries for another song and never lists the played song", async () => {
    const { recommend } = setup(master, () => answer(5));
    await recommend.prefetchAfterPlay([], 1);
    const other = sameGenre[0];
    // The stored answer belongs to song 1. Asked about song 10, the list must ignore it, so no id
    // from 30 upwards may appear.
    const got = result(recommend, other);
    expect(got).not.toContain(other.songId);
    expect(got.some((id) => id >= 30)).toBe(false);
    expect(result(recommend)).not.toContain(1);
  });

  it("keeps the lists working when the server fails", async () => {
    const time = new FakeTime();
    const debug: string[] = [];
    const client = new FakeHttpClient().on(URL, FakeHttpClient.text("down", 503));
    const recommend = new RecommendSongs(master, new RecommendSongsApi(client, URL), time, (l) =>
      debug.push(l),
    );
    // A failing server gives null and a debug line instead of a rejection, so callers need no
    // error handling of their own.
    expect(await recommend.fetchHome([], 3000)).toBeNull();
    await recommend.prefetchAfterPlay([], 1);
    expect(debug).toEqual([
      "recommendSongs(home) failed: RecommendSongsApiException: HTTP 503",
      "recommendSongs(afterPlay) failed: RecommendSongsApiException: HTTP 503",
    ]);
    // Without a stored answer the result list still comes from the catalogue's songs of the same
    // genre.
    expect(result(recommend).slice(0, 4)).toEqual([10, 11, 12, 13]);
    // A null API stands for having no server: the fetch gives null and the prefetch simply
    // resolves.
    const offline = new RecommendSongs(master, null, time);
    expect(await offline.fetchHome([])).toBeNull();
    await offline.prefetchAfterPlay([], 1);
  });

  it("asks the server for 60 home songs with the given time-out", async () => {
    const { recommend, requests } = setup(master, () => answer(2));
    const list = await recommend.fetchHome([{ songId: 1, count: 1 }], 3000);
    expect(list?.map((s) => s.songId)).toEqual([30, 31]);
    expect(requests[0].timeoutMs).toBe(3000);
    // The home request asks for 60 songs, the after-play request above for 200; the caller's
    // time-out reaches the HTTP request unchanged.
    expect(JSON.parse(new TextDecoder().decode(requests[0].body as Uint8Array))).toMatchObject({
      placement: "home",
      size: 60,
    });
  });
});
