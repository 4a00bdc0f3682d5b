/** Message boards of the kit: the system board, the titled board and its header. */
import type { ReactNode } from "react";
import { TexCloseButton } from "./close_buttons.tsx";
import { argb, FONT_FAMILY, KitColors } from "./colors.ts";
import { useNavigatorOrNull } from "./navigator_view.tsx";
import { type Insets, SliceBox, SliceSpecs } from "./slice_box.tsx";

/**
 * The default for both boards. A `padding` prop replaces it whole, so a caller who wants to change
 * one side must give all four.
 */
const SYSTEM_PADDING: Insets = { left: 20, top: 12, right: 20, bottom: 18 };

export function SystemBoard(props: { children?: ReactNode; padding?: Insets }) {
  return (
    <SliceBox
      spec={SliceSpecs.systemBoard}
      cornerFactor={0.5}
      padding={props.padding ?? SYSTEM_PADDING}
    >
      {props.children}
    </SliceBox>
  );
}

/** A one-line pink bold title, kept 46 from either side so it never runs under a corner button. */
export function BoardHeader(props: { title: string; fontSize?: number }) {
  // The ellipsis needs the hidden overflow and the single line together, and the zero minimum
  // width lets the heading shrink below its text inside a flex row.
  return (
    <h2
      style={{
        margin: "0 46px",
        padding: 0,
        minWidth: 0,
        overflow: "hidden",
        textOverflow: "ellipsis",
        whiteSpace: "nowrap",
        textAlign: "center",
        color: argb(KitColors.headerPink),
        fontWeight: 700,
        fontFamily: FONT_FAMILY,
        fontSize: props.fontSize ?? 17,
      }}
    >
      {props.title}
    </h2>
  );
}

/**
 * Takes the width it is given up to `maxWidth` and stops growing at 500 high. The column's zero
 * minimum height lets it become smaller than its content.
 */
export function TitledBoard(props: {
  title: string;
  children?: ReactNode;
  maxWidth: number;
  showClose?: boolean;
  padding?: Insets;
}) {
  // May be null, so the board can be drawn outside a navigator; its close button then does
  // nothing. Otherwise the button pops without a result.
  const navigator = useNavigatorOrNull();
  return (
    <div
      style={{
        maxWidth: props.maxWidth,
        maxHeight: 500,
        width: "100%",
        display: "flex",
        flexDirection: "column",
        minHeight: 0,
      }}
    >
      <SliceBox
        spec={SliceSpecs.systemBoard}
        cornerFactor={0.5}
        padding={props.padding ?? SYSTEM_PADDING}
        header={<BoardHeader title={props.title} fontSize={17} />}
        closeButton={
          props.showClose ? <TexCloseButton onPress={() => navigator?.pop()} /> : undefined
        }
      >
        {props.children}
      </SliceBox>
    </div>
  );
}
