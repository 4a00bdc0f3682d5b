/**
 * The state of the my-room screen outside the view: the working room and its
 * edits, the item panel with its loads, item sizes, the opening sequence and
 * the save on closing. The view renders it and forwards gestures.
 */
import { Signal } from "../../core/observable.ts";
import type { StickerInfo } from "../../models/catalog/skin.ts";
import type { MyRoomData } from "../../models/user/my_room.ts";
import { type CatalogClock, MyRoomCatalog, MyRoomCategory, PanelOrder } from "./my_room_catalog.ts";
import {
  baseSizeOfImage,
  copyRoom,
  FALLBACK_SIZE,
  type ItemTapResult,
  MyRoomEditor,
  type RoomCanvas,
  roomToEdit,
  SaveChain,
  type Size,
} from "./my_room_editor.ts";

export interface MyRoomUserData {
  readonly myRooms: readonly MyRoomData[];
  readonly purchasedMyRoomItems: ReadonlySet<string>;
}

export interface MyRoomTabDeps {
  /** The published user data, read afresh each time. */
  userData(): MyRoomUserData;
  /**
   * May reject: closing turns a failure into a log line.
   */
  saveMyRoom(room: MyRoomData): Promise<void>;
  /** The catalogue's room items, read afresh each time. */
  stickerItems(): readonly StickerInfo[];
  /**
   * Until this resolves, a missing image is not taken as final, because the image set may still be
   * arriving.
   */
  ensureImagesReady(): Promise<void>;
  /** A freshly fetched trusted time (local Unix ms); never fails. */
  trustedNow(): Promise<number>;
  /** The calendar the catalogue compares dates in. */
  clockAt(nowMs: number): CatalogClock;
  images: {
    hasImage(identifier: string): boolean;
    /** The image's pixel size, or null when it fails. */
    measure(identifier: string): Promise<{ width: number; height: number } | null>;
  };
  /** The purchase flow of an item not owned. */
  buy(item: StickerInfo): Promise<void>;
  openGuide(): Promise<void>;
  /** Runs after the current frame. */
  afterFrame(fn: () => void): void;
  debug(line: string): void;
}

/**
 * Expected order: construct, prepare once, then gestures, and close last. Edits go through the
 * editor and end in changed(), which is what tells the view to render again.
 */
export class MyRoomTabState {
  readonly editor: MyRoomEditor;
  category: MyRoomCategory = MyRoomCategory.human;
  panelItems: readonly StickerInfo[] = [];
  panelLoaded = false;
  panelOpen = true;
  buying = false;
  imagesReady = false;
  interactive = false;
  trustedNow: number | null = null;
  /**
   * Number of the newest panel load; a load that finds a higher number after its wait gives up.
   */
  private loadGeneration = 0;
  private readonly panelOrder = new PanelOrder();
  /**
   * Settled sizes, including 80 × 80 for images that failed. Requests still running are in
   * pendingSizes, so an identifier is not measured twice at once.
   */
  private readonly sizes = new Map<string, Size>();
  private readonly pendingSizes = new Map<string, Promise<Size>>();
  private readonly saves = new SaveChain();
  private readonly changes = new Signal();
  private rebuildScheduled = false;
  /**
   * Turns false in close and is not set back. The asynchronous steps check it after their waits.
   */
  private _shown = true;
  /**
   * Grows by one with each notification, so a reader can tell two states apart by comparing
   * numbers.
   */
  private _version = 0;

  /**
   * The editor gets a function rather than a size, so it sees measured sizes as soon as they are
   * stored.
   */
  constructor(private readonly deps: MyRoomTabDeps) {
    this.editor = new MyRoomEditor(roomToEdit(deps.userData().myRooms), (id) => this.baseSize(id));
  }

  get room(): MyRoomData {
    return this.editor.room;
  }
  get shown(): boolean {
    return this._shown;
  }
  get version(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  private changed(): void {
    if (!this._shown) return;
    this._version++;
    this.changes.emit();
  }

  /** A size that arrived: one rebuild after the frame, not inside it. */
  private rebuildAfterFrame(): void {
    // Several sizes arriving before the frame callback share one rebuild: three arrivals give one
    // notification.
    if (this.rebuildScheduled) return;
    this.rebuildScheduled = true;
    this.deps.afterFrame(() => {
      // Cleared before notifying, so a size that arrives because of this rebuild can schedule the
      // next one.
      this.rebuildScheduled = false;
      this.changed();
    });
  }

  /** The base size in room units: 80 × 80 until measured. */
  baseSize(identifier: string): Size {
    return this.sizes.get(identifier) ?? FALLBACK_SIZE;
  }

  isOwned(identifier: string): boolean {
    return MyRoomCatalog.isOwned(identifier, this.deps.userData().purchasedMyRoomItems);
  }

  badgeFor(item: StickerInfo) {
    // Without the trusted time there is no date to judge by, so no badge is shown until prepare
    // has stored it.
    if (this.trustedNow === null) return null;
    return MyRoomCatalog.badgeFor(
      item,
      this.deps.clockAt(this.trustedNow),
      this.deps.userData().purchasedMyRoomItems,
    );
  }

  // ------------------------------------------------------------ opening

  /** Runs after the first frame: images, trusted time, placed sizes, then the panel. */
  async prepare(): Promise<void> {
    // Requested before waiting for the images so that both waits overlap; the result is picked up
    // further down.
    const now = this.deps.trustedNow();
    await this.deps.ensureImagesReady();
    if (!this._shown) return;
    // Must precede the sizing below: ensureSize remembers the fallback for an item without an
    // image only when this is set.
    this.imagesReady = true;
    const time = await now;
    if (!this._shown) return;
    await Promise.all(this.room.stickers.map((s) => this.ensureSize(s.stickerId)));
    if (!this._shown) return;
    // Time and interactivity are set together, once the placed stickers have their sizes. A
    // category chosen earlier is kept, and the load below uses it.
    this.trustedNow = time;
    this.interactive = true;
    this.changed();
    await this.loadPanel();
  }

  /**
   * Answers from the settled sizes, then from a running request, and only then measures. A failed
   * measurement resolves to the fallback instead of rejecting, so one broken image cannot stop a
   * Promise.all over many items.
   */
  ensureSize(identifier: string): Promise<Size> {
    const known = this.sizes.get(identifier);
    if (known) return Promise.resolve(known);
    const running = this.pendingSizes.get(identifier);
    if (running) return running;
    if (!this.deps.images.hasImage(identifier)) {
      // Before the images are ready the fallback is returned but not stored, so a later call looks
      // for the image again.
      if (this.imagesReady) this.sizes.set(identifier, FALLBACK_SIZE);
      return Promise.resolve(FALLBACK_SIZE);
    }
    const p = this.deps.images.measure(identifier).then(
      (px) => {
        const size = px ? baseSizeOfImage(px.width, px.height) : FALLBACK_SIZE;
        this.sizes.set(identifier, size);
        // A null result needs no rebuild, since baseSize was already giving 80 × 80.
        if (px) this.rebuildAfterFrame();
        return size;
      },
      () => {
        this.sizes.set(identifier, FALLBACK_SIZE);
        return FALLBACK_SIZE;
      },
    );
    this.pendingSizes.set(identifier, p);
    // The size is stored before this runs, so a caller finds either the running request or the
    // result.
    void p.finally(() => this.pendingSizes.delete(identifier));
    return p;
  }

  // ------------------------------------------------------------ the panel

  selectCategory(category: MyRoomCategory): Promise<void> {
    // The category changes at once, while the former items stay in panelItems until the new load
    // completes.
    this.category = category;
    this.changed();
    return this.loadPanel();
  }

  async loadPanel(): Promise<void> {
    if (this.trustedNow === null || !this._shown) return;
    // Example: load 1 waits for sizes, a category tap starts load 2, and load 1 then finds 2 here
    // and leaves the panel to it.
    const generation = ++this.loadGeneration;
    const computed = MyRoomCatalog.itemsFor(
      this.category,
      this.deps.clockAt(this.trustedNow),
      this.deps.userData().purchasedMyRoomItems,
      this.deps.stickerItems(),
    );
    // Keeps the order the player is looking at when the same category loads again, so a newly
    // bought item does not jump.
    const items = this.panelOrder.apply(this.category, computed);
    this.panelLoaded = false;
    this.changed();
    await Promise.all(items.map((i) => this.ensureSize(i.identifier)));
    if (!this._shown || generation !== this.loadGeneration) return;
    this.panelItems = items;
    this.panelLoaded = true;
    this.changed();
  }

  togglePanel(): void {
    this.panelOpen = !this.panelOpen;
    this.changed();
  }

  async tapItem(item: StickerInfo): Promise<ItemTapResult | "busy"> {
    // The flag is set through setBuying, not by this method; while it is on, neither placing nor
    // buying starts.
    if (this.buying) return "busy";
    const result = this.editor.tapItem(item, this.isOwned(item.identifier));
    if (result === "buy") {
      await this.deps.buy(item);
      return result;
    }
    // Not awaited: the sticker appears at the fallback size and is redrawn after a frame once its
    // image is measured.
    if (result === "placed") void this.ensureSize(item.identifier);
    this.changed();
    return result;
  }

  setBuying(buying: boolean): void {
    this.buying = buying;
    this.changed();
  }

  // ------------------------------------------------------------ placed stickers

  tapSticker(index: number): void {
    if (!this.interactive) return;
    this.editor.select(index);
    this.changed();
  }

  dragStart(index: number): void {
    if (!this.interactive) return;
    this.editor.startDrag(index);
    this.changed();
  }

  dragTo(index: number, px: number, py: number, canvas: RoomCanvas): void {
    if (!this.interactive) return;
    this.editor.moveStickerToPointer(index, px, py, canvas);
    this.changed();
  }

  dragEnd(): void {
    // Unlike starting and moving, ending a drag is not tied to interactive.
    this.editor.endDrag();
    this.changed();
  }

  tapRoom(): void {
    // With nothing selected there is nothing to redraw, so subscribers are not notified.
    if (this.editor.selectedIndex === null) return;
    this.editor.clearSelection();
    this.changed();
  }

  deleteSelected(): void {
    this.editor.deleteSelected();
    this.changed();
  }
  bringToFront(): void {
    this.editor.bringToFront();
    this.changed();
  }
  sendToBack(): void {
    this.editor.sendToBack();
    this.changed();
  }
  resize(dx: number, canvas: RoomCanvas): void {
    this.editor.resizeSelected(dx, canvas);
    this.changed();
  }

  openGuide(): void {
    this.deps
      .openGuide()
      .catch((e) => this.deps.debug(`Could not open MyRoom guide: ${String(e)}`));
  }

  // ------------------------------------------------------------ closing

  /** The screen closes: the room as it stands now is saved once; later answers change nothing. */
  close(): Promise<void> {
    if (!this._shown) return Promise.resolve();
    // Set before anything else, so loads still waiting stop at their next check and a second close
    // returns early.
    this._shown = false;
    this.changes.dispose();
    // Copied synchronously, before the save is queued, so later edits to the working room do not
    // reach the saved one.
    const copy = copyRoom(this.room);
    return this.saves.queue(
      () => this.deps.saveMyRoom(copy),
      (e) => this.deps.debug(`MyRoom save failed: ${String(e)}`),
    );
  }
}
