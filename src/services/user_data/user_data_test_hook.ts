/**
 * The "userData" section of the development test hook. The app root calls
 * `installUserDataTestHook` with a reader of the registry's current notifier.
 */
import { registerTestHook } from "../../core/dev/test_hook.ts";
import { SongChallenge } from "../../models/catalog/enums.ts";
import { PlayData } from "../../models/catalog/play_data.ts";
import { medalForRecord } from "../../models/user/song_progress.ts";
import type { UserDataNotifier } from "./user_data_notifier.ts";

export function installUserDataTestHook(notifier: () => UserDataNotifier | null): () => void {
  const live = (): UserDataNotifier => {
    const n = notifier();
    if (!n) throw new Error("the user data is not available yet");
    return n;
  };
  return registerTestHook("userData", {
    /** A returning player who has finished the first song and its tutorials; saved. */
    async seedReturningPlayer(options: { coins?: number; startSongDirectly?: boolean } = {}) {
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
        if (options.startSongDirectly !== undefined)
          u.startSongDirectly = options.startSongDirectly;
      });
      // Through the wallet, as every coin change: the cloud keeps the balance.
      if (options.coins !== undefined && options.coins !== n.state.coin) {
        await n.increaseCoins("test_seed", options.coins - n.state.coin, "");
      }
      return { revision: n.state.revision, coin: n.state.coin };
    },
    /** Records a finished play as the game does: its challenge result, then its reward. */
    async recordPlay(play: {
      songId: number;
      challenge?: string;
      great?: number;
      good?: number;
      ok?: number;
      miss?: number;
      rewardCoins?: number;
      playId?: string;
    }) {
      const n = live();
      const challenge = SongChallenge.fromKey(play.challenge ?? "easy") ?? SongChallenge.easy;
      const record = new PlayData({
        songId: play.songId,
        great: play.great ?? 10,
        good: play.good ?? 0,
        ok: play.ok ?? 0,
        miss: play.miss ?? 0,
        maxCombo: play.great ?? 10,
        updatedAt: Math.trunc(Date.now() / 1000),
      });
      const playId = play.playId ?? `test-${Date.now()}`;
      await n.recordSongChallenge(challenge, record, false, playId);
      const practice = challenge === SongChallenge.practice;
      await n.recordPerformance(
        playId,
        {
          challenge,
          medal: medalForRecord(record, { practice }),
          performanceKey: `${play.songId}`,
          score: record.rate * 100,
          recordsPerformanceScore: false,
          countsForLifetimeMissions: record.isCleared || practice,
        },
        play.rewardCoins ?? 0,
        play.songId,
      );
      return { playId, coin: n.state.coin };
    },
    coins: () => live().state.coin,
    /** Sets the note speed as the play setup does; its cloud write runs on. */
    setNoteSpeed: (speed: number) => live().setSongPlayPreferences(speed),
    /** Selects a mission card with some of its missions already clear; saved. */
    async seedMissionCard(cardId: number, clearedMissionIds: number[] = []) {
      const n = live();
      for (const id of clearedMissionIds) await n.setMissionClear(cardId, id, "test-seed", 0);
      await n.mutate((u) => {
        u.selectedMissionCardId = cardId;
      });
      return { selectedMissionCardId: n.state.user.selectedMissionCardId };
    },
    /** The skins and room items the player owns. */
    owned() {
      const repo = live().state.repository;
      return {
        skins: [...repo.purchasedSkins].sort(),
        roomItems: [...repo.purchasedMyRoomItems].sort(),
      };
    },
    /** The reward receipts: their card, type, amount and whether they were credited. */
    rewardReceipts: () =>
      live().state.repository.rewardItems.map((r) => ({
        cardId: r.cardId,
        rewardType: r.rewardType,
        amount: r.amount,
        received: r.received,
      })),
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
    /** Every play's song progress has reached the cloud. */
    songProgressSynced: () => !live().state.repository.hasPendingSongProgress,
    pendingWalletMutations: () => [...live().state.repository.pendingWalletMutations.keys()],
    /** Waits until no coin change waits for the cloud (at most `timeoutMs`). */
    async walletSynced(timeoutMs = 10_000) {
      const repo = live().state.repository;
      const end = Date.now() + timeoutMs;
      while (repo.pendingWalletMutations.size > 0 && Date.now() < end) {
        await new Promise((r) => setTimeout(r, 50));
      }
      return repo.pendingWalletMutations.size === 0;
    },
    uid: () => live().state.repository.signedInUid,
  });
}
