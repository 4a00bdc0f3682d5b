/**
 * The latest server list of home recommendations, refreshed at start-up, after
 * every recorded play, when the favourite genres change and on the pull
 * gesture. Only the newest refresh publishes, whatever order answers arrive in.
 */
import { Notifier } from "../../core/observable.ts";
import type { RecommendedSong, RecommendHistoryItem } from "./recommend_songs_api.ts";

/** What the home recommendations read of the player's data. */
export interface RecommendationUserView {
  readonly recommendationPlayCount: number;
  readonly favoriteGenreNames: readonly string[];
  readonly recommendationHistory: readonly RecommendHistoryItem[];
}

/** A published state and its changes (a notifier). */
export interface Watchable<S> {
  readonly state: S;
  subscribe(listener: (next: S, previous: S) => void): () => void;
}

/** The part of `RecommendSongs` the refresh uses. */
export interface HomeFetcher {
  fetchHome(
    history: readonly RecommendHistoryItem[],
    timeoutMs?: number,
  ): Promise<readonly RecommendedSong[] | null>;
}

export const DEFAULT_HOME_REFRESH_TIMEOUT_MS = 10_000;

/** Each name as its length, ":" and the name, so different lists never give the same text. */
export function favoriteGenreKey(names: readonly string[]): string {
  return names.map((n) => `${n.length}:${n}`).join("");
}

export class HomeRecommendations extends Notifier<readonly RecommendedSong[] | null> {
  private generation = 0;
  private _recommendationPlayCount = -1;
  private pending: Promise<void> | null = null;
  private readonly unlisten: () => void;

  constructor(
    private readonly user: Watchable<unknown>,
    private readonly view: (state: unknown) => RecommendationUserView,
    private readonly recommendSongs: () => HomeFetcher,
    private readonly debug: (line: string) => void = (l) => console.debug(l),
  ) {
    super(null);
    // Compared with what was seen last: a published state may share its user record with the
    // one before it, changed in place.
    const first = view(user.state);
    let seenCount = first.recommendationPlayCount;
    let seenGenres = favoriteGenreKey(first.favoriteGenreNames);
    this.unlisten = user.subscribe((next) => {
      const b = view(next);
      const genres = favoriteGenreKey(b.favoriteGenreNames);
      const changed = b.recommendationPlayCount !== seenCount || genres !== seenGenres;
      seenCount = b.recommendationPlayCount;
      seenGenres = genres;
      if (changed) void this.refresh();
    });
  }

  /** The play count the published list was fetched for; -1 before the first list. */
  get recommendationPlayCount(): number {
    return this._recommendationPlayCount;
  }

  /** Never fails; a failed or superseded request leaves the state as it was. */
  refresh({
    timeoutMs = DEFAULT_HOME_REFRESH_TIMEOUT_MS,
  }: {
    timeoutMs?: number;
  } = {}): Promise<void> {
    const generation = ++this.generation;
    const run = (async () => {
      try {
        const current = this.view(this.user.state);
        const playCount = current.recommendationPlayCount;
        const list = await this.recommendSongs().fetchHome(
          current.recommendationHistory,
          timeoutMs,
        );
        if (this.disposed || generation !== this.generation || list === null) return;
        this._recommendationPlayCount = playCount;
        this.state = list;
      } catch (e) {
        this.debug(`Home recommendations refresh failed: ${String(e)}`);
      }
    })();
    this.pending = run;
    void run.finally(() => {
      if (this.pending === run) this.pending = null;
    });
    return run;
  }

  /** Completes when no refresh is pending, including ones started meanwhile. */
  async waitForPendingRefresh(): Promise<void> {
    while (this.pending !== null) await this.pending;
  }

  override dispose(): void {
    this.unlisten();
    super.dispose();
  }
}
