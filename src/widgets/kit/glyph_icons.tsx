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

const CHEVRONS = {
  left: "M14.5 6 8.5 12l6 6",
  right: "M9.5 6l6 6-6 6",
  down: "M6 9.5l6 6 6-6",
} as const;

/** A rounded chevron pointing left, right or down. */
export function ChevronIcon(props: IconProps & { direction: keyof typeof CHEVRONS }) {
  const d = CHEVRONS[props.direction];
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

function Stroke(props: { d: string; color: string; width?: number }) {
  return (
    <path
      d={props.d}
      fill="none"
      stroke={props.color}
      strokeWidth={props.width ?? 2.4}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  );
}

/** An arrow pointing right. */
export function ForwardArrowIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <Stroke d="M5 12h13.5M12.5 5.5 19 12l-6.5 6.5" color={props.color} width={2.8} />
    </Svg>
  );
}

/** A circular arrow turning clockwise: do it again. */
export function ReplayIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <Stroke d="M19 13a7 7 0 1 1-2.4-5.3" color={props.color} width={2.6} />
      <path d="M20 3.8v6.4h-6.4z" fill={props.color} />
    </Svg>
  );
}

/** A check mark. */
export function CheckIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <Stroke d="M5 12.5 10 17.5 19 7" color={props.color} width={3} />
    </Svg>
  );
}

/** A finger pointing up from a hand: touch here. */
export function TouchIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path
        d="M9.2 3.6a1.8 1.8 0 0 1 3.6 0v6.9l4.6 1.2a2.1 2.1 0 0 1 1.5 2.3l-.8 5.3a2.3 2.3 0 0 1-2.3 2H10.6a2.3 2.3 0 0 1-1.7-.8L4.6 15.6l.9-.9a1.7 1.7 0 0 1 2-.3l1.7.9z"
        fill={props.color}
      />
    </Svg>
  );
}

/** A graduation cap: learning. */
export function SchoolIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M12 3.5 1.5 9 12 14.5 20.5 10v6H22V9.2z" fill={props.color} />
      <path
        d="M5.5 12.4v3.9c0 1.9 2.9 3.4 6.5 3.4s6.5-1.5 6.5-3.4v-3.9L12 15.8z"
        fill={props.color}
      />
    </Svg>
  );
}

/** A speaker with a cross: no sound. */
export function MutedSpeakerIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M3.5 9h3.8L12 4.8v14.4L7.3 15H3.5z" fill={props.color} strokeLinejoin="round" />
      <Stroke d="M15.5 9.5l5 5M20.5 9.5l-5 5" color={props.color} />
    </Svg>
  );
}

/** A framed picture of a hill under the sun. */
export function PictureIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <rect
        x={3}
        y={4.5}
        width={18}
        height={15}
        rx={2.5}
        fill="none"
        stroke={props.color}
        strokeWidth={2}
      />
      <path d="M5.5 17.5 10 12l3.2 3.6 2.3-2.3 3 4.2z" fill={props.color} />
      <circle cx={15.8} cy={8.8} r={1.7} fill={props.color} />
    </Svg>
  );
}

/** A microphone on its stand. */
export function MicrophoneIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <rect x={8.8} y={2.5} width={6.4} height={11.5} rx={3.2} fill={props.color} />
      <Stroke
        d="M5.8 11a6.2 6.2 0 0 0 12.4 0M12 17.2v3.6M8.8 21h6.4"
        color={props.color}
        width={2}
      />
    </Svg>
  );
}

/** A closed eye with its lashes. */
export function ClosedEyeIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <Stroke
        d="M3 10c2.6 3.4 5.6 5 9 5s6.4-1.6 9-5M6.4 13.4 4.8 15.6M12 15v2.8M17.6 13.4l1.6 2.2"
        color={props.color}
      />
    </Svg>
  );
}

/** A few piano keys, white and black. */
export function PianoIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <rect
        x={3}
        y={4}
        width={18}
        height={16}
        rx={2.5}
        fill="none"
        stroke={props.color}
        strokeWidth={2}
      />
      <path d="M9 4v16M15 4v16" stroke={props.color} strokeWidth={1.6} />
      <path d="M7.2 4h3.6v9H7.2zM13.2 4h3.6v9h-3.6z" fill={props.color} />
    </Svg>
  );
}

/** A pencil: edit. */
export function PencilIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path
        d="M4 20l1.1-4.6L15.4 5.1a2 2 0 0 1 2.8 0l.7.7a2 2 0 0 1 0 2.8L8.6 18.9z"
        fill={props.color}
      />
    </Svg>
  );
}

/** A four-point star. */
export function StarSparkIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d={star(12, 12, 10)} fill={props.color} />
    </Svg>
  );
}

/** A five-point star. */
export function StarIcon(props: IconProps) {
  const points = Array.from({ length: 10 }, (_, k) => {
    const r = k % 2 === 0 ? 10 : 4.2;
    const a = (k * Math.PI) / 5 - Math.PI / 2;
    return `${(12 + r * Math.cos(a)).toFixed(2)},${(12.6 + r * Math.sin(a)).toFixed(2)}`;
  });
  return (
    <Svg {...props}>
      <path d={`M${points.join("L")}Z`} fill={props.color} strokeLinejoin="round" />
    </Svg>
  );
}

/** A triangle pointing right: play. */
export function PlayIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path
        d="M7.5 4.8v14.4c0 .8.9 1.3 1.6.8l10.6-7.2a1 1 0 0 0 0-1.6L9.1 4c-.7-.5-1.6 0-1.6.8z"
        fill={props.color}
      />
    </Svg>
  );
}

/** A video camera: a rounded body and its lens to the right. */
export function VideoIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <rect x="2.5" y="6" width="13" height="12" rx="2.5" fill={props.color} />
      <path
        d="M16.5 10.6l4.4-2.9c.5-.3 1.1 0 1.1.6v7.4c0 .6-.6.9-1.1.6l-4.4-2.9z"
        fill={props.color}
      />
    </Svg>
  );
}

/** A music note. Inline rather than a block as the icons above: the song browser sets it on a text line. */
export function MusicNoteIcon(props: { size: number; color: string }) {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={props.color}
        d="M12 3v9.28a4.39 4.39 0 0 0-1.5-.28C8.01 12 6 14.01 6 16.5S8.01 21 10.5 21c2.31 0 4.2-1.75 4.45-4H15V6h4V3h-7z"
      />
    </svg>
  );
}
