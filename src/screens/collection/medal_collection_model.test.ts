/*
 * Exercises the collection's rules without rendering: medal counts, albums, orders, filters, the
 * position kept between visits and the marks of one visit. Entries are made from a mode-to-medal
 * spec plus song fields, passed to the model, and compared by id or name in the resulting order.
 * Album filters and album marks are tried on what buildAlbums returns. The position and visit
 * classes change in place, so the steps within their tests depend on call order.
 */
import { describe, expect, it } from "vitest";
import type { SongProgress } from "../../models/user/song_progress.ts";
import {
  albumThumbnail,
  buildAlbums,
  type CollectionEntry,
  CollectionVisit,
  filterAlbums,
  filterSongs,
  focusUnreadMedalSong,
  grandTotal,
  highestCommonMedal,
  indexOffered,
  KANA_INDEX,
  MedalCollectionPosition,
  medalCount,
  medalTotals,
  playCountsOf,
  songViewEntries,
} from "./medal_collection_model.ts";
import { all3, entry, testSong } from "./testing.ts";

/**
 * With no focus and nothing unread, the first sort keys tie and only the later ones decide. Many
 * tests share this object, which works because the model only reads the set.
 */
const none = { focusedSongId: null, unreadAtOpen: new Set<number>() };
const ids = (list: readonly CollectionEntry[]) => list.map((e) => e.song.songId);

describe("medal counts and views", () => {
  // Hard and no-notes medals add nothing, so the last row's four rainbows count as 2 and land in
  // "almost". Three medals of mixed colours fit neither view: "almost" needs exactly two,
  // "perfect" needs three rainbows.
  it.each([
    ["practice and normal only", { practice: "bronze", normal: "gold" }, 2, ["almost"]],
    ["rainbow in all three", all3("rainbow"), 3, ["perfect"]],
    ["bronze, silver and gold", { practice: "bronze", easy: "silver", normal: "gold" }, 3, []],
    ["hard and no-notes rainbow only", { hard: "rainbow", noNotes: "rainbow" }, 0, []],
    [
      "easy, normal, hard, no-notes rainbow",
      { easy: "rainbow", normal: "rainbow", hard: "rainbow", noNotes: "rainbow" },
      2,
      ["almost"],
    ],
  ])("%s", (_, medals, count, views) => {
    const e = entry(1, medals);
    expect(medalCount(e.progress)).toBe(count);
    // Each view is given a list of this one entry, so a non-empty answer means the entry belongs
    // there.
    const inViews = (["almost", "perfect"] as const).filter(
      (v) => songViewEntries(v, [e], none).length > 0,
    );
    expect(inViews).toEqual(views);
  });

  // Song 2 has a hard medal only, which counts as none, so artist A gets no album either.
  it("a player without medals has no album and empty song views", () => {
    const entries = [entry(1, {}), entry(2, { hard: "gold" }, { artistName: "A" })];
    expect(buildAlbums(entries, new Map(), none)).toEqual([]);
    expect(songViewEntries("almost", entries, none)).toEqual([]);
    expect(songViewEntries("perfect", entries, none)).toEqual([]);
    expect(grandTotal(medalTotals(entries))).toBe(0);
  });

  // Song 1 gives three golds and song 2 one rainbow and one bronze, five in all; its hard rainbow
  // is ignored. Silver is still listed with 0 because the map starts with an entry for each medal.
  it("totals count one per song and collection mode", () => {
    const totals = medalTotals([
      entry(1, all3("gold")),
      entry(2, { practice: "rainbow", easy: "bronze", hard: "rainbow" }),
    ]);
    expect([...totals].map(([m, n]) => [m.name, n])).toEqual([
      ["bronze", 1],
      ["silver", 0],
      ["gold", 3],
      ["rainbow", 1],
    ]);
    expect(grandTotal(totals)).toBe(5);
  });
});

describe("frame medal", () => {
  const gold = all3("gold");
  // Medals are tried from rainbow downwards and the first rank that all songs reach in all three
  // modes wins. One silver among golds therefore lowers the result to silver, and a missing medal
  // ranks below bronze, giving null. The empty list needs its own answer, since "every" is true of
  // no songs and would yield rainbow.
  it.each([
    ["all gold or better", [gold, all3("rainbow")], "gold"],
    ["one silver in easy", [gold, { ...gold, easy: "silver" }], "silver"],
    ["one missing easy", [gold, { practice: "gold", normal: "gold" }], null],
    ["all rainbow", [all3("rainbow"), all3("rainbow")], "rainbow"],
    ["no songs", [], null],
  ])("%s", (_, specs, expected) => {
    const list = specs.map((s, i) => entry(i + 1, s));
    expect(highestCommonMedal(list)?.name ?? null).toBe(expected);
  });

  // The frame is judged over allSongs, while songs keeps medal holders only, hence 1 of 2 and no
  // frame.
  it("an album's songs without any medal also hold its frame back", () => {
    const [album] = buildAlbums(
      [entry(1, gold, { artistName: "A" }), entry(2, {}, { artistName: "A" })],
      new Map(),
      none,
    );
    expect(album.frameMedal).toBeNull();
    expect([album.songs.length, album.total]).toEqual([1, 2]);
  });
});

describe("albums", () => {
  // Songs 1 and 2 share the key "B" after trimming, and the reading is the first non-blank kana,
  // here song 2's, also trimmed. The blank-artist album has no kana and reads as its own name. C
  // has no medal and so no album.
  it("groups by trimmed artist name, blank names into その他の曲, with readings", () => {
    const albums = buildAlbums(
      [
        entry(1, { easy: "gold" }, { artistName: " B ", artistNameKana: "" }),
        entry(2, { easy: "gold" }, { artistName: "B", artistNameKana: " びー " }),
        entry(3, { easy: "bronze" }, { artistName: "  " }),
        entry(4, {}, { artistName: "C", artistNameKana: "しー" }),
      ],
      new Map(),
      none,
    );
    expect(albums.map((a) => [a.name, a.reading, a.total])).toEqual([
      ["その他の曲", "その他の曲", 1],
      ["B", "びー", 2],
    ]);
    const b = albums[1];
    expect([...b.medals].map(([m, n]) => [m.name, n])).toEqual([
      ["bronze", 0],
      ["silver", 0],
      ["gold", 2],
      ["rainbow", 0],
    ]);
  });

  // New has the reading わ yet leads because song 4 was unread at opening. Alpha and Beta share the
  // reading あ, so their names decide.
  it("sorts updated albums first, then by reading, then by name", () => {
    const albums = buildAlbums(
      [
        entry(1, { easy: "gold" }, { artistName: "Zeta", artistNameKana: "か" }),
        entry(2, { easy: "gold" }, { artistName: "Beta", artistNameKana: "あ" }),
        entry(3, { easy: "gold" }, { artistName: "Alpha", artistNameKana: "あ" }),
        entry(4, { easy: "gold" }, { artistName: "New", artistNameKana: "わ" }),
      ],
      new Map(),
      { focusedSongId: null, unreadAtOpen: new Set([4]) },
    );
    expect(albums.map((a) => [a.name, a.updated])).toEqual([
      ["New", true],
      ["Alpha", false],
      ["Beta", false],
      ["Zeta", false],
    ]);
  });

  // Song 7 leads by focus although its time, 90, is the latest; then 3 (20) comes before 2 (50).
  // The rest have no time and no counted medal, so readings decide. Song 5's blank kana falls back
  // to its title お, which ties with song 6 and leaves the lower id first.
  it("orders an album's songs: focus, first medal time, medal holders, reading, id", () => {
    const a = { artistName: "A" };
    const [album] = buildAlbums(
      [
        entry(1, {}, { ...a, titleKana: "あ" }),
        entry(2, { easy: "gold" }, { ...a, titleKana: "い" }, { at: 50 }),
        entry(3, { easy: "gold" }, { ...a, titleKana: "う" }, { at: 20 }),
        entry(4, { hard: "gold" }, { ...a, titleKana: "え" }),
        entry(5, {}, { ...a, titleKana: "  ", title: "お" }),
        entry(6, {}, { ...a, titleKana: "お" }),
        entry(7, { easy: "bronze" }, { ...a }, { at: 90 }),
      ],
      new Map(),
      { focusedSongId: 7, unreadAtOpen: new Set() },
    );
    // 4 holds only a hard medal: no first collection medal time, medal count 0.
    expect(ids(album.allSongs)).toEqual([7, 3, 2, 1, 4, 5, 6]);
    // The medal holders are filtered out of the sorted list, so they keep its order.
    expect(ids(album.songs)).toEqual([7, 3, 2]);
  });

  // Each row isolates one rule. A YouTube id stands in for the missing jacket in the second row,
  // so both songs have one and the lower id wins. In the third, a song absent from the ranking
  // counts as 0 plays against 5. The last lists id 3 first, to show that position does not matter.
  it("picks the cover by jacket, play count, sort priority, then lower id", () => {
    const e = (id: number, f: Parameters<typeof testSong>[1]) => entry(id, { easy: "gold" }, f);
    const cases: [CollectionEntry[], Map<number, number>, number][] = [
      [[e(1, { thumbnailId: "" }), e(2, {})], new Map(), 2],
      [[e(1, { thumbnailId: "", originalYoutubeId: "v" }), e(2, {})], new Map(), 1],
      [[e(1, {}), e(2, {})], new Map([[2, 5]]), 2],
      [[e(1, { sortPriority: 1 }), e(2, { sortPriority: 3 })], new Map(), 2],
      [[e(3, {}), e(2, {})], new Map(), 2],
    ];
    for (const [list, plays, expected] of cases) {
      expect(albumThumbnail(list, plays).songId).toBe(expected);
    }
  });

  // The later count wins even though it is smaller: 2 replaces 9, with no sum or maximum taken.
  it("takes the last of duplicate ranking entries", () => {
    expect(
      playCountsOf([
        { songId: 1, count: 9 },
        { songId: 1, count: 2 },
      ]).get(1),
    ).toBe(2);
  });
});

describe("song views", () => {
  // Song 5 leads despite its reading わ. Of the unread songs, 4 (time 30) comes before 3 (time 10),
  // newest first, the reverse of the time order within an album. Songs 2 and 6 share あ and fall
  // back to id, then か follows.
  it("orders focus first, unread by newest medal, then reading of the kana title, then id", () => {
    const list = [
      entry(1, { practice: "gold", easy: "gold" }, { titleKana: "か" }),
      entry(2, { practice: "gold", easy: "gold" }, { titleKana: "あ" }),
      entry(3, { practice: "gold", easy: "gold" }, { titleKana: "さ" }, { at: 10 }),
      entry(4, { practice: "gold", easy: "gold" }, { titleKana: "た" }, { at: 30 }),
      entry(5, { practice: "gold", easy: "gold" }, { titleKana: "わ" }),
      entry(6, { practice: "gold", easy: "gold" }, { titleKana: "あ" }),
    ];
    const order = songViewEntries("almost", list, {
      focusedSongId: 5,
      unreadAtOpen: new Set([3, 4]),
    });
    expect(ids(order)).toEqual([5, 4, 3, 2, 6, 1]);
  });

  // The limit is inclusive, so 20 songs are enough. For artists the count is ignored, and an open
  // album rules the index out.
  it("offers the index for artists always and for song views from 20 songs", () => {
    expect(indexOffered("perfect", false, 19)).toBe(false);
    expect(indexOffered("perfect", false, 20)).toBe(true);
    expect(indexOffered("artists", false, 0)).toBe(true);
    expect(indexOffered("artists", true, 0)).toBe(false);
  });

  // Songs are filtered by title reading and albums by artist reading, so the same song sits under
  // か in one and あ in the other.
  it("filters songs and albums by kana row; Latin readings appear only under all", () => {
    const songs = [
      entry(
        1,
        { easy: "gold" },
        { titleKana: "かえる", artistName: "Alpha", artistNameKana: "あるふぁ" },
      ),
      entry(2, { easy: "gold" }, { title: "Zebra", artistName: "Zed" }),
    ];
    expect(ids(filterSongs(songs, "か"))).toEqual([1]);
    expect(ids(filterSongs(songs, null))).toEqual([1, 2]);
    const albums = buildAlbums(songs, new Map(), none);
    expect(filterAlbums(albums, "あ", new Set()).map((a) => a.name)).toEqual(["Alpha"]);
    expect(filterAlbums(albums, null, new Set()).map((a) => a.name)).toEqual(["Alpha", "Zed"]);
    // Collecting over all ten rows shows that Zed falls under none of them, rather than merely
    // being absent from あ.
    const underRows = KANA_INDEX.flatMap((r) => filterAlbums(albums, r, new Set()));
    expect(underRows.map((a) => a.name)).toEqual(["Alpha"]);
  });

  // Album A leads the full list because song 2 is unread, but favourites are sorted again without
  // that key, so い (B) comes before う (A).
  it("sorts favourites by reading, updated albums not first", () => {
    const albums = buildAlbums(
      [
        entry(1, { easy: "gold" }, { artistName: "B", artistNameKana: "い" }),
        entry(2, { easy: "gold" }, { artistName: "A", artistNameKana: "う" }),
        entry(3, { easy: "gold" }, { artistName: "C", artistNameKana: "あ" }),
      ],
      new Map(),
      { focusedSongId: null, unreadAtOpen: new Set([2]) },
    );
    expect(albums[0].name).toBe("A");
    expect(filterAlbums(albums, "favorites", new Set(["A", "B"])).map((a) => a.name)).toEqual([
      "B",
      "A",
    ]);
  });
});

describe("position", () => {
  // A view with no stored initial counts as null, so choosing null first changes nothing. Each
  // real change sets both the view's offset and the shelf of the new choice to 0; null uses the
  // shelf key "all".
  it("index choices reset offsets and ignore the current value", () => {
    const p = new MedalCollectionPosition();
    p.view = "almost";
    p.viewOffsets.set("almost", 120);
    p.songOffsets.set("almost\u0000か", 300);
    expect(p.chooseInitial(null)).toBe(false);
    expect(p.chooseInitial("か")).toBe(true);
    expect([p.initials.get("almost"), p.viewOffsets.get("almost")]).toEqual(["か", 0]);
    expect(p.songOffsets.get("almost\u0000か")).toBe(0);
    expect(p.chooseInitial("か")).toBe(false);
    expect(p.chooseInitial(null)).toBe(true);
    expect(p.initials.has("almost")).toBe(false);
    expect(p.songOffsets.get("almost\u0000all")).toBe(0);
  });

  // The shelf key is built from the current view, here the default "artists", so the saved offset
  // of 50 is the one that is reset.
  it("opening an album resets its shelf; a view tab closes the album", () => {
    const p = new MedalCollectionPosition();
    p.songOffsets.set("artists\u0000A", 50);
    p.openAlbum("A");
    expect([p.album, p.songOffsets.get("artists\u0000A")]).toEqual(["A", 0]);
    p.selectView("artists");
    expect(p.album).toBeNull();
  });

  // Starts in "perfect" with another album open and with remembered offsets and initials for the
  // other two views, so a test can tell what was cleared from what was kept. The lookup finds song
  // 7 only when it is released.
  const focus = (progress: SongProgress, unread: boolean, released = true) => {
    const song = testSong(7, { artistName: " Artist " });
    const p = new MedalCollectionPosition();
    p.view = "perfect";
    p.album = "Other";
    p.songId = 7;
    p.viewOffsets.set("almost", 90).set("artists", 40);
    p.initials.set("almost", "か").set("artists", "あ");
    p.songOffsets.set("almost\u0000か", 10).set("almost\u0000all", 20).set("artists\u0000A", 30);
    focusUnreadMedalSong(
      p,
      (id) => (released && id === 7 ? song : undefined),
      () => progress,
      () => unread,
    );
    return p;
  };

  // Two medals lead to "almost", one to the artist's album under its trimmed name, and three
  // rainbows to "perfect". Only the target view's initial and shelves are dropped, which is why
  // the artists shelf survives the first case.
  it("moves onto the view where a song with a new medal now stands", () => {
    const p = focus(testProgress2({ practice: "gold", easy: "bronze" }), true);
    expect([p.view, p.album, p.songId]).toEqual(["almost", null, 7]);
    expect(p.viewOffsets.get("almost")).toBe(0);
    expect(p.initials.has("almost")).toBe(false);
    expect([...p.songOffsets.keys()]).toEqual(["artists\u0000A"]);
    const q = focus(testProgress2({ easy: "gold" }), true);
    expect([q.view, q.album, q.songId]).toEqual(["artists", "Artist", 7]);
    expect(focus(testProgress2(all3("rainbow")), true).view).toBe("perfect");
  });

  // Either condition alone is enough to clear songId, and the view and album stay as the player
  // left them.
  it("forgets the song when nothing new was earned or it is not released", () => {
    for (const p of [
      focus(testProgress2({ easy: "gold" }), false),
      focus(testProgress2({ easy: "gold" }), true, false),
    ]) {
      expect([p.view, p.album, p.songId]).toEqual(["perfect", "Other", null]);
    }
  });
});

function testProgress2(spec: Parameters<typeof entry>[1]): SongProgress {
  return entry(7, spec).progress;
}

describe("one visit", () => {
  const a = { artistName: "A" };
  const list = [
    entry(1, { easy: "gold" }, a),
    entry(2, { easy: "gold" }, a),
    entry(3, { practice: "gold", easy: "gold" }, { artistName: "B" }),
  ];

  // Songs 1 and 2 belong to A. Song 3 belongs to B and has two medals, so it also stands in
  // "almost" and can mark both its album and that tab.
  it("reviewing clears card marks; the album mark clears once the album was opened", () => {
    const visit = new CollectionVisit(new Set([1, 2, 3]));
    const albums = buildAlbums(list, new Map(), {
      focusedSongId: null,
      unreadAtOpen: visit.unreadAtOpen,
    });
    const albumA = albums.find((x) => x.name === "A");
    if (!albumA) throw new Error("no album A");
    expect(visit.albumMarked(albumA)).toBe(true);
    expect(visit.tabMarked("almost", list)).toBe(true);

    // Opening the album only records its name; the songs stay unread until reviewSongs sees them.
    visit.albumOpened("A");
    expect(visit.albumMarked(albumA)).toBe(false);
    const r = visit.reviewSongs([list[0]], "A");
    expect(r).toEqual({ changed: true, collected: [1] });
    // A repeated review reports no change, because the id has already left unread and the album is
    // already recorded as opened.
    expect(visit.reviewSongs([list[0]], "A")).toEqual({ changed: false, collected: [] });
    // Song 2 never came on screen: still unread although its album mark is gone.
    expect([...visit.unread]).toEqual([2, 3]);

    // Reviewed in a song view, song 3 no longer marks its album or its tab.
    visit.reviewSongs([list[2]], null);
    expect(visit.tabMarked("almost", list)).toBe(false);
    // Nothing notifies any more: 1 and 3 were reviewed, and 2, though unread, belongs to an opened
    // album.
    expect(visit.notifyingSongIds(list)).toEqual(new Set());
    // The set taken at opening is a separate copy and stays whole, so orders built from it do not
    // shift during the visit.
    expect(visit.unreadAtOpen).toEqual(new Set([1, 2, 3]));
  });

  // The change reported here comes from the album record alone. An empty visible list does not
  // count as opening, so B stays unrecorded.
  it("an album's first visible list marks it opened even without unread songs", () => {
    const visit = new CollectionVisit(new Set());
    expect(visit.reviewSongs([list[0]], "A")).toEqual({ changed: true, collected: [] });
    expect(visit.reviewSongs([], "B")).toEqual({ changed: false, collected: [] });
  });

  // Song 9 is unread in both calls; only the counted medal differs, as a hard medal gives a count
  // of 0.
  it("the artists tab counts only medal-holding entries", () => {
    const visit = new CollectionVisit(new Set([9]));
    expect(visit.tabMarked("artists", [entry(9, { hard: "gold" })])).toBe(false);
    expect(visit.tabMarked("artists", [entry(9, { easy: "gold" })])).toBe(true);
  });
});
