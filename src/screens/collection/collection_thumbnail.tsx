/** A song's jacket filling its box, clipped to rounded corners. */
import type { Song } from "../../models/catalog/song.ts";
import { SongThumbnail } from "../../widgets/song_browser/song_thumbnail.tsx";

export function CollectionThumbnail(props: { song: Song; radius: number }) {
  return (
    <div
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        borderRadius: props.radius,
        overflow: "hidden",
      }}
    >
      <SongThumbnail song={props.song} fit="cover" />
    </div>
  );
}
