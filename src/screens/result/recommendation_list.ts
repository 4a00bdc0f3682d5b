/**
 * The song list of the result's recommendation stage: a pool shown ten at a
 * time, and one artist list at a time in its place, after which the
 * recommendations come back as they were.
 */
import type { Song } from "../../models/catalog/song.ts";

export const RECOMMENDATION_PAGE = 10;

export class RecommendationList {
  shown: readonly Song[] | null = null;
  pool: readonly Song[] = [];
  artistFilter: string | null = null;
  private savedShown: readonly Song[] | null = null;
  private savedPool: readonly Song[] | null = null;
  /** +1 at every switch between the recommendations and an artist list. */
  listVisit = 1;
  /** 1-based positions of the shown list already reported as seen. */
  readonly viewedPositions = new Set<number>();

  /** The shown list, built from a fresh pool until a pool yields songs. */
  songs(buildPool: () => readonly Song[]): readonly Song[] {
    if (this.shown) return this.shown;
    const pool = buildPool();
    this.pool = pool;
    const first = Object.freeze(pool.slice(0, RECOMMENDATION_PAGE));
    if (first.length > 0) this.shown = first;
    return first;
  }

  get shownCount(): number {
    return this.shown?.length ?? 0;
  }

  get hasMore(): boolean {
    return this.shownCount < this.pool.length;
  }

  /** Shows the next page; the counts before and after, or null when there is no more. */
  appendPage(): { shownCount: number; nextCount: number } | null {
    if (!this.hasMore) return null;
    const shownCount = this.shownCount;
    const nextCount = Math.min(this.pool.length, shownCount + RECOMMENDATION_PAGE);
    this.shown = Object.freeze(this.pool.slice(0, nextCount));
    return { shownCount, nextCount };
  }

  /** The 1-based position of a song in the shown list, or null. */
  position(song: Song): number | null {
    const i = (this.shown ?? []).findIndex((s) => s.songId === song.songId);
    return i < 0 ? null : i + 1;
  }

  showArtist(name: string, songs: readonly Song[]): void {
    if (this.savedShown === null && this.savedPool === null) {
      this.savedShown = this.shown;
      this.savedPool = this.pool;
    }
    this.artistFilter = name;
    this.listVisit++;
    this.pool = Object.freeze([...songs]);
    this.shown = Object.freeze(songs.slice(0, RECOMMENDATION_PAGE));
    this.viewedPositions.clear();
  }

  returnToRecommended(): string | null {
    const previous = this.artistFilter;
    this.listVisit++;
    this.artistFilter = null;
    this.pool = this.savedPool ?? [];
    this.shown = this.savedShown;
    this.savedPool = null;
    this.savedShown = null;
    this.viewedPositions.clear();
    return previous;
  }

  /** Records a first view of a position; false when it was seen before. */
  markViewed(position: number): boolean {
    if (this.viewedPositions.has(position)) return false;
    this.viewedPositions.add(position);
    return true;
  }
}

/** An artist's released songs by trimmed name, without the hidden ones. */
export function artistSongs(
  released: readonly Song[],
  name: string,
  hidden: ReadonlySet<number>,
): Song[] {
  const artist = name.trim();
  return released.filter((s) => s.artistName.trim() === artist && !hidden.has(s.songId));
}
