/*
 * Checks that the changed songs, gathered from three overlapping lists without duplicates, are
 * denied bundled media, while an id outside those lists is not.
 */
import { describe, expect, it } from "vitest";
import { BUNDLED_SONG_MEDIA, bundledMediaPath, SongArrangementConfig } from "./song_arrangement.ts";

describe("SongArrangementConfig", () => {
  it("knows which songs use an arrangement among the app's assets", () => {
    expect(SongArrangementConfig.usesBundledArrangement(10010515)).toBe(false);
    expect(SongArrangementConfig.usesBundledArrangement(10000001)).toBe(true);
    expect([...SongArrangementConfig.changedSongIds].sort((a, b) => a - b)).toEqual([
      10010515, 10011572, 10014871, 10017512,
    ]);
  });

  it("never hands a changed song's accompaniment asset to the media loaders", () => {
    expect(BUNDLED_SONG_MEDIA.get(10017512)?.accompaniment).toBe(
      "assets/audio/depth/10017512_bgm.ogg",
    );
    // The table does hold a path, yet the lookup gives null because usesBundledArrangement is
    // false for this song.
    expect(bundledMediaPath(BUNDLED_SONG_MEDIA, 10017512, "accompaniment")).toBeNull();
  });
});
