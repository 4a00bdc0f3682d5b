/**
 * The client of the recommendation function: one JSON POST of the player's
 * history, answered by an ordered list of song ids.
 */
import { serverConfig } from "../../core/server_config.ts";
import type { RecommendHistoryItem } from "../../models/recommendation/recommendation_memory.ts";
import type { HttpClient } from "../../platform/http.ts";

/**
 * Passed on so that the song lists can import the history type together with the client.
 */
export type { RecommendHistoryItem };

export type RecommendPlacement = "home" | "afterPlay";

export const DEFAULT_RECOMMEND_TIMEOUT_MS = 10_000;
/**
 * Limits applied in requestBody: longer histories are cut at the end and larger sizes lowered,
 * without an error.
 */
const MAX_HISTORY = 100;
const MAX_SIZE = 200;

export function recommendSongsEndpoint(): string {
  return `${serverConfig().functionsBase}/recommendSongs`;
}

export function sameHistoryItem(a: RecommendHistoryItem, b: RecommendHistoryItem): boolean {
  return a.songId === b.songId && a.count === b.count;
}

/**
 * Order and counts both matter: the same plays in another sequence are a different history and
 * make prefetchAfterPlay send a new request.
 */
export function sameHistory(
  a: readonly RecommendHistoryItem[],
  b: readonly RecommendHistoryItem[],
): boolean {
  return a.length === b.length && a.every((x, i) => sameHistoryItem(x, b[i]));
}

/** {"songId": id}, with "count" only above 1. */
export function historyItemToJson(item: RecommendHistoryItem): { songId: number; count?: number } {
  return item.count > 1 ? { songId: item.songId, count: item.count } : { songId: item.songId };
}

/** One answer entry. */
export class RecommendedSong {
  constructor(
    readonly songId: number,
    readonly related: boolean,
    readonly played: boolean,
    readonly reasonSongId: number | null = null,
  ) {
    // Frozen at run time too, as the same entries may be read by several list builds.
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RecommendedSong &&
      other.songId === this.songId &&
      other.related === this.related &&
      other.played === this.played &&
      other.reasonSongId === this.reasonSongId
    );
  }
}

export class RecommendSongsApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RecommendSongsApiException";
  }
  override toString(): string {
    return `RecommendSongsApiException: ${this.message}`;
  }
}

/**
 * Null and arrays also have typeof "object", so they are ruled out explicitly.
 */
const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const isWhole = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);

/** The kept entries of an answer: integral ids, first occurrence of each id wins. */
export function readRecommendAnswer(value: unknown): readonly RecommendedSong[] {
  // Only a wrong outer shape throws; faulty elements are skipped below so that one bad entry does
  // not cost the whole list.
  if (!isObj(value) || !Array.isArray(value.songs)) {
    throw new RecommendSongsApiException("Missing songs");
  }
  const out: RecommendedSong[] = [];
  const seen = new Set<number>();
  for (const e of value.songs) {
    // An id is marked as seen only once it is valid. Zero and negative ids pass here and are
    // refused later by the song mix.
    if (!isObj(e) || !isWhole(e.songIdNumber) || seen.has(e.songIdNumber)) continue;
    seen.add(e.songIdNumber);
    // A new release is neither related nor played, and the song lists skip entries with neither
    // mark.
    const related = e.source === "related" && e.recommendationReason !== "new_release";
    const reason =
      isWhole(e.reasonSongIdNumber) && e.reasonSongIdNumber > 0 ? e.reasonSongIdNumber : null;
    out.push(new RecommendedSong(e.songIdNumber, related, e.source === "played", reason));
  }
  return Object.freeze(out);
}

export interface RecommendFetchOptions {
  seedSongId?: number;
  timeoutMs?: number;
}

export class RecommendSongsApi {
  constructor(
    private readonly client: HttpClient,
    private readonly endpoint: string = recommendSongsEndpoint(),
  ) {}

  /** The request body, keys in the order the function documents. */
  static requestBody(
    history: readonly RecommendHistoryItem[],
    placement: RecommendPlacement,
    size: number,
    seedSongId?: number,
  ): Record<string, unknown> {
    // JSON.stringify writes these keys in the order they are added, so the later assignments must
    // stay in sequence for the seed to come before the size.
    const body: Record<string, unknown> = {
      appId: "tavimo",
      placement,
      history: history.slice(0, MAX_HISTORY).map(historyItemToJson),
    };
    if (seedSongId !== undefined) body.seedSongId = seedSongId;
    // Fractions are cut before clamping: 60.9 is sent as 60, 0 as 1 and 500 as 200.
    body.size = Math.min(MAX_SIZE, Math.max(1, Math.trunc(size)));
    body.allowPlayed = true;
    return body;
  }

  /** Fails with RecommendSongsApiException, a time-out or the client's connection error. */
  async fetch(
    history: readonly RecommendHistoryItem[],
    placement: RecommendPlacement,
    size: number,
    options: RecommendFetchOptions = {},
  ): Promise<readonly RecommendedSong[]> {
    const body = RecommendSongsApi.requestBody(history, placement, size, options.seedSongId);
    // Errors from the client itself are not wrapped, so callers can tell a time-out from a bad
    // answer.
    const res = await this.client.send({
      method: "POST",
      url: this.endpoint,
      headers: { "Content-Type": "application/json" },
      body: new TextEncoder().encode(JSON.stringify(body)),
      timeoutMs: options.timeoutMs ?? DEFAULT_RECOMMEND_TIMEOUT_MS,
    });
    if (res.status !== 200) throw new RecommendSongsApiException(`HTTP ${res.status}`);
    let parsed: unknown;
    try {
      // The fatal option makes malformed UTF-8 throw a TypeError instead of inserting replacement
      // characters; JSON.parse throws a SyntaxError. Both become the same kind of exception.
      parsed = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(res.body));
    } catch (e) {
      if (e instanceof SyntaxError || e instanceof TypeError) {
        throw new RecommendSongsApiException(`Invalid JSON: ${e.message}`);
      }
      throw e;
    }
    return readRecommendAnswer(parsed);
  }

  /**
   * Closes the client given to the constructor, which also affects anyone else using that client.
   */
  close(): void {
    this.client.close();
  }
}
