/*
 * Checks what the detail card shows for a song and in which order a mission start calls its ports.
 * One small catalogue is loaded once and shared by the tests, while each case builds its own
 * player. The display cases derive the locked card and active mission from that player and pass
 * them to detailMission. The start cases run MissionOpener against ports that write a log, so an
 * expected array states both which calls happen and their order.
 */
import { describe, expect, it } from "vitest";
import { SongChallenge } from "../../models/catalog/enums.ts";
import { MasterData } from "../../models/catalog/master_data.ts";
import type { MissionCard } from "../../models/catalog/mission.ts";
import type { Song } from "../../models/catalog/song.ts";
import {
  activeRewardMission,
  lockedRewardSongs,
  type MissionAccessUser,
} from "../../models/user/mission_card_access.ts";
import { MissionCardData, MissionData } from "../../models/user/mission_card_data.ts";
import { FakeTime } from "../../platform/time.ts";
import { MasterCatalogCache } from "../../services/catalog/master_catalog_cache.ts";
import {
  controlsBoxHeight,
  detailMission,
  MissionOpener,
  type OpenMissionPorts,
} from "./detail_mission.ts";

const REWARD = 50;
/**
 * A target of 0 leaves the conditions empty, which is how card 3 gets a mission that names no
 * song.
 */
const mission = (id: number, index: number, target = 0) => ({
  id,
  index,
  title: `m${id}`,
  mission_conditions: target ? [{ mission_type: 1002, param1: String(target) }] : [],
});

// Card 1 gives song 50 through two missions (played on songs 3 and 2);
// card 2 gives song 51 through one mission on the unreleased song 99.
// Card 3 has one mission played on any song.
const master = new MasterData({
  clock: new FakeTime(Date.UTC(2026, 5, 1)),
  catalogCache: new MasterCatalogCache(null),
});
// Release times are in seconds while the clock is set in milliseconds. Song 99 lies after the
// clock's time and the others before it.
master.load({
  songs: [
    ...[1, 2, 3, 50, 51].map((id) => ({ id, title: `song${id}`, released_at: 1_600_000_000 })),
    { id: 99, title: "later", released_at: 4_102_444_800 },
  ],
  mission_cards: [
    {
      id: 1,
      title: "ピアノ",
      mission_type: "normal",
      start_at: 200,
      mission_rewards: [{ reward_type: 1000, amount: REWARD }],
      missions: [mission(11, 1, 3), mission(12, 2, 2)],
    },
    {
      id: 2,
      title: "card2",
      mission_type: "normal",
      start_at: 100,
      mission_rewards: [{ reward_type: 1000, amount: 51 }],
      missions: [mission(21, 1, 99)],
    },
    {
      id: 3,
      title: "card3",
      mission_type: "normal",
      start_at: 50,
      mission_rewards: [{ reward_type: 1000, amount: 52 }],
      missions: [mission(31, 1)],
    },
  ],
});
/**
 * The casts drop a possible missing result, so a changed card id above would only show up later,
 * where the card is used.
 */
const card1 = master.getMissionCard(1) as MissionCard;
const card2 = master.getMissionCard(2) as MissionCard;
const card3 = master.getMissionCard(3) as MissionCard;

interface User extends MissionAccessUser {
  readonly user: {
    selectedMissionCardId: number;
    startedMissionCardIds: Set<number>;
    completedPlayCount: number;
  };
}

/**
 * Defaults to a player with 5 plays, enough to open missions, and no selected or started card. The
 * cleared argument maps a card id to its cleared mission ids: { 1: [11] } clears mission 11 of
 * card 1, and cards not named get empty data.
 */
function user(
  over: Partial<User["user"]> = {},
  cleared: Record<number, number[]> = {},
  bought: number[] = [],
): User {
  return {
    purchasedSongs: new Set(bought),
    getMissionCardData: (id) =>
      new MissionCardData(
        new Map((cleared[id] ?? []).map((m) => [String(m), new MissionData({ clear: true })])),
      ),
    user: {
      selectedMissionCardId: 0,
      startedMissionCardIds: new Set(),
      completedPlayCount: 5,
      ...over,
    },
  };
}

/**
 * Takes the locked card and the active mission from the same player, so a case cannot combine
 * contradictory inputs. The host's card is passed separately because detailMission drops it when
 * it does not concern the song.
 */
function forSong(songId: number, u: User, missionCard: MissionCard | null = null, keep = false) {
  return detailMission({
    songId,
    missionCard,
    keepCompletedMissionCard: keep,
    lockedCard: lockedRewardSongs(master, u).get(songId) ?? null,
    activeMission: activeRewardMission(master, u),
    requiredChallenge: null,
    user: u,
  });
}

describe("detail card mission pieces", () => {
  it.each([
    // song, player, host card, keep → card shown, controls, mission buttons, locked surface
    ["locked reward song", REWARD, user(), null, false, 1, "header", true, false],
    [
      "locked reward, 3 plays",
      REWARD,
      user({ completedPlayCount: 3 }),
      null,
      false,
      1,
      "header",
      true,
      true,
    ],
    [
      "bought reward song",
      REWARD,
      user({}, {}, [REWARD]),
      null,
      false,
      null,
      "buttons",
      false,
      false,
    ],
    ["all cleared, kept", REWARD, user({}, { 1: [11, 12] }), card1, true, 1, "steps", false, false],
    [
      "all cleared, not kept",
      REWARD,
      user({}, { 1: [11, 12] }),
      card1,
      false,
      null,
      "buttons",
      false,
      false,
    ],
    ["host card targets song", 2, user(), card1, false, 1, "header", false, false],
    ["host card unrelated", 1, user(), card1, false, null, "buttons", false, false],
  ] as const)("%s", (_, songId, u, host, keep, cardId, controls, buttons, locked) => {
    const d = forSong(songId, u, host, keep);
    expect(d.effectiveCard?.id ?? null).toBe(cardId);
    expect(d.controls).toBe(controls);
    // Needs a locked card as well as a next mission. Song 2 with card 1 as host card shows the
    // header, but no card locks song 2, so the play button stays.
    expect(d.missionButtons).toBe(buttons);
    expect(d.locked).toBe(locked);
  });

  it("shows the running mission's condition on its target song and sizes the box for it", () => {
    // With mission 11 cleared, mission 12 is next and is played on song 2. Song 2 has no host or
    // locking card, so the title goes into the bubble.
    const u = user({ selectedMissionCardId: 1 }, { 1: [11] });
    const d = forSong(2, u);
    expect(d.missionTitle).toBe("m12");
    expect(d.controls).toBe("bubble");
    expect(d.missionStyle).toBe(true);
    const header = () => 40;
    // The stub answers 45 only for width 294, which is 300 less the 6 taken off for the bubble;
    // another width would give -1 and a wrong sum.
    expect(controlsBoxHeight(d, 300, header, (_t, w) => (w === 294 ? 45 : -1))).toBe(62 + 45);
    const locked = forSong(REWARD, u);
    // The header's 40 plus 36 gives 76, above the minimum of 62. The bubble's 45 is not added
    // because a card is shown.
    expect(controlsBoxHeight(locked, 300, header, () => 45)).toBe(76);
    const hinted = { ...forSong(1, user()), requiredChallenge: SongChallenge.normal };
    // No card and no running mission leave room for the challenge hint: 62 + 24 = 86.
    expect(controlsBoxHeight(hinted, 300, header, () => 45)).toBe(86);
  });
});

/**
 * The player sits in a holder so that startMissionCard can replace it and later user() calls see
 * the new selection. An override replaces the logging port too, so an overridden invite leaves no
 * "invite" in the log.
 */
function ports(u: { current: User }, over: Partial<OpenMissionPorts> = {}) {
  const log: string[] = [];
  const p: OpenMissionPorts = {
    user: () => u.current,
    releasedSong: (id) => master.getSongFromReleasedSong(id) ?? null,
    button: () => log.push("button"),
    shown: () => true,
    invite: async () => {
      log.push("invite");
      return true;
    },
    confirmSwitch: async (sel) => {
      log.push(`switch:${sel}`);
      return true;
    },
    startMissionCard: async (id) => {
      log.push(`start:${id}`);
      // Only the inner user fields carry over; cleared missions and bought songs fall back to
      // empty.
      u.current = user({ ...u.current.user, selectedMissionCardId: id });
    },
    showStart: async () => void log.push("cutin"),
    onMissionSong: null,
    challengeStarted: (c) => log.push(`started:${c.id}`),
    missionSongRequest: (s: Song) => log.push(`song:${s.songId}`),
    changed: () => undefined,
    ...over,
  };
  return { p, log };
}

describe("starting a mission from the detail card", () => {
  const m11 = card1.missions.find((m) => m.id === 11)!;
  const m12 = card1.missions.find((m) => m.id === 12)!;

  // A start that had to invite or switch ends after the cut-in and never requests the song. The
  // selected-card cases leave startedMissionCardIds empty yet expect no invitation, so a selected
  // card must count as started. At 4 plays the opener returns before the button call, hence the
  // empty log.
  it.each([
    [
      "new card, none selected",
      user(),
      m11,
      ["button", "invite", "switch:0", "start:1", "cutin", "started:1"],
    ],
    [
      "started card, another selected",
      user({ selectedMissionCardId: 2, startedMissionCardIds: new Set([1, 2]) }),
      m11,
      ["button", "switch:2", "start:1", "cutin", "started:1"],
    ],
    [
      "selected card, target song",
      user({ selectedMissionCardId: 1 }, { 1: [11] }),
      m12,
      ["button", "started:1", "song:2"],
    ],
    [
      "selected card, first target",
      user({ selectedMissionCardId: 1 }),
      m11,
      ["button", "started:1", "song:3"],
    ],
    ["missions still closed", user({ completedPlayCount: 4 }), m11, []],
  ] as const)("%s", async (_, start, m, expected) => {
    const { p, log } = ports({ current: start });
    await new MissionOpener(p).open(card1, m);
    expect(log).toEqual(expected);
  });

  it("does nothing without a released target and stops at a refusal", async () => {
    // Song 99 is not released and card 3 names no song. The last pair shows that a selected and
    // started card makes no difference, since the target is checked first.
    for (const [card, selected] of [
      [card2, 0],
      [card3, 0],
      [card3, 3],
    ] as const) {
      const a = ports({
        current: user({ selectedMissionCardId: selected, startedMissionCardIds: new Set([3]) }),
      });
      await new MissionOpener(a.p).open(card, card.missions[0]);
      expect(a.log).toEqual([]);
    }
    const b = ports({ current: user() }, { invite: async () => false });
    await new MissionOpener(b.p).open(card1, m11);
    expect(b.log).toEqual(["button"]);
    // Card 1 is already started, so the invitation is skipped and the refusal comes from the
    // switch question, before startMissionCard.
    const c = ports(
      { current: user({ selectedMissionCardId: 2, startedMissionCardIds: new Set([1]) }) },
      { confirmSwitch: async () => false },
    );
    await new MissionOpener(c.p).open(card1, m11);
    expect(c.log).toEqual(["button"]);
  });

  it("the host's song handler replaces both notices", async () => {
    const songs: number[] = [];
    const { p, log } = ports(
      { current: user({ selectedMissionCardId: 1 }, { 1: [11] }) },
      { onMissionSong: (s) => songs.push(s.songId) },
    );
    // Card 1 is selected, so the opener gets past the cut-in branch to the handler, which receives
    // mission 12's target, song 2.
    await new MissionOpener(p).open(card1, m12);
    expect(log).toEqual(["button"]);
    expect(songs).toEqual([2]);
  });

  it("ignores a second tap while busy and clears busy after an error", async () => {
    let release: (v: boolean) => void = () => undefined;
    const { p, log } = ports(
      { current: user() },
      { invite: () => new Promise<boolean>((r) => (release = r)) },
    );
    const opener = new MissionOpener(p);
    // Not awaited: open runs synchronously up to the invitation, so busy is already set and
    // release already holds the resolver when the next line runs.
    const first = opener.open(card1, m11);
    // Returns at the busy check. If it reached the invitation instead, this await would hang,
    // because nothing has answered yet.
    await opener.open(card1, m11);
    expect(opener.opening).toBe(true);
    release(false);
    await first;
    expect(log).toEqual(["button"]);
    expect(opener.opening).toBe(false);
    // The rejection has to reach the caller and still pass through the finally block, which clears
    // busy because shown() is true.
    const failing = new MissionOpener(
      ports({ current: user() }, { invite: async () => Promise.reject(new Error("gone")) }).p,
    );
    await expect(failing.open(card1, m11)).rejects.toThrow("gone");
    expect(failing.opening).toBe(false);
  });
});
