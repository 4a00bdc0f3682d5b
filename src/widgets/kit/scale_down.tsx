/**
 * Shows its child at its natural size, scaled down uniformly when that would
 * not fit the box (never up), and aligned in the box.
 */
import { type CSSProperties, type ReactNode, useRef } from "react";
import { useLayoutSize } from "./use_size.ts";

const ORIGINS = { center: "50% 50%", left: "0 50%", right: "100% 50%" } as const;

/** The factor that fits content into a box without enlarging it; 1 while either is unmeasured. */
function scaleDownFactor(
  box: { width: number; height: number },
  content: { width: number; height: number },
): number {
  if (!(content.width > 0) || !(content.height > 0) || !(box.width > 0) || !(box.height > 0)) {
    return 1;
  }
  return Math.min(1, box.width / content.width, box.height / content.height);
}

export function ScaleDown(props: {
  children: ReactNode;
  align?: keyof typeof ORIGINS;
  style?: CSSProperties;
  dataKey?: string;
}) {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const box = useLayoutSize(boxRef);
  const content = useLayoutSize(contentRef);
  const scale = scaleDownFactor(box, content);
  const align = props.align ?? "center";
  return (
    <div
      ref={boxRef}
      data-key={props.dataKey}
      style={{
        position: "relative",
        display: "flex",
        alignItems: "center",
        justifyContent:
          align === "center" ? "center" : align === "left" ? "flex-start" : "flex-end",
        overflow: "visible",
        minWidth: 0,
        minHeight: 0,
        ...props.style,
      }}
    >
      <div
        ref={contentRef}
        style={{
          flex: "none",
          whiteSpace: "nowrap",
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: ORIGINS[align],
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
