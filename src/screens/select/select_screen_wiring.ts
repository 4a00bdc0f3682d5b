/**
 * Builds the select screen's dependencies from the provider registry, the
 * registered parts and the screen's own context.
 */
import { SongPreviewController } from "../../audio/song_preview_controller.ts";
import type { SongChallenge } from "../../models/catalog/enums.ts";
import {
  activeChallengeReturnSong,
  lockedRewardSongs,
  missionRewardSong,
} from "../../models/user/mission_card_access.ts";
import { AnalyticsService } from "../../services/analytics/analytics_service.ts";
import { CrossPromoPreviewService } from "../../services/cross_promotion/cross_promo_service.ts";
import { PianoHaptics } from "../../services/haptics/haptics.ts";
import {
  adManagerProvider,
  resolveInterstitialTimingAssignment,
} from "../../state/ads_providers.ts";
import { firstUserPreviewActiveProvider } from "../../state/dev_switches.ts";
import { appPlatform } from "../../state/platform.ts";
import {
  analyticsServiceProvider,
  bgmProvider,
  challengeInvitationAudioProvider,
  dayResetLimitProvider,
  homeIntroductionProvider,
  interstitialPlayClockProvider,
  masterDataProvider,
  medalCollectionAudioProvider,
  missionPlayEntryProvider,
  myRoomDialogAudioProvider,
  pendingChallengeUnlockProvider,
  selectOverlayAudioProvider,
  seProvider,
  songLibraryCacheProvider,
  songTabMemoryProvider,
  startupSongPreviewProvider,
  userDataProvider,
  userDataRepositoryProvider,
} from "../../state/providers.ts";
import type { ProviderContainer } from "../../state/registry.ts";
import type { AppEnvironment } from "../../widgets/kit/environment.tsx";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";
import {
  browserDifficultySelectionProvider,
  resolvedSongChallengeProvider,
} from "../../widgets/song_browser/difficulty_access.ts";
import { showCommonDialog } from "../common/common_dialog.tsx";
import { showInterstitialNoticeDialog } from "../common/notice_dialogs.tsx";
import { returnToTitle } from "../title/title_screen.tsx";
import {
  bingoAvailability,
  GameSettingController,
  type PreviewedSong,
  type SongBrowserHandle,
  selectScreenPart,
} from "./select_ports.ts";
import type { SelectAds, SelectScreenDeps } from "./select_screen_state.ts";

/**
 * Runs fn once the next frame has had its chance to paint. An animation frame callback runs before
 * the paint, so calling fn straight from it would still hold that frame back; the zero timeout
 * inside moves fn to a later task. Where requestAnimationFrame is missing, a 16 ms timer stands in
 * for about one frame at 60 Hz.
 */
function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 16);
}

/**
 * Only a throw during read itself leads to the fallback. If read handed back a promise that later
 * rejects, the rejection would pass through to the caller.
 */
function safeRead<T>(read: () => T, fallback: T, what: string): T {
  try {
    return read();
  } catch (e) {
    console.debug(`SelectScreen: ${what} unavailable: ${String(e)}`);
    return fallback;
  }
}

/**
 * The ui and browser members are functions because their answers can change while the screen
 * lives, and browser may answer null. Call them at the moment of use instead of keeping a result.
 * By contrast, afterFirstSong is a plain value fixed when the wiring is built.
 */
export interface SelectScreenWiring {
  readonly container: ProviderContainer;
  readonly ui: () => UiContext;
  readonly browser: () => SongBrowserHandle | null;
  readonly afterFirstSong: boolean;
  readonly rebuild: () => void;
  readonly env: AppEnvironment;
}

/**
 * Plain c.read calls in the body run once, now, while those inside arrow functions run again at
 * each use. Keep that split when adding a member: a value that can change belongs behind a
 * function. Each call also creates its own preview controller, settings controller and medal
 * position object, so calling again for the same screen would drop what the earlier ones hold. The
 * returned preview is the same instance as deps.preview.
 */
export function selectScreenDeps(w: SelectScreenWiring): {
  deps: SelectScreenDeps;
  preview: SongPreviewController<PreviewedSong>;
} {
  const c = w.container;
  const platform = appPlatform();
  const debug = (line: string) => platform.debug(line);
  // This is the notifier, not a snapshot, so later reads of userData.state see the user data as it
  // is then.
  const userData = c.read(userDataProvider.notifier);
  const analytics = c.read(analyticsServiceProvider);
  const startup = c.read(startupSongPreviewProvider);
  // The cast to never switches off type checking for the song argument, so the compiler will not
  // report a mismatch if PreviewedSong or the parameter of takeOrLoad changes.
  const preview = new SongPreviewController<PreviewedSong>(
    (song) => startup.takeOrLoad(song as never),
    {
      initialMuted: userData.state.user.songPreviewMuted,
      // The save is not awaited, so muting does not wait for storage. A failed save ends in the
      // debug log and nothing here reverts the controller.
      onMutedChanged: (muted) => {
        void userData
          .mutate((u) => {
            u.songPreviewMuted = muted;
          })
          .catch((e) => debug(`SelectScreen: preview mute not saved: ${String(e)}`));
      },
    },
  );
  // Of the provider reads made here, only this one is guarded: if it throws, ads becomes null and
  // the rest of the screen is still built. A throw from another direct read would abort the whole
  // function.
  const ads = safeRead<SelectAds | null>(() => c.read(adManagerProvider), null, "ads");
  const entry = c.read(missionPlayEntryProvider.notifier);
  // Read anew per call, so the mission lookups below work on the current master data.
  const master = () => c.read(masterDataProvider);
  const memory = c.read(songTabMemoryProvider);
  // The getters look a part up on each access, so a part registered after this object was built is
  // still found. Spreading or destructuring the object would run them once and freeze the result.
  const ui = {
    context: w.ui,
    get playSetupDialog() {
      return selectScreenPart("playSetupDialog");
    },
    get gameLauncher() {
      return selectScreenPart("gameLauncher");
    },
    get chorusRunLauncher() {
      return selectScreenPart("chorusRunLauncher");
    },
    get bingoSheet() {
      return selectScreenPart("bingoSheet");
    },
    get medalCollection() {
      return selectScreenPart("medalCollection");
    },
    get crossPromo() {
      return selectScreenPart("crossPromo");
    },
    showInterstitialNotice: (
      ctx: UiContext,
      options: Parameters<SelectScreenDeps["ui"]["showInterstitialNotice"]>[1],
    ) => showInterstitialNoticeDialog(ctx, options),
    // The order of the texts changes here: callers give title then message, while the dialog
    // function is handed message first. Both are strings, so the compiler would not notice a swap.
    // Every dialog opened this way carries the day reset data key.
    showCommonDialog: (title: string, message: string) =>
      showCommonDialog(w.ui(), message, title, { dataKey: "day-reset-dialog" }),
    returnToTitle: () => returnToTitle(w.ui()),
    blurTextFields: () => {
      const active = typeof document !== "undefined" ? document.activeElement : null;
      if (active instanceof HTMLElement) active.blur();
    },
  };
  const deps: SelectScreenDeps = {
    analytics,
    time: w.env.time,
    newId: () => AnalyticsService.newId(),
    afterFrame,
    // Awaiting this resumes the caller after the same frame wait as afterFrame.
    endOfFrame: () => new Promise<void>((r) => afterFrame(r)),
    userData,
    master,
    bgm: c.read(bgmProvider),
    se: c.read(seProvider),
    haptics: {
      // Haptics are started without waiting. The catch keeps a rejected call from becoming an
      // unhandled rejection, and play goes on without the effect.
      prepare: () => void PianoHaptics.prepare().catch((e) => debug(String(e))),
      startGame: () => void PianoHaptics.startGame().catch((e) => debug(String(e))),
    },
    ads,
    resolveTimingAssignment: () => resolveInterstitialTimingAssignment(c),
    // The provider yields a function, and the second pair of parentheses calls it to obtain the
    // clock.
    newPlayClock: () => c.read(interstitialPlayClockProvider)(),
    missions: {
      missionPlayEntry: () => entry.state,
      selectMissionPlayEntry: (id) => entry.select(id),
      clearMissionPlayEntry: (id) => entry.clear(id),
      // Both arguments are fetched at call time, so a reward unlocked since the screen was built
      // is taken into account.
      lockedRewardSongs: () => lockedRewardSongs(master(), userData.state),
      activeChallengeReturnSong: (played) =>
        activeChallengeReturnSong(master(), userData.state, played),
      missionRewardSong: (card) => missionRewardSong(master(), card),
      // The result's completion sequence leaves the unlocked song in the registry.
      takePendingChallengeUnlock: () =>
        selectScreenPart("takePendingChallengeUnlock")?.() ??
        c.read(pendingChallengeUnlockProvider.notifier).take(),
    },
    songTabMemory: memory,
    requestRecommendationRefresh: () =>
      c.read(songLibraryCacheProvider).requestRecommendationRefresh(),
    // The lookup is keyed by the song id and the challenge's key, not by the challenge object.
    resolvedChallenge: (songId: number, challenge: SongChallenge) =>
      c.read(resolvedSongChallengeProvider({ songId, challenge: challenge.key })),
    clearBrowserDifficulty: () => c.read(browserDifficultySelectionProvider.notifier).clear(),
    hasPendingSongProgress: () => c.read(userDataRepositoryProvider).hasPendingSongProgress,
    firstUserPreviewActive: () => c.read(firstUserPreviewActiveProvider),
    // Does nothing while no such part is registered.
    resetDebugAutoPlay: () => selectScreenPart("resetDebugAutoPlay")?.(),
    bingo: {
      // This read and the invalidation below must name the same provider, or a refresh would not
      // reach the value that isOpen reports.
      isOpen: () => c.read(bingoAvailability()),
      // Zero can mean either that nothing is cleared or that no bingo part is registered.
      clearedCount: () => selectScreenPart("bingo")?.clearedCount() ?? 0,
      invalidateAvailability: () => c.invalidate(bingoAvailability()),
    },
    dayResetLimit: c.read(dayResetLimitProvider.notifier),
    holds: {
      challengeInvitation: c.read(challengeInvitationAudioProvider),
      myRoomDialog: c.read(myRoomDialogAudioProvider),
      selectOverlay: c.read(selectOverlayAudioProvider),
      medalCollection: c.read(medalCollectionAudioProvider),
    },
    // Reduced motion is asked for at each use, so a change of the setting takes effect while the
    // screen is open. The lifecycle state that follows is a single snapshot from build time.
    reduceMotion: () => w.env.display.reduceMotion,
    initialLifecycle: w.env.lifecycle.state,
    homeIntroduction: c.read(homeIntroductionProvider),
    preview,
    ui,
    browser: w.browser,
    settingsController: new GameSettingController(),
    medalCollectionPosition: {},
    crossPromoPreview: new CrossPromoPreviewService(),
    afterFirstSong: w.afterFirstSong,
    rebuild: w.rebuild,
    debug,
  };
  return { deps, preview };
}
