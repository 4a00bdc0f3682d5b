/**
 * The red "new medal" dot over an entry that leads to unseen medals. All dots
 * pulse on one shared 1.4-second phase, kept across background pauses.
 */
import { type ReactNode, useRef, useState } from "react";
import { useWatch } from "../../state/react.tsx";
import { useAppResumed, useReduceMotion } from "../kit/environment.tsx";
import { loopPhaseDelayMs, sampledLoop, useLoopAnimation } from "../kit/loop_animation.ts";
import { useTickerEnabled } from "../kit/navigator_view.tsx";
import { unreadMedalSongIdsProvider } from "./medal_providers.ts";

export const NEW_MEDAL_LABEL = "新しいメダル";

export interface NewMedalBadgeProps {
  children: ReactNode;
  visible: boolean;
  dotKey?: string;
  diameter: number;
  /** Distance of the dot's centre from the right edge (and the top, unless `topInset`). */
  inset: number;
  topInset?: number;
  label: string;
}

/** The dot's scale at a pulse time. */
export function newMedalPulseScale(elapsedMs: number): number {
  return 1 + 0.14 * Math.sin((2 * Math.PI * elapsedMs) / 1400);
}

const PULSE_MS = 1400;
const PULSE_FRAMES = sampledLoop(24, (t) => ({
  transform: `scale(${newMedalPulseScale(t * PULSE_MS)})`,
}));

export function NewMedalBadge(props: NewMedalBadgeProps) {
  if (!props.visible) return <>{props.children}</>;
  return <VisibleBadge {...props} />;
}

function VisibleBadge(props: NewMedalBadgeProps) {
  // Reduced motion shows the dot still; a background pause holds the pulse where it is.
  const pulse = !useReduceMotion();
  const resumed = useAppResumed();
  const tickers = useTickerEnabled();
  const running = resumed && tickers;
  // Every dot pulses in step, whenever it appeared.
  const [delayMs] = useState(() => loopPhaseDelayMs(PULSE_MS));
  const dot = useRef<HTMLDivElement | null>(null);
  useLoopAnimation(
    dot,
    PULSE_FRAMES,
    PULSE_MS,
    !pulse ? "off" : running ? "running" : "held",
    delayMs,
  );
  const d = props.diameter;
  const top = (props.topInset ?? props.inset) - d / 2;
  const right = props.inset - d / 2;
  return (
    <div style={{ position: "relative", display: "inline-block" }}>
      {props.children}
      <div
        ref={dot}
        data-key={props.dotKey}
        role="img"
        aria-label={props.label}
        style={{
          position: "absolute",
          top,
          right,
          width: d,
          height: d,
          boxSizing: "border-box",
          borderRadius: "50%",
          background: "#FF304A",
          border: "1.3px solid #fff",
          pointerEvents: "none",
        }}
      />
    </div>
  );
}

/** The medal-collection entry icon with the dot while any released song has an unseen medal. */
export function MedalCollectionEntryBadge(props: { size: number; children: ReactNode }) {
  const unread = useWatch(unreadMedalSongIdsProvider);
  return (
    <NewMedalBadge
      visible={unread.size > 0}
      dotKey="new-medal-entry"
      diameter={props.size >= 36 ? 16 : 12}
      inset={0.18 * props.size}
      label={NEW_MEDAL_LABEL}
    >
      {props.children}
    </NewMedalBadge>
  );
}
