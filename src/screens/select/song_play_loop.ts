/**
 * Every ordinary play from the select screen: check the song may be played,
 * set it up (dialog or direct), open the game, and loop straight into the
 * next play when the result returns a choice. Without a choice the played
 * song comes back into view and the after-play sequence runs (map discovery,
 * cross promotion, the after-play interstitial).
 */
import { ChallengeAccess, SongChallenge, type SongMedal } from "../../models/catalog/enums.ts";
import type { Song } from "../../models/catalog/song.ts";
import {
  type ChallengeMap,
  newlyEarnedSongMedals,
  SongProgress,
} from "../../models/user/song_progress.ts";
import type { Stopwatch } from "../../platform/time.ts";
import { InterstitialTimingAssignment } from "../../services/ads/interstitial_policy.ts";
import { analyticsPracticeMode } from "../../services/analytics/analytics_service.ts";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";
import { SongDialogResult } from "../setup/song_dialog_result.ts";
import {
  selectMissionSong,
  showMapDiscovery,
  showPendingChallengeUnlock,
} from "./event_launches.ts";
import { carryOver, setupForDirectStart, setupFromChoice } from "./play_setup_rules.ts";
import type {
  GameLaunchRequest,
  PlaylistAttribution,
  ResultSongChoiceLike,
  SongDialogResultLike,
} from "./select_ports.ts";
import type { SelectScreenState } from "./select_screen_state.ts";

/**
 * A directChallenge skips the setup dialog; without one the dialog opens on initialChallenge,
 * which falls back to easy. The playlist attribution counts for the first round of the loop only.
 */
export interface OpenSongDialogArgs {
  readonly directChallenge?: SongChallenge | null;
  readonly initialChallenge?: SongChallenge;
  readonly playlistAttribution?: PlaylistAttribution | null;
  readonly startCuePlayed?: boolean;
}

export const PLACE_LABEL = "この曲であそぶ?";
/**
 * A save that takes longer than this costs the player the cross promotion, while the interstitial
 * after it is still asked for.
 */
export const SAVE_HAND_OFF_WAIT_MS = 2000;

/** The per-launch fields that the game's callbacks share with the loop. */
class Launch {
  /**
   * Stays null when the game hands over no save, and afterLastPlay then skips the cross promotion.
   */
  saveHandOff: Promise<unknown> | null = null;
  playClock: Stopwatch | null = null;
  /**
   * The game's callbacks set this before they await the ad, so the loop and the after-play
   * sequence do not ask again for the same launch.
   */
  interstitialHandled = false;
  playId: string | null = null;
  constructor(
    readonly launchCount: Promise<number>,
    readonly timing: InterstitialTimingAssignment,
  ) {}
  /**
   * Zero when play never started. The clock stops at the first finish, so time spent on the result
   * is not counted.
   */
  get elapsedMs(): number {
    return this.playClock?.elapsedMs ?? 0;
  }
  get beforeResult(): boolean {
    return this.timing.timing === "beforeResult";
  }
}

/** A song a reward mission still locks, or a mission play without mission access. */
export function songWillNotStart(s: SelectScreenState, song: Song): boolean {
  const m = s.deps.missions;
  if (m.lockedRewardSongs().has(song.songId)) return true;
  // The mission access rule applies only when the mission entry names this very song; an ordinary
  // play of it is not held back.
  const missionPlay = m.missionPlayEntry() === song.songId;
  return missionPlay && !ChallengeAccess.mission.isUnlocked(s.user.user.completedPlayCount);
}

/** The guarded entry: nothing while a launch runs; a locked reward song is refused. */
export async function openSongDialog(
  s: SelectScreenState,
  song: Song,
  args: OpenSongDialogArgs = {},
): Promise<void> {
  if (s.launchBusy) return;
  const m = s.deps.missions;
  const entry = m.missionPlayEntry();
  // An entry left over for another song is dropped here, or a later play of that song would count
  // as a mission play.
  if (entry !== null && entry !== song.songId) m.clearMissionPlayEntry(entry);
  // This refusal comes before the busy flag is raised, so it can return without any clean-up.
  if (m.lockedRewardSongs().has(song.songId)) {
    s.track("song_locked_tap", { song_id: song.songId, source: s.analyticsTab });
    return;
  }
  // Raised before the first await, so a second tap during the setup dialog already meets the guard
  // above.
  s.setLaunchBusy(true);
  s.refreshSongAudio();
  try {
    await openSongDialogAndGame(s, song, args);
  } finally {
    // Runs after a cancel and after an error as well, so the screen cannot stay blocked. An
    // unmounted screen is left untouched.
    if (s.mounted) {
      s.launchBusy = false;
      s.recommendationHandoffCover = false;
      s.rebuild();
      s.refreshSongAudio();
    }
  }
}

async function resolveTiming(s: SelectScreenState): Promise<InterstitialTimingAssignment> {
  // A failed lookup must not stop the play. The fallback is "afterResult", so beforeResult is
  // false and the game gets no beforeResult callback.
  try {
    return await s.deps.resolveTimingAssignment();
  } catch (e) {
    s.deps.debug(`SelectScreen: interstitial timing unavailable: ${String(e)}`);
    return new InterstitialTimingAssignment("afterResult", false);
  }
}

/** Completes true when the future settles successfully within the limit. */
function settlesWithin(
  s: SelectScreenState,
  future: Promise<unknown>,
  ms: number,
): Promise<boolean> {
  // Whichever comes first decides, because a promise settles only once. A rejection counts as
  // false and is consumed here; on a timeout the future itself keeps running.
  return new Promise((resolve) => {
    const timer = s.time.setTimeout(() => resolve(false), ms);
    future.then(
      () => {
        timer.cancel();
        resolve(true);
      },
      () => {
        timer.cancel();
        resolve(false);
      },
    );
  });
}

/**
 * Runs the rounds in run, then brings the browser up to date in leave, then starts the after-play
 * sequence if the last game ended without a choice. It has no busy guard of its own;
 * openSongDialog supplies that.
 */
export async function openSongDialogAndGame(
  s: SelectScreenState,
  song: Song,
  args: OpenSongDialogArgs,
): Promise<void> {
  const d = s.deps;
  const initialChallenge = args.initialChallenge ?? SongChallenge.easy;
  const directChallenge = args.directChallenge ?? null;
  d.ui.blurTextFields();
  // Read once, so that all rounds and the clean-up agree on where the player came from even if the
  // sheet's state changes meanwhile.
  const bingoOpenAtStart = s.bingoOpen;
  // These variables live outside run because each round hands them to the next, and leave and the
  // closing code read what the last round left in them.
  let current = song;
  let replay: ResultSongChoiceLike | null = null;
  let startCuePlayed = args.startCuePlayed ?? false;
  let startCueDue = initialChallenge === SongChallenge.practice;
  let playedSong: Song | null = null;
  let previousResult: SongDialogResultLike | null = null;
  let returnSong: Song | null = null;
  let medalsBefore: ChallengeMap<SongMedal> = new Map();
  let launch: Launch | null = null;
  let elapsedMs = 0;
  // Becomes true only when a game ended without a choice. A cancelled setup, a locked song or an
  // unmounted screen leaves it false, which skips the after-play sequence.
  let noChoice = false;

  const run = async () => {
    for (let first = true; ; first = false) {
      if (!s.mounted) return;
      const launcher = d.ui.gameLauncher;
      if (!launcher) {
        d.debug("SelectScreen: the game screen is not available");
        return;
      }
      const m = d.missions;
      // The entry was cleared when the previous game returned, so a mission replay has to select
      // it again before missionPlay is worked out.
      if (replay?.missionPlay) m.selectMissionPlayEntry(current.songId);
      const missionPlay = replay?.missionPlay === true || m.missionPlayEntry() === current.songId;
      if (missionPlay && !ChallengeAccess.mission.isUnlocked(s.user.user.completedPlayCount))
        return;
      // Checked again in each round, since a later song comes from the result's choice and did not
      // pass through openSongDialog.
      if (m.lockedRewardSongs().has(current.songId)) return;
      d.bgm.pause();

      const attribution = first ? (args.playlistAttribution ?? null) : null;
      // The open event and the result event share these parameters, and the setup_id also goes to
      // the game, so the three can be joined.
      const setupParams: Record<string, unknown> = {
        setup_id: d.newId(),
        song_id: current.songId,
      };
      if (attribution) {
        setupParams.playlist_id = attribution[0];
        setupParams.playlist_open_id = attribution[1];
      }
      setupParams.source = replay ? "result" : s.analyticsTab;
      setupParams.entry = replay ? "replay" : directChallenge ? "direct" : "dialog";
      // The replay's challenge wins over the direct one, and that over the initial one.
      setupParams.challenge = (replay?.challenge ?? directChallenge ?? initialChallenge).key;
      s.track("song_setup_open", setupParams);

      const showSetup = async (c: SongChallenge) => {
        const dialog = d.ui.playSetupDialog;
        // Without a dialog the given challenge counts as confirmed at once. A dialog that answers
        // undefined becomes null, which means cancelled.
        if (!dialog) return SongDialogResult.selection(c);
        return (await dialog(s.context, current, c)) ?? null;
      };
      let result: SongDialogResultLike | null;
      if (replay) {
        // A choice either holds a complete setup or asks for the dialog, which then opens on
        // practice.
        const fromChoice = setupFromChoice(replay);
        result = fromChoice === "dialog" ? await showSetup(SongChallenge.practice) : fromChoice;
      } else if (directChallenge) {
        result = setupForDirectStart(directChallenge);
      } else {
        result = await showSetup(initialChallenge);
      }
      if (!result) {
        s.track("song_setup_result", { ...setupParams, outcome: "cancelled" });
        // Undoes the pause from the start of the round, except where the screen previews songs.
        if (!s.previewsSongs) d.bgm.resume();
        return;
      }
      if (!s.mounted) return;
      // The cue waits for a confirmed setup on a mounted screen, so a cancelled practice setup
      // stays silent.
      if (startCueDue) {
        d.se.gameStart();
        const vibration = s.user.user.enableVibration;
        if (vibration) d.haptics.startGame();
        startCuePlayed = vibration;
      }
      const offered = d.resolvedChallenge(current.songId, result.directChallenge);
      // When the song resolves to another challenge, a new selection is built for that one, and
      // rewardedBeforePlay is copied over so that the ad session still learns of it.
      if (offered !== result.directChallenge) {
        result = SongDialogResult.selection(offered, {
          rewardedBeforePlay: result.rewardedBeforePlay,
        });
      }
      // playedSong still holds the previous round's song here. Replaying song 5 after song 5 keeps
      // the earlier options; going from 5 to 8, or taking a recommendation, does not.
      if (
        replay &&
        !replay.fromResultRecommendation &&
        playedSong?.songId === current.songId &&
        previousResult
      ) {
        result = carryOver(result, previousResult);
      }
      s.track("song_setup_result", {
        ...setupParams,
        outcome: "confirmed",
        challenge: result.directChallenge.key,
        practice_play_mode: analyticsPracticeMode(result.practicePlayMode.name),
        visual_mode: "classic",
      });

      d.clearBrowserDifficulty();
      // Not awaited: a failed save is logged and the game starts anyway.
      void d.userData
        .setLastPlayedChallenge(result.directChallenge)
        .catch((e) => d.debug(`SelectScreen: last played challenge not saved: ${String(e)}`));
      playedSong = current;
      returnSong = m.activeChallengeReturnSong(current.songId);
      // A copy taken before the play, so that leave can tell which medals are new. Each round
      // replaces it, so only the last round's medals are compared.
      medalsBefore = new Map(s.user.songProgress(current.songId).medals);

      d.bgm.stop();
      const timing = await resolveTiming(s);
      if (!s.mounted) return;
      const launchCount = d.userData.recordGameLaunch(missionPlay);
      // The promise is handed on unawaited. This handler prevents an unhandled rejection, while
      // whoever awaits launchCount later still sees the error.
      launchCount.catch(() => undefined);
      d.ads?.beginPlayAdSession(result.rewardedBeforePlay);
      // The callbacks below hold l, so a late call from an earlier game reaches its own launch and
      // not the one of a later round.
      const l = new Launch(launchCount, timing);
      launch = l;
      const played = current;
      const progress = s.user.songProgress(played.songId);
      // A restart from pause sets both quickStart and skipArrivalTransition. priorLongCompletion
      // is read before the play and stays null without a playlist.
      const request: GameLaunchRequest = {
        song: played,
        playMode: result.mode,
        practicePlayMode: result.practicePlayMode,
        speedMode: result.speedMode,
        hideNotes: result.hideNotes,
        challenge: result.directChallenge,
        songSize: "long",
        visualMode: "classic",
        startCuePlayed,
        source: s.analyticsTab,
        placeLabel: PLACE_LABEL,
        parentPlayId: replay?.playId ?? null,
        setupId: setupParams.setup_id as string,
        playlistId: attribution?.[0] ?? null,
        playlistOpenId: attribution?.[1] ?? null,
        priorLongCompletion: attribution ? progress.records.size > 0 : null,
        missionPlay,
        returnToBingo: bingoOpenAtStart,
        quickStart: replay?.restartFromPause ?? false,
        firstSong: false,
        chorusMapStage: false,
        skipArrivalTransition: replay?.restartFromPause ?? false,
        onPlayStarted: () => {
          // A repeated start returns the running clock, so the played time is not reset.
          if (!l.playClock) {
            l.playClock = d.newPlayClock();
            l.playClock.start();
          }
          return l.playClock;
        },
        onPlayFinished: (playId) => {
          // The first finish wins; a second call can neither replace the id nor track the event
          // twice.
          if (l.playId !== null) return;
          l.playClock?.stop();
          l.playId = playId;
          if (l.timing.experimentActive && s.adsEnabled && (d.ads?.adsEnabled ?? false)) {
            s.track("ad_timing_result", {
              ...l.timing.analyticsParameters,
              play_id: playId,
              song_id: played.songId,
            });
          }
        },
        onSaveHandOff: (save) => {
          // Kept for afterLastPlay, and returned unchanged so the game can wait on the same
          // promise.
          l.saveHandOff = save;
          return save;
        },
        beforeNextPlay: async (context: UiContext) => {
          if (l.interstitialHandled) return;
          // Set before the await, so an overlapping call returns at once instead of asking for a
          // second ad.
          l.interstitialHandled = true;
          await s.showAfterPlayInterstitial({
            launchCount: l.launchCount,
            playId: l.playId,
            playedMs: l.elapsedMs,
            noticeContext: context,
          });
        },
        beforeResult: l.beforeResult
          ? async (context: UiContext, playId: string) => {
              if (l.interstitialHandled) return;
              l.interstitialHandled = true;
              await s.showAfterPlayInterstitial({
                launchCount: l.launchCount,
                playId,
                playedMs: l.elapsedMs,
                noticeContext: context,
                beforeResult: true,
              });
            }
          : null,
      };
      // The handle settles in two steps: result brings the choice, and completed is awaited
      // further down. The cover and the browser's selection are updated between the two.
      const handle = launcher(s.context, request);
      const choice = (await handle.result) ?? null;

      if (!s.mounted) return;
      m.clearMissionPlayEntry(played.songId);
      elapsedMs = l.elapsedMs;
      // With a choice the cover stays up into the next round; it drops when a game returns none or
      // when openSongDialog cleans up.
      s.recommendationHandoffCover = choice !== null;
      s.rebuild();
      if (choice?.fromResultRecommendation) {
        d.requestRecommendationRefresh();
        await d.userData.markInitialSongSelectionShown({ personalized: true });
        if (!s.mounted) return;
      }
      // When the play began from the bingo sheet, the browser behind it is left alone. Otherwise a
      // new rainbow frame is held back here until leave releases it.
      if (!bingoOpenAtStart) {
        if (choice) {
          s.layoutSelectionId = choice.song.songId;
          selectMissionSong(s, choice.song, { preserveView: true });
        }
        d.browser()?.deferNewRainbowFrame(played.songId, medalsBefore);
      }
      await handle.completed;
      if (!s.mounted) return;
      s.syncMenuBgm();
      s.applySoundEffectVolumes();
      s.rebuild();
      if (!choice) {
        noChoice = true;
        return;
      }
      // Covers a game that called neither ad callback. It must run before the next round replaces
      // the launch.
      if (!l.interstitialHandled) {
        await s.showAfterPlayInterstitial({
          launchCount: l.launchCount,
          playId: l.playId,
          playedMs: elapsedMs,
        });
        if (!s.mounted) return;
      }
      d.resetDebugAutoPlay();
      replay = choice;
      current = choice.song;
      startCuePlayed = choice.startCuePlayed;
      startCueDue = choice.challenge === SongChallenge.practice;
      previousResult = result;
    }
  };

  /** Brings the played (or return) song into view once the loop is over. */
  const leave = () => {
    const played = playedSong;
    // playedSong is null when no setup was confirmed, and then there is nothing to bring into
    // view.
    if (!played || !s.mounted) return;
    const memory = d.songTabMemory;
    if (memory.finishFirstPlay(s.user.user.completedPlayCount)) {
      void memory.select(memory.lastTab).catch((e) => d.debug(String(e)));
    }
    if (bingoOpenAtStart) return;
    const browser = d.browser();
    browser?.releaseDeferredRainbowFrame();
    const after = s.user.songProgress(played.songId);
    const newMedals = newlyEarnedSongMedals(medalsBefore, after.medals);
    // True only for the play that completes the set: a song that was already all rainbow before
    // the play gives false, even with other new medals.
    const completedRainbow =
      newMedals.size > 0 &&
      after.allRainbow &&
      !new SongProgress(played.songId, { medals: medalsBefore }).allRainbow;
    // The return song counts only while the active challenge still names it; otherwise the played
    // song is shown.
    const stillActive = returnSong ? d.missions.activeChallengeReturnSong() : null;
    const ret = returnSong && stillActive?.songId === returnSong.songId ? returnSong : null;
    // A pending unlock takes over the view, so no song is selected on top of it.
    if (showPendingChallengeUnlock(s)) return;
    s.layoutSelectionId = ret ? ret.songId : played.songId;
    if (ret) selectMissionSong(s, ret);
    else browser?.showPlayedSong(played, newMedals, { preserveView: true, completedRainbow });
  };

  try {
    await run();
  } catch (e) {
    // An error still brings the last played song into view before it is passed on; the after-play
    // sequence is skipped.
    leave();
    throw e;
  }
  // The assignments happen inside run, where TypeScript's flow analysis does not follow them, so
  // without the cast launch would be narrowed to null.
  const last = launch as Launch | null;
  // Over the bingo sheet the ad comes before leave, and neither map discovery nor cross promotion
  // follows.
  if (noChoice && bingoOpenAtStart) {
    if (last && !last.interstitialHandled) {
      await s.showAfterPlayInterstitial({
        launchCount: last.launchCount,
        playId: last.playId,
        playedMs: elapsedMs,
      });
    }
    leave();
    return;
  }
  leave();
  if (!noChoice || !last || !s.mounted) return;
  await afterLastPlay(s, last, elapsedMs);
}

/** Map discovery, then cross promotion, then the after-play interstitial. */
async function afterLastPlay(s: SelectScreenState, last: Launch, elapsedMs: number): Promise<void> {
  const d = s.deps;
  // Compared after the waits below: if the player has navigated in the meantime, the rest of the
  // sequence is dropped.
  const epoch = s.navigationEpoch;
  await d.endOfFrame();
  await (d.browser()?.returnEffectsCompleted() ?? Promise.resolve());
  if (!s.mounted || !s.appActive || s.navigationEpoch !== epoch) return;
  // A discovery that was shown ends the sequence, with no promotion and no ad after it.
  if (await showMapDiscovery(s, { afterPlay: true })) return;
  if (!s.mounted) return;
  let referralShown = false;
  const save = last.saveHandOff;
  if (save) {
    const saved = await settlesWithin(s, save, SAVE_HAND_OFF_WAIT_MS);
    // Read after the wait, so progress that is still pending once the save has settled also holds
    // the promotion back.
    const syncing = d.hasPendingSongProgress() && !d.firstUserPreviewActive();
    if (saved && s.mounted && s.navigationEpoch === epoch && !syncing) {
      referralShown = await s.showCrossPromo("result");
    }
  }
  if (!s.mounted || s.navigationEpoch !== epoch || last.interstitialHandled) return;
  await s.showAfterPlayInterstitial({
    launchCount: last.launchCount,
    playId: last.playId,
    playedMs: elapsedMs,
    referralShown,
  });
  // A second chance for the discovery that had nothing to show before the ad.
  if (s.mounted) await showMapDiscovery(s, { afterPlay: true });
}
