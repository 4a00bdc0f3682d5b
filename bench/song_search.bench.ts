/**
 * Song search per keystroke: a keyword query over a large generated catalogue
 * through SongSearchCatalog (fields normalised once, at construction) beside a
 * naive search that normalises every song's fields at each query, and beside
 * the budget of one 60 Hz frame, in the same run.
 *
 *   npx tsx bench/song_search.bench.ts [-- --songs 20000 --rounds 30]
 */
import { Song, Tag } from "../src/models/catalog/song.ts";
import { normalizeSongSearch } from "../src/search/song_readings.ts";
import { queryWords, SongSearchCatalog } from "../src/search/song_search_catalog.ts";
import { SongSearchFilter } from "../src/search/song_search_types.ts";

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : Number.NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

const KANA =
  "あいうえおかきくけこさしすせそたちつてとなにぬねのはひふへほまみむめもやゆよらりるれろわをん";
const KATA =
  "アイウエオカキクケコサシスセソタチツテトナニヌネノハヒフヘホマミムメモヤユヨラリルレロワヲン";
const GENRES = ["J-POP", "アニメ", "ボカロ", "クラシック", "童謡", "洋楽", "キッズ", "バンド"];

function generate(n: number): Song[] {
  let seed = 7;
  const r = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const word = (alphabet: string, len: number) =>
    Array.from({ length: len }, () => alphabet[Math.floor(r() * alphabet.length)]).join("");
  return Array.from({ length: n }, (_, i) => {
    const kana = word(KANA, 3 + Math.floor(r() * 6));
    return new Song({
      songId: i + 1,
      title: r() < 0.5 ? kana : `${word(KATA, 4)}ー${word(KATA, 2)}`,
      titleKana: kana,
      artistName: `${word(KATA, 3)}${i % 400}`,
      artistNameKana: word(KANA, 5),
      keywords: word(KANA, 4),
      tags: [new Tag(GENRES[i % GENRES.length])],
    });
  });
}

function naiveSearch(songs: readonly Song[], query: string): Song[] {
  const words = queryWords(query);
  return songs.filter((s) => {
    const fields = [
      s.title,
      s.titleKana,
      s.artistName,
      s.artistNameKana,
      s.keywords,
      s.subtitle,
      s.seriesTitle,
      s.workTitle,
    ].map(normalizeSongSearch);
    return words.every((w) => fields.some((f) => f.includes(w)));
  });
}

function time(fn: () => void, rounds: number): number {
  fn();
  const t0 = performance.now();
  for (let i = 0; i < rounds; i++) fn();
  return (performance.now() - t0) / rounds;
}

const count = arg("songs", 20000);
const rounds = arg("rounds", 30);
const songs = generate(count);
const t0 = performance.now();
const catalog = new SongSearchCatalog(songs, GENRES);
const buildMs = performance.now() - t0;
const queries = ["か", "かき", "かきく", "ア", "アイ ま"];

let catalogMs = 0;
let naiveMs = 0;
for (const q of queries) {
  const filter = new SongSearchFilter({ query: q });
  const a = catalog.matchingLibrarySongs(filter).length;
  const b = naiveSearch(catalog.keyboardSongs, q).length;
  if (a !== b) throw new Error(`result mismatch for ${q}: ${a} vs ${b}`);
  catalogMs += time(() => catalog.matchingLibrarySongs(filter), rounds);
  naiveMs += time(() => naiveSearch(catalog.keyboardSongs, q), Math.max(3, rounds / 10));
}
catalogMs /= queries.length;
naiveMs /= queries.length;

console.log(
  `song search over ${count} songs (${queries.length} keystroke queries, ${rounds} rounds)`,
);
console.log(`  catalogue construction     ${buildMs.toFixed(1)} ms (once per song list)`);
console.log(`  SongSearchCatalog query    ${catalogMs.toFixed(2)} ms per keystroke`);
console.log(
  `  naive per-query normalise  ${naiveMs.toFixed(2)} ms per keystroke (${(naiveMs / catalogMs).toFixed(1)}x)`,
);
console.log(`  budget: one 60 Hz frame    16.67 ms`);
