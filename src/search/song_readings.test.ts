/*
 * Checks how texts are folded for search, turned into kana sort keys and put under an initial
 * group, with tables of inputs and exact results. The last block sorts with the comparison built
 * on these.
 */
import { describe, expect, it } from "vitest";
import {
  compareSongReadings,
  normalizeSongSearch,
  songInitial,
  songKanaSortKey,
} from "./song_readings.ts";

describe("search form", () => {
  it.each([
    ["ﾃﾞｨｽﾞﾆｰ", "でぃずにー"],
    ["ハ\u309a", "ぱ"],
    ["Ｈｅｌｌｏ　Ｗｏｒｌｄ", "hello world"],
    ["  a   b  ", "a b"],
    ["aﾞ", "a"],
    ["ﾞa", "ﾞa"],
    ["ヴァ", "ゔぁ"],
    ["ﾎﾟｯﾌﾟ", "ぽっぷ"],
    ["カ\u309b", "か\u309b"],
  ])("normalises %j to %j", (text, form) => {
    // A voicing mark after a letter that cannot be voiced is dropped, but one at the start has
    // nothing to join and stays.
    expect(normalizeSongSearch(text)).toBe(form);
  });
});

describe("kana sort key and initial", () => {
  it.each([
    ["ヴァイオリン", "うあいおりん", "あ"],
    ["カード", "かあと", "か"],
    ["ラーメン", "らあめん", "ら"],
    ["Ｊ－ＰＯＰ", "jpop", "英数"],
    ["んー", "んー", "わ"],
    ["がー", "かあ", "か"],
    ["ーあ", "ーあ", "他"],
    ["", "", "他"],
    ["!?・", "", "他"],
    ["123", "123", "英数"],
    ["ABC", "abc", "英数"],
    ["漢字", "漢字", "他"],
    ["ゐ", "ゐ", "他"],
    ["ゃ", "や", "や"],
  ])("%j has the key %j under %j", (text, key, initial) => {
    expect(songKanaSortKey(text)).toBe(key);
    expect(songInitial(text)).toBe(initial);
  });
});

describe("compareSongReadings", () => {
  it("orders by initial group, then sort key, then search form", () => {
    const texts = ["他の曲", "abc", "さくら", "あい", "かあど", "カード", "わ", "ぱ"];
    const sorted = [...texts].sort(compareSongReadings);
    // "かあど" and "カード" share the key "かあと", so the search form decides: "あ" comes before "ー".
    expect(sorted).toEqual(["あい", "かあど", "カード", "さくら", "ぱ", "わ", "abc", "他の曲"]);
  });

  it("returns 0 only for readings with the same search form", () => {
    expect(compareSongReadings("ＡＢＣ", "abc")).toBe(0);
    expect(Math.sign(compareSongReadings("かあど", "カード"))).toBe(-1);
  });
});
