/*
 * Runs whole plays through PlayHarness, whose clock moves only when a test advances it, so
 * countdown ticks, grace and pauses can be checked to the tick. A test gets its play loaded,
 * started past the countdown, or as a bare harness whose load it drives itself. It then acts
 * through the controller `h.c` and reads the phase, the clock and what the harness recorded for
 * sound, analytics and crash reports. The tests follow a play from the countdown through pausing,
 * failed loads and the prepared song to disposal.
 */
import { describe, expect, it } from "vitest";
import { PlayMode, PracticePlayMode } from "../../models/catalog/enums.ts";
import { flushMicrotasks } from "../../platform/time.ts";
import { SongChart } from "../song/song_chart.ts";
import type { StageBackgroundColor } from "../song/stage_colors.ts";
import { PlayHarness } from "./testing/play_harness.ts";
import { buildTestSmf } from "./testing/smf_builder.ts";

/**
 * The last note at 3000 ms is also where the song ends, which the prepared-song and dispose tests
 * rely on.
 */
const notes = [
  { at: 1000, key: 60 },
  { at: 3000, key: 62 },
];

/**
 * Gives a test the handles of a promise, so it decides when a load goes on. The executor runs at
 * once inside `new Promise`, so both handles are assigned before the return; the `!` only tells
 * the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("opening countdown", () => {
  it("counts down 3 s in 30 ticks of 100 ms and then plays", async () => {
    const h = await PlayHarness.loaded({ spec: { notes } });
    expect(h.c.phase).toBe("opening");
    expect(h.c.readyToStart).toBe(true);
    // 29 ticks take 2.9 s off the 3 s. Repeated subtraction of 0.1 is not exact in binary, hence
    // `toBeCloseTo` for the rest.
    for (let i = 0; i < 29; i++) await h.time.advanceAsync(100);
    expect(h.c.phase).toBe("opening");
    expect(h.c.openingSeconds).toBeCloseTo(0.1);
    await h.time.advanceAsync(100);
    expect(h.c.phase).toBe("playing");
    expect(h.c.countdownRunning).toBe(false);
    expect(h.time.pendingTimers).toBe(0);
    expect(h.c.clock?.isPlay).toBe(true);
    expect(h.analytics.phases).toEqual(["opening", "playing"]);
    expect(h.crash.keys.get("game_phase")).toBe("playing");
  });

  it("counts down during a slow load, hides the countdown after a 500 ms grace, starts when ready", async () => {
    const midi = deferred<Uint8Array>();
    const h = new PlayHarness({
      spec: { notes },
      songOverrides: { fetchMidiData: () => midi.promise },
    });
    const loading = h.c.initialize();
    // The 30th tick brings the seconds to exactly 0, because the countdown clamps there. The song
    // is still loading, so that tick opens the grace instead of starting the play.
    await h.time.advanceAsync(3000);
    expect(h.c.openingSeconds).toBe(0);
    expect(h.c.countdownGrace).toBe(true);
    expect(h.c.countdownRunning).toBe(true);
    // Five more ticks use up the 500 ms grace and stop the timer, so from here only the end of the
    // load can start the play.
    await h.time.advanceAsync(500);
    expect(h.c.countdownRunning).toBe(false);
    expect(h.c.phase).toBe("loading");
    midi.resolve(buildTestSmf({ notes }));
    await loading;
    expect(h.c.phase).toBe("playing");
  });

  it("keeps its seconds while the app is away and starts a due start on return", async () => {
    const h = await PlayHarness.loaded({ spec: { notes } });
    await h.time.advanceAsync(1000);
    h.c.setAppActive(false);
    await h.time.advanceAsync(5000);
    // Ten ticks ran before the app went away, leaving 2 s. The 5 s away take nothing off, so 20
    // more ticks are due after the return: 19 still show the opening and the 20th starts the play.
    expect(h.c.openingSeconds).toBeCloseTo(2);
    h.c.setAppActive(true);
    await h.time.advanceAsync(1900);
    expect(h.c.phase).toBe("opening");
    await h.time.advanceAsync(100);
    expect(h.c.phase).toBe("playing");
  });

  it("enters the timing tutorial instead of counting down when it comes first", async () => {
    const h = await PlayHarness.loaded({
      spec: { notes },
      startsWithTimingTutorial: true,
      firstSongTutorial: true,
    });
    expect(h.c.phase).toBe("tutorial");
    // No countdown may run behind the tutorial, or it could start the play while the player is
    // still in it.
    expect(h.c.countdownStarted).toBe(false);
    h.c.playTutorialNote(60, { isHoldNote: true });
    expect(h.c.pressedTones.has(60)).toBe(true);
    h.c.releaseTutorialNote();
    expect(h.band.plays[0].stoppedWithFade).toBe(80);
    h.c.playTimingTutorialStartCue();
    // The second call must add no sound: the start cue is played once however often it is asked
    // for.
    h.c.playTimingTutorialStartCue();
    expect(h.se.calls.filter((c) => c.op === "button")).toHaveLength(1);
    h.c.completeTimingTutorial();
    expect(h.c.phase).toBe("playing");
  });
});

describe("pause and resume", () => {
  it("rewinds an ordinary pause by one second, and never below zero", async () => {
    const h = await PlayHarness.started({ spec: { notes } });
    h.advanceTo(2500);
    h.c.pause();
    expect(h.c.phase).toBe("paused");
    expect(h.analytics.pauseReason).toBe("user");
    expect(h.accompaniment?.isPlaying).toBe(false);
    // Frames that arrive during a pause must not move the song clock.
    h.frame(500);
    expect(h.c.nowMsec).toBe(2500);
    h.c.resume();
    expect(h.c.nowMsec).toBe(1500);
    expect(h.accompaniment?.currentTimeMsec).toBe(1500);
    expect(h.accompaniment?.isPlaying).toBe(true);
    // A background pause rewinds like a user pause when no seek came in between: 1600 ms becomes
    // 600 ms.
    h.advanceTo(1600);
    h.c.pause("background");
    h.c.resume();
    expect(h.c.nowMsec).toBe(600);
    // The doubled calls must count once, since pause acts only while playing and resume only while
    // paused. From 600 ms the rewind would land at -400 ms, and the clock reads 0.
    h.c.pause();
    h.c.pause();
    h.c.resume();
    h.c.resume();
    expect(h.c.nowMsec).toBe(0);
  });

  it("forgets every finger and stops cue sounds on pause", async () => {
    const h = await PlayHarness.started({
      spec: { notes: [{ at: 1000, key: 60, len: 1000 }, ...notes.slice(1)] },
    });
    h.advanceTo(1000);
    // The finger is never released, so the pause itself has to empty the finger maps and the
    // pressed tones.
    h.press(60);
    h.c.pause();
    expect(h.c.fingerParts.size + h.c.fingerKeys.size + h.c.pressedTones.size).toBe(0);
    // `arrayContaining` ignores order and extra names, so other sounds may be stopped too.
    expect(h.se.calls.filter((c) => c.op === "stop").map((c) => c.name)).toEqual(
      expect.arrayContaining([
        "barrier_use",
        "stick",
        "melody_Light",
        "melody_kime-Light",
        "melody_impact",
      ]),
    );
  });

  // The clock stays at 2000 ms, where an ordinary play would go back to 1000 ms.
  it("does not rewind the first-song tutorial", async () => {
    const h = await PlayHarness.started({
      spec: { notes },
      firstSongTutorial: true,
      immediateStart: true,
    });
    h.advanceTo(2000);
    h.c.pause();
    h.c.resume();
    expect(h.c.nowMsec).toBe(2000);
  });
});

describe("loading failures", () => {
  it.each([
    {
      name: "a broken MIDI file",
      overrides: { fetchMidiData: async () => new Uint8Array([1, 2, 3]) },
      text: "データの読み込みに失敗しました",
    },
    {
      name: "a song without playable notes",
      spec: { notes: [{ at: 100, key: 60, velocity: 5 }] },
      text: "データの読み込みに失敗しました",
    },
  ])("shows the load failure text for $name", async ({ overrides, spec, text }) => {
    // A case without its own spec plays the ordinary notes, so its override alone causes the
    // failure. In the other case the only note has velocity 5, which leaves nothing to play.
    const h = await PlayHarness.loaded({ spec: spec ?? { notes }, songOverrides: overrides });
    expect(h.c.phase).toBe("error");
    expect(h.c.errorMessage).toBe(text);
    expect(h.crash.records).toHaveLength(1);
    // The countdown began alongside the load, so the failure has to cancel its timer as well.
    expect(h.time.pendingTimers).toBe(0);
  });

  // The specific text must survive the general failure handling, which fills in the default text
  // only when none is set.
  it("shows the practice accompaniment text when step practice gets no accompaniment", async () => {
    const h = await PlayHarness.loaded({
      spec: { notes },
      playMode: PlayMode.practice,
      practicePlayMode: PracticePlayMode.waitForKeyWithBgm,
      accompaniment: false,
    });
    expect(h.c.phase).toBe("error");
    expect(h.c.errorMessage).toBe(
      "練習用の伴奏を読み込めませんでした。\n通信環境を確認して、もう一度お試しください。",
    );
  });

  // A rejected preparation is logged and the load goes on to the opening.
  it("never fails a load for an effect preparation that fails", async () => {
    const h = await PlayHarness.loaded({
      spec: { notes },
      services: {
        effects: { prepareHoldNoteGlow: async () => Promise.reject(new Error("no glow")) },
      },
    });
    expect(h.c.phase).toBe("opening");
    expect(h.logs.some((l) => l.includes("hold_glow failed"))).toBe(true);
  });

  it.each([
    { name: "without a chart", chart: null },
    {
      // The chart's first colour draws the b-section colour again.
      name: "whose chart sets the first colour",
      chart: SongChart.fromJson(
        { ...SongChart.minimalJson(90000100), initialBackgroundColor: "blue" },
        90000100,
      ),
    },
  ])(
    "warms the expanding ring's paint for the play's b-section colour, $name",
    async ({ chart }) => {
      const warmed: StageBackgroundColor[] = [];
      const h = await PlayHarness.loaded({
        spec: { notes },
        chart,
        services: { effects: { warmRingPaint: (color) => warmed.push(color) } },
      });
      expect(h.c.phase).toBe("opening");
      // Comparing the whole array also proves that the paint is warmed just once, and for no other
      // colour.
      expect(warmed).toEqual([h.c.stageBackgroundPlan.bSectionColor]);
    },
  );

  it("stops quietly when disposed during loading, disposing the late accompaniment", async () => {
    const midi = deferred<Uint8Array>();
    const h = new PlayHarness({
      spec: { notes },
      songOverrides: { fetchMidiData: () => midi.promise },
    });
    const loading = h.c.initialize();
    // Lets the load run as far as it can, so that dispose comes in the middle of it and the MIDI
    // bytes arrive afterwards.
    await flushMicrotasks();
    h.c.dispose();
    midi.resolve(buildTestSmf({ notes }));
    await loading;
    // The phase stays at `loading` because the load returns at its next check for disposal,
    // without opening or reporting an error.
    expect(h.c.phase).toBe("loading");
    expect(h.crash.records).toHaveLength(0);
    expect(h.accompaniments.every((a) => a.isDisposed)).toBe(true);
  });
});

describe("the prepared song", () => {
  it("is one frozen record, kept through a seek and the clear and never made twice", async () => {
    const h = await PlayHarness.started({ spec: { notes }, autoPlay: "perfect" });
    const song = h.c.preparedSong;
    expect(Object.isFrozen(song)).toBe(true);
    expect([song.songEndMsec, song.keyboardResetMsecs, h.c.songEndMsec]).toEqual([3000, [0], 3000]);
    expect(song.scoreChartId).toMatch(/^s1_90000100_long_classic_concert_/);
    h.c.seekDebugAutoPlayTo(2000);
    await h.playToEnd();
    expect(h.c.phase).toBe("result");
    // `toBe` compares identity, so an equal record rebuilt by the seek or at the clear would fail
    // here.
    expect(h.c.preparedSong).toBe(song);
    // Even a copy with the same contents is refused once a song has been set.
    expect(() => h.c.setPreparedSong({ ...song })).toThrow("set once");
  });

  it("stays empty when the preparation fails", async () => {
    const h = await PlayHarness.loaded({ spec: { notes: [{ at: 100, key: 60, velocity: 5 }] } });
    expect(h.c.phase).toBe("error");
    // Without a prepared song the getters fall back to neutral values instead of throwing.
    expect([h.c.songEndMsec, h.c.scoreChartId, h.c.keyboardResetMsecs]).toEqual([0, "", []]);
  });
});

describe("dispose", () => {
  it("leaves no timer, voice, track or listener behind", async () => {
    const h = await PlayHarness.loaded({
      spec: { notes: [{ at: 1000, key: 60, len: 1000 }, ...notes.slice(1)] },
      settings: { metronomeEnabled: true },
    });
    await h.countdown();
    h.advanceTo(1000);
    // The held note keeps a voice sounding, so dispose has something to silence.
    h.press(60);
    const before = h.notifications;
    h.c.dispose();
    expect(h.time.pendingTimers).toBe(0);
    expect(h.band.sounding).toEqual([]);
    expect(h.accompaniment?.isDisposed).toBe(true);
    expect(h.engine.tracks.every((t) => t.isDisposed)).toBe(true);
    expect(h.diagnostics.disposed).toBe(true);
    // Exactly one end is reported. The 33 percent fits a clock at 1000 ms in a song that ends at
    // 3000 ms.
    expect(h.analytics.ends).toEqual([
      {
        outcome: "exited",
        params: expect.objectContaining({ reason: "route_closed", progress_pct: 33 }),
      },
    ]);
    expect(h.crash.keys.get("game_phase")).toBe("outside_game");
    // Late calls after dispose, such as a last frame, must not notify anyone.
    h.c.update(16);
    h.c.setHitEffectsEnabled(false);
    expect(h.notifications).toBe(before);
  });
});
