/** The fixed genre tables of song search: readings, pinned places, works genres. */
import { normalizeSongSearch } from "./song_readings.ts";

/** The untagged songs' genre. */
export const UNSORTED_GENRE = "未分類";

/** Tag names that are categories of the song lists, not genres. */
export const NON_GENRE_TAGS: ReadonlySet<string> = new Set(["", "おすすめ", "新着"]);

export const GENRE_READINGS: ReadonlyMap<string, string> = new Map([
  ["J-POP", "じぇーぽっぷ"],
  ["K-POP", "けーぽっぷ"],
  ["TikTok", "てぃっくとっく"],
  ["歌い手", "うたいて"],
  ["洋楽", "ようがく"],
  ["童謡", "どうよう"],
  [UNSORTED_GENRE, "みぶんるい"],
]);

/** Genres placed first, in this order; matched on the lower-cased name only. */
export const PINNED_GENRE_SETS: readonly ReadonlySet<string>[] = [
  new Set(["アニメ"]),
  new Set(["tiktok"]),
  new Set(["歌い手"]),
  new Set(["ボカロ"]),
  new Set(["ボーイズグループ"]),
  new Set(["ガールズグループ"]),
  new Set(["vチューバー", "vtuber", "vtubers"]),
  new Set(["バンド"]),
  new Set(["j-pop", "jpop"]),
  new Set(["キッズ"]),
  new Set(["インフルエンサー"]),
];

/** Genres whose directories group songs by series or work instead of by artist. */
export const WORKS_GENRES: ReadonlySet<string> = new Set([
  "アニメ",
  "ゲーム",
  "ジブリ",
  "ディズニー",
  "キッズ",
]);

const SONG_LIST_GENRES: ReadonlySet<string> = new Set([
  "tiktok",
  "きっず",
  "じぶり",
  "てれび",
  "学校",
]);

/** The entry of a genre directory that collects songs without an artist name. */
export const NO_ARTIST_ENTRY = "アーティスト未設定";

export function genreUsesWorks(genre: string): boolean {
  return WORKS_GENRES.has(genre);
}

/** Genres that list their songs directly instead of opening a directory. */
export function genreShowsSongs(genre: string): boolean {
  return SONG_LIST_GENRES.has(normalizeSongSearch(genre));
}
