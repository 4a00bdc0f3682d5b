/** A pressable label on a slice box: shrinks while pressed and plays "button" on release. */
import { type ReactNode, useState } from "react";
import { useOptionalContainer } from "../../state/react.tsx";
import { FONT_FAMILY, KitColors } from "./colors.ts";
import { useReduceMotion } from "./environment.tsx";
import { playKitSound } from "./kit_sound.ts";
import { useRouteOrNull } from "./navigator_view.tsx";
import {
  type Insets,
  SliceBox,
  symmetric,
  type TavimoButtonStyle,
  TavimoButtonStyles,
} from "./slice_box.tsx";

/**
 * A press is taken from pointer up or key down, not from a click event, so a test has to send
 * pointer down and then pointer up to reach `onPress`.
 */
export function TexturedButton(props: {
  label: ReactNode;
  onPress: () => void;
  style?: TavimoButtonStyle;
  padding?: Insets;
  dataKey?: string;
  fullWidth?: boolean;
}) {
  const style = props.style ?? "pink";
  const def = TavimoButtonStyles[style];
  const [pressed, setPressed] = useState(false);
  const reduce = useReduceMotion();
  const container = useOptionalContainer();
  const inDialog = useRouteOrNull()?.kind === "dialog";
  // In a dialog the pink and blue styles share one fill and turn their label white; gray keeps its
  // look. Undefined lets the slice's own fill through.
  const fill = inDialog && style !== "gray" ? KitColors.dialogButtonFill : undefined;
  return (
    <button
      type="button"
      data-key={props.dataKey}
      onPointerDown={(e) => {
        // Capture brings the pointer up here even when the finger has slid off, so the pressed
        // look ends; the call is skipped where the method does not exist.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        setPressed(true);
      }}
      onPointerUp={(e) => {
        // A release counts only after a press that began here and was not cancelled.
        if (!pressed) return;
        setPressed(false);
        // Because of the capture, the release point has to be tested by hand. The new state is not
        // rendered yet, so the rectangle may still be the shrunken one: 196 px for a button 200
        // wide.
        const r = e.currentTarget.getBoundingClientRect();
        const inside =
          e.clientX >= r.left &&
          e.clientX <= r.right &&
          e.clientY >= r.top &&
          e.clientY <= r.bottom;
        if (!inside) return;
        playKitSound(container, "button");
        props.onPress();
      }}
      onPointerCancel={() => setPressed(false)}
      onKeyDown={(e) => {
        // The keys act at once, without the pressed look.
        if (e.key === "Enter" || e.key === " ") {
          playKitSound(container, "button");
          props.onPress();
        }
      }}
      style={{
        display: props.fullWidth ? "block" : "inline-block",
        width: props.fullWidth ? "100%" : undefined,
        background: "none",
        border: "none",
        padding: 0,
        font: "inherit",
        transform: `scale(${pressed ? 0.98 : 1})`,
        transition: reduce ? "none" : "transform 80ms",
        cursor: "pointer",
        userSelect: "none",
        touchAction: "manipulation",
      }}
    >
      <SliceBox
        spec={def.spec}
        cornerFactor={def.cornerFactor}
        referenceHeight={def.referenceHeight}
        padding={props.padding ?? symmetric(24, 10)}
        fill={fill}
      >
        <div
          style={{
            fontFamily: FONT_FAMILY,
            fontWeight: 700,
            fontSize: 16,
            textAlign: "center",
            color: fill !== undefined ? "#fff" : "#713e27",
          }}
        >
          {props.label}
        </div>
      </SliceBox>
    </button>
  );
}
