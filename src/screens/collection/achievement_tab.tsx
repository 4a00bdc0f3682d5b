/**
 * The medal collection screen: the top controls with the medal count, the
 * view tabs, and per view the album shelf or the song shelf, with the kana
 * index, the album header and the empty texts.
 */
import { type CSSProperties, type ReactNode, useRef, useState } from "react";
import { SongMedal } from "../../models/catalog/enums.ts";
import type { Song } from "../../models/catalog/song.ts";
import {
  masterDataProvider,
  seProvider,
  songRankingProvider,
  userDataProvider,
} from "../../state/providers.ts";
import { useContainer, useRead, useWatch } from "../../state/react.tsx";
import { useScreenMetrics } from "../../widgets/ads/screen_metrics.tsx";
import { trackUi } from "../../widgets/kit/analytics_view.tsx";
import { assetUrl } from "../../widgets/kit/assets.ts";
import { CLEAR_BUTTON } from "../../widgets/kit/bare_button.ts";
import { argb } from "../../widgets/kit/colors.ts";
import { useAppLifecycleState, useEnvironment } from "../../widgets/kit/environment.tsx";
import { useBackRule, useIsCurrentRoute } from "../../widgets/kit/navigator_view.tsx";
import { showSnackBar } from "../../widgets/kit/snack_bar.tsx";
import { useUiContext } from "../../widgets/kit/ui_context.tsx";
import { useElementSize } from "../../widgets/kit/use_size.ts";
import { medalColor } from "../../widgets/medals/medal_rules.ts";
import { SongMedalBadge } from "../../widgets/medals/song_medal_badge.tsx";
import { SongMedalFrame } from "../../widgets/medals/song_medal_frame.tsx";
import { AlbumShelf } from "./album_shelf.tsx";
import {
  CollectionInitials,
  CollectionMedalArt,
  MedalCollectionPanel,
  MedalStickerCategoryTab,
} from "./collection_index.tsx";
import { initialsHeight } from "./collection_layout.ts";
import { COLLECTION_PLUM, collectionText } from "./collection_style.ts";
import { MarkOver } from "./mark_over.tsx";
import {
  buildAlbums,
  COLLECTION_VIEWS,
  type CollectionEntry,
  type CollectionViewName,
  CollectionVisit,
  collectionEntries,
  FAVORITES_INDEX,
  filterAlbums,
  filterSongs,
  grandTotal,
  indexOffered,
  type MedalAlbum,
  MedalCollectionPosition,
  medalTotals,
  playCountsOf,
  songViewEntries,
} from "./medal_collection_model.ts";
import { showMedalTypesGuideDialog } from "./medal_types_guide.tsx";
import { SongShelf } from "./song_shelf.tsx";

const FAVORITE_SAVE_FAILED = "お気に入りを保存できませんでした。もう一度お試しください。";

/**
 * A null filter means no initial is chosen. In the song views a chosen initial takes precedence
 * over the view's own hint: emptyText("almost", "か") gives the 「か」行 text, while
 * emptyText("almost", null) gives the hint about collecting two medals.
 */
export function emptyText(view: CollectionViewName, filter: string | null): string {
  if (view === "artists") {
    if (filter === null) return "この分類のアルバムはまだありません";
    // FAVORITES_INDEX shares the filter slot with the kana initials, so it has to be tested before
    // the template below, which would otherwise quote it as if it were a kana row.
    if (filter === FAVORITES_INDEX) return "ハートを押したアーティストが、ここに並びます";
    return `「${filter}」行のアーティストはまだありません`;
  }
  if (filter !== null) return `「${filter}」行の曲はまだありません`;
  return view === "almost"
    ? "メダルを2つ集めた曲が、ここに並びます"
    : "3つのモードでレインボーメダルを集めよう！";
}

/**
 * What the caller hands in. `position` is mutated in place (view, open album, initials, scroll
 * offsets), so a caller that keeps the same object across mounts gets the screen back where it was
 * left.
 */
export interface AchievementTabProps {
  onSong(song: Song): void;
  onBack(): void;
  position: MedalCollectionPosition;
  /**
   * Read once, when the visit is created on the first render; a different set passed later has no
   * effect while the screen stays mounted.
   */
  unreadAtOpen: ReadonlySet<number>;
  /**
   * Called with a non-empty list of ids, after the song shelf has reported entries as visible and
   * the visit has picked out the collected ones.
   */
  onReviewed(ids: number[]): void;
  /** The foot is kept free by a banner footer; the system's bottom padding is then ignored. */
  bannerBelow: boolean;
}

/**
 * Nearly everything shown is derived again on each render from three sources: the watched user
 * state, the caller's `position` and the local `visit`. Handlers change `position` or `visit`
 * first and then call rebuild, because neither object is React state and changing them alone
 * redraws nothing.
 */
export function AchievementTab(props: AchievementTabProps) {
  const ui = useUiContext();
  const container = useContainer();
  const { textScale } = useEnvironment();
  const userState = useWatch(userDataProvider);
  const notifier = useRead(userDataProvider.notifier);
  const master = useRead(masterDataProvider);
  const ranking = useRead(songRankingProvider);
  const lifecycle = useAppLifecycleState();
  const current = useIsCurrentRoute();
  const metrics = useScreenMetrics();
  // The initializer function runs on the first render only, so one visit lives as long as the
  // mounted screen and keeps its record of what was unread and what has been looked at.
  const [visit] = useState(() => new CollectionVisit(props.unreadAtOpen));
  const [, setRevision] = useState(0);
  // The counter's value is not read anywhere; raising it is what makes React render again after
  // `position` or `visit` was changed in place.
  const rebuild = () => setRevision((n) => n + 1);
  // A ref rather than state, because a second tap can arrive before the next render and must
  // already see the new value.
  const guideOpen = useRef(false);
  const position = props.position;

  const se = () => container.read(seProvider);
  const track = (name: string, params: Record<string, string | number>) =>
    trackUi(ui, name, params);

  // Built from the watched user state, so a change in song progress reaches the albums, the song
  // lists, the tab marks and the totals in the same render.
  const entries = collectionEntries(master.releasedSongs, (id) => userState.songProgress(id));
  const context = { focusedSongId: position.songId, unreadAtOpen: visit.unreadAtOpen };
  const view = position.view;
  const albums =
    view === "artists" ? buildAlbums(entries, playCountsOf(ranking.plays), context) : [];
  // The open album is stored by name and looked up in the freshly built albums, so its medals and
  // songs stay current. If no album has that name any more, the result is null and the album list
  // appears instead of an empty page.
  const openAlbum: MedalAlbum | null =
    view === "artists" && position.album !== null
      ? (albums.find((a) => a.name === position.album) ?? null)
      : null;
  const viewSongs = view === "artists" ? [] : songViewEntries(view, entries, context);
  const offered = indexOffered(view, openAlbum !== null, viewSongs.length);
  // The stored initial counts only while the index strip is offered. Otherwise a remembered
  // initial could go on hiding songs with no strip on screen to clear it; the stored value itself
  // is left alone and applies again once the strip returns.
  const filter = offered ? (position.initials.get(view) ?? null) : null;
  const favorites = userState.user.medalCollectionFavoriteArtists;
  const totals = medalTotals(entries);

  const selectView = (v: CollectionViewName) => {
    se().click();
    position.selectView(v);
    rebuild();
  };
  // Shared by the arrow in the album header and the system back rule, so both play the click and
  // close the album in the same way.
  const backToList = () => {
    se().click();
    position.closeAlbum();
    rebuild();
  };
  // `position` decides whether the choice changes anything. When it answers false there is neither
  // a sound nor a redraw, so the sound confirms a real change.
  const chooseInitial = (value: string | null) => {
    if (!position.chooseInitial(value)) return;
    se().click();
    rebuild();
  };
  // Opening also tells the visit that this album was seen, which has to happen before the rebuild
  // so that the next render works with the updated marks.
  const openAlbumTapped = (album: MedalAlbum) => {
    se().button();
    position.openAlbum(album.name);
    visit.albumOpened(album.name);
    track("medal_collection_album_select", {
      category: view,
      album_name: album.name,
      song_count: album.songs.length,
    });
    rebuild();
  };
  // No rebuild here: the tap changes neither `position` nor `visit`, and what follows is left to
  // the caller's onSong.
  const songTapped = (song: Song) => {
    se().button();
    track("medal_collection_song_select", { category: view, song_id: song.songId });
    props.onSong(song);
  };
  // The hearts are drawn from the watched user state and no copy is kept here, so a failed save
  // needs no undo in this component. The rejection is caught and turned into a message, which also
  // lets the call site discard the promise with `void`.
  const toggleFavorite = async (name: string) => {
    se().button();
    try {
      await notifier.toggleMedalCollectionFavoriteArtist(name);
    } catch {
      // The save is awaited, so the screen may be gone by the time it fails; the snack bar is
      // shown only if the UI context is still mounted.
      if (ui.isMounted()) showSnackBar(ui, FAVORITE_SAVE_FAILED, 4000);
    }
  };
  // Opens at most one guide at a time. The flag is raised before the first await, so a quick
  // double tap finds it set and returns without a sound.
  const openGuide = async () => {
    if (guideOpen.current) return;
    // Ignores taps that land while the app is not in the foreground or while another route covers
    // this one, as the dialog would then open over the wrong page.
    if (lifecycle !== "resumed" || !current) return;
    guideOpen.current = true;
    se().button();
    try {
      await showMedalTypesGuideDialog(ui, userState.user.judgeEffectSkin);
    } finally {
      // Runs on a normal close and on an error alike; without it one failed dialog would leave the
      // guide button dead until the screen is mounted again.
      guideOpen.current = false;
    }
  };
  // Passed to the song shelf, which reports the entries in view. The open album's name goes along,
  // or null in the song views. The redraw and the caller's notice are decided separately: marks
  // can change with nothing to report as collected.
  const review = (visible: CollectionEntry[]) => {
    const r = visit.reviewSongs(visible, openAlbum?.name ?? null);
    if (r.changed) rebuild();
    if (r.collected.length > 0) props.onReviewed(r.collected);
  };
  // The system back leaves an open album for the list; otherwise the page pops as usual.
  useBackRule(() => {
    // Tests the resolved album and not position.album, so a stored name that matches no album
    // cannot swallow a back press while the list is showing.
    if (!openAlbum) return false;
    backToList();
    return true;
  });

  // The shorter side is the same in portrait and landscape, so turning the device does not switch
  // the size class: 390×844 and 844×390 both get a margin of 12, while 768×1024 gets 18 and the
  // large song shelf.
  const shorter = Math.min(metrics.width, metrics.height);
  const margin = shorter >= 600 ? 18 : 12;
  const large = shorter >= 600;
  // An open album lists allSongs and ignores the initial, since the strip filters the album list
  // and is not drawn inside an album.
  const songList = openAlbum ? openAlbum.allSongs : filterSongs(viewSongs, filter);
  // Serves as the React key and, for song shelves, as the key of the saved scroll offset.
  // Switching view, album or initial thus mounts a fresh shelf, which matters because AlbumShelf
  // applies its starting offset once per mount.
  const shelfKey = MedalCollectionPosition.shelfKey(view, openAlbum?.name ?? filter);

  let main: ReactNode;
  if (view === "artists" && !openAlbum) {
    const shown = filterAlbums(albums, filter, favorites);
    // The strip lies over the top of the shelf so that covers scroll beneath its blur. The same
    // height is passed to the shelf as topInset and to the empty text as its top, keeping both
    // clear of the strip at rest; it grows with the text scale.
    const stripHeight = initialsHeight(textScale);
    main = (
      <div style={{ position: "absolute", inset: 0 }}>
        {shown.length === 0 ? (
          <div
            style={{
              position: "absolute",
              inset: 0,
              top: stripHeight,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              overflowY: "auto",
            }}
          >
            <span
              data-key="collection-empty"
              style={{ ...collectionText(14), textAlign: "center" }}
            >
              {emptyText("artists", filter)}
            </span>
          </div>
        ) : (
          <AlbumShelf
            key={shelfKey}
            albums={shown}
            notifying={visit.notifyingSongIds(entries)}
            initialOffset={position.viewOffsets.get("artists") ?? 0}
            onOffset={(o) => position.viewOffsets.set("artists", o)}
            onOpen={openAlbumTapped}
            favorites={favorites}
            onToggleFavorite={(name) => void toggleFavorite(name)}
            topInset={stripHeight}
          />
        )}
        <div
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            right: 14,
            backdropFilter: "blur(6px)",
            WebkitBackdropFilter: "blur(6px)",
            background: argb(0x45ffffff),
          }}
        >
          <CollectionInitials value={filter} onChanged={chooseInitial} showFavorites />
        </div>
      </div>
    );
  } else {
    // Covers both song views and an open album. Offsets are kept per shelfKey, so each album or
    // initial resumes at its own place, whereas the album list above keeps a single offset under
    // "artists".
    main = (
      <SongShelf
        key={shelfKey}
        entries={songList}
        marked={visit.unread}
        initialOffset={position.songOffsets.get(shelfKey) ?? 0}
        onOffset={(o) => position.songOffsets.set(shelfKey, o)}
        onReview={review}
        onSong={songTapped}
        emptyText={emptyText(view, filter)}
        large={large}
      />
    );
  }

  // The larger value wins instead of the two being added: with a margin of 12 and a safe-area
  // inset of 47 the padding is 47, and without an inset it stays 12.
  const sidePadding: CSSProperties = {
    paddingLeft: `max(${margin}px, env(safe-area-inset-left, 0px))`,
    paddingRight: `max(${margin}px, env(safe-area-inset-right, 0px))`,
  };
  // The controls keep their natural height and the row below takes the rest. The minHeight of 0 on
  // the flex children lets them shrink below their content, so the tab rail and the shelf scroll
  // inside themselves instead of stretching the page. In the song views the initials strip takes
  // its own space above the shelf, unlike the overlaid one of the artists view.
  return (
    <div
      data-screen="medal-collection"
      data-view={view}
      data-album={openAlbum?.name ?? ""}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        boxSizing: "border-box",
        ...sidePadding,
      }}
    >
      <TopControls onBack={props.onBack} onGuide={() => void openGuide()} totals={totals} />
      <div style={{ flex: 1, minHeight: 0, display: "flex" }}>
        <div
          style={{
            width: 72,
            flex: "none",
            overflowY: "auto",
            display: "flex",
            flexDirection: "column",
            gap: 8,
            paddingTop: 8,
            scrollbarWidth: "none",
          }}
        >
          {COLLECTION_VIEWS.map((v) => (
            <div key={v.name} style={{ flex: "none" }}>
              <MarkOver
                visible={visit.tabMarked(v.name, entries)}
                dotKey={`collection-tab-mark-${v.name}`}
                diameter={12}
                inset={5}
                topInset={5}
              >
                <MedalStickerCategoryTab
                  index={v.index}
                  label={v.label}
                  selected={v.name === view}
                  onTap={() => selectView(v.name)}
                  icon={tabIcon(v.name)}
                  dataKey={`collection-tab-${v.name}`}
                />
              </MarkOver>
            </div>
          ))}
        </div>
        <div
          style={{
            flex: 1,
            minWidth: 0,
            display: "flex",
            flexDirection: "column",
            padding: "8px 8px 0 8px",
            paddingBottom: props.bannerBelow ? 8 : "calc(8px + env(safe-area-inset-bottom, 0px))",
          }}
        >
          {openAlbum && <AlbumHeader album={openAlbum} onBack={backToList} />}
          {offered && view !== "artists" && (
            <CollectionInitials value={filter} onChanged={chooseInitial} showFavorites={false} />
          )}
          <div style={{ flex: 1, minHeight: 0, position: "relative" }}>{main}</div>
        </div>
      </div>
    </div>
  );
}

/**
 * There is no default case: a view name without a case here yields undefined, which React renders
 * as nothing, so a new view needs its own case to get an icon.
 */
function tabIcon(view: CollectionViewName): ReactNode {
  switch (view) {
    case "artists":
      return (
        <img
          alt=""
          src={assetUrl("assets/images/medal_sticker_book/artist_cards.webp")}
          style={{ width: 44, height: 28, objectFit: "cover" }}
        />
      );
    case "almost":
      // One empty slot and two medals mirror the condition in this view's empty text, just as the
      // three rainbow medals below mirror theirs.
      return <CollectionMedalArt medals={[null, SongMedal.gold, SongMedal.silver]} />;
    case "perfect":
      return (
        <CollectionMedalArt medals={[SongMedal.rainbow, SongMedal.rainbow, SongMedal.rainbow]} />
      );
  }
}

/**
 * Arranges itself by its own measured width, not the window's, since the side padding has already
 * been taken off by the parent.
 */
function TopControls(props: {
  onBack(): void;
  onGuide(): void;
  totals: ReadonlyMap<SongMedal, number>;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(ref);
  // Two breakpoints: below 600 the guide button loses its label and the plate its per-medal
  // counts; below 400 the plate also moves to a row of its own. A width of 500 is therefore
  // compact but still a single row.
  const compact = width < 600;
  const narrow = width < 400;
  // Built once and placed in one of two spots below. On its own row the plate may take 88% of the
  // width, beside the title only half: at 500 that is 250, at 390 it is 343.2.
  const plate = (
    <CountPlate totals={props.totals} compact={compact} maxWidth={width * (narrow ? 0.88 : 0.5)} />
  );
  return (
    <div
      ref={ref}
      style={{ flex: "none", paddingTop: "calc(env(safe-area-inset-top, 0px) + 2px)" }}
    >
      <div style={{ display: "flex", alignItems: "center", minHeight: 44 }}>
        <button
          type="button"
          data-key="collection-back"
          title="もどる"
          aria-label="もどる"
          onClick={props.onBack}
          style={{
            width: 44,
            height: 44,
            ...CLEAR_BUTTON,
            flex: "none",
          }}
        >
          <span
            style={{
              width: 32,
              height: 32,
              borderRadius: 5,
              background: "#fff",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              color: argb(0xff592511),
              fontSize: 20,
              lineHeight: 1,
            }}
          >
            ←
          </span>
        </button>
        <div style={{ flex: 1, minWidth: 0, height: 36, display: "flex", alignItems: "center" }}>
          <h1 style={{ margin: 0, height: 36, width: compact ? 194 : 234, maxWidth: "100%" }}>
            <img
              alt="メダルコレクション"
              src={assetUrl("assets/images/medal_sticker_book/collection_title.webp")}
              style={{
                height: 36,
                width: "100%",
                objectFit: "contain",
                objectPosition: "left center",
              }}
            />
          </h1>
        </div>
        <button
          type="button"
          data-key="collection-guide"
          title="メダルの種類"
          aria-label="メダルの種類"
          onClick={props.onGuide}
          style={{
            minWidth: 44,
            height: 44,
            maxWidth: compact ? undefined : 104 + 28,
            padding: "0 4px",
            border: "none",
            background: "transparent",
            display: "flex",
            alignItems: "center",
            gap: 4,
            cursor: "pointer",
            flex: "none",
          }}
        >
          <span
            aria-hidden="true"
            style={{
              width: 20,
              height: 20,
              borderRadius: "50%",
              border: `2px solid ${argb(0xff592511)}`,
              boxSizing: "border-box",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              color: argb(0xff592511),
              fontSize: 12,
              fontWeight: 800,
            }}
          >
            ?
          </span>
          {!compact && (
            <span
              style={{
                ...collectionText(12, { bold: true }),
                maxWidth: 104,
                whiteSpace: "nowrap",
                overflow: "hidden",
              }}
            >
              メダルの種類
            </span>
          )}
        </button>
        {!narrow && (
          <>
            <div style={{ width: 8, flex: "none" }} />
            {plate}
          </>
        )}
      </div>
      {narrow && <div style={{ display: "flex", justifyContent: "flex-end" }}>{plate}</div>}
    </div>
  );
}

/**
 * The plate is laid out at a fixed design size and then scaled down as a whole, so its text and
 * badges keep their proportions and never wrap.
 */
function CountPlate(props: {
  totals: ReadonlyMap<SongMedal, number>;
  compact: boolean;
  maxWidth: number;
}) {
  const w = props.compact ? 214 : 360;
  const h = props.compact ? 40 : 44;
  // Shrinks but never enlarges. With maxWidth 300 and the full plate of 360 the factor is about
  // 0.83; with 343.2 and the compact 214 it stays 1. A maxWidth of 0 also gives 1, which avoids
  // scaling the plate to nothing.
  const fit = props.maxWidth > 0 ? Math.min(1, props.maxWidth / w) : 1;
  // A CSS transform does not change the space an element takes in layout, so the outer box is
  // given the scaled size and the inner one scales from its top left corner to fill it exactly.
  return (
    <div style={{ width: w * fit, height: h * fit, flex: "none" }}>
      <div style={{ width: w, height: h, transform: `scale(${fit})`, transformOrigin: "left top" }}>
        <MedalCollectionPanel scale={0.35} fillColor={0xdfffffff} style={{ width: w, height: h }}>
          <div
            data-key="collection-medal-count"
            style={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              whiteSpace: "nowrap",
            }}
          >
            <span style={collectionText(14, { bold: true })}>
              あつめたメダル{" "}
              <span style={{ color: argb(0xffff299b) }}>{grandTotal(props.totals)}</span>個
            </span>
            {!props.compact &&
              SongMedal.values.map((m) => (
                <span
                  key={m.name}
                  style={{ display: "flex", alignItems: "center", gap: 5, marginLeft: 8 }}
                >
                  <SongMedalBadge medal={m} size={16} />
                  <span style={collectionText(10)}>{`${props.totals.get(m) ?? 0}個`}</span>
                </span>
              ))}
          </div>
        </MedalCollectionPanel>
      </div>
    </div>
  );
}

/**
 * Shows the open album's name on a plate framed in the colour of its medal, with a button back to
 * the list. The plate is centred on the whole header, not on the space left beside the button.
 */
function AlbumHeader(props: { album: MedalAlbum; onBack(): void }) {
  const { textScale } = useEnvironment();
  const ref = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(ref);
  // Large text forces the compact form even on a wide header: the 12px label exceeds 18px once the
  // text scale is above 1.5, and then only the arrow is shown.
  const compact = width < 500 || 12 * textScale > 18;
  const back = compact ? 44 : 92;
  const frame = props.album.frameMedal;
  const rainbow = frame === SongMedal.rainbow;
  const color = frame ? argb(medalColor(frame)) : argb(0xffd9b47d);
  // Same colour as the outer line at 45% opacity: the mask drops the medal colour's own alpha, and
  // 0.45 × 255 rounds to 115, or 0x73, the alpha also used in the fallback. The final >>> 0 keeps
  // the result an unsigned number, as bitwise operators return signed 32-bit values.
  const inner = frame
    ? argb(((medalColor(frame) & 0xffffff) | (Math.round(0.45 * 255) << 24)) >>> 0)
    : argb(0x73d9b47d);
  // For a rainbow album both borders stay in place but transparent, so the text keeps its inset
  // while SongMedalFrame supplies the visible frame. A long name is cut with an ellipsis, and the
  // title attribute still carries it in full.
  const plate = (
    <h2
      title={props.album.name}
      style={{
        margin: 0,
        fontSize: "inherit",
        background: argb(0xfffffaef),
        borderRadius: 3,
        padding: 3,
        boxShadow: `0 2px 4px ${argb(0x405d3454)}`,
        border: rainbow ? "1.5px solid transparent" : `${frame ? 1.5 : 1}px solid ${color}`,
        maxWidth: "100%",
        boxSizing: "border-box",
      }}
    >
      <div
        style={{
          border: rainbow ? "1px solid transparent" : `1px solid ${inner}`,
          padding: "6px 14px",
          ...collectionText(18, { bold: true, color: COLLECTION_PLUM, lineHeight: 1.2 }),
          letterSpacing: 1.2,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {props.album.name}
      </div>
    </h2>
  );
  // The last spacer mirrors the button plus the 8px gap, 52 on each side when compact and 100
  // otherwise. Changing one side alone would push the name off centre.
  return (
    <div
      ref={ref}
      data-key="collection-album-header"
      style={{ display: "flex", alignItems: "center", flex: "none", minHeight: 48 }}
    >
      <button
        type="button"
        data-key="collection-album-back"
        title="一覧へ"
        aria-label="一覧へ"
        onClick={props.onBack}
        style={{
          width: back,
          minHeight: 44,
          padding: 0,
          border: "none",
          background: "transparent",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          cursor: "pointer",
          flex: "none",
          ...collectionText(12, { bold: true }),
        }}
      >
        <span style={{ fontSize: compact ? 24 : 20, lineHeight: 1 }}>‹</span>
        {!compact && <span>一覧へ</span>}
      </button>
      <div style={{ width: 8, flex: "none" }} />
      <div style={{ flex: 1, minWidth: 0, display: "flex", justifyContent: "center" }}>
        {rainbow ? (
          <div style={{ position: "relative", maxWidth: "100%" }}>
            <SongMedalFrame medal={SongMedal.rainbow} radius={3} borderScale={1}>
              {plate}
            </SongMedalFrame>
          </div>
        ) : (
          plate
        )}
      </div>
      <div style={{ width: back + 8, flex: "none" }} />
    </div>
  );
}
