/**
 * The painted face of the menu button "メニューをひらく": a circle when `round`, else a
 * rounded square.
 */
export function MenuButtonArtwork(props: { round: boolean }) {
  return (
    <div
      aria-hidden="true"
      style={{
        width: 40,
        height: 40,
        boxSizing: "border-box",
        border: "2px solid #fff",
        borderRadius: props.round ? 24 : 12,
        background: "linear-gradient(135deg, #C893F5, #8756C4)",
        boxShadow: "0 2px 4px rgba(59, 38, 101, 0.4)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 3,
      }}
    >
      {[0, 1, 2].map((i) => (
        <span key={i} style={{ width: 21, height: 3, borderRadius: 2, background: "#fff" }} />
      ))}
    </div>
  );
}
