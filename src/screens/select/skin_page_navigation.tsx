/** The floating navigation of the skin page: a back button and the two page tabs. */
import type { ReactNode } from "react";
import { argb, FONT_FAMILY } from "../../widgets/kit/colors.ts";

/**
 * Colours are numbers with alpha in the top byte, then red, green and blue: 0xffeb4288 is opaque
 * with red 235, green 66 and blue 136. CSS cannot take such a number directly, so the styles below
 * pass each one through argb first.
 */
export const SelectPalette = {
  accentPink: 0xffeb4288,
  darkBrown: 0xff713e27,
  lightPink: 0xffefa9cc,
} as const;

/**
 * Hidden from assistive technology, as are the other icons, because the button around it carries
 * the label. The drawing uses a 24-unit box, so size scales it without touching the path.
 */
function BackArrowIcon(props: { size: number; color: string }) {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true">
      <path fill={props.color} d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </svg>
  );
}

/**
 * The hole in the middle is the second subpath, a circle of radius 3.5. It runs clockwise while
 * the outline runs counter-clockwise, and under the default fill rule that opposition is what
 * leaves it empty. Reversing either one would fill the hole.
 */
function SettingsIcon(props: { size: number; color: string }) {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={props.color}
        d="M19.4 13a7.5 7.5 0 0 0 0-2l2.1-1.6-2-3.5-2.5 1a7.6 7.6 0 0 0-1.7-1L15 3h-4l-.4 2.9a7.6 7.6 0 0 0-1.7 1l-2.5-1-2 3.5L6.6 11a7.5 7.5 0 0 0 0 2l-2.1 1.6 2 3.5 2.5-1a7.6 7.6 0 0 0 1.7 1L11 21h4l.4-2.9a7.6 7.6 0 0 0 1.7-1l2.5 1 2-3.5L19.4 13zM13 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z"
      />
    </svg>
  );
}

/**
 * The door is a notch in the outline, 3 units wide and 5 high, so whatever lies behind the icon
 * shows through it.
 */
function HomeIcon(props: { size: number; color: string }) {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={props.color}
        d="M12 3.2 2.5 11.4l1.3 1.5L5 11.9V20h5.5v-5h3v5H19v-8.1l1.2 1 1.3-1.5z"
      />
    </svg>
  );
}

/** A compact circular back arrow; its label is only for accessibility. */
export function HeaderBackButton(props: { label: string; onTap: () => void }) {
  // The explicit button type keeps a tap from submitting a surrounding form. With the icon hidden
  // from assistive technology, the label is the button's only accessible name.
  return (
    <button
      type="button"
      aria-label={props.label}
      data-key="skin-page-back"
      onClick={props.onTap}
      style={{
        width: 40,
        height: 36,
        borderRadius: 10,
        border: "none",
        padding: 0,
        background: "rgba(255, 255, 255, 0.85)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      <BackArrowIcon size={26} color={argb(SelectPalette.darkBrown)} />
    </button>
  );
}

/**
 * The button is always 38 high, but the surface drawn inside it is 38 when selected and 34
 * otherwise. An unselected tab therefore has a transparent strip of 4 pixels on top that still
 * takes taps.
 */
function SkinPageTab(props: {
  keys: readonly [outer: string, surface: string, icon: string];
  /**
   * A function rather than a finished element, so the tab can pass its own size and the colour
   * that matches its selection.
   */
  icon: (size: number, color: string) => ReactNode;
  label: string;
  selected: boolean;
  /**
   * Also called when the tab is already selected, so the handler must cope with a repeated tap.
   */
  onTap: () => void;
}) {
  const selected = props.selected;
  // Shared by icon and text, so both turn white together on the pink surface.
  const fg = selected ? "#FFFFFF" : argb(SelectPalette.darkBrown);
  // The zero flex basis and zero minimum width give both tabs equal shares however long their
  // labels are; a label that does not fit ends in an ellipsis. The surface counts border and
  // padding within its size, so the 2-pixel selected border does not make it wider than its
  // button.
  return (
    <button
      type="button"
      data-key={props.keys[0]}
      aria-label={props.label}
      aria-pressed={selected}
      data-selected={selected ? "1" : "0"}
      onClick={props.onTap}
      style={{
        flex: "1 1 0",
        minWidth: 0,
        height: 38,
        padding: 0,
        border: "none",
        background: "transparent",
        display: "flex",
        alignItems: "flex-end",
        cursor: "pointer",
      }}
    >
      <span
        data-key={props.keys[1]}
        aria-hidden="true"
        style={{
          width: "100%",
          height: selected ? 38 : 34,
          boxSizing: "border-box",
          borderRadius: 12,
          border: selected
            ? `2px solid ${argb(SelectPalette.accentPink)}`
            : `1px solid ${argb(SelectPalette.lightPink)}`,
          background: selected ? argb(SelectPalette.accentPink) : "#FFFFFF",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 4,
          padding: "0 6px",
          color: fg,
          fontFamily: FONT_FAMILY,
          fontSize: 14,
          fontWeight: selected ? 800 : 600,
        }}
      >
        <span data-key={props.keys[2]} style={{ display: "flex" }}>
          {props.icon(16, fg)}
        </span>
        <span style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
          {props.label}
        </span>
      </span>
    </button>
  );
}

/** The two section tabs of the skin page, bottom-aligned so the shown one stands 4 taller. */
export function SkinPageTabs(props: {
  /**
   * One flag drives both tabs, so exactly one is shown as selected. Nothing is remembered here: a
   * tap only calls back, and the highlight moves when the caller passes the new value.
   */
  myRoomSelected: boolean;
  onPlaySettings: () => void;
  onMyRoom: () => void;
}) {
  // At the full width of 264, the 4-pixel gap leaves 260, or 130 for each tab. In a narrower
  // parent the row shrinks and the tabs share the loss equally.
  return (
    <div
      data-key="skin-page-tabs"
      style={{
        display: "flex",
        alignItems: "flex-end",
        gap: 4,
        width: "100%",
        maxWidth: 264,
        height: 38,
      }}
    >
      <SkinPageTab
        keys={[
          "game-settings-page-play",
          "game-settings-page-play-surface",
          "game-settings-page-play-icon",
        ]}
        icon={(size, color) => <SettingsIcon size={size} color={color} />}
        label="えんそう"
        selected={!props.myRoomSelected}
        onTap={props.onPlaySettings}
      />
      <SkinPageTab
        keys={[
          "game-settings-page-my-room",
          "game-settings-page-my-room-surface",
          "game-settings-page-my-room-icon",
        ]}
        icon={(size, color) => <HomeIcon size={size} color={color} />}
        label="マイルーム"
        selected={props.myRoomSelected}
        onTap={props.onMyRoom}
      />
    </div>
  );
}

/** Back button, an 8-pixel gap and the tabs, 6 from the top and 8 from the left. */
export function FloatingSkinTabs(props: {
  backLabel: string;
  onBack: () => void;
  myRoomSelected: boolean;
  onPlaySettings: () => void;
  onMyRoom: () => void;
}) {
  // Positioned against the nearest positioned ancestor and out of the normal flow, so content
  // beneath must leave room itself. The safe area insets add to the margins: with a 47-pixel top
  // inset the bar starts at 53. The tabs sit in a box of fixed width because their own width is a
  // percentage and this bar takes its width from its content. Button, gap and tabs come to 40 + 8
  // + 264 = 312, so without insets the bar ends 320 pixels from the left.
  return (
    <div
      data-key="skin-page-navigation"
      style={{
        position: "absolute",
        top: "calc(6px + env(safe-area-inset-top, 0px))",
        left: "calc(8px + env(safe-area-inset-left, 0px))",
        display: "flex",
        alignItems: "center",
        gap: 8,
        zIndex: 2,
      }}
    >
      <HeaderBackButton label={props.backLabel} onTap={props.onBack} />
      <div style={{ width: 264 }}>
        <SkinPageTabs
          myRoomSelected={props.myRoomSelected}
          onPlaySettings={props.onPlaySettings}
          onMyRoom={props.onMyRoom}
        />
      </div>
    </div>
  );
}
