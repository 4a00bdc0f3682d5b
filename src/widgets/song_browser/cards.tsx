/**
 * The wheel's non-song rows and their details: playlist and collection
 * cards with their artwork, a focused playlist's detail with its open button,
 * the exposure shell that reports a card really seen, and the two banners
 * that send the player to the store page (song requests and feedback).
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { SongPlaylistKind } from "../../models/catalog/enums.ts";
import type { Song } from "../../models/catalog/song.ts";
import type { SongPlaylistEntry } from "../../services/catalog/playlists.ts";
import { launchUrl } from "../../services/native_host/url_launcher.ts";
import { assetUrl } from "../kit/assets.ts";
import { BARE_BUTTON } from "../kit/bare_button.ts";
import { argb, FONT_FAMILY } from "../kit/colors.ts";
import { useAppResumed } from "../kit/environment.tsx";
import { showSnackBar } from "../kit/snack_bar.tsx";
import { SongPlayButton } from "./song_play_button.tsx";
import { SongSelectionReelFrame } from "./song_ribbon.tsx";
import { DefaultThumbnailPlaceholder, SongThumbnail } from "./song_thumbnail.tsx";
import { FittingThumbnailTitle } from "./song_title.tsx";
import { artistPickupBadgeHeight } from "./wheel_geometry.ts";

/**
 * Shared by the feedback and song-request banners, so a failed launch reads the same whichever
 * banner was tapped.
 */
export const OPEN_FAILED_TEXT = "ページを開けませんでした。もう一度お試しください。";

/** The store page of this app; the host is a build constant, the id a query parameter. */
export function tavimoStoreReviewUri(host: string = storeHost()): string {
  // The host goes straight into the URL text, so it must be a bare host name without scheme or
  // path. A malformed one makes the URL constructor throw, which both banner flows catch because
  // they call this inside their try blocks.
  const url = new URL(`https://${host}/store/apps/details`);
  url.searchParams.set("id", "jp.kovasi.tavimo");
  return url.href;
}

/**
 * Runs as a default argument, so the host is looked up at each call that passes none.
 */
function storeHost(): string {
  // The env object is supplied by Vite. Where nothing defines it, the empty object lets the lookup
  // fall through to the default host. The || below also replaces an empty setting, which ?? would
  // keep.
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  return env.VITE_STORE_HOST || "play.google.com";
}

// ---------------------------------------------------------------- artwork

/** How up to four covers tile: one row of all, or rows of two. */
export function playlistTileRows(count: number): number[] {
  // Counts above four are clamped, so 7 covers give n = 4 and rows [2, 2], while 3 covers give [2,
  // 1] with the last one spanning the full width.
  const n = Math.min(4, count);
  // Without this case zero would fall into the next line and yield [0], one empty row, and
  // GenrePlaylistArtwork would no longer reach its placeholder.
  if (n === 0) return [];
  if (n <= 2) return [n];
  return n === 3 ? [2, 1] : [2, 2];
}

/**
 * Tiles the first four covers over the whole parent. The parent must be positioned, since the grid
 * is absolute with inset 0; each row and each tile in it takes an equal share.
 */
export function GenrePlaylistArtwork(props: { songs: readonly Song[] }) {
  const songs = props.songs.slice(0, 4);
  const rows = playlistTileRows(songs.length);
  if (rows.length === 0) return <DefaultThumbnailPlaceholder />;
  // Running index across all rows. The nested callbacks run in order during this render, so with
  // rows [2, 1] the first row takes songs 0 and 1 and the second takes song 2. The row lengths sum
  // to songs.length, so the index stays in range.
  let k = 0;
  return (
    <div
      data-key="playlist-detail-tiles"
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}
    >
      {rows.map((n, r) => (
        <div key={`row-${r.toString()}`} style={{ flex: 1, display: "flex", flexDirection: "row" }}>
          {Array.from({ length: n }, () => songs[k++]).map((s) => (
            <div key={s.songId} style={{ flex: 1, position: "relative", overflow: "hidden" }}>
              <SongThumbnail song={s} />
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * Picture for the two built-in lists. Any other kind throws, and since SongCollectionArtwork calls
 * this while rendering, a new kind needs its own branch here before an entry may carry it.
 */
export function collectionArtworkPath(kind: SongPlaylistKind): string {
  if (kind === SongPlaylistKind.recent) return "assets/images/playlists/recently_played.webp";
  if (kind === SongPlaylistKind.near) return "assets/images/playlists/one_away.webp";
  throw new Error("Use GenrePlaylistArtwork");
}

/**
 * Fills its positioned parent and crops to cover. The near picture is anchored at 37.5% of its
 * height instead of the middle, so more of its upper part survives when the box is wider than the
 * image.
 */
export function SongCollectionArtwork(props: { kind: SongPlaylistKind }) {
  return (
    <img
      alt=""
      draggable={false}
      src={assetUrl(collectionArtworkPath(props.kind))}
      style={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        objectFit: "cover",
        objectPosition: props.kind === SongPlaylistKind.near ? "50% 37.5%" : "50% 50%",
      }}
    />
  );
}

// ---------------------------------------------------------------- cards

function CardShell(props: {
  /**
   * Becomes the button's data-key attribute, a hook for finding the card in the DOM; it is not
   * React's key.
   */
  dataKey: string;
  /**
   * Drives both the frame around the card and aria-pressed, so the visual and the spoken state
   * stay in step.
   */
  selected: boolean;
  /**
   * Shown as the title and spoken at the start of the button's aria-label. The visible title layer
   * is aria-hidden, which keeps the name from being read twice.
   */
  label: string;
  /**
   * Title size in CSS pixels. The title stays on one line and is cut with an ellipsis when it
   * doesn't fit beside the arrow.
   */
  titleSize: number;
  /**
   * Fires for a tap anywhere on the card. It selects the row for preview; opening the list is the
   * job of the button in SongPlaylistDetail.
   */
  onTap: () => void;
  /**
   * Drawn first, beneath the title gradient. It has to position itself absolutely to fill the
   * button, as both callers' pictures do.
   */
  picture: ReactNode;
}) {
  return (
    <div
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        padding: "2px 0",
        boxSizing: "border-box",
      }}
    >
      <SongSelectionReelFrame selected={props.selected}>
        <button
          type="button"
          data-key={props.dataKey}
          aria-label={`${props.label}。選んでプレビューを表示`}
          aria-pressed={props.selected}
          onClick={props.onTap}
          style={{
            ...BARE_BUTTON,
            position: "absolute",
            inset: 0,
            borderRadius: 26,
            overflow: "hidden",
            background: argb(0xfff5edff),
            boxShadow: `inset 0 0 0 1px ${argb(0xffc5aed2)}`,
            cursor: "pointer",
          }}
        >
          {props.picture}
          <div
            aria-hidden="true"
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: 0,
              padding: "14px 10px 8px 12px",
              background: `linear-gradient(180deg, transparent, ${argb(0xe610183f)})`,
              display: "flex",
              alignItems: "center",
              color: "#fff",
              fontFamily: FONT_FAMILY,
            }}
          >
            <div
              style={{
                flex: 1,
                minWidth: 0,
                fontSize: props.titleSize,
                fontWeight: 900,
                lineHeight: 1,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
                textShadow: `0 1px 5px ${argb(0xcc07102f)}`,
              }}
            >
              {props.label}
            </div>
            <span style={{ fontSize: 24, lineHeight: 1 }}>›</span>
          </div>
        </button>
      </SongSelectionReelFrame>
    </div>
  );
}

export function GenrePlaylistCard(props: {
  title: string;
  keyPrefix: string;
  selected: boolean;
  songs: readonly Song[];
  onTap: () => void;
}) {
  // The wheel card puts up to four covers side by side in one row, unlike the two-row grid of the
  // detail. With no songs nothing is drawn here and the shell's pale background shows behind the
  // title.
  const songs = props.songs.slice(0, 4);
  return (
    <CardShell
      dataKey={`${props.keyPrefix}-list`}
      selected={props.selected}
      label={props.title}
      titleSize={22}
      onTap={props.onTap}
      picture={
        <div style={{ position: "absolute", inset: 0, display: "flex", gap: 2 }}>
          {songs.map((s) => (
            <div key={s.songId} style={{ flex: 1, position: "relative", overflow: "hidden" }}>
              <SongThumbnail song={s} />
            </div>
          ))}
        </div>
      }
    />
  );
}

/**
 * Same shell as the jacket card, but with one fixed picture and the kind's own label. The kind's
 * name also forms the data-key, so names must differ between kinds for the keys to stay distinct.
 */
export function SongCollectionCard(props: {
  kind: SongPlaylistKind;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <CardShell
      dataKey={`${props.kind.name}-playlist-card-list`}
      selected={props.selected}
      label={props.kind.label}
      titleSize={20}
      onTap={props.onTap}
      picture={<SongCollectionArtwork kind={props.kind} />}
    />
  );
}

/** A playlist row of the wheel: a collection card for the built-in lists, else the jacket card. */
export function PlaylistRowCard(props: {
  entry: SongPlaylistEntry;
  selected: boolean;
  onTap: () => void;
}) {
  const e = props.entry;
  // A set kind selects the fixed artwork and leaves the entry's own label and coverSongs unused;
  // SongPlaylistDetail branches on the same field, so row and detail agree.
  const kind = e.collectionArtworkKind;
  if (kind) return <SongCollectionCard kind={kind} selected={props.selected} onTap={props.onTap} />;
  // An entry without a featuredId still renders, but its key then becomes
  // "featured-playlist-card--list", which is shared by all such entries.
  return (
    <GenrePlaylistCard
      title={e.label}
      keyPrefix={`featured-playlist-card-${e.featuredId ?? ""}`}
      selected={props.selected}
      songs={e.coverSongs}
      onTap={props.onTap}
    />
  );
}

/**
 * Preview of the focused row. The tap on the card only selects it; onOpen is reached through the
 * button at the bottom.
 */
export function SongPlaylistDetail(props: { entry: SongPlaylistEntry; onOpen: () => void }) {
  const e = props.entry;
  const kind = e.collectionArtworkKind;
  // The artwork area flexes to take what the button bar leaves. The bar asks for a button 50 high
  // with 5px padding above and below, so about 60px goes to it. The corner badge appears just for
  // lists without a built-in kind, whose artwork is made of song covers.
  return (
    <div
      data-key="playlist-detail-preview"
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        borderRadius: 22,
        overflow: "hidden",
        background: "#000",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ position: "relative", flex: 1 }}>
        <div
          data-key="playlist-detail-artwork"
          role="img"
          aria-label={e.label}
          style={{ position: "absolute", inset: 0 }}
        >
          {kind ? (
            <SongCollectionArtwork kind={kind} />
          ) : (
            <GenrePlaylistArtwork songs={e.coverSongs} />
          )}
        </div>
        <div
          data-key="playlist-detail-title-shade"
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            top: 0,
            padding: "14px 10px 18px",
            background: `linear-gradient(180deg, ${argb(0xe610183f)}, transparent)`,
          }}
        >
          <div data-key="playlist-detail-title">
            <FittingThumbnailTitle
              text={e.label}
              dataKey="playlist-detail-title-text"
              fontSize={24}
              color="#fff"
              weight={900}
              lineHeight={1.1}
              shadow={`0 1px 5px ${argb(0xcc07102f)}`}
            />
          </div>
        </div>
        {!kind ? (
          <div
            data-key="playlist-detail-badge"
            style={{ position: "absolute", right: 10, bottom: 8, maxWidth: "42%" }}
          >
            <div
              style={{
                padding: "4px 8px",
                borderRadius: 6,
                background: argb(0xffc7e8ff),
                boxShadow: "inset 0 0 0 1.5px #fff",
                color: argb(0xff234b6d),
                fontFamily: FONT_FAMILY,
                fontSize: 11,
                fontWeight: 800,
                lineHeight: 1.1,
                whiteSpace: "nowrap",
              }}
            >
              プレイリスト
            </div>
          </div>
        ) : null}
      </div>
      <div style={{ background: "#fff", padding: "5px 10px" }}>
        <SongPlayButton
          dataKey="open-focused-playlist"
          label="みてみる！→"
          height={50}
          cornerRadius={16}
          whiteRim
          fitLabel
          pulsing
          onPressed={props.onOpen}
        />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- exposure

/** Reports once per exposure key when at least half of the card has been on screen. */
export function PlaylistCardExposure(props: {
  /**
   * While false no observer exists. Switching to true reruns the effect and starts observing,
   * provided the current key has not just been reported.
   */
  enabled: boolean;
  /**
   * Identifies one exposure. A changed key makes the same mounted card reportable again, without
   * remounting its children.
   */
  exposureKey: string;
  onExposed: () => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  // Holds the last reported key, not a history: after A and then B were reported, a return to A
  // reports again. It is a ref because a change here needs no render, and it starts empty on each
  // mount.
  const reported = useRef<string | null>(null);
  const resumed = useAppResumed();
  const onExposed = useRef(props.onExposed);
  // Refreshed on every render so that the observer calls the newest callback. Listing the callback
  // as an effect dependency instead would rebuild the observer whenever the parent passes a new
  // inline function.
  onExposed.current = props.onExposed;
  useEffect(() => {
    const el = ref.current;
    // Nothing is observed while the app is in the background or once this key has been reported.
    // Because resumed is a dependency, a card still unreported when the app comes back gets a
    // fresh observer.
    if (!el || !props.enabled || !resumed || reported.current === props.exposureKey) return;
    // In environments without IntersectionObserver the card still renders, and no exposure is
    // reported.
    if (typeof IntersectionObserver === "undefined") return;
    // Fixed for this observer's lifetime, so a late callback is judged by the key it was set up
    // for.
    const key = props.exposureKey;
    const io = new IntersectionObserver(
      (entries) => {
        // One callback can deliver several queued entries for the same element. The ratio is
        // measured against the card's own area: a card 200px tall and fully visible in width
        // passes once 100px of it shows.
        for (const e of entries) {
          if (e.intersectionRatio >= 0.5 && reported.current !== key) {
            // Marked before the callback runs. Disconnecting doesn't end the current loop, so this
            // mark is what stops a second entry of the same batch from reporting again.
            reported.current = key;
            io.disconnect();
            onExposed.current();
          }
        }
      },
      { threshold: [0.5] },
    );
    // The browser sends a first notification soon after observing starts, so a card that is
    // already on screen is reported without any scrolling.
    io.observe(el);
    return () => io.disconnect();
  }, [props.enabled, props.exposureKey, resumed]);
  return (
    <div ref={ref} style={{ width: "100%", height: "100%" }}>
      {props.children}
    </div>
  );
}

// ---------------------------------------------------------------- banners

export interface BannerActions {
  /**
   * Called at the start of each accepted tap, ahead of the banner_tap event and of anything
   * asynchronous.
   */
  button(): void;
  /**
   * Receives up to three events per tap: banner_tap, external_link_open just before the launch,
   * and external_link_result once the launch has answered.
   */
  track(event: string, params: Record<string, string | number | boolean>): void;
  /** False when the banner has left the screen. */
  mounted(): boolean;
}

/**
 * The feedback banner's tap: focus the slot, then open the store page; any
 * failure shows the short message. Exposed for tests.
 */
export async function openFeedback(
  actions: BannerActions,
  beforeOpen: () => Promise<void>,
  launch: (url: string) => Promise<boolean> = launchUrl,
  message: (text: string) => void = (t) => showSnackBar(null, t, 4000),
): Promise<void> {
  actions.button();
  const placement = "songList";
  actions.track("banner_tap", { banner_type: "tavimo_feedback", placement });
  try {
    await beforeOpen();
    // The wait above may outlast the banner. In that case the flow ends quietly, with no link
    // event and no message.
    if (!actions.mounted()) return;
    // Sent before the launch, so an attempt is recorded even if the launch rejects; then no result
    // event follows it.
    actions.track("external_link_open", { destination: "store_review", placement });
    const opened = await launch(tavimoStoreReviewUri());
    // Sent ahead of the check below so that a launch answering false is recorded too, with opened
    // false.
    actions.track("external_link_result", { destination: "store_review", placement, opened });
    // Turns a false answer into an exception, so it shares the catch with a rejected beforeOpen or
    // launch and shows the same message.
    if (!opened) throw new Error("store page not opened");
  } catch {
    if (actions.mounted()) message(OPEN_FAILED_TEXT);
  }
}

export function FeedbackBanner(props: {
  enabled: boolean;
  onBeforeOpen: () => Promise<void>;
  actions: BannerActions;
  dataKey?: string;
}) {
  // State and ref track the same period for different readers: this one feeds aria-busy through a
  // render, while the ref below is the lock.
  const [opening, setOpening] = useState(false);
  const busy = useRef(false);
  const tap = () => {
    // The ref changes at once, whereas the opening state is seen only after the next render. Two
    // quick taps before that render would both pass a check on the state.
    if (busy.current || !props.enabled) return;
    busy.current = true;
    setOpening(true);
    // The lock is released on success and failure alike. The state is touched only while the
    // banner is still mounted.
    void openFeedback(props.actions, props.onBeforeOpen).finally(() => {
      busy.current = false;
      if (props.actions.mounted()) setOpening(false);
    });
  };
  // The button is marked aria-disabled instead of using the disabled attribute, so it keeps its
  // place for assistive technology; dropping onClick is what makes it inert.
  return (
    <button
      type="button"
      data-key={props.dataKey}
      aria-label="曲リクエスト・ごいけん。ストアで書く"
      aria-disabled={!props.enabled}
      aria-busy={opening}
      onClick={props.enabled ? tap : undefined}
      style={{
        ...BARE_BUTTON,
        width: "100%",
        height: "100%",
        borderRadius: 14,
        overflow: "hidden",
        boxShadow: "0 2px 6px rgba(0,0,0,0.18)",
        cursor: props.enabled ? "pointer" : "default",
      }}
    >
      <img
        alt=""
        draggable={false}
        src={assetUrl("assets/images/effects/feedback_banner_combined.webp")}
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "fill" }}
      />
    </button>
  );
}

/** The lettering of the song-request banner: a white outline under the coloured text. */
function BannerLettering(props: { text: string; fontSize: number; color: number }) {
  // Both layers share this style, because the coloured text covers the outline exactly only if
  // font, size and line height are identical.
  const style = {
    fontFamily: FONT_FAMILY,
    fontSize: props.fontSize,
    fontWeight: 900,
    lineHeight: 1.25,
    whiteSpace: "nowrap" as const,
  };
  // The stroke is centred on the glyph edge: at size 60 it is 14.4px wide, of which about 7.2px
  // shows outside. The outline layer stays in the flow and sets the box size, and the coloured
  // copy lies on top and hides the inner half.
  return (
    <div style={{ position: "relative", textAlign: "center" }}>
      <div
        aria-hidden="true"
        style={{
          ...style,
          color: "transparent",
          WebkitTextStroke: `${0.24 * props.fontSize}px #fff`,
          strokeLinejoin: "round",
        }}
      >
        {props.text}
      </div>
      <div style={{ ...style, position: "absolute", inset: 0, color: argb(props.color) }}>
        {props.text}
      </div>
    </div>
  );
}

/**
 * Used as the placement value of the banner_tap event; it doesn't change how the banner looks or
 * behaves.
 */
export type SongRequestBannerPlacement = "home" | "searchEmpty";

/**
 * The song-request banner's tap: one at a time; a confirmation, then the store
 * page; any failure shows the short message while the banner is still there.
 */
export class SongRequestOpener {
  /**
   * Lock for one opener. Separate instances don't block each other, so a banner must keep the same
   * instance between renders.
   */
  private _opening = false;

  get opening(): boolean {
    return this._opening;
  }

  /** Answers false when a tap is already being handled. */
  async open(
    actions: BannerActions,
    placement: SongRequestBannerPlacement,
    confirm: () => Promise<boolean>,
    onOpening: (opening: boolean) => void,
    launch: (url: string) => Promise<boolean> = launchUrl,
    message: (text: string) => void = (t) => showSnackBar(null, t, 4000),
  ): Promise<boolean> {
    if (this._opening) return false;
    // Set before the first await, so a second call made while the dialog or the launch is pending
    // sees it and answers false.
    this._opening = true;
    actions.button();
    onOpening(true);
    actions.track("banner_tap", { banner_type: "song_request", placement });
    try {
      // Returning from inside the try still runs the finally block, so the early exits here and
      // below also release the lock.
      if (!actions.mounted()) return true;
      const yes = await confirm();
      // Declining is not a failure: no link event is sent and no message appears. The mounted
      // check is repeated because the banner may have left while the dialog was open.
      if (!yes || !actions.mounted()) return true;
      actions.track("external_link_open", { destination: "song_request" });
      const opened = await launch(tavimoStoreReviewUri());
      actions.track("external_link_result", { destination: "song_request", opened });
      if (!opened) throw new Error("Request page unavailable");
    } catch {
      if (actions.mounted()) message(OPEN_FAILED_TEXT);
    } finally {
      // The lock is cleared whether or not the banner is still there; only the callback, which
      // sets the banner's state, depends on it being mounted.
      this._opening = false;
      if (actions.mounted()) onOpening(false);
    }
    // Also reached after a failure has been caught, so true means that this tap was taken, not
    // that the page opened.
    return true;
  }
}

/** Asks the player for a store review with the wished songs, after a confirmation. */
export function SongRequestBanner(props: {
  /**
   * Drawn as the upper line of lettering and spoken at the start of the button's aria-label.
   */
  label: string;
  placement: SongRequestBannerPlacement;
  actions: BannerActions;
  /** The confirmation dialog; answers whether the player chose to write. */
  confirm: () => Promise<boolean>;
  dataKey?: string;
}) {
  const opener = useRef<SongRequestOpener | null>(null);
  // Created on the first render and kept afterwards. A new opener on each render would start
  // unlocked and let a second tap through while the first is still pending.
  opener.current ??= new SongRequestOpener();
  const [opening, setOpening] = useState(false);
  // The state setter serves as the onOpening callback, so aria-pressed is true from the accepted
  // tap until the flow ends. The answer of open is ignored, since a refused tap needs no reaction.
  const tap = () =>
    void opener.current?.open(props.actions, props.placement, props.confirm, setOpening);
  // At the maximum width of 360 the aspect ratio gives a height of about 86px. The lettering is
  // laid out large and shrunk by 0.36, so sizes 60 and 45 appear as 21.6px and 16.2px and the 12px
  // gap as about 4.3px. That factor is fixed and doesn't follow the banner's width.
  return (
    <button
      type="button"
      data-key={props.dataKey}
      aria-label={`${props.label}。弾きたい曲をおしえてね！`}
      aria-pressed={opening}
      onClick={tap}
      style={{
        ...BARE_BUTTON,
        width: "100%",
        aspectRatio: "4.1976284584980235",
        maxWidth: 360,
        borderRadius: 14,
        overflow: "hidden",
        containerType: "inline-size",
        cursor: "pointer",
      }}
    >
      <img
        alt=""
        draggable={false}
        src={assetUrl("assets/images/effects/song_request_wide.png")}
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
      />
      <div
        style={{
          position: "absolute",
          left: "21.5%",
          right: "6.5%",
          top: "16.8%",
          bottom: "12.6%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          transform: "scale(0.36)",
        }}
      >
        <BannerLettering text={props.label} fontSize={60} color={0xffad286f} />
        <div style={{ height: 12 }} />
        <BannerLettering text="弾きたい曲をおしえてね！" fontSize={45} color={0xff754366} />
      </div>
    </button>
  );
}

/** The "PickUp!" badge above a pick-up artist's card in the wheel. */
export function ArtistPickupBadge(props: { textScale: number }) {
  // Height and font size both derive from textScale, so they must be given the same value: at 1.2
  // the text is 11.4px. The height comes from the wheel's geometry helper, and text wider than the
  // badge is cut with an ellipsis.
  return (
    <div
      data-key="artist-pickup-badge"
      style={{
        height: artistPickupBadgeHeight(props.textScale),
        boxSizing: "border-box",
        padding: "0 1px",
        display: "inline-flex",
        alignItems: "center",
        maxWidth: "100%",
        background: `linear-gradient(180deg, ${argb(0xfffff8fe)} 0%, ${argb(0xffffd6ed)} 40%, ${argb(0xffffa9d5)} 100%)`,
        border: `0.6px solid ${argb(0xffefa2d0)}`,
        borderRadius: 12,
        boxShadow: `0 1px 3px ${argb(0x3aeb4288)}`,
      }}
    >
      <span
        style={{
          padding: "0 6px",
          color: argb(0xff713e27),
          fontFamily: FONT_FAMILY,
          fontSize: 9.5 * props.textScale,
          fontWeight: 700,
          lineHeight: 1.3,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        PickUp!
      </span>
    </div>
  );
}
