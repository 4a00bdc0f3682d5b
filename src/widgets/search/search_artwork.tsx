/**
 * Artwork of search groups: a song's jacket for an artist entry, and for a
 * genre tile its representative jacket over the painted genre picture, which
 * shows while the jacket is missing, loading or broken.
 */
import { type ReactNode, useState } from "react";
import type { Song } from "../../models/catalog/song.ts";
import { CanvasView } from "../kit/canvas_view.tsx";
import { paintGenre } from "./genre_painter.ts";

/** A song's jacket (or its video thumbnail, with a small video badge) over a placeholder. */
export function SearchThumbnail(props: { song: Song | null; placeholder: ReactNode }) {
  const url = props.song?.getThumbnailUrl() ?? "";
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const showImage = url !== "" && failed !== url;
  const isVideo = props.song !== null && props.song.thumbnailId === "" && url !== "";
  return (
    <div style={{ position: "relative", width: "100%", height: "100%" }}>
      {loaded !== url && props.placeholder}
      {showImage && (
        <img
          alt=""
          src={url}
          draggable={false}
          onLoad={() => setLoaded(url)}
          onError={() => setFailed(url)}
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "cover",
            opacity: loaded === url ? 1 : 0,
          }}
        />
      )}
      {isVideo && loaded === url && (
        <div
          data-key="song-thumbnail-video-badge"
          style={{
            position: "absolute",
            right: 2,
            bottom: 2,
            width: 10,
            height: 7,
            borderRadius: 2,
            background: "#ff0033",
          }}
        />
      )}
    </div>
  );
}

export function GenrePicture(props: { genre: string }) {
  return (
    <div style={{ position: "absolute", inset: 0 }}>
      <CanvasView paint={(ctx, w, h) => paintGenre(ctx, w, h, props.genre)} deps={[props.genre]} />
    </div>
  );
}

/** A genre tile's picture; the tile's own text names the genre. */
export function GenreArtwork(props: { genre: string; song: Song | null; size?: number }) {
  const size = props.size ?? 40;
  return (
    <div
      data-key={`song-search-genre-art-${props.genre}`}
      aria-hidden="true"
      style={{ width: size, height: size, borderRadius: 7, overflow: "hidden", flex: "none" }}
    >
      <SearchThumbnail song={props.song} placeholder={<GenrePicture genre={props.genre} />} />
    </div>
  );
}

/** An artist entry's picture: its first song's jacket. */
export function SongSearchArtwork(props: {
  song: Song;
  size?: number;
  width?: number;
  height?: number;
}) {
  const size = props.size ?? 40;
  return (
    <div
      data-key={`song-search-thumbnail-${props.song.songId}`}
      title={`楽曲のサムネイル：${props.song.title}`}
      style={{
        width: props.width ?? size,
        height: props.height ?? size,
        borderRadius: 7,
        overflow: "hidden",
        flex: "none",
        background: "#f3e3ec",
      }}
    >
      <SearchThumbnail song={props.song} placeholder={null} />
    </div>
  );
}
