/** Song titles and subtitles fitted to their boxes with the browser's own text measuring. */
import { useLayoutEffect, useRef, useState } from "react";
import { FONT_FAMILY } from "../kit/colors.ts";
import { fitThumbnailTitle, type TitleFit, wrapSongSubtitle } from "./title_fit.ts";

let measureCanvas: CanvasRenderingContext2D | null = null;
function textWidth(text: string, fontSize: number, weight: number): number {
  measureCanvas ??= document.createElement("canvas").getContext("2d");
  if (!measureCanvas) return text.length * fontSize;
  measureCanvas.font = `${weight} ${fontSize}px ${FONT_FAMILY}`;
  return measureCanvas.measureText(text).width;
}

/** Greedy character wrapping, as Japanese text breaks anywhere. */
function wrapped(
  text: string,
  fontSize: number,
  weight: number,
  width: number,
  lineHeight: number,
) {
  let lines = 1;
  let current = "";
  for (const ch of text) {
    const next = current + ch;
    if (current !== "" && textWidth(next, fontSize, weight) > width) {
      lines++;
      current = ch;
    } else current = next;
  }
  return { lines, height: lines * fontSize * lineHeight };
}

export function FittingThumbnailTitle(props: {
  text: string;
  fontSize?: number;
  color: string;
  weight?: number;
  lineHeight?: number;
  shadow?: string;
  maxHeight?: number | null;
  dataKey?: string;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => setWidth(el.offsetWidth);
    update();
    const ro = new ResizeObserver(update);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const weight = props.weight ?? 800;
  const lh = props.lineHeight ?? 1.2;
  const fit: TitleFit =
    width > 0
      ? fitThumbnailTitle(
          props.text,
          width,
          props.fontSize ?? 20,
          16,
          11,
          props.maxHeight ?? null,
          (t, s, w) => wrapped(t, s, weight, w, lh),
        )
      : { fontSize: props.fontSize ?? 20, lines: 1 };
  return (
    <div ref={ref} style={{ width: "100%" }}>
      <div
        data-key={props.dataKey}
        style={{
          fontFamily: FONT_FAMILY,
          fontSize: fit.fontSize,
          fontWeight: weight,
          lineHeight: lh,
          color: props.color,
          textShadow: props.shadow,
          overflow: "hidden",
          display: "-webkit-box",
          WebkitBoxOrient: "vertical",
          WebkitLineClamp: fit.lines,
          whiteSpace: fit.lines === 1 ? "nowrap" : "normal",
          textOverflow: "ellipsis",
          wordBreak: "break-all",
        }}
      >
        {props.text}
      </div>
    </div>
  );
}

/** A subtitle broken at its brackets for a width. */
export function WrappedSubtitle(props: {
  text: string;
  width: number;
  fontSize: number;
  weight: number;
  style?: React.CSSProperties;
  dataKey?: string;
}) {
  const shown = wrapSongSubtitle(props.text, props.width, (t) =>
    textWidth(t, props.fontSize, props.weight),
  );
  return (
    <div
      data-key={props.dataKey}
      role="img"
      aria-label={props.text}
      style={{
        fontFamily: FONT_FAMILY,
        fontSize: props.fontSize,
        fontWeight: props.weight,
        whiteSpace: "pre-wrap",
        ...props.style,
      }}
    >
      {shown}
    </div>
  );
}
