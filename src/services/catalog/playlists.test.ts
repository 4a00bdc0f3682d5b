/*
 * Pins down the order, duplicate handling and limits of the song browser's playlists. Small
 * libraries are built from numbered songs, run through the functions under test and compared as
 * lists of ids, so a wrong order fails just as a wrong member does. Progress is faked by a lookup
 * made from plain tables of play times and medals. The featured playlist cases override only the
 * fields they are about and leave the rest to the model's defaults.
 */
import { describe, expect, it } from "vitest";
import { FeaturedPlaylist } from "../../models/catalog/config.ts";
import { SongChallenge, SongMedal, SongPlaylistKind } from "../../models/catalog/enums.ts";
import { PlayData } from "../../models/catalog/play_data.ts";
import { Song, type SongFields, Tag } from "../../models/catalog/song.ts";
import {
  distinctPlaylistCoverSongs,
  oneMedalAwaySongs,
  recentlyPlayedSongs,
  resolveServerPlaylist,
  SongPlaylistEntry,
  type SongProgressLike,
} from "./playlists.ts";

const song = (songId: number, f: Partial<SongFields> = {}) => new Song({ songId, ...f });
const ids = (songs: readonly Song[]) => songs.map((s) => s.songId);

/**
 * Builds a lookup from two tables keyed by song id: play times per challenge, and challenges
 * holding a medal. A song in neither table has no records and no medals, which is how unplayed
 * songs are expressed.
 */
function progress(
  records: Record<number, Array<[SongChallenge, number]>>,
  medals: Record<number, SongChallenge[]> = {},
) {
  return (songId: number): SongProgressLike => ({
    records: new Map(
      (records[songId] ?? []).map(([c, at]) => [
        c,
        new PlayData({ songId, updatedAt: at, completed: false }),
      ]),
    ),
    // Bronze stands in for whichever medal was won; the code under test only asks whether there is
    // one.
    medalFor: (c) => ((medals[songId] ?? []).includes(c) ? SongMedal.bronze : null),
  });
}

describe("recently played songs", () => {
  it("lists the recent ids first, then other played songs by latest play", () => {
    const songs = [1, 2, 3, 4, 5, 6].map((id) => song(id));
    const lookup = progress({
      2: [[SongChallenge.easy, 50]],
      3: [
        [SongChallenge.easy, 10],
        [SongChallenge.normal, 90],
      ],
      4: [[SongChallenge.hard, 50]],
      5: [[SongChallenge.normal, 70]],
    });
    // 5 and 1 come from the recent ids; 99 isn't in the library and the second 5 is a repeat. Song
    // 1 needs no record to be listed. Of the others, 3 leads with its later play at 90, then 2 and
    // 4 tie at 50 and the lower id goes first. Song 6 was never played.
    expect(ids(recentlyPlayedSongs(songs, [5, 99, 1, 5], lookup))).toEqual([5, 1, 3, 2, 4]);
  });
});

describe("songs one medal away", () => {
  it("keeps songs with exactly two of practice, easy and normal, by artist then title reading", () => {
    const { practice, easy, normal, hard, noNotes } = SongChallenge;
    const songs = [
      song(1, { artistName: "B", titleKana: "あ" }),
      song(2, { artistName: "Z", artistNameKana: "あ", title: "い" }),
      song(3, { artistName: "Z", artistNameKana: "あ", title: "あ" }),
      song(4, { artistName: "A" }),
      song(5, { artistName: "A" }),
      song(6, { artistName: "A" }),
      song(7, { artistName: "A" }),
    ];
    const lookup = progress(
      {},
      {
        1: [practice, easy],
        2: [easy, normal],
        3: [practice, normal],
        4: [practice, easy, normal],
        5: [hard, noNotes],
        6: [normal, hard],
        7: [easy, practice],
      },
    );
    // Songs 3 and 2 share an artist reading, so their titles decide; 7 (artist "A") and 1 (artist
    // "B") follow. Song 4 already has all three medals, 5 has none of the three, and 6 has only
    // normal, since hard doesn't count.
    expect(ids(oneMedalAwaySongs(songs, lookup))).toEqual([3, 2, 7, 1]);
  });
});

describe("cover songs", () => {
  // The pairs are thumbnailId and originalYoutubeId. In the second case song 2 repeats "v", song 3
  // counts by its "j" although it also has "v", and song 4 has no artwork. Songs 5 and 6 bring the
  // list to four, so 7 is never reached. With no artwork at all the first song is used, and an
  // empty list stays empty.
  it.each([
    [
      [
        ["j", ""],
        ["j", ""],
        ["j", ""],
        ["j", ""],
        ["j", ""],
      ],
      [1],
    ],
    [
      [
        ["", "v"],
        ["", "v"],
        ["j", "v"],
        ["", ""],
        ["k", ""],
        ["m", ""],
        ["n", ""],
      ],
      [1, 3, 5, 6],
    ],
    [
      [
        ["", ""],
        ["", ""],
      ],
      [1],
    ],
    [[], []],
  ])("of %j are %j", (arts, expected) => {
    const songs = arts.map(([thumbnailId, originalYoutubeId], i) =>
      song(i + 1, { thumbnailId, originalYoutubeId }),
    );
    expect(ids(distinctPlaylistCoverSongs(songs))).toEqual(expected);
  });
});

describe("playlist entries", () => {
  // The last two cases separate analytics id from artwork. A featured playlist with a built-in id
  // reports that bare id either way, but gets the built-in artwork only if its title equals the
  // built-in label too.
  it.each([
    [
      new SongPlaylistEntry({ kind: SongPlaylistKind.recent, songCount: 3 }),
      "最近あそんだ曲",
      "recent",
      SongPlaylistKind.recent,
    ],
    [
      new SongPlaylistEntry({ kind: SongPlaylistKind.near, songCount: 3 }),
      "あと一つでクリア",
      "near_clear",
      SongPlaylistKind.near,
    ],
    [
      new SongPlaylistEntry({
        kind: SongPlaylistKind.featured,
        featuredId: "summer",
        title: "夏",
        songCount: 1,
      }),
      "夏",
      "featured_summer",
      null,
    ],
    [
      new SongPlaylistEntry({
        kind: SongPlaylistKind.featured,
        featuredId: "recent",
        title: "最近あそんだ曲",
        songCount: 1,
      }),
      "最近あそんだ曲",
      "recent",
      SongPlaylistKind.recent,
    ],
    [
      new SongPlaylistEntry({
        kind: SongPlaylistKind.featured,
        featuredId: "near_clear",
        title: "別",
        songCount: 1,
      }),
      "別",
      "near_clear",
      null,
    ],
  ])("%# has its label, analytics id and artwork kind", (entry, label, analyticsId, artwork) => {
    expect([entry.label, entry.analyticsId, entry.collectionArtworkKind]).toEqual([
      label,
      analyticsId,
      artwork,
    ]);
  });
});

describe("resolving a featured playlist", () => {
  const tagged = (id: number, tag: string, releasedAt = 0) =>
    song(id, { tags: [new Tag(tag)], releasedAt });
  const playlist = (f: Partial<ConstructorParameters<typeof FeaturedPlaylist>[0]>) =>
    new FeaturedPlaylist({ id: "p", title: "P", ...f });

  it("adds pinned, listed, then automatic songs once, never an excluded one", () => {
    const lib = [1, 2, 3, 4, 5].map((id) => song(id));
    const p = playlist({
      pinnedSongIds: [3, 9],
      songIds: [1, 3, 4],
      autoSongIds: [5, 2],
      excludedSongIds: [4, 2],
    });
    // 3 is pinned and 9 isn't in the library. The listed ids add 1, since 3 is already in and 4 is
    // excluded. The automatic ids add 5, as 2 is excluded.
    expect(ids(resolveServerPlaylist(p, lib, new Map()))).toEqual([3, 1, 5]);
  });

  it("fills a genre playlist with at most 15 tagged songs, the most played first", () => {
    // The two spellings of the tag check that case and outer spaces are ignored. The release time
    // rises with the id, so among unplayed songs the higher id comes first.
    const lib = Array.from({ length: 40 }, (_, i) => tagged(i + 1, i % 2 ? " Rock " : "rock", i));
    lib.push(tagged(41, "pop"));
    const counts = new Map([
      [40, 5],
      [3, 9],
    ]);
    const p = playlist({
      sourceType: "genre",
      sourceValue: "ROCK",
      pinnedSongIds: [41],
      autoSongIds: [1],
    });
    const out = ids(resolveServerPlaylist(p, lib, counts));
    // The pinned 41 stands outside the limit of 15, although its tag is "pop". The 15 are 3 with
    // nine plays, 40 with five, and the 13 newest others, 39 down to 27. Automatic id 1 has no
    // effect in a genre playlist, and the oldest song misses the cut.
    expect(out).toEqual([41, 3, 40, 39, 38, 37, 36, 35, 34, 33, 32, 31, 30, 29, 28, 27]);
  });

  it("orders equal counts by release time, then by higher id", () => {
    const lib = [tagged(1, "x", 5), tagged(2, "x", 5), tagged(3, "x", 9)];
    const p = playlist({ sourceType: "genre", autoTagValues: ["x"] });
    // No song has a play count, so 3 leads by its release at 9, and 2 and 1 tie at 5.
    expect(ids(resolveServerPlaylist(p, lib, new Map()))).toEqual([3, 2, 1]);
  });

  it("stops at the genre slots but never cuts pinned songs", () => {
    const lib = [1, 2, 3, 4, 5, 6, 7, 8].map((id) => tagged(id, "x"));
    const six = playlist({
      sourceType: "genre",
      sourceValues: ["x"],
      genreSongSlots: 5,
      pinnedSongIds: [1, 2, 3, 4, 5, 6],
    });
    // Six pinned songs already exceed the 5 slots, so all six stay and no tagged song is added.
    expect(ids(resolveServerPlaylist(six, lib, new Map()))).toEqual([1, 2, 3, 4, 5, 6]);
    const two = playlist({
      sourceType: "genre",
      sourceValues: ["x"],
      genreSongSlots: 3,
      pinnedSongIds: [1],
    });
    // The pinned song takes one of the 3 slots, leaving two for the highest ids among equal
    // candidates.
    expect(ids(resolveServerPlaylist(two, lib, new Map()))).toEqual([1, 8, 7]);
  });

  it("uses auto tag values over source values and source values over the source value", () => {
    const lib = [tagged(1, "a"), tagged(2, "b"), tagged(3, "c")];
    const res = (f: Partial<ConstructorParameters<typeof FeaturedPlaylist>[0]>) =>
      ids(resolveServerPlaylist(playlist({ sourceType: "genre", ...f }), lib, new Map()));
    expect(res({ autoTagValues: ["a"], sourceValues: ["b"], sourceValue: "c" })).toEqual([1]);
    expect(res({ sourceValues: ["b"], sourceValue: "c" })).toEqual([2]);
    expect(res({ sourceValue: "c" })).toEqual([3]);
    // An empty autoTagValues list still counts as given: it overrides the source value and leaves
    // no tag to match.
    expect(res({ autoTagValues: [], sourceValue: "c" })).toEqual([]);
  });

  it.each([
    [{ enabled: false }],
    [{ id: "recent" }],
    [{ id: "near_clear" }],
    [{ sourceType: "recent" }],
    [{ sourceType: "near" }],
  ])("resolves %j to nothing", (f) => {
    // Song 1 is listed and in the library, so nothing but the overridden field can empty the
    // result.
    expect(resolveServerPlaylist(playlist({ songIds: [1], ...f }), [song(1)], new Map())).toEqual(
      [],
    );
  });

  it("builds a featured entry with its resolved songs and covers", () => {
    const lib = [song(1, { thumbnailId: "a" }), song(2, { thumbnailId: "a" })];
    const p = playlist({ songIds: [2, 1] });
    const entry = SongPlaylistEntry.featured(p, resolveServerPlaylist(p, lib, new Map()));
    // Both songs share artwork "a", so only 2, the first in playlist order, becomes a cover.
    expect([entry.songIds, ids(entry.coverSongs), entry.songCount]).toEqual([[2, 1], [2], 2]);
  });
});
