/**
 * The YouTube logo of a song that names its source video: a button that asks
 * before opening the video (detail card), or a plain label (thumbnails).
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { Song } from "../../models/catalog/song.ts";
import { launchUrl } from "../../services/native_host/url_launcher.ts";
import { AppRoute } from "../../state/navigator.ts";
import { assetUrl } from "../kit/assets.ts";
import { FONT_FAMILY } from "../kit/colors.ts";
import { DialogTextButton } from "../kit/dialog_text_button.tsx";
import { useLatest } from "../kit/environment.tsx";
import { kitTracker } from "../kit/kit_analytics.ts";
import { DialogFrame } from "../kit/navigator_view.tsx";
import { showSnackBar } from "../kit/snack_bar.tsx";
import { type UiContext, useUiContext } from "../kit/ui_context.tsx";
import { SongVideoLinkOpener, songVideoId } from "./song_video_link.ts";

/**
 * Both forms of the link show this one image; compact only changes its width, 48 instead of 68 px.
 */
export const YOUTUBE_LOGO = "assets/images/textures/Common/youtubelogo.png";
export const VIDEO_CONFIRM_TITLE = "YouTubeを開きますか？";

/**
 * Settles nothing by itself: a press hands its answer to `close`, and whoever shows the board
 * decides how it goes away and what the waiting promise receives.
 */
function ConfirmBoard(props: { close: (v: boolean | null) => void }) {
  // `value` is both the answer and the accent, so the button that answers true is the highlighted
  // one.
  const action = (label: string, value: boolean, key: string) => (
    <DialogTextButton
      label={label}
      dataKey={key}
      onPress={() => props.close(value)}
      accent={value}
    />
  );
  return (
    <DialogFrame>
      <div
        role="dialog"
        aria-modal="true"
        data-key="youtube-confirm"
        style={{
          minWidth: 280,
          maxWidth: 480,
          maxHeight: "calc(100vh - 48px)",
          overflowY: "auto",
          background: "#FFF8FC",
          borderRadius: 24,
          padding: "24px 20px 12px",
          fontFamily: FONT_FAMILY,
        }}
      >
        <h2 style={{ margin: "0 0 16px", color: "#D74F94", fontSize: 20, textAlign: "center" }}>
          {VIDEO_CONFIRM_TITLE}
        </h2>
        <div style={{ display: "flex", justifyContent: "space-between" }}>
          {action("キャンセル", false, "youtube-confirm-cancel")}
          {action("開く", true, "youtube-confirm-open")}
        </div>
      </div>
    </DialogFrame>
  );
}

/**
 * An implementation has to settle its promise on every way out of the board. The opener awaits it
 * while its busy flag is set, so a promise left pending would make all later taps on that link
 * return early. Null and false both end as "cancel" there.
 */
export type VideoConfirmation = (
  ui: UiContext,
  board: (close: (v: boolean | null) => void) => ReactNode,
) => Promise<boolean | null>;

/** A plain dialog route; the app screens put the banner-safe one in its place. */
let confirmation: VideoConfirmation = (ui, board) => {
  // The board closes this very route, which the builder receives as `r`, and not whatever happens
  // to be on top. The route's result type is a plain boolean, so a null answer is passed on as
  // undefined.
  const route = new AppRoute<boolean>(
    (r) => board((v) => r.navigator?.popRoute(r, v ?? undefined)),
    {
      name: "youtube_confirm",
      kind: "dialog",
      barrier: { color: "rgba(0,0,0,0.54)", dismissible: true },
    },
  );
  // A route that ends without a value gives null, the "dismissed" answer. `??` leaves false alone,
  // so a pressed cancel stays distinct from a dismissal.
  return ui.navigator.push(route).then((v) => v ?? null);
};

/**
 * Swaps the function for the whole module. The link reads the variable when it asks, so links
 * already on screen use the new one from their next confirmation on.
 */
export function setVideoLinkConfirmation(c: VideoConfirmation): void {
  confirmation = c;
}

/**
 * Draws nothing for a song without a video id, a label when not interactive, and otherwise the
 * button. Source and play id only travel on to the analytics events.
 */
export function SongYouTubeLink(props: {
  song: Song;
  enabled?: boolean;
  compact?: boolean;
  interactive?: boolean;
  source?: string | null;
  playId?: string | null;
}) {
  const ui = useUiContext();
  const enabled = props.enabled ?? true;
  const interactive = props.interactive ?? true;
  const compact = props.compact ?? false;
  // A tap keeps the closure of the render it happened in. After the confirmation `enabled` there
  // would still be the old value, so the opener's second check reads it through this ref.
  const latestEnabled = useLatest(enabled);
  // Created once per mounted link. The busy flag lives in the opener, so a new one on each render
  // would let a second tap start another confirmation.
  const [opener] = useState(() => new SongVideoLinkOpener());
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only as the initial value: React's development Strict Mode runs the
    // cleanup and then the effect once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const videoId = songVideoId(props.song);
  // Stands below the hooks on purpose: they must run in the same order even when a song without a
  // video id is swapped for one that has it.
  if (videoId === "") return null;
  const title = props.song.title;
  const logo = (
    <img
      alt=""
      aria-hidden="true"
      src={assetUrl(YOUTUBE_LOGO)}
      style={{ width: compact ? 48 : 68, height: "auto", objectFit: "contain" }}
    />
  );
  const box = {
    width: compact ? 56 : 72,
    height: compact ? 20 : 44,
    display: "flex",
    alignItems: "flex-end",
    justifyContent: "flex-end",
  } as const;
  if (!interactive) {
    return (
      <span
        role="img"
        aria-label={`${title}の引用元：YouTube`}
        data-key="song-youtube-label"
        style={{ ...box, pointerEvents: "none" }}
      >
        {logo}
      </span>
    );
  }
  const open = () => {
    void opener.open(
      props.song,
      {
        track: kitTracker(ui.container),
        confirm: () => confirmation(ui, (close) => <ConfirmBoard close={close} />),
        launch: (url) => launchUrl(url),
        isMounted: () => mounted.current,
        enabled: () => latestEnabled.current,
        showSnackBar: (text, ms) => void showSnackBar(ui, text, ms),
      },
      { source: props.source ?? null, playId: props.playId ?? null },
    );
  };
  return (
    <button
      type="button"
      data-key="song-youtube-link"
      title={`引用元：YouTubeで${title}を開く`}
      aria-label={`${title}の引用元：YouTubeを開く確認`}
      disabled={!enabled}
      onClick={enabled ? open : undefined}
      style={{
        ...box,
        padding: 0,
        minWidth: 0,
        minHeight: 0,
        border: "none",
        background: "transparent",
        cursor: enabled ? "pointer" : "default",
      }}
    >
      {logo}
    </button>
  );
}
