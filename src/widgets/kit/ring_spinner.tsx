import { useLayoutEffect, useRef } from "react";

/** The ring on white (a page still blank, a whiteout). */
export const PURPLE_RING = { bright: "#7351A3", faint: "rgba(115,81,163,0.25)" };
/** The ring on a picture. */
export const WHITE_RING = { bright: "#fff", faint: "rgba(255,255,255,0.25)" };

/**
 * A turning ring: a faint circle with one bright quarter, centred on its
 * parent or standing 24 above its bottom. Every ring turns on the document's
 * clock, so one that takes over from another at its place turns on with it.
 */
export function RingSpinner(props: {
  dataKey: string;
  size: number;
  centre: boolean;
  /** The bright quarter and the rest of the ring, as CSS colours. */
  color: { bright: string; faint: string };
  border: number;
}) {
  const { size, centre } = props;
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    for (const a of ref.current?.getAnimations?.() ?? []) a.startTime = 0;
  }, []);
  return (
    <div
      ref={ref}
      data-key={props.dataKey}
      style={{
        position: "absolute",
        left: "50%",
        top: centre ? "50%" : undefined,
        bottom: centre ? undefined : 24,
        width: size,
        height: size,
        marginLeft: -size / 2,
        marginTop: centre ? -size / 2 : undefined,
        borderRadius: "50%",
        border: `${props.border}px solid ${props.color.faint}`,
        borderTopColor: props.color.bright,
        animation: "tavimo-ring-spin 0.9s linear infinite",
      }}
    >
      <style>{"@keyframes tavimo-ring-spin{to{transform:rotate(360deg)}}"}</style>
    </div>
  );
}
