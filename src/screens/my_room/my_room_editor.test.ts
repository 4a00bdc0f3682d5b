/*
 * Exercises the room editor without a screen: opening a room, placing, moving, resizing and
 * layering stickers, and queueing saves. `RoomCanvas` converts between pixels, with y growing
 * downward, and room units, with the origin in the centre and y growing upward. The editor gets
 * sticker sizes from a function, which the tests replace with a fixed size so that edges can be
 * worked out by hand. `SaveChain` is tested on its own, with a promise that holds the first save
 * back.
 */
import { describe, expect, it } from "vitest";
import { StickerInfo } from "../../models/catalog/skin.ts";
import { MyRoomData, MyRoomStickerData } from "../../models/user/my_room.ts";
import {
  MyRoomEditor,
  nextStickerPosition,
  RoomCanvas,
  roomToEdit,
  SaveChain,
  type Size,
} from "./my_room_editor.ts";

const sticker = (id = "cat") => new StickerInfo({ identifier: id, stickerType: "sticker" });
const at = (x: number, y: number, id = "s") => new MyRoomStickerData(id, x, y, 1);
/**
 * Built anew on each call, so no two editors in these tests start from the same room object.
 */
const emptyRoom = () =>
  new MyRoomData({ id: "0", index: 0, wallId: "default", floorId: "default" });
// 800 × 400 pixels: u = 1, the visible height is 400 room units (y from −200 to 200).
const canvas = new RoomCanvas(800, 400);

describe("opening", () => {
  it("edits a deep copy of room 0, or a new room", () => {
    const saved = new MyRoomData({
      id: "r",
      index: 0,
      wallId: "w",
      floorId: "f",
      stickers: [at(1, 2)],
    });
    // The room with index 0 comes second in the list, which shows that it is found by its index
    // and not by its position.
    const copy = roomToEdit([
      new MyRoomData({ id: "x", index: 1, wallId: "", floorId: "" }),
      saved,
    ]);
    // Changes a nested sticker as well as a plain field: a shallow copy would keep `wallId` apart
    // but still share the sticker, and the saved x would become 99.
    copy.stickers[0].x = 99;
    copy.wallId = "other";
    expect([saved.stickers[0].x, saved.wallId, copy.id]).toEqual([1, "w", "r"]);
    expect(roomToEdit([]).toJson()).toEqual({
      id: "0",
      index: 0,
      wallId: "default",
      floorId: "default",
      stickers: [],
    });
  });
});

describe("placing", () => {
  // Candidates are tried from the centre outward in steps of 10, and a sticker close by takes one:
  // (10, 19) is 9 units from (10, 10), so the answer is (20, 20). The search starts at the centre
  // every time, so a spot that was freed is used again.
  it.each([
    ["an empty room", [], [0, 0]],
    ["one at the centre", [at(0, 0)], [10, 10]],
    ["one 9 units from (10, 10)", [at(0, 0), at(10, 19)], [20, 20]],
    ["every candidate taken", [at(0, 0), at(10, 10)], [20, 20]],
    ["the centre free again", [at(100, 0), at(10, 10)], [0, 0]],
  ])("%s", (_, stickers, [x, y]) => {
    expect(nextStickerPosition(stickers)).toEqual({ x, y });
  });

  it("places owned stickers up to 30, applies walls and floors, offers the rest for sale", () => {
    const editor = new MyRoomEditor(emptyRoom());
    expect(editor.tapItem(sticker(), false)).toBe("buy");
    for (let i = 0; i < 30; i++) expect(editor.tapItem(sticker(`s${i}`), true)).toBe("placed");
    // Each placed sticker becomes the selected one, here the last of the indices 0 to 29.
    expect(editor.selectedIndex).toBe(29);
    expect(editor.tapItem(sticker("one-more"), true)).toBe("full");
    expect(editor.stickers.length).toBe(30);
    // Deleting clears the selection and frees a place, so the next tap is accepted again.
    editor.select(3);
    editor.deleteSelected();
    expect(editor.selectedIndex).toBeNull();
    expect(editor.tapItem(sticker("again"), true)).toBe("placed");
    // Something has to be selected first, or the null expected below would not show that applying
    // a wall or floor clears the selection.
    editor.select(0);
    expect(editor.tapItem(new StickerInfo({ identifier: "w", stickerType: "wall" }), true)).toBe(
      "wall",
    );
    expect(editor.tapItem(new StickerInfo({ identifier: "f", stickerType: "floor" }), true)).toBe(
      "floor",
    );
    expect([editor.room.wallId, editor.room.floorId, editor.selectedIndex]).toEqual([
      "w",
      "f",
      null,
    ]);
    expect(editor.tapItem(new StickerInfo({ identifier: "?", stickerType: "other" }), true)).toBe(
      "ignored",
    );
  });
});

describe("moving and resizing", () => {
  const sized = (size: Size, stickers: MyRoomStickerData[]) =>
    new MyRoomEditor(new MyRoomData({ ...emptyRoom(), stickers }), () => size);

  it("keeps a dragged sticker inside the room's width and the visible height", () => {
    const editor = sized({ width: 100, height: 60 }, [at(0, 0)]);
    // Pixel (−500, −100) is room point (−900, 300). The width ends at −400 and the view at 200, so
    // half the sticker's 100 × 60 leaves −350 and 170. The second pointer, (500, 250), lies inside
    // and maps to (100, −50) unchanged.
    editor.moveStickerToPointer(0, -500, -100, canvas);
    expect([editor.stickers[0].x, editor.stickers[0].y]).toEqual([-350, 170]);
    editor.moveStickerToPointer(0, 500, 250, canvas);
    expect([editor.stickers[0].x, editor.stickers[0].y]).toEqual([100, -50]);
    // An index with no sticker and a canvas without width are both ignored, leaving x at 100.
    editor.moveStickerToPointer(5, 0, 0, canvas);
    editor.moveStickerToPointer(0, 0, 0, new RoomCanvas(0, 400));
    expect(editor.stickers[0].x).toBe(100);
  });

  it("resizes by the base width per scale step, within 0.7 to 1.3, never touching an edge", () => {
    const editor = sized({ width: 100, height: 100 }, [at(0, 0)]);
    editor.select(0);
    // 20 pixels on a base width of 100 add 0.2 to the scale. The two large drags below stop at 1.3
    // and 0.7.
    editor.resizeSelected(20, canvas);
    expect(editor.stickers[0].scale).toBeCloseTo(1.2);
    editor.resizeSelected(500, canvas);
    expect(editor.stickers[0].scale).toBeCloseTo(1.3);
    editor.resizeSelected(-500, canvas);
    expect(editor.stickers[0].scale).toBeCloseTo(0.7);

    // At x −350 the left side of a sticker 100 wide already lies on the edge at −400. Growing is
    // refused and the scale stays exactly 1, while shrinking still works.
    const edge = sized({ width: 100, height: 100 }, [at(-350, 0)]);
    edge.select(0);
    edge.resizeSelected(10, canvas);
    expect(edge.stickers[0].scale).toBe(1);
    edge.resizeSelected(-10, canvas);
    expect(edge.stickers[0].scale).toBeCloseTo(0.9);
  });

  it("layers the selected sticker to the front or the back", () => {
    // The list runs from back to front. The selection follows the moved sticker: "b" goes from
    // index 1 to 2 and then to 0, and a further step past either end changes nothing.
    const editor = sized({ width: 10, height: 10 }, [at(0, 0, "a"), at(0, 0, "b"), at(0, 0, "c")]);
    const order = () => editor.stickers.map((s) => s.stickerId).join("");
    editor.select(2);
    editor.bringToFront();
    expect([order(), editor.selectedIndex]).toEqual(["abc", 2]);
    editor.select(1);
    editor.bringToFront();
    expect([order(), editor.selectedIndex]).toEqual(["acb", 2]);
    editor.sendToBack();
    expect([order(), editor.selectedIndex]).toEqual(["bac", 0]);
    editor.sendToBack();
    expect(order()).toBe("bac");
  });

  it("puts the control bar above the sticker, or below it near the top", () => {
    const editor = sized({ width: 100, height: 100 }, [at(0, 0), at(0, 150)]);
    editor.select(0);
    // The sticker's centre is at pixel (400, 200) and its top at 150. A bar 30 high with a gap of
    // 1 starts at 119, and half its width of 120 puts the left side at 340.
    expect(editor.controlBar(canvas)).toEqual({ left: 340, top: 119, width: 120, height: 30 });
    editor.select(1);
    // This sticker's top is at pixel 0, leaving no room above, so the bar starts at its lower
    // side, 100. Dragging hides the bar.
    expect(editor.controlBar(canvas)?.top).toBe(100);
    editor.startDrag(1);
    expect(editor.controlBar(canvas)).toBeNull();
  });
});

describe("saves", () => {
  it("run one at a time in order and go on after a failure", async () => {
    const chain = new SaveChain();
    const log: string[] = [];
    let release!: () => void;
    // The executor runs at once, so `release` is set before it is called below.
    const gate = new Promise<void>((r) => (release = r));
    void chain.queue(
      async () => {
        await gate;
        log.push("first");
        throw new Error("disk full");
      },
      (e) => log.push(`failed: ${(e as Error).message}`),
    );
    const second = chain.queue(
      async () => void log.push("second"),
      () => undefined,
    );
    // Gives a second save that wrongly did not wait the chance to run; the empty log shows that it
    // is held behind the first.
    await Promise.resolve();
    expect(log).toEqual([]);
    release();
    await second;
    // The failure handler has run before the next save starts, and the error does not reach the
    // second save.
    expect(log).toEqual(["first", "failed: disk full", "second"]);
  });
});
