/** The drawing on an empty favourites list that shows how to add favourites. */
import { useLayoutEffect, useRef, useState } from "react";
import { CanvasView } from "../kit/canvas_view.tsx";
import { FONT_FAMILY } from "../kit/colors.ts";
import { HeartGlyph } from "./favorite_views.tsx";

/**
 * The size the drawing is laid out at. Its parts sit at fixed pixel offsets inside this box, so a
 * new width or height means placing them again. The list row reaches lowest: top 66 plus 48 of
 * content, 10 of padding and 4 of border ends at 128, inside the 132.
 */
export const GUIDE_WIDTH = 300;
export const GUIDE_HEIGHT = 132;
const BUBBLE = "#CE4C99";

/** The bubble's tail: top-left, top-right, and two thirds across at the bottom. */
export function paintBubbleTail(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  ctx.fillStyle = BUBBLE;
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(w, 0);
  // In the 24 × 37 box given below, the tip lands at (16, 37). With that box at left 240 and top
  // 41 this is (256, 78) in the drawing, the middle of the heart's top edge. The box starts 1 px
  // above the bubble's lower edge at 42, so no seam shows between them.
  ctx.lineTo((2 / 3) * w, h);
  ctx.closePath();
  ctx.fill();
}

/**
 * One array shared by every render: the tail depends on no prop or state, only on the size of its
 * box.
 */
const NO_DEPS: readonly unknown[] = [];

function MusicNote() {
  return (
    <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#FFFFFF"
        d="M12 3v10.6a4 4 0 1 0 2 3.4V7h4V3h-6z"
        strokeLinejoin="round"
        strokeLinecap="round"
      />
    </svg>
  );
}

export function FavoritesEmptyGuide() {
  const outer = useRef<HTMLDivElement | null>(null);
  const [scale, setScale] = useState(1);
  // A layout effect measures before the browser paints, so a small box never shows the drawing at
  // full size first.
  useLayoutEffect(() => {
    const el = outer.current;
    if (!el) return;
    const fitToBox = () => {
      // A box without layout measures 0. The fallback counts it as full size, since a scale of 0
      // would hide the drawing.
      const w = el.clientWidth || GUIDE_WIDTH;
      const h = el.clientHeight || GUIDE_HEIGHT;
      // The tighter side decides, and the drawing is never enlarged. A 240 × 132 box gives min(1,
      // 0.8, 1) = 0.8.
      setScale(Math.min(1, w / GUIDE_WIDTH, h / GUIDE_HEIGHT));
    };
    fitToBox();
    // Where ResizeObserver is missing, the single measurement above stands.
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(fitToBox);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // The outer box takes its size from the parent and is the one measured; the transform is on the
  // inner box and changes no layout, so scaling cannot set off the observer again. The inner box
  // must not shrink in the flex row, because the scale assumes its full 300 × 132.
  return (
    <div
      ref={outer}
      data-key="favorites-empty-guide"
      style={{
        width: "100%",
        height: "100%",
        display: "flex",
        justifyContent: "center",
        alignItems: "center",
      }}
    >
      <div
        style={{
          position: "relative",
          width: GUIDE_WIDTH,
          height: GUIDE_HEIGHT,
          flex: "0 0 auto",
          transform: scale === 1 ? undefined : `scale(${scale})`,
          fontFamily: FONT_FAMILY,
        }}
      >
        <div
          data-key="favorite-guide-bubble"
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            right: 0,
            height: 42,
            boxSizing: "border-box",
            padding: "0 12px",
            borderRadius: 16,
            background: BUBBLE,
            color: "#FFFFFF",
            fontSize: 15,
            fontWeight: 700,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            whiteSpace: "nowrap",
            overflow: "hidden",
          }}
        >
          ハートでお気に入り登録できるよ！
        </div>
        <div
          data-key="favorite-guide-list"
          aria-hidden="true"
          style={{
            position: "absolute",
            left: 20,
            top: 66,
            width: 260,
            boxSizing: "border-box",
            padding: 5,
            border: "2px solid #CEB8D9",
            borderRadius: 12,
            background: "#FFFFFF",
            pointerEvents: "none",
          }}
        >
          <div style={{ display: "flex", alignItems: "center", height: 48, paddingRight: 36 }}>
            <div
              style={{
                width: 50,
                height: 48,
                borderRadius: 8,
                background: "linear-gradient(to right, #BDBAF4, #FFBBDA)",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                flex: "0 0 auto",
              }}
            >
              <MusicNote />
            </div>
            <div style={{ width: 10 }} />
            <div style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
              <span style={{ fontSize: 14, color: "#79546E" }}>曲名</span>
              <span style={{ fontSize: 10, color: "#9A8093" }}>アーティスト</span>
            </div>
          </div>
        </div>
        <div
          data-key="favorite-guide-bubble-tail"
          aria-hidden="true"
          style={{ position: "absolute", left: 240, top: 41, width: 24, height: 37 }}
        >
          <CanvasView paint={paintBubbleTail} deps={NO_DEPS} />
        </div>
        <div
          data-key="favorite-guide-heart"
          aria-hidden="true"
          style={{
            position: "absolute",
            left: 238,
            top: 78,
            width: 36,
            height: 36,
            filter: "drop-shadow(0 0 4px #FFFFFF)",
          }}
        >
          <HeartGlyph filled={false} size={36} color="#F23891" />
        </div>
      </div>
    </div>
  );
}
