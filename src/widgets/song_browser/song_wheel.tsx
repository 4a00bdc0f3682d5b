/**
 * The vertical song wheel of one category page: rows on a turning cylinder,
 * one per slot (song, request banner, playlist card, or artist in the artist
 * view). Its `SongWheelController` turns the scroll position into the
 * selection, ticks as items reach the centre, steps and jumps for the page
 * buttons, and tells the page navigation whether it can move; the view
 * renders the rows around the centre.
 */
import { memo, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { Song } from "../../models/catalog/song.ts";
import type { SongSearchGroup } from "../../search/song_search_types.ts";
import type { SongPlaylistEntry } from "../../services/catalog/playlists.ts";
import { FavoriteHeartIcon } from "../favorite/favorite_views.tsx";
import { argb, FONT_FAMILY } from "../kit/colors.ts";
import { useEnvironment } from "../kit/environment.tsx";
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
import { useLayoutScale } from "./layout_scale.tsx";
import type { SongPageNavigation } from "./page_navigation.ts";
import { SongBrowseSlots } from "./song_browse_slots.ts";
import { focusPixels, SongSelectionRibbon, WHEEL_FOCUS_PROPERTY } from "./song_ribbon.tsx";
import { SongWheelController, type WheelScrollNote } from "./song_wheel_controller.ts";
import { firstPlaylistSong, rowNumber, type WheelEntryPort } from "./wheel_entries.ts";
import { artistPickupBadgeHeaderHeight, wheelMetrics } from "./wheel_geometry.ts";

export interface SongWheelProps {
  category: ViewKey;
  songs: readonly Song[];
  /**
   * Anything but null switches the wheel to the artist view. Entry n belongs with `songs[n]`: a
   * row needs both, and the item count is taken from `songs`.
   */
  artists: readonly SongSearchGroup[] | null;
  playlists: readonly SongPlaylistEntry[];
  trailingPlaylistCount: number;
  playlistPositions: readonly number[];
  requestSlots: boolean;
  /**
   * An index into `songs`, not a slot: the controller converts it, since banners and playlist
   * cards take slots as well.
   */
  selectedIndex: number;
  active: boolean;
  vibration: boolean;
  /**
   * While a playlist card holds the focus no song, artist or event row is drawn as selected, not
   * even the one at the centre.
   */
  focusedPlaylistId: string | null;
  favoriteSongIds: ReadonlySet<number>;
  rewardSongIds: ReadonlySet<number>;
  /**
   * Handed to the exposure wrappers as their key and to the event port with its view and interest
   * reports.
   */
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
    // A new callback alone causes no render, so the wheel goes on calling the one from its last
    // render. A callback whose result depends on changing values has to read them when it is
    // called.
    if (typeof b[k] === "function") continue;
    // Compared by identity: a new set with the same members renders again, while a set changed in
    // place goes unnoticed.
    if (a[k] !== b[k]) return false;
  }
  return true;
});

/**
 * Each render hands its inputs to the one long-lived controller, then asks it for the centre item
 * and the window of slots, and draws a row for each slot. After the commit the layout effects
 * measure the box and let the controller write the row positions; the later effects update the
 * page navigation and follow a changed selection. Turning the wheel mostly bypasses this function,
 * because the controller moves the mounted rows itself.
 */
function SongWheelView(props: SongWheelProps) {
  const { time } = useEnvironment();
  const scale = useLayoutScale();
  const metrics = wheelMetrics(props.textScale);
  const boxRef = useRef<HTMLDivElement | null>(null);
  // Serves until the layout effect below has measured the box; that effect runs before the first
  // paint.
  const [viewportH, setViewportH] = useState(312);

  const chorusId = props.chorusEntrySongId ?? null;
  const bingoId = props.bingoEntrySongId ?? null;
  // Depends on the lengths of the lists and not on the lists, so swapping songs for an equal
  // number keeps the same slots. `playlistPositions` counts by identity.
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
  const inputs = { props, metrics, scale, viewportHeight: viewportH, slots, artistMode };
  // The count itself is not read; raising it is how the controller asks for another render.
  const [, setBump] = useState(0);
  // The initialiser runs once per mounted wheel, so position, running scroll and pending step
  // survive renders. The inputs given here are only the first ones; later ones arrive through
  // `update`.
  const [wheel] = useState(
    () =>
      new SongWheelController(
        inputs,
        () => time.monotonicMs(),
        () => setBump((n) => n + 1),
      ),
  );
  // Has to come before the reads below: item count, slot lookups and row window are all worked out
  // from the controller's current inputs.
  wheel.update(inputs);
  const itemCount = wheel.itemCount;
  const songIndexOf = (item: number) => wheel.songIndexOf(item);
  const nearestItem = (songIndex: number) => wheel.nearestItem(songIndex);
  const moveToItem = (item: number) => wheel.moveToItem(item);

  // `listen` returns its own removal, which React runs as the cleanup.
  useLayoutEffect(() => wheel.listen(), [wheel]);
  // Gives the browser the handle for driving this wheel and takes it back with null on unmount, or
  // when `handleRef` itself is replaced.
  useEffect(() => {
    props.handleRef(wheel.handle);
    return () => props.handleRef(null);
  }, [wheel, props.handleRef]);

  const centreItem = wheel.centreItem();
  // Without a dependency list this runs after every render, so the navigation's two limits follow
  // both the centre item and the item count.
  useEffect(() => wheel.updateNavigation(centreItem));
  // Also runs after every render; the controller compares with what it saw last and does nothing
  // if the selection is unchanged.
  useEffect(() => wheel.followInputs());
  // The inner function is the cleanup, so the controller is disposed at unmount and not after
  // ordinary renders.
  useEffect(() => () => wheel.dispose(), [wheel]);

  useLayoutEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    const update = () => {
      // Layout units, whatever scale a tablet layout applies above.
      const h = el.offsetHeight;
      // An element that is not displayed reports height 0; keeping the last height avoids placing
      // rows for a wheel without size.
      if (h > 0) setViewportH(h);
    };
    // Measures at once, so the second render with the true height comes before the first paint;
    // the observer covers later changes of size.
    update();
    const ro = new ResizeObserver(update);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Runs after every commit because rows may have been mounted or dropped. It stands after the
  // measuring effect, and a changed height brings another render and with it another placement.
  useLayoutEffect(() => wheel.placeMountedRows(boxRef.current));

  // Read live: the controller renders again when the window moved.
  const { first, last } = wheel.rowWindow();
  const rows: ReactNode[] = [];
  // `last` is inclusive. An empty wheel gives `first` 0 and `last` -1, so the loop makes no rows.
  for (let slot = first; slot <= last; slot++) {
    // Position, size, stacking and focus come from the controller's row placement.
    // Artist rows are clipped where they overlap the centred card (see placeWheelRow).
    const clip = artistMode
      ? props.artists?.[songIndexOf(slot)]?.isPickup
        ? "pickup"
        : "artist"
      : undefined;
    // The key is the slot, so a row keeps its element while the window moves and the controller's
    // record of written styles stays valid. `ROW_STYLE` is one constant object: React sees no
    // change in it and leaves the inline styles written by the controller alone.
    rows.push(
      <div key={`slot-${slot}`} style={ROW_STYLE} data-slot={slot} data-clip={clip}>
        {renderRow(slot)}
      </div>,
    );
  }

  // The index from the controller also tells the kind of row: 0 and up is a song, -1 the request
  // banner, -2 and below a playlist. In the artist view it is the item number itself. An index
  // with no data behind it draws an empty row.
  function renderRow(slot: number): ReactNode {
    const p = props;
    const index = songIndexOf(slot);
    const selected = p.focusedPlaylistId === null && slot === centreItem;
    if (index <= -2) {
      // Playlists are stored from -2 downwards: -2 is `playlists[0]`, -5 is `playlists[3]`.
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
              // A playlist card opens on the first tap wherever it stands, unlike the event rows,
              // which have to be selected first.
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
            // Puts the banner's own slot at the centre as part of opening it.
            p.onInput();
            moveToItem(slot);
          }}
        />
      );
    }
    const song = p.songs[index];
    if (!song) return null;
    // Keeps keys unique should a song stand in more than one slot. The slot that `nearestItem`
    // gives for the song has the plain id; song 7 in another slot, say 9, becomes "7-turn-9".
    const rowKey =
      nearestItem(index) === slot ? String(song.songId) : `${song.songId}-turn-${slot}`;
    // Checked before the event rows, so a song that is also an event entry is still shown as an
    // artist here.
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
    // Without the event port the entry song falls through and is drawn as an ordinary song row.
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
              // The first tap brings the row to the centre; a tap on the selected row goes on to
              // the event.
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
      // Null disables both the exposure and the tap below, though the row is still drawn.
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
                // Interest is reported for either kind of tap, whether it opens the bingo or only
                // centres its row.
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
    // Three layers from back to front: the ribbon, the light that the controller paints into the
    // `data-wheel-lighting` element, and the heart. Reward songs get no heart.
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
            // Tapping a song only turns the wheel to it.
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

  // The fixed keys belong to the active wheel; an inactive one is told apart by its category.
  const listKey = props.active
    ? artistMode
      ? "artist-selection-wheel"
      : "song-selection-wheel"
    : `wheel-${props.category}`;
  // The click handler works in the capture phase, so it can stop the click after a drag before any
  // row's own handler sees it.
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
          onPointerDown={(e) => wheel.pointerDown(e)}
          onPointerMove={(e) => wheel.pointerMove(e, e.currentTarget)}
          onPointerUp={(e) => wheel.pointerUp(e)}
          onPointerCancel={(e) => wheel.pointerCancel(e)}
          onClickCapture={(e) => {
            // The release of a drag is no tap on a row.
            if (wheel.takeDragRelease()) e.stopPropagation();
          }}
          onWheel={(e) => wheel.wheel(e.deltaY)}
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

/**
 * Written as alpha, red, green, blue: 0xffff78bc is opaque rgb(255, 120, 188).
 */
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
  // Says what a press will do, whereas the label of the icon says what the state is now.
  const tooltip = fav ? "お気に入りから削除" : "お気に入りに追加";
  // Switching off pointer events lets a tap on an unselected row's heart fall through to the
  // ribbon, which turns the wheel there. The button is disabled as well, since keyboard and
  // scripted clicks do not depend on pointer events.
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

/**
 * A card for one artist: the first song's artwork at 16:9 (92 by 51.75), the name cut to one line,
 * and the number of songs. A group without songs has no artwork.
 */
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
  // Border-box sizing keeps the outer size the same when selection widens the border from 1 to
  // 2.5. The pick-up badge stands outside the button, hung above its top edge by the badge's own
  // height, and lets taps through.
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

/**
 * Cuts the light to rounded corners and lets taps reach the ribbon under it.
 */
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

/**
 * Border-box keeps the padding inside the full row height. The bingo variant replaces the right
 * padding by one that shrinks with the focus: 10px at focus 0, 5px at 0.5, none at 1.
 */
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
/**
 * Has no background here; the controller writes the gradient whenever the light on the row
 * changes.
 */
const LIGHTING = { position: "absolute", inset: 0, pointerEvents: "none" } as const;
