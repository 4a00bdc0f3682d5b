/*
 * Checks what the painting mission dialog shows for a given progress, and when its opening sounds
 * play. Two builders supply a card read from JSON and matching player data, and the view is
 * computed from the pair. The number of cleared missions drives the level, the gauge, the featured
 * mission and the picture layers, so most cases vary just that number. The wipe is checked as
 * plain polygons and the opening runs on a fake clock, so neither needs a browser or real waiting.
 */
import { describe, expect, it } from "vitest";
import { JsonFields } from "../../models/catalog/json_reader.ts";
import { MissionCard } from "../../models/catalog/mission.ts";
import { MissionCardData, MissionData } from "../../models/user/mission_card_data.ts";
import { FakeTime } from "../../platform/time.ts";
import type { LocalImageFile } from "../../services/images/local_image_file_cache.ts";
import {
  paintingImage,
  paintingLayers,
  paintingView,
  revealPolygon,
  runPaintingOpening,
} from "./painting_mission.ts";

/**
 * Missions get ids from 100 and indexes from 1, titled M1, M2 and so on. The sticker sits between
 * two coin rewards, so the tests show that coins are summed across it. Fields in extra override
 * the defaults because they are spread last.
 */
function card(missions: number, extra: Record<string, unknown> = {}): MissionCard {
  return MissionCard.fromJson(
    JsonFields.of(
      {
        id: 7,
        title: "おはな",
        mission_type: "painting",
        identifier: "standard_painting02",
        mission_rewards: [
          { reward_type: 1002, amount: 60 },
          { reward_type: 1004, identifier: "sticker-medal", amount: 1 },
          { reward_type: 1002, amount: 40 },
        ],
        missions: Array.from({ length: missions }, (_, i) => ({
          id: 100 + i,
          index: i + 1,
          title: `M${i + 1}`,
          mission_conditions: [{ mission_type: 5001, param1: String(10) }],
        })),
        ...extra,
      },
      "card",
    ),
  );
}

/**
 * Marks the first missions, from id 100 on, as cleared. It holds twelve entries, more than any
 * card here has, and the surplus has no effect because the view goes through the card's own
 * missions.
 */
const data = (cleared: number, played: Record<number, number[]> = {}) =>
  new MissionCardData(
    new Map(
      Array.from({ length: 12 }, (_, i) => [
        String(100 + i),
        new MissionData({ clear: i < cleared, playedSongIds: played[100 + i] ?? [] }),
      ]),
    ),
  );

describe("painting mission dialog", () => {
  it("after the first clear of six: layer 0 shown, layer 1 painted in, level 1, gauge at five sixths", () => {
    // The selected id 7 is the card's own id, which is what makes the card count as being
    // challenged.
    const v = paintingView(card(6), data(1), 7);
    expect(v).toMatchObject({ cleared: 1, level: 1, featuredTitle: "M1", challenging: true });
    expect(v.gaugeFill).toBeCloseTo(5 / 6);
    // With one clear, layer 0 is already there and layer 1 is the new one. Without the reveal,
    // layer 1 is left out entirely.
    expect(paintingLayers(v.cleared, true)).toEqual({ base: [0], revealed: 1 });
    expect(paintingLayers(v.cleared, false)).toEqual({ base: [0], revealed: null });
  });

  it("on the sixth clear shows layers 0 to 5, paints in 6, and says ぜんぶクリア", () => {
    // With everything cleared the last mission is featured, and the card no longer counts as
    // challenging although it is still selected.
    const v = paintingView(card(6), data(6), 7);
    expect(v).toMatchObject({
      level: 6,
      featuredTitle: "M6",
      allCleared: true,
      challenging: false,
    });
    expect(v.gaugeFill).toBe(0);
    expect(paintingLayers(6, true)).toEqual({ base: [0, 1, 2, 3, 4, 5], revealed: 6 });
  });

  it("paints nothing in past six cleared missions", () => {
    // Layer 6 is the last that can be painted in, so a count of 7 gives base layers only.
    expect(paintingLayers(7, true)).toEqual({ base: [0, 1, 2, 3, 4, 5, 6], revealed: null });
  });

  it("features the first mission at level 1 before any clear", () => {
    // With no clears the level is raised to 1 and the featured position is held at the first
    // mission. The selected id 0 is not this card, so it is not challenging.
    expect(paintingView(card(4), data(0), 0)).toMatchObject({
      level: 1,
      featuredTitle: "M1",
      challenging: false,
    });
  });

  it("counts the played songs of the featured mission against its condition", () => {
    // After one clear the featured mission is still the first, id 100, whose three played songs
    // count against the 10 of its condition. After two clears it is id 101, which has none.
    const v = paintingView(card(4), data(1, { 100: [1, 2, 3] }), 7);
    expect(v.playCountLine).toBe("プレイ回数 : 3/10");
    expect(paintingView(card(4), data(2), 7).playCountLine).toBe("プレイ回数 : 0/10");
  });

  it("sums the coin rewards and takes the first sticker", () => {
    expect(paintingView(card(3), data(0), 0)).toMatchObject({
      coins: 100,
      sticker: "sticker-medal",
    });
  });

  it("takes built-in paintings from the assets and others from the downloaded set", () => {
    // The cast is enough because the file object is only passed through and compared.
    const file = { path: "images/paintings/p9/2.png" } as LocalImageFile;
    // Knows a single layer, so asking for layer 3 of the same painting reaches the missing image.
    const files = (id: string, n: number) => (id === "p9" && n === 2 ? file : null);
    expect(paintingImage("standard_painting02", 3, files)).toEqual({
      kind: "asset",
      path: "assets/images/paintings/standard_painting02/3.png",
    });
    expect(paintingImage("p9", 2, files)).toEqual({ kind: "file", file });
    expect(paintingImage("p9", 3, files).kind).toBe("missing");
  });

  // The right edge rises during the first half and the left edge during the second, each clamped
  // to the layer. At 0 the shape has no area, at 0.5 it is the triangle below the diagonal, and at
  // 1 it covers the whole layer.
  it.each([
    [
      0,
      [
        [0, 100],
        [80, 100],
        [80, 100],
        [0, 100],
      ],
    ],
    [
      0.5,
      [
        [0, 100],
        [80, 100],
        [80, 100],
        [0, 0],
      ],
    ],
    [
      1,
      [
        [0, 100],
        [80, 100],
        [80, 0],
        [0, 0],
      ],
    ],
  ])("at reveal %d the wipe covers %j", (t, poly) => {
    expect(revealPolygon(t, 80, 100)).toEqual(poly);
  });

  // The pencil follows the stamp by 200 ms, at 330 + 200 = 530. A dialog closed at 400 ms still
  // gets both sounds, but the check made at 530 then holds back the applause and the reveal.
  it.each([
    [
      "stays open",
      5000,
      ["dialog_open@0", "stamp@330", "pencil@530", "applause@530", "reveal@530"],
    ],
    ["closes at 400 ms", 400, ["dialog_open@0", "stamp@330", "pencil@530"]],
  ])("opens with its sounds when the dialog %s", async (_n, closeAt, expected) => {
    // Time moves only through advance, so each logged time is exact.
    const time = new FakeTime();
    const log: string[] = [];
    runPaintingOpening({
      timers: time,
      play: (n) => log.push(`${n}@${time.monotonicMs()}`),
      shown: () => time.monotonicMs() < closeAt,
      startReveal: () => log.push(`reveal@${time.monotonicMs()}`),
    });
    // Goes well past the last timer at 530 ms, so a sound played too late would also show up in
    // the log.
    time.advance(2000);
    expect(log).toEqual(expected);
  });
});
