/*
 * Drives ResultJourneyAnalytics through visits to the result screen on a fake clock and checks the
 * events it sends. Each test builds a journey with a collecting tracker, opens it in most cases,
 * moves between stages or foreground states, and compares event order, running index and
 * foreground time. The index and the clock are shared by the whole visit, so the expected numbers
 * depend on each earlier call in the test. Other cases cover calls that must send nothing and how
 * a launched song relates to the one played.
 */
import { describe, expect, it } from "vitest";
import { SongChallenge } from "../../models/catalog/enums.ts";
import { FakeTime } from "../../platform/time.ts";
import { ResultJourneyAnalytics } from "./result_journey_analytics.ts";

type Event = { name: string; params: Record<string, unknown> };

/**
 * Leaving playId out gives "play-1", while an explicit null is passed on as null; hence the test
 * for undefined rather than a ?? default. The journey reads time only from the fake clock, so no
 * time passes between calls unless a test advances it.
 */
function journey(options: { enabled?: boolean; playId?: string | null } = {}) {
  const time = new FakeTime();
  const events: Event[] = [];
  const j = new ResultJourneyAnalytics(
    { track: (name, params) => events.push({ name, params }) },
    SongChallenge.normal,
    options.enabled ?? true,
    options.playId === undefined ? "play-1" : options.playId,
    7,
    () => time.monotonicMs(),
  );
  const named = (name: string) => events.filter((e) => e.name === name).map((e) => e.params);
  return { j, time, events, named };
}

describe("result journey: a whole visit", () => {
  it("counts only foreground time, numbers events from 1 and sums the visit at the end", () => {
    const { j, time, events, named } = journey();
    j.open();
    time.advance(3000);
    j.previewSong(101);
    // The same song again: the end event reports 2 preview taps but 1 unique song.
    j.previewSong(101);
    j.enterStage("recommendations", "summary_tap");
    time.advance(2000);
    // Active time stands at 3000 + 2000 = 5000 ms here. The next 10 seconds must not be added, so
    // the resumed event reports 5000 as well.
    j.setForeground(false);
    time.advance(10_000);
    j.setForeground(true);
    // Adds to the 2000 ms before the pause, so this stay in the recommendations lasts 2500 ms
    // although it was interrupted.
    time.advance(500);
    j.recordScroll();
    j.loadMore();
    j.enterStage("summary", "back_button");
    time.advance(1000);
    j.enterStage("recommendations", "summary_tap");
    time.advance(250);
    j.end("select", { method: "close_button" });

    // Previews, the scroll and the load-more send no event and take no number. They show up only
    // as totals in the session end.
    expect(events.map((e) => e.params.result_event_index)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(events.map((e) => e.name)).toEqual([
      "result_stage_view",
      "result_stage_view",
      "result_lifecycle",
      "result_lifecycle",
      "result_stage_view",
      "result_stage_view",
      "result_session_end",
    ]);
    expect(events[0].params).toEqual({
      play_id: "play-1",
      played_song_id: 7,
      result_stage: "summary",
      played_challenge: "normal",
      normal_newly_unlocked: false,
      result_active_ms: 0,
      result_event_index: 1,
      entry: "result_open",
      previous_stage_ms: 0,
    });
    expect(named("result_lifecycle").map((p) => [p.state, p.result_active_ms])).toEqual([
      ["background", 5000],
      ["resumed", 5000],
    ]);
    // The previous_stage_ms value is the length of the stay just left, not the stage's running
    // total: the last row says 1000, although the summary has collected 4000 by then. The
    // browse_visit number stays 1 on the way back and becomes 2 at the second entry.
    expect(
      named("result_stage_view").map((p) => [
        p.entry,
        p.previous_stage,
        p.previous_stage_ms,
        p.browse_visit,
        p.result_stage,
      ]),
    ).toEqual([
      ["result_open", undefined, 0, undefined, "summary"],
      ["summary_tap", "summary", 3000, 1, "recommendations"],
      // The 10 s in the background count nowhere.
      ["back_button", "recommendations", 2500, 1, "summary"],
      ["summary_tap", "summary", 1000, 2, "recommendations"],
    ]);
    // Summary time is 3000 + 1000 = 4000 and browse time 2500 + 250 = 2750, which together give
    // the 6750 active ms.
    expect(named("result_session_end")[0]).toMatchObject({
      outcome: "select",
      method: "close_button",
      unlock_presented: false,
      browse_visits: 2,
      preview_taps: 2,
      unique_preview_songs: 1,
      scroll_count: 1,
      load_more_count: 1,
      summary_active_ms: 4000,
      browse_active_ms: 2750,
      result_active_ms: 6750,
      result_stage: "recommendations",
    });
    expect(named("result_session_end")[0]).not.toHaveProperty("target_song_id");
  });

  it("a visit opened in the background starts its clock only when resumed", () => {
    const { j, time, named } = journey();
    // Sent before the visit is open, so it produces no event, but the state is remembered. That is
    // why only "resumed" appears below and the 4000 ms after opening are not counted.
    j.setForeground(false);
    j.open();
    time.advance(4000);
    j.setForeground(true);
    time.advance(1500);
    j.end("route_disposed");
    expect(named("result_lifecycle").map((p) => p.state)).toEqual(["resumed"]);
    expect(named("result_session_end")[0]).toMatchObject({
      result_active_ms: 1500,
      summary_active_ms: 1500,
      browse_active_ms: 0,
    });
  });

  it("the context read by other result events advances the same counter", () => {
    const { j, events } = journey({ playId: null });
    // Reading the context is not free of effect: each read takes the next index. This one takes 1,
    // the open event gets 2 and the read after it 3, so a stray read would shift the later
    // numbers.
    const before = j.context;
    j.open();
    const after = j.context;
    expect([before.result_event_index, events[0].params.result_event_index]).toEqual([1, 2]);
    expect(after.result_event_index).toBe(3);
    // A null play id leaves the key out altogether instead of sending null.
    expect(events[0].params).not.toHaveProperty("play_id");
  });
});

describe("result journey: what sends nothing", () => {
  // Each row holds a label, the state to prepare and the call that must stay silent. A row with
  // opened set to true has sent its opening event before the call is made.
  const cases: [
    string,
    { enabled: boolean; opened: boolean },
    (j: ResultJourneyAnalytics) => void,
  ][] = [
    ["a disabled journey opened", { enabled: false, opened: false }, (j) => j.open()],
    [
      "the current stage entered again",
      { enabled: true, opened: true },
      (j) => j.enterStage("summary", "outside"),
    ],
    ["an unchanged foreground flag", { enabled: true, opened: true }, (j) => j.setForeground(true)],
    ["a second open", { enabled: true, opened: true }, (j) => j.open()],
    [
      "a launch before the visit opened",
      { enabled: true, opened: false },
      (j) => j.launch("requested", "a", "replay_dialog", SongChallenge.easy, 7),
    ],
    ["an end before the visit opened", { enabled: true, opened: false }, (j) => j.end("select")],
    [
      "a foreground change before the visit opened",
      { enabled: true, opened: false },
      (j) => j.setForeground(false),
    ],
  ];
  it.each(cases)("%s", (_label, setup, act) => {
    const { j, events } = journey({ enabled: setup.enabled });
    if (setup.opened) j.open();
    // Taken after the optional open, so the opening event itself is not held against the call
    // under test.
    const sent = events.length;
    act(j);
    expect(events.length).toBe(sent);
    // Shows that the silent call used up no number either: after one opening event the next index
    // must be 2. Because this read takes a number itself, it comes last.
    if (setup.opened) expect(j.context.result_event_index).toBe(sent + 1);
  });

  it("after the end, nothing more is sent or counted", () => {
    const { j, time, events, named } = journey();
    j.open();
    j.end("launch", { targetSong: 9, targetChallenge: SongChallenge.easy });
    const sent = events.length;
    // The first end decides the outcome; this second one is ignored and adds no session end event.
    j.end("route_disposed");
    j.enterStage("recommendations", "summary_tap");
    j.setForeground(false);
    j.launch("not_completed", "a", "mission_target", SongChallenge.easy, 9);
    j.previewSong(3);
    time.advance(5000);
    expect(events.length).toBe(sent);
    expect(named("result_session_end")).toHaveLength(1);
    // Opening and ending happened at the same fake instant, so the visit has 0 active ms. The 5000
    // ms that pass afterwards must not be added.
    expect(j.activeTimeMs).toBe(0);
  });
});

describe("result journey: launches and their relation", () => {
  // The journey was played with song 7 on normal. The last row keeps the same difficulty but
  // changes the song, and the differing song alone makes it "other_song".
  const table: [number, SongChallenge | undefined, string][] = [
    [7, SongChallenge.normal, "same_difficulty"],
    [7, SongChallenge.easy, "other_difficulty"],
    [8, SongChallenge.normal, "other_song"],
  ];
  it.each(table)("song %s with %s is %s", (song, challenge, relation) => {
    const { j, named } = journey();
    j.open();
    // A launch request does not close the visit, so the end that follows still sends its event.
    // Both must report the same relation for the same target.
    j.launch("requested", "17_4", "recommendation_detail", challenge ?? SongChallenge.normal, song);
    j.end("launch", { targetSong: song, targetChallenge: challenge });
    expect(named("result_launch")[0]).toMatchObject({
      phase: "requested",
      launch_attempt_id: "17_4",
      target_song_id: song,
      target_challenge: challenge?.key,
      relation,
      origin: "recommendation_detail",
    });
    expect(named("result_session_end")[0]).toMatchObject({
      outcome: "launch",
      target_song_id: song,
      target_challenge: challenge?.key,
      relation,
    });
  });

  it("an end with a method and no target names no target", () => {
    const { j, named } = journey();
    j.open();
    j.end("bingo", { method: "outside" });
    const end = named("result_session_end")[0];
    expect(end).toMatchObject({ outcome: "bingo", method: "outside" });
    // A partial object match cannot show that something is absent, so the keys are checked
    // directly. This also fails if a key is present with the value undefined.
    expect(Object.keys(end)).not.toContain("relation");
    expect(Object.keys(end)).not.toContain("target_challenge");
  });
});
