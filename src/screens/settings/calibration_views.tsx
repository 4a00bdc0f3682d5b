/**
 * What the timing calibration shows: the launcher under the timing stepper,
 * the dialog with its six stages, and the strip that floats over the preview
 * while taps are measured. They keep no state; every button calls one of the
 * page's calibration actions.
 */
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import type { CalibrationInputIssue } from "../../game/calibration/calibration_targets.ts";
import { FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { useReduceMotion } from "../../widgets/kit/environment.tsx";
import {
  CloseIcon,
  MutedSpeakerIcon,
  ReplayIcon,
  TouchIcon,
} from "../../widgets/kit/glyph_icons.tsx";
import { ScaleDown } from "../../widgets/kit/scale_down.tsx";
import { formatOffsetMsec } from "./settings_tab_model.ts";
import {
  MEASUREMENT_MESSAGES,
  measurementAnnouncement,
  offsetButtonLabel,
  offsetButtonText,
  statusSemantics,
  CALIBRATION_TEXTS as T,
} from "./settings_texts.ts";

const PINK = "#EB4288";
const PALE_PINK = "#FDEFF5";
const BROWN = "#5A3A2E";

/**
 * Opens the calibration from the settings board's timing card. The button holds no state: the page
 * wires `onPressed` to `calibration.start()`, and the dialog appears on the redraw that follows.
 * Its natural size is small, and the card it sits in may scale it down further.
 */
export function TimingCalibrationLauncher(props: { onPressed: () => void }) {
  return (
    <button
      type="button"
      data-key="legacy-note-timing-calibration-button"
      onClick={props.onPressed}
      style={{
        height: 20,
        padding: "0 8px",
        display: "inline-flex",
        alignItems: "center",
        gap: 3,
        border: "none",
        borderRadius: 6,
        background: "#FCE3EE",
        color: PINK,
        fontFamily: FONT_FAMILY,
        fontSize: 10,
        fontWeight: 700,
        whiteSpace: "nowrap",
      }}
    >
      <TouchIcon size={13} color={PINK} />
      {T.launcher}
    </button>
  );
}

/**
 * The cross shared by the dialog's title bar (size 44) and the measurement strip (size 40). The
 * icon takes 55 percent of the button, so 44 gives a glyph of 24.2 and 40 gives one of 22, while
 * the whole square stays tappable. Both uses carry the same `data-key`, which stays unique because
 * the page mounts either the dialog or the strip, not both.
 */
function CloseButton(props: { onPress: () => void; size: number }) {
  return (
    <button
      type="button"
      data-key="timing-calibration-cancel"
      title={T.cancelTooltip}
      aria-label={T.cancelTooltip}
      onClick={props.onPress}
      style={{
        width: props.size,
        height: props.size,
        border: "none",
        borderRadius: "50%",
        background: "transparent",
        padding: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <CloseIcon size={props.size * 0.55} color={BROWN} />
    </button>
  );
}

/**
 * The `filled` flag swaps the colours of text and background and leaves the pink border in both
 * variants, so a filled and an outlined button side by side keep the same height. `minWidth` is a
 * floor: a longer label widens the button instead of being cut off.
 */
function DialogButton(props: {
  dataKey: string;
  label: string;
  filled: boolean;
  minWidth: number;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      data-key={props.dataKey}
      onClick={props.onPress}
      style={{
        minWidth: props.minWidth,
        minHeight: 42,
        padding: "0 18px",
        borderRadius: 21,
        border: `2px solid ${PINK}`,
        background: props.filled ? PINK : "#fff",
        color: props.filled ? "#fff" : PINK,
        fontFamily: FONT_FAMILY,
        fontSize: 15,
        fontWeight: 800,
      }}
    >
      {props.label}
    </button>
  );
}

/**
 * Shows a stage's main message and announces it. The outer element is the live region and speaks
 * its `aria-label`, while the visible text inside is hidden from assistive technology so that the
 * message is not read twice. `pre-line` keeps the line breaks that the intro stage puts in by
 * joining its lines with "\n".
 */
function Status(props: { text: string }) {
  return (
    <div
      role="status"
      aria-live="polite"
      aria-label={statusSemantics(props.text)}
      data-key="timing-calibration-status-semantics"
    >
      <div
        aria-hidden
        data-key="timing-calibration-message"
        style={{
          fontSize: 15,
          fontWeight: 800,
          color: BROWN,
          textAlign: "center",
          whiteSpace: "pre-line",
        }}
      >
        {props.text}
      </div>
    </div>
  );
}

const small: CSSProperties = { fontSize: 11, color: "#7A5A4E", textAlign: "center" };
/**
 * The layout shared by the stages. The full height lets the content centre itself in the dialog
 * body. The result stage spreads this style and lowers the gap from 10 to 6, because it stacks
 * more rows than the others in the same height.
 */
const column: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 10,
  height: "100%",
};
const row: CSSProperties = { display: "flex", gap: 14, justifyContent: "center" };

/**
 * A snapshot of the calibration for one render, with the actions its buttons call. Several of the
 * state fields may be set at once; `overlayStageOf` settles which of them wins, so callers need
 * not clear one before setting another.
 */
export interface TimingCalibrationOverlayProps {
  loading: boolean;
  audioFailed: boolean;
  failed: boolean;
  /**
   * Null means that no countdown is running. Any number, 0 included, selects the countdown stage.
   */
  countdown: number | null;
  /**
   * The measured offset that waits for confirmation, or null while there is no result. An offset
   * of 0 is a real result and must stay distinct from null.
   */
  pendingOffsetMsec: number | null;
  onStart: () => void;
  onCancel: () => void;
  onRetry: () => void;
  onRetryAudio: () => void;
  /**
   * Takes a signed step in milliseconds, not the new offset: the result stage sends -10 for
   * earlier and 10 for later.
   */
  onAdjust: (stepMsec: number) => void;
  onReset: () => void;
  onConfirm: () => void;
}

/**
 * The stage name also becomes the React key and part of the `data-key` of the dialog body, so
 * renaming one changes the selectors that find it.
 */
type Stage = "audio-failure" | "countdown" | "result" | "failure" | "loading" | "intro";

/**
 * Picks the one stage to show, and the order of the checks is the rule. An audio failure hides
 * everything else, and a countdown or a result outranks `failed` and `loading`. With `countdown` 3
 * and `loading` true, for example, the second check already returns "countdown". With every flag
 * false and both numbers null, the dialog falls through to the intro.
 */
export function overlayStageOf(p: {
  loading: boolean;
  audioFailed: boolean;
  failed: boolean;
  countdown: number | null;
  pendingOffsetMsec: number | null;
}): Stage {
  if (p.audioFailed) return "audio-failure";
  if (p.countdown !== null) return "countdown";
  // Compared with null and not tested for truth, because a measured offset of 0 would otherwise be
  // skipped and the dialog would fall back to a later stage.
  if (p.pendingOffsetMsec !== null) return "result";
  if (p.failed) return "failure";
  if (p.loading) return "loading";
  return "intro";
}

/**
 * Shows one number growing from 0.82 to full size, with a slight overshoot from the bezier curve.
 * The caller gives each value its own key, so going from 3 to 2 mounts a new element and plays the
 * growth again; without that key only the first number would move.
 */
function CountdownNumber(props: { value: number }) {
  const reduce = useReduceMotion();
  // With reduced motion the number starts at full size, so there is no small state to leave.
  const [popped, setPopped] = useState(reduce);
  useEffect(() => {
    if (reduce) return;
    // The change to full size waits for an animation frame, since a CSS transition needs an
    // earlier rendered value to start from. Setting it during the first render would show the
    // number at scale 1 with no movement.
    const id = requestAnimationFrame(() => setPopped(true));
    // Cancels the pending frame when the number is replaced or the dialog closes before the frame
    // arrives.
    return () => cancelAnimationFrame(id);
  }, [reduce]);
  return (
    <div
      data-key="timing-calibration-countdown-number"
      style={{
        fontSize: 88,
        fontWeight: 900,
        color: PINK,
        lineHeight: 1,
        transform: `scale(${popped ? 1 : 0.82})`,
        transition: reduce ? "none" : "transform 180ms cubic-bezier(0.34, 1.56, 0.64, 1)",
      }}
    >
      {props.value}
    </div>
  );
}

/**
 * Stacks a small caption above one control of the result row. The caption's height is fixed at 16
 * and its text does not wrap, so the two buttons and the value, each 44 high, stay level with one
 * another.
 */
function OffsetControl(props: {
  labelKey: string;
  label: string;
  width: number;
  children: ReactNode;
}) {
  return (
    <div
      style={{
        width: props.width,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 2,
      }}
    >
      <div
        data-key={props.labelKey}
        style={{ height: 16, fontSize: 10, fontWeight: 800, color: BROWN, whiteSpace: "nowrap" }}
      >
        {props.label}
      </div>
      {props.children}
    </div>
  );
}

/**
 * `deltaMsec` feeds only the visible text and the spoken label here. The step that is really
 * applied is in the `onPressed` closure of the caller, so the two have to be changed together, or
 * the button will say one amount and apply another.
 */
function OffsetButton(props: { deltaMsec: number; dataKey: string; onPressed: () => void }) {
  return (
    <button
      type="button"
      data-key={props.dataKey}
      aria-label={offsetButtonLabel(props.deltaMsec)}
      onClick={props.onPressed}
      style={{
        width: 58,
        height: 44,
        borderRadius: 10,
        border: `2px solid ${PINK}`,
        background: "#fff",
        color: PINK,
        fontFamily: FONT_FAMILY,
        fontSize: 13,
        fontWeight: 800,
        padding: 0,
      }}
    >
      {offsetButtonText(props.deltaMsec)}
    </button>
  );
}

/**
 * Draws the body for a stage that has already been chosen. It covers every member of `Stage`
 * without a default branch, so a new stage needs a case here as well as a check in
 * `overlayStageOf`. Which stage comes next is not decided here: buttons report upward and the next
 * props bring the change.
 */
function StageContent(props: TimingCalibrationOverlayProps & { stage: Stage }) {
  switch (props.stage) {
    case "intro":
      return (
        <div style={column}>
          <Status text={T.introLines.join("\n")} />
          <div style={small}>{T.introSmall}</div>
          <div style={row}>
            <DialogButton
              dataKey="timing-calibration-cancel-bottom"
              label={T.cancel}
              filled={false}
              minWidth={100}
              onPress={props.onCancel}
            />
            <DialogButton
              dataKey="timing-calibration-start"
              label={T.start}
              filled
              minWidth={132}
              onPress={props.onStart}
            />
          </div>
        </div>
      );
    // The loading body offers no button of its own; the cross in the title bar remains available
    // to cancel. The spinner is hidden from assistive technology because the status text below it
    // is what gets announced.
    case "loading":
      return (
        <div style={column}>
          <div
            aria-hidden
            style={{
              width: 32,
              height: 32,
              borderRadius: "50%",
              border: `3px solid #F8C9DC`,
              borderTopColor: PINK,
              animation: "tavimo-spin 0.9s linear infinite",
            }}
          />
          <Status text={T.loading} />
        </div>
      );
    // Here the whole column is the live region. Its label joins the countdown text and the number,
    // and the lead line is hidden, so each new number is announced as one phrase.
    case "countdown": {
      // The fallback satisfies the type: `overlayStageOf` returns "countdown" only when the number
      // is not null.
      const n = props.countdown ?? 0;
      return (
        <div
          style={column}
          role="status"
          aria-live="polite"
          aria-label={`${T.countdownLabel}${n}`}
          data-key="timing-calibration-countdown-semantics"
        >
          <div aria-hidden style={{ fontSize: 15, fontWeight: 800, color: BROWN }}>
            {T.countdownLead}
          </div>
          <CountdownNumber key={`timing-countdown-${n}`} value={n} />
        </div>
      );
    }
    // The result can be shifted in steps of 10, reset, measured again or confirmed. None of these
    // buttons changes the displayed value directly; it moves when the calibration hands down a new
    // `pendingOffsetMsec`.
    case "result": {
      // As with the countdown, 0 stands in only for the type's null, since this stage is chosen
      // for a non-null offset.
      const v = props.pendingOffsetMsec ?? 0;
      return (
        <div style={{ ...column, gap: 6 }}>
          <Status text={T.result} />
          <div style={small}>{T.resultSmall}</div>
          <div
            style={{ display: "flex", gap: 10, justifyContent: "center", alignItems: "flex-end" }}
          >
            <OffsetControl labelKey="timing-calibration-label-earlier" label={T.earlier} width={80}>
              <OffsetButton
                deltaMsec={-10}
                dataKey="timing-calibration-adjust-minus-10"
                onPressed={() => props.onAdjust(-10)}
              />
            </OffsetControl>
            <OffsetControl labelKey="timing-calibration-label-current" label={T.current} width={96}>
              <div
                data-key="timing-calibration-result-value"
                style={{
                  width: 96,
                  height: 44,
                  borderRadius: 12,
                  background: PINK,
                  color: "#fff",
                  fontWeight: 800,
                  fontSize: 18,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  whiteSpace: "nowrap",
                }}
              >
                {formatOffsetMsec(v)}
              </div>
            </OffsetControl>
            <OffsetControl labelKey="timing-calibration-label-later" label={T.later} width={80}>
              <OffsetButton
                deltaMsec={10}
                dataKey="timing-calibration-adjust-plus-10"
                onPressed={() => props.onAdjust(10)}
              />
            </OffsetControl>
          </div>
          <button
            type="button"
            data-key="timing-calibration-reset"
            onClick={props.onReset}
            style={{
              border: "none",
              background: "transparent",
              color: PINK,
              fontFamily: FONT_FAMILY,
              fontSize: 12,
              fontWeight: 700,
            }}
          >
            {T.reset}
          </button>
          <div style={row}>
            <DialogButton
              dataKey="timing-calibration-retry"
              label={T.again}
              filled={false}
              minWidth={118}
              onPress={props.onRetry}
            />
            <DialogButton
              dataKey="timing-calibration-confirm"
              label={T.confirm}
              filled
              minWidth={118}
              onPress={props.onConfirm}
            />
          </div>
        </div>
      );
    }
    // Retry here calls the same `onRetry` as the "again" button of the result stage and carries
    // the same `data-key`. Only one stage is mounted at a time, so the key still finds a single
    // button.
    case "failure":
      return (
        <Failure
          icon={<ReplayIcon size={40} color={PINK} />}
          text={T.failure}
          small={T.failureSmall}
          retryKey="timing-calibration-retry"
          retryLabel={T.retry}
          onRetry={props.onRetry}
        />
      );
    // Audio trouble has its own action, `onRetryAudio`, and its own key, because the sound has to
    // be tried again rather than the taps.
    case "audio-failure":
      return (
        <Failure
          icon={<MutedSpeakerIcon size={40} color={PINK} />}
          text={T.audioFailure}
          small={T.audioFailureSmall}
          retryKey="timing-calibration-audio-retry"
          retryLabel={T.audioRetry}
          onRetry={props.onRetryAudio}
        />
      );
  }
}

/**
 * Dims the area and centres a dialog that grows up to 640 by 326. Below that it keeps 28 units of
 * width and 14 of height free: in an area 400 wide it becomes 372, or 14 on each side. The `clamp`
 * floor of 0 stops a tiny area from giving a negative size.
 */
export function TimingCalibrationOverlay(props: TimingCalibrationOverlayProps) {
  const reduce = useReduceMotion();
  // Worked out once and used for the body's key, its `data-key` and its content, so they cannot
  // disagree. The key remounts the body on a stage change, which replays the fade. Successive
  // countdown numbers share one stage, so the body does not fade between them.
  const stage = overlayStageOf(props);
  return (
    <div
      data-key="timing-calibration-overlay"
      style={{
        position: "absolute",
        inset: 0,
        background: "rgba(0,0,0,0.54)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontFamily: FONT_FAMILY,
        pointerEvents: "auto",
      }}
    >
      <div
        role="dialog"
        aria-modal
        style={{
          width: "clamp(0px, calc(100% - 28px), 640px)",
          height: "clamp(0px, calc(100% - 14px), 326px)",
          borderRadius: 24,
          background: PALE_PINK,
          display: "flex",
          flexDirection: "column",
          overflow: "hidden",
        }}
      >
        <div
          style={{
            height: 44,
            position: "relative",
            flex: "none",
            borderBottom: "1px solid #F3D3E1",
          }}
        >
          <div
            data-key="timing-calibration-title"
            style={{
              textAlign: "center",
              lineHeight: "44px",
              fontSize: 16,
              fontWeight: 800,
              color: BROWN,
            }}
          >
            {T.title}
          </div>
          <div style={{ position: "absolute", right: 10, top: 0 }}>
            <CloseButton onPress={props.onCancel} size={44} />
          </div>
        </div>
        <div
          key={stage}
          data-key={`timing-calibration-stage-${stage}`}
          style={{
            flex: 1,
            padding: "8px 16px 14px",
            animation: reduce ? undefined : "tavimo-fade-in 160ms ease-out",
          }}
        >
          <StageContent {...props} stage={stage} />
        </div>
      </div>
      <style>{`@keyframes tavimo-fade-in{from{opacity:0}to{opacity:1}}@keyframes tavimo-spin{to{transform:rotate(360deg)}}`}</style>
    </div>
  );
}

/**
 * The strip shown while taps are measured. The full wrapper lets pointer input through and only
 * the strip itself takes it, so taps beside it can still reach the preview below. The 27.5 percent
 * kept free on the right is the share of the side panel, 220 of 800, which keeps the strip centred
 * over the preview.
 */
export function TimingCalibrationMeasurementHud(props: {
  recordedTaps: number;
  totalTaps: number;
  issue: CalibrationInputIssue | null;
  onCancel: () => void;
}) {
  const reduce = useReduceMotion();
  // A null issue is looked up under "none", the message for ordinary progress. The spoken label is
  // built separately from the issue and the tap counts, which is why the visible message and the
  // dots are hidden from assistive technology.
  const message = MEASUREMENT_MESSAGES[props.issue ?? "none"];
  return (
    <div
      style={{
        position: "absolute",
        left: "calc(env(safe-area-inset-left, 0px) + 12px)",
        top: "calc(env(safe-area-inset-top, 0px) + 8px)",
        right: "calc(27.5% + env(safe-area-inset-right, 0px) + 12px)",
        display: "flex",
        justifyContent: "center",
        fontFamily: FONT_FAMILY,
        pointerEvents: "none",
      }}
    >
      <div
        role="status"
        aria-live="polite"
        aria-label={measurementAnnouncement(props.issue, props.recordedTaps, props.totalTaps)}
        data-key="timing-calibration-progress"
        style={{ width: "100%", maxWidth: 440, pointerEvents: "auto" }}
      >
        <div
          data-key="timing-calibration-stage-measurement"
          data-issue={props.issue ?? ""}
          style={{
            height: 48,
            boxSizing: "border-box",
            borderRadius: 16,
            background: "rgba(255,255,255,0.96)",
            border: "2px solid #A9DDF5",
            boxShadow: "0 2px 8px rgba(0,0,0,0.18)",
            display: "flex",
            alignItems: "center",
            gap: 6,
            padding: "0 4px 0 8px",
          }}
        >
          <div
            aria-hidden
            style={{
              width: 30,
              height: 30,
              flex: "none",
              borderRadius: "50%",
              border: `2px dotted ${PINK}`,
            }}
          />
          <div
            aria-hidden
            data-key="timing-calibration-measurement-message"
            style={{
              flex: 1,
              minWidth: 0,
              alignSelf: "stretch",
              display: "flex",
              fontSize: 12,
              fontWeight: 800,
              color: props.issue ? PINK : BROWN,
            }}
          >
            <ScaleDown align="left" style={{ flex: 1 }}>
              {message}
            </ScaleDown>
          </div>
          <div aria-hidden style={{ display: "flex", gap: 3, flex: "none" }}>
            {Array.from({ length: props.totalTaps }, (_, i) => {
              // Dots fill from the left by count. With 3 recorded taps the indexes 0, 1 and 2 are
              // filled, showing the numbers 1 to 3, and the dot with index 3 stays pale.
              const filled = i < props.recordedTaps;
              return (
                <div
                  // biome-ignore lint/suspicious/noArrayIndexKey: the dots are positions
                  key={i}
                  data-key={`timing-calibration-dot-${i}`}
                  data-filled={filled}
                  style={{
                    width: 18,
                    height: 18,
                    borderRadius: "50%",
                    background: filled ? PINK : "#F4E6EC",
                    color: filled ? "#fff" : "#A09298",
                    fontSize: 10,
                    fontWeight: 800,
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                    transition: reduce ? "none" : "background 120ms, color 120ms",
                  }}
                >
                  {i + 1}
                </div>
              );
            })}
          </div>
          <CloseButton onPress={props.onCancel} size={40} />
        </div>
      </div>
    </div>
  );
}

/** A failed measurement: its sign, what went wrong and the one way on. */
function Failure(props: {
  /**
   * Decoration: it is rendered inside a hidden element, so `text` has to carry the meaning by
   * itself.
   */
  icon: ReactNode;
  text: string;
  small: string;
  retryKey: string;
  retryLabel: string;
  /**
   * The page decides what a retry means; this view is shared by the measurement failure and the
   * audio failure, which pass different actions.
   */
  onRetry: () => void;
}) {
  return (
    <div style={column}>
      <div aria-hidden>{props.icon}</div>
      <Status text={props.text} />
      <div style={small}>{props.small}</div>
      <DialogButton
        dataKey={props.retryKey}
        label={props.retryLabel}
        filled
        minWidth={132}
        onPress={props.onRetry}
      />
    </div>
  );
}
