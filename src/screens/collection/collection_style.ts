/** The collection's own text style and a canvas-backed text measure for its layouts. */
import type { CSSProperties } from "react";
import { argb, FONT_FAMILY } from "../../widgets/kit/colors.ts";
import type { MeasureText } from "./text_layout.ts";

export const COLLECTION_BROWN = 0xff592511;
export const COLLECTION_PLUM = 0xff51315f;

export function collectionText(
  size: number,
  options: { bold?: boolean; color?: number; lineHeight?: number } = {},
): CSSProperties {
  return {
    fontFamily: FONT_FAMILY,
    fontSize: size,
    fontWeight: options.bold ? 800 : 500,
    color: argb(options.color ?? COLLECTION_BROWN),
    lineHeight: options.lineHeight,
  };
}

let measureContext: CanvasRenderingContext2D | null = null;

/** Text widths from the canvas in the collection's font; a fixed width where there is no canvas. */
export const canvasMeasure: MeasureText = (text, style) => {
  if (typeof document === "undefined") return [...text].length * style.size * 0.6;
  measureContext ??= document.createElement("canvas").getContext("2d");
  if (!measureContext) return [...text].length * style.size * 0.6;
  measureContext.font = `${style.bold ? 800 : 500} ${style.size}px ${FONT_FAMILY}`;
  return measureContext.measureText(text.replaceAll("\u200b", "")).width;
};
