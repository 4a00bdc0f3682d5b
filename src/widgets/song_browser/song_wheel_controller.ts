/**
 * The turning of one song wheel: its scroller, the detents that tick as items
 * reach the centre, the selection that follows the position, the steps and
 * jumps of the page buttons, the finger input, and the direct placement of
 * the mounted rows. The view renders the rows and hands it its inputs on
 * every render.
 */
import type { Song } from "../../models/catalog/song.ts";
import type { SongPlaylistEntry } from "../../services/catalog/playlists.ts";
import { SongReelHaptics } from "../../services/haptics/haptics.ts";
import { Curves } from "../kit/animation.ts";
import { argb } from "../kit/colors.ts";
import type { WheelHandle } from "./browser_state.ts";
import type { ViewKey } from "./browser_types.ts";
import {
  capturePointer,
  claimPointer,
  dominantAxis,
  pointerOwner,
  releasePointer,
} from "./gesture_arena.ts";
import type { SongPageNavigation } from "./page_navigation.ts";
import type { SongBrowseSlots } from "./song_browse_slots.ts";
import { WHEEL_FOCUS_PROPERTY } from "./song_ribbon.tsx";
import { recordTick, recordWheel, type WheelDebugState } from "./wheel_debug.ts";
import { DetentTicker } from "./wheel_detent.ts";
import {
  dragRatio,
  lightingStopsInto,
  lightingValue,
  nearness,
  overlapClipTop,
  placeRowInto,
  rowAngle,
  rowHeight,
  rowLeftMargin,
  type WheelMetrics,
} from "./wheel_geometry.ts";
import { SongDragSpeed, SongWheelScrollPhysics } from "./wheel_physics.ts";
import { VelocityTracker, WheelScroller } from "./wheel_scroller.ts";

/**
 * One scroll event for an outside listener. Starts and ends carry `drag` false and `delta` 0;
 * updates carry the real values. Position and extents are those at the moment of the note.
 */
export interface WheelScrollNote {
  readonly kind: "start" | "update" | "end";
  readonly drag: boolean;
  readonly delta: number;
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
}

/** What the controller reads of the wheel's props. */
interface WheelControllerProps {
  readonly category: ViewKey;
  readonly songs: readonly Song[];
  readonly playlists: readonly SongPlaylistEntry[];
  readonly selectedIndex: number;
  readonly active: boolean;
  readonly vibration: boolean;
  readonly focusedPlaylistId: string | null;
  readonly navigation: SongPageNavigation;
  readonly reduceMotion: boolean;
  readonly textScale: number;
  onFocusSong(song: Song): void;
  onFocusPlaylist(entry: SongPlaylistEntry): void;
  onScrollActivity(scrolling: boolean): void;
  onInput(): void;
  onReelTick(volume: number): void;
  onScrollNote?(note: WheelScrollNote): void;
}

/** The view's inputs of one render. */
interface WheelInputs {
  readonly props: WheelControllerProps;
  readonly metrics: WheelMetrics;
  /** The layout scale above the wheel: finger moves are divided by it. */
  readonly scale: number;
  readonly viewportHeight: number;
  readonly slots: SongBrowseSlots;
  /** The artist view: one item a song, no slots. */
  readonly artistMode: boolean;
}

/** What the finger input reads of a pointer event. */
interface WheelPointerEvent {
  readonly pointerId: number;
  readonly clientX: number;
  readonly clientY: number;
  readonly timeStamp: number;
}

/**
 * The finger being followed, in unscaled client coordinates. `dragging` means that it drives the
 * scroller; until then it may still turn out to be a tap or a sideways swipe.
 */
interface PointerTrack {
  id: number;
  x0: number;
  y0: number;
  lastY: number;
  dragging: boolean;
}

/**
 * Kept for the whole life of a mounted wheel. `update` comes first in every render, since all
 * lookups read `inputs`; `placeMountedRows` follows the commit, and `dispose` ends it. Between
 * renders the scroller's callbacks drive everything: `onScrolled` moves the rows and
 * `syncSelection` reports the item that has arrived.
 */
export class SongWheelController {
  readonly scroller: WheelScroller;
  /** The handle the browser drives. */
  readonly handle: WheelHandle;
  /**
   * Shared by every physics object made below, so replacing the physics in the middle of a drag
   * loses nothing that was measured.
   */
  private readonly meter = new SongDragSpeed();
  private readonly detent: DetentTicker;
  private readonly tracker = new VelocityTracker();
  private inputs: WheelInputs;
  /**
   * True between the scroller's start and end, so that `onScrollActivity` is reported in pairs.
   */
  private scrolling = false;
  /**
   * True while `jumpTo` runs, so the detent can tell a jump from turning.
   */
  private jumping = false;
  /**
   * The target of a step still under way. The next step counts from it, and the view shows it as
   * focused before the wheel arrives.
   */
  private pendingItem: number | null = null;
  /**
   * Raised by each new move or cancellation; a step that finds another number when it finishes is
   * out of date.
   */
  private moveGeneration = 0;
  /**
   * This and the two ids below are what the selection was last compared with. -1 matches no item,
   * so the first sync passes.
   */
  private lastItem = -1;
  private lastSongId: number | null = null;
  private lastPlaylistId: string | null = null;
  /**
   * The requested animation frame, or 0 when none is waiting.
   */
  private frame = 0;
  private wasActive = false;
  /**
   * The selection `followInputs` last acted on; the -1 values make the first call count as a
   * change.
   */
  private lastSelected = { slot: -1, index: -1, length: -1 };
  private pointer: PointerTrack | null = null;
  /**
   * Outlives `pointer`, because the click comes after the pointer has gone up.
   */
  private dragged = false;
  /**
   * One object reused for every record, so a turning wheel makes no garbage for it.
   */
  private readonly debug: WheelDebugState = {
    pixels: 0,
    item: 0,
    itemCount: 0,
    scrolling: false,
    active: false,
    itemExtent: 0,
  };
  private rows: WheelRow[] = [];
  private shown: RowWindow;

  constructor(
    inputs: WheelInputs,
    private readonly now: () => number,
    /** Renders the view again (the window of rows or the pending step changed). */
    private readonly render: () => void,
  ) {
    // Set first: `nearestItem` and `itemCount` below already read it.
    this.inputs = inputs;
    const { props, metrics } = inputs;
    const extent = metrics.itemExtent;
    this.detent = new DetentTicker(this.nearestItem(props.selectedIndex));
    const s = new WheelScroller(
      new SongWheelScrollPhysics(this.meter, extent, dragRatio(metrics), props.reduceMotion),
      {
        start: () => {
          // Tells the page only about the first start until an end arrives, while the note below
          // goes out each time.
          if (!this.scrolling) {
            this.scrolling = true;
            const p = this.inputs.props;
            if (p.active && p.vibration) void SongReelHaptics.prepare();
            p.onScrollActivity(true);
            this.debugRecord();
          }
          this.note("start", false, 0);
        },
        // The detent decides from position and delta whether an item has clicked past, knowing
        // whether the wheel is turning, jumping or shown.
        update: (delta, drag) => {
          const p = this.inputs.props;
          if (
            this.detent.onScroll(
              s.pixels,
              delta,
              s.itemExtent,
              { scrolling: this.scrolling, jumping: this.jumping, active: p.active },
              this.now(),
            )
          ) {
            this.tick();
          }
          this.note("update", drag, delta);
        },
        // The guard keeps an end without a reported start from reaching the page as a second stop.
        end: () => {
          this.note("end", false, 0);
          if (this.scrolling) {
            this.scrolling = false;
            this.inputs.props.onScrollActivity(false);
            this.debugRecord();
          }
        },
      },
      () => this.now(),
      () => this.scheduleFrame(),
      typeof devicePixelRatio === "number" ? devicePixelRatio : 1,
    );
    // Item n rests at n times the item extent, so ten items of 60 give the range 0 to 540. The
    // inner maximum keeps an empty wheel at 0 instead of a negative end.
    s.setExtents(0, Math.max(0, this.itemCount - 1) * extent);
    s.pixels = this.nearestItem(props.selectedIndex) * extent;
    this.scroller = s;
    this.shown = rowWindow(s.pixels / extent, this.itemCount);
    this.handle = this.makeHandle();
  }

  /** A render's inputs: the physics follow them. */
  update(inputs: WheelInputs): void {
    this.inputs = inputs;
    const { props, metrics } = inputs;
    // Extent, drag ratio and reduced motion can differ from render to render, so the physics are
    // built anew; the shared meter carries over.
    this.scroller.physics = new SongWheelScrollPhysics(
      this.meter,
      metrics.itemExtent,
      dragRatio(metrics),
      props.reduceMotion,
    );
    // Follows the item count, which changes with the songs, the slots or the view.
    this.scroller.setExtents(0, Math.max(0, this.itemCount - 1) * metrics.itemExtent);
  }

  /** Places the rows and follows the selection as the scroller moves; returns the removal. */
  listen(): () => void {
    // One subscription moves the rows and asks for renders, the other reports the focus; both have
    // to be removed together.
    const offScrolled = this.scroller.subscribe(() => this.onScrolled());
    const offSelection = this.scroller.subscribe(() => this.syncSelection());
    return () => {
      offScrolled();
      offSelection();
    };
  }

  /** The view is gone: the frame loop stops and a running scroll reports its end. */
  dispose(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    // Without this a wheel removed in mid-turn would leave the page believing that it still
    // scrolls.
    if (this.scrolling) this.inputs.props.onScrollActivity(false);
    this.scroller.dispose();
    recordWheel(this.inputs.props.category, null);
  }

  // ---------------------------------------------------------------- items

  private get extent(): number {
    return this.inputs.metrics.itemExtent;
  }

  get itemCount(): number {
    const { artistMode, props, slots } = this.inputs;
    return artistMode ? props.songs.length : slots.count;
  }

  /**
   * Negative for slots that hold no song; callers have to check before indexing `songs`.
   */
  songIndexOf(item: number): number {
    return this.inputs.artistMode ? item : this.inputs.slots.songForSlot(item);
  }

  /**
   * Clamps to the list: with three songs, index 7 gives the slot of song 2. Without songs the
   * answer is 0. The artist view returns the index as it came.
   */
  nearestItem(songIndex: number): number {
    const { artistMode, props, slots } = this.inputs;
    if (artistMode) return songIndex;
    if (props.songs.length === 0) return 0;
    return slots.slotForSong(Math.min(props.songs.length - 1, Math.max(0, songIndex)));
  }

  /** The slots to mount now, read live from the position. */
  rowWindow(): RowWindow {
    return rowWindow(this.scroller.pixels / this.extent, this.itemCount);
  }

  /** The item shown as focused: the target of a step, else the selection. */
  centreItem(): number {
    // A step in progress comes first. A banner or playlist at the centre is next, as
    // `selectedIndex` cannot describe it. For a song the page's selection decides, so the
    // highlight moves when the page has taken up the focus.
    if (this.pendingItem !== null) return this.pendingItem;
    const cur = this.scroller.currentItem;
    if (this.songIndexOf(cur) < 0) return cur;
    return this.nearestItem(this.inputs.props.selectedIndex);
  }

  // ---------------------------------------------------------------- scroll events

  private note(kind: WheelScrollNote["kind"], drag: boolean, delta: number): void {
    const s = this.scroller;
    this.inputs.props.onScrollNote?.({
      kind,
      drag,
      delta,
      pixels: s.pixels,
      minScrollExtent: s.minScrollExtent,
      maxScrollExtent: s.maxScrollExtent,
    });
  }

  /**
   * The sound goes out with or without vibration; the haptic tick depends on the setting.
   */
  private tick(): void {
    const p = this.inputs.props;
    recordTick(this.now());
    p.onReelTick(0.45);
    if (p.vibration) void SongReelHaptics.tick();
  }

  private scheduleFrame(): void {
    // One frame at a time: calls made while one is waiting are dropped.
    if (this.frame !== 0) return;
    const loop = () => {
      this.frame = 0;
      // Goes on for as long as the scroller says it is still moving; then `frame` stays 0 and the
      // next call can start the loop again.
      if (this.scroller.tick()) this.frame = requestAnimationFrame(loop);
    };
    this.frame = requestAnimationFrame(loop);
  }

  // The scroll position moves the rows directly; the view renders only when the window of
  // rows or the item at the centre changes. From song to song on the shown wheel the focus
  // that follows builds the page again, highlight included: no render of its own.
  private onScrolled(): void {
    // Done first and on every notification, so the rows move even when no render follows.
    this.placeRows();
    const next = this.rowWindow();
    const s = this.shown;
    const rows = s.first !== next.first || s.last !== next.last;
    // On the shown wheel, going from song 4 to song 5 asks for nothing here, but going from a song
    // to a banner does. On an inactive wheel any change of the centre item asks for a render,
    // since no focus report will bring one.
    const centre =
      s.current !== next.current &&
      !(
        this.inputs.props.active &&
        this.songIndexOf(s.current) >= 0 &&
        this.songIndexOf(next.current) >= 0
      );
    // Stored before rendering, so the next notification compares with the window just asked for.
    this.shown = next;
    if (rows || centre) this.render();
    this.debugRecord();
  }

  private debugRecord(): void {
    // Nothing is recorded outside development builds.
    if (!__TAVIMO_DEV__) return;
    const p = this.inputs.props;
    const d = this.debug;
    d.pixels = this.scroller.pixels;
    d.item = this.scroller.currentItem;
    d.itemCount = this.itemCount;
    d.scrolling = this.scrolling;
    d.active = p.active;
    d.itemExtent = this.scroller.itemExtent;
    recordWheel(p.category, d);
  }

  /** Selection follows the position while the wheel turns. */
  private syncSelection(force = false): void {
    const p = this.inputs.props;
    const item = this.scroller.currentItem;
    const s = this.songIndexOf(item);
    // The list may have shrunk under the position; an index beyond it counts as no song.
    const song = s >= 0 && s < p.songs.length ? p.songs[s] : null;
    const playlist = s <= -2 ? (p.playlists[-s - 2] ?? null) : null;
    // The ids are compared along with the item, so another song arriving under an unmoved centre
    // is still reported.
    if (
      !force &&
      item === this.lastItem &&
      (song?.songId ?? null) === this.lastSongId &&
      (playlist?.analyticsId ?? null) === this.lastPlaylistId
    ) {
      return;
    }
    this.lastItem = item;
    this.lastSongId = song?.songId ?? null;
    this.lastPlaylistId = playlist?.analyticsId ?? null;
    // Comes after the values are stored: an inactive wheel keeps track in silence, which is why
    // `followInputs` forces a sync once it becomes active.
    if (!p.active) return;
    // A request banner is neither playlist nor song and reports no focus.
    if (playlist) p.onFocusPlaylist(playlist);
    else if (song) p.onFocusSong(song);
  }

  // ---------------------------------------------------------------- moves

  private jumpTo(pixels: number): void {
    // The flag is cleared in `finally`, so a throwing listener cannot leave the wheel marked as
    // jumping.
    this.jumping = true;
    try {
      this.scroller.jumpTo(pixels);
    } finally {
      this.jumping = false;
    }
  }

  /**
   * Raising the number makes a running `moveSong` skip its closing part. The animation itself is
   * not stopped here.
   */
  private cancelPendingMove(): void {
    this.pendingItem = null;
    this.moveGeneration++;
  }

  moveToItem(item: number): void {
    this.cancelPendingMove();
    // An item outside the wheel still cancels the pending step but moves nothing.
    if (item < 0 || item >= this.itemCount) return;
    const before = this.scroller.currentItem;
    this.jumpTo(item * this.extent);
    // Sets the detent to the new item, so later turning is measured from there.
    this.detent.jumpedTo(item);
    this.syncSelection(true);
    // A single tick for the whole jump however many items it passes, and only when it lands on
    // another item that holds a song.
    if (item !== before && this.inputs.props.active && this.songIndexOf(item) >= 0) this.tick();
  }

  /**
   * Moves by items, whatever they hold, and stops at both ends. Two quick steps from item 4 add
   * up: the first sets the target 5, the second starts from that target and heads for 6.
   */
  async moveSong(delta: number): Promise<void> {
    const from = this.pendingItem ?? this.scroller.currentItem;
    const target = Math.min(this.itemCount - 1, Math.max(0, from + delta));
    const g = ++this.moveGeneration;
    this.pendingItem = target;
    // Draws the target as focused at once, without waiting for the animation.
    this.render();
    const extent = this.extent;
    if (this.inputs.props.reduceMotion) this.scroller.jumpTo(target * extent);
    else await this.scroller.animateTo(target * extent, 220, Curves.easeOutCubic);
    // A step overtaken by a newer move must not clear that move's target.
    if (this.moveGeneration === g) {
      this.pendingItem = null;
      this.render();
    }
  }

  private makeHandle(): WheelHandle {
    // The handle's methods have their own `this`, which `restoreSelection` uses to reach
    // `resetToStart`; the controller needs a separate name.
    const wheel = this;
    return {
      resetToStart(songIndex: number) {
        wheel.cancelPendingMove();
        wheel.jumpTo(wheel.nearestItem(songIndex) * wheel.extent);
        wheel.detent.jumpedTo(wheel.scroller.currentItem);
      },
      settleForCategoryChange() {
        wheel.cancelPendingMove();
        const item = wheel.scroller.currentItem;
        const s = wheel.songIndexOf(item);
        const p = wheel.inputs.props;
        // Reports the song under the current position before snapping, so the page leaves the
        // category with what the wheel showed. A banner or playlist there reports nothing.
        if (s >= 0 && s < p.songs.length) p.onFocusSong(p.songs[s]);
        // A wheel caught between two items comes to rest exactly on one.
        wheel.jumpTo(item * wheel.extent);
      },
      restoreSelection() {
        const p = wheel.inputs.props;
        const i = p.playlists.findIndex((e) => e.analyticsId === p.focusedPlaylistId);
        // With no focused playlist, or one missing from the list, the wheel returns to the
        // selected song.
        if (i < 0) {
          this.resetToStart(p.selectedIndex);
          return;
        }
        wheel.cancelPendingMove();
        wheel.scroller.jumpTo(wheel.inputs.slots.slotForPlaylist(i) * wheel.extent);
      },
      get isAtStart() {
        // Half a pixel of tolerance, so a rounded resting position still counts as the start.
        return wheel.scroller.pixels <= wheel.scroller.minScrollExtent + 0.5;
      },
    };
  }

  /** Page navigation after each layout. */
  updateNavigation(centreItem: number): void {
    this.inputs.props.navigation.update(
      centreItem < this.itemCount - 1,
      (d) => this.moveToItem(d >= 0 ? this.itemCount - 1 : 0),
      (n) => void this.moveSong(n),
      centreItem >= 1,
    );
  }

  /** After a render: report on becoming active; follow a changed selection when resting. */
  followInputs(): void {
    const p = this.inputs.props;
    const becameActive = p.active && !this.wasActive;
    this.wasActive = p.active;
    if (becameActive) requestAnimationFrame(() => this.syncSelection(true));
    // While the wheel turns, the position leads and the selection follows. `lastSelected` is left
    // as it is, so a change made meanwhile is seen by the first render after the scroll ends.
    if (this.scrolling) return;
    const slot = this.nearestItem(p.selectedIndex);
    const last = this.lastSelected;
    // The length is part of the comparison because the same slot and index in a list of another
    // size is a new situation.
    if (last.slot === slot && last.index === p.selectedIndex && last.length === p.songs.length)
      return;
    this.lastSelected = { slot, index: p.selectedIndex, length: p.songs.length };
    requestAnimationFrame(() => {
      // Checked again in the frame itself: a finger or a step may have taken the wheel since the
      // request, and it must not be pulled away.
      if (slot !== this.scroller.currentItem && this.scroller.activity === "idle") {
        this.jumpTo(slot * this.extent);
        this.detent.jumpedTo(slot);
      }
    });
  }

  // ---------------------------------------------------------------- rows

  /** After every render: find the rows now mounted and place them before the frame is drawn. */
  placeMountedRows(box: HTMLElement | null): void {
    const rows: WheelRow[] = [];
    if (box) {
      for (const el of box.children) {
        // Only elements marked with a slot are rows. Without a box the list becomes empty and
        // nothing is placed.
        if (!(el instanceof HTMLElement) || el.dataset.slot === undefined) continue;
        rows.push(wheelRowOf(el));
      }
    }
    this.rows = rows;
    this.placeRows();
    this.debugRecord();
  }

  private placeRows(): void {
    const { metrics, viewportHeight: h, props } = this.inputs;
    // The position counted in items; 2.5 lies halfway between items 2 and 3.
    const v = this.scroller.pixels / metrics.itemExtent;
    const angleStep = rowAngle(metrics, h);
    for (const row of this.rows) placeWheelRow(row, metrics, h, v, angleStep, props.textScale);
  }

  // ---------------------------------------------------------------- pointer input

  pointerDown(e: WheelPointerEvent): void {
    const p = this.inputs.props;
    this.meter.begin(e.timeStamp);
    if (p.active && p.vibration) void SongReelHaptics.prepare();
    // The touch takes over from a step: its target is dropped and its ending made void, so it
    // cannot change the focus under the finger.
    if (this.pendingItem !== null) {
      this.moveGeneration++;
      this.pendingItem = null;
    }
    const ptr: PointerTrack = {
      id: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      lastY: e.clientY,
      dragging: false,
    };
    this.pointer = ptr;
    // A drag that ended without a click must not swallow the tap that starts now.
    this.dragged = false;
    this.tracker.reset();
    // Speed is measured in layout units: 30 client pixels under a scale of 1.5 are 20.
    this.tracker.add(e.timeStamp, e.clientY / this.inputs.scale);
    const s = this.scroller;
    if (s.activity === "ballistic" || s.activity === "animate") {
      // A touch stops the wheel where it is.
      s.dragStart();
      // No need to wait for a direction, as the wheel was already moving. `dragged` stays false,
      // so a finger lifted without a move still taps the row.
      ptr.dragging = true;
      claimPointer(e.pointerId, "vertical");
    }
  }

  pointerMove(e: WheelPointerEvent, target: Element): void {
    const ptr = this.pointer;
    // Moves of any finger but the followed one are ignored.
    if (!ptr || ptr.id !== e.pointerId) return;
    const scale = this.inputs.scale;
    const dy = (e.clientY - ptr.lastY) / scale;
    ptr.lastY = e.clientY;
    this.meter.update(dy, e.timeStamp);
    this.tracker.add(e.timeStamp, e.clientY / scale);
    if (!ptr.dragging) {
      const axis = dominantAxis(e.clientX - ptr.x0, e.clientY - ptr.y0);
      // No direction yet: the finger stays a possible tap.
      if (axis === null) return;
      // A sideways finger is let go for good by dropping its track. If the vertical claim fails
      // without a horizontal owner, the track is kept and the next move tries again.
      if (axis !== "vertical" || !claimPointer(e.pointerId, "vertical")) {
        if (pointerOwner(e.pointerId) === "horizontal" || axis === "horizontal")
          this.pointer = null;
        return;
      }
      ptr.dragging = true;
      this.dragged = true;
      // Keeps the moves coming when the finger leaves the wheel.
      capturePointer(target, e.pointerId);
      this.scroller.dragStart();
      // Covers the whole way since the touch, so the distance spent on finding the direction is
      // not lost: from 100 to 88 at scale 1 the first update is -12.
      this.scroller.dragUpdate((e.clientY - ptr.y0) / scale);
      return;
    }
    // Also marks the finger that stopped a moving wheel, from its first move on.
    this.dragged = true;
    this.scroller.dragUpdate(dy);
  }

  pointerUp(e: WheelPointerEvent): void {
    const ptr = this.pointer;
    if (!ptr || ptr.id !== e.pointerId) return;
    this.pointer = null;
    releasePointer(e.pointerId);
    // A plain tap leaves the scroller alone; the row's click handler deals with it.
    if (!ptr.dragging) return;
    const fingerVelocity = this.tracker.velocity(e.timeStamp);
    // The scroll velocity runs against the finger: an upward flick of -800 ends the drag with
    // +800. `dragUpdate` in contrast takes the finger's own sign.
    this.scroller.dragEnd(-fingerVelocity, this.meter.distance);
  }

  pointerCancel(e: WheelPointerEvent): void {
    if (this.pointer?.id !== e.pointerId) return;
    const dragging = this.pointer.dragging;
    this.pointer = null;
    releasePointer(e.pointerId);
    // The system took the pointer away, so the drag ends without a velocity.
    if (dragging) this.scroller.dragCancel();
  }

  /** The release of a drag is no tap on a row: true when the click is to be stopped. */
  takeDragRelease(): boolean {
    // Reading clears the mark, so one drag stops one click.
    if (!this.dragged) return false;
    this.dragged = false;
    return true;
  }

  /**
   * One event makes one step whatever its size: 120 gives +1, -3 gives -1. Deltas smaller than 1
   * and events on an inactive wheel are dropped.
   */
  wheel(deltaY: number): void {
    if (!this.inputs.props.active || Math.abs(deltaY) < 1) return;
    this.inputs.props.onInput();
    void this.moveSong(deltaY > 0 ? 1 : -1);
  }
}

// ---------------------------------------------------------------- row placement

interface RowWindow {
  readonly first: number;
  readonly last: number;
  readonly current: number;
}

/** The slots mounted around position `v` (in items) and the item at the centre. */
function rowWindow(v: number, itemCount: number): RowWindow {
  // Five slots are kept on each side beyond the position. At 10.4 of 50 items the window is 5 to
  // 16 with item 10 at the centre. An empty wheel gives 0 to -1, which holds no slot.
  const current = Math.min(Math.max(0, itemCount - 1), Math.max(0, Math.round(v)));
  return {
    first: Math.max(0, Math.floor(v) - 5),
    last: Math.min(itemCount - 1, Math.ceil(v) + 5),
    current,
  };
}

/** A mounted row with what was last written to it, so unchanged values are not written again. */
interface WheelRow {
  readonly el: HTMLElement;
  readonly lighting: HTMLElement | null;
  readonly slot: number;
  /** "artist" or "pickup" for an artist row, which is clipped; none for other rows. */
  readonly clip: string | null;
  clipTop: number;
  /**
   * Filled anew on each placement, like `stops`, so turning the wheel allocates nothing per row.
   */
  readonly place: { y: number; scaleY: number; scale: number; visible: boolean };
  readonly stops: [number, number, number];
  /**
   * Null before the first placement, so either value is written once.
   */
  visible: boolean | null;
  /**
   * Starts as NaN like the numbers below; NaN equals nothing, itself included, so the first
   * comparison always writes.
   */
  t: number;
  focus: number;
  zIndex: number;
  y: number;
  scale: number;
  scaleY: number;
  top: number;
}

/**
 * Keyed weakly by element, so the record of an unmounted row can go with it.
 */
const wheelRows = new WeakMap<HTMLElement, WheelRow>();

function wheelRowOf(el: HTMLElement): WheelRow {
  const slot = Number(el.dataset.slot);
  const lighting = el.querySelector<HTMLElement>("[data-wheel-lighting]");
  const clip = el.dataset.clip ?? null;
  const known = wheelRows.get(el);
  // The record holds only while slot, lighting element and clip are the same. Otherwise a fresh
  // one makes the next placement write every value again, which a new lighting element needs
  // because it has no gradient yet.
  if (known && known.slot === slot && known.lighting === lighting && known.clip === clip)
    return known;
  // Placement writes a clip path only for clipped rows, so one left from an earlier use of the
  // element has to be removed here.
  if (clip === null) el.style.clipPath = "";
  const row: WheelRow = {
    el,
    lighting,
    slot,
    clip,
    clipTop: Number.NaN,
    place: { y: 0, scaleY: 0, scale: 0, visible: false },
    stops: [0, 0, 0],
    visible: null,
    t: Number.NaN,
    focus: Number.NaN,
    zIndex: Number.NaN,
    y: Number.NaN,
    scale: Number.NaN,
    scaleY: Number.NaN,
    top: Number.NaN,
  };
  wheelRows.set(el, row);
  return row;
}

/** Puts one row where the cylinder turned to `v` shows it; writes only what changed. */
function placeWheelRow(
  row: WheelRow,
  m: WheelMetrics,
  viewportH: number,
  v: number,
  angleStep: number,
  textScale: number,
): void {
  const style = row.el.style;
  const p = placeRowInto(m, viewportH, row.slot - v, row.place);
  if (p.visible !== row.visible) {
    row.visible = p.visible;
    style.display = p.visible ? "" : "none";
  }
  // A hidden row keeps its old styles and the matching record, so when it returns only the
  // differences are written.
  if (!p.visible) return;
  if (row.clip !== null) {
    const top = overlapClipTop(m, row.slot, v, row.clip === "pickup", textScale);
    if (top !== row.clipTop) {
      row.clipTop = top;
      style.clipPath = `inset(${top}px 0 0 0)`;
    }
  }
  const t = nearness(row.slot, v);
  if (t !== row.t) {
    row.t = t;
    const h = rowHeight(m, t);
    style.left = `${rowLeftMargin(t)}px`;
    style.height = `${h}px`;
    row.el.dataset.nearness = t.toFixed(3);
    // Rounded to steps of 0.05, so 0.43 becomes 0.45 and the styles that depend on the focus are
    // worked out at most 20 times between 0 and 1.
    const focus = Math.round(t * 20) / 20;
    if (focus !== row.focus) {
      row.focus = focus;
      style.setProperty(WHEEL_FOCUS_PROPERTY, String(focus));
    }
  }
  // Centres the untransformed row: height 60 in a viewport of 312 gives 126. Compared outside the
  // nearness check, because a new viewport height moves the row even when its nearness is the
  // same.
  const top = viewportH / 2 - rowHeight(m, t) / 2;
  if (top !== row.top) {
    row.top = top;
    style.top = `${top}px`;
  }
  if (p.y !== row.y || p.scale !== row.scale || p.scaleY !== row.scaleY) {
    row.y = p.y;
    row.scale = p.scale;
    row.scaleY = p.scaleY;
    // The vertical scale is the product of both: scale 0.9 with `scaleY` 0.5 draws the row at 0.45
    // of its height.
    style.transform = `translateY(${p.y}px) scale(${p.scale}, ${p.scale * p.scaleY})`;
  }
  // Rows nearer the centre lie on top: 100 at the centre, 90 one item away, 75 at two and a half.
  const z = Math.round(100 - Math.abs(row.slot - v) * 10);
  if (z !== row.zIndex) {
    row.zIndex = z;
    style.zIndex = String(z);
  }
  // Rows without a lighting element skip the calculation. For the others the new stops go into
  // `row.stops`, and the result decides whether the gradient is written.
  if (row.lighting && lightingStopsInto(lightingValue(row.slot, v, 1, angleStep), row.stops)) {
    const stops = row.stops;
    row.lighting.style.background = `linear-gradient(180deg, ${argb(stops[0])} 0%, ${argb(stops[1])} 42%, ${argb(stops[2])} 100%)`;
  }
}
