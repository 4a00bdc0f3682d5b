/** Catalogue skins and room items (walls, floors, stickers). */
import type { JsonFields } from "./json_reader.ts";

/**
 * Values of a skin as the constructor takes them, with any subset allowed.
 */
export interface SkinFields {
  title: string;
  identifier: string;
  theme: string;
  /** What the skin dresses: "notes", "judge_effect", "background", "keyboard" or "sound". */
  objectName: string;
  price: number;
  sortPriority: number;
  inShop: boolean;
  isSeason: boolean;
  /** Unix seconds; 0 is not set. */
  startAt: number;
  endAt: number;
}

/**
 * Immutable skin record. fromJson maps the snake_case catalogue keys to these fields, and toJson
 * maps them back.
 */
export class Skin implements SkinFields {
  readonly title: string;
  readonly identifier: string;
  readonly theme: string;
  readonly objectName: string;
  readonly price: number;
  readonly sortPriority: number;
  readonly inShop: boolean;
  readonly isSeason: boolean;
  readonly startAt: number;
  readonly endAt: number;

  /**
   * The defaults describe a skin that is free, outside the shop and not seasonal. Only null and
   * undefined trigger them, so a given 0 or false stays.
   */
  constructor(fields: Partial<SkinFields> = {}) {
    this.title = fields.title ?? "";
    this.identifier = fields.identifier ?? "";
    this.theme = fields.theme ?? "";
    this.objectName = fields.objectName ?? "";
    this.price = fields.price ?? 0;
    this.sortPriority = fields.sortPriority ?? 0;
    this.inShop = fields.inShop ?? false;
    this.isSeason = fields.isSeason ?? false;
    this.startAt = fields.startAt ?? 0;
    this.endAt = fields.endAt ?? 0;
  }

  static fromJson(f: JsonFields): Skin {
    // The id is read for its type only; the value is dropped, and toJson has no id to write.
    f.optNumber("id");
    const title = f.text("title");
    const identifier = f.text("identifier");
    const theme = f.text("theme");
    const objectName = f.text("object_name");
    const price = f.int("price");
    // The order key is read with double, while the price is read with int, so the two follow
    // different number rules.
    const sortPriority = f.double("sort_priority");
    // Also dropped after reading. The shop state comes from in_shop alone, so "available" does not
    // affect inShop.
    f.optBool("available");
    const inShop = f.bool("in_shop");
    const isSeason = f.bool("is_season");
    const startAt = f.int("start_at");
    const endAt = f.int("end_at");
    return new Skin({
      title,
      identifier,
      theme,
      objectName,
      price,
      sortPriority,
      inShop,
      isSeason,
      startAt,
      endAt,
    });
  }

  /**
   * Writes the kept fields only, so a skin read from a document with "id" or "available" comes
   * back without those keys.
   */
  toJson(): Record<string, unknown> {
    return {
      title: this.title,
      identifier: this.identifier,
      theme: this.theme,
      object_name: this.objectName,
      price: this.price,
      sort_priority: this.sortPriority,
      in_shop: this.inShop,
      is_season: this.isSeason,
      start_at: this.startAt,
      end_at: this.endAt,
    };
  }
}

/**
 * Values of a room item. One shape serves walls, floors and stickers, told apart by stickerType,
 * which is plain text and is not checked against those three names.
 */
export interface StickerInfoFields {
  title: string;
  /** "wall", "floor" or "sticker". */
  stickerType: string;
  identifier: string;
  sortPriority: number;
  provideType: string;
  price: number;
  isSeason: boolean;
  startAt: number;
  endAt: number;
  tags: readonly string[];
}

/**
 * Immutable room item, built and written like Skin but with a tag list of its own.
 */
export class StickerInfo implements StickerInfoFields {
  readonly title: string;
  readonly stickerType: string;
  readonly identifier: string;
  readonly sortPriority: number;
  readonly provideType: string;
  readonly price: number;
  readonly isSeason: boolean;
  readonly startAt: number;
  readonly endAt: number;
  readonly tags: readonly string[];

  constructor(fields: Partial<StickerInfoFields> = {}) {
    this.title = fields.title ?? "";
    this.stickerType = fields.stickerType ?? "";
    this.identifier = fields.identifier ?? "";
    this.sortPriority = fields.sortPriority ?? 0;
    this.provideType = fields.provideType ?? "";
    this.price = fields.price ?? 0;
    this.isSeason = fields.isSeason ?? false;
    this.startAt = fields.startAt ?? 0;
    this.endAt = fields.endAt ?? 0;
    // Copying before freezing leaves the caller's array open to change and keeps later changes to
    // it out of this object. A missing list becomes an empty one.
    this.tags = Object.freeze([...(fields.tags ?? [])]);
  }

  static fromJson(f: JsonFields): StickerInfo {
    const title = f.text("title");
    const stickerType = f.text("sticker_type");
    const identifier = f.text("identifier");
    const sortPriority = f.double("sort_priority");
    // Theme, rarity and guarantee are read but not kept, so they have no field here and do not
    // appear in toJson.
    f.optText("theme");
    f.anyText("rarity");
    f.anyText("guarantee");
    const provideType = f.text("provide_type");
    const price = f.int("price");
    const isSeason = f.bool("is_season");
    const startAt = f.int("start_at");
    const endAt = f.int("end_at");
    // Tags have their own list reader; the constructor then makes the frozen copy that the object
    // holds.
    const tags = f.textsOfAny("tags");
    return new StickerInfo({
      title,
      stickerType,
      identifier,
      sortPriority,
      provideType,
      price,
      isSeason,
      startAt,
      endAt,
      tags,
    });
  }

  /**
   * Tags are written as a fresh array, so a caller may edit the result without meeting the frozen
   * list or changing this object.
   */
  toJson(): Record<string, unknown> {
    return {
      title: this.title,
      sticker_type: this.stickerType,
      identifier: this.identifier,
      sort_priority: this.sortPriority,
      provide_type: this.provideType,
      price: this.price,
      is_season: this.isSeason,
      start_at: this.startAt,
      end_at: this.endAt,
      tags: [...this.tags],
    };
  }
}
