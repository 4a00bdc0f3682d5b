/*
 * Checks the wheel's slot layout by writing it out as text and by mapping indices there and back.
 * The table rows go through `slots`, which fills in defaults, and `layout`, which asks
 * `songForSlot` about each slot in turn, so a misplaced card shows up as a changed string. The
 * round-trip test then holds `slotForSong` and `slotForPlaylist` against `songForSlot`, and the
 * last test looks at request slots on their own. No state is shared between the tests.
 */
import { describe, expect, it } from "vitest";
import {
  SongBrowseSlots,
  type SongBrowseSlotsFields,
  SongRequestSlots,
} from "./song_browse_slots.ts";

/**
 * With nothing overridden this is an empty wheel. Its empty `playlistPositions` stops matching as
 * soon as a row sets a playlist count, which selects interleaving unless the row gives positions
 * too.
 */
function slots(f: Partial<SongBrowseSlotsFields>): SongBrowseSlots {
  return new SongBrowseSlots({
    songCount: 0,
    playlistCount: 0,
    trailingPlaylistCount: 0,
    requestSlots: false,
    firstPlaylistSong: 0,
    playlistPositions: [],
    ...f,
  });
}

/** The layout as text: song indices, R for request slots, Pk for playlists. */
function layout(s: SongBrowseSlots): string {
  const out: string[] = [];
  for (let i = 0; i < s.count; i++) {
    const v = s.songForSlot(i);
    // Undoes the playlist encoding: −2 becomes P0 and −4 becomes P2, since −2 − (−4) = 2.
    out.push(v >= 0 ? String(v) : v === -1 ? "R" : `P${-2 - v}`);
  }
  return out.join(" ");
}

/**
 * Both ends are included, so `range(0, 11)` is the twelve songs that come before the first request
 * slot.
 */
const range = (a: number, b: number) =>
  Array.from({ length: b - a + 1 }, (_, i) => String(a + i)).join(" ");

describe("SongBrowseSlots", () => {
  it.each([
    [
      "n 30, requests on",
      { songCount: 30, requestSlots: true },
      `${range(0, 11)} R ${range(12, 23)} R ${range(24, 29)}`,
    ],
    [
      "n 14, P 3, first 0",
      { songCount: 14, playlistCount: 3 },
      `P0 0 1 2 P1 3 4 5 P2 ${range(6, 13)}`,
    ],
    [
      "n 14, P 3, first 2",
      { songCount: 14, playlistCount: 3, firstPlaylistSong: 2 },
      `0 1 P0 2 3 4 P1 5 6 7 P2 ${range(8, 13)}`,
    ],
    [
      "n 14, P 3, trailing 2",
      { songCount: 14, playlistCount: 3, trailingPlaylistCount: 2 },
      `P0 ${range(0, 10)} P1 11 12 13 P2`,
    ],
    [
      "n 14, P 4, trailing 2, first 2, requests",
      {
        songCount: 14,
        playlistCount: 4,
        trailingPlaylistCount: 2,
        firstPlaylistSong: 2,
        requestSlots: true,
      },
      `0 1 P0 2 3 4 P1 ${range(5, 10)} P2 11 R 12 13 P3`,
    ],
    [
      "n 20, P 3, positions 5 8 20, requests",
      { songCount: 20, playlistCount: 3, playlistPositions: [5, 8, 20], requestSlots: true },
      `${range(0, 4)} P0 5 6 7 P1 ${range(8, 11)} R ${range(12, 19)} P2`,
    ],
    ["n 4, P 6", { songCount: 4, playlistCount: 6 }, "P0 0 1 2 P1 3 P2 P3 P4 P5"],
    ["nothing", {}, ""],
    ["no songs, two playlists", { playlistCount: 2 }, "P0 P1"],
    ["12 songs with requests", { songCount: 12, requestSlots: true }, range(0, 11)],
    ["13 songs with requests", { songCount: 13, requestSlots: true }, `${range(0, 11)} R 12`],
    [
      "same explicit song: lower index first",
      { songCount: 3, playlistCount: 2, playlistPositions: [1, 1] },
      "0 P0 P1 1 2",
    ],
    [
      "explicit positions clamped",
      { songCount: 2, playlistCount: 2, playlistPositions: [-4, 9] },
      "P0 0 1 P1",
    ],
    [
      "positions of another length mean interleaving",
      { songCount: 5, playlistCount: 2, playlistPositions: [4] },
      "P0 0 1 2 P1 3 4",
    ],
  ])("%s", (_name, fields, want) => {
    expect(layout(slots(fields))).toBe(want);
  });

  it("round-trips every song and playlist, and rejects outside indices", () => {
    // The cases cover leading and trailing interleaving with request slots, explicit positions at
    // both ends of the list (0 and 20 of 20 songs), and more playlists than the songs can space
    // out.
    const cases: Partial<SongBrowseSlotsFields>[] = [
      {
        songCount: 40,
        playlistCount: 3,
        trailingPlaylistCount: 1,
        firstPlaylistSong: 2,
        requestSlots: true,
      },
      { songCount: 20, playlistCount: 3, playlistPositions: [0, 8, 20], requestSlots: true },
      { songCount: 7, playlistCount: 5 },
    ];
    for (const f of cases) {
      const s = slots(f);
      for (let i = 0; i < s.songCount; i++) expect(s.songForSlot(s.slotForSong(i))).toBe(i);
      for (let p = 0; p < s.playlistCount; p++) {
        expect(s.songForSlot(s.slotForPlaylist(p))).toBe(-2 - p);
        expect(s.isPlaylist(s.slotForPlaylist(p))).toBe(true);
      }
      expect(s.slotForPlaylist(-1)).toBe(-1);
      expect(s.slotForPlaylist(s.playlistCount)).toBe(-1);
      // Song 0's own slot must not be taken for a card, even where P0 stands directly before it.
      expect(s.playlistIndexForSlot(s.slotForSong(0))).toBe(-1);
    }
  });

  it("without request slots no slot is a request slot", () => {
    const s = slots({ songCount: 30, playlistCount: 2 });
    for (let i = 0; i < s.count; i++) expect(s.songForSlot(i)).not.toBe(-1);
    // The static mapping has a request slot at 12 and again 13 places later; slot 13 holds song 12
    // because one request slot lies before it.
    expect(SongRequestSlots.songForSlot(12)).toBe(-1);
    expect(SongRequestSlots.songForSlot(25)).toBe(-1);
    expect(SongRequestSlots.songForSlot(13)).toBe(12);
  });
});
