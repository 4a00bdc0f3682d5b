/** Flat one-colour rounded surfaces. */
import type { CSSProperties, ReactNode } from "react";
import { argb } from "./colors.ts";
import type { Insets } from "./slice_box.tsx";

export const TavimoClay = {
  /** A fill colour (0xAARRGGBB), no border, all corners rounded by radius. */
  decoration(color: number, radius: number): CSSProperties {
    return { background: argb(color), border: "none", borderRadius: radius };
  },
  /** Buttons keep their own surface flat: the child, or nothing. */
  flatLayer(child: ReactNode | null | undefined): ReactNode {
    return child ?? null;
  },
};

export function ClaySurface(props: {
  children?: ReactNode;
  color: number;
  radius: number;
  padding?: Insets;
  /** Takes the height its flex parent gives it, for a child that fills it. */
  grow?: boolean;
}) {
  const p = props.padding ?? { left: 0, top: 0, right: 0, bottom: 0 };
  return (
    <div
      style={{
        ...TavimoClay.decoration(props.color, props.radius),
        padding: `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`,
        ...(props.grow
          ? { flex: 1, minHeight: 0, display: "flex", flexDirection: "column" as const }
          : {}),
      }}
    >
      {props.children}
    </div>
  );
}
