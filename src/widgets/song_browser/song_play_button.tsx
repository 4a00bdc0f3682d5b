/**
 * The big start button of a song (and of a playlist's detail): a matte,
 * gently breathing surface with one label line or a title over a label; and
 * `HoldRepeat`, which makes a held button step, step faster and then jump.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { argb, FONT_FAMILY } from "../kit/colors.ts";
import { useEnvironment, useLatest, useLifecycleListener } from "../kit/environment.tsx";
import { useLoopAnimation } from "../kit/loop_animation.ts";
import { ScaleDown } from "../kit/scale_down.tsx";
import { MatteStartSurface } from "../matte/matte_start_surface.tsx";
import { mixColor } from "../medals/medal_rules.ts";
import { useLoopsAllowed } from "../medals/motion.ts";
import { PLAY_BREATH, PLAY_LIFT } from "./browser_keyframes.ts";
import { HoldRepeatTimer } from "./hold_repeat.ts";

const BREATH_MS = 2200;

export interface SongPlayButtonProps {
  label: string;
  title?: string | null;
  titleFontSize?: number;
  labelFontSize?: number;
  height: number;
  icon?: ReactNode;
  color?: number;
  cornerRadius: number;
  whiteRim?: boolean;
  outlined?: boolean;
  locked?: boolean;
  missionStyle?: boolean;
  fitLabel?: boolean;
  pulsing?: boolean;
  onPressed?: (() => void) | null;
  dataKey?: string;
}

/** The button's colour by its state. */
export function playButtonColor(p: {
  onPressed?: unknown;
  locked?: boolean;
  missionStyle?: boolean;
  color?: number;
}): number {
  if (!p.onPressed || (p.locked && !p.missionStyle)) return 0xffd8d8d8;
  if (p.missionStyle) return 0xff8b50c5;
  return p.color ?? 0xffe83888;
}

export function SongPlayButton(props: SongPlayButtonProps) {
  const loops = useLoopsAllowed();
  const [pressed, setPressed] = useState(false);
  const breathing =
    !!props.pulsing && !props.outlined && !!props.onPressed && !props.locked && loops;
  // The breath over the 2200 ms loop as compositor animations: the scale from 0.95 to 1 and
  // back, and the colour lift as a white veil, since lightening both gradient stops by 8 %
  // is 8 % of white laid over them.
  const pulse = useRef<HTMLDivElement | null>(null);
  const lift = useRef<HTMLSpanElement | null>(null);
  useLoopAnimation(pulse, PLAY_BREATH, BREATH_MS, breathing ? "running" : "off");
  useLoopAnimation(lift, PLAY_LIFT, BREATH_MS, breathing ? "running" : "off");
  const base = playButtonColor(props);
  const disabled = !props.onPressed;
  const sunk = pressed && !disabled;
  const lockedGrey = props.locked && !props.missionStyle;
  const textColor = lockedGrey ? argb(0xff626262) : disabled ? "rgba(255,255,255,0.7)" : "#fff";
  const text = props.title ? (
    // Title and label shrink together, each on one line.
    <ScaleDown style={{ minWidth: 0, maxWidth: "100%", height: "100%" }}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <div
          data-key="challenge-button-title"
          style={{
            fontFamily: FONT_FAMILY,
            fontSize: props.titleFontSize ?? 17,
            fontWeight: 900,
            lineHeight: 1.15,
          }}
        >
          {props.title}
        </div>
        <div style={{ height: 2 }} />
        <div
          style={{
            fontFamily: FONT_FAMILY,
            fontSize: props.labelFontSize ?? 12,
            fontWeight: 700,
            lineHeight: 1.15,
          }}
        >
          {props.label}
        </div>
      </div>
    </ScaleDown>
  ) : props.fitLabel ? (
    <ScaleDown style={{ minWidth: 0, maxWidth: "100%", height: "100%" }}>
      <div
        style={{
          fontFamily: FONT_FAMILY,
          fontWeight: 900,
          fontSize: props.missionStyle ? 18 : 20,
          whiteSpace: "nowrap",
        }}
      >
        {props.label}
      </div>
    </ScaleDown>
  ) : (
    <div
      style={{
        fontFamily: FONT_FAMILY,
        fontWeight: 900,
        fontSize: props.missionStyle ? 18 : 20,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        minWidth: 0,
      }}
    >
      {props.label}
    </div>
  );
  const content = (
    <>
      {props.icon ?? null}
      {text}
    </>
  );
  const inner: CSSProperties = {
    width: "100%",
    height: "100%",
    padding: "0 10px",
    boxSizing: "border-box",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
  };
  return (
    <div
      style={{
        height: props.height,
        width: "100%",
        // The title shrinks to the button: its length never widens what holds the button.
        contain: props.title ? "inline-size" : undefined,
      }}
    >
      <div ref={pulse} data-key="song-play-pulse" style={{ width: "100%", height: "100%" }}>
        <button
          type="button"
          data-key={props.dataKey ?? "song-play-clip"}
          disabled={disabled}
          onPointerDown={() => setPressed(true)}
          onPointerUp={() => setPressed(false)}
          onPointerLeave={() => setPressed(false)}
          onPointerCancel={() => setPressed(false)}
          onClick={props.onPressed ?? undefined}
          style={{
            width: "100%",
            height: "100%",
            minHeight: 44,
            padding: 0,
            borderRadius: props.cornerRadius,
            border: props.outlined ? `2px solid ${argb(base)}` : "none",
            background: "transparent",
            color: props.outlined ? argb(mixColor(base, -0.38)) : textColor,
            cursor: disabled ? "default" : "pointer",
            position: "relative",
          }}
        >
          {props.outlined ? (
            <div style={inner}>{content}</div>
          ) : (
            <MatteStartSurface
              color={base}
              radius={props.cornerRadius}
              pressed={sunk}
              disabled={disabled}
              rim={props.whiteRim ?? false}
              style={{ width: "100%", height: "100%" }}
            >
              <div style={inner}>{content}</div>
            </MatteStartSurface>
          )}
          {breathing ? (
            // The breath's lift: 8 % of white over the surface at the top of the breath. Outside
            // the surface's rounded clip, so the animated layer needs no mask.
            <span
              ref={lift}
              aria-hidden="true"
              style={{
                position: "absolute",
                inset: 0,
                borderRadius: props.cornerRadius,
                background: "rgba(255, 255, 255, 0.08)",
                pointerEvents: "none",
                opacity: 0,
                transform: sunk ? "translateY(2px)" : "none",
              }}
            />
          ) : null}
        </button>
      </div>
    </div>
  );
}

/** The play triangle of the start button. */
export function PlayIcon() {
  return (
    <svg width={26} height={26} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M8 5.14v13.72a1 1 0 0 0 1.52.85l10.8-6.86a1 1 0 0 0 0-1.7L9.52 4.29A1 1 0 0 0 8 5.14z"
      />
    </svg>
  );
}

const LONG_PRESS_MS = 500;

/** Makes the child repeat while held; ordinary taps stay with the child. */
export function HoldRepeat(props: {
  children: ReactNode;
  onStep?: (() => void) | null;
  onFastStep: () => void;
  onJump: () => void;
}) {
  const { time } = useEnvironment();
  const latest = useLatest(props);
  const [timer] = useState(
    () =>
      new HoldRepeatTimer(time, () => {
        const p = latest.current;
        if (!p.onStep) return null;
        const step = p.onStep;
        return { onStep: step, onFastStep: p.onFastStep, onJump: p.onJump };
      }),
  );
  const press = useRef<{ cancel(): void } | null>(null);
  const suppressClick = useRef(false);
  useEffect(() => () => timer.stop(), [timer]);
  useEffect(() => {
    if (!props.onStep) timer.stop();
  }, [props.onStep, timer]);
  useLifecycleListener((s) => {
    if (s !== "resumed") timer.stop();
  });
  const end = () => {
    press.current?.cancel();
    press.current = null;
    timer.stop();
  };
  return (
    <div
      style={{ width: "100%", height: "100%" }}
      onPointerDown={() => {
        if (!latest.current.onStep) return;
        end();
        suppressClick.current = false;
        press.current = time.setTimeout(() => {
          press.current = null;
          suppressClick.current = true;
          timer.start();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onPointerLeave={end}
      onClickCapture={(e) => {
        // A long press already stepped; its release is no extra tap.
        if (suppressClick.current) {
          suppressClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      {props.children}
    </div>
  );
}
