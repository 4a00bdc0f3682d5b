/**
 * Renders a small fixed-size pill that labels the note name passed in, or a dash when it is null.
 */
const BROWN = "#713E27";

/**
 * Border and padding count inside the 164 × 40 box. `minWidth: 0` lets the note's span shrink
 * below its text width, so a long name is clipped instead of widening the row. The pill ignores
 * pointer events, so touches reach whatever lies beneath it.
 */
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
