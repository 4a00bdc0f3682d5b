/*
 * Checks which room items `MyRoomCatalog` shows, in what order and with which badge, and how
 * `PanelOrder` keeps that order steady. Every test passes its own instant and a fixed UTC+9 zone,
 * so neither the machine's clock nor its time zone affects a result. Items are built by `item` and
 * handed in with a set of owned identifiers. The panel order tests feed real `itemsFor` results
 * into `PanelOrder`, so they rely on its sorting too.
 */
import { describe, expect, it } from "vitest";
import { StickerInfo, type StickerInfoFields } from "../../models/catalog/skin.ts";
import { fixedOffsetTimeZone } from "../../models/catalog/testing.ts";
import { MyRoomCatalog, MyRoomCategory, PanelOrder } from "./my_room_catalog.ts";

/**
 * The offset is given in minutes, 540 here, while `local` subtracts the same nine hours in
 * milliseconds. The two must agree, or the midnight cases below would test other moments.
 */
const zone = fixedOffsetTimeZone(9 * 60);
/** The instant of a local (UTC+9) wall-clock time. */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  Date.UTC(y, mo - 1, d, h, mi, s) - 9 * 3_600_000;
/**
 * A complete clock object, so the catalogue uses this zone; a bare number would make it fall back
 * to the system's.
 */
const at = (ms: number) => ({ nowMs: ms, zone });
/**
 * Items carry their dates in seconds, whereas the clock is in milliseconds.
 */
const sec = (ms: number) => Math.floor(ms / 1000);

/**
 * The defaults alone get an unowned item shown under furniture: its tag equals the label and its
 * provide type contains "shop". A test then overrides just the fields it is about.
 */
const item = (identifier: string, fields: Partial<StickerInfoFields> = {}) =>
  new StickerInfo({
    identifier,
    title: identifier,
    stickerType: "sticker",
    provideType: "shop",
    price: 100,
    tags: ["家具"],
    ...fields,
  });

describe("yearly window", () => {
  // A window across New Year. On 20 December 2031 the start has been reached, so the end moves on
  // to 10 January 2032; on 5 January 2032 that year's start is still ahead, so the start moves
  // back to 20 December 2031.
  const winter = [sec(local(2019, 12, 20)), sec(local(2021, 1, 10))] as const;
  // Ending on 1 March with the end day excluded, this covers all of February, including the 29th
  // in 2028. Used for both ends, the same date gives an empty window.
  const feb = [sec(local(2020, 2, 1)), sec(local(2020, 3, 1))] as const;
  it.each([
    ["20 December 00:00", winter, local(2031, 12, 20), true],
    ["19 December 23:59", winter, local(2031, 12, 19, 23, 59), false],
    ["5 January", winter, local(2032, 1, 5), true],
    ["9 January 23:59", winter, local(2032, 1, 9, 23, 59), true],
    ["10 January 00:00", winter, local(2032, 1, 10), false],
    ["June", winter, local(2032, 6, 1), false],
    ["29 February of a leap year", feb, local(2028, 2, 29, 12), true],
    ["1 March", feb, local(2027, 3, 1), false],
    ["no start", [0, feb[1]] as const, local(2027, 2, 10), false],
    ["equal start and end", [feb[0], feb[0]] as const, local(2027, 2, 1), false],
  ])("%s", (_, [start, end], now, expected) => {
    expect(MyRoomCatalog.isBetweenVisibleDateIgnoreYear(at(now), start, end)).toBe(expected);
  });
});

describe("items of a category", () => {
  const now = at(local(2030, 6, 1));
  const ids = (list: StickerInfo[]) => list.map((i) => i.identifier);

  // Ownership outranks priority: "wall-default" with 0 comes before "wall-pink" with 9, and the
  // owned "sofa" with 3 before "table" with 5.
  it("shows defaults as owned before shop items, each group by priority", () => {
    const items = [
      item("chair", { sortPriority: 1 }),
      item("wall-default", { tags: ["壁"], provideType: "default", sortPriority: 0 }),
      item("wall-pink", { tags: ["壁"], sortPriority: 9 }),
      item("table", { sortPriority: 5 }),
      item("sofa", { sortPriority: 3 }),
    ];
    expect(ids(MyRoomCatalog.itemsFor(MyRoomCategory.wall, now, new Set(), items))).toEqual([
      "wall-default",
      "wall-pink",
    ]);
    expect(
      ids(MyRoomCatalog.itemsFor(MyRoomCategory.furniture, now, new Set(["sofa"]), items)),
    ).toEqual(["sofa", "table", "chair"]);
  });

  // The label has to contain the tag, not the other way round. That is why a single character of
  // the label matches, a longer word does not, and an empty tag fits any category.
  it.each([
    ["a tag equal to the label", ["家具"], MyRoomCategory.furniture, true],
    ["a part of the label", ["家"], MyRoomCategory.furniture, true],
    ["an empty tag", [""], MyRoomCategory.mark, true],
    ["a tag longer than the label", ["家具セット"], MyRoomCategory.furniture, false],
    ["no tags", [], MyRoomCategory.furniture, false],
    ["another category", ["動物"], MyRoomCategory.furniture, false],
  ])("matches %s", (_, tags, category, shown) => {
    const list = MyRoomCatalog.itemsFor(category, now, new Set(), [item("x", { tags })]);
    expect(list.length === 1).toBe(shown);
  });

  // "shop" may stand anywhere in the provide type, as in "limited_shop_2024". Other types are
  // shown only to an owner.
  it.each([
    ["shop", false, true],
    ["mission", false, false],
    ["mission", true, true],
    ["limited_shop_2024", false, true],
    ["", false, false],
  ])("provide type %j owned %s: shown %s", (provideType, owned, shown) => {
    const list = MyRoomCatalog.itemsFor(
      MyRoomCategory.furniture,
      now,
      new Set(owned ? ["x"] : []),
      [item("x", { provideType })],
    );
    expect(list.length === 1).toBe(shown);
  });

  it("offers a seasonal item only in its window unless owned", () => {
    const tree = item("tree", {
      isSeason: true,
      startAt: sec(local(2024, 12, 1)),
      endAt: sec(local(2024, 12, 31)),
    });
    const offered = (ms: number, owned: string[]) =>
      MyRoomCatalog.itemsFor(MyRoomCategory.furniture, at(ms), new Set(owned), [tree]).length;
    expect(offered(local(2030, 12, 10), [])).toBe(1);
    expect(offered(local(2030, 6, 10), [])).toBe(0);
    expect(offered(local(2030, 6, 10), ["tree"])).toBe(1);
    // Being seasonal is not enough to be offered: with no dates set there is no window to be in.
    const noWindow = item("x", { isSeason: true });
    expect(
      MyRoomCatalog.itemsFor(MyRoomCategory.furniture, now, new Set(), [noWindow]).length,
    ).toBe(0);
  });
});

describe("badges", () => {
  const now = local(2030, 6, 1, 12);
  // 14 days are 1,209,600 seconds, and the limit itself still counts as new; one second more does
  // not. A start in the future passes the same comparison. Ownership is tested first, then the
  // season, so "limited" wins over "newItem".
  it.each([
    ["owned", { startAt: sec(now) }, ["x"], null],
    ["seasonal, not owned", { isSeason: true }, [], "limited"],
    ["seasonal, owned", { isSeason: true }, ["x"], null],
    ["started exactly 14 days ago", { startAt: sec(now) - 1_209_600 }, [], "newItem"],
    ["one second older", { startAt: sec(now) - 1_209_601 }, [], null],
    ["starting in the future", { startAt: sec(now) + 3600 }, [], "newItem"],
    ["start 0", { startAt: 0 }, [], null],
  ])("%s", (_, fields, owned, badge) => {
    expect(MyRoomCatalog.badgeFor(item("x", fields), at(now), new Set(owned))).toBe(badge);
  });

  it("the defaults are owned by everyone", () => {
    expect(MyRoomCatalog.isOwned("floor-default", new Set())).toBe(true);
    expect(
      MyRoomCatalog.badgeFor(item("wall-default", { startAt: sec(now) }), at(now), new Set()),
    ).toBeNull();
  });
});

describe("panel order", () => {
  const a = item("a", { sortPriority: 3 });
  const b = item("b", { sortPriority: 2 });
  const c = item("c", { sortPriority: 1 });
  const d = item("d", { sortPriority: 0 });
  const now = at(local(2030, 6, 1));
  // Unlike the `PanelOrder` result, this order follows ownership at once: with "c" owned, b, c, d
  // comes out as c, b, d.
  const list = (owned: string[], items: StickerInfo[]) =>
    MyRoomCatalog.itemsFor(MyRoomCategory.furniture, now, new Set(owned), items);

  it("keeps a bought item in place until the category changes", () => {
    const order = new PanelOrder();
    const ids = (x: StickerInfo[]) => x.map((i) => i.identifier);
    expect(ids(order.apply(MyRoomCategory.furniture, list([], [a, b, c])))).toEqual([
      "a",
      "b",
      "c",
    ]);
    // c bought, d arrives, a vanishes: c stays where it was, d is appended.
    expect(ids(order.apply(MyRoomCategory.furniture, list(["c"], [b, c, d])))).toEqual([
      "b",
      "c",
      "d",
    ]);
    // A visit to another category, even an empty one, discards the kept order, so coming back
    // takes the fresh one with the bought item in front.
    order.apply(MyRoomCategory.animal, []);
    expect(ids(order.apply(MyRoomCategory.furniture, list(["c"], [b, c, d])))).toEqual([
      "c",
      "b",
      "d",
    ]);
  });
});
