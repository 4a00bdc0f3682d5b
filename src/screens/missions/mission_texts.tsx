/**
 * The mission card's words on the song detail card: `ChallengePeriodHeader`
 * (name pill and period), `MissionConditionCaption` and the speech bubble
 * `MissionConditionBubble`, each able to say its height in advance.
 */
import { type CSSProperties, useMemo, useRef } from "react";
import type { MissionCard } from "../../models/catalog/mission.ts";
import { argb, FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { useEnvironment } from "../../widgets/kit/environment.tsx";
import { useElementSize } from "../../widgets/kit/use_size.ts";
import {
  ADAPTIVE_WEIGHT,
  bubbleOutlinePath,
  fitAdaptiveText,
  HEADER_LABEL_PT,
  HEADER_NAME_PT,
  missionConditionBubbleHeight,
  periodHeaderLayout,
  type TextMeasure,
} from "./mission_texts.ts";

const DARK_PURPLE = 0xff51315f;
const PILL_PURPLE = 0xff8b50c5;

/**
 * Created on first use and then shared, so importing this module does not need a document.
 */
let measureContext: CanvasRenderingContext2D | null = null;

/** Text widths from a canvas in the app's font. */
export const canvasTextMeasure: TextMeasure = {
  width(text, fontSize, weight) {
    if (!measureContext) {
      measureContext = document.createElement("canvas").getContext("2d");
      // Without a 2D context each character counts as one em. The variable stays null, so the next
      // call tries again.
      if (!measureContext) return Array.from(text).length * fontSize;
    }
    // The context is shared between callers with different sizes and weights, so the font has to
    // be set before each measurement.
    measureContext.font = `${weight} ${fontSize}px ${FONT_FAMILY}`;
    return measureContext.measureText(text).width;
  },
};

/** Centred bold text that shrinks in 0.25 pt steps to fit its box, ignoring the text scale. */
export function AdaptiveMissionText(props: {
  text: string;
  fontSize: number;
  /**
   * A multiple of the font size, used both for the fitting and for the rendered line height.
   */
  lineHeight: number;
  style?: CSSProperties;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  // Before the box has been measured there is no fit and no text is drawn. The box fills its
  // parent by default and does not grow with its text, so choosing a font size does not change the
  // measurement it came from.
  const fit = useMemo(
    () =>
      size.width > 0 && size.height > 0
        ? fitAdaptiveText(
            canvasTextMeasure,
            props.text,
            props.fontSize,
            props.lineHeight,
            size.width,
            size.height,
          )
        : null,
    [props.text, props.fontSize, props.lineHeight, size.width, size.height],
  );
  // The break-all and pre-wrap styles repeat the rules of breakLines, which may break at any
  // character and keeps forced line breaks. The line clamp cuts off text that is still too long at
  // the smallest size.
  return (
    <div
      ref={box}
      style={{
        width: "100%",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
        ...props.style,
      }}
    >
      {fit && (
        <span
          style={{
            display: "-webkit-box",
            WebkitBoxOrient: "vertical",
            WebkitLineClamp: fit.maxLines,
            overflow: "hidden",
            textAlign: "center",
            fontFamily: "MPlus, " + FONT_FAMILY,
            fontWeight: ADAPTIVE_WEIGHT,
            color: argb(DARK_PURPLE),
            fontSize: fit.fontSize,
            lineHeight: props.lineHeight,
            wordBreak: "break-all",
            whiteSpace: "pre-wrap",
          }}
        >
          {props.text}
        </span>
      )}
    </div>
  );
}

/**
 * Runs the same layout function as the rendered header. The result matches only if the caller
 * passes the text scale that the header reads from its environment.
 */
function headerHeightFor(textScale: number, card: MissionCard, width: number): number {
  return periodHeaderLayout(canvasTextMeasure, card, width, textScale).height;
}

function PeriodHeader(props: { card: MissionCard; width: number }) {
  const { textScale } = useEnvironment();
  const layout = periodHeaderLayout(canvasTextMeasure, props.card, props.width, textScale);
  // The padding mirrors numbers in periodHeaderLayout: 12 px on each side is the 24 taken off the
  // width, and 3 px above and below is the 6 added to the height. Changing one without the other
  // makes the reserved height or the stacking decision wrong.
  const pill = (
    <div
      data-key="challenge-period-name"
      style={{
        background: argb(PILL_PURPLE),
        borderRadius: 20,
        padding: "3px 12px",
        color: "#fff",
        fontWeight: 700,
        fontSize: HEADER_NAME_PT * textScale,
        lineHeight: `${layout.lineHeight}px`,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "clip",
        textAlign: layout.stacked ? "center" : "left",
        minWidth: 0,
        maxWidth: "100%",
        boxSizing: "border-box",
      }}
    >
      {layout.name}
    </div>
  );
  // The label does not shrink, so when space runs short beside it the pill gives way and clips its
  // text.
  const label = (
    <div
      data-key="challenge-period-label"
      style={{
        color: argb(DARK_PURPLE),
        fontWeight: 700,
        fontSize: HEADER_LABEL_PT * textScale,
        lineHeight: 1.2,
        whiteSpace: "nowrap",
        flex: "none",
      }}
    >
      {layout.label}
    </div>
  );
  // The gaps of 2 and 8 are the same ones the layout counts in its stacked height and its
  // side-by-side width.
  return (
    <div
      data-key="challenge-period-header"
      data-stacked={layout.stacked}
      style={{
        width: props.width,
        height: layout.height,
        display: "flex",
        flexDirection: layout.stacked ? "column" : "row",
        alignItems: "center",
        justifyContent: layout.stacked ? "center" : "space-between",
        gap: layout.stacked ? 2 : 8,
        fontFamily: FONT_FAMILY,
        boxSizing: "border-box",
      }}
    >
      {pill}
      {label}
    </div>
  );
}

/**
 * Attaches heightFor to the component function itself, so a parent can reserve the height before
 * rendering the header.
 */
export const ChallengePeriodHeader = Object.assign(PeriodHeader, { heightFor: headerHeightFor });

/**
 * The fixed height of 32 holds two lines at the starting size, as 2 × 12 × 1.25 = 30. A text
 * needing three lines drops to 8.5 pt or less.
 */
export function MissionConditionCaption(props: { text: string }) {
  return (
    <div data-key="mission-condition-caption" style={{ height: 32, width: "100%" }}>
      <AdaptiveMissionText text={props.text} fontSize={12} lineHeight={1.25} />
    </div>
  );
}

function Bubble(props: { text: string; width: number }) {
  // Takes the width as given, just as heightFor does, so both agree even for a negative width. The
  // helper keeps its own wrapping width at 1 or more.
  const h = missionConditionBubbleHeight(canvasTextMeasure, props.text, props.width);
  // The host's first layout may hand a width below zero.
  const w = Math.max(0, props.width);
  // The text area loses 3 px at the top and 16 at the bottom, 13 of which belong to the tail.
  // Heights of 32 and 45 thus leave 13 and 26, exactly one or two lines at 13 pt. The side insets
  // of 10 are the 20 that the height helper subtracts.
  return (
    <div
      data-key="mission-condition-bubble"
      title={props.text}
      style={{ position: "relative", width: w, height: h }}
    >
      <svg
        width={w}
        height={h}
        aria-hidden="true"
        style={{ position: "absolute", inset: 0, overflow: "visible" }}
      >
        <path d={bubbleOutlinePath(w, h)} fill="#F6EEFF" stroke="#C9A8E8" strokeWidth={1.5} />
      </svg>
      <div style={{ position: "absolute", left: 10, right: 10, top: 3, bottom: 16 }}>
        <AdaptiveMissionText text={props.text} fontSize={13} lineHeight={1.0} />
      </div>
    </div>
  );
}

export const MissionConditionBubble = Object.assign(Bubble, {
  heightFor: (text: string, width: number) =>
    missionConditionBubbleHeight(canvasTextMeasure, text, width),
});
