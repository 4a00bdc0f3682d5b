/** The new-medal dot laid over a box of any size (the dot measures the box it marks). */
import { type ReactNode, useRef } from "react";
import { useElementSize } from "../../widgets/kit/use_size.ts";
import { NEW_MEDAL_LABEL, NewMedalBadge } from "../../widgets/medals/new_medal_badge.tsx";

/**
 * Measures its own box, then lays the badge around an empty div of that size, so the children are
 * never wrapped or resized by it.
 */
export function MarkOver(props: {
  visible: boolean;
  dotKey: string;
  diameter: number;
  inset: number;
  topInset: number;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(ref);
  return (
    <div ref={ref} style={{ position: "relative", width: "100%", height: "100%" }}>
      {props.children}
      {props.visible && size.width > 0 && (
        <div style={{ position: "absolute", left: 0, top: 0, pointerEvents: "none" }}>
          <NewMedalBadge
            visible
            dotKey={props.dotKey}
            diameter={props.diameter}
            inset={props.inset}
            topInset={props.topInset}
            label={NEW_MEDAL_LABEL}
          >
            <div style={{ width: size.width, height: size.height }} />
          </NewMedalBadge>
        </div>
      )}
    </div>
  );
}
