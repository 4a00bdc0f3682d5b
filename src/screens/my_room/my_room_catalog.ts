/**
 * Which room items a category of the my-room panel shows at a moment, which
 * the player owns, their order and their marks; and the panel order that
 * stays put while the player stays in one category.
 */
import type { StickerInfo } from "../../models/catalog/skin.ts";
import { systemTimeZone, type TimeZone, toWallMs } from "../../models/catalog/time_zone.ts";

export class MyRoomCategory {
  private constructor(
    /** The Japanese name shown and matched against item tags. */
    readonly label: string,
    /** The ASCII name used in asset paths and element keys. */
    readonly key: string,
  ) {}

  static readonly human = new MyRoomCategory("人", "human");
  static readonly animal = new MyRoomCategory("動物", "animal");
  static readonly wall = new MyRoomCategory("壁", "wall");
  static readonly floor = new MyRoomCategory("床", "floor");
  static readonly furniture = new MyRoomCategory("家具", "furniture");
  static readonly ornament = new MyRoomCategory("装飾品", "ornament");
  static readonly piano = new MyRoomCategory("楽器", "piano");
  static readonly mark = new MyRoomCategory("マーク", "mark");

  /** In panel order. */
  static readonly values: readonly MyRoomCategory[] = Object.freeze([
    MyRoomCategory.human,
    MyRoomCategory.animal,
    MyRoomCategory.wall,
    MyRoomCategory.floor,
    MyRoomCategory.furniture,
    MyRoomCategory.ornament,
    MyRoomCategory.piano,
    MyRoomCategory.mark,
  ]);

  equals(other: MyRoomCategory): boolean {
    return other.key === this.key;
  }
}

export type MyRoomItemBadge = "newItem" | "limited";

export const BADGE_TEXT: Readonly<Record<MyRoomItemBadge, string>> = {
  newItem: "NEW",
  limited: "今だけ",
};

export const DEFAULT_WALL = "wall-default";
export const DEFAULT_FLOOR = "floor-default";
const NEW_ITEM_SECONDS = 1_209_600;

/** Local wall-clock calendar of one instant, with the zone the device uses. */
export interface CatalogClock {
  readonly nowMs: number;
  readonly zone: TimeZone;
}

function clockOf(now: CatalogClock | number | null | undefined): CatalogClock {
  if (now === null || now === undefined) return { nowMs: Date.now(), zone: systemTimeZone };
  if (typeof now === "number") return { nowMs: now, zone: systemTimeZone };
  return now;
}

/** Midnight of a date as a wall-clock UTC moment, the day clamped to the month's last. */
function wallDate(year: number, month: number, day: number): number {
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return Date.UTC(year, month - 1, Math.min(day, last));
}

export const MyRoomCatalog = {
  isOwned(identifier: string, owned: ReadonlySet<string>): boolean {
    return identifier === DEFAULT_WALL || identifier === DEFAULT_FLOOR || owned.has(identifier);
  },

  /** Whether the current date lies in the item's yearly window, end day excluded. */
  isBetweenVisibleDateIgnoreYear(
    now: CatalogClock | number | null,
    startAt: number,
    endAt: number,
  ): boolean {
    if (startAt <= 0 || endAt <= 0) return false;
    const { nowMs, zone } = clockOf(now);
    const from = new Date(toWallMs(zone, startAt * 1000));
    const to = new Date(toWallMs(zone, endAt * 1000));
    const current = toWallMs(zone, nowMs);
    const year = new Date(current).getUTCFullYear();
    const sm = from.getUTCMonth() + 1;
    const sd = from.getUTCDate();
    const em = to.getUTCMonth() + 1;
    const ed = to.getUTCDate();
    let start = wallDate(year, sm, sd);
    let end = wallDate(year, em, ed);
    if (end < start) {
      if (current < start) start = wallDate(year - 1, sm, sd);
      else end = wallDate(year + 1, em, ed);
    }
    return current >= start && current < end;
  },

  /** The items a category shows, owned first, each group by sort priority, highest first. */
  itemsFor(
    category: MyRoomCategory,
    now: CatalogClock | number | null,
    owned: ReadonlySet<string>,
    items: readonly StickerInfo[],
  ): StickerInfo[] {
    const clock = clockOf(now);
    const shown = items.filter((item) => {
      const isOwned = MyRoomCatalog.isOwned(item.identifier, owned);
      if (
        item.isSeason &&
        !isOwned &&
        !MyRoomCatalog.isBetweenVisibleDateIgnoreYear(clock, item.startAt, item.endAt)
      ) {
        return false;
      }
      if (!item.tags.some((tag) => category.label.includes(tag))) return false;
      return item.provideType.includes("shop") || isOwned;
    });
    const ownedFirst = (i: StickerInfo) => (MyRoomCatalog.isOwned(i.identifier, owned) ? 0 : 1);
    return shown.sort((a, b) => ownedFirst(a) - ownedFirst(b) || b.sortPriority - a.sortPriority);
  },

  badgeFor(
    item: StickerInfo,
    now: CatalogClock | number | null,
    owned: ReadonlySet<string>,
  ): MyRoomItemBadge | null {
    if (MyRoomCatalog.isOwned(item.identifier, owned)) return null;
    if (item.isSeason) return "limited";
    const nowSeconds = Math.floor(clockOf(now).nowMs / 1000);
    if (item.startAt > 0 && item.startAt + NEW_ITEM_SECONDS >= nowSeconds) return "newItem";
    return null;
  },
};

/**
 * The panel's identifier order: kept while the category stays the same (new
 * items appended, vanished ones dropped), recomputed when it changes.
 */
export class PanelOrder {
  private order: string[] = [];
  private key: string | null = null;

  /** Merges a freshly computed list; answers the items to show. */
  apply(category: MyRoomCategory, computed: readonly StickerInfo[]): StickerInfo[] {
    const byId = new Map(computed.map((i) => [i.identifier, i]));
    if (this.key === category.key) {
      const kept = this.order.filter((id) => byId.has(id));
      const seen = new Set(kept);
      for (const i of computed) if (!seen.has(i.identifier)) kept.push(i.identifier);
      this.order = kept;
    } else {
      this.key = category.key;
      this.order = computed.map((i) => i.identifier);
    }
    const out: StickerInfo[] = [];
    for (const id of this.order) {
      const item = byId.get(id);
      if (item) out.push(item);
    }
    return out;
  }
}
