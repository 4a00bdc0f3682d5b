/*
 * Checks how a play is judged against mission conditions, which missions of a card it clears, and
 * which rewards a completed card gives. The condition cases start from arg(), a finished play of
 * SONG, and change only what the case is about. The card tests join missions from mission() with
 * saved progress from cardData(), matched by mission id; the reward tests need neither a play nor
 * progress.
 */
import { describe, expect, it } from "vitest";
import { SongChallenge } from "../../models/catalog/enums.ts";
import {
  Mission,
  MissionCard,
  MissionCondition,
  MissionReward,
} from "../../models/catalog/mission.ts";
import { PlayData } from "../../models/catalog/play_data.ts";
import { MissionCardData, MissionData } from "../../models/user/mission_card_data.ts";
import {
  cardCompletionRewards,
  rewardReceipt,
  rewardsWithoutReceipt,
} from "./mission_card_rewards.ts";
import {
  MissionConditionFunction as F,
  LifetimeMissionPolicy,
  type MissionConditionFunctionArg,
  type MissionSong,
} from "./mission_condition_function.ts";

/**
 * The fields differ, so a row shows which one is read: "ぼし" ends only titleKana, and "little"
 * occurs only in the subtitle, in another case. The title is five characters long, which the 1007
 * and 1008 rows rely on.
 */
const SONG: MissionSong = {
  songId: 10001234,
  title: "きらきら星",
  subtitle: "Twinkle Little Star",
  titleKana: "きらきらぼし",
  artistName: "Mozart Trio",
  composer: "W. A. Mozart",
  lyricist: "Jane Taylor",
  difficulty: 2,
  tags: [{ name: "クラシック" }, { name: "童謡" }],
};

const GREAT_10 = new PlayData({ great: 10, maxCombo: 10 });

/**
 * The patch replaces whole top-level fields. A case that changes one song field must spread SONG
 * itself, as withTitle does, or the rest of the song would be gone.
 */
function arg(patch: Partial<MissionConditionFunctionArg> = {}): MissionConditionFunctionArg {
  return {
    song: SONG,
    playData: GREAT_10,
    noteSpeed: 4,
    rankingPosition: 3,
    practice: false,
    missionData: null,
    ...patch,
  };
}

const cond = (missionType: number, param1 = "") => new MissionCondition(missionType, param1);
const withTitle = (title: string) => arg({ song: { ...SONG, title } });
/**
 * Replaces the whole record, so GREAT_10's ten greats are gone: withRecord({ ok: 3 }) is a play of
 * three oks and nothing else.
 */
const withRecord = (fields: ConstructorParameters<typeof PlayData>[0]) =>
  arg({ playData: new PlayData(fields) });

describe("MissionConditionFunction.evaluate", () => {
  // Text that is no number does not fail everywhere. Under 1002, 1007 and 1008, "x" or "abc" acts
  // as 0, so it matches song id 0, a minimum length of 0 and an empty title, while an empty param1
  // still fails 1002. In contrast, 2015 expects false for "0" and "ten", and 2016 for "-1". The
  // passing 2016 row reaches its 10 by adding 5 great and 5 good.
  it.each([
    // code, param1, the argument, passes
    [1001, "", arg(), true],
    [1002, "10001234", arg(), true],
    [1002, "10001235", arg(), false],
    [1002, "", arg({ song: { ...SONG, songId: 0 } }), false],
    [1002, "x", arg({ song: { ...SONG, songId: 0 } }), true],
    [1003, "き", arg(), true],
    [1003, "", arg(), false],
    [1003, "ら", arg(), false],
    [1004, "ぼし", arg(), true],
    [1005, "童謡", arg(), true],
    [1005, "童謡 ", arg(), false],
    [1006, "little", arg(), true],
    [1006, "", arg(), false],
    [1007, "5", arg(), true],
    [1007, "6", arg(), false],
    [1007, "abc", arg(), true],
    [1008, "5", arg(), true],
    [1008, "4", arg(), false],
    [1008, "abc", withTitle(""), true],
    [1009, "", withTitle("ＡＢＣ！"), true],
    [1009, "", withTitle(""), true],
    [1009, "", withTitle("Hello　World ¥100"), true],
    [1009, "", withTitle("ABCかな"), false],
    [1010, "", withTitle("かなだけ"), true],
    [1010, "", withTitle("ＡＢＣ"), false],
    [2001, "2", arg(), true],
    [2001, "3", arg(), false],
    [2002, "", arg(), true],
    [2002, "", withRecord({ great: 9, miss: 1 }), false],
    [2003, "10", arg(), true],
    [2003, "11", arg(), false],
    [2004, "", withRecord({ ok: 3 }), true],
    [2004, "", withRecord({ ok: 3, great: 1 }), false],
    [2005, "", arg(), true],
    [2005, "", withRecord({ great: 9, good: 1 }), false],
    [2006, "", withRecord({ great: 5, good: 5 }), true],
    [2006, "", withRecord({ great: 9, ok: 1 }), false],
    [2007, "", withRecord({ great: 7, good: 3 }), false],
    [2014, "", arg(), true],
    [2008, "", withRecord({ great: 7, good: 3 }), true],
    [2008, "", withRecord({ great: 1, good: 1 }), false],
    [2013, "", withRecord({ great: 1, ok: 1 }), false],
    [2011, "", withRecord({ great: 1, miss: 1 }), true],
    [2012, "", withRecord({ ok: 1, miss: 1 }), true],
    [2009, "4", arg(), true],
    [2009, "5", arg(), false],
    [2010, "3", arg(), true],
    [2010, "4", arg(), false],
    [2015, "10", arg(), true],
    [2015, "11", arg(), false],
    [2015, "0", withRecord({ great: 1 }), false],
    [2015, "ten", arg(), false],
    [2016, "10", withRecord({ great: 5, good: 5 }), true],
    [2016, "-1", arg(), false],
    [3001, "mozart trio", arg(), true],
    [3001, "Mozart", arg(), false],
    [3002, "MOZ", arg(), true],
    [3003, "trio", arg(), true],
    [3003, "", arg(), false],
    [4001, "jane taylor", arg(), true],
    [4001, "w. a. mozart", arg(), true],
    [4002, "JANE", arg(), true],
    [4003, "taylor", arg(), true],
    [4003, "bach", arg(), false],
    [0, "", arg(), false],
    [9999, "1", arg(), false],
  ])("%#: code %i with %j", (code, param1, a, passes) => {
    expect(F.evaluate(cond(code, param1), a)).toBe(passes);
  });

  it("reads a numeric param1 as its decimal text", () => {
    const c = MissionCondition.fromJson({ mission_type: 1002, param1: 10001234 });
    expect(F.evaluate(c, arg())).toBe(true);
    expect(F.evaluate(MissionCondition.fromJson({ param1: "1" }), arg())).toBe(false);
  });

  it.each([
    ["not completed", new PlayData({ great: 3, completed: false })],
    ["no judged note", new PlayData({})],
    ["rate 0", new PlayData({ miss: 4 })],
    ["migrated from a short play", new PlayData({ great: 3, migratedFromShort: true })],
  ])("passes nothing for a play %s", (_name, playData) => {
    // 1001 passes with the default play, so a false for it here comes from the record.
    for (const code of [1001, 2004, 2006, 2011]) {
      expect(F.evaluate(cond(code), arg({ playData }))).toBe(false);
    }
  });

  it("counts the distinct played songs of the mission for 5001", () => {
    const c = cond(5001, "3");
    expect(F.evaluate(c, arg())).toBe(false);
    // Song 2 appears twice, so three entries make two distinct songs, one short of the required 3.
    const two = new MissionData({ playedSongIds: [1, 2, 2] });
    expect(F.evaluate(c, arg({ missionData: two }))).toBe(false);
    const three = new MissionData({ playedSongIds: [1, 2, 3] });
    expect(F.evaluate(c, arg({ missionData: three }))).toBe(true);
    expect(F.evaluate(cond(5001, ""), arg({ missionData: three }))).toBe(false);
  });
});

describe("text helpers", () => {
  it("folds full-width ASCII and the ideographic space, keeping other code points", () => {
    expect(F._zenToHan("Ａｂ１！～　か😀")).toBe("Ab1!~ か😀");
  });

  // Apart from outer spaces and a sign, the whole text has to be an integer: "3.5" and "1e3" give
  // 0, where parseInt would give 3 and 1.
  it.each([
    ["42", 42],
    ["  -7 ", -7],
    ["+3", 3],
    ["3.5", 0],
    ["", 0],
    ["1e3", 0],
  ])("_tryStringToInt(%j) is %i", (text, n) => {
    expect(F._tryStringToInt(text)).toBe(n);
  });
});

const mission = (id: number, index: number, ...conditions: MissionCondition[]) =>
  new Mission(id, index, `m${id}`, conditions);

/**
 * Keys are mission ids as text. A mission left out has no saved data at all.
 */
function cardData(entries: Record<string, { clear?: boolean; playedSongIds?: number[] }> = {}) {
  return new MissionCardData(
    new Map(Object.entries(entries).map(([id, d]) => [id, new MissionData(d)])),
  );
}

// The shared list is in the order 4, 2, 3, 1, while the expected ids follow the index, so the
// results have to come out sorted.
describe("card clears", () => {
  // Mission 2 fails (difficulty 3), 3 and 4 pass.
  const missions = [
    mission(4, 4, cond(1001)),
    mission(2, 2, cond(2001, "3")),
    mission(3, 3, cond(1002, "10001234")),
    mission(1, 1, cond(1001)),
  ];

  // Mission 1 is already clear, so 2 is the first open one, and it fails. Normal and painting
  // cards stop there; the "other" card has its later open missions judged too, which lets 3 and 4
  // clear.
  it.each([
    ["normal", []],
    ["painting", []],
    ["other", [3, 4]],
  ])("a %s card whose first open mission fails clears %j", (missionType, ids) => {
    const card = new MissionCard({ id: 9, missionType, missions });
    const data = cardData({ "1": { clear: true } });
    const clears = F.getStartedCardClears(card, SongChallenge.normal, arg(), data, 9);
    expect(clears.map((m) => m.id)).toEqual(ids);
  });

  it("clears a mission without conditions and judges one mission at a time", () => {
    const card = new MissionCard({ id: 9, missions });
    // Missions 3 and 4 would pass too, but this card has only its first open mission judged per
    // play.
    const clears = F.getStartedCardClears(card, SongChallenge.normal, arg(), cardData(), 9);
    expect(clears.map((m) => m.id)).toEqual([1]);
    const bare = new MissionCard({ id: 9, missions: [mission(8, 1)] });
    expect(F.getStartedCardClears(bare, SongChallenge.normal, arg(), cardData(), 9)).toHaveLength(
      1,
    );
  });

  it("judges each mission with its own saved data", () => {
    const card = new MissionCard({
      id: 9,
      missionType: "other",
      missions: [mission(1, 1, cond(5001, "1")), mission(2, 2, cond(5001, "1"))],
    });
    // Both missions ask for one distinct song, and only mission 2 has one saved. The null
    // missionData in arg() must be replaced for each mission, or neither would clear.
    const data = cardData({ "2": { playedSongIds: [5] } });
    expect(F.getNewClearMissions(card, data, arg(), card.missions).map((m) => m.id)).toEqual([2]);
  });

  // The same card clears mission 1 when it is selected in a normal play, so the one change in each
  // row is what empties the result.
  it.each([
    ["another card selected", SongChallenge.normal, false, 8],
    ["no card selected", SongChallenge.normal, false, 0],
    ["the easy challenge", SongChallenge.easy, false, 9],
    ["the practice challenge", SongChallenge.practice, false, 9],
    ["a practice play", SongChallenge.normal, true, 9],
  ])("clears nothing for %s", (_name, challenge, practice, selected) => {
    const card = new MissionCard({ id: 9, missions });
    expect(
      F.getStartedCardClears(card, challenge, arg({ practice }), cardData(), selected),
    ).toEqual([]);
  });

  it("lists the missions already clear in card order", () => {
    const card = new MissionCard({ id: 9, missions });
    // Saved in the order 3, 1, 2, yet the result follows the card; an entry with clear false is
    // left out.
    const data = cardData({ "3": { clear: true }, "1": { clear: true }, "2": { clear: false } });
    expect(F.getAlreadyClearMissions(card, data).map((m) => m.id)).toEqual([1, 3]);
  });
});

describe("LifetimeMissionPolicy.countsCompletion", () => {
  // A practice play counts only with the flag set, and then even a record of misses alone does; a
  // normal play with only misses does not. The last two rows refuse an unfinished play and a
  // practice play without a judged note.
  it.each([
    [SongChallenge.normal, true, new PlayData({ great: 1 }), true],
    [SongChallenge.normal, true, new PlayData({ miss: 1 }), false],
    [SongChallenge.practice, true, new PlayData({ miss: 1 }), true],
    [SongChallenge.practice, false, new PlayData({ great: 1 }), false],
    [SongChallenge.normal, true, new PlayData({ great: 1, completed: false }), false],
    [SongChallenge.practice, true, new PlayData({}), false],
  ])("%s, long outside the map %s: %o -> %s", (challenge, long, record, counts) => {
    expect(LifetimeMissionPolicy.countsCompletion(challenge, long, record)).toBe(counts);
  });
});

describe("card rewards", () => {
  const skin = new MissionReward(1003, "skin_a", 1);
  const coins = new MissionReward(1002, "", 50);
  // No label exists for type 1999, so its receipt text uses the general word.
  const odd = new MissionReward(1999, "x", 2);

  it("gives a normal card the fixed 100 coins in place of its listed coins", () => {
    const normal = new MissionCard({ id: 3, missionRewards: [coins, skin] });
    // The card type was left out and defaults to normal. The 50 listed coins are dropped and the
    // fixed 100 appended, which puts them after the skin.
    const rewards = cardCompletionRewards(normal);
    expect(rewards.map((r) => [r.rewardType, r.amount])).toEqual([
      [1003, 1],
      [1002, 100],
    ]);
    const painting = new MissionCard({ id: 3, missionType: "painting", missionRewards: [coins] });
    expect(cardCompletionRewards(painting)).toEqual([coins]);
  });

  it("writes the receipt text from the reward's label and amount", () => {
    const card = new MissionCard({ id: 3, missionType: "painting" });
    const texts = [new MissionReward(1002, "", 100), skin, odd].map(
      (r) => rewardReceipt(card, r, 1700000000).text,
    );
    expect(texts).toEqual(["コイン ×100 ゲット!", "スキン ×1 ゲット!", "ほうしゅう ×2 ゲット!"]);
    expect(rewardReceipt(card, skin, 17).toJson()).toMatchObject({
      id: "",
      identifier: "skin_a",
      createdAt: 17,
      received: false,
      cardType: "painting",
      cardId: 3,
      rewardType: 1003,
      amount: 1,
    });
  });

  it("finds the rewards no stored receipt of the card stands for, one receipt per reward", () => {
    const card = new MissionCard({ id: 3, missionType: "other" });
    const stored = [rewardReceipt(card, coins, 1), { ...rewardReceipt(card, skin, 1), cardId: 4 }];
    // The one stored coin receipt covers the first coin reward and leaves the second. The skin
    // receipt belongs to card 4 and covers nothing on card 3.
    expect(rewardsWithoutReceipt(3, [coins, coins, skin], stored)).toEqual([coins, skin]);
  });
});
