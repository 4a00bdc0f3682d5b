/*
 * Runs buyRoomItem against scripted ports and checks the returned outcome, the order of dialogs
 * and purchases, and the values the buying flag went through. The helper keeps the coins, the log
 * and the shown state in closures, so a script can change the balance in the middle of a run and
 * the next comparison in buyRoomItem sees it. Further tests cover a second call during a running
 * one, a purchase that throws, and the tag rule of boughtAsSticker.
 */
import { describe, expect, it } from "vitest";
import { StickerInfo } from "../../models/catalog/skin.ts";
import { boughtAsSticker, buyRoomItem, type RoomPurchasePorts } from "./room_item_purchase.ts";

const item = (tags: string[] = ["家具"], stickerType = "sticker") =>
  new StickerInfo({ identifier: "sofa", title: "ソファ", price: 100, tags, stickerType });

/** A scripted screen: coins, what each dialog answers, and a log of what was shown. */
function screen(options: {
  coins: number;
  coinDialog?: (coins: { value: number }) => boolean;
  confirm?: boolean[];
  purchase?: (coins: { value: number }) => boolean | Error;
  closeAfter?: "confirm";
}) {
  const coins = { value: options.coins };
  const log: string[] = [];
  let shown = true;
  // Copied because confirm() takes answers off the front; shifting the table's own array would
  // change the test data. Once the answers run out it gives undefined, which counts as cancelled.
  const confirms = [...(options.confirm ?? [true])];
  const ports: RoomPurchasePorts = {
    coins: () => coins.value,
    isShown: () => shown,
    async showCoinDialog(price) {
      log.push(`coins(${price})`);
      return options.coinDialog?.(coins) ?? false;
    },
    async confirm() {
      log.push("confirm");
      // Hidden before the answer comes back, so the run ends as closed although the answer is
      // true.
      if (options.closeAfter === "confirm") shown = false;
      return confirms.shift();
    },
    async purchase(id, price, isSticker) {
      log.push(`buy(${id},${price},${isSticker})`);
      // The script runs before the price is taken off, so it can lower the balance itself and then
      // refuse.
      const r = options.purchase?.(coins) ?? true;
      if (r instanceof Error) throw r;
      if (r) coins.value -= price;
      return r;
    },
    async notice() {
      log.push("notice");
    },
  };
  const flag = {
    buying: false,
    changes: [] as boolean[],
    onChange: (b: boolean) => void flag.changes.push(b),
  };
  return { ports, flag, log, coins };
}

describe("buying a room item", () => {
  it.each([
    [
      "enough coins, confirmed",
      { coins: 150 },
      ["confirm", "buy(sofa,100,true)", "notice"],
      "purchased",
    ],
    ["enough coins, cancelled", { coins: 150, confirm: [false] }, ["confirm"], "cancelled"],
    [
      "too few coins, dialog closed without earning",
      { coins: 10 },
      ["coins(100)"],
      "not_enough_coins",
    ],
    [
      "too few coins, earned in the dialog",
      {
        coins: 10,
        coinDialog: (c: { value: number }) => {
          c.value += 100;
          return true;
        },
      },
      ["coins(100)", "confirm", "buy(sofa,100,true)", "notice"],
      "purchased",
    ],
    [
      "the dialog says true but the coins still fall short",
      { coins: 10, coinDialog: () => true },
      ["coins(100)"],
      "not_enough_coins",
    ],
    [
      "refused while the coins suffice",
      { coins: 150, purchase: () => false },
      ["confirm", "buy(sofa,100,true)"],
      "refused",
    ],
    [
      "refused because the coins fell short: the coin dialog again",
      {
        coins: 150,
        // 20 coins no longer cover 100, so the refusal sends the loop round to the coin dialog,
        // whose default answer is false.
        purchase: (c: { value: number }) => {
          c.value = 20;
          return false;
        },
      },
      ["confirm", "buy(sofa,100,true)", "coins(100)"],
      "not_enough_coins",
    ],
    [
      "the screen closes during the confirmation",
      { coins: 150, closeAfter: "confirm" as const },
      ["confirm"],
      "closed",
    ],
  ] as [string, Parameters<typeof screen>[0], string[], string][])(
    "%s",
    async (_, options, steps, outcome) => {
      const s = screen(options);
      expect(await buyRoomItem(item(), s.ports, s.flag)).toBe(outcome);
      expect(s.log).toEqual(steps);
      if (outcome === "purchased")
        expect(s.coins.value).toBe(options.coins + (options.coinDialog ? 100 : 0) - 100);
      // A closed screen never gets the flag cleared, so its list stops at true.
      expect(s.flag.changes).toEqual(outcome === "closed" ? [true] : [true, false]);
    },
  );

  it("ignores a second purchase while one runs", async () => {
    const s = screen({ coins: 150 });
    // Not awaited: the call runs synchronously up to its first wait, so the flag is already set
    // when the second call starts.
    const first = buyRoomItem(item(), s.ports, s.flag);
    expect(await buyRoomItem(item(), s.ports, s.flag)).toBe("busy");
    expect(await first).toBe("purchased");
    expect(s.log.filter((l) => l === "confirm")).toHaveLength(1);
  });

  it("clears the flag and passes a failed save on", async () => {
    const s = screen({ coins: 150, purchase: () => new Error("local save failed") });
    await expect(buyRoomItem(item(), s.ports, s.flag)).rejects.toThrow("local save failed");
    expect(s.flag.buying).toBe(false);
  });

  // The tag must match as a whole: 壁紙 contains 壁 and still counts as a sticker. The type has no
  // say, as the floor row shows.
  it.each([
    [["壁"], "sticker", false],
    [["床", "家具"], "sticker", false],
    [["壁紙"], "wall", true],
    [["家具"], "floor", true],
  ])("tags %j with type %s are bought as a sticker: %s", (tags, type, expected) => {
    expect(boughtAsSticker(item(tags, type))).toBe(expected);
  });
});
