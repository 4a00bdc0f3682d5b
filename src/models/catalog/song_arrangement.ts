/**
 * The songs whose arrangement lives among the app's assets, and which of a
 * song's media may come from those assets instead of the asset host.
 */

/** Songs with a section-marker MIDI file among the assets. */
const SECTION_SONG_IDS = [10017512, 10011572, 10014871, 10010515];
/** Songs with an accompaniment file "assets/audio/depth/<id>_bgm.ogg". */
const ACCOMPANIMENT_SONG_IDS = [10017512, 10011572, 10014871];
/** Songs with a harmony MIDI file (the game's harmony voice). */
const HARMONY_SONG_IDS = [10017512, 10011572, 10014871];

let changedSongIds: ReadonlySet<number> | null = null;

export const SongArrangementConfig = {
  /** False for the songs whose arrangement was changed; their media come from the asset host. */
  usesBundledArrangement(songId: number): boolean {
    return !SongArrangementConfig.changedSongIds.has(songId);
  },
  /** Every song with any arrangement asset. */
  get changedSongIds(): ReadonlySet<number> {
    changedSongIds ??= new Set([
      ...SECTION_SONG_IDS,
      ...ACCOMPANIMENT_SONG_IDS,
      ...HARMONY_SONG_IDS,
    ]);
    return changedSongIds;
  },
};

/** A song's media that the app's assets may hold. */
export type BundledMediaKind = "midi" | "preview" | "accompaniment";

/** Asset paths of song media among the app's assets, by song id. */
export type BundledSongMedia = ReadonlyMap<
  number,
  Readonly<Partial<Record<BundledMediaKind, string>>>
>;

export const BUNDLED_SONG_MEDIA: BundledSongMedia = new Map(
  ACCOMPANIMENT_SONG_IDS.map((id) => [id, { accompaniment: `assets/audio/depth/${id}_bgm.ogg` }]),
);

/** The asset path of a song's media when the song may take it from the app's assets. */
export function bundledMediaPath(
  table: BundledSongMedia,
  songId: number,
  kind: BundledMediaKind,
): string | null {
  if (!SongArrangementConfig.usesBundledArrangement(songId)) return null;
  return table.get(songId)?.[kind] ?? null;
}
