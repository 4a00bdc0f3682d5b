/*
 * Drives the select screen's loop from a chosen song through setup, launch and return, against the
 * fakes of selectHarness. A case queues the setup dialog's answers, starts the loop and then plays
 * the game's part, either with finish or by calling the request's hooks and resolving result and
 * completed itself. A choice handed over at the end of a play leads the same loop into the next
 * one; without a choice the loop's promise settles, and until waits for that. What happened is
 * read from the harness's records, such as launches, setupCalls, the events and the browser's log.
 */
import { describe, expect, it } from "vitest";
import {
  PlayMode,
  PracticePlayMode,
  SongChallenge,
  SongSpeedMode,
} from "../../models/catalog/enums.ts";
import { PlayData } from "../../models/catalog/play_data.ts";
import { flushMicrotasks } from "../../platform/time.ts";
import { InterstitialTimingAssignment } from "../../services/ads/interstitial_policy.ts";
import { SongDialogResult } from "../setup/song_dialog_result.ts";
import { choice, type SelectHarness, selectHarness, song } from "./testing.ts";

/**
 * A opens the loop in these cases; B is the different song for a next play or a competing start.
 */
const A = song(101, "あ");
const B = song(102, "い");

/** Starts the loop from a detail card and waits until the dialog or the game is up. */
async function start(
  t: SelectHarness,
  s = A,
  challenge = SongChallenge.normal,
  o: { forceDirect?: boolean } = {},
): Promise<{ done: Promise<void> }> {
  const done = t.state.startSongFromDetails(s, challenge, o);
  // Marks the promise as handled, so a rejection that comes before the case looks at it is not
  // reported as unhandled. The caller still sees the rejection through done.
  done.catch(() => undefined);
  await t.settle();
  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for the whole loop, and the case could never act while the game is up.
  return { done };
}

describe("song-to-play loop: a first play", () => {
  it("sets up, launches with the dialog's setup, and brings the played song back with its new medals", async () => {
    const t = await selectHarness();
    // With direct start off the loop asks the dialog. The answer must be queued before start,
    // which returns only after the setup has been passed.
    t.repo.userData.startSongDirectly = false;
    t.setupAnswers.push(SongDialogResult.selection(SongChallenge.easy));
    const { done: loop } = await start(t, A, SongChallenge.easy);
    expect(t.setupCalls).toEqual([{ song: 101, challenge: "easy" }]);
    const r = t.last().request;
    expect(r).toMatchObject({
      song: A,
      playMode: PlayMode.concert,
      practicePlayMode: PracticePlayMode.practiceWithPiano,
      speedMode: SongSpeedMode.easy,
      hideNotes: false,
      challenge: SongChallenge.easy,
      source: "recommend",
      placeLabel: "この曲であそぶ?",
      parentPlayId: null,
      missionPlay: false,
      returnToBingo: false,
      quickStart: false,
      skipArrivalTransition: false,
    });
    // The flag stays up as long as the game is open; it is checked again, as false, once the loop
    // has ended.
    expect(t.state.launchBusy).toBe(true);
    const open = t.events("song_setup_open")[0];
    expect(open).toMatchObject({
      song_id: 101,
      source: "recommend",
      entry: "dialog",
      challenge: "easy",
    });
    // One setup id joins the open event, the result event and the launch request, so the three can
    // be matched afterwards.
    expect(t.events("song_setup_result")[0]).toMatchObject({
      setup_id: open.setup_id,
      outcome: "confirmed",
      challenge: "easy",
      practice_play_mode: "practice_with_piano",
      visual_mode: "classic",
    });
    expect(r.setupId).toBe(open.setup_id);
    expect(t.bgm.calls).toContain("stop");

    // The play's score has to be in the repo before the game ends, because the list takes the
    // song's medals on the return; below, the song comes back with easy among them.
    await t.repo.recordSongChallenge(
      SongChallenge.easy,
      new PlayData({ songId: 101, great: 10, updatedAt: t.time.nowMs() }),
    );
    // finish without a choice leaves no next play, so the loop can run out and its promise can be
    // awaited.
    await t.last().finish(t);
    await t.until(loop);
    expect(t.launches).toHaveLength(1);
    expect(t.state.launchBusy).toBe(false);
    // One defer for the song and one release after it: a finished play must not leave the list
    // deferred.
    expect(t.browser.log).toEqual(["defer 101", "release"]);
    expect(t.browser.shown).toEqual([
      { song: 101, medals: ["easy"], options: { preserveView: true, completedRainbow: false } },
    ]);
    expect(t.state.layoutSelectionId).toBe(101);
    expect(t.events("interstitial_decision")).toHaveLength(1);
    expect(t.repo.userData.lastPlayedChallenge).toBe(SongChallenge.easy);
  });

  // Direct start skips the dialog for a normal play but not for practice, which opens it even with
  // the setting on. The last column is the number of dialogs expected.
  it.each([
    ["direct start on", true, SongChallenge.normal, "direct", 0],
    ["direct start off", false, SongChallenge.normal, "dialog", 1],
    ["practice with direct start on", true, SongChallenge.practice, "dialog", 1],
  ])("%s: entry %s", async (_name, direct, challenge, entry, dialogs) => {
    const t = await selectHarness();
    t.repo.userData.startSongDirectly = direct;
    // Queued for every row, though in the direct one no dialog takes it.
    t.setupAnswers.push(SongDialogResult.selection(challenge));
    const { done: loop } = await start(t, A, challenge);
    expect(t.setupCalls).toHaveLength(dialogs);
    expect(t.events("song_setup_open")[0].entry).toBe(entry);
    await t.last().finish(t);
    await t.until(loop);
  });

  it("a bingo cell always starts at once as a normal play", async () => {
    const t = await selectHarness();
    t.repo.userData.startSongDirectly = false;
    // forceDirect outweighs the setting that was just switched off. No answer is queued, because
    // no dialog may ask for one.
    const { done: loop } = await start(t, A, SongChallenge.normal, { forceDirect: true });
    expect(t.setupCalls).toHaveLength(0);
    expect(t.last().request.challenge).toBe(SongChallenge.normal);
    await t.last().finish(t);
    await t.until(loop);
  });

  it("dismissing the dialog ends the loop without a launch and resumes nothing on the song page", async () => {
    const t = await selectHarness();
    t.repo.userData.startSongDirectly = false;
    // null is a dismissed dialog. The loop then ends by itself, so its promise can be awaited at
    // once, without a finish.
    t.setupAnswers.push(null);
    await t.until((await start(t)).done);
    expect(t.launches).toHaveLength(0);
    expect(t.events("song_setup_result")).toEqual([
      expect.objectContaining({ outcome: "cancelled" }),
    ]);
    expect(t.bgm.calls).not.toContain("resume");
    expect(t.state.launchBusy).toBe(false);
    expect(t.browser.shown).toEqual([]);
  });

  it("a second start while a play is open does nothing", async () => {
    const t = await selectHarness();
    const { done: loop } = await start(t, A);
    // The first start may have made sounds of its own, so the count is compared rather than an
    // empty list expected.
    const sounds = t.se.calls.length;
    // Both calls can be awaited here because they return without waiting for the open play. The
    // busy loop turns away a second song and the bingo sheet alike.
    await t.state.startSongFromDetails(B, SongChallenge.normal);
    await t.state.openBingo({ fromSelect: true });
    expect(t.launches).toHaveLength(1);
    expect(t.se.calls).toHaveLength(sounds);
    await t.last().finish(t);
    await t.until(loop);
  });
});

describe("song-to-play loop: songs that will not start", () => {
  it("a locked reward song sends song_locked_tap and never plays the start sound or cue", async () => {
    const t = await selectHarness();
    // The entry makes song 101 count as locked. The call then returns without a launch, so there
    // is no game to finish.
    t.locked.set(101, { card: 1 });
    await t.state.startSongFromDetails(A, SongChallenge.normal);
    expect(t.events("song_locked_tap")).toEqual([{ song_id: 101, source: "recommend" }]);
    expect(t.se.calls).toEqual([]);
    expect(t.haptics).not.toContain("startGame");
    expect(t.launches).toHaveLength(0);
  });

  it("a mission play before five completed plays opens nothing and makes no sound", async () => {
    const t = await selectHarness();
    // The entry names the very song that is started, which makes this a mission play. Four
    // completed plays are one short of the five with which the mission play further down launches.
    t.missionEntry = 101;
    t.repo.userData.completedPlayCount = 4;
    await t.state.startSongFromDetails(A, SongChallenge.normal);
    expect(t.se.calls).toEqual([]);
    expect(t.launches).toHaveLength(0);
    expect(t.state.launchBusy).toBe(false);
  });

  it("without a game screen nothing sounds and nothing launches", async () => {
    // The loop has to notice the missing launcher before the start sound and the haptic cue, which
    // would otherwise announce a game that never opens.
    const t = await selectHarness({ noLauncher: true });
    await t.until(t.state.startSongFromDetails(A, SongChallenge.normal));
    expect(t.se.calls).toEqual([]);
    expect(t.haptics).not.toContain("startGame");
    expect(t.state.launchBusy).toBe(false);
  });

  it("a mission entry for another song is cleared, and with access a mission play launches", async () => {
    const t = await selectHarness();
    // 999 is not the id of A, so the entry is dropped at the start and the play counts as an
    // ordinary one.
    t.missionEntry = 999;
    const { done: l1 } = await start(t, A);
    expect(t.missionEntry).toBeNull();
    expect(t.last().request.missionPlay).toBe(false);
    await t.last().finish(t);
    await t.until(l1);
    // Now the entry matches the started song and the plays suffice, so the request is marked as a
    // mission play. The entry is gone again once this loop has ended.
    t.missionEntry = 101;
    t.repo.userData.completedPlayCount = 5;
    const { done: l2 } = await start(t, A);
    expect(t.last().request.missionPlay).toBe(true);
    await t.last().finish(t);
    await t.until(l2);
    expect(t.missionEntry).toBeNull();
  });
});

describe("song-to-play loop: the next play from the result", () => {
  it("loops into the next play with the result's choice, its parent play id and source result", async () => {
    const t = await selectHarness();
    const { done: loop } = await start(t, A);
    // The choice carries the id of the finished play, which becomes the next request's
    // parentPlayId. The second game opens inside the same loop, so its promise is still pending
    // and the case can only settle, not wait for the end.
    await t.last().finish(t, {
      playId: "P1",
      choice: choice(B, { challenge: SongChallenge.normal, playId: "P1" }),
    });
    await t.settle();
    expect(t.launches).toHaveLength(2);
    // The request keeps the source that opened the loop, recommend, while the setup event of the
    // replay says result.
    expect(t.last().request).toMatchObject({ song: B, parentPlayId: "P1", source: "recommend" });
    expect(t.events("song_setup_open")[1]).toMatchObject({
      entry: "replay",
      source: "result",
      song_id: 102,
    });
    // The list stands on the next song behind the game, under the hand-off cover.
    expect(t.state.layoutSelectionId).toBe(102);
    // The first entry is already B, so the list goes straight to the next song without showing A
    // in between.
    expect(t.browser.shown[0]).toMatchObject({ song: 102, options: { preserveView: true } });
    expect(t.state.recommendationHandoffCover).toBe(true);
    // One decision for the first play (after its return), none yet for the second.
    expect(t.events("interstitial_decision")).toHaveLength(1);
    await t.last().finish(t);
    await t.until(loop);
    // The cover belongs to the hand-over between two plays and must be gone when the loop ends, or
    // it would stay over the list.
    expect(t.state.recommendationHandoffCover).toBe(false);
    expect(t.events("interstitial_decision")).toHaveLength(2);
    expect(t.browser.shown.at(-1)).toMatchObject({ song: 102 });
  });

  // first is the dialog's answer for the opening play, next the choice made at its result, and
  // expect the part of the second request that matters. dialogs stays 1 because only the opening
  // play asks. Speed and hidden notes carry over when song and challenge stay the same; a choice
  // of hard or noNotes launches as easy, with hidden notes off.
  it.each([
    {
      name: "same song and challenge keeps speed and hidden notes",
      first: {
        ...SongDialogResult.selection(SongChallenge.normal),
        speedMode: SongSpeedMode.easy,
        hideNotes: true,
      },
      next: { challenge: SongChallenge.normal },
      expect: { speedMode: SongSpeedMode.easy, hideNotes: true, challenge: SongChallenge.normal },
      dialogs: 1,
    },
    {
      name: "hard from the result starts an easy play with easy's defaults",
      first: SongDialogResult.selection(SongChallenge.normal),
      next: { challenge: SongChallenge.hard },
      expect: { speedMode: SongSpeedMode.easy, challenge: SongChallenge.easy, hideNotes: false },
      dialogs: 1,
    },
    {
      name: "no-notes from the result starts an easy play",
      first: SongDialogResult.selection(SongChallenge.normal),
      next: { challenge: SongChallenge.noNotes },
      expect: { challenge: SongChallenge.easy, hideNotes: false },
      dialogs: 1,
    },
    {
      name: "a practice replay with a mode starts without the dialog and keeps the new mode",
      first: SongDialogResult.selection(SongChallenge.practice),
      next: {
        challenge: SongChallenge.practice,
        practicePlayMode: PracticePlayMode.waitForPianoWithBgm,
      },
      expect: {
        playMode: PlayMode.practice,
        practicePlayMode: PracticePlayMode.waitForPianoWithBgm,
      },
      dialogs: 1,
    },
    {
      name: "a practice replay with the microphone flag starts on the piano without the dialog",
      first: SongDialogResult.selection(SongChallenge.normal),
      next: { challenge: SongChallenge.practice, practicePianoMicrophone: true },
      expect: { practicePlayMode: PracticePlayMode.waitForPianoWithBgm },
      dialogs: 1,
    },
    {
      name: "a practice replay with the microphone flag off starts tap practice without the dialog",
      first: SongDialogResult.selection(SongChallenge.normal),
      next: { challenge: SongChallenge.practice, practicePianoMicrophone: false },
      expect: {
        playMode: PlayMode.practice,
        practicePlayMode: PracticePlayMode.waitForKeyWithBgm,
      },
      dialogs: 1,
    },
  ])("$name", async (c) => {
    const t = await selectHarness();
    t.repo.userData.startSongDirectly = false;
    // The loop is started with the challenge that its own dialog answer holds, so the tapped and
    // the confirmed challenge agree.
    const firstChallenge = c.first.directChallenge;
    t.setupAnswers.push(c.first);
    const { done: loop } = await start(t, A, firstChallenge);
    await t.last().finish(t, { choice: choice(A, c.next) });
    await t.settle();
    // Counted after the second launch, so a dialog opened for the replay would show up here.
    expect(t.setupCalls).toHaveLength(c.dialogs);
    expect(t.last().request).toMatchObject(c.expect);
    await t.last().finish(t);
    await t.until(loop);
  });

  it("a recommendation from the result carries nothing over and refreshes the recommendations", async () => {
    const t = await selectHarness();
    // hideNotes is switched on so that a carry-over would be visible. The choice below names the
    // same song and challenge, which without the recommendation flag would keep it, as in the
    // first row of the table above.
    t.setupAnswers.push({ ...SongDialogResult.selection(SongChallenge.normal), hideNotes: true });
    t.repo.userData.startSongDirectly = false;
    const { done: loop } = await start(t, A);
    await t.last().finish(t, {
      choice: choice(A, { challenge: SongChallenge.normal, fromResultRecommendation: true }),
    });
    await t.settle();
    expect(t.last().request.hideNotes).toBe(false);
    expect(t.dialogs).toContain("refresh");
    expect(t.repo.userData.initialSongSelectionCompletionBaseline).toBe(-1);
    await t.last().finish(t);
    await t.until(loop);
  });

  it("a practice replay without mode or microphone opens the dialog; dismissing it shows the played song", async () => {
    const t = await selectHarness();
    const { done: loop } = await start(t, A);
    // Queued after the first launch, which went without a dialog under the harness's default
    // setting. It therefore meets the practice setup for B, and setupCalls holds that one call
    // alone.
    t.setupAnswers.push(null);
    await t.last().finish(t, { choice: choice(B, { challenge: SongChallenge.practice }) });
    await t.until(loop);
    expect(t.setupCalls).toEqual([{ song: 102, challenge: "practice" }]);
    expect(t.launches).toHaveLength(1);
    // Only the last entry is read, since the list may have moved to B before its setup was
    // dismissed. B was never played, so the list has to end on A.
    expect(t.browser.shown.at(-1)).toMatchObject({ song: 101, options: { preserveView: true } });
    expect(t.state.layoutSelectionId).toBe(101);
  });

  it("a retry from the pause screen opens the next game without the arrival transition", async () => {
    const t = await selectHarness();
    const { done: loop } = await start(t, A);
    // A retry from the pause screen has no finished play behind it, so the choice's playId is null
    // and the next request gets no parent.
    await t.last().finish(t, {
      choice: choice(A, { challenge: SongChallenge.normal, restartFromPause: true, playId: null }),
    });
    await t.settle();
    expect(t.last().request).toMatchObject({
      skipArrivalTransition: true,
      quickStart: true,
      parentPlayId: null,
    });
    await t.last().finish(t);
    await t.until(loop);
  });

  it("a practice choice plays the start sound once the setup is confirmed and carries the cue flag", async () => {
    const t = await selectHarness();
    const { done: loop } = await start(t, A);
    // The first play has its own start sound, so the count is taken beforehand and exactly one
    // more is expected.
    const before = t.se.calls.filter((c) => c === "start").length;
    t.setupAnswers.push(SongDialogResult.selection(SongChallenge.practice));
    // startCuePlayed false says that the result has not sounded the start, so the loop does it
    // after the setup and passes true on to the next game.
    await t.last().finish(t, {
      choice: choice(B, { challenge: SongChallenge.practice, startCuePlayed: false }),
    });
    await t.settle();
    expect(t.se.calls.filter((c) => c === "start").length).toBe(before + 1);
    expect(t.last().request.startCuePlayed).toBe(true);
    await t.last().finish(t);
    await t.until(loop);
  });
});

describe("song-to-play loop: the one interstitial decision per play", () => {
  it("the result's before-next-play hook makes the decision; the return skips it", async () => {
    const t = await selectHarness();
    const { done: loop } = await start(t, A);
    const l = t.last();
    // The game's part is played by hand instead of with finish, so that beforeNextPlay can run
    // after the play has finished but before a choice is made. The clock moves 30 seconds in
    // between to give the play a length.
    l.request.onPlayStarted();
    await t.time.advanceAsync(30_000);
    l.request.onPlayFinished("P1");
    await l.request.beforeNextPlay(t.context);
    expect(t.events("interstitial_decision")).toHaveLength(1);
    // result carries the choice and completed the end of the route. They are resolved in this
    // order, with the microtasks flushed between them, so the loop takes the choice before the
    // route is reported as gone.
    l.result.resolve(choice(B, { challenge: SongChallenge.normal }));
    await flushMicrotasks();
    l.completed.resolve();
    await t.settle();
    // Still one: the return finds the decision already made for this play. The second play then
    // adds its own, which makes two at the end.
    expect(t.events("interstitial_decision")).toHaveLength(1);
    expect(t.launches).toHaveLength(2);
    await t.last().finish(t);
    await t.until(loop);
    expect(t.events("interstitial_decision")).toHaveLength(2);
  });

  it("before-result is given only for the before-result timing and carries the placement", async () => {
    const t = await selectHarness({
      timing: new InterstitialTimingAssignment("beforeResult", true),
    });
    const { done: loop } = await start(t, A);
    const l = t.last();
    // The call further down uses ?., which would silently skip a missing hook, so its presence is
    // checked here first.
    expect(l.request.beforeResult).not.toBeNull();
    l.request.onPlayStarted();
    await t.time.advanceAsync(30_000);
    l.request.onPlayFinished("P9");
    // The timing event is sent as soon as the play is reported finished, before the hook below has
    // made any decision.
    expect(t.events("ad_timing_result")).toEqual([
      expect.objectContaining({ ad_timing_group: "before_result", play_id: "P9", song_id: 101 }),
    ]);
    await l.request.beforeResult?.(t.context, "P9");
    expect(t.events("interstitial_decision")[0]).toMatchObject({
      placement: "before_result",
      play_id: "P9",
    });
    // undefined is an end without a next choice, so the loop runs out after completed. The one
    // decision from the hook must remain the only one.
    l.result.resolve(undefined);
    await flushMicrotasks();
    l.completed.resolve();
    await t.until(loop);
    expect(t.events("interstitial_decision")).toHaveLength(1);

    // A second harness with the default timing shows the other side: the request holds null, not a
    // hook that does nothing.
    const other = await selectHarness();
    const { done: loop2 } = await start(other, A);
    expect(other.last().request.beforeResult).toBeNull();
    await other.last().finish(other);
    await other.until(loop2);
  });

  it("a map discovery after the play stops the cross promotion and the interstitial", async () => {
    const t = await selectHarness();
    t.repo.userData.mapEntryUnlocked = true;
    t.browser.discovery = true;
    // With this answer and the saved hand-off below, everything that brings up the promotion in
    // the next case is in place, so the map discovery is what stops it here.
    t.crossPromoAnswer = true;
    const { done: loop } = await start(t, A);
    t.last().request.onSaveHandOff(Promise.resolve());
    await t.last().finish(t);
    await t.settle();
    await t.until(loop);
    expect(t.browser.log).toContain("mapDiscovery");
    expect(t.crossPromos).toEqual([]);
    expect(t.events("interstitial_decision")).toEqual([]);
  });

  it("a saved hand-off offers the cross promotion, which then counts as the reason", async () => {
    const t = await selectHarness();
    t.crossPromoAnswer = true;
    const { done: loop } = await start(t, A);
    t.last().request.onSaveHandOff(Promise.resolve());
    await t.last().finish(t);
    await t.settle();
    await t.until(loop);
    expect(t.crossPromos).toEqual(["result"]);
    // The decision is still recorded when the promotion was offered; its reason names the
    // promotion.
    expect(t.events("interstitial_decision")[0].reason).toBe("cross_promo");
  });

  it("a hand-off that fails or takes over 2 seconds only cancels the cross promotion", async () => {
    const t = await selectHarness();
    t.crossPromoAnswer = true;
    const { done: loop } = await start(t, A);
    // A promise that never settles plays the part of a hand-off that is too slow, so only the time
    // limit can end the wait.
    t.last().request.onSaveHandOff(new Promise(() => undefined));
    await t.last().finish(t);
    await t.settle();
    // The loop must already be waiting when the clock moves, hence the settle above; time advanced
    // earlier would not count towards the limit.
    await t.time.advanceAsync(2000);
    await t.settle();
    await t.until(loop);
    expect(t.crossPromos).toEqual([]);
    // Giving up on the hand-off costs the promotion alone: the play still gets its interstitial
    // decision.
    expect(t.events("interstitial_decision")).toHaveLength(1);
  });
});

/**
 * Written with its offset, so it is the same instant in whatever time zone the tests run: noon at
 * +09:00 is 03:00 UTC.
 */
const IN_BINGO_PERIOD = Date.parse("2026-12-10T12:00:00+09:00");

describe("song-to-play loop: plays from the bingo sheet", () => {
  it("never moves the song list and shows at most the after-play interstitial", async () => {
    const t = await selectHarness();
    // The wall clock is moved before the sheet is opened, so that openBingo already sees the date
    // of the event.
    t.time.setWallMs(IN_BINGO_PERIOD);
    t.crossPromoAnswer = true;
    // Not awaited here, because this promise settles only when the sheet closes; the case closes
    // it at the very end.
    const bingo = t.state.openBingo({ fromSelect: true });
    await t.settle();
    expect(t.events("bingo_open")).toEqual([
      { bingo_event_id: "bingo-preview-20261108", source: "select", cleared_tiles: 2 },
    ]);
    // Starts a song from the open sheet. If the sheet never came up, the rejected promise makes
    // the wait below fail with a clear message.
    const play = t.bingoPlay?.(A) ?? Promise.reject(new Error("no bingo sheet"));
    await t.settle();
    expect(t.last().request).toMatchObject({
      returnToBingo: true,
      challenge: SongChallenge.normal,
    });
    // The hand-off is saved and the promotion would be accepted, so the empty crossPromos below
    // comes from playing on the bingo sheet.
    t.last().request.onSaveHandOff(Promise.resolve());
    await t.last().finish(t, { choice: choice(B, { challenge: SongChallenge.normal }) });
    await t.settle();
    await t.last().finish(t);
    await t.until(play);
    expect(t.browser.shown).toEqual([]);
    // A play from the song page logs a defer and a release; from the sheet the list is not touched
    // even for that.
    expect(t.browser.log).toEqual([]);
    expect(t.crossPromos).toEqual([]);
    // Two plays ran, the first and the one chosen at its result, with one decision each.
    expect(t.events("interstitial_decision")).toHaveLength(2);
    // Closing the sheet takes both steps, as with a game: its result, then the end of its route.
    // Only then can the promise of openBingo settle.
    t.bingoHandle?.result.resolve(undefined);
    t.bingoHandle?.completed.resolve();
    await t.until(bingo);
    expect(t.state.bingoOpen).toBe(false);
  });
});

describe("song-to-play loop: errors", () => {
  it("an error from the route clears the busy flag and the cover, then reaches the caller", async () => {
    const t = await selectHarness();
    const { done: loop } = await start(t, A);
    // The failing route ends the play by itself, so finish is not called.
    t.last().result.reject(new Error("route failed"));
    // Awaits the loop's own promise: the empty catch in start handled a separate branch and did
    // not swallow this error. The flags are read after the rejection, when the clean-up has run.
    await expect(loop).rejects.toThrow("route failed");
    expect(t.state.launchBusy).toBe(false);
    expect(t.state.recommendationHandoffCover).toBe(false);
  });
});
