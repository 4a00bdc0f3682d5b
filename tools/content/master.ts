// master.json and song_select_ranking.json, both from the catalogue list.
import { BINGO_SONGS, REWARD_SONG, SONGS, type SongEntry } from "./catalogue.ts";

/**
 * Gives Unix seconds for 03:00 UTC on a day, which is noon in Japan; the month is counted from 1,
 * so m - 1 fits Date.UTC. T(2025, 1, 1) gives 1735700400. A day used as an end marks that moment,
 * not the midnight after it.
 */
const T = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d, 3) / 1000;

/**
 * The order counts: skins() puts this list before the archive themes and works out ids, prices and
 * sort priorities from the position. A theme added in the middle shifts these values for those
 * after it.
 */
export const BUILT_IN_SKIN_THEMES = ["default", "sea", "cream_soda", "dot", "jewelry"];
/** Skin themes that exist only in the image archive. */
export const ARCHIVE_SKIN_THEMES = ["candy", "starry_night"];
export const SOUND_THEMES = ["ep_classic", "ep_suitcase", "harpsichord", "marimba", "vibraphone"];
/**
 * skins() walks the kinds in this order, so with seven themes notes get ids 1 to 7, judge_effect 8
 * to 14, background 15 to 21 and keyboard 22 to 28. Reordering them gives existing skins other
 * ids.
 */
export const SKIN_KINDS = ["notes", "judge_effect", "background", "keyboard"] as const;

/**
 * Looked up by theme name in skins(). A theme without an entry raises no error there; its skin
 * just gets an undefined title, which JSON.stringify leaves out. The default sound doesn't use
 * this table for its title.
 */
const THEME_TITLES: Record<string, string> = {
  default: "デフォルト",
  sea: "うみ",
  cream_soda: "クリームソーダ",
  dot: "ドット",
  jewelry: "ジュエリー",
  candy: "キャンディ",
  starry_night: "ほしぞら",
  ep_classic: "エレピ クラシック",
  ep_suitcase: "エレピ スーツケース",
  harpsichord: "チェンバロ",
  marimba: "マリンバ",
  vibraphone: "ビブラフォン",
};

/**
 * The literal types kept by as const let buildMaster narrow on "season" and "provide", keys that
 * some entries lack. Position sets the sort priority. missionCards names sticker-tree and
 * sticker-medal as rewards, so a rename has to reach both places.
 */
export const STICKERS = [
  { id: "wall-default", type: "wall", tag: "壁", title: "しろいかべ", price: 0 },
  { id: "wall-pink", type: "wall", tag: "壁", title: "ピンクのかべ", price: 120 },
  { id: "wall-stripe", type: "wall", tag: "壁", title: "しましまのかべ", price: 200 },
  { id: "floor-default", type: "floor", tag: "床", title: "木のゆか", price: 0 },
  { id: "floor-check", type: "floor", tag: "床", title: "チェックのゆか", price: 150 },
  { id: "floor-carpet", type: "floor", tag: "床", title: "ふわふわカーペット", price: 250 },
  {
    id: "sticker-pianist",
    type: "sticker",
    tag: "人",
    title: "ピアニストのおんなのこ",
    price: 240,
  },
  { id: "sticker-sofa", type: "sticker", tag: "家具", title: "ふかふかソファ", price: 220 },
  { id: "sticker-piano", type: "sticker", tag: "楽器", title: "グランドピアノ", price: 300 },
  { id: "sticker-star", type: "sticker", tag: "マーク", title: "おほしさま", price: 50 },
  { id: "sticker-note", type: "sticker", tag: "マーク", title: "おんぷ", price: 40 },
  { id: "sticker-cat", type: "sticker", tag: "動物", title: "ねこ", price: 180 },
  { id: "sticker-plant", type: "sticker", tag: "装飾品", title: "かんようしょくぶつ", price: 90 },
  {
    id: "sticker-tree",
    type: "sticker",
    tag: "装飾品",
    title: "クリスマスツリー",
    price: 160,
    season: [T(2024, 12, 1), T(2024, 12, 31)],
  },
  {
    id: "sticker-medal",
    type: "sticker",
    tag: "マーク",
    title: "きんメダル",
    price: 0,
    provide: "mission",
  },
] as const;

/** A painting shows layers 0 to the cleared count: one layer more than its card has missions. */
export const PAINTINGS = [{ id: "painting-flower", layers: 5 }];

/**
 * Turns a catalogue entry into the record listed under songs. The id doubles as jacket_id and the
 * subtitle as work_title. The ticks become one comma-separated string: [0, 480, 960] gives
 * "0,480,960", and an empty list gives an empty string.
 */
function songJson(s: SongEntry, introCounts: readonly number[]): Record<string, unknown> {
  return {
    id: s.id,
    title: s.title,
    subtitle: s.subtitle,
    series_title: "",
    work_title: s.subtitle,
    artist_name: s.artist.name,
    title_kana: s.titleKana,
    jacket_id: s.id,
    sort_priority: s.sortPriority,
    intro_counts: introCounts.join(","),
    easy_transpose: s.easyTranspose,
    original_youtube_id: "",
    thumbnail_id: s.thumbnailId,
    crop_side: 0,
    difficulty: s.difficulty,
    song_difficulty_level: s.level,
    released_at: s.releasedAt,
    original_release_year: 1800,
    is_enabled: s.enabled,
    composer: s.artist.composer,
    lyricist: "",
    keywords: s.keywords,
    artist_name_kana: s.artist.kana,
    backgrounds: s.backgrounds,
    tags: s.tags.map((name) => ({ name })),
  };
}

/**
 * Builds the list in three blocks, theme skins, transparent skins and sounds, numbered by one
 * running counter. With the present lists that is 28 + 3 + 6 = 37 entries, ids 1 to 37. Adding a
 * theme or kind renumbers the blocks after it.
 */
function skins(): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  let id = 1;
  const themes = [...BUILT_IN_SKIN_THEMES, ...ARCHIVE_SKIN_THEMES];
  for (const kind of SKIN_KINDS) {
    // i restarts at 0 for each kind, so a theme has the same price and priority in all four. sea,
    // at 1, costs 150 with priority 99; starry_night, at 6, costs 400 with priority 94.
    themes.forEach((theme, i) => {
      out.push({
        id: id++,
        title: THEME_TITLES[theme],
        identifier: `${kind}-${theme}`,
        theme,
        object_name: kind,
        price: theme === "default" ? 0 : 100 + i * 50,
        sort_priority: 100 - i,
        available: true,
        in_shop: theme !== "default",
        is_season: theme === "starry_night",
        start_at: theme === "starry_night" ? T(2024, 12, 1) : 0,
        end_at: theme === "starry_night" ? T(2025, 2, 28) : 0,
      });
    });
  }
  // Each transparent theme exists for one kind, while a name in the theme list would be made for
  // all four. The identifiers still follow the kind-theme pattern of the loop, and the ids go on
  // from it, 29 to 31.
  out.push(
    {
      id: id++,
      title: "とうめいノーツ",
      identifier: "notes-transparent-notes",
      theme: "transparent-notes",
      object_name: "notes",
      price: 0,
      sort_priority: 10,
      in_shop: false,
    },
    {
      id: id++,
      title: "とうめいはんてい",
      identifier: "judge_effect-map-transparent-judge",
      theme: "map-transparent-judge",
      object_name: "judge_effect",
      price: 0,
      sort_priority: 10,
      in_shop: false,
    },
    {
      id: id++,
      title: "とうめいけんばん",
      identifier: "keyboard-transparent",
      theme: "transparent",
      object_name: "keyboard",
      price: 0,
      sort_priority: 10,
      in_shop: false,
    },
  );
  // The default sound is put first, so it takes priority 50 and the others 49 down to 45. Paid
  // sounds share one price, whatever their position.
  ["default", ...SOUND_THEMES].forEach((theme, i) => {
    out.push({
      id: id++,
      title: theme === "default" ? "ピアノ" : THEME_TITLES[theme],
      identifier: `sound-${theme}`,
      theme,
      object_name: "sound",
      price: theme === "default" ? 0 : 150,
      sort_priority: 50 - i,
      in_shop: theme !== "default",
      is_season: false,
      start_at: 0,
      end_at: 0,
    });
  });
  return out;
}

/** A normal card's missions each name their song: its start button opens that song, and only a play started there counts. */
function missionCards(): Record<string, unknown>[] {
  // Builds one mission and takes its card from the id: 103 / 100 cut to a whole number is card 1,
  // and 302 gives card 3. A mission id must therefore be its card's id times 100 plus a number
  // below 100.
  const m = (
    id: number,
    index: number,
    title: string,
    conditions: [number, string | number][],
  ) => ({
    id,
    index,
    title,
    mission_card_id: Math.trunc(id / 100),
    play_challenge: "normal",
    mission_conditions: conditions.map(([t, p]) => ({
      mission_type: t,
      param1: p,
      param2: "",
      param3: "",
    })),
  });
  // Some values must agree with other lists. The painting card has four missions for the five
  // layers in PAINTINGS and shares its identifier. Rewards of type 1004 name a sticker id from
  // STICKERS. The second Christmas mission takes its song from BINGO_SONGS[1] while its title is
  // fixed text, so reordering that list would part the two.
  return [
    {
      id: 1,
      title: "メリーさんのひつじをゲットしよう",
      mission_type: "normal",
      start_at: T(2025, 1, 1),
      end_at: 0,
      repeats_annually: false,
      difficulty: 1,
      identifier: "reward-mary",
      // Listed out of order on purpose: the game sorts missions by index.
      missions: [
        m(103, 3, "ふつうで「きらきら星」をフルコンボでクリア", [
          [1002, 10017849],
          [2002, ""],
        ]),
        m(101, 1, "ふつうで「メリーさんのひつじ」をクリア", [[1002, 10010681]]),
        m(102, 2, "ふつうで「かえるの合唱」を★2以上でクリア", [
          [1002, 10013548],
          [2008, ""],
        ]),
      ],
      mission_rewards: [
        { reward_type: 1000, identifier: "", amount: REWARD_SONG },
        { reward_type: 1002, identifier: "", amount: 100 },
      ],
    },
    {
      id: 2,
      title: "おはなの絵をかんせいさせよう",
      mission_type: "painting",
      start_at: T(2025, 1, 1),
      end_at: 0,
      repeats_annually: false,
      identifier: "painting-flower",
      standard_painting_mission_index: 0,
      missions: [
        m(201, 1, "1曲クリア", [[5001, 1]]),
        m(202, 2, "ちがう曲を2曲クリア", [[5001, 2]]),
        m(203, 3, "ちがう曲を3曲クリア", [[5001, 3]]),
        m(204, 4, "ちがう曲を4曲クリア", [[5001, 4]]),
      ],
      mission_rewards: [
        { reward_type: 1002, identifier: "", amount: 100 },
        { reward_type: 1004, identifier: "sticker-medal", amount: 1 },
      ],
    },
    {
      id: 3,
      title: "クリスマスチャレンジ",
      mission_type: "event",
      start_at: T(2024, 12, 1),
      end_at: T(2024, 12, 25),
      repeats_annually: true,
      identifier: "xmas",
      missions: [
        m(301, 1, "クリスマスの曲をクリア", [[1005, "クリスマス"]]),
        m(302, 2, `「ジングルベル」を★3でクリア`, [
          [1002, BINGO_SONGS[1] as number],
          [2007, ""],
        ]),
      ],
      mission_rewards: [{ reward_type: 1004, identifier: "sticker-tree", amount: 1 }],
    },
    {
      id: 4,
      title: "バンドでヤンキー・ドゥードゥル",
      mission_type: "normal",
      start_at: T(2031, 1, 1),
      end_at: T(2031, 12, 31),
      repeats_annually: false,
      identifier: "reward-yankee-band",
      missions: [m(401, 1, "ふつうで「ヤンキー・ドゥードゥル」をクリア", [[1002, 10017872]])],
      mission_rewards: [{ reward_type: 1000, identifier: "", amount: 10020002 }],
    },
  ];
}

/** introCounts: the intro count ticks of each song, from its built file. */
export function buildMaster(
  introCounts: ReadonlyMap<number, readonly number[]>,
): Record<string, unknown> {
  // Fills in what an entry leaves out: without provide it counts as "shop", without season its
  // window is 0 to 0. sticker-tree, at index 13, gets priority 87, is_season true and its two
  // season times; sticker-medal gets provide_type "mission".
  const sticker = STICKERS.map((s, i) => ({
    title: s.title,
    sticker_type: s.type,
    identifier: s.id,
    sort_priority: 100 - i,
    theme: "default",
    rarity: "normal",
    guarantee: 0,
    provide_type: "provide" in s ? s.provide : "shop",
    price: s.price,
    is_season: "season" in s,
    start_at: "season" in s ? s.season[0] : 0,
    end_at: "season" in s ? s.season[1] : 0,
    // Tags name the my-room categories an item is listed under.
    tags: [s.tag],
  }));
  // A song absent from introCounts doesn't fail; it gets an empty list and so an empty
  // intro_counts. Disabled songs are listed too, with is_enabled false. The song ids in playlists,
  // notifications and samples are plain numbers that nothing here checks against SONGS, so an id
  // changed in the catalogue must be changed here as well.
  return {
    config: {
      category_tags: ["童謡", "日本の歌", "クラシック", "クリスマス", "洋楽"],
      genre_artist_pickups: {
        クラシック: ["ベートーヴェン", "モーツァルト"],
        童謡: ["フランス民謡"],
      },
      top_tags: ["おすすめ", "新着"],
      featured_playlists: [
        {
          id: "first-steps",
          title: "はじめてのピアノ",
          song_ids: [10017849, 10013548, 10010681, 10011178, 10010324],
          enabled: true,
          source_type: "manual",
        },
        {
          id: "christmas",
          title: "クリスマス特集",
          source_type: "genre",
          source_value: "クリスマス",
          song_ids: [10010942, 10010999],
          genre_song_slots: 8,
          enabled: true,
        },
        {
          id: "classics",
          title: "名曲クラシック",
          source_type: "genre",
          source_values: ["クラシック"],
          pinned_song_ids: [10011600],
          excluded_song_ids: [10017852],
          enabled: true,
        },
        { id: "autumn", title: "秋の夜長に", song_ids: [10015830, 10014802], enabled: false },
      ],
      show_quelmira_ad: false,
      show_dobrenta_ad: false,
      show_ruvela_ad: false,
      show_fenzuka_ad: false,
      lomwani_enabled: false,
      lomwani_install_link: "",
      fenzuka_master_url: "",
      reward_coin_num: 30,
      coin_ad_interval: 3,
      tavimo_ruvela_collabo: false,
      tavimo_ruvela_collabo_movie_url: "",
      reward_life_num: 1,
      daily_mission_data: {
        available: true,
        daily_missions: [{ play_count: 3, reward_type: 1002, reward_amount: 30 }],
      },
    },
    songs: SONGS.map((s) => songJson(s, introCounts.get(s.id) ?? [])),
    notifications: [
      {
        id: 1,
        headline: "クリスマスの曲がふえました",
        body: "「ジングルベル」などをあそんでみよう",
        url: "",
        song_id: 10010942,
        released_at: T(2025, 4, 10),
      },
      {
        id: 2,
        headline: "新しい曲のおしらせ",
        body: "「ヤンキー・ドゥードゥル（バンド）」がもうすぐとうじょう",
        url: "",
        song_id: 10020002,
        released_at: T(2031, 12, 1),
      },
    ],
    news: [
      {
        id: 1,
        headline: "ピアノ天国へようこそ",
        description: "毎日いろいろな曲をひいてみよう",
        image: "",
        start_at: T(2025, 1, 1),
        end_at: 0,
        repeats_annually: false,
      },
    ],
    banners: [
      {
        id: 1,
        headline: "クリスマスビンゴ開催中",
        url: "",
        image: "",
        start_at: T(2026, 12, 1),
        end_at: T(2026, 12, 31),
        available: true,
      },
    ],
    mission_cards: missionCards(),
    skins: skins(),
    sticker_items: sticker,
    achievements: [
      {
        category: "play",
        achievement_type: "play_count",
        param1: 10,
        index: 1,
        identifier: "play-10",
        title: "10回あそんだ",
      },
      {
        category: "medal",
        achievement_type: "gold_count",
        param1: "3",
        index: 2,
        identifier: "gold-3",
        title: "金メダルを3つ",
      },
    ],
    recommendation_samples: [
      {
        title: "やさしい曲",
        youtube_id: "",
        priority: 1,
        recommendation_sample_songs: [10017849, 10013548, 10014871],
      },
      {
        title: "クラシックの名曲",
        youtube_id: "",
        priority: 2,
        recommendation_sample_songs: [10011600, 10011897, 10017512],
      },
    ],
    initial_song_selection: [
      { headline: "はじめての1曲", song_ids: [10017849, 10013548, 10010681, 10011178] },
      { headline: "人気のクラシック", song_ids: [10011600, 10011897, 10017512, 10017849] },
      { headline: "日本の歌", song_ids: [10010515, 10015830, 10010712] },
      { headline: "   ", song_ids: [10010999] },
    ],
  };
}

/**
 * Derives the play counts from list position and song id instead of chance, so the same catalogue
 * gives the same ranking on each run. Disabled songs are left out, and plays stays in catalogue
 * order, not sorted by count.
 */
export function buildRanking(): Record<string, unknown> {
  // i counts enabled songs only, while the remainder uses the length of the whole list. The added
  // 1 keeps the divisor above zero. At i = 0 the divisor is 1, so id 10017849 in that place would
  // get 50000 + 77 = 50077; at i = 1, with more than seven songs, it is 8 and the base falls to
  // 6250.
  const plays = SONGS.filter((s) => s.enabled).map((s, i) => ({
    song_id: s.id,
    count: Math.round(50000 / (1 + ((i * 7) % SONGS.length)) + (s.id % 97)),
  }));
  return { plays };
}
