/*
 * Drives the paged song list through its life with pools of numbered songs. The first call to
 * songs builds the pool and shows its first page, appendPage lengthens the shown slice, and
 * showArtist puts another list in its place until returnToRecommended restores the saved one. The
 * artistSongs filter is checked on its own, as it shares no state with the list.
 */
import { describe, expect, it } from "vitest";
import { Song } from "../../models/catalog/song.ts";
import { artistSongs, RecommendationList } from "./recommendation_list.ts";

const songs = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => new Song({ songId: from + i, title: `s${from + i}` }));

describe("recommendation list", () => {
  it("a pool of 25 shows 10, then 20, then 25 and has no more", () => {
    const list = new RecommendationList();
    expect(list.songs(() => songs(25))).toHaveLength(10);
    expect(list.appendPage()).toEqual({ shownCount: 10, nextCount: 20 });
    expect(list.shownCount).toBe(20);
    expect(list.appendPage()).toEqual({ shownCount: 20, nextCount: 25 });
    expect(list.hasMore).toBe(false);
    expect(list.appendPage()).toBeNull();
  });

  it("an empty pool is built again until it yields songs, then kept", () => {
    const list = new RecommendationList();
    let builds = 0;
    // An empty first page is returned but not stored, so the second call builds again. The three
    // songs are stored, and the third call no longer reaches build: two builds for three calls.
    const pools = [[], songs(3)];
    const build = () => {
      builds++;
      return pools.shift() ?? songs(5, 100);
    };
    expect(list.songs(build)).toEqual([]);
    expect(list.songs(build)).toHaveLength(3);
    expect(list.songs(build)).toHaveLength(3);
    expect(builds).toBe(2);
  });

  it("artist lists replace the list and give back the recommendations as they were", () => {
    const list = new RecommendationList();
    list.songs(() => songs(25));
    list.appendPage();
    list.markViewed(3);
    list.showArtist("A", songs(12, 200));
    // listVisit starts at 1: A makes it 2, B 3 and the return 4.
    expect([list.shownCount, list.listVisit, list.viewedPositions.size]).toEqual([10, 2, 0]);
    // Going from A to B keeps the list saved before A, so the return gives 20 of 25.
    list.showArtist("B", songs(2, 300));
    expect(list.returnToRecommended()).toBe("B");
    expect([list.shownCount, list.pool.length, list.listVisit, list.artistFilter]).toEqual([
      20,
      25,
      4,
      null,
    ]);
    expect(list.markViewed(3)).toBe(true);
    expect(list.markViewed(3)).toBe(false);
  });

  it("finds an artist's songs by trimmed name without hidden ones", () => {
    const all = [
      new Song({ songId: 1, artistName: " A " }),
      new Song({ songId: 2, artistName: "A" }),
      new Song({ songId: 3, artistName: "B" }),
    ];
    expect(artistSongs(all, "A ", new Set([2])).map((s) => s.songId)).toEqual([1]);
  });
});
