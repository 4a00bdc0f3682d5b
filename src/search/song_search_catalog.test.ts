/*
 * Builds small catalogues from made-up songs and compares ids, names and order with exact expected
 * lists. The first blocks cover what the constructor prepares: kana groups, sorted songs, artists
 * and genres. The later ones run searches on that prepared data, for the library, a playlist and a
 * genre's directory, and end with the play and release order of an artist's songs. Checks with
 * `toBe` on lists test identity, so they fail when a cached result is built again.
 */
import { describe, expect, it } from "vitest";
import { newestArtistReleaseFirst, rankArtistSongsNewestFirst } from "./artist_song_order.ts";
import { SongSearchCatalog, songSearchSyllable } from "./song_search_catalog.ts";
import { SongSearchFilter, SongSearchMode } from "./song_search_types.ts";
import { ids, names, song } from "./testing.ts";

const { artist, title } = SongSearchMode;

describe("kana rows, initials and syllables of titles", () => {
  // title, kana reading, initial group, syllable, also listed under 英数
  const rows: [string, string, string, string | null, boolean][] = [
    ["あめ", "", "あ", "あ", false],
    ["カード", "", "か", "か", false],
    ["ガラス", "", "か", "か", false],
    ["ヵ月", "", "か", "か", false],
    ["っぽい", "", "た", "つ", false],
    ["ャンプ", "", "や", "や", false],
    ["ヴァイオリン", "", "あ", "う", false],
    ["ﾊﾟﾝ", "", "は", "は", false],
    ["をどり", "", "わ", "を", false],
    ["Hello", "はろー", "は", "は", true],
    ["ABC", "", "英数", null, false],
    ["123", "", "英数", null, false],
    ["Ｊ－ＰＯＰ", "", "英数", null, false],
    ["漢字", "", "他", null, false],
    ["ゐど", "", "他", null, false],
    ["♪", "", "他", null, false],
    ["ーあ", "", "他", null, false],
    ["本", "  ", "他", null, false],
  ];
  // Songs stay in step with `rows`, so `songs[i]` below belongs to row i. One catalogue serves all
  // rows, which also shows that no song leaks into the group of another.
  const songs = rows.map(([t, kana]) => song({ title: t, titleKana: kana }));
  const catalog = new SongSearchCatalog(songs);
  const groups = catalog.initialGroups(title);

  it.each(rows.map((r, i) => [...r, songs[i]] as const))(
    "%j (%j) is under %j with syllable %j",
    (_t, _k, initial, syllable, alsoAlnum, s) => {
      expect(catalog.initialFor(s)).toBe(initial);
      expect(catalog.titleMatchesInitial(s, initial)).toBe(true);
      // A Latin title read in kana is under two groups: "Hello" with はろー is under は by its reading
      // and under 英数 by its title.
      expect(catalog.titleMatchesInitial(s, "英数")).toBe(initial === "英数" || alsoAlnum);
      expect(groups.get(initial)).toContain(s);
      expect(groups.get("英数")!.includes(s)).toBe(initial === "英数" || alsoAlnum);
      // Apart from its own group and 英数, which is checked above, a song may appear in no other
      // group.
      for (const [row] of groups) {
        if (row !== initial && row !== "英数") expect(groups.get(row)).not.toContain(s);
      }
      // Rows with a null syllable are skipped here, as there is no syllable to ask for; the next
      // line covers them.
      if (syllable) expect(catalog.titleMatchesSyllable(s, syllable)).toBe(true);
      // The trim matters for "本", whose kana is two spaces: the reading falls back to the title,
      // which has no syllable.
      expect(songSearchSyllable(s.titleKana.trim() || s.title)).toBe(syllable);
    },
  );

  it("always has all twelve groups, in reading order, computed once per mode", () => {
    expect([...groups.keys()]).toEqual([..."あかさたなはまやらわ".split(""), "英数", "他"]);
    // No row above is read under さ, so this shows that an empty group is present with an empty
    // list instead of being left out.
    expect(groups.get("さ")).toEqual([]);
    // The same map object must come back, not an equal one, so a rebuild on the second call would
    // fail here.
    expect(catalog.initialGroups(title)).toBe(groups);
    expect(Object.isFrozen(groups.get("か"))).toBe(true);
  });

  it("lists artists by reading, and a Latin-named artist with a kana reading under 英数 too", () => {
    const a = song({ title: "x", artistName: "YOASOBI", artistNameKana: "よあそび" });
    const b = song({ title: "y", artistName: "あいみょん" });
    const c = song({ title: "z", artistName: "ZARD" });
    const cat = new SongSearchCatalog([a, b, c]);
    const byArtist = cat.initialGroups(artist);
    expect(byArtist.get("や")).toEqual([a]);
    expect(byArtist.get("あ")).toEqual([b]);
    // Artists are walked in reading order, so YOASOBI, read よあそび, comes before ZARD, which has no
    // kana and sorts with the Latin names.
    expect(byArtist.get("英数")).toEqual([a, c]);
    const yoasobi = cat.artists.find((g) => g.name === "YOASOBI")!;
    expect(cat.artistMatchesInitial(yoasobi, "英数")).toBe(true);
    expect(cat.artistMatchesInitial(yoasobi, "や")).toBe(true);
    expect(cat.artistMatchesSyllable(yoasobi, "よ")).toBe(true);
  });
});

describe("catalogue construction", () => {
  it("sorts by reading, then title, then id; a repeated id keeps its first place and last object", () => {
    const b2 = song({ songId: 2, title: "ばら" });
    const a1 = song({ songId: 1, title: "あさ", titleKana: "あさ" });
    const same9 = song({ songId: 9, title: "同じ", titleKana: "おなじ" });
    const same8 = song({ songId: 8, title: "同じ", titleKana: "おなじ" });
    const latin = song({ songId: 5, title: "Zebra" });
    const replaced = song({ songId: 2, title: "はら" });
    const cat = new SongSearchCatalog([b2, a1, same9, same8, latin, replaced]);
    // Songs 8 and 9 agree in reading and title, so the id decides. Song 2 sorts by はら, the title
    // of its later object, and Zebra follows the kana groups.
    expect(ids(cat.songs)).toEqual([1, 8, 9, 2, 5]);
    expect(cat.songs).toContain(replaced);
    expect(cat.songs).not.toContain(b2);
    // Without a ranking the popularity order is the input order. Song 2 leads because its id came
    // first, although its object was replaced by the last one.
    expect(ids(cat.keyboardSongs)).toEqual([2, 1, 9, 8, 5]);
  });

  it("puts ranked songs first in ranking order, ignoring unknown and repeated ids", () => {
    const songs = [1, 2, 3, 4].map((id) => song({ songId: id, title: `t${id}` }));
    const cat = new SongSearchCatalog(songs, [], new Map(), new Map(), [3, 99, 1, 3]);
    // Id 99 has no song and the second 3 is already placed, which leaves 3 and 1; the unranked 2
    // and 4 follow in input order.
    expect(ids(cat.keyboardSongs)).toEqual([3, 1, 2, 4]);
  });

  it("reads an artist's kana from its first song that has one", () => {
    const cat = new SongSearchCatalog([
      song({ title: "あ", artistName: " 米津 " }),
      song({ title: "い", artistName: "米津", artistNameKana: " よねづ " }),
      song({ title: "う", artistName: "無名" }),
      song({ title: "え", artistName: "  " }),
    ]);
    // Both spellings of 米津 fall together once trimmed, and the blank artist name makes no group.
    // 無名 has no kana, so its name serves as the reading and puts it in the last group, 他.
    expect(cat.artists.map((g) => [g.name, g.reading, g.songs.length])).toEqual([
      ["米津", "よねづ", 2],
      ["無名", "無名", 1],
    ]);
  });

  it("builds genres: pinned first, then by song count and reading", () => {
    const s = (t: string, ...tags: string[]) => song({ title: t, tags });
    const songs = [
      s("あ", "J-POP", "J-POP"),
      s("い", "J-POP", "洋楽"),
      s("う", "洋楽"),
      s("え", "洋楽", "VTuber"),
      s("お", "おすすめ"),
      s("か", "新着"),
      s("き", " アニメ "),
      s("く"),
      s("け", "ボカロ"),
      s("こ", "JPOP"),
    ];
    const cat = new SongSearchCatalog(songs, [" J-POP ", "ゲーム", "童謡"]);
    // J-POP and JPOP share one pinned place, where two songs go before one. 未分類 and 洋楽 have three
    // songs each, so their readings decide: みぶんるい before ようがく. The categories ゲーム and 童謡 have no
    // songs and are dropped.
    expect(names(cat.genres)).toEqual([
      "アニメ",
      "ボカロ",
      "VTuber",
      "J-POP",
      "JPOP",
      "未分類",
      "洋楽",
    ]);
    const get = (n: string) => cat.genres.find((g) => g.name === n)!;
    expect(get("J-POP").songs.map((x) => x.title)).toEqual(["あ", "い"]);
    expect(get("J-POP").reading).toBe("じぇーぽっぷ");
    // お and か carry only tags that are not genres, so they count as untagged, just like く, which
    // has no tag.
    expect(get("未分類").songs.map((x) => x.title)).toEqual(["お", "か", "く"]);
    // With no ranking, popularity follows the input order, and い is the first song tagged 洋楽.
    expect(get("洋楽").representativeSong?.title).toBe("い");
  });

  it("picks the most popular song of a genre as its representative", () => {
    const a = song({ title: "あ", tags: ["ロック"] });
    const b = song({ title: "い", tags: ["ロック"] });
    const cat = new SongSearchCatalog([a, b], [], new Map(), new Map(), [b.songId]);
    // Ranking b gives it place 0 and moves a to place 1, so the representative is not simply the
    // first song in reading order.
    expect(cat.genres[0].representativeSong).toBe(b);
  });
});

describe("matchingLibrarySongs", () => {
  const vocaloid1 = song({
    songId: 1,
    title: "千本桜",
    titleKana: "せんぼんざくら",
    artistName: "黒うさP",
    tags: ["ボカロ"],
  });
  const vocaloid2 = song({ songId: 2, title: "メルト", artistName: "ryo", tags: ["ボカロ"] });
  const pop = song({
    songId: 3,
    title: "Lemon",
    titleKana: "れもん",
    artistName: "米津玄師",
    artistNameKana: "よねづけんし",
    tags: ["J-POP"],
  });
  const pop2 = song({
    songId: 4,
    title: "かいじゅうのマーチ",
    artistName: "米津玄師",
    releasedAt: 200 * 86400,
    tags: ["J-POP"],
  });
  const kids = song({ songId: 5, title: "がっこう", keywords: "童謡 学校", tags: ["キッズ"] });
  // Popularity order here is 2, 5, 3, then the unranked 1 and 4. The play counts do not touch that
  // order; they only rank songs within an artist, where 3 has 10 plays and 4 has 2.
  const cat = new SongSearchCatalog(
    [vocaloid1, vocaloid2, pop, pop2, kids],
    [],
    new Map(),
    new Map([
      [3, 10],
      [4, 2],
    ]),
    [2, 5, 3],
  );
  // Cases that give a genre as `groupName` without a mode depend on genre being the default mode
  // of the filter; in another mode the name would be looked up among the artists.
  const find = (f: Partial<ConstructorParameters<typeof SongSearchFilter>[0]>) =>
    ids(cat.matchingLibrarySongs(new SongSearchFilter(f)));

  it.each([
    ["an empty search lists all songs by popularity", {}, [2, 5, 3, 1, 4]],
    ["a query naming a genre lists it by popularity", { query: "ﾎﾞｶﾛ" }, [2, 1]],
    ["width and case of a genre query fold", { query: "ｊ－ｐｏｐ" }, [3, 4]],
    ["katakana finds hiragana", { query: "ガッコウ" }, [5]],
    ["hiragana finds katakana", { query: "めると" }, [2]],
    ["two words may match different fields", { query: "れもん よねづ" }, [3]],
    ["all words are required", { query: "れもん ryo" }, []],
    ["a keyword field matches", { query: "童謡" }, [5]],
    ["an initial lists in reading order", { mode: title, initial: "か" }, [4, 5]],
    ["英数 takes Latin titles read in kana", { mode: title, initial: "英数" }, [3]],
    ["a syllable takes voiced kana", { mode: title, syllable: "か" }, [4, 5]],
    ["a syllable follows the kana reading of a Latin title", { mode: title, syllable: "れ" }, [3]],
    ["a missing genre is empty", { groupName: "演歌" }, []],
    ["a genre that lists songs, by popularity", { groupName: "キッズ" }, [5]],
    ["a genre with showSongs, by popularity", { groupName: "J-POP", showSongs: true }, [3, 4]],
    ["an artist: plays, then newest first", { mode: artist, groupName: "米津玄師" }, [4, 3]],
    [
      "an artist inside a genre",
      { groupName: "J-POP", entryName: "米津玄師", query: "米津" },
      [4, 3],
    ],
  ])("%s", (_label, filter, expected) => {
    // For 米津玄師 song 3 leads by plays, yet 4 is expected first because it has the newest release.
    // For the initial か, 4 precedes 5 since the keys differ at the second kana, い before つ.
    expect(find(filter)).toEqual(expected);
  });

  it("filters a playlist by words in its own order; unknown songs never match", () => {
    const stranger = song({ title: "Lemon" });
    // With no words nothing is filtered, so even a song outside the catalogue stays in the list.
    expect(ids(cat.matchingPlaylistSongs([pop, vocaloid1, stranger], ""))).toEqual([
      3,
      1,
      stranger.songId,
    ]);
    // The stranger has the title Lemon too, but without a catalogue position it has no prepared
    // text to match.
    expect(ids(cat.matchingPlaylistSongs([pop, vocaloid1, stranger], "ＬＥＭＯＮ"))).toEqual([3]);
  });
});

describe("word matching across the catalogue", () => {
  // The fields are chosen so that joining them without a break would create false hits: あい and うえ
  // would contain いう, and きく followed by けこ of the next song would contain くけ.
  const first = song({ songId: 1, title: "あい", artistName: "うえ", workTitle: "きく" });
  const second = song({ songId: 2, title: "けこ", keywords: "さし" });
  const cat = new SongSearchCatalog([first, second], [], new Map(), new Map(), [1, 2]);

  it.each([
    ["a word inside one field", "うえ", [1]],
    ["never across two fields of a song", "いう", []],
    ["never across the end of one song and the next", "くけ", []],
    ["a repeated word counts once", "あい あい", [1]],
    ["each song on its own", "け", [2]],
    ["words in fields of different songs match neither", "うえ さし", []],
  ])("%s", (_label, query, expected) => {
    expect(ids(cat.matchingLibrarySongs(new SongSearchFilter({ query })))).toEqual(expected);
    // The playlist is passed in the reverse order, so the expected ids are filtered from 2, 1 and
    // not taken from `expected` as they stand.
    expect(ids(cat.matchingPlaylistSongs([second, first], query))).toEqual(
      [2, 1].filter((id) => expected.includes(id)),
    );
  });
});

describe("genre directories", () => {
  const s = (spec: Parameters<typeof song>[0]) => song({ tags: ["ロック"], ...spec });
  // Only this song gives a kana reading for Beta; a3 has the name alone and joins the same entry.
  const a1 = s({ title: "あ", artistName: "Beta", artistNameKana: "べーた" });
  const a2 = s({ title: "い", artistName: "Alpha" });
  const a3 = s({ title: "う", artistName: "Beta" });
  const a4 = s({ title: "え", artistName: "" });
  const a5 = s({ title: "お", artistName: "Gamma" });
  const a6 = s({ title: "か", artistName: "" });
  const plays = new Map([
    [a2.songId, 5],
    [a3.songId, 1],
  ]);
  const cat = new SongSearchCatalog(
    [a1, a2, a3, a4, a5, a6],
    [],
    new Map([["ロック", ["Gamma", "Nobody", "Beta", "Gamma"]]]),
    plays,
  );

  it("lists pick-ups first in configured order, then by plays, reading and name", () => {
    const dir = cat.genreDirectory("ロック");
    // Beta has one play and Alpha five, but a pick-up goes first whatever its plays. Nobody has no
    // songs and yields no entry, and the second Gamma changes nothing.
    expect(dir.map((e) => [e.name, e.reading, e.isPickup, e.songs.length])).toEqual([
      ["Gamma", "Gamma", true, 1],
      ["Beta", "べーた", true, 2],
      ["Alpha", "Alpha", false, 1],
      ["アーティスト未設定", "アーティスト未設定", false, 2],
    ]);
    expect(cat.genreDirectory("ロック")).toBe(dir);
    expect(cat.genreDirectory("無い")).toEqual([]);
  });

  it("keeps the genre's order inside the no-artist entry", () => {
    const f = new SongSearchFilter({ groupName: "ロック", entryName: "アーティスト未設定" });
    // This entry mixes songs of no common artist, so they are not ranked by plays and release but
    // stay in reading order.
    expect(ids(cat.matchingLibrarySongs(f))).toEqual([a4.songId, a6.songId]);
  });

  it("matches entries by name, reading or song fields", () => {
    // ベータ folds to べーた, which is found in the reading; the folded name "beta" would not match it.
    expect(names(cat.matchingGenreDirectory("ロック", "ベータ"))).toEqual(["Beta"]);
    // Neither the name nor the reading of Gamma contains お, so the hit comes from the title of its
    // song.
    expect(names(cat.matchingGenreDirectory("ロック", "お"))).toEqual(["Gamma"]);
    expect(cat.matchingGenreDirectory("ロック", "")).toHaveLength(4);
  });

  it("groups a works genre by series, else work; songs with neither stay out", () => {
    const w1 = song({ title: "あ", tags: ["アニメ"], seriesTitle: "ドラゴン", workTitle: "x" });
    const w2 = song({ title: "い", tags: ["アニメ"], workTitle: " 魔法 " });
    const w3 = song({ title: "う", tags: ["アニメ"], artistName: "誰か" });
    const works = new SongSearchCatalog([w1, w2, w3], [], new Map([["アニメ", ["魔法"]]]));
    // The series ドラゴン wins over the work title x. 魔法 is configured as a pick-up but is not marked
    // as one, because pick-ups apply only to genres grouped by artist.
    expect(works.genreDirectory("アニメ").map((e) => [e.name, e.isPickup])).toEqual([
      ["ドラゴン", false],
      ["魔法", false],
    ]);
    // The song without series or work is missing from the directory only; the genre itself still
    // holds all three.
    expect(works.genres[0].songs).toHaveLength(3);
  });
});

describe("artist song order", () => {
  const day = 86_400;
  it("puts the most played first, then the newest release day in front", () => {
    const old = song({ title: "あ", releasedAt: 10 * day });
    const newer = song({ title: "い", releasedAt: 20 * day + 5 });
    const sameDay = song({ title: "う", releasedAt: 20 * day + 100 });
    const none = song({ title: "え" });
    const plays = new Map([
      [old.songId, 9],
      [sameDay.songId, 3],
    ]);
    // By plays the order is old with 9, sameDay with 3, then the unplayed. sameDay then moves to
    // the front from the newest day, while newer, released on that day too but never played, stays
    // behind old.
    expect(rankArtistSongsNewestFirst([none, newer, old, sameDay], plays)).toEqual([
      sameDay,
      old,
      newer,
      none,
    ]);
  });

  it("leaves a list whose newest song is first, or without release times, as it is", () => {
    const a = song({ releasedAt: 500 * day });
    const b = song({ releasedAt: 100 * day });
    const list = [a, b];
    // Identity is checked: when nothing has to move, the given array itself is returned and not a
    // copy.
    expect(newestArtistReleaseFirst(list)).toBe(list);
    const plain = [song(), song()];
    expect(newestArtistReleaseFirst(plain)).toBe(plain);
  });

  it("caches an artist's order; an unknown artist is empty", () => {
    const cat = new SongSearchCatalog([song({ artistName: "A" })]);
    expect(cat.orderedArtistSongs("A")).toBe(cat.orderedArtistSongs("A"));
    expect(cat.orderedArtistSongs("B")).toEqual([]);
  });
});
