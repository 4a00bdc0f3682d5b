/**
 * The pull-down refresh of the recommended page. It only listens to pointers
 * (never captures or prevents them), so the wheel below scrolls and takes taps
 * as if the view were not there.
 */
import {
  type CSSProperties,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type UIEvent,
  useEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import {
  useAppLifecycleState,
  useEnvironment,
  useLatest,
  useLifecycleListener,
  useReduceMotion,
} from "../kit/environment.tsx";
import { PullRefreshGesture, type PullRefreshInputs } from "./pull_refresh_gesture.ts";

/**
 * Distance in CSS pixels from the top of the wrapper to the indicator band.
 */
export const PULL_INDICATOR_TOP = 84;

export interface RecommendationPullToRefreshProps {
  enabled: boolean;
  canStart: () => boolean;
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /**
   * Spread after the wrapper's own position: relative, so a position given here replaces it, and
   * the band is placed against that box.
   */
  style?: CSSProperties;
}

/** Runs a check after the next frame, at most one pending. */
function useAfterFrame(run: () => void): () => void {
  const pending = useRef(false);
  // The frame callback calls the newest closure, not the one from the render that asked for the
  // frame.
  const latest = useLatest(run);
  const raf = useRef(0);
  // A frame still waiting at unmount is cancelled, so the check does not run for a view that is
  // gone.
  useEffect(() => () => cancelAnimationFrame(raf.current), []);
  return () => {
    if (pending.current) return;
    pending.current = true;
    raf.current = requestAnimationFrame(() => {
      // Cleared before the check runs, so anything the check sets off can ask for another frame.
      pending.current = false;
      latest.current();
    });
  };
}

export function RecommendationPullToRefresh(props: RecommendationPullToRefreshProps) {
  const env = useEnvironment();
  const lifecycle = useAppLifecycleState();
  // The gesture keeps its state outside React; raising this counter is how it makes the view read
  // its getters again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const inputs = useLatest<PullRefreshInputs>({
    enabled: props.enabled,
    canStart: props.canStart,
    onRefresh: props.onRefresh,
  });
  // Always reads the latest props.
  const [live] = useState<PullRefreshInputs>(() => ({
    // A getter, so the gesture sees the current prop at each read; a plain property would freeze
    // the value of the first render.
    get enabled() {
      return inputs.current.enabled;
    },
    canStart: () => inputs.current.canStart(),
    onRefresh: () => inputs.current.onRefresh(),
  }));
  const gestureRef = useRef<PullRefreshGesture | null>(null);
  // Built once, during the first render, with that render's clock and lifecycle state. Later
  // lifecycle changes reach it through the listener below.
  if (gestureRef.current === null) {
    gestureRef.current = new PullRefreshGesture(live, env.time, rebuild, lifecycle === "resumed");
  }
  const gesture = gestureRef.current;
  const scheduleCheck = useAfterFrame(() => gesture.checkStart());
  // Last client position of each pressed pointer, since the gesture takes distances between moves
  // and not positions.
  const last = useRef(new Map<number, { x: number; y: number }>());

  useEffect(() => () => gesture.dispose(), [gesture]);
  // Every new set of inputs: a disabled view forgets its pull, and the start is checked again.
  useEffect(() => {
    // The same object is passed each time, so what this call adds is the reset when the view has
    // become disabled.
    gesture.update(live);
    // This effect runs after each render, and the check may itself cause a render. It settles
    // because checkStart returns without a rebuild when the answer has not changed.
    scheduleCheck();
  });
  useLifecycleListener((state) => {
    gesture.lifecycleChanged(state === "resumed");
    // The lifecycle change clears the pull but leaves the start flag as it was, so the start is
    // asked again on return.
    if (state === "resumed") scheduleCheck();
  });

  const onDown = (e: ReactPointerEvent) => {
    last.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    gesture.pointerDown(e.pointerId);
  };
  const onMove = (e: ReactPointerEvent) => {
    const prev = last.current.get(e.pointerId);
    // A pointer that was never pressed here, such as a hovering mouse, has no entry and is
    // ignored.
    if (!prev) return;
    last.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // A finger going from y 100 to y 112 hands over 12; the gesture adds these steps up itself.
    gesture.pointerMove(e.pointerId, e.clientX - prev.x, e.clientY - prev.y);
  };
  const onUp = (e: ReactPointerEvent) => {
    last.current.delete(e.pointerId);
    gesture.pointerUp(e.pointerId);
  };
  const onCancel = (e: ReactPointerEvent) => {
    last.current.delete(e.pointerId);
    // Takes no pointer id: a cancel of one pointer drops the pull whichever pointer was making it.
    gesture.pointerCancel();
  };
  // Only the content's own scrollable counts, not scrollables nested in it.
  const onScroll = (e: UIEvent) => {
    const el = e.target as HTMLElement;
    // The element is marked by the data-pull-refresh-scrollable attribute. Many scroll events
    // within one frame still lead to a single check.
    if (el.dataset?.pullRefreshScrollable !== undefined) scheduleCheck();
  };

  const refreshing = gesture.refreshing;
  return (
    <div
      data-key="recommendation-pull-to-refresh"
      style={{ position: "relative", ...props.style }}
      onPointerDownCapture={onDown}
      onPointerMoveCapture={onMove}
      onPointerUpCapture={onUp}
      onPointerCancelCapture={onCancel}
      onScrollCapture={onScroll}
    >
      {props.children}
      {gesture.showsIndicator && (
        <div style={bandStyle}>
          {refreshing ? (
            <div
              data-key="recommendation-refresh-band"
              role="status"
              aria-live="polite"
              aria-label="おすすめを更新中"
            >
              <div aria-hidden="true">
                <SpinningRefreshArrow />
              </div>
            </div>
          ) : (
            <button
              type="button"
              data-key="recommendation-refresh-band"
              tabIndex={-1}
              aria-live="polite"
              aria-label="おすすめ一覧"
              aria-description="おすすめを更新"
              onClick={() => void gesture.refresh()}
              style={{ border: "none", background: "none", padding: 0, width: "100%" }}
            >
              <div aria-hidden="true" style={{ height: 1 }} />
            </button>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * The button inherits pointerEvents "none", so touches on the band reach the wheel beneath. Its
 * click handler serves activation that does not come from a pointer hit, as from assistive
 * technology.
 */
const bandStyle: CSSProperties = {
  position: "absolute",
  left: 0,
  right: 0,
  top: PULL_INDICATOR_TOP,
  display: "flex",
  justifyContent: "center",
  pointerEvents: "none",
};

/**
 * Shared by the installed rule and the arrow's animation style, which must name the same
 * keyframes.
 */
const SPIN_KEYFRAMES = "tavimo-refresh-spin";
let keyframesInstalled = false;

function installKeyframes(): void {
  // Inline styles cannot hold keyframes, so one style element serves all arrows. Without a
  // document the flag stays false, and a later call can still install the rule.
  if (keyframesInstalled || typeof document === "undefined") return;
  keyframesInstalled = true;
  const style = document.createElement("style");
  style.textContent = `@keyframes ${SPIN_KEYFRAMES} { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }`;
  document.head.appendChild(style);
}

/** A white refresh arrow turning once every 720 ms; at rest while animations are off. */
export function SpinningRefreshArrow() {
  installKeyframes();
  const reduce = useReduceMotion();
  const resumed = useAppLifecycleState() === "resumed";
  // With reduced motion or the app away the animation becomes "none", and the arrow stands at its
  // unrotated position.
  const turning = !reduce && resumed;
  return (
    <svg
      data-key="recommendation-refresh-spinner"
      data-turning={turning ? "1" : "0"}
      aria-hidden="true"
      width={24}
      height={24}
      viewBox="0 0 24 24"
      style={{
        display: "block",
        animation: turning ? `${SPIN_KEYFRAMES} 720ms linear infinite` : "none",
        filter: "drop-shadow(0 1px 2px rgba(0,0,0,0.35))",
      }}
    >
      <path
        d="M19 12a7 7 0 1 1-2.05-4.95"
        fill="none"
        stroke="#fff"
        strokeWidth={2.8}
        strokeLinecap="round"
      />
      <path
        d="M19.5 3.5v5h-5"
        fill="none"
        stroke="#fff"
        strokeWidth={2.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
