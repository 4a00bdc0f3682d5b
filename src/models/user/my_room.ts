/*
 * Models room layouts with their placed stickers, converts them to and from JSON, and defines the
 * order of rooms. A room converts its stickers one by one through the sticker class, keeping their
 * array order.
 */
import {
  isObject,
  type JsonObject,
  readArray,
  readDouble,
  readInt,
  readString,
  wrongKind,
} from "./json.ts";

/** One sticker placed in a room, in the room's coordinates. */
export class MyRoomStickerData {
  constructor(
    public stickerId = "",
    public x = 0,
    public y = 0,
    public scale = 1,
  ) {}

  toJson(): JsonObject {
    return { stickerId: this.stickerId, x: this.x, y: this.y, scale: this.scale };
  }

  /**
   * Absent fields take the same defaults as the constructor, so scale falls back to 1 and not 0.
   */
  static fromJson(o: Record<string, unknown>): MyRoomStickerData {
    return new MyRoomStickerData(
      readString(o, "stickerId", ""),
      readDouble(o, "x", 0),
      readDouble(o, "y", 0),
      readDouble(o, "scale", 1),
    );
  }
}

export interface MyRoomDataInit {
  id: string;
  index: number;
  floorId: string;
  wallId: string;
  stickers?: MyRoomStickerData[];
}

/** One room layout of the my-room screen; stickers in drawing order. */
export class MyRoomData {
  id: string;
  index: number;
  floorId: string;
  wallId: string;
  stickers: MyRoomStickerData[];

  /**
   * Keeps the given sticker array without copying it, so later changes to that array show up in
   * the room.
   */
  constructor(init: MyRoomDataInit) {
    this.id = init.id;
    this.index = init.index;
    this.floorId = init.floorId;
    this.wallId = init.wallId;
    this.stickers = init.stickers ?? [];
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      index: this.index,
      floorId: this.floorId,
      wallId: this.wallId,
      stickers: this.stickers.map((s) => s.toJson()),
    };
  }

  static fromJson(o: Record<string, unknown>): MyRoomData {
    const stickers = (readArray(o, "stickers") ?? []).map((s, i) => {
      // A single entry that is not an object rejects the whole room, and the error names its
      // position, such as `stickers[2]`.
      if (!isObject(s)) throw wrongKind(`stickers[${i}]`, "an object", s);
      return MyRoomStickerData.fromJson(s);
    });
    return new MyRoomData({
      id: readString(o, "id", "default"),
      index: readInt(o, "index", 0),
      floorId: readString(o, "floorId", "floor-default"),
      wallId: readString(o, "wallId", "wall-default"),
      stickers,
    });
  }
}

/** Rooms are ordered by index, then id. */
export function compareMyRoomIndex(a: MyRoomData, b: MyRoomData): number {
  if (a.index !== b.index) return a.index - b.index;
  // Ids break ties by plain string order, so "room10" sorts before "room2".
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}
