/**
 * The "select" section of the development test hook while a select screen is
 * shown: read its state, start a song of the catalogue as the detail card
 * would, move between its pages, and bring the daily reset forward.
 */
import { registerTestHook } from "../../core/dev/test_hook.ts";
import { SongChallenge } from "../../models/catalog/enums.ts";
import { appPlatform } from "../../state/platform.ts";
import {
  bgmProvider,
  dayResetLimitProvider,
  homeRecommendationsProvider,
  masterDataProvider,
  userDataProvider,
} from "../../state/providers.ts";
import type { ProviderContainer } from "../../state/registry.ts";
import type { GameSettingShortcut } from "./select_ports.ts";
import type { SelectScreenState } from "./select_screen_state.ts";

export function installSelectTestHook(
  state: SelectScreenState,
  container: ProviderContainer,
): () => void {
  if (!__TAVIMO_DEV__) return () => undefined;
  const loops: Promise<void>[] = [];
  return registerTestHook("select", {
    state: () => ({
      tab: state.tab,
      analyticsTab: state.analyticsTab,
      browserCategory: state.browserCategory,
      layoutSelectionId: state.layoutSelectionId,
      launchBusy: state.launchBusy,
      bingoOpen: state.bingoOpen,
      navigationEpoch: state.navigationEpoch,
      appActive: state.appActive,
      routeCurrent: state.routeCurrent,
      entryTransitionDone: state.entryTransitionDone,
      recommendationHandoffCover: state.recommendationHandoffCover,
      crossPromoShowing: state.crossPromoShowing,
      dayResetting: state.dayResetting,
      menuTrack: container.read(bgmProvider).currentTrack,
      previewSongId: state.deps.preview.song?.songId ?? null,
    }),
    /** What the screen does once a map stage run has left for the song list. */
    showMapRewardUnlock: () => state.deps.browser()?.showMapRewardUnlock(),
    /** Starts the loop as a challenge button would; answers once it is under way. */
    startSong(songId: number, challenge = "normal", forceDirect = false) {
      const song = container.read(masterDataProvider).getSongFromReleasedSong(songId);
      if (!song) throw new Error(`no released song ${songId}`);
      const c = SongChallenge.fromKey(challenge) ?? SongChallenge.fromName(challenge);
      if (!c) throw new Error(`no challenge ${challenge}`);
      const loop = state.startSongFromDetails(song, c, { forceDirect });
      loop.catch((e) => console.debug(`select test hook: ${String(e)}`));
      loops.push(loop);
      return { started: true };
    },
    /** Waits until no home recommendation refresh is pending. */
    async homeRecommendationsIdle() {
      await container.read(homeRecommendationsProvider.notifier).waitForPendingRefresh();
      return true;
    },
    /** Waits until every loop started through the hook has ended. */
    async loopsDone() {
      await Promise.allSettled(loops);
      return state.launchBusy;
    },
    openSettings(shortcut?: GameSettingShortcut) {
      state.openSettings({ shortcut: shortcut ?? null });
    },
    openMyRoom: () => state.selectMyRoomPage(),
    openMissions: () => state.openMissions(),
    /** Opens the mission challenges to the player: at least five completed plays. */
    async openMissionAccess() {
      const n = container.read(userDataProvider.notifier);
      await n.mutate((u) => {
        u.completedPlayCount = Math.max(5, u.completedPlayCount);
      });
      return n.state.user.completedPlayCount;
    },
    goBack: () => state.goBack(),
    /** Moves the daily reset to this many milliseconds from now. */
    dayResetIn(ms: number) {
      container.read(dayResetLimitProvider.notifier).state = appPlatform().time.nowMs() + ms;
    },
  });
}
