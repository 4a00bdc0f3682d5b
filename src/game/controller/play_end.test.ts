/*
 * Plays short charts to their end and checks what the clear leaves behind: the record, the
 * analytics, the saves with their retries, the missions and the move to the result. Time is fake,
 * so pauses are stepped through exactly, and microtasks are flushed where promises must settle
 * first. The harness's user data can hold or fail a save, which makes the pending flags
 * observable. A second group checks what is known once a chart is loaded: eligibility, coin
 * limits, chart identifiers and the mission a play starts on.
 */
import { describe, expect, it } from "vitest";
import {
  PlayMode,
  PracticePlayMode,
  SongChallenge,
  SongSize,
  SongSpeedMode,
} from "../../models/catalog/enums.ts";
import { Mission, MissionCard } from "../../models/catalog/mission.ts";
import { PlayData } from "../../models/catalog/play_data.ts";
import { flushMicrotasks } from "../../platform/time.ts";
import { readContentAsset } from "./testing/content_songs.ts";
import { type HarnessOptions, PlayHarness } from "./testing/play_harness.ts";

/**
 * Three notes keep the rates easy to follow: two greats and an ok give 80, which fits an ok
 * counting as 0.4 of a great, (2 + 0.4) / 3.
 */
const NOTES = [
  { at: 1000, key: 60 },
  { at: 1500, key: 62 },
  { at: 2000, key: 64 },
];

/** Plays the three notes: great, great, then a touch 150 ms late (ok). */
async function played(options: HarnessOptions = {}) {
  // Options are spread last, so a case can replace the chart as well as add settings.
  const h = await PlayHarness.started({ spec: { notes: NOTES }, ...options });
  for (const [i, n] of NOTES.entries()) {
    const late = i === 2 ? 150 : 0;
    h.advanceTo(n.at + late);
    h.press(n.key, i + 1);
    h.release(i + 1);
  }
  // One more frame after the last touch lets the controller notice that the song is over.
  h.frame(16);
  return h;
}

describe("the clear", () => {
  it("records the play, reports it and reaches the result after a 1 s pause", async () => {
    const h = await played();
    expect(h.c.cleared).toBe(true);
    expect(h.c.judgingEnabled).toBe(false);
    // The mission judging is awaited before the pause begins, so it has to settle before the fake
    // clock is moved.
    await flushMicrotasks();
    expect(h.c.playRecord).toMatchObject({
      great: 2,
      ok: 1,
      completed: true,
      maxCombo: 3,
      gradingVersion: 2,
    });
    // The score is on a scale of 10000, while the analytics report the same play as a rate of 80.
    expect(h.c.score).toBe(8000);
    expect(h.analytics.ends[0]).toEqual({
      outcome: "completed",
      params: { progress_pct: 100, score: 80, great: 2, good: 0, ok: 1, miss: 0, medal: "bronze" },
    });
    expect(h.userData.songChallengeSaves).toHaveLength(1);
    expect(h.userData.performanceSaves).toHaveLength(1);
    expect(h.userData.performanceSaves[0]).toMatchObject({
      coins: 10,
      record: { score: 8000, recordsPerformanceScore: false, countsForLifetimeMissions: true },
    });
    // The pause is 1000 ms: one millisecond short of it the play is still on screen, and the last
    // one brings the result.
    await h.time.advanceAsync(999);
    expect(h.c.phase).toBe("playing");
    await h.time.advanceAsync(1);
    expect(h.c.phase).toBe("result");
    expect(h.se.calls.at(-1)).toEqual({ op: "applause" });
    expect(h.c.scoreImproved).toBe(true);
    expect(h.c.newBestScore).toBe(true);
    expect(h.c.rewardSavePending).toBe(false);
    expect(h.c.recordSavePending).toBe(false);
  });

  it("waits for the song end, not just the last judgement, in an ordinary play", async () => {
    // The note starts at 1000 and lasts 2000, so the song ends at 3000, although its only
    // judgement can fall near 1000.
    const h = await PlayHarness.started({ spec: { notes: [{ at: 1000, key: 60, len: 2000 }] } });
    h.advanceTo(1000);
    h.press(60);
    h.release();
    expect(h.c.songEndMsec).toBe(3000);
    h.advanceTo(2999);
    expect(h.c.cleared).toBe(false);
    h.advanceTo(3000);
    expect(h.c.cleared).toBe(true);
  });

  it("goes straight to the result for the practice challenge", async () => {
    // This challenge skips the pause, so flushing microtasks is enough and no time has to pass.
    // Its record is saved all the same, and the reward is limited to one coin.
    const h = await played({ challenge: SongChallenge.practice });
    await flushMicrotasks();
    expect(h.c.phase).toBe("result");
    expect(h.c.maximumRewardCoin).toBe(1);
    expect(h.userData.songChallengeSaves).toHaveLength(1);
  });

  it("shows a reward save as pending while it runs and after it fails, until a retry saves it", async () => {
    const h = new PlayHarness({ spec: { notes: NOTES } });
    // Holding the save keeps its promise open, so the state during the save can be seen before the
    // outcome is chosen.
    h.userData.performanceSave.behaviour = "hold";
    await h.load();
    await h.countdown();
    for (const [i, n] of NOTES.entries()) {
      h.advanceTo(n.at);
      h.press(n.key, i + 1);
    }
    h.frame(16);
    await flushMicrotasks();
    expect(h.c.rewardSavePending).toBe(true);
    // A retry during the running save gets the same promise: the count of saves stays at one, and
    // the failure reaches this caller too.
    const shared = h.c.retryRewardSave();
    expect(h.userData.performanceSaves).toHaveLength(1);
    h.userData.performanceSave.releaseAll(false);
    expect(await shared).toBe(false);
    expect(h.c.rewardSavePending).toBe(true);
    expect(h.logs.some((l) => l.startsWith("Performance reward is pending: "))).toBe(true);
    h.userData.performanceSave.behaviour = "ok";
    // Once the failed save has ended, a retry starts a new one, which makes two calls in all.
    expect(await h.c.retryRewardSave()).toBe(true);
    expect(h.c.rewardSavePending).toBe(false);
    expect(h.userData.performanceSaves).toHaveLength(2);
  });

  it("keeps a failed song-challenge record pending without delaying the result", async () => {
    const h = new PlayHarness({ spec: { notes: NOTES } });
    h.userData.songChallengeSave.behaviour = "fail";
    await h.load();
    await h.countdown();
    for (const [i, n] of NOTES.entries()) {
      h.advanceTo(n.at);
      h.press(n.key, i + 1);
    }
    h.frame(16);
    // 1100 ms covers the 1000 ms pause, so the result is reached although the record save has
    // failed.
    await h.settle(1100);
    expect(h.c.phase).toBe("result");
    expect(h.c.recordSavePending).toBe(true);
    expect(h.logs.some((l) => l.startsWith("Song record save failed: "))).toBe(true);
    h.userData.songChallengeSave.behaviour = "ok";
    expect(await h.c.retryRecordSave()).toBe(true);
    expect(h.c.recordSavePending).toBe(false);
    // With nothing pending any more, a further retry answers true without saving, which is why the
    // count below is two and not three.
    expect(await h.c.retryRecordSave()).toBe(true);
    expect(h.userData.songChallengeSaves).toHaveLength(2);
  });

  // A bingo play stores its record with the skip flag and is never a new best. A practice play of
  // another challenge starts no record save, and a chorus-map stage isn't eligible for a medal, so
  // it has none either.
  it.each([
    { name: "a bingo play", options: { bingoPlay: true }, saves: 1, skip: true, best: false },
    {
      name: "a practice play",
      options: { playMode: PlayMode.practice },
      saves: 0,
      skip: false,
      best: false,
    },
    {
      name: "a chorus-map stage",
      options: { mapChallenge: true },
      saves: 0,
      skip: false,
      best: false,
    },
  ])("$name saves $saves challenge records", async ({ options, saves, skip, best }) => {
    const h = await played({
      ...options,
      practicePlayMode: PracticePlayMode.practiceWithPiano,
      accompaniment: !("playMode" in options),
    });
    await h.settle(1100);
    expect(h.userData.songChallengeSaves).toHaveLength(saves);
    if (saves > 0) expect(h.userData.songChallengeSaves[0].skip).toBe(skip);
    expect(h.c.newBestScore).toBe(best);
  });

  it("is no new best when the stored record rates as high", async () => {
    const h = new PlayHarness({ spec: { notes: NOTES } });
    // Nine greats and an ok rate 94, above the 80 of this play, so the score counts as no
    // improvement.
    h.userData.storedRecords.set(
      "90000100/normal",
      new PlayData({ songId: 90000100, great: 9, ok: 1 }),
    );
    await h.load();
    await h.countdown();
    for (const [i, n] of NOTES.entries()) {
      h.advanceTo(n.at + (i === 2 ? 150 : 0));
      h.press(n.key, i + 1);
    }
    await h.playToEnd();
    expect(h.c.previousRecord?.rate).toBe(94);
    expect(h.c.scoreImproved).toBe(false);
  });

  it("plays the first-song tutorial to a rainbow without saving anything", async () => {
    // The third note is only ok, yet the medal is rainbow: a completed tutorial gets it whatever
    // the judgements were.
    const h = await played({ firstSongTutorial: true, immediateStart: true });
    await flushMicrotasks();
    expect(h.analytics.ends[0].params.medal).toBe("rainbow");
    expect(h.c.finishPresentationEligible).toBe(true);
    await h.settle(1100);
    expect(h.userData.songChallengeSaves).toHaveLength(0);
    expect(h.userData.performanceSaves).toHaveLength(0);
    expect(h.c.rewardCoin).toBe(0);
  });

  it("lets the accompaniment's tail play out under the result", async () => {
    const h = await played();
    await h.settle(1100);
    const bgm = h.accompaniment!;
    expect(h.c.accompanimentPlaying.value).toBe(true);
    expect(bgm.isPlaying).toBe(true);
    // The tail follows the app's state even under the result: it stops in the background and can
    // still finish after the return.
    h.c.setAppActive(false);
    expect(bgm.isPlaying).toBe(false);
    h.c.setAppActive(true);
    bgm.finish();
    expect(h.c.accompanimentPlaying.value).toBe(false);
    // The listener removes itself when the accompaniment completes, so nothing stays subscribed.
    expect(bgm.listenerCount).toBe(0);
  });
});

describe("eligibility and identifiers", () => {
  it.each([
    { options: {}, id: "s1_90000100_long_classic_concert_practiceByTap_" },
    {
      options: { speedMode: SongSpeedMode.easy, challenge: SongChallenge.easy },
      id: "_easy_challenge_easy",
    },
    { options: { songId: 10011572, assetFallback: readContentAsset }, id: "_normal" },
    { options: { challenge: SongChallenge.noNotes }, id: "_challenge_no-notes" },
  ])("names the score chart $id", async ({ options, id }) => {
    const h = await PlayHarness.loaded({ spec: { notes: NOTES }, ...options });
    // The identifier's middle depends on the notes, so a row checks either its beginning or its
    // end.
    if (id.startsWith("s1_")) expect(h.c.scoreChartId.startsWith(id)).toBe(true);
    else expect(h.c.scoreChartId.endsWith(id)).toBe(true);
  });

  it("gives the same notes the same identifier and a moved note another", async () => {
    const a = await PlayHarness.loaded({ spec: { notes: NOTES } });
    const b = await PlayHarness.loaded({ spec: { notes: NOTES } });
    const c = await PlayHarness.loaded({
      spec: { notes: [...NOTES.slice(0, 2), { at: 2001, key: 64 }] },
    });
    expect(a.c.scoreChartId).toBe(b.c.scoreChartId);
    expect(c.c.scoreChartId).not.toBe(a.c.scoreChartId);
  });

  it.each([
    [{}, 10],
    [{ challenge: SongChallenge.easy }, 5],
    [{ playMode: PlayMode.practice, accompaniment: false }, 1],
  ])("earns at most the right coins", async (options, coins) => {
    const h = await PlayHarness.loaded({ spec: { notes: NOTES }, ...options });
    expect(h.c.maximumRewardCoin).toBe(coins);
    // The maximum is known on loading, but nothing is earned until the clear has made a play
    // record.
    expect(h.c.rewardCoin).toBe(0);
  });

  it("never scores a chorus-map stage or a short song", async () => {
    const map = await PlayHarness.loaded({ spec: { notes: NOTES }, mapChallenge: true });
    expect(map.c.scoreEligible).toBe(false);
    const short = await PlayHarness.loaded({ spec: { notes: NOTES }, songSize: SongSize.short });
    expect(short.c.scoreEligible).toBe(false);
  });

  it("starts a mission play on the first uncleared mission and reports the attempt once", async () => {
    const h = new PlayHarness({
      spec: { notes: NOTES },
      missionPlay: true,
      settings: { selectedMissionCardId: 7 },
    });
    // The card id comes from the settings alone, so it is set even when no mission is found and
    // the mission id stays 0.
    expect(h.c.missionCardIdAtStart).toBe(7);
    expect(h.c.missionIdAtStart).toBe(0);
    const notMission = new PlayHarness({
      spec: { notes: NOTES },
      settings: { selectedMissionCardId: 7 },
    });
    expect(notMission.c.missionCardIdAtStart).toBe(0);
    const withCard = new PlayHarness({
      spec: { notes: NOTES },
      missionPlay: true,
      settings: { selectedMissionCardId: 7 },
      services: {
        masterData: {
          // The missions are deliberately out of order: taking the first of the list would give
          // 72, while the lowest index belongs to 71.
          getMissionCard: (id) =>
            id === 7
              ? new MissionCard({
                  id: 7,
                  missions: [
                    new Mission(72, 2, "", []),
                    new Mission(71, 1, "", []),
                    new Mission(73, 3, "", []),
                  ],
                })
              : null,
        },
      },
    });
    expect(withCard.c.missionIdAtStart).toBe(71);
    await withCard.load();
    await withCard.countdown();
    for (const [i, n] of NOTES.entries()) {
      withCard.advanceTo(n.at);
      withCard.press(n.key, i + 1);
    }
    await withCard.playToEnd();
    // Comparing the whole list proves that a single event was sent, not merely that one was
    // present.
    expect(withCard.analytics.events).toEqual([
      {
        name: "mission_attempt_result",
        params: { card_id: 7, mission_id: 71, outcome: "ineligible" },
      },
    ]);
  });
});
