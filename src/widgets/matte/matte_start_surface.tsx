/**
 * `MatteStartSurface`: the painted pill under a prominent button's content,
 * sinking by 2 when pressed and drawn at half strength when disabled.
 * `MatteStartSurface.layer` gives a button's background builder;
 * `MatteStartButton` is a button that carries it.
 */
import { type CSSProperties, type ReactNode, useState } from "react";
import { CanvasView } from "../kit/canvas_view.tsx";
import { FONT_FAMILY } from "../kit/colors.ts";
import { useReduceMotion } from "../kit/environment.tsx";
import { drawMatteStart } from "./matte_start_sprites.ts";

export interface MatteStartSurfaceProps {
  color: number;
  /**
   * Null and absent mean the same: the painter derives the bottom from `color`.
   */
  bottomColor?: number | null;
  children?: ReactNode;
  /**
   * Serves both as the CSS corner radius in px and as the painter's radius, so the shadow, the
   * clip and the painted shape agree.
   */
  radius: number;
  pressed?: boolean;
  disabled?: boolean;
  rim?: boolean;
  /**
   * Spread last on the outer box, so it wins over the values set there; a `transform` given here
   * would replace the shift of a press.
   */
  style?: CSSProperties;
}

/**
 * Both states can be in the set at once; the surface reads each on its own.
 */
export type ButtonState = "pressed" | "disabled";

/** A background builder of a button: its states and content give the painted surface. */
export type MatteLayer = (states: ReadonlySet<ButtonState>, child: ReactNode) => ReactNode;

/**
 * The outer box carries the shift and the shadow, and the inner one clips to the rounded corners;
 * a single box with hidden overflow would do for neither canvas and content moving together nor a
 * separate clip. A press changes only CSS and is no part of the painted look, so it stays out of
 * `deps`. Any new value used by the paint callback belongs in `deps` too.
 */
function Surface(props: MatteStartSurfaceProps) {
  // With reduced motion the press still moves the surface, but in one jump.
  const reduce = useReduceMotion();
  const pressed = props.pressed ?? false;
  const disabled = props.disabled ?? false;
  const rim = props.rim ?? false;
  // A press shifts the box by 2 and cuts the shadow's offset from 3 to 1, so the shadow stays
  // where it was on the page (2 + 1 = 3) while the pill sinks towards it.
  const shadow = disabled ? "rgba(109, 102, 142, 0.122)" : "rgba(84, 66, 120, 0.4)";
  return (
    <div
      data-key="matte-start-surface"
      style={{
        position: "relative",
        borderRadius: props.radius,
        transform: pressed ? "translateY(2px)" : "none",
        boxShadow: `0 ${pressed ? 1 : 3}px ${pressed ? 2 : 4}px 0 ${shadow}`,
        transition: reduce ? "none" : "transform 80ms ease-out, box-shadow 80ms ease-out",
        ...props.style,
      }}
    >
      <div
        style={{
          position: "relative",
          borderRadius: props.radius,
          overflow: "hidden",
          width: "100%",
          height: "100%",
        }}
      >
        <div style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
          <CanvasView
            paint={(ctx, w, h) =>
              drawMatteStart(ctx, w, h, {
                color: props.color,
                bottomColor: props.bottomColor,
                radius: props.radius,
                disabled,
                rim,
              })
            }
            deps={[props.color, props.bottomColor, props.radius, disabled, rim]}
          />
        </div>
        <div style={{ position: "relative", width: "100%", height: "100%" }}>{props.children}</div>
      </div>
    </div>
  );
}

/**
 * Takes the fixed look first and returns a builder that is called with the states and content of
 * each render. It always asks for the rim, which `Surface` leaves out by default, and fills its
 * parent's width and height.
 */
function layer(color: number, bottomColor: number | null | undefined, radius: number): MatteLayer {
  return (states, child) => (
    <Surface
      color={color}
      bottomColor={bottomColor}
      radius={radius}
      pressed={states.has("pressed")}
      disabled={states.has("disabled")}
      rim
      style={{ width: "100%", height: "100%" }}
    >
      {child ?? <div />}
    </Surface>
  );
}

/**
 * The builder hangs on the component function itself, so one export works both as a JSX element
 * and as `MatteStartSurface.layer(...)`.
 */
export const MatteStartSurface = Object.assign(Surface, { layer });

/** A button whose background is the matte layer, tracking its own pressed state. */
export function MatteStartButton(props: {
  color: number;
  bottomColor?: number | null;
  radius: number;
  disabled?: boolean;
  /**
   * Called from the click event, so activating the button by keyboard reaches it too, though
   * without the pressed look, which follows pointer events alone.
   */
  onPress: () => void;
  children: ReactNode;
  dataKey?: string;
  ariaLabel?: string;
  title?: string;
  minWidth?: number;
  /**
   * Set on the button and again on the content row, because a percentage height does not resolve
   * against a parent's minimum height.
   */
  minHeight?: number;
  textColor?: string;
  /**
   * Applies to the button element and not to the painted surface inside it.
   */
  style?: CSSProperties;
}) {
  const [pressed, setPressed] = useState(false);
  const disabled = props.disabled ?? false;
  const states = new Set<ButtonState>();
  // A button disabled while it is held stops looking pressed at once, even though `pressed` is
  // still true.
  if (pressed && !disabled) states.add("pressed");
  if (disabled) states.add("disabled");
  return (
    <button
      type="button"
      data-key={props.dataKey}
      aria-label={props.ariaLabel}
      title={props.title}
      disabled={disabled}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onClick={() => {
        if (!disabled) props.onPress();
      }}
      style={{
        padding: 0,
        border: "none",
        background: "transparent",
        minWidth: props.minWidth,
        minHeight: props.minHeight,
        cursor: disabled ? "default" : "pointer",
        fontFamily: FONT_FAMILY,
        color: props.textColor ?? "#fff",
        fontWeight: 700,
        ...props.style,
      }}
    >
      {layer(
        props.color,
        props.bottomColor,
        props.radius,
      )(
        states,
        <div
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            width: "100%",
            height: "100%",
            minHeight: props.minHeight,
            padding: "0 16px",
            boxSizing: "border-box",
          }}
        >
          {props.children}
        </div>,
      )}
    </button>
  );
}
