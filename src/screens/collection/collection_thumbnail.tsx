/** A song's jacket filling its box, over a gradient with a note while no image is there. */
import { useState } from "react";
import type { Song } from "../../models/catalog/song.ts";

export function CollectionThumbnail(props: { song: Song; radius: number }) {
  const url = props.song.getThumbnailUrl();
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        borderRadius: props.radius,
        overflow: "hidden",
        background: "linear-gradient(135deg, #FFD6E8, #D9C8F5)",
      }}
    >
      {loaded !== url && (
        <span
          aria-hidden="true"
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: "rgba(255,255,255,0.9)",
            fontSize: "1.4em",
          }}
        >
          ♪
        </span>
      )}
      {url !== "" && failed !== url && (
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
    </div>
  );
}
