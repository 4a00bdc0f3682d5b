/**
 * The vertical song wheel of one category page: rows on a turning cylinder,
 * one per slot (song, request banner, playlist card, or artist in the artist
 * view). It turns the scroll position into the selection, ticks as items
 * reach the centre, steps and jumps for the page buttons, and tells the page
 * navigation whether it can move.
 */
import { memo, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { Song } from "../../models/catalog/song.ts";
import type { SongSearchGroup } from "../../search/song_search_types.ts";
import type { SongPlaylistEntry } from "../../services/catalog/playlists.ts";
import { SongReelHaptics } from "../../services/haptics/haptics.ts";
import { FavoriteHeartIcon } from "../favorite/favorite_views.tsx";
import { Curves } from "../kit/animation.ts";
import { argb, FONT_FAMILY } from "../kit/colors.ts";
import { useEnvironment, useLatest } from "../kit/environment.tsx";
import { SongHolographicClock } from "../medals/song_holographic_clock.tsx";
import { SongSearchArtwork } from "../search/search_artwork.tsx";
import type { WheelHandle } from "./browser_state.ts";
import type { ViewKey } from "./browser_types.ts";
import {
  ArtistPickupBadge,
  type BannerActions,
  FeedbackBanner,
  PlaylistCardExposure,
  PlaylistRowCard,
} from "./cards.tsx";
import {
  capturePointer,
  claimPointer,
  dominantAxis,
  pointerOwner,
  releasePointer,
} from "./gesture_arena.ts";
import { useLayoutScale } from "./layout_scale.tsx";
import type { SongPageNavigation } from "./page_navigation.ts";
import { SongBrowseSlots } from "./song_browse_slots.ts";
import { focusPixels, SongSelectionRibbon, WHEEL_FOCUS_PROPERTY } from "./song_ribbon.tsx";
import { recordTick, recordWheel, type WheelDebugState } from "./wheel_debug.ts";
import { DetentTicker } from "./wheel_detent.ts";
import { firstPlaylistSong, rowNumber, type WheelEntryPort } from "./wheel_entries.ts";
import {
  artistPickupBadgeHeaderHeight,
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
  wheelMetrics,
} from "./wheel_geometry.ts";
import { SongDragSpeed, SongWheelScrollPhysics } from "./wheel_physics.ts";
import { VelocityTracker, WheelScroller } from "./wheel_scroller.ts";

export interface WheelScrollNote {
  readonly kind: "start" | "update" | "end";
  readonly drag: boolean;
  readonly delta: number;
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
}

export interface SongWheelProps {
  category: ViewKey;
  songs: readonly Song[];
  artists: readonly SongSearchGroup[] | null;
  playlists: readonly SongPlaylistEntry[];
  trailingPlaylistCount: number;
  playlistPositions: readonly number[];
  requestSlots: boolean;
  selectedIndex: number;
  active: boolean;
  vibration: boolean;
  focusedPlaylistId: string | null;
  favoriteSongIds: ReadonlySet<number>;
  rewardSongIds: ReadonlySet<number>;
  visitId: string;
  navigation: SongPageNavigation;
  reduceMotion: boolean;
  textScale: number;
  bannerActions: BannerActions;
  onFocusSong(song: Song): void;
  onFocusPlaylist(entry: SongPlaylistEntry): void;
  onScrollActivity(scrolling: boolean): void;
  onInput(): void;
  onReelTick(volume: number): void;
  onToggleFavorite(songId: number): void;
  onOpenArtist(group: SongSearchGroup): void;
  onOpenPlaylist(entry: SongPlaylistEntry): void;
  onPlaylistImpression(entry: SongPlaylistEntry): void;
  onScrollNote?(note: WheelScrollNote): void;
  handleRef(handle: WheelHandle | null): void;
  /** Ids of the event entry rows when the page shows them. */
  chorusEntrySongId?: number | null;
  bingoEntrySongId?: number | null;
  /** The events' side of the entry rows: how they look and what their taps do. */
  entries?: WheelEntryPort | null;
  /** The bingo opener; none hides the bingo row's tap. */
  onOpenBingo?: (() => void) | null;
}

/** Rebuilds only when its data changes; callbacks are read through the latest props. */
export const SongWheel = memo(SongWheelView, (a, b) => {
  for (const k of Object.keys(b) as (keyof SongWheelProps)[]) {
    if (typeof b[k] === "function") continue;
    if (a[k] !== b[k]) return false;
  }
  return true;
});

function SongWheelView(props: SongWheelProps) {
  const { time } = useEnvironment();
  const scale = useLayoutScale();
  const scaleRef = useLatest(scale);
  const metrics = wheelMetrics(props.textScale);
  const extent = metrics.itemExtent;
  const latest = useLatest(props);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const [viewportH, setViewportH] = useState(312);
  const viewportRef = useLatest(viewportH);

  const chorusId = props.chorusEntrySongId ?? null;
  const bingoId = props.bingoEntrySongId ?? null;
  const slots = useMemo(
    () =>
      new SongBrowseSlots({
        songCount: props.songs.length,
        playlistCount: props.playlists.length,
        trailingPlaylistCount: props.trailingPlaylistCount,
        requestSlots: props.requestSlots,
        playlistPositions: props.playlistPositions,
        firstPlaylistSong: firstPlaylistSong(props.songs.length, chorusId !== null),
      }),
    [
      chorusId,
      props.songs.length,
      props.playlists.length,
      props.trailingPlaylistCount,
      props.requestSlots,
      props.playlistPositions,
    ],
  );
  const artistMode = props.artists !== null;
  const itemCount = artistMode ? props.songs.length : slots.count;
  const songIndexOf = (item: number) => (artistMode ? item : slots.songForSlot(item));
  const nearestItem = (songIndex: number) => {
    if (artistMode) return songIndex;
    if (props.songs.length === 0) return 0;
    return slots.slotForSong(Math.min(props.songs.length - 1, Math.max(0, songIndex)));
  };
  const helpers = useLatest({ slots, itemCount, songIndexOf, nearestItem });

  // One scroller per wheel; its physics follow the inputs.
  const [meter] = useState(() => new SongDragSpeed());
  const mutable = useRef({
    scrolling: false,
    jumping: false,
    pendingItem: null as number | null,
    moveGeneration: 0,
    lastItem: -1,
    lastSongId: null as number | null,
    lastPlaylistId: null as string | null,
    frame: 0,
    wasActive: false,
    lastSelected: { slot: -1, index: -1, length: -1 },
    pointer: null as null | {
      id: number;
      x0: number;
      y0: number;
      lastY: number;
      dragging: boolean;
    },
    dragged: false,
    debug: {
      pixels: 0,
      item: 0,
      itemCount: 0,
      scrolling: false,
      active: false,
      itemExtent: 0,
    } as WheelDebugState,
  });
  const [detent] = useState(() => new DetentTicker(nearestItem(props.selectedIndex)));
  const [tracker] = useState(() => new VelocityTracker());
  const [scroller] = useState(() => {
    const s = new WheelScroller(
      new SongWheelScrollPhysics(meter, extent, dragRatio(metrics), props.reduceMotion),
      {
        start: () => {
          const m = mutable.current;
          if (!m.scrolling) {
            m.scrolling = true;
            const p = latest.current;
            if (p.active && p.vibration) void SongReelHaptics.prepare();
            p.onScrollActivity(true);
            debugRecord();
          }
          note("start", false, 0);
        },
        update: (delta, drag) => {
          const m = mutable.current;
          const p = latest.current;
          if (
            detent.onScroll(
              s.pixels,
              delta,
              s.itemExtent,
              { scrolling: m.scrolling, jumping: m.jumping, active: p.active },
              time.monotonicMs(),
            )
          ) {
            tick();
          }
          note("update", drag, delta);
        },
        end: () => {
          const m = mutable.current;
          note("end", false, 0);
          if (m.scrolling) {
            m.scrolling = false;
            latest.current.onScrollActivity(false);
            debugRecord();
          }
        },
      },
      () => time.monotonicMs(),
      () => scheduleFrame(),
      typeof devicePixelRatio === "number" ? devicePixelRatio : 1,
    );
    s.setExtents(0, Math.max(0, itemCount - 1) * extent);
    s.pixels = nearestItem(props.selectedIndex) * extent;
    return s;
  });
  scroller.physics = new SongWheelScrollPhysics(
    meter,
    extent,
    dragRatio(metrics),
    props.reduceMotion,
  );
  scroller.setExtents(0, Math.max(0, itemCount - 1) * extent);

  function note(kind: WheelScrollNote["kind"], drag: boolean, delta: number) {
    latest.current.onScrollNote?.({
      kind,
      drag,
      delta,
      pixels: scroller.pixels,
      minScrollExtent: scroller.minScrollExtent,
      maxScrollExtent: scroller.maxScrollExtent,
    });
  }

  function tick() {
    const p = latest.current;
    recordTick(time.monotonicMs());
    p.onReelTick(0.45);
    if (p.vibration) void SongReelHaptics.tick();
  }

  function scheduleFrame() {
    const m = mutable.current;
    if (m.frame !== 0) return;
    const loop = () => {
      m.frame = 0;
      if (scroller.tick()) m.frame = requestAnimationFrame(loop);
    };
    m.frame = requestAnimationFrame(loop);
  }

  // The scroll position moves the rows directly (placeRows); React renders only when the
  // window of rows or the item at the centre changes.
  const [, setShown] = useState(() => rowWindow(scroller.pixels / extent, itemCount));
  const rowsRef = useRef<WheelRow[]>([]);
  const placeRows = () => {
    const v = scroller.pixels / extent;
    const h = viewportRef.current;
    const angleStep = rowAngle(metrics, h);
    const textScale = latest.current.textScale;
    for (const row of rowsRef.current) placeWheelRow(row, metrics, h, v, angleStep, textScale);
  };
  const onScrolled = () => {
    placeRows();
    const next = rowWindow(scroller.pixels / extent, helpers.current.itemCount);
    setShown((s) =>
      s.first === next.first && s.last === next.last && s.current === next.current ? s : next,
    );
    debugRecord();
  };
  const onScrolledRef = useLatest(onScrolled);
  useLayoutEffect(
    () => scroller.addListener(() => onScrolledRef.current()),
    [scroller, onScrolledRef],
  );

  function debugRecord() {
    if (!__TAVIMO_DEV__) return;
    const p = latest.current;
    const d = mutable.current.debug;
    d.pixels = scroller.pixels;
    d.item = scroller.currentItem;
    d.itemCount = helpers.current.itemCount;
    d.scrolling = mutable.current.scrolling;
    d.active = p.active;
    d.itemExtent = scroller.itemExtent;
    recordWheel(p.category, d);
  }

  // Selection follows the position while the wheel turns.
  const syncSelection = (force = false) => {
    const p = latest.current;
    const h = helpers.current;
    const item = scroller.currentItem;
    const s = h.songIndexOf(item);
    const song = s >= 0 && s < p.songs.length ? p.songs[s] : null;
    const playlist = s <= -2 ? (p.playlists[-s - 2] ?? null) : null;
    const m = mutable.current;
    if (
      !force &&
      item === m.lastItem &&
      (song?.songId ?? null) === m.lastSongId &&
      (playlist?.analyticsId ?? null) === m.lastPlaylistId
    ) {
      return;
    }
    m.lastItem = item;
    m.lastSongId = song?.songId ?? null;
    m.lastPlaylistId = playlist?.analyticsId ?? null;
    if (!p.active) return;
    if (playlist) p.onFocusPlaylist(playlist);
    else if (song) p.onFocusSong(song);
  };
  const syncRef = useLatest(syncSelection);
  useEffect(() => scroller.addListener(() => syncRef.current()), [scroller, syncRef]);

  const moveToItem = (item: number) => {
    const m = mutable.current;
    m.pendingItem = null;
    m.moveGeneration++;
    if (item < 0 || item >= helpers.current.itemCount) return;
    const before = scroller.currentItem;
    m.jumping = true;
    try {
      scroller.jumpTo(item * extent);
    } finally {
      m.jumping = false;
    }
    detent.jumpedTo(item);
    syncRef.current(true);
    if (item !== before && latest.current.active && helpers.current.songIndexOf(item) >= 0) tick();
  };

  const moveSong = async (delta: number) => {
    const m = mutable.current;
    const from = m.pendingItem ?? scroller.currentItem;
    const target = Math.min(helpers.current.itemCount - 1, Math.max(0, from + delta));
    const g = ++m.moveGeneration;
    m.pendingItem = target;
    rerender();
    if (latest.current.reduceMotion) scroller.jumpTo(target * extent);
    else await scroller.animateTo(target * extent, 220, Curves.easeOutCubic);
    if (m.moveGeneration === g) {
      m.pendingItem = null;
      rerender();
    }
  };
  const [, setBump] = useState(0);
  const rerender = () => setBump((n) => n + 1);

  // The handle the browser drives.
  const handle = useMemo<WheelHandle>(
    () => ({
      resetToStart(songIndex: number) {
        const m = mutable.current;
        m.pendingItem = null;
        m.moveGeneration++;
        m.jumping = true;
        try {
          scroller.jumpTo(helpers.current.nearestItem(songIndex) * extent);
        } finally {
          m.jumping = false;
        }
        detent.jumpedTo(scroller.currentItem);
      },
      settleForCategoryChange() {
        const m = mutable.current;
        m.pendingItem = null;
        m.moveGeneration++;
        const item = scroller.currentItem;
        const s = helpers.current.songIndexOf(item);
        const p = latest.current;
        if (s >= 0 && s < p.songs.length) p.onFocusSong(p.songs[s]);
        m.jumping = true;
        try {
          scroller.jumpTo(item * extent);
        } finally {
          m.jumping = false;
        }
      },
      restoreSelection() {
        const p = latest.current;
        const i = p.playlists.findIndex((e) => e.analyticsId === p.focusedPlaylistId);
        if (i < 0) {
          this.resetToStart(p.selectedIndex);
          return;
        }
        const m = mutable.current;
        m.pendingItem = null;
        m.moveGeneration++;
        scroller.jumpTo(helpers.current.slots.slotForPlaylist(i) * extent);
      },
      get isAtStart() {
        return scroller.pixels <= scroller.minScrollExtent + 0.5;
      },
    }),
    [scroller, extent, detent, helpers, latest],
  );
  useEffect(() => {
    props.handleRef(handle);
    return () => props.handleRef(null);
  }, [handle, props.handleRef]);

  // Page navigation after each layout.
  const centreItem = (() => {
    const m = mutable.current;
    if (m.pendingItem !== null) return m.pendingItem;
    const cur = scroller.currentItem;
    if (songIndexOf(cur) < 0) return cur;
    return nearestItem(props.selectedIndex);
  })();
  useEffect(() => {
    props.navigation.update(
      centreItem < itemCount - 1,
      (d) => moveToItem(d >= 0 ? helpers.current.itemCount - 1 : 0),
      (n) => void moveSong(n),
      centreItem >= 1,
    );
  });

  // New inputs: report on becoming active; follow a changed selection when resting.
  useEffect(() => {
    const m = mutable.current;
    const becameActive = props.active && !m.wasActive;
    m.wasActive = props.active;
    if (becameActive) requestAnimationFrame(() => syncRef.current(true));
    if (m.scrolling) return;
    const slot = nearestItem(props.selectedIndex);
    const last = m.lastSelected;
    if (
      last.slot === slot &&
      last.index === props.selectedIndex &&
      last.length === props.songs.length
    )
      return;
    m.lastSelected = { slot, index: props.selectedIndex, length: props.songs.length };
    requestAnimationFrame(() => {
      if (slot !== scroller.currentItem && scroller.activity === "idle") {
        m.jumping = true;
        try {
          scroller.jumpTo(slot * extent);
        } finally {
          m.jumping = false;
        }
        detent.jumpedTo(slot);
      }
    });
  });

  useEffect(
    () => () => {
      const m = mutable.current;
      if (m.frame) cancelAnimationFrame(m.frame);
      if (m.scrolling) latest.current.onScrollActivity(false);
      scroller.dispose();
      recordWheel(latest.current.category, null);
    },
    [scroller, latest],
  );

  useLayoutEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    const update = () => {
      // Layout units, whatever scale a tablet layout applies above.
      const h = el.offsetHeight;
      if (h > 0) setViewportH(h);
    };
    update();
    const ro = new ResizeObserver(update);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // After every render: find the rows now mounted and place them before the frame is drawn.
  useLayoutEffect(() => {
    const box = boxRef.current;
    const rows: WheelRow[] = [];
    if (box) {
      for (const el of box.children) {
        if (!(el instanceof HTMLElement) || el.dataset.slot === undefined) continue;
        rows.push(wheelRowOf(el));
      }
    }
    rowsRef.current = rows;
    placeRows();
    debugRecord();
  });

  // ---------------------------------------------------------------- pointer input

  const onPointerDown = (e: React.PointerEvent) => {
    const m = mutable.current;
    meter.begin(e.timeStamp);
    if (props.active && props.vibration) void SongReelHaptics.prepare();
    if (m.pendingItem !== null) {
      m.moveGeneration++;
      m.pendingItem = null;
    }
    m.pointer = {
      id: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      lastY: e.clientY,
      dragging: false,
    };
    m.dragged = false;
    tracker.reset();
    tracker.add(e.timeStamp, e.clientY / scaleRef.current);
    if (scroller.activity === "ballistic" || scroller.activity === "animate") {
      // A touch stops the wheel where it is.
      scroller.dragStart();
      m.pointer.dragging = true;
      claimPointer(e.pointerId, "vertical");
    }
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const m = mutable.current;
    const ptr = m.pointer;
    if (!ptr || ptr.id !== e.pointerId) return;
    const dy = (e.clientY - ptr.lastY) / scaleRef.current;
    ptr.lastY = e.clientY;
    meter.update(dy, e.timeStamp);
    tracker.add(e.timeStamp, e.clientY / scaleRef.current);
    if (!ptr.dragging) {
      const axis = dominantAxis(e.clientX - ptr.x0, e.clientY - ptr.y0);
      if (axis === null) return;
      if (axis !== "vertical" || !claimPointer(e.pointerId, "vertical")) {
        if (pointerOwner(e.pointerId) === "horizontal" || axis === "horizontal") m.pointer = null;
        return;
      }
      ptr.dragging = true;
      m.dragged = true;
      capturePointer(e.currentTarget as Element, e.pointerId);
      scroller.dragStart();
      scroller.dragUpdate((e.clientY - ptr.y0) / scaleRef.current);
      return;
    }
    m.dragged = true;
    scroller.dragUpdate(dy);
  };
  const onPointerUp = (e: React.PointerEvent) => {
    const m = mutable.current;
    const ptr = m.pointer;
    if (!ptr || ptr.id !== e.pointerId) return;
    m.pointer = null;
    releasePointer(e.pointerId);
    if (!ptr.dragging) return;
    const fingerVelocity = tracker.velocity(e.timeStamp);
    scroller.dragEnd(-fingerVelocity, meter.distance);
  };
  const onPointerCancel = (e: React.PointerEvent) => {
    const m = mutable.current;
    if (m.pointer?.id !== e.pointerId) return;
    const dragging = m.pointer.dragging;
    m.pointer = null;
    releasePointer(e.pointerId);
    if (dragging) scroller.dragCancel();
  };
  const onClickCapture = (e: React.MouseEvent) => {
    // The release of a drag is no tap on a row.
    if (mutable.current.dragged) {
      mutable.current.dragged = false;
      e.stopPropagation();
    }
  };
  const onWheel = (e: React.WheelEvent) => {
    if (!props.active || Math.abs(e.deltaY) < 1) return;
    props.onInput();
    void moveSong(e.deltaY > 0 ? 1 : -1);
  };

  // ---------------------------------------------------------------- rows

  // Read live: `shown` only says when the window moved.
  const { first, last } = rowWindow(scroller.pixels / extent, itemCount);
  const rows: ReactNode[] = [];
  for (let slot = first; slot <= last; slot++) {
    // Position, size, stacking and focus come from placeRows.
    // Artist rows are clipped where they overlap the centred card (see placeWheelRow).
    const clip = artistMode
      ? props.artists?.[songIndexOf(slot)]?.isPickup
        ? "pickup"
        : "artist"
      : undefined;
    rows.push(
      <div key={`slot-${slot}`} style={ROW_STYLE} data-slot={slot} data-clip={clip}>
        {renderRow(slot)}
      </div>,
    );
  }

  function renderRow(slot: number): ReactNode {
    const p = props;
    const index = songIndexOf(slot);
    const selected = p.focusedPlaylistId === null && slot === centreItem;
    if (index <= -2) {
      const entry = p.playlists[-index - 2];
      if (!entry) return null;
      return (
        <PlaylistCardExposure
          enabled={p.active}
          exposureKey={p.visitId}
          onExposed={() => p.onPlaylistImpression(entry)}
        >
          <PlaylistRowCard
            entry={entry}
            selected={entry.analyticsId === p.focusedPlaylistId}
            onTap={() => {
              p.onInput();
              p.onOpenPlaylist(entry);
            }}
          />
        </PlaylistCardExposure>
      );
    }
    if (index === -1) {
      return (
        <FeedbackBanner
          dataKey={`song-feedback-list-${slot}`}
          enabled={p.active}
          actions={p.bannerActions}
          onBeforeOpen={async () => {
            p.onInput();
            moveToItem(slot);
          }}
        />
      );
    }
    const song = p.songs[index];
    if (!song) return null;
    const rowKey =
      nearestItem(index) === slot ? String(song.songId) : `${song.songId}-turn-${slot}`;
    if (artistMode) {
      const group = p.artists?.[index];
      if (!group) return null;
      return (
        <div data-key={`artist-row-${group.name}`} style={{ width: "100%", height: "100%" }}>
          <ArtistRibbon
            group={group}
            selected={selected}
            textScale={p.textScale}
            onTap={() => p.onOpenArtist(group)}
          />
        </div>
      );
    }
    if (song.songId === chorusId && p.entries) {
      const port = p.entries;
      const bare = nearestItem(index) === slot;
      return (
        <PlaylistCardExposure
          enabled={p.active}
          exposureKey={p.visitId}
          onExposed={() => port.chorusView(p.visitId)}
        >
          <div
            data-key={bare ? "candy-challenge-entry" : `candy-challenge-entry-${rowKey}`}
            style={ENTRY_ROW}
          >
            {port.renderChorusRow({
              selected,
              active: p.active,
              onTap: () => {
                p.onInput();
                if (selected) port.tapChorus();
                else moveToItem(slot);
              },
            })}
          </div>
        </PlaylistCardExposure>
      );
    }
    if (song.songId === bingoId && p.entries) {
      const port = p.entries;
      const open = p.onOpenBingo ?? null;
      return (
        <PlaylistCardExposure
          enabled={p.active && open !== null}
          exposureKey={p.visitId}
          onExposed={() => port.bingoView(p.visitId)}
        >
          <div style={BINGO_ROW}>
            {port.renderBingoRow({
              selected,
              active: p.active,
              onTap: () => {
                if (!open) return;
                port.bingoInterest(p.visitId);
                p.onInput();
                if (selected) open();
                else moveToItem(slot);
              },
            })}
          </div>
        </PlaylistCardExposure>
      );
    }
    return (
      <div
        data-key={`song-row-${rowKey}`}
        style={{ position: "relative", width: "100%", height: "100%" }}
      >
        <SongSelectionRibbon
          dataKey={`song-ribbon-${rowKey}`}
          song={song}
          position={rowNumber(p.songs, index)}
          selected={selected}
          onTap={() => {
            p.onInput();
            moveToItem(slot);
          }}
          showRank={p.category === "ranking"}
          showMarker
          trailingInset={38}
          focus="wheel"
          followsCompletion={p.active}
        />
        <div aria-hidden="true" style={LIGHTING_CLIP}>
          <div data-wheel-lighting="" style={LIGHTING} />
        </div>
        {!p.rewardSongIds.has(song.songId) ? (
          <HeartButton
            rowKey={rowKey}
            song={song}
            isFavorite={p.favoriteSongIds.has(song.songId)}
            enabled={selected && p.active}
            onPress={() => p.onToggleFavorite(song.songId)}
          />
        ) : null}
      </div>
    );
  }

  const listKey = props.active
    ? artistMode
      ? "artist-selection-wheel"
      : "song-selection-wheel"
    : `wheel-${props.category}`;
  return (
    <SongHolographicClock enabled={props.active}>
      <div
        data-key={props.active ? "song-list-pane" : undefined}
        style={{ position: "relative", width: "100%", height: "100%" }}
      >
        <div
          ref={boxRef}
          data-key={listKey}
          data-item-count={itemCount}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerCancel}
          onClickCapture={onClickCapture}
          onWheel={onWheel}
          style={{
            position: "relative",
            width: "100%",
            height: "100%",
            touchAction: "none",
            clipPath: "inset(0 -24px 0 -24px)",
            userSelect: "none",
          }}
        >
          {rows}
        </div>
      </div>
    </SongHolographicClock>
  );
}

const WHEEL_HEART_ON = argb(0xffff78bc);
const WHEEL_HEART_OFF = argb(0xffcfccd1);

/** The row's own heart: rose when a favourite, pale grey otherwise, with its burst. */
function HeartButton(props: {
  rowKey: string;
  song: Song;
  isFavorite: boolean;
  enabled: boolean;
  onPress(): void;
}) {
  const fav = props.isFavorite;
  const tooltip = fav ? "お気に入りから削除" : "お気に入りに追加";
  return (
    <div
      style={{
        position: "absolute",
        right: 6,
        top: 0,
        bottom: 0,
        display: "flex",
        alignItems: "center",
        // Only the selected row of the shown wheel takes the tap.
        pointerEvents: props.enabled ? "auto" : "none",
      }}
      onClick={(e) => e.stopPropagation()}
    >
      <button
        type="button"
        data-key={`song-row-favorite-${props.rowKey}`}
        title={tooltip}
        aria-label={tooltip}
        aria-pressed={fav}
        disabled={!props.enabled}
        onClick={props.onPress}
        style={{
          width: 44,
          height: 44,
          padding: 0,
          margin: 0,
          border: "none",
          background: "transparent",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: "pointer",
          WebkitTapHighlightColor: "transparent",
        }}
      >
        <FavoriteHeartIcon
          dataKey={`favorite-indicator-song-${props.rowKey}`}
          isFavorite={fav}
          size={28}
          color={fav ? WHEEL_HEART_ON : WHEEL_HEART_OFF}
          sparkles
          label={`${props.song.title}はお気に入り${fav ? "登録済み" : "未登録"}`}
        />
      </button>
    </div>
  );
}

function ArtistRibbon(props: {
  group: SongSearchGroup;
  selected: boolean;
  textScale: number;
  onTap: () => void;
}) {
  const g = props.group;
  const label = `${g.isPickup ? "ピックアップ、" : ""}${g.name}、${g.songs.length}曲。曲一覧をひらく`;
  // A pick-up card's content sits 3 lower, under its badge.
  const shift = g.isPickup ? 3 : 0;
  return (
    <div style={{ position: "absolute", inset: "2px 0" }}>
      <button
        type="button"
        data-key={`artist-ribbon-${g.name}`}
        aria-label={label}
        aria-pressed={props.selected}
        onClick={props.onTap}
        style={{
          margin: 0,
          font: "inherit",
          color: "inherit",
          textAlign: "inherit",
          position: "absolute",
          inset: 0,
          borderRadius: 16,
          background: "#fff",
          boxSizing: "border-box",
          border: props.selected
            ? `2.5px solid ${argb(0xffff78bc)}`
            : `1px solid ${argb(0x66713e27)}`,
          padding: "0 8px",
          cursor: "pointer",
        }}
      >
        <div
          style={{
            position: "relative",
            top: shift,
            height: "100%",
            display: "flex",
            alignItems: "center",
            gap: 8,
          }}
        >
          {g.songs[0] ? (
            <SongSearchArtwork song={g.songs[0]} width={92} height={92 * (9 / 16)} />
          ) : null}
          <div style={{ flex: 1, minWidth: 0, fontFamily: FONT_FAMILY, color: argb(0xff51315f) }}>
            <div
              style={{
                fontSize: 16,
                fontWeight: 700,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {g.name}
            </div>
            <div style={{ fontSize: 10 }}>{g.songs.length}曲</div>
          </div>
          <span aria-hidden="true" style={{ fontSize: 22, color: argb(0xff713e27) }}>
            ›
          </span>
        </div>
      </button>
      {g.isPickup ? (
        <div
          aria-hidden="true"
          style={{
            position: "absolute",
            left: 0,
            top: -artistPickupBadgeHeaderHeight(props.textScale),
            display: "flex",
            pointerEvents: "none",
          }}
        >
          <ArtistPickupBadge textScale={props.textScale} />
        </div>
      ) : null}
    </div>
  );
}

// ---------------------------------------------------------------- row placement

const ROW_STYLE = {
  position: "absolute",
  right: 0,
  // Each row on its own layer: turning the wheel moves layers instead of repainting rows.
  willChange: "transform",
} as const;

const LIGHTING_CLIP = {
  position: "absolute",
  left: 0,
  top: 2,
  bottom: 2,
  right: focusPixels(10, 0, "wheel"),
  borderRadius: 26,
  overflow: "hidden",
  pointerEvents: "none",
} as const;

const ENTRY_ROW = {
  position: "relative",
  width: "100%",
  height: "100%",
  boxSizing: "border-box",
  padding: "2px 0",
} as const;
// The bingo ribbon slides in from the right as it nears the centre.
const BINGO_ROW = {
  ...ENTRY_ROW,
  paddingRight: `calc((1 - var(${WHEEL_FOCUS_PROPERTY}, 0)) * 10px)`,
} as const;
const LIGHTING = { position: "absolute", inset: 0, pointerEvents: "none" } as const;

/** The slots mounted around position `v` (in items) and the item at the centre. */
function rowWindow(v: number, itemCount: number) {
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
  readonly place: { y: number; scaleY: number; scale: number; visible: boolean };
  readonly stops: [number, number, number];
  visible: boolean | null;
  t: number;
  focus: number;
  zIndex: number;
  y: number;
  scale: number;
  scaleY: number;
  top: number;
}

const wheelRows = new WeakMap<HTMLElement, WheelRow>();

function wheelRowOf(el: HTMLElement): WheelRow {
  const slot = Number(el.dataset.slot);
  const lighting = el.querySelector<HTMLElement>("[data-wheel-lighting]");
  const clip = el.dataset.clip ?? null;
  const known = wheelRows.get(el);
  if (known && known.slot === slot && known.lighting === lighting && known.clip === clip)
    return known;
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
    const focus = Math.round(t * 20) / 20;
    if (focus !== row.focus) {
      row.focus = focus;
      style.setProperty(WHEEL_FOCUS_PROPERTY, String(focus));
    }
  }
  const top = viewportH / 2 - rowHeight(m, t) / 2;
  if (top !== row.top) {
    row.top = top;
    style.top = `${top}px`;
  }
  if (p.y !== row.y || p.scale !== row.scale || p.scaleY !== row.scaleY) {
    row.y = p.y;
    row.scale = p.scale;
    row.scaleY = p.scaleY;
    style.transform = `translateY(${p.y}px) scale(${p.scale}, ${p.scale * p.scaleY})`;
  }
  const z = Math.round(100 - Math.abs(row.slot - v) * 10);
  if (z !== row.zIndex) {
    row.zIndex = z;
    style.zIndex = String(z);
  }
  if (row.lighting && lightingStopsInto(lightingValue(row.slot, v, 1, angleStep), row.stops)) {
    const stops = row.stops;
    row.lighting.style.background = `linear-gradient(180deg, ${argb(stops[0])} 0%, ${argb(stops[1])} 42%, ${argb(stops[2])} 100%)`;
  }
}
