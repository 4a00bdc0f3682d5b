/*
 * Checks the ranking of recommendSongs against one small catalogue at a fixed time, so the
 * expected lists can be worked out by hand. catalogueView reduces the raw document once, and the
 * ranking tests share the resulting view. That sharing relies on recommendSongs not reordering the
 * view, since an in-place sort would carry over into later tests. The request helper supplies
 * defaults, so a test names only the fields it is about.
 */
import { describe, expect, it } from "vitest";
import { catalogueView, type RecommendRequest, recommendSongs } from "./recommend.ts";

const NOW = 1_800_000_000;
/**
 * Songs 5 and 6 sit one hour either side of NOW, and song 8 has a null is_enabled, so its enabled
 * flag decides. The low-priority sample is listed first to make the sorting matter, and songs 6
 * and 7 appear in samples although they may not be offered.
 */
const doc = {
  songs: [
    { id: 1, released_at: 100, sort_priority: 5 },
    { id: 2, released_at: 100, sort_priority: 4 },
    { id: 3, released_at: 100, sort_priority: 3 },
    { id: 4, released_at: 100, sort_priority: 2 },
    { id: 5, released_at: NOW - 3600 },
    { id: 6, released_at: NOW + 3600 },
    { id: 7, released_at: 100, is_enabled: false },
    { id: 8, released_at: 100, is_enabled: null, enabled: false },
  ],
  recommendation_samples: [
    { priority: 1, recommendation_sample_songs: [3, 4, 6] },
    { priority: 9, recommendation_sample_songs: [1, 2, 7] },
  ],
};
const view = catalogueView(doc, NOW);

const request = (over: Partial<RecommendRequest>): RecommendRequest => ({
  appId: "tavimo",
  placement: "home",
  history: [],
  size: 20,
  allowPlayed: true,
  ...over,
});

describe("recommendSongs", () => {
  it("offers only released, enabled songs", () => {
    expect(view.released.map((s) => s.id)).toEqual([1, 2, 3, 4, 5]);
    const ids = recommendSongs(request({}), view, NOW).map((s) => s.songIdNumber);
    expect(ids.sort()).toEqual([1, 2, 3, 4, 5]);
  });

  it("puts songs of the history's samples first, with their reason song", () => {
    // Song 3 is in the sample [3, 4, 6]: 4 becomes related, 6 is dropped as unreleased, and 3
    // itself follows as played.
    const out = recommendSongs(request({ history: [{ songId: 3, count: 2 }] }), view, NOW);
    expect(out.slice(0, 3)).toEqual([
      {
        songIdNumber: 4,
        source: "related",
        recommendationReason: "same_sample",
        reasonSongIdNumber: 3,
      },
      { songIdNumber: 3, source: "played" },
      { songIdNumber: 5, source: "related", recommendationReason: "new_release" },
    ]);
  });

  it("uses the seed before the history and leaves played songs out when asked", () => {
    const out = recommendSongs(
      request({
        placement: "afterPlay",
        seedSongId: 1,
        history: [{ songId: 3 }],
        allowPlayed: false,
      }),
      view,
      NOW,
    );
    expect(out[0]).toMatchObject({ songIdNumber: 2, reasonSongIdNumber: 1 });
    expect(out.map((s) => s.songIdNumber)).not.toContain(3);
    expect(out.filter((s) => s.source === "played")).toEqual([]);
  });

  it("clamps the size to 1..200 and never repeats a song", () => {
    const table: [number, number][] = [
      [0, 1],
      [-4, 1],
      [3, 3],
      [500, 5],
    ];
    for (const [size, expected] of table) {
      const out = recommendSongs(
        request({ size, history: [{ songId: 1 }, { songId: 1 }] }),
        view,
        NOW,
      );
      // The size is repeated on both sides so that a failure names its case; 500 gives 5 because
      // only five songs are released.
      expect([size, out.length]).toEqual([size, expected]);
      expect(new Set(out.map((s) => s.songIdNumber)).size).toBe(out.length);
    }
  });

  it("reads a damaged catalogue as empty rather than failing", () => {
    expect(catalogueView(null, NOW)).toEqual({ released: [], samples: [] });
    expect(catalogueView({ songs: [3, null, { id: "x" }] }, NOW).released).toEqual([]);
  });
});
