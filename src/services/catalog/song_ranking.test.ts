/*
 * Feeds ranking documents through a fake HTTP client and checks the resulting song order, the
 * positions and what a failed fetch leaves behind. Each test starts with a catalogue of six songs,
 * the last not yet released, and loads a first ranking through the helper. Later answers
 * registered for the same address drive a second fetch.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { configureServers, resetServerConfig } from "../../core/server_config.ts";
import { MasterData } from "../../models/catalog/master_data.ts";
import {
  FakeHttpClient,
  getHttpClientFactory,
  type HttpClientFactory,
  setHttpClientFactory,
} from "../../platform/http.ts";
import { FakeTime } from "../../platform/time.ts";
import { MasterCatalogCache } from "./master_catalog_cache.ts";
import { SongRankingData } from "./song_ranking.ts";

const URL = "https://assets.test/v4/song_select_ranking.json";
let fake: FakeHttpClient;
let previous: HttpClientFactory;
let master: MasterData;

beforeEach(() => {
  configureServers({ assetHost: "https://assets.test" });
  fake = new FakeHttpClient();
  previous = getHttpClientFactory();
  setHttpClientFactory(() => fake);
  master = new MasterData({ clock: new FakeTime(), catalogCache: new MasterCatalogCache(null) });
  // Songs 1..5 released, 6 not yet.
  master.load({
    songs: [1, 2, 3, 4, 5, 6].map((id) => ({ id, released_at: id === 6 ? 4_000_000_000 : 1 })),
  });
});
afterEach(() => {
  setHttpClientFactory(previous);
  resetServerConfig();
});

async function ranking(plays: unknown): Promise<SongRankingData> {
  fake.on(URL, FakeHttpClient.json({ plays }));
  const r = new SongRankingData(master);
  await r.fetch();
  return r;
}
const ids = (r: SongRankingData) => r.sortedSongs().map((s) => s.songId);

describe("song ranking", () => {
  // By count the entries run 6 (100), 3 (50), 5 (20), 3 (7), 0 (1). The song list drops unreleased
  // 6, the repeated 3 and the unknown id 0. Positions are taken from the raw entries instead, so
  // song 3 is second behind 6, and unranked song 1 comes after all five, at 6.
  it("lists ranked released songs by count, then the rest in catalogue order", async () => {
    const r = await ranking([
      { song_id: 3, count: 7.9 },
      { song_id: 6, count: 100 },
      { song_id: 5, count: 20 },
      { song_id: 3, count: 50 },
      { count: 1 },
    ]);
    expect(r.plays[0]).toEqual({ songId: 3, count: 7 });
    expect(r.plays[4].songId).toBe(0);
    expect(ids(r)).toEqual([3, 5, 1, 2, 4]);
    expect(r.getSongRankingFrom1(master.songs[2])).toBe(2);
    expect(r.getSongRankingFrom1(master.songs[5])).toBe(1);
    expect(r.getSongRankingFrom1(master.songs[0])).toBe(6);
  });

  // fetch swallows every failure, and plays is assigned after the whole document has parsed, so a
  // bad entry cannot leave a half-read ranking.
  it.each([
    ["a 404", () => FakeHttpClient.text("", 404)],
    ["a body that is not JSON", () => FakeHttpClient.text("nope")],
    ["a text count", () => FakeHttpClient.json({ plays: [{ song_id: 2, count: "12" }] })],
    ["plays that is an object", () => FakeHttpClient.json({ plays: {} })],
    ["a failed connection", () => Promise.reject(new Error("offline"))],
  ])("keeps the earlier entries after %s", async (_, answer) => {
    const r = await ranking([{ song_id: 2, count: 9 }]);
    fake.on(URL, answer);
    await expect(r.fetch()).resolves.toBeUndefined();
    expect(r.plays).toEqual([{ songId: 2, count: 9 }]);
  });

  // A missing list is a valid empty ranking, not a failure, so it does replace the old entries. An
  // unranked song's position is the entry count plus one, here 0 + 1.
  it("replaces the entries with none when plays is missing, and ranks every song first then", async () => {
    const r = await ranking([{ song_id: 2, count: 9 }]);
    fake.on(URL, FakeHttpClient.json({ other: 1 }));
    await r.fetch();
    expect(r.plays).toEqual([]);
    expect(ids(r)).toEqual([1, 2, 3, 4, 5]);
    expect(r.getSongRankingFrom1(master.songs[3])).toBe(1);
  });
});
