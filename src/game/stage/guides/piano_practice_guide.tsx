/**
 * The pill at the top right of waiting piano practice that names the last
 * note the microphone heard, "—" before anything is heard.
 */
import { mod } from "../../../core/math.ts";

const NOTE_NAMES = [
  "ド",
  "ド♯",
  "レ",
  "レ♯",
  "ミ",
  "ファ",
  "ファ♯",
  "ソ",
  "ソ♯",
  "ラ",
  "ラ♯",
  "シ",
];
const BROWN = "#713E27";

/** Solfège name and octave of a MIDI key: 60 reads ド4. */
export function heardNoteName(key: number): string {
  return `${NOTE_NAMES[mod(key, 12)]}${Math.floor(key / 12) - 1}`;
}

export function PianoPracticeGuide(props: { heardNoteName: string | null }) {
  return (
    <div
      data-key="piano-practice-guide"
      style={{
        boxSizing: "border-box",
        width: 164,
        height: 40,
        borderRadius: 20,
        border: "1.5px solid #F5AED5",
        boxShadow: "0 2px 8px rgba(106,45,120,0.15)",
        background: "linear-gradient(to right, #FFF6FB, #F0EAFF)",
        display: "flex",
        alignItems: "center",
        padding: "0 10px",
        pointerEvents: "none",
        fontFamily: '"MPlus", sans-serif',
        color: BROWN,
        overflow: "hidden",
      }}
    >
      <span style={{ fontSize: 11, whiteSpace: "nowrap" }}>聞こえた音</span>
      <span style={{ width: 7 }} />
      <span style={{ width: 1, height: 18, background: "#D9AED3", flex: "none" }} />
      <span style={{ width: 7 }} />
      <span
        data-key="piano-practice-guide-note"
        style={{
          fontSize: 16,
          fontWeight: 700,
          whiteSpace: "nowrap",
          overflow: "hidden",
          flex: "1 1 auto",
          minWidth: 0,
        }}
      >
        {props.heardNoteName ?? "—"}
      </span>
    </div>
  );
}
