/*
 * Drives a real GameScreenState against a fake clock, a hand-stepped ticker, a fake host, fake
 * diagnostics and a fake microphone, and checks what the screen does to its controller and to the
 * outside. The helper screen() wires these together and gives the state the harness's controller,
 * so a test can read the play's phase directly. Time moves when a test advances the clock, and
 * frames run when it steps the ticker, so counts of frames, ticks and repaints can be exact.
 * Outside calls are collected in arrays, and tests compare their order as well as their presence.
 * Tests usually open a screen, bring it to the playing phase, then send lifecycle changes, dialog
 * answers or microphone notes.
 */
import { describe, expect, it } from "vitest";
import type { GameControllerArgs } from "../../game/controller/game_controller.ts";
import type { FakeLongTrack } from "../../game/controller/testing/fakes.ts";
import type { HarnessOptions } from "../../game/controller/testing/play_harness.ts";
import { PlayHarness } from "../../game/controller/testing/play_harness.ts";
import { writable } from "../../game/controller/testing/writable.ts";
import {
  PlayMode,
  PracticePlayMode,
  SongChallenge,
  SongSize,
  SongSpeedMode,
} from "../../models/catalog/enums.ts";
import { Mission, MissionCard, MissionCondition } from "../../models/catalog/mission.ts";
import { PlayData } from "../../models/catalog/play_data.ts";
import { Song } from "../../models/catalog/song.ts";
import { UserData } from "../../models/user/user_data.ts";
import type { AppLifecycleState } from "../../platform/lifecycle.ts";
import { flushMicrotasks } from "../../platform/time.ts";
import type { GameScreenConfig } from "./game_screen_config.ts";
import type { GameScreenDeps, GameScreenHost } from "./game_screen_deps.ts";
import { GameScreenState } from "./game_screen_state.ts";
import type { PlayDiagnostics } from "./play_diagnostics.ts";
import { type PianoMicrophoneLike, UnavailableMicrophone } from "./play_microphone.ts";

/** A frame ticker stepped by the test. */
class ManualTicker {
  /**
   * Null means stopped. The running getter is derived from this field, so the tests see whether
   * the screen holds a frame callback without a separate flag that could drift.
   */
  private cb: ((now: number) => void) | null = null;
  starts = 0;
  start(cb: (now: number) => void) {
    this.cb = cb;
    this.starts++;
  }
  stop() {
    this.cb = null;
  }
  get running() {
    return this.cb !== null;
  }
  /**
   * A frame after stop() is silently dropped, so a test may keep stepping frames while the play is
   * paused and still prove that nothing moves.
   */
  frame(now: number) {
    this.cb?.(now);
  }
}

/**
 * Twenty notes 500 ms apart on one key, from 2000 ms to 11500 ms (2000 + 19 * 500). The empty
 * first two seconds leave room for tests that need a playing phase with no note due yet.
 */
const NOTES = { notes: Array.from({ length: 20 }, (_, i) => ({ at: 2000 + i * 500, key: 60 })) };

interface Screen {
  readonly h: PlayHarness;
  readonly s: GameScreenState;
  readonly ticker: ManualTicker;
  readonly host: FakeHost;
  readonly diagnostics: FakeDiagnostics;
  readonly user: UserData;
  readonly events: { name: string; params: Record<string, unknown> }[];
  /** The play road's outside calls, in order ("stopGameCue", "prefetch:<id>"). */
  readonly road: string[];
  /** What the screen built its controller with. */
  readonly setup: () => GameControllerArgs;
  /** Frames of 16 ms of the fake clock while the ticker runs. */
  frames(n: number): void;
  lifecycle(state: AppLifecycleState): void;
  toPlaying(): Promise<void>;
}

/**
 * The methods are arrow-function fields, so they stay bound when passed around and a test can
 * replace a single one on an instance, as the barrier tests do with afterFrame. The plain fields
 * are switches and counters that tests set or read.
 */
class FakeHost implements GameScreenHost {
  mounted = true;
  current = true;
  rebuilds = 0;
  pops: unknown[] = [];
  pauseDialogs = 0;
  /**
   * Does nothing until a dialog opens. showPauseDialog then puts its promise's resolver here, and
   * since a promise executor runs synchronously, a test can answer as soon as the dialog call has
   * returned.
   */
  answer: (value: boolean | undefined) => void = () => undefined;
  resultFlows = 0;
  reduce = false;
  isMounted = () => this.mounted;
  isCurrentRoute = () => this.current;
  rebuild = () => void this.rebuilds++;
  pop = (result?: unknown) => void this.pops.push(result);
  reduceMotion = () => this.reduce;
  /**
   * Runs the callback at once, as if the frame had already been drawn. Tests that care about what
   * happens between scheduling and drawing must replace it with a queue.
   */
  afterFrame = (fn: () => void) => fn();
  showPauseDialog = () => {
    this.pauseDialogs++;
    return new Promise<boolean | undefined>((resolve) => {
      this.answer = resolve;
    });
  };
  showLoadFailure = async () => undefined;
  showSnackBar = () => undefined;
  runResultFlow = async () => void this.resultFlows++;
  stageBox = () => ({ width: 800, height: 360, bannerHeight: 0 });
}

class FakeDiagnostics implements PlayDiagnostics {
  isCollecting = true;
  readonly contexts: { songMs: number; realMs: number }[] = [];
  readonly audio: unknown[] = [];
  readonly lifecycle: string[] = [];
  recordLifecycle = (name: string) => void this.lifecycle.push(name);
  setGameContext = () => undefined;
  recordGameplayFrameContext = (c: { songMs: number; realMs: number }) =>
    void this.contexts.push(c);
  recordAudioContext = (m: unknown) => void this.audio.push(m);
  recordStagePicture = () => undefined;
}

/**
 * A microphone whose start can be made to fail: with starts = false, setActive(true) still
 * resolves but isRunning stays false and no error text is set.
 */
class FakeMicrophone implements PianoMicrophoneLike {
  onNote: ((midi: number) => void) | null = null;
  isRunning = false;
  isStarting = false;
  errorMessage: string | null = null;
  lastMidi: number | null = null;
  readonly active: boolean[] = [];
  listening = false;
  expected: number[] = [];
  private readonly listeners = new Set<() => void>();
  constructor(private readonly starts = true) {}
  /**
   * Records each request, including the ones that switch off, so active.at(-1) is the last state
   * the screen asked for, whether or not the start succeeded.
   */
  async setActive(active: boolean) {
    this.active.push(active);
    this.isRunning = active && this.starts;
  }
  setListening(listening: boolean, expected: ReadonlySet<number> = new Set()) {
    this.listening = listening;
    // Copies the set into an array, so a later change to the caller's set cannot alter what the
    // test compares. A call without a set records an empty list.
    this.expected = [...expected];
  }
  subscribe(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  /**
   * The text is stored before the listeners run, because a listener that reads errorMessage during
   * the notification must find the new error there.
   */
  fail(text: string) {
    this.errorMessage = text;
    for (const l of this.listeners) l();
  }
  async dispose() {
    this.isRunning = false;
  }
}

/**
 * Opens a play screen for a test. config goes to the screen and options go to the harness that
 * owns the controller, and neither is copied into the other, so a test that changes the play mode
 * for both sides has to pass it twice.
 */
async function screen(
  config: Partial<GameScreenConfig> = {},
  options: HarnessOptions = {},
  microphone: PianoMicrophoneLike | (() => PianoMicrophoneLike) | null = null,
  deps: Partial<GameScreenDeps> = {},
): Promise<Screen> {
  // options are spread after the default notes, so a test can replace the whole spec, for example
  // to set its own tempo.
  const h = new PlayHarness({ spec: NOTES, ...options });
  const events: { name: string; params: Record<string, unknown> }[] = [];
  const user = new UserData();
  const ticker = new ManualTicker();
  const host = new FakeHost();
  const diagnostics = new FakeDiagnostics();
  const road: string[] = [];
  let setup: GameControllerArgs | null = null;
  const s = new GameScreenState(
    {
      song: new Song({ songId: 90000100, title: "test" }),
      playMode: PlayMode.concert,
      practicePlayMode: PracticePlayMode.practiceByTap,
      songSize: SongSize.long,
      speedMode: SongSpeedMode.normal,
      hideNotes: false,
      challenge: SongChallenge.normal,
      startCuePlayed: false,
      source: "test",
      missionPlay: false,
      bingoPlay: false,
      isRestart: false,
      isFirstSong: false,
      ...config,
    },
    {
      services: {} as never,
      userData: () => ({
        user,
        // Applies the change directly to the shared user object, so a test can assert on user
        // right after the screen has mutated it.
        mutate: async (change) => change(user),
        markSongStarted: async () => undefined,
      }),
      analytics: { track: (name, params) => void events.push({ name, params: params ?? {} }) },
      // The analytics clock and the time source both come from the harness, so analytics durations
      // and play time move together when a test advances the fake clock.
      analyticsClock: () => h.time.monotonicMs(),
      diagnostics,
      time: h.time,
      ticker,
      tutorialTicker: new ManualTicker(),
      createMicrophone:
        typeof microphone === "function" ? microphone : microphone ? () => microphone : null,
      host,
      stopGameCue: () => void road.push("stopGameCue"),
      prefetchAfterPlay: (id) => void road.push(`prefetch:${id}`),
      missionCards: {
        activeChallengeCard: () => null,
        requiredMissionChallenge: () => null,
        resultChallengeCard: () => null,
      },
      waitForPendingRefresh: async () => void road.push("homeRefreshed"),
      ...deps,
    },
    (args) => {
      // Keeps the arguments the screen computed for its controller, then hands back the harness's
      // controller instead of building one from them. Tests of those arguments must therefore read
      // setup(), since the controller's behaviour follows the harness options.
      setup = args;
      return h.controller;
    },
  );
  // The ticker's own time line. It starts at 0 and grows by the same 16 ms as the fake clock, so
  // both agree on how long a frame took even though their origins may differ.
  let now = 0;
  const frames = (n: number) => {
    for (let i = 0; i < n; i++) {
      // The clock moves before the ticker fires, so the frame callback already sees the new time.
      // The reverse order would make each update lag one frame behind.
      h.time.advance(16);
      now += 16;
      ticker.frame(now);
    }
  };
  // Lets the promise chains of opening and loading settle without moving the clock. With the
  // default setup the screen has reached the opening phase when this returns.
  await flushMicrotasks(50);
  return {
    h,
    s,
    ticker,
    host,
    diagnostics,
    user,
    frames,
    events,
    road,
    setup: () => setup as GameControllerArgs,
    lifecycle: (state) => s.didChangeAppLifecycleState(state),
    async toPlaying() {
      // Advances asynchronously so that timers and the promises they resolve can complete between
      // frames. The limit of 500 steps is 8000 ms of fake time; a play that never starts then
      // fails the expectation below instead of looping forever.
      for (let i = 0; i < 500 && h.controller.phase !== "playing"; i++) {
        await h.time.advanceAsync(16);
        now += 16;
        ticker.frame(now);
      }
      expect(h.controller.phase).toBe("playing");
    },
  };
}

describe("the play screen's frame loop and lifecycle", () => {
  it("runs the ticker in the opening and while playing, and updates the play every frame", async () => {
    const sc = await screen();
    expect(sc.h.controller.phase).toBe("opening");
    expect(sc.ticker.running).toBe(true);
    await sc.toPlaying();
    const before = sc.h.controller.nowMsec;
    const repaints = sc.s.repaintTick.value;
    sc.frames(10);
    // Ten frames add 160 ms of clock time, and the bound of 100 leaves slack for how the play
    // derives its position. The repaint count has no such slack: one per frame.
    expect(sc.h.controller.nowMsec).toBeGreaterThan(before + 100);
    expect(sc.s.repaintTick.value).toBe(repaints + 10);
  });

  it("pauses a play that leaves the foreground and shows the pause dialog on return", async () => {
    const sc = await screen();
    await sc.toPlaying();
    sc.lifecycle("inactive");
    expect(sc.h.controller.phase).toBe("paused");
    expect(sc.ticker.running).toBe(false);
    expect(sc.s.playAnalytics.pauseReason).toBe("background");
    sc.lifecycle("resumed");
    expect(sc.host.pauseDialogs).toBe(1);
    // Returning to the foreground must not restart the frames by itself. They stay stopped until
    // the dialog is answered with false, which resumes the play.
    expect(sc.ticker.running).toBe(false);
    sc.host.answer(false);
    await flushMicrotasks(10);
    expect(sc.h.controller.phase).toBe("playing");
    expect(sc.ticker.running).toBe(true);
  });

  // The first song has no pause dialog, so a pause caused by the background would have no way out
  // unless the return to the foreground resumed it directly.
  it("lets the first song simply continue after the background", async () => {
    const sc = await screen({ isFirstSong: true }, { firstSongTutorial: true });
    // The harness is set up for the first-song tutorial, so the timing tutorial is completed here
    // before the test waits for the playing phase.
    sc.s.completeTimingTutorial();
    await sc.toPlaying();
    sc.lifecycle("hidden");
    expect(sc.h.controller.phase).toBe("paused");
    sc.lifecycle("resumed");
    expect(sc.host.pauseDialogs).toBe(0);
    expect(sc.h.controller.phase).toBe("playing");
    expect(sc.ticker.running).toBe(true);
  });

  // Phase and foreground state are separate: the opening keeps its phase while appActive turns
  // false and the ticker stops, so the return needs neither a dialog nor a resume from pause.
  it("does not pause the opening in the background: the ticker stops and comes back", async () => {
    const sc = await screen();
    expect(sc.h.controller.phase).toBe("opening");
    sc.lifecycle("paused");
    expect(sc.h.controller.phase).toBe("opening");
    expect(sc.ticker.running).toBe(false);
    expect(sc.h.controller.appActive).toBe(false);
    sc.lifecycle("resumed");
    expect(sc.ticker.running).toBe(true);
    expect(sc.h.controller.appActive).toBe(true);
  });

  it("does not update the play in the tutorial phase", async () => {
    const sc = await screen(
      { isFirstSong: true },
      { firstSongTutorial: true, startsWithTimingTutorial: true },
    );
    expect(sc.h.controller.phase).toBe("tutorial");
    expect(sc.ticker.running).toBe(false);
    // The ticker is not running in this phase, so the tick is called directly to show that a stray
    // frame would not move the play time from 0 either.
    sc.s.onTick(500);
    expect(sc.h.controller.nowMsec).toBe(0);
  });

  it("answers the pause dialog's 曲をえらぶ by leaving the play", async () => {
    const sc = await screen();
    await sc.toPlaying();
    const open = sc.s.openPauseDialog();
    // The pause takes effect synchronously, before the dialog's promise settles, so the play
    // cannot run on behind the dialog and a second dialog is refused.
    expect(sc.h.controller.phase).toBe("paused");
    expect(sc.s.canOpenPauseDialog()).toBe(false);
    sc.host.answer(true);
    await open;
    // One entry holding undefined means a single pop without a result, which is the way back to
    // the list. An empty array would mean that the route was not popped.
    expect(sc.host.pops).toEqual([undefined]);
  });

  it.each([
    ["つづける", false],
    ["the back action", undefined],
  ])("answers the pause dialog's %s by resuming the play", async (_n, answer) => {
    const sc = await screen();
    await sc.toPlaying();
    const open = sc.s.openPauseDialog();
    sc.host.answer(answer);
    await open;
    expect(sc.host.pops).toEqual([]);
    expect(sc.h.controller.phase).toBe("playing");
    expect(sc.ticker.running).toBe(true);
    expect(sc.s.canOpenPauseDialog()).toBe(true);
  });

  it("refuses the pause dialog for the first song and under another route", async () => {
    const first = await screen({ isFirstSong: true });
    expect(first.s.canOpenPauseDialog()).toBe(false);
    const other = await screen();
    await other.toPlaying();
    // Simulates another route lying on top of the play screen. The request must then be ignored
    // entirely: no dialog, and no pause that nobody could answer.
    other.host.current = false;
    await other.s.openPauseDialog();
    expect(other.host.pauseDialogs).toBe(0);
    expect(other.h.controller.phase).toBe("playing");
  });

  it("refuses the pause dialog while the finish celebration runs", async () => {
    const sc = await screen();
    await sc.toPlaying();
    const finish = { resultWait: Promise.resolve(), finishStarted: true, running: true };
    sc.s.rainbowFinish = finish;
    await sc.s.openPauseDialog();
    expect(sc.host.pauseDialogs).toBe(0);
    // The copy keeps finishStarted true and changes just running, which shows that the block lasts
    // as long as the celebration runs and not for the rest of the play.
    sc.s.rainbowFinish = { ...finish, running: false };
    expect(sc.s.canOpenPauseDialog()).toBe(true);
  });

  // The last three columns are whether systemBack reports the back as handled, whether the screen
  // is leaving, and how often onExitMap ran. In the third row the back is taken but nothing
  // leaves, because the purchase is still busy.
  it.each([
    ["an ordinary play lets its route pop", {}, false, false, 0],
    ["a map stage keeps its route and leaves the map run once", { map: true }, true, true, 1],
    ["a running barrier purchase holds the back", { buying: true }, true, false, 0],
    [
      "a map stage holds the back while the barrier is bought",
      { map: true, buying: true },
      true,
      false,
      0,
    ],
  ])(
    "system back: %s",
    async (_label, o: { map?: boolean; buying?: boolean }, took, exiting, exits) => {
      const exited: string[] = [];
      const sc = await screen(o.map ? { onExitMap: (e) => void exited.push(e) } : {});
      await sc.toPlaying();
      const c = sc.h.controller;
      if (o.buying) {
        const offer = writable(c.barrier);
        offer.barrierOfferOpen = true;
        offer.barrierPurchaseBusy = true;
      }
      // Presses back twice in a row. Both presses give the same answer, while the exit count
      // checked below stays at 1 for the map stage, so a double press cannot leave the map run
      // twice.
      expect([sc.s.systemBack(), sc.s.systemBack()]).toEqual([took, took]);
      await flushMicrotasks(5);
      expect([sc.ticker.running, exited.length]).toEqual([!exiting, exits]);
      expect(sc.host.pops).toEqual([]);
    },
  );

  it("records the first diagnostics context on the first tick, then at most every 100 ms", async () => {
    const sc = await screen();
    await sc.toPlaying();
    const n = sc.diagnostics.contexts.length;
    expect(n).toBeGreaterThan(0);
    expect(sc.diagnostics.audio.length).toBe(1);
    // Six frames are 96 ms, shorter than the 100 ms spacing, so two new contexts cannot both fall
    // within them.
    sc.frames(6);
    expect(sc.diagnostics.contexts.length).toBe(n + 1);
  });

  it("publishes piano-wait practice every second frame of 16 ms", async () => {
    const sc = await screen(
      { playMode: PlayMode.practice, practicePlayMode: PracticePlayMode.waitForPianoWithBgm },
      { playMode: PlayMode.practice, practicePlayMode: PracticePlayMode.waitForPianoWithBgm },
    );
    await sc.toPlaying();
    const before = sc.s.repaintTick.value;
    sc.frames(8);
    // Eight frames of 16 ms give four repaints, one per 32 ms, whereas the ordinary play above
    // repaints on each frame.
    expect(sc.s.repaintTick.value - before).toBe(4);
  });

  it.each([
    ["a looping practice click plays, the screen ticks none", true, 0],
    ["no practice click could be made, the screen ticks every 500 ms at 120 bpm", false, 2],
  ])("practice metronome: %s, and none in the background", async (_l, loaded, perSecond) => {
    const sc = await screen(
      { playMode: PlayMode.practice },
      {
        playMode: PlayMode.practice,
        accompaniment: false,
        settings: { metronomeEnabled: true, metronomeVolume: 10 },
        ...(loaded ? {} : { services: { clickTrackLoader: async () => null } }),
      },
    );
    // The metronome setting lives in two places here: the harness settings given to the
    // controller, and the user data the screen's dependencies return. Both are set alike before
    // the play starts.
    sc.user.metronomeEnabled = true;
    sc.user.metronomeVolume = 10;
    await sc.toPlaying();
    const click = sc.h.controller.practiceClickSource as FakeLongTrack | null;
    expect(click !== null).toBe(loaded);
    expect(click?.isPlaying ?? false).toBe(loaded);
    const ticks = () => sc.h.se.calls.filter((c) => c.op === "playMetronomeTick").length;
    const start = ticks();
    // Without a click track the first tick sounds as the play starts, so the baseline is already
    // 1. The following 1000 ms then add two more at 500 ms per beat.
    expect(start).toBe(loaded ? 0 : 1);
    // Only the clock advances here and no frame is stepped, so the practice ticks must not depend
    // on the frame loop.
    await sc.h.time.advanceAsync(1000);
    expect(ticks() - start).toBe(perSecond);
    sc.lifecycle("inactive");
    expect(click?.isPlaying ?? false).toBe(false);
    await sc.h.time.advanceAsync(2000);
    expect(ticks() - start).toBe(perSecond);
  });

  it.each([
    ["its click track plays, the screen ticks none", true, true, []],
    [
      "no click track could be made, the screen ticks each beat, every 4th accented",
      false,
      true,
      ["accent", "beat", "beat", "beat", "accent", "beat", "beat", "beat"],
    ],
    ["no click track could be made and the metronome is off: none", false, false, []],
  ])("an ordinary play: %s, and none in the background", async (_l, loaded, on, beats) => {
    const sc = await screen(
      {},
      {
        // 150 bpm, 480 ticks a beat: a beat is 400 ms.
        spec: { ...NOTES, tempo: 400_000, division: 480 },
        accompaniment: false,
        settings: { metronomeEnabled: on, metronomeVolume: 7 },
        ...(loaded ? {} : { services: { clickTrackLoader: async () => null } }),
      },
    );
    sc.user.metronomeEnabled = on;
    sc.user.metronomeVolume = 7;
    await sc.toPlaying();
    expect(sc.h.controller.clickTrackSource !== null).toBe(loaded);
    const ticks = () => sc.h.se.calls.filter((c) => c.op === "playMetronomeTick");
    // From the song's start to 2.9 s: beats 0 to 7.
    while (sc.h.controller.nowMsec < 2900) sc.frames(1);
    // Beats fall at 0, 400 and so on up to 2800 ms, which makes eight before the loop ends just
    // past 2900. Beats 0 and 4 carry the accent, and the volume setting 7 reaches the sound as
    // 0.7.
    expect(ticks().map((c) => c.name)).toEqual(beats);
    expect(ticks().every((c) => c.volume === 0.7)).toBe(true);
    sc.lifecycle("inactive");
    const heard = ticks().length;
    // A hundred frames are 1600 ms, four beats' worth, so a tick that survived the move to the
    // background would be heard here.
    sc.frames(100);
    expect(ticks().length).toBe(heard);
  });

  // Practice with the metronome on is used because it can hold timers besides the frame ticker.
  // Closing must release both kinds and dispose the controller.
  it("leaves no ticker or timer behind when it closes", async () => {
    const sc = await screen({ playMode: PlayMode.practice }, { playMode: PlayMode.practice });
    sc.user.metronomeEnabled = true;
    await sc.toPlaying();
    sc.s.dispose();
    expect(sc.s.liveResources).toEqual([]);
    expect(sc.ticker.running).toBe(false);
    expect(sc.h.controller.disposed).toBe(true);
  });

  // Passed both as screen config and as harness options, so that the screen and the controller
  // agree on piano-wait practice.
  const pianoWait = {
    playMode: PlayMode.practice,
    practicePlayMode: PracticePlayMode.waitForPianoWithBgm,
  };

  it("starts the piano microphone before the play, pauses on its error, and stops it in the background", async () => {
    const mic = new FakeMicrophone();
    const sc = await screen(pianoWait, pianoWait, mic);
    expect(
      sc.events.filter((e) => e.name === "microphone_start").map((e) => e.params.action),
    ).toEqual(["request", "ready"]);
    expect(sc.user.isMicPermitted).toBe(true);
    await sc.toPlaying();
    mic.fail("マイクの接続が切れました。再接続してください。");
    expect(sc.h.controller.phase).toBe("paused");
    expect(sc.s.playAnalytics.pauseReason).toBe("microphone");
    expect(mic.active.at(-1)).toBe(false);
    sc.lifecycle("inactive");
    expect(mic.active.at(-1)).toBe(false);
    sc.s.dispose();
  });

  it("does not start a piano-wait play whose microphone is unavailable", async () => {
    const mic = new FakeMicrophone(false);
    const sc = await screen(pianoWait, pianoWait, mic);
    expect(
      sc.events.filter((e) => e.name === "microphone_start").map((e) => e.params.action),
    ).toEqual(["request", "unavailable"]);
    // The start resolves without the microphone running, and the screen treats that as
    // unavailable. The play stays in loading, since piano-wait practice cannot go on without heard
    // notes.
    expect(sc.h.controller.phase).toBe("loading");
  });

  it("feeds heard notes to the play and tells the detector each frame what the play waits for", async () => {
    const mic = new FakeMicrophone();
    const sc = await screen(pianoWait, pianoWait, mic);
    await sc.toPlaying();
    const c = sc.h.controller;
    // Far from the first note (2000 ms) the detector is told not to listen.
    sc.frames(1);
    expect(mic.listening).toBe(false);
    // Steps until the play comes close enough to the note to listen. The limit of 200 frames is
    // 3200 ms, well past the first note at 2000 ms.
    for (let i = 0; i < 200 && !mic.listening; i++) sc.frames(1);
    expect(mic.listening).toBe(true);
    // The detector receives pitch classes, not MIDI numbers: 72 mod 12 is 0. The 84 heard next is
    // also 0 mod 12 and counts as great, while 73 is 1 and is ignored.
    expect(mic.expected).toEqual([0]);
    // Key 60 is MIDI 72; any octave of its pitch class counts.
    mic.onNote?.(84);
    expect(c.grading.great).toBe(1);
    // The next note is still ahead: the detector stops listening at once, not a frame later.
    expect(mic.listening).toBe(false);
    // A wrong pitch class judges nothing.
    for (let i = 0; i < 200 && !mic.listening; i++) sc.frames(1);
    mic.onNote?.(73);
    expect(c.grading.great).toBe(1);
    sc.s.dispose();
    // Closing detaches the note handler, so a late note from the detector cannot reach a disposed
    // play.
    expect(mic.onNote).toBeNull();
    expect(mic.listening).toBe(false);
  });

  it("reconnects a failed microphone from the panel and resumes the paused play", async () => {
    const mic = new FakeMicrophone();
    const sc = await screen(pianoWait, pianoWait, mic);
    await sc.toPlaying();
    mic.fail("マイクの接続が切れました。再接続してください。");
    expect(sc.h.controller.phase).toBe("paused");
    expect(sc.ticker.running).toBe(false);
    // The fake does not clear its error when it is activated again, so the test clears it by hand
    // before reconnecting, as if the connection had come back.
    mic.errorMessage = null;
    sc.s.reconnectMicrophone();
    await flushMicrotasks(20);
    expect(mic.active.at(-1)).toBe(true);
    expect(sc.h.controller.phase).toBe("playing");
    expect(sc.ticker.running).toBe(true);
    sc.s.dispose();
  });

  it("shows the start failure when the platform cannot make a microphone, and never starts the play", async () => {
    const sc = await screen(pianoWait, pianoWait, () => {
      throw new Error("no microphone on this platform");
    });
    const mic = sc.s.microphone;
    expect(mic).toBeInstanceOf(UnavailableMicrophone);
    expect(mic?.errorMessage).toBe(
      "マイクを起動できませんでした。接続を確認して、もう一度お試しください。",
    );
    expect(
      sc.events.filter((e) => e.name === "microphone_start").map((e) => e.params.action),
    ).toEqual(["request", "unavailable"]);
    expect(sc.h.controller.phase).toBe("loading");
    sc.s.dispose();
  });

  it("makes no microphone for a tap practice", async () => {
    let made = 0;
    const sc = await screen(
      { playMode: PlayMode.practice, practicePlayMode: PracticePlayMode.practiceByTap },
      {},
      () => {
        made++;
        return new FakeMicrophone();
      },
    );
    expect(made).toBe(0);
    expect(sc.s.microphone).toBeNull();
    sc.s.dispose();
  });
});

describe("loading the play", () => {
  it("waits for the image cache's keyboard band before the play starts loading", async () => {
    // Assigned inside the promise executor once the screen calls load(), so calling loaded() also
    // depends on the screen having requested the image.
    let loaded!: () => void;
    const images = { load: () => new Promise<void>((r) => (loaded = r)) };
    const { h } = await screen({}, {}, null, { images });
    expect(h.controller.phase).toBe("loading");
    loaded();
    await flushMicrotasks(50);
    expect(h.controller.phase).not.toBe("loading");
  });
});

describe("the play screen's hand-offs along the play road", () => {
  // A map stage is recognised here by its onMapStageComplete callback. Neither it nor the first
  // song triggers the prefetch.
  it.each([
    ["an ordinary play", {}, ["prefetch:90000100"]],
    ["the first song", { isFirstSong: true }, []],
    ["a map stage", { onMapStageComplete: () => undefined }, []],
  ])("prefetches the after-play recommendations for %s when it opens", async (_l, config, road) => {
    const sc = await screen(config as Partial<GameScreenConfig>);
    expect(sc.road).toEqual(road);
  });

  it.each([
    [true, ["stopGameCue", "stopGameCue"]],
    [false, []],
  ])(
    "with the start cue played %s, stops it in the background and when closing",
    async (cue, road) => {
      // isFirstSong keeps the prefetch entry out of the road, so the list holds cue stops alone:
      // one from going inactive and one from dispose. The return to the foreground adds none.
      const sc = await screen({ startCuePlayed: cue, isFirstSong: true });
      sc.lifecycle("inactive");
      sc.lifecycle("resumed");
      sc.s.dispose();
      expect(sc.road).toEqual(road);
    },
  );

  const card = (id: number, missionType: string) => new MissionCard({ id, missionType });
  // The required challenge is answered for any song, so a null in the controller's arguments
  // proves that the screen did not ask for it or dropped it because the play is no mission play.
  const cards = (active: MissionCard | null, result: MissionCard | null) => ({
    missionCards: {
      activeChallengeCard: () => active,
      requiredMissionChallenge: () => SongChallenge.normal,
      resultChallengeCard: () => result,
    },
  });

  it("a mission play reads its card and gives the controller the challenge the mission requires", async () => {
    const active = card(1, "normal");
    const mission = await screen({ missionPlay: true }, {}, null, cards(active, null));
    expect([mission.s.missionCard, mission.setup().requiredMissionChallenge]).toEqual([
      active,
      SongChallenge.normal,
    ]);
    const other = await screen({}, {}, null, cards(active, null));
    expect([other.s.missionCard, other.setup().requiredMissionChallenge]).toEqual([null, null]);
  });

  // Checks the order of preference: the judged card first, then the mission play's own card, then
  // the song's result card. A judged painting card is passed over, so it falls through to the next
  // choice, or to null when nothing is left.
  it.each([
    ["the judged card", "normal", "active", "result", "judged"],
    ["the mission play's card past a judged painting", "painting", "active", "result", "active"],
    ["the song's result card without either", null, null, "result", "result"],
    ["none at all", "painting", null, null, null],
  ])("the result shows %s", async (_l, judged, active, result, want) => {
    const by: Record<string, MissionCard> = {
      judged: card(1, judged ?? "normal"),
      active: card(2, "normal"),
      result: card(3, "normal"),
    };
    const sc = await screen(
      { missionPlay: active !== null },
      {},
      null,
      cards(active ? by.active : null, result ? by.result : null),
    );
    writable(sc.h.controller.cardMissionResult).judgedMissionCard = judged ? by.judged : null;
    expect(sc.s.resultMissionCard()).toBe(want ? by[want] : null);
  });

  it.each([
    ["a completed long play", SongSize.long, true, ["saving", "saved", "homeRefreshed"]],
    ["an unfinished long play", SongSize.long, false, []],
    ["a short play", SongSize.short, true, []],
  ])(
    "closing %s to the list hands its save over, then waits for the home list",
    async (_l, size, completed, road) => {
      let saved!: () => void;
      const sc = await screen({
        songSize: size,
        onPlayRecordSaving: async () => {
          sc.road.push("saving");
          await new Promise<void>((r) => (saved = r));
          sc.road.push("saved");
        },
      });
      // Drops the prefetch entry from opening the screen, so the comparison below covers the
      // closing alone.
      sc.road.length = 0;
      const c = sc.h.controller;
      const saves = writable(c.resultSaves);
      saves.playRecord = new PlayData({ songId: 90000100, completed });
      saves.recordSave = Promise.resolve(true);
      const closed = sc.s.closeToSelect();
      // Gives closeToSelect time to reach the save callback, which then waits on saved. In the
      // rows where the callback is not called, saved stays unset, hence the optional call below.
      await flushMicrotasks(5);
      saved?.();
      await closed;
      expect(sc.road).toEqual(road);
    },
  );
});

describe("the barrier prompt", () => {
  // The same id as the song screen() opens, so the mission's condition applies to the song being
  // played.
  const SONG_ID = 90000100;
  const card = new MissionCard({
    id: 5,
    missionType: "normal",
    missions: [new Mission(50, 1, "", [new MissionCondition(1002, String(SONG_ID))])],
  });

  /** A play offered the barrier, its frames run by the test, the player's coins given. */
  async function offered(o: { coins: number; bingo?: boolean }) {
    const frames: (() => void)[] = [];
    const host = new FakeHost();
    // Queues the callbacks instead of running them, so a test can act between the moment the
    // prompt is scheduled and the moment its frame is drawn.
    host.afterFrame = (fn) => void frames.push(fn);
    const user = new UserData();
    user.coin = o.coins;
    user.selectedMissionCardId = 5;
    const sc = await screen(
      { missionPlay: !o.bingo, bingoPlay: o.bingo ?? false },
      {
        missionPlay: !o.bingo,
        bingoPlay: o.bingo ?? false,
        settings: { selectedMissionCardId: 5 },
        prepare: (h) => {
          h.masterData.cards.set(5, card);
          // The coins are held in the harness's user data as well as in the screen's UserData, and
          // both start equal.
          h.userData.coins = o.coins;
        },
      },
      null,
      {
        host,
        userData: () => ({ user, mutate: async (c) => c(user), markSongStarted: async () => {} }),
      },
    );
    expect(sc.h.controller.barrierOfferOpen).toBe(true);
    const views = () => sc.events.filter((e) => e.name === "barrier_prompt_view");
    const choices = () =>
      sc.events.filter((e) => e.name === "barrier_prompt_choice").map((e) => e.params.choice);
    const endFrame = () => {
      // splice(0) empties the queue before the callbacks run, so anything they schedule waits for
      // the next endFrame instead of running in the same one.
      for (const fn of frames.splice(0)) fn();
    };
    return { sc, host, views, choices, endFrame };
  }

  it.each([
    [
      "a mission play that can pay",
      { coins: 500 },
      {
        mission_card_id: 5,
        mission_play: true,
        mission_id: 50,
        coin_balance: 500,
        can_afford: true,
      },
    ],
    [
      "a bingo play one coin short",
      { coins: 499, bingo: true },
      { mission_play: false, coin_balance: 499, can_afford: false },
    ],
  ])("logs the view once, after the frame it shows in: %s", async (_l, o, params) => {
    const p = await offered(o);
    expect(p.views()).toEqual([]);
    p.endFrame();
    expect(p.views()).toHaveLength(1);
    expect(p.views()[0].params).toMatchObject(params);
    // toMatchObject ignores surplus keys, so this checks separately that a bingo play leaves the
    // mission keys out altogether and does not send them as null.
    for (const key of ["mission_card_id", "mission_id"]) {
      expect(key in p.views()[0].params).toBe(key in params);
    }
    // Later changes and returns to the foreground log no second view.
    p.sc.lifecycle("inactive");
    p.sc.lifecycle("resumed");
    p.endFrame();
    expect(p.views()).toHaveLength(1);
  });

  // The queued callback must look at the state when it runs, not when it was scheduled: in the
  // background or after an answer it logs nothing. A skipped view is not lost, since the return to
  // the foreground schedules it again.
  it("logs no view in the background, nor once the offer was answered, but on the return", async () => {
    const away = await offered({ coins: 600 });
    away.sc.lifecycle("inactive");
    away.endFrame();
    expect(away.views()).toEqual([]);
    away.sc.lifecycle("resumed");
    away.endFrame();
    expect(away.views()).toHaveLength(1);

    const quick = await offered({ coins: 600 });
    await quick.sc.s.chooseBarrier(false);
    quick.endFrame();
    expect(quick.views()).toEqual([]);
    expect(quick.choices()).toEqual(["skip"]);
  });

  it("sends each choice once; a buy the coins do not cover shows the shortage and keeps the offer", async () => {
    const p = await offered({ coins: 20 });
    await p.sc.s.chooseBarrier(true);
    expect(p.choices()).toEqual(["buy"]);
    expect(p.sc.s.barrierPurchaseFailed).toBe(true);
    expect(p.sc.h.controller.barrierOfferOpen).toBe(true);
    p.sc.h.userData.coins = 600;
    // Holds the purchase open until releaseAll, which gives the test a window in which the
    // purchase is busy.
    p.sc.h.userData.barrierPurchase.behaviour = "hold";
    // Deliberately not awaited, because the promise stays pending until the acquisition display
    // has ended and the second press must come before that.
    const buying = p.sc.s.chooseBarrier(true);
    // A second press while the purchase runs sends nothing.
    await p.sc.s.chooseBarrier(false);
    expect(p.choices()).toEqual(["buy", "buy"]);
    p.sc.h.userData.barrierPurchase.releaseAll();
    await flushMicrotasks(20);
    // After 1200 ms of fake time the acquisition is showing, and after another 1600 ms it is gone.
    // The purchase promise resolves by then, and the play holds five charges.
    await p.sc.h.time.advanceAsync(1200);
    expect(p.sc.s.barrierAcquisitionShowing).toBe(true);
    await p.sc.h.time.advanceAsync(1600);
    await buying;
    expect(p.sc.s.barrierAcquisitionShowing).toBe(false);
    expect(p.sc.h.controller.barrierCharges).toBe(5);
  });
});
