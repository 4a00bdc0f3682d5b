/**
 * Opening a song's source video: every step is reported, the player is asked
 * first, and a page that does not open is said so.
 */
import type { Song } from "../../models/catalog/song.ts";

/** The video service's public web host (a build constant). */
export const YOUTUBE_WEB_HOST = "https://www.youtube.com";
export const VIDEO_OPEN_FAILED_TEXT = "YouTubeを開けませんでした";

/** The song's trimmed video id; empty when it has none. */
export function songVideoId(song: Song): string {
  return song.originalYoutubeId.trim();
}

/** The watch page of the video; the id travels percent-encoded as the "v" parameter. */
export function songVideoUrl(videoId: string): string {
  const url = new URL("/watch", YOUTUBE_WEB_HOST);
  url.searchParams.set("v", videoId);
  return url.href;
}

export interface VideoLinkDeps {
  /** The analytics service, or null when the registry cannot be reached. */
  readonly track: ((name: string, params: Record<string, unknown>) => void) | null;
  /** The confirmation; true for "開く", false for "キャンセル", null when dismissed. */
  confirm(): Promise<boolean | null>;
  /** Opens the address externally; a refusal or a platform error answers false. */
  launch(url: string): Promise<boolean>;
  /** The link is still shown. */
  isMounted(): boolean;
  /** The link may be opened now (read again after the confirmation). */
  enabled(): boolean;
  showSnackBar(text: string, durationMs: number): void;
}

/** One opening of the link, from the tap to the result; `busy` guards a second tap. */
export class SongVideoLinkOpener {
  private opening = false;

  get isOpening(): boolean {
    return this.opening;
  }

  async open(
    song: Song,
    deps: VideoLinkDeps,
    options: { source?: string | null; playId?: string | null } = {},
  ): Promise<void> {
    const videoId = songVideoId(song);
    if (this.opening || videoId === "" || !deps.enabled()) return;
    this.opening = true;
    try {
      const base: Record<string, unknown> = { destination: "youtube", song_id: song.songId };
      if (options.source != null) base.source = options.source;
      if (options.playId != null) base.play_id = options.playId;
      const track = deps.track ?? (() => undefined);
      track("external_link_tap", base);
      const url = songVideoUrl(videoId);
      const answer = await deps.confirm();
      track("external_link_decision", { ...base, outcome: answer === true ? "open" : "cancel" });
      if (answer !== true || !deps.isMounted() || !deps.enabled()) return;
      track("external_link_open", base);
      const opened = await deps.launch(url);
      track("external_link_result", { ...base, opened });
      if (!opened && deps.isMounted()) deps.showSnackBar(VIDEO_OPEN_FAILED_TEXT, 4000);
    } finally {
      this.opening = false;
    }
  }
}
