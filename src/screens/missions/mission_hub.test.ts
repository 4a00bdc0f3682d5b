/*
 * Checks the values a hub tile shows, the limits on its height, and the one-by-one refresh of the
 * offered cards. Tiles are built from small catalogues and users that differ in cleared missions
 * and bought songs. The refresh tests replace the fetch, the on-screen check and the log with
 * local functions, so the order of calls can be read from an array.
 */
import { describe, expect, it } from "vitest";
import { rewardMissionCards } from "../../models/user/mission_card_access.ts";
import { hubTile, hubTileHeight, refreshOfferedCards } from "./mission_hub.ts";
import { cardJson, masterWith, missionJson, userWith } from "./testing.ts";

const five = [1, 2, 3, 4, 5].map((i) => missionJson(10 + i, i));

describe("mission hub tiles", () => {
  // Card 2 rewards song 99, which this catalogue of songs 1 and 50 lacks; that is why it is absent
  // from the offered cards below.
  const master = masterWith(
    [cardJson(1, 50, five), cardJson(2, 99, [missionJson(21, 1)])],
    [1, 50],
  );
  const card = master.missionCards.find((c) => c.id === 1)!;

  it("counts cleared missions while the song is locked", () => {
    const tile = hubTile(master, userWith({ 1: [11, 13, 15] }), card);
    expect(tile).toMatchObject({ cleared: 3, total: 5, unlocked: false, status: "3 / 5 クリア" });
    expect(tile.progress).toBeCloseTo(0.6);
    expect(tile.song?.songId).toBe(50);
  });

  // In the first row no mission is cleared, yet the bar is full: an unlocked song overrides the
  // count.
  it.each([
    ["the song is bought, no mission clear", {}, [50]],
    ["every mission is clear", { 1: [11, 12, 13, 14, 15] }, []],
  ])("shows 開放済み with a full bar when %s", (_n, clear, bought) => {
    const tile = hubTile(master, userWith(clear, {}, bought), card);
    expect(tile).toMatchObject({ unlocked: true, status: "開放済み", progress: 1 });
  });

  it("leaves the song out when the catalogue lacks it", () => {
    const lone = masterWith([cardJson(2, 99, [missionJson(21, 1)])], [1]);
    const tile = hubTile(lone, userWith(), lone.missionCards[0]);
    expect(tile.song).toBeNull();
    expect(tile.total).toBe(1);
  });

  it("lists the offered cards only", () => {
    expect(rewardMissionCards(master).map((c) => c.id)).toEqual([1]);
  });
});

describe("mission hub tile height", () => {
  // The height is (tab - 28) / 2 kept within 72 to 150: 300 gives 136, 150 gives 61 raised to 72,
  // and 600 gives 286 cut to 150. Text of 14 × 1.5 = 21 passes 20 and fixes the height at 200,
  // while exactly 20 does not.
  it.each([
    ["normal text, tab 300", 300, 1, 136],
    ["normal text, tab 150", 150, 1, 72],
    ["normal text, tab 600", 600, 1, 150],
    ["large text, tab 300", 300, 1.5, 200],
    ["large text, tab 150", 150, 1.5, 200],
    ["text scale just at 20 pt", 300, 20 / 14, 136],
  ])("%s gives %d", (_n, h, scale, expected) => {
    expect(hubTileHeight(h, scale)).toBe(expected);
  });
});

describe("mission hub refresh", () => {
  const cards = masterWith([
    cardJson(1, 50, [missionJson(11, 1)], { start_at: 300 }),
    cardJson(2, 51, [missionJson(21, 1)], { start_at: 200 }),
    cardJson(3, 1, [missionJson(31, 1)], { start_at: 100 }),
  ]);
  const offered = rewardMissionCards(cards);

  it("goes on after a failing card and never runs two at once", async () => {
    const calls: string[] = [];
    let running = 0;
    await refreshOfferedCards(
      offered,
      async (id) => {
        running++;
        calls.push(`start ${id} (${running})`);
        // Yielding here gives a parallel refresh the chance to overlap, which would show as (2) in
        // a start line.
        await Promise.resolve();
        running--;
        // Thrown after the counter is lowered, so the failure does not distort the count for card
        // 2.
        if (id === 1) throw new Error("offline");
      },
      () => true,
      (l) => calls.push(l),
    );
    expect(calls).toEqual([
      "start 1 (1)",
      "RewardMissionHub: refresh of card 1 failed: Error: offline",
      "start 2 (1)",
      "start 3 (1)",
    ]);
  });

  it("stops before the next card once the hub is gone", async () => {
    const fetched: number[] = [];
    let shown = true;
    await refreshOfferedCards(
      offered,
      async (id) => {
        fetched.push(id);
        // The hub goes away during the first fetch. That fetch still completes, and the check
        // before card 2 ends the pass.
        shown = false;
      },
      () => shown,
      () => undefined,
    );
    expect(fetched).toEqual([1]);
  });
});
