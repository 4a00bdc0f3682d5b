import type { CSSProperties } from "react";

/** A full-size layer that centres its child and lets touches through around it. */
export const CENTRED_OVERLAY: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  pointerEvents: "none",
};
