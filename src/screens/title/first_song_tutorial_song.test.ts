/*
 * Loads the tutorial song from an in-memory asset bundle and checks what it takes from the JSON,
 * which documents it refuses and where its data comes from. Most cases need no server and pass the
 * empty catalogue media. The last one wires real song media to a fake HTTP client to follow the
 * chart request into its fallback.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Consts } from "../../core/consts.ts";
import { SongChart } from "../../game/song/song_chart.ts";
import { noCatalogMedia } from "../../models/catalog/catalog_media.ts";
import { MemoryAssetBundle } from "../../platform/audio/assets.ts";
import { utf8Encode } from "../../platform/files.ts";
import { FakeHttpClient, getHttpClientFactory, setHttpClientFactory } from "../../platform/http.ts";
import { HostSongMedia } from "../../services/catalog/song_media.ts";
import { FIRST_SONG_ASSET, FirstSongTutorialSong } from "./first_song_tutorial_song.ts";

/**
 * Builds a bundle with the given JSON document and a four-byte MIDI file, whose path must equal
 * midiAsset in the document below. Four bytes are enough because the song hands them on without
 * parsing.
 */
function assets(doc: unknown) {
  const a = new MemoryAssetBundle();
  a.set(FIRST_SONG_ASSET, utf8Encode(JSON.stringify(doc)));
  a.set("assets/tutorial/first_song.mid", new Uint8Array([0x4d, 0x54, 0x68, 0x64]));
  return a;
}

const doc = {
  id: 90000001,
  midiAsset: "assets/tutorial/first_song.mid",
  bgmAsset: "assets/tutorial/first_song_bgm.ogg",
  title: "きらきら星",
  introCounts: [4, 8],
};

/**
 * The factory is shared by the whole module, so it is put back after each test; otherwise the fake
 * client of the last test would stay installed.
 */
const original = getHttpClientFactory();
afterEach(() => {
  setHttpClientFactory(original);
});

describe("FirstSongTutorialSong", () => {
  it("reads the asset: fixed id, title, intro counts joined with a comma, MIDI from the assets", async () => {
    const song = await FirstSongTutorialSong.load(assets(doc), noCatalogMedia);
    expect([song.songId, song.title, song.introCountsText, song.artistName]).toEqual([
      90000001,
      "きらきら星",
      "4,8",
      "",
    ]);
    expect(await song.fetchMidiData()).toEqual(new Uint8Array([0x4d, 0x54, 0x68, 0x64]));
    expect(await song.fetchOriginalMidiData()).toHaveLength(4);
  });

  // The last row has the right digits but as a string, and the strict comparison refuses it too.
  it.each([[1], [90000002], ["90000001"]])("fails for the id %j", async (id) => {
    await expect(
      FirstSongTutorialSong.load(assets({ ...doc, id }), noCatalogMedia),
    ).rejects.toThrow("Unexpected first-song tutorial ID");
  });

  it("a missing asset fails the load", async () => {
    await expect(
      FirstSongTutorialSong.load(new MemoryAssetBundle(), noCatalogMedia),
    ).rejects.toThrow();
  });

  it("without a chart on the server plays the minimal chart", async () => {
    const media = new HostSongMedia({ readChart: (d, id) => SongChart.fromJson(d, id) });
    const http = new FakeHttpClient();
    setHttpClientFactory(() => http);
    const song = await FirstSongTutorialSong.load(assets(doc), media);
    const chart = (await song.fetchChart()) as SongChart;
    expect(chart).toBeInstanceOf(SongChart);
    expect(chart.usesOriginalData).toBe(true);
    expect(chart.specialNotes).toHaveLength(0);
    expect(chart.markers).toHaveLength(0);
    // Shows that the server was asked first and that the minimal chart is only the fallback.
    expect(http.requests[0].url).toBe(`${Consts.makeApiUrl("charts/90000001.json")}`);
  });
});
