/**
 * The two controls of every settings screen: a 1..10 stepper with a minus
 * and a plus button on a tinted ring, and an ON/OFF switch. Both show what
 * they are given and report what the player asks for; the caller keeps the
 * value, plays the sound and saves.
 */
import { clamp } from "../../core/math.ts";
import { assetUrl } from "../kit/assets.ts";
import { CanvasView } from "../kit/canvas_view.tsx";
import { argb, FONT_FAMILY } from "../kit/colors.ts";
import { useReduceMotion } from "../kit/environment.tsx";

export const STEP_BUTTON_FACE = "assets/images/textures/Common/circle.png";
const STEP_TINT = 0xff3dcdff;
const BROWN = "#5B3A2E";
const PINK = 0xffeb4288;
const TRACK_OFF = "#E4DCD2";

/** A stepper of 1..10: the shown value and what each button asks for (null: disabled). */
export function stepperState(value: number): {
  shown: number;
  minus: number | null;
  plus: number | null;
} {
  const v = clamp(Math.trunc(value), 1, 10);
  return { shown: v, minus: v >= 2 ? v - 1 : null, plus: v <= 9 ? v + 1 : null };
}

/** A plus or a minus, 3 wide with round caps, about the middle of a w x h box. */
export function paintStepSymbol(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  plus: boolean,
  color: number,
): void {
  const cx = w / 2;
  const cy = h / 2;
  ctx.strokeStyle = argb(color);
  ctx.lineWidth = 3;
  ctx.lineCap = "round";
  ctx.beginPath();
  ctx.moveTo(cx - 4.75, cy);
  ctx.lineTo(cx + 4.75, cy);
  if (plus) {
    ctx.moveTo(cx, cy - 4.65);
    ctx.lineTo(cx, cy + 4.65);
  }
  ctx.stroke();
}

function StepButton(props: {
  text: string;
  symbol: "+" | "-";
  enabled: boolean;
  onTap: () => void;
}) {
  const plus = props.symbol === "+";
  const face = `url(${assetUrl(STEP_BUTTON_FACE)})`;
  return (
    <button
      type="button"
      aria-label={props.text}
      disabled={!props.enabled}
      onClick={() => {
        if (props.enabled) props.onTap();
      }}
      style={{
        position: "relative",
        width: 30,
        height: 30,
        padding: 0,
        border: "none",
        background: "transparent",
        flex: "none",
        cursor: props.enabled ? "pointer" : "default",
        opacity: props.enabled ? 1 : 0.35,
      }}
    >
      {/* The ring in the tint: its colour replaced, its shape kept. */}
      <span
        aria-hidden="true"
        style={{
          position: "absolute",
          inset: 0,
          background: argb(STEP_TINT),
          WebkitMaskImage: face,
          maskImage: face,
          WebkitMaskSize: "100% 100%",
          maskSize: "100% 100%",
        }}
      />
      <span
        role="img"
        aria-label={props.symbol}
        data-key={plus ? "settings-step-plus" : "settings-step-minus"}
        style={{ position: "absolute", left: 5, top: 5, width: 20, height: 20 }}
      >
        <CanvasView
          paint={(ctx, w, h) => paintStepSymbol(ctx, w, h, plus, STEP_TINT)}
          deps={[plus]}
        />
      </span>
    </button>
  );
}

/** A 1..10 stepper; it shows what it is given and reports the value asked for. */
export function SettingsStepper(props: {
  value: number;
  minusText: string;
  plusText: string;
  onChanged: (value: number) => void;
  dataKey?: string;
}) {
  const s = stepperState(props.value);
  return (
    <div
      data-key={props.dataKey}
      style={{ display: "flex", alignItems: "center", width: 120, height: 30 }}
    >
      <StepButton
        text={props.minusText}
        symbol="-"
        enabled={s.minus !== null}
        onTap={() => s.minus !== null && props.onChanged(s.minus)}
      />
      <div
        data-key="legacy-stepper-value"
        style={{
          width: 60,
          textAlign: "center",
          fontFamily: FONT_FAMILY,
          fontSize: 20,
          lineHeight: 1,
          color: BROWN,
          fontWeight: 700,
        }}
      >
        {s.shown}
      </div>
      <StepButton
        text={props.plusText}
        symbol="+"
        enabled={s.plus !== null}
        onTap={() => s.plus !== null && props.onChanged(s.plus)}
      />
    </div>
  );
}

/** An ON/OFF switch; a tap asks for the opposite of what it shows. */
export function SettingsVibrationToggle(props: {
  label: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  dataKey?: string;
  disabled?: boolean;
}) {
  const reduceMotion = useReduceMotion();
  const on = props.value;
  const transition = reduceMotion ? "none" : "background-color 120ms, left 120ms ease-out";
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={props.label}
      data-key={props.dataKey}
      disabled={props.disabled}
      onClick={() => props.onChanged(!on)}
      style={{
        width: 100,
        height: 44,
        background: "none",
        border: "none",
        padding: 0,
        flex: "none",
        cursor: "pointer",
        opacity: props.disabled ? 0.5 : 1,
      }}
    >
      <div
        data-key="settings-switch-track"
        style={{
          position: "relative",
          width: 90,
          height: 36,
          margin: "0 auto",
          borderRadius: 18,
          background: on ? argb(PINK) : TRACK_OFF,
          transition,
        }}
      >
        <span
          style={{
            position: "absolute",
            top: 0,
            bottom: 0,
            display: "flex",
            alignItems: "center",
            [on ? "left" : "right"]: 8,
            color: on ? "#fff" : BROWN,
            fontFamily: FONT_FAMILY,
            fontSize: 12,
            fontWeight: 700,
            lineHeight: 1,
          }}
        >
          {on ? "ON" : "OFF"}
        </span>
        <span
          data-key="settings-switch-knob"
          style={{
            position: "absolute",
            top: 3,
            left: on ? 57 : 3,
            width: 30,
            height: 30,
            borderRadius: "50%",
            background: "#fff",
            boxShadow: "0 1px 3px rgba(0,0,0,0.25)",
            transition,
          }}
        />
      </div>
    </button>
  );
}
