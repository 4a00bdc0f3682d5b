/** Song titles and subtitles fitted to their boxes with the browser's own text measuring. */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { BoundedMap } from "../../core/bounded_map.ts";
import type { Song } from "../../models/catalog/song.ts";
import { facesReady, loadFaces } from "../../platform/font_faces.ts";
import { FONT_FAMILY } from "../kit/colors.ts";
import { useLayoutSize } from "../kit/use_size.ts";
import { fitThumbnailTitle, type TitleFit, wrapSongSubtitle } from "./title_fit.ts";

let measureCanvas: CanvasRenderingContext2D | null = null;
let measureFont = "";
/**
 * Texts are measured at one size: a width grows in step with the font size.
 * The detail card is made anew for every song the wheel passes, and measuring
 * a new text takes a good part of a millisecond, so widths are kept; but only
 * those measured in the text's own face, never in a fallback face drawn while
 * its own is on its way.
 */
const REFERENCE_SIZE = 100;
const CACHE_LIMIT = 2000;
const widths = new BoundedMap<string, number>(CACHE_LIMIT);

const referenceFont = (weight: number) => `${weight} ${REFERENCE_SIZE}px ${FONT_FAMILY}`;

/** Whether the text is laid out in its own face now (true without a page or faces to wait for). */
function inOwnFace(text: string, weight: number): boolean {
  // A kept width was measured in the own face, which stays.
  if (typeof document === "undefined" || widths.peek(`${weight}|${text}`) !== undefined)
    return true;
  const font = referenceFont(weight);
  // A face that failed makes the text ready in its fallback, which is not its own face.
  return facesReady(font, text) && (document.fonts?.check(font, text) ?? true);
}

/** Measures in the face there is now; `own` tells whether that is the text's own face. */
function measureAtReference(text: string, weight: number, own: boolean): number {
  const key = `${weight}|${text}`;
  const known = widths.get(key);
  if (known !== undefined) return known;
  measureCanvas ??= document.createElement("canvas").getContext("2d");
  const font = referenceFont(weight);
  let w = text.length * REFERENCE_SIZE;
  if (measureCanvas) {
    if (font !== measureFont) {
      measureCanvas.font = font;
      measureFont = font;
    }
    w = measureCanvas.measureText(text).width;
  }
  if (own) widths.set(key, w);
  return w;
}

/**
 * Whether a text's faces are in: false while they are on its way, and the
 * view renders again when they come (or fail, and the fallback is final).
 */
export function useOwnFace(text: string, weight: number): boolean {
  const own = inOwnFace(text, weight);
  const [, arrived] = useState(0);
  useEffect(() => {
    if (own) return;
    let alive = true;
    void loadFaces(referenceFont(weight), text).then(() => {
      if (alive) arrived((n) => n + 1);
    });
    return () => {
      alive = false;
    };
  }, [own, text, weight]);
  return own;
}

/** The width of a text on one line at a size, measured in the face it has now. */
export function singleLineWidth(
  text: string,
  fontSize: number,
  weight: number,
  own: boolean,
): number {
  return (measureAtReference(text, weight, own) * fontSize) / REFERENCE_SIZE;
}

/**
 * Greedy character wrapping, as Japanese text breaks anywhere. A line's width
 * is the sum of its characters' widths, scaled so that the whole text keeps
 * its measured width (kerning spread over the characters).
 */
function wrapped(
  text: string,
  fontSize: number,
  weight: number,
  width: number,
  lineHeight: number,
  ownFace: boolean,
) {
  const whole = singleLineWidth(text, fontSize, weight, ownFace);
  if (whole <= width) return { lines: 1, height: fontSize * lineHeight };
  const chars = [...text];
  const own = chars.map((ch) => measureAtReference(ch, weight, ownFace));
  const sum = own.reduce((a, b) => a + b, 0);
  const k = sum > 0 ? whole / sum : 0;
  let lines = 1;
  let current = 0;
  let empty = true;
  for (const w of own) {
    const next = current + w * k;
    if (!empty && next > width) {
      lines++;
      current = w * k;
    } else current = next;
    empty = false;
  }
  return { lines, height: lines * fontSize * lineHeight };
}

/** The last width of each keyed title: a card made again for the next song starts from it. */
const lastWidths = new Map<string, number>();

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
  const remembered = props.dataKey !== undefined ? lastWidths.get(props.dataKey) : undefined;
  const [width, setWidth] = useState(remembered ?? 0);
  const mount = useRef({ key: props.dataKey, remembered });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const { key, remembered } = mount.current;
    const update = () => {
      const w = el.offsetWidth;
      if (key !== undefined) lastWidths.set(key, w);
      setWidth(w);
    };
    // Measuring now forces a layout; with a remembered width the observer's first report,
    // after the frame's own layout, confirms it.
    if (remembered === undefined) update();
    const ro = new ResizeObserver(update);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const weight = props.weight ?? 800;
  const lh = props.lineHeight ?? 1.2;
  const preferred = props.fontSize ?? 20;
  const maxHeight = props.maxHeight ?? null;
  const text = props.text;
  // Fitted in a fallback face while the title's own is on its way, and again when it comes.
  const own = useOwnFace(text, weight);
  // Measured anew for each title and box; only the text widths behind it are kept.
  const fit = useMemo<TitleFit>(
    () =>
      width > 0
        ? fitThumbnailTitle(text, width, preferred, 16, 11, maxHeight, (t, s, w) =>
            wrapped(t, s, weight, w, lh, own),
          )
        : { fontSize: preferred, lines: 1 },
    [text, width, preferred, maxHeight, weight, lh, own],
  );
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
  const own = useOwnFace(props.text, props.weight);
  const shown = wrapSongSubtitle(props.text, props.width, (t) =>
    singleLineWidth(t, props.fontSize, props.weight, own),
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

export interface SongTitleStyle {
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly color?: string;
  readonly textShadow?: string;
  readonly lineHeight?: number;
}

const DEFAULT_TEXT_COLOR = "#000000";

/** The subtitle's look, taken from the title's. */
export function subtitleStyleOf(style: SongTitleStyle): {
  fontSize: number;
  color: string;
  textShadow: string | undefined;
} {
  const color = style.color ?? DEFAULT_TEXT_COLOR;
  const white = /^(#fff(fff)?|white|rgb\(255, ?255, ?255\))$/i.test(color);
  return {
    fontSize: Math.max(10, 0.55 * (style.fontSize ?? 14)),
    color: `color-mix(in srgb, ${color} 95%, transparent)`,
    textShadow: style.textShadow ?? (white ? SOFT_SHADOW : undefined),
  };
}
const SOFT_SHADOW = "0 1px 3px rgba(0, 0, 0, 0.45)";

/** A song's title with its subtitle underneath, smaller, right-aligned and broken at its brackets. */
export function SongTitle(props: {
  song: Song;
  style: SongTitleStyle;
  titleKey?: string;
  maxLines: number;
}) {
  const { song, style } = props;
  const subtitle = song.subtitle.trim();
  const title = (
    <div
      data-key={props.titleKey}
      style={{
        fontFamily: FONT_FAMILY,
        fontSize: style.fontSize,
        fontWeight: style.fontWeight,
        color: style.color,
        textShadow: style.textShadow,
        lineHeight: style.lineHeight,
        overflow: "hidden",
        display: "-webkit-box",
        WebkitBoxOrient: "vertical",
        WebkitLineClamp: props.maxLines,
        textOverflow: "ellipsis",
        wordBreak: "break-all",
      }}
    >
      {song.title}
    </div>
  );
  if (subtitle === "") return <div style={{ textAlign: "start" }}>{title}</div>;
  return (
    <div
      title={`${song.title}\n${subtitle}`}
      style={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: 4 }}
    >
      {title}
      <SubtitleBlock text={subtitle} songId={song.songId} style={subtitleStyleOf(style)} />
    </div>
  );
}

function SubtitleBlock(props: {
  text: string;
  songId: number;
  style: ReturnType<typeof subtitleStyleOf>;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const size = useLayoutSize(ref);
  const s = props.style;
  return (
    <div ref={ref} style={{ width: "100%", display: "flex", justifyContent: "flex-end" }}>
      <WrappedSubtitle
        text={props.text}
        width={Math.max(1, size.width)}
        fontSize={s.fontSize}
        weight={400}
        dataKey={`song-subtitle-${props.songId}`}
        style={{
          color: s.color,
          textShadow: s.textShadow,
          lineHeight: 1.4,
          textAlign: "right",
          whiteSpace: "pre-wrap",
          wordBreak: "break-all",
        }}
      />
    </div>
  );
}
