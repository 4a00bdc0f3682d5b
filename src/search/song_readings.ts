/**
 * Japanese reading order of song texts: the search form of a text, its kana
 * sort key, its initial group and the comparison built from them.
 */

/** The twelve initial groups, in reading order; the first ten are the kana rows. */
export const INITIAL_GROUPS = [
  "あ",
  "か",
  "さ",
  "た",
  "な",
  "は",
  "ま",
  "や",
  "ら",
  "わ",
  "英数",
  "他",
] as const;

/** Kana row name to its member syllables, in row order. */
export const KANA_ROWS: ReadonlyMap<string, string> = new Map([
  ["あ", "あいうえお"],
  ["か", "かきくけこ"],
  ["さ", "さしすせそ"],
  ["た", "たちつてと"],
  ["な", "なにぬねの"],
  ["は", "はひふへほ"],
  ["ま", "まみむめも"],
  ["や", "やゆよ"],
  ["ら", "らりるれろ"],
  ["わ", "わをん"],
]);

const HALF_KATAKANA = "ｦｧｨｩｪｫｬｭｮｯｰｱｲｳｴｵｶｷｸｹｺｻｼｽｾｿﾀﾁﾂﾃﾄﾅﾆﾇﾈﾉﾊﾋﾌﾍﾎﾏﾐﾑﾒﾓﾔﾕﾖﾗﾘﾙﾚﾛﾜﾝ";
const FULL_KATAKANA =
  "ヲァィゥェォャュョッーアイウエオカキクケコサシスセソタチツテトナニヌネノハヒフヘホマミムメモヤユヨラリルレロワン";
const SEMI_VOICEABLE = "はひふへほ";
const SEMI_VOICED = "ぱぴぷぺぽ";
const VOICEABLE = "うかきくけこさしすせそたちつてとはひふへほ";
const VOICED = "ゔがぎぐげござじずぜぞだぢづでどばびぶべぼ";

/** The search form: width folded, katakana to hiragana, voicing marks joined, lower case. */
export function normalizeSongSearch(text: string): string {
  const out: string[] = [];
  for (const ch of text) {
    let cp = ch.codePointAt(0) ?? 0;
    if (cp >= 0xff01 && cp <= 0xff5e) cp -= 0xfee0;
    else if (cp === 0x3000) cp = 0x20;
    let c = String.fromCodePoint(cp);
    const half = HALF_KATAKANA.indexOf(c);
    if (half >= 0) c = FULL_KATAKANA[half];
    cp = c.codePointAt(0) ?? 0;
    if (cp >= 0x30a1 && cp <= 0x30f6) c = String.fromCodePoint(cp - 0x60);
    const semi = c === "ﾟ" || c === "\u309a";
    const voiced = c === "ﾞ" || c === "\u3099";
    if ((semi || voiced) && out.length > 0) {
      const last = out[out.length - 1];
      if (semi) {
        const i = SEMI_VOICEABLE.indexOf(last);
        if (i >= 0) out[out.length - 1] = SEMI_VOICED[i];
      } else {
        const i = VOICEABLE.indexOf(last);
        if (i >= 0) out[out.length - 1] = VOICED[i];
      }
      continue;
    }
    out.push(c);
  }
  return out.join("").toLowerCase().trim().replace(/\s+/g, " ");
}

const SMALL_OR_VOICED =
  "ぁぃぅぇぉっゃゅょゎゕゖゔがぎぐげござじずぜぞだぢづでどばびぶべぼぱぴぷぺぽ";
const PLAIN = "あいうえおつやゆよわかけうかきくけこさしすせそたちつてとはひふへほはひふへほ";
const VOWEL_ROWS: ReadonlyArray<readonly [string, string]> = [
  ["あかさたなはまやらわ", "あ"],
  ["いきしちにひみりゐ", "い"],
  ["うくすつぬふむゆる", "う"],
  ["えけせてねへめれゑ", "え"],
  ["おこそとのほもよろを", "お"],
];
const LETTER_OR_DIGIT = /^[\p{L}\p{N}]$/u;

/** The kana sort key: plain full-size kana, long vowels spelled out, letters and digits only. */
export function songKanaSortKey(text: string): string {
  const s = normalizeSongSearch(text);
  let key = "";
  let last: string | null = null;
  for (let i = 0; i < s.length; i++) {
    let c = s[i];
    const small = SMALL_OR_VOICED.indexOf(c);
    if (small >= 0) c = PLAIN[small];
    if (c === "ー" && last !== null) {
      const prev = last;
      const row = VOWEL_ROWS.find(([members]) => members.includes(prev));
      if (row) c = row[1];
    }
    if (!LETTER_OR_DIGIT.test(c)) continue;
    key += c;
    last = c;
  }
  return key;
}

function initialIndexForKey(key: string): number {
  if (key === "") return 11;
  const first = key[0];
  let i = 0;
  for (const members of KANA_ROWS.values()) {
    if (members.includes(first)) return i;
    i++;
  }
  return /^[a-z0-9]$/.test(first) ? 10 : 11;
}

/** The initial group of a sort key. */
export function initialForKey(key: string): string {
  return INITIAL_GROUPS[initialIndexForKey(key)];
}

/** The initial group of a text. */
export function songInitial(text: string): string {
  return initialForKey(songKanaSortKey(text));
}

export type ReadingOrder = readonly [groupIndex: number, sortKey: string, normalized: string];

export function readingOrder(text: string): ReadingOrder {
  const key = songKanaSortKey(text);
  return [initialIndexForKey(key), key, normalizeSongSearch(text)];
}

function compareUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareOrders(a: ReadingOrder, b: ReadingOrder): number {
  return a[0] - b[0] || compareUnits(a[1], b[1]) || compareUnits(a[2], b[2]);
}

/** Orders two readings by initial group, then kana sort key, then search form. */
export function compareSongReadings(a: string, b: string): number {
  return compareOrders(readingOrder(a), readingOrder(b));
}
