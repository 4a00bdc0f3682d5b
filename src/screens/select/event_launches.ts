/**
 * The select screen's smaller entries into a play and the routines that move
 * the song list: a detail card's challenge button, a chorus-map stage, the
 * bingo sheet, selecting a song for a mission, the announcement of a freshly
 * unlocked challenge song, and the first-time chorus map discovery.
 */
import { bingoEventId, isBingoOpenAt } from "../../models/bingo/bingo_event.ts";
import { SongChallenge } from "../../models/catalog/enums.ts";
import type { Song } from "../../models/catalog/song.ts";
import type { UserData } from "../../models/user/user_data.ts";
import type { ChorusRunExit, ChorusStageRequest } from "./select_ports.ts";
import type { SelectScreenState } from "./select_screen_state.ts";
import { songWillNotStart } from "./song_play_loop.ts";

/** The chorus map is open to the player. */
export function chorusMapOpen(u: UserData): boolean {
  return (
    u.mapEntryUnlocked ||
    u.mapInterstitialShownCount >= 8 ||
    u.mapTransparentKeyboardUnlocked ||
    (u.chorusMapProgress?.cleared ?? 0) >= 1
  );
}

/** The detail card's challenge buttons and the bingo cells start songs here. */
export async function startSongFromDetails(
  s: SelectScreenState,
  song: Song,
  challenge: SongChallenge,
  options: { forceDirect?: boolean } = {},
): Promise<void> {
  if (s.launchBusy) return;
  const d = s.deps;
  const browser = d.browser();
  const attribution =
    !s.bingoOpen && s.tab === "recommend" && browser?.selectedSong?.songId === song.songId
      ? browser.playlistAttribution
      : null;
  const practice = challenge === SongChallenge.practice;
  const u = s.user.user;
  // A song that will be refused makes no start sound and no start cue.
  const refused = songWillNotStart(s, song) || d.ui.gameLauncher === null;
  if (!refused) {
    if (practice) d.se.button();
    else d.se.gameStart();
  }
  const direct = ((options.forceDirect ?? false) || u.startSongDirectly) && !practice;
  const startCuePlayed = !refused && u.enableVibration && !practice;
  if (startCuePlayed) d.haptics.startGame();
  await s.openSongDialog(song, {
    directChallenge: direct ? challenge : null,
    initialChallenge: challenge,
    startCuePlayed,
    playlistAttribution: attribution,
  });
}

/** A chorus-map run from the wheel's map entry; null when nothing was started. */
export async function playCandySong(
  s: SelectScreenState,
  request: ChorusStageRequest,
): Promise<ChorusRunExit | null> {
  if (s.launchBusy) return null;
  const d = s.deps;
  if (!chorusMapOpen(s.user.user)) return null;
  const launcher = d.ui.chorusRunLauncher;
  if (!launcher) {
    d.debug("SelectScreen: the chorus map is not available");
    return null;
  }
  const startCuePlayed = s.user.user.enableVibration;
  if (startCuePlayed) d.haptics.startGame();
  s.setLaunchBusy(true);
  s.refreshSongAudio();
  try {
    const handle = launcher(s.context, { ...request, startCuePlayed });
    const exit = (await handle.result) ?? null;
    if (exit === "select") {
      await handle.completed;
      if (s.mounted) d.browser()?.showMapRewardUnlock();
    }
    return exit;
  } finally {
    if (s.mounted) {
      s.setLaunchBusy(false);
      s.refreshSongAudio();
    }
  }
}

/** The bingo sheet; its cells start their songs at once as ordinary normal plays. */
export async function openBingo(
  s: SelectScreenState,
  options: { fromSelect?: boolean } = {},
): Promise<void> {
  const d = s.deps;
  if (s.bingoOpen || s.launchBusy || !d.bingo.isOpen()) return;
  // The availability follows the period's edges on a timer, which may run late: the clock decides.
  if (!isBingoOpenAt(d.time.nowMs())) return;
  const opener = d.ui.bingoSheet;
  if (!opener) {
    d.debug("SelectScreen: the bingo sheet is not available");
    return;
  }
  if (options.fromSelect) {
    s.track("bingo_open", {
      bingo_event_id: bingoEventId,
      source: "select",
      cleared_tiles: d.bingo.clearedCount(),
    });
  }
  d.se.button();
  s.setBingoOpen(true);
  s.refreshSongAudio();
  let result: boolean | undefined;
  try {
    const handle = opener(s.context, (song) =>
      s.startSongFromDetails(song, SongChallenge.normal, { forceDirect: true }),
    );
    result = await handle.result;
    await handle.completed;
  } finally {
    if (s.mounted) s.setBingoOpen(false);
  }
  if (!s.mounted) return;
  if (result === true) {
    s.openSettings({ shortcut: "notes" });
  } else {
    showPendingChallengeUnlock(s);
    s.refreshSongAudio();
  }
}

/** Puts a song in front of the browser (switching to it from the skin page). */
export function selectMissionSong(
  s: SelectScreenState,
  song: Song,
  options: { clearSearch?: boolean; preserveView?: boolean } = {},
): void {
  if (!s.mounted) return;
  const browser = s.deps.browser();
  if (s.showsSongDiscovery && browser) {
    browser.showPlayedSong(song, new Set(), {
      preserveView: options.preserveView ?? true,
      clearSearch: options.clearSearch ?? false,
    });
    return;
  }
  if (s.showsSongDiscovery) {
    s.layoutSelectionId = song.songId;
    s.rebuild();
    return;
  }
  s.layoutSelectionId = song.songId;
  s.browserCategory = "all";
  s.setTab("recommend");
  s.rebuild();
  s.refreshSongAudio();
}

/** Announces a challenge unlock waiting to be shown; false when there is none to show. */
export function showPendingChallengeUnlock(s: SelectScreenState): boolean {
  const d = s.deps;
  const id = d.missions.takePendingChallengeUnlock();
  if (id === null) return false;
  const song = d.master().getSongFromReleasedSong(id);
  if (!song) return false;
  s.layoutSelectionId = song.songId;
  selectMissionSong(s, song);
  d.afterFrame(() => {
    if (!s.mounted) return;
    d.browser()?.showPlayedSong(song, new Set(), { unlocked: true, preserveView: true });
  });
  return true;
}

/** The first-time chorus map discovery; true when it was shown. */
export async function showMapDiscovery(
  s: SelectScreenState,
  options: { afterPlay?: boolean } = {},
): Promise<boolean> {
  const afterPlay = options.afterPlay ?? false;
  if (!s.mounted || (!afterPlay && !s.showsSongDiscovery)) return false;
  if (s.mapDiscoveryShowing || (!afterPlay && s.launchBusy) || !s.routeCurrent || !s.appActive)
    return false;
  if (!s.user.user.needsMapDiscovery) return false;
  const d = s.deps;
  s.mapDiscoveryShowing = true;
  try {
    if (!s.showsSongDiscovery) {
      s.browserCategory = "recommended";
      s.setTab("recommend");
      s.rebuild();
    }
    await d.endOfFrame();
    const browser = d.browser();
    if (!browser) return false;
    await browser.returnEffectsCompleted();
    if (!s.mounted || !s.appActive || !s.routeCurrent) return false;
    return await browser.showMapDiscovery();
  } finally {
    s.mapDiscoveryShowing = false;
  }
}

/** Runs at every build: schedules the discovery for after the frame when it is due. */
export function scheduleMapDiscovery(s: SelectScreenState): void {
  if (s.mapDiscoveryScheduled || s.mapDiscoveryShowing) return;
  if (!s.showsSongDiscovery || s.launchBusy || !s.entryTransitionDone) return;
  if (!s.routeCurrent || !s.appActive || s.updateIntroductionVisible) return;
  if (!s.user.user.needsMapDiscovery) return;
  s.mapDiscoveryScheduled = true;
  s.deps.afterFrame(() => {
    s.mapDiscoveryScheduled = false;
    if (s.mounted) void showMapDiscovery(s);
  });
}
