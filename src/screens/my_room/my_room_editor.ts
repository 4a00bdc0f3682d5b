/**
 * The working copy of the player's room and the edits of the my-room screen:
 * choosing wall and floor, placing, selecting, dragging, layering, resizing
 * and deleting stickers, in room units (800 wide, origin at the centre, y up).
 * Pure: the screen passes pointer positions and canvas sizes in pixels.
 */
import type { StickerInfo } from "../../models/catalog/skin.ts";
import { MyRoomData, MyRoomStickerData } from "../../models/user/my_room.ts";
import { DEFAULT_FLOOR, DEFAULT_WALL } from "./my_room_catalog.ts";

export const ROOM_WIDTH = 800;
export const ROOM_HALF = 400;
export const MAX_STICKERS = 30;
export const MIN_STICKER_SCALE = 0.7;
export const MAX_STICKER_SCALE = 1.3;
/** Room units per image pixel (pixels ÷ 1.325). */
export const IMAGE_TO_ROOM = 0.7547169811320755;
export const FALLBACK_SIZE: Size = Object.freeze({ width: 80, height: 80 });
const POSITION_STEP = 10;

export interface Size {
  readonly width: number;
  readonly height: number;
}

export function baseSizeOfImage(pixelWidth: number, pixelHeight: number): Size {
  return { width: pixelWidth * IMAGE_TO_ROOM, height: pixelHeight * IMAGE_TO_ROOM };
}

/** The canvas in pixels and its scale u (pixels per room unit). */
export class RoomCanvas {
  readonly u: number;
  constructor(
    readonly width: number,
    readonly height: number,
    readonly leftInset = 0,
    readonly rightInset = 0,
  ) {
    this.u = Math.max(0, width - leftInset - rightInset) / ROOM_WIDTH;
  }
  get usable(): boolean {
    return this.width > 0 && this.height > 0 && this.u > 0;
  }
  /** Canvas height in room units. */
  get heightInRoom(): number {
    return this.height / this.u;
  }
  toPixels(x: number, y: number): { x: number; y: number } {
    return { x: this.width / 2 + x * this.u, y: this.height / 2 - y * this.u };
  }
}

/** The room of index 0, deep-copied through its JSON form, or a new empty room. */
export function roomToEdit(rooms: readonly MyRoomData[]): MyRoomData {
  const saved = rooms.find((r) => r.index === 0);
  if (saved) return MyRoomData.fromJson(JSON.parse(JSON.stringify(saved.toJson())));
  return new MyRoomData({ id: "0", index: 0, wallId: "default", floorId: "default" });
}

export function copyRoom(room: MyRoomData): MyRoomData {
  return MyRoomData.fromJson(JSON.parse(JSON.stringify(room.toJson())));
}

/** The image identifier of the wall or floor, the default for "" and "default". */
export function wallImageId(wallId: string): string {
  return wallId === "" || wallId === "default" ? DEFAULT_WALL : wallId;
}
export function floorImageId(floorId: string): string {
  return floorId === "" || floorId === "default" ? DEFAULT_FLOOR : floorId;
}

/** (0,0), (10,10), (20,20)…: the first at least 10 from every placed sticker's centre. */
export function nextStickerPosition(stickers: readonly MyRoomStickerData[]): {
  x: number;
  y: number;
} {
  const n = stickers.length;
  for (let i = 0; i < n; i++) {
    const c = i * POSITION_STEP;
    if (stickers.every((s) => Math.hypot(s.x - c, s.y - c) >= POSITION_STEP)) return { x: c, y: c };
  }
  return { x: n * POSITION_STEP, y: n * POSITION_STEP };
}

export type ItemTapResult = "wall" | "floor" | "placed" | "full" | "ignored" | "buy";

export class MyRoomEditor {
  selectedIndex: number | null = null;
  dragging = false;

  constructor(
    readonly room: MyRoomData,
    /** A sticker's base size in room units; 80 × 80 until measured. */
    private readonly baseSize: (stickerId: string) => Size = () => FALLBACK_SIZE,
  ) {}

  get stickers(): MyRoomStickerData[] {
    return this.room.stickers;
  }

  sizeOf(index: number): Size {
    const s = this.room.stickers[index];
    const base = this.baseSize(s.stickerId);
    return { width: base.width * s.scale, height: base.height * s.scale };
  }

  tapItem(item: StickerInfo, owned: boolean): ItemTapResult {
    if (!owned) return "buy";
    switch (item.stickerType) {
      case "wall":
        this.room.wallId = item.identifier;
        this.selectedIndex = null;
        return "wall";
      case "floor":
        this.room.floorId = item.identifier;
        this.selectedIndex = null;
        return "floor";
      case "sticker": {
        if (this.room.stickers.length >= MAX_STICKERS) return "full";
        const p = nextStickerPosition(this.room.stickers);
        this.room.stickers.push(new MyRoomStickerData(item.identifier, p.x, p.y, 1));
        this.selectedIndex = this.room.stickers.length - 1;
        return "placed";
      }
      default:
        return "ignored";
    }
  }

  select(index: number): void {
    if (index >= 0 && index < this.room.stickers.length) this.selectedIndex = index;
  }

  clearSelection(): void {
    this.selectedIndex = null;
  }

  startDrag(index: number): void {
    this.select(index);
    if (this.selectedIndex === index) this.dragging = true;
  }

  endDrag(): void {
    this.dragging = false;
  }

  /** Centres the sticker on the pointer, kept inside the room's width and the visible height. */
  moveStickerToPointer(index: number, px: number, py: number, canvas: RoomCanvas): void {
    if (!canvas.usable || index < 0 || index >= this.room.stickers.length) return;
    const s = this.room.stickers[index];
    const { width: w, height: h } = this.sizeOf(index);
    const hr = canvas.heightInRoom;
    s.x = clampRange((px - canvas.width / 2) / canvas.u, -ROOM_HALF + w / 2, ROOM_HALF - w / 2);
    s.y = clampRange((canvas.height / 2 - py) / canvas.u, -hr / 2 + h / 2, hr / 2 - h / 2);
    this.selectedIndex = index;
  }

  deleteSelected(): void {
    const i = this.selectedIndex;
    if (i === null) return;
    this.room.stickers.splice(i, 1);
    this.selectedIndex = null;
  }

  bringToFront(): void {
    const i = this.selectedIndex;
    const list = this.room.stickers;
    if (i === null || i === list.length - 1) return;
    const [s] = list.splice(i, 1);
    list.push(s);
    this.selectedIndex = list.length - 1;
  }

  sendToBack(): void {
    const i = this.selectedIndex;
    const list = this.room.stickers;
    if (i === null || i === 0) return;
    const [s] = list.splice(i, 1);
    list.unshift(s);
    this.selectedIndex = 0;
  }

  /** One drag step of dx pixels on the resize handle; refused when the result would touch an edge. */
  resizeSelected(dx: number, canvas: RoomCanvas): void {
    const i = this.selectedIndex;
    if (i === null || !canvas.usable) return;
    const s = this.room.stickers[i];
    const base = this.baseSize(s.stickerId);
    const c = clampRange(
      (base.width * s.scale + dx / canvas.u) / base.width,
      MIN_STICKER_SCALE,
      MAX_STICKER_SCALE,
    );
    const hw = (base.width * c) / 2;
    const hh = (base.height * c) / 2;
    const hr = canvas.heightInRoom / 2;
    if (s.x - hw > -ROOM_HALF && s.x + hw < ROOM_HALF && s.y - hh > -hr && s.y + hh < hr) {
      s.scale = c;
    }
  }

  /** Where the selected sticker's control bar stands: above it, or below near the top. */
  controlBar(
    canvas: RoomCanvas,
  ): { left: number; top: number; width: number; height: number } | null {
    const i = this.selectedIndex;
    if (i === null || this.dragging || !canvas.usable) return null;
    const s = this.room.stickers[i];
    const { height: h } = this.sizeOf(i);
    const u = canvas.u;
    const centre = canvas.toPixels(s.x, s.y);
    const width = 120 * u;
    const height = 30 * u;
    const aboveTop = centre.y - (h / 2) * u - 1 * u - height;
    const below = s.y + h / 2 + 31 > canvas.heightInRoom / 2;
    return {
      left: centre.x - width / 2,
      top: below ? centre.y + (h / 2) * u : aboveTop,
      width,
      height,
    };
  }
}

function clampRange(v: number, lo: number, hi: number): number {
  // A sticker wider than the room centres (lo > hi) rather than jumping to an edge.
  if (lo > hi) return (lo + hi) / 2;
  return Math.min(hi, Math.max(lo, v));
}

/** Saves run one after another, each after the one queued before it ended. */
export class SaveChain {
  private chain: Promise<void> = Promise.resolve();

  queue(run: () => Promise<void>, onError: (e: unknown) => void): Promise<void> {
    this.chain = this.chain.then(() => run().catch(onError));
    return this.chain;
  }
}
