import type { SongSpeedMode } from "../../models/catalog/enums.ts";
import { type Song, songIdSegment } from "../../models/catalog/song.ts";
import type { PlaySong } from "./ports.ts";

/** A catalogue song as the game controller fetches it. */
export function catalogPlaySong(song: Song): PlaySong {
  const bgmPath = `songs/${songIdSegment(song.songId)}/bgm.ogg`;
  return {
    songId: song.songId,
    introCounts: song.introCounts,
    easyTranspose: song.easyTranspose,
    catalogSong: song,
    fetchChart: () => song.fetchChart(),
    fetchMidiData: () => song.fetchMidiData(),
    fetchOriginalMidiData: () => song.fetchOriginalMidiData(),
    fetchBgmData: (speed: SongSpeedMode) => song.fetchBgmData(speed),
    // A chart on the original data takes the server's accompaniment file as it is.
    fetchOriginalBgmData: (speed: SongSpeedMode) =>
      song.fetchAudioSource(bgmPath, false, song.playbackRateFor(speed)),
  };
}
