/*
 * Drives `HomeRecommendations` with a fetcher whose answers the tests settle by hand, so requests
 * can overlap and finish in any chosen order. Changes to the watched user state start refreshes,
 * and tests may also call `refresh` directly. A refresh calls the fetcher before it returns, so
 * the recorded calls can be read at once; published state has to be awaited.
 */
import { describe, expect, it } from "vitest";
import { Notifier } from "../../core/observable.ts";
import { flushMicrotasks } from "../../platform/time.ts";
import {
  favoriteGenreKey,
  type HomeFetcher,
  HomeRecommendations,
  type RecommendationUserView,
} from "./home_recommendations.ts";
import { RecommendedSong, type RecommendHistoryItem } from "./recommend_songs_api.ts";

interface Call {
  history: readonly RecommendHistoryItem[];
  timeoutMs?: number;
  resolve(list: readonly RecommendedSong[] | null): void;
  reject(e: unknown): void;
}

/**
 * Keeps each request open with its own `resolve` and `reject`. The index in `calls` is the order
 * of the requests, and a refresh stays pending until its entry is settled.
 */
class ScriptedFetcher implements HomeFetcher {
  readonly calls: Call[] = [];
  fetchHome(history: readonly RecommendHistoryItem[], timeoutMs?: number) {
    return new Promise<readonly RecommendedSong[] | null>((resolve, reject) => {
      this.calls.push({ history, timeoutMs, resolve, reject });
    });
  }
}

const view = (s: unknown) => s as RecommendationUserView;

function setup(initial: Partial<RecommendationUserView> = {}) {
  const user = new Notifier<RecommendationUserView>({
    recommendationPlayCount: 0,
    favoriteGenreNames: [],
    recommendationHistory: [{ songId: 3, count: 1 }],
    ...initial,
  });
  const fetcher = new ScriptedFetcher();
  const debug: string[] = [];
  const home = new HomeRecommendations(
    user,
    view,
    () => fetcher,
    (l) => debug.push(l),
  );
  // Sets a fresh object, which notifies the subscriber synchronously; any refresh it causes is
  // already in `fetcher.calls` when `change` returns.
  const change = (patch: Partial<RecommendationUserView>) => {
    user.state = { ...user.state, ...patch };
  };
  return { user, fetcher, home, debug, change };
}

const list = (...ids: number[]) => ids.map((id) => new RecommendedSong(id, true, false));

describe("HomeRecommendations", () => {
  it("starts empty and publishes the answer with the play count it was asked for", async () => {
    const { home, fetcher, change } = setup({ recommendationPlayCount: 4 });
    // A play count of -1 cannot equal a real count, so it marks that no list has been published
    // yet.
    expect([home.state, home.recommendationPlayCount]).toEqual([null, -1]);
    const done = home.refresh({ timeoutMs: 3000 });
    expect(fetcher.calls[0].history).toEqual([{ songId: 3, count: 1 }]);
    expect(fetcher.calls[0].timeoutMs).toBe(3000);
    fetcher.calls[0].resolve([]);
    await done;
    expect([home.state, home.recommendationPlayCount]).toEqual([[], 4]);
    // The changed count starts a refresh of its own, without options, so this second call carries
    // the default time-out and not the 3000 given earlier.
    change({ recommendationPlayCount: 5 });
    expect(fetcher.calls[1].timeoutMs).toBe(10_000);
  });

  it("publishes only the latest refresh, whatever order the answers arrive in", async () => {
    const { home, fetcher } = setup();
    const first = home.refresh();
    const second = home.refresh();
    fetcher.calls[1].resolve(list(2));
    await second;
    // The first request's answer comes after the second has published. Its generation, 1, no
    // longer matches the current 2, so it is dropped.
    fetcher.calls[0].resolve(list(1));
    await first;
    expect(home.state).toEqual(list(2));
  });

  it("keeps the previous list and play count when a request fails", async () => {
    const { home, fetcher, change, debug } = setup();
    const ok = home.refresh();
    fetcher.calls[0].resolve(list(1));
    await ok;
    change({ recommendationPlayCount: 1 });
    fetcher.calls[1].resolve(null);
    change({ recommendationPlayCount: 2 });
    fetcher.calls[2].reject(new Error("boom"));
    await home.waitForPendingRefresh();
    // The play count stays 0, the value when the published list was requested, although the user
    // is now at 2. A null answer ends quietly, so only the rejection leaves a debug line.
    expect([home.state, home.recommendationPlayCount]).toEqual([list(1), 0]);
    expect(debug).toEqual(["Home recommendations refresh failed: Error: boom"]);
  });

  // The last column is the number of requests expected. Genres are compared by their key: `["a",
  // "b"]` gives "1:a1:b" and `["ab"]` gives "2:ab", so merging or reordering names counts as a
  // change, while a new array with equal content does not. History is not compared.
  it.each([
    ["another play count", { recommendationPlayCount: 1 }, 1],
    ["two names becoming one", { favoriteGenreNames: ["ab"] }, 1],
    ["the same names reordered", { favoriteGenreNames: ["b", "a"] }, 1],
    ["an equal list of names", { favoriteGenreNames: ["a", "b"] }, 0],
    ["a change of other data", { recommendationHistory: [] }, 0],
  ])("refreshes by itself on %s", (_label, patch, requests) => {
    const { fetcher, change } = setup({ favoriteGenreNames: ["a", "b"] });
    change(patch);
    expect(fetcher.calls).toHaveLength(requests);
  });

  it("sees a play counted on a user record that the next state shares, changed in place", () => {
    const record = {
      recommendationPlayCount: 0,
      favoriteGenreNames: ["a"],
      recommendationHistory: [],
    };
    const user = new Notifier<{ user: typeof record }>({ user: record });
    const fetcher = new ScriptedFetcher();
    new HomeRecommendations(
      user,
      (s) => (s as { user: RecommendationUserView }).user,
      () => fetcher,
    );
    // The record is changed before the new state is set, so the previous and next states both show
    // a count of 1. Only the values remembered from the last notification reveal the change.
    record.recommendationPlayCount = 1;
    user.state = { user: record };
    record.favoriteGenreNames.push("b");
    user.state = { user: record };
    // Nothing changed since the last notification, so this one adds no request: one for the count,
    // one for the genre, two in all.
    user.state = { user: record };
    expect(fetcher.calls).toHaveLength(2);
  });

  it("keys genre lists by length-prefixed names", () => {
    expect(favoriteGenreKey(["a", "b"])).toBe("1:a1:b");
    expect(favoriteGenreKey(["ab"])).toBe("2:ab");
    // Joined without lengths, both lists would read "abc"; with them they are "2:ab1:c" and
    // "1:a2:bc".
    expect(favoriteGenreKey(["ab", "c"])).not.toBe(favoriteGenreKey(["a", "bc"]));
  });

  it("waits for pending refreshes, also one started meanwhile", async () => {
    const { home, fetcher } = setup();
    void home.refresh();
    let waited = false;
    const wait = home.waitForPendingRefresh().then(() => {
      waited = true;
    });
    // Started while the wait is already awaiting the first refresh. When that one ends, the loop
    // finds the second still pending and goes on waiting.
    void home.refresh();
    fetcher.calls[0].resolve(list(1));
    await flushMicrotasks();
    expect(waited).toBe(false);
    fetcher.calls[1].resolve(list(2));
    await wait;
    expect(home.state).toEqual(list(2));
    // With nothing pending this must resolve at once; a hang here would time the test out.
    await home.waitForPendingRefresh();
  });

  it("publishes nothing after disposal and stops listening", async () => {
    const { home, fetcher, change } = setup();
    const r = home.refresh();
    home.dispose();
    // The request is still open at disposal, so its answer arrives late and has to be discarded
    // rather than published.
    fetcher.calls[0].resolve(list(1));
    await r;
    expect(home.state).toBeNull();
    change({ recommendationPlayCount: 9 });
    expect(fetcher.calls).toHaveLength(1);
  });
});
