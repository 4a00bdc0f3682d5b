/*
 * Tests the title flow by driving a real TitleController against a fake environment and a fake
 * clock, with no component mounted. The title helper builds both, records outside calls in one
 * ordered log and hands back functions that answer the open dialogs. A test first lets the
 * start-up settle, then reports images and bar as done, calls start and advances the time by hand.
 * Since timers and animation ticks run on the fake clock, nothing departs or opens until a test
 * advances it. The lifecycle cases pause and resume the controller between those steps.
 */
import { describe, expect, it } from "vitest";
import { FakeTime, flushMicrotasks } from "../../platform/time.ts";
import { bootstrapProvider, startupPortsProvider } from "../../state/bootstrap_providers.ts";
import {
  analyticsServiceProvider,
  dayResetLimitProvider,
  nextDayResetLimit,
  userDataProvider,
} from "../../state/providers.ts";
import { overrideWithValue, ProviderContainer } from "../../state/registry.ts";
import { FakeStartupPorts } from "../../state/testing/fake_startup_ports.ts";
import { timerTicker } from "../../widgets/kit/testing/tickers.ts";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";
import {
  departureMs,
  needsFirstSongTutorial,
  type StartupErrorKind,
  TitleController,
} from "./title_controller.ts";

/**
 * Pass ports that are already set up to make the start-up fail or to look like a later boot; the
 * default ones succeed.
 */
function title(ports = new FakeStartupPorts()) {
  const time = new FakeTime();
  const container = new ProviderContainer({
    overrides: [overrideWithValue(startupPortsProvider, ports)],
  });
  const log: string[] = [];
  // Each resolver stays null until the controller opens the matching dialog or song. Answering too
  // early does nothing, so a test must first advance the time far enough.
  let closeError: (() => void) | null = null;
  let firstSong: ((answer: unknown) => void) | null = null;
  let firstSongShown: (() => void) | null = null;
  let restored: ((v: boolean) => void) | null = null;
  const c = new TitleController(
    {
      container,
      // TitleController does not call ui itself, so an empty object will do.
      ui: () => ({}) as UiContext,
      tickers: timerTicker(time, 10),
      // The monotonic clock drives the departure animation, the wall clock below gives the day
      // reset limit.
      now: () => time.monotonicMs(),
      nowWallMs: () => time.nowMs(),
      reduceMotion: () => false,
      // The callback waits for the next advance of the fake time, which lets a test look at the
      // state between scheduling and showing.
      afterFrame: (fn) => void time.setTimeout(fn, 0),
      showStartupError: (kind: StartupErrorKind) => {
        log.push(`error:${kind}`);
        // Stays pending like an open dialog, so the retry after it starts when the test calls
        // closeError.
        return new Promise<void>((r) => (closeError = r));
      },
      openSelect: (first) => log.push(`select:${first}`),
      prepareFirstSong: () => log.push("prepareFirstSong"),
      playFirstSong: (shown) => {
        log.push("firstSong");
        firstSongShown = shown;
        return new Promise((r) => (firstSong = r));
      },
      reportFirstSongUnavailable: async () => void log.push("firstSongUnavailable"),
      showAccountRestore: () => new Promise<boolean>((r) => (restored = r)),
      // True means the restart was accepted, so the controller must not go on to
      // reloadAfterTransfer.
      restartApp: () => {
        log.push("restart");
        return true;
      },
      reloadAfterTransfer: () => log.push("reload"),
      debug: (l) => log.push(l),
    },
    "resumed",
  );
  // Reduces each event to its name and one value: kind if present, else attempt, else automatic. A
  // startup_error carries both kind and attempt and therefore shows its kind. Step and ready
  // events are filtered out because they would crowd the expected lists.
  const events = () =>
    container
      .read(analyticsServiceProvider)
      .pendingEvents.filter((e) => !e.name.startsWith("startup_step") && e.name !== "app_ready")
      .map((e) => [e.name, e.values.kind ?? e.values.attempt ?? e.values.automatic]);
  /** Lets the start-up run and the screen build. */
  const settle = async () => {
    // Reads the provider before advancing, so that the start-up is under way when the clock moves.
    container.read(bootstrapProvider);
    await time.advanceAsync(10);
    await flushMicrotasks();
    // Stands in for the screen's build. A failed start-up becomes the pending error here, and the
    // advance that follows runs the afterFrame timer that opens its dialog.
    c.onBuild();
    await time.advanceAsync(10);
  };
  // Opens the two remaining gates of canStart, images and bar, once the result is there.
  const ready = async () => {
    await settle();
    c.imagesLoaded();
    c.barCompleted();
  };
  return {
    c,
    time,
    container,
    ports,
    log,
    events,
    settle,
    ready,
    // Looks the variable up when called. Returning closeError itself would hand out the null it
    // holds at this moment.
    closeError: () => closeError?.(),
    answerFirstSong: (a: unknown) => firstSong?.(a),
    showFirstSong: () => firstSongShown?.(),
    answerRestore: (v: boolean) => restored?.(v),
  };
}

// Both kinds of failure go through the same dialog and retry; they differ in the port that fails
// and in the kind reported.
describe("title start-up errors", () => {
  it.each([
    ["audio", new Error("no device"), "audio"],
    ["data", new Error("no catalogue"), "data"],
  ] as const)(
    "a failed %s start-up shows its dialog; OK retries with the next attempt",
    async (_l, err, kind) => {
      const ports = new FakeStartupPorts();
      // The audio row passes only if its plain Error reaches the controller as a
      // BootstrapAudioException, since startupErrorKind turns everything else into "data".
      ports.fail(kind === "audio" ? "audio" : "master", err);
      const t = title(ports);
      await t.settle();
      expect(t.log).toEqual([`error:${kind}`]);
      expect(t.events()).toEqual([["startup_error", kind]]);
      // A second build while the dialog is open shows nothing more.
      t.c.onBuild();
      // Gives a wrongly scheduled second dialog the chance to run, so that the unchanged log
      // length means something.
      await t.time.advanceAsync(10);
      expect(t.log).toHaveLength(1);
      // Must come before the next settle, or the retried start-up would fail again and log a
      // second error.
      ports.failures.clear();
      t.closeError();
      // The retry code stands behind an await on the dialog, so it needs the microtasks to run
      // before attempt has changed.
      await flushMicrotasks();
      expect(t.c.attempt).toBe(1);
      expect(t.events().at(-1)).toEqual(["startup_retry", undefined]);
      await t.settle();
      expect(t.container.read(bootstrapProvider).status).toBe("data");
      expect(t.log).toHaveLength(1);
    },
  );

  it("an error that arrives in the background is shown on resume", async () => {
    const ports = new FakeStartupPorts();
    ports.fail("audio", new Error("x"));
    const t = title(ports);
    // Paused before the first build, so onBuild keeps the error as pending but schedules no
    // dialog.
    t.c.lifecycleChanged("paused");
    await t.settle();
    expect(t.log).toEqual([]);
    t.c.lifecycleChanged("resumed");
    // Resuming calls onBuild by itself; just the afterFrame timer is left to run.
    await t.time.advanceAsync(10);
    expect(t.log).toEqual(["error:audio"]);
  });
});

describe("title start", () => {
  // Opens one gate at a time and taps in between: first with the result alone, then with the
  // images, then with everything ready but the app inactive.
  it("ignores taps until the images, the bar and the result are all ready", async () => {
    const t = title();
    await t.settle();
    t.c.start();
    t.c.imagesLoaded();
    t.c.start();
    expect(t.c.departing).toBe(false);
    t.c.barCompleted();
    t.c.lifecycleChanged("inactive");
    t.c.start();
    expect(t.c.departing).toBe(false);
    t.c.lifecycleChanged("resumed");
    t.c.start();
    expect(t.c.departing).toBe(true);
    t.c.start();
    // The second tap is stopped by departing, so one event remains. The controller passes
    // automatic as false and the recorded event holds it as 0.
    expect(t.events().filter((e) => e[0] === "title_start")).toEqual([["title_start", 0]]);
  });

  it("a brand-new player departs for 1 s into the first song; a played song finishes the start", async () => {
    const t = title();
    await t.ready();
    t.c.start();
    expect(t.c.firstDeparture).toBe(true);
    expect(t.container.read(dayResetLimitProvider)).toBe(nextDayResetLimit(t.time.nowMs()));
    // The song starts loading with the tap, under the departure.
    expect(t.log).toEqual(["prepareFirstSong"]);
    // 990 ms is one 10 ms tick short of the 1000 ms departure; the 40 ms after it pass the end
    // with some ticks to spare.
    await t.time.advanceAsync(990);
    expect(t.log).toEqual(["prepareFirstSong"]);
    await t.time.advanceAsync(40);
    expect(t.log).toEqual(["prepareFirstSong", "firstSong"]);
    // The white waits on its spinner until the play's route is pushed.
    expect(t.c.awaitingFirstSong).toBe(true);
    t.showFirstSong();
    expect(t.c.awaitingFirstSong).toBe(false);
    t.answerFirstSong(true);
    // The controller awaits the saving of the tutorial flag before it opens the select screen, so
    // pending work has to finish first.
    await flushMicrotasks();
    await t.time.advanceAsync(0);
    expect(t.log).toEqual(["prepareFirstSong", "firstSong", "select:true"]);
    expect(t.container.read(userDataProvider).user.twinkleTutorialCompleted).toBe(true);
  });

  it("leaving the first song early brings the start button back", async () => {
    const t = title();
    await t.ready();
    t.c.start();
    // Goes past the 1000 ms departure so that the song is open; before that, answerFirstSong would
    // have nothing to resolve.
    await t.time.advanceAsync(1100);
    t.answerFirstSong(false);
    await flushMicrotasks();
    // The departure must be back at 0 as well, or the stage would stay in its departed state
    // behind the returned button.
    expect([t.c.departing, t.c.firstSongPlaying, t.c.departure.value]).toEqual([false, false, 0]);
    expect(t.container.read(userDataProvider).user.twinkleTutorialCompleted).toBe(false);
  });

  it("a first song that cannot be prepared tells the player and goes on to the select screen", async () => {
    const t = title();
    await t.ready();
    // Reaches the private env through a cast. Replacing its functions after construction works
    // because the controller looks them up at each call.
    const env = (
      t.c as unknown as {
        env: {
          playFirstSong: () => Promise<unknown>;
          reportFirstSongUnavailable: () => Promise<void>;
        };
      }
    ).env;
    env.playFirstSong = () => Promise.reject(new Error("asset missing"));
    // The white's spinner goes as the dialog comes.
    env.reportFirstSongUnavailable = async () =>
      void t.log.push(`firstSongUnavailable, spinner ${t.c.awaitingFirstSong}`);
    t.c.start();
    await t.time.advanceAsync(1100);
    await flushMicrotasks();
    // The replaced playFirstSong logs nothing, so "firstSong" is absent. The final false comes
    // from firstSongPlayed, which is set only after an answer of true.
    expect(t.log).toEqual([
      "prepareFirstSong",
      "First song unavailable: Error: asset missing",
      "firstSongUnavailable, spinner false",
      "select:false",
    ]);
  });

  it("a returning player departs for 700 ms straight to the select screen", async () => {
    const t = title();
    await t.ready();
    // Any completed play makes needsFirstSongTutorial false, which selects the 700 ms departure
    // and skips the song.
    await t.container.read(userDataProvider.notifier).mutate((d) => {
      d.completedPlayCount = 2;
    });
    t.c.start();
    expect(t.c.firstDeparture).toBe(false);
    await t.time.advanceAsync(730);
    expect(t.log).toEqual(["select:false"]);
  });

  it("the background stops the departure; coming back continues it", async () => {
    const t = title();
    await t.ready();
    await t.container.read(userDataProvider.notifier).mutate((d) => {
      d.hasStartedSong = true;
    });
    t.c.start();
    await t.time.advanceAsync(300);
    t.c.lifecycleChanged("paused");
    const held = t.c.departure.value;
    await t.time.advanceAsync(2000);
    expect(t.c.departure.value).toBe(held);
    expect(t.log).toEqual([]);
    t.c.lifecycleChanged("resumed");
    // 300 of 700 ms ran before the pause, so 400 remain and 500 are enough. A departure restarted
    // from 0 would still be running here and the test would fail.
    await t.time.advanceAsync(500);
    expect(t.log).toEqual(["select:false"]);
  });

  // Starts from a brand-new player and changes one field per row, showing that each condition
  // alone is enough to skip the first song.
  it.each([
    [{}, true],
    [{ initialMusicPreferencesChosen: true }, false],
    [{ updateIntroductionEligible: true }, false],
    [{ hasStartedSong: true }, false],
    [{ completedPlayCount: 1 }, false],
  ])("needsFirstSongTutorial(%j) is %s", (fields, needed) => {
    const base = {
      initialMusicPreferencesChosen: false,
      updateIntroductionEligible: false,
      hasStartedSong: false,
      completedPlayCount: 0,
    };
    expect(needsFirstSongTutorial({ ...base, ...fields } as never)).toBe(needed);
  });

  it("departure lengths", () => {
    // The last pair shows that reduced motion wins over the first departure: 180, not 1000.
    expect([departureMs(true, false), departureMs(false, false), departureMs(true, true)]).toEqual([
      1000, 700, 180,
    ]);
  });
});

describe("account restore link", () => {
  it("shows only on a device's first start, and a restore restarts the app", async () => {
    const t = title();
    await t.ready();
    expect(t.c.restoreLinkVisible(false)).toBe(true);
    expect(t.c.restoreLinkVisible(true)).toBe(false);
    // Not awaited yet, because it stays pending until the dialog is answered. The open flag is set
    // before its first await, so the tap on the next line is already refused.
    const opened = t.c.openRestore(false);
    t.c.start();
    expect(t.c.departing).toBe(false);
    t.answerRestore(true);
    await opened;
    expect(t.log).toEqual(["restart"]);
  });

  it("never shows after an earlier start on the device", async () => {
    const ports = new FakeStartupPorts();
    // Stored before the start-up runs, so the result no longer reports a first launch on this
    // device.
    await ports.store.setInt("localBootCount", 3);
    const t = title(ports);
    await t.ready();
    expect(t.c.restoreLinkVisible(false)).toBe(false);
  });
});
