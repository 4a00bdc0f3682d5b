/**
 * The result's score block: the big points number counting up with the fill
 * animation, and the meter that fills to the score with a sparkle burst as
 * it passes 81, 95 and 100.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { BlurredDiscs } from "../../game/effects/painters/blur_sprites.ts";
import { AnimationController, Curves } from "../../widgets/kit/animation.ts";
import { CanvasView } from "../../widgets/kit/canvas_view.tsx";
import { argb } from "../../widgets/kit/colors.ts";
import { useReduceMotion } from "../../widgets/kit/environment.tsx";
import { ScaleDown } from "../../widgets/kit/scale_down.tsx";
import { useLayoutSize } from "../../widgets/kit/use_size.ts";
import { PerformanceHud } from "../game/performance_hud.tsx";
import { formatGradePoints } from "./result_values.ts";
import { browserTickers, frameNow } from "./view_support.ts";

/**
 * Fractions of the full meter. The index ties each one to its controller in ResultMeter and its
 * colour in BURST_COLORS, so the lists must keep the same length and order.
 */
export const SCORE_THRESHOLDS = [0.81, 0.95, 1.0] as const;
const BURST_COLORS = [0xffd8efff, 0xffffdc62, 0xffffb9f4];
export const RAINBOW_STOPS =
  "#EE54B5 0%, #F279CD 16%, #FFAD75 25%, #FFD15D 36%, #FFE58D 47%, #81D9C3 65%, #78BFEF 82%, #BF83EA 100%";
/**
 * Must equal the last stop of RAINBOW_STOPS, or a seam shows where the digits end and the 点
 * begins.
 */
const RAINBOW_END = "#BF83EA";
/** The widest points text: its box keeps the number from shifting as it counts. */
const WIDEST_POINTS = "100";

/** The style of the result's big numbers: heavy, tabular, a white outline under a drop shadow. */
export function resultScoreTextStyle(fontSize = 96): CSSProperties {
  // Offsets are written for a size of 96 and scale with it: at 48 the outline's radius falls from
  // 4px to 2px.
  const k = fontSize / 96;
  // Sixteen hard copies of the text, 22.5 degrees apart on a circle, read as one continuous
  // outline. Copy 0 sits at (4, 0) and copy 4 at (0, 4) when k is 1.
  const outline = Array.from({ length: 16 }, (_, j) => {
    const a = (j * Math.PI) / 8;
    return `${(4 * k * Math.cos(a)).toFixed(2)}px ${(4 * k * Math.sin(a)).toFixed(2)}px 0 #fff`;
  });
  return {
    fontSize,
    fontWeight: 900,
    lineHeight: 1,
    fontFamily: '"MPlus", "M PLUS Rounded 1c", sans-serif',
    fontVariantNumeric: "tabular-nums",
    textShadow: [`0 ${6 * k}px ${8 * k}px rgba(122, 59, 135, 0.6)`, ...outline].join(", "),
    whiteSpace: "nowrap",
  };
}

/** What the number shows at a fill value. */
export function shownPoints(score: number, fill: number, allGreat: boolean) {
  // Both inputs are clamped, so a fill past its end or a score above 100 cannot push the running
  // value out of 0 to 100.
  const f = Math.min(1, Math.max(0, fill));
  const fraction = Math.min(1, Math.max(0, score / 100));
  const running = fraction * f * 100;
  // While counting, the text is the floor of the running value, and the 1e-9 stops a product that
  // lands just under a whole number from showing one point less. At fill 1 the text comes from the
  // score itself through formatGradePoints. Silver follows the running value, so a score of 100
  // turns silver at fill 0.81, while the rainbow waits for the end.
  return {
    text: f < 1 ? String(Math.floor(running + 1e-9)) : formatGradePoints(score),
    rainbow: allGreat && f >= 1,
    silver: running >= 81 - 1e-9,
  };
}

/**
 * The points' fill over the text's box: the rainbow spans the digits only
 * (the "点" takes its last colour), the silver gradient and the flat pink the
 * whole text. The rainbow runs from (−1, −0.4) to (1, 0.4) of its box.
 */
export function pointsFill(
  p: { rainbow: boolean; silver: boolean },
  digitsWidth: number,
  height: number,
): Pick<CSSProperties, "backgroundImage" | "backgroundColor" | "backgroundSize"> {
  // A finished all-great score of 100 has both flags set, so the rainbow has to be tested before
  // silver.
  if (p.rainbow) {
    // Digits that measure zero or less still give a valid layer one pixel wide.
    const w = Math.max(1, digitsWidth);
    // CSS angles turn clockwise from straight up, so 90 points right and the slope is added to it.
    // A box 96 by 96 gives atan(0.4), 21.80 degrees, and so 111.80deg.
    const angle = 90 + (Math.atan2(0.4 * height, w) * 180) / Math.PI;
    // The first layer lies on top and is only as wide as the digits; to its right the flat second
    // layer shows. This relies on the no-repeat set in ScorePoints, without which the rainbow
    // would start again under the 点.
    return {
      backgroundImage: `linear-gradient(${angle.toFixed(2)}deg, ${RAINBOW_STOPS}), linear-gradient(${RAINBOW_END}, ${RAINBOW_END})`,
      backgroundSize: `${w}px 100%, 100% 100%`,
    };
  }
  if (p.silver) {
    return { backgroundImage: `linear-gradient(90deg, ${argb(0xfff16ab2)}, ${argb(0xffac6bdc)})` };
  }
  return { backgroundColor: argb(0xffe44c9d) };
}

/**
 * The outline, the coloured copy and the hidden width ruler all render through this one component,
 * so their glyphs take up the same space. Only the coloured copy passes tenRef.
 */
function PointsText(props: { text: string; tenRef?: React.RefObject<HTMLSpanElement | null> }) {
  return (
    <>
      {props.text}
      <span ref={props.tenRef} style={{ fontSize: 27 }}>
        点
      </span>
    </>
  );
}

/** The points: a white outlined layer under the text in its fill. */
function ScorePoints(props: { text: string; rainbow: boolean; silver: boolean }) {
  // Two measurements are taken because the rainbow needs the digits alone: the whole text's width
  // less the width of the 点.
  const textRef = useRef<HTMLSpanElement | null>(null);
  const tenRef = useRef<HTMLSpanElement | null>(null);
  const text = useLayoutSize(textRef);
  const ten = useLayoutSize(tenRef);
  // The white layer is in normal flow and gives the block its size; the coloured copy lies exactly
  // over it. Its glyphs are transparent and its background is clipped to them, so the fill shows
  // in the letters' shape. textShadow is overridden after the shared style is spread, as a shadow
  // would show through transparent glyphs.
  return (
    <div
      data-key="result-score-fill"
      data-rainbow={props.rainbow ? "1" : "0"}
      style={{ position: "relative", display: "inline-block" }}
    >
      <span style={{ ...resultScoreTextStyle(96), color: "#fff" }}>
        <PointsText text={props.text} />
      </span>
      <span
        ref={textRef}
        aria-hidden="true"
        data-key="result-score-points"
        data-points={props.text}
        style={{
          ...resultScoreTextStyle(96),
          textShadow: "none",
          position: "absolute",
          left: 0,
          top: 0,
          ...pointsFill(props, text.width - ten.width, text.height),
          backgroundRepeat: "no-repeat",
          WebkitBackgroundClip: "text",
          backgroundClip: "text",
          color: "transparent",
        }}
      >
        <PointsText text={props.text} tenRef={tenRef} />
      </span>
    </div>
  );
}

/**
 * Feeds one fill value to both halves: shownPoints derives the number, and the meter gets the raw
 * score and fill and works out its own level. The caller drives the count by rendering again with
 * a new fill.
 */
export function ResultPianoScore(props: {
  score: number;
  eligible: boolean;
  fill: number;
  allGreat: boolean;
  heading?: ReactNode;
}) {
  const p = shownPoints(props.score, props.fill, props.allGreat);
  // The width of "100点" in the score style, measured as laid out (so with the text scale).
  const widestRef = useRef<HTMLSpanElement | null>(null);
  const widest = useLayoutSize(widestRef);
  // The label names the final score, not the running text, so it stays the same during the count.
  // The points box has no fixed width until the hidden ruler has been measured. Its 1.15 scale is
  // a transform, which enlarges the number without taking more room in the flex row.
  return (
    <div
      role="img"
      aria-label={`${props.eligible ? "スコア、100点満点" : "デモスコア、100点満点"} ${formatGradePoints(props.score)}点`}
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        minHeight: 0,
        minWidth: 0,
        position: "relative",
      }}
    >
      <span
        ref={widestRef}
        aria-hidden="true"
        style={{
          ...resultScoreTextStyle(96),
          position: "absolute",
          visibility: "hidden",
          pointerEvents: "none",
        }}
      >
        <PointsText text={WIDEST_POINTS} />
      </span>
      <ScaleDown
        dataKey="result-score-row"
        style={{ flex: 1, minHeight: 0, transform: "translateY(-6px)" }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
          {props.heading && (
            <div style={{ width: 120, height: 60, flex: "none" }}>{props.heading}</div>
          )}
          <div
            data-key="result-score-points-box"
            style={{
              width: widest.width > 0 ? widest.width : undefined,
              display: "flex",
              justifyContent: "center",
              alignItems: "flex-end",
              transform: "scale(1.15)",
              transformOrigin: "50% 100%",
            }}
          >
            <ScorePoints text={p.text} rainbow={p.rainbow} silver={p.silver} />
          </div>
        </div>
      </ScaleDown>
      <ResultMeter score={props.score} fill={props.fill} allGreat={props.allGreat} />
      <div style={{ height: 6 }} />
    </div>
  );
}

/**
 * Draws the meter at score times fill and starts a burst for each threshold the level crosses. The
 * burst progress lives in the controllers, outside React state, so each of their notices bumps a
 * counter to make the component render again and read the new values.
 */
function ResultMeter(props: { score: number; fill: number; allGreat: boolean }) {
  const reduced = useReduceMotion();
  const [, setTick] = useState(0);
  const [bursts] = useState(() =>
    SCORE_THRESHOLDS.map(() => new AnimationController(browserTickers, frameNow, 850)),
  );
  // Level seen by the previous effect run. It starts at 0, so a meter mounted at a full level
  // fires all three bursts at once.
  const last = useRef(0);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const box = useLayoutSize(boxRef);
  // Declared before the level effect because effects run in order: a burst started on mount
  // already has its listener.
  useEffect(() => {
    const offs = bursts.map((b) => b.subscribe(() => setTick((n) => n + 1)));
    return () => {
      for (const o of offs) o();
      for (const b of bursts) b.dispose();
    };
  }, [bursts]);
  const fill = Math.min(1, Math.max(0, props.fill));
  // On the same 0 to 1 scale as SCORE_THRESHOLDS: a score of 90 at fill 0.9 gives 0.81.
  const level = Math.min(1, Math.max(0, props.score / 100)) * fill;
  useEffect(() => {
    // A falling level means the count has started over, so the bursts go back to their start.
    if (level < last.current) for (const b of bursts) b.reset();
    if (!reduced) {
      SCORE_THRESHOLDS.forEach((t, i) => {
        // Fires on the crossing only. A step from 0.8 to 0.96 starts the first two bursts, and a
        // later step to 0.97 starts none.
        if (last.current < t && level >= t) bursts[i].forward(0);
      });
    }
    // Recorded under reduced motion too, so turning motion back on does not replay thresholds
    // already passed.
    last.current = level;
  }, [level, reduced, bursts]);
  const values = bursts.map((b) => b.value);
  // Each running burst adds a half sine that peaks at 0.22 midway. The largest one wins instead of
  // the sum, so overlapping bursts never stretch the meter beyond 1.22 times its height.
  const stretch = reduced
    ? 0
    : Math.max(0, ...values.map((v) => (v > 0 && v < 1 ? 0.22 * Math.sin(Math.PI * v) : 0)));
  // The gauge needs a pixel width, so it waits until the box has been measured. The sparkle layer
  // reaches 40px above and below the meter, keeping its vertical middle on the meter's, and exists
  // only while a burst runs.
  return (
    <div
      ref={boxRef}
      style={{
        position: "relative",
        height: 32,
        flex: "none",
        transform: `scaleY(${1 + stretch})`,
      }}
    >
      <div
        data-key="result-meter-frame"
        style={{
          position: "absolute",
          inset: "1px 0",
          borderRadius: 20,
          background: argb(0xfff3e7ff),
          border: `2px solid ${argb(0xffbfa2de)}`,
          boxShadow: `0 0 5px ${argb(0x24a77bd0)}`,
        }}
      />
      {box.width > 0 && (
        <div style={{ position: "absolute", inset: 0 }}>
          <PerformanceHud
            dataKey="result-performance-meter"
            gaugeKey="result-score-water"
            score={props.score * fill}
            isPractice={false}
            medalCompleted={fill >= 1}
            allGreat={props.allGreat}
            practiceProgress={0}
            celebrationProgress={null}
            width={box.width}
            height={32}
            gaugeHeight={24}
            inset={6}
            medalSize={30}
            medalGap={12}
            showsMedal={false}
            animatesProgress={false}
            reduceMotion={reduced}
          />
        </div>
      )}
      {!reduced && values.some((v) => v > 0 && v < 1) && (
        <div style={{ position: "absolute", inset: "-40px 0", pointerEvents: "none" }}>
          <CanvasView paint={(ctx, w, h) => paintSparkles(ctx, w, h, values)} deps={values} />
        </div>
      )}
    </div>
  );
}

/**
 * Takes the colour as 0xAARRGGBB but drops the top byte in favour of a: 0xffffdc62 with 0.5 gives
 * rgba(255, 220, 98, 0.5).
 */
function rgba(c: number, a: number): string {
  return `rgba(${(c >> 16) & 255}, ${(c >> 8) & 255}, ${c & 255}, ${Math.max(0, Math.min(1, a))})`;
}

/**
 * Draws four long points by alternating the outer radius with one of 22%, starting at the top. It
 * fills with the fillStyle already set, so callers choose the colour first.
 */
function star(ctx: CanvasRenderingContext2D, x: number, y: number, outer: number) {
  const inner = outer * 0.22;
  ctx.beginPath();
  for (let k = 0; k < 8; k++) {
    const r = k % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (k * Math.PI) / 4;
    const px = x + r * Math.cos(a);
    const py = y + r * Math.sin(a);
    if (k === 0) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  }
  ctx.closePath();
  ctx.fill();
}

/** The bursts' glows: soft discs made once per size. */
const burstGlows = new BlurredDiscs(10);

function paintSparkles(ctx: CanvasRenderingContext2D, w: number, h: number, values: number[]) {
  // The length of the transform's first column is the horizontal scale, even if the canvas is
  // rotated.
  const devScale = Math.hypot(ctx.getTransform().a, ctx.getTransform().b);
  values.forEach((v, i) => {
    if (!(v > 0 && v < 1)) return;
    // The exponent moves the peak forward: s reaches 1 at about v = 0.28 and then falls slowly to
    // 0.
    const s = Math.sin(Math.PI * v ** 0.55);
    // Centres run from 7 to w − 7. At a width of 314 the thresholds 0.81 and 1 land at 250 and
    // 307.
    const cx = (w - 14) * SCORE_THRESHOLDS[i] + 7;
    const cy = h / 2;
    const c = BURST_COLORS[i];
    burstGlows.draw(ctx, cx, cy, 34 * 1.3 * s, c, 0.8 * s, devScale);
    // The ring fades evenly while its radius grows from 10 to 52.
    ctx.strokeStyle = rgba(c, 0.7 * (1 - v));
    ctx.lineWidth = 4 * s;
    ctx.beginPath();
    ctx.arc(cx, cy, 42 * v + 10, 0, Math.PI * 2);
    ctx.stroke();
    ctx.fillStyle = rgba(0xffffff, s);
    star(ctx, cx, cy, 34 * s);
    ctx.fillStyle = rgba(c, s);
    // Twelve small stars fly from 12 to 60 out, slowing as they go. Adding i radians turns each
    // burst's circle differently.
    const d = 12 + 48 * Curves.easeOut(v);
    for (let j = 0; j < 12; j++) {
      const a = (j * Math.PI) / 6 + i;
      star(ctx, cx + d * Math.cos(a), cy + d * Math.sin(a), 7 * s);
    }
  });
}
