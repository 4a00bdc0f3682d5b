/**
 * The pale glittering board of the result with its logo, corner close button
 * and confetti (`ResultMilkyBoard`), and the pink action button of the result
 * (`ResultMilkyButton`).
 */
import { type CSSProperties, type ReactNode, useRef, useState } from "react";
import { assetUrl } from "../../widgets/kit/assets.ts";
import { CanvasView } from "../../widgets/kit/canvas_view.tsx";
import { DialogCornerCloseButton } from "../../widgets/kit/close_buttons.tsx";
import { argb, FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { useOpaqueCover } from "../../widgets/kit/opaque_covers.ts";
import { type ButtonState, MatteStartSurface } from "../../widgets/matte/matte_start_surface.tsx";
import { paintConfetti } from "./result_confetti.ts";

/**
 * Alpha comes first: ff is opaque, followed by e8, 38 and 88 for red, green and blue.
 */
export const RESULT_BUTTON_PINK = 0xffe83888;
/**
 * Built once when the module loads and shared by all the buttons; each render calls it with the
 * current states and the label.
 */
const BUTTON_SURFACE = MatteStartSurface.layer(RESULT_BUTTON_PINK, null, 16);

/**
 * The result's pink button on the matte start surface, which gives it its
 * pressed and disabled looks; without a press callback it is disabled. The
 * tap goes no further than the button (the board behind takes taps too).
 */
export function ResultMilkyButton(props: {
  /**
   * Null is the only way to disable the button; there is no separate flag.
   */
  onPress: (() => void) | null;
  children: ReactNode;
  dataKey?: string;
  /**
   * Spread last over the button's own styles, so a caller can override any of them, such as
   * padding or cursor.
   */
  style?: CSSProperties;
}) {
  // Follows the pointer only, so a keyboard press runs onPress without the pressed look. Leave and
  // cancel clear it as well as up, or a finger sliding off would leave the button looking pressed.
  const [pressed, setPressed] = useState(false);
  const disabled = props.onPress === null;
  const states = new Set<ButtonState>();
  // The flag may still be true when onPress turns null in the middle of a press; this check keeps
  // the two states from being passed together.
  if (pressed && !disabled) states.add("pressed");
  if (disabled) states.add("disabled");
  return (
    <button
      type="button"
      data-key={props.dataKey}
      disabled={disabled}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onClick={(e) => {
        // Comes before the callback, so the board's handler stays silent even if onPress throws.
        e.stopPropagation();
        props.onPress?.();
      }}
      style={{
        padding: 0,
        border: "none",
        background: "transparent",
        boxShadow: "none",
        color: "#fff",
        fontFamily: FONT_FAMILY,
        cursor: disabled ? "default" : "pointer",
        minWidth: 0,
        ...props.style,
      }}
    >
      {BUTTON_SURFACE(
        states,
        <div
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            width: "100%",
            height: "100%",
            gap: 6,
            padding: "6px 12px",
            boxSizing: "border-box",
            whiteSpace: "nowrap",
          }}
        >
          {props.children}
        </div>,
      )}
    </button>
  );
}

/**
 * Shared by the CSS corners and the opaque cover, so the area reported as covered keeps the shape
 * that is drawn.
 */
const BOARD_RADIUS = 24;

/**
 * Stacks the gradient, the glitter, a translucent white layer with logo and content, and finally
 * the confetti. The outer wrapper then limits the width and, when framed, makes room for the close
 * button.
 */
export function ResultMilkyBoard(props: {
  /**
   * Not drawn as text: it is the logo's alt text, so a compact board does not show it at all.
   */
  title: string;
  children: ReactNode;
  onClose?: (() => void) | null;
  /**
   * Shows the close button even without onClose, which then receives null as its press callback.
   */
  showClose?: boolean;
  /** The confetti animation's value, or null for no confetti layer. */
  confetti?: number | null;
  /**
   * Gives a 68 px header and a 240 px logo instead of 48 and 180, and lifts the 840 px width
   * limit.
   */
  wide: boolean;
  /**
   * Wins over wide for the header: it shrinks to 10 px and the logo is left out.
   */
  compact?: boolean;
  /**
   * The close button is drawn only in the framed layout; without it onClose and showClose have no
   * visible effect.
   */
  framed?: boolean;
  dataKey?: string;
  /** The board stands still: the moving layers under it may paint only around it. */
  standing?: boolean;
}) {
  const compact = props.compact ?? false;
  const boardRef = useRef<HTMLDivElement | null>(null);
  // Called on every render with false rather than skipped, because hooks must run in the same
  // order each time.
  useOpaqueCover(boardRef, props.standing ?? false, BOARD_RADIUS);
  // The loose comparison treats a missing onClose like null.
  const hasClose = props.onClose != null || props.showClose === true;
  // The confetti is a sibling after the clipped board, so it paints above it and is not cut by the
  // rounded corners; with pointer events off, taps pass through to the content. Its layer exists
  // only strictly between 0 and 1: at 0.5 it is mounted, at either end it is removed.
  const board = (
    <div style={{ position: "relative", flex: 1, display: "flex", minHeight: 0 }}>
      <div
        ref={boardRef}
        data-key={props.dataKey}
        style={{
          flex: 1,
          minHeight: 0,
          borderRadius: BOARD_RADIUS,
          border: `2px solid ${argb(0xffffd5ea)}`,
          backgroundImage: `url(${assetUrl("assets/images/effects/song_select_clean_gradient.png")})`,
          backgroundSize: "cover",
          overflow: "hidden",
          position: "relative",
          display: "flex",
        }}
      >
        <div
          data-key="result-background-glitter-overlay"
          style={{
            position: "absolute",
            inset: 0,
            opacity: 0.25,
            pointerEvents: "none",
            backgroundImage: `url(${assetUrl("assets/images/effects/song_select_glitter_overlay.webp")})`,
            backgroundSize: "cover",
          }}
        />
        <div
          style={{
            position: "relative",
            flex: 1,
            background: argb(0x33ffffff),
            display: "flex",
            flexDirection: "column",
            minHeight: 0,
            color: argb(0xff51315f),
            fontFamily: FONT_FAMILY,
          }}
        >
          <div
            style={{
              height: compact ? 10 : props.wide ? 68 : 48,
              flex: "none",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {!compact && (
              <img
                data-key="result-logo"
                alt={props.title}
                src={assetUrl("assets/images/textures/Result/result_logo.webp")}
                style={{ width: props.wide ? 240 : 180, maxHeight: "100%", objectFit: "contain" }}
              />
            )}
          </div>
          <div
            data-key="result-board-content-layer"
            style={{ flex: 1, minHeight: 0, margin: "0 10px 10px", display: "flex" }}
          >
            {props.children}
          </div>
        </div>
      </div>
      {props.confetti != null && props.confetti > 0 && props.confetti < 1 && (
        <div
          data-key="result-perfect-confetti"
          aria-hidden="true"
          style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
        >
          <CanvasView
            paint={(ctx, w, h) => paintConfetti(ctx, w, h, props.confetti ?? 0)}
            deps={[props.confetti]}
          />
        </div>
      )}
    </div>
  );
  // When framed, 14 px of padding at the top and right shifts the board inwards while the close
  // button sits at the outer corner, so it can overlap the board's edge without being clipped by
  // it.
  return (
    <div
      data-key="result-board-static-layer"
      style={{ flex: 1, display: "flex", minHeight: 0, maxWidth: props.wide ? undefined : 840 }}
    >
      {props.framed ? (
        <div
          style={{
            position: "relative",
            flex: 1,
            display: "flex",
            padding: "14px 14px 0 0",
            minHeight: 0,
          }}
        >
          {board}
          {hasClose && (
            <div style={{ position: "absolute", top: 0, right: 0 }}>
              <DialogCornerCloseButton
                dataKey="result-header-close"
                onPress={props.onClose ?? null}
              />
            </div>
          )}
        </div>
      ) : (
        board
      )}
    </div>
  );
}
