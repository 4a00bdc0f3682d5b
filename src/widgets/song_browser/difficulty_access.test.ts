/*
 * Covers the challenge rules end to end: resolving a stored value, the per-song selection with its
 * subscribers, the fallback to the last played challenge, and the slow-mode rule. The first tests
 * use plain values and a bare notifier. The last runs the slow-mode provider in a container with
 * the user data overridden, and counts how often a dependent provider builds.
 */
import { describe, expect, it } from "vitest";
import { Notifier } from "../../core/observable.ts";
import { resolveSongChallenge, SongChallenge } from "../../models/catalog/enums.ts";
import { userDataProvider } from "../../state/providers.ts";
import { overrideWithValue, ProviderContainer, provider } from "../../state/registry.ts";
import {
  BrowserDifficultySelection,
  selectedChallengeFor,
  slowModeRecommended,
  slowModeRecommendedProvider,
} from "./difficulty_access.ts";

describe("difficulty access", () => {
  it.each([
    [SongChallenge.practice, SongChallenge.practice],
    [SongChallenge.easy, SongChallenge.easy],
    [SongChallenge.normal, SongChallenge.normal],
    [SongChallenge.hard, SongChallenge.easy],
    [SongChallenge.noNotes, SongChallenge.easy],
  ])("resolves %s to %s", (c, want) => {
    expect(resolveSongChallenge(c)).toBe(want);
  });

  it("publishes only real changes and keeps other songs' choices", () => {
    const sel = new BrowserDifficultySelection();
    const published: unknown[] = [];
    sel.subscribe((s) => published.push(s));
    sel.clear();
    expect(published).toHaveLength(0);
    sel.select(7, SongChallenge.normal);
    sel.select(7, SongChallenge.normal);
    expect(published).toHaveLength(1);
    // Holds the map from before the next choice; `select` copies it, so song 12 must not appear
    // here afterwards.
    const before = sel.state;
    sel.select(12, SongChallenge.practice);
    expect(before.get(12)).toBeUndefined();
    expect(sel.state.get(7)).toBe(SongChallenge.normal);
    expect(sel.state.get(12)).toBe(SongChallenge.practice);
    sel.clear();
    expect(sel.state.size).toBe(0);
    // Three in all: song 7, song 12 and the clear. The repeated choice and the clear of an empty
    // selection returned early.
    expect(published).toHaveLength(3);
  });

  it("falls back to the last played challenge, resolved", () => {
    const sel = new Map([[7, SongChallenge.practice]]);
    expect(selectedChallengeFor(sel, 7, SongChallenge.normal)).toBe(SongChallenge.practice);
    expect(selectedChallengeFor(sel, 8, SongChallenge.normal)).toBe(SongChallenge.normal);
    expect(selectedChallengeFor(sel, 8, SongChallenge.hard)).toBe(SongChallenge.easy);
  });

  // Difficulty 3 wins at any count; below that the limit is exclusive, so 2 launches still
  // recommend and 3 do not.
  it.each([
    [3, 3, true],
    [3, 0, true],
    [2, 2, true],
    [2, 3, false],
    [0, 5, false],
  ])("slow mode for difficulty %d after %d regular launches: %s", (d, n, want) => {
    expect(slowModeRecommended(d, n)).toBe(want);
  });

  it("rebuilds the slow-mode recommendation only when the launch count moves", () => {
    const user = (regularSongLaunchCount: number, favorites = 0) => ({
      user: { regularSongLaunchCount, favorites },
    });
    const data = new Notifier(user(2));
    const c = new ProviderContainer({
      overrides: [overrideWithValue(userDataProvider, data as never)],
    });
    let builds = 0;
    const card = provider("card", (ref) => {
      builds++;
      return ref.watch(slowModeRecommendedProvider(2));
    });
    expect(c.read(card)).toBe(true);
    // Only `favorites` moves: the listener runs but finds 2 launches as before, so nothing is
    // invalidated.
    data.state = user(2, 1);
    expect(c.read(card)).toBe(true);
    expect(builds).toBe(1);
    // The third launch differs from the remembered 2, so the recommendation is rebuilt, and 3 < 3
    // turns it off.
    data.state = user(3, 1);
    expect(c.read(card)).toBe(false);
    expect(builds).toBe(2);
    c.dispose();
  });
});
