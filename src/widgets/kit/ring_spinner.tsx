/**
 * A turning ring: a faint circle with one bright quarter, centred on its
 * parent or standing 24 above its bottom.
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
  return (
    <div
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
