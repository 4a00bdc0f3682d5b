/**
 * Artwork of search groups: a song's thumbnail for an artist entry, and for a
 * genre tile its representative song's thumbnail over the painted genre
 * picture, which shows while the picture is missing, loading or broken.
 */
import type { Song } from "../../models/catalog/song.ts";
import { CanvasView } from "../kit/canvas_view.tsx";
import { SongThumbnail } from "../song_browser/song_thumbnail.tsx";
import { paintGenre } from "./genre_painter.ts";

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
      style={{
        position: "relative",
        width: size,
        height: size,
        borderRadius: 7,
        overflow: "hidden",
        flex: "none",
      }}
    >
      {props.song ? (
        <SongThumbnail
          song={props.song}
          fullSize={false}
          fit="cover"
          showVideoBadge
          placeholder={<GenrePicture genre={props.genre} />}
        />
      ) : (
        <GenrePicture genre={props.genre} />
      )}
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
        position: "relative",
        width: props.width ?? size,
        height: props.height ?? size,
        borderRadius: 7,
        overflow: "hidden",
        flex: "none",
      }}
    >
      <SongThumbnail song={props.song} fullSize={false} fit="cover" showVideoBadge />
    </div>
  );
}
