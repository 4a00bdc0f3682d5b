/*
 * Pins down two stages of the first-launch groups: fromJson turns raw JSON into a cleaned section
 * or null, and resolveInitialSongSections then matches section ids against candidate songs.
 */
import { describe, expect, it } from "vitest";
import { InitialSongSection, resolveInitialSongSections } from "./initial_song_section.ts";
import { Song } from "./song.ts";

const songs = (...ids: number[]) => ids.map((songId) => new Song({ songId }));
const section = (headline: string, ids: number[]) => new InitialSongSection(headline, ids);
const resolved = (r: ReturnType<typeof resolveInitialSongSections>) =>
  r.map((s) => [s.headline, s.songs.map((x) => x.songId)]);

describe("first-launch sections", () => {
  it("reads integer ids of 1 or more once, and a trimmed headline", () => {
    // 5.0 is the same number as 5, so only the first 5 stays; "6" is text, 0 is below 1 and 7.5 is
    // dropped, not truncated to 7.
    const s = InitialSongSection.fromJson({
      headline: " 人気 ",
      song_ids: [5, 5.0, "6", 0, 7, 5, 7.5],
    });
    expect(s?.headline).toBe("人気");
    expect(s?.songIds).toEqual([5, 7]);
  });

  it.each([
    [{ headline: "  ", song_ids: [1] }],
    [{ headline: 3, song_ids: [1] }],
    [{ headline: "a", song_ids: 1 }],
    [{ headline: "a" }],
    [4],
  ])("gives no section for %j", (doc) => {
    expect(InitialSongSection.fromJson(doc)).toBeNull();
  });

  it("lists a song once, in the first section, and drops sections left empty", () => {
    // B loses 5 because A has placed it; 9 has no candidate and 3 is excluded, so C keeps 2 alone
    // and D ends empty.
    const r = resolveInitialSongSections(
      [section("A", [5, 1]), section("B", [5]), section("C", [2, 9, 3]), section("D", [9])],
      songs(1, 2, 3, 5),
      new Set([3]),
    );
    expect(resolved(r)).toEqual([
      ["A", [5, 1]],
      ["C", [2]],
    ]);
  });

  it("gives nothing without sections or candidates", () => {
    expect(resolveInitialSongSections([], songs(1), new Set())).toEqual([]);
    expect(resolveInitialSongSections([section("A", [1])], [], new Set())).toEqual([]);
  });
});
