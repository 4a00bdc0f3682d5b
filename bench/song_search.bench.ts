/**
 * Song search per keystroke over a large generated catalogue: keyword, kana
 * initial and kana syllable queries through SongSearchCatalog (fields
 * normalised once, at construction) beside a naive search that normalises
 * every song's fields at each query, and beside the goal of 4 ms a keystroke,
 * in the same run.
 *
 *   npm run bench:search [-- --songs 20000 --rounds 30]
 */
import { Song, Tag } from "../src/models/catalog/song.ts";
import { titleReading } from "../src/search/artist_song_order.ts";
import { normalizeSongSearch, songInitial } from "../src/search/song_readings.ts";
import {
  queryWords,
  SongSearchCatalog,
  songSearchSyllable,
} from "../src/search/song_search_catalog.ts";
import { SongSearchFilter, SongSearchMode } from "../src/search/song_search_types.ts";

const GOAL_MSEC = 4;

/**
 * Reads the value after the flag. An absent flag, a flag with nothing after it, text that is not a
 * number, zero and negatives all end at the fallback, so "--songs 0" still gives 20000 songs.
 */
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
  // A fixed seed makes each run with the same count search the same catalogue. The order of the
  // r() calls is part of that: adding or moving a draw changes the songs that follow.
  let seed = 7;
  const r = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    // The remainder stays below 2 ** 31, so the result is at least 0 and less than 1, and the
    // index computed from it in word stays inside the alphabet.
    return seed / 2 ** 31;
  };
  // Picks by UTF-16 unit, so an alphabet may hold only characters of one unit each, as the kana
  // here are.
  const word = (alphabet: string, len: number) =>
    Array.from({ length: len }, () => alphabet[Math.floor(r() * alphabet.length)]).join("");
  return Array.from({ length: n }, (_, i) => {
    // Three to eight kana: 3 plus a whole number from 0 to 5.
    const kana = word(KANA, 3 + Math.floor(r() * 6));
    // About half the songs use their reading as the title; the others get an unrelated katakana
    // title, so title and titleKana differ.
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

/** The filter's songs, normalising every text it looks at anew. */
function naiveSearch(songs: readonly Song[], filter: SongSearchFilter): Song[] {
  const words = queryWords(filter.query);
  const { initial, syllable } = filter;
  return songs.filter((s) => {
    // The reading tests come first and reject most songs before the costly normalising of eight
    // fields.
    if (syllable !== null && songSearchSyllable(titleReading(s)) !== syllable) return false;
    if (initial !== null && songInitial(titleReading(s)) !== initial) return false;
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
    // Each word must occur in some field, but different words may match different fields. With no
    // words this holds for every song that passed the reading tests.
    return words.every((w) => fields.some((f) => f.includes(w)));
  });
}

function time(fn: () => void, rounds: number): number {
  // One untimed call first, so the mean leaves out first-call costs.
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
const { title } = SongSearchMode;
const queries: [string, SongSearchFilter][] = [
  ...["か", "かき", "かきく", "ア", "アイ ま"].map(
    (q) => [`keyword ${q}`, new SongSearchFilter({ query: q })] as [string, SongSearchFilter],
  ),
  ["initial か", new SongSearchFilter({ mode: title, initial: "か" })],
  ["syllable き", new SongSearchFilter({ mode: title, syllable: "き" })],
  ["syllable き, keyword あ", new SongSearchFilter({ mode: title, syllable: "き", query: "あ" })],
];

console.log(`song search over ${count} songs (${rounds} rounds a query)`);
console.log(`  catalogue construction     ${buildMs.toFixed(1)} ms (once per song list)`);
let worst = 0;
let naiveAtWorst = 0;
for (const [label, filter] of queries) {
  // Both sides search keyboardSongs and must find equally many before their times are compared.
  const a = catalog.matchingLibrarySongs(filter).length;
  const b = naiveSearch(catalog.keyboardSongs, filter).length;
  if (a !== b) throw new Error(`result mismatch for ${label}: ${a} vs ${b}`);
  // Interleaved, so a change in the machine's load hits both alike.
  let ours = 0;
  let naive = 0;
  // The slow naive search gets a tenth of the rounds, at least three. With 30 rounds that is 3
  // passes, each timing 10 catalogue calls and 1 naive call.
  const naiveRounds = Math.max(3, Math.round(rounds / 10));
  for (let r = 0; r < naiveRounds; r++) {
    ours += time(() => catalog.matchingLibrarySongs(filter), Math.round(rounds / naiveRounds));
    naive += time(() => naiveSearch(catalog.keyboardSongs, filter), 1);
  }
  // Each pass added a mean per call, so dividing by the passes gives the mean of those means.
  ours /= naiveRounds;
  naive /= naiveRounds;
  // Keeps the naive time of the same query, so the final ratio compares like with like.
  if (ours > worst) {
    worst = ours;
    naiveAtWorst = naive;
  }
  console.log(
    `  ${label.padEnd(24)} ${String(a).padStart(6)} songs  ours ${ours.toFixed(2).padStart(6)} ms  naive ${naive.toFixed(2).padStart(7)} ms`,
  );
}
// The slowest query alone decides the verdict; the ratio is only printed, and "short" leaves the
// exit code as it is.
console.log(
  `bench:search: ${worst.toFixed(2)} ms ours, ${naiveAtWorst.toFixed(2)} ms peer, ratio ${(worst / naiveAtWorst).toFixed(3)} (goal slowest keystroke <= ${GOAL_MSEC} ms): ${worst <= GOAL_MSEC ? "pass" : "short"}`,
);
