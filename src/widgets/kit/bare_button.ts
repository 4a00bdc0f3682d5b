import type { CSSProperties } from "react";

/** A button without the browser's own look: a block box for the painted content inside it. */
export const BARE_BUTTON: CSSProperties = {
  border: "none",
  padding: 0,
  margin: 0,
  font: "inherit",
  color: "inherit",
  textAlign: "inherit",
  display: "block",
  position: "relative",
};

/** A see-through button that centres its icon or picture. */
export const CLEAR_BUTTON: CSSProperties = {
  padding: 0,
  border: "none",
  background: "transparent",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  cursor: "pointer",
};
