/*
 * Plays short songs through the harness with a mission card selected and checks what judging
 * leaves behind at the clear. A card is registered and partly cleared before the play starts, the
 * notes are hit or left alone, and the song runs to its end. The tests then compare three traces:
 * the analytics event, the ordered log of save operations and the controller's own fields. The
 * order of saves matters, as a completion can break off halfway and be resumed by a later play.
 */
import { describe, expect, it } from "vitest";
import { PlayMode, PracticePlayMode, SongChallenge } from "../../models/catalog/enums.ts";
import {
  Mission,
  MissionCard,
  MissionCondition,
  MissionReward,
} from "../../models/catalog/mission.ts";
import { MissionData } from "../../models/user/mission_card_data.ts";
import { type HarnessOptions, PlayHarness } from "./testing/play_harness.ts";

const SONG_ID = 90000100;
const NOTES = [1000, 1500, 2000].map((at) => ({ at, key: 60 }));
const always = new MissionCondition(1001, "");
const fullCombo = new MissionCondition(2002, "");
/**
 * The condition holds its song id as text, hence the conversion.
 */
const onSong = (id: number) => new MissionCondition(1002, String(id));
const SKIN = new MissionReward(1003, "skin_star", 1);
const COINS_50 = new MissionReward(1002, "", 50);
const STICKER = new MissionReward(1004, "sticker_cat", 1);

/** Missions 51 (this song) and 52 (a full combo); 51 is cleared already. */
const NORMAL_CARD = new MissionCard({
  id: 5,
  missionRewards: [SKIN, COINS_50],
  missions: [new Mission(51, 1, "", [onSong(SONG_ID)]), new Mission(52, 2, "", [fullCombo])],
});

interface MissionPlay extends HarnessOptions {
  card?: MissionCard;
  cleared?: number[];
  /** How the player plays the three notes. */
  play?: "all great" | "no touch";
}

/**
 * The settings and prepare keys come after the spread so that a caller's values are merged with
 * the card setup instead of replacing it. The default cleared list fits the normal card, so tests
 * with another card pass their own.
 */
async function missionPlay(options: MissionPlay = {}): Promise<PlayHarness> {
  const { card = NORMAL_CARD, cleared = [51], play = "all great", ...rest } = options;
  const h = await PlayHarness.started({
    spec: { notes: NOTES },
    missionPlay: true,
    judgeMissions: true,
    ...rest,
    settings: { selectedMissionCardId: card.id, ...rest.settings },
    // The caller's prepare runs last and can change the card's saved state. Clears marked here
    // don't show up in the operations log.
    prepare: (p) => {
      p.masterData.cards.set(card.id, card);
      p.userData.markCleared(card.id, ...cleared);
      rest.prepare?.(p);
    },
  });
  if (play === "all great") {
    // Each note is hit exactly at its time and released at once, with a pointer number of its own,
    // so no finger is still down at the next note.
    for (const [i, n] of NOTES.entries()) {
      h.advanceTo(n.at);
      h.press(n.key, i + 1);
      h.release(i + 1);
    }
  }
  await h.playToEnd();
  return h;
}

const attempts = (h: PlayHarness) =>
  h.analytics.events.filter((e) => e.name === "mission_attempt_result").map((e) => e.params);

describe("mission judging at the clear", () => {
  it("completes a normal card: marks the mission, grants its rewards and deselects it", async () => {
    const h = await missionPlay();
    // With 51 already cleared, the full combo mission 52 is the next one, and completing it
    // completes the card.
    expect(h.c.missionIdAtStart).toBe(52);
    expect(attempts(h)).toEqual([{ card_id: 5, mission_id: 52, outcome: "cleared" }]);
    expect(h.c.clearedCardMissions.map((m) => m.id)).toEqual([52]);
    expect(h.c.judgedMissionCard).toBe(NORMAL_CARD);
    // Deselecting the card comes last, so if an earlier save fails the card stays selected and a
    // later judging can finish it. The card lists 50 coins, yet a single item of 100 is granted;
    // the painting card further down gets just its listed 50.
    expect(h.userData.operations).toEqual([
      `setMissionClear 5/52 ${h.c.playId} ${SONG_ID}`,
      "addRewardItem 1003 1",
      "addRewardItem 1002 100",
      "grantMissionRewards 5",
      "mutate selectedMissionCardId=0",
    ]);
    const [skin, coins] = h.userData.rewardItems;
    expect(skin).toMatchObject({ identifier: "skin_star", text: "スキン ×1 ゲット!", cardId: 5 });
    expect(coins).toMatchObject({
      rewardType: 1002,
      identifier: "",
      amount: 100,
      text: "コイン ×100 ゲット!",
      cardType: "normal",
      received: false,
    });
    // The rewards of one completion share a creation time.
    expect(coins.createdAt).toBe(skin.createdAt);
    expect(h.userData.settings.selectedMissionCardId).toBe(0);
    expect(h.c.phase).toBe("result");
  });

  it.each<[string, MissionPlay]>([
    ["the easy challenge", { challenge: SongChallenge.easy }],
    [
      "a practice play of the practice challenge",
      {
        playMode: PlayMode.practice,
        practicePlayMode: PracticePlayMode.practiceByTap,
        challenge: SongChallenge.practice,
        accompaniment: false,
      },
    ],
  ])("reports %s ineligible, only noting the judged card", async (_name, options) => {
    // Nothing is cleared here, so mission 51 is next. The play is on its song, which is why the
    // card is noted although nothing is saved.
    const h = await missionPlay({ ...options, cleared: [] });
    expect(attempts(h)).toEqual([{ card_id: 5, mission_id: 51, outcome: "ineligible" }]);
    expect(h.c.judgedMissionCard).toBe(NORMAL_CARD);
    expect(h.userData.operations).toEqual([]);
  });

  it("notes no judged card when the next mission is on another song", async () => {
    // Mission 51 asks for the default song and this play uses another, so the result is a plain
    // miss rather than an ineligible play.
    const h = await missionPlay({ songId: 90000101, cleared: [] });
    expect(h.c.judgedMissionCard).toBeNull();
    expect(attempts(h)[0].outcome).toBe("not_met");
  });

  it("reports an uncleared play not met and marks nothing", async () => {
    // Mission 52 needs a full combo, which an untouched song can't give. The clear marked
    // beforehand leaves no operation, so the log must be empty.
    const h = await missionPlay({ play: "no touch" });
    expect(h.c.grading.rate).toBe(0);
    expect(attempts(h)).toEqual([{ card_id: 5, mission_id: 52, outcome: "not_met" }]);
    expect(h.userData.operations).toEqual([]);
  });

  it("sends nothing for a play that is not a mission play", async () => {
    const h = await missionPlay({ missionPlay: false });
    expect(attempts(h)).toEqual([]);
    expect(h.userData.operations).toEqual([]);
  });

  it("marks a later mission of a card judged all at once, yet reports not met", async () => {
    // The play fails mission 61 but meets 62. The reported outcome follows the mission that was
    // next at the start, 61, while 62 is still saved; with 61 open the card is incomplete and pays
    // nothing.
    const card = new MissionCard({
      id: 6,
      missionType: "challenge",
      missionRewards: [COINS_50],
      missions: [
        new Mission(61, 1, "", [new MissionCondition(2001, "9")]),
        new Mission(62, 2, "", [always]),
      ],
    });
    const h = await missionPlay({ card, cleared: [] });
    expect(h.c.missionIdAtStart).toBe(61);
    expect(attempts(h)[0].outcome).toBe("not_met");
    expect(h.userData.getMissionCardData(6).isClearMission("62")).toBe(true);
    expect(h.userData.rewardItems).toEqual([]);
  });

  it("counts the played song of a painting card before judging it", async () => {
    // The mission needs two songs and starts with one stored, 111. It is met only because this
    // play's song is added before the condition is checked, which the order of the first two
    // operations shows.
    const card = new MissionCard({
      id: 7,
      missionType: "painting",
      missionRewards: [COINS_50],
      missions: [new Mission(71, 1, "", [new MissionCondition(5001, "2")])],
    });
    const h = await missionPlay({
      card,
      cleared: [],
      prepare: (p) =>
        p.userData
          .getMissionCardData(7)
          .missions.set("71", new MissionData({ playedSongIds: [111] })),
    });
    expect(h.userData.operations.slice(0, 2)).toEqual([
      `addPlayedSongIdToMission 7/71 ${SONG_ID}`,
      `setMissionClear 7/71 ${h.c.playId} ${SONG_ID}`,
    ]);
    expect(h.userData.rewardItems.map((r) => [r.rewardType, r.amount, r.cardType])).toEqual([
      [1002, 50, "painting"],
    ]);
    expect(attempts(h)[0].outcome).toBe("cleared");
  });

  it("finishes a completion cut short by a failed save at the next judging", async () => {
    const card = new MissionCard({
      id: 8,
      missionRewards: [SKIN, STICKER],
      missions: [new Mission(81, 1, "", [always])],
    });
    // The failure hits after the first reward: the skin is stored, the sticker is not, and the
    // card stays selected. The mission itself was marked before that, so the attempt still counts
    // as cleared.
    const first = await missionPlay({
      card,
      cleared: [],
      prepare: (p) => {
        p.userData.failRewardSaveAt = 1;
      },
    });
    expect(attempts(first)).toEqual([{ card_id: 8, mission_id: 81, outcome: "cleared" }]);
    expect(first.logs.some((l) => l.startsWith("Mission save failed: "))).toBe(true);
    expect(first.userData.rewardItems.map((r) => r.rewardType)).toEqual([1003]);
    expect(first.userData.settings.selectedMissionCardId).toBe(8);

    const saved = first.userData;
    // The second harness has its own user data, so the interrupted state is rebuilt by marking 81
    // cleared and copying the stored rewards.
    const second = await missionPlay({
      card,
      cleared: [81],
      challenge: SongChallenge.easy,
      prepare: (p) => p.userData.rewardItems.push(...saved.rewardItems),
    });
    // The stored skin is not granted twice; only the missing rewards are added. This works even on
    // an ineligible play, because finishing an old completion doesn't depend on the new result.
    expect(second.userData.rewardItems.map((r) => r.rewardType)).toEqual([1003, 1004, 1002]);
    expect(second.userData.settings.selectedMissionCardId).toBe(0);
    expect(attempts(second)[0].outcome).toBe("ineligible");
  });

  it("reports a judging slower than 2 s as a time-out and lets it finish", async () => {
    const h = new PlayHarness({
      spec: { notes: NOTES },
      missionPlay: true,
      judgeMissions: true,
      settings: { selectedMissionCardId: 5 },
      prepare: (p) => {
        p.masterData.cards.set(5, NORMAL_CARD);
        p.userData.markCleared(5, 51);
        // A held save stays pending until it is released, which pushes the judging past its time
        // limit.
        p.userData.missionSave.behaviour = "hold";
      },
    });
    await h.load();
    await h.c.chooseBarrier(false);
    await h.countdown();
    for (const [i, n] of NOTES.entries()) {
      h.advanceTo(n.at);
      h.press(n.key, i + 1);
      h.release(i + 1);
    }
    await h.playToEnd();
    // The result screen appears although the save is still pending.
    expect(h.c.phase).toBe("result");
    expect(attempts(h)).toEqual([{ card_id: 5, mission_id: 52, outcome: "save_timeout" }]);
    // Releasing lets the held save go on, and the changed behaviour covers the saves that follow
    // it, such as the rewards and the deselection.
    h.userData.missionSave.behaviour = "ok";
    h.userData.missionSave.releaseAll();
    await h.settle(100);
    expect(h.userData.getMissionCardData(5).isClearMission("52")).toBe(true);
    expect(h.userData.settings.selectedMissionCardId).toBe(0);
    // The late finish updates the saved data but sends no second event, so the attempt remains
    // reported as a time-out.
    expect(attempts(h)).toHaveLength(1);
  });
});
