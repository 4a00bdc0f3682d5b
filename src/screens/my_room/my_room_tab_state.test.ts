/*
 * Runs the my-room screen state without a view, browser or disk, on stub dependencies that record
 * what they receive. Image readiness and measurements are promises the tests settle by hand, so a
 * test can stop between two stages of opening and look at the public state there. The usual rhythm
 * is to start an operation without awaiting it, settle one promise, drain the microtasks and
 * assert. Ownership lives in one set shared by the stub user data and the stub purchase, so buying
 * shows up at the next read.
 */
import { describe, expect, it } from "vitest";
import { StickerInfo, type StickerInfoFields } from "../../models/catalog/skin.ts";
import { fixedOffsetTimeZone } from "../../models/catalog/testing.ts";
import { MyRoomData, MyRoomStickerData } from "../../models/user/my_room.ts";
import { MyRoomCategory } from "./my_room_catalog.ts";
import { type MyRoomTabDeps, MyRoomTabState } from "./my_room_tab_state.ts";

/**
 * The default tag 人 puts an item in the human category, which is the one the state starts on; a
 * test changes the tags only to move an item elsewhere.
 */
const item = (identifier: string, fields: Partial<StickerInfoFields> = {}) =>
  new StickerInfo({
    identifier,
    title: identifier,
    stickerType: "sticker",
    provideType: "shop",
    price: 50,
    tags: ["人"],
    ...fields,
  });

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
}
/**
 * The promise constructor runs its callback synchronously, so resolve is already assigned when the
 * object is returned.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Ten microtask turns let chains of awaits run on without timers. Work that waits for an unsettled
 * promise stays where it is, which is what the checks between stages rely on.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function setup(options: { rooms?: MyRoomData[]; items?: StickerInfo[]; owned?: string[] } = {}) {
  const owned = new Set(options.owned ?? []);
  const user = { myRooms: options.rooms ?? [], purchasedMyRoomItems: owned };
  const saved: unknown[] = [];
  const lines: string[] = [];
  // An entry appears only once the state asks for that size. The tests resolve through ?., which
  // silently does nothing for a missing entry, so the request must have been made first.
  const measures = new Map<string, Deferred<{ width: number; height: number } | null>>();
  const frames: (() => void)[] = [];
  let saveFails = false;
  const ready = deferred<void>();
  const deps: MyRoomTabDeps = {
    userData: () => user,
    async saveMyRoom(room) {
      if (saveFails) throw new Error("disk full");
      saved.push(room.toJson());
    },
    stickerItems: () => options.items ?? [],
    ensureImagesReady: () => ready.promise,
    trustedNow: async () => Date.UTC(2030, 5, 1),
    clockAt: (nowMs) => ({ nowMs, zone: fixedOffsetTimeZone(540) }),
    images: {
      hasImage: (id) => id !== "no-image",
      measure(id) {
        let d = measures.get(id);
        if (!d) {
          d = deferred();
          measures.set(id, d);
        }
        return d.promise;
      },
    },
    async buy(i) {
      owned.add(i.identifier);
    },
    openGuide: async () => {
      throw new Error("no browser");
    },
    // Callbacks are collected but not run, so the length of this list tells how many rebuilds were
    // scheduled.
    afterFrame: (fn) => void frames.push(fn),
    debug: (l) => void lines.push(l),
  };
  const state = new MyRoomTabState(deps);
  return {
    state,
    saved,
    lines,
    measures,
    frames,
    ready,
    owned,
    failSaves: () => {
      saveFails = true;
    },
  };
}

describe("my room screen state", () => {
  it("is not interactive and lists nothing until images, time and placed sizes are known", async () => {
    const room = new MyRoomData({
      id: "r",
      index: 0,
      wallId: "w",
      floorId: "f",
      stickers: [new MyRoomStickerData("cat", 0, 0, 1)],
    });
    const s = setup({ rooms: [room], items: [item("a"), item("no-image")] });
    const opening = s.state.prepare();
    // A tap before opening has finished must leave the selection empty.
    s.state.tapSticker(0);
    expect([s.state.interactive, s.state.editor.selectedIndex]).toEqual([false, null]);
    s.ready.resolve();
    await flush();
    expect(s.state.interactive).toBe(false);
    // The placed sticker's size is the last thing interactivity waits for. 265 × 132.5 pixels
    // become 200 × 100 room units, keeping the 2:1 shape.
    s.measures.get("cat")?.resolve({ width: 265, height: 132.5 });
    await flush();
    expect(s.state.interactive).toBe(true);
    expect(s.state.baseSize("cat").width).toBeCloseTo(200);
    expect(s.state.baseSize("cat").height).toBeCloseTo(100);
    expect(s.state.panelLoaded).toBe(false);
    s.measures.get("a")?.resolve(null);
    await opening;
    expect(s.state.panelItems.map((i) => i.identifier)).toEqual(["a", "no-image"]);
    // A failed image and an item without one both count as 80 × 80.
    expect([s.state.baseSize("a"), s.state.baseSize("no-image")]).toEqual([
      { width: 80, height: 80 },
      { width: 80, height: 80 },
    ]);
    // Only the cat's real size asked for a rebuild; the two fallbacks equal what was already
    // drawn.
    expect(s.frames.length).toBe(1);
  });

  it("shows only the newest of overlapping panel loads", async () => {
    const s = setup({ items: [item("a"), item("b", { tags: ["動物"] })] });
    s.ready.resolve();
    const opening = s.state.prepare();
    await flush();
    const animal = s.state.selectCategory(MyRoomCategory.animal);
    // The first load finishes here, but a newer one has started, so it must publish nothing.
    s.measures.get("a")?.resolve(null);
    await opening;
    expect(s.state.panelLoaded).toBe(false);
    s.measures.get("b")?.resolve(null);
    await animal;
    expect(s.state.panelItems.map((i) => i.identifier)).toEqual(["b"]);
  });

  it("keeps a bought item in place when its category is tapped again", async () => {
    const s = setup({
      items: [item("a", { sortPriority: 2 }), item("b", { sortPriority: 1 })],
    });
    s.ready.resolve();
    for (const id of ["a", "b"])
      s.measures.set(id, { promise: Promise.resolve(null), resolve() {} });
    await s.state.prepare();
    // Item b is not owned, so this tap buys it instead of placing it.
    await s.state.tapItem(s.state.panelItems[1]);
    expect(s.owned.has("b")).toBe(true);
    await s.state.selectCategory(MyRoomCategory.human);
    expect(s.state.panelItems.map((i) => i.identifier)).toEqual(["a", "b"]);
    // Leaving the category and coming back drops the kept order, and the owned item b now comes
    // first.
    await s.state.selectCategory(MyRoomCategory.animal);
    await s.state.selectCategory(MyRoomCategory.human);
    expect(s.state.panelItems.map((i) => i.identifier)).toEqual(["b", "a"]);
  });

  it("ignores item taps while a purchase runs", async () => {
    const s = setup();
    s.state.setBuying(true);
    expect(await s.state.tapItem(item("a"))).toBe("busy");
    expect(s.state.room.stickers).toEqual([]);
  });

  it("saves the room once on closing, as it stood then, and logs a failed save", async () => {
    const s = setup({ owned: ["cat"] });
    await s.state.tapItem(item("cat"));
    const closing = s.state.close();
    // Moving the sticker after close was called must not reach the save, which still expects x to
    // be 0.
    s.state.room.stickers[0].x = 300;
    await closing;
    await s.state.close();
    expect(s.saved).toEqual([
      {
        id: "0",
        index: 0,
        wallId: "default",
        floorId: "default",
        stickers: [{ stickerId: "cat", x: 0, y: 0, scale: 1 }],
      },
    ]);
    const failing = setup();
    failing.failSaves();
    // The awaited close resolves even though the save throws; the failure shows only in the log.
    await failing.state.close();
    expect(failing.lines).toEqual(["MyRoom save failed: Error: disk full"]);
  });

  it("logs a guide that cannot be opened", async () => {
    const s = setup();
    s.state.openGuide();
    await flush();
    expect(s.lines).toEqual(["Could not open MyRoom guide: Error: no browser"]);
  });
});
