/** A result dialog model on fakes: a manual frame clock, recorded events and a fake route. */
import {
  PlayMode,
  SongChallenge as SC,
  type SongChallenge,
  SongSize,
} from "../../../models/catalog/enums.ts";
import { MasterData } from "../../../models/catalog/master_data.ts";
import { PlayData } from "../../../models/catalog/play_data.ts";
import { Song } from "../../../models/catalog/song.ts";
import { MissionCardData, MissionData } from "../../../models/user/mission_card_data.ts";
import { FakeTime } from "../../../platform/time.ts";
import { MasterCatalogCache } from "../../../services/catalog/master_catalog_cache.ts";
import type { SongDialogResult } from "../../setup/song_dialog_result.ts";
import {
  type ResultDialogArgs,
  ResultDialogModel,
  type ResultDialogPorts,
  type ResultPreview,
  type ResultRoute,
} from "../result_dialog_model.ts";
import type { ResultSongChoice } from "../result_song_choice.ts";
import { ManualFrames } from "./manual_ticker.ts";
import { RecordingSounds } from "./recording_sounds.ts";

/**
 * Its id 7 has to match the id in `perfectPlay` and in the empty previous play data that the
 * harness passes.
 */
export const playedSong = new Song({ songId: 7, title: "played", artistName: "Artist" });

export function perfectPlay(): PlayData {
  return new PlayData({ songId: 7, great: 20, maxCombo: 20 });
}

export class FakeRoute implements ResultRoute {
  isCurrent = true;
  skipped = false;
  /**
   * Undefined means `close` was never called, while null means the dialog closed without a choice,
   * so a test can tell the two apart.
   */
  closedWith: ResultSongChoice | null | undefined = undefined;
  skipReturnTransition(): void {
    this.skipped = true;
  }
  close(choice: ResultSongChoice | null): void {
    this.closedWith = choice;
    this.isCurrent = false;
  }
}

/**
 * Keeps just the latest claim, enabled flag and mute state. `subscribe` never calls back, so a
 * change made here does not notify the model.
 */
export class FakePreview implements ResultPreview {
  status: ResultPreview["status"] = "idle";
  muted = false;
  claimed: Song | null = null;
  enabled: boolean | null = null;
  claim(_o: unknown, song: Song | null) {
    this.claimed = song;
  }
  release() {
    this.claimed = null;
  }
  configure(enabled: boolean) {
    this.enabled = enabled;
  }
  toggleMuted() {
    this.muted = !this.muted;
  }
  retry() {}
  dispose() {}
  subscribe() {
    return () => undefined;
  }
}

export interface HarnessOptions {
  args?: Partial<ResultDialogArgs>;
  pool?: readonly Song[];
  /** Released catalogue songs besides the played song and the pool. */
  catalogSongs?: readonly Song[];
  /** Card id to the ids of its missions the player has cleared. */
  cleared?: Record<number, readonly number[]>;
  hidden?: ReadonlySet<number>;
  locked?: ReadonlySet<number>;
  completion?: ResultDialogPorts["showChallengeCompletion"];
  reduced?: boolean;
  appActive?: boolean;
  replayAnswer?: SongChallenge | null;
  setupAnswer?: SongDialogResult | null;
  vibration?: boolean;
}

/**
 * Builds the model and attaches it to the fake route but does not start it, so a test can still
 * change the fakes before calling `finishReveal` or `model.start`. The returned arrays are the
 * live ones the ports push into.
 */
export function resultHarness(o: HarnessOptions = {}) {
  const frames = new ManualFrames();
  // This clock is separate from `frames`: `runTo` moves the reveal's animation but fires no timer,
  // so a fanfare hold ends only when time is moved here too or the fanfare is cut.
  const timers = new FakeTime();
  const sounds = new RecordingSounds(frames.now);
  const events: Array<{ name: string; params: Record<string, unknown> }> = [];
  const queued: Array<() => void> = [];
  const preview = new FakePreview();
  const route = new FakeRoute();
  const lastChallenges: SongChallenge[] = [];
  const pendingUnlocks: number[] = [];
  let ids = 0;
  const master = new MasterData({
    clock: new FakeTime(),
    catalogCache: new MasterCatalogCache(null),
  });
  // The played song comes first, then the pool, then the other songs. The same array serves as the
  // released list, so every song given to the harness counts as released.
  master.songs = [playedSong, ...(o.pool ?? []), ...(o.catalogSongs ?? [])];
  master.releasedSongs = master.songs;
  // Mission ids become string keys, so `cleared: { 3: [1, 2] }` gives card 3 the keys "1" and "2".
  // A card without an entry gets an empty map rather than an error.
  const cardData = (cardId: number) =>
    new MissionCardData(
      new Map(
        (o.cleared?.[cardId] ?? []).map((m) => [String(m), new MissionData({ clear: true })]),
      ),
    );
  const ports: ResultDialogPorts = {
    analytics: { track: (name, params) => events.push({ name, params }) },
    sounds: Object.assign(sounds, {
      // `Object.assign` adds these methods to `sounds` itself and returns it, so button and reel
      // sounds land in the same ordered list as the reveal's own cues.
      button: () => sounds.play("button"),
      click: () => sounds.play("click"),
      dialogClose: () => sounds.play("dialog_close"),
      gameStart: () => sounds.play("start"),
      reelTick: () => sounds.play("reel_tick"),
      suspendMetronomeForOverlay: () => undefined,
      resumeMetronomeAfterOverlay: () => undefined,
    }),
    timers,
    tickers: frames.tickers,
    now: frames.now,
    // Ids count up from "attempt-1" within one harness, so a test can predict them.
    newId: () => `attempt-${++ids}`,
    preview,
    // A fresh object is built on each call from the options, so a write to the returned user does
    // not last.
    user: () => ({
      enableVibration: o.vibration ?? false,
      purchasedSongs: new Set(),
      getMissionCardData: cardData,
      user: { selectedMissionCardId: 0, startedMissionCardIds: new Set(), completedPlayCount: 5 },
    }),
    userNotifier: {
      awardPerformanceBonus: async () => 10,
      setLastPlayedChallenge: async (c) => {
        lastChallenges.push(c);
      },
      recordRecommendationPreview: () => undefined,
    },
    catalog: () => master,
    recommendSongs: () => o.pool ?? [],
    hiddenMissionRewardSongIds: () => o.hidden ?? new Set(),
    lockedRewardSongIds: () => o.locked ?? new Set(),
    rankArtistSongs: (songs) => songs,
    ads: {
      adsEnabled: false,
      isRewardedReady: false,
      showRewardedForResult: async () => false,
      markResultRewarded: () => undefined,
    },
    rouletteAudioPaused: { state: false },
    rewardedAudioPaused: { state: false },
    // The wheel always resolves to 2, which keeps a roulette test repeatable.
    showWheelSpinner: async () => 2,
    showSnackBar: () => undefined,
    showReplayChallengeDialog: async () => o.replayAnswer ?? null,
    showPlaySetupDialog: async () => o.setupAnswer ?? null,
    showChallengeCompletion: o.completion ?? null,
    setPendingChallengeUnlock: (id) => pendingUnlocks.push(id),
    startGameHaptic: () => sounds.play("haptic"),
    // Callbacks wait here until a test calls `frame` or `settle`; nothing runs them by itself.
    afterFrame: (fn) => queued.push(fn),
    // The option is read at call time, so changing it on the object passed in takes effect in the
    // middle of a reveal.
    reducedMotion: () => o.reduced ?? false,
    debug: () => undefined,
  };
  const model = new ResultDialogModel(
    {
      challenge: SC.normal,
      coinNum: 10,
      isNewBest: true,
      newPlayData: perfectPlay(),
      previousPlayData: PlayData.empty(7),
      mode: PlayMode.concert,
      song: playedSong,
      songSize: SongSize.long,
      rewardSessionId: "play-1",
      ...o.args,
    },
    ports,
    { appActive: o.appActive ?? true },
  );
  // The route is attached before anything can start the model, so the model has it from its first
  // step.
  model.attachRoute(route, "dialog-context");
  /** Ends a frame: runs what waited for it. */
  const frame = () => {
    // `splice(0)` empties the queue before the first callback runs, so one that queues another
    // leaves it for the next frame instead of extending this loop.
    for (const fn of queued.splice(0)) fn();
  };
  // Promise steps and frames alternate because a frame callback may await something whose
  // continuation queues another frame. Five rounds bound the wait, so a longer chain needs a
  // second call.
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await Promise.resolve();
      frame();
    }
  };
  /** Starts the dialog and plays the whole reveal. */
  const finishReveal = async () => {
    // The first frame runs what `start` queued before time moves. `runTo` then sends 600 frames of
    // 10 ms without yielding, so the timeline's completion, reported from a microtask, arrives
    // only during `settle`.
    model.start();
    frame();
    frames.runTo(frames.nowMs + 6000);
    await settle();
  };
  // Gives the parameters of each event with that name, in the order tracked.
  const named = (name: string) => events.filter((e) => e.name === name).map((e) => e.params);
  const uiActions = () => named("result_ui_action").map((p) => p.action);
  return {
    model,
    frames,
    sounds,
    events,
    preview,
    route,
    frame,
    settle,
    finishReveal,
    named,
    uiActions,
    lastChallenges,
    pendingUnlocks,
  };
}
