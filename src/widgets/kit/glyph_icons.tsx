/** Small line icons drawn as SVG, so no glyph ever comes from a system or emoji font. */
import type { CSSProperties } from "react";

interface IconProps {
  size: number;
  color: string;
  style?: CSSProperties;
}

function Svg(props: IconProps & { children: React.ReactNode }) {
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ display: "block", flex: "none", ...props.style }}
    >
      {props.children}
    </svg>
  );
}

/** An arrow pointing left. */
export function BackArrowIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path
        d="M19 12H5.5M11.5 5.5 5 12l6.5 6.5"
        fill="none"
        stroke={props.color}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** A cross of two rounded strokes. */
export function CloseIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path
        d="M6.5 6.5l11 11M17.5 6.5l-11 11"
        fill="none"
        stroke={props.color}
        strokeWidth={2.4}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/** A rounded chevron pointing left or right. */
export function ChevronIcon(props: IconProps & { direction: "left" | "right" }) {
  const d = props.direction === "left" ? "M14.5 6 8.5 12l6 6" : "M9.5 6l6 6-6 6";
  return (
    <Svg {...props}>
      <path
        d={d}
        fill="none"
        stroke={props.color}
        strokeWidth={2.6}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

const star = (cx: number, cy: number, r: number) => {
  const k = r * 0.22;
  return `M${cx} ${cy - r}Q${cx + k} ${cy - k} ${cx + r} ${cy}Q${cx + k} ${cy + k} ${cx} ${cy + r}Q${cx - k} ${cy + k} ${cx - r} ${cy}Q${cx - k} ${cy - k} ${cx} ${cy - r}Z`;
};

/** One large and two small four-point stars. */
export function SparkleIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path
        d={`${star(10, 13.5, 8)}${star(18.5, 5.5, 3.5)}${star(19, 18.5, 2.5)}`}
        fill={props.color}
      />
    </Svg>
  );
}

/** A three-by-three grid. */
export function GridIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <g fill="none" stroke={props.color} strokeWidth={2} strokeLinejoin="round">
        <rect x={3} y={3} width={18} height={18} rx={3} />
        <path d="M9 3v18M15 3v18M3 9h18M3 15h18" />
      </g>
    </Svg>
  );
}

/** A padlock with rounded corners. */
export function LockIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path
        d="M8 10.5V8a4 4 0 0 1 8 0v2.5"
        fill="none"
        stroke={props.color}
        strokeWidth={2.2}
        strokeLinecap="round"
      />
      <rect x={5} y={10} width={14} height={11} rx={3} fill={props.color} />
    </Svg>
  );
}
