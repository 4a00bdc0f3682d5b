/**
 * The event entries of the recommended wheel: pseudo-songs with negative ids
 * put before the songs, and the rules that place and select them. The events
 * themselves plug in through `WheelEntryPort`.
 */
import type { ReactNode } from "react";
import { Song } from "../../models/catalog/song.ts";

export const CHORUS_ENTRY_ID = -20480;
export const BINGO_ENTRY_ID = -20481;

/** Made once and shared: the wheel, the selection memory and the preview know them by id. */
export const chorusEntrySong = new Song({ songId: CHORUS_ENTRY_ID, title: "ノーミスチャレンジ" });
export const bingoEntrySong = new Song({ songId: BINGO_ENTRY_ID, title: "ビンゴ" });

export interface EntryFlags {
  readonly chorus: boolean;
  readonly bingo: boolean;
}

/** The wheel's songs: the chorus entry, then the bingo entry (each when shown), then the songs. */
export function withEntrySongs(songs: readonly Song[], f: EntryFlags): readonly Song[] {
  if (!f.chorus && !f.bingo) return songs;
  const out: Song[] = [];
  if (f.chorus) out.push(chorusEntrySong);
  if (f.bingo) out.push(bingoEntrySong);
  return out.concat(songs);
}

/** Where the first leading playlist goes: after the entry rows when the chorus entry leads. */
export function firstPlaylistSong(songCount: number, chorusEntry: boolean): number {
  return chorusEntry ? Math.min(songCount, 2) : 0;
}

/**
 * Explicit playlist positions of the recommended page: leading cards every
 * third song from after the fifth real song, trailing cards after the last.
 */
export function recommendedPlaylistPositions(
  songCount: number,
  playlistCount: number,
  trailing: number,
  f: EntryFlags,
): number[] {
  const shift = (f.bingo ? 1 : 0) + (f.chorus ? 1 : 0);
  const out: number[] = [];
  for (let i = 0; i < playlistCount - trailing; i++)
    out.push(Math.min(songCount, 3 * i + 5 + shift));
  for (let i = 0; i < trailing; i++) out.push(songCount);
  return out;
}

/** The index in the wheel's songs of the selected row; `fallback` when the id is absent. */
export function entrySelectionIndex(
  songs: readonly Song[],
  selectedId: number | undefined,
  fallback: number,
): number {
  const i = selectedId === undefined ? -1 : songs.findIndex((s) => s.songId === selectedId);
  return i >= 0 ? i : fallback;
}

/** The row-number of a song row: real songs before it, entries not counted. */
export function rowNumber(songs: readonly Song[], index: number): number {
  let real = 0;
  for (let i = 0; i < index && i < songs.length; i++) if (songs[i].songId >= 0) real++;
  return 1 + real;
}

/** A preview drawn from a collection: its key, and the songs on demand. */
export interface CollectionPreview {
  readonly key: string;
  songs(): readonly Song[];
}

export interface EntryRowArgs {
  readonly selected: boolean;
  /** The wheel's page is the current view. */
  readonly active: boolean;
  readonly onTap: () => void;
}

/** What the event features give the browser so their entries become wheel rows. */
export interface WheelEntryPort {
  /** The chorus map is open to the player and its entry is shown on "recommended". */
  readonly chorus: boolean;
  /** The bingo event is open. */
  readonly bingo: boolean;
  readonly chorusFocused: boolean;
  readonly mapOpen: boolean;
  /** A stage play of the map runs. */
  readonly mapRunning: boolean;
  /** The shown page's stage songs once chosen, else empty. */
  readonly mapSongs: readonly Song[];
  readonly mapPageComplete: boolean;
  /** The stage song to play next, when the page's songs are chosen. */
  readonly mapSong: Song | null;
  /** What the focused map entry previews. */
  chorusPreview(): CollectionPreview;
  /** What the focused bingo entry previews. */
  bingoPreview(): CollectionPreview;
  /** Ends the poster's reward-unlock sparkle. */
  clearMapRewardReveal(): void;
  /** Focuses the map entry (the port sends its own analytics). */
  selectChorus(method: string): void;
  /** Focuses the map entry again as its page shows again: no selection is reported. */
  refocusChorus(): void;
  /**
   * The map entry gave up the focus; its map visit ends for the reason given
   * ("select_other_song" when another row was focused).
   */
  unfocusChorus(reason?: string): void;
  endMapVisit(reason: string): void;
  /** Closes the open map, for the reason given ("system_back", "filter_change"). */
  closeMap(reason: string): void;
  /** The selected map entry row was tapped. */
  tapChorus(): void;
  /** Opens the bingo sheet; none while the app is in the background. */
  readonly openBingo: (() => void) | null;
  /** Analytics, once per tab visit of the recommended page. */
  bingoInterest(visitId: string): void;
  chorusView(visitId: string): void;
  bingoView(visitId: string): void;
  /** The bingo entry became, or stopped being, the focused row. */
  bingoFocusChanged(focused: boolean): void;
  renderChorusRow(args: EntryRowArgs): ReactNode;
  renderBingoRow(args: EntryRowArgs): ReactNode;
}
