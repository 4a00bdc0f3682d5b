/**
 * A select screen state on fakes for Node tests: fake time, recorded
 * analytics and audio, a real user-data notifier over memory files, and a
 * scripted setup dialog, game launcher, browser and ad manager.
 */

import { Notifier } from "../../core/observable.ts";
import type { SongChallenge } from "../../models/catalog/enums.ts";
import { resolveSongChallenge } from "../../models/catalog/enums.ts";
import { MasterData } from "../../models/catalog/master_data.ts";
import { SONG_REWARD_TYPE } from "../../models/catalog/mission.ts";
import { Song } from "../../models/catalog/song.ts";
import { MemoryFileStore } from "../../platform/files.ts";
import { ManualLifecycle } from "../../platform/lifecycle.ts";
import { FakeTime, flushMicrotasks } from "../../platform/time.ts";
import type { InterstitialReadiness } from "../../services/ads/ad_manager.ts";
import { InterstitialTimingAssignment } from "../../services/ads/interstitial_policy.ts";
import { CrossPromoPreviewService } from "../../services/cross_promotion/cross_promo_service.ts";
import { ChorusMapRecovery } from "../../services/user_data/chorus_map_recovery.ts";
import { FakeSession, RecordingAnalytics } from "../../services/user_data/test_support.ts";
import { UserDataNotifier } from "../../services/user_data/user_data_notifier.ts";
import { UserDataRepository } from "../../services/user_data/user_data_repository.ts";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";
import type { NoticeOptions } from "./after_play_interstitial.ts";
import {
  type ChorusRunExit,
  type GameLaunchRequest,
  GameSettingController,
  type LaunchHandle,
  type PreviewedSong,
  type ResultSongChoiceLike,
  type ShowPlayedSongOptions,
  type SongBrowserHandle,
  type SongDialogResultLike,
} from "./select_ports.ts";
import { type SelectAds, type SelectScreenDeps, SelectScreenState } from "./select_screen_state.ts";

/**
 * Lets a test settle a promise from outside, at the moment it chooses.
 */
export class Deferred<T> {
  readonly promise: Promise<T>;
  /**
   * The assertion holds because a Promise runs its executor synchronously, so both functions are
   * set before the constructor returns.
   */
  resolve!: (v: T) => void;
  reject!: (e: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((res, rej) => {
      this.resolve = res;
      this.reject = rej;
    });
  }
}

export const song = (id: number, title = `曲${id}`) => new Song({ songId: id, title });

/**
 * Stands for what a result screen returns: an ordinary replay with every special flag off. The
 * overrides are spread last, so they win over each default.
 */
export function choice(s: Song, over: Partial<ResultSongChoiceLike> = {}): ResultSongChoiceLike {
  return {
    song: s,
    playId: "p-prev",
    challenge: over.challenge ?? ("easy" as never),
    startCuePlayed: false,
    fromResultRecommendation: false,
    missionPlay: false,
    restartFromPause: false,
    rewardedBeforePlay: false,
    ...over,
  };
}

/** Records what the menu track is told. */
export class RecordingBgm {
  /**
   * One list for all calls, arguments included, so a test can check their order, such as "pause"
   * before "stop".
   */
  readonly calls: string[] = [];
  play(name: string) {
    this.calls.push(`play ${name}`);
  }
  pause() {
    this.calls.push("pause");
  }
  resume() {
    this.calls.push("resume");
  }
  stop() {
    this.calls.push("stop");
  }
  setVolume(v: number) {
    this.calls.push(`volume ${v}`);
  }
  setEnabled(e: boolean) {
    this.calls.push(`enabled ${e}`);
  }
  pauseForOverlay() {
    this.calls.push("pauseForOverlay");
  }
  resumeAfterOverlay() {
    this.calls.push("resumeAfterOverlay");
  }
  get last(): string | undefined {
    return this.calls[this.calls.length - 1];
  }
}

/**
 * Cues are logged in order, while for the two volumes only the latest value is kept; -1 means that
 * none has been set.
 */
export class RecordingSe {
  readonly calls: string[] = [];
  volume = -1;
  gameplayVolume = -1;
  setVolume(v: number) {
    this.volume = v;
  }
  setGameplayVolume(v: number) {
    this.gameplayVolume = v;
  }
  button() {
    this.calls.push("button");
  }
  gameStart() {
    this.calls.push("start");
  }
}

export class FakeAds implements SelectAds {
  adsEnabled = true;
  loaded = true;
  rewarded = false;
  /**
   * The holder is readonly but its state is not, so a test changes the readiness by assigning
   * state.
   */
  readonly interstitialReadiness: { state: InterstitialReadiness } = { state: "ready" };
  interstitialRetryAttempt = 0;
  interstitialLoadAttemptId: string | null = null;
  interstitialLastErrorCode: number | null = null;
  readonly shown: { placement: string; playId?: string | null }[] = [];
  readonly sessions: boolean[] = [];
  /**
   * Replaceable, so a test can make the preparation slow or failing.
   */
  prepare: () => Promise<void> = async () => undefined;
  get canShowInterstitial() {
    return this.adsEnabled && this.loaded;
  }
  /**
   * Reading uses the flag up: after beginPlayAdSession(true) the first call gives true and the
   * next one false.
   */
  takeResultRewarded() {
    const r = this.rewarded;
    this.rewarded = false;
    return r;
  }
  beginPlayAdSession(r: boolean) {
    this.sessions.push(r);
    this.rewarded = r;
  }
  async primeInterstitial() {}
  prepareInterstitialPresentation() {
    return this.prepare();
  }
  /**
   * Records the request and resolves at once, without looking at canShowInterstitial.
   */
  async showInterstitial(placement: string, o: { playId?: string | null }) {
    this.shown.push({ placement, playId: o.playId });
  }
}

/** A launched play that the test finishes by hand. */
export class FakeLaunch {
  readonly result = new Deferred<ResultSongChoiceLike | undefined>();
  readonly completed = new Deferred<void>();
  constructor(readonly request: GameLaunchRequest) {}
  /** Plays for ms, reaches the result and pops the route with the choice. */
  async finish(
    t: SelectHarness,
    o: { playedMs?: number; choice?: ResultSongChoiceLike | null; playId?: string } = {},
  ) {
    // The clock has to start before time moves; with the default 60,000 ms the launch then reports
    // a played time of one minute.
    this.request.onPlayStarted();
    await t.time.advanceAsync(o.playedMs ?? 60_000);
    // The default id comes from the setup, so the setup "id1" gives "play-id1".
    this.request.onPlayFinished(o.playId ?? `play-${this.request.setupId}`);
    // No choice and a null choice both resolve as undefined, which the loop reads as the end of
    // playing.
    this.result.resolve(o.choice ?? undefined);
    // Lets the loop do its work between the two promises and reach its wait on completed before
    // that one settles.
    await flushMicrotasks();
    this.completed.resolve();
    await flushMicrotasks();
  }
}

export class FakeBrowser implements SongBrowserHandle {
  selectedSong: Song | null = null;
  playlistAttribution: readonly [string, string] | null = null;
  mapEntryWaiting = false;
  readonly log: string[] = [];
  /**
   * Medals are stored by name, so a test can compare them with plain strings.
   */
  readonly shown: { song: number; medals: string[]; options: ShowPlayedSongOptions }[] = [];
  /**
   * The answer of showMapDiscovery. While it is false the after-play sequence goes on to the
   * promotion and the ad; true ends it there.
   */
  discovery = false;
  saveSearchSession() {
    this.log.push("saveSearchSession");
    return { session: 1 };
  }
  showPlayedSong(s: Song, medals: ReadonlySet<SongChallenge>, options: ShowPlayedSongOptions = {}) {
    this.shown.push({ song: s.songId, medals: [...medals].map((m) => m.name), options });
  }
  /**
   * Resolves at once, so the return effects never hold up the after-play sequence.
   */
  async returnEffectsCompleted() {}
  deferNewRainbowFrame(id: number) {
    this.log.push(`defer ${id}`);
  }
  releaseDeferredRainbowFrame() {
    this.log.push("release");
  }
  async showMapDiscovery() {
    this.log.push("mapDiscovery");
    return this.discovery;
  }
  revealNextMapPage() {
    this.log.push("revealNextMapPage");
  }
  showMapRewardUnlock() {
    this.log.push("showMapRewardUnlock");
  }
}

export interface HarnessOptions {
  master?: MasterData;
  timing?: InterstitialTimingAssignment;
  noLauncher?: boolean;
  /**
   * An explicit null is passed on as it is; only leaving the option out gives "resumed".
   */
  initialLifecycle?: "resumed" | "paused" | null;
  afterFirstSong?: boolean;
}

/**
 * Taken from the function's return value, so a new harness member needs no separate declaration.
 */
export type SelectHarness = Awaited<ReturnType<typeof selectHarness>>;

/**
 * Builds the fakes, loads the user data, then creates and initialises the state over them. The
 * dependencies close over local variables, and the setters of the returned object change those
 * variables while a test runs.
 */
export async function selectHarness(o: HarnessOptions = {}) {
  // A fixed start in local time gives each run the same clock; the files, the repository and the
  // play clocks all follow it.
  const time = new FakeTime(new Date(2026, 10, 20, 21, 0, 0).getTime());
  const files = new MemoryFileStore(() => time.nowMs());
  const session = new FakeSession();
  const repo = new UserDataRepository(session, async () => time.nowMs(), {
    files,
    time,
    debug: () => undefined,
    mapRecovery: new ChorusMapRecovery(),
  });
  let adsForPlayer = true;
  // A real notifier, so recorded launches and medals pass through the actual user-data code and
  // not through a stub.
  const notifier = new UserDataNotifier({
    repository: () => repo,
    analytics: session.analyticsService,
    time,
    adsEnabled: () => adsForPlayer,
    debug: () => undefined,
  });
  // Awaited before the state is created, because the state reads the user from this notifier.
  await notifier.fetchUserData();
  const analytics = new RecordingAnalytics();
  const bgm = new RecordingBgm();
  const se = new RecordingSe();
  const ads = new FakeAds();
  const browser = new FakeBrowser();
  const lifecycle = new ManualLifecycle();
  let browserMounted = true;
  const launches: FakeLaunch[] = [];
  // Answers for the setup dialog, used from the front. A test queues one for each setup it wants
  // confirmed; an empty queue means cancelled.
  const setupAnswers: (SongDialogResultLike | null)[] = [];
  const setupCalls: { song: number; challenge: string }[] = [];
  const notices: NoticeOptions[] = [];
  // By default the notice appears, stays for 2000 ms of fake time and closes by itself. It moves
  // the clock on its own, which a test that counts time has to allow for.
  let noticeBehaviour: (o: NoticeOptions) => Promise<void> = async (n) => {
    n.onShown();
    await time.advanceAsync(2000);
    n.onAutoClose();
  };
  const dialogs: string[] = [];
  let missionEntry: number | null = null;
  // The loop asks only whether a song id is present, so the stored values do not matter.
  const locked = new Map<number, unknown>();
  const pendingUnlocks: number[] = [];
  const haptics: string[] = [];
  // Holds both the afterFrame callbacks and the endOfFrame promises. Nothing in it runs until a
  // test calls frame, settle or until.
  const frameQueue: (() => void)[] = [];
  let ids = 0;
  let rebuilds = 0;
  let titleReturns = 0;
  let mounted = true;
  // Only isMounted exists on this context; code that reads anything else from it gets undefined.
  const context = { isMounted: () => mounted } as unknown as UiContext;
  const dayResetLimit = new Notifier<number | null>(null);
  const holds = {
    challengeInvitation: { value: 0 },
    myRoomDialog: { value: 0 },
    selectOverlay: { value: 0 },
    medalCollection: { value: 0 },
  };
  const previewConfigs: boolean[] = [];
  let previewSong: PreviewedSong | null = null;
  const chorusExits: ChorusRunExit[] = [];
  const bingoResults: boolean[] = [];
  let bingoOpen = true;
  let bingoPlay: ((s: Song) => Promise<void>) | null = null;
  let bingoHandle: { result: Deferred<boolean | undefined>; completed: Deferred<void> } | null =
    null;
  let crossPromoAnswer = false;
  const crossPromos: string[] = [];

  const deps: SelectScreenDeps = {
    analytics,
    time,
    // Counts up from "id1", so ids are predictable as long as the order of the requests stays the
    // same.
    newId: () => `id${++ids}`,
    afterFrame: (fn) => frameQueue.push(fn),
    endOfFrame: () => new Promise<void>((r) => frameQueue.push(r)),
    userData: notifier,
    master: () => o.master ?? new MasterData(),
    bgm,
    se,
    haptics: {
      prepare: () => haptics.push("prepare"),
      startGame: () => haptics.push("startGame"),
    },
    ads,
    resolveTimingAssignment: async () =>
      o.timing ?? new InterstitialTimingAssignment("afterResult", false),
    // Runs on the fake time, so a played time is exactly what the test has advanced.
    newPlayClock: () => time.newStopwatch(),
    missions: {
      missionPlayEntry: () => missionEntry,
      selectMissionPlayEntry: (id) => {
        missionEntry = id;
      },
      // Clears only a matching id, so finishing one song leaves an entry for another in place.
      clearMissionPlayEntry: (id) => {
        if (missionEntry === id) missionEntry = null;
      },
      lockedRewardSongs: () => locked,
      // No return song by default, so the loop brings the played song back into view; a test for
      // the other path replaces this function.
      activeChallengeReturnSong: () => null,
      missionRewardSong: (card) => {
        const reward = card.missionRewards.find((r) => r.rewardType === SONG_REWARD_TYPE);
        return reward ? song(reward.amount) : null;
      },
      // Hands out each queued unlock once, oldest first, then null.
      takePendingChallengeUnlock: () => pendingUnlocks.shift() ?? null,
    },
    songTabMemory: {
      lastTab: "ranking",
      select: async () => undefined,
      finishFirstPlay: () => false,
    },
    requestRecommendationRefresh: () => dialogs.push("refresh"),
    // Resolves the challenge without regard to the song.
    resolvedChallenge: (_id, c) => resolveSongChallenge(c),
    clearBrowserDifficulty: () => undefined,
    hasPendingSongProgress: () => false,
    firstUserPreviewActive: () => false,
    resetDebugAutoPlay: () => undefined,
    bingo: {
      isOpen: () => bingoOpen,
      clearedCount: () => 2,
      invalidateAvailability: () => undefined,
    },
    dayResetLimit,
    holds,
    reduceMotion: () => false,
    initialLifecycle: o.initialLifecycle === undefined ? "resumed" : o.initialLifecycle,
    homeIntroduction: { subscribe: () => () => undefined },
    preview: {
      configure: (on: boolean) => previewConfigs.push(on),
      get song() {
        return previewSong;
      },
      dispose: () => previewConfigs.push(false),
    },
    ui: {
      context: () => context,
      playSetupDialog: async (_ctx, s, c) => {
        // Logged before the answer is taken, so a cancelled setup shows up here too.
        setupCalls.push({ song: s.songId, challenge: c.name });
        return setupAnswers.shift() ?? null;
      },
      gameLauncher: o.noLauncher
        ? null
        : (_ctx, request): LaunchHandle<ResultSongChoiceLike> => {
            // The launch stays open until the test finishes it, which lets a test look at the
            // request while the loop is waiting.
            const l = new FakeLaunch(request);
            launches.push(l);
            return { result: l.result.promise, completed: l.completed.promise };
          },
      // Ends at once with the next queued exit, or with undefined when none is queued.
      chorusRunLauncher: () => ({
        result: Promise.resolve(chorusExits.shift()),
        completed: Promise.resolve(),
      }),
      // The sheet stays open until the test settles bingoHandle. The play callback is kept, so a
      // test can start a song as if it were tapped in the sheet.
      bingoSheet: (_ctx, play) => {
        bingoPlay = play;
        bingoHandle = { result: new Deferred(), completed: new Deferred() };
        return { result: bingoHandle.result.promise, completed: bingoHandle.completed.promise };
      },
      medalCollection: null,
      crossPromo: async (_ctx, entry, cb) => {
        // The entry is recorded before the decision, so a refused promotion is still listed.
        // mayShow is asked only when the test has allowed the promotion.
        crossPromos.push(entry);
        if (!crossPromoAnswer || !cb.mayShow()) return false;
        cb.onShown();
        cb.onClosed();
        return true;
      },
      showInterstitialNotice: (_ctx, options) => {
        notices.push(options);
        return noticeBehaviour(options);
      },
      showCommonDialog: async (title, message) => {
        dialogs.push(`${title}|${message}`);
      },
      returnToTitle: () => {
        titleReturns++;
      },
      blurTextFields: () => undefined,
    },
    browser: () => (browserMounted ? browser : null),
    settingsController: new GameSettingController(),
    medalCollectionPosition: {},
    crossPromoPreview: new CrossPromoPreviewService(),
    afterFirstSong: o.afterFirstSong ?? false,
    rebuild: () => {
      rebuilds++;
    },
    debug: () => undefined,
  };
  // The arrow reads state when a change arrives, which is why the constant may follow below. A
  // call made during subscribe itself would reach it too early and throw.
  lifecycle.subscribe((s) => state.didChangeAppLifecycleState(s));
  const state = new SelectScreenState(deps);
  state.initialize();
  // Ends the entry transition at once, so tests begin with a screen that has fully arrived.
  state.setEntryTransitionDone(true);

  return {
    state,
    deps,
    time,
    files,
    repo,
    notifier,
    analytics,
    bgm,
    se,
    ads,
    browser,
    lifecycle,
    launches,
    setupAnswers,
    setupCalls,
    notices,
    dialogs,
    locked,
    pendingUnlocks,
    haptics,
    holds,
    dayResetLimit,
    previewConfigs,
    chorusExits,
    bingoResults,
    crossPromos,
    context,
    // A getter, because a plain property would keep the count from the moment the harness was
    // built.
    get rebuilds() {
      return rebuilds;
    },
    get titleReturns() {
      return titleReturns;
    },
    get missionEntry() {
      return missionEntry;
    },
    // Writes the variable the mission fakes read, so the change reaches the state at once.
    set missionEntry(v: number | null) {
      missionEntry = v;
    },
    set previewSong(s: PreviewedSong | null) {
      previewSong = s;
    },
    set adsForPlayer(v: boolean) {
      adsForPlayer = v;
    },
    set browserMounted(v: boolean) {
      browserMounted = v;
    },
    set bingoOpenNow(v: boolean) {
      bingoOpen = v;
    },
    set crossPromoAnswer(v: boolean) {
      crossPromoAnswer = v;
    },
    set noticeBehaviour(f: (o: NoticeOptions) => Promise<void>) {
      noticeBehaviour = f;
    },
    get bingoPlay() {
      return bingoPlay;
    },
    get bingoHandle() {
      return bingoHandle;
    },
    unmountContext: () => {
      // Affects only the context's isMounted; the state's own mounted flag is not touched here.
      mounted = false;
    },
    /** Runs the callbacks queued for after the frame (and those they queue). */
    async frame() {
      // Callbacks queued during one pass run in the next. The limit of ten passes ends the loop
      // when a callback keeps queueing itself.
      for (let i = 0; i < 10 && frameQueue.length > 0; i++) {
        for (const fn of frameQueue.splice(0)) fn();
        await flushMicrotasks();
      }
    },
    /** Lets the loop advance to its next wait. */
    async settle() {
      // Does not stop at an empty queue, since settled promises may queue a frame callback later.
      // Time stays still, so a timer remains pending.
      for (let i = 0; i < 5; i++) {
        await flushMicrotasks();
        for (const fn of frameQueue.splice(0)) fn();
      }
      await flushMicrotasks();
    },
    /** Settles and moves time in small steps until the promise is done. */
    async until<T>(p: Promise<T>): Promise<T> {
      // Both outcomes end the stepping, and returning p then passes the value or the error to the
      // caller. It has to be called on the harness, because it reaches settle through this.
      let done = false;
      p.then(
        () => (done = true),
        () => (done = true),
      );
      // Covers 400 steps of 10 ms, so about 4000 ms of fake time, enough for the 2000 ms save
      // wait. A promise still pending after that is returned as it is, and awaiting it does not
      // end.
      for (let i = 0; i < 400 && !done; i++) {
        await this.settle();
        if (!done) await time.advanceAsync(10);
      }
      return p;
    },
    last(): FakeLaunch {
      const l = launches[launches.length - 1];
      // Fails with a clear message when the loop returned before launching, for example after a
      // cancelled setup.
      if (!l) throw new Error("nothing was launched");
      return l;
    },
    events(name: string) {
      return analytics.named(name);
    },
  };
}
