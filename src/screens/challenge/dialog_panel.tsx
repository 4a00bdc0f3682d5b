/** The alert-style panel of the mission and challenge dialogs: title, content, actions. */
import type { CSSProperties, ReactNode } from "react";
import { argb, FONT_FAMILY, KitColors } from "../../widgets/kit/colors.ts";
import { DialogFrame } from "../../widgets/kit/navigator_view.tsx";

export const PURPLE = 0xff8b50c5;
/**
 * The fill FilledAction falls back to when no colour is given.
 */
export const PINK = 0xffd74f94;

/**
 * Lays out a column whose body scrolls while the actions stay below it, outside the scrolling
 * part. The height limit leaves 32 px for the 16 px margins above and below, and the body's zero
 * minimum height lets it shrink under its content so that it scrolls.
 */
export function DialogPanel(props: {
  dataKey?: string;
  /**
   * Leaving it undefined omits the heading; null would still render an empty one with its margin.
   */
  title?: ReactNode;
  titleColor?: number;
  children?: ReactNode;
  /**
   * Undefined drops the whole row, including its top margin.
   */
  actions?: ReactNode;
  maxWidth?: number;
  /**
   * Just an explicit false turns scrolling off; when absent, the body scrolls.
   */
  scrollable?: boolean;
  /**
   * Spread last, so it overrides the panel's own values, including maxWidth.
   */
  style?: CSSProperties;
}) {
  return (
    <DialogFrame>
      <div
        role="dialog"
        aria-modal="true"
        data-key={props.dataKey}
        style={{
          background: argb(KitColors.boardFill),
          borderRadius: 24,
          padding: "22px 24px 16px",
          minWidth: 260,
          maxWidth: props.maxWidth ?? 460,
          margin: "16px 40px",
          boxSizing: "border-box",
          fontFamily: FONT_FAMILY,
          color: argb(KitColors.boardText),
          display: "flex",
          flexDirection: "column",
          maxHeight: "calc(100vh - 32px)",
          ...props.style,
        }}
      >
        <div style={{ overflowY: props.scrollable === false ? "visible" : "auto", minHeight: 0 }}>
          {props.title !== undefined && (
            <h2
              style={{
                margin: "0 0 12px",
                textAlign: "center",
                color: argb(props.titleColor ?? KitColors.boardText),
                fontWeight: 800,
                fontSize: 19,
              }}
            >
              {props.title}
            </h2>
          )}
          {props.children}
        </div>
        {props.actions !== undefined && (
          <div
            style={{
              display: "flex",
              justifyContent: "center",
              alignItems: "center",
              gap: 12,
              marginTop: 16,
              flexWrap: "wrap",
            }}
          >
            {props.actions}
          </div>
        )}
      </div>
    </DialogFrame>
  );
}

/** A plain text button of the panels. */
export function TextAction(props: {
  label: string;
  onPress: () => void;
  dataKey?: string;
  /**
   * The native attribute blocks the click, so onPress needs no check of its own; the look fades to
   * half opacity.
   */
  disabled?: boolean;
  color?: number;
}) {
  // The explicit button type keeps a press from submitting an enclosing form, and the minimum
  // height of 44 gives short labels a tall enough target.
  return (
    <button
      type="button"
      data-key={props.dataKey}
      disabled={props.disabled}
      onClick={props.onPress}
      style={{
        background: "transparent",
        border: "none",
        padding: "10px 14px",
        minHeight: 44,
        fontFamily: FONT_FAMILY,
        fontWeight: 700,
        fontSize: 15,
        color: argb(props.color ?? 0xff713e27),
        cursor: props.disabled ? "default" : "pointer",
        opacity: props.disabled ? 0.5 : 1,
      }}
    >
      {props.label}
    </button>
  );
}

/** A filled rounded button of one colour. */
export function FilledAction(props: {
  label: ReactNode;
  onPress: () => void;
  dataKey?: string;
  /**
   * Swaps fill and text for fixed greys, so a given colour has no effect while disabled.
   */
  disabled?: boolean;
  color?: number;
  minWidth?: number;
  /**
   * Falls back to 44, whereas minWidth has no default and leaves the width to the label and
   * padding.
   */
  minHeight?: number;
}) {
  return (
    <button
      type="button"
      data-key={props.dataKey}
      disabled={props.disabled}
      onClick={props.onPress}
      style={{
        background: props.disabled ? "#C9C0CC" : argb(props.color ?? PINK),
        border: "none",
        borderRadius: 16,
        padding: "10px 18px",
        minWidth: props.minWidth,
        minHeight: props.minHeight ?? 44,
        fontFamily: FONT_FAMILY,
        fontWeight: 800,
        fontSize: 15,
        color: props.disabled ? "#7A6F7E" : "#fff",
        cursor: props.disabled ? "default" : "pointer",
      }}
    >
      {props.label}
    </button>
  );
}
