/**
 * The celebratory lettering of the finish: heavy text with a pastel outline
 * and coloured side shadows, an inner rim, a rainbow face with a gloss band
 * and a travelling sheen, and while it falls a faint motion trail. Its look
 * follows only from its fields; the owner advances `shine`.
 */
import type { CSSProperties } from "react";

export const DEFAULT_TITLE_RAINBOW: readonly number[] = [
  0xffed78b1, 0xffffad75, 0xffe9c45c, 0xff6bcead, 0xff6cbeea, 0xffa389de, 0xffed8bcb,
];

function rgba(c: number, alpha = ((c >>> 24) & 0xff) / 255): string {
  return `rgba(${(c >>> 16) & 0xff},${(c >>> 8) & 0xff},${c & 0xff},${Math.round(alpha * 1000) / 1000})`;
}

/** The title's font in `family` (a CSS font shorthand at a nominal size), the bundled font behind it. */
export function comboTitleFont(family: string): string {
  return `900 16px ${titleFamilies(family)}`;
}

const titleFamilies = (family: string) => `"${family}", "MPlus", sans-serif`;

/** The sheen band's shift to the right at a shine value: −750 at 0 and 0.5, 0 at 0.25. */
export function sheenShift(shine: number): number {
  return ((((2 * shine) % 1) + 1) % 1) * 1500 - 750;
}

export function RainbowComboTitle(props: {
  text: string;
  fontFamily: string;
  width: number;
  trailStrength: number;
  shine: number;
  colors?: readonly number[] | null;
  dataKey?: string;
}) {
  const s = Math.sin(2 * Math.PI * props.shine);
  const p = 0.25 * s + 0.75;
  const colors = props.colors ?? DEFAULT_TITLE_RAINBOW;
  const base: CSSProperties = {
    position: "absolute",
    inset: 0,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    fontFamily: titleFamilies(props.fontFamily),
    fontSize: 82,
    fontWeight: 900,
    letterSpacing: 0.5,
    lineHeight: 1.12,
    whiteSpace: "nowrap",
    textDecoration: "none",
    // The platform's text size setting is not applied to the title.
    textSizeAdjust: "none",
    pointerEvents: "none",
  };
  // The fill runs from alignment (−1, 0.15 s − 0.35) to (1, 0.35) of the text's box.
  const y0 = (0.15 * s - 0.35 + 1) / 2;
  const y1 = (0.35 + 1) / 2;
  const angle = (Math.atan2(1, -((y1 - y0) * 104) / props.width) * 180) / Math.PI;
  const stops = colors.map((c, i) => `${rgba(c)} ${(i / Math.max(1, colors.length - 1)) * 100}%`);
  const fill = `linear-gradient(${angle.toFixed(2)}deg, ${stops.join(", ")})`;
  const gloss =
    "linear-gradient(180deg, rgba(255,255,255,0.851) 0%, rgba(255,255,255,0.122) 27%, rgba(255,255,255,0) 43%, rgba(255,255,255,0.459) 50%, rgba(255,255,255,0) 64%)";
  const sheen =
    "linear-gradient(135deg, rgba(255,255,255,0) 0%, rgba(255,255,255,0) 38%, rgba(255,255,255,0.741) 48%, rgba(255,255,255,0) 58%, rgba(255,255,255,0) 100%)";
  const shift = sheenShift(props.shine);
  const trail = props.trailStrength;
  const ghost = (dy: number, alpha: number) => (
    <div
      aria-hidden
      style={{
        ...base,
        transform: `translateY(${-dy}px)`,
        color: rgba(0xffffbee8, alpha),
        filter: "blur(4px)",
      }}
    >
      {props.text}
    </div>
  );
  return (
    <div
      data-key={props.dataKey}
      role="img"
      aria-label={props.text}
      style={{ position: "relative", width: props.width, height: 104 }}
    >
      {trail > 0 && ghost(20, 0.07 * trail)}
      {trail > 0 && ghost(8, 0.13 * trail)}
      <div
        aria-hidden
        style={{
          ...base,
          transform: "translateY(3px)",
          color: rgba(0xffb78ec3),
          WebkitTextStroke: `10px ${rgba(0xffb78ec3)}`,
          paintOrder: "stroke",
          strokeLinejoin: "round",
          textShadow: [
            `-12px 0 28px ${rgba(0xfff59ed6, 0.3 * p + 0.5)}`,
            `12px 0 28px ${rgba(0xffa2e7f9, 0.3 * p + 0.5)}`,
            `0 0 ${8 * p + 10}px ${rgba(0xffffffff, 0.35 * p + 0.5)}`,
          ].join(", "),
        }}
      >
        {props.text}
      </div>
      <div
        aria-hidden
        style={{
          ...base,
          color: rgba(0xfffffefc),
          WebkitTextStroke: `7px ${rgba(0xfffffefc)}`,
          paintOrder: "stroke",
          strokeLinejoin: "round",
        }}
      >
        {props.text}
      </div>
      <div aria-hidden style={base}>
        <span
          style={{
            color: "transparent",
            backgroundImage: `${sheen}, ${gloss}, ${fill}`,
            backgroundSize: "100% 100%, 100% 100%, 100% 100%",
            backgroundPosition: `${shift}px 0, 0 0, 0 0`,
            backgroundRepeat: "no-repeat",
            WebkitBackgroundClip: "text",
            backgroundClip: "text",
          }}
        >
          {props.text}
        </span>
      </div>
    </div>
  );
}
