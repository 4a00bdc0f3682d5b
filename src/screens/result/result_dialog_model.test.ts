/*
 * Runs the result dialog's model without a screen, on a harness whose frames, route, preview,
 * sounds and dialog answers the tests control. A typical test sets the answers, brings the reveal
 * to its end, calls the model as the buttons would, and reads what the route was closed with and
 * which events were reported. Frames and promises advance separately: frame and runTo move the
 * clock, while settle lets pending asynchronous work finish. Where a test does both, their order
 * is part of what it checks.
 */
import { describe, expect, it } from "vitest";
import { ObservableValue } from "../../core/observable.ts";
import { PlayMode, PracticePlayMode, SongChallenge } from "../../models/catalog/enums.ts";
import {
  Mission,
  MissionCard,
  MissionCondition,
  MissionReward,
  SONG_REWARD_TYPE,
} from "../../models/catalog/mission.ts";
import { PlayData } from "../../models/catalog/play_data.ts";
import { Song } from "../../models/catalog/song.ts";
import { SongDialogResult } from "../setup/song_dialog_result.ts";
import { type HarnessOptions, playedSong, resultHarness } from "./testing/result_harness.ts";

/**
 * Ids run from 100. The first three songs are by X and the rest by Y, so a pool needs more than
 * three songs to hold both artists.
 */
const pool = (n: number) =>
  Array.from({ length: n }, (_, i) => new Song({ songId: 100 + i, artistName: i < 3 ? "X" : "Y" }));

describe("result dialog: opening and the reveal", () => {
  it("reports the view on the first frame and readiness one frame after the reveal", async () => {
    const h = resultHarness();
    h.model.start();
    // start alone reports nothing; the view is counted once a frame has come.
    expect(h.named("result_view")).toHaveLength(0);
    h.frame();
    expect(h.named("result_view")[0]).toMatchObject({
      score: 100,
      medal: "rainbow",
      challenge: "normal",
      play_mode: "concert",
      song_size: "long",
      is_new_best: true,
      play_id: "play-1",
    });
    // A rainbow medal that is also a new record: 5280 + 320 ms.
    h.frames.runTo(5600);
    // Lets promise callbacks run, which proves that the missing readiness event waits for a frame
    // and not merely for pending work.
    await Promise.resolve();
    expect(h.named("result_ready")).toHaveLength(0);
    h.frame();
    expect(h.named("result_ready")).toHaveLength(1);
  });

  it("a record without judged notes reports score 0 and no medal", () => {
    // The record holds a song id and no judgements, so a score has to come out without any notes
    // to divide by.
    const h = resultHarness({ args: { newPlayData: new PlayData({ songId: 7 }) } });
    h.model.start();
    h.frame();
    expect(h.named("result_view")[0]).toMatchObject({ score: 0, medal: "none" });
  });

  it("with reduced motion the reveal is complete at once and silent", async () => {
    const h = resultHarness({ reduced: true });
    h.model.start();
    // No frame has run yet: the completion happens inside start.
    expect(h.model.revealCompleted).toBe(true);
    await h.settle();
    expect(h.named("result_ready")).toHaveLength(1);
    expect(h.sounds.started).toEqual([]);
  });

  it("opened in the background, the reveal waits for the foreground", () => {
    const h = resultHarness({ appActive: false });
    h.model.start();
    h.frame();
    // Three seconds pass in the background and the reveal stays at 0. From 3000 to 4000 the app is
    // active, so exactly that one second counts; the time missed is not caught up.
    h.frames.runTo(3000);
    expect(h.model.reveal.revealMs).toBe(0);
    h.model.setAppActive(true);
    h.frames.runTo(4000);
    expect(h.model.reveal.revealMs).toBe(1000);
  });

  it("events carry consecutive event indexes", () => {
    const h = resultHarness();
    h.model.trackUiAction("a");
    h.model.trackUiAction("b");
    const [a, b] = h.named("result_ui_action");
    // Compares the two indexes with each other, so events reported earlier do not matter.
    expect((b.result_event_index as number) - (a.result_event_index as number)).toBe(1);
  });

  it("a tap on the finished summary opens the recommendations; a tap during the reveal skips", async () => {
    const h = resultHarness({ pool: pool(4) });
    h.model.start();
    h.frame();
    h.frames.runTo(500);
    h.model.handleResultTap();
    // The skip jumps from 500 ms to a stop at 2750 ms and not to the end; the rest of the reveal
    // still plays.
    expect(h.model.reveal.revealMs).toBe(2750);
    expect(h.uiActions()).toEqual(["reveal_skip_tap"]);
    h.frames.runTo(10_000);
    await h.settle();
    // The same call as before, now on a finished summary, so it moves on a stage instead of
    // skipping.
    h.model.handleResultTap();
    expect(h.model.showingRecommendations).toBe(true);
    // Opening the stage selects the pool's first song and claims the preview for it.
    expect(h.model.selectedSong?.songId).toBe(100);
    expect(h.preview.claimed?.songId).toBe(100);
  });
});

describe("result dialog: the system back", () => {
  it("does nothing but report itself while revealing, then moves on a stage, then closes", async () => {
    const h = resultHarness({ pool: pool(4) });
    h.model.start();
    h.frame();
    h.frames.runTo(500);
    h.model.systemBack();
    // Unlike a tap, the back leaves the reveal at 500 ms.
    expect([h.model.reveal.revealMs, h.model.showingRecommendations]).toEqual([500, false]);
    h.frames.runTo(10_000);
    await h.settle();
    h.model.systemBack();
    expect(h.model.showingRecommendations).toBe(true);
    // In the harness undefined means that the route is still open, while null means that it was
    // closed without a choice.
    expect(h.route.closedWith).toBeUndefined();
    h.model.systemBack();
    await h.settle();
    expect(h.route.closedWith).toBeNull();
    // The first back changed nothing but is reported like the others.
    expect(h.uiActions()).toEqual(["system_back", "system_back", "system_back"]);
    expect(h.named("result_session_end")[0]).toMatchObject({
      outcome: "select",
      method: "system_back",
    });
  });
});

describe("result dialog: the ways out", () => {
  it("a replay with the same challenge answers a choice and skips the closing transition", async () => {
    // replayAnswer is what the challenge dialog will answer: here the challenge just played, which
    // makes the launch count as the same difficulty.
    const h = resultHarness({
      replayAnswer: SongChallenge.normal,
      vibration: true,
      args: { missionPlay: true },
    });
    await h.finishReveal();
    await h.model.replayCurrentSong();
    // startCuePlayed tells the next play that the start signal was already given; the haptic
    // checked at the end belongs to it.
    const choice = h.route.closedWith;
    expect(choice).toMatchObject({
      challenge: SongChallenge.normal,
      playId: "play-1",
      missionPlay: true,
      startCuePlayed: true,
      restartFromPause: false,
      fromResultRecommendation: false,
    });
    expect(choice?.song.songId).toBe(playedSong.songId);
    expect(h.route.skipped).toBe(true);
    expect(h.named("result_action")[0]).toMatchObject({ action: "replay", next_song_id: 7 });
    // A launch is reported in two phases, first when it is asked for and then when it is certain.
    expect(h.named("result_launch").map((p) => [p.phase, p.relation])).toEqual([
      ["requested", "same_difficulty"],
      ["confirmed", "same_difficulty"],
    ]);
    expect(h.named("result_session_end")[0]).toMatchObject({ outcome: "launch" });
    expect(h.lastChallenges).toEqual([SongChallenge.normal]);
    expect(h.sounds.started).toContain("haptic");
  });

  it("a practice replay goes through the play setup and carries its input", async () => {
    // The answer of the play setup, which a practice replay asks for after the challenge. Its
    // microphone and reward flags have to arrive unchanged in the choice.
    const setup = SongDialogResult.selection(SongChallenge.practice, {
      pianoMicrophone: true,
      rewardedBeforePlay: true,
    });
    const h = resultHarness({ replayAnswer: SongChallenge.practice, setupAnswer: setup });
    await h.finishReveal();
    await h.model.replayCurrentSong();
    expect(h.route.closedWith).toMatchObject({
      challenge: SongChallenge.practice,
      practicePianoMicrophone: true,
      practicePlayMode: null,
      rewardedBeforePlay: true,
      startCuePlayed: false,
    });
  });

  it("cancelling the replay choice leaves the dialog as it was", async () => {
    const h = resultHarness({ replayAnswer: null });
    await h.finishReveal();
    // A null answer ends the replay without an error: the dialog stays open and the flag for the
    // open choice is cleared again.
    await h.model.replayCurrentSong();
    expect(h.route.closedWith).toBeUndefined();
    expect(h.model.replayChoiceOpen).toBe(false);
    expect(h.uiActions()).toEqual(["replay_dialog_open", "replay_dialog_cancel"]);
  });

  it("closing, replaying and starting are refused before the reveal completes and while the bonus runs", async () => {
    const h = resultHarness({ replayAnswer: SongChallenge.normal });
    h.model.start();
    h.frame();
    h.model.close();
    // The challenge answer is ready, so only the unfinished reveal can be what stops this replay.
    await h.model.replayCurrentSong();
    expect(h.route.closedWith).toBeUndefined();
    h.frames.runTo(6000);
    await h.settle();
    // Sets the flag directly instead of running a bonus; the reveal is complete by now, which
    // leaves busy as the only reason to refuse.
    h.model.bonus.busy = true;
    h.model.close();
    await h.model.replayCurrentSong();
    expect(h.route.closedWith).toBeUndefined();
    h.model.bonus.busy = false;
    // The same call now closes, so the refused attempts left nothing behind that blocks it.
    h.model.close();
    await h.settle();
    expect(h.route.closedWith).toBeNull();
  });

  it("closing to the list still closes when another route has come on top meanwhile", async () => {
    const h = resultHarness();
    await h.finishReveal();
    let release!: () => void;
    // A promise the test finishes by hand. It holds the close in its refresh step long enough for
    // the route to be covered.
    const refresh = new Promise<void>((r) => (release = r));
    const h2 = resultHarness({ args: { onCloseToSelect: () => refresh } });
    await h2.finishReveal();
    h2.model.close();
    // The close has begun but waits for the refresh. It must not give up when it finds itself no
    // longer on top.
    h2.route.isCurrent = false;
    release();
    await h2.settle();
    expect(h2.route.closedWith).toBeNull();
    expect(h2.named("result_session_end")[0]).toMatchObject({
      outcome: "select",
      method: "close_button",
    });
  });

  it("a failing ad step before the next play reports not_completed and gives the dialog back", async () => {
    const h = resultHarness({
      replayAnswer: SongChallenge.easy,
      args: {
        // Fails between the request for a launch and its confirmation.
        onBeforePlay: async () => {
          throw new Error("ad failed");
        },
      },
    });
    await h.finishReveal();
    // The error still reaches the caller; the model cleans up after itself without swallowing it.
    await expect(h.model.replayCurrentSong()).rejects.toThrow("ad failed");
    // With leaving still set, the player could neither start a song nor close the dialog.
    expect(h.model.leaving).toBe(false);
    expect(h.named("result_launch").map((p) => p.phase)).toEqual(["requested", "not_completed"]);
    expect(h.route.closedWith).toBeUndefined();
  });

  it("a recommended song is started as the next song from the recommendations", async () => {
    const songs = pool(3);
    const h = resultHarness({ pool: songs });
    await h.finishReveal();
    h.model.openRecommendationStage("summary_tap");
    // Takes the second song, id 101, so the first one selected on opening cannot be started by
    // mistake.
    h.model.selectRecommendation(songs[1]);
    await h.model.confirmRecommendation(SongChallenge.easy);
    expect(h.route.closedWith).toMatchObject({
      challenge: SongChallenge.easy,
      fromResultRecommendation: true,
      missionPlay: false,
    });
    expect(h.route.closedWith?.song.songId).toBe(101);
    expect(h.named("result_action")[0]).toMatchObject({ action: "next_song", next_song_id: 101 });
    // The origin names the place the launch came from; the relation compares the next song with
    // the one just played.
    expect(h.named("result_launch")[0]).toMatchObject({
      relation: "other_song",
      origin: "recommendation_detail",
    });
  });

  it("a practice play of a recommended song carries the exact practice variant", async () => {
    const songs = pool(2);
    const h = resultHarness({
      pool: songs,
      setupAnswer: SongDialogResult.selection(SongChallenge.practice),
      args: { mode: PlayMode.concert },
    });
    await h.finishReveal();
    h.model.openRecommendationStage("summary_tap");
    // Nothing was selected by hand, so the song chosen on opening is the one that starts.
    await h.model.confirmRecommendation(SongChallenge.practice);
    // Without the microphone the recommended song's practice gets a definite play mode, whereas
    // the practice replay with the microphone above leaves it null.
    expect(h.route.closedWith).toMatchObject({
      challenge: SongChallenge.practice,
      practicePianoMicrophone: false,
      practicePlayMode: PracticePlayMode.waitForKeyWithBgm,
    });
  });
});

describe("result dialog: recommendations", () => {
  it("25 songs in the pool: 10, then 20, then 25 shown", async () => {
    const h = resultHarness({ pool: pool(25) });
    await h.finishReveal();
    h.model.openRecommendationStage("next_button");
    expect(h.model.recommendedSongs).toHaveLength(10);
    h.model.appendRecommendations();
    h.model.appendRecommendations();
    expect(h.model.recommendedSongs).toHaveLength(25);
    expect(h.model.hasMoreRecommendations).toBe(false);
    // The counts reported are those after each page: 10 + 10 = 20, then 25 because only five songs
    // are left.
    expect(
      h
        .named("result_ui_action")
        .filter((p) => p.action === "load_more_tap")
        .map((p) => p.next_count),
    ).toEqual([20, 25]);
  });

  it("a mission play computes no recommendations", async () => {
    // The pool has five songs, so the empty list comes from the mission play and not from a lack
    // of songs.
    const h = resultHarness({ pool: pool(5), args: { missionPlay: true } });
    await h.finishReveal();
    expect(h.model.recommendedSongs).toEqual([]);
    h.model.openRecommendationStage("challenge_next_button");
    expect(h.model.recommendationListSource).toBe("mission_row");
  });

  it("tapping the highlighted song again only reports the tap", async () => {
    const songs = pool(3);
    const h = resultHarness({ pool: songs });
    await h.finishReveal();
    h.model.openRecommendationStage("summary_tap");
    // Remembers how many events there were, so that only those caused by the tap are compared.
    const before = h.events.length;
    h.model.selectRecommendation(songs[0]);
    const added = h.events.slice(before);
    expect(added.map((e) => e.name)).toEqual([
      "result_recommendation_view",
      "result_recommendation_tap",
    ]);
    // selected_before marks the tap on the song already highlighted; positions count from 1.
    expect(added[1].params).toMatchObject({
      action: "open_detail",
      selected_before: true,
      position: 1,
    });
  });

  it("an artist list reports its source and artist; details keep the artist they were chosen under", async () => {
    const songs = pool(6);
    const h = resultHarness({ pool: songs });
    await h.finishReveal();
    h.model.openRecommendationStage("summary_tap");
    // The spaces are trimmed before the comparison, and the events carry the trimmed name.
    h.model.showArtistRecommendations(" X ");
    expect(h.model.recommendedSongs.map((s) => s.songId)).toEqual([100, 101, 102]);
    // Chosen inside the artist list, which the detail remembers even after the list has changed.
    h.model.selectRecommendation(songs[2]);
    const view = h.named("result_recommendation_view").at(-1);
    expect(view).toMatchObject({ list_source: "artist_list", list_artist: "X", artist_name: "X" });
    h.model.showArtistRecommendations("X");
    h.model.returnToRecommendedList();
    h.model.returnToResult();
    const back = h.named("result_recommendation_detail").at(-1);
    // source is where the song was chosen, and list_source is the list showing when the detail was
    // left. After the return to the recommendations the two differ.
    expect(back).toMatchObject({
      action: "back",
      source: "artist_list",
      artist_name: "X",
      list_source: "recommendation_list",
    });
  });

  it("no preview plays while the accompaniment still sounds", async () => {
    // An observable the test can switch, standing for the played song's sound that may go on under
    // the dialog.
    const accompaniment = new ObservableValue(true);
    const h = resultHarness({ pool: pool(2), args: { accompanimentPlaying: accompaniment } });
    await h.finishReveal();
    h.model.openRecommendationStage("summary_tap");
    h.frame();
    expect(h.preview.enabled).toBe(false);
    accompaniment.value = false;
    // The preview follows the end of the accompaniment one frame later.
    h.frame();
    expect(h.preview.enabled).toBe(true);
  });

  it("measures a drag: the distance travelled and the net change", async () => {
    const h = resultHarness({ pool: pool(10) });
    await h.finishReveal();
    h.model.openRecommendationStage("summary_tap");
    // Feeds scroll notices for a list that can scroll 600 px. The end notice is sent as no longer
    // dragging.
    const n = (kind: "start" | "update" | "end", offset: number, delta = 0) =>
      h.model.onRecommendationScroll({
        kind,
        drag: kind !== "end",
        offset,
        delta,
        minExtent: 0,
        maxExtent: 600,
      });
    n("start", 0);
    n("update", 150, 150);
    n("update", 300, 150);
    n("update", 60, -240);
    n("end", 60);
    // The distance adds up every movement, 150 + 150 + 240 = 540, while the net change is 60 - 0.
    // The deepest point was 300 of 600, so 50 %.
    expect(h.named("result_recommendation_scroll")[0]).toMatchObject({
      start_offset_px: 0,
      end_offset_px: 60,
      distance_px: 540,
      net_delta_px: 60,
      max_depth_pct: 50,
      loaded_count: 10,
    });
    // A drag of 0.4 px is too small to count, and the number of reports stays at one.
    n("start", 60);
    n("update", 60.4, 0.4);
    n("end", 60.4);
    expect(h.named("result_recommendation_scroll")).toHaveLength(1);
  });
});

describe("result dialog: a reward mission card", () => {
  const reward = new Song({ songId: 50, title: "reward", artistName: "R" });
  const target = new Song({ songId: 51, title: "target", artistName: "T" });
  // The condition carries the song id as text. Mission 11 asks for song 7, the one just played,
  // and mission 12 for song 51.
  const onSong = (id: number) => [new MissionCondition(1002, String(id))];
  // The rewarded song, 50, is not the target of a mission, so the tests can tell by the id whether
  // the reward or a target is showing.
  const card = new MissionCard({
    id: 1,
    title: "card",
    missionRewards: [new MissionReward(SONG_REWARD_TYPE, "", 50)],
    missions: [new Mission(11, 1, "first", onSong(7)), new Mission(12, 2, "second", onSong(51))],
  });
  // cleared lists the missions done by now, including this play; newly lists those this play has
  // added. Only the second can set off the all-clear flow.
  const missionHarness = (cleared: number[], newly: number[], completion?: Completion) =>
    resultHarness({
      catalogSongs: [reward, target],
      cleared: { 1: cleared },
      completion,
      args: { missionCard: card, missionPlay: true, newlyClearedMissionIds: new Set(newly) },
    });
  type Completion = HarnessOptions["completion"];

  it("with a mission left, the first confirm shows its target and the second starts it as a mission play", async () => {
    // Mission 11 was cleared just now and 12 is left, so there is a next mission and no completion
    // to run.
    const h = missionHarness([11], [11]);
    await h.finishReveal();
    expect(h.model.allClearPending).toBe(false);
    h.model.onNextButtonPressed();
    expect(h.named("result_stage_view").at(-1)).toMatchObject({ entry: "challenge_next_button" });
    // The mission row shows the card's reward with the mission; its preview plays the reward.
    expect(h.model.detailSong?.songId).toBe(50);
    expect(h.preview.claimed?.songId).toBe(50);
    await h.model.confirmRecommendation(SongChallenge.normal);
    // The first confirm does not start anything: it turns the detail from the reward, 50, to the
    // mission's target, 51.
    expect(h.route.closedWith).toBeUndefined();
    expect(h.model.detailSong?.songId).toBe(51);
    await h.model.confirmRecommendation(SongChallenge.normal);
    expect(h.route.closedWith).toMatchObject({ missionPlay: true, fromResultRecommendation: true });
    expect(h.route.closedWith?.song.songId).toBe(51);
    // Both phases share one attempt id, which ties the confirmation to its request.
    expect(h.named("result_launch").map((p) => [p.phase, p.launch_attempt_id, p.origin])).toEqual([
      ["requested", "attempt-1", "mission_target"],
      ["confirmed", "attempt-1", "mission_target"],
    ]);
  });

  it("with every mission cleared before this play, a confirm starts the reward song as an ordinary play", async () => {
    // All missions are cleared but none by this play, so the completion was dealt with earlier and
    // is not pending.
    const h = missionHarness([11, 12], []);
    await h.finishReveal();
    expect(h.model.allClearPending).toBe(false);
    h.model.onNextButtonPressed();
    // No mission is left to show, so a single confirm is enough, and the play is not counted as a
    // mission play.
    await h.model.confirmRecommendation(SongChallenge.easy);
    expect(h.route.closedWith).toMatchObject({ missionPlay: false, challenge: SongChallenge.easy });
    expect(h.route.closedWith?.song.songId).toBe(50);
  });

  it("clearing the last mission opens the reward song, pauses, runs the completion and then announces the unlock", async () => {
    const calls: Array<{ song: number; open: () => void; close: () => void }> = [];
    let finish!: () => void;
    // Keeps the two callbacks and returns a promise the test settles, so the moment while the
    // unlock notice shows can be held open.
    const h = missionHarness([11, 12], [12], (song, open, close) => {
      calls.push({ song: song.songId, open, close });
      return new Promise<void>((r) => (finish = r));
    });
    h.model.start();
    // The summary cannot be left before the flow has run.
    expect(h.model.allClearPending).toBe(true);
    h.frame();
    h.frames.runTo(6000);
    await h.settle();
    expect(h.model.showingRecommendations).toBe(true);
    expect(h.named("result_stage_view").at(-1)).toMatchObject({ entry: "challenge_completed" });
    expect(h.model.detailSong?.songId).toBe(50);
    // The reward song is already on view, but the completion waits 950 ms more before it is
    // called.
    expect(calls).toHaveLength(0);
    h.frames.runTo(6000 + 950);
    await h.settle();
    expect(calls.map((c) => c.song)).toEqual([50]);
    // A close during the flow is refused, or the unlock would be lost on the way out.
    h.model.close();
    expect(h.route.closedWith).toBeUndefined();
    // The reward's preview plays only while the unlock notice shows.
    calls[0].open();
    h.frame();
    expect(h.preview.enabled).toBe(true);
    calls[0].close();
    // Needs no frame: the preview stops the moment the notice closes, though starting it took one.
    expect(h.preview.enabled).toBe(false);
    finish();
    await h.settle();
    // The unlock is noted only after the completion has finished. From then on the dialog can be
    // closed again.
    expect(h.pendingUnlocks).toEqual([50]);
    expect(h.model.allClearPending).toBe(false);
    h.model.close();
    await h.settle();
    expect(h.route.closedWith).toBeNull();
  });
});

describe("result dialog: songs that reward missions", () => {
  it("hidden reward songs never reach the lists; a locked one cannot be started", async () => {
    const songs = pool(4);
    // Songs 100 to 102 are by X, so the hidden 101 would appear in both lists if one of them left
    // out the filter.
    const h = resultHarness({ pool: songs, hidden: new Set([101]), locked: new Set([100]) });
    await h.finishReveal();
    h.model.openRecommendationStage("summary_tap");
    expect(h.model.recommendedSongs.map((s) => s.songId)).toEqual([100, 102, 103]);
    h.model.showArtistRecommendations("X");
    expect(h.model.recommendedSongs.map((s) => s.songId)).toEqual([100, 102]);
    h.model.selectRecommendation(songs[0]);
    await h.model.confirmRecommendation(SongChallenge.normal);
    // The locked song 100 is listed and can be selected, but confirming it starts nothing. leaving
    // stays false, so the player can pick another song.
    expect(h.route.closedWith).toBeUndefined();
    expect(h.model.leaving).toBe(false);
    h.model.selectRecommendation(songs[2]);
    await h.model.confirmRecommendation(SongChallenge.normal);
    // Song 102 starts with the same calls, which shows that the lock alone held back the first
    // attempt.
    expect(h.route.closedWith?.song.songId).toBe(102);
  });
});
