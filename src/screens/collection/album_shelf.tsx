/**
 * The artists view's shelf: a grid of album covers that all share one
 * geometry, each with its cover jacket, fitted artist name, medal counts,
 * status, progress bar, medal frame, new-medal mark and favourite heart.
 */
import { type CSSProperties, useLayoutEffect, useMemo, useRef } from "react";
import { SongMedal } from "../../models/catalog/enums.ts";
import { CLEAR_BUTTON } from "../../widgets/kit/bare_button.ts";
import { argb } from "../../widgets/kit/colors.ts";
import { useEnvironment } from "../../widgets/kit/environment.tsx";
import { useElementSize } from "../../widgets/kit/use_size.ts";
import { SongHolographicClock } from "../../widgets/medals/song_holographic_clock.tsx";
import { SongMedalBadge } from "../../widgets/medals/song_medal_badge.tsx";
import {
  SongHolographicBackground,
  SongMedalFrame,
} from "../../widgets/medals/song_medal_frame.tsx";
import { HeartIcon } from "./collection_index.tsx";
import {
  type AlbumCoverLayout,
  albumCoverLayout,
  albumShelfColumns,
  albumStatusText,
  albumTileWidth,
  fitAlbumName,
} from "./collection_layout.ts";
import { canvasMeasure, collectionText } from "./collection_style.ts";
import { albumLabel } from "./collection_texts.ts";
import { CollectionThumbnail } from "./collection_thumbnail.tsx";
import { MarkOver } from "./mark_over.tsx";
import type { MedalAlbum } from "./medal_collection_model.ts";

/**
 * Kept as a raw ARGB number because it is used in two forms: HeartIcon takes the number itself,
 * while the progress bar passes it through argb first.
 */
const PINK = 0xffe6509a;

/**
 * Measures itself, derives the column count and tile width, and computes one layout from all
 * albums together, which each cover then receives. A single long status can therefore affect the
 * geometry of every tile.
 */
export function AlbumShelf(props: {
  albums: readonly MedalAlbum[];
  notifying: ReadonlySet<number>;
  initialOffset: number;
  /**
   * Called on every scroll event with the current scrollTop, so the caller can hand the last value
   * back as initialOffset on the next mount.
   */
  onOffset(offset: number): void;
  onOpen(album: MedalAlbum): void;
  favorites: ReadonlySet<string>;
  onToggleFavorite(name: string): void;
  topInset: number;
}) {
  const { textScale } = useEnvironment();
  const ref = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(ref);
  // Falls back to landscape where there is no window object; a square window counts as landscape
  // too.
  const landscape = typeof window === "undefined" || window.innerWidth >= window.innerHeight;
  const columns = albumShelfColumns(size.width, landscape);
  const tile = albumTileWidth(size.width, columns);
  // Stays null until the tile width is positive, and the grid is not drawn before then. The memo
  // compares `albums` by identity, so a new array leads to a new measurement even if its contents
  // are equal.
  const layout = useMemo(
    () => (tile > 0 ? albumCoverLayout(props.albums, tile, textScale, canvasMeasure) : null),
    [props.albums, tile, textScale],
  );
  // Holds the offset from the first render. The caller stores each scroll position, so the prop
  // can differ on later renders, and following it would pull the list about while the user
  // scrolls.
  const initial = useRef(props.initialOffset);
  const restored = useRef(false);
  // Has no dependency list on purpose of timing: it runs after each render until the layout
  // exists, then the flag stops it. As a layout effect it sets the position before the browser
  // paints, so the list does not flash at the top first.
  useLayoutEffect(() => {
    // Waits for the layout because an empty scroller clamps scrollTop to 0, and the saved position
    // would be lost.
    if (restored.current || !ref.current || !layout) return;
    restored.current = true;
    ref.current.scrollTop = initial.current;
  });
  // The scrolling element is rendered even without a layout, since its measured size is what the
  // layout is computed from. topInset goes into the grid's padding rather than shifting the
  // scroller, so rows start below the overlaid strip but can scroll under it.
  return (
    <div
      ref={ref}
      data-key="collection-album-shelf"
      onScroll={(e) => props.onOffset(e.currentTarget.scrollTop)}
      style={{ position: "absolute", inset: 0, overflowY: "auto" }}
    >
      {layout && (
        <SongHolographicClock enabled>
          <div
            style={{
              display: "grid",
              gridTemplateColumns: `repeat(${columns}, ${tile}px)`,
              gridAutoRows: layout.height,
              gap: 8,
              padding: `${8 + props.topInset}px 14px 8px 4px`,
            }}
          >
            {props.albums.map((album) => (
              <AlbumCover
                key={album.name}
                album={album}
                layout={layout}
                marked={album.songs.some((e) => props.notifying.has(e.song.songId))}
                onOpen={() => props.onOpen(album)}
                favorite={props.favorites.has(album.name)}
                onToggleFavorite={() => props.onToggleFavorite(album.name)}
              />
            ))}
          </div>
        </SongHolographicClock>
      )}
    </div>
  );
}

/**
 * Draws one cover from the shared layout. The heart is a sibling of the card, not a child: HTML
 * does not allow a button inside a button, and this way a tap on the heart does not open the
 * album.
 */
function AlbumCover(props: {
  album: MedalAlbum;
  layout: AlbumCoverLayout;
  marked: boolean;
  onOpen(): void;
  favorite: boolean;
  onToggleFavorite(): void;
}) {
  const { album, layout } = props;
  const frame = album.frameMedal;
  const rainbow = frame === SongMedal.rainbow;
  // Silver and gold get the thicker metal border further down; rainbow gets the holographic
  // treatment instead, so the two flags are never true together.
  const metal = frame === SongMedal.silver || frame === SongMedal.gold;
  // Statuses are looked up by album name, which is also the React key, so names must be unique
  // within the shelf. An album missing from the map falls back to one line below the counts.
  const status = layout.statuses.get(album.name) ?? { below: true, height: 0, lines: 1 };
  // Media and status heights come from the layout, not from this album's content, which keeps the
  // progress bars level along a row. The bar shows songs against total: 3 of 12 gives 25%. An
  // empty album divides by 1 instead of 0 and gives 0%.
  const card = (
    <button
      type="button"
      data-key={`collection-album-${album.name}`}
      title={album.name}
      aria-label={albumLabel(album)}
      aria-description="獲得した曲を表示"
      onClick={props.onOpen}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        padding: 0,
        border: "none",
        borderRadius: 12,
        overflow: "hidden",
        background: argb(0xfffffcf8),
        boxShadow: `0 2px 3px ${argb(0x405d3454)}`,
        cursor: "pointer",
        textAlign: "left",
      }}
    >
      {rainbow && (
        <SongHolographicBackground overlayOnly additionalOverlayPass={false} drawEdge={false} />
      )}
      <div
        style={{
          position: "absolute",
          inset: "8px 12px",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <div
          style={{
            height: layout.mediaHeight,
            display: "flex",
            flexDirection: layout.stacked ? "column" : "row",
            gap: 8,
          }}
        >
          <div
            style={{ width: layout.thumbnailWidth, height: layout.thumbnailHeight, flex: "none" }}
          >
            <CollectionThumbnail song={album.thumbnail} radius={8} />
          </div>
          <AlbumName name={album.name} beside={!layout.stacked} />
        </div>
        <div style={{ height: 8, flex: "none" }} />
        <div
          style={{
            height: layout.statusHeight,
            display: "flex",
            flexDirection: status.below ? "column" : "row",
            alignItems: status.below ? "flex-start" : "center",
            gap: 4,
          }}
        >
          <AlbumMedalCounts album={album} layout={layout} />
          <span
            style={{
              ...collectionText(12, { bold: true, lineHeight: 1.2 }),
              flex: status.below ? undefined : 1,
              alignSelf: status.below ? "stretch" : undefined,
              textAlign: "end",
              display: "-webkit-box",
              WebkitLineClamp: status.lines,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {albumStatusText(album)}
          </span>
        </div>
        <div style={{ height: 4, flex: "none" }} />
        <div
          role="progressbar"
          aria-valuenow={album.songs.length}
          aria-valuemax={album.total}
          style={{
            height: 3,
            borderRadius: 2,
            background: argb(0xffebdde5),
            overflow: "hidden",
            flex: "none",
          }}
        >
          <div
            style={{
              width: `${(100 * album.songs.length) / Math.max(1, album.total)}%`,
              height: "100%",
              background: argb(PINK),
            }}
          />
        </div>
      </div>
    </button>
  );
  // The rainbow frame switches on animation, glow and overlay together, with the overlay drawn
  // over the card's own content. Without a medal the card is returned unframed.
  const framed = frame ? (
    <SongMedalFrame
      medal={frame}
      radius={12}
      animate={rainbow}
      glow={rainbow}
      holographic={rainbow}
      overlayOnly={rainbow}
      borderOverHolographic={rainbow}
      borderScale={metal ? 2 : 1.5}
      metalBorder={metal}
      insetBorder
    >
      {card}
    </SongMedalFrame>
  ) : (
    card
  );
  // The heart comes after the marked card and is positioned absolutely, so it is painted on top
  // and receives its own taps in the corner.
  return (
    <div style={{ position: "relative" }}>
      <MarkOver
        visible={props.marked}
        dotKey={`collection-album-mark-${album.name}`}
        diameter={14}
        inset={4}
        topInset={4}
      >
        <div style={{ width: "100%", height: "100%", position: "relative" }}>{framed}</div>
      </MarkOver>
      <button
        type="button"
        data-key={`collection-album-favorite-${album.name}`}
        title={props.favorite ? "お気に入りから外す" : "お気に入りに追加"}
        aria-label={`${album.name}をお気に入り${props.favorite ? "から外す" : "に追加"}`}
        aria-pressed={props.favorite}
        onClick={props.onToggleFavorite}
        style={{
          position: "absolute",
          top: 2,
          right: 0,
          width: 32,
          height: 32,
          ...CLEAR_BUTTON,
        }}
      >
        <HeartIcon size={18} filled={props.favorite} color={PINK} />
      </button>
    </div>
  );
}

/**
 * Takes its sizes from the shared layout. Widths are matched to medals by position, so
 * layout.countWidths must follow the order of SongMedal.values.
 */
function AlbumMedalCounts(props: { album: MedalAlbum; layout: AlbumCoverLayout }) {
  const { layout } = props;
  // When the layout reports that the counts do not fit, the box scrolls sideways and the row gains
  // 6px of bottom padding; otherwise overflow is simply hidden.
  const box: CSSProperties = {
    width: layout.countsWidth,
    height: layout.countsHeight,
    flex: "none",
    overflowX: layout.countsOverflow ? "scroll" : "hidden",
    overflowY: "hidden",
  };
  return (
    <div style={box}>
      <div
        style={{
          display: "flex",
          gap: 2,
          height: layout.countItemHeight,
          paddingBottom: layout.countsOverflow ? 6 : 0,
        }}
      >
        {SongMedal.values.map((m, i) => (
          <div
            key={m.name}
            style={{
              width: layout.countWidths[i],
              height: layout.countItemHeight,
              display: "flex",
              alignItems: "center",
              gap: 1,
              flex: "none",
            }}
          >
            <SongMedalBadge medal={m} size={12} />
            <span
              style={{
                ...collectionText(10, { bold: true, lineHeight: 1.2 }),
                whiteSpace: "nowrap",
              }}
            >
              {props.album.medals.get(m) ?? 0}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Fits the name to the space left beside or below the thumbnail. The outer box is rendered from
 * the start because its measured size is the input of the fitting; the text follows once the width
 * is above 0.
 */
function AlbumName(props: { name: string; beside: boolean }) {
  const { textScale } = useEnvironment();
  const ref = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(ref);
  const fitted =
    size.width > 0
      ? fitAlbumName(props.name, {
          beside: props.beside,
          width: size.width,
          height: size.height,
          textScale,
          measure: canvasMeasure,
        })
      : null;
  // Runs from -1 for the top to 1 for the bottom, with values between them centred; -1 also
  // applies before the fit. A fit of three lines is centred whatever this value says.
  const alignY = fitted?.alignY ?? -1;
  // fitted.size is multiplied by the text scale when drawn, so 12 at a scale of 1.5 becomes 18.
  // The pre-line setting keeps line breaks contained in the fitted text, and the clamp cuts
  // whatever exceeds maxLines.
  return (
    <div
      ref={ref}
      style={{
        flex: 1,
        minWidth: 0,
        minHeight: 0,
        position: "relative",
        display: "flex",
        alignItems:
          fitted?.maxLines === 3
            ? "center"
            : alignY <= -1
              ? "flex-start"
              : alignY >= 1
                ? "flex-end"
                : "center",
      }}
    >
      {fitted && (
        <span
          style={{
            ...collectionText(fitted.size * textScale, { bold: true, lineHeight: 1.2 }),
            paddingRight: fitted.rightReserve,
            whiteSpace: "pre-line",
            overflowWrap: "anywhere",
            display: "-webkit-box",
            WebkitLineClamp: fitted.maxLines,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {fitted.text}
        </span>
      )}
    </div>
  );
}
