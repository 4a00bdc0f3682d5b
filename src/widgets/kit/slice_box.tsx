/**
 * The rounded box of the painted kit, described by its slice (corner and fill), with
 * an optional header band and corner close button.
 */
import { type CSSProperties, type ReactNode, useRef } from "react";
import { CanvasView } from "./canvas_view.tsx";
import { DialogCornerFrame } from "./close_buttons.tsx";
import { argb, KitColors } from "./colors.ts";
import { paintNoteFigure } from "./note_figure_painter.ts";
import { useElementSize } from "./use_size.ts";

/**
 * SliceBox picks how to draw by comparing the spec object itself, so a new SliceSpec with the
 * system board's values would still be drawn as a painted box.
 */
export class SliceSpec {
  constructor(
    readonly name: string,
    /** Corner base in design units. */
    readonly cornerBase: number,
    /** 0xAARRGGBB */
    readonly fill: number,
  ) {}
}

export const SliceSpecs = {
  systemBoard: new SliceSpec("system board", 46, 0xffffffff),
  pinkButton: new SliceSpec("pink button", 38, 0xfff9bfd4),
  blueButton: new SliceSpec("blue button", 38, 0xff91f4f4),
  grayButton: new SliceSpec("gray button", 38, 0xffffffff),
} as const;

export type TavimoButtonStyle = "pink" | "blue" | "gray";

/**
 * With a reference height given, the scale comes from the measured height: a button 56 px high
 * gets 56 / 140 = 0.4 and a corner of 38 × 0.4 = 15.2 px. The corner factor then no longer sets
 * the scale.
 */
export const TavimoButtonStyles: Record<
  TavimoButtonStyle,
  { spec: SliceSpec; cornerFactor: number; referenceHeight: number }
> = {
  pink: { spec: SliceSpecs.pinkButton, cornerFactor: 0.5, referenceHeight: 140 },
  blue: { spec: SliceSpecs.blueButton, cornerFactor: 0.5, referenceHeight: 140 },
  gray: { spec: SliceSpecs.grayButton, cornerFactor: 0.5, referenceHeight: 140 },
};

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const insets = (all: number): Insets => ({ left: all, top: all, right: all, bottom: all });
export const symmetric = (h: number, v: number): Insets => ({
  left: h,
  top: v,
  right: h,
  bottom: v,
});
/**
 * CSS reads the four values as top, right, bottom, left, which is not the field order of Insets.
 */
const pad = (p: Insets) => `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`;

/** The scale of a slice box: the corner factor, or with a reference height h/ref clamped to 0.22..0.5. */
export function sliceScale(cornerFactor: number, height: number, referenceHeight?: number): number {
  if (referenceHeight === undefined) return cornerFactor;
  // With a reference of 140 the scale follows heights from 30.8 to 70 px and stays fixed beyond
  // them. A height of 0, as before the first measurement, gives 0.22.
  return Math.min(0.5, Math.max(0.22, height / referenceHeight));
}

export function sliceCornerRadius(spec: SliceSpec, scale: number, w: number, h: number): number {
  // Half the shorter side caps the radius: a corner of 38 × 0.5 = 19 px becomes 15 on a box 30 px
  // high. An unmeasured box of 0 × 0 gets 0.
  return Math.min(spec.cornerBase * scale, Math.min(w, h) / 2);
}

export interface SliceBoxProps {
  spec: SliceSpec;
  cornerFactor?: number;
  referenceHeight?: number;
  padding?: Insets;
  /** 0xAARRGGBB overriding the slice's own fill. */
  fill?: number;
  /**
   * Presence is tested against undefined, so a null header still takes up its band; leave the prop
   * out to have none.
   */
  header?: ReactNode;
  closeButton?: ReactNode;
  children?: ReactNode;
  /**
   * Spread last onto the box's outer element, so it overrides the box's own values, background and
   * corner included.
   */
  style?: CSSProperties;
}

/**
 * Lays the board out as a column that may shrink to the room it is given: the band and divider
 * keep their heights, while the body gives way and scrolls.
 */
function SystemBoardBox(props: SliceBoxProps) {
  // A close button without a header still reserves the 48 px band, left empty; the divider line
  // needs a header.
  const hasBand = props.header !== undefined || props.closeButton !== undefined;
  return (
    <div
      style={{
        borderRadius: 24,
        background: argb(KitColors.boardFill),
        color: argb(KitColors.boardText),
        display: "flex",
        flexDirection: "column",
        maxHeight: "100%",
        minHeight: 0,
        ...props.style,
      }}
    >
      {hasBand && (
        <div
          style={{
            height: 48,
            flex: "0 0 48px",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            minWidth: 0,
          }}
        >
          {props.header}
        </div>
      )}
      {props.header !== undefined && (
        <div style={{ height: 1, flex: "0 0 1px", background: argb(KitColors.boardDivider) }} />
      )}
      <div
        style={{
          padding: pad(props.padding ?? insets(0)),
          minHeight: 0,
          overflow: "auto",
          flex: "0 1 auto",
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/**
 * The first render has no size yet; the layout effect in useElementSize then measures the element
 * and renders again before the browser paints.
 */
function PaintedBox(props: SliceBoxProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  const { width, height } = useElementSize(ref);
  // The box's height must not depend on this scale, or measuring would feed back into itself. The
  // scaled band is therefore positioned absolutely, and the header row in the flow takes its
  // height from the corner factor instead.
  const s = sliceScale(props.cornerFactor ?? 0.5, height, props.referenceHeight);
  const r = sliceCornerRadius(props.spec, s, width, height);
  // Only an absent fill falls back to the slice's own; 0, fully transparent, counts as given.
  const fill = argb(props.fill ?? props.spec.fill);
  const hasHeader = props.header !== undefined;
  // The band's corners are the box's radius less this inset, which keeps both curves concentric:
  // at scale 0.5 a radius of 19 and an inset of 5 leave 14.
  const inset = s * 10;
  return (
    <div
      ref={ref}
      style={{ position: "relative", borderRadius: r, background: fill, ...props.style }}
    >
      {hasHeader && (
        <div
          style={{
            position: "absolute",
            left: inset,
            right: inset,
            top: inset,
            height: s * 62,
            borderTopLeftRadius: Math.max(0, r - inset),
            borderTopRightRadius: Math.max(0, r - inset),
            overflow: "hidden",
            background: argb(KitColors.headerBand),
          }}
        >
          <CanvasView deps={[s]} paint={(ctx) => paintNoteFigure(ctx, 0, 0, s, "#ffffff")} />
        </div>
      )}
      <div style={{ position: "relative", display: "flex", flexDirection: "column", minHeight: 0 }}>
        {hasHeader && (
          <div
            style={{
              height: (props.cornerFactor ?? 0.5) * 62,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {props.header}
          </div>
        )}
        <div style={{ padding: pad(props.padding ?? insets(0)), minHeight: 0 }}>
          {props.children}
        </div>
      </div>
    </div>
  );
}

export function SliceBox(props: SliceBoxProps) {
  const box =
    props.spec === SliceSpecs.systemBoard ? (
      <SystemBoardBox {...props} />
    ) : (
      <PaintedBox {...props} />
    );
  // The close button is placed by the frame around the box; the box itself only learns that there
  // is one.
  if (props.closeButton === undefined) return box;
  return <DialogCornerFrame closeButton={props.closeButton}>{box}</DialogCornerFrame>;
}
