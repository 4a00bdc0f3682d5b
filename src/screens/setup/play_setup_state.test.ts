/*
 * Runs PlaySetupState against fake ports, without React, real ads or storage. The helper records
 * what the state tracks, saves and pops, and the tests read those records after driving a
 * selection or a start. They cover the opening values, the speed limits, both outcomes of the
 * rewarded ad, and a failing save.
 */
import { describe, expect, it } from "vitest";
import { PracticePlayMode, SongChallenge, SongSpeedMode } from "../../models/catalog/enums.ts";
import { type PlaySetupPorts, PlaySetupState } from "./play_setup_state.ts";
import type { SongDialogResult } from "./song_dialog_result.ts";

/**
 * Builds a state whose dialog is mounted, in the foreground and current throughout, so no start is
 * held up by the lifecycle. By default ads are off, an ad would be ready and earned, and the saved
 * speed is 3.
 */
function setup(
  initial: SongChallenge,
  o: {
    ads?: boolean;
    ready?: boolean;
    earned?: boolean[];
    saveFails?: boolean;
    speed?: number;
  } = {},
) {
  const events: Array<[string, Record<string, unknown>]> = [];
  const popped: SongDialogResult[] = [];
  const saved: number[] = [];
  // A copy, because each ad shown takes the next outcome off the list. Once it is empty, further
  // ads count as not earned.
  const earned = [...(o.earned ?? [true])];
  let adsShown = 0;
  const ports: PlaySetupPorts = {
    songId: 5,
    adsEnabled: () => o.ads ?? false,
    waitForRewardedAd: async () => o.ready ?? true,
    showRewardedForResult: async () => {
      adsShown++;
      return earned.shift() ?? false;
    },
    saveNoteSpeed: async (s) => {
      if (o.saveFails) throw new Error("save failed");
      saved.push(s);
    },
    track: (n, p) => events.push([n, p]),
    mounted: true,
    foreground: true,
    routeCurrent: true,
    foregroundSignal: async () => undefined,
    pop: (r) => popped.push(r),
    changed: () => undefined,
  };
  const state = new PlaySetupState(initial, o.speed ?? 3, ports);
  return { state, events, popped, saved, ads: () => adsShown };
}

describe("play setup", () => {
  it.each([
    [SongChallenge.hard, SongChallenge.normal],
    [SongChallenge.noNotes, SongChallenge.normal],
    [SongChallenge.easy, SongChallenge.easy],
    [SongChallenge.practice, SongChallenge.practice],
  ])("opened with %s selects %s", (initial, selected) => {
    expect(setup(initial).state.challenge).toBe(selected);
  });

  // The step pushes outward from the limit: 0 is raised to 1 and a step of -1 leaves it there, 12
  // is lowered to 10 and a step of +1 does the same.
  it.each([
    [0, 1, -1],
    [12, 10, 1],
  ])("a saved speed %d shows as %d and goes no further", (saved, shown, step) => {
    const s = setup(SongChallenge.normal, { speed: saved }).state;
    expect(s.noteSpeed).toBe(shown);
    s.changeSpeed(step);
    expect(s.noteSpeed).toBe(shown);
  });

  it("starts an easy play at easy speed after saving the note speed", async () => {
    const t = setup(SongChallenge.easy);
    t.state.changeSpeed(1);
    await t.state.start();
    expect(t.saved).toEqual([4]);
    expect(t.popped[0]).toMatchObject({
      directChallenge: SongChallenge.easy,
      speedMode: SongSpeedMode.easy,
    });
  });

  it("with ads off, piano practice starts at once with standard access", async () => {
    const t = setup(SongChallenge.practice, { ads: false });
    t.state.startPractice(true);
    // startPractice() does not return the promise of its start, so the test lets pending
    // microtasks run instead. The save and the foreground check each take one turn before the pop,
    // and three turns cover both.
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(t.ads()).toBe(0);
    expect(t.events[0]).toEqual([
      "practice_input_select",
      { song_id: 5, input: "piano", source: "play_setup", access: "standard" },
    ]);
    expect(t.popped[0]).toMatchObject({
      practicePlayMode: PracticePlayMode.waitForPianoWithBgm,
      rewardedBeforePlay: false,
    });
  });

  it("with ads on: an ad closed early keeps the dialog; a full ad stays earned", async () => {
    // The first ad ends unearned and the second is earned, so two starts must show exactly two
    // ads.
    const t = setup(SongChallenge.practice, { ads: true, earned: [false, true] });
    // Calling start() directly skips startPractice(), which would otherwise set the piano choice.
    t.state.piano = true;
    await t.state.start({ withPianoAd: true });
    expect(t.state.errorText).toBe("広告を最後まで見ると、ピアノモードで1回あそべるよ。");
    expect(t.state.starting).toBe(false);
    await t.state.start({ withPianoAd: true });
    expect(t.popped[0]).toMatchObject({ rewardedBeforePlay: true });
    expect(t.ads()).toBe(2);
  });

  it("no ad within the wait shows the loading error", async () => {
    const t = setup(SongChallenge.practice, { ads: true, ready: false });
    t.state.piano = true;
    await t.state.start({ withPianoAd: true });
    expect(t.state.errorText).toBe(
      "広告を読み込めませんでした。通信を確認して、もう一度押してね。",
    );
    expect(t.popped).toEqual([]);
  });

  it("a failed save keeps the selections and shows the save error; a second press while starting does nothing", async () => {
    const t = setup(SongChallenge.normal, { saveFails: true });
    const first = t.state.start();
    // The first call sets starting before its first await, so this one returns at once, although
    // neither has been awaited yet.
    const second = t.state.start();
    await Promise.all([first, second]);
    expect(t.state.errorText).toBe(
      "設定を保存できませんでした。もう一度スタートを押してください。",
    );
    expect(t.popped).toEqual([]);
    expect(t.state.starting).toBe(false);
  });
});
