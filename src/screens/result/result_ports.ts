/** The result dialog's services, read from the registry above the dialog. */
import { SongPreviewController } from "../../audio/song_preview_controller.ts";
import type { SongChallenge } from "../../models/catalog/enums.ts";
import type { Song } from "../../models/catalog/song.ts";
import { rankArtistSongsNewestFirst } from "../../search/artist_song_order.ts";
import { AnalyticsService } from "../../services/analytics/analytics_service.ts";
import { PianoHaptics } from "../../services/haptics/haptics.ts";
import { adManagerProvider } from "../../state/ads_providers.ts";
import {
  analyticsServiceProvider,
  bonusRouletteAudioPausedProvider,
  hiddenMissionRewardSongIdsProvider,
  lockedRewardSongsProvider,
  masterDataProvider,
  pendingChallengeUnlockProvider,
  recommendSongsProvider,
  resultPreviewLoaderProvider,
  rewardedAudioPausedProvider,
  seProvider,
  songRankingProvider,
  userDataProvider,
} from "../../state/providers.ts";
import type { ProviderContainer } from "../../state/registry.ts";
import { showWheelSpinner } from "../../widgets/bonus_wheel/wheel_spinner.tsx";
import { showSnackBar } from "../../widgets/kit/snack_bar.tsx";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";
import { showChallengeCompletion } from "../challenge/challenge_completion.tsx";
import { showSongPlaySetupDialog } from "../setup/play_setup_dialog.tsx";
import { showReplayChallengeDialog } from "../setup/replay_challenge_dialog.tsx";
import type { ResultDialogPorts } from "./result_dialog_model.ts";
import { afterNextFrame, browserTickers, frameNow } from "./view_support.ts";

/**
 * Turns any synchronous throw from read into the fallback. A promise that rejects later passes
 * through untouched.
 */
function tryRead<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

/**
 * Some services are read once here, such as the sounds, analytics, the preview loader and the two
 * audio-paused values; a failure among these throws to the caller. The rest are read inside the
 * returned functions, so they follow later changes. dialogUi is a function for the same reason:
 * each popup asks for the context at the moment it opens. Every call creates a new preview
 * controller, which whoever holds the ports must dispose.
 */
export function resultDialogPorts(
  ui: UiContext,
  container: ProviderContainer,
  dialogUi: () => UiContext,
): ResultDialogPorts {
  const se = container.read(seProvider);
  const analytics = container.read(analyticsServiceProvider);
  const userData = container.read(userDataProvider.notifier);
  const env = ui.env;
  // Looked up again on each use. If the provider throws, the result is null and the ad ports below
  // fall back to false or do nothing.
  const ads = () => tryRead(() => container.read(adManagerProvider), null);
  return {
    analytics: { track: (name, params) => analytics.track(name, params) },
    sounds: se,
    timers: env.time,
    tickers: browserTickers,
    now: frameNow,
    newId: () => AnalyticsService.newId(),
    preview: new SongPreviewController<Omit<Song, "fetchIndexData">>(
      container.read(resultPreviewLoaderProvider),
      { timers: env.time },
    ),
    // Each call captures the current state once, so the fields and the getMissionCardData of one
    // returned object agree with each other. Call it again to see newer data.
    user: () => {
      const state = userData.state;
      return {
        enableVibration: state.user.enableVibration,
        purchasedSongs: state.purchasedSongs,
        getMissionCardData: (id) => state.getMissionCardData(id),
        user: state.user,
      };
    },
    userNotifier: {
      // Wrapped in arrows so the notifier's methods keep their this when the dialog calls them
      // through the port.
      awardPerformanceBonus: (id, rate) => userData.awardPerformanceBonus(id, rate),
      setLastPlayedChallenge: (c: SongChallenge) => userData.setLastPlayedChallenge(c),
      recordRecommendationPreview: (id, o) => userData.recordRecommendationPreview(id, o),
    },
    catalog: () => container.read(masterDataProvider),
    // The whole lookup is guarded, the user state included, so a failure anywhere yields an empty
    // list and not an error in the dialog.
    recommendSongs: (played) =>
      tryRead(() => {
        const state = userData.state;
        const u = state.user;
        return container
          .read(recommendSongsProvider)
          .resultSongs(
            played,
            u.favoriteGenreNames,
            u.favoriteSongIds,
            u.recommendationMemory,
            u.notInterestedRecommendationSongIds,
            state.recommendationPlayedMedalCounts,
            state.recommendationSeedSongIds,
          );
      }, []),
    hiddenMissionRewardSongIds: () => container.read(hiddenMissionRewardSongIdsProvider),
    // A fresh set of the map's keys: changing it leaves the provider's map as it was.
    lockedRewardSongIds: () => new Set(container.read(lockedRewardSongsProvider).keys()),
    rankArtistSongs: (songs) => {
      const counts = new Map<number, number>();
      // If a song appears twice in the ranking, the later count wins. Songs without a ranking
      // entry are simply absent from the map.
      for (const p of container.read(songRankingProvider).plays) counts.set(p.songId, p.count);
      return rankArtistSongsNewestFirst(songs, counts);
    },
    ads: {
      // Getters, so each access reads the present state. Plain properties would freeze the values
      // from when the ports were built.
      get adsEnabled() {
        return userData.state.adsEnabled;
      },
      get isRewardedReady() {
        return ads()?.isRewardedReady ?? false;
      },
      // Without an ad manager the awaited value is undefined and becomes false. A rejection from
      // the ad itself still reaches the caller, since only the lookup is guarded.
      showRewardedForResult: async (placement, options) =>
        (await ads()?.showRewardedForResult(placement, options)) ?? false,
      markResultRewarded: () => ads()?.markResultRewarded(),
    },
    rouletteAudioPaused: container.read(bonusRouletteAudioPausedProvider),
    rewardedAudioPaused: container.read(rewardedAudioPausedProvider),
    showWheelSpinner: () => showWheelSpinner(dialogUi()),
    showSnackBar: (text, ms) => showSnackBar(dialogUi(), text, ms),
    showReplayChallengeDialog: (playId, challenge, songId) =>
      showReplayChallengeDialog(dialogUi(), playId, challenge, songId),
    showPlaySetupDialog: (song, challenge) => showSongPlaySetupDialog(dialogUi(), song, challenge),
    // The completion calls its second callback before the unlock notice and its first after it.
    showChallengeCompletion: (song, onNoticeOpen, onNoticeClose) =>
      showChallengeCompletion(dialogUi(), song, onNoticeClose, onNoticeOpen),
    setPendingChallengeUnlock: (songId) => {
      container.read(pendingChallengeUnlockProvider.notifier).state = songId;
    },
    // void discards the result, so the dialog never waits for the haptic.
    startGameHaptic: () => void PianoHaptics.startGame(),
    afterFrame: afterNextFrame,
    // Read at each call, so a change of the setting while the dialog is open takes effect.
    reducedMotion: () => env.display.reduceMotion,
    debug: (line) => console.debug(line),
  };
}
