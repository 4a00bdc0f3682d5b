/** The round close buttons of dialogs and the frame that puts one over a board's corner. */
import type { ReactNode } from "react";
import { useOptionalContainer } from "../../state/react.tsx";
import { argb } from "./colors.ts";
import { playKitSound } from "./kit_sound.ts";

function CloseIcon(props: { size: number; color: number }) {
  const s = props.size;
  const w = Math.max(2, s * 0.13);
  return (
    <svg width={s} height={s} viewBox="0 0 24 24" aria-hidden="true" style={{ display: "block" }}>
      <path
        d="M6 6 L18 18 M18 6 L6 18"
        stroke={argb(props.color)}
        strokeWidth={(w * 24) / s}
        strokeLinecap="round"
        fill="none"
      />
    </svg>
  );
}

function RoundButton(props: {
  iconSize: number;
  iconColor: number;
  onPress: (() => void) | null;
  dataKey?: string;
}) {
  return (
    <button
      type="button"
      title="閉じる"
      aria-label="閉じる"
      data-key={props.dataKey}
      disabled={props.onPress === null}
      onClick={() => props.onPress?.()}
      style={{
        width: 44,
        height: 44,
        borderRadius: 22,
        background: "#fff",
        border: `1px solid ${argb(0xfff0e2ed)}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 0,
        cursor: "pointer",
      }}
    >
      <CloseIcon size={props.iconSize} color={props.iconColor} />
    </button>
  );
}

/** Plays "dialog_close", then calls back. */
export function TexCloseButton(props: { onPress: () => void; dataKey?: string }) {
  const container = useOptionalContainer();
  return (
    <RoundButton
      iconSize={26.4}
      iconColor={0xff705678}
      dataKey={props.dataKey}
      onPress={() => {
        playKitSound(container, "dialog_close");
        props.onPress();
      }}
    />
  );
}

/** The same round button without a sound; none as callback disables it. */
export function DialogCornerCloseButton(props: { onPress: (() => void) | null; dataKey?: string }) {
  return (
    <RoundButton
      iconSize={24}
      iconColor={0xff806878}
      onPress={props.onPress}
      dataKey={props.dataKey}
    />
  );
}

/** The round buttons draw no extra background: the child, or an empty box. */
DialogCornerCloseButton.backgroundLayer = (child?: ReactNode | null): ReactNode => child ?? null;

/** Insets the child by 14 from the top and right and puts the close button on that corner. */
export function DialogCornerFrame(props: {
  children: ReactNode;
  closeButton?: ReactNode;
  framed?: boolean;
  /** Takes the height its flex parent gives it. */
  grow?: boolean;
}) {
  if (props.framed === false) return <>{props.children}</>;
  return (
    <div
      style={{
        position: "relative",
        paddingTop: 14,
        paddingRight: 14,
        maxHeight: "100%",
        display: "flex",
        flexDirection: "column",
        minHeight: 0,
        ...(props.grow ? { flex: 1 } : {}),
      }}
    >
      {props.children}
      {props.closeButton !== undefined && (
        <div style={{ position: "absolute", top: 0, right: 0 }}>{props.closeButton}</div>
      )}
    </div>
  );
}
