/**
 * A song's picture: its jacket, else its video thumbnail, over a painted
 * placeholder that shows while loading, on failure and without a picture. On
 * a good connection a sharper video thumbnail is laid over once it is ready.
 */
import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import type { Song } from "../../models/catalog/song.ts";
import { SongThumbnailQuality } from "../../services/images/song_thumbnail_quality.ts";
import { argb } from "../kit/colors.ts";
import { MusicNoteIcon } from "../kit/glyph_icons.tsx";
import { SongYouTubeLink } from "../video_link/song_youtube_link.tsx";

/**
 * Positioned absolutely with zero insets, it fills its nearest positioned ancestor, so the caller
 * has to supply one. The note keeps its 70 pixel size and is cropped in a smaller box.
 */
export function DefaultThumbnailPlaceholder() {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        background: `linear-gradient(90deg, ${argb(0xffae7cd4)}, ${argb(0xff57cae8)})`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
      }}
    >
      <MusicNoteIcon size={70} color="rgba(255, 255, 255, 0.54)" />
    </div>
  );
}

export interface SongThumbnailProps {
  song: Song;
  fullSize?: boolean;
  fit?: "cover" | "contain";
  /**
   * Null and undefined both bring the default placeholder; an empty fragment would show nothing.
   */
  placeholder?: ReactNode;
  /**
   * Asks for the badge, which still appears only for a song with a video id and no thumbnail id.
   */
  showVideoBadge?: boolean;
}

/**
 * Subscribes to the shared flag, so thumbnails already on the page gain or drop the sharper layer
 * when it changes, without new props.
 */
function useHighResolution(): boolean {
  const v = SongThumbnailQuality.useHighResolution;
  return useSyncExternalStore(
    (cb) => v.subscribe(cb),
    () => v.value,
    () => v.value,
  );
}

export function SongThumbnail(props: SongThumbnailProps) {
  const song = props.song;
  const url = song.getThumbnailUrl();
  const hq = song.getHighQualityThumbnailUrl();
  const high = useHighResolution();
  // These states hold the address they speak of, not a boolean. When the song changes from picture
  // A to B, "A" no longer equals the current address, so the placeholder returns at once with no
  // reset, and a late result for A cannot reveal B.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  // There is no matching failure state: a sharper picture that fails stays at opacity 0 and leaves
  // the layer below in view.
  const [hqLoaded, setHqLoaded] = useState<string | null>(null);
  useEffect(() => {
    // The result is not used here; rendering reads only the shared flag. Depending on the address
    // alone keeps other renders from asking again.
    if (hq !== "") void SongThumbnailQuality.check(hq);
  }, [hq]);
  const placeholder = props.placeholder ?? <DefaultThumbnailPlaceholder />;
  const fit = props.fit ?? "cover";
  // Shared by both layers so that they cover the same box with the same fit and the sharper one
  // lies exactly over the other.
  const image = {
    position: "absolute" as const,
    inset: 0,
    width: "100%",
    height: "100%",
    objectFit: fit,
    pointerEvents: "none" as const,
  };
  // An id made only of spaces counts as missing.
  const videoOnly = song.thumbnailId.trim() === "" && song.originalYoutubeId.trim() !== "";
  return (
    <div aria-hidden="true" style={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      {url === "" || loaded !== url || failed === url ? placeholder : null}
      {url !== "" && failed !== url ? (
        <img
          alt=""
          draggable={false}
          src={url}
          onLoad={() => setLoaded(url)}
          onError={() => setFailed(url)}
          style={{ ...image, opacity: loaded === url ? 1 : 0 }}
        />
      ) : null}
      {high && hq !== "" ? (
        <img
          alt=""
          draggable={false}
          src={hq}
          onLoad={() => setHqLoaded(hq)}
          style={{ ...image, opacity: hqLoaded === hq ? 1 : 0 }}
        />
      ) : null}
      {props.showVideoBadge && videoOnly ? (
        <div
          data-key={`song-thumbnail-youtube-${song.songId}`}
          style={{
            position: "absolute",
            right: 1,
            bottom: 1,
            maxWidth: "min(56px, calc(100% - 2px))",
            maxHeight: "min(20px, 45%)",
            pointerEvents: "none",
          }}
        >
          <SongYouTubeLink song={song} compact interactive={false} />
        </div>
      ) : null}
    </div>
  );
}
