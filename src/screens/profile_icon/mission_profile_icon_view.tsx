/**
 * `MissionProfileIconView`: one profile icon's art in a square, scaled to fit
 * and decoded no wider than the screen needs (512 pixels at most), or the
 * pale gift disc when there is no icon.
 */
import { useEffect, useRef, useState } from "react";
import type { MissionProfileIcon } from "../../models/user/mission_profile_icon.ts";
import { loadImage } from "../../widgets/kit/assets.ts";
import {
  GIFT_ICON_LABEL,
  profileIconArtNumber,
  profileIconAsset,
  profileIconDecodeWidth,
  profileIconLabel,
} from "./profile_icon_art.ts";

/**
 * The drawing takes two thirds of the disc, so a size of 96 gives 64. It is hidden from screen
 * readers because the wrapper carries the label.
 */
function GiftDisc(props: { size: number }) {
  const s = props.size;
  return (
    <div
      role="img"
      aria-label={GIFT_ICON_LABEL}
      style={{
        width: s,
        height: s,
        borderRadius: "50%",
        background: "#F6ECF7",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <svg width={(s * 2) / 3} height={(s * 2) / 3} viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="#C79AD8"
          d="M20 6h-2.18A3 3 0 0 0 12 3.35 3 3 0 0 0 6.18 6H4a2 2 0 0 0-2 2v3h20V8a2 2 0 0 0-2-2zm-11-1a1 1 0 1 1 0 2 1 1 0 0 1 0-2zm6 0a1 1 0 1 1 0 2 1 1 0 0 1 0-2zM3 13v7a1 1 0 0 0 1 1h7v-8H3zm10 8h7a1 1 0 0 0 1-1v-7h-8v8z"
        />
      </svg>
    </div>
  );
}

export function MissionProfileIconView(props: {
  icon?: MissionProfileIcon | null;
  size: number;
  artNumber?: number | null;
}) {
  const art = profileIconArtNumber(props.icon, props.artNumber);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [failed, setFailed] = useState(false);
  const size = props.size;
  // Loads, shrinks and paints the art again when the art number or size changes. `alive` belongs
  // to one run: once the cleanup clears it, a slow earlier load can neither paint over the newer
  // art nor mark it as failed.
  useEffect(() => {
    if (art === null) return;
    let alive = true;
    const ratio = typeof devicePixelRatio === "number" ? devicePixelRatio : 1;
    const decode = profileIconDecodeWidth(size, ratio);
    // The failed state renders a plain disc without a canvas, so without this reset one failure
    // would leave later art with nothing to paint on.
    setFailed(false);
    (async () => {
      const img = await loadImage(profileIconAsset(art));
      // The height follows the picture's proportions and is kept at 1 or more, because a resize to
      // 0 is rejected. Where `createImageBitmap` does not exist, the loaded image is painted
      // directly.
      const bitmap =
        typeof createImageBitmap === "function"
          ? await createImageBitmap(img, {
              resizeWidth: decode,
              resizeHeight: Math.max(
                1,
                Math.round((decode * img.naturalHeight) / img.naturalWidth),
              ),
              resizeQuality: "high",
            })
          : img;
      const c = canvas.current;
      if (!alive || !c) return;
      const px = Math.ceil(size * ratio);
      c.width = px;
      c.height = px;
      const ctx = c.getContext("2d");
      if (!ctx) return;
      const bw = "width" in bitmap ? bitmap.width : px;
      const bh = "height" in bitmap ? bitmap.height : px;
      // Fits the whole picture inside the square and centres it. With 336 canvas pixels and a 336
      // by 672 bitmap, the factor is 0.5, so it is drawn 168 by 336, starting 84 from the left.
      const k = Math.min(px / bw, px / bh);
      ctx.clearRect(0, 0, px, px);
      ctx.drawImage(bitmap, (px - bw * k) / 2, (px - bh * k) / 2, bw * k, bh * k);
      // The canvas has its own copy of the pixels by now, so the bitmap's memory can be released
      // at once.
      if (bitmap instanceof ImageBitmap) bitmap.close();
    })().catch(() => {
      if (alive) setFailed(true);
    });
    return () => {
      alive = false;
    };
  }, [art, size]);
  if (art === null) return <GiftDisc size={size} />;
  return (
    <div
      role="img"
      aria-label={profileIconLabel(art)}
      data-art={art}
      style={{ width: size, height: size, position: "relative" }}
    >
      {failed ? (
        <div
          style={{ position: "absolute", inset: 0, borderRadius: "50%", background: "#F6ECF7" }}
        />
      ) : (
        <canvas ref={canvas} style={{ width: size, height: size, display: "block" }} />
      )}
    </div>
  );
}
