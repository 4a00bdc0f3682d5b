/*
 * Pins the exact Japanese sentences that songCardLabel and albumLabel build from hand-made
 * entries. The album case goes through buildAlbums first, so its counts come from the real
 * grouping.
 */
import { describe, expect, it } from "vitest";
import { albumLabel, songCardLabel } from "./collection_texts.ts";
import { buildAlbums } from "./medal_collection_model.ts";
import { all3, entry } from "./testing.ts";

describe("spoken labels", () => {
  // In the last row only two collection modes hold a medal, yet the card reads フルレインボー, because
  // allRainbow is asked before the n / 3 form is used.
  it.each([
    [
      "a new medal, with artist",
      entry(1, { easy: "gold", normal: "silver" }, { title: "かえる", artistName: " 民謡 " }),
      true,
      "新しいメダル、かえる、民謡、メダル2 / 3。ピアノでひく：未獲得、ゆっくり：金メダル、ふつう：銀メダル",
    ],
    ["no medal, no artist", entry(2, {}, { title: "星" }), false, "星、メダル未獲得。メダル未獲得"],
    [
      "all rainbow through hard and no-notes",
      entry(
        3,
        { easy: "rainbow", normal: "rainbow", hard: "rainbow", noNotes: "rainbow" },
        { title: "X" },
      ),
      false,
      "X、フルレインボー。ピアノでひく：未獲得、ゆっくり：レインボーメダル、ふつう：レインボーメダル",
    ],
  ])("song card: %s", (_, e, marked, label) => {
    expect(songCardLabel(e, marked)).toBe(label);
  });

  // Medals are counted per mode, so one song gives three rainbow medals but only one song earned.
  it("an album reads its counts and completion", () => {
    const [album] = buildAlbums([entry(1, all3("rainbow"), { artistName: "A" })], new Map(), {
      focusedSongId: null,
      unreadAtOpen: new Set(),
    });
    expect(albumLabel(album)).toBe(
      "Aのアルバム、獲得曲1曲、全1曲、銅メダル0枚、銀メダル0枚、金メダル0枚、レインボーメダル3枚、コンプリート",
    );
  });
});
