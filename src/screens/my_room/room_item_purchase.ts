/**
 * Buying a room item on the my-room screen: enough coins (through the coin
 * dialog of rewarded videos when short), a confirmation, the purchase through
 * user data and its notice. One purchase at a time; every step after a wait
 * checks that the screen is still shown.
 */
import type { StickerInfo } from "../../models/catalog/skin.ts";

export interface RoomPurchasePorts {
  /** The published coin balance, read afresh at each comparison. */
  coins(): number;
  isShown(): boolean;
  /** True only when the dialog closed itself because the coins now cover the price. */
  showCoinDialog(price: number): Promise<boolean>;
  confirm(item: StickerInfo): Promise<boolean | undefined>;
  purchase(identifier: string, price: number, isSticker: boolean): Promise<boolean>;
  notice(item: StickerInfo): Promise<void>;
}

/** The buying flag of the screen; the tiles do not react while it is set. */
export interface BuyingFlag {
  buying: boolean;
  onChange?(buying: boolean): void;
}

/** An item tagged exactly 壁 or 床 is bought as a wall or floor, whatever its type says. */
export function boughtAsSticker(item: StickerInfo): boolean {
  return !item.tags.some((t) => t === "壁" || t === "床");
}

export type PurchaseOutcome =
  "busy" | "not_enough_coins" | "cancelled" | "closed" | "refused" | "purchased";

export async function buyRoomItem(
  item: StickerInfo,
  ports: RoomPurchasePorts,
  flag: BuyingFlag,
): Promise<PurchaseOutcome> {
  if (flag.buying) return "busy";
  const set = (v: boolean) => {
    flag.buying = v;
    flag.onChange?.(v);
  };
  set(true);
  try {
    for (;;) {
      if (ports.coins() < item.price) {
        const earned = await ports.showCoinDialog(item.price);
        if (!ports.isShown()) return "closed";
        if (!earned || ports.coins() < item.price) return "not_enough_coins";
      }
      const confirmed = await ports.confirm(item);
      if (!ports.isShown()) return "closed";
      if (confirmed !== true) return "cancelled";
      const ok = await ports.purchase(item.identifier, item.price, boughtAsSticker(item));
      if (!ports.isShown()) return "closed";
      if (!ok) {
        if (ports.coins() >= item.price) return "refused";
        continue;
      }
      await ports.notice(item);
      return "purchased";
    }
  } finally {
    if (ports.isShown()) set(false);
  }
}
