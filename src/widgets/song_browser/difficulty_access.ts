/**
 * Which challenge a song is offered with: the browser's per-song choice for
 * this run of the app, else the player's last played challenge, always
 * resolved to one of practice, easy and normal; and whether the slow mode is
 * recommended for a song.
 */

import { Notifier } from "../../core/observable.ts";
import { resolveSongChallenge, SongChallenge } from "../../models/catalog/enums.ts";
import { userDataProvider } from "../../state/providers.ts";
import { family, notifierProvider, provider } from "../../state/registry.ts";

export type DifficultySelection = ReadonlyMap<number, SongChallenge>;

export class BrowserDifficultySelection extends Notifier<DifficultySelection> {
  constructor() {
    super(new Map());
  }

  select(songId: number, challenge: SongChallenge): void {
    if (this.state.get(songId) === challenge) return;
    const next = new Map(this.state);
    next.set(songId, challenge);
    this.state = next;
  }

  clear(): void {
    if (this.state.size === 0) return;
    this.state = new Map();
  }
}

export const browserDifficultySelectionProvider = notifierProvider(
  "browserDifficultySelectionProvider",
  () => new BrowserDifficultySelection(),
);

/** The challenge the browser shows selected for a song. */
export function selectedChallengeFor(
  selection: DifficultySelection,
  songId: number,
  lastPlayed: SongChallenge,
): SongChallenge {
  return resolveSongChallenge(selection.get(songId) ?? lastPlayed);
}

export const resolvedSongChallengeProvider = family(
  "resolvedSongChallengeProvider",
  (arg: { songId: number; challenge: string }, name) =>
    provider(name, () =>
      resolveSongChallenge(SongChallenge.fromKey(arg.challenge) ?? SongChallenge.easy),
    ),
  (arg) => `${arg.songId}:${arg.challenge}`,
);

/** Difficulty 3 always; otherwise until the player has launched three regular plays. */
export function slowModeRecommended(difficulty: number, regularSongLaunchCount: number): boolean {
  return difficulty === 3 || regularSongLaunchCount < 3;
}

export const slowModeRecommendedProvider = family(
  "slowModeRecommendedProvider",
  (difficulty: number, name) =>
    provider(name, (ref) => {
      // Rebuilt only when the launch count moves, not on every change of the user data.
      const launches = ref.read(userDataProvider).user.regularSongLaunchCount;
      ref.listen(userDataProvider, (next) => {
        if (next.user.regularSongLaunchCount !== launches) ref.invalidateSelf();
      });
      return slowModeRecommended(difficulty, launches);
    }),
  (d) => String(d),
);

export class LegacyStarPreviewRevision extends Notifier<number> {
  constructor() {
    super(0);
  }
}

/** Watched by the song detail cards; nothing in this build raises it. */
export const legacyStarPreviewRevisionProvider = notifierProvider(
  "legacyStarPreviewRevisionProvider",
  () => new LegacyStarPreviewRevision(),
);
