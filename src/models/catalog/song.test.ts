/*
 * Checks how songs are read from catalogue documents and what is derived from them: identity,
 * enabled state, intro counts, thumbnail addresses, order and playback speed. Each test starts
 * with fixed test hosts, which the address cases need for their exact results, and the
 * configuration is reset afterwards. A last group covers the available challenges and their stored
 * keys.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { configureServers, resetServerConfig } from "../../core/server_config.ts";
import { SongChallenge, SongSpeedMode } from "./enums.ts";
import { CatalogTypeError } from "./json_reader.ts";
import { Song } from "./song.ts";

beforeEach(() =>
  configureServers({ assetHost: "https://assets.test", videoImageHost: "https://img.test" }),
);
// The server configuration is shared state, so it is reset to keep the test hosts from reaching
// later tests.
afterEach(() => resetServerConfig());

describe("Song", () => {
  it("is equal and hashes by id alone", () => {
    const a = Song.fromJson({ id: 5, title: "a" });
    const b = Song.fromJson({ id: 5, title: "b" });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(Song.fromJson({ id: 6 }))).toBe(false);
  });

  it("reads defaults, drops fractions and empty backgrounds", () => {
    // One document covers several rules: 7.9 becomes id 7, the empty background is dropped, the
    // number 3 becomes text, and a tag without a name is kept with an empty one.
    const s = Song.fromJson({
      id: 7.9,
      difficulty: 3.2,
      backgrounds: ["a", "", 3],
      tags: [{ name: "J-POP" }, {}],
    });
    expect([s.songId, s.difficulty, s.title, s.releasedAt]).toEqual([7, 3, "", 0]);
    expect(s.backgrounds).toEqual(["a", "3"]);
    expect(s.tags.map((t) => t.name)).toEqual(["J-POP", ""]);
    expect(s.hasTag("J-POP")).toBe(true);
    expect(s.hasTag("j-pop")).toBe(false);
  });

  // "is_enabled" takes precedence over "enabled". A null there counts as missing, so the second
  // row falls through to "enabled", and with neither key the song is enabled.
  it.each([
    [{ is_enabled: false, enabled: true }, false],
    [{ is_enabled: null, enabled: false }, false],
    [{}, true],
  ])("reads the enabled flag of %j as %s", (keys, enabled) => {
    expect(Song.fromJson({ id: 1, ...keys }).isEnabled).toBe(enabled);
  });

  it.each([[{ title: 3 }], [{ jacket_id: "x" }], [{ is_enabled: "yes" }], [{ backgrounds: "a" }]])(
    "fails on a wrong type in %j",
    (doc) => {
      expect(() => Song.fromJson({ id: 1, ...doc })).toThrow(CatalogTypeError);
    },
  );

  // Parts that are not plain counts are skipped without failing the rest: "x", "-1" and the empty
  // part drop out, leaving 4, 8 and 2 in their order.
  it.each([
    ["4, 8,x,-1,,2", [4, 8, 2]],
    ["", []],
    ["+3", [3]],
  ])("reads intro counts %j as %j", (text, counts) => {
    expect(Song.fromJson({ intro_counts: text }).introCounts).toEqual(counts);
  });

  // Columns after the ids are the normal address, the high quality address and the available id. A
  // thumbnail id is preferred and gets percent-encoded. One such as "../x" yields no asset
  // address, so the video image is used, yet the available id still reports it unchanged.
  it.each([
    [
      { thumbnail_id: "abc", original_youtube_id: "v1" },
      "https://assets.test/jackets/abc.jpg",
      "",
      "abc",
    ],
    [
      { original_youtube_id: "v1" },
      "https://img.test/vi/v1/mqdefault.jpg",
      "https://img.test/vi/v1/hqdefault.jpg",
      "v1",
    ],
    [{}, "", "", ""],
    [{ thumbnail_id: "a b?" }, "https://assets.test/jackets/a%20b%3F.jpg", "", "a b?"],
    [
      { thumbnail_id: "../x", original_youtube_id: "v1" },
      "https://img.test/vi/v1/mqdefault.jpg",
      "https://img.test/vi/v1/hqdefault.jpg",
      "../x",
    ],
    [{ original_youtube_id: ".." }, "", "", ".."],
  ])("builds the thumbnail addresses of %j", (ids, url, hq, key) => {
    const s = Song.fromJson({ id: 1, ...ids });
    expect(s.getThumbnailUrl()).toBe(url);
    expect(s.getHighQualityThumbnailUrl()).toBe(hq);
    expect(s.availableThumbnailId).toBe(key);
  });

  it("orders by kana title and reads back its own document form", () => {
    const a = Song.fromJson({ id: 1, title_kana: "あ" });
    const b = Song.fromJson({ id: 2, title_kana: "い" });
    // The input starts in reverse, so the check fails if compare leaves the order alone.
    expect([b, a].sort(Song.compare)).toEqual([a, b]);
    const full = Song.fromJson({
      id: 3,
      title: "t",
      tags: [{ name: "x" }],
      backgrounds: ["b"],
      released_at: 9,
    });
    // Comparing the two written forms covers all written fields, which equals would not, as it
    // looks at the id alone.
    expect(Song.fromJson(full.toJson()).toJson()).toEqual(full.toJson());
  });

  it("plays easy at 0.8 times speed", () => {
    const s = new Song({ songId: 1 });
    expect(s.playbackRateFor(SongSpeedMode.easy)).toBe(0.8);
    expect(s.playbackRateFor(SongSpeedMode.normal)).toBe(1.0);
  });
});

describe("SongChallenge", () => {
  it("offers practice, easy and normal for every song and keeps its stored ids", () => {
    // The result follows the order of values, not the order in the test's title.
    expect(SongChallenge.values.filter(SongChallenge.available)).toEqual([
      SongChallenge.easy,
      SongChallenge.normal,
      SongChallenge.practice,
    ]);
    // The stored key has a hyphen while the printed name is camel case, so the two are not
    // interchangeable; fromKey takes the stored form.
    expect(SongChallenge.noNotes.key).toBe("no-notes");
    expect(String(SongChallenge.noNotes)).toBe("SongChallenge.noNotes");
    expect(SongChallenge.fromKey("no-notes")).toBe(SongChallenge.noNotes);
  });
});
