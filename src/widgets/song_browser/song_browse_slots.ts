/**
 * The slot layout of a song wheel: songs, a song-request slot at every 13th
 * place of the song sequence, and playlist cards put before given songs.
 * `songForSlot` answers ≥ 0 for a song, −1 for a request slot and −2 − p
 * for playlist p.
 */

export const REQUEST_SLOT = -1;

/**
 * The mapping for a sequence of songs and request slots alone, with playlist cards already taken
 * out.
 */
export const SongRequestSlots = {
  songForSlot(s: number): number {
    // The double remainder keeps the result in 0..12 for a negative slot as well.
    if (((s % 13) + 13) % 13 === 12) return REQUEST_SLOT;
    return s - Math.trunc(s / 13);
  },
};

/**
 * `playlistPositions` counts when it has one entry per playlist; otherwise `firstPlaylistSong` and
 * `trailingPlaylistCount` place the cards.
 */
export interface SongBrowseSlotsFields {
  songCount: number;
  playlistCount: number;
  trailingPlaylistCount: number;
  requestSlots: boolean;
  firstPlaylistSong: number;
  playlistPositions: readonly number[];
}

export class SongBrowseSlots {
  readonly songCount: number;
  readonly playlistCount: number;
  readonly trailingPlaylistCount: number;
  readonly requestSlots: boolean;
  readonly firstPlaylistSong: number;
  readonly playlistPositions: readonly number[];

  constructor(f: SongBrowseSlotsFields) {
    this.songCount = Math.max(0, f.songCount);
    this.playlistCount = Math.max(0, f.playlistCount);
    this.trailingPlaylistCount = Math.max(0, f.trailingPlaylistCount);
    this.requestSlots = f.requestSlots;
    this.firstPlaylistSong = Math.max(0, f.firstPlaylistSong);
    // Held by reference and clamped at each read, not here.
    this.playlistPositions = f.playlistPositions;
  }

  private get trailing(): number {
    return Math.min(this.playlistCount, this.trailingPlaylistCount);
  }
  private get leading(): number {
    return this.playlistCount - this.trailing;
  }
  private get explicit(): boolean {
    return this.playlistPositions.length === this.playlistCount;
  }

  private requestSlotForSong(i: number): number {
    // Twelve songs fill the places between request slots: song 11 stays at 11, song 12 moves to
    // 13.
    return this.requestSlots ? i + Math.trunc(i / 12) : i;
  }
  private requestSongForSlot(s: number): number {
    return this.requestSlots ? SongRequestSlots.songForSlot(s) : s;
  }
  private get requestCount(): number {
    const n = this.songCount;
    if (!this.requestSlots) return n;
    // No request slot follows the last song: 12 songs take 12 places, 13 take 14.
    return n === 0 ? 0 : n + Math.trunc((n - 1) / 12);
  }
  private slotBeforeSong(i: number): number {
    // The end needs the count, not the song formula: with 12 songs the formula gives 13 and would
    // leave a gap at 12.
    return i === this.songCount ? this.requestCount : this.requestSlotForSong(i);
  }
  private customPosition(p: number): number {
    return Math.min(this.songCount, Math.max(0, this.playlistPositions[p]));
  }
  private songBeforeTrailing(k: number): number {
    // Trailing cards are spaced three songs apart, counted back from the end: of two among 14
    // songs, the first goes before song 11 and the last after song 13.
    return this.songCount - 3 * (this.trailing - k - 1);
  }
  /** The song index before which playlist p goes (n = after the last song). */
  private songOfPlaylist(p: number): number {
    if (this.explicit) return this.customPosition(p);
    if (p < this.leading) return Math.min(this.songCount, this.firstPlaylistSong + 3 * p);
    return this.songBeforeTrailing(p - this.leading);
  }

  get count(): number {
    return this.requestCount + this.playlistCount;
  }

  slotForPlaylist(p: number): number {
    if (p < 0 || p >= this.playlistCount) return -1;
    if (this.explicit) {
      const c = this.customPosition(p);
      let before = 0;
      // Equal positions count the lower index as before, so [1, 1] gives slots 1 and 2. Only lower
      // indices are looked at, so positions are expected in ascending order.
      for (let q = 0; q < p; q++) if (this.customPosition(q) <= c) before++;
      return this.slotBeforeSong(c) + before;
    }
    return p + this.slotBeforeSong(this.songOfPlaylist(p));
  }

  slotForSong(i: number): number {
    let before = 0;
    // A card at song i stands before it, hence `<=`: a single card at song 2 moves song 2 to slot
    // 3.
    for (let p = 0; p < this.playlistCount; p++) if (this.songOfPlaylist(p) <= i) before++;
    return before + this.requestSlotForSong(i);
  }

  playlistIndexForSlot(s: number): number {
    for (let p = 0; p < this.playlistCount; p++) if (this.slotForPlaylist(p) === s) return p;
    return -1;
  }

  /**
   * Inverts the two slot methods: a card is recognised first, then the cards before the slot are
   * subtracted and the rest is read as a song or request slot. The slot should lie in 0 to `count`
   * − 1; past the end the arithmetic still gives a number.
   */
  songForSlot(s: number): number {
    const p = this.playlistIndexForSlot(s);
    if (p >= 0) return -2 - p;
    let m = 0;
    for (let q = 0; q < this.playlistCount; q++) if (this.slotForPlaylist(q) < s) m++;
    return this.requestSongForSlot(s - m);
  }

  isPlaylist(s: number): boolean {
    return this.playlistIndexForSlot(s) >= 0;
  }
}
