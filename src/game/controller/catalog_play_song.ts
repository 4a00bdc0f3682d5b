import type { SongSpeedMode } from "../../models/catalog/enums.ts";
import type { Song } from "../../models/catalog/song.ts";
import { songIdSegment } from "../../services/catalog/song_media.ts";
import { SongChart } from "../song/song_chart.ts";
import type { LongTrackSource, PlaySong } from "./ports.ts";

function asChart(value: unknown, songId: number): SongChart | null {
  if (value === null || value === undefined) return null;
  if (value instanceof SongChart) return value;
  throw new TypeError(`The chart reader gave no SongChart for song ${songId}`);
}

function asLongTrack(value: unknown): LongTrackSource | null {
  if (value === null || value === undefined) return null;
  const v = value as Partial<LongTrackSource>;
  if (typeof v.seekMsec !== "function" || typeof v.resume !== "function") {
    throw new TypeError("The audio engine gave no long-track source");
  }
  return value as LongTrackSource;
}

/** A catalogue song as the game controller fetches it. */
export function catalogPlaySong(song: Song): PlaySong {
  const bgmPath = `songs/${songIdSegment(song.songId)}/bgm.ogg`;
  return {
    songId: song.songId,
    introCounts: song.introCounts,
    easyTranspose: song.easyTranspose,
    catalogSong: song,
    fetchChart: async () => asChart(await song.fetchChart(), song.songId),
    fetchMidiData: () => song.fetchMidiData(),
    fetchOriginalMidiData: () => song.fetchOriginalMidiData(),
    fetchBgmData: async (speed: SongSpeedMode) => asLongTrack(await song.fetchBgmData(speed)),
    // A chart on the original data takes the server's accompaniment file as it is.
    fetchOriginalBgmData: async (speed: SongSpeedMode) =>
      asLongTrack(await song.fetchAudioSource(bgmPath, false, song.playbackRateFor(speed))),
  };
}
