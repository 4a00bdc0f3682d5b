/*
 * Drives the hand-off with a fake screen whose callbacks append to one `calls` list, so each test
 * checks both what was called and in which order. The foreground wait stays open until the test
 * ends it, and the app's active state is a switch the test flips. Microtasks are flushed after
 * each trigger because the hand-off runs on asynchronously after `reached` and `resumed` return.
 */
import { describe, expect, it } from "vitest";
import type { GameController } from "../../game/controller/game_controller.ts";
import { SongChallenge } from "../../models/catalog/enums.ts";
import type { PlayData } from "../../models/catalog/play_data.ts";
import { flushMicrotasks } from "../../platform/time.ts";
import type { GameScreenConfig } from "./game_screen_config.ts";
import { PlayResultHandOff } from "./play_result_hand_off.ts";

/**
 * Only its being non-null matters here: the hand-off passes the record on without reading its
 * fields.
 */
const RECORD = { completed: true } as unknown as PlayData;

type Kind = "first song" | "ordinary" | "map stage";

function setUp(kind: Kind, options: { challenge?: SongChallenge; finishStarted?: boolean } = {}) {
  const calls: string[] = [];
  let active = true;
  const waits: (() => void)[] = [];
  // The phase is plain mutable data, so a test can move the play out of its result while a wait is
  // open.
  const controller = {
    phase: "result",
    playId: "p1",
    mapChallenge: kind === "map stage",
    playRecord: RECORD,
    setAppActive: (a: boolean) => void calls.push(`controllerActive:${a}`),
  };
  const config = {
    isFirstSong: kind === "first song",
    challenge: options.challenge ?? SongChallenge.normal,
    onPlayFinished: (id: string) => void calls.push(`finished:${id}`),
    onMapStageComplete:
      kind === "map stage" ? () => void calls.push("mapComplete") : (null as never),
    onMapStageSave: () => void calls.push("mapSave"),
  } as unknown as GameScreenConfig;
  const handOff = new PlayResultHandOff({
    controller: controller as unknown as GameController,
    config,
    mounted: () => true,
    appActive: () => active,
    // Null means the play has no finish to await; otherwise `resultWait` is already resolved and
    // only `finishStarted` affects the path.
    rainbowFinish: () =>
      options.finishStarted === undefined
        ? null
        : { resultWait: Promise.resolve(), finishStarted: options.finishStarted, running: false },
    // Logs the requested wait and parks its resolver, so no real time passes and a test can act in
    // the middle of the wait.
    waitForForeground: (ms) =>
      new Promise((resolve) => {
        calls.push(`wait:${ms}`);
        waits.push(() => resolve());
      }),
    syncGameTicker: () => void calls.push("syncTicker"),
    pop: (r) => void calls.push(`pop:${String(r)}`),
    runResultFlow: async () => void calls.push("resultFlow"),
  });
  return {
    calls,
    handOff,
    controller,
    setActive: (a: boolean) => {
      active = a;
    },
    endWaits: () => {
      // `splice(0)` empties the list as it hands out the resolvers, so a wait is ended once; with
      // no waits open this does nothing.
      for (const w of waits.splice(0)) w();
    },
  };
}

describe("PlayResultHandOff", () => {
  const FLOW = ["finished:p1", "resultFlow"];
  // The last two columns are the calls seen before the wait is ended and those added after it.
  // Only the ordinary play without a started finish has any in the second.
  it.each<
    [string, Kind, { challenge?: SongChallenge; finishStarted?: boolean }, string[], string[]]
  >([
    ["the first song closes its route", "first song", {}, ["pop:true"], []],
    [
      "an ordinary play waits 100 ms, then runs the result flow",
      "ordinary",
      {},
      ["wait:100"],
      FLOW,
    ],
    ["practice does not wait", "ordinary", { challenge: SongChallenge.practice }, FLOW, []],
    ["a started finish does not wait", "ordinary", { finishStarted: true }, FLOW, []],
    ["a map stage saves and reports its record", "map stage", {}, ["mapSave", "mapComplete"], []],
  ])("%s, once a play", async (_name, kind, options, atOnce, afterWait) => {
    const t = setUp(kind, options);
    t.handOff.reached();
    // The second call must add nothing, since the first one has marked the play as handled.
    t.handOff.reached();
    await flushMicrotasks();
    expect(t.calls).toEqual(atOnce);
    t.endWaits();
    await flushMicrotasks();
    expect(t.calls).toEqual([...atOnce, ...afterWait]);
  });

  it("drops an ordinary result whose play left the result phase during the wait", async () => {
    const t = setUp("ordinary");
    t.handOff.reached();
    await flushMicrotasks();
    // The phase is checked again after the wait, so neither `onPlayFinished` nor the result flow
    // runs for this play.
    t.controller.phase = "playing";
    t.endWaits();
    await flushMicrotasks();
    expect(t.calls).toEqual(["wait:100"]);
  });

  it.each<[Kind, string[]]>([
    ["first song", ["pop:true"]],
    ["map stage", ["mapSave", "mapComplete"]],
  ])(
    "holds the %s's result while the app is away and hands it on when it is back",
    async (kind, want) => {
      const t = setUp(kind);
      t.setActive(false);
      t.handOff.reached();
      await flushMicrotasks();
      // Saving happens in `reached` itself, whatever the app state; only the completion report, or
      // the first song's pop, is held back.
      expect(t.calls).toEqual(kind === "map stage" ? ["mapSave"] : []);
      t.setActive(true);
      t.handOff.resumed();
      await flushMicrotasks();
      expect(t.calls).toEqual(want);
      // The first resume cleared the pending mark, so another one must not hand the result on
      // twice.
      t.handOff.resumed();
      await flushMicrotasks();
      expect(t.calls).toEqual(want);
    },
  );

  it("rests the controller during the pre-result step and goes on only when the app is back", async () => {
    const t = setUp("ordinary");
    let ended = false;
    const step = t.handOff
      .beforeResult(async () => {
        // The app goes away while the content is showing, so the step ends its content but then
        // waits for `resumed`.
        t.setActive(false);
      })
      .then(() => {
        ended = true;
      });
    // True without any flush: the flag and the two calls that rest the controller come before the
    // first await.
    expect(t.handOff.beforeResultShowing).toBe(true);
    await flushMicrotasks();
    expect([ended, t.calls]).toEqual([false, ["controllerActive:false", "syncTicker"]]);
    t.setActive(true);
    t.handOff.resumed();
    await step;
    expect(t.handOff.beforeResultShowing).toBe(false);
    // The controller is woken with the app state read at the end of the step, which is true by
    // now.
    expect(t.calls).toEqual(["controllerActive:false", "syncTicker", "controllerActive:true"]);
  });
});
