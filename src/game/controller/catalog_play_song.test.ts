/*
 * Checks that a catalogue song, wrapped for the game controller, fetches its chart and
 * accompaniment from the expected asset paths. Requests pass from the song through its media to a
 * fake HTTP client, and a fake audio factory records the name and speed it is asked for. The
 * server configuration and client factory are process-wide, so they are set before each test and
 * put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { configureServers, resetServerConfig } from "../../core/server_config.ts";
import { SongSpeedMode } from "../../models/catalog/enums.ts";
import { Song } from "../../models/catalog/song.ts";
import {
  FakeHttpClient,
  getHttpClientFactory,
  type HttpClientFactory,
  setHttpClientFactory,
} from "../../platform/http.ts";
import { FakeTime } from "../../platform/time.ts";
import { HostSongMedia } from "../../services/catalog/song_media.ts";
import { SongChart } from "../song/song_chart.ts";
import { catalogPlaySong } from "./catalog_play_song.ts";
import { FakeLongTrack } from "./testing/fakes.ts";

const HOST = "https://assets.test";
let fake: FakeHttpClient;
let previous: HttpClientFactory;
const time = new FakeTime();
const made: { name: string; speed: number }[] = [];
let media: HostSongMedia;

beforeEach(() => {
  configureServers({ assetHost: HOST });
  fake = new FakeHttpClient();
  previous = getHttpClientFactory();
  // The closure looks up `fake` on each send, so it uses whichever client the current test
  // installed.
  setHttpClientFactory(() => ({ send: (r) => fake.send(r), close: () => {} }));
  // The array is shared by the tests and emptied in place, so one test's sources don't show up in
  // the next.
  made.length = 0;
  media = new HostSongMedia({
    timers: time,
    debug: () => {},
    readChart: (doc, id) => SongChart.fromJson(doc, id),
    createAudioSource: async (_bytes, name, speed) => {
      made.push({ name, speed });
      return new FakeLongTrack(time, name, speed);
    },
  });
});
afterEach(() => {
  setHttpClientFactory(previous);
  resetServerConfig();
});

describe("catalogPlaySong", () => {
  it("fetches the chart as a SongChart and the accompaniment at the speed's rate", async () => {
    const song = new Song(
      { songId: 10000042, introCountsText: "0, 480", easyTranspose: -2 },
      media,
    );
    fake.on(
      `${HOST}/v4/charts/10000042.json`,
      FakeHttpClient.json(SongChart.minimalJson(10000042)),
    );
    fake.on(`${HOST}/v4/songs/10000042/bgm.ogg`, FakeHttpClient.bytes(new Uint8Array([1, 2, 3])));
    const play = catalogPlaySong(song);
    expect(play.introCounts).toEqual([0, 480]);
    expect(play.easyTranspose).toBe(-2);
    expect((await play.fetchChart())?.usesOriginalData).toBe(true);
    expect(await play.fetchOriginalBgmData(SongSpeedMode.easy)).toBeInstanceOf(FakeLongTrack);
    expect(await play.fetchBgmData(SongSpeedMode.normal)).toBeInstanceOf(FakeLongTrack);
    // Both methods reach the same file by different routes. Easy speed asks for a rate of 0.8 and
    // normal speed for 1.
    expect(made).toEqual([
      { name: `${HOST}/v4/songs/10000042/bgm.ogg`, speed: 0.8 },
      { name: `${HOST}/v4/songs/10000042/bgm.ogg`, speed: 1 },
    ]);
  });

  // No response is registered on the fresh fake client, and both fetches resolve to null rather
  // than rejecting.
  it("gives no chart and no accompaniment when the server has none", async () => {
    const play = catalogPlaySong(new Song({ songId: 43 }, media));
    expect(await play.fetchChart()).toBeNull();
    expect(await play.fetchBgmData(SongSpeedMode.normal)).toBeNull();
  });
});
