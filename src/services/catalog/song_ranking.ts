/**
 * The song ranking document: how often each song was played by all players.
 * A missing or broken document is never an error; the ranking stays as it was.
 */
import { Consts } from "../../core/consts.ts";
import { isJsonObject } from "../../models/catalog/json_reader.ts";
import type { MasterData } from "../../models/catalog/master_data.ts";
import type { Song } from "../../models/catalog/song.ts";
import { boundedHttpGet } from "../../platform/http.ts";

export const RANKING_MAX_BYTES = 4 * 1024 * 1024;

export interface SongPlayCount {
  readonly songId: number;
  readonly count: number;
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

function readNumber(entry: Record<string, unknown>, key: string): number {
  const v = entry[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== "number") throw new TypeError(`ranking: "${key}" is not a number`);
  return Math.trunc(v);
}

/** Reads the document's entries; throws for anything malformed. */
export function parseSongRanking(body: Uint8Array): SongPlayCount[] {
  const root: unknown = JSON.parse(strictUtf8.decode(body));
  if (!isJsonObject(root)) throw new TypeError("ranking: the root is not an object");
  const plays = root.plays;
  if (plays === undefined || plays === null) return [];
  if (!Array.isArray(plays)) throw new TypeError('ranking: "plays" is not a list');
  return plays.map((e) => {
    if (!isJsonObject(e)) throw new TypeError("ranking: an entry is not an object");
    return { songId: readNumber(e, "song_id"), count: readNumber(e, "count") };
  });
}

export class SongRankingData {
  /** In document order; replaced whole by a successful fetch. */
  plays: readonly SongPlayCount[] = Object.freeze([]);

  constructor(readonly masterData: MasterData) {}

  async fetch(): Promise<void> {
    try {
      const res = await boundedHttpGet(Consts.songSelectRankingJsonUrl, {
        maxBytes: RANKING_MAX_BYTES,
      });
      if (res.status !== 200) return;
      this.plays = Object.freeze(parseSongRanking(res.body));
    } catch {
      // The ranking is optional: every consumer falls back to catalogue order.
    }
  }

  /** A copy of the entries, highest count first. */
  private rankingOrder(): SongPlayCount[] {
    return [...this.plays].sort((a, b) => b.count - a.count);
  }

  /** 1-based position by play count; an unranked song comes after every entry. */
  getSongRankingFrom1(song: Song): number {
    const i = this.rankingOrder().findIndex((e) => e.songId === song.songId);
    return i >= 0 ? i + 1 : this.plays.length + 1;
  }

  /** Every released song once: the ranked ones by count, then the rest in catalogue order. */
  sortedSongs(): Song[] {
    const released = this.masterData.releasedSongs;
    const byId = new Map<number, Song>();
    for (const s of released) if (!byId.has(s.songId)) byId.set(s.songId, s);
    const taken = new Set<number>();
    const out: Song[] = [];
    for (const e of this.rankingOrder()) {
      const song = byId.get(e.songId);
      if (!song || taken.has(e.songId)) continue;
      taken.add(e.songId);
      out.push(song);
    }
    for (const s of released) if (!taken.has(s.songId)) out.push(s);
    return out;
  }

  /** Song id to play count (the highest count of a repeated id). */
  playCounts(): Map<number, number> {
    const out = new Map<number, number>();
    for (const e of this.plays) out.set(e.songId, Math.max(out.get(e.songId) ?? e.count, e.count));
    return out;
  }
}
