/** The flat text button of the app's small confirmation dialogs. */
import { FONT_FAMILY } from "./colors.ts";

export function DialogTextButton(props: {
  label: string;
  dataKey: string;
  onPress: () => void;
  /** The pink of the action that goes ahead; brown otherwise. */
  accent?: boolean;
  fontWeight?: number;
}) {
  return (
    <button
      type="button"
      data-key={props.dataKey}
      onClick={props.onPress}
      style={{
        background: "transparent",
        border: "none",
        padding: "10px 12px",
        fontFamily: FONT_FAMILY,
        fontWeight: props.fontWeight ?? 700,
        fontSize: 15,
        color: props.accent ? "#EB4288" : "#713E27",
        cursor: "pointer",
      }}
    >
      {props.label}
    </button>
  );
}
