/**
 * The first song of a brand-new player, shipped as app assets so it plays
 * before anything of the catalogue is needed. Only its chart is asked of the
 * server, with a minimal chart when there is none.
 */
import { OggAudioSource } from "../../audio/ogg_audio_source.ts";
import type { LongTrackSource } from "../../game/controller/ports.ts";
import { SongChart } from "../../game/song/song_chart.ts";
import type { SongMedia } from "../../models/catalog/catalog_media.ts";
import { Song } from "../../models/catalog/song.ts";
import type { AssetBundle } from "../../platform/audio/assets.ts";
import { utf8Decode } from "../../platform/files.ts";

export const FIRST_SONG_ASSET = "assets/tutorial/first_song.json";
/**
 * The JSON asset must carry this same number or the load fails; the song and its minimal chart use
 * it too.
 */
export const FIRST_SONG_ID = 90000001;

export class FirstSongFormatError extends Error {
  constructor(message: string) {
    super(message);
    // Printed errors therefore start with "FormatException", not with the class name.
    this.name = "FormatException";
  }
}

/**
 * Passed through the same parser as a chart document, so it must stay valid for
 * SongChart.fromJson.
 */
export const MINIMAL_FIRST_SONG_CHART = {
  format: "tavimo-chart",
  version: 1,
  songId: FIRST_SONG_ID,
  baseSource: "data",
  specialNotes: [],
  markers: [],
} as const;

export class FirstSongTutorialSong extends Song {
  constructor(
    readonly midiAsset: string,
    readonly bgmAsset: string,
    title: string,
    introCountsText: string,
    private readonly assets: AssetBundle,
    media: SongMedia,
  ) {
    super({ songId: FIRST_SONG_ID, title, introCountsText }, media);
  }

  /** The song of the app's assets; its chart comes through `media`. */
  static async load(assets: AssetBundle, media: SongMedia): Promise<FirstSongTutorialSong> {
    // A missing asset or broken JSON rejects here with the error of that step;
    // FirstSongFormatError covers only a document of the wrong shape.
    const text = utf8Decode(await assets.load(FIRST_SONG_ASSET));
    const json = JSON.parse(text) as unknown;
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new FirstSongFormatError("First-song tutorial asset is not a JSON object");
    }
    const j = json as Record<string, unknown>;
    // Strict comparison: a missing id or the text "90000001" fails as well.
    if (j.id !== FIRST_SONG_ID) throw new FirstSongFormatError("Unexpected first-song tutorial ID");
    // Reads a required text field. A missing key fails like a wrong type, while an empty string
    // passes. The fields are read in argument order, so midiAsset is the first to be reported.
    const text2 = (k: string) => {
      const v = j[k];
      if (typeof v !== "string")
        throw new FirstSongFormatError(`First-song tutorial ${k} is not a text`);
      return v;
    };
    // Optional, unlike the texts: [4, 8] becomes "4,8", and anything but an array becomes an empty
    // text instead of an error.
    const counts = Array.isArray(j.introCounts)
      ? j.introCounts.map((c) => String(c)).join(",")
      : "";
    return new FirstSongTutorialSong(
      text2("midiAsset"),
      text2("bgmAsset"),
      text2("title"),
      counts,
      assets,
      media,
    );
  }

  override async fetchMidiData(): Promise<Uint8Array> {
    return this.assets.load(this.midiAsset);
  }

  /**
   * There is one MIDI asset, so the original data and the played data are the same bytes.
   */
  override async fetchOriginalMidiData(): Promise<Uint8Array> {
    return this.assets.load(this.midiAsset);
  }

  override async fetchChart(): Promise<SongChart | null> {
    // Only a null answer leads to the minimal chart; an error thrown by the inherited fetch goes
    // on to the caller.
    const served = await super.fetchChart();
    if (served !== null) return served;
    return SongChart.fromJson(MINIMAL_FIRST_SONG_CHART, FIRST_SONG_ID);
  }

  /**
   * Only the path is handed over, not the bundle given to the constructor, so replacing that
   * bundle does not by itself replace the music.
   */
  override fetchBgmData(): Promise<LongTrackSource | null> {
    return OggAudioSource.fromAsset(this.bgmAsset);
  }
}
