/*
 * Drives a play's event recorder through phases, notes, tutorial steps and progress, and checks
 * the names and parameters of the events that reach a recording sink. Time comes from a clock
 * object the tests move by hand, so each duration is an exact difference between two set values.
 * The second group checks the base parameter builder on its own, from one shared input that single
 * tests override.
 */
import { describe, expect, it } from "vitest";
import { PlayAnalytics } from "./play_analytics.ts";
import { playBaseParameters } from "./play_base_parameters.ts";

/**
 * Starts a play at clock time 1000, so a duration measured from entry is the clock minus 1000. The
 * sink stores a shallow copy of the parameters, and `names` reads the list anew on each call.
 */
function make() {
  const events: { name: string; params: Record<string, unknown> }[] = [];
  const clock = { now: 1000 };
  const a = new PlayAnalytics(
    { track: (name, params = {}) => events.push({ name, params: { ...params } }) },
    { play_id: "p1", play_mode: "concert", practice_play_mode: "practice_by_tap" },
    () => clock.now,
  );
  return { a, events, clock, names: () => events.map((e) => e.name) };
}

describe("play analytics", () => {
  it("ends a failed load with its result and the end", () => {
    const { a, events, clock } = make();
    // 500 ms after entry, hence `load_ms` 500. Going straight from loading to "error" sends the
    // load result first and then ends the play, in that order.
    clock.now = 1500;
    a.phase("error");
    expect(events.map((e) => [e.name, e.params.outcome])).toEqual([
      ["play_load_result", "error"],
      ["play_end", "error"],
    ]);
    expect(events[0].params).toMatchObject({ load_ms: 500, play_id: "p1" });
    expect(events[1].params).toMatchObject({ reason: "game_load", last_phase: "error" });
  });

  it("starts, pauses with the active time and resumes", () => {
    const { a, events, clock } = make();
    // Leaving "loading" sends the load result, which `slice(1)` below drops from the comparison.
    a.phase("opening");
    clock.now = 2000;
    a.phase("playing");
    clock.now = 2600;
    // The reason has to be set before the phase changes, because the pause event reads it at that
    // moment.
    a.pauseReason = "background";
    a.phase("paused");
    // The 6400 ms spent paused must not count: the resume still reports 600, the span from 2000 to
    // 2600.
    clock.now = 9000;
    a.phase("playing");
    expect(events.slice(1).map((e) => [e.name, e.params])).toEqual([
      [
        "game_start",
        {
          play_id: "p1",
          play_mode: "practice_by_tap",
          practice_play_mode: "practice_by_tap",
          game_type: "concert",
          entry_to_start_ms: 1000,
        },
      ],
      ["play_pause", expect.objectContaining({ active_ms: 600, reason: "background" })],
      ["play_resume", expect.objectContaining({ active_ms: 600 })],
    ]);
  });

  it("sends every progress mark reached, once", () => {
    const { a, events, names } = make();
    // Progress before the first "playing" phase is dropped and marks nothing as sent, so all three
    // marks are still due later.
    a.progress(0.9);
    expect(events).toEqual([]);
    a.phase("playing");
    // One jump to 80 % passes 25, 50 and 75 together, giving three events in rising order; 0.9
    // then adds none.
    a.progress(0.8);
    a.progress(0.9);
    expect(names().filter((n) => n === "play_progress")).toHaveLength(3);
    expect(
      events.filter((e) => e.name === "play_progress").map((e) => e.params.progress_pct),
    ).toEqual([25, 50, 75]);
  });

  it("counts each played note once and only while playing", () => {
    const { a, events, clock } = make();
    // Played while still loading, so it is neither counted nor remembered; note 1 can still count
    // later.
    a.humanNote(1);
    a.phase("playing");
    clock.now = 1250;
    // Notes 1, 1 and 2 make a count of 2. The first arrives 250 ms after the start at 1000, while
    // `from_app_run_ms` is the plain clock reading, 1250.
    a.humanNote(1);
    a.humanNote(1);
    a.humanNote(2);
    a.end("completed", { score: 90 });
    const end = events.find((e) => e.name === "play_end");
    expect(end?.params).toMatchObject({ human_note_count: 2, outcome: "completed", score: 90 });
    expect(events.find((e) => e.name === "first_note_played")?.params).toMatchObject({
      from_start_ms: 250,
      from_app_run_ms: 1250,
    });
  });

  it("sends nothing after the end", () => {
    const { a, events } = make();
    a.end("exited", { reason: "route_closed" });
    const n = events.length;
    a.phase("playing");
    a.event("play_config", {});
    a.loadStep("midi", "ready", 3);
    expect(events.length).toBe(n);
  });

  it("reports tutorial steps once each, only in the tutorial phase", () => {
    const { a, events } = make();
    // Dropped because the phase is still "loading"; it does not use up the later view of step 0.
    a.tutorialStep(0, "view");
    a.phase("tutorial");
    a.tutorialStep(0, "view");
    a.tutorialStep(0, "view");
    // Index 3 is past the last step and "skip" is not a reported action, so neither sends an
    // event.
    a.tutorialStep(3, "view");
    a.tutorialStep(1, "skip");
    a.tutorialStep(2, "complete");
    // Going from the tutorial to playing completes the "timing" step that entering the tutorial
    // opened.
    a.phase("playing");
    expect(events.filter((e) => e.name === "tutorial_step").map((e) => e.params)).toEqual([
      expect.objectContaining({ step_id: "timing", action: "view" }),
      expect.objectContaining({ step_id: "tap_note", step_index: 1, action: "view" }),
      expect.objectContaining({ step_id: "start_button", step_index: 3, action: "complete" }),
      expect.objectContaining({ step_id: "timing", action: "complete" }),
    ]);
  });

  it("reports each load step name once", () => {
    const { a, events } = make();
    a.loadStep("midi", "ready", 3);
    // The first outcome for a step name stands: a later one is dropped even when it differs.
    a.loadStep("midi", "error", 4);
    expect(events).toHaveLength(1);
  });
});

describe("play base parameters", () => {
  const base = {
    playId: "p",
    songId: 5,
    bingoPlay: false,
    playMode: "concert",
    practicePlayMode: "waitForPianoWithBgm",
    challengeId: "normal",
    source: "home",
    songSize: "long",
  };

  it("orders the keys and names the practice mode", () => {
    // Comparing entries instead of objects makes the key order part of the check. Optional inputs
    // that are absent must leave no key at all.
    expect(Object.entries(playBaseParameters(base))).toEqual([
      ["play_id", "p"],
      ["song_id", 5],
      ["play_mode", "concert"],
      ["practice_play_mode", "wait_for_piano_with_bgm"],
      ["challenge", "normal"],
      ["visual_mode", "classic"],
      ["source", "home"],
      ["song_size", "LONG"],
    ]);
  });

  it("marks bingo tiles, 0 off the sheet, and plays launched from a result", () => {
    expect(playBaseParameters({ ...base, bingoPlay: true, songId: 10010350 })).toMatchObject({
      bingo_event_id: "bingo-preview-20261108",
      tile_index: 3,
    });
    // Song 5 is not among the bingo songs, so the lookup gives -1 and the tile becomes 0.
    expect(playBaseParameters({ ...base, bingoPlay: true }).tile_index).toBe(0);
    expect(playBaseParameters({ ...base, parentPlayId: "q", songSize: "short" })).toMatchObject({
      source: "result",
      parent_play_id: "q",
      song_size: "SHORT",
    });
  });
});
