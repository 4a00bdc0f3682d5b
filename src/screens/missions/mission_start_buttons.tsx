/**
 * The mission pieces of the song detail card: `MissionStartButtons`, one
 * numbered button per mission where only the next one can be pressed and
 * breathes, and `RewardMissionSteps`, the finished row once all are clear.
 * Both put the clear stamp on cleared missions.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import type { Mission, MissionCard } from "../../models/catalog/mission.ts";
import { orderedMissions } from "../../models/user/mission_card_access.ts";
import { userDataProvider } from "../../state/providers.ts";
import { useWatch } from "../../state/react.tsx";
import { AnimationController, animationFrameTicker } from "../../widgets/kit/animation.ts";
import { argb, FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { useAppResumed, useReduceMotion } from "../../widgets/kit/environment.tsx";
import { useTickerEnabled } from "../../widgets/kit/navigator_view.tsx";
import { MatteStartSurface } from "../../widgets/matte/matte_start_surface.tsx";
import {
  MISSION_DISABLED_FILL,
  MISSION_DISABLED_TEXT,
  MISSION_PULSE_MS,
  MISSION_PURPLE,
  MissionPulse,
  missionButtonRow,
  rewardStepLabel,
} from "./mission_buttons.ts";
import { MissionClearStamp } from "./mission_clear_stamp.tsx";

/**
 * `performance.now()` does not jump when the system clock is changed; `Date.now()` stands in where
 * `performance` does not exist.
 */
const now = () => (typeof performance !== "undefined" ? performance.now() : Date.now());

/**
 * Gives the component one `MissionPulse` for its whole life and re-renders it as the animation
 * value changes. The caller still has to call `set` with the conditions under which the pulse may
 * run.
 */
function usePulse(): MissionPulse {
  // The function form builds the pulse for the first render only; a plain argument would create
  // another controller at each render.
  const [pulse] = useState(
    () =>
      new MissionPulse(
        new AnimationController(() => animationFrameTicker(), now, MISSION_PULSE_MS),
      ),
  );
  // The component owns the controller, so it is disposed when the component goes away.
  useEffect(() => () => pulse.controller.dispose(), [pulse]);
  // The pulse object keeps its identity while it animates, so React would not notice a new value
  // by itself. The snapshot is the plain number, which lets React compare it and render again when
  // it differs.
  useSyncExternalStore(
    (cb) => pulse.controller.subscribe(cb),
    () => pulse.controller.value,
    () => pulse.controller.value,
  );
  return pulse;
}

/**
 * Fills its surface and centres the two lines. The check mark is hidden from assistive technology;
 * `RewardMissionSteps` names its tiles with an aria-label instead.
 */
function MissionLabel(props: { number: number; color: string; check?: boolean }) {
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        width: "100%",
        height: "100%",
        color: props.color,
        fontFamily: FONT_FAMILY,
        fontWeight: 800,
        lineHeight: 1,
        overflow: "hidden",
      }}
    >
      <span style={{ fontSize: 9, whiteSpace: "nowrap" }}>ミッション</span>
      <span style={{ fontSize: 20, whiteSpace: "nowrap" }}>
        {props.check && <span aria-hidden="true">✓</span>}
        {props.number}
      </span>
    </div>
  );
}

/**
 * `missionButtonRow` works out from the card, the player's data and the flags what each button
 * shows and whether the row wants a pulse. The component draws that result and passes the pulse
 * wish on, together with the app and motion settings.
 */
export function MissionStartButtons(props: {
  card: MissionCard;
  onStart: (mission: Mission) => Promise<void>;
  disabled: boolean;
  justCleared: ReadonlySet<number>;
  stampsMayAnimate: boolean;
}) {
  const state = useWatch(userDataProvider);
  const active = useAppResumed();
  const reduced = useReduceMotion();
  const tickers = useTickerEnabled();
  const pulse = usePulse();
  const row = missionButtonRow(props.card, state, {
    disabled: props.disabled,
    justCleared: props.justCleared,
    stampsMayAnimate: props.stampsMayAnimate,
  });
  // Depends on `row.pulseWanted` and not on `row`, which is worked out again at each render. Each
  // pulse step renders the component, so a dependency on a fresh row object would call `set` again
  // at each step. Reduced motion or disabled tickers forbid the animation even when the row wants
  // it.
  useEffect(() => {
    pulse.set({
      appActive: active,
      animationsAllowed: !reduced && tickers,
      pulseWanted: row.pulseWanted,
    });
  }, [pulse, active, reduced, tickers, row.pulseWanted]);
  // The buttons share the width equally whatever their text: three in a 308px row leave 300px
  // after two 4px gaps, 100px each. `scale` is a transform, so a breathing button does not push
  // its neighbours or change the row's height.
  return (
    <div data-key="mission-start-buttons" style={{ display: "flex", gap: 4, height: 50 }}>
      {row.buttons.map((b) => (
        <div
          key={b.mission.id}
          style={{
            flex: "1 1 0",
            minWidth: 0,
            transform: `scale(${pulse.scaleOf(b.enabled)})`,
          }}
        >
          <MissionClearStamp
            missionId={b.mission.id}
            cleared={b.cleared}
            justCleared={b.justCleared}
            animate={b.animateStamp}
          >
            <button
              type="button"
              data-key={`mission-start-${b.number}`}
              disabled={!b.enabled}
              title={b.mission.title}
              onClick={() => {
                // The promise is not awaited, so a failure in `onStart` has to be handled by the
                // caller that supplies it.
                if (b.enabled) void props.onStart(b.mission);
              }}
              style={{
                width: "100%",
                height: 50,
                padding: 0,
                border: "none",
                borderRadius: 12,
                background: b.enabled ? "transparent" : argb(MISSION_DISABLED_FILL),
                cursor: b.enabled ? "pointer" : "default",
              }}
            >
              <MatteStartSurface
                color={MISSION_PURPLE}
                radius={12}
                rim
                disabled={!b.enabled}
                style={{ width: "100%", height: "100%" }}
              >
                <MissionLabel
                  number={b.number}
                  color={b.enabled ? "#fff" : argb(MISSION_DISABLED_TEXT)}
                />
              </MatteStartSurface>
            </button>
          </MissionClearStamp>
        </div>
      ))}
    </div>
  );
}

/**
 * Draws each mission as cleared without checking the player's data, so the caller must show it
 * only for a completed card. Numbers come from the position in `orderedMissions`, starting at 1,
 * and not from mission ids.
 */
export function RewardMissionSteps(props: {
  card: MissionCard;
  justCleared: ReadonlySet<number>;
  stampsMayAnimate: boolean;
}) {
  // Rebuilds with the player's data, as the buttons do.
  useWatch(userDataProvider);
  return (
    <div data-key="reward-mission-steps" style={{ display: "flex", gap: 4, height: 62 }}>
      {orderedMissions(props.card).map((m, i) => {
        // A stamp animates only for a mission just cleared and only while the caller allows it;
        // the others are passed `animate` as false.
        const just = props.justCleared.has(m.id);
        // The `img` role with its label makes the tile one named item for a screen reader, in
        // place of the separate texts inside.
        return (
          <div
            key={m.id}
            title={m.title}
            role="img"
            aria-label={rewardStepLabel(i + 1, m.title)}
            style={{ flex: "1 1 0", minWidth: 0 }}
          >
            <MissionClearStamp
              missionId={m.id}
              cleared
              justCleared={just}
              animate={props.stampsMayAnimate && just}
            >
              <MatteStartSurface
                color={MISSION_PURPLE}
                radius={8}
                rim
                style={{ width: "100%", height: 62 }}
              >
                <MissionLabel number={i + 1} color="#fff" check />
              </MatteStartSurface>
            </MissionClearStamp>
          </div>
        );
      })}
    </div>
  );
}
