/**
 * The song views' and an open album's grid of song cards. Only the rows on
 * screen are built; after each layout, scroll or return to the foreground one
 * check (at most one per frame) reports the cards that were on screen.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { SongMedal } from "../../models/catalog/enums.ts";
import type { Song } from "../../models/catalog/song.ts";
import { argb } from "../../widgets/kit/colors.ts";
import { useEnvironment, useLatest, useLifecycleListener } from "../../widgets/kit/environment.tsx";
import { useElementSize } from "../../widgets/kit/use_size.ts";
import { SongHolographicClock } from "../../widgets/medals/song_holographic_clock.tsx";
import { SongMedalRow } from "../../widgets/medals/song_medal_badge.tsx";
import {
  SongHolographicBackground,
  SongMedalFrame,
} from "../../widgets/medals/song_medal_frame.tsx";
import { songShelfGrid, visibleSongRange } from "./collection_layout.ts";
import { collectionText } from "./collection_style.ts";
import { medalMapOf, songCardLabel } from "./collection_texts.ts";
import { CollectionThumbnail } from "./collection_thumbnail.tsx";
import { MarkOver } from "./mark_over.tsx";
import { type CollectionEntry, medalCount } from "./medal_collection_model.ts";

/** Rows built beyond the visible ones on each side. */
const EXTRA_ROWS = 1;

/**
 * Works in two passes: rendering builds cards for a row window computed from the `offset` state,
 * while a separate per-frame check reads the real scroll position from the element and reports
 * what is on screen. Both go through `visibleSongRange`, so a change to row geometry has to reach
 * both.
 */
export function SongShelf(props: {
  entries: readonly CollectionEntry[];
  /**
   * Song ids, looked up by `songId` for each card built.
   */
  marked: ReadonlySet<number>;
  /**
   * Read on the first render only; later values are ignored, so the owner may feed back what
   * `onOffset` gave it without moving the list.
   */
  initialOffset: number;
  onOffset(offset: number): void;
  /**
   * Gets the entries on screen, without the extra rows. Nothing here remembers earlier reports, so
   * the same entries arrive again after later scrolls and renders; the receiver must cope with
   * repeats.
   */
  onReview(visible: CollectionEntry[]): void;
  onSong(song: Song): void;
  emptyText: string;
  large: boolean;
}) {
  const { textScale, lifecycle } = useEnvironment();
  const ref = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(ref);
  // Starting at the saved offset makes the first built window match the place the list is about to
  // be scrolled to, instead of the top.
  const [offset, setOffset] = useState(props.initialOffset);
  // Null until the element has a measured width. Until then no rows are built, no offset is
  // restored and nothing is reported.
  const grid = size.width > 0 ? songShelfGrid(size.width, props.large, textScale) : null;
  const latest = useLatest({ props, grid, lifecycle });
  // True while a frame is pending. It is a ref because changing it must not cause a render.
  const scheduled = useRef(false);
  const alive = useRef(true);

  // Requests made while a frame is pending collapse into that frame. Inputs are read from
  // `latest.current` when the frame runs, not when it was requested, so a list swapped in between
  // is the one reported.
  const queueVisibleSongs = useCallback(() => {
    if (scheduled.current) return;
    scheduled.current = true;
    requestAnimationFrame(() => {
      // Cleared before the early returns below; otherwise one skipped check would block all later
      // ones.
      scheduled.current = false;
      const el = ref.current;
      const { props: p, grid: g, lifecycle: l } = latest.current;
      if (!alive.current || !el || !g || g.columns === 0) return;
      // A frame that runs while the app is not resumed reports nothing. The lifecycle listener
      // below queues a new check on return, so those cards are reported then.
      if (l.state !== "resumed") return;
      // Uses the element's own scroll numbers, since the `offset` state can lag behind the DOM by
      // a render.
      const range = visibleSongRange({
        offset: el.scrollTop,
        maxExtent: el.scrollHeight - el.clientHeight,
        viewport: el.clientHeight,
        rowHeight: g.rowHeight,
        columns: g.columns,
        count: p.entries.length,
      });
      if (range.first < range.last) p.onReview(p.entries.slice(range.first, range.last));
    });
  }, [latest]);

  // Set to true in the effect body as well as at creation, because React's strict mode runs
  // cleanup and then the effect again on the same refs; without this the shelf would stay silent
  // after that.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const restored = useRef(false);
  const initialOffset = useRef(props.initialOffset);
  // Has no dependency list because it must wait for the render in which the grid first exists:
  // before that the content has no height and the browser would clamp `scrollTop` to 0. The
  // `restored` flag makes it happen once, so later renders leave the user's scrolling alone.
  useLayoutEffect(() => {
    if (restored.current || !ref.current || !grid) return;
    restored.current = true;
    ref.current.scrollTop = initialOffset.current;
  });
  // Runs after every render on purpose, so new entries, a resize or a changed column count are
  // checked without a scroll.
  useLayoutEffect(() => {
    queueVisibleSongs();
  });
  useLifecycleListener((s) => {
    if (s === "resumed") queueVisibleSongs();
  });

  // Must stay below the hooks, since React needs the same hooks in the same order on every render,
  // whether or not there are entries.
  if (props.entries.length === 0) {
    return (
      <div
        ref={ref}
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          overflowY: "auto",
        }}
      >
        <span data-key="collection-empty" style={{ ...collectionText(14), textAlign: "center" }}>
          {props.emptyText}
        </span>
      </div>
    );
  }

  const rows = grid ? Math.ceil(props.entries.length / grid.columns) : 0;
  const rowStep = grid ? grid.rowHeight + 6 : 0;
  // 3 above the first row, 6 between rows and 8 below the last. With 3 rows of height 100 the step
  // is 106 and the total 3 + 318 - 6 + 8 = 323; the last row ends at 315.
  const totalHeight = grid ? 3 + rows * rowStep - 6 + 8 : 0;
  const visible =
    grid && size.height > 0
      ? visibleSongRange({
          offset,
          maxExtent: Math.max(0, totalHeight - size.height),
          viewport: size.height,
          rowHeight: grid.rowHeight,
          columns: grid.columns,
          count: props.entries.length,
        })
      : { first: 0, last: 0 };
  // The division is not rounded, so it yields a whole row only while `visible.first` is the start
  // of a row. With 3 columns, 20 entries and 6 to 15 visible, the window is rows 1 up to but not
  // including 6, which slices entries 3 to 18.
  const firstRow = grid ? Math.max(0, visible.first / grid.columns - EXTRA_ROWS) : 0;
  // Capped at the row count. With no measured height the visible range is empty, and this still
  // builds the first row.
  const lastRow = grid ? Math.min(rows, Math.ceil(visible.last / grid.columns) + EXTRA_ROWS) : 0;

  return (
    <div
      ref={ref}
      data-key="collection-song-shelf"
      onScroll={(e) => {
        const top = e.currentTarget.scrollTop;
        setOffset(top);
        props.onOffset(top);
        // The render caused by `setOffset` queues a check too; the pending flag merges the two.
        queueVisibleSongs();
      }}
      style={{ position: "absolute", inset: 0, overflowY: "auto" }}
    >
      {grid && (
        <SongHolographicClock enabled>
          <div style={{ position: "relative", height: totalHeight }}>
            {props.entries
              .slice(firstRow * grid.columns, lastRow * grid.columns)
              .map((entry, k) => {
                // Turns the position in the slice back into the position in the whole list, which
                // decides the card's place. With 3 columns, `firstRow` 1 and `k` 4, the index is
                // 7: row 2, column 1.
                const i = firstRow * grid.columns + k;
                const row = Math.floor(i / grid.columns);
                const col = i % grid.columns;
                return (
                  <div
                    key={entry.song.songId}
                    style={{
                      position: "absolute",
                      left: 3 + col * (grid.cardWidth + 6),
                      top: 3 + row * rowStep,
                      width: grid.cardWidth,
                      height: grid.rowHeight,
                    }}
                  >
                    <SongCard
                      entry={entry}
                      large={props.large}
                      marked={props.marked.has(entry.song.songId)}
                      onTap={() => props.onSong(entry.song)}
                    />
                  </div>
                );
              })}
          </div>
        </SongHolographicClock>
      )}
    </div>
  );
}

/**
 * Two states change the look: all rainbow switches on the holographic layers and the animated
 * frame, and no medals at all lays a tint over the card.
 */
function SongCard(props: {
  entry: CollectionEntry;
  large: boolean;
  marked: boolean;
  onTap(): void;
}) {
  const { entry } = props;
  const m = medalCount(entry.progress);
  const r = entry.progress.allRainbow;
  // Trimmed so that a name of blanks counts as empty and gets no line.
  const artist = entry.song.artistName.trim();
  // Slightly taller than the medals drawn in it: 30 for size 28, 22 for size 21.
  const rowHeight = props.large ? 30 : 22;
  const card = (
    <button
      type="button"
      data-key={`collection-song-${entry.song.songId}`}
      aria-label={songCardLabel(entry, props.marked)}
      onClick={props.onTap}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        padding: 0,
        border: "none",
        borderRadius: 10,
        background: r ? "transparent" : argb(0xfffff8fc),
        boxShadow: `0 3px 4px ${argb(0x884f285c)}`,
        cursor: "pointer",
        textAlign: "left",
      }}
    >
      <div
        style={{
          position: "absolute",
          inset: 0,
          boxSizing: "border-box",
          background: argb(0xfffff8fc),
          border: "2.5px solid #fff",
          borderRadius: 10,
          padding: 2.5,
          display: "flex",
          flexDirection: "column",
          overflow: "hidden",
        }}
      >
        {r && (
          <div style={{ position: "absolute", inset: 2.5 }}>
            <SongHolographicBackground overlayOnly additionalOverlayPass={false} drawEdge={false} />
          </div>
        )}
        <div style={{ position: "relative", width: "100%", aspectRatio: "1.6", flex: "none" }}>
          <CollectionThumbnail song={entry.song} radius={8} />
        </div>
        <div style={{ height: 2, flex: "none" }} />
        <span
          style={{
            ...collectionText(10, { bold: true, color: 0xff51315f, lineHeight: 1.2 }),
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            position: "relative",
          }}
        >
          {entry.song.title}
        </span>
        {artist !== "" && (
          <span
            style={{
              ...collectionText(8, { color: 0xff705678, lineHeight: 1.2 }),
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              position: "relative",
            }}
          >
            {artist}
          </span>
        )}
        <div style={{ height: 2, flex: "none" }} />
        <div
          style={{ height: rowHeight, display: "flex", alignItems: "center", position: "relative" }}
        >
          <SongMedalRow medals={medalMapOf(entry)} size={props.large ? 28 : 21} spacing={2} />
        </div>
      </div>
    </button>
  );
  // The tint is a later sibling of the card, so it paints over it, and it ignores pointer events
  // so taps still reach the button beneath.
  return (
    <div style={{ position: "relative", width: "100%", height: "100%" }}>
      <MarkOver
        visible={props.marked}
        dotKey={`collection-song-mark-${entry.song.songId}`}
        diameter={14}
        inset={8}
        topInset={8}
      >
        <div style={{ position: "relative", width: "100%", height: "100%" }}>
          <SongMedalFrame
            medal={r ? SongMedal.rainbow : null}
            radius={10}
            animate={r}
            glow={r}
            holographic={r}
            borderOverHolographic={r}
            overlayOnly
            borderScale={1}
          >
            {card}
          </SongMedalFrame>
        </div>
      </MarkOver>
      {m === 0 && (
        <div
          aria-hidden="true"
          style={{
            position: "absolute",
            inset: 0,
            borderRadius: 10,
            background: argb(0xffd4c7e0),
            mixBlendMode: "multiply",
            pointerEvents: "none",
          }}
        />
      )}
    </div>
  );
}
