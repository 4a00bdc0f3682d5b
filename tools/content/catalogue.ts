// The one source of truth for the demo catalogue: every song's id, texts,
// tune, arrangement and chart plan. master.json, the ranking, the song files,
// the charts, the audio and the jackets are all made from this list.
import type { Arrangement, MarkerStyle, Style, Tune } from "./arrange.ts";
import { type FormOptions, longForm, shortForm } from "./forms.ts";
import { choucho, kaeru, kirakira, london, mary, yankee } from "./tunes/children.ts";
import {
  brahms,
  canon,
  danube,
  eine,
  elise,
  ieji,
  joy,
  minuet,
  turkish,
} from "./tunes/classical.ts";
import { amazing, greensleeves, jingle, joyworld, saints, silent } from "./tunes/holiday.ts";
import { hotaru, koujou, sakura } from "./tunes/japanese.ts";

/**
 * Entries hold these objects by reference. FRENCH, for instance, is the artist of three songs, so
 * changing a field through one entry changes it for the others as well.
 */
export interface Composer {
  name: string;
  /**
   * Reading of name in hiragana, not of composer. Separating dots are left out and figures are
   * spelled as they are read, so the 2世 in STRAUSS becomes にせい.
   */
  kana: string;
  /**
   * Full name where name is a short form, as with BEETHOVEN and MOZART. Where there is no longer
   * form, as with the folk songs, it repeats name, so the field is filled in either way.
   */
  composer: string;
}

/**
 * These constants carry no Composer annotation. The compiler checks their shape where a row of
 * SPECS uses one as its artist, so a missing field is reported at the row and not here.
 */
const FRENCH = { name: "フランス民謡", kana: "ふらんすみんよう", composer: "フランス民謡" };
const GERMAN = { name: "ドイツ民謡", kana: "どいつみんよう", composer: "ドイツ民謡" };
const ENGLISH = { name: "イギリス民謡", kana: "いぎりすみんよう", composer: "イギリス民謡" };
const AMERICAN = { name: "アメリカ民謡", kana: "あめりかみんよう", composer: "アメリカ民謡" };
const SCOTTISH = {
  name: "スコットランド民謡",
  kana: "すこっとらんどみんよう",
  composer: "スコットランド民謡",
};
const JAPAN = { name: "日本古謡", kana: "にほんこよう", composer: "日本古謡" };
const TAKI = { name: "滝廉太郎", kana: "たきれんたろう", composer: "滝廉太郎" };
const MASON = {
  name: "ローウェル・メイソン",
  kana: "ろーうぇるめいそん",
  composer: "ローウェル・メイソン",
};
const BEETHOVEN = {
  name: "ベートーヴェン",
  kana: "べーとーゔぇん",
  composer: "ルートヴィヒ・ヴァン・ベートーヴェン",
};
const MOZART = {
  name: "モーツァルト",
  kana: "もーつぁると",
  composer: "ヴォルフガング・アマデウス・モーツァルト",
};
const PACHELBEL = { name: "パッヘルベル", kana: "ぱっへるべる", composer: "ヨハン・パッヘルベル" };
const PETZOLD = {
  name: "ペツォールト",
  kana: "ぺつぉーると",
  composer: "クリスティアン・ペツォールト",
};
const DVORAK = {
  name: "ドヴォルザーク",
  kana: "どゔぉるざーく",
  composer: "アントニン・ドヴォルザーク",
};
const BRAHMS = { name: "ブラームス", kana: "ぶらーむす", composer: "ヨハネス・ブラームス" };
const STRAUSS = {
  name: "ヨハン・シュトラウス2世",
  kana: "よはんしゅとらうすにせい",
  composer: "ヨハン・シュトラウス2世",
};
const GRUBER = {
  name: "グルーバー",
  kana: "ぐるーばー",
  composer: "フランツ・クサーヴァー・グルーバー",
};
const PIERPONT = {
  name: "ピアポント",
  kana: "ぴあぽんと",
  composer: "ジェームズ・ロード・ピアポント",
};
const HANDEL = { name: "ヘンデル", kana: "へんでる", composer: "ゲオルク・フリードリヒ・ヘンデル" };

/**
 * What buildChart needs to know for one song. Version 1 writes no melody changes, version 2 adds
 * edits, and version 3 also adds one note and deletes at most one. initialColor becomes null in
 * the chart when left out. colorChange takes effect at the second A section and does nothing in a
 * song without one. Colours must be in the list that checkChart keeps, or the chart is refused.
 */
export type ChartPlan = { version: 1 | 2 | 3; initialColor?: string; colorChange?: string };

/**
 * A catalogue row with its defaults filled in and its tune laid out as steps. Entries are derived
 * from SPECS, so a change to a song belongs in its row there and not in this form.
 */
export interface SongEntry {
  /**
   * Must have eight digits, or checkSong refuses the song. It also seeds the arrangement and names
   * the jacket, and the page, bingo, section, harmony and reward constants below repeat it, so
   * renumbering a song means changing those too.
   */
  id: number;
  title: string;
  titleKana: string;
  subtitle: string;
  artist: Composer;
  /**
   * Shared between entries: kirakira serves three songs with different styles and sizes. Treat it
   * as read-only, since a change made for one song would reach the others.
   */
  tune: Tune;
  arrangement: Arrangement;
  tags: string[];
  /** Stage-look tags ("calm", "electronic", "band", "default"). */
  backgrounds: string[];
  keywords: string;
  /**
   * The rows use 1 to 4 here and 1 to 8 for level. Neither range is enforced by the type or by
   * checkSong, so a value outside them passes unnoticed.
   */
  difficulty: number;
  level: number;
  /**
   * Unix time in seconds, while Date works in milliseconds. Divide by 1000 when setting it and
   * multiply by 1000 when turning it back into a Date.
   */
  releasedAt: number;
  /**
   * Falls as day rises: day 0 gives 1000 and day 116 gives 884. It follows day even when the row
   * sets its own releasedAt, so such a song is not placed by its real release time.
   */
  sortPriority: number;
  /**
   * Kept apart from the transpose inside arrangement: it is not handed to the arranger here, so
   * changing it leaves the arrangement as it was.
   */
  easyTranspose: number;
  /**
   * Null, not undefined, marks a song without a chart, so the field is present on each entry.
   */
  chart: ChartPlan | null;
  /**
   * A song switched off still gets an entry with its steps built. Nothing in this list filters it
   * out, so code that must hide it has to test this flag.
   */
  enabled: boolean;
  thumbnailId: string;
}

/**
 * In seconds, to match releasedAt.
 */
const DAY = 86400;
/**
 * Date.UTC counts months from zero, so the 0 is January, and hour 3 in UTC is noon in Japan. The
 * division turns milliseconds into seconds. Moving this value shifts the release of each song that
 * does not set its own releasedAt.
 */
const BASE_RELEASE = Date.UTC(2025, 0, 10, 3) / 1000;

/**
 * One hand-written row. Most optional fields get their default when SONGS is built, but transpose,
 * bpm and ritardando have none there: left out, they reach the arrangement as undefined and the
 * choice is left to the arranger.
 */
interface Spec {
  id: number;
  tune: Tune;
  title: string;
  kana: string;
  subtitle?: string;
  artist: Composer;
  style: Style;
  /**
   * Picks the form builder: "short" goes to shortForm, "long" to longForm. The title is not
   * touched, so the （ショート） in a title has to be written by hand.
   */
  size: "short" | "long";
  markers?: MarkerStyle;
  /**
   * Passed unchanged to either form builder, and undefined when left out. In the present table
   * just the long songs set it.
   */
  form?: FormOptions;
  tags: string[];
  backgrounds?: string[];
  difficulty: number;
  level: number;
  /**
   * Whole days after BASE_RELEASE, and also the source of sortPriority. Day 3 gives BASE_RELEASE +
   * 259200 and a priority of 997. Two rows with the same day get the same priority.
   */
  day: number;
  chart?: ChartPlan;
  /**
   * Leaving this out is not the same as writing 0, because no default is applied: the brahms row
   * passes a real 0 to the arranger, while a row without the field passes undefined.
   */
  transpose?: number;
  bpm?: number;
  ritardando?: number;
  easyTranspose?: number;
  enabled?: boolean;
  /**
   * Replaces the time worked out from day, in seconds. day is still required and still sets
   * sortPriority.
   */
  releasedAt?: number;
  keywords?: string;
}

/**
 * SONGS keeps this order. The first ten rows match the first list of CHORUS_PAGES, the next ten
 * the second list, and the nine after them BINGO_SONGS, in the same order. Those lists are written
 * out by hand, so replacing a song in one of these groups means changing both places. A tune may
 * appear in several rows, but each row needs an id of its own, since the seed and the jacket name
 * come from it.
 */
const SPECS: Spec[] = [
  // Chorus map, first page.
  {
    id: 10017849,
    tune: kirakira,
    title: "きらきら星",
    kana: "きらきらぼし",
    artist: FRENCH,
    style: "gentle",
    size: "long",
    markers: "jp",
    form: { countIn: true, interludeBars: 9 },
    tags: ["童謡", "おすすめ"],
    backgrounds: ["calm"],
    difficulty: 1,
    level: 1,
    day: 0,
    chart: { version: 1, initialColor: "blue" },
    keywords: "twinkle star",
  },
  {
    id: 10013548,
    tune: kaeru,
    title: "かえるの合唱",
    kana: "かえるのがっしょう",
    artist: GERMAN,
    style: "pop",
    size: "long",
    markers: "latin",
    tags: ["童謡"],
    difficulty: 1,
    level: 2,
    day: 3,
  },
  {
    id: 10010681,
    tune: mary,
    title: "メリーさんのひつじ",
    kana: "めりーさんのひつじ",
    artist: MASON,
    style: "pop",
    size: "long",
    markers: "jp",
    form: { countIn: true },
    tags: ["童謡", "洋楽"],
    difficulty: 1,
    level: 2,
    day: 5,
    chart: { version: 2 },
  },
  {
    id: 10011178,
    tune: london,
    title: "ロンドン橋",
    kana: "ろんどんばし",
    artist: ENGLISH,
    style: "march",
    size: "long",
    markers: "index",
    tags: ["童謡", "洋楽"],
    difficulty: 2,
    level: 3,
    day: 8,
  },
  {
    id: 10010324,
    tune: choucho,
    title: "ちょうちょう",
    kana: "ちょうちょう",
    artist: GERMAN,
    style: "gentle",
    size: "long",
    markers: "jp",
    tags: ["童謡"],
    backgrounds: ["calm"],
    difficulty: 2,
    level: 3,
    day: 12,
    chart: { version: 3, colorChange: "green" },
  },
  {
    id: 10011897,
    tune: canon,
    title: "カノン",
    kana: "かのん",
    artist: PACHELBEL,
    style: "classical",
    size: "long",
    markers: "jp",
    form: { modulate: 2 },
    tags: ["クラシック", "おすすめ"],
    difficulty: 3,
    level: 5,
    day: 15,
    chart: { version: 2, initialColor: "purple" },
    keywords: "canon",
  },
  {
    id: 10010258,
    tune: minuet,
    title: "メヌエット ト長調",
    kana: "めぬえっとちょうちょう",
    artist: PETZOLD,
    style: "waltz",
    size: "long",
    markers: "latin",
    tags: ["クラシック"],
    difficulty: 3,
    level: 5,
    day: 20,
  },
  {
    id: 10014802,
    tune: ieji,
    title: "家路",
    kana: "いえじ",
    subtitle: "交響曲第9番「新世界より」",
    artist: DVORAK,
    style: "classical",
    size: "long",
    markers: "jp",
    form: { interludeBars: 9 },
    tags: ["クラシック"],
    backgrounds: ["calm"],
    difficulty: 2,
    level: 4,
    day: 24,
    chart: { version: 1, colorChange: "pearl" },
  },
  {
    id: 10017215,
    tune: eine,
    title: "アイネ・クライネ・ナハトムジーク",
    kana: "あいねくらいねなはとむじーく",
    artist: MOZART,
    style: "pop",
    size: "long",
    markers: "mixed",
    tags: ["クラシック"],
    difficulty: 3,
    level: 6,
    day: 30,
    chart: { version: 3, initialColor: "yellow" },
  },
  {
    id: 10011600,
    tune: elise,
    title: "エリーゼのために",
    kana: "えりーぜのために",
    artist: BEETHOVEN,
    style: "classical",
    size: "long",
    markers: "jp",
    transpose: -12,
    tags: ["クラシック", "おすすめ"],
    difficulty: 4,
    level: 8,
    day: 34,
    chart: { version: 2 },
  },
  // Chorus map, second page.
  {
    id: 10017852,
    tune: joy,
    title: "歓喜の歌（ショート）",
    kana: "かんきのうたしょーと",
    subtitle: "交響曲第9番",
    artist: BEETHOVEN,
    style: "pop",
    size: "short",
    markers: "jp",
    tags: ["クラシック"],
    difficulty: 2,
    level: 3,
    day: 40,
  },
  {
    id: 10015830,
    tune: koujou,
    title: "荒城の月",
    kana: "こうじょうのつき",
    artist: TAKI,
    style: "japanese",
    size: "long",
    markers: "jp",
    transpose: 12,
    ritardando: 2,
    tags: ["日本の歌"],
    backgrounds: ["calm"],
    difficulty: 2,
    level: 4,
    day: 44,
    chart: { version: 1, initialColor: "cyan" },
  },
  {
    id: 10017872,
    tune: yankee,
    title: "ヤンキー・ドゥードゥル",
    kana: "やんきーどぅーどぅる",
    artist: AMERICAN,
    style: "march",
    size: "long",
    markers: "latin",
    form: { countIn: true },
    tags: ["洋楽", "童謡"],
    difficulty: 3,
    level: 5,
    day: 48,
  },
  {
    id: 10017890,
    tune: danube,
    title: "美しく青きドナウ",
    kana: "うつくしくあおきどなう",
    artist: STRAUSS,
    style: "waltz",
    size: "long",
    markers: "jp",
    tags: ["クラシック"],
    difficulty: 3,
    level: 6,
    day: 52,
    chart: { version: 2, colorChange: "blue" },
  },
  {
    id: 10017868,
    tune: sakura,
    title: "さくらさくら（ショート）",
    kana: "さくらさくらしょーと",
    artist: JAPAN,
    style: "japanese",
    size: "short",
    markers: "latin",
    transpose: 12,
    tags: ["日本の歌"],
    backgrounds: ["calm"],
    difficulty: 1,
    level: 2,
    day: 56,
  },
  {
    id: 10016721,
    tune: turkish,
    title: "トルコ行進曲（ショート）",
    kana: "とるここうしんきょくしょーと",
    artist: MOZART,
    style: "march",
    size: "short",
    markers: "jp",
    tags: ["クラシック"],
    difficulty: 4,
    level: 7,
    day: 60,
    chart: { version: 3, initialColor: "red" },
  },
  {
    id: 10017864,
    tune: saints,
    title: "聖者の行進（ショート）",
    kana: "せいじゃのこうしんしょーと",
    artist: AMERICAN,
    style: "jazz",
    size: "short",
    markers: "jp",
    tags: ["洋楽"],
    difficulty: 2,
    level: 4,
    day: 64,
  },
  {
    id: 10017829,
    tune: greensleeves,
    title: "グリーンスリーブス（ショート）",
    kana: "ぐりーんすりーぶすしょーと",
    artist: ENGLISH,
    style: "gentle",
    size: "short",
    markers: "index",
    tags: ["洋楽"],
    backgrounds: ["calm"],
    difficulty: 3,
    level: 5,
    day: 68,
    chart: { version: 1 },
  },
  {
    id: 10017874,
    tune: canon,
    title: "カノン（ショート）",
    kana: "かのんしょーと",
    artist: PACHELBEL,
    style: "electronic",
    size: "short",
    markers: "latin",
    bpm: 92,
    tags: ["クラシック"],
    backgrounds: ["electronic"],
    difficulty: 3,
    level: 5,
    day: 72,
  },
  {
    id: 10017870,
    tune: kirakira,
    title: "きらきら星（ショート）",
    kana: "きらきらぼししょーと",
    artist: FRENCH,
    style: "electronic",
    size: "short",
    markers: "jp",
    bpm: 118,
    tags: ["童謡"],
    backgrounds: ["electronic"],
    difficulty: 1,
    level: 2,
    day: 76,
    chart: { version: 2, initialColor: "lime" },
  },
  // Bingo sheet.
  {
    id: 10010999,
    tune: silent,
    title: "きよしこの夜",
    kana: "きよしこのよる",
    artist: GRUBER,
    style: "christmas",
    size: "long",
    markers: "jp",
    transpose: -5,
    ritardando: 2,
    tags: ["クリスマス"],
    backgrounds: ["calm"],
    difficulty: 2,
    level: 3,
    day: 80,
  },
  {
    id: 10010942,
    tune: jingle,
    title: "ジングルベル",
    kana: "じんぐるべる",
    artist: PIERPONT,
    style: "christmas",
    size: "long",
    markers: "jp",
    form: { countIn: true, modulate: 1 },
    tags: ["クリスマス", "おすすめ"],
    difficulty: 2,
    level: 4,
    day: 84,
    chart: { version: 3, initialColor: "green", colorChange: "red" },
  },
  {
    id: 10010350,
    tune: joyworld,
    title: "もろびとこぞりて",
    kana: "もろびとこぞりて",
    artist: HANDEL,
    style: "christmas",
    size: "long",
    markers: "latin",
    tags: ["クリスマス"],
    difficulty: 3,
    level: 5,
    day: 88,
  },
  {
    id: 10010951,
    tune: kirakira,
    title: "きらきら星（クリスマス）",
    kana: "きらきらぼしくりすます",
    artist: FRENCH,
    style: "christmas",
    size: "long",
    markers: "latin",
    bpm: 92,
    tags: ["クリスマス", "童謡"],
    difficulty: 1,
    level: 2,
    day: 90,
    chart: { version: 1, colorChange: "pink" },
  },
  {
    id: 10010531,
    tune: greensleeves,
    title: "グリーンスリーブス",
    kana: "ぐりーんすりーぶす",
    artist: ENGLISH,
    style: "classical",
    size: "long",
    markers: "jp",
    form: { interludeBars: 9 },
    tags: ["洋楽", "クリスマス"],
    difficulty: 3,
    level: 6,
    day: 92,
  },
  {
    id: 10017612,
    tune: amazing,
    title: "アメイジング・グレイス",
    kana: "あめいじんぐぐれいす",
    artist: AMERICAN,
    style: "gentle",
    size: "long",
    markers: "jp",
    ritardando: 2,
    tags: ["洋楽"],
    backgrounds: ["calm"],
    difficulty: 2,
    level: 3,
    day: 94,
    chart: { version: 2, initialColor: "pearl" },
  },
  {
    id: 10010987,
    tune: jingle,
    title: "ジングルベル（ショート）",
    kana: "じんぐるべるしょーと",
    artist: PIERPONT,
    style: "band",
    size: "short",
    markers: "jp",
    tags: ["クリスマス"],
    backgrounds: ["band"],
    difficulty: 2,
    level: 4,
    day: 96,
  },
  {
    id: 10010712,
    tune: hotaru,
    title: "蛍の光",
    kana: "ほたるのひかり",
    artist: SCOTTISH,
    style: "japanese",
    size: "long",
    markers: "jp",
    ritardando: 2,
    tags: ["日本の歌"],
    backgrounds: ["calm"],
    difficulty: 2,
    level: 3,
    day: 98,
    chart: { version: 1 },
  },
  {
    id: 10010988,
    tune: joy,
    title: "歓喜の歌",
    kana: "かんきのうた",
    subtitle: "交響曲第9番",
    artist: BEETHOVEN,
    style: "band",
    size: "long",
    markers: "latin",
    form: { modulate: 2, interludeBars: 9 },
    tags: ["クラシック", "おすすめ"],
    backgrounds: ["band"],
    difficulty: 3,
    level: 5,
    day: 100,
  },
  // The four songs with a fixed stage look (section and harmony files among the app assets; no chart).
  {
    id: 10014871,
    tune: brahms,
    title: "ブラームスの子守唄",
    kana: "ぶらーむすのこもりうた",
    artist: BRAHMS,
    style: "gentle",
    size: "long",
    markers: "index",
    transpose: 0,
    tags: ["クラシック"],
    difficulty: 1,
    level: 2,
    day: 104,
    easyTranspose: -2,
  },
  {
    id: 10010515,
    tune: sakura,
    title: "さくらさくら",
    kana: "さくらさくら",
    artist: JAPAN,
    style: "japanese",
    size: "long",
    markers: "index",
    transpose: 12,
    form: { interludeBars: 9 },
    tags: ["日本の歌", "おすすめ"],
    difficulty: 1,
    level: 3,
    day: 108,
  },
  {
    id: 10017512,
    tune: turkish,
    title: "トルコ行進曲",
    kana: "とるここうしんきょく",
    artist: MOZART,
    style: "electronic",
    size: "long",
    markers: "index",
    form: { secondTempo: 126 },
    tags: ["クラシック"],
    difficulty: 4,
    level: 8,
    day: 112,
  },
  {
    id: 10011572,
    tune: saints,
    title: "聖者の行進",
    kana: "せいじゃのこうしん",
    artist: AMERICAN,
    style: "band",
    size: "long",
    markers: "index",
    form: { countIn: true, interludeBars: 9 },
    tags: ["洋楽", "新着"],
    difficulty: 3,
    level: 5,
    day: 116,
    easyTranspose: 2,
  },
  // Songs around the release rules: a reward of an open mission card (released later),
  // one announced for the future, and one switched off.
  {
    id: 10020001,
    tune: mary,
    title: "メリーさんのひつじ（ショート）",
    kana: "めりーさんのひつじしょーと",
    artist: MASON,
    style: "electronic",
    size: "short",
    markers: "latin",
    tags: ["童謡"],
    difficulty: 1,
    level: 1,
    day: 0,
    releasedAt: Date.UTC(2031, 3, 1) / 1000,
  },
  {
    id: 10020002,
    tune: yankee,
    title: "ヤンキー・ドゥードゥル（バンド）",
    kana: "やんきーどぅーどぅるばんど",
    artist: AMERICAN,
    style: "band",
    size: "short",
    markers: "latin",
    tags: ["洋楽", "新着"],
    backgrounds: ["band"],
    difficulty: 3,
    level: 5,
    day: 0,
    releasedAt: Date.UTC(2032, 0, 1) / 1000,
  },
  {
    id: 10020003,
    tune: london,
    title: "ロンドン橋（ショート）",
    kana: "ろんどんばししょーと",
    artist: ENGLISH,
    style: "pop",
    size: "short",
    markers: "latin",
    tags: ["童謡"],
    difficulty: 1,
    level: 1,
    day: 10,
    enabled: false,
  },
];

/**
 * Two pages of ten ids. They are plain numbers, so the compiler accepts an id that no row of SPECS
 * has; check a new one against the table.
 */
export const CHORUS_PAGES = [
  [
    10017849, 10013548, 10010681, 10011178, 10010324, 10011897, 10010258, 10014802, 10017215,
    10011600,
  ],
  [
    10017852, 10015830, 10017872, 10017890, 10017868, 10016721, 10017864, 10017829, 10017874,
    10017870,
  ],
];
/**
 * Nine ids, again plain numbers that must each have a row in SPECS. No song here is also on a
 * chorus page, although some share a tune: kirakira is on both pages and here under different ids.
 */
export const BINGO_SONGS = [
  10010999, 10010942, 10010350, 10010951, 10010531, 10017612, 10010987, 10010712, 10010988,
];
/** Songs whose section file (and, for three, harmony file) ships with the app. */
export const SECTION_SONGS = [10017512, 10011572, 10014871, 10010515];
/**
 * Keyed by song id. Of the four SECTION_SONGS, 10010515 has no entry, so looking it up gives
 * undefined, and a caller must be ready for that.
 */
export const HARMONY_SONGS: Record<number, number> = { 10017512: 1, 10011572: 6, 10014871: 1 };
/**
 * The short version of mary. Its row fixes releasedAt, so neither BASE_RELEASE nor day moves its
 * release.
 */
export const REWARD_SONG = 10020001;

/**
 * Runs once, when the module is first imported, and lays out the steps of every row, switched-off
 * songs included. An error thrown by a form builder therefore stops the import for all users of
 * the catalogue.
 */
export const SONGS: SongEntry[] = SPECS.map((s) => {
  // The steps depend on the tune and the form options alone. Style, tempo and transposition travel
  // beside them in the arrangement, so two long songs with the same tune and form start from the
  // same kind of layout.
  const steps = s.size === "short" ? shortForm(s.tune, s.form) : longForm(s.tune, s.form);
  // The defaults use ?? and not ||, so a value that is falsy but meant is kept: enabled: false on
  // 10020003 stays false, and an easyTranspose of 0 stays 0. For kaeru, with day 3 and few
  // options, this gives chart null, backgrounds [], sortPriority 997 and thumbnailId
  // "jacket-10013548".
  return {
    id: s.id,
    title: s.title,
    titleKana: s.kana,
    subtitle: s.subtitle ?? "",
    artist: s.artist,
    tune: s.tune,
    arrangement: {
      style: s.style,
      steps,
      markers: s.markers ?? "jp",
      transpose: s.transpose,
      ritardandoBars: s.ritardando,
      bpm: s.bpm,
      seed: s.id,
    },
    tags: s.tags,
    backgrounds: s.backgrounds ?? [],
    keywords: s.keywords ?? "",
    difficulty: s.difficulty,
    level: s.level,
    releasedAt: s.releasedAt ?? BASE_RELEASE + s.day * DAY,
    sortPriority: 1000 - s.day,
    easyTranspose: s.easyTranspose ?? 0,
    chart: s.chart ?? null,
    enabled: s.enabled ?? true,
    thumbnailId: `jacket-${s.id}`,
  };
});
