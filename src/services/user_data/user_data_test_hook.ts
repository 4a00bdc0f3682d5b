/**
 * The "userData" section of the development test hook. The app root calls
 * `installUserDataTestHook` with a reader of the registry's current notifier.
 */
import { registerTestHook } from "../../core/dev/test_hook.ts";
import { SongChallenge } from "../../models/catalog/enums.ts";
import type { UserDataNotifier } from "./user_data_notifier.ts";

export function installUserDataTestHook(notifier: () => UserDataNotifier | null): () => void {
  const live = (): UserDataNotifier => {
    const n = notifier();
    if (!n) throw new Error("the user data is not available yet");
    return n;
  };
  return registerTestHook("userData", {
    /** A returning player who has finished the first song and its tutorials; saved. */
    async seedReturningPlayer(options: { coins?: number } = {}) {
      const n = live();
      await n.state.repository.fetchUserData();
      await n.mutate((u) => {
        u.twinkleTutorialCompleted = true;
        u.timingTutorialCompleted = true;
        u.hasStartedSong = true;
        u.initialMusicPreferencesChosen = true;
        u.updateIntroductionEligible = true;
        u.completedPlayCount = Math.max(1, u.completedPlayCount);
        u.playCount = Math.max(1, u.playCount);
        if (options.coins !== undefined) u.coin = options.coins;
      });
      return { revision: n.state.revision, coin: n.state.coin };
    },
    coins: () => live().state.coin,
    /** The medal of every challenge that holds one, by stored challenge id. */
    medals(songId: number) {
      const progress = live().state.songProgress(songId);
      const out: Record<string, string> = {};
      for (const c of SongChallenge.values) {
        const m = progress.medalFor(c);
        if (m) out[c.key] = m.name;
      }
      return out;
    },
    revision: () => live().state.revision,
    user: () => live().state.user.toJson(),
    pendingWalletMutations: () => [...live().state.repository.pendingWalletMutations.keys()],
  });
}
